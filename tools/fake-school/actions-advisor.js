// @ts-check
'use strict';

// The homeroom advisory, the student search, the student's information and the home visit of
// myqor_api.php, over the seed of `advisor-data.js`. Conduct entries and visits that the app
// records are kept in the school's data, so a reset forgets them.

const { registerAction, ok, refuse } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { Reply } = require('./request.js');
const {
  GROUPS,
  STUDENTS,
  CONTACTS,
  CONDUCT_FORM,
  VISIT_TYPES,
  ADVISORS,
  TERM_FROM,
} = require('./advisor-data.js');

const PAGE_SIZE = 5;
/** A query starting with this word answers late, so that a newer one overtakes it. */
const SLOW_WORD = 'ช้า';
const SLOW_MS = 1500;
/** A query of this word has one short page that still says another follows. */
const SHORT_WORD = 'สั้น';
const TERM = '2/2568';

/**
 * @typedef {{ date: string, title: string, points: number }} LiveConduct
 * @typedef {{ date: string, semes: string, by: string, type: string, note: string, home_pic: string, family_pic: string }} LiveVisit
 * @typedef {{ conduct: Record<string, LiveConduct[]>, visits: Record<string, LiveVisit> }} Advisory
 * @typedef {import('./school.js').SchoolData & { advisory?: Advisory }} AdvisoryData
 */

/** @param {import('./school.js').SchoolData} school @returns {Advisory} */
function live(school) {
  const d = /** @type {AdvisoryData} */ (school);
  if (d.advisory == null) {
    /** @type {Record<string, LiveVisit>} */
    const visits = {};
    for (const s of STUDENTS) {
      if (s.visit == null) continue;
      const { offset, ...rest } = s.visit;
      visits[s.id] = { date: isoDayFromToday(offset), ...rest };
    }
    d.advisory = {
      conduct: {
        20001: [
          { date: isoDayFromToday(-3), title: 'มาสาย', points: 5 },
          { date: '', title: 'ไม่ส่งงาน', points: 2.5 },
        ],
      },
      visits,
    };
  }
  return d.advisory;
}

/** @param {string} id */
const studentOf = (id) => STUDENTS.find((s) => s.id === id);

/** @param {import('./actions.js').ActionContext} ctx */
function staffOnly({ account }) {
  if (!account) return refuse('user', 'ไม่พบบัญชีนี้');
  if (account.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  return null;
}

/** @param {import('./advisor-data.js').SeedStudent} s */
const inDay = (s) => String(s.today?.in ?? '');

/** @param {typeof GROUPS[number]} g */
function groupCounts(g) {
  const rows = STUDENTS.filter((s) => s.group === g.group);
  const req = g.rule_in !== '';
  return {
    group: g.group,
    name: g.name,
    all: rows.length,
    in: req ? rows.filter((s) => inDay(s) !== '').length : 0,
    abs: rows.filter((s) => Number(s.today?.absent ?? 0) > 0).length,
    late: rows.filter((s) => Number(s.today?.late_class ?? 0) > 0).length,
    leave: rows.filter((s) => String(s.today?.on_leave ?? '') !== '').length,
    req,
  };
}

registerAction('advisor_today', (ctx) => {
  const refused = staffOnly(ctx);
  if (refused) return refused;
  const asked = ctx.fields.group;
  const g = GROUPS.find((x) => x.group === asked) ?? GROUPS[0];
  return ok({
    groups: GROUPS.map(groupCounts),
    group: g.group,
    scan_required: g.rule_in !== '',
    school_day: true,
    rule_in: g.rule_in,
    students: STUDENTS.filter((s) => s.group === g.group).map((s) => ({
      id: s.id,
      number: s.number,
      name: s.name,
      nickname: s.nickname,
      pic: s.pic ?? 'picture.png',
      in: '',
      late: false,
      absent: 0,
      late_class: 0,
      on_leave: '',
      unread: 0,
      under: 0,
      near: 0,
      out: '',
      leave: '',
      min_pct: 80,
      ...s.today,
    })),
  });
});

/** @param {Advisory} a @param {string} id */
const conductOf = (a, id) => (a.conduct[id] ??= []);

registerAction('advisor_student', (ctx) => {
  const refused = staffOnly(ctx);
  if (refused) return refused;
  const s = studentOf(ctx.fields.id ?? '');
  if (!s) return refuse('id', 'ไม่พบนักเรียน');
  const cls = GROUPS.find((g) => g.group === s.group)?.name ?? '';
  const first = s.id === '20001';
  return ok({
    student: { id: s.id, name: s.name, nickname: s.nickname, number: s.number, class: cls, pic: s.pic ?? '' },
    contacts: first ? CONTACTS : CONTACTS.slice(1, 2),
    attendance: first
      ? {
          pct: 78,
          subjects: [
            { id: 'M21', name: 'คณิตศาสตร์', pct: 72, left: -2, under: true },
            { id: 'S21', name: 'วิทยาศาสตร์', pct: 81, left: 0, under: false },
            { id: 'E21', name: 'ภาษาอังกฤษ', pct: 83 },
          ],
        }
      : { pct: 92, subjects: [] },
    gpa: first ? '2.75' : '',
    conduct: first ? '85' : '',
    missing: first ? 3 : 0,
    conduct_items: conductOf(live(ctx.school), s.id),
    hix: first,
    study: true,
  });
});

registerAction('conduct_form', (ctx) => {
  const refused = staffOnly(ctx);
  if (refused) return refused;
  const id = ctx.fields.student_id ?? '';
  if (!studentOf(id)) return refuse('id', 'ไม่พบนักเรียน');
  const total = Math.floor(conductOf(live(ctx.school), id).reduce((sum, c) => sum + c.points, 0));
  return ok({ ...CONDUCT_FORM, total });
});

/** @param {string} date */
const inTerm = (date) => date >= isoDayFromToday(TERM_FROM) && date <= isoDayFromToday(0);

registerAction(
  'conduct_add',
  (ctx) => {
    const refused = staffOnly(ctx);
    if (refused) return refused;
    const f = ctx.fields;
    const id = f.student_id ?? '';
    const item = CONDUCT_FORM.items.find((i) => i.id === f.incor_id);
    if (!studentOf(id) || !item || !CONDUCT_FORM.groups.some((g) => g.id === f.group_id)) {
      return refuse('bad', 'ข้อมูลไม่ครบ');
    }
    const date = f.date ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !inTerm(date)) return refuse('date', 'วันที่ไม่อยู่ในภาคเรียน');
    const title = (f.detail ?? '') !== '' ? `${item.name} (${f.detail})` : item.name;
    conductOf(live(ctx.school), id).unshift({ date, title, points: item.points });
    return ok();
  },
  { token: 'needed' },
);

/** @param {import('./advisor-data.js').SeedStudent} s */
function searchRow(s) {
  return {
    id: s.id,
    name: s.name,
    class: GROUPS.find((g) => g.group === s.group)?.name ?? '',
    number: s.number,
    nickname: s.nickname,
    pic: s.pic ?? 'picture.png',
  };
}

/** @param {number} ms */
const later = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref());

registerAction('student_search', async (ctx) => {
  const refused = staffOnly(ctx);
  if (refused) return refused;
  const q = (ctx.fields.q ?? '').trim();
  const page = Math.max(1, Number(ctx.fields.page ?? '1') || 1);
  if (q === SHORT_WORD) {
    const rows = STUDENTS.slice(0, 3).map(searchRow);
    return ok(
      page === 1 ? { items: rows.slice(0, 2), has_more: true } : { items: rows.slice(2), has_more: false },
    );
  }
  let term = q;
  if (q.startsWith(SLOW_WORD)) {
    await later(SLOW_MS);
    term = q.slice(SLOW_WORD.length).trim();
  }
  const found = STUDENTS.filter((s) => `${s.id} ${s.name} ${s.nickname}`.includes(term));
  const items = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(searchRow);
  return ok({ items, has_more: page * PAGE_SIZE < found.length });
});

registerAction('student_info', (ctx) => {
  const refused = staffOnly(ctx);
  if (refused) return refused;
  const s = studentOf(ctx.fields.id ?? '');
  if (!s) return refuse('id', 'ไม่พบนักเรียน');
  const cls = GROUPS.find((g) => g.group === s.group)?.name ?? '';
  const visit = live(ctx.school).visits[s.id];
  return ok({
    student: {
      id: s.id,
      name: s.name,
      class: cls,
      number: s.number,
      nickname: s.nickname,
      pic: s.pic ?? '',
      group: s.group,
    },
    advisors: s.group === '0203' ? ADVISORS : [],
    contacts: s.id === '20001' ? CONTACTS : CONTACTS.slice(1, 2),
    address: {
      text: s.lat != null ? '12 หมู่ 3 ต.บางรัก อ.เมือง จ.นนทบุรี' : '',
      lat: s.lat ?? '',
      lng: s.lng ?? '',
    },
    visit: visit ?? { date: '', semes: '', by: '', type: '', note: '', home_pic: '', family_pic: '' },
    visit_types: VISIT_TYPES,
    can_visit: s.canVisit === true,
  });
});

/** @param {import('./actions.js').ActionContext} ctx */
function visitable(ctx) {
  const refused = staffOnly(ctx);
  if (refused) return { refused };
  const s = studentOf(ctx.fields.id ?? '');
  if (!s) return { refused: refuse('id', 'ไม่พบนักเรียน') };
  if (s.canVisit !== true) return { refused: refuse('visit', 'เฉพาะครูที่ปรึกษา') };
  return { student: s };
}

registerAction(
  'visit_start',
  (ctx) => {
    const v = visitable(ctx);
    if (v.refused) return v.refused;
    const date = ctx.fields.date ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !inTerm(date)) return refuse('term', 'วันที่ไม่อยู่ในภาคเรียน');
    const visits = live(ctx.school).visits;
    const id = ctx.fields.id ?? '';
    const before = visits[id];
    visits[id] = {
      date,
      semes: TERM,
      by: ctx.account?.name ?? '',
      type: ctx.fields.type ?? '0',
      note: before?.note ?? '',
      home_pic: before?.home_pic ?? '',
      family_pic: before?.family_pic ?? '',
    };
    return ok({ semes: TERM });
  },
  { token: 'needed' },
);

registerAction(
  'visit_finish',
  (ctx) => {
    const v = visitable(ctx);
    if (v.refused) return v.refused;
    if (ctx.fields.note === 'ตอบ 500') return new Reply(500, 'Internal Server Error');
    for (const f of ctx.files) {
      if (!/\.(jpe?g|png|gif|webp)$/i.test(f.filename)) return refuse('file', 'ไฟล์ไม่ใช่รูป');
    }
    const visits = live(ctx.school).visits;
    const id = ctx.fields.id ?? '';
    const home = ctx.files.find((f) => f.field === 'uploadfile1');
    const family = ctx.files.find((f) => f.field === 'uploadfile2');
    const before = visits[id] ?? {
      date: '',
      semes: '',
      by: '',
      type: '',
      note: '',
      home_pic: '',
      family_pic: '',
    };
    visits[id] = {
      ...before,
      note: ctx.fields.note ?? '',
      home_pic: home ? `visit_home_${id}.jpg` : before.home_pic,
      family_pic: family ? `visit_family_${id}.jpg` : before.family_pic,
    };
    return ok();
  },
  { token: 'needed' },
);
