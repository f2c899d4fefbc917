/*
 * Measures how fast a batch of chapters downloads from a local service, then checks the id list
 * the batch leaves behind. The test signs in for a token, finds a long enough novel and passes
 * both to `batch`, first through `benchCall` and then once more under its own clock. Each batch
 * gets a new store and controller, while the service and the account's balance there are shared by
 * all of them.
 */
import { type LocalService, startLocalService } from '../local-service/server';
import { User } from '../src/models/user_model';
import { KeyValueStore } from '../src/platform/key_value_store';
import type { KeyValueBackend } from '../src/platform/kv_backend_types';
import { AuthService } from '../src/services/auth_service';
import { LEGACY_DOWNLOADED_CHAPTERS_KEY } from '../src/services/legacy_download_store';
import { pointServiceAt } from '../src/test_support/service_address';
import { ChapterDownloadController } from '../src/widgets/chapter_downloads';
import { benchCall } from './harness';

/**
 * Also the least chapter count a novel needs to be chosen. At 2 points a chapter a batch costs 200
 * points of the balance the service keeps, so raising this or ROUNDS needs an account that can
 * pay.
 */
const CHAPTERS = 100;
const ROUNDS = 5;

/** A platform store in memory, so the benchmark times the downloads and not a disk. */
const memory = (): KeyValueBackend => {
  const data = new Map<string, string>();
  return {
    readAll: async () => [...data.entries()],
    write: async (k, v) => void data.set(k, v),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
};

/** The device's view of the account: enough points for every round; the service keeps the real balance. */
class Reader extends AuthService {
  constructor() {
    super({ checkAuthOnStart: false });
  }
  /**
   * Built anew on each read, so the points seen here stay at 1,000,000 however many batches run.
   */
  override get user(): User {
    return new User({ points: 1_000_000 });
  }
  override get isAuthenticated(): boolean {
    return true;
  }
}

async function signIn(svc: LocalService, username: string, password: string): Promise<string> {
  const response = await fetch(`${svc.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** One batch of chapters 1..CHAPTERS into an empty store; answers the store and the controller. */
async function batch(token: string, novelId: string) {
  const store = await KeyValueStore.open(memory());
  const downloads = new ChapterDownloadController({ id: novelId, title: 'رواية' }, new Reader(), {
    token: async () => token,
    store: async () => store,
  });
  downloads.attach();
  downloads.setFromText('1');
  downloads.setToText(String(CHAPTERS));
  await downloads.startBatchDownload(CHAPTERS);
  return { store, downloads };
}

test('bench', async () => {
  const svc = await startLocalService({ port: 0 });
  try {
    pointServiceAt(svc.apiBase);
    // The richest sample account pays for every round: 2 points a chapter.
    const token = await signIn(svc, 'vipreader', 'vip12345');
    const novel = svc.state.novels.find((n) => n.chaptersCount >= CHAPTERS)!;

    await benchCall(`Batch download of ${CHAPTERS} chapters from the local service`, () => batch(token, novel._id), ROUNDS);

    // This run is timed by hand because its store and controller are needed afterwards; 100
    // chapters in 2 s would print 50.0 per second.
    const start = process.hrtime.bigint();
    const { store, downloads } = await batch(token, novel._id);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    // Flushed after the clock has stopped, so this wait is not in the rate.
    await store.flush();
    const ids = store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY) ?? [];
    // Both counts matter: 100 ids with one repeated have the right length but only 99 distinct.
    // The result is printed, and does not fail the test.
    const intact = ids.length === CHAPTERS && new Set(ids).size === CHAPTERS && downloads.failedChapters.length === 0;
    process.stdout.write(
      `Batch download: ${(CHAPTERS / seconds).toFixed(1)} chapters per second; "${LEGACY_DOWNLOADED_CHAPTERS_KEY}" holds ${ids.length} ids, ${new Set(ids).size} distinct (${intact ? 'intact' : 'NOT intact'})\n`,
    );
  } finally {
    await svc.close();
  }
});
