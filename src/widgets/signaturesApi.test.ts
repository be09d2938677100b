/*
 * Drives mySigns against scripted server replies and checks what it returns, how many requests
 * went out and what was logged. Every test starts from an empty cache, a frozen clock and a fresh
 * log, so its counts belong to it alone. The replies handed to scriptApi are used up in order, one
 * per request. A spare reply therefore shows up as a different result or a higher count if the
 * cache asks again.
 */
import { clearSignatureCache, mySigns } from './signaturesApi';
import { QorSession } from '../models/QorSession';
import { QorApi } from '../services/QorApi';
import { captureLog } from '../utils/log';
import { installFakes } from '../../test/fakes';
import { answer, fieldsOf, type Reply, scriptApi } from '../../test/scriptedAdapter';

const SITE = 'https://school.example/qor';
const PNG_A = 'data:image/png;base64,iVBORw0KGgo=';
const PNG_B = 'data:image/png;base64,AQID';
const teacher = new QorApi(new QorSession(SITE, 'T0042', '1', 'โรงเรียนตัวอย่าง'));

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  // The age of a cache entry is measured with Date.now(), so the fake clock has to drive Date as
  // well as the timers.
  jest.useFakeTimers({ now: new Date('2025-01-06T08:00:00+07:00') });
  installFakes();
  QorApi._available.clear();
  // The cache lives at module level and each test restarts the clock at the same instant. An entry
  // left by an earlier test would still look younger than 600 s and be returned without a request.
  clearSignatureCache();
  logged = [];
  restoreLog = captureLog(logged);
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('the saved signatures of an answer', () => {
  test.each<[string, Reply, readonly string[]]>([
    [
      'only PNG data URLs, in the server’s order',
      answer({ ok: 1, sigs: [PNG_B, 'data:image/jpeg;base64,AQID', 7, null, PNG_A] }),
      [PNG_B, PNG_A],
    ],
    ['no sigs', answer({ ok: 1 }), []],
    ['sigs null', answer({ ok: 1, sigs: null }), []],
    ['an empty list', answer({ ok: 1, sigs: [] }), []],
    ['a school without the app API', { status: 404, body: 'Not Found' }, []],
  ])('%s', async (_label, reply, expected) => {
    const sent = scriptApi([reply]);
    await expect(mySigns(teacher)).resolves.toEqual(expected);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    // Compares the whole set of fields, so an extra or missing parameter fails too.
    expect(fieldsOf(sent[0])).toEqual({
      action: 'my_signs',
      userid: 'T0042',
      status: '1',
      hash: teacher.session.hash,
      gate: '1',
    });
  });
});

describe('ten minutes of cache', () => {
  test('calls within 600 s share one request, even while it runs', async () => {
    const sent = scriptApi([answer({ ok: 1, sigs: [PNG_A] })]);
    const first = mySigns(teacher);
    const second = mySigns(teacher);
    // Identity, not equality: the entry is stored before the fetch settles, so the second caller
    // receives the very promise the first one holds.
    expect(second).toBe(first);
    await first;
    // The last millisecond that still hits: 599,999 < 600,000.
    jest.advanceTimersByTime(599_999);
    await expect(mySigns(teacher)).resolves.toEqual([PNG_A]);
    expect(sent).toHaveLength(1);
  });

  test('a call at 600 s asks again', async () => {
    const sent = scriptApi([answer({ ok: 1, sigs: [PNG_A] }), answer({ ok: 1, sigs: [PNG_B] })]);
    await mySigns(teacher);
    // The limit itself is already a miss, because 600,000 < 600,000 is false.
    jest.advanceTimersByTime(600_000);
    await expect(mySigns(teacher)).resolves.toEqual([PNG_B]);
    expect(sent).toHaveLength(2);
  });

  // The cache key joins site and user id; each row changes one half while the other stays the
  // same.
  test.each([
    ['another user of the school', new QorSession(SITE, 'T0043', '1', 'โรงเรียนตัวอย่าง')],
    ['the same id at another school', new QorSession('https://other.example', 'T0042', '1', 'อื่น')],
  ])('%s has its own entry', async (_label, session) => {
    const sent = scriptApi([answer({ ok: 1, sigs: [PNG_A] }), answer({ ok: 1, sigs: [PNG_B] })]);
    await mySigns(teacher);
    await expect(mySigns(new QorApi(session))).resolves.toEqual([PNG_B]);
    expect(sent).toHaveLength(2);
  });

  test('signing out forgets them', async () => {
    const sent = scriptApi([answer({ ok: 1, sigs: [PNG_A] }), answer({ ok: 1, sigs: [] })]);
    await mySigns(teacher);
    clearSignatureCache();
    await expect(mySigns(teacher)).resolves.toEqual([]);
    expect(sent).toHaveLength(2);
  });
});

describe('failures', () => {
  test.each<[string, Reply]>([
    ['a refusal', answer({ ok: 0, error: 'denied', message: 'ไม่มีสิทธิ์' })],
    ['no connection', { networkError: true }],
    ['sigs that are no list', answer({ ok: 1, sigs: PNG_A })],
  ])('%s gives no signatures and is not kept', async (_label, failure) => {
    // The clock does not move and nothing clears the cache between the two calls, so the second
    // request proves that the failed entry was removed.
    const sent = scriptApi([failure, answer({ ok: 1, sigs: [PNG_A] })]);
    await expect(mySigns(teacher)).resolves.toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/^my signs: /)]);
    await expect(mySigns(teacher)).resolves.toEqual([PNG_A]);
    expect(sent).toHaveLength(2);
  });

  test('a failure does not drop a newer entry', async () => {
    const sent = scriptApi([
      { networkError: true },
      answer({ ok: 1, sigs: [PNG_A] }),
      answer({ ok: 1, sigs: [PNG_B] }),
    ]);
    // The first fetch is still running when the cache is cleared and a second one takes over its
    // key. When the first then fails, it finds another promise under the key and must leave it
    // there.
    const failing = mySigns(teacher);
    clearSignatureCache();
    const fresh = mySigns(teacher);
    await expect(failing).resolves.toEqual([]);
    await expect(fresh).resolves.toEqual([PNG_A]);
    expect(mySigns(teacher)).toBe(fresh);
    expect(sent).toHaveLength(2);
  });
});
