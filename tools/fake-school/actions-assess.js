// @ts-check
'use strict';

// Activity results (`hix_student`) and teacher evaluation (`assess_list`, `assess_pair`,
// `assess_save`) of myqor_api.php, over the seeds of `assess-data.js`. The evaluations' live
// copy sits in the school's data, so a reset reseeds it.

const { registerAction, ok, refuse } = require('./actions.js');
const { currentChild, isoDayFromToday, student } = require('./home-data.js');
const { ADVISEES } = require('./student-data.js');
const seeds = require('./assess-data.js');

const SCHOOL_CLOCK = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The school's present moment as "YYYY-MM-DD HH:MM:SS". */
function schoolNow() {
  /** @type {Record<string, string>} */
  const p = {};
  for (const part of SCHOOL_CLOCK.formatToParts(Date.now())) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** @param {number} day @param {string | undefined} time */
const at = (day, time) => (time ? `${isoDayFromToday(day)} ${time}:00` : '');

/**
 * The student the request is about, or a refusal: a student's own, a parent's current child, an
 * advisor's student by `id`.
 * @param {import('./actions.js').ActionContext} ctx
 * @returns {{ id: string } | { refused: object }}
 */
function whose({ account, fields }) {
  if (!account) return { refused: refuse('user', 'ไม่พบบัญชีนี้') };
  const asked = fields.id;
  if (asked !== undefined && asked !== '') {
    const mine = account.status === '1' ? (ADVISEES[account.userid] ?? []) : [];
    return mine.includes(asked) ? { id: asked } : { refused: refuse('id', 'ไม่ใช่นักเรียนในความดูแล') };
  }
  if (account.status === '2') return { id: account.userid };
  if (account.status === '3') {
    const child = currentChild(account, fields.userid);
    return child ? { id: child.userid } : { refused: refuse('child', 'ไม่พบนักเรียน') };
  }
  return { refused: refuse('student', 'สำหรับนักเรียนและผู้ปกครอง') };
}

/** @param {import('./assess-data.js').HixItemSeed} it */
function hixItem(it) {
  return {
    date: isoDayFromToday(it.day),
    label: it.label ?? '',
    status: it.status,
    status_name: it.status_name ?? '',
    note: it.note ?? '',
    activity_id: it.activity ?? '',
    start_time: at(it.day, it.at),
    end_time: at(it.day, it.to),
    place: it.place ?? '',
  };
}

registerAction('hix_student', (ctx) => {
  const who = whose(ctx);
  if ('refused' in who) return who.refused;
  if (ctx.school.id !== seeds.HIX_SCHOOL) return refuse('off', 'ยังไม่ได้เชื่อมระบบ HIX');
  if (seeds.HIX_NOT_FOUND.includes(who.id)) return refuse('notfound', 'ไม่พบนักเรียน');
  const term = ctx.fields.term || seeds.HIX_CURRENT;
  const seed = seeds.HIX_RESULTS[term];
  if (!seed) return refuse('hix', '', { code: 'param' });
  const person = student(ctx.school, who.id);
  const { categories, upcoming, ...rest } = seed;
  return ok({
    student: { name: person?.name ?? '', group_name: person?.class ?? '' },
    term,
    current_term: seeds.HIX_CURRENT,
    terms: seeds.HIX_TERMS,
    ...rest,
    categories: categories.map(({ items, ...c }) => ({ ...c, items: items.map(hixItem) })),
    upcoming: Array.isArray(upcoming)
      ? upcoming.map(({ day, at: from, to, ...u }) => ({
          ...u,
          start_time: at(day, from),
          end_time: at(day, to),
        }))
      : upcoming,
    time: schoolNow(),
  });
});

/**
 * @typedef {import('./assess-data.js').AssessItemSeed & { locked: boolean }} LiveItem
 * @typedef {Record<string, { once: boolean, items: LiveItem[] }>} LiveTerms
 * @typedef {import('./school.js').SchoolData & { assess?: Record<string, LiveTerms> }} AssessData
 */

/** @param {import('./school.js').SchoolData} school @param {string} userid @returns {LiveTerms} */
function evaluations(school, userid) {
  const d = /** @type {AssessData} */ (school);
  d.assess ??= {};
  if (!d.assess[userid]) {
    /** @type {LiveTerms} */
    const live = {};
    for (const [term, t] of Object.entries(seeds.ASSESS_TERMS_DATA)) {
      live[term] = {
        once: t.once,
        items: t.items.map((it) => ({ ...it, locked: t.once && it.state === 'done' })),
      };
    }
    d.assess[userid] = live;
  }
  return d.assess[userid];
}

/**
 * The student's evaluations of the asked term, or a refusal.
 * @param {import('./actions.js').ActionContext} ctx
 * @returns {{ name: string, term: { once: boolean, items: LiveItem[] } } | { refused: object }}
 */
function termOf(ctx) {
  const { account, fields } = ctx;
  if (!account) return { refused: refuse('user', 'ไม่พบบัญชีนี้') };
  if (account.status !== '2') return { refused: refuse('student', 'สำหรับนักเรียนเท่านั้น') };
  const name = fields.term || seeds.ASSESS_CURRENT;
  const term = evaluations(ctx.school, account.userid)[name];
  return term ? { name, term } : { refused: refuse('term', 'ไม่พบภาคเรียนนี้') };
}

/** @param {{ items: LiveItem[] }} term @param {Record<string, string>} fields */
const itemOf = (term, fields) =>
  term.items.find((it) => it.subject_id === fields.subject_id && it.teacher_id === fields.teacher_id);

registerAction('assess_list', (ctx) => {
  const t = termOf(ctx);
  if ('refused' in t) return t.refused;
  const counted = t.term.items.filter((it) => it.state !== 'skip');
  const done = counted.filter((it) => it.state === 'done').length;
  return ok({
    terms: seeds.ASSESS_TERMS,
    term: t.name,
    once: t.term.once,
    need: String(counted.length),
    done,
    pending: counted.length - done,
    items: t.term.items.map(({ subject, subject_id, teacher, teacher_id, state }) => ({
      subject,
      subject_id,
      teacher,
      teacher_id,
      state,
    })),
    questions: seeds.QUESTIONS,
  });
});

registerAction('assess_pair', (ctx) => {
  const t = termOf(ctx);
  if ('refused' in t) return t.refused;
  const item = itemOf(t.term, ctx.fields);
  if (!item) return refuse('subject', 'ไม่พบรายวิชานี้');
  return ok({ locked: item.locked, scores: item.scores ?? [] });
});

registerAction(
  'assess_save',
  (ctx) => {
    const t = termOf(ctx);
    if ('refused' in t) return t.refused;
    const item = itemOf(t.term, ctx.fields);
    if (!item) return refuse('subject', 'ไม่พบรายวิชานี้');
    if (item.locked) return refuse('locked', 'ประเมินแล้ว');
    /** @type {Map<string, number>} */
    const given = new Map();
    for (const pair of (ctx.fields.scores ?? '').split(',').filter((p) => p !== '')) {
      const [id, score] = pair.split(':');
      given.set(id, Number(score));
    }
    const complete = seeds.QUESTIONS.every((q) => {
      const s = given.get(String(q.id));
      return s !== undefined && Number.isInteger(s) && s >= 1 && s <= 5;
    });
    if (!complete) return refuse('scores', 'ให้คะแนนไม่ครบ');
    item.scores = [...given].map(([id, score]) => ({ id: Number(id), score }));
    item.state = 'done';
    item.locked = t.term.once;
    const pending = t.term.items.filter((it) => it.state !== 'skip' && it.state !== 'done').length;
    return ok({ pending: String(pending) });
  },
  { token: 'needed' },
);
