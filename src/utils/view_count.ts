/**
 * A view count as pages show it: 999, 1.0K, 999.9K, 1.0M.
 * The one decimal is rounded in decimal, an exact half upward: working on the
 * binary quotient (`toFixed`) would round about half of the exact halves down
 * (1150 / 1000 is 1.149999… as a float).
 */
export function formatViewCount(count: number): string {
  if (count > 999999) return `${tenths(count, 100000)}M`;
  if (count < 1000) return String(count);
  return `${tenths(count, 100)}K`;
}

/** `count / (unit * 10)` with one decimal, the half rounded upward. */
function tenths(count: number, unit: number): string {
  const t = Math.floor((count + unit / 2) / unit);
  return `${Math.floor(t / 10)}.${t % 10}`;
}
