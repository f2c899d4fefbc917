// The service's editorial and configuration records, seeded from data/records.json and
// data/accounts.json: remote settings, membership page settings, the version record,
// the welcome message, the VIP earning links, and the reviews that readers send.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { RANKS, type SeedAccount } from './accounts';

export type SettingType = 'integer' | 'boolean' | 'text';

/** The keys of GET /settings/public, in their order, with the type each must have. */
export const PUBLIC_SETTING_TYPES: Readonly<Record<string, SettingType>> = {
  free_chapters_limit: 'integer',
  vip_content_limit_percentage: 'integer',
  mandatory_review_interval: 'integer',
  reading_screen_ads_enabled: 'boolean',
  reading_screen_ad_delay_seconds: 'integer',
  reading_screen_ad_frequency: 'integer',
  reading_screen_rewarded_ad_unit_id: 'text',
  reading_screen_native_ad_unit_id: 'text',
  novel_detail_ads_enabled: 'boolean',
  novel_detail_ad_delay_seconds: 'integer',
  novel_detail_interstitial_ad_unit_id: 'text',
  unity_ads_enabled: 'boolean',
  unity_game_id: 'text',
  unity_rewarded_ad_unit_id: 'text',
  unity_interstitial_ad_unit_id: 'text',
  facebook_ads_enabled: 'boolean',
  facebook_rewarded_ad_unit_id: 'text',
  facebook_interstitial_ad_unit_id: 'text',
  facebook_native_ad_unit_id: 'text',
};

/**
 * All fields are plain values, so a spread copies the record fully. A nested field would be shared
 * with the seed and need a deep copy.
 */
export interface VersionRecord {
  versionCode: number;
  versionName: string;
  minRequiredVersionCode: number;
  androidDownloadUrl: string;
  iosDownloadUrl: string;
  updateMessage: string;
  updatedAt: string;
}

export interface TextLine {
  text: string;
  color: string;
  size: number;
  isBold: boolean;
}

export interface WelcomeMessageMap {
  _id: string;
  title: string;
  description: TextLine[];
  durationSeconds: number;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/**
 * The unit is free text and is read in two ways: days count in durationSeconds but not in
 * cooldownSeconds.
 */
export interface Duration {
  value: number;
  unit: string;
}

export interface VipLinkMap {
  _id: string;
  title: string;
  /** Absent on a plain link, as the service may send it. */
  linkType?: string;
  url?: string;
  adUnitId?: string;
  unityAdUnitId?: string;
  facebookAdUnitId?: string;
  cooldownTime: Duration;
  pointsReward: number;
  tokenSendTime: Duration;
  vipDuration: Duration;
  isActive: boolean;
  order: number;
  createdAt: string;
}

export interface ReviewMap {
  _id: string;
  novelId: string;
  userId: string;
  username: string;
  isLike: boolean;
  comment: string;
  chapterRange: string;
  specificChapterNumber: number | null;
  createdAt: string;
}

/**
 * A type checks nothing at run time, so a field added here also needs a rule in checkRecords.
 */
interface RecordsFile {
  publicSettings: Record<string, unknown>;
  version: VersionRecord;
  welcomeMessage: WelcomeMessageMap;
  subscription: Record<string, unknown>;
  vipLinks: VipLinkMap[];
}

const UNIT_SECONDS: Record<string, number> = { minutes: 60, hours: 3600, days: 86_400 };

/** Seconds of a duration; an unknown unit counts as seconds, as the app counts it. */
export function durationSeconds(d: Duration): number {
  // 2 days give 2 × 86,400 = 172,800, while 30 of an unlisted unit give 30. Units must match
  // exactly, lower case and plural.
  return d.value * (UNIT_SECONDS[d.unit] ?? 1);
}

/** A cool-down as the app counts it down: only minutes and hours are units, anything else is seconds. */
export function cooldownSeconds(d: Duration): number {
  // 5 minutes give 300, but 2 days give only 2, where durationSeconds gives 172,800. The two
  // functions are not interchangeable.
  return d.value * (d.unit === 'minutes' ? 60 : d.unit === 'hours' ? 3600 : 1);
}

/**
 * Keeps the live records beside a private seed. Settings, version and membership record may be
 * replaced while the service runs and can be put back; the welcome message, links and reviews have
 * no reset.
 */
export class ServiceRecords {
  publicSettings: Record<string, unknown>;
  version: VersionRecord;
  readonly welcomeMessage: WelcomeMessageMap;
  /** The membership page's record; undefined answers a success without "data". */
  subscription: unknown;
  readonly vipLinks: readonly VipLinkMap[];
  /**
   * Starts empty, as the seed file has no reviews. Here readonly fixes the reference only; the
   * list itself can still change.
   */
  readonly reviews: ReviewMap[] = [];
  private readonly _seed: RecordsFile;

  constructor(file: RecordsFile) {
    // A deep copy that is never handed out, so no change to the live records can reach it. The
    // resets copy it again, which lets them be repeated.
    this._seed = structuredClone(file);
    this.publicSettings = structuredClone(file.publicSettings);
    this.version = { ...file.version };
    this.welcomeMessage = file.welcomeMessage;
    this.subscription = structuredClone(file.subscription);
    this.vipLinks = file.vipLinks;
  }

  vipLink(id: string): VipLinkMap | undefined {
    return this.vipLinks.find((l) => l._id === id);
  }

  /**
   * Puts a new object in place, so a reference taken earlier to publicSettings goes stale; read it
   * through this instance each time.
   */
  resetSettings(): void {
    this.publicSettings = structuredClone(this._seed.publicSettings);
  }

  /** The seeded membership record, as a fresh copy a test may change. */
  seedSubscription(): Record<string, unknown> {
    return structuredClone(this._seed.subscription);
  }

  /**
   * Also brings the record back after it was set to undefined.
   */
  resetSubscription(): void {
    this.subscription = this.seedSubscription();
  }

  resetVersion(): void {
    this.version = { ...this._seed.version };
  }
}

// ---- loading ------------------------------------------------------------------

function readJson(path: string): unknown {
  // Reading and parsing fail separately, so the message tells an unreadable file from one with
  // broken JSON.
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new Error(`cannot read ${path}: ${(e as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${path} is not valid JSON: ${(e as Error).message}`);
  }
}

type Obj = Record<string, unknown>;
/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Number.isInteger converts nothing: 5 passes, "5" and 1.5 do not. The cast only adds type
 * narrowing.
 */
const isInt = Number.isInteger as (v: unknown) => v is number;
const isIso = (v: unknown) => isText(v) && !Number.isNaN(Date.parse(v));
/**
 * Zero is allowed, and any text will do as the unit because the conversions fall back to seconds.
 */
const isDuration = (v: unknown) => isObj(v) && isInt(v.value) && v.value >= 0 && isText(v.unit);

export function hasSettingType(value: unknown, type: SettingType): boolean {
  return type === 'integer' ? isInt(value) : type === 'boolean' ? typeof value === 'boolean' : isText(value);
}

/** Lists what is wrong with a record, checked against a table of key -> test. */
function problems(o: Obj, rules: Record<string, (v: unknown) => boolean>): string[] {
  // Goes through the rules, not the record: a missing key is tested as undefined and fails unless
  // its rule allows that, while extra keys are ignored.
  return Object.entries(rules)
    .filter(([k, test]) => !test(o[k]))
    .map(([k]) => `"${k}"`);
}

function check(where: string, found: string[]): void {
  if (found.length) throw new Error(`${where}: missing or mistyped ${found.join(', ')}`);
}

// The app rejects a whole record for one mistyped key, so the seed is checked at start.
function checkRecords(file: unknown, path: string): asserts file is RecordsFile {
  if (!isObj(file)) throw new Error(`${path}: expected a JSON object`);
  const settings = file.publicSettings;
  if (!isObj(settings)) throw new Error(`${path}: "publicSettings" must be an object`);
  // Reports all bad settings at once: "5" for free_chapters_limit together with a missing
  // unity_game_id puts both names in one error.
  check(
    `${path} publicSettings`,
    Object.entries(PUBLIC_SETTING_TYPES)
      .filter(([k, t]) => !hasSettingType(settings[k], t))
      .map(([k]) => `"${k}"`),
  );
  const v = file.version;
  if (!isObj(v)) throw new Error(`${path}: "version" must be an object`);
  check(`${path} version`, problems(v, {
    versionCode: isInt,
    versionName: isText,
    minRequiredVersionCode: isInt,
    androidDownloadUrl: isText,
    iosDownloadUrl: isText,
    updateMessage: isText,
    updatedAt: isIso,
  }));
  const w = file.welcomeMessage;
  if (!isObj(w)) throw new Error(`${path}: "welcomeMessage" must be an object`);
  const line = (l: unknown) => isObj(l) && isText(l.text) && isText(l.color) && isInt(l.size) && typeof l.isBold === 'boolean';
  check(`${path} welcomeMessage`, problems(w, {
    _id: isText,
    title: isText,
    // An empty list passes, since every is true when there is nothing to test.
    description: (d) => Array.isArray(d) && d.every(line),
    durationSeconds: isInt,
    isActive: (b) => typeof b === 'boolean',
    createdAt: isIso,
    updatedAt: isIso,
  }));
  // Only the outer shape is checked; the contents of the membership record are passed on as they
  // are.
  if (!isObj(file.subscription)) throw new Error(`${path}: "subscription" must be an object`);
  if (!Array.isArray(file.vipLinks)) throw new Error(`${path}: "vipLinks" must be a list`);
  // An optional text must be left out when there is none, as null is refused.
  const optText = (t: unknown) => t === undefined || isText(t);
  // Stops at the first bad link and gives its position, counted from 0, with all its faulty keys.
  file.vipLinks.forEach((l, i) => {
    if (!isObj(l)) throw new Error(`${path} vipLinks[${i}]: not an object`);
    check(`${path} vipLinks[${i}]`, problems(l, {
      _id: isText,
      title: isText,
      linkType: optText,
      url: optText,
      adUnitId: optText,
      unityAdUnitId: optText,
      facebookAdUnitId: optText,
      cooldownTime: isDuration,
      pointsReward: isInt,
      tokenSendTime: isDuration,
      vipDuration: isDuration,
      isActive: (b) => typeof b === 'boolean',
      order: isInt,
      createdAt: isIso,
    }));
  });
}

function checkAccounts(file: unknown, path: string): asserts file is { accounts: SeedAccount[] } {
  if (!isObj(file) || !Array.isArray(file.accounts)) throw new Error(`${path}: expected {"accounts": [...]}`);
  file.accounts.forEach((a, i) => {
    if (!isObj(a)) throw new Error(`${path} accounts[${i}]: not an object`);
    check(`${path} accounts[${i}]`, problems(a, {
      _id: isText,
      username: isText,
      email: isText,
      password: (p) => isText(p) && p.length > 0,
      role: isText,
      points: (p) => isInt(p) && p >= 0,
      // The cast widens the list's element type, so that a value of unknown type may be looked up
      // in it.
      rank: (r) => (RANKS as readonly unknown[]).includes(r),
      // May be left out for an account without VIP time, but 0 is refused. Fractions pass, so half
      // a day can be seeded.
      vipDaysLeft: (d) => d === undefined || (typeof d === 'number' && d > 0),
      hasSeenWelcomeMessage: (b) => typeof b === 'boolean',
      isNewUser: (b) => typeof b === 'boolean',
    }));
  });
}

export function loadRecords(dataDir: string): ServiceRecords {
  const path = join(dataDir, 'records.json');
  const file = readJson(path);
  // Has to come before the constructor, which copies the file without testing it. The assertion
  // also turns the unknown value into a RecordsFile for the compiler.
  checkRecords(file, path);
  return new ServiceRecords(file);
}

/**
 * Returns the bare list from inside the file's wrapper object. Any unreadable file or faulty
 * account throws, so no partial seed is returned.
 */
export function loadAccountSeed(dataDir: string): SeedAccount[] {
  const path = join(dataDir, 'accounts.json');
  const file = readJson(path);
  checkAccounts(file, path);
  return file.accounts;
}
