/*
 * Runs the key-value store over its IndexedDB backend, with fake-indexeddb supplying the browser's
 * database. All tests share one database, so a further `KeyValueStore.open` plays a page reload or
 * a second tab, and leftover rows would reach the next test. Rows the store would not write itself
 * go in through idb-keyval directly, and spread copies of `kvBackend` slip another tab's work in
 * at a chosen moment.
 */
import 'fake-indexeddb/auto';

import { createStore, keys as rowKeys, set } from 'idb-keyval';

import { KeyValueStore } from './key_value_store';
import { kvBackend } from './kv_backend.web';

describe('the web form of the key-value store', () => {
  test('holds 50 MB of chapters and reads them back after a reload', async () => {
    const kv = await KeyValueStore.open(kvBackend);
    // 9 UTF-16 units × 52,000 = 468,000 units a chapter, so the hundred hold 46.8 million.
    const chapter = 'نص الفصل '.repeat(52_000); // about 0.5 MB of Arabic text
    const keys = Array.from({ length: 100 }, (_, i) => `chapter_content_${i}`);
    await Promise.all(keys.map((k) => kv.setString(k, chapter)));
    await kv.setStringList('downloaded_chapters', keys);

    const reloaded = await KeyValueStore.open(kvBackend);
    expect(reloaded.getStringList('downloaded_chapters')).toHaveLength(100);
    expect(await reloaded.readString('chapter_content_99')).toBe(chapter);

    await reloaded.removeAll(keys);
    expect((await KeyValueStore.open(kvBackend)).getString('chapter_content_0')).toBeNull();
  });

  test('opening reads every key that sorts next to the ranges it leaves unread, as reading key by key does', async () => {
    KeyValueStore.readWhenAsked('later_');
    const kv = await KeyValueStore.open(kvBackend);
    // The exact key list below needs an empty store; the test before leaves `downloaded_chapters`
    // behind.
    await kv.clear();
    // Keys just below and just past the parts' names and the keys read when
    // asked, and at both ends of the order.
    const keys = ['', '__kv_par', '__kv_part', '__kv_part.', '__kv_part0', '__kv_parts', 'chapter_1', 'later^', 'later`', 'ي', '\uffff\uffff'];
    // `^` and a backtick are the neighbours of `_` in code unit order, as `.` and `0` are of `/`:
    // a range bound off by one would lose one of these keys.
    for (const k of keys) await kv.setString(k, `value of ${k}`);
    const text = 'فصل محفوظ '.repeat(5_000);
    await kv.setString('chapter_2', text, { onDisk: true });
    await kv.setString('later_1', 'read when asked');
    await kv.flush();
    // A part no key points at, as a write cut short leaves it.
    const rows = createStore('zifara', 'kv');
    await set('__kv_part/gone/0/chapter_3', 'half a value', rows);

    // Without `readRowsOutside` an open falls back to listing the keys and reading rows by key.
    const { readRowsOutside: _, ...byKey } = kvBackend;
    for (const backend of [kvBackend, byKey]) {
      const opened = await KeyValueStore.open(backend);
      // A read by range reports no keys under the prefixes, so `later_1` is looked for only after
      // the listing.
      await opened.listed();
      expect(opened.getKeys().sort()).toEqual([...keys, 'chapter_2', 'later_1'].sort());
      expect(keys.map((k) => opened.getString(k))).toEqual(keys.map((k) => `value of ${k}`));
      expect(opened.isHeldOnDisk('chapter_2')).toBe(true);
      expect(await opened.readString('chapter_2')).toBe(text);
      expect(opened.isHeldOnDisk('later_1')).toBe(true);
      expect(await opened.readString('later_1')).toBe('read when asked');
      await opened.flush();
      // The one part left is the one `chapter_2` points at; the orphan of `chapter_3` must be
      // gone.
      expect((await rowKeys<string>(rows)).filter((k) => k.startsWith('__kv_part/'))).toEqual([
        expect.stringMatching(/\/chapter_2$/),
      ]);
    }
    await kv.clear();
  });
});

describe('two tabs over one browser store', () => {
  const rows = createStore('zifara', 'kv');
  const partsOf = async (key: string) => (await rowKeys<string>(rows)).filter((k) => k.startsWith('__kv_part/') && k.endsWith(`/${key}`));

  test('a tab starting while another stores a value in parts leaves every part its key names', async () => {
    const text = 'فصل مدفوع '.repeat(10_000);
    // The second tab starts, and cleans up, right after each write of the first one.
    const starts: Promise<void>[] = [];
    // Opens on the plain `kvBackend`: through `writer`, a write by the second tab would start
    // further tabs.
    const startSecondTab = () => starts.push(KeyValueStore.open(kvBackend).then((other) => other.flush()));
    const writer = {
      ...kvBackend,
      // Resolves only once the second tab has finished, so its clean-up falls between this write
      // and the writer's next step.
      async write(key: string, value: string) {
        await kvBackend.write(key, value);
        startSecondTab();
        await Promise.all(starts);
      },
      async writeRows(pairs: ReadonlyArray<readonly [string, string]>) {
        await kvBackend.writeRows(pairs);
        startSecondTab();
        await Promise.all(starts);
      },
    };
    const first = await KeyValueStore.open(writer);
    await first.setString('chapter_paid', text, { onDisk: true });
    await Promise.all(starts);

    expect(await (await KeyValueStore.open(kvBackend)).readString('chapter_paid')).toBe(text);
    await first.remove('chapter_paid');
  });

  test('the clean-up when a start lists the parts keeps a part whose key came to name it after the start read the store', async () => {
    // Another tab's older build writes a part, then its pointer, in two steps.
    const part = '__kv_part/old1/0/chapter_slow';
    await set(part, JSON.stringify({ t: 's', v: 'نص' }), rows);
    const starting = {
      ...kvBackend,
      // The pointer lands after the start's read but before the removing transaction, which reads
      // the owner's row afresh and so must keep the part.
      async removeUnless(...args: Parameters<typeof kvBackend.removeUnless>) {
        await set('chapter_slow', JSON.stringify({ parts: 1, id: 'old1', disk: true }), rows);
        return kvBackend.removeUnless(...args);
      },
    };
    const started = await KeyValueStore.open(starting);
    await started.listed();
    await started.flush();

    expect(await partsOf('chapter_slow')).toEqual([part]);
    // A fresh store, since `started` read the rows before the pointer existed.
    expect(await (await KeyValueStore.open(kvBackend)).readString('chapter_slow')).toBe('نص');
    await (await KeyValueStore.open(kvBackend)).remove('chapter_slow');
    expect(await partsOf('chapter_slow')).toEqual([]);
  });
});
