/*
 * Holds the registration page's fields and flags, and carries a submit through to the home page.
 * The four checks run on typing and are handed to the inherited _send along with the service call.
 * A success replaces the page and starts a timer for the welcome message, which onHidden cancels;
 * a refusal is sorted by mapRegisterError into a field error or the general box. The timer and the
 * message check both consult `shown`, so neither acts for a page that has gone.
 */
import { debugLog } from '../../core/debug';
import { AppNavigator } from '../../core/navigator';
import { pages } from '../../core/page_builders';
import { Validators } from '../../utils/validators';
import { TextController } from '../../widgets/custom_text_field';
import { openWelcomeMessageDialog } from '../../widgets/welcome_message_dialog';
import { AuthFormState } from './auth_form_state';

/**
 * The delay counts from the moment the page replacement is requested, not from its end, because
 * that call is not awaited.
 */
const WELCOME_CHECK_DELAY_MS = 500;

export type RegisterFailure =
  | { readonly field: 'username' | 'email'; readonly message: string }
  | { readonly field: 'general'; readonly message: string };

/** Where a refused registration's text goes; user-name keywords are tried before e-mail ones. */
export function mapRegisterError(text: string): RegisterFailure {
  // The Latin keywords below are in lower case, so "EMAIL ALREADY EXISTS" is found as well; the
  // original text is kept for the general case.
  const lower = text.toLowerCase();
  // The bare word "username" is enough, whatever the refusal says about it. The Arabic entry is a
  // whole phrase, so a text that merely mentions the user name without it does not match.
  if (['username', 'اسم المستخدم موجود', 'username already exists'].some((k) => lower.includes(k))) {
    return { field: 'username', message: 'اسم المستخدم موجود بالفعل، جرب اسماً آخر' };
  }
  if (['email', 'البريد الإلكتروني موجود', 'email already exists'].some((k) => lower.includes(k))) {
    return { field: 'email', message: 'البريد الإلكتروني موجود بالفعل' };
  }
  // A text about anything else is shown as it came: "Password too weak" has no keyword here and
  // goes to the general box.
  return { field: 'general', message: text };
}

/** The registration page's state: its four fields, their errors, the requirements box and the registration call. */
export class _RegisterScreenState extends AuthFormState {
  private readonly _usernameController = new TextController();
  private readonly _emailController = new TextController();
  private readonly _passwordController = new TextController();
  private readonly _confirmPasswordController = new TextController();
  private _usernameError: string | null = null;
  private _emailError: string | null = null;
  private _passwordError: string | null = null;
  private _confirmPasswordError: string | null = null;
  private _showPasswordRequirements = false;
  /**
   * Null whenever no welcome check is pending; onHidden relies on this to know whether there is a
   * timer to cancel.
   */
  private _welcomeTimer: ReturnType<typeof setTimeout> | null = null;

  get usernameController(): TextController { return this._usernameController; }
  get emailController(): TextController { return this._emailController; }
  get passwordController(): TextController { return this._passwordController; }
  get confirmPasswordController(): TextController { return this._confirmPasswordController; }
  get usernameError(): string | null { return this._usernameError; }
  get emailError(): string | null { return this._emailError; }
  get passwordError(): string | null { return this._passwordError; }
  get confirmPasswordError(): string | null { return this._confirmPasswordError; }
  get showPasswordRequirements(): boolean { return this._showPasswordRequirements; }

  /**
   * A field added to this page has to be listed here too, as this is how the base class learns of
   * its controllers.
   */
  protected override get _controllers(): readonly TextController[] {
    return [this._usernameController, this._emailController, this._passwordController, this._confirmPasswordController];
  }

  /**
   * Cancelling here keeps the delayed welcome check from firing after the page is hidden.
   */
  protected override onHidden(): void {
    if (this._welcomeTimer !== null) clearTimeout(this._welcomeTimer);
    this._welcomeTimer = null;
  }

  /**
   * These checks are arrow properties so that they keep their `this` when passed as bare handlers.
   * They read the text untrimmed, which is why a leading space in the name is refused although the
   * call itself trims.
   */
  readonly _validateUsername = (): string | null =>
    this._checked(Validators.validateUsername(this._usernameController.text), (e) => (this._usernameError = e));
  readonly _validateEmail = (): string | null =>
    this._checked(Validators.validateEmail(this._emailController.text), (e) => (this._emailError = e));
  readonly _validatePassword = (): string | null =>
    this._checked(Validators.validatePassword(this._passwordController.text), (e) => (this._passwordError = e));
  /**
   * This check depends on two fields, and typing in the password field does not run it. The submit
   * runs it again, so a password changed after its confirmation is still compared before anything
   * is sent.
   */
  readonly _validateConfirmPassword = (): string | null =>
    this._checked(
      Validators.validateConfirmPassword(this._confirmPasswordController.text, this._passwordController.text),
      (e) => (this._confirmPasswordError = e),
    );

  /**
   * Flipping a plain field is invisible to React, so the redraw is what makes the box and the icon
   * change.
   */
  readonly togglePasswordRequirements = (): void => {
    this._showPasswordRequirements = !this._showPasswordRequirements;
    this.redraw();
  };

  private async _checkAndShowWelcomeMessage(): Promise<void> {
    try {
      // The page may be hidden while this call is waiting, so `shown` is tested again after it.
      // Null means there is no message to show.
      const message = await this._auth.checkWelcomeMessage();
      if (message === null || !this.shown) return;
      // The dialog sends the seen mark itself; the header and the home page may ask for it too, and it shows once.
      openWelcomeMessageDialog(message);
    } catch (e) {
      // The timer starts this method without awaiting it, so an error is caught and logged here;
      // otherwise it would end as an unhandled rejection.
      debugLog('Error al mostrar mensaje de bienvenida: ', e);
    }
  }

  protected override _submit(): Promise<void> {
    return this._register();
  }

  private _register(): Promise<void> {
    // The name and the e-mail are trimmed for the call and the password is sent as typed. The
    // confirmation takes part in the checks but is not sent.
    return this._send(
      [this._validateUsername, this._validateEmail, this._validatePassword, this._validateConfirmPassword],
      () => this._auth.register(this._usernameController.text.trim(), this._emailController.text.trim(), this._passwordController.text),
      () => {
        void AppNavigator.pushReplacement(pages().home());
        // Runs only if this page is still shown by then, which a short page transition rules out.
        this._welcomeTimer = setTimeout(() => {
          // The timer has fired, so its handle is cleared first and onHidden finds nothing left to
          // cancel.
          this._welcomeTimer = null;
          if (this.shown) void this._checkAndShowWelcomeMessage();
        }, WELCOME_CHECK_DELAY_MS);
      },
      (text) => {
        // There is no password case: a refusal about the password falls through to the general box
        // with the service's own text.
        const failure = mapRegisterError(text);
        if (failure.field === 'username') this._usernameError = failure.message;
        else if (failure.field === 'email') this._emailError = failure.message;
        else this._errorMessage = failure.message;
      },
    );
  }
}
