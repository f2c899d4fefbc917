/*
 * Checks formatViewCount on fixed values around its limits and on exact halves in the K and M
 * ranges.
 */
import { formatViewCount } from './view_count';

test.each([
  [0, '0'],
  [-5, '-5'],
  [999, '999'],
  [1000, '1.0K'],
  [1149, '1.1K'],
  [1150, '1.2K'],
  [1250, '1.3K'],
  [1450, '1.5K'],
  [2050, '2.1K'],
  [15400, '15.4K'],
  [999949, '999.9K'],
  [999950, '1000.0K'],
  [999999, '1000.0K'],
  [1000000, '1.0M'],
  [1500000, '1.5M'],
  [2460000, '2.5M'],
  [2560000, '2.6M'],
  [3150000, '3.2M'],
])('%i views read %s', (count, text) => {
  expect(formatViewCount(count)).toBe(text);
});

test('every exact half rounds upward', () => {
  const wrong: string[] = [];
  for (let whole = 1; whole < 1000; whole++) {
    for (let tenth = 0; tenth < 10; tenth++) {
      // A tenth of 9 carries into the whole part: 1950 becomes 2.0K, and 999950 becomes 1000.0K
      // because the unit is chosen before rounding.
      const up = tenth === 9 ? `${whole + 1}.0` : `${whole}.${tenth + 1}`;
      const k = whole * 1000 + tenth * 100 + 50;
      if (formatViewCount(k) !== `${up}K`) wrong.push(`${k}: ${formatViewCount(k)}`);
      const m = whole * 1000000 + tenth * 100000 + 50000;
      if (whole < 100 && formatViewCount(m) !== `${up}M`) wrong.push(`${m}: ${formatViewCount(m)}`);
    }
  }
  expect(wrong).toEqual([]);
});
