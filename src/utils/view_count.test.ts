import { formatViewCount } from './view_count';

test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1.0K'],
  [1250, '1.3K'],
  [15400, '15.4K'],
  [999999, '1000.0K'],
  [1000000, '1.0M'],
  [2460000, '2.5M'],
])('%i views read %s', (count, text) => {
  expect(formatViewCount(count)).toBe(text);
});
