/*
 * Checks the homework and timetable rules against fixed clocks, so the results do not depend on
 * the day the tests run. Raw objects pass through fromJson first, which brings in how odd input is
 * read, such as a submitted flag that is not a boolean. The homework methods receive the day as an
 * argument; the timetable state takes a clock when it is made, and its day list takes another one
 * per call.
 */
import { QorSession } from '../../../models/QorSession';
import { HomeworkItem, TimetableEntry } from './records';
import { _HomeworkPageState } from './HomeworkPageState';
import { _TimetablePageState } from './TimetablePageState';

const session = new QorSession('https://alpha.ac.th/qor', '20001', '2', 'โรงเรียนอัลฟาวิทยา');
/**
 * Months count from 0 in Date, so this is 15 January 2025, at local midnight.
 */
const today = new Date(2025, 0, 15);

describe('homework', () => {
  const s = new _HomeworkPageState(session);
  const item = (m: Record<string, unknown>) => HomeworkItem.fromJson(m);

  // The clock time in a due date plays no part: 23:00 on the 14th is already a day late. The 18th
  // is 3 days off and still counts down, the 19th is 4 off and does not. A submitted value of 1 is
  // not a boolean and reads as unknown, hence no chip.
  test.each<[Record<string, unknown>, string | null]>([
    [{ submitted: false, due: '2025-01-15' }, 'ส่งวันนี้'],
    [{ submitted: false, due: '2025-01-15 23:59:00' }, 'ส่งวันนี้'],
    [{ submitted: false, due: '2025-01-14' }, 'เลยกำหนด'],
    [{ submitted: false, due: '2025-01-14 23:00:00' }, 'เลยกำหนด'],
    [{ submitted: false, due: '2025-01-18' }, 'อีก 3 วัน'],
    [{ submitted: false, due: '2025-01-19' }, 'ยังไม่ส่ง'],
    [{ submitted: false }, 'ยังไม่ส่ง'],
    [{ submitted: true, due: '2025-01-01' }, 'ได้คะแนนแล้ว'],
    [{ submitted: 1 }, null],
  ])('%p shows %p', (m, chip) => {
    expect(s._card(item(m), today).chip?.text ?? null).toBe(chip);
  });

  test('groups, their order and sorting', () => {
    // The incoming order differs from the expected one in each respect: the group shown last comes
    // first, and "in3" stands before "today". The string "true" is not taken for the boolean.
    const items = [
      item({ subject: 'other', submitted: 'true' }),
      item({ subject: 'late', submitted: false, due: '2025-01-10' }),
      item({ subject: 'in3', submitted: false, due: '2025-01-18' }),
      item({ subject: 'nodue', submitted: false }),
      item({ subject: 'today', submitted: false, due: '2025-01-15' }),
      item({ subject: 'scored', submitted: true, due: '2025-01-01' }),
    ];
    // "nodue" and "today" both count as 0 days, so their incoming order decides, and "in3" follows
    // with 3.
    expect(s._groups(items, today).map((g) => [s._group(g), g.items.map((i) => i.subject)])).toEqual([
      ['ต้องส่ง · 3', ['nodue', 'today', 'in3']],
      ['เลยกำหนดแล้ว ยังไม่มีคะแนน · 1', ['late']],
      ['ได้คะแนนแล้ว · 1', ['scored']],
      ['งานอื่น ๆ · 1', ['other']],
    ]);
    // A single scored item must yield a single group, with no empty headings around it.
    expect(s._groups([item({ submitted: true })], today).map((g) => g.title)).toEqual(['ได้คะแนนแล้ว']);
  });

  // A maximum given as the text "7.5" is read as a number. Without an item name the line stays
  // empty even though a maximum is known.
  test.each<[Record<string, unknown>, string]>([
    [{ item: 'ใบงาน 1', full: 10 }, 'เก็บคะแนน: ใบงาน 1 (10 คะแนน)'],
    [{ item: 'ใบงาน 1', full: '7.5' }, 'เก็บคะแนน: ใบงาน 1 (7.5 คะแนน)'],
    [{ item: 'ใบงาน 1' }, 'เก็บคะแนน: ใบงาน 1'],
    [{ full: 10 }, ''],
  ])('item line of %p', (m, line) => {
    expect(s._card(item(m), today).item).toBe(line);
  });

  test('dates without a due day', () => {
    // A missing subject name falls back to the id, and a missing due day prints as a dash.
    expect(s._card(item({ assigned: '2025-01-06', subject_id: 'ค1' }), today)).toMatchObject({
      title: 'ค1',
      dates: 'สั่ง 6 ม.ค. 68 · ส่ง -',
    });
  });
});

describe('timetable', () => {
  const entry = (m: Record<string, unknown>) => TimetableEntry.fromJson(m);
  // 13 January 2025 is a Monday, which makes day 1 the current day in this state.
  const s = new _TimetablePageState(session, new Date(2025, 0, 13, 9, 10));

  // Monday to Friday are offered even without lessons, while 6 and 7 need an entry of their own.
  // Values outside 1 to 7, such as 0 and 9, add no day.
  test.each<[number[], number[]]>([
    [
      [1, 3],
      [1, 2, 3, 4, 5],
    ],
    [[7], [1, 2, 3, 4, 5, 7]],
    [
      [6, 0, 9],
      [1, 2, 3, 4, 5, 6],
    ],
    [[], [1, 2, 3, 4, 5]],
  ])('entries on %p offer %p', (days, offered) => {
    expect(s._days(days.map((day) => entry({ day })))).toEqual(offered);
  });

  // Minutes since midnight: 8 * 60 + 30 = 510. A text with seconds or an empty one gives -1, the
  // sign for a time that cannot be read.
  test.each([
    ['08:30', 510],
    ['8:05', 485],
    ['08:30:00', -1],
    ['', -1],
    ['xx:30', 30],
  ])('_minutes(%p) is %p', (text, minutes) => {
    expect(s._minutes(text)).toBe(minutes);
  });

  // Deliberately unsorted input, as the expected lists are in order of start. The start of X
  // cannot be read, so it sorts ahead of the real times.
  const monday = [
    entry({ day: 1, start: '09:20', end: '10:10', subject: 'B' }),
    entry({ day: 1, start: '08:30', end: '09:20', subject: 'A' }),
    entry({ day: 1, start: '10:20', end: '11:10', subject: 'C' }),
    entry({ day: 1, start: 'เช้า', end: '23:59', subject: 'X' }),
  ];
  // Writes each period as its subject, with "*" for the one running now and ">" for the one that
  // comes next.
  const marks = (now: Date) =>
    s
      ._dayList(monday, 1, now)
      .periods.map((p) => `${p.entry.subject}${p.current ? '*' : ''}${p.next ? '>' : ''}`);

  // A period includes its start but not its end: at 09:20 A is over and B runs. In the break at
  // 10:15 nothing runs, but C is still next. X would cover the whole day with its end of 23:59,
  // yet it is never marked. On Tuesday the 14th the Monday list has no marks.
  test.each<[string, Date, string[]]>([
    ['at 09:10', new Date(2025, 0, 13, 9, 10), ['X', 'A*', 'B>', 'C']],
    ['at 09:20', new Date(2025, 0, 13, 9, 20), ['X', 'A', 'B*', 'C>']],
    ['in a break', new Date(2025, 0, 13, 10, 15), ['X', 'A', 'B', 'C>']],
    ['after the last', new Date(2025, 0, 13, 12, 0), ['X', 'A', 'B', 'C']],
    [
      'before the first (a start that does not read is never running)',
      new Date(2025, 0, 13, 7, 0),
      ['X', 'A>', 'B', 'C'],
    ],
    ['on another day', new Date(2025, 0, 14, 9, 10), ['X', 'A', 'B', 'C']],
  ])('%s', (_label, now, expected) => {
    expect(marks(now)).toEqual(expected);
  });

  test('of two periods covering now, the later one runs', () => {
    // Both cover 09:10. The mark goes to S, which started later, although L goes on for longer.
    const both = [
      entry({ day: 1, start: '08:00', end: '10:00', subject: 'L' }),
      entry({ day: 1, start: '09:00', end: '09:50', subject: 'S' }),
    ];
    expect(s._dayList(both, 1, new Date(2025, 0, 13, 9, 10)).periods.map((p) => p.current)).toEqual([
      false,
      true,
    ]);
  });

  test('headers and the no-period messages', () => {
    // The same Monday clock serves all three checks, so day 1 is worded as today and day 3 by its
    // name.
    const now = new Date(2025, 0, 13, 9, 10);
    expect(s._dayList(monday, 1, now).header).toBe('วันจันทร์ (วันนี้) · 4 คาบ');
    expect(s._dayList([], 1, now).empty).toBe('ไม่มีคาบเรียนวันนี้');
    expect(s._dayList([], 3, now)).toMatchObject({ header: 'วันพุธ · 0 คาบ', empty: 'ไม่มีคาบเรียนวันพุธ' });
  });

  test('a Saturday without Saturday lessons shows Monday', () => {
    // 18 January 2025 is a Saturday. The chosen day stays 6, and only the day shown falls back to
    // 1, because the entries hold no Saturday lesson. The header then lacks the "today" mark.
    const sat = new _TimetablePageState(session, new Date(2025, 0, 18, 9, 0));
    expect(sat._day).toBe(6);
    expect(sat._shownDay(monday)).toBe(1);
    expect(sat._dayList(monday, 1, new Date(2025, 0, 18, 9, 0)).header).toBe('วันจันทร์ · 4 คาบ');
  });

  test('block courses and the code line', () => {
    // Neither 0 nor "x" names a weekday, so those two entries count as unscheduled, while the one
    // on day 2 is left out.
    const list = [
      entry({ day: 0, subject: 'ค่าย' }),
      entry({ day: 'x', subject: 'ลูกเสือ', subject_id: '99999', room: '' }),
      entry({ day: 2 }),
    ];
    expect(s._unscheduled(list).map((p) => [p.entry.subject, p.codeLine])).toEqual([
      ['ค่าย', ''],
      ['ลูกเสือ', ''],
    ]);
    // The code and the room are joined when both are shown. An id that begins with 99999 is kept
    // out of the line, so "99999HR" leaves only the room.
    expect(s._codeLine(entry({ subject_id: 'ค21101', room: '305' }))).toBe('ค21101 · ห้อง 305');
    expect(s._codeLine(entry({ subject_id: '99999HR', room: '305' }))).toBe('ห้อง 305');
  });
});
