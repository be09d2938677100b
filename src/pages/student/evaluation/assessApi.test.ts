/*
 * Checks how the evaluation calls read server answers and what they send. The reading tests pass
 * plain maps to the parsers and look at how numbers, flags and lists of the wrong shape are taken.
 * The request tests queue replies with `scriptApi`, run a call on a real `QorApi` and compare the
 * recorded requests. `QorApi._available` is emptied before each test, so what one test's replies
 * left there cannot affect the next.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { AssessList, assessList, assessPair, assessPairFromJson, assessSave, scoresText } from './assessApi';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = () => new QorApi(new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา'));

/**
 * Removes the fields that are not specific to one action, so that the tests can compare the rest
 * exactly; an extra or absent field then fails them.
 */
function own(request: SentRequest): Record<string, string> {
  const { userid: _u, status: _s, hash: _h, gate: _g, dev: _d, app_token: _t, ...rest } = fieldsOf(request);
  return rest;
}

beforeEach(() => {
  installFakes();
  QorApi._available.clear();
});

describe('AssessList', () => {
  // Counts may come as numbers or as text, with spaces around them. '5.5', null and an absent key
  // all read as 0.
  test.each([
    ['numbers', { need: 5, done: 4, pending: 1 }, [5, 4, 1]],
    ['texts of whole numbers', { need: '5', done: ' 4 ', pending: '1' }, [5, 4, 1]],
    ['missing or not whole', { need: '5.5', done: null }, [0, 0, 0]],
  ])('counts as %s', (_, m, counts) => {
    const l = AssessList.fromJson(m);
    expect([l.need, l.done, l.pending]).toEqual(counts);
  });

  test('terms, flag and maps', () => {
    // The number 2 becomes the text '2', the item 'x' is dropped because it is no map, and `once`
    // needs a real true: the text 'true' gives false.
    const l = AssessList.fromJson({
      terms: ['1/2567', 2],
      term: '2/2567',
      once: 'true',
      items: [{ subject: 'ก' }, 'x'],
      questions: [{ id: 7 }],
    });
    expect([l.terms, l.term, l.once, l.items.length, l.questions.length]).toEqual([
      ['1/2567', '2'],
      '2/2567',
      false,
      1,
      1,
    ]);
    expect(AssessList.fromJson({ once: true }).once).toBe(true);
  });

  test("an empty term sends no term field; the answer names the server's", async () => {
    const sent = scriptApi([answer({ ok: 1, term: '2/2567' }), answer({ ok: 1, term: '1/2567' })]);
    // The page sends no term at first and learns the current one from this answer.
    expect((await assessList(api(), ''))?.term).toBe('2/2567');
    await assessList(api(), '1/2567');
    expect(sent.map(own)).toEqual([{ action: 'assess_list' }, { action: 'assess_list', term: '1/2567' }]);
  });

  test('a server without the action gives none', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await assessList(api())).toBeNull();
  });
});

describe('assess_pair', () => {
  test('reads the stored answers', () => {
    // Id 7 comes twice: the later score 5 wins but keeps the first place in the map. 'ดี' and 4.5
    // are not whole numbers and give 0; 'junk' is skipped.
    const pair = assessPairFromJson({
      locked: true,
      scores: [
        { id: 7, score: '4' },
        { id: '2', score: 'ดี' },
        'junk',
        { id: 7, score: 5 },
        { id: 3, score: 4.5 },
      ],
    });
    expect(pair.locked).toBe(true);
    expect([...pair.scores]).toEqual([
      ['7', 5],
      ['2', 0],
      ['3', 0],
    ]);
  });

  test.each([
    ['no answer', null],
    ['locked as text, no list', { locked: 'true', scores: 'x' }],
  ])('%s: unlocked and empty', (_, m) => {
    const pair = assessPairFromJson(m);
    expect([pair.locked, pair.scores.size]).toEqual([false, 0]);
  });

  test('is a read with the three fields', async () => {
    const sent = scriptApi([answer({ ok: 1, locked: false, scores: [] })]);
    await assessPair(api(), '2/2567', 'ค22102', '1001');
    expect(sent[0].method).toBe('GET');
    expect(own(sent[0])).toEqual({
      action: 'assess_pair',
      term: '2/2567',
      subject_id: 'ค22102',
      teacher_id: '1001',
    });
  });
});

describe('assess_save', () => {
  // The text follows the map's insertion order: '10' stays ahead of '2', with no sorting by id.
  test.each([
    [
      [
        ['1', 5],
        ['2', 4],
        ['3', 5],
      ],
      '1:5,2:4,3:5',
    ],
    [
      [
        ['10', 1],
        ['2', 3],
      ],
      '10:1,2:3',
    ],
    [[], ''],
  ] as [[string, number][], string][])('scores %p', (entries, text) => {
    expect(scoresText(new Map(entries))).toBe(text);
  });

  test("a form post; the answer's pending is the result", async () => {
    await AppToken.save(SITE, 'a'.repeat(64));
    // The text '2' is read as 2, and an answer without `pending` gives 0. The second save also
    // shows that an empty map still sends the `scores` field, as empty text.
    const sent = scriptApi([answer({ ok: 1, pending: '2' }), answer({ ok: 1 })]);
    expect(await assessSave(api(), '2/2567', 'ค1', '1001', new Map([['7', 5]]))).toBe(2);
    expect(await assessSave(api(), '2/2567', 'ค1', '1001', new Map())).toBe(0);
    expect(sent[0].method).toBe('POST');
    expect(own(sent[0])).toEqual({
      action: 'assess_save',
      term: '2/2567',
      subject_id: 'ค1',
      teacher_id: '1001',
      scores: '7:5',
    });
    expect(own(sent[1]).scores).toBe('');
  });

  test('an HTML page is a failure, never 0 left', async () => {
    // Status 200 alone does not prove a save. A result of 0 would tell the student that every
    // subject is done.
    scriptApi([{ status: 200, body: '<html>maintenance</html>' }]);
    const e = await caught(assessSave(api(), '2/2567', 'ค1', '1001', new Map([['1', 5]])));
    expect(e).toBeInstanceOf(QorApiError);
    expect((e as QorApiError).code).toBe('response');
  });
});
