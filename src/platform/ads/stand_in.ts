import { FakeAds } from './fake_ads';
import type { AdsPlatform } from './types';

// Devices and tests hold the stand-in from the start; the web build fetches
// it when the first ad is asked for (stand_in.web.ts).

export function loadedStandIn(): AdsPlatform | null {
  return FakeAds.platform;
}

export function loadStandIn(): Promise<AdsPlatform> {
  return Promise.resolve(FakeAds.platform);
}
