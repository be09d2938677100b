// @ts-check
'use strict';

// The seeded internship logbook of alpha's intern (userid 20050), dated from today: offsets in
// days, so the logbook always has a yesterday, missed days and a future day that cannot be logged.

const { solidPng } = require('./png.js');

/** A stored signature: a small grey picture as a PNG data URL. */
const SIGNATURE = `data:image/png;base64,${solidPng('#555555', 24).toString('base64')}`;

/**
 * @typedef {object} LogbookItemSeed
 * @property {string} task
 * @property {number} [qty]
 * @property {string} [unit]
 * @property {string} [note]
 * @property {string} [file]
 * @property {number} num
 * @property {boolean} [approved]
 *
 * @typedef {object} LogbookDaySeed
 * @property {number} id
 * @property {number} offset days from today
 * @property {number} [status] 0 live, 2 cancelled
 * @property {string} [signature]
 * @property {LogbookItemSeed[]} items
 *
 * @typedef {object} LogbookTermSeed
 * @property {string} name
 * @property {number} from offset of the first day
 * @property {number} to offset of the last day
 */

const LOGBOOK_SEEDS = {
  intern: '20050',
  /** @type {LogbookTermSeed[]} */
  terms: [
    { name: '1/2569', from: -200, to: -60 },
    { name: '2/2569', from: -30, to: 60 },
  ],
  /** Working days of the current term without a record (six: the list folds at five). */
  missed: [-4, -6, -7, -8, -9, -10],
  /** @type {LogbookDaySeed[]} */
  days: [
    {
      id: 101,
      offset: -1,
      signature: SIGNATURE,
      items: [
        { task: 'ล้างจาน', qty: 3, unit: 'ใบ', num: 1, approved: true },
        { task: 'ต้อนรับลูกค้า', qty: 0, unit: '', num: 2, approved: true },
      ],
    },
    {
      id: 102,
      offset: -2,
      items: [
        {
          task: 'ชั่งวัตถุดิบ',
          qty: 2.5,
          unit: 'กิโลกรัม',
          note: 'ใช้เครื่องชั่งดิจิทัล',
          file: 'logbook/102-1.png',
          num: 1,
        },
        { task: 'ทำความสะอาดครัว', qty: 0, unit: '', num: 2 },
      ],
    },
    { id: 103, offset: -3, status: 2, items: [{ task: 'จัดสต็อกสินค้า', qty: 4, unit: 'กล่อง', num: 1 }] },
    { id: 104, offset: -5, items: [{ task: 'จัดสต็อกสินค้า', qty: 3, unit: 'กล่อง', num: 1 }] },
    { id: 90, offset: -100, signature: SIGNATURE, items: [{ task: 'ปฐมนิเทศ', num: 1, approved: true }] },
  ],
  habits: {
    tasks: [{ t: 'ล้างจาน', u: 'ใบ' }, { t: 'จัดสต็อกสินค้า', u: 'กล่อง' }, { t: 'ต้อนรับลูกค้า' }],
    units: ['ชิ้น', 'ใบ', 'กล่อง', 'ชั่วโมง', 'ครั้ง', 'กิโลกรัม', 'ชุด'],
  },
};

module.exports = { LOGBOOK_SEEDS, SIGNATURE };
