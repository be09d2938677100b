// Number, percentage, tone and letter rules shared by the executive views (no React here).

/** A count with thousands separators: 1000 gives 1,000. */
export function _n(value: number): string {
  const text = String(Math.trunc(value));
  const sign = text.startsWith('-') ? '-' : '';
  const digits = sign === '' ? text : text.slice(1);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i >= 1 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return sign + out;
}

/** a of b in whole per cent, halves away from zero; 0 when b is not positive. */
export function _pct(a: number, b: number): number {
  if (b <= 0) return 0;
  const exact = (a * 100) / b;
  return Math.sign(exact) * Math.round(Math.abs(exact)) + 0;
}

/** The colour of a percentage; a negative one means no data. */
export function toneOf(pct: number): string {
  if (pct < 0) return '#64748B';
  if (pct < 60) return '#E5484D';
  if (pct < 75) return '#E9A21B';
  if (pct < 90) return '#12A594';
  return '#2EA65A';
}

/** The grade word of a percentage, on the bounds of the tone scale. */
export function gradeWord(pct: number): string {
  if (pct < 0) return '-';
  if (pct < 60) return 'ควรพัฒนา';
  if (pct < 75) return 'พอใช้';
  if (pct < 90) return 'ดี';
  return 'ดีมาก';
}

const TITLES = ['นางสาว', 'นาง', 'นาย', 'ว่าที่ร้อยตรี', 'ดร.'];

/** The avatar's letter: the name without its title, skipping a leading vowel (เ แ โ ใ ไ). */
export function avatarLetter(name: string): string {
  let rest = name.trim();
  for (const title of TITLES) {
    if (rest.startsWith(title) && title.length < rest.length) {
      rest = rest.slice(title.length).trim();
      break;
    }
  }
  const chars = [...rest];
  if (chars.length === 0) return '?';
  const consonant = chars.find((c) => {
    const code = c.codePointAt(0) ?? 0;
    return code < 0x0e40 || code > 0x0e44;
  });
  return consonant ?? chars[0];
}

/**
 * The same wall-clock time `days` calendar days away. Not `days × 86,400 s`: across a change of
 * daylight saving that lands an hour off, which from near midnight is the wrong day.
 */
export function addCalendarDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}
