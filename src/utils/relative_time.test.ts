/*
 * Checks how an elapsed time is sorted into a step with a count, and how that step reads in short
 * English and in two Arabic message sets. The first table calls relativeStep with plain
 * milliseconds; the text tables go through relativeTime with a fixed now. The registered Arabic
 * set is shared state, so that test registers the set it wants right before each call.
 */
import { registerStandardArabicMessages, setupTimeAgoLocalization } from '../config/timeago_localization';
import { relativeStep, relativeTime } from './relative_time';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('steps, each boundary from both sides', () => {
  test.each([
    [0, 'lessThanOneMinute', 0],
    [44.4 * S, 'lessThanOneMinute', 44],
    [45 * S, 'aboutAMinute', 1],
    [89 * S, 'aboutAMinute', 1],
    [90 * S, 'minutes', 2],
    [100 * S, 'minutes', 2],
    [44 * MIN, 'minutes', 44],
    [45 * MIN, 'aboutAnHour', 1],
    [89 * MIN, 'aboutAnHour', 1],
    [90 * MIN, 'hours', 2],
    [23 * H, 'hours', 23],
    [24 * H, 'aDay', 1],
    [47 * H, 'aDay', 1],
    [48 * H, 'days', 2],
    [29 * D, 'days', 29],
    [30 * D, 'aboutAMonth', 1],
    [59 * D, 'aboutAMonth', 1],
    [60 * D, 'months', 2],
    [364 * D, 'months', 12],
    [365 * D, 'aboutAYear', 1],
    [729 * D, 'aboutAYear', 1],
    [730 * D, 'years', 2],
    // Weeks are no step: 14 days stay days.
    [14 * D, 'days', 14],
    // A time ahead of this clock counts as just now.
    [-5 * S, 'lessThanOneMinute', 0],
  ])('%i ms is %s %i', (ms, step, count) => {
    // Two rows traced: 100 s is past 90 s, so it is 1.67 minutes and rounds to 2; 364 days is
    // 12.13 months of 30 days and rounds to 12, still short of the year step.
    expect(relativeStep(ms)).toEqual({ step, count });
  });
});

describe('texts', () => {
  // Fixed, so that the ages do not depend on when the test runs.
  const now = new Date(2026, 5, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  test.each([
    [30 * S, 'now'],
    [60 * S, '1m'],
    [100 * S, '2m'],
    [50 * MIN, '~1h'],
    [3 * H, '3h'],
    [36 * H, '~1d'],
    [5 * D, '5d'],
    [40 * D, '~1mo'],
    [90 * D, '3mo'],
    [400 * D, '~1y'],
    [3 * 365 * D, '3y'],
  ])('en_short: %i ms ago reads %s, without "ago"', (ms, text) => {
    expect(relativeTime(ago(ms), now, 'en_short')).toBe(text);
  });

  test.each([
    [30 * S, 'منذ لحظات', 'منذ 30 ثانية'],
    [3 * H, 'منذ 3 ساعات', 'منذ 3 ساعات'],
    [2 * H, 'منذ 2 ساعات', 'منذ ساعتين'],
    [14 * D, 'منذ 14 أيام', 'منذ 14 يوم'],
    [36 * H, 'منذ يوم', 'منذ يوم'],
  ])('ar: %i ms ago reads %s with the application set and %s with the standard one', (ms, own, standard) => {
    setupTimeAgoLocalization();
    expect(relativeTime(ago(ms), now, 'ar')).toBe(own);
    registerStandardArabicMessages();
    expect(relativeTime(ago(ms), now, 'ar')).toBe(standard);
  });
});
