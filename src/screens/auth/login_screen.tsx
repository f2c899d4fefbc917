/*
 * Draws the sign-in page from a _LoginScreenState, which supplies the controllers, error texts and
 * loading flag, and hands user events back to it. A change in a field runs that field's check,
 * while the keyboard's submit key and the button both start the sign-in. What the state has
 * recorded by the next render decides whether an error is handed to a field, to the error box or
 * to neither. The text button at the bottom pushes the registration page on top, so this page
 * stays in the stack beneath it.
 */
import React, { type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme } from '../../config/theme';
import { AppNavigator } from '../../core/navigator';
import { pages } from '../../core/page_builders';
import { Validators } from '../../utils/validators';
import { AppButton } from '../../widgets/app_button';
import { Text } from '../../widgets/app_text';
import { CustomButton } from '../../widgets/custom_button';
import { Form } from '../../widgets/custom_text_field';
import { AuthColors, AuthField, authStyles, ErrorBox, HintBox, useAuthFormState } from './auth_parts';
import { _LoginScreenState } from './login_state';

export function LoginScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // The page passes a factory rather than a finished state, because the auth service the state
  // needs is handed in by the hook.
  const state = useAuthFormState((auth) => new _LoginScreenState(auth));

  const textColor = theme.extras.text.bodyLarge.color;
  // The hint box gives way to errors: one error of any of the three kinds hides it. Field errors
  // use null for "none" but the box message uses the empty string, hence the two kinds of test. A
  // five-character password, for instance, sets passwordError and so removes the hint.
  const showHint = state.usernameError === null && state.passwordError === null && state.errorMessage === '';

  // With keyboardShouldPersistTaps set to "handled", a press on a button counts while the keyboard
  // is open; by default that first tap would just close the keyboard.
  return (
    <View style={styles.page}>
      <ScrollView
        testID="login-screen"
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={authStyles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Form formKey={state.formKey}>
          <View style={authStyles.column}>
            {/* The page has no bar: its logo and title are its header region, the form its main one. */}
            <View role="banner" style={authStyles.column}>
              <View style={styles.logo}>
                <Icon source="book-open-variant" size={50} color={AppColors.white} />
              </View>
              <Text style={[authStyles.title, { color: textColor }]}>تسجيل الدخول</Text>
            </View>
            <View role="main" style={authStyles.column}>
              <AuthField
                testID="login-username"
                controller={state.usernameController}
                hint="اسم المستخدم أو البريد الإلكتروني"
                prefixIcon="account"
                keyboardType="text"
                error={state.usernameError}
                onChanged={state._validateUsernameOrEmail}
                onSubmitted={state._submitFromKeyboard}
              />
              <AuthField
                testID="login-password"
                controller={state.passwordController}
                hint="كلمة المرور"
                prefixIcon="lock"
                isPassword
                error={state.passwordError}
                onChanged={state._validatePassword}
                onSubmitted={state._submitFromKeyboard}
              />

              <ErrorBox testID="login-error-box" message={state.errorMessage} />
              {showHint ? (
                <HintBox
                  testID="login-hint-box"
                  heading="يمكنك تسجيل الدخول باستخدام:"
                  lines={Validators.getLoginRequirements()}
                />
              ) : null}

              <View style={authStyles.gap} />
              <CustomButton testID="login-submit" text="تسجيل الدخول" onPressed={state.submit} isLoading={state.isLoading} />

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
 * The logo box centres a 50-point icon in an 80-point square, which leaves 15 points on each side;
 * change the two sizes together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 16,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  registerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  rowText: { fontSize: 14, writingDirection: 'rtl', textAlign: 'right' },
  rowButton: { fontSize: 14, writingDirection: 'rtl' },
});
