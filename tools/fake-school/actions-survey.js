// @ts-check
'use strict';

// The surveys of myqor_api.php over the seed of `survey-data.js`. Answers that the app saves are
// kept per account in the school's data (a reset forgets them) and count in the results.
// Refusals: a rating outside 1-5 ("answers" for that question), an answer text "ปิด" (closed),
// and an empty answers map ("answers" for the whole form).

const { registerAction, ok, refuse } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { schoolTime } = require('./school-clock.js');
const { QUESTIONS, SURVEYS } = require('./survey-data.js');

/**
 * @typedef {{ answers: Record<string, unknown>, at: string }} Saved
 * @typedef {import('./school.js').SchoolData & { surveys?: Record<string, Saved> }} SurveyData
 */

/** @param {import('./school.js').SchoolData} school */
function saved(school) {
  const d = /** @type {SurveyData} */ (school);
  if (d.surveys == null) {
    d.surveys = { 8: { answers: { 1: 11, 3: 4 }, at: `${isoDayFromToday(-2)} 10:15:00` } };
  }
  return d.surveys;
}

/** @param {import('./actions.js').ActionContext} ctx @param {number} id */
const keyOf = (ctx, id) => `${id}:${ctx.account?.userid ?? ''}`;

/** @param {import('./actions.js').ActionContext} ctx @param {typeof SURVEYS[number]} s */
function savedOf(ctx, s) {
  const all = saved(ctx.school);
  return all[keyOf(ctx, s.id)] ?? (s.id === 8 ? all['8'] : undefined);
}

/** @param {import('./actions.js').ActionContext} ctx @param {typeof SURVEYS[number]} s */
function stateOf(ctx, s) {
  if (s.state === 'ended') return 'ended';
  return savedOf(ctx, s) ? 'done' : 'wait';
}

registerAction('survey_list', (ctx) =>
  ok({
    items: SURVEYS.map((s) => ({
      id: s.id,
      title: s.title,
      state: stateOf(ctx, s),
      days_left: s.days_left,
      d_end: isoDayFromToday(s.end),
      anon: s.anon,
      can_edit: s.can_edit,
    })),
  }),
);

/** Counts of every answer saved for a survey, with a seeded base. */
function results(/** @type {import('./actions.js').ActionContext} */ ctx, /** @type {number} */ id) {
  const all = Object.entries(saved(ctx.school))
    .filter(([k]) => k === String(id) || k.startsWith(`${id}:`))
    .map(([, v]) => v.answers);
  const n = all.length + 2;
  /** @type {Record<string, unknown>} */
  const q = {};
  for (const question of QUESTIONS) {
    if (question.kind === 3) {
      /** @type {Record<string, number>} */
      const dist = { 1: 0, 2: 0, 3: 0, 4: 1, 5: 1 };
      for (const a of all) {
        const r = Number(a[String(question.id)]);
        if (r >= 1 && r <= 5) dist[r] += 1;
      }
      const total = Object.values(dist).reduce((x, y) => x + y, 0);
      const sum = Object.entries(dist).reduce((x, [k, v]) => x + Number(k) * v, 0);
      q[question.id] = { dist, mean: total === 0 ? 0 : sum / total };
    } else if (question.kind === 1 || question.kind === 2) {
      /** @type {Record<string, number>} */
      const choices = {};
      let other = 0;
      for (const c of question.choices ?? []) choices[c.id] = c.id % 2;
      for (const a of all) {
        const v = a[String(question.id)];
        for (const x of Array.isArray(v) ? v : v === undefined ? [] : [v]) {
          if (x === 'o') other += 1;
          else choices[String(x)] = (choices[String(x)] ?? 0) + 1;
        }
      }
      q[question.id] = { choices, n, other };
    }
  }
  return { n, q };
}

registerAction('survey_get', (ctx) => {
  const s = SURVEYS.find((x) => String(x.id) === ctx.fields.id);
  if (!s) return refuse('id', 'ไม่พบแบบสำรวจ');
  const mine = savedOf(ctx, s);
  const open = s.state !== 'ended';
  return ok({
    survey: {
      title: s.title,
      intro: s.id === 7 ? '  ช่วยกันบอกเราว่าห้องสมุดควรปรับอะไร  ' : '',
      d_start: isoDayFromToday(-7),
      d_end: isoDayFromToday(s.end),
      anon: s.anon,
      can_answer: open && !mine,
      can_edit: open && s.can_edit && mine != null,
      ...(mine ? { answered_at: mine.at } : {}),
      phase: open ? 'open' : 'ended',
    },
    questions: QUESTIONS,
    answers: mine?.answers ?? {},
    ...(mine || !open ? { results: results(ctx, s.id) } : {}),
  });
});

registerAction(
  'survey_save',
  (ctx) => {
    const s = SURVEYS.find((x) => String(x.id) === ctx.fields.id);
    if (!s) return refuse('id', 'ไม่พบแบบสำรวจ');
    if (s.state === 'ended') return refuse('closed', 'แบบสำรวจนี้ปิดรับคำตอบแล้ว');
    /** @type {Record<string, unknown>} */
    let answers;
    try {
      answers = JSON.parse(ctx.fields.answers ?? '');
    } catch {
      return refuse('answers', 'อ่านคำตอบไม่ได้', { errors: [] });
    }
    if (answers == null || typeof answers !== 'object' || Object.keys(answers).length === 0) {
      return refuse('answers', '', { errors: { 0: 'ไม่มีคำตอบ' } });
    }
    if (Object.values(answers).some((v) => v === 'ปิด')) return refuse('closed', 'ปิดรับคำตอบก่อนส่ง');
    const rating = Number(answers['3']);
    if (answers['3'] !== undefined && !(rating >= 1 && rating <= 5)) {
      return refuse('answers', 'คำตอบบางข้อไม่ถูกต้อง', { errors: { 3: 'คะแนนต้องอยู่ระหว่าง 1 ถึง 5' } });
    }
    const text = String(answers['5'] ?? '');
    if (text.includes('<')) {
      return refuse('answers', '', { errors: { 5: 'ห้ามใช้เครื่องหมาย <' } });
    }
    const all = saved(ctx.school);
    const key = keyOf(ctx, s.id);
    const edited = savedOf(ctx, s) != null;
    // The school's minute, whatever the zone of the machine it runs on.
    all[key] = { answers, at: `${schoolTime(Date.now()).slice(0, 16)}:00` };
    return ok({ edited });
  },
  { token: 'checked' },
);
