/*
 * Drives the update page through its rendered tree, with the platform's link opener replaced by a
 * scripted object that logs what it is asked. A test sets the script, opens the page alone on the
 * stack, presses a store button, and then compares the log, the message bar and the box under the
 * buttons. The script, the bar and the navigator outlive a render, so they are reset for each
 * test. Timers are faked because the page shows its first message from a timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { UpdateRequiredScreen } from './update_required_screen';

/** The platform layer, scripted: what it answers and what it was asked to open. */
const mockOpener = {
  can: true as boolean | Error,
  failDefault: false,
  pending: null as null | (() => void),
  hold: false,
  calls: [] as string[],
  located: [] as string[],
};
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock". The functions read mockOpener when called, not when the factory runs,
// as it may not be assigned by then.
jest.mock('../platform/open_url', () => {
  // Returns at once unless hold is set; then it waits until the test calls pending, which lets a
  // test look at the page while a link is opening.
  const answer = async () => {
    if (!mockOpener.hold) return;
    await new Promise<void>((r) => (mockOpener.pending = r));
  };
  return {
    urlOpener: {
      // Logged before it can throw, so a question that fails still counts as one call. It ignores
      // hold, so a held attempt stops at the opening step.
      async canOpenUrl(url: string) {
        mockOpener.calls.push(`can ${url}`);
        // The one field scripts both outcomes: a boolean is the answer, an Error is thrown.
        if (mockOpener.can instanceof Error) throw mockOpener.can;
        return mockOpener.can;
      },
      async openUrlExternally(url: string) {
        mockOpener.calls.push(`external ${url}`);
        await answer();
      },
      async openUrlInDefaultWay(url: string, windowName: string) {
        mockOpener.calls.push(`default ${url} ${windowName}`);
        await answer();
        if (mockOpener.failDefault) throw new Error('blocked');
      },
      // Kept apart from calls, so the report made on opening does not shift the indexes and counts
      // the tests check.
      reportLocation(path: string) {
        mockOpener.located.push(path);
      },
    },
  };
});

const MUST_UPDATE = 'The application must be updated to continue';

beforeEach(() => {
  // Changes the object in place because the mock's functions refer to this very one; the fresh
  // arrays drop the previous test's log.
  Object.assign(mockOpener, { can: true, failDefault: false, pending: null, hold: false, calls: [], located: [] });
  hideMessageBar();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The defaults cover both kinds of address: Android's has no scheme, iOS's already has http.
 */
async function openUpdatePage(androidDownloadUrl = 'play.example.com/zifara', iosDownloadUrl = 'http://apps.example.com/zifara') {
  resetNavigatorForTests();
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <PageStack
        initialPage={page(
          <UpdateRequiredScreen
            androidDownloadUrl={androidDownloadUrl}
            iosDownloadUrl={iosDownloadUrl}
            updateMessage="نسخة جديدة بميزات القراءة"
            currentVersionName="1.2.0"
          />,
        )}
      />
    </PaperProvider>,
  );
  // Lets the page's zero-delay timer run. It shows the first message bar, so without this step the
  // bar would still be empty.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The asynchronous act also runs the promises a press starts, so the attempt has finished, or
 * reached its hold, when this returns.
 */
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('UpdateRequiredScreen', () => {
  test('on opening it reports its location and tells the user for 5 seconds; back does not leave it', async () => {
    await openUpdatePage();
    expect(mockOpener.located).toEqual(['/update-required']);
    expect(currentMessageBar()).toMatchObject({ text: MUST_UPDATE, durationMs: 5000 });
    expect(screen.getByTestId('update-version')).toHaveTextContent('New Version: 1.2.0');
    expect(screen.getByTestId('update-message')).toHaveTextContent('نسخة جديدة بميزات القراءة');
    await act(async () => void AppNavigator.handleBack());
    expect(screen.getByTestId('update-required-screen')).toBeTruthy();
    expect(AppNavigator.routes()).toHaveLength(1);
  });

  // The flag picks the button, and with it the bar's expected colour and platform name.
  test.each<[string, boolean, string, string]>([
    ['an Android address without a scheme gets https', true, 'external https://play.example.com/zifara', 'Android'],
    ['an http address stays as it is', false, 'external http://apps.example.com/zifara', 'iOS'],
  ])('%s', async (_, android, call, platformName) => {
    await openUpdatePage();
    await press(android ? 'update-android' : 'update-ios');
    // Index 1, because index 0 is the question whether the address can be opened.
    expect(mockOpener.calls[1]).toBe(call);
    expect(currentMessageBar()).toMatchObject({
      text: `Download link for ${platformName} has been opened. Please install the update then reopen the app.`,
      durationMs: 5000,
      backgroundColor: android ? '#3DDC84' : '#007AFF',
    });
    expect(screen.getByText('Download for Android')).toBeTruthy();
    expect(screen.getByText('Download for iOS')).toBeTruthy();
  });

  test('while a link opens both buttons are disabled and the pressed one says so', async () => {
    // Opening the page waits on nothing held, so the flag can be set before it; only the press
    // stops.
    mockOpener.hold = true;
    await openUpdatePage();
    await press('update-ios');
    expect(screen.getByText('Opening link...')).toBeTruthy();
    expect(screen.getByText('Download for Android')).toBeTruthy();
    expect(isDisabled('update-android')).toBe(true);
    expect(isDisabled('update-ios')).toBe(true);
    // Releases the held opening, after which the flags clear and the buttons work again.
    await act(async () => mockOpener.pending?.());
    expect(screen.queryByText('Opening link...')).toBeNull();
    expect(isDisabled('update-android')).toBe(false);
  });

  test('an address no application takes opens in the default way, with no message bar', async () => {
    mockOpener.can = false;
    await openUpdatePage();
    await press('update-android');
    expect(mockOpener.calls).toEqual([
      'can https://play.example.com/zifara',
      'default https://play.example.com/zifara _blank',
    ]);
    // The bar from opening the page is still there: the fake clock has not reached its 5 seconds,
    // and the default way puts up no bar that would replace it.
    expect(currentMessageBar()?.text).toBe(MUST_UPDATE);
    expect(isDisabled('update-android')).toBe(false);
    expect(screen.getByText('Download for Android')).toBeTruthy();
    expect(screen.getByTestId('update-notice')).toBeTruthy();
  });

  const DEFAULT_FAILED = 'Failed to open the download link. Please try again or copy the link manually.';
  const OTHER_FAILED = 'An error occurred while opening the download link. Please try again.';
  // The last number counts platform calls: 2 for the question and the default way, 1 when the
  // question itself throws, and 0 for the address with a space, which is rejected before the
  // platform is asked.
  test.each<[string, Partial<typeof mockOpener>, string, string, number]>([
    ['the default way fails', { can: false, failDefault: true }, 'play.example.com/zifara', DEFAULT_FAILED, 2],
    ['the question fails', { can: new Error('no activity') }, 'play.example.com/zifara', OTHER_FAILED, 1],
    ['the address cannot be read', {}, 'play.example.com/zif ara', OTHER_FAILED, 0],
  ])('%s: the error box shows until the next attempt', async (_, script, androidUrl, want, platformCalls) => {
    Object.assign(mockOpener, script);
    await openUpdatePage(androidUrl);
    await press('update-android');
    expect(screen.getByTestId('update-error-text')).toHaveTextContent(want);
    expect(mockOpener.calls).toHaveLength(platformCalls);
    expect(screen.queryByTestId('update-notice')).toBeNull();
    expect(isDisabled('update-android')).toBe(false);

    // The second attempt is held so that the old error can be seen to go when the attempt starts,
    // not when it succeeds.
    Object.assign(mockOpener, { can: true, failDefault: false, hold: true });
    await press('update-ios');
    expect(screen.queryByTestId('update-error')).toBeNull();
    // Lets the held attempt end inside the test, so no promise is left waiting.
    await act(async () => mockOpener.pending?.());
  });
});
