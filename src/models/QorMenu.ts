/*
 * Builds the menu of services for a signed-in session and the web address behind each entry. The
 * session's status selects lists of codes, and each code is then the key into separate tables for
 * texts and icon, colour, and web parameters. Adding a service therefore means touching several
 * tables under the same code. Menu entries are frozen and carry a function instead of a finished
 * address, so identity, web-mode word and hash are read only when an address is asked for.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { settings } from '../config/settings';
import { formComponent } from '../utils/urlEncode';
import type { CommunityGlyph } from './communityGlyphs';
import type { QorSession } from './QorSession';

/**
 * An icon of the two Material sets that @expo/vector-icons ships. Its Material Icons font
 * holds only the filled style, so an outlined icon comes from the community set, whose
 * "-outline" glyphs draw the same shapes.
 */
export type MenuIcon =
  | { readonly family: 'MaterialIcons'; readonly name: ComponentProps<typeof MaterialIcons>['name'] }
  | { readonly family: 'MaterialCommunityIcons'; readonly name: CommunityGlyph };

/**
 * The parameter's type comes from the icon component itself, so a glyph name unknown to the set
 * does not compile.
 */
const mi = (name: ComponentProps<typeof MaterialIcons>['name']): MenuIcon => ({
  family: 'MaterialIcons',
  name,
});
/**
 * Same idea for the community set, whose names are limited by CommunityGlyph.
 */
const mci = (name: CommunityGlyph): MenuIcon => ({
  family: 'MaterialCommunityIcons',
  name,
});

/** The catalogue's Material icons (name, style) as drawn here. */
export const MENU_ICONS = {
  'where_to_vote outlined': mci('map-marker-check-outline'),
  'insights rounded': mi('insights'),
  'mail outline': mi('mail-outline'),
  'menu_book outlined': mci('book-open-page-variant-outline'),
  edit_document: mi('edit-document'),
  'fact_check outlined': mci('clipboard-check-outline'),
  format_list_numbered: mi('format-list-numbered'),
  'emoji_events outlined': mci('trophy-outline'),
  'calendar_month outlined': mci('calendar-month-outline'),
  'groups outlined': mci('account-group-outline'),
  'person_search outlined': mci('account-search-outline'),
  'home_work outlined': mci('home-city-outline'),
  'assignment_late outlined': mci('clipboard-alert-outline'),
  'forum outlined': mci('forum-outline'),
  'directions_walk rounded': mi('directions-walk'),
  'event_note outlined': mci('calendar-text-outline'),
  // Neither set has an outlined stamp; the filled one it is.
  'approval outlined': mi('approval'),
  'chat_bubble outline': mi('chat-bubble-outline'),
  'school outlined': mci('school-outline'),
  'event_busy outlined': mci('calendar-remove-outline'),
  edit_note: mi('edit-note'),
  'star_outline rounded': mi('star-outline'),
  'verified_user outlined': mci('shield-check-outline'),
  'account_balance_wallet outlined': mci('wallet-outline'),
  // The poll glyph has no outlined form in either set.
  'poll outlined': mi('poll'),
  qr_code_2: mi('qr-code-2'),
  'dashboard outlined': mci('view-dashboard-outline'),
} as const satisfies Record<string, MenuIcon>;

/**
 * The table is checked with "satisfies", which keeps its keys as literal types; a menu row that
 * names an icon absent from it does not compile.
 */
type IconKey = keyof typeof MENU_ICONS;

/**
 * A closed set of headings, so a misspelt group in a menu row is a compile error and not a new
 * group.
 */
export type MenuGroup =
  | 'ใช้บ่อย'
  | 'ผู้บริหาร'
  | 'งานธุรการ'
  | 'งานสอน'
  | 'งานที่ปรึกษา'
  | 'งานปกครอง'
  | 'งานบุคลากร'
  | 'การเรียน'
  | 'ข้อมูลนักเรียน'
  | 'อื่น ๆ';

/**
 * Written by colour for easy reading and turned round below for lookup. A code belongs in one row
 * only: if it stood in two, the later row would win.
 */
const COLORS: readonly (readonly [string, readonly string[]])[] = [
  [
    '#2EA65A',
    ['checkin', 'hix_activity', 'hix_result', 'sms_home_visit', 'pms_leave_approve', 'sms_note', 'budget'],
  ],
  ['#E5484D', ['exec_view', 'pms_late', 'std_leave']],
  ['#2F80ED', ['mail_inbox', 'sms_search', 'whoami']],
  ['#5B5BD6', ['slb_home', 'show_score', 'dashboard']],
  ['#8E59D9', ['mm_sign', 'chk_score', 'pks_outpass', 'show_grade']],
  ['#F07B2C', ['chk_home', 'show_chkstuding']],
  ['#0B9FD8', ['chk_mystuding', 'show_studing']],
  ['#12A594', ['sms_home', 'show_pks_report', 'svy_answer']],
  ['#E9A21B', ['sms_leave', 'homework', 'assess']],
  ['#E0457B', ['sms_mail', 'mailbox']],
];
/**
 * Turns the rows into pairs of code and colour, for example "mailbox" to "#E0457B", so that a
 * lookup needs no search through the lists.
 */
const COLOR_OF: ReadonlyMap<string, string> = new Map(
  COLORS.flatMap(([color, codes]) => codes.map((code) => [code, color] as const)),
);
const OTHER_COLOR = '#64748B';

// Web addresses: site + path + "?userid=" + id, then the row's identity ("ids": systemid;
// "student": student_id and systemid), its parameters in order, and "&hash=". MOBILE stands
// for the web-mode word.
const MOBILE = Symbol('mobile');
/**
 * A symbol cannot equal a text, so no ordinary parameter value can be mistaken for the
 * placeholder. It also keeps the word out of these constants, which are built once when the module
 * loads.
 */
type Value = string | typeof MOBILE;
interface WebRow {
  readonly path: string;
  readonly ids: 'ids' | 'student';
  /**
   * Pairs and not an object, because the order is kept in the address and a name may occur twice,
   * as sp does for the mailbox.
   */
  readonly params: readonly (readonly [string, Value])[];
}

/**
 * For user 5 with status 1, staffPage('mail_inbox', '10') leads to
 * "/?userid=5&systemid=1&p=mail_inbox&mod=10&mobile=", then the word, "&printbtn=1" and the hash.
 */
const staffPage = (p: string, mod: string): WebRow => ({
  path: '/',
  ids: 'ids',
  params: [
    ['p', p],
    ['mod', mod],
    ['mobile', MOBILE],
    ['printbtn', '1'],
  ],
});
/**
 * Differs from the staff page in two ways: the address also carries student_id, and mod is present
 * but empty.
 */
const studentPage = (p: string): WebRow => ({
  path: '/',
  ids: 'student',
  params: [
    ['p', p],
    ['mod', ''],
    ['mobile', MOBILE],
    ['printbtn', '1'],
  ],
});
/**
 * Adds printbtn behind the given parameters, so callers leave it out; naming it in a row would
 * send it twice.
 */
const script = (path: string, ids: WebRow['ids'], params: WebRow['params']): WebRow => ({
  path,
  ids,
  params: [...params, ['printbtn', '1']],
});

/**
 * Keyed by menu code, which need not equal the page it opens: exec_view opens pms_perf and
 * hix_activity opens sys_plugin. The codes check-in, whoami, dashboard and hix_result have no row
 * because webUrlOf settles them before it looks here.
 */
const WEB_ROWS: Readonly<Record<string, WebRow>> = {
  exec_view: staffPage('pms_perf', '1'),
  mail_inbox: staffPage('mail_inbox', '10'),
  slb_home: staffPage('slb_home', '3'),
  mm_sign: staffPage('mm_sign', '3'),
  chk_home: staffPage('chk_home', '5'),
  chk_score: staffPage('chk_score', '5'),
  hix_activity: staffPage('sys_plugin', '99'),
  chk_mystuding: staffPage('chk_mystuding', '5'),
  sms_home: staffPage('sms_home', '2'),
  sms_search: staffPage('sms_search', '2'),
  sms_home_visit: staffPage('sms_home_visit', '2'),
  sms_leave: staffPage('sms_leave', '2'),
  sms_mail: staffPage('sms_mail', '2'),
  pks_outpass: staffPage('pks_outpass', '4'),
  pms_late: staffPage('pms_late', '1'),
  pms_leave_approve: staffPage('pms_leave_approve', '1'),
  // sp twice, and mobile is not the web-mode word here: the school's page reads them so.
  mailbox: script('/', 'ids', [
    ['p', 'mailbox'],
    ['sp', 'home'],
    ['mobile', 'showpksreport'],
    ['sp', 'view'],
  ]),
  show_studing: script('/show_studing.php', 'student', [['mobile', 'showstuding']]),
  show_grade: script('/show_grade.php', 'student', [
    ['p', 'chk_score'],
    ['mod', '5'],
    ['mobile', 'grade'],
  ]),
  show_chkstuding: script('/show_chkstuding.php', 'student', [['mobile', 'chkstuding']]),
  show_score: script('/show_score.php', 'student', [['mobile', 'showscore']]),
  homework: studentPage('homework'),
  std_leave: studentPage('std_leave'),
  assess: studentPage('assess'),
  sms_note: studentPage('sms_note'),
  show_pks_report: script('/show_pks_report.php', 'ids', [
    ['mobile', 'showpksreport'],
    ['sp', 'view'],
  ]),
  budget: studentPage('budget'),
  svy_answer: script('/svy_answer.php', 'ids', [['mobile', MOBILE]]),
};

// Percent-encoded as QorSession does, so an id holding "&" cannot add parameters.
const q = formComponent;

/**
 * Joins the parts in a fixed order: site, path, userid, the row's identity, its parameters, hash.
 * The path already begins with "/", so the site is expected without one at its end.
 */
function signedUrl(row: WebRow, s: QorSession): string {
  const id = q(s.userid);
  // With id 5 and status 2, a student row gives "&student_id=5&systemid=2" and the other kind only
  // "&systemid=2".
  const ids = row.ids === 'ids' ? `&systemid=${q(s.status)}` : `&student_id=${id}&systemid=${q(s.status)}`;
  // Only the values are encoded; the names are constants from the table. The word is read from the
  // settings on each call, so a changed setting shows in the next address without rebuilding the
  // menu.
  const params = row.params.map(([k, v]) => `&${k}=${q(v === MOBILE ? settings().webModeWord : v)}`).join('');
  return `${s.site}${row.path}?userid=${id}${ids}${params}&hash=${q(s.hash)}`;
}

/**
 * Picks the way to an address by code alone. The session is handed in when the function is called,
 * so the address belongs to that session and not to the one the menu was built for.
 */
function webUrlOf(code: string): ((s: QorSession) => string) | null {
  if (code === 'checkin') return null;
  if (code === 'whoami') return (s) => s.whoamiUrl;
  // Two entries share one address: the activity results have no page of their own here and open
  // the main menu.
  if (code === 'dashboard' || code === 'hix_result') return (s) => s.dashboardUrl;
  const row = WEB_ROWS[code];
  // A code without a row gets null, the same as check-in. The test is needed although the record's
  // type suggests that a row is found for each text.
  return row == null ? null : (s) => signedUrl(row, s);
}

/**
 * The positions matter: forSession takes the row apart by order, and title and subtitle are both
 * plain texts, so swapping them would still compile.
 */
type Row = readonly [code: string, title: string, subtitle: string, group: MenuGroup, icon: IconKey];

/**
 * Built anew for each session because two titles depend on it: the activity results are worded
 * differently for a parent, and the card differently for staff.
 */
function rows(s: QorSession): Readonly<Record<string, Row>> {
  // Holds the rows of all roles. Their order here does not affect the menu, which follows the code
  // lists below.
  const list: Row[] = [
    ['checkin', 'ลงชื่อเข้า - ออก', 'ตรวจสอบตำแหน่งด้วย GPS', 'ใช้บ่อย', 'where_to_vote outlined'],
    ['exec_view', 'ภาพรวมผู้บริหาร', 'สถานศึกษาวันนี้และติดตามการทำงานของครู', 'ผู้บริหาร', 'insights rounded'],
    ['mail_inbox', 'กล่องจดหมาย', 'จดหมายภายในสถานศึกษา', 'งานธุรการ', 'mail outline'],
    ['slb_home', 'กล่องรับหนังสือสารบรรณ', 'หนังสือราชการรอลงรับ', 'งานธุรการ', 'menu_book outlined'],
    ['mm_sign', 'บันทึกข้อความ', 'เกษียนและติดตามบันทึกข้อความ', 'งานธุรการ', 'edit_document'],
    ['chk_home', 'เช็กชื่อนักเรียน', 'บันทึกการขาด ลา มา สาย รายคาบ', 'งานสอน', 'fact_check outlined'],
    ['chk_score', 'บันทึกคะแนนเก็บ', 'กรอกคะแนนตามรายวิชา', 'งานสอน', 'format_list_numbered'],
    [
      'hix_activity',
      'ระบบเช็คชื่อกิจกรรมออนไลน์ HIX',
      'เช็กชื่อนักเรียนในกิจกรรมที่คุณดูแล',
      'งานสอน',
      'emoji_events outlined',
    ],
    ['chk_mystuding', 'ตารางสอน', 'คาบสอนรายสัปดาห์และสถานะเช็กชื่อ', 'งานสอน', 'calendar_month outlined'],
    ['sms_home', 'ห้องที่ปรึกษา', 'นักเรียนในที่ปรึกษาวันนี้', 'งานที่ปรึกษา', 'groups outlined'],
    ['sms_search', 'ค้นหานักเรียน', 'ข้อมูลนักเรียน ผู้ปกครอง และที่อยู่', 'งานที่ปรึกษา', 'person_search outlined'],
    ['sms_home_visit', 'เยี่ยมบ้านนักเรียน', 'บันทึกการเยี่ยมบ้าน พร้อมรูปถ่าย', 'งานที่ปรึกษา', 'home_work outlined'],
    ['sms_leave', 'ใบลานักเรียน', 'พิจารณาใบลาของนักเรียนในที่ปรึกษา', 'งานที่ปรึกษา', 'assignment_late outlined'],
    ['sms_mail', 'ข้อความจากผู้ปกครอง', 'ตอบข้อความของทางบ้าน', 'งานที่ปรึกษา', 'forum outlined'],
    [
      'pks_outpass',
      'ใบขอออกนอกสถานที่',
      'อนุมัติและบันทึกนักเรียนออก-กลับที่ประตู',
      'งานปกครอง',
      'directions_walk rounded',
    ],
    ['pms_late', 'ใบลาของฉัน', 'วันลาคงเหลือ ยื่นใบลา และติดตามการอนุมัติ', 'งานบุคลากร', 'event_note outlined'],
    ['pms_leave_approve', 'อนุมัติใบลาบุคลากร', 'ใบลาที่รอท่านพิจารณา', 'งานบุคลากร', 'approval outlined'],
    ['mailbox', 'กล่องข้อความ', 'ข้อความจากครูและสถานศึกษา', 'ใช้บ่อย', 'chat_bubble outline'],
    ['show_studing', 'ตารางเรียน', 'ตารางเรียนภาคเรียนนี้', 'การเรียน', 'calendar_month outlined'],
    ['show_grade', 'ผลการเรียน', 'เกรดรายวิชาและเกรดเฉลี่ย', 'การเรียน', 'school outlined'],
    ['show_chkstuding', 'การขาดเรียน', 'ประวัติการมาเรียนรายวิชา', 'การเรียน', 'event_busy outlined'],
    ['show_score', 'คะแนนเก็บ', 'คะแนนเก็บรายวิชา', 'การเรียน', 'format_list_numbered'],
    ['homework', 'การบ้าน', 'งานที่ได้รับมอบหมาย', 'การเรียน', 'edit_note'],
    ['std_leave', 'ใบลา', 'ลาป่วย ลากิจ ขอออกนอกสถานที่', 'การเรียน', 'assignment_late outlined'],
    ['assess', 'ประเมินครูผู้สอน', 'ประเมินให้ครบก่อนดูผลการเรียน', 'การเรียน', 'star_outline rounded'],
    ['sms_note', 'บันทึกการฝึกงาน', 'บันทึกงานที่ทำในแต่ละวัน พร้อมรูปถ่าย', 'การเรียน', 'menu_book outlined'],
    [
      'hix_result',
      s.isParent ? 'ผลกิจกรรม' : 'ผลกิจกรรมของฉัน',
      'ผ่าน/ไม่ผ่านกิจกรรม จากระบบ HIX',
      'ข้อมูลนักเรียน',
      'emoji_events outlined',
    ],
    ['show_pks_report', 'ข้อมูลความประพฤติ', 'คะแนนความประพฤติ', 'ข้อมูลนักเรียน', 'verified_user outlined'],
    ['budget', 'การชำระเงิน', 'ค่าธรรมเนียมและการชำระ', 'ข้อมูลนักเรียน', 'account_balance_wallet outlined'],
    ['svy_answer', 'แบบสำรวจ', 'ตอบแบบสำรวจความคิดเห็นของสถานศึกษา', 'อื่น ๆ', 'poll outlined'],
    ['whoami', s.isStaff ? 'บัตรประจำตัว (QR)' : 'บัตรนักเรียน (QR)', 'แสดงเพื่อยืนยันตัวตน', 'อื่น ๆ', 'qr_code_2'],
    ['dashboard', 'เมนูหลักระบบ QOR', 'ทุกเมนูของระบบบนเว็บ', 'อื่น ๆ', 'dashboard outlined'],
  ];
  // Keys each row by its code, its first element. If two rows had the same code, the later one
  // would replace the earlier.
  return Object.fromEntries(list.map((r) => [r[0], r]));
}

/**
 * The order in this list is the order on screen. Each code needs a row in rows(); as these are
 * plain texts, the compiler does not notice a missing one.
 */
const STAFF_CODES = [
  'exec_view',
  'mail_inbox',
  'slb_home',
  'mm_sign',
  'chk_home',
  'chk_score',
  'hix_activity',
  'chk_mystuding',
  'sms_home',
  'sms_search',
  'sms_home_visit',
  'sms_leave',
  'sms_mail',
  'pks_outpass',
  'pms_late',
  'pms_leave_approve',
];
/**
 * Given to each status other than "1", so parents and unknown statuses get these as well.
 */
const STUDENT_CODES = [
  'mailbox',
  'show_studing',
  'show_grade',
  'show_chkstuding',
  'show_score',
  'homework',
  'std_leave',
];
/**
 * Kept apart from the lists around it because only status "2" gets these, and they stand between
 * the two.
 */
const STUDENT_ONLY_CODES = ['assess', 'sms_note'];
const STUDENT_LAST_CODES = ['hix_result', 'show_pks_report', 'budget'];
/**
 * Closes the menu for each status, staff included.
 */
const EVERYONE_CODES = ['svy_answer', 'whoami', 'dashboard'];

/** One service of the catalogue; the menu code is the key of every navigation decision. */
export class QorMenu {
  /**
   * Takes no colour, since that follows from the code. The icon comes in resolved, as a glyph and
   * not as a key of MENU_ICONS.
   */
  constructor(
    readonly code: string,
    readonly title: string,
    readonly subtitle: string,
    readonly group: MenuGroup,
    readonly icon: MenuIcon,
    /** The entry's signed school page; null for check-in, which has none. */
    readonly webUrl: ((session: QorSession) => string) | null,
  ) {
    // The parameter properties are assigned before this body runs, so the freeze comes after them.
    // A subclass that adds fields of its own would fail here.
    Object.freeze(this);
  }

  /** A colour of the row's table; other codes are slate. */
  get color(): string {
    // Only a missing row falls back, so an entry with a new code works before it has a colour.
    return COLOR_OF.get(this.code) ?? OTHER_COLOR;
  }

  /** The services of the session's role, in the order the services tab lists them. */
  static forSession(session: QorSession): QorMenu[] {
    // The pushes below fix the order: check-in, the role's own services, then those for everyone.
    const codes: string[] = [];
    // Only a parent goes without check-in; an empty or unknown status still gets it.
    if (session.status !== '3') codes.push('checkin');
    if (session.status === '1') {
      codes.push(...STAFF_CODES);
    } else {
      // Everything that is not staff comes here. A student ends up with 7 + 2 + 3 codes from this
      // branch, a parent with 7 + 3.
      codes.push(...STUDENT_CODES);
      if (session.status === '2') codes.push(...STUDENT_ONLY_CODES);
      codes.push(...STUDENT_LAST_CODES);
    }
    codes.push(...EVERYONE_CODES);
    // Made once per call and shared by all the entries, as the session does not change between
    // them.
    const table = rows(session);
    return codes.map((code) => {
      // The first element is skipped because the code is already at hand. A code without a row
      // would throw here, since undefined cannot be taken apart, and the whole menu would fail
      // with it.
      const [, title, subtitle, group, icon] = table[code];
      return new QorMenu(code, title, subtitle, group, MENU_ICONS[icon], webUrlOf(code));
    });
  }
}
