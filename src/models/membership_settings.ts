import type { ComponentProps } from 'react';

import type MaterialIcons from '../config/app_icons';
import { debugLog } from '../core/debug';
import { isJsonMap, type JsonMap } from '../utils/json_fields';

/**
 * The paid membership page's record, as the service publishes it. It stays a
 * plain map read key by key: the service decides what is offered, and a key
 * that is missing, null or of another type falls back here without the page
 * failing to draw.
 */
export type MembershipSettings = JsonMap;

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A missing key and a JSON null are one and the same. */
function valueOf(map: JsonMap, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

/** Any present value as the text the page shows; objects and lists as JSON. */
function shownText(v: unknown, fallback: string): string {
  if (v === undefined) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? fallback;
  } catch {
    return fallback;
  }
}

/** A text field: present values are shown as text; a required one without a value shows nothing. */
export function textOf(map: JsonMap, key: string, fallback = ''): string {
  return shownText(valueOf(map, key), fallback);
}

export function mapOf(map: JsonMap | null, key: string): JsonMap | null {
  if (map === null) return null;
  const v = valueOf(map, key);
  return isJsonMap(v) ? v : null;
}

/** The items of a list field; an item that is not an object draws with every default. */
export function itemsOf(map: JsonMap | null, key: string): JsonMap[] {
  if (map === null) return [];
  const v = valueOf(map, key);
  if (!Array.isArray(v)) return [];
  return v.map((item) => (isJsonMap(item) ? item : {}));
}

function flagOf(map: JsonMap | null, key: string): boolean {
  // Only the boolean true switches a section on: "true" and 1 do not.
  return map !== null && valueOf(map, key) === true;
}

// ---- section tests ----

export function isVipEnabled(record: MembershipSettings | null): boolean {
  return flagOf(mapOf(record, 'vipSettings'), 'isEnabled');
}

export function isPointsEnabled(record: MembershipSettings | null): boolean {
  return flagOf(mapOf(record, 'pointsSettings'), 'isEnabled');
}

export const hasSubscriptionPlans = (record: MembershipSettings | null): boolean => itemsOf(record, 'subscriptionPlans').length > 0;
export const hasPointsPackages = (record: MembershipSettings | null): boolean => itemsOf(record, 'pointsPackages').length > 0;
export const hasPaymentMethods = (record: MembershipSettings | null): boolean => itemsOf(record, 'paymentMethods').length > 0;
export const hasContactMethods = (record: MembershipSettings | null): boolean => itemsOf(record, 'contactMethods').length > 0;

// ---- plans and packages ----

export interface SubscriptionPlan {
  readonly isPopular: boolean;
  readonly name: string;
  readonly duration: string;
  readonly price: string;
  readonly points: string;
}

export function subscriptionPlan(plan: JsonMap): SubscriptionPlan {
  return {
    isPopular: flagOf(plan, 'isPopular'),
    name: textOf(plan, 'name', 'Subscription Plan'),
    duration: textOf(plan, 'duration', 'One month'),
    price: textOf(plan, 'price', '3'),
    points: textOf(plan, 'points', '2,000'),
  };
}

export interface PackageFeature {
  readonly icon: MaterialIconName;
  readonly text: string;
}

export interface PointsPackage {
  readonly isPopular: boolean;
  /** 0xAARRGGBB. */
  readonly backgroundColor: number;
  /** 0xAARRGGBB. */
  readonly textColor: number;
  readonly name: string;
  readonly title: string;
  readonly description: string;
  readonly pointsAmount: string;
  readonly pointsLabel: string;
  readonly features: readonly PackageFeature[];
  readonly currency: string;
  readonly price: string;
}

export function pointsPackage(pkg: JsonMap): PointsPackage {
  const colors = packageColors(pkg);
  return {
    isPopular: flagOf(pkg, 'isPopular'),
    backgroundColor: colors.backgroundColor,
    textColor: colors.textColor,
    name: textOf(pkg, 'name', 'Points Package'),
    title: textOf(pkg, 'title', '1000 points'),
    description: textOf(pkg, 'description', 'Suitable package for reading'),
    pointsAmount: textOf(pkg, 'pointsAmount', '1000'),
    pointsLabel: textOf(pkg, 'pointsLabel', 'point'),
    features: itemsOf(pkg, 'features').map((f) => ({ icon: _getIconFromName(valueOf(f, 'icon')), text: textOf(f, 'text') })),
    currency: textOf(pkg, 'currency', '$'),
    price: textOf(pkg, 'price', '1'),
  };
}

// ---- package colours ----

export const DEFAULT_PACKAGE_BACKGROUND = 0xffe3f2fd;
export const DEFAULT_PACKAGE_TEXT = 0xff1565c0;

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A colour text as the service writes it: its first "#" (wherever it stands)
 * becomes "0xff", so "#RRGGBB" is opaque and "#AARRGGBB" keeps its alpha in
 * the low 32 bits; a plain number is the colour's 32-bit value. Anything else
 * throws.
 */
export function parseColorText(value: unknown): number {
  const text = shownText(value, '').replace('#', '0xff');
  const m = INTEGER.exec(text);
  if (m === null) throw new Error(`Not a colour number: ${text}`);
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  return Number(BigInt.asUintN(32, m[1] === '-' ? -magnitude : magnitude));
}

/**
 * The package's two colours. One guarded block: the first text that does not
 * parse ends it, so a bad background leaves the text colour at its default too.
 */
export function packageColors(pkg: JsonMap): { backgroundColor: number; textColor: number } {
  let backgroundColor = DEFAULT_PACKAGE_BACKGROUND;
  let textColor = DEFAULT_PACKAGE_TEXT;
  try {
    const bg = valueOf(pkg, 'backgroundColor');
    if (bg !== undefined) backgroundColor = parseColorText(bg);
    const fg = valueOf(pkg, 'textColor');
    if (fg !== undefined) textColor = parseColorText(fg);
  } catch (e) {
    debugLog('Error converting color: ', e instanceof Error ? e.message : String(e));
  }
  return { backgroundColor, textColor };
}

/** The colour 0xAARRGGBB with its alpha replaced by `opacity`, as a CSS colour text. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

// ---- icons ----

const ICONS: ReadonlyMap<string, MaterialIconName> = new Map<string, MaterialIconName>([
  ['telegram', 'telegram'],
  ['chat_bubble', 'chat-bubble'],
  ['facebook', 'facebook'],
  ['attach_money', 'attach-money'],
  ['phone_android', 'phone-android'],
  ['payment', 'payment'],
  ['mobile_friendly', 'mobile-friendly'],
  ['book-open', 'menu-book'],
  ['download', 'download'],
  ['calendar', 'calendar-today'],
  ['plus-circle', 'add-circle'],
  ['star', 'star'],
  ['headphones', 'headphones'],
]);

/** The service's icon name, compared exactly ("Telegram" is not "telegram"); unknown names get a check mark. */
export function _getIconFromName(name: unknown): MaterialIconName {
  return (typeof name === 'string' ? ICONS.get(name) : undefined) ?? 'check-circle';
}

// ---- width classes ----

export type WidthClass = 'phone' | 'middle' | 'tablet';

/** From the width of the whole screen, not of the area a section is drawn in. */
export function widthClassOf(screenWidth: number): WidthClass {
  if (screenWidth <= 480) return 'phone';
  if (screenWidth <= 700) return 'middle';
  return 'tablet';
}

export interface MembershipSizes {
  readonly pageTitle: number;
  readonly sectionTitle: number;
  readonly margin: number;
  readonly body: number;
  readonly small: number;
  readonly cardTitle: number;
  readonly price: number;
  readonly icon: number;
  readonly headerBadge: number;
  readonly badge: number;
  readonly cardPadding: number;
  readonly gap: number;
}

const SIZES: Readonly<Record<WidthClass, MembershipSizes>> = {
  phone: { pageTitle: 20, sectionTitle: 18, margin: 12, body: 14, small: 12, cardTitle: 16, price: 28, icon: 20, headerBadge: 56, badge: 36, cardPadding: 14, gap: 12 },
  middle: { pageTitle: 24, sectionTitle: 20, margin: 16, body: 15, small: 13, cardTitle: 17, price: 32, icon: 22, headerBadge: 64, badge: 40, cardPadding: 16, gap: 16 },
  tablet: { pageTitle: 28, sectionTitle: 24, margin: 24, body: 16, small: 14, cardTitle: 18, price: 36, icon: 24, headerBadge: 72, badge: 44, cardPadding: 20, gap: 20 },
};

export function sizesOf(widthClass: WidthClass): MembershipSizes {
  return SIZES[widthClass];
}
