/*
 * Drives the page stack through `AppNavigator` and checks three results: the pages drawn, the
 * events observers hear, and the values that pushes settle with. Each test mounts a new stack on a
 * splash page after clearing the navigator's module state. Later groups close pages by identity
 * from beneath others, and push and pop within a single batch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppNavigator, page, PageStack, resetNavigatorForTests, type RouteInfo, useCloseSelf, withName } from './navigator';

function Named({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

function pageOf(label: string, routeName?: string) {
  return page(<Named label={label} />, { routeName });
}

/**
 * The reset comes first because it clears both observers and registered pages; run later, it would
 * drop the observer added here or the first page registered by the render. The returned array
 * keeps filling as the test goes on.
 */
async function mountStack() {
  const events: string[] = [];
  const name = (r: RouteInfo | null) => r?.name ?? '-';
  resetNavigatorForTests();
  AppNavigator.addObserver({
    didPush: (r, prev) => events.push(`push ${name(r)} over ${name(prev)}`),
    didReplace: (r, old) => events.push(`replace ${name(old)} by ${name(r)}`),
    didPop: (r, prev) => events.push(`pop ${name(r)} back to ${name(prev)}`),
  });
  render(<PageStack initialPage={pageOf('splash', '/splash')} />);
  // Lets the container become ready, which reports the first page as a push over nothing.
  await act(async () => {});
  return events;
}

/**
 * Gives each step its own `act`, so its state change is applied before the next step or check.
 */
const act0 = (fn: () => void) => act(async () => fn());

describe('AppNavigator', () => {
  test('a push resolves with the value the page is popped with', async () => {
    await mountStack();
    // A push may settle with undefined, so a distinct start value shows whether it has settled at
    // all.
    let result: unknown = 'unset';
    await act0(() => {
      void AppNavigator.push<string>(pageOf('details')).then((r) => (result = r));
    });
    expect(screen.getByText('details')).toBeTruthy();
    await act0(() => AppNavigator.pop('chosen'));
    expect(result).toBe('chosen');
    expect(screen.queryByText('details')).toBeNull();
  });

  test('observers hear which page came to the top and how', async () => {
    const events = await mountStack();
    await act0(() => void AppNavigator.pushReplacement(pageOf('home', '/home')));
    await act0(() => void AppNavigator.push(pageOf('novel')));
    await act0(() => AppNavigator.pop());
    await act0(() => void AppNavigator.push(pageOf('downloads', '/downloads')));
    // Without a `keep` predicate no page is kept, so /home goes too. Observers hear only about the
    // top: /downloads has left the stack and a new page stands there, which counts as a
    // replacement.
    await act0(() => void AppNavigator.pushAndRemoveUntil(pageOf('login', '/login')));
    expect(events).toEqual([
      'push /splash over -',
      'replace /splash by /home',
      'push - over /home',
      'pop - back to /home',
      'push /downloads over /home',
      'replace /downloads by /login',
    ]);
    expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/login']);
  });

  test('popUntil stops at the named page and settles the pages it removes', async () => {
    await mountStack();
    await act0(() => void AppNavigator.pushReplacement(pageOf('home', '/home')));
    const settled: unknown[] = [];
    await act0(() => {
      // `popUntil` records no result, so the pushes settle with undefined and the fallback letter
      // tells which one did.
      void AppNavigator.push(pageOf('a')).then((r) => settled.push(r ?? 'a'));
      void AppNavigator.push(pageOf('b')).then((r) => settled.push(r ?? 'b'));
    });
    // Counting from the top, "b" and "a" fail the predicate, so two pages are popped in one
    // action.
    await act0(() => AppNavigator.popUntil(withName('/home')));
    expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/home']);
    // Sorted because the order of settling is not part of the check.
    expect(settled.sort()).toEqual(['a', 'b']);
  });

  test('the first page cannot be popped', async () => {
    await mountStack();
    expect(AppNavigator.canPop()).toBe(false);
    // `pop` returns early when nothing lies below the top page.
    await act0(() => AppNavigator.pop());
    expect(screen.getByText('splash')).toBeTruthy();
  });
});

describe('closing a page by its identity', () => {
  function SelfClosing({ label, result }: { label: string; result: string }) {
    // The hook closes over the route key of the page it is drawn in, not whatever is on top when
    // pressed.
    const close = useCloseSelf();
    return (
      <Text testID={`close-${label}`} onPress={() => close(result)}>
        {label}
      </Text>
    );
  }

  test('a dialog under another closes alone, and its push settles with its result', async () => {
    const events = await mountStack();
    const settled: unknown[] = [];
    await act0(() => {
      void AppNavigator.push(page(<SelfClosing label="spinner" result="from spinner" />, { dialog: true })).then((r) =>
        settled.push(r),
      );
    });
    await act0(() => void AppNavigator.push(page(<Named label="review" />, { dialog: true, routeName: '/review' })));
    // Empties the array in place, since the observer keeps pushing to this same one.
    events.length = 0;
    // The spinner lies under the review dialog, so the query has to include hidden elements.
    await act0(() => fireEvent.press(screen.getByTestId('close-spinner', { includeHiddenElements: true })));
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.getByText('review')).toBeTruthy();
    expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/splash', '/review']);
    expect(settled).toEqual(['from spinner']);
    // The page on top did not change, so the observer hears nothing.
    expect(events).toEqual([]);
  });

  test('a page is removed by the object it was pushed as, from outside it', async () => {
    await mountStack();
    // The page object is kept because `removePage` finds its entry by object identity; an
    // equal-looking page would not match.
    const spinner = page(<Named label="spinner" />, { dialog: true });
    await act0(() => void AppNavigator.push(spinner));
    await act0(() => void AppNavigator.push(page(<Named label="review" />, { dialog: true })));
    await act0(() => AppNavigator.removePage(spinner));
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.getByText('review')).toBeTruthy();
    // Once gone, removing it again touches nothing.
    await act0(() => AppNavigator.removePage(spinner));
    expect(screen.getByText('review')).toBeTruthy();
  });

  test('an unknown key and the first page are left alone', async () => {
    await mountStack();
    // An unknown key gives index -1 and the first page index 0; `removeRoute` ignores both.
    await act0(() => AppNavigator.removeRoute('no-such-route'));
    const [first] = AppNavigator.routes();
    await act0(() => AppNavigator.removeRoute(first.key));
    expect(screen.getByText('splash')).toBeTruthy();
  });
});

describe('AppNavigator within one batch', () => {
  test('a page pushed and popped before the stack redraws still settles its push', async () => {
    await mountStack();
    let settled = false;
    // Both calls share one `act`, so the page can leave before any state containing it is
    // reported. Its push still settles because registered pages are checked against the current
    // state, not against the previous stack.
    await act0(() => {
      void AppNavigator.push(pageOf('flash')).then(() => (settled = true));
      AppNavigator.pop();
    });
    expect(settled).toBe(true);
    expect(screen.queryByText('flash')).toBeNull();
  });
});
