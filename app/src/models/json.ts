import { ApiUnexpectedError } from './apiErrors.ts';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_DOUBLE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// yyyy-MM-dd, optionally a time after "T" or a blank, optionally a zone.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text a value reads as: strings as they are, everything else as JSON. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A plain decimal integer ("7", "-3"); anything else, "7.5" included, is undefined. */
export function parseDecimalInt(text: string): number | undefined {
  return DECIMAL_INT.test(text) ? Number(text) : undefined;
}

function parseDouble(text: string): number | undefined {
  if (!DECIMAL_DOUBLE.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** An ISO-8601 date, optionally with a time and a zone; without a zone it is local time. */
export function parseDate(text: string): Date | undefined {
  const parts = ISO_DATE.exec(text);
  if (!parts) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = parts;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return date;
  }
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return new Date(date.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** Integer member: the value's text form parsed as a decimal integer. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  return value === undefined ? undefined : parseDecimalInt(textForm(value));
}

export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return readOptionalInt(json, key) ?? fallback;
}

/** Double member: numbers as they are, texts such as "12.5" or "1e3" parsed; no decimal comma. */
export function readDouble(json: JsonObject, key: string, fallback = 0): number {
  const value = present(json, key);
  if (typeof value === 'number') return value;
  return (value === undefined ? undefined : parseDouble(textForm(value))) ?? fallback;
}

/** Optional text member: absent or null gives undefined; any non-text value is a decoding failure. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new ApiUnexpectedError(`"${key}" should be text, got ${textForm(value)}`);
}

export function readText(json: JsonObject, key: string, fallback = ''): string {
  return readOptionalText(json, key) ?? fallback;
}

/** A member that must be text. */
export function requireText(json: JsonObject, key: string): string {
  const value = readOptionalText(json, key);
  if (value === undefined) throw new ApiUnexpectedError(`"${key}" is missing`);
  return value;
}

/** Date member: must be text when present; missing or unreadable gives the moment of decoding. */
export function readDate(json: JsonObject, key: string): Date {
  const text = readOptionalText(json, key);
  return (text === undefined ? undefined : parseDate(text)) ?? new Date();
}

/** Flag that only the JSON number 1 or true sets. */
export function readFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === true || value === 1;
}

/** Flag that true or any value reading as "1" (the string "1" included) sets. */
export function readLooseFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === true || (value !== undefined && textForm(value) === '1');
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new ApiUnexpectedError(`${what} should be an object`);
}

export function expectObjectList(value: unknown, what: string): JsonObject[] {
  if (Array.isArray(value) && value.every(isJsonObject)) return value;
  throw new ApiUnexpectedError(`${what} should be a list of objects`);
}

/** A JSON number cut to an integer (12.0 and 12.7 give 12); absent or null gives 0. */
export function readTruncatedNumber(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  throw new ApiUnexpectedError(`"${key}" should be a number, got ${textForm(value)}`);
}
