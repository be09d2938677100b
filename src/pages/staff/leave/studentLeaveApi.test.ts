/*
 * Checks the staff leave API from both ends: how loosely typed JSON becomes models, and which
 * fields the two calls put on the wire. The reader tests need no transport; the call tests script
 * a reply first, then make the call and look at the request that was recorded. A fresh set of
 * fakes and a saved app token are put in place before each test, since a decision is a signed
 * write.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { StaffPerson } from '../../../models/StaffPerson';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import {
  StaffLeave,
  StaffLeaveList,
  leaveDecide,
  staffLeaves,
} from './studentLeaveApi';

const SITE = 'https://alpha.ac.th/qor';
/**
 * Overridden while the module loads, before a test runs, and put back in `afterAll` so that the
 * setting does not outlast this suite.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = () => new QorApi(new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  // `_available` is static, so what one test leaves in it would otherwise reach the next, such as
  // the answer that the school lacks an action.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

/** The fields the caller added, after the transport's own. */
function ownFields(request: SentRequest): [string, string][] {
  // Names the transport adds by itself. A caller's field with one of these names would be hidden
  // from the comparisons below, so a new transport field belongs here and a caller's field does
  // not.
  const fixed = new Set(['action', 'userid', 'status', 'hash', 'gate', 'app_token']);
  // Reads carry their fields in the query, writes in the body. The pairs stay in sending order, so
  // the expected lists check order too.
  const pairs = request.method === 'GET' ? request.query : request.fields;
  return pairs.filter(([k]) => !fixed.has(k)) as [string, string][];
}

describe('the readers', () => {
  const FLAGS = ['no_return', 'parent_skipped', 'can'] as const;

  test.each([
    ['true', true, true],
    ['1', 1, false],
    ['"1"', '1', false],
    ['"true"', 'true', false],
  ])('flags are set only by a JSON true (%s)', (_label, value, expected) => {
    // Gives the same raw value to all the flags at once; `revoke` sits in the nested `pass` map
    // and `boss` in `office`, so those are set apart.
    const json = Object.fromEntries(FLAGS.map((k) => [k, value]));
    const r = StaffLeave.fromJson({ ...json, pass: { revoke: value } });
    expect([r.noReturn, r.parentSkipped, r.can, r.gate.revoke]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
    const list = StaffLeaveList.fromJson({ sign: value, office: { boss: value } });
    expect([list.sign, list.boss]).toEqual([expected, expected]);
    expect(StaffPerson.fromJson({ has: value }).has).toBe(expected);
  });

  // `kind` goes through the integer reader before it is compared with 2, so text and padded text
  // count, unlike the flags, which take no text at all.
  test.each([
    ['the number 2', 2, true],
    ['the text "2"', '2', true],
    ['the text " 2 "', ' 2 ', true],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('kind %s', (_label, kind, pass) => {
    expect(StaffLeave.fromJson({ kind }).pass).toBe(pass);
  });

  test('a full request, with nested maps, dates, files and lessons', () => {
    // Mixes good values with broken ones: the zero date reads as null, the text in `pass` becomes
    // an empty map and so an empty gate, and 'junk' and 7 drop out of their lists.
    const r = StaffLeave.fromJson({
      id: '101',
      student: { id: 20001, name: ' เด็กชายมานะ ', pic: 's.png', group_name: 'ม.2/3' },
      type: 3,
      state: '1',
      from: '2026-01-05',
      to: '0000-00-00',
      files: [{ id: 5, name: 'a.png', kind: 'image', ext: 'PNG' }, 'junk'],
      pass: 'not a map',
      lessons: [{ applied: '1', date: '2026-01-05', subject: 'คณิต', time: '08:30' }, 7],
    });
    expect(r).toMatchObject({
      id: 101,
      studentId: '20001',
      studentName: 'เด็กชายมานะ',
      type: '3',
      state: 1,
      to: null,
    });
    expect(r.from?.getDate()).toBe(5);
    expect(r.files.map((f) => [f.id, f.ext])).toEqual([[5, 'png']]);
    expect(r.gate.gate).toBe('');
    expect(r.lessons).toHaveLength(1);
    expect(r.lessons[0]).toMatchObject({ applied: 1, subject: 'คณิต', teacher: '', time: '08:30' });
  });

  test('items that are not a list fail the read; entries that are not maps are dropped', () => {
    // A wrong `items` throws instead of reading as an empty list, which would look like nothing to
    // review. A wrong `office` merely leaves `boss` false.
    expect(() => StaffLeaveList.fromJson({ items: 'x' })).toThrow(TypeError);
    expect(StaffLeaveList.fromJson({ items: [{ id: 1 }, null, 3] }).items).toHaveLength(1);
    expect(StaffLeaveList.fromJson({ office: 'x' }).boss).toBe(false);
  });

});

describe('leave_wait', () => {
  // Options left at their defaults add no field, so the plain advisor call expects an empty list.
  test.each([
    ['advisor, waiting', {}, []],
    ['advisor, 30 days', { all: true }, [['filter', 'all']]],
    ['office tab', { office: 'gate' }, [['office', 'gate']]],
  ])('%s', async (_label, options, fields) => {
    const sent = scriptApi([answer({ ok: 1, items: [] })]);
    expect(await staffLeaves(api(), options)).toBeInstanceOf(StaffLeaveList);
    expect(sent[0].method).toBe('GET');
    expect(ownFields(sent[0])).toEqual(fields);
  });

  // The error 'action' becomes null, which callers can tell apart from a list with no items.
  test('a school without the action gives none', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await staffLeaves(api())).toBeNull();
  });
});

describe('leave_decide', () => {
  // `note` is sent even when empty, while `sign` and `office` are left out unless given. In the
  // second case the fields are therefore id, act and an empty note.
  test.each([
    [
      'advisor approves, signed',
      [101, 'ok', false, { note: 'ok', sign: 'data:image/png;base64,AA' }],
      [
        ['id', '101'],
        ['act', 'ok'],
        ['note', 'ok'],
        ['sign', 'data:image/png;base64,AA'],
      ],
    ],
    [
      'advisor refuses with no note',
      [101, 'no', false, {}],
      [
        ['id', '101'],
        ['act', 'no'],
        ['note', ''],
      ],
    ],
    [
      'office revokes',
      [7, 'revoke', true, { note: 'x' }],
      [
        ['id', '7'],
        ['act', 'revoke'],
        ['note', 'x'],
        ['office', '1'],
      ],
    ],
    [
      'a gate mark, the school’s own word',
      [7, 'in', true, {}],
      [
        ['id', '7'],
        ['act', 'in'],
        ['note', ''],
        ['office', '1'],
      ],
    ],
  ] as const)('%s', async (_label, [id, act, office, more], fields) => {
    const sent = scriptApi([answer({ ok: 1 })]);
    await leaveDecide(api(), id, act, office, more);
    expect(sent[0].method).toBe('POST');
    expect(ownFields(sent[0])).toEqual(fields);
  });

  // `caught` hands back the rejection, so the class and the code can both be checked: an
  // unreadable page gives 'response', a refusal keeps the server's own word, here 'state'.
  test.each([
    ['an HTML page', { status: 200, body: '<html>maintenance</html>' }, 'response'],
    ['a refusal', answer({ ok: 0, error: 'state' }), 'state'],
  ])('%s is a failure, never a success', async (_label, reply, code) => {
    scriptApi([reply]);
    const e = await caught(leaveDecide(api(), 1, 'ok', false));
    expect(e).toBeInstanceOf(QorApiError);
    expect((e as QorApiError).code).toBe(code);
  });
});
