/*
 * Keeps the user on the update page and offers a button for each store. The addresses go into a
 * state object when the page is created; a press calls its _openDownloadLink, which sets the
 * opening flags and the error text and redraws, and the next render reads them back through
 * isOpening, busy and errorMessage. Back is refused twice, by a guard in the app's navigator and
 * by a listener for Android's hardware button.
 */
import React, { type ReactElement, useEffect } from 'react';
import { ActivityIndicator, BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme, colorFromArgb, tintedTextColor } from '../config/theme';
import { useBackGuard } from '../core/navigator';
import { usePageState } from '../core/page_state';
import { Text } from '../widgets/app_text';
import { _UpdateRequiredScreenState, ANDROID_GREEN, IOS_BLUE } from './update_required_state';

/**
 * updateRequiredArgs fills these from the service's reply and puts a default in place of each
 * value that is not a text, so none is null here.
 */
export interface UpdateRequiredScreenProps {
  readonly androidDownloadUrl: string;
  readonly iosDownloadUrl: string;
  /**
   * Shown as it was sent, centred and written right to left.
   */
  readonly updateMessage: string;
  /**
   * Taken from the service's reply and not from the running build, which is why the page labels it
   * as the new version.
   */
  readonly currentVersionName: string;
}

/**
 * Used at full strength for the error box's border and icon. The box's fill is the same red with
 * alpha 0x1a, 26 of 255 or about 10 percent, and the orange reminder is built the same way.
 */
const RED = colorFromArgb(0xfff44336);
const ORANGE = colorFromArgb(0xffff9800);

/** The two store buttons, Android's first. */
const STORES = [
  { isAndroid: true, testID: 'update-android', color: ANDROID_GREEN, icon: 'android', label: 'Download for Android' },
  { isAndroid: false, testID: 'update-ios', color: IOS_BLUE, icon: 'cellphone', label: 'Download for iOS' },
] as const;

/**
 * The forced update: the only page left once the service says this build is
 * too old. Nothing leaves it; it only hands the store addresses to the platform.
 */
export function UpdateRequiredScreen({
  androidDownloadUrl,
  iosDownloadUrl,
  updateMessage,
  currentVersionName,
}: UpdateRequiredScreenProps): ReactElement {
  // The type argument makes the app's own extras, such as the card and divider colours, readable
  // beside Paper's colours.
  const theme = useTheme<AppPaperTheme>();

  // Answers false to each request to go back, so the navigator leaves the page where it is.
  useBackGuard(() => false);
  useEffect(() => {
    // The stack's own back handler lets Android close the app from the only page; this one keeps it.
    if (Platform.OS !== 'android') return undefined;
    // True tells React Native that the press is dealt with, so it asks no listener registered
    // earlier and does not close the app.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without this the listener would go on swallowing the back button after the page is gone.
    return () => sub.remove();
  }, []);

  // The addresses the page opened with are the ones it hands over.
  const state = usePageState(() => new _UpdateRequiredScreenState({ androidDownloadUrl, iosDownloadUrl }));
  // True while either store is opening, whereas isOpening tells which one. Pressing iOS therefore
  // disables both buttons but puts the spinner only on its own.
  const busy = state.busy;
  const textColor = theme.extras.text.bodyLarge.color;
  const secondary = theme.extras.text.bodyMedium.color;

  // The reminder and the error share one place under the buttons. A new attempt sets the error to
  // null first, so the reminder returns while the link opens and gives way again only if that
  // attempt fails.
  return (
    <View style={styles.page}>
      <ScrollView
        testID="update-required-screen"
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.scroll}
      >
        {/* The page has no bar: its badge and title are its header region, the rest its main one. */}
        <View role="banner" style={styles.column}>
          <View style={styles.badge}>
            <Icon source="cellphone-arrow-down" size={56} color={AppColors.accent} />
          </View>
          <Text style={[styles.title, { color: textColor }]}>Mandatory Update</Text>
          <Text testID="update-version" style={[styles.version, { color: secondary }]}>
            {`New Version: ${currentVersionName}`}
          </Text>
        </View>
        <View role="main" style={styles.column}>
          <View style={[styles.messageBox, { backgroundColor: theme.extras.cardColor, borderColor: theme.extras.divider.color }]}>
            <Text testID="update-message" style={[styles.message, { color: textColor }]}>
              {updateMessage}
            </Text>
          </View>
          <Text style={[styles.select, { color: secondary }]}>Select the appropriate platform to update the application:</Text>

          {STORES.map((store) => (
            <StoreButton
              key={store.testID}
              testID={store.testID}
              color={store.color}
              icon={store.icon}
              label={store.label}
              opening={state.isOpening(store.isAndroid)}
              disabled={busy}
              onPress={() => void state._openDownloadLink(store.isAndroid)}
            />
          ))}

          {state.errorMessage !== null ? (
            <View testID="update-error" style={[styles.notice, { borderColor: RED, backgroundColor: colorFromArgb(0x1af44336) }]}>
              <Icon source="alert-circle" size={20} color={RED} />
              <Text testID="update-error-text" style={[styles.noticeText, { color: tintedTextColor('red', theme.dark) }]}>
                {state.errorMessage}
              </Text>
            </View>
          ) : (
            <View testID="update-notice" style={[styles.notice, { borderColor: ORANGE, backgroundColor: colorFromArgb(0x1aff9800) }]}>
              <Icon source="information" size={20} color={ORANGE} />
              <Text style={[styles.noticeText, { color: tintedTextColor('orange', theme.dark) }]}>
                The application must be updated to continue. Select the appropriate platform above.
              </Text>
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The first four fields are a store's fixed look and test id; the two flags change as a link
 * opens.
 */
interface StoreButtonProps {
  readonly testID: string;
  readonly color: string;
  readonly icon: string;
  readonly label: string;
  /**
   * Only for the pressed store: swaps its icon for the spinner and its label for "Opening
   * link...".
   */
  readonly opening: boolean;
  /**
   * Set on both buttons at once, which keeps a second opening from starting during the first.
   */
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/**
 * Blocking the press does not depend on the looks: disabled stops the touch, accessibilityState
 * tells screen readers, and the half opacity shows it to the eye. The borderless flag makes Paper
 * clip the ripple to the rounded corners.
 */
function StoreButton({ testID, color, icon, label, opening, disabled, onPress }: StoreButtonProps): ReactElement {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: opening }}
      disabled={disabled}
      onPress={onPress}
      borderless
      style={[styles.store, { backgroundColor: color, opacity: disabled ? 0.5 : 1 }]}
    >
      <View style={styles.storeContent}>
        {opening ? <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size={18} color={AppColors.white} /> : <Icon source={icon} size={22} color={AppColors.white} />}
        <Text style={styles.storeLabel}>{opening ? 'Opening link...' : label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The scroll content uses flexGrow, so a short page is centred in the window and a long message
 * can still scroll. The badge's radius of 55 is half its side of 110, which makes it a circle, and
 * its fill has alpha 0x26, 38 of 255 or about 15 percent.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  badge: {
    width: 110,
    height: 110,
    borderRadius: 55,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorFromArgb(0x26c68204),
    marginBottom: 24,
  },
  title: { fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  version: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  messageBox: { alignSelf: 'stretch', padding: 16, borderRadius: 12, borderWidth: 1, marginBottom: 24 },
  // The service's message may be Arabic.
  message: { fontSize: 15, lineHeight: 22, writingDirection: 'rtl', textAlign: 'center' },
  select: { fontSize: 14, textAlign: 'center', marginBottom: 16 },
  store: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: 14, marginBottom: 12 },
  storeContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  storeLabel: { color: AppColors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  notice: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    marginTop: 12,
  },
  noticeText: { flex: 1, fontSize: 13, textAlign: 'center' },
});
