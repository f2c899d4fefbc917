import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppTheme } from '../../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../../core/navigator';
import { ServiceProvider, ServiceTree } from '../../core/service_tree';
import { ApiTexts } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { installPageStandIns, standInId } from '../../test_support/page_stand_ins';
import { testSecureStore } from '../../test_support/secure_store';
import { pointServiceAtOrigin } from '../../test_support/service_address';
import { signInService } from '../../test_support/sign_in_service';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/**
 * Shared by the tests below: reply decides the answer, seen() lists the requests that arrived, and
 * deadPort gives an origin for the unreachable case.
 */
const service = signInService('/auth/register');
/**
 * Kept at module level so that afterEach can dispose of it even when a test fails halfway, and so
 * that a test can read the signed-in user.
 */
let auth: AuthService | null = null;

afterEach(() => {
  // The optional call covers a test that failed before openRegister created a service.
  auth?.dispose();
  auth = null;
});

/** The registration page is reached as a person reaches it: from the sign-in page. */
async function openRegister(theme = AppTheme.darkTheme): Promise<void> {
  // The navigator is shared by the whole module, so it is reset before rendering; routes left by
  // an earlier test would upset the exact route list checked below.
  resetNavigatorForTests();
  auth = new AuthService({ checkAuthOnStart: false });
  // The home page has its own tests; here it only has to be the page that comes next.
  installPageStandIns({ register: () => <RegisterScreen /> });
  // The sign-in page is the bottom route and carries the name '/login', which the route check
  // after a registration looks for.
  render(
    <PaperProvider theme={theme}>
      <ServiceProvider tree={new ServiceTree().value(AuthService, auth)}>
        <PageStack initialPage={page(<LoginScreen />, { routeName: '/login' })} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // The empty act lets effects and promises already queued by the first render settle before the
  // press.
  await act(async () => {});
  await act(async () => void fireEvent.press(screen.getByText('إنشاء حساب جديد')));
}

/**
 * changeText delivers the whole new text in one go, so each call replaces what the field held and
 * runs its check once.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The query form returns null when there is no error, which lets a test assert its absence; the
 * get form would throw.
 */
const errorUnder = (id: string) => screen.queryByTestId(`${id}-error`);

async function fillAndSubmit(fields: { username?: string; email?: string; password?: string; confirm?: string } = {}) {
  // The confirmation falls back to this same value, so a test that overrides just the password
  // breaks the password rule without also causing a mismatch.
  const password = fields.password ?? 'layla2024';
  type('register-username', fields.username ?? 'ليلى_2024');
  type('register-email', fields.email ?? 'layla@mail.test');
  type('register-password', password);
  // `??` replaces undefined but keeps an empty string, so { confirm: '' } really submits an empty
  // confirmation.
  type('register-confirm', fields.confirm ?? password);
  // The service's answer may still be on its way when this returns, so callers wait for its result
  // with waitFor.
  await act(async () => void fireEvent.press(screen.getByTestId('register-submit')));
}

test.each([
  ['dark', AppTheme.darkTheme, AppColors.white],
  ['light', AppTheme.lightTheme, AppColors.lightText],
])('in the %s theme the back arrow is drawn in the page text colour', async (_name, theme, colour) => {
  await openRegister(theme);
  // Only host nodes, whose type is a string, are kept: they are what is actually drawn. Styles may
  // be nested arrays, so they are flattened before the colour is read.
  const drawn: unknown[] = screen
    .getByTestId('register-back')
    .findAll((n: { type: unknown; props: { style?: unknown } }) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style as TextStyle)?.color !== undefined)
    .map((n: { props: { style?: unknown } }) => StyleSheet.flatten(n.props.style as TextStyle).color);
  // `every` is true for an empty list, so without this line the test would pass if no coloured
  // node were found.
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.every((c) => c === colour)).toBe(true);
});

describe('RegisterScreen checks', () => {
  test('each field checks itself as it is typed', async () => {
    await openRegister();
    // The address is isolated, so that its "@" stays before the domain in the right-to-left hint.
    expect(screen.getByPlaceholderText('البريد الإلكتروني (\u2066@mail.test\u2069)')).toBeTruthy();
    // The name contains a space between its two words, which is the rule expected to answer.
    type('register-username', 'ليلى أحمد');
    expect(errorUnder('register-username')).toHaveTextContent('اسم المستخدم لا يجب أن يحتوي على مسافات');
    // The domain is right except for its capitals, so this pins down that the ending is compared
    // case-sensitively.
    type('register-email', 'layla@MAIL.TEST');
    expect(errorUnder('register-email')).toHaveTextContent('يجب أن ينتهي البريد الإلكتروني بـ \u2066@mail.test\u2069');
    // Eight letters and no digit: the missing digits are what the field must report.
    type('register-password', 'abcdefgh');
    expect(errorUnder('register-password')).toHaveTextContent('يجب أن تحتوي كلمة المرور على أرقام');
    // This differs from the password typed above in its last letter alone; typing the matching
    // text next must clear the error.
    type('register-confirm', 'abcdefgx');
    expect(errorUnder('register-confirm')).toHaveTextContent('كلمات المرور غير متطابقة');
    type('register-confirm', 'abcdefgh');
    expect(errorUnder('register-confirm')).toBeNull();
  });

  test('the requirements box opens and closes', async () => {
    await openRegister();
    expect(screen.queryByTestId('register-requirements')).toBeNull();
    await act(async () => void fireEvent.press(screen.getByTestId('register-requirements-toggle')));
    // The pattern asks just for the heading, because the box also holds the requirement lines.
    expect(screen.getByTestId('register-requirements')).toHaveTextContent(/متطلبات كلمة المرور:/);
    expect(screen.getByText('• يمكن إضافة رموز مثل !@#$%^&*()')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('register-requirements-toggle')));
    expect(screen.queryByTestId('register-requirements')).toBeNull();
  });

  test('input that breaks a rule never reaches the service; a space in the password is refused', async () => {
    await openRegister();
    // The confirmation takes the same spaced text, so the two match and the space is what stops
    // the submit.
    await fillAndSubmit({ password: 'layla 2024' });
    expect(errorUnder('register-password')).toHaveTextContent('كلمة المرور لا يجب أن تحتوي على مسافات');
    // The password returns to its valid default here, leaving the empty confirmation as the one
    // broken rule.
    await fillAndSubmit({ confirm: '' });
    expect(errorUnder('register-confirm')).toHaveTextContent('الرجاء تأكيد كلمة المرور');
    // Checked once at the end, this covers both submits above.
    expect(service.seen()).toEqual([]);
  });

  test('the back arrow returns to the sign-in page', async () => {
    await openRegister();
    await act(async () => void fireEvent.press(screen.getByTestId('register-back')));
    // The wait allows for a page that leaves the tree some time after the pop rather than at once.
    await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

describe('RegisterScreen registration', () => {
  test('sends name, e-mail and password; the home page takes its place above the sign-in page', async () => {
    service.reply = () => ({
      status: 201,
      body: { user: { _id: 'u2', username: 'ليلى_2024', email: 'layla@mail.test', hasSeenWelcomeMessage: false }, token: 't2' },
    });
    await openRegister();
    // The space before the name is the one thing wrong with this input; the e-mail equals the
    // default.
    await fillAndSubmit({ username: ' ليلى_2024', email: 'layla@mail.test' });
    // The checks take the text as typed, so surrounding space is refused before any trimming.
    expect(errorUnder('register-username')).toHaveTextContent('اسم المستخدم لا يجب أن يحتوي على مسافات');
    expect(service.seen()).toEqual([]);

    // The defaults retype the name without its space, so the same page instance now gets through.
    await fillAndSubmit();
    await waitFor(() => expect(screen.getByTestId(standInId('home'))).toBeTruthy());
    // Exactly one request is expected, so the refused attempt left no trace. The body also shows
    // that the confirmation stays on the device.
    expect(service.seen()).toEqual([
      { path: '/auth/register', body: { username: 'ليلى_2024', email: 'layla@mail.test', password: 'layla2024' } },
    ]);
    // Two routes remain, not three: home replaced the registration page and left '/login' below
    // it. The home route has no name, hence undefined.
    expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/login', undefined]);
    expect(auth?.user?.username).toBe('ليلى_2024');
  });

  // The columns are the service's text, the place the error must appear and the text shown there.
  // The last row has no keyword, so its text reaches the box unchanged.
  test.each<[string, 'register-username' | 'register-email' | 'box', string]>([
    ['Username already exists', 'register-username', 'اسم المستخدم موجود بالفعل، جرب اسماً آخر'],
    ['اسم المستخدم موجود مسبقاً', 'register-username', 'اسم المستخدم موجود بالفعل، جرب اسماً آخر'],
    // "username" wins over "email" when both appear.
    ['USERNAME or EMAIL taken', 'register-username', 'اسم المستخدم موجود بالفعل، جرب اسماً آخر'],
    ['EMAIL ALREADY EXISTS', 'register-email', 'البريد الإلكتروني موجود بالفعل'],
    ['البريد الإلكتروني موجود', 'register-email', 'البريد الإلكتروني موجود بالفعل'],
    ['التسجيل مغلق حالياً', 'box', 'التسجيل مغلق حالياً'],
  ])('a refusal saying %j', async (message, where, want) => {
    service.reply = () => ({ status: 400, body: { success: false, message } });
    await openRegister();
    await fillAndSubmit();
    if (where === 'box') await waitFor(() => expect(screen.getByTestId('register-error-box')).toHaveTextContent(want));
    else await waitFor(() => expect(errorUnder(where)).toHaveTextContent(want));
    // A refusal must leave the user on the page with the typed name intact and nothing written to
    // the secure store.
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    expect(screen.getByTestId('register-username').props.value).toBe('ليلى_2024');
    expect(testSecureStore.entries.size).toBe(0);
  });

  test('an unreachable service shows the client text in the box', async () => {
    await openRegister();
    // The address is switched after the page has opened and before the submit, so the registration
    // call is the one that fails.
    pointServiceAtOrigin(service.deadPort.origin);
    await fillAndSubmit();
    await waitFor(() => expect(screen.getByTestId('register-error-box')).toHaveTextContent(ApiTexts.noConnection));
    // The button must stop loading after a failed call, or the user could not see that a retry is
    // possible.
    expect(screen.queryByTestId('register-submit-loading')).toBeNull();
  });
});
