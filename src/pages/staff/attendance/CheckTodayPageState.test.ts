/*
 * Tests the pure functions of the page state against a fixed clock, then `_load` against scripted
 * API answers. The first groups need no set-up, because the time is an argument and lessons are
 * built in place. The load tests depend on order: `scriptApi` is given the answer for the week
 * first and the one for the due list second, matching the sequence of calls in `_load`.
 */
import { QorSession } from '../../../models/QorSession';
import { StaffLesson } from '../../../models/StaffLesson';
import { TeachDay } from '../../../models/TeachDay';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import {
  _CheckData,
  _CheckTodayPageState,
  _dayLabel,
  _dueList,
  _summary,
  todayAction,
} from './CheckTodayPageState';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'x');
// Wednesday 8 January 2025.
const NOW = new Date(2025, 0, 8, 10);
/**
 * Lessons go through `fromJson`, so fields a test does not name get the model's own defaults. A
 * key in `extra` replaces the default subject.
 */
const L = (extra: Record<string, unknown> = {}) => StaffLesson.fromJson({ subject: 's', ...extra });
const today = (lessons: StaffLesson[], off = false) => new TeachDay(new Date(2025, 0, 8), off, lessons);

// The second row shows that an off day decides the main text while the progress is still counted:
// 1 of 2 lessons gives 0.5. In the last row 1 of 3 gives 1 / 3.
test.each([
  ['no day of today', null, 'วันนี้ไม่มีคาบสอน', false, null],
  ['an off day with lessons left', today([L(), L({ checked: true })], true), 'วันหยุดของสถานศึกษา', false, 0.5],
  ['all checked', today([L({ checked: true })]), 'เช็กครบทุกคาบแล้ว', true, null],
  ['some checked', today([L({ checked: true }), L(), L()]), 'เช็กแล้ว 1 จาก 3 คาบ', false, 1 / 3],
])('summary: %s', (_n, day, main, allDone, progress) => {
  // The due list is null here because `_summary` does not read it. The year 68 in the date line is
  // the Buddhist year 2568, which is 2025 + 543, cut to two digits.
  const s = _summary(new _CheckData(day, null), NOW);
  expect(s).toEqual({ dateLine: 'วันนี้ · วันพุธ 8 ม.ค. 68', main, allDone, progress });
});

// The first row sets both flags to prove that `closed` is tested before `checked`. The rows for
// `now` and `due` share one label, and `wait` gives no button.
test.each([
  [{ closed: true, checked: true }, undefined],
  [{ checked: true }, 'ดู / แก้ไขการเช็กชื่อ'],
  [{ state: 'now' }, 'เช็กชื่อ'],
  [{ state: 'due' }, 'เช็กชื่อ'],
  [{ state: 'wait' }, undefined],
])('action of %o', (extra, label) => {
  expect(todayAction(L(extra))).toBe(label);
});

// With the clock at 8 January, the 7th becomes the word for yesterday, while the 8th itself gets
// an ordinary date label. Text that is not a date comes back unchanged.
test.each([
  ['2025-01-07', 'เมื่อวาน'],
  ['2025-01-06', 'วันจันทร์ 6 ม.ค. 68'],
  ['2025-01-08', 'วันพุธ 8 ม.ค. 68'],
  ['เมื่อไหร่', 'เมื่อไหร่'],
])('_dayLabel(%s)', (text, label) => {
  expect(_dayLabel(text, NOW)).toBe(label);
});

describe('due list', () => {
  // Subjects are numbered by position, s0, s1 and so on, so the expected rows can show which
  // lesson stands where.
  const due = (days: string[]) => days.map((day, i) => L({ day, subject: `s${i}` }));
  // Flattens both kinds of row to one string each, so a single array comparison checks headings,
  // lessons and their order.
  const shape = (rows: ReturnType<typeof _dueList>['rows']) =>
    rows.map((r) => (r.kind === 'day' ? r.label : r.lesson.subject));

  test("today's lessons are left out; only today's gives none", () => {
    expect(_dueList(due(['2025-01-08']), NOW, false)).toEqual({ total: 0, rows: [], toggle: null });
  });

  // The 7th appears again after the 6th, and its heading is expected twice: rows are grouped by
  // neighbours, with no sorting or merging. Five lessons are exactly the limit, hence no toggle.
  test('five lessons: all shown, no button; a heading per run of one day', () => {
    const list = _dueList(
      due(['2025-01-07', '2025-01-07', '2025-01-06', '2025-01-07', '2025-01-03']),
      NOW,
      false,
    );
    expect(list.toggle).toBeNull();
    expect(shape(list.rows)).toEqual([
      'เมื่อวาน',
      's0',
      's1',
      'วันจันทร์ 6 ม.ค. 68',
      's2',
      'เมื่อวาน',
      's3',
      'วันศุกร์ 3 ม.ค. 68',
      's4',
    ]);
  });

  // One lesson above the limit is the smallest case with a toggle. The row counts are filtered to
  // lessons, as headings do not count towards the five.
  test('six lessons: five shown and the button offers six; all after the flip', () => {
    const six = due(['2025-01-07', '2025-01-07', '2025-01-07', '2025-01-07', '2025-01-07', '2025-01-06']);
    const short = _dueList(six, NOW, false);
    expect(short.toggle).toBe('ดูทั้งหมด 6 คาบ');
    expect(short.rows.filter((r) => r.kind === 'lesson')).toHaveLength(5);
    const all = _dueList(six, NOW, true);
    expect(all.toggle).toBe('แสดงน้อยลง');
    expect(all.rows.filter((r) => r.kind === 'lesson')).toHaveLength(6);
  });
});

describe('load', () => {
  // `QorApi._available` is static and would carry over from one test to the next, so it is emptied
  // before each. The token is saved under the same site that `session` uses.
  beforeEach(async () => {
    installFakes();
    QorApi._available.clear();
    await AppToken.save(SITE, 'ab'.repeat(32));
  });
  const make = () => new _CheckTodayPageState(session, { openLesson: async () => {}, now: () => NOW });

  // Two entries carry today's date, and the lessons of the later one must win. The bare string
  // among the due items is expected to be dropped, leaving the one real lesson.
  test("today's day is the last match; chk_due sends days=14", async () => {
    const sent = scriptApi([
      answer({
        ok: 1,
        days: [
          { date: '2025-01-08', lessons: [{ subject: 'first' }] },
          { date: '2025-01-08', lessons: [{ subject: 'last' }] },
          { date: '2025-01-09' },
        ],
      }),
      answer({ ok: 1, items: [{ subject: 'd', day: '2025-01-07' }, 'x'] }),
    ]);
    const data = await make()._load();
    expect(data?.today?.lessons.map((l) => l.subject)).toEqual(['last']);
    expect(data?.due?.map((l) => l.subject)).toEqual(['d']);
    expect(sent[0].query).toContainEqual(['date', '2025-01-08']);
    expect(sent[1].query).toContainEqual(['days', '14']);
  });

  // Each of the first two loads uses up two answers: a week, then a failed due list, once by
  // network error and once by an error reply. The last script holds a single answer because
  // `_load` returns before asking for the due list when the week is missing.
  test('a failing or missing chk_due leaves the due list out; a missing week gives no value', async () => {
    scriptApi([
      answer({ ok: 1, days: [] }),
      { networkError: true },
      answer({ ok: 1, days: [] }),
      answer({ ok: 0, error: 'action' }),
    ]);
    expect((await make()._load())?.due).toBeNull();
    expect((await make()._load())?.due).toBeNull();
    QorApi._available.clear();
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await make()._load()).toBeNull();
  });
});
