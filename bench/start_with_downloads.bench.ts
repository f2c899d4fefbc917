/**
 * A start with 30 MB of downloaded chapters (1,500 chapters of the sample's
 * sizes) against a start with an empty store, signed out and signed in: the
 * splash's work (the store opened, and every read and write the splash and
 * start-up wait for before the first page) and what the start adds to the JS
 * heap (the heap once collected after it, less the heap collected before it).
 * Both should stay within 1.1× of the empty store's. Prints figures and
 * ratios; nothing here passes or fails on time.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startLocalService } from '../local-service/server';
import { KeyValueStore } from '../src/platform/key_value_store';
import type { KeyValueBackend } from '../src/platform/kv_backend_types';
import { AppStateService } from '../src/services/app_state_service';
import { AuthService } from '../src/services/auth_service';
import { readLegacyDownloads, writeLegacyDownload } from '../src/services/legacy_download_store';
import { SettingsService } from '../src/services/settings_service';
import { testSecureStore } from '../src/test_support/secure_store';
import { pointServiceAt } from '../src/test_support/service_address';
import { downloadRecords, downloadRows, THIRTY_MB } from './download_rows';
import { medianSpreadText, ratioText, spreadOf } from './harness';

const GOAL = 1.1;
/** Below this, a start's growth of the heap is the heap's own noise; it stands in for a smaller anchor. */
const GROWTH_FLOOR_MIB = 1;
const ROUNDS = 9;
const NOW = new Date(2026, 11, 26, 12, 0, 0);

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * A platform store whose rows live outside the JS heap, as on a device's
 * disk: each row is kept as UTF-8 bytes and decoded when read, like a row
 * read back from a database.
 */
class OffHeapRows implements KeyValueBackend {
  readonly rows = new Map<string, Buffer>();
  readonly rowLimit?: number;
  constructor(rowLimit?: number) {
    this.rowLimit = rowLimit;
  }
  async listKeys(): Promise<string[]> {
    return [...this.rows.keys()];
  }
  async readRows(keys: readonly string[]): Promise<Array<string | null>> {
    return keys.map((k) => this.rows.get(k)?.toString('utf8') ?? null);
  }
  async readAll(): Promise<Array<[string, string]>> {
    return [...this.rows].map(([k, v]) => [k, v.toString('utf8')]);
  }
  async write(key: string, value: string): Promise<void> {
    this.rows.set(key, Buffer.from(value, 'utf8'));
  }
  async remove(keys: string[]): Promise<void> {
    for (const k of keys) this.rows.delete(k);
  }
  bytes(): number {
    let total = 0;
    for (const v of this.rows.values()) total += v.length;
    return total;
  }
}

/** The 30 MB of downloads written by the app's own download path, on a device's row limit. */
async function filledByTheApp(): Promise<OffHeapRows> {
  const backend = new OffHeapRows(512 * 1024);
  const kv = await KeyValueStore.open(backend);
  for (const record of downloadRecords(THIRTY_MB)) await writeLegacyDownload(record, kv, NOW);
  await kv.flush();
  return backend;
}

/** The rows the browser benchmark writes by hand must be the ones the app writes; part names aside. */
function checkRowsMatch(written: OffHeapRows): void {
  const ids = new Map<string, string>();
  const named = (key: string) => key.replace(/^__kv_part\/([^/]+)\//, (_, id: string) => `__kv_part/${ids.get(id) ?? id}/`);
  // The i-th chapter's pointer row is the i-th written, as in the hand-written rows.
  for (const value of written.rows.values()) {
    const layout = /^\{"parts":1,"id":"([^"]+)","disk":true\}$/.exec(value.toString('utf8'));
    if (layout && !ids.has(layout[1])) ids.set(layout[1], `bench${ids.size.toString(36)}`);
  }
  const normal = (rows: Iterable<[string, string]>) =>
    new Map(
      [...rows].map(([k, v]) => [named(k), v.replace(/"id":"([^"]+)"/, (m, id: string) => `"id":"${ids.get(id) ?? id}"`)]),
    );
  // The index of the rows a start reads is kept only on a platform read key by key, not in the browser's.
  const actual = normal([...written.rows].filter(([k]) => k !== '__kv_index').map(([k, v]) => [k, v.toString('utf8')]));
  const expected = normal(downloadRows(downloadRecords(THIRTY_MB), NOW));
  const wrong = [...expected].filter(([k, v]) => actual.get(k) !== v).map(([k]) => k);
  const extra = [...actual.keys()].filter((k) => !expected.has(k));
  if (wrong.length > 0 || extra.length > 0) {
    throw new Error(`the hand-written download rows differ from the app's: ${[...wrong, ...extra].slice(0, 5).join(', ')}`);
  }
}

/** What the start holds on to until the first page: the store and the services it built. */
interface Started {
  readonly kv: KeyValueStore;
  readonly services: readonly unknown[];
  readonly auth: AuthService;
}

/**
 * The start, up to the first page: the store opened, the stored settings
 * read (the refresh runs on, as on a device), the session state loaded and
 * cleaned, the skip decision and the stored sign-in checked.
 */
async function start(backend: KeyValueBackend): Promise<Started> {
  KeyValueStore.resetForTests(backend);
  const kv = await KeyValueStore.getInstance();
  const settings = new SettingsService();
  await settings.initialize();
  const appState = new AppStateService();
  await appState.init();
  await appState.ready;
  await appState.cleanupExpiredData();
  appState.shouldSkipSplash();
  const auth = new AuthService({ checkAuthOnStart: false });
  await auth.checkAuthStatus();
  if (!appState.isSessionValid()) await appState.endSession();
  return { kv, services: [settings, appState, auth], auth };
}

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;


interface Measure {
  readonly ms: number[];
  /** The start's own growth of the heap: collected after it, with its objects held, less collected before it. */
  readonly growthMiB: number[];
}

const heapMiB = () => process.memoryUsage().heapUsed / 2 ** 20;

/** The stored sign-in a start finds, or none. */
let storedToken: string | null = null;

/** One start, timed, and what it added to the heap. */
async function measureOnce(backend: KeyValueBackend, signedIn: boolean, into: Measure): Promise<void> {
  if (signedIn && storedToken !== null) await testSecureStore.setItem('auth_token', storedToken);
  else await testSecureStore.deleteItem('auth_token');
  collect();
  collect();
  const before = heapMiB();
  const t0 = nowMs();
  const started = await start(backend);
  into.ms.push(nowMs() - t0);
  if (started.auth.isAuthenticated !== signedIn) throw new Error(`the start was not signed ${signedIn ? 'in' : 'out'}`);
  await started.kv.flush();
  // The settings refresh runs on after the start; let it land before the heap is read.
  await new Promise((r) => setTimeout(r, 50));
  collect();
  collect();
  into.growthMiB.push(heapMiB() - before);
  // Keep the start alive up to the reading; then close its socket and let the store go, so the next start's heap starts without it.
  if (started.services.length === 0) throw new Error('nothing started');
  started.auth.dispose();
  KeyValueStore.resetForTests();
}

/** Signs the reader in on `backend`, as the sign-in page does: the token kept, the user cached in the store. */
async function signInOn(backend: KeyValueBackend): Promise<void> {
  KeyValueStore.resetForTests(backend);
  const auth = new AuthService({ checkAuthOnStart: false });
  await auth.login('reader', 'reader123');
  storedToken = await testSecureStore.getItem('auth_token');
  auth.dispose();
  await KeyValueStore.getInstance().then((kv) => kv.flush());
}

test('bench', async () => {
  const svc = await startLocalService({ port: 0 });
  try {
    pointServiceAt(svc.apiBase);
    const full = await filledByTheApp();
    checkRowsMatch(full);
    const fullSignedIn = await filledByTheApp();
    const empty = new OffHeapRows(512 * 1024);
    const emptySignedIn = new OffHeapRows(512 * 1024);
    await signInOn(emptySignedIn);
    await signInOn(fullSignedIn);
    const cases = [
      { label: 'signed out', signedIn: false, empty, full },
      { label: 'signed in', signedIn: true, empty: emptySignedIn, full: fullSignedIn },
    ].map((c) => ({ ...c, a: { ms: [], growthMiB: [] } as Measure, b: { ms: [], growthMiB: [] } as Measure }));
    // A first start on each reads the remote settings into the store, as a device's first start does.
    for (const c of cases) {
      for (const backend of [c.empty, c.full]) await measureOnce(backend, c.signedIn, { ms: [], growthMiB: [] });
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const c of cases) {
        await measureOnce(c.empty, c.signedIn, c.a);
        await measureOnce(c.full, c.signedIn, c.b);
      }
    }
    KeyValueStore.resetForTests();

    // The downloads are still all there and readable after the starts.
    const expected = THIRTY_MB.novels * THIRTY_MB.chaptersPerNovel;
    for (const backend of [full, fullSignedIn]) {
      const chapters = await readLegacyDownloads(await KeyValueStore.open(backend), NOW);
      if (chapters.length !== expected) throw new Error(`the store reads back ${chapters.length} chapters, not ${expected}`);
    }

    const mb = (full.bytes() / 1e6).toFixed(1);
    let out = `Start with ${expected} downloaded chapters (${mb} MB on the platform) against an empty store, ${ROUNDS} runs each:\n`;
    for (const { label, a, b } of cases) {
      const t = [spreadOf(a.ms), spreadOf(b.ms)];
      const h = [spreadOf(a.growthMiB), spreadOf(b.growthMiB)];
      out +=
        `  ${label}, splash's work: anchor (empty store) ${medianSpreadText(t[0], 2, ' ms')}, with downloads ${medianSpreadText(t[1], 2, ' ms')}, ` +
        `${ratioText(t[1].median / t[0].median, GOAL)}\n` +
        `  ${label}, the start's own growth of the JS heap (collected): anchor ${medianSpreadText(h[0], 2, ' MiB')}, ` +
        `with downloads ${medianSpreadText(h[1], 2, ' MiB')}, ${ratioText(h[1].median / Math.max(h[0].median, GROWTH_FLOOR_MIB), GOAL)} (anchor floored at ${GROWTH_FLOOR_MIB} MiB); ` +
        `difference ${(h[1].median - h[0].median).toFixed(2)} MiB\n`;
    }
    process.stdout.write(out);
  } finally {
    KeyValueStore.resetForTests();
    await svc.close();
  }
});
