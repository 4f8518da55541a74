/*
 * Pins the exact coordinates and SVG path strings for rising, flat, single-value and empty series.
 */
import { areaPath, chartPoints, linePath } from './line_path';

/**
 * The inset leaves x from 2 to 102 and y from 2 to 42, so 625, halfway between 600 and 650, lands
 * at y 22.
 */
const box = { width: 104, height: 44, inset: 2 };

describe('the rate chart path', () => {
  it('spreads the points across the width with the highest value at the top', () => {
    expect(chartPoints([600, 650, 625], box)).toEqual([
      [2, 42],
      [52, 2],
      [102, 22],
    ]);
    expect(linePath([600, 650, 625], box)).toBe('M2,42 L52,2 L102,22');
  });

  it('draws a flat series and a single point along the middle', () => {
    expect(linePath([625, 625], box)).toBe('M2,22 L102,22');
    expect(linePath([625], box)).toBe('M52,22');
    expect(linePath([], box)).toBe('');
  });

  it('closes the area under the line along the bottom edge', () => {
    expect(areaPath([600, 650], box)).toBe('M2,42 L102,2 L102,42 L2,42 Z');
    expect(areaPath([], box)).toBe('');
  });
});
