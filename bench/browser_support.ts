/** What the browser benches share: a port, the browser's switches, a phone's page and the service set up for a quiet run. */
import { createServer } from 'node:net';

import type { Browser, BrowserContext } from 'playwright-core';

import { NO_ADS } from '../e2e/reader_support';
import type { LocalService } from '../local-service/server';

/** A port nobody listens on right now, on the loopback. */
export function freePort(): Promise<number> {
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

/** Chromium without the background work that would land in the figures. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A 390 px phone held upright, by touch, in Arabic. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  // tsx keeps function names through a helper, `__name`, that the code handed to the page would call there.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** Before the app first loads its settings, so that no advertisement covers a page being measured. */
export async function switchAdsOff(service: LocalService): Promise<void> {
  const answer = await fetch(`${service.apiBase}/__test/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(NO_ADS),
  });
  if (answer.status !== 200) throw new Error(`the service refused the settings: ${answer.status} ${await answer.text()}`);
}
