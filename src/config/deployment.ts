/**
 * Deployment settings. Each is read from an EXPO_PUBLIC_* variable: Expo
 * inlines those at build time (only when written out as
 * `process.env.EXPO_PUBLIC_NAME`, which is why every getter spells its own),
 * and Jest reads them at run time. Defaults point at the local service: in
 * the browser, at the origin the page was served from.
 */

import { servedFrom } from '../platform/served_from';
import { encodeBase64, latin1ToBytes } from '../utils/base64';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * Where the service is when no address was given: the browser build's own
 * origin, else the local service's usual address.
 */
function serviceOrigin(): string {
  return servedFrom() ?? 'http://localhost:8080';
}

const base64 = (text: string): string => encodeBase64(latin1ToBytes(text));

export const Deployment = {
  /** Base64 text of the API base address. Default: the service origin's /api */
  get apiBaseB64(): string {
    return setting(process.env.EXPO_PUBLIC_API_BASE_B64, base64(`${serviceOrigin()}/api`));
  },
  /** Base64 text of the Socket.IO base address. Default: the service origin */
  get socketBaseB64(): string {
    return setting(process.env.EXPO_PUBLIC_SOCKET_BASE_B64, base64(serviceOrigin()));
  },
  /** Base64 text of the service's host name, a key of the fall-back table. Default: localhost */
  get hostB64(): string {
    return setting(process.env.EXPO_PUBLIC_HOST_B64, 'bG9jYWxob3N0');
  },
  /** Base64 text of the service's port, a key of the fall-back table. Default: 8080 */
  get portB64(): string {
    return setting(process.env.EXPO_PUBLIC_PORT_B64, 'ODA4MA==');
  },
  /** Used when the API base text does not decode. */
  get fallbackApiBaseUrl(): string {
    return setting(process.env.EXPO_PUBLIC_FALLBACK_API_BASE_URL, `${serviceOrigin()}/api`);
  },
  /** Used when the socket base text, or any unknown text, does not decode. */
  get fallbackServerUrl(): string {
    return setting(process.env.EXPO_PUBLIC_FALLBACK_SERVER_URL, serviceOrigin());
  },
  /** Used when the host text does not decode. */
  get fallbackHost(): string {
    return setting(process.env.EXPO_PUBLIC_FALLBACK_HOST, 'localhost');
  },
  /** Used when the port text does not decode. */
  get fallbackPort(): string {
    return setting(process.env.EXPO_PUBLIC_FALLBACK_PORT, '8080');
  },
  /** Page fetched to confirm the device really reaches the internet (answers 200). */
  get probeUrl(): string {
    return setting(process.env.EXPO_PUBLIC_PROBE_URL, `${serviceOrigin()}/api/health`);
  },
  /** The prize site's domain: a link whose host or text contains it, as written, opens the winner page. */
  get prizeDomain(): string {
    return setting(process.env.EXPO_PUBLIC_PRIZE_DOMAIN, 'prize.zifara.local');
  },
  /** Build number where the platform has none (the web build). */
  get buildNumber(): string {
    return setting(process.env.EXPO_PUBLIC_BUILD_NUMBER, '1');
  },
  /** Version name where the platform has none (the web build). */
  get versionName(): string {
    return setting(process.env.EXPO_PUBLIC_VERSION_NAME, '1.0.0');
  },
  /** The application's store page, for a forced update whose record names no Android address. */
  get androidStorePageUrl(): string {
    return setting(process.env.EXPO_PUBLIC_ANDROID_STORE_PAGE_URL, 'https://play.google.com/store/apps/details?id=com.zifara.app');
  },
  /** Stand-in iOS store address, for a forced update whose record names none. */
  get iosStorePlaceholderUrl(): string {
    return setting(process.env.EXPO_PUBLIC_IOS_STORE_PLACEHOLDER_URL, 'https://apps.apple.com/app/id0000000000');
  },
  /** The one mail provider whose addresses register and sign in (without the "@"). */
  get mailDomain(): string {
    return setting(process.env.EXPO_PUBLIC_MAIL_DOMAIN, 'gmail.com');
  },
  /** Example shown in the administrators' Android address field. */
  get androidStoreExampleUrl(): string {
    return setting(process.env.EXPO_PUBLIC_ANDROID_STORE_EXAMPLE_URL, 'https://play.google.com/store/apps/details?id=com.zifara.app');
  },
  /** Example shown in the administrators' iOS address field. */
  get iosStoreExampleUrl(): string {
    return setting(process.env.EXPO_PUBLIC_IOS_STORE_EXAMPLE_URL, 'https://apps.apple.com/app/id0000000000');
  },
  // Advertising ids used where the remote settings give none. The AdMob
  // defaults are the ad network's published test units, so a build without
  // its own ids serves test ads only.
  /** AdMob rewarded unit of the reading page. */
  get admobRewardedAdUnitId(): string {
    return setting(process.env.EXPO_PUBLIC_ADMOB_REWARDED_AD_UNIT_ID, 'ca-app-pub-3940256099942544/5224354917');
  },
  /** AdMob rewarded unit played for an earning link that names none: the ad network's published test unit. */
  get admobTestRewardedAdUnitId(): string {
    return setting(process.env.EXPO_PUBLIC_ADMOB_TEST_REWARDED_AD_UNIT_ID, 'ca-app-pub-3940256099942544/5224354917');
  },
  /** AdMob native unit of the reading page. */
  get admobNativeAdUnitId(): string {
    return setting(process.env.EXPO_PUBLIC_ADMOB_NATIVE_AD_UNIT_ID, 'ca-app-pub-3940256099942544/2247696110');
  },
  /** AdMob interstitial unit of the novel page. */
  get admobInterstitialAdUnitId(): string {
    return setting(process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_AD_UNIT_ID, 'ca-app-pub-3940256099942544/1033173712');
  },
  /** Unity Ads game id (initialised in test mode). */
  get unityGameId(): string {
    return setting(process.env.EXPO_PUBLIC_UNITY_GAME_ID, '0000000');
  },
  /** Facebook placement ids; no ad is loaded from them, they are only reported. */
  get facebookRewardedPlacementId(): string {
    return setting(process.env.EXPO_PUBLIC_FACEBOOK_REWARDED_PLACEMENT_ID, 'VID_HD_16_9_15S_APP_INSTALL#0000000000000000_0000000000000000');
  },
  get facebookInterstitialPlacementId(): string {
    return setting(process.env.EXPO_PUBLIC_FACEBOOK_INTERSTITIAL_PLACEMENT_ID, 'IMG_16_9_APP_INSTALL#0000000000000000_0000000000000001');
  },
  get facebookNativePlacementId(): string {
    return setting(process.env.EXPO_PUBLIC_FACEBOOK_NATIVE_PLACEMENT_ID, 'IMG_16_9_APP_INSTALL#0000000000000000_0000000000000002');
  },
  // The contact cards of the privacy page: each shown text and the address a tap opens.
  /** Messenger handle, with its leading at sign. */
  get contactTelegramHandle(): string {
    return setting(process.env.EXPO_PUBLIC_CONTACT_TELEGRAM_HANDLE, '@zifara_support');
  },
  get contactTelegramUrl(): string {
    return setting(process.env.EXPO_PUBLIC_CONTACT_TELEGRAM_URL, 'https://t.me/zifara_support');
  },
  /** Phone number in international form, with its leading "+". */
  get contactWhatsAppNumber(): string {
    return setting(process.env.EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER, '+15550100000');
  },
  get contactWhatsAppUrl(): string {
    return setting(process.env.EXPO_PUBLIC_CONTACT_WHATSAPP_URL, 'https://wa.me/15550100000');
  },
  /** Name of the maker's page. */
  get contactFacebookPageName(): string {
    return setting(process.env.EXPO_PUBLIC_CONTACT_FACEBOOK_PAGE_NAME, 'Zifara App');
  },
  /** The page's address, by its profile number. */
  get contactFacebookUrl(): string {
    return setting(process.env.EXPO_PUBLIC_CONTACT_FACEBOOK_URL, 'https://www.facebook.com/profile.php?id=100000000000000');
  },
  /** Contact e-mail address; the card opens "mailto:" with it. */
  get contactEmailAddress(): string {
    return setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL_ADDRESS, 'support@example.com');
  },
};
