/*
 * Checks what the native ad block draws and when the ad behind it is created and released, against
 * fake ads and a fake clock. Tests render through one helper, with the reader and the remote
 * settings fixed by small subclasses, and most then move the clock past the load delay. The
 * created and unreleased counts on FakeNativeAds are shared by the whole file, so they are reset
 * before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { User } from '../models/user_model';
import { FakeAds, type FakeNativeAdBehaviour } from '../platform/ads/fake_ads';
import { FakeNativeAds } from '../platform/ads/native_ad';
import { AuthService } from '../services/auth_service';
import { SettingsService } from '../services/settings_service';
import { NativeAdKeeper, NativeAdWidget } from './native_ad_widget';

/** The two things the block looks at: the user's VIP flag and three remote settings. */
class FixedAuth extends AuthService {
  /**
   * A null user counts as a reader without VIP, because the widget tests `user?.isVIP === true`.
   */
  constructor(private readonly _fixed: User | null) {
    super({ checkAuthOnStart: false });
  }
  override get user(): User | null {
    return this._fixed;
  }
}

/**
 * The defaults let an ad load: advertisements on, and a unit with the "ca-app-pub-" prefix that
 * isValidAdUnitId demands.
 */
class FixedSettings extends SettingsService {
  constructor(
    private readonly _enabled = true,
    private readonly _unit = 'ca-app-pub-3940256099942544/2247696110',
  ) {
    super();
  }
  override get readingScreenAdsEnabled(): boolean {
    return this._enabled;
  }
  override get readingScreenNativeAdUnitId(): string {
    return this._unit;
  }
}

function renderBlock(block: React.ReactElement, auth = new FixedAuth(null), settings = new FixedSettings()) {
  const tree = new ServiceTree().value(AuthService, auth).value(SettingsService, settings);
  return render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>{block}</ServiceProvider>
    </PaperProvider>,
  );
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the redraws they
 * cause.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  jest.useFakeTimers();
  FakeAds.reset();
  FakeNativeAds.reset();
  // The tests advance 150 ms, past this delay, so the placeholder can be seen first and the answer
  // afterwards.
  FakeAds.loadDelayMs = 100;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NativeAdWidget', () => {
  // A failed load leaves 0 because the keeper disposes the ad in its failure callback; an
  // unanswered one leaves 1, still held by the mounted block.
  test.each<[FakeNativeAdBehaviour, string, number]>([
    ['ok', 'native-ad-block', 1],
    ['failLoad', 'native-ad-placeholder', 0],
    ['never', 'native-ad-placeholder', 1],
  ])("an ad that answers '%s' leaves %s, with %d ad unreleased", async (behaviour, shown, unreleased) => {
    FakeAds.nativeBehaviour = behaviour;
    renderBlock(<NativeAdWidget />);
    expect(screen.getByTestId('native-ad-placeholder')).toHaveTextContent('Loading content...');
    await advance(150);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(FakeNativeAds.unreleased).toBe(unreleased);
  });

  test("a loaded ad is drawn 200 high in the reader's template", async () => {
    renderBlock(<NativeAdWidget />);
    await advance(150);
    expect(screen.getByTestId('native-ad-view')).toHaveStyle({ height: 200, backgroundColor: '#2A2522', borderRadius: 12 });
  });

  test.each<[string, User | null, FixedSettings]>([
    ['a VIP reader', new User({ isVIP: true }), new FixedSettings()],
    ['advertisements switched off', null, new FixedSettings(false)],
    ['a unit that is not an AdMob unit', null, new FixedSettings(true, 'pub-123')],
    ['an empty unit', null, new FixedSettings(true, '')],
  ])('%s: no block, no space, no request', async (_, user, settings) => {
    // Each row breaks one condition for loading. The created count shows that the load itself was
    // skipped, not just the drawing.
    renderBlock(<NativeAdWidget />, new FixedAuth(user), settings);
    await advance(150);
    expect(screen.queryByTestId('native-ad-placeholder')).toBeNull();
    expect(screen.queryByTestId('native-ad-block')).toBeNull();
    expect(FakeNativeAds.created).toBe(0);
  });

  test('closing the block releases its ad', async () => {
    const view = renderBlock(<NativeAdWidget />);
    await advance(150);
    expect(FakeNativeAds.unreleased).toBe(1);
    view.unmount();
    // Read without advancing the clock: the keeper calls the ad's `dispose` synchronously on
    // unmount.
    expect(FakeNativeAds.unreleased).toBe(0);
  });

  test('with a keeper the ad outlives its block and is loaded once', async () => {
    const keeper = new NativeAdKeeper();
    const first = renderBlock(<NativeAdWidget keeper={keeper} />);
    await advance(150);
    first.unmount();
    renderBlock(<NativeAdWidget keeper={keeper} />);
    // No time passes before this check, so the second block must draw the ad the keeper already
    // holds.
    expect(screen.getByTestId('native-ad-block')).toBeTruthy();
    expect([FakeNativeAds.created, FakeNativeAds.unreleased]).toEqual([1, 1]);
    // A keeper passed in is not disposed by the block, so its owner has to release it.
    keeper.release();
    expect(FakeNativeAds.unreleased).toBe(0);
  });

  test('an ad that loads after its block went away reports nothing', async () => {
    const view = renderBlock(<NativeAdWidget />);
    // Unmounting before the 100 ms are up clears the keeper's ad, so a late load callback would
    // fail its identity check.
    view.unmount();
    await advance(150);
    expect(FakeNativeAds.unreleased).toBe(0);
  });
});
