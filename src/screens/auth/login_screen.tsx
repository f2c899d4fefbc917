/*
 * Signs a user in with a user name or email address and a password. Each field is checked while it
 * is typed in and again on submit, and only input that passes is sent through AuthService. Success
 * replaces the page with the home page; a refusal is sorted by keywords to one of the fields or to
 * the general box. The hint box is derived from those three errors and shows only when there are
 * none. The button and the Enter key lead to the same sign-in function.
 */
import React, { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import { AppButton } from '../../widgets/app_button';
import { Text } from '../../widgets/app_text';

import { AppColors, type AppPaperTheme } from '../../config/theme';
import { AppNavigator } from '../../core/navigator';
import { pages } from '../../core/page_builders';
import { useMounted, usePageObject } from '../../core/page_hooks';
import { useRead } from '../../core/service_tree';
import { errorText } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { Validators } from '../../utils/validators';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField, Form, FormKey, useTextController } from '../../widgets/custom_text_field';
import { AuthColors, ErrorBox, FieldError, HintBox, acceptEverything } from './auth_parts';

/** The sign-in page's own password rule, looser than the registration rule. */
export function validateLoginPassword(value: string): string | null {
  // Comes first because an empty text is also shorter than six and would otherwise get the "too
  // short" message.
  if (value === '') return 'الرجاء إدخال كلمة المرور';
  // Counts the characters as typed, spaces included: "12345" is refused and "123456" passes.
  if (value.length < 6) return 'كلمة المرور قصيرة جداً';
  return null;
}

/**
 * Compared as substrings of a lower-cased text, so a new entry must be in lower case or it will
 * never match.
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
 * "invalid credentials" names neither value; listing it here puts that refusal under the password
 * field.
 */
const PASSWORD_KEYWORDS = ['password', 'كلمة المرور', 'invalid credentials'];

/**
 * The field tells the caller which error to set; "general" stands for the box above the button.
 */
export type LoginFailure =
  | { readonly field: 'username' | 'password'; readonly message: string }
  | { readonly field: 'general'; readonly message: string };

/** Where a refused sign-in's text goes; user-name keywords are tried before password ones. */
export function mapLoginError(text: string): LoginFailure {
  const lower = text.toLowerCase();
  // The order decides texts that mention both: "Email or password is wrong" contains "email", so
  // it goes to the user name and the password list is not consulted.
  if (USERNAME_KEYWORDS.some((k) => lower.includes(k))) {
    return { field: 'username', message: 'اسم المستخدم أو البريد الإلكتروني غير صحيح' };
  }
  if (PASSWORD_KEYWORDS.some((k) => lower.includes(k))) return { field: 'password', message: 'كلمة المرور غير صحيحة' };
  // Passes on the original text, not the lower-cased copy, because the user reads it as it is.
  return { field: 'general', message: text };
}

export function LoginScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const shown = useMounted();
  const _formKey = usePageObject(() => new FormKey());
  const _usernameController = useTextController();
  const _passwordController = useTextController();
  const [_isLoading, setIsLoading] = useState(false);
  // An empty string means no error here, while the two field errors below use null; showHint has
  // to test each in its own way.
  const [_errorMessage, setErrorMessage] = useState('');
  const [_usernameError, setUsernameError] = useState<string | null>(null);
  const [_passwordError, setPasswordError] = useState<string | null>(null);

  // Stores the error for display and also returns it, because state set during a submit cannot be
  // read until the next render. It reads the controller, so typing and submitting can share it.
  const _validateUsernameOrEmail = (): string | null => {
    const error = Validators.validateUsernameOrEmail(_usernameController.text);
    setUsernameError(error);
    return error;
  };

  const _validatePassword = (): string | null => {
    const error = validateLoginPassword(_passwordController.text);
    setPasswordError(error);
    return error;
  };

  // Enter in a field sends the form, unless a send is already on its way.
  const _submitFromKeyboard = (): void => {
    // The loading state on the button does not cover the Enter key, so the keyboard path needs its
    // own check.
    if (!_isLoading) void _login();
  };

  const _login = async (): Promise<void> => {
    // Removes the box of an earlier failure even if the checks below stop this attempt.
    setErrorMessage('');
    setUsernameError(null);
    setPasswordError(null);
    // Both checks run before either result is tested, so an empty form shows both errors at once.
    const usernameError = _validateUsernameOrEmail();
    const passwordError = _validatePassword();
    if (usernameError !== null || passwordError !== null) return;
    if (!_formKey.validate()) return;

    setIsLoading(true);
    setErrorMessage('');
    try {
      // Spaces around the name are dropped, but the password goes as typed, since spaces may be
      // part of it.
      await auth.login(_usernameController.text.trim(), _passwordController.text);
      // Replaces the page instead of pushing above it, so going back from home does not lead to
      // the sign-in form.
      if (shown.current) void AppNavigator.pushReplacement(pages().home());
    } catch (e) {
      if (shown.current) {
        // Connection failures take this path too; their text matches no keyword and so ends in the
        // box.
        const failure = mapLoginError(errorText(e));
        if (failure.field === 'username') setUsernameError(failure.message);
        else if (failure.field === 'password') setPasswordError(failure.message);
        else setErrorMessage(failure.message);
      }
    } finally {
      // After a successful sign-in the page may already have been replaced, so the flag is checked
      // here as well.
      if (shown.current) setIsLoading(false);
    }
  };

  const textColor = theme.extras.text.bodyLarge.color;
  // Computed on each render and not stored, so the hint returns as soon as the last error is
  // cleared.
  const showHint = _usernameError === null && _passwordError === null && _errorMessage === '';

  return (
    <View style={styles.page}>
      <ScrollView
        testID="login-screen"
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Form formKey={_formKey}>
          <View style={styles.column}>
            {/* The page has no bar: its logo and title are its header region, the form its main one. */}
            <View role="banner" style={styles.column}>
              <View style={styles.logo}>
                <Icon source="book-open-variant" size={50} color={AppColors.white} />
              </View>
              <Text style={[styles.title, { color: textColor }]}>تسجيل الدخول</Text>
            </View>
            <View role="main" style={styles.column}>
              <CustomTextField
                onSubmitted={_submitFromKeyboard}
                testID="login-username"
                controller={_usernameController}
                hint="اسم المستخدم أو البريد الإلكتروني"
                prefixIcon="account"
                keyboardType="text"
                validator={acceptEverything}
                onChanged={() => void _validateUsernameOrEmail()}
                maxLines={1}
              />
              <FieldError testID="login-username-error" message={_usernameError} />
              <View style={styles.gap} />

              <CustomTextField
                onSubmitted={_submitFromKeyboard}
                testID="login-password"
                controller={_passwordController}
                hint="كلمة المرور"
                prefixIcon="lock"
                isPassword
                validator={acceptEverything}
                onChanged={() => void _validatePassword()}
                maxLines={1}
              />
              <FieldError testID="login-password-error" message={_passwordError} />
              <View style={styles.gap} />

              {_errorMessage !== '' ? <ErrorBox testID="login-error-box" message={_errorMessage} /> : null}
              {showHint ? (
                <HintBox
                  testID="login-hint-box"
                  heading="يمكنك تسجيل الدخول باستخدام:"
                  lines={Validators.getLoginRequirements()}
                />
              ) : null}

              <View style={styles.gap} />
              <CustomButton testID="login-submit" text="تسجيل الدخول" onPressed={() => void _login()} isLoading={_isLoading} />

              <View style={styles.registerRow}>
                <Text style={[styles.rowText, { color: AuthColors.grey }]}>ليس لديك حساب؟</Text>
                <AppButton
                  testID="login-open-register"
                  mode="text"
                  textColor={AppColors.accent}
                  labelStyle={styles.rowButton}
                  onPress={() => void AppNavigator.push(pages().register())}
                >
                  إنشاء حساب جديد
                </AppButton>
              </View>
            </View>
          </View>
        </Form>
      </ScrollView>
    </View>
  );
}

/**
 * In the scroll style, flexGrow lets the content fill the screen, so a short form is centred while
 * a taller one can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 16,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 32, writingDirection: 'rtl', textAlign: 'center' },
  gap: { height: 16 },
  registerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  rowText: { fontSize: 14, writingDirection: 'rtl', textAlign: 'right' },
  rowButton: { fontSize: 14, writingDirection: 'rtl' },
});
