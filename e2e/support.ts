/** Shared set-up of the browser tests: the local service on the build's port and a phone-sized Chromium page. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startLocalService } from '../local-service/server';

export interface E2eApp {
  readonly url: string;
  readonly page: Page;
  readonly context: BrowserContext;
  close(): Promise<void>;
  /** Saves a screenshot under e2e/screenshots (git-ignored). */
  screenshot(name: string): Promise<void>;
}

const root = join(__dirname, '..');

export async function startApp(path = '/'): Promise<E2eApp> {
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
    await page.goto(`${service.url}${path}`);
    const b = browser;
    return {
      url: service.url,
      page,
      context,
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
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await service.close();
    throw e;
  }
}

/** Runs a browser test body, keeping a screenshot when it fails. */
export async function withApp(name: string, path: string, body: (app: E2eApp) => Promise<void>): Promise<void> {
  const app = await startApp(path);
  try {
    await body(app);
  } catch (e) {
    await app.screenshot(name);
    throw e;
  } finally {
    await app.close();
  }
}
