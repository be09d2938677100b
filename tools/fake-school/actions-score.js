// @ts-check
'use strict';

// Score entry of myqor_api.php: the teacher's score groups, one group's sheet for one column or
// sub-item, and the save of changed boxes, over the seeds of `score-data.js`. The live copy sits
// in the school's data, so a reset reseeds it.

const { registerAction, ok, refuse } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { SCORE_SEEDS } = require('./score-data.js');

/**
 * @typedef {import('./score-data.js').ScoreSeed} ScoreSeed
 * @typedef {import('./score-data.js').ScoreGroupSeed} ScoreGroupSeed
 * @typedef {import('./school.js').SchoolData & { scoreEntry?: ScoreSeed }} ScoreData
 */

/** @param {import('./school.js').SchoolData} school @returns {ScoreSeed} */
function entry(school) {
  const d = /** @type {ScoreData} */ (school);
  d.scoreEntry ??= JSON.parse(JSON.stringify(SCORE_SEEDS[school.id] ?? { groups: {} }));
  return /** @type {ScoreSeed} */ (d.scoreEntry);
}

/** @param {import('./school.js').SchoolData} school @param {string} userid */
function groupsOf(school, userid) {
  return entry(school).groups[userid] ?? [];
}

/**
 * The school's day that many days from today; none is written as the zeros schools send.
 * @param {number | null | undefined} days
 */
function dayFromToday(days) {
  return days == null ? '0000-00-00' : isoDayFromToday(days);
}

/**
 * The group a request names by its key fields.
 * @param {import('./school.js').SchoolData} school
 * @param {Record<string, string>} fields
 */
function groupOf(school, fields) {
  return groupsOf(school, fields.userid ?? '').find(
    (g) => g.subject_id === fields.subject_id && g.group === fields.group && g.dpr1 === fields.dpr1,
  );
}

/** @param {unknown} max */
function maxOf(max) {
  const n = Number(max);
  return Number.isFinite(n) ? n : 0;
}

registerAction('score_groups', ({ school, fields }) =>
  ok({
    items: groupsOf(school, fields.userid ?? '').map((g) => ({
      subject_id: g.subject_id,
      subject: g.subject,
      group: g.group,
      group_name: g.group_name,
      dpr1: g.dpr1,
      students: (g.students ?? []).length,
      state: g.state,
      level_locked: g.level_locked === true,
    })),
  }),
);

registerAction('score_sheet', ({ school, fields }) => {
  const g = groupOf(school, fields);
  if (!g) return refuse('group', 'ไม่พบวิชานี้');
  const columns = g.columns ?? [];
  // No column asked for: the school shows the first one.
  const sc = fields.sc ?? columns[0]?.sc ?? '';
  const item = fields.item ?? '';
  const scores = g.scores ?? {};
  const shown = scores[`${sc}|${item}`] ?? {};
  const column = columns.find((c) => c.sc === sc);
  /** @param {string} id */
  const total = (id) => {
    let sum = 0;
    let any = false;
    for (const it of column?.items ?? []) {
      const v = scores[`${sc}|${it.num}`]?.[id];
      if (v != null && v !== '') {
        sum += Number(v);
        any = true;
      }
    }
    return any ? sum.toFixed(1) : '';
  };
  return ok({
    subject: g.subject,
    group_name: g.group_name,
    sent: g.state === 'sent',
    columns: columns.map((c) => ({
      sc: c.sc,
      name: c.name,
      max: c.max,
      items: (c.items ?? []).map((i) => ({ num: i.num, name: i.name, max: i.max, auto: i.auto === true })),
      locked: c.locked === true,
      due: dayFromToday(c.due_in_days),
      auto: c.auto === true,
    })),
    sc,
    item,
    students: (g.students ?? []).map((s) => ({
      id: s.id,
      name: s.name,
      number: s.number,
      score: shown[s.id] ?? '',
      total: total(s.id),
      locked: s.locked === true,
      remark: s.remark ?? '',
      pic: `files/students/${s.id}.png`,
    })),
  });
});

registerAction(
  'score_save',
  ({ school, fields }) => {
    const g = groupOf(school, fields);
    if (!g) return refuse('group', 'ไม่พบวิชานี้');
    /** @type {Record<string, unknown>} */
    let boxes;
    try {
      boxes = JSON.parse(fields.scores ?? '');
    } catch {
      return refuse('scores', 'ข้อมูลคะแนนไม่ถูกต้อง');
    }
    if (typeof boxes !== 'object' || boxes === null || Array.isArray(boxes)) {
      return refuse('scores', 'ข้อมูลคะแนนไม่ถูกต้อง');
    }
    if (g.state === 'sent') return refuse('sent', 'ส่งคะแนนแล้ว');
    if (g.level_locked === true) return refuse('level', 'ระดับชั้นนี้ปิดการกรอกคะแนน');
    const sc = fields.sc ?? '';
    const item = fields.item ?? '';
    const column = (g.columns ?? []).find((c) => c.sc === sc);
    const sub = column?.items?.find((i) => i.num === item);
    if (!column || (item !== '' && !sub)) return refuse('column', 'ไม่พบช่องคะแนนนี้');
    if (column.locked === true || column.auto === true || sub?.auto === true) {
      return refuse('locked', 'ช่องนี้ถูกล็อก');
    }
    const students = new Map((g.students ?? []).map((s) => [s.id, s]));
    const max = maxOf(sub ? sub.max : column.max);
    for (const [id, value] of Object.entries(boxes)) {
      const student = students.get(id);
      if (!student || student.locked === true) return refuse('locked', 'นักเรียนบางคนถูกล็อก');
      const text = String(value ?? '').trim();
      if (text === '') continue;
      const n = Number(text);
      if (!/^\d+(\.\d+)?$/.test(text) || n < 0 || n > max) return refuse('value', 'คะแนนเกินเกณฑ์');
    }
    const key = `${sc}|${item}`;
    const scores = (g.scores ??= {});
    const stored = (scores[key] ??= {});
    let notified = 0;
    for (const [id, value] of Object.entries(boxes)) {
      const text = String(value ?? '').trim();
      if (text === '') delete stored[id];
      else stored[id] = text;
      if (text !== '' && Number(text) === 0) notified++;
    }
    return ok({ notified: String(notified) });
  },
  { token: 'needed' },
);
