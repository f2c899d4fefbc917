/*
 * Pins the messages and the order of the input checks: a validator returns the first failing
 * rule's text or null, so a row with several faults shows which check runs first. The mail rows
 * depend on the domain in the environment, set before each test. The later tables cover the
 * integer parser and the two address checks, which differ over a fragment.
 */
import { isAbsoluteAddress, isReadableAddress, parseDecimalInteger, Validators } from './validators';

const USER_OR_MAIL_EMPTY = 'الرجاء إدخال اسم المستخدم أو البريد الإلكتروني';
const SHORT_NAME = 'يجب أن يكون اسم المستخدم 3 أحرف على الأقل';
const BAD_FORMAT = 'تنسيق البريد الإلكتروني غير صحيح';
const SHORT_LOCAL = 'اسم المستخدم في البريد يجب أن يكون 3 أحرف على الأقل';
/**
 * The expected text carries the invisible isolate characters U+2066 and U+2069 around the address.
 * toBe compares exactly, so a message without them fails.
 */
const domainMessage = (domain: string) => `يجب أن ينتهي البريد الإلكتروني بـ \u2066@${domain}\u2069`;

/**
 * This letter is one UTF-16 code unit, so arabic(n) has length n and can probe the length limits.
 */
const arabic = (n: number) => 'ع'.repeat(n);

// Set before each test rather than once, because a test below changes the domain and leaves it
// changed.
beforeEach(() => {
  process.env.EXPO_PUBLIC_MAIL_DOMAIN = 'mail.test';
});
afterAll(() => {
  delete process.env.EXPO_PUBLIC_MAIL_DOMAIN;
});

describe('validateUsernameOrEmail', () => {
  test.each<[string, string | null]>([
    ['', USER_OR_MAIL_EMPTY],
    ['a', SHORT_NAME],
    ['ab', SHORT_NAME],
    ['abc', null],
    [arabic(3), null],
    ['x'.repeat(30), null],
    // Without "@" nothing but the length is checked.
    ['a b!~', null],
    ['   ', null],
    ['ab@', BAD_FORMAT],
    ['abc@mail', BAD_FORMAT],
    ['abc@other.test', domainMessage('mail.test')],
    ['abc@MAIL.TEST', domainMessage('mail.test')],
    ['ab@mail.test', SHORT_LOCAL],
    ['abc@mail.test', null],
    // Not trimmed: a space breaks the pattern.
    [' abc@mail.test', BAD_FORMAT],
  ])('%j', (value, want) => expect(Validators.validateUsernameOrEmail(value)).toBe(want));
});

describe('validateUsername', () => {
  // The bounds are inclusive: 3 and 20 characters pass, 2 and 21 fail. The digits, dot, hyphen and
  // underscore rows pass although the pattern's message speaks of letters and digits.
  test.each<[string, string | null]>([
    ['', 'الرجاء إدخال اسم المستخدم'],
    ['ab', SHORT_NAME],
    ['abc', null],
    [arabic(20), null],
    [arabic(21), 'يجب ألا يزيد اسم المستخدم عن 20 حرفاً'],
    ['ليلى_2024', null],
    ['a.b-c_d', null],
    ['ليلى!', 'اسم المستخدم يجب أن يحتوي على أحرف عربية أو إنجليزية وأرقام فقط'],
    // The space message comes before the pattern, which would also fail.
    ['ليلى أحمد', 'اسم المستخدم لا يجب أن يحتوي على مسافات'],
    ['layla@x', 'اسم المستخدم يجب أن يحتوي على أحرف عربية أو إنجليزية وأرقام فقط'],
  ])('%j', (value, want) => expect(Validators.validateUsername(value)).toBe(want));
});

describe('validateEmail', () => {
  test.each<[string, string | null]>([
    ['', 'الرجاء إدخال البريد الإلكتروني'],
    ['layla', BAD_FORMAT],
    ['layla@mail.t', BAD_FORMAT],
    ['لي@mail.test', BAD_FORMAT],
    ['layla@mail.test ', BAD_FORMAT],
    ['layla@other.test', domainMessage('mail.test')],
    ['layla@Mail.test', domainMessage('mail.test')],
    ['la@mail.test', SHORT_LOCAL],
    ['lay@mail.test', null],
    ['l.a+y%1@mail.test', null],
  ])('%j', (value, want) => expect(Validators.validateEmail(value)).toBe(want));

  // The setting changes after the module was loaded, so a domain cached at import would fail here.
  // The address accepted in the table above is now refused.
  test('the domain is the deployment setting at the time of the check', () => {
    process.env.EXPO_PUBLIC_MAIL_DOMAIN = 'example.org';
    expect(Validators.validateEmail('layla@mail.test')).toBe(domainMessage('example.org'));
    expect(Validators.validateEmail('layla@example.org')).toBeNull();
    expect(Validators.getLoginRequirements()[3]).toBe('• البريد الإلكتروني يجب أن ينتهي بـ \u2066@example.org\u2069');
  });
});

describe('validatePassword', () => {
  // "a1" twelve times plus "b" is 25 characters and passes; thirteen times is 26 and fails. The
  // Arabic text with digits is refused for lacking a Latin letter, which is checked before the
  // allowed set; "abcd1234" plus an Arabic letter gets past that check and fails on the set.
  test.each<[string, string | null]>([
    ['', 'الرجاء إدخال كلمة المرور'],
    ['abc1234', 'يجب أن تكون كلمة المرور 8 أحرف على الأقل'],
    ['abcd1234', null],
    ['a1'.repeat(12) + 'b', null],
    ['a1'.repeat(13), 'يجب ألا تزيد كلمة المرور عن 25 حرفاً'],
    ['12345678', 'يجب أن تحتوي كلمة المرور على أحرف إنجليزية'],
    ['كلمةسرية1234', 'يجب أن تحتوي كلمة المرور على أحرف إنجليزية'],
    ['abcdefgh', 'يجب أن تحتوي كلمة المرور على أرقام'],
    ['abcd 1234', 'كلمة المرور لا يجب أن تحتوي على مسافات'],
    ['abcd1234~', 'كلمة المرور تحتوي على أحرف غير مسموحة'],
    ['abcd1234`', 'كلمة المرور تحتوي على أحرف غير مسموحة'],
    ["abcd1234'", 'كلمة المرور تحتوي على أحرف غير مسموحة'],
    ['abcd1234ع', 'كلمة المرور تحتوي على أحرف غير مسموحة'],
    ['Ab1!@#$%^&*()_+-=', null],
    ['Ab1[]{};:\\|,.<>/?"', null],
  ])('%j', (value, want) => expect(Validators.validatePassword(value)).toBe(want));
});

describe('validateConfirmPassword', () => {
  // The confirmation is compared as typed, so a trailing space makes it differ.
  test.each<[string, string, string | null]>([
    ['', 'abcd1234', 'الرجاء تأكيد كلمة المرور'],
    ['abcd1235', 'abcd1234', 'كلمات المرور غير متطابقة'],
    ['abcd1234 ', 'abcd1234', 'كلمات المرور غير متطابقة'],
    ['abcd1234', 'abcd1234', null],
  ])('%j against %j', (confirm, password, want) =>
    expect(Validators.validateConfirmPassword(confirm, password)).toBe(want));
});

test('requirement lists', () => {
  expect(Validators.getLoginRequirements()).toEqual([
    '• يمكنك استخدام اسم المستخدم أو البريد الإلكتروني',
    '• اسم المستخدم يجب أن يكون 3 أحرف على الأقل',
    '• إذا كنت تستخدم البريد، تأكد من التنسيق الصحيح',
    '• البريد الإلكتروني يجب أن ينتهي بـ \u2066@mail.test\u2069',
  ]);
  expect(Validators.getPasswordRequirements()).toHaveLength(6);
});

describe('parseDecimalInteger', () => {
  // In JavaScript \d matches ASCII digits alone, so the Arabic-Indic digit gives null. Twenty
  // nines match the pattern but exceed the safe integer range, where Number would round them.
  test.each<[string, number | null]>([
    ['2', 2],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['', null],
    [' 2', null],
    ['2 ', null],
    ['12abc', null],
    ['0x10', null],
    ['1.0', null],
    ['1e3', null],
    ['٣', null],
    ['99999999999999999999', null],
  ])('%j', (text, want) => expect(parseDecimalInteger(text)).toBe(want));
});

describe('addresses', () => {
  // The "#top" row is where the two answers part: a single fragment is readable but not absolute.
  // "#a#b" passes the character pattern and is refused by the separate count of "#". "%41" is a
  // complete escape, "%zz" is not.
  test.each<[string, boolean, boolean]>([
    // text, readable, absolute
    ['https://play.example.com/store/apps/details?id=com.zifara.app', true, true],
    ['http://x', true, true],
    ['market://details?id=1', true, true],
    ['https://x.test/a#top', true, false],
    ['play.example.com/store', false, false],
    ['', false, false],
    ['https://exa mple.com', false, false],
    ['https://x.test/%zz', false, false],
    ['https://x.test/%41', true, true],
    ['1http://x', false, false],
    ['https://x.test/روايات', true, true],
    ['https://x.test/#a#b', false, false],
  ])('%j', (text, readable, absolute) => {
    expect(isReadableAddress(text)).toBe(readable);
    expect(isAbsoluteAddress(text)).toBe(absolute);
  });
});
