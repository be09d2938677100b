// @ts-check
'use strict';

// The school's web system as the app's web view meets it: the web-ticket desk of
// myqor_api.php, the web sign-in (a hash or a ticket in the address, then a session cookie),
// and a few pages with what the app has to handle: a Toaster button, links that leave the
// school, a PDF behind the sign-in, file inputs and an endorsement page.

const crypto = require('node:crypto');
const { send, sendJson, escapeHtml } = require('./request.js');
const { refuse } = require('./actions.js');

const SESSION_COOKIE = 'qor_web_session';

/** The letter that the endorsement page shows; `slb_sign_open` (actions-web.js) answers for it. */
const LETTER = {
  book: 7,
  slot: 1,
  title: 'หนังสือเวียน ที่ 12/2568',
  file: 'letter7.pdf',
  md5: crypto.createHash('md5').update('letter7', 'utf8').digest('hex'),
};

/**
 * @typedef {{ tickets: Record<string, string>, sessions: Record<string, string> }} WebState
 * @param {import('./school.js').School} school
 * @returns {WebState}
 */
function webState(school) {
  // Kept in the school's data, so that a reset forgets every ticket and session.
  const data = /** @type {import('./school.js').SchoolData & { web?: WebState }} */ (school.data);
  return (data.web ??= { tickets: {}, sessions: {} });
}

/** @param {string | undefined} header @returns {Record<string, string>} */
function cookies(header) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    try {
      out[part.slice(0, eq).trim()] = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
    }
  }
  return out;
}

/** A one-page PDF with one line of text, its cross-reference table computed. */
function reportPdf() {
  const text = 'BT /F1 24 Tf 40 100 Td (Report 2568) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * @param {string} title
 * @param {string} body
 */
function page(title, body) {
  return (
    '<!DOCTYPE html>\n<html lang="th"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px}a,button,input{display:block;margin:12px 0}</style>' +
    `</head><body>${body}</body></html>\n`
  );
}

/** The other origin of this server: the same port under the other name of the loopback. */
function otherSite(/** @type {string | undefined} */ host) {
  const h = host ?? '127.0.0.1';
  return h.startsWith('localhost')
    ? `http://${h.replace('localhost', '127.0.0.1')}`
    : `http://${h.replace(/^[^:]*/, 'localhost')}`;
}

/**
 * Who the request is signed in as: by a hash or a ticket in its address (which starts a web
 * session), else by the session cookie. `false` for an address that names a user but proves
 * nothing.
 * @param {import('./school.js').School} school
 * @param {import('./request.js').ParsedRequest} request
 * @param {import('node:http').ServerResponse} res
 * @returns {{ userid: string, by: 'hash' | 'ticket' | 'session' } | null | false}
 */
function signedIn(school, request, res) {
  const state = webState(school);
  const { userid, hash, ticket } = request.query;
  if (userid !== undefined) {
    let by = null;
    if (hash !== undefined && school.hashOk(request.query)) by = 'hash';
    else if (ticket !== undefined && hash === undefined && state.tickets[ticket] === userid) by = 'ticket';
    if (by === null) return false;
    const sid = crypto.randomBytes(16).toString('hex');
    state.sessions[sid] = userid;
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${sid}; Path=${school.prefix}/; HttpOnly; SameSite=Lax`);
    return { userid, by: /** @type {'hash' | 'ticket'} */ (by) };
  }
  const sid = cookies(request.headers.cookie)[SESSION_COOKIE];
  const user = sid === undefined ? undefined : state.sessions[sid];
  return user === undefined ? null : { userid: user, by: 'session' };
}

/**
 * @param {import('./school.js').School} school
 * @param {import('./request.js').ParsedRequest} request
 * @param {import('node:http').ServerResponse} res
 */
function ticketDesk(school, request, res) {
  const { fields } = request;
  const account = school.findAccount(fields.userid, fields.status);
  const accountState = account && school.accountStates.get(account.userid);
  if (accountState) return sendJson(res, refuse(accountState.state, accountState.message));
  // The desk knows the user by the app token alone: the request carries no hash.
  const refused = school.tokenRefusal('needed', request, account);
  if (refused) return sendJson(res, refused);
  const ticket = crypto.randomBytes(32).toString('hex');
  webState(school).tickets[ticket] = String(fields.userid);
  sendJson(res, { ok: 1, ticket });
}

/** @typedef {(ctx: { school: import('./school.js').School, request: import('./request.js').ParsedRequest, res: import('node:http').ServerResponse, user: { userid: string, by: string } }) => void} PageHandler */

/** @type {Map<string, PageHandler>} pages that need a signed-in user, by path below the site */
const pages = new Map();

/** @param {import('./school.js').School} school @param {string} userid @param {string} [status] */
function who(school, userid, status) {
  return `${escapeHtml(userid)} ${escapeHtml(school.displayName(userid, status))}`;
}

/** @type {PageHandler} */
function home({ school, request, res, user }) {
  // A student's conversation with the school (actions-parent-msgs.js).
  const { conversationPage } = require('./actions-parent-msgs.js');
  const talk = conversationPage(school.data, request.query, user.userid);
  if (talk != null) return send(res, 200, page(talk.title, talk.body), 'text/html; charset=utf-8');
  const c = cookies(request.headers.cookie);
  const body =
    `<h1 data-testid="school-name">${escapeHtml(school.data.name)}</h1>` +
    `<p data-testid="school-page">${escapeHtml(request.sitePath || '/')}</p>` +
    `<p data-testid="school-user">${who(school, user.userid, request.query.systemid)}</p>` +
    `<p data-testid="school-user-name">${escapeHtml(school.displayName(user.userid, request.query.systemid))}</p>` +
    `<p data-testid="school-signed-by">${user.by}</p>` +
    `<p data-testid="school-theme">${escapeHtml(c.qor_theme_mode ?? '-')}</p>` +
    `<p data-testid="school-app-ver">${escapeHtml(c.myqor_app_ver ?? '-')}</p>` +
    '<p data-testid="school-theme-pushed">-</p>' +
    '<a id="qor_theme_btn" href="#" data-testid="school-theme-switch">สลับธีม</a>' +
    '<a href="web_tools.php" data-testid="link-tools">เครื่องมือ</a>' +
    '<a href="web_upload.php" data-testid="link-upload">ส่งไฟล์</a>' +
    `<a href="slb_sign.php?slb_book_id=${LETTER.book}&amp;slot=${LETTER.slot}" data-testid="link-endorse">ลงนามหนังสือ</a>` +
    '<script>window.qorSetTheme = function (mode) {' +
    ' document.querySelector(\'[data-testid="school-theme-pushed"]\').textContent = mode; };</script>';
  send(res, 200, page(school.data.name, body), 'text/html; charset=utf-8');
}

pages.set('', home);
pages.set('/', home);

pages.set('/web_tools.php', ({ request, res }) => {
  const body =
    '<h1 data-testid="tools-title">เครื่องมือ</h1>' +
    '<button data-testid="toast-button" onclick="Toaster.postMessage(\'บันทึกข้อมูลเรียบร้อย\')">แจ้งเตือน</button>' +
    `<a href="${escapeHtml(otherSite(/** @type {any} */ (res).req?.headers?.host))}/school/beta/" data-testid="link-other-site">เว็บไซต์อื่น</a>` +
    '<a href="web_docs/report.pdf" data-testid="link-pdf">รายงาน PDF</a>' +
    '<a href="tel:021234567" data-testid="link-tel">โทรหาโรงเรียน</a>' +
    `<p data-testid="tools-path">${escapeHtml(request.sitePath)}</p>`;
  send(res, 200, page('เครื่องมือ', body), 'text/html; charset=utf-8');
});

pages.set('/web_docs/report.pdf', ({ res }) => send(res, 200, reportPdf(), 'application/pdf'));

pages.set('/web_upload.php', ({ res }) => {
  const body =
    '<h1>ส่งไฟล์</h1>' +
    '<input type="file" id="doc" accept=".pdf,.txt" data-testid="upload-doc">' +
    '<input type="file" id="pic" accept="image/*" data-testid="upload-picture">' +
    '<ul data-testid="upload-got"></ul>' +
    '<script>' +
    'document.querySelectorAll("input[type=file]").forEach(function (input) {' +
    ' input.addEventListener("change", function () {' +
    '  Array.prototype.forEach.call(input.files, function (f) {' +
    '   f.text().then(function (t) {' +
    '    var li = document.createElement("li");' +
    '    li.textContent = input.id + ": " + f.name + " " + f.size + " " + t.slice(0, 20);' +
    '    document.querySelector("[data-testid=upload-got]").appendChild(li);' +
    '   });' +
    '  });' +
    ' });' +
    '});' +
    '</script>';
  send(res, 200, page('ส่งไฟล์', body), 'text/html; charset=utf-8');
});

pages.set('/slb_sign.php', async ({ school, request, res }) => {
  // The desk's present file of the letter asked for (loaded here: it needs the actions).
  const { currentFile } = require('./actions-endorse.js');
  const book = Number(request.query.slb_book_id ?? LETTER.book);
  const shown = (await currentFile(school.data, book)) ?? LETTER;
  const data = JSON.stringify(shown).replace(/</g, '\\u003c');
  const body =
    '<h1 data-testid="endorse-web">หน้าลงนามเอกสาร</h1>' +
    `<p>${escapeHtml(request.query.slb_book_id ?? '')}</p>` +
    `<script type="application/json" id="sg-data">${data}</script>`;
  send(res, 200, page('ลงนามเอกสาร', body), 'text/html; charset=utf-8');
});

/**
 * Serves the web-ticket desk and the pages above; false for any other request, which the
 * school answers as before.
 * @param {import('./school.js').School} school
 * @param {import('./request.js').ParsedRequest} request
 * @param {import('node:http').ServerResponse} res
 */
function servesWeb(school, request, res) {
  if (request.sitePath === '/myqor_api.php') {
    if (request.fields.action !== 'web_ticket' || request.method !== 'POST') return false;
    ticketDesk(school, request, res);
    return true;
  }
  const handler = pages.get(request.sitePath);
  if (!handler || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const user = signedIn(school, request, res);
  // The home without a proven user is the school's ordinary page.
  if ((user === null || user === false) && handler === home) return false;
  if (user === false) {
    send(res, 403, page('403 Forbidden', '<h1>Forbidden</h1><p>bad hash</p>'), 'text/html; charset=utf-8');
  } else if (user === null) {
    send(
      res,
      403,
      page('403 Forbidden', '<h1 data-testid="school-signed-out">ต้องเข้าสู่ระบบ</h1>'),
      'text/html; charset=utf-8',
    );
  } else {
    handler({ school, request, res, user });
  }
  return true;
}

module.exports = { servesWeb, reportPdf, LETTER };
