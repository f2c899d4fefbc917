/*
 * Checks reading progress records and the service that keeps them, over a mocked AsyncStorage
 * whose rows can be set and read raw. A typical test seeds rows, builds a service with a fixed
 * clock, awaits its load, makes changes, then compares three things: the state in memory, the raw
 * rows, and what a second service reads back from those rows. The store is shared between
 * services, so KeyValueStore has to be reset before a second service can stand for a restart.
 * Storage failures are staged by swapping single mock implementations, and tests that replace them
 * lastingly put the old ones back in a finally block.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as debug from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';
import { NovelChapterProgress, ReadingProgress, ReadingService } from './reading_service';

/**
 * The cast exposes the jest side of the mock: setItem for counting and refusing writes, getAllKeys
 * for delaying or failing the opening of the store.
 */
const storage = AsyncStorage as unknown as {
  getAllKeys: jest.Mock;
  setItem: jest.Mock;
  getItem(key: string): Promise<string | null>;
  multiSet(pairs: Array<[string, string]>): Promise<void>;
  clear(): Promise<void>;
};

/**
 * A stored row wraps its value as a tagged object, 's' for a text and 'l' for a list of texts. The
 * history and the progress map are JSON texts inside such a text, so their rows are encoded twice.
 */
const text = (v: string) => JSON.stringify({ t: 's', v });
const list = (v: string[]) => JSON.stringify({ t: 'l', v });

/**
 * Built from local date parts (month 2 is March), so the expected date strings hold in whatever
 * time zone the tests run.
 */
const BASE = new Date(2024, 2, 5, 7, 8, 9, 10).getTime();
const minutesAgo = (m: number) => new Date(BASE - m * 60_000);

/**
 * A larger minutes value makes an older entry. The extra members are spread last, so they override
 * the defaults.
 */
function entry(novelId: string, minutes: number, extra: Partial<ConstructorParameters<typeof ReadingProgress>[0]> = {}) {
  return new ReadingProgress({
    novelId,
    lastReadChapterId: `${novelId}-c1`,
    lastReadChapterNumber: 1,
    lastReadDate: minutesAgo(minutes),
    totalChapters: 0,
    readChapters: [`${novelId}-c1`],
    isPinned: false,
    ...extra,
  });
}

const historyText = (entries: ReadingProgress[]) => text(JSON.stringify(entries.map((e) => e.toJson())));

/** A clock that moves one second per reading, starting at BASE. */
function clock() {
  // The clock steps before it answers, so its first reading is one second after BASE,
  // 07:08:10.010, and two readings are never equal.
  let t = BASE;
  return () => new Date((t += 1000));
}

/**
 * The raw rows must be in place before a service is constructed, since its load starts then. The
 * reset makes that load open the store anew instead of reusing the one from an earlier test.
 */
async function seed(raw: Record<string, string>) {
  KeyValueStore.resetForTests();
  await storage.clear();
  await storage.multiSet(Object.entries(raw));
}

/**
 * Waiting for ready means changes made by the test apply to loaded state at once. Tests about
 * changes during the load construct the service themselves.
 */
async function openService(raw: Record<string, string> = {}) {
  await seed(raw);
  const service = new ReadingService({ now: clock() });
  await service.ready;
  return service;
}

/**
 * Takes off the outer wrapping and tells an absent row (null) from an empty value. The result is a
 * string or a list, depending on the row's tag.
 */
async function stored(key: string): Promise<unknown> {
  const raw = await storage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/**
 * Undoes the second encoding as well, so it suits just the history and the progress map.
 */
async function storedJson(key: string): Promise<unknown> {
  return JSON.parse((await stored(key)) as string);
}

const ids = (service: ReadingService) => service.readingHistory.map((e) => e.novelId);

describe('ReadingProgress', () => {
  test('writes its members in order with a local date-time, and reads them back', () => {
    const progress = entry('n1', 0, { lastReadChapterNumber: 7, totalChapters: 12, readChapters: ['a', 'b'], isPinned: true });
    const json = progress.toJson();
    // Key order is compared as a list, because toEqual on objects ignores it while the stored text
    // depends on it.
    expect(Object.keys(json)).toEqual([
      'novelId',
      'lastReadChapterId',
      'lastReadChapterNumber',
      'lastReadDate',
      'totalChapters',
      'readChapters',
      'isPinned',
    ]);
    // The text carries no zone offset, and 10 milliseconds are padded to three digits.
    expect(json.lastReadDate).toBe('2024-03-05T07:08:09.010');
    // Going through real JSON text, not the object itself, proves that the date survives as a
    // string.
    expect(ReadingProgress.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(progress);
  });

  test('chapter number and pin default when absent', () => {
    // The date here also differs in form from what toJson writes: a space instead of the T, and
    // six fraction digits. Reading must accept it without throwing.
    const read = ReadingProgress.fromJson({
      novelId: 'n',
      lastReadChapterId: 'c',
      lastReadDate: '2024-03-05 07:08:09.123456',
      totalChapters: 3,
      readChapters: [],
    });
    expect([read.lastReadChapterNumber, read.isPinned]).toEqual([0, false]);
  });

  // Each case below breaks one member of this valid value, so a rejection can be traced to that
  // member alone.
  const valid = {
    novelId: 'n',
    lastReadChapterId: 'c',
    lastReadChapterNumber: 1,
    lastReadDate: '2024-03-05T07:08:09.010',
    totalChapters: 3,
    readChapters: ['c'],
    isPinned: false,
  };
  // Absent members are spelled as undefined. The last two cases matter because a list and null
  // both have typeof 'object', so a plain typeof check would let them through.
  test.each<[string, unknown]>([
    ['no novel id', { ...valid, novelId: undefined }],
    ['no chapter id', { ...valid, lastReadChapterId: undefined }],
    ['no date', { ...valid, lastReadDate: undefined }],
    ['a date that is not one', { ...valid, lastReadDate: 'yesterday' }],
    ['no chapter count', { ...valid, totalChapters: undefined }],
    ['a real chapter count', { ...valid, totalChapters: 1.5 }],
    ['a chapter number as text', { ...valid, lastReadChapterNumber: '1' }],
    ['no read chapters', { ...valid, readChapters: undefined }],
    ['a number among the read chapters', { ...valid, readChapters: ['c', 2] }],
    ['a pin flag as text', { ...valid, isPinned: 'true' }],
    ['a list', [valid]],
    ['null', null],
  ])('rejects %s', (_, json) => {
    expect(() => ReadingProgress.fromJson(json)).toThrow(TypeError);
  });
});

describe('NovelChapterProgress', () => {
  test('takes defaults for all but the novel id and writes its members in order', () => {
    const progress = NovelChapterProgress.fromJson({ novelId: 'n' });
    // Absent texts become empty, numbers 0 and lists empty, which lets a stored record with
    // nothing but its id load.
    expect(progress.toJson()).toEqual({ novelId: 'n', lastReadChapterId: '', lastReadChapterNumber: 0, readChapters: [], totalChapters: 0 });
    expect(Object.keys(progress.toJson())).toEqual(['novelId', 'lastReadChapterId', 'lastReadChapterNumber', 'readChapters', 'totalChapters']);
  });

  // Defaults cover absent members only; a member that is present with the wrong type still throws.
  test.each<[string, unknown]>([
    ['no novel id', { readChapters: [] }],
    ['read chapters that are not a list', { novelId: 'n', readChapters: 'c' }],
    ['a chapter count as text', { novelId: 'n', totalChapters: '3' }],
    ['a text', 'n'],
  ])('rejects %s', (_, json) => {
    expect(() => NovelChapterProgress.fromJson(json)).toThrow(TypeError);
  });

  test('a chapter read twice is listed once, and a mark without a number keeps the last number', () => {
    const progress = new NovelChapterProgress('n');
    progress.markChapterAsRead('c1', 1);
    progress.markChapterAsRead('c2', 2);
    // Marking c1 again moves the last-read id back to c1, but the number stays 2 from c2. Without
    // a number in the call, id and number can therefore belong to different chapters.
    progress.markChapterAsRead('c1');
    expect([progress.readChapters, progress.lastReadChapterId, progress.lastReadChapterNumber]).toEqual([['c1', 'c2'], 'c1', 2]);
  });

  test('a newly read chapter gives a new list and leaves the old one as it was; a chapter read again keeps the list', () => {
    const progress = new NovelChapterProgress('n', { readChapters: ['c1'] });
    // Holds the list itself, not a copy. If marking pushed into it, this variable would show two
    // chapters below.
    const before = progress.readChapters;
    progress.markChapterAsRead('c2', 2);
    expect([before, progress.readChapters]).toEqual([['c1'], ['c1', 'c2']]);
    const after = progress.readChapters;
    progress.markChapterAsRead('c2', 2);
    // toBe compares identity: with nothing new to add, not even an equal copy may be made.
    expect(progress.readChapters).toBe(after);
  });
});

describe('ReadingService', () => {
  describe('marking chapters', () => {
    test('a new novel enters first after the pinned ones; a known one moves to the front of its group', async () => {
      const service = await openService({
        reading_history: historyText([entry('pinned', 30, { isPinned: true }), entry('a', 10), entry('b', 20)]),
      });
      await service.markChapterAsRead('new', 'new-c1', { chapterNumber: 1 });
      expect(ids(service)).toEqual(['pinned', 'new', 'a', 'b']);

      // The entry moves past new and a, but not past the pinned one, although its mark is the
      // latest.
      await service.markChapterAsRead('b', 'b-c5', { chapterNumber: 5 });
      expect(ids(service)).toEqual(['pinned', 'b', 'new', 'a']);
      const b = service.readingHistory[1];
      // The seeded history entry listed b-c1, yet the list now holds b-c5 alone. The entry's
      // chapters are taken from the progress record, which was not seeded, and not from the entry
      // it replaces.
      expect([b.lastReadChapterId, b.lastReadChapterNumber, b.readChapters, b.isPinned]).toEqual(['b-c5', 5, ['b-c5'], false]);
      expect([service.lastReadNovelId, service.lastReadChapterId]).toEqual(['b', 'b-c5']);
    });

    test('a mark without a number puts 0 in the history and keeps the record number', async () => {
      const service = await openService();
      await service.markChapterAsRead('n', 'c3', { chapterNumber: 3 });
      await service.markChapterAsRead('n', 'c4');
      // The same call leaves two different numbers: the history entry describes this mark alone
      // and gets 0, while the progress record still holds 3 from the mark before.
      expect(service.readingHistory[0].lastReadChapterNumber).toBe(0);
      expect(service.getLastReadChapterNumber('n')).toBe(3);
      expect(service.isChapterRead('n', 'c4')).toBe(true);
      expect(service.getLastReadChapterNumber('other')).toBe(0);
    });

    // The limit of 50 counts unpinned entries only. With 50 seeded, the new one makes 51 and u49,
    // the oldest, goes. With 55 seeded, the new one makes 56 and just u54 goes, leaving 55 rather
    // than cutting down to 50.
    test.each([
      ['51 unpinned: the oldest goes', 0, 50, 50, 'u49'],
      ['20 pinned and 50 unpinned: one unpinned goes, no pinned one', 20, 50, 50, 'u49'],
      ['55 unpinned after unpinning: only one goes per insertion', 0, 55, 55, 'u54'],
    ])('%s', async (_, pinned, unpinned, wantUnpinned, removed) => {
      // The pinned entries are at least 1000 minutes old, older than any unpinned one, so a limit
      // that looked at age alone would remove one of them first.
      const history = [
        ...Array.from({ length: pinned }, (_v, i) => entry(`p${i}`, 1000 + i, { isPinned: true })),
        ...Array.from({ length: unpinned }, (_v, i) => entry(`u${i}`, i)),
      ];
      const service = await openService({ reading_history: historyText(history) });
      await service.markChapterAsRead('new', 'c');
      expect(service.readingHistory.filter((e) => !e.isPinned)).toHaveLength(wantUnpinned);
      expect(service.readingHistory.filter((e) => e.isPinned)).toHaveLength(pinned);
      expect(ids(service)).not.toContain(removed);
      // Index pinned is the first place after the pinned group, where a new novel enters.
      expect(ids(service)[pinned]).toBe('new');
    });

    test('overlapping marks (the unawaited tap, then the reader) leave memory and store consistent', async () => {
      const service = await openService();
      // Deliberately not awaited, so the second mark starts while the save of the first may still
      // be running.
      const tap = service.markChapterAsRead('n', 'c2');
      const reader = service.markChapterAsRead('n', 'c2', { chapterNumber: 2 });
      await Promise.all([tap, reader]);
      // Without the reset the second service could be answered from the open store, and the rows
      // themselves would go unchecked.
      KeyValueStore.resetForTests();
      const again = new ReadingService();
      await again.ready;
      // The later call must win in both places: one entry, the chapter listed once, and number 2
      // instead of the 0 that the unnumbered mark puts in the history.
      for (const s of [service, again]) {
        expect(s.readingHistory.map((e) => e.toJson())).toEqual([
          expect.objectContaining({ novelId: 'n', lastReadChapterId: 'c2', lastReadChapterNumber: 2, readChapters: ['c2'] }),
        ]);
        expect(s.getLastReadChapterNumber('n')).toBe(2);
      }
    });

    test('all five keys are written in their stored forms and read back', async () => {
      const service = await openService();
      await service.toggleFavorite('f1');
      // Setting the count before any chapter is read creates the progress record. The later mark
      // copies its 4 into the new history entry, as the stored text below shows.
      await service.updateNovelTotalChapters('n', 4);
      await service.markChapterAsRead('n', 'c1', { chapterNumber: 1 });
      expect(await stored('favorite_novels')).toEqual(['f1']);
      // The date is the clock's first reading, so neither of the two earlier changes has asked for
      // the time.
      expect(await storedJson('reading_history')).toEqual([
        {
          novelId: 'n',
          lastReadChapterId: 'c1',
          lastReadChapterNumber: 1,
          lastReadDate: '2024-03-05T07:08:10.010',
          totalChapters: 4,
          readChapters: ['c1'],
          isPinned: false,
        },
      ]);
      expect(await storedJson('novel_chapter_progress_map')).toEqual({
        n: { novelId: 'n', lastReadChapterId: 'c1', lastReadChapterNumber: 1, readChapters: ['c1'], totalChapters: 4 },
      });
      expect([await stored('last_read_novel_id'), await stored('last_read_chapter_id')]).toEqual(['n', 'c1']);

      KeyValueStore.resetForTests();
      const again = new ReadingService();
      await again.ready;
      // One chapter read out of a count of 4 gives 0.25, computed from the record as loaded again.
      expect([again.favorites, again.getNovelProgress('n'), again.lastReadChapterId]).toEqual([['f1'], 0.25, 'c1']);
    });

    // Such numbers must be stopped before saving: fromJson rejects a count that is not whole, and
    // JSON turns NaN into null, so one bad value could make the whole key unreadable at the next
    // load.
    test.each([
      ['a real chapter number', () => (s: ReadingService) => s.markChapterAsRead('n', 'c', { chapterNumber: 1.5 })],
      ['a chapter number that is not a number', () => (s: ReadingService) => s.markChapterAsRead('n', 'c', { chapterNumber: NaN })],
      ['a real chapter count', () => (s: ReadingService) => s.updateNovelTotalChapters('n', 2.5)],
    ])('%s changes and writes nothing, so the history stays readable', async (_, make) => {
      const service = await openService();
      const writes = storage.setItem.mock.calls.length;
      // The call is expected to resolve; a bad number is ignored and raises no error to the
      // caller.
      await make()(service);
      expect(storage.setItem.mock.calls.length).toBe(writes);
      expect([service.readingHistory, service.chapterProgress.size]).toEqual([[], 0]);
    });
  });

  describe('chapter counts and progress', () => {
    test('a new count updates the history entry in place, keeping its place and date', async () => {
      const service = await openService({ reading_history: historyText([entry('a', 1), entry('b', 2)]) });
      await service.updateNovelTotalChapters('b', 10);
      expect(ids(service)).toEqual(['a', 'b']);
      expect(service.readingHistory[1].totalChapters).toBe(10);
      // Setting a count is not reading, so the entry keeps its date and does not move ahead of a.
      expect(service.readingHistory[1].lastReadDate).toEqual(minutesAgo(2));
    });

    // An undefined total means that no count is set. With one chapter read and a count of 0 the
    // result must be 0, not a division by zero; three read of two gives 1.5, so callers get no
    // upper bound of 1.
    test.each([
      ['no record is 0', [], undefined, 0],
      ['no recorded count is 0', ['c1'], undefined, 0],
      ['one of four read is a quarter', ['c1'], 4, 0.25],
      ['more read than the count exceeds 1', ['c1', 'c2', 'c3'], 2, 1.5],
    ])('progress with %s', async (_, read, total, want) => {
      const service = await openService();
      for (const c of read) await service.markChapterAsRead('n', c);
      if (total !== undefined) await service.updateNovelTotalChapters('n', total);
      expect(service.getNovelProgress('n')).toBe(want);
    });
  });

  describe('favourites', () => {
    test('a toggled-off novel comes back at the end, not at its old place', async () => {
      const service = await openService({ favorite_novels: list(['a', 'b', 'c']) });
      await service.toggleFavorite('a');
      expect([service.favorites, service.isNovelFavorite('a')]).toEqual([['b', 'c'], false]);
      await service.toggleFavorite('a');
      expect(service.favorites).toEqual(['b', 'c', 'a']);
      expect(await stored('favorite_novels')).toEqual(['b', 'c', 'a']);
    });

    test('clearing empties the list before its save finishes', async () => {
      const service = await openService({ favorite_novels: list(['a']) });
      // Not awaited here: once the load has finished, the change reaches memory before the call
      // returns, and only the save is left to wait for.
      const saving = service.clearFavorites();
      expect(service.favorites).toEqual([]);
      await saving;
      expect(await stored('favorite_novels')).toEqual([]);
    });
  });

  describe('history', () => {
    // Only a has a progress record, and it is also the last-read novel. The ages, 1 minute for a,
    // 2 for b and 5 for pinned, decide the orders expected after pinning.
    const seeded = () =>
      openService({
        reading_history: historyText([entry('pinned', 5, { isPinned: true }), entry('a', 1), entry('b', 2)]),
        novel_chapter_progress_map: text(JSON.stringify({ a: new NovelChapterProgress('a', { readChapters: ['a-c1'] }).toJson() })),
        last_read_novel_id: text('a'),
        last_read_chapter_id: text('a-c1'),
      });

    // The ids are cleared only when they name the removed novel, so they do not point at a novel
    // the reader has just taken out.
    test.each([
      ['the last-read novel clears both ids', 'a', ['', '']],
      ['another novel keeps them', 'b', ['a', 'a-c1']],
    ])('removing %s', async (_, novelId, want) => {
      const service = await seeded();
      await service.removeNovelFromHistory(novelId);
      expect(ids(service)).not.toContain(novelId);
      expect([service.lastReadNovelId, service.lastReadChapterId]).toEqual(want);
    });

    test('a removed novel keeps its read chapters for when it returns', async () => {
      const service = await seeded();
      await service.removeNovelFromHistory('a');
      // The history entry and the progress record live apart: removing the first leaves the
      // second, and the next mark builds the new entry's chapter list from it.
      expect(service.isChapterRead('a', 'a-c1')).toBe(true);
      await service.markChapterAsRead('a', 'a-c2');
      expect(service.readingHistory.find((e) => e.novelId === 'a')?.readChapters).toEqual(['a-c1', 'a-c2']);
    });

    test('pinning moves the entry into the pinned group; unpinning sorts it back by date', async () => {
      const service = await seeded();
      await service.togglePinNovel('b');
      // The pinned group is ordered by date too: b, 2 minutes old, goes before pinned at 5
      // minutes.
      expect(ids(service)).toEqual(['b', 'pinned', 'a']);
      expect(service.isNovelPinned('b')).toBe(true);
      await service.togglePinNovel('pinned');
      // Once unpinned, the 5 minute old entry falls behind a, which is 1 minute old.
      expect(ids(service)).toEqual(['b', 'a', 'pinned']);
    });

    test('pinning a novel without history neither saves nor notifies', async () => {
      const service = await seeded();
      const listener = jest.fn();
      service.addListener(listener);
      const writes = storage.setItem.mock.calls.length;
      await service.togglePinNovel('unknown');
      expect([storage.setItem.mock.calls.length, listener.mock.calls.length]).toEqual([writes, 0]);
    });

    // What counts is whether any entry remains, not whether the last-read novel does. In the first
    // two cases a is absent from the history afterwards, and its ids are still kept.
    test.each([
      ['only pinned entries keeps them and the last-read ids', [entry('p', 1, { isPinned: true })], ['p'], ['a', 'a-c1']],
      ['mixed entries keeps the pinned', [entry('p', 1, { isPinned: true }), entry('a', 2)], ['p'], ['a', 'a-c1']],
      ['no pinned entries clears the last-read ids', [entry('a', 2)], [], ['', '']],
    ])('clearing %s', async (_, history, wantIds, wantLast) => {
      const service = await openService({
        reading_history: historyText(history),
        last_read_novel_id: text('a'),
        last_read_chapter_id: text('a-c1'),
      });
      await service.clearHistory();
      expect(ids(service)).toEqual(wantIds);
      expect([service.lastReadNovelId, service.lastReadChapterId]).toEqual(wantLast);
    });
  });

  describe('loading and saving', () => {
    test('listeners hear of a change only after its save', async () => {
      const service = await openService();
      const writesAtNotify: number[] = [];
      // The rows of the five keys; the store's own index of its rows aside.
      const rowWrites = () => storage.setItem.mock.calls.filter(([key]) => key !== '__kv_index').length;
      // Counted before the change, so the number seen by the listener covers this one save.
      const before = rowWrites();
      service.addListener(() => writesAtNotify.push(rowWrites() - before));
      await service.toggleFavorite('a');
      // All five rows are expected although just the favourites changed: on an empty store no key
      // has been recorded as written yet, and SavedState treats each such key as changed. A
      // listener called before the save ended would see fewer.
      expect(writesAtNotify).toEqual([5]);
    });

    test('changes made before the load has finished wait for it and apply on top, in call order', async () => {
      await seed({
        favorite_novels: list(['a', 'b']),
        reading_history: historyText([entry('old', 5)]),
        last_read_novel_id: text('old'),
      });
      // The executor runs at once, so release is set before it is used; the ! tells the compiler
      // so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Fetched before the one-time replacement, so the held call can still give the true answer
      // once the gate opens.
      const realGetAllKeys = storage.getAllKeys.getMockImplementation()!;
      storage.getAllKeys.mockImplementationOnce(async () => {
        await gate;
        return realGetAllKeys();
      });

      const service = new ReadingService({ now: clock() });
      const listener = jest.fn();
      service.addListener(listener);
      // The order shows where the toggles land. On the loaded list a, b the first removes a and
      // the second appends it, giving b, a. Applied to the empty list before the load, they would
      // cancel out and leave a, b.
      const changes = [service.toggleFavorite('a'), service.toggleFavorite('a'), service.markChapterAsRead('new', 'c1')];
      // Nothing is applied early: until the load ends, memory is still empty.
      expect(service.favorites).toEqual([]);
      release();
      await Promise.all(changes);

      expect(service.favorites).toEqual(['b', 'a']);
      expect(ids(service)).toEqual(['new', 'old']);
      expect(await stored('favorite_novels')).toEqual(['b', 'a']);
      expect((await storedJson('reading_history')) as unknown[]).toHaveLength(2);
      expect(listener).toHaveBeenCalledTimes(4);
    });

    // The values fail at different depths: the row's own wrapping, a wrapping of the wrong kind
    // for the key, the JSON text inside, or one record within valid JSON.
    const badValues: Array<[string, string, string]> = [
      ['history that is not JSON', 'reading_history', text('[{oops')],
      ['history that is not a list', 'reading_history', text('{}')],
      ['a history entry without a date', 'reading_history', text('[{"novelId":"x","lastReadChapterId":"c","totalChapters":0,"readChapters":[]}]')],
      ['a progress map that is a list', 'novel_chapter_progress_map', text('[]')],
      ['a progress record without a novel id', 'novel_chapter_progress_map', text('{"x":{"readChapters":[]}}')],
      ['favourites that do not decode', 'favorite_novels', '{"t":"l","v":["a",2]}'],
      ['favourites stored as a text', 'favorite_novels', text('a')],
      ['a last-read id stored as a list', 'last_read_novel_id', list(['x'])],
    ];
    test.each(badValues)('%s is logged and set aside, the key starts afresh, and the reader\'s changes persist', async (_, key, raw) => {
      const good: Record<string, string> = {
        favorite_novels: list(['f']),
        reading_history: historyText([entry('h', 1)]),
        novel_chapter_progress_map: text(JSON.stringify({ h: new NovelChapterProgress('h', { totalChapters: 2 }).toJson() })),
        last_read_novel_id: text('h'),
        last_read_chapter_id: text('h-c1'),
      };
      const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
      try {
        // One bad row replaces its good counterpart; the other four must load as if nothing had
        // happened, which the conditional checks below confirm.
        const service = await openService({ ...good, [key]: raw });
        expect(log.mock.calls.some((parts) => String(parts[0]).includes('Error loading reading data: '))).toBe(true);
        expect(service.lastReadChapterId).toBe('h-c1');
        if (key !== 'favorite_novels') expect(service.favorites).toEqual(['f']);
        if (key !== 'reading_history') expect(ids(service)).toEqual(['h']);
        if (key !== 'novel_chapter_progress_map') expect(service.chapterProgress.get('h')?.totalChapters).toBe(2);

        await service.toggleFavorite('g');
        await service.markChapterAsRead('m', 'm-c1');
        // The two saves above have overwritten the key by now. Exactly one copy may exist, so
        // setting aside happens once and not with each save.
        const aside = ((await storage.getAllKeys()) as string[]).filter((k) => k.startsWith(`${key}.unreadable.`));
        expect(aside).toHaveLength(1);
        // The whole original row, wrapping included, is kept as the value of a new text row, so
        // nothing of it is lost.
        expect(await stored(aside[0])).toBe(raw);

        KeyValueStore.resetForTests();
        const again = new ReadingService({ now: clock() });
        await again.ready;
        // If the favourites were the bad key, f is gone from the list and it starts from g alone;
        // otherwise g joins the loaded f.
        expect(again.favorites).toEqual(key === 'favorite_novels' ? ['g'] : ['f', 'g']);
        expect(again.lastReadNovelId).toBe('m');
        expect(again.isChapterRead('m', 'm-c1')).toBe(true);
        expect(ids(again)[0]).toBe('m');
      } finally {
        log.mockRestore();
      }
    });

    test('a row the platform cannot hand back is kept as it is, and the key\'s new values persist beside it across restarts', async () => {
      // The row is short in truth; the mocks below make it fail as an oversized one would.
      const huge = text(JSON.stringify({ h: new NovelChapterProgress('h', { totalChapters: 2 }).toJson() }));
      await seed({ novel_chapter_progress_map: huge, favorite_novels: list(['f']) });
      const multiGet = AsyncStorage.multiGet as jest.Mock;
      const getItem = AsyncStorage.getItem as jest.Mock;
      const realMultiGet = multiGet.getMockImplementation()!;
      const realGetItem = getItem.getMockImplementation()!;
      const restore = () => {
        multiGet.mockImplementation(realMultiGet);
        getItem.mockImplementation(realGetItem);
      };
      const tooBig = new Error('Row too big to fit into CursorWindow');
      // A batch that includes the bad key fails as a whole, so the other keys load only if the
      // store gets them some other way.
      multiGet.mockImplementation(async (keys: string[]) => {
        if (keys.includes('novel_chapter_progress_map')) throw tooBig;
        return realMultiGet(keys);
      });
      // Reading the key on its own fails too, so there is no path by which its old value could be
      // fetched or copied.
      getItem.mockImplementation(async (k: string) => {
        if (k === 'novel_chapter_progress_map') throw tooBig;
        return realGetItem(k);
      });
      const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
      try {
        const service = new ReadingService({ now: clock() });
        await service.ready;
        expect(service.favorites).toEqual(['f']);
        await service.markChapterAsRead('m', 'm-c1');
        await service.toggleFavorite('g');
        expect(await stored('favorite_novels')).toEqual(['f', 'g']);
        expect(await stored('last_read_novel_id')).toBe('m');

        // Two restarts, each adding a chapter: the new values must be found again every time and
        // extended, not started afresh while the old row stays unreadable.
        for (const chapter of ['m-c2', 'm-c3']) {
          KeyValueStore.resetForTests();
          const again = new ReadingService({ now: clock() });
          await again.ready;
          expect(again.isChapterRead('m', 'm-c1')).toBe(true);
          await again.markChapterAsRead('m', chapter);
        }
        KeyValueStore.resetForTests();
        const last = new ReadingService({ now: clock() });
        await last.ready;
        expect(['m-c1', 'm-c2', 'm-c3'].map((c) => last.isChapterRead('m', c))).toEqual([true, true, true]);
        // The check below reads the row directly and would throw with the failing mock still in
        // place. The second restore, in the finally block, covers a test that stops earlier.
        restore();
        expect(await storage.getItem('novel_chapter_progress_map')).toBe(huge);
      } finally {
        log.mockRestore();
        restore();
      }
    });

    test('a change writes only the keys whose value changed, and the texts are those of encoding the whole state', async () => {
      const service = await openService();
      // The ids are chosen for their order. An object's JSON text puts array-index keys first and
      // ascending, so the map must be written as 3, 12, n although the novels were marked as 12,
      // n, 3.
      await service.markChapterAsRead('12', 'a');
      await service.markChapterAsRead('n', 'b');
      await service.markChapterAsRead('3', 'c', { chapterNumber: 3 });
      const before = storage.setItem.mock.calls.length;
      await service.toggleFavorite('n');
      expect(storage.setItem.mock.calls.slice(before).map((call) => call[0])).toEqual(['favorite_novels']);

      const marked = storage.setItem.mock.calls.length;
      await service.markChapterAsRead('n', 'b2');
      // The names come in the order of READING_KEYS. The last-read ids change as well, because
      // novel 3 was the one marked before.
      expect(storage.setItem.mock.calls.slice(marked).map((call) => call[0])).toEqual([
        'reading_history',
        'novel_chapter_progress_map',
        'last_read_novel_id',
        'last_read_chapter_id',
      ]);
      const again = storage.setItem.mock.calls.length;
      await service.markChapterAsRead('n', 'b2');
      // The repeated mark replaces the history entry with one of a later date, while the progress
      // record and both ids keep their values.
      expect(storage.setItem.mock.calls.slice(again).map((call) => call[0])).toEqual(['reading_history']);
      // These two changes touch one novel each, so the texts compared below mix newly encoded
      // parts with parts kept from earlier saves.
      await service.updateNovelTotalChapters('12', 40);
      await service.togglePinNovel('3');

      const members: Record<string, unknown> = {};
      for (const [novelId, record] of service.chapterProgress) members[novelId] = record.toJson();
      // Compared as exact text, so a wrong member order or a stale part would show, which
      // comparing parsed objects could hide in the case of order.
      expect(await stored('novel_chapter_progress_map')).toBe(JSON.stringify(members));
      expect(await stored('reading_history')).toBe(JSON.stringify(service.readingHistory.map((e) => e.toJson())));
      expect(await stored('favorite_novels')).toEqual(['n']);
    });

    test('a store that cannot be opened leaves every stored value as it was', async () => {
      await seed({ favorite_novels: list(['a']) });
      // Refused once, and only after seeding. Later calls would succeed, yet the service must
      // still not write: it never saw the stored values and would replace them with its own empty
      // start.
      storage.getAllKeys.mockRejectedValueOnce(new Error('disk I/O'));
      const service = new ReadingService({ now: clock() });
      await service.ready;
      const listener = jest.fn();
      service.addListener(listener);
      await service.toggleFavorite('b');
      // The list holds b alone because a was never loaded; the change still works in memory and
      // the listener still hears of it.
      expect([service.favorites, listener.mock.calls.length]).toEqual([['b'], 1]);
      expect(await stored('favorite_novels')).toEqual(['a']);
    });

    test('a refused write keeps the change in memory, notifies, logs, and the next change saves it', async () => {
      const service = await openService({ favorite_novels: list(['a']) });
      const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
      try {
        // Only the next write is refused. A save writes the favourites before the other keys, so
        // it is their row that keeps its old value.
        storage.setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));
        const listener = jest.fn();
        service.addListener(listener);
        // The caller sees no rejection; the failure is reported through the log alone.
        await expect(service.toggleFavorite('b')).resolves.toBeUndefined();
        expect([service.favorites, listener.mock.calls.length]).toEqual([['a', 'b'], 1]);
        expect(await stored('favorite_novels')).toEqual(['a']);
        expect(log.mock.calls.some((parts) => String(parts[0]).includes('Error saving reading data: '))).toBe(true);

        await service.toggleFavorite('c');
        // The list is saved whole, so this one write also brings in b, which the refused write had
        // left out.
        expect(await stored('favorite_novels')).toEqual(['a', 'b', 'c']);
      } finally {
        log.mockRestore();
      }
    });
  });
});
