// @ts-check
'use strict';

const { Reply } = require('./request.js');

/**
 * What a handler gets for one request to a school's myqor_api.php. The hash has already been
 * checked by then.
 * @typedef {object} ActionContext
 * @property {import('./school.js').SchoolData} school the school's data; handlers may change it, reset reseeds it
 * @property {Record<string, string>} fields query and form fields together
 * @property {import('./request.js').UploadedFile[]} files
 * @property {import('./request.js').ParsedRequest} request
 * @property {import('./school.js').Account | undefined} account the account whose userid the request carries
 *
 * A handler answers with a map (sent as JSON with status 200) or a Reply (status, body, type).
 * @typedef {(ctx: ActionContext) => object | Reply | Promise<object | Reply>} ActionHandler
 */

/** @type {Map<string, ActionHandler>} */
const actions = new Map();

/**
 * @param {string} name the action as the app sends it, e.g. "chk_lesson"
 * @param {ActionHandler} handler
 */
function registerAction(name, handler) {
  actions.set(name, handler);
}

/**
 * @param {Record<string, unknown>} [extra]
 */
function ok(extra = {}) {
  return { ok: 1, ...extra };
}

/**
 * The school's refusal: `ok` 0 with an error code and a message.
 * @param {string} error
 * @param {string} [message]
 * @param {Record<string, unknown>} [extra]
 */
function refuse(error, message = '', extra = {}) {
  return { ok: 0, error, message, ...extra };
}

registerAction('ping', ({ school, fields }) =>
  ok({ pong: 1, school: school.id, userid: fields.userid ?? '', status: fields.status ?? '' }),
);

module.exports = { actions, registerAction, ok, refuse, Reply };
