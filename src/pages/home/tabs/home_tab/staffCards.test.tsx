/*
 * Tests the staff part of the home tab: the to-do rows, today's lessons and the homeroom groups.
 * The functions that choose rows, looks, chips and pills are called directly in tables, and the
 * components are then rendered to prove that each tap reaches the right callback. Input goes
 * through StaffHome.fromJson, StaffLesson.fromJson and similar readers, so loose values such as 1,
 * '0' or 'true' test the reading as well as the rules. Rows are identified by a number that stays
 * fixed whichever others are shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AdvisorGroup } from '../../../../models/AdvisorGroup';
import { HomeSummary } from '../../../../models/HomeSummary';
import { QorSession } from '../../../../models/QorSession';
import { StaffHome } from '../../../../models/StaffHome';
import { StaffLesson } from '../../../../models/StaffLesson';
import type { JsonMap } from '../../../../utils/readers';
import { installFakes } from '../../../../../test/fakes';
import { homeTabProps } from '../../../../../test/homeTabProps';
import { renderInApp } from '../../../../../test/render';
import type { HomeTabProps } from './homeTabParts';
import {
  AdvisorCards,
  StaffTodo,
  TodayLessons,
  advisorPills,
  lessonChip,
  lessonCountLine,
  lessonTime,
  lessonsLook,
  todoRows,
  type TodoRow,
} from './staffCards';

/**
 * Two sessions on the same site whose status selects different catalogues; the student one serves
 * to show what happens when entries are missing.
 */
const staff = new QorSession('https://alpha.example/qor', '1001', '1', 'โรงเรียน');
const student = new QorSession('https://alpha.example/qor', '2001', '2', 'โรงเรียน');

const summaryOf = (extra: JsonMap = {}) => new HomeSummary({ role: 'staff', ...extra });
/**
 * The given map is spread last, so a test can blank a default: `start: ''` really removes the
 * start time.
 */
const lesson = (m: JsonMap) =>
  StaffLesson.fromJson({ subject: 'คณิตศาสตร์', group_name: 'ม.1/1', start: '08:30', end: '09:20', ...m });

/** The rows as number, title, subtitle and what a tap asks for. */
const brief = (rows: TodoRow[]) =>
  rows.map((r) => ({
    n: r.n,
    title: r.title,
    subtitle: r.subtitle,
    tap:
      r.tap.kind === 'menu' ? r.tap.entry.code : r.tap.kind === 'path' ? [r.tap.title, r.tap.path] : 'gate',
  }));
/**
 * For tests that care only about which rows appear and in what order.
 */
const numbers = (rows: TodoRow[]) => rows.map((r) => r.n);

// Fresh fakes for each test, set up before anything is rendered.
beforeEach(() => {
  installFakes();
});

/**
 * Always supplies a staff summary, since the rows are computed from one. The callbacks come from
 * homeTabProps, and the tests below check them as mocks.
 */
function props(over: Partial<HomeTabProps> & { summary?: HomeSummary } = {}) {
  return homeTabProps(staff, { ...over, summary: over.summary ?? summaryOf() });
}

describe('todoRows', () => {
  // An empty list is not an empty screen: the heading stays, and the card says that nothing is
  // waiting.
  test('nothing waiting gives no rows, and the card says so', () => {
    const home = StaffHome.fromJson({ todo: {}, unchecked: 0 });
    expect(todoRows(summaryOf(), home, staff)).toEqual([]);
    renderInApp(<StaffTodo {...props({ staffHome: home })} />);
    expect(screen.getByText('ต้องทำวันนี้')).toBeTruthy();
    expect(screen.getByTestId('todo-card')).toHaveTextContent('ไม่มีงานค้าง เยี่ยมมาก', { exact: false });
  });

  // Two sources feed the rows. Until the staff home arrives, the summary's count of 3 unchecked
  // classes is used; afterwards the staff home's count replaces it. The inbox and document badges
  // come from the summary in both phases.
  test('before the staff home: the summary’s unchecked count and the badge rows; after: the staff home’s', () => {
    const summary = summaryOf({ classes_unchecked: 3, badges: { slb: 2, inbox: 1 } });
    expect(brief(todoRows(summary, null, staff))).toEqual([
      { n: 2, title: 'เช็กชื่อนักเรียน', subtitle: 'ยังไม่ได้เช็กชื่อวันนี้ 3 คาบ', tap: 'chk_home' },
      { n: 12, title: 'หนังสือราชการรอลงรับ', subtitle: '2 ฉบับ', tap: 'slb_home' },
      { n: 14, title: 'จดหมายยังไม่ได้อ่าน', subtitle: '1 ฉบับ', tap: 'mail_inbox' },
    ]);

    // Deliberately disagrees with the summary, 1 against 3, so the subtitle reveals which source
    // was used. It also adds the gate duty and the leave requests, which only a staff home can
    // bring.
    const home = StaffHome.fromJson({ unchecked: 1, gate: { duty: true }, todo: { student_leave: 2 } });
    // Cut to the first three because the badge rows 12 and 14 still follow, unchanged from the
    // first phase.
    expect(brief(todoRows(summary, home, staff)).slice(0, 3)).toEqual([
      { n: 1, title: 'เวรหน้าประตู', subtitle: 'สแกนนักเรียนเข้า-ออกสถานศึกษาวันนี้', tap: 'gate' },
      { n: 2, title: 'เช็กชื่อนักเรียน', subtitle: 'ยังไม่ได้เช็กชื่อวันนี้ 1 คาบ', tap: 'chk_home' },
      { n: 3, title: 'ใบลานักเรียนรออนุมัติ', subtitle: '2 ใบ', tap: ['ใบลานักเรียน', '?p=sms_leave&mod=2'] },
    ]);

    // The staff home's 0 wins over the summary's stale count.
    expect(numbers(todoRows(summary, StaffHome.fromJson({ unchecked: 0 }), staff))).toEqual([12, 14]);
  });

  test('to-do counts without a staff home are not read', () => {
    const summary = summaryOf({ todo: { student_leave: 5 } });
    expect(todoRows(summary, null, staff)).toEqual([]);
  });

  // One key at a time, each with a count of 2. The extra key `other` proves that unknown counts
  // are ignored. Both outpass keys lead to the same page, but the one awaiting approval adds
  // `tab=wait` to its path.
  test.each([
    ['student_leave', 3, 'ใบลานักเรียนรออนุมัติ', '2 ใบ', 'ใบลานักเรียน', '?p=sms_leave&mod=2'],
    ['outpass_late', 4, 'นักเรียนออกนอกสถานที่ เลยเวลากลับ', '2 คน', 'ใบขอออกนอกสถานที่', '?p=pks_outpass&mod=4'],
    ['outpass', 5, 'ใบขอออกนอกสถานที่รออนุมัติ', '2 ใบ', 'ใบขอออกนอกสถานที่', '?p=pks_outpass&mod=4&tab=wait'],
    ['parent_msgs', 6, 'ข้อความจากผู้ปกครอง', '2 ข้อความยังไม่อ่าน', 'ข้อความจากผู้ปกครอง', '?p=sms_mail&mod=2'],
    ['staff_leave', 7, 'ใบลาบุคลากรรอพิจารณา', '2 ใบ', 'อนุมัติใบลา', '?p=pms_leave_approve&mod=1'],
    ['mm_sign', 8, 'บันทึกข้อความรอท่านเกษียน', '2 เรื่อง', 'บันทึกข้อความ', '?p=mm_sign&mod=3'],
    ['memo', 11, 'บันทึกข้อความรอตรวจสอบ', '2 ฉบับ', 'บันทึกข้อความ', '?p=pms_memo_check&mod=1'],
  ])('the count %p gives row %p', (key, n, title, subtitle, page, path) => {
    const home = StaffHome.fromJson({ todo: { [key]: 2, other: 9 } });
    expect(brief(todoRows(summaryOf(), home, staff))).toEqual([{ n, title, subtitle, tap: [page, path] }]);
  });

  // The presence of `mm_sign`, not its size, selects the flow: with the key there, even at 0, the
  // memo count is ignored, and without it `mm_back` and `mm_desk` are ignored. In the last case 0,
  // '0' and 'x' all count as nothing.
  test.each([
    ['mm_sign at 0 hides the memo count', { mm_sign: 0, memo: 4 }, []],
    ['without mm_sign the memo count shows alone', { memo: 4, mm_back: 2, mm_desk: 1 }, [11]],
    ['with mm_sign its three rows show', { mm_sign: 1, mm_back: 2, mm_desk: 3, memo: 4 }, [8, 9, 10]],
    ['counts of 0 give no rows', { student_leave: 0, outpass: '0', memo: 'x' }, []],
  ])('memo flows: %s', (_name, todo, expected) => {
    expect(numbers(todoRows(summaryOf(), StaffHome.fromJson({ todo }), staff))).toEqual(expected);
  });

  // The survey row needs both a badge and the feature set to the boolean true; the text 'true'
  // does not open it. An empty first column marks the cases that have no row and so no subtitle to
  // compare.
  test.each([
    ['9 เรื่อง', 'the feature open and a badge', { badges: { survey: 9 }, menus: { survey: true } }, [13]],
    ['', 'a badge without the feature', { badges: { survey: 9 } }, []],
    ['', 'the feature as a text', { badges: { survey: 9 }, menus: { survey: 'true' } }, []],
    ['', 'the feature without a badge', { menus: { survey: true } }, []],
  ])('survey row %p: %s', (subtitle, _name, extra, expected) => {
    const rows = todoRows(summaryOf(extra), null, staff);
    expect(numbers(rows)).toEqual(expected);
    if (subtitle !== '') expect(rows[0]?.subtitle).toBe(subtitle);
  });

  test('a catalogue without the entry gives no row, whatever the count', () => {
    // The student catalogue has none of the staff entries (but does have the survey).
    const summary = summaryOf({
      classes_unchecked: 2,
      badges: { slb: 3, inbox: 1, survey: 1 },
      menus: { survey: true },
    });
    // Rows 2, 12 and 14 all have counts but no entry to open, so just the survey's row 13 is left.
    expect(numbers(todoRows(summary, null, student))).toEqual([13]);
  });
});

describe('StaffTodo', () => {
  test('each kind of row reaches its action', () => {
    // Brings together one row of each kind: the gate, a path within the site and a catalogue
    // entry.
    const p = props({
      summary: summaryOf({ badges: { inbox: 4 } }),
      staffHome: StaffHome.fromJson({ gate: { duty: true }, todo: { parent_msgs: 3 } }),
    });
    renderInApp(<StaffTodo {...p} />);
    // The row's text runs together without spaces, because title and subtitle are separate texts
    // whose contents are joined.
    expect(screen.getByTestId('todo-row-6')).toHaveTextContent('ข้อความจากผู้ปกครอง3 ข้อความยังไม่อ่าน', {
      exact: false,
    });

    fireEvent.press(screen.getByTestId('todo-row-1'));
    expect(p.onGate).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('todo-row-6'));
    expect(p.onStaffPath).toHaveBeenCalledWith('ข้อความจากผู้ปกครอง', '?p=sms_mail&mod=2');
    // Pressed through its title, not its testID: the press travels up to the row that holds the
    // text.
    fireEvent.press(screen.getByText('จดหมายยังไม่ได้อ่าน'));
    expect(p.onMenu).toHaveBeenCalledWith(expect.objectContaining({ code: 'mail_inbox' }));
    // Checked again at the end to show that the two later taps did not also trigger the gate.
    expect(p.onGate).toHaveBeenCalledTimes(1);
  });
});

describe('lessons', () => {
  // The order of the rules: a day off wins even when lessons are sent, then lessons are listed
  // whatever the role, and only with an empty list does the teaching role decide between a message
  // and no section.
  test.each([
    ['a non-teacher without lessons', { roles: { teach: false } }, 'none'],
    ['a teacher without lessons', { roles: { teach: true } }, 'noLessons'],
    ['a teacher on a day off', { roles: { teach: true }, today: { off: true } }, 'dayOff'],
    ['a day off with lessons sent', { today: { off: true, lessons: [{ subject: 'ก' }] } }, 'dayOff'],
    ['a non-teacher with lessons', { today: { lessons: [{ subject: 'ก' }] } }, 'list'],
  ])('%s: %p', (_name, answer, look) => {
    expect(lessonsLook(StaffHome.fromJson(answer))).toBe(look);
  });

  test.each([
    ['a teacher without lessons', { roles: { teach: true } }, 'วันนี้ไม่มีคาบสอน'],
    [
      'a day off',
      { roles: { teach: true }, today: { off: true, lessons: [{ state: 'now' }] } },
      'วันหยุดของสถานศึกษา',
    ],
  ])('%s shows %p', (_name, answer, text) => {
    // The staff home is given after the spread so that it replaces whatever the shared props hold.
    renderInApp(<TodayLessons {...props()} staffHome={StaffHome.fromJson(answer)} />);
    expect(screen.getByTestId('lessons-card')).toHaveTextContent(text, { exact: false });
    // In the day-off case a lesson was sent, yet it must not show up as a row beneath the message.
    expect(screen.queryByTestId('lesson-row-0')).toBeNull();
  });

  // The look 'none' removes the heading as well, not just the card.
  test('a non-teacher without lessons sees no section', () => {
    renderInApp(<TodayLessons {...props()} staffHome={StaffHome.fromJson({})} />);
    expect(screen.queryByText('ตารางสอนวันนี้')).toBeNull();
  });

  // Only the boolean true counts as checked. The second lesson sends 1, so the line says one
  // checked out of three.
  test('three lessons of which one is checked', () => {
    const lessons = [lesson({ checked: true }), lesson({ checked: 1 }), lesson({})];
    expect(lessonCountLine(lessons)).toBe('3 คาบ · เช็กแล้ว 1');
  });

  // Either the state 'done' or the checked flag is enough for the green chip, and both win over a
  // closed lesson. A due lesson reads as missed once closed and as still open before that. An
  // unchecked lesson in progress has no chip, as a check button is offered for it, and an unknown
  // state is treated like one that has not begun.
  test.each([
    ['done', false, false, { text: 'เช็กแล้ว', tone: 'ok' }],
    ['done', true, true, { text: 'เช็กแล้ว', tone: 'ok' }],
    ['due', true, false, { text: 'ไม่ได้เช็ก', tone: 'muted' }],
    ['due', false, false, { text: 'ยังไม่เช็ก', tone: 'bad' }],
    ['now', false, false, null],
    ['now', true, true, { text: 'เช็กแล้ว', tone: 'ok' }],
    ['soon', false, false, { text: 'ยังไม่ถึงเวลา', tone: 'muted' }],
    ['', true, false, { text: 'ยังไม่ถึงเวลา', tone: 'muted' }],
  ])('state %p, closed %p, checked %p: %p', (state, closed, checked, chip) => {
    expect(lessonChip(lesson({ state, closed, checked }))).toEqual(chip);
  });

  // The start time decides: with it, the end is added if known; without it, the end alone is of no
  // use and the server's own text is shown.
  test.each([
    [{ start: '08:30', end: '09:20', time: 'คาบ 1' }, '08:30-09:20'],
    [{ start: '08:30', end: '', time: 'คาบ 1' }, '08:30'],
    [{ start: '', end: '09:20', time: 'คาบ 1' }, 'คาบ 1'],
  ])('time line of %p: %p', (m, text) => {
    expect(lessonTime(lesson(m))).toBe(text);
  });

  test('the rows, the check button and the week reach their actions', () => {
    // One lesson for each outcome: already checked, in progress, and closed without a check. The
    // third has no start or end, so its row must fall back to 'คาบ 5'.
    const home = StaffHome.fromJson({
      roles: { teach: true },
      today: {
        lessons: [
          {
            subject: 'คณิตศาสตร์',
            group_name: 'ม.1/1',
            start: '08:30',
            end: '09:20',
            state: 'done',
            checked: true,
          },
          { subject: 'วิทยาศาสตร์', group_name: 'ม.2/3', start: '09:20', end: '10:10', state: 'now' },
          { subject: 'ภาษาไทย', group_name: 'ม.3/2', time: 'คาบ 5', state: 'due', closed: true },
        ],
      },
    });
    const p = props();
    renderInApp(<TodayLessons {...p} staffHome={home} />);

    // Anchored to the beginning, so the count line has to come before the rows in the card.
    expect(screen.getByTestId('lessons-card')).toHaveTextContent(/^3 คาบ · เช็กแล้ว 1/);
    expect(screen.getByTestId('lesson-row-0')).toHaveTextContent('08:30-09:20คณิตศาสตร์ · ม.1/1เช็กแล้ว');
    expect(screen.getByTestId('lesson-row-2')).toHaveTextContent('คาบ 5ภาษาไทย · ม.3/2ไม่ได้เช็ก');
    // Just the lesson in progress offers the button; the finished and the closed one show a chip
    // in its place.
    expect(screen.queryByTestId('lesson-check-0')).toBeNull();
    expect(screen.queryByTestId('lesson-check-2')).toBeNull();

    // The button and the row both report the lesson itself through onLesson, so a closed lesson
    // can still be opened by its row.
    fireEvent.press(screen.getByTestId('lesson-check-1'));
    expect(p.onLesson).toHaveBeenLastCalledWith(home.lessons[1]);
    fireEvent.press(screen.getByTestId('lesson-row-2'));
    expect(p.onLesson).toHaveBeenLastCalledWith(home.lessons[2]);
    // Two presses, two calls: pressing the check button must not set off its surrounding row as
    // well.
    expect(p.onLesson).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByText('ทั้งสัปดาห์'));
    expect(p.onWeek).toHaveBeenCalledTimes(1);
  });
});

describe('homeroom groups', () => {
  // A group of 30 with no absences or scanning unless the test adds them.
  const group = (m: JsonMap) => AdvisorGroup.fromJson({ group: 'G1', name: 'ม.1/1', all: 30, ...m });
  // Texts alone, in display order; the tones have a table of their own.
  const texts = (m: JsonMap) => advisorPills(group(m)).map((p) => p.text);

  // Pills run in a fixed order: scanned, absent, late, on leave. Zero counts are left out, except
  // the scanned one, which shows even at 0 while scanning is on. Scanning needs `req` to be the
  // boolean true, so `req: 1` drops the 12 scanned and leaves only the late pill. The all-clear
  // text appears when nobody is absent, late or on leave, even beside the scanned pill.
  test.each([
    ['nothing to report, no scanning', {}, ['ยังไม่มีขาด ลา สาย']],
    ['2 absent and 1 on leave', { abs: 2, leave: 1 }, ['ขาด 2', 'ลา 1']],
    [
      'scanning with everything',
      { req: true, in: 25, abs: 1, late: 3, leave: 2 },
      ['สแกนแล้ว 25', 'ขาด 1', 'สาย 3', 'ลา 2'],
    ],
    ['scanning, nobody missing', { req: true, in: 0 }, ['สแกนแล้ว 0', 'ยังไม่มีขาด ลา สาย']],
    ['scan count without scanning', { req: 1, in: 12, late: 1 }, ['สาย 1']],
  ])('%s', (_name, m, expected) => {
    expect(texts(m)).toEqual(expected);
  });

  // Each kind of absence has its own tone, and an empty group gives the single all-clear pill in
  // 'ok'.
  test.each([
    [{ abs: 2 }, 'bad'],
    [{ late: 2 }, 'warn'],
    [{ leave: 2 }, 'primary'],
    [{}, 'ok'],
  ])('the pill of %p has the tone %p', (m, tone) => {
    expect(advisorPills(group(m)).map((p) => p.tone)).toEqual([tone]);
  });

  test('no groups, no section; each card opens its group', () => {
    const p = props();
    // An empty list, not a missing one: the heading must vanish with the cards.
    const view = renderInApp(<AdvisorCards {...p} staffHome={StaffHome.fromJson({ advisor: [] })} />);
    expect(screen.queryByText('ห้องที่ปรึกษาวันนี้')).toBeNull();

    const home = StaffHome.fromJson({
      advisor: [
        { group: 'G1', name: 'ม.1/1', all: 30, abs: 2 },
        { group: 'G2', name: 'ม.1/2', all: 28 },
      ],
    });
    // Updates the mounted view in place, so this also covers groups arriving after an empty first
    // answer.
    view.rerender(<AdvisorCards {...p} staffHome={home} />);
    expect(screen.getByText('ห้องที่ปรึกษาวันนี้')).toBeTruthy();
    expect(screen.getByTestId('advisor-card-G1')).toHaveTextContent('ม.1/1 · 30 คนขาด 2', { exact: false });
    // The second card is pressed, so a handler fixed to the first group would fail. The callback
    // gets the group's code, 'G2', not its displayed name.
    fireEvent.press(screen.getByTestId('advisor-card-G2'));
    expect(p.onAdvisor).toHaveBeenCalledWith('G2');
  });
});
