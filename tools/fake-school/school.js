// @ts-check
'use strict';

const crypto = require('node:crypto');
const { actions, refuse } = require('./actions.js');
const { Reply, send, sendJson, sendReply, htmlPage, escapeHtml } = require('./request.js');
const { solidPng } = require('./png.js');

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
 *
 * One fixture file: a school and its seeded data.
 * @typedef {object} SchoolFixture
 * @property {string} id also the last part of the site's path
 * @property {string} name
 * @property {string} color the logo's colour, "#rrggbb"
 * @property {string | null} logo the logo's file name on the vendor's server, null for none
 * @property {string[]} categories the vendor's list categories the school appears under, in order
 * @property {Record<string, Account>} accounts by role: staff, student, parent, tfa
 *
 * The school's live data: a copy of the fixture that handlers may change.
 * @typedef {SchoolFixture} SchoolData
 */

const API_PATH = '/myqor_api.php';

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
  }

  reset() {
    this.data = seed(this.fixture);
  }

  /**
   * The account a request's userid names; a parent's session may carry a child's id instead.
   * @param {string | undefined} userid
   * @returns {Account | undefined}
   */
  findAccount(userid) {
    if (!userid) return undefined;
    const accounts = Object.values(this.data.accounts);
    return (
      accounts.find((a) => a.userid === userid) ??
      accounts.find((a) => (a.children ?? []).some((c) => c.userid === userid))
    );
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
   * @param {import('./request.js').ParsedRequest} request
   * @param {import('node:http').ServerResponse} res
   */
  async handle(request, res) {
    const path = request.sitePath;
    if (path === API_PATH) return this.api(request, res);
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
    const action = fields.action ?? '';
    const handler = actions.get(action);
    if (!handler) return sendJson(res, refuse('action', `unknown action: ${action}`));
    const answer = await handler({
      school: this.data,
      fields,
      files: request.files,
      request,
      account: this.findAccount(fields.userid),
    });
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
    const account = this.findAccount(userid);
    const who =
      userid === undefined
        ? '<p data-testid="school-user">-</p>'
        : `<p data-testid="school-user">${escapeHtml(userid)} ${escapeHtml(account?.name ?? '')}</p>`;
    const body =
      `<h1 data-testid="school-name">${escapeHtml(this.data.name)}</h1>` +
      `<p data-testid="school-page">${escapeHtml(request.sitePath || '/')}</p>` +
      who;
    send(res, 200, htmlPage(this.data.name, body), 'text/html; charset=utf-8');
  }
}

module.exports = { School, sessionHash, API_PATH };
