/*
 * Pins down how gateToday, gateScan and gateRecent turn server answers into typed values, and
 * which fields a scan sends. Each test scripts the reply first, then makes one call with a new
 * client and looks at the value, the error or the recorded request. Together the cases show where
 * odd input is mended with a default and where it fails the call.
 */
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { gateRecent, gateScan, gateToday } from './gateApi';

const SITE = 'https://alpha.ac.th/qor';
const api = () => new QorApi(new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  // Saved under the same SITE that api() uses, and again before each test, after the fakes are in
  // place.
  await AppToken.save(SITE, 'ab'.repeat(32));
});

describe('gateToday', () => {
  // Only a real true means duty; 1 and "1" do not. Numbers are more lenient: '13.5' is read as
  // 13.5, and a missing radius becomes 0. The 'junk' gate has to disappear, since toMatchObject
  // still compares the length of arrays.
  test.each([
    ['duty true', { duty: true }, { duty: true }],
    ['duty 1', { duty: 1 }, { duty: false }],
    ['duty "1"', { duty: '1' }, { duty: false }],
    ['no counts', {}, { counts: { students: 0, in: 0, out: 0, late: 0 } }],
    ['point not a map', { point: 'x' }, { point: null }],
    ['point', { point: { lat: '13.5', lon: 100, km: 0.5 } }, { point: { lat: 13.5, lon: 100, km: 0.5 } }],
    [
      'gate radius as text, and missing',
      { gates: [{ name: 'A', m: '40' }, { name: 'B' }, 'junk'] },
      {
        gates: [
          { name: 'A', lat: 0, lon: 0, m: 40 },
          { name: 'B', lat: 0, lon: 0, m: 0 },
        ],
      },
    ],
  ])('%s', async (_, body, expected) => {
    scriptApi([answer({ ok: 1, ...body })]);
    expect(await gateToday(api())).toMatchObject(expected);
  });

  // A single bad gate is skipped, but a wrong container type rejects the call, so the page shows a
  // failed load instead of a duty without gates.
  test.each([
    ['gates as text', { gates: 'A' }],
    ['counts as a list', { counts: [1] }],
  ])('%s fails as a whole', async (_, body) => {
    scriptApi([answer({ ok: 1, ...body })]);
    expect(await caught(gateToday(api()))).toBeInstanceOf(TypeError);
  });

  // This null is what the page turns into its unsupported text, apart from a failure.
  test('a school without the action gives none', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await gateToday(api())).toBeNull();
  });
});

describe('gateScan', () => {
  // A position goes out only when both halves are known, so 13.7 with null sends neither.
  // Coordinates travel as text, and the spaces around ' S-1 ' are gone from iden.
  test.each([
    ['no position', null, null, 'in', { iden: 'S-1', mode: 'in' }],
    ['half a position', 13.7, null, 'in', { iden: 'S-1', mode: 'in' }],
    ['a position', 13.756331, 100.1, 'out', { iden: 'S-1', mode: 'out', lat: '13.756331', lon: '100.1' }],
  ] as const)('%s', async (_, lat, lon, mode, fields) => {
    const sent = scriptApi([answer({ ok: 1, result: 'in' })]);
    await gateScan(api(), ' S-1 ', lat, lon, mode);
    const own = fieldsOf(sent[0]);
    expect(sent[0].method).toBe('POST');
    expect({
      iden: own.iden,
      mode: own.mode,
      ...(own.lat != null ? { lat: own.lat, lon: own.lon } : {}),
    }).toEqual(fields);
    // Checks that the field is absent altogether, which the comparison above would not notice if
    // lon alone were sent wrongly.
    expect('lat' in own).toBe('lat' in fields);
  });

  // Missing parts get empty values, so callers can read time and message without checking for
  // undefined.
  test('an answer without student or time', async () => {
    scriptApi([answer({ ok: 1, result: 'notfound' })]);
    expect(await gateScan(api(), 'X', null, null, 'in')).toEqual({
      result: 'notfound',
      message: '',
      student: null,
      time: '',
      late: false,
    });
  });

  // The code separates the two cases: a page's _send words a refusal by its code, while an HTML
  // reply carries none.
  test('a refusal is a QorApiError; a site without the API is another failure', async () => {
    scriptApi([answer({ ok: 0, error: 'duty' })]);
    expect(await caught(gateScan(api(), 'X', null, null, 'in'))).toMatchObject({ code: 'duty' });
    scriptApi([{ status: 200, body: '<html>' }]);
    const e = await caught(gateScan(api(), 'X', null, null, 'in'));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toHaveProperty('code');
  });
});

describe('gateRecent', () => {
  // The second item lacks in, late and name, and the first has by_me as 1, which counts as false
  // just like duty does.
  test('reads items in order with their flags', async () => {
    scriptApi([
      answer({
        ok: 1,
        items: [
          { id: '1', name: 'ก', in: '0815', late: true, by_me: 1 },
          { id: '2', out: '1530', by_me: true },
        ],
        counts: { students: 40, in: 35, out: 10, late: 5 },
      }),
    ]);
    const r = await gateRecent(api());
    expect(r.items.map((i) => [i.id, i.in, i.out, i.late, i.by_me])).toEqual([
      ['1', '0815', '', true, false],
      ['2', '', '1530', false, true],
    ]);
    expect(r.counts).toEqual({ students: 40, in: 35, out: 10, late: 5 });
  });

  // The rejection reaches _refresh on the recent page, which turns it into the failed outcome.
  test('a missing answer is a failure', async () => {
    scriptApi([{ status: 200, body: '<html>' }]);
    expect(await caught(gateRecent(api()))).toBeInstanceOf(Error);
  });
});
