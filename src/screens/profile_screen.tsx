/*
 * Draws the account settings page and the dialog that confirms account deletion. The page keeps no
 * form logic of its own: it reads texts, errors and busy flags from one `_ProfileScreenState` and
 * hands taps back to that object's methods. Edits travel through text controllers, which
 * `ProfileField` both reads and writes. Deletion takes a longer path: the state object asks the
 * page to open the dialog, the dialog collects the password and awaits the callback it was given,
 * and a rejection of that callback unlocks the dialog again.
 */
import React, { type ReactElement, useMemo, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Icon, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page, useBackGuard } from '../core/navigator';
import { useMounted } from '../core/page_hooks';
import { usePageState } from '../core/page_state';
import { useListen, useRead } from '../core/service_tree';
import { errorText } from '../services/api_service';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import { argbWithOpacity } from '../utils/colors';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';
import { CustomButton } from '../widgets/custom_button';
import { type TextController, useTextController } from '../widgets/custom_text_field';
import { PageMain } from '../widgets/page_main';
import { _ProfileScreenState, profileImageUri } from './profile_state';

/**
 * The number holds alpha, red, green and blue in that order, two hex digits each: the leading ff
 * is full opacity, then ff, 98 and 00 give the orange.
 */
const ORANGE = colorFromArgb(0xffff9800);
const RED = colorFromArgb(0xfff44336);
const DIALOG_BACKGROUND = colorFromArgb(0xff2c2622);
/**
 * The opacity is applied while the colour is still a number, because `colorFromArgb` takes the
 * numeric form. At 0.1 the page background shows through the circle behind the account icon.
 */
const AVATAR_BACKGROUND = colorFromArgb(argbWithOpacity(0xffc68204, 0.1));

/**
 * The signed-in user's account settings: name and picture, password, sign-out
 * and account deletion. The user is copied into the fields once, when the
 * page opens.
 */
export function ProfileScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const appState = useRead(AppStateService);
  // The state object gets a function that opens the dialog instead of building it, which keeps JSX
  // out of `profile_state.ts`. The last argument is the clean-up, which releases the five text
  // controllers.
  const state = usePageState(
    () =>
      new _ProfileScreenState(auth, appState, (onDelete) => {
        // `onDelete` is handed on unwrapped, so the dialog awaits the deletion itself and sees its
        // rejection. The result of the push is not needed here, hence `void`.
        void AppNavigator.push(page(<DeleteAccountDialog onDelete={onDelete} />, { dialog: true }));
      }),
    (s) => s.dispose(),
  );
  // The state object replaces this object as a whole at each check, so the three messages drawn
  // below belong to the same attempt.
  const passwordErrors = state.passwordErrors;

  const textColor = theme.extras.text.bodyLarge.color;

  // The back arrow and the empty 48-wide box after the title hang on the same `canPop()` test: the
  // box offsets the arrow so that the title stays near the centre, so change them together. The
  // async handlers are called with `void` because they catch service failures themselves and
  // report them in the message bar. With `keyboardShouldPersistTaps="handled"` a button reacts to
  // the first tap even while the keyboard is open; otherwise that tap would only close the
  // keyboard.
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
          <ProfileAvatar profileImage={state.profileImage} onPick={() => void state._pickImage()} />

          <Text style={[styles.heading, { color: textColor }]}>Account Information</Text>
          <ProfileField
            testID="profile-username"
            label="Username"
            icon="account"
            controller={state.usernameController}
            error={state.usernameError}
          />
          <ProfileField testID="profile-email" label="Email" icon="email" controller={state.emailController} editable={false} error={null} />
          <View style={styles.formButton}>
            <CustomButton testID="profile-save" text="Save Changes" isLoading={state.isSaving} onPressed={() => void state._updateProfile()} />
          </View>

          <Text style={[styles.heading, { color: textColor }]}>Change Password</Text>
          <ProfileField
            testID="profile-current-password"
            label="Current Password"
            icon="lock"
            controller={state.currentPasswordController}
            secure
            error={passwordErrors.current}
          />
          <ProfileField
            testID="profile-new-password"
            label="New Password"
            icon="lock-outline"
            controller={state.newPasswordController}
            secure
            error={passwordErrors.next}
          />
          <ProfileField
            testID="profile-confirm-password"
            label="Confirm Password"
            icon="lock-outline"
            controller={state.confirmPasswordController}
            secure
            error={passwordErrors.confirm}
          />
          <View style={styles.formButton}>
            <CustomButton
              testID="profile-change-password"
              text="Change Password"
              isLoading={state.isChangingPassword}
              onPressed={() => void state._changePassword()}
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
            onPress={() => void state._logout()}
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
            onPress={state._showDeleteAccountDialog}
          >
            Delete Account Permanently
          </AppButton>
        </ScrollView>
      </PageMain>
    </View>
  );
}

/**
 * Shows the picture cut to a circle, with a camera button over its corner that calls `onPick`. The
 * account icon takes its place in three cases: there is no picture, `profileImageUri` rejects the
 * text, or the image view reports that it cannot draw it.
 */
function ProfileAvatar({ profileImage, onPick }: { profileImage: string | null; onPick: () => void }): ReactElement {
  // Checking the text and building the address goes through a whole picture's worth of base64, so
  // it is repeated only when the picture changes, not at each redraw.
  const uri = useMemo(() => profileImageUri(profileImage), [profileImage]);
  // Base64 that holds no picture the platform can draw also falls back to the icon.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // The address that failed is remembered instead of a yes/no flag, so nothing has to be reset for
  // a new picture. If A fails, `failedUri` is A and the icon shows; once the user picks B, B
  // differs from A and the image view gets another try.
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
 * `label` is drawn above the box and `hint` inside it while it is empty. The input's accessibility
 * name is the label, or the hint when there is no label, so a caller should give at least one of
 * them.
 */
interface ProfileFieldProps {
  readonly testID: string;
  readonly label?: string;
  readonly hint?: string;
  readonly icon: string;
  /** The field's text; typing changes it. */
  readonly controller: TextController;
  readonly secure?: boolean;
  readonly editable?: boolean;
  /**
   * Null means no error. Any string, even an empty one, counts as an error and switches the border
   * to its error colour and thickness.
   */
  readonly error: string | null;
  readonly onSubmitEditing?: () => void;
  readonly returnKeyType?: 'done';
}

/**
 * A controlled input whose text lives in the controller, not in the component: `value` reads it
 * and `onChangeText` writes it back. Only the focus is kept locally, because it matters to nothing
 * but the border.
 */
function ProfileField({
  testID,
  label,
  hint,
  icon,
  controller,
  secure = false,
  editable = true,
  error,
  onSubmitEditing,
  returnKeyType,
}: ProfileFieldProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Redraws the field when the controller changes. That covers typing, and also writes from
  // elsewhere, such as `_changePassword` emptying the password fields after a success; without it
  // the input would go on showing the old text.
  useListen(controller);
  const [focused, setFocused] = useState(false);
  const input = theme.extras.input;
  // An error outranks focus: a field that is being corrected keeps the error colour until the next
  // check clears its message.
  const borderColor = error !== null ? input.errorBorderColor : focused ? input.focusedBorderColor : input.borderColor;
  // The border is 2 thick with focus or an error and 1 otherwise. A field that is not editable
  // gets no change handler at all, so nothing can write to its controller from here. Capitalising
  // and autocorrection are off because user names and passwords must stay exactly as typed. The
  // error text derives its test ID from the field's: `profile-username` gives
  // `profile-username-error`.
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
          value={controller.text}
          onChangeText={editable ? (text) => (controller.text = text) : undefined}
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
  // Read after the await in `onDeletePermanently` to learn whether the dialog is still on screen
  // by the time the deletion fails.
  const shown = useMounted();
  const { width, height } = useWindowDimensions();
  // The dialog has its own controller, separate from the current-password field on the page below,
  // so a password typed there is not carried over.
  const password = useTextController();
  // Drives what is drawn: the locked input, the two disabled buttons, the spinner and the
  // "Deleting..." label.
  const [isDeleting, setIsDeleting] = useState(false);
  // Holds the same fact as `isDeleting`, but changes at once instead of at the next redraw. A
  // second tap in between would still see the old `isDeleting` and send a second deletion. Set and
  // clear the two together.
  const deleting = useRef(false);
  // The guard answers whether leaving is allowed. It reads the ref at the moment back is pressed,
  // so it is right even before the dialog has redrawn.
  useBackGuard(() => !deleting.current);

  const onDeletePermanently = async () => {
    if (deleting.current) return;
    const text = password.text.trim();
    // This check comes before the flags are set, so an empty field leaves the dialog open and
    // ready for another try. The message goes to the message bar, which is why the dialog's field
    // has a constant null error.
    if (text === '') {
      showMessageBar('Please enter your password', { backgroundColor: ORANGE });
      return;
    }
    // Both flags are set before the await below, so the lock is in place for the whole time the
    // request is out.
    deleting.current = true;
    setIsDeleting(true);
    Keyboard.dismiss();
    try {
      // On success the flags are left set on purpose of this flow: the callback shows its message,
      // waits and asks the app to close, and the dialog must not offer a second deletion
      // meanwhile.
      await onDelete(text);
    } catch (e) {
      // If the dialog is gone there is nothing left to unlock, and no message is shown over
      // whatever page replaced it.
      if (!shown.current) return;
      // A failed `deleteAccount` call is passed on to here, while failures of the local clean-up
      // after it are caught inside `_performAccountDeletion`. Unlocking therefore lets the user
      // correct the password and try again, and gives back the Cancel button and the back key.
      deleting.current = false;
      setIsDeleting(false);
      showMessageBar(`Account deletion failed: ${errorText(e)}`, { backgroundColor: RED });
    }
  };

  // The dialog takes 90 % of the window's width up to 560: a 400-wide window gives 360, and an
  // 800-wide one would give 720 and is capped. Its height stops at 80 % of the window and the
  // content scrolls inside, so the buttons stay reachable on a small screen. The barrier has no
  // press handler, which is what makes a tap outside do nothing. Each warning line doubles as its
  // React key, so the lines must differ from one another.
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
            controller={password}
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
 * The circles come from a radius of half the side: 60 for the 120 avatar and 20 for the 40 camera
 * button. `overflow: 'hidden'` on the avatar is what cuts the square picture to that circle. The
 * camera button sits in `avatarBox`, outside the clipped view, so its corner is not cut off. The
 * Arabic-style direction is set on each text style because it is not inherited from a parent view.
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
