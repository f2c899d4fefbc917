/** Shared set-up of the browser tests: the local service on the build's port and a phone-sized Chromium page. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { type LocalService, startLocalService } from '../local-service/server';

export interface ApiAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export interface E2eApp {
  readonly url: string;
  readonly page: Page;
  readonly context: BrowserContext;
  /** The in-process service, for its state (`service.state.notable`, accounts, faults). */
  readonly service: LocalService;
  /** A JSON call to the service's API ("/novels?…", "/__test/faults"), with an optional bearer token. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<ApiAnswer>;
  close(): Promise<void>;
  /** Saves a screenshot under e2e/screenshots (git-ignored). */
  screenshot(name: string): Promise<void>;
}

export interface StartOptions {
  /**
   * Runs once the service and the page exist but before the page loads the
   * app: for faults, records and routes that must be in place at start.
   */
  readonly beforeLoad?: (app: E2eApp) => Promise<void>;
}

const root = join(__dirname, '..');

async function callApi(apiBase: string, method: string, path: string, body?: unknown, token?: string): Promise<ApiAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(apiBase + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export async function startApp(path = '/', options: StartOptions = {}): Promise<E2eApp> {
  const port = Number(process.env.E2E_PORT);
  if (!port) throw new Error('E2E_PORT is not set: run the browser tests with `npm run e2e`');
  const service = await startLocalService({ port, distDir: join(root, process.env.E2E_DIST_DIR ?? 'dist'), testFaults: true });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
    });
    const page = await context.newPage();
    const b = browser;
    const app: E2eApp = {
      url: service.url,
      page,
      context,
      service,
      api: (method, apiPath, body, token) => callApi(service.apiBase, method, apiPath, body, token),
      async screenshot(name) {
        const dir = join(root, 'e2e', 'screenshots');
        mkdirSync(dir, { recursive: true });
        await page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => undefined);
      },
      async close() {
        await b.close().catch(() => undefined);
        await service.close();
      },
    };
    await options.beforeLoad?.(app);
    await page.goto(`${service.url}${path}`);
    return app;
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await service.close();
    throw e;
  }
}

/** Runs a browser test body, keeping a screenshot when it fails. */
export async function withApp(
  name: string,
  path: string,
  body: (app: E2eApp) => Promise<void>,
  options: StartOptions = {},
): Promise<void> {
  const app = await startApp(path, options);
  try {
    await body(app);
  } catch (e) {
    await app.screenshot(name);
    throw e;
  } finally {
    await app.close();
  }
}

// ------------------------------------------------------------ shared steps

/** The app's own wait for a page is a few seconds at most; the first load of the bundle takes longest. */
export const PAGE_TIMEOUT_MS = 20_000;

/** Waits until the element with this testID is drawn and visible. */
export async function shown(page: Page, testId: string, timeout = PAGE_TIMEOUT_MS): Promise<Locator> {
  // Pages under the top one stay in the document, hidden.
  const el = page.getByTestId(testId).filter({ visible: true }).first();
  await el.waitFor({ state: 'visible', timeout });
  return el;
}

/** The text of the message bar at the foot of the screen, once it shows `text`. */
/**
 * Whether the welcome dialog comes up: the header or the home page asks for
 * it for a user who has not seen it, so it may not come at all.
 */
export async function welcomeDialogCame(page: Page): Promise<boolean> {
  return page
    .getByTestId('welcome-message-dialog')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 8000 })
    .then(() => true)
    .catch(() => false);
}

export async function expectMessageBar(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByTestId('message-bar-text')
    .filter({ hasText: text, visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

/** Fills the sign-in page and submits it; does not wait for the next page. */
export async function submitSignIn(page: Page, user: string, password: string): Promise<void> {
  const form = await shown(page, 'login-screen');
  await form.getByTestId('login-username').fill(user);
  await form.getByTestId('login-password').fill(password);
  await form.getByTestId('login-submit').click();
}

/** Signs in from the sign-in page and waits for the home page. */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await submitSignIn(page, user, password);
  await shown(page, 'home-screen');
}

/** A user name no other test has used: the service keeps its accounts for as long as it runs. */
export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 1000)}`;
}

export type Theme = 'dark' | 'light';
export const THEMES: readonly Theme[] = ['dark', 'light'];

/** Stores the theme choice the way the app keeps it and reloads, so the next page is drawn in it. */
export async function storeTheme(page: Page, theme: Theme): Promise<void> {
  if (theme === 'dark') return;
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zifara');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(JSON.stringify({ t: 'b', v: false }), 'app_theme_mode');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
}
