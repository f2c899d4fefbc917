/*
 * Draws the registration page around a _RegisterScreenState that owns the texts, errors and flags.
 * Each of the four fields reports typing to its own check, while the keyboard's submit key in any
 * of them and the button at the end start the registration. Errors come back from the state either
 * under a field or in the box above the button. The back arrow pops the page, which returns to
 * whatever route lies below it.
 */
import React, { type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, useTheme } from 'react-native-paper';

import { Deployment } from '../../config/deployment';
import { AppColors, type AppPaperTheme } from '../../config/theme';
import { AppNavigator } from '../../core/navigator';
import { ltrRun } from '../../utils/bidi';
import { Validators } from '../../utils/validators';
import { Text } from '../../widgets/app_text';
import { AppTooltip } from '../../widgets/app_tooltip';
import { CustomButton } from '../../widgets/custom_button';
import { Form } from '../../widgets/custom_text_field';
import { PageMain } from '../../widgets/page_main';
import { AuthField, authStyles, ErrorBox, HintBox, useAuthFormState } from './auth_parts';
import { _RegisterScreenState } from './register_state';

export function RegisterScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // As on the sign-in page, the hook supplies the auth service and this factory builds the state
  // around it.
  const state = useAuthFormState((auth) => new _RegisterScreenState(auth));

  // The title and the back arrow share this colour. The arrow takes it as a prop typed as a
  // string, so the cast there satisfies the compiler and converts nothing at run time.
  const textColor = theme.extras.text.bodyLarge.color;
  // The four fields share one handler, so submitting from the keyboard does not depend on which
  // field has the focus; a half-filled form is stopped by the state's checks.
  const send = state._submitFromKeyboard;

  // The background sits on the root because the bar above the form is transparent and has to show
  // the same colour. The e-mail hint wraps "@" and the domain in ltrRun, since in right-to-left
  // text the sign could otherwise be drawn on the wrong side of the domain. The requirements
  // toggle is placed beside the password field, and its icon and the box below both follow
  // showPasswordRequirements, so they cannot disagree. The box brings its own gap, which
  // disappears with it.
  return (
    <View testID="register-screen" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header role="banner" style={styles.bar} elevated={false}>
        {/* The arrow points right: back in a right-to-left page. */}
        <Appbar.Action testID="register-back" accessibilityLabel="رجوع" icon="arrow-right" color={textColor as string} onPress={() => AppNavigator.pop()} />
      </Appbar.Header>
      <PageMain>
        <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
          <Form formKey={state.formKey}>
            <View style={authStyles.column}>
              <Text style={[authStyles.title, { color: textColor }]}>إنشاء حساب جديد</Text>

              <AuthField
                testID="register-username"
                controller={state.usernameController}
                hint="اسم المستخدم (عربي أو إنجليزي)"
                prefixIcon="account"
                keyboardType="text"
                error={state.usernameError}
                onChanged={state._validateUsername}
                onSubmitted={send}
              />
              <AuthField
                testID="register-email"
                controller={state.emailController}
                hint={`البريد الإلكتروني (${ltrRun(`@${Deployment.mailDomain}`)})`}
                prefixIcon="email"
                keyboardType="email"
                error={state.emailError}
                onChanged={state._validateEmail}
                onSubmitted={send}
              />
              <AuthField
                testID="register-password"
                controller={state.passwordController}
                hint="كلمة المرور"
                prefixIcon="lock"
                isPassword
                error={state.passwordError}
                onChanged={state._validatePassword}
                onSubmitted={send}
                beside={
                  <AppTooltip title="إظهار متطلبات كلمة المرور">
                    <IconButton
                      testID="register-requirements-toggle"
                      accessibilityLabel="إظهار متطلبات كلمة المرور"
                      icon={state.showPasswordRequirements ? 'eye-off' : 'information'}
                      iconColor={AppColors.accent}
                      onPress={state.togglePasswordRequirements}
                    />
                  </AppTooltip>
                }
              />

              {state.showPasswordRequirements ? (
                <>
                  <HintBox
                    testID="register-requirements"
                    heading="متطلبات كلمة المرور:"
                    lines={Validators.getPasswordRequirements()}
                  />
                  <View style={authStyles.gap} />
                </>
              ) : null}

              <AuthField
                testID="register-confirm"
                controller={state.confirmPasswordController}
                hint="تأكيد كلمة المرور"
                prefixIcon="lock-outline"
                isPassword
                error={state.confirmPasswordError}
                onChanged={state._validateConfirmPassword}
                onSubmitted={send}
              />

              <ErrorBox testID="register-error-box" message={state.errorMessage} />

              <View style={authStyles.gap} />
              <CustomButton testID="register-submit" text="إنشاء حساب" onPressed={state.submit} isLoading={state.isLoading} />
            </View>
          </Form>
        </ScrollView>
      </PageMain>
    </View>
  );
}

/**
 * The root's flex of 1 makes the page fill its space, so its background covers the whole screen
 * behind the transparent bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
});
