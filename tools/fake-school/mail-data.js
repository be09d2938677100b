// @ts-check
'use strict';

// Seeds of the staff mail (mail_*), by school: the inbox of every staff account there. Times
// are minutes before now, so that today's, yesterday's and older rows stay so at any hour.

/**
 * @typedef {object} MailSeed
 * @property {number} id
 * @property {string} subject
 * @property {{ name: string, nickname?: string } | null} from null: the server sends no sender
 * @property {number} minutesAgo
 * @property {boolean} [unread]
 * @property {string} detail the text exactly as sent
 * @property {{ name: string, path: string, slot: number }[]} [files]
 */

const DAY = 24 * 60;

/** @param {number} id @param {string} name @param {number} n */
const file = (id, name, n) => ({ name, path: `mail_file.php?id=${id}&f=${n}`, slot: 0 });

/** @type {MailSeed[]} */
const ALPHA = [
  {
    id: 301,
    subject: 'ประชุมกลุ่มสาระคณิตศาสตร์',
    from: { name: 'ครูวิไล รักษ์ดี', nickname: 'ไล' },
    minutesAgo: 0,
    unread: true,
    detail: 'เรียนทุกท่าน\n  ขอเชิญประชุมกลุ่มสาระ วันศุกร์ 13:00 น. ห้อง 204\nแนบวาระการประชุมมาด้วยครับ',
    files: [file(301, 'วาระการประชุม.pdf', 1), file(301, 'รายชื่อ.xlsx', 2)],
  },
  {
    id: 302,
    subject: 'ขอเอกสารแผนการสอน',
    from: { name: 'ครูปิยะ ปิดใช้' },
    minutesAgo: DAY,
    unread: true,
    detail: 'ขอแผนการสอนภาคเรียนนี้ภายในวันจันทร์',
  },
  {
    id: 303,
    subject: 'แจ้งปิดระบบชั่วคราว',
    from: { name: '', nickname: '' },
    minutesAgo: 3 * DAY,
    detail: 'ระบบจะปิดปรับปรุงคืนวันเสาร์',
  },
  {
    id: 304,
    subject: '',
    from: null,
    minutesAgo: 4 * DAY,
    detail: '',
  },
  ...Array.from({ length: 8 }, (_, i) => ({
    id: 305 + i,
    subject: `บันทึกการนิเทศครั้งที่ ${i + 1}`,
    from: i % 2 === 0 ? { name: 'ครูสมหญิง ใจดี', nickname: 'หญิง' } : { name: 'ครูสมชาย ใจดี', nickname: '' },
    minutesAgo: (5 + i) * DAY,
    detail: `ผลการนิเทศครั้งที่ ${i + 1}`,
    files: i === 0 ? [file(305, 'ผลการนิเทศ.docx', 1)] : [],
  })),
];

/** @type {Record<string, MailSeed[]>} */
const MAIL_SEEDS = { alpha: ALPHA };

module.exports = { MAIL_SEEDS };
