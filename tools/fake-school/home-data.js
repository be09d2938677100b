// @ts-check
'use strict';

// What the home page, the notification lists and a parent's children read, kept in the school's
// data so that every action and the older script see the same state, and reset reseeds it.
// Dates are written relative to the school's day when the server answers (in the school's zone,
// whatever the machine's), so "today" is always the school's today.

/**
 * One student as the school knows it: the child of a parent, or a student account.
 * @typedef {object} StudentRecord
 * @property {string} name
 * @property {string} [nickname]
 * @property {string} [class]
 * @property {string} [number]
 * @property {string} [pic]
 * @property {string} [scan_in] today's arrival scan, four digits, or ""
 * @property {Record<string, unknown>} [figures] the student's figures of the `home` answer
 *
 * A notice as seeded: its date is `days_ago` days before today at `time` ("HH:MM").
 * @typedef {object} Notice
 * @property {number} id
 * @property {string} category
 * @property {string} text
 * @property {string} url
 * @property {number} days_ago
 * @property {string} time
 * @property {string} icon
 * @property {boolean} read
 * @property {string} [child] for a parent's notices: the child's id
 *
 * @typedef {object} Announcement
 * @property {number} id
 * @property {string[]} lines
 * @property {string} [image]
 * @property {number} [end_in_days] the last day it shows, that many days from today
 *
 * Credentials that link another child to a parent (`child_link`).
 * @typedef {object} ChildLink
 * @property {string} username
 * @property {string} password
 * @property {string} child
 * @property {boolean} [locked] the child's account is suspended
 *
 * @typedef {object} PushRegistration
 * @property {number} time
 * @property {string} userid
 * @property {string} status
 * @property {string} token
 * @property {string[]} children the ids sent
 * @property {string[]} registered the ids the school registered
 *
 * @typedef {object} PushRecords
 * @property {PushRegistration[]} registrations every `push_register`, oldest first
 * @property {Record<string, string[]>} tokens push token -> the child ids its last registration holds
 * @property {{ time: number, userid: string, status: string, token: string }[]} savetokens
 * @property {{ time: number, userid: string, status: string, appToken: string }[]} logouts
 *
 * @typedef {import('./school.js').SchoolData & {
 *   home?: Record<string, Record<string, unknown>>,
 *   staffHome?: Record<string, unknown>,
 *   students?: Record<string, StudentRecord>,
 *   announcements?: Announcement[],
 *   notifications?: Record<string, Notice[]>,
 *   childLinks?: ChildLink[],
 *   childrenMulti?: boolean,
 *   childMax?: number,
 *   childLinkMisses?: Record<string, number>,
 *   push?: PushRecords,
 * }} HomeData
 */

/** Wrong child credentials in a row before the school makes the parent wait. */
const MAX_LINK_MISSES = 5;
const DEFAULT_CHILD_MAX = 12;

/** @type {Record<string, string>} */
const ROLE_BY_STATUS = { 1: 'staff', 2: 'student', 3: 'parent' };

const THAI_MONTHS = [
  'ม.ค.',
  'ก.พ.',
  'มี.ค.',
  'เม.ย.',
  'พ.ค.',
  'มิ.ย.',
  'ก.ค.',
  'ส.ค.',
  'ก.ย.',
  'ต.ค.',
  'พ.ย.',
  'ธ.ค.',
];

/** @param {import('./school.js').SchoolData} school */
const data = (school) => /** @type {HomeData} */ (school);

/** @param {number} n */
const two = (n) => String(n).padStart(2, '0');

/** The school's zone: its day is the same wherever this server runs. */
const SCHOOL_ZONE = 'Asia/Bangkok';
const SCHOOL_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: SCHOOL_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * The school's calendar day `offset` days from the school's day at `now`, as midnight UTC of
 * that year, month and day: read it only with the getUTC* methods, never the local ones.
 * @param {number} offset
 * @param {number} [now] milliseconds since the epoch
 */
function dayFromToday(offset, now = Date.now()) {
  /** @type {Record<string, string>} */
  const parts = {};
  for (const p of SCHOOL_DAY.formatToParts(now)) parts[p.type] = p.value;
  return new Date(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day) + offset));
}

/** @param {Date} d a day of `dayFromToday` */
function isoDay(d) {
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/**
 * @param {number} offset
 * @param {number} [now]
 */
function isoDayFromToday(offset, now) {
  return isoDay(dayFromToday(offset, now));
}

/**
 * The notice's date as the action API writes it: the school's "YYYY-MM-DD HH:MM:SS".
 * @param {Notice} notice
 * @param {number} [now]
 */
function noticeDate(notice, now) {
  return `${isoDayFromToday(-notice.days_ago, now)} ${notice.time}:00`;
}

/**
 * The notice's date as the older feed writes it, ready to show: "6 ม.ค. 2568 08:30".
 * @param {Notice} notice
 * @param {number} [now]
 */
function noticeDateText(notice, now) {
  const d = dayFromToday(-notice.days_ago, now);
  return `${d.getUTCDate()} ${THAI_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear() + 543} ${notice.time}`;
}

/**
 * The role name of an account: "staff", "student" or "parent".
 * @param {import('./school.js').Account} account
 */
function roleOf(account) {
  return ROLE_BY_STATUS[account.status] ?? 'staff';
}

/**
 * The child a parent's session is signed in as: the child with the session's id, else (the
 * parent's own id, or an id that is no longer a child) the first child.
 * @param {import('./school.js').Account} account
 * @param {string | undefined} userid
 */
function currentChild(account, userid) {
  const children = account.children ?? [];
  return children.find((c) => c.userid === userid) ?? children[0];
}

/**
 * @param {import('./school.js').SchoolData} school
 * @param {string} id
 * @returns {StudentRecord}
 */
function student(school, id) {
  return data(school).students?.[id] ?? { name: '' };
}

/**
 * Who the session is, as the home and the older script's name data show it: a parent's session
 * is the child's.
 * @param {import('./school.js').SchoolData} school
 * @param {import('./school.js').Account} account
 * @param {string | undefined} userid
 * @returns {{ id: string, name: string, pic: string }}
 */
function person(school, account, userid) {
  if (account.status === '3') {
    const child = currentChild(account, userid);
    if (!child) return { id: account.userid, name: account.name, pic: '' };
    return { id: child.userid, name: child.name, pic: student(school, child.userid).pic ?? '' };
  }
  if (account.status === '2') {
    return { id: account.userid, name: account.name, pic: student(school, account.userid).pic ?? '' };
  }
  return { id: account.userid, name: account.name, pic: account.pic ?? '' };
}

/**
 * The account's notices, newest first, as live data (marking one read changes it). A parent's
 * are those of its present children.
 * @param {import('./school.js').SchoolData} school
 * @param {import('./school.js').Account} account
 * @returns {Notice[]}
 */
function allNotices(school, account) {
  const list = data(school).notifications?.[account.userid] ?? [];
  if (account.status !== '3') return list;
  const ids = new Set((account.children ?? []).map((c) => c.userid));
  return list.filter((n) => n.child !== undefined && ids.has(n.child));
}

/**
 * The notices a session sees: a parent's are the signed-in child's, or every child's with
 * `child` = "all".
 * @param {import('./school.js').SchoolData} school
 * @param {import('./school.js').Account} account
 * @param {Record<string, string>} fields
 */
function visibleNotices(school, account, fields) {
  const list = allNotices(school, account);
  if (account.status !== '3' || fields.child === 'all') return list;
  const child = currentChild(account, fields.userid)?.userid;
  return list.filter((n) => n.child === child);
}

/** @param {Notice[]} list */
const unreadOf = (list) => list.filter((n) => !n.read).length;

/**
 * @param {import('./school.js').SchoolData} school
 * @returns {PushRecords}
 */
function pushRecords(school) {
  return (data(school).push ??= { registrations: [], tokens: {}, savetokens: [], logouts: [] });
}

module.exports = {
  MAX_LINK_MISSES,
  DEFAULT_CHILD_MAX,
  data,
  isoDayFromToday,
  noticeDate,
  noticeDateText,
  roleOf,
  currentChild,
  student,
  person,
  allNotices,
  visibleNotices,
  unreadOf,
  pushRecords,
};
