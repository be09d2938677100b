/*
 * Drives the home visit state without rendering it: scripted API replies go in, and the tests look
 * at the state's fields, the requests sent and the callbacks called. Fakes and a saved token are
 * set up before each test, and make() builds a state whose callbacks are mocks or fixed answers.
 * The cases go from the first load and the stored draft, through texts, paths and pickers, to the
 * two writes. A last group covers the student information state that opens the visit.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { replaceOutsideOpener } from '../../../platform/outside';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { installMediaFakes } from '../../../../test/mediaFakes';
import { answer, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import {
  _HomeVisitPageState,
  isPictureName,
  visitRefusalText,
  type HomeVisitDeps,
} from './HomeVisitPageState';
import { StudentInfo } from './studentInfoApi';
import { _StudentInfoPageState, visitedLine } from './StudentInfoPageState';

const SITE = 'https://alpha.ac.th/qor';
/**
 * Saved before each test, so a write normally finds a token; the tests about signing in clear it
 * first.
 */
const TOKEN = 'ab'.repeat(32);
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา');
/**
 * Months count from 0 in Date, so this is 10 June 2025, and step 1 is expected to send 2025-06-10.
 */
const NOW = new Date(2025, 5, 10, 9, 0);

const TYPES = [
  { id: '1', name: 'ครั้งแรก' },
  { id: '2', name: 'ติดตาม' },
  { id: '3', name: 'ออนไลน์' },
];
/**
 * A good reply for loading the record. Keys passed in m are spread last and replace a default key
 * whole, so visit_types: [] leaves no types at all.
 */
const info = (m: Record<string, unknown> = {}) =>
  answer({ ok: 1, can_visit: true, student: { id: 'S 1', group: 'G 2' }, visit_types: TYPES, ...m });

const logged: string[] = [];
let restoreLog = () => {};
beforeEach(async () => {
  installFakes();
  // This collection sits on the class, not on an instance, so it would carry over from one test to
  // the next.
  QorApi._available.clear();
  replaceFilePartMaker(async (f) => new Blob([`bytes of ${f.path}`], { type: f.type }));
  await AppToken.save(SITE, TOKEN);
  logged.length = 0;
  restoreLog = captureLog(logged);
});
// Closed after each test, as the page closes its state: a note typed in a test leaves no
// draft save pending behind it.
const made: _HomeVisitPageState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the states over, so none is disposed a second time
  // after a later test.
  for (const state of made.splice(0)) state.dispose();
  replaceFilePartMaker(null);
  replaceOutsideOpener(null);
  restoreLog();
});

/**
 * The replies are used in order, one for each request, and sent collects those requests. Entries
 * in deps are spread last and win over the defaults. The id 'S 1' has a space on purpose: the path
 * tests need something that must be encoded.
 */
function make(script: readonly Reply[], deps: Partial<HomeVisitDeps> = {}) {
  const sent = scriptApi(script);
  const say = jest.fn();
  const close = jest.fn();
  const onWeb = jest.fn();
  const state = new _HomeVisitPageState(session, 'S 1', onWeb, {
    now: () => NOW,
    say,
    close,
    pickSource: async () => 'library',
    pickDate: async () => null,
    askDraft: async () => true,
    // Runs the callback at once, so the draft offer begins inside _load and not on a later frame.
    afterFrame: (run) => run(),
    ...deps,
  });
  made.push(state);
  return { state, sent, say, close, onWeb };
}

describe('the first load', () => {
  // A recorded number 3 is compared as text and matches id '3'. The recorded '9' is in no type, so
  // the first type's id '1' is taken, and with an empty list the value is '0'.
  test.each<[string, Record<string, unknown>, string]>([
    ['the recorded type', { visit: { type: 3 } }, '3'],
    ['a recorded type no type has', { visit: { type: '9' } }, '1'],
    ['no types at all', { visit_types: [] }, '0'],
  ])('chooses %s', async (_l, m, type) => {
    const { state } = make([info(m)]);
    await state._load();
    expect(state.visitType).toBe(type);
  });

  test('fills the note once and later loads change neither type nor note', async () => {
    const { state } = make([
      info({ visit: { note: 'เดิม', type: '2' } }),
      info({ visit: { note: 'ใหม่', type: '3' } }),
    ]);
    await state._load();
    state.note.value = 'แก้';
    // Both edits must survive the second reply, which carries another note and type '3'. The
    // recorded note stays 'เดิม' as well, as unsaved changes are measured against it.
    state.chooseType('1');
    await state._load();
    expect([state.note.value, state.recordedNote, state.visitType]).toEqual(['แก้', 'เดิม', '1']);
  });

  test('offers the stored draft after the first load', async () => {
    // Saved under the key the state builds for itself from the session, 'visit' and the student
    // id.
    await DraftStore.save(DraftStore.key(session, 'visit', ['S 1']), { note: 'ร่างไว้' });
    const askDraft = jest.fn(async () => true);
    const { state } = make([info({ visit: { note: 'เดิม' } })], { askDraft });
    await state._load();
    // _load doesn't wait for the offer, so a few microtask turns let the stored draft be read,
    // asked about and put into the note.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(askDraft).toHaveBeenCalledTimes(1);
    expect(state.note.value).toBe('ร่างไว้');
    // The restored text differs from the recorded 'เดิม', so it counts as unsaved input.
    expect(state._dirty()).toBe(true);
  });
});

describe('a stored draft is kept until it has been offered', () => {
  const KEY = DraftStore.key(session, 'visit', ['S 1']);

  // An empty script stands for closing before any record came, and _load is not called at all. In
  // the second case the request fails. In both, the note is never filled from a record.
  test.each<[string, readonly Reply[]]>([
    ['closed while the record loads', []],
    ['closed after the load failed', [{ networkError: true }]],
  ])('%s', async (_l, script) => {
    await DraftStore.save(KEY, { note: 'ร่างไว้' });
    const { state } = make(script, { afterFrame: () => {} });
    // Reading the getter builds the draft. Without this dispose() would find none and the test
    // would prove nothing.
    void state._draft;
    if (script.length > 0) await state._load().catch(() => null);
    state.dispose();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Closing must not write the still empty note over the stored text.
    expect((await DraftStore.load(KEY))?.data).toEqual({ note: 'ร่างไว้' });
  });
});

describe('the rules of the page', () => {
  // Case is ignored, but the dot is required: 'jpg' alone is no picture name.
  test.each([
    ['house.JPG', true],
    ['x.jpeg', true],
    ['x.Png', true],
    ['x.gif', true],
    ['x.pdf', false],
    ['', false],
    ['jpg', false],
  ])('a recorded photo %p is shown: %p', (name, shown) => {
    expect(isPictureName(name)).toBe(shown);
  });

  // The same code can read differently by step: 'term' has its own text only at step 1 and 'file'
  // only at step 8. A code that the step's table lacks, such as 'network', gets the general text.
  test.each<[1 | 8, string, string]>([
    [1, 'term', 'วันที่นี้ไม่อยู่ในภาคเรียนใด เลือกวันที่ใหม่'],
    [1, 'visit', 'โรงเรียนตั้งค่าให้เยี่ยมบ้านได้เฉพาะครูที่ปรึกษาของกลุ่มนี้'],
    [1, 'token', 'กรุณาเข้าสู่ระบบใหม่ก่อนบันทึก'],
    [1, 'file', 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง'],
    [8, 'file', 'ไฟล์รูปนี้ระบบไม่รับ เลือกรูปอื่น'],
    [8, 'visit', 'โรงเรียนตั้งค่าให้เยี่ยมบ้านได้เฉพาะครูที่ปรึกษาของกลุ่มนี้'],
    [8, 'network', 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง'],
    [8, 'term', 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง'],
  ])('step %p refused with %p', (step, code, text) => {
    expect(visitRefusalText(step, new QorApiError(code))).toBe(text);
  });

  test('addresses of the steps and the report', () => {
    const { state } = make([]);
    expect(state._stepPath(4)).toBe('?p=sms_home_visit&mod=2&sp=homevisit&step=4&student_id=S%201');
    expect(_HomeVisitPageState._reportPath(new StudentInfo({ student: { id: 'S 1', group: 'G 2' } }))).toBe(
      'sms_home_visit_export.php?ex=view&student_id=S%201&student_group_id=G%202',
    );
    // Without a path the web page opens at step 1.
    state._frameWeb();
    expect(state.onWeb).toHaveBeenCalledWith(state._stepPath(1));
  });

  test('a web step shows its tick before the web page is closed', () => {
    const { state, onWeb } = make([]);
    state._openStep(4);
    expect([...state.openedSteps]).toEqual([4]);
    expect(onWeb).toHaveBeenCalledWith(state._stepPath(4));
  });

  test('the date picker offers a year back up to today', async () => {
    const pickDate = jest.fn(async () => new Date(2025, 5, 1));
    const { state } = make([], { pickDate });
    await state._pickDate();
    expect(pickDate).toHaveBeenCalledWith({
      initial: NOW,
      first: new Date(NOW.getTime() - 31_536_000_000),
      last: NOW,
    });
    expect(state.visitDate).toEqual(new Date(2025, 5, 1));
  });

  test('a picked photo is the house or the family photo; a failed pick says so', async () => {
    const { picker } = installMediaFakes();
    picker.images = [{ uri: 'file:///h.jpg', name: 'h.jpg', size: 1 }];
    const { state, say } = make([]);
    await state._pick(true);
    expect([state.housePhoto?.name, state.familyPhoto]).toEqual(['h.jpg', null]);
    // A photo alone makes the page dirty; the note is still empty here.
    expect(state._dirty()).toBe(true);
    picker.fail = new Error('denied');
    await state._pick(false);
    expect(say).toHaveBeenCalledWith('เปิดกล้องหรือคลังภาพไม่ได้');
  });
});

describe('the writes', () => {
  test('a second tap on step 1 while signing in again sends nothing', async () => {
    await AppToken.clear();
    // Does nothing until the sheet is shown, when showSheet swaps in the real resolver.
    let answerSheet: (c: 'sign_in') => void = () => {};
    const showSheet = jest.fn(() => new Promise<'sign_in'>((r) => (answerSheet = r)));
    // Stores a token as a finished login would, so the write that follows has one.
    const openLogin = jest.fn(async () => {
      await AppToken.save(SITE, TOKEN);
      return true;
    });
    const { state, sent } = make([info(), answer({ ok: 1, semes: '1/2568' })], {
      signIn: { showSheet, openLogin },
    });
    await state._load();
    const first = state._start();
    const second = state._start();
    await second;
    // The first tap must have reached the sheet before the answer is given. Answered too early,
    // the call would hit the empty function and first would never settle.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    answerSheet('sign_in');
    await first;
    expect(showSheet).toHaveBeenCalledTimes(1);
    // Requests are counted by their action field, since the load is in the same list.
    expect(sent.filter((r) => r.fields.some(([k, v]) => k === 'action' && v === 'visit_start'))).toHaveLength(
      1,
    );
    expect([state.starting, state.reloadKey]).toEqual([false, 1]);
  });

  test('the web choice of step 1 opens its web form and clears the flag', async () => {
    await AppToken.clear();
    const { state, sent, onWeb } = make([], { signIn: { showSheet: async () => 'web' } });
    await state._start();
    expect(onWeb).toHaveBeenCalledWith(state._stepPath(1));
    // Choosing the web form ends the write before any request, and the button must be usable
    // again.
    expect([sent.length, state.starting]).toEqual([0, false]);
  });

  test('step 1 saved: its message and a reload', async () => {
    const { state, sent, say } = make([info(), answer({ ok: 1, semes: '1/2568' })]);
    await state._load();
    state.chooseType('2');
    await state._start();
    expect(say).toHaveBeenCalledWith('บันทึกวันที่เยี่ยมบ้านแล้ว ภาคเรียน 1/2568');
    // sent[0] is the load, so the write of step 1 is sent[1].
    expect(sent[1].fields).toEqual(
      expect.arrayContaining([
        ['type', '2'],
        ['date', '2025-06-10'],
      ]),
    );
    expect(state.reloadKey).toBe(1);
  });

  // A 200 reply with HTML in it is still a failure and gets the general text. Only a lost
  // connection gets the text about the internet.
  test.each<[string, Reply, string]>([
    ['a web page', { status: 200, body: '<html>' }, 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง'],
    ['term', answer({ ok: 0, error: 'term' }), 'วันที่นี้ไม่อยู่ในภาคเรียนใด เลือกวันที่ใหม่'],
    ['no connection', { networkError: true }, 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต'],
  ])('step 1 answered with %s shows its text and keeps the input', async (_l, reply, text) => {
    const { state, say } = make([info(), reply]);
    await state._load();
    state.chooseType('3');
    await state._start();
    expect(say).toHaveBeenCalledWith(text);
    expect(say).not.toHaveBeenCalledWith(expect.stringMatching(/^บันทึกวันที่เยี่ยมบ้านแล้ว/));
    // The flag is cleared for another try, and reloadKey stays 0 because nothing was saved.
    expect([state.starting, state.visitType, state.reloadKey]).toEqual([false, '3', 0]);
  });

  test('a second tap on step 8 sends one upload; saved: message, draft dropped, page closed', async () => {
    const { picker } = installMediaFakes();
    picker.images = [{ uri: 'file:///f.jpg', name: 'f.jpg', size: 1 }];
    const { state, sent, say, close } = make([info(), answer({ ok: 1 })]);
    await state._load();
    await state._pick(false);
    state.note.value = '  บ้านสะอาด  ';
    const key = DraftStore.key(session, 'visit', ['S 1']);
    // Puts a draft in place, so that finding null at the end shows it was removed.
    await DraftStore.save(key, { note: 'x' });
    const first = state._finish();
    const second = state._finish();
    await Promise.all([first, second]);
    const uploads = sent.filter((r) => r.fields.some(([k, v]) => k === 'action' && v === 'visit_finish'));
    expect(uploads).toHaveLength(1);
    expect(uploads[0].fields).toContainEqual(['note', 'บ้านสะอาด']);
    // The family photo travels as uploadfile2, and with no house photo picked no other file part
    // is sent.
    expect(uploads[0].files.map((f) => f.field)).toEqual(['uploadfile2']);
    expect(say).toHaveBeenCalledWith('บันทึกการเยี่ยมบ้านเรียบร้อย');
    expect(close).toHaveBeenCalledTimes(1);
    // Still set after success, so no further tap can send the visit again while the page closes.
    expect(state.finishing).toBe(true);
    expect(await DraftStore.load(key)).toBeNull();
  });

  test('step 8 answered with 500 keeps the note and photos', async () => {
    const { picker } = installMediaFakes();
    picker.images = [{ uri: 'file:///h.jpg', name: 'h.jpg', size: 1 }];
    const { state, say, close } = make([info(), { status: 500, body: '' }]);
    await state._load();
    await state._pick(true);
    state.note.value = 'สรุป';
    await state._finish();
    expect(say).toHaveBeenCalledWith('บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง');
    expect(close).not.toHaveBeenCalled();
    // Everything typed or picked stays for another try, and the page is left open.
    expect([state.finishing, state.note.value, state.housePhoto?.name]).toEqual([false, 'สรุป', 'h.jpg']);
  });
});

describe('the information page', () => {
  test('the visited line', () => {
    // The year is shown in the Buddhist era, cut to two digits: 2025 + 543 = 2568, so 68. A date
    // that can't be read becomes '-' while the term is still shown, and a record without a visit
    // gives no line.
    expect(visitedLine(new StudentInfo({ visit: { date: '2025-01-05', semes: '2/2567' } }))).toBe(
      'เยี่ยมแล้ว 5 ม.ค. 68 · ภาคเรียน 2/2567',
    );
    expect(visitedLine(new StudentInfo({ visit: { date: 'x', semes: '2/2567' } }))).toBe(
      'เยี่ยมแล้ว - · ภาคเรียน 2/2567',
    );
    expect(visitedLine(new StudentInfo({}))).toBeNull();
  });

  test('a map nothing opens says so; the visit page closing reloads the record', async () => {
    const say = jest.fn();
    const openVisit = jest.fn(async () => undefined);
    const onWeb = jest.fn();
    const state = new _StudentInfoPageState(session, 'S 1', onWeb, { say, openVisit });
    replaceOutsideOpener(async () => {
      throw new Error('no map');
    });
    await state._launch('https://maps.example/?q=1', 'เปิดแผนที่ไม่ได้');
    expect(say).toHaveBeenCalledWith('เปิดแผนที่ไม่ได้');
    // _visit waits until the visit page is closed and then raises reloadKey from 0 to 1, so the
    // record is read anew.
    await state._visit();
    expect([openVisit.mock.calls, state.reloadKey]).toEqual([[['S 1']], 1]);
    state._frameWeb();
    expect(onWeb).toHaveBeenCalledWith('?p=sms_search&sp=search&student_id=S%201&mod=2');
  });
});
