import { palette } from './theme';

const STYLE_ID = 'zenthora-focus-ring';

/** Set on the document element while the last way of moving the focus was the keyboard. */
const KEYBOARD_ATTRIBUTE = 'data-keyboard-focus';

/**
 * What the toolkit draws around an outlined text field: a rounded frame that is a sibling of the
 * box holding the real input element.
 */
const FIELD_OUTLINE = '[data-testid="text-input-outline"]';

/**
 * On the web, the control that the keyboard has reached shows a ring that reads on the dark and
 * on the light pages alike: a light gold outline around a thin dark gap. The browser's own ring is
 * a 1 px dark line that vanishes on the dark pages, and react-native-web removes it from text
 * fields.
 *
 * Only keyboard focus shows it. Buttons and links have that from `:focus-visible`, but the browser
 * counts a clicked text field as focus-visible as well, so for text fields the ring waits until the
 * focus last moved by the Tab key. A text field's ring follows the field's own rounded outline,
 * around the whole field with its eye button, not the square of the input element inside it.
 */
export function installFocusRing(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const ring = `
      outline: 2px solid ${palette.lightGold} !important;
      outline-offset: 2px !important;
      box-shadow: 0 0 0 2px ${palette.darkPage} !important;`;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
    :focus-visible {${ring}
    }
    :is(input, textarea):focus-visible {
      outline: none !important;
      box-shadow: none !important;
    }
    html[${KEYBOARD_ATTRIBUTE}] :is(input, textarea):focus-visible:not(${FIELD_OUTLINE} ~ * *) {${ring}
    }
    html[${KEYBOARD_ATTRIBUTE}] ${FIELD_OUTLINE}:has(~ * :is(input, textarea):focus-visible) {${ring}
    }
  `;
  doc.head.appendChild(style);

  const root = doc.documentElement;
  // Tab is the one key that moves the focus; typing into a clicked field does not make it keyboard
  // focus. The listeners capture, so a control that stops the event still leaves the mode right.
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') root.setAttribute(KEYBOARD_ATTRIBUTE, '');
    },
    true,
  );
  doc.addEventListener('pointerdown', () => root.removeAttribute(KEYBOARD_ATTRIBUTE), true);
}
