import { palette } from './theme';

const STYLE_ID = 'zenthora-focus-ring';

/**
 * On the web, the control that the keyboard has reached shows a ring that reads on the dark and
 * on the light pages alike: a light gold outline around a thin dark gap. The browser's own ring is
 * a 1 px dark line that vanishes on the dark pages, and react-native-web removes it from text
 * fields. Only keyboard focus shows it (`:focus-visible`), not a tap or a click.
 */
export function installFocusRing(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
    :focus-visible {
      outline: 2px solid ${palette.lightGold} !important;
      outline-offset: 2px !important;
      box-shadow: 0 0 0 2px ${palette.darkPage} !important;
    }
  `;
  doc.head.appendChild(style);
}
