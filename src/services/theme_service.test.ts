/*
 * Checks how a stored theme choice and ThemeService act on each other, with a KeyValueStore laid
 * over an in-memory backend. `device` holds the stored map, and its `service()` opens a fresh
 * store and theme over that map, so two calls stand for two runs of the app on one device. The
 * service starts loading in its constructor, so a test that reads the theme without toggling
 * awaits `loaded` first, while `toggleTheme` waits for the load by itself.
 */
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { ThemeService } from './theme_service';

function device(initial: Record<string, string> = {}, options: { refuseWrites?: boolean; failLoad?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const backend: KeyValueBackend = {
    async readAll() {
      if (options.failLoad) throw new Error('storage unavailable');
      return [...data.entries()];
    },
    async write(key, value) {
      if (options.refuseWrites) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    async remove(keys) {
      for (const k of keys) data.delete(k);
    },
  };
  return {
    stored: () => (data.has('app_theme_mode') ? JSON.parse(data.get('app_theme_mode')!).v : undefined),
    service() {
      const kv = KeyValueStore.open(backend);
      kv.catch(() => undefined);
      const theme = new ThemeService({ store: () => kv });
      const notified = { n: 0 };
      theme.addListener(() => notified.n++);
      // Resolves one timer turn after the store opens, by which time the microtasks that carry
      // `_load` on from the same promise have run. A failed open resolves it too, so tests can
      // await it either way.
      return { theme, notified, loaded: kv.then(() => new Promise((r) => setTimeout(r, 0)), () => undefined) };
    },
  };
}

describe('ThemeService', () => {
  // The service begins dark, so only a stored false changes the theme and notifies; a stored true
  // equals the default and stays silent.
  test.each([
    ['nothing is stored', true, {}, 0],
    ['dark is stored', true, { app_theme_mode: '{"t":"b","v":true}' }, 0],
    ['light is stored', false, { app_theme_mode: '{"t":"b","v":false}' }, 1],
    ['the stored choice does not decode', true, { app_theme_mode: '{oops' }, 0],
  ])('when %s the theme is dark: %p', async (_, dark, initial, notifications) => {
    const { theme, notified, loaded } = device(initial).service();
    await loaded;
    expect([theme.isDarkMode, notified.n]).toEqual([dark, notifications]);
  });

  test('a failed load keeps the dark theme', async () => {
    const { theme, loaded } = device({ app_theme_mode: '{"t":"b","v":false}' }, { failLoad: true }).service();
    await loaded;
    expect(theme.isDarkMode).toBe(true);
  });

  test('one toggle from the default gives the light theme, stored as false, and survives a restart', async () => {
    const d = device();
    const { theme, notified } = d.service();
    await theme.toggleTheme();
    expect([theme.isDarkMode, d.stored(), notified.n]).toEqual([false, false, 1]);
    const again = d.service();
    await again.loaded;
    expect(again.theme.isDarkMode).toBe(false);
  });

  test('a toggle before the stored choice has loaded flips that choice', async () => {
    const d = device({ app_theme_mode: '{"t":"b","v":false}' });
    const { theme } = d.service();
    // The load first sets false and the flip then gives true. Flipping the default without waiting
    // would store false instead.
    await theme.toggleTheme();
    expect([theme.isDarkMode, d.stored()]).toEqual([true, true]);
  });

  test('a refused save still switches the theme and notifies', async () => {
    const { theme, notified } = device({}, { refuseWrites: true }).service();
    await expect(theme.toggleTheme()).resolves.toBeUndefined();
    expect([theme.isDarkMode, notified.n]).toEqual([false, 1]);
  });
});
