/*
 * Shows the account settings page and carries out its actions: saving name and picture, changing
 * the password, signing out and deleting the account. Field texts live in the page's state, the
 * handlers check them with the validators and pass them to the account service, and the outcome
 * appears in the message bar. Refs mark an action as running, because state changes reach the
 * handlers only with the next render, and after an await the page checks that it is still mounted
 * before it touches its state. Deletion runs from a dialog pushed as a page of its own: it calls
 * back into the profile page, returns to use when the service refuses, and otherwise stays busy
 * until the app closes.
 */
import React, { useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar, Icon, useTheme } from 'react-native-paper';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';

import { AppColors, colorFromArgb, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page, useBackGuard } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useMounted } from '../core/page_hooks';
import { useRead } from '../core/service_tree';
import { closeApp } from '../platform/app_exit';
import { pickProfileImage } from '../platform/image_picker';
import { errorText } from '../services/api_service';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import { isValidBase64 } from '../utils/base64';
import { argbWithOpacity } from '../utils/colors';
import { CustomButton } from '../widgets/custom_button';
import { PageMain } from '../widgets/page_main';

/**
 * The colours are written with the alpha byte first, so 0xffff9800 is the opaque #FF9800.
 */
const ORANGE = colorFromArgb(0xffff9800);
const RED = colorFromArgb(0xfff44336);
const GREEN = colorFromArgb(0xff4caf50);
const DIALOG_BACKGROUND = colorFromArgb(0xff2c2622);
const AVATAR_BACKGROUND = colorFromArgb(argbWithOpacity(0xffc68204, 0.1));
/**
 * Serves both as the life of the farewell message and as the wait before closing, so the text
 * stays up until the app goes. Changing one without the other would break that.
 */
const CLOSE_DELAY_MS = 2000;

// Nothing is trimmed: lengths count every UTF-16 code unit, spaces included.

export function validateUsername(value: string): string | null {
  // Tested before the length, because an empty text would also fail that rule and get the less
  // fitting message. Null as a result means the value is accepted.
  if (value === '') return 'Please enter username';
  // "ab" has length 2 and is refused, "abc" passes, and so do three spaces. A single emoji outside
  // the basic plane counts as 2.
  if (value.length < 3) return 'Username must be at least 3 characters long';
  return null;
}

/**
 * Checks for presence only. Whether the password is right, or was made under another length rule,
 * is left to the service, and a single space passes.
 */
export function validateCurrentPassword(value: string): string | null {
  return value === '' ? 'Please enter current password' : null;
}

/**
 * Accepts from six code units on: "12345" is refused and "123456" passes.
 */
export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Please enter new password';
  if (value.length < 6) return 'Password must be at least 6 characters long';
  return null;
}

/**
 * Compares exactly, so "123456 " does not match "123456". It needs the new password as it stands
 * at the moment of the check, because either field may have been edited last.
 */
export function validateConfirmPassword(value: string, newPassword: string): string | null {
  if (value === '') return 'Please confirm password';
  if (value !== newPassword) return 'Passwords do not match';
  return null;
}

/**
 * The address an image view can draw a profile picture from: the base64 text
 * after the last comma (the whole text without one), or null when there is
 * no picture or the text is not base64.
 */
export function profileImageUri(profileImage: string | null): string | null {
  if (profileImage === null) return null;
  // The last comma is used, not the first: "a,b,XYZ" leaves "XYZ". Base64 text contains no comma,
  // so the cut cannot fall inside the payload.
  const comma = profileImage.lastIndexOf(',');
  const payload = comma === -1 ? profileImage : profileImage.slice(comma + 1);
  // An empty payload is refused here by itself, so the result does not depend on what the base64
  // check says about empty text.
  if (payload === '' || !isValidBase64(payload)) return null;
  // The prefix is written anew and names JPEG even when the stored text said PNG. What stood
  // before the comma is dropped.
  return `data:image/jpeg;base64,${payload}`;
}

/**
 * Cannot be cancelled: the promise resolves after the delay even when the page that started it is
 * gone.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The signed-in user's account settings: name and picture, password, sign-out
 * and account deletion. The user is copied into the fields once, when the
 * page opens.
 */
export function ProfileScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const appState = useRead(AppStateService);
  // Its current value says whether the page is still mounted. The handlers ask it after each wait,
  // since the user may have left in the meantime.
  const shown = useMounted();

  // State without a setter freezes the user seen at the first render. A later change in the
  // account service, such as the one after a save, therefore does not overwrite what is being
  // typed.
  const [initialUser] = useState(() => auth.user);
  const [username, setUsername] = useState(initialUser?.username ?? '');
  // A plain value and not state, because the e-mail field is read-only.
  const email = initialUser?.email ?? '';
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Holds the raw text, from the user or from the picker. It is sent as it is; only the avatar
  // turns it into an address it can draw.
  const [_profileImage, setProfileImage] = useState<string | null>(initialUser?.profileImage ?? null);
  // The state draws the progress sign, while the ref of the same action is what blocks a second
  // run.
  const [_isSaving, setIsSaving] = useState(false);
  const [_isChangingPassword, setIsChangingPassword] = useState(false);
  const [usernameError, setUsernameError] = useState<string | null>(null);
  // The three messages are replaced together, so one press marks each field that fails and clears
  // those that have been put right.
  const [passwordErrors, setPasswordErrors] = useState<{
    current: string | null;
    next: string | null;
    confirm: string | null;
  }>({ current: null, next: null, confirm: null });
  // The buttons are disabled while busy, but two taps can land before the redraw.
  const saving = useRef(false);
  const changingPassword = useRef(false);
  // Signing out has no matching state, so this ref alone stops a second tap.
  const loggingOut = useRef(false);

  // Puts the chosen picture on the page and nothing more; _updateProfile sends it later.
  const _pickImage = async () => {
    try {
      const picked = await pickProfileImage();
      // Null is a cancelled pick and leaves the present picture in place. The page may also have
      // been left while the gallery was open.
      if (picked === null || !shown.current) return;
      setProfileImage(picked);
    } catch (e) {
      debugLog('❌ Error picking image: ', e);
      if (shown.current) showMessageBar(`Error picking image: ${errorText(e)}`);
    }
  };

  // Saves name and picture in one request. A name that fails its rule ends the run before anything
  // is sent, and the entry stays in the field after a refusal, so the user can correct it.
  const _updateProfile = async () => {
    const error = validateUsername(username);
    // Also set when there is no error, which removes the message left by an earlier attempt.
    setUsernameError(error);
    if (error !== null || saving.current) return;
    // Takes effect at once, so a second tap handled before the next render stops at the check
    // above. The state below could not do that, because this closure keeps its old value.
    saving.current = true;
    setIsSaving(true);
    try {
      // The name goes out as typed, spaces included, and an unchanged picture is sent again along
      // with it.
      await auth.updateProfile(username, _profileImage);
      if (shown.current) showMessageBar('Profile updated successfully');
    } catch (e) {
      if (shown.current) showMessageBar(`Error updating profile: ${errorText(e)}`);
    } finally {
      // Released on success and on failure alike; otherwise one failed save would block the button
      // until the page is reopened.
      saving.current = false;
      if (shown.current) setIsSaving(false);
    }
  };

  // Checks all three fields before stopping, so the user sees every problem at once and not one
  // per press.
  const _changePassword = async () => {
    const errors = {
      current: validateCurrentPassword(currentPassword),
      next: validateNewPassword(newPassword),
      confirm: validateConfirmPassword(confirmPassword, newPassword),
    };
    setPasswordErrors(errors);
    // The messages are already set at this point, so a press during a running change still
    // refreshes them but sends nothing.
    if (errors.current !== null || errors.next !== null || errors.confirm !== null || changingPassword.current) return;
    changingPassword.current = true;
    setIsChangingPassword(true);
    try {
      await auth.changePassword(currentPassword, newPassword);
      if (shown.current) {
        // Emptied only after success. On a refusal the catch branch leaves the entries in place
        // for another try.
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
        showMessageBar('Password changed successfully');
      }
    } catch (e) {
      if (shown.current) showMessageBar(`Error changing password: ${errorText(e)}`);
    } finally {
      changingPassword.current = false;
      if (shown.current) setIsChangingPassword(false);
    }
  };

  // Works in two stages that treat errors differently. If the sign-out itself fails, the user
  // stays here and may try again; once it has succeeded, a failing clean-up is only logged and the
  // splash page follows anyway.
  const _logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await auth.logout();
    } catch (e) {
      // Released on this path alone. After a successful sign-out the flag stays set, so a late tap
      // cannot start a second one while the page is being replaced.
      loggingOut.current = false;
      debugLog('❌ Error logging out: ', e);
      if (shown.current) showMessageBar(`Error logging out: ${errorText(e)}`);
      return;
    }
    try {
      // Comes after the sign-out, so a failed sign-out leaves the saved route as it was.
      await appState.resetSavedRoute();
    } catch (e) {
      // The user is signed out already; a saved route the device would not
      // forget must not keep them on the page of an account they left.
      debugLog('❌ Error logging out: ', e);
    }
    // Replaces the whole stack, not just this page, so that back cannot return to pages of the
    // account.
    if (shown.current) void AppNavigator.pushAndRemoveUntil(pages().splash());
  };

  // Handed to the dialog as its onDelete. It rejects when the service refuses the deletion, and
  // errors in the local clean-up are swallowed. On success it settles only after closeApp, which
  // keeps the dialog busy during the two seconds.
  const _performAccountDeletion = async (password: string) => {
    debugLog('🗑️ Starting account deletion process...');
    try {
      await auth.deleteAccount(password);
    } catch (e) {
      debugLog('❌ Error deleting account: ', e);
      // Passed on so that the dialog can show the reason and unlock itself; logging alone would
      // look like success to it.
      throw e;
    }
    debugLog('✅ Account deleted from server');
    try {
      // Runs only once the service has confirmed the deletion, so a wrong password leaves the
      // saved route and the session untouched.
      await appState.resetSavedRoute();
      await appState.endSession();
      debugLog('✅ Local data cleaned');
    } catch (e) {
      // The account is gone at the service: that is what the user is told.
      debugLog('❌ Error deleting account: ', e);
    }
    // This is the mounted state of the profile page lying under the dialog, not of the dialog
    // itself.
    if (shown.current) {
      showMessageBar('Your account has been deleted successfully - the app will close', {
        durationMs: CLOSE_DELAY_MS,
        backgroundColor: GREEN,
      });
    }
    // Outside the check above: the app closes after the delay even if the page is gone and no
    // message was shown.
    await wait(CLOSE_DELAY_MS);
    debugLog('🚪 Closing app...');
    closeApp();
  };

  const _showDeleteAccountDialog = () => {
    Keyboard.dismiss();
    // The dialog keeps the callback from the render in which the button was pressed. That does no
    // harm here, because the callback reads the services and the mounted ref but none of the
    // page's field state; adding such a value to it would give the dialog an outdated copy.
    void AppNavigator.push(page(<DeleteAccountDialog onDelete={_performAccountDeletion} />, { dialog: true }));
  };

  const textColor = theme.extras.text.bodyLarge.color;

  // The back arrow and the empty box at the other end of the bar depend on the same canPop test.
  // The box takes up room opposite the arrow so that the title stays centred, so the two must
  // appear and vanish together.
  return (
    <View testID="profile-screen" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        role="banner"
        style={{ backgroundColor: theme.extras.appBar.backgroundColor }}
        elevated={false}
        statusBarHeight={0}
      >
        {AppNavigator.canPop() ? (
          // The arrow points right: back in a right-to-left page.
          <Appbar.Action
            testID="profile-back"
            accessibilityLabel="رجوع"
            icon="arrow-right"
            color={theme.extras.appBar.iconColor}
            onPress={() => AppNavigator.pop()}
          />
        ) : null}
        <Appbar.Content
          title="Account Settings"
          titleStyle={[theme.extras.appBar.titleStyle, styles.centredText]}
          style={styles.barTitle}
        />
        {AppNavigator.canPop() ? <View style={styles.barBalance} /> : null}
      </Appbar.Header>
      <PageMain>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <ProfileAvatar profileImage={_profileImage} onPick={() => void _pickImage()} />

          <Text style={[styles.heading, { color: textColor }]}>Account Information</Text>
          <ProfileField
            testID="profile-username"
            label="Username"
            icon="account"
            value={username}
            onChangeText={setUsername}
            error={usernameError}
          />
          <ProfileField testID="profile-email" label="Email" icon="email" value={email} editable={false} error={null} />
          <View style={styles.formButton}>
            <CustomButton testID="profile-save" text="Save Changes" isLoading={_isSaving} onPressed={() => void _updateProfile()} />
          </View>

          <Text style={[styles.heading, { color: textColor }]}>Change Password</Text>
          <ProfileField
            testID="profile-current-password"
            label="Current Password"
            icon="lock"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            secure
            error={passwordErrors.current}
          />
          <ProfileField
            testID="profile-new-password"
            label="New Password"
            icon="lock-outline"
            value={newPassword}
            onChangeText={setNewPassword}
            secure
            error={passwordErrors.next}
          />
          <ProfileField
            testID="profile-confirm-password"
            label="Confirm Password"
            icon="lock-outline"
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            secure
            error={passwordErrors.confirm}
          />
          <View style={styles.formButton}>
            <CustomButton
              testID="profile-change-password"
              text="Change Password"
              isLoading={_isChangingPassword}
              onPressed={() => void _changePassword()}
            />
          </View>

          <AppButton
            testID="profile-logout"
            mode="contained"
            icon="logout"
            buttonColor={ORANGE}
            textColor={AppColors.white}
            style={styles.wideButton}
            contentStyle={styles.wideButtonContent}
            onPress={() => void _logout()}
          >
            Logout
          </AppButton>
          <AppButton
            testID="profile-delete-account"
            mode="contained"
            icon="delete"
            buttonColor={RED}
            textColor={AppColors.white}
            style={styles.wideButton}
            contentStyle={styles.wideButtonContent}
            onPress={_showDeleteAccountDialog}
          >
            Delete Account Permanently
          </AppButton>
        </ScrollView>
      </PageMain>
    </View>
  );
}

/**
 * Draws the picture, or the person icon when there is no usable one. It changes nothing itself; a
 * tap on the camera button goes to the page through onPick.
 */
function ProfileAvatar({ profileImage, onPick }: { profileImage: string | null; onPick: () => void }): ReactElement {
  // The page renders again at each keystroke in its fields, and checking a whole picture's base64
  // each time would be wasted work. The memo repeats it only when the picture changes.
  const uri = useMemo(() => profileImageUri(profileImage), [profileImage]);
  // Base64 that holds no picture the platform can draw also falls back to the icon.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // The address that failed is remembered instead of a plain flag, so a newly picked picture has a
  // different address and is tried without any reset, while the failed one stays on the icon.
  const drawable = uri !== null && uri !== failedUri;
  return (
    <View style={styles.avatarBox}>
      <View style={styles.avatar}>
        {drawable ? (
          <Image testID="profile-avatar-image" source={{ uri }} style={styles.avatarImage} onError={() => setFailedUri(uri)} />
        ) : (
          <View testID="profile-avatar-icon">
            <Icon source="account" size={60} color={AppColors.accent} />
          </View>
        )}
      </View>
      <TouchableOpacity testID="profile-pick-image" accessibilityRole="button" accessibilityLabel="تغيير الصورة الشخصية" onPress={onPick} style={styles.camera}>
        <Icon source="camera" size={20} color={AppColors.white} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * What a caller gives a ProfileField. Text and error belong to the caller, and the field reports
 * edits through onChangeText.
 */
interface ProfileFieldProps {
  /**
   * Also names the error text: "profile-username" gives "profile-username-error".
   */
  readonly testID: string;
  /**
   * Drawn above the box and read out by screen readers. A field without one is announced by its
   * hint.
   */
  readonly label?: string;
  readonly hint?: string;
  readonly icon: string;
  readonly value: string;
  /**
   * Left out for the e-mail field, which cannot be edited.
   */
  readonly onChangeText?: (text: string) => void;
  readonly secure?: boolean;
  readonly editable?: boolean;
  /**
   * Null means no error. Any text, even an empty one, counts as an error and changes the border.
   */
  readonly error: string | null;
  readonly onSubmitEditing?: () => void;
  readonly returnKeyType?: 'done';
}

/**
 * A labelled input box shared by the page and the deletion dialog. Its one piece of own state is
 * the focus, which it needs for the border.
 */
function ProfileField({
  testID,
  label,
  hint,
  icon,
  value,
  onChangeText,
  secure = false,
  editable = true,
  error,
  onSubmitEditing,
  returnKeyType,
}: ProfileFieldProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const [focused, setFocused] = useState(false);
  const input = theme.extras.input;
  // An error outranks focus, so a refused field keeps the error colour while it is being
  // corrected. The outline is 2 wide when the field is focused or in error, and 1 otherwise.
  const borderColor = error !== null ? input.errorBorderColor : focused ? input.focusedBorderColor : input.borderColor;
  return (
    // A field that cannot be changed is told as disabled, label and all; its dimmed look is the usual sign of it.
    <View style={[styles.field, editable ? null : styles.disabled]} aria-disabled={editable ? undefined : true}>
      {label !== undefined ? <Text style={[styles.fieldLabel, { color: input.labelColor }]}>{label}</Text> : null}
      <View
        style={[
          styles.fieldOutline,
          { borderColor, borderWidth: focused || error !== null ? 2 : 1, backgroundColor: input.fillColor },
        ]}
      >
        <View style={styles.fieldIcon}>
          <Icon source={icon} size={22} color={AppColors.accent} />
        </View>
        <TextInput
          testID={testID}
          accessibilityLabel={label ?? hint}
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          secureTextEntry={secure}
          placeholder={hint}
          placeholderTextColor={input.hintColor}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.fieldInput, { color: theme.extras.text.bodyLarge.color }]}
        />
      </View>
      {error !== null ? (
        <Text testID={`${testID}-error`} style={styles.fieldError}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The warning before deletion, with its own password field. A tap outside
 * does nothing; back closes it only while no deletion is under way.
 */
function DeleteAccountDialog({ onDelete }: { onDelete: (password: string) => Promise<void> }): ReactElement {
  const shown = useMounted();
  // Read through the hook, so the dialog is measured again when the window turns or changes size.
  const { width, height } = useWindowDimensions();
  const [password, setPassword] = useState('');
  const [isDeleting, setIsDeleting] = useState(false);
  // Read by the back guard and by the confirm handler. Both need the present value, not the one
  // from the last render.
  const deleting = useRef(false);
  // True lets back close the dialog. While a deletion runs the answer is false, because the user
  // would otherwise lose sight of a step that can no longer be stopped.
  useBackGuard(() => !deleting.current);

  // Starts the deletion and unlocks the dialog again only on failure. There is no release after
  // success, since onDelete comes back only when the app is closing.
  const onDeletePermanently = async () => {
    if (deleting.current) return;
    // Trimmed, unlike the passwords on the page: "  secret  " is sent as "secret", and three
    // spaces count as empty.
    const text = password.trim();
    if (text === '') {
      showMessageBar('Please enter your password', { backgroundColor: ORANGE });
      return;
    }
    // Set before the first await, so a second tap and the back guard see it immediately.
    deleting.current = true;
    setIsDeleting(true);
    Keyboard.dismiss();
    try {
      await onDelete(text);
    } catch (e) {
      // With the dialog gone there is nothing to unlock and no one to tell.
      if (!shown.current) return;
      // Opens the way for another attempt and lets back work again. The typed password stays in
      // the field.
      deleting.current = false;
      setIsDeleting(false);
      showMessageBar(`Account deletion failed: ${errorText(e)}`, { backgroundColor: RED });
    }
  };

  // The width is nine tenths of the window but at most 560: a 400-wide window gives 360, while an
  // 800-wide one would give 720 and is held at 560. The height stops at four fifths of the window,
  // and longer content scrolls inside. The area around the box has no press handler, so tapping it
  // has no effect.
  return (
    <View style={styles.barrier}>
      <View
        testID="delete-account-dialog"
        style={[styles.dialog, { width: Math.min(width * 0.9, 560), maxHeight: height * 0.8 }]}
      >
        <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
          <View style={styles.dialogTitleRow}>
            <Icon source="alert" size={28} color={RED} />
            <Text style={styles.dialogTitle}>Delete Account</Text>
          </View>
          <Text style={styles.dialogText}>Are you sure you want to permanently delete your account?</Text>
          <View style={styles.warningBox}>
            <Text style={[styles.dialogText, styles.warningTitle]}>⚠️ Warning: This action cannot be undone</Text>
            <Text style={styles.dialogText}>All your data will be permanently deleted:</Text>
            {[
              '• Profile and information',
              '• All comments and reviews',
              '• Chat messages and conversations',
              '• Sent novel requests',
              '• The app will close automatically',
            ].map((line) => (
              <Text key={line} style={[styles.dialogText, styles.warningLine]}>
                {line}
              </Text>
            ))}
          </View>
          <Text style={styles.dialogText}>Enter password to confirm:</Text>
          <ProfileField
            testID="delete-account-password"
            hint="Password"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            secure
            editable={!isDeleting}
            error={null}
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
          />
          <View style={styles.dialogButtons}>
            <AppButton
              testID="delete-account-cancel"
              mode="text"
              textColor={AppColors.white}
              disabled={isDeleting}
              style={[styles.dialogButton, isDeleting ? styles.dimmed : null]}
              onPress={() => AppNavigator.pop()}
            >
              Cancel
            </AppButton>
            <AppButton
              testID="delete-account-confirm"
              mode="contained"
              buttonColor={RED}
              textColor={AppColors.white}
              disabled={isDeleting}
              loading={isDeleting}
              style={styles.dialogButton}
              onPress={() => void onDeletePermanently()}
            >
              {isDeleting ? 'Deleting...' : 'Delete Permanently'}
            </AppButton>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Some sizes belong together. The avatar's radius of 60 is half its 120 side and makes it a
 * circle, with overflow hidden to clip the square image to it; the camera button repeats this with
 * 40 and 20. That button sits in avatarBox beside the avatar, not inside it, so the clipping does
 * not cut it off.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  barTitle: { alignItems: 'center' },
  barBalance: { width: 48 },
  // Paper's Text writes left to right by default; these are right to left.
  centredText: { writingDirection: 'rtl', textAlign: 'center' },
  scroll: { padding: 16, paddingBottom: 48 },
  avatarBox: { alignSelf: 'center', width: 120, height: 120, marginVertical: 16 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: AVATAR_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 120, height: 120 },
  camera: {
    position: 'absolute',
    bottom: 0,
    right: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 24, marginBottom: 8, writingDirection: 'rtl', textAlign: 'right' },
  field: { marginTop: 12 },
  disabled: { opacity: 0.6 },
  fieldLabel: { fontSize: 12, marginBottom: 4, marginHorizontal: 4, writingDirection: 'rtl', textAlign: 'right' },
  fieldOutline: { flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  fieldIcon: { paddingStart: 12 },
  fieldInput: { flex: 1, fontSize: 16, padding: 16, writingDirection: 'rtl', textAlign: 'right' },
  fieldError: {
    color: AppColors.error,
    fontSize: 12,
    marginTop: 4,
    marginHorizontal: 12,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  wideButton: { alignSelf: 'stretch', marginTop: 16, borderRadius: 8 },
  wideButtonContent: { paddingVertical: 6 },
  formButton: { marginTop: 16 },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: DIALOG_BACKGROUND, borderRadius: 16, overflow: 'hidden' },
  dialogContent: { padding: 20 },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  dialogTitle: { color: AppColors.white, fontSize: 20, fontWeight: 'bold', writingDirection: 'rtl', textAlign: 'right' },
  dialogText: { color: AppColors.white, fontSize: 14, marginBottom: 8, writingDirection: 'rtl', textAlign: 'right' },
  warningBox: {
    backgroundColor: 'rgba(244, 67, 54, 0.1)',
    borderColor: 'rgba(244, 67, 54, 0.3)',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginVertical: 12,
  },
  warningTitle: { color: RED, fontWeight: 'bold' },
  warningLine: { marginBottom: 4, marginStart: 8 },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  dialogButton: { flex: 1, borderRadius: 8 },
  dimmed: { opacity: 0.5 },
});
