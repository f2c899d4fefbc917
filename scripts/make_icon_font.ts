/**
 * Cuts the Material Icons font down to the icons the app draws: writes
 * assets/fonts/AppIcons.ttf and src/config/app_icon_glyphs.ts (each name's
 * code point). Run with `npx tsx scripts/make_icon_font.ts` after changing
 * ICON_NAMES; both outputs are committed.
 *
 * The cut keeps every glyph's number (so the metrics table stays as it is);
 * the outlines of the glyphs not kept are emptied, the character map lists
 * the kept icons alone, and the ligature and positioning tables go (the app
 * draws icons by code point).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const VENDOR = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const SOURCE_FONT = join(VENDOR, 'Fonts', 'MaterialIcons.ttf');
const SOURCE_GLYPHS = join(VENDOR, 'glyphmaps', 'MaterialIcons.json');
export const OUT_FONT = join(root, 'assets', 'fonts', 'AppIcons.ttf');
const OUT_GLYPHS = join(root, 'src', 'config', 'app_icon_glyphs.ts');

/** Every icon the app draws, by its Material Icons name (Paper's own names arrive through src/config/paper_icons.tsx). */
export const ICON_NAMES: readonly string[] = [
  'access-time', 'account-circle', 'add', 'add-box', 'add-circle', 'ads-click', 'android', 'arrow-back', 'arrow-drop-down',
  'arrow-forward', 'arrow-left', 'arrow-right', 'arrow-upward', 'assignment-late', 'attach-money', 'auto-awesome', 'book',
  'calendar-today', 'camera', 'campaign', 'cancel', 'card-giftcard', 'celebration', 'chat', 'chat-bubble', 'chat-bubble-outline',
  'check', 'check-box', 'check-box-outline-blank', 'check-circle', 'chevron-left', 'chevron-right', 'clear', 'clear-all', 'close',
  'code', 'comment', 'contact-mail', 'content-copy', 'cookie', 'dark-mode', 'data-usage', 'delete', 'delete-forever', 'delete-sweep',
  'description', 'diamond', 'done', 'download', 'edit', 'email', 'emoji-events', 'error', 'error-outline', 'expand-less',
  'expand-more', 'facebook', 'favorite', 'favorite-border', 'file-copy', 'find-replace', 'format-align-center', 'format-align-left',
  'format-align-right', 'format-color-fill', 'format-color-text', 'format-line-spacing', 'format-list-bulleted', 'games',
  'headphones', 'help-outline', 'history', 'home', 'hourglass-empty', 'http', 'https', 'image', 'info', 'info-outline', 'input',
  'keyboard-arrow-down', 'keyboard-arrow-left', 'keyboard-arrow-up', 'label', 'landscape', 'language', 'library-books', 'light',
  'light-mode', 'link', 'list', 'lock', 'lock-outline', 'logout', 'low-priority', 'menu', 'menu-book', 'message', 'mobile-friendly',
  'more', 'navigation', 'password', 'payment', 'people', 'person', 'phone', 'phone-android', 'pin', 'play-arrow',
  'play-circle-filled', 'portrait', 'privacy-tip', 'push-pin', 'radio', 'radio-button-checked', 'radio-button-unchecked', 'refresh',
  'remove', 'repeat', 'reply', 'search', 'search-off', 'security', 'send', 'settings', 'share', 'shuffle', 'smartphone', 'sort',
  'source', 'star', 'stars', 'style', 'system-update', 'tab', 'tablet', 'telegram', 'thumb-down', 'thumb-up', 'timer', 'title',
  'token', 'update', 'verified-user', 'visibility', 'visibility-off', 'vpn-key', 'warning', 'web', 'wifi-off', 'workspace-premium',
];

/**
 * One font table on its way to `writeFont`: `data` is the bare content, and padding, checksum and
 * offset are worked out there.
 */
interface Table {
  readonly tag: string;
  readonly data: Buffer;
}

/**
 * Walks the table directory, which starts after a 12-byte header and has 16 bytes per table: tag,
 * checksum, offset, length. The stored checksums are not compared with the data.
 */
export function readTables(font: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    // `subarray` shares memory with `font`, so a caller that wants to change a table has to copy
    // it first, as `main` does with `head` and `post`.
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/**
 * Adds the data up as big-endian 32-bit words, wrapping at 2^32, with zeros filling the last word.
 * Five bytes get three zeros; eight get none, thanks to the outer `% 4`.
 */
function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The glyph numbers each code point of the font's Unicode character map (format 4) maps to. */
export function readCmap(cmap: Buffer): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const offset = cmap.readUInt32BE(8 + 8 * i);
    // Only the Windows Unicode BMP map (platform 3, encoding 1) in format 4 is read; other maps
    // are passed over, and a font without this one ends in the error below.
    if (platform !== 3 || encoding !== 1 || cmap.readUInt16BE(offset) !== 4) continue;
    const segs = cmap.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    // The four arrays run in parallel, one 16-bit entry per segment; the extra 2 skips the padding
    // word between the end codes and the start codes.
    const starts = ends + 2 * segs + 2;
    const deltas = starts + 2 * segs;
    const ranges = deltas + 2 * segs;
    const map = new Map<number, number>();
    for (let s = 0; s < segs; s++) {
      const end = cmap.readUInt16BE(ends + 2 * s);
      const start = cmap.readUInt16BE(starts + 2 * s);
      const delta = cmap.readInt16BE(deltas + 2 * s);
      const range = cmap.readUInt16BE(ranges + 2 * s);
      // 0xffff belongs to the closing segment that format 4 requires and is no character, so the
      // loop stops short of it.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        if (range === 0) glyph = (c + delta) & 0xffff;
        else {
          // A non-zero range offset is counted from the place where it is itself stored, hence
          // `ranges + 2 * s` in the sum.
          const at = ranges + 2 * s + range + 2 * (c - start);
          const raw = cmap.readUInt16BE(at);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        // Glyph 0 means the character is missing. Leaving it out makes `get` return undefined,
        // which `main` relies on to report an icon the font cannot draw.
        if (glyph !== 0) map.set(c, glyph);
      }
    }
    return map;
  }
  throw new Error('the font has no Unicode BMP character map');
}

/** A format 4 character map (Windows Unicode BMP) of the given code points, one segment per run. */
function writeCmap(map: ReadonlyMap<number, number>): Buffer {
  const codes = [...map.keys()].sort((a, b) => a - b);
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const c of codes) {
    // The delta is kept modulo 65536: code 0xe001 on glyph 5 gives 0x2004. If 0xe002 is glyph 6,
    // the delta is the same and the run goes on; if it is glyph 9, the delta is 0x2007 and a new
    // segment starts.
    const delta = (map.get(c)! - c) & 0xffff;
    const last = segments[segments.length - 1];
    if (last && last.end === c - 1 && last.delta === delta) last.end = c;
    else segments.push({ start: c, end: c, delta });
  }
  // The closing segment of the format; its delta of 1 wraps 0xffff round to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  // 14 bytes of header, 2 of padding and four arrays of 2 bytes per segment.
  const sub = Buffer.alloc(16 + 8 * n);
  let searchRange = 1;
  let entrySelector = 0;
  // Finds the largest power of two not above `n`, for the header's binary search hints: 5 segments
  // give 4 and 2, written below as 8, 2 and 10 - 8 = 2.
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(2 * n, 6);
  sub.writeUInt16BE(2 * searchRange, 8);
  sub.writeUInt16BE(entrySelector, 10);
  sub.writeUInt16BE(2 * n - 2 * searchRange, 12);
  segments.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + 2 * i);
    sub.writeUInt16BE(s.start, 16 + 2 * n + 2 * i);
    sub.writeUInt16BE(s.delta, 16 + 4 * n + 2 * i);
    // A zero range offset tells readers to use the delta alone, so no glyph array follows.
    sub.writeUInt16BE(0, 16 + 6 * n + 2 * i);
  });
  const head = Buffer.alloc(12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(1, 2);
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(1, 6);
  // The subtable starts at byte 12, right after this header with its single record.
  head.writeUInt32BE(12, 8);
  return Buffer.concat([head, sub]);
}

/** The outlines of `keep` (and the parts they are built of), every other glyph left empty; long offsets. */
function cutGlyphs(glyf: Buffer, loca: Buffer, longOffsets: boolean, glyphCount: number, keep: Set<number>): { glyf: Buffer; loca: Buffer } {
  // Short offsets are stored halved, so they are doubled on reading.
  const offset = (g: number) => (longOffsets ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  const outline = (g: number) => glyf.subarray(offset(g), offset(g + 1));
  // Composite glyphs name their parts.
  const pending = [...keep];
  while (pending.length > 0) {
    const g = pending.pop()!;
    const data = outline(g);
    // An empty outline has no header to read. A contour count of zero or more marks a simple
    // glyph; a negative one marks a composite, whose parts follow the 10-byte header.
    if (data.length === 0 || data.readInt16BE(0) >= 0) continue;
    let at = 10;
    for (;;) {
      const flags = data.readUInt16BE(at);
      const part = data.readUInt16BE(at + 2);
      // Each part is queued only once, so shared parts are not walked again, and parts that are
      // composites themselves are followed too.
      if (!keep.has(part)) {
        keep.add(part);
        pending.push(part);
      }
      // Steps over one part: flags and glyph number (4 bytes), two arguments as words or bytes,
      // then a scale of 2, 4 or 8 bytes if there is one. Flags 0x0021 mean 4 + 4 = 8 bytes with
      // another part after it.
      at += 4 + (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0);
      if (!(flags & 0x0020)) break;
    }
  }
  const parts: Buffer[] = [];
  const newLoca = Buffer.alloc(4 * (glyphCount + 1));
  let at = 0;
  for (let g = 0; g < glyphCount; g++) {
    // Written before the `keep` check, so a dropped glyph gets the same offset as the one after
    // it, and that zero length is how the font marks an empty outline.
    newLoca.writeUInt32BE(at, 4 * g);
    if (!keep.has(g)) continue;
    const data = outline(g);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    parts.push(padded);
    at += padded.length;
  }
  // One entry more than there are glyphs, since the end of the last outline is read from it.
  newLoca.writeUInt32BE(at, 4 * glyphCount);
  return { glyf: Buffer.concat(parts), loca: newLoca };
}

function writeFont(tables: readonly Table[]): Buffer {
  // The directory must be in ascending tag order for readers that search it; plain code comparison
  // puts capitals first, so 'OS/2' comes before 'cmap'.
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const n = sorted.length;
  let searchRange = 1;
  let entrySelector = 0;
  // The same search hints as in `writeCmap`, here in units of 16 bytes: 12 tables give 8 and 3,
  // written as 128, 3 and 192 - 128 = 64.
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + 16 * n);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(16 * searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(16 * n - 16 * searchRange, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  let headOffset = -1;
  sorted.forEach((t, i) => {
    const at = 12 + 16 * i;
    header.write(t.tag, at, 'latin1');
    header.writeUInt32BE(checksum(t.data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    // The recorded length leaves the padding out, while `offset` moves on by the padded size so
    // that every table starts on a multiple of four.
    header.writeUInt32BE(t.data.length, at + 12);
    if (t.tag === 'head') headOffset = offset;
    const padded = Buffer.concat([t.data, Buffer.alloc((4 - (t.data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  // The adjustment makes the whole file add up to the constant the format prescribes. It is
  // computed while its own field in `head` is still 0, so `main` must clear that field beforehand.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/**
 * Both outputs are written only after every name has been found in the glyph map and in the font,
 * so a wrong name stops the run with the old files untouched.
 */
function main(): void {
  const glyphMap = JSON.parse(readFileSync(SOURCE_GLYPHS, 'utf8')) as Record<string, number>;
  const unknown = ICON_NAMES.filter((name) => glyphMap[name] === undefined);
  if (unknown.length > 0) throw new Error(`not in Material Icons: ${unknown.join(', ')}`);
  const tables = readTables(readFileSync(SOURCE_FONT));
  const cmap = readCmap(tables.get('cmap')!);
  // Copied because two of its fields are changed below; `maxp` is only read.
  const head = Buffer.from(tables.get('head')!);
  const maxp = tables.get('maxp')!;
  const glyphCount = maxp.readUInt16BE(4);
  const longOffsets = head.readInt16BE(50) === 1;

  const kept = new Map<number, number>();
  for (const name of ICON_NAMES) {
    const code = glyphMap[name];
    const glyph = cmap.get(code);
    if (glyph === undefined) throw new Error(`the font draws nothing for ${name} (U+${code.toString(16)})`);
    // Keyed by code point, so two names for the same character share one entry in the new map.
    kept.set(code, glyph);
  }
  // Glyph 0 is kept as well, as it is what a font shows for characters it does not map.
  const { glyf, loca } = cutGlyphs(tables.get('glyf')!, tables.get('loca')!, longOffsets, glyphCount, new Set([0, ...kept.values()]));
  head.writeUInt32BE(0, 8); // checkSumAdjustment, set once the whole font is written
  head.writeInt16BE(1, 50); // long offsets
  // Version 3 of this table is the 32-byte header alone, so the list of names after it is cut off
  // and the version is set to match.
  const post = Buffer.from(tables.get('post')!.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0); // no glyph names

  const out: Table[] = [
    { tag: 'cmap', data: writeCmap(kept) },
    { tag: 'glyf', data: glyf },
    { tag: 'head', data: head },
    { tag: 'loca', data: loca },
    { tag: 'post', data: post },
  ];
  // These tables go over unchanged, which is right only because the glyph count and numbering stay
  // the same. One the source lacks is skipped, and the space in 'cvt ' is part of its
  // four-character tag.
  for (const tag of ['OS/2', 'cvt ', 'gasp', 'hhea', 'hmtx', 'maxp', 'name']) {
    const data = tables.get(tag);
    if (data) out.push({ tag, data });
  }
  writeFileSync(OUT_FONT, writeFont(out));

  // Sorted on a copy, so the generated file does not depend on the order of `ICON_NAMES`.
  const entries = [...ICON_NAMES].sort().map((name) => `  '${name}': 0x${glyphMap[name].toString(16)},`);
  writeFileSync(
    OUT_GLYPHS,
    [
      '// Written by scripts/make_icon_font.ts: the icons of assets/fonts/AppIcons.ttf by name, each with its code point.',
      'export const APP_ICON_GLYPHS = {',
      ...entries,
      '} as const;',
      '',
    ].join('\n'),
  );
  console.log(`${OUT_FONT}: ${ICON_NAMES.length} icons`);
}

// Imported by the font's test for its readers; run, it writes the font.
if (require.main === module) main();
