/*
 * Drives AppHeader through rendered pages and checks what a user sees, which requests reach the
 * fixture and which timers keep running. The fixture answers the header's HTTP requests and counts
 * them, while FakeAuth supplies the signed-in user and records user updates and welcome marks.
 * Tests with long waits call useFakeClock before rendering and then step time with advance; the
 * others run on the real clock and use waitUntil or settle. Replies made with heldReply stay
 * pending until released, which lets a test fix the order in which answers arrive. Setup before
 * each test restores the fixture's default routes, and a test then registers its own answers on
 * top.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { currentMessageBar } from '../core/message_bar';
import { AppNavigator, page } from '../core/navigator';
import { User } from '../models/user_model';
import { Fixture, heldReply, ok, type Reply } from '../test_support/loopback_fixture';
import { installPageStandIns, type PageStandIns, standInId } from '../test_support/page_stand_ins';
import {
  ANNOUNCEMENT_REFRESH_INTERVAL_MS,
  AppHeader,
  appHeaderPreferredSize,
  isOpenableAnnouncementLink,
  USER_REFRESH_INTERVAL_MS,
} from './app_header';
import { FakeAuth, novelMap, novelMaps, renderPage, settle, useFakeClock, waitUntil } from './app_header_test_kit';

// The pages it opens are other pages' concern; stand-ins show what they were given.
let standIns: PageStandIns;
beforeEach(() => {
  standIns = installPageStandIns();
});

/**
 * One fixture serves the whole file: it is started once, and the reset before each test lets the
 * request counts in the tests start from zero.
 */
const fixture = new Fixture();

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
beforeEach(() => {
  fixture.reset();
  fixture.use();
  // A header asks for the announcement as soon as it mounts, so tests about other things need an
  // answer too. Success with null data means no announcement. A test that registers the same path
  // again gets its own answer instead.
  fixture.on('/announcements/active', () => ({ status: 200, body: { success: true, data: null } }));
});
// Some tests switch to the fake clock, so the real one is put back for the next test. mockClear
// drops the recorded openURL calls but keeps the mock's behaviour; without it, "not called" in one
// link case would see the call of an earlier case.
afterEach(() => {
  jest.useRealTimers();
  (Linking.openURL as jest.Mock).mockClear();
});

/**
 * Moves the fake clock forward and lets promises started by the timers continue on the way. It
 * runs inside act so that React applies the resulting state changes before the next expectation.
 * It needs useFakeClock to have been called first.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/**
 * A complete, active announcement as the service would send it. The extra fields are spread last
 * and therefore win: announcement({ linkText: '' }) keeps the address but loses the link's text.
 */
function announcement(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'a1',
    title: 'فصول جديدة',
    description: 'تابع أحدث الفصول',
    linkText: 'اعرف المزيد',
    linkUrl: 'https://example.com/news',
    isActive: true,
    backgroundColor: '#C68204',
    textColor: '#FFFFFF',
    ...extra,
  };
}

/**
 * A page with its own header, used to put one header page over another and tell their timers apart
 * by the number of user updates.
 */
function Covered({ title }: { title: string }) {
  return (
    <View>
      <AppHeader title={title} showSearch />
      <Text>{title}</Text>
    </View>
  );
}

describe('timers of each header', () => {
  test('two user refreshes at creation, one every 10 s, the announcement every 300 s, nothing after the page closes', async () => {
    // The fake clock must be in place before the header renders, because timers created earlier
    // would stay on the real clock and ignore advance.
    useFakeClock();
    const { auth, unmount } = await renderPage(<AppHeader title="Zifara" showSearch />);
    expect(auth.userUpdates).toBe(2);
    await waitUntil(() => fixture.count('/announcements/active') === 1);

    await advance(USER_REFRESH_INTERVAL_MS);
    expect(auth.userUpdates).toBe(3);
    await advance(USER_REFRESH_INTERVAL_MS * 2);
    expect(auth.userUpdates).toBe(5);

    // 30 s have passed by now, so this step of 300 s - 30 s = 270 s ends exactly on the first
    // announcement reload. The user updates are then the 2 from creation plus 300 / 10 = 30 ticks,
    // 32 in all.
    await advance(ANNOUNCEMENT_REFRESH_INTERVAL_MS - USER_REFRESH_INTERVAL_MS * 3);
    await waitUntil(() => fixture.count('/announcements/active') === 2);
    expect(auth.userUpdates).toBe(2 + ANNOUNCEMENT_REFRESH_INTERVAL_MS / USER_REFRESH_INTERVAL_MS);

    // The count is taken after unmounting and compared after a further 600 s. A surviving timer
    // would add 60 user updates or two announcement requests in that time.
    unmount();
    const updates = auth.userUpdates;
    await advance(ANNOUNCEMENT_REFRESH_INTERVAL_MS * 2);
    await settle();
    expect(auth.userUpdates).toBe(updates);
    expect(fixture.count('/announcements/active')).toBe(2);
  });

  test('a covered header keeps its one set of timers, and a popped one releases its own', async () => {
    useFakeClock();
    const { auth } = await renderPage(<Covered title="Zifara" />);
    // The first page stays mounted below the second, so each header contributes its two creation
    // updates: 2 + 2 = 4. One tick later both have refreshed, giving 6.
    await act(async () => void AppNavigator.push(page(<Covered title="Library" />)));
    expect(auth.userUpdates).toBe(4);

    await advance(USER_REFRESH_INTERVAL_MS);
    expect(auth.userUpdates).toBe(6);

    // After the pop only the first header still ticks, so the next 10 s add one update, from 6 to
    // 7. A result of 8 would mean that the popped header kept its timer.
    await act(async () => AppNavigator.pop());
    await advance(USER_REFRESH_INTERVAL_MS);
    expect(auth.userUpdates).toBe(7);
  });
});

describe('announcement strip', () => {
  test('shows the loading strip until the first answer, then the service\'s announcement', async () => {
    const held = heldReply(ok(announcement()));
    // The answer is held back so that the loading strip can be observed; an immediate reply could
    // replace it before the query runs.
    fixture.on('/announcements/active', () => held.promise);
    await renderPage(<AppHeader title="Zifara" showSearch />);
    expect(screen.getByTestId('announcement-loading')).toBeTruthy();
    held.release();
    await waitUntil(() => screen.queryByTestId('announcement-strip') !== null);
    expect(screen.queryByTestId('announcement-loading')).toBeNull();
    expect(screen.getByText('فصول جديدة')).toBeTruthy();
  });

  // The last column is the text expected on the link chip, and null means that the chip must be
  // absent. The third row keeps a link text on purpose: without an address the text alone does not
  // bring up a chip.
  test.each([
    ['a link with its text', { linkText: 'اعرف المزيد' }, 'اعرف المزيد'],
    ['a link without text reads "More"', { linkText: '' }, 'More'],
    ['no address, no chip', { linkUrl: '', linkText: 'اعرف المزيد' }, null],
  ])('%s', async (_name, extra, chip) => {
    fixture.on('/announcements/active', () => ok(announcement(extra)));
    await renderPage(<AppHeader title="Zifara" showSearch />);
    await waitUntil(() => screen.queryByTestId('announcement-strip') !== null);
    if (chip === null) expect(screen.queryByTestId('announcement-link')).toBeNull();
    else expect(screen.getByTestId('announcement-link')).toHaveTextContent(chip);
  });

  // The chip is drawn for each of these addresses, since it depends only on the address not being
  // empty. The decision to open falls at the tap, so both the predicate and the tap's effect are
  // checked.
  test.each([
    ['https://example.com/news', true],
    ['HTTP://example.com', true],
    ['javascript:alert(document.cookie)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https://', false],
    ['example.com', false],
  ])('only web addresses are opened: %j -> %p', async (linkUrl, opens) => {
    // The predicate gets the trimmed address because the tap handler trims before it asks. The row
    // with leading spaces is there to go through that step.
    expect(isOpenableAnnouncementLink(linkUrl.trim())).toBe(opens);
    fixture.on('/announcements/active', () => ok(announcement({ linkUrl })));
    await renderPage(<AppHeader title="Zifara" showSearch />);
    await waitUntil(() => screen.queryByTestId('announcement-link') !== null);
    fireEvent.press(screen.getByTestId('announcement-link'));
    // The handler awaits the platform's answer before it opens the link or shows the message, so
    // neither has happened yet when press returns.
    await settle(10);
    if (opens) {
      expect(Linking.openURL).toHaveBeenCalledWith(linkUrl.trim());
    } else {
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(currentMessageBar()).toMatchObject({ text: 'Cannot open link', durationMs: 4000 });
    }
  });

  test('a reload that fails removes the strip; one that finds none shows the loading strip only while it runs', async () => {
    useFakeClock();
    // Replies are taken from the front, one per request: the first load finds an announcement, the
    // first reload fails with status 500, and the second reload is held and then finds nothing. A
    // fourth request would find the list empty, so the test stays within three loads.
    const answers: Array<Reply | Promise<Reply>> = [ok(announcement()), { status: 500, body: { success: false, message: 'x' } }];
    const held = heldReply({ status: 200, body: { success: true, data: null } });
    answers.push(held.promise);
    fixture.on('/announcements/active', () => answers.shift()!);
    await renderPage(<AppHeader title="Zifara" showSearch />);
    await waitUntil(() => screen.queryByTestId('announcement-strip') !== null);

    await advance(ANNOUNCEMENT_REFRESH_INTERVAL_MS);
    // Both strips must be gone: the failure drops the old announcement, and the finished load no
    // longer counts as loading.
    await waitUntil(() => screen.queryByTestId('announcement-strip') === null && screen.queryByTestId('announcement-loading') === null);

    // This reload starts without an announcement on display, so the loading strip shows while the
    // reply is held. During the reload before it the announcement was still there, and the header
    // prefers that to the loading strip.
    await advance(ANNOUNCEMENT_REFRESH_INTERVAL_MS);
    expect(screen.getByTestId('announcement-loading')).toBeTruthy();
    held.release();
    await waitUntil(() => screen.queryByTestId('announcement-loading') === null);
  });
});

describe('search', () => {
  // Renders a header, opens its search area and returns the input. The input belongs to this
  // opening: a test that closes and reopens the area has to query for it again.
  async function openSearch() {
    await renderPage(<AppHeader title="Zifara" showSearch />);
    fireEvent.press(screen.getByTestId('app-header-search-toggle'));
    return screen.getByTestId('app-header-search-input');
  }

  // A function rather than a value, so that each call reads the requests seen up to that moment,
  // reduced to their keyword and limit.
  const searches = () => fixture.seen.filter((r) => r.path === '/novels/search').map((r) => [r.query.get('keyword'), r.query.get('limit')]);

  // The second character restarts the wait. It comes at 100 ms, so nothing may be sent at 100 +
  // 299 = 399 ms, and the single request goes out at 400 ms. Had the first character's wait gone
  // on, a search for one letter would have left at 300 ms.
  test('typing two characters 100 ms apart searches once, 300 ms after the second, with the limit 5', async () => {
    useFakeClock();
    fixture.on('/novels/search', () => ok(novelMaps('n', 2)));
    const input = await openSearch();
    fireEvent.changeText(input, 'ر');
    await advance(100);
    fireEvent.changeText(input, 'رو');
    await advance(299);
    await settle();
    expect(searches()).toEqual([]);
    await advance(1);
    await waitUntil(() => screen.queryByTestId('app-header-suggestion-n0') !== null);
    expect(searches()).toEqual([['رو', '5']]);
  });

  test('a text of spaces hides the panel, searches nothing and cannot be submitted', async () => {
    const input = await openSearch();
    fireEvent.changeText(input, '   ');
    // 400 ms is longer than the 300 ms typing delay, so a search for the spaces would have been
    // sent by now.
    await settle(400);
    fireEvent(input, 'submitEditing');
    await settle();
    expect(screen.queryByTestId('app-header-suggestions')).toBeNull();
    expect(searches()).toEqual([]);
    // One route is the page that holds the header, so submitting has pushed no results page.
    expect(AppNavigator.routes()).toHaveLength(1);
  });

  test('no result shows "No results found", and a tap on it hides the panel', async () => {
    fixture.on('/novels/search', () => ok([]));
    const input = await openSearch();
    fireEvent.changeText(input, 'zzz');
    await waitUntil(() => screen.queryByText('No results found') !== null);
    fireEvent.press(screen.getByTestId('app-header-no-results'));
    expect(screen.queryByTestId('app-header-suggestions')).toBeNull();
  });

  test('five suggestions give five rows and "View all results", which opens the results page for the text', async () => {
    // The limit tells the two kinds of request apart: 5 is the suggestion search and gets ids
    // starting with s, while another limit gets ids starting with r.
    fixture.on('/novels/search', (q) => ok(novelMaps(q.get('limit') === '5' ? 's' : 'r', Number(q.get('limit')))));
    const input = await openSearch();
    fireEvent.changeText(input, '  سيف ');
    await waitUntil(() => screen.queryByTestId('app-header-view-all') !== null);
    // The hyphen at the end of the pattern matters: it matches the rows but not the panel itself,
    // whose id is app-header-suggestions.
    expect(screen.getAllByTestId(/^app-header-suggestion-/)).toHaveLength(5);

    fireEvent.press(screen.getByTestId('app-header-view-all'));
    await waitUntil(() => screen.queryByTestId(standInId('searchResults')) !== null);
    // The text was typed with spaces around it, and the results page receives it trimmed.
    expect(standIns.lastArgs('searchResults')).toEqual(['سيف']);
  });

  test('a tapped suggestion opens its novel and closes the search area', async () => {
    fixture.on('/novels/search', () => ok(novelMaps('s', 2)));
    const input = await openSearch();
    fireEvent.changeText(input, 'سيف');
    await waitUntil(() => screen.queryByTestId('app-header-suggestion-s1') !== null);
    fireEvent.press(screen.getByTestId('app-header-suggestion-s1'));
    await settle();
    expect(screen.getByTestId(standInId('novelDetail'))).toBeTruthy();
    expect(standIns.lastArgs('novelDetail')[0].title).toBe('رواية s1');
    // Going back first makes the check meaningful: on the header's own page a missing search area
    // means that it was closed, not merely covered by the novel's page.
    await act(async () => AppNavigator.pop());
    expect(screen.queryByTestId('app-header-search-area')).toBeNull();
  });

  test('closing the search area clears the text; reopening shows an empty field', async () => {
    const input = await openSearch();
    fireEvent.changeText(input, 'abc');
    fireEvent.press(screen.getByTestId('app-header-search-toggle'));
    expect(screen.queryByTestId('app-header-search-area')).toBeNull();
    // Closing unmounts the input, so reopening creates a new one, and it is queried afresh instead
    // of reusing the earlier variable.
    fireEvent.press(screen.getByTestId('app-header-search-toggle'));
    expect(screen.getByTestId('app-header-search-input').props.value).toBe('');
  });

  test('an older answer that arrives last does not replace the suggestions of the newer text', async () => {
    const old = heldReply(ok([novelMap('old')]));
    fixture.on('/novels/search', (q) => (q.get('keyword') === 'قديم' ? old.promise : ok([novelMap('new')])));
    const input = await openSearch();
    fireEvent.changeText(input, 'قديم');
    // The first request must already be on its way before the text changes. Otherwise the typing
    // delay would drop the older search and there would be no late answer to test.
    await waitUntil(() => fixture.count('/novels/search') === 1);
    fireEvent.changeText(input, 'جديد');
    await waitUntil(() => screen.queryByTestId('app-header-suggestion-new') !== null);
    // The older answer is released only after the newer suggestions are on screen, and 100 ms are
    // then allowed for it to do its damage.
    old.release();
    await settle(100);
    expect(screen.queryByTestId('app-header-suggestion-old')).toBeNull();
    expect(screen.getByTestId('app-header-suggestion-new')).toBeTruthy();
  });

  test('an answer for a text that was then erased does not reopen the panel', async () => {
    const held = heldReply(ok([novelMap('x')]));
    fixture.on('/novels/search', () => held.promise);
    const input = await openSearch();
    fireEvent.changeText(input, 'abc');
    await waitUntil(() => fixture.count('/novels/search') === 1);
    // The text is erased while the answer is still pending, so the panel has to stay closed
    // although a result for the old text arrives.
    fireEvent.changeText(input, '');
    held.release();
    await settle(100);
    expect(screen.queryByTestId('app-header-suggestions')).toBeNull();
  });

  test('without search there is no search button, and the header asks a smaller slot', async () => {
    await renderPage(<AppHeader title="Search Results" showSearch={false} />);
    expect(screen.queryByTestId('app-header-search-toggle')).toBeNull();
    // The difference of 196 - 116 = 80 equals the height of the search area in
    // app_header_parts.tsx, so changing one calls for changing the other.
    expect([appHeaderPreferredSize(true).height, appHeaderPreferredSize(false).height]).toEqual([196, 116]);
  });
});

describe('avatar and account', () => {
  const picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

  // Columns: user, what the circle contains, its background, and whether the VIP marks appear. In
  // the last row the icon sits on the picture colour, because the background depends on the user
  // having a picture at all and not on the picture being usable.
  test.each([
    ['nobody signed in', null, 'icon', '#312112', false],
    ['a user without picture', new User({ id: 'u' }), 'icon', '#312112', false],
    ['a VIP without picture', new User({ id: 'u', isVIP: true }), 'icon', '#312112', true],
    ['a user with a picture', new User({ id: 'u', profileImage: picture }), 'image', '#F29339', false],
    ['a picture that does not decode', new User({ id: 'u', profileImage: 'data:image/jpeg;base64,@@@' }), 'icon', '#F29339', false],
  ])('%s', async (_name, user, shows, background, vip) => {
    await renderPage(<AppHeader title="Zifara" showSearch />, { auth: new FakeAuth(user) });
    expect(screen.queryByTestId(`app-header-avatar-${shows}`)).toBeTruthy();
    // The circle's style is an array of a base style, a background and an optional ring, so it is
    // flattened before single values are read. Without the ring borderColor is undefined, which
    // the comparison below turns into false.
    const circle = StyleSheet.flatten(screen.getByTestId('app-header-avatar-circle').props.style);
    expect(circle.backgroundColor).toBe(background);
    expect(circle.borderColor === '#FFD54F').toBe(vip);
    expect(screen.queryByTestId('app-header-vip-badge') !== null).toBe(vip);
  });

  test('a stream update redraws the avatar when the VIP flag or the picture changes', async () => {
    const auth = new FakeAuth(new User({ id: 'u', points: 5 }));
    await renderPage(<AppHeader title="Zifara" showSearch />, { auth });
    // Each published user differs from the one before in a single field, first the VIP flag and
    // then the picture, so each wait shows that this field alone causes a redraw.
    auth.publish(new User({ id: 'u', points: 5, isVIP: true }));
    await waitUntil(() => screen.queryByTestId('app-header-vip-badge') !== null);
    auth.publish(new User({ id: 'u', points: 5, isVIP: true, profileImage: picture }));
    await waitUntil(() => screen.queryByTestId('app-header-avatar-image') !== null);
  });

  test('the theme switch flips the theme and says so for 1 second', async () => {
    const { theme } = await renderPage(<AppHeader title="Zifara" showSearch />);
    // The label names the theme a press would bring, so "Activate Light Theme" shows that the test
    // starts in the dark theme.
    expect(screen.getByLabelText('Activate Light Theme')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-header-theme-switch'));
    // The message appears only after the asynchronous toggle has finished, so it is waited for
    // before the theme and duration are read.
    await waitUntil(() => currentMessageBar()?.text === 'Light Theme Activated');
    expect(theme.isDarkMode).toBe(false);
    expect(currentMessageBar()?.durationMs).toBe(1000);
    expect(screen.getByLabelText('Activate Dark Theme')).toBeTruthy();
  });

  test('the menu button opens the page\'s drawer when it has one', async () => {
    const onMenuPressed = jest.fn();
    await renderPage(<AppHeader title="Zifara" showSearch onMenuPressed={onMenuPressed} />);
    fireEvent.press(screen.getByTestId('app-header-menu'));
    expect(onMenuPressed).toHaveBeenCalledTimes(1);
  });
});

describe('welcome message', () => {
  const welcome = { _id: 'w1', title: 'أهلاً بك', description: [{ text: 'سطر' }], durationSeconds: 30 };

  // The last column is the number of requests expected. Only a new user who has not seen the
  // message causes one; changing either flag stops the request.
  test.each([
    ['a new user who has not seen it', { isNewUser: true, hasSeenWelcomeMessage: false }, 1],
    ['a user who is not new', { isNewUser: false, hasSeenWelcomeMessage: false }, 0],
    ['a new user who has seen it', { isNewUser: true, hasSeenWelcomeMessage: true }, 0],
  ])('%s: %p', async (_name, flags, requests) => {
    fixture.on('/welcome-message', () => ok(welcome));
    await renderPage(<AppHeader title="Zifara" showSearch />, { auth: new FakeAuth(new User({ id: 'u', ...flags })) });
    // The rows that expect no request have no event to wait for, so 100 ms are allowed for an
    // unwanted one to show up.
    await settle(100);
    expect(fixture.count('/welcome-message')).toBe(requests);
  });

  test('the strip shows for the message\'s display time, the dialog opens after 500 ms', async () => {
    useFakeClock();
    fixture.on('/welcome-message', () => ok(welcome));
    await renderPage(<AppHeader title="Zifara" showSearch />, {
      auth: new FakeAuth(new User({ id: 'u', isNewUser: true })),
    });
    await waitUntil(() => screen.queryByTestId('welcome-strip') !== null);
    expect(screen.getByText('👋 أهلاً بك')).toBeTruthy();
    expect(screen.queryByTestId('welcome-message-dialog')).toBeNull();
    await advance(500);
    expect(screen.getByTestId('welcome-message-dialog')).toBeTruthy();
    // The dialog covers the page, which is then hidden from queries unless asked for.
    const strip = () => screen.queryByTestId('welcome-strip', { includeHiddenElements: true });
    // Counted from the strip's appearance, 500 + 29,400 = 29,900 ms is just short of the message's
    // 30 s, and the 200 ms that follow pass it at 30,100 ms. The dialog is not tied to that time
    // and stays open.
    await advance(29_400);
    expect(strip()).not.toBeNull();
    await advance(200);
    expect(strip()).toBeNull();
    expect(screen.getByTestId('welcome-message-dialog')).toBeTruthy();
  });

  test('closing the dialog hides the strip at once; the message is marked once, by the dialog', async () => {
    useFakeClock();
    fixture.on('/welcome-message', () => ok({ ...welcome, durationSeconds: 2 }));
    const auth = new FakeAuth(new User({ id: 'u', isNewUser: true }));
    await renderPage(<AppHeader title="Zifara" showSearch />, { auth });
    await waitUntil(() => screen.queryByTestId('welcome-strip') !== null);
    await advance(500 + 3000);
    fireEvent.press(screen.getByTestId('welcome-close'));
    await settle();
    expect(screen.queryByTestId('welcome-message-dialog')).toBeNull();
    expect(screen.queryByTestId('welcome-strip')).toBeNull();
    // The comparison is with the whole list, so a second mark, for example one made by the strip,
    // would fail the test.
    expect(auth.marks).toEqual(['w1']);
  });

  // Four replies that must count as no message. The first carries valid data, yet status 201 is
  // refused although it is a success status. The last has a raw body in place of JSON.
  test.each([
    ['status 201', { status: 201, body: { success: true, data: welcome } }],
    ['"success" false', { status: 200, body: { success: false, data: welcome } }],
    ['no "data"', { status: 200, body: { success: true } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
  ])('%s shows nothing', async (_name, reply) => {
    fixture.on('/welcome-message', () => reply as Reply);
    await renderPage(<AppHeader title="Zifara" showSearch />, { auth: new FakeAuth(new User({ id: 'u', isNewUser: true })) });
    await waitUntil(() => fixture.count('/welcome-message') === 1);
    // The dialog would open 500 ms after a message arrives, so 700 ms is long enough to catch one
    // that should not come.
    await settle(700);
    expect(screen.queryByTestId('welcome-strip')).toBeNull();
    expect(screen.queryByTestId('welcome-message-dialog')).toBeNull();
  });
});
