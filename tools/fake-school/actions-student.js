// @ts-check
'use strict';

// The student and parent record pages' reads of myqor_api.php. A student gets its own records,
// a parent those of the child the session is signed in as, and a homeroom advisor those of one
// of its students by `id`; any other `id` is refused.

const { registerAction, ok, refuse } = require('./actions.js');
const { currentChild, student } = require('./home-data.js');
const records = require('./student-data.js');

/**
 * The student the request is about, or a refusal.
 * @param {import('./actions.js').ActionContext} ctx
 * @returns {{ id: string } | { refused: object }}
 */
function whose({ account, fields }) {
  if (!account) return { refused: refuse('user', 'ไม่พบบัญชีนี้') };
  const asked = fields.id;
  if (asked !== undefined && asked !== '') {
    const mine = account.status === '1' ? (records.ADVISEES[account.userid] ?? []) : [];
    return mine.includes(asked) ? { id: asked } : { refused: refuse('id', 'ไม่ใช่นักเรียนในความดูแล') };
  }
  if (account.status === '2') return { id: account.userid };
  if (account.status === '3') {
    const child = currentChild(account, fields.userid);
    return child ? { id: child.userid } : { refused: refuse('child', 'ไม่พบนักเรียน') };
  }
  return { refused: refuse('student', 'สำหรับนักเรียนและผู้ปกครอง') };
}

/**
 * @param {string} action
 * @param {(id: string, ctx: import('./actions.js').ActionContext) => Record<string, unknown>} answer
 */
function studentRead(action, answer) {
  registerAction(action, (ctx) => {
    const who = whose(ctx);
    return 'refused' in who ? who.refused : ok(answer(who.id, ctx));
  });
}

studentRead('attendance', (id, { fields }) => records.attendance(id, fields.term));
studentRead('scans', (id, { fields }) => records.scans(id, fields.month ?? ''));
studentRead('grades', (id) => records.grades(id));
studentRead('conduct', (id) => records.conduct(id));
studentRead('homework', (id) => records.homework(id));
studentRead('timetable', (id) => records.timetable(id));
studentRead('scores', (id, { fields }) => records.scores(id, fields.term));
studentRead('card', (id, { school }) => records.card(id, student(school, id)));

registerAction('staff_card', ({ account }) => {
  if (!account) return refuse('user', 'ไม่พบบัญชีนี้');
  if (account.status !== '1') return refuse('staff', 'สำหรับครูและบุคลากร');
  return ok(records.staffCard({ name: account.name, pic: account.pic }));
});
