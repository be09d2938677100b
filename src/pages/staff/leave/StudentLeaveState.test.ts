/*
 * Exercises the student-leave page and its decision sheet without drawing a screen: tags, texts
 * and card rules first, then the writes. The rule tests feed requests built by `leave` and `pass`
 * straight into static methods and plain functions. The write tests build a state object through
 * `page` or `sheet`, whose dialogs, messages and closing are recorded callbacks, and queue server
 * replies with `scriptApi`, which returns the list of requests sent. Stored token,
 * `QorApi._available`, clock and log are shared, so they are set up again before each test. A test
 * of the signed-out path has to clear the token before it builds its page.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import type { ConfirmQuestion } from '../../../widgets/askConfirm';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import { StaffLeave, StaffLeaveList } from './studentLeaveApi';
import {
  _DecideSheetState,
  _StudentLeavePageState,
  actTexts,
  decideErrorText,
  decidedText,
  markErrorText,
  type DecideAct,
  type StudentLeaveDeps,
  type _DecideSheet,
} from './StudentLeaveState';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
// The override above is made once at module level rather than per test, so it is undone once,
// after the last test.
afterAll(() => restoreSettings());

const S = _StudentLeavePageState;
/**
 * `json` is spread last, so a test can replace the id or the student as well as add fields.
 * Without `kind` the request counts as a leave, not a pass.
 */
const leave = (json: Record<string, unknown>) =>
  StaffLeave.fromJson({ id: 7, student: { name: 'มานะ' }, ...json });
/**
 * An approved pass dated on the day the fake clock shows; `json` can override these defaults too,
 * as the revoke test does with state 3.
 */
const pass = (json: Record<string, unknown> = {}) =>
  leave({ kind: 2, state: 2, from: '2026-01-05', ...json });

let logs: string[];
let restoreLog: () => void;
beforeEach(async () => {
  // The clock stands still at 10:00 Thai time on 5 January 2026. Timers no longer fire by
  // themselves, but promise callbacks still run, which is what `flush` relies on.
  jest.useFakeTimers({ now: new Date('2026-01-05T10:00:00+07:00') });
  installFakes();
  // This belongs to the class, not to an instance, so entries left by one test would otherwise be
  // seen by the next.
  QorApi._available.clear();
  // With a token stored, writes go ahead without the sign-in step; tests of the other path call
  // `AppToken.clear()` first.
  await AppToken.save(SITE, 'ab'.repeat(32));
  logs = [];
  // Lines are collected in a fresh array, so a test can prove both that a failure was logged and
  // that a refusal was not.
  restoreLog = captureLog(logs);
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('the tags', () => {
  // States 4 and 9 have no entry in the table and take the same fallback tag, so an unknown state
  // reads as cancelled, never as approved or waiting.
  test.each([
    [0, 'รอผู้ปกครองยืนยัน', 'warn'],
    [1, 'รอครูที่ปรึกษา', 'warn'],
    [2, 'อนุมัติแล้ว', 'ok'],
    [3, 'ไม่อนุมัติ', 'bad'],
    [5, 'รองานปกครอง', 'info'],
    [4, 'ยกเลิกแล้ว', 'muted'],
    [9, 'ยกเลิกแล้ว', 'muted'],
  ])('state %s', (state, label, tone) => {
    expect(S._state(state)).toEqual({ label, tone });
  });

  // An empty or unknown gate gives null rather than a default tag, because `_tag` uses null to
  // fall back to the request's state.
  test.each([
    ['late', { label: 'เลยเวลากลับ', tone: 'bad' }],
    ['out', { label: 'อยู่นอกสถานศึกษา', tone: 'info' }],
    ['wait', { label: 'ยังไม่ออก', tone: 'ok' }],
    ['gone', { label: 'ออกแล้ว ไม่กลับ', tone: 'info' }],
    ['back', { label: 'กลับแล้ว', tone: 'ok' }],
    ['', null],
    ['elsewhere', null],
  ])('gate %j', (gate, tag) => {
    expect(S._gateTag(gate)).toEqual(tag);
  });

  test('the gate tag only in office mode, else the state tag', () => {
    const p = pass({ pass: { gate: 'out' } });
    expect(S._tag(p, true).label).toBe('อยู่นอกสถานศึกษา');
    expect(S._tag(p, false).label).toBe('อนุมัติแล้ว');
    // Office mode with an unknown gate: `_gateTag('x')` is null, so the tag comes from state 2.
    expect(S._tag(pass({ pass: { gate: 'x' } }), true).label).toBe('อนุมัติแล้ว');
  });
});

describe('the main line', () => {
  // Years are Buddhist era in two digits: 2026 + 543 = 2569, shown as 69. The weekday appears for
  // a single day and for a pass, but not in a range of days, where the first date also drops its
  // year. The lesson count is just the array's length, so empty objects are enough. A last day of
  // `0000-00-00` gives the one-day form, and no dates at all give "-".
  test.each([
    [
      'a pass without return',
      pass({ out_from: '13:00', no_return: true }),
      'ขอออกนอกสถานที่ จ. 5 ม.ค. 69 ตั้งแต่ 13:00 ไม่กลับ · 0 คาบ',
    ],
    [
      'a pass with return',
      pass({ out_from: '13:00', out_to: '15:00' }),
      'ขอออกนอกสถานที่ จ. 5 ม.ค. 69 13:00-15:00 · 0 คาบ',
    ],
    [
      'a sick leave over two days',
      leave({ type: '3', from: '2026-01-05', to: '2026-01-06', lessons: [{}, {}, {}, {}] }),
      'ลาป่วย 5 ม.ค. – 6 ม.ค. 69 · 4 คาบ',
    ],
    [
      'one day',
      leave({ type: '3', from: '2026-01-05', to: '2026-01-05', lessons: [{}, {}, {}, {}] }),
      'ลาป่วย จ. 5 ม.ค. 69 · 4 คาบ',
    ],
    ['no last day', leave({ type: '2', from: '2026-01-05', to: '0000-00-00' }), 'ลากิจ จ. 5 ม.ค. 69 · 0 คาบ'],
    ['another type, no days', leave({ type: '9' }), 'ลา - · 0 คาบ'],
    [
      'kind "2" as a text is a pass',
      leave({ kind: '2', from: '2026-01-05', out_from: '8', out_to: '9' }),
      'ขอออกนอกสถานที่ จ. 5 ม.ค. 69 8-9 · 0 คาบ',
    ],
  ])('%s', (_label, request, line) => {
    expect(S._mainLine(request)).toBe(line);
  });
});

describe('a card’s actions', () => {
  // `can` false removes the decision row whatever the state. State 5 needs office mode as well.
  // Revoking in advisor mode needs `can` and state 2; in office mode both are ignored, which is
  // why the row with state 2 and `can` true still expects no revoke button.
  test.each([
    // state, can, office → decision row, revoke button
    [0, true, false, true, false],
    [1, true, false, true, false],
    [5, true, false, false, false],
    [5, true, true, true, false],
    [1, false, false, false, false],
    [2, true, false, false, true],
    [2, false, false, false, false],
    [2, true, true, false, false],
    [3, true, false, false, false],
  ])('state %s, can %s, office %s', (state, can, office, row, revoke) => {
    const r = leave({ state, can });
    expect(S._decisionRow(r, office)).toBe(row);
    expect(S._revokable(r, office)).toBe(revoke);
  });

  // State 3 would rule out revoking for an advisor; here the flag alone decides, so the office
  // button follows what the server sent with the pass.
  test('the office revokes by the pass’s own flag', () => {
    expect(S._revokable(pass({ state: 3, pass: { revoke: true } }), true)).toBe(true);
  });

  // A mark that is neither empty, `out` nor a decision word becomes the "back" button, so `in` and
  // `back` look alike on the card. The decision words are compared in lower case, hence the
  // `REVOKE` row.
  test.each([
    ['out', 'out'],
    ['back', 'back'],
    ['in', 'back'],
    ['', null],
    ['ok', null],
    ['no', null],
    ['revoke', null],
    ['REVOKE', null],
  ])('the gate button for the mark %j', (mark, button) => {
    expect(S._gateMark(mark)).toBe(button);
  });

  // A plus sign is kept along with the digits, so +66 89 111 2222 keeps its country code while
  // spaces, brackets, dashes and letters go.
  test.each([
    ['081-234-5678', 'tel:0812345678'],
    ['+66 89 111 2222', 'tel:+66891112222'],
    ['(02) 123 4567 ต่อ 8', 'tel:0212345678'],
  ])('dialling %s', (phone, url) => {
    expect(S._tel(phone)).toBe(url);
  });
});

describe('the texts', () => {
  // `sign` changes the send label of an approval and nothing else; a refusal differs by mode in
  // its title alone, and a revocation has one set of texts for both modes.
  test.each([
    ['ok', true, true, 'อนุมัติใบขอออกนอกสถานที่', 'หมายเหตุ (ไม่บังคับ)', 'ลงนามอนุมัติ'],
    ['ok', true, false, 'อนุมัติใบขอออกนอกสถานที่', 'หมายเหตุ (ไม่บังคับ)', 'อนุมัติ'],
    ['no', true, false, 'ไม่อนุมัติใบขอออกนอกสถานที่', 'เหตุผลที่ไม่อนุมัติ (ควรระบุ)', 'ไม่อนุมัติ'],
    ['ok', false, true, 'อนุมัติใบลา', 'หมายเหตุถึงนักเรียน (ไม่บังคับ)', 'ลงนามอนุมัติ'],
    ['no', false, false, 'ไม่อนุมัติใบลา', 'เหตุผลที่ไม่อนุมัติ (ควรระบุ)', 'ไม่อนุมัติ'],
    ['revoke', false, false, 'ยกเลิกการอนุมัติ', 'เหตุผลที่ยกเลิกการอนุมัติ', 'ยกเลิกการอนุมัติ'],
  ] as const)('sheet of %s, office %s, sign %s', (act, office, sign, title, hint, send) => {
    expect(actTexts(act, office, sign)).toEqual({ title, hint, send });
  });

  // Whether the request is a pass matters for an advisor's approval alone, because that one goes
  // on to the office instead of being final. Revoking is checked before the mode, so its text is
  // the same everywhere.
  test.each([
    ['ok', true, false, 'อนุมัติแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง ครูที่ปรึกษา และครูประจำวิชา'],
    ['no', true, true, 'บันทึกไม่อนุมัติแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูที่ปรึกษา'],
    ['ok', false, true, 'อนุมัติแล้ว ส่งต่องานปกครอง'],
    ['ok', false, false, 'อนุมัติใบลาแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูประจำวิชา'],
    ['no', false, false, 'บันทึกไม่อนุมัติแล้ว ระบบแจ้งนักเรียนและผู้ปกครอง'],
    ['revoke', true, true, 'ยกเลิกการอนุมัติแล้ว คาบที่เปลี่ยนเป็นลาไว้กลับเป็นขาดเรียน'],
  ] as const)('success of %s, office %s, pass %s', (act, office, isPass, text) => {
    expect(decidedText(act, office, isPass)).toBe(text);
  });

  // The two tables are separate: a code such as `advisor` has its own text for a decision but
  // falls back to the general one for a mark. The `toString` row guards the own-property check: a
  // plain lookup would find the function every object inherits and return it as a message.
  test.each([
    ['sign', 'ลายมือชื่อไม่ชัดเจน กรุณาลงลายมือชื่อใหม่', 'บันทึกไม่สำเร็จ'],
    ['state', 'ใบลานี้ถูกพิจารณาหรือยกเลิกไปแล้ว', 'บันทึกไม่ได้ ใบผ่านนี้ไม่ใช่ของวันนี้ ยังไม่ได้รับอนุมัติ หรือบันทึกไปแล้ว'],
    ['advisor', 'ท่านไม่ใช่ครูที่ปรึกษาของนักเรียนคนนี้', 'บันทึกไม่สำเร็จ'],
    ['office', 'เฉพาะเจ้าหน้าที่งานปกครองเท่านั้นที่อนุมัติหรือยกเลิกได้', 'บันทึกไม่สำเร็จ'],
    ['out', 'นักเรียนออกจากสถานศึกษาไปแล้ว ยกเลิกการอนุมัติไม่ได้', 'บันทึกไม่สำเร็จ'],
    ['token', 'เข้าสู่ระบบใหม่อีกครั้งเพื่อพิจารณาใบลาในแอป', 'เข้าสู่ระบบใหม่อีกครั้งเพื่อบันทึกในแอป'],
    ['response', 'บันทึกไม่สำเร็จ', 'บันทึกไม่สำเร็จ'],
    ['toString', 'บันทึกไม่สำเร็จ', 'บันทึกไม่สำเร็จ'],
  ])('the error %s', (code, decide, mark) => {
    expect(decideErrorText(new QorApiError(code))).toBe(decide);
    expect(markErrorText(new QorApiError(code))).toBe(mark);
    // A refusal is an expected answer from the server, so neither function writes a log line for
    // it.
    expect(logs).toEqual([]);
  });

  test('other failures ask to check the internet, after a console line', () => {
    const offline = 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';
    expect(decideErrorText(new Error('down'))).toBe(offline);
    expect(markErrorText(new Error('down'))).toBe(offline);
    expect(logs).toHaveLength(2);
    // The prefixes differ so that the log tells a failed decision from a failed gate mark; the
    // order follows the two calls above.
    expect(logs[0]).toMatch(/^leave_decide: /);
    expect(logs[1]).toMatch(/^leave_decide office: /);
  });
});

/**
 * A promise the test settles by hand, to hold a reply or an image open while it looks at the state
 * in between. The `!` is sound because a promise runs its executor at once, so `resolve` is set
 * before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Opens a page whose dialogs answer yes by default. `more` is spread last, so a test that passes
 * its own `confirm` no longer fills `asked`.
 */
function page(tab: string, more: Partial<StudentLeaveDeps> = {}) {
  const said: string[] = [];
  const asked: ConfirmQuestion[] = [];
  const deps: StudentLeaveDeps = {
    // Stands for a sheet that saved a decision; no request is sent by it.
    openDecide: async () => true,
    confirm: async (q) => {
      asked.push(q);
      return true;
    },
    say: (t) => said.push(t),
    ...more,
  };
  const state = new _StudentLeavePageState(session, tab, jest.fn(), deps);
  state.open();
  return { state, said, asked };
}

/**
 * Ten turns of the promise queue let started work run up to the point where it waits on a held
 * reply. No timer is used, since a faked one would not fire here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('gate marks', () => {
  // `in` shows the "back" button and its wording, yet the field sent is `in`: `_gateMark` picks
  // the text, while `_mark` passes on the original mark.
  test('a sent mark says so and reloads; the fields are the mark unchanged with the office flag', async () => {
    const sent = scriptApi([answer({ ok: 1 })]);
    const { state, said, asked } = page('gate');
    await state._mark(pass({ pass: { mark: 'in' } }), 'in');
    expect(asked[0]).toEqual({
      title: 'บันทึกกลับ',
      message: 'บันทึกว่า มานะ กลับถึงสถานศึกษาตอนนี้ใช่หรือไม่',
      yes: 'บันทึกกลับ',
      no: 'ยกเลิก',
    });
    expect(Object.fromEntries(sent[0].fields)).toMatchObject({ act: 'in', note: '', office: '1' });
    expect(said).toEqual(['มานะ กลับถึงสถานศึกษา บันทึกแล้ว และแจ้งผู้ปกครองแล้ว']);
    expect(state._reloadCount).toBe(1);
  });

  // The HTML page gets the general failure text, not the one about the internet: an answer did
  // arrive, it just was not usable. In the three cases `_mark` turns the error into a message and
  // then goes on to the same reload as after a success.
  test.each<[string, Reply, string]>([
    [
      'refused with state',
      answer({ ok: 0, error: 'state' }),
      'บันทึกไม่ได้ ใบผ่านนี้ไม่ใช่ของวันนี้ ยังไม่ได้รับอนุมัติ หรือบันทึกไปแล้ว',
    ],
    ['answered with an HTML page', { status: 200, body: '<html></html>' }, 'บันทึกไม่สำเร็จ'],
    ['without a connection', { networkError: true }, 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('a mark %s shows its text and still reloads', async (_label, reply, text) => {
    scriptApi([reply]);
    const { state, said } = page('gate');
    await state._mark(pass({ pass: { mark: 'out' } }), 'out');
    expect(said).toEqual([text]);
    expect(state._reloadCount).toBe(1);
  });

  // The id enters `_marking` before the first await, so the second call returns at once, even
  // ahead of the dialog. The `finally` block takes the id out again; otherwise the button would
  // stay blocked after the answer.
  test('a second tap while a mark runs opens no dialog and sends nothing', async () => {
    const slow = deferred();
    const sent = scriptApi([{ ...answer({ ok: 1 }), wait: slow.promise }]);
    const { state, asked } = page('gate');
    const r = pass({ pass: { mark: 'out' } });
    const first = state._mark(r, 'out');
    await flush();
    expect(state._marking.has(r.id)).toBe(true);
    await state._mark(r, 'out');
    slow.resolve();
    await first;
    expect(asked).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(state._marking.has(r.id)).toBe(false);
  });

  // These words are also acts of a decision, and mark and decision go through the same
  // `leaveDecide`. `_mark` therefore stops before the dialog when `_gateMark` gives null.
  test.each(['ok', 'no', 'revoke'])('a mark %j never sends a decision', async (mark) => {
    const sent = scriptApi([]);
    const { state, asked } = page('gate');
    await state._mark(pass({ pass: { mark } }), mark);
    expect(asked).toEqual([]);
    expect(sent).toEqual([]);
  });

  test('not confirmed, or no sign-in: nothing sent, nothing shown, no reload', async () => {
    const sent = scriptApi([]);
    const { state, said } = page('gate', { confirm: async () => false });
    await state._mark(pass({ pass: { mark: 'out' } }), 'out');
    // Cleared between the two pages on purpose: the first was opened with a token and stops at the
    // dialog, the second is opened without one and stops at the sign-in sheet, so its `asked`
    // stays empty too.
    await AppToken.clear();
    const noToken = page('gate', { signIn: { showSheet: async () => null } });
    await flush();
    await noToken.state._mark(pass({ pass: { mark: 'out' } }), 'out');
    expect(sent).toEqual([]);
    expect([...said, ...noToken.said, ...noToken.asked]).toEqual([]);
    expect([state._reloadCount, noToken.state._reloadCount]).toEqual([0, 0]);
  });
});

describe('decisions from the page', () => {
  const list = (sign: boolean) => StaffLeaveList.fromJson({ sign });

  // A signature is needed when the act is `ok` and the list asks for one; the tab plays no part in
  // that. An empty tab means advisor mode, any other means office mode.
  test.each<[string, string, boolean, DecideAct, boolean]>([
    ['advisor approving with sign on', '', true, 'ok', true],
    ['advisor refusing with sign on', '', true, 'no', false],
    ['office approving with sign off', 'wait', false, 'ok', false],
    ['office revoking with sign on', 'all', true, 'revoke', false],
  ])('%s', async (_label, tab, sign, act, needsSign) => {
    let opened: _DecideSheet | null = null;
    const { state, said } = page(tab, {
      openDecide: async (s) => {
        opened = s;
        return true;
      },
    });
    // `_decide` does not look at `can` or `state`, which are rules for showing the buttons, so a
    // bare request is enough here.
    const r = leave({ type: '3', from: '2026-01-05' });
    await state._decide(list(sign), r, act);
    expect(opened).toMatchObject({
      act,
      office: tab !== '',
      sign: needsSign,
      subtitle: 'ลาป่วย จ. 5 ม.ค. 69 · มานะ',
    });
    expect(said).toEqual([decidedText(act, tab !== '', false)]);
    expect(state._reloadCount).toBe(1);
  });

  test('a sheet closed without a decision shows nothing; without sign-in it does not open', async () => {
    // One mock serves both pages, so the single call counted at the end must be the first page's.
    // Its `undefined` is what a dismissed sheet gives, and anything but `true` counts as not
    // saved.
    const open = jest.fn(async () => undefined);
    const { state, said } = page('', { openDecide: open });
    await state._decide(list(false), leave({}), 'no');
    expect(said).toEqual([]);
    expect(state._reloadCount).toBe(0);

    await AppToken.clear();
    const noToken = page('', { openDecide: open, signIn: { showSheet: async () => null } });
    await flush();
    await noToken.state._decide(list(false), leave({}), 'no');
    expect(open).toHaveBeenCalledTimes(1);
    expect(noToken.state._canWrite).toBe(false);
  });
});

describe('the decision sheet', () => {
  function sheet(over: Partial<_DecideSheet> = {}, pad: Partial<SignaturePadState> | null = null) {
    const said: string[] = [];
    const close = jest.fn();
    const state = new _DecideSheetState(
      {
        api: new QorApi(session),
        request: leave({ id: 101 }),
        act: 'ok',
        office: false,
        sign: false,
        subtitle: '',
        ...over,
      },
      { say: (t) => said.push(t), close },
    );
    // The sheet gets a function rather than the pad itself, so it can read the pad's current state
    // whenever it needs it; by default there is no pad.
    state._attachPad(() => pad as SignaturePadState | null);
    return { state, said, close };
  }

  test('a signature is sent only when required; the note is trimmed and always sent', async () => {
    const sent = scriptApi([answer({ ok: 1 }), answer({ ok: 1 })]);
    const signed = sheet({ sign: true }, { toDataUrl: async () => 'data:image/png;base64,AA' });
    signed.state._note.value = '  ดีแล้ว ';
    await signed.state._send();
    // This pad could deliver an image, but `sign` is false, so no `sign` field may appear in the
    // request.
    const plain = sheet({ act: 'no', office: true }, { toDataUrl: async () => 'data:image/png;base64,AA' });
    await plain.state._send();
    // The filter leaves out whatever else the request carries. Fields are compared as ordered
    // pairs, so this also shows that `office` is absent for an advisor, not sent empty, and that
    // an empty note is still sent.
    expect(
      sent.map((s) => s.fields.filter(([k]) => ['id', 'act', 'note', 'sign', 'office'].includes(k))),
    ).toEqual([
      [
        ['id', '101'],
        ['act', 'ok'],
        ['note', 'ดีแล้ว'],
        ['sign', 'data:image/png;base64,AA'],
      ],
      [
        ['id', '101'],
        ['act', 'no'],
        ['note', ''],
        ['office', '1'],
      ],
    ]);
    expect([signed.close.mock.calls, plain.close.mock.calls]).toEqual([[[true]], [[true]]]);
  });

  // An empty pad and a missing pad are treated alike. The sheet must not stay busy afterwards, or
  // the user could not sign and tap again.
  test('no image: the message, nothing sent, not busy', async () => {
    const sent = scriptApi([]);
    const { state, said, close } = sheet({ sign: true }, { toDataUrl: async () => null });
    await state._send();
    const noPad = sheet({ sign: true });
    await noPad.state._send();
    expect(sent).toEqual([]);
    expect([...said, ...noPad.said]).toEqual(['กรุณาลงลายมือชื่อก่อนอนุมัติ', 'กรุณาลงลายมือชื่อก่อนอนุมัติ']);
    expect([state._busy, noPad.state._busy]).toEqual([false, false]);
    expect(close).not.toHaveBeenCalled();
  });

  test('a double tap while the pad makes its image sends one decision', async () => {
    const image = deferred<string | null>();
    // Two replies are queued although one is expected: a second request would then succeed and
    // show up in the count instead of failing for want of a reply.
    const sent = scriptApi([answer({ ok: 1 }), answer({ ok: 1 })]);
    const { state, close } = sheet({ sign: true }, { toDataUrl: () => image.promise });
    const first = state._send();
    // Checked without an await in between: the flag has to be set in the same step as the tap,
    // before the image is ready.
    expect(state._busy).toBe(true);
    await state._send();
    image.resolve('data:image/png;base64,AA');
    await first;
    expect(sent).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // After a failure the sheet keeps the typed note and is no longer busy, so the user can send
  // again without retyping.
  test.each<[string, Reply, string]>([
    ['an HTML page', { status: 200, body: '<!doctype html><p>ok</p>' }, 'บันทึกไม่สำเร็จ'],
    ['a sign refusal', answer({ ok: 0, error: 'sign' }), 'ลายมือชื่อไม่ชัดเจน กรุณาลงลายมือชื่อใหม่'],
    ['a time-out', { timeout: true }, 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('%s keeps the sheet open with the note and shows no success', async (_label, reply, text) => {
    scriptApi([reply]);
    const { state, said, close } = sheet();
    state._note.value = 'เหตุผล';
    await state._send();
    expect(said).toEqual([text]);
    expect(close).not.toHaveBeenCalled();
    expect([state._busy, state._note.value]).toEqual([false, 'เหตุผล']);
  });

  test('an answer after the sheet closed changes nothing', async () => {
    const slow = deferred();
    scriptApi([{ ...answer({ ok: 0, error: 'state' }), wait: slow.promise }]);
    const { state, said, close } = sheet();
    const run = state._send();
    // Lets the request go out before the sheet is disposed. The held reply is a refusal, which on
    // an open sheet would show a message.
    await flush();
    state.dispose();
    slow.resolve();
    await run;
    expect(said).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  // `sign` must be true here, since `dirty` ignores the pad otherwise. A saved signature leaves
  // `drawn` false, and a note of spaces is trimmed to nothing, so neither counts as a change.
  test('changed by a typed note or a drawn stroke, not by a chosen saved signature', () => {
    const pad: { drawn: boolean } = { drawn: false };
    const { state } = sheet({ sign: true }, pad as Partial<SignaturePadState>);
    expect(state.dirty).toBe(false);
    pad.drawn = true;
    expect(state.dirty).toBe(true);
    pad.drawn = false;
    state._note.value = '  ';
    expect(state.dirty).toBe(false);
    state._note.value = 'x';
    expect(state.dirty).toBe(true);
  });
});
