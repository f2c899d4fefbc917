/*
 * Holds the form logic of the account settings page: what is checked before a request, what goes
 * to the auth service and what the user is told afterwards. Saving and changing the password share
 * one pattern: store the check's result, redraw, stop on an error or a running request, set the
 * busy flag, call the service and clear the flag in `finally`. Logging out and deleting have two
 * stages: a failed account call stops the action, while a failed local clean-up is only logged.
 * Messages that follow an await are shown only while the page is.
 */
import { Keyboard } from 'react-native';

import { colorFromArgb } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState } from '../core/page_state';
import { closeApp } from '../platform/app_exit';
import { pickProfileImage } from '../platform/image_picker';
import { errorText } from '../services/api_service';
import type { AppStateService } from '../services/app_state_service';
import type { AuthService } from '../services/auth_service';
import { isValidBase64 } from '../utils/base64';
import { TextController } from '../widgets/custom_text_field';

const GREEN = colorFromArgb(0xff4caf50);
/**
 * Used both as the message's duration and as the wait before closing, so the farewell message
 * stays up until the app closes.
 */
const CLOSE_DELAY_MS = 2000;

// Nothing is trimmed: lengths count every UTF-16 code unit, spaces included.

export function validateUsername(value: string): string | null {
  // The empty case is tested first because an empty text is also shorter than 3 and would get the
  // less helpful message.
  if (value === '') return 'Please enter username';
  // 'ab' is refused and 'abc' passes. Most emoji take two code units, so one emoji and one letter
  // already make 3.
  if (value.length < 3) return 'Username must be at least 3 characters long';
  return null;
}

/**
 * Only presence is checked. The six-character rule for new passwords is not applied here; whether
 * the password is right is for the auth service to say.
 */
export function validateCurrentPassword(value: string): string | null {
  return value === '' ? 'Please enter current password' : null;
}

export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Please enter new password';
  if (value.length < 6) return 'Password must be at least 6 characters long';
  return null;
}

export function validateConfirmPassword(value: string, newPassword: string): string | null {
  if (value === '') return 'Please confirm password';
  // The comparison is exact, including case and spaces. With an empty new password and a filled
  // confirmation, both fields show a message.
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
  // A comma is not in the base64 alphabet, so cutting at the last one cannot cut into the
  // picture's data. 'data:image/png;base64,AAAA' leaves 'AAAA', and a bare 'AAAA' is kept whole;
  // both end up behind the same new prefix.
  const comma = profileImage.lastIndexOf(',');
  const payload = comma === -1 ? profileImage : profileImage.slice(comma + 1);
  if (payload === '' || !isValidBase64(payload)) return null;
  return `data:image/jpeg;base64,${payload}`;
}

/**
 * One message for each password field, null where the field passed. They are filled in together,
 * so the user sees all the problems of an attempt at once.
 */
export interface PasswordErrors {
  readonly current: string | null;
  readonly next: string | null;
  readonly confirm: string | null;
}

const NO_PASSWORD_ERRORS: PasswordErrors = { current: null, next: null, confirm: null };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The account settings page's state. The user is copied into the fields
 * once, when the page opens. The busy flags change at once, not at the next
 * redraw, so a second tap that lands before it starts nothing.
 */
export class _ProfileScreenState extends PageState {
  private readonly _usernameController: TextController;
  private readonly _emailController: TextController;
  private readonly _currentPasswordController = new TextController();
  private readonly _newPasswordController = new TextController();
  private readonly _confirmPasswordController = new TextController();
  /**
   * The picture as the page shows it. A newly picked one stays here until `_updateProfile` sends
   * it along with the user name.
   */
  private _profileImage: string | null;
  private _isSaving = false;
  private _isChangingPassword = false;
  /**
   * Only a guard against a second tap: it has no getter and changing it causes no redraw.
   */
  private _loggingOut = false;
  private _usernameError: string | null = null;
  private _passwordErrors: PasswordErrors = NO_PASSWORD_ERRORS;

  constructor(
    private readonly _auth: AuthService,
    private readonly _appState: AppStateService,
    /** Opens the deletion warning, which calls back with the password it was given. */
    private readonly _openDeleteAccountDialog: (onDelete: (password: string) => Promise<void>) => void,
  ) {
    super();
    // With nobody signed in the fields start empty and there is no picture. Typing changes these
    // copies, not the user object.
    const user = _auth.user;
    this._usernameController = new TextController(user?.username ?? '');
    this._emailController = new TextController(user?.email ?? '');
    this._profileImage = user?.profileImage ?? null;
  }

  get usernameController(): TextController { return this._usernameController; }
  get emailController(): TextController { return this._emailController; }
  get currentPasswordController(): TextController { return this._currentPasswordController; }
  get newPasswordController(): TextController { return this._newPasswordController; }
  get confirmPasswordController(): TextController { return this._confirmPasswordController; }
  get profileImage(): string | null { return this._profileImage; }
  get isSaving(): boolean { return this._isSaving; }
  get isChangingPassword(): boolean { return this._isChangingPassword; }
  get usernameError(): string | null { return this._usernameError; }
  get passwordErrors(): PasswordErrors { return this._passwordErrors; }

  /** The page closed: its five fields go with it. */
  override dispose(): void {
    for (const c of [
      this._usernameController,
      this._emailController,
      this._currentPasswordController,
      this._newPasswordController,
      this._confirmPasswordController,
    ]) {
      c.dispose();
    }
    super.dispose();
  }

  readonly _pickImage = async (): Promise<void> => {
    try {
      const picked = await pickProfileImage();
      // Null means that nothing was picked, so the present picture stays.
      if (picked === null || !this.shown) return;
      this._profileImage = picked;
      this.redraw();
    } catch (e) {
      debugLog('❌ Error picking image: ', e);
      if (this.shown) showMessageBar(`Error picking image: ${errorText(e)}`);
    }
  };

  readonly _updateProfile = async (): Promise<void> => {
    const username = this._usernameController.text;
    const error = validateUsername(username);
    this._usernameError = error;
    // Redrawn before the early return below, so that a new error appears and an old one disappears
    // even when no request follows.
    this.redraw();
    if (error !== null || this._isSaving) return;
    this._isSaving = true;
    this.redraw();
    try {
      await this._auth.updateProfile(username, this._profileImage);
      if (this.shown) showMessageBar('Profile updated successfully');
    } catch (e) {
      if (this.shown) showMessageBar(`Error updating profile: ${errorText(e)}`);
    } finally {
      this._isSaving = false;
      this.redraw();
    }
  };

  readonly _changePassword = async (): Promise<void> => {
    const currentPassword = this._currentPasswordController.text;
    const newPassword = this._newPasswordController.text;
    const errors: PasswordErrors = {
      current: validateCurrentPassword(currentPassword),
      next: validateNewPassword(newPassword),
      confirm: validateConfirmPassword(this._confirmPasswordController.text, newPassword),
    };
    this._passwordErrors = errors;
    this.redraw();
    // The messages are refreshed even while a change is running; only a second request is held
    // back.
    if (errors.current !== null || errors.next !== null || errors.confirm !== null || this._isChangingPassword) return;
    this._isChangingPassword = true;
    this.redraw();
    try {
      await this._auth.changePassword(currentPassword, newPassword);
      if (this.shown) {
        // The fields are emptied only after a success. A failed attempt keeps the text so that the
        // user can correct it.
        this._currentPasswordController.text = '';
        this._newPasswordController.text = '';
        this._confirmPasswordController.text = '';
        showMessageBar('Password changed successfully');
      }
    } catch (e) {
      if (this.shown) showMessageBar(`Error changing password: ${errorText(e)}`);
    } finally {
      this._isChangingPassword = false;
      this.redraw();
    }
  };

  readonly _logout = async (): Promise<void> => {
    if (this._loggingOut) return;
    this._loggingOut = true;
    try {
      await this._auth.logout();
    } catch (e) {
      // Cleared only on failure, to allow another try. After a success it stays set, because the
      // page is about to be left.
      this._loggingOut = false;
      debugLog('❌ Error logging out: ', e);
      if (this.shown) showMessageBar(`Error logging out: ${errorText(e)}`);
      return;
    }
    try {
      await this._appState.resetSavedRoute();
    } catch (e) {
      // The user is signed out already; a saved route the device would not
      // forget must not keep them on the page of an account they left.
      debugLog('❌ Error logging out: ', e);
    }
    if (this.shown) void AppNavigator.pushAndRemoveUntil(pages().splash());
  };

  readonly _performAccountDeletion = async (password: string): Promise<void> => {
    debugLog('🗑️ Starting account deletion process...');
    try {
      await this._auth.deleteAccount(password);
    } catch (e) {
      debugLog('❌ Error deleting account: ', e);
      // Passed on so that the dialog can unlock itself and show the reason.
      throw e;
    }
    debugLog('✅ Account deleted from server');
    try {
      await this._appState.resetSavedRoute();
      await this._appState.endSession();
      debugLog('✅ Local data cleaned');
    } catch (e) {
      // The account is gone at the service: that is what the user is told.
      debugLog('❌ Error deleting account: ', e);
    }
    if (this.shown) {
      showMessageBar('Your account has been deleted successfully - the app will close', {
        durationMs: CLOSE_DELAY_MS,
        backgroundColor: GREEN,
      });
    }
    // This wait and the closing do not depend on the page still being shown: once the account is
    // gone, the app closes either way.
    await wait(CLOSE_DELAY_MS);
    debugLog('🚪 Closing app...');
    closeApp();
  };

  /**
   * An arrow property keeps its `this` when handed over as a bare function. The page does that
   * with this one as `onPress`, and the line below does it with `_performAccountDeletion`.
   */
  readonly _showDeleteAccountDialog = (): void => {
    Keyboard.dismiss();
    this._openDeleteAccountDialog(this._performAccountDeletion);
  };
}
