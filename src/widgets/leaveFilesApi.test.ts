/*
 * Checks the download of a leave request's attachment and the cache of promises in front of it,
 * against scripted HTTP answers. The first group looks at the request and at which answers count
 * as a file; the second counts the requests sent to tell a cache hit from a new download. The
 * cache belongs to the module, not to a `QorApi` object, so it has to be emptied before each test
 * or one test's photo would serve the next.
 */
import { cachedLeaveFileBytes, clearLeaveFileCache, leaveFileBytes } from './leaveFilesApi';
import { overrideSettings } from '../config/settings';
import { LeaveFile } from '../models/LeaveFile';
import { QorSession } from '../models/QorSession';
import { QorApi } from '../services/QorApi';
import { QorApiError } from '../services/QorApiError';
import { AppToken } from '../utils/AppToken';
import { installFakes } from '../../test/fakes';
import { answer, type Reply, scriptApi, caught } from '../../test/scriptedAdapter';

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

/**
 * The address has a folder in it, so the URL check also shows that `/qor` is kept in front of the
 * script's name.
 */
const SITE = 'https://school.example/qor';
const TOKEN = 'cd'.repeat(32);
const parent = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');
const photo = LeaveFile.fromJson({ id: 17, name: 'a.jpg', kind: 'image', ext: 'jpg' });
/**
 * With `old` set, the request names the leave request instead of the file, so this id of 0 is
 * never sent.
 */
const oldFile = LeaveFile.fromJson({ id: 0, old: true, name: 'b.pdf', kind: 'pdf', ext: 'pdf' });
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const file = (bytes = JPEG): Reply => ({ status: 200, bytes, headers: { 'Content-Type': 'image/jpeg' } });

beforeEach(() => {
  installFakes();
  clearLeaveFileCache();
  QorApi._available.clear();
});

describe('leaveFileBytes', () => {
  // `last` is the one pair that differs: the file's own id, 17, or for the older kind the leave id
  // 881 passed as the third argument.
  test.each([
    ['a file by its id', photo, ['id', '17']],
    ['the older single attachment by the request id', oldFile, ['old', '881']],
  ])('%s: the identity fields only, with the token header and a long time-out', async (_l, f, last) => {
    await AppToken.save(SITE, TOKEN);
    const sent = scriptApi([file()]);
    expect(await leaveFileBytes(new QorApi(parent), f, 881)).toEqual(JPEG);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].url).toBe(`${SITE}/myqor_api.php`);
    expect(sent[0].query).toEqual([
      ['action', 'leave_file'],
      ['userid', '65001'],
      ['status', '3'],
      ['hash', parent.hash],
      last,
    ]);
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent[0].timeout).toBe(120_000);
  });

  test('without a stored token there is no Authorization header', async () => {
    const sent = scriptApi([file()]);
    await leaveFileBytes(new QorApi(parent), photo, 881);
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  // Each row breaks one condition. The second has a good status and body, so only its type can
  // fail it, which needs the type compared in lower case. A redirect counts as a failure like any
  // status other than 200.
  test.each<[string, Reply]>([
    [
      'an error answer in JSON',
      {
        ...answer({ ok: 0, error: 'nofile' }),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
    ],
    [
      'JSON bytes with an upper-case type',
      { status: 200, bytes: JPEG, headers: { 'Content-Type': 'Application/JSON' } },
    ],
    ['status 404', { status: 404, bytes: JPEG, headers: { 'content-type': 'image/jpeg' } }],
    ['status 302', { status: 302, bytes: JPEG, headers: { location: 'https://school.example/login' } }],
    ['an empty body', file(new Uint8Array(0))],
  ])('%s fails with nofile', async (_label, reply) => {
    scriptApi([reply]);
    const e = await caught(leaveFileBytes(new QorApi(parent), photo, 881));
    expect(e).toBeInstanceOf(QorApiError);
    expect(e).toMatchObject({ code: 'nofile', message: '' });
  });

  // A missing header is read as an empty text, which does not contain "json".
  test('a body without a content type is the file', async () => {
    scriptApi([{ status: 200, bytes: JPEG }]);
    expect(await leaveFileBytes(new QorApi(parent), photo, 881)).toEqual(JPEG);
  });

  test('a lost connection passes through as the HTTP client error', async () => {
    scriptApi([{ networkError: true }]);
    const e = await caught(leaveFileBytes(new QorApi(parent), photo, 881));
    expect(e).not.toBeInstanceOf(QorApiError);
    expect(e).toMatchObject({ code: 'ERR_NETWORK' });
  });
});

describe('the download cache', () => {
  // The cache holds the promise, not the bytes, so the second caller joins a download still under
  // way. Both `QorApi` objects lead to the same key, made of site, user, leave id and file id.
  test('one download serves every caller of the same file', async () => {
    const sent = scriptApi([file()]);
    const api = new QorApi(parent);
    const [a, b] = await Promise.all([
      cachedLeaveFileBytes(api, 881, photo),
      cachedLeaveFileBytes(new QorApi(parent), 881, photo),
    ]);
    // The very same array, not a copy: a caller that changed it would change it for the others.
    expect(a).toBe(b);
    expect(await cachedLeaveFileBytes(api, 881, photo)).toBe(a);
    expect(sent).toHaveLength(1);
  });

  // The cache's own `catch` is attached before the caller gets the promise, so the entry is
  // already gone when the caller sees the failure.
  test('a failed download is forgotten, so the next one asks again', async () => {
    const sent = scriptApi([{ status: 500 }, file()]);
    const api = new QorApi(parent);
    await expect(cachedLeaveFileBytes(api, 881, photo)).rejects.toMatchObject({ code: 'nofile' });
    expect(await cachedLeaveFileBytes(api, 881, photo)).toEqual(JPEG);
    expect(sent).toHaveLength(2);
  });

  // Each row changes one part of the cache key and keeps the others. If a part were dropped from
  // the key, its row would be served the first download, and one user could be shown another's
  // attachment.
  test.each([
    ['another user of the school', new QorSession(SITE, '65002', '3', ''), 881, photo],
    ['another school', new QorSession('https://other.example', '65001', '3', ''), 881, photo],
    ['another request', parent, 882, photo],
    ['another file', parent, 881, LeaveFile.fromJson({ id: 18, kind: 'image', ext: 'jpg' })],
  ])('%s downloads its own', async (_label, session, leaveId, f) => {
    const sent = scriptApi([file(), file()]);
    await cachedLeaveFileBytes(new QorApi(parent), 881, photo);
    await cachedLeaveFileBytes(new QorApi(session), leaveId, f);
    expect(sent).toHaveLength(2);
  });

  // The same user and file as before the clearing, so only the emptied cache explains the second
  // request.
  test('signing out forgets every download', async () => {
    const sent = scriptApi([file(), file()]);
    await cachedLeaveFileBytes(new QorApi(parent), 881, photo);
    clearLeaveFileCache();
    await cachedLeaveFileBytes(new QorApi(parent), 881, photo);
    expect(sent).toHaveLength(2);
  });
});
