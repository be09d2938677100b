// @ts-check
'use strict';

// A staff member's own leave (staff_leave, staff_leave_doc, the dry runs and filings of
// staff_leave_req and staff_leave_resub, staff_leave_withdraw, staff_leave_cancel) and the
// approvers' side (staff_leave_wait, staff_leave_decide), over `staff-leave-data.js`. The live
// copy sits in the school's data, so a reset reseeds it. The rules are a fake's: a reason with
// a keyword in it ("confirm", "check", "sign", "bad", "state", "token", "ช้า") draws that answer,
// and an upload other than pdf, jpg, jpeg or png is refused as a file.

const { registerAction, ok, refuse, Reply } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { solidPng } = require('./png.js');
const { STAFF_LEAVE_SEEDS } = require('./staff-leave-data.js');

/**
 * @typedef {import('./staff-leave-data.js').StaffLeaveSeed} StaffLeaveSeed
 * @typedef {import('./staff-leave-data.js').StaffReqSeed} StaffReqSeed
 * @typedef {import('./school.js').SchoolData & { staffLeave?: StaffLeaveSeed }} Data
 */

const EMPTY = {
  on: false,
  balance: [],
  types: [],
  staff: [],
  requests: [],
  route: {},
  own: {},
  history: [],
  next: 1,
};
const TINY_PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
/** How long the slow dry run waits: long enough for a newer one to overtake it. */
const SLOW_MS = 1500;
const DAY_MS = 86_400_000;

/** @param {import('./school.js').SchoolData} school @returns {StaffLeaveSeed} */
function seed(school) {
  const d = /** @type {Data} */ (school);
  d.staffLeave ??= JSON.parse(JSON.stringify(STAFF_LEAVE_SEEDS[school.id] ?? EMPTY));
  return /** @type {StaffLeaveSeed} */ (d.staffLeave);
}

/** @param {number} ms */
function later(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The Thai fiscal year of today: it starts on 1 October. */
function fiscalYear() {
  const [y, m] = isoDayFromToday(0).split('-').map(Number);
  return y + 543 + (m >= 10 ? 1 : 0);
}

/** @param {import('./school.js').Account | undefined} account */
function isStaff(account) {
  return account?.status === '1';
}

/** @param {StaffReqSeed} r */
function flowOf(r) {
  const first = { state: 'done', title: 'ยื่นใบลา', detail: r.person };
  const head = { title: 'หัวหน้ากลุ่มสาระ', detail: 'ครูสมหญิง รักเรียน' };
  const rest = [
    { title: 'งานบุคลากร', detail: '' },
    { title: 'ผู้อำนวยการ', detail: '' },
  ];
  switch (r.state) {
    case 1:
      return [first, { ...head, state: 'wait' }, ...rest.map((s) => ({ ...s, state: 'todo' }))];
    case 2:
      return [
        first,
        { ...head, state: 'bad', detail: 'ส่งกลับให้แก้ไข' },
        ...rest.map((s) => ({ ...s, state: 'skip' })),
      ];
    case 5:
      return [first, { ...head, state: 'done' }, ...rest.map((s) => ({ ...s, state: 'done' }))];
    default:
      return [
        first,
        { ...head, state: 'bad', detail: 'ไม่อนุญาต' },
        ...rest.map((s) => ({ ...s, state: 'skip' })),
      ];
  }
}

const STATUS = { 1: 'รออนุมัติ', 2: 'ส่งกลับให้แก้ไข', 5: 'อนุมัติแล้ว', 6: 'ไม่อนุญาต' };

/** @param {StaffReqSeed} r @param {string} user */
function reqJson(r, user) {
  const own = r.user === user;
  return {
    id: r.id,
    title: r.title,
    from: isoDayFromToday(r.from),
    to: r.to == null ? null : isoDayFromToday(r.to),
    half_a: r.half_a === true,
    half_b: r.half_b === true,
    days: r.days,
    state: r.state,
    status: STATUS[/** @type {1 | 2 | 5 | 6} */ (r.state)] ?? 'ยกเลิก',
    detail1: r.detail1,
    detail2: '',
    contact: '',
    sub: r.sub ?? '',
    rar_id: r.rar_id,
    sub_id: r.sub_id ?? '',
    has_doc: (r.doc_type ?? '') !== '',
    doc_name: r.doc_name ?? '',
    doc_type: r.doc_type ?? '',
    warn: r.warn ?? '',
    can_withdraw: own && r.state === 1,
    can_cancel: own && r.state === 5,
    back: r.back ?? null,
    can_return: !own,
    flow: flowOf(r),
    person: r.person,
    ok_label: r.ok_label ?? '',
    as: r.as ?? '',
    usage: r.usage ? { ...r.usage, fy: fiscalYear() } : [],
  };
}

registerAction('staff_leave', ({ school, fields, account }) => {
  if (!isStaff(account)) return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const s = seed(school);
  const user = account?.userid ?? '';
  const now = fiscalYear();
  const fy = fields.fy != null && fields.fy !== '' ? Number(fields.fy) : now;
  return ok({
    on: s.on,
    fy,
    fy_now: now,
    balance: fy === now ? s.balance : s.balance.map((b) => ({ ...b, used: 0, count: 0, left: null })),
    types: s.types,
    staff: s.staff,
    items:
      fy === now
        ? s.requests.filter((r) => r.user === user && r.state !== 7).map((r) => reqJson(r, user))
        : [],
    route: s.route,
    own: s.own,
    history: s.history.map((h) => ({
      id: h.id,
      name: h.name,
      kind: h.kind ?? '',
      from: isoDayFromToday(h.from),
      to: h.to == null ? null : isoDayFromToday(h.to),
      days: h.days,
      unit: h.unit ?? '',
      fy: h.year < 0 ? 0 : now - h.year,
      detail1: h.detail1 ?? '',
      note: h.note ?? '',
      req: h.req ?? 0,
      print: h.print === true,
    })),
  });
});

registerAction('staff_leave_doc', ({ school, fields, account }) => {
  const r = seed(school).requests.find((q) => String(q.id) === fields.req);
  if (!isStaff(account) || r == null || (r.doc_type ?? '') === '') return refuse('nofile', 'ไม่พบไฟล์');
  if (r.doc_type === 'pdf') return new Reply(200, TINY_PDF, 'application/pdf');
  if (r.doc_type === 'png') return new Reply(200, solidPng('#3366cc', 64), 'image/png');
  return refuse('nofile', 'เปิดไฟล์ชนิดนี้บนหน้าเว็บ');
});

/** @param {string} text */
function dayOf(text) {
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(t) ? null : t;
}

/** The server's count of a request's days, and what it says of them. @param {Record<string, string>} f */
function check(f) {
  const from = dayOf(f.from ?? '');
  const to = f.to ? dayOf(f.to) : from;
  /** @type {string[]} */ const err = [];
  /** @type {string[]} */ const warn = [];
  /** @type {string[]} */ const info = [];
  if (from == null || to == null) err.push('ระบุวันที่ลา');
  else if (to < from) err.push('วันสิ้นสุดต้องไม่ก่อนวันเริ่มลา');
  let days = from != null && to != null && to >= from ? (to - from) / DAY_MS + 1 : 0;
  if (f.half_a === '1') days -= 0.5;
  if (f.half_b === '1' && to !== from) days -= 0.5;
  if (days > 3) warn.push('ลาเกิน 3 วัน ต้องแนบเอกสาร');
  if ((f.rar_id ?? '') === '4') err.push('ท่านไม่มีสิทธิ์ลาประเภทนี้');
  if (days > 0) info.push('ระบบจะแจ้งผู้อนุมัติทันทีที่ยื่น');
  return { days: Math.max(days, 0), err, warn, info };
}

/**
 * @param {import('./actions.js').ActionContext} ctx
 * @param {boolean} resub
 */
async function fileOrCheck(ctx, resub) {
  const { school, fields, account, files } = ctx;
  if (!isStaff(account)) return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const s = seed(school);
  const reason = fields.detail1 ?? '';
  const c = check(fields);
  if (fields.dry === '1') {
    if (reason.includes('ช้า')) await later(SLOW_MS);
    return ok(c);
  }
  const upload = files[0];
  if (upload != null && !/\.(pdf|jpe?g|png)$/i.test(upload.filename)) {
    return refuse('file', 'ไฟล์แนบไม่ถูกต้อง', { file_error: 'type', file_name: upload.filename });
  }
  const word = ['check', 'sign', 'bad', 'state', 'token'].find((w) => reason.includes(w));
  if (c.err.length > 0 || word === 'check')
    return refuse('check', 'ยังยื่นไม่ได้', { ...c, err: c.err.length ? c.err : ['ข้อมูลไม่ครบ'] });
  if ((fields.sign ?? '') === '' || word === 'sign') return refuse('sign', 'กรุณาลงลายมือชื่อ', c);
  if (word === 'bad') return refuse('bad', 'ข้อมูลใบลาไม่ถูกต้อง', c);
  if (word === 'state') return refuse('state', 'ใบลานี้ถูกพิจารณาไปแล้ว');
  if (word === 'token') return refuse('token', 'โทเคนหมดอายุ');
  if ((c.warn.length > 0 || reason.includes('confirm')) && fields.confirm !== '1') {
    return refuse('confirm', 'ยืนยันการยื่นใบลา', { ...c, warn: c.warn.length ? c.warn : ['ใบลานี้ทับวันลาเดิม'] });
  }
  const user = account?.userid ?? '';
  const kind = s.types.find((t) => /** @type {{ id: string }} */ (t).id === fields.rar_id);
  const today = dayOf(isoDayFromToday(0)) ?? 0;
  const from = Math.round(((dayOf(fields.from ?? '') ?? today) - today) / DAY_MS);
  const to = fields.to ? Math.round(((dayOf(fields.to) ?? today) - today) / DAY_MS) : null;
  const doc = upload
    ? { doc_name: upload.filename, doc_type: upload.filename.split('.').pop()?.toLowerCase() ?? '' }
    : {};
  if (resub) {
    const r = s.requests.find((q) => String(q.id) === fields.req && q.user === user);
    if (r == null || r.state !== 2) return refuse('state', 'ใบลานี้ไม่ได้รอแก้ไขแล้ว');
    Object.assign(r, {
      from,
      to,
      half_a: fields.half_a === '1',
      half_b: fields.half_b === '1',
      days: c.days,
      detail1: reason,
      sub: s.staff.find((p) => p.id === fields.sub)?.name ?? '',
      sub_id: fields.sub ?? '',
      state: 1,
      back: undefined,
      ...doc,
    });
    return ok({ message: 'ยื่นใบลาที่แก้ไขแล้ว รออนุมัติ', id: r.id });
  }
  const id = s.next++;
  s.requests.unshift({
    id,
    user,
    person: s.staff.find((p) => p.id === user)?.name ?? user,
    rar_id: fields.rar_id ?? '',
    title: /** @type {{ name?: string } | undefined} */ (kind)?.name ?? 'ลา',
    from,
    to,
    half_a: fields.half_a === '1',
    half_b: fields.half_b === '1',
    days: c.days,
    state: 1,
    detail1: reason,
    sub: s.staff.find((p) => p.id === fields.sub)?.name ?? '',
    sub_id: fields.sub ?? '',
    approver: '1002',
    ...doc,
  });
  return ok({ message: 'ยื่นใบลาเรียบร้อยแล้ว รออนุมัติ', id });
}

registerAction('staff_leave_req', (ctx) => fileOrCheck(ctx, false), { token: 'needed' });
registerAction('staff_leave_resub', (ctx) => fileOrCheck(ctx, true), { token: 'needed' });

/** @param {StaffLeaveSeed} s @param {string} req @param {string} user */
function own(s, req, user) {
  return s.requests.find((q) => String(q.id) === req && q.user === user);
}

registerAction(
  'staff_leave_withdraw',
  ({ school, fields, account }) => {
    const r = own(seed(school), fields.req ?? '', account?.userid ?? '');
    if (r == null || r.state !== 1) return refuse('state', 'ใบลานี้ไม่ได้รออนุมัติแล้ว');
    r.state = 7;
    return ok();
  },
  { token: 'needed' },
);

registerAction(
  'staff_leave_cancel',
  ({ school, fields, account }) => {
    const r = own(seed(school), fields.req ?? '', account?.userid ?? '');
    if (r == null || r.state !== 5) return refuse('state', 'ใบลานี้ขอยกเลิกวันลาไม่ได้');
    if ((fields.note ?? '').includes('msg')) return refuse('msg', 'วันที่ขอยกเลิกผ่านไปแล้ว');
    if (!(fields.sign ?? '').startsWith('data:image/png')) return refuse('sign', 'กรุณาลงลายมือชื่อ');
    return ok({ message: `ส่งคำขอยกเลิกวันลา ${fields.from} ถึง ${fields.to} แล้ว รออนุมัติ` });
  },
  { token: 'needed' },
);

registerAction('staff_leave_wait', ({ school, account }) => {
  if (!isStaff(account)) return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const user = account?.userid ?? '';
  const items = seed(school).requests.filter((r) => r.state === 1 && r.approver === user);
  return ok({ items: items.map((r) => reqJson(r, user)) });
});

registerAction(
  'staff_leave_decide',
  ({ school, fields, account }) => {
    const s = seed(school);
    const r = s.requests.find((q) => String(q.id) === fields.req);
    const note = (fields.note ?? '').trim();
    if (r == null || r.state !== 1 || r.approver !== account?.userid)
      return refuse('state', 'ใบลานี้ไม่ได้รอท่านพิจารณาแล้ว');
    // The fake's way to show a request decided meanwhile by someone else: the sheet meets "state".
    if (note.includes('state')) {
      r.state = 5;
      return refuse('state', 'ใบลานี้ไม่ได้รอท่านพิจารณาแล้ว');
    }
    switch (fields.act) {
      case 'approve':
        if (!(fields.sign ?? '').startsWith('data:image/png')) return refuse('sign', 'ลายมือชื่อไม่ชัดเจน');
        r.state = 5;
        return ok();
      case 'reject':
        if (note === '') return refuse('note', 'ระบุเหตุผล');
        r.state = 6;
        return ok();
      case 'return':
        if (note === '') return refuse('note', 'ระบุสิ่งที่ต้องแก้ไข');
        r.state = 2;
        r.back = { note, by: 'ครูสมหญิง รักเรียน', step: 'หัวหน้ากลุ่มสาระ' };
        return ok();
      default:
        return refuse('act', 'ไม่รู้จักการพิจารณานี้');
    }
  },
  { token: 'needed' },
);
