// @ts-check
'use strict';

// Check-in by location: the zones of the action API's `checkin_points`, the school location
// of /ios_connection.php, and the check-in scripts (attendance systems, today's entries, the
// sign-in itself and the history page). Entries live in the school's data, so a reset clears them.

const crypto = require('node:crypto');
const { registerAction, ok } = require('./actions.js');
const { send, sendJson, htmlPage, escapeHtml } = require('./request.js');

/** @param {string} text */
const md5 = (text) => crypto.createHash('md5').update(text, 'utf8').digest('hex');
/** @param {string} userid @param {string} word */
const sessionHash = (userid, word) => md5(userid + word);
const HISTORY_PREFIX = process.env.EXPO_PUBLIC_HISTORY_PREFIX || 'QOR';

/** The school's check point: the same place as its `schoollocation`. */
const SCHOOL = { lat: 13.7563, lng: 100.5018 };

/**
 * @typedef {{ sys_id: string, sys_name: string }} AttendanceSystem
 * @typedef {{ time_in: string, time_out: string }} Entry
 * @typedef {{ closed: boolean, entries: Record<string, Record<string, Entry>> }} CheckinState
 */

/** @type {AttendanceSystem[]} */
const SYSTEMS = [
  { sys_id: '01', sys_name: 'ลงเวลาปฏิบัติราชการ' },
  { sys_id: '02', sys_name: 'เวรรักษาการณ์' },
];

/**
 * @param {import('./school.js').SchoolData} data
 * @returns {CheckinState}
 */
function state(data) {
  const d = /** @type {import('./school.js').SchoolData & { checkin?: CheckinState }} */ (data);
  return (d.checkin ??= { closed: false, entries: {} });
}

/**
 * Today's entries of a user, by system.
 * @param {import('./school.js').SchoolData} data
 * @param {string} userid
 */
function entriesOf(data, userid) {
  return (state(data).entries[userid] ??= {});
}

function hhmm() {
  const now = new Date(Date.now() + 7 * 3600_000);
  return `${String(now.getUTCHours()).padStart(2, '0')}${String(now.getUTCMinutes()).padStart(2, '0')}`;
}

// For tests, as a school's staff would set it on its site: `closed` "1" closes check-in
// through the app, "0" opens it again.
registerAction('checkin_setup', ({ school, fields }) => {
  if (fields.closed !== undefined) state(school).closed = fields.closed === '1';
  return ok({ closed: state(school).closed });
});

registerAction('checkin_points', ({ school }) =>
  ok({
    anywhere: false,
    closed: state(school).closed,
    systems: [
      {
        sys_id: '01',
        radius_km: 0.2,
        check: true,
        free_today: false,
        time_from: '06:00',
        time_to: '18:00',
        points: [SCHOOL],
      },
      {
        sys_id: 2,
        radius_km: 0.2,
        check: true,
        free_today: false,
        points: [SCHOOL, { lat: 13.7463, lng: 100.5348 }],
      },
    ],
  }),
);

/**
 * The check-in scripts of the school site; true when this answered the request.
 * @param {import('./school.js').School} school
 * @param {import('./request.js').ParsedRequest} request
 * @param {import('node:http').ServerResponse} res
 */
function servesCheckin(school, request, res) {
  const f = request.fields;
  const text = (/** @type {string} */ body) => send(res, 200, body, 'text/plain; charset=utf-8');
  switch (request.sitePath) {
    case '/api_connection.php':
      if (f.app_name !== 'myqor' || f.data !== 'sys') return (text('[]'), true);
      sendJson(res, SYSTEMS);
      return true;
    case '/ios_checkinout_today.php': {
      if (f.hash !== sessionHash(f.userid ?? '', school.webModeWord)) return (sendJson(res, { ok: 0 }), true);
      const entries = Object.entries(entriesOf(school.data, f.userid ?? '')).map(([sys_id, e]) => ({
        sys_id,
        ...e,
      }));
      sendJson(res, { ok: 1, entries });
      return true;
    }
    case '/log_mobile.php': {
      const userid = f.detail ?? '';
      if (f.hash !== sessionHash(userid, school.webModeWord)) return (text('Error'), true);
      const account = Object.values(school.data.accounts).find((a) => a.userid === userid);
      const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
      if (!account || account.status !== '1') return (text('Error'), true);
      if (bearer !== account.appToken) return (text('Error: โทเคนของแอปไม่ถูกต้อง'), true);
      if (state(school.data).closed) return (text('Error: สถานศึกษาปิดการลงชื่อผ่านแอป'), true);
      const sysId = f.sys_id ?? '';
      if (!SYSTEMS.some((s) => s.sys_id === sysId) && sysId !== '2') return (text('Error: ไม่พบจุดลงชื่อ'), true);
      const lat = Number(f.positionLat);
      const lng = Number(f.positionLong);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return (text('Error: ไม่พบพิกัด'), true);
      const mine = entriesOf(school.data, userid);
      const entry = (mine[sysId] ??= { time_in: '', time_out: '' });
      const now = hhmm();
      const word = entry.time_in === '' ? 'เข้า' : 'ออก';
      if (entry.time_in === '') entry.time_in = now;
      else entry.time_out = now;
      text(`ลงชื่อ${word}สำเร็จ|เวลา ${now.slice(0, 2)}:${now.slice(2)} น.|${f.app_ver ?? ''}`);
      return true;
    }
    case '/show_iden.php': {
      const iden = f.iden ?? '';
      const want = md5(HISTORY_PREFIX + iden);
      if (f.hash !== want) {
        send(
          res,
          403,
          htmlPage('403 Forbidden', '<h1>Forbidden</h1><p>bad hash</p>'),
          'text/html; charset=utf-8',
        );
        return true;
      }
      const rows = Object.entries(entriesOf(school.data, iden))
        .map(([sys, e]) => `<li>${escapeHtml(sys)} ${escapeHtml(e.time_in)} ${escapeHtml(e.time_out)}</li>`)
        .join('');
      const body =
        `<h1 data-testid="checkin-history">ประวัติการลงชื่อ ${escapeHtml(iden)}</h1>` +
        `<p data-testid="checkin-history-sys">${escapeHtml(f.sys_id ?? '')}</p><ul>${rows}</ul>`;
      send(res, 200, htmlPage('ประวัติการลงชื่อ', body), 'text/html; charset=utf-8');
      return true;
    }
    default:
      return false;
  }
}

module.exports = { servesCheckin, SYSTEMS, CHECKIN_SCHOOL: SCHOOL };
