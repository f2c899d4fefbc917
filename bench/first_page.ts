/**
 * The first page and the idle main thread, each against a blank Expo app
 * (bench/anchors/blank) built and served the same way in the same run.
 *
 * 1. Lighthouse (mobile, simulated throttling, performance only) on what a
 *    signed-out user opens (the splash, then the sign-in page) and on the
 *    blank app: score, first contentful paint, the largest paint and its
 *    element, and the compressed script that arrived before it.
 * 2. With the CPU slowed 4×, the main thread's busy time over 15 s while
 *    nothing happens on home, a novel's page and the reader, against an
 *    absolute budget and against the blank app.
 *
 * Prints figures, spreads and ratios; nothing here passes or fails on time.
 * Run with `npx tsx bench/first_page.ts` (npm run bench runs it too).
 */
import { join } from 'node:path';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { openChapterRow, openNovel } from '../e2e/reader_support';
import { shown, signIn } from '../e2e/support';
import { startLocalService } from '../local-service/server';
import { buildWeb, ensureChromium, localServiceEnv, root } from '../scripts/lib.mjs';
import { buildAnchorApp, serveStatic } from './anchor_apps';
import { CHROMIUM_ARGS, freePort, newPhoneContext, switchAdsOff } from './browser_support';
import { medianSpreadText, ratioText, spreadOf } from './harness';

const DIST_DIR = 'dist-first-page';
const LIGHTHOUSE_RUNS = 5;
const IDLE_RUNS = 3;
/** A page has settled once a window this long passes with the main thread busy less than SETTLED_SHARE of it. */
const SETTLE_WINDOW_MS = 500;
const SETTLED_SHARE = 0.05;
/** A page still busy after this long is measured anyway, and said so. */
const SETTLE_LIMIT_MS = 30_000;
/** The window over which the idle main thread is measured: long enough for the timers of a page at rest to show. */
const IDLE_MS = 15_000;
const CPU_SLOWDOWN = 4;
/**
 * The engine shrinks the heap after it has grown (its "memory reducer"): a
 * few full collections some time after the last one, once the page is at
 * rest; by default 30 s after a page's opening, or 8 s after any later full
 * collection, so they land inside the window by chance (the novel page's two
 * took 40 ms of a 15 s window; home's came later, outside it). The measuring
 * browser starts that shrinking 2 s after a full collection instead, on the
 * blank app and every page alike, and the warm-up waits it out after its own
 * collection. A page that makes garbage at rest still pays its collections,
 * and their shrinking, inside the window.
 */
const REDUCER_DELAY_MS = 2_000;
const REDUCER_JS_FLAGS = `--js-flags=--gc-memory-reducer-start-delay-ms=${REDUCER_DELAY_MS} --memory-reducer-delay-ms=${REDUCER_DELAY_MS}`;
/** Long enough for the shrinking's collections (half a second apart) and one more wait if the page was not yet at rest. */
const REDUCER_WAIT_MS = 2.5 * REDUCER_DELAY_MS;

const SCORE_GOAL = 90;
const FCP_GOAL = 2;
/** The blank app's largest paint (1.4 s) and the start road's own 1 s wait, with room. */
const LCP_GOAL_S = 3.5;
/** Compressed script fetched before the first page, against the blank app's. */
const SCRIPT_GOAL = 3;
const IDLE_GOAL = 2;
/** The idle main thread's own budget at the slowed CPU: a page at rest keeps it under 1 % busy. */
const IDLE_BUDGET_MS_PER_S = 10;
/** A blank page's idle time is mostly noise; below this it stands in for it, so the ratio stays meaningful. */
const IDLE_ANCHOR_FLOOR_MS_PER_S = 1;




// ------------------------------------------------------------ Lighthouse

interface LighthouseRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly bytes: number;
  readonly fontBytes: number;
  readonly fontRequests: number;
  readonly lcpElement: string;
  /** Compressed bytes of the script files that arrived before the largest paint (as observed, unthrottled). */
  readonly scriptBytesBeforeLcp: number;
  readonly scriptFilesBeforeLcp: number;
}

interface AuditLike {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

type LighthouseFn = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: { categories: { performance: { score: number | null } }; audits: Record<string, AuditLike> } } | undefined>;

async function loadLighthouse(): Promise<LighthouseFn> {
  // An ES module only; this file runs as CommonJS under tsx.
  const mod = (await import('lighthouse')) as unknown as { default: LighthouseFn };
  return mod.default;
}

function lcpElementOf(audit: AuditLike | undefined): string {
  const item = audit?.details?.items?.[0] as { items?: { node?: { snippet?: string; nodeLabel?: string } }[] } | undefined;
  const node = item?.items?.[0]?.node;
  return (node?.nodeLabel ?? node?.snippet ?? '?').replace(/\s+/g, ' ').slice(0, 80);
}

async function lighthouseOnce(lighthouse: LighthouseFn, url: string, port: number): Promise<LighthouseRun> {
  // The defaults are the mobile form factor with simulated throttling.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const requests = (audits['network-requests']?.details?.items ?? []) as {
    resourceType?: string;
    transferSize?: number;
    networkEndTime?: number;
  }[];
  const fonts = requests.filter((r) => r.resourceType === 'Font');
  const value = (id: string) => {
    const v = audits[id]?.numericValue;
    if (v === undefined) throw new Error(`Lighthouse audit ${id} has no value for ${url}`);
    return v;
  };
  // The observed (unthrottled) largest paint, in the same clock as the requests' times.
  const metrics = (audits.metrics?.details?.items?.[0] ?? {}) as { observedLargestContentfulPaint?: number; observedNavigationStart?: number };
  const observedLcp = metrics.observedLargestContentfulPaint;
  if (observedLcp === undefined) throw new Error(`Lighthouse gave no observed largest paint for ${url}`);
  const scriptsBefore = requests.filter((r) => r.resourceType === 'Script' && (r.networkEndTime ?? Infinity) <= observedLcp);
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
    fontBytes: fonts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    fontRequests: fonts.length,
    lcpElement: lcpElementOf(audits['largest-contentful-paint-element']),
    scriptBytesBeforeLcp: scriptsBefore.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scriptFilesBeforeLcp: scriptsBefore.length,
  };
}

function describeRuns(label: string, runs: readonly LighthouseRun[]): void {
  const of = (f: (r: LighthouseRun) => number) => spreadOf(runs.map(f));
  const last = runs[runs.length - 1];
  console.log(
    `first page, ${label}: Lighthouse performance ${medianSpreadText(of((r) => r.score), 0)}, ` +
      `FCP ${medianSpreadText(of((r) => r.fcpMs / 1000), 2, ' s')}, LCP ${medianSpreadText(of((r) => r.lcpMs / 1000), 2, ' s')}, ` +
      `TBT ${medianSpreadText(of((r) => r.tbtMs), 0, ' ms')}, ${(last.bytes / 1e6).toFixed(2)} MB transferred ` +
      `(fonts ${(last.fontBytes / 1e6).toFixed(2)} MB in ${last.fontRequests} requests), ` +
      `script before the largest paint ${medianSpreadText(of((r) => r.scriptBytesBeforeLcp / 1000), 0, ' KB')} in ${last.scriptFilesBeforeLcp} files, ` +
      `LCP element: ${last.lcpElement}; ${runs.length} runs`,
  );
}

async function measureFirstPage(executablePath: string, appUrl: string, blankUrl: string): Promise<void> {
  console.log(`› Lighthouse, ${LIGHTHOUSE_RUNS} runs on each…`);
  const lighthouse = await loadLighthouse();
  const port = await freePort();
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`] });
  const app: LighthouseRun[] = [];
  const blank: LighthouseRun[] = [];
  try {
    // Taken in turns, so that the machine's load at any moment falls on both alike.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      app.push(await lighthouseOnce(lighthouse, `${appUrl}/`, port));
      blank.push(await lighthouseOnce(lighthouse, `${blankUrl}/`, port));
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  describeRuns('this app (splash, then sign-in)', app);
  describeRuns('blank Expo app', blank);
  const score = spreadOf(app.map((r) => r.score));
  const blankScore = spreadOf(blank.map((r) => r.score));
  console.log(
    `goal: first page Lighthouse performance ≥ ${SCORE_GOAL}: this app ${score.median} (min/median/max ${score.min}/${score.median}/${score.max}), ` +
      `anchor blank Expo app ${blankScore.median}${score.median < SCORE_GOAL ? '  <<< OFF GOAL' : ''}`,
  );
  const lcp = spreadOf(app.map((r) => r.lcpMs / 1000));
  const blankLcp = spreadOf(blank.map((r) => r.lcpMs / 1000));
  console.log(
    `goal: first page largest paint ≤ ${LCP_GOAL_S} s (the element: ${app[app.length - 1].lcpElement}): this app ${medianSpreadText(lcp, 2, ' s')}, ` +
      `anchor blank Expo app ${blankLcp.median.toFixed(2)} s${lcp.median > LCP_GOAL_S ? '  <<< OFF GOAL' : ''}`,
  );
  const script = spreadOf(app.map((r) => r.scriptBytesBeforeLcp / 1000));
  const blankScript = spreadOf(blank.map((r) => r.scriptBytesBeforeLcp / 1000));
  console.log(
    `goal: script fetched before the first page (compressed) ≤ ${SCRIPT_GOAL}× the blank app's: this app ${medianSpreadText(script, 0, ' KB')}, ` +
      `anchor blank Expo app ${blankScript.median.toFixed(0)} KB, ${ratioText(script.median / blankScript.median, SCRIPT_GOAL)}`,
  );
  const fcp = spreadOf(app.map((r) => r.fcpMs));
  const blankFcp = spreadOf(blank.map((r) => r.fcpMs));
  console.log(
    // Drawn by the document itself (the splash), so it holds whatever the script does; kept to catch a document that stops drawing it.
    `goal: first page FCP ≤ ${FCP_GOAL}× the blank app's: this app ${(fcp.median / 1000).toFixed(2)} s, ` +
      `anchor blank Expo app ${(blankFcp.median / 1000).toFixed(2)} s, ${ratioText(fcp.median / blankFcp.median, FCP_GOAL)}`,
  );
}

// ------------------------------------------------------------ the idle main thread

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('no TaskDuration in the performance metrics');
  return task.value;
}

/** Waits until a window of SETTLE_WINDOW_MS passes with the main thread busy less than SETTLED_SHARE of it. */
async function settle(page: Page, cdp: CDPSession, label: string): Promise<void> {
  const start = performance.now();
  for (;;) {
    const before = await taskSeconds(cdp);
    const t0 = performance.now();
    await page.waitForTimeout(SETTLE_WINDOW_MS);
    const share = (await taskSeconds(cdp)) - before;
    if (share < (SETTLED_SHARE * (performance.now() - t0)) / 1000) return;
    if (performance.now() - start > SETTLE_LIMIT_MS) {
      console.log(`  (${label}: still busy after ${SETTLE_LIMIT_MS / 1000} s; measured as it is)`);
      return;
    }
  }
}

interface IdleSample {
  /** Milliseconds the main thread is busy per second of wall time, once settled. */
  readonly busy: number;
  /** Milliseconds the main thread spent collecting the garbage left by opening the page, with its clean-up and the settling after it. */
  readonly collection: number;
}

/**
 * Waits until the page has settled (its requests answered, its pictures
 * decoded and drawn: a short window with the main thread nearly free), then
 * measures how busy the main thread is at rest.
 *
 * Opening a page leaves garbage that the engine collects once, some seconds
 * later, on a timer of its own. That collection is the opening's cost, not
 * the page's at rest, and it lands in whichever window is open at the time
 * (the home page's or the next page's). So before the window opens, on every
 * page and on the blank app alike, the garbage is collected and the engine's
 * shrinking of the heap after it waited out (REDUCER_DELAY_MS), and the time
 * that took is returned apart.
 */
async function idleSample(page: Page, cdp: CDPSession, label: string): Promise<IdleSample> {
  await settle(page, cdp, label);
  const beforeCollection = await taskSeconds(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(REDUCER_WAIT_MS);
  await settle(page, cdp, label);
  const collection = ((await taskSeconds(cdp)) - beforeCollection) * 1000;

  const before = await taskSeconds(cdp);
  const t1 = performance.now();
  await page.waitForTimeout(IDLE_MS);
  const after = await taskSeconds(cdp);
  const seconds = (performance.now() - t1) / 1000;
  return { busy: ((after - before) * 1000) / seconds, collection };
}

async function slowedPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

interface IdlePage {
  readonly label: string;
  readonly samples: number[];
  readonly collections: number[];
}

function take(into: IdlePage, sample: IdleSample): void {
  into.samples.push(sample.busy);
  into.collections.push(sample.collection);
}

async function measureIdle(
  executablePath: string,
  appUrl: string,
  blankUrl: string,
  novel: Parameters<typeof openNovel>[1],
  chapterNumber: number,
): Promise<void> {
  console.log(`› The idle main thread, ${IDLE_RUNS} runs…`);
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, REDUCER_JS_FLAGS] });
  const blank: IdlePage = { label: 'blank Expo app', samples: [], collections: [] };
  const pagesOfApp: IdlePage[] = [
    { label: 'home', samples: [], collections: [] },
    { label: 'novel page', samples: [], collections: [] },
    { label: 'reader', samples: [], collections: [] },
  ];
  try {
    for (let i = 0; i < IDLE_RUNS; i++) {
      const b = await slowedPage(browser);
      await b.page.goto(`${blankUrl}/`);
      await b.page.getByText('Open up App.tsx').waitFor({ state: 'visible' });
      take(blank, await idleSample(b.page, b.cdp, 'blank app'));
      await b.close();

      const a = await slowedPage(browser);
      await a.page.goto(`${appUrl}/`);
      // A VIP reader: no advertisement and no cut past the free limit in the reader.
      await signIn(a.page, 'vipreader', 'vip12345');
      take(pagesOfApp[0], await idleSample(a.page, a.cdp, 'home'));
      await openNovel(a.page, novel);
      await shown(a.page, `chapter-row-${chapterNumber}`);
      take(pagesOfApp[1], await idleSample(a.page, a.cdp, 'novel page'));
      await openChapterRow(a.page, chapterNumber);
      take(pagesOfApp[2], await idleSample(a.page, a.cdp, 'reader'));
      await a.close();
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  const anchor = spreadOf(blank.samples);
  console.log(
    `idle main thread (CPU slowed ${CPU_SLOWDOWN}×, ${IDLE_MS / 1000} s once settled), blank Expo app: ` +
      `${medianSpreadText(anchor, 1, ' ms busy per s')}; ${IDLE_RUNS} runs; ` +
      `the garbage left by opening each page collected before its window (with the engine's shrinking of the heap, started ${REDUCER_DELAY_MS / 1000} s after a full collection), in ${medianSpreadText(spreadOf(blank.collections), 0, ' ms')} on the blank app`,
  );
  for (const p of pagesOfApp) {
    const s = spreadOf(p.samples);
    console.log(`  ${p.label}: its opening's garbage collected in ${medianSpreadText(spreadOf(p.collections), 0, ' ms')} (CPU slowed ${CPU_SLOWDOWN}×)`);
    console.log(
      `goal: idle main thread on ${p.label} ≤ ${IDLE_BUDGET_MS_PER_S} ms busy per s: this app ${medianSpreadText(s, 1, ' ms busy per s')}` +
        `${s.median > IDLE_BUDGET_MS_PER_S ? '  <<< OFF GOAL' : ''}`,
    );
    console.log(
      `goal: idle main thread on ${p.label} ≤ ${IDLE_GOAL}× the blank app's (floored at ${IDLE_ANCHOR_FLOOR_MS_PER_S} ms per s): ` +
        `this app ${s.median.toFixed(1)} ms per s, anchor blank Expo app ${anchor.median.toFixed(1)} ms per s, ` +
        `${ratioText(s.median / Math.max(anchor.median, IDLE_ANCHOR_FLOOR_MS_PER_S), IDLE_GOAL)}`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const port = await freePort();
  buildWeb(localServiceEnv(port), DIST_DIR);
  const blankDir = buildAnchorApp('blank');
  const service = await startLocalService({ port, distDir: join(root, DIST_DIR), testFaults: true });
  const blank = await serveStatic(blankDir);
  try {
    // Before the app first loads its settings, so no advertisement covers a page.
    await switchAdsOff(service);
    const { hugeChapter } = service.state.notable;
    const novel = service.state.novel(hugeChapter.novelId);
    if (!novel) throw new Error(`no sample novel ${hugeChapter.novelId}`);
    const chapterNumber = hugeChapter.chapterNumber === 1 ? 2 : 1;

    if (!process.argv.includes('--idle-only')) await measureFirstPage(executablePath, service.url, blank.url);
    if (!process.argv.includes('--first-page-only')) await measureIdle(executablePath, service.url, blank.url, novel, chapterNumber);
  } finally {
    await blank.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('✖ first page benchmark:', e);
  process.exit(1);
});
