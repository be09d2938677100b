// @ts-check
'use strict';

// The account's actions of myqor_api.php: the password rules and their change, and the app
// configuration (the lowest app version the school serves).

const { registerAction, ok, refuse } = require('./actions.js');

const DEFAULT_MAX = 15;
const ALLOWED = /^[0-9A-Za-z_-]*$/;
/** Wrong current passwords before the school makes the user wait. */
const MAX_WRONG = 5;

/**
 * @typedef {{ min_version?: string, android_url?: string, ios_url?: string }} AppConfigSetting
 * @typedef {import('./school.js').SchoolData & {
 *   appConfig?: AppConfigSetting,
 *   passwordMax?: number,
 *   passwordChange?: 'open' | 'closed',
 *   devices?: Record<string, number>,
 *   wrongPasswords?: Record<string, number>,
 * }} AccountData
 */

/** @param {import('./school.js').SchoolData} school */
const data = (school) => /** @type {AccountData} */ (school);

registerAction('password_info', ({ school, account }) => {
  if (!account) return refuse('user', 'ไม่พบบัญชีนี้');
  const d = data(school);
  const closed = d.passwordChange === 'closed';
  return ok({
    can_change: !closed,
    ...(closed ? { reason: 'closed' } : {}),
    username: account.username,
    max: d.passwordMax ?? DEFAULT_MAX,
  });
});

registerAction(
  'password_change',
  ({ school, fields, account }) => {
    if (!account) return refuse('user', 'ไม่พบบัญชีนี้');
    const d = data(school);
    if (d.passwordChange === 'closed') return refuse('closed');
    const wrong = (d.wrongPasswords ??= {});
    if ((wrong[account.userid] ?? 0) >= MAX_WRONG) return refuse('wait');
    const old = fields.old ?? '';
    const next = fields.new ?? '';
    if (old !== account.password) {
      wrong[account.userid] = (wrong[account.userid] ?? 0) + 1;
      return refuse('wrong');
    }
    wrong[account.userid] = 0;
    if (next === '' || next.length > (d.passwordMax ?? DEFAULT_MAX) || !ALLOWED.test(next))
      return refuse('rule');
    if (next === account.username) return refuse('same_user');
    if (next === old) return refuse('same');
    account.password = next;
    // Every other signed-in device of the account is signed out; this one stays.
    const devices = (d.devices ??= {});
    const revoked = Math.max(0, (devices[account.userid] ?? 1) - 1);
    devices[account.userid] = 1;
    return ok({ revoked });
  },
  { token: 'needed' },
);

registerAction('app_config', ({ school }) => {
  const config = data(school).appConfig ?? {};
  return ok({
    min_version: config.min_version ?? '',
    android_url: config.android_url ?? '',
    ios_url: config.ios_url ?? '',
  });
});

/**
 * The control of the app configuration: `{"school","min_version?","android_url?","ios_url?"}`
 * (what is left out is cleared); reset puts the seed back.
 * @param {Map<string, import('./school.js').School>} schools
 * @param {Record<string, unknown>} body
 */
function setAppConfig(schools, body) {
  const school = schools.get(String(body.school ?? ''));
  if (!school) throw new Error(`unknown school "${body.school}"`);
  /** @param {unknown} v */
  const text = (v) => (v == null ? '' : String(v));
  data(school.data).appConfig = {
    min_version: text(body.min_version),
    android_url: text(body.android_url),
    ios_url: text(body.ios_url),
  };
  return { ok: true };
}

module.exports = { setAppConfig };
