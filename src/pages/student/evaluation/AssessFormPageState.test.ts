/*
 * Runs the evaluation form's state object against scripted server replies and a mocked port,
 * without rendering anything. The form helper scripts the replies, builds the state and awaits its
 * load, so the first reply goes to the load and the next one to a save. The tests then follow the
 * order that _save keeps: missing answers, sign-in, the once-only question, the request, the toast
 * and the close. Held promises check that a second tap is ignored at the waiting steps, and the
 * failure cases check that the page stays open with its answers.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { answer, fieldsOf, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import {
  AssessFormTexts,
  _AssessFormPageState,
  assessWebPath,
  saveFailureText,
  type AssessFormPort,
} from './AssessFormPageState';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');
/**
 * The teacher id is a number here and the request field is expected as '1001', so the load test
 * also covers the conversion to text. The space and the Thai letter in the subject id matter to
 * the web path test.
 */
const item = { subject: 'คณิต', subject_id: 'ค 2', teacher: 'ครู', teacher_id: 1001 };
/**
 * Ids start at 1 while _question takes an index from 0, so id 7 is found at index 6.
 */
const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `ข้อ ${i + 1}` }));

let logged: string[];
let restoreLog: () => void;
beforeEach(async () => {
  logged = [];
  // Has to follow the assignment above, because captureLog is handed this very array and the
  // failed load test reads it.
  restoreLog = captureLog(logged);
  installFakes();
  // Held on the class, so entries left by one test would still be there for the next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'a'.repeat(64));
});

/**
 * The keys follow AssessFormPort, so a member added there stops port() from compiling until it has
 * a mock too.
 */
type PortMock = { [K in keyof AssessFormPort]: jest.Mock };

/**
 * The defaults let a save run to its end, as both dialogs answer true. Overrides are spread last
 * so that they win.
 */
function port(over: Partial<PortMock> = {}): PortMock {
  return {
    signInAgain: jest.fn(async () => true),
    confirmOnce: jest.fn(async () => true),
    toast: jest.fn(),
    close: jest.fn(),
    ...over,
  };
}

/** A loaded form over these replies (the first answers assess_pair). */
async function form(replies: Reply[], p = port(), once = false, questions = ten) {
  const sent = scriptApi(replies);
  const state = new _AssessFormPageState(session, '2/2567', item, questions, once, p);
  await state._load();
  return { state, sent, p };
}

afterEach(() => restoreLog());

/**
 * The list of sent requests also holds the load, so "nothing sent" can only be checked after
 * filtering by action.
 */
const saves = (sent: SentRequest[]) => sent.filter((r) => fieldsOf(r).action === 'assess_save');
const pair = (m: Record<string, unknown> = {}) => answer({ ok: 1, locked: false, scores: [], ...m });

// _load is not called, so these are the initial values. While loading is true, choose, allBest and
// _save return at once.
test('starts loading, with no answers, unlocked and not saving', () => {
  const state = new _AssessFormPageState(session, 't', item, ten, false, port());
  expect([state.loading, state.locked, state.saving, state.scores.size]).toEqual([true, false, false, 0]);
});

test('loads the stored answers; a failed load leaves an open, empty form', async () => {
  const { state, sent } = await form([pair({ scores: [{ id: 7, score: 4 }] })]);
  expect(fieldsOf(sent[0])).toMatchObject({ subject_id: 'ค 2', teacher_id: '1001', term: '2/2567' });
  expect([state.loading, state._question(6).answer, state.saveLabel]).toEqual([false, 4, 'บันทึก (1/10 ข้อ)']);
  // _load logs the error instead of throwing it and still clears loading, so the student can
  // answer from an empty form.
  const failed = await form([{ networkError: true }]);
  expect([failed.state.loading, failed.state.locked, failed.state.scores.size]).toEqual([false, false, 0]);
  expect(logged.some((l) => l.startsWith('assess_pair: '))).toBe(true);
});

// The text answer of id 2 is not one of the scores 1 to 5, so _load leaves it out of the map. The
// first save therefore stops with 2 - 1 = 1 missing, and the scripted save reply is still there
// for the second one, after choose has filled the gap.
test('a stored answer that is no score stays unanswered and is not sent', async () => {
  const two = [
    { id: 1, name: 'ข้อ 1' },
    { id: 2, name: 'ข้อ 2' },
  ];
  const { state, sent, p } = await form(
    [
      pair({
        scores: [
          { id: 1, score: 4 },
          { id: 2, score: 'ดี' },
        ],
      }),
      answer({ ok: 1, pending: 0 }),
    ],
    port(),
    false,
    two,
  );
  expect([state._question(1).answer, state.saveLabel]).toEqual([null, 'บันทึก (1/2 ข้อ)']);
  await state._save();
  expect(p.toast).toHaveBeenCalledWith('ยังไม่ได้ให้คะแนนอีก 1 ข้อ');
  state.choose('2', 3);
  await state._save();
  expect(fieldsOf(saves(sent)[0]).scores).toBe('1:4,2:3');
});

// The load fills the map even when locked, so the old answers can be shown. If the taps got
// through, the answer would be 5 instead of 3 and the count 10 instead of 1.
test('a locked evaluation shows its answers and takes no taps', async () => {
  const { state } = await form([pair({ locked: true, scores: [{ id: 1, score: 3 }] })]);
  state.choose('1', 5);
  state.allBest();
  await state._save();
  expect([state.locked, state._question(0).answer, state.answered]).toEqual([true, 3, 1]);
});

test('all best, then one changed, keeps the other nine', async () => {
  const { state } = await form([pair()]);
  state.allBest();
  // Replaces the entry of id 4, at index 3 below. The map still holds ten entries, so the label
  // stays at 10/10.
  state.choose('4', 2);
  expect(ten.map((_, i) => state._question(i).answer)).toEqual([5, 5, 5, 2, 5, 5, 5, 5, 5, 5]);
  expect(state.saveLabel).toBe('บันทึก (10/10 ข้อ)');
});

describe('the save steps', () => {
  test('nine of ten answered: the count and nothing sent', async () => {
    const { state, sent, p } = await form([pair()]);
    state.allBest();
    // Taken straight out of the map, since choose can set an answer but not remove one.
    state.scores.delete('10');
    await state._save();
    expect(p.toast).toHaveBeenCalledWith('ยังไม่ได้ให้คะแนนอีก 1 ข้อ');
    // The count comes before the sign-in, so an incomplete form opens no dialog. The early return
    // still passes through finally, which releases busy.
    expect([p.signInAgain.mock.calls.length, saves(sent).length, state.busy]).toEqual([0, 0, false]);
  });

  // Both rows set the once flag. Only the second reaches the question, because a declined sign-in
  // ends the save before it.
  test.each([
    ['sign-in declined', { signInAgain: jest.fn(async () => false) }, true],
    ['once declined', { confirmOnce: jest.fn(async () => false) }, true],
  ])('%s: nothing sent, answers kept', async (_, over, once) => {
    const { state, sent, p } = await form([pair()], port(over), once);
    state.allBest();
    await state._save();
    expect([saves(sent).length, state.answered, state.busy, p.close.mock.calls.length]).toEqual([
      0,
      10,
      false,
      0,
    ]);
  });

  // One count arrives as text and one as a number. The text '0' has to reach _save as the number
  // 0, because its !== 0 test would otherwise choose the "left" message.
  test.each([
    ['0 left', '0', 'ประเมินครบทุกรายวิชาแล้ว ดูผลการเรียนได้'],
    ['2 left', 2, 'บันทึกแล้ว เหลืออีก 2 รายวิชา'],
  ])('%s', async (_, pending, text) => {
    const { state, sent, p } = await form([pair(), answer({ ok: 1, pending })], port(), true);
    state.allBest();
    await state._save();
    expect(p.confirmOnce).toHaveBeenCalledTimes(1);
    expect(fieldsOf(saves(sent)[0]).scores).toBe(ten.map((q) => `${q.id}:5`).join(','));
    expect(p.toast).toHaveBeenCalledWith(text);
    expect(p.close).toHaveBeenCalledWith(true);
  });

  test('without the once flag there is no question', async () => {
    const { state, p } = await form([pair(), answer({ ok: 1, pending: 1 })]);
    state.allBest();
    await state._save();
    expect([p.confirmOnce.mock.calls.length, p.close.mock.calls.length]).toEqual([0, 1]);
  });

  // With no questions the missing count is 0 - 0 = 0, so the check lets the save through.
  test('no questions: saved at once with an empty scores field', async () => {
    const { state, sent, p } = await form([pair(), answer({ ok: 1, pending: 0 })], port(), false, []);
    expect(state.saveLabel).toBe('บันทึก (0/0 ข้อ)');
    await state._save();
    expect(fieldsOf(saves(sent)[0]).scores).toBe('');
    expect(p.close).toHaveBeenCalledWith(true);
  });
});

describe('one save at a time from the first tap', () => {
  // A promise that the test resolves by hand. The executor runs at once, so open is already
  // assigned when gate returns.
  function gate() {
    let open!: (v: boolean) => void;
    const promise = new Promise<boolean>((r) => (open = r));
    return { promise, open };
  }

  test.each(['signInAgain', 'confirmOnce'] as const)('a second tap during %s does nothing', async (step) => {
    const g = gate();
    const p = port({ [step]: jest.fn(() => g.promise) });
    const { state, sent } = await form([pair(), answer({ ok: 1, pending: 0 })], p, true);
    state.allBest();
    const first = state._save();
    // Lets the first save get past an already resolved sign-in, so in the confirmOnce row the next
    // taps land while the question is open.
    await Promise.resolve();
    await state._save();
    await state._save();
    expect(p[step]).toHaveBeenCalledTimes(1);
    g.open(true);
    await first;
    expect([p.signInAgain.mock.calls.length, p.confirmOnce.mock.calls.length, saves(sent).length]).toEqual([
      1, 1, 1,
    ]);
  });

  test('a second tap while the save is under way sends nothing more', async () => {
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const p = port();
    const { state, sent } = await form([pair(), { ...answer({ ok: 1, pending: 0 }), wait }], p);
    state.allBest();
    const first = state._save();
    // A timer turn lets the queued promise steps finish first, which brings the save to its
    // request, held back by wait. The saving flag is set only after both dialogs, later than busy.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.saving).toBe(true);
    await state._save();
    release();
    await first;
    expect([saves(sent).length, p.close.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('failures', () => {
  // Codes other than 'locked' and 'token' share the general message, and an error that is not a
  // QorApiError is reported as a connection problem.
  test.each([
    [new QorApiError('locked'), 'รายวิชานี้ประเมินแล้ว ประเมินซ้ำไม่ได้'],
    [new QorApiError('token'), 'กรุณาเข้าสู่ระบบใหม่ก่อนบันทึก'],
    [new QorApiError('response'), 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง'],
    [new Error('timeout'), 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต'],
  ])('%p', (error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });

  test.each([
    ['an HTML page', { status: 200, body: '<html>maintenance</html>' }, AssessFormTexts.failed],
    ['a locked refusal', answer({ ok: 0, error: 'locked' }), AssessFormTexts.refusedLocked],
    ['no connection', { networkError: true }, AssessFormTexts.offline],
  ])('%s: the message, the page stays open with its answers', async (_, reply, text) => {
    const { state, p } = await form([pair(), reply]);
    state.allBest();
    await state._save();
    expect(p.toast).toHaveBeenCalledWith(text);
    expect(p.close).not.toHaveBeenCalled();
    // A locked refusal does not set locked on the state: the answers stay editable and save can be
    // tapped again.
    expect([state.saving, state.busy, state.answered, state.locked]).toEqual([false, false, 10, false]);
  });
});

test("the web choice opens this questionnaire's own page", () => {
  // The slash, the Thai letter and the space are percent-encoded, while #1 is added after the
  // encoding and so remains a fragment.
  expect(assessWebPath('2/2567', item)).toBe('?p=assess&semes=2%2F2567&subject_id=%E0%B8%84%202#1');
});
