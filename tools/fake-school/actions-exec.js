// @ts-check
'use strict';

// The executive views of myqor_api.php over the seed of `exec-data.js`. A staff member who is
// not one of the school's executives (and any student or parent) is refused with "exec".

const { registerAction, ok, refuse } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { TERMS, USE, AREAS, DEPS, TEACHERS, LESSONS, MISSING, figure } = require('./exec-data.js');

/** Executives of the seed: the first staff account of alpha and of beta. */
const EXECUTIVES = new Set(['1001', '5001']);

/** @param {import('./actions.js').ActionContext} ctx */
function gate({ account }) {
  if (!account || account.status !== '1' || !EXECUTIVES.has(account.userid)) {
    return refuse('exec', 'ไม่มีสิทธิ์');
  }
  return null;
}

registerAction('exec_today', (ctx) => {
  const refused = gate(ctx);
  if (refused) return refused;
  const today = isoDayFromToday(0);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(ctx.fields.day ?? '') ? String(ctx.fields.day) : today;
  const isToday = day === today;
  // The day before today is a holiday with no scanning groups; every other past day a school day.
  const quiet = day === isoDayFromToday(-1);
  return ok({
    day,
    today: isToday,
    school: {
      std_all: quiet ? 0 : 640,
      std_in: quiet ? 0 : isToday ? 512 : 633,
      ppl_all: 58,
      ppl_in: quiet ? 0 : isToday ? 41 : 55,
      ppl_late: isToday ? 3 : 1,
      // Early in the day no lesson has started yet; the unchecked lessons belong to past days.
      les_all: isToday || quiet ? 0 : 1240,
      les_done: isToday || quiet ? 0 : 1237,
      les_tch: isToday || quiet ? 0 : 2,
      abs: 12,
      leave: 1500,
      late: 9,
      term: quiet ? '' : TERMS[0],
    },
    staff: {
      hol: quiet ? 'วันหยุดชดเชย' : '',
      leave: [
        { id: '1101', kind: 'sick', name: 'นางสาวสุดา เรียนดี', part: 0.5 },
        { id: '1104', kind: 'duty', name: 'นางวิไล ขยันยิ่ง', part: 1 },
      ],
      miss: MISSING.map((name) => ({ name })),
      wait: 2,
    },
    rar: { sick: 'ลาป่วย', duty: 'ไปราชการ' },
  });
});

/** @param {string} semes */
const termIndex = (semes) => Math.max(0, TERMS.indexOf(semes));

/** @param {typeof TEACHERS[number]} t @param {number} term */
function dimsOf(t, term) {
  /** @type {Record<string, number[]>} */
  const dims = {};
  for (const key of AREAS) {
    const f = figure(t, key, term);
    if (f) dims[key] = f;
  }
  return dims;
}

/** @param {number} term */
function averages(term) {
  /** @type {Record<string, number>} */
  const avg = {};
  for (const key of AREAS) {
    if (key === 'send') continue;
    const pcts = TEACHERS.map((t) => figure(t, key, term)?.[0]).filter((p) => p !== undefined);
    avg[key] = pcts.length === 0 ? -1 : Math.round(pcts.reduce((a, b) => a + Number(b), 0) / pcts.length);
  }
  return avg;
}

registerAction('exec_teachers', (ctx) => {
  const refused = gate(ctx);
  if (refused) return refused;
  const semes = ctx.fields.semes ?? TERMS[0];
  const term = termIndex(semes);
  return ok({
    semes: TERMS[term],
    terms: TERMS,
    use: USE,
    avg: averages(term),
    // The last term lists no registry department.
    deps: term === 4 ? DEPS.slice(0, 2) : DEPS,
    items: TEACHERS.map((t) => {
      const dims = dimsOf(t, term);
      const weak = Object.entries(dims)
        .filter(([, f]) => f[0] < 60)
        .map(([k]) => k);
      return {
        id: t.id,
        name: t.name,
        deps: t.deps,
        dims,
        ...(t.ov === undefined ? {} : { ov: t.ov }),
        weak,
        follow: t.follow,
      };
    }),
  });
});

registerAction('exec_teacher', (ctx) => {
  const refused = gate(ctx);
  if (refused) return refused;
  const t = TEACHERS.find((x) => x.id === ctx.fields.id);
  if (!t) return refuse('id', 'ไม่พบครู');
  const term = termIndex(ctx.fields.semes ?? TERMS[0]);
  const mine = LESSONS.filter((l) => l.teacher_id === t.id);
  const count = t.id === '1101' ? 12 : mine.length;
  const items = Array.from({ length: Math.min(count, 12) }, (_, i) => ({
    ...(mine[i % Math.max(1, mine.length)] ?? {}),
    date: isoDayFromToday(-1 - i),
  }));
  return ok({
    semes: TERMS[term],
    person: {
      id: t.id,
      school: ctx.school.id,
      name: t.name,
      phone: t.phone,
      deps: t.deps.map((d) => DEPS.find((x) => x.id === d)?.name ?? '').filter((n) => n !== ''),
    },
    dims: dimsOf(t, term),
    ...(t.ov === undefined ? {} : { ov: t.ov }),
    use: USE,
    avg: averages(term),
    unchecked: { n: count, items: mine.length === 0 ? [] : items },
  });
});

registerAction('exec_unchecked', (ctx) => {
  const refused = gate(ctx);
  if (refused) return refused;
  const day = ctx.fields.day ?? isoDayFromToday(0);
  return ok({ items: day === isoDayFromToday(0) ? [] : LESSONS.map((l) => ({ ...l, date: day })) });
});
