/*
 * Checks the pure parts of the two-factor sign-in without a page or network: reading a challenge
 * out of an answer's first object, cleaning and measuring a typed code, the three ways the code
 * page can end, and reading the answer rows. Most cases sit in tables that pair an input with its
 * expected result, so a new edge case is usually one more row.
 */
import { PeopleList, peopleListFromJson } from './PeopleList';
import { TfaChallenge, TfaOutcome, isTfaCodeShape, normalizeTfaCode } from './TfaChallenge';

/**
 * 64 lowercase hex digits, exactly what the ticket pattern wants; the cases below shorten it,
 * capitalise it or swap its letters.
 */
const TICKET = 'ab'.repeat(32);

describe('TfaChallenge.parse', () => {
  test.each([
    [
      'a challenge',
      { tfa: '1', tfa_ticket: TICKET, ttl: '120', message: ' กรอกรหัส ' },
      [TICKET, 120, 'กรอกรหัส'],
    ],
    ['tfa as a number', { tfa: 1, tfa_ticket: TICKET, ttl: 60 }, [TICKET, 60, '']],
    ['a ticket in capitals', { tfa: '1', tfa_ticket: TICKET.toUpperCase() }, [TICKET, 300, '']],
    ['ttl "3600"', { tfa: '1', tfa_ticket: TICKET, ttl: '3600' }, [TICKET, 3600, '']],
    ['ttl "1"', { tfa: '1', tfa_ticket: TICKET, ttl: '1' }, [TICKET, 1, '']],
    ['ttl "0"', { tfa: '1', tfa_ticket: TICKET, ttl: '0' }, [TICKET, 300, '']],
    ['ttl "-5"', { tfa: '1', tfa_ticket: TICKET, ttl: '-5' }, [TICKET, 300, '']],
    ['ttl "3601"', { tfa: '1', tfa_ticket: TICKET, ttl: '3601' }, [TICKET, 300, '']],
    ['ttl "abc"', { tfa: '1', tfa_ticket: TICKET, ttl: 'abc' }, [TICKET, 300, '']],
    ['ttl 1.5', { tfa: '1', tfa_ticket: TICKET, ttl: 1.5 }, [TICKET, 300, '']],
    ['tfa "0"', { tfa: '0', tfa_ticket: TICKET }, null],
    ['no tfa', { tfa_ticket: TICKET }, null],
    ['a ticket of 63', { tfa: '1', tfa_ticket: TICKET.slice(1) }, null],
    ['a ticket that is not hex', { tfa: '1', tfa_ticket: 'g'.repeat(64) }, null],
    ['a list', [{ tfa: '1', tfa_ticket: TICKET }], null],
    ['null', null, null],
  ])('%s', (_label, value, expected) => {
    // A parsed challenge is flattened to [ticket, ttl, message] so one table can also hold null
    // for a refused value. A ttl outside 1 to 3600, or not whole, gives 300 and does not refuse
    // the challenge; a bad ticket does.
    const c = TfaChallenge.parse(value);
    expect(c == null ? null : [c.ticket, c.ttl, c.message]).toEqual(expected);
  });
});

test.each([
  ['123456', '123456'],
  ['๑๒๓๔๕๖', '123456'],
  ['1234-5678', '12345678'],
  [' 12 34 ๕๖ ', '123456'],
  ['١٢٣', ''],
  ['a1😀2', '12'],
])('normalizeTfaCode(%p) is %p', (input, out) => {
  // Digits other than ASCII and Thai are dropped, not converted, so the Arabic-Indic row ends
  // empty.
  expect(normalizeTfaCode(input)).toBe(out);
});

test.each([
  ['123456', true],
  ['12345678', true],
  ['1234567', false],
  ['12345', false],
  ['123456789', false],
  ['๑๒๓๔๕๖', false],
  ['', false],
])('isTfaCodeShape(%p) is %p', (code, ok) => {
  // Thai digits fail here although they are valid typing, so a code has to go through
  // normalizeTfaCode first.
  expect(isTfaCodeShape(code)).toBe(ok);
});

test('the three outcomes', () => {
  // Spreading copies an outcome's own fields into a plain object, so all three fields are
  // compared.
  expect({ ...TfaOutcome.signedIn('[]') }).toEqual({ body: '[]', expired: false, message: '' });
  expect({ ...TfaOutcome.expiredWith('หมดเวลา') }).toEqual({ body: null, expired: true, message: 'หมดเวลา' });
  expect({ ...TfaOutcome.cancelled }).toEqual({ body: null, expired: false, message: '' });
});

describe('peopleListFromJson', () => {
  test('reads the rows, texts or null', () => {
    // The extra token key is ignored, and a missing people_id reads as null just like an explicit
    // null.
    const rows = peopleListFromJson('[{"success":"1","people_id":"1001","token":"x"},{"success":null}]');
    expect(rows.map((r) => r.toJson())).toEqual([
      { success: '1', people_id: '1001' },
      { success: null, people_id: null },
    ]);
    expect(PeopleList.fromJson({ success: '3' }).peopleId).toBeNull();
  });

  test.each([
    ['{"success":"1"}'],
    ['[1]'],
    ['[{"success":1,"people_id":"1"}]'],
    ['[{"people_id":1001}]'],
    ['<html>'],
  ])('%s cannot be read', (text) => {
    // The rows fail at different steps: not a list, a row that is no object, a number where a text
    // is due (twice), and text that is not JSON.
    expect(() => peopleListFromJson(text)).toThrow();
  });
});
