/**
 * A reading fraction as a whole percentage, cut (not rounded): 0.256 is 25.
 * The fraction comes from a division (29 / 100 is 0.29, and 0.29 × 100 is
 * 28.999… in binary), so a hair is added before cutting; no real fraction of
 * chapters read is within 1e-9 of the next whole percent.
 */
export function percentCompleted(fraction: number): number {
  return Math.trunc(fraction * 100 + 1e-9);
}
