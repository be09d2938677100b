/*
 * Pins what the field readers return for text, numbers, lists, dates and flags, including the
 * empty value each gives for input it can't use. Tables of literal inputs fix exact results, and
 * the closing properties run generated JSON values through the same functions to check that the
 * result types hold beyond the tables. The list reader stands apart because it is expected to
 * throw, so it gets a property of its own.
 */
import fc from 'fast-check';
import { _d, _day, _dt, _flag, _i, _list, _num, _s, _sRaw, textForm } from './readers';

// A missing key reads as undefined, so every property also tries it.
const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));

test.each([
  ['abc', 'abc'],
  [' a ', ' a '],
  [12, '12'],
  [-7, '-7'],
  [-0, '0'],
  [1.5, '1.5'],
  [0.1, '0.1'],
  [1e21, '1000000000000000000000'],
  [true, 'true'],
  [false, 'false'],
  [null, 'null'],
  [undefined, 'null'],
  [[1, 'a', null], '[1, a, null]'],
  [{ a: 1, b: [true] }, '{a: 1, b: [true]}'],
])('textForm(%p) is %p', (value, expected) => {
  expect(textForm(value)).toBe(expected);
});

describe('text readers', () => {
  // null gives "" here, not textForm's "null", because both readers test for no value before
  // calling textForm.
  test.each([
    ['  ab  ', 'ab', '  ab  '],
    ['\tกข\n', 'กข', '\tกข\n'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [12, '12', '12'],
    [2.25, '2.25', '2.25'],
    [true, 'true', 'true'],
  ])('%p: trimming %p, raw %p', (value, trimmed, raw) => {
    expect(_s(value)).toBe(trimmed);
    expect(_sRaw(value)).toBe(raw);
  });
});

// A number is truncated but a text must be all digits after its sign, so 12.5 gives 12 while
// '12.5' gives 0. true and [1] become the texts "true" and "[1]", which fail the same pattern.
test.each([
  ['12', 12],
  [' 12 ', 12],
  ['+5', 5],
  ['-5', -5],
  ['-0', 0],
  ['12.5', 0],
  ['1 2', 0],
  ['abc', 0],
  ['', 0],
  [12.5, 12],
  [7.9, 7],
  [-7.9, -7],
  [-0.5, 0],
  [true, 0],
  [false, 0],
  [null, 0],
  [undefined, 0],
  [[1], 0],
  [{}, 0],
])('_i(%p) is %p', (value, expected) => {
  // toBe tells 0 from -0.
  expect(_i(value)).toBe(expected);
});

describe('real readers', () => {
  // '0x10' and ' ' are cases Number alone would accept, as 16 and 0; the pattern rejects them
  // first. '1e999' passes the pattern but converts to Infinity, so the later finite check makes it
  // null.
  test.each([
    ['abc', null, 0],
    ['', null, 0],
    [' ', null, 0],
    [null, null, 0],
    [undefined, null, 0],
    [true, null, 0],
    ['Infinity', null, 0],
    ['0x10', null, 0],
    ['1e999', null, 0],
    ['1.5', 1.5, 1.5],
    [' 13.7563 ', 13.7563, 13.7563],
    ['-3', -3, -3],
    ['.5', 0.5, 0.5],
    ['1e3', 1000, 1000],
    [2, 2, 2],
    [100.25, 100.25, 100.25],
  ])('%p: _d %p, num %p', (value, d, num) => {
    expect(_d(value)).toBe(d);
    expect(_num(value)).toBe(num);
  });
});

describe('_list', () => {
  const a = { a: 1 };
  const b = { b: [2] };

  test.each([
    [null, []],
    [undefined, []],
    [[], []],
    [
      [a, 5, b],
      [a, b],
    ],
    [[[a], null, 'x', true], []],
  ])('%p gives %p', (value, expected) => {
    expect(_list(value)).toEqual(expected);
  });

  // Only null and undefined count as no value, so even '' throws, and a map holding a list is not
  // unwrapped.
  test.each([{}, { lessons: [] }, 'x', '', 5, true])('%p is not a list', (value) => {
    expect(() => _list(value)).toThrow(TypeError);
  });
});

describe('_dt', () => {
  test.each([
    ['2025-01-06 08:30:00', [2025, 0, 6, 8, 30]],
    ['2025-01-06T08:30:00', [2025, 0, 6, 8, 30]],
    ['2025-01-06', [2025, 0, 6, 0, 0]],
  ])('%s is local time', (text, [y, m, d, h, min]) => {
    const date = _dt(text);
    expect(
      date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()],
    ).toEqual([y, m, d, h, min]);
  });

  // '20250106 1' becomes '20250106T1', whose hour lacks its second digit. The number 2025 is read
  // as the text "2025", which is no full date.
  test.each(['', 'abc', '2025-13-45 00:00:00', '20250106 1', 2025, true, null, undefined])(
    '%p gives null',
    (value) => {
      expect(_dt(value)).toBeNull();
    },
  );
});

describe('_day', () => {
  test.each([' 2025-01-06 ', '2025-01-06'])('%p is that local day', (value) => {
    expect(_day(value)).toEqual(new Date(2025, 0, 6));
  });

  test.each(['', '0000-00-00', 'abc', '2025-13-45', null, undefined, true])('%p gives null', (value) => {
    expect(_day(value)).toBeNull();
  });
});

test.each([
  [true, true],
  [false, false],
  [1, false],
  ['1', false],
  ['true', false],
  [null, false],
  [undefined, false],
])('_flag(%p) is %p', (value, expected) => {
  expect(_flag(value)).toBe(expected);
});

describe('any JSON value', () => {
  test('scalar readers give their empty value instead of failing', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        expect(typeof textForm(v)).toBe('string');
        const s = _s(v);
        expect(s).toBe(s.trim());
        expect(typeof _sRaw(v)).toBe('string');
        const i = _i(v);
        // Number.isInteger accepts -0, so the sign of zero needs its own check.
        expect(Number.isInteger(i) && !Object.is(i, -0)).toBe(true);
        const d = _d(v);
        expect(d === null || Number.isFinite(d)).toBe(true);
        expect(Number.isFinite(_num(v))).toBe(true);
        const dt = _dt(v);
        expect(dt === null || !Number.isNaN(dt.getTime())).toBe(true);
        expect(_flag(v)).toBe(v === true);
      }),
    );
  });

  test('_list gives the maps of a list and fails only on a value that is not one', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        // The loose comparison covers both null and undefined, which must give an empty list, not
        // an error.
        if (v == null || Array.isArray(v)) {
          const maps = _list(v);
          expect(maps.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m))).toBe(true);
        } else {
          expect(() => _list(v)).toThrow(TypeError);
        }
      }),
    );
  });
});
