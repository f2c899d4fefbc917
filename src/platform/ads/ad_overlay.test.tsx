/*
 * Runs the overlay, the ad service and the fake ads together on Jest's fake clock, checking both
 * the screen and what the service reports. The tests render the host, start a rewarded ad, and
 * move time first past the 100 ms load delay and then through the 3 s countdown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AdConfig } from '../../models/ad_config';
import { AdService } from '../../services/ad_service';
import { AdOverlayHost } from './ad_overlay';
import { FakeAds } from './fake_ads';

/**
 * `act` lets React render the updates caused by timers before the next check, and the async form
 * also runs promise callbacks between timers.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  FakeAds.reset();
  FakeAds.countdownSeconds = 3;
  FakeAds.loadDelayMs = 100;
  AdConfig.updateFromServerSettings({});
});

afterEach(() => {
  FakeAds.reset();
  jest.useRealTimers();
});

describe('AdOverlayHost', () => {
  // Two seconds fall short of the 3 s countdown, so that close is a failure and the promise gives
  // false; sixty seconds are well past it.
  test.each([
    ['before the countdown ends', 2_000, false, ['failed']],
    ['long after the countdown', 60_000, true, ['completed']],
  ])('a rewarded ad closed %s', async (_, watchMs, answer, calls) => {
    render(<AdOverlayHost />);
    const service = AdService.resetForTests({ scheduleFrame: () => undefined });
    const seen: string[] = [];
    const shown = service.showRewardedAd({ onAdCompleted: () => seen.push('completed'), onAdFailed: () => seen.push('failed') });

    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    // 150 ms covers the load and stays within the first second of the countdown, hence the full 3
    // s on screen.
    await advance(150);
    expect(screen.getByTestId('ad-overlay-countdown')).toHaveTextContent('Reward in 3 s');
    await advance(watchMs);
    // With the overlay mounted nothing closes until the person taps.
    expect(screen.getByTestId('ad-overlay')).toBeTruthy();
    expect(seen).toEqual([]);

    fireEvent.press(screen.getByTestId('ad-overlay-close'));
    // Moves no time, but lets the promise work that follows the close finish.
    await advance(0);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    await expect(shown).resolves.toBe(answer);
    expect(seen).toEqual(calls);
  });

  test('shows the countdown second by second, then the reward', async () => {
    render(<AdOverlayHost />);
    void AdService.resetForTests({ scheduleFrame: () => undefined }).showRewardedAd();
    await advance(150);
    const texts: string[] = [];
    // Readings start about 50 ms into a second, so each 1,000 ms step crosses one tick.
    for (let i = 0; i < 3; i++) {
      texts.push(String(screen.getByTestId('ad-overlay-countdown').props.children));
      await advance(1_000);
    }
    texts.push(String(screen.getByTestId('ad-overlay-countdown').props.children));
    expect(texts).toEqual(['Reward in 3 s', 'Reward in 2 s', 'Reward in 1 s', 'Reward earned']);
  });

  test('once unmounted, ads end by themselves again', async () => {
    const view = render(<AdOverlayHost />);
    view.unmount();
    // Unmounting has unregistered the host, so this ad finishes without a press.
    const shown = AdService.resetForTests({ scheduleFrame: () => undefined }).showRewardedAd();
    await advance(150 + 3_000);
    await expect(shown).resolves.toBe(true);
  });
});
