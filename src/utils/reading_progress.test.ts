/*
 * Checks percentCompleted against integer arithmetic and a few fixed fractions, including 1.5,
 * which is not capped at 100.
 */
import { percentCompleted } from './reading_progress';

test('every n of 100, 1200 and 7 chapters reads as its exact cut percentage', () => {
  const wrong: string[] = [];
  for (const total of [7, 100, 1200]) {
    for (let read = 0; read <= total; read++) {
      // Multiplying before dividing keeps binary error out of the expected value: 29 of 100 is
      // 2900 / 100 = 29.
      const want = Math.floor((read * 100) / total);
      if (percentCompleted(read / total) !== want) wrong.push(`${read}/${total}`);
    }
  }
  expect(wrong).toEqual([]);
});

test.each([
  [0.256, 25],
  [0, 0],
  [1.5, 150],
])('%p reads as %p', (fraction, percent) => {
  expect(percentCompleted(fraction)).toBe(percent);
});
