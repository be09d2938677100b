// @ts-check
'use strict';

// The seeds of a student's own leave requests, passes and messages with teachers
// (`actions-leave.js`), per school and student. Days are offsets from the school's today and
// message times minutes before now, so a seed keeps its shape whatever day it runs.

/**
 * @typedef {object} OwnFileSeed
 * @property {number} id
 * @property {string} name
 * @property {string} kind "image" or "pdf"
 * @property {number} by_role 2 student, 3 parent, 1 staff
 * @property {string} [by] the staff member who attached it
 *
 * @typedef {object} OwnLeaveSeed
 * @property {number} id
 * @property {number} kind 1 a leave, 2 a pass
 * @property {string} type "3" sick, "2" personal, "out" for a pass
 * @property {number} state
 * @property {number} from days from today
 * @property {number} to
 * @property {string[]} [lessons] lesson keys it covers, as `<day offset>:<period>`
 * @property {string} reason
 * @property {string} [place]
 * @property {string} [pickup]
 * @property {string} [out_from]
 * @property {string} [out_to]
 * @property {boolean} [no_return]
 * @property {string} [note]
 * @property {OwnFileSeed[]} files
 *
 * @typedef {object} MessageSeed
 * @property {number} id
 * @property {number} minutes_ago
 * @property {'home' | 'teacher'} side
 * @property {{ role: string, name: string, relation?: string, pic?: string }} from
 * @property {{ role: string, name: string, subject?: string }} to
 * @property {string} text
 * @property {number} [type] 1 an appointment request
 * @property {number | null} [appointment_days] its day from today (09:30), null for none given
 * @property {string} [appointment_at] as sent, "YYYY-MM-DD HH:MM"
 * @property {string[]} [files]
 * @property {boolean} [read]
 * @property {string} [phone]
 *
 * @typedef {object} StudentSeed
 * @property {Record<string, unknown>} settings the list's `on`, `back_days`, `sign`, `kinds`, `file_max`, `file_mb`
 * @property {OwnLeaveSeed[]} requests
 * @property {MessageSeed[]} messages
 * @property {boolean} has_more
 */

/** @type {OwnLeaveSeed[]} */
const ALPHA_REQUESTS = [
  {
    id: 101,
    kind: 1,
    type: '3',
    state: 0,
    from: 1,
    to: 1,
    lessons: ['1:1', '1:2'],
    reason: 'ไข้หวัด',
    files: [],
  },
  {
    id: 102,
    kind: 1,
    type: '2',
    state: 1,
    from: 2,
    to: 3,
    lessons: ['2:1', '2:2', '3:1'],
    reason: 'ไปงานบวชพี่ชาย',
    files: [
      { id: 901, name: 'รูปถ่าย 2.jpg', kind: 'image', by_role: 2 },
      { id: 902, name: 'บันทึกครู.pdf', kind: 'pdf', by_role: 1, by: 'ครูสมชาย ใจดี' },
    ],
  },
  {
    id: 103,
    kind: 2,
    type: 'out',
    state: 2,
    from: -1,
    to: -1,
    reason: 'ไปพบทันตแพทย์',
    place: 'โรงพยาบาลอำเภอ',
    pickup: 'นางสมใจ รักเรียน',
    out_from: '08:00',
    out_to: '',
    no_return: true,
    files: [],
  },
  {
    id: 104,
    kind: 1,
    type: '2',
    state: 3,
    from: -5,
    to: -5,
    lessons: [],
    reason: 'ธุระ',
    note: 'ไม่มีหลักฐาน',
    files: [],
  },
  { id: 105, kind: 1, type: '3', state: 4, from: -8, to: -7, lessons: [], reason: 'ปวดท้อง', files: [] },
  {
    id: 106,
    kind: 2,
    type: 'out',
    state: 5,
    from: 0,
    to: 0,
    reason: 'ไปธนาคาร',
    place: 'ธนาคารในตัวเมือง',
    pickup: '',
    out_from: '13:00',
    out_to: '14:30',
    files: [],
  },
  { id: 107, kind: 1, type: '3', state: 7, from: -20, to: -20, lessons: [], reason: 'ไม่สบาย', files: [] },
];

/** @type {MessageSeed[]} */
const ALPHA_MESSAGES = [
  {
    id: 501,
    minutes_ago: 3 * 24 * 60,
    side: 'home',
    from: { role: 'parent', name: 'นางสมใจ รักเรียน', relation: 'มารดา' },
    to: { role: 'advisor', name: 'ครูสมชาย ใจดี' },
    text: 'ขอนัดพบครูเรื่องผลการเรียนค่ะ',
    type: 1,
    appointment_days: 2,
    read: true,
    phone: '0812345678',
  },
  {
    id: 502,
    minutes_ago: 3 * 24 * 60 - 30,
    side: 'teacher',
    from: { role: 'teacher', name: 'ครูสมชาย ใจดี', pic: 'teacher.png' },
    to: { role: 'parent', name: 'นางสมใจ รักเรียน' },
    text: 'ได้ครับ พบกันที่ห้องพักครูครับ',
    files: ['files/leave/plan.pdf'],
    read: true,
  },
  {
    id: 503,
    minutes_ago: 60,
    side: 'teacher',
    from: { role: 'teacher', name: 'ครูวิไล ศรีสอน', pic: 'picture.png' },
    to: { role: 'student', name: 'เด็กชายสมศักดิ์ รักเรียน' },
    text: 'ส่งงานคณิตภายในวันศุกร์นะ',
    files: ['files/mail/a.pdf', 'files/mail/b.pdf', 'files/mail/c.jpg'],
    read: false,
  },
  {
    id: 504,
    minutes_ago: 30,
    side: 'teacher',
    from: { role: 'teacher', name: 'ครูวิไล ศรีสอน' },
    to: { role: 'student', name: 'เด็กชายสมศักดิ์ รักเรียน' },
    text: '',
    type: 1,
    appointment_days: null,
    read: false,
  },
];

/** @type {Record<string, Record<string, StudentSeed>>} */
const LEAVE_SEEDS = {
  alpha: {
    20001: {
      settings: {
        on: true,
        back_days: 7,
        sign: true,
        kinds: { sick: true, personal: true, out: true },
        file_max: 3,
        file_mb: 5,
      },
      requests: ALPHA_REQUESTS,
      messages: ALPHA_MESSAGES,
      has_more: true,
    },
    // The second child: no signature, passes only, no attachments in the app, no messages.
    20002: {
      settings: { on: true, back_days: 3, sign: false, kinds: { sick: false, personal: false, out: true } },
      requests: [],
      messages: [],
      has_more: false,
    },
  },
  // Beta takes no requests in the app, and its list is an older school's: no kinds map.
  beta: {
    60001: {
      settings: { on: false, back_days: 14, sign: false, file_max: 0 },
      requests: [
        { id: 201, kind: 1, type: '3', state: 2, from: -2, to: -2, lessons: [], reason: 'ไข้', files: [] },
      ],
      messages: [],
      has_more: false,
    },
  },
};

/** The subject teachers a message can go to, and the homeroom advisors. */
const MESSAGE_FORM = {
  advisors: [{ name: 'ครูสมชาย ใจดี' }, { name: 'ครูสมหญิง ใจงาม' }],
  teachers: [
    { to: 't2001', name: 'ครูวิไล ศรีสอน', subject: 'คณิตศาสตร์' },
    { to: 't2002', name: 'ครูประยุทธ มั่นคง', subject: '' },
  ],
};

/** The periods of a school day; every day of a range has them in the fake school. */
const PERIODS = [
  { n: 1, subject: 'คณิตศาสตร์', time: '08:30-09:20' },
  { n: 2, subject: 'ภาษาไทย', time: '09:20-10:10' },
  { n: 3, subject: 'วิทยาศาสตร์', time: '10:30-11:20' },
];

module.exports = { LEAVE_SEEDS, MESSAGE_FORM, PERIODS };
