// @ts-check
'use strict';

// The seeded students' leave requests and out-of-school passes of each school, for the staff
// side (`actions-student-leave.js`). Days are offsets from the school's today, so a seed keeps
// its shape whatever day it runs. In alpha, 1001 is the homeroom advisor and a clerk of the
// student-affairs office; 1002 is the office's officer (its boss).

/**
 * @typedef {object} LeaveSeed
 * @property {number} id
 * @property {string} advisor the advisor's userid
 * @property {{ id: string, name: string, pic: string, group_name: string }} student
 * @property {number | string} kind 2 a pass (sent as the text "2" on one, as schools do)
 * @property {string} type "3" sick, "2" personal
 * @property {number} state 0 parent, 1 advisor, 2 approved, 3 refused, 4 cancelled, 5 office
 * @property {number} from days from today
 * @property {number | null} [to] days from today
 * @property {string} [out_from]
 * @property {string} [out_to]
 * @property {boolean} [no_return]
 * @property {string} [place]
 * @property {string} [pickup]
 * @property {string} reason
 * @property {string} [file]
 * @property {object[]} [files]
 * @property {string} [note]
 * @property {boolean} [parent_skipped]
 * @property {string} [dev_warn]
 * @property {string} [phone]
 * @property {string} [gate] a pass's gate state: wait, out, late, gone, back
 * @property {string} [back_word] the school's word for coming back (default "back")
 * @property {string} [out_at]
 * @property {string} [back_at]
 * @property {string} [out_by]
 * @property {string} [back_by]
 * @property {string} [by]
 * @property {string} [gate_note]
 * @property {{ day: number, subject: string, teacher: string, time: string }[]} [lessons]
 * @property {string} [taken_by] another clerk marks the pass first: the app's mark meets "state"
 * @property {boolean} [slow_once] the first decision on it is answered late (double taps)
 *
 * @typedef {object} StaffSeed
 * @property {string} id
 * @property {string} school
 * @property {string} name
 * @property {string} nickname
 * @property {string} dep department id
 *
 * @typedef {object} StudentLeaveSeed
 * @property {boolean} sign approving needs a signature
 * @property {string[]} bosses userids of the office's officers
 * @property {LeaveSeed[]} requests
 * @property {{ id: string, name: string }[]} deps
 * @property {StaffSeed[]} staff
 * @property {Record<string, string[]>} letters document id -> keys (school-id) of those who have it
 */

const MANA = { id: '20001', name: 'เด็กชายมานะ ตั้งใจ', pic: 's20001.png', group_name: 'ม.2/3' };
const PITI = { id: '20011', name: 'เด็กหญิงปิติ รักเรียน', pic: 'picture.png', group_name: 'ม.2/3' };
const CHUJAI = { id: '20012', name: 'เด็กชายชูใจ ตั้งใจ', pic: '', group_name: 'ม.2/3' };
const WIRA = { id: '20013', name: 'เด็กหญิงวีระ กล้าหาญ', pic: '', group_name: 'ม.2/4' };
const SOMPONG = { id: '20014', name: 'เด็กชายสมปอง มีสุข', pic: '', group_name: 'ม.2/4' };
const DUANG = { id: '20015', name: 'เด็กหญิงดวงใจ ใฝ่ดี', pic: '', group_name: 'ม.3/1' };

/** @type {Record<string, StudentLeaveSeed>} */
const STUDENT_LEAVE_SEEDS = {
  alpha: {
    sign: true,
    bosses: ['1002'],
    requests: [
      {
        id: 101,
        advisor: '1001',
        student: MANA,
        kind: 1,
        type: '3',
        state: 1,
        from: 1,
        to: 2,
        reason: 'ไข้หวัด มีใบรับรองแพทย์',
        phone: '081-234-5678',
        files: [{ id: 501, name: 'ใบรับรองแพทย์.png', kind: 'image', ext: 'png', size: 2048, by_role: 3 }],
        lessons: [
          { day: 1, subject: 'คณิตศาสตร์ 4', teacher: 'ครูสมชาย ใจดี', time: '08:30-09:20' },
          { day: 1, subject: 'ภาษาไทย 4', teacher: '', time: '09:20-10:10' },
          { day: 2, subject: 'วิทยาศาสตร์ 4', teacher: 'ครูวิไล รักษ์ดี', time: '10:30-11:20' },
          { day: 2, subject: 'สังคมศึกษา 4', teacher: 'ครูปิยะ ปิดใช้', time: '13:00-13:50' },
        ],
      },
      {
        id: 102,
        advisor: '1001',
        student: PITI,
        kind: 1,
        type: '2',
        state: 0,
        from: 3,
        to: 3,
        reason: 'ไปงานบวชพี่ชาย',
        parent_skipped: true,
        dev_warn: 'ส่งจากเครื่องที่ไม่เคยใช้',
        phone: '+66 89 111 2222',
        file: 'files/leave/102.pdf',
      },
      {
        id: 103,
        advisor: '1001',
        student: CHUJAI,
        kind: 2,
        type: '',
        state: 1,
        from: 0,
        out_from: '13:00',
        out_to: '15:00',
        place: 'โรงพยาบาลประจำจังหวัด',
        reason: 'นัดทำฟัน',
        slow_once: true,
      },
      {
        id: 104,
        advisor: '1001',
        student: WIRA,
        kind: 1,
        type: '3',
        state: 2,
        from: -3,
        to: null,
        reason: 'ปวดท้อง',
        note: 'ติดตามอาการแล้ว',
      },
      {
        id: 105,
        advisor: '1001',
        student: SOMPONG,
        kind: 1,
        type: '2',
        state: 3,
        from: -5,
        to: -4,
        reason: 'ไปต่างจังหวัด',
        note: 'ไม่มีเหตุผลเพียงพอ',
      },
      {
        id: 106,
        advisor: '1001',
        student: MANA,
        kind: 1,
        type: '9',
        state: 7,
        from: -8,
        reason: 'ยกเลิกโดยผู้ปกครอง',
      },
      // The office's passes.
      {
        id: 201,
        advisor: '1009',
        student: DUANG,
        kind: '2',
        type: '',
        state: 5,
        from: 0,
        out_from: '10:00',
        out_to: '11:30',
        place: 'ไปรษณีย์',
        reason: 'ส่งเอกสารสมัครเรียน',
        gate: '',
        by: 'ครูที่ปรึกษาอนุมัติแล้ว',
      },
      {
        id: 202,
        advisor: '1009',
        student: WIRA,
        kind: 2,
        type: '',
        state: 2,
        from: 0,
        out_from: '13:00',
        out_to: '14:00',
        place: 'ร้านถ่ายเอกสาร',
        reason: 'ถ่ายเอกสารรายงาน',
        gate: 'wait',
        by: 'อนุมัติโดย ครูวิไล รักษ์ดี',
        phone: '02-123-4567',
      },
      {
        id: 203,
        advisor: '1009',
        student: SOMPONG,
        kind: 2,
        type: '',
        state: 2,
        from: 0,
        out_from: '09:00',
        out_to: '10:00',
        place: 'คลินิก',
        reason: 'ทำแผล',
        gate: 'late',
        out_at: '09:02',
        out_by: 'ครูสมชาย ใจดี',
        back_word: 'in',
        gate_note: 'โทรแจ้งผู้ปกครองแล้ว',
      },
      {
        id: 204,
        advisor: '1009',
        student: MANA,
        kind: 2,
        type: '',
        state: 2,
        from: 0,
        out_from: '14:00',
        no_return: true,
        place: 'บ้าน',
        pickup: 'นางสมศรี ตั้งใจ (แม่)',
        reason: 'ไม่สบาย ผู้ปกครองมารับ',
        gate: 'gone',
        out_at: '14:05',
        out_by: 'ครูวิไล รักษ์ดี',
      },
      {
        id: 205,
        advisor: '1009',
        student: PITI,
        kind: 2,
        type: '',
        state: 2,
        from: 0,
        out_from: '08:30',
        out_to: '09:30',
        place: 'ธนาคาร',
        reason: 'เปิดบัญชี',
        gate: 'out',
        out_at: '08:31',
        out_by: 'ครูสมชาย ใจดี',
        // A decision word as the mark: the app must offer no button for it.
        back_word: 'revoke',
      },
      {
        id: 207,
        advisor: '1009',
        student: DUANG,
        kind: 2,
        type: '',
        state: 2,
        from: 0,
        out_from: '07:30',
        out_to: '08:00',
        place: 'สถานีตำรวจ',
        reason: 'แจ้งเอกสารหาย',
        gate: 'back',
        out_at: '07:31',
        out_by: 'ครูสมชาย ใจดี',
        back_at: '07:58',
        back_by: 'ครูวิไล รักษ์ดี',
      },
      {
        id: 206,
        advisor: '1009',
        student: CHUJAI,
        kind: 2,
        type: '',
        state: 2,
        from: 0,
        out_from: '15:00',
        out_to: '15:30',
        place: 'ร้านค้าหน้าโรงเรียน',
        reason: 'ซื้ออุปกรณ์',
        gate: 'wait',
        taken_by: 'ครูวิไล รักษ์ดี',
      },
    ],
    deps: [
      { id: '1', name: 'ฝ่ายวิชาการ' },
      { id: '2', name: 'ฝ่ายปกครอง' },
      { id: '3', name: 'ฝ่ายบริหารทั่วไป' },
    ],
    staff: [
      { id: '1001', school: 'alpha', name: 'ครูสมชาย ใจดี', nickname: 'ชาย', dep: '1' },
      { id: '1002', school: 'alpha', name: 'ครูวิไล รักษ์ดี', nickname: 'ไล', dep: '2' },
      { id: '1003', school: 'alpha', name: 'ครูปิยะ ปิดใช้', nickname: '', dep: '3' },
      { id: '1004', school: 'alpha', name: 'ครูสมหญิง ใจดี', nickname: 'หญิง', dep: '1' },
      { id: '1001', school: 'beta', name: 'ครูสมชาย ใจงาม', nickname: 'ชาย', dep: '1' },
    ],
    letters: { 77: ['alpha-1004'] },
  },
};

module.exports = { STUDENT_LEAVE_SEEDS };
