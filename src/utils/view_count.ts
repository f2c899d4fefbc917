/** A view count as pages show it: 999, 1.0K, 999.9K, 1.0M. */
export function formatViewCount(count: number): string {
  if (count > 999999) return `${(count / 1000000).toFixed(1)}M`;
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1)}K`;
}
