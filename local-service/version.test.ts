/**
 * @jest-environment node
 */
import { type Harness, type Json, startHarness } from './test_support';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.svc.close());
// Returning the promise makes Jest wait for the reset. Later tests expect version code 1 again, so
// a published record must not outlive its test.
afterEach(() => h.call('DELETE', '/__test/version'));

/**
 * A valid record that other cases alter one field at a time. The spaces around the Android address
 * are deliberate: the publishing test expects them trimmed.
 */
const RECORD = {
  versionCode: 7,
  versionName: '1.3.0',
  minRequiredVersionCode: 5,
  androidDownloadUrl: ' https://play.example.com/zifara ',
  iosDownloadUrl: 'https://apps.example.com/zifara',
  updateMessage: 'إصدار جديد',
};

describe('update check', () => {
  // The rows straddle the minimum: 4 is below 5 and must update, 5 meets it exactly and need not,
  // and 9 is above even the published code 6.
  test.each([
    [4, true],
    [5, false],
    [9, false],
  ])('build %i against a minimum of 5: updateRequired %p', async (code, required) => {
    // Overrides only the two codes; the version name 1.0.0 expected below is not part of this
    // request.
    await h.call('POST', '/__test/version', { body: { versionCode: 6, minRequiredVersionCode: 5 } });
    // The extra `t` parameter changes with each call and must not get the query refused.
    const { status, body } = await h.call('GET', `/version/check-update?versionCode=${code}&t=${Date.now()}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, data: { minRequiredVersionCode: 5, updateRequired: required, currentVersionName: '1.0.0' } });
    const d = body.data as Json;
    expect(d.downloadUrl).toBe(d.androidDownloadUrl);
    for (const k of ['iosDownloadUrl', 'updateMessage', 'versionName']) expect(typeof d[k]).toBe('string');
  });

  // Covers a missing code, one that is not a number, and a negative one.
  test.each(['', 'versionCode=abc', 'versionCode=-1'])('a query of %j is refused', async (q) => {
    expect((await h.call('GET', `/version/check-update?${q}`)).status).toBe(400);
  });

  test('the seeded record forces no update on the first build', async () => {
    expect(((await h.call('GET', '/version/check-update?versionCode=1')).body.data as Json).updateRequired).toBe(false);
  });
});

describe('administrators', () => {
  // Without a token the caller is unknown, hence 401; the reader is known but lacks the role,
  // hence 403.
  test.each([
    ['no token', undefined, 401],
    ['a reader', 'reader', 403],
  ])('an update by %s is refused with %i', async (_name, who, status) => {
    const token = who ? await h.signIn(who) : undefined;
    const { status: got, body } = await h.call('POST', '/version/update', { token, body: RECORD });
    expect([got, body.success]).toEqual([status, false]);
    // The status alone would not show whether the record was changed before the refusal, so it is
    // read back.
    expect(((await h.call('GET', '/version/check-update?versionCode=1')).body.data as Json).versionCode).toBe(1);
  });

  test('an administrator publishes a record with 201, and the current record and the check follow it', async () => {
    const token = await h.signIn('admin');
    const { status, body } = await h.call('POST', '/version/update', { token, body: RECORD });
    expect(status).toBe(201);
    // The trimmed address comes after the spread, so it replaces the untrimmed one from RECORD in
    // the expectation.
    expect(body).toMatchObject({ success: true, data: { ...RECORD, androidDownloadUrl: 'https://play.example.com/zifara' } });
    expect((await h.call('GET', '/version/current', { token })).body).toMatchObject({ success: true, data: body.data as Json });
    // Build 4 is below the newly published minimum of 5, so the check must already use the new
    // record.
    expect(((await h.call('GET', '/version/check-update?versionCode=4')).body.data as Json).updateRequired).toBe(true);
  });

  // Each change is laid over the valid RECORD, so the refusal can only come from that field. The
  // last row sets a minimum of 8 against version code 7, which not even the newest build would
  // meet.
  test.each([
    ['a text version code', { versionCode: '7' }],
    ['a script address', { iosDownloadUrl: 'javascript:alert(1)' }],
    ['an address without a scheme', { androidDownloadUrl: 'play.example.com/zifara' }],
    ['an empty message', { updateMessage: '  ' }],
    ['a minimum above its own code, which would lock out every build', { minRequiredVersionCode: 8 }],
  ])('an update with %s is refused', async (_name, change) => {
    const token = await h.signIn('admin');
    const { status, body } = await h.call('POST', '/version/update', { token, body: { ...RECORD, ...change } });
    expect([status, body.success]).toEqual([400, false]);
  });

  test('the current record is for administrators only', async () => {
    // Goes through the three kinds of caller in turn: no token, a signed-in reader, and an
    // administrator.
    expect((await h.call('GET', '/version/current')).status).toBe(401);
    expect((await h.call('GET', '/version/current', { token: await h.signIn('reader') })).status).toBe(403);
    expect((await h.call('GET', '/version/current', { token: await h.signIn('admin') })).body).toMatchObject({ success: true, data: { versionCode: 1 } });
  });
});
