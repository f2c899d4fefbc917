/*
 * Checks the writing of local date-times and the two readers of ISO-8601 texts. One reader keeps
 * the fields and zone as written, and the other builds on it to give an instant. Texts without a
 * zone are compared with local dates and texts with one against Date.UTC, so the expected values
 * follow the zone the tests run in.
 */
import { formatLocalDateTime, parseIsoDateTime, parseIsoDateTimeFields } from './date_time';

describe('formatLocalDateTime', () => {
  test.each([
    [new Date(2026, 11, 21, 19, 32, 4, 123), '2026-12-21T19:32:04.123'],
    [new Date(2026, 0, 2, 3, 4, 5, 0), '2026-01-02T03:04:05.000'],
    [new Date(2026, 0, 2, 3, 4, 5, 7), '2026-01-02T03:04:05.007'],
  ])('writes %s as %s, in local time without a zone', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  test('round-trips through the parser', () => {
    const date = new Date(2024, 1, 29, 23, 59, 59, 999);
    // The text names no zone, so the parser takes it as local time again and reaches the same
    // instant.
    expect(parseIsoDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
  });
});

describe('parseIsoDateTime', () => {
  // Takes the month as the text writes it, 1 to 12, and subtracts one for the Date constructor;
  // left-out time fields are 0.
  const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();

  // An offset is subtracted to reach UTC: 19:32:04+03:00 is 16:32:04, and 19:32:04-0130 is
  // 21:02:04. A fraction is padded or cut to three digits, so ".5" is 500 milliseconds, not 5.
  test.each([
    ['2026-12-21T19:32:04.123', local(2026, 12, 21, 19, 32, 4, 123)],
    ['2026-12-21 19:32:04.123', local(2026, 12, 21, 19, 32, 4, 123)],
    ['2026-12-21T19:32:04', local(2026, 12, 21, 19, 32, 4)],
    ['2026-12-21T19:32', local(2026, 12, 21, 19, 32)],
    ['2026-12-21', local(2026, 12, 21)],
    ['2026-12-21T19:32:04.5', local(2026, 12, 21, 19, 32, 4, 500)],
    ['2026-12-21T19:32:04.123456', local(2026, 12, 21, 19, 32, 4, 123)],
    ['2026-12-21T19:32:04.123Z', Date.UTC(2026, 11, 21, 19, 32, 4, 123)],
    ['2026-12-21T19:32:04z', Date.UTC(2026, 11, 21, 19, 32, 4)],
    ['2026-12-21T19:32:04+03:00', Date.UTC(2026, 11, 21, 16, 32, 4)],
    ['2026-12-21T19:32:04-0130', Date.UTC(2026, 11, 21, 21, 2, 4)],
    ['2026-12-21T19:32:04+03', Date.UTC(2026, 11, 21, 16, 32, 4)],
    ['2024-02-29T00:00:00', local(2024, 2, 29)],
    // Fractions of any length, as some services write nanoseconds.
    ['2026-12-21T19:32:04.1234567', local(2026, 12, 21, 19, 32, 4, 123)],
    ['2026-12-21T19:32:04.123456789Z', Date.UTC(2026, 11, 21, 19, 32, 4, 123)],
    // The basic form, without separators.
    ['20250305T100000Z', Date.UTC(2025, 2, 5, 10)],
    ['20250305T100000.25+0300', Date.UTC(2025, 2, 5, 7, 0, 0, 250)],
    ['20250305T1000', local(2025, 3, 5, 10)],
    ['20250305', local(2025, 3, 5)],
  ])('reads %j', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  test('keeps years below 100 as written', () => {
    expect(parseIsoDateTime('0042-01-01T00:00:00')?.getFullYear()).toBe(42);
  });

  // Some texts break the pattern, such as mixed separators, a bare "T" or a leading blank, which
  // is not trimmed. Others match it but hold a field out of range, such as hour 24 or offset
  // +25:00, and must not roll over into another date.
  test.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00',
    '2026-02-30',
    '2023-02-29',
    '2026-12-21T24:00:00',
    '2026-12-21T19:60:00',
    '2026-12-21T19:32:04.',
    '2025-0305T10:00:00',
    '20250305T10:0000',
    '2025030T100000',
    '2026-12-21T19:32:04+25:00',
    '2026-12-21T',
    '21/12/2026',
    ' 2026-12-21',
  ])('gives null for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('parseIsoDateTimeFields', () => {
  test.each([
    // A date in UTC stays in UTC: the fifth of March, wherever the device is.
    ['2025-03-05T10:00:00.000Z', { year: 2025, month: 3, day: 5, hour: 10, offsetMinutes: 0 }],
    ['2025-03-05T23:30:00Z', { day: 5, hour: 23, minute: 30, offsetMinutes: 0 }],
    ['2025-03-06T01:00:00+03:00', { day: 6, hour: 1, offsetMinutes: 180 }],
    ['20250305T233000-0130', { day: 5, hour: 23, minute: 30, offsetMinutes: -90 }],
    ['2025-03-05T10:00:00', { day: 5, hour: 10, offsetMinutes: null }],
    ['2025-03-05T10:00:00.987654321', { second: 0, millisecond: 987, offsetMinutes: null }],
  ])('keeps %j as written, with its zone', (text, fields) => {
    // toMatchObject compares just the fields a row lists, so each row names those that a shift
    // into another zone would change or that its case is about.
    expect(parseIsoDateTimeFields(text)).toMatchObject(fields);
  });

  test('gives null where the instant reader does', () => {
    expect(parseIsoDateTimeFields('2026-02-30T00:00:00Z')).toBeNull();
  });
});
