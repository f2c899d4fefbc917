/**
 * The reader in the browser build: time from the reading page's mount to its
 * first paragraph drawn, for an ordinary chapter and the 320,000-character one.
 * Prints figures and their ratio; nothing here passes or fails on time.
 *
 * Run with `npx tsx bench/reader_browser.ts` (npm run bench runs it too).
 */
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { NO_ADS, openNovel } from '../e2e/reader_support';
import { PAGE_TIMEOUT_MS, shown, signIn } from '../e2e/support';
import { startLocalService, type LocalService } from '../local-service/server';
import { buildWeb, ensureChromium, localServiceEnv, root } from '../scripts/lib.mjs';

const DIST_DIR = 'dist-bench';
/** Opens per chapter after one not counted (the first one also loads code and fonts). */
const ROUNDS = 7;
const SMALL_TARGET_CHARS = 10_000;

interface Opening {
  /** The pointer press on the chapter row. */
  readonly clickAt: number;
  /** The reading page's root element ("reading-screen") first attached: its mount. */
  readonly mountAt: number;
  /** The first paragraph ("reader-text-p0" or "-a0") attached and visible. */
  readonly drawnAt: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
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
    const onPress = () => {
      if (clickAt < 0) clickAt = performance.now();
    };
    window.addEventListener('pointerdown', onPress, { capture: true });
    window.addEventListener('click', onPress, { capture: true });
    const isVisible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    w.__benchOpening = new Promise<Opening>((resolve) => {
      let done = false;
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
          resolve({ clickAt: clickAt < 0 ? mountAt : clickAt, mountAt, drawnAt: now });
          return;
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      // Visibility can also change with no mutation (a style sheet, a transition), so look every frame too.
      const frame = () => {
        check();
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

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const port = await freePort();
  buildWeb(localServiceEnv(port), DIST_DIR);
  const service = await startLocalService({ port, distDir: join(root, DIST_DIR), testFaults: true });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // Before the app first loads its settings, so no interstitial or reader advertisement covers the page.
    const answer = await fetch(`${service.apiBase}/__test/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(NO_ADS),
    });
    if (answer.status !== 200) throw new Error(`the service refused the settings: ${answer.status} ${await answer.text()}`);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
    });
    // tsx keeps function names through a helper, `__name`, that the code handed to the page would call there.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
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
      { label: '10 KB', number: small.number, chars: small.chars },
      { label: '300 KB', number: hugeChapter.chapterNumber, chars: huge.content.length },
    ];

    await openNovel(page, novel);
    const results: { label: string; chars: number; fromMount: number; fromClick: number }[] = [];
    for (const c of cases) {
      await openOnce(page, c.number);
      const openings: Opening[] = [];
      for (let i = 0; i < ROUNDS; i++) openings.push(await openOnce(page, c.number));
      const fromMount = median(openings.map((o) => o.drawnAt - o.mountAt));
      const fromClick = median(openings.map((o) => o.drawnAt - o.clickAt));
      results.push({ label: c.label, chars: c.chars, fromMount, fromClick });
      console.log(
        `reader in the browser, ${c.label} chapter (${c.chars.toLocaleString('en')} characters): ` +
          `${fromMount.toFixed(1)} ms from the page's mount (its root element attached) to the first paragraph attached and visible, ` +
          `${fromClick.toFixed(1)} ms from the press on the chapter row; median of ${ROUNDS}`,
      );
    }
    const [a, b] = results;
    console.log(
      `reader in the browser, ${b.label} / ${a.label}: ratio ${(b.fromMount / a.fromMount).toFixed(2)} from the mount, ` +
        `${(b.fromClick / a.fromClick).toFixed(2)} from the press (${(b.chars / a.chars).toFixed(1)}× the text)`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('✖ reader browser benchmark:', e);
  process.exit(1);
});
