import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { CodeInput, useCodeBoxes } from './code_input';

// The boxes on their own: what they hold and where the focus goes. The focus calls of the host
// inputs are observed on the component prototype, which records the box each call was made on.

function Boxes({ digitsOnly }: { digitsOnly: boolean }) {
  const boxes = useCodeBoxes({ digitsOnly });
  return (
    <>
      <CodeInput boxes={boxes} spread="even" />
      <Text testID="code">{boxes._getCodeAsString()}</Text>
    </>
  );
}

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

const focusedLabels = () => focus.mock.contexts.map(boxLabel);

function type(n: number, text: string) {
  act(() => {
    fireEvent.changeText(box(n), text);
  });
}

describe('code boxes', () => {
  it('moves the focus forward on input, back on delete, and closes the keyboard after the last', () => {
    render(<Boxes digitsOnly />);
    type(3, '4');
    expect(focusedLabels()).toEqual(['Digit 4 of 6']);

    type(4, '2');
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

  it('Backspace in an empty box goes back to the one before it', () => {
    render(<Boxes digitsOnly />);
    act(() => {
      fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    });
    expect(focusedLabels()).toEqual(['Digit 2 of 6']);
  });

  it('holds one character: typing into a filled box replaces it', () => {
    render(<Boxes digitsOnly />);
    type(1, '1');
    type(1, '17');
    expect(box(1)).toHaveDisplayValue('7');
    expect(screen.getByTestId('code')).toHaveTextContent('7');
  });

  it.each([
    [true, '', ''],
    [false, 'a', 'a'],
  ])('digits only %s: a typed letter leaves %j in the box (code %j)', (digitsOnly, shown, code) => {
    render(<Boxes digitsOnly={digitsOnly} />);
    type(2, 'a');
    expect(box(2)).toHaveDisplayValue(shown);
    expect(screen.getByTestId('code')).toHaveTextContent(code);
    // A letter that vanishes leaves the focus where it is.
    expect(focus).toHaveBeenCalledTimes(digitsOnly ? 0 : 1);
  });

  it('keeps the digit when a letter is typed over it on the filtered boxes', () => {
    render(<Boxes digitsOnly />);
    type(2, '5');
    type(2, '5x');
    expect(box(2)).toHaveDisplayValue('5');
  });

  it('a whole pasted code fills all six boxes, from any box, and closes the keyboard', () => {
    render(<Boxes digitsOnly />);
    type(1, '482 913');
    expect(screen.getByTestId('code')).toHaveTextContent('482913');
    expect(box(6)).toHaveDisplayValue('3');
    expect(dismiss).toHaveBeenCalled();

    type(3, '105277');
    expect(screen.getByTestId('code')).toHaveTextContent('105277');
  });

  it('a shorter paste fills from the box it lands in and focuses the next empty one', () => {
    render(<Boxes digitsOnly />);
    type(2, '12');
    expect(screen.getByTestId('code')).toHaveTextContent('12');
    expect(box(2)).toHaveDisplayValue('1');
    expect(box(3)).toHaveDisplayValue('2');
    expect(focusedLabels().at(-1)).toBe('Digit 4 of 6');
  });

  it('every box offers one-time-code autofill on a numeric keyboard', () => {
    render(<Boxes digitsOnly />);
    for (let n = 1; n <= 6; n += 1) {
      expect(box(n)).toHaveProp('keyboardType', 'number-pad');
      expect(box(n)).toHaveProp('textContentType', 'oneTimeCode');
      expect(box(n)).toHaveProp('autoComplete', 'one-time-code');
    }
  });
});
