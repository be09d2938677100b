import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { QorBlocked } from '../../services/QorApiError';
import { AppToken } from '../../utils/AppToken';
import { _thaiStamp } from '../../utils/thaiDate';
import { installFakes } from '../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi, type SentRequest } from '../../../test/scriptedAdapter';
import {
  AskAnswer,
  AskCut,
  AskList,
  AskQuestion,
  AskRow,
  askList,
  askRun,
  type AskRunChoices,
} from './askApi';
import { _AskAnswerPageState } from './AskAnswerState';
import { _fits, breakView, cellLines, rowsView, shownGroups, subView } from './askRules';
import { EXEC_BLOCKED_MESSAGE } from './execToday';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา');

beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

/** The request's fields in the order sent. */
const pairs = (r: SentRequest) => (r.method === 'GET' ? r.query : r.fields);

const question = (m: Record<string, unknown>) => AskQuestion.fromJson({ id: 'q1', ...m });

describe('the question list', () => {
  const q = question({ w: 'Absent ขาด', s: 'ขาดเรียนบ่อย', t: 'นักเรียนคนไหนขาดเรียนเกินเกณฑ์' });

  test.each([
    ['empty query', '', true],
    ['one word of the title', 'บ่อย', true],
    ['two words, any order, many blanks', 'เกณฑ์    ขาด', true],
    ['a word of the hidden search words, other case', 'ABSENT', true],
    ['one of two words missing', 'ขาด คะแนน', false],
    ['no word fits', 'คะแนน', false],
  ])('_fits: %s', (_, query, fits) => expect(_fits(q, query)).toBe(fits));

  test('records: only maps, `std` only when true; groups without a fitting question go', () => {
    const list = AskList.fromJson({
      n: '3',
      groups: [
        { id: 'g1', name: 'นักเรียน', items: [{ id: 'a', s: 'ขาด', t: 'ขาดเรียน', std: true }, 'x', 7] },
        { id: 'g2', name: 'ครู', items: [{ id: 'b', s: 'เช็ก', t: 'เช็กชื่อ', std: 1 }] },
        'not a group',
        { id: 'g3', name: 'ว่าง' },
      ],
    });
    expect(list.n).toBe(3);
    expect(list.groups.map((g) => g.items.map((i) => [i.id, i.std]))).toEqual([
      [['a', true]],
      [['b', false]],
      [],
    ]);
    expect(shownGroups(list.groups, '').map((g) => g.group.id)).toEqual(['g1', 'g2']);
    expect(shownGroups(list.groups, 'เช็ก').map((g) => g.group.id)).toEqual(['g2']);
    expect(shownGroups(list.groups, 'ไม่มี')).toEqual([]);
    expect(() => AskList.fromJson({ groups: { a: 1 } })).toThrow();
  });

  test('askList goes through the executive gate', async () => {
    const sent = scriptApi([answer({ ok: 1, groups: [] }), answer({ ok: 0, error: 'exec' })]);
    expect((await askList(new QorApi(session)))?.groups).toEqual([]);
    expect(fieldsOf(sent[0]).action).toBe('ask_list');
    const e = await caught(askList(new QorApi(session)));
    expect(e).toBeInstanceOf(QorBlocked);
    expect(e).toMatchObject({ message: EXEC_BLOCKED_MESSAGE, url: '', blocked: 'exec' });
  });
});

describe('the answer', () => {
  test.each([
    ['', '%', 20, ' 20%'],
    ['ขาดเกิน', '%', 20, 'ขาดเกิน 20%'],
    ['ขาดเกิน', 'ครั้ง', 3, 'ขาดเกิน 3 ครั้ง'],
    ['ขาดเกิน', '', 3, 'ขาดเกิน 3 '],
  ])('AskCut.label: pre %j, unit %j', (pre, unit, v, text) =>
    expect(new AskCut(v, [], pre, unit).label(v)).toBe(text),
  );

  test('records: a cut only from a map, lists of texts, ints from texts', () => {
    const a = AskAnswer.fromJson({
      title: 'T',
      std: 1,
      terms: ['1/2568', 2568],
      cut: { v: '20', opts: [10, '20', 30.7], pre: 'เกิน', unit: '%' },
      rows: [{ id: 'r', c: ['5', 3], bar: '-1', sub_more: '2', in: true }, 'x'],
      rows_n: '1234',
      brk: [{ kind: 'lv', items: [{ id: 's1', n: 2, of: '0' }] }],
    });
    expect(a).toMatchObject({ std: false, terms: ['1/2568', '2568'], rows_n: 1234, off: '' });
    expect(a.cut).toMatchObject({ v: 20, opts: [10, 20, 30] });
    expect(a.rows[0]).toMatchObject({ c: ['5', '3'], bar: -1, sub_more: 2, in: true });
    expect(AskAnswer.fromJson({ cut: 20 }).cut).toBeNull();
    expect(AskAnswer.fromJson({ cut: [20] }).cut).toBeNull();
    expect(() => AskAnswer.fromJson({ rows: {} })).toThrow();
  });

  const none: AskRunChoices = { cut: null, d: null, fresh: false, scope: '', semes: null, std: false };

  test.each([
    ['nothing chosen', {}, [['ask', 'q1']]],
    [
      'everything, in the fixed order',
      { fresh: true, cut: 30, scope: 'm1', semes: '1/2568', d: '2025-01-05', std: true },
      [
        ['ask', 'q1'],
        ['d', '2025-01-05'],
        ['semes', '1/2568'],
        ['sc', 'm1'],
        ['cut', '30'],
        ['fresh', '1'],
      ],
    ],
    [
      'a staff scope is a department',
      { scope: '3' },
      [
        ['ask', 'q1'],
        ['dep', '3'],
      ],
    ],
    ['the whole school sends no scope', { scope: '', std: true }, [['ask', 'q1']]],
    [
      'a threshold of 0 is still sent',
      { cut: 0 },
      [
        ['ask', 'q1'],
        ['cut', '0'],
      ],
    ],
  ] as const)('askRun: %s', async (_, choices, fields) => {
    const sent = scriptApi([answer({ ok: 1, title: 'T' })]);
    expect((await askRun(new QorApi(session), 'q1', { ...none, ...choices }))?.title).toBe('T');
    const mine = pairs(sent[0]).filter(([k]) =>
      ['ask', 'd', 'semes', 'sc', 'dep', 'cut', 'fresh'].includes(k),
    );
    expect(mine).toEqual(fields);
    expect(fieldsOf(sent[0]).action).toBe('ask_run');
  });

  test('askRun: no such action gives none', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await askRun(new QorApi(session), 'q1', none)).toBeNull();
  });
});

describe('what is shown at a time', () => {
  test.each([
    ['130 rows: first batch', 130, 40, 20, { count: 40, held: 90, more: 0 }],
    ['130 rows: second batch', 130, 100, 20, { count: 100, held: 30, more: 0 }],
    ['130 rows: all, then the web line', 130, 160, 20, { count: 130, held: 0, more: 20 }],
    ['fewer rows than a batch', 12, 40, 0, { count: 12, held: 0, more: 0 }],
    ['no rows', 0, 40, 5, { count: 0, held: 0, more: 5 }],
  ])('rows: %s', (_, received, shown, more, view) => expect(rowsView(received, shown, more)).toEqual(view));

  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `s${i}`, name: `ห้อง ${i}`, n: i, of: 10 }));
  const withBreaks = AskAnswer.fromJson({
    brk: [
      { kind: 'lv', name: 'ระดับชั้น', items: items(5) },
      { kind: 'dep', name: 'แผนก', items: items(6) },
    ],
  });

  test.each([
    ['nothing chosen: the first, 5 items, no button', '', [], 'lv', 5, 0],
    ['6 items: 5 and one held back', 'dep', [], 'dep', 5, 1],
    ['opened: all 6', 'dep', ['dep'], 'dep', 6, 0],
    ['a choice gone from the answer falls back to the first', 'old', ['dep'], 'lv', 5, 0],
  ])('breakdown: %s', (_, chosen, expanded, kind, shown, held) => {
    const v = breakView(withBreaks, chosen, new Set(expanded));
    expect([v?.brk.kind, v?.items.length, v?.held]).toEqual([kind, shown, held]);
  });

  test('no breakdown, no card', () => expect(breakView(AskAnswer.fromJson({}), '', new Set())).toBeNull());

  const row = (m: Record<string, unknown>) => AskRow.fromJson({ id: 'r', ...m });

  test.each([
    ['2 lines and 5 kept by the server', { sub: ['a', 'b'], sub_more: 5 }, false, 2, 5, false],
    ['4 lines closed', { sub: ['a', 'b', 'c', 'd'] }, false, 2, 2, true],
    ['4 lines opened', { sub: ['a', 'b', 'c', 'd'] }, true, 4, 0, false],
    ['4 lines opened, 3 kept by the server', { sub: ['a', 'b', 'c', 'd'], sub_more: 3 }, true, 4, 3, false],
    ['no lines', {}, false, 0, 0, false],
  ])('detail lines: %s', (_, m, expanded, lines, hidden, opens) => {
    expect(subView(row(m), expanded)).toEqual({ lines: expect.any(Array), hidden, opens });
    expect(subView(row(m), expanded).lines).toHaveLength(lines);
  });

  test('cells: "-" and empty ones are skipped but keep their labels', () => {
    expect(cellLines(row({ c: ['9', '-', '', '4 ครั้ง', 'x'] }), ['ขาด', 'ลา', 'สาย', 'มาสาย'])).toEqual([
      { label: 'มาสาย', text: '4 ครั้ง' },
      { label: null, text: 'x' },
    ]);
  });
});

test.each([
  ['2024-05-01 14:05:00', '1 พ.ค. 2567 14.05 น.'],
  ['2025-12-31T09:00:59', '31 ธ.ค. 2568 09.00 น.'],
  ['2025-01-06 00:00', '6 ม.ค. 2568 00.00 น.'],
  ['เมื่อสักครู่', 'เมื่อสักครู่'],
  ['2024-13-01 10:00:00', '2024-13-01 10:00:00'],
  ['', ''],
])('_thaiStamp(%j)', (text, shown) => expect(_thaiStamp(text)).toBe(shown));

describe('_AskAnswerPageState', () => {
  const dayQ = question({ when: 'day', std: true });
  const termQ = question({ when: 'term' });
  const days = (sent: SentRequest[]) => sent.map((r) => fieldsOf(r).d);

  test('the first day request names no day; a day back does; back on today it does not', async () => {
    const now = new Date(2025, 0, 6, 10, 0);
    const sent = scriptApi(() => answer({ ok: 1 }));
    const s = new _AskAnswerPageState(new QorApi(session), dayQ, () => now);
    await s._load();
    s.stepDay(-1);
    await s._load();
    s.stepDay(1);
    await s._load();
    expect(days(sent)).toEqual([undefined, '2025-01-05', undefined]);
  });

  test('a term question never names a day', async () => {
    const sent = scriptApi(() => answer({ ok: 1 }));
    const s = new _AskAnswerPageState(new QorApi(session), termQ, () => new Date(2025, 0, 6, 10));
    s.stepDay(-1);
    s.setSemes('1/2568');
    await s._load();
    expect(fieldsOf(sent[0])).toMatchObject({ semes: '1/2568' });
    expect(days(sent)).toEqual([undefined]);
  });

  test('past midnight the forward button comes alive and leads back to the new today', async () => {
    let now = new Date(2025, 0, 6, 23, 59);
    const sent = scriptApi(() => answer({ ok: 1 }));
    const s = new _AskAnswerPageState(new QorApi(session), dayQ, () => now);
    expect(s._isToday).toBe(true);
    s.stepDay(1);
    expect(s.reloadKey[0]).toBe('2025-01-06');
    now = new Date(2025, 0, 7, 0, 1);
    expect(s._isToday).toBe(false);
    await s._load();
    s.stepDay(1);
    expect(s.reloadKey[0]).toBe('2025-01-07');
    expect(s._isToday).toBe(true);
    await s._load();
    expect(days(sent)).toEqual(['2025-01-06', undefined]);
  });

  test('a recompute sends fresh on one request only, a failed one too', async () => {
    const sent = scriptApi([answer({ ok: 1 }), { networkError: true }, answer({ ok: 1 })]);
    const s = new _AskAnswerPageState(new QorApi(session), dayQ, () => new Date(2025, 0, 6, 10));
    await s._load();
    const key = s.reloadKey;
    s.reload(true);
    expect(s.reloadKey).not.toEqual(key);
    await caught(s._load());
    await s._load();
    expect(sent.map((r) => fieldsOf(r).fresh)).toEqual([undefined, '1', undefined]);
    s.reload(false);
    expect(s.fresh).toBe(false);
  });

  test('every choice starts the rows again; row and breakdown taps keep them', () => {
    const s = new _AskAnswerPageState(new QorApi(session), dayQ, () => new Date(2025, 0, 6, 10));
    const changes: [string, () => void][] = [
      ['day', () => s.stepDay(-1)],
      ['term', () => s.setSemes('2/2567')],
      ['scope', () => s.setScope('m1')],
      ['same scope again', () => s.setScope('m1')],
      ['threshold', () => s.setCut(30)],
    ];
    for (const [name, change] of changes) {
      s.moreRows();
      s.chooseBreak('dep');
      s.expandRow('r1');
      expect([name, s.rowsShown]).toEqual([name, 100]);
      change();
      expect([name, s.rowsShown]).toEqual([name, 40]);
    }
    expect([s.chosenBreak, [...s.expandedRows]]).toEqual(['dep', ['r1']]);
    s.moreRows();
    s.reload(true);
    expect(s.rowsShown).toBe(100);
  });

  test('the picker opens inside its range when the day stepped back before it', () => {
    const now = new Date(2025, 5, 10, 9, 30);
    const s = new _AskAnswerPageState(new QorApi(session), dayQ, () => now);
    for (let i = 0; i < 600; i++) s.stepDay(-1);
    expect(s.pickerRange()).toEqual({
      initial: new Date(2024, 0, 1),
      first: new Date(2024, 0, 1),
      last: now,
    });
    s.pickDay(new Date(2025, 2, 3));
    expect(s.pickerRange().initial).toEqual(new Date(2025, 2, 3));
    s.dispose();
    s.pickDay(new Date(2025, 2, 4));
    expect(s.reloadKey[0]).toBe('2025-03-03');
  });
});
