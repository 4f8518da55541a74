import { useCallback, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeSyntheticEvent,
  TextInputKeyPressEventData,
} from 'react-native';
import { Keyboard, Platform, StyleSheet, TextInput, View } from 'react-native';

import { palette } from '../../ui/theme';

export const CODE_LENGTH = 6;

const HAS_DIGIT = /[0-9]/;

const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/**
 * The boxes after a pasted run of characters: its digits fill the boxes from `index` on, or from
 * the first box when they make a whole code; `last` is the last box filled. Null when the run
 * holds no digit.
 */
function spreadDigits(
  current: readonly string[],
  index: number,
  pasted: string,
): { next: string[]; last: number } | null {
  const usable = [...pasted].filter((ch) => HAS_DIGIT.test(ch));
  if (usable.length === 0) return null;
  const start = usable.length >= CODE_LENGTH ? 0 : index;
  const next = [...current];
  let last = start;
  for (let offset = 0; offset < usable.length && start + offset < CODE_LENGTH; offset += 1) {
    last = start + offset;
    next[last] = usable[offset] ?? '';
  }
  return { next, last };
}

/**
 * What was typed into a box that showed `previous` and now holds `raw`. A box shows at most one
 * character, so typing into a filled box replaces its character.
 */
function typedInto(previous: string, raw: string): string {
  if (previous === '' || raw.length <= previous.length) return raw;
  if (raw.startsWith(previous)) return raw.slice(previous.length);
  if (raw.endsWith(previous)) return raw.slice(0, raw.length - previous.length);
  return raw;
}

export type CodeBoxes = {
  /** The six box texts, index 0 to 5 from left to right. */
  digits: readonly string[];
  /** The box texts joined in box order, nothing between them. */
  _getCodeAsString: () => string;
  /** Empties all six boxes. */
  clear: () => void;
  /** Takes the focus away from the boxes, which closes the keyboard. */
  releaseFocus: () => void;
  onBoxText: (index: number, text: string) => void;
  /** True when the key was handled here and its default action must not run. */
  onBoxKeyPress: (index: number, key: string) => boolean;
  setBoxRef: (index: number, input: TextInput | null) => void;
};

/**
 * The state of six one-digit code boxes with automatic focus movement. A typed character that is
 * not a digit vanishes at once: a code is digits only, and a stray letter would only be refused by
 * the server after a round trip.
 */
export function useCodeBoxes(): CodeBoxes {
  const [digits, setDigits] = useState<string[]>(emptyCode);
  const latest = useRef(digits);
  const inputs = useRef<(TextInput | null)[]>(emptyCode().map(() => null));

  const update = useCallback((next: string[]) => {
    latest.current = next;
    setDigits(next);
  }, []);

  const releaseFocus = useCallback(() => {
    for (const input of inputs.current) input?.blur();
    Keyboard.dismiss();
  }, []);

  const focusBox = useCallback((index: number) => {
    inputs.current[index]?.focus();
  }, []);

  const _onCodeChanged = useCallback(
    (index: number, text: string) => {
      if (text !== '') {
        if (index === CODE_LENGTH - 1) releaseFocus();
        else focusBox(index + 1);
      } else if (index > 0) {
        focusBox(index - 1);
      }
    },
    [focusBox, releaseFocus],
  );

  // A whole code pasted (or filled in by the system's one-time-code suggestion) lands in one box:
  // spread it over the boxes instead of keeping its first character.
  const fillFrom = useCallback(
    (index: number, pasted: string) => {
      const spread = spreadDigits(latest.current, index, pasted);
      if (spread === null) return;
      update(spread.next);
      if (spread.last === CODE_LENGTH - 1) releaseFocus();
      else focusBox(spread.last + 1);
    },
    [focusBox, releaseFocus, update],
  );

  const onBoxText = useCallback(
    (index: number, raw: string) => {
      const previous = latest.current[index] ?? '';
      const typed = typedInto(previous, raw);
      if (typed.length > 1) {
        fillFrom(index, typed);
        return;
      }
      const next = [...latest.current];
      if (typed !== '' && !HAS_DIGIT.test(typed)) {
        // The letter vanishes; a digit that was there before stays.
        next[index] = raw.length > previous.length ? previous : '';
        update(next);
        return;
      }
      next[index] = typed;
      update(next);
      _onCodeChanged(index, typed);
    },
    [_onCodeChanged, fillFrom, update],
  );

  // Backspace in a box that is already empty produces no text change of its own: it empties the
  // box before it and leaves the focus there, so the next digit typed replaces that one. The key's
  // default action must not run: a browser applies it to whichever box holds the focus by then,
  // which would delete in the box just focused and move the focus back once more.
  const onBoxKeyPress = useCallback(
    (index: number, key: string) => {
      if (key !== 'Backspace' || index === 0 || (latest.current[index] ?? '') !== '') return false;
      const next = [...latest.current];
      next[index - 1] = '';
      update(next);
      focusBox(index - 1);
      return true;
    },
    [focusBox, update],
  );

  const clear = useCallback(() => update(emptyCode()), [update]);

  const setBoxRef = useCallback((index: number, input: TextInput | null) => {
    inputs.current[index] = input;
  }, []);

  const _getCodeAsString = useCallback(() => latest.current.join(''), []);

  return { digits, _getCodeAsString, clear, releaseFocus, onBoxText, onBoxKeyPress, setBoxRef };
}

const ONE_TIME_CODE_HINT = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/**
 * The six code boxes. `spread` 'edge' puts the outer boxes at the row's edges; 'even' spaces all
 * boxes evenly, margins included.
 */
export function CodeInput({
  boxes,
  spread,
  onSubmit,
}: {
  boxes: CodeBoxes;
  spread: 'edge' | 'even';
  /** Enter in a box: the same as the verify button (typing digits alone never submits). */
  onSubmit?: () => void;
}) {
  // Six boxes need 6 × 48 plus small gaps; a column narrower than that (a small phone, large
  // text) gets two rows of three instead of boxes squeezed under a finger's width or cut off.
  const [twoRows, setTwoRows] = useState(false);
  const onLayout = (event: LayoutChangeEvent) =>
    setTwoRows(event.nativeEvent.layout.width < ONE_ROW_WIDTH);
  const box = (index: number) => {
    const digit = boxes.digits[index] ?? '';
    return (
      <TextInput
        key={index}
        ref={(input) => boxes.setBoxRef(index, input)}
        value={digit}
        onChangeText={(text) => boxes.onBoxText(index, text)}
        onKeyPress={(event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
          if (boxes.onBoxKeyPress(index, event.nativeEvent.key)) event.preventDefault();
        }}
        onSubmitEditing={onSubmit}
        accessibilityLabel={`Digit ${index + 1} of ${CODE_LENGTH}`}
        keyboardType="number-pad"
        autoComplete={ONE_TIME_CODE_HINT}
        textContentType="oneTimeCode"
        autoCorrect={false}
        selectTextOnFocus
        // The box has a fixed size: its digit grows with the system's text size only so far.
        maxFontSizeMultiplier={1.3}
        style={[styles.box, digit !== '' && styles.filled]}
      />
    );
  };
  const indexes = boxes.digits.map((_digit, index) => index);
  return (
    <View onLayout={onLayout} style={styles.frame}>
      {twoRows ? (
        <View style={styles.rows}>
          {[indexes.slice(0, 3), indexes.slice(3)].map((row) => (
            <View key={row[0]} style={styles.shortRow}>
              {row.map(box)}
            </View>
          ))}
        </View>
      ) : (
        <View style={[styles.row, spread === 'edge' ? styles.edge : styles.even]}>
          {indexes.map(box)}
        </View>
      )}
    </View>
  );
}

const BOX_WIDTH = 48;
const MIN_GAP = 4;
const ONE_ROW_WIDTH = CODE_LENGTH * BOX_WIDTH + (CODE_LENGTH - 1) * MIN_GAP;

const styles = StyleSheet.create({
  frame: { width: '100%' },
  row: { flexDirection: 'row', width: '100%' },
  rows: { alignItems: 'center', gap: 12 },
  shortRow: { flexDirection: 'row', gap: 8 },
  edge: { justifyContent: 'space-between' },
  even: { justifyContent: 'space-evenly' },
  box: {
    width: BOX_WIDTH,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.grey,
    backgroundColor: palette.darkCard,
    color: palette.white,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
  },
  filled: { borderColor: palette.gold },
});
