// @ts-check
'use strict';

const crypto = require('node:crypto');
const { actions, refuse } = require('./actions.js');
const { Reply, send, sendJson, sendReply, htmlPage, escapeHtml } = require('./request.js');
const { solidPng } = require('./png.js');
const { facePhoto } = require('./face-pictures.js');
const { servesSignIn } = require('./ios-connection.js');
const { servesWeb } = require('./pages-web.js');
const { servesCheckin } = require('./actions-checkin.js');

/**
 * @typedef {object} Child
 * @property {string} userid
 * @property {string} name
 *
 * @typedef {object} Account
 * @property {string} username
 * @property {string} password
 * @property {string} userid
 * @property {'1' | '2' | '3'} status "1" staff, "2" student, "3" parent
 * @property {string} name display name
 * @property {Child[]} [children] a parent's children
 * @property {string} [tfaCode] the fixed code of an account that signs in with a second factor
 * @property {string} appToken the app token the school issued to this account (64 lowercase hex)
 * @property {string[]} [tfaBackupCodes] the 8-digit backup codes of a two-factor account, each good once
 * @property {number} [tfaTtl] seconds a two-factor ticket holds; default 300
 * @property {string} [closedMessage] the school closed the app for this account: sign-in is refused with it
 * @property {string} [pic] a staff member's picture file name (below the site's /files/)
 *
 * One fixture file: a school and its seeded data.
 * @typedef {object} SchoolFixture
 * @property {string} id also the last part of the site's path
 * @property {string} name
 * @property {string} color the logo's colour, "#rrggbb"
 * @property {string | null} logo the logo's file name on the vendor's server, null for none
 * @property {string[]} categories the vendor's list categories the school appears under, in order
 * @property {Record<string, Account>} accounts by role: staff, student, parent, tfa
 * @property {boolean} [api] false: a server without the app API, whose myqor_api.php answers a web page
 *
 * The school's live data: a copy of the fixture that handlers may change.
 * @typedef {SchoolFixture} SchoolData
 *
 * An account the school no longer serves: signed out (e.g. from the school's web) or closed.
 * @typedef {object} AccountState
 * @property {'signed_out' | 'closed'} state
 * @property {string} message
 * @property {string | null} why a closed account's reason; null leaves it out of the answer
 *
 * @typedef {object} AccountSetting
 * @property {string} userid
 * @property {'signed_out' | 'closed' | null} state null serves the account again
 * @property {string} [message]
 * @property {string | null} [why] for "closed"; default "account"
 */

const API_PATH = '/myqor_api.php';
/** Pictures the app loads from the site: files (people, announcements) and notice icons. */
const PICTURE_PATH = /^\/(?:files\/[\w./-]+|app_[\w.-]+)\.png$/;
const STATES = ['signed_out', 'closed'];
/** @type {Record<string, string>} */
const STATE_MESSAGES = {
  signed_out: 'บัญชีนี้ออกจากระบบแล้ว กรุณาเข้าสู่ระบบใหม่',
  closed: 'บัญชีนี้ถูกปิดการใช้งาน',
};

/**
 * The session hash the school expects in every `hash` field: MD5 of the user id followed by the
 * web-mode word, as lowercase hex.
 * @param {string} userid
 * @param {string} word
 */
function sessionHash(userid, word) {
  return crypto
    .createHash('md5')
    .update(userid + word, 'utf8')
    .digest('hex');
}

/**
 * A picture of one colour taken from its path, so each file looks alike every time.
 * @param {string} path
 */
function picture(path) {
  const digest = crypto.createHash('md5').update(path, 'utf8').digest('hex');
  return solidPng(`#${digest.slice(0, 6)}`, 64);
}

/** @param {SchoolFixture} fixture @returns {SchoolData} */
function seed(fixture) {
  return JSON.parse(JSON.stringify(fixture));
}

class School {
  /**
   * @param {SchoolFixture} fixture
   * @param {{ webModeWord: string }} options
   */
  constructor(fixture, options) {
    this.fixture = fixture;
    this.id = fixture.id;
    this.prefix = `/school/${fixture.id}`;
    this.webModeWord = options.webModeWord;
    this.data = seed(fixture);
    this.logoPng = solidPng(fixture.color);
    /** @type {Map<string, AccountState>} by the account's userid */
    this.accountStates = new Map();
  }

  reset() {
    this.data = seed(this.fixture);
    this.accountStates.clear();
  }

  /** @param {AccountSetting} setting */
  setAccountState(setting) {
    const userid = String(setting?.userid ?? '');
    if (!Object.values(this.data.accounts).some((a) => a.userid === userid)) {
      throw new Error(`no account "${userid}" at ${this.id}`);
    }
    const state = setting.state ?? null;
    if (state === null) {
      this.accountStates.delete(userid);
      return;
    }
    if (!STATES.includes(state)) {
      throw new Error(`unknown state "${state}"; one of ${STATES.join(', ')} or null`);
    }
    this.accountStates.set(userid, {
      state,
      message: String(setting.message ?? STATE_MESSAGES[state]),
      why: state === 'closed' && setting.why !== null ? String(setting.why ?? 'account') : null,
    });
  }

  /**
   * The account a request's userid names. A parent's session carries a child's id, which may
   * also be a student account's: the status "3" picks the parent.
   * @param {string | undefined} userid
   * @param {string} [status]
   * @returns {Account | undefined}
   */
  findAccount(userid, status) {
    if (!userid) return undefined;
    const accounts = Object.values(this.data.accounts);
    const parentOf = (/** @type {Account} */ a) =>
      a.status === '3' && (a.userid === userid || (a.children ?? []).some((c) => c.userid === userid));
    if (status === '3') {
      const parent = accounts.find(parentOf);
      if (parent) return parent;
    }
    return accounts.find((a) => a.userid === userid) ?? accounts.find(parentOf);
  }

  /**
   * The name the school shows for a session: a parent's session is its child's.
   * @param {string} userid
   * @param {string} [status]
   */
  displayName(userid, status) {
    const account = this.findAccount(userid, status);
    if (account?.status !== '3') return account?.name ?? '';
    return (account.children ?? []).find((c) => c.userid === userid)?.name ?? account.name;
  }

  /**
   * A request that names a user must carry that user's hash; one without a userid is not signed.
   * @param {Record<string, string>} fields
   */
  hashOk(fields) {
    if (!('userid' in fields)) return true;
    return fields.hash === sessionHash(fields.userid, this.webModeWord);
  }

  /**
   * The refusal for a request's app token under the action's rule, or null when it passes.
   * @param {import('./actions.js').TokenRule} rule
   * @param {import('./request.js').ParsedRequest} request
   * @param {Account | undefined} account
   */
  tokenRefusal(rule, request, account) {
    if (rule === 'ignored') return null;
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const sent = [bearer?.[1], request.fields.app_token].filter((t) => t !== undefined && t !== '');
    if (sent.length === 0 && rule === 'checked') return null;
    if (sent.length > 0 && account && sent.every((t) => t === account.appToken)) return null;
    return refuse('token', sent.length === 0 ? 'ต้องเข้าสู่ระบบในแอปก่อนบันทึก' : 'โทเคนของแอปไม่ถูกต้อง');
  }

  /**
   * @param {import('./request.js').ParsedRequest} request
   * @param {import('node:http').ServerResponse} res
   */
  async handle(request, res) {
    const path = request.sitePath;
    // A site without the app API: its web server answers the script's address with a page.
    if (path === API_PATH && this.data.api === false) {
      const body = `<h1>${escapeHtml(this.data.name)}</h1><p>ระบบบริหารจัดการสถานศึกษา</p>`;
      return send(res, 200, htmlPage(this.data.name, body), 'text/html; charset=utf-8');
    }
    if (servesWeb(this, request, res)) return;
    if (path === API_PATH) return this.api(request, res);
    if (servesSignIn(this, request, res)) return;
    if (servesCheckin(this, request, res)) return;
    if (!this.hashOk(request.fields)) {
      return send(
        res,
        403,
        htmlPage('403 Forbidden', '<h1>Forbidden</h1><p>bad hash</p>'),
        'text/html; charset=utf-8',
      );
    }
    if (path === '/sys_url_check.php') return send(res, 200, '1', 'text/plain; charset=utf-8');
    if (path === '/api_logo.php') return send(res, 200, this.logoPng, 'image/png');
    const photo = request.method === 'GET' ? facePhoto(path) : null;
    if (photo) return send(res, 200, photo, 'image/jpeg');
    if (PICTURE_PATH.test(path) && request.method === 'GET')
      return send(res, 200, picture(path), 'image/png');
    if (request.method === 'GET' || request.method === 'HEAD') return this.webPage(request, res);
    send(res, 404, htmlPage('404 Not Found', '<h1>Not Found</h1>'), 'text/html; charset=utf-8');
  }

  /**
   * @param {import('./request.js').ParsedRequest} request
   * @param {import('node:http').ServerResponse} res
   */
  async api(request, res) {
    const { fields } = request;
    if (!this.hashOk(fields)) return sendJson(res, refuse('hash', 'bad hash'));
    const account = this.findAccount(fields.userid, fields.status);
    const state = account && this.accountStates.get(account.userid);
    if (state) {
      const why = state.why === null ? {} : { why: state.why };
      return sendJson(res, refuse(state.state, state.message, why));
    }
    const action = fields.action ?? '';
    const entry = actions.get(action);
    if (!entry) return sendJson(res, refuse('action', `unknown action: ${action}`));
    const refused = this.tokenRefusal(entry.token, request, account);
    if (refused) return sendJson(res, refused);
    const answer = await entry.handler({ school: this.data, fields, files: request.files, request, account });
    if (answer instanceof Reply) return sendReply(res, answer);
    sendJson(res, answer);
  }

  /**
   * Stands in for the school's web system: any page answers with a small page that names the
   * school, the page and the signed-in user, so browser tests can see where the app went.
   * @param {import('./request.js').ParsedRequest} request
   * @param {import('node:http').ServerResponse} res
   */
  webPage(request, res) {
    const userid = request.query.userid;
    const who =
      userid === undefined
        ? '<p data-testid="school-user">-</p>'
        : `<p data-testid="school-user">${escapeHtml(userid)} ${escapeHtml(this.displayName(userid, request.query.systemid))}</p>`;
    const body =
      `<h1 data-testid="school-name">${escapeHtml(this.data.name)}</h1>` +
      `<p data-testid="school-page">${escapeHtml(request.sitePath || '/')}</p>` +
      who;
    send(res, 200, htmlPage(this.data.name, body), 'text/html; charset=utf-8');
  }
}

module.exports = { School, sessionHash, API_PATH };
