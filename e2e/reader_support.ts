/** Steps shared by the reading, download and library browser tests. */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { ChapterMap, NovelMap } from '../local-service/state';
import { type E2eApp, PAGE_TIMEOUT_MS, shown, signIn, type StartOptions } from './support';

/** Public settings that keep every advertisement away from pages whose test is not about them. */
export const NO_ADS = { novel_detail_ads_enabled: false, reading_screen_ads_enabled: false } as const;

/** Start options that put these public settings in place before the app first loads them. */
/**
 * Starts the app signed in as a reader registered just now, with advertisements
 * off: the service's welcome message is for users who have not seen it.
 */
export function asNewReader(username: string): StartOptions {
  return {
    beforeLoad: async ({ api, context }: E2eApp) => {
      const reg = await api('POST', '/auth/register', { username, email: `${username}@gmail.com`, password: 'secret123' });
      assert.equal(reg.status, 201);
      await context.addInitScript((t) => sessionStorage.setItem('zifara.secure.auth_token', t), reg.body.token as string);
      await api('POST', '/__test/settings', NO_ADS);
    },
  };
}

export function withSettings(settings: Record<string, unknown>): StartOptions {
  return {
    beforeLoad: async (app: E2eApp) => {
      const answer = await app.api('POST', '/__test/settings', settings);
      assert.equal(answer.status, 200, `settings refused: ${JSON.stringify(answer.body)}`);
    },
  };
}

/** A subtest that keeps a screenshot named after it when it fails. */
export async function step(t: TestContext, app: E2eApp, name: string, body: () => Promise<void>): Promise<void> {
  await t.test(name, async () => {
    try {
      await body();
    } catch (e) {
      await app.screenshot(name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60));
      throw e;
    }
  });
}

export function novelOf(app: E2eApp, novelId: string): NovelMap {
  const novel = app.service.state.novel(novelId);
  assert.ok(novel, `no sample novel ${novelId}`);
  return novel;
}

export function chapterOf(app: E2eApp, novelId: string, chapterNumber: number): ChapterMap {
  const chapter = app.service.state.chapter(novelId, chapterNumber);
  assert.ok(chapter, `no sample chapter ${chapterNumber} of ${novelId}`);
  return chapter;
}

/** Text as the page draws it and as the service sends it, compared without regard to line breaks and runs of spaces. */
export function flat(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Opens a novel's page through the header search of the page shown (home, library, favourites). */
export async function openNovel(page: Page, novel: NovelMap): Promise<Locator> {
  await (await shown(page, 'app-header-search-toggle')).click();
  await (await shown(page, 'app-header-search-input')).fill(novel.title);
  await (await shown(page, `app-header-suggestion-${novel._id}`)).click();
  return shown(page, 'novel-header');
}

/**
 * The reader's first paragraph once drawn: "reader-text-p0", or "reader-text-a0"
 * when the text is split around the native advertisement.
 */
export async function firstParagraph(page: Page): Promise<Locator> {
  const first = page.locator('[data-testid="reader-text-p0"], [data-testid="reader-text-a0"]').filter({ visible: true }).first();
  await first.waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  return first;
}

/** Opens a chapter from the novel page's list and waits for its first paragraph. */
export async function openChapterRow(page: Page, chapterNumber: number): Promise<Locator> {
  await (await shown(page, `chapter-row-${chapterNumber}`)).click();
  return firstParagraph(page);
}

/** Waits until the reader's header names this chapter. */
export async function waitForChapterTitle(page: Page, title: string): Promise<void> {
  await page.getByTestId('reader-chapter-title').filter({ hasText: title, visible: true }).first().waitFor({ timeout: PAGE_TIMEOUT_MS });
}

/** Opens chapter `n` from the novel page's quick jump and waits for its title. */
export async function jumpToChapter(page: Page, n: number, title: string): Promise<void> {
  await (await shown(page, 'chapter-number-input')).fill(String(n));
  await page.getByTestId('chapter-number-input').filter({ visible: true }).press('Enter');
  await waitForChapterTitle(page, title);
}

/** One of the accounts the local service starts with. */
export interface SampleAccount {
  readonly user: string;
  readonly password: string;
}

export const READER: SampleAccount = { user: 'reader', password: 'reader123' };
export const VIP_READER: SampleAccount = { user: 'vipreader', password: 'vip12345' };

export interface NovelVisit {
  /** The long sample novel unless given. */
  readonly novelId?: string;
  /** The plain reader unless given. */
  readonly account?: SampleAccount;
}

/** Signs in from the sign-in page, then opens a novel's page through the header search. */
export async function signInToNovel(app: E2eApp, visit: NovelVisit = {}): Promise<NovelMap> {
  const novel = novelOf(app, visit.novelId ?? app.service.state.notable.longNovelId);
  const account = visit.account ?? READER;
  await signIn(app.page, account.user, account.password);
  await openNovel(app.page, novel);
  return novel;
}

/** Signs in, opens the novel's page and then chapter `chapterNumber` from its list, up to its first paragraph. */
export async function signInToChapter(app: E2eApp, chapterNumber: number, visit: NovelVisit = {}): Promise<NovelMap> {
  const novel = await signInToNovel(app, visit);
  await openChapterRow(app.page, chapterNumber);
  return novel;
}

/**
 * Opens a page from the drawer of the page shown. A covered page may still be
 * in the document and drawn under the top one; the top page's header comes last.
 */
export async function openFromDrawer(page: Page, itemTestId: string): Promise<void> {
  await shown(page, 'app-header-menu');
  await page.getByTestId('app-header-menu').filter({ visible: true }).last().click();
  await page.getByTestId(itemTestId).filter({ visible: true }).last().click({ timeout: PAGE_TIMEOUT_MS });
}

/** The reader's paragraphs drawn so far, joined. */
export async function readerText(page: Page): Promise<string> {
  const texts = await page.locator('[data-testid^="reader-text-"]').filter({ visible: true }).allInnerTexts();
  return texts.join('\n');
}

/** How many elements with this testID are in the document, hidden pages included. */
export function countOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).count();
}

/** Waits until exactly `n` elements with this testID are in the document (pages leaving the stack take a moment). */
export async function waitForCount(page: Page, testId: string, n: number, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    ([id, want]) => document.querySelectorAll(`[data-testid="${id}"]`).length === want,
    [testId, n] as const,
    { timeout },
  );
}

/** Waits until the element is no longer drawn anywhere. */
export async function gone(page: Page, testId: string, timeout = PAGE_TIMEOUT_MS): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout });
}

/** Sets the stand-in advertising SDK in the page (`window.__zifaraAds`). */
export async function setAds(
  page: Page,
  ads: { behaviour?: 'ok' | 'failLoad' | 'failShow' | 'closeEarly' | 'never'; countdownSeconds?: number; loadDelayMs?: number },
): Promise<void> {
  await page.evaluate(async (a) => {
    // The stand-in is fetched when the first ad is asked for; here it may not have been yet.
    await (window as unknown as { __zifaraLoadAds?: () => Promise<unknown> }).__zifaraLoadAds?.();
    const fake = (window as unknown as { __zifaraAds: Record<string, unknown> }).__zifaraAds;
    if (a.behaviour !== undefined) fake.behaviour = a.behaviour;
    if (a.countdownSeconds !== undefined) fake.countdownSeconds = a.countdownSeconds;
    if (a.loadDelayMs !== undefined) fake.loadDelayMs = a.loadDelayMs;
  }, ads);
}

// ------------------------------------------------------------ the device store

/** A value as the app's key-value store writes it. */
export type StoredValue = { t: 's'; v: string } | { t: 'l'; v: string[] } | { t: 'i'; v: number };

/**
 * Writes entries into the app's IndexedDB store ("zifara", object store "kv")
 * as the app itself would. The app reads the store once when it starts, so
 * reload the page afterwards.
 */
export async function writeDeviceStore(page: Page, entries: Record<string, StoredValue>): Promise<void> {
  const raw = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zifara');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [k, v] of Object.entries(pairs)) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    raw,
  );
}

/** One chapter as the novel page's paid downloads keep it under their per-key names. */
export interface PerKeyChapter {
  readonly chapterId: string;
  readonly content: string;
  readonly title: string;
  readonly chapterNumber: number;
  readonly novelId: string;
  readonly novelTitle: string;
  readonly downloadedAt: string;
}

/** The store entries of these chapters, the id list listing `listedIds` (the chapters' own ids by default). */
export function perKeyEntries(chapters: readonly PerKeyChapter[], listedIds = chapters.map((c) => c.chapterId)): Record<string, StoredValue> {
  const out: Record<string, StoredValue> = { downloaded_chapters: { t: 'l', v: [...listedIds] } };
  for (const c of chapters) {
    const id = c.chapterId;
    out[`chapter_${id}`] = { t: 's', v: c.content };
    out[`chapter_title_${id}`] = { t: 's', v: c.title };
    out[`chapter_number_${id}`] = { t: 'i', v: c.chapterNumber };
    out[`chapter_novel_id_${id}`] = { t: 's', v: c.novelId };
    out[`chapter_novel_title_${id}`] = { t: 's', v: c.novelTitle };
    out[`chapter_downloaded_at_${id}`] = { t: 's', v: c.downloadedAt };
  }
  return out;
}

/**
 * Presses one of the reader's chapter buttons once the list has come to rest
 * around it. Scrolled there in one jump, the list draws the paragraphs it
 * skipped and its content shifts for a moment; a press made at once can then
 * go down on the button and come up on the text.
 */
export async function pressReaderButton(page: Page, testId: string): Promise<void> {
  const button = await shown(page, testId);
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  let last = '';
  for (let i = 0; i < 20; i++) {
    const box = await button.boundingBox();
    const where = box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
    if (where !== '' && where === last) break;
    last = where;
    await page.waitForTimeout(150);
  }
  await button.click();
}
