/**
 * Formats the times of one row as ISO-8601 UTC texts. A row's times are often the same instant
 * (made, started, first changed and settled together), and a list answers many rows, so a time
 * equal to the one before it is not formatted again. Make one per row.
 */
export function rowTimes(): (ms: number) => string {
  let lastMs = Number.NaN;
  let lastText = '';
  return (ms) => {
    if (ms !== lastMs) {
      lastMs = ms;
      lastText = new Date(ms).toISOString();
    }
    return lastText;
  };
}
