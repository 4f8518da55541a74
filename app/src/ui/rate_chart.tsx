import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { areaPath, linePath } from './line_path';

export type RateChartProps = {
  /** Oldest first. */
  values: readonly number[];
  /** What the chart shows, for screen readers. */
  label: string;
  color: string;
  /** The faint fill under the line. */
  fill: string;
  height?: number;
};

/** A small line chart of a series across the width it is given. */
export function RateChart({ values, label, color, fill, height = 64 }: RateChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const box = { width, height, inset: 2 };
  return (
    <View
      onLayout={onLayout}
      style={[styles.frame, { height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="rate-chart"
    >
      {width > 0 && values.length > 1 ? (
        <Svg width={width} height={height}>
          <Path d={areaPath(values, box)} fill={fill} />
          <Path
            d={linePath(values, box)}
            stroke={color}
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { width: '100%' } });
