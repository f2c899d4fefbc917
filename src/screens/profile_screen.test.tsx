/*
 * Exercises the profile page and its field rules with the real account and app state services,
 * which talk to a loopback HTTP server instead of a live one. A test usually signs in, opens the
 * page, sets the answers it needs, presses something and then waits for a message or a request.
 * The answers, the gate that delays them and the gallery result are shared variables that are
 * reset before each test. Signing in has to come before opening the page, because the page copies
 * the user into its fields. Fake time runs the page while real time carries the network, so the
 * waiting helpers deal with each clock separately.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import { Fixture, type SeenRequest } from '../test_support/loopback_fixture';
import { installPageStandIns, standInId } from '../test_support/page_stand_ins';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt } from '../test_support/service_address';
import { ProfileScreen } from './profile_screen';
import {
  profileImageUri,
  validateConfirmPassword,
  validateCurrentPassword,
  validateNewPassword,
  validateUsername,
} from './profile_state';

/** What the gallery hands back next: a data-URI text, null for a cancel, or a failure. */
const mockPicker: { next: string | null | Error } = { next: null };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock", so mockPicker must keep that prefix. The variable is read when the
// page picks, not when the module loads, so a test can set it just before the press.
jest.mock('../platform/image_picker', () => ({
  pickProfileImage: async () => {
    // An Error stored as the next result makes the pick reject; a string or null is simply
    // returned.
    if (mockPicker.next instanceof Error) throw mockPicker.next;
    return mockPicker.next;
  },
}));

// ---------------------------------------------------------------- service

interface Seen {
  method: string;
  /**
   * The address without its leading /api, so tests and reply keys write /auth/profile.
   */
  path: string;
  authorization: string | undefined;
  /**
   * Parsed JSON, or undefined when the request had no body.
   */
  body: unknown;
}
type Reply = { status: number; body: unknown };

/**
 * Kept before a test installs fake timers. The waiting helpers need a timer that really fires,
 * since the loopback server answers in real time.
 */
const realSetTimeout = global.setTimeout;
const fixture = new Fixture();
/**
 * Keyed by method and path, as in 'PUT /auth/profile'. A request without an entry gets a 404.
 */
let replies: Record<string, (req: Seen) => Reply> = {};
/**
 * While this is a pending promise, answers are kept back, so a test can look at the page in
 * mid-request. Null means answer at once.
 */
let hold: Promise<void> | null = null;

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * Differs from PICTURE, so the avatar's source or a sent body shows which of the two is in use.
 */
const PICKED = 'data:image/jpeg;base64,iVBORw0KGgo=';
/**
 * Tests that need another user spread this object and replace single fields, leaving the original
 * unchanged.
 */
const serviceUser = {
  _id: 'u1',
  username: 'layla',
  email: 'layla@gmail.com',
  role: 'عضو',
  profileImage: PICTURE,
  points: 10,
  isVIP: false,
  rank: 'normal',
  hasSeenWelcomeMessage: true,
  isNewUser: false,
};

/** What the page sent, bodies read as JSON. */
const view = (r: SeenRequest): Seen => ({
  method: r.method,
  path: r.url.replace(/^\/api/, ''),
  authorization: r.headers.authorization,
  body: r.body ? (JSON.parse(r.body) as unknown) : undefined,
});
/**
 * Read afresh at each call, so it reflects what has arrived up to that moment.
 */
const requests = () => fixture.seen.map(view);

// One server serves the whole file. It has to be started before its base address is handed to the
// services.
beforeAll(async () => {
  await fixture.start();
  pointServiceAt(fixture.base);
  // The pattern matches every address, so routing is left to the replies table and a test can
  // change it without registering a new handler.
  fixture.on(/^/, async (_query, request) => {
    const seen = view(request);
    const handler = replies[`${seen.method} ${seen.path}`];
    // The reply is worked out before the gate is awaited. A change to replies made while a request
    // is being held therefore does not affect that request.
    const reply = handler ? handler(seen) : { status: 404, body: { success: false, message: 'not found' } };
    await hold;
    return reply;
  });
});
// The promise is returned so that Jest waits for the server to close.
afterAll(() => fixture.stop());

const sent = (method: string, path: string) => requests().filter((r) => r.method === method && r.path === path);

// ------------------------------------------------------------------ page

function memoryBackend(refuseWrites = false): KeyValueBackend {
  // Held in the closure, so each backend starts empty and shares nothing with another test.
  const data = new Map<string, string>();
  return {
    readAll: async () => [...data.entries()],
    write: async (k, v) => {
      // Only writing fails in this mode; reading and removing still work. It stands for a device
      // whose storage is full.
      if (refuseWrites) throw new Error('QuotaExceededError');
      data.set(k, v);
    },
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
}

let auth: AuthService;
let appState: AppStateService;

/**
 * Signs in by the saved-token road: it stores a token, lets the verify request answer with the
 * given user and runs the service's own check. Call it before openProfile; a test of the
 * signed-out page leaves it out.
 */
async function signedIn(user: Record<string, unknown> = serviceUser): Promise<void> {
  testSecureStore.entries.set('auth_token', 'tok-1');
  replies['GET /auth/verify'] = () => ({ status: 200, body: { success: true, user } });
  await auth.checkAuthStatus();
  // Drops the verify request from the record, so a later check for an empty list speaks only of
  // what the page itself sent.
  fixture.seen.length = 0;
}

/**
 * Mounts a home page first and then pushes the profile page on top, so there is something
 * underneath for back and sign-out to deal with. The option makes the device store refuse its
 * writes.
 */
async function openProfile({ refuseStoreWrites = false } = {}): Promise<void> {
  const kv = KeyValueStore.open(memoryBackend(refuseStoreWrites));
  appState = new AppStateService({ store: () => kv });
  // Finished before anything is rendered, so the page finds an initialised state service.
  await appState.init();
  const tree = new ServiceTree().value(AuthService, auth).value(AppStateService, appState);
  // The splash page runs a start road of its own; here it only has to be recognised.
  installPageStandIns();
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<HomeStub />, { routeName: '/home' })} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets the page stack mount before the push below.
  await settle();
  await act(async () => {
    void AppNavigator.push(page(<ProfileScreen />));
  });
}

function HomeStub() {
  return require('react').createElement(require('react-native').Text, { testID: 'home-page' }, 'home');
}

/**
 * Moves only the fake clock, inside act so that the state updates it causes are flushed.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/**
 * Gives pending promises one real timer turn without moving the fake clock. It suits steps that
 * wait for no server answer; for those use until.
 */
const settle = () => act(async () => void (await new Promise((r) => realSetTimeout(r, 0))));

/** Real time passes for the loopback answers; fake time stands still. */
async function until(ready: () => boolean, what: string): Promise<void> {
  // Up to 400 rounds of 5 ms, so at least two real seconds pass before it gives up. The condition
  // is tested before each wait, so one that already holds returns at once.
  for (let i = 0; i < 400; i++) {
    if (ready()) return;
    await act(async () => {
      await new Promise((r) => realSetTimeout(r, 5));
      // Advancing by 0 runs fake timers that are already due but does not move the clock, so a
      // message does not expire while a test waits for the network.
      await jest.advanceTimersByTimeAsync(0);
    });
  }
  throw new Error(`never: ${what}`);
}

const bar = () => currentMessageBar();
/**
 * Compares the whole text, so prefixes such as "Error updating profile: " are part of what is
 * tested.
 */
const barSays = (text: string) => until(() => bar()?.text === text, `the message "${text}"`);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

beforeEach(async () => {
  // The three left real are what Node and promises need to move on; faking them too could stall
  // the loopback traffic. It comes first so that everything set up after it sees the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetNavigatorForTests();
  hideMessageBar();
  await AsyncStorage.clear();
  // The store keeps state between tests, so it is reset here before openProfile opens one on a new
  // backend.
  KeyValueStore.resetForTests();
  fixture.seen.length = 0;
  replies = {};
  hold = null;
  mockPicker.next = null;
  // With the start-up check off, no request goes out until signedIn asks for one.
  auth = new AuthService({ checkAuthOnStart: false });
});

afterEach(() => {
  // Disposed while the fake timers are still installed, and only then is the real clock put back.
  auth.dispose();
  jest.useRealTimers();
});

// ----------------------------------------------------------------- tests

describe('field rules', () => {
  // The limit is on length as typed: 'ab' fails at 2, 'abc' passes at 3, and so do three spaces,
  // because nothing is trimmed.
  test.each([
    ['', 'Please enter username'],
    ['ab', 'Username must be at least 3 characters long'],
    ['abc', null],
    ['   ', null],
  ])('user name %j', (value, message) => {
    expect(validateUsername(value)).toBe(message);
  });

  // The two rows on either side of the limit: five characters fail, six pass.
  test.each([
    ['', 'Please enter new password'],
    ['12345', 'Password must be at least 6 characters long'],
    ['123456', null],
  ])('new password %j', (value, message) => {
    expect(validateNewPassword(value)).toBe(message);
  });

  // An empty confirmation gets its own message before any comparison. The second row shows that a
  // single trailing space already counts as a difference.
  test.each([
    ['', '123456', 'Please confirm password'],
    ['123456 ', '123456', 'Passwords do not match'],
    ['123456', '123456', null],
  ])('confirmation %j of %j', (value, next, message) => {
    expect(validateConfirmPassword(value, next)).toBe(message);
  });

  // Only an empty text is refused; one space is accepted, since a password may contain spaces.
  test('current password', () => {
    expect([validateCurrentPassword(''), validateCurrentPassword(' ')]).toEqual(['Please enter current password', null]);
  });
});

describe('profile picture', () => {
  // What follows the last comma is taken as the picture data and given a JPEG prefix, whatever the
  // text said before: 'a,b,iVBORw0KGgo=' keeps only 'iVBORw0KGgo='. A text without a comma is used
  // whole. Data that is not base64, or is empty, gives null, and the page then falls back to the
  // person icon.
  test.each([
    [null, null],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/jpeg;base64,iVBORw0KGgo='],
    ['iVBORw0KGgo=', 'data:image/jpeg;base64,iVBORw0KGgo='],
    ['a,b,iVBORw0KGgo=', 'data:image/jpeg;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,not base64!', null],
    ['data:image/jpeg;base64,', null],
  ])('%j draws from %j', (text, uri) => {
    expect(profileImageUri(text)).toBe(uri);
  });
});

describe('ProfileScreen', () => {
  test('copies the signed-in user into its fields, with the e-mail read-only', async () => {
    await signedIn();
    await openProfile();
    expect(valueOf('profile-username')).toBe('layla');
    expect(valueOf('profile-email')).toBe('layla@gmail.com');
    expect(screen.getByTestId('profile-email').props.editable).toBe(false);
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: PICTURE });
  });

  test('signed out: empty fields, the person icon, and saving fails with the account service\'s error', async () => {
    // signedIn is left out on purpose, so the account service holds no token.
    await openProfile();
    expect([valueOf('profile-username'), valueOf('profile-email')]).toEqual(['', '']);
    expect(screen.getByTestId('profile-avatar-icon')).toBeTruthy();
    type('profile-username', 'newname');
    press('profile-save');
    await barSays('Error updating profile: Exception: No hay token disponible');
    // The missing token is noticed before anything is sent, so the error comes from the app and
    // not from the server.
    expect(requests()).toEqual([]);
  });

  test('an undecodable picture shows the person icon', async () => {
    await signedIn({ ...serviceUser, profileImage: 'data:image/jpeg;base64,%%%' });
    await openProfile();
    expect(screen.getByTestId('profile-avatar-icon')).toBeTruthy();
  });

  test('a user name the rule refuses shows its message and sends nothing', async () => {
    await signedIn();
    await openProfile();
    type('profile-username', 'ab');
    press('profile-save');
    await settle();
    expect(screen.getByTestId('profile-username-error').props.children).toBe('Username must be at least 3 characters long');
    // An empty record here means that the rule stopped the save before the account service was
    // called.
    expect(requests()).toEqual([]);
  });

  test('"Save Changes" sends the name untrimmed with the current picture, shows progress, then the confirmation', async () => {
    await signedIn();
    let release!: () => void;
    // The executor runs at once, so release is already set when the next line is reached; the "!"
    // on its declaration tells the compiler so.
    hold = new Promise((r) => (release = r));
    // Echoes the sent fields over the stored user, so the name that ends up in auth.user is the
    // one the page really sent.
    replies['PUT /auth/profile'] = (req) => ({
      status: 200,
      body: { success: true, user: { ...serviceUser, ...(req.body as object) } },
    });
    await openProfile();
    type('profile-username', '   ');
    press('profile-save');
    // Waits until the request has reached the server. The gate still holds the answer back, so the
    // progress sign checked next cannot have vanished already.
    await until(() => sent('PUT', '/auth/profile').length === 1, 'the profile update');
    expect(screen.getByTestId('profile-save-loading')).toBeTruthy();
    expect(sent('PUT', '/auth/profile')[0]).toMatchObject({ authorization: 'Bearer tok-1', body: { username: '   ', profileImage: PICTURE } });
    release();
    await barSays('Profile updated successfully');
    await until(() => screen.queryByTestId('profile-save-loading') === null, 'the button back');
    expect(auth.user?.username).toBe('   ');
  });

  test('a user without a picture sends none', async () => {
    await signedIn({ ...serviceUser, profileImage: null });
    replies['PUT /auth/profile'] = () => ({ status: 200, body: { success: true, user: serviceUser } });
    await openProfile();
    press('profile-save');
    await barSays('Profile updated successfully');
    // toEqual and not toMatchObject, so an extra profileImage key, even one holding null, would
    // fail the test.
    expect(sent('PUT', '/auth/profile')[0].body).toEqual({ username: 'layla' });
  });

  test('a refused update shows the service\'s text after the page\'s prefix and keeps the entry', async () => {
    await signedIn();
    // The status is 200, yet success: false makes it a failure. The service's message must then
    // reach the user.
    replies['PUT /auth/profile'] = () => ({ status: 200, body: { success: false, message: 'Username taken' } });
    await openProfile();
    type('profile-username', 'taken');
    press('profile-save');
    await barSays('Error updating profile: Exception: Username taken');
    expect(valueOf('profile-username')).toBe('taken');
  });

  test('a picked picture is shown at once and sent only with "Save Changes"', async () => {
    await signedIn();
    replies['PUT /auth/profile'] = () => ({ status: 200, body: { success: true, user: serviceUser } });
    await openProfile();
    mockPicker.next = PICKED;
    press('profile-pick-image');
    await settle();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: PICKED });
    // Picking alone sends nothing; the new picture goes out with the save that follows.
    expect(requests()).toEqual([]);
    press('profile-save');
    await barSays('Profile updated successfully');
    expect(sent('PUT', '/auth/profile')[0].body).toMatchObject({ profileImage: PICKED });
  });

  test('a cancelled pick changes nothing', async () => {
    await signedIn();
    await openProfile();
    mockPicker.next = null;
    press('profile-pick-image');
    await settle();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: PICTURE });
  });

  describe('password change', () => {
    // Fills all three fields, so each test varies only the value it is about.
    const fill = (current: string, next: string, confirm: string) => {
      type('profile-current-password', current);
      type('profile-new-password', next);
      type('profile-confirm-password', confirm);
    };

    test('a confirmation that differs shows its message and sends nothing', async () => {
      await signedIn();
      await openProfile();
      fill('old-pass', '123456', '1234567');
      press('profile-change-password');
      await settle();
      expect(screen.getByTestId('profile-confirm-password-error').props.children).toBe('Passwords do not match');
      expect(requests()).toEqual([]);
    });

    test('success empties the three fields', async () => {
      await signedIn();
      replies['PUT /auth/password'] = () => ({ status: 200, body: { success: true } });
      await openProfile();
      // The spaces around the current password must arrive unchanged, as the body check below
      // shows.
      fill(' old-pass ', '123456', '123456');
      press('profile-change-password');
      await barSays('Password changed successfully');
      expect(sent('PUT', '/auth/password')[0].body).toEqual({ currentPassword: ' old-pass ', newPassword: '123456' });
      expect(['profile-current-password', 'profile-new-password', 'profile-confirm-password'].map(valueOf)).toEqual(['', '', '']);
    });

    test('a refusal keeps what was typed', async () => {
      await signedIn();
      replies['PUT /auth/password'] = () => ({ status: 400, body: { success: false, message: 'wrong' } });
      await openProfile();
      fill('bad-pass', '123456', '123456');
      press('profile-change-password');
      // The text comes from the account service and carries the status code; the server's own
      // message, 'wrong', is not shown here.
      await barSays('Error changing password: Exception: Error al cambiar contraseña: 400');
      expect(valueOf('profile-current-password')).toBe('bad-pass');
    });
  });

  describe('sign-out', () => {
    // The second row opens the page on a store that refuses writes. Sign-out must still finish,
    // since a failed save must not keep the user signed in.
    test.each([
      ['', false],
      [' even when the device will not forget the saved page', true],
    ])('leads to a fresh splash page with nothing under it%s', async (_case, refuseStoreWrites) => {
      await signedIn();
      await openProfile({ refuseStoreWrites });
      press('profile-logout');
      await until(() => screen.queryByTestId(standInId('splash')) !== null, 'the splash page');
      // The one remaining route proves that both the profile and the home page are gone, so back
      // cannot return to them.
      expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/splash']);
      expect(testSecureStore.entries.has('auth_token')).toBe(false);
      expect(auth.isAuthenticated).toBe(false);
      expect([appState.currentRoute, appState.sessionActive]).toEqual(['/splash', false]);
      // Sign-out is done on the device alone; no request has reached the server by the time the
      // splash page shows.
      expect(requests()).toEqual([]);
    });
  });

  describe('account deletion', () => {
    // Checks that the dialog is there before returning, so a test that fails later is not failing
    // for want of it.
    async function openDialog(): Promise<void> {
      await signedIn();
      await openProfile();
      press('profile-delete-account');
      await settle();
      expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    }

    test('a password of white space only counts as empty', async () => {
      await openDialog();
      type('delete-account-password', '   ');
      press('delete-account-confirm');
      await settle();
      // Orange marks a missing entry, in contrast to the red used when the service refuses the
      // password.
      expect(bar()).toMatchObject({ text: 'Please enter your password', backgroundColor: '#FF9800' });
      expect(requests()).toEqual([]);
    });

    test('a refused password leaves the dialog open and usable, with the red message', async () => {
      await openDialog();
      replies['DELETE /auth/delete-account'] = () => ({ status: 401, body: { success: false, message: 'كلمة المرور غير صحيحة' } });
      type('delete-account-password', 'wrong');
      press('delete-account-confirm');
      // Unlike the password change, a refusal here does show the service's own text.
      await barSays('Account deletion failed: Exception: كلمة المرور غير صحيحة');
      expect(bar()?.backgroundColor).toBe('#F44336');
      expect(screen.getByTestId('delete-account-password').props.editable).toBe(true);
      expect(screen.getByTestId('delete-account-confirm').props.accessibilityState?.disabled).toBe(false);
      // A 401 for this request means a wrong password, not an expired session, so the user must
      // remain signed in.
      expect(auth.isAuthenticated).toBe(true);
    });

    test('"Cancel" closes the dialog', async () => {
      await openDialog();
      press('delete-account-cancel');
      await settle();
      expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
      expect(screen.getByTestId('profile-screen')).toBeTruthy();
    });

    // Both rows must end with the app closed; in the second the store refuses writes after the
    // account has gone.
    test.each([
      ['', false],
      [' even when the local clean-up fails', true],
    ])('deletes with the trimmed password, refuses back meanwhile, says so for 2 s and closes the app%s', async (_case, refuseStoreWrites) => {
      await signedIn();
      await openProfile({ refuseStoreWrites });
      press('profile-delete-account');
      await settle();
      let release!: () => void;
      hold = new Promise((r) => (release = r));
      replies['DELETE /auth/delete-account'] = () => ({ status: 200, body: { success: true, message: 'deleted' } });
      type('delete-account-password', '  secret  ');
      press('delete-account-confirm');
      await until(() => sent('DELETE', '/auth/delete-account').length === 1, 'the deletion');
      // The password is trimmed here, from '  secret  ' to 'secret', whereas the password change
      // sends its text as typed.
      expect(sent('DELETE', '/auth/delete-account')[0].body).toEqual({ password: 'secret' });
      expect(screen.getByText('Deleting...')).toBeTruthy();
      // Back is pressed while the answer is still held. The dialog has to stay, because the
      // deletion is already under way.
      act(() => void AppNavigator.handleBack());
      await settle();
      expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();

      release();
      await barSays('Your account has been deleted successfully - the app will close');
      expect(bar()).toMatchObject({ durationMs: 2000, backgroundColor: '#4CAF50' });
      expect(auth.isAuthenticated).toBe(false);
      // The waits above left the fake clock where it was, so the full 2000 ms still lie ahead: at
      // 1999 the app is open, and one more millisecond closes it.
      await advance(1999);
      expect(screen.queryByTestId('app-closed')).toBeNull();
      await advance(1);
      expect(screen.getByTestId('app-closed')).toBeTruthy();
      expect(AppNavigator.routes()).toHaveLength(1);
    });
  });
});
