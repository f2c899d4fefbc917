import { debugLog } from '../core/debug';
import { AppNavigator, type Page } from '../core/navigator';
import { pages, type UpdateRequiredScreenProps } from '../core/page_builders';
import { PageState } from '../core/page_state';
import { navigateToWinnerScreen, winnerLinkReceived } from '../core/winner_link';
import type { WelcomeMessage } from '../models/welcome_message';
import { type BuildInfo, readBuildInfo, versionCodeOf } from '../platform/build_info';
import type { AppStateService } from '../services/app_state_service';
import type { AuthService } from '../services/auth_service';
import { ConnectivityService } from '../services/connectivity_service';
import { fetchForcedUpdate } from './splash_version_check';

type Timer = ReturnType<typeof setTimeout>;

const WINNER_DELAY_MS = 100;
const PACKAGE_STEP_DELAY_MS = 300;
const RETURN_DELAY_MS = 500;
const UPDATE_PAGE_DELAY_MS = 100;
const NEXT_PAGE_DELAY_MS = 1000;

/**
 * The start road of one splash page. It runs from the page's first frame to
 * its closing and is never reused: a page that opens again gets a new one.
 *
 * Besides the flags that decide the road, four guards keep its double starts
 * harmless: `_roadBusy` lets one run at a time go from the package step on
 * (the 300 ms timer, the connectivity listener and "Retry" can each start
 * one); `_replaced` lets the page replace itself once; `_markStarted` lets
 * the welcome message be marked and left once; and a forced update found by
 * the version check is honoured even when the page has already moved on by
 * itself (from the offline panel) while the check was still out.
 */
export abstract class SplashRoad extends PageState {
  protected _isLoggedIn = false;
  protected _isConnected = false;
  protected _isLoading = true;
  protected _isCheckingUpdate = false;
  protected _isNavigatingToUpdate = false;
  protected _updatesChecked = false;
  protected _skipSplash = false;
  protected _sessionChecked = false;
  protected _showOfflineOptions = false;
  protected _welcomeMessage: WelcomeMessage | null = null;
  protected _showWelcome = false;
  protected _welcomeTimer: Timer | null = null;
  protected _packageInfo: BuildInfo | null = null;
  protected _versionCode = 1;
  protected readonly _connectivityService = new ConnectivityService();
  protected _connectivitySubscription: (() => void) | null = null;

  /** No connectivity answer has come yet: the page shows neither "offline" nor the panel. */
  protected _connectionKnown = false;
  private _replaced = false;
  private _roadBusy = false;
  private _markStarted = false;
  private readonly _timers = new Set<Timer>();

  constructor(
    private readonly _appState: AppStateService,
    private readonly _auth: AuthService,
  ) {
    super();
  }

  protected override onShown(first: boolean): void {
    if (!first) return;
    if (winnerLinkReceived()) {
      this._after(WINNER_DELAY_MS, () => navigateToWinnerScreen());
      return;
    }
    this._connectivitySubscription = this._connectivityService.connectionStatus.listen((v) => this._onOnlineFlag(v));
    void this._checkSessionAndInitialize();
  }

  protected override onHidden(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._welcomeTimer = null;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._connectivityService.dispose();
  }

  // ------------------------------------------------------------ helpers

  /** Runs `fn` after `ms` if the page is still shown; closing the page cancels it. */
  private _after(ms: number, fn: () => void): Timer {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.shown) fn();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  /** Settles after `ms`; never, when the page closes first. */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._after(ms, resolve));
  }

  private get _guardedOut(): boolean {
    return !this.shown || this._isNavigatingToUpdate;
  }

  private _startRoad(step: () => void): void {
    if (this._roadBusy) return;
    this._roadBusy = true;
    step();
  }

  /** The road has come to rest (offline, nothing under way); a new start may run it again. */
  private _rest(): void {
    this._roadBusy = false;
  }

  private _replace(next: Page): void {
    if (this._replaced) return;
    this._replaced = true;
    this._rest();
    void AppNavigator.pushReplacement(next);
  }

  private _startSession(): void {
    this._appState.startSession().catch((e: unknown) => debugLog('❌ Error starting session: ', e));
  }

  private _cancelWelcomeTimer(): void {
    if (this._welcomeTimer === null) return;
    clearTimeout(this._welcomeTimer);
    this._timers.delete(this._welcomeTimer);
    this._welcomeTimer = null;
  }

  // -------------------------------------------------------------- steps

  private async _checkSessionAndInitialize(): Promise<void> {
    try {
      // Until the saved state is loaded the service answers with its
      // constructor values, and the clean-up would end a valid session.
      await this._appState.ready;
      if (!this.shown) return;
      await this._appState.cleanupExpiredData();
      if (!this.shown) return;
      const skip = this._appState.shouldSkipSplash();
      const signedIn = await this._auth.checkAuthStatus();
      if (!this.shown) return;
      if (skip && signedIn) {
        this._skipSplash = true;
        this._isLoggedIn = true;
        this._sessionChecked = true;
        this.redraw();
        await this._appState.updateLastActivity();
        if (!this.shown) return;
        this._navigateToLastScreen();
        return;
      }
      if (!this._appState.isSessionValid()) {
        await this._appState.endSession();
        if (!this.shown) return;
      }
      this._skipSplash = false;
      this._sessionChecked = true;
      this.redraw();
    } catch (e) {
      debugLog('❌ Error checking session: ', e);
      if (!this.shown) return;
      this._skipSplash = false;
      this._sessionChecked = true;
      this.redraw();
    }
    if (!this._skipSplash) this._after(PACKAGE_STEP_DELAY_MS, () => this._startRoad(() => this._getPackageInfo()));
  }

  private _navigateToLastScreen(): void {
    const route = this._appState.currentRoute;
    this._after(RETURN_DELAY_MS, () => {
      if (route === '/downloads') this._replace(pages().downloads({ named: true }));
      else this._replace(pages().home({ named: true }));
    });
  }

  private _getPackageInfo(): void {
    if (this._updatesChecked) {
      void this._checkAppStatus();
      return;
    }
    let info: BuildInfo;
    try {
      info = readBuildInfo();
    } catch (e) {
      debugLog('❌ Error getting package info: ', e);
      void this._checkAppStatus();
      return;
    }
    this._packageInfo = info;
    this._versionCode = versionCodeOf(info.buildNumber);
    this.redraw();
    void this._forceCheckForUpdates();
  }

  /**
   * The version check. Once it has started it is seen through even if the
   * page replaced itself meanwhile (from the offline panel), so that a
   * forced update it finds is never skipped.
   */
  private async _forceCheckForUpdates(): Promise<void> {
    if (!this.shown) return;
    const stillCounts = () => this.shown || this._replaced;
    this._updatesChecked = true;
    this._isCheckingUpdate = true;
    this.redraw();
    let forced: UpdateRequiredScreenProps | null;
    try {
      const online = await this._connectivityService.checkConnectivity();
      if (!stillCounts()) return;
      if (!online) {
        this._connectionKnown = true;
        this._isConnected = false;
        this._showOfflineOptions = true;
        this._isCheckingUpdate = false;
        this.redraw();
        this._rest();
        return;
      }
      this._connectionKnown = true;
      this._isConnected = true;
      this.redraw();
      forced = await fetchForcedUpdate(this._versionCode);
      if (!stillCounts()) return;
    } catch (e) {
      debugLog('❌ Error checking for update: ', e);
      if (!this.shown) return;
      this._isCheckingUpdate = false;
      this.redraw();
      void this._checkAppStatus();
      return;
    }
    if (forced !== null) {
      this._openUpdatePage(forced);
      return;
    }
    if (!this.shown) return;
    this._isCheckingUpdate = false;
    this.redraw();
    void this._checkAppStatus();
  }

  private _openUpdatePage(args: UpdateRequiredScreenProps): void {
    this._cancelWelcomeTimer();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    const movedOn = this._replaced;
    this._replaced = true;
    this._isNavigatingToUpdate = true;
    this.redraw();
    // Not `_after`: when the page has already moved on, it is no longer shown.
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.shown && !movedOn) return;
      void AppNavigator.pushAndRemoveUntil(pages().updateRequired(args));
    }, UPDATE_PAGE_DELAY_MS);
    this._timers.add(timer);
  }

  private async _checkAppStatus(): Promise<void> {
    if (this._guardedOut) return;
    this._isLoading = true;
    this.redraw();
    const connected = await this._connectivityService.checkConnectivity();
    if (this._guardedOut) return;
    this._connectionKnown = true;
    this._isConnected = connected;
    if (!connected) this._showOfflineOptions = true;
    this.redraw();
    if (!connected) {
      this._rest();
      return;
    }
    await this._checkLoginStatus();
  }

  private async _checkLoginStatus(): Promise<void> {
    if (this._guardedOut) return;
    if (winnerLinkReceived()) {
      this._replaced = true;
      navigateToWinnerScreen();
      return;
    }
    try {
      const signedIn = await this._auth.checkAuthStatus();
      if (this._guardedOut) return;
      this._isLoggedIn = signedIn;
      this._isLoading = false;
      this.redraw();
      if (signedIn && this._auth.user?.hasSeenWelcomeMessage !== true) {
        await this._fetchWelcomeMessage();
        return;
      }
      await this._delay(NEXT_PAGE_DELAY_MS);
      if (this._guardedOut || this._showWelcome) return;
      this._continueToNextScreen();
    } catch (e) {
      debugLog('Error checking authentication: ', e);
      if (this._guardedOut) return;
      this._isLoading = false;
      this.redraw();
      await this._delay(NEXT_PAGE_DELAY_MS);
      if (this._guardedOut) return;
      this._continueToNextScreen();
    }
  }

  private async _fetchWelcomeMessage(): Promise<void> {
    if (this._guardedOut) return;
    let message: WelcomeMessage;
    try {
      const welcome = await this._auth.fetchGeneralWelcomeMessage();
      if (welcome === null) {
        this._continueToNextScreen();
        return;
      }
      message = welcome;
    } catch (e) {
      debugLog('❌ Exception while fetching message: ', e);
      this._continueToNextScreen();
      return;
    }
    if (this._guardedOut) return;
    this._welcomeMessage = message;
    this._showWelcome = true;
    this.redraw();
    this._welcomeTimer = this._after(Math.max(0, message.durationSeconds) * 1000, () => {
      this._welcomeTimer = null;
      if (!this._isNavigatingToUpdate) void this._markMessageSeenAndContinue();
    });
  }

  /** Run by the display timer and by "Understood"; only the first of them does anything. */
  async _markMessageSeenAndContinue(): Promise<void> {
    if (this._isNavigatingToUpdate || this._markStarted) return;
    this._markStarted = true;
    this._cancelWelcomeTimer();
    const message = this._welcomeMessage;
    if (message === null) {
      this._continueToNextScreen();
      return;
    }
    if (!this.shown) return;
    try {
      if (this._auth.isAuthenticated) {
        const token = await this._auth.getToken();
        // Through the account service, so the signed-in user's own flag is
        // set too and the home page does not show the same message again.
        if (token !== null && token !== '') await this._auth.markWelcomeMessageSeen(message.id);
      }
    } catch (e) {
      debugLog('❌ Error marking message: ', e);
    }
    if (this._guardedOut) return;
    this._continueToNextScreen();
  }

  private _continueToNextScreen(): void {
    if (this._guardedOut || this._replaced) return;
    if (this._isLoggedIn) {
      this._startSession();
      this._replace(pages().home({ named: true }));
    } else {
      this._replace(pages().login());
    }
  }

  _goToHomeOffline(): void {
    if (this._guardedOut || this._replaced) return;
    this._startSession();
    this._replace(pages().home({ named: true }));
  }

  _openDownloads(): void {
    if (this._guardedOut || this._replaced) return;
    this._replace(pages().downloads({ named: true }));
  }

  /** Repeats the connectivity and sign-in checks only; the version is not checked again here. */
  _retry(): void {
    if (this._guardedOut || this._replaced) return;
    this._showOfflineOptions = false;
    this._isLoading = true;
    this.redraw();
    this._startRoad(() => void this._checkAppStatus());
  }

  private _onOnlineFlag(v: boolean): void {
    if (this._guardedOut) return;
    this._connectionKnown = true;
    this._isConnected = v;
    if (!v && this._sessionChecked) this._showOfflineOptions = true;
    this.redraw();
    if (v && this._isLoading && !this._updatesChecked && this._sessionChecked && !this._isCheckingUpdate && !this._skipSplash) {
      this._startRoad(() => this._getPackageInfo());
    }
  }
}
