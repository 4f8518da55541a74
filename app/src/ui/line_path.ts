// The one path a line chart needs: points spread evenly across the width, scaled between the
// lowest and the highest value, with the top of the box for the highest.

export type ChartBox = { width: number; height: number; inset: number };

/** The points of `values` in the box, left to right; a flat series runs along the middle. */
export function chartPoints(values: readonly number[], box: ChartBox): [number, number][] {
  if (values.length === 0) return [];
  const { width, height, inset } = box;
  const low = Math.min(...values);
  const high = Math.max(...values);
  const span = high - low;
  const innerWidth = Math.max(width - 2 * inset, 0);
  const innerHeight = Math.max(height - 2 * inset, 0);
  const step = values.length > 1 ? innerWidth / (values.length - 1) : 0;
  return values.map((value, index) => {
    const x = values.length > 1 ? inset + index * step : inset + innerWidth / 2;
    const y = span === 0 ? inset + innerHeight / 2 : inset + ((high - value) / span) * innerHeight;
    return [round(x), round(y)];
  });
}

/** An SVG path through the points: "M x,y L x,y …"; empty for no points. */
export function linePath(values: readonly number[], box: ChartBox): string {
  return chartPoints(values, box)
    .map(([x, y], index) => `${index === 0 ? 'M' : 'L'}${x},${y}`)
    .join(' ');
}

/** The same line closed down to the box's bottom edge, to fill the area under it. */
export function areaPath(values: readonly number[], box: ChartBox): string {
  const points = chartPoints(values, box);
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return '';
  const bottom = round(box.height - box.inset);
  return `${linePath(values, box)} L${last[0]},${bottom} L${first[0]},${bottom} Z`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
