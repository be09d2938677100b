/*
 * Checks the pure functions behind the activity list: grouping by day, the date text and the
 * progress value. Grouping gets a fixed `NOW`, so its results do not depend on the day the tests
 * run.
 */
import { HixEvent } from './hixApi';
import { groupHixEvents, hixProgress, hixWhen } from './HixPageState';

/**
 * Local time, like the midnights in `groupHixEvents`; month 0 is January, so `at(6, 0, 30)` is 6
 * January 00:30.
 */
const at = (d: number, h = 0, m = 0) => new Date(2025, 0, d, h, m);
const ev = (name: string, start: Date | null, end: Date | null, registered = 0, checked = 0) =>
  new HixEvent(name, name, '', start, end, false, registered, checked, true);

// Monday 6 January 2025, 14:00.
const NOW = at(6, 14);

// Today runs from midnight up to, not including, the next: a start at `at(7)` is already upcoming,
// while an end at 00:30 today still counts. A missing start or end does not limit that side.
describe('grouping', () => {
  test.each([
    ['today 08-10', at(6, 8), at(6, 10), 'วันนี้'],
    ['from yesterday to 00:30', at(5, 8), at(6, 0, 30), 'วันนี้'],
    ['ended yesterday 23:59', at(5, 8), at(5, 23, 59), 'ที่ผ่านมา'],
    ['starts at tomorrow midnight', at(7), null, 'ที่จะถึง'],
    ['starts at today midnight, no end', at(6), null, 'วันนี้'],
    ['neither start nor end', null, null, 'วันนี้'],
    ['only an end yesterday', null, at(5, 12), 'ที่ผ่านมา'],
    ['started before today, no end', at(1, 8), null, 'วันนี้'],
  ])('%s', (_n, start, end, label) => {
    expect(groupHixEvents([ev('x', start, end)], NOW).map((g) => g.label)).toEqual([label]);
  });

  // The past is reversed, not sorted, so newest first relies on the input being in ascending
  // order.
  test('groups in order, empty ones left out, past reversed', () => {
    const groups = groupHixEvents(
      [ev('A', at(1), at(1, 1)), ev('T', null, null), ev('B', at(2), at(2, 1)), ev('C', at(3), at(3, 1))],
      NOW,
    );
    expect(groups.map((g) => [g.label, g.events.map((e) => e.name)])).toEqual([
      ['วันนี้', ['T']],
      ['ที่ผ่านมา', ['C', 'B', 'A']],
    ]);
  });
});

test.each([
  ['same day', at(6, 8), at(6, 16), 'จ. 6 ม.ค. 68 08.00-16.00'],
  ['two days', at(6, 8), at(7, 12), 'จ. 6 ม.ค. 68 08.00 - อ. 7 ม.ค. 68 12.00'],
  ['no end', at(6, 8), null, 'จ. 6 ม.ค. 68 08.00'],
  ['no start', null, at(6, 8), ''],
])('hixWhen: %s', (_n, start, end, text) => {
  expect(hixWhen(start, end)).toBe(text);
});

// `full` comes from the ratio before clamping: 45 / 40 is 1.125, shown as 1.
test.each([
  [0, 5, null],
  [40, 40, { value: 1, full: true }],
  [40, 45, { value: 1, full: true }],
  [40, 10, { value: 0.25, full: false }],
])('progress of %i registered, %i checked', (registered, checked, want) => {
  expect(hixProgress(ev('x', null, null, registered, checked))).toEqual(want);
});
