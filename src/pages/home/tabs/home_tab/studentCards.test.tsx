/*
 * Checks the student home cards at two levels: the plain helpers are called directly with
 * table-driven cases, and the rendered cards are then searched and pressed. Summaries are built
 * from raw maps with the server-style keys, so the reading of those fields is exercised together
 * with the wording and tones. Fakes are installed before each test, and `show` renders the cards
 * and returns the props whose callbacks the tests inspect. Sessions differ by status alone, which
 * is enough to change which menu entries a case can open.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AttendanceAlert } from '../../../../models/AttendanceAlert';
import { HomeSummary } from '../../../../models/HomeSummary';
import { QorSession } from '../../../../models/QorSession';
import type { JsonMap } from '../../../../utils/readers';
import { installFakes } from '../../../../../test/fakes';
import { homeTabProps } from '../../../../../test/homeTabProps';
import { renderInApp } from '../../../../../test/render';
import {
  StudentCards,
  alertHeading,
  alertLine,
  alertMore,
  alertTone,
  attendanceTone,
  missingScoresLine,
  nextClassLines,
  statFigures,
  surveyEntry,
} from './studentCards';

const sessionOf = (status: string) => new QorSession('https://alpha.example/qor', '1001', status, 'โรงเรียน');
const student = sessionOf('2');
const parent = sessionOf('3');
const staff = sessionOf('1');

/**
 * `extra` is spread last, so a case can override the role as well as add fields.
 */
const summaryOf = (extra: JsonMap = {}) => new HomeSummary({ role: 'student', ...extra });
/**
 * The defaults leave `under` unset; cases that depend on it set it themselves.
 */
const alert = (m: JsonMap) => AttendanceAlert.fromJson({ subject: 'คณิตศาสตร์', pct: 78, left: 1, ...m });

beforeEach(() => {
  installFakes();
});

/**
 * Has to run before any `screen` query. The returned object is the one spread into the component,
 * so its `onMenu` and `onAttendance` are the very functions a press reaches.
 */
function show(extra: JsonMap, session = student) {
  const p = homeTabProps(session, { summary: summaryOf(extra) });
  renderInApp(<StudentCards {...p} />);
  return p;
}

describe('survey card', () => {
  // The first two rows meet every condition, and each later row breaks one of them. A missing
  // `menus.survey` has to act like false, not like true.
  test.each([
    ['a badge, the feature and the entry', { badges: { survey: 2 }, menus: { survey: true } }, student, true],
    ['a parent too', { badges: { survey: 2 }, menus: { survey: true } }, parent, true],
    ['no menus.survey', { badges: { survey: 2 } }, student, false],
    ['menus.survey off', { badges: { survey: 2 }, menus: { survey: false } }, student, false],
    ['no waiting survey', { badges: { survey: 0 }, menus: { survey: true } }, student, false],
  ])('%s: shown %p', (_name, extra, session, shown) => {
    // A missing entry becomes null here, so one comparison serves both the shown and the hidden
    // cases.
    expect(surveyEntry(summaryOf(extra), session)?.code ?? null).toBe(shown ? 'svy_answer' : null);
  });

  test('shows the count and opens the survey entry', () => {
    const p = show({ badges: { survey: 2 }, menus: { survey: true } });
    expect(screen.getByText('แบบสำรวจรอคุณตอบ')).toBeTruthy();
    expect(screen.getByText('2 เรื่อง ใช้เวลาไม่กี่นาที')).toBeTruthy();
    fireEvent.press(screen.getByTestId('survey-card'));
    expect(p.onMenu).toHaveBeenCalledWith(expect.objectContaining({ code: 'svy_answer' }));
  });
});

describe('attendance alerts', () => {
  // The sign of `left` selects the wording: -2 reads as 2 absences too many, without the minus
  // sign, 0 as no more allowed, and 3 as 3 still allowed.
  test.each([
    [-2, 'คณิตศาสตร์ — มาเรียน 78% · ขาดเกินมาแล้ว 2 ครั้ง'],
    [0, 'คณิตศาสตร์ — มาเรียน 78% · ขาดอีกไม่ได้แล้ว'],
    [3, 'คณิตศาสตร์ — มาเรียน 78% · ขาดได้อีก 3 ครั้ง'],
  ])('left %p reads %p', (left, line) => {
    expect(alertLine(alert({ left }))).toBe(line);
  });

  // In the case of five, both 2s come from different sums: two alerts are `under`, which sets the
  // heading, and 5 alerts minus the 3 listed leaves 2 more. Exactly three must give no such line.
  // The text 'true' does not count as under, so that case stays a warning.
  test.each([
    ['two near the threshold', [false, false], 'warn', 'ใกล้เกณฑ์เวลาเรียน 80%', null],
    [
      'five with two under',
      [true, false, true, false, false],
      'bad',
      '2 วิชาเวลาเรียนต่ำกว่า 80% อาจไม่มีสิทธิ์สอบปลายภาค',
      'และอีก 2 วิชา',
    ],
    ['exactly three', [false, false, false], 'warn', 'ใกล้เกณฑ์เวลาเรียน 80%', null],
    ['under as a text', [false, 'true'], 'warn', 'ใกล้เกณฑ์เวลาเรียน 80%', null],
  ])('%s', (_name, under, tone, heading, more) => {
    const alerts = under.map((u, i) => alert({ subject: `วิชา ${i + 1}`, under: u }));
    expect(alertTone(alerts)).toBe(tone);
    expect(alertHeading(alerts)).toBe(heading);
    expect(alertMore(alerts)).toBe(more);
  });

  test('the card lists the first three subjects and opens the attendance', () => {
    // Subject i gets 70 + i percent and -i absences left, and just the first two are `under`.
    // Subject 3 therefore reads 73% with 3 absences too many, which ties the expected line to the
    // right alert.
    const alerts = [1, 2, 3, 4, 5].map((i) => ({ subject: `วิชา ${i}`, pct: 70 + i, left: -i, under: i < 3 }));
    const p = show({ alerts });
    const card = screen.getByTestId('attendance-alerts');
    // A partial match, because the card's text also holds the subject lines.
    expect(card).toHaveTextContent('2 วิชาเวลาเรียนต่ำกว่า 80%', { exact: false });
    expect(screen.getByText('วิชา 3 — มาเรียน 73% · ขาดเกินมาแล้ว 3 ครั้ง')).toBeTruthy();
    // Anchored at the start, so it looks for a line that begins with the fourth subject, the first
    // one past the limit.
    expect(screen.queryByText(/^วิชา 4/)).toBeNull();
    expect(screen.getByText('และอีก 2 วิชา')).toBeTruthy();
    fireEvent.press(card);
    expect(p.onAttendance).toHaveBeenCalledTimes(1);
  });

  test('no alerts, no card', () => {
    show({ alerts: [] });
    expect(screen.queryByTestId('attendance-alerts')).toBeNull();
  });
});

describe('figures', () => {
  // Cuts each figure down to key, value and tone, so a whole figure can be compared at once. Order
  // counts: with the grade average shown, index 0 is that average, 1 is attendance or absences,
  // and 2 is conduct or homework.
  const brief = (extra: JsonMap, session = student) =>
    statFigures(summaryOf(extra), session).map((f) => [f.key, f.value, f.tone]);

  // Pairs on both sides of each limit: 84 and 85 separate warn from ok, 79 and 80 separate bad
  // from warn.
  test.each([
    [85, 'ok'],
    [100, 'ok'],
    [84, 'warn'],
    [80, 'warn'],
    [79, 'bad'],
    [0, 'bad'],
  ])('attendance %p%% is %p', (pct, tone) => {
    expect(attendanceTone(pct)).toBe(tone);
    expect(brief({ attendance_pct: pct })[1]).toEqual(['attendance', `${pct}%`, tone]);
  });

  // The absences take the second place when attendance is switched off, when there is no
  // percentage, or when it is fractional such as 85.5. The text 'false' does not switch it off.
  // Absences are normal at 0 and a warning at 1 and 2.
  test.each([
    [
      'attendance hidden',
      { show_attendance: false, attendance_pct: 95, absences: 2 },
      ['absences', '2', 'warn'],
    ],
    ['no percentage', { absences: 0 }, ['absences', '0', 'normal']],
    ['a fractional percentage', { attendance_pct: 85.5, absences: 1 }, ['absences', '1', 'warn']],
    [
      'hidden only by a boolean',
      { show_attendance: 'false', attendance_pct: 90 },
      ['attendance', '90%', 'ok'],
    ],
  ])('%s gives the absences or attendance figure', (_name, extra, figure) => {
    expect(brief(extra)[1]).toEqual(figure);
  });

  // Conduct wins over homework and is trimmed; made of spaces alone it counts as absent, so
  // homework returns. Missing homework is 0 with a normal tone.
  test.each([
    ['conduct present', { conduct: ' ดีมาก ', homework: 4 }, ['conduct', 'ดีมาก', 'normal']],
    ['conduct blank', { conduct: '  ', homework: 4 }, ['homework', '4', 'warn']],
    ['no homework', {}, ['homework', '0', 'normal']],
  ])('%s', (_name, extra, figure) => {
    expect(brief(extra)[2]).toEqual(figure);
  });

  // An entry is expected in one case alone, where three things coincide: the lock is 'assess', the
  // menu is on and the session's catalogue has the entry. Without any one of them the note falls
  // back to waiting text, and an unfamiliar lock gets a general note.
  test.each([
    ['open', { gpa: '3.52' }, student, null, null],
    ['fee', { gpa_locked: 'fee' }, student, 'รอชำระค่าเทอม', null],
    ['assess, menu off', { gpa_locked: 'assess' }, student, 'รอประเมินครู', null],
    [
      'assess, menu on',
      { gpa_locked: 'assess', menus: { assess: true } },
      student,
      'แตะเพื่อประเมินครู',
      'assess',
    ],
    // A parent's catalogue has no teacher evaluation.
    ['assess, no entry', { gpa_locked: 'assess', menus: { assess: true } }, parent, 'รอประเมินครู', null],
    ['another lock', { gpa_locked: 'x', menus: { assess: true } }, student, 'ยังดูไม่ได้', null],
  ])('grade average %s: note %p, opens %p', (_name, extra, session, note, code) => {
    const gpa = statFigures(summaryOf(extra), session)[0];
    expect(gpa.key).toBe('gpa');
    expect(gpa.tone).toBe('primary');
    expect(gpa.note).toBe(note);
    expect(gpa.entry?.code ?? null).toBe(code);
  });

  test('show_gpa false removes the grade average; the row starts with attendance', () => {
    expect(brief({ show_gpa: false, attendance_pct: 90 }).map((f) => f[0])).toEqual([
      'attendance',
      'homework',
    ]);
    // With no data the row still has three figures, and a missing grade average shows a
    // placeholder instead of disappearing.
    expect(brief({}).map((f) => f[0])).toEqual(['gpa', 'absences', 'homework']);
    expect(brief({})[0]).toEqual(['gpa', '-.-', 'primary']);
  });

  test.each([
    [0, null],
    [3, 'ยังไม่มีคะแนน 3 ชิ้น'],
  ])('missing scores %p: %p', (n, line) => {
    expect(missingScoresLine(summaryOf({ missing_scores: n }))).toBe(line);
  });

  // The room is trimmed before it is judged, so ' 0 ' is treated like '0': both mean the subject
  // stands alone, as do an empty and an undefined room.
  test.each([
    ['301', 'ฟิสิกส์ · ห้อง 301'],
    [' 302 ', 'ฟิสิกส์ · ห้อง 302'],
    ['0', 'ฟิสิกส์'],
    [' 0 ', 'ฟิสิกส์'],
    ['', 'ฟิสิกส์'],
    [undefined, 'ฟิสิกส์'],
  ])('next class in room %p: %p', (room, subject) => {
    expect(nextClassLines({ time: '10:30', subject_name: 'ฟิสิกส์', room })).toEqual({
      time: 'คาบถัดไป · 10:30',
      subject,
    });
  });
});

describe('statistics card', () => {
  test('the assess figure and the next class open their entries', () => {
    const p = show({
      gpa: '3.25',
      gpa_locked: 'assess',
      menus: { assess: true },
      next_class: { time: '10:30', subject_name: 'ฟิสิกส์', room: '0' },
    });
    // The label, value and note are joined without spaces because they are separate texts. It also
    // shows that this lock leaves a supplied average of 3.25 visible.
    expect(screen.getByTestId('stat-gpa')).toHaveTextContent('เกรดเฉลี่ย3.25แตะเพื่อประเมินครู');
    fireEvent.press(screen.getByTestId('stat-gpa'));
    expect(p.onMenu).toHaveBeenLastCalledWith(expect.objectContaining({ code: 'assess' }));

    expect(screen.getByTestId('next-class')).toHaveTextContent('คาบถัดไป · 10:30ฟิสิกส์ตารางเรียน', {
      exact: false,
    });
    // Presses the inner label, not the container; the event climbs to the nearest ancestor that
    // handles it.
    fireEvent.press(screen.getByText('ตารางเรียน'));
    expect(p.onMenu).toHaveBeenLastCalledWith(expect.objectContaining({ code: 'show_studing' }));
    // Both taps share one callback, so the total confirms that each press fired once.
    expect(p.onMenu).toHaveBeenCalledTimes(2);
  });

  // The fee lock leaves the average without an entry, and the staff session supplies none for the
  // timetable. Both the disabled state and the absence of calls are checked, so a target that
  // looks disabled but still responds would fail.
  test('a locked grade average and a catalogue without the timetable ignore taps', () => {
    const p = show({ gpa_locked: 'fee', missing_scores: 2 }, staff);
    expect(screen.getByText('รอชำระค่าเทอม')).toBeTruthy();
    expect(screen.getByText('ยังไม่มีคะแนน 2 ชิ้น')).toBeTruthy();
    expect(screen.getByText('วันนี้ไม่มีคาบเรียนเหลือแล้ว')).toBeTruthy();
    expect(screen.getByTestId('stat-gpa')).toBeDisabled();
    expect(screen.getByTestId('next-class')).toBeDisabled();
    fireEvent.press(screen.getByTestId('stat-gpa'));
    fireEvent.press(screen.getByTestId('next-class'));
    expect(p.onMenu).not.toHaveBeenCalled();
  });

  test('the three cards come in order', () => {
    show({ badges: { survey: 1 }, menus: { survey: true }, alerts: [{ subject: 'ก', pct: 81, left: 1 }] });
    // Matches come back in tree order, so the list of IDs reflects the order on screen. The
    // pattern is anchored at both ends to keep out inner IDs such as `stat-gpa`.
    const ids = screen
      .getAllByTestId(/^(survey-card|attendance-alerts|student-stats)$/)
      .map((e) => e.props.testID as string);
    expect(ids).toEqual(['survey-card', 'attendance-alerts', 'student-stats']);
  });
});
