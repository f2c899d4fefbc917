/*
 * Runs the web opener against a fake `window` whose `open` and `replaceState` only record their
 * calls. The tests check which addresses reach `window.open` and with what arguments, first under
 * the default web schemes, then under the wider contact list, and last how a location is reported.
 */
import { urlOpener } from './open_url.web';
import { CONTACT_SCHEMES } from './open_url_types';

describe('opening addresses on the web', () => {
  const open = jest.fn();
  const replaceState = jest.fn();
  const g = globalThis as unknown as { window?: unknown };
  let saved: unknown;

  beforeEach(() => {
    open.mockReset();
    replaceState.mockReset();
    // `window` is swapped on the global object itself, so the earlier value is kept and put back
    // after each test.
    saved = g.window;
    g.window = { open, history: { state: { n: 1 }, replaceState } };
  });
  afterEach(() => {
    g.window = saved;
  });

  test('a web address opens in a new context without a handle on the app', async () => {
    await urlOpener.openUrlExternally('https://store.example/app');
    await urlOpener.openUrlInDefaultWay('http://store.example/app', '_blank');
    expect(open.mock.calls).toEqual([
      ['https://store.example/app', '_blank', 'noopener,noreferrer'],
      ['http://store.example/app', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // `tel:123` is refused here because no scheme list is passed; the last two addresses have no
  // scheme to match.
  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'tel:123', 'intent://x', '//store.example', 'store.example'])(
    '%j is never opened',
    async (url) => {
      await expect(urlOpener.canOpenUrl(url)).rejects.toThrow();
      await expect(urlOpener.openUrlExternally(url)).rejects.toThrow();
      await expect(urlOpener.openUrlInDefaultWay(url, '_blank')).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The scheme is compared in lower case but the address is handed on as typed, so `TEL:+201000`
  // passes unchanged.
  test.each(['tg://resolve?domain=z', 'whatsapp://send?phone=1', 'mailto:a@example.com', 'TEL:+201000', 'http://example.com/c'])(
    'the contact link %j opens in a new context without a handle on the app',
    async (url) => {
      await expect(urlOpener.canOpenUrl(url, CONTACT_SCHEMES)).resolves.toBe(true);
      await urlOpener.openUrlExternally(url, CONTACT_SCHEMES);
      expect(open.mock.calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    },
  );

  // ` tel:1` fails because the scheme must start at the first character; `https:x` has an allowed
  // scheme but lacks the `//`.
  test.each(['javascript:alert(1)', 'JavaScript:alert(1)', ' tel:1', 'data:text/html,x', 'intent://x#Intent;end', 'https:x', 'example.com/contact', 'sms:1'])(
    'the contact link %j is never opened',
    async (url) => {
      await expect(urlOpener.canOpenUrl(url, CONTACT_SCHEMES)).rejects.toThrow();
      await expect(urlOpener.openUrlExternally(url, CONTACT_SCHEMES)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );

  test('the location replaces the address without a new history entry', () => {
    urlOpener.reportLocation('/update-required');
    expect(replaceState).toHaveBeenCalledWith({ n: 1 }, '', '/update-required');
  });
});
