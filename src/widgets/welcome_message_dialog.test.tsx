/*
 * Runs the welcome dialog inside a real page stack under fake timers, so countdown, animation and
 * back handling are checked at exact moments. `openDialog` builds the tree with a `MarkRecorder`
 * in place of `AuthService` and pushes the dialog; `advance` then moves the clock, and `answer`
 * settles the seen mark when a test is ready. Between those two steps a test can look at the state
 * where the button has been pressed but the mark is still on its way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { processColor, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppTheme } from '../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { WelcomeMessage } from '../models/welcome_message';
import { AuthService } from '../services/auth_service';
import { openWelcomeMessageDialog, WelcomeMessageDialog, welcomeMessageDialogOpen } from './welcome_message_dialog';

/** The dialog's one dependency: the seen mark, answered when the test says so. */
class MarkRecorder extends AuthService {
  marks: string[] = [];
  /**
   * Holds the handlers of the latest mark only, since a further call replaces them. It is null
   * until the first mark, and `answer` then does nothing.
   */
  private _answer: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor() {
    super({ checkAuthOnStart: false });
  }

  override markWelcomeMessageSeen(messageId: string): Promise<void> {
    // Recorded before the promise is returned, so a test can check the ids while the mark is still
    // pending.
    this.marks.push(messageId);
    return new Promise((resolve, reject) => (this._answer = { resolve, reject }));
  }

  async answer(failure?: Error): Promise<void> {
    // The dialog goes on after its await inside this `act`, so `onClose` and the pop it makes have
    // run by the time `answer` returns.
    await act(async () => {
      if (failure) this._answer?.reject(failure);
      else this._answer?.resolve();
    });
  }
}

function messageOf(durationSeconds: number, lineCount = 2): WelcomeMessage {
  return WelcomeMessage.fromJson({
    _id: 'w1',
    title: 'أهلاً بك في زيفارا',
    durationSeconds,
    description: Array.from({ length: lineCount }, (_, i) => ({ text: `السطر ${i + 1}`, color: '#C68204', size: 18, isBold: i === 0 })),
  });
}

async function openDialog(message: WelcomeMessage) {
  resetNavigatorForTests();
  const auth = new MarkRecorder();
  const tree = new ServiceTree().value(AuthService, auth);
  const onClose = jest.fn(() => AppNavigator.pop());
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<Text>home</Text>)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  await act(async () => {});
  await act(async () => {
    // Not awaited: the push promise is what `openWelcomeMessageDialog` takes as the sign that the
    // dialog has left, so waiting here would hold up the test.
    void AppNavigator.push(page(<WelcomeMessageDialog message={message} onClose={onClose} />, { dialog: true }));
  });
  return { auth, onClose };
}

/**
 * The async variant also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

function closeButton() {
  return screen.getByTestId('welcome-close');
}

function isDisabled(): boolean {
  return closeButton().props.accessibilityState?.disabled === true;
}

// The countdown interval starts in a mount effect, so the fake clock must be in place before
// anything renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  auth?.dispose();
  jest.useRealTimers();
});
/**
 * Declared below the hook that reads it, which works because the hook's callback runs only after
 * the module has been evaluated.
 */
let auth: MarkRecorder | null = null;

describe('WelcomeMessageDialog', () => {
  test('a 3-second message counts 3, 2, 1, shows "Time\'s up!", and opens "Got it" one tick later', async () => {
    ({ auth } = await openDialog(messageOf(3)));
    const seen: Array<[string, string, boolean]> = [];
    // The `$` keeps the pattern off the countdown text, "Please wait 3 seconds...", which would
    // otherwise be a second match and make `getByText` throw.
    const look = () =>
      seen.push([screen.getByTestId('welcome-countdown').props.children, screen.getByText(/Please wait$|Got it/).props.children, isDisabled()]);
    look();
    // Three ticks take 3 down to 0; the fourth finds 0 and opens closing.
    for (let i = 0; i < 4; i++) {
      await advance(1000);
      look();
    }
    expect(seen).toEqual([
      ['Please wait 3 seconds...', 'Please wait', true],
      ['Please wait 2 seconds...', 'Please wait', true],
      ['Please wait 1 seconds...', 'Please wait', true],
      ["Time's up!", 'Please wait', true],
      ["Time's up!", 'Got it', false],
    ]);
  });

  test('a message of 0 seconds reads "Time\'s up!" at once and may close after the first tick', async () => {
    ({ auth } = await openDialog(messageOf(0)));
    expect(screen.getByTestId('welcome-countdown').props.children).toBe("Time's up!");
    expect(isDisabled()).toBe(true);
    await advance(1000);
    expect(isDisabled()).toBe(false);
  });

  test('"Got it" marks the message, then calls onClose once however often it is pressed', async () => {
    const opened = await openDialog(messageOf(1));
    auth = opened.auth;
    // For 1 second, the tick at 1000 ms reaches 0 and the one at 2000 ms enables the button.
    await advance(2000);
    fireEvent.press(closeButton());
    fireEvent.press(closeButton());
    expect(opened.auth.marks).toEqual(['w1']);
    expect(opened.onClose).not.toHaveBeenCalled();
    await opened.auth.answer();
    expect(opened.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('welcome-message-dialog')).toBeNull();
  });

  test('a failed mark still calls onClose', async () => {
    const opened = await openDialog(messageOf(1));
    auth = opened.auth;
    await advance(2000);
    fireEvent.press(closeButton());
    // The dialog catches and logs the rejection, then goes on to `onClose` as after a success.
    await opened.auth.answer(new Error('Exception: Error al marcar mensaje como visto: 500'));
    expect(opened.onClose).toHaveBeenCalledTimes(1);
  });

  test('back is refused while counting; once allowed it closes without the mark or onClose', async () => {
    const opened = await openDialog(messageOf(2));
    auth = opened.auth;
    // At 2000 ms the count is 0 but closing opens only at 3000 ms, so back is still refused while
    // the text reads "Time's up!".
    await advance(2000);
    await act(async () => void AppNavigator.handleBack());
    expect(screen.getByTestId('welcome-message-dialog')).toBeTruthy();
    await advance(1000);
    await act(async () => void AppNavigator.handleBack());
    expect(screen.queryByTestId('welcome-message-dialog')).toBeNull();
    expect(opened.auth.marks).toEqual([]);
    expect(opened.onClose).not.toHaveBeenCalled();
  });

  test("in the light theme the dialog keeps the dark ground that the service's white and amber lines are written for", async () => {
    await openDialog(messageOf(3));
    // The page is rendered in the light theme: the countdown and the track still take the dark theme's colours.
    expect(StyleSheet.flatten(screen.getByTestId('welcome-countdown').props.style).color).toBe(AppColors.darkSecondaryText);
    expect(StyleSheet.flatten(screen.getByTestId('welcome-progress').props.style).backgroundColor).toBe(AppColors.darkBorder);
    expect(screen.getByTestId('welcome-background').props.colors).toEqual([processColor(AppColors.darkBackground), processColor(AppColors.darkSurface)]);
  });

  test('lines beyond the ninth are fully shown once the line animation has run', async () => {
    ({ auth } = await openDialog(messageOf(30, 12)));
    const opacity = (i: number) => StyleSheet.flatten(screen.getByTestId(`welcome-line-${i}`).props.style).opacity;
    // 12 lines: one run of 12 × 150 ms + 800 ms.
    await advance(2500);
    expect(opacity(11)).not.toBe(1);
    await advance(100);
    expect([9, 10, 11].map(opacity)).toEqual([1, 1, 1]);
    expect(screen.getByText('| السطر 12')).toBeTruthy();
  });
});

describe('openWelcomeMessageDialog', () => {
  test('a second request while one is open shows nothing more, and closing sends one seen mark', async () => {
    const { auth: recorder } = await openDialog(messageOf(1));
    auth = recorder;
    // The dialog opened above came from the page itself; close it and start afresh through the one entry.
    AppNavigator.pop();
    // Lets the unmount cleanup lower `drawn`; while it is above 0 the requests below would be
    // ignored.
    await act(async () => {});
    const closed = jest.fn();
    await act(async () => {
      openWelcomeMessageDialog(messageOf(1), closed);
      // Comes in the same turn as the first request, when `pushing` is already set, so it is
      // refused without waiting for the dialog to mount.
      openWelcomeMessageDialog(messageOf(1), closed);
    });
    expect(screen.getAllByTestId('welcome-message-dialog')).toHaveLength(1);
    await advance(2000);
    await act(async () => void fireEvent.press(closeButton()));
    await recorder.answer();
    expect(screen.queryByTestId('welcome-message-dialog')).toBeNull();
    // The first dialog was popped without a press and left no mark, so the single id comes from
    // the second one.
    expect(recorder.marks).toEqual(['w1']);
    expect(closed).toHaveBeenCalledTimes(1);
    // The open state lives at module level, so a count left over here would silently block later
    // requests.
    expect(welcomeMessageDialogOpen()).toBe(false);
  });
});
