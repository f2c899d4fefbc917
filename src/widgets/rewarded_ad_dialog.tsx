import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors } from '../config/theme';
import { debugLog } from '../core/debug';
import { useBackGuard, useCloseSelf } from '../core/navigator';
import { useMounted } from '../core/page_hooks';
import { AdService } from '../services/ad_service';
import { Text } from './app_text';

export interface RewardedAdDialogProps {
  readonly chapterNumber: number;
  readonly novelTitle: string;
  /** The video was watched to its reward; runs after the dialog has closed. */
  readonly onAdCompleted: () => void;
  /** Any other outcome; runs after the dialog has closed. */
  readonly onAdFailed: () => void;
}

const CARD = '#231D1A';
const INFO_BOX = '#424242';
const LIGHT_GREY = '#B3B3B3';
const ACCENT_60 = 'rgba(198, 130, 4, 0.6)';

/**
 * Plays the reading page's rewarded video through the ad service and closes
 * with exactly one outcome. It cannot be dismissed: the back button is
 * refused and there is nothing to tap outside it. Push it as a dialog page.
 */
export function RewardedAdDialog({ chapterNumber, novelTitle, onAdCompleted, onAdFailed }: RewardedAdDialogProps): ReactElement {
  const closeSelf = useCloseSelf();
  const shown = useMounted();
  const settled = useRef(false);
  const callbacks = useRef({ onAdCompleted, onAdFailed });
  callbacks.current = { onAdCompleted, onAdFailed };

  useBackGuard(() => false);

  useEffect(() => {
    if (settled.current) return;
    const finish = (outcome: 'onAdCompleted' | 'onAdFailed') => {
      if (settled.current || !shown.current) return;
      settled.current = true;
      // Its own page only: a dialog opened over it meanwhile (the review) stays.
      closeSelf();
      callbacks.current[outcome]();
    };
    const showAd = () => {
      if (!shown.current || settled.current) return;
      // The answer itself is not acted on: the callbacks carry the outcome.
      AdService.instance
        .showRewardedAd({
          chapterNumber,
          onAdCompleted: () => finish('onAdCompleted'),
          onAdFailed: () => finish('onAdFailed'),
        })
        .catch((e: unknown) => {
          debugLog('❌ خطأ في عرض الإعلان المكافئ: ', e);
          finish('onAdFailed');
        });
    };
    // One tick after the dialog is on the stack: an outcome that comes at
    // once (an invalid unit) would otherwise close it before the stack has
    // recorded it, and whoever opened it would never hear that it closed.
    const start = setTimeout(showAd, 0);
    return () => clearTimeout(start);
  }, [chapterNumber, closeSelf, shown]);

  return (
    <View style={styles.scrim} testID="rewarded-ad-dialog">
      <View style={styles.card}>
        <LinearGradient colors={[AppColors.accent, ACCENT_60]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.badge}>
          <Icon source="play" size={40} color={AppColors.white} />
        </LinearGradient>
        <Text style={styles.title}>Displaying Ad</Text>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} style={styles.spinner} />
        <Text style={styles.loading}>Loading ad...</Text>
        <View style={styles.info}>
          <View style={styles.infoRow}>
            <Icon source="book-open-variant" size={18} color={AppColors.accent} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.infoText} testID="rewarded-ad-novel-title">
              {novelTitle}
            </Text>
          </View>
          <View style={[styles.infoRow, styles.secondRow]}>
            <Icon source="book-open-variant" size={18} color={AppColors.accent} />
            <Text style={styles.infoText}>{`Chapter ${chapterNumber}`}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

const rtl = { writingDirection: 'rtl', textAlign: 'center' } as const;

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: CARD,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  title: { ...rtl, color: AppColors.white, fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  spinner: { marginBottom: 16 },
  loading: { ...rtl, color: LIGHT_GREY, fontSize: 16, marginBottom: 24 },
  info: { alignSelf: 'stretch', backgroundColor: INFO_BOX, borderRadius: 8, padding: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  secondRow: { marginTop: 8 },
  infoText: { flex: 1, color: AppColors.white, fontSize: 14, marginStart: 8, writingDirection: 'rtl', textAlign: 'right' },
});
