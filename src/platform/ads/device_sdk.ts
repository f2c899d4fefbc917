import type { DeviceAds } from './types';

/**
 * The advertising SDK linked into this build: none in the browser build and
 * under Jest, which play the stand-in. Devices take `device_sdk.native.ts`.
 */
export const deviceAds: DeviceAds | null = null;
