import { type LocaleFunc, register } from 'timeago.js';

/** The parts a relative time is built from, one answer per unit of time. */
export interface TimeAgoMessages {
  prefixAgo(): string;
  prefixFromNow(): string;
  suffixAgo(): string;
  suffixFromNow(): string;
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(year: number): string;
  years(years: number): string;
  wordSeparator(): string;
}

/** The formatter's standard Arabic set, with its dual forms and plurals for 3 to 10. */
export class StandardArabicMessages implements TimeAgoMessages {
  prefixAgo(): string {
    return 'منذ';
  }
  prefixFromNow(): string {
    return 'بعد';
  }
  suffixAgo(): string {
    return '';
  }
  suffixFromNow(): string {
    return '';
  }
  lessThanOneMinute(seconds: number): string {
    if (seconds === 1) return 'ثانية واحدة';
    if (seconds === 2) return 'ثانيتين';
    if (seconds >= 3 && seconds <= 10) return `${seconds} ثواني`;
    return `${seconds} ثانية`;
  }
  aboutAMinute(): string {
    return 'دقيقة تقريباً';
  }
  minutes(minutes: number): string {
    if (minutes === 2) return 'دقيقتين';
    if (minutes >= 3 && minutes <= 10) return `${minutes} دقائق`;
    return `${minutes} دقيقة`;
  }
  aboutAnHour(): string {
    return 'ساعة تقريباً';
  }
  hours(hours: number): string {
    if (hours === 2) return 'ساعتين';
    if (hours >= 3 && hours <= 10) return `${hours} ساعات`;
    return `${hours} ساعة`;
  }
  aDay(): string {
    return 'يوم';
  }
  days(days: number): string {
    if (days === 2) return 'يومين';
    if (days >= 3 && days <= 10) return `${days} ايام`;
    return `${days} يوم`;
  }
  aboutAMonth(): string {
    return 'شهر تقريباً';
  }
  months(months: number): string {
    if (months === 2) return 'شهرين';
    if (months >= 3 && months <= 10) return `${months} اشهر`;
    if (months >= 11) return `${months} شهر`;
    return `${months} شهور`;
  }
  aboutAYear(): string {
    return 'سنة تقريباً';
  }
  years(years: number): string {
    if (years === 2) return 'سنتين';
    if (years >= 3 && years <= 10) return `${years} سنوات`;
    return `${years} سنة`;
  }
  wordSeparator(): string {
    return ' ';
  }
}

/** The application's own set: one plural form for every number. */
export class ArabicMessages extends StandardArabicMessages {
  override lessThanOneMinute(): string {
    return 'لحظات';
  }
  override aboutAMinute(): string {
    return 'دقيقة';
  }
  override minutes(minutes: number): string {
    return `${minutes} دقائق`;
  }
  override hours(hours: number): string {
    return `${hours} ساعات`;
  }
  override days(days: number): string {
    return `${days} أيام`;
  }
  override months(months: number): string {
    return `${months} أشهر`;
  }
  override years(years: number): string {
    return `${years} سنوات`;
  }
}

/**
 * The message of one formatter step. The formatter counts weeks where these
 * sets have none, so a week count is told in days.
 */
function unitMessage(messages: TimeAgoMessages, n: number, index: number): string {
  switch (index) {
    case 0:
    case 1:
      return messages.lessThanOneMinute(n);
    case 2:
      return messages.aboutAMinute(n);
    case 3:
      return messages.minutes(n);
    case 4:
      return messages.aboutAnHour(n);
    case 5:
      return messages.hours(n);
    case 6:
      return messages.aDay(n);
    case 7:
      return messages.days(n);
    case 8:
    case 9:
      return messages.days(n * 7);
    case 10:
      return messages.aboutAMonth(n);
    case 11:
      return messages.months(n);
    case 12:
      return messages.aboutAYear(n);
    default:
      return messages.years(n);
  }
}

function join(messages: TimeAgoMessages, parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(messages.wordSeparator());
}

/** The formatter's locale function over a message set. */
export function localeOf(messages: TimeAgoMessages): LocaleFunc {
  return (n, index) => {
    const unit = unitMessage(messages, n, index);
    return [
      join(messages, [messages.prefixAgo(), unit, messages.suffixAgo()]),
      join(messages, [messages.prefixFromNow(), unit, messages.suffixFromNow()]),
    ];
  };
}

// Kept beside the formatter's registration, so that texts worked out without
// the formatter (the comment sections' relative times) follow the same set.
let registeredArabic: TimeAgoMessages = new StandardArabicMessages();

function registerArabic(messages: TimeAgoMessages): void {
  registeredArabic = messages;
  register('ar', localeOf(messages));
}

/** Replaces whatever set "ar" had with the application's own. */
export function setupTimeAgoLocalization(): void {
  registerArabic(new ArabicMessages());
}

/** Replaces whatever set "ar" had with the standard Arabic one. */
export function registerStandardArabicMessages(): void {
  registerArabic(new StandardArabicMessages());
}

/** The Arabic set registered last; the standard one before any registration. */
export function registeredArabicMessages(): TimeAgoMessages {
  return registeredArabic;
}
