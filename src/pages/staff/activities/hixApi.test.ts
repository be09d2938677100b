/*
 * Checks how the HIX records read loose JSON, how the three calls turn answers and errors into
 * results, and how a save's uid is drawn. The record tests need no server; the action tests queue
 * scripted answers and then look at the requests sent. The uid tests put fixed bytes in place of
 * the random source, so the exact text can be foretold.
 */
import { QorSession } from '../../../models/QorSession';
import { replaceRandomSource } from '../../../platform/random';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorBlocked } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import {
  HixEvent,
  HixRoster,
  HixSaved,
  HixStudent,
  hixEvents,
  hixRoster,
  hixSave,
  newHixUid,
} from './hixApi';

/**
 * The session and the token saved before each test use this same address, so that the two belong
 * together.
 */
const SITE = 'https://alpha.ac.th/qor';
const api = () => new QorApi(new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  // This record is static and would otherwise carry over from one test to the next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

describe('records', () => {
  test.each([
    ['owner', { role: 'owner' }, { owner: true, editable: true }],
    ['Owner in capitals is a checker', { role: 'Owner' }, { owner: false }],
    ['no role is a checker', {}, { owner: false }],
    ['editable text false stays open', { editable: 'false' }, { editable: true }],
    ['editable 0 stays open', { editable: 0 }, { editable: true }],
    ['editable false closes', { editable: false }, { editable: false }],
    [
      'texts trimmed, counts read',
      { name: ' ค่าย ', registered: '40', checked: 'x' },
      { name: 'ค่าย', registered: 40, checked: 0 },
    ],
  ])('HixEvent: %s', (_n, json, want) => {
    // Compares the listed fields only, so a row names just what it is about.
    expect(HixEvent.fromJson(json)).toMatchObject(want);
  });

  test('HixEvent dates: a blank becomes T, a bad text none', () => {
    const e = HixEvent.fromJson({ start: '2025-01-06 08:30:00', end: 'soon' });
    expect(e.start).toEqual(new Date(2025, 0, 6, 8, 30));
    expect(e.end).toBeNull();
  });

  test.each([
    [
      'present first of kind present',
      [
        { code: 'L', kind: 'late' },
        { code: 'P', kind: 'present' },
      ],
      'P',
    ],
    [
      'no present kind: the first',
      [
        { code: 'L', kind: 'late' },
        { code: 'A', kind: 'absent' },
      ],
      'L',
    ],
    ['no statuses: none', [], null],
  ])('HixRoster.present: %s', (_n, statuses, code) => {
    // A roster without statuses has no `present`; the fallback turns that undefined into the null
    // of the table.
    expect(HixRoster.fromJson({ statuses }).present?.code ?? null).toBe(code);
  });

  test.each([
    ['text true', 'true', false],
    ['1', 1, false],
    ['true', true, true],
  ])('face_scan %s', (_n, v, want) => {
    // Only the JSON true turns scanning on, the opposite default of `editable`, which only the
    // JSON false turns off.
    expect(HixRoster.fromJson({ face_scan: v }).faceScan).toBe(want);
  });

  test('an empty kind is other; students as an object fail', () => {
    // The blank is trimmed to an empty text first, and that falls back to "other".
    expect(HixRoster.fromJson({ statuses: [{ code: 'x', kind: ' ' }] }).statuses[0].kind).toBe('other');
    // A malformed roster has to fail loudly: read as an empty list, it would look like an activity
    // without students.
    expect(() => HixRoster.fromJson({ students: { a: 1 } })).toThrow(TypeError);
  });

  test.each([
    ['kiosk-3', true],
    ['KIOSK-3', false],
    ['-1', false],
  ])('fromKiosk of %s', (by, want) => {
    expect(HixStudent.fromJson({ by }).fromKiosk).toBe(want);
  });

  test('skipped: numbers as text, non-objects dropped, no trimming', () => {
    const s = HixSaved.fromJson({
      saved: 3,
      skipped: [{ student_id: 10234, result: 'nostudent' }, 'bare', { student_id: ' 7 ' }],
    });
    // The id 10234 arrives as a number and becomes text, 'bare' is dropped, and a missing result
    // reads as an empty text.
    expect(s.skipped).toEqual([
      { id: '10234', result: 'nostudent' },
      { id: ' 7 ', result: '' },
    ]);
  });
});

describe('actions', () => {
  test('hix_save posts the items in the order of the map, compact', async () => {
    const sent = scriptApi([answer({ ok: 1, saved: 2, checked: 5, skipped: [] })]);
    const changes = new Map([
      ['b', '2'],
      ['a', '1'],
    ]);
    const saved = await hixSave(api(), 'ACT1', changes, 'u'.repeat(20));
    expect(saved.saved).toBe(2);
    expect(sent[0].method).toBe('POST');
    const f = fieldsOf(sent[0]);
    expect(f.activity_id).toBe('ACT1');
    expect(f.uid).toBe('u'.repeat(20));
    // Compared as text, not parsed, so both the order and the missing spaces count: "b" was put
    // into the map first and stays first.
    expect(f.items).toBe('[{"student_id":"b","status":"2"},{"student_id":"a","status":"1"}]');
  });

  test('a save without an answer is a failure, never "saved 0"', async () => {
    const a = api();
    // Stubbed below the request, so that `hixSave` itself meets the null and has to throw.
    jest.spyOn(a, '_call').mockResolvedValue(null);
    const e = await caught(hixSave(a, 'ACT1', new Map([['a', '1']]), 'u'.repeat(20)));
    expect(e).toBeInstanceOf(QorApiError);
    expect((e as QorApiError).code).toBe('response');
  });

  test('a refused save passes the activity system code through', async () => {
    scriptApi([answer({ ok: 0, error: 'hix', code: 'closed' })]);
    const e = await caught(hixSave(api(), 'ACT1', new Map([['a', '1']]), 'u'.repeat(20)));
    // The error "hix" and its code "closed" are joined into one code.
    expect((e as QorApiError).code).toBe('hix_closed');
  });

  test('reads: events in order; hix errors and off become the blocked view', async () => {
    // The answers are used up in order, one for each of the three calls below, so `sent[1]` is the
    // first roster request.
    const sent = scriptApi([
      answer({ ok: 1, events: [{ activity_id: 'A' }, 5, { activity_id: 'B' }] }),
      answer({ ok: 0, error: 'hix', code: 'notassigned' }),
      answer({ ok: 0, error: 'off' }),
    ]);
    // The 5 between the two events is no object and is left out.
    expect((await hixEvents(api()))?.map((e) => e.activityId)).toEqual(['A', 'B']);
    const blocked = await caught(hixRoster(api(), 'A'));
    expect(blocked).toBeInstanceOf(QorBlocked);
    expect((blocked as QorBlocked).message).toBe('คุณไม่ได้เป็นผู้รับผิดชอบหรือผู้เช็กชื่อกิจกรรมนี้ใน HIX');
    expect(fieldsOf(sent[1]).activity_id).toBe('A');
    expect(((await caught(hixRoster(api(), 'A'))) as QorBlocked).message).toBe(
      'สถานศึกษายังไม่ได้เชื่อมระบบ HIX กับ QOR',
    );
  });
});

describe('uid', () => {
  // The replacement outlives a test, so it is taken away after each one.
  afterEach(() => replaceRandomSource(null));

  test('20 characters of a-z0-9 from the platform source', () => {
    // Repeated because the bytes are random: a single draw could miss a wrong character or length
    // by luck.
    for (let i = 0; i < 50; i++) expect(newHixUid()).toMatch(/^[a-z0-9]{20}$/);
  });

  // 252 = 7 × 36: a plain modulo of the top four byte values would favour a-d.
  test.each([
    [
      'each byte below 252 gives one character',
      [[...Array(20).keys()].map((i) => i * 7)],
      'ahov29gnu18fmt07elsz',
    ],
    ['251 is the last accepted value', [[251, 215, ...Array(18).fill(36)]], '99aaaaaaaaaaaaaaaaaa'],
    [
      '252-255 are drawn again, also across batches',
      [
        [252, 253, 254, 255, ...Array(16).fill(1)],
        [255, 2, 2, 2, 2, 2, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9],
      ],
      'bbbbbbbbbbbbbbbbcccc',
    ],
  ])('%s', (_n, batches, uid) => {
    // Each draw takes the next batch, and one draw too many has no batch to set and throws. In the
    // last row the first batch loses four bytes and gives sixteen "b"; the second loses its 255,
    // gives four "c" and stops before the 9s.
    let call = 0;
    replaceRandomSource((bytes) => bytes.set(batches[call++]));
    // The character is the byte modulo 36: 251 and 215 both leave 35, the final "9", and 36 leaves
    // 0, an "a".
    expect(newHixUid()).toBe(uid);
  });
});
