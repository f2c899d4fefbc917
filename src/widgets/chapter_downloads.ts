import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { KeyValueStore } from '../platform/key_value_store';
import { ApiService, errorText } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import { chapterFileAddress, checkChapterFileAddress } from '../services/chapter_file_address';
import { type ChargeVerdict, DownloadFailure, DownloadRequests } from '../services/download_requests';
import {
  isStorableChapterId,
  legacyDownloadedIds,
  type LegacyDownloadRecord,
  legacyDownloadsChanged,
  loadLegacyDownloadMarks,
  markLegacyCharge,
  removeLegacyDownload,
  writeLegacyDownload,
} from '../services/legacy_download_store';
import { isJsonMap, type JsonMap } from '../utils/json_fields';
import { LocalStorage } from '../utils/local_storage';

export type { ChargeVerdict };

/** Points one chapter costs; the service charges it, the page only checks first. */
export const DOWNLOAD_COST = 2;
/** Chapters of a batch in flight at once. */
export const BATCH_CHUNK_SIZE = 10;

export const DownloadTexts = {
  logInToDownload: 'Please log in to download',
  notEnoughPoints: `You do not have enough points to download (${DOWNLOAD_COST} points required)`,
  confirmTitle: 'Confirm Download',
  confirmContent: (points: number) => `${DOWNLOAD_COST} points will be deducted to download this chapter. Current points: ${points}`,
  downloaded: 'Chapter downloaded successfully',
  downloadFailed: (text: string) => `Download failed: ${text}`,
  singleRefused: (body: string) => `Failed to deduct points: ${body}`,
  batchRefused: 'Failed to deduct points',
  noContent: 'Failed to get chapter content',
  alreadyDownloaded: 'This chapter has already been downloaded',
  inputError: 'Input Error',
  emptyRange: 'Please enter chapter numbers from and to',
  notNumbers: 'Please enter valid numbers only',
  notPositive: 'Chapter numbers must be greater than zero',
  reversed: 'Chapter number "from" must be less than or equal to chapter number "to"',
  unavailableTitle: 'Chapters Unavailable',
  unavailable: (highest: number) => `Highest available chapter is ${highest}\nPlease adjust the requested range`,
  authTitle: 'Authentication Error',
  logInFirst: 'Please log in first',
  pointsTitle: 'Insufficient Points',
  points: (n: number, available: number) =>
    `You need ${DOWNLOAD_COST * n} points to download ${n} chapters\nAvailable points: ${available}`,
  batchErrorTitle: 'Download Error',
  batchError: (text: string) => `An error occurred during batch download: ${text}`,
} as const;

const ERROR_RED = '#F44336';

// ---------------------------------------------------------------------------
// One chapter into the store

export type StoreOutcome = 'downloaded' | 'alreadyDownloaded';

export interface StoreAndChargeDeps {
  readonly store: KeyValueStore;
  readonly token: string;
  readonly charge?: (chapterId: string, token: string) => Promise<ChargeVerdict>;
  readonly now?: () => Date;
}

/** Downloads under way, by chapter id, across every novel page. */
const inFlight = new Map<string, Promise<void>>();

async function forget(chapterId: string, store: KeyValueStore): Promise<void> {
  try {
    await removeLegacyDownload(chapterId, store);
    await markLegacyCharge(chapterId, true, store);
  } catch (e) {
    debugLog('❌ Could not take chapter ', chapterId, ' out of the store again: ', e);
  }
}

async function storeThenChargeNow(
  record: LegacyDownloadRecord,
  deps: StoreAndChargeDeps,
  refusalText: (body: string) => string,
): Promise<void> {
  const { store } = deps;
  const id = record.chapterId;
  // Stored before it is paid for, so that a paid chapter is never missing; marked
  // unconfirmed until the service accepts the charge, so that an app closed
  // meanwhile asks for the charge again at the next download.
  try {
    const writes = [markLegacyCharge(id, false, store), writeLegacyDownload(record, store, deps.now?.())];
    for (const refused of await Promise.allSettled(writes)) if (refused.status === 'rejected') throw refused.reason;
  } catch (e) {
    await forget(id, store);
    throw new DownloadFailure(errorText(e));
  }
  let verdict: ChargeVerdict;
  try {
    verdict = await (deps.charge ?? DownloadRequests.chargeChapter)(id, deps.token);
  } catch (e) {
    // Nobody knows whether the points were taken: the chapter is not kept, and
    // downloading it again sends the charge again, which the service takes
    // once per user.
    await forget(id, store);
    throw new DownloadFailure(errorText(e));
  }
  if (!verdict.accepted) {
    await forget(id, store);
    throw new DownloadFailure(refusalText(verdict.body));
  }
  try {
    await markLegacyCharge(id, true, store);
  } catch (e) {
    // The chapter is paid and stored; the next download of it is answered without a charge by the service.
    debugLog('⚠️ The confirmed charge of chapter ', id, ' could not be noted: ', e);
  }
}

/**
 * Stores a chapter, then has it charged; a refused charge, or one whose
 * answer never came, takes it out again, and a store that refuses the
 * chapter means no charge is asked for. A chapter already in the store with
 * its charge confirmed is not charged again. Two downloads of one
 * id never run side by side: the later one waits and then finds the chapter
 * stored, or tries itself when the earlier one failed.
 */
export async function storeThenCharge(
  record: LegacyDownloadRecord,
  deps: StoreAndChargeDeps,
  refusalText: (body: string) => string,
): Promise<StoreOutcome> {
  const id = record.chapterId;
  // Refused before the store is touched: taking such an id out again would remove another chapter's keys.
  if (!isStorableChapterId(id)) throw new DownloadFailure(DownloadTexts.noContent);
  // Before the wait below, so that nothing comes between the last look at a download under way and this one's start.
  await loadLegacyDownloadMarks(deps.store, [id]);
  for (let pending = inFlight.get(id); pending; pending = inFlight.get(id)) await pending.catch(() => undefined);
  if (legacyDownloadedIds(deps.store).has(id)) return 'alreadyDownloaded';
  const run = storeThenChargeNow(record, deps, refusalText);
  inFlight.set(id, run);
  try {
    await run;
    return 'downloaded';
  } finally {
    if (inFlight.get(id) === run) inFlight.delete(id);
  }
}

// ---------------------------------------------------------------------------
// Batch rules

export type BatchRange =
  | { readonly ok: true; readonly from: number; readonly to: number }
  | { readonly ok: false; readonly title: string; readonly message: string };

export interface BatchRequest {
  readonly fromText: string;
  readonly toText: string;
  /** The novel's chapter count, or the total its chapter pages reported when the novel has none. */
  readonly highestChapter: number;
  readonly isAuthenticated: boolean;
  /** The last known points; null without a user. */
  readonly points: number | null;
}

function wholeNumber(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The checks before a batch, in order; the first that fails names its dialog. */
export function checkBatchRange(request: BatchRequest): BatchRange {
  const fail = (title: string, message: string): BatchRange => ({ ok: false, title, message });
  const fromText = request.fromText.trim();
  const toText = request.toText.trim();
  if (fromText === '' || toText === '') return fail(DownloadTexts.inputError, DownloadTexts.emptyRange);
  const from = wholeNumber(fromText);
  const to = wholeNumber(toText);
  if (from === null || to === null) return fail(DownloadTexts.inputError, DownloadTexts.notNumbers);
  if (from <= 0 || to <= 0) return fail(DownloadTexts.inputError, DownloadTexts.notPositive);
  if (from > to) return fail(DownloadTexts.inputError, DownloadTexts.reversed);
  if (to > request.highestChapter) return fail(DownloadTexts.unavailableTitle, DownloadTexts.unavailable(request.highestChapter));
  if (!request.isAuthenticated) return fail(DownloadTexts.authTitle, DownloadTexts.logInFirst);
  const n = to - from + 1;
  const points = request.points ?? 0;
  if (points < DOWNLOAD_COST * n) return fail(DownloadTexts.pointsTitle, DownloadTexts.points(n, points));
  return { ok: true, from, to };
}

/** from..to in consecutive chunks of `size`, the last one possibly shorter. */
export function batchChunks(from: number, to: number, size: number = BATCH_CHUNK_SIZE): number[][] {
  const chunks: number[][] = [];
  for (let start = from; start <= to; start += size) {
    const chunk: number[] = [];
    for (let n = start; n <= Math.min(to, start + size - 1); n++) chunk.push(n);
    chunks.push(chunk);
  }
  return chunks;
}

/**
 * The chapter's text to store. A chapter without text is no chapter: it
 * fails before anything is stored or charged. A content naming a text file
 * is the file's text, read now (by the reader's address rules), so the
 * chapter reads offline; a file that cannot be read fails the download.
 */
async function contentOf(data: JsonMap, api: Pick<ApiService, 'loadTextFile'>): Promise<string> {
  const content = data.content;
  if (typeof content !== 'string' || content.trim() === '') throw new DownloadFailure(DownloadTexts.noContent);
  const address = chapterFileAddress(content);
  if (address === null) return content;
  let text: string;
  try {
    checkChapterFileAddress(address);
    text = await api.loadTextFile(address);
  } catch (e) {
    throw new DownloadFailure(errorText(e));
  }
  if (text.trim() === '') throw new DownloadFailure(DownloadTexts.noContent);
  return text;
}

/** The answer's "_id" in text form; without one the chapter cannot be stored. */
function idOf(data: JsonMap): string {
  const id = data._id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new DownloadFailure(DownloadTexts.noContent);
}

// ---------------------------------------------------------------------------
// The novel page's download state

export interface DownloadNovel {
  readonly id: string;
  readonly title: string;
}

export interface ChapterDownloadsOptions {
  readonly api?: Pick<ApiService, 'getChapterContent' | 'loadTextFile'>;
  readonly token?: () => Promise<string | null>;
  readonly store?: () => Promise<KeyValueStore>;
  readonly charge?: (chapterId: string, token: string) => Promise<ChargeVerdict>;
}

export interface ErrorDialogState {
  readonly title: string;
  readonly message: string;
}

/**
 * The single and batch downloads of one novel page, with the texts of the
 * range boxes and which of the download dialogs is open. One per page; work
 * under way when the page closes still stores and charges, but changes
 * nothing that is shown.
 */
export class ChapterDownloadController extends ChangeNotifier {
  fromText = '';
  toText = '';
  isBatchDownloading = false;
  succeededChapters: number[] = [];
  failedChapters: number[] = [];

  /** Points shown in the open confirmation, or null. */
  confirmPoints: number | null = null;
  singleProgressOpen = false;
  batchProgressOpen = false;
  resultsOpen = false;
  errorDialog: ErrorDialogState | null = null;

  /** Told when the set of downloaded ids changes; the rows' marks listen here. */
  readonly marks = new ChangeNotifier();

  private _downloaded: ReadonlySet<string> = new Set();
  private _store: KeyValueStore | null = null;
  private _shown = false;
  private _confirmAnswer: ((yes: boolean) => void) | null = null;
  private readonly _api: Pick<ApiService, 'getChapterContent' | 'loadTextFile'>;
  private readonly _token: () => Promise<string | null>;
  private readonly _openStore: () => Promise<KeyValueStore>;
  private readonly _charge?: (chapterId: string, token: string) => Promise<ChargeVerdict>;

  constructor(
    private readonly _novel: DownloadNovel,
    private readonly _auth: AuthService,
    options: ChapterDownloadsOptions = {},
  ) {
    super();
    this._api = options.api ?? new ApiService();
    const localStorage = new LocalStorage();
    this._token = options.token ?? (() => localStorage.getToken());
    this._openStore = options.store ?? (() => KeyValueStore.getInstance());
    this._charge = options.charge;
  }

  get shown(): boolean { return this._shown; }

  attach(): void {
    this._shown = true;
    legacyDownloadsChanged.addListener(this._readMarks);
    void this._storeOrNull().then(async (store) => {
      if (store) await loadLegacyDownloadMarks(store);
      this._readMarks();
    });
  }

  detach(): void {
    this._shown = false;
    legacyDownloadsChanged.removeListener(this._readMarks);
    this._answerConfirm(false);
  }

  /** Whether the row's chapter is in the store; answered from memory, false until the store is open. */
  isChapterDownloaded(chapterId: string): boolean {
    return this._downloaded.has(chapterId);
  }

  readonly setFromText = (text: string): void => this._setState(() => (this.fromText = text));
  readonly setToText = (text: string): void => this._setState(() => (this.toText = text));

  private readonly _readMarks = (): void => {
    if (this._store === null) return;
    this._downloaded = legacyDownloadedIds(this._store);
    this.marks.notifyListeners();
  };

  private async _storeOrNull(): Promise<KeyValueStore | null> {
    try {
      this._store ??= await this._openStore();
      return this._store;
    } catch (e) {
      debugLog('❌ The download store could not be opened: ', e);
      return null;
    }
  }

  private _setState(change: () => void): void {
    change();
    if (this._shown) this.notifyListeners();
  }

  /** Reads the session token; a signed-in reader without one cannot be charged, so nothing starts. */
  private async _tokenOrFail(): Promise<string> {
    let token: string | null;
    try {
      token = await this._token();
    } catch (e) {
      throw new DownloadFailure(errorText(e));
    }
    if (token === null || token === '') throw new DownloadFailure(DownloadTexts.logInFirst);
    return token;
  }

  private async _storeOrFail(): Promise<KeyValueStore> {
    try {
      this._store ??= await this._openStore();
      return this._store;
    } catch (e) {
      throw new DownloadFailure(errorText(e));
    }
  }

  // ---- single download ----

  private _confirm(points: number): Promise<boolean> {
    this._answerConfirm(false);
    return new Promise<boolean>((resolve) => {
      this._confirmAnswer = resolve;
      this._setState(() => (this.confirmPoints = points));
    });
  }

  private _answerConfirm(yes: boolean): void {
    const answer = this._confirmAnswer;
    this._confirmAnswer = null;
    if (this.confirmPoints !== null) this._setState(() => (this.confirmPoints = null));
    answer?.(yes);
  }

  /** "Download" answers yes; "Cancel" and every other way of closing the dialog answer no. */
  readonly answerConfirm = (yes: boolean): void => this._answerConfirm(yes);

  /** The download button of a chapter row. */
  readonly downloadChapter = async (chapterId: string, chapterNumber: number, title: string | null): Promise<void> => {
    if (!this._auth.isAuthenticated) {
      showMessageBar(DownloadTexts.logInToDownload);
      return;
    }
    const user = this._auth.user;
    if (user === null || user.points < DOWNLOAD_COST) {
      showMessageBar(DownloadTexts.notEnoughPoints, { backgroundColor: ERROR_RED });
      return;
    }
    if (!(await this._confirm(user.points)) || !this._shown) return;
    this._setState(() => (this.singleProgressOpen = true));
    try {
      const answer = await this._api.getChapterContent(this._novel.id, chapterNumber);
      const data = answer.data;
      if (!isJsonMap(data)) throw new DownloadFailure(DownloadTexts.noContent);
      const content = await contentOf(data, this._api);
      const token = await this._tokenOrFail();
      const store = await this._storeOrFail();
      await storeThenCharge(
        {
          chapterId,
          content,
          title: title ?? `Chapter ${chapterNumber}`,
          chapterNumber,
          novelId: this._novel.id,
          novelTitle: this._novel.title,
        },
        { store, token, charge: this._charge },
        DownloadTexts.singleRefused,
      );
      if (!this._shown) return;
      this._setState(() => (this.singleProgressOpen = false));
      showMessageBar(DownloadTexts.downloaded);
    } catch (e) {
      debugLog('❌ Failed to download chapter ', chapterNumber, ': ', e);
      if (!this._shown) return;
      this._setState(() => (this.singleProgressOpen = false));
      showMessageBar(DownloadTexts.downloadFailed(errorText(e)));
    }
  };

  // ---- batch ----

  readonly closeErrorDialog = (): void => this._setState(() => (this.errorDialog = null));

  private _showErrorDialog(title: string, message: string): void {
    this._setState(() => (this.errorDialog = { title, message }));
  }

  /** The batch button: the checks, then the run. */
  readonly startBatchDownload = async (highestChapter: number): Promise<void> => {
    if (this.isBatchDownloading) return;
    const user = this._auth.user;
    const range = checkBatchRange({
      fromText: this.fromText,
      toText: this.toText,
      highestChapter,
      isAuthenticated: this._auth.isAuthenticated,
      points: user?.points ?? null,
    });
    if (!range.ok) {
      this._showErrorDialog(range.title, range.message);
      return;
    }
    await this._performBatchDownload(range.from, range.to);
  };

  async _performBatchDownload(from: number, to: number): Promise<void> {
    this._setState(() => {
      this.isBatchDownloading = true;
      this.succeededChapters = [];
      this.failedChapters = [];
      this.batchProgressOpen = true;
    });
    try {
      const token = await this._tokenOrFail();
      const store = await this._storeOrFail();
      for (const chunk of batchChunks(from, to)) {
        await Promise.all(chunk.map((n) => this._downloadChapterFromServer(n, token, store)));
      }
      this.isBatchDownloading = false;
      this._setState(() => {
        this.batchProgressOpen = false;
        this.resultsOpen = true;
      });
    } catch (e) {
      this.isBatchDownloading = false;
      this._setState(() => (this.batchProgressOpen = false));
      if (this._shown) this._showErrorDialog(DownloadTexts.batchErrorTitle, DownloadTexts.batchError(errorText(e)));
    }
  }

  /** One chapter of a batch; it records its outcome and never fails the batch. */
  async _downloadChapterFromServer(n: number, token: string, store: KeyValueStore): Promise<void> {
    try {
      const answer = await this._api.getChapterContent(this._novel.id, n);
      const data = answer.data;
      if (answer.success !== true || !isJsonMap(data)) throw new DownloadFailure(DownloadTexts.noContent);
      const chapterId = idOf(data);
      const content = await contentOf(data, this._api);
      const title = typeof data.title === 'string' ? data.title : `Chapter ${n}`;
      await storeThenCharge(
        { chapterId, content, title, chapterNumber: n, novelId: this._novel.id, novelTitle: this._novel.title },
        { store, token, charge: this._charge },
        () => DownloadTexts.batchRefused,
      );
      debugLog('✅ Chapter ', n, ' downloaded successfully');
      this._setState(() => this.succeededChapters.push(n));
    } catch (e) {
      debugLog('❌ Failed to download chapter ', n, ': ', errorText(e));
      this._setState(() => this.failedChapters.push(n));
    }
  }

  /** "OK" empties the range boxes; a tap outside the dialog leaves them. */
  readonly closeResults = (ok: boolean): void =>
    this._setState(() => {
      this.resultsOpen = false;
      if (ok) {
        this.fromText = '';
        this.toText = '';
      }
    });
}
