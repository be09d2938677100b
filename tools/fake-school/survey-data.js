// @ts-check
'use strict';

// The seed of the surveys: one waiting with every kind of question, conditions, sections and
// "other"; one answered that can still be edited; one closed with results. Days are offsets.

const QUESTIONS = [
  {
    id: 1,
    kind: 1,
    title: 'คุณใช้ห้องสมุดบ่อยแค่ไหน',
    req: true,
    choices: [
      { id: 11, label: 'ทุกวัน' },
      { id: 12, label: 'ไม่เคยใช้' },
    ],
    other: true,
  },
  { id: 2, kind: 4, title: 'เพราะเหตุใดจึงไม่ใช้', req: true, cond_q: 1, cond_c: [12] },
  { id: 3, kind: 3, title: 'ความพึงพอใจต่อห้องสมุด', req: true },
  { id: 90, kind: 9, title: 'ส่วนที่ 2 ข้อเสนอแนะ', help: 'ตอบหรือไม่ก็ได้' },
  {
    id: 4,
    kind: 2,
    title: 'อยากให้เพิ่มอะไร',
    choices: [
      { id: 41, label: 'หนังสือใหม่' },
      { id: 42, label: 'ที่นั่งอ่าน' },
    ],
    other: true,
  },
  { id: 5, kind: 5, title: 'ข้อเสนอแนะอื่น ๆ' },
];

const SURVEYS = [
  { id: 7, title: 'ความพึงพอใจต่อห้องสมุด', state: 'wait', days_left: 3, end: 3, anon: true, can_edit: true },
  { id: 8, title: 'การจัดกิจกรรมวันกีฬาสี', state: 'done', days_left: 5, end: 5, anon: false, can_edit: true },
  {
    id: 9,
    title: 'อาหารกลางวันภาคเรียนที่แล้ว',
    state: 'ended',
    days_left: 0,
    end: -10,
    anon: false,
    can_edit: false,
  },
];

module.exports = { QUESTIONS, SURVEYS };
