/*
 * Checks how HIX answers become result objects and how hixStudent asks for them. The first group
 * feeds hand-made JSON straight to fromJson and pins what each odd value turns into. The second
 * sends real QorApi calls through a scripted adapter, then looks at the fields sent and at what
 * each refusal turns into. The fakes and the static QorApi._available are renewed before each
 * test, so the tests do not depend on their order.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorBlocked } from '../../../services/QorApiError';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { HixCategory, HixResult, hixStudent } from './hixApi';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = () => new QorApi(new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(() => {
  installFakes();
  // _available sits on the class, so it outlives the new QorApi that api() builds for each call
  // and has to be emptied by hand.
  QorApi._available.clear();
});

describe('HixResult', () => {
  test('reads an answer with texts for numbers and the lenient flags', () => {
    const r = HixResult.fromJson({
      student: { name: ' มานะ ', group_name: 'ม.2/3' },
      term: '2/2567 ',
      terms: [{ semester: '2/2567' }, { semester: '' }, { label: 'x' }, 'junk', { semester: 1 }],
      overall: { pass: 'true', repaired: true, label: '', pass_count: '2', category_count: 3 },
      can_request_repair: 'true',
      categories: [
        {
          title: 'หน้าเสาธง',
          percent: '75.5',
          pass: 'true',
          pass_score: 80,
          total: '20',
          counts: { check: '12', late: 3.7, absent: 'x' },
          source: 'qor',
          items: [{ date: ' 2025-01-06 ', start_time: '2025-01-06 08:00:00', label: 'ก' }, 'junk'],
        },
        7,
      ],
      time: '2025-01-06 09:10:00',
      upcoming: [{ name: 'ค่าย', state: 'ongoing' }, null],
    });
    expect(r.studentName).toBe('มานะ');
    expect(r.term).toBe('2/2567');
    // Of five entries two survive: the empty semester and the map without one both read as '' and
    // are filtered out, 'junk' is no map, and the number 1 becomes '1'.
    expect(r.terms).toEqual(['2/2567', '1']);
    // The word 'true' counts for pass and repaired, which go through trueText, but not for
    // can_request_repair, which goes through _flag.
    expect([r.pass, r.repaired, r.canRequestRepair]).toEqual([true, true, false]);
    expect([r.passCount, r.categoryCount]).toEqual([2, 3]);
    expect(r.categories).toHaveLength(1);
    const c = r.categories[0];
    // The same word 'true' gives false here, because a category's pass is read with _flag, unlike
    // the overall pass.
    expect([c.percent, c.pass, c.passScore, c.total, c.fromSchool]).toEqual([75.5, false, 80, 20, true]);
    // 3.7 loses its fraction, 'x' reads as 0, and 'sick' was never sent, so count() supplies the
    // 0.
    expect([c.count('check'), c.count('late'), c.count('absent'), c.count('sick')]).toEqual([12, 3, 0, 0]);
    expect(c.items).toHaveLength(1);
    expect(c.items[0].date).toEqual(new Date(2025, 0, 6));
    expect(c.items[0].start).toEqual(new Date(2025, 0, 6, 8, 0));
    expect(c.items[0].end).toBeNull();
    expect(r.time).toEqual(new Date(2025, 0, 6, 9, 10));
    expect(r.upcoming?.map((u) => [u.name, u.ongoing])).toEqual([['ค่าย', true]]);
  });

  test.each([
    ['missing', undefined],
    ['not a list', 'none'],
  ])('upcoming %s gives none', (_, upcoming) => {
    // Null is kept apart from an empty list: it means that the answer held no list at all.
    expect(HixResult.fromJson({ upcoming }).upcoming).toBeNull();
  });

  test('missing maps and fields keep their defaults', () => {
    const r = HixResult.fromJson({ student: 'x', overall: null, categories: 'x' });
    expect([r.studentName, r.pass, r.label, r.categoryCount, r.time]).toEqual(['', false, '', 0, null]);
    expect(r.categories).toEqual([]);
    // An array is not accepted as a map, so [1, 2] leaves counts empty instead of making entries
    // "0" and "1".
    const c = HixCategory.fromJson({ percent: 'abc', counts: [1, 2] });
    expect([c.percent, c.passScore, c.count('check'), c.fromSchool]).toEqual([0, 0, 0, false]);
  });
});

describe('hixStudent', () => {
  test.each([
    ['own page, the first load', undefined, undefined, {}],
    ['own page, a chosen term', undefined, '1/2567', { term: '1/2567' }],
    ['an advisor', '20001', undefined, { id: '20001' }],
    ['an advisor with a term', '20001', '2/2567', { term: '2/2567', id: '20001' }],
  ])('%s', async (_, id, term, expected) => {
    const sent = scriptApi([answer({ ok: 1, term: '2/2567' })]);
    expect(await hixStudent(api(), id, term)).toBeInstanceOf(HixResult);
    const { action, term: t, id: i } = fieldsOf(sent[0]);
    expect(action).toBe('hix_student');
    // Fields that were not sent are dropped before comparing, so {} proves that neither term nor
    // id went out.
    expect(Object.fromEntries(Object.entries({ term: t, id: i }).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });

  // hixStudent itself converts only 'notfound'; the other two refusals leave api._hix already
  // blocked and are passed on.
  test.each([
    ['notfound', { error: 'notfound' }, 'ไม่พบข้อมูลนักเรียนคนนี้ใน QOR'],
    ['the activity system', { error: 'hix', code: 'connect' }, 'ระบบ HIX ไม่ตอบ ลองใหม่อีกครั้ง'],
    ['off', { error: 'off' }, 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX กับ QOR'],
  ])('%s refusal becomes a blocked page of kind hix', async (_, refusal, text) => {
    scriptApi([answer({ ok: 0, message: 'x', ...refusal })]);
    const e = await caught(hixStudent(api()));
    expect(e).toBeInstanceOf(QorBlocked);
    expect([(e as QorBlocked).message, (e as QorBlocked).blocked, (e as QorBlocked).url]).toEqual([
      text,
      'hix',
      '',
    ]);
  });

  test('a server without the action gives none', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    // This refusal resolves to null instead of throwing, so callers must handle both outcomes.
    expect(await hixStudent(api())).toBeNull();
  });
});
