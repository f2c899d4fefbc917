import type { AdsPlatform } from './types';

let platform: AdsPlatform | null = null;
let pending: Promise<AdsPlatform> | null = null;

/** The stand-in advertising SDKs once fetched. */
export function loadedStandIn(): AdsPlatform | null {
  return platform;
}

/**
 * Fetches the stand-in (a script file of its own, kept out of the first
 * page's) the first time an ad is asked for; a fetch that failed is tried
 * again at the next ask.
 */
export function loadStandIn(): Promise<AdsPlatform> {
  if (pending === null) {
    pending = import('./fake_ads').then(
      (m) => (platform = m.FakeAds.platform),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
  }
  return pending;
}

// The browser tests steer the stand-in (`window.__zifaraAds`); this fetches it for them first.
if (typeof window !== 'undefined') {
  (window as unknown as { __zifaraLoadAds?: () => Promise<unknown> }).__zifaraLoadAds = loadStandIn;
}
