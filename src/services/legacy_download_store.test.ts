/*
 * Runs the per-key chapter store against a real KeyValueStore opened over an in-memory Map, so
 * both the store's answers and the raw rows beneath it can be checked. The module-wide flag byKey
 * decides the shape of each backend at the moment it is built, so it has to be set before
 * backend() is called. The first group runs the same read, remove and write cases on both platform
 * shapes; the second covers rows read by key, where chapters may be touched before they are
 * listed. Every call is handed its store, so the shared instance is not used here.
 */
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { formatLocalDateTime } from '../utils/date_time';
import {
  LEGACY_DOWNLOADED_CHAPTERS_KEY,
  legacyChapterKeys,
  legacyDownloadedIds,
  legacyDownloadsChanged,
  loadLegacyDownloadMarks,
  readLegacyDownloads,
  removeLegacyDownload,
  writeLegacyDownload,
} from './legacy_download_store';

/**
 * Whether the platform stores below read rows by key (and so are listed only
 * when the downloads are asked for), or are read whole at a start.
 */
let byKey = false;

/** A platform store in memory, holding values as the typed store writes them. */
function backend(initial: Record<string, unknown> = {}, raw: Record<string, string> = {}) {
  // Raw rows go in exactly as given, which lets a test plant text that is not valid JSON; a key
  // present in both arguments ends up with the encoded value from initial.
  const data = new Map<string, string>(Object.entries(raw));
  for (const [k, v] of Object.entries(initial)) {
    // The tag follows the JavaScript type: a chapter number 1 becomes {"t":"i","v":1}, while the
    // text "12" is tagged "s" and so is not stored as an integer.
    const t = Array.isArray(v) ? 'l' : typeof v === 'number' ? 'i' : 's';
    data.set(k, JSON.stringify({ t, v }));
  }
  // Belongs to one backend and affects write alone: remove keeps working after refuseWrites(), so
  // a test can notice keys deleted despite a refused write.
  let refuse = false;
  const b: KeyValueBackend & { data: Map<string, string>; refuseWrites(): void } = {
    data,
    refuseWrites: () => void (refuse = true),
    readAll: async () => [...data.entries()],
    ...(byKey && {
      // Spreading false adds no properties, so with byKey false both methods are absent from the
      // object rather than present and undefined.
      listKeys: async () => [...data.keys()],
      // Answers line up with the requested keys by position, with null for a row that does not
      // exist.
      readRows: async (keys: readonly string[]) => keys.map((k) => data.get(k) ?? null),
    }),
    async write(key, value) {
      if (refuse) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    async remove(keys) {
      for (const k of keys) data.delete(k);
    },
  };
  return b;
}

/**
 * Only fields that are given produce a row. The check is against undefined, so an empty string is
 * still stored and a test can tell an empty text from a missing one.
 */
function stored(id: string, fields: Partial<Record<'content' | 'title' | 'novelId' | 'novelTitle' | 'at', string>> & { number?: number }) {
  const out: Record<string, unknown> = {};
  if (fields.content !== undefined) out[`chapter_${id}`] = fields.content;
  if (fields.title !== undefined) out[`chapter_title_${id}`] = fields.title;
  if (fields.number !== undefined) out[`chapter_number_${id}`] = fields.number;
  if (fields.novelId !== undefined) out[`chapter_novel_id_${id}`] = fields.novelId;
  if (fields.novelTitle !== undefined) out[`chapter_novel_title_${id}`] = fields.novelTitle;
  if (fields.at !== undefined) out[`chapter_downloaded_at_${id}`] = fields.at;
  return out;
}

/**
 * Months count from 0, so this is 3 May 2026, 10:20:30.400 local time.
 */
const NOW = new Date(2026, 4, 3, 10, 20, 30, 400);

describe.each([
  ['read whole', false],
  ['read by key', true],
])('on a platform %s', (_, readByKey) => {
  beforeEach(() => {
    byKey = readByKey;
  });

  describe('readLegacyDownloads', () => {
    test('reads each listed id in list order, with the defaults of absent keys', async () => {
      // "gone" is listed but has no rows, so its text reads as empty and it drops out. "b" has no
      // title, number, novel title or time, so it takes "Chapter 0", 0, "Unknown Novel" and the
      // time passed as now.
      const kv = await KeyValueStore.open(
        backend({
          downloaded_chapters: ['b', 'a', 'gone'],
          ...stored('a', { content: 'نص أ', title: 'البداية', number: 1, novelId: 'n1', novelTitle: 'رواية', at: '2026-05-01T08:00:00.000' }),
          ...stored('b', { content: 'نص ب', novelId: 'n1' }),
        }),
      );
      expect(await readLegacyDownloads(kv, NOW)).toEqual([
        {
          id: 'b',
          chapterId: 'b',
          _id: 'b',
          title: 'Chapter 0',
          content: 'نص ب',
          chapterNumber: 0,
          novelId: 'n1',
          novelTitle: 'Unknown Novel',
          downloadedAt: formatLocalDateTime(NOW),
          createdAt: formatLocalDateTime(NOW),
        },
        {
          id: 'a',
          chapterId: 'a',
          _id: 'a',
          title: 'البداية',
          content: 'نص أ',
          chapterNumber: 1,
          novelId: 'n1',
          novelTitle: 'رواية',
          downloadedAt: '2026-05-01T08:00:00.000',
          createdAt: '2026-05-01T08:00:00.000',
        },
      ]);
    });

    // Each case lacks one required thing and has the rest, so the omission can only come from that
    // one: the first stores an empty text row, the second has no novel id row at all.
    test.each([
      ['empty content', { content: '', novelId: 'n1', number: 1 }],
      ['no novel id', { content: 'نص', number: 1 }],
    ])('leaves out a chapter with %s', async (_, fields) => {
      const kv = await KeyValueStore.open(backend({ downloaded_chapters: ['x'], ...stored('x', fields) }));
      expect(await readLegacyDownloads(kv, NOW)).toEqual([]);
    });

    test('a number stored as text reads as 0 rather than failing the store', async () => {
      const kv = await KeyValueStore.open(
        backend({ downloaded_chapters: ['x'], ...stored('x', { content: 'نص', novelId: 'n1' }), chapter_number_x: '12' }),
      );
      // Expecting [0] rather than [] matters: a StoredValueError from the number would make the
      // reader skip the whole chapter.
      expect((await readLegacyDownloads(kv, NOW)).map((c) => c.chapterNumber)).toEqual([0]);
    });
  });

  describe('removeLegacyDownload', () => {
    test('drops the first listed occurrence and all six keys of the id, leaving other chapters alone', async () => {
      const b = backend({
        downloaded_chapters: ['a', 'b', 'a'],
        ...stored('a', { content: 'أ', title: 't', number: 1, novelId: 'n', novelTitle: 'r', at: '2026-01-01T00:00:00.000' }),
        ...stored('b', { content: 'ب', novelId: 'n' }),
      });
      const kv = await KeyValueStore.open(b);
      await removeLegacyDownload('a', kv);
      await kv.flush();
      // The first "a" sits at index 0 of ['a', 'b', 'a'], so one splice leaves ['b', 'a']; the
      // second entry stays although its keys are gone.
      expect(kv.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).toEqual(['b', 'a']);
      for (const key of legacyChapterKeys('a')) expect(b.data.has(key)).toBe(false);
      expect(await kv.readString('chapter_b')).toBe('ب');
    });

    test('an id list that no longer reads as a list is kept as stored, and the removal fails', async () => {
      // The broken list is passed as a raw row, since the encoder would have wrapped it into a
      // valid value. The key then exists without reading as a list, which is the state the removal
      // refuses before it touches any key.
      const b = backend({ chapter_a: 'أ' }, { downloaded_chapters: '{broken' });
      const kv = await KeyValueStore.open(b);
      await expect(removeLegacyDownload('a', kv)).rejects.toThrow(/not a text list/);
      expect(b.data.get('downloaded_chapters')).toBe('{broken');
      expect(await kv.readString('chapter_a')).toBe('أ');
    });

    test('a refused write rejects and keeps the chapter listed', async () => {
      const b = backend({ downloaded_chapters: ['a'], ...stored('a', { content: 'أ', novelId: 'n' }) });
      const kv = await KeyValueStore.open(b);
      // The list is written before the keys are removed, and removals are not refused by this
      // backend. Were the order reversed, chapter_a would already be gone when the write failed.
      b.refuseWrites();
      await expect(removeLegacyDownload('a', kv)).rejects.toThrow('QuotaExceededError');
      expect(kv.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).toEqual(['a']);
      expect(await kv.readString('chapter_a')).toBe('أ');
    });
  });

  describe('writeLegacyDownload', () => {
    const record = (chapterId: string, content = 'نص') => ({ chapterId, content, title: 'عنوان', chapterNumber: 4, novelId: 'n1', novelTitle: 'رواية' });

    test('writes what the downloads page reads back, with the download time', async () => {
      const kv = await KeyValueStore.open(backend());
      await writeLegacyDownload(record('a'), kv, NOW);
      // The reader gets a different now, in 2030, so a downloadedAt equal to NOW can only come
      // from the stored row and not from the default.
      expect(await readLegacyDownloads(kv, new Date(2030, 0, 1))).toEqual([
        expect.objectContaining({ id: 'a', title: 'عنوان', chapterNumber: 4, novelId: 'n1', novelTitle: 'رواية', downloadedAt: formatLocalDateTime(NOW) }),
      ]);
    });

    test('writes started side by side keep every id once; a repeat overwrites the keys in place', async () => {
      const b = backend({ downloaded_chapters: ['old'] });
      const kv = await KeyValueStore.open(b);
      const heard = jest.fn();
      legacyDownloadsChanged.addListener(heard);
      // With the store passed in, each call reads and replaces the list before its first await, so
      // the next call sees the ids added so far. The last call (i = 3) finds "a" already listed
      // and only overwrites its keys, leaving the text "نص 3".
      await Promise.all(['a', 'b', 'c', 'a'].map((id, i) => writeLegacyDownload(record(id, `نص ${i}`), kv, NOW)));
      // The notifier is shared by the whole module, so a listener left on it would go on hearing
      // later tests.
      legacyDownloadsChanged.removeListener(heard);
      await kv.flush();
      expect(JSON.parse(b.data.get(LEGACY_DOWNLOADED_CHAPTERS_KEY)!).v).toEqual(['old', 'a', 'b', 'c']);
      expect(await kv.readString('chapter_a')).toBe('نص 3');
      // Four calls give four notices, although only three new ids joined the list.
      expect(heard).toHaveBeenCalledTimes(4);
    });

    test('an id list that no longer reads as a list is not replaced, and nothing is written', async () => {
      const b = backend({}, { downloaded_chapters: '{broken' });
      const kv = await KeyValueStore.open(b);
      await expect(writeLegacyDownload(record('a'), kv, NOW)).rejects.toThrow(/not a text list/);
      expect(b.data.get('downloaded_chapters')).toBe('{broken');
      // The list is checked before any key is written, so a refused chapter leaves no rows that no
      // list names.
      expect(kv.containsKey('chapter_a')).toBe(false);
    });

    test('a refused write rejects', async () => {
      const b = backend();
      const kv = await KeyValueStore.open(b);
      b.refuseWrites();
      await expect(writeLegacyDownload(record('a'), kv, NOW)).rejects.toThrow('QuotaExceededError');
    });
  });
});

describe('downloads in a store that lists them only when asked', () => {
  beforeEach(() => {
    // The flag starts as false, so it is set here too and this group does not depend on the one
    // above having run.
    byKey = true;
  });

  /** Two chapters as the current build leaves them: "a" with its text on disk in a part, "b" plain; and a part left by a cut write. */
  const written = () =>
    backend(
      {
        downloaded_chapters: ['a', 'b'],
        ...stored('a', { title: 'أول', number: 1, novelId: 'n1', novelTitle: 'رواية', at: '2026-05-01T08:00:00.000' }),
        ...stored('b', { content: 'نص ب', title: 'ثان', number: 2, novelId: 'n1', novelTitle: 'رواية', at: '2026-05-02T08:00:00.000' }),
      },
      {
        chapter_a: JSON.stringify({ parts: 1, id: 'w1', disk: true }),
        '__kv_part/w1/0/chapter_a': JSON.stringify({ t: 's', v: 'نص أ' }),
        '__kv_part/cut/0/chapter_c': 'half a value',
      },
    );

  test('a store written before reads the same, and marks its chapters, once the downloads are asked for', async () => {
    const b = written();
    // A copy is needed because the store changes b.data itself.
    const rowsBefore = new Map(b.data);
    const kv = await KeyValueStore.open(b);
    // Both ids are in the list already, but no text is known until the chapters' keys are listed,
    // so neither counts as downloaded yet.
    expect(legacyDownloadedIds(kv)).toEqual(new Set());
    await loadLegacyDownloadMarks(kv);
    expect(legacyDownloadedIds(kv)).toEqual(new Set(['a', 'b']));
    expect((await readLegacyDownloads(kv, NOW)).map((c) => [c.id, c.title, c.content, c.chapterNumber, c.downloadedAt])).toEqual([
      ['a', 'أول', 'نص أ', 1, '2026-05-01T08:00:00.000'],
      ['b', 'ثان', 'نص ب', 2, '2026-05-02T08:00:00.000'],
    ]);
    await kv.flush();
    // This part belongs to no stored value, and the store is expected to have dropped it by now;
    // the live part of "a" must remain.
    rowsBefore.delete('__kv_part/cut/0/chapter_c');
    // The store adds its index of the rows a start reads, and changes nothing else.
    const rowsAfter = new Map(b.data);
    expect(JSON.parse(rowsAfter.get('__kv_index')!).rows).toEqual(['downloaded_chapters']);
    rowsAfter.delete('__kv_index');
    expect(rowsAfter).toEqual(rowsBefore);
  });

  test('a chapter removed before the downloads are listed goes with its part, and stays gone once they are', async () => {
    const b = written();
    const kv = await KeyValueStore.open(b);
    await removeLegacyDownload('a', kv);
    expect(() => kv.getString('chapter_a')).not.toThrow();
    expect(kv.getString('chapter_a')).toBeNull();
    // The six keys of "a" and its part row all end in "_a", so one leftover of either kind would
    // show up here.
    expect([...b.data.keys()].filter((k) => k.endsWith('_a') || k.endsWith('/chapter_a'))).toEqual([]);
    expect((await readLegacyDownloads(kv, NOW)).map((c) => c.id)).toEqual(['b']);
    expect(kv.containsKey('chapter_a')).toBe(false);
    // A second store opened over the same rows proves that the removal reached the backend and not
    // only the first store's memory.
    expect((await readLegacyDownloads(await KeyValueStore.open(b), NOW)).map((c) => c.id)).toEqual(['b']);
  });

  test('a chapter written before the downloads are listed replaces the stored one, its old part removed', async () => {
    const b = written();
    const kv = await KeyValueStore.open(b);
    // "a" is listed already, so the list is left as it is; "d" is appended by the next write,
    // which gives the order a, b, d.
    await writeLegacyDownload({ chapterId: 'a', content: 'نص جديد', title: 'أول', chapterNumber: 1, novelId: 'n1', novelTitle: 'رواية' }, kv, NOW);
    await writeLegacyDownload({ chapterId: 'd', content: 'نص د', title: 'رابع', chapterNumber: 4, novelId: 'n1', novelTitle: 'رواية' }, kv, NOW);
    await kv.flush();
    expect(b.data.has('__kv_part/w1/0/chapter_a')).toBe(false);
    // Checks the store that did the writing and a fresh one over the same rows, so memory and
    // stored rows must agree.
    for (const store of [kv, await KeyValueStore.open(b)]) {
      expect((await readLegacyDownloads(store, NOW)).map((c) => [c.id, c.content])).toEqual([
        ['a', 'نص جديد'],
        ['b', 'نص ب'],
        ['d', 'نص د'],
      ]);
    }
  });

  test('a refused write of a chapter not listed yet keeps the stored one readable', async () => {
    const b = written();
    const kv = await KeyValueStore.open(b);
    b.refuseWrites();
    await expect(
      writeLegacyDownload({ chapterId: 'a', content: 'نص جديد', title: 'أول', chapterNumber: 1, novelId: 'n1', novelTitle: 'رواية' }, kv, NOW),
    ).rejects.toThrow('QuotaExceededError');
    // All six key writes for "a" were refused, so its earlier text must still be found through its
    // old row and part, which therefore may not be removed before the new text is stored.
    expect((await readLegacyDownloads(kv, NOW)).map((c) => [c.id, c.content])).toEqual([
      ['a', 'نص أ'],
      ['b', 'نص ب'],
    ]);
  });
});
