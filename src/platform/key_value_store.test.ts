import { KeyValueStore } from './key_value_store';
import type { KeyValueBackend } from './kv_backend_types';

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
    const again = await KeyValueStore.open(backend);
    expect([again.getString('s'), again.getStringList('l'), again.getInt('i'), again.getDouble('d'), again.getBool('b')]).toEqual([
      'نص',
      ['a', 'ب'],
      15,
      1.5,
      false,
    ]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['an unknown tag', '{"t":"x","v":1}'],
    ['a list holding a number', '{"t":"l","v":["a",2]}'],
    ['a real under the integer tag', '{"t":"i","v":1.5}'],
  ])('a stored value that is %s reads as absent and is kept', async (_, raw) => {
    const backend = memoryBackend({ k: raw });
    const kv = await KeyValueStore.open(backend);
    expect([kv.getString('k'), kv.getStringList('k'), kv.getInt('k'), kv.getBool('k')]).toEqual([null, null, null, null]);
    expect(kv.getUndecoded('k')).toBe(raw);
    expect(backend.data.get('k')).toBe(raw);
  });

  test('a value read as another type reads as absent', async () => {
    const kv = await KeyValueStore.open(memoryBackend());
    await kv.setInt('n', 3);
    expect(kv.getString('n')).toBeNull();
    expect(kv.getDouble('n')).toBeNull();
    expect(kv.getInt('n')).toBe(3);
  });

  test('a refused write rejects and leaves memory as the store has it', async () => {
    const backend = memoryBackend();
    const kv = await KeyValueStore.open(backend);
    await kv.setString('k', 'old');
    backend.failNext(true);
    const write = kv.setString('k', 'new');
    expect(kv.getString('k')).toBe('new');
    await expect(write).rejects.toThrow('QuotaExceededError');
    expect(kv.getString('k')).toBe('old');
    backend.failNext(false);
    await kv.remove('k');
    expect(kv.containsKey('k')).toBe(false);
  });

  test('writes reach the store in call order', async () => {
    const backend = memoryBackend();
    const kv = await KeyValueStore.open(backend);
    void kv.setString('k', '1');
    void kv.setString('k', '2');
    await kv.setString('k', '3');
    expect(JSON.parse(backend.data.get('k')!).v).toBe('3');
  });

  test('the device form holds what it is given', async () => {
    KeyValueStore.resetForTests();
    const kv = await KeyValueStore.getInstance();
    await kv.setStringList('favorite_novels', ['n1']);
    KeyValueStore.resetForTests();
    const reloaded = await KeyValueStore.getInstance();
    expect(reloaded.getStringList('favorite_novels')).toEqual(['n1']);
  });
});

describe('the device form when one value is too large to read back', () => {
  test('the other values still load and the large one is left in place', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    await AsyncStorage.clear();
    const rows = [
      ['theme', JSON.stringify({ t: 'b', v: false })],
      ['huge', JSON.stringify({ t: 's', v: 'x' })],
    ];
    await AsyncStorage.multiSet(rows);
    // The storage mock's methods are mock functions already: restoring one would
    // drop its implementation, so the originals are put back by hand.
    const realMultiGet = AsyncStorage.multiGet.getMockImplementation();
    const realGetItem = AsyncStorage.getItem.getMockImplementation();
    try {
      AsyncStorage.multiGet.mockRejectedValueOnce(new Error('Row too big to fit into CursorWindow'));
      AsyncStorage.getItem.mockImplementation(async (key: string) => {
        if (key === 'huge') throw new Error('Row too big to fit into CursorWindow');
        return realGetItem(key);
      });
      KeyValueStore.resetForTests();
      const kv = await KeyValueStore.getInstance();
      expect(kv.getBool('theme')).toBe(false);
      expect(kv.containsKey('huge')).toBe(false);
    } finally {
      AsyncStorage.multiGet.mockImplementation(realMultiGet);
      AsyncStorage.getItem.mockImplementation(realGetItem);
    }
    expect(await AsyncStorage.multiGet(['theme', 'huge'])).toEqual(rows);
  });
});
