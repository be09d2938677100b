/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFakeSchool, sessionHash, VENDOR_CHECK_PATH } from './server';
import { request } from './client';
import { QorSession } from '../../src/models/QorSession';
import { overrideSettings } from '../../src/config/settings';
import { AppToken } from '../../src/utils/AppToken';
import { Changelog } from '../../src/utils/Changelog';
import { HomeSummary } from '../../src/models/HomeSummary';
import { StaffHome } from '../../src/models/StaffHome';
import { QorAnnouncement } from '../../src/models/QorAnnouncement';
import { QorChildren } from '../../src/models/QorChild';

/**
 * Taken from the promise startFakeSchool returns, so the tests follow the JSDoc types of server.js
 * without a second declaration.
 */
type Server = Awaited<ReturnType<typeof startFakeSchool>>;

/**
 * Differs from "qorphone", the server's last fallback. One ping row below signs with "qorphone"
 * and must be refused, so giving WORD that value would turn the row into a valid request and fail
 * the test.
 */
const WORD = 'testword';
let srv: Server;
/**
 * Parent of staticDir, so a file placed directly in it lies outside the root that serveStatic may
 * read from.
 */
let tmp: string;
let staticDir: string;

// One server is shared by all tests here because starting it also makes a certificate. The folder
// is filled first, though the server only looks at it when a request comes in, which is why later
// tests can start further servers on the same staticDir.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-school-'));
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside the web build');
  staticDir = path.join(tmp, 'web');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  // The content doesn't matter for the type: streamFile chooses it from the extension alone, so
  // .wasm gives application/wasm whatever the bytes are.
  fs.writeFileSync(path.join(staticDir, 'canvaskit.wasm'), Buffer.from([0, 97, 115, 109]));
  // Port 0 lets the system choose free ports for both listeners. The addresses exist only after
  // listen has finished, so tests must read srv.url and the school sites at run time and not while
  // the file loads.
  srv = await startFakeSchool({
    port: 0,
    host: '127.0.0.1',
    staticDir,
    webModeWord: WORD,
    https: { port: 0 },
  });
});

// The server closes before its folder is deleted, so no request can still be streaming a file from
// it. close also drops open connections, so an idle kept-alive client can't hold up the end of the
// run.
afterAll(async () => {
  await srv.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

// Without a target, reset clears faults, moves and the request log and reseeds every school. Tests
// rely on this for exact log lengths and unread counts. The ports stay as they are.
afterEach(() => srv.reset());

/**
 * A function and not a constant, for two reasons: srv is unset until beforeAll has run, and the
 * schools getter builds a fresh deep copy of the accounts on each read. A stored copy would miss
 * later changes, such as a used backup code.
 */
const alpha = () => srv.schools.alpha;
const staffHash = () => sessionHash(alpha().accounts.staff.userid, WORD);

/**
 * The default accept leaves out text/html on purpose. serveStatic answers a missing path with
 * index.html when the header contains text/html, so with a browser's header a missing file would
 * come back as 200 and not 404.
 */
const get = (url: string, accept = '*/*') => request(url, { headers: { accept } });

/**
 * Keys and values are both encoded, which the Thai texts and characters such as "&" need. The
 * order of the fields is kept, and the request log test checks that order through queryPairs.
 */
function apiGet(fields: Record<string, string>, site = alpha().site) {
  const query = Object.entries(fields).map((p) => p.map(encodeURIComponent).join('='));
  return get(`${site}/myqor_api.php?${query.join('&')}`);
}

const apiPost = (options: Parameters<typeof request>[1]) => request(`${alpha().site}/myqor_api.php`, options);
const probe = (id = 'alpha') => get(`${srv.schools[id].site}/sys_url_check.php`);
/**
 * The fixed page=10 shows up again in the request log test, which expects the vendor's entry to
 * hold exactly type and page.
 */
const schoolList = (type: string) => get(`${srv.url}/qorsystem/qorsmart_schoollist.php?type=${type}&page=10`);
/**
 * The controls called through this helper match on POST only, so it depends on the client sending
 * a JSON body as a POST. Bad settings come back as 400 with an error text, not as a failed
 * request.
 */
const control = (name: string, json: unknown) => request(`${srv.url}/__control/${name}`, { json });

describe('vendor', () => {
  // Each row gives a list type and the school ids expected, in order. An unknown type gives an
  // empty list with status 200, the same as a known type without schools.
  test.each([
    ['smart', ['alpha', 'beta', 'gamma']],
    ['qor', []],
    ['other', ['alpha']],
    ['nosuch', []],
  ])('the school list of %s', async (type, ids) => {
    const res = await schoolList(type);
    expect(res.status).toBe(200);
    // The ids become full entries only here, since the sites hold the port chosen at start.
    // toEqual on the whole array also checks the order and that no further school is listed.
    expect(res.json()).toEqual(
      ids.map((id) => ({
        school_name: srv.schools[id].name,
        school_url: srv.schools[id].site,
        school_logo: srv.schools[id].logo,
      })),
    );
  });

  test('the list names the sites by the host the client asked for', async () => {
    const host = srv.url.replace('http://127.0.0.1', 'localhost');
    const res = await request(`${srv.url}/qorsystem/qorsmart_schoollist.php?type=other`, {
      headers: { host },
    });
    expect(res.json()[0].school_url).toBe(`http://${host}/school/alpha`);
  });

  test('the check page answers 200 with a body other than "0"', async () => {
    const res = await get(srv.url + VENDOR_CHECK_PATH);
    expect(res.status).toBe(200);
    expect(res.text.trim()).not.toBe('0');
  });

  // The last path ends in a cut-off escape, which decodeURIComponent refuses with an exception. It
  // must end as a plain 404; an exception that escaped would reach handler() and be answered with
  // 500.
  test.each([
    ['/qorsystem/files/display_alpha.png', 200],
    ['/qorsystem/files/alpha.png', 200],
    ['/qorsystem/logo/alpha.png', 200],
    ['/qorsystem/files/display_beta.png', 404],
    ['/qorsystem/files/%E0%A4%A', 404],
  ])('logo %s answers %i', async (p, status) => {
    const res = await get(srv.url + p);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of a PNG signature are the letters PNG. This proves the body is an image,
      // which the content type header alone would not.
      expect(res.body.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
  });
});

describe('school', () => {
  // The text is compared without trimming, so even a trailing line break after the "1" would fail.
  test.each(['alpha', 'beta', 'gamma'])('%s answers its connection probe with "1"', async (id) => {
    const res = await probe(id);
    expect(res.status).toBe(200);
    expect(res.text).toBe('1');
  });

  // Ties the fake school's hash to the app's own. If either side changed its recipe, the signed
  // requests below would still pass among themselves while the app was refused, so this comparison
  // has to stay. The ids cover an empty one, Thai letters and characters special in a URL.
  test('the hash is the one the app makes', () => {
    // The override changes a setting the app code shares, so it is undone in finally; a failing
    // expect would otherwise leave the test word in place for later tests.
    const restore = overrideSettings({ webModeWord: WORD });
    try {
      for (const userid of ['1001', '', 'ครู01', 'a&b#c']) {
        expect(sessionHash(userid, WORD)).toBe(new QorSession('', userid, '1', '').hash);
      }
    } finally {
      restore();
    }
  });

  // The fields are functions because the table is read while the file loads, before beforeAll has
  // set srv, and staffHash needs srv. The last column is 1 for an accepted ping or the error code
  // expected. Sending no userid counts as unsigned and passes, while a userid without a hash is
  // refused.
  test.each([
    ['the right hash', () => ({ userid: '1001', hash: staffHash() }), 1],
    ['no userid (unsigned)', () => ({}), 1],
    ['a wrong hash', () => ({ userid: '1001', hash: '0'.repeat(32) }), 'hash'],
    ['no hash', () => ({ userid: '1001' }), 'hash'],
    ['the hash in capitals', () => ({ userid: '1001', hash: staffHash().toUpperCase() }), 'hash'],
    [
      'a hash made with another word',
      () => ({ userid: '1001', hash: sessionHash('1001', 'qorphone') }),
      'hash',
    ],
    ['another user’s hash', () => ({ userid: '1001', hash: sessionHash('1002', WORD) }), 'hash'],
  ])('ping by GET with %s', async (_name, fields, expected) => {
    // A refusal also has HTTP status 200; only ok and error in the JSON tell it from a success. A
    // client that looked at the status alone would take both for the same.
    const res = await apiGet({ action: 'ping', status: '1', ...fields() });
    expect(res.status).toBe(200);
    if (expected === 1) expect(res.json()).toMatchObject({ ok: 1 });
    else expect(res.json()).toEqual({ ok: 0, error: 'hash', message: expect.any(String) });
  });

  test('ping by form POST and by multipart POST', async () => {
    const fields = { action: 'ping', userid: '1001', status: '1', hash: staffHash() };
    expect((await apiPost({ form: fields })).json()).toEqual({
      ok: 1,
      pong: 1,
      school: 'alpha',
      userid: '1001',
      status: '1',
    });
    const file = { field: 'uploadfile1', filename: 'a.jpg', contentType: 'image/jpeg', data: 'pic' };
    expect((await apiPost({ multipart: { fields, files: [file] } })).json()).toMatchObject({ ok: 1 });
    // The same upload with a wrong hash must fail. Without this, a server that skipped the hash
    // check for multipart bodies would still pass the line above.
    const refused = await apiPost({ multipart: { fields: { ...fields, hash: 'nope' }, files: [file] } });
    expect(refused.json()).toMatchObject({ ok: 0, error: 'hash' });
  });

  test('a form field wins over the same query field, as the school reads them', async () => {
    // Both pairs of userid and hash are valid on their own, so the request is accepted whichever
    // source wins and the userid in the answer shows which one did: 1001 from the form, not 1002
    // from the query.
    const res = await request(`${alpha().site}/myqor_api.php?userid=1002&hash=${sessionHash('1002', WORD)}`, {
      form: { action: 'ping', userid: '1001', hash: staffHash() },
    });
    expect(res.json()).toMatchObject({ ok: 1, userid: '1001' });
  });

  test('an unknown action is refused with the error "action"', async () => {
    const res = await apiGet({ action: 'no_such_thing', userid: '1001', hash: staffHash() });
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ ok: 0, error: 'action', message: expect.any(String) });
  });

  test('signed web pages check the hash too', async () => {
    const { userid, name } = alpha().accounts.staff;
    const good = await get(`${alpha().site}/?userid=${userid}&systemid=1&mobile=${WORD}&hash=${staffHash()}`);
    expect(good.status).toBe(200);
    expect(good.text).toContain(alpha().name);
    expect(good.text).toContain(name);

    // Web pages refuse a bad hash with status 403, unlike the API, which answers 200 with an error
    // in JSON.
    const bad = await get(`${alpha().site}/whoami.php?userid=${userid}&systemid=1&hash=bad`);
    expect(bad.status).toBe(403);
  });

  test('an unknown school is a 404', async () => {
    // The path has the form of a school address but the id is not in schoolsById, so onRequest
    // answers before the request is recorded or any fault applies.
    expect((await get(`${srv.url}/school/nosuch/sys_url_check.php`)).status).toBe(404);
  });
});

describe('app tokens', () => {
  // 64 hex characters, the shape of a real token, so the refusals come from nobody owning it and
  // not from a bad format.
  const STRANGER = 'ab'.repeat(32);
  const own = () => alpha().accounts.staff.appToken;

  test('every account has its own well-formed token', () => {
    const tokens = Object.values(srv.schools).flatMap((s) =>
      Object.values(s.accounts).map((a) => a.appToken),
    );
    expect(tokens.every((t) => AppToken.isWellFormed(t))).toBe(true);
    // A Set drops duplicates, so the sizes match only if no two accounts share a token, across
    // schools as well as within one.
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  // The three actions stand for three token rules: echo_save needs a token, echo_note does without
  // one but refuses a wrong one, and ping ignores it. The row with a good bearer and a bad
  // app_token shows that one right value does not make up for a wrong one in the other place.
  test.each([
    ['echo_save', 'the account’s token as bearer', () => ({ bearer: own() }), 1],
    ['echo_save', 'the account’s token as app_token', () => ({ field: own() }), 1],
    ['echo_save', 'no token', () => ({}), 'token'],
    ['echo_save', 'an unknown token', () => ({ bearer: STRANGER, field: STRANGER }), 'token'],
    ['echo_save', 'another account’s token', () => ({ bearer: alpha().accounts.student.appToken }), 'token'],
    [
      'echo_save',
      'the same user’s token at another school',
      () => ({ field: srv.schools.beta.accounts.staff.appToken }),
      'token',
    ],
    ['echo_save', 'a good bearer with a bad app_token', () => ({ bearer: own(), field: STRANGER }), 'token'],
    ['echo_note', 'no token', () => ({}), 1],
    ['echo_note', 'an unknown token', () => ({ bearer: STRANGER }), 'token'],
    ['ping', 'an unknown token (reads ignore it)', () => ({ bearer: STRANGER }), 1],
  ])('%s with %s', async (action, _label, token, expected) => {
    const { bearer, field } = token() as { bearer?: string; field?: string };
    // A missing token leaves out the header or the field altogether. Sending it empty would test a
    // different case from "no token".
    const res = await apiPost({
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      form: { action, userid: '1001', hash: staffHash(), note: 'x', ...(field ? { app_token: field } : {}) },
    });
    if (expected === 1) expect(res.json()).toMatchObject({ ok: 1 });
    else expect(res.json()).toEqual({ ok: 0, error: 'token', message: expect.any(String) });
  });

  test('echo_save answers with the fields and files it got', async () => {
    const res = await apiPost({
      headers: { authorization: `Bearer ${own()}` },
      multipart: {
        fields: { action: 'echo_save', userid: '1001', hash: staffHash(), note: 'ลา' },
        files: [{ field: 'uploadfile1', filename: 'a.pdf', data: '%PDF' }],
      },
    });
    // The bearer token travels in a header, so it is not among the echoed fields. The size is that
    // of the data sent: "%PDF" gives 4.
    expect(res.json()).toEqual({
      ok: 1,
      fields: { action: 'echo_save', userid: '1001', hash: staffHash(), note: 'ลา' },
      files: [{ field: 'uploadfile1', filename: 'a.pdf', size: 4 }],
    });
  });
});

describe('account states', () => {
  // Signs for whatever userid it is given, so a second account can show that a state touches one
  // user only.
  const ping = (userid = '1001') => apiGet({ action: 'ping', userid, hash: sessionHash(userid, WORD) });
  // Sends no app token, which echo_note accepts. A refusal here therefore comes from the account's
  // state and not from the token check.
  const write = () =>
    apiPost({ form: { action: 'echo_note', userid: '1001', hash: staffHash(), note: 'x' } }).then((r) =>
      r.json(),
    );

  // The rows fix how defaults work: a message is passed on with its spaces, a missing one is
  // filled in, a missing why becomes "account", and a why of null leaves the key out of the
  // answer.
  test.each([
    ['signed out', { state: 'signed_out', message: ' ออก ' }, { error: 'signed_out', message: ' ออก ' }],
    [
      'signed out, default message',
      { state: 'signed_out' },
      { error: 'signed_out', message: expect.any(String) },
    ],
    [
      'closed, default reason',
      { state: 'closed' },
      { error: 'closed', message: expect.any(String), why: 'account' },
    ],
    [
      'closed with a reason',
      { state: 'closed', why: 'left', message: 'm' },
      { error: 'closed', message: 'm', why: 'left' },
    ],
    [
      'closed without a reason',
      { state: 'closed', why: null, message: 'm' },
      { error: 'closed', message: 'm' },
    ],
  ] as const)('%s: every API request of that user is refused', async (_label, setting, refusal) => {
    expect((await control('account', { school: 'alpha', userid: '1001', ...setting })).status).toBe(200);
    expect((await ping()).json()).toEqual({ ok: 0, ...refusal });
    expect(await write()).toEqual({ ok: 0, ...refusal });
    // User 1002 of the same school is still served, so the state belongs to the account and not to
    // the school.
    expect((await ping('1002')).json()).toMatchObject({ ok: 1 });
  });

  // Two ways back are checked apart: state null lifts the state of one account, while reset
  // restores the school's data as a whole.
  test('state null and reset serve the account again', async () => {
    srv.setAccount({ school: 'alpha', userid: '1001', state: 'signed_out' });
    srv.setAccount({ school: 'alpha', userid: '1001', state: null });
    expect((await ping()).json()).toMatchObject({ ok: 1 });
    srv.setAccount({ school: 'alpha', userid: '1001', state: 'closed' });
    srv.reset();
    expect((await ping()).json()).toMatchObject({ ok: 1 });
  });

  // An unknown user, an unknown state and an unknown school. The errors are thrown inside
  // control(), whose catch turns them into status 400 with the message in JSON.
  test.each([
    [{ school: 'alpha', userid: '9999', state: 'closed' }],
    [{ school: 'alpha', userid: '1001', state: 'asleep' }],
    [{ school: 'nosuch', userid: '1001', state: 'closed' }],
  ])('the control endpoint refuses %j', async (body) => {
    const res = await control('account', body);
    expect(res.status).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('a school moved to https', () => {
  // The certificate signs itself, so it has to be handed over as the CA; srv.caPem is that same
  // certificate.
  const httpsGet = (url: string) => request(url, { ca: srv.caPem });

  test('every school is also served over https, with a certificate of its own', async () => {
    expect((await httpsGet(`${alpha().httpsSite}/sys_url_check.php`)).text).toBe('1');
    // Without the CA the TLS handshake fails, so the request rejects and there is no status to
    // look at.
    await expect(get(`${alpha().httpsSite}/sys_url_check.php`)).rejects.toThrow();
    const list = (await httpsGet(`${srv.httpsUrl}/qorsystem/qorsmart_schoollist.php?type=other`)).json();
    // The vendor builds its addresses from the scheme of the listener as well as the host, so a
    // list fetched over HTTPS names HTTPS sites.
    expect(list[0].school_url).toBe(alpha().httpsSite);
  });

  // The senders are functions, so each request goes out only after the school has been moved. The
  // third row checks that the query survives the redirect: "?a=1&b=2" must be in the location
  // unchanged.
  test.each([
    ['a GET', () => probe(), '/sys_url_check.php'],
    ['a form POST', () => apiPost({ form: { action: 'ping' } }), '/myqor_api.php'],
    ['a page with a query', () => get(`${alpha().site}/x.php?a=1&b=2`), '/x.php?a=1&b=2'],
  ])('%s over http is answered 301 to the same address on https', async (_label, send, rest) => {
    expect((await control('moved', { school: 'alpha', moved: true })).status).toBe(200);
    const res = await send();
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe(alpha().httpsSite + rest);
    expect((await probe('beta')).status).toBe(200);
    expect((await httpsGet(`${alpha().httpsSite}/sys_url_check.php`)).text).toBe('1');
    // Both requests to alpha are logged with the listener they came in on. The redirected one is
    // there because record() runs before the moved check, and the probe of beta is missing because
    // the log is filtered by target.
    expect(srv.requests('alpha').map((e) => [e.scheme, e.status])).toEqual([
      ['http', 301],
      ['https', 200],
    ]);
  });

  test('the location keeps the host name the client asked for', async () => {
    srv.setMoved({ school: 'alpha', moved: true });
    // The port of the Host header is discarded, since it belongs to the plain-http address. Only
    // the name is kept: localhost:1234 leads to localhost with the HTTPS listener's port.
    const res = await request(`${alpha().site}/sys_url_check.php`, { headers: { host: 'localhost:1234' } });
    expect(res.headers.location).toBe(
      `${srv.httpsUrl.replace('127.0.0.1', 'localhost')}/school/alpha/sys_url_check.php`,
    );
  });

  test('reset moves the school back, and a server without https cannot move one', async () => {
    srv.setMoved({ school: 'alpha', moved: true });
    srv.reset();
    expect((await probe()).status).toBe(200);

    // A second server, started without the https option, is needed here: the shared one has an
    // HTTPS listener, so setMoved would not throw on it.
    const plain = await startFakeSchool({ staticDir, webModeWord: WORD });
    try {
      expect(plain.httpsUrl).toBe('');
      expect(plain.schools.alpha.httpsSite).toBeNull();
      expect(() => plain.setMoved({ school: 'alpha', moved: true })).toThrow(/https/i);
    } finally {
      // In finally, so that a failed expect does not leave a listener open after the tests.
      await plain.close();
    }
  });
});

describe('faults', () => {
  // "html" is the case a client can miss: the status is 200, yet the body is a web page where JSON
  // or "1" was expected.
  test.each([
    ['500', 500],
    ['html', 200],
    ['404', 404],
  ] as const)(
    '%s answers every request of the school with an HTML page, status %i',
    async (fault, status) => {
      srv.setFault({ school: 'alpha', fault });
      // A plain page and an API call are both tried, since a fault without paths or where covers
      // the whole school. The array awaits them one after the other before the loop starts.
      for (const res of [
        await probe(),
        await apiGet({ action: 'ping', userid: '1001', hash: staffHash() }),
      ]) {
        expect(res.status).toBe(status);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.text).toMatch(/^<!DOCTYPE html>/);
      }
      expect((await probe('beta')).text).toBe('1');
    },
  );

  test('slow answers normally after the delay', async () => {
    srv.setFault({ school: 'alpha', fault: 'slow', delayMs: 150 });
    const start = Date.now();
    expect((await probe()).text).toBe('1');
    // Ten milliseconds below the delay set, as the timer and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });

  test('drop destroys the connection, so the request fails', async () => {
    srv.setFault({ school: 'alpha', fault: 'drop' });
    await expect(probe()).rejects.toThrow();
    await expect(apiPost({ form: { action: 'ping' } })).rejects.toThrow();
  });

  test('closing the server does not wait for a slow answer', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const other = await startFakeSchool({ staticDir, webModeWord: WORD });
    other.setFault({ school: 'alpha', fault: 'slow', delayMs: 10_000 });
    // Both outcomes become plain strings, so the promise can't reject. It fails while the test is
    // still waiting for close, and a rejection nobody handles at that moment could fail the run.
    const pending = get(`${other.schools.alpha.site}/sys_url_check.php`).then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to arrive and enter its delay. Closing earlier could refuse the
    // connection outright, and the test would then say nothing about a slow answer under way.
    await new Promise((r) => setTimeout(r, 50));
    const start = Date.now();
    await other.close();
    expect(await pending).toBe('failed');
    // Well under the ten seconds of the fault. close cancels the pending delays first and then
    // drops the connections, so it need not wait for the answer.
    expect(Date.now() - start).toBeLessThan(1000);
  });

  // The probe has another path and passes; action=other has the path but fails where, and it does
  // not use up the single time. The first ping then gets the 500, and the second finds the fault
  // spent. The order of the four requests matters.
  test('paths, where and times narrow a fault', async () => {
    srv.setFault({
      school: 'alpha',
      fault: '500',
      paths: ['/myqor_api.php'],
      where: { action: 'ping' },
      times: 1,
    });
    expect((await probe()).status).toBe(200);
    expect((await apiGet({ action: 'other' })).status).toBe(200);
    expect((await apiGet({ action: 'ping' })).status).toBe(500);
    expect((await apiGet({ action: 'ping' })).status).toBe(200);
  });

  test('the vendor takes faults too, e.g. one category failing', async () => {
    srv.setFault({ school: 'vendor', fault: '500', where: { type: 'smart' } });
    expect((await schoolList('smart')).status).toBe(500);
    expect((await schoolList('other')).status).toBe(200);
  });

  test('the control endpoint sets, clears and resets faults', async () => {
    expect((await control('fault', { school: 'alpha', fault: '500' })).status).toBe(200);
    expect((await probe()).status).toBe(500);
    await control('fault', { school: 'alpha', fault: null });
    expect((await probe()).status).toBe(200);

    await control('fault', { school: 'alpha', fault: '500' });
    await control('fault', { school: 'beta', fault: 'html' });
    // An empty body and no school in the address leave the target undefined, which means all, so
    // the faults of both alpha and beta go at once.
    expect((await control('reset', {})).status).toBe(200);
    expect((await probe()).status).toBe(200);
    expect((await probe('beta')).text).toBe('1');
  });

  // An unknown school, an unknown fault, a negative delay and a count of zero are all refused with
  // 400 rather than stored.
  test.each([
    [{ school: 'nosuch', fault: '500' }],
    [{ school: 'alpha', fault: 'explode' }],
    [{ school: 'alpha', fault: 'slow', delayMs: -1 }],
    [{ school: 'alpha', fault: '500', times: 0 }],
  ])('the control endpoint refuses %j', async (body) => {
    const res = await control('fault', body);
    expect(res.status).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('request log', () => {
  test('records what was sent, per school, oldest first', async () => {
    // The entries are checked by position below, so these calls must be awaited in turn; sent
    // together, they could arrive in either order.
    await apiGet({ action: 'ping', userid: '1001', status: '1', hash: staffHash() });
    await apiPost({
      headers: { authorization: 'Bearer abc' },
      multipart: {
        fields: [
          ['action', 'ping'],
          ['app_token', 'abc'],
        ],
        files: [{ field: 'uploadfile1', filename: 'sign.png', contentType: 'image/png', data: '12345' }],
      },
    });
    await probe('beta');

    const log = (await get(`${srv.url}/__control/requests?school=alpha`)).json();
    // Only alpha's two requests: the probe of beta is filtered out, and control requests are never
    // logged, because onRequest hands them on before record().
    expect(log).toHaveLength(2);
    // toMatchObject lets the entry hold more keys than listed, so query may leave out two fields.
    // Arrays inside it must match in full, so queryPairs checks each pair and the order. Repeated
    // names would only be visible in the pairs.
    expect(log[0]).toMatchObject({
      method: 'GET',
      sitePath: '/myqor_api.php',
      query: { action: 'ping', userid: '1001' },
      queryPairs: [
        ['action', 'ping'],
        ['userid', '1001'],
        ['status', '1'],
        ['hash', staffHash()],
      ],
      status: 200,
    });
    expect(log[1]).toMatchObject({
      method: 'POST',
      formPairs: [
        ['action', 'ping'],
        ['app_token', 'abc'],
      ],
      files: [{ field: 'uploadfile1', filename: 'sign.png', contentType: 'image/png', size: 5 }],
      headers: { authorization: 'Bearer abc' },
    });
    expect(srv.requests('beta').map((e) => e.sitePath)).toEqual(['/sys_url_check.php']);
  });

  test('marks faulted and dropped requests', async () => {
    srv.setFault({ school: 'alpha', fault: 'drop' });
    // The dropped connection makes the request reject, which is expected here; only the log entry
    // matters.
    await probe().catch(() => undefined);
    srv.setFault({ school: 'alpha', fault: '500' });
    await probe();
    // The status is filled in on the response's finish event. A destroyed connection never gets
    // that far, so the dropped request keeps null while its fault is still named.
    expect(srv.requests('alpha').map((e) => [e.fault, e.status])).toEqual([
      ['drop', null],
      ['500', 500],
    ]);
  });

  test('vendor requests are logged under "vendor", and reset empties the log', async () => {
    await schoolList('qor');
    expect(srv.requests('vendor')[0].query).toEqual({ type: 'qor', page: '10' });
    srv.reset();
    // Read without a target, so it would also show entries left over from any school.
    expect(srv.requests()).toEqual([]);
  });
});

describe('web build', () => {
  // "/" is served without an HTML accept header because findStatic looks for index.html in a
  // directory. "/login" and the deep link match no file and get the same page only because their
  // accept header asks for text/html.
  test.each([
    ['/', 'text/html; charset=utf-8', '*/*'],
    ['/assets/app.js', 'application/javascript; charset=utf-8', '*/*'],
    ['/canvaskit.wasm', 'application/wasm', '*/*'],
    ['/login', 'text/html; charset=utf-8', 'text/html,application/xhtml+xml'],
    ['/schoolselect/deep/link', 'text/html; charset=utf-8', 'text/html'],
  ])('%s is served as %s', async (p, type, accept) => {
    const res = await get(srv.url + p, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  // The server's URL parser leaves %2f alone, so "..%2fsecret.txt" arrives as one segment.
  // findStatic decodes it to "/../secret.txt", and normalizing it against "/" gives "/secret.txt".
  // That is looked up inside the web folder, where there is no such file, so the one written a
  // level above is not reached.
  test.each(['/assets/missing.js', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt'])(
    '%s is not found',
    async (p) => {
      expect((await get(srv.url + p)).status).toBe(404);
    },
  );
});

describe('sign-in script', () => {
  // Within this block it hides the ios helper defined further down. This one posts a form, while
  // the later one sends a GET with a query.
  const ios = (fields: Record<string, string>, id = 'alpha') =>
    request(`${srv.schools[id].site}/ios_connection.php`, { form: fields });
  const login = (username: string, password: string, id = 'alpha') =>
    ios({ type: 'login', username, password, app_ver: '1.0.0+1' }, id);
  const code = (ticket: string, value: string) => ios({ type: 'login_tfa', tfa_ticket: ticket, code: value });
  // Signs in with the password again on each call, so every use starts with a ticket of its own.
  const challenge = async () => (await login('teacher2fa', 'alpha123')).json()[0].tfa_ticket as string;

  test.each([
    ['staff', 'teacher', 'alpha123', { success: '1', people_id: '1001' }],
    ['student', 'student', 'alpha123', { success: '2', people_id: '20001' }],
    // A parent is signed in as its first child.
    ['parent', 'parent', 'alpha123', { success: '3', people_id: '20001' }],
  ])('%s signs in with the account’s app token', async (role, username, password, row) => {
    const res = await login(username, password);
    expect(res.status).toBe(200);
    // The token is the account's own in each row. For the parent the two differ in owner:
    // people_id is the first child's, the token is the parent's.
    expect(res.json()).toEqual([{ ...row, token: alpha().accounts[role].appToken }]);
  });

  // The user name is matched as typed: a leading space is not trimmed away. All four cases give
  // the same answer, so it does not tell whether the name or the password was wrong.
  test.each([
    ['a wrong password', 'teacher', 'alpha12'],
    ['another school’s password', 'teacher', 'beta123'],
    ['an unknown user', 'nobody', 'alpha123'],
    ['a user name with spaces', ' teacher', 'alpha123'],
  ])('%s is refused without a message', async (_label, username, password) => {
    expect((await login(username, password)).json()).toEqual([{ success: '0', people_id: '', message: '' }]);
  });

  test('a closed account is refused with its message, also one closed by control', async () => {
    expect((await login('closed', 'alpha123')).json()).toEqual([
      { success: '0', people_id: '', closed: '1', message: expect.stringContaining('ปิดการใช้งานแอป') },
    ]);
    // The same answer is expected for an account closed in the fixture and for one closed by
    // control, with the message set here in place of the default.
    await control('account', { school: 'alpha', userid: '1001', state: 'closed', message: 'ปิดแล้ว' });
    expect((await login('teacher', 'alpha123')).json()).toEqual([
      { success: '0', people_id: '', closed: '1', message: 'ปิดแล้ว' },
    ]);
  });

  test('a two-factor account gets a ticket; a wrong code is refused, the right one signs in once', async () => {
    const first = (await login('teacher2fa', 'alpha123')).json()[0];
    expect(first).toEqual({
      success: '0',
      people_id: '',
      tfa: '1',
      tfa_ticket: expect.stringMatching(/^[0-9a-f]{64}$/),
      ttl: '300',
      message: expect.any(String),
    });
    // A wrong code does not use up the ticket, so the next request can still succeed with it. The
    // right code does, and a third try with the same ticket is answered "expired".
    expect((await code(first.tfa_ticket, '000000')).json()).toEqual([
      { success: '0', people_id: '', error: 'code', message: '' },
    ]);
    expect((await code(first.tfa_ticket, '123456')).json()).toEqual([
      { success: '1', people_id: '1002', token: alpha().accounts.tfa.appToken },
    ]);
    expect((await code(first.tfa_ticket, '123456')).json()[0].error).toBe('expired');
  });

  test('a backup code works once and tells how many are left', async () => {
    const ticket = await challenge();
    expect((await code(ticket, '33334444')).json()[0]).toMatchObject({ success: '1', tfa_codes_left: '2' });
    // Uses a fresh ticket, so the error "code" can only come from the backup code being spent; the
    // old ticket would have answered "expired". Two codes are left of three, which matches
    // tfa_codes_left and the list read from the account.
    expect((await code(await challenge(), '33334444')).json()[0].error).toBe('code');
    expect(alpha().accounts.tfa.tfaBackupCodes).toEqual(['11112222', '55556666']);
  });

  test('an unknown ticket is "expired"; five wrong codes make the user wait', async () => {
    expect((await code('ab'.repeat(32), '123456')).json()[0].error).toBe('expired');
    const ticket = await challenge();
    for (let i = 0; i < 5; i++) await code(ticket, '999999');
    // The code is right this time and is still refused, which shows that the wait is checked
    // before the code.
    expect((await code(ticket, '123456')).json()[0].error).toBe('wait');
  });

  test('an unknown type is refused; the front page names the school', async () => {
    expect((await ios({ type: 'nosuch' })).json()[0].success).toBe('0');
    const front = await get(`${alpha().site}/frontpage.php`);
    expect(front.status).toBe(200);
    expect(front.text).toContain('วิธีการเข้าใช้งาน');
    expect(front.text).toContain(alpha().name);
  });
});

describe('account actions', () => {
  const staff = () => alpha().accounts.staff;
  const ident = () => ({ userid: '1001', hash: staffHash() });
  // Leaving the token out sends the staff account's own, while null sends no Authorization header
  // at all. The two must stay apart for the test without a token.
  const change = (old: string, next: string, token: string | null = staff().appToken) =>
    apiPost({
      headers: token != null ? { authorization: `Bearer ${token}` } : {},
      form: { action: 'password_change', ...ident(), old, new: next },
    });
  const signIn = (password: string) =>
    request(`${alpha().site}/ios_connection.php`, {
      form: { type: 'login', username: 'teacher', password, app_ver: '1' },
    });

  test('password_info names the account and the limit', async () => {
    expect((await apiGet({ action: 'password_info', ...ident() })).json()).toEqual({
      ok: 1,
      can_change: true,
      username: 'teacher',
      max: 15,
    });
  });

  // The limit reported by password_info is 15, so 16 letters are one too many. In the other rows
  // the current password or the new one breaks exactly one rule, so each error code can be told
  // apart.
  test.each([
    ['a wrong current password', 'nope', 'newpass1', 'wrong'],
    ['a Thai letter', 'alpha123', 'ผ่าน1234', 'rule'],
    ['too long', 'alpha123', 'a'.repeat(16), 'rule'],
    ['the user name', 'alpha123', 'teacher', 'same_user'],
    ['the old password', 'alpha123', 'alpha123', 'same'],
  ])('password_change refuses %s', async (_label, old, next, error) => {
    expect((await change(old, next)).json()).toMatchObject({ ok: 0, error });
  });

  test('password_change needs the app token', async () => {
    expect((await change('alpha123', 'newpass1', null)).json()).toMatchObject({ ok: 0, error: 'token' });
  });

  test('five wrong current passwords make the user wait', async () => {
    // Five wrong tries are the limit; the sixth request has the right password and must still
    // answer "wait".
    for (let i = 0; i < 5; i++) await change('nope', 'newpass1');
    expect((await change('alpha123', 'newpass1')).json()).toMatchObject({ ok: 0, error: 'wait' });
  });

  test('a change signs out the other devices and the new password signs in', async () => {
    await signIn('alpha123');
    await signIn('alpha123');
    await signIn('alpha123');
    // Three sign-ins were made and two are revoked, so one stays signed in. The three calls above
    // are what this number depends on.
    expect((await change('alpha123', 'new_pass-1')).json()).toEqual({ ok: 1, revoked: 2 });
    expect((await signIn('alpha123')).json()[0].success).toBe('0');
    expect((await signIn('new_pass-1')).json()[0].success).toBe('1');
    // Resetting the one school puts its seeded password back; the old password then works again.
    srv.reset('alpha');
    expect((await signIn('alpha123')).json()[0].success).toBe('1');
  });

  // Empty strings mean that no minimum is set. The control call changes only min_version, and an
  // unknown school is answered 400 like the other controls.
  test('app_config is empty until the control sets a minimum; reset clears it', async () => {
    const config = () => apiGet({ action: 'app_config', ...ident() });
    expect((await config()).json()).toEqual({ ok: 1, min_version: '', android_url: '', ios_url: '' });
    expect((await control('app_config', { school: 'alpha', min_version: '9.0.0' })).json()).toEqual({
      ok: true,
    });
    expect((await config()).json()).toMatchObject({ ok: 1, min_version: '9.0.0' });
    expect((await control('app_config', { school: 'nosuch' })).status).toBe(400);
    srv.reset();
    expect((await config()).json()).toMatchObject({ min_version: '' });
  });
});

describe('vendor release feed and terms', () => {
  test('the feed is a notes document the app reads', async () => {
    const res = await get(`${srv.url}/qorsmartapp_changelog.json`);
    expect(res.status).toBe(200);
    // Read with the app's own parser, so a change of format on either side shows up here. The
    // newest build is expected first.
    expect(Changelog._parse(res.text).map((r) => [r.build, r.stores])).toEqual([
      [2, ['android', 'ios']],
      [1, ['android']],
    ]);
  });

  test('the terms page is a web page', async () => {
    const res = await get(`${srv.url}/qorsmartapp_privacy_policy.html`, 'text/html');
    expect(res.status).toBe(200);
    expect(res.text).toContain('ข้อกำหนดการใช้งาน');
  });
});

// A signed-in session as the app holds it: a parent's user id is one of its children's.
function session(role: string, id = 'alpha', child?: string) {
  // Status "3" marks a parent. A parent signs requests with a child's id, the given one or else
  // the first, and the hash is made for that id. For other roles the child argument is ignored.
  const a = srv.schools[id].accounts[role];
  const userid = a.status === '3' ? (child ?? a.children![0].userid) : a.userid;
  return { userid, status: a.status, hash: sessionHash(userid, WORD) };
}

const read = (role: string, fields: Record<string, string>, id = 'alpha', child?: string) =>
  apiGet({ ...session(role, id, child), ...fields }, srv.schools[id].site).then((r) => r.json());

function write(role: string, fields: Record<string, string>, token: string | null = null, child?: string) {
  // null or undefined falls back to the account's own token, while an empty string is kept as it
  // is. A parent's token stays the parent's even when the session carries a child's id.
  const own = token ?? alpha().accounts[role].appToken;
  return apiPost({
    headers: { authorization: `Bearer ${own}` },
    form: { ...session(role, 'alpha', child), ...fields },
  }).then((r) => r.json());
}

const ios = (fields: Record<string, string>, id = 'alpha') =>
  get(`${srv.schools[id].site}/ios_connection.php?${new URLSearchParams(fields)}`);

/**
 * The child goes into the request as a field and leaves the session alone, so "all" can be asked
 * for while signed in as the first child.
 */
const unread = async (role: string, child?: string) =>
  (await read(role, { action: 'badges', ...(child ? { child } : {}) })).badges.notifications;

// These tests run the server's answers through the app's own model classes. They fail when the
// fake school and the app read the data differently, even if the JSON looks right by itself.
describe('home actions', () => {
  // The times are, in order, time in, time out, check in by, check out from and whether checking
  // in is required. For a parent the name and the counts are those of the child signed in as,
  // which is why the two parent rows differ.
  test.each([
    [
      'staff',
      undefined,
      {
        role: 'staff',
        name: 'ครูสมชาย ใจดี',
        badges: { notifications: 3, inbox: 2, slb: 1, survey: 1, mailbox: 0 },
        menus: ['survey', 'hix', 'checkin'],
        classesUnchecked: 2,
        times: ['0742', '', '0800', '1630', true],
        gpa: '-.-',
      },
    ],
    [
      'student',
      undefined,
      {
        role: 'student',
        name: 'เด็กชายมานะ ตั้งใจ',
        badges: { notifications: 2, survey: 2, mailbox: 1 },
        menus: ['survey', 'assess', 'hix', 'checkin'],
        classesUnchecked: 0,
        times: ['0731', '', '', '', null],
        gpa: '3.45',
      },
    ],
    [
      'parent',
      '20001',
      {
        role: 'parent',
        name: 'เด็กชายมานะ ตั้งใจ',
        badges: { notifications: 2, survey: 1, mailbox: 0 },
        menus: ['survey', 'hix'],
        classesUnchecked: 0,
        times: ['0731', '', '', '', null],
        gpa: '3.45',
      },
    ],
    [
      'parent',
      '20002',
      {
        role: 'parent',
        name: 'เด็กหญิงปิติ ตั้งใจ',
        badges: { notifications: 3, survey: 1, mailbox: 0 },
        menus: ['survey', 'hix'],
        classesUnchecked: 0,
        times: ['', '', '', '', null],
        gpa: '3.80',
      },
    ],
  ])('home of %s (child %s) reads as the app reads it', async (role, child, want) => {
    const answer = await read(role, { action: 'home' }, 'alpha', child);
    expect(answer.ok).toBe(1);
    const summary = new HomeSummary(answer);
    expect([summary.role, summary.name]).toEqual([want.role, want.name]);
    expect(Object.fromEntries(summary.badges.counts)).toEqual(want.badges);
    // The filter keeps the order of this fixed list, so the menus in the table have to follow it
    // too, whatever order the server sends.
    expect(['survey', 'assess', 'hix', 'checkin'].filter((k) => summary.menuOn(k))).toEqual(want.menus);
    expect(summary.classesUnchecked).toBe(want.classesUnchecked);
    expect([
      summary.timeIn,
      summary.timeOut,
      summary.checkInBy,
      summary.checkOutFrom,
      summary.checkinRequired,
    ]).toEqual(want.times);
    expect(summary.gpa).toBe(want.gpa);
  });

  test('a student’s figures: homework, scores, attendance, next class and alerts', async () => {
    const s = new HomeSummary(await read('student', { action: 'home' }));
    expect([s.homework, s.missingScores, s.conduct, s.absences, s.attendancePct, s.gpaLocked]).toEqual([
      3,
      1,
      '',
      2,
      82,
      '',
    ]);
    expect(s.nextClass).toEqual({ time: '13:00-13:50', subject_name: 'คณิตศาสตร์', room: '305' });
    // under tells the alerts apart: the first is below its limit or minimum, the second is not
    // marked so.
    expect(s.alerts.map((a) => a.under)).toEqual([true, false]);
  });

  test('staff_home: today’s lessons in every check state, homeroom groups, to-do and roles', async () => {
    const home = StaffHome.fromJson(await read('staff', { action: 'staff_home' }));
    // The school's day, whatever zone jest runs in.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(new Date());
    // Each row is state, checked and closed. The state "due" occurs twice, once closed and once
    // still open, so a lesson's state alone does not say whether it can still be checked.
    expect(home.lessons.map((l) => [l.state, l.checked, l.closed])).toEqual([
      ['done', true, false],
      ['due', false, true],
      ['due', false, false],
      ['now', false, false],
      ['wait', false, false],
    ]);
    // The en-CA format gives year-month-day, the form the lessons use, so the strings compare
    // directly. Taking the day from the local zone instead could differ from the school's near
    // midnight.
    expect(home.lessons.every((l) => l.day === day && l.date === day)).toBe(true);
    expect(home.advisor.map((g) => [g.req, g.abs, g.late, g.leave])).toEqual([
      [true, 2, 3, 1],
      [false, 0, 0, 0],
    ]);
    expect(Object.fromEntries(home.todo)).toEqual({
      student_leave: 2,
      parent_msgs: 1,
      mm_sign: 1,
      mm_back: 0,
      mm_desk: 0,
      outpass: 1,
    });
    expect([home.teach, home.execToday, home.execTeach, home.unchecked, home.gateDuty, home.memoOn]).toEqual([
      true,
      true,
      false,
      2,
      true,
      true,
    ]);
  });

  test('announcements: the newest three of four, one with a picture the school serves', async () => {
    const answer = await read('student', { action: 'announcements', limit: '3' });
    const items = (answer.items as Record<string, unknown>[]).map(QorAnnouncement.fromJson);
    expect(items.map((a) => [a.lines.length, a.image !== '', a.end !== null])).toEqual([
      [3, true, false],
      [2, false, true],
      [1, false, false],
    ]);
    expect(items[1].end!.getTime()).toBeGreaterThan(Date.now());
    // Without a limit all four come back, so the three above were cut by the limit and not by the
    // data.
    expect((await read('student', { action: 'announcements' })).items).toHaveLength(4);
    // The image is a path relative to the school's site, so the site has to be put in front of it.
    const picture = await get(`${alpha().site}/${items[0].image}`);
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  test.each([
    ['staff_home for a student', 'student', 'staff_home', 'staff'],
    ['staff_home for a parent', 'parent', 'staff_home', 'staff'],
    ['child_link for a staff member', 'staff', 'child_link', 'parent'],
  ])('%s is refused', async (_label, role, action, error) => {
    // Sent with the role's own valid hash and token, so the only ground left for a refusal is the
    // role. The error names the role the action is meant for.
    const answer = await write(role, { action, pid: 'child3', pw: 'alpha123' });
    expect(answer).toMatchObject({ ok: 0, error });
  });

  test('an unknown user is refused by every home action', async () => {
    // The hash is the right one for 777, so the request passes the signature check and is refused
    // because no such user exists.
    const fields = { userid: '777', status: '1', hash: sessionHash('777', WORD) };
    for (const action of ['home', 'staff_home', 'badges', 'children', 'notifications']) {
      expect((await apiGet({ action, ...fields })).json()).toMatchObject({ ok: 0, error: 'user' });
    }
  });
});

describe('notifications', () => {
  // The fields are spread after size, so a row may replace the 20 with a size of its own.
  const page = (role: string, fields: Record<string, string>, child?: string) =>
    read(role, { action: 'notifications', size: '20', ...fields }, 'alpha', child);

  // Staff have 26 notices: 20 and then 6, and page 3 is empty rather than an error. The parent's
  // children have 17 and 11, together 28. With size 14 the second page ends exactly on the last
  // notice, so has_more must be false though the page is full.
  test.each([
    ['staff', {}, undefined, 20, true],
    ['staff', { page: '2' }, undefined, 6, false],
    ['staff', { page: '3' }, undefined, 0, false],
    ['staff', { page: '2', size: '10' }, undefined, 10, true],
    ['student', { page: '2' }, undefined, 6, false],
    ['parent', {}, '20001', 17, false],
    ['parent', {}, '20002', 11, false],
    ['parent', { child: 'all' }, undefined, 20, true],
    ['parent', { child: 'all', page: '2' }, undefined, 8, false],
    ['parent', { child: 'all', page: '2', size: '14' }, undefined, 14, false],
    ['staff', { category: 'message' }, undefined, 5, false],
  ])('%s %j (child %s): %i items, has_more %s', async (role, fields, child, count, more) => {
    const answer = await page(role, fields, child);
    expect([answer.items.length, answer.has_more]).toEqual([count, more]);
  });

  test('items carry the centre’s keys; a parent’s name their child; pages follow on', async () => {
    const first = await page('parent', { child: 'all' });
    const second = await page('parent', { child: 'all', page: '2' });
    const all = [...first.items, ...second.items];
    // 28 different ids over two pages mean that no notice is repeated or skipped where the first
    // page ends.
    expect(new Set(all.map((n: { id: number }) => n.id)).size).toBe(28);
    for (const n of all) {
      expect(n).toEqual({
        id: expect.any(Number),
        category: expect.any(String),
        text: expect.any(String),
        url: expect.any(String),
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/),
        icon: expect.stringMatching(/\.png$/),
        read: expect.any(Boolean),
        child: expect.stringMatching(/^2000[12]$/),
      });
    }
    const days = all.map((n: { date: string }) => n.date);
    // Dates written from year down to minute sort as text in time order. A copy is sorted and
    // reversed, so this holds only when the pages already run from newest to oldest.
    expect([...days].sort().reverse()).toEqual(days);
    expect((await page('staff', {})).items[0]).not.toHaveProperty('child');
    const icon = await get(`${alpha().site}/app_${first.items[0].icon}`);
    expect(icon.headers['content-type']).toBe('image/png');
  });

  test('reading one marks it, and the badges, the older badge and the feed follow', async () => {
    const [firstUnread] = (await page('staff', {})).items.filter((n: { read: boolean }) => !n.read);
    // Staff start with three unread, so marking one leaves two. The lines below read the same
    // count from badges, home and the older script, which must all follow the one change.
    expect(await write('staff', { action: 'notifications_read', id: String(firstUnread.id) })).toEqual({
      ok: 1,
      marked: 1,
      unread: 2,
    });
    expect(await unread('staff')).toBe(2);
    expect((await ios({ type: 'pushbadge', ...session('staff') })).text).toBe('2');
    expect((await read('staff', { action: 'home' })).badges.notifications).toBe(2);
    const feed = (await ios({ type: 'pushfeed', page: '1', size: '10', ...session('staff') })).json();
    expect(feed.push_noti[0]).toMatchObject({ pms_warning_id: String(firstUnread.id), status: '1' });
    // Marking it a second time is no error: marked is 0, because nothing changed.
    expect(await write('staff', { action: 'notifications_read', id: String(firstUnread.id) })).toMatchObject({
      marked: 0,
    });
  });

  test('reading all reaches notices on pages not loaded; reset brings them back', async () => {
    // All three are marked though the request names no page or id, so "all" goes by the user's
    // notices and not by what a client has loaded.
    expect(await write('staff', { action: 'notifications_read', all: '1' })).toEqual({
      ok: 1,
      marked: 3,
      unread: 0,
    });
    expect((await page('staff', { page: '2' })).items.every((n: { read: boolean }) => n.read)).toBe(true);
    expect(await unread('staff')).toBe(0);
    await control('reset', { school: 'alpha' });
    expect(await unread('staff')).toBe(3);
  });

  test('a parent reads all of one child, or of every child with child=all', async () => {
    // The first child has two unread and the second three, five in all. Reading all without a
    // child clears only the signed-in child and leaves three; child=all then clears the rest.
    expect(await unread('parent', 'all')).toBe(5);
    await write('parent', { action: 'notifications_read', all: '1' });
    expect([await unread('parent'), await unread('parent', 'all')]).toEqual([0, 3]);
    await write('parent', { action: 'notifications_read', all: '1', child: 'all' });
    expect(await unread('parent', 'all')).toBe(0);
  });

  test('a parent marks another child’s notice by its id', async () => {
    const other = (await page('parent', {}, '20002')).items.find((n: { read: boolean }) => !n.read);
    // The session is that of child 20001 while the notice belongs to 20002. The parent may mark it
    // all the same, and the total goes from five to four.
    expect(await write('parent', { action: 'notifications_read', id: String(other.id) })).toMatchObject({
      ok: 1,
      marked: 1,
    });
    expect(await unread('parent', 'all')).toBe(4);
  });

  // The second id is a well-formed one that is not this user's, so the answer is "notfound" and
  // not "id". The last row sends a token nobody owns.
  test.each([
    ['no id and no all', {}, null, 'id'],
    ['an id that is not the user’s', { id: '2101' }, null, 'notfound'],
    ['another account’s token', { all: '1' }, 'ab'.repeat(32), 'token'],
  ])('notifications_read refuses %s', async (_label, fields, token, error) => {
    expect(await write('staff', { action: 'notifications_read', ...fields }, token)).toMatchObject({
      ok: 0,
      error,
    });
  });
});

describe('children', () => {
  // The token here is a push token sent as a field, not the app token. With it, each child in the
  // answer tells whether it is registered for that device.
  const children = (token?: string, child?: string) =>
    read('parent', { action: 'children', ...(token ? { token } : {}) }, 'alpha', child);
  const link = (pid: string, pw: string, token?: string | null) =>
    write('parent', { action: 'child_link', pid, pw }, token);

  test('lists the parent’s children, the signed-in one current', async () => {
    const answer = await children(undefined, '20002');
    const list = QorChildren.fromJson(answer);
    expect(list.multi).toBe(true);
    expect(list.items.map((c) => [c.id, c.current, c.unread, c.className, c.scanIn, c.shortName])).toEqual([
      ['20001', false, 2, 'ม.2/3', '0731', 'มานะ'],
      ['20002', true, 3, 'ป.5/1', '', 'เด็กหญิงปิติ'],
    ]);
    // One child is not enough for multi, and a student gets an empty list with ok 1 rather than a
    // refusal.
    expect((await read('parent', { action: 'children' }, 'beta')).multi).toBe(false);
    expect(await read('student', { action: 'children' })).toEqual({ ok: 1, items: [], multi: false });
  });

  test('push_register records the token and its children, which then show as pushed', async () => {
    const token = 'fcm-device-1';
    // 99999 is not a child of this parent, so registered leaves it out, while the record checked
    // below keeps the list as it was sent.
    expect(await write('parent', { action: 'push_register', token, children: '20002,99999' })).toEqual({
      ok: 1,
      registered: ['20002'],
    });
    expect((await children(token)).items.map((c: { push: boolean }) => c.push)).toEqual([false, true]);
    expect((await children('fcm-other')).items.map((c: { push: boolean }) => c.push)).toEqual([false, false]);
    // An empty list is a valid request that takes every child off the token. The token itself
    // stays known with no children, as the check of push.tokens shows.
    expect(await write('parent', { action: 'push_register', token, children: '' })).toEqual({
      ok: 1,
      registered: [],
    });
    const push = (await get(`${srv.url}/__control/push?school=alpha`)).json();
    expect(push.registrations.map((r: { children: string[] }) => r.children)).toEqual([
      ['20002', '99999'],
      [],
    ]);
    expect(push.registrations[0]).toMatchObject({
      userid: '20001',
      status: '3',
      token,
      registered: ['20002'],
    });
    expect(push.tokens).toEqual({ [token]: [] });
    srv.reset('alpha');
    expect(srv.push('alpha').registrations).toEqual([]);
  });

  test('savetoken and logout are recorded too', async () => {
    await ios({ type: 'savetoken', token: 'fcm-staff', ...session('staff') });
    expect(await write('staff', { action: 'logout' })).toEqual({ ok: 1 });
    const push = srv.push('alpha');
    expect(push.savetokens).toMatchObject([{ userid: '1001', status: '1', token: 'fcm-staff' }]);
    // The logout is recorded together with the app token it came with, so a test can tell which
    // sign-in was ended.
    expect(push.logouts).toMatchObject([{ userid: '1001', appToken: alpha().accounts.staff.appToken }]);
  });

  test('child_link adds the third child, which the list and the badges then include', async () => {
    expect(await link('child3', 'alpha123')).toEqual({ ok: 1, added: ['20003'] });
    const list = QorChildren.fromJson(await children());
    expect(list.items.map((c) => [c.id, c.name, c.shortName])).toEqual([
      ['20001', 'เด็กชายมานะ ตั้งใจ', 'มานะ'],
      ['20002', 'เด็กหญิงปิติ ตั้งใจ', 'เด็กหญิงปิติ'],
      ['20003', 'เด็กหญิงชูใจ ตั้งใจ', 'ชูใจ'],
    ]);
    // Child 20003 can be signed in as only after the link above has succeeded, so this request has
    // to come after it.
    expect(new HomeSummary(await read('parent', { action: 'home' }, 'alpha', '20003')).gpaLocked).toBe(
      'assess',
    );
    // Linking the same child again changes nothing and is refused with "same".
    expect(await link('child3', 'alpha123')).toMatchObject({ ok: 0, error: 'same' });
  });

  // The token column has three meanings: undefined is the parent's own token, an empty string is
  // no header at all, and "student" is replaced by the student's token at run time, since srv is
  // unset when the table is read.
  test.each([
    ['a wrong password', 'child3', 'alpha12', undefined, 'wrong'],
    ['an unknown user', 'nobody', 'alpha123', undefined, 'wrong'],
    ['the user name with spaces', ' child3', 'alpha123', undefined, 'wrong'],
    ['the parent’s own sign-in (children already there)', 'parent', 'alpha123', undefined, 'same'],
    ['a suspended child', 'locked3', 'alpha123', undefined, 'locked'],
    ['no app token', 'child3', 'alpha123', '', 'token'],
    ['the student’s token on the parent’s session', 'child3', 'alpha123', 'student', 'token'],
  ])('child_link refuses %s', async (_label, pid, pw, token, error) => {
    const sent = token === 'student' ? alpha().accounts.student.appToken : token;
    // The empty string is tested first because ?? replaces only null and undefined; it would let
    // an empty token through as a bare "Bearer".
    const res = await apiPost({
      headers: sent === '' ? {} : { authorization: `Bearer ${sent ?? alpha().accounts.parent.appToken}` },
      form: { ...session('parent'), action: 'child_link', pid, pw },
    });
    expect(res.json()).toMatchObject({ ok: 0, error });
  });

  test('five wrong links make the parent wait; a full list refuses more', async () => {
    for (let i = 0; i < 5; i++) await link('child3', 'nope');
    expect(await link('child3', 'alpha123')).toMatchObject({ ok: 0, error: 'wait' });
    // The reset lifts the wait, which would otherwise answer the next link before the full list is
    // considered. The maximum of 2 equals the children already linked, so there is no room for a
    // third.
    srv.reset('alpha');
    expect((await control('children', { school: 'alpha', max: 2 })).json()).toEqual({ ok: true });
    expect(await link('child3', 'alpha123')).toMatchObject({ ok: 0, error: 'full' });
    expect((await control('children', { school: 'alpha', max: -1 })).status).toBe(400);
  });

  test('a parent’s web ticket goes by the parent’s token on a child’s id', async () => {
    // No hash is sent: the parent's token alone has to vouch for the child's id.
    const res = await apiPost({
      headers: { authorization: `Bearer ${alpha().accounts.parent.appToken}` },
      form: {
        action: 'web_ticket',
        userid: '20001',
        status: '3',
        app_token: alpha().accounts.parent.appToken,
      },
    });
    expect(res.json()).toEqual({ ok: 1, ticket: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });
});

describe('older script of the home', () => {
  // navdata is the name and the picture joined by a bar, and pushbadge is a bare number as text.
  // The parent's 3 is the count of child 20002 alone, not the five of both children.
  test.each([
    ['staff', undefined, 'ครูสมชาย ใจดี|t1001.png', '3'],
    ['student', undefined, 'เด็กชายมานะ ตั้งใจ|s20001.png', '2'],
    ['parent', '20002', 'เด็กหญิงปิติ ตั้งใจ|picture.png', '3'],
  ])('%s (child %s): navdata and pushbadge as text', async (role, child, nav, badge) => {
    const me = session(role, 'alpha', child);
    expect((await ios({ type: 'navdata', ...me })).text).toBe(nav);
    expect((await ios({ type: 'pushbadge', ...me })).text).toBe(badge);
  });

  test('pushfeed: the newest ten of the user in text fields, unread as status "0"', async () => {
    const res = await ios({ type: 'pushfeed', page: '1', size: '10', ...session('parent') });
    const feed = res.json();
    expect([feed.error, feed.error_msg, feed.push_noti.length]).toEqual([false, '', 10]);
    for (const item of feed.push_noti) {
      // The older script sends ids and states as text too. A number or a boolean slipping in would
      // fail here.
      expect(Object.values(item).every((v) => typeof v === 'string')).toBe(true);
      expect(item.target_id).toBe('20001');
    }
    // Two unread, the same number the badges give for child 20001, so both of them are among the
    // newest ten.
    expect(feed.push_noti.filter((n: { status: string }) => n.status === '0')).toHaveLength(2);
    expect(Object.keys(feed.push_noti[0]).sort()).toEqual(
      [
        'avatar_image',
        'people_id',
        'pms_warning_date',
        'pms_warning_id',
        'pms_warning_text',
        'pms_warning_type_id',
        'pms_warning_url',
        'school_id',
        'send_id',
        'status',
        'target_id',
        'to_school_id',
      ].sort(),
    );
  });

  test('a type that names a user needs its hash', async () => {
    const res = await ios({ type: 'pushbadge', userid: '1001', status: '1', hash: 'bad' });
    expect(res.status).toBe(403);
  });
});

describe('a school without the app API', () => {
  const gamma = () => srv.schools.gamma;

  test.each([
    ['home', 'GET'],
    ['notifications', 'GET'],
    ['ping', 'GET'],
    ['web_ticket', 'POST'],
    ['push_register', 'POST'],
  ])('%s by %s answers a web page with status 200', async (action, method) => {
    // The request is signed correctly, so the web page comes from the school having no app API and
    // not from a refused hash.
    const fields = { action, ...session('staff', 'gamma') };
    const res =
      method === 'GET'
        ? await apiGet(fields, gamma().site)
        : await request(`${gamma().site}/myqor_api.php`, { form: fields });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The body must not parse as JSON. With a status of 200, that is what tells a client that
    // there is no API behind the address.
    expect(() => JSON.parse(res.text)).toThrow();
  });

  test('signs in, serves the older script and its web home names the user', async () => {
    expect(gamma().api).toBe(false);
    const login = await request(`${gamma().site}/ios_connection.php`, {
      form: { type: 'login', username: 'teacher', password: 'gamma123', app_ver: '1' },
    });
    expect(login.json()).toEqual([
      { success: '1', people_id: '9001', token: gamma().accounts.staff.appToken },
    ]);
    const me = session('staff', 'gamma');
    expect((await ios({ type: 'pushbadge', ...me }, 'gamma')).text).toBe('2');
    // All six notices fit, as the page could hold ten.
    expect(
      (await ios({ type: 'pushfeed', page: '1', size: '10', ...me }, 'gamma')).json().push_noti,
    ).toHaveLength(6);
    // Built with the app's own class, so the address fetched below is the one the app would open.
    // Its hash depends on the app's word setting, hence the override, which has to match the
    // server's WORD.
    const home = new QorSession(gamma().site, me.userid, me.status, gamma().name);
    const restore = overrideSettings({ webModeWord: WORD });
    try {
      const page = await get(home.homeUrl, 'text/html');
      expect(page.status).toBe(200);
      expect(page.text).toContain('data-testid="school-user-name">ครูอนันต์ แกมมา<');
    } finally {
      restore();
    }
  });
});
