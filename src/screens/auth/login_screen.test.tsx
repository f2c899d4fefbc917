import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../../core/navigator';
import { ServiceProvider, ServiceTree } from '../../core/service_tree';
import { ApiTexts } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import type { Reply } from '../../test_support/loopback_fixture';
import { installPageStandIns, standInId } from '../../test_support/page_stand_ins';
import { testSecureStore } from '../../test_support/secure_store';
import { pointServiceAtOrigin } from '../../test_support/service_address';
import { signInService } from '../../test_support/sign_in_service';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

const service = signInService('/auth/login');
let auth: AuthService | null = null;

const serviceUser = { _id: 'u1', username: 'ليلى', email: 'layla@mail.test', hasSeenWelcomeMessage: true };

afterEach(() => {
  // The optional call covers a test that failed before openLogin created a service.
  auth?.dispose();
  auth = null;
});

async function openLogin(): Promise<void> {
  // The navigator's state lives outside the component tree, so pages left by an earlier test have
  // to go before a new stack mounts.
  resetNavigatorForTests();
  auth = new AuthService({ checkAuthOnStart: false });
  // The home page has its own tests; here it only has to be the page that comes next.
  installPageStandIns({ register: () => <RegisterScreen /> });
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={new ServiceTree().value(AuthService, auth)}>
        <PageStack initialPage={page(<LoginScreen />, { routeName: '/login' })} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // The empty async act lets effects and promises started by mounting settle before the test
  // touches the page.
  await act(async () => {});
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Uses a query that returns null instead of throwing, so the same helper can check that an error
 * is absent.
 */
const errorUnder = (id: string) => screen.queryByTestId(`${id}-error`);

async function submit(username: string, password: string): Promise<void> {
  type('login-username', username);
  type('login-password', password);
  // The async act runs the page's immediate updates; the server's answer comes later, so tests
  // still wait for it with waitFor.
  await act(async () => void fireEvent.press(screen.getByTestId('login-submit')));
}

describe('LoginScreen live checks', () => {
  test('the hint box shows until a field has an error', async () => {
    await openLogin();
    expect(screen.getByTestId('login-hint-box')).toHaveTextContent(/يمكنك تسجيل الدخول باستخدام:/);
    expect(screen.getByText('• البريد الإلكتروني يجب أن ينتهي بـ \u2066@mail.test\u2069')).toBeTruthy();
    type('login-username', 'a');
    expect(errorUnder('login-username')).toHaveTextContent('يجب أن يكون اسم المستخدم 3 أحرف على الأقل');
    expect(screen.queryByTestId('login-hint-box')).toBeNull();
    type('login-username', 'abc');
    expect(errorUnder('login-username')).toBeNull();
    expect(screen.getByTestId('login-hint-box')).toBeTruthy();
  });

  // Covers both sides of the limit: five characters are refused and six accepted. Null in the
  // second column means no error is expected.
  test.each<[string, string | null]>([
    ['', 'الرجاء إدخال كلمة المرور'],
    ['12345', 'كلمة المرور قصيرة جداً'],
    ['123456', null],
  ])('password %j', async (password, want) => {
    await openLogin();
    type('login-password', password);
    if (want === null) expect(errorUnder('login-password')).toBeNull();
    else expect(errorUnder('login-password')).toHaveTextContent(want);
  });

  test('input that breaks a rule never reaches the service', async () => {
    await openLogin();
    await submit('ab@mail.test', '123456');
    expect(errorUnder('login-username')).toHaveTextContent('اسم المستخدم في البريد يجب أن يكون 3 أحرف على الأقل');
    await submit('', '');
    expect(errorUnder('login-username')).toHaveTextContent('الرجاء إدخال اسم المستخدم أو البريد الإلكتروني');
    expect(errorUnder('login-password')).toHaveTextContent('الرجاء إدخال كلمة المرور');
    expect(service.seen()).toEqual([]);
  });
});

describe('LoginScreen sign-in', () => {
  test('sends the trimmed name and the password as typed, then the home page replaces the page', async () => {
    service.reply = () => ({ status: 200, body: { user: serviceUser, token: 'tok-1' } });
    await openLogin();
    await submit('  layla ', ' pass word ');
    await waitFor(() => expect(screen.getByTestId(standInId('home'))).toBeTruthy());
    expect(service.seen()).toEqual([{ path: '/auth/login', body: { username: 'layla', password: ' pass word ' } }]);
    expect(AppNavigator.routes()).toHaveLength(1);
    // Pushed without a route name.
    expect(AppNavigator.routes()[0].name).toBeUndefined();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  test('while signing in the button takes no taps and the fields stay editable', async () => {
    let release: (r: Reply) => void = () => undefined;
    service.reply = () => new Promise<Reply>((r) => (release = r));
    await openLogin();
    await submit('layla', '123456');
    await waitFor(() => expect(service.seen()).toHaveLength(1));
    expect(screen.getByTestId('login-submit-loading')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('login-submit')));
    type('login-username', 'x');
    expect(errorUnder('login-username')).toHaveTextContent('يجب أن يكون اسم المستخدم 3 أحرف على الأقل');
    await act(async () => release({ status: 401, body: { message: 'الحساب موقوف' } }));
    await waitFor(() => expect(screen.getByTestId('login-error-box')).toHaveTextContent('الحساب موقوف'));
    expect(service.seen()).toHaveLength(1);
    expect(screen.queryByTestId('login-submit-loading')).toBeNull();
    // The typed text is kept.
    expect(screen.getByTestId('login-username').props.value).toBe('x');
  });

  test('enter in either field sends the form, once while a sign-in is on its way', async () => {
    let release: (r: Reply) => void = () => undefined;
    service.reply = () => new Promise<Reply>((r) => (release = r));
    await openLogin();
    type('login-username', 'layla');
    type('login-password', '123456');
    await act(async () => void fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    await waitFor(() => expect(service.seen()).toHaveLength(1));
    await act(async () => void fireEvent(screen.getByTestId('login-username'), 'submitEditing'));
    await act(async () => release({ status: 401, body: { message: 'الحساب موقوف' } }));
    await waitFor(() => expect(screen.getByTestId('login-error-box')).toHaveTextContent('الحساب موقوف'));
    expect(service.seen()).toHaveLength(1);
  });

  const USERNAME_WRONG = 'اسم المستخدم أو البريد الإلكتروني غير صحيح';
  const PASSWORD_WRONG = 'كلمة المرور غير صحيحة';
  test.each<[string, 'login-username' | 'login-password' | 'box', string]>([
    ['INVALID CREDENTIALS', 'login-password', PASSWORD_WRONG],
    ['Wrong password', 'login-password', PASSWORD_WRONG],
    ['كلمة المرور خاطئة', 'login-password', PASSWORD_WRONG],
    // The user-name keywords are tried first.
    ['Email or password is wrong', 'login-username', USERNAME_WRONG],
    ['User Not Found', 'login-username', USERNAME_WRONG],
    ['المستخدم غير موجود', 'login-username', USERNAME_WRONG],
    ['البريد الإلكتروني غير مسجل', 'login-username', USERNAME_WRONG],
    ['الحساب موقوف مؤقتاً', 'box', 'الحساب موقوف مؤقتاً'],
  ])('a refusal saying %j', async (message, where, want) => {
    service.reply = () => ({ status: 401, body: { success: false, message } });
    await openLogin();
    await submit('layla', '123456');
    if (where === 'box') {
      await waitFor(() => expect(screen.getByTestId('login-error-box')).toHaveTextContent(want));
    } else {
      await waitFor(() => expect(errorUnder(where)).toHaveTextContent(want));
      expect(screen.queryByTestId('login-error-box')).toBeNull();
    }
    expect(screen.queryByTestId('login-hint-box')).toBeNull();
    expect(testSecureStore.entries.size).toBe(0);
  });

  test('an unreachable service shows the client text in the box, and the next submit clears it', async () => {
    await openLogin();
    pointServiceAtOrigin(service.deadPort.origin);
    await submit('layla', '123456');
    await waitFor(() => expect(screen.getByTestId('login-error-box')).toHaveTextContent(ApiTexts.noConnection));
    pointServiceAtOrigin(service.fixture.origin);
    service.reply = () => ({ status: 401, body: { message: 'invalid credentials' } });
    await submit('layla', '123456');
    await waitFor(() => expect(errorUnder('login-password')).toHaveTextContent(PASSWORD_WRONG));
    expect(screen.queryByTestId('login-error-box')).toBeNull();
  });

  test('"إنشاء حساب جديد" opens the registration page above this one', async () => {
    await openLogin();
    await act(async () => void fireEvent.press(screen.getByText('إنشاء حساب جديد')));
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    // The sign-in page stays below and keeps its name; the registration page has none because it
    // was pushed without one.
    expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/login', undefined]);
  });
});
