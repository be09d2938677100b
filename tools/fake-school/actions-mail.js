// @ts-check
'use strict';

// Staff mail (mail_list, mail_read, mail_read_all, mail_reply, mail_new) over the seeds of
// mail-data.js. The live copy sits in the school's data, so a reset reseeds it; replies and new
// mail are kept there with their uploads' names (`mailOut`). The school's rules here are a
// fake's: ten rows a page, a search in subjects and senders, which files it refuses.

const { registerAction, ok, refuse } = require('./actions.js');
const { MAIL_SEEDS } = require('./mail-data.js');
const { schoolTime } = require('./school-clock.js');

const PAGE_SIZE = 10;

/**
 * @typedef {import('./mail-data.js').MailSeed} MailSeed
 * @typedef {{ action: string, id?: number, to?: string[], subject?: string, text: string, files: string[] }} MailOut
 * @typedef {{ inbox: MailSeed[], out: MailOut[] }} MailBox
 */

/** @param {import('./school.js').SchoolData} school @returns {MailBox} */
function seed(school) {
  const d = /** @type {import('./school.js').SchoolData & { mailBox?: MailBox }} */ (school);
  d.mailBox ??= { inbox: JSON.parse(JSON.stringify(MAIL_SEEDS[school.id] ?? [])), out: [] };
  return /** @type {MailBox} */ (d.mailBox);
}

/** @param {number} minutes */
const minutesAgo = (minutes) => schoolTime(Date.now() - minutes * 60_000);

/** @param {MailSeed} m */
function head(m) {
  return {
    id: m.id,
    subject: m.subject,
    ...(m.from != null ? { from: m.from } : {}),
    date: minutesAgo(m.minutesAgo),
    unread: m.unread === true,
    files: (m.files ?? []).length,
  };
}

/** @param {import('./school.js').Account | undefined} account */
const staffOnly = (account) => (account?.status !== '1' ? refuse('staff', 'สำหรับบุคลากรเท่านั้น') : null);

/**
 * The school's file checks: ".exe" and the like are refused outright ("file"); a name with
 * "fail-type" fails the upload's own type check ("file" with `file_error`).
 * @param {import('./request.js').UploadedFile[]} files
 */
function refusedFile(files) {
  for (const f of files) {
    if (/\.(exe|bat|sh)$/i.test(f.filename)) return refuse('file', 'ระบบไม่รับไฟล์ชนิดนี้');
    if (f.filename.includes('fail-type'))
      return refuse('file', '', { file_error: 'type', file_name: f.filename });
  }
  return null;
}

registerAction('mail_list', ({ school, fields, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const box = seed(school);
  const q = (fields.q ?? '').trim();
  const found = box.inbox.filter(
    (m) =>
      q === '' ||
      m.subject.includes(q) ||
      (m.from?.name ?? '').includes(q) ||
      (m.from?.nickname ?? '').includes(q),
  );
  return ok({
    items: found.slice(0, PAGE_SIZE).map(head),
    unread: box.inbox.filter((m) => m.unread === true).length,
    has_more: found.length > PAGE_SIZE,
  });
});

registerAction('mail_read', ({ school, fields, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const m = seed(school).inbox.find((x) => x.id === Number(fields.id));
  if (m == null) return refuse('notfound', 'ไม่พบจดหมาย');
  m.unread = false;
  const { id, subject, from, date } = head(m);
  return ok({ id, subject, from, date, detail: m.detail, files: m.files ?? [] });
});

registerAction(
  'mail_read_all',
  ({ school, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    for (const m of seed(school).inbox) m.unread = false;
    return ok();
  },
  { token: 'checked' },
);

registerAction(
  'mail_reply',
  ({ school, fields, files, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const box = seed(school);
    const m = box.inbox.find((x) => x.id === Number(fields.id));
    if (m == null) return refuse('notfound', 'ไม่พบจดหมาย');
    const text = (fields.text ?? '').trim();
    if (text === '') return refuse('text', 'กรุณาพิมพ์ข้อความ');
    const bad = refusedFile(files);
    if (bad) return bad;
    box.out.push({ action: 'mail_reply', id: m.id, text, files: files.map((f) => f.filename) });
    return ok();
  },
  { token: 'needed' },
);

registerAction(
  'mail_new',
  ({ school, fields, files, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const to = [...new Set((fields.to ?? '').split(',').filter((t) => /^[^-]+-[^-]+$/.test(t)))];
    if (to.length === 0) return refuse('to', 'กรุณาเลือกผู้รับ');
    const subject = (fields.subject ?? '').trim();
    const text = (fields.text ?? '').trim();
    if (subject === '' || text === '') return refuse('text', 'กรุณากรอกชื่อเรื่องและรายละเอียด');
    const bad = refusedFile(files);
    if (bad) return bad;
    const box = seed(school);
    box.out.push({ action: 'mail_new', to, subject, text, files: files.map((f) => f.filename) });
    // The sender gets no copy: only the others count as reached.
    return ok({ sent: to.filter((k) => k !== `${school.id}-${account?.userid}`).length });
  },
  { token: 'needed' },
);
