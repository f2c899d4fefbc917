/*
 * Drives the rewarded ad dialog through a real page stack, with a fake ad source and a fake clock
 * in place of a network and real waiting. Each test picks how the fake ad behaves, opens the
 * dialog over a reader page, moves the clock and then checks which outcome was reported and
 * whether the dialog has left the stack. The navigator, the ad settings and the ad service are
 * shared state, so they are reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { AdConfig } from '../models/ad_config';
import { FakeAds, type FakeAdsBehaviour } from '../platform/ads/fake_ads';
import { AdService } from '../services/ad_service';
import { RewardedAdDialog } from './rewarded_ad_dialog';

/**
 * Moves the fake clock inside act, so promise callbacks and state updates set off by the timers
 * are finished before the next expectation.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

async function openDialog() {
  const seen: string[] = [];
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <PageStack initialPage={page(<Text testID="reader">reader</Text>)} />
    </PaperProvider>,
  );
  await act(async () => {});
  // The push promise settles when the page closes, so awaiting it here would hang. The flag
  // records the closing, while seen keeps the outcomes in order and would expose a double report.
  let closed = false;
  await act(async () => {
    void AppNavigator.push(
      page(
        <RewardedAdDialog
          chapterNumber={7}
          novelTitle="سجلات الإمبراطور الخالد"
          onAdCompleted={() => seen.push('completed')}
          onAdFailed={() => seen.push('failed')}
        />,
        { dialog: true },
      ),
    ).then(() => (closed = true));
  });
  return { seen, isClosed: () => closed };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetNavigatorForTests();
  FakeAds.reset();
  FakeAds.countdownSeconds = 2;
  FakeAds.loadDelayMs = 100;
  AdConfig.updateFromServerSettings({});
  AdService.resetForTests({ scheduleFrame: () => undefined });
});

afterEach(() => {
  FakeAds.reset();
  jest.useRealTimers();
});

describe('RewardedAdDialog', () => {
  test('shows the novel and the chapter while the ad loads', async () => {
    await openDialog();
    expect(screen.getByText('Displaying Ad')).toBeTruthy();
    expect(screen.getByText('Loading ad...')).toBeTruthy();
    expect(screen.getByTestId('rewarded-ad-novel-title')).toHaveTextContent('سجلات الإمبراطور الخالد');
    expect(screen.getByText('Chapter 7')).toBeTruthy();
  });

  test.each<[FakeAdsBehaviour, string]>([
    ['ok', 'completed'],
    ['failLoad', 'failed'],
    ['failShow', 'failed'],
    ['closeEarly', 'failed'],
  ])("an ad that goes '%s' closes the dialog and reports %s once", async (behaviour, outcome) => {
    FakeAds.behaviour = behaviour;
    const { seen, isClosed } = await openDialog();
    await advance(5_000);
    expect(seen).toEqual([outcome]);
    expect(isClosed()).toBe(true);
    expect(screen.queryByTestId('rewarded-ad-dialog')).toBeNull();
    expect(screen.getByTestId('reader')).toBeTruthy();
  });

  test('closes only itself when another dialog was opened over it', async () => {
    const { seen, isClosed } = await openDialog();
    await act(async () => void AppNavigator.push(page(<Text testID="review">review</Text>, { dialog: true })));
    await advance(5_000);
    expect(seen).toEqual(['completed']);
    expect(isClosed()).toBe(true);
    expect(screen.queryByTestId('rewarded-ad-dialog')).toBeNull();
    expect(screen.getByTestId('review')).toBeTruthy();
    expect(AppNavigator.routes()).toHaveLength(2);
  });

  test('a unit that is no AdMob unit fails at once', async () => {
    AdConfig.updateFromServerSettings({ reading_screen_rewarded_ad_unit_id: 'rewarded' });
    const { seen, isClosed } = await openDialog();
    // Moving by 0 ms is still needed: the dialog starts the ad from a zero-delay timer, which the
    // fake clock holds until it is advanced.
    await advance(0);
    expect([seen, isClosed()]).toEqual([['failed'], true]);
  });

  test('an ad that never answers fails after 120 seconds', async () => {
    FakeAds.behaviour = 'never';
    const { seen } = await openDialog();
    // 119,000 ms must still be silent; the further 1,000 ms reaches 120,000 and brings the
    // failure.
    await advance(119_000);
    expect(seen).toEqual([]);
    await advance(1_000);
    expect(seen).toEqual(['failed']);
  });

  test('refuses the back button while the ad plays', async () => {
    const { seen } = await openDialog();
    await advance(500);
    await act(async () => void AppNavigator.handleBack());
    expect(screen.getByTestId('rewarded-ad-dialog')).toBeTruthy();
    await advance(5_000);
    expect(seen).toEqual(['completed']);
  });
});
