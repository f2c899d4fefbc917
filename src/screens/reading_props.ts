import type { AdService } from '../services/ad_service';
import type { ApiService } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import type { DownloadService } from '../services/download_service';
import type { ReadingService } from '../services/reading_service';
import type { SettingsService } from '../services/settings_service';
import type { JsonMap } from '../utils/json_fields';
import type { RewardedAdDialogProps } from '../widgets/rewarded_ad_dialog';
import type { ChapterMap } from './reading_text';

// What the reading page is given: the chapter it opens, and the services and
// page-stack steps it works with.

export interface ReadingScreenProps {
  readonly novelId: string;
  /** Shown in the header and in the advertisement dialog. */
  readonly novelTitle: string;
  /** The chapter map's "_id" ("chapterId" for a downloaded chapter). */
  readonly chapterId: string;
  readonly chapterNumber: number;
  /** The chapter text; given only when the page is opened from downloads. */
  readonly content?: string | null;
  /** Reading from downloads: no advertisements, no read mark, no content call when `content` is given. */
  readonly isOffline?: boolean;
  /** The novel's downloaded chapters, handed on unchanged from page to page. */
  readonly offlineChapters?: readonly ChapterMap[] | null;
  /**
   * The answer of this chapter's content call, when the page before asked for
   * it already: a move to another chapter loads it first, so that a chapter
   * that cannot be loaded leaves the reader where they were.
   */
  readonly contentAnswer?: JsonMap | null;
}

/** What the page does on the page stack, for its own page only. */
export interface ReaderStack {
  replaceWith(props: ReadingScreenProps): void;
  closeSelf(): void;
  /** Resolves once the dialog has closed, whatever the way. */
  showRewardedAd(props: RewardedAdDialogProps): Promise<void>;
}

export interface ReaderDeps {
  readonly settings: SettingsService;
  readonly auth: AuthService;
  readonly reading: ReadingService;
  readonly downloads: () => DownloadService;
  readonly api: ApiService;
  readonly ads: AdService;
  readonly stack: ReaderStack;
}
