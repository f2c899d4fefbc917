/*
 * Posts a review with the stored session token and reduces the outcome to true or false. The call
 * runs from token to request to status check to body check, and a failure at any step ends it with
 * false. Only an accepted review changes the caches: its novel is dropped from both, and then the
 * listeners are told.
 */
import { EncryptedConfig } from '../config/encrypted_config';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import type { NovelReview, NovelReviewStats, ReviewSubmission } from '../models/novel_review';
import { isJsonMap } from '../utils/json_fields';
import { LocalStorage } from '../utils/local_storage';
import { fetchText, refusalMessage } from './http';

/** Sends the reader's reviews to the service. */
export class ReviewService extends ChangeNotifier {
  readonly statsCache = new Map<string, NovelReviewStats>();
  readonly reviewsCache = new Map<string, NovelReview[]>();
  /** Why the service refused the last review sent, when it said (a text it will not keep); otherwise null. */
  lastRefusal: string | null = null;

  /** True when the service accepted the review; every failure gives false. */
  async submitReview(submission: ReviewSubmission): Promise<boolean> {
    // Cleared before anything can fail, so a reason left from an earlier review is never taken for
    // this one's.
    this.lastRefusal = null;
    try {
      const token = await new LocalStorage().getToken();
      if (token === null || token === '') {
        debugLog('⚠️ Review not sent: no session token');
        return false;
      }
      const url = `${EncryptedConfig.apiBaseUrl}/reviews`;
      const body = JSON.stringify(submission.toJson());
      debugLog('🔄 Sending review to: ', url);
      debugLog('📦 Review: ', body);
      const { status, body: text } = await fetchText(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      debugLog('📡 Review answer status: ', status);
      if (status !== 200 && status !== 201) {
        debugLog('❌ Review refused: ', status, ' ', text);
        // Only a 400 is read for a reason; after a 500 with an HTML page lastRefusal stays null.
        if (status === 400) this.lastRefusal = refusalMessage(text);
        return false;
      }
      const answer: unknown = JSON.parse(text);
      if (!isJsonMap(answer) || answer.success !== true) {
        debugLog('❌ Review not accepted: ', isJsonMap(answer) ? answer.message : text);
        return false;
      }
      // Both entries go before the listeners run, so a listener that looks in the caches finds no
      // outdated data.
      this.statsCache.delete(submission.novelId);
      this.reviewsCache.delete(submission.novelId);
      this.notifyListeners();
      debugLog('✅ Review accepted');
      return true;
    } catch (e) {
      debugLog('❌ Error sending review: ', e);
      return false;
    }
  }
}
