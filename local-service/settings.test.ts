/**
 * @jest-environment node
 */
import { hasSettingType, PUBLIC_SETTING_TYPES } from './records';
import { type Harness, type Json, startHarness } from './test_support';

/**
 * One service instance serves every test here, so its state carries from test to test unless the
 * hooks below reset it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.svc.close());
// Runs after a failed test too, so a test that stops before its own DELETE cannot leak changed
// settings or a replaced membership record into the next one.
afterEach(async () => {
  await h.call('DELETE', '/__test/settings');
  await h.call('DELETE', '/__test/subscription');
});

test('the connectivity probe answers 200 with success', async () => {
  expect(await h.call('GET', '/health')).toEqual({ status: 200, body: { success: true } });
});

describe('public settings', () => {
  test('hold the 19 keys with their types and well-formed test ad units', async () => {
    const { status, body } = await h.call('GET', '/settings/public');
    expect([status, body.success]).toEqual([200, true]);
    const data = body.data as Json;
    // Comparing the key lists as arrays checks their order as well, so a key that is missing,
    // added or moved makes this fail.
    expect(Object.keys(data)).toEqual(Object.keys(PUBLIC_SETTING_TYPES));
    // The key stands in both tuples so that a failure names the setting instead of showing only
    // false against true.
    for (const [key, type] of Object.entries(PUBLIC_SETTING_TYPES)) expect([key, hasSettingType(data[key], type)]).toEqual([key, true]);
    expect(data).toMatchObject({
      reading_screen_rewarded_ad_unit_id: 'ca-app-pub-3940256099942544/5224354917',
      novel_detail_interstitial_ad_unit_id: 'ca-app-pub-3940256099942544/1033173712',
      reading_screen_native_ad_unit_id: 'ca-app-pub-3940256099942544/2247696110',
    });
  });

  test('the test switch changes, mistypes and removes keys, and DELETE restores them', async () => {
    // One request carries three cases: a fractional number for a limit, a flag turned off, and
    // null, which asks for the key to be left out.
    const set = await h.call('POST', '/__test/settings', {
      body: { free_chapters_limit: 12.7, reading_screen_ads_enabled: false, facebook_native_ad_unit_id: null },
    });
    expect(set.status).toBe(200);
    const data = (await h.call('GET', '/settings/public')).body.data as Json;
    expect(data).toMatchObject({ free_chapters_limit: 12.7, reading_screen_ads_enabled: false });
    // The `in` check tells an absent key from one served as null; reading the value alone would
    // not show that the key is gone.
    expect('facebook_native_ad_unit_id' in data).toBe(false);
    await h.call('DELETE', '/__test/settings');
    // The limit was 12.7 a moment ago, so getting 250 back shows that DELETE dropped the override.
    expect(((await h.call('GET', '/settings/public')).body.data as Json).free_chapters_limit).toBe(250);
  });

  test('the test switch refuses keys the app does not read', async () => {
    // The name lacks the "s" of free_chapters_limit. Refusing it keeps a misspelt key in a test
    // from passing unnoticed as a change that did nothing.
    const { status, body } = await h.call('POST', '/__test/settings', { body: { free_chapter_limit: 3 } });
    expect([status, body.success]).toEqual([400, false]);
  });
});

test('membership settings carry every section the page shows, each switched on by a true flag', async () => {
  const { status, body } = await h.call('GET', '/settings/subscription');
  expect([status, body.success]).toEqual([200, true]);
  const d = body.data as Json;
  expect(d).toMatchObject({
    pageTitle: expect.any(String),
    pageDescription: expect.any(String),
    vipSettings: { isEnabled: true, sectionTitle: expect.any(String), features: expect.any(Array), noteText: expect.any(String) },
    pointsSettings: { isEnabled: true, sectionTitle: expect.any(String), sectionSubtitle: expect.any(String), description: expect.any(String) },
    paymentNote: expect.any(String),
  });
  // `expect.any(Array)` would accept an empty list, so these four are measured separately.
  for (const key of ['subscriptionPlans', 'pointsPackages', 'paymentMethods', 'contactMethods']) {
    expect((d[key] as unknown[]).length).toBeGreaterThan(0);
  }
  // the page parses package colours as "#RRGGBB" or "#AARRGGBB" and falls back on anything else
  for (const p of d.pointsPackages as Json[]) {
    // Six or eight hex digits must follow the "#", in either letter case: "#FFF3E0" and
    // "#80FF0000" pass, while "red" and "#FFF" do not.
    expect([p.backgroundColor, p.textColor]).toEqual([expect.stringMatching(/^#([0-9A-F]{6}|[0-9A-F]{8})$/i), expect.stringMatching(/^#([0-9A-F]{6}|[0-9A-F]{8})$/i)]);
  }
  for (const c of d.contactMethods as Json[]) expect(c.link).toMatch(/^https:\/\//);
});

describe('the membership test switch', () => {
  // Gives the whole body rather than its `data`, because a blanked record shows only as a body
  // without that key.
  const served = async () => (await h.call('GET', '/settings/subscription')).body;

  test('replaces the record with any value, blanks it, and DELETE restores the seed', async () => {
    const seed = (await served()).data;
    expect((await h.call('POST', '/__test/subscription', { body: { record: { pageTitle: 'T' } } })).status).toBe(200);
    expect(await served()).toEqual({ success: true, data: { pageTitle: 'T' } });
    // A list is no membership record, yet it is served as given; this is how a test can feed the
    // page a wrong shape.
    await h.call('POST', '/__test/subscription', { body: { record: [1, 2] } });
    expect((await served()).data).toEqual([1, 2]);
    await h.call('POST', '/__test/subscription', { body: { record: null } });
    // A null record is an accepted value that leaves `data` out of the answer, unlike a body with
    // no `record` at all, which the last test expects to be refused.
    expect(await served()).toEqual({ success: true });
    await h.call('DELETE', '/__test/subscription');
    expect((await served()).data).toEqual(seed);
  });

  // Each row holds a variant's name, a function that reduces the served record to the part of
  // interest, and the expected result. In badColour the second colour is the seed's own, since the
  // variant changes only that package's text colour. In otherSchemes, splitting at ":" turns
  // "tel:+201000000000" into "tel", while "example.com/contact" has no colon and comes back whole.
  test.each([
    ['plans1', (d: Json) => [(d.subscriptionPlans as Json[]).length, (d.pointsPackages as Json[]).length], [1, 1]],
    ['plans2', (d: Json) => [(d.subscriptionPlans as Json[]).length, (d.pointsPackages as Json[]).length], [2, 2]],
    ['plans4', (d: Json) => [(d.subscriptionPlans as Json[]).length, (d.pointsPackages as Json[]).length], [4, 4]],
    ['badColour', (d: Json) => (d.pointsPackages as Json[]).map((p) => p.backgroundColor), ['red', '#FFF3E0']],
    ['argbColour', (d: Json) => (d.pointsPackages as Json[]).map((p) => p.backgroundColor), ['#80FF0000', 4293128957]],
    ['unknownIcon', (d: Json) => (d.paymentMethods as Json[]).map((p) => p.icon), ['Telegram', 'phone_android']],
    ['missingAmounts', (d: Json) => ['points' in (d.subscriptionPlans as Json[])[0], 'pointsAmount' in (d.pointsPackages as Json[])[0]], [false, false]],
    ['otherSchemes', (d: Json) => (d.contactMethods as Json[]).map((c) => String(c.link).split(':')[0]), ['tg', 'whatsapp', 'mailto', 'tel', 'http', 'javascript', 'example.com/contact']],
  ])('the variant %s is served and leaves the seed untouched', async (variant, pick, want) => {
    // Variants change the object they are handed, so one applied to the seed itself would still
    // show after DELETE. Comparing the serialised text catches a changed key order too.
    const seed = JSON.stringify((await served()).data);
    expect((await h.call('POST', '/__test/subscription', { body: { variant } })).status).toBe(200);
    expect(pick((await served()).data as Json)).toEqual(want);
    await h.call('DELETE', '/__test/subscription');
    expect(JSON.stringify((await served()).data)).toBe(seed);
  });

  test('refuses an unknown variant and an empty body', async () => {
    expect((await h.call('POST', '/__test/subscription', { body: { variant: 'nope' } })).status).toBe(400);
    expect((await h.call('POST', '/__test/subscription', { body: {} })).status).toBe(400);
  });
});
