/**
 * The reader in the browser build.
 *
 * First, the time from the reading page's mount to its first paragraph drawn,
 * for an ordinary chapter and the 320,000-character one. Then the scroll of
 * each of them to its end with the CPU slowed 4×, against a bare FlatList of
 * the same paragraphs (bench/anchors/list, built and served here) scrolled the
 * same way in the same run: the share of dropped frames, the frames over
 * 33 ms, the longest frame and the 95th percentile frame time, and the
 * reader/bare ratio of dropped frames.
 * Prints figures and their ratio; nothing here passes or fails on time.
 *
 * Run with `npx tsx bench/reader_browser.ts` (npm run bench runs it too).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { openNovel } from '../e2e/reader_support';
import { PAGE_TIMEOUT_MS, shown, signIn } from '../e2e/support';
import { type LocalService, startLocalService } from '../local-service/server';
import { buildWeb, ensureChromium, localServiceEnv, root } from '../scripts/lib.mjs';
import { buildReaderItems } from '../src/screens/reading_text';
import { buildAnchorApp, serveStatic } from './anchor_apps';
import { CHROMIUM_ARGS, freePort, newPhoneContext, switchAdsOff } from './browser_support';
import { medianSpreadText, ratioText, spreadOf } from './harness';

const DIST_DIR = 'dist-bench';
/** Opens per chapter after one not counted (the first one also loads code and fonts); READER_OPEN_ROUNDS=0 leaves them out. */
const ROUNDS = Number(process.env.READER_OPEN_ROUNDS ?? 7);
const SMALL_TARGET_CHARS = 10_000;
/** Reader / bare list, dropped frames over a long scroll. */
const SCROLL_GOAL = 1.5;

interface Opening {
  /** The pointer press on the chapter row, by the event's own time stamp. */
  readonly clickAt: number;
  /** The reading page's root element ("reading-screen") first attached: its mount. */
  readonly mountAt: number;
  /** The first paragraph ("reader-text-p0" or "-a0") attached, visible and painted. */
  readonly drawnAt: number;
}


const median = (values: readonly number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Installs, in the page, the watch for the next reading page: the press, the
 * page's root appearing and its first paragraph becoming visible, each stamped
 * with the page's own clock so the figures leave out the driver's round trips.
 */
async function watchNextOpening(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ROOT = '[data-testid="reading-screen"]';
    const FIRST = '[data-testid="reader-text-p0"], [data-testid="reader-text-a0"]';
    const w = window as unknown as { __benchOpening?: Promise<Opening> };
    // Elements of an earlier reading page still in the document are not this one's.
    const oldRoots = new Set(Array.from(document.querySelectorAll(ROOT)));
    const oldFirsts = new Set(Array.from(document.querySelectorAll(FIRST)));
    let clickAt = -1;
    let mountAt = -1;
    // The event's own time: when the finger went down, not when the handler got to run.
    const onPress = (e: Event) => {
      if (clickAt < 0) clickAt = e.timeStamp;
    };
    window.addEventListener('pointerdown', onPress, { capture: true });
    window.addEventListener('click', onPress, { capture: true });
    const isVisible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    w.__benchOpening = new Promise<Opening>((resolve) => {
      let done = false;
      let inFrame = false;
      /**
       * Stamps the paint of the frame now being made: a task queued in that
       * frame's animation callbacks runs once the frame is painted. Outside a
       * frame's callbacks, the next frame is the one that paints the change.
       */
      const stampPainted = (then: (at: number) => void) => {
        const afterPaint = () => setTimeout(() => then(performance.now()), 0);
        if (inFrame) afterPaint();
        else requestAnimationFrame(afterPaint);
      };
      const check = () => {
        if (done) return;
        const now = performance.now();
        if (mountAt < 0) {
          for (const el of Array.from(document.querySelectorAll(ROOT))) {
            if (!oldRoots.has(el)) mountAt = now;
          }
        }
        if (mountAt < 0) return;
        for (const el of Array.from(document.querySelectorAll(FIRST))) {
          if (oldFirsts.has(el) || !isVisible(el)) continue;
          done = true;
          observer.disconnect();
          window.removeEventListener('pointerdown', onPress, { capture: true });
          window.removeEventListener('click', onPress, { capture: true });
          stampPainted((drawnAt) => resolve({ clickAt: clickAt < 0 ? mountAt : clickAt, mountAt, drawnAt }));
          return;
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      // Visibility can also change with no mutation (a style sheet, a transition), so look every frame too.
      const frame = () => {
        inFrame = true;
        check();
        inFrame = false;
        if (!done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
}

async function openOnce(page: Page, chapterNumber: number): Promise<Opening> {
  await watchNextOpening(page);
  await (await shown(page, `chapter-row-${chapterNumber}`)).click();
  const opening = page.evaluate(() => (window as unknown as { __benchOpening: Promise<Opening> }).__benchOpening);
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`chapter ${chapterNumber}: no first paragraph within ${PAGE_TIMEOUT_MS} ms`)), PAGE_TIMEOUT_MS),
  );
  const result = await Promise.race([opening, timeout]);
  await (await shown(page, 'reader-back')).click();
  await shown(page, 'novel-header');
  // The next open must not find this page's elements still leaving.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="reading-screen"]').length === 0, undefined, {
    timeout: PAGE_TIMEOUT_MS,
  });
  return result;
}

/** The chapter of this novel's first ones whose text is nearest to `target` characters. */
function chapterNear(service: LocalService, novelId: string, target: number, skip: number): { number: number; chars: number } {
  let best: { number: number; chars: number } | null = null;
  for (let n = 1; n <= 20; n++) {
    if (n === skip) continue;
    const chapter = service.state.chapter(novelId, n);
    if (!chapter) break;
    const chars = chapter.content.length;
    if (!best || Math.abs(chars - target) < Math.abs(best.chars - target)) best = { number: n, chars };
  }
  if (!best) throw new Error(`novel ${novelId} has no chapters`);
  return best;
}

// ---------------------------------------------------------------------------
// The scroll to the end

/** Scroll runs per chapter and list, taken in turns: reader, bare, reader, … */
const SCROLL_RUNS = Number(process.env.READER_SCROLL_RUNS ?? 3);
/** The CPU slow-down while scrolling, as on a mid-range phone. */
const CPU_SLOWDOWN = 4;
/** The finger's pace: steady, whatever the frames do, as a long swipe moves the page. */
const SCROLL_PX_PER_S = 4000;
/** A frame longer than this (1.5 × the 16.7 ms budget at 60 Hz) counts as dropped. */
const DROPPED_FRAME_MS = 25;
/** A frame longer than this (two frames at 60 Hz) is one a reader sees as a stutter. */
const LONG_FRAME_MS = 33;
/** Goals of the reader's own scroll: long frames per 1,000 and the longest frame. */
const LONG_FRAMES_GOAL_PER_1000 = 5;
const LONGEST_FRAME_GOAL_MS = 100;
/** The end is reached once the list stays at its bottom this many frames (a batch may still lengthen it). */
const END_FRAMES = 30;
const SCROLL_TIMEOUT_MS = 240_000;
const ANCHOR = 'list';

interface ScrollRun {
  /** Frames drawn while the list was still moving (the wait at its bottom left out). */
  readonly frames: number;
  readonly dropped: number;
  /** Frames longer than LONG_FRAME_MS. */
  readonly long: number;
  readonly longestMs: number;
  readonly p95Ms: number;
  readonly durationMs: number;
  readonly distancePx: number;
}

/**
 * Scrolls the list whose testID is `listTestId` to its end in the page, one
 * step per animation frame at a steady pace, and records each frame's time
 * (the gap between two animation frames).
 */
async function scrollToEnd(page: Page, listTestId: string): Promise<ScrollRun> {
  // The pointer rests at the same place on both sides: where it is decides what the browser hit-tests after each step.
  const size = page.viewportSize();
  await page.mouse.move((size?.width ?? 390) / 2, (size?.height ?? 844) / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate(
      ({ testId, pace, droppedMs, longMs, endFrames, timeoutMs }) => {
        const marked = document.querySelector(`[data-testid="${testId}"]`);
        if (!marked) throw new Error(`no list ${testId}`);
        // The node that scrolls: the marked one or the nearest inside it that overflows.
        const scrolls = (el: Element) => {
          const y = getComputedStyle(el).overflowY;
          return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight;
        };
        const node = scrolls(marked) ? marked : Array.from(marked.querySelectorAll('*')).find(scrolls);
        if (!node) throw new Error(`list ${testId} has nothing to scroll`);
        node.scrollTop = 0;
        return new Promise<ScrollRun>((resolve, reject) => {
          const frames: number[] = [];
          const begin = performance.now();
          let last = -1;
          let position = 0;
          let still = 0;
          const step = (now: number) => {
            if (now - begin > timeoutMs) {
              reject(new Error(`list ${testId}: not at its end after ${timeoutMs} ms, at ${node.scrollTop} of ${node.scrollHeight}`));
              return;
            }
            const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
            if (last >= 0 && !atEnd) frames.push(now - last);
            still = atEnd ? still + 1 : 0;
            if (still >= endFrames) {
              const sorted = [...frames].sort((a, b) => a - b);
              resolve({
                frames: frames.length,
                dropped: frames.filter((f) => f > droppedMs).length,
                long: frames.filter((f) => f > longMs).length,
                longestMs: sorted[sorted.length - 1] ?? 0,
                p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
                durationMs: frames.reduce((a, b) => a + b, 0),
                distancePx: node.scrollTop,
              });
              return;
            }
            // The finger moves by the time gone, so a late frame jumps further, as on a phone.
            if (last >= 0) position = Math.min(position + (pace * (now - last)) / 1000, node.scrollHeight);
            node.scrollTop = position;
            last = now;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
      },
      {
        testId: listTestId,
        pace: SCROLL_PX_PER_S,
        droppedMs: DROPPED_FRAME_MS,
        longMs: LONG_FRAME_MS,
        endFrames: END_FRAMES,
        timeoutMs: SCROLL_TIMEOUT_MS,
      },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** Lets the page settle (fonts, late batches, timers) before a measured scroll. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Opens the chapter from the novel page and waits for its first paragraph. */
async function openChapter(page: Page, chapterNumber: number): Promise<void> {
  await (await shown(page, `chapter-row-${chapterNumber}`)).click();
  await page
    .locator('[data-testid="reader-text-p0"], [data-testid="reader-text-a0"]')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

async function closeChapter(page: Page): Promise<void> {
  await (await shown(page, 'reader-back')).click();
  await shown(page, 'novel-header');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="reading-screen"]').length === 0, undefined, {
    timeout: PAGE_TIMEOUT_MS,
  });
}

const pct = (run: ScrollRun) => (100 * run.dropped) / Math.max(1, run.frames);
const perThousandLong = (run: ScrollRun) => (1000 * run.long) / Math.max(1, run.frames);


function reportScroll(label: string, chars: number, reader: readonly ScrollRun[], bare: readonly ScrollRun[]): void {
  const describe = (runs: readonly ScrollRun[]) =>
    `dropped ${medianSpreadText(spreadOf(runs.map(pct)), 1, ' %')} of ${median(runs.map((r) => r.frames)).toFixed(0)} frames, ` +
    `p95 frame ${medianSpreadText(
      spreadOf(runs.map((r) => r.p95Ms)),
      1,
      ' ms',
    )}, over ${LONG_FRAME_MS} ms ${medianSpreadText(spreadOf(runs.map(perThousandLong)), 1, ' per 1,000')}, ` +
    `longest frame ${medianSpreadText(spreadOf(runs.map((r) => r.longestMs)), 1, ' ms')}, ` +
    `${median(runs.map((r) => r.durationMs / 1000)).toFixed(1)} s for ${median(runs.map((r) => r.distancePx)).toFixed(0)} px`;
  console.log(
    `scroll to the end, ${label} chapter (${chars.toLocaleString('en')} characters), CPU slowed ${CPU_SLOWDOWN}×, ` +
      `${SCROLL_PX_PER_S} px/s, ${SCROLL_RUNS} runs; dropped = frames longer than ${DROPPED_FRAME_MS} ms (1.5 × 16.7):`,
  );
  console.log(`  reader:       ${describe(reader)}`);
  console.log(`  bare list:    ${describe(bare)}`);
  const readerPct = median(reader.map(pct));
  // A bare list with no dropped frame at all would make any ratio infinite: half a frame stands in for it.
  const barePct = Math.max(median(bare.map(pct)), (100 * 0.5) / Math.max(1, median(bare.map((r) => r.frames))));
  console.log(`  reader / bare, dropped frames: ${ratioText(readerPct / barePct, SCROLL_GOAL)}`);
  const long = median(reader.map(perThousandLong));
  const longest = median(reader.map((r) => r.longestMs));
  console.log(
    `goal: reader scroll of the ${label} chapter, frames over ${LONG_FRAME_MS} ms ≤ ${LONG_FRAMES_GOAL_PER_1000} per 1,000: ` +
      `${long.toFixed(1)} (bare list ${median(bare.map(perThousandLong)).toFixed(1)})${long > LONG_FRAMES_GOAL_PER_1000 ? '  <<< OFF GOAL' : ''}`,
  );
  console.log(
    `goal: reader scroll of the ${label} chapter, longest frame ≤ ${LONGEST_FRAME_GOAL_MS} ms: ${longest.toFixed(1)} ms ` +
      `(bare list ${median(bare.map((r) => r.longestMs)).toFixed(1)} ms)${longest > LONGEST_FRAME_GOAL_MS ? '  <<< OFF GOAL' : ''}`,
  );
}

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const port = await freePort();
  buildWeb(localServiceEnv(port), DIST_DIR);
  const anchorDir = buildAnchorApp(ANCHOR);
  const service = await startLocalService({ port, distDir: join(root, DIST_DIR), testFaults: true });
  const anchor = await serveStatic(anchorDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    // Before the app first loads its settings, so no interstitial or reader advertisement covers the page.
    await switchAdsOff(service);

    const newContext = () => newPhoneContext(browser);
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(service.url);
    // A VIP reader gets neither the rewarded advertisement nor the cut past the free limit.
    await signIn(page, 'vipreader', 'vip12345');

    const { hugeChapter } = service.state.notable;
    const novel = service.state.novel(hugeChapter.novelId);
    if (!novel) throw new Error(`no sample novel ${hugeChapter.novelId}`);
    const huge = service.state.chapter(novel._id, hugeChapter.chapterNumber);
    if (!huge) throw new Error(`no sample chapter ${hugeChapter.chapterNumber} of ${novel._id}`);
    const small = chapterNear(service, novel._id, SMALL_TARGET_CHARS, hugeChapter.chapterNumber);
    const cases = [
      { label: '10 KB', name: 'small', number: small.number, chars: small.chars },
      { label: '300 KB', name: 'huge', number: hugeChapter.chapterNumber, chars: huge.content.length },
    ];

    // READER_SCROLL_CASES=huge (a comma list of case names) measures only those, to iterate on one.
    const only = process.env.READER_SCROLL_CASES?.split(',');
    const scrollCases = only ? cases.filter((c) => only.includes(c.name)) : cases;

    await openNovel(page, novel);
    const results: { label: string; chars: number; fromMount: number; fromClick: number }[] = [];
    for (const c of ROUNDS > 0 ? cases : []) {
      await openOnce(page, c.number);
      const openings: Opening[] = [];
      for (let i = 0; i < ROUNDS; i++) openings.push(await openOnce(page, c.number));
      const fromMount = median(openings.map((o) => o.drawnAt - o.mountAt));
      const fromClick = median(openings.map((o) => o.drawnAt - o.clickAt));
      results.push({ label: c.label, chars: c.chars, fromMount, fromClick });
      console.log(
        `reader in the browser, ${c.label} chapter (${c.chars.toLocaleString('en')} characters): ` +
          `${fromMount.toFixed(1)} ms from the page's mount (its root element attached) to the first paragraph painted, ` +
          `${fromClick.toFixed(1)} ms from the press on the chapter row; median of ${ROUNDS}`,
      );
    }
    const [a, b] = results;
    if (a && b) console.log(
      `reader in the browser, ${b.label} / ${a.label}: ratio ${(b.fromMount / a.fromMount).toFixed(2)} from the mount, ` +
        `${(b.fromClick / a.fromClick).toFixed(2)} from the press (${(b.chars / a.chars).toFixed(1)}× the text)`,
    );

    // The bare list gets the very items the reader draws (a VIP reader: no cut, no advertisement).
    for (const c of cases) {
      const chapter = service.state.chapter(novel._id, c.number);
      if (!chapter) throw new Error(`no sample chapter ${c.number} of ${novel._id}`);
      const texts = buildReaderItems(chapter.content, false).map((item) => ('text' in item ? item.text : ''));
      writeFileSync(join(anchorDir, `${c.name}.json`), JSON.stringify(texts));
    }
    const bareContext = await newContext();
    const bare = await bareContext.newPage();
    for (const c of scrollCases) {
      const readerRuns: ScrollRun[] = [];
      const bareRuns: ScrollRun[] = [];
      for (let i = 0; i < SCROLL_RUNS; i++) {
        await openChapter(page, c.number);
        await settle(page);
        readerRuns.push(await scrollToEnd(page, 'reader-list'));
        await closeChapter(page);

        await bare.goto(`${anchor.url}/?chapter=${c.name}`);
        await shown(bare, 'anchor-p0');
        await settle(bare);
        bareRuns.push(await scrollToEnd(bare, 'anchor-list'));
      }
      reportScroll(c.label, c.chars, readerRuns, bareRuns);
    }
    await bareContext.close();
  } finally {
    await browser.close().catch(() => undefined);
    await anchor.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('✖ reader browser benchmark:', e);
  process.exit(1);
});
