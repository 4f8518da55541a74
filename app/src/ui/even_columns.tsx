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
  /** The style of each row of columns. */
  rowStyle?: StyleProp<ViewStyle>;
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
  rowStyle,
}: Props) {
  const items = React.Children.toArray(children);
  const counts = evenCounts(items.length);
  // One measurement per candidate count; the widest count that fits is used.
  const fitsByCount = counts.map((n) => n * minColumnWidth + (n - 1) * gap);
  const widest = fitsByCount[0] ?? 0;
  const { onLayout, widthFor } = useMeasuredWidth(widest);
  const columns = counts.find((n, index) => widthFor(fitsByCount[index] ?? 0)) ?? 1;
  const rows: React.ReactNode[][] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push(items.slice(start, start + columns));
  }
  return (
    <View style={[styles.frame, { gap: rowGap }, style]} onLayout={onLayout}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={[styles.row, { gap }, rowStyle]}>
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

/** `widthFor(w)`: whether the measured view is at least `w` wide (scaled with the font scale). */
function useMeasuredWidth(widest: number) {
  const { onLayout, measuredWidth, fontScale } = useFitsWidth(widest);
  return {
    onLayout,
    widthFor: (width: number) => measuredWidth === null || measuredWidth >= width * fontScale,
  };
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  row: { flexDirection: 'row' },
  column: { flex: 1, minWidth: 0 },
});
