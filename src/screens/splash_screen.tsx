import React, { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';

import { Deployment } from '../config/deployment';
import { EncryptedConfig } from '../config/encrypted_config';
import { AppProgressBar } from '../widgets/app_progress_bar';
import { AppColors, colorFromArgb } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator, type Page } from '../core/navigator';
import { pages, type UpdateRequiredScreenProps } from '../core/page_builders';
import { useRead } from '../core/service_tree';
import { navigateToWinnerScreen, winnerLinkReceived } from '../core/winner_link';
import type { TextElement, WelcomeMessage } from '../models/welcome_message';
import { readBuildInfo, versionCodeOf, type BuildInfo } from '../platform/build_info';
import { firstScreenFade, removeFirstScreen } from '../platform/static_splash';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import { ConnectivityService } from '../services/connectivity_service';
import { discard, fetchWithin, readText } from '../services/http';
import { argbToColor, lineColorToArgb } from '../utils/colors';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';

type Timer = ReturnType<typeof setTimeout>;

const FADE_MS = 2000;
const WINNER_DELAY_MS = 100;
const PACKAGE_STEP_DELAY_MS = 300;
const RETURN_DELAY_MS = 500;
const UPDATE_PAGE_DELAY_MS = 100;
const NEXT_PAGE_DELAY_MS = 1000;

const ORANGE = colorFromArgb(0xffff9800);
const NATIVE_DRIVER = Platform.OS !== 'web';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Reads the version check's answer: the update page's arguments when this
 * build must be updated, null when it may run or the answer does not count.
 * Throws when the answer is not a JSON object, its "data" is not an object,
 * the minimum is not a number, or "updateRequired" is consulted and is not a
 * boolean. A store address, message or version name that is not a text is
 * taken as absent, so the update page is still shown.
 */
export function updateRequiredArgs(reply: unknown, versionCode: number): UpdateRequiredScreenProps | null {
  if (!isJsonMap(reply)) throw new TypeError(`The answer is ${jsonTypeName(reply)}, not a JSON object`);
  if (reply.success !== true || reply.data === undefined || reply.data === null) return null;
  const data = reply.data;
  if (!isJsonMap(data)) throw new TypeError(`"data" is ${jsonTypeName(data)}, not an object`);
  const min = data.minRequiredVersionCode ?? 1;
  if (typeof min !== 'number') throw new TypeError(`"minRequiredVersionCode" is ${jsonTypeName(min)}, not a number`);
  let forced = versionCode < min;
  if (!forced) {
    const required = data.updateRequired ?? false;
    if (typeof required !== 'boolean') throw new TypeError(`"updateRequired" is ${jsonTypeName(required)}, not a boolean`);
    forced = required;
  }
  if (!forced) return null;
  return {
    androidDownloadUrl: textOr(data.androidDownloadUrl, textOr(data.downloadUrl, Deployment.androidStorePageUrl)),
    iosDownloadUrl: textOr(data.iosDownloadUrl, Deployment.iosStorePlaceholderUrl),
    updateMessage: textOr(data.updateMessage, 'Mandatory update required'),
    currentVersionName: textOr(data.currentVersionName, '1.1.3'),
  };
}

/** The colour of one welcome line, white when its text is not hexadecimal. */
export function _hexToColor(text: string): string {
  return argbToColor(lineColorToArgb(text));
}

/** What the page draws; the road hands a fresh copy over after each change. */
interface SplashView {
  readonly skipSplash: boolean;
  readonly isNavigatingToUpdate: boolean;
  readonly showWelcome: boolean;
  readonly welcomeMessage: WelcomeMessage | null;
  readonly packageInfo: BuildInfo | null;
  readonly isConnected: boolean;
  readonly connectionKnown: boolean;
  readonly showOfflineOptions: boolean;
  readonly sessionChecked: boolean;
}

const INITIAL_VIEW: SplashView = {
  skipSplash: false,
  isNavigatingToUpdate: false,
  showWelcome: false,
  welcomeMessage: null,
  packageInfo: null,
  isConnected: false,
  connectionKnown: false,
  showOfflineOptions: false,
  sessionChecked: false,
};

/**
 * The start road of one splash page. It lives from the page's first frame to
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
class _SplashScreenState {
  _isLoggedIn = false;
  _isConnected = false;
  _isLoading = true;
  _isCheckingUpdate = false;
  _isNavigatingToUpdate = false;
  _updatesChecked = false;
  _skipSplash = false;
  _sessionChecked = false;
  _showOfflineOptions = false;
  _welcomeMessage: WelcomeMessage | null = null;
  _showWelcome = false;
  _welcomeTimer: Timer | null = null;
  _packageInfo: BuildInfo | null = null;
  _versionCode = 1;
  readonly _connectivityService = new ConnectivityService();
  _connectivitySubscription: (() => void) | null = null;

  /** No connectivity answer has come yet: the page shows neither "offline" nor the panel. */
  private _connectionKnown = false;
  private _shown = false;
  private _replaced = false;
  private _roadBusy = false;
  private _markStarted = false;
  private readonly _timers = new Set<Timer>();

  constructor(
    private readonly _appState: AppStateService,
    private readonly _auth: AuthService,
    private readonly _onChange: (view: SplashView) => void,
  ) {}

  open(): void {
    this._shown = true;
    if (winnerLinkReceived()) {
      this._after(WINNER_DELAY_MS, () => navigateToWinnerScreen());
      return;
    }
    this._connectivitySubscription = this._connectivityService.connectionStatus.listen((v) => this._onOnlineFlag(v));
    void this._checkSessionAndInitialize();
  }

  close(): void {
    this._shown = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._welcomeTimer = null;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._connectivityService.dispose();
  }

  // ------------------------------------------------------------ helpers

  private _setState(change: () => void): void {
    change();
    if (!this._shown) return;
    this._onChange({
      skipSplash: this._skipSplash,
      isNavigatingToUpdate: this._isNavigatingToUpdate,
      showWelcome: this._showWelcome,
      welcomeMessage: this._welcomeMessage,
      packageInfo: this._packageInfo,
      isConnected: this._isConnected,
      connectionKnown: this._connectionKnown,
      showOfflineOptions: this._showOfflineOptions,
      sessionChecked: this._sessionChecked,
    });
  }

  /** Runs `fn` after `ms` if the page is still shown; closing the page cancels it. */
  private _after(ms: number, fn: () => void): Timer {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._shown) fn();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  /** Settles after `ms`; never, when the page closes first. */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._after(ms, resolve));
  }

  private get _guardedOut(): boolean {
    return !this._shown || this._isNavigatingToUpdate;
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

  async _checkSessionAndInitialize(): Promise<void> {
    try {
      // Until the saved state is loaded the service answers with its
      // constructor values, and the clean-up would end a valid session.
      await this._appState.ready;
      if (!this._shown) return;
      await this._appState.cleanupExpiredData();
      if (!this._shown) return;
      const skip = this._appState.shouldSkipSplash();
      const signedIn = await this._auth.checkAuthStatus();
      if (!this._shown) return;
      if (skip && signedIn) {
        this._setState(() => {
          this._skipSplash = true;
          this._isLoggedIn = true;
          this._sessionChecked = true;
        });
        await this._appState.updateLastActivity();
        if (!this._shown) return;
        this._navigateToLastScreen();
        return;
      }
      if (!this._appState.isSessionValid()) {
        await this._appState.endSession();
        if (!this._shown) return;
      }
      this._setState(() => {
        this._skipSplash = false;
        this._sessionChecked = true;
      });
    } catch (e) {
      debugLog('❌ Error checking session: ', e);
      if (!this._shown) return;
      this._setState(() => {
        this._skipSplash = false;
        this._sessionChecked = true;
      });
    }
    if (!this._skipSplash) this._after(PACKAGE_STEP_DELAY_MS, () => this._startRoad(() => this._getPackageInfo()));
  }

  _navigateToLastScreen(): void {
    const route = this._appState.currentRoute;
    this._after(RETURN_DELAY_MS, () => {
      if (route === '/downloads') this._replace(pages().downloads({ named: true }));
      else this._replace(pages().home({ named: true }));
    });
  }

  _getPackageInfo(): void {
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
    this._setState(() => {
      this._packageInfo = info;
      this._versionCode = versionCodeOf(info.buildNumber);
    });
    void this._forceCheckForUpdates();
  }

  /**
   * The version check. Once it has started it is seen through even if the
   * page replaced itself meanwhile (from the offline panel), so that a
   * forced update it finds is never skipped.
   */
  async _forceCheckForUpdates(): Promise<void> {
    if (!this._shown) return;
    const stillCounts = () => this._shown || this._replaced;
    this._setState(() => {
      this._updatesChecked = true;
      this._isCheckingUpdate = true;
    });
    let forced: UpdateRequiredScreenProps | null;
    try {
      const online = await this._connectivityService.checkConnectivity();
      if (!stillCounts()) return;
      if (!online) {
        this._setState(() => {
          this._connectionKnown = true;
          this._isConnected = false;
          this._showOfflineOptions = true;
          this._isCheckingUpdate = false;
        });
        this._rest();
        return;
      }
      this._setState(() => {
        this._connectionKnown = true;
        this._isConnected = true;
      });
      const url = `${EncryptedConfig.apiBaseUrl}/version/check-update?versionCode=${this._versionCode}&t=${Date.now()}`;
      forced = await fetchWithin(url, {}, null, '', async (response) => {
        if (!stillCounts() || response.status !== 200) return discard(response);
        return updateRequiredArgs(JSON.parse((await readText(response)).body), this._versionCode);
      });
      if (!stillCounts()) return;
    } catch (e) {
      debugLog('❌ Error checking for update: ', e);
      if (!this._shown) return;
      this._setState(() => (this._isCheckingUpdate = false));
      void this._checkAppStatus();
      return;
    }
    if (forced !== null) {
      this._openUpdatePage(forced);
      return;
    }
    if (!this._shown) return;
    this._setState(() => (this._isCheckingUpdate = false));
    void this._checkAppStatus();
  }

  private _openUpdatePage(args: UpdateRequiredScreenProps): void {
    this._cancelWelcomeTimer();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    const movedOn = this._replaced;
    this._replaced = true;
    this._setState(() => (this._isNavigatingToUpdate = true));
    // Not `_after`: when the page has already moved on, it is no longer shown.
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._shown && !movedOn) return;
      void AppNavigator.pushAndRemoveUntil(pages().updateRequired(args));
    }, UPDATE_PAGE_DELAY_MS);
    this._timers.add(timer);
  }

  async _checkAppStatus(): Promise<void> {
    if (this._guardedOut) return;
    this._setState(() => (this._isLoading = true));
    const connected = await this._connectivityService.checkConnectivity();
    if (this._guardedOut) return;
    this._setState(() => {
      this._connectionKnown = true;
      this._isConnected = connected;
      if (!connected) this._showOfflineOptions = true;
    });
    if (!connected) {
      this._rest();
      return;
    }
    await this._checkLoginStatus();
  }

  async _checkLoginStatus(): Promise<void> {
    if (this._guardedOut) return;
    if (winnerLinkReceived()) {
      this._replaced = true;
      navigateToWinnerScreen();
      return;
    }
    try {
      const signedIn = await this._auth.checkAuthStatus();
      if (this._guardedOut) return;
      this._setState(() => {
        this._isLoggedIn = signedIn;
        this._isLoading = false;
      });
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
      this._setState(() => (this._isLoading = false));
      await this._delay(NEXT_PAGE_DELAY_MS);
      if (this._guardedOut) return;
      this._continueToNextScreen();
    }
  }

  async _fetchWelcomeMessage(): Promise<void> {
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
    this._setState(() => {
      this._welcomeMessage = message;
      this._showWelcome = true;
    });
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
    if (!this._shown) return;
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

  _continueToNextScreen(): void {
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
    this._setState(() => {
      this._showOfflineOptions = false;
      this._isLoading = true;
    });
    this._startRoad(() => void this._checkAppStatus());
  }

  private _onOnlineFlag(v: boolean): void {
    if (this._guardedOut) return;
    this._setState(() => {
      this._connectionKnown = true;
      this._isConnected = v;
      if (!v && this._sessionChecked) this._showOfflineOptions = true;
    });
    if (v && this._isLoading && !this._updatesChecked && this._sessionChecked && !this._isCheckingUpdate && !this._skipSplash) {
      this._startRoad(() => this._getPackageInfo());
    }
  }
}

/**
 * The first page: it reopens a recent session's page, forces an update when
 * this build is too old, offers offline destinations without a connection,
 * shows an unseen welcome message, and then replaces itself by the home page
 * or the sign-in page.
 */
export function SplashScreen(): ReactElement {
  const appState = useRead(AppStateService);
  const auth = useRead(AuthService);
  const [view, setView] = useState<SplashView>(INITIAL_VIEW);
  const road = useRef<_SplashScreenState | null>(null);
  // In the browser the page has drawn the mark already and begun its fade: go on from there.
  const [handover] = useState(() => firstScreenFade(FADE_MS));
  const [fade] = useState(() => new Animated.Value(handover?.opacity ?? 0));
  useLayoutEffect(removeFirstScreen, []);

  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: handover?.remainingMs ?? FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    const state = new _SplashScreenState(appState, auth, setView);
    road.current = state;
    state.open();
    return () => {
      animation.stop();
      state.close();
      if (road.current === state) road.current = null;
    };
  }, [appState, auth, fade, handover]);

  if (view.skipSplash) {
    return (
      <View testID="splash-returning" style={[styles.page, styles.centred]}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
        <Text style={[styles.text, styles.returning]}>Returning...</Text>
      </View>
    );
  }
  if (view.isNavigatingToUpdate) return <View testID="splash-blank" style={styles.page} />;
  if (view.showWelcome && view.welcomeMessage !== null) {
    return <WelcomeView message={view.welcomeMessage} onUnderstood={() => void road.current?._markMessageSeenAndContinue()} />;
  }

  const offline = (view.connectionKnown && !view.isConnected) || view.showOfflineOptions;
  const showPanel = view.showOfflineOptions || (view.connectionKnown && !view.isConnected && view.sessionChecked);
  return (
    <View testID="splash-screen" style={[styles.page, styles.centred]}>
      <Animated.View style={[styles.column, { opacity: fade }]}>
        <View style={styles.logo}>
          <Icon source="book-open-variant" size={64} color={AppColors.accent} />
        </View>
        <Text style={[styles.text, styles.title]}>Zifara</Text>
        {view.packageInfo !== null ? (
          <Text testID="splash-version" style={[styles.text, styles.version]}>
            {`Version: ${view.packageInfo.versionName}`}
          </Text>
        ) : null}
        <View style={styles.status}>
          {offline ? (
            <View testID="splash-offline-icon">
              <Icon source="wifi-off" size={32} color={ORANGE} />
            </View>
          ) : (
            <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="splash-spinner" color={AppColors.accent} />
          )}
        </View>
        {showPanel ? (
          <OfflinePanel
            connected={view.isConnected}
            onHome={() => road.current?._goToHomeOffline()}
            onDownloads={() => road.current?._openDownloads()}
            onRetry={() => road.current?._retry()}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

function OfflinePanel({
  connected,
  onHome,
  onDownloads,
  onRetry,
}: {
  connected: boolean;
  onHome: () => void;
  onDownloads: () => void;
  onRetry: () => void;
}): ReactElement {
  return (
    <View testID="splash-offline-panel" style={styles.panel}>
      <Text testID="splash-offline-text" style={[styles.text, styles.panelText]}>
        {connected ? 'Choose your destination' : 'No internet connection\nYou can browse offline'}
      </Text>
      <AppButton
        testID="splash-offline-home"
        mode="contained"
        icon="home"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        style={styles.panelButton}
        onPress={onHome}
      >
        {connected ? 'Go to Home Page' : 'Browse Offline'}
      </AppButton>
      <AppButton
        testID="splash-offline-downloads"
        mode="outlined"
        icon="download"
        textColor={AppColors.accent}
        style={[styles.panelButton, styles.outlined]}
        onPress={onDownloads}
      >
        My Downloads
      </AppButton>
      {!connected ? (
        <AppButton testID="splash-offline-retry" mode="text" icon="refresh" textColor={AppColors.accent} onPress={onRetry}>
          Retry
        </AppButton>
      ) : null}
    </View>
  );
}

function WelcomeLine({ line }: { line: TextElement }): ReactElement {
  return (
    <Text
      style={[
        styles.text,
        styles.welcomeLine,
        { color: _hexToColor(line.color), fontSize: line.size, fontWeight: line.isBold ? '700' : '400' },
      ]}
    >
      {line.text}
    </Text>
  );
}

function WelcomeView({ message, onUnderstood }: { message: WelcomeMessage; onUnderstood: () => void }): ReactElement {
  return (
    <View testID="splash-welcome" style={[styles.page, styles.welcome]}>
      {/* The message's title is the page's header region, what follows its main one. */}
      <View role="banner">
        <Text testID="splash-welcome-title" style={[styles.text, styles.welcomeTitle]}>
          {message.title}
        </Text>
      </View>
      <View role="main" style={styles.welcomeMain}>
        <ScrollView style={styles.welcomeScroll} contentContainerStyle={styles.welcomeLines}>
          {message.description.map((line, i) => (
            <WelcomeLine key={i} line={line} />
          ))}
        </ScrollView>
        <AppProgressBar progress={1} color={AppColors.accent} style={styles.welcomeBar} />
        <AppButton
          testID="splash-welcome-understood"
          mode="contained"
          buttonColor={AppColors.accent}
          textColor={AppColors.white}
          style={styles.panelButton}
          onPress={onUnderstood}
        >
          Understood
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkBackground },
  centred: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 32 },
  // Paper's Text writes left to right by default; every text here is centred.
  text: { writingDirection: 'rtl', textAlign: 'center' },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 24,
    backgroundColor: AppColors.darkSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, fontFamily: 'Cairo', fontWeight: 'bold', fontSize: 36, color: AppColors.white },
  version: { marginTop: 8, fontSize: 14, color: AppColors.darkSecondaryText },
  status: { marginTop: 32, minHeight: 36, justifyContent: 'center' },
  returning: { marginTop: 16, fontSize: 16, color: AppColors.white },
  panel: { marginTop: 24, alignSelf: 'stretch', alignItems: 'stretch' },
  panelText: { color: ORANGE, fontSize: 16, marginBottom: 16 },
  panelButton: { alignSelf: 'stretch', marginTop: 12, borderRadius: 8 },
  outlined: { borderColor: AppColors.accent },
  welcome: { paddingHorizontal: 24, paddingVertical: 48, alignItems: 'stretch' },
  welcomeTitle: { color: AppColors.accent, fontWeight: 'bold', fontSize: 24, marginBottom: 24 },
  welcomeMain: { flex: 1, alignItems: 'stretch' },
  welcomeScroll: { flex: 1 },
  welcomeLines: { alignItems: 'center' },
  welcomeLine: { marginBottom: 8 },
  welcomeBar: { marginTop: 24 },
});
