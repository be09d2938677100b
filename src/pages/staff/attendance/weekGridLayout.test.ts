/*
 * Checks the pure layout of the week grid: reading periods from codes, merging lessons into cells,
 * sharing out row heights, and choosing a box's tone and line counts. Lessons are built through
 * `StaffLesson.fromJson`, so the cases go through the same reader as server data. Heights are
 * mostly written in terms of `BOX_HEIGHT` (63), while the bare 64 is `ROW_HEIGHT`, the least a row
 * can have.
 */
import { StaffLesson } from '../../../models/StaffLesson';
import { TeachDay } from '../../../models/TeachDay';
import { BOX_HEIGHT, _boxes, _periods, boxLines, boxTone, dayWidth, gridLayout } from './weekGridLayout';

/**
 * Without a `subject_id` the code doubles as the subject, so equal codes share a box and different
 * codes do not.
 */
const L = (dpr1: string, extra: Record<string, unknown> = {}) =>
  StaffLesson.fromJson({ dpr1, subject_id: String(extra.subject_id ?? dpr1), ...extra });
/**
 * The date is arbitrary, as `gridLayout` reads only a day's lessons.
 */
const day = (...lessons: StaffLesson[]) => new TeachDay(new Date(2025, 0, 6), false, lessons);

test.each([
  ['1-0103-2', null, [1, 3]],
  ['1-0305', null, [3, 5]],
  ['1-0303', null, null],
  ['1-0001', null, null],
  ['1-103', null, null],
  ['0103', null, null],
  ['1-01x3', null, null],
  ['1-0103', 'blk', null],
])('_periods of %s (kind %s)', (dpr1, kind, want) => {
  expect(_periods(L(dpr1, { kind }))).toEqual(want);
});

test('period rows: lo to hi with untaught periods, texts with the first lesson winning and gaps filled', () => {
  // The codes cover periods 3 and 6, so 4 and 5 are untaught rows between. Period 4 starts at
  // 10.50, where 3 ends; 5 has no neighbour to borrow from.
  const g = gridLayout([
    day(L('1-0304', { start: '10.00', end: '10.50' }), L('1-0304', { start: '9.99' })),
    day(L('1-0607', { end: '14.00' })),
  ]);
  expect(g.periods).toEqual([3, 4, 5, 6]);
  expect([...g.periods].map((p) => [g.startText.get(p), g.endText.get(p)])).toEqual([
    ['10.00', '10.50'],
    ['10.50', undefined],
    [undefined, undefined],
    [undefined, '14.00'],
  ]);
});

test('gaps fill from the previous end, then from the next start (also one just filled)', () => {
  // The forward pass gives period 2 the start 09.00 from the end of 1; the backward pass gives it
  // the end 10.00 from the start of 3.
  const g = gridLayout([day(L('1-0102', { end: '09.00' }), L('1-0304', { start: '10.00' }))]);
  expect(g.periods.map((p) => [g.startText.get(p), g.endText.get(p)])).toEqual([
    [undefined, '09.00'],
    ['09.00', '10.00'],
    ['10.00', undefined],
  ]);
});

test.each([
  ['1-2 and 2-3 merge over three rows', ['1-0103', '1-0204'], [[0, 2, 2]]],
  [
    '1-2 and 3-4 make two cells',
    ['1-0103', '1-0305'],
    [
      [0, 1, 1],
      [2, 3, 1],
    ],
  ],
  [
    'sorted by start, equal starts in day order',
    ['1-0305', '1-0102'],
    [
      [0, 0, 1],
      [2, 3, 1],
    ],
  ],
])('cells: %s', (_n, codes, cells) => {
  // "1-0103" fills rows 0 to 1 and "1-0204" rows 1 to 2, so they overlap on row 1; "1-0305" begins
  // on row 2 and stays apart.
  const g = gridLayout([day(...codes.map((c) => L(c)))]);
  expect(g.cells[0].map((c) => [c.firstRow, c.lastRow, c.lessons.length])).toEqual(cells);
});

test('row heights: three boxes in one period give three boxes’ height in every column; a block course is untimed', () => {
  const g = gridLayout([
    day(L('1-0102', { subject_id: 'a' }), L('1-0102', { subject_id: 'b' }), L('1-0102', { subject_id: 'c' })),
    day(L('1-0203'), L('1-0102', { kind: 'blk', subject_id: 'x' }), L('9', { subject_id: 'y' })),
  ]);
  // Period 1 needs 3 × 63 = 189; period 2 holds one box of 63, which is under 64 and leaves the
  // row as it was.
  expect(g.rowHeights).toEqual([3 * BOX_HEIGHT, 64]);
  expect(g.hasUntimed).toBe(true);
  expect(g.untimedHeight).toBe(2 * BOX_HEIGHT);
});

test('a share spread over rows only raises rows below it', () => {
  const g = gridLayout([
    day(L('1-0103', { subject_id: 'a' }), L('1-0203', { subject_id: 'b' }), L('1-0203', { subject_id: 'c' })),
  ]);
  // 3 boxes over 2 rows: one and a half boxes each.
  expect(g.rowHeights).toEqual([1.5 * BOX_HEIGHT, 1.5 * BOX_HEIGHT]);
});

test('no spans: no period rows, only the untimed row', () => {
  // With no readable period `lo` stays Infinity, and the row loop must not run.
  const g = gridLayout([day(L('x'))]);
  expect(g.periods).toEqual([]);
  expect(g.hasUntimed).toBe(true);
  expect(g.untimedHeight).toBe(64);
});

test('two groups of one subject and period code share a box, in first-seen order', () => {
  const a = L('1-0102', { subject_id: 'S', group_name: 'ม.1/1' });
  const b = L('1-0102', { subject_id: 'S', group_name: 'ม.1/2' });
  const c = L('1-0102', { subject_id: 'T' });
  expect(_boxes([a, c, b])).toEqual([[a, b], [c]]);
});

test.each([
  [360, 1, 314],
  [360, 7, 76],
  [1046, 5, 200],
])('day width at %i for %i days', (w, n, want) => {
  // 360 − 46 leaves 314; over seven days that is under 45 each, so the least width of 76 holds.
  expect(dayWidth(w, n)).toBe(want);
});

test.each([
  [[{ state: 'due' }, { state: 'now' }], 'now'],
  [[{ state: 'due', checked: true }, { state: 'due' }], 'due'],
  [[{ state: 'due', closed: true }], 'none'],
  [[{ state: 'done' }, { state: 'done' }], 'done'],
  [[{ state: 'done' }, { state: '' }], 'none'],
])('box tone %#', (lessons, tone) => {
  // A due lesson counts only while neither checked nor closed, and "done" needs every lesson done.
  expect(boxTone(lessons.map((l) => StaffLesson.fromJson(l)))).toBe(tone);
});

test.each([
  // A box's lines shown whole: a shorter box cut the groups' line through its glyphs.
  [BOX_HEIGHT, 2, 1],
  [BOX_HEIGHT - 1, 1, 1],
  [90, 3, 1],
  [130, 3, 3],
  [101, 2, 3],
])('a box %i high shows %i subject and %i group lines', (h, subject, groups) => {
  // At 63 the room is 63 − 14 − 15 = 34, exactly two subject lines of 17; at 62 only one fits.
  // Above 100 the groups take three lines first, so 101 leaves 42, again two.
  expect(boxLines(h)).toEqual({ subject, groups });
});
