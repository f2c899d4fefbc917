/*
 * Holds what the winner page shows and carries out its checking, redeeming and copying. The first
 * showing starts _checkForToken, whose answer sets the flags from which shownView derives a single
 * view. _redeemToken sends the typed code; a failure is stored for the page, while a success shows
 * a message and arms a timer that leads to the home page. The methods change fields first and then
 * call redraw, and results that arrive after the page is hidden bring up no message bar.
 */
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState } from '../core/page_state';
import type { AuthService } from '../services/auth_service';
import type { VIPService } from '../services/vip_service';

/**
 * Some texts are fragments to be joined, so their line breaks and spaces matter: upgraded, 100 and
 * points give "Your account has been upgraded to VIP!", a new line, then "+100 points".
 */
export const WinnerTexts = {
  title: 'Winner Page',
  congratulations: '🎉 Congratulations! 🎉',
  checking: 'Checking for token...',
  tasksNotCompleted: 'Tasks not completed yet!',
  useLinkHint: 'Please use one of the links on the VIP page to complete the task and get your code.',
  useVipLink: 'Use VIP Link',
  tokenReady: 'VIP Token Ready!',
  yourCode: 'Your Code',
  clickToCopy: 'Click icon to copy code',
  copyCode: 'Copy Code',
  copyNote: 'Copy the code and paste it in the field below to confirm',
  enterCodeHere: 'Enter code here',
  pasteCode: 'Paste the copied code',
  claimReward: 'Claim Reward',
  errorPrefix: 'Error: ',
  whatYouGet: 'What you will get:',
  vipRank: 'VIP Rank',
  bonusPoints: 'Bonus Points',
  specialFeatures: 'Special Features',
  enterVipToken: 'Enter VIP Token',
  haveCode: 'Have a code? Enter it here',
  vipCode: 'VIP Code',
  enterTheCode: 'Enter the code here',
  errorOccurred: 'An error occurred:\n',
  unknownError: 'Unknown error',
  retry: 'Retry',
  pleaseEnter: 'Please enter the token',
  upgraded: 'Your account has been upgraded to VIP!\n+',
  points: ' points',
  failed: 'An error occurred: ',
  copied: 'Token copied to clipboard',
} as const;

export const RED = '#F44336';
export const GREEN = '#4CAF50';
/** Points shown when the redeem answer names none. */
export const DEFAULT_REDEEM_POINTS = 100;
/**
 * Shorter than the 3000 ms of the success message it follows.
 */
export const HOME_DELAY_MS = 2000;

/**
 * JavaScript can throw any value, so one that is no Error is turned into text: a thrown "offline"
 * gives "offline".
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface WinnerDeps {
  readonly vipService: Pick<VIPService, 'checkPendingToken' | 'cancelPendingTokens' | 'redeemToken'>;
  readonly auth: Pick<AuthService, 'requestUserUpdate'>;
  /**
   * The resolved value is ignored; a rejection is what marks a failed copy.
   */
  readonly clipboard: { setStringAsync(text: string): Promise<unknown> };
  /** After a redeem the app moves on; the browser's address must not reopen this page on a reload. */
  readonly reportLocation: (path: string) => void;
}

export type WinnerView = 'loading' | 'task' | 'error' | 'token' | 'manual';

export class _WinnerScreenState extends PageState {
  private _tokenController = '';
  /** One text behind both entry fields. */
  private _inputController = '';
  /**
   * Starts true so that a render before onShown gives the loading view; with false, the other
   * initial values would select the manual view.
   */
  private _isLoading = true;
  /**
   * Kept apart from _token because an answer may report a code without carrying it as a string.
   * The token view then has an empty field, and copying does nothing.
   */
  private _hasToken = false;
  private _token: string | null = null;
  /**
   * Filled by a failed redeem. A failed check leaves it null and leads to the task view.
   */
  private _errorMessage: string | null = null;
  private _taskNotCompleted = false;
  private _isRedeeming = false;

  private _homeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: WinnerDeps) {
    super();
  }

  /** The read-only field's text: the ready code. */
  get tokenController(): string { return this._tokenController; }

  /** The code the reader enters, shown by both entry fields. */
  get inputController(): string { return this._inputController; }

  /** The one view under the greeting: the first of these that applies. */
  get shownView(): WinnerView {
    // The order decides where a failed redeem is shown: with the task flag or a ready code set,
    // the reader stays on that view and sees the error under its button.
    if (this._isLoading) return 'loading';
    if (this._taskNotCompleted) return 'task';
    if (this._errorMessage !== null && !this._hasToken) return 'error';
    if (this._hasToken) return 'token';
    return 'manual';
  }

  get errorMessage(): string | null { return this._errorMessage; }
  get isRedeeming(): boolean { return this._isRedeeming; }

  protected override onShown(first: boolean): void {
    // Later showings skip the check, so returning from the get-points page keeps the typed text
    // and the view.
    if (first) void this._checkForToken();
  }

  protected override onHidden(): void {
    // Without this, leaving within the two seconds would still leave a timer pending for a page no
    // longer on screen.
    if (this._homeTimer !== null) clearTimeout(this._homeTimer);
    this._homeTimer = null;
  }

  setInput = (text: string): void => {
    this._inputController = text;
    this.redraw();
  };

  private _showTask(): void {
    this._taskNotCompleted = true;
    this._isLoading = false;
    this.redraw();
  }

  _checkForToken = async (): Promise<void> => {
    this._isLoading = true;
    this._errorMessage = null;
    this._taskNotCompleted = false;
    this.redraw();
    let answer;
    try {
      answer = await this._deps.vipService.checkPendingToken();
    } catch (e) {
      // A check that did not get through says nothing about a code being earned, so none is cancelled.
      debugLog('❌ Pending code check failed: ', e instanceof Error ? e.name : typeof e);
      this._showTask();
      return;
    }
    // Compared strictly with true, so a missing or merely truthy field does not count as a ready
    // code.
    if (answer.hasToken === true) {
      const token = typeof answer.token === 'string' ? answer.token : null;
      this._token = token;
      this._hasToken = true;
      this._isLoading = false;
      this._tokenController = token ?? '';
      this._inputController = '';
      this.redraw();
      return;
    }
    // The cancel is awaited while the loading view is still up. Its failure is logged, and the
    // task view follows either way.
    if (answer.isPending === true) {
      try {
        await this._deps.vipService.cancelPendingTokens();
      } catch (e) {
        debugLog('❌ Cancelling pending codes failed: ', errorText(e));
      }
    }
    this._showTask();
  };

  _redeemToken = async (): Promise<void> => {
    // The flag is set before the first await, so a second press finds it and cannot send the code
    // twice.
    if (this._isRedeeming) return;
    // " AB12 " is sent as "AB12", and blanks alone count as empty. The field itself keeps what was
    // typed.
    const code = this._inputController.trim();
    if (code === '') {
      showMessageBar(WinnerTexts.pleaseEnter, { durationMs: 4000, backgroundColor: RED });
      return;
    }
    this._isRedeeming = true;
    this._errorMessage = null;
    this.redraw();
    let answer;
    try {
      answer = await this._deps.vipService.redeemToken(code);
    } catch (e) {
      const text = errorText(e);
      // Stored even when the page is hidden, so the error is there on return; the message bar
      // below needs the page on screen.
      this._errorMessage = text;
      this._isRedeeming = false;
      this.redraw();
      if (this.shown) showMessageBar(WinnerTexts.failed + text, { durationMs: 3000, backgroundColor: RED });
      return;
    }
    if (!this.shown) return;
    // An answer of 0 points is shown as +0; the default replaces a missing value, not a zero.
    const points = answer.points ?? DEFAULT_REDEEM_POINTS;
    showMessageBar(WinnerTexts.upgraded + String(points) + WinnerTexts.points, { durationMs: 3000, backgroundColor: GREEN });
    // The code is already redeemed by now, so an error thrown here is logged and the way to the
    // home page goes on.
    try {
      this._deps.auth.requestUserUpdate();
    } catch (e) {
      debugLog('❌ User refresh after a redeem failed: ', errorText(e));
    }
    this._deps.reportLocation('/');
    this._homeTimer = setTimeout(() => {
      this._homeTimer = null;
      if (this.shown) void AppNavigator.pushAndRemoveUntil(pages().home());
    }, HOME_DELAY_MS);
  };

  _copyTokenToClipboard = async (): Promise<void> => {
    // Copies the stored code, not the entry field's text.
    const token = this._token;
    if (token === null || token === '') return;
    try {
      await this._deps.clipboard.setStringAsync(token);
    } catch (e) {
      debugLog('❌ Copying the code failed: ', e instanceof Error ? e.name : typeof e);
      return;
    }
    if (this.shown) showMessageBar(WinnerTexts.copied, { durationMs: 1000, backgroundColor: GREEN });
  };

  /** "Use VIP Link": the get-points page above this one; coming back shows this page as it was. */
  _openGetPoints = (): void => {
    void AppNavigator.push(pages().getVIP());
  };
}

