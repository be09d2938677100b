/*
 * Checks the logic behind the evaluation list without rendering: the summary, the sections and row
 * views, opening a form, and switching terms. Lists are built with AssessList.fromJson, so parsing
 * takes part in these cases. A mock takes the place of the form opener, and its result decides
 * whether a reload is counted. Only the term test goes through scripted server replies.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { installFakes } from '../../../../test/fakes';
import { answer, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { AssessList } from './assessApi';
import { _AssessPageState, assessSections, assessSummary, type OpenAssessForm } from './AssessPageState';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');

beforeEach(() => {
  installFakes();
  QorApi._available.clear();
});

/**
 * The fields of m come last, so a case can replace the term as well.
 */
const list = (m: Record<string, unknown>) => AssessList.fromJson({ term: '2/2567', ...m });

// The bar is null both when nothing is needed and when all is done, and 4 of 5 gives 0.8. The
// first row also has pending 0 yet is not complete, so need 0 has to be told apart from a finished
// term.
test.each([
  [
    'nothing to evaluate',
    { need: 0, done: 0, pending: 0 },
    { complete: false, headline: 'ภาคเรียนนี้ไม่มีรายวิชาที่ต้องประเมิน', bar: null, note: '' },
  ],
  [
    'complete',
    { need: 5, done: 5, pending: 0 },
    { complete: true, headline: 'ประเมินครบทุกรายวิชาแล้ว', bar: null, note: 'ดูผลการเรียนได้ตามปกติ' },
  ],
  [
    'one left',
    { need: 5, done: 4, pending: 1 },
    {
      complete: false,
      headline: 'ประเมินแล้ว 4 จาก 5 รายวิชา',
      bar: 0.8,
      note: 'ต้องประเมินให้ครบทุกรายวิชาก่อนจึงจะดูผลการเรียนได้',
    },
  ],
  // The server's pending decides, not done against need.
  ['pending 0 with done short', { need: 5, done: 3, pending: 0 }, { complete: true, bar: null }],
])('summary: %s', (_, counts, view) => {
  const s = assessSummary(list(counts));
  // Compares just the listed fields, which lets the last row leave out headline and note.
  expect(s).toMatchObject(view);
  expect(s.term).toBe('ภาคเรียน 2/2567');
});

test("sections keep the answer's order; rows and badges by state", () => {
  // 'waiting' has no badge of its own. It is sorted with the others, yet its row reads as pending
  // and can be tapped.
  const items = ['pending', 'done', 'skip', 'waiting', 'pending'].map((state, i) => ({
    subject: `วิชา ${i}`,
    subject_id: `ค${i}`,
    teacher: 'ครู',
    state,
  }));
  const l = list({ items });
  const { pending, others } = assessSections(l);
  expect(pending.map((i) => i.subject)).toEqual(['วิชา 0', 'วิชา 4']);
  expect(others.map((i) => i.subject)).toEqual(['วิชา 1', 'วิชา 2', 'วิชา 3']);
  const state = new _AssessPageState(session, undefined, jest.fn());
  expect(others.map((i) => state._row(i))).toEqual([
    { subject: 'วิชา 1', line: 'ค1 · ครู', badge: 'done', badgeText: 'ประเมินแล้ว', tappable: true },
    { subject: 'วิชา 2', line: 'ค2 · ครู', badge: 'skip', badgeText: 'ไม่ต้องประเมิน', tappable: false },
    { subject: 'วิชา 3', line: 'ค3 · ครู', badge: 'pending', badgeText: 'ยังไม่ประเมิน', tappable: true },
  ]);
});

describe('_open', () => {
  // The once flag and the questions are set here because _open has to pass both on to the form.
  const l = list({
    once: true,
    items: [
      { subject_id: 'ค1', state: 'pending' },
      { subject_id: 'ส1', state: 'skip' },
    ],
    questions: [{ id: 1 }],
  });

  test.each([
    ['saved', true, 1],
    ['back without saving', undefined, 0],
    ['false', false, 0],
  ])('%s', async (_, result, reloads) => {
    // Only true counts as saved. Going back gives undefined, which must leave the list as it is.
    const open = jest.fn<ReturnType<OpenAssessForm>, Parameters<OpenAssessForm>>(async () => result);
    const state = new _AssessPageState(session, '2/2567', open);
    const key = state.reloadKey;
    await state._open(l, l.items[0]);
    expect(open).toHaveBeenCalledWith('2/2567', l.items[0], l.questions, true);
    expect(state._reloads).toBe(reloads);
    // The key has to change exactly when a reload is counted, and stay the same otherwise.
    expect(state.reloadKey === key).toBe(reloads === 0);
  });

  test('a skip row opens nothing; a closed page does not reload', async () => {
    const open = jest.fn(async () => true);
    const state = new _AssessPageState(session, undefined, open);
    await state._open(l, l.items[1]);
    expect(open).not.toHaveBeenCalled();
    // The opener would still answer true here, so it is the disposal that keeps the count at 0.
    state.dispose();
    await state._open(l, l.items[0]);
    expect(state._reloads).toBe(0);
  });
});

test("the page's term is sent, a picked term replaces it and changes the key", async () => {
  const sent = scriptApi([
    answer({ ok: 1, term: '1/2567', terms: ['1/2567', '2/2567'] }),
    answer({ ok: 1, term: '2/2567' }),
  ]);
  const state = new _AssessPageState(session, '1/2567', jest.fn());
  await state._load();
  expect([state._terms, state._shownTerm]).toEqual([['1/2567', '2/2567'], '1/2567']);
  const key = state.reloadKey;
  // Picking a term changes the key but sends no request itself. The second request comes from the
  // _load call below, which is why just two are recorded.
  state.chooseTerm('2/2567');
  expect(state.reloadKey).not.toBe(key);
  await state._load();
  expect(sent.map((r) => fieldsOf(r).term)).toEqual(['1/2567', '2/2567']);
});
