/*
 * Fixes the service catalogue from the outside: which entries each status gets and in which order,
 * their texts and colours, and the exact web address each one opens. The sessions differ in status
 * and, where encoding matters, in user id. The web-mode word is overridden for the whole run
 * because it is part of the addresses and of their hash, and it is put back at the end. Expected
 * values are written out here and not taken from the catalogue, so a changed row or a changed
 * order fails a test.
 */
import { overrideSettings } from '../config/settings';
import { md5Hex } from '../platform/digest';
import { QorMenu } from './QorMenu';
import { QorSession } from './QorSession';

const WORD = 'qorphone';
/**
 * The override returns the function that undoes it; without the call in afterAll the test word
 * would stay set.
 */
const restore = overrideSettings({ webModeWord: WORD });
afterAll(() => restore());

const SITE = 'https://school.example/qor';
const session = (status: string, userid = '5') => new QorSession(SITE, userid, status, 'โรงเรียนตัวอย่าง');
/**
 * The codes alone, in menu order, since the tests compare the order as well as the content.
 */
const codes = (status: string) => QorMenu.forSession(session(status)).map((e) => e.code);

const STAFF = [
  'checkin',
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
  'svy_answer',
  'whoami',
  'dashboard',
];
/**
 * Shared by each status other than staff. The two student-only entries belong between this part
 * and the tail, which is why the list is split here.
 */
const STUDENT_HEAD = [
  'mailbox',
  'show_studing',
  'show_grade',
  'show_chkstuding',
  'show_score',
  'homework',
  'std_leave',
];
const STUDENT_TAIL = ['hix_result', 'show_pks_report', 'budget', 'svy_answer', 'whoami', 'dashboard'];

describe('forSession', () => {
  // An empty or unknown status gets the parent's entries with check-in in front, but neither
  // assess nor sms_note.
  test.each([
    ['staff', '1', STAFF],
    ['a student', '2', ['checkin', ...STUDENT_HEAD, 'assess', 'sms_note', ...STUDENT_TAIL]],
    ['a parent', '3', [...STUDENT_HEAD, ...STUDENT_TAIL]],
    ['an empty status', '', ['checkin', ...STUDENT_HEAD, ...STUDENT_TAIL]],
    ['an unknown status', '9', ['checkin', ...STUDENT_HEAD, ...STUDENT_TAIL]],
  ])('%s', (_who, status, expected) => {
    expect(codes(status)).toEqual(expected);
  });

  test('20 entries for staff, 16 for a student, 13 for a parent', () => {
    // Staff: check-in, 16 of their own and 3 for everyone make 20. Student: 1 + 7 + 2 + 3 + 3 =
    // 16. Parent: 7 + 3 + 3 = 13, without check-in.
    expect(['1', '2', '3'].map((s) => codes(s).length)).toEqual([20, 16, 13]);
  });

  test.each([
    ['1', 'บัตรประจำตัว (QR)', undefined],
    ['2', 'บัตรนักเรียน (QR)', 'ผลกิจกรรมของฉัน'],
    ['3', 'บัตรนักเรียน (QR)', 'ผลกิจกรรม'],
    ['', 'บัตรนักเรียน (QR)', 'ผลกิจกรรมของฉัน'],
  ])('status %p: whoami %p, hix_result %p', (status, whoami, hix) => {
    const menu = QorMenu.forSession(session(status));
    expect(menu.find((e) => e.code === 'whoami')?.title).toBe(whoami);
    // Staff have no such entry, so find gives undefined and the row expects just that.
    expect(menu.find((e) => e.code === 'hix_result')?.title).toBe(hix);
  });
});

// Every entry's texts, group and colour, across the roles' catalogues (staff titles win).
const all = new Map(
  ['2', '1'].flatMap((s) => QorMenu.forSession(session(s)).map((e) => [e.code, e] as const)),
);

// One row for each code of the merged catalogues. The card has its staff title because the staff
// entries are put into the map last; hix_result keeps the student wording, as staff have no entry
// to replace it.
test.each([
  ['checkin', 'ลงชื่อเข้า - ออก', 'ตรวจสอบตำแหน่งด้วย GPS', 'ใช้บ่อย', '#2EA65A'],
  ['exec_view', 'ภาพรวมผู้บริหาร', 'สถานศึกษาวันนี้และติดตามการทำงานของครู', 'ผู้บริหาร', '#E5484D'],
  ['mail_inbox', 'กล่องจดหมาย', 'จดหมายภายในสถานศึกษา', 'งานธุรการ', '#2F80ED'],
  ['slb_home', 'กล่องรับหนังสือสารบรรณ', 'หนังสือราชการรอลงรับ', 'งานธุรการ', '#5B5BD6'],
  ['mm_sign', 'บันทึกข้อความ', 'เกษียนและติดตามบันทึกข้อความ', 'งานธุรการ', '#8E59D9'],
  ['chk_home', 'เช็กชื่อนักเรียน', 'บันทึกการขาด ลา มา สาย รายคาบ', 'งานสอน', '#F07B2C'],
  ['chk_score', 'บันทึกคะแนนเก็บ', 'กรอกคะแนนตามรายวิชา', 'งานสอน', '#8E59D9'],
  ['hix_activity', 'ระบบเช็คชื่อกิจกรรมออนไลน์ HIX', 'เช็กชื่อนักเรียนในกิจกรรมที่คุณดูแล', 'งานสอน', '#2EA65A'],
  ['chk_mystuding', 'ตารางสอน', 'คาบสอนรายสัปดาห์และสถานะเช็กชื่อ', 'งานสอน', '#0B9FD8'],
  ['sms_home', 'ห้องที่ปรึกษา', 'นักเรียนในที่ปรึกษาวันนี้', 'งานที่ปรึกษา', '#12A594'],
  ['sms_search', 'ค้นหานักเรียน', 'ข้อมูลนักเรียน ผู้ปกครอง และที่อยู่', 'งานที่ปรึกษา', '#2F80ED'],
  ['sms_home_visit', 'เยี่ยมบ้านนักเรียน', 'บันทึกการเยี่ยมบ้าน พร้อมรูปถ่าย', 'งานที่ปรึกษา', '#2EA65A'],
  ['sms_leave', 'ใบลานักเรียน', 'พิจารณาใบลาของนักเรียนในที่ปรึกษา', 'งานที่ปรึกษา', '#E9A21B'],
  ['sms_mail', 'ข้อความจากผู้ปกครอง', 'ตอบข้อความของทางบ้าน', 'งานที่ปรึกษา', '#E0457B'],
  ['pks_outpass', 'ใบขอออกนอกสถานที่', 'อนุมัติและบันทึกนักเรียนออก-กลับที่ประตู', 'งานปกครอง', '#8E59D9'],
  ['pms_late', 'ใบลาของฉัน', 'วันลาคงเหลือ ยื่นใบลา และติดตามการอนุมัติ', 'งานบุคลากร', '#E5484D'],
  ['pms_leave_approve', 'อนุมัติใบลาบุคลากร', 'ใบลาที่รอท่านพิจารณา', 'งานบุคลากร', '#2EA65A'],
  ['mailbox', 'กล่องข้อความ', 'ข้อความจากครูและสถานศึกษา', 'ใช้บ่อย', '#E0457B'],
  ['show_studing', 'ตารางเรียน', 'ตารางเรียนภาคเรียนนี้', 'การเรียน', '#0B9FD8'],
  ['show_grade', 'ผลการเรียน', 'เกรดรายวิชาและเกรดเฉลี่ย', 'การเรียน', '#8E59D9'],
  ['show_chkstuding', 'การขาดเรียน', 'ประวัติการมาเรียนรายวิชา', 'การเรียน', '#F07B2C'],
  ['show_score', 'คะแนนเก็บ', 'คะแนนเก็บรายวิชา', 'การเรียน', '#5B5BD6'],
  ['homework', 'การบ้าน', 'งานที่ได้รับมอบหมาย', 'การเรียน', '#E9A21B'],
  ['std_leave', 'ใบลา', 'ลาป่วย ลากิจ ขอออกนอกสถานที่', 'การเรียน', '#E5484D'],
  ['assess', 'ประเมินครูผู้สอน', 'ประเมินให้ครบก่อนดูผลการเรียน', 'การเรียน', '#E9A21B'],
  ['sms_note', 'บันทึกการฝึกงาน', 'บันทึกงานที่ทำในแต่ละวัน พร้อมรูปถ่าย', 'การเรียน', '#2EA65A'],
  ['hix_result', 'ผลกิจกรรมของฉัน', 'ผ่าน/ไม่ผ่านกิจกรรม จากระบบ HIX', 'ข้อมูลนักเรียน', '#2EA65A'],
  ['show_pks_report', 'ข้อมูลความประพฤติ', 'คะแนนความประพฤติ', 'ข้อมูลนักเรียน', '#12A594'],
  ['budget', 'การชำระเงิน', 'ค่าธรรมเนียมและการชำระ', 'ข้อมูลนักเรียน', '#2EA65A'],
  ['svy_answer', 'แบบสำรวจ', 'ตอบแบบสำรวจความคิดเห็นของสถานศึกษา', 'อื่น ๆ', '#12A594'],
  ['whoami', 'บัตรประจำตัว (QR)', 'แสดงเพื่อยืนยันตัวตน', 'อื่น ๆ', '#2F80ED'],
  ['dashboard', 'เมนูหลักระบบ QOR', 'ทุกเมนูของระบบบนเว็บ', 'อื่น ๆ', '#5B5BD6'],
])('%s: texts, group and colour', (code, title, subtitle, group, color) => {
  const e = all.get(code);
  expect([e?.title, e?.subtitle, e?.group, e?.color]).toEqual([title, subtitle, group, color]);
});

test('a code without a colour row is slate', () => {
  const e = all.get('checkin')!;
  // The icon is borrowed only because the constructor needs one. The colour is looked up by code,
  // and "later" is in no colour row.
  const other = new QorMenu('later', '', '', 'อื่น ๆ', e.icon, null);
  expect(other.color).toBe('#64748B');
});

describe('web addresses', () => {
  // The expected hash is the MD5 of the user id followed by the word, worked out here and not read
  // from the session. The status is not part of it, so one value serves all the rows.
  const H = md5Hex('5' + WORD);
  const ids = 'userid=5&systemid=S';
  // A student row names the id twice, as userid and as student_id, also when a parent is signed
  // in.
  const stu = 'userid=5&student_id=5&systemid=S';
  // printbtn comes after a row's own parameters and the hash closes the address.
  const tail = `printbtn=1&hash=${H}`;
  const staffRow = (p: string, mod: string) => `/?${ids}&p=${p}&mod=${mod}&mobile=${WORD}&${tail}`;
  // mod is sent even though it is empty, so "&mod=" has to appear.
  const studentRow = (p: string) => `/?${stu}&p=${p}&mod=&mobile=${WORD}&${tail}`;

  // After the site, with S standing for the status of the catalogue's session.
  test.each([
    ['exec_view', '1', staffRow('pms_perf', '1')],
    ['mail_inbox', '1', staffRow('mail_inbox', '10')],
    ['slb_home', '1', staffRow('slb_home', '3')],
    ['mm_sign', '1', staffRow('mm_sign', '3')],
    ['chk_home', '1', staffRow('chk_home', '5')],
    ['chk_score', '1', staffRow('chk_score', '5')],
    ['hix_activity', '1', staffRow('sys_plugin', '99')],
    ['chk_mystuding', '1', staffRow('chk_mystuding', '5')],
    ['sms_home', '1', staffRow('sms_home', '2')],
    ['sms_search', '1', staffRow('sms_search', '2')],
    ['sms_home_visit', '1', staffRow('sms_home_visit', '2')],
    ['sms_leave', '1', staffRow('sms_leave', '2')],
    ['sms_mail', '1', staffRow('sms_mail', '2')],
    ['pks_outpass', '1', staffRow('pks_outpass', '4')],
    ['pms_late', '1', staffRow('pms_late', '1')],
    ['pms_leave_approve', '1', staffRow('pms_leave_approve', '1')],
    ['mailbox', '3', `/?${ids}&p=mailbox&sp=home&mobile=showpksreport&sp=view&${tail}`],
    ['show_studing', '2', `/show_studing.php?${stu}&mobile=showstuding&${tail}`],
    ['show_grade', '2', `/show_grade.php?${stu}&p=chk_score&mod=5&mobile=grade&${tail}`],
    ['show_chkstuding', '2', `/show_chkstuding.php?${stu}&mobile=chkstuding&${tail}`],
    ['show_score', '2', `/show_score.php?${stu}&mobile=showscore&${tail}`],
    ['homework', '2', studentRow('homework')],
    ['std_leave', '3', studentRow('std_leave')],
    ['assess', '2', studentRow('assess')],
    ['sms_note', '2', studentRow('sms_note')],
    ['show_pks_report', '3', `/show_pks_report.php?${ids}&mobile=showpksreport&sp=view&${tail}`],
    ['budget', '3', studentRow('budget')],
    ['svy_answer', '1', `/svy_answer.php?${ids}&mobile=${WORD}&${tail}`],
    ['svy_answer', '3', `/svy_answer.php?${ids}&mobile=${WORD}&${tail}`],
    ['whoami', '2', `/whoami.php?${ids}&mobile=${WORD}&p=login_ok&${tail}`],
    ['dashboard', '1', `/?${ids}&mobile=${WORD}&p=login_ok&${tail}`],
    ['hix_result', '3', `/?${ids}&mobile=${WORD}&p=login_ok&${tail}`],
  ])('%s for status %s', (code, status, rest) => {
    const s = session(status);
    const entry = QorMenu.forSession(s).find((e) => e.code === code);
    // The whole address is compared as text, so the order of the parameters and the repeated sp of
    // the mailbox count too. The pattern has no g flag and replaces the first match, which is
    // enough because systemid occurs once in an address.
    expect(entry?.webUrl?.(s)).toBe(SITE + rest.replace(/systemid=S/, `systemid=${status}`));
  });

  test('check-in has none', () => {
    // Check-in comes first for a student, hence index 0. The value must be null itself, not
    // undefined.
    expect(QorMenu.forSession(session('2'))[0].webUrl).toBeNull();
  });

  test('an id holding "&" cannot add parameters', () => {
    const s = session('2', 'x&systemid=1');
    // Parsing the address decodes the values again, so the id must come back whole from both
    // parameters. Had its "&" been left bare, getAll would find a second systemid.
    const url = new URL(QorMenu.forSession(s).find((e) => e.code === 'homework')!.webUrl!(s));
    expect(url.searchParams.get('userid')).toBe('x&systemid=1');
    expect(url.searchParams.get('student_id')).toBe('x&systemid=1');
    expect(url.searchParams.getAll('systemid')).toEqual(['2']);
  });
});
