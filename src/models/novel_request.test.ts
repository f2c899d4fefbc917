/*
 * Tests that turn loosely typed request objects into `NovelRequest` values and check the points
 * arithmetic built on them. Raw maps go through `_parseNovelRequest` with a fixed clock, so
 * results can be compared field by field, default date included. The integer and date readers it
 * relies on are also tested directly, because their edge cases decide what a parsed request holds.
 * The chapter, total and admin rules are pure functions, so the cases share no changing state and
 * can run in any order.
 */
import {
  _calculateChaptersFromPoints,
  _calculateTotalPoints,
  _isAdmin,
  _parseIntSafely,
  _parseNovelRequest,
  _pointsOptions,
  parseZonedDateTime,
} from './novel_request';
import { User } from './user_model';

/**
 * Built from local time parts; the tests compare it with itself, so the machine's zone does not
 * matter.
 */
const READ_AT = new Date(2025, 0, 2, 3, 4, 5);
/**
 * Passing the clock in is what makes a missing or unreadable date testable: with the default clock
 * the expected `createdAt` would differ on every run.
 */
const parse = (json: Record<string, unknown>) => _parseNovelRequest(json, () => READ_AT);

describe('_parseIntSafely', () => {
  // Text must be an optional sign and digits from end to end, so a leading space or a trailing
  // word gives 0. The twenty nines match that pattern but exceed the safe integer range, which
  // also gives 0.
  test.each([
    [undefined, 0],
    [null, 0],
    [750, 750],
    [-100, -100],
    ['750', 750],
    ['-250', -250],
    ['+5', 5],
    ['7.5', 0],
    ['750 points', 0],
    ['', 0],
    [' 750', 0],
    [true, 0],
    [7.5, 0],
    [{ points: 1 }, 0],
    ['99999999999999999999', 0],
  ])('reads %j as %p', (value, expected) => {
    expect(_parseIntSafely(value)).toBe(expected);
  });

  test('a points value written 750.0 arrives from JSON as the number 750, so it reads as 750', () => {
    // JSON.parse keeps no difference between 750.0 and 750: "750.0 reads as 0" cannot happen here.
    const decoded = JSON.parse('{"points": 750.0}') as { points: unknown };
    expect(_parseIntSafely(decoded.points)).toBe(750);
    expect(parse(decoded).points).toBe(750);
  });
});

describe('_parseNovelRequest', () => {
  // 23:30 at -05:00 is 04:30 UTC on the next day, hence March 6 with offset -300. The author has
  // both ids, and `_id` wins over `id`.
  test('reads every field of a full request', () => {
    const r = parse({
      _id: 'r1',
      title: 'ظل الملك',
      description: "The King's Shadow",
      points: 1500,
      chapters: '300',
      status: 'Available',
      user: { _id: 'u1', id: 'other', username: 'سارة', profileImage: 'data:image/png;base64,AAAA' },
      createdAt: '2024-03-05T23:30:00-05:00',
      supporters: [{ username: 'Omar', profileImage: null, points: '250' }],
    });
    expect(r).toEqual({
      id: 'r1',
      title: 'ظل الملك',
      description: "The King's Shadow",
      points: 1500,
      chapters: 300,
      status: 'Available',
      username: 'سارة',
      profileImage: 'data:image/png;base64,AAAA',
      createdAt: new Date(Date.UTC(2024, 2, 6, 4, 30)),
      createdAtOffsetMinutes: -300,
      supporters: [{ username: 'Omar', profileImage: null, points: 250 }],
      userId: 'u1',
    });
  });

  test('an empty object takes every default, its date the time of reading', () => {
    expect(parse({})).toEqual({
      id: '',
      title: 'No Title',
      description: '',
      points: 0,
      chapters: 0,
      status: 'New',
      username: 'User',
      profileImage: null,
      createdAt: READ_AT,
      createdAtOffsetMinutes: null,
      supporters: [],
      userId: null,
    });
  });

  // In the supporters row, 5, 'x' and the numeric picture throw inside the per-item `try` and are
  // dropped, while the empty object is readable and takes defaults.
  test.each([
    ['a numeric id becomes its text', { _id: 12 }, { id: '12' }],
    ['nulls take the defaults', { _id: null, title: null, status: null }, { id: '', title: 'No Title', status: 'New' }],
    ['"points" true reads as 0', { points: true }, { points: 0 }],
    ['"points" "750" reads as 750', { points: '750' }, { points: 750 }],
    ['a "user" text is the id', { user: 'u7' }, { userId: 'u7', username: 'User', profileImage: null }],
    ['a "user" object with only "id" 7', { user: { id: 7 } }, { userId: 7, username: 'User' }],
    ['a "user" number gives no id', { user: 42 }, { userId: null, username: 'User' }],
    ['a numeric user name becomes its text', { user: { username: 99 } }, { username: '99' }],
    ['"supporters" as an object gives none', { supporters: {} }, { supporters: [] }],
    [
      'supporters that cannot be read are left out, the rest kept in order',
      { supporters: [5, { username: 'a', points: 1 }, { profileImage: 3 }, 'x', {}] },
      {
        supporters: [
          { username: 'a', profileImage: null, points: 1 },
          { username: 'Supporter', profileImage: null, points: 0 },
        ],
      },
    ],
    ['a date that is no ISO-8601 text leaves the time of reading', { createdAt: 'yesterday' }, { createdAt: READ_AT, createdAtOffsetMinutes: null }],
    ['a date without a zone is local time', { createdAt: '2024-03-05T10:00:00' }, { createdAt: new Date(2024, 2, 5, 10), createdAtOffsetMinutes: null }],
    ['a date in UTC keeps offset 0', { createdAt: '2024-03-05T10:00:00.000Z' }, { createdAt: new Date(Date.UTC(2024, 2, 5, 10)), createdAtOffsetMinutes: 0 }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` checks just the fields a row names, but arrays must still match in length,
    // so a supporter wrongly kept would fail.
    expect(parse(json)).toMatchObject(expected);
  });

  // The author's picture is read outside any `try`, unlike a supporter's, so the same wrong type
  // here reaches the caller.
  test('an author picture that is not a text fails the whole request', () => {
    expect(() => parse({ user: { username: 'a', profileImage: 5 } })).toThrow(/profileImage/);
  });
});

describe('parseZonedDateTime', () => {
  // -0530 gives -(5 × 60 + 30) = -330 minutes, and 10:00 there is 15:30 UTC.
  test.each([
    ['2024-03-05T10:00:00+03:00', Date.UTC(2024, 2, 5, 7), 180],
    ['2024-03-05T10:00:00-0530', Date.UTC(2024, 2, 5, 15, 30), -330],
    ['2024-03-05T10:00:00+02', Date.UTC(2024, 2, 5, 8), 120],
    ['2024-03-05T10:00:00z', Date.UTC(2024, 2, 5, 10), 0],
  ])('%s keeps the zone it was written in', (text, instant, offset) => {
    expect(parseZonedDateTime(text)).toEqual({ instant: new Date(instant), offsetMinutes: offset });
  });

  // Without the check for a time part, the final "-05" would match as a zone and give offset -300.
  test('a date alone is local, and its dashes are no zone', () => {
    expect(parseZonedDateTime('2024-03-05')).toEqual({ instant: new Date(2024, 2, 5), offsetMinutes: null });
  });
});

describe('chapters for points', () => {
  // For -600 the quotient truncates to -1, giving -100 chapters, and the rest becomes 400, adding
  // 50: -50 in all.
  test.each([
    [0, 0],
    [249, 0],
    [250, 50],
    [499, 50],
    [500, 100],
    [4750, 950],
    [5250, 1050],
    [-100, 50],
    [-600, -50],
  ])('%p points buy %p chapters', (points, chapters) => {
    expect(_calculateChaptersFromPoints(points)).toBe(chapters);
  });

  // The sum holds because every option is a multiple of 250, so adding one leaves the remainder
  // below 250 unchanged: 1249 buys 200, 750 buys 150, and 1999 buys 350.
  test('the offered options buy 100 to 1000 chapters, and chapters add up over a total and an option', () => {
    expect(_pointsOptions.map(_calculateChaptersFromPoints)).toEqual([100, 150, 200, 250, 300, 350, 400, 500, 600, 700, 800, 900, 1000]);
    for (const total of [0, 400, 1249, 5600]) {
      for (const option of _pointsOptions) {
        expect(_calculateChaptersFromPoints(total + option)).toBe(_calculateChaptersFromPoints(total) + _calculateChaptersFromPoints(option));
      }
    }
  });

  // The supporter with 'x' stays in the list at 0 points, so the sum is 1500 + 1000 + 750 + 0.
  test('the total of a request adds its supporters to its own points', () => {
    const r = parse({ points: 1500, supporters: [{ points: 1000 }, { points: '750' }, { points: 'x' }] });
    expect(_calculateTotalPoints(r)).toBe(3250);
  });
});

describe('_isAdmin', () => {
  test.each([
    ['admin', true],
    ['مدير', true],
    ['Admin', false],
    ['administrator', false],
    ['عضو', false],
  ])('the role %j administers: %p', (role, expected) => {
    expect(_isAdmin(new User({ role }))).toBe(expected);
  });

  test('nobody signed in is no administrator', () => {
    expect(_isAdmin(null)).toBe(false);
  });
});
