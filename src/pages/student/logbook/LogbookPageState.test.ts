/*
 * Checks how the logbook state turns entries into what the student reads, without rendering
 * anything. The pure functions get hand-built entries, while the state class gets a fake opener in
 * place of the day editor. The fold flag and the reload counter live in the state object, so each
 * test builds its own. The last test follows one path through: opening a day, the opener's answer,
 * then the reload key.
 */
import { QorSession } from '../../../models/QorSession';
import { NoteHome, type NoteEntry } from './logbookApi';
import { _LogbookPageState, _line, dayBadge, todayPick, type LogbookDayArgs } from './LogbookPageState';

const session = new QorSession('https://alpha.ac.th/qor', '20001', '2', 'วิทยาลัยอาชีวะ');

function entry(over: Partial<NoteEntry>): NoteEntry {
  return { id: 1, date: '2026-12-01', n: 0, ok: 0, files: 0, status: 0, items: [], ...over };
}

// A quantity of 0 drops the unit as well as the number, so b loses its x and the second row shows
// the task alone.
test.each([
  [[], ''],
  [[{ task: 'ล้างจาน', qty: 0, unit: 'ชิ้น' }], 'ล้างจาน'],
  [[{ task: 'ล้างจาน', qty: 3, unit: 'ชิ้น' }], 'ล้างจาน 3 ชิ้น'],
  [
    [
      { task: 'a', qty: 2.5, unit: 'ชม.' },
      { task: 'b', qty: 0, unit: 'x' },
    ],
    'a 2.5 ชม. · b',
  ],
])('the item line of %j is %j', (items, line) => {
  expect(_line(entry({ items }))).toBe(line);
});

// Status is looked at first, so a fully checked day with status 2 is still cancelled. A day with n
// 0 and ok 0 has equal counts but stays waiting, because checked needs at least one item.
test.each([
  [{ status: 2, n: 3, ok: 3 }, 'cancelled'],
  [{ n: 3, ok: 3 }, 'checked'],
  [{ n: 3, ok: 2 }, 'waiting'],
  [{ n: 0, ok: 0 }, 'waiting'],
])('a day %j has the badge %s', (over, badge) => {
  expect(dayBadge(entry(over))).toBe(badge);
});

describe('the today card', () => {
  const home = (days: NoteEntry[]) => new NoteHome([], '', '2026-12-10', true, {}, [], days, [], []);

  // What counts is n, not the items array, which entry() leaves empty here. A day after today is
  // neither pick, and with two entries for today the later one in the list, id 5, wins.
  test.each([
    // The first earlier day with items in the list's order, not the latest one.
    [[entry({ id: 1, date: '2026-12-03', n: 1 }), entry({ id: 2, date: '2026-12-09', n: 2 })], null, 1],
    [[entry({ id: 1, date: '2026-12-09', n: 0 }), entry({ id: 2, date: '2026-12-08', n: 2 })], null, 2],
    [[entry({ id: 3, date: '2026-12-11', n: 4 })], null, null],
    [[entry({ id: 4, date: '2026-12-10', n: 1 }), entry({ id: 5, date: '2026-12-10', n: 2 })], 5, null],
  ])('today and the copy source, case %#', (days, today, source) => {
    const pick = todayPick(home(days));
    expect([pick.entry?.id ?? null, pick.source?.id ?? null]).toEqual([today, source]);
  });
});

test.each([
  [5, false, 5, null],
  [6, false, 5, 'ดูทั้งหมด 6 วัน'],
  [6, true, 6, 'แสดงน้อยลง'],
])('%i missed dates, all shown %s: %i lines and the toggle %j', (count, all, lines, toggle) => {
  const state = new _LogbookPageState(session, async () => undefined);
  // The template puts one digit after the 0, so a count above 9 would give malformed dates.
  const home = NoteHome.fromJson({ missed: Array.from({ length: count }, (_, i) => `2026-12-0${i + 1}`) });
  if (all) state.toggleMissed();
  expect(state.shownMissed(home)).toHaveLength(lines);
  expect(state.missedToggle(home)).toBe(toggle);
});

test('a day closed after a save reloads the overview; back changes nothing', async () => {
  const opened: LogbookDayArgs[] = [];
  // Answers of the two openings in order: true moves the counter from 0 to 1, undefined leaves it
  // at 1.
  const results = [true, undefined];
  const state = new _LogbookPageState(session, async (args) => {
    opened.push(args);
    return results.shift();
  });
  const home = NoteHome.fromJson({ habits: { tasks: [{ t: 'ล้างจาน' }], units: ['ชิ้น'] } });
  await state._openDay('2026-12-10', home, 7);
  expect(state.reloadKey).toEqual([null, 1]);
  await state._openDay('2026-12-09', home);
  expect(state.reloadKey).toEqual([null, 1]);
  expect(opened).toEqual([
    { date: '2026-12-10', copy: 7, tasks: [{ t: 'ล้างจาน', u: '' }], units: ['ชิ้น'] },
    { date: '2026-12-09', copy: null, tasks: [{ t: 'ล้างจาน', u: '' }], units: ['ชิ้น'] },
  ]);
});
