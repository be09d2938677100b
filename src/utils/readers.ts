import { parseDay, parseIso } from './thaiDate';

// Tolerant readers of one field of a server answer. A missing key (undefined) and JSON null
// are the same "no value"; a value of an unexpected type becomes the reader's empty value, so
// a record can read every field in one line without failing. Only `_list` ever throws.

/** Any value JSON.parse can produce. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** One JSON object of an answer, as records read it. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON object: neither null nor a list. */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a value: a text unchanged, a number in decimal, true/false, "null" for
 * no value, lists and maps as a bracketed listing (which nothing relies on).
 *
 * JSON writes a real with a decimal point (5.0), but JSON.parse gives 5 for both 5 and 5.0,
 * so the two cannot be told apart here: an integer-valued number is written as its digits
 * and any other number in its shortest round-trip form (`String(x)`, e.g. 1.5).
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // BigInt keeps large integers in plain digits where String would switch to 1e+21.
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// Two text readers, for two families of records: `_s` (trimming) for the staff data, home and
// leave records; `_sRaw` (unchanged) for the analytics, executive and activity records.

/** Text, trimmed at both ends; no value gives "". */
export function _s(value: unknown): string {
  return value == null ? '' : textForm(value).trim();
}

/** Text as sent; no value gives "". */
export function _sRaw(value: unknown): string {
  return value == null ? '' : textForm(value);
}

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number: a number's integer part (toward zero), or a text of digits; otherwise 0. */
export function _i(value: unknown): number {
  if (typeof value === 'number') {
    // `+ 0` turns -0 into 0.
    return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  }
  if (value == null) return 0;
  const text = textForm(value).trim();
  return WHOLE.test(text) ? Number(text) + 0 : 0;
}

/** A real number, or null when there is none. "Infinity", "NaN" and hex texts are not numbers. */
export function _d(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value == null) return null;
  const text = textForm(value).trim();
  if (!REAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** As `_d`, but no value reads as 0 (score and leave amounts). */
export function _num(value: unknown): number {
  return _d(value) ?? 0;
}

/**
 * The maps of a list, in order; other elements are dropped and no value gives []. A value
 * that is not a list at all means the answer is not what we think it is, so this throws.
 */
export function _list(value: unknown): readonly JsonMap[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${typeof value}`);
  return value.filter(isMap);
}

/** Each element of a list as text, in order; no value gives []. Anything else throws, as `_list`. */
export function _strings(value: unknown): readonly string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${typeof value}`);
  return value.map((v: unknown) => _sRaw(v));
}

/** A date-time of the activity records ("2025-01-06 08:30:00"); null when it does not parse. */
export function _dt(value: unknown): Date | null {
  return parseIso(_sRaw(value).replace(' ', 'T'));
}

/** A day of the records ("2025-01-06", trimmed); null for none, for "0000-…" and when it does not parse. */
export function _day(value: unknown): Date | null {
  return parseDay(_s(value));
}

/** Flags count only as the JSON boolean true: 1, "1" and "true" are false. */
export function _flag(value: unknown): boolean {
  return value === true;
}
