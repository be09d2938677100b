/*
 * Checks the Thai date texts with one fixed day, 5 January 2025, which is the year 2568 in the
 * Buddhist era. Formatting, parsing typed dates and choosing by locale are tested separately.
 */
import {
  ThaiBuddhistLocalizationsDelegate,
  ThaiBuddhistMaterialLocalizations,
  dateLocalizationsFor,
} from './ThaiBuddhistLocalizations';

const texts = new ThaiBuddhistMaterialLocalizations();
const jan5 = new Date(2025, 0, 5);

test('years, compact and full dates are in the Buddhist era', () => {
  expect(texts.formatYear(jan5)).toBe('2568');
  expect(texts.formatMonthYear(jan5)).toBe('มกราคม 2568');
  expect(texts.formatCompactDate(jan5)).toBe('5/1/2568');
  expect(texts.formatFullDate(jan5)).toBe('วันอาทิตย์ที่ 5 มกราคม พ.ศ. 2568');
  expect(texts.dateHelpText).toBe('วว/ดด/ปปปป (พ.ศ.)');
});

// Typed years are accepted in both eras: 2568 and 2025 give the same day, while 2400 is kept as a
// Christian-era year. Impossible days such as 31/2 give null and do not roll over into March.
test.each([
  ['5/1/2568', jan5],
  ['5/1/2025', jan5],
  [' 05/01/2568 ', jan5],
  ['5/1/2400', new Date(new Date(2000, 0, 5).setFullYear(2400))],
  ['31/2/2568', null],
  ['5/13/2568', null],
])('typing %p gives %p', (typed, date) => {
  expect(texts.parseCompactDate(typed)).toEqual(date);
});

test.each([
  ['th', true],
  ['th-TH', true],
  ['th_TH', true],
  ['TH', true],
  ['th-TH-u-ca-buddhist', true],
  ['en', false],
  ['en-US', false],
  ['tha', false],
  ['', false],
])('the Buddhist-era texts serve %p: %p', (locale, supported) => {
  expect(ThaiBuddhistLocalizationsDelegate.isSupported(locale)).toBe(supported);
  // Both entry points must agree on which locales count as Thai.
  expect(dateLocalizationsFor(locale) != null).toBe(supported);
});
