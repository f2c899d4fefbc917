import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { currentMessageBar, hideMessageBar } from './message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from './navigator';
import { installPageBuilders, type PageBuilders } from './page_builders';
import { handleAppLink, isWinnerLink, navigateToWinnerScreen, resetWinnerLinkForTests, winnerLinkReceived } from './winner_link';

/**
 * Passed explicitly so that the table does not depend on the deployment's own domain.
 */
const PRIZE = 'prize.example.com';

describe('isWinnerLink', () => {
  test.each([
    ['https://zifara.app/WINNER', true],
    ['zifara://winner', true],
    ['zifara://winner/claim?code=1', true],
    ['https://zifara.app/claim/winner-page', true],
    ['https://prize.example.com/', true],
    // The parsed host is lower case, so a host in capitals still holds the domain.
    ['https://PRIZE.example.com/claim', true],
    ['https://www.prize.example.com/', true],
    ['https://prize.example.com:8443/x', true],
    ['https://notprize.example.com/', true],
    ['https://prize.example.com.cdn.org/', true],
    // The full text counts too, as written.
    ['https://other.example.org/?next=prize.example.com', true],
    ['https://other.example.org/?next=PRIZE.EXAMPLE.COM', false],
    ['https://zifara.app/novels/12', false],
    ['https://prize.example.org/', false],
    ['', false],
  ])('%s -> %p', (link, expected) => expect(isWinnerLink(link, PRIZE)).toBe(expected));

  // Any text includes an empty string, so without the early return for an empty domain even this
  // novel link would match.
  test('an empty prize domain matches no link', () => {
    expect(isWinnerLink('https://zifara.app/novels/12', '')).toBe(false);
  });
});

describe('a winner link', () => {
  let built: string[] = [];
  // Answers to any builder name. A name is recorded when its page is built, so `built` counts
  // builder calls, and a route name appears only if the caller passed `named: true`.
  const standIns = new Proxy({} as PageBuilders, {
    get: (_t, name: string) => (o?: { named?: boolean }) => {
      built.push(name);
      return page(<Text testID={`page-${name}`}>{name}</Text>, o?.named === true ? { routeName: `/${name}` } : {});
    },
  });

  beforeEach(() => {
    jest.useFakeTimers();
    resetNavigatorForTests();
    // A pending flag left over from an earlier test would make the next navigation request return
    // at once.
    resetWinnerLinkForTests();
    hideMessageBar();
    installPageBuilders(standIns);
    built = [];
  });

  afterEach(() => {
    installPageBuilders(null);
    jest.useRealTimers();
  });

  test('sets the flag and, 300 ms later, leaves the winner page alone on the stack under "/winner"', async () => {
    render(<PageStack initialPage={page(<Text testID="first">first</Text>)} />);
    await act(async () => void AppNavigator.push(page(<Text>second</Text>)));
    // Only the query holds "winner", so the match comes from the full text, not from host or path.
    handleAppLink('https://zifara.app/?x=winner');
    expect(winnerLinkReceived()).toBe(true);
    // 299 ms is one short of the pause; the next single millisecond completes it.
    await act(async () => void (await jest.advanceTimersByTimeAsync(299)));
    expect(screen.queryByTestId('page-winner')).toBeNull();
    await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
    expect(screen.getByTestId('page-winner')).toBeTruthy();
    expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/winner']);
    expect(currentMessageBar()).toMatchObject({ text: 'تم التوجيه إلى صفحة الجائزة', durationMs: 2000 });
  });

  test('a second request while one is pending joins it; a later link replaces the pages again', async () => {
    render(<PageStack initialPage={page(<Text testID="first">first</Text>)} />);
    handleAppLink('zifara://winner');
    await act(async () => void (await jest.advanceTimersByTimeAsync(100)));
    navigateToWinnerScreen();
    // The clock reaches 1100 ms, well past the 400 ms at which a separate second request would
    // have fired, so one build proves it joined the first.
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    expect(built).toEqual(['winner']);
    handleAppLink('zifara://winner');
    await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
    expect(built).toEqual(['winner', 'winner']);
  });

  test('another link changes nothing', () => {
    handleAppLink('https://zifara.app/novels/12');
    expect(winnerLinkReceived()).toBe(false);
  });
});
