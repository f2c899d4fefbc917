import { type AdKind, adOverlayChannel, AdPlayback } from './ad_overlay_channel';
import type {
  AdLoadCallbacks,
  AdsPlatform,
  FullScreenContentCallbacks,
  InterstitialAd,
  MobileAdsSdk,
  RewardedAd,
  RewardItem,
  UnityAdsSdk,
  UnityInitOptions,
  UnityLoadOptions,
  UnityShowOptions,
} from './types';

/**
 * How the stand-in answers the next load or show:
 * - 'ok': loads, plays the countdown, rewards, closes;
 * - 'failLoad': every load fails;
 * - 'failShow': loads, then fails to show;
 * - 'closeEarly': loads, shows, and is closed before the reward (Unity: skipped);
 * - 'never': no callback ever comes.
 */
export type FakeAdsBehaviour = 'ok' | 'failLoad' | 'failShow' | 'closeEarly' | 'never';

const BEHAVIOURS: readonly FakeAdsBehaviour[] = ['ok', 'failLoad', 'failShow', 'closeEarly', 'never'];

/** How the stand-in answers the next native ad load: loads, fails (no fill), or never answers. */
export type FakeNativeAdBehaviour = 'ok' | 'failLoad' | 'never';
const NATIVE_BEHAVIOURS: readonly FakeNativeAdBehaviour[] = ['ok', 'failLoad', 'never'];
const DEFAULT_COUNTDOWN_SECONDS = 3;
const DEFAULT_LOAD_DELAY_MS = 300;

let behaviour: FakeAdsBehaviour = 'ok';
let nativeBehaviour: FakeNativeAdBehaviour = 'ok';
let countdownSeconds = DEFAULT_COUNTDOWN_SECONDS;
let loadDelayMs = DEFAULT_LOAD_DELAY_MS;
let nextId = 1;
let unityInitialized = false;
const unityLoaded = new Set<string>();

function later(ms: number, run: () => void): void {
  setTimeout(run, ms);
}

function play(kind: AdKind, adUnitId: string, onCountdownEnd: () => void, onClose: (watchedToEnd: boolean) => void): AdPlayback {
  const playback = new AdPlayback(nextId++, kind, adUnitId, countdownSeconds, adOverlayChannel, onCountdownEnd, onClose);
  adOverlayChannel.add(playback);
  // A person closes the overlay; without one (Jest) the ad ends by itself.
  playback.start(!adOverlayChannel.hasHost);
  return playback;
}

abstract class FakeFullScreenAd {
  protected callbacks: FullScreenContentCallbacks = {};
  protected shown = false;
  protected disposed = false;

  constructor(readonly adUnitId: string) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Refuses later shows; an ad already on screen plays on until it is closed. */
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Plays the ad; `onWatched` runs when the countdown ends. */
  protected present(kind: AdKind, onWatched: () => void): void {
    const mode = behaviour;
    if (mode === 'never') return;
    if (this.shown || this.disposed) {
      const message = this.disposed ? 'The ad was disposed' : 'The ad has already been shown';
      later(0, () => this.callbacks.onAdFailedToShowFullScreenContent?.({ code: 3, message }));
      return;
    }
    this.shown = true;
    if (mode === 'failShow') {
      later(0, () => this.callbacks.onAdFailedToShowFullScreenContent?.({ code: 1, message: 'Fake ad failed to show' }));
      return;
    }
    later(0, () => {
      if (this.disposed) {
        this.callbacks.onAdFailedToShowFullScreenContent?.({ code: 3, message: 'The ad was disposed' });
        return;
      }
      this.callbacks.onAdShowedFullScreenContent?.();
      const playback = play(kind, this.adUnitId, onWatched, () => this.callbacks.onAdDismissedFullScreenContent?.());
      if (mode === 'closeEarly') playback.close();
    });
  }
}

class FakeRewardedAd extends FakeFullScreenAd implements RewardedAd {
  async show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    this.present('rewarded', () => onUserEarnedReward({ amount: 1, type: 'reward' }));
  }
}

class FakeInterstitialAd extends FakeFullScreenAd implements InterstitialAd {
  async show(): Promise<void> {
    this.present('interstitial', () => undefined);
  }
}

function fakeLoad<T>(make: () => T, callbacks: AdLoadCallbacks<T>): void {
  const mode = behaviour;
  if (mode === 'never') return;
  later(loadDelayMs, () => {
    if (mode === 'failLoad') callbacks.onAdFailedToLoad({ code: 3, message: 'No fill' });
    else callbacks.onAdLoaded(make());
  });
}

const mobileAds: MobileAdsSdk = {
  async initialize() {},
  async loadRewarded(adUnitId, callbacks) {
    fakeLoad(() => new FakeRewardedAd(adUnitId), callbacks);
  },
  async loadInterstitial(adUnitId, callbacks) {
    fakeLoad(() => new FakeInterstitialAd(adUnitId), callbacks);
  },
};

const unityAds: UnityAdsSdk = {
  async init(options: UnityInitOptions) {
    if (behaviour === 'never') return;
    later(loadDelayMs, () => {
      unityInitialized = true;
      options.onComplete();
    });
  },
  async isInitialized() {
    return unityInitialized;
  },
  async load(options: UnityLoadOptions) {
    const { placementId } = options;
    const mode = behaviour;
    if (mode === 'never') return;
    later(loadDelayMs, () => {
      if (!unityInitialized) options.onFailed(placementId, 'NOT_INITIALIZED', 'Unity Ads is not initialized');
      else if (mode === 'failLoad') options.onFailed(placementId, 'NO_FILL', 'No fill for placement ' + placementId);
      else {
        unityLoaded.add(placementId);
        options.onComplete(placementId);
      }
    });
  },
  async showVideoAd(options: UnityShowOptions) {
    const { placementId } = options;
    const mode = behaviour;
    if (mode === 'never') return;
    later(0, () => {
      if (!unityInitialized || !unityLoaded.has(placementId)) {
        options.onFailed?.(placementId, 'NOT_READY', 'Placement ' + placementId + ' is not ready');
        return;
      }
      unityLoaded.delete(placementId);
      if (mode === 'failShow') {
        options.onFailed?.(placementId, 'VIDEO_PLAYER_ERROR', 'Fake video failed to play');
        return;
      }
      options.onStart?.(placementId);
      const playback = play('unity', placementId, () => undefined, (watched) => {
        if (watched) options.onComplete?.(placementId);
        else options.onSkipped?.(placementId);
      });
      if (mode === 'closeEarly') playback.close();
    });
  },
};

/**
 * The advertising SDKs of this build: a stand-in that plays each ad as a
 * full-screen overlay with a countdown (see `AdOverlayHost`) and raises the
 * events a real SDK would. Tests and the browser (`window.__zifaraAds`)
 * steer it through `behaviour`.
 */
export const FakeAds = {
  get behaviour(): FakeAdsBehaviour {
    return behaviour;
  },
  set behaviour(value: FakeAdsBehaviour) {
    if (!BEHAVIOURS.includes(value)) throw new TypeError(`Unknown ad behaviour ${JSON.stringify(value)}; use one of ${BEHAVIOURS.join(', ')}`);
    behaviour = value;
  },
  /** Native ads have a switch of their own, so the block in a chapter can fail while videos play. */
  get nativeBehaviour(): FakeNativeAdBehaviour {
    return nativeBehaviour;
  },
  set nativeBehaviour(value: FakeNativeAdBehaviour) {
    if (!NATIVE_BEHAVIOURS.includes(value)) throw new TypeError(`Unknown native ad behaviour ${JSON.stringify(value)}; use one of ${NATIVE_BEHAVIOURS.join(', ')}`);
    nativeBehaviour = value;
  },
  /** Length of each ad, in whole seconds. */
  get countdownSeconds(): number {
    return countdownSeconds;
  },
  set countdownSeconds(value: number) {
    if (!Number.isFinite(value) || value < 0) throw new RangeError(`countdownSeconds must be 0 or more, got ${value}`);
    countdownSeconds = Math.floor(value);
  },
  /** Time each load takes to answer. */
  get loadDelayMs(): number {
    return loadDelayMs;
  },
  set loadDelayMs(value: number) {
    if (!Number.isFinite(value) || value < 0) throw new RangeError(`loadDelayMs must be 0 or more, got ${value}`);
    loadDelayMs = value;
  },
  /** Ads on screen (or playing unseen), oldest first. */
  get playing(): readonly AdPlayback[] {
    return adOverlayChannel.playing;
  },
  /** Closes the oldest ad on screen, as the close button does. */
  closeCurrent(): boolean {
    const current = adOverlayChannel.current;
    current?.close();
    return current !== null;
  },
  /** Back to the first state: 'ok' (native ads too), the default timings, Unity not initialised, nothing playing. */
  reset(): void {
    behaviour = 'ok';
    nativeBehaviour = 'ok';
    countdownSeconds = DEFAULT_COUNTDOWN_SECONDS;
    loadDelayMs = DEFAULT_LOAD_DELAY_MS;
    unityInitialized = false;
    unityLoaded.clear();
    for (const playback of [...adOverlayChannel.playing]) playback.abandon();
  },
  platform: { mobileAds, unityAds } satisfies AdsPlatform as AdsPlatform,
};

if (typeof window !== 'undefined') {
  (window as unknown as { __zifaraAds?: typeof FakeAds }).__zifaraAds = FakeAds;
}
