/*
 * Drives `ReadingSettingsService` through the real `KeyValueStore` over an in-memory backend, so
 * the stored rows are checked as well as the getters. Before each test the shared `backend` is
 * replaced, the store is reset onto it and the clock is set back. A test usually seeds raw rows
 * through `open`, which waits for the load, then acts on the service, calls `flush` and reads the
 * rows back. The tests about loading construct the service themselves, because they need to act
 * while the first read is held or after it has failed. The replacement log is checked through the
 * same rows, decoded by `log`.
 */
import * as debug from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { ReadingSettingsService } from './reading_settings_service';

/** The platform layer under the typed store: a map, with refusals and a held first read on demand. */
class MemoryBackend implements KeyValueBackend {
  /**
   * Raw rows as the store encodes them. The map belongs to the backend, so it outlives a store
   * reset, which is what lets `restart` see earlier saves.
   */
  readonly data = new Map<string, string>();
  /**
   * Keys of accepted writes, in order and with repeats. Refused writes, removals and seeded rows
   * leave no trace here, so an empty list means the service wrote nothing.
   */
  readonly writes: string[] = [];
  /**
   * Writes to these keys reject until the set is cleared; other keys are unaffected.
   */
  refuse = new Set<string>();
  /**
   * How many of the next reads reject. Each failure uses one up, so 1 means a failed first read
   * followed by a working one.
   */
  failReads = 0;
  /**
   * While set, `readAll` waits for this promise, which keeps the service in its loading state for
   * as long as a test wants.
   */
  holdRead: Promise<void> | null = null;

  async readAll(): Promise<Array<[string, string]>> {
    // The wait comes before the rows are copied, so a held read returns the rows as they are at
    // release, not as they were when it was called.
    if (this.holdRead) await this.holdRead;
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('storage unavailable');
    }
    return [...this.data];
  }
  async write(key: string, value: string): Promise<void> {
    // Thrown before anything is recorded, so a refused write leaves the previous row in place.
    if (this.refuse.has(key)) throw new Error(`quota exceeded writing ${key}`);
    this.writes.push(key);
    this.data.set(key, value);
  }
  async remove(keys: string[]): Promise<void> {
    for (const k of keys) this.data.delete(k);
  }
  /** The decoded value under a key, as the typed store wrote it. */
  value(key: string): unknown {
    // An absent row gives undefined, which no stored JSON value can decode to, so a test can tell
    // "never written" from any stored value.
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }
}

/**
 * Builders for raw rows: `t` tags the type and `v` holds the value. `real(4)` and `int(4)` carry
 * the same number and differ only in the tag, which lets a test store a value under the wrong
 * type.
 */
const real = (v: number) => JSON.stringify({ t: 'd', v });
const int = (v: number) => JSON.stringify({ t: 'i', v });
const text = (v: string) => JSON.stringify({ t: 's', v });
const bool = (v: boolean) => JSON.stringify({ t: 'b', v });

let backend: MemoryBackend;
/**
 * Milliseconds of the test clock, moved on one second by every reading. It is reset per test, not
 * per service, so a restarted service continues from where the first one stopped.
 */
let clockMs: number;

/**
 * Puts rows straight into the map, past `write`, so they do not show up in `writes` and cannot be
 * refused. They must be in place before the store reads the backend.
 */
function seed(raw: Record<string, string>): void {
  for (const [k, v] of Object.entries(raw)) backend.data.set(k, v);
}

async function open(raw: Record<string, string> = {}): Promise<ReadingSettingsService> {
  seed(raw);
  // The clock is advanced before it is read: the first reading is one second after the start time,
  // the second two seconds after it.
  const service = new ReadingSettingsService({ now: () => new Date((clockMs += 1000)) });
  await service.ready;
  return service;
}

/** A second start over the same stored values. */
async function restart(service: ReadingSettingsService): Promise<ReadingSettingsService> {
  // Saves still under way must reach the backend first, or the second start would read older rows.
  await service.flush();
  KeyValueStore.resetForTests(backend);
  // Opened without rows of its own, so nothing is seeded over what the first service saved.
  return open();
}

function log(): Array<Record<string, string>> {
  // The log is decoded twice: `value` unwraps the row to a text, and that text is itself a JSON
  // array. With no log stored this throws, so calling it also asserts that one exists.
  return JSON.parse(backend.value('reader_word_replacements_history') as string);
}

beforeEach(() => {
  backend = new MemoryBackend();
  KeyValueStore.resetForTests(backend);
  // Local time, with months counted from 0, so this is 6 May 2024, 07:08:09. Log timestamps are
  // local too, so the expected text does not depend on the machine's time zone.
  clockMs = new Date(2024, 4, 6, 7, 8, 9, 0).getTime();
});

// Several tests replace `debugLog`; without this, their spies would still be collecting lines in
// later tests.
afterEach(() => jest.restoreAllMocks());

describe('applyWordReplacements', () => {
  // Adds the entries one at a time, so the dictionary order is the order of the array. The results
  // depend on it: with a→b then b→c, "a b" becomes "b b" and then "c c"; the other way round it
  // would end as "c b".
  async function withEntries(entries: Array<[string, string]>): Promise<ReadingSettingsService> {
    const service = await open();
    for (const [o, r] of entries) await service.addWordReplacement(o, r);
    return service;
  }

  // Each row is name, entries, input, expected, and runs both alone and on many lines. The
  // rejection rows differ in where the search resumes. In "ba-a-a" the match at index 1 follows a
  // letter, so all three characters are skipped and the one at index 3 is never tried; trying it
  // would give "ba-X". In "21-1-1" the match at index 1 follows a digit, but the search moves on
  // by one character and accepts the one at index 3. In "a-a-" the second match is judged against
  // the original "-", not the "Z" just put before it.
  const cases: Array<[string, Array<[string, string]>, string, string]> = [
    // Arabic originals: Arabic-block characters beside them are not boundaries.
    ['Arabic word alone', [['كتاب', 'سفر']], 'هذا كتاب جميل', 'هذا سفر جميل'],
    ['Arabic word in parentheses and before a full stop', [['كتاب', 'سفر']], '(كتاب) كتاب.', '(سفر) سفر.'],
    ['Arabic word inside longer words', [['كتاب', 'سفر']], 'الكتاب كتابه', 'الكتاب كتابه'],
    ['Arabic word before the Arabic comma', [['كتاب', 'سفر']], 'كتاب، قلم', 'كتاب، قلم'],
    ['Arabic word before an Arabic-Indic digit or a diacritic', [['كتاب', 'سفر']], 'كتاب٣ كتابٌ', 'كتاب٣ كتابٌ'],
    ['Arabic word against Latin letters and ASCII digits', [['كتاب', 'سفر']], 'abكتاب1', 'abسفر1'],
    ['Arabic word spanning the tatweel is not split', [['كتاب', 'سفر']], 'كتـاب كتابـ', 'كتـاب كتابـ'],
    // Latin originals: only the 52 ASCII letters are not boundaries.
    ['Latin word with punctuation, underscore and digits beside it', [['cat', 'dog']], 'Cat! a cat_ cat9', 'dog! a dog_ dog9'],
    ['Latin word inside longer words', [['cat', 'dog']], 'cats concat', 'cats concat'],
    ['Latin word next to Arabic letters', [['cat', 'dog']], 'قطcatقط', 'قطdogقط'],
    ['Latin word compared by case folding', [['kelvin', 'K']], '\u212Aelvin KELVIN', 'K K'],
    ['case folding is one character for one', [['straße', 'x']], 'STRASSE Straße', 'STRASSE x'],
    // Other originals: regular-expression word boundaries with ASCII word characters.
    ['digits after a space and in parentheses', [['123', 'x']], ' 123 (123)', ' x (x)'],
    ['digits inside a number or after a letter', [['123', 'x']], '1234 a123', '1234 a123'],
    ['punctuation at the ends needs a word character beside it', [['(1)', 'x']], 'a(1)b (1)', 'axb (1)'],
    // Order, overlaps and where a rejected occurrence leaves the search.
    ['each entry applies to the result of those before it', [['a', 'b'], ['b', 'c']], 'a b', 'c c'],
    ['keys differ by case, the first entry runs first', [['Word', 'one'], ['word', 'two']], 'WORD word', 'one one'],
    ['occurrences do not overlap', [['-a-', 'X']], '-a-a-', 'Xa-'],
    ['a rejected Latin occurrence consumes its whole length', [['a-a', 'X']], 'ba-a-a', 'ba-a-a'],
    ['a rejected Arabic occurrence consumes its whole length', [['ب-ب', 'X']], 'تب-ب-ب', 'تب-ب-ب'],
    ['a rejected other occurrence is tried again one character later', [['1-1', 'X']], '21-1-1', '21-X'],
    ['boundaries are judged on the text before the entry', [['a-', 'Z']], 'a-a-', 'ZZ'],
    // Literal texts and UTF-16 positions.
    ['replacement text is literal', [['cat', '$&$1$$']], 'a cat', 'a $&$1$$'],
    ['original text is literal', [['c.t', 'x'], ['a+', 'y']], 'cat c.t a+ aa', 'cat x y aa'],
    ['astral characters before a Latin word', [['cat', 'dog']], '😀cat😀', '😀dog😀'],
    ['astral original between word characters', [['😀', 'x']], 'a😀b 😀 ', 'axb 😀 '],
    ['empty text', [['cat', 'dog']], '', ''],
    ['no entries', [], 'cat', 'cat'],
  ];

  test.each(cases)('%s', async (_name, entries, input, expected) => {
    const service = await withEntries(entries);
    expect(service.applyWordReplacements(input)).toBe(expected);
  });

  // A chapter is long: its lines must come out as each line would alone,
  // whatever the length of the text and with any number of entries.
  test.each(cases)('%s, on every line of a long text', async (_name, entries, input, expected) => {
    // The extra original occurs in none of the inputs, so it must change nothing. It also gives
    // the "no entries" row one entry to work through.
    const service = await withEntries([...entries, ['غائبة', 'x']]);
    const lines = service.applyWordReplacements(Array(6000).fill(input).join('\n')).split('\n');
    // Checked before the contents, so a lost or added line break is reported as such. The empty
    // text passes too: 6000 empty lines joined and split again are still 6000.
    expect(lines).toHaveLength(6000);
    // Keeps only the lines that came out wrong, so a failure prints those and not the whole text.
    expect(lines.filter((line) => line !== expected)).toEqual([]);
  });

  test.each<[string, Array<[string, string]>, string, string]>([
    [
      'an original spanning a line break',
      [['سطر\nآخر', 'x'], ['كلمة', 'ك']],
      `${'كلمة '.repeat(1000)}سطر\nآخر `.repeat(12),
      `${'ك '.repeat(1000)}x `.repeat(12),
    ],
    [
      'line breaks brought in by an earlier entry',
      [['أ', 'ب\nج'], ['ج', 'د']],
      `${'أ '.repeat(50)}\n`.repeat(400),
      `${'ب\nد '.repeat(50)}\n`.repeat(400),
    ],
  ])('a long text: %s', async (_name, entries, input, expected) => {
    // Neither row could pass if the text were cut into lines once and each line treated alone. In
    // the first, the original itself contains a line break; in the second, the first entry inserts
    // line breaks and the next must match the word right after them.
    const service = await withEntries(entries);
    // Long strings compared as a flag, so a failure does not print them.
    expect(service.applyWordReplacements(input) === expected).toBe(true);
  });

  test('entries with an empty text from the store are skipped, the others apply', async () => {
    // Such entries can only come from the store, since `addWordReplacement` ignores empty texts.
    // "cat" has to stay in the result rather than be replaced by nothing.
    const service = await open({ reader_word_replacements: text('{"cat":"","":"x","dog":"fox"}') });
    expect(service.applyWordReplacements('cat dog')).toBe('cat fox');
  });

  test('a changed dictionary applies at once, before the change is stored', async () => {
    const service = await withEntries([['cat', 'dog']]);
    // Deliberately not awaited: the next line must already see the new entry, so "cat" becomes
    // "dog" and then "fox". Once "cat" is removed only dog→fox is left, which does not touch
    // "cat".
    const adding = service.addWordReplacement('dog', 'fox');
    expect(service.applyWordReplacements('cat')).toBe('fox');
    const removing = service.removeWordReplacement('cat');
    expect(service.applyWordReplacements('cat')).toBe('cat');
    // Lets both changes finish inside this test, before the next one swaps the backend.
    await Promise.all([adding, removing]);
  });
});

describe('load', () => {
  test('a first start has the start values', async () => {
    const service = await open();
    // Compared as one object, so a failure shows every value that differs instead of stopping at
    // the first.
    expect({
      fontSize: service.fontSize,
      lineHeight: service.lineHeight,
      textAlignment: service.textAlignment,
      theme: service.currentTheme.name,
      font: service.availableFonts[service.currentFontIndex].name,
      fontFamily: service.fontFamily,
      replacements: service.wordReplacements.size,
      themes: service.themes.length,
    }).toEqual({
      fontSize: 18,
      lineHeight: 1.5,
      textAlignment: 'right',
      theme: 'داكن',
      font: 'تجوال',
      fontFamily: 'Tajawal',
      replacements: 0,
      themes: 9,
    });
  });

  // A complete set of valid rows. Sizes, alignment, theme, font and colours differ from the start
  // values, so a key that failed to load shows up. The colours are stored although there is no
  // custom theme, and must load all the same.
  const stored = {
    reader_font_size: real(22),
    reader_line_height: real(2.1),
    reader_text_alignment: text('justify'),
    reader_theme_index: int(4),
    reader_word_replacements: text('{"b":"c","123":"x","a":"b"}'),
    reader_font_family: text('Lateef'),
    reader_font_index: int(3),
    reader_has_custom_theme: bool(false),
    reader_custom_bg_color: int(0xff000000),
    reader_custom_text_color: int(0xffffffff),
    reader_last_selection_was_custom: bool(false),
  };

  test('reads every key, keeps the written order of replacements and an unknown alignment', async () => {
    const service = await open(stored);
    expect(service.fontSize).toBe(22);
    expect(service.lineHeight).toBe(2.1);
    expect(service.textAlignment).toBe('justify');
    expect(service.currentThemeIndex).toBe(4);
    // Parsing into a plain object would move the integer-like key "123" to the front. Order
    // decides what the replacements yield, so it has to survive the load.
    expect([...service.wordReplacements.keys()]).toEqual(['b', '123', 'a']);
    expect(service.fontFamily).toBe('Lateef');
    expect(service.currentFontIndex).toBe(3);
    expect(service.customBackgroundColor).toBe(0xff000000);
    expect(service.customTextColor).toBe(0xffffffff);
  });

  // Each row spoils one key; that key falls back to its start value and every other key still loads.
  test.each<[string, string, (s: ReadingSettingsService) => unknown, unknown]>([
    ['reader_font_size', text('22'), (s) => s.fontSize, 18],
    ['reader_font_size', real(0), (s) => s.fontSize, 18],
    ['reader_line_height', 'not json', (s) => s.lineHeight, 1.5],
    ['reader_text_alignment', int(1), (s) => s.textAlignment, 'right'],
    ['reader_theme_index', real(4.5), (s) => s.currentThemeIndex, 0],
    ['reader_word_replacements', text('not json'), (s) => s.wordReplacements.size, 0],
    ['reader_word_replacements', text('["a","b"]'), (s) => s.wordReplacements.size, 0],
    ['reader_word_replacements', int(3), (s) => s.wordReplacements.size, 0],
    ['reader_word_replacements', text('{"a":"b","n":5,"c":{"d":"e"}}'), (s) => [...s.wordReplacements], [['a', 'b']]],
    ['reader_font_family', bool(true), (s) => s.fontFamily, 'Tajawal'],
    ['reader_font_index', text('3'), (s) => s.currentFontIndex, 2],
    ['reader_has_custom_theme', text('yes'), (s) => s.hasCustomTheme, false],
    ['reader_custom_bg_color', int(-1), (s) => s.customBackgroundColor, null],
    ['reader_custom_text_color', int(2 ** 32), (s) => s.customTextColor, null],
    ['reader_last_selection_was_custom', int(1), (s) => s.lastSelectionWasCustom, false],
  ])('a malformed %s (%s) falls back alone', async (key, raw, read, fallback) => {
    // The row under test replaces its valid counterpart. Some rows have the wrong type or broken
    // JSON; others have the right type but an unusable value, such as a size of 0 or a colour of 2
    // ** 32, one past the largest 32-bit value. In the mixed dictionary only the non-text members
    // are dropped and a→b stays.
    const service = await open({ ...stored, [key]: raw });
    expect(read(service)).toEqual(fallback);
    const loaded: Record<string, unknown> = {
      reader_font_size: service.fontSize,
      reader_line_height: service.lineHeight,
      reader_text_alignment: service.textAlignment,
      reader_theme_index: service.currentThemeIndex,
      reader_font_family: service.fontFamily,
      reader_font_index: service.currentFontIndex,
      reader_custom_bg_color: service.customBackgroundColor,
      reader_custom_text_color: service.customTextColor,
    };
    const expected: Record<string, unknown> = {
      reader_font_size: 22,
      reader_line_height: 2.1,
      reader_text_alignment: 'justify',
      reader_theme_index: 4,
      reader_font_family: 'Lateef',
      reader_font_index: 3,
      reader_custom_bg_color: 0xff000000,
      reader_custom_text_color: 0xffffffff,
    };
    // The spoiled key has already been checked against its fallback. Deleting a key that is not
    // listed does nothing, so for the replacements and the two flags all eight values are
    // compared.
    delete loaded[key];
    delete expected[key];
    expect(loaded).toEqual(expected);
    if (key !== 'reader_word_replacements') expect(service.wordReplacements.size).toBe(3);
  });

  test.each([
    ['9', int(9)],
    ['-1', int(-1)],
  ])('a stored font index of %s loads as Tajawal, index 2', async (_label, raw) => {
    // Unlike an index of the wrong type, which leaves the stored family alone, an integer outside
    // 0 to 8 takes the family with it: the stored "Cairo" gives way to "Tajawal".
    const service = await open({ reader_font_index: raw, reader_font_family: text('Cairo') });
    expect([service.currentFontIndex, service.fontFamily]).toEqual([2, 'Tajawal']);
  });

  test('a stored theme index of 9 without a custom theme loads as 0', async () => {
    // The built-in themes take indexes 0 to 8, so 9 exists only while there is a custom theme. The
    // flag must fall together with the index, or it would claim a selection that cannot be there.
    const service = await open({ reader_theme_index: int(9), reader_last_selection_was_custom: bool(true) });
    expect([service.currentThemeIndex, service.lastSelectionWasCustom]).toEqual([0, false]);
  });

  test('a custom theme whose colour did not load does not select the last built-in theme', async () => {
    // Only the text colour is malformed, but one colour does not make a theme, whatever the stored
    // flag says. The selection goes to index 0 and is not clamped to 8.
    const service = await open({
      reader_theme_index: int(9),
      reader_has_custom_theme: bool(true),
      reader_custom_bg_color: int(0xff101010),
      reader_custom_text_color: text('white'),
      reader_last_selection_was_custom: bool(true),
    });
    expect(service.themes).toHaveLength(9);
    expect([service.currentTheme.name, service.lastSelectionWasCustom]).toEqual(['داكن', false]);
  });

  test('unreadable stored replacements are not overwritten until the dictionary changes', async () => {
    const service = await open({ reader_word_replacements: text('{"cat": "dog"') });
    // Changes another key, so that a save really runs and has the chance to overwrite the broken
    // text.
    service.setFontSize(20);
    await service.flush();
    expect(backend.value('reader_word_replacements')).toBe('{"cat": "dog"');
    expect(backend.value('reader_font_size')).toBe(20);
    // From here the dictionary has a value of its own to store. The new text holds only this
    // entry, as nothing was recovered from the broken one.
    await service.addWordReplacement('a', 'b');
    expect(backend.value('reader_word_replacements')).toBe('{"a":"b"}');
  });

  test('replacements are stored in map order, integer-like originals included', async () => {
    const service = await open();
    await service.addWordReplacement('x', 'y');
    await service.addWordReplacement('1', 'x');
    // Serialising a plain object would put "1" before "x" whatever the insertion order, hence the
    // comparison of the exact stored text.
    expect(backend.value('reader_word_replacements')).toBe('{"x":"y","1":"x"}');
    // Run first, "1" -> "x" would be turned into "y" by the entry after it.
    const again = await restart(service);
    expect(again.applyWordReplacements('1')).toBe('x');
  });
});

describe('load before save', () => {
  test('nothing is written before the load has read the store, and early changes survive it', async () => {
    // The assertion holds because a promise's executor runs at once, so `release` is set by the
    // end of the next statement.
    let release!: () => void;
    backend.holdRead = new Promise((r) => (release = r));
    seed({ reader_font_size: real(24), reader_theme_index: int(3) });
    // Constructed directly because `open` waits for `ready`, which cannot resolve while the read
    // is held. The hold and the rows are set up first, since the service may start reading as soon
    // as it is constructed.
    const service = new ReadingSettingsService();
    const seen: number[] = [];
    service.addListener(() => seen.push(service.lineHeight));

    service.setLineHeight(2);
    const adding = service.addWordReplacement('cat', 'dog');
    expect(service.lineHeight).toBe(2);
    // Only the line height has been announced. The replacement is already in memory, but its
    // listeners are told after it is stored, which cannot happen yet.
    expect(seen).toEqual([2]);
    // Gives a premature write time to happen; checked straight away, the empty list would prove
    // little.
    await new Promise((r) => setTimeout(r, 10));
    expect(backend.writes).toEqual([]);

    release();
    await service.ready;
    await adding;
    await service.flush();
    // The late load fills in the stored 24 and 3 without undoing the line height set before it
    // arrived.
    expect([service.fontSize, service.currentThemeIndex, service.lineHeight]).toEqual([24, 3, 2]);
    expect(backend.value('reader_font_size')).toBe(24);
    expect(backend.value('reader_line_height')).toBe(2);
    expect(backend.value('reader_word_replacements')).toBe('{"cat":"dog"}');
  });

  test('when the store cannot be read at start, a later save reads it before writing', async () => {
    seed({ reader_font_size: real(24) });
    // The read at start uses up this one failure, so the read made by the later save succeeds.
    backend.failReads = 1;
    const service = new ReadingSettingsService();
    await service.ready;
    // `ready` resolves even though the read failed, and the start value stands in for the stored
    // 24.
    expect(service.fontSize).toBe(18);

    service.setLineHeight(2);
    await service.flush();
    // The size was never changed here, so the late read replaces 18 with the stored 24. Saving
    // without that read would have risked writing 18 over it.
    expect([service.fontSize, service.lineHeight]).toEqual([24, 2]);
    expect(backend.value('reader_font_size')).toBe(24);
    expect(backend.value('reader_line_height')).toBe(2);
  });

  test('while the store stays unreadable nothing is written and the values stay in memory', async () => {
    seed({ reader_font_size: real(24) });
    // Ten failures instead of one, so that reads repeated by the save fail as well.
    backend.failReads = 10;
    const service = new ReadingSettingsService();
    await service.ready;
    service.setFontSize(16);
    // Must resolve although nothing can be stored; otherwise a caller waiting for it would hang or
    // fail.
    await service.flush();
    expect(service.fontSize).toBe(16);
    expect(backend.writes).toEqual([]);
  });
});

describe('setters', () => {
  test('a slider drag notifies every step and leaves the last value stored', async () => {
    const service = await open();
    let notified = 0;
    service.addListener(() => notified++);
    for (let size = 14; size <= 30; size++) service.setFontSize(size);
    // Sizes 14 to 30 inclusive make 17 steps.
    expect(notified).toBe(17);
    await service.flush();
    expect(backend.value('reader_font_size')).toBe(30);
    // Coalesced: the first save and one follow-up, not one per step.
    expect(backend.writes.filter((k) => k === 'reader_font_size').length).toBeLessThanOrEqual(2);
  });

  test('a refused write is logged, the other keys are still written, and the next save stores it', async () => {
    const lines: string[] = [];
    // Works on the namespace import, so the service's own calls are caught. The parts are joined
    // into one text per call, which the checks below search.
    jest.spyOn(debug, 'debugLog').mockImplementation((...parts) => void lines.push(parts.map(String).join('')));
    const service = await open();
    // Refused only after the load, so the failure belongs to the save alone.
    backend.refuse.add('reader_font_size');
    service.setFontSize(25);
    service.setLineHeight(2.5);
    await service.flush();
    expect(backend.value('reader_line_height')).toBe(2.5);
    expect(backend.value('reader_font_size')).toBeUndefined();
    expect(lines.some((l) => l.includes('reader_font_size'))).toBe(true);
    expect(service.fontSize).toBe(25);

    backend.refuse.clear();
    // Touches a different key on purpose: the font size is stored by this save only if the refused
    // value still counts as unsaved.
    service.setTextAlignment('left');
    await service.flush();
    expect(backend.value('reader_font_size')).toBe(25);
  });

  test('setTheme and setFont refuse indexes out of range without notifying', async () => {
    const service = await open();
    const listener = jest.fn();
    service.addListener(listener);
    // One below the range, one past its end and one that is not an integer; with nine themes the
    // valid indexes are 0 to 8.
    for (const i of [-1, 9, 1.5]) service.setTheme(i);
    for (const i of [-1, 9, 2.5]) service.setFont(i);
    expect(listener).not.toHaveBeenCalled();
    expect([service.currentThemeIndex, service.currentFontIndex]).toEqual([0, 2]);
  });

  test('the custom theme needs both colours, is selected, and is selected again after a restart', async () => {
    const service = await open();
    // A selection other than the start value, so the check below can tell "left alone" from "reset
    // to 0".
    service.setTheme(3);
    service.setCustomBackgroundColor(0xff102030);
    expect([service.themes.length, service.currentThemeIndex, service.hasCustomTheme]).toEqual([9, 3, false]);

    // The second colour completes the theme, which joins the list as the tenth, at index 9, and
    // becomes the selection without a call to `setTheme`.
    service.setCustomTextColor(0xfff0e0d0);
    expect(service.themes).toHaveLength(10);
    expect(service.currentTheme).toMatchObject({
      name: 'مخصص',
      backgroundColor: 0xff102030,
      textColor: 0xfff0e0d0,
      description: 'سمة قراءة مخصصة',
      isCustom: true,
    });
    await service.flush();
    expect(backend.value('reader_last_selection_was_custom')).toBe(true);
    expect(backend.value('reader_custom_bg_color')).toBe(0xff102030);

    // A new service has to rebuild the custom theme from its stored colours before index 9 means
    // anything.
    const again = await restart(service);
    expect([again.currentThemeIndex, again.currentTheme.name]).toEqual([9, 'مخصص']);

    again.setTheme(9);
    expect(again.lastSelectionWasCustom).toBe(true);
    again.setTheme(3);
    expect(again.lastSelectionWasCustom).toBe(false);
    // Changing one colour of an existing custom theme updates it in place, so there are still ten
    // themes, and moves the selection from 3 back to it.
    again.setCustomBackgroundColor(0xff000000);
    expect(again.themes).toHaveLength(10);
    expect([again.currentThemeIndex, again.currentTheme.backgroundColor]).toEqual([9, 0xff000000]);
  });

  test('setTheme with index 9 while there are nine themes does nothing', async () => {
    const service = await open();
    service.setTheme(9);
    expect(service.currentThemeIndex).toBe(0);
  });

  // The extra-bold face has a family of its own; asking for weight 800 would embolden it twice.
  test.each<[number, string]>([
    [6, 'Cairo'],
    [7, 'Cairo-ExtraBold'],
    [0, 'Dubai'],
  ])('font %i draws with family %s', async (index, family) => {
    const service = await open();
    service.setFont(index);
    // The line height is a multiple of the font size: 18 × 2 gives 36, and with the size
    // overridden to 12 it gives 24. The colour goes in with alpha in the top byte and comes out
    // with alpha last.
    service.setLineHeight(2);
    expect(service.getTextStyleWithCorrectWeight(0xff212121)).toEqual({
      color: '#212121FF',
      fontSize: 18,
      lineHeight: 36,
      fontFamily: family,
      fontWeight: 'normal',
    });
    expect(service.getTextStyleWithCorrectWeight(0xff212121, 12)).toMatchObject({ fontSize: 12, lineHeight: 24 });
  });
});

describe('replacement operations and their log', () => {
  test('add, edit and remove are logged in order; an edit keeps its place; reset logs nothing', async () => {
    const service = await open();
    await service.addWordReplacement('cat', 'dog');
    await service.addWordReplacement('sun', 'moon');
    // Adding an original that is already there is an edit: it is logged as such, and the entry
    // stays ahead of "sun" instead of moving to the end.
    await service.addWordReplacement('cat', 'fox');
    expect([...service.wordReplacements]).toEqual([
      ['cat', 'fox'],
      ['sun', 'moon'],
    ]);
    await service.removeWordReplacement('sun');
    await service.resetWordReplacements();
    expect(service.wordReplacements.size).toBe(0);
    expect(backend.value('reader_word_replacements')).toBe('{}');

    // Four entries for five operations, since the reset adds none. The removal records the
    // replacement that was in force, "moon".
    const entries = log();
    expect(entries.map((e) => [e.action, e.original, e.replacement])).toEqual([
      ['add', 'cat', 'dog'],
      ['add', 'sun', 'moon'],
      ['edit', 'cat', 'fox'],
      ['remove', 'sun', 'moon'],
    ]);
    expect(Object.keys(entries[0])).toEqual(['action', 'original', 'replacement', 'timestamp']);
    // The clock starts at 07:08:09 and its first reading is 07:08:10, so the first action must
    // also be the first to read it.
    expect(entries[0].timestamp).toBe('2024-05-06T07:08:10.000');
  });

  test('actions started together are logged in the order they were started', async () => {
    const service = await open();
    // The calls start from left to right without waiting for each other. The log is stored as one
    // text, so rewrites that overlapped would lose entries.
    await Promise.all([
      service.addWordReplacement('a', '1'),
      service.addWordReplacement('b', '2'),
      service.removeWordReplacement('a'),
    ]);
    expect(log().map((e) => `${e.action} ${e.original}`)).toEqual(['add a', 'add b', 'remove a']);
  });

  // Declared outside the test because the table's functions are created before any test runs. They
  // look the variable up when called, by which time the test has assigned it.
  let service: ReadingSettingsService;
  test.each<[string, () => Promise<void>]>([
    ['an empty original', () => service.addWordReplacement('', 'x')],
    ['an empty replacement', () => service.addWordReplacement('x', '')],
    ['removing an unknown original', () => service.removeWordReplacement('nope')],
  ])('%s does nothing', async (_name, act) => {
    service = await open();
    const listener = jest.fn();
    service.addListener(listener);
    await act();
    // Without this, a save that was merely late would go unnoticed by the check on `writes`.
    await service.flush();
    expect(listener).not.toHaveBeenCalled();
    expect(backend.writes).toEqual([]);
  });

  test('the listeners hear of a replacement change only after it is stored and logged', async () => {
    const service = await open();
    const heard: unknown[] = [];
    // Captures the rows at the moment of the call. If the listener ran before the log was stored,
    // `log` would throw here.
    service.addListener(() => heard.push([backend.value('reader_word_replacements'), log().length]));
    await service.addWordReplacement('cat', 'dog');
    expect(heard).toEqual([['{"cat":"dog"}', 1]]);
  });

  test('the 101st action drops the oldest entry', async () => {
    // A full log, w0 to w99. One more action pushes out w0, which leaves w1 first and the new
    // entry last, at index 99.
    const old = Array.from({ length: 100 }, (_, i) => ({
      action: 'add',
      original: `w${i}`,
      replacement: 'x',
      timestamp: '2024-01-01T00:00:00.000',
    }));
    const service = await open({ reader_word_replacements_history: text(JSON.stringify(old)) });
    await service.addWordReplacement('new', 'y');
    const entries = log();
    expect(entries).toHaveLength(100);
    expect([entries[0].original, entries[99].original]).toEqual(['w1', 'new']);
  });

  test.each([
    ['not JSON', text('[{')],
    ['a JSON object', text('{"action":"add"}')],
    ['an array of texts', text('["a"]')],
    ['not a text', int(4)],
  ])('a stored log that is %s is replaced by one holding only the new action', async (_name, raw) => {
    const lines: string[] = [];
    jest.spyOn(debug, 'debugLog').mockImplementation((...parts) => void lines.push(parts.map(String).join('')));
    const service = await open({ reader_word_replacements_history: raw });
    // The action must go through although the old log cannot be used, and the new log starts from
    // this entry alone.
    await service.addWordReplacement('cat', 'dog');
    expect(log().map((e) => e.original)).toEqual(['cat']);
    expect(lines.some((l) => l.startsWith('❌ خطأ في استرداد تاريخ استبدالات الكلمات: '))).toBe(true);
  });

  test('a log write the store refuses leaves the action done, the old log stored, and still notifies', async () => {
    const lines: string[] = [];
    jest.spyOn(debug, 'debugLog').mockImplementation((...parts) => void lines.push(parts.map(String).join('')));
    // An existing empty log rather than none, so the check below can tell "left as it was" from
    // "never written".
    const service = await open({ reader_word_replacements_history: text('[]') });
    backend.refuse.add('reader_word_replacements_history');
    const listener = jest.fn();
    service.addListener(listener);
    // Must resolve, not reject: the replacement itself was stored, and only the record of it was
    // refused.
    await service.addWordReplacement('cat', 'dog');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(backend.value('reader_word_replacements')).toBe('{"cat":"dog"}');
    expect(backend.value('reader_word_replacements_history')).toBe('[]');
    expect(lines.some((l) => l.startsWith('❌ خطأ في تسجيل إجراء استبدال: '))).toBe(true);
  });
});
