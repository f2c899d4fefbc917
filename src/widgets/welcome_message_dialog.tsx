import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import React, { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator, page, useBackGuard } from '../core/navigator';
import { useMounted } from '../core/page_hooks';
import { useRead } from '../core/service_tree';
import type { TextElement, WelcomeMessage } from '../models/welcome_message';
import { AuthService } from '../services/auth_service';
import { argbToColor, lineColorToArgb } from '../utils/colors';
import { AppButton } from './app_button';
import { Text } from './app_text';

export interface WelcomeMessageDialogProps {
  readonly message: WelcomeMessage;
  /** Runs once after the seen mark, whatever its outcome; it must close the dialog. */
  readonly onClose: () => void;
}

const TICK_MS = 1000;
const INTRO_MS = 800;
const LINE_MS = 150;
const PROGRESS_MS = 500;

// Opacity and transforms can run on the native thread; the web has no native driver.
const NATIVE_DRIVER = Platform.OS !== 'web';
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const ELASTIC_OUT = Easing.elastic(1.2);
// The native driver takes no easing inside an interpolation, so the curve is sampled.
const EASE_STEPS = [0, 0.1, 0.2, 0.35, 0.5, 0.7, 1];

const pattern = require('../../assets/images/pattern.png');

// Dialogs drawn now, and one pushed but not drawn yet: a second request in either case does nothing.
let drawn = 0;
let pushing = false;

/**
 * Opens the welcome dialog unless one is open already: the registration
 * page, the home page and every header may each ask for it for a new user,
 * and the user must see it once. The dialog sends the seen mark itself;
 * `onClosed` runs after it has left.
 */
export function openWelcomeMessageDialog(message: WelcomeMessage, onClosed?: () => void): void {
  if (drawn > 0 || pushing) return;
  pushing = true;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    AppNavigator.pop();
  };
  void AppNavigator.push(page(<WelcomeMessageDialog message={message} onClose={close} />, { dialog: true })).finally(() => {
    pushing = false;
    onClosed?.();
  });
}

/** Whether a welcome dialog is open now; for tests. */
export function welcomeMessageDialogOpen(): boolean {
  return drawn > 0 || pushing;
}

/**
 * The welcome message, full screen, with a countdown: it can be left only
 * after the message's display time. It marks the message as seen itself and
 * then calls `onClose`; it never closes itself.
 */
export function WelcomeMessageDialog({ message, onClose }: WelcomeMessageDialogProps): ReactElement {
  const auth = useRead(AuthService);
  const shown = useMounted();
  const { remainingSeconds, canClose } = useCountdown(message.durationSeconds);
  const canCloseRef = useRef(canClose);
  canCloseRef.current = canClose;
  const marking = useRef(false);

  useEffect(() => {
    drawn++;
    pushing = false;
    return () => {
      drawn--;
    };
  }, []);

  // Once closing is allowed, back leaves without the mark and without onClose.
  useBackGuard(() => canCloseRef.current);

  useEffect(() => {
    StatusBar.setStyle('light');
    return () => StatusBar.setStyle('dark');
  }, []);

  const markMessageSeen = async () => {
    // A second press while the mark is on its way must not close twice.
    if (marking.current) return;
    marking.current = true;
    try {
      await auth.markWelcomeMessageSeen(message.id);
    } catch (e) {
      debugLog('❌ Error marking message as read: ', e);
    }
    if (shown.current) onClose();
  };

  // The service writes its lines in colours chosen for a dark ground (white, amber): the
  // dialog keeps that ground in either theme, or they would be unreadable on a light one.
  const textColor = AppColors.darkText;
  const secondaryColor = AppColors.darkSecondaryText;

  return (
    <View style={styles.root} testID="welcome-message-dialog">
      <Background />
      <SafeAreaView style={styles.safe}>
        <AnimatedLogo />
        <Title title={message.title} color={textColor} />
        <MessageContent lines={message.description} />
        <ProgressBar remainingSeconds={remainingSeconds} durationSeconds={message.durationSeconds} />
        <Text testID="welcome-countdown" style={[styles.countdown, { color: secondaryColor }]}>
          {remainingSeconds >= 1 ? `Please wait ${remainingSeconds} seconds...` : "Time's up!"}
        </Text>
        <CloseButton canClose={canClose} onPress={() => void markMessageSeen()} />
      </SafeAreaView>
    </View>
  );
}

/**
 * Counts the display time down once a second. N seconds show N … 1, reach 0
 * after N seconds, and closing opens one tick later, when the timer stops.
 */
function useCountdown(durationSeconds: number): { remainingSeconds: number; canClose: boolean } {
  const [remainingSeconds, setRemaining] = useState(durationSeconds);
  const [canClose, setCanClose] = useState(false);
  const remaining = useRef(durationSeconds);

  useEffect(() => {
    remaining.current = durationSeconds;
    const timer = setInterval(() => {
      if (remaining.current <= 0) {
        clearInterval(timer);
        setCanClose(true);
        return;
      }
      remaining.current -= 1;
      setRemaining(remaining.current);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [durationSeconds]);

  return { remainingSeconds, canClose };
}

/** A value run from 0 to 1 once, when the component appears. */
function useIntro(durationMs: number, easing: (t: number) => number, nativeDriver = NATIVE_DRIVER): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(value, { toValue: 1, duration: durationMs, easing, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [value, durationMs, easing, nativeDriver]);
  return value;
}

function Background(): ReactElement {
  const [from, to] = [AppColors.darkBackground, AppColors.darkSurface];
  return (
    // The circles reach past the edges; clipped here, or they widen the page on the web.
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
      <LinearGradient testID="welcome-background" style={StyleSheet.absoluteFill} colors={[from, to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} />
      <Image source={pattern} resizeMode="repeat" style={[StyleSheet.absoluteFill, styles.pattern]} />
      <View style={[styles.circle, styles.circleTop]} />
      <View style={[styles.circle, styles.circleBottom]} />
    </View>
  );
}

function AnimatedLogo(): ReactElement {
  const grow = useIntro(INTRO_MS, ELASTIC_OUT);
  return (
    <Animated.View style={[styles.logo, { transform: [{ scale: grow }] }]}>
      <Icon source="book-open-variant" size={40} color={AppColors.accent} />
    </Animated.View>
  );
}

function Title({ title, color }: { title: string; color: string }): ReactElement {
  const enter = useIntro(INTRO_MS, EASE_OUT);
  const rise = enter.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  return (
    <Animated.View style={[styles.titleBox, { opacity: enter, transform: [{ translateY: rise }] }]}>
      <Text style={[styles.title, { color }]}>{title}</Text>
      <View style={styles.rule} />
    </Animated.View>
  );
}

/**
 * Line i enters over the part 0.1·i … 0.1·i + 0.2 of one run lasting 150 ms a
 * line plus 800 ms. From the tenth line on that part reaches past the run's
 * end, so when the run is over every line is drawn fully, however far its
 * own part had got.
 */
function MessageContent({ lines }: { lines: readonly TextElement[] }): ReactElement {
  const runMs = LINE_MS * lines.length + INTRO_MS;
  const progress = useIntro(runMs, Easing.linear);
  const [runDone, setRunDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setRunDone(true), runMs);
    return () => clearTimeout(timer);
  }, [runMs]);

  const entries = useMemo(
    () =>
      lines.map((_, i) => {
        // Segments that reach past 1 are never finished by the run itself.
        const begin = 0.1 * i;
        const value = progress.interpolate({
          inputRange: EASE_STEPS.map((t) => begin + 0.2 * t),
          outputRange: EASE_STEPS.map(EASE_OUT),
          extrapolate: 'clamp',
        });
        return { opacity: value, slide: value.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) };
      }),
    [lines, progress],
  );

  return (
    <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
      {lines.map((line, i) => {
        const color = argbToColor(lineColorToArgb(line.color));
        const style: TextStyle = { color, fontSize: line.size, fontWeight: line.isBold ? 'bold' : 'normal' };
        const animated = runDone
          ? { opacity: 1, transform: [{ translateX: 0 }] }
          : { opacity: entries[i].opacity, transform: [{ translateX: entries[i].slide }] };
        return (
          <Animated.View key={i} style={[styles.line, animated]} testID={`welcome-line-${i}`}>
            <Text style={[styles.lineText, style]}>
              <Text style={{ color }}>{'| '}</Text>
              {line.text}
            </Text>
          </Animated.View>
        );
      })}
    </ScrollView>
  );
}

/** The elapsed share of the display time; a display time of 0 counts as fully elapsed. */
function elapsedShare(remainingSeconds: number, durationSeconds: number): number {
  if (durationSeconds <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - remainingSeconds / durationSeconds));
}

function ProgressBar({ remainingSeconds, durationSeconds }: { remainingSeconds: number; durationSeconds: number }): ReactElement {
  const share = elapsedShare(remainingSeconds, durationSeconds);
  const fill = useRef(new Animated.Value(share)).current;
  useEffect(() => {
    // Width cannot be driven natively.
    const run = Animated.timing(fill, { toValue: share, duration: PROGRESS_MS, easing: EASE_OUT, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [fill, share]);
  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View style={[styles.track, { backgroundColor: AppColors.darkBorder }]} testID="welcome-progress">
      <Animated.View style={[styles.fill, { width }]} />
    </View>
  );
}

function CloseButton({ canClose, onPress }: { canClose: boolean; onPress: () => void }): ReactElement {
  if (!canClose) {
    return (
      <AppButton mode="contained" icon="timer-outline" disabled style={styles.button} testID="welcome-close">
        Please wait
      </AppButton>
    );
  }
  return <GotItButton onPress={onPress} />;
}

function GotItButton({ onPress }: { onPress: () => void }): ReactElement {
  const grow = useIntro(INTRO_MS, ELASTIC_OUT);
  return (
    <Animated.View style={{ transform: [{ scale: grow }] }}>
      <AppButton mode="contained" icon="check" buttonColor={AppColors.accent} textColor={AppColors.white} onPress={onPress} style={styles.button} testID="welcome-close">
        Got it
      </AppButton>
    </Animated.View>
  );
}

// Paper's Text writes left to right on the web unless told otherwise.
const rtl: TextStyle = { writingDirection: 'rtl' };

const styles = StyleSheet.create({
  root: { flex: 1 },
  safe: { flex: 1, paddingHorizontal: 24, paddingVertical: 16, alignItems: 'stretch' },
  pattern: { opacity: 0.03, width: '100%', height: '100%' },
  clip: { overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 9999, backgroundColor: AppColors.accent, opacity: 0.06 },
  circleTop: { width: 220, height: 220, top: -60, end: -60 },
  circleBottom: { width: 160, height: 160, bottom: -40, start: -40 },
  logo: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    marginTop: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.accent,
    backgroundColor: 'rgba(198, 130, 4, 0.12)',
  },
  titleBox: { alignItems: 'center', marginTop: 20, marginBottom: 16 },
  title: { ...rtl, textAlign: 'center', fontSize: 22, fontWeight: 'bold' },
  rule: { width: 60, height: 2, marginTop: 10, backgroundColor: AppColors.accent },
  content: { flex: 1 },
  contentInner: { paddingVertical: 8 },
  line: { marginBottom: 10 },
  lineText: { ...rtl, textAlign: 'right' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 16 },
  fill: { height: '100%', backgroundColor: AppColors.accent, borderRadius: 3 },
  countdown: { ...rtl, textAlign: 'center', marginTop: 10, fontSize: 14 },
  button: { marginTop: 16, borderRadius: 8 },
});
