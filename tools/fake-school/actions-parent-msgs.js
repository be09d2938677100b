// @ts-check
'use strict';

// Conversations between staff and students' homes: parent_msgs (the staff member's threads
// with unread counts), parent_thread (one student's letters; opening it reads them) and
// parent_reply (token "needed"; a file named *.exe is refused with "file", one named *.bat with
// the transport's file_error "type"; a text of blanks with "text"). A reply is kept with its
// files by name, so the conversation shows it when loaded again. Also the school's web page of
// one student's conversation (`?p=sms_home&sp=view&student_id=…&content=9`), the app's fallback.

const { registerAction, ok, refuse } = require('./actions.js');
const { escapeHtml } = require('./request.js');
const { PARENT_MSG_SEEDS } = require('./parent-msgs-data.js');
const { schoolTime: local } = require('./school-clock.js');

/**
 * @typedef {Omit<import('./parent-msgs-data.js').LetterSeed, 'minutesAgo' | 'appointment' | 'mine'> & { time: number, appointment: string, userid: string }} Letter
 * @typedef {Omit<import('./parent-msgs-data.js').ThreadSeed, 'items'> & { items: Letter[] }} Thread
 * @typedef {{ threads: Record<string, Thread[]>, nextId: number }} Desk
 */

/** @param {string} staff @param {import('./parent-msgs-data.js').LetterSeed} l @param {number} now @returns {Letter} */
function letterOf(staff, l, now) {
  const { minutesAgo, appointment, mine, ...rest } = l;
  const day = appointment == null ? '' : local(now + appointment.days * 86_400_000).slice(0, 10);
  return {
    ...rest,
    time: now - minutesAgo * 60_000,
    appointment: appointment == null ? '' : `${day} ${appointment.at}:00`,
    userid: mine === true ? staff : '',
  };
}

/** @param {import('./school.js').SchoolData} school @returns {Desk} */
function seed(school) {
  const d = /** @type {import('./school.js').SchoolData & { parentMsgs?: Desk }} */ (school);
  if (d.parentMsgs == null) {
    const now = Date.now();
    /** @type {Record<string, Thread[]>} */
    const threads = {};
    for (const [staff, list] of Object.entries(PARENT_MSG_SEEDS[school.id] ?? {})) {
      threads[staff] = list.map((t) => ({ ...t, items: t.items.map((l) => letterOf(staff, l, now)) }));
    }
    d.parentMsgs = { threads, nextId: 900 };
  }
  return d.parentMsgs;
}

/** @param {import('./school.js').Account | undefined} account */
const staffOnly = (account) => (account?.status !== '1' ? refuse('staff', 'สำหรับบุคลากรเท่านั้น') : null);

/** @param {import('./school.js').SchoolData} school @param {string} staff @param {string} studentId */
const threadOf = (school, staff, studentId) =>
  (seed(school).threads[staff] ?? []).find((t) => t.studentId === studentId);

/** @param {Letter} l @param {string} staff */
function letterJson(l, staff) {
  return {
    id: l.id,
    date: local(l.time),
    text: l.text,
    to: l.to ?? '',
    to_teacher: l.to_teacher ?? '',
    appointment: l.appointment,
    by: l.by,
    role: l.role,
    phone: l.phone ?? '',
    mine: l.userid === staff,
    files: (l.files ?? []).map((f) => ({ name: f.name, path: f.path, slot: f.slot ?? 0 })),
  };
}

registerAction('parent_msgs', ({ school, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const staff = String(account?.userid);
  const threads = [...(seed(school).threads[staff] ?? [])].sort(
    (a, b) => (b.items.at(-1)?.time ?? 0) - (a.items.at(-1)?.time ?? 0),
  );
  return ok({
    threads: threads.map((t) => {
      const last = t.items.at(-1);
      return {
        student: { id: t.studentId, name: t.name, pic: t.pic, group_name: t.group },
        last:
          last == null
            ? { date: '', text: '', mine: false, from: '' }
            : { date: local(last.time), text: last.text, mine: last.userid === staff, from: last.by },
        unread: t.unread,
        subject_id: t.subjectId,
      };
    }),
  });
});

registerAction('parent_thread', ({ school, fields, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const staff = String(account?.userid);
  const t = threadOf(school, staff, fields.student_id ?? '');
  if (t == null) return refuse('student', 'ไม่พบนักเรียน');
  t.unread = 0;
  return ok({
    student: { id: t.studentId, name: t.name, group_name: t.group },
    phone: t.phone,
    advisor: t.subjectId === '',
    items: t.items.map((l) => letterJson(l, staff)),
  });
});

registerAction(
  'parent_reply',
  ({ school, fields, files, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const staff = String(account?.userid);
    const t = threadOf(school, staff, fields.student_id ?? '');
    if (t == null) return refuse('student', 'ไม่พบนักเรียน');
    const text = (fields.text ?? '').trim();
    if (text === '') return refuse('text', 'ไม่มีข้อความ');
    const exe = files.find((f) => /\.exe$/i.test(f.filename));
    if (exe) return refuse('file', 'ไฟล์ชนิดนี้ระบบไม่รับ');
    const bat = files.find((f) => /\.bat$/i.test(f.filename));
    if (bat) return refuse('file', '', { file_error: 'type', file_name: bat.filename });
    const d = seed(school);
    const id = d.nextId++;
    t.items.push({
      id,
      text,
      by: account?.name ?? '',
      role: fields.subject_id != null ? '6' : '4',
      to: fields.to === '2' ? '2' : '3',
      phone: '',
      time: Date.now(),
      appointment: '',
      userid: staff,
      files: files.map((f, i) => ({ name: f.filename, path: `sms_file.php?id=${id}&f=${i + 1}` })),
    });
    return ok({ id });
  },
  { token: 'needed' },
);

/**
 * The web system's page of one student's conversation, or null for another page of the home.
 * @param {import('./school.js').SchoolData} school
 * @param {Record<string, string>} query
 * @param {string} userid
 * @returns {{ title: string, body: string } | null}
 */
function conversationPage(school, query, userid) {
  if (query.p !== 'sms_home' || query.sp !== 'view') return null;
  const t = threadOf(school, userid, query.student_id ?? '');
  const body =
    `<h1 data-testid="sms-home-student">${escapeHtml(t?.name ?? 'ไม่พบนักเรียน')}</h1>` +
    `<p data-testid="sms-home-student-id">${escapeHtml(query.student_id ?? '')}</p>` +
    `<p data-testid="sms-home-content">${escapeHtml(query.content ?? '')}</p>` +
    `<ol data-testid="sms-home-letters">${(t?.items ?? []).map((l) => `<li>${escapeHtml(l.text)}</li>`).join('')}</ol>`;
  return { title: 'ข้อความกับทางบ้าน', body };
}

module.exports = { conversationPage };
