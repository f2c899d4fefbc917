/*
 * Draws the start page in one of four views, tried in a fixed order: the returning spinner, a
 * blank page, the welcome message, and last the logo with its status and offline panel. The views
 * hold no decisions of their own: they read the getters of a state object built from two services,
 * and presses go back to that object's methods, whose redraws pick the next view. The fade runs
 * apart from this state, from an opacity that may be handed over by a mark drawn before React
 * started.
 */
import React, { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors, colorFromArgb } from '../config/theme';
import { usePageState } from '../core/page_state';
import { useRead } from '../core/service_tree';
import type { TextElement, WelcomeMessage } from '../models/welcome_message';
import { firstScreenFade, removeFirstScreen } from '../platform/static_splash';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import { argbToColor, lineColorToArgb } from '../utils/colors';
import { AppButton } from '../widgets/app_button';
import { AppProgressBar } from '../widgets/app_progress_bar';
import { Text } from '../widgets/app_text';
import { _SplashScreenState } from './splash_state';

/**
 * Given to firstScreenFade and also used as the whole duration when nothing is handed over, so
 * both parts of the fade work from the same length.
 */
const FADE_MS = 2000;

const ORANGE = colorFromArgb(0xffff9800);
/**
 * The web has no native animation driver, so the fade runs in JavaScript there and natively
 * elsewhere; opacity is a property the native driver can animate.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The colour of one welcome line, white when its text is not hexadecimal. */
export function _hexToColor(text: string): string {
  // The text goes through an ARGB number first, because a welcome line's colour is plain text and
  // may not be a colour a style would accept.
  return argbToColor(lineColorToArgb(text));
}

/**
 * The first page: it reopens a recent session's page, forces an update when
 * this build is too old, offers offline destinations without a connection,
 * shows an unseen welcome message, and then replaces itself by the home page
 * or the sign-in page.
 */
export function SplashScreen(): ReactElement {
  // Both services are read here and passed to the state's constructor, since a plain class cannot
  // call hooks.
  const appState = useRead(AppStateService);
  const auth = useRead(AuthService);
  // In the browser the page has drawn the mark already and begun its fade: go on from there.
  const [handover] = useState(() => firstScreenFade(FADE_MS));
  // The initialiser keeps one animated value for the page's whole life. With a handed-over opacity
  // of 0.4 the logo starts at 0.4 and does not jump; without a handover it starts at 0.
  const [fade] = useState(() => new Animated.Value(handover?.opacity ?? 0));
  // A layout effect runs before the browser paints, so the static mark goes in the same frame as
  // this page appears. A plain effect could leave both visible for a moment.
  useLayoutEffect(removeFirstScreen, []);

  // Neither dependency changes after the first render, so a redraw of the state does not restart
  // the fade.
  useEffect(() => {
    // With 1200 ms left over, the fade takes 1200 ms and not 2000. A remainder of 0 is kept too,
    // since ?? falls back only on null or undefined, and the logo is then opaque at once.
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: handover?.remainingMs ?? FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // Stops the animation when the page is replaced in the middle of the fade.
    return () => animation.stop();
  }, [fade, handover]);

  // Declared after the fade, so that the fade starts before the road does.
  const state = usePageState(() => new _SplashScreenState(appState, auth));

  // This return wins over an update or a welcome message. It stands below the hooks because React
  // needs the same hooks in the same order on each render.
  if (state.skipSplash) {
    return (
      <View testID="splash-returning" style={[styles.page, styles.centred]}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
        <Text style={[styles.text, styles.returning]}>Returning...</Text>
      </View>
    );
  }
  // Checked before the welcome message, so a message that is already loaded is not drawn while the
  // update page is on its way. The style keeps the dark background, which avoids a flash between
  // the two pages.
  if (state.isNavigatingToUpdate) return <View testID="splash-blank" style={styles.page} />;
  const welcome = state.shownWelcome;
  if (welcome !== null) {
    // The state's method is asynchronous; void drops its promise, as the button expects no result.
    return <WelcomeView message={welcome} onUnderstood={() => void state._markMessageSeenAndContinue()} />;
  }

  // Null until the build's details are known; the version line is left out until then and appears
  // on a later redraw.
  const packageInfo = state.packageInfo;
  // The offline icon and the panel follow different rules. With the connection known to be missing
  // but the session not yet checked, the icon already shows and the panel waits; once the session
  // is checked, both show. The panel sits inside the fading column, so one that comes early fades
  // in with the logo.
  return (
    <View testID="splash-screen" style={[styles.page, styles.centred]}>
      <Animated.View style={[styles.column, { opacity: fade }]}>
        <View style={styles.logo}>
          <Icon source="book-open-variant" size={64} color={AppColors.accent} />
        </View>
        <Text style={[styles.text, styles.title]}>Zifara</Text>
        {packageInfo !== null ? (
          <Text testID="splash-version" style={[styles.text, styles.version]}>
            {`Version: ${packageInfo.versionName}`}
          </Text>
        ) : null}
        <View style={styles.status}>
          {state.showsOffline ? (
            <View testID="splash-offline-icon">
              <Icon source="wifi-off" size={32} color={ORANGE} />
            </View>
          ) : (
            <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="splash-spinner" color={AppColors.accent} />
          )}
        </View>
        {state.showsOfflinePanel ? (
          <OfflinePanel
            connected={state.isConnected}
            onHome={() => state._goToHomeOffline()}
            onDownloads={() => state._openDownloads()}
            onRetry={() => state._retry()}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

/** A full-width button filled with the accent colour. */
function FilledButton({ testID, icon, onPress, children }: { testID: string; icon?: string; onPress: () => void; children: string }): ReactElement {
  // Shared by the offline panel and the welcome message; the latter passes no icon.
  return (
    <AppButton testID={testID} mode="contained" icon={icon} buttonColor={AppColors.accent} textColor={AppColors.white} style={styles.panelButton} onPress={onPress}>
      {children}
    </AppButton>
  );
}

/**
 * Also appears while connected, when the state asks for the offline options itself. The wording
 * then offers a choice of destination and Retry is left out, as there is no connection to wait
 * for.
 */
function OfflinePanel({
  connected,
  onHome,
  onDownloads,
  onRetry,
}: {
  /**
   * Changes the texts and the Retry button only; whether the panel is drawn at all is settled by
   * showsOfflinePanel.
   */
  connected: boolean;
  /**
   * Called under either label, so "Go to Home Page" and "Browse Offline" lead to the same state
   * method.
   */
  onHome: () => void;
  onDownloads: () => void;
  /**
   * Reachable only while connected is false, since its button is not drawn otherwise.
   */
  onRetry: () => void;
}): ReactElement {
  return (
    <View testID="splash-offline-panel" style={styles.panel}>
      <Text testID="splash-offline-text" style={[styles.text, styles.panelText]}>
        {connected ? 'Choose your destination' : 'No internet connection\nYou can browse offline'}
      </Text>
      <FilledButton testID="splash-offline-home" icon="home" onPress={onHome}>
        {connected ? 'Go to Home Page' : 'Browse Offline'}
      </FilledButton>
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

/**
 * Size, weight and colour come from the message. They stand last in the style array, so they win
 * over the shared styles, which still give the line its centring and right-to-left direction.
 */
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

/**
 * The scroll area takes the height left over, so a long message scrolls while the bar and the
 * button stay on screen. Keys by position are enough because the lines hold no state of their own.
 */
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
        <FilledButton testID="splash-welcome-understood" onPress={onUnderstood}>
          Understood
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * The status row's minimum height of 36 is more than the 32 of the offline icon and the height of
 * the small spinner, so swapping one for the other does not move what lies below.
 */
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
