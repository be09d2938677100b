/**
 * @jest-environment node
 */
import https from 'node:https';
import { AxiosError } from 'axios';
import { HttpsUpgrade } from './HttpsUpgrade';
import { QorApi } from './QorApi';
import { QorApiError } from './QorApiError';
import { overrideSettings } from '../config/settings';
import { QorAttachment } from '../models/QorAttachment';
import { QorSession } from '../models/QorSession';
import { replaceFilePartMaker } from '../platform/fileParts';
import { AppToken } from '../utils/AppToken';
import { caught } from '../../test/scriptedAdapter';
import { installFakes, type Fakes } from '../../test/fakes';
import { startFakeSchool } from '../../tools/fake-school/server';

type Server = Awaited<ReturnType<typeof startFakeSchool>>;

const WORD = 'roundtrip';
const STRANGER_TOKEN = 'ab'.repeat(32);
const restoreSettings = overrideSettings({ webModeWord: WORD });

let srv: Server;
let fakes: Fakes;
let signedOut: jest.Mock;

beforeAll(async () => {
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD, https: { port: 0 } });
  // The Node adapter talks to real sockets; the default one under jest is the app runtime's.
  QorApi._client.defaults.adapter = 'http';
  QorApi._client.defaults.httpsAgent = new https.Agent({ ca: srv.caPem });
});

afterAll(async () => {
  await srv.close();
  restoreSettings();
});

beforeEach(() => {
  srv.reset();
  fakes = installFakes();
  QorApi._available.clear();
  HttpsUpgrade._moved.clear();
  signedOut = jest.fn();
  QorApi.onSignedOut = signedOut;
  replaceFilePartMaker(async (file) => new Blob([`bytes of ${file.path}`], { type: file.type }));
});

const alpha = () => srv.schools.alpha;
const staffToken = () => alpha().accounts.staff.appToken;

function staffApi(): QorApi {
  const { site, name, accounts } = alpha();
  return new QorApi(new QorSession(site, accounts.staff.userid, '1', name));
}

const logged = () => srv.requests('alpha');

describe('the app token', () => {
  test.each([
    ['a token the school does not know, on a write that needs one', 'echo_save', 'stranger', 'token', 2],
    ['a token the school does not know, on a write that takes none', 'echo_note', 'stranger', 'ok', 2],
    ['the account’s own token', 'echo_save', 'own', 'ok', 1],
  ] as const)('%s', async (_label, action, which, outcome, requests) => {
    const token = which === 'own' ? staffToken() : STRANGER_TOKEN;
    await AppToken.save(alpha().site, token);
    const call = staffApi()._call(action, { note: 'ครบ' }, true);

    if (outcome === 'ok') {
      expect(await call).toMatchObject({ ok: 1, fields: { note: 'ครบ' } });
    } else {
      const error = await caught(call);
      expect(error).toBeInstanceOf(QorApiError);
      expect((error as QorApiError).code).toBe('token');
    }

    const log = logged();
    expect(log).toHaveLength(requests);
    expect(log[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(log[0].form.app_token).toBe(token);
    if (requests === 2) {
      expect(log[1].headers.authorization).toBeUndefined();
      expect(log[1].formPairs.map(([k]) => k)).not.toContain('app_token');
      expect(log[1].form.note).toBe('ครบ');
      expect(fakes.secure.data.has('myqor_app_token')).toBe(false);
      expect(await AppToken.read(alpha().site)).toBeNull();
    } else {
      expect(fakes.secure.data.get('myqor_app_token')).toBe(token);
    }
  });
});

describe('an account the school no longer serves', () => {
  test.each([
    ['signed out', { state: 'signed_out', message: '  ออกจากระบบที่เว็บแล้ว \n' }, 'signed_out', 1],
    ['closed, with a reason', { state: 'closed', message: ' ปิดบัญชีแล้ว ', why: 'left' }, 'closed', 1],
    ['closed without a reason', { state: 'closed', message: 'ปิดบัญชีแล้ว', why: null }, 'closed', 0],
  ] as const)('%s', async (_label, setting, code, hookCalls) => {
    await AppToken.save(alpha().site, staffToken());
    srv.setAccount({ school: 'alpha', userid: alpha().accounts.staff.userid, ...setting });

    const error = await caught(staffApi()._call('echo_save', { note: 'x' }, true));
    expect(error).toBeInstanceOf(QorApiError);
    expect((error as QorApiError).code).toBe(code);
    expect(signedOut.mock.calls).toEqual(hookCalls === 1 ? [[setting.message.trim()]] : []);
    // Not a token refusal: sent once, and the token stays.
    expect(logged()).toHaveLength(1);
    expect(await AppToken.read(alpha().site)).toBe(staffToken());
  });
});

describe('a site without the app API', () => {
  test('a 404 read marks the site; later reads stay home, writes are still sent', async () => {
    await AppToken.save(alpha().site, staffToken());
    srv.setFault({ school: 'alpha', fault: '404' });
    const api = staffApi();

    expect(await api._call('ping')).toBeNull();
    expect(api.available).toBe(false);
    expect(await api.page('ping')).toBeNull();
    expect(logged()).toHaveLength(1);

    srv.setFault({ school: 'alpha', fault: null });
    expect(await api._call('echo_save', { note: 'x' }, true)).toMatchObject({ ok: 1 });
    expect(logged().map((e) => [e.method, e.form.action ?? e.query.action, e.status])).toEqual([
      ['GET', 'ping', 404],
      ['POST', 'echo_save', 200],
    ]);
    expect(await api._call('ping')).toBeNull();
    expect(logged()).toHaveLength(2);
  });
});

describe('a write that gets no API answer', () => {
  test.each([
    ['500', 'HTTP 500'],
    ['html', 'HTTP 200'],
    ['404', 'HTTP 404'],
  ] as const)('fault %s: QorApiError("response", "%s")', async (fault, message) => {
    srv.setFault({ school: 'alpha', fault });
    const api = staffApi();
    const error = await caught(api._call('echo_note', { note: 'x' }, true));
    expect(error).toBeInstanceOf(QorApiError);
    expect(error).toMatchObject({ code: 'response', message });
    expect(api.available).toBeNull();
    expect(logged()).toHaveLength(1);
  });
});

describe('a dropped connection', () => {
  test.each([
    ['a read', false],
    ['a write', true],
  ])('%s fails with the HTTP client’s own error', async (_label, post) => {
    srv.setFault({ school: 'alpha', fault: 'drop' });
    const api = staffApi();
    const error = await caught(api._call('echo_note', { note: 'x' }, post));
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).not.toBeInstanceOf(QorApiError);
    expect(api.available).toBeNull();
    expect(logged()).toHaveLength(1);
  });
});

describe('a site that moved to https', () => {
  const pdf = new QorAttachment('/cache/ใบลา.pdf', 'ใบลา.pdf', 2048);

  test.each([
    ['a form POST', [] as QorAttachment[]],
    ['a multipart POST', [pdf]],
  ])('%s is sent again to https, and later requests go there directly', async (_label, files) => {
    await AppToken.save(alpha().site, staffToken());
    srv.setMoved({ school: 'alpha', moved: true });
    const api = staffApi();

    const saved = await api._call('echo_save', { note: 'ย้ายแล้ว' }, true, files);
    expect(saved).toMatchObject({
      ok: 1,
      fields: { note: 'ย้ายแล้ว', app_token: staffToken() },
      files: files.map((f, i) => ({ field: `uploadfile${i + 1}`, filename: f.name })),
    });
    const [first, again] = logged();
    expect([first.scheme, first.status, again.scheme, again.status]).toEqual(['http', 301, 'https', 200]);
    expect(again.formPairs).toEqual(first.formPairs);
    expect(again.headers.authorization).toBe(`Bearer ${staffToken()}`);
    expect([...HttpsUpgrade._moved]).toEqual([[srv.url, srv.httpsUrl]]);

    expect(await api._call('ping')).toMatchObject({ ok: 1, pong: 1 });
    expect(await api._call('echo_note', { note: 'y' }, true)).toMatchObject({ ok: 1 });
    expect(
      logged()
        .slice(2)
        .map((e) => [e.scheme, e.method, e.status]),
    ).toEqual([
      ['https', 'GET', 200],
      ['https', 'POST', 200],
    ]);
    expect(api.available).toBe(true);
  });
});
