// @ts-check
'use strict';

// The seed of the homeroom advisory, the student search and the home visits of school alpha:
// the two homeroom groups of the staff home's cards (0203, 0204), their students today, and
// the students the search finds. Days are offsets from today; a reset reseeds everything.

/**
 * @typedef {{ id: string, name: string, nickname: string, number: string, group: string, pic?: string,
 *   today?: Record<string, unknown>, lat?: unknown, lng?: unknown, canVisit?: boolean,
 *   visit?: { offset: number, semes: string, by: string, type: string, note: string, home_pic: string, family_pic: string } }} SeedStudent
 */

const GROUPS = [
  { group: '0203', name: 'ม.2/3', rule_in: '0750' },
  { group: '0204', name: 'ม.2/4', rule_in: '' },
];

/** @type {SeedStudent[]} */
const STUDENTS = [
  // ม.2/3: every weight term at least once; nicknames carry Thai marks above and below.
  {
    id: '20001',
    name: 'ด.ช.สมชาย ใจดี',
    nickname: 'กิ่ง',
    number: '1',
    group: '0203',
    today: { absent: 2, in: '0812', late: true, late_class: 1 },
    lat: 13.75,
    lng: 100.5,
    canVisit: true,
  },
  {
    id: '26002',
    name: 'ด.ญ.สมหญิง รักเรียน',
    nickname: 'น้ำ',
    number: '2',
    group: '0203',
    today: {},
    lat: 14,
    lng: 100,
    canVisit: true,
    visit: {
      offset: -20,
      semes: '1/2568',
      by: 'ครูสมศรี มีสุข',
      type: '2',
      note: 'บ้านเรียบร้อย',
      home_pic: 'visit_home_26002.JPG',
      family_pic: 'visit_family_26002.pdf',
    },
  },
  {
    id: '26003',
    name: 'ด.ช.สมปอง ตั้งใจ',
    nickname: 'ปุ๋ย',
    number: '3',
    group: '0203',
    today: { in: '0735', under: 2, near: 1 },
    lat: 0,
    lng: 0,
    canVisit: false,
  },
  {
    id: '26004',
    name: 'ด.ญ.สมใจ ยิ้มแย้ม',
    nickname: 'ฟ้า',
    number: '4',
    group: '0203',
    today: { in: '0741', unread: 3 },
  },
  { id: '26005', name: 'ด.ช.สมศักดิ์ ขยัน', nickname: '', number: '5', group: '0203', today: { on_leave: '3' } },
  {
    id: '26006',
    name: 'ด.ญ.สมพร สดใส',
    nickname: 'ขวัญ',
    number: '6',
    group: '0203',
    today: { on_leave: 'pass', in: '0720' },
  },
  {
    id: '26007',
    name: 'ด.ช.สมบัติ มั่นคง',
    nickname: 'บุ๊ค',
    number: '7',
    group: '0203',
    today: { in: '0730', near: 2 },
  },
  // ม.2/4: no gate scans asked of it.
  {
    id: '26101',
    name: 'ด.ญ.สมฤดี แสงทอง',
    nickname: 'มุก',
    number: '1',
    group: '0204',
    today: { on_leave: '1' },
  },
  { id: '26102', name: 'ด.ช.สมหมาย ศรีสุข', nickname: 'ต้น', number: '0', group: '0204', today: {} },
  {
    id: '26103',
    name: 'ด.ช.สมเกียรติ ทองดี',
    nickname: 'เก่ง',
    number: '3',
    group: '0204',
    today: { absent: 1 },
  },
  { id: '26104', name: 'ด.ญ.สมคิด ใฝ่รู้', nickname: 'แพร', number: '4', group: '0204', today: {} },
  { id: '26105', name: 'ด.ญ.สมจิต งามดี', nickname: 'ใบเตย', number: '5', group: '0204', today: {} },
];

const CONTACTS = [
  { who: 'father', name: 'นายสมบูรณ์ ใจดี', phone: '081-234-5678' },
  { who: 'mother', name: 'นางสมร ใจดี', phone: '' },
  { who: 'app', name: '', phone: '089 876 5432' },
  { who: 'ป้า', name: 'นางสาวสมพิศ', phone: '(02) 111-2222' },
];

const CONDUCT_FORM = {
  groups: [
    { id: 'C1', name: 'การแต่งกาย' },
    { id: 'C2', name: 'ความตรงต่อเวลา' },
  ],
  items: [
    { id: 'I11', name: 'แต่งกายผิดระเบียบ', points: 5 },
    { id: 'I21', name: 'มาสายเกินสามครั้งในหนึ่งเดือน ต้องทำกิจกรรมบำเพ็ญประโยชน์', points: 10 },
  ],
};

const VISIT_TYPES = [
  { id: '1', name: 'เยี่ยมบ้านครั้งแรก' },
  { id: '2', name: 'เยี่ยมบ้านติดตาม' },
  { id: '3', name: 'เยี่ยมบ้านออนไลน์' },
];

const ADVISORS = [
  { name: 'ครูสมศรี มีสุข', mobile: '086-000-1111', pic: '' },
  { name: 'ครูวิชัย ดีงาม', mobile: '', pic: 'picture.png' },
];

/** The current term starts this many days ago; a day before it is in no term. */
const TERM_FROM = -120;

module.exports = { GROUPS, STUDENTS, CONTACTS, CONDUCT_FORM, VISIT_TYPES, ADVISORS, TERM_FROM };
