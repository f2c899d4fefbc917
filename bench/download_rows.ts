/**
 * The platform rows of downloaded chapters exactly as the novel page's
 * downloads leave them in the key-value store: the id list, and per chapter a
 * text held on disk (a pointer row and its one part) and five small keys.
 * Plain data with no app imports, so the browser benchmark (run by tsx) can
 * write the same rows into the page's IndexedDB; the jest benchmark checks
 * them against what the store itself writes.
 */
import { formatLocalDateTime } from '../src/utils/date_time';

export interface DownloadSet {
  readonly novels: number;
  readonly chaptersPerNovel: number;
  /** UTF-8 bytes of each chapter's text: spread evenly between the two, different from one chapter to the next. */
  readonly minChapterBytes: number;
  readonly maxChapterBytes: number;
}

/**
 * 30 MB made as a reader's downloads are: 1,500 chapters of the sample's
 * sizes (its chapters are 6,000 to 16,000 characters, about 11 to 29 KB of
 * UTF-8, 20 KB at the median) across 30 novels.
 */
export const THIRTY_MB: DownloadSet = { novels: 30, chaptersPerNovel: 50, minChapterBytes: 11_000, maxChapterBytes: 29_000 };

/** The i-th chapter's size: a fixed shuffle of the range, so every run writes the same rows. */
function chapterBytes(set: DownloadSet, i: number): number {
  const span = set.maxChapterBytes - set.minChapterBytes;
  return set.minChapterBytes + ((i * 7919) % (span + 1));
}

export interface DownloadedChapterRecord {
  readonly chapterId: string;
  readonly content: string;
  readonly title: string;
  readonly chapterNumber: number;
  readonly novelId: string;
  readonly novelTitle: string;
}

const WORDS = ['كان', 'الليل', 'طويلا', 'على', 'المدينة', 'وحين', 'أشرق', 'الفجر', 'خرجت', 'القافلة', 'نحو', 'البحر'];

/** Arabic prose of `bytes` UTF-8 bytes (two a letter, one a space), different for every chapter. */
function chapterText(seed: number, bytes: number): string {
  let text = `الفصل ${seed}. `;
  let size = Buffer.byteLength(text);
  for (let i = seed; size < bytes - 16; i++) {
    const word = `${WORDS[i % WORDS.length]} `;
    text += word;
    size += Buffer.byteLength(word);
  }
  return text + '.'.repeat(bytes - size);
}

export function downloadRecords(set: DownloadSet): DownloadedChapterRecord[] {
  const out: DownloadedChapterRecord[] = [];
  for (let n = 0; n < set.novels; n++) {
    const novelId = `6650f0c0a1b2c3d4e5f6${String(n).padStart(4, '0')}`;
    for (let c = 1; c <= set.chaptersPerNovel; c++) {
      out.push({
        chapterId: `${novelId.slice(0, 20)}${String(n * 1000 + c).padStart(4, '0')}`,
        content: chapterText(n * 1000 + c, chapterBytes(set, out.length)),
        title: `الفصل ${c}`,
        chapterNumber: c,
        novelId,
        novelTitle: `رواية ${n + 1}`,
      });
    }
  }
  return out;
}

/**
 * The rows `records` leave after their downloads, in write order, for a
 * platform without a row limit (IndexedDB) or one whose limit no chapter
 * reaches. `writeId(i)` names the i-th chapter's part rows.
 */
export function downloadRows(
  records: readonly DownloadedChapterRecord[],
  now: Date,
  writeId: (i: number) => string = (i) => `bench${i.toString(36)}`,
): Array<[string, string]> {
  const at = formatLocalDateTime(now);
  const rows: Array<[string, string]> = [];
  const row = (key: string, t: string, v: unknown) => rows.push([key, JSON.stringify({ t, v })]);
  row('downloaded_chapters', 'l', records.map((r) => r.chapterId));
  records.forEach((r, i) => {
    const content = `chapter_${r.chapterId}`;
    const id = writeId(i);
    rows.push([`__kv_part/${id}/0/${content}`, JSON.stringify({ t: 's', v: r.content })]);
    rows.push([content, JSON.stringify({ parts: 1, id, disk: true })]);
    row(`chapter_title_${r.chapterId}`, 's', r.title);
    row(`chapter_number_${r.chapterId}`, 'i', r.chapterNumber);
    row(`chapter_novel_id_${r.chapterId}`, 's', r.novelId);
    row(`chapter_novel_title_${r.chapterId}`, 's', r.novelTitle);
    row(`chapter_downloaded_at_${r.chapterId}`, 's', at);
  });
  return rows;
}
