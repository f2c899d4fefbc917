/*
 * Renders the admin version page inside its real providers and page stack, and lets it talk to a
 * loopback fixture instead of mocking its requests. Each test may replace the `current` or
 * `update` answer, then opens the page, acts on the form and checks both what was drawn and what
 * the fixture recorded. The answers are functions called at request time, so a replacement has to
 * be in place before the request it is meant for. The fixture, the recorded requests and the
 * stored token are shared by the whole run, and the hooks put them back to a known state before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { AuthService } from '../services/auth_service';
import { Fixture } from '../test_support/loopback_fixture';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt } from '../test_support/service_address';
import { AdminVersionUpdateScreen } from './admin_version_update_screen';

/** An answer of the fixture: a JSON value, or a raw text sent as it is; "drop" closes the connection. */
type Reply = { status: number; body?: unknown; raw?: string } | 'drop';
const fixture = new Fixture();
/** What the page sent, bodies read as JSON. */
const seen = () => fixture.seen.map((r) => ({ ...r, body: r.body ? (JSON.parse(r.body) as unknown) : undefined }));
let current: () => Reply;
let update: () => Reply;
let auth: AuthService | null = null;

/**
 * The loaded version is 4, so the form proposes 4 + 1 = 5, while the minimum stays 3. Tests spread
 * this record and override single fields, which keeps the rest of each answer valid.
 */
const record = {
  versionCode: 4,
  versionName: '1.3.0',
  minRequiredVersionCode: 3,
  androidDownloadUrl: 'https://play.example.com/store/apps/details?id=com.zifara.app',
  iosDownloadUrl: 'https://apps.example.com/app/id1',
  updateMessage: 'تحسينات في القارئ',
};

beforeAll(async () => {
  await fixture.start();
  pointServiceAt(fixture.base);
  // The pattern matches any path, so this one handler answers all requests; a path other than the
  // two version ones gets a 404.
  fixture.on(/^/, (_query, { path }) => {
    const reply: Reply = path === '/version/current' ? current() : path === '/version/update' ? update() : { status: 404, body: {} };
    if (reply === 'drop') throw new Error('no answer');
    // `raw` is compared with undefined rather than tested for truth, so an empty raw text would
    // still go out as raw.
    return reply.raw !== undefined ? { status: reply.status, raw: reply.raw } : { status: reply.status, body: reply.body };
  });
});

afterAll(() => fixture.stop());

// The recorded list is emptied in place because it belongs to the fixture. The token is set again
// since one test clears the store's entries.
beforeEach(() => {
  fixture.seen.length = 0;
  testSecureStore.token = 'admin-token';
  current = () => ({ status: 200, body: { success: true, data: record } });
  // The answer carries version 5 where the loaded record has 4, so a card line that reads 5 shows
  // that the POST's answer was taken in.
  update = () => ({ status: 201, body: { success: true, data: { ...record, versionCode: 5 } } });
});

// `auth` is still null when a test fails before its page is opened, hence the optional call.
afterEach(() => {
  auth?.dispose();
  auth = null;
});

/**
 * Set `current` before calling this: the page asks for the record as it opens. The service is
 * built without its check on start because tests count the requests and expect the page's GET to
 * be the first.
 */
async function openPage(): Promise<void> {
  resetNavigatorForTests();
  auth = new AuthService({ checkAuthOnStart: false });
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <ServiceProvider tree={new ServiceTree().value(AuthService, auth)}>
        <PageStack initialPage={page(<AdminVersionUpdateScreen />)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // The condition is tested before any waiting, so this relies on the spinner being in the first
  // render; otherwise it would return before the record had arrived.
  await until(() => screen.queryByTestId('admin-version-submit-loading') === null);
}

/** Lets the loopback answers arrive, a few milliseconds at a time, until `done` holds. */
async function until(done: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    // Each 10 ms pause runs inside `act`, so state changes caused by an answer are applied before
    // `done` looks at the tree again.
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
}

const field = (name: string) => screen.getByTestId(`admin-version-${name}`);
const valueOf = (name: string) => field(name).props.value as string;
/**
 * Reads the six lines in display order; `getByTestId` throws if one is absent, so a partly drawn
 * card fails here.
 */
const cardLines = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`admin-version-card-line-${i}`).props.children);

async function send(): Promise<void> {
  // The async `act` lets the press handler's first updates settle before the spinner is looked
  // for. A form that is refused shows none, and the wait then ends at once.
  await act(async () => void fireEvent.press(screen.getByTestId('admin-version-submit')));
  // A send that passes the form shows the spinner until its answer is taken in.
  await until(() => screen.queryByTestId('admin-version-submit-loading') === null);
}

describe('AdminVersionUpdateScreen loading', () => {
  test('the current record fills the card and the form with the next version code', async () => {
    await openPage();
    expect(seen()[0]).toMatchObject({ method: 'GET', path: '/version/current' });
    expect(seen()[0].headers.authorization).toBe('Bearer admin-token');
    expect(seen()[0].headers['content-type']).toBe('application/json');
    expect(valueOf('code')).toBe('5');
    expect(valueOf('minimum')).toBe('3');
    expect(valueOf('name')).toBe('1.3.0');
    expect(valueOf('message')).toBe('تحسينات في القارئ');
    expect(cardLines()).toEqual([
      'رمز الإصدار: 4',
      'اسم الإصدار: 1.3.0',
      'الحد الأدنى للإصدار المطلوب: 3',
      `رابط الأندرويد: ${record.androidDownloadUrl}`,
      `رابط الآيفون: ${record.iosDownloadUrl}`,
      'رسالة التحديث: تحسينات في القارئ',
    ]);
  });

  // Both newer address names are taken out of the record, so the Android text can come from
  // `downloadUrl` alone and the iOS one has no source and stays empty.
  test('an older record with the Android address under "downloadUrl" fills the field and the card from it', async () => {
    const { androidDownloadUrl: _, iosDownloadUrl: __, ...rest } = record;
    current = () => ({ status: 200, body: { success: true, data: { ...rest, downloadUrl: 'https://old.example/app' } } });
    await openPage();
    expect(valueOf('android')).toBe('https://old.example/app');
    expect(valueOf('ios')).toBe('');
    expect(cardLines()[3]).toBe('رابط الأندرويد: https://old.example/app');
    expect(cardLines()[4]).toBe('رابط الآيفون: ');
  });

  // The last value tells whether an error text is expected. A refusal, or a `success` that is not
  // the boolean true, leaves the page silent; an unreadable or malformed record or a dropped
  // connection is reported.
  test.each<[string, () => Reply, boolean]>([
    ['a refusal (403)', () => ({ status: 403, body: { success: false, message: 'للمدير فقط' } }), false],
    ['a 200 without "success" true', () => ({ status: 200, body: { success: 'true', data: record } }), false],
    ['an answer that is not JSON', () => ({ status: 200, raw: '<html>oops</html>' }), true],
    ['a version code that is a text', () => ({ status: 200, body: { success: true, data: { ...record, versionCode: '4' } } }), true],
    ['a record without a message', () => ({ status: 200, body: { success: true, data: { ...record, updateMessage: null } } }), true],
    ['no answer at all', () => 'drop', true],
  ])('%s leaves the form empty', async (_, answer, reportsError) => {
    current = answer;
    await openPage();
    // Exactly one request also shows that a failed load is not retried.
    expect(seen()).toHaveLength(1);
    if (reportsError) {
      expect(screen.getByTestId('admin-version-error')).toHaveTextContent('فشل في جلب بيانات الإصدار الحالي');
    } else {
      expect(screen.queryByTestId('admin-version-error')).toBeNull();
    }
    expect(screen.queryByTestId('admin-version-card')).toBeNull();
    expect(valueOf('code')).toBe('');
    expect(valueOf('name')).toBe('');
  });

  test('without a token no bearer is sent', async () => {
    testSecureStore.entries.clear();
    current = () => ({ status: 401, body: { success: false } });
    await openPage();
    expect(seen()).toHaveLength(1);
    expect(seen()[0].headers.authorization).toBeUndefined();
  });
});

describe('AdminVersionUpdateScreen sending', () => {
  // Whole-text integers are required: `parseInt` would take "12abc" as 12, and `Number` would take
  // " 5" as 5 and "0x10" as 16, yet all three are refused.
  test.each<[string, string, string]>([
    ['code', '', 'يرجى إدخال رمز الإصدار'],
    ['code', '2.5', 'يجب أن يكون رمز الإصدار عددًا صحيحًا'],
    ['code', '12abc', 'يجب أن يكون رمز الإصدار عددًا صحيحًا'],
    ['code', ' 5', 'يجب أن يكون رمز الإصدار عددًا صحيحًا'],
    ['name', '', 'يرجى إدخال اسم الإصدار'],
    ['minimum', '', 'يرجى إدخال الحد الأدنى للإصدار المطلوب'],
    ['minimum', '0x10', 'يجب أن يكون الحد الأدنى للإصدار عددًا صحيحًا'],
    ['android', '', 'يرجى إدخال رابط تحديث الأندرويد'],
    ['android', 'play.example.com/store', 'يجب أن يكون الرابط صالحًا'],
    ['ios', '', 'يرجى إدخال رابط تحديث الآيفون'],
    ['ios', 'https://apps.example.com/app#top', 'يجب أن يكون الرابط صالحًا'],
    ['message', '', 'يرجى إدخال رسالة التحديث'],
  ])('%s %j is refused with its message and nothing is sent', async (name, text, message) => {
    await openPage();
    // The other fields keep the valid values loaded from the record, so the refusal can be traced
    // to this one.
    fireEvent.changeText(field(name), text);
    await send();
    expect(screen.getByTestId(`admin-version-${name}-error`)).toHaveTextContent(message);
    expect(seen().filter((s) => s.method === 'POST')).toEqual([]);
  });

  // "+5" passes the integer check and is sent as the number 5, whereas the name keeps its
  // surrounding spaces.
  test('a send answered 201 shows the success text and the new record; the typed texts go as typed', async () => {
    await openPage();
    fireEvent.changeText(field('code'), '+5');
    fireEvent.changeText(field('name'), ' 1.4.0 ');
    await send();
    const post = seen().find((s) => s.method === 'POST');
    expect(post?.path).toBe('/version/update');
    expect(post?.headers.authorization).toBe('Bearer admin-token');
    expect(post?.body).toEqual({
      versionCode: 5,
      versionName: ' 1.4.0 ',
      minRequiredVersionCode: 3,
      androidDownloadUrl: record.androidDownloadUrl,
      iosDownloadUrl: record.iosDownloadUrl,
      updateMessage: record.updateMessage,
    });
    expect(screen.getByTestId('admin-version-success')).toHaveTextContent('تم تحديث إصدار التطبيق بنجاح!');
    expect(cardLines()[0]).toBe('رمز الإصدار: 5');
    // The fields keep what was typed.
    expect(valueOf('name')).toBe(' 1.4.0 ');
  });

  // A null prefix means no error text may appear; otherwise the text must start with the prefix
  // and have something after it.
  test.each<[string, () => Reply, string | null]>([
    ['status 200 instead of 201', () => ({ status: 200, body: { success: true, data: record } }), null],
    ['201 without "success" true', () => ({ status: 201, body: { success: false } }), null],
    ['a refusal (403)', () => ({ status: 403, body: { success: false, message: 'للمدير فقط' } }), null],
    ['an answer that is not JSON', () => ({ status: 201, raw: 'not json' }), 'حدث خطأ: '],
    ['no answer at all', () => 'drop', 'حدث خطأ: '],
  ])('%s', async (_, answer, errorPrefix) => {
    update = answer;
    await openPage();
    // Nothing is typed first: the loaded form is already valid with code 5, so the request does go
    // out.
    await send();
    expect(seen().filter((s) => s.method === 'POST')).toHaveLength(1);
    expect(screen.queryByTestId('admin-version-success')).toBeNull();
    if (errorPrefix === null) expect(screen.queryByTestId('admin-version-error')).toBeNull();
    else expect(screen.getByTestId('admin-version-error').props.children).toMatch(new RegExp(`^${errorPrefix}.+`));
    // The card still shows the loaded 4, so a failed send has not replaced the record.
    expect(cardLines()[0]).toBe('رمز الإصدار: 4');
  });
});
