/*
 * Tests the survey code from the integer reader and the record parsers up to the form state, with
 * the API replaced by scripted answers. Most form tests load one shared survey, make edits through
 * the public methods, then check the maps, the snack texts and the requests that were sent. A test
 * that counts requests installs a new script after loading, so that the load itself isn't in the
 * count. The last group checks the result cards and their rounding without any form.
 */
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { AppToken } from '../../utils/AppToken';
import { installFakes } from '../../../test/fakes';
import { answer, fieldsOf, scriptApi } from '../../../test/scriptedAdapter';
import { _int } from './surveyApi';
import { SurveyTexts, _SurveyFormPageState, incomplete } from './SurveyFormState';
import { meanLabel, sharePct, surveyItems, surveyQuestions, surveyResults } from './surveyRecords';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, 'S01', '3', 'โรงเรียนอัลฟาวิทยา');

// _available is static and would carry over from one test to the next, so it is cleared. The token
// is saved again for the same site the session uses.
beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

// The text must be digits with an optional sign once trimmed: ' 12 ' passes, while '3.5' fails on
// the dot and gives 0 instead of being cut to 3.
test.each([
  [3, 3],
  ['3', 3],
  [' 12 ', 12],
  [3.5, 0],
  ['3.5', 0],
  ['x', 0],
  [null, 0],
  [true, 0],
])('_int(%j) is %d', (value, n) => expect(_int(value)).toBe(n));

// can_edit: 1 and anon: '1' must both come out false, since only the boolean true sets a flag.
test('list rows: flags only when true, unreadable dates none, ids that are not numbers 0', () => {
  const [a, b] = surveyItems({
    items: [
      { id: '4', state: 'wait', days_left: '2', d_end: '2025-02-01', anon: true, can_edit: 1 },
      { id: 'x', state: 'done', d_end: 'soon', anon: '1' },
      'junk',
    ],
  });
  expect(a).toMatchObject({ id: 4, daysLeft: 2, anon: true, canEdit: false });
  // Months count from 0 in the Date constructor, so this is 1 February in local time, not a UTC
  // instant.
  expect(a.dEnd).toEqual(new Date(2025, 1, 1));
  expect(b).toMatchObject({ id: 0, dEnd: null, anon: false });
  expect(surveyItems({})).toEqual([]);
});

// Q1 single (choice 2 opens Q2), Q2 required text, section S (shows when Q1 is 1) with Q3
// required rating, section T (no condition) with Q4 multiple with "other", Q5 on a later question.
const SURVEY = {
  ok: 1,
  survey: { title: 'ความพึงพอใจ', can_answer: true, d_end: '2025-02-01' },
  questions: [
    {
      id: 1,
      kind: 1,
      title: 'ชอบไหม',
      choices: [
        { id: 1, label: 'ชอบ' },
        { id: 2, label: 'ไม่ชอบ' },
      ],
      other: true,
    },
    { id: 2, kind: 4, title: 'เพราะอะไร', req: true, cond_q: 1, cond_c: [2] },
    { id: 10, kind: 9, title: 'ส่วนที่สอง', cond_q: 1, cond_c: ['1'] },
    { id: 3, kind: 3, title: 'ให้คะแนน', req: true },
    { id: 11, kind: 9, title: 'ส่วนที่สาม' },
    {
      id: 4,
      kind: 2,
      title: 'เลือก',
      choices: [
        { id: 7, label: 'ก' },
        { id: 8, label: 'ข' },
      ],
      other: true,
    },
    { id: 5, kind: 6, title: 'ถามภายหลัง', req: true, cond_q: 6, cond_c: [1] },
    { id: 6, kind: 1, title: 'หลัง', choices: [{ id: 1, label: 'ใช่' }] },
    { id: 12, kind: 4, title: 'ไร้เงื่อนไข', req: 1, cond_q: 99, cond_c: [1] },
  ],
  answers: {},
};

/**
 * The snack texts are collected in the caller's array, and writing is allowed unless a test passes
 * its own check.
 */
function form(snacks: string[] = [], mayWrite = () => Promise.resolve(true)) {
  const state = new _SurveyFormPageState(session, 5, { snack: (t) => snacks.push(t), mayWrite });
  return state;
}

/**
 * Runs a real _load against one scripted answer, so the questions and maps are filled by the same
 * code the page uses.
 */
async function loaded(body: Record<string, unknown> = SURVEY) {
  scriptApi([answer(body)]);
  const snacks: string[] = [];
  const state = form(snacks);
  await state._load();
  return { state, snacks };
}

describe('visibility', () => {
  // With no picks, 2 waits for choice 2 of question 1, and heading 10 waits for choice 1 and hides
  // 3 with it. Heading 11 has no condition and opens the rest. 5 depends on 6, which comes after
  // it, and stays hidden; 12 names question 99, which doesn't exist, and is shown.
  test.each([
    ['nothing picked', [], [1, 11, 4, 6, 12]],
    ['choice 2 opens Q2', [[1, 2]], [1, 2, 11, 4, 6, 12]],
    ['choice 1 opens the section', [[1, 1]], [1, 10, 3, 11, 4, 6, 12]],
    ['"other" opens nothing', [[1, 'o']], [1, 11, 4, 6, 12]],
    ['a condition on a later question never holds', [[6, 1]], [1, 11, 4, 6, 12]],
  ] as const)('%s', async (_, picks, shown) => {
    const { state } = await loaded();
    for (const [q, c] of picks) state.pickSingle(q, c);
    const v = state._visible();
    // Filtering the questions keeps survey order, so the expected ids are listed in that order and
    // not by number.
    expect(state.questions.filter((q) => v.get(q.id)).map((q) => q.id)).toEqual(shown);
  });
});

describe('validation and the answers map', () => {
  test('nothing answered: the general error, no request', async () => {
    const { state, snacks } = await loaded();
    const sent = scriptApi([]);
    await state._save();
    // Question 12 is visible and unanswered but has req: 1, which isn't read as required.
    // Otherwise its own error would replace the general one.
    expect(state.errors.get('0')).toBe(SurveyTexts.nothing);
    expect(snacks).toEqual([SurveyTexts.nothing]);
    expect(sent).toHaveLength(0);
  });

  test('required and "other" errors of visible questions only', async () => {
    const { state, snacks } = await loaded();
    // Choice 2 opens question 2, which is left blank, and question 4 has 'o' with blanks for its
    // text. That makes two errors; the required question 3 sits in a hidden section and adds none.
    state.pickSingle(1, 2);
    state.toggleMultiple(4, 'o');
    state.setOther(4, '   ');
    await state._save();
    expect([...state.errors]).toEqual([
      ['2', SurveyTexts.required],
      ['4', SurveyTexts.needOther],
    ]);
    expect(snacks).toEqual([incomplete(2)]);
  });

  test('kinds as sent; hidden answers left out; unknown kinds are text', async () => {
    const { state } = await loaded();
    // Choice 1 shows the section holding question 3 and hides question 2, so the rating is sent
    // while the text set for question 2 below is dropped.
    state.pickSingle(1, 1);
    state.pickRating(3, 4);
    state.toggleMultiple(4, 8);
    state.toggleMultiple(4, 'o');
    state.toggleMultiple(4, 7);
    state.setOther(4, ' อื่น ');
    state.setText(2, 'ซ่อนอยู่');
    state.setText(12, ' ตอบ ');
    // The picks of question 4 keep their toggle order 8, 'o', 7, and both texts arrive trimmed.
    expect(state.collect()).toEqual({
      answers: { '1': 1, '3': 4, '4': [8, 'o', 7], o_4: 'อื่น', '12': 'ตอบ' },
      errors: new Map(),
    });
  });

  test('saved answers fill the form, "o" kept apart from choice ids', async () => {
    const { state } = await loaded({
      ...SURVEY,
      answers: { '1': 'o', o_1: 'เหตุผล', '4': [7, 'o'], '3': '5', '2': 'ข้อความ' },
    });
    expect(state.single.get(1)).toBe('o');
    expect([...(state.multiple.get(4) ?? [])]).toEqual([7, 'o']);
    // The saved rating is the text '5' and must become a number, because _answered compares it
    // with 1.
    expect(state.rating.get(3)).toBe(5);
    expect(state.texts.get(2)).toBe('ข้อความ');
    expect(state.others.get(1)).toBe('เหตุผล');
    // 'o' stays in the multiple map but is left out of the picks that conditions are checked
    // against.
    expect(state._picked(4)).toEqual(new Set([7]));
  });
});

describe('saving', () => {
  // Choice 1 and a rating of 2 are the smallest valid set on that path: the section is open, its
  // required rating is given and nothing else visible is required. So _save gets past validation
  // to the scripted reply.
  async function answeredForm(reply: Parameters<typeof scriptApi>[0]) {
    const { state, snacks } = await loaded();
    state.pickSingle(1, 1);
    state.pickRating(3, 2);
    const sent = scriptApi(reply);
    return { state, snacks, sent };
  }

  // Only edited: true selects the text for an edit; the number 1 counts as a first answer.
  test.each([
    ['first answer', { ok: 1 }, SurveyTexts.thanks],
    ['an edit', { ok: 1, edited: true }, SurveyTexts.edited],
    ['edited given as 1', { ok: 1, edited: 1 }, SurveyTexts.thanks],
  ])('%s', async (_, body, text) => {
    const { state, snacks, sent } = await answeredForm([answer(body)]);
    await state._save();
    expect(sent[0].method).toBe('POST');
    // The answers travel as a JSON string in a single field. Keys that look like integers are
    // serialised in ascending order, so the exact text can be compared.
    expect(fieldsOf(sent[0])).toMatchObject({ action: 'survey_save', id: '5', answers: '{"1":1,"3":2}' });
    expect(snacks).toEqual([text]);
    expect(state).toMatchObject({ saved: true, sending: false, reload: 1, popResult: true });
  });

  // The reply lists '3' before '0', yet '0' is expected first, because objects enumerate
  // integer-like keys in ascending order. The refusal with an empty list must leave no errors, and
  // an unlisted code such as db falls through to the retry text.
  test.each([
    [
      'refusal per question and general',
      { ok: 0, error: 'answers', message: '', errors: { '3': 'เกินช่วง', '0': 'ทั้งหมด' } },
      SurveyTexts.failed,
      [
        ['0', 'ทั้งหมด'],
        ['3', 'เกินช่วง'],
      ],
    ],
    ['refusal with a message', { ok: 0, error: 'answers', message: 'ตอบไม่ถูก', errors: [] }, 'ตอบไม่ถูก', []],
    ['token', { ok: 0, error: 'token' }, SurveyTexts.token, []],
    ['done', { ok: 0, error: 'done', message: 'ตอบไปแล้ว' }, 'ตอบไปแล้ว', []],
    ['closed', { ok: 0, error: 'closed', message: 'ปิดรับแล้ว' }, 'ปิดรับแล้ว', []],
    ['another refusal', { ok: 0, error: 'db' }, SurveyTexts.retry, []],
  ])('%s', async (_, body, text, errors) => {
    const { state, snacks } = await answeredForm(() => answer(body));
    await state._save();
    expect(snacks).toEqual([text]);
    expect([...state.errors]).toEqual(errors);
    expect(state).toMatchObject({ saved: false, sending: false, reload: 0 });
    // A failed save leaves the answers in the maps, so the user can send again without filling in
    // the form anew.
    expect(state.rating.get(3)).toBe(2);
  });

  // A network failure is neither a refusal nor an API error, so it reaches the last branch of
  // _failure.
  test('no connection', async () => {
    const { state, snacks } = await answeredForm(() => ({ networkError: true }));
    await state._save();
    expect(snacks).toEqual([SurveyTexts.offline]);
  });

  test('no write without signing in again', async () => {
    scriptApi([answer(SURVEY)]);
    // Built by hand because loaded() always uses a form that may write. The answers are valid, so
    // only the refused write check can explain the absence of a request.
    const state = form([], () => Promise.resolve(false));
    await state._load();
    state.pickSingle(1, 1);
    state.pickRating(3, 2);
    const sent = scriptApi([]);
    await state._save();
    expect(sent).toHaveLength(0);
  });

  test('back during a save pops true, and the answer that follows shows nothing', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when the scripted reply
    // starts waiting on this promise.
    const wait = new Promise<void>((r) => (release = r));
    const { state, snacks } = await answeredForm([{ ...answer({ ok: 1 }), wait }]);
    const saving = state._save();
    // A timer tick lets the pending microtasks run first, which takes _save past the mayWrite
    // await to the point where sending is true.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.sending).toBe(true);
    expect(state.popResult).toBe(true);
    // The order matters: dispose must come before release, so that _save finds the form gone when
    // the reply arrives and returns before its snack.
    state.dispose();
    release();
    await saving;
    expect(snacks).toEqual([]);
  });
});

describe('results', () => {
  const questions = surveyQuestions(SURVEY);
  // The lower bound belongs to the higher label: 4.5 is in the top band and 4.49 in the next.
  // Values below the scale fall into the lowest one.
  test.each([
    [4.5, 'มากที่สุด'],
    [4.49, 'มาก'],
    [2.5, 'ปานกลาง'],
    [0, 'น้อยที่สุด'],
    [-1, 'น้อยที่สุด'],
  ])('mean %d is %s', (mean, label) => expect(meanLabel(mean)).toBe(label));

  // Halves round away from zero: 1 of 8 is 12.5 and gives 13, and -1 of 8 gives -13, where
  // Math.round alone would give -12. A total of 0 gives 0, and shares above 100 aren't capped.
  test.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [29, 200, 15],
    [3, 1, 300],
    [0, 0, 0],
    [-1, 8, -13],
  ])('share of %d in %d', (count, of, pct) => expect(sharePct(count, of)).toBe(pct));

  test('rating and choice bars; n below 1 divides by 1; questions without results get no card', () => {
    const cards = surveyResults(questions, {
      n: 3,
      q: {
        '3': { dist: { '5': 1, '4': '2' }, mean: '4.33' },
        '1': { choices: { '1': 3 }, n: 0, other: 1 },
        '4': { choices: {}, n: 3 },
      },
    });
    expect(cards.map((c) => c.title)).toEqual(['ชอบไหม', 'ให้คะแนน', 'เลือก']);
    // n is 0 here, so the bars divide by 1 and three answers give a fraction of 3. Choice 2 is
    // absent from the counts and still gets a bar with 0, and the last bar comes from the separate
    // other count.
    expect(cards[0].bars).toEqual([
      { label: 'ชอบ', count: 3, of: 1, fraction: 3 },
      { label: 'ไม่ชอบ', count: 0, of: 1, fraction: 0 },
      { label: 'อื่น ๆ', count: 1, of: 1, fraction: 1 },
    ]);
    expect(cards[1].summary).toBe('ค่าเฉลี่ย 4.33 จาก 5 · มาก');
    // The bars run from rating 5 down to 1, so the first is the single 5 and the second the two
    // 4s, whose count was given as text.
    expect(cards[1].bars.map((b) => b.count)).toEqual([1, 2, 0, 0, 0]);
    // A distribution with only zeros still makes a card, but its summary says there are no answers
    // instead of giving a mean.
    expect(surveyResults(questions, { q: { '3': { dist: { '5': 0 } } } })[0].summary).toBe('ยังไม่มีคำตอบ');
  });
});
