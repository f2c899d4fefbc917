import { PageState } from '../../core/page_state';
import { errorText } from '../../services/api_service';
import type { AuthService } from '../../services/auth_service';
import { FormKey, TextController } from '../../widgets/custom_text_field';

/**
 * What the sign-in and registration pages hold alike: the form, the running
 * flag, the general error, and the one way a send goes: every field checked,
 * the call made, its refusal put under a field or in the error box.
 */
export abstract class AuthFormState extends PageState {
  protected readonly _formKey = new FormKey();
  protected _isLoading = false;
  protected _errorMessage = '';

  constructor(protected readonly _auth: AuthService) {
    super();
  }

  get formKey(): FormKey { return this._formKey; }
  get isLoading(): boolean { return this._isLoading; }
  get errorMessage(): string { return this._errorMessage; }

  /** The page's text controllers, released with it. */
  protected abstract get _controllers(): readonly TextController[];

  /** Sends the form. */
  protected abstract _submit(): Promise<void>;

  override dispose(): void {
    for (const c of this._controllers) c.dispose();
    super.dispose();
  }

  /** Enter in a field sends the form, unless a send is already on its way. */
  readonly _submitFromKeyboard = (): void => {
    if (!this._isLoading) void this._submit();
  };

  readonly submit = (): void => void this._submit();

  /** Sets a field's error from its rule and redraws; returns the error. */
  protected _checked(error: string | null, set: (error: string | null) => void): string | null {
    set(error);
    this.redraw();
    return error;
  }

  /**
   * Checks every field (each shows its own error), then the form, and makes
   * the call. `done` runs after a call that went through while the page is
   * still shown; `refused` is given the refusal's text.
   */
  protected async _send(checks: readonly (() => string | null)[], call: () => Promise<void>, done: () => void, refused: (text: string) => void): Promise<void> {
    this._errorMessage = '';
    const errors = checks.map((check) => check());
    if (errors.some((e) => e !== null)) return;
    if (!this._formKey.validate()) return;

    this._isLoading = true;
    this.redraw();
    try {
      await call();
      if (this.shown) done();
    } catch (e) {
      if (this.shown) refused(errorText(e));
    } finally {
      if (this.shown) this._isLoading = false;
      this.redraw();
    }
  }
}
