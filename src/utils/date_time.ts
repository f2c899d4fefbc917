/**
 * ISO-8601 date-times as the app stores them: local time, no zone designator,
 * milliseconds ("2026-12-21T19:32:04.123"). `toISOString` is not used since it
 * writes UTC with a "Z".
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Local date-time text without zone, always with milliseconds and never finer. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date, optionally a time after "T" or a space (minutes and seconds optional,
// a fraction of any length), optionally "Z" or a ±hh[:mm] offset. Both the
// extended form ("2025-03-05T10:00:00Z") and the basic form
// ("20250305T100000Z") are read; one text keeps to one form within its date
// and within its time (the back-references).
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** A date-time as its text writes it, before any turn into local time. */
export interface IsoDateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Digits finer than milliseconds are dropped. */
  readonly millisecond: number;
  /** Minutes east of UTC that the text gives ("Z" is 0); null when it names no zone (local time). */
  readonly offsetMinutes: number | null;
}

/**
 * Reads an ISO-8601 date or date-time into the fields it writes, in the zone
 * it names. Out-of-range fields (month 13, February 30, hour 24) give null
 * rather than rolling over into another date.
 */
export function parseIsoDateTimeFields(text: string): IsoDateTimeFields | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] !== undefined ? Number(m[5]) : 0;
  const minute = m[7] !== undefined ? Number(m[7]) : 0;
  const second = m[8] !== undefined ? Number(m[8]) : 0;
  const millisecond = m[9] !== undefined ? Number(m[9].padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[10] !== undefined) offsetMinutes = 0;
  else if (m[11] !== undefined) {
    const oh = Number(m[12]);
    const om = m[13] !== undefined ? Number(m[13]) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[11] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/**
 * Reads an ISO-8601 date or date-time as an instant. Without a zone it is
 * local time; with "Z" or an offset it is that instant (the zone itself is
 * not kept: `parseIsoDateTimeFields` keeps it).
 */
export function parseIsoDateTime(text: string): Date | null {
  const f = parseIsoDateTimeFields(text);
  if (f === null) return null;
  if (f.offsetMinutes !== null) {
    const utc = new Date(0);
    utc.setUTCFullYear(f.year, f.month - 1, f.day);
    utc.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
    return new Date(utc.getTime() - f.offsetMinutes * 60000);
  }
  // setFullYear, because the Date constructor maps years 0-99 onto 1900-1999.
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(f.year, f.month - 1, f.day);
  local.setHours(f.hour, f.minute, f.second, f.millisecond);
  return Number.isNaN(local.getTime()) ? null : local;
}

/** Same as `parseIsoDateTime`. */
export const parseDateTime = parseIsoDateTime;
