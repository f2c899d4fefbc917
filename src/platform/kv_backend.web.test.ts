import 'fake-indexeddb/auto';

import { KeyValueStore } from './key_value_store';
import { kvBackend } from './kv_backend.web';

describe('the web form of the key-value store', () => {
  test('holds 50 MB of chapters and reads them back after a reload', async () => {
    const kv = await KeyValueStore.open(kvBackend);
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
});
