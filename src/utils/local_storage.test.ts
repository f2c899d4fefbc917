import { LocalStorage } from './local_storage';

const mockEntries = new Map<string, string>();
const mockFail = { on: false };

jest.mock('../platform/secure_store', () => ({
  secureStore: {
    getItem: async (key: string) => {
      if (mockFail.on) throw new Error('keychain locked');
      return mockEntries.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      if (mockFail.on) throw new Error('keychain locked');
      mockEntries.set(key, value);
    },
    deleteItem: async (key: string) => {
      mockEntries.delete(key);
    },
  },
}));

beforeEach(() => {
  mockEntries.clear();
  mockFail.on = false;
});

test('every instance shares the one "auth_token" entry', async () => {
  const a = new LocalStorage();
  const b = new LocalStorage();
  expect(await a.getToken()).toBeNull();
  await a.setToken('tok.en');
  expect(mockEntries.get('auth_token')).toBe('tok.en');
  expect(await b.getToken()).toBe('tok.en');
  await b.removeToken();
  expect(await a.getToken()).toBeNull();
});

test('store failures reach the caller', async () => {
  mockFail.on = true;
  await expect(new LocalStorage().getToken()).rejects.toThrow('keychain locked');
  await expect(new LocalStorage().setToken('x')).rejects.toThrow('keychain locked');
});
