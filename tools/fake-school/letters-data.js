// @ts-check
'use strict';

// Seeds of the official letters (slb_*) and the internal memos (memo_*), by school. Beta has
// memos switched off; gamma has no app API at all.

/**
 * @typedef {object} LetterSeed
 * @property {number} id
 * @property {string} title
 * @property {string} [urgency]
 * @property {string} [no]
 * @property {string} [from]
 * @property {string} [sent_by]
 * @property {string} [sender_note]
 * @property {boolean} [unread]
 * @property {boolean} [pinned]
 * @property {boolean} [sign] the row asks for an acknowledgement
 * @property {boolean} [openSign] what slb_open says until signed (default: `sign`)
 * @property {{ name: string, path: string, slot: number }[]} [files]
 * @property {number} [daysAgo]
 * @property {string[]} [had] keys (school-id) of those who have it already
 */

/**
 * @typedef {object} MemoSeed
 * @property {number} id
 * @property {string} title
 * @property {string} [no]
 * @property {number} state
 * @property {string} status
 * @property {string} [kind] the tab it lies in for 1001: sign, signed, mine, desk
 * @property {boolean} [urgent]
 * @property {boolean} [last]
 * @property {boolean} [sign]
 * @property {boolean} [cancel]
 * @property {string} [as]
 * @property {number} [wait_days]
 * @property {number} [rev]
 * @property {string[]} paras
 * @property {{ name: string, state: number, act?: string, phrase?: string, note?: string, by?: string, daysAgo?: number }[]} chain
 * @property {{ id: number, name: string }[]} [files]
 * @property {{ by: string, note: string, pins: string }} [returned]
 */

const PDF_FILE = { name: 'หนังสือเชิญประชุม.pdf', path: 'slb_file.php?id=7&slot=1', slot: 1 };

/** @type {LetterSeed[]} */
const ALPHA_LETTERS = [
  {
    id: 7,
    title: 'เชิญประชุมผู้บริหารสถานศึกษา',
    urgency: 'ด่วนที่สุด',
    no: 'ศธ 04001/ว123',
    from: 'สำนักงานเขตพื้นที่การศึกษา',
    sent_by: 'งานสารบรรณ',
    sender_note: 'โปรดลงนามรับทราบภายในวันนี้',
    unread: true,
    sign: true,
    files: [PDF_FILE],
    daysAgo: 0,
    had: ['alpha-1002'],
  },
  {
    id: 8,
    title: 'ขอความอนุเคราะห์ข้อมูลนักเรียน',
    no: 'ศธ 04001/ว456',
    sent_by: 'ครูวิไล รักษ์ดี',
    unread: true,
    sign: true,
    openSign: false,
    files: [
      { name: 'แบบฟอร์ม.docx', path: 'slb_file.php?id=8&slot=1', slot: 1 },
      { name: 'หนังสือ.PDF', path: 'slb_file.php?id=8&slot=2', slot: 2 },
      { name: 'ภาพประกอบ.jpg', path: 'slb_file.php?id=8&slot=3', slot: 0 },
    ],
    daysAgo: 1,
  },
  {
    id: 14,
    title: 'แจ้งกำหนดการสอบปลายภาค',
    from: 'กลุ่มบริหารวิชาการ',
    pinned: true,
    files: [{ name: 'กำหนดการ.pdf', path: 'slb_file.php?id=14&slot=0', slot: 0 }],
    daysAgo: 3,
  },
];
for (let i = 0; i < 22; i++) {
  ALPHA_LETTERS.push({
    id: 200 + i,
    title: `หนังสือแจ้งเวียนฉบับที่ ${i + 1}`,
    no: `ศธ 04001/ว${700 + i}`,
    from: 'สำนักงานเขตพื้นที่การศึกษา',
    daysAgo: 5 + i,
  });
}

/** @type {MemoSeed[]} */
const ALPHA_MEMOS = [
  {
    id: 57,
    title: 'ขออนุมัติจัดซื้อวัสดุการเรียนการสอน',
    no: 'วก 12/2569',
    state: 2,
    status: 'กำลังเกษียน',
    kind: 'sign',
    urgent: true,
    sign: true,
    wait_days: 2,
    paras: ['ด้วยกลุ่มสาระการเรียนรู้วิทยาศาสตร์มีความประสงค์จัดซื้อวัสดุ', 'จึงเรียนมาเพื่อโปรดพิจารณา'],
    chain: [
      { name: 'หัวหน้ากลุ่มสาระ', state: 2, phrase: 'เห็นควรอนุมัติ', by: 'ครูบี', daysAgo: 1 },
      { name: 'ครูสมชาย ใจดี', state: 1 },
      { name: 'ผู้อำนวยการ', state: 0 },
    ],
    files: [
      { id: 1, name: 'ใบเสนอราคา.pdf' },
      { id: 2, name: 'ภาพตัวอย่าง.JPG' },
      { id: 3, name: 'รายการ.docx' },
    ],
  },
  {
    id: 58,
    title: 'ขออนุญาตไปราชการ',
    state: 2,
    status: 'กำลังเกษียน',
    kind: 'sign',
    last: true,
    sign: true,
    wait_days: 0,
    paras: ['ข้าพเจ้าได้รับเชิญเป็นวิทยากร', 'ระหว่างวันที่ 1-2', 'จึงเรียนมาเพื่อโปรดอนุญาต'],
    chain: [
      { name: 'รองผู้อำนวยการ', state: 2, act: 'pass', by: 'รองฯ', daysAgo: 2 },
      { name: 'ครูสมชาย ใจดี', state: 1 },
    ],
  },
  {
    id: 59,
    title: 'รายงานผลการจัดกิจกรรม',
    state: 3,
    status: 'ตีกลับ',
    kind: 'mine',
    paras: ['ตามที่ได้จัดกิจกรรม', 'ผลการจัดกิจกรรมเป็นไปด้วยดี'],
    chain: [{ name: 'รองผู้อำนวยการ', state: 1 }],
    returned: { by: 'รองผู้อำนวยการ', note: 'แก้ชื่อเรื่องและย่อหน้าที่ 2', pins: 'title,p2' },
  },
  {
    id: 60,
    title: 'ขอใช้ห้องประชุม',
    no: 'วก 9/2569',
    state: 2,
    status: 'กำลังเกษียน',
    kind: 'mine',
    cancel: true,
    paras: ['ขอใช้ห้องประชุมในวันศุกร์'],
    chain: [
      { name: 'งานอาคารสถานที่', state: 2, by: 'ครูซี', daysAgo: 1 },
      { name: 'รองผู้อำนวยการ', state: 1 },
    ],
  },
  {
    id: 61,
    title: 'ขอเบิกค่าเดินทาง',
    state: 5,
    status: 'เกษียนครบแล้ว',
    kind: 'signed',
    paras: ['ขอเบิกค่าเดินทางไปราชการ'],
    chain: [{ name: 'ครูสมชาย ใจดี', state: 2, phrase: 'อนุมัติ', by: 'ครูสมชาย ใจดี', daysAgo: 4 }],
  },
  {
    id: 62,
    title: 'ขอยกเลิกการจัดซื้อ',
    state: 7,
    status: 'ยกเลิกแล้ว',
    kind: 'signed',
    paras: ['ขอยกเลิก'],
    chain: [
      { name: 'หัวหน้างาน', state: 2, act: 'reject', by: 'ครูดี' },
      { name: 'ผู้อำนวยการ', state: 1 },
    ],
  },
  {
    id: 63,
    title: 'บันทึกรอลงเลข',
    state: 1,
    status: 'รอลงเลข',
    kind: 'desk',
    paras: ['รอเลขที่'],
    chain: [],
  },
];

/** @type {Record<string, { letters: LetterSeed[], memos: MemoSeed[] | 'off', desk: string[] }>} */
const LETTER_SEEDS = {
  alpha: { letters: ALPHA_LETTERS, memos: ALPHA_MEMOS, desk: ['1001'] },
  beta: { letters: [], memos: 'off', desk: [] },
};

module.exports = { LETTER_SEEDS };
