/**
 * A start with 30 MB of downloaded chapters against a start with an empty
 * store: the splash's work (the store opened, and every read and write the
 * splash and start-up wait for before the first page) and the JS heap it
 * leaves behind once collected. Both should stay within 1.1× of the empty
 * store's. Prints figures and ratios; nothing here passes or fails on time.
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
import { pointServiceAt } from '../src/test_support/service_address';
import { downloadRecords, downloadRows, THIRTY_MB } from './download_rows';
import { medianSpreadText, ratioText, spreadOf } from './harness';

const GOAL = 1.1;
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
  const actual = normal([...written.rows].map(([k, v]) => [k, v.toString('utf8')]));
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
  return { kv, services: [settings, appState, auth] };
}

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;


interface Measure {
  readonly ms: number[];
  readonly heapMiB: number[];
}

/** One start, timed, and the heap after it with the start's objects still held, collected first. */
async function measureOnce(backend: KeyValueBackend, into: Measure): Promise<void> {
  collect();
  const t0 = nowMs();
  const started = await start(backend);
  into.ms.push(nowMs() - t0);
  await started.kv.flush();
  // The settings refresh runs on after the start; let it land before the heap is read.
  await new Promise((r) => setTimeout(r, 50));
  collect();
  collect();
  into.heapMiB.push(process.memoryUsage().heapUsed / 2 ** 20);
  // Keep the start alive up to the reading.
  if (started.services.length === 0) throw new Error('nothing started');
}

test('bench', async () => {
  const svc = await startLocalService({ port: 0 });
  try {
    pointServiceAt(svc.apiBase);
    const full = await filledByTheApp();
    checkRowsMatch(full);
    // A first start on each reads the remote settings into the store, as a device's first start does.
    const empty = new OffHeapRows(512 * 1024);
    for (const b of [empty, full]) {
      await start(b);
      await KeyValueStore.getInstance().then((kv) => kv.flush());
    }

    const a: Measure = { ms: [], heapMiB: [] };
    const b: Measure = { ms: [], heapMiB: [] };
    for (let i = 0; i < ROUNDS; i++) {
      await measureOnce(empty, a);
      await measureOnce(full, b);
    }
    KeyValueStore.resetForTests();

    // The downloads are still all there and readable after the starts.
    const reread = await KeyValueStore.open(full);
    const chapters = await readLegacyDownloads(reread, NOW);
    const expected = THIRTY_MB.novels * THIRTY_MB.chaptersPerNovel;
    if (chapters.length !== expected) throw new Error(`the store reads back ${chapters.length} chapters, not ${expected}`);

    const mb = (full.bytes() / 1e6).toFixed(1);
    const t = [spreadOf(a.ms), spreadOf(b.ms)];
    const h = [spreadOf(a.heapMiB), spreadOf(b.heapMiB)];
    process.stdout.write(
      `Start with ${expected} downloaded chapters (${mb} MB on the platform) against an empty store, ${ROUNDS} runs each:\n` +
        `  splash's work: anchor (empty store) ${medianSpreadText(t[0], 2, ' ms')}, with downloads ${medianSpreadText(t[1], 2, ' ms')}, ` +
        `${ratioText(t[1].median / t[0].median, GOAL)}\n` +
        `  JS heap after it (collected): anchor ${medianSpreadText(h[0], 2, ' MiB')}, with downloads ${medianSpreadText(h[1], 2, ' MiB')}, ` +
        `${ratioText(h[1].median / h[0].median, GOAL)}; ` +
        `difference ${(h[1].median - h[0].median).toFixed(2)} MiB\n`,
    );
  } finally {
    KeyValueStore.resetForTests();
    await svc.close();
  }
});
