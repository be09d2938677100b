import { createElement, type ComponentType, type ReactElement } from 'react';
import { pushPage } from '../../config/navigation';
import {
  CheckinoutPages,
  ExecPages,
  StaffActivitiesPages,
  StaffAdvisoryPages,
  StaffAttendancePages,
  StaffGatePages,
  StaffLeavePages,
  StaffLettersPages,
  StaffMailPages,
  StaffScoresPages,
  StudentEvaluationPages,
  StudentLeavePages,
  StudentLogbookPages,
  StudentMessagesPages,
  StudentRecordsPages,
  StudentResultsPages,
  SurveyPages,
  WebPages,
} from '../../config/pageAreas';
import type { HomeSummary } from '../../models/HomeSummary';
import { QorMenu } from '../../models/QorMenu';
import type { QorSession } from '../../models/QorSession';
import type { StaffHome } from '../../models/StaffHome';
import type { StaffLesson } from '../../models/StaffLesson';
import { log } from '../../utils/log';
import { formComponent } from '../../utils/urlEncode';
import type { PropsOf } from '../../widgets/OnDemandPage';
import { QorWebController } from '../../widgets/QorWebController';

// Where a tap of the home leads: a menu entry, a notice, a card of the home tab or a native
// page's way to the web. `decide` is the whole rule, a pure function of what was tapped and
// the home's fields at that moment; `openTarget` only pushes what it decided.

/** The home page's fields that the decisions read. */
export interface NavState {
  readonly session: QorSession;
  /** The home mode: null not known yet, true native, false the school's web home. */
  readonly native: boolean | null;
  readonly summary: HomeSummary | null;
  readonly staffHome: StaffHome | null;
}

/** What was tapped, or what a native page asks for through one of its callbacks. */
export type NavRequest =
  /** A catalogue entry (services tab, home tab). */
  | { readonly open: 'menu'; readonly entry: QorMenu }
  /** A web address in the in-app web page. */
  | { readonly open: 'page'; readonly title: string; readonly url: string }
  /** A path of the school site (one leading "/" dropped) or a full address. */
  | { readonly open: 'sitePath'; readonly title: string; readonly path: string }
  /** A staff path of a to-do row or the executive card: natively where a page serves it. */
  | { readonly open: 'staffPath'; readonly title: string; readonly path: string }
  /** The web fallback of a student or parent page opened from `entry`. */
  | { readonly open: 'studentWeb'; readonly entry: QorMenu; readonly path?: string }
  /** A notice of the notification centre: its native page, or null when none serves it. */
  | { readonly open: 'notice'; readonly address: string }
  /** A notice of the older feed, on the web. */
  | { readonly open: 'notification'; readonly address: string }
  | { readonly open: 'lesson'; readonly lesson: StaffLesson }
  /** The ID card (whoami, the account tab's card). */
  | { readonly open: 'card' }
  | { readonly open: 'week' }
  | { readonly open: 'advisor'; readonly group?: string }
  | { readonly open: 'gate' }
  | { readonly open: 'attendance' }
  | { readonly open: 'survey'; readonly id?: number }
  | { readonly open: 'outpass'; readonly tab?: string }
  | { readonly open: 'memo'; readonly path?: string }
  /** The home page's refresh, which the check-in page calls when it is left. */
  | { readonly open: 'refresh'; readonly url: string };

/** The native pages the home opens, with the props each is built with. */
export interface NativePages {
  CheckPage: PropsOf<typeof StaffAttendancePages.CheckPage>;
  CheckTodayPage: PropsOf<typeof StaffAttendancePages.CheckTodayPage>;
  TeachWeekPage: PropsOf<typeof StaffAttendancePages.TeachWeekPage>;
  GatePage: PropsOf<typeof StaffGatePages.GatePage>;
  ScoreListPage: PropsOf<typeof StaffScoresPages.ScoreListPage>;
  HixPage: PropsOf<typeof StaffActivitiesPages.HixPage>;
  AdvisorPage: PropsOf<typeof StaffAdvisoryPages.AdvisorPage>;
  StudentSearchPage: PropsOf<typeof StaffAdvisoryPages.StudentSearchPage>;
  StudentLeavePage: PropsOf<typeof StaffLeavePages.StudentLeavePage>;
  MyLeavePage: PropsOf<typeof StaffLeavePages.MyLeavePage>;
  LeaveApprovePage: PropsOf<typeof StaffLeavePages.LeaveApprovePage>;
  SarabanPage: PropsOf<typeof StaffLettersPages.SarabanPage>;
  StaffMailPage: PropsOf<typeof StaffMailPages.StaffMailPage>;
  ParentMsgsPage: PropsOf<typeof StaffMailPages.ParentMsgsPage>;
  MemoPage: PropsOf<typeof StaffLettersPages.MemoPage>;
  TimetablePage: PropsOf<typeof StudentRecordsPages.TimetablePage>;
  GradesPage: PropsOf<typeof StudentRecordsPages.GradesPage>;
  ScoresPage: PropsOf<typeof StudentRecordsPages.ScoresPage>;
  AttendancePage: PropsOf<typeof StudentRecordsPages.AttendancePage>;
  HomeworkPage: PropsOf<typeof StudentRecordsPages.HomeworkPage>;
  ConductPage: PropsOf<typeof StudentRecordsPages.ConductPage>;
  MessagesPage: PropsOf<typeof StudentMessagesPages.MessagesPage>;
  LeavePage: PropsOf<typeof StudentLeavePages.LeavePage>;
  AssessPage: PropsOf<typeof StudentEvaluationPages.AssessPage>;
  LogbookPage: PropsOf<typeof StudentLogbookPages.LogbookPage>;
  HixResultPage: PropsOf<typeof StudentResultsPages.HixResultPage>;
  StudentCardPage: PropsOf<typeof StudentRecordsPages.StudentCardPage>;
  ExecPage: PropsOf<typeof ExecPages.ExecPage>;
  SurveyPage: PropsOf<typeof SurveyPages.SurveyPage>;
  CheckinoutPage: PropsOf<typeof CheckinoutPages.CheckinoutPage>;
}

export type NativePageName = keyof NativePages;

type Deferred<F> = F extends (...args: infer A) => unknown ? (...args: A) => NavRequest : F;

/** A page's props with every callback giving the request it stands for. */
export type TargetProps<P> = { readonly [K in keyof P]: Deferred<P[K]> };

export type NativeTarget = {
  readonly [N in NativePageName]: {
    readonly kind: 'native';
    readonly page: N;
    readonly props: TargetProps<NativePages[N]>;
    /** The home reloads its summary when the page closes (all but check-in). */
    readonly reload: boolean;
  };
}[NativePageName];

export type NavTarget =
  | NativeTarget
  | { readonly kind: 'web'; readonly title: string; readonly url: string }
  | { readonly kind: 'refresh'; readonly url: string };

function native<N extends NativePageName>(
  page: N,
  props: TargetProps<NativePages[N]>,
  reload = true,
): NavTarget {
  return { kind: 'native', page, props, reload } as NativeTarget;
}

function web(title: string, url: string): NavTarget {
  return { kind: 'web', title, url };
}

const page = (title: string, url: string): NavRequest => ({ open: 'page', title, url });
const sitePathOf = (title: string, path: string): NavRequest => ({ open: 'sitePath', title, path });

// Relative paths ("?p=…", "show_grade.php?…") parse against a base that is never shown.
const BASE = 'http://home.invalid/';

function parse(address: string): URL | null {
  try {
    return new URL(address, BASE);
  } catch {
    return null;
  }
}

/** The whole number of a query value; undefined when there is none. */
function intOf(text: string | null | undefined): number | undefined {
  return text != null && /^[+-]?\d+$/.test(text) ? Number(text) + 0 : undefined;
}

function lastSegment(url: URL): string {
  const segment = url.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function entryOf(session: QorSession, code: string): QorMenu | null {
  return QorMenu.forSession(session).find((e) => e.code === code) ?? null;
}

function entryUrl(entry: QorMenu, session: QorSession): string {
  // Only check-in has no web page, and it never asks for one.
  return entry.webUrl?.(session) ?? session.dashboardUrl;
}

/** The term of an assess path ("" when it names none); null unless the assess menu is on. */
export function _assessTerm(path: string, summary: HomeSummary | null): string | null {
  if (summary == null || !summary.menuOn('assess')) return null;
  const url = parse(path.split('#1').join(''));
  if (url == null || url.searchParams.get('p') !== 'assess') return null;
  return url.searchParams.get('semes') ?? '';
}

function sitePath(st: NavState, title: string, path: string): NavTarget {
  return web(title, st.session.siteUrl(path.startsWith('/') ? path.slice(1) : path));
}

function card(st: NavState): NavTarget {
  const s = st.session;
  const title = s.isStaff ? 'บัตรประจำตัว' : 'บัตรนักเรียน';
  if (st.native !== true) return web(title, s.whoamiUrl);
  return native('StudentCardPage', {
    session: s,
    isStaff: s.isStaff,
    onWeb: (path) => page(title, path !== undefined ? s.siteUrl(path) : s.whoamiUrl),
  });
}

function week(st: NavState): NavTarget {
  return native('TeachWeekPage', {
    session: st.session,
    title: 'ตารางสอน',
    onWeb: (path) => sitePathOf('ตารางสอน', path ?? '?p=chk_mystuding&mod=5'),
    openLesson: (lesson) => ({ open: 'lesson', lesson }),
  });
}

function advisor(st: NavState, group: string | undefined): NavTarget {
  return native('AdvisorPage', {
    session: st.session,
    onWeb: (path) => sitePathOf('ห้องที่ปรึกษา', path ?? '?p=sms_home&mod=2'),
    groupId: group,
  });
}

function lesson(st: NavState, l: StaffLesson): NavTarget {
  if (st.native !== true) return sitePath(st, 'เช็กชื่อ', l.checkUrl);
  return native('CheckPage', {
    session: st.session,
    lesson: l,
    onWeb: (path) => sitePathOf('เช็กชื่อ', path ?? l.checkUrl),
  });
}

function survey(st: NavState, id: number | undefined): NavTarget {
  const s = st.session;
  return native('SurveyPage', {
    session: s,
    onWeb: (path) => page('แบบสำรวจ', s.notificationUrl(path ?? 'svy_answer.php?')),
    id,
  });
}

function outpass(st: NavState, tab: string | undefined): NavTarget {
  return native('StudentLeavePage', {
    session: st.session,
    tab: tab === 'wait' || tab === 'all' ? tab : 'gate',
    onWeb: (path) =>
      sitePathOf('ใบขอออกนอกสถานที่', path ?? `?p=pks_outpass&mod=4&tab=${formComponent(tab ?? '')}`),
  });
}

function memo(st: NavState, path: string | undefined): NavTarget {
  const query = parse(path ?? '')?.searchParams ?? null;
  const p = query?.get('p');
  const tab =
    p === 'mm_my' ? 'mine' : p === 'mm_desk' ? 'desk' : query?.get('tab') === 'done' ? 'signed' : 'sign';
  return native('MemoPage', {
    session: st.session,
    onWeb: (given) => sitePathOf('บันทึกข้อความ', given ?? '?p=mm_sign&mod=3'),
    tab,
    id: intOf(query?.get('id')),
  });
}

function staffPath(st: NavState, title: string, path: string): NavTarget {
  const session = st.session;
  const onWeb = (given?: string) => sitePathOf(title, given ?? path);
  if (st.native === true) {
    if (path.startsWith('?p=sms_leave')) return native('StudentLeavePage', { session, tab: '', onWeb });
    if (path.startsWith('?p=pks_outpass') && st.staffHome?.outpassOn === true) {
      return outpass(st, parse(path)?.searchParams.get('tab') ?? undefined);
    }
    if (path.startsWith('?p=sms_mail')) return native('ParentMsgsPage', { session, onWeb });
    if (path.startsWith('?p=pms_leave_approve')) return native('LeaveApprovePage', { session, onWeb });
    if (path.startsWith('?p=mm_')) return memo(st, path);
  }
  return sitePath(st, title, path);
}

/** The staff pages of the catalogue; null for a code that no native page serves. */
function staffMenu(entry: QorMenu, st: NavState): NavTarget | null {
  const session = st.session;
  const url = entryUrl(entry, session);
  const onWeb = (path?: string) =>
    path !== undefined ? sitePathOf(entry.title, path) : page(entry.title, url);
  const plain = { session, onWeb };
  const sh = st.staffHome;
  switch (entry.code) {
    case 'whoami':
      return card(st);
    case 'chk_mystuding':
      return week(st);
    case 'chk_home':
      return native('CheckTodayPage', {
        session,
        onWeb: (path) => sitePathOf(entry.title, path ?? '?p=chk_home&mod=5'),
        openLesson: (l) => ({ open: 'lesson', lesson: l }),
        openWeek: () => ({ open: 'week' }),
      });
    case 'sms_home':
      return advisor(st, undefined);
    case 'sms_search':
    case 'sms_home_visit': {
      const code = entry.code;
      return native('StudentSearchPage', {
        session,
        visit: code === 'sms_home_visit',
        onWeb: (path) =>
          sitePathOf(
            path?.includes('sms_home_visit') === true ? 'เยี่ยมบ้านนักเรียน' : entry.title,
            path ?? `?p=${code}&mod=2`,
          ),
      });
    }
    case 'sms_leave':
      return native('StudentLeavePage', { session, tab: '', onWeb });
    case 'pks_outpass':
      return native('StudentLeavePage', { session, tab: sh?.outpassBoss === true ? 'wait' : 'gate', onWeb });
    case 'sms_mail':
      return native('ParentMsgsPage', plain);
    case 'pms_late':
      return native('MyLeavePage', plain);
    case 'pms_leave_approve':
      return native('LeaveApprovePage', plain);
    case 'exec_view':
      // Before the staff home record arrives both views are offered; the page asks the server.
      return native('ExecPage', {
        session,
        onWeb,
        tab: 'today',
        canToday: sh?.execToday ?? true,
        canTeachers: sh?.execTeach ?? true,
        askCount: sh?.ask ?? 0,
      });
    case 'hix_activity':
      return native('HixPage', plain);
    case 'chk_score':
      return native('ScoreListPage', plain);
    case 'mail_inbox':
      return native('StaffMailPage', plain);
    case 'slb_home':
      return native('SarabanPage', plain);
    case 'mm_sign':
      return memo(st, undefined);
    default:
      return null;
  }
}

/** The student and parent pages of the catalogue; null for a code that no page serves. */
function studentMenu(entry: QorMenu, st: NavState): NavTarget | null {
  const session = st.session;
  const onWeb = (path?: string): NavRequest => ({ open: 'studentWeb', entry, path });
  const plain = { session, onWeb };
  switch (entry.code) {
    case 'whoami':
      return card(st);
    case 'show_studing':
      return native('TimetablePage', plain);
    case 'show_grade':
      return native('GradesPage', plain);
    case 'show_score':
      return native('ScoresPage', plain);
    case 'show_chkstuding':
      return native('AttendancePage', { ...plain, flag: false });
    case 'homework':
      return native('HomeworkPage', plain);
    case 'show_pks_report':
      return native('ConductPage', plain);
    case 'mailbox':
      return native('MessagesPage', plain);
    case 'std_leave':
      return native('LeavePage', plain);
    case 'assess':
      return native('AssessPage', {
        session,
        onWeb: assessWeb(session, entry.title, entryUrl(entry, session)),
      });
    case 'sms_note':
      return native('LogbookPage', plain);
    case 'hix_result':
      return native('HixResultPage', plain);
    default:
      return null;
  }
}

/**
 * The evaluation's own way to the web: its buttons exist to reach the web pages, so its assess
 * paths must not lead back to the native page.
 */
function assessWeb(session: QorSession, title: string, url: string): (path?: string) => NavRequest {
  return (path) => page(title, path !== undefined ? session.siteUrl(path) : url);
}

/** A student page's way to the web; an assess path opens the evaluation while its menu is on. */
function studentWeb(st: NavState, entry: QorMenu, path: string | undefined): NavTarget {
  const s = st.session;
  const url = entryUrl(entry, s);
  if (path !== undefined) {
    const term = _assessTerm(path, st.summary);
    if (term !== null) {
      return native('AssessPage', {
        session: s,
        term: term === '' ? undefined : term,
        onWeb: assessWeb(s, 'ประเมินครูผู้สอน', url),
      });
    }
  }
  return web(entry.title, path !== undefined ? s.siteUrl(path) : url);
}

function menu(entry: QorMenu, st: NavState): NavTarget | null {
  const s = st.session;
  if (entry.code === 'svy_answer' && st.native === true && st.summary?.menuOn('survey') === true) {
    return survey(st, undefined);
  }
  if (entry.code === 'checkin') {
    // In every mode, and without the reload on return: the page refreshes the home itself.
    return native(
      'CheckinoutPage',
      {
        url: s.site,
        userid: s.userid,
        status: s.status,
        onWeb: (url) => ({ open: 'refresh', url: url ?? s.homeUrl }),
      },
      false,
    );
  }
  if (st.native === true) {
    const target = s.status === '1' ? staffMenu(entry, st) : studentMenu(entry, st);
    if (target != null) return target;
  }
  const url = entry.webUrl?.(s);
  return url == null ? null : web(entry.title, url);
}

const FILE_CODES: ReadonlyMap<string, string> = new Map([
  ['show_chkstuding.php', 'show_chkstuding'],
  ['show_score.php', 'show_score'],
  ['show_grade.php', 'show_grade'],
  ['show_studing.php', 'show_studing'],
  ['show_pks_report.php', 'show_pks_report'],
  ['show_iden.php', 'whoami'],
  ['svy_answer.php', 'svy_answer'],
  ['sms_poll_answer.php', 'svy_answer'],
]);

const PAGE_CODES: ReadonlyMap<string, string> = new Map([
  ...[
    'mailbox',
    'homework',
    'std_leave',
    'mail_inbox',
    'slb_home',
    'chk_home',
    'chk_mystuding',
    'chk_score',
    'sms_home',
    'sms_leave',
    'pks_outpass',
    'sms_mail',
    'pms_late',
    'pms_leave_approve',
    'assess',
    'sms_note',
    'mm_sign',
  ].map((code) => [code, code] as const),
  ['sms_mailbox', 'sms_mail'],
  ['mm_my', 'mm_sign'],
  ['mm_desk', 'mm_sign'],
]);

function notice(st: NavState, address: string): NavTarget | null {
  if (st.native !== true) return null;
  const url = parse(address);
  if (url == null) return null;
  const code = FILE_CODES.get(lastSegment(url)) ?? PAGE_CODES.get(url.searchParams.get('p') ?? '');
  if (code == null) return null;
  const staff = st.session.status === '1';
  switch (code) {
    case 'whoami':
      if (staff) return null;
      break;
    case 'mm_sign':
      if (!staff || st.staffHome?.memoOn !== true) return null;
      return memo(st, '?' + url.search.slice(1));
    case 'pks_outpass':
      if (!staff || st.staffHome?.outpassOn !== true) return null;
      return outpass(st, url.searchParams.get('tab') ?? undefined);
    case 'svy_answer':
      if (st.summary?.menuOn('survey') !== true) return null;
      return survey(st, intOf(url.searchParams.get('id')));
    case 'assess':
    case 'sms_note':
      if (st.summary?.menuOn(code) !== true) return null;
      break;
  }
  // A code the role's catalogue lacks is no native page: the caller falls back.
  const entry = entryOf(st.session, code);
  return entry == null ? null : menu(entry, st);
}

/** Where `request` leads with the home as it is now; null: nothing to open. */
export function decide(request: NavRequest, st: NavState): NavTarget | null {
  switch (request.open) {
    case 'menu':
      return menu(request.entry, st);
    case 'page':
      return web(request.title, request.url);
    case 'sitePath':
      return sitePath(st, request.title, request.path);
    case 'staffPath':
      return staffPath(st, request.title, request.path);
    case 'studentWeb':
      return studentWeb(st, request.entry, request.path);
    case 'notice':
      return notice(st, request.address);
    case 'notification':
      return web('การแจ้งเตือน', st.session.notificationUrl(request.address));
    case 'lesson':
      return lesson(st, request.lesson);
    case 'card':
      return card(st);
    case 'week':
      return week(st);
    case 'advisor':
      return advisor(st, request.group);
    case 'gate':
      return native('GatePage', { session: st.session });
    case 'attendance': {
      const entry = entryOf(st.session, 'show_chkstuding');
      return entry == null ? null : menu(entry, st);
    }
    case 'survey':
      return survey(st, request.id);
    case 'outpass':
      return outpass(st, request.tab);
    case 'memo':
      return memo(st, request.path);
    case 'refresh':
      return { kind: 'refresh', url: request.url };
  }
}

// ---- Opening ----

/** What opening needs of the home page. */
export interface HomeNavHost {
  /** The home's fields now; every decision reads them at the moment of the tap. */
  state(): NavState;
  /** Settles on the home web view's first finished page. */
  ready(): Promise<unknown>;
  mounted(): boolean;
  loadSummary(): Promise<void>;
  /** Refreshes the notification badge. */
  badge(): unknown;
  refresh(url: string): void;
}

/** Web pages wait this long at most for the home's own web view to finish its first page. */
export const READY_WAIT_MS = 10_000;
const PENDING_POLL_MS = 250;
const PENDING_POLLS = 20;

function within(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

// Each page loads with its area when first opened (src/config/pageAreas.ts).
const PAGES: { readonly [N in NativePageName]: ComponentType<NativePages[N]> } = {
  CheckPage: StaffAttendancePages.CheckPage,
  CheckTodayPage: StaffAttendancePages.CheckTodayPage,
  TeachWeekPage: StaffAttendancePages.TeachWeekPage,
  GatePage: StaffGatePages.GatePage,
  ScoreListPage: StaffScoresPages.ScoreListPage,
  HixPage: StaffActivitiesPages.HixPage,
  AdvisorPage: StaffAdvisoryPages.AdvisorPage,
  StudentSearchPage: StaffAdvisoryPages.StudentSearchPage,
  StudentLeavePage: StaffLeavePages.StudentLeavePage,
  MyLeavePage: StaffLeavePages.MyLeavePage,
  LeaveApprovePage: StaffLeavePages.LeaveApprovePage,
  SarabanPage: StaffLettersPages.SarabanPage,
  StaffMailPage: StaffMailPages.StaffMailPage,
  ParentMsgsPage: StaffMailPages.ParentMsgsPage,
  MemoPage: StaffLettersPages.MemoPage,
  TimetablePage: StudentRecordsPages.TimetablePage,
  GradesPage: StudentRecordsPages.GradesPage,
  ScoresPage: StudentRecordsPages.ScoresPage,
  AttendancePage: StudentRecordsPages.AttendancePage,
  HomeworkPage: StudentRecordsPages.HomeworkPage,
  ConductPage: StudentRecordsPages.ConductPage,
  MessagesPage: StudentMessagesPages.MessagesPage,
  LeavePage: StudentLeavePages.LeavePage,
  AssessPage: StudentEvaluationPages.AssessPage,
  LogbookPage: StudentLogbookPages.LogbookPage,
  HixResultPage: StudentResultsPages.HixResultPage,
  StudentCardPage: StudentRecordsPages.StudentCardPage,
  ExecPage: ExecPages.ExecPage,
  SurveyPage: SurveyPages.SurveyPage,
  CheckinoutPage: CheckinoutPages.CheckinoutPage,
};

/** The session's address in the in-app web page (`WebPage.open`'s rule, its page on demand). */
async function openWeb(session: QorSession, title: string, url: string): Promise<void> {
  if (QorWebController.opensOutside(url)) return QorWebController.openOutside(url);
  await pushPage(createElement(WebPages.WebPage, { site: session.site, title, url, session }));
}

/** The page element, its callbacks opening what they ask for when they are called. */
export function nativeElement(target: NativeTarget, host: HomeNavHost): ReactElement {
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(target.props)) {
    props[key] =
      typeof value === 'function'
        ? (...args: unknown[]) => openRequest((value as (...a: unknown[]) => NavRequest)(...args), host)
        : value;
  }
  return createElement(PAGES[target.page] as ComponentType<Record<string, unknown>>, props);
}

async function afterWeb(host: HomeNavHost): Promise<void> {
  try {
    if (host.state().native === true) await host.loadSummary();
    await host.badge();
  } catch (e) {
    log('badge: ', e);
  }
}

/** Opens what `decide` gave; settles when that page has closed. */
export async function openTarget(target: NavTarget, host: HomeNavHost): Promise<void> {
  switch (target.kind) {
    case 'refresh':
      host.refresh(target.url);
      return;
    case 'web':
      await within(host.ready(), READY_WAIT_MS);
      if (!host.mounted()) return;
      await openWeb(host.state().session, target.title, target.url);
      if (host.mounted()) void afterWeb(host);
      return;
    case 'native': {
      const element = nativeElement(target, host);
      if (!target.reload) {
        void pushPage(element);
        return;
      }
      await pushPage(element);
      if (host.mounted() && host.state().native === true) void host.loadSummary();
    }
  }
}

/** Decides and opens; nothing happens when nothing serves the request. */
export function openRequest(request: NavRequest, host: HomeNavHost): Promise<void> {
  const target = decide(request, host.state());
  return target == null ? Promise.resolve() : openTarget(target, host);
}

/** A notice of the notification centre: true when a native page took it. */
export function openNoticeNative(address: string, host: HomeNavHost): boolean {
  const target = decide({ open: 'notice', address }, host.state());
  if (target == null) return false;
  void openTarget(target, host);
  return true;
}

/** A notice handed to a new home (child switch): it waits for the home to know its mode. */
export async function openPendingNotice(path: string, host: HomeNavHost): Promise<void> {
  await within(host.ready(), READY_WAIT_MS);
  for (let i = 0; i < PENDING_POLLS && host.state().native == null; i++) {
    await new Promise((resolve) => setTimeout(resolve, PENDING_POLL_MS));
  }
  if (!host.mounted()) return;
  if (!openNoticeNative(path, host)) {
    await openTarget(web('การแจ้งเตือน', host.state().session.notificationUrl(path)), host);
  }
}
