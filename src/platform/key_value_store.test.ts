/*
 * Checks the key-value store against three kinds of platform: a plain map read in one go, the
 * AsyncStorage mock with a limit on row size, and a map whose rows are listed and read by key.
 * Most tests write through one store, then open another over the same rows, so that what they read
 * comes from the platform and not from memory. The shared instance is replaced through
 * resetForTests, and the tests that change it or the mock have to put things back for those that
 * follow.
 */
import { KeyValueStore } from './key_value_store';
import { kvBackend } from './kv_backend';
import type { KeyValueBackend } from './kv_backend_types';
import { UnreadableRow } from './kv_backend_types';
import { UnreadableValueError, ValueNotLoadedError } from './kv_errors';

/** The row where a platform read key by key keeps the names of the rows a start reads. */
const INDEX_ROW = '__kv_index';

/**
 * Offers only readAll, with no listing or reading by key. Once failNext(true) is called every
 * write is refused until failNext(false); removals still go through.
 */
function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let failWrites = false;
  const backend: KeyValueBackend & { data: Map<string, string>; failNext(on: boolean): void } = {
    data,
    failNext(on) {
      failWrites = on;
    },
    async readAll() {
      return [...data.entries()];
    },
    async write(key, value) {
      if (failWrites) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    async remove(keys) {
      for (const k of keys) data.delete(k);
    },
  };
  return backend;
}

describe('KeyValueStore', () => {
  test('values round-trip through the platform store with their types', async () => {
    const backend = memoryBackend();
    const kv = await KeyValueStore.open(backend);
    await Promise.all([
      kv.setString('s', 'نص'),
      kv.setStringList('l', ['a', 'ب']),
      kv.setInt('i', 15),
      kv.setDouble('d', 1.5),
      kv.setBool('b', false),
    ]);
    // The second store shares only the rows with the first, so each type has to be recovered from
    // the tag saved beside the value.
    const again = await KeyValueStore.open(backend);
    expect([again.getString('s'), again.getStringList('l'), again.getInt('i'), again.getDouble('d'), again.getBool('b')]).toEqual([
      'نص',
      ['a', 'ب'],
      15,
      1.5,
      false,
    ]);
  });

  // Each row fails at a different step: parsing the text, knowing the tag, checking the list's
  // items, and checking that the number is whole.
  test.each([
    ['not JSON', '{oops'],
    ['an unknown tag', '{"t":"x","v":1}'],
    ['a list holding a number', '{"t":"l","v":["a",2]}'],
    ['a real under the integer tag', '{"t":"i","v":1.5}'],
  ])('a stored value that is %s reads as absent and is kept', async (_, raw) => {
    const backend = memoryBackend({ k: raw });
    const kv = await KeyValueStore.open(backend);
    expect([kv.getString('k'), kv.getStringList('k'), kv.getInt('k'), kv.getBool('k')]).toEqual([null, null, null, null]);
    // The raw text stays within reach, and the next line checks that opening the store did not
    // rewrite or drop the row.
    expect(kv.getUndecoded('k')).toBe(raw);
    expect(backend.data.get('k')).toBe(raw);
  });

  test('a value read as another type reads as absent', async () => {
    const kv = await KeyValueStore.open(memoryBackend());
    await kv.setInt('n', 3);
    expect(kv.getString('n')).toBeNull();
    // The tag decides and not the number: 3 saved as an integer is not handed out as a double,
    // though it would fit one.
    expect(kv.getDouble('n')).toBeNull();
    expect(kv.getInt('n')).toBe(3);
  });

  test('a refused write rejects and leaves memory as the store has it', async () => {
    const backend = memoryBackend();
    const kv = await KeyValueStore.open(backend);
    await kv.setString('k', 'old');
    backend.failNext(true);
    // Not awaited, so that the next line sees memory between the call and the refusal: the new
    // value shows at once and is taken back when the write fails.
    const write = kv.setString('k', 'new');
    expect(kv.getString('k')).toBe('new');
    await expect(write).rejects.toThrow('QuotaExceededError');
    expect(kv.getString('k')).toBe('old');
    backend.failNext(false);
    // A refused write must not block the queue: a removal after it still has to run.
    await kv.remove('k');
    expect(kv.containsKey('k')).toBe(false);
  });

  // The refusals are in call order. With [true, false] '1' is refused and '2' is stored, so '2'
  // stays. With [false, true] '2' is taken back to '1', the last value stored, and not to 'old',
  // the value before both calls.
  test.each([
    ['both refused', [true, true], 'old'],
    ['the first refused', [true, false], '2'],
    ['the second refused', [false, true], '1'],
  ])('two writes in a row, %s, leave memory as the store has it', async (_, refusals, expected) => {
    const data = new Map<string, string>();
    const refuse = [...refusals];
    const backend: KeyValueBackend = {
      readAll: async () => [...data.entries()],
      async write(key, value) {
        // Once the list is used up, shift gives undefined and further writes are accepted.
        if (refuse.shift()) throw new Error('QuotaExceededError');
        data.set(key, value);
      },
      remove: async (keys) => keys.forEach((k) => data.delete(k)),
    };
    const kv = await KeyValueStore.open(backend);
    // Lets the write of 'old' through: [true, false] becomes [false, true, false], and the first
    // entry is spent before the two writes under test begin.
    refuse.unshift(false);
    await kv.setString('k', 'old');
    const writes = [kv.setString('k', '1'), kv.setString('k', '2')];
    // Some of these writes reject by design; Promise.all would fail the test at the first of them
    // and not wait for the other.
    await Promise.allSettled(writes);
    expect(kv.getString('k')).toBe(expected);
    expect((await KeyValueStore.open(backend)).getString('k')).toBe(expected);
  });

  test('a value kept on disk is read when asked, and replaced or removed with its rows', async () => {
    const backend = memoryBackend({ small: JSON.stringify({ t: 's', v: 'x' }) });
    const kv = await KeyValueStore.open(backend);
    // Each repeat is 7 UTF-16 units, the moon taking two of them, so the text has 70,000 units and
    // 120,000 bytes in UTF-8.
    const big = 'فصل 🌙 '.repeat(10_000);
    await kv.setString('chapter_1', big, { onDisk: true });
    expect(kv.containsKey('chapter_1')).toBe(true);
    expect(kv.isHeldOnDisk('chapter_1')).toBe(true);
    // A synchronous getter cannot wait for the disk. It throws, because null would tell the caller
    // that the key is absent.
    expect(() => kv.getString('chapter_1')).toThrow(ValueNotLoadedError);
    expect(await kv.readString('chapter_1')).toBe(big);

    const again = await KeyValueStore.open(backend);
    expect(again.getKeys().sort()).toEqual(['chapter_1', 'small']);
    // After load the value is in memory, and the synchronous getter that threw above can return
    // it.
    await again.load(['chapter_1']);
    expect(again.getString('chapter_1')).toBe(big);

    await again.setString('chapter_1', 'short now');
    // The short value replaces the row of the key, and the rows that held the long text must go
    // with it or they would stay behind with nothing pointing at them.
    expect([...backend.data.keys()].sort()).toEqual(['chapter_1', 'small']);
    await again.setString('chapter_1', big, { onDisk: true });
    await again.remove('chapter_1');
    expect([...backend.data.keys()]).toEqual(['small']);
  });

  test('parts left by a write cut short are removed at the next start', async () => {
    // The part row is laid out as the store names its own, but the row of k holds its value
    // directly and points at no parts, so nothing owns the half value.
    const backend = memoryBackend({ k: JSON.stringify({ t: 's', v: 'kept' }), '__kv_part/abc/0/k': 'half a value' });
    const kv = await KeyValueStore.open(backend);
    // Opening does not promise that the clean-up is finished; flush waits for it before the rows
    // are looked at.
    await kv.flush();
    expect(kv.getString('k')).toBe('kept');
    expect([...backend.data.keys()]).toEqual(['k']);
  });

  test('writes reach the store in call order', async () => {
    const backend = memoryBackend();
    const kv = await KeyValueStore.open(backend);
    // Only the third write is awaited. If an earlier one could overtake it, the row would end as
    // '1' or '2'.
    void kv.setString('k', '1');
    void kv.setString('k', '2');
    await kv.setString('k', '3');
    expect(JSON.parse(backend.data.get('k')!).v).toBe('3');
  });

  test('a store handed over to another copy of the app finishes the writes begun and refuses later ones', async () => {
    const backend = memoryBackend();
    KeyValueStore.resetForTests(backend);
    const kv = await KeyValueStore.getInstance();
    // Left pending on purpose: closing the instance has to wait for it, which the row read right
    // after the close proves.
    void kv.setString('begun', 'كتب');
    await KeyValueStore.closeInstance();
    expect(JSON.parse(backend.data.get('begun')!).v).toBe('كتب');
    await expect(kv.setString('later', 'x')).rejects.toThrow('handed over');
    await expect(kv.remove('begun')).rejects.toThrow('handed over');
    expect([...backend.data.keys()]).toEqual(['begun']);
    // The shared instance is closed and tied to this test's map, so the usual platform is put back
    // for the tests below.
    KeyValueStore.resetForTests(kvBackend);
  });

  test('the device form holds what it is given', async () => {
    KeyValueStore.resetForTests();
    const kv = await KeyValueStore.getInstance();
    await kv.setStringList('favorite_novels', ['n1']);
    // Drops the shared instance, so the list has to come back from the platform's rows.
    KeyValueStore.resetForTests();
    const reloaded = await KeyValueStore.getInstance();
    expect(reloaded.getStringList('favorite_novels')).toEqual(['n1']);
  });
});

/** The device form's platform as Android has it: a row above 2 MB is stored but cannot be read back. */
function androidRowLimit() {
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  // Counts UTF-8 bytes, not characters: the limit is 2,097,152 bytes, and an Arabic letter takes
  // two of them. A row of exactly that size still passes.
  const tooBig = (value: unknown) => typeof value === 'string' && Buffer.byteLength(value, 'utf8') > 2 * 1024 * 1024;
  // A function, so each call looks at the storage object the mock holds at that moment, even if
  // clearing has put a new one in its place.
  const rows = () => AsyncStorage.__INTERNAL_MOCK_STORAGE__ as Record<string, string>;
  // The package's multiGet is already a mock: spying on it would hand back that same mock, and
  // restoring a spy would strip its implementation for every later test. Put the original back instead.
  const multiGet = AsyncStorage.multiGet as jest.Mock;
  const original = multiGet.getMockImplementation();
  multiGet.mockImplementation(async (...args: unknown[]) => {
    const keys = args[0] as string[];
    // One oversized row fails the whole batch, small rows included, so the store has to find out
    // for itself which rows can still be read.
    if (keys.some((k) => tooBig(rows()[k]))) throw new Error('Row too big to fit into CursorWindow');
    return keys.map((k) => [k, rows()[k] ?? null]);
  });
  return { AsyncStorage, rows, tooBig, restore: () => multiGet.mockImplementation(original) };
}

describe('the device form with the platform\'s row limit', () => {
  let platform: ReturnType<typeof androidRowLimit>;
  // The reset comes last, so that the instance a test asks for first opens over storage already
  // cleared and already under the limit.
  beforeEach(async () => {
    platform = androidRowLimit();
    await platform.AsyncStorage.clear();
    KeyValueStore.resetForTests();
  });
  afterEach(() => platform.restore());

  test('values of 3 MB and 40 MB read back whole at the next start', async () => {
    // The sizes count UTF-16 units. This text repeats 16 units that take 29 bytes, so its
    // 3,145,728 units come to 5,701,632 bytes, well over the limit for one row.
    const three = 'نص الفصل الطويل '.repeat(200_000).slice(0, 3 * 1024 * 1024);
    // The pattern is 3 units long, so a cut at an offset that leaves 2 when divided by 3 falls
    // inside an emoji; the halves must meet again when the parts are joined. The slice itself ends
    // on the letter, not in a pair.
    const forty = 'ب😀'.repeat(14 * 1024 * 1024).slice(0, 40 * 1024 * 1024);
    const kv = await KeyValueStore.getInstance();
    await Promise.all([
      kv.setString('three', three),
      kv.setString('forty', forty),
      kv.setString('chapter_forty', forty, { onDisk: true }),
      kv.setBool('theme', true),
    ]);
    // Looks at every row, the store's own parts included: one above the limit would be stored now
    // and fail at the next start.
    expect(Object.values(platform.rows()).filter(platform.tooBig)).toEqual([]);

    KeyValueStore.resetForTests();
    const reloaded = await KeyValueStore.getInstance();
    expect(reloaded.getBool('theme')).toBe(true);
    expect(reloaded.getString('three')).toBe(three);
    // Comparing first and expecting true keeps a failure from printing two texts of 40 million
    // units.
    expect(reloaded.getString('forty') === forty).toBe(true);
    expect((await reloaded.readString('chapter_forty')) === forty).toBe(true);
  });

  test('a store kept before the index reads the same at the start that writes the index and at the next one', async () => {
    // The JSON around the text adds 16 bytes to 2,097,152, just enough to make the row unreadable.
    // The write below therefore puts its value in a row of its own, the one under __kv_moved/ in
    // the index.
    await platform.AsyncStorage.setItem('novel_chapter_progress_map', JSON.stringify({ t: 's', v: 'x'.repeat(2 * 1024 * 1024) }));
    const three = 'نص الفصل الطويل '.repeat(200_000).slice(0, 3 * 1024 * 1024);
    const kv = await KeyValueStore.getInstance();
    await Promise.all([
      kv.setString('novel_chapter_progress_map', '{"n1":3}'),
      kv.setString('three', three),
      kv.setString('chapter_big', three, { onDisk: true }),
      kv.setStringList('favorite_novels', ['n1', 'n2']),
    ]);
    // Without its index the storage looks like one from before there was an index. The copy of the
    // rows is taken after this, so it holds no index either.
    await platform.AsyncStorage.removeItem(INDEX_ROW);
    const rowsBefore = { ...platform.rows() };
    // The first pass finds no index, reads by listing and writes one; the second starts from that
    // index. Both must leave all other rows exactly as they were.
    for (let start = 0; start < 2; start++) {
      KeyValueStore.resetForTests();
      const reopened = await KeyValueStore.getInstance();
      expect(reopened.getString('novel_chapter_progress_map')).toBe('{"n1":3}');
      expect(reopened.getString('three') === three).toBe(true);
      expect(reopened.getStringList('favorite_novels')).toEqual(['n1', 'n2']);
      expect((await reopened.readString('chapter_big')) === three).toBe(true);
      await reopened.flush();
      const { [INDEX_ROW]: index, ...rest } = platform.rows();
      expect(rest).toEqual(rowsBefore);
      // The index names the moved row beside the unreadable one and the row of the long chapter,
      // but not the parts.
      expect(JSON.parse(index).rows.sort()).toEqual([
        '__kv_moved/novel_chapter_progress_map',
        'chapter_big',
        'favorite_novels',
        'novel_chapter_progress_map',
        'three',
      ]);
    }
  });

  test('a row that cannot be read is present and throws when read; a write leaves it as it is, and the new value stays after a restart', async () => {
    const row = JSON.stringify({ t: 's', v: 'x'.repeat(2 * 1024 * 1024) });
    await platform.AsyncStorage.setItem('novel_chapter_progress_map', row);
    await platform.AsyncStorage.setItem('theme', JSON.stringify({ t: 'b', v: false }));
    const kv = await KeyValueStore.getInstance();
    expect(kv.getBool('theme')).toBe(false);
    expect(kv.containsKey('novel_chapter_progress_map')).toBe(true);
    expect(kv.isUnreadable('novel_chapter_progress_map')).toBe(true);
    expect(() => kv.getString('novel_chapter_progress_map')).toThrow(UnreadableValueError);
    // Asking for the row again does not help: it is still marked unreadable, and load does not
    // reject.
    await kv.load(['novel_chapter_progress_map']);
    expect(kv.isUnreadable('novel_chapter_progress_map')).toBe(true);

    // Two rounds, because the first write makes the separate row and the second has to replace the
    // value there, after a restart and again without touching the original.
    for (const progress of ['{"n1":1}', '{"n1":2}']) {
      await kv.setString('novel_chapter_progress_map', progress);
      expect(kv.getString('novel_chapter_progress_map')).toBe(progress);
      KeyValueStore.resetForTests();
      const reloaded = await KeyValueStore.getInstance();
      expect(reloaded.isUnreadable('novel_chapter_progress_map')).toBe(false);
      expect(reloaded.getString('novel_chapter_progress_map')).toBe(progress);
      // The separate row is an inner matter of the store: callers see one key, under its own name.
      expect(reloaded.getKeys().sort()).toEqual(['novel_chapter_progress_map', 'theme']);
      expect(platform.rows().novel_chapter_progress_map).toBe(row);
    }
    // Removal has to take both rows. With only the separate one gone, the key would come back as
    // unreadable at the next start.
    await (await KeyValueStore.getInstance()).remove('novel_chapter_progress_map');
    expect(Object.keys(platform.rows()).filter((k) => k !== INDEX_ROW)).toEqual(['theme']);
  });
});

describe('keys read when asked', () => {
  // Registered once for this file; no other key here starts so.
  KeyValueStore.readWhenAsked('later_');
  const row = (v: string) => JSON.stringify({ t: 's', v });

  /** A platform that reads rows by key and says which rows it was asked for. */
  function rowsBackend(initial: Record<string, string | UnreadableRow>) {
    const data = new Map<string, string | UnreadableRow>(Object.entries(initial));
    const asked: string[] = [];
    const backend: KeyValueBackend & { data: typeof data; asked: string[] } = {
      data,
      asked,
      // Gives nothing, so a store that read this platform in one go would find no values; rows
      // come only through listKeys and readRows.
      readAll: async () => [],
      listKeys: async () => [...data.keys()],
      readRows: async (keys) => {
        // Kept in the order asked and with repeats, so a test can tell exactly which rows a start
        // read.
        asked.push(...keys);
        return keys.map((k) => data.get(k) ?? null);
      },
      write: async (k, v) => void data.set(k, v),
      remove: async (keys) => keys.forEach((k) => data.delete(k)),
    };
    return backend;
  }

  /** A value written on disk by the store itself, and a plain one, both under the prefix. */
  async function stored() {
    const backend = rowsBackend({ small: row('x'), later_plain: row('نص قديم') });
    const kv = await KeyValueStore.open(backend);
    await kv.setString('later_disk', 'فصل '.repeat(500), { onDisk: true });
    await kv.flush();
    // Opening the store above has already asked for rows; the tests count from zero.
    backend.asked.length = 0;
    return backend;
  }

  test('a start neither lists nor reads them; listed, they read as held on disk until read', async () => {
    const backend = await stored();
    const kv = await KeyValueStore.open(backend);
    // The rows under the prefix are not read, and getKeys leaves them out until the platform has
    // been listed.
    expect(backend.asked).toEqual([INDEX_ROW, 'small']);
    expect(kv.getKeys()).toEqual(['small']);
    // Before the listing the store cannot tell a stored key from an absent one, so it throws and
    // does not answer null.
    expect(() => kv.getString('later_plain')).toThrow(ValueNotLoadedError);
    await kv.listed();
    expect(backend.asked).toEqual([INDEX_ROW, 'small']);
    expect(kv.getKeys().sort()).toEqual(['later_disk', 'later_plain', 'small']);
    for (const key of ['later_disk', 'later_plain']) {
      expect(kv.isHeldOnDisk(key)).toBe(true);
      expect(() => kv.getString(key)).toThrow(ValueNotLoadedError);
    }
    expect(await kv.readString('later_plain')).toBe('نص قديم');
    expect(await kv.readString('later_disk')).toBe('فصل '.repeat(500));
  });

  test.each([
    ['load brings both values into memory', 'load', 'نص قديم', 'فصل '.repeat(500)],
    ['loadRows reads each row as a start would: the plain value, and the text on disk stays there', 'loadRows', 'نص قديم', null],
  ] as const)('%s', async (_, method, plain, onDisk) => {
    const kv = await KeyValueStore.open(await stored());
    // The last key has no row, and asking for it together with the others must not make the call
    // fail.
    await kv[method](['later_plain', 'later_disk', 'later_absent']);
    expect(kv.getString('later_plain')).toBe(plain);
    if (onDisk === null) expect(kv.isHeldOnDisk('later_disk')).toBe(true);
    else expect(kv.getString('later_disk')).toBe(onDisk);
  });

  test.each([
    ['written over', (kv: KeyValueStore) => kv.setString('later_disk', 'قصير')],
    ['removed', (kv: KeyValueStore) => kv.remove('later_disk')],
  ])('a value kept on disk and not read yet, %s, takes its parts with it', async (_, change) => {
    // The parts are known only from the key's own row, which this store has not read, so it has to
    // learn of them before the row is replaced or removed.
    const backend = await stored();
    const kv = await KeyValueStore.open(backend);
    await change(kv);
    await kv.flush();
    expect([...backend.data.keys()].filter((k) => k.startsWith('__kv_part/'))).toEqual([]);
    const reopened = await KeyValueStore.open(backend);
    await reopened.listed();
    // The one row left out is the index. Written over, the platform holds four rows for three
    // keys; removed, three rows for two.
    expect(reopened.getKeys().length).toBe(backend.data.size - 1);
    expect(backend.data.has(INDEX_ROW)).toBe(true);
  });

  test('parts no key points at are removed once the keys are listed, not at the start', async () => {
    const backend = await stored();
    backend.data.set('__kv_part/cut/0/later_gone', 'half a value');
    const kv = await KeyValueStore.open(backend);
    await kv.flush();
    // At the start a key not listed yet might still own these parts, so they are kept until the
    // listing shows that none does.
    expect(backend.data.has('__kv_part/cut/0/later_gone')).toBe(true);
    await kv.listed();
    await kv.flush();
    expect([...backend.data.keys()].filter((k) => k.startsWith('__kv_part/'))).toEqual([expect.stringMatching(/\/later_disk$/)]);
    expect(await kv.readString('later_disk')).toBe('فصل '.repeat(500));
  });

  test.each([
    ['written', (kv: KeyValueStore) => kv.setString('later_plain', 'جديد'), 'جديد'],
    ['removed', (kv: KeyValueStore) => kv.remove('later_plain'), null],
  ])('a key %s while the keys are being listed keeps what was done to it', async (_, change, expected) => {
    const backend = await stored();
    const kv = await KeyValueStore.open(backend);
    // Started but not awaited, so the change and the listing overlap; names listed from the
    // platform must not undo the newer state in memory.
    const done = change(kv);
    await Promise.all([kv.listed(), done]);
    expect(kv.getString('later_plain')).toBe(expected);
    expect(kv.containsKey('later_plain')).toBe(expected !== null);
    const reopened = await KeyValueStore.open(backend);
    await reopened.loadRows(['later_plain']);
    expect(reopened.getString('later_plain')).toBe(expected);
  });

  test('a write refused before the keys are listed leaves the stored row to be read', async () => {
    const backend = await stored();
    const kv = await KeyValueStore.open(backend);
    // Put in place after the open, so only the write under test is refused.
    backend.write = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(kv.setString('later_plain', 'جديد')).rejects.toThrow('QuotaExceededError');
    // Taking the write back returns the key to not read yet; turning it into an absent key would
    // hide the value still stored.
    expect(kv.isHeldOnDisk('later_plain')).toBe(true);
    await kv.listed();
    await kv.loadRows(['later_plain']);
    expect(kv.getString('later_plain')).toBe('نص قديم');
  });

  test('keys the platform fails to list stay unknown, never absent, and are listed at the next ask', async () => {
    const backend = await stored();
    const listKeys = backend.listKeys!;
    let failing = false;
    backend.listKeys = async () => {
      if (failing) throw new Error('disk I/O error');
      return listKeys();
    };
    const kv = await KeyValueStore.open(backend);
    failing = true;
    await expect(kv.listed()).rejects.toThrow('disk I/O error');
    // loadRows does not reject when the listing fails, but it leaves the key unknown, so the
    // getter goes on throwing.
    await kv.loadRows(['later_plain']);
    expect(() => kv.getString('later_plain')).toThrow(ValueNotLoadedError);
    failing = false;
    await kv.loadRows(['later_plain']);
    expect(kv.getString('later_plain')).toBe('نص قديم');
  });

  /** Counts the platform's listings of its keys. */
  function counted(backend: ReturnType<typeof rowsBackend>) {
    const listKeys = backend.listKeys!;
    const listings = { count: 0 };
    backend.listKeys = async () => {
      listings.count++;
      return listKeys();
    };
    return listings;
  }
  const indexed = (backend: ReturnType<typeof rowsBackend>) => JSON.parse(backend.data.get(INDEX_ROW) as string).rows as string[];

  test('a store without an index is listed once and indexed; later starts read what the index names without listing', async () => {
    const backend = rowsBackend({ small: row('x'), gone: row('y'), later_plain: row('نص قديم') });
    const listings = counted(backend);
    const first = await KeyValueStore.open(backend);
    expect([first.getString('small'), first.getString('gone'), listings.count]).toEqual(['x', 'y', 1]);
    await first.flush();
    expect(indexed(backend).sort()).toEqual(['gone', 'small']);
    // The index follows the keys as they come and go, but a key under the prefix never enters it:
    // later_new is stored and not named.
    await Promise.all([first.setString('added', 'جديد'), first.remove('gone'), first.setString('later_new', 'فصل')]);
    expect(indexed(backend).sort()).toEqual(['added', 'small']);

    const second = await KeyValueStore.open(backend);
    expect(listings.count).toBe(1);
    expect([second.getString('small'), second.getString('added'), second.containsKey('gone')]).toEqual(['x', 'جديد', false]);
    await second.loadRows(['later_plain', 'later_new']);
    // The second listing comes from asking for keys under the prefix, not from the start.
    expect([second.getString('later_plain'), second.getString('later_new'), listings.count]).toEqual(['نص قديم', 'فصل', 2]);
  });

  // The second index lacks 'later_' among its prefixes, so its list of rows may not match what a
  // start should read now. The third has the right prefixes but a number where a row name belongs.
  test.each([
    ['does not decode', '{oops'],
    ['was written for other prefixes', JSON.stringify({ later: ['__kv_part/'], rows: [] })],
    ['names something other than rows', JSON.stringify({ later: ['__kv_part/', 'later_'], rows: [1] })],
  ])('an index that %s is not trusted: the start lists the platform and writes a new one', async (_, raw) => {
    const backend = rowsBackend({ small: row('x'), [INDEX_ROW]: raw });
    const listings = counted(backend);
    const kv = await KeyValueStore.open(backend);
    expect([kv.getString('small'), kv.getKeys(), listings.count]).toEqual(['x', ['small'], 1]);
    await kv.flush();
    expect(indexed(backend)).toEqual(['small']);
  });

  test('a new key whose name the index cannot take is not written', async () => {
    const backend = rowsBackend({ small: row('x') });
    const kv = await KeyValueStore.open(backend);
    // The index has to be stored before its writes are refused, or the store would have none to
    // start from.
    await kv.flush();
    const write = backend.write;
    backend.write = async (k, v) => {
      if (k === INDEX_ROW) throw new Error('QuotaExceededError');
      return write(k, v);
    };
    await expect(kv.setString('fresh', 'جديد')).rejects.toThrow('QuotaExceededError');
    // This key is already in the index, so its write needs no change there and goes through. A row
    // for 'fresh' without its name in the index would be missed at the next start.
    await kv.setString('small', 'z');
    expect([kv.containsKey('fresh'), backend.data.has('fresh'), indexed(backend)]).toEqual([false, false, ['small']]);
    expect((await KeyValueStore.open(backend)).getString('small')).toBe('z');
  });

  test('the parts of a key not read yet are not taken for leftovers at a start', async () => {
    const backend = await stored();
    // A whole start with its clean-up finished, so parts wrongly removed there would be missing
    // for the store opened next.
    await (await KeyValueStore.open(backend)).flush();
    expect(await (await KeyValueStore.open(backend)).readString('later_disk')).toBe('فصل '.repeat(500));
  });

  test('a row not read yet that the platform cannot hand back stays as it is under a write, as one read at the start', async () => {
    const backend = rowsBackend({ later_big: new UnreadableRow(new Error('Row too big to fit into CursorWindow')) });
    const kv = await KeyValueStore.open(backend);
    await kv.setString('later_big', 'x');
    expect(kv.getString('later_big')).toBe('x');
    // The new value went to another row, and the one that cannot be read was neither replaced nor
    // removed.
    expect(backend.data.get('later_big')).toBeInstanceOf(UnreadableRow);
    const reopened = await KeyValueStore.open(backend);
    // The key is known here without a listing asked for by the test, unlike other keys under the
    // prefix, and its new value can be read at once.
    expect(reopened.getKeys()).toEqual(['later_big']);
    expect(reopened.getString('later_big')).toBe('x');
  });
});
