import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, useTheme } from 'react-native-paper';
import { ltrRun } from '../../utils/bidi';
import { AppTooltip } from '../../widgets/app_tooltip';
import { Text } from '../../widgets/app_text';

import { Deployment } from '../../config/deployment';
import { AppColors, type AppPaperTheme } from '../../config/theme';
import { debugLog } from '../../core/debug';
import { AppNavigator } from '../../core/navigator';
import { pages } from '../../core/page_builders';
import { useMounted, usePageObject } from '../../core/page_hooks';
import { useRead } from '../../core/service_tree';
import { errorText } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { Validators } from '../../utils/validators';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField, Form, FormKey, useTextController } from '../../widgets/custom_text_field';
import { openWelcomeMessageDialog } from '../../widgets/welcome_message_dialog';
import { ErrorBox, FieldError, HintBox, acceptEverything } from './auth_parts';
import { PageMain } from '../../widgets/page_main';

const WELCOME_CHECK_DELAY_MS = 500;

export type RegisterFailure =
  | { readonly field: 'username' | 'email'; readonly message: string }
  | { readonly field: 'general'; readonly message: string };

/** Where a refused registration's text goes; user-name keywords are tried before e-mail ones. */
export function mapRegisterError(text: string): RegisterFailure {
  const lower = text.toLowerCase();
  if (['username', 'اسم المستخدم موجود', 'username already exists'].some((k) => lower.includes(k))) {
    return { field: 'username', message: 'اسم المستخدم موجود بالفعل، جرب اسماً آخر' };
  }
  if (['email', 'البريد الإلكتروني موجود', 'email already exists'].some((k) => lower.includes(k))) {
    return { field: 'email', message: 'البريد الإلكتروني موجود بالفعل' };
  }
  return { field: 'general', message: text };
}

export function RegisterScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const shown = useMounted();
  const _formKey = usePageObject(() => new FormKey());
  const _usernameController = useTextController();
  const _emailController = useTextController();
  const _passwordController = useTextController();
  const _confirmPasswordController = useTextController();
  const [_isLoading, setIsLoading] = useState(false);
  const [_errorMessage, setErrorMessage] = useState('');
  const [_usernameError, setUsernameError] = useState<string | null>(null);
  const [_emailError, setEmailError] = useState<string | null>(null);
  const [_passwordError, setPasswordError] = useState<string | null>(null);
  const [_confirmPasswordError, setConfirmPasswordError] = useState<string | null>(null);
  const [_showPasswordRequirements, setShowPasswordRequirements] = useState(false);
  const welcomeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (welcomeTimer.current !== null) clearTimeout(welcomeTimer.current);
    },
    [],
  );

  const _validateUsername = (): string | null => {
    const error = Validators.validateUsername(_usernameController.text);
    setUsernameError(error);
    return error;
  };
  const _validateEmail = (): string | null => {
    const error = Validators.validateEmail(_emailController.text);
    setEmailError(error);
    return error;
  };
  const _validatePassword = (): string | null => {
    const error = Validators.validatePassword(_passwordController.text);
    setPasswordError(error);
    return error;
  };
  const _validateConfirmPassword = (): string | null => {
    const error = Validators.validateConfirmPassword(_confirmPasswordController.text, _passwordController.text);
    setConfirmPasswordError(error);
    return error;
  };

  const _checkAndShowWelcomeMessage = async (): Promise<void> => {
    try {
      const message = await auth.checkWelcomeMessage();
      if (message === null || !shown.current) return;
      // The dialog sends the seen mark itself; the header and the home page may ask for it too, and it shows once.
      openWelcomeMessageDialog(message);
    } catch (e) {
      debugLog('Error al mostrar mensaje de bienvenida: ', e);
    }
  };

  // Enter in a field sends the form, unless a send is already on its way.
  const _submitFromKeyboard = (): void => {
    if (!_isLoading) void _register();
  };

  const _register = async (): Promise<void> => {
    setErrorMessage('');
    setUsernameError(null);
    setEmailError(null);
    setPasswordError(null);
    setConfirmPasswordError(null);
    const errors = [_validateUsername(), _validateEmail(), _validatePassword(), _validateConfirmPassword()];
    if (errors.some((e) => e !== null)) return;
    if (!_formKey.validate()) return;

    setIsLoading(true);
    setErrorMessage('');
    try {
      await auth.register(_usernameController.text.trim(), _emailController.text.trim(), _passwordController.text);
      if (shown.current) {
        void AppNavigator.pushReplacement(pages().home());
        // Runs only if this page is still shown by then, which a short page transition rules out.
        welcomeTimer.current = setTimeout(() => {
          welcomeTimer.current = null;
          if (shown.current) void _checkAndShowWelcomeMessage();
        }, WELCOME_CHECK_DELAY_MS);
      }
    } catch (e) {
      if (shown.current) {
        const failure = mapRegisterError(errorText(e));
        if (failure.field === 'username') setUsernameError(failure.message);
        else if (failure.field === 'email') setEmailError(failure.message);
        else setErrorMessage(failure.message);
      }
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  const textColor = theme.extras.text.bodyLarge.color;

  return (
    <View testID="register-screen" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header role="banner" style={styles.bar} elevated={false}>
        {/* The arrow points right: back in a right-to-left page. */}
        <Appbar.Action testID="register-back" accessibilityLabel="رجوع" icon="arrow-right" color={textColor as string} onPress={() => AppNavigator.pop()} />
      </Appbar.Header>
      <PageMain>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Form formKey={_formKey}>
            <View style={styles.column}>
              <Text style={[styles.title, { color: textColor }]}>إنشاء حساب جديد</Text>

              <CustomTextField
                onSubmitted={_submitFromKeyboard}
                testID="register-username"
                controller={_usernameController}
                hint="اسم المستخدم (عربي أو إنجليزي)"
                prefixIcon="account"
                keyboardType="text"
                validator={acceptEverything}
                onChanged={() => void _validateUsername()}
                maxLines={1}
              />
              <FieldError testID="register-username-error" message={_usernameError} />
              <View style={styles.gap} />

              <CustomTextField
                onSubmitted={_submitFromKeyboard}
                testID="register-email"
                controller={_emailController}
                hint={`البريد الإلكتروني (${ltrRun(`@${Deployment.mailDomain}`)})`}
                prefixIcon="email"
                keyboardType="email"
                validator={acceptEverything}
                onChanged={() => void _validateEmail()}
                maxLines={1}
              />
              <FieldError testID="register-email-error" message={_emailError} />
              <View style={styles.gap} />

              <View style={styles.passwordRow}>
                <View style={styles.passwordField}>
                  <CustomTextField
                    onSubmitted={_submitFromKeyboard}
                    testID="register-password"
                    controller={_passwordController}
                    hint="كلمة المرور"
                    prefixIcon="lock"
                    isPassword
                    validator={acceptEverything}
                    onChanged={() => void _validatePassword()}
                    maxLines={1}
                  />
                </View>
                <AppTooltip title="إظهار متطلبات كلمة المرور">
                  <IconButton
                    testID="register-requirements-toggle"
                    accessibilityLabel="إظهار متطلبات كلمة المرور"
                    icon={_showPasswordRequirements ? 'eye-off' : 'information'}
                    iconColor={AppColors.accent}
                    onPress={() => setShowPasswordRequirements((v) => !v)}
                  />
                </AppTooltip>
              </View>
              <FieldError testID="register-password-error" message={_passwordError} />
              <View style={styles.gap} />

              {_showPasswordRequirements ? (
                <>
                  <HintBox
                    testID="register-requirements"
                    heading="متطلبات كلمة المرور:"
                    lines={Validators.getPasswordRequirements()}
                  />
                  <View style={styles.gap} />
                </>
              ) : null}

              <CustomTextField
                onSubmitted={_submitFromKeyboard}
                testID="register-confirm"
                controller={_confirmPasswordController}
                hint="تأكيد كلمة المرور"
                prefixIcon="lock-outline"
                isPassword
                validator={acceptEverything}
                onChanged={() => void _validateConfirmPassword()}
                maxLines={1}
              />
              <FieldError testID="register-confirm-error" message={_confirmPasswordError} />
              <View style={styles.gap} />

              {_errorMessage !== '' ? <ErrorBox testID="register-error-box" message={_errorMessage} /> : null}

              <View style={styles.gap} />
              <CustomButton testID="register-submit" text="إنشاء حساب" onPressed={() => void _register()} isLoading={_isLoading} />
            </View>
          </Form>
        </ScrollView>
      </PageMain>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 32, writingDirection: 'rtl', textAlign: 'center' },
  gap: { height: 16 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  passwordField: { flex: 1 },
});
