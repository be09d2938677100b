/*
 * Tests the state classes behind the staff decision sheet, the cancel-days page and the my-leave
 * page, without rendering anything. Each block has a small factory that builds a state with
 * recording callbacks, so a test can check what was said, how the page closed and what was sent.
 * The scripted adapter supplies the replies and collects the requests. Several tests hold a
 * promise open to prove that a second tap during a wait does nothing, and others check that a
 * failed save leaves the input in place.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { MyLeave, StaffLeaveReq } from '../../../models/StaffLeave';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { installFakes } from '../../../../test/fakes';
import { answer, fieldsOf, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import { CancelDaysTexts, _CancelDaysPageState, cancelErrorText } from './CancelDaysState';
import { leaveCancelDays } from './leaveApi';
import { _StaffDecideSheetState, staffDecideErrorText, usageLine } from './LeaveApproveState';
import { _MyLeavePageState, balanceCard, historyGroups, type MyLeaveDeps } from './MyLeaveState';
import { LeaveRecord } from '../../../models/StaffLeave';

const SITE = 'https://alpha.ac.th/qor';
/**
 * The setting is overridden for the whole module, so it is restored once after the last test and
 * not after each one.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
/**
 * Status 200 with a body that is not JSON: the HTTP call succeeds, yet the answer must still count
 * as a failure.
 */
const HTML: Reply = { status: 200, body: '<html></html>', headers: { 'content-type': 'text/html' } };
const IMAGE = 'data:image/png;base64,AA';

beforeEach(async () => {
  installFakes();
  // This collection sits on the class, not on an instance, so entries left by one test would
  // otherwise be seen by the next.
  QorApi._available.clear();
  // The token is stored under the same site address the session uses.
  await AppToken.save(SITE, 'ab'.repeat(32));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives a promise together with its resolver, so a test can stop the code in the middle of an
 * await. The executor runs synchronously inside the constructor, so resolve is already assigned
 * when the function returns; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A pending five-day request, 6 to 10 January 2025, with id 11. The overrides are spread last, so
 * they win over the defaults.
 */
const request = (over: Record<string, unknown> = {}) =>
  StaffLeaveReq.fromJson({
    id: 11,
    title: 'ลาป่วย',
    from: '2025-01-06',
    to: '2025-01-10',
    person: 'ครูบี',
    ...over,
  });

describe('the usage line', () => {
  test.each([
    [
      { fy: 2568, used: 8, count: 3, quota: 10, after: 12 },
      'ปีงบประมาณ 2568 ลาไปแล้ว 8 วัน (3 ครั้ง) · สิทธิ์ 10 วัน · รวมครั้งนี้ 12',
      true,
    ],
    [
      { fy: 2568, used: 8, count: 3, quota: 10, after: 10 },
      'ปีงบประมาณ 2568 ลาไปแล้ว 8 วัน (3 ครั้ง) · สิทธิ์ 10 วัน · รวมครั้งนี้ 10',
      false,
    ],
    [{ fy: 2568, used: 8, count: 3, quota: 0, after: 12 }, 'ปีงบประมาณ 2568 ลาไปแล้ว 8 วัน (3 ครั้ง)', false],
    [
      { fy: '2568', used: '1.50', count: 1, quota: '10', after: '11.5' },
      'ปีงบประมาณ 2568 ลาไปแล้ว 1.50 วัน (1 ครั้ง) · สิทธิ์ 10 วัน · รวมครั้งนี้ 11.5',
      true,
    ],
    [{ fy: 2568, quota: 10 }, 'ปีงบประมาณ 2568 ลาไปแล้ว - วัน (- ครั้ง) · สิทธิ์ 10 วัน · รวมครั้งนี้ -', false],
  ])('%j', (usage, text, over) => {
    // The over flag needs a total strictly above the quota: 12 against 10 is over, 10 against 10
    // is not. A quota of 0 drops both the quota and the running total from the text. Numbers that
    // arrive as strings keep their spelling, as "1.50" does, yet still compare as numbers: 11.5 is
    // over 10. Missing values print as "-" and never count as over.
    expect(usageLine(usage)).toEqual({ text, over });
  });

  test('an empty usage gives no line', () => {
    expect(usageLine({})).toBeNull();
  });
});

describe('the staff decision sheet', () => {
  // Builds a sheet for one act. The pad goes in through a getter, as a mounted widget would be
  // looked up, and null means there is no pad at all.
  function sheet(act: 'approve' | 'reject' | 'return', pad: Partial<SignaturePadState> | null = null) {
    const said: string[] = [];
    const close = jest.fn();
    const state = new _StaffDecideSheetState(
      { api: new QorApi(session), request: request(), act },
      { say: (t) => said.push(t), close },
    );
    state._attachPad(() => pad as SignaturePadState | null);
    return { state, said, close };
  }

  test.each([
    ['approve without an image', 'approve', '', 'กรุณาลงลายมือชื่อก่อนอนุญาต'],
    ['reject with blanks', 'reject', '   ', 'ระบุเหตุผลที่ไม่อนุญาต'],
    ['return with nothing', 'return', '', 'ระบุสิ่งที่ผู้ลาต้องแก้ไข'],
  ] as const)('%s sends nothing', async (_l, act, note, text) => {
    // No replies are scripted, because a refused send must stop before the network.
    const sent = scriptApi([]);
    const { state, said, close } = sheet(act, { toDataUrl: async () => null });
    // The three blanks in the reject case show that the note is judged after trimming, so spaces
    // do not pass for a reason.
    state._note.value = note;
    await state._send();
    expect(said).toEqual([text]);
    expect(sent).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
    // The busy flag has to be down again after a refusal, or the user could not correct the input
    // and send once more.
    expect(state._busy).toBe(false);
  });

  test('a second tap while the pad makes its image sends one decision', async () => {
    const sent = scriptApi([answer({ ok: 1 })]);
    // Keeps the first send waiting for its image, which is the gap in which a second tap could
    // slip through.
    const image = deferred<string | null>();
    const { state, close } = sheet('approve', { toDataUrl: () => image.promise });
    const first = state._send();
    const second = state._send();
    // Busy is already true although the image has not arrived, so the flag is raised before the
    // first await. Raising it after the image would let both taps through.
    expect(state._busy).toBe(true);
    image.resolve(IMAGE);
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    expect(fieldsOf(sent[0])).toMatchObject({ act: 'approve', note: '', sign: IMAGE });
    // The value true is what the opener's promise reports as a saved decision.
    expect(close).toHaveBeenCalledWith(true);
  });

  test('a reason is sent trimmed, without a signature', async () => {
    const sent = scriptApi([answer({ ok: 1 })]);
    // No pad is given here: a rejection must go through without one.
    const { state } = sheet('reject');
    state._note.value = '  ขาดเอกสาร ';
    await state._send();
    expect(fieldsOf(sent[0])).toMatchObject({ act: 'reject', note: 'ขาดเอกสาร' });
    expect(fieldsOf(sent[0]).sign).toBeUndefined();
  });

  test.each<[string, Reply, string]>([
    ['an HTML page', HTML, 'บันทึกไม่สำเร็จ'],
    ['state', answer({ ok: 0, error: 'state' }), 'ใบลานี้ไม่ได้รอท่านพิจารณาแล้ว'],
    ['sign', answer({ ok: 0, error: 'sign' }), 'ลายมือชื่อไม่ชัดเจน กรุณาลงลายมือชื่อใหม่'],
    ['no connection', { networkError: true }, 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('a failure (%s) keeps the sheet and the note', async (_l, reply, text) => {
    // One reply per case. Codes the app knows, such as "state" and "sign", get their own wording,
    // an unreadable page gets the general failure, and a lost connection gets a text asking to
    // check the internet.
    scriptApi([reply]);
    const { state, said, close } = sheet('return');
    state._note.value = 'แนบใบรับรองแพทย์';
    await state._send();
    expect(said).toEqual([text]);
    expect(close).not.toHaveBeenCalled();
    expect(state._busy).toBe(false);
    // The note must outlive the failure so that the user can send again without retyping it.
    expect(state._note.value).toBe('แนบใบรับรองแพทย์');
  });

  test('the token refusal has its own text', () => {
    expect(staffDecideErrorText(new QorApiError('token'))).toBe('เข้าสู่ระบบใหม่อีกครั้งเพื่อพิจารณาใบลาในแอป');
  });
});

describe('cancelling days', () => {
  // Builds a cancel page whose date picker is fed from a queue. With the queue empty the picker
  // answers null, as when the user dismisses it.
  function page(over: Record<string, unknown> = {}, pad: Partial<SignaturePadState> | null = null) {
    const said: string[] = [];
    const close = jest.fn();
    const picks: Date[] = [];
    const pickDate = jest.fn(async (_o: unknown): Promise<Date | null> => picks.shift() ?? null);
    const state = new _CancelDaysPageState(new QorApi(session), request(over), {
      leaveCancelDays,
      pickDate,
      say: (t) => said.push(t),
      close,
    });
    state._attachPad(() => pad as SignaturePadState | null);
    return { state, said, close, picks, pickDate };
  }
  // Months count from 0 in the Date constructor, and the result is local midnight, which is what
  // the range fields are compared with.
  const jan = (d: number) => new Date(2025, 0, d);

  test('a one-day leave starts on that day and offers only it', async () => {
    const { state, pickDate } = page({ to: null, from: '2025-01-06' });
    // With no last day the range falls back to the first day on both ends, giving 6 to 6 January.
    expect([state._from, state._to]).toEqual([jan(6), jan(6)]);
    // The argument says which end is being picked: true for the first day, false for the last. The
    // picker's limits are the leave's own days, so a one-day leave offers a single date.
    await state._pick(false);
    expect(pickDate).toHaveBeenCalledWith({ initial: jan(6), first: jan(6), last: jan(6) });
  });

  test('without a first day nothing opens', async () => {
    const { state, pickDate } = page({ from: '', to: '' });
    // An empty first day leaves no range to offer, so the picker must not be called.
    await state._pick(true);
    expect(pickDate).not.toHaveBeenCalled();
  });

  // Whichever end was just picked wins, and the other end moves only when the range would turn
  // round. From 8–8, a first day of 9 gives 9–9 and a last day of 7 gives 7–7. From 6–10, a first
  // day of 7 is still before the last, so the result is 7–10.
  test.each([
    ['a first day after the last moves the last', true, [8, 8], 9, [9, 9]],
    ['a last day before the first moves the first', false, [8, 8], 7, [7, 7]],
    ['a first day inside keeps the last', true, [6, 10], 7, [7, 10]],
  ])('%s', async (_l, first, [from, to], chosen, [f2, t2]) => {
    const { state, picks } = page();
    // The range is set directly to get the starting point of the case; the base request stays at 6
    // to 10, so the dates chosen lie inside the leave.
    state._from = jan(from);
    state._to = jan(to);
    picks.push(jan(chosen));
    await state._pick(first);
    expect([state._from, state._to]).toEqual([jan(f2), jan(t2)]);
  });

  test.each([
    ['a blank reason', '  ', IMAGE, CancelDaysTexts.noReason],
    ['no signature', 'ป่วยหาย', null, CancelDaysTexts.noSign],
  ] as const)('%s is refused before sending', async (_l, reason, image, text) => {
    const sent = scriptApi([]);
    // The blank-reason case has a valid image and the no-signature case has a valid reason, so
    // each refusal can come from one cause only.
    const { state, said } = page({}, { toDataUrl: async () => image });
    state._reason.value = reason;
    await state._send();
    expect(said).toEqual([text]);
    expect(sent).toHaveLength(0);
    expect(state._busy).toBe(false);
  });

  test('a second tap while the pad makes its image sends one cancellation', async () => {
    const sent = scriptApi([answer({ ok: 1 })]);
    const image = deferred<string | null>();
    const { state, close } = page({}, { toDataUrl: () => image.promise });
    state._reason.value = 'กลับมาสอน';
    const a = state._send();
    // This call arrives while the first is still waiting for the image and must return without
    // queuing a second request.
    const b = state._send();
    image.resolve(IMAGE);
    await Promise.all([a, b]);
    expect(sent).toHaveLength(1);
    // Fields travel as text, so the id is '11' and the dates are year-month-day. The range was not
    // touched, so the whole leave is cancelled.
    expect(fieldsOf(sent[0])).toMatchObject({
      req: '11',
      from: '2025-01-06',
      to: '2025-01-10',
      note: 'กลับมาสอน',
    });
    // Unlike the decision sheet, this page closes with the text to show and not with true.
    expect(close).toHaveBeenCalledWith(CancelDaysTexts.done);
  });

  test('an HTML answer keeps the page and its input', async () => {
    scriptApi([HTML]);
    const { state, said, close } = page({}, { toDataUrl: async () => IMAGE });
    state._reason.value = 'กลับมาสอน';
    await state._send();
    expect(said).toEqual([CancelDaysTexts.failed]);
    expect(close).not.toHaveBeenCalled();
    expect(state._reason.value).toBe('กลับมาสอน');
    expect(state._busy).toBe(false);
  });

  test.each([
    [new QorApiError('msg', 'เกินช่วงวันลา'), 'เกินช่วงวันลา'],
    [new QorApiError('msg', ''), CancelDaysTexts.failed],
    [new QorApiError('token'), CancelDaysTexts.token],
  ])('error %s', (e, text) => {
    // A "msg" error shows the text that came with it, but an empty text falls back to the general
    // failure so the user never gets a blank message.
    expect(cancelErrorText(e)).toBe(text);
  });
});

describe('my leave page', () => {
  // By default both forms close with nothing and the confirmation says yes; a test overrides only
  // the part it is about. The page is opened before it is returned.
  function page(over: Partial<MyLeaveDeps> = {}) {
    const said: string[] = [];
    const deps: MyLeaveDeps = {
      openForm: jest.fn(async () => undefined),
      openCancel: jest.fn(async () => undefined),
      confirm: jest.fn(async () => true),
      say: (t) => said.push(t),
      ...over,
    };
    const onWeb = jest.fn();
    const state = new _MyLeavePageState(session, onWeb, deps);
    state.open();
    return { state, said, deps, onWeb };
  }
  const leave = (json: Record<string, unknown>) => MyLeave.fromJson(json);

  // Stepping may go one year past the current one and no further: 2568 steps to 2569, and from
  // 2569 forward is refused. Moving forward onto the current year asks with null instead of a
  // number, while moving back onto it from 2569 sends 2568.
  test.each([
    ['the current year steps forward with a year', { fy: 2568, fy_now: 2568 }, 1, true, 2569],
    ['one past the current year cannot step on', { fy: 2569, fy_now: 2568 }, 1, false, null],
    ['back from one past asks for it with its year', { fy: 2569, fy_now: 2568 }, -1, true, 2568],
    ['forward onto the current year asks without one', { fy: 2567, fy_now: 2568 }, 1, true, null],
  ])('%s', (_l, json, step, can, fy) => {
    const { state } = page();
    // A marker that is not a real year: if the step is refused, _fy must still be 1, which shows
    // that nothing was written.
    state._fy = 1;
    const shown = leave(json);
    // The check covers the forward direction only, so the backward case skips it.
    if (step === 1) expect(_MyLeavePageState._canNext(shown)).toBe(can);
    state._step(shown, step as 1 | -1);
    expect(state._fy).toBe(can ? fy : 1);
  });

  test('history groups: latest first, undated last, two open, late days not added', () => {
    const rec = (fy: number, days: number, kind = '') => LeaveRecord.fromJson({ fy, days, kind });
    // Year 2568 has two records, of 2 days and 1 day, but the second is of kind "late". It counts
    // as an occurrence and its day is left out of the sum, so the summary reads 2 times and 2
    // days. Year 0 stands for no year and sorts to the end, and the first two groups start open.
    const groups = historyGroups([rec(2568, 2), rec(0, 1), rec(2567, 3), rec(2568, 1, 'late')], 2568);
    expect(groups.map((g) => [g.heading, g.summary, g.current, g.expanded])).toEqual([
      ['ปีงบประมาณ 2568', '2 ครั้ง · 2 วัน', true, true],
      ['ปีงบประมาณ 2567', '1 ครั้ง · 3 วัน', false, true],
      ['ปีงบประมาณ ไม่ระบุ', '1 ครั้ง · 1 วัน', false, false],
    ]);
  });

  test.each([
    [
      { right: true, left: null, used: 2.5, quota: 0 },
      { big: '2.5', bad: false, small: 'ลาไป 2.5 วัน' },
    ],
    [
      { right: true, left: -1, used: 11, quota: 10 },
      { big: '-1', bad: true, small: 'ลาไป 11/10' },
    ],
    [
      { right: false, left: 3, used: 0, quota: 10 },
      { big: '-', bad: false, small: 'ไม่มีสิทธิ์' },
    ],
  ])('balance card %j', (b, card) => {
    // Having no right to the leave type beats the numbers, so a balance of 3 still shows "-".
    // Without a balance the big figure is the days used, 2.5. A balance of -1 is marked bad. The
    // quota appears after the slash only when it is not 0.
    expect(balanceCard(b)).toEqual(card);
  });

  test('a second withdraw while one runs sends nothing; an HTML answer reports the failure', async () => {
    const sent = scriptApi([HTML]);
    // Holds the confirmation dialog open, so the second withdraw arrives before the user has
    // answered.
    const answerOf = deferred<boolean>();
    const confirm = jest.fn(() => answerOf.promise);
    const { state, said } = page({ confirm });
    const r = request({ can_withdraw: true });
    const a = state._withdraw(r);
    // Busy is kept per request id and is set before the question is asked, so the second call does
    // not even open a second dialog.
    expect(state._busy.has(11)).toBe(true);
    const b = state._withdraw(r);
    answerOf.resolve(true);
    await Promise.all([a, b]);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(said).toEqual(['ถอนใบลาไม่ได้ ใบลานี้อาจไม่ได้รออนุมัติแล้ว']);
    expect(state._busy.size).toBe(0);
    // The list is loaded again even though the withdrawal failed, since the request may have
    // changed state in the meantime.
    expect(state._reloadCount).toBe(1);
  });

  test('editing a request of a kind not offered goes to the web form', async () => {
    const { state, deps, onWeb } = page();
    // The offered types contain only '1' while the request is of type '9', so the native form
    // could not show it. The web path carries the request id, here edit=4.
    await state._edit(leave({ on: true, types: [{ id: '1' }] }), request({ rar_id: '9', id: 4 }));
    expect(onWeb).toHaveBeenCalledWith('?p=pms_late&mod=1&edit=4#ok2');
    expect(deps.openForm).not.toHaveBeenCalled();
  });

  test('closing the new form without a text does not reload; closing the edit form does', async () => {
    const { state } = page();
    // The form closes with undefined in both halves of this test. For a new request that means
    // nothing was saved, so no reload follows; after an edit the list is loaded again regardless.
    await state._new(leave({ on: true }));
    expect(state._reloadCount).toBe(0);
    await state._edit(leave({ on: true, types: [{ id: '1' }] }), request({ rar_id: '1' }));
    expect(state._reloadCount).toBe(1);
  });
});
