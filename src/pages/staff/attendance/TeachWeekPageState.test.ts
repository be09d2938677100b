/*
 * Tests the week page's pure helpers first, then the state object that joins them. The helper
 * tests feed hand-built days from January 2025 through the day filter, the weekday choice, the
 * title and the dot. The state tests inject a fixed clock and fake callbacks, so that moving
 * weeks, falling back to another weekday, the stored view and opening lessons can be checked
 * without rendering. Fakes are installed before each state is built.
 */
import { QorSession } from '../../../models/QorSession';
import { StaffLesson } from '../../../models/StaffLesson';
import { TeachDay } from '../../../models/TeachDay';
import { installFakes } from '../../../../test/fakes';
import { sameReloadKey } from '../../../widgets/nativePageState';
import { _TeachWeekPageState, dayDot, dayTitle, listWeekday, shownDays } from './TeachWeekPageState';

const session = new QorSession('https://a.example', '1001', '1', 'x');
const lesson = (extra: Record<string, unknown> = {}) => StaffLesson.fromJson({ subject: 's', ...extra });
// 6 January 2025 is a Monday.
const day = (d: number | null, lessons: StaffLesson[] = [], off = false) =>
  new TeachDay(d == null ? null : new Date(2025, 0, d), off, lessons);

/**
 * A zero timer fires after the promise callbacks already queued, so the preference chains that the
 * state starts without returning them can finish before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The 10th is a Friday, the 11th a Saturday with a lesson and the 12th an empty Sunday. The
// undated day is dropped although it holds a lesson.
test('shown days: weekdays, weekend days only with lessons, never a day without a date', () => {
  const days = [day(6), day(null, [lesson()]), day(10), day(11, [lesson()]), day(12)];
  expect(shownDays(days).map((d) => d.date?.getDate())).toEqual([6, 10, 11]);
});

// The 6th to the 8th are weekdays 1 to 3, so a wanted 7 matches none and the first day gives 1.
// The days go in unfiltered, because `listWeekday` expects its caller to have filtered them.
test.each([
  ['Sunday with no Sunday: the first shown day', 7, [6, 7, 8], 1],
  ['a shown weekday stays', 3, [6, 7, 8], 3],
  ['Saturday with a lesson stays', 6, [6, 11], 6],
])('list weekday: %s', (_n, weekday, dates, want) => {
  expect(
    listWeekday(
      dates.map((d) => day(d)),
      weekday,
    ),
  ).toBe(want);
});

test.each([
  ['with lessons', day(6, [lesson({ checked: true }), lesson()]), 'วันจันทร์ 6 ม.ค. 68 · 2 คาบ · เช็กแล้ว 1'],
  ['without lessons', day(7), 'วันอังคาร 7 ม.ค. 68 · 0 คาบ'],
  ['off with lessons still counts', day(8, [lesson()], true), 'วันพุธ 8 ม.ค. 68 · 1 คาบ · เช็กแล้ว 0'],
])('day title %s', (_n, d, text) => {
  expect(dayTitle(d)).toBe(text);
});

// A closed or checked lesson no longer counts as due. The closed one then shows 'today' because
// its day is the 6th, like `now`; the checked one is on the 7th and gets no dot.
test.each([
  [day(6, [lesson({ state: 'due' })]), 'due'],
  [day(6, [lesson({ state: 'due', closed: true })]), 'today'],
  [day(7, [lesson({ state: 'due', checked: true })]), null],
])('day dot %#', (d, want) => {
  expect(dayDot(d, new Date(2025, 0, 6, 9))).toBe(want);
});

describe('state', () => {
  const now = () => new Date(2025, 0, 8, 10); // a Wednesday
  const make = (
    open = jest.fn(async (_l: StaffLesson) => {}),
    choose = jest.fn(async (_l: readonly StaffLesson[]): Promise<StaffLesson | undefined> => undefined),
  ) => new _TeachWeekPageState(session, { openLesson: open, chooseLesson: choose, now });

  // The anchor goes from the 8th to the 15th and back. Each read of `reloadKey` builds a new
  // array, so the keys have to be compared by content.
  test('moving a week changes the reload key and keeps the weekday; back again is this week', () => {
    installFakes();
    const s = make();
    expect(s._weekday).toBe(3);
    expect(s.weekText).toBe('6 ม.ค. 68 – 12 ม.ค. 68');
    const before = s.reloadKey;
    s._move(1);
    expect(sameReloadKey(before, s.reloadKey)).toBe(false);
    expect(s._thisWeek).toBe(false);
    expect(s._weekday).toBe(3);
    s._move(-1);
    expect(s._thisWeek).toBe(true);
    expect(sameReloadKey(before, s.reloadKey)).toBe(true);
  });

  test('the list falls back to the first shown day and keeps that weekday for the next week', () => {
    installFakes();
    // Opened on a Sunday; this week has no Sunday lessons, the next one has.
    const s = new _TeachWeekPageState(session, {
      openLesson: async () => {},
      chooseLesson: async () => undefined,
      now: () => new Date(2025, 0, 12, 10),
    });
    expect(s._weekday).toBe(7);
    // `_listDay` also writes `_weekday`: the empty 12th is filtered out, the 6th is taken, and 7
    // becomes 1. That is why the next week gives Monday the 13th although its Sunday has a lesson.
    expect(s._listDay(shownDays([day(6), day(7), day(12)])).date?.getDate()).toBe(6);
    expect(s._weekday).toBe(1);
    s._move(1);
    expect(s._listDay(shownDays([day(13), day(14), day(19, [lesson()])])).date?.getDate()).toBe(13);
  });

  test('the stored view is read at open; a choice is stored', async () => {
    const fakes = installFakes({ prefs: { teach_week_view: 'grid' } });
    const s = make();
    s.open();
    await flush();
    expect(s._grid).toBe(true);
    s._setGrid(false);
    await flush();
    // The store holds JSON text, hence the inner quotes.
    expect(fakes.prefs.data.get('teach_week_view')).toBe('"list"');
  });

  test('boxes: one lesson opens at once, several ask, no choice opens nothing; each return reloads', async () => {
    installFakes();
    const a = lesson({ group_name: 'a' });
    const b = lesson({ group_name: 'b' });
    const open = jest.fn(async (_l: StaffLesson) => {});
    // Taken in turn by the two boxes that ask: the first picks `b`, the second is dismissed.
    const answers: (StaffLesson | undefined)[] = [b, undefined];
    const choose = jest.fn(async (_l: readonly StaffLesson[]) => answers.shift());
    const s = make(open, choose);
    s.open();
    await s._openBox([a]);
    await s._openBox([a, b]);
    await s._openBox([a, b]);
    expect(open.mock.calls).toEqual([[a], [b]]);
    expect(choose).toHaveBeenCalledTimes(2);
    // One reload for each lesson opened; the dismissed choice adds none.
    expect(s._reload).toBe(2);
  });
});
