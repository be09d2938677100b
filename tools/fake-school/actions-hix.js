// @ts-check
'use strict';

// The linked activity system, as the school's server passes it on: `hix_events`, `hix_roster`
// and `hix_save`, over the seeds of hix-data.js. Saves live in the school's data until a reset;
// a repeated uid is applied once and answered as the first time.

const { registerAction, ok, refuse } = require('./actions.js');
const { data, isoDayFromToday } = require('./home-data.js');
const { STATUSES, STUDENTS, ACTIVITIES } = require('./hix-data.js');

/**
 * @param {import('./school.js').SchoolData} school
 * @returns {{ marks: Record<string, Record<string, { status: string, time: string }>>, uids: Record<string, Record<string, unknown>> }}
 */
function hixState(school) {
  const d = /** @type {Record<string, any>} */ (data(school));
  d.hix ??= { marks: {}, uids: {} };
  return d.hix;
}

/** The activity system's refusal, passed on by the school. @param {string} code */
function hixRefuse(code) {
  return refuse('hix', '', { code });
}

/** @param {import('./school.js').SchoolData} school */
function linked(school) {
  return school.id === 'alpha';
}

/** @param {{ activity_id: string }} a */
function marksKey(a) {
  return a.activity_id;
}

/** @param {import('./school.js').SchoolData} school @param {{ activity_id: string }} a */
function roster(school, a) {
  const marks = hixState(school).marks[marksKey(a)] ?? {};
  return STUDENTS.map((s) => {
    const m = marks[s.id];
    return m != null ? { ...s, status: m.status, time: m.time, by: '1001', by_name: 'ครูสมชาย ใจดี' } : s;
  });
}

function clock() {
  return new Date().toLocaleTimeString('en-GB', {
    timeZone: 'Asia/Bangkok',
    hour12: false,
    hour: '2-digit',
    minute: '2-digit',
  });
}

registerAction('hix_events', ({ school, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  if (!linked(school)) return refuse('off', 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX');
  return ok({
    events: ACTIVITIES.map((a) => {
      const rows = roster(school, a);
      const day = isoDayFromToday(a.day);
      return {
        activity_id: a.activity_id,
        name: a.name,
        place: a.place,
        start: `${day} ${a.from}:00`,
        end: `${day} ${a.to}:00`,
        role: a.role,
        registered: rows.filter((s) => !(a.notRegistered ?? []).includes(s.id)).length,
        checked: rows.filter((s) => s.status !== '').length,
        editable: a.editable,
      };
    }),
  });
});

registerAction('hix_roster', ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  if (!linked(school)) return refuse('off', 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX');
  const a = ACTIVITIES.find((x) => x.activity_id === fields.activity_id);
  if (a == null) return hixRefuse('noactivity');
  if (a.rosterRefuse != null) return hixRefuse(a.rosterRefuse);
  return ok({
    activity_id: a.activity_id,
    editable: a.editable,
    face_scan: true,
    statuses: STATUSES,
    students: roster(school, a),
  });
});

registerAction(
  'hix_save',
  ({ school, fields, account }) => {
    if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
    if (!linked(school)) return refuse('off', 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX');
    const a = ACTIVITIES.find((x) => x.activity_id === fields.activity_id);
    if (a == null) return hixRefuse('noactivity');
    if (a.refuse != null) return hixRefuse(a.refuse);
    if (!a.editable) return hixRefuse('closed');
    const state = hixState(school);
    const uid = fields.uid ?? '';
    if (!/^[a-z0-9]{20}$/.test(uid)) return hixRefuse('format');
    const again = state.uids[uid];
    if (again != null) return ok(again);
    /** @type {unknown} */
    let items;
    try {
      items = JSON.parse(fields.items ?? '');
    } catch {
      return hixRefuse('format');
    }
    if (!Array.isArray(items)) return hixRefuse('format');
    const known = new Set(STUDENTS.map((s) => s.id));
    const codes = new Set(STATUSES.map((s) => s.code));
    const marks = (state.marks[marksKey(a)] ??= {});
    const skipped = [];
    let saved = 0;
    for (const item of items) {
      const id = String(item?.student_id ?? '');
      const status = String(item?.status ?? '');
      // The unknown student of the seeds is one the activity system has never heard of.
      if (!known.has(id) || id.startsWith('999')) skipped.push({ student_id: id, result: 'nostudent' });
      else if ((a.notRegistered ?? []).includes(id))
        skipped.push({ student_id: id, result: 'notregistered' });
      else if (!codes.has(status)) skipped.push({ student_id: id, result: 'badstatus' });
      else {
        marks[id] = { status, time: clock() };
        saved++;
      }
    }
    const answer = {
      saved,
      checked: roster(school, a).filter((s) => s.status !== '').length,
      skipped,
    };
    state.uids[uid] = answer;
    return ok(answer);
  },
  { token: 'needed' },
);
