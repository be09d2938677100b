/*
 * Drives the score sheet's state class without a screen, against a scripted school that remembers
 * what is saved. The harness plays the part of the page: it answers questions, collects messages,
 * runs the callbacks meant for the next frame and persists after each step as a render would. A
 * usual test loads, types, then saves, switches or leaves, and checks the boxes, the requests and
 * the stored draft together. The clock is fixed so that due dates and draft ages come out the same
 * on each run.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { captureLog } from '../../../utils/log';
import type { ChoiceQuestion } from '../../../widgets/UnsavedGuard';
import { installFakes } from '../../../../test/fakes';
import {
  answer,
  fieldsOf,
  scriptedAdapter,
  type Reply,
  type SentRequest,
} from '../../../../test/scriptedAdapter';
import { ScoreGroup, ScoreSheet } from './scoreApi';
import {
  _ScoreSheetPageState,
  ScoreSheetTexts as T,
  _clean,
  _fmt,
  saveFailureText,
  scoreEntry,
} from './ScoreSheetState';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
/**
 * Months count from zero, so this is 20 January 2025 at 10:15 local time, five days after the due
 * date of column 3.
 */
const NOW = new Date(2025, 0, 20, 10, 15).getTime();
const DAY = 24 * 60 * 60 * 1000;
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const GROUP = ScoreGroup.fromJson({ subject_id: 'ค22102', group: '0205', dpr1: '5-5-1', state: 'ok' });
/**
 * The sheet of column 1 without a sub-item, hence the empty last part after the bar.
 */
const KEY1 = `draft.${SITE}|1001|score|ค22102|0205|5-5-1|1|`;

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

/**
 * One column for each case: a plain one, one split into sub-items with its full mark given as text
 * (5 + 15 = 20), one locked with a past due date and one computed by the school.
 */
const COLUMNS = [
  { sc: '1', name: 'งานที่ 1', max: 10, items: [] },
  {
    sc: '2',
    name: 'โครงงาน',
    max: '20',
    items: [
      { num: '1', name: 'ชิ้นที่ 1', max: 5 },
      { num: '2', name: 'ชิ้นที่ 2', max: 15, auto: true },
    ],
  },
  { sc: '3', name: 'สอบย่อย', max: 10, locked: true, due: '2025-01-15' },
  { sc: '4', name: 'กิจกรรม', max: 10, auto: true },
];
/**
 * Two of the five rows are locked, and the one with a remark shows that remark as its badge
 * instead of the general word for locked.
 */
const STUDENTS = [
  { id: '20001', name: 'หนึ่ง', number: '1' },
  { id: '20002', name: 'สอง', number: '2', locked: true },
  { id: '20003', name: 'สาม', number: '3' },
  { id: '20004', name: 'สี่', number: '4', locked: true, remark: 'ย้ายออก' },
  { id: '20005', name: 'ห้า', number: '5' },
];

/** The school as the sheet sees it: scores per column and sub-item, and what a save answers. */
class FakeSchool {
  /**
   * Keyed by column and sub-item joined with a bar, so `1|` is column 1 itself. Two of the three
   * seeded values are not empty, which gives the 2/5 in the counts line.
   */
  scores = new Map<string, Record<string, string>>([['1|', { '20001': '8.0', '20003': '', '20005': '7.5' }]]);
  students = STUDENTS;
  /**
   * When set, it replaces the answer to a save and nothing is stored, so a refused save leaves the
   * school's scores as they were.
   */
  saveReply: Reply | null = null;
  /** While set, a save waits for it. */
  gate: Promise<void> | null = null;
  sent: SentRequest[] = [];

  get saves() {
    return this.sent.filter((r) => r.method === 'POST');
  }

  install() {
    const s = scriptedAdapter((r) => this.reply(r));
    this.sent = s.sent;
    // Just posts wait at the gate, so sheets still load during a slow save. The wait comes before
    // the scripted adapter is reached.
    QorApi._client.defaults.adapter = async (config) => {
      if (config.method === 'post' && this.gate != null) await this.gate;
      return s.adapter(config);
    };
  }

  reply(r: SentRequest): Reply {
    const f = fieldsOf(r);
    const sc = f.sc ?? '1';
    const item = f.item ?? '';
    if (f.action === 'score_sheet') {
      // A column or sub-item without stored scores gives empty text for each student.
      const stored = this.scores.get(`${sc}|${item}`) ?? {};
      return answer({
        ok: 1,
        subject: 'คณิตศาสตร์',
        group_name: 'ม.2/5',
        sent: false,
        columns: COLUMNS,
        sc,
        item,
        students: this.students.map((s) => ({ ...s, score: stored[s.id] ?? '', total: '12' })),
      });
    }
    // Any action other than loading a sheet is treated as a save from here on.
    if (this.saveReply != null) return this.saveReply;
    const boxes = JSON.parse(f.scores) as Record<string, string>;
    // Merges instead of replacing, because a save sends the changed boxes alone and the others
    // must survive it.
    this.scores.set(`${sc}|${item}`, { ...this.scores.get(`${sc}|${item}`), ...boxes });
    // Counts the zeros in this request: for an empty text and a 0 the answer is the text 1, as a
    // string like the school's other numbers.
    return answer({ ok: 1, notified: String(Object.values(boxes).filter((v) => v === '0').length) });
  }
}

let school: FakeSchool;
let restoreLog: () => void;
let logs: string[];

beforeEach(async () => {
  // `setImmediate` stays real because `flush` waits on it; with it faked, `flush` would not
  // return.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
  installFakes();
  QorApi._available.clear();
  // A stored token gives write access by default; a test that needs a read-only sheet clears it
  // before it builds the harness.
  await AppToken.save(SITE, TOKEN);
  school = new FakeSchool();
  school.install();
  logs = [];
  restoreLog = captureLog(logs);
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

const flush = async () => {
  // Five turns of the event loop let chained storage and request promises settle. A longer chain
  // would need more turns.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The type collapses to `unknown`, so the harness recognises the function form at run time. Null
 * stands for a dismissed question, and a function lets a test hold the answer back.
 */
type Answer = unknown | ((q: ChoiceQuestion<unknown>) => Promise<unknown>);

/** A sheet page's state with its dialogs, messages and frames in the test's hands. */
function harness({ signIn = false }: { signIn?: boolean } = {}) {
  const questions: ChoiceQuestion<unknown>[] = [];
  // Used up in the order the questions are asked; a question without a prepared answer gets
  // undefined.
  const answers: Answer[] = [];
  const said: string[] = [];
  const frames: (() => void)[] = [];
  const signIns = { sheets: 0 };
  const state = new _ScoreSheetPageState(session, GROUP, () => {}, {
    choose: (async (q: ChoiceQuestion<unknown>) => {
      questions.push(q);
      const a = answers.shift();
      return typeof a === 'function' ? (a as (q: ChoiceQuestion<unknown>) => Promise<unknown>)(q) : a;
    }) as never,
    say: (t) => said.push(t),
    // Callbacks are collected instead of run, so a test can act between the load and the draft
    // offer that follows it.
    afterFrame: (fn) => frames.push(fn),
    signIn: {
      showSheet: async () => {
        signIns.sheets++;
        return signIn ? 'sign_in' : null;
      },
      // Stores a token as a completed login would, so the save that asked for the sign-in can go
      // on.
      openLogin: async () => {
        await AppToken.save(SITE, TOKEN);
        return true;
      },
    },
  });
  state.open();
  /** The frame's load, the frame after it (the offer) and the build that follows. */
  const load = async () => {
    // The order copies the page: load, next frame, then the persist that follows a render. The
    // callbacks are removed as they are taken, so each runs once. They are not awaited; if an
    // offer is still unanswered after the flush, `_persist` runs while it is open.
    const sheet = await state._load();
    for (const fn of frames.splice(0)) fn();
    await flush();
    state._persist();
    return sheet;
  };
  // Pairs typing with the persist that the page does after each render; without it no draft would
  // be written here.
  const type = (id: string, text: string) => {
    state._type(id, text);
    state._persist();
  };
  // Undefined before the first load and for a student who is not on the sheet, which differs from
  // the empty text of an empty box.
  const box = (id: string) => state._controllers.get(id)?.value;
  return { state, questions, answers, said, load, type, box, signIns };
}

describe('texts of numbers and scores', () => {
  // Numbers are not rounded, as the last row shows, and a negative zero loses its sign.
  test.each([
    [10, '10'],
    [7.5, '7.5'],
    [2.25, '2.25'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('_fmt(%p) is %p', (n, text) => {
    expect(_fmt(n)).toBe(text);
  });

  // Only decimals made up of zeros are cut. Text that is not a plain decimal, such as a lone point
  // or 1e1, comes back as it was.
  test.each([
    ['10.0', '10'],
    ['10.00', '10'],
    ['8', '8'],
    ['8.5', '8.5'],
    ['', ''],
    ['ขส', 'ขส'],
    ['.', '.'],
    ['1e1', '1e1'],
  ])('_clean(%p) is %p', (text, clean) => {
    expect(_clean(text)).toBe(clean);
  });

  // Keeps the longest allowed start of the text: up to three digits, then a point with up to two
  // more. 1234 becomes 123 and 12.3.4 becomes 12.3, while a leading minus or space leaves nothing.
  // A lone point passes here because more digits may follow; the range check refuses it on saving.
  test.each([
    ['8', '8'],
    ['123', '123'],
    ['1234', '123'],
    ['8.25', '8.25'],
    ['8.255', '8.25'],
    ['.5', '.5'],
    ['.', '.'],
    ['8a', '8'],
    ['-5', ''],
    [' 5', ''],
    ['1,5', '1'],
    ['12.3.4', '12.3'],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(scoreEntry(typed)).toBe(kept);
  });
});

describe('_editable and _max', () => {
  const sheet = (over: Record<string, unknown>) =>
    ScoreSheet.fromJson({ columns: COLUMNS, sc: '1', item: '', students: STUDENTS, ...over });
  // The full mark is read even when the sheet cannot be edited, and a sub-item's own mark takes
  // the place of its column's. An unknown column gives the closed answer, not editable and 0.
  test.each([
    ['an open column', {}, true, 10],
    ['a sent sheet', { sent: true }, false, 10],
    ['a column past its due date', { sc: '3' }, false, 10],
    ['a column computed from activities', { sc: '4' }, false, 10],
    ['a sub-item: its own full mark', { sc: '2', item: '1' }, true, 5],
    ['a sub-item computed from attendance', { sc: '2', item: '2' }, false, 15],
    ['the column of sub-items: its full mark as text', { sc: '2' }, true, 20],
    ['no column matches', { sc: '9' }, false, 0],
    ['a sent sheet of a sub-item', { sc: '2', item: '1', sent: true }, false, 5],
  ])('%s', (_label, over, editable, max) => {
    const { state } = harness();
    // Set directly, without a load, because both getters work from the sheet alone.
    state._sheet = sheet(over);
    expect(state._editable).toBe(editable);
    expect(state._max).toBe(max);
  });

  test('no sheet yet: nothing to edit, no full mark', () => {
    const { state } = harness();
    expect([state._editable, state._max]).toEqual([false, 0]);
  });
});

describe('loading', () => {
  test('boxes show the cleaned scores and count as unchanged; 8.0 typed over 8 is a change', async () => {
    const h = harness();
    await h.load();
    expect(h.box('20001')).toBe('8');
    expect(h.state._changed.size).toBe(0);
    // Changes are compared as text with what the box showed after loading. The stored 8.0 was
    // cleaned to 8, so typing 8.0 differs although the value is equal.
    h.type('20001', '8.0');
    expect([...h.state._changed]).toEqual([['20001', '8.0']]);
    h.type('20001', '8');
    expect(h.state._changed.size).toBe(0);
  });

  test('the body: counts, chips, title and notices in their order', async () => {
    const h = harness();
    await h.load();
    const body = h.state._body();
    expect(body?.counts).toBe('ม.2/5 · 5 คน · กรอกแล้ว 2/5');
    expect(body?.columns.map((c) => [c.label, c.locked, c.selected])).toEqual([
      ['งานที่ 1 (10)', false, true],
      ['โครงงาน (20)', false, false],
      ['สอบย่อย (10)', true, false],
      ['กิจกรรม (10)', false, false],
    ]);
    expect(body?.items).toEqual([]);
    expect(body?.title).toBe('งานที่ 1 (เต็ม 10)');
    expect(body?.notice).toBeNull();

    const notices: [string, string, string | null][] = [
      ['3', '', T.noticeDue(new Date(2025, 0, 15))],
      ['4', '', T.noticeAuto],
      ['2', '2', T.noticeItemAuto],
      ['2', '1', null],
    ];
    for (const [sc, item, notice] of notices) {
      // `_go` moves the selection and asks for a reload; with no frame here the test has to load
      // by itself. The last pair leaves sub-item 1 of column 2 on the sheet, and the assertions
      // after the loop rely on that.
      await h.state._go(sc, item);
      await h.load();
      expect(h.state._body()?.notice).toBe(notice);
    }
    expect(T.noticeDue(new Date(2025, 0, 15))).toBe('เลยวันกำหนดบันทึกคะแนนช่องนี้แล้ว (15 ม.ค. 68) ดูได้อย่างเดียว');
    expect(h.state._body()?.title).toBe('ชิ้นที่ 1 (เต็ม 5) · รวมเป็น โครงงาน เต็ม 20');
    expect(h.state._body()?.items.map((i) => [i.label, i.selected])).toEqual([
      ['ชิ้นที่ 1 (5)', true],
      ['ชิ้นที่ 2 (15)', false],
    ]);
    expect(h.state._row(0)?.total).toBe('รวมช่องนี้ 12');
  });

  test('without write access the read-only notice shows, after the sheet’s own', async () => {
    // Cleared before the state opens, and the flush after it gives the token lookup time to
    // finish.
    await AppToken.clear();
    const h = harness();
    await flush();
    await h.load();
    expect(h.state._body()?.notice).toBe(T.noticeReadOnly);
    await h.state._go('3', '');
    await h.load();
    // Both reasons apply to column 3, and the one about the sheet wins over the missing write
    // access.
    expect(h.state._body()?.notice).toBe(T.noticeDue(new Date(2025, 0, 15)));
  });

  test('locked rows: a badge, no typing, and the next key skips them', async () => {
    const h = harness();
    await h.load();
    expect([h.state._row(1)?.badge, h.state._row(3)?.badge, h.state._row(0)?.badge]).toEqual([
      'ล็อก',
      'ย้ายออก',
      null,
    ]);
    // Typing for a locked student is ignored by the state itself, not just hidden by the missing
    // box.
    h.type('20002', '5');
    expect(h.box('20002')).toBe('');
    const focused: string[] = [];
    // Stand in for the native inputs a mounted page would attach, recording who gets the focus.
    for (const [id, node] of h.state._focus) node.input = { focus: () => focused.push(id) };
    // The argument is a row index and the result a student id: from row 0 the locked row 1 is
    // skipped, and from row 2 the locked row 3. After the last row the result is null and nothing
    // is focused.
    expect(h.state._next(0)).toBe('20003');
    expect(h.state._next(2)).toBe('20005');
    expect(h.state._next(4)).toBeNull();
    expect(focused).toEqual(['20003', '20005']);
  });

  test('a column past its due date takes no typing and has no save bar', async () => {
    const h = harness();
    await h.load();
    await h.state._go('3', '');
    await h.load();
    // Without the editable check this text would become a change on a sheet that has no save bar.
    h.type('20001', '5');
    expect(h.box('20001')).toBe('');
    expect(h.state._bottom()).toBeNull();
  });

  test('controllers and focus nodes stay the same across reloads', async () => {
    const h = harness();
    await h.load();
    const box = h.state._controllers.get('20001');
    const node = h.state._focus.get('20001');
    await h.state._go('2', '');
    await h.load();
    // Identity matters, not equal content: a mounted input is bound to these objects, and new ones
    // would cut it off.
    expect(h.state._controllers.get('20001')).toBe(box);
    expect(h.state._focus.get('20001')).toBe(node);
  });

  test('an answer overtaken by a newer load is not applied', async () => {
    const h = harness();
    // Neither load is awaited before the next begins, so two are under way at once. The newer one
    // must win whichever answer arrives last.
    const first = h.state._load();
    h.state._sc = '2';
    const second = h.state._load();
    await Promise.all([first, second]);
    expect(h.state._sheet?.sc).toBe('2');
  });
});

describe('saving', () => {
  test('save then reload refreshes every box, also boxes that were not changed', async () => {
    const h = harness();
    await h.load();
    h.type('20003', '0');
    // Emptying a box is a change of its own and is sent as empty text, not left out.
    h.type('20001', '');
    // Someone else changes another student's score meanwhile.
    school.scores.set('1|', { ...school.scores.get('1|'), '20005': '9' });
    const reload = h.state._reload;
    expect(await h.state._save()).toBe(true);
    // In the sheet's order, not the order of typing.
    expect(fieldsOf(school.saves[0]).scores).toBe('{"20001":"","20003":"0"}');
    // Two boxes were sent, and one of them holds the 0 that the school reports as notified.
    expect(h.said).toEqual(['บันทึกคะแนนแล้ว 2 คน (แจ้งนักเรียนที่ได้ 0 คะแนน 1 คน)']);
    // The save only asks for a reload; student 20005's new 9 appears after the next load.
    expect(h.state._reload).toBe(reload + 1);
    expect(await DraftStore.load(KEY1)).toBeNull();
    await h.load();
    expect([h.box('20001'), h.box('20003'), h.box('20005')]).toEqual(['', '0', '9']);
    expect(h.state._changed.size).toBe(0);
  });

  test('nothing changed: no request, no message, success', async () => {
    const h = harness();
    await h.load();
    // Success here means nothing is left unsaved, so a caller that saves before switching or
    // leaving can go on.
    expect(await h.state._save()).toBe(true);
    expect(school.saves).toHaveLength(0);
    expect(h.said).toEqual([]);
  });

  // The lone point gets past the typing filter but is not a number. The 6 would fit the column's
  // 20, yet the sub-item allows 5.
  test.each([
    ['12 over 10', '1', '', '12', T.range(10)],
    ['a lone point', '1', '', '.', T.range(10)],
    ['over a sub-item’s full mark, under the column’s', '2', '1', '6', T.range(5)],
  ])('the range check: %s', async (_label, sc, item, typed, message) => {
    const h = harness();
    await h.load();
    if (sc !== '1' || item !== '') {
      await h.state._go(sc, item);
      await h.load();
    }
    h.type('20003', typed);
    expect(await h.state._save()).toBe(false);
    expect(h.said).toEqual([message]);
    expect(school.saves).toHaveLength(0);
    // The refused text stays in the box so that the teacher can correct it.
    expect(h.box('20003')).toBe(typed);
  });

  test('the range check: 0 and empty pass when there is no full mark; anything else does not', async () => {
    // A full mark that is not a number is read as 0, which leaves 0 and empty as the accepted
    // entries.
    const zero = COLUMNS.map((c) => (c.sc === '1' ? { ...c, max: 'ไม่มี' } : c));
    const reply = school.reply.bind(school);
    // The installed adapter looks up `reply` at request time, so replacing it after `install`
    // takes effect; the bound original still does the storing.
    school.reply = (r) => {
      const a = reply(r);
      if (fieldsOf(r).action !== 'score_sheet') return a;
      return answer({ ...JSON.parse(a.body ?? '{}'), columns: zero });
    };
    const h = harness();
    await h.load();
    expect(h.state._max).toBe(0);
    h.type('20001', '');
    h.type('20003', '0');
    expect(await h.state._save()).toBe(true);
    h.type('20005', '0.5');
    expect(await h.state._save()).toBe(false);
    // The last message is checked because the successful save before it has already spoken once.
    expect(h.said.at(-1)).toBe('คะแนนต้องอยู่ระหว่าง 0 ถึง 0');
  });

  // Codes without their own text share the general failure message, and an error that is not a
  // `QorApiError` is taken for a connection problem. The value row also shows the full mark
  // passing into the text unrounded as 7.5.
  test.each([
    ['sent', new QorApiError('sent'), T.sent],
    ['locked', new QorApiError('locked'), T.locked],
    ['value', new QorApiError('value'), 'คะแนนต้องอยู่ระหว่าง 0 ถึง 7.5'],
    ['token', new QorApiError('token'), T.token],
    ['another code', new QorApiError('db'), 'บันทึกไม่สำเร็จ'],
    ['no answer', new QorApiError('response'), 'บันทึกไม่สำเร็จ'],
    ['a network failure', new Error('Network Error'), 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('the failure table: %s', (_label, error, text) => {
    expect(saveFailureText(error, 7.5)).toBe(text);
  });

  // The last column is whether the failure is logged: a lost connection is, while a refusal the
  // school explains with a code is not.
  test.each([
    ['a refusal', answer({ ok: 0, error: 'locked', message: '' }), T.locked, false],
    ['no connection', { networkError: true }, T.offline, true],
  ])('a failed save (%s) keeps the boxes and the draft', async (_label, reply, message, logged) => {
    const h = harness();
    await h.load();
    h.type('20003', '6');
    school.saveReply = reply;
    expect(await h.state._save()).toBe(false);
    expect(h.said).toEqual([message]);
    expect(h.box('20003')).toBe('6');
    expect((await DraftStore.load(KEY1))?.data).toEqual({ boxes: { '20003': '6' } });
    expect(h.state._saving).toBe(false);
    expect(logs.some((l) => l.startsWith('score_save: '))).toBe(logged);
  });

  test('a save without an answer is a failure: boxes and draft stay, never "saved"', async () => {
    const h = harness();
    await h.load();
    h.type('20003', '6');
    // Answers one call with null. An absent answer must not count as success, or the draft would
    // be dropped without proof of a save.
    const call = jest.spyOn(QorApi.prototype, '_call').mockResolvedValueOnce(null);
    expect(await h.state._save()).toBe(false);
    call.mockRestore();
    expect(h.said).toEqual(['บันทึกไม่สำเร็จ']);
    expect(h.box('20003')).toBe('6');
    expect((await DraftStore.load(KEY1))?.data).toEqual({ boxes: { '20003': '6' } });
    expect(h.state._reload).toBe(0);
  });

  test('token: write access turns off, the boxes stay, and the next save asks to sign in first', async () => {
    const h = harness({ signIn: true });
    await h.load();
    await flush();
    h.type('20003', '6');
    school.saveReply = answer({ ok: 0, error: 'token', message: '' });
    expect(await h.state._save()).toBe(false);
    expect(h.said).toEqual([T.token]);
    expect(h.state._canWrite).toBe(false);
    expect(h.box('20003')).toBe('6');
    // The failed save itself does not open the sign-in sheet; that waits for the teacher's next
    // press.
    expect(h.signIns.sheets).toBe(0);

    school.saveReply = null;
    // One call covers the sign-in, the new token and the repeated save, with the box still holding
    // the 6.
    expect(await h.state._save()).toBe(true);
    expect(h.signIns.sheets).toBe(1);
    expect(h.state._canWrite).toBe(true);
  });

  test('a sign-in that is turned down sends nothing', async () => {
    await AppToken.clear();
    const h = harness({ signIn: false });
    await flush();
    await h.load();
    h.type('20003', '6');
    expect(await h.state._save()).toBe(false);
    // The sheet was shown once and turned down, so the save stops before any request.
    expect(h.signIns.sheets).toBe(1);
    expect(school.saves).toHaveLength(0);
  });

  test('during a slow save: no second save, a chip sends nothing more, and no box changes', async () => {
    const h = harness();
    await h.load();
    h.type('20003', '6');
    let open!: () => void;
    // Holds the post back until `open` is called, which leaves the state in the middle of a save.
    school.gate = new Promise<void>((r) => (open = r));
    const first = h.state._save();
    await flush();
    expect(h.state._saving).toBe(true);
    expect(h.state._bottom()).toEqual({ saving: true });
    expect(h.state._guarded).toBe(true);

    // Returns false at once instead of joining the running save.
    expect(await h.state._save()).toBe(false);
    // The boxes still count as changed during the save, so the chip asks first. Choosing to save
    // then meets the running one, gets false, and the switch is given up.
    h.answers.push('save');
    await h.state._go('2', '');
    expect(h.questions.map((q) => q.title)).toEqual([T.unsavedTitle]);
    // Typing is refused until the answer is in; a 7 accepted now would differ from the 6 being
    // sent.
    h.type('20003', '7');
    h.type('20001', '1');
    expect([h.box('20003'), h.box('20001')]).toEqual(['6', '8']);
    expect(h.state._row(2)?.open).toBe(false);

    open();
    expect(await first).toBe(true);
    // Checked after the gate opens, so a second request waiting behind it would show up here.
    expect(school.saves).toHaveLength(1);
    expect(h.state._sc).toBe('1');
    expect(h.state._row(2)?.open).toBe(true);
  });
});

describe('switching and leaving', () => {
  test('with changes, "บันทึก" whose save fails does not switch', async () => {
    const h = harness();
    await h.load();
    h.type('20003', '6');
    school.saveReply = answer({ ok: 0, error: 'locked', message: '' });
    h.answers.push('save');
    await h.state._go('2', '');
    expect(h.questions[0].message).toBe('มีคะแนนที่แก้ไว้ 1 คน');
    expect(h.questions[0].choices.map((c) => c.label)).toEqual(['ไม่บันทึก', 'บันทึก']);
    // A switch needs the save to succeed; otherwise the selection stays and no reload is asked
    // for, so the 6 is not lost.
    expect([h.state._sc, h.state._reload]).toEqual(['1', 0]);
    expect(h.box('20003')).toBe('6');
  });

  test('with changes, "บันทึก" that saves switches', async () => {
    const h = harness();
    await h.load();
    h.type('20003', '6');
    h.answers.push('save');
    await h.state._go('2', '1');
    expect([h.state._sc, h.state._item]).toEqual(['2', '1']);
    expect(school.saves).toHaveLength(1);
  });

  test('dismissed: nothing changes; "ไม่บันทึก": that sheet’s draft only is dropped, then the switch', async () => {
    const h = harness();
    // A draft of the target sheet is stored beforehand to show that discarding touches the current
    // sheet's key alone.
    await DraftStore.save(`draft.${SITE}|1001|score|ค22102|0205|5-5-1|2|1`, { boxes: { '20001': '4' } });
    await h.load();
    h.type('20003', '6');
    h.answers.push(null);
    await h.state._go('2', '1');
    expect([h.state._sc, h.state._reload]).toEqual(['1', 0]);

    h.answers.push('discard');
    await h.state._go('2', '1');
    await flush();
    // The counter is 1 after two calls, because the dismissed one did not switch.
    expect([h.state._sc, h.state._item, h.state._reload]).toEqual(['2', '1', 1]);
    expect(await DraftStore.load(KEY1)).toBeNull();
    expect(await DraftStore.load(`draft.${SITE}|1001|score|ค22102|0205|5-5-1|2|1`)).not.toBeNull();
    expect(school.saves).toHaveLength(0);
  });

  // Each row gives the answer, whether the page may close and what is left of the draft.
  // Dismissing keeps the draft; leaving and saving both clear it.
  test.each([
    ['dismissed', null, false, '6'],
    ['leaving without saving', 'leave', true, null],
    ['saving', 'save', true, null],
  ])('leaving: %s', async (_label, choice, leaves, draft) => {
    const h = harness();
    await h.load();
    h.type('20003', '6');
    h.answers.push(choice);
    expect(await h.state._leave()).toBe(leaves);
    expect(h.questions[0].message).toBe('มีคะแนนที่แก้ไว้ 1 คน ถ้าออกตอนนี้จะไม่ถูกบันทึก');
    expect(h.questions[0].choices.map((c) => c.label)).toEqual(['ออกโดยไม่บันทึก', 'บันทึก']);
    await flush();
    const stored = await DraftStore.load(KEY1);
    // A missing draft is turned into null so that one comparison serves all three rows.
    expect((stored?.data.boxes as Record<string, string> | undefined)?.['20003'] ?? null).toBe(draft);
  });
});

describe('drafts', () => {
  test('every change that alters the draft is written at once; the same draft is not written again', async () => {
    const h = harness();
    await h.load();
    // The spy still calls the real method, so the store can be read at the end.
    const save = jest.spyOn(DraftStore, 'save');
    h.type('20005', '9');
    h.type('20003', '6');
    h.state._persist();
    // The box already shows 8, so the set of changes is the same and no third write follows.
    h.type('20001', '8');
    expect(save.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [KEY1, { boxes: { '20005': '9' } }],
      [KEY1, { boxes: { '20005': '9', '20003': '6' } }],
    ]);
    // Both boxes go back to their loaded text; the draft becomes empty, and saving an empty one
    // removes it from the store.
    h.type('20005', '7.5');
    h.type('20003', '');
    expect(save.mock.calls.at(-1)?.[1]).toEqual({});
    save.mockRestore();
    expect(await DraftStore.load(KEY1)).toBeNull();
  });

  test('nothing is written while a sheet loads or while the offer is open', async () => {
    await DraftStore.save(KEY1, { boxes: { '20003': '6' } });
    const h = harness();
    let answer!: (use: boolean) => void;
    h.answers.push(() => new Promise((r) => (answer = r)));
    const save = jest.spyOn(DraftStore, 'save');
    const loading = h.load();
    await flush();
    // Nothing has been typed yet, so a write now would replace the stored draft with an empty one
    // while the teacher is still deciding.
    h.state._persist();
    expect(save).not.toHaveBeenCalled();
    answer(false);
    await loading;
    save.mockRestore();
  });

  test('accepting puts the texts back as changes: leaving asks, saving sends them', async () => {
    await DraftStore.save(KEY1, { boxes: { '20003': '6', '20001': '9' } });
    // The clock moves to 10:16, which shows that the 10:15 in the question is the time of the
    // draft and not of the offer.
    jest.setSystemTime(NOW + 60_000);
    const h = harness();
    h.answers.push(true);
    await h.load();
    expect(h.questions[0]).toMatchObject({
      title: 'มีคะแนนที่ยังไม่ได้บันทึก',
      message: 'กรอกคะแนนช่องนี้ไว้ 2 คน เมื่อ 10:15 วันนี้ แต่ยังไม่ได้กดบันทึก ใช้ต่อไหม?',
      dismissible: false,
    });
    expect(h.questions[0].choices.map((c) => c.label)).toEqual(['ไม่ใช้', 'ใช้ต่อ']);
    expect([h.box('20003'), h.box('20001')]).toEqual(['6', '9']);
    // Texts put back from a draft count as changes, just as if they had been typed.
    expect(h.state._guarded).toBe(true);
    expect((await DraftStore.load(KEY1))?.data).toEqual({ boxes: { '20001': '9', '20003': '6' } });
    expect(await h.state._save()).toBe(true);
    expect(JSON.parse(fieldsOf(school.saves[0]).scores)).toEqual({ '20001': '9', '20003': '6' });
  });

  test('declining removes the draft and leaves the school’s scores', async () => {
    await DraftStore.save(KEY1, { boxes: { '20003': '6' } });
    const h = harness();
    h.answers.push(false);
    await h.load();
    expect(h.questions).toHaveLength(1);
    expect(h.box('20003')).toBe('');
    expect(await DraftStore.load(KEY1)).toBeNull();
  });

  // Entries that no longer apply are left out before the question is asked. In the last row the
  // missing student is dropped and one box remains, so the message speaks of one student.
  test.each([
    ['equal to the school’s scores now', { '20001': '8', '20003': '' }, 0],
    ['for students no longer on the sheet', { '29999': '5' }, 0],
    ['for a locked row', { '20002': '5' }, 0],
    ['one student gone, another still differs', { '29999': '5', '20003': '4' }, 1],
  ])('a draft %s', async (_label, boxes, offered) => {
    await DraftStore.save(KEY1, { boxes });
    const h = harness();
    // Prepared for each row, although the rows that expect no question leave it unused.
    h.answers.push(false);
    await h.load();
    expect(h.questions).toHaveLength(offered);
    if (offered > 0) expect(h.questions[0].message).toContain(' 1 คน ');
    await flush();
    // The draft is gone in all four rows: three times without a question, and once because it was
    // declined.
    expect(await DraftStore.load(KEY1)).toBeNull();
  });

  test('a draft of a sheet that is no longer editable is dropped silently', async () => {
    const key = `draft.${SITE}|1001|score|ค22102|0205|5-5-1|3|`;
    await DraftStore.save(key, { boxes: { '20001': '5' } });
    const h = harness();
    // Chosen before the first load, so the sheet that opens is the one past its due date.
    h.state._sc = '3';
    await h.load();
    expect(h.questions).toHaveLength(0);
    await flush();
    expect(await DraftStore.load(key)).toBeNull();
  });

  test('a draft older than seven days is never offered', async () => {
    await DraftStore.save(KEY1, { boxes: { '20003': '6' } });
    // One millisecond past the seven days, just beyond the limit.
    jest.setSystemTime(NOW + 7 * DAY + 1);
    const h = harness();
    await h.load();
    expect(h.questions).toHaveLength(0);
  });

  test('two loads in quick succession never run two offers at once', async () => {
    await DraftStore.save(KEY1, { boxes: { '20003': '6' } });
    // Each column has its own draft and the answers are prepared in order: the first is held back,
    // the second accepts at once.
    const key2 = `draft.${SITE}|1001|score|ค22102|0205|5-5-1|2|`;
    await DraftStore.save(key2, { boxes: { '20001': '3' } });
    const h = harness();
    let answer!: (use: boolean) => void;
    h.answers.push(() => new Promise((r) => (answer = r)));
    h.answers.push(true);
    const first = h.load();
    await flush();
    expect(h.questions).toHaveLength(1);
    // The teacher switches before answering: the sheet of column 2 loads meanwhile.
    h.state._sc = '2';
    await h.state._load();
    // Called by hand in place of the frame callback. It returns without asking, since the first
    // question is still open.
    await h.state._offerDraft();
    expect(h.questions).toHaveLength(1);
    // The yes belongs to column 1, but the sheet now shows column 2, so the 6 must not be put into
    // it.
    answer(true);
    await first;
    await flush();
    // The first offer's key is gone, so nothing was put back from it; column 2's draft came next.
    expect(h.questions).toHaveLength(2);
    expect(h.box('20001')).toBe('3');
    expect(h.box('20003')).toBe('');
    // Writing is off during an offer and has to come back on afterwards, or later typing would not
    // reach the draft.
    expect(h.state._draftsOn).toBe(true);
  });

  test('a draft key names the teacher, the group, the column and the sub-item', async () => {
    const h = harness();
    // Before the first load no column is known, so the last two parts are both empty; the school's
    // answer then fills in column 1.
    expect(h.state._draftKey).toBe(`draft.${SITE}|1001|score|ค22102|0205|5-5-1||`);
    await h.load();
    expect(h.state._draftKey).toBe(KEY1);
    await h.state._go('2', '1');
    // The key follows the new selection straight after `_go`, before the sheet itself has loaded.
    expect(h.state._draftKey).toBe(`draft.${SITE}|1001|score|ค22102|0205|5-5-1|2|1`);
  });
});
