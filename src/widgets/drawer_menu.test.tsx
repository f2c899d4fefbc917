import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { MessageBarHost } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import type { PageName } from '../core/page_builders';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { User } from '../models/user_model';
import { AuthService } from '../services/auth_service';
import { ThemeService } from '../services/theme_service';
import { installPageStandIns, standInId } from '../test_support/page_stand_ins';
import { waitUntil } from './app_header_test_kit';
import { DrawerMenu } from './drawer_menu';
import { type EndDrawerController, EndDrawerHost, useEndDrawerController } from './end_drawer';

/** The real account service, signed in or out by setting what a sign-in would set. */
class TestAuth extends AuthService {
  /**
   * The check on start is turned off so that the account state a test sees is the one it set
   * through `sign`.
   */
  constructor() {
    super({ checkAuthOnStart: false });
  }

  /**
   * `authenticated` is separate from `user` because the two can disagree: `sign(null)` is signed
   * in without a record, while `sign(null, false)` is signed out. Both fields are written before
   * the listeners are told, so a redraw cannot see one new value beside one old value.
   */
  sign(user: User | null, authenticated = true): void {
    // The cast takes these two names out of type checking. If the fields are renamed in the
    // service, the compiler stays silent here and `sign` would set properties that nobody reads.
    const fields = this as unknown as { _user: User | null; _isAuthenticated: boolean };
    fields._user = user;
    fields._isAuthenticated = authenticated;
    this.notifyListeners();
  }
}

/**
 * Lets the tests reach the drawer from outside React. It is null until `PageWithDrawer` has
 * rendered, so `controller!` holds only after `openDrawer`.
 */
let controller: EndDrawerController | null = null;

function PageWithDrawer(): ReactElement {
  const drawer = useEndDrawerController();
  // Assigned on every render, so a test that reads `isOpen` after a press gets it from the latest
  // render.
  controller = drawer;
  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <Pressable testID="page-below" onPress={drawer.open}>
        <Text>page below</Text>
      </Pressable>
    </EndDrawerHost>
  );
}

/**
 * Resolves once the menu is on screen. The caller gets the view back and unmounts it at the end of
 * its test.
 */
async function openDrawer(auth: TestAuth, dark = true) {
  // Must come before the render: the tests count routes, and a count of 2 means "first page plus
  // one pushed" only if no route is left over from an earlier test.
  resetNavigatorForTests();
  // The pages the entries open are other pages' concern: stand-ins say which one came up.
  installPageStandIns();
  // The tree holds the very `auth` object passed in, so a later `auth.sign(...)` reaches the
  // drawer that is already drawn.
  const tree = new ServiceTree().value(ThemeService, new ThemeService()).value(AuthService, auth);
  const view = render(
    <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<PageWithDrawer />)} />
        <MessageBarHost />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets effects and promises started by the first render settle before the drawer is opened.
  await act(async () => {});
  await act(async () => controller!.open());
  await waitUntil(() => screen.queryByTestId('drawer-menu') !== null);
  return view;
}

/**
 * `fields` is spread last, so a test can override any default, the role included. The default role
 * is an ordinary member, who gets no admin entry.
 */
function signedIn(fields: ConstructorParameters<typeof User>[0] = {}): TestAuth {
  const auth = new TestAuth();
  auth.sign(new User({ id: 'u1', username: 'قارئ', role: 'عضو', ...fields }));
  return auth;
}

/**
 * The style is an array of a base style and a colour, so it has to be flattened before the colour
 * can be read.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;
/**
 * Reads the percentage from 0 to 100 told to accessibility services, which comes from the same
 * clamped number as the width of the fill.
 */
const barValue = () => screen.getByTestId('drawer-level-bar').props.accessibilityValue.now as number;

/** Each rank colour in the dark and in the light theme: light shades, readable as small text on the dark brown header. */
const GREY = { dark: '#9E9E9E', light: '#9E9E9E' };
const GREY_300 = { dark: '#E0E0E0', light: '#E0E0E0' };
const GREY_400 = { dark: '#BDBDBD', light: '#BDBDBD' };
/**
 * The expected colours are written out instead of imported from the theme, so a changed palette
 * makes these tests fail.
 */
const BROWN = { dark: '#DCBAA3', light: '#E7D0C0' };
const AMBER = { dark: '#FFC107', light: '#FFD54F' };
const LIGHT_BLUE = { dark: '#80D8FF', light: '#B3E5FC' };
const PURPLE = { dark: '#F2ADFD', light: '#F5C3FE' };

afterEach(() => {
  controller = null;
  resetNavigatorForTests();
});

// Runs each of the 11 rows in both themes, 22 tests in all. `theme` picks the expected shade and
// `dark` picks the theme that is rendered, so the two values in a row must agree.
describe.each([
  ['dark', true],
  ['light', false],
] as const)('rank and level in the header, %s theme', (theme, dark) => {
  // Rank and points are mixed on purpose, because the rank text decides the chip while the points
  // decide the bar. "gold" with 600 points keeps the Gold chip, yet its bar is (600 - 500) / 500 =
  // 20%. "bronze" with 5000 points reads "Max Level" but keeps the silver colour of its usual next
  // rank. An empty rank gets the brown of "normal", an unknown one the grey.
  test.each([
    // rank text, points, chip label, chip icon, chip colour, next-rank text, next-rank colour, bar (%)
    ['normal', 0, 'Normal', 'person', GREY_300, 'Bronze (500 points)', BROWN, 0],
    ['normal', 499, 'Normal', 'person', GREY_300, 'Bronze (500 points)', BROWN, 99.8],
    ['Bronze', 500, 'Bronze', 'workspace-premium', BROWN, 'Silver (1000 points)', GREY_400, 0],
    ['silver', 1500, 'Silver', 'workspace-premium', GREY_400, 'Gold (2000 points)', AMBER, 50],
    ['gold', 600, 'Gold', 'workspace-premium', AMBER, 'Diamond (3000 points)', LIGHT_BLUE, 20],
    ['diamond', 4999, 'Diamond', 'diamond', LIGHT_BLUE, 'Legendary (5000 points)', PURPLE, 99.95],
    ['legendary', 5000, 'Legendary', 'auto-awesome', PURPLE, 'Max Level', PURPLE, 100],
    ['bronze', 5000, 'Bronze', 'workspace-premium', BROWN, 'Max Level', GREY_400, 100],
    ['mythic', 2500, 'Normal', 'person', GREY_300, 'Bronze (500 points)', GREY, 50],
    ['', 100, 'Normal', 'person', GREY_300, 'Bronze (500 points)', BROWN, 20],
    ['normal', -100, 'Normal', 'person', GREY_300, 'Bronze (500 points)', BROWN, 0],
  ])('rank "%s" with %d points: chip %s (%s), next "%s"', async (rank, points, label, icon, chipColor, next, nextColor, bar) => {
    const view = await openDrawer(signedIn({ rank, points }), dark);
    // The search is limited to the chip because the label must be found there and not elsewhere in
    // the header.
    const chipLabel = within(screen.getByTestId('drawer-rank-chip')).getByText(label);
    expect(StyleSheet.flatten(chipLabel.props.style).color).toBe(chipColor[theme]);
    expect(screen.getByTestId(`drawer-rank-icon-${icon}`)).toBeTruthy();
    expect(screen.getByTestId('drawer-points')).toHaveTextContent(`${points} points`);
    expect(screen.getByTestId('drawer-next-rank')).toHaveTextContent(next);
    expect(colorOf('drawer-next-rank')).toBe(nextColor[theme]);
    // Compared with a tolerance because the share is a floating-point division times 100, as with
    // 499 / 500 for 99.8.
    expect(barValue()).toBeCloseTo(bar, 6);
    view.unmount();
  });
});

describe('the account in the header', () => {
  test('an open drawer follows each change of the account', async () => {
    const auth = signedIn({ points: 100, rank: 'normal' });
    const view = await openDrawer(auth);
    expect(screen.queryByTestId('drawer-vip-badge')).toBeNull();

    // The drawer is not reopened here: the new points, rank and badge must arrive through the
    // listener call in `sign` alone.
    await act(async () => auth.sign(new User({ username: 'قارئ', points: 1200, rank: 'silver', isVIP: true })));
    expect(screen.getByTestId('drawer-points')).toHaveTextContent('1200 points');
    expect(within(screen.getByTestId('drawer-rank-chip')).getByText('Silver')).toBeTruthy();
    expect(within(screen.getByTestId('drawer-vip-badge')).getByText('VIP')).toBeTruthy();

    await act(async () => auth.sign(null, false));
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Guest');
    expect(screen.queryByTestId('drawer-rank-row')).toBeNull();
    view.unmount();
  });
});

describe('who is shown', () => {
  // Each row holds a function that makes the account, so every test gets a fresh one when it runs,
  // not one shared from when the table was built.
  test.each([
    ['signed out', 'Guest', () => new TestAuth()],
    ['signed in without a user record', 'User', () => {
      const auth = new TestAuth();
      auth.sign(null, true);
      return auth;
    }],
    ['signed in with an empty name', 'User', () => signedIn({ username: '' })],
    ['signed in', 'قارئ', () => signedIn({ username: 'قارئ' })],
  ])('%s: the name reads %s', async (_case, name, makeAuth) => {
    const view = await openDrawer(makeAuth());
    expect(screen.getByTestId('drawer-name')).toHaveTextContent(name);
    view.unmount();
  });

  // The level block is drawn apart from the rank row, under its own signed-in condition, so each
  // needs its own check.
  test('signed out: no badge, rank row or level block', async () => {
    const view = await openDrawer(new TestAuth());
    expect(screen.queryByTestId('drawer-vip-badge')).toBeNull();
    expect(screen.queryByTestId('drawer-rank-row')).toBeNull();
    expect(screen.queryByTestId('drawer-next-level')).toBeNull();
    view.unmount();
  });

  test('a signed-in user without a record counts as rank "normal" with 0 points', async () => {
    const auth = new TestAuth();
    auth.sign(null, true);
    const view = await openDrawer(auth);
    expect(within(screen.getByTestId('drawer-rank-chip')).getByText('Normal')).toBeTruthy();
    expect(screen.getByTestId('drawer-points')).toHaveTextContent('0 points');
    expect(barValue()).toBe(0);
    view.unmount();
  });

  // Four inputs lead to three looks. A data URI and bare base64 text both give an image, since
  // only the part after a comma, if there is one, is decoded. A text that fails to decode gets a
  // different icon from a missing picture.
  test.each([
    ['no picture', null, 'drawer-avatar-icon'],
    ['a picture that decodes', 'data:image/jpeg;base64,/9j/4AAQ', 'drawer-avatar-image'],
    ['a bare base64 text', '/9j/4AAQ', 'drawer-avatar-image'],
    ['a picture that does not decode', 'data:image/jpeg;base64,@@not base64@@', 'drawer-avatar-fallback'],
  ])('avatar with %s', async (_case, profileImage, shown) => {
    const view = await openDrawer(signedIn({ profileImage }));
    expect(screen.getByTestId(shown)).toBeTruthy();
    view.unmount();
  });
});

/**
 * Maps titles to test ids only. Its order is not the order on screen; that is set by `ALWAYS` and
 * `ADMIN`.
 */
const ENTRY_IDS: Record<string, string> = {
  'Get Paid Points': 'drawer-paid-membership',
  'Home Menu': 'drawer-home',
  Library: 'drawer-library',
  Favorites: 'drawer-favorites',
  History: 'drawer-history',
  'Request Novels': 'drawer-request-novels',
  Downloads: 'drawer-downloads',
  'Get Free Points': 'drawer-get-free-points',
  'Manage App Versions': 'drawer-admin-versions',
  Settings: 'drawer-settings',
  'Privacy Policy': 'drawer-privacy',
};
const ALWAYS = ['Home Menu', 'Library', 'Favorites', 'History', 'Request Novels', 'Downloads', 'Get Free Points', 'Get Paid Points', 'Settings', 'Privacy Policy'];
/**
 * The same list as `ALWAYS` with "Manage App Versions" added just before "Settings".
 */
const ADMIN = [
  'Home Menu',
  'Library',
  'Favorites',
  'History',
  'Request Novels',
  'Downloads',
  'Get Free Points',
  'Get Paid Points',
  'Manage App Versions',
  'Settings',
  'Privacy Policy',
];

describe('entries', () => {
  // The last row pins that the role is compared as a whole: "administrator" contains "admin" and
  // still gets the ordinary list.
  test.each([
    ['signed out', () => new TestAuth(), ALWAYS],
    ['a member', () => signedIn({ role: 'عضو' }), ALWAYS],
    ['an admin', () => signedIn({ role: 'admin' }), ADMIN],
    ['an admin by the Arabic role', () => signedIn({ role: 'مدير' }), ADMIN],
    ['a role that only contains "admin"', () => signedIn({ role: 'administrator' }), ALWAYS],
  ])('%s sees the entries in order', async (_case, makeAuth, titles) => {
    const view = await openDrawer(makeAuth());
    const entryIds = new Set(Object.values(ENTRY_IDS));
    // The pattern also matches the header, avatar and version ids, so they are filtered out. What
    // remains is in tree order, so the comparison below catches a missing, extra, doubled or
    // misplaced entry at once.
    const shown = screen
      .getAllByTestId(/^drawer-/)
      .map((e) => e.props.testID as string)
      .filter((id) => entryIds.has(id));
    expect(shown).toEqual(titles.map((t) => ENTRY_IDS[t]));
    for (const t of titles) expect(within(screen.getByTestId(ENTRY_IDS[t])).getByText(t)).toBeTruthy();
    expect(screen.getByTestId('drawer-version')).toHaveTextContent('Version 1.2.0');
    view.unmount();
  });

  test.each([
    ['drawer-home', 'home'],
    ['drawer-library', 'library'],
    ['drawer-favorites', 'favorites'],
    ['drawer-history', 'history'],
    ['drawer-request-novels', 'requestNovel'],
    ['drawer-downloads', 'downloads'],
    ['drawer-admin-versions', 'adminVersionUpdate'],
    ['drawer-settings', 'profile'],
    ['drawer-privacy', 'privacyPolicy'],
  ] as const)('%s closes the drawer and pushes %s above the page, unnamed', async (entry, opened) => {
    // Signed in as an admin so that the versions entry, one of the rows, is there to press.
    const view = await openDrawer(signedIn({ role: 'admin' }));
    fireEvent.press(screen.getByTestId(entry));
    await waitUntil(() => screen.queryByTestId(standInId(opened)) !== null);
    expect(screen.getByTestId(standInId(opened))).toBeTruthy();
    expect(controller!.isOpen).toBe(false);
    const routes = AppNavigator.routes();
    // The first page stays underneath and exactly one page was added, so going back leads to where
    // the drawer was opened.
    expect(routes).toHaveLength(2);
    expect(routes[1].name).toBeUndefined();
    view.unmount();
  });

  // Covers both account states because this entry, unlike "Get Free Points", does not ask for a
  // sign-in first.
  test.each([
    ['signed in', () => signedIn()],
    ['signed out', () => new TestAuth()],
  ])('"Get Paid Points" opens the paid membership page %s', async (_name, auth) => {
    const view = await openDrawer(auth());
    expect(within(screen.getByTestId('drawer-paid-membership')).getByText('Get Paid Points')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-paid-membership'));
    await waitUntil(() => screen.queryByTestId(standInId('paidMembership')) !== null);
    expect(controller!.isOpen).toBe(false);
    expect(AppNavigator.routes()).toHaveLength(2);
    expect(AppNavigator.routes()[1].name).toBeUndefined();
    view.unmount();
  });

  test('"Settings" opens the profile page when signed out too', async () => {
    const view = await openDrawer(new TestAuth());
    fireEvent.press(screen.getByTestId('drawer-settings'));
    await waitUntil(() => screen.queryByTestId(standInId('profile')) !== null);
    expect(screen.getByTestId(standInId('profile'))).toBeTruthy();
    view.unmount();
  });

  // `opened` selects the branch below: a page name means a page must come up, and null means that
  // `text` is set and must appear in the message bar.
  test.each([
    ['signed in, it opens the get-points page', () => signedIn(), 'getVIP' as PageName, null],
    ['signed out, it only asks for a sign-in', () => new TestAuth(), null, 'Please log in to get points'],
  ])('"Get Free Points" closes the drawer; %s', async (_case, makeAuth, opened, text) => {
    const view = await openDrawer(makeAuth());
    fireEvent.press(screen.getByTestId('drawer-get-free-points'));
    // Lets the state changes of the press settle before `isOpen` is read.
    await act(async () => {});
    expect(controller!.isOpen).toBe(false);
    if (opened) {
      await waitUntil(() => screen.queryByTestId(standInId(opened)) !== null);
      expect(AppNavigator.routes()).toHaveLength(2);
    } else {
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(text!);
      // Still only the first page: signed out, the press pushes nothing.
      expect(AppNavigator.routes()).toHaveLength(1);
    }
    view.unmount();
  });
});
