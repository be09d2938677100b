// One module per function: the package's index would put all of date-fns in the start-up bundle.
// The fixed numeric patterns are written out here: date-fns's `format` alone brings its whole
// pattern engine and the English locale to the start.
import { getISODay } from 'date-fns/getISODay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

// The app's only date formatting. Every shown year is Buddhist era (Gregorian + 543).
// Dates are read through their local calendar fields: the server writes local times.
//
// The name tables are ours rather than date-fns's `th` names so that the texts stay fixed.
// Index 0 is January / Monday: a month number m (1-12) is THAI_MONTHS[m - 1], and an ISO
// weekday w (1 = Monday ... 7 = Sunday) is THAI_WEEKDAYS[w - 1].

export const THAI_SHORT_MONTHS: readonly string[] = Object.freeze([
  'ม.ค.',
  'ก.พ.',
  'มี.ค.',
  'เม.ย.',
  'พ.ค.',
  'มิ.ย.',
  'ก.ค.',
  'ส.ค.',
  'ก.ย.',
  'ต.ค.',
  'พ.ย.',
  'ธ.ค.',
]);

export const THAI_MONTHS: readonly string[] = Object.freeze([
  'มกราคม',
  'กุมภาพันธ์',
  'มีนาคม',
  'เมษายน',
  'พฤษภาคม',
  'มิถุนายน',
  'กรกฎาคม',
  'สิงหาคม',
  'กันยายน',
  'ตุลาคม',
  'พฤศจิกายน',
  'ธันวาคม',
]);

export const THAI_SHORT_WEEKDAYS: readonly string[] = Object.freeze([
  'จ.',
  'อ.',
  'พ.',
  'พฤ.',
  'ศ.',
  'ส.',
  'อา.',
]);

export const THAI_WEEKDAYS: readonly string[] = Object.freeze([
  'จันทร์',
  'อังคาร',
  'พุธ',
  'พฤหัสบดี',
  'ศุกร์',
  'เสาร์',
  'อาทิตย์',
]);

/** What an absent (or invalid) date shows as. */
const NO_DATE = '-';

const pad2 = (n: number) => String(n).padStart(2, '0');

function usable(date: Date | null | undefined): date is Date {
  return date != null && isValid(date);
}

/** The year of the Buddhist era: the Gregorian year + 543. */
export function buddhistYear(date: Date): number {
  return date.getFullYear() + 543;
}

/** 5 ม.ค. 68; with `weekday` อา. 5 ม.ค. 68; without `year` 5 ม.ค. */
export function shortThaiDate(
  date: Date | null | undefined,
  { weekday = false, year = true }: { weekday?: boolean; year?: boolean } = {},
): string {
  if (!usable(date)) return NO_DATE;
  const parts: string[] = [];
  if (weekday) parts.push(THAI_SHORT_WEEKDAYS[getISODay(date) - 1]);
  parts.push(String(date.getDate()), THAI_SHORT_MONTHS[date.getMonth()]);
  if (year) {
    const yy = ((buddhistYear(date) % 100) + 100) % 100;
    parts.push(String(yy).padStart(2, '0'));
  }
  return parts.join(' ');
}

/** มกราคม 2568 */
export function thaiMonthYear(date: Date): string {
  if (!usable(date)) return NO_DATE;
  return `${THAI_MONTHS[date.getMonth()]} ${buddhistYear(date)}`;
}

/** วันจันทร์ที่ 6 มกราคม 2568 */
export function thaiDate(date: Date): string {
  if (!usable(date)) return NO_DATE;
  const weekday = THAI_WEEKDAYS[getISODay(date) - 1];
  return `วัน${weekday}ที่ ${date.getDate()} ${THAI_MONTHS[date.getMonth()]} ${buddhistYear(date)}`;
}

/** 5/1/2568: day and month without leading zeros, the Buddhist-era year. */
export function compactThaiDate(date: Date): string {
  if (!usable(date)) return NO_DATE;
  return `${date.getDate()}/${date.getMonth() + 1}/${buddhistYear(date)}`;
}

/** วันอาทิตย์ที่ 5 มกราคม พ.ศ. 2568 */
export function fullThaiDate(date: Date): string {
  if (!usable(date)) return NO_DATE;
  const weekday = THAI_WEEKDAYS[getISODay(date) - 1];
  return `วัน${weekday}ที่ ${date.getDate()} ${THAI_MONTHS[date.getMonth()]} พ.ศ. ${buddhistYear(date)}`;
}

// The smallest year taken as Buddhist era when typed: 2401 BE is 1858, so a Gregorian year
// typed for any date the app deals with stays below it.
const FIRST_BUDDHIST_YEAR = 2401;

/**
 * A typed day/month/year (5/1/2568, 05/01/2025) as a local date; the year may be Buddhist era
 * (2401 or more) or Gregorian. Null for any other text and for a day the month does not have.
 */
export function parseCompactDate(text: string | null | undefined): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text ?? '');
  if (m == null) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  let year = Number(m[3]);
  if (year >= FIRST_BUDDHIST_YEAR) year -= 543;
  // setFullYear keeps a year below 100 as it is (the Date constructor would make it 19xx).
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

/**
 * The server's four-character check-in time (0830) as 08:30. Anything not exactly four
 * characters long means "no time" and shows an em dash; the characters are not checked.
 */
export function formatHhmm(text: string | null | undefined): string {
  if (text == null || text.length !== 4) return '—';
  return `${text.slice(0, 2)}:${text.slice(2)}`;
}

/** 14:05: a local time of day, 24-hour, both parts zero-padded. */
export function clockText(date: Date): string {
  if (!usable(date)) return NO_DATE;
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** 4/3: day and Gregorian month number, unpadded, without a year. */
export function dayMonthText(date: Date): string {
  if (!usable(date)) return NO_DATE;
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** Whether two times fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day key the server is sent and days are compared by: 2025-01-06 (Gregorian, local). */
export function _ymd(date: Date): string {
  if (!usable(date)) return NO_DATE;
  // The plain signed year, unpadded: never an era year for years before 1.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// The shapes of ISO 8601 the server may send: a calendar date, optionally with a time
// (after "T" or one blank) and a zone. Reduced forms such as a lone year are not dates here.
const ISO_DATE_TIME =
  /^\d{4}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date or date-time; without a zone it is local time (a bare date is local
 * midnight, unlike `new Date('2025-01-06')`). Null when it does not parse or names no real day.
 */
export function parseIso(text: string): Date | null {
  if (!ISO_DATE_TIME.test(text)) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** A date text from the server; empty and 0000-00-00 (the server's empty date) give null. */
export function parseDay(text: string | null | undefined): Date | null {
  if (text == null || text === '' || text.startsWith('0000')) return null;
  return parseIso(text);
}

/** The staff records' name for `parseDay`. */
export function _time(text: string | null | undefined): Date | null {
  return parseDay(text);
}

/**
 * The time of a correspondence row: the clock for today, "เมื่อวาน" for yesterday, otherwise
 * the short date (its year only when not this year's); no time gives "".
 */
export function staffWhen(time: Date | null | undefined, now: Date = new Date()): string {
  if (!usable(time)) return '';
  if (sameDay(time, now)) return clockText(time);
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
  // Midnights a day apart differ by 23 or 25 hours across a daylight-saving change.
  const days = Math.round((day(now).getTime() - day(time).getTime()) / 86_400_000);
  if (days === 1) return 'เมื่อวาน';
  return shortThaiDate(time, { year: time.getFullYear() !== now.getFullYear() });
}

/** 6 มกราคม 2568: the date line of a memo; "-" without a date. */
export function memoLongDate(date: Date | null | undefined): string {
  if (!usable(date)) return NO_DATE;
  return `${date.getDate()} ${thaiMonthYear(date)}`;
}

/**
 * A day text as จ. 6 พ.ค. 2567 (weekday, day, short month, Buddhist-era year); a text that is
 * not a date comes back unchanged.
 */
export function _thaiDay(text: string): string {
  const date = parseIso(text);
  if (date == null) return text;
  const weekday = THAI_SHORT_WEEKDAYS[getISODay(date) - 1];
  return `${weekday} ${date.getDate()} ${THAI_SHORT_MONTHS[date.getMonth()]} ${buddhistYear(date)}`;
}

/**
 * A date and time of the server ("2024-05-01 14:05:00") as 1 พ.ค. 2567 14.05 น.; a text that is
 * not a date and time comes back unchanged.
 */
export function _thaiStamp(text: string): string {
  const date = parseIso(text.replace(' ', 'T'));
  if (date == null) return text;
  const hh = String(date.getHours()).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()} ${THAI_SHORT_MONTHS[date.getMonth()]} ${buddhistYear(date)} ${hh}.${mm} น.`;
}

/** Today (or `now`) as 5 มกราคม 2568: the day without padding, the month's name, the Buddhist-era year. */
export function _thaiToday(now: Date = new Date()): string {
  return `${now.getDate()} ${THAI_MONTHS[now.getMonth()]} ${buddhistYear(now)}`;
}
