/*
 * Runs the leave calls of leaveApi against scripted replies, with no server behind them. Each test
 * queues its answers with `scriptApi`, makes the calls, then checks the result or error and often
 * the recorded requests: method, fields and their order. Replies are used up in call order, so a
 * test with several calls must list them in that order. Every call gets a new `QorApi` over one
 * shared session, and the setup before each test renews the state that outlives those objects.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorLeaveRefused } from '../../../services/QorApiError';
import { QorAttachment } from '../../../models/QorAttachment';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import {
  LeaveCheck,
  _leaveFields,
  leaveCancelDays,
  leaveCheck,
  leaveFile,
  leaveResubCheck,
  leaveResubmit,
  leaveDecideStaff,
  leaveToDecide,
  leaveWithdraw,
  myLeave,
  staffLeaveDoc,
} from './leaveApi';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
/**
 * Set while the file loads, so the override is in force before `session` is built below.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const api = () => new QorApi(session);
/**
 * The status is 200 although the body is no JSON, so a call that trusted the status alone would
 * take this page for a saved request.
 */
const HTML: Reply = {
  status: 200,
  body: '<html>ระบบปิดปรับปรุง</html>',
  headers: { 'content-type': 'text/html' },
};

beforeEach(async () => {
  installFakes();
  // `_available` sits on the class and not on the instance, so a new `QorApi` per call does not
  // clear it; without this line one test's entries would reach the next.
  QorApi._available.clear();
  await AppToken.save(SITE, TOKEN);
  // The blob is made from the path's text, so the attachment used below needs no real file on
  // disk.
  replaceFilePartMaker(async (file) => new Blob([`bytes of ${file.path}`], { type: file.type }));
});

describe('myLeave', () => {
  // With null the field map stays empty and `fy` is missing from the request, rather than sent as
  // "null"; 2569 goes out as the text "2569".
  test.each([
    ['no year', null, undefined],
    ['a year', 2569, '2569'],
  ])('%s', async (_l, fy, sent) => {
    // The answer's year is 2568 in both rows, so the row asking for 2569 also shows that the
    // result is read from the answer and not echoed from the argument.
    const requests = scriptApi([answer({ ok: 1, fy: 2568 })]);
    expect((await myLeave(api(), fy))?.fy).toBe(2568);
    expect(fieldsOf(requests[0]).action).toBe('staff_leave');
    expect(fieldsOf(requests[0]).fy).toBe(sent);
  });

  test('a school without the action gives none', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await myLeave(api(), null)).toBeNull();
  });
});

describe('staffLeaveDoc', () => {
  const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  test('a PDF answer gives its bytes; the identity and req only, with the token header', async () => {
    const sent = scriptApi([{ status: 200, bytes: PDF, headers: { 'content-type': 'application/pdf' } }]);
    expect(await staffLeaveDoc(api(), 31)).toEqual(PDF);
    expect(sent[0].method).toBe('GET');
    // The whole list is compared, so an added, missing or reordered parameter fails here. The
    // token must travel in the header checked next and stay out of the query.
    expect(sent[0].query).toEqual([
      ['action', 'staff_leave_doc'],
      ['userid', '1001'],
      ['status', '1'],
      ['hash', session.hash],
      ['req', '31'],
    ]);
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent[0].timeout).toBe(120_000);
  });

  // In the second row both the bytes and the type are those of a PDF, so only the status can tell
  // that it is no document. In the first the type carries a suffix, which a plain comparison with
  // "application/json" would miss.
  test.each<[string, Reply]>([
    [
      'JSON with a character set',
      { ...answer({ ok: 0 }), headers: { 'content-type': 'application/json; charset=utf-8' } },
    ],
    ['status 404', { status: 404, bytes: PDF, headers: { 'content-type': 'application/pdf' } }],
  ])('%s throws nofile', async (_l, reply) => {
    scriptApi([reply]);
    const e = await caught(staffLeaveDoc(api(), 31));
    expect(e).toBeInstanceOf(QorApiError);
    expect((e as QorApiError).code).toBe('nofile');
  });
});

describe('the writes', () => {
  test('withdraw, cancel and decide send their fields as form POSTs', async () => {
    // Only the second reply has a message, because of these calls only `leaveCancelDays` returns
    // one.
    const sent = scriptApi([
      answer({ ok: 1 }),
      answer({ ok: 1, message: 'ส่งแล้ว' }),
      answer({ ok: 1 }),
      answer({ ok: 1 }),
    ]);
    await leaveWithdraw(api(), 5);
    expect(
      await leaveCancelDays(api(), 6, {
        from: '2025-01-07',
        to: '2025-01-08',
        note: 'กลับมาสอน',
        sign: 'data:x',
      }),
    ).toBe('ส่งแล้ว');
    await leaveDecideStaff(api(), 7, 'approve', '', 'data:y');
    await leaveDecideStaff(api(), 8, 'reject', 'ไม่ครบ', null);
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST', 'POST', 'POST']);
    expect(fieldsOf(sent[0])).toMatchObject({ action: 'staff_leave_withdraw', req: '5' });
    expect(fieldsOf(sent[1])).toMatchObject({
      action: 'staff_leave_cancel',
      req: '6',
      from: '2025-01-07',
      to: '2025-01-08',
      note: 'กลับมาสอน',
      sign: 'data:x',
    });
    // An empty note is still sent as "", unlike a null signature, whose key is left out
    // altogether.
    expect(fieldsOf(sent[2])).toMatchObject({
      action: 'staff_leave_decide',
      req: '7',
      act: 'approve',
      note: '',
      sign: 'data:y',
    });
    expect(fieldsOf(sent[3]).sign).toBeUndefined();
  });

  test('a cancel answer without a message gives ""', async () => {
    scriptApi([answer({ ok: 1 })]);
    expect(await leaveCancelDays(api(), 6, { from: 'a', to: 'b', note: 'c', sign: 'd' })).toBe('');
  });

  // Both calls go through `write`, which throws the code "response" when it is left without an
  // answer; resolving here would report a decision that was never stored.
  test.each([
    ['withdraw', () => leaveWithdraw(api(), 5)],
    ['decide', () => leaveDecideStaff(api(), 5, 'return', 'แก้', null)],
  ])('%s answered with an HTML page is a failure, never a success', async (_l, run) => {
    scriptApi([HTML]);
    expect(((await caught(run())) as QorApiError).code).toBe('response');
  });
});

test('leaveToDecide reads items, skipping what is not a map', async () => {
  // The first answer holds one map and one text, and the text is dropped before
  // `StaffLeaveReq.fromJson` sees it. The second has no `items` and must give an empty list, since
  // null is kept for a school that lacks the action.
  scriptApi([answer({ ok: 1, items: [{ id: 3, person: 'ครูเอ' }, 'x'] }), answer({ ok: 1 })]);
  expect((await leaveToDecide(api()))?.map((r) => r.person)).toEqual(['ครูเอ']);
  expect(await leaveToDecide(api())).toEqual([]);
});

describe('the leave request endpoints', () => {
  // The keys stand in the reverse of the order they are sent in, so a result that merely followed
  // the form's order would fail. `junk` is unknown, `half_b` is null and `detail2` is empty: the
  // first two must go, the third must stay.
  const FORM = new Map<string, string | null>([
    ['sub', '1003'],
    ['junk', 'x'],
    ['contact', '081'],
    ['detail2', ''],
    ['detail1', 'ไข้'],
    ['half_b', null],
    ['half_a', '1'],
    ['to', '2025-01-08'],
    ['from', '2025-01-06'],
    ['rar_id', '1'],
  ]);
  // What is left of `FORM` without `rar_id`, which new requests send first and resubmissions leave
  // out.
  const FIELDS = ['from', 'to', 'half_a', 'detail1', 'detail2', 'contact', 'sub'];
  const pdf = new QorAttachment('/tmp/cert.pdf', 'cert.pdf', 2048);
  // Removes the parameters that leaveApi does not set as form fields, leaving its own in sending
  // order; a repeated key would show up twice.
  const own = (pairs: readonly (readonly [string, string])[]) =>
    pairs
      .map(([k]) => k)
      .filter((k) => !['action', 'userid', 'status', 'hash', 'gate', 'app_token'].includes(k));

  test('_leaveFields keeps the known keys with a value, in their order', () => {
    expect([..._leaveFields(FORM).keys()]).toEqual(['rar_id', ...FIELDS]);
  });

  // Each row gives the call, its method, its action and the keys expected after the shared ones
  // are removed. Flags add keys only when set: `doc` false sends no `doc`, `confirm` false no
  // `confirm`, and null `heads` or `own` drops the matching route key as well.
  test.each<[string, () => Promise<unknown>, string, string, string[]]>([
    [
      'dry run, new request',
      () => leaveCheck(api(), FORM, true),
      'GET',
      'staff_leave_req',
      ['rar_id', ...FIELDS, 'dry', 'doc'],
    ],
    [
      'dry run, edit',
      () => leaveResubCheck(api(), 9, FORM, false),
      'GET',
      'staff_leave_resub',
      [...FIELDS, 'req', 'dry'],
    ],
    [
      'filing',
      () =>
        leaveFile(api(), FORM, {
          confirm: true,
          file: null,
          heads: ['1002', '1003'],
          own: '2001',
          sign: 'data:s',
        }),
      'POST',
      'staff_leave_req',
      ['rar_id', ...FIELDS, 'sign', 'confirm', 'route', 'heads', 'own_route', 'own'],
    ],
    [
      'filing without route or deputy',
      () => leaveFile(api(), FORM, { confirm: false, file: null, heads: null, own: null, sign: 'data:s' }),
      'POST',
      'staff_leave_req',
      ['rar_id', ...FIELDS, 'sign'],
    ],
    [
      'resubmission',
      () => leaveResubmit(api(), 9, FORM, { confirm: true, file: null, sign: 'data:s' }),
      'POST',
      'staff_leave_resub',
      [...FIELDS, 'req', 'sign', 'confirm'],
    ],
  ])('%s: its params in order', async (_l, run, method, action, keys) => {
    // One answer serves both kinds of call: the dry runs read `days`, the filings read `message`.
    const sent = scriptApi([answer({ ok: 1, days: 2.5, message: 'ยื่นแล้ว' })]);
    await run();
    expect(sent[0].method).toBe(method);
    const pairs = method === 'GET' ? sent[0].query : sent[0].fields;
    expect(fieldsOf(sent[0]).action).toBe(action);
    expect(own(pairs)).toEqual(keys);
  });

  test('heads join with commas; the dry run reads its lists as texts', async () => {
    const sent = scriptApi([
      answer({ ok: 1, message: 7 }),
      answer({ ok: 1, days: '1.5', err: null, warn: [3], info: ['ก'] }),
    ]);
    expect(await leaveFile(api(), FORM, { confirm: false, file: pdf, heads: [], own: null, sign: 's' })).toBe(
      '7',
    );
    // An empty list of heads is not null, so the key is sent with an empty value; only null leaves
    // it out.
    expect(fieldsOf(sent[0]).heads).toBe('');
    expect(sent[0].files.map((f) => f.field)).toEqual(['uploadfile1']);
    // The text "1.5" becomes the number 1.5, a null list becomes an empty one, and the number 3
    // becomes the text "3".
    expect(await leaveCheck(api(), FORM, false)).toEqual(new LeaveCheck(1.5, [], ['3'], ['ก']));
  });

  test('a confirm refusal arrives with its lists; a refused token is not sent again', async () => {
    const sent = scriptApi([
      answer({ ok: 0, error: 'confirm', message: 'ยืนยัน', warn: ['ทับวันลาเดิม'] }),
      answer({ ok: 0, error: 'token' }),
    ]);
    const refused = await caught(
      leaveFile(api(), FORM, { confirm: false, file: null, heads: null, own: null, sign: 's' }),
    );
    expect(refused).toBeInstanceOf(QorLeaveRefused);
    expect((refused as QorLeaveRefused).warn).toEqual(['ทับวันลาเดิม']);
    const token = await caught(leaveResubmit(api(), 9, FORM, { confirm: false, file: null, sign: 's' }));
    expect((token as QorApiError).code).toBe('token');
    // Two calls, two requests: the refused token did not lead to a second sending of the filing.
    expect(sent).toHaveLength(2);
  });

  // Only the class is checked, not the code: `filing` has its own code for a missing answer,
  // "network", where `write` uses "response".
  test('a filing answered with an HTML page is a failure', async () => {
    scriptApi([HTML]);
    expect(
      await caught(leaveFile(api(), FORM, { confirm: false, file: null, heads: null, own: null, sign: 's' })),
    ).toBeInstanceOf(QorApiError);
  });
});
