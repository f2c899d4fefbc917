/*
 * Shows a page that cannot be left and that offers one download button per platform. On opening it
 * reports its location, then a zero-delay timer unwinds the stack and shows a message bar. A press
 * runs one asynchronous attempt that checks the address, asks the platform whether it can open it,
 * and opens it externally or in the default way. Two opening flags and one error text hold the
 * state: the flags drive both buttons, and the error text decides which box stands below them.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';
import { Text } from '../widgets/app_text';

import { AppColors, colorFromArgb, tintedTextColor, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator, isFirst, useBackGuard } from '../core/navigator';
import { showMessageBar } from '../core/message_bar';
import { useMounted } from '../core/page_hooks';
import { urlOpener } from '../platform/open_url';
import { isReadableAddress } from '../utils/validators';

/**
 * Both addresses may come without a scheme. The version name is displayed after "New Version:", so
 * it should name the release to install.
 */
export interface UpdateRequiredScreenProps {
  readonly androidDownloadUrl: string;
  readonly iosDownloadUrl: string;
  readonly updateMessage: string;
  readonly currentVersionName: string;
}

/**
 * The leading ff is full opacity. The boxes below reuse the red and orange values with 1a in that
 * place, about 10 percent, as a tint behind the solid border.
 */
const ANDROID_GREEN = colorFromArgb(0xff3ddc84);
const IOS_BLUE = colorFromArgb(0xff007aff);
const RED = colorFromArgb(0xfff44336);
const ORANGE = colorFromArgb(0xffff9800);
const MESSAGE_MS = 5000;

/** Store addresses are kept as given; one without a scheme is taken as https. */
function withScheme(url: string): string {
  return url.startsWith('http://') || url.startsWith('https://') ? url : `https://${url}`;
}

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
  const theme = useTheme<AppPaperTheme>();
  // A ref rather than state, so code resuming after an await or a timer reads whether the page is
  // still mounted now, not at the time of its render.
  const shown = useMounted();
  // One flag per platform lets the pressed button alone show progress while either flag disables
  // both.
  const [_isOpeningAndroid, setIsOpeningAndroid] = useState(false);
  const [_isOpeningIos, setIsOpeningIos] = useState(false);
  // Null means no failure, and the orange notice is shown in place of the error box.
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);

  // Answering false refuses the navigator's own back request, so the route stays; the listener
  // below deals with the Android hardware button.
  useBackGuard(() => false);
  useEffect(() => {
    // The stack's own back handler lets Android close the app from the only page; this one keeps it.
    if (Platform.OS !== 'android') return undefined;
    // React Native calls the listeners newest first and stops at the first that returns true, so
    // this one ends the press before earlier handlers or the default exit see it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);

  useEffect(() => {
    debugLog('🔒 Activating mandatory update screen');
    debugLog('Android: ', androidDownloadUrl);
    debugLog('iOS: ', iosDownloadUrl);
    urlOpener.reportLocation('/update-required');
    // After the first frame, as the stack is settled by then.
    const frame = setTimeout(() => {
      // The timer runs after the effect has returned, so the page is checked again before the
      // stack or the message bar is touched.
      if (!shown.current) return;
      // Unwinds to the first page of the stack, so this page has to be that first one to remain.
      AppNavigator.popUntil(isFirst);
      showMessageBar('The application must be updated to continue', { durationMs: MESSAGE_MS });
    }, 0);
    // Cancels the timer if the page goes away before it fires.
    return () => clearTimeout(frame);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setOpening = (isAndroid: boolean, value: boolean) => (isAndroid ? setIsOpeningAndroid(value) : setIsOpeningIos(value));

  // Failures inside the try end in the error text and the log instead of a rejected promise, which
  // is why the buttons can discard the result with void. Each way out of an attempt clears the
  // opening flag if the page is still mounted; otherwise both buttons would stay disabled.
  const _openDownloadLink = async (url: string, isAndroid: boolean): Promise<void> => {
    const platformName = isAndroid ? 'Android' : 'iOS';
    // Set before the first await, so the buttons are disabled and the previous error is gone while
    // the platform is still working.
    setOpening(isAndroid, true);
    setErrorMessage(null);
    debugLog('🔗 Attempting to open download link for ', platformName, ': ', url);
    try {
      const address = withScheme(url);
      if (!isReadableAddress(address)) throw new Error(`Not a readable address: ${address}`);
      // A false answer is not an error; it leads to the default way below. If the external opening
      // itself throws, the outer catch takes it and the default way is not tried.
      if (await urlOpener.canOpenUrl(address)) {
        await urlOpener.openUrlExternally(address);
        if (!shown.current) return;
        setOpening(isAndroid, false);
        showMessageBar(`Download link for ${platformName} has been opened. Please install the update then reopen the app.`, {
          durationMs: MESSAGE_MS,
          backgroundColor: isAndroid ? ANDROID_GREEN : IOS_BLUE,
        });
        // Without this return, a link already opened externally would be opened a second time in
        // the default way.
        return;
      }
      // Its own try gives this failure its own text. The inner catch does not rethrow, so the
      // outer one cannot overwrite that text with the general message.
      try {
        await urlOpener.openUrlInDefaultWay(address, '_blank');
        // Success here only frees the buttons; no message bar is shown, unlike after an external
        // opening.
        if (shown.current) setOpening(isAndroid, false);
      } catch (e) {
        if (shown.current) {
          setOpening(isAndroid, false);
          setErrorMessage('Failed to open the download link. Please try again or copy the link manually.');
        }
        // Outside the mounted check, so the failure is logged even when the page has gone.
        debugLog('❌ Failed to open link: ', e);
      }
    } catch (e) {
      if (shown.current) {
        setOpening(isAndroid, false);
        setErrorMessage('An error occurred while opening the download link. Please try again.');
      }
      debugLog('❌ Exception when opening link: ', e);
    }
  };

  // True while either link is opening, so a second attempt cannot be started from the other
  // button.
  const busy = _isOpeningAndroid || _isOpeningIos;
  const textColor = theme.extras.text.bodyLarge.color;
  const secondary = theme.extras.text.bodyMedium.color;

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

          <StoreButton
            testID="update-android"
            color={ANDROID_GREEN}
            icon="android"
            label="Download for Android"
            opening={_isOpeningAndroid}
            disabled={busy}
            onPress={() => void _openDownloadLink(androidDownloadUrl, true)}
          />
          <StoreButton
            testID="update-ios"
            color={IOS_BLUE}
            icon="cellphone"
            label="Download for iOS"
            opening={_isOpeningIos}
            disabled={busy}
            onPress={() => void _openDownloadLink(iosDownloadUrl, false)}
          />

          {_errorMessage !== null ? (
            <View testID="update-error" style={[styles.notice, { borderColor: RED, backgroundColor: colorFromArgb(0x1af44336) }]}>
              <Icon source="alert-circle" size={20} color={RED} />
              <Text testID="update-error-text" style={[styles.noticeText, { color: tintedTextColor('red', theme.dark) }]}>
                {_errorMessage}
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
 * The two flags differ: opening belongs to one button and swaps its icon and label, while disabled
 * is shared. While the iOS link opens, the iOS button gets true for both and the Android button
 * gets false and true.
 */
interface StoreButtonProps {
  readonly testID: string;
  readonly color: string;
  readonly icon: string;
  readonly label: string;
  readonly opening: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/**
 * Disabled is passed twice on purpose: the prop blocks presses, and the accessibility state tells
 * assistive technology, which is also what the tests read. The half opacity is the visible
 * counterpart.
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
 * In the scroll style, flexGrow stretches short content to the full height so it can be centred,
 * while longer content still scrolls. The badge is a circle because its radius of 55 is half its
 * side of 110. Boxes and buttons use alignSelf stretch to fill the width, since their column would
 * otherwise centre them at their natural size. The flex of 1 on the notice text makes it wrap in
 * the space left beside the icon.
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
