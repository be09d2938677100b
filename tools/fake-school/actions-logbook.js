// @ts-check
'use strict';

// The internship logbook of myqor_api.php: a term's overview, one day, its save and its
// deletion, over the seed of `logbook-data.js`. The live copy sits in the school's data, so a
// reset reseeds it. Only alpha's intern has seeded days; any other student gets an empty logbook.

const { registerAction, ok, refuse } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { LOGBOOK_SEEDS } = require('./logbook-data.js');

const PICTURE = /\.(jpe?g|png|gif|webp)$/i;

/**
 * @typedef {{ task: string, qty: number, unit: string, note: string, file: string, num: number, approved: boolean }} LiveItem
 * @typedef {{ id: number, date: string, status: number, signature: string, items: LiveItem[] }} LiveDay
 * @typedef {{ name: string, from: string, to: string }} LiveTerm
 * @typedef {{ terms: LiveTerm[], missed: string[], days: LiveDay[], nextId: number }} LiveLogbook
 * @typedef {import('./school.js').SchoolData & { logbooks?: Record<string, LiveLogbook> }} LogbookData
 */

/** @returns {LiveTerm[]} */
function terms() {
  return LOGBOOK_SEEDS.terms.map((t) => ({
    name: t.name,
    from: isoDayFromToday(t.from),
    to: isoDayFromToday(t.to),
  }));
}

/** @param {string} userid @returns {LiveLogbook} */
function seedFor(userid) {
  if (userid !== LOGBOOK_SEEDS.intern) return { terms: terms(), missed: [], days: [], nextId: 1 };
  return {
    terms: terms(),
    missed: LOGBOOK_SEEDS.missed.map((o) => isoDayFromToday(o)),
    days: LOGBOOK_SEEDS.days.map((d) => ({
      id: d.id,
      date: isoDayFromToday(d.offset),
      status: d.status ?? 0,
      signature: d.signature ?? '',
      items: d.items.map((it) => ({
        task: it.task,
        qty: it.qty ?? 0,
        unit: it.unit ?? '',
        note: it.note ?? '',
        file: it.file ?? '',
        num: it.num,
        approved: it.approved === true,
      })),
    })),
    nextId: 200,
  };
}

/** @param {import('./school.js').SchoolData} school @param {string} userid */
function logbook(school, userid) {
  const d = /** @type {LogbookData} */ (school);
  d.logbooks ??= {};
  return (d.logbooks[userid] ??= seedFor(userid));
}

/** @param {LiveLogbook} book @param {string} date */
function termOf(book, date) {
  return book.terms.find((t) => t.from <= date && date <= t.to) ?? null;
}

/**
 * The student whose logbook it is, or a refusal.
 * @param {import('./actions.js').ActionContext} ctx
 * @returns {{ userid: string } | { refused: object }}
 */
function intern({ account }) {
  if (!account) return { refused: refuse('user', 'ไม่พบบัญชีนี้') };
  if (account.status !== '2') return { refused: refuse('student', 'สำหรับนักเรียนเท่านั้น') };
  return { userid: account.userid };
}

registerAction('note_home', (ctx) => {
  const who = intern(ctx);
  if ('refused' in who) return who.refused;
  const book = logbook(ctx.school, who.userid);
  const today = isoDayFromToday(0);
  const current = termOf(book, today) ?? book.terms[book.terms.length - 1];
  const term = book.terms.find((t) => t.name === ctx.fields.term) ?? current;
  const inTerm = (/** @type {string} */ date) => term.from <= date && date <= term.to;
  const days = book.days.filter((d) => inTerm(d.date)).sort((a, b) => (a.date < b.date ? 1 : -1));
  const live = days.filter((d) => d.status === 0);
  const checked = live.filter((d) => d.items.length > 0 && d.items.every((it) => it.approved));
  const logged = new Set(book.days.map((d) => d.date));
  const missed = book.missed.filter((m) => inTerm(m) && !logged.has(m));
  return ok({
    terms: book.terms.map((t) => t.name),
    term: term.name,
    today,
    in_term: inTerm(today),
    stats: {
      logged: live.length,
      missed: missed.length,
      checked: checked.length,
      waiting: live.length - checked.length,
    },
    missed,
    days: days.map((d) => ({
      id: d.id,
      date: d.date,
      n: d.items.length,
      ok: d.items.filter((it) => it.approved).length,
      files: d.items.filter((it) => it.file !== '').length,
      status: d.status,
      items: d.items.map((it) => ({ task: it.task, qty: it.qty, unit: it.unit })),
    })),
    habits: LOGBOOK_SEEDS.habits,
  });
});

registerAction('note_day', (ctx) => {
  const who = intern(ctx);
  if ('refused' in who) return who.refused;
  const book = logbook(ctx.school, who.userid);
  const date = ctx.fields.date ?? '';
  const term = termOf(book, date);
  const day = book.days.find((d) => d.date === date);
  const cancelled = day != null && day.status !== 0;
  /** @type {Record<string, unknown>[]} */
  let items = (day?.items ?? []).map((it) => ({ ...it }));
  let copied = '';
  const source = book.days.find((d) => String(d.id) === ctx.fields.copy);
  if (source && items.length === 0) {
    // Photos stay with their own day.
    items = source.items.map((it) => ({
      task: it.task,
      qty: it.qty,
      unit: it.unit,
      note: it.note,
      file: '',
      num: 0,
    }));
    copied = source.date;
  }
  let signature = day?.signature ?? '';
  let sigFrom = '';
  if (signature === '') {
    const earlier = book.days
      .filter((d) => d.date < date && d.signature !== '')
      .sort((a, b) => (a.date < b.date ? 1 : -1))[0];
    if (earlier) {
      signature = earlier.signature;
      sigFrom = earlier.date;
    }
  }
  return ok({
    term: term?.name ?? '',
    can_edit: term != null && date <= isoDayFromToday(0) && !cancelled,
    cancelled,
    note_id: day?.id ?? 0,
    copied,
    items,
    signature,
    sig_from: sigFrom,
  });
});

registerAction(
  'note_save',
  (ctx) => {
    const who = intern(ctx);
    if ('refused' in who) return who.refused;
    const book = logbook(ctx.school, who.userid);
    const f = ctx.fields;
    const date = f.date ?? '';
    const day = book.days.find((d) => d.date === date);
    if (termOf(book, date) == null || date > isoDayFromToday(0) || (day && day.status !== 0)) {
      return refuse('msg', 'บันทึกวันนี้ไม่ได้');
    }
    /** @type {{ key: string, task: string, qty: number, unit: string, note: string, keep: string, num: number }[]} */
    const sent = [];
    for (let i = 0; f[`it_key[${i}]`] !== undefined; i++) {
      sent.push({
        key: f[`it_key[${i}]`],
        task: f[`it_task[${i}]`] ?? '',
        qty: Number(f[`it_qty[${i}]`] ?? '0'),
        unit: f[`it_unit[${i}]`] ?? '',
        note: f[`it_note[${i}]`] ?? '',
        keep: f[`it_keep[${i}]`] ?? '',
        num: Number(f[`it_num[${i}]`] ?? '0'),
      });
    }
    if (sent.some((s) => s.task.includes('ปิดรับ'))) return refuse('msg', 'สถานประกอบการปิดรับบันทึกวันนี้');
    const photos = new Map(ctx.files.map((file) => [file.field, file]));
    for (const file of photos.values()) {
      if (!PICTURE.test(file.filename) || file.data.length === 0) return refuse('file', 'ไฟล์ไม่ใช่รูปภาพ');
    }
    const record = day ?? { id: book.nextId++, date, status: 0, signature: '', items: [] };
    const kept = record.items.filter((it) => it.approved);
    let next = Math.max(0, ...record.items.map((it) => it.num)) + 1;
    record.items = [
      ...kept,
      ...sent.map((s) => {
        const num = s.num > 0 ? s.num : next++;
        const photo = photos.get(`it_file_${s.key}`);
        const file = photo ? `logbook/${record.id}-${num}-${photo.filename}` : s.keep;
        return { task: s.task, qty: s.qty, unit: s.unit, note: s.note, file, num, approved: false };
      }),
    ];
    record.signature = f.people_signed ?? '';
    if (!day) book.days.push(record);
    return ok({ id: record.id });
  },
  { token: 'needed' },
);

registerAction(
  'note_delete',
  (ctx) => {
    const who = intern(ctx);
    if ('refused' in who) return who.refused;
    const book = logbook(ctx.school, who.userid);
    const day = book.days.find((d) => String(d.id) === ctx.fields.id);
    if (!day) return refuse('gone');
    if (day.items.some((it) => it.approved)) return refuse('approved', 'มีรายการที่ครูตรวจแล้ว ลบไม่ได้');
    book.days = book.days.filter((d) => d !== day);
    return ok();
  },
  { token: 'needed' },
);
