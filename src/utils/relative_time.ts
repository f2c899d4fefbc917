import { registeredArabicMessages, type TimeAgoMessages } from '../config/timeago_localization';

/** The units of a relative time, from the shortest step to the longest. */
export type RelativeStep =
  | 'lessThanOneMinute'
  | 'aboutAMinute'
  | 'minutes'
  | 'aboutAnHour'
  | 'hours'
  | 'aDay'
  | 'days'
  | 'aboutAMonth'
  | 'months'
  | 'aboutAYear'
  | 'years';

/**
 * The step of an elapsed time and its count, each count rounded to the
 * nearest whole number: under 45 s, under 90 s, minutes under 45, under 90
 * minutes, hours under 24, under 48 hours, days under 30, under 60 days,
 * months (30 days) under 365 days, under 2 years, then years. There is no
 * week step. A time slightly ahead of this clock (the service's clock runs
 * ahead) counts as just now.
 */
export function relativeStep(elapsedMs: number): { readonly step: RelativeStep; readonly count: number } {
  const seconds = Math.max(0, elapsedMs) / 1000;
  if (seconds < 45) return { step: 'lessThanOneMinute', count: Math.round(seconds) };
  if (seconds < 90) return { step: 'aboutAMinute', count: 1 };
  const minutes = seconds / 60;
  if (minutes < 45) return { step: 'minutes', count: Math.round(minutes) };
  if (minutes < 90) return { step: 'aboutAnHour', count: 1 };
  const hours = minutes / 60;
  if (hours < 24) return { step: 'hours', count: Math.round(hours) };
  if (hours < 48) return { step: 'aDay', count: 1 };
  const days = hours / 24;
  if (days < 30) return { step: 'days', count: Math.round(days) };
  if (days < 60) return { step: 'aboutAMonth', count: 1 };
  if (days < 365) return { step: 'months', count: Math.round(days / 30) };
  const years = days / 365;
  if (years < 2) return { step: 'aboutAYear', count: 1 };
  return { step: 'years', count: Math.round(years) };
}

/** The time since `date` in a message set, with its "ago" prefix and suffix around it. */
export function relativeTimeIn(messages: TimeAgoMessages, date: Date, now: Date): string {
  const { step, count } = relativeStep(now.getTime() - date.getTime());
  const parts = [messages.prefixAgo(), messages[step](count), messages.suffixAgo()];
  return parts.filter((p) => p !== '').join(messages.wordSeparator());
}

/** Short English texts without any word for "ago": "now", "1m", "5m", "~1h", … */
export class EnglishShortMessages implements TimeAgoMessages {
  prefixAgo(): string {
    return '';
  }
  prefixFromNow(): string {
    return '';
  }
  suffixAgo(): string {
    return '';
  }
  suffixFromNow(): string {
    return '';
  }
  lessThanOneMinute(): string {
    return 'now';
  }
  aboutAMinute(): string {
    return '1m';
  }
  minutes(minutes: number): string {
    return `${minutes}m`;
  }
  aboutAnHour(): string {
    return '~1h';
  }
  hours(hours: number): string {
    return `${hours}h`;
  }
  aDay(): string {
    return '~1d';
  }
  days(days: number): string {
    return `${days}d`;
  }
  aboutAMonth(): string {
    return '~1mo';
  }
  months(months: number): string {
    return `${months}mo`;
  }
  aboutAYear(): string {
    return '~1y';
  }
  years(years: number): string {
    return `${years}y`;
  }
  wordSeparator(): string {
    return ' ';
  }
}

const englishShort = new EnglishShortMessages();

export type RelativeTimeLocale = 'ar' | 'en_short';

/** The time since `date`: in "ar" with whichever Arabic set is registered now. */
export function relativeTime(date: Date, now: Date, locale: RelativeTimeLocale): string {
  return relativeTimeIn(locale === 'ar' ? registeredArabicMessages() : englishShort, date, now);
}
