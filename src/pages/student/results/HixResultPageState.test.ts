/*
 * Checks the wording and the rules behind the results page and its items page without rendering
 * either. Inputs are mostly built with the fromJson factories from raw server-style maps, so the
 * cases also cover the parsing of numbers sent as strings and of fields left out. Dates are fixed
 * in January 2025, and the present is passed in as an argument except where the fallback to the
 * device's clock is itself under test.
 */
import { AppTheme } from '../../../config/AppTheme';
import { QorSession } from '../../../models/QorSession';
import { HixCategory, HixResult, HixResultItem, HixUpcoming } from './hixApi';
import { HixItemsPage } from './HixItemsPage';
import {
  _HixResultPageState,
  hixItemRow,
  hixItemSections,
  markerLeft,
  percentText,
  type HixTone,
} from './HixResultPageState';

const SITE = 'https://alpha.ac.th/qor';
const student = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');
/**
 * Differs from `student` just in the third argument, the status: '3' is the value that forOther
 * takes for a parent.
 */
const parent = new QorSession(SITE, '20001', '3', 'โรงเรียนอัลฟาวิทยา');

/**
 * Local time in January 2025, where the 6th is a Monday; the expected Thai texts below rely on
 * that.
 */
const at = (d: number, h = 0, m = 0) => new Date(2025, 0, d, h, m);
const category = (m: Record<string, unknown>) => HixCategory.fromJson(m);
const item = (m: Record<string, unknown>) => HixResultItem.fromJson(m);

// The odd cases are the rounding ones: 0.04 becomes "0.0" and loses its ending, 99.95 rounds up to
// a plain 100, and -0.01 would read "-0" without the extra check.
test.each([
  [80, '80'],
  [66.666, '66.7'],
  [0.04, '0'],
  [99.95, '100'],
  [-0.01, '0'],
  [12.5, '12.5'],
])('percentText(%p) = %p', (value, text) => {
  expect(percentText(value)).toBe(text);
});

describe('the bar', () => {
  // Values outside the scale are pulled to its ends: 130 % fills the whole bar, -5 % none of it,
  // and a pass score of 120 marks the far end. A pass score of 0 gives no marker, not one at the
  // left edge.
  test.each([
    [{ percent: 75, pass_score: 80 }, 0.75, 0.8],
    [{ percent: 130, pass_score: 0 }, 1, null],
    [{ percent: -5, pass_score: 120 }, 0, 1],
  ])('%p', (m, fill, mark) => {
    expect(_HixResultPageState._bar(category(m))).toEqual({ fill, mark });
  });

  // 200 px wide: 80 % sits 1 px left of 160; the ends stay inside the bar.
  test.each([
    [0, 0],
    [0.8, 159],
    [1, 198],
  ])('marker at %p of 200 px is at %p', (mark, left) => {
    expect(markerLeft(mark, 200)).toBe(left);
  });
});

describe('_when and _span', () => {
  // Ten minutes before midnight, to show that calendar days count and not spans of 24 hours: 08:30
  // the next morning is less than nine hours away and still reads as tomorrow. A start on the day
  // before counts as today.
  const now = at(6, 23, 50);
  test.each([
    ['no start', null, now, ''],
    ['earlier today', at(6, 7, 0), now, 'วันนี้ 07:00'],
    ['already started yesterday', at(5, 8, 0), now, 'วันนี้ 08:00'],
    ['tomorrow, ten minutes on', at(7, 8, 30), now, 'พรุ่งนี้ 08:30'],
    ['in three days', at(9, 0, 5), now, 'อีก 3 วัน'],
  ])('%s', (_, start, n, text) => {
    expect(_HixResultPageState._when(start, n)).toBe(text);
  });

  test("the server's time, not the device's, decides today", () => {
    // The device is put on the 1st while the server says the 6th. With the server's time the 7th
    // is tomorrow; with null the device's clock applies and the same start is 7 - 1 = 6 days off.
    jest.useFakeTimers({ now: at(1, 9, 0) });
    try {
      expect(_HixResultPageState._when(at(7, 8, 30), at(6, 12, 0))).toBe('พรุ่งนี้ 08:30');
      expect(_HixResultPageState._when(at(7, 8, 30), null)).toBe('อีก 6 วัน');
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  // A missing start empties the text even if an end is known. The end repeats its date just when
  // it falls on another day.
  test.each([
    ['no start', null, at(6, 16, 30), ''],
    ['no end', at(6, 8, 0), null, 'จ. 6 ม.ค. 68 08:00'],
    ['the same day', at(6, 8, 0), at(6, 16, 30), 'จ. 6 ม.ค. 68 08:00-16:30 น.'],
    ['two days', at(6, 8, 0), at(7, 9, 5), 'จ. 6 ม.ค. 68 08:00 - อ. 7 ม.ค. 68 09:05 น.'],
  ])('span: %s', (_, start, end, text) => {
    expect(_HixResultPageState._span(start, end)).toBe(text);
  });
});

describe('category cards', () => {
  const state = new _HixResultPageState(student);

  test('texts, counts and tones', () => {
    // Counts arrive as numbers or strings: '12' counts as 12 and 'x' as 0. Leave 2 and sick '1'
    // share one tag of 3, and the tags at 0 turn grey whatever their usual tone.
    const view = state._category(
      category({
        title: 'หน้าเสาธง',
        percent: 66.666,
        pass_score: '80',
        total: 20,
        unit: 'ครั้ง',
        counts: { check: '12', late: 0, leave: 2, sick: '1', absent: 'x', future: 3 },
        deducted: 1,
      }),
    );
    expect([view.percent, view.criteria, view.deducted]).toEqual([
      '66.7%',
      'เกณฑ์ผ่าน 80% · นับ 20 ครั้ง',
      'ถูกหักเป็นขาด 1 ครั้ง',
    ]);
    expect(view.counts).toEqual([
      { text: 'ปกติ 12', tone: 'ok' },
      { text: 'สาย 0', tone: 'grey' },
      { text: 'ลา 3', tone: 'info' },
      { text: 'ขาด 0', tone: 'grey' },
      { text: 'ยังไม่ถึง 3', tone: 'grey' },
    ]);
  });

  // The four ordinary tags stay even at zero; the one for records to come is the exception.
  test('no total leaves out the count; no future count gives no tag', () => {
    const view = state._category(category({ pass_score: 80, counts: { future: 0 } }));
    expect(view.criteria).toBe('เกณฑ์ผ่าน 80%');
    expect(view.counts.map((t) => t.text)).toEqual(['ปกติ 0', 'สาย 0', 'ลา 0', 'ขาด 0']);
  });

  // Both conditions are needed: the category must belong to the activity system and have at least
  // one record.
  test.each([
    ['the activity system with items', { source: 'hix', items: [{}] }, true],
    ['the activity system without items', { source: 'hix', items: [] }, false],
    ['the school system, even with items', { source: 'qor', items: [{}] }, false],
  ])('opens: %s', (_, m, open) => {
    expect(state._category(category(m)).openable).toBe(open);
  });
});

describe('overall card and title', () => {
  // The advisor case uses the ordinary student session and differs by the id alone, which is
  // enough to change the title and show whose results these are. The student sees no name on their
  // own page.
  test.each([
    ['a student', student, undefined, 'ผลกิจกรรมของฉัน', ''],
    ['a parent', parent, undefined, 'ผลกิจกรรม', 'มานะ · ม.2/3'],
    ['an advisor', student, '20001', 'ผลกิจกรรม', 'มานะ · ม.2/3'],
  ])('%s', (_, session, id, title, who) => {
    const state = new _HixResultPageState(session, id);
    const r = HixResult.fromJson({ student: { name: 'มานะ', group_name: 'ม.2/3' }, term: '2/2567' });
    expect(state.title).toBe(title);
    expect(state._overall(r).who).toBe(who);
  });

  // `pass` is accepted as a boolean or as the string 'true'. A label from the server replaces the
  // standard word, and a category count of 0 drops the pass line.
  test.each([
    [{ overall: { pass: 'true', category_count: 3, pass_count: 2 } }, 'ผ่าน', 'ผ่านเกณฑ์ 2 จาก 3 หมวด'],
    [{ overall: { pass: false, category_count: 0 } }, 'ไม่ผ่าน', ''],
    [{ overall: { pass: true, label: 'ผ่าน (ซ่อม)' } }, 'ผ่าน (ซ่อม)', ''],
  ])('%p', (m, label, passLine) => {
    const view = new _HixResultPageState(student)._overall(HixResult.fromJson(m));
    expect([view.label, view.passLine, view.heading]).toEqual([label, passLine, 'ผลกิจกรรม']);
  });

  // The start on the 9th is three days after the given present, yet the ongoing state wins and no
  // countdown appears.
  test('an upcoming activity: ongoing whatever its start, my status in its tone', () => {
    const state = new _HixResultPageState(student);
    const u = HixUpcoming.fromJson({
      state: 'ongoing',
      start_time: '2025-01-09 08:00',
      my_status: 'unCheck',
      my_status_name: 'ยังไม่เช็ก',
    });
    const view = state._upcoming(u, at(6));
    expect(view.when).toEqual({ text: 'กำลังจัด', tone: 'ok' });
    expect(view.mine).toEqual({ text: 'ยังไม่เช็ก', tone: 'bad' });
  });
});

// These are the words for the student's own status in an upcoming activity: 'unCheck' is the one
// that turns bad, while 'absent' is not among the known words and takes the grey default.
test.each<[string, HixTone]>([
  ['check', 'ok'],
  ['late', 'warn'],
  ['leave', 'info'],
  ['sick', 'info'],
  ['unCheck', 'bad'],
  ['absent', 'grey'],
])('_myTone(%p) = %p', (status, tone) => {
  expect(_HixResultPageState._myTone(status)).toBe(tone);
});

describe('the items page', () => {
  // The expected hex colours belong to the light theme, so the test fixes that one.
  const theme = AppTheme.light();
  const c = theme.colors;
  const grey = { fg: c.onSurfaceVariant };
  test.each([
    ['check', 'check-circle', '#3B6D11'],
    ['late', 'schedule', '#854F0B'],
    ['leave', 'event-busy', '#185FA5'],
    ['sick', 'healing', '#185FA5'],
    ['absent', 'cancel', '#A32D2D'],
    ['pending', 'hourglass-empty', grey.fg],
    ['holiday', 'beach-access', grey.fg],
    ['future', 'radio-button-unchecked', grey.fg],
    ['Check', 'radio-button-unchecked', grey.fg],
  ])('tone(%p)', (status, icon, fg) => {
    const look = HixItemsPage.tone(theme, status);
    expect([look.icon, look.fg]).toEqual([icon, fg]);
  });

  // By position, A is 'check', C is 'late', and B and D are 'future'. The held pair comes out
  // reversed as C, A, while the coming pair keeps the server's order B, D.
  test('held records newest first, then those to come, with their headings', () => {
    const cat = category({
      unit: 'ครั้ง',
      items: ['A', 'B', 'C', 'D'].map((label, i) => ({
        label,
        status: i % 2 === 0 ? (i === 0 ? 'check' : 'late') : 'future',
      })),
    });
    const sections = hixItemSections(cat, '1/2568');
    expect(sections.map((s) => [s.heading, s.items.map((i) => i.label)])).toEqual([
      ['ภาค 1/2568 · ที่ผ่านมา 2 ครั้ง', ['C', 'A']],
      ['ยังไม่ถึง 2 ครั้ง', ['B', 'D']],
    ]);
    expect(hixItemSections(cat, '')[0].heading).toBe('ที่ผ่านมา 2 ครั้ง');
    expect(hixItemSections(category({ items: [] }), '')).toEqual([]);
  });

  // The title falls back from the label to the date and then to a dash, the tag from the status
  // name to the raw status. Span and place count just for a record with an activity id: the last
  // case has both a start and a place and still shows the note alone.
  test.each([
    ['no label, no date', { status: 'future' }, { title: '-', details: '', tag: 'future' }],
    [
      'no label: the date',
      { date: '2025-01-06', status: 'check', status_name: 'ปกติ', note: 'ok' },
      { title: 'จ. 6 ม.ค. 68', details: 'ok', tag: 'ปกติ' },
    ],
    [
      'an activity: its span, place and note',
      {
        label: 'แถว',
        activity_id: 'A1',
        start_time: '2025-01-06 08:00',
        end_time: '2025-01-06 08:30',
        place: 'ลาน',
        note: 'สาย',
      },
      { title: 'แถว', details: 'จ. 6 ม.ค. 68 08:00-08:30 น. · ลาน · สาย', tag: '' },
    ],
    [
      'no activity: only the note',
      { label: 'แถว', start_time: '2025-01-06 08:00', place: 'ลาน', note: 'ลา' },
      { title: 'แถว', details: 'ลา', tag: '' },
    ],
  ])('row: %s', (_, m, view) => {
    expect(hixItemRow(item(m))).toEqual(view);
  });
});
