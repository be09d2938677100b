// @ts-check
'use strict';

// A student's or a parent's own leave requests and out-of-school passes (leave_*), and the
// messages between home and teachers (message_teachers, messages, message_send), over the
// seeds of `leave-data.js`. A student acts for itself, a parent for the child it is signed in
// as. The live copy sits in the school's data, so a reset reseeds it. The refusals are a fake
// school's own checks, made to give every code the app has to name.

const { registerAction, ok, refuse, Reply } = require('./actions.js');
const { currentChild, isoDayFromToday, student } = require('./home-data.js');
const { LEAVE_SEEDS, MESSAGE_FORM, PERIODS } = require('./leave-data.js');
const { solidPng } = require('./png.js');
const { leaveFileOf, staffLeaveFile } = require('./actions-student-leave.js');

/**
 * @typedef {import('./leave-data.js').StudentSeed} StudentSeed
 * @typedef {import('./leave-data.js').OwnLeaveSeed} OwnLeaveSeed
 * @typedef {import('./leave-data.js').OwnFileSeed & { data?: Buffer, type?: string }} StoredFile
 * @typedef {import('./school.js').SchoolData & { ownLeave?: Record<string, StudentSeed>, ownLeaveNext?: number }} LeaveData
 * @typedef {import('./actions.js').ActionContext} Ctx
 */

const MB = 1_048_576;
const PNG_PREFIX = 'data:image/png;base64,';
/** How long the slow range waits: long enough for a newer range to be asked for and answered. */
const SLOW_MS = 1500;
const LEAVE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'heic', 'pdf', 'doc', 'docx', 'xls', 'xlsx'];
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'];
/** Files no school takes with a message. */
const BLOCKED_EXTENSIONS = ['exe', 'bat', 'cmd', 'sh', 'js', 'apk'];
const EMPTY = { settings: { on: false }, requests: [], messages: [], has_more: false };
const TINY_PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** @param {number} ms */
function later(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The student the request is about: the signed-in student, or the parent's current child.
 * @param {Ctx} ctx
 * @returns {{ id: string, parent: boolean } | { refused: object }}
 */
function whose({ account, fields }) {
  if (!account) return { refused: refuse('user', 'ไม่พบบัญชีนี้') };
  if (account.status === '2') return { id: account.userid, parent: false };
  if (account.status === '3') {
    const child = currentChild(account, fields.userid);
    return child ? { id: child.userid, parent: true } : { refused: refuse('child', 'ไม่พบนักเรียน') };
  }
  return { refused: refuse('student', 'สำหรับนักเรียนและผู้ปกครอง') };
}

/**
 * @param {import('./school.js').SchoolData} school
 * @param {string} id
 * @returns {StudentSeed}
 */
function seed(school, id) {
  const d = /** @type {LeaveData} */ (school);
  d.ownLeave ??= JSON.parse(JSON.stringify(LEAVE_SEEDS[school.id] ?? {}));
  const all = /** @type {Record<string, StudentSeed>} */ (d.ownLeave);
  all[id] ??= JSON.parse(JSON.stringify(EMPTY));
  return all[id];
}

/** @param {import('./school.js').SchoolData} school */
function nextId(school) {
  const d = /** @type {LeaveData} */ (school);
  d.ownLeaveNext = (d.ownLeaveNext ?? 1000) + 1;
  return d.ownLeaveNext;
}

/** Days from the school's today to an ISO day, or null when the text is no day. @param {string} iso */
function offsetOf(iso) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso ?? '');
  if (!m) return null;
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const today = Date.parse(`${isoDayFromToday(0)}T00:00:00Z`);
  return Math.round((day - today) / 86_400_000);
}

/** The lesson key of a period on a day. @param {number} offset @param {number} n */
function lessonKey(offset, n) {
  return `${isoDayFromToday(offset)}:${n}`;
}

/** @param {string} seedKey "<offset>:<period>" */
function seedLessonKey(seedKey) {
  const [offset, n] = seedKey.split(':').map(Number);
  return lessonKey(offset, n);
}

/** @param {OwnLeaveSeed} r */
function isLive(r) {
  return r.state === 0 || r.state === 1 || r.state === 5;
}

/**
 * @param {StudentSeed} data
 * @param {OwnLeaveSeed} r
 * @param {boolean} parent
 */
function itemOf(data, r, parent) {
  const max = Number(data.settings.file_max ?? 0);
  return {
    id: r.id,
    kind: r.kind,
    type: r.type,
    state: r.state,
    from: isoDayFromToday(r.from),
    to: r.kind === 2 ? '0000-00-00' : isoDayFromToday(r.to),
    lessons: (r.lessons ?? []).length,
    reason: r.reason,
    place: r.place ?? '',
    out_from: r.out_from ?? '',
    out_to: r.out_to ?? '',
    no_return: r.no_return === true,
    pickup: r.pickup ?? '',
    note: r.note ?? '',
    can_cancel: r.state === 0 || r.state === 1,
    can_confirm: parent && r.state === 0,
    can_attach: isLive(r) && max > 0,
    files: r.files.map((f) => fileOf(f, r, parent)),
  };
}

/**
 * @param {StoredFile} f
 * @param {OwnLeaveSeed} r
 * @param {boolean} parent
 */
function fileOf(f, r, parent) {
  const ext = (f.name.split('.').pop() ?? '').toLowerCase();
  return {
    id: f.id,
    old: false,
    name: f.name,
    kind: f.kind,
    ext,
    size: f.data?.length ?? 2048,
    by_role: f.by_role,
    by: f.by ?? '',
    can_delete: f.by_role === (parent ? 3 : 2) && (r.state === 0 || r.state === 1),
  };
}

/** @param {Buffer} data @param {string} ext */
function looksLike(data, ext) {
  if (ext === 'pdf') return data.subarray(0, 4).toString('latin1') === '%PDF';
  if (ext === 'png') return data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  if (ext === 'gif') return data.subarray(0, 4).toString('latin1') === 'GIF8';
  return data[0] === 0xff && data[1] === 0xd8;
}

/**
 * The school's file checks: the first refused file, as `error` "file" with its `file_error`.
 * @param {import('./request.js').UploadedFile[]} files
 * @param {{ extensions: string[] | null, blocked?: string[], maxBytes: number, room: number }} rules
 */
function refusedFile(files, rules) {
  const no = (/** @type {string} */ code, /** @type {string} */ name) =>
    refuse('file', '', { file_error: code, file_name: name });
  if (files.length > rules.room) return no('count', '');
  for (const f of files) {
    const ext = (f.filename.split('.').pop() ?? '').toLowerCase();
    if (rules.extensions != null && !rules.extensions.includes(ext)) return no('type', f.filename);
    if (rules.blocked?.includes(ext)) return no('type', f.filename);
    if (f.data.length > rules.maxBytes) return no('size', f.filename);
    if (f.filename.includes('fail-upload')) return no('upload', f.filename);
    if (IMAGE_EXTENSIONS.includes(ext) && !looksLike(f.data, ext)) return no('image', f.filename);
    if (ext === 'pdf' && !looksLike(f.data, ext)) return no('pdf', f.filename);
  }
  return null;
}

/**
 * @param {import('./school.js').SchoolData} school
 * @param {import('./request.js').UploadedFile[]} files
 * @param {boolean} parent
 * @returns {StoredFile[]}
 */
function stored(school, files, parent) {
  return files.map((f) => {
    const ext = (f.filename.split('.').pop() ?? '').toLowerCase();
    return {
      id: nextId(school),
      name: f.filename,
      kind: ext === 'pdf' ? 'pdf' : IMAGE_EXTENSIONS.includes(ext) ? 'image' : 'file',
      by_role: parent ? 3 : 2,
      data: f.data,
      type: f.contentType,
    };
  });
}

/**
 * @param {string} action
 * @param {(ctx: Ctx, who: { id: string, parent: boolean }, data: StudentSeed) => object | Promise<object>} handler
 * @param {'ignored' | 'needed'} token
 */
function own(action, handler, token) {
  registerAction(
    action,
    (ctx) => {
      const who = whose(ctx);
      if ('refused' in who) return who.refused;
      return handler(ctx, who, seed(ctx.school, who.id));
    },
    { token },
  );
}

own(
  'leave_list',
  (_ctx, who, data) => ok({ ...data.settings, items: data.requests.map((r) => itemOf(data, r, who.parent)) }),
  'ignored',
);

own(
  'leave_lessons',
  async ({ fields }, _who, data) => {
    const from = offsetOf(fields.from ?? '');
    const to = offsetOf(fields.to ?? '');
    if (from == null || to == null || to < from) return ok({ days: [] });
    // The slow range: one that starts the day after tomorrow.
    if (from === 2) await later(SLOW_MS);
    const taken = new Set(
      data.requests
        .filter((r) => r.state !== 3 && r.state !== 4)
        .flatMap((r) => (r.lessons ?? []).map((k) => (k.includes('-') ? k : seedLessonKey(k)))),
    );
    const days = [];
    for (let d = from; d <= Math.min(to, from + 31); d++) {
      days.push({
        date: isoDayFromToday(d),
        lessons: PERIODS.map((p) => ({
          key: lessonKey(d, p.n),
          subject: p.subject,
          time: p.time,
          taken: taken.has(lessonKey(d, p.n)),
        })),
      });
    }
    return ok({ days });
  },
  'ignored',
);

own(
  'leave_create',
  ({ fields, files, school }, who, data) => {
    const s = data.settings;
    const kinds = /** @type {Record<string, boolean> | undefined} */ (s.kinds);
    const type = fields.type ?? '';
    const pass = type === 'out';
    if (s.on !== true) return refuse('off', '');
    const allowed =
      kinds == null
        ? ['3', '2', 'out']
        : [
            ['3', 'sick'],
            ['2', 'personal'],
            ['out', 'out'],
          ]
            .filter(([, k]) => kinds[k] === true)
            .map(([c]) => c);
    if (!allowed.includes(type)) return refuse('type', '');
    const from = offsetOf(fields.from ?? '');
    const to = offsetOf(fields.to ?? '');
    if (from == null || to == null || to < from) return refuse('dates', '');
    if (pass) {
      if (from < 0 || from > 14 || to !== from) return refuse('pass_date', '');
    } else {
      if (from < -Number(s.back_days ?? 14)) return refuse('back', '');
      if (to > 60) return refuse('ahead', '');
      if (to - from > 30) return refuse('long', '');
    }
    if ((fields.reason ?? '').trim() === '') return refuse('reason', '');
    if (s.sign === true && !(fields.sign ?? '').startsWith(PNG_PREFIX)) return refuse('sign', '');
    const lessons = (fields.lessons ?? '').split(',').filter((k) => k !== '');
    if (!pass && lessons.length === 0) return refuse('lessons', '');
    if (pass) {
      const out = fields.out_from ?? '';
      const back = fields.out_to ?? '';
      if (out === '' || (fields.no_return !== '1' && (back === '' || back <= out)))
        return refuse('pass_time', '');
      if ((fields.place ?? '').trim() === '') return refuse('place', '');
    }
    const max = Number(s.file_max ?? 0);
    const refused = refusedFile(files, {
      extensions: LEAVE_EXTENSIONS,
      maxBytes: Number(s.file_mb ?? 0) * MB,
      room: max,
    });
    if (refused) return refused;
    const id = nextId(school);
    // A student's request waits for the parent; a parent's goes to the advisor.
    const state = who.parent ? 1 : 0;
    data.requests.unshift({
      id,
      kind: pass ? 2 : 1,
      type,
      state,
      from,
      to,
      lessons: pass ? [] : lessons,
      reason: fields.reason ?? '',
      place: fields.place ?? '',
      pickup: fields.pickup ?? '',
      out_from: fields.out_from ?? '',
      out_to: fields.out_to ?? '',
      no_return: fields.no_return === '1',
      files: stored(school, files, who.parent),
    });
    return ok({ id, state: String(state) });
  },
  'needed',
);

/** @param {StudentSeed} data @param {string | undefined} id */
function requestOf(data, id) {
  return data.requests.find((r) => String(r.id) === id);
}

own(
  'leave_cancel',
  ({ fields }, _who, data) => {
    const r = requestOf(data, fields.id);
    if (!r) return refuse('id', 'ไม่พบใบลา');
    if (r.state !== 0 && r.state !== 1) return refuse('state', '');
    r.state = 4;
    return ok();
  },
  'needed',
);

own(
  'leave_attach',
  ({ fields, files, school }, who, data) => {
    const r = requestOf(data, fields.id);
    if (!r) return refuse('id', 'ไม่พบใบลา');
    if (!isLive(r)) return refuse('state', '');
    const s = data.settings;
    const refused = refusedFile(files, {
      extensions: LEAVE_EXTENSIONS,
      maxBytes: Number(s.file_mb ?? 0) * MB,
      room: Number(s.file_max ?? 0) - r.files.length,
    });
    if (refused) return refused;
    r.files.push(...stored(school, files, who.parent));
    return ok({ files: r.files.map((f) => fileOf(f, r, who.parent)) });
  },
  'needed',
);

own(
  'leave_confirm',
  ({ fields }, who, data) => {
    const r = requestOf(data, fields.id);
    if (!r) return refuse('id', 'ไม่พบใบลา');
    if (!who.parent || r.state !== 0) return refuse('state', '');
    if (data.settings.sign === true && !(fields.sign ?? '').startsWith(PNG_PREFIX)) return refuse('sign', '');
    r.state = 1;
    return ok();
  },
  'needed',
);

own(
  'leave_file_delete',
  ({ fields }, who, data) => {
    for (const r of data.requests) {
      const i = r.files.findIndex((f) => String(f.id) === fields.id);
      if (i < 0) continue;
      if (!fileOf(r.files[i], r, who.parent).can_delete) return refuse('state', '');
      r.files.splice(i, 1);
      return ok();
    }
    return refuse('id', 'ไม่พบไฟล์');
  },
  'needed',
);

// The bytes of an attachment for the session's user, when its request is theirs to see: a
// student's or a parent's own, or one that this staff member decides on. JSON for none, as the
// school does.
registerAction(
  'leave_file',
  (ctx) => {
    let f;
    if (ctx.account?.status === '1') {
      f = staffLeaveFile(ctx);
    } else {
      const who = whose(ctx);
      if ('refused' in who) return who.refused;
      f = leaveFileOf(seed(ctx.school, who.id).requests, ctx.fields);
    }
    const file = /** @type {StoredFile | undefined} */ (f);
    if (!file) return refuse('nofile', 'ไม่พบไฟล์');
    if (file.data) return new Reply(200, file.data, file.type ?? 'application/octet-stream');
    return file.kind === 'pdf'
      ? new Reply(200, TINY_PDF, 'application/pdf')
      : new Reply(200, solidPng('#4a7bd0', 48), 'image/png');
  },
  { token: 'ignored' },
);

own(
  'message_teachers',
  ({ account, school }, who) => {
    const parent = who.parent;
    return ok({
      ...MESSAGE_FORM,
      name: parent ? (account?.name ?? '') : student(school, who.id).name,
      relation: parent ? '2' : '',
      phone: parent ? '0812345678' : '',
    });
  },
  'ignored',
);

const STAMP = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The school's local time of a moment, "YYYY-MM-DD HH:MM:SS". @param {number} ms */
function stamp(ms) {
  return STAMP.format(ms);
}

/** @param {import('./leave-data.js').MessageSeed & { appointment_at?: string }} m */
function appointmentOf(m) {
  if (m.type !== 1) return '';
  if (m.appointment_at) return `${m.appointment_at}:00`;
  return m.appointment_days != null ? `${isoDayFromToday(m.appointment_days)} 09:30:00` : '';
}

own(
  'messages',
  ({ fields }, _who, data) => {
    const size = Math.max(1, Number(fields.size ?? 100) || 100);
    const items = data.messages.slice(-size).map((m) => ({
      id: m.id,
      date: stamp(Date.now() - m.minutes_ago * 60_000),
      type: m.type ?? 0,
      appointment: appointmentOf(m),
      text: m.text,
      files: m.files ?? [],
      mine: m.side === 'home',
      read: m.read === true,
      from: m.from,
      to: m.to,
      phone: m.phone ?? '',
    }));
    return ok({
      items,
      has_more: data.has_more,
      unread: data.messages.filter((m) => m.side === 'teacher' && !m.read).length,
    });
  },
  'ignored',
);

own(
  'message_send',
  ({ fields, files, school, account }, who, data) => {
    const text = (fields.text ?? '').trim();
    if (text === '') return refuse('text', 'ไม่มีข้อความ');
    const refused = refusedFile(files, {
      extensions: null,
      blocked: BLOCKED_EXTENSIONS,
      maxBytes: 20 * MB,
      room: 10,
    });
    if (refused) return refused;
    const to = fields.to ?? '1';
    const teacher = MESSAGE_FORM.teachers.find((t) => t.to === to);
    if (to !== '1' && !teacher) return refuse('to', 'ไม่พบผู้รับ');
    const id = nextId(school);
    const appointment =
      fields.type === '1' ? /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(fields.appointment ?? '') : null;
    data.messages.push({
      id,
      minutes_ago: 0,
      side: 'home',
      from: {
        role: who.parent ? 'parent' : 'student',
        name: (fields.name ?? '').trim() || (account?.name ?? ''),
        relation: who.parent ? (['', 'บิดา', 'มารดา', 'ผู้ปกครอง'][Number(fields.relation)] ?? '') : '',
      },
      to: teacher
        ? { role: 'teacher', name: teacher.name, subject: teacher.subject }
        : { role: 'advisor', name: MESSAGE_FORM.advisors.map((a) => a.name).join(', ') },
      text,
      type: fields.type === '1' ? 1 : 0,
      appointment_days: null,
      appointment_at: appointment ? `${appointment[1]} ${appointment[2]}` : '',
      files: files.map((f) => `files/mail/${id}/${f.filename}`),
      read: false,
      phone: (fields.phone ?? '').trim(),
    });
    return ok({ id });
  },
  'needed',
);
