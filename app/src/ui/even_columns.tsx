import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { useFitsWidth } from './use_fits_width';

type Props = {
  children: React.ReactNode;
  /** The least width one column needs at the standard text size. */
  minColumnWidth: number;
  gap?: number;
  /** The space between rows of columns; `gap` unless given. */
  rowGap?: number;
  /** Drawn between two columns of the same row (a thin line, for example). */
  separator?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The column counts worth trying for `count` items, widest first: those that fill every row. */
function evenCounts(count: number): number[] {
  const counts: number[] = [];
  for (let n = count; n >= 1; n -= 1) if (count % n === 0) counts.push(n);
  return counts;
}

/**
 * Items side by side in equal columns while each column gets its least width; on a narrower view
 * (a small phone, or large text) they go into rows of fewer columns — 4 into 2 × 2, 3 into one
 * column — so no item is squeezed narrower than its content and every row stays full.
 */
export function EvenColumns({
  children,
  minColumnWidth,
  gap = 0,
  rowGap = gap,
  separator,
  style,
}: Props) {
  const items = React.Children.toArray(children);
  const { onLayout, measuredWidth, fontScale } = useFitsWidth(0);
  // The widest count whose columns all get their least width; all of them until measured.
  const columns =
    evenCounts(items.length).find(
      (n) =>
        measuredWidth === null || measuredWidth >= (n * minColumnWidth + (n - 1) * gap) * fontScale,
    ) ?? 1;
  const rows: React.ReactNode[][] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push(items.slice(start, start + columns));
  }
  return (
    <View style={[styles.frame, { gap: rowGap }, style]} onLayout={onLayout} testID="even-columns">
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={[styles.row, { gap }]} testID="even-columns-row">
          {row.map((item, index) => (
            <React.Fragment key={index}>
              {index > 0 && separator ? separator : null}
              <View style={styles.column}>{item}</View>
            </React.Fragment>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  row: { flexDirection: 'row' },
  column: { flex: 1, minWidth: 0 },
});
