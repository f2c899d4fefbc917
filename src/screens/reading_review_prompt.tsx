import React, { type ReactElement, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page } from '../core/navigator';
import { usePageObject } from '../core/page_hooks';
import { useRead } from '../core/service_tree';
import { Novel } from '../models/novel';
import { AuthService } from '../services/auth_service';
import { SettingsService } from '../services/settings_service';
import { SubmitReviewDialog } from '../widgets/submit_review_dialog';

/** How long after the page's first frame the review is asked for. */
export const REVIEW_PROMPT_DELAY_MS = 2000;

const THANK_YOU = 'Thank you! Your review is important for improving content quality.';
const GREEN = '#4CAF50';

/** A one-pixel transparent PNG: the cover of a novel whose record could not be fetched. */
export const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** What the prompt reads of the reading page, and the record it reads and fills. */
export interface ReviewPromptHost {
  readonly args: { readonly novelId: string; readonly novelTitle: string; readonly chapterNumber: number };
  novel: Novel | null;
  /** The page runs it after its opening's first frame, once its remote settings are in. */
  afterOpening: (() => void) | null;
}

/** The dialogs the prompt opens; each is closed by its own identity, never by popping the top. */
export interface ReviewPromptStack {
  /** Opens the spinner that a tap outside does not close; the returned function closes it. */
  openSpinner(): () => void;
  openReview(novel: Novel, chapterNumber: number, onReviewSubmitted: () => void): void;
}

export interface ReviewPromptDeps {
  readonly auth: Pick<AuthService, 'isAuthenticated'>;
  readonly settings: Pick<SettingsService, 'shouldShowMandatoryReview'>;
  readonly api: { getNovelDetails(novelId: string): Promise<Novel> };
  readonly stack?: ReviewPromptStack;
}

/** The record the review is given for when the novel could not be fetched (offline pages among them). */
export function placeholderNovel(novelId: string, novelTitle: string, chapterNumber: number): Novel {
  return new Novel({
    id: novelId,
    title: novelTitle,
    imageUrl: ONE_PIXEL_PNG,
    imageData: ONE_PIXEL_PNG,
    useBase64Image: true,
    latestChapter: `Chapter ${chapterNumber}`,
    categories: [],
    isCompleted: false,
    isFavorite: false,
    viewCount: 0,
  });
}

function ReviewSpinnerDialog(): ReactElement {
  return (
    <View style={styles.scrim} testID="review-spinner">
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size="large" color={AppColors.accent} />
    </View>
  );
}

const pageStack: ReviewPromptStack = {
  openSpinner() {
    const spinner = page(<ReviewSpinnerDialog />, { dialog: true });
    void AppNavigator.push(spinner);
    return () => AppNavigator.removePage(spinner);
  },
  openReview(novel, chapterNumber, onReviewSubmitted) {
    void AppNavigator.push(
      page(<SubmitReviewDialog novel={novel} chapterNumber={chapterNumber} onReviewSubmitted={onReviewSubmitted} />, {
        dialog: true,
      }),
    );
  },
};

/**
 * The reading page's mandatory-review prompt: signed-in readers are asked at
 * every chapter that the review interval divides, online or offline. It runs
 * at most once per page, 2 seconds after the page's first frame, and only
 * while the page is still shown.
 */
export class ReadingReviewPrompt {
  private _checked = false;
  private _shown = true;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _stack: ReviewPromptStack;

  constructor(
    private readonly _host: ReviewPromptHost,
    private readonly _deps: ReviewPromptDeps,
  ) {
    this._stack = _deps.stack ?? pageStack;
  }

  /** Run after the page's first frame, once the remote settings are in: schedules the prompt when this chapter asks for one. */
  check(): void {
    if (this._checked || !this._shown) return;
    this._checked = true;
    if (!this._deps.auth.isAuthenticated) return;
    if (!this._deps.settings.shouldShowMandatoryReview(this._host.args.chapterNumber)) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._shown) void this.showMandatoryReviewDialog();
    }, REVIEW_PROMPT_DELAY_MS);
  }

  /**
   * Opens the review dialog, fetching the novel first (behind a spinner) when
   * the page has none yet; a placeholder stands in if that fails.
   */
  async showMandatoryReviewDialog(): Promise<void> {
    const { novelId, novelTitle, chapterNumber } = this._host.args;
    if (this._host.novel === null) {
      const closeSpinner = this._stack.openSpinner();
      try {
        const novel = await this._deps.api.getNovelDetails(novelId);
        if (this._shown) this._host.novel = novel;
      } catch (e) {
        debugLog('⚠️ Novel for the review could not be fetched; a placeholder stands in: ', e);
        if (this._shown) this._host.novel = placeholderNovel(novelId, novelTitle, chapterNumber);
      }
      // The spinner goes in any case: it must never outlive the page that opened it.
      closeSpinner();
    }
    if (!this._shown || this._host.novel === null) return;
    this._stack.openReview(this._host.novel, chapterNumber, () =>
      showMessageBar(THANK_YOU, { backgroundColor: GREEN, durationMs: 3000 }),
    );
  }

  /** The page is shown (again, under Strict Mode's second effect run). */
  attach(): void {
    this._shown = true;
  }

  /** The page has closed: nothing more is opened. */
  dispose(): void {
    this._shown = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * The prompt of one reading page, hooked to the page's `afterOpening` step
 * and released with the page.
 */
export function useReadingReviewPrompt(host: ReviewPromptHost, api: ReviewPromptDeps['api']): ReadingReviewPrompt {
  const auth = useRead(AuthService);
  const settings = useRead(SettingsService);
  const prompt = usePageObject(() => new ReadingReviewPrompt(host, { auth, settings, api }));
  useEffect(() => {
    prompt.attach();
    host.afterOpening = () => prompt.check();
    return () => {
      host.afterOpening = null;
      prompt.dispose();
    };
  }, [host, prompt]);
  return prompt;
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});
