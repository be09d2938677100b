/*
 * Checks Thai date formatting and the parsing of typed and server dates against literal texts and
 * calendar fields. Dates are built by local() and read back by fields(), both in local time, so
 * those expectations hold in whatever zone the tests run; texts that carry a zone are compared as
 * instants instead. Invalid dates must format as a dash and unreadable texts must parse to null.
 * The closing properties join both directions by parsing back the keys that _ymd writes.
 */
import fc from 'fast-check';
import {
  clockText,
  dayMonthText,
  _time,
  _ymd,
  compactThaiDate,
  formatHhmm,
  fullThaiDate,
  parseCompactDate,
  parseDay,
  shortThaiDate,
  THAI_SHORT_WEEKDAYS,
  THAI_WEEKDAYS,
  thaiDate,
  thaiMonthYear,
} from './thaiDate';

/** A local calendar day (and time); avoids `new Date(y, …)` mapping years below 100 to 19xx. */
function local(y: number, m: number, d: number, h = 0, min = 0): Date {
  const date = new Date(2000, 0, 1, h, min);
  // Year, month and day are set in one call, so no in-between date can roll over. Months are 1-12
  // in these tests and 0-11 in Date, hence the subtraction.
  date.setFullYear(y, m - 1, d);
  return date;
}

/**
 * Months come back as 1-12, and null passes through so that a failed parse shows as a mismatch,
 * not a TypeError. Seconds are left out of the comparison.
 */
function fields(date: Date | null) {
  return (
    date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]
  );
}

describe('shortThaiDate', () => {
  // The two-digit year is taken from the Buddhist year and keeps its zero: 2057 + 543 = 2600 gives
  // 00, and 2061 gives 2604, so 04.
  test.each([
    [local(2025, 1, 5), {}, '5 ม.ค. 68'],
    [local(2025, 1, 5), { weekday: true }, 'อา. 5 ม.ค. 68'],
    [local(2025, 1, 5), { year: false }, '5 ม.ค.'],
    [local(2025, 1, 5), { weekday: true, year: false }, 'อา. 5 ม.ค.'],
    [local(2025, 12, 31), {}, '31 ธ.ค. 68'],
    [local(2057, 6, 1), {}, '1 มิ.ย. 00'],
    [local(2061, 3, 9), {}, '9 มี.ค. 04'],
    // Local fields, at both ends of the day: no shift through UTC.
    [local(2025, 1, 5, 0, 30), {}, '5 ม.ค. 68'],
    [local(2025, 1, 5, 23, 59), {}, '5 ม.ค. 68'],
  ])('%s %o gives %s', (date, opts, expected) => {
    expect(shortThaiDate(date, opts)).toBe(expected);
  });

  test.each([null, undefined, new Date(NaN)])('%s gives "-"', (date) => {
    expect(shortThaiDate(date)).toBe('-');
    expect(shortThaiDate(date, { weekday: true })).toBe('-');
  });
});

test('weekday names run Monday to Sunday', () => {
  // 6 January 2025 is a Monday.
  for (let i = 0; i < 7; i++) {
    // The loop covers 6 to 12 January. The 12th is a Sunday, ISO weekday 7, which must land on
    // index 6, the last name in both tables.
    const day = local(2025, 1, 6 + i);
    expect(shortThaiDate(day, { weekday: true })).toBe(`${THAI_SHORT_WEEKDAYS[i]} ${6 + i} ม.ค. 68`);
    expect(thaiDate(day)).toBe(`วัน${THAI_WEEKDAYS[i]}ที่ ${6 + i} มกราคม 2568`);
  }
});

describe('long forms', () => {
  // 543 is added to the printed year only. 29 February 2024 prints as 2567, although a Date in
  // Gregorian 2567 would have no such day.
  test.each([
    [local(2025, 1, 6), 'วันจันทร์ที่ 6 มกราคม 2568', 'มกราคม 2568'],
    [local(2024, 12, 31, 23, 59), 'วันอังคารที่ 31 ธันวาคม 2567', 'ธันวาคม 2567'],
    [local(2024, 2, 29), 'วันพฤหัสบดีที่ 29 กุมภาพันธ์ 2567', 'กุมภาพันธ์ 2567'],
  ])('%s', (date, long, monthYear) => {
    expect(thaiDate(date)).toBe(long);
    expect(thaiMonthYear(date)).toBe(monthYear);
  });
});

describe('compact and full dates', () => {
  test.each([
    [local(2025, 1, 5), '5/1/2568', 'วันอาทิตย์ที่ 5 มกราคม พ.ศ. 2568'],
    [local(2024, 12, 31, 23, 59), '31/12/2567', 'วันอังคารที่ 31 ธันวาคม พ.ศ. 2567'],
    [local(2025, 10, 10), '10/10/2568', 'วันศุกร์ที่ 10 ตุลาคม พ.ศ. 2568'],
  ])('%s', (date, compact, full) => {
    expect(compactThaiDate(date)).toBe(compact);
    expect(fullThaiDate(date)).toBe(full);
  });

  test('an invalid date gives "-"', () => {
    expect(compactThaiDate(new Date(NaN))).toBe('-');
    expect(fullThaiDate(new Date(NaN))).toBe('-');
  });
});

describe('parseCompactDate', () => {
  // 2400 and 2401 sit on either side of the era limit: the first stays Gregorian, the second
  // becomes 2401 - 543 = 1858. 29/2/2567 is valid because the year is converted to 2024, a leap
  // year, before the day is checked.
  test.each([
    ['5/1/2568', [2025, 1, 5]],
    ['5/1/2025', [2025, 1, 5]],
    ['05/01/2568', [2025, 1, 5]],
    ['  05/01/2568 \t', [2025, 1, 5]],
    ['5/1/2400', [2400, 1, 5]],
    ['1/1/2401', [1858, 1, 1]],
    ['29/2/2567', [2024, 2, 29]],
    ['31/12/0099', [99, 12, 31]],
  ])('%p is read as %p', (text, [y, m, d]) => {
    expect(fields(parseCompactDate(text))).toEqual([y, m, d, 0, 0]);
  });

  // Impossible days match the pattern but roll over in Date: 31/2/2568 becomes 3 March 2025, and
  // since 3 is not 31 the result is null. The other texts, such as a two-digit year or inner
  // blanks, fail the pattern itself.
  test.each([
    '31/2/2568',
    '29/2/2568',
    '5/13/2568',
    '0/1/2568',
    '5/0/2568',
    '5/1/68',
    '5/1/25680',
    '5-1-2568',
    '5/1/2568/',
    '005/1/2568',
    '5 / 1 / 2568',
    '',
    null,
    undefined,
  ])('%p is not a date', (text) => {
    expect(parseCompactDate(text)).toBeNull();
  });
});

test.each([
  ['0830', '08:30'],
  ['2359', '23:59'],
  ['abcd', 'ab:cd'],
  ['830', '—'],
  ['08300', '—'],
  ['', '—'],
  [null, '—'],
  [undefined, '—'],
])('formatHhmm(%p) gives %p', (text, expected) => {
  expect(formatHhmm(text)).toBe(expected);
});

// Month and day are padded but the year is not, so year 25 gives a key that parseDay can't read
// back.
test.each([
  [local(2025, 1, 6), '2025-01-06'],
  [local(2025, 12, 31, 23, 59), '2025-12-31'],
  [local(2025, 3, 1, 0, 5), '2025-03-01'],
  [local(25, 3, 4), '25-03-04'],
])('_ymd(%s) gives %s', (date, expected) => {
  expect(_ymd(date)).toBe(expected);
});

test.each([
  [local(2025, 1, 6, 7, 5), '07:05', '6/1'],
  [local(2025, 12, 31, 23, 59), '23:59', '31/12'],
  [local(2025, 3, 1, 0, 0), '00:00', '1/3'],
  [new Date(NaN), '-', '-'],
])('%s: the clock %s, the day and month %s', (date, clock, dayMonth) => {
  expect([clockText(date), dayMonthText(date)]).toEqual([clock, dayMonth]);
});

// _time forwards to parseDay, so both names must pass the same tables.
describe.each([
  ['parseDay', parseDay],
  ['_time', _time],
])('%s', (_name, parse) => {
  test.each([
    ['2025-01-06', [2025, 1, 6, 0, 0]],
    ['2025-01-06 08:30:00', [2025, 1, 6, 8, 30]],
    ['2025-01-06T08:30:00', [2025, 1, 6, 8, 30]],
    ['2025-01-06T08:30', [2025, 1, 6, 8, 30]],
    ['2025-01-06 08:30:00.250', [2025, 1, 6, 8, 30]],
    ['2024-02-29', [2024, 2, 29, 0, 0]],
  ])('%s is local time', (text, expected) => {
    expect(fields(parse(text))).toEqual(expected);
  });

  // 08:30 at +07:00 is 01:30 UTC, so all three rows name one instant. getTime is compared because
  // the local fields would vary with the zone of the machine.
  test.each([
    ['2025-01-06T01:30:00Z', Date.UTC(2025, 0, 6, 1, 30)],
    ['2025-01-06T08:30:00+07:00', Date.UTC(2025, 0, 6, 1, 30)],
    ['2025-01-06 08:30:00+0700', Date.UTC(2025, 0, 6, 1, 30)],
  ])('%s keeps its zone', (text, instant) => {
    expect(parse(text)?.getTime()).toBe(instant);
  });

  // Texts fail at different stages: the 0000 prefix is refused first, '2025-1-6' and the double
  // blank miss the ISO shape, and '2025-02-29' or hour 25 fit the shape but give an invalid date.
  test.each([
    '',
    '0000-00-00',
    '0000-00-00 00:00:00',
    '2025-13-45',
    '2025-02-29',
    '2025-01-06 25:00:00',
    '2025-1-6',
    '2025',
    '12',
    'abc',
    '2025-01-06  08:30',
    null,
    undefined,
  ])('%p gives null', (text) => {
    expect(parse(text)).toBeNull();
  });
});

describe('properties', () => {
  test('parseDay of any text gives a valid date or null', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' })), (text) => {
        const d = parseDay(text);
        expect(d === null || !Number.isNaN(d.getTime())).toBe(true);
      }),
    );
  });

  test('a day key reads back as the same local day', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (date) => {
          const key = _ymd(date);
          const back = parseDay(key);
          expect(back && _ymd(back)).toBe(key);
          // The generated date may have a time of day while the one read back is midnight; the
          // short form shows neither, so the two texts must match.
          expect(back && shortThaiDate(back)).toBe(shortThaiDate(date));
        },
      ),
    );
  });
});
