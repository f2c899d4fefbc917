/*
 * Holds the sign-in page's fields and errors, and turns a submit into a service call. The two
 * checks run on typing and are also handed to the inherited _send, together with the call, the
 * step on success and the step on refusal. A success replaces the page with the home page. A
 * refusal's text goes through mapLoginError, which picks the field or the general box that shows
 * it.
 */
import { AppNavigator } from '../../core/navigator';
import { pages } from '../../core/page_builders';
import { Validators } from '../../utils/validators';
import { TextController } from '../../widgets/custom_text_field';
import { AuthFormState } from './auth_form_state';

/** The sign-in page's own password rule, looser than the registration rule. */
export function validateLoginPassword(value: string): string | null {
  // Empty must be tested first: it is also shorter than six, so the next line would otherwise
  // answer it with the too-short text.
  if (value === '') return 'الرجاء إدخال كلمة المرور';
  // The value is measured as typed, spaces included: "12345" is refused and "123456" passes.
  if (value.length < 6) return 'كلمة المرور قصيرة جداً';
  return null;
}

/**
 * Latin entries must be in lower case, because mapLoginError lower-cases the text before searching
 * it; an entry with a capital could not match.
 */
const USERNAME_KEYWORDS = [
  'username',
  'email',
  'user not found',
  'المستخدم غير موجود',
  'البريد الإلكتروني غير مسجل',
  'اسم المستخدم غير موجود',
];
/**
 * "invalid credentials" names neither field, and its place in this list is what sends it under the
 * password.
 */
const PASSWORD_KEYWORDS = ['password', 'كلمة المرور', 'invalid credentials'];

export type LoginFailure =
  | { readonly field: 'username' | 'password'; readonly message: string }
  | { readonly field: 'general'; readonly message: string };

/** Where a refused sign-in's text goes; user-name keywords are tried before password ones. */
export function mapLoginError(text: string): LoginFailure {
  // The lower-cased copy is used for matching alone; the original text is kept for the general
  // case.
  const lower = text.toLowerCase();
  // One hit anywhere in the text is enough. "Username or password is wrong" matches both lists and
  // lands under the user name, because this test returns first. The message is a fixed one, so the
  // service's own wording is dropped.
  if (USERNAME_KEYWORDS.some((k) => lower.includes(k))) {
    return { field: 'username', message: 'اسم المستخدم أو البريد الإلكتروني غير صحيح' };
  }
  if (PASSWORD_KEYWORDS.some((k) => lower.includes(k))) return { field: 'password', message: 'كلمة المرور غير صحيحة' };
  // Without a keyword the service's text is passed on unchanged, letter case included.
  return { field: 'general', message: text };
}

/** The sign-in page's state: its two fields, their errors, and the sign-in call. */
export class _LoginScreenState extends AuthFormState {
  private readonly _usernameController = new TextController();
  private readonly _passwordController = new TextController();
  /**
   * Null means the field has no error to show; the page relies on that to decide on its hint box.
   */
  private _usernameError: string | null = null;
  private _passwordError: string | null = null;

  get usernameController(): TextController { return this._usernameController; }
  get passwordController(): TextController { return this._passwordController; }
  get usernameError(): string | null { return this._usernameError; }
  get passwordError(): string | null { return this._passwordError; }

  /**
   * The base class learns of this page's controllers here, so a new field has to be added to this
   * list too.
   */
  protected override get _controllers(): readonly TextController[] {
    return [this._usernameController, this._passwordController];
  }

  /**
   * The checks are arrow properties, so they keep their `this` when the page passes them as bare
   * handlers and when _send receives them in an array. Each reads the controller's current text
   * and stores its result through the setter given to _checked.
   */
  readonly _validateUsernameOrEmail = (): string | null =>
    this._checked(Validators.validateUsernameOrEmail(this._usernameController.text), (e) => (this._usernameError = e));

  readonly _validatePassword = (): string | null =>
    this._checked(validateLoginPassword(this._passwordController.text), (e) => (this._passwordError = e));

  protected override _submit(): Promise<void> {
    return this._login();
  }

  private _login(): Promise<void> {
    // The user name is trimmed for the call, but the password goes out exactly as typed, since a
    // space may belong to it. Because the page is replaced rather than covered, going back from
    // home does not lead to the sign-in page.
    return this._send(
      [this._validateUsernameOrEmail, this._validatePassword],
      () => this._auth.login(this._usernameController.text.trim(), this._passwordController.text),
      () => void AppNavigator.pushReplacement(pages().home()),
      (text) => {
        // A refusal sets one error: the field's own for "username" or "password", and otherwise
        // the inherited _errorMessage, which the page shows in its box.
        const failure = mapLoginError(text);
        if (failure.field === 'username') this._usernameError = failure.message;
        else if (failure.field === 'password') this._passwordError = failure.message;
        else this._errorMessage = failure.message;
      },
    );
  }
}
