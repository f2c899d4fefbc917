// How the key-value store's values lie in the platform's rows: the typed
// value's text, and a value too long for one row held in parts.

export type Tag = 's' | 'l' | 'i' | 'd' | 'b';
export type Stored =
  | { t: 's'; v: string }
  | { t: 'l'; v: string[] }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'b'; v: boolean };

/**
 * A key as the store knows it: decoded in memory; kept raw because it did
 * not decode; held in its own rows on the platform and read when asked;
 * held by the platform in a row it cannot hand back; or listed by the
 * platform under a prefix read when asked, its row not read yet.
 */
export type Entry =
  | { kind: 'value'; value: Stored }
  | { kind: 'undecoded'; raw: string }
  | { kind: 'cold' }
  | { kind: 'unreadable'; cause: unknown }
  | { kind: 'unread' };

/** One for every key not read yet: there may be thousands. */
export const UNREAD: Entry = Object.freeze({ kind: 'unread' });

/** The entries whose value is on the platform only: `load` and `readString` read them. */
export function onPlatformOnly(entry: Entry | undefined): boolean {
  return entry?.kind === 'cold' || entry?.kind === 'unreadable' || entry?.kind === 'unread';
}

/**
 * Where a value held in parts lies on the platform: its parts' rows are named
 * by `id`; `disk` when it is read only when asked.
 */
export interface Layout {
  readonly id: string;
  readonly parts: number;
  readonly disk: boolean;
}

export interface TagTypes {
  s: string;
  l: string[];
  i: number;
  d: number;
  b: boolean;
}

/** The JSON object a row holds; null for a row that holds none. */
function objectIn(raw: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
}

export function decode(raw: string): Stored | null {
  const parsed = objectIn(raw);
  if (!parsed) return null;
  const { t, v } = parsed;
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : null;
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? { t, v: v as string[] } : null;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : null;
    case 'd':
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : null;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : null;
    default:
      return null;
  }
}

export const TYPE_NAMES: Record<Tag, string> = { s: 'text', l: 'text list', i: 'integer', d: 'real', b: 'boolean' };

/** The rows of values held in parts; no key of the store's users may start so. */
export const PART_PREFIX = '__kv_part/';

/**
 * The rows of keys whose own row the platform cannot hand back (one an older
 * build wrote too large for it): the key's value lives here from its next
 * write on, and the old row stays where it is, untouched, for a later
 * migration. No key of the store's users may start so either.
 */
export const MOVED_PREFIX = '__kv_moved/';

/**
 * On a platform read key by key, the row naming every row a start reads
 * (all but those under the prefixes read when asked, and itself), so that a
 * start reads them without listing every key the platform holds. No key of
 * the store's users may start so either.
 */
export const INDEX_KEY = '__kv_index';

export const isReserved = (key: string) => key.startsWith(PART_PREFIX) || key.startsWith(MOVED_PREFIX) || key.startsWith(INDEX_KEY);

/** The index's row: the prefixes whose rows it leaves out, and the rows it names. */
export function indexText(later: readonly string[], rows: Iterable<string>): string {
  return JSON.stringify({ later: [...later].sort(), rows: [...rows] });
}

/** The rows an index row names, when it was written for the same prefixes; null for any other row. */
export function readIndex(raw: string, later: readonly string[]): string[] | null {
  const parsed = objectIn(raw);
  if (!parsed) return null;
  const { later: left, rows } = parsed;
  const wanted = [...later].sort();
  if (!Array.isArray(left) || left.length !== wanted.length || left.some((p, i) => p !== wanted[i])) return null;
  if (!Array.isArray(rows) || !rows.every((r) => typeof r === 'string')) return null;
  return rows as string[];
}

function partKey(key: string, layout: Layout, index: number): string {
  return `${PART_PREFIX}${layout.id}/${index}/${key}`;
}

export function partKeys(key: string, layout: Layout): string[] {
  return Array.from({ length: layout.parts }, (_, i) => partKey(key, layout, i));
}

/** The key a part's row belongs to, or null when its name is not a part's. */
export function ownerOfPart(name: string): string | null {
  const afterId = name.indexOf('/', PART_PREFIX.length);
  const afterIndex = afterId < 0 ? -1 : name.indexOf('/', afterId + 1);
  return afterIndex < 0 ? null : name.slice(afterIndex + 1);
}

/** The row under a key whose value is held in parts: how many, and their name. */
export function readLayout(raw: string): Layout | null {
  if (!raw.startsWith('{"parts":')) return null;
  try {
    const parsed = JSON.parse(raw) as { parts?: unknown; id?: unknown; disk?: unknown };
    const { parts, id } = parsed;
    if (typeof parts !== 'number' || !Number.isSafeInteger(parts) || parts < 1) return null;
    if (typeof id !== 'string' || id === '' || id.includes('/')) return null;
    return { parts, id, disk: parsed.disk === true };
  } catch {
    return null;
  }
}

/** Whether `row`, read under `key`, points at the part named `part`. */
export function namesPart(key: string | null, row: string | null, part: string): boolean {
  if (key === null || row === null) return false;
  const layout = readLayout(row);
  return layout !== null && partKeys(key, layout).includes(part);
}

/** `raw` cut into pieces of at most `size` units, never between the two halves of a surrogate pair. */
export function split(raw: string, size: number): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < raw.length) {
    let end = Math.min(raw.length, at + size);
    const last = raw.charCodeAt(end - 1);
    if (end < raw.length && last >= 0xd800 && last <= 0xdbff) end--;
    out.push(raw.slice(at, end));
    at = end;
  }
  return out;
}

let writeIds = 0;
/** Fresh for each write, also across processes sharing the platform store (the browser build's tabs). */
export function newWriteId(): string {
  writeIds = (writeIds + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}${writeIds.toString(36)}${random}`;
}
