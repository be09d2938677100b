// @ts-check
'use strict';

// The linked activity system's seeds for school alpha's teacher: activities of today, upcoming
// and past, each with its roster. Days are counted from the school's today at load time.

const STATUSES = [
  { code: 'P', name: 'มา', kind: 'present' },
  { code: 'L', name: 'สาย', kind: 'late' },
  { code: 'E', name: 'ลา', kind: 'leave' },
  { code: 'A', name: 'ขาด', kind: 'absent' },
];

/** A roster of every kind of row: unchecked, kiosk, automatic, a person's, a student unknown to the school. */
const STUDENTS = [
  { id: '10101', name: 'ด.ช.กล้า หาญ', pic: 'picture.png', group_name: 'ม.1/1', group: '0101', status: '' },
  { id: '10102', name: 'ด.ญ.ขิม ใจดี', pic: '', group_name: 'ม.1/1', group: '0101', status: '' },
  {
    id: '10103',
    name: 'ด.ช.คม เก่งมาก',
    pic: '',
    group_name: 'ม.1/1',
    group: '0101',
    status: 'P',
    time: '07:41',
    by: 'kiosk-01',
  },
  {
    id: '20501',
    name: 'ด.ช.ชาติ รักไทย',
    pic: '',
    group_name: 'ม.2/5',
    group: '0205',
    status: 'L',
    time: '08:05',
    by: '-1',
  },
  {
    id: '20502',
    name: 'ด.ญ.ซื่อ ตรงดี',
    pic: '',
    group_name: 'ม.2/5',
    group: '0205',
    status: 'A',
    time: '08:10',
    by: '1002',
    by_name: 'ครูสมศรี ใจงาม',
  },
  { id: '99901', name: '', pic: '', group_name: '', group: '', status: '' },
];

/**
 * @typedef {object} HixActivity
 * @property {string} activity_id
 * @property {string} name
 * @property {string} place
 * @property {number} day offset from today
 * @property {string} from "HH:MM"
 * @property {string} to "HH:MM"
 * @property {'owner' | 'checker'} role
 * @property {boolean} editable the roster may be changed
 * @property {string} [refuse] the activity system's code for any save (closed …)
 * @property {string} [rosterRefuse] the code for the roster
 * @property {string[]} [notRegistered] ids the activity has not registered
 */

/** @type {HixActivity[]} */
const ACTIVITIES = [
  {
    activity_id: 'H101',
    name: 'กิจกรรมหน้าเสาธง',
    place: 'ลานอเนกประสงค์',
    day: 0,
    from: '07:30',
    to: '08:00',
    role: 'owner',
    editable: true,
    notRegistered: ['20502'],
  },
  {
    activity_id: 'H102',
    name: 'ค่ายลูกเสือ',
    place: 'ค่ายลูกเสือวชิราวุธ',
    day: 3,
    from: '08:00',
    to: '16:00',
    role: 'checker',
    editable: true,
  },
  {
    activity_id: 'H103',
    name: 'กีฬาสี',
    place: 'สนามกีฬา',
    day: -2,
    from: '08:30',
    to: '15:30',
    role: 'owner',
    editable: false,
  },
  {
    activity_id: 'H104',
    name: 'ทัศนศึกษา',
    place: '',
    day: -5,
    from: '07:00',
    to: '18:00',
    role: 'checker',
    editable: true,
    refuse: 'closed',
  },
  {
    activity_id: 'H105',
    name: 'ชุมนุมดนตรี',
    place: 'ห้องดนตรี',
    day: -6,
    from: '13:00',
    to: '14:00',
    role: 'checker',
    editable: true,
    rosterRefuse: 'notassigned',
  },
];

module.exports = { STATUSES, STUDENTS, ACTIVITIES };
