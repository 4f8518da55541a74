/*
 * Tests the code boxes through a small host component that joins the real hook to the real view
 * and prints the joined code beside them. Each test renders a fresh host, sends text or key events
 * to boxes found by label, then checks values, focus calls or input props. The spies are
 * module-level variables set before each test, so the helpers read what the current test has
 * recorded since the last clear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { CodeInput, useCodeBoxes } from './code_input';

// The boxes on their own: what they hold and where the focus goes. The focus calls of the host
// inputs are observed on the component prototype, which records the box each call was made on.

function Boxes() {
  // `_getCodeAsString` reads a ref, which alone would not redraw the text; it stays current
  // because the hook sets state with every update, rendering this host again.
  const boxes = useCodeBoxes();
  return (
    <>
      <CodeInput boxes={boxes} spread="even" />
      <Text testID="code">{boxes._getCodeAsString()}</Text>
    </>
  );
}

/**
 * Counts from 1 like the labels, while the hook's indexes start at 0: `box(3)` is index 2.
 */
const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
const boxLabel = (instance: unknown) =>
  (instance as { props: { accessibilityLabel?: string } }).props.accessibilityLabel;

let focus: jest.SpyInstance;
let blur: jest.SpyInstance;
let dismiss: jest.SpyInstance;

beforeEach(() => {
  focus = jest.spyOn(TextInput.prototype, 'focus');
  blur = jest.spyOn(TextInput.prototype, 'blur');
  dismiss = jest.spyOn(Keyboard, 'dismiss');
  // The prototype methods are already mock functions shared by every test: start from no calls.
  focus.mockClear();
  blur.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * `contexts` holds the `this` of each call in call order, so `at(-1)` names the box focused last.
 */
const focusedLabels = () => focus.mock.contexts.map(boxLabel);

/**
 * `changeText` delivers the box's whole new text, not just the key pressed, so a second key in a
 * filled box is written together with the old character. `act` applies the state update before the
 * next lookup.
 */
function type(n: number, text: string) {
  act(() => {
    fireEvent.changeText(box(n), text);
  });
}

describe('code boxes', () => {
  it('moves the focus forward on input, back on delete, and closes the keyboard after the last', () => {
    render(<Boxes />);
    type(3, '4');
    expect(focusedLabels()).toEqual(['Digit 4 of 6']);

    type(4, '2');
    // Typing '2' has already focused box 5; emptying box 4 then focuses box 3, hence the check on
    // the last call only.
    type(4, '');
    expect(focusedLabels().at(-1)).toBe('Digit 3 of 6');

    focus.mockClear();
    type(1, '');
    expect(focus).not.toHaveBeenCalled();

    type(6, '9');
    expect(focus).not.toHaveBeenCalled();
    expect(blur.mock.contexts.map(boxLabel)).toContain('Digit 6 of 6');
    expect(dismiss).toHaveBeenCalled();
  });

  it('Backspace in an empty box empties the box before it and stays there', () => {
    render(<Boxes />);
    // `entries()` counts from 0, so `n + 1` puts the digits in boxes 1 to 4 and leaves box 5
    // empty.
    for (const [n, digit] of ['1', '2', '3', '4'].entries()) type(n + 1, digit);
    focus.mockClear();
    let handled = false;
    act(() => {
      fireEvent(box(5), 'keyPress', {
        nativeEvent: { key: 'Backspace' },
        preventDefault: () => {
          handled = true;
        },
      });
    });
    expect(screen.getByTestId('code')).toHaveTextContent('123');
    expect(focusedLabels()).toEqual(['Digit 4 of 6']);
    // The browser must not apply the deletion again to the box that now holds the focus.
    expect(handled).toBe(true);
    type(4, '9');
    expect(screen.getByTestId('code')).toHaveTextContent('1239');
  });

  it('Backspace in a filled box or in the first box is left to the text change', () => {
    render(<Boxes />);
    type(2, '7');
    focus.mockClear();
    for (const n of [1, 2]) {
      act(() => {
        // This event carries no `preventDefault`, so a press taken as handled would throw here.
        // Box 1 is passed over for being first, box 2 for holding '7'.
        fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' } });
      });
    }
    expect(screen.getByTestId('code')).toHaveTextContent('7');
    expect(focus).not.toHaveBeenCalled();
  });

  it('holds one character: typing into a filled box replaces it', () => {
    render(<Boxes />);
    type(1, '1');
    // The old '1' is a prefix of '17' and is cut off, leaving '7'.
    type(1, '17');
    expect(box(1)).toHaveDisplayValue('7');
    expect(screen.getByTestId('code')).toHaveTextContent('7');
  });

  it('a typed letter vanishes and the focus stays', () => {
    render(<Boxes />);
    type(2, 'a');
    expect(box(2)).toHaveDisplayValue('');
    expect(screen.getByTestId('code')).toHaveTextContent('');
    expect(focus).not.toHaveBeenCalled();
  });

  it('keeps the digit when a letter is typed over it on the filtered boxes', () => {
    render(<Boxes />);
    type(2, '5');
    // Cutting the old '5' leaves 'x', which is no digit, so the previous '5' is put back.
    type(2, '5x');
    expect(box(2)).toHaveDisplayValue('5');
  });

  it('a whole pasted code fills all six boxes, from any box, and closes the keyboard', () => {
    render(<Boxes />);
    // The space is dropped, which leaves exactly six digits.
    type(1, '482 913');
    expect(screen.getByTestId('code')).toHaveTextContent('482913');
    expect(box(6)).toHaveDisplayValue('3');
    expect(dismiss).toHaveBeenCalled();

    // Box 3 holds '2', which neither starts nor ends '105277', so nothing is cut. Six digits start
    // at the first box whatever box received them.
    type(3, '105277');
    expect(screen.getByTestId('code')).toHaveTextContent('105277');
  });

  it('a shorter paste fills from the box it lands in and focuses the next empty one', () => {
    render(<Boxes />);
    // Two digits are fewer than six, so filling starts at box 2 and ends at box 3. The empty box 1
    // adds nothing to the joined code.
    type(2, '12');
    expect(screen.getByTestId('code')).toHaveTextContent('12');
    expect(box(2)).toHaveDisplayValue('1');
    expect(box(3)).toHaveDisplayValue('2');
    expect(focusedLabels().at(-1)).toBe('Digit 4 of 6');
  });

  it('every box offers one-time-code autofill on a numeric keyboard', () => {
    render(<Boxes />);
    for (let n = 1; n <= 6; n += 1) {
      expect(box(n)).toHaveProp('keyboardType', 'number-pad');
      expect(box(n)).toHaveProp('textContentType', 'oneTimeCode');
      // This is the hint for platforms other than Android, where the component passes 'sms-otp'
      // instead.
      expect(box(n)).toHaveProp('autoComplete', 'one-time-code');
    }
  });
});
