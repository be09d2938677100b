// @ts-check
'use strict';

// The school's endorsement desk: letters with file slots, the files' bytes and versions,
// the user's positions, and saves that are checked against the file's present MD5.
//
// Letters (all of school data, so a reset forgets every save):
//   7  one PDF slot (slot 1): three pages, the second rotated 90°, the third with its box at an offset
//   8  a doc in slot 1 and a PDF in slot 2
//   9  read only (can 0), locked
//   10 a file that the school answers with a 200 HTML page (a sign-in page)
//   11 two PDF slots, `me` without `pdef`, a limit of 2000 bytes
//   12 saves refused "bad" with a msg
//   13 saves refused "denied" without a msg
//   14 two PDF slots of several pages (slot 1: four, one turned 90° and one 270° on its side),
//      a history with every action code and one the app does not know
//
// The user's own details differ by account: 1001 has a two-line position and `sig` equal to
// the first of `sigs`; 1002 has no `pdef` at all; 5001's staff-record position is "ไม่มี".

const crypto = require('node:crypto');
const { PDFDocument, PDFName, degrees } = require('pdf-lib');
const { registerAction, ok, refuse, Reply } = require('./actions.js');
const { solidPng } = require('./png.js');

const PNG_URL = 'data:image/png;base64,';

/** @param {Buffer | Uint8Array} bytes */
function md5(bytes) {
  return crypto.createHash('md5').update(bytes).digest('hex');
}

/** @param {string} hex */
const pngUrl = (hex) => PNG_URL + solidPng(hex, 48).toString('base64');

/**
 * A letter's PDF: `pages` of [width, height, rotate, offset], each with a line of text.
 * @param {string} title
 * @param {[number, number, number, number][]} pages
 */
async function makePdf(title, pages) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  // Fixed dates, so the same letter is the same bytes (and MD5) every time.
  doc.setCreationDate(new Date('2026-01-05T02:00:00Z'));
  doc.setModificationDate(new Date('2026-01-05T02:00:00Z'));
  for (const [w, h, rotate, offset] of pages) {
    const page = doc.addPage([w, h]);
    if (offset > 0) {
      page.setMediaBox(offset, offset, w, h);
      page.setCropBox(offset, offset, w - offset, h - offset);
    }
    if (rotate !== 0) page.setRotation(degrees(rotate));
    const stream = doc.context.stream(`0.2 0.2 0.2 rg ${offset + 40} ${h - 80} 200 20 re f`);
    page.node.set(PDFName.of('Contents'), doc.context.register(stream));
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/**
 * @typedef {object} Slot
 * @property {string} kind
 * @property {number} slot
 * @property {string} file
 * @property {Buffer | null} bytes null until first asked for
 * @property {[number, number, number, number][]} pages
 * @property {boolean} [html] the file is answered with an HTML page
 *
 * @typedef {object} Letter
 * @property {number} book
 * @property {string} title
 * @property {Slot[]} slots
 * @property {boolean} can
 * @property {string} why
 * @property {boolean} locked
 * @property {number} limit
 * @property {boolean} pdef
 * @property {{ error: string, msg?: string } | null} refuse
 * @property {{ action: string, who: string, when: string, detail: string }[]} hist
 * @property {{ slot: number, md5: string, size: number }[]} versions
 *
 * @typedef {{ letters: Map<number, Letter>, pown: Record<string, string>, told: number }} Desk
 */

const A4 = /** @type {[number, number, number, number]} */ ([595, 842, 0, 0]);

/** Each history code of the school's, and one that the app shows as it is. */
const EVERY_ACTION = [
  ['upload', 'งานสารบรรณ', '5 ม.ค. 2569 09:00', ''],
  ['inid', 'งานสารบรรณ', '5 ม.ค. 2569 09:01', 'เลขรับ 114/2569'],
  ['sign', 'นายทดสอบ ระบบ', '5 ม.ค. 2569 10:15', 'หน้า 1: ลายเซ็น 1'],
  ['lock', 'ผู้อำนวยการ', '5 ม.ค. 2569 11:00', ''],
  ['unlock', 'ผู้อำนวยการ', '5 ม.ค. 2569 11:05', ''],
  ['restore', 'งานสารบรรณ', '6 ม.ค. 2569 08:30', 'กลับไปฉบับวันที่ 5 ม.ค. 2569'],
  ['migrate', 'ผู้ดูแลระบบ', '6 ม.ค. 2569 08:40', ''],
  ['rotate', 'ผู้ดูแลระบบ', '6 ม.ค. 2569 08:45', ''],
].map(([action, who, when, detail]) => ({ action, who, when, detail }));

/**
 * Each staff account's own details: the staff-record position (undefined: no `pdef` key) and
 * whether `sig` is the first of `sigs`.
 * @type {Record<string, { pdef?: string, sigFirst: boolean }>}
 */
const PEOPLE = {
  1001: { pdef: 'ครูชำนาญการพิเศษ\nหัวหน้ากลุ่มสาระการเรียนรู้คณิตศาสตร์', sigFirst: true },
  1002: { sigFirst: false },
  5001: { pdef: 'ไม่มี', sigFirst: false },
};
const DEFAULT_PERSON = { pdef: 'ครูชำนาญการพิเศษ', sigFirst: false };

/** @returns {Desk} */
function makeDesk() {
  /** @type {(book: number, title: string, slots: Omit<Slot, 'bytes'>[], extra?: Partial<Letter>) => Letter} */
  const letter = (book, title, slots, extra = {}) => ({
    book,
    title,
    slots: slots.map((s) => ({ ...s, bytes: null })),
    can: true,
    why: '',
    locked: false,
    limit: 5 * 1024 * 1024,
    pdef: true,
    refuse: null,
    hist: [{ action: 'upload', who: 'งานสารบรรณ', when: '5 ม.ค. 2569 09:00', detail: '' }],
    versions: [],
    ...extra,
  });
  /** @type {(slot: number, file: string, pages?: [number, number, number, number][]) => Omit<Slot, 'bytes'>} */
  const pdf = (slot, file, pages = [A4]) => ({ kind: 'pdf', slot, file, pages });
  const letters = [
    letter(7, 'หนังสือเวียน ที่ 12/2568', [pdf(1, 'letter7.pdf', [A4, [595, 842, 90, 0], [700, 950, 0, 50]])]),
    letter(8, 'คำสั่งแต่งตั้ง', [{ kind: 'doc', slot: 1, file: 'order8.docx', pages: [] }, pdf(2, 'order8.pdf')]),
    letter(9, 'ประกาศโรงเรียน', [pdf(1, 'notice9.pdf')], {
      can: false,
      why: 'หนังสือนี้ปิดการเกษียนแล้ว',
      locked: true,
    }),
    letter(10, 'หนังสือที่ไฟล์หาย', [{ ...pdf(1, 'lost10.pdf'), html: true }]),
    letter(11, 'หนังสือสองไฟล์', [pdf(1, 'a11.pdf'), pdf(2, 'b11.pdf', [A4, A4])], { pdef: false, limit: 2000 }),
    letter(12, 'หนังสือที่ไฟล์เสีย', [pdf(1, 'bad12.pdf')], { refuse: { error: 'bad', msg: 'ไฟล์ที่ส่งมาเปิดไม่ได้' } }),
    letter(13, 'หนังสือของฝ่ายอื่น', [pdf(1, 'other13.pdf')], { refuse: { error: 'denied' } }),
    letter(
      14,
      'หนังสือราชการหลายหน้า',
      [
        pdf(1, 'many14.pdf', [A4, [595, 842, 90, 0], [842, 595, 0, 0], [595, 842, 270, 0]]),
        pdf(2, 'second14.pdf', [A4, A4]),
      ],
      { hist: EVERY_ACTION },
    ),
  ];
  return { letters: new Map(letters.map((l) => [l.book, l])), pown: {}, told: 0 };
}

/** The desk of a school's live data; a reset makes a new one. @param {object} data @returns {Desk} */
function desk(data) {
  const d = /** @type {{ endorse?: Desk }} */ (data);
  return (d.endorse ??= makeDesk());
}

/** @param {Letter} letter @param {Slot} slot */
async function bytesOf(letter, slot) {
  slot.bytes ??= await makePdf(`${letter.title} (${slot.file})`, slot.pages.length > 0 ? slot.pages : [A4]);
  return slot.bytes;
}

/**
 * The letter and the slot a request names: its `slot`, else the letter's first.
 * @param {object} data @param {Record<string, string>} fields
 */
function find(data, fields) {
  const letter = desk(data).letters.get(Number(fields.id));
  if (letter == null) return null;
  const want = Number(fields.slot ?? '0');
  const slot = want > 0 ? letter.slots.find((s) => s.slot === want) : letter.slots[0];
  return slot == null ? null : { letter, slot };
}

/** The letter's present file and its MD5, as the web page and the open state them. @param {object} data @param {number} book */
async function currentFile(data, book) {
  const found = find(data, { id: String(book) });
  if (found == null) return null;
  const { letter, slot } = found;
  return {
    book,
    slot: slot.slot,
    title: letter.title,
    file: slot.file,
    md5: md5(await bytesOf(letter, slot)),
  };
}

registerAction('slb_sign_open', async ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const found = find(school, fields);
  if (found == null) return refuse('notfound', 'ไม่พบหนังสือ');
  const { letter, slot } = found;
  const d = desk(school);
  const person = PEOPLE[account.userid] ?? DEFAULT_PERSON;
  const pdef = person.pdef ?? '';
  const pown = d.pown[account.userid] ?? '';
  const sigs = [pngUrl('#101060'), 'data:image/jpeg;base64,/9j/4AAQ', pngUrl('#601010')];
  /** @type {Record<string, unknown>} */
  const me = {
    name: account.name,
    pos: pown !== '' ? pown : pdef,
    pown,
    sig: person.sigFirst ? sigs[0] : pngUrl('#202020'),
    sigs,
  };
  if (letter.pdef && person.pdef != null) me.pdef = pdef;
  return ok({
    can: letter.can ? 1 : 0,
    why: letter.why,
    kind: slot.kind,
    slot: slot.slot,
    slots: letter.slots.map((s) => ({ kind: s.kind, slot: s.slot })),
    file: slot.file,
    md5: slot.kind === 'pdf' ? md5(await bytesOf(letter, slot)) : md5(Buffer.from(slot.file)),
    limit: letter.limit,
    me,
    school: `${school.name}\u200bสำนักงานเขตพื้นที่การศึกษามัธยมศึกษา`,
    inid: `${100 + letter.book}/2569`,
    indate: '5 ม.ค. 2569',
    texts: [
      { body: 'ทราบ' },
      { body: 'เพื่อโปรดทราบและพิจารณา' },
      { body: 'มอบงานวิชาการดำเนินการ' },
      { body: 'มอบงานวิชาการดำเนินการตามระเบียบและรายงานผลภายในสัปดาห์นี้' },
    ],
    stamps: [
      { body: pngUrl('#c62828'), title: 'ด่วนมาก' },
      { body: pngUrl('#1a3fb0'), title: 'ลับ' },
      { body: PNG_URL + solidPng('#2e7d32', 12).toString('base64'), title: 'เล็ก' },
      { body: PNG_URL + solidPng('#6a1b9a', 240).toString('base64'), title: 'ใหญ่' },
      { body: 'data:image/gif;base64,R0lGODlh', title: 'gif' },
    ],
    lock: { text: letter.locked ? 'ไฟล์นี้ถูกล็อกแล้ว' : '', locked: letter.locked ? 1 : 0 },
    hist: letter.hist,
    title: letter.title,
  });
});

registerAction('slb_sign_file', async ({ school, fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const found = find(school, fields);
  if (found == null || found.slot.kind !== 'pdf') return refuse('nofile', 'ไม่พบไฟล์');
  if (found.slot.html) {
    return new Reply(
      200,
      '<!doctype html><title>เข้าสู่ระบบ</title><form>เข้าสู่ระบบ</form>',
      'text/html; charset=utf-8',
    );
  }
  return new Reply(200, await bytesOf(found.letter, found.slot), 'application/pdf');
});

registerAction(
  'slb_sign_pos',
  ({ school, fields, account }) => {
    if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
    const pos = (fields.pos ?? '').trim();
    if (pos.length > 120) return refuse('pos', 'ตำแหน่งยาวเกินไป (ไม่เกิน 120 ตัวอักษร)');
    const d = desk(school);
    if (pos === '') delete d.pown[account.userid];
    else d.pown[account.userid] = pos;
    const def = (PEOPLE[account.userid] ?? DEFAULT_PERSON).pdef ?? '';
    return ok({ pos: pos !== '' ? pos : def, own: pos, def });
  },
  { token: 'checked' },
);

registerAction(
  'slb_sign_save',
  async ({ school, fields, files, account }) => {
    if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
    const found = find(school, fields);
    if (found == null || found.slot.kind !== 'pdf') return refuse('notfound', 'ไม่พบหนังสือ');
    const { letter, slot } = found;
    if (!letter.can || letter.locked) return refuse('denied', '', { msg: 'ไฟล์นี้ถูกล็อกแล้ว ห้ามเกษียนต่อ' });
    if (letter.refuse != null)
      return refuse(letter.refuse.error, '', letter.refuse.msg == null ? {} : { msg: letter.refuse.msg });
    const current = md5(await bytesOf(letter, slot));
    if (fields.base !== current) return refuse('changed', '');
    const pdf = files.find((f) => f.field === 'pdf');
    if (pdf == null || !pdf.data.subarray(0, 1024).includes(Buffer.from('%PDF-')))
      return refuse('bad', '', { msg: '' });
    if (letter.limit > 0 && pdf.data.length > letter.limit)
      return refuse('size', '', { msg: 'ไฟล์ใหญ่เกินกำหนด' });
    letter.versions.push({ slot: slot.slot, md5: current, size: slot.bytes?.length ?? 0 });
    slot.bytes = Buffer.from(pdf.data);
    if (fields.lock === '1') letter.locked = true;
    letter.hist = [
      ...letter.hist,
      {
        action: fields.lock === '1' ? 'lock' : 'save',
        who: account.name,
        when: 'เมื่อสักครู่',
        detail: fields.detail ?? '',
      },
    ];
    const told = 2;
    desk(school).told += told;
    return ok({ md5: md5(slot.bytes), told, lock: { locked: letter.locked ? 1 : 0 } });
  },
  { token: 'needed' },
);

module.exports = { currentFile, desk };
