/*
 * Tests of the road from the splash to the first real page: offline, with an outdated build, with
 * a failing version check, for a newly registered user and on a plain start. The conditions are
 * set in `beforeLoad`, which `withApp` runs before the page loads the app, because the app acts on
 * them as it starts. The bodies then wait for the page that should come and check that the others
 * are absent. Those absence checks use `count()`, which includes hidden pages and does not wait,
 * so they come after something has been awaited.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type E2eApp, expectMessageBar, shown, uniqueName, withApp } from './support';

/** The splash waits this long before it hands over to the next page. */
const SPLASH_HANDOVER_MS = 1000;

/**
 * Counts pages present in the document even when hidden under another one, and returns their ids
 * in the order given. Comparing the result with an empty list makes a failure name the pages that
 * were found.
 */
async function pagesShown(page: Page, ids: readonly string[]): Promise<string[]> {
  const present: string[] = [];
  for (const id of ids) if ((await page.getByTestId(id).count()) > 0) present.push(id);
  return present;
}

const OTHER_PAGES = ['splash-screen', 'login-screen', 'home-screen', 'downloads-screen'] as const;

describe('offline at start', () => {
  // Fails just the health request at the network level; other requests still pass, so the app
  // itself can load.
  const offline = async ({ page }: E2eApp) => {
    await page.route('**/api/health', (route) => route.abort('internetdisconnected'));
  };

  // Each entry becomes a test with its own app, since a choice made on the panel leaves the splash
  // for good.
  const cases = [
    { button: 'splash-offline-home', label: 'Browse Offline', lands: 'home-screen' },
    { button: 'splash-offline-downloads', label: 'My Downloads', lands: 'downloads-screen' },
  ];
  for (const { button, label, lands } of cases) {
    test(`the offline panel's "${label}" opens ${lands}`, async () => {
      await withApp(`offline-${button}`, '/', async ({ page }) => {
        const panel = await shown(page, 'splash-offline-panel');
        // The line break is part of the expected text: the panel draws two separate lines.
        assert.equal(await panel.getByTestId('splash-offline-text').innerText(), 'No internet connection\nYou can browse offline');
        await shown(page, 'splash-offline-icon');
        const choice = panel.getByTestId(button);
        // The button's text follows its icon glyph.
        assert.ok((await choice.innerText()).trim().endsWith(label), `the button reads "${label}"`);
        await choice.click();
        await shown(page, lands);
        // A page merely covered by the next one would still be counted, so zero means the splash
        // has left the document.
        assert.equal(await page.getByTestId('splash-screen').count(), 0, 'the splash replaced itself');
      }, { beforeLoad: offline });
    });
  }

  test('"Retry" once the connection is back goes on to the sign-in page', async () => {
    await withApp('offline-retry', '/', async ({ page }) => {
      const panel = await shown(page, 'splash-offline-panel');
      // The route must go before the press, or the retry would meet the same aborted request.
      // Nobody is signed in here, which is why the road ends at the sign-in page.
      await page.unroute('**/api/health');
      await panel.getByTestId('splash-offline-retry').click();
      await shown(page, 'login-screen');
    }, { beforeLoad: offline });
  });
});

describe('version check at start', () => {
  test('a build below the minimum gets the update page as the only page, and back does not leave it', async () => {
    await withApp('forced-update', '/', async ({ page }) => {
      const screen = await shown(page, 'update-required-screen');
      await expectMessageBar(page, 'The application must be updated to continue');
      assert.equal(await screen.getByTestId('update-version').innerText(), 'New Version: 1.0.0');
      assert.match(await screen.getByTestId('update-message').innerText(), /يتوفر إصدار جديد من التطبيق/);
      await shown(page, 'update-android');
      await shown(page, 'update-ios');

      // The splash's own hand-over timer must not take the user past the update page.
      await page.waitForTimeout(SPLASH_HANDOVER_MS + 500);
      // The web build keeps no browser history of its pages, so Escape is the only back key it could hear.
      await page.keyboard.press('Escape');
      // Looked for again after the wait and the key press, since the first sighting says nothing
      // about what either of them did. The two checks below then rule out another page kept
      // underneath and a second copy of this one.
      await shown(page, 'update-required-screen');
      assert.deepEqual(await pagesShown(page, OTHER_PAGES), []);
      assert.equal(await page.getByTestId('update-required-screen').count(), 1);
    }, {
      beforeLoad: async ({ api }) => {
        // The status is checked so that a refused setting fails here, rather than later as an
        // update page that never came.
        assert.equal((await api('POST', '/__test/version', { minRequiredVersionCode: 2 })).status, 200);
      },
    });
  });

  test('a version check that fails does not hold the user at the splash', async () => {
    await withApp('version-check-fails', '/', async ({ page }) => {
      await shown(page, 'login-screen');
      assert.equal(await page.getByTestId('update-required-screen').count(), 0);
    }, {
      beforeLoad: async ({ api }) => {
        // Makes the service answer paths under `/version` with an error. It is in place before the
        // first load because the check is made at start.
        assert.equal((await api('POST', '/__test/faults', { mode: '500', pathPrefix: '/version', times: 1 })).status, 200);
      },
    });
  });
});

test("a new user's welcome message shows once at start and leads to the home page", async () => {
  const username = uniqueName('w');
  // Declared outside both callbacks: `beforeLoad` fills it in, and the body, which runs later,
  // uses it to ask the service about the same user.
  let token = '';
  await withApp('welcome-message', '/', async ({ page, api }) => {
    const welcome = await shown(page, 'splash-welcome');
    assert.equal(await welcome.getByTestId('splash-welcome-title').innerText(), 'مرحباً بك في زيفارا');
    assert.match(await welcome.innerText(), /أهلاً وسهلاً بك في عالم الروايات العربية المترجمة!/);
    await welcome.getByTestId('splash-welcome-understood').click();
    await shown(page, 'home-screen');

    // Marked at the service, and not shown again by the home page.
    const check = await api('GET', '/auth/check-welcome-message', undefined, token);
    assert.equal(check.body.hasMessage, false);
    // Gives a late dialog time to appear; `count()` on its own would return zero at once and prove
    // nothing.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('welcome-message-dialog').count(), 0);
  }, {
    beforeLoad: async ({ api, context }) => {
      // A fresh registration gives a user who has not seen the message, which the sample accounts
      // may not be.
      const reg = await api('POST', '/auth/register', { username, email: `${username}@gmail.com`, password: 'secret123' });
      assert.equal(reg.status, 201);
      token = reg.body.token as string;
      // The web build keeps its session token in sessionStorage.
      await context.addInitScript((t) => sessionStorage.setItem('zifara.secure.auth_token', t), token);
    },
  });
});

test("up to the sign-in page the app fetches no font but the icons' and never asks the page's own address whether it is online", async () => {
  // Filled by the listener set in `beforeLoad`, before the first navigation, so requests made at
  // the very start are recorded as well.
  const asked: { method: string; type: string; path: string }[] = [];
  await withApp('start-requests', '/', async ({ page }) => {
    await shown(page, 'splash-screen');
    // The splash's title is drawn in its own face (the document carries its letters).
    const titleFace = () => {
      // This function runs inside the page, so it can use nothing from the test's scope. Quotes
      // are removed from the family name because a browser may report it as `"Cairo"` or as
      // `Cairo`.
      let ready = false;
      document.fonts.forEach((face) => {
        if (face.family.replace(/"/g, '') === 'Cairo' && face.status === 'loaded') ready = true;
      });
      return ready;
    };
    assert.equal(await page.evaluate(titleFace), true, 'the title face is ready');
    // Reaching the sign-in page marks the end of the stretch under test; the recorded requests are
    // examined after that.
    await shown(page, 'login-screen');
    const fonts = asked.filter((r) => r.type === 'font').map((r) => r.path);
    // A path ending in `/AppIcons.1a2b.ttf` is filtered out, while one ending in `/Other.ttf`
    // stays and appears in the failure. With no font requests at all the list is empty and passes
    // too.
    assert.deepEqual(fonts.filter((path) => !/\/AppIcons\.[0-9a-f]+\.ttf$/.test(path)), [], 'only the icon font is fetched');
    // Counts a `HEAD` request to any path, or a `fetch` of `/`. The opening navigation also asks
    // for `/`, but its type is `document`, so it is not taken for a probe.
    const probes = asked.filter((r) => r.method === 'HEAD' || (r.type === 'fetch' && r.path === '/'));
    assert.deepEqual(probes, [], 'no request for the page itself');
  }, {
    beforeLoad: async ({ page }) => {
      // Keeping the path alone drops the host and the query, so a probe such as `/?x=1` is still
      // recorded as `/`.
      page.on('request', (r) => asked.push({ method: r.method(), type: r.resourceType(), path: new URL(r.url()).pathname }));
    },
  });
});
