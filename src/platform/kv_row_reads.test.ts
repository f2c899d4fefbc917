/*
 * Checks that `underAny` matches prefixes only at a key's start and as plain text.
 */
import { underAny } from './kv_row_reads';

describe('underAny', () => {
  // The empty list needs its own case: joined into a pattern it would give `^(?:)`, which matches
  // every key.
  test.each([
    ['a key under one of the prefixes', ['__kv_part/', 'chapter_'], 'chapter_12', true],
    ['a key holding a prefix further in', ['__kv_part/', 'chapter_'], 'x__kv_part/1', false],
    ['a key one letter short of a prefix', ['chapter_'], 'chapter', false],
    ['a prefix with the characters of a pattern, taken as written', ['a.b*(?|[x]\\'], 'a.b*(?|[x]\\1', true],
    ['another key against such a prefix', ['a.b*(?|[x]\\'], 'aXb*(?|[x]\\1', false],
    ['any key against no prefix', [], 'chapter_1', false],
  ])('%s', (_, prefixes, key, expected) => {
    expect(underAny(prefixes)(key)).toBe(expected);
  });
});
