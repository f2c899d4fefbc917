/*
 * Holds one novel as a frozen record, reads and writes it as JSON, and draws its cover. Data
 * enters through fromJson or copyWith, and both end in the constructor, which copies lists and
 * dates before freezing. For a cover, getNovelImage hands the two image fields to NovelCover;
 * resolveCover picks one form from them, and StaticCover or NetworkCover shows it. Those two keep
 * the failure state and switch to CoverPlaceholder when nothing can be shown. That state is
 * cleared by remounting under a new key, so a changed cover must go through NovelCover.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  type DimensionValue,
  Image,
  type ImageErrorEvent,
  type ImageSourcePropType,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import MaterialIcons from '../config/app_icons';
import { EncryptedConfig } from '../config/encrypted_config';
import { debugLog } from '../core/debug';
import { decodeBase64, isValidBase64 } from '../utils/base64';
import { argbToColor, argbWithOpacity } from '../utils/colors';
import { formatLocalDateTime, parseIsoDateTime } from '../utils/date_time';
import {
  asJsonMap,
  type JsonMap,
  jsonTypeName,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalString,
  readOptionalStringList,
  readString,
} from '../utils/json_fields';

/**
 * Must stay a key of ASSET_IMAGES: it is the address a novel without "imageUrl" gets, and an
 * unlisted asset path ends in the drawn placeholder.
 */
export const PLACEHOLDER_ASSET = 'assets/images/placeholder.jpg';

/** The app's bundled images by their asset path (the bundler needs literal requires). */
const ASSET_IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/placeholder.jpg': require('../../assets/images/placeholder.jpg'),
  'assets/images/pattern.png': require('../../assets/images/pattern.png'),
};

/**
 * Optional fields may be left out or, where the type allows, be null; the constructor turns both
 * into the same default. The lists and the date stay the caller's own, since the record keeps
 * copies.
 */
export interface NovelInit {
  id: string;
  title: string;
  alternativeTitles?: readonly string[] | null;
  imageUrl: string;
  imageData?: string | null;
  /**
   * Counts as true when left out, unlike the other two flags.
   */
  useBase64Image?: boolean;
  latestChapter: string;
  categories: readonly string[];
  isCompleted?: boolean;
  isFavorite?: boolean;
  viewCount?: number;
  description?: string | null;
  chaptersCount?: number | null;
  lastUpdate?: Date | null;
  author?: string | null;
}

/** An immutable novel record; a change is a copy. */
export class Novel {
  readonly id: string;
  readonly title: string;
  /**
   * Null means none were given; an empty list is kept as an empty list.
   */
  readonly alternativeTitles: readonly string[] | null;
  readonly imageUrl: string;
  readonly imageData: string | null;
  /** Carried and stored only; the cover rule looks at `imageData` and `imageUrl`. */
  readonly useBase64Image: boolean;
  readonly latestChapter: string;
  readonly categories: readonly string[];
  readonly isCompleted: boolean;
  /** Never set from service data; favourites live in the reading memory. */
  readonly isFavorite: boolean;
  readonly viewCount: number;
  readonly description: string | null;
  readonly chaptersCount: number | null;
  readonly lastUpdate: Date | null;
  readonly author: string | null;

  constructor(init: NovelInit) {
    this.id = init.id;
    this.title = init.title;
    // Copied before freezing, because freezing the given array itself would lock the caller's
    // list. An empty array is truthy and so stays an empty list.
    this.alternativeTitles = init.alternativeTitles ? Object.freeze([...init.alternativeTitles]) : null;
    this.imageUrl = init.imageUrl;
    // Only undefined and null become null here: an empty text is kept, and resolveCover later
    // treats it as no image data.
    this.imageData = init.imageData ?? null;
    this.useBase64Image = init.useBase64Image ?? true;
    this.latestChapter = init.latestChapter;
    this.categories = Object.freeze([...init.categories]);
    this.isCompleted = init.isCompleted ?? false;
    this.isFavorite = init.isFavorite ?? false;
    this.viewCount = init.viewCount ?? 0;
    this.description = init.description ?? null;
    this.chaptersCount = init.chaptersCount ?? null;
    // A Date can be changed in place, so the record takes its own copy.
    this.lastUpdate = init.lastUpdate ? new Date(init.lastUpdate.getTime()) : null;
    this.author = init.author ?? null;
    // Has to come last, as assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * Reads a service or cache map. A value of the wrong type fails the whole
   * reading, except "lastUpdate", which is dropped when it does not read.
   */
  static fromJson(json: unknown): Novel {
    const map = asJsonMap(json, 'A novel');
    // "lastUpdate" is handed over raw, because the typed readers used for the other fields throw
    // on a wrong type and one bad date would then lose the whole novel. Missing categories become
    // an empty list, while missing alternative titles stay null.
    return new Novel({
      id: readString(map, '_id', ''),
      title: readString(map, 'title', 'بدون عنوان'),
      alternativeTitles: readOptionalStringList(map, 'alternativeTitles'),
      imageUrl: readString(map, 'imageUrl', PLACEHOLDER_ASSET),
      imageData: readOptionalString(map, 'imageData'),
      useBase64Image: readBool(map, 'useBase64Image', true),
      latestChapter: readString(map, 'latestChapter', 'لا يوجد فصول'),
      categories: readOptionalStringList(map, 'categories') ?? [],
      isCompleted: readBool(map, 'isCompleted', false),
      isFavorite: false,
      viewCount: readInt(map, 'viewCount', 0),
      description: readOptionalString(map, 'description'),
      chaptersCount: readOptionalInt(map, 'chaptersCount'),
      lastUpdate: readLastUpdate(map.lastUpdate),
      author: readOptionalString(map, 'author'),
    });
  }

  /**
   * The keys match those fromJson reads, so a new field has to be added to both and to the
   * constructor. Lists are copied, which gives the caller plain arrays to change. Absent values
   * are written as null, since an undefined one would drop out of the JSON text.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      title: this.title,
      imageUrl: this.imageUrl,
      imageData: this.imageData,
      useBase64Image: this.useBase64Image,
      latestChapter: this.latestChapter,
      categories: [...this.categories],
      isCompleted: this.isCompleted,
      isFavorite: this.isFavorite,
      viewCount: this.viewCount,
      alternativeTitles: this.alternativeTitles ? [...this.alternativeTitles] : null,
      description: this.description,
      chaptersCount: this.chaptersCount,
      lastUpdate: this.lastUpdate ? formatLocalDateTime(this.lastUpdate) : null,
      author: this.author,
    };
  }

  /**
   * Spreading `this` carries over the fields, and the constructor then copies and freezes again.
   * An empty address or a false flag does replace the old value; only undefined or null keeps it.
   * Image data is carried over too, so a copy with a new address still shows its image data if
   * that is not blank.
   */
  copyWith(changes: { imageUrl?: string; isFavorite?: boolean } = {}): Novel {
    return new Novel({
      ...this,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      isFavorite: changes.isFavorite ?? this.isFavorite,
    });
  }

  /**
   * The cover in a box of exactly `width` by `height` logical pixels, filled
   * and cut at the edges; a non-finite size fills the parent in that
   * direction. Every failure ends in the drawn placeholder.
   */
  getNovelImage(height: number, width: number): ReactElement {
    // Builds an element and nothing more: loading and failure state belong to the mounted
    // component, so calling this again on a later render does not restart the cover.
    return <NovelCover imageData={this.imageData} imageUrl={this.imageUrl} height={height} width={width} title={this.title} />;
  }
}

/**
 * Returns null both for no date and for an unreadable one, but logs only the second. It must not
 * throw, since fromJson calls it while building the record.
 */
function readLastUpdate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  // A number is refused even if it could be a timestamp: 1766000000000 gives null and a log line
  // naming its type.
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (date === null) {
    const failure =
      typeof value === 'string' ? `not an ISO-8601 date: ${JSON.stringify(value)}` : `${jsonTypeName(value)}, not a text`;
    debugLog('خطأ في تحويل التاريخ: ', failure);
  }
  return date;
}

// ---------------------------------------------------------------------------
// Cover pictures

const ACCENT = 0xffc68204;
/**
 * ACCENT itself stays a number because the fainter tints are computed from it with argbWithOpacity
 * before being turned into colour text.
 */
const ACCENT_COLOR = argbToColor(ACCENT);
const LOADING_BACKGROUND = '#EEEEEE';

/**
 * What resolveCover decided, with just the fields that form needs. The "server" form has exactly
 * three addresses, and logServerFailure words its messages for that count.
 */
type Cover =
  | { kind: 'placeholder' }
  | { kind: 'data'; uri: string; errorLine: string }
  | { kind: 'asset'; source: ImageSourcePropType }
  | { kind: 'http'; uri: string }
  | { kind: 'server'; uris: readonly [string, string, string] };

/**
 * Tells the type from the leading bytes, or gives null if none match. Reading past the end of a
 * short array gives undefined, which equals no byte, so no length check is needed.
 */
function sniffImageType(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  // The first four bytes name a container that other formats share, so a byte of the inner
  // format's name is compared as well. This is the furthest byte read and needs at least nine.
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57) return 'image/webp';
  return null;
}

/**
 * The base64 text is checked here rather than left to the image view, since
 * a broken data URI does not fire onError on every platform.
 */
function dataCover(text: string, source: 'imageData' | 'imageUrl'): Cover {
  // Used for both checks below and also passed along in the result, so that a later failure in the
  // image view names the same source field.
  const errorLine = `❌ خطأ في تحميل صورة Base64 من ${source}: `;
  let payload = text;
  let declaredType: string | null = null;
  // Text without this prefix is taken as bare base64 in full.
  if (text.startsWith('data:image')) {
    // Base64 has no comma in its alphabet, so the part after the first comma is the whole payload.
    const pieces = text.split(',');
    if (pieces.length < 2) {
      debugLog(errorLine, 'data URI without a comma');
      return { kind: 'placeholder' };
    }
    payload = pieces[1];
    // The match ends at the ";", so "data:image/png;base64" gives "image/png". A header that names
    // no type gives null and leaves the choice to the steps below.
    declaredType = /^data:(image\/[A-Za-z0-9.+-]+)/.exec(pieces[0])?.[1] ?? null;
  }
  // The length is tested separately so that "data:image/png;base64," with nothing after the comma
  // ends in the placeholder.
  if (!isValidBase64(payload) || payload.length === 0) {
    debugLog(errorLine, 'not valid base64');
    return { kind: 'placeholder' };
  }
  // Sixteen characters are four whole base64 groups, or 12 bytes at most: enough for the sniffing
  // without decoding the full picture. A cut that is not a multiple of four would split a group.
  const head = decodeBase64(payload.slice(0, 16));
  // The bytes outrank the header: JPEG data declared as "image/png" is passed on as "image/jpeg".
  // The last fallback serves bare base64 of an unrecognised kind.
  const type = sniffImageType(head) ?? declaredType ?? 'image/jpeg';
  return { kind: 'data', uri: `data:${type};base64,${payload}`, errorLine };
}

/** Which form the cover takes; the first rule that applies decides. */
function resolveCover(imageData: string | null, imageUrl: string): Cover {
  // Image data that is present but broken ends in the placeholder, without a try at the address.
  if (imageData !== null && imageData.trim() !== '') {
    debugLog('✅ استخدام صورة Base64 من imageData');
    return dataCover(imageData, 'imageData');
  }
  if (imageUrl.startsWith('data:image')) {
    debugLog('✅ استخدام صورة Base64 من imageUrl');
    return dataCover(imageUrl, 'imageUrl');
  }
  if (imageUrl.startsWith('assets/')) {
    debugLog('✅ استخدام صورة محلية من assets');
    // The type promises a source for every key, but a path that is not listed gives undefined at
    // run time, hence the check.
    const source = ASSET_IMAGES[imageUrl];
    if (!source) {
      debugLog('❌ خطأ في تحميل صورة محلية: ', `no bundled asset ${imageUrl}`);
      return { kind: 'placeholder' };
    }
    return { kind: 'asset', source };
  }
  if (imageUrl.startsWith('http')) {
    debugLog('✅ استخدام صورة من رابط HTTP');
    return { kind: 'http', uri: imageUrl };
  }
  // Has to come before the service rule, which would otherwise build addresses with no file name
  // in them.
  if (imageUrl.trim() === '') {
    debugLog('⚠️ imageUrl فارغ، استخدام placeholder');
    return { kind: 'placeholder' };
  }
  debugLog('🔄 محاولة تحميل الصورة من الخادم: ', imageUrl);
  const base = EncryptedConfig.apiBaseUrl;
  // With "c.jpg" these are base/uploads/c.jpg, then base/c.jpg twice. With "/img/c.jpg" the first
  // two contain "//" and the third, joined without an extra slash, is base/img/c.jpg.
  return {
    kind: 'server',
    uris: [
      `${base}/uploads/${imageUrl}`,
      `${base}/${imageUrl}`,
      imageUrl.startsWith('/') ? `${base}${imageUrl}` : `${base}/${imageUrl}`,
    ],
  };
}

interface BoxProps {
  height: number;
  width: number;
}

/**
 * Infinity and NaN both become "100%", which takes its size from the parent.
 */
function dimension(value: number): DimensionValue {
  return Number.isFinite(value) ? value : '100%';
}

/**
 * The event's parts are read with care so that an event without details still gives a line to log.
 */
function errorText(e: ImageErrorEvent): string {
  return String(e?.nativeEvent?.error ?? 'image failed to load');
}

/** The drawn stand-in for a cover that is missing or failed. */
export function CoverPlaceholder({ height, width }: BoxProps): ReactElement {
  // An infinite height is not below 100, so a placeholder that fills its parent gets the large
  // icon and label.
  const small = height < 100;
  return (
    <View testID="novel-cover-placeholder" style={[styles.placeholder, { height: dimension(height), width: dimension(width) }]}>
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={[argbToColor(argbWithOpacity(ACCENT, 0.1)), argbToColor(argbWithOpacity(ACCENT, 0.2))]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
      />
      <MaterialIcons testID="novel-cover-placeholder-icon" name="book" size={small ? 24 : 40} color={ACCENT_COLOR} />
      {height > 60 ? (
        <Text testID="novel-cover-placeholder-label" style={[styles.placeholderLabel, { fontSize: small ? 10 : 12 }]}>
          رواية
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Fills the nearest positioned box, which is the sized view in NetworkCover; it has no size of its
 * own.
 */
function LoadingView(): ReactElement {
  return (
    <View testID="novel-cover-loading" style={[StyleSheet.absoluteFill, styles.loading]}>
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size="small" color={ACCENT_COLOR} />
    </View>
  );
}

/** A single picture; if it cannot be shown, `errorLine` is logged and the placeholder takes its place. */
function StaticCover({ box, source, errorLine }: { box: BoxProps; source: ImageSourcePropType; errorLine: string }) {
  // Never goes back to false while mounted. A different source needs a fresh mount, which the key
  // in NovelCover provides.
  const [failed, setFailed] = useState(false);
  if (failed) return <CoverPlaceholder {...box} />;
  return (
    <Image
      testID="novel-cover-image"
      source={source}
      resizeMode="cover"
      style={{ height: dimension(box.height), width: dimension(box.width) }}
      onError={(e) => {
        debugLog(errorLine, errorText(e));
        setFailed(true);
      }}
    />
  );
}

/**
 * Loads the addresses one after another, each only after the one before it
 * failed, with the loading view over each attempt.
 */
function NetworkCover({ box, uris, onFailure }: { box: BoxProps; uris: readonly string[]; onFailure: (attempt: number, failure: string) => void }) {
  // An index into `uris` that only grows. It outlives a change of props, so new addresses would
  // start in mid-chain if the component were not remounted.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // Reached once the last address has failed: after one failure for a web address, after three for
  // a service file.
  if (attempt >= uris.length) return <CoverPlaceholder {...box} />;
  return (
    <View style={{ height: dimension(box.height), width: dimension(box.width), overflow: 'hidden' }}>
      <Image
        // A new key per attempt: the view must start a fresh load and fire
        // its own onError for the next address.
        key={attempt}
        testID="novel-cover-image"
        source={{ uri: uris[attempt] }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoaded(true)}
        onError={(e) => {
          // Reports the index that has just failed, not the one about to be tried; the log
          // messages depend on it.
          onFailure(attempt, errorText(e));
          // Brings the loading view back over the next attempt, even if this one had already
          // reported a load.
          setLoaded(false);
          // Counts from the attempt this handler was drawn with, so a repeated error from the same
          // picture sets the same number and skips no address.
          setAttempt(attempt + 1);
        }}
      />
      {loaded ? null : <LoadingView />}
    </View>
  );
}

/**
 * There is just one address in this case, so the attempt number tells nothing and is ignored.
 */
function logHttpFailure(_attempt: number, failure: string): void {
  debugLog('❌ خطأ في تحميل صورة من الإنترنت: ', failure);
}

/**
 * Attempts count from zero, and the last branch stands for the third and final one. Only the first
 * message carries the error text.
 */
function logServerFailure(attempt: number, failure: string): void {
  if (attempt === 0) debugLog('❌ خطأ في المسار الأول، محاولة المسار الثاني: ', failure);
  else if (attempt === 1) debugLog('❌ خطأ في المسار الثاني، محاولة المسار الثالث');
  else debugLog('❌ فشل تحميل الصورة من جميع المسارات المحتملة');
}

function CoverBody({ box, imageData, imageUrl }: { box: BoxProps; imageData: string | null; imageUrl: string }) {
  // Resolving checks the whole base64 text and writes log lines, so it is repeated when one of the
  // two fields changes and not on every render.
  const cover = useMemo(() => resolveCover(imageData, imageUrl), [imageData, imageUrl]);
  // Each kind needs its own case, as there is no default; a new kind in Cover has to be added here
  // too.
  switch (cover.kind) {
    case 'placeholder':
      return <CoverPlaceholder {...box} />;
    case 'data':
      return <StaticCover box={box} source={{ uri: cover.uri }} errorLine={cover.errorLine} />;
    case 'asset':
      return <StaticCover box={box} source={cover.source} errorLine="❌ خطأ في تحميل صورة محلية: " />;
    case 'http':
      return <NetworkCover box={box} uris={[cover.uri]} onFailure={logHttpFailure} />;
    case 'server':
      return <NetworkCover box={box} uris={cover.uris} onFailure={logServerFailure} />;
  }
}

function NovelCover({ imageData, imageUrl, height, width, title }: { imageData: string | null; imageUrl: string; title: string } & BoxProps) {
  const box = useMemo(() => ({ height, width }), [height, width]);
  // A novel with another cover starts over, attempts and all.
  const [shown, setShown] = useState({ imageData, imageUrl, key: 0 });
  // Setting state while rendering makes React drop this result and render again at once. The
  // second pass finds the fields equal, so it does not loop. The higher key remounts CoverBody and
  // clears the attempt, loaded and failed states. A change of size or title leaves the key alone,
  // so a loaded picture stays.
  if (shown.imageData !== imageData || shown.imageUrl !== imageUrl) {
    setShown({ imageData, imageUrl, key: shown.key + 1 });
  }
  // One picture named by the novel's title, whichever of the loading view,
  // the picture or the placeholder is drawn inside.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={title} style={{ height: dimension(height), width: dimension(width) }}>
      <CoverBody key={shown.key} box={box} imageData={imageData} imageUrl={imageUrl} />
    </View>
  );
}

/**
 * Sizes that depend on the box are added inline by the components. The placeholder's hidden
 * overflow cuts the gradient to the rounded corners, and the loading fill is opaque, so a partly
 * loaded picture does not show through.
 */
const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: argbToColor(argbWithOpacity(ACCENT, 0.3)),
  },
  placeholderLabel: {
    marginTop: 4,
    color: ACCENT_COLOR,
    fontWeight: '500',
  },
  loading: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LOADING_BACKGROUND,
  },
});
