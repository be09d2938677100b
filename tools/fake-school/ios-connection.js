// @ts-check
'use strict';

// The school's older script /ios_connection.php, by its `type` field, and the front page that
// the sign-in page links to. Sign-in answers are JSON arrays with one object, as the school's
// script writes them; every value is a text.

const crypto = require('node:crypto');
const { Reply, send, sendJson, sendReply, htmlPage, escapeHtml } = require('./request.js');

const IOS_PATH = '/ios_connection.php';
const FRONT_PATH = '/frontpage.php';
const DEFAULT_TTL = 300;
/** Wrong codes on one ticket before the school makes the user wait. */
const MAX_MISSES = 5;

/**
 * @typedef {object} TfaTicket
 * @property {string} userid
 * @property {number} expires the server's clock, ms
 * @property {number} misses
 *
 * What a type answers: the sign-in types a JSON array, others a JSON object or a Reply (a
 * plain text, say).
 * @typedef {(ctx: { school: import('./school.js').School, fields: Record<string, string> }) => unknown[] | object | Reply} IosHandler
 */

/** @type {Map<string, IosHandler>} */
const types = new Map();

/**
 * A `type` of the script; others (push registration, badges, feeds) add theirs the same way.
 * @param {string} type
 * @param {IosHandler} handler
 */
function registerIosType(type, handler) {
  types.set(type, handler);
}

/**
 * The school's live tickets; in its data, so that reset forgets them.
 * @param {import('./school.js').School} school
 * @returns {Record<string, TfaTicket>}
 */
function tickets(school) {
  const data = /** @type {import('./school.js').SchoolData & { tfaTickets?: Record<string, TfaTicket> }} */ (
    school.data
  );
  return (data.tfaTickets ??= {});
}

/**
 * @param {import('./school.js').School} school
 * @param {string} userid
 */
function accountById(school, userid) {
  return Object.values(school.data.accounts).find((a) => a.userid === userid);
}

/** @param {string} message */
const refused = (message = '') => [{ success: '0', people_id: '', message }];

/**
 * A sign-in the school accepts: the account's app token goes with it, and the account counts
 * one more signed-in device (what a change of password later signs out).
 * @param {import('./school.js').School} school
 * @param {import('./school.js').Account} account
 * @param {Record<string, string>} [extra]
 */
function accepted(school, account, extra = {}) {
  const data = /** @type {import('./school.js').SchoolData & { devices?: Record<string, number> }} */ (
    school.data
  );
  data.devices ??= {};
  data.devices[account.userid] = (data.devices[account.userid] ?? 0) + 1;
  // A parent is always signed in as one of its children.
  const id = account.status === '3' ? (account.children?.[0]?.userid ?? account.userid) : account.userid;
  return [{ success: account.status, people_id: id, token: account.appToken, ...extra }];
}

registerIosType('login', ({ school, fields }) => {
  const account = Object.values(school.data.accounts).find((a) => a.username === fields.username);
  if (!account || account.password !== fields.password) return refused();
  const state = school.accountStates.get(account.userid);
  const closed = account.closedMessage ?? (state?.state === 'closed' ? state.message : undefined);
  if (closed !== undefined) return [{ success: '0', people_id: '', closed: '1', message: closed }];
  if (account.tfaCode) {
    const ticket = crypto.randomBytes(32).toString('hex');
    const ttl = account.tfaTtl ?? DEFAULT_TTL;
    tickets(school)[ticket] = { userid: account.userid, expires: Date.now() + ttl * 1000, misses: 0 };
    return [
      {
        success: '0',
        people_id: '',
        tfa: '1',
        tfa_ticket: ticket,
        ttl: String(ttl),
        message: 'กรอกรหัส 6 หลักจากแอปยืนยันตัวตน หรือรหัสสำรอง 8 หลัก',
      },
    ];
  }
  return accepted(school, account);
});

registerIosType('login_tfa', ({ school, fields }) => {
  const all = tickets(school);
  const ticket = all[fields.tfa_ticket ?? ''];
  if (!ticket || ticket.expires <= Date.now()) {
    delete all[fields.tfa_ticket ?? ''];
    return [{ success: '0', people_id: '', error: 'expired', message: '' }];
  }
  if (ticket.misses >= MAX_MISSES) return [{ success: '0', people_id: '', error: 'wait', message: '' }];
  const account = accountById(school, ticket.userid);
  if (!account) return [{ success: '0', people_id: '', error: 'expired', message: '' }];
  const code = fields.code ?? '';
  if (code === account.tfaCode) {
    delete all[fields.tfa_ticket ?? ''];
    return accepted(school, account);
  }
  const backups = account.tfaBackupCodes ?? [];
  if (code.length === 8 && backups.includes(code)) {
    delete all[fields.tfa_ticket ?? ''];
    account.tfaBackupCodes = backups.filter((c) => c !== code);
    return accepted(school, account, { tfa_codes_left: String(account.tfaBackupCodes.length) });
  }
  ticket.misses++;
  return [{ success: '0', people_id: '', error: 'code', message: '' }];
});

// The school's place for check-in when the zones fail: "lat, lng, radius km"; a school
// without a location set answers with no pair.
registerIosType(
  'schoollocation',
  ({ school }) => new Reply(200, school.id === 'gamma' ? 'no location' : '13.7563, 100.5018, 0.2'),
);

/**
 * The pages of this file; true when it answered the request.
 * @param {import('./school.js').School} school
 * @param {import('./request.js').ParsedRequest} request
 * @param {import('node:http').ServerResponse} res
 */
function servesSignIn(school, request, res) {
  if (request.sitePath === IOS_PATH) {
    const handler = types.get(request.fields.type ?? '');
    if (!handler) {
      sendJson(res, refused(`unknown type: ${request.fields.type ?? ''}`));
    } else if (!school.hashOk(request.fields)) {
      // Types that name a user (push token, badge, feed) prove it with the session hash.
      send(
        res,
        403,
        htmlPage('403 Forbidden', '<h1>Forbidden</h1><p>bad hash</p>'),
        'text/html; charset=utf-8',
      );
    } else {
      const answer = handler({ school, fields: request.fields });
      if (answer instanceof Reply) sendReply(res, answer);
      else sendJson(res, answer);
    }
    return true;
  }
  if (request.sitePath === FRONT_PATH && request.method === 'GET') {
    const body =
      `<h1 data-testid="front-title">วิธีการเข้าใช้งาน</h1>` +
      `<p data-testid="school-name">${escapeHtml(school.data.name)}</p>` +
      '<p>ครูและบุคลากรใช้ชื่อผู้ใช้และรหัสผ่านของระบบ นักเรียนใช้รหัสนักเรียนและวันเกิด</p>';
    send(res, 200, htmlPage(`วิธีการเข้าใช้งาน - ${school.data.name}`, body), 'text/html; charset=utf-8');
    return true;
  }
  return false;
}

module.exports = { servesSignIn, registerIosType, IOS_PATH };
require('./ios-home.js');
