import { Deployment } from '../config/deployment';
import { ltrRun } from './bidi';

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const USERNAME_PATTERN = /^[\u0600-\u06FFa-zA-Z0-9_.-]+$/;
const LATIN_LETTER = /[a-zA-Z]/;
const DIGIT = /[0-9]/;
// Latin letters, digits and 29 symbols; tilde, backquote and apostrophe are left out on purpose.
const PASSWORD_ALLOWED = /^[a-zA-Z0-9!@#$%^&*()_+\-=[\]{};:\\|,.<>/?"]+$/;

/** "@" and the configured domain, read at each use so a changed setting applies at once. */
function mailSuffix(): string {
  return `@${Deployment.mailDomain}`;
}

function domainMessage(): string {
  // The address is isolated: its "@" stays before the domain in the right-to-left sentence.
  return `يجب أن ينتهي البريد الإلكتروني بـ ${ltrRun(mailSuffix())}`;
}

/** The three address checks shared by sign-in and registration, after the emptiness checks. */
function checkMailAddress(value: string): string | null {
  if (!EMAIL_PATTERN.test(value)) return 'تنسيق البريد الإلكتروني غير صحيح';
  // Exact comparison: a domain typed in capitals is another domain here.
  if (!value.endsWith(mailSuffix())) return domainMessage();
  if (value.split('@')[0].length < 3) return 'اسم المستخدم في البريد يجب أن يكون 3 أحرف على الأقل';
  return null;
}

/**
 * The input rules of the sign-in and registration pages. Each takes the text
 * as typed (never trimmed) and answers null when it is acceptable, else the
 * first failing message. Lengths are UTF-16 code units.
 */
export class Validators {
  static validateUsernameOrEmail(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'الرجاء إدخال اسم المستخدم أو البريد الإلكتروني';
    if (value.length < 3) return 'يجب أن يكون اسم المستخدم 3 أحرف على الأقل';
    if (value.includes('@')) return checkMailAddress(value);
    return null;
  }

  static validateUsername(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'الرجاء إدخال اسم المستخدم';
    if (value.length < 3) return 'يجب أن يكون اسم المستخدم 3 أحرف على الأقل';
    if (value.length > 20) return 'يجب ألا يزيد اسم المستخدم عن 20 حرفاً';
    if (value.includes(' ')) return 'اسم المستخدم لا يجب أن يحتوي على مسافات';
    if (!USERNAME_PATTERN.test(value)) return 'اسم المستخدم يجب أن يحتوي على أحرف عربية أو إنجليزية وأرقام فقط';
    return null;
  }

  static validateEmail(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'الرجاء إدخال البريد الإلكتروني';
    return checkMailAddress(value);
  }

  static validatePassword(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'الرجاء إدخال كلمة المرور';
    if (value.length < 8) return 'يجب أن تكون كلمة المرور 8 أحرف على الأقل';
    if (value.length > 25) return 'يجب ألا تزيد كلمة المرور عن 25 حرفاً';
    if (!LATIN_LETTER.test(value)) return 'يجب أن تحتوي كلمة المرور على أحرف إنجليزية';
    if (!DIGIT.test(value)) return 'يجب أن تحتوي كلمة المرور على أرقام';
    if (value.includes(' ')) return 'كلمة المرور لا يجب أن تحتوي على مسافات';
    if (!PASSWORD_ALLOWED.test(value)) return 'كلمة المرور تحتوي على أحرف غير مسموحة';
    return null;
  }

  /** The confirmation comes first, the password second. */
  static validateConfirmPassword(value: string | null | undefined, password: string): string | null {
    if (value === null || value === undefined || value === '') return 'الرجاء تأكيد كلمة المرور';
    if (value !== password) return 'كلمات المرور غير متطابقة';
    return null;
  }

  static getLoginRequirements(): string[] {
    return [
      '• يمكنك استخدام اسم المستخدم أو البريد الإلكتروني',
      '• اسم المستخدم يجب أن يكون 3 أحرف على الأقل',
      '• إذا كنت تستخدم البريد، تأكد من التنسيق الصحيح',
      `• البريد الإلكتروني يجب أن ينتهي بـ ${ltrRun(mailSuffix())}`,
    ];
  }

  static getPasswordRequirements(): string[] {
    return [
      '• يجب أن تكون 8 أحرف على الأقل',
      '• يجب أن تحتوي على أحرف إنجليزية',
      '• يجب أن تحتوي على أرقام',
      '• لا يجب أن تحتوي على مسافات',
      '• يمكن إضافة رموز مثل !@#$%^&*()',
      '• يجب ألا تزيد عن 25 حرفاً',
    ];
  }
}

/** A decimal integer and nothing else: no spaces, no "0x", no trailing letters, within the exact range. */
export function parseDecimalInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

// scheme ":" then only characters an address may hold, "%" only as an escape. Letters
// beyond ASCII (an Arabic path) are taken as they are, to be escaped when sent.
const ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\x00-\x7F\s\u2028\u2029])*$/;

/** Whether the text reads as an address at all (with a scheme); a fragment is allowed. */
export function isReadableAddress(text: string): boolean {
  if (!ADDRESS.test(text)) return false;
  // At most one "#": a second one cannot be part of any address.
  return text.indexOf('#') === text.lastIndexOf('#');
}

/** An absolute address: a scheme, and no fragment. */
export function isAbsoluteAddress(text: string): boolean {
  return isReadableAddress(text) && !text.includes('#');
}
