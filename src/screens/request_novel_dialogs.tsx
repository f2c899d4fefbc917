/*
 * Draws two modal dialogs for a novel request: one to choose how many points to give it, one to
 * confirm its deletion. DialogFrame gives both the dimmed overlay, the backdrop that dismisses on
 * a tap, and a card sized to the window. Neither dialog carries out the support or the deletion;
 * the answer goes back as the argument of AppNavigator.pop. A pick in PointsList updates the
 * chosen points and the chapter figures together, while the user's balance arrives separately
 * through an effect.
 */
import React, { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { AppNavigator } from '../core/navigator';
import { useMounted } from '../core/page_hooks';
import { useWatch } from '../core/service_tree';
import { _calculateChaptersFromPoints, _calculateTotalPoints, type NovelRequest } from '../models/novel_request';
import { AuthService } from '../services/auth_service';
import { Text } from '../widgets/app_text';
import {
  _buildInvoiceRow,
  ACCENT_TINT,
  atStart,
  cardColors,
  centred,
  FlatButton,
  GREEN,
  GREY,
  PointsList,
  RED,
  requestStyles as shared,
} from './request_novel_parts';

/**
 * The backdrop is a sibling drawn before the card, not its parent, so a tap inside the card does
 * not call onDismiss.
 */
function DialogFrame({ children, testID, onDismiss }: { children: ReactNode; testID: string; onDismiss: () => void }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // The card takes 90% of the window's width up to 480: a window 400 wide gives 360, one 800 wide
  // gives 480 instead of 720. The height is only capped, so short content keeps a short card.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.overlay}>
      <Pressable testID={`${testID}-backdrop`} accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={onDismiss} />
      <View testID={testID} style={[styles.dialog, cardColors(theme), { width: Math.min(width * 0.9, 480), maxHeight: height * 0.85 }]}>
        {children}
      </View>
    </View>
  );
}

/** Closes with the chosen points, or with nothing when cancelled. */
export function SupportDialog({ request }: { request: NovelRequest }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useWatch(AuthService);
  const shown = useMounted();
  const currentChapters = _calculateChaptersFromPoints(_calculateTotalPoints(request));
  // The two figures below start from a written-out 100 because updateCalculations runs only after
  // a choice. Changing this 500 means changing both to what _calculateChaptersFromPoints gives for
  // the new amount.
  const [chosen, setChosen] = useState(500);
  const [additional, setAdditional] = useState(100);
  const [newTotal, setNewTotal] = useState(currentChapters + 100);
  // Null means no balance is known and shows the spinner; 0 is a real balance and is drawn as a
  // figure.
  const [balance, setBalance] = useState<number | null>(null);
  const user = auth.user;

  useEffect(() => {
    const _getUserPoints = async (): Promise<number | null> => user?.points ?? null;
    void _getUserPoints().then((points) => {
      // The promise settles after the effect has returned, so the ref is read here, at that
      // moment, before any state is set.
      if (shown.current) setBalance(points);
    });
  }, [user, shown]);

  // Takes the points as an argument because chosen still holds the previous value during the press
  // that changes it. With 40 current chapters and a choice worth 200, the rows read 40, 200 and
  // 240.
  const updateCalculations = (points: number) => {
    const extra = _calculateChaptersFromPoints(points);
    setAdditional(extra);
    setNewTotal(currentChapters + extra);
  };
  const choose = (points: number) => {
    setChosen(points);
    updateCalculations(points);
  };
  // Equality counts: a balance of 500 covers a choice of 500. The result picks the icon and
  // colours of the balance row.
  const covers = balance !== null && balance >= chosen;

  return (
    <DialogFrame testID="support-dialog" onDismiss={() => AppNavigator.pop()}>
      <ScrollView contentContainerStyle={styles.dialogContent}>
        <Text style={[styles.dialogTitle, centred]}>Support Request with Points</Text>
        <Text style={[shared.body, { color: theme.colors.onSurface, textAlign: 'center' }]}>
          {'Choose the number of points to support the novel '}
          <Text style={atStart}>{`"${request.title}"`}</Text>
        </Text>
        <PointsList selected={chosen} onSelect={choose} testID="support-points" />
        <View style={[shared.tintBox, { backgroundColor: ACCENT_TINT }]}>
          {_buildInvoiceRow('Current Chapters:', `${currentChapters} chapter`, 'support-current-chapters')}
          {_buildInvoiceRow('Additional Chapters:', `${additional} chapter`, 'support-additional-chapters', AppColors.accent)}
          <View style={[shared.divider, { backgroundColor: theme.colors.outline }]} />
          {_buildInvoiceRow('Total:', `${newTotal} chapter`, 'support-total-chapters', AppColors.accent)}
        </View>
        {balance === null ? (
          <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="support-balance-loading" size="small" color={AppColors.accent} />
        ) : (
          <View testID="support-balance" style={styles.balanceRow}>
            <MaterialIcons name={covers ? 'check-circle' : 'warning'} size={20} color={covers ? GREEN : RED} />
            <Text style={[shared.bodyBold, atStart, { color: covers ? GREEN : RED }]}>Your Balance:</Text>
            <Text testID="support-balance-points" style={[shared.bodyBold, atStart, { color: covers ? GREEN : RED }]}>
              {`${balance} points`}
            </Text>
          </View>
        )}
        <View style={shared.actions}>
          <FlatButton testID="support-cancel" label="Cancel" onPress={() => AppNavigator.pop()} outlined color={GREY} textColor={theme.colors.onSurface} style={shared.actionButton} />
          <FlatButton
            testID="support-confirm"
            label={`Support with ${chosen} points`}
            onPress={() => AppNavigator.pop(chosen)}
            style={styles.wideActionButton}
          />
        </View>
      </ScrollView>
    </DialogFrame>
  );
}

/** Closes with true for "Delete", false for "Cancel", nothing when dismissed. */
export function DeleteRequestDialog(): ReactElement {
  // A backdrop tap pops without a value, so a caller that takes only true as consent covers both
  // Cancel and dismissal.
  const theme = useTheme<AppPaperTheme>();
  return (
    <DialogFrame testID="delete-request-dialog" onDismiss={() => AppNavigator.pop()}>
      <View style={styles.dialogContent}>
        <Text style={[styles.dialogTitle, centred]}>Confirm Deletion</Text>
        <Text style={[shared.body, atStart, { color: theme.colors.onSurface }]}>
          Are you sure you want to delete this request? This action cannot be undone.
        </Text>
        <View style={shared.actions}>
          <FlatButton testID="delete-request-cancel" label="Cancel" onPress={() => AppNavigator.pop(false)} outlined color={GREY} textColor={theme.colors.onSurface} style={shared.actionButton} />
          <FlatButton testID="delete-request-confirm" label="Delete" onPress={() => AppNavigator.pop(true)} color={RED} style={shared.actionButton} />
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * The wide button has flex 2 beside a flex of 1. In a card 360 wide, borders and padding leave 318
 * and the gap of 12 leaves 306, so Cancel gets 102 and Support 204.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  dialogContent: { padding: 20, gap: 12 },
  dialogTitle: { color: AppColors.accent, fontSize: 18, fontWeight: '700' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  wideActionButton: { flex: 2 },
});
