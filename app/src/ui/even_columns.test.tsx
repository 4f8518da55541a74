import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { EvenColumns } from './even_columns';

// Column counts at given widths and font scales. The browser test sees the real layouts at the
// standard text size; the system font scale exists only on phones, so it is checked here.

// React Native's test set-up draws at a font scale of 2; each case sets its own.
const window = Dimensions.get('window');

function setFontScale(fontScale: number) {
  act(() => Dimensions.set({ window: { ...window, fontScale } }));
}

afterEach(() => {
  act(() => Dimensions.set({ window }));
});

/** Four items of least width 76 with gaps of 8, laid out `width` wide; answers rows of labels. */
function rowsAt(width: number, fontScale: number): string[][] {
  setFontScale(fontScale);
  render(
    <EvenColumns minColumnWidth={76} gap={8}>
      {['Daily', 'Monthly', 'Quarterly', 'Yearly'].map((label) => (
        <Text key={label}>{label}</Text>
      ))}
    </EvenColumns>,
  );
  const frame = screen.getByTestId('even-columns');
  fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } } });
  return screen.getAllByTestId('even-columns-row').map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => String(text.props.children)),
  );
}

describe('EvenColumns', () => {
  it.each([
    // 4 × 76 + 3 × 8 = 328 is the least width of one row of four; 2 × 76 + 8 = 160 of two.
    [328, 1, [['Daily', 'Monthly', 'Quarterly', 'Yearly']]],
    [
      327,
      1,
      [
        ['Daily', 'Monthly'],
        ['Quarterly', 'Yearly'],
      ],
    ],
    [
      160,
      1,
      [
        ['Daily', 'Monthly'],
        ['Quarterly', 'Yearly'],
      ],
    ],
    [159, 1, [['Daily'], ['Monthly'], ['Quarterly'], ['Yearly']]],
    // Text twice the size needs twice the room.
    [
      400,
      2,
      [
        ['Daily', 'Monthly'],
        ['Quarterly', 'Yearly'],
      ],
    ],
    [656, 2, [['Daily', 'Monthly', 'Quarterly', 'Yearly']]],
  ])('at %d wide and font scale %d the rows are %j', (width, fontScale, rows) => {
    expect(rowsAt(width, fontScale)).toEqual(rows);
  });

  it('puts three items in one row or in one column, never two and one', () => {
    setFontScale(1);
    render(
      <EvenColumns minColumnWidth={100}>
        <Text>a</Text>
        <Text>b</Text>
        <Text>c</Text>
      </EvenColumns>,
    );
    const frame = screen.getByTestId('even-columns');
    const layout = (width: number) =>
      fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } } });
    layout(300);
    expect(screen.getAllByTestId('even-columns-row')).toHaveLength(1);
    layout(299);
    expect(screen.getAllByTestId('even-columns-row')).toHaveLength(3);
  });
});
