/*
 * Jest tests that drive the parent message list and conversation through scripted server answers,
 * with faked platform services. Raw maps are first parsed into records, then the records are
 * turned into the text of rows and bubbles, and finally whole state objects are run with no screen
 * attached. The scripted answers are used in order, so a test that loads a conversation and then
 * replies lists the load answer first. Stored tokens, the log list and the API's static cache are
 * shared between tests and are set up afresh before each one.
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { QorBlocked } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import { parentReply, parentThread, parentThreads } from './parentMsgApi';
import { ParentConversation, ParentLetter, ParentThread } from './ParentMsgs';
import {
  _ParentConversationPageState,
  appointmentLine,
  letterFoot,
  letterHead,
  type ParentConversationDeps,
} from './ParentConversationState';
import { _ParentMsgsPageState, threadRow, unreadTitle } from './ParentMsgsState';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'cd'.repeat(32);
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
/**
 * Months count from zero, so this is 10 March 2026 at 15:00 local time. The expected clock times
 * and "yesterday" below are measured from it.
 */
const NOW = new Date(2026, 2, 10, 15, 0);

/**
 * One array serves every test: it is emptied in place, and captureLog is given the same array each
 * time, so the assertions can read it directly.
 */
const logged: string[] = [];
let restoreLog = () => {};
beforeEach(async () => {
  installFakes();
  // A static member outlives the QorApi instances, so what one test leaves in it would otherwise
  // reach the next.
  QorApi._available.clear();
  // The upload part is built from the path alone, so attachments such as /tmp/a.pdf need not exist
  // on disk.
  replaceFilePartMaker(async (f) => new Blob([`bytes of ${f.path}`], { type: f.type }));
  // Each test starts with a stored token; the one about write permission clears it again itself.
  await AppToken.save(SITE, TOKEN);
  logged.length = 0;
  restoreLog = captureLog(logged);
});
// Several tests switch to fake timers or spy on DraftStore without undoing it, so the cleanup
// happens here, even after a failed assertion.
afterEach(() => {
  replaceFilePartMaker(null);
  restoreLog();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The spread is shallow: an override of last or student replaces the whole nested map. Passing
 * last with only a text therefore leaves no date, which is why the row for an own last message
 * expects an empty time.
 */
const thread = (m: Record<string, unknown> = {}) =>
  ParentThread.fromJson({
    student: { id: '20001', name: 'ด.ช.มานะ ตั้งใจ', pic: '', group_name: 'ม.2/3' },
    last: { date: '2026-03-10 08:05:00', text: 'ขอบคุณครับ', mine: false },
    unread: 0,
    subject_id: '',
    ...m,
  });

const letter = (m: Record<string, unknown> = {}) => ParentLetter.fromJson(m);

describe('records', () => {
  test('a thread reads its nested maps, and missing maps leave their fields empty', () => {
    // The input is loosely typed on purpose: the string '2' becomes the number 2 and padded
    // strings are trimmed, but the number 1 does not count as true for mine.
    const t = thread({ unread: '2', subject_id: ' 77 ', last: { mine: 1, text: ' สวัสดี ' } });
    expect([t.studentId, t.group, t.lastText, t.lastMine, t.unread, t.subjectId]).toEqual([
      '20001',
      'ม.2/3',
      'สวัสดี',
      false,
      2,
      '77',
    ]);
    const bare = ParentThread.fromJson({});
    expect([bare.studentId, bare.name, bare.lastDate, bare.lastText, bare.unread]).toEqual([
      '',
      '',
      null,
      '',
      0,
    ]);
  });

  // A missing student is tolerated, as the bare record above shows, while one that is present with
  // the wrong type throws. A list is refused just like a string.
  test('a student that is not a map fails the record', () => {
    expect(() => ParentThread.fromJson({ student: 'x' })).toThrow();
    expect(() => ParentConversation.fromJson({ student: [1] })).toThrow();
  });

  // Bad entries are dropped one by one without failing the record: 'junk' goes from the letters
  // and 3 from the files, and the good neighbours keep their order.
  test('a conversation keeps the server order, drops entries that are not maps and reads files', () => {
    const c = ParentConversation.fromJson({
      student: { name: 'มานะ', group_name: 'ม.2/3' },
      phone: ' 0812345678 ',
      items: [
        { text: 'ก', mine: true, to: '2', date: '2026-03-09 10:00:00' },
        'junk',
        { text: 'ข', appointment: '2026-03-12 09:30:00', files: [{ name: 'a.pdf', path: '?p=f&id=1' }, 3] },
      ],
    });
    expect(c.phone).toBe('0812345678');
    expect(c.letters.map((l) => l.text)).toEqual(['ก', 'ข']);
    expect(c.letters[0].mine).toBe(true);
    expect(c.letters[1].appointment).toEqual(new Date(2026, 2, 12, 9, 30));
    expect(c.letters[1].files.map((f) => f.path)).toEqual(['?p=f&id=1']);
    // An all-zero date reads as null, not as an invalid Date that would surface later in
    // formatting.
    expect(letter({ date: '0000-00-00 00:00:00', appointment: '' }).date).toBeNull();
  });
});

describe('the list', () => {
  // Each case names only the fields it is about, since toMatchObject ignores the rest of the row.
  // The "yesterday" case lies just 15 hours and 1 minute before NOW, so the label follows the
  // calendar day and not 24 elapsed hours.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof threadRow>>]>([
    ['a read thread', {}, { unread: false, badge: null, line: 'ม.2/3 · ขอบคุณครับ', when: '08:05' }],
    ['unread, with a badge', { unread: 3 }, { unread: true, badge: '3', line: 'ม.2/3 · ขอบคุณครับ' }],
    ['own last message', { last: { text: 'รับทราบ', mine: true } }, { line: 'ม.2/3 · คุณ: รับทราบ', when: '' }],
    ['an empty last text', { last: { text: '  ' } }, { line: 'ม.2/3 · (ไม่มีข้อความ)' }],
    [
      'a multi-line last text on one line',
      { last: { text: 'บรรทัดแรก\nบรรทัดสอง\r\nสาม' } },
      { line: 'ม.2/3 · บรรทัดแรก บรรทัดสอง สาม' },
    ],
    ['yesterday', { last: { date: '2026-03-09 23:59:00', text: 'x' } }, { when: 'เมื่อวาน' }],
    ['no picture', { student: { pic: '' } }, { picture: null }],
    ['the default picture', { student: { pic: 'picture.png' } }, { picture: null }],
    ['a picture', { student: { pic: 's20001.jpg' } }, { picture: `${SITE}/files/s20001.jpg` }],
  ])('%s', (_label, m, expected) => {
    expect(threadRow(session, thread(m), NOW)).toMatchObject(expected);
  });

  // Unread counts of 5, 0 and 1 give 2, the number of threads with something unread; the sum of 6
  // messages plays no part.
  test.each<[string, Record<string, unknown>[], string | null]>([
    ['no unread threads', [{}, { unread: 0 }], null],
    ['counts threads, not messages', [{ unread: 5 }, {}, { unread: 1 }], 'ยังไม่อ่าน 2 คน'],
  ])('the unread section: %s', (_label, ms, expected) => {
    expect(unreadTitle(ms.map((m) => thread(m)))).toBe(expected);
  });

  test('returning from a conversation reloads, once the list is still shown', async () => {
    // The promise executor puts the real resolver here. _open must call openConversation before
    // its first await, or close() would still be the empty function and the awaited promise would
    // never settle.
    let close: () => void = () => {};
    const opened: ParentThread[] = [];
    const state = new _ParentMsgsPageState(session, () => {}, {
      openConversation: (t) => {
        opened.push(t);
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    const t = thread({ subject_id: '77' });
    const first = state._open(t);
    expect(state._reload).toBe(0);
    close();
    await first;
    expect(opened).toEqual([t]);
    expect(state._reload).toBe(1);

    const second = state._open(t);
    // Disposed while the conversation is still open, the list must ignore the return: the counter
    // stays at 1.
    state.dispose();
    close();
    await second;
    expect(state._reload).toBe(1);
  });

  test('threads come from parent_msgs; a school without the action gives none', async () => {
    const sent = scriptApi([
      answer({ ok: 1, threads: [{ student: { id: 'A' } }, 7] }),
      answer({ ok: 0, error: 'action' }),
    ]);
    const api = new QorApi(session);
    expect((await parentThreads(api))?.map((t) => t.studentId)).toEqual(['A']);
    expect(fieldsOf(sent[0]).action).toBe('parent_msgs');
    // Null stands for a school that lacks the action, which is different from an empty list of
    // threads.
    expect(await parentThreads(api)).toBeNull();
  });

  // The answer says ok: 1 and still rejects, because the blocked field decides; the error passes
  // through parentThread uncaught.
  test("a blocked conversation is the frame's to show", async () => {
    scriptApi([answer({ ok: 1, blocked: 'off', message: 'ปิดอยู่' })]);
    expect(await caught(parentThread(new QorApi(session), 'S 1'))).toBeInstanceOf(QorBlocked);
  });
});

describe('bubbles', () => {
  // Empty parts are skipped with their separator. For own letters only the code '2' means the
  // student and anything else the parents; for letters by others the to code is ignored and only a
  // named teacher adds a recipient.
  test.each<[string, Record<string, unknown>, string]>([
    ['own, to the student', { mine: true, to: '2', by: 'ครูสมศรี', role: '4' }, 'ครูสมศรี · ครูที่ปรึกษา · ถึงนักเรียน'],
    ['own, to the parents', { mine: true, to: '3', by: 'ครูสมศรี' }, 'ครูสมศรี · ถึงผู้ปกครอง'],
    ['own, any other code is the parents', { mine: true, to: '' }, 'ถึงผู้ปกครอง'],
    [
      'a mother to a teacher',
      { by: 'นางมาลี', role: '2', to_teacher: 'ครูสมศรี' },
      'นางมาลี · มารดา · ถึง ครูสมศรี',
    ],
    ['a student, no teacher named', { by: 'มานะ', role: '5' }, 'มานะ · นักเรียน'],
    ['staff', { by: 'ครูวิชัย', role: '99', to: '2' }, 'ครูวิชัย · บุคลากร'],
    ['a role without a label', { by: 'ใครสักคน', role: '7' }, 'ใครสักคน'],
    ['nothing known', {}, ''],
  ])('the head line: %s', (_label, m, expected) => {
    expect(letterHead(letter(m))).toBe(expected);
  });

  // Years are shown in the Buddhist era, shortened to two digits: 2026 + 543 = 2569 gives 69, and
  // 2025 gives 68.
  test.each<[string, Date | null, string]>([
    ['none', null, ''],
    ['a morning', new Date(2026, 2, 12, 9, 5), 'นัดหมาย พฤ. 12 มี.ค. 69 09:05 น.'],
    ['an evening of another year', new Date(2025, 11, 31, 18, 30), 'นัดหมาย พ. 31 ธ.ค. 68 18:30 น.'],
  ])('the appointment line: %s', (_label, at, expected) => {
    expect(appointmentLine(at)).toBe(expected);
  });

  test('the foot line: the time and the phone', () => {
    expect(letterFoot(letter({ date: '2026-03-10 08:05:00', phone: ' 0812345678 ' }), NOW)).toEqual({
      when: '08:05',
      phone: '0812345678',
    });
  });
});

describe('the reply', () => {
  test('the fields in order; subject_id only when there is one; files as uploads', async () => {
    const sent = scriptApi([answer({ ok: 1 }), answer({ ok: 1 })]);
    const api = new QorApi(session);
    await parentReply(api, { studentId: 'S 1', to: '2', text: 'ก', phone: '081', subjectId: '', files: [] });
    await parentReply(api, {
      studentId: 'S 1',
      to: '3',
      text: 'ข',
      phone: '',
      subjectId: '77',
      files: [new QorAttachment('/tmp/a.pdf', 'ใบงาน.pdf', 10)],
    });
    // Leaves out the fields that identify the session and the app, so the comparison covers only
    // what the reply adds. The pairs stay in a list, which makes their order part of the check.
    const mine = (i: number) =>
      sent[i].fields.filter(([k]) => !['userid', 'status', 'hash', 'gate', 'app_token'].includes(k));
    expect(mine(0)).toEqual([
      ['action', 'parent_reply'],
      ['student_id', 'S 1'],
      ['to', '2'],
      ['text', 'ก'],
      ['phone', '081'],
    ]);
    expect(mine(1)).toContainEqual(['subject_id', '77']);
    // The upload carries the attachment's own name, not the last part of its path.
    expect(sent[1].files.map((f) => [f.field, f.name])).toEqual([['uploadfile1', 'ใบงาน.pdf']]);
  });
});

describe('the conversation state', () => {
  const convo = (m: Record<string, unknown> = {}) =>
    answer({ ok: 1, student: { name: 'มานะ', group_name: 'ม.2/3' }, phone: '0899999999', items: [], ...m });

  // Builds a state whose answers are served in the order of script. By default afterFrame never
  // runs its callback, so start() does not offer a stored draft unless a test overrides it.
  function make(script: readonly Reply[], subjectId = '', deps: Partial<ParentConversationDeps> = {}) {
    const sent = scriptApi(script);
    const snack = jest.fn();
    const onWeb = jest.fn();
    const state = new _ParentConversationPageState(session, 'S 1', subjectId, onWeb, {
      snack,
      askDraft: async () => true,
      afterFrame: () => {},
      ...deps,
    });
    return { state, sent, snack, onWeb };
  }

  const PDF = new QorAttachment('/tmp/a.pdf', 'a.pdf', 10);

  test('the web fallback is the student page whatever the frame offers', () => {
    const { state, onWeb } = make([]);
    // An id containing an ampersand shows that it is encoded; left raw, it would end the
    // student_id value early and begin another parameter.
    const s2 = new _ParentConversationPageState(session, 'ก&1', '', onWeb, {
      snack: () => {},
      askDraft: async () => null,
      afterFrame: () => {},
    });
    state._frameWeb();
    s2._frameWeb();
    expect(onWeb.mock.calls).toEqual([
      ['?p=sms_home&sp=view&student_id=S%201&content=9&mod=2'],
      [`?p=sms_home&sp=view&student_id=${encodeURIComponent('ก&1')}&content=9&mod=2`],
    ]);
  });

  test('the draft key ends with an empty part for a conversation without a subject', () => {
    expect(make([]).state._draftKey).toBe(`draft.${SITE}|1001|parent_reply|S 1|`);
  });

  test('may write follows the stored token', async () => {
    await AppToken.clear();
    const { state } = make([]);
    state.start();
    // start() returns before canWrite() has answered, so pending promise callbacks get two turns
    // here.
    await Promise.resolve();
    await Promise.resolve();
    expect(state._canWrite).toBe(false);
    // Signing in sets the flag directly and does not read the store again, which is still without
    // a token.
    state._signedIn();
    expect(state._canWrite).toBe(true);
  });

  test('no send without text; files alone leave the page dirty', async () => {
    const { state, sent } = make([]);
    state._setFiles([PDF]);
    expect(state._canSend).toBe(false);
    expect(state._dirty()).toBe(true);
    // Spaces alone trim to nothing, so _send returns before it sets _sending or makes a request.
    state._text.value = '   ';
    await state._send();
    expect(sent).toHaveLength(0);
    expect(state._sending).toBe(false);
  });

  test('a failed send keeps the text, the recipient and the files', async () => {
    const { state, snack } = make([convo(), answer({ ok: 0, error: 'file', message: '' })]);
    await state._load();
    state._text.value = '  พรุ่งนี้มาพบครู  ';
    state._setTo('2');
    state._setFiles([PDF]);
    await state._send();
    expect(snack.mock.calls).toEqual([['ระบบไม่รับไฟล์ชนิดนี้ เลือกเอกสารหรือรูปภาพแทน']]);
    // The field keeps its outer spaces because _send trims a copy. The recipient and files are
    // untouched and no reload is counted, so the same reply can be sent again as it stands.
    expect([state._text.value, state._to, state._files, state._sending, state._reload]).toEqual([
      '  พรุ่งนี้มาพบครู  ',
      '2',
      [PDF],
      false,
      0,
    ]);
    expect(logged.some((l) => l.startsWith('parent_reply: '))).toBe(true);
  });

  test('while sending the button is off and a second tap sends nothing', async () => {
    let release: (v?: unknown) => void = () => {};
    const { state, sent } = make([
      convo(),
      { ...answer({ ok: 1 }), wait: new Promise((r) => (release = r)) },
    ]);
    await state._load();
    state._text.value = 'ก';
    const first = state._send();
    // This can be checked without awaiting because _send sets the flag before its first await. The
    // same flag makes the second call return at once, so awaiting it cannot hang on the held
    // reply.
    expect(state._sending).toBe(true);
    expect(state._canSend).toBe(false);
    await state._send();
    release();
    await first;
    expect(sent.filter((r) => fieldsOf(r).action === 'parent_reply')).toHaveLength(1);
  });

  test.each([
    ['nothing typed meanwhile', 'ขอบคุณครับ', ''],
    ['more typed after it', 'ขอบคุณครับ\nพรุ่งนี้เจอกัน', 'พรุ่งนี้เจอกัน'],
    ['the sent text edited', 'ขอบคุณค่ะ', 'ขอบคุณค่ะ'],
  ])('a sent reply clears only what was sent: %s', async (_label, meanwhile, left) => {
    jest.useFakeTimers();
    let release: (v?: unknown) => void = () => {};
    const { state, sent } = make([
      convo(),
      { ...answer({ ok: 1 }), wait: new Promise((r) => (release = r)) },
    ]);
    const key = state._draftKey;
    state.start();
    await state._load();
    state._text.value = 'ขอบคุณครับ';
    const sending = state._send();
    // Changes the field while the reply is on its way. _send took its copy of the text beforehand,
    // so the request still carries the first wording, and only that wording is removed if the
    // field still begins with it.
    state._text.value = meanwhile;
    release();
    await sending;
    expect(fieldsOf(sent[1]).text).toBe('ขอบคุณครับ');
    expect(state._text.value).toBe(left);
    // What is left is kept in the draft without another keystroke.
    jest.advanceTimersByTime(600);
    await flush();
    expect((await DraftStore.load(key))?.data ?? null).toEqual(left === '' ? null : { text: left });
    state.dispose();
  });

  test('a reply goes with the loaded phone and the subject, then clears and reloads', async () => {
    const { state, sent, snack } = make([convo(), answer({ ok: 1 })], '77');
    await state._load();
    // The outer spaces matter: the field is cleared by comparing with the text as typed. Compared
    // with the trimmed text, the leading space would break the prefix match and the sent reply
    // would stay in the field.
    state._text.value = ' ขอบคุณครับ ';
    state._setTo('2');
    state._setFiles([PDF]);
    await state._send();
    expect(fieldsOf(sent[1])).toMatchObject({
      text: 'ขอบคุณครับ',
      phone: '0899999999',
      to: '2',
      subject_id: '77',
    });
    // Text and files are cleared after a success, but the chosen recipient stays for the next
    // message.
    expect([state._text.value, state._files, state._sending, state._reload, state._to]).toEqual([
      '',
      [],
      false,
      1,
      '2',
    ]);
    expect(snack.mock.calls).toEqual([['ส่งข้อความถึงนักเรียนแล้ว']]);
  });

  test('a sent reply removes its stored draft at once, and what is typed next is kept again', async () => {
    jest.useFakeTimers();
    const { state } = make([convo(), answer({ ok: 1 })]);
    const key = state._draftKey;
    state.start();
    await state._load();
    state._text.value = 'สวัสดีครับ';
    jest.advanceTimersByTime(600);
    await jest.runAllTicks();
    await flush();
    expect((await DraftStore.load(key))?.data).toEqual({ text: 'สวัสดีครับ' });

    await state._send();
    // No timer has run: the delete did not wait for the next autosave.
    expect(await DraftStore.load(key)).toBeNull();

    // The first draft object was dropped and saves nothing more, so this text is stored only
    // because a new draft took over the field after the send.
    state._text.value = 'อีกเรื่อง';
    jest.advanceTimersByTime(600);
    await flush();
    expect((await DraftStore.load(key))?.data).toEqual({ text: 'อีกเรื่อง' });
    state.dispose();
  });

  test('a reply whose draft delete fails still counts as sent', async () => {
    const { state, snack } = make([convo(), answer({ ok: 1 })]);
    state.start();
    await state._load();
    state._text.value = 'ก';
    // The reply succeeds and only the removal of its draft fails. That failure gets its own log
    // prefix and must not turn the success message into an error.
    jest.spyOn(DraftStore, 'clear').mockRejectedValueOnce(new Error('disk full'));
    await state._send();
    expect(snack.mock.calls).toEqual([['ส่งข้อความถึงผู้ปกครองแล้ว']]);
    expect([state._text.value, state._reload, state._sending]).toEqual(['', 1, false]);
    expect(logged.some((l) => l.startsWith('parent_reply draft: '))).toBe(true);
    state.dispose();
  });

  test('a page closed while sending still loses the sent text from its draft', async () => {
    let release: (v?: unknown) => void = () => {};
    const { state, snack } = make([
      convo(),
      { ...answer({ ok: 1 }), wait: new Promise((r) => (release = r)) },
    ]);
    const key = state._draftKey;
    state.start();
    await state._load();
    state._text.value = 'ก';
    const sending = state._send();
    // Closing saves the draft a last time and lets go of the draft object. When the reply then
    // succeeds, the stored text has to be removed by its key, and no message is shown on a closed
    // page.
    state.dispose();
    await flush();
    release();
    await sending;
    await flush();
    expect(snack).not.toHaveBeenCalled();
    expect(await DraftStore.load(key)).toBeNull();
  });

  test('a refused token asks to sign in again', async () => {
    const { state, snack } = make([
      convo(),
      answer({ ok: 0, error: 'token' }),
      answer({ ok: 0, error: 'token' }),
    ]);
    await state._load();
    state._text.value = 'ก';
    await state._send();
    expect(snack.mock.calls).toEqual([['เข้าสู่ระบบใหม่อีกครั้งเพื่อส่งในแอป']]);
    expect(state._text.value).toBe('ก');
  });

  test('leaving without sending drops the stored draft', async () => {
    const { state } = make([]);
    // The draft is stored directly and start() is never called, so _discard has to create the
    // draft object itself before dropping it.
    await DraftStore.save(state._draftKey, { text: 'ค้าง' });
    state._discard();
    await flush();
    expect(await DraftStore.load(state._draftKey)).toBeNull();
    state.dispose();
  });
});

/**
 * Lets chained promise callbacks run when there is nothing to await, as after _discard() or
 * dispose(). It uses no timer, so it also works under fake timers, but a chain longer than ten
 * turns would need a higher count.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
