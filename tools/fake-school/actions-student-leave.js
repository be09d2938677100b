// @ts-check
'use strict';

// The staff side of students' leave and out-of-school passes (leave_wait, leave_decide), the
// staff search of the recipient picker (staff_find) and the user's saved signatures
// (my_signs), over the seeds of `student-leave-data.js`. The live copy sits in the school's
// data, so a reset reseeds it. The school's rules here are a fake's: who is the advisor, who is
// the office's officer, which gate mark a pass offers.

const { registerAction, ok, refuse } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { solidPng } = require('./png.js');
const { STUDENT_LEAVE_SEEDS } = require('./student-leave-data.js');

/**
 * @typedef {import('./student-leave-data.js').StudentLeaveSeed} StudentLeaveSeed
 * @typedef {import('./student-leave-data.js').LeaveSeed} LeaveSeed
 * @typedef {import('./school.js').SchoolData & { studentLeave?: StudentLeaveSeed }} LeaveData
 */

const EMPTY = { sign: false, bosses: [], requests: [], deps: [], staff: [], letters: {} };
const PNG_PREFIX = 'data:image/png;base64,';
const SIGNATURE = PNG_PREFIX + solidPng('#1a1a1a', 24).toString('base64');
/** How long the slow answers wait: long enough for a second tap or a newer search. */
const SLOW_MS = 1500;

/** @param {import('./school.js').SchoolData} school @returns {StudentLeaveSeed} */
function seed(school) {
  const d = /** @type {LeaveData} */ (school);
  d.studentLeave ??= JSON.parse(JSON.stringify(STUDENT_LEAVE_SEEDS[school.id] ?? EMPTY));
  return /** @type {StudentLeaveSeed} */ (d.studentLeave);
}

/** @param {number} ms */
function later(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Bangkok',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function nowHhmm() {
  return CLOCK.format(Date.now());
}

/** @param {LeaveSeed} r */
function isPass(r) {
  return Number(r.kind) === 2;
}

/** The gate mark a pass offers now. @param {LeaveSeed} r */
function markOf(r) {
  if (!isPass(r) || r.state !== 2 || r.from !== 0) return '';
  if (r.gate === 'wait') return 'out';
  if (r.gate === 'out' || r.gate === 'late') return r.back_word ?? 'back';
  return '';
}

/**
 * @param {LeaveSeed} r
 * @param {{ office: boolean, boss: boolean, userid: string }} who
 */
function itemOf(r, who) {
  const can = who.office
    ? who.boss && r.state === 5
    : r.advisor === who.userid && [0, 1, 2].includes(r.state);
  return {
    id: r.id,
    student: r.student,
    kind: r.kind,
    type: r.type,
    state: r.state,
    from: isoDayFromToday(r.from),
    to: r.to == null ? '0000-00-00' : isoDayFromToday(r.to),
    out_from: r.out_from ?? '',
    out_to: r.out_to ?? '',
    no_return: r.no_return === true,
    place: r.place ?? '',
    pickup: r.pickup ?? '',
    reason: r.reason,
    file: r.file ?? '',
    files: r.files ?? [],
    note: r.note ?? '',
    parent_skipped: r.parent_skipped === true,
    dev_warn: r.dev_warn ?? '',
    phone: r.phone ?? '',
    can,
    pass: isPass(r)
      ? {
          gate: r.gate ?? '',
          out_at: r.out_at ?? '',
          back_at: r.back_at ?? '',
          out_by: r.out_by ?? '',
          back_by: r.back_by ?? '',
          mark: markOf(r),
          revoke: who.office && who.boss && r.state === 2 && r.gate === 'wait',
          by: r.by ?? '',
          gate_note: r.gate_note ?? '',
        }
      : {},
    lessons: (r.lessons ?? []).map((l) => ({
      applied: 1,
      date: isoDayFromToday(l.day),
      subject: l.subject,
      teacher: l.teacher,
      time: l.time,
    })),
  };
}

registerAction('leave_wait', ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const data = seed(school);
  const userid = fields.userid ?? '';
  const boss = data.bosses.includes(userid);
  const tab = fields.office ?? '';
  const recent = (/** @type {LeaveSeed} */ r) => r.from >= -30;
  let items;
  if (tab !== '') {
    const passes = data.requests.filter(isPass);
    if (tab === 'wait') items = passes.filter((r) => r.state === 5);
    else if (tab === 'gate') items = passes.filter((r) => r.state === 2 && r.from === 0);
    else items = passes.filter(recent);
  } else {
    const own = data.requests.filter((r) => r.advisor === userid);
    items = fields.filter === 'all' ? own.filter(recent) : own.filter((r) => r.state === 0 || r.state === 1);
  }
  return ok({
    sign: data.sign,
    office: { boss },
    items: items.map((r) => itemOf(r, { office: tab !== '', boss, userid })),
  });
});

registerAction(
  'leave_decide',
  async ({ school, fields, account }) => {
    if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
    const data = seed(school);
    const userid = fields.userid ?? '';
    const r = data.requests.find((x) => String(x.id) === fields.id);
    if (!r) return refuse('state', 'ไม่พบใบลานี้');
    if (r.slow_once === true) {
      r.slow_once = false;
      await later(SLOW_MS);
    }
    const act = fields.act ?? '';
    const office = fields.office === '1';
    const boss = data.bosses.includes(userid);
    const name = account.name ?? '';

    if (act === 'ok' || act === 'no' || act === 'revoke') {
      if (office) {
        if (!boss || !isPass(r)) return refuse('office', 'เฉพาะงานปกครอง');
      } else if (r.advisor !== userid) {
        return refuse('advisor', 'ไม่ใช่ครูที่ปรึกษา');
      }
      const waiting = office ? r.state === 5 : r.state === 0 || r.state === 1;
      if (act === 'revoke') {
        if (r.state !== 2) return refuse('state', 'ใบลานี้ยังไม่ได้อนุมัติ');
        if (isPass(r) && r.gate !== '' && r.gate !== 'wait') return refuse('out', 'นักเรียนออกไปแล้ว');
        r.state = 4;
        return ok();
      }
      if (!waiting) return refuse('state', 'ใบลานี้ถูกพิจารณาแล้ว');
      if (act === 'no') {
        r.state = 3;
        if (fields.note) r.note = fields.note;
        return ok();
      }
      if (data.sign && !(fields.sign ?? '').startsWith(PNG_PREFIX)) return refuse('sign', 'ไม่มีลายมือชื่อ');
      if (!office && fields.note) r.note = fields.note;
      if (isPass(r) && !office) {
        r.state = 5;
        r.by = `ครูที่ปรึกษาอนุมัติแล้ว (${name})`;
      } else {
        r.state = 2;
        if (isPass(r)) {
          r.gate = 'wait';
          r.by = `อนุมัติโดย ${name}`;
          if (fields.note) r.gate_note = fields.note;
        }
      }
      return ok();
    }

    // A gate mark: the office's clerks and officers record a pass going out or coming back.
    if (!office || !isPass(r)) return refuse('state', 'ไม่ใช่ใบผ่านของวันนี้');
    if (r.taken_by != null) {
      // Someone else marked it a moment before: this mark finds it already done.
      r.gate = r.no_return === true ? 'gone' : 'out';
      r.out_at = nowHhmm();
      r.out_by = r.taken_by;
      delete r.taken_by;
      return refuse('state', 'บันทึกไปแล้ว');
    }
    const offered = markOf(r);
    if (offered === '' || act !== offered) return refuse('state', 'บันทึกไม่ได้');
    if (act === 'out') {
      r.gate = r.no_return === true ? 'gone' : 'out';
      r.out_at = nowHhmm();
      r.out_by = name;
    } else {
      r.gate = 'back';
      r.back_at = nowHhmm();
      r.back_by = name;
    }
    return ok();
  },
  { token: 'needed' },
);

registerAction('staff_find', async ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const data = seed(school);
  const q = (fields.q ?? '').trim();
  // A search for "ช้า" answers late, so that a newer search overtakes it.
  if (q === 'ช้า') await later(SLOW_MS);
  const dep = fields.dep ?? '';
  const have = new Set(fields.book != null ? (data.letters[fields.book] ?? []) : []);
  const items = data.staff
    .filter(
      (p) =>
        (dep === '' || p.dep === dep) &&
        (q === '' || p.name.includes(q) || p.nickname.includes(q) || p.id === q),
    )
    .map((p) => ({
      id: p.id,
      school: p.school,
      name: p.name,
      nickname: p.nickname,
      has: have.has(`${p.school}-${p.id}`),
    }));
  return ok({ items, ...(fields.deps === '1' ? { deps: data.deps } : {}) });
});

registerAction('my_signs', ({ account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  return ok({ sigs: [SIGNATURE] });
});

/**
 * The file a `leave_file` asks for among these requests: by its id, or by `old` (the request's
 * id) for the one attachment of the older kind.
 * @template {{ id: number, files?: object[] }} R
 * @param {R[]} requests
 * @param {Record<string, string>} fields
 */
function leaveFileOf(requests, fields) {
  for (const r of requests) {
    const files = /** @type {(object & { id?: number })[]} */ (r.files ?? []);
    const f = fields.old
      ? String(r.id) === fields.old
        ? files[0]
        : undefined
      : files.find((x) => String(x.id) === fields.id);
    if (f) return f;
  }
  return undefined;
}

/**
 * An attachment of a student's request that this staff member decides on: the advisor's, or a
 * pass that the office's officer approves.
 * @param {import('./actions.js').ActionContext} ctx
 */
function staffLeaveFile({ school, fields, account }) {
  const data = seed(school);
  const userid = account?.userid ?? '';
  const boss = data.bosses.includes(userid);
  return leaveFileOf(
    data.requests.filter((r) => r.advisor === userid || (boss && isPass(r))),
    fields,
  );
}

module.exports = { leaveFileOf, staffLeaveFile };
