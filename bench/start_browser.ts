/**
 * The start of the browser build with 30 MB of downloaded chapters (1,500
 * chapters of the sample's sizes) in the page's store against the same start
 * with none, signed out and signed in: from the page's load to the splash,
 * from the splash to the first page (the sign-in page, or home when signed
 * in), and the JS heap once the first page is shown (collected first). The
 * anchor is the empty store, measured in the same run; each should stay
 * within 1.1× of it.
 * Prints figures and ratios; nothing here passes or fails on time.
 *
 * Run with `npx tsx bench/start_browser.ts` (npm run bench runs it too).
 */
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { PAGE_TIMEOUT_MS, shown, signIn } from '../e2e/support';
import { startLocalService } from '../local-service/server';
import { buildWeb, ensureChromium, localServiceEnv, root } from '../scripts/lib.mjs';
import { CHROMIUM_ARGS, freePort, newPhoneContext, switchAdsOff } from './browser_support';
import { downloadRecords, downloadRows, THIRTY_MB } from './download_rows';
import { medianSpreadText, ratioText, spreadOf } from './harness';

const DIST_DIR = 'dist-bench-start';
const ROUNDS = 7;
const GOAL = 1.1;
/** Where the web build keeps its key-value rows (see src/platform/kv_backend.web.ts). */
const DB = 'zifara';
const STORE = 'kv';

interface Start {
  /** From the navigation's start to the splash drawn. */
  readonly toSplash: number;
  /** From the splash drawn to the first page drawn. */
  readonly splashToFirst: number;
  readonly total: number;
  /** Used JS heap once the first page is shown, after a collection, in MiB. */
  readonly heapMiB: number;
}



/** The page's store replaced by `rows`, written in slices so no one message to the page is huge. */
async function putRows(page: Page, rows: ReadonlyArray<[string, string]>): Promise<void> {
  const open = async (wanted: Array<[string, string]> | null) =>
    page.evaluate(
      ({ db, store, rows: slice }) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open(db);
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction(store, 'readwrite');
            const kv = tx.objectStore(store);
            if (slice === null) kv.clear();
            else for (const [k, v] of slice) kv.put(v, k);
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { db: DB, store: STORE, rows: wanted },
    );
  await open(null);
  let slice: Array<[string, string]> = [];
  let size = 0;
  for (const row of rows) {
    slice.push(row);
    size += row[1].length;
    if (size > 4_000_000) {
      await open(slice);
      slice = [];
      size = 0;
    }
  }
  if (slice.length > 0) await open(slice);
}

async function readRows(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(
    ({ db, store }) =>
      new Promise<Array<[string, string]>>((resolve, reject) => {
        const req = indexedDB.open(db);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const kv = req.result.transaction(store, 'readonly').objectStore(store);
          const keys = kv.getAllKeys();
          const values = kv.getAll();
          values.onsuccess = () => {
            req.result.close();
            resolve(keys.result.map((k, i) => [String(k), String(values.result[i])]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    { db: DB, store: STORE },
  );
}

/** Stamps, on the page's own clock, when the splash and then the sign-in page are first drawn and visible. */
const WATCH_START = `
  window.__start = new Promise((resolve) => {
    const firstPage = () => window.__benchFirstPage || 'login-screen';
    const seen = {};
    const visible = (id) => {
      for (const el of document.querySelectorAll('[data-testid="' + id + '"]')) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })) return true;
      }
      return false;
    };
    const check = () => {
      const now = performance.now();
      if (seen.splash === undefined && visible('splash-screen')) seen.splash = now;
      if (seen.splash !== undefined && visible(firstPage())) {
        resolve({ splash: seen.splash, first: now });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/** What a signed-in start finds in the tab's own storage: the token. */
interface SignedIn {
  readonly session: ReadonlyArray<[string, string]>;
}

async function startOnce(context: BrowserContext, url: string, signedIn: SignedIn | null): Promise<Start> {
  const page = await context.newPage();
  try {
    if (signedIn !== null) {
      await page.addInitScript((entries) => {
        for (const [k, v] of entries) sessionStorage.setItem(k, v);
        (window as unknown as { __benchFirstPage: string }).__benchFirstPage = 'home-screen';
      }, signedIn.session as Array<[string, string]>);
    }
    await page.goto(url);
    const stamps = await page.evaluate(
      (ms) =>
        Promise.race([
          (window as unknown as { __start: Promise<{ splash: number; first: number }> }).__start,
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no first page after the splash')), ms)),
        ]),
      PAGE_TIMEOUT_MS,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return {
      toSplash: stamps.splash,
      splashToFirst: stamps.first - stamps.splash,
      total: stamps.first,
      heapMiB: heap.usedSize / 2 ** 20,
    };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const port = await freePort();
  buildWeb(localServiceEnv(port), DIST_DIR);
  const service = await startLocalService({ port, distDir: join(root, DIST_DIR), testFaults: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'] });
  try {
    await switchAdsOff(service);

    const context = await newPhoneContext(browser);
    await context.addInitScript({ content: WATCH_START });

    // A first start creates the store and leaves what any start leaves in it (the remote settings, the session keys).
    const setup = await context.newPage();
    await setup.goto(service.url);
    await shown(setup, 'login-screen');
    const base = await readRows(setup);
    // Signed in once: the user cached in the store, the token in the tab's own storage.
    await signIn(setup, 'reader', 'reader123');
    await shown(setup, 'home-screen');
    const signedInBase = await readRows(setup);
    const session = await setup.evaluate(() => Object.entries(sessionStorage) as Array<[string, string]>);
    await setup.evaluate(() => sessionStorage.clear());
    // The app runs in one tab at a time: the set-up tab leaves it for a plain
    // file of the same origin, which still reaches the store.
    await setup.goto(`${service.url}/metadata.json`);
    const downloads = downloadRows(downloadRecords(THIRTY_MB), new Date());
    const mb = downloads.reduce((n, [k, v]) => n + Buffer.byteLength(k) + Buffer.byteLength(v), 0) / 1e6;
    const chapters = `${THIRTY_MB.novels * THIRTY_MB.chaptersPerNovel} downloaded chapters`;
    const roads = [
      { label: 'signed out', first: 'sign-in page', signedIn: null, base },
      { label: 'signed in', first: 'home', signedIn: { session }, base: signedInBase },
    ].map((r) => ({
      ...r,
      cases: [
        { rows: r.base, starts: [] as Start[] },
        { rows: [...r.base, ...downloads], starts: [] as Start[] },
      ],
    }));
    // One start of each not counted: the first loads the code into the browser's cache.
    for (let round = -1; round < ROUNDS; round++) {
      for (const road of roads) {
        for (const c of road.cases) {
          await putRows(setup, c.rows);
          const s = await startOnce(context, service.url, road.signedIn);
          if (round >= 0) c.starts.push(s);
        }
      }
    }
    // The downloads must still all be there after the starts, untouched.
    const after = new Map(await readRows(setup));
    const lost = downloads.filter(([k, v]) => after.get(k) !== v).length;
    if (lost > 0) throw new Error(`${lost} download rows changed or went missing over the starts`);

    console.log(`Browser start with ${chapters} (${mb.toFixed(1)} MB in IndexedDB) against an empty store, ${ROUNDS} runs each:`);
    for (const road of roads) {
      const [empty, full] = road.cases;
      const figures: Array<[string, (s: Start) => number, string, number]> = [
        ['load to splash drawn', (s) => s.toSplash, 'ms', 0],
        [`splash to ${road.first} drawn`, (s) => s.splashToFirst, 'ms', 0],
        [`load to ${road.first} drawn`, (s) => s.total, 'ms', 0],
        ['JS heap on the first page (collected)', (s) => s.heapMiB, 'MiB', 2],
      ];
      for (const [name, pick, unit, digits] of figures) {
        const a = spreadOf(empty.starts.map(pick));
        const b = spreadOf(full.starts.map(pick));
        console.log(
          `  ${road.label}, ${name}: anchor (empty store) ${medianSpreadText(a, digits, ` ${unit}`)}, ` +
            `with downloads ${medianSpreadText(b, digits, ` ${unit}`)}, ${ratioText(b.median / a.median, GOAL)}`,
        );
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('✖ start browser benchmark:', e);
  process.exit(1);
});
