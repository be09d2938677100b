/*
 * Pins down where each request of the home leads and what happens when the target is opened. Most
 * tests give `decide` a request and a state, shorten the target with `show` and compare it with a
 * table row; null means there is nothing to open. `fallback` goes one step further: it calls the
 * `onWeb` callback of a decided page and decides the request that comes back. The last group runs
 * the openers with a mocked `pushPage` and fake timers, where a page counts as open until the test
 * resolves the promise its push returned.
 */
import type { ReactElement } from 'react';
import { overrideSettings } from '../../config/settings';
import { pushPage } from '../../config/navigation';
import { HomeSummary } from '../../models/HomeSummary';
import { QorMenu } from '../../models/QorMenu';
import { QorSession } from '../../models/QorSession';
import { StaffHome } from '../../models/StaffHome';
import { StaffLesson } from '../../models/StaffLesson';
import type { JsonMap } from '../../utils/readers';
import {
  _assessTerm,
  decide,
  openNoticeNative,
  openPendingNotice,
  openTarget,
  type HomeNavHost,
  type NavRequest,
  type NavState,
  type NavTarget,
} from './home_navigation';

// Jest lifts this call above the imports, so the navigation code under test receives the mock as
// well. No page is really shown; the tests look at the elements passed to it.
jest.mock('../../config/navigation', () => ({ pushPage: jest.fn() }));
const push = pushPage as jest.MockedFunction<typeof pushPage>;

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example/qor';
const staff = new QorSession(SITE, 'T0042', '1', 'โรงเรียนตัวอย่าง');
const student = new QorSession(SITE, '65001', '2', 'โรงเรียนตัวอย่าง');
/**
 * Same user id as the student and a different status, so a difference between the student and
 * parent rows can only come from the status.
 */
const parent = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');
const SESSIONS: Record<string, QorSession> = { staff, student, parent };

/**
 * The tests vary the menus alone, so the role is the same throughout.
 */
const summary = (menus: JsonMap = {}) => new HomeSummary({ role: 'x', menus });
const MENUS_ON = summary({ survey: true, assess: true, sms_note: true });
const staffHome = (answer: JsonMap) => StaffHome.fromJson(answer);
/**
 * Expected check addresses are taken from `lesson.checkUrl` and not spelled out, so these tests
 * cover the routing and leave the form of that address to the model.
 */
const lesson = StaffLesson.fromJson({
  subject_id: 'ค21101',
  semes: '2/2567',
  group: '10101',
  date: '2025-01-06',
  dpr1: '3-4-1',
});

/**
 * By default the native home is on, the summary is loaded but switches no menu on, and no staff
 * record has arrived. `native` has three values: true, false, and null while the mode is not known
 * yet.
 */
function state(session: QorSession, over: Partial<NavState> = {}): NavState {
  return { session, native: true, summary: summary(), staffHome: null, ...over };
}

function entry(session: QorSession, code: string): QorMenu {
  const e = QorMenu.forSession(session).find((m) => m.code === code);
  // A misspelt code, or one missing from that status's catalogue, stops the test with a clear
  // message instead of comparing against nothing.
  if (e == null) throw new Error(`no ${code} for status ${session.status}`);
  return e;
}

/** A target in short: the page with its plain arguments, or the web page's title and address. */
function show(t: NavTarget | null): unknown {
  if (t == null) return null;
  if (t.kind === 'web') return { web: t.title, url: t.url };
  if (t.kind === 'refresh') return { refresh: t.url };
  // The session, the callbacks and undefined props are left out, so a row lists plain arguments
  // only. A prop passed as undefined therefore looks the same as one not passed at all.
  const plain = Object.entries(t.props).filter(
    ([k, v]) => k !== 'session' && typeof v !== 'function' && v !== undefined,
  );
  return { page: t.page, ...Object.fromEntries(plain) };
}

/**
 * Takes a callback from the props of a decided page. At this level the callback returns a request
 * and opens nothing; `openTarget` is what turns it into one that pushes a page.
 */
function callback(t: NavTarget | null, name: string): (...args: unknown[]) => NavRequest {
  if (t?.kind !== 'native') throw new Error('not a native page');
  return (t.props as Record<string, unknown>)[name] as (...args: unknown[]) => NavRequest;
}

/** Where the page's web fallback leads, with or without a path. */
function fallback(t: NavTarget | null, st: NavState, path?: string): unknown {
  // The request is decided under a state the caller passes in, normally the one the page came
  // from, so a fallback may lead to another native page and not only to the web.
  return show(decide(callback(t, 'onWeb')(path), st));
}

const menuOf = (st: NavState, code: string) => decide({ open: 'menu', entry: entry(st.session, code) }, st);
/**
 * Joins with exactly one slash. Rows that expect a doubled slash spell the address out with `SITE`
 * instead.
 */
const site = (path: string) => `${SITE}/${path}`;
const web = (title: string, url: string) => ({ web: title, url });

describe('menu entries off the native home', () => {
  // Builds the rows from the catalogue itself, each entry once with the web home and once with the
  // mode unknown, so a new entry is covered without touching this test.
  const rows = Object.entries(SESSIONS).flatMap(([who, s]) =>
    QorMenu.forSession(s).flatMap((e) => [
      [who, e.code, false],
      [who, e.code, null],
    ]),
  ) as [string, string, boolean | null][];

  test.each(rows)('%s %s with the mode %p', (who, code, mode) => {
    const s = SESSIONS[who];
    const e = entry(s, code);
    // The summary is null on purpose: off the native home the choice must not depend on it.
    const st = state(s, { native: mode, summary: null });
    // Check-in opens its own page in any mode. It is tested first so that `webUrl` is called only
    // for the other entries, which must all have one.
    const expected =
      code === 'checkin'
        ? { page: 'CheckinoutPage', url: SITE, userid: s.userid, status: s.status }
        : web(e.title, e.webUrl!(s));
    expect(show(menuOf(st, code))).toEqual(expected);
  });
});

describe('menu entries on the native home', () => {
  const checkin = (s: QorSession) => ({
    page: 'CheckinoutPage',
    url: SITE,
    userid: s.userid,
    status: s.status,
  });
  const onWeb = (s: QorSession, code: string) => web(entry(s, code).title, entry(s, code).webUrl!(s));

  // With no staff record and no menu switched on, the rows show the defaults: both executive views
  // allowed with no questions, the out-pass list on its gate tab, and surveys still on the web.
  // The two student searches share a page and differ by `visit`.
  test.each([
    ['checkin', checkin(staff)],
    ['exec_view', { page: 'ExecPage', tab: 'today', canToday: true, canTeachers: true, askCount: 0 }],
    ['mail_inbox', { page: 'StaffMailPage' }],
    ['slb_home', { page: 'SarabanPage' }],
    ['mm_sign', { page: 'MemoPage', tab: 'sign' }],
    ['chk_home', { page: 'CheckTodayPage' }],
    ['chk_score', { page: 'ScoreListPage' }],
    ['hix_activity', { page: 'HixPage' }],
    ['chk_mystuding', { page: 'TeachWeekPage', title: 'ตารางสอน' }],
    ['sms_home', { page: 'AdvisorPage' }],
    ['sms_search', { page: 'StudentSearchPage', visit: false }],
    ['sms_home_visit', { page: 'StudentSearchPage', visit: true }],
    ['sms_leave', { page: 'StudentLeavePage', tab: '' }],
    ['sms_mail', { page: 'ParentMsgsPage' }],
    ['pks_outpass', { page: 'StudentLeavePage', tab: 'gate' }],
    ['pms_late', { page: 'MyLeavePage' }],
    ['pms_leave_approve', { page: 'LeaveApprovePage' }],
    ['svy_answer', onWeb(staff, 'svy_answer')],
    ['whoami', { page: 'StudentCardPage', isStaff: true }],
    ['dashboard', onWeb(staff, 'dashboard')],
  ])('staff %s', (code, expected) => {
    expect(show(menuOf(state(staff), code))).toEqual(expected);
  });

  // One table serves students and parents; the filter at its end drops the rows whose code is not
  // in the catalogue of the given status.
  const studentRows = (s: QorSession) =>
    [
      ['checkin', checkin(s)],
      ['mailbox', { page: 'MessagesPage' }],
      ['show_studing', { page: 'TimetablePage' }],
      ['show_grade', { page: 'GradesPage' }],
      ['show_chkstuding', { page: 'AttendancePage', flag: false }],
      ['show_score', { page: 'ScoresPage' }],
      ['homework', { page: 'HomeworkPage' }],
      ['std_leave', { page: 'LeavePage' }],
      ['assess', { page: 'AssessPage' }],
      ['sms_note', { page: 'LogbookPage' }],
      ['hix_result', { page: 'HixResultPage' }],
      ['show_pks_report', { page: 'ConductPage' }],
      ['budget', onWeb(s, 'budget')],
      ['svy_answer', onWeb(s, 'svy_answer')],
      ['whoami', { page: 'StudentCardPage', isStaff: false }],
      ['dashboard', onWeb(s, 'dashboard')],
    ].filter(([code]) => QorMenu.forSession(s).some((e) => e.code === code)) as [string, unknown][];

  test.each(studentRows(student))('student %s', (code, expected) => {
    expect(show(menuOf(state(student), code))).toEqual(expected);
  });

  test.each(studentRows(parent))('parent %s', (code, expected) => {
    expect(show(menuOf(state(parent), code))).toEqual(expected);
  });

  // The filter above can only remove rows, so it would hide a catalogue entry nobody wrote a row
  // for. Comparing the codes in order closes that gap, and it also means the table has to follow
  // the catalogue's order.
  test.each([student, parent])('every entry of the catalogue of status %s has its row', (s) => {
    expect(studentRows(s).map(([c]) => c)).toEqual(QorMenu.forSession(s).map((e) => e.code));
  });

  // The same entry goes to the web in the tables above, where the survey menu is off; the switch
  // in the summary is the whole difference, and it works alike for all three kinds of user.
  test.each(['staff', 'student', 'parent'])(
    '%s svy_answer with the survey menu on opens the surveys',
    (who) => {
      expect(
        show(menuOf(state(SESSIONS[who], { summary: summary({ survey: true }) }), 'svy_answer')),
      ).toEqual({
        page: 'SurveyPage',
      });
    },
  );

  // A missing staff record allows both executive views, while a record that has arrived without
  // that role allows neither, as the second row shows. An approver of passes starts on the waiting
  // tab, others on the gate tab.
  test.each([
    ['no staff home record', null, 'gate', [true, true, 0]],
    ['a pass approver', staffHome({ outpass: { boss: true } }), 'wait', [false, false, 0]],
    [
      'today view only, with questions',
      staffHome({ roles: { exec_view: { today: true, teach: false }, ask: 3 } }),
      'gate',
      [true, false, 3],
    ],
  ])('staff with %s', (_label, sh, tab, exec) => {
    const st = state(staff, { staffHome: sh });
    expect(show(menuOf(st, 'pks_outpass'))).toEqual({ page: 'StudentLeavePage', tab });
    const e = show(menuOf(st, 'exec_view')) as Record<string, unknown>;
    expect([e.canToday, e.canTeachers, e.askCount]).toEqual(exec);
  });

  // The state here is the web home, which shows that check-in stays native there too.
  test('check-in is pushed without the reload and its callback refreshes the home', () => {
    const t = menuOf(state(student, { native: false }), 'checkin');
    // A target that is not a native page would also make this false, but `callback` just below
    // throws for one, so the pair still proves both points.
    expect(t?.kind === 'native' && t.reload).toBe(false);
    expect(
      show(decide(callback(t, 'onWeb')('https://school.example/qor/?mod=home'), state(student))),
    ).toEqual({
      refresh: 'https://school.example/qor/?mod=home',
    });
  });
});

describe('web fallbacks of the pages', () => {
  // The native staff home with no menu on and no staff record, shared by the staff tests of this
  // group.
  const st = state(staff);
  const url = (code: string) => entry(staff, code).webUrl!(staff);

  // Without a path the fallback is the entry's own address. A path replaces it after losing a
  // leading slash, so "/?p=sms_mail&sp=view" ends up directly behind the site, and a full address
  // is used as it is. From the student search, a path to a home visit also changes the title to
  // that of the visits.
  test.each([
    ['sms_mail without a path', 'sms_mail', undefined, web('ข้อความจากผู้ปกครอง', url('sms_mail'))],
    [
      'sms_mail with a path',
      'sms_mail',
      '/?p=sms_mail&sp=view',
      web('ข้อความจากผู้ปกครอง', site('?p=sms_mail&sp=view')),
    ],
    [
      'a full address',
      'slb_home',
      'https://other.example/x',
      web('กล่องรับหนังสือสารบรรณ', 'https://other.example/x'),
    ],
    ['exec_view without a path', 'exec_view', undefined, web('ภาพรวมผู้บริหาร', url('exec_view'))],
    ['chk_home without a path', 'chk_home', undefined, web('เช็กชื่อนักเรียน', site('?p=chk_home&mod=5'))],
    ['sms_search without a path', 'sms_search', undefined, web('ค้นหานักเรียน', site('?p=sms_search&mod=2'))],
    [
      'sms_search to a home visit',
      'sms_search',
      '?p=sms_home_visit&id=9',
      web('เยี่ยมบ้านนักเรียน', site('?p=sms_home_visit&id=9')),
    ],
    ['sms_home_visit', 'sms_home_visit', undefined, web('เยี่ยมบ้านนักเรียน', site('?p=sms_home_visit&mod=2'))],
    ['the week', 'chk_mystuding', undefined, web('ตารางสอน', site('?p=chk_mystuding&mod=5'))],
    ['the advisor', 'sms_home', undefined, web('ห้องที่ปรึกษา', site('?p=sms_home&mod=2'))],
    ['the memos', 'mm_sign', undefined, web('บันทึกข้อความ', site('?p=mm_sign&mod=3'))],
    ['the staff card', 'whoami', undefined, web('บัตรประจำตัว', staff.whoamiUrl)],
    // The card's fallback keeps a leading "/", as siteUrl does.
    ['the staff card with a path', 'whoami', '/card.php', web('บัตรประจำตัว', `${SITE}//card.php`)],
  ])('staff: %s', (_label, code, path, expected) => {
    expect(fallback(menuOf(st, code), st, path)).toEqual(expected);
  });

  // The title stays that of the timetable whatever path is given. The last row has the evaluation
  // menu off, so its path is treated as an ordinary web address.
  test.each([
    ['without a path', undefined, 'ตารางเรียน', entry(student, 'show_studing').webUrl!(student)],
    ['with a path', '?p=x&mod=1', 'ตารางเรียน', site('?p=x&mod=1')],
    ['with a leading "/", kept', '/x.php', 'ตารางเรียน', `${SITE}//x.php`],
    [
      'an assess path while assess is off',
      '?p=assess&semes=1/2567',
      'ตารางเรียน',
      site('?p=assess&semes=1/2567'),
    ],
  ])('student: %s', (_label, path, title, url) => {
    const s = state(student);
    expect(fallback(menuOf(s, 'show_studing'), s, path)).toEqual(web(title, url));
  });

  // With the evaluation menu on, the same kind of path opens the native page, whichever student
  // page it came from. The trailing "#1" is removed first, so the term reads 1/2567 and not
  // 1/2567#1.
  test.each([
    ['with its term', '?p=assess&semes=1/2567#1', { page: 'AssessPage', term: '1/2567' }],
    ['without a term', '?p=assess#1', { page: 'AssessPage' }],
  ])('student: an assess path %s while assess is on', (_label, path, expected) => {
    const s = state(student, { summary: MENUS_ON });
    const assess = decide(callback(menuOf(s, 'show_grade'), 'onWeb')(path), s);
    expect(show(assess)).toEqual(expected);
    // The evaluation was reached from the grades page, and without a path it goes back to the
    // address of the grades, though under its own title.
    expect(fallback(assess, s)).toEqual(web('ประเมินครูผู้สอน', entry(student, 'show_grade').webUrl!(student)));
    // An evaluation path coming from the evaluation page itself goes to the web. If it were
    // decided like the one from the grades page, the web button would just open the same native
    // page again.
    expect(fallback(assess, s, '?p=assess')).toEqual(web('ประเมินครูผู้สอน', site('?p=assess')));
  });

  // The page opened from the menu follows the same rule as the one reached by a path: its web
  // button leaves for the web. Here the path is kept exactly as given, with its escapes and the
  // "#1".
  test.each([
    ["the list's button", '?p=assess#1'],
    ["the questionnaire's web choice", '?p=assess&semes=1%2F2567&subject_id=%E0%B8%8421101#1'],
  ])('student: %s on the evaluation from the menu opens the web page', (_label, path) => {
    const s = state(student, { summary: MENUS_ON });
    const e = entry(student, 'assess');
    expect(fallback(menuOf(s, 'assess'), s, path)).toEqual(web(e.title, site(path)));
    expect(fallback(menuOf(s, 'assess'), s)).toEqual(web(e.title, e.webUrl!(student)));
  });

  test('the student card', () => {
    const s = state(parent);
    expect(fallback(menuOf(s, 'whoami'), s)).toEqual(web('บัตรนักเรียน', parent.whoamiUrl));
  });

  // Callbacks are followed from page to page: today's list leads to a lesson or to the week, and
  // the week leads to a lesson in turn. Both ways to a lesson must end on the same check page with
  // the same lesson.
  test("today's roll calls open a lesson and the week", () => {
    const today = menuOf(st, 'chk_home');
    expect(show(decide(callback(today, 'openLesson')(lesson), st))).toEqual({ page: 'CheckPage', lesson });
    expect(show(decide(callback(today, 'openWeek')(), st))).toEqual({
      page: 'TeachWeekPage',
      title: 'ตารางสอน',
    });
    const week = decide({ open: 'week' }, st);
    expect(show(decide(callback(week, 'openLesson')(lesson), st))).toEqual({ page: 'CheckPage', lesson });
  });
});

describe('openers', () => {
  // The columns are the request, the session, the mode and the result. The week, an advisor group
  // and gate duty open natively even on the web home, while a lesson, the card and attendance go
  // to the web there. An out-pass tab other than wait or all falls back to gate, and attendance
  // has no target for staff.
  test.each<[string, NavRequest, QorSession, boolean | null, unknown]>([
    ['a lesson', { open: 'lesson', lesson }, staff, true, { page: 'CheckPage', lesson }],
    [
      'a lesson on the web home',
      { open: 'lesson', lesson },
      staff,
      false,
      web('เช็กชื่อ', site(lesson.checkUrl)),
    ],
    ['the card on the web home', { open: 'card' }, staff, false, web('บัตรประจำตัว', staff.whoamiUrl)],
    ['the card with the mode unknown', { open: 'card' }, parent, null, web('บัตรนักเรียน', parent.whoamiUrl)],
    [
      'the week on the web home',
      { open: 'week' },
      staff,
      false,
      { page: 'TeachWeekPage', title: 'ตารางสอน' },
    ],
    [
      'an advisor group',
      { open: 'advisor', group: 'G1' },
      staff,
      false,
      { page: 'AdvisorPage', groupId: 'G1' },
    ],
    ['gate duty', { open: 'gate' }, staff, false, { page: 'GatePage' }],
    ['a survey', { open: 'survey', id: 4 }, student, true, { page: 'SurveyPage', id: 4 }],
    [
      'the out-passes waiting',
      { open: 'outpass', tab: 'wait' },
      staff,
      true,
      { page: 'StudentLeavePage', tab: 'wait' },
    ],
    [
      'all out-passes',
      { open: 'outpass', tab: 'all' },
      staff,
      true,
      { page: 'StudentLeavePage', tab: 'all' },
    ],
    ['another tab', { open: 'outpass', tab: 'late' }, staff, true, { page: 'StudentLeavePage', tab: 'gate' }],
    [
      'attendance of a student',
      { open: 'attendance' },
      student,
      true,
      { page: 'AttendancePage', flag: false },
    ],
    [
      'attendance on the web home',
      { open: 'attendance' },
      parent,
      false,
      web('การขาดเรียน', entry(parent, 'show_chkstuding').webUrl!(parent)),
    ],
    ['attendance of staff: none', { open: 'attendance' }, staff, true, null],
    [
      'an older notice',
      { open: 'notification', address: 'news.php?id=3' },
      parent,
      false,
      web('การแจ้งเตือน', parent.notificationUrl('news.php?id=3')),
    ],
    [
      'a page',
      { open: 'page', title: 'หน้าแรกระบบ QOR', url: staff.homeUrl },
      staff,
      null,
      web('หน้าแรกระบบ QOR', staff.homeUrl),
    ],
    [
      'a site path',
      { open: 'sitePath', title: 't', path: '/a.php?x=1' },
      staff,
      true,
      web('t', site('a.php?x=1')),
    ],
  ])('%s', (_label, request, session, native, expected) => {
    expect(show(decide(request, state(session, { native })))).toEqual(expected);
  });

  // A survey goes through the session's notification address and not straight to the site, with or
  // without a path of its own.
  test.each([
    ['a survey without a path', undefined, parent.notificationUrl('svy_answer.php?')],
    ['a survey with one', 'svy_answer.php?id=4', parent.notificationUrl('svy_answer.php?id=4')],
  ])('%s', (_label, path, url) => {
    const st = state(parent);
    expect(fallback(decide({ open: 'survey' }, st), st, path)).toEqual(web('แบบสำรวจ', url));
  });

  // The page itself shows an unknown tab as gate, but the web address keeps the tab as it was
  // asked for. It is escaped, so "a&id=1" becomes "a%26id%3D1"; unescaped, it would add an `id`
  // parameter to the address.
  test.each([
    ['no tab', undefined, '?p=pks_outpass&mod=4&tab='],
    ['the tab as given', 'late', '?p=pks_outpass&mod=4&tab=late'],
    ['a tab that would add a parameter', 'a&id=1', '?p=pks_outpass&mod=4&tab=a%26id%3D1'],
  ])('out-pass fallback with %s', (_label, tab, path) => {
    const st = state(staff);
    expect(fallback(decide({ open: 'outpass', tab }, st), st)).toEqual(web('ใบขอออกนอกสถานที่', site(path)));
  });

  test('a lesson falls back to its own check page', () => {
    const st = state(staff);
    expect(fallback(decide({ open: 'lesson', lesson }, st), st)).toEqual(web('เช็กชื่อ', site(lesson.checkUrl)));
  });
});

// The page code picks the tab, and `tab=done` matters for signing only: it turns sign into signed
// but leaves desk as it is. An id that is not a number is dropped while the tab still opens; a
// negative number passes through unchanged.
describe('memo paths', () => {
  test.each([
    [undefined, 'sign', undefined],
    ['?p=mm_my&mod=3&tab=back', 'mine', undefined],
    ['?p=mm_desk&tab=done', 'desk', undefined],
    ['?p=mm_sign&tab=done&id=12', 'signed', 12],
    ['?p=mm_sign&id=x12', 'sign', undefined],
    ['?p=mm_sign&id=-3', 'sign', -3],
  ])('%p opens the tab %p with the memo %p', (path, tab, id) => {
    const t = decide({ open: 'memo', path }, state(staff));
    // The `id` key is left out of the expected value when there is none, to match `show`, which
    // drops undefined props.
    expect(show(t)).toEqual(id === undefined ? { page: 'MemoPage', tab } : { page: 'MemoPage', tab, id });
  });
});

describe('staff paths', () => {
  const on = staffHome({ outpass: { on: true } });
  // The columns are the path, the staff record, whether the home is native, and the result.
  // Out-passes need the record to say they are on; the other native rows work without a record.
  // Paths with no native page, and all paths on the web home, open on the web under the title of
  // the request.
  test.each<[string, string, StaffHome | null, boolean, unknown]>([
    ['student leave', '?p=sms_leave&mod=2', null, true, { page: 'StudentLeavePage', tab: '' }],
    [
      'out-passes waiting',
      '?p=pks_outpass&mod=4&tab=wait',
      on,
      true,
      { page: 'StudentLeavePage', tab: 'wait' },
    ],
    ['out-passes late', '?p=pks_outpass&mod=4', on, true, { page: 'StudentLeavePage', tab: 'gate' }],
    [
      'out-passes while off',
      '?p=pks_outpass&mod=4&tab=wait',
      null,
      true,
      web('t', site('?p=pks_outpass&mod=4&tab=wait')),
    ],
    ['parent messages', '?p=sms_mail&mod=2', null, true, { page: 'ParentMsgsPage' }],
    ['leave approval', '?p=pms_leave_approve&mod=1', null, true, { page: 'LeaveApprovePage' }],
    ['a returned memo', '?p=mm_my&mod=3&tab=back', null, true, { page: 'MemoPage', tab: 'mine' }],
    ['a memo check', '?p=pms_memo_check&mod=1', null, true, web('t', site('?p=pms_memo_check&mod=1'))],
    ['on the web home', '?p=sms_leave&mod=2', null, false, web('t', site('?p=sms_leave&mod=2'))],
    ['a leading "/" is dropped', '/?p=pms_perf&mod=1', null, true, web('t', site('?p=pms_perf&mod=1'))],
  ])('%s', (_label, path, sh, native, expected) => {
    expect(
      show(decide({ open: 'staffPath', title: 't', path }, state(staff, { native, staffHome: sh }))),
    ).toEqual(expected);
  });

  // The page remembers the title and path it was opened with. Its fallback uses that path unless
  // it is given another one, which loses its leading slash here.
  test('their pages fall back to the path given, else the staff path', () => {
    const st = state(staff);
    const t = decide({ open: 'staffPath', title: 'อนุมัติใบลา', path: '?p=pms_leave_approve&mod=1' }, st);
    expect(fallback(t, st)).toEqual(web('อนุมัติใบลา', site('?p=pms_leave_approve&mod=1')));
    expect(fallback(t, st, '/?p=pms_leave&id=2')).toEqual(web('อนุมัติใบลา', site('?p=pms_leave&id=2')));
  });
});

describe('notices', () => {
  // The memo count is zero on purpose: having the entry at all is what marks the memo flow as in
  // use, so a staff member with nothing to sign can still open memo notices. The rows with an
  // empty record show the opposite case.
  const memo = staffHome({ todo: { mm_sign: 0 }, outpass: { on: true } });
  // Switches on the menus, the memo flow and out-passes together, so a row expecting null
  // overrides just the one thing that should stop it, or relies on the user's status or the
  // address.
  const full = (session: QorSession, over: Partial<NavState> = {}) =>
    state(session, { summary: MENUS_ON, staffHome: memo, ...over });

  // Null means no native page serves the notice. A file name decides before the `p` parameter, so
  // show_score.php?p=homework gives the scores; `p` counts when the address ends in a folder or
  // names index.php. Codes outside the user's own catalogue give null, and so does an address that
  // cannot be parsed, instead of throwing.
  test.each<[string, string, NavState, unknown]>([
    ['an ID card, student', 'show_iden.php?x=1', full(student), { page: 'StudentCardPage', isStaff: false }],
    ['an ID card, parent', 'show_iden.php', full(parent), { page: 'StudentCardPage', isStaff: false }],
    ['an ID card, staff', 'show_iden.php', full(staff), null],
    ['grades of a student', 'show_grade.php?semes=1', full(student), { page: 'GradesPage' }],
    ['grades for staff, not in the catalogue', 'show_grade.php', full(staff), null],
    ['the file wins over p', 'show_score.php?p=homework', full(student), { page: 'ScoresPage' }],
    ['a p in a folder', 'dir/?p=mailbox', full(parent), { page: 'MessagesPage' }],
    [
      'a full address',
      `${SITE}/show_chkstuding.php?x=1`,
      full(student),
      { page: 'AttendancePage', flag: false },
    ],
    ['a memo on the desk', '?p=mm_desk&tab=done', full(staff), { page: 'MemoPage', tab: 'desk' }],
    [
      'a signed memo',
      'index.php?p=mm_sign&tab=done&id=12',
      full(staff),
      { page: 'MemoPage', tab: 'signed', id: 12 },
    ],
    ['my memo', '?p=mm_my&id=5', full(staff), { page: 'MemoPage', tab: 'mine', id: 5 }],
    ['a memo without the memo flow', '?p=mm_sign', full(staff, { staffHome: staffHome({}) }), null],
    ['a memo before the staff home', '?p=mm_sign', full(staff, { staffHome: null }), null],
    ['a memo for a parent', '?p=mm_sign', full(parent), null],
    ['an out-pass', '?p=pks_outpass&tab=wait', full(staff), { page: 'StudentLeavePage', tab: 'wait' }],
    ['an out-pass while off', '?p=pks_outpass', full(staff, { staffHome: staffHome({}) }), null],
    ['a survey', 'svy_answer.php?id=7', full(parent), { page: 'SurveyPage', id: 7 }],
    ['a poll', 'sms_poll_answer.php?id=2', full(staff), { page: 'SurveyPage', id: 2 }],
    ['a survey whose id is no number', 'svy_answer.php?id=abc', full(student), { page: 'SurveyPage' }],
    ['a survey while off', 'svy_answer.php?id=7', full(student, { summary: summary() }), null],
    ['a survey before the summary', 'svy_answer.php?id=7', full(student, { summary: null }), null],
    ['an evaluation', '?p=assess', full(student), { page: 'AssessPage' }],
    ['an evaluation while off', '?p=assess', full(student, { summary: summary() }), null],
    ['a logbook while off', '?p=sms_note', full(student, { summary: summary({ assess: true }) }), null],
    ['a roll call for a parent', '?p=chk_home', full(parent), null],
    ['a roll call for staff', '?p=chk_home', full(staff), { page: 'CheckTodayPage' }],
    ["parents' mail", '?p=sms_mailbox&id=1', full(staff), { page: 'ParentMsgsPage' }],
    ['a code without a native page', '?p=mail_inbox', full(parent), null],
    ['an unknown page', 'news.php?id=1', full(staff), null],
    ['an address that does not parse', 'http://[school', full(staff), null],
    ['on the web home', 'show_grade.php', full(student, { native: false }), null],
    ['with the mode unknown', 'show_grade.php', full(student, { native: null }), null],
  ])('%s', (_label, address, st, expected) => {
    expect(show(decide({ open: 'notice', address }, st))).toEqual(expected);
  });
});

// Null and the empty string mean different things: null says the path is no evaluation to open
// natively, the empty string says it is one without a term. A caller must compare with null and
// not test for truth. In the third row both "#1" marks go, leaving p=assess and semes=1/2567.
test.each([
  ['a term', '?p=assess&semes=2/2567', MENUS_ON, '2/2567'],
  ['no term', '?p=assess', MENUS_ON, ''],
  ['every "#1" removed', '?p=assess#1&semes=1/2567#1', MENUS_ON, '1/2567'],
  ['another page', '?p=grades&semes=1', MENUS_ON, null],
  ['assess off', '?p=assess&semes=1', summary(), null],
  ['no summary', '?p=assess&semes=1', null, null],
])('_assessTerm: %s', (_label, path, s, expected) => {
  expect(_assessTerm(path, s)).toBe(expected);
});

describe('opening', () => {
  // The host below reads these variables at the time of each call, so a test can change the mode,
  // the mounted flag or the readiness while an opening is still under way.
  let current: NavState;
  let mounted: boolean;
  let ready: Promise<void>;
  let host: HomeNavHost & { loadSummary: jest.Mock; badge: jest.Mock; refresh: jest.Mock };
  let close: (() => void)[];

  beforeEach(() => {
    jest.useFakeTimers();
    current = state(student);
    mounted = true;
    ready = Promise.resolve();
    close = [];
    // Clears the calls and the behaviour left by the previous test, so it has to come before the
    // new implementation is set.
    push.mockReset();
    // Each push stays pending until its resolver is called. `close[0]` closes the first page
    // pushed and `close[1]` the second, in whatever order a test needs.
    push.mockImplementation(() => new Promise((resolve) => close.push(() => resolve(undefined))));
    host = {
      state: () => current,
      ready: () => ready,
      mounted: () => mounted,
      loadSummary: jest.fn(async () => {}),
      badge: jest.fn(async () => {}),
      refresh: jest.fn(),
    };
  });
  afterEach(() => jest.useRealTimers());

  // The element is inspected without rendering it, so these tests need no page component to work;
  // its props are all they look at.
  const pushed = (i = 0) => push.mock.calls[i][0] as ReactElement<Record<string, unknown>>;
  // Advancing by zero moves no time forward but lets waiting promise callbacks run, which the
  // openers need before they reach the push.
  const flush = () => jest.advanceTimersByTimeAsync(0);

  test('a web page waits at most 10 s for the home web view', async () => {
    // This promise never settles, so the time limit alone can let the page through. At 9,999 ms
    // nothing is pushed yet, and one more millisecond completes the 10,000.
    ready = new Promise(() => {});
    const opening = openTarget({ kind: 'web', title: 'แบบสำรวจ', url: 'u' }, host);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(push).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(pushed().props).toMatchObject({ title: 'แบบสำรวจ', url: 'u' });
    close[0]();
    await opening;
  });

  // The badge is updated once after a web page closes on either home, while the summary is loaded
  // again on the native home only.
  test.each([
    ['native', true, 1],
    ['web', false, 0],
  ])('a closed web page on the %s home reloads %p times, then the badge', async (_label, native, reloads) => {
    current = state(student, { native });
    const opening = openTarget({ kind: 'web', title: 't', url: 'u' }, host);
    await flush();
    close[0]();
    await opening;
    // Lets work that is still pending after the opening has settled run to its end before the
    // calls are counted.
    await flush();
    expect([host.loadSummary.mock.calls.length, host.badge.mock.calls.length]).toEqual([reloads, 1]);
  });

  test('a home that closed meanwhile opens nothing', async () => {
    mounted = false;
    // Awaiting this also shows that it returns by itself: had a page been pushed, nothing here
    // would close it and the test would hang.
    await openTarget({ kind: 'web', title: 't', url: 'u' }, host);
    expect(push).not.toHaveBeenCalled();
  });

  test('a native page reloads the native home when it closes; its callbacks open what they ask', async () => {
    const opening = openTarget(decide({ open: 'menu', entry: entry(student, 'homework') }, current)!, host);
    await flush();
    const page = pushed();
    expect(page.props.session).toBe(student);
    // Unlike in the tables above, the callback now opens a page itself, since `openTarget` has
    // wrapped it. The new page lands on top while the first is still open.
    (page.props.onWeb as (path?: string) => void)('?p=homework&id=3');
    await flush();
    expect(pushed(1).props).toMatchObject({ title: 'การบ้าน', url: site('?p=homework&id=3') });
    // Closes the native page only. The web page above it stays open, so the single reload counted
    // below belongs to the native page.
    close[0]();
    await opening;
    expect(host.loadSummary).toHaveBeenCalledTimes(1);
  });

  test('a lesson opener settles when the check page closes', async () => {
    current = state(staff);
    // The week page stays open for the whole test, so its opening is deliberately not awaited.
    void openTarget(decide({ open: 'week' }, current)!, host);
    await flush();
    let done = false;
    void (pushed().props.openLesson as (l: StaffLesson) => Promise<void>)(lesson).then(() => (done = true));
    await flush();
    expect(pushed(1).props.lesson).toBe(lesson);
    // The check page is open at this point, and a promise that settled on opening would already
    // have set the flag. The week page can thus wait for the lesson to close before it goes on.
    expect(done).toBe(false);
    close[1]();
    await flush();
    expect(done).toBe(true);
  });

  test('check-in is not waited for and reloads nothing; it refreshes the home itself', async () => {
    // The await returns although the page is still open, in contrast to the other native pages,
    // whose opening settles when they close.
    await openTarget(decide({ open: 'menu', entry: entry(student, 'checkin') }, current)!, host);
    expect(push).toHaveBeenCalledTimes(1);
    (pushed().props.onWeb as (url: string) => void)('signed-home');
    close[0]();
    await flush();
    // The address handed over by the check-in page reaches the home's refresh unchanged, and no
    // second page is pushed for it. Reloading the summary on top would be a second update of the
    // same home.
    expect(host.refresh).toHaveBeenCalledWith('signed-home');
    expect(host.loadSummary).not.toHaveBeenCalled();
  });

  test.each([
    ['a native notice', 'show_grade.php', true],
    ['one nothing maps', 'news.php', false],
  ])('openNoticeNative: %s gives %p', (_label, address, opened) => {
    // The answer comes back at once and not as a promise, and the push is counted without a flush,
    // so the page must be opened within the call. False leaves it to the caller to show the notice
    // some other way.
    expect(openNoticeNative(address, host)).toBe(opened);
    expect(push.mock.calls.length).toBe(opened ? 1 : 0);
  });

  // A notice can arrive before the home knows its mode. Opening it straight away would send it to
  // the web even where a native page exists, so the opener watches the state first.
  test('a pending notice waits for the mode, then opens natively', async () => {
    current = state(student, { native: null });
    const opening = openPendingNotice('show_grade.php', host);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(push).not.toHaveBeenCalled();
    current = state(student, { native: true });
    // One step of 250 ms is enough for the new mode to be noticed. The opening then settles while
    // the page is still open, so a native notice is not waited for.
    await jest.advanceTimersByTimeAsync(250);
    await opening;
    expect(pushed().props.session).toBe(student);
    expect(pushed().props.studentId).toBeUndefined();
  });

  // The wait has a limit: after 5 s with no mode the notice is opened anyway, through the
  // session's notification address, so it is delayed but not lost.
  test('a pending notice still without a mode after 5 s opens on the web', async () => {
    current = state(parent, { native: null });
    const opening = openPendingNotice('?p=chk_home', host);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(pushed().props).toMatchObject({
      title: 'การแจ้งเตือน',
      url: parent.notificationUrl('?p=chk_home'),
    });
    close[0]();
    await opening;
  });

  // The mode is known here, so no time has to pass: a parent has no roll call page, and the notice
  // goes to the web right after the flush.
  test('a pending notice that nothing serves natively opens on the web', async () => {
    current = state(parent);
    const opening = openPendingNotice('?p=chk_home', host);
    await flush();
    expect(pushed().props).toMatchObject({ title: 'การแจ้งเตือน' });
    close[0]();
    await opening;
  });
});
