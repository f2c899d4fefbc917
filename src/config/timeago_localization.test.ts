/*
 * Pins the Arabic wording of relative times, first by calling both message sets directly, then
 * through the formatter's "ar" locale. The direct table puts the standard set's dual and plural
 * forms next to the application set's single plural. The formatted cases pass through the
 * registered locale function, which adds the prefix. Registration is shared module state, so each
 * formatted case registers its set before formatting.
 */
import { format } from 'timeago.js';

import {
  ArabicMessages,
  registerStandardArabicMessages,
  setupTimeAgoLocalization,
  StandardArabicMessages,
} from './timeago_localization';

const standard = new StandardArabicMessages();
const own = new ArabicMessages();

describe('message sets', () => {
  // Rows straddle the standard set's limit at 10: minutes(10) takes the plural, minutes(11) the
  // singular. months(1) matches no range and reaches the last return.
  test.each([
    ['months', 11, '11 شهر', '11 أشهر'],
    ['months', 2, 'شهرين', '2 أشهر'],
    ['months', 1, '1 شهور', '1 أشهر'],
    ['months', 5, '5 اشهر', '5 أشهر'],
    ['days', 5, '5 ايام', '5 أيام'],
    ['days', 11, '11 يوم', '11 أيام'],
    ['hours', 2, 'ساعتين', '2 ساعات'],
    ['minutes', 10, '10 دقائق', '10 دقائق'],
    ['minutes', 11, '11 دقيقة', '11 دقائق'],
    ['years', 3, '3 سنوات', '3 سنوات'],
    ['years', 12, '12 سنة', '12 سنوات'],
    ['lessThanOneMinute', 1, 'ثانية واحدة', 'لحظات'],
    ['lessThanOneMinute', 30, '30 ثانية', 'لحظات'],
  ] as const)('%s(%i): standard %s, own %s', (message, n, standardText, ownText) => {
    expect(standard[message](n)).toBe(standardText);
    expect(own[message](n)).toBe(ownText);
  });
});

describe('registration for "ar"', () => {
  const now = new Date(2025, 5, 20, 12, 0, 0);
  // The fixed `relativeDate` keeps results independent of the clock; negative seconds give a date
  // still to come.
  const ago = (seconds: number) => format(new Date(now.getTime() - seconds * 1000), 'ar', { relativeDate: now });
  const DAY = 86400;

  test('the last registration decides the messages', () => {
    setupTimeAgoLocalization();
    expect(ago(5 * DAY)).toBe('منذ 5 أيام');
    registerStandardArabicMessages();
    expect(ago(5 * DAY)).toBe('منذ 5 ايام');
    setupTimeAgoLocalization();
    expect(ago(5 * DAY)).toBe('منذ 5 أيام');
  });

  // 14 days reach the locale as 2 weeks, and 2 * 7 gives 14 days again.
  test.each([
    [3, 'منذ لحظات'],
    [90, 'منذ دقيقة'],
    [3 * 3600, 'منذ 3 ساعات'],
    [DAY, 'منذ يوم'],
    // A week count is told in days.
    [7 * DAY, 'منذ 7 أيام'],
    [14 * DAY, 'منذ 14 أيام'],
  ])('%i seconds ago reads %s with the application set', (seconds, text) => {
    setupTimeAgoLocalization();
    expect(ago(seconds)).toBe(text);
  });

  test('times to come take "بعد"', () => {
    setupTimeAgoLocalization();
    expect(ago(-3 * 3600)).toBe('بعد 3 ساعات');
  });
});
