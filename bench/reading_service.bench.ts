/*
 * Times `markChapterAsRead` on a service loaded with a large reading memory. `seeded` builds the
 * stored strings, `memory` wraps them as the key-value backend, and the service must report them
 * loaded before anything is timed. The three cases share that one service and run in order, so
 * each starts from the state the previous one left.
 */
import { KeyValueStore } from '../src/platform/key_value_store';
import type { KeyValueBackend } from '../src/platform/kv_backend_types';
import { ReadingService } from '../src/services/reading_service';
import { formatLocalDateTime } from '../src/utils/date_time';
import { benchCall } from './harness';

const NOVELS = 200;
const READ_PER_NOVEL = 2000;
const HISTORY = 50;

/** Ids shaped like the service's 24-digit hexadecimal ones. */
const novelId = (n: number) => `6a${n.toString(16).padStart(22, '0')}`;
/**
 * The novel index fills the first five digits and the chapter index the rest, so ids never repeat
 * between novels. With the leading "c" the length is 24, as for novel ids.
 */
const chapterId = (n: number, c: number) => `c${n.toString(16).padStart(5, '0')}${c.toString(16).padStart(18, '0')}`;

const readChapters = (n: number) => Array.from({ length: READ_PER_NOVEL }, (_, c) => chapterId(n, c));

/** The store as a long-time reader leaves it, in the forms the service itself writes. */
function seeded(): Map<string, string> {
  const progress: Record<string, unknown> = {};
  for (let n = 0; n < NOVELS; n++) {
    progress[novelId(n)] = {
      novelId: novelId(n),
      lastReadChapterId: chapterId(n, READ_PER_NOVEL - 1),
      lastReadChapterNumber: READ_PER_NOVEL,
      readChapters: readChapters(n),
      totalChapters: READ_PER_NOVEL + 500,
    };
  }
  // Entry n is n hours older than entry 0, so the list runs from newest to oldest.
  const start = Date.UTC(2026, 0, 1);
  const history = Array.from({ length: HISTORY }, (_, n) => ({
    novelId: novelId(n),
    lastReadChapterId: chapterId(n, READ_PER_NOVEL - 1),
    lastReadChapterNumber: READ_PER_NOVEL,
    lastReadDate: formatLocalDateTime(new Date(start - n * 3_600_000)),
    totalChapters: READ_PER_NOVEL + 500,
    readChapters: readChapters(n),
    isPinned: n < 3,
  }));
  // History and progress are encoded twice: the inner JSON text becomes the `v` string of a
  // wrapper that is itself JSON.
  const stored = (value: unknown) => JSON.stringify(value);
  return new Map([
    ['favorite_novels', stored({ t: 'l', v: Array.from({ length: 30 }, (_, n) => novelId(n * 5)) })],
    ['reading_history', stored({ t: 's', v: JSON.stringify(history) })],
    ['novel_chapter_progress_map', stored({ t: 's', v: JSON.stringify(progress) })],
    ['last_read_novel_id', stored({ t: 's', v: novelId(0) })],
    ['last_read_chapter_id', stored({ t: 's', v: chapterId(0, READ_PER_NOVEL - 1) })],
  ]);
}

/** A platform store in memory, so the figure is our own work and not a disk's. */
function memory(data: Map<string, string>): KeyValueBackend {
  // Writes and removals change the `data` map passed in, so its contents move away from the seed
  // as the cases run.
  return {
    readAll: async () => [...data.entries()],
    write: async (k, v) => void data.set(k, v),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
}

test('bench', async () => {
  const data = seeded();
  const historyBytes = data.get('reading_history')!.length + data.get('novel_chapter_progress_map')!.length;
  KeyValueStore.resetForTests(memory(data));
  const service = new ReadingService();
  await service.ready;
  // A silent fall-back to empty memory would time the wrong thing.
  if (service.readingHistory.length !== HISTORY || service.chapterProgress.size !== NOVELS) {
    throw new Error(`the seeded memory did not load: ${service.readingHistory.length} entries, ${service.chapterProgress.size} novels`);
  }
  process.stdout.write(
    `reading memory: ${HISTORY} history entries, ${NOVELS} novels × ${READ_PER_NOVEL} read chapters, ` +
      `${(historyBytes / 1_048_576).toFixed(1)} MiB stored\n`,
  );

  // Seeded chapter indexes end at 1999, so 2000 is the first unread one. The id is built before
  // `++next` runs: the first call sends index 2000 with number 2001, and each later call gets a
  // fresh chapter.
  let next = READ_PER_NOVEL;
  await benchCall(
    'ReadingService.markChapterAsRead, a new chapter of a novel in the history',
    () => service.markChapterAsRead(novelId(10), chapterId(10, next), { chapterNumber: ++next }),
    10,
  );
  await benchCall(
    'ReadingService.markChapterAsRead, a chapter already read',
    () => service.markChapterAsRead(novelId(20), chapterId(20, 5), { chapterNumber: 6 }),
    10,
  );
  // Each call brings in a novel from outside the history, so the oldest unpinned entry leaves.
  let outside = HISTORY;
  await benchCall(
    'ReadingService.markChapterAsRead, a novel not in the history (history full)',
    () => {
      // With the untimed call, eleven calls use novels 50 to 60. Their progress already holds
      // chapter 0, so the chapter is not new, only the novel's place in the history.
      const n = outside++ % NOVELS;
      return service.markChapterAsRead(novelId(n), chapterId(n, 0), { chapterNumber: 1 });
    },
    10,
  );
});
