/*
 * Checks the record reads against a scripted adapter: what each call sends and what it makes of
 * the answer. Every test queues its answers with scriptApi before calling a read, then inspects
 * the captured requests or the returned value. Settings are overridden for the whole file, while
 * the fakes and the static availability store are reset before each test.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { _term } from '../../../utils/term';
import {
  attendance,
  card,
  conduct,
  grades,
  homework,
  scans,
  scores,
  staffCard,
  timetable,
} from './api';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = () => new QorApi(new QorSession(SITE, '30001', '3', 'โรงเรียนอัลฟาวิทยา'));

/** The request's own fields, without the identity ones. */
function own(request: SentRequest): Record<string, string> {
  // Drops the fields that identify the caller, so a case lists only what its read adds. The
  // comparison is exact, so an unexpected extra field fails too.
  const { userid: _u, status: _s, hash: _h, gate: _g, dev: _d, ...rest } = fieldsOf(request);
  return rest;
}

beforeEach(() => {
  installFakes();
  // Static on the class, so it outlives the new QorApi each test builds; left alone, one test's
  // entries could reach the next.
  QorApi._available.clear();
});

describe('_term', () => {
  test.each([
    [undefined, {}],
    [null, {}],
    ['', {}],
    ['2/2567', { term: '2/2567' }],
  ])('%p gives %p', (term, fields) => {
    expect(_term(term)).toEqual(fields);
  });
});

// A null, undefined or empty student id or term must leave its key out altogether, not send it
// blank.
describe('the fields each read sends', () => {
  test.each<[string, (a: QorApi) => Promise<unknown>, Record<string, string>]>([
    ['attendance of the current child', (a) => attendance(a), { action: 'attendance' }],
    ['attendance with an empty term', (a) => attendance(a, undefined, ''), { action: 'attendance' }],
    [
      'attendance of one student',
      (a) => attendance(a, '20001', '1/2567'),
      { action: 'attendance', term: '1/2567', id: '20001' },
    ],
    ['scans of January', (a) => scans(a, undefined, '2025-01'), { action: 'scans', month: '2025-01' }],
    [
      'scans of one student',
      (a) => scans(a, '20001', '2025-12'),
      { action: 'scans', month: '2025-12', id: '20001' },
    ],
    ['grades without a student', (a) => grades(a), { action: 'grades' }],
    ['grades of one student', (a) => grades(a, '20001'), { action: 'grades', id: '20001' }],
    ['scores with a term', (a) => scores(a, null, '2/2567'), { action: 'scores', term: '2/2567' }],
    ['scores of one student', (a) => scores(a, '20001', null), { action: 'scores', id: '20001' }],
    ['conduct', conduct, { action: 'conduct' }],
    ['homework', homework, { action: 'homework' }],
    ['timetable', timetable, { action: 'timetable' }],
    ['card', card, { action: 'card' }],
    ['staff card', staffCard, { action: 'staff_card' }],
  ])('%s', async (_label, call, fields) => {
    const sent = scriptApi([answer({ ok: 1 })]);
    // The answer carries nothing but ok, so this also proves that each reader copes with all its
    // fields missing.
    expect(await call(api())).not.toBeNull();
    expect(sent[0].method).toBe('GET');
    expect(own(sent[0])).toEqual(fields);
  });
});

describe('answers', () => {
  test('an unknown action gives none', async () => {
    scriptApi([answer({ ok: 0, error: 'action', message: 'unknown' })]);
    expect(await attendance(api())).toBeNull();
  });

  test.each([
    ['homework', homework],
    ['timetable', timetable],
  ])('%s: items that are not a list fail; null is an empty list', async (_label, call) => {
    // The two answers are used in order: the first call meets the map and rejects, the second
    // meets null. The empty list differs from a null result, which stands for no answer at all.
    scriptApi([answer({ ok: 1, items: { a: 1 } }), answer({ ok: 1, items: null })]);
    expect(await caught(call(api()))).toBeInstanceOf(TypeError);
    expect(await call(api())).toEqual([]);
  });
});
