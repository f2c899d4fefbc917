import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { installPageBuilders, type PageBuilders } from '../core/page_builders';
import { VIPError } from '../services/vip_service';
import type { JsonMap } from '../utils/json_fields';
import { WinnerScreenView } from './winner_screen';
import { _WinnerScreenState, type WinnerDeps } from './winner_state';

/** Every page as a labelled stand-in, so a test sees which page a step opened. */
const standInPages = new Proxy({} as PageBuilders, {
  // Whatever builder is asked for, the answer is a function giving a page that carries the
  // builder's name: "home" yields the test id page-home. No list of builders has to be kept here.
  get: (_t, name: string) => () => page(<Text testID={`page-${name}`}>{name}</Text>),
});

interface Fixture {
  /**
   * The same object the view draws, so a test can read the typed code from it directly.
   */
  readonly state: _WinnerScreenState;
  /**
   * Service calls and the user update in one list, so their order is checked too, for example
   * "check" then "redeem VIP-1".
   */
  readonly calls: string[];
  readonly copied: string[];
  /**
   * The paths the page asks the address bar to show, kept out of calls.
   */
  readonly locations: string[];
}

/**
 * Functions and not plain answers, so that a script can throw. Left out, the check finds no code
 * and the redeem succeeds with 40 points.
 */
interface Options {
  check?: () => JsonMap;
  /**
   * Receives the code as the service would, after the page has prepared it.
   */
  redeem?: (code: string) => JsonMap;
}

function fixture(o: Options = {}): Fixture {
  const calls: string[] = [];
  const copied: string[] = [];
  const locations: string[] = [];
  const deps: WinnerDeps = {
    vipService: {
      // Logged before the script runs, so a check that throws is still counted. The throw happens
      // in an async function and reaches the state as a rejected promise.
      checkPendingToken: async () => {
        calls.push('check');
        return o.check?.() ?? { success: true, hasToken: false, isPending: false };
      },
      cancelPendingTokens: async () => {
        calls.push('cancel');
        return { success: true };
      },
      // The default of 40 points differs from the 100 the page shows when the answer has none, so
      // the two cases cannot be mistaken for each other.
      redeemToken: async (code) => {
        calls.push(`redeem ${code}`);
        return o.redeem?.(code) ?? { success: true, points: 40 };
      },
    },
    auth: { requestUserUpdate: () => void calls.push('user update') },
    clipboard: { setStringAsync: async (text) => void copied.push(text) },
    reportLocation: (path) => void locations.push(path),
  };
  return { state: new _WinnerScreenState(deps), calls, copied, locations };
}

/**
 * Moves the fake clock and runs promise callbacks on the way. A step of 0 passes no time but
 * settles waiting promises and zero-delay timers.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const message = () => currentMessageBar();

/** The winner page alone on the stack, over a state of fixtures. */
async function show(o: Options = {}, dark = false): Promise<Fixture> {
  const f = fixture(o);
  render(
    <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <PageStack initialPage={page(<WinnerScreenView state={f.state} />)} />
    </PaperProvider>,
  );
  // Lets the check's answer arrive, so the caller sees the view chosen from it and not the one
  // before.
  await advance(0);
  return f;
}

// The navigator, the bar and the installed builders live outside the rendered tree and would carry
// over from one test to the next.
beforeEach(() => {
  jest.useFakeTimers();
  resetNavigatorForTests();
  hideMessageBar();
  installPageBuilders(standInPages);
});

afterEach(() => {
  installPageBuilders(null);
  jest.useRealTimers();
});

describe('the pending-code check', () => {
  // Each row gives the check's answer, the view it must lead to and the full list of service
  // calls. Only the pending answer is followed by a cancel.
  test.each<[string, (() => JsonMap) | 'fails', string, string[]]>([
    ['a ready code', () => ({ success: true, hasToken: true, isPending: false, token: 'VIP-AB12' }), 'winner-token-view', ['check']],
    ['a pending code', () => ({ success: true, hasToken: false, isPending: true }), 'winner-task', ['check', 'cancel']],
    ['no code at all', () => ({ success: true, hasToken: false, isPending: false }), 'winner-task', ['check']],
    // A check that failed says nothing about the reader's codes: none is cancelled.
    ['a failed check', 'fails', 'winner-task', ['check']],
  ])('%s', async (_name, answer, view, calls) => {
    const f = await show({
      check:
        answer === 'fails'
          ? () => {
              throw new VIPError('خطأ في التحقق من التوكن المعلق: The answer is not JSON (status 502)');
            }
          : answer,
    });
    expect(screen.getByTestId(view)).toBeTruthy();
    // Compares the whole list, so a cancel that should not happen fails the row as much as a
    // missing one.
    expect(f.calls).toEqual(calls);
    expect(screen.getByText('🎉 Congratulations! 🎉')).toBeTruthy();
    expect(screen.getByText('Winner Page')).toBeTruthy();
  });

  test('the code view shows the code; copying puts it on the clipboard', async () => {
    const f = await show({ check: () => ({ success: true, hasToken: true, token: 'VIP-AB12' }) });
    // The received code stands in its own field while the entry field starts empty: the code is
    // not filled in for the reader.
    expect(screen.getByTestId('winner-token-field').props.value).toBe('VIP-AB12');
    expect(screen.getByTestId('winner-code-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('winner-copy'));
    await advance(0);
    expect(f.copied).toEqual(['VIP-AB12']);
    // Its tooltip names it, as a long press shows.
    fireEvent(screen.getByTestId('winner-copy'), 'longPress');
    await advance(0);
    expect(screen.getByText('Copy Code')).toBeTruthy();
    // The bar lasts 1000 ms and the clock has moved by 0, so it is still up after the long press.
    expect(message()).toMatchObject({ text: 'Token copied to clipboard', durationMs: 1000 });
  });

  test('a ready answer without its code shows an empty field, and copying does nothing', async () => {
    // The answer says a code is ready but carries none; the field must then hold an empty text and
    // not undefined.
    const f = await show({ check: () => ({ success: true, hasToken: true }) });
    expect(screen.getByTestId('winner-token-field').props.value).toBe('');
    fireEvent.press(screen.getByTestId('winner-copy'));
    await advance(0);
    expect(f.copied).toEqual([]);
    expect(message()).toBeNull();
  });
});

describe('redeeming', () => {
  test('an entry of blanks only asks for the code and sends nothing', async () => {
    const f = await show();
    // Three blanks must count as nothing entered, although the field is not empty.
    fireEvent.changeText(screen.getByTestId('winner-manual-input'), '   ');
    fireEvent.press(screen.getByTestId('winner-manual-claim'));
    await advance(0);
    expect(message()).toMatchObject({ text: 'Please enter the token', durationMs: 4000 });
    expect(f.calls).toEqual(['check']);
  });

  // The second row has no points in its answer, and the message then names 100.
  test.each([
    ['with its points', { success: true, points: 40 }, '+40 points'],
    ['without points', { success: true }, '+100 points'],
  ])('a redeem %s upgrades, cleans the address, and two seconds later the home page replaces every page', async (_n, answer, points) => {
    const f = await show({ check: () => ({ success: true, hasToken: true, token: 'VIP-AB12' }), redeem: () => answer });
    // The blanks around the code are there on purpose: the redeem below must receive it without
    // them.
    fireEvent.changeText(screen.getByTestId('winner-code-input'), '  VIP-AB12 ');
    fireEvent.press(screen.getByTestId('winner-claim'));
    await advance(0);
    expect(f.calls).toEqual(['check', 'redeem VIP-AB12', 'user update']);
    expect(message()).toMatchObject({ text: `Your account has been upgraded to VIP!\n${points}`, durationMs: 3000 });
    expect(f.locations).toEqual(['/']);
    // The button stays disabled after a success, so the code cannot be sent again during the two
    // seconds before the home page opens.
    expect(screen.getByTestId('winner-claim')).toBeDisabled();
    // Stops at 1900 ms, where the home page must not be there yet; the next 100 ms reach the 2000
    // ms mark.
    await advance(1900);
    expect(screen.queryByTestId('page-home')).toBeNull();
    await advance(100);
    expect(screen.getByTestId('page-home')).toBeTruthy();
    // One route left means the winner page was replaced and not covered, so back cannot return to
    // it.
    expect(AppNavigator.routes()).toHaveLength(1);
    expect(AppNavigator.routes()[0].name).toBeUndefined();
  });

  // Builds its own stack because show puts the winner page alone on it, and a page can only be
  // left when there is one below.
  test('a page left during the two seconds after a redeem changes no page', async () => {
    const f = fixture();
    render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <PageStack initialPage={page(<Text testID="below">below</Text>)} />
      </PaperProvider>,
    );
    await advance(0);
    await act(async () => void AppNavigator.push(page(<WinnerScreenView state={f.state} />)));
    await advance(0);
    fireEvent.changeText(screen.getByTestId('winner-manual-input'), 'VIP-1');
    fireEvent.press(screen.getByTestId('winner-manual-claim'));
    // Long enough for the redeem to finish, but only 500 ms into the two-second wait.
    await advance(500);
    await act(async () => AppNavigator.pop());
    // Goes well past the 2000 ms mark, so a move to the home page that was still waiting would
    // have happened by now.
    await advance(3000);
    expect(screen.getByTestId('below')).toBeTruthy();
    expect(screen.queryByTestId('page-home')).toBeNull();
  });

  // Each row names the field and button to use, the view expected after the failure, and where its
  // error text stands. The code view puts "Error: " before the service's message, the manual one
  // shows it alone.
  test.each([
    // From the manual entry view a failure leads to the error view...
    ['the manual view', () => ({ success: true, hasToken: false, isPending: false }), 'winner-manual-input', 'winner-manual-claim', 'winner-error', 'winner-manual-error', 'الرمز غير صالح'],
    // ...while the code view stays, with the error under its button.
    ['the code view', () => ({ success: true, hasToken: true, token: 'VIP-1' }), 'winner-code-input', 'winner-claim', 'winner-token-view', 'winner-claim-error', 'Error: الرمز غير صالح'],
  ])('a failed redeem from %s keeps the typed code and enables the buttons', async (_n, check, input, claim, view, errorId, errorText) => {
    const f = await show({
      check,
      redeem: () => {
        throw new VIPError('الرمز غير صالح');
      },
    });
    if (view === 'winner-error') {
      // The manual view comes only after a check that found nothing and left no task: make the state say so.
      await act(async () => {
        // The cast gets past the private modifier, which TypeScript checks only when compiling.
        (f.state as unknown as { _taskNotCompleted: boolean })._taskNotCompleted = false;
        f.state.setInput('');
      });
    }
    fireEvent.changeText(screen.getByTestId(input), 'VIP-9');
    fireEvent.press(screen.getByTestId(claim));
    await advance(0);
    // The bar has its own wording around the same message, so the failure is told both here and in
    // the view.
    expect(message()).toMatchObject({ text: 'An error occurred: الرمز غير صالح', durationMs: 3000 });
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(screen.getByTestId(errorId)).toHaveTextContent(errorText);
    // The typed code survives the change of view and the button works again, so the reader can
    // retry without typing it anew.
    expect(f.state.inputController).toBe('VIP-9');
    expect(screen.getByTestId(claim)).not.toBeDisabled();
  });
});

describe('the task view', () => {
  test('"Use VIP Link" opens the get-points page above the winner page; back shows it as it was, without a new check', async () => {
    // The last argument renders this test in the dark theme, the only one here that does.
    const f = await show({ check: () => ({ success: true, hasToken: false, isPending: false }) }, true);
    fireEvent.press(screen.getByTestId('winner-use-link'));
    await advance(0);
    expect(screen.getByTestId('page-getVIP')).toBeTruthy();
    // Two routes show that the new page was put above the winner page, whose state stays alive
    // below it.
    expect(AppNavigator.routes()).toHaveLength(2);
    await act(async () => AppNavigator.pop());
    await advance(0);
    expect(screen.getByTestId('winner-task')).toBeTruthy();
    // A single check means that coming back did not start the page's opening steps again.
    expect(f.calls).toEqual(['check']);
  });
});
