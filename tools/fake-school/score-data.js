// @ts-check
'use strict';

// The seeded score entry of each school (`actions-score.js`): the teacher's score groups, the
// scoring plan of each subject and the stored scores. Due dates are days from today, so a
// column past its due date stays past it.

/**
 * @typedef {object} ScoreItemSeed
 * @property {string} num
 * @property {string} name
 * @property {number | string} max
 * @property {boolean} [auto]
 *
 * @typedef {object} ScoreColumnSeed
 * @property {string} sc
 * @property {string} name
 * @property {number | string} max a number or a text, as schools send both
 * @property {ScoreItemSeed[]} [items]
 * @property {boolean} [locked]
 * @property {number | null} [due_in_days] the due date, that many days from today; null for none
 * @property {boolean} [auto]
 *
 * @typedef {object} ScoreStudentSeed
 * @property {string} id
 * @property {string} name
 * @property {string} number
 * @property {boolean} [locked]
 * @property {string} [remark]
 *
 * One subject taught to one group, with its plan and its scores by "sc|item".
 * @typedef {object} ScoreGroupSeed
 * @property {string} subject_id
 * @property {string} subject
 * @property {string} group
 * @property {string} group_name
 * @property {string} dpr1
 * @property {string} state "setup", "sent", "web" or "ok"
 * @property {boolean} [level_locked]
 * @property {ScoreColumnSeed[]} [columns]
 * @property {ScoreStudentSeed[]} [students]
 * @property {Record<string, Record<string, string>>} [scores]
 *
 * @typedef {{ groups: Record<string, ScoreGroupSeed[]> }} ScoreSeed by the teacher's userid
 */

const STUDENTS = [
  { id: '20001', name: 'เด็กชายมานะ ใจดี', number: '1' },
  { id: '20011', name: 'เด็กหญิงปิติ รักเรียน', number: '2' },
  { id: '20012', name: 'เด็กชายชูใจ ตั้งใจ', number: '3', locked: true },
  { id: '20013', name: 'เด็กหญิงวีระ กล้าหาญ', number: '4' },
  { id: '20014', name: 'เด็กชายสมปอง มีสุข', number: '5', locked: true, remark: 'ย้ายออก' },
];

/** @type {Record<string, ScoreSeed>} */
const SCORE_SEEDS = {
  alpha: {
    groups: {
      1001: [
        {
          subject_id: 'ค22102',
          subject: 'คณิตศาสตร์ 4',
          group: '0205',
          group_name: 'ม.2/5',
          dpr1: '5-5-1',
          state: 'ok',
          columns: [
            { sc: '1', name: 'แบบฝึกหัด', max: 10, due_in_days: 30 },
            {
              sc: '2',
              name: 'โครงงาน',
              max: '20',
              due_in_days: 30,
              items: [
                { num: '1', name: 'ชิ้นที่ 1', max: '5' },
                { num: '2', name: 'การเข้าเรียน', max: 15, auto: true },
              ],
            },
            { sc: '3', name: 'สอบย่อย', max: 10, locked: true, due_in_days: -3 },
            { sc: '4', name: 'กิจกรรม', max: '10.0', auto: true, due_in_days: null },
          ],
          students: STUDENTS,
          scores: {
            '1|': { 20001: '8.0', 20011: '7.5', 20012: '9', 20014: '6' },
            '2|1': { 20001: '4', 20011: '3.5' },
            '3|': { 20001: '7', 20011: '10' },
          },
        },
        {
          subject_id: 'ว22102',
          subject: 'วิทยาศาสตร์ 4',
          group: '0203',
          group_name: 'ม.2/3',
          dpr1: '3-2-1',
          state: 'sent',
          columns: [{ sc: '1', name: 'การทดลอง', max: 20, due_in_days: 10 }],
          students: STUDENTS.slice(0, 2),
          scores: { '1|': { 20001: '18', 20011: '15' } },
        },
        {
          subject_id: 'ส 22&102',
          subject: 'สังคมศึกษา 4',
          group: '0205',
          group_name: 'ม.2/5',
          dpr1: '5-3-1',
          state: 'setup',
        },
        {
          subject_id: 'อ22102',
          subject: 'ภาษาอังกฤษ 4',
          group: '0204',
          group_name: 'ม.2/4',
          dpr1: '4-1-1',
          state: 'web',
          students: STUDENTS,
        },
        {
          subject_id: 'พ22102',
          subject: 'สุขศึกษา 4',
          group: '0205',
          group_name: 'ม.2/5',
          dpr1: '5-6-1',
          state: 'ok',
          level_locked: true,
          columns: [{ sc: '1', name: 'ทักษะ', max: 10, due_in_days: 10 }],
          students: STUDENTS.slice(0, 2),
          scores: {},
        },
      ],
    },
  },
  beta: { groups: {} },
};

module.exports = { SCORE_SEEDS };
