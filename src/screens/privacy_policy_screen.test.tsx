/*
 * Renders the privacy policy page in the app's page stack and checks its date line, the order of
 * its titles, its contact cards and the links it agrees to open. Page tests start from
 * renderPrivacy, which resets the navigator, mounts the page and then sends the contact grid a
 * layout event, without which the cards are not laid out. Linking is spied on, so no address
 * leaves the test, and the spies are restored after each one. The scheme tests skip rendering and
 * call _launchURL directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import * as debug from '../core/debug';
import { page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { _launchURL, lastUpdateText, PrivacyPolicyScreen } from './privacy_policy_screen';

async function renderPrivacy() {
  resetNavigatorForTests();
  const view = render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <PageStack initialPage={page(<PrivacyPolicyScreen />)} />
    </PaperProvider>,
  );
  // The empty async act lets effects and already resolved promises finish before the grid is
  // looked up.
  await act(async () => {});
  // The contact grid lays out its cards once it knows its width.
  fireEvent(screen.getByTestId('privacy-contact-grid'), 'layout', { nativeEvent: { layout: { width: 300, height: 0, x: 0, y: 0 } } });
  return view;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

// Months count from zero in the Date constructor, so 2 is March and 11 is December; day and month
// are printed without padding. The times sit at the edges of a local day, where formatting in UTC
// could print a neighbouring date.
test.each([
  [new Date(2025, 2, 5, 23, 59), 'Last Update: 5/3/2025'],
  [new Date(2024, 11, 31, 0, 0), 'Last Update: 31/12/2024'],
])('the date line of %s', (date, text) => {
  expect(lastUpdateText(date)).toBe(text);
});

test('the page: header, today\'s date, the nine sections in order, contacts and the closing card', async () => {
  const view = await renderPrivacy();
  expect(screen.getByTestId('privacy-date')).toHaveTextContent(lastUpdateText(new Date()));
  // The nine sections, followed by the contact heading.
  const titles = [
    'Introduction',
    'Information We Collect',
    'How We Use Your Information',
    'Advertisements and Third Parties',
    'Information Sharing',
    'Data Security',
    'Your Rights',
    'Cookies',
    'Policy Changes',
    'Contact Us',
  ];
  // The anchors keep out sentences that merely contain a word such as "Cookies". Matches come back
  // in tree order, so the comparison catches a moved, missing or repeated title.
  const shown = screen.getAllByText(new RegExp(`^(${titles.join('|')})$`)).map((t) => t.props.children);
  expect(shown).toEqual(titles);
  expect(screen.getAllByText('Privacy Policy').length).toBeGreaterThanOrEqual(2);
  expect(screen.getByText('We are committed to responding to your inquiries within 48 hours.')).toBeTruthy();
  expect(screen.getByText('Thank you for trusting Zifara App')).toBeTruthy();
  view.unmount();
});

describe('contact cards', () => {
  test('show the deployment\'s contacts, and a tap opens the card\'s address outside the app', async () => {
    // The screen module is already loaded by now, so the card can show this value only if the
    // setting is read after import.
    process.env.EXPO_PUBLIC_CONTACT_EMAIL_ADDRESS = 'help@zifara.test';
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = await renderPrivacy();

    expect(within(screen.getByTestId('privacy-contact-email')).getByText('help@zifara.test')).toBeTruthy();
    for (const name of ['Telegram', 'WhatsApp', 'Facebook', 'Email']) {
      expect(within(screen.getByTestId(`privacy-contact-${name.toLowerCase()}`)).getByText(name)).toBeTruthy();
    }
    // The async act gives the query and the opening that follows it time to resolve before the
    // expectations run.
    await act(async () => fireEvent.press(screen.getByTestId('privacy-contact-email')));
    expect(canOpen).toHaveBeenCalledWith('mailto:help@zifara.test');
    expect(open).toHaveBeenCalledWith('mailto:help@zifara.test');
    delete process.env.EXPO_PUBLIC_CONTACT_EMAIL_ADDRESS;
    view.unmount();
  });

  test('an address nothing on the device takes is only logged', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The spy still calls the real debugLog; it only adds a record of the calls.
    const log = jest.spyOn(debug, 'debugLog');
    const view = await renderPrivacy();

    await act(async () => fireEvent.press(screen.getByTestId('privacy-contact-telegram')));
    expect(open).not.toHaveBeenCalled();
    // The platform's refusal stops _launchURL before openURL. The pattern ends at the host, so the
    // test does not depend on the configured account.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error opening link: Cannot open link: https:\/\/t\.me\//));
    expect(screen.getByTestId('privacy-screen')).toBeTruthy();
    view.unmount();
  });
});

describe('contact addresses', () => {
  // What a deployment's contact settings could hold by mistake or by malice.
  const HOSTILE = [
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://com.android.contacts/contacts',
    'blob:https://example.com/1',
    'about:blank',
    'sms:+100?body=x',
    'market://details?id=x',
    'chrome://settings',
    'https:evil.example',
  ];

  test('only the contact schemes reach the platform: a hostile one is only logged', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const log = jest.spyOn(debug, 'debugLog');
    for (const link of HOSTILE) await _launchURL(link);
    // Both spies would have answered yes, so the empty lists show that the refusal comes from
    // _launchURL itself, before canOpenURL is asked. The list includes a mixed-case scheme and an
    // https link without its slashes, so neither spelling gets through.
    expect([canOpen.mock.calls, open.mock.calls]).toEqual([[], []]);
    // One log line for each refused link, so none is dropped silently.
    expect(log.mock.calls.length).toBe(HOSTILE.length);
    for (const link of ['https://t.me/zifara', 'mailto:help@zifara.test', 'tg://resolve?domain=zifara', 'whatsapp://send?phone=1']) {
      await _launchURL(link);
    }
    // The same function passes the four contact schemes on unchanged and in order, which rules out
    // a check that simply refuses everything.
    expect(open.mock.calls.map(([url]) => url)).toEqual(['https://t.me/zifara', 'mailto:help@zifara.test', 'tg://resolve?domain=zifara', 'whatsapp://send?phone=1']);
  });
});
