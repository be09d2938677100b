import axios, { type Method } from 'axios';
import { HttpsUpgrade, withHttpsUpgrade } from './HttpsUpgrade';
import { QorApi } from './QorApi';
import { QorAttachment } from '../models/QorAttachment';
import { QorSession } from '../models/QorSession';
import { replaceFilePartMaker } from '../platform/fileParts';
import { AppToken } from '../utils/AppToken';
import { installFakes } from '../../test/fakes';
import { answer, scriptedAdapter, type Reply } from '../../test/scriptedAdapter';

const TOKEN = 'cd'.repeat(32);

function moved(to: string): Reply {
  return { status: 301, body: '<a>moved</a>', headers: { Location: to } };
}

/** A bare client with the interceptor, like the web-ticket one. */
function bareClient(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  const client = withHttpsUpgrade(axios.create({ adapter: s.adapter, maxRedirects: 0 }));
  return { client, sent: s.sent };
}

beforeEach(() => {
  HttpsUpgrade._moved.clear();
  QorApi._available.clear();
});

describe('_upgrade', () => {
  beforeEach(() => {
    HttpsUpgrade._moved.set('http://a.example', 'https://a.example');
    HttpsUpgrade._moved.set('http://b.example:8080', 'https://b.example:8443');
  });

  test.each([
    ['a path of a moved origin', 'http://a.example/myqor_api.php?x=1', 'https://a.example/myqor_api.php?x=1'],
    ['the origin itself', 'http://a.example', 'https://a.example'],
    ['more host characters after the origin', 'http://a.example.evil/x', 'http://a.example.evil/x'],
    ['the same port 8080', 'http://b.example:8080/x', 'https://b.example:8443/x'],
    ['no port where 8080 moved', 'http://b.example/x', 'http://b.example/x'],
    ['another port starting with 8080', 'http://b.example:80801/x', 'http://b.example:80801/x'],
    ['an origin that did not move', 'http://c.example/x', 'http://c.example/x'],
  ])('%s', (_label, address, expected) => {
    expect(HttpsUpgrade._upgrade(address)).toBe(expected);
  });
});

describe('redirects', () => {
  test.each<[string, Method, string, Reply, string | null, Record<string, string>]>([
    [
      'POST 301 to https on the same host',
      'post',
      'http://s.example/api.php',
      moved('https://s.example/api.php'),
      'https://s.example/api.php',
      { 'http://s.example': 'https://s.example' },
    ],
    [
      'POST 302',
      'post',
      'http://s.example/api.php',
      { status: 302, headers: { location: 'https://s.example/api.php' } },
      'https://s.example/api.php',
      { 'http://s.example': 'https://s.example' },
    ],
    [
      'POST 303',
      'post',
      'http://s.example/a',
      { status: 303, headers: { location: 'https://s.example/a' } },
      'https://s.example/a',
      { 'http://s.example': 'https://s.example' },
    ],
    [
      'PUT 307',
      'put',
      'http://s.example/a',
      { status: 307, headers: { location: 'https://s.example/a' } },
      'https://s.example/a',
      { 'http://s.example': 'https://s.example' },
    ],
    [
      'POST 308 with ports',
      'post',
      'http://s.example:8080/a?q=1',
      { status: 308, headers: { location: 'https://s.example:8443/a' } },
      'https://s.example:8443/a?q=1',
      { 'http://s.example:8080': 'https://s.example:8443' },
    ],
    [
      'a default port written out',
      'post',
      'http://s.example:80/a',
      moved('https://s.example:443/a'),
      'https://s.example/a',
      { 'http://s.example': 'https://s.example' },
    ],
    ['a GET', 'get', 'http://s.example/a', moved('https://s.example/a'), null, {}],
    ['https on another host', 'post', 'http://s.example/a', moved('https://t.example/a'), null, {}],
    ['a location on http', 'post', 'http://s.example/a', moved('http://s.example/b'), null, {}],
    ['a relative location', 'post', 'http://s.example/a', moved('/b'), null, {}],
    ['a scheme-relative location', 'post', 'http://s.example/a', moved('//s.example/b'), null, {}],
    [
      'status 300',
      'post',
      'http://s.example/a',
      { status: 300, headers: { location: 'https://s.example/a' } },
      null,
      {},
    ],
    ['no location', 'post', 'http://s.example/a', { status: 301 }, null, {}],
    ['a request already on https', 'post', 'https://s.example/a', moved('https://s.example/b'), null, {}],
  ])('%s', async (_label, method, url, reply, resentTo, map) => {
    const { client, sent } = bareClient([reply, { status: 200, body: 'second' }]);
    const response = await client.request({ method, url, data: 'a=1&b=2', validateStatus: () => true });
    expect(Object.fromEntries(HttpsUpgrade._moved)).toEqual(map);
    if (resentTo == null) {
      expect(sent).toHaveLength(1);
      expect(response.status).toBe(reply.status);
    } else {
      expect(sent.map((r) => [r.method, r.url])).toEqual([
        [method.toUpperCase(), url.split('?')[0]],
        [method.toUpperCase(), resentTo.split('?')[0]],
      ]);
      expect(sent[1].query).toEqual(sent[0].query);
      expect(sent[1].fields).toEqual(sent[0].fields);
      expect(response.data).toBe('second');
    }
  });

  test('after a move, requests to the old origin go straight to https, other origins do not', async () => {
    const { client, sent } = bareClient([moved('https://s.example/a'), answer({}), answer({}), answer({})]);
    await client.post('http://s.example/a', 'x=1', { validateStatus: () => true });
    await client.get('http://s.example/page?id=2', { validateStatus: () => true });
    await client.get('http://t.example/page', { validateStatus: () => true });
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST http://s.example/a',
      'POST https://s.example/a',
      'GET https://s.example/page',
      'GET http://t.example/page',
    ]);
  });

  test('a client that rejects 3xx: the error is resolved by the repeated answer', async () => {
    const { client, sent } = bareClient([moved('https://s.example/a'), { status: 200, body: 'ok' }]);
    const response = await client.post('http://s.example/a', 'x=1');
    expect(response.data).toBe('ok');
    expect(sent).toHaveLength(2);
  });

  test.each([
    ['a redirect that does not qualify', [moved('https://t.example/a')], { response: { status: 301 } }],
    [
      'a failure of the repeated request',
      [moved('https://s.example/a'), { networkError: true }],
      { code: 'ERR_NETWORK' },
    ],
  ])('%s reaches the caller as an error', async (_label, replies, error) => {
    const { client, sent } = bareClient(replies);
    await expect(client.post('http://s.example/a', 'x=1')).rejects.toMatchObject(error);
    expect(sent).toHaveLength(replies.length);
  });
});

describe('through the API transport', () => {
  const session = new QorSession('http://s.example/qor', 'T0042', '1', 'โรงเรียน');

  function script(replies: readonly Reply[]) {
    const s = scriptedAdapter(replies);
    QorApi._client.defaults.adapter = s.adapter;
    return s.sent;
  }

  test('a form POST answered 301 is sent again to https with the same fields; the caller sees the second answer', async () => {
    installFakes();
    await AppToken.save(session.site, TOKEN);
    const sent = script([moved('https://s.example/qor/myqor_api.php'), answer({ ok: 1, saved: 'https' })]);
    const result = await new QorApi(session)._send('leave_save', { days: '2' }, true);
    expect(result).toEqual({ ok: 1, saved: 'https' });
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST http://s.example/qor/myqor_api.php',
      'POST https://s.example/qor/myqor_api.php',
    ]);
    expect(sent[1].fields).toEqual(sent[0].fields);
    expect(sent[1].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(HttpsUpgrade._moved.get('http://s.example')).toBe('https://s.example');
  });

  test.each([
    ['a write the platform redirected to https itself', 'POST', 'https://s.example/qor/myqor_api.php', 2],
    ['a read the platform redirected', 'GET', 'https://s.example/qor/myqor_api.php', 1],
    ['a write that ended on another host', 'POST', 'https://other.example/qor/myqor_api.php', 1],
    ['a write that ended where it was sent', 'POST', 'http://s.example/qor/myqor_api.php', 1],
  ])('%s', async (_label, method, responseURL, requests) => {
    installFakes();
    // What the phone hands back after following a 301 itself: the answer of a GET, not an API answer.
    const followed: Reply = { status: 200, body: '<html>login</html>', responseURL };
    const sent = script([followed, answer({ ok: 1 })]);
    const api = new QorApi(session);
    const call =
      method === 'POST' ? api._send('leave_save', { days: '2' }, true) : api._send('home', {}, false);
    if (requests === 2) await expect(call).resolves.toEqual({ ok: 1 });
    else await call.catch(() => undefined);
    expect(sent).toHaveLength(requests);
    if (requests === 2) {
      expect(`${sent[1].method} ${sent[1].url}`).toBe('POST https://s.example/qor/myqor_api.php');
      expect(sent[1].fields).toEqual(sent[0].fields);
    }
  });

  test('a multipart POST redirected is resent with a fresh body of the same parts', async () => {
    installFakes();
    let reads = 0;
    replaceFilePartMaker(async (file) => {
      reads++;
      return new Blob([`bytes of ${file.path}`], { type: file.type });
    });
    const sent = script([moved('https://s.example/qor/myqor_api.php'), answer({ ok: 1 })]);
    const files = [new QorAttachment('/tmp/a.pdf', 'a.pdf', 5), new QorAttachment('/tmp/b.jpg', 'b.jpg', 5)];
    expect(await new QorApi(session)._send('mail_send', { to: 'T1' }, true, files)).toEqual({ ok: 1 });
    expect(sent).toHaveLength(2);
    expect(sent[1].url).toBe('https://s.example/qor/myqor_api.php');
    expect(sent[1].body).toBeInstanceOf(FormData);
    expect(sent[1].body).not.toBe(sent[0].body);
    expect(sent[1].fields).toEqual(sent[0].fields);
    expect(sent[1].files).toEqual(sent[0].files);
    expect(sent[1].files.map((f) => f.field)).toEqual(['uploadfile1', 'uploadfile2']);
    expect(reads).toBe(4);
  });

  test('a form handed in whole is copied for the resend', async () => {
    installFakes();
    const sent = script([moved('https://s.example/qor/myqor_api.php'), answer({ ok: 1 })]);
    const form = new FormData();
    form.append('action', 'logbook_day');
    form.append('uploadfile1', new Blob(['x']), 'x.jpg');
    expect(await new QorApi(session)._postForm(form, TOKEN)).toEqual({ ok: 1 });
    expect(sent[1].body).not.toBe(form);
    expect([sent[1].fields, sent[1].files]).toEqual([sent[0].fields, sent[0].files]);
  });

  test('a GET answered 301 is left alone: it fails by itself, and the site keeps its API', async () => {
    installFakes();
    const sent = script([moved('https://s.example/qor/myqor_api.php')]);
    const api = new QorApi(session);
    await expect(api._send('home', {}, false)).rejects.toMatchObject({
      code: 'response',
      message: 'HTTP 301',
    });
    expect(sent).toHaveLength(1);
    expect(HttpsUpgrade._moved.size).toBe(0);
    expect(api.available).toBeNull();
  });
});
