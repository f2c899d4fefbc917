/**
 * Typed reads of JSON objects for the records' `fromJson`. An absent or null
 * key gives the caller's default; a present value of another type throws a
 * TypeError naming the key, so a malformed answer fails its reading as a whole
 * instead of leaking a wrong type into a record.
 */

import { parseIsoDateTime } from './date_time';

export type JsonMap = Record<string, unknown>;

/** The kind of a JSON value with its article, as a sentence names it: "an integer", "a list", "null". */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'undefined') return 'nothing';
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is ${jsonTypeName(value)}, not an object`);
  return value;
}

function mismatch(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`"${key}" is ${jsonTypeName(value)}, not ${expected}`);
}

export function readOptionalString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw mismatch(key, v, 'a text');
  return v;
}

export function readString(map: JsonMap, key: string, fallback: string): string {
  return readOptionalString(map, key) ?? fallback;
}

export function readOptionalBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw mismatch(key, v, 'a boolean');
  return v;
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  return readOptionalBool(map, key) ?? fallback;
}

/**
 * JSON text does not keep 15 apart from 15.0 once parsed, so any number with
 * no fractional part counts as an integer; 15.5 does not.
 */
export function readOptionalInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw mismatch(key, v, 'an integer');
  return v;
}

export function readInt(map: JsonMap, key: string, fallback: number): number {
  return readOptionalInt(map, key) ?? fallback;
}

export function readOptionalStringList(map: JsonMap, key: string): string[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw mismatch(key, v, 'a list');
  v.forEach((item, i) => {
    if (typeof item !== 'string') throw mismatch(`${key}[${i}]`, item, 'a text');
  });
  return [...(v as string[])];
}

/** An ISO-8601 date-time text under `key`, null when absent; any other value fails. */
export function readIsoDate(map: JsonMap, key: string): Date | null {
  const text = readOptionalString(map, key);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (date === null) throw new TypeError(`"${key}" is not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return date;
}
