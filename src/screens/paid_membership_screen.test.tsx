/*
 * Renders the paid membership page against replies registered on a loopback fixture and checks
 * which sections, arrangements and links come out. Page tests go through open, which fixes the
 * window width, registers the reply, renders, and returns once the spinner is gone, so their
 * assertions meet either a drawn record or the error view. The header, drawer and URL opener are
 * mocks. mockOpener is the state shared between the opener mock and the tests: it decides the
 * platform's answer and keeps the calls in order. The link tests call _launchURL directly, without
 * rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { AppNavigator } from '../core/navigator';
import { Fixture, ok, type Reply } from '../test_support/loopback_fixture';
import { renderPage, settle, waitUntil } from '../widgets/app_header_test_kit';

// The header and the drawer are other pages' concern.
jest.mock('../widgets/app_header', () => {
  // The factory requires Text itself, because babel-jest hoists jest.mock above the imports and
  // the file's own bindings are not ready there.
  const { Text: T } = jest.requireActual('react-native');
  // Both props are folded into one text, so a single assertion on 'Paid Membership false' covers
  // the title and the absent search.
  return { AppHeader: ({ title, showSearch }: { title: string; showSearch: boolean }) => <T testID="app-header-title">{`${title} ${showSearch}`}</T> };
});
jest.mock('../widgets/drawer_menu', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { DrawerMenu: () => <T>drawer</T> };
});

/**
 * The name must begin with "mock": babel-jest rejects a hoisted factory that refers to other outer
 * variables. An Error in can makes canOpenUrl reject, while a boolean is its answer.
 */
const mockOpener = { can: true as boolean | Error, calls: [] as string[] };
jest.mock('../platform/open_url', () => ({
  urlOpener: {
    async canOpenUrl(url: string) {
      // Logged before the throw, so a failing query still leaves its "can" entry for the tests to
      // count.
      mockOpener.calls.push(`can ${url}`);
      if (mockOpener.can instanceof Error) throw mockOpener.can;
      return mockOpener.can;
    },
    async openUrlExternally(url: string) {
      mockOpener.calls.push(`open ${url}`);
    },
  },
}));

/**
 * requireActual gives the real screen module, but what it imports is still resolved through the
 * mocks above.
 */
const { PaidMembershipScreen } = jest.requireActual<typeof import('./paid_membership_screen')>('./paid_membership_screen');
const { _launchURL } = jest.requireActual<typeof import('./paid_membership_parts')>('./paid_membership_parts');

const fixture = new Fixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

const PATH = '/settings/subscription';

/**
 * Every section is switched on by default. The spread is shallow, so an override replaces a whole
 * top-level key: passing vipSettings with only isEnabled also drops the title, features and note.
 */
function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pageTitle: 'Premium',
    pageDescription: 'Support us',
    vipSettings: {
      isEnabled: true,
      sectionTitle: 'VIP perks',
      features: [
        { title: 'F1', description: 'd1' },
        { title: 'F2', description: 'd2' },
        { title: 'F3', description: 'd3' },
      ],
      noteText: 'Within a day',
    },
    subscriptionPlans: [{ name: 'Monthly', price: '3', points: '2,000' }, { name: 'Quarter', isPopular: true, price: '8' }, { name: 'Yearly' }],
    pointsSettings: { isEnabled: true, sectionTitle: 'Points', sectionSubtitle: 'Buy points', description: 'They never expire' },
    pointsPackages: [{ name: 'Basic' }, { name: 'Gold', isPopular: true, pointsAmount: 6000, pointsLabel: 'pts' }],
    paymentMethods: [{ icon: 'payment', name: 'Card', description: 'Visa' }],
    paymentNote: 'Send the receipt',
    contactMethods: [
      { icon: 'telegram', name: 'Telegram', username: '@z', link: 'https://t.example/z' },
      { icon: 'Telegram', name: 'Mail', username: 'a@example.com', link: 'mailto:a@example.com' },
    ],
    ...extra,
  };
}

/**
 * Dimensions.set notifies useWindowDimensions in a mounted component, and the resulting render has
 * to happen inside act. Only the width varies; the height stays at 900.
 */
function setWidth(width: number): void {
  act(() => {
    Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 }, screen: { width, height: 900, scale: 1, fontScale: 1 } });
  });
}

/**
 * The width and the reply must be in place before rendering, since the page starts its load when
 * first shown. The spinner also goes away after a failed load, so this helper serves the error
 * tests too.
 */
async function open(reply: Reply, width = 390): Promise<void> {
  setWidth(width);
  fixture.on(PATH, () => reply);
  await renderPage(<PaidMembershipScreen />);
  await waitUntil(() => screen.queryByTestId('paid-loading') === null);
}

const present = (id: string) => screen.queryByTestId(id) !== null;
const widthOf = (id: string) => StyleSheet.flatten(screen.getAllByTestId(id)[0].props.style).width as number;

// The opener mock reads both fields at call time, so assigning a fresh array is enough to start
// each test with an empty log.
beforeEach(() => {
  fixture.reset();
  fixture.use();
  mockOpener.can = true;
  mockOpener.calls = [];
});

describe('what the record shows', () => {
  test('the whole record draws every section under the fixed header', async () => {
    await open(ok(record()));
    expect(screen.getByTestId('app-header-title')).toHaveTextContent('Paid Membership false');
    expect(screen.getAllByText('Premium').length).toBeGreaterThan(0);
    for (const id of ['paid-header', 'paid-vip-section', 'paid-plans-section', 'paid-points-section', 'paid-payment-section', 'paid-contact-section']) {
      // Pairing the id with the result makes a failure name the section that is missing.
      expect([id, present(id)]).toEqual([id, true]);
    }
    expect(screen.getByTestId('paid-plan-gift-0')).toHaveTextContent('2,000 points gift');
    // The third plan has no points, so this text is the default. The first plan's own '2,000'
    // happens to give the same words.
    expect(screen.getByTestId('paid-plan-gift-2')).toHaveTextContent('2,000 points gift');
    // The first package has neither amount nor label and falls back to 1000 and "point"; the
    // second shows its own 6000 and "pts".
    expect(screen.getByTestId('paid-package-amount-0')).toHaveTextContent('1000 point');
    expect(screen.getByTestId('paid-package-amount-1')).toHaveTextContent('6000 pts');
    // The mark stands only over the popular plan and the popular package.
    expect(within(screen.getByTestId('paid-plan-1')).queryByTestId('paid-popular-mark')).not.toBeNull();
    expect(within(screen.getByTestId('paid-plan-0')).queryByTestId('paid-popular-mark')).toBeNull();
    expect(within(screen.getByTestId('paid-package-1')).getByText('Most Valuable')).toBeTruthy();
    expect(screen.getAllByTestId('paid-popular-mark')).toHaveLength(2);
  });

  // Each row gives the changed keys, the sections that must stay and those that must go. A flag
  // counts only as the boolean true: the text 'true' and the number 1 both hide their section.
  // Points also need at least one package.
  test.each([
    ['VIP off hides its plans too', { vipSettings: { isEnabled: false } }, ['paid-points-section'], ['paid-vip-section', 'paid-plans-section']],
    ['VIP flag as a text', { vipSettings: { isEnabled: 'true', sectionTitle: 'x', features: [], noteText: 'n' } }, [], ['paid-vip-section', 'paid-plans-section']],
    ['points flag as 1', { pointsSettings: { isEnabled: 1 } }, ['paid-vip-section'], ['paid-points-section']],
    ['points on without packages', { pointsPackages: [] }, ['paid-vip-section'], ['paid-points-section']],
    ['no plans', { subscriptionPlans: null }, ['paid-vip-section'], ['paid-plans-section']],
    [
      'everything off or empty',
      { vipSettings: { isEnabled: false }, pointsSettings: null, paymentMethods: [], contactMethods: undefined },
      ['paid-header'],
      ['paid-vip-section', 'paid-plans-section', 'paid-points-section', 'paid-payment-section', 'paid-contact-section'],
    ],
  ])('%s', async (_name, changes, shown, hidden) => {
    await open(ok(record(changes)));
    for (const id of shown) expect([id, present(id)]).toEqual([id, true]);
    for (const id of hidden) expect([id, present(id)]).toEqual([id, false]);
  });

  test('an enabled VIP offer without features shows its title and a card holding only the note', async () => {
    await open(ok(record({ vipSettings: { isEnabled: true, sectionTitle: 'Perks', features: [], noteText: 'Only this' } })));
    expect(present('paid-vip-feature-0')).toBe(false);
    expect(screen.getByTestId('paid-vip-note')).toHaveTextContent('Only this');
  });

  test('absent required values and values of other types still draw', async () => {
    // Malformed entries keep their place in the list. If 7 or 'x' were dropped, the objects after
    // them would move to index 0, and the lookups of feature 1 and price 1 below would fail. The
    // numeric price 12 is drawn as text.
    await open(ok({ vipSettings: { isEnabled: true, features: [7, { title: 3 }] }, subscriptionPlans: ['x', { price: 12 }], contactMethods: [{}] }));
    expect(present('paid-header')).toBe(true);
    expect(present('paid-vip-feature-1')).toBe(true);
    expect(screen.getByTestId('paid-plan-price-1')).toHaveTextContent('12');
    expect(present('paid-contact-0')).toBe(true);
  });

  test('the plan and package buttons do nothing but their feedback', async () => {
    await open(ok(record()));
    fireEvent.press(screen.getByTestId('paid-plan-button-0'));
    fireEvent.press(screen.getByTestId('paid-package-button-1'));
    // Settling first gives a late navigation or link call the chance to show up before the checks
    // for none.
    await settle();
    // One route is the page itself, so neither button pushed another.
    expect(AppNavigator.routes()).toHaveLength(1);
    expect(mockOpener.calls).toEqual([]);
    expect(present('paid-plans-section')).toBe(true);
  });
});

describe('loading', () => {
  // A load succeeds only with status 200, success as the boolean true, and data present. Each row
  // breaks one of these or the JSON itself, and all end in the same error view.
  test.each([
    ['status 201', { status: 201, body: { success: true, data: record() } }],
    ['success as a text', { status: 200, body: { success: 'true', data: record() } }],
    ['a success without data', { status: 200, body: { success: true } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
  ] as const)('%s shows the error view', async (_name, reply) => {
    await open(reply);
    expect(within(screen.getByTestId('paid-error')).getByText('Error loading data')).toBeTruthy();
    expect(present('paid-header')).toBe(false);
  });

  test('"Retry" keeps the error view up, without a spinner, until a record arrives', async () => {
    await open({ status: 500, body: { success: false } });
    await act(async () => fireEvent.press(screen.getByTestId('paid-retry')));
    // The first load is request one and the retry is request two. Settling afterwards lets the
    // second failure reach the state, so the check is not made while the reply is still pending.
    await waitUntil(() => fixture.count(PATH) >= 2);
    await settle();
    expect([present('paid-error'), present('paid-loading')]).toEqual([true, false]);

    fixture.on(PATH, () => ok(record()));
    await act(async () => fireEvent.press(screen.getByTestId('paid-retry')));
    // Checked straight after the press: the load method never sets the loading flag back to true,
    // so no spinner may replace the error view in between.
    expect(present('paid-loading')).toBe(false);
    await waitUntil(() => present('paid-header'));
    expect(present('paid-error')).toBe(false);
  });
});

describe('arrangements by width', () => {
  // Entries carry only a name, P0, P1 and so on, so the arrangement depends on the count and the
  // width alone.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `P${i}` }));

  // The tablet arrangements begin above 700: 700 still stacks in a column and 701 does not. Beyond
  // that limit one or two entries share a row, and three or more form a grid.
  test.each([
    [390, 3, 'paid-plans-column'],
    [600, 3, 'paid-plans-column'],
    [700, 2, 'paid-plans-column'],
    [701, 2, 'paid-plans-row'],
    [800, 1, 'paid-plans-row'],
    [800, 3, 'paid-plans-grid'],
    [800, 4, 'paid-plans-grid'],
  ])('%i wide with %i plans and as many packages: %s', async (width, n, arrangement) => {
    await open(ok(record({ subscriptionPlans: many(n), pointsPackages: many(n) })), width);
    expect(present(arrangement)).toBe(true);
    // Packages follow the same rule under parallel ids, so 'paid-plans-row' becomes
    // 'paid-packages-row'.
    expect(present(arrangement.replace('plans', 'packages'))).toBe(true);
  });

  test('a tablet grid of plans has cells of a third of the column, at 0.85 width to height', async () => {
    // 800 less two margins of 24 is 752; three cells and two gaps of 16.
    await open(ok(record({ subscriptionPlans: many(4) })), 800);
    const cell = StyleSheet.flatten(screen.getAllByTestId('paid-plans-grid-cell')[0].props.style);
    // (752 - 32) / 3 gives 240, and 240 / 0.85 is about 282.35. The ratio sets a minimum height,
    // so longer content can still stretch a cell.
    expect(cell.width).toBeCloseTo(240, 5);
    expect(cell.minHeight).toBeCloseTo(240 / 0.85, 5);
    expect(screen.getAllByTestId('paid-plans-grid-cell')).toHaveLength(4);
  });

  test('tablet VIP features stand in two columns, the first holding ceil(n/2)', async () => {
    await open(ok(record()), 800);
    const [first, second] = within(screen.getByTestId('paid-vip-features-columns')).getAllByTestId('paid-vip-features-half');
    // With three features, ceil(3 / 2) puts two in the first half and one in the second. The
    // hyphen ending the pattern keeps 'paid-vip-features-half' itself from matching.
    expect(within(first).getAllByTestId(/^paid-vip-feature-/).map((f) => f.props.testID)).toEqual(['paid-vip-feature-0', 'paid-vip-feature-1']);
    expect(within(second).getAllByTestId(/^paid-vip-feature-/).map((f) => f.props.testID)).toEqual(['paid-vip-feature-2']);
  });

  // A payment grid needs both a tablet width and at least two methods; a single method stays in a
  // column even at 800.
  test.each([
    [390, 1, 'paid-payment-column'],
    [800, 1, 'paid-payment-column'],
    [800, 2, 'paid-payment-grid'],
  ])('%i wide with %i payment methods: %s', async (width, n, arrangement) => {
    await open(ok(record({ paymentMethods: many(n) })), width);
    expect(present(arrangement)).toBe(true);
  });

  // The side margin is 12 at 390, 16 at 600 and 24 at 800. The cells come to 177, 278, 368 and
  // 240. Below tablet width there are two columns even for three or four contacts; at 800 the
  // third contact brings a third column.
  test.each([
    // width, contacts, cell width: (column - gaps) / columns
    [390, 4, (390 - 24 - 12) / 2],
    [600, 3, (600 - 32 - 12) / 2],
    [800, 2, (800 - 48 - 16) / 2],
    [800, 3, (800 - 48 - 32) / 3],
  ])('%i wide with %i contacts: cells %f wide', async (width, n, cellWidth) => {
    await open(ok(record({ contactMethods: many(n) })), width);
    expect(widthOf('paid-contact-grid-cell')).toBeCloseTo(cellWidth, 5);
  });

  test('the middle class keeps the phone arrangements with larger sizes', async () => {
    await open(ok(record()), 600);
    const title = screen.getAllByText('VIP Subscription Plans')[0];
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(20);
  });
});

describe('contacts', () => {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    process.env.ZIFARA_DEBUG = '1';
    // Only the first argument is kept, which is the whole message in these tests. The void makes
    // the replacement return nothing, as console.log does.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    // Deleted rather than assigned undefined, because process.env would store that as the text
    // 'undefined'.
    delete process.env.ZIFARA_DEBUG;
    jest.restoreAllMocks();
  });

  // Each row gives the link, the opener calls expected in order, and the start of the log line, or
  // null where no line is checked. A refused link leaves the call list empty: it is turned down
  // before the platform is even asked.
  test.each([
    ['https://t.example/z', ['can https://t.example/z', 'open https://t.example/z'], null],
    ['tg://resolve?domain=z', ['can tg://resolve?domain=z', 'open tg://resolve?domain=z'], null],
    ['mailto:a@example.com', ['can mailto:a@example.com', 'open mailto:a@example.com'], null],
    ['javascript:alert(1)', [], 'Error opening link: Cannot open link: javascript:alert(1)'],
    ['intent://x#Intent;end', [], 'Error opening link: Cannot open link: intent://x#Intent;end'],
    ['example.com/contact', [], 'Error opening link: '],
  ])('%j', async (link, calls, line) => {
    await _launchURL(link);
    expect(mockOpener.calls).toEqual(calls);
    if (line !== null) expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  // Both refusals end in the same kind of log line, and _launchURL resolves in both cases; a
  // rejection would fail the test at its await. Two "can" entries without an "open" show that it
  // stopped after the query.
  test('a link the platform cannot open, or a platform error, is only logged', async () => {
    mockOpener.can = false;
    await _launchURL('https://t.example/z');
    mockOpener.can = new Error('no handler');
    await _launchURL('https://t.example/z');
    expect(mockOpener.calls).toEqual(['can https://t.example/z', 'can https://t.example/z']);
    expect(lines.filter((l) => l.startsWith('Error opening link: '))).toEqual([
      'Error opening link: Cannot open link: https://t.example/z',
      'Error opening link: no handler',
    ]);
  });

  test('a tap on a card opens its link', async () => {
    await open(ok(record()));
    fireEvent.press(screen.getByTestId('paid-contact-1'));
    // The press does not hand back the promise of the launch, so the test waits for both entries
    // before comparing their order.
    await waitUntil(() => mockOpener.calls.length === 2);
    expect(mockOpener.calls).toEqual(['can mailto:a@example.com', 'open mailto:a@example.com']);
  });
});
