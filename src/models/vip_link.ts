/*
 * Turns one decoded JSON element into an immutable-by-type `VIPLink`, or throws a `TypeError` when
 * a required part is absent or mistyped. `VIPLink.fromJson` is the way in: it passes the map
 * through the small readers above the class, which put the key in their messages, and calls the
 * private constructor once all values have been read. A failure therefore never leaves a
 * half-filled link.
 */
import {
  asJsonMap,
  type JsonMap,
  jsonTypeName,
  readIsoDate,
  readOptionalBool,
  readOptionalString,
} from '../utils/json_fields';

/**
 * Absent and null count alike as missing, but 0, false and an empty text pass, since the test is
 * not for truthiness.
 */
function required(map: JsonMap, key: string): unknown {
  const v = map[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}" is missing`);
  return v;
}

function requiredText(map: JsonMap, key: string): string {
  const v = required(map, key);
  if (typeof v !== 'string') throw new TypeError(`"${key}" is ${jsonTypeName(v)}, not a text`);
  return v;
}

function requiredObject(map: JsonMap, key: string): JsonMap {
  return asJsonMap(required(map, key), `"${key}"`);
}

/**
 * Fractions are cut toward zero, so 7.9 gives 7 and -7.9 gives -7; numeric texts such as "7" are
 * refused.
 */
function wholeNumber(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is ${jsonTypeName(v)}, not a number`);
  return Math.trunc(v);
}

/** One earning link as the service describes it. */
export class VIPLink {
  /**
   * Arguments are positional and several neighbours share the type `string | null`, so swapping
   * two would still compile; keep this order in step with the call in `fromJson`.
   */
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly linkType: string,
    readonly url: string | null,
    readonly adUnitId: string | null,
    readonly unityAdUnitId: string | null,
    readonly facebookAdUnitId: string | null,
    /** "value" and "unit" as sent; the page checks them when a cooldown starts. */
    readonly cooldownTime: Readonly<JsonMap>,
    readonly pointsReward: number,
    readonly tokenSendTime: Readonly<JsonMap>,
    readonly vipDuration: Readonly<JsonMap>,
    readonly isActive: boolean | null,
    readonly order: number | null,
    readonly createdAt: Date,
  ) {}

  /** Reads one element of the link list; a missing required key, a wrong type or an unreadable "createdAt" throws. */
  static fromJson(json: unknown): VIPLink {
    const map = asJsonMap(json, 'A VIP link');
    // Held apart because `wholeNumber` refuses null, while a link without an order is allowed and
    // keeps null.
    const order = map.order;
    const createdAt = readIsoDate(map, 'createdAt');
    if (createdAt === null) throw new TypeError('"createdAt" is missing');
    return new VIPLink(
      requiredText(map, '_id'),
      requiredText(map, 'title'),
      readOptionalString(map, 'linkType') ?? 'link',
      readOptionalString(map, 'url'),
      readOptionalString(map, 'adUnitId'),
      readOptionalString(map, 'unityAdUnitId'),
      readOptionalString(map, 'facebookAdUnitId'),
      requiredObject(map, 'cooldownTime'),
      wholeNumber('pointsReward', required(map, 'pointsReward')),
      requiredObject(map, 'tokenSendTime'),
      requiredObject(map, 'vipDuration'),
      readOptionalBool(map, 'isActive'),
      order === undefined || order === null ? null : wholeNumber('order', order),
      createdAt,
    );
  }

  /**
   * These comparisons are exact and case-sensitive; an absent `linkType` was read as 'link', so
   * all three getters are false for it.
   */
  get isAdType(): boolean { return this.linkType === 'ad'; }
  get isUnityAdType(): boolean { return this.linkType === 'unity_ad'; }
  get isFacebookAdType(): boolean { return this.linkType === 'facebook_ad'; }

  toString(): string {
    return (
      `VIPLink(id: ${this.id}, title: ${this.title}, linkType: ${this.linkType}, url: ${this.url}, ` +
      `adUnitId: ${this.adUnitId}, unityAdUnitId: ${this.unityAdUnitId}, ` +
      `facebookAdUnitId: ${this.facebookAdUnitId}, pointsReward: ${this.pointsReward})`
    );
  }
}
