/*
 * Checks how raw JSON becomes score objects and how the score calls build their requests. The
 * reader tests feed plain objects straight to the fromJson methods, while the action tests script
 * the server's answers first, make the call, and then inspect the recorded requests. Before each
 * test the fakes are installed, the class-wide QorApi._available is emptied and a token is stored
 * for SITE. Many cases pin field order as well as values, because requests are compared as lists
 * of pairs.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import {
  ScoreColumn,
  ScoreGroup,
  ScoreItem,
  ScoreRow,
  ScoreSheet,
  _scoreKey,
  scoreGroups,
  scoreSave,
  scoreSheet,
  scoresJson,
} from './scoreApi';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = () => new QorApi(new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา'));
/**
 * The leading zero in "0205" matters: the request tests expect it back unchanged, so a reader that
 * turned the group into a number would send 205 and fail them.
 */
const GROUP = ScoreGroup.fromJson({ subject_id: 'ค22102', group: '0205', dpr1: '5-5-1', state: 'ok' });

beforeEach(async () => {
  installFakes();
  // _available sits on the class rather than on an instance, so its entries would carry over from
  // one test to the next even though api() builds a new QorApi each time.
  QorApi._available.clear();
  await AppToken.save(SITE, TOKEN);
});

/** The fields the caller added, after the transport's own. */
function ownFields(request: SentRequest): [string, string][] {
  // A caller field that shared one of these names would vanish from the comparison, so a new
  // transport field belongs in this set and a new score field must not reuse one of them.
  const fixed = new Set(['action', 'userid', 'status', 'hash', 'gate', 'app_token']);
  const pairs = request.method === 'GET' ? request.query : request.fields;
  return pairs.filter(([k]) => !fixed.has(k)) as [string, string][];
}

describe('the readers', () => {
  test.each([
    ['flags only for a JSON true', { level_locked: 1 }, { levelLocked: false }],
    ['the text "1" is no flag', { level_locked: '1' }, { levelLocked: false }],
    ['the text "true" is no flag', { level_locked: 'true' }, { levelLocked: false }],
    ['true is a flag', { level_locked: true }, { levelLocked: true }],
    [
      'texts trimmed, numbers as text',
      { subject_id: ' ค22102 ', group: 205 },
      { subjectId: 'ค22102', group: '205' },
    ],
    ['students missing', {}, { students: 0, state: '' }],
    ['students as text', { students: '35' }, { students: 35 }],
    ['students as a real', { students: 35.9 }, { students: 35 }],
  ])('ScoreGroup: %s', (_label, json, expected) => {
    // toMatchObject looks only at the fields named in the case, which lets a case leave out the
    // rest of the group. The 35.9 case shows that a fractional count is cut to 35, not rounded to
    // 36.
    expect(ScoreGroup.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['a number', 10, 10],
    ['a text', '10', 10],
    ['a decimal text', ' 7.5 ', 7.5],
    ['missing', undefined, 0],
    ['not a number', 'สิบ', 0],
    ['null', null, 0],
  ])('a full mark as %s', (_label, max, expected) => {
    // Both classes are checked because ScoreColumn reads its full mark through ScoreItem.num; the
    // two must keep agreeing on " 7.5 " giving 7.5 and on unreadable values giving 0.
    expect(ScoreItem.fromJson({ max }).max).toBe(expected);
    expect(ScoreColumn.fromJson({ max }).max).toBe(expected);
  });

  // The expected date is local midnight, with months counted from 0, so (2025, 0, 20) is 20
  // January. Parsing "2025-01-20" with the Date constructor would give UTC midnight instead, a
  // different moment in other time zones.
  test.each([
    ['a date', '2025-01-20', new Date(2025, 0, 20)],
    ['zeros', '0000-00-00', null],
    ['empty', '', null],
    ['missing', undefined, null],
    ['no date', 'พรุ่งนี้', null],
  ])('a due date: %s', (_label, due, expected) => {
    expect(ScoreColumn.fromJson({ due }).due).toEqual(expected);
  });

  test('a row keeps its texts as sent, trimmed', () => {
    // The score must stay text: as a number, "8.0" would become 8 and the box would no longer show
    // what was stored. The id goes the other way, from the number 20001 to text.
    expect({ ...ScoreRow.fromJson({ id: 20001, score: ' 8.0 ', locked: true, remark: 'ย้ายออก' }) }).toEqual({
      id: '20001',
      name: '',
      number: '',
      score: '8.0',
      total: '',
      locked: true,
      remark: 'ย้ายออก',
    });
  });

  test('a list that is no list fails the whole sheet', () => {
    expect(() => ScoreSheet.fromJson({ columns: { sc: '1' } })).toThrow(TypeError);
    // Inside a real list the rule is milder: entries that are not maps are skipped, so 1 and "x"
    // disappear and one student remains.
    expect(ScoreSheet.fromJson({ students: [1, 'x', { id: '1' }] }).students.map((s) => s.id)).toEqual(['1']);
  });

  const columns = [
    {
      sc: '1',
      name: 'งาน',
      max: 20,
      items: [
        { num: 'a', max: '5' },
        { num: 'b', max: 15, auto: true },
      ],
    },
    { sc: '2', name: 'สอบ', max: 30 },
  ];
  // subTask searches only the items of the column found by sc. With sc "2" and item "a" it is
  // null, since "a" belongs to column "1", and with sc "9" there is no column to search at all.
  test.each([
    ['the column', '2', '', '2', null],
    ['a sub-item', '1', 'b', '1', 'b'],
    ['an item of another column', '2', 'a', '2', null],
    ['no column matches', '9', 'a', null, null],
    ['no column asked', '', '', null, null],
  ])('column and subTask: %s', (_label, sc, item, column, subTask) => {
    const sheet = ScoreSheet.fromJson({ columns, sc, item });
    expect(sheet.column?.sc ?? null).toBe(column);
    expect(sheet.subTask?.num ?? null).toBe(subTask);
  });
});

describe('_scoreKey', () => {
  test.each([
    [
      'no column, no item',
      '',
      '',
      [
        ['subject_id', 'ค22102'],
        ['group', '0205'],
        ['dpr1', '5-5-1'],
      ],
    ],
    [
      'a column',
      '3',
      '',
      [
        ['subject_id', 'ค22102'],
        ['group', '0205'],
        ['dpr1', '5-5-1'],
        ['sc', '3'],
      ],
    ],
    [
      'a column and an item',
      '3',
      '2',
      [
        ['subject_id', 'ค22102'],
        ['group', '0205'],
        ['dpr1', '5-5-1'],
        ['sc', '3'],
        ['item', '2'],
      ],
    ],
    [
      'an item without a column',
      '',
      '2',
      [
        ['subject_id', 'ค22102'],
        ['group', '0205'],
        ['dpr1', '5-5-1'],
        ['item', '2'],
      ],
    ],
  ])('%s', (_label, sc, item, expected) => {
    // Spreading the Map into pairs makes the order of the fields part of the comparison.
    expect([..._scoreKey(GROUP, sc, item)]).toEqual(expected);
  });
});

describe('the actions', () => {
  test('score_groups: the items in order, non-maps dropped; no items is an empty list', async () => {
    const sent = scriptApi([
      answer({
        ok: 1,
        items: [{ subject_id: 'ก1', state: 'ok' }, 'x', { subject_id: 'ก2', state: 'setup' }],
      }),
      answer({ ok: 1 }),
    ]);
    expect((await scoreGroups(api()))?.map((g) => [g.subjectId, g.state])).toEqual([
      ['ก1', 'ok'],
      ['ก2', 'setup'],
    ]);
    // An empty list means the teacher has no groups, which callers must be able to tell from null,
    // the result when the action does not exist.
    expect(await scoreGroups(api())).toEqual([]);
    expect(sent[0].method).toBe('GET');
    expect(fieldsOf(sent[0]).action).toBe('score_groups');
    expect(ownFields(sent[0])).toEqual([]);
  });

  test('a school without the actions gives none', async () => {
    // One refusal is scripted for each of the two calls. The "action" code becomes null here,
    // whereas the "locked" code in a later test is thrown to the caller.
    scriptApi([answer({ ok: 0, error: 'action' }), answer({ ok: 0, error: 'action' })]);
    expect(await scoreGroups(api())).toBeNull();
    expect(await scoreSheet(api(), GROUP, '', '')).toBeNull();
  });

  test('score_sheet sends the key and reads the sheet the server chose', async () => {
    const sent = scriptApi([
      answer({ ok: 1, sc: '2', item: '', columns: [{ sc: '2' }], students: [{ id: '1' }] }),
    ]);
    // Empty sc and item are left out of the request, and the column then comes from the answer: sc
    // "2" is read back and matched against the columns sent with it.
    const sheet = await scoreSheet(api(), GROUP, '', '');
    expect(sheet?.sc).toBe('2');
    expect(sheet?.column?.sc).toBe('2');
    expect(ownFields(sent[0])).toEqual([
      ['subject_id', 'ค22102'],
      ['group', '0205'],
      ['dpr1', '5-5-1'],
    ]);
  });

  test('score_save posts the boxes as one JSON object in their order, ids that look numeric too', async () => {
    const sent = scriptApi([answer({ ok: 1, notified: '2' })]);
    // The ids are deliberately out of numeric order, since a plain object would list 20001 before
    // 20003. The quote in the third id checks that keys are escaped.
    const scores = new Map([
      ['20003', '8.0'],
      ['20001', ''],
      ['x"1', '10'],
    ]);
    expect(await scoreSave(api(), GROUP, '3', '2', scores)).toBe(2);
    expect(sent[0].method).toBe('POST');
    expect(fieldsOf(sent[0]).action).toBe('score_save');
    expect(fieldsOf(sent[0]).app_token).toBe(TOKEN);
    expect(ownFields(sent[0])).toEqual([
      ['subject_id', 'ค22102'],
      ['group', '0205'],
      ['dpr1', '5-5-1'],
      ['sc', '3'],
      ['item', '2'],
      ['scores', '{"20003":"8.0","20001":"","x\\"1":"10"}'],
    ]);
    // This proves the handwritten text is valid JSON; it says nothing about order, which only the
    // exact string above pins.
    expect(JSON.parse(fieldsOf(sent[0]).scores)).toEqual({ '20001': '', '20003': '8.0', 'x"1': '10' });
  });

  // Only a whole number counts, so "2.5" gives 0 rather than being cut to 2.
  test.each([
    ['a text', '3', 3],
    ['a number', 3, 3],
    ['empty', '', 0],
    ['missing', undefined, 0],
    ['not whole', '2.5', 0],
    ['a word', 'สาม', 0],
  ])('notified as %s', async (_label, notified, expected) => {
    scriptApi([answer({ ok: 1, notified })]);
    expect(await scoreSave(api(), GROUP, '1', '', new Map([['1', '5']]))).toBe(expected);
  });

  test('a refusal reaches the caller with its code', async () => {
    scriptApi([answer({ ok: 0, error: 'locked', message: 'ล็อก' })]);
    const e = await caught(scoreSave(api(), GROUP, '1', '', new Map([['1', '5']])));
    expect(e).toBeInstanceOf(QorApiError);
    expect((e as QorApiError).code).toBe('locked');
  });

  test('a save with no answer is a failure, never a count of 0', async () => {
    // Replacing the method on the prototype reaches the instance that api() builds on the next
    // line. A null answer has to raise "response", because 0 is also the valid result of a save
    // that notified nobody.
    const call = jest.spyOn(QorApi.prototype, '_call').mockResolvedValueOnce(null);
    const e = await caught(scoreSave(api(), GROUP, '1', '', new Map([['1', '5']])));
    expect((e as QorApiError).code).toBe('response');
    call.mockRestore();
  });

  test('scoresJson of nothing is an empty object', () => {
    expect(scoresJson(new Map())).toBe('{}');
  });
});
