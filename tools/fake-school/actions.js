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
 *
 * What the school makes of the app token (the Authorization bearer or the app_token field):
 * "ignored" for reads; "checked" for writes that an older app without a token may still make,
 * where a token that is sent must be the account's; "needed" for writes that take only the
 * account's token. A token that fails is refused with the error "token" before the handler runs.
 * @typedef {'ignored' | 'checked' | 'needed'} TokenRule
 *
 * @typedef {object} Action
 * @property {ActionHandler} handler
 * @property {TokenRule} token
 */

/** @type {Map<string, Action>} */
const actions = new Map();

/**
 * @param {string} name the action as the app sends it, e.g. "chk_lesson"
 * @param {ActionHandler} handler
 * @param {{ token?: TokenRule }} [options] token: default "ignored"
 */
function registerAction(name, handler, options = {}) {
  actions.set(name, { handler, token: options.token ?? 'ignored' });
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

/** @param {ActionContext} ctx */
function echo({ fields, files }) {
  return ok({
    fields,
    files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
  });
}

// Writes that change nothing: they answer with what arrived, so a test sees what the school got.
registerAction('echo_save', echo, { token: 'needed' });
registerAction('echo_note', echo, { token: 'checked' });

module.exports = { actions, registerAction, ok, refuse, Reply };
require('./actions-sample.js');
require('./actions-login.js');
require('./actions-web.js');
require('./actions-home.js');
require('./actions-notices.js');
require('./actions-student.js');
require('./actions-score.js');
require('./actions-check.js');
require('./actions-student-leave.js');
require('./actions-leave.js');
require('./actions-logbook.js');
require('./actions-checkin.js');
require('./actions-assess.js');
require('./actions-advisor.js');
require('./actions-gate.js');
require('./actions-letters.js');
require('./actions-hix.js');
require('./actions-exec.js');
require('./actions-survey.js');
require('./actions-staff-leave.js');
require('./actions-ask.js');
require('./actions-parent-msgs.js');
require('./actions-mail.js');
