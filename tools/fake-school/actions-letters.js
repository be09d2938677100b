// @ts-check
'use strict';

// Official letters (slb_list, slb_pin, slb_open, slb_forward) and internal memos (memo_home,
// memo_list, memo_view, memo_file, memo_sign, memo_cancel) over the seeds of letters-data.js.
// The live copy sits in the school's data, so a reset reseeds it. The school's rules here are
// a fake's: ten letters a page, who works the desk, how a decision moves the chain.
//
// Letters: 7 asks for an acknowledgement (one PDF, slot 1); 8's row asks but its opening does
// not (three files: a doc, a ".PDF" in slot 2, a picture); 14 has a ".pdf" in slot 0.
// Memos: 57 (state 2, may sign, not last, files of each kind, saved signature), 58 (last
// step), 59 (state 3, returned pins), 60 (the writer's own, may cancel), 61 (state 5),
// 62 (state 7, a refused step), 63 (the desk's). A phrase "ผิด" is refused with a message,
// "เงียบ" without one. memo_file 9 answers a 200 HTML page.

const { PDFDocument } = require('pdf-lib');
const { registerAction, ok, refuse, Reply } = require('./actions.js');
const { solidPng } = require('./png.js');
const { LETTER_SEEDS } = require('./letters-data.js');

const PAGE_SIZE = 10;

/**
 * @typedef {import('./letters-data.js').LetterSeed & { signed?: boolean }} Letter
 * @typedef {import('./letters-data.js').MemoSeed} Memo
 * @typedef {{ letters: Letter[], memos: Memo[] | 'off', desk: string[] }} Desk
 */

/** @param {import('./school.js').SchoolData} school @returns {Desk} */
function seed(school) {
  const d = /** @type {import('./school.js').SchoolData & { lettersDesk?: Desk }} */ (school);
  d.lettersDesk ??= JSON.parse(
    JSON.stringify(LETTER_SEEDS[school.id] ?? { letters: [], memos: [], desk: [] }),
  );
  return /** @type {Desk} */ (d.lettersDesk);
}

const CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** A local date-time text of the school, `days` before now. */
function daysAgo(/** @type {number} */ days) {
  return CLOCK.format(new Date(Date.now() - days * 86_400_000));
}

/** @param {Letter} l */
function letterJson(l) {
  return {
    id: l.id,
    title: l.title,
    type: 'หนังสือภายนอก',
    urgency: l.urgency ?? '',
    no: l.no ?? '',
    in_no: `${l.id}/2569`,
    date: daysAgo((l.daysAgo ?? 0) + 2).slice(0, 10),
    in_date: daysAgo((l.daysAgo ?? 0) + 1).slice(0, 10),
    received: daysAgo(l.daysAgo ?? 0),
    from: l.from ?? '',
    to: 'ผู้อำนวยการโรงเรียน',
    note: '',
    sender_note: l.sender_note ?? '',
    sent_by: l.sent_by ?? '',
    unread: l.unread === true,
    pinned: l.pinned === true,
    sign: l.sign === true && l.signed !== true,
    files: l.files ?? [],
  };
}

/** @param {import('./school.js').Account | undefined} account */
const staffOnly = (account) => (account?.status !== '1' ? refuse('staff', 'สำหรับบุคลากรเท่านั้น') : null);

registerAction('slb_list', ({ school, fields, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const d = seed(school);
  const q = (fields.q ?? '').trim();
  const filter = fields.filter ?? 'all';
  const all = d.letters.filter(
    (l) =>
      (filter !== 'wait' || l.unread === true) &&
      (filter !== 'pin' || l.pinned === true) &&
      (q === '' || l.title.includes(q) || (l.no ?? '').includes(q) || (l.from ?? '').includes(q)),
  );
  const page = Math.max(1, Number(fields.page ?? '1') || 1);
  const items = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(letterJson);
  return ok({
    items,
    wait: d.letters.filter((l) => l.unread === true).length,
    has_more: page * PAGE_SIZE < all.length,
  });
});

registerAction(
  'slb_pin',
  ({ school, fields, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const l = seed(school).letters.find((x) => x.id === Number(fields.id));
    if (l == null) return refuse('notfound', 'ไม่พบหนังสือ');
    l.pinned = fields.on === '1';
    return ok();
  },
  { token: 'needed' },
);

registerAction(
  'slb_open',
  ({ school, fields, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const l = seed(school).letters.find((x) => x.id === Number(fields.id));
    if (l == null) return refuse('notfound', 'ไม่พบหนังสือ');
    if (fields.sign != null) {
      if (!fields.sign.startsWith('data:image/png;base64,')) return refuse('sign', 'ลายมือชื่อไม่ถูกต้อง');
      l.signed = true;
    }
    l.unread = false;
    const json = letterJson(l);
    json.sign = (l.openSign ?? l.sign) === true && l.signed !== true;
    return ok(json);
  },
  // Opening is a read; only the acknowledgement is a write that needs the account's token.
  { token: 'checked' },
);

registerAction(
  'slb_forward',
  ({ school, fields, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const l = seed(school).letters.find((x) => x.id === Number(fields.id));
    if (l == null) return refuse('notfound', 'ไม่พบหนังสือ');
    const had = new Set(l.had ?? []);
    let sent = 0;
    for (const id of (fields.to ?? '').split(',').filter((t) => t !== '')) {
      const key = `${school.id}-${id}`;
      if (!had.has(key)) sent++;
      had.add(key);
    }
    l.had = [...had];
    return ok({ sent });
  },
  { token: 'needed' },
);

// ---- memos

/** @param {Desk} d @param {string} userid */
function memosOf(d, userid) {
  return d.memos === 'off' || userid !== '1001' ? [] : d.memos;
}

/** @param {Memo} m */
function itemJson(m) {
  const waitingStep = m.chain.findIndex((s) => s.state === 1);
  return {
    id: m.id,
    title: m.title,
    no: m.no ?? '',
    date: daysAgo(1),
    state: m.state,
    status: m.status,
    from: 'ครูเอ ใจงาม',
    part: 'กลุ่มบริหารงานทั่วไป โรงเรียน',
    to: 'ผู้อำนวยการโรงเรียน',
    urgent: m.urgent ? 1 : 0,
    step: waitingStep + 1,
    steps: m.chain.length,
    waiting: waitingStep < 0 ? '' : m.chain[waitingStep].name,
    wait_days: m.wait_days ?? 0,
    as: m.as ?? '',
    rev: m.rev ?? 1,
  };
}

registerAction('memo_home', ({ school, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const d = seed(school);
  if (d.memos === 'off') return refuse('off', 'ยังไม่เปิดใช้บันทึกข้อความ');
  const mine = memosOf(d, account?.userid ?? '');
  const count = (/** @type {string} */ kind) => mine.filter((m) => m.kind === kind).length;
  return ok({
    wait: count('sign'),
    back: mine.filter((m) => m.kind === 'mine' && m.state === 3).length,
    desk: d.desk.includes(account?.userid ?? ''),
    desk_wait: count('desk'),
    draft: 0,
    prop: 0,
  });
});

registerAction('memo_list', ({ school, fields, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const d = seed(school);
  if (d.memos === 'off') return refuse('off', 'ยังไม่เปิดใช้บันทึกข้อความ');
  const q = (fields.q ?? '').trim();
  const items = memosOf(d, account?.userid ?? '')
    .filter((m) => m.kind === (fields.kind ?? 'sign') && (q === '' || m.title.includes(q)))
    .map(itemJson);
  return ok({ items });
});

/** @param {Desk} d @param {Record<string, string>} fields @param {string} userid */
function memoOf(d, fields, userid) {
  return memosOf(d, userid).find((m) => m.id === Number(fields.id));
}

registerAction('memo_view', ({ school, fields, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  const m = memoOf(seed(school), fields, account?.userid ?? '');
  if (m == null) return refuse('notfound', 'ไม่พบบันทึกข้อความ');
  const history = [{ act: 'create', label: 'สร้างบันทึก', by: 'ครูเอ ใจงาม', at: daysAgo(3), note: '' }];
  for (const s of m.chain) {
    if (s.state === 2) {
      history.push({
        act: s.act ?? 'pass',
        label: s.act === 'reject' ? 'ไม่อนุมัติ' : 'เกษียน',
        by: s.by ?? s.name,
        at: daysAgo(s.daysAgo ?? 0),
        note: s.note ?? '',
      });
    }
  }
  return ok({
    memo: { ...itemJson(m), paras: m.paras, sign_name: 'ครูเอ ใจงาม', sign_pos: 'ครูชำนาญการ' },
    files: (m.files ?? []).map((f) => ({ ...f, size: 1000 })),
    chain: m.chain.map((s, i) => ({
      seq: i + 1,
      label: '',
      phrase: '',
      note: '',
      by: '',
      ...s,
      date: s.state === 2 ? daysAgo(s.daysAgo ?? 0) : '',
      as: false,
    })),
    history,
    returned: m.returned ?? { by: '', note: '', pins: '' },
    can: {
      sign: m.sign === true && m.state === 2,
      last: m.last === true,
      as: m.as ?? '',
      cancel: m.cancel === true && m.state === 2,
    },
    phrases: ['ทราบ', 'อนุมัติ', 'เห็นควรอนุมัติ'],
    saved_sign: m.id === 57,
  });
});

/** A one-page PDF titled with the memo's subject. */
async function memoPdf(/** @type {string} */ title) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.addPage([595, 842]);
  return Buffer.from(await doc.save());
}

registerAction('memo_file', async ({ school, fields, account }) => {
  const no = staffOnly(account);
  if (no) return no;
  if (fields.id === '9') {
    return new Reply(
      200,
      '<!doctype html><title>ปิดปรับปรุง</title><p>ปิดปรับปรุงระบบ</p>',
      'text/html; charset=utf-8',
    );
  }
  const d = seed(school);
  const memos = memosOf(d, account?.userid ?? '');
  if (fields.pdf != null) {
    const m = memos.find((x) => x.id === Number(fields.pdf));
    if (m == null) return refuse('notfound', 'ไม่พบบันทึกข้อความ');
    return new Reply(200, await memoPdf(m.title), 'application/pdf');
  }
  const file = memos.flatMap((m) => m.files ?? []).find((f) => f.id === Number(fields.id));
  if (file == null) return refuse('nofile', 'ไม่พบไฟล์');
  if (/\.(jpe?g|png)$/i.test(file.name)) return new Reply(200, solidPng('#2e7d32', 64), 'image/png');
  return new Reply(200, await memoPdf(file.name), 'application/pdf');
});

registerAction(
  'memo_sign',
  ({ school, fields, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const m = memoOf(seed(school), fields, account?.userid ?? '');
    if (m == null) return refuse('notfound', 'ไม่พบบันทึกข้อความ');
    if (!(m.sign === true && m.state === 2)) return refuse('state', 'บันทึกนี้ไม่รอท่านเกษียนแล้ว');
    if (fields.phrase === 'ผิด') return refuse('state', 'บันทึกนี้ถูกเกษียนไปแล้ว');
    if (fields.phrase === 'เงียบ') return refuse('state', '');
    const step = m.chain.find((s) => s.state === 1);
    const act = fields.act ?? 'pass';
    if (act === 'return') {
      if ((fields.note ?? '') === '') return refuse('note', 'กรุณาเขียนเหตุผล');
      m.state = 3;
      m.status = 'ตีกลับ';
      m.returned = { by: account?.name ?? '', note: fields.note ?? '', pins: fields.pins ?? '' };
    } else if (act === 'reject') {
      if (step)
        Object.assign(step, { state: 2, act: 'reject', note: fields.note ?? '', by: account?.name ?? '' });
      m.state = fields.mode === 'back' ? 3 : 6;
      m.status = 'ไม่อนุมัติ';
    } else {
      if (step)
        Object.assign(step, {
          state: 2,
          act: 'pass',
          phrase: fields.phrase ?? '',
          note: fields.note ?? '',
          by: account?.name ?? '',
        });
      const next = m.chain.find((s) => s.state === 0);
      if (next) next.state = 1;
      m.state = next ? 2 : 5;
      m.status = next ? 'กำลังเกษียน' : 'เกษียนครบแล้ว';
    }
    m.sign = false;
    m.kind = 'signed';
    return ok({ state: m.state });
  },
  { token: 'needed' },
);

registerAction(
  'memo_cancel',
  ({ school, fields, account }) => {
    const no = staffOnly(account);
    if (no) return no;
    const m = memoOf(seed(school), fields, account?.userid ?? '');
    if (m == null) return refuse('notfound', 'ไม่พบบันทึกข้อความ');
    if (!(m.cancel === true && m.state === 2)) return refuse('state', 'ยกเลิกไม่ได้แล้ว');
    m.state = 7;
    m.status = 'ยกเลิกแล้ว';
    m.cancel = false;
    return ok();
  },
  { token: 'needed' },
);
