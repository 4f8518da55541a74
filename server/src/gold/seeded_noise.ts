/**
 * A number in [-1, 1) fixed by `seed` and `index`: the same on every instance and after every
 * restart, so rates made from it need not be stored. (A 32-bit integer hash; only integer
 * operations, so no platform rounds it differently.)
 */
export function seededNoise(seed: number, index: number): number {
  let h = Math.imul(seed ^ 0x5bd1e995, 0x9e3779b1) ^ Math.imul(index | 0, 0x85ebca6b);
  h ^= Math.floor(index / 0x1_0000_0000);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 0x8000_0000 - 1;
}
