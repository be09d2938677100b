// @ts-check
'use strict';

// Seeds of the conversations between staff and students' homes (parent_msgs, parent_thread,
// parent_reply), by school and staff member. Times are minutes before now; an appointment is
// days ahead at a clock time.

/**
 * @typedef {object} LetterSeed
 * @property {number} id
 * @property {string} text
 * @property {string} by
 * @property {string} role "1" father … "6" subject teacher, "99" staff; other codes have no label
 * @property {boolean} [mine] written by the staff member the conversation belongs to
 * @property {string} [to] staff side: "2" the student, "3" the parents
 * @property {string} [to_teacher] home side: the teacher written to
 * @property {string} [phone]
 * @property {number} minutesAgo
 * @property {{ days: number, at: string }} [appointment]
 * @property {{ name: string, path: string, slot?: number }[]} [files]
 *
 * @typedef {object} ThreadSeed
 * @property {string} studentId
 * @property {string} name
 * @property {string} group
 * @property {string} pic
 * @property {string} subjectId
 * @property {number} unread
 * @property {string} phone the home's number that goes back with a reply
 * @property {LetterSeed[]} items oldest first
 */

/** @type {Record<string, Record<string, ThreadSeed[]>>} school -> staff userid -> threads, newest first */
const PARENT_MSG_SEEDS = {
  alpha: {
    1001: [
      {
        // The advisor's conversation of every kind of letter: mother, student, another teacher, own.
        studentId: '20001',
        name: 'ด.ช.สมชาย ใจดี',
        group: 'ม.2/3',
        pic: 's20001.png',
        subjectId: '',
        unread: 2,
        phone: '0812345678',
        items: [
          {
            id: 501,
            text: 'เรียนครูที่ปรึกษา\nลูกไม่สบาย ขอลาป่วยวันนี้ค่ะ',
            by: 'นางสมใจ ใจดี',
            role: '2',
            to_teacher: 'ครูสมชาย ใจดี',
            phone: '0812345678',
            minutesAgo: 2 * 24 * 60,
            files: [{ name: 'ใบรับรองแพทย์.pdf', path: 'sms_file.php?id=501' }],
          },
          {
            id: 502,
            text: 'รับทราบครับ หายแล้วมาพบครูด้วยนะ',
            by: 'ครูสมชาย ใจดี',
            role: '4',
            mine: true,
            to: '3',
            minutesAgo: 2 * 24 * 60 - 30,
          },
          {
            id: 503,
            text: 'ขอพบผู้ปกครองเรื่องงานค้างวิชาคณิตศาสตร์',
            by: 'ครูวิไล รักษ์ดี',
            role: '6',
            to: '3',
            minutesAgo: 24 * 60,
            appointment: { days: 2, at: '09:30' },
          },
          {
            id: 504,
            text: 'ครูครับ พรุ่งนี้ผมส่งงานได้ไหมครับ',
            by: 'ด.ช.สมชาย ใจดี',
            role: '5',
            to_teacher: 'ครูสมชาย ใจดี',
            minutesAgo: 40,
          },
          {
            id: 505,
            text: 'ขอบคุณครับ\nจะดูแลให้ส่งงานครับ',
            by: 'นายสมหมาย ใจดี',
            role: '1',
            to_teacher: 'ครูสมชาย ใจดี',
            phone: '0898765432',
            minutesAgo: 10,
          },
        ],
      },
      {
        // A subject's conversation whose last word was the teacher's own.
        studentId: '26002',
        name: 'ด.ญ.สมหญิง รักเรียน',
        group: 'ม.2/3',
        pic: 'picture.png',
        subjectId: '31101',
        unread: 0,
        phone: '',
        items: [
          {
            id: 511,
            text: 'ขอบคุณค่ะ',
            by: 'ผู้ปกครอง',
            role: '3',
            minutesAgo: 3 * 24 * 60,
          },
          {
            id: 512,
            text: 'ยินดีครับ',
            by: 'ครูสมชาย ใจดี',
            role: '6',
            mine: true,
            to: '3',
            minutesAgo: 3 * 24 * 60 - 5,
          },
        ],
      },
      {
        // A picture alone: the last message has no text; and a writer's role without a label.
        studentId: '26005',
        name: 'ด.ช.สมศักดิ์ ขยัน',
        group: 'ม.2/3',
        pic: '',
        subjectId: '',
        unread: 1,
        phone: '0861112222',
        items: [
          {
            id: 521,
            text: '',
            by: 'ญาติ',
            role: '7',
            minutesAgo: 9 * 24 * 60,
            files: [{ name: 'รูปบ้าน.jpg', path: 'sms_file.php?id=521' }],
          },
        ],
      },
      {
        // A conversation that has no message yet.
        studentId: '26006',
        name: 'ด.ญ.ใหม่ มาเรียน',
        group: 'ม.2/4',
        pic: '',
        subjectId: '',
        unread: 0,
        phone: '',
        items: [],
      },
    ],
  },
};

module.exports = { PARENT_MSG_SEEDS };
