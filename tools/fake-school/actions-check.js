// @ts-check
'use strict';

// The class roll call: `chk_lesson` (a lesson group's roll call), `chk_save` (its marks) and
// `teach_week` (the teacher's week, where joint lessons are found), from the seeded lessons of
// check-fixture.json. What a save changes lives in the school's data until a reset.

const fs = require('node:fs');
const path = require('node:path');
const { registerAction, ok, refuse } = require('./actions.js');
const { data, isoDayFromToday } = require('./home-data.js');

/** @type {Record<string, any>} */
const FIXTURE = JSON.parse(fs.readFileSync(path.join(__dirname, 'check-fixture.json'), 'utf8'));

/**
 * One lesson group's state on the server.
 * @typedef {object} GroupState
 * @property {string | null} stamp
 * @property {string} note
 * @property {boolean} stopday
 * @property {string} savedAt "HH:MM:SS" of the last save
 * @property {Record<string, [string, string]>} marks student id -> [status, late minutes]
 */

/** @param {Record<string, string>} f */
function keyOf(f) {
  return `${f.subject_id ?? ''}|${f.group ?? ''}|${f.dpr1 ?? ''}`;
}

/**
 * The roll-call state of a school, seeded on first use after each reset.
 * @param {import('./school.js').SchoolData} school
 * @returns {{ seq: number, groups: Record<string, GroupState> }}
 */
function checkState(school) {
  const d = /** @type {Record<string, any>} */ (data(school));
  if (d.check == null) {
    /** @type {Record<string, GroupState>} */
    const groups = {};
    const lessons = FIXTURE.schools[school.id]?.lessons ?? {};
    for (const [key, l] of Object.entries(lessons)) {
      groups[key] = {
        stamp: l.saved?.stamp ?? null,
        note: l.saved?.note ?? '',
        stopday: l.saved?.stopday === true,
        savedAt: '08:00:00',
        marks: JSON.parse(JSON.stringify(l.saved?.marks ?? {})),
      };
    }
    d.check = { seq: 1, groups };
  }
  return d.check;
}

/** @param {import('./school.js').SchoolData} school @param {string} key */
function seededLesson(school, key) {
  return FIXTURE.schools[school.id]?.lessons?.[key];
}

function clock() {
  return new Date().toLocaleTimeString('en-GB', { timeZone: 'Asia/Bangkok', hour12: false });
}

registerAction('chk_lesson', ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const key = keyOf(fields);
  const lesson = seededLesson(school, key);
  if (lesson == null) return refuse('notfound', 'ไม่พบคาบนี้');
  const state = checkState(school).groups[key];
  return ok({
    lesson: {
      subject: lesson.subject,
      group_name: lesson.group_name,
      time: lesson.time,
      date: fields.day ?? '',
      saved: state.stamp != null,
      stamp: state.stamp,
      note: state.note,
      stopday: state.stopday,
      holiday: lesson.holiday === true,
    },
    can_save: lesson.can_save !== false,
    face_scan: lesson.face_scan === true,
    why: lesson.can_save === false ? (lesson.why ?? '') : '',
    statuses: FIXTURE.statuses,
    late_minutes: FIXTURE.late_minutes,
    students: lesson.students.map((/** @type {Record<string, any>} */ s) => {
      const mark = state.marks[s.id];
      return { ...s, status: mark?.[0] ?? s.status ?? '0', fix_time: mark?.[1] ?? '' };
    }),
  });
});

registerAction(
  'chk_save',
  ({ school, fields, account }) => {
    if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
    const key = keyOf(fields);
    const lesson = seededLesson(school, key);
    if (lesson == null) return refuse('notfound', 'ไม่พบคาบนี้');
    if (lesson.can_save === false) return refuse('why', lesson.why ?? '');
    const all = checkState(school);
    const state = all.groups[key];
    if (fields.force !== '1' && (fields.stamp ?? null) !== state.stamp && state.stamp != null) {
      return refuse('stale', `คาบนี้ถูกบันทึกไปแล้วเมื่อ ${state.savedAt}`);
    }
    /** @type {unknown} */
    let items;
    try {
      items = JSON.parse(fields.items ?? '');
    } catch {
      return refuse('items', 'รายการไม่ถูกต้อง');
    }
    if (!Array.isArray(items)) return refuse('items', 'รายการไม่ถูกต้อง');
    const roster = new Map(lesson.students.map((/** @type {any} */ s) => [String(s.id), s]));
    const codes = new Set(FIXTURE.statuses.map((/** @type {any} */ s) => s.id));
    const sent = new Set();
    for (const item of items) {
      if (typeof item?.id !== 'string' || typeof item.s !== 'string' || typeof item.t !== 'string') {
        return refuse('items', 'รายการไม่ถูกต้อง');
      }
      if (!roster.has(item.id)) return refuse('roster', 'รายชื่อนักเรียนไม่ตรงกับระบบ');
      const locked = /** @type {unknown[]} */ (roster.get(item.id).locked ?? []).map(String);
      if (!codes.has(item.s) || locked.includes(item.s)) return refuse('items', 'สถานะไม่ถูกต้อง');
      sent.add(item.id);
    }
    if (sent.size !== roster.size) return refuse('roster', 'รายชื่อนักเรียนไม่ตรงกับระบบ');
    let notified = 0;
    const saved = state.stamp != null;
    for (const item of items) {
      const before = state.marks[item.id]?.[0] ?? roster.get(item.id).status ?? '0';
      if (item.s !== '0' && (!saved || item.s !== before)) notified++;
      state.marks[item.id] = [item.s, item.t];
    }
    all.seq++;
    state.stamp = `${Date.now()}-${all.seq}`;
    state.note = fields.note ?? '';
    state.stopday = fields.stopday === '1';
    state.savedAt = clock();
    return ok({ notified: String(notified) });
  },
  { token: 'needed' },
);

// A save made elsewhere (the school's web page, another phone): the group gets a new stamp.
// Fields subject_id, group, dpr1; no user, so the tests can call it directly.
registerAction('chk_touch', ({ school, fields }) => {
  const all = checkState(school);
  const state = all.groups[keyOf(fields)];
  if (state == null) return refuse('notfound', 'ไม่พบคาบนี้');
  all.seq++;
  state.stamp = `web-${all.seq}`;
  state.savedAt = fields.at ?? clock();
  return ok({ stamp: state.stamp });
});

/** @param {Date} d a UTC-midnight day */
function isoOf(d) {
  return d.toISOString().slice(0, 10);
}

/**
 * A lesson as the week shows it: today's and past lessons a save marked are checked and done.
 * @param {import('./school.js').SchoolData} school
 * @param {Record<string, any>} l
 * @param {string} day
 */
function weekLesson(school, l, day) {
  const state = checkState(school).groups[`${l.subject_id}|${l.group}|${l.dpr1}`];
  const saved = state?.stamp != null;
  const checked = l.checked === true || saved;
  return { ...l, date: day, day, checked, state: saved ? 'done' : l.state };
}

/**
 * The lessons of one day of the teacher's week; today has the home's lessons and the groups
 * taught together, the other days the seeded pattern of their weekday.
 * @param {import('./school.js').SchoolData} school
 * @param {Date} d
 * @param {string} today
 */
function dayLessons(school, d, today) {
  const day = isoOf(d);
  if (day === today) {
    const seeded = /** @type {Record<string, any>} */ (data(school).staffHome ?? {});
    const alpha = FIXTURE.schools[school.id] ?? {};
    return [...(seeded.today?.lessons ?? []), ...(alpha.partners ?? []), ...(alpha.together ?? [])].map((l) =>
      weekLesson(school, l, day),
    );
  }
  const weekday = ((d.getUTCDay() + 6) % 7) + 1;
  const past = day < today;
  return (FIXTURE.week?.[String(weekday)] ?? []).map(
    (/** @type {Record<string, any>} */ l, /** @type {number} */ i) =>
      // One lesson of each past day was never checked.
      weekLesson(
        school,
        { ...l, state: past ? (i === 0 ? 'due' : 'done') : 'wait', checked: past && i !== 0 },
        day,
      ),
  );
}

registerAction('teach_week', ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const today = isoDayFromToday(0);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fields.date ?? today);
  if (m == null) return refuse('date', 'วันที่ไม่ถูกต้อง');
  const anchor = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const monday = new Date(anchor.getTime() - ((anchor.getUTCDay() + 6) % 7) * 86_400_000);
  const days = [];
  for (let i = 0; i < 7; i++) {
    const d = new Date(monday.getTime() + i * 86_400_000);
    const off = isoOf(d) !== today && (FIXTURE.off_weekdays ?? []).includes(i + 1);
    days.push({ date: isoOf(d), off, lessons: off ? [] : dayLessons(school, d, today) });
  }
  return ok({ days });
});

// Lessons of the last `days` days (today's included) that still wait for a roll call.
registerAction('chk_due', ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const back = Math.min(31, Math.max(0, Number(fields.days ?? '14') || 0));
  const today = isoDayFromToday(0);
  const now = new Date(`${today}T00:00:00Z`).getTime();
  const items = [];
  for (let i = back; i >= 0; i--) {
    const d = new Date(now - i * 86_400_000);
    const weekday = ((d.getUTCDay() + 6) % 7) + 1;
    if (i > 0 && (FIXTURE.off_weekdays ?? []).includes(weekday)) continue;
    for (const l of dayLessons(school, d, today)) {
      if (l.state === 'due' && !l.checked && !l.closed) items.push(l);
    }
  }
  // Newest day first, as the school lists them.
  items.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
  return ok({ items });
});
