// @ts-check
'use strict';

// The seed of the executive views and the analytics questions: figures of a school day, five
// terms of teacher follow-up over eleven areas, unchecked lessons of two teachers, and the
// questions with their answers. Any school serves the same seed.

const TERMS = ['2/2568', '1/2568', '2/2567', '1/2567', '2/2566'];
const USE = ['chk', 'note', 'plan', 'visit', 'screen', 'att', 'ontime', 'slb', 'prof'];
const AREAS = ['chk', 'note', 'score', 'send', 'plan', 'visit', 'screen', 'att', 'ontime', 'slb', 'prof'];

const DEPS = [
  { id: 1, name: 'กลุ่มสาระคณิตศาสตร์' },
  { id: 2, name: 'กลุ่มสาระวิทยาศาสตร์' },
  { id: 3, name: 'งานทะเบียน' },
];

/** @type {{ id: string, name: string, deps: number[], ov?: number, follow: boolean, phone: string, base: number }[]} */
const TEACHERS = [
  { id: '1001', name: 'ครูสมชาย ใจดี', deps: [1], ov: 72, follow: true, phone: '0812345678', base: 70 },
  { id: '1101', name: 'นางสาวสุดา เรียนดี', deps: [2], ov: 55, follow: true, phone: '', base: 50 },
  { id: '1102', name: 'นายเอกชัย โอภาส', deps: [1, 3], ov: 91, follow: false, phone: '0899999999', base: 92 },
  { id: '1103', name: 'ครูใหม่ ยังไม่มีคะแนน', deps: [9], follow: true, phone: '', base: -1 },
  { id: '1104', name: 'นางวิไล ขยันยิ่ง', deps: [2], ov: 78, follow: true, phone: '021234567', base: 80 },
];

/** A teacher's figure of one area in a term: some areas missing, some at 0 %. */
function figure(
  /** @type {typeof TEACHERS[number]} */ t,
  /** @type {string} */ key,
  /** @type {number} */ term,
) {
  if (t.base < 0) return undefined;
  const i = AREAS.indexOf(key);
  if (t.id === '1101' && key === 'chk') return [0, 0, 20];
  if (t.id === '1102' && key === 'plan') return undefined;
  const pct = Math.max(0, Math.min(100, t.base + ((i * 7 + term * 3) % 21) - 10));
  const of = 20 + i * 3;
  return [pct, Math.round((pct * of) / 100), of];
}

const LESSONS = [
  {
    teacher_id: '1101',
    teacher: 'นางสาวสุดา เรียนดี',
    subject: 'วิทยาศาสตร์',
    group: 'ม.2/3',
    time: '08:30-09:20',
  },
  { teacher_id: '1001', teacher: 'ครูสมชาย ใจดี', subject: 'คณิตศาสตร์', group: 'ม.2/4', time: '09:20-10:10' },
  {
    teacher_id: '1101',
    teacher: 'นางสาวสุดา เรียนดี',
    subject: 'วิทยาศาสตร์',
    group: 'ม.2/4',
    time: '10:10-11:00',
  },
];

const MISSING = Array.from({ length: 13 }, (_, i) => `ครูไม่สแกน ${i + 1}`);

module.exports = { TERMS, USE, AREAS, DEPS, TEACHERS, LESSONS, MISSING, figure };
