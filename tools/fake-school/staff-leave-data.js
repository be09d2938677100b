// @ts-check
'use strict';

// The seeded staff leave of each school for `actions-staff-leave.js`. Days are offsets from
// the school's today; history years are offsets from the current fiscal year. In alpha, 1001
// files leave and also decides the requests of three colleagues; 1002 decides 1001's own.

/**
 * @typedef {object} StaffReqSeed
 * @property {number} id
 * @property {string} user the requester's userid
 * @property {string} person
 * @property {string} rar_id
 * @property {string} title
 * @property {number} from days from today
 * @property {number | null} to
 * @property {boolean} [half_a]
 * @property {boolean} [half_b]
 * @property {number} days
 * @property {number} state 1 waiting, 2 returned, 5 approved, 6 refused, 7 withdrawn
 * @property {string} detail1
 * @property {string} [sub]
 * @property {string} [sub_id]
 * @property {string} [doc_type]
 * @property {string} [doc_name]
 * @property {{ note: string, by: string, step: string }} [back]
 * @property {string} [approver] who decides it now ("" nobody)
 * @property {string} [ok_label]
 * @property {string} [as]
 * @property {string} [warn]
 * @property {Record<string, number>} [usage]
 *
 * @typedef {object} StaffRecordSeed
 * @property {number} id
 * @property {string} name
 * @property {string} [kind]
 * @property {number} year fiscal years before the current one (0 this year, -1 undated)
 * @property {number} from days from today
 * @property {number | null} to
 * @property {number} days
 * @property {string} [unit]
 * @property {string} [detail1]
 * @property {string} [note]
 * @property {number} [req]
 * @property {boolean} [print]
 *
 * @typedef {object} StaffLeaveSeed
 * @property {boolean} on
 * @property {object[]} balance
 * @property {object[]} types
 * @property {{ id: string, name: string }[]} staff
 * @property {StaffReqSeed[]} requests
 * @property {object} route
 * @property {object} own
 * @property {StaffRecordSeed[]} history
 * @property {number} next the next request id
 */

const STAFF = [
  { id: '1001', name: 'ครูสมชาย ใจดี' },
  { id: '1002', name: 'ครูสมหญิง รักเรียน' },
  { id: '1003', name: 'ครูวิชัย ตั้งใจ' },
  { id: '1004', name: 'ครูมาลี ศรีสุข' },
  { id: '1005', name: 'ครูประยุทธ มั่นคง' },
  { id: '1006', name: 'ครูอรุณ แสงทอง' },
];

/** @type {Record<string, StaffLeaveSeed>} */
const STAFF_LEAVE_SEEDS = {
  alpha: {
    on: true,
    balance: [
      { name: 'ลาป่วย', quota: 60, used: 2.5, count: 2, right: true },
      { name: 'ลากิจส่วนตัว', quota: 45, used: 3, count: 1, left: 42, right: true },
      { name: 'ลาพักผ่อน', quota: 10, used: 11, count: 3, left: -1, right: true },
      { name: 'ลาคลอดบุตร', quota: 90, used: 0, count: 0, left: null, right: false },
      { name: 'ลาอุปสมบท', quota: 0, used: 0, count: 0, right: true },
    ],
    types: [
      { id: '1', name: 'ลาป่วย', half: true, allowed: true },
      { id: '2', name: 'ลากิจส่วนตัว', half: true, allowed: true },
      { id: '3', name: 'ลาพักผ่อน', half: false, allowed: true },
      { id: '4', name: 'ลาคลอดบุตร', half: false, allowed: false },
    ],
    staff: STAFF,
    requests: [
      {
        id: 501,
        user: '1001',
        person: 'ครูสมชาย ใจดี',
        rar_id: '1',
        title: 'ลาป่วย',
        from: 3,
        to: 4,
        days: 2,
        state: 1,
        detail1: 'ไข้หวัดใหญ่',
        sub: 'ครูวิชัย ตั้งใจ',
        sub_id: '1003',
        doc_type: 'pdf',
        doc_name: 'ใบรับรองแพทย์.pdf',
        approver: '1002',
        usage: { fy: 0, used: 2.5, count: 2, quota: 60, after: 4.5 },
      },
      {
        id: 502,
        user: '1001',
        person: 'ครูสมชาย ใจดี',
        rar_id: '2',
        title: 'ลากิจส่วนตัว',
        from: 8,
        to: null,
        half_a: true,
        days: 0.5,
        state: 2,
        detail1: 'ติดต่อราชการ',
        doc_type: 'png',
        doc_name: 'หนังสือนัด.png',
        back: { note: 'แนบหนังสือนัดหมายฉบับจริง', by: 'ครูสมหญิง รักเรียน', step: 'หัวหน้ากลุ่มสาระ' },
      },
      {
        id: 503,
        user: '1001',
        person: 'ครูสมชาย ใจดี',
        rar_id: '3',
        title: 'ลาพักผ่อน',
        from: 12,
        to: 16,
        days: 5,
        state: 5,
        detail1: 'พักผ่อนกับครอบครัว',
        doc_type: 'docx',
        doc_name: 'แผนการสอนแทน.docx',
      },
      {
        id: 504,
        user: '1001',
        person: 'ครูสมชาย ใจดี',
        rar_id: '2',
        title: 'ลากิจส่วนตัว',
        from: -20,
        to: -19,
        days: 2,
        state: 6,
        detail1: 'ธุระครอบครัว',
        doc_type: 'PDF',
        doc_name: 'SCAN.PDF',
      },
      {
        id: 601,
        user: '1004',
        person: 'ครูมาลี ศรีสุข',
        rar_id: '3',
        title: 'ลาพักผ่อน',
        from: 5,
        to: 9,
        days: 5,
        state: 1,
        detail1: 'เดินทางต่างจังหวัด',
        sub: 'ครูอรุณ แสงทอง',
        approver: '1001',
        ok_label: 'เห็นควรอนุญาต',
        usage: { fy: 0, used: 8, count: 3, quota: 10, after: 13 },
        warn: 'ลาเกินสิทธิ์ในปีงบประมาณ',
      },
      {
        id: 602,
        user: '1005',
        person: 'ครูประยุทธ มั่นคง',
        rar_id: '1',
        title: 'ลาป่วย',
        from: 1,
        to: null,
        half_b: true,
        days: 0.5,
        state: 1,
        detail1: 'พบแพทย์',
        doc_type: 'png',
        doc_name: 'นัดแพทย์.png',
        approver: '1001',
        as: 'รองผู้อำนวยการกลุ่มบริหารงานบุคคล',
        usage: { fy: 0, used: 1, count: 1, quota: 60, after: 1.5 },
      },
      {
        id: 603,
        user: '1006',
        person: 'ครูอรุณ แสงทอง',
        rar_id: '2',
        title: 'ลากิจส่วนตัว',
        from: 2,
        to: 3,
        days: 2,
        state: 1,
        detail1: 'งานบวชญาติ',
        approver: '1001',
      },
    ],
    // No `max`: the app takes 5. The default deputy is not in the list.
    route: {
      heads: [
        { id: '1002', name: 'ครูสมหญิง รักเรียน' },
        { id: '1003', name: 'ครูวิชัย ตั้งใจ' },
      ],
      default: ['1002'],
      is_head: false,
      hr: 'งานบุคลากร',
      hr_name: 'ครูมาลี ศรีสุข',
      self_hr: false,
    },
    own: {
      list: [
        { id: '2001', name: 'นายบุญมี ศรีงาม', post: 'รองผู้อำนวยการกลุ่มบริหารวิชาการ' },
        { id: '2002', name: 'นางสาวจันทร์เพ็ญ ดวงดี', post: 'รองผู้อำนวยการกลุ่มบริหารงานบุคคล' },
      ],
      default: '2999',
      need: true,
      self_dep: false,
      next: 'รองผู้อำนวยการ',
      next_name: '',
    },
    history: [
      { id: 71, name: 'ลาป่วย', year: 0, from: -30, to: -29, days: 2, detail1: 'ไข้', req: 480, print: true },
      {
        id: 72,
        name: 'มาสาย',
        kind: 'late',
        year: 0,
        from: -25,
        to: null,
        days: 1,
        note: 'บันทึกโดยงานบุคลากร',
      },
      { id: 73, name: 'อบรมครูแกนนำ', kind: 'trip', year: 0, from: -40, to: -38, days: 3, unit: 'workday' },
      { id: 74, name: 'ลากิจส่วนตัว', year: 1, from: -400, to: null, days: 1, detail1: 'ธุระ', print: true },
      { id: 75, name: 'ประชุมวิชาการ', kind: 'trip', year: 1, from: -420, to: -419, days: 2 },
      { id: 76, name: 'ลาพักผ่อน', year: 2, from: -760, to: -756, days: 5, print: false },
      { id: 77, name: '', year: -1, from: -900, to: null, days: 1 },
    ],
    next: 900,
  },
};

module.exports = { STAFF_LEAVE_SEEDS };
