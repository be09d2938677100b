// @ts-check
'use strict';

// The seed of the analytics questions: a catalogue of five questions in two groups, the parts
// of the school an answer can be narrowed to, and the figures the answers are made from. Any
// school serves the same seed.

const GROUPS = [
  {
    id: 'std',
    name: 'นักเรียน',
    items: [
      {
        id: 'absent_day',
        s: 'ขาดเรียนรายวัน',
        t: 'วันนี้กลุ่มเรียนไหนมีนักเรียนขาดเรียนมากที่สุด',
        w: 'absent ขาด มาเรียน',
        when: 'day',
        std: true,
      },
      {
        id: 'absent_term',
        s: 'ขาดเรียนสะสม',
        t: 'นักเรียนกลุ่มไหนขาดเรียนสะสมเกินเกณฑ์ในภาคเรียนนี้',
        w: 'absent ขาด สะสม',
        when: 'term',
        std: 1,
      },
    ],
  },
  {
    id: 'staff',
    name: 'ครูและบุคลากร',
    items: [
      {
        id: 'unchecked_term',
        s: 'คาบที่ยังไม่เช็กชื่อ',
        t: 'ครูคนไหนยังไม่เช็กชื่อหลายคาบที่สุดในภาคเรียนนี้',
        w: 'check เช็กชื่อ คาบ',
        when: 'term',
        std: false,
      },
      { id: 'late_day', s: 'มาสาย', t: 'วันนี้ครูและบุคลากรคนไหนสแกนเข้างานสาย', w: 'late สาย', when: 'day' },
      { id: 'plan_off', s: 'แผนการสอน', t: 'รายวิชาไหนยังไม่มีแผนการสอน', w: 'plan แผน', when: '' },
    ],
  },
  'not a group',
];

/** The parts of the school a students' answer can be narrowed to. */
const STD_SCOPES = [
  { id: 'l1', name: 'ม.1', group: 'ระดับชั้น', of: 240 },
  { id: 'l2', name: 'ม.2', group: 'ระดับชั้น', of: 236 },
  { id: 'l3', name: 'ม.3', group: 'ระดับชั้น', of: 230 },
  { id: 'l4', name: 'ม.4', group: 'ระดับชั้น', of: 180 },
  { id: 'l5', name: 'ม.5', group: 'ระดับชั้น', of: 176 },
  { id: 'l6', name: 'ม.6', group: 'ระดับชั้น', of: 170 },
  { id: 'd1', name: 'แผนกวิทย์-คณิต', group: 'แผนกวิชา', of: 300 },
  { id: 'd2', name: 'แผนกศิลป์-ภาษา', group: 'แผนกวิชา', of: 226 },
];

/** Departments: the parts of the school a staff answer can be narrowed to. */
const STAFF_SCOPES = [
  { id: '1', name: 'กลุ่มสาระคณิตศาสตร์', group: 'กลุ่มสาระ', of: 70 },
  { id: '2', name: 'กลุ่มสาระวิทยาศาสตร์', group: 'กลุ่มสาระ', of: 60 },
  { id: '3', name: 'งานทะเบียน', group: 'งาน', of: 20 },
];

/** Class groups of the students' answers: six rooms of each level. */
const CLASSES = STD_SCOPES.filter((s) => s.id.startsWith('l')).flatMap((lv, li) =>
  Array.from({ length: 6 }, (_, r) => ({
    id: `c${li + 1}${r + 1}`,
    name: `${lv.name}/${r + 1}`,
    level: lv.id,
    dep: r < 3 ? 'd1' : 'd2',
    size: 36 + ((li + r) % 5),
  })),
);

/** Teachers of the staff answers: 150 names over the three departments. */
const TEACHERS = Array.from({ length: 150 }, (_, i) => ({
  id: String(2001 + i),
  name: `ครูทดสอบ ${i + 1}`,
  dep: String((i % 3) + 1),
  // Descending, so the rows come out ranked as they are.
  unchecked: 160 - i,
}));

module.exports = { GROUPS, STD_SCOPES, STAFF_SCOPES, CLASSES, TEACHERS };
