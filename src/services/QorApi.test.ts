import { QorApi, _maps } from './QorApi';
import { QorApiError, QorBlocked, QorLeaveRefused, QorSurveyRefused } from './QorApiError';
import { overrideSettings } from '../config/settings';
import { QorAttachment } from '../models/QorAttachment';
import { QorSession } from '../models/QorSession';
import { replaceFilePartMaker } from '../platform/fileParts';
import { AppToken } from '../utils/AppToken';
import { captureLog } from '../utils/log';
import type { JsonMap } from '../utils/readers';
import { installFakes } from '../../test/fakes';
import { answer, type SentRequest, scriptApi, caught } from '../../test/scriptedAdapter';

// Set before the tables below read a session's hash.
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example/qor';
const TOKEN = 'ab'.repeat(32);
const DEVICE = 'a1b2c3d4e5f60718';
const staff = new QorSession(SITE, 'T0042', '1', 'โรงเรียนตัวอย่าง');
const student = new QorSession(SITE, '65001', '2', 'โรงเรียนตัวอย่าง');
const parent = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');

type Mode = 'GET' | 'form POST' | 'multipart';
const pdf = new QorAttachment('/cache/attach1/ใบรับรองแพทย์.pdf', 'ใบรับรองแพทย์.pdf', 2048);

/** `_send` of the test action in one of the three ways. */
function send(api: QorApi, mode: Mode, params: Record<string, string> = {}, action = 'probe') {
  return api._send(action, params, mode === 'form POST', mode === 'multipart' ? [pdf] : []);
}

/** Everything the request carried as a field, query or body. */
function allNames(r: SentRequest): string[] {
  return [...r.query, ...r.fields].map(([k]) => k);
}

beforeEach(() => {
  QorApi._available.clear();
  QorApi.onSignedOut = null;
  replaceFilePartMaker(async (file) => new Blob([`bytes of ${file.path}`], { type: file.type }));
});

describe('request fields', () => {
  test.each([
    ['staff', staff, DEVICE, ['action', 'userid', 'status', 'hash', 'gate', 'term']],
    ['a student', student, DEVICE, ['action', 'userid', 'status', 'hash', 'dev', 'gate', 'term']],
    ['a parent without a device key', parent, '', ['action', 'userid', 'status', 'hash', 'gate', 'term']],
  ])('%s', async (_label, session, deviceId, names) => {
    installFakes({ deviceId });
    const sent = scriptApi([answer({ ok: 1 })]);
    await new QorApi(session)._send('home', { term: '2' }, false);
    const values: Record<string, string> = {
      action: 'home',
      userid: session.userid,
      status: session.status,
      hash: session.hash,
      dev: DEVICE,
      gate: '1',
      term: '2',
    };
    expect(sent[0].query).toEqual(names.map((n) => [n, values[n]]));
    expect(sent[0].url).toBe(`${SITE}/myqor_api.php`);
  });

  test.each([
    [
      'names of fixed fields replace them in place',
      { extra: 'x', gate: '0', action: 'other' },
      [
        ['action', 'other'],
        ['userid', 'T0042'],
        ['status', '1'],
        ['hash', staff.hash],
        ['gate', '0'],
        ['extra', 'x'],
      ],
    ],
    [
      'a Map keeps its order for keys that look like numbers',
      new Map([
        ['b', 'ข'],
        ['2', 'a&b=c'],
      ]),
      [
        ['action', 'probe'],
        ['userid', 'T0042'],
        ['status', '1'],
        ['hash', staff.hash],
        ['gate', '1'],
        ['b', 'ข'],
        ['2', 'a&b=c'],
      ],
    ],
  ])('%s', async (_label, params, pairs) => {
    installFakes();
    const sent = scriptApi([answer({ ok: 1 }), answer({ ok: 1 })]);
    const api = new QorApi(staff);
    await api._send('probe', params, false);
    await api._send('probe', params, true);
    expect(sent[0].query).toEqual(pairs);
    expect(sent[1].fields).toEqual(pairs);
  });

  test.each([
    ['GET', 'GET', 25000],
    ['form POST', 'POST', 25000],
    ['multipart', 'POST', 240000],
  ] as const)(
    '%s with a token: bearer header, app_token only in a POST body',
    async (mode, method, timeout) => {
      installFakes();
      await AppToken.save(SITE, TOKEN);
      const sent = scriptApi([answer({ ok: 1 })]);
      await send(new QorApi(staff), mode);
      const r = sent[0];
      expect([r.method, r.timeout]).toEqual([method, timeout]);
      expect(r.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(r.query.map(([k]) => k)).not.toContain('app_token');
      expect(r.fields.at(-1)).toEqual(mode === 'GET' ? undefined : ['app_token', TOKEN]);
    },
  );

  test.each(['GET', 'form POST', 'multipart'] as const)('%s without a stored token', async (mode) => {
    installFakes();
    await AppToken.save('https://other.example', TOKEN);
    const sent = scriptApi([answer({ ok: 1 })]);
    await send(new QorApi(staff), mode);
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(allNames(sent[0])).not.toContain('app_token');
  });

  test('a form POST is urlencoded', async () => {
    installFakes();
    const sent = scriptApi([answer({ ok: 1 })]);
    await send(new QorApi(staff), 'form POST', { note: 'ลา 1 วัน & กลับ' });
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent[0].body).toContain('note=%E0%B8%A5%E0%B8%B2+1+');
    expect(sent[0].fields.at(-1)).toEqual(['note', 'ลา 1 วัน & กลับ']);
  });

  test('eleven files: the first ten go as uploadfile1..10 after the fields, even with post false', async () => {
    installFakes();
    await AppToken.save(SITE, TOKEN);
    const files = Array.from(
      { length: 11 },
      (_, i) => new QorAttachment(`/tmp/f${i + 1}.jpg`, `f${i + 1}.jpg`, 10),
    );
    const sent = scriptApi([answer({ ok: 1 })]);
    await new QorApi(staff)._send('mail_send', { to: 'T1' }, false, files);
    const r = sent[0];
    expect(r.method).toBe('POST');
    expect(r.files).toEqual(
      files
        .slice(0, 10)
        .map((f, i) => ({ field: `uploadfile${i + 1}`, name: f.name, text: `bytes of ${f.path}` })),
    );
    const keys: string[] = [];
    (r.body as FormData).forEach((_value, key) => keys.push(key));
    expect(keys.slice(-11)).toEqual(['app_token', ...files.slice(0, 10).map((_, i) => `uploadfile${i + 1}`)]);
  });
});

describe('answers', () => {
  test.each([
    ['ok 1', { ok: 1, rows: [1] }],
    ['ok true', { ok: true }],
  ])('%s is a success', async (_label, body) => {
    installFakes();
    scriptApi([answer(body)]);
    const api = new QorApi(staff);
    expect(await send(api, 'GET')).toEqual(body);
    expect(api.available).toBe(true);
  });

  test.each([
    ['ok "1" is a refusal', 'probe', { ok: '1' }, QorApiError, 'QorApiError(null)', ''],
    ['ok 0 without error', 'probe', { ok: 0 }, QorApiError, 'QorApiError(null)', ''],
    [
      'ok null with an error',
      'probe',
      { ok: null, error: 'denied', message: 'ไม่มีสิทธิ์' },
      QorApiError,
      'QorApiError(denied)',
      'ไม่มีสิทธิ์',
    ],
    [
      'a leave check',
      'staff_leave_req',
      { ok: 0, error: 'confirm', warn: ['w'] },
      QorLeaveRefused,
      'QorLeaveRefused(confirm)',
      '',
    ],
    [
      'a leave resubmission',
      'staff_leave_resub',
      { ok: 0, error: 'bad', message: 'ผิด' },
      QorLeaveRefused,
      'QorLeaveRefused(bad)',
      'ผิด',
    ],
    [
      'a leave code of another action',
      'leave_req',
      { ok: 0, error: 'confirm' },
      QorApiError,
      'QorApiError(confirm)',
      '',
    ],
    [
      'another code of a leave action',
      'staff_leave_req',
      { ok: 0, error: 'denied' },
      QorApiError,
      'QorApiError(denied)',
      '',
    ],
    [
      'a file refusal',
      'probe',
      { ok: 0, error: 'file', file_error: 'size', file_name: 'a.pdf', message: 'm' },
      QorApiError,
      'QorApiError(file_size)',
      'a.pdf',
    ],
    [
      'a file refusal without its name',
      'probe',
      { ok: 0, error: 'file', file_error: 'type' },
      QorApiError,
      'QorApiError(file_type)',
      '',
    ],
    [
      'error file without file_error',
      'probe',
      { ok: 0, error: 'file', message: 'm' },
      QorApiError,
      'QorApiError(file)',
      'm',
    ],
    [
      'survey answers',
      'survey_save',
      { ok: 0, error: 'answers', errors: { 12: 5 } },
      QorSurveyRefused,
      'QorSurveyRefused({12: 5})',
      '',
    ],
    [
      'answers of another action',
      'probe',
      { ok: 0, error: 'answers' },
      QorApiError,
      'QorApiError(answers)',
      '',
    ],
    [
      'the activity system',
      'probe',
      { ok: 0, error: 'hix', code: 'closed', message: 'm' },
      QorApiError,
      'QorApiError(hix_closed)',
      '',
    ],
    [
      'the activity system without a code',
      'probe',
      { ok: 0, error: 'hix' },
      QorApiError,
      'QorApiError(hix_)',
      '',
    ],
  ])('%s', async (_label, action, body, type, text, message) => {
    installFakes();
    scriptApi([answer(body)]);
    const api = new QorApi(staff);
    const e = await caught(send(api, 'form POST', {}, action));
    expect(e).toBeInstanceOf(type);
    expect(String(e)).toBe(text);
    expect((e as Error).message).toBe(message);
    expect(api.available).toBe(true);
  });
});

describe('signed-out check', () => {
  test.each([
    [
      'signed_out, message trimmed',
      { error: 'signed_out', message: '  ออกจากระบบแล้ว \n' },
      ['ออกจากระบบแล้ว'],
    ],
    ['signed_out without a message', { error: 'signed_out' }, ['']],
    ['closed with why', { error: 'closed', why: 'left', message: 'ปิดบัญชี' }, ['ปิดบัญชี']],
    ['closed without why', { error: 'closed', message: 'ปิดบัญชี' }, []],
    ['closed with why null', { error: 'closed', why: null }, []],
    ['another error', { error: 'denied', why: 'x' }, []],
  ])('%s', async (_label, body, hookCalls) => {
    installFakes();
    scriptApi([answer({ ok: 0, ...body })]);
    const calls: string[] = [];
    QorApi.onSignedOut = (message) => {
      calls.push(message);
    };
    const e = await caught(send(new QorApi(staff), 'GET'));
    expect(e).toBeInstanceOf(QorApiError);
    expect((e as QorApiError).code).toBe(body.error);
    expect(calls).toEqual(hookCalls);
  });

  test('without a hook, or with a failing one, the call still fails with its own error', async () => {
    installFakes();
    scriptApi(() => answer({ ok: 0, error: 'signed_out', message: 'bye' }));
    const api = new QorApi(staff);
    expect(await caught(send(api, 'GET'))).toMatchObject({ code: 'signed_out' });
    expect(await caught(send(api, 'GET'))).toMatchObject({ code: 'signed_out' });
    // What came before any hook goes to the first one set, once.
    const kept: string[] = [];
    QorApi.onSignedOut = (message) => void kept.push(message);
    QorApi.onSignedOut = (message) => void kept.push(message);
    expect(kept).toEqual(['bye']);

    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      QorApi.onSignedOut = () => {
        throw new Error('navigator gone');
      };
      expect(await caught(send(api, 'GET'))).toMatchObject({ code: 'signed_out' });
      QorApi.onSignedOut = async () => {
        throw new Error('navigator gone');
      };
      expect(await caught(send(api, 'GET'))).toMatchObject({ code: 'signed_out' });
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      restore();
    }
    expect(lines).toEqual(['sign-out hook: Error navigator gone', 'sign-out hook: Error navigator gone']);
  });
});

describe('availability', () => {
  test.each([
    ['404', { status: 404, body: '<h1>Not Found</h1>' }],
    ['an HTML page', { status: 200, body: '<html>school</html>' }],
    ['JSON without ok', answer({ error: 'x' })],
    ['a JSON list', { status: 200, body: '[{"ok":1}]' }],
    ['410', { status: 410, body: '' }],
  ])('a GET answered with %s gives none, and later reads are not sent', async (_label, reply) => {
    installFakes();
    const sent = scriptApi([reply]);
    const api = new QorApi(staff);
    expect(api.available).toBeNull();
    expect(await send(api, 'GET')).toBeNull();
    expect(api.available).toBe(false);
    expect(await new QorApi(staff).page('home')).toBeNull();
    expect(await new QorApi(staff)._call('home')).toBeNull();
    expect(sent).toHaveLength(1);
  });

  test.each([
    ['form POST', 'answered', answer({ ok: 1, id: 7 }), { ok: 1, id: 7 }],
    ['multipart', 'answered', answer({ ok: 1, id: 7 }), { ok: 1, id: 7 }],
    ['form POST', 'refused', answer({ ok: 0, error: 'denied' }), 'QorApiError(denied) '],
    ['form POST', 'not found', { status: 404, body: 'gone' }, 'QorApiError(response) HTTP 404'],
    ['multipart', 'failing', { status: 502, body: '' }, 'QorApiError(response) HTTP 502'],
  ] as const)(
    'a %s to a site without the API is still sent (%s), never none',
    async (mode, _label, reply, expected) => {
      installFakes();
      const sent = scriptApi([{ status: 404 }, reply]);
      const api = new QorApi(staff);
      expect(await send(api, 'GET')).toBeNull();
      const outcome = await send(api, mode).then(
        (value) => value,
        (e: unknown) => `${String(e)} ${(e as Error).message}`,
      );
      expect(outcome).toEqual(expected);
      expect(sent.map((r) => r.method)).toEqual(['GET', 'POST']);
      // Reads keep falling back.
      expect(api.available).toBe(false);
      expect(await send(api, 'GET')).toBeNull();
      expect(sent).toHaveLength(2);
    },
  );

  test.each([
    ['form POST', 'an HTML page', { status: 200, body: '<html></html>' }, 'HTTP 200'],
    ['form POST', 'JSON without ok', answer({ error: 'x' }), 'HTTP 200'],
    ['multipart', '500', { status: 500, body: '{"ok":1}' }, 'HTTP 500'],
  ] as const)(
    'a %s answered with %s fails with "response" and leaves the map alone',
    async (mode, _label, reply, message) => {
      installFakes();
      scriptApi([reply]);
      const api = new QorApi(staff);
      const e = await caught(send(api, mode));
      expect(e).toBeInstanceOf(QorApiError);
      expect(e).toMatchObject({ code: 'response', message });
      expect(api.available).toBeNull();
    },
  );

  test.each([
    ['502', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['500 with an API answer', { status: 500, body: '{"ok":1}' }],
    ['503', { status: 503, body: '' }],
    ['403', { status: 403, body: '<html>Forbidden</html>' }],
  ])('a GET answered with %s fails alone: the site stays as it was', async (_label, reply) => {
    installFakes();
    const sent = scriptApi([reply, answer({ ok: 1, id: 2 })]);
    const api = new QorApi(staff);
    const e = await caught(send(api, 'GET'));
    expect(e).toMatchObject({ code: 'response', message: `HTTP ${reply.status}` });
    expect(api.available).toBeNull();
    // The next read is sent and answered as usual.
    expect(await send(api, 'GET')).toEqual({ ok: 1, id: 2 });
    expect(sent).toHaveLength(2);
  });

  test('a GET cut by its time-out fails alone', async () => {
    installFakes();
    scriptApi([{ timeout: true }, answer({ ok: 1 })]);
    const api = new QorApi(staff);
    const e = await caught(send(api, 'GET'));
    expect(e).not.toBeInstanceOf(QorApiError);
    expect(api.available).toBeNull();
    expect(await send(api, 'GET')).toEqual({ ok: 1 });
  });

  test('an answer marks the site; a later read that finds no API unmarks it', async () => {
    installFakes();
    scriptApi([answer({ ok: 0, error: 'denied' }), { status: 404 }]);
    const api = new QorApi(staff);
    await caught(send(api, 'GET'));
    expect(api.available).toBe(true);
    expect(await send(api, 'GET')).toBeNull();
    expect(api.available).toBe(false);
  });

  test('sites are kept apart', async () => {
    installFakes();
    const sent = scriptApi([{ status: 404 }, answer({ ok: 1 })]);
    await send(new QorApi(staff), 'GET');
    const other = new QorApi(new QorSession('https://other.example', 'T1', '1', 'อื่น'));
    expect(await send(other, 'GET')).toEqual({ ok: 1 });
    expect(sent.map((r) => r.url)).toEqual([`${SITE}/myqor_api.php`, 'https://other.example/myqor_api.php']);
  });

  test.each(['GET', 'form POST'] as const)(
    'a %s that cannot connect fails with the client error',
    async (mode) => {
      installFakes();
      scriptApi([{ networkError: true }]);
      const api = new QorApi(staff);
      const e = await caught(send(api, mode));
      expect(e).not.toBeInstanceOf(QorApiError);
      expect(e).toMatchObject({ code: 'ERR_NETWORK' });
      expect(api.available).toBeNull();
    },
  );
});

describe('token retry', () => {
  test.each(['GET', 'form POST', 'multipart'] as const)(
    'a %s refused for its token is sent once more without it',
    async (mode) => {
      const { secure } = installFakes();
      await AppToken.save(SITE, TOKEN);
      const sent = scriptApi([answer({ ok: 0, error: 'token' }), answer({ ok: 1, second: true })]);
      const result = await new QorApi(staff)._call(
        'probe',
        { a: '1' },
        mode === 'form POST',
        mode === 'multipart' ? [pdf] : [],
      );
      expect(result).toEqual({ ok: 1, second: true });
      expect(sent).toHaveLength(2);
      expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(sent[1].headers.authorization).toBeUndefined();
      expect(allNames(sent[1])).not.toContain('app_token');
      expect(allNames(sent[1])).toContain('a');
      expect(secure.data.size).toBe(0);
    },
  );

  test('the second answer is the result, also when it is a refusal', async () => {
    installFakes();
    await AppToken.save(SITE, TOKEN);
    const sent = scriptApi([answer({ ok: 0, error: 'token' }), answer({ ok: 0, error: 'token' })]);
    expect(await caught(new QorApi(staff)._call('probe', {}, true))).toMatchObject({ code: 'token' });
    expect(sent).toHaveLength(2);
  });

  test.each([
    ['a token refusal with no token stored', false, { ok: 0, error: 'token' }, 'token'],
    ['another refusal', true, { ok: 0, error: 'denied' }, 'denied'],
  ])('%s is not retried', async (_label, stored, body, code) => {
    const { secure } = installFakes();
    if (stored) await AppToken.save(SITE, TOKEN);
    const sent = scriptApi([answer(body)]);
    expect(await caught(new QorApi(staff)._call('probe', {}, true))).toMatchObject({ code });
    expect(sent).toHaveLength(1);
    expect(secure.data.size).toBe(stored ? 2 : 0);
  });
});

describe('page', () => {
  test.each([
    ['an unknown action', answer({ ok: 0, error: 'action' }), null],
    ['a site without the API', { status: 404 }, null],
    ['blocked null', answer({ ok: 1, blocked: null, rows: [] }), { ok: 1, blocked: null, rows: [] }],
    ['an answer', answer({ ok: 1, rows: [] }), { ok: 1, rows: [] }],
  ])('%s', async (_label, reply, expected) => {
    installFakes();
    const sent = scriptApi([reply]);
    expect(await new QorApi(staff).page('scores', { term: '1' })).toEqual(expected);
    expect(sent[0].method).toBe('GET');
  });

  test('a blocked answer throws QorBlocked', async () => {
    installFakes();
    scriptApi([
      answer({
        ok: 1,
        blocked: 'assess',
        message: 'ประเมินครูก่อน',
        url: 'https://s/a',
        pending: ['ไทย'],
        done: '3',
        need: '5',
      }),
    ]);
    const e = await caught(new QorApi(student).page('scores'));
    expect(e).toBeInstanceOf(QorBlocked);
    expect(e).toMatchObject({
      blocked: 'assess',
      message: 'ประเมินครูก่อน',
      url: 'https://s/a',
      pending: ['ไทย'],
      done: 3,
      need: 5,
    });
  });

  test('other refusals propagate', async () => {
    installFakes();
    scriptApi([answer({ ok: 0, error: 'denied' })]);
    expect(await caught(new QorApi(staff).page('scores'))).toMatchObject({ code: 'denied' });
  });
});

describe('activity reads', () => {
  test.each([
    ['closed', { ok: 0, error: 'hix', code: 'closed' }, 'เลยช่วงเวลาที่เช็กหรือแก้ไขได้แล้ว'],
    ['not linked', { ok: 0, error: 'off' }, 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX กับ QOR'],
  ])('a refusal of the activity system (%s) is a blocked page', async (_label, body, message) => {
    installFakes();
    scriptApi([answer(body)]);
    const e = await caught(new QorApi(staff)._hix('hix_check'));
    expect(e).toBeInstanceOf(QorBlocked);
    expect(e).toMatchObject({ blocked: 'hix', message, url: '', pending: [], done: null, need: null });
  });

  test.each([
    ['an unknown action', answer({ ok: 0, error: 'action' }), null],
    ['an answer', answer({ ok: 1, items: [] }), { ok: 1, items: [] }],
  ])('%s passes through', async (_label, reply, expected) => {
    installFakes();
    scriptApi([reply]);
    expect(await new QorApi(staff)._hix('hix_check')).toEqual(expected);
  });

  test('other errors propagate', async () => {
    installFakes();
    scriptApi([answer({ ok: 0, error: 'denied' })]);
    const e = await caught(new QorApi(staff)._hix('hix_check'));
    expect(e).not.toBeInstanceOf(QorBlocked);
    expect(e).toMatchObject({ code: 'denied' });
  });

  test.each([
    ['hix_connect', 'ระบบ HIX ไม่ตอบ ลองใหม่อีกครั้ง'],
    ['hix_db', 'ระบบ HIX ไม่ตอบ ลองใหม่อีกครั้ง'],
    ['hix_format', 'ระบบ HIX ตอบกลับไม่ถูกต้อง แจ้งผู้ดูแลระบบ'],
    ['hix_notassigned', 'คุณไม่ได้เป็นผู้รับผิดชอบหรือผู้เช็กชื่อกิจกรรมนี้ใน HIX'],
    ['hix_closed', 'เลยช่วงเวลาที่เช็กหรือแก้ไขได้แล้ว'],
    ['hix_noactivity', 'ไม่พบกิจกรรมนี้ใน HIX หรือกิจกรรมถูกลบแล้ว'],
    ['hix_nostudent', 'ยังไม่มีข้อมูลนักเรียนคนนี้ในระบบ HIX\nติดต่องานกิจกรรมของสถานศึกษา'],
    ['hix_param', 'ระบบ HIX ไม่มีข้อมูลของภาคเรียนนี้'],
    ['hix_key', 'การเชื่อมต่อ QOR กับ HIX ยังไม่พร้อม แจ้งผู้ดูแลระบบ'],
    ['hix_act', 'การเชื่อมต่อ QOR กับ HIX ยังไม่พร้อม แจ้งผู้ดูแลระบบ'],
    ['hix_method', 'การเชื่อมต่อ QOR กับ HIX ยังไม่พร้อม แจ้งผู้ดูแลระบบ'],
    ['off', 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX กับ QOR'],
    ['token', 'เข้าสู่ระบบใหม่อีกครั้งแล้วลองบันทึกอีกครั้ง'],
    ['response', 'ติดต่อเซิร์ฟเวอร์ไม่ได้ ตรวจสอบอินเทอร์เน็ต'],
    ['network', 'ติดต่อเซิร์ฟเวอร์ไม่ได้ ตรวจสอบอินเทอร์เน็ต'],
    ['hix_', 'เกิดข้อผิดพลาด (hix_)'],
    ['denied', 'เกิดข้อผิดพลาด (denied)'],
    ['', 'เกิดข้อผิดพลาด ลองใหม่อีกครั้ง'],
  ])('hixErrorText of %j', (code, text) => {
    expect(QorApi.hixErrorText(new QorApiError(code))).toBe(text);
  });

  test.each([
    ['a connection error', new Error('Network Error')],
    ['no error at all', null],
  ])('hixErrorText of %s has an empty code', (_label, error) => {
    expect(QorApi.hixErrorText(error)).toBe('เกิดข้อผิดพลาด ลองใหม่อีกครั้ง');
  });
});

describe('_postForm', () => {
  function form(): FormData {
    const f = new FormData();
    f.append('action', 'logbook_day');
    f.append('item[0]', 'ฝึกงาน');
    return f;
  }

  test('sends the form as it is with the given token, whatever the map says', async () => {
    installFakes();
    const sent = scriptApi([{ status: 404 }, answer({ ok: 1, id: 3 })]);
    const api = new QorApi(student);
    await send(api, 'GET');
    const body = form();
    expect(await api._postForm(body, TOKEN)).toEqual({ ok: 1, id: 3 });
    const r = sent[1];
    expect([r.method, r.url, r.timeout, r.body]).toEqual(['POST', `${SITE}/myqor_api.php`, 240000, body]);
    expect(r.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(r.fields).toEqual([
      ['action', 'logbook_day'],
      ['item[0]', 'ฝึกงาน'],
    ]);
    expect(api.available).toBe(false);
  });

  test.each([
    ['status 500', { status: 500, body: '{"ok":1}' }, 'network', ''],
    ['an HTML page', { status: 200, body: '<html></html>' }, 'network', ''],
    ['a refusal', answer({ ok: 0, error: 'full', message: 'เต็ม' }), 'full', 'เต็ม'],
    ['a map without ok', answer({ saved: 1 }), 'null', ''],
  ])('%s fails', async (_label, reply, code, message) => {
    installFakes();
    scriptApi([reply]);
    const api = new QorApi(student);
    const e = await caught(api._postForm(form(), TOKEN));
    expect(e).toBeInstanceOf(QorApiError);
    expect(e).toMatchObject({ code, message });
    expect(api.available).toBeNull();
  });

  test('a signed-out refusal calls the hook', async () => {
    installFakes();
    scriptApi([answer({ ok: 0, error: 'signed_out', message: ' ออก ' })]);
    const calls: string[] = [];
    QorApi.onSignedOut = (m) => {
      calls.push(m);
    };
    expect(await caught(new QorApi(student)._postForm(form(), TOKEN))).toMatchObject({ code: 'signed_out' });
    expect(calls).toEqual(['ออก']);
  });
});

describe('canWrite', () => {
  test.each([
    ['a token of this site', SITE, true],
    ['a token of another site', 'https://other.example', false],
    ['no token', null, false],
  ])('%s', async (_label, site, expected) => {
    installFakes();
    if (site != null) await AppToken.save(site, TOKEN);
    expect(await new QorApi(staff).canWrite()).toBe(expected);
  });
});

describe('_maps', () => {
  test.each([
    ['none', null, []],
    ['missing', undefined, []],
    ['a list', [{ a: 1 }, 2, 'x', null, [{ b: 1 }], { b: 2 }], [{ a: 1 }, { b: 2 }]],
  ])('%s', (_label, value, expected: JsonMap[]) => {
    expect(_maps(value)).toEqual(expected);
  });

  test.each([
    ['a text', 'rows'],
    ['a map', { a: 1 }],
  ])('%s is a type error', (_label, value) => {
    expect(() => _maps(value)).toThrow(TypeError);
  });
});
