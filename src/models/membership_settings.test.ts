/*
 * Pins down how the loosely typed membership record turns into values the page can draw. Small
 * literal maps go straight into the reading functions and the results are compared with exact
 * values, so a changed fallback shows up here. Fallback texts, colour parsing, icon names, width
 * limits and section switches are checked apart from each other, and no test leaves state behind
 * for the next.
 */
import {
  _getIconFromName,
  DEFAULT_PACKAGE_BACKGROUND,
  DEFAULT_PACKAGE_TEXT,
  hasContactMethods,
  hasPaymentMethods,
  hasPointsPackages,
  hasSubscriptionPlans,
  isPointsEnabled,
  isVipEnabled,
  packageColors,
  pointsPackage,
  subscriptionPlan,
  widthClassOf,
} from './membership_settings';

describe('plans and packages', () => {
  test('an empty plan and an empty package draw with every default', () => {
    expect(subscriptionPlan({})).toEqual({ isPopular: false, name: 'Subscription Plan', duration: 'One month', price: '3', points: '2,000' });
    expect(pointsPackage({})).toEqual({
      isPopular: false,
      backgroundColor: DEFAULT_PACKAGE_BACKGROUND,
      textColor: DEFAULT_PACKAGE_TEXT,
      name: 'Points Package',
      title: '1000 points',
      description: 'Suitable package for reading',
      pointsAmount: '1000',
      pointsLabel: 'point',
      features: [],
      currency: '$',
      price: '1',
    });
  });

  test('null counts as absent, other types are shown as text, and only a true flag is popular', () => {
    // A supplied number is turned into text without formatting, so 7000 shows as "7000" although
    // the default "2,000" has a comma.
    expect(subscriptionPlan({ name: null, price: 8, points: 7000, isPopular: 'true' })).toMatchObject({
      name: 'Subscription Plan',
      price: '8',
      points: '7000',
      isPopular: false,
    });
    // Zero and false are present values and must not give way to "1000" and "point"; a fallback
    // chosen by truthiness would fail here.
    expect(pointsPackage({ pointsAmount: 0, pointsLabel: false, isPopular: true })).toMatchObject({ pointsAmount: '0', pointsLabel: 'false', isPopular: true });
  });
});

describe('package colours', () => {
  // The "#" swap explains the odd rows: "0x#123456" turns into "0x0xff123456", which is no
  // integer, while "#80FF0000" turns into 0xff80ff0000 and loses its top eight bits. "0x1FF00FF00"
  // needs 33 bits and drops the highest one.
  test.each([
    ['#RRGGBB is opaque', { backgroundColor: '#FF0000' }, 0xffff0000, DEFAULT_PACKAGE_TEXT],
    ['#AARRGGBB keeps its alpha', { backgroundColor: '#80FF0000' }, 0x80ff0000, DEFAULT_PACKAGE_TEXT],
    ['a number is the 32-bit value', { backgroundColor: 4293128957 }, 4293128957, DEFAULT_PACKAGE_TEXT],
    ['a decimal text too', { backgroundColor: '4293128957' }, 4293128957, DEFAULT_PACKAGE_TEXT],
    ['the first "#" anywhere becomes 0xff', { backgroundColor: '0x#123456' }, DEFAULT_PACKAGE_BACKGROUND, DEFAULT_PACKAGE_TEXT],
    ['hex without "#" does not parse', { backgroundColor: 'FF0000' }, DEFAULT_PACKAGE_BACKGROUND, DEFAULT_PACKAGE_TEXT],
    ['a colour name does not parse', { backgroundColor: 'red' }, DEFAULT_PACKAGE_BACKGROUND, DEFAULT_PACKAGE_TEXT],
    ['a bad background drops a good text colour', { backgroundColor: 'red', textColor: '#00FF00' }, DEFAULT_PACKAGE_BACKGROUND, DEFAULT_PACKAGE_TEXT],
    ['a bad text colour keeps a good background', { backgroundColor: '#00FF00', textColor: 'blue' }, 0xff00ff00, DEFAULT_PACKAGE_TEXT],
    ['both good', { backgroundColor: '#00FF00', textColor: '#0000FF' }, 0xff00ff00, 0xff0000ff],
    ['null is absent', { backgroundColor: null, textColor: '#0000FF' }, DEFAULT_PACKAGE_BACKGROUND, 0xff0000ff],
    ['only the low 32 bits are kept', { textColor: '0x1FF00FF00' }, DEFAULT_PACKAGE_BACKGROUND, 0xff00ff00],
  ])('%s', (_name, pkg, background, text) => {
    expect(packageColors(pkg)).toEqual({ backgroundColor: background, textColor: text });
  });
});

// The "toString" row would fail if names were looked up in a plain object, where an inherited
// member is found. "book_open" shows that "_" and "-" are not interchangeable.
test.each([
  ['telegram', 'telegram'],
  ['chat_bubble', 'chat-bubble'],
  ['facebook', 'facebook'],
  ['attach_money', 'attach-money'],
  ['phone_android', 'phone-android'],
  ['payment', 'payment'],
  ['mobile_friendly', 'mobile-friendly'],
  ['book-open', 'menu-book'],
  ['download', 'download'],
  ['calendar', 'calendar-today'],
  ['plus-circle', 'add-circle'],
  ['star', 'star'],
  ['headphones', 'headphones'],
  ['check-circle', 'check-circle'],
  ['Telegram', 'check-circle'],
  ['book_open', 'check-circle'],
  ['', 'check-circle'],
  [7, 'check-circle'],
  ['toString', 'check-circle'],
])('the icon name %j gives %s', (name, icon) => {
  expect(_getIconFromName(name)).toBe(icon);
});

// Both limits are inclusive: 480 is still a phone and 700 still middle.
test.each([
  [320, 'phone'],
  [480, 'phone'],
  [481, 'middle'],
  [600, 'middle'],
  [700, 'middle'],
  [701, 'tablet'],
  [1280, 'tablet'],
])('a screen %i wide is of the %s class', (width, widthClass) => {
  expect(widthClassOf(width)).toBe(widthClass);
});

describe('section tests', () => {
  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['absent', false],
  ])('"isEnabled" %s switches both offers to %p', (raw, want) => {
    // The row titles are keys into this table, which gives the real value: the title "true" stands
    // for the boolean, the quoted one for a text.
    const flag = { true: true, '"true"': 'true', '1': 1, absent: undefined }[raw];
    const record = { vipSettings: { isEnabled: flag }, pointsSettings: { isEnabled: flag } };
    expect([isVipEnabled(record), isPointsEnabled(record)]).toEqual([want, want]);
  });

  test('no record, or a section that is not an object, switches nothing on', () => {
    // A null record passes through as a null section, which reads as off instead of throwing.
    expect([isVipEnabled(null), isPointsEnabled(null)]).toEqual([false, false]);
    expect(isVipEnabled({ vipSettings: true })).toBe(false);
  });

  test.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', [], false],
    ['one item', [{}], true],
    ['not a list', { 0: {} }, false],
  ])('a list that is %s', (_name, list, want) => {
    // The same list goes under all four keys, so one row covers all four tests. An object with a
    // "0" key is no array and counts as empty.
    const record = { subscriptionPlans: list, pointsPackages: list, paymentMethods: list, contactMethods: list };
    expect([hasSubscriptionPlans(record), hasPointsPackages(record), hasPaymentMethods(record), hasContactMethods(record)]).toEqual([want, want, want, want]);
  });
});
