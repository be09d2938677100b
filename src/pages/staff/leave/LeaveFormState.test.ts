/*
 * Drives the form's state object without rendering anything: the API is scripted, the dialogs and
 * pickers are fakes, and the tests read the sent requests, the texts said, the close calls and the
 * state's own fields. The helper form builds a state with its fakes, filled brings it to the point
 * where it can be filed, and settle lets answers arrive. Dry runs go out as GET and filings as
 * POST, and the scripts and counts rest on that split.
 */
import { overrideSettings } from '../../../config/settings';
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { MyLeave, StaffLeaveReq, type LeavePerson } from '../../../models/StaffLeave';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorLeaveRefused } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { _ymd } from '../../../utils/thaiDate';
import { captureLog } from '../../../utils/log';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { installFakes } from '../../../../test/fakes';
import { answer, fieldsOf, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import { LeaveCheck } from './leaveApi';
import {
  LeaveFormTexts as T,
  _LeaveFormPageState,
  _checkBox,
  _confirmMessage,
  _refusalText,
  type LeaveFormDeps,
} from './LeaveFormState';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const IMAGE = 'data:image/png;base64,AA';
/**
 * Today for each state built by form, unless a test replaces now. Months count from zero, so this
 * is 15 January 2025; it has a time of day, which the date limits must leave out.
 */
const TODAY = new Date(2025, 0, 15, 9, 30);
const jan = (d: number) => new Date(2025, 0, d);
/**
 * A success status with a body that is a web page: the status alone must not pass as a filed
 * request.
 */
const HTML: Reply = { status: 200, body: '<html></html>', headers: { 'content-type': 'text/html' } };

beforeEach(async () => {
  installFakes();
  // Shared by the QorApi instances, so it is emptied before each test.
  QorApi._available.clear();
  // Stored for the same site as the session and awaited, so it is in place before a test sends its
  // first request.
  await AppToken.save(SITE, 'ab'.repeat(32));
  // The file part is made from the path instead of the disk, so the attachments in these tests
  // need no real file.
  replaceFilePartMaker(async (file) => new Blob([`bytes of ${file.path}`], { type: 'application/pdf' }));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A promise settled by hand, used to hold back an answer or an image until a chosen moment. The
 * executor runs at once, so resolve is assigned before the function returns, which is what the
 * exclamation mark asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const heads = [
  { id: 'A', name: 'ครูเอ' },
  { id: 'B', name: 'ครูบี' },
  { id: 'C', name: 'ครูซี' },
];
/**
 * The three heads come first, and X and Y are the staff who are not heads. Tests rely on that
 * order: STAFF[3] is X and STAFF[4] is Y.
 */
const STAFF = [...heads, { id: 'X', name: 'ครูเอ็กซ์' }, { id: 'Y', name: 'ครูวาย' }];

/**
 * Kind 1 allows half days and kind 3 does not. The overrides are spread last and replace a whole
 * key without merging inside it. Without them there is neither a route nor a deputy to choose.
 */
function leaveOf(over: Record<string, unknown> = {}): MyLeave {
  return MyLeave.fromJson({
    on: true,
    types: [
      { id: '1', name: 'ลาป่วย', half: true, allowed: true },
      { id: '3', name: 'ลาพักผ่อน', half: false, allowed: true },
    ],
    staff: STAFF,
    ...over,
  });
}

/**
 * A one-day request sent back for correction: its end is null, and the form sends the start day as
 * the end. The substitute Y is among the staff and is kept, while an id that is not there is sent
 * as empty.
 */
const returned = (over: Record<string, unknown> = {}) =>
  StaffLeaveReq.fromJson({
    id: 42,
    rar_id: '1',
    from: '2025-01-20',
    to: null,
    half_a: true,
    detail1: 'ไข้',
    detail2: '',
    contact: '081',
    sub_id: 'Y',
    state: 2,
    ...over,
  });

/**
 * The two members of the signature pad these tests supply. They are independent: a saved signature
 * gives an image although nothing was drawn.
 */
interface Pad {
  drawn: boolean;
  toDataUrl: () => Promise<string | null>;
}

/**
 * Builds a state whose fakes record their calls. By default the pad gives an image, the question
 * is answered yes and the person search returns the first person offered. A fake replaced through
 * over is used by the state, but the mock returned under the same name then sees no calls.
 */
function form(
  { leave = leaveOf(), request = null as StaffLeaveReq | null, over = {} as Partial<LeaveFormDeps> } = {},
  pad: Pad | null = { drawn: true, toDataUrl: async () => IMAGE },
) {
  const said: string[] = [];
  const close = jest.fn();
  const confirm = jest.fn(async (_t: string, _m: string) => true);
  // A queue of dates: each opened picker takes the next one. A queued null, or an empty queue,
  // acts as a cancelled picker.
  const picks: (Date | null)[] = [];
  const pickDate = jest.fn(async () => picks.shift() ?? null);
  const pickPerson = jest.fn(async (_t: string, people: readonly LeavePerson[]) => people[0]);
  const deps: LeaveFormDeps = {
    pickDate,
    confirm,
    pickPerson,
    say: (t) => said.push(t),
    close,
    now: () => TODAY,
    ...over,
  };
  const state = new _LeaveFormPageState(new QorApi(session), leave, request, deps);
  // The state takes a function that returns the pad, not the pad itself. The cast is needed
  // because Pad has just the members used here.
  state._attachPad(() => pad as unknown as SignaturePadState | null);
  return { state, said, close, confirm, picks, pickDate, pickPerson };
}

/** A new request with a kind and a start day, the dry runs of that answered and counted. */
async function filled(f: ReturnType<typeof form>) {
  // Queued before _pick runs, since the fake picker takes its date from the queue as soon as it is
  // opened.
  f.picks.push(jan(20));
  f.state.chooseKind('1');
  await f.state._pick(false);
  // Lets the dry run be answered here, so that it does not overlap with what the test does next.
  await settle();
}

/**
 * A zero timeout fires after the promise steps already queued, which is enough for scripted
 * answers that are not held back. An answer waiting on a deferred stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Chosen by the dry field and not by the method, so that the method can be checked separately.
 */
const dryRuns = (sent: readonly SentRequest[]) => sent.filter((r) => fieldsOf(r).dry === '1');
/**
 * Dry runs are GET requests, so counting POST requests leaves them out.
 */
const filings = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'POST');
const CHECK = answer({ ok: 1, days: 1, err: [], warn: [], info: [] });
const pdf = new QorAttachment('/tmp/cert.pdf', 'cert.pdf', 2048);

describe('the dry run', () => {
  // A step may return a promise. The loop awaits it and then settles, so a run is answered before
  // the next change is made.
  type Step = (s: _LeaveFormPageState, picks: (Date | null)[]) => unknown;
  const kind: Step = (s) => s.chooseKind('1');
  const start: Step = (s, p) => {
    p.push(jan(20));
    return s._pick(false);
  };
  // A row gives the steps, the total number of dry runs after them and, where present, fields of
  // the last run. A field listed as undefined has to be absent from the request.
  test.each<[string, Step[], number, Record<string, string | undefined>?]>([
    ['a kind alone sends none', [kind], 0],
    ['a start day alone sends none', [start], 0],
    [
      'a kind and a start day send one; the end is the start',
      [kind, start],
      1,
      { from: '2025-01-20', to: '2025-01-20', doc: undefined },
    ],
    [
      'texts, the substitute, heads and the deputy send none',
      [
        kind,
        start,
        (s) => {
          // None of these four changes adds a run, so the count stays at the one sent for the
          // start day.
          s._detail1.value = 'ไข้';
          s.chooseSub('X');
          s.toggleHead('A');
          s.chooseOwn('D1');
        },
      ],
      1,
    ],
    ['a half-day switch sends one', [kind, start, (s) => s.setHalf('a', true)], 2, { half_a: '1' }],
    ['a file sends one with doc', [kind, start, (s) => s.setFiles([pdf])], 2, { doc: '1' }],
    [
      'removing the file sends one without doc',
      [kind, start, (s) => s.setFiles([pdf]), (s) => s.setFiles([])],
      3,
      { doc: undefined },
    ],
    [
      'a cancelled picker sends none',
      [
        kind,
        start,
        (s, p) => {
          // The user leaves the picker without a date, so the end stays as it was and there is
          // nothing new to check.
          p.push(null);
          return s._pick(true);
        },
      ],
      1,
    ],
  ])('%s', async (...[, steps, count, last]) => {
    const sent = scriptApi(() => CHECK);
    const f = form();
    for (const step of steps) {
      await step(f.state, f.picks);
      await settle();
    }
    const runs = dryRuns(sent);
    expect(runs).toHaveLength(count);
    if (last != null) {
      // The listed fields describe the form after the last step, so they are compared with the
      // last run; the method is checked for every run.
      const q = fieldsOf(runs[runs.length - 1]);
      for (const [k, v] of Object.entries(last)) expect(q[k]).toBe(v);
      expect(runs.every((r) => r.method === 'GET')).toBe(true);
    }
  });

  test('an edit opens with a run of its own fields, never its kind', async () => {
    const sent = scriptApi(() => CHECK);
    // No staff member has this id, which is why the expected sub is an empty text.
    const { state } = form({ request: returned({ sub_id: 'nobody' }) });
    state.open();
    await settle();
    const q = fieldsOf(sent[0]);
    expect(q).toMatchObject({ action: 'staff_leave_resub', req: '42', from: '2025-01-20', to: '2025-01-20' });
    expect(q).toMatchObject({ half_a: '1', detail1: 'ไข้', contact: '081', sub: '', dry: '1' });
    // toMatchObject ignores fields it is not given, so the absence of the kind needs its own
    // check.
    expect(q.rar_id).toBeUndefined();
    // The box takes its day count from the answer, which says 1, and not from the dates.
    expect(state.box?.headline).toBe('ลา 1 วัน');
  });

  test('overlapping runs: only the newest answer is shown, whatever order they arrive in', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    // The first request gets the answer with 5 days and a later one the answer with 2, each held
    // back by its own promise.
    let n = 0;
    scriptApi(() =>
      n++ === 0
        ? { ...answer({ ok: 1, days: 5 }), wait: first.promise }
        : { ...answer({ ok: 1, days: 2 }), wait: second.promise },
    );
    const { state } = form();
    // Written to the fields directly, because chooseKind and _pick would start runs of their own
    // beside the two below.
    state._kind = '1';
    state._from = jan(20);
    const a = state._recheck();
    const b = state._recheck();
    // The newer run is answered first and shows 2 days. The older answer with 5 days arrives after
    // it and must be dropped, since it would replace a newer result with an outdated one.
    second.resolve();
    await b;
    expect(state._check?.days).toBe(2);
    first.resolve();
    await a;
    expect(state._check?.days).toBe(2);
  });

  test('a failed or refused run keeps the last box and logs neither the address nor the fields', async () => {
    // Used in order by the three runs below: a good answer, a lost connection and a refusal.
    const replies: Reply[] = [
      answer({ ok: 1, days: 3 }),
      { networkError: true },
      answer({ ok: 0, error: 'check', message: 'ผิด', err: ['x'] }),
    ];
    scriptApi(replies);
    const lines: string[] = [];
    const restore = captureLog(lines);
    const { state } = form();
    state._kind = '1';
    state._from = jan(20);
    // Health details typed by the user; the check below makes sure that they do not reach the log.
    state._detail1.value = 'ผ่าตัดไส้ติ่ง';
    await state._recheck();
    await state._recheck();
    await state._recheck();
    restore();
    // The 3 days of the first run are still shown after the two runs that failed.
    expect(state._check?.days).toBe(3);
    // One line for each failed run and none for the good one.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line.startsWith('leave check: ')).toBe(true);
      expect(line).not.toMatch(/ผ่าตัด|alpha\.ac\.th|detail1|hash/);
    }
  });

  test('an answer after the form closed changes nothing', async () => {
    const gate = deferred<void>();
    scriptApi([{ ...answer({ ok: 1, days: 4 }), wait: gate.promise }]);
    const { state } = form();
    state._kind = '1';
    state._from = jan(20);
    const run = state._recheck();
    // The answer is still held back at this point, so the run resumes on a disposed state and has
    // to leave _check at null.
    state.dispose();
    gate.resolve();
    await run;
    expect(state._check).toBeNull();
  });
});

describe('the result box', () => {
  // LeaveCheck takes days, errors, warnings and notes in that order. Errors outrank warnings: the
  // first row has both, turns bad and loses its headline although 2 days were counted. The days
  // are printed as short as possible, 2.5 as "2.5" and 3 as "3".
  test.each<[string, LeaveCheck, ReturnType<typeof _checkBox>]>([
    [
      'errors: no headline, bad',
      new LeaveCheck(2, ['ทับวันลาเดิม'], ['w'], []),
      { tone: 'bad', headline: null, errors: ['• ทับวันลาเดิม'], warnings: ['• w'], notes: [] },
    ],
    [
      'warnings only: the headline, warn',
      new LeaveCheck(2.5, [], ['เกิน 3 วัน'], ['แจ้งแล้ว']),
      { tone: 'warn', headline: 'ลา 2.5 วัน', errors: [], warnings: ['• เกิน 3 วัน'], notes: ['• แจ้งแล้ว'] },
    ],
    [
      'nothing said: ok, whole days without decimals',
      new LeaveCheck(3, [], [], []),
      { tone: 'ok', headline: 'ลา 3 วัน', errors: [], warnings: [], notes: [] },
    ],
  ])('%s', (_l, check, box) => {
    expect(_checkBox(check)).toEqual(box);
  });
});

describe('the form fields', () => {
  test('a kind without half days turns the switches off and hides them', () => {
    scriptApi(() => CHECK);
    const { state } = form();
    state.chooseKind('1');
    state.setHalf('a', true);
    state.setHalf('b', true);
    expect(state._halfOk).toBe(true);
    state.chooseKind('3');
    expect([state._halfOk, state._halfA, state._halfB]).toEqual([false, false, false]);
    state.chooseKind('1');
    // Coming back to a kind with half days shows the switches again but does not restore their
    // earlier setting.
    expect([state._halfOk, state._halfA]).toEqual([true, false]);
  });

  // A row gives the start and end before, whether the end is being picked, the picked day and the
  // pair expected after it. With 20 to 22, a start of 25 pulls the end to 25 and a start of 18
  // leaves it at 22. An end of 19 is kept although it lies before the start.
  test.each([
    ['a start after the end moves the end', [jan(20), jan(22)], false, jan(25), [jan(25), jan(25)]],
    ['a start before the end keeps it', [jan(20), jan(22)], false, jan(18), [jan(18), jan(22)]],
    ['an end before the start is kept as chosen', [jan(20), jan(22)], true, jan(19), [jan(20), jan(19)]],
  ] as const)('%s', async (_l, [from, to], end, picked, [f2, t2]) => {
    const sent = scriptApi(() => CHECK);
    const f = form();
    f.state._kind = '1';
    f.state._from = from;
    f.state._to = to;
    f.picks.push(picked);
    await f.state._pick(end);
    await settle();
    expect([f.state._from, f.state._to]).toEqual([f2, t2]);
    // The dry run has to carry the corrected pair, so the end must be moved before the request is
    // built.
    expect(fieldsOf(dryRuns(sent)[0])).toMatchObject({ from: _ymd(f2), to: _ymd(t2) });
  });

  // Numbers are days counted from 15 January 2025: -365 is 16 January 2024, as 2024 has a leap
  // day, and 365 is 15 January 2026. The word initial means that the first allowed day equals the
  // opening day, and last that the picker opens on the last allowed day, as for 1 June 2026.
  test.each([
    ['start, none set: today, a year either side', false, null, null, [TODAY, -365, 365]],
    ['end, none set: the start day', true, jan(20), null, [jan(20), -365, 365]],
    [
      'a start two years back opens there and allows it',
      false,
      new Date(2023, 0, 2),
      null,
      [new Date(2023, 0, 2), 'initial', 365],
    ],
    ['an end beyond a year opens at the last day', true, jan(20), new Date(2026, 5, 1), ['last', -365, 365]],
  ] as const)('picker limits: %s', (_l, end, from, to, [initial, first, last]) => {
    const { state } = form();
    state._from = from;
    state._to = to;
    const o = state._pickOptions(end);
    // The Date constructor carries surplus days over into other months and years, in both
    // directions.
    const day = (n: number) => new Date(2025, 0, 15 + n);
    expect(o.last).toEqual(day(last));
    expect(o.first).toEqual(first === 'initial' ? o.initial : day(first));
    // TODAY includes 9:30 while the picker opens at midnight, so that marker is exchanged for the
    // plain day before comparing.
    expect(o.initial).toEqual(
      initial === 'last' ? day(365) : initial === TODAY ? new Date(2025, 0, 15) : initial,
    );
  });

  test('without any day the end sent is today', () => {
    const { state } = form();
    // Empty fields are sent as empty texts and not left out. The end alone has a fallback, the
    // current day.
    expect(Object.fromEntries(state._fields())).toEqual({
      rar_id: '',
      from: '',
      to: '2025-01-15',
      detail1: '',
      detail2: '',
      contact: '',
      sub: '',
    });
  });

  // Each row makes one kind of change to a fresh new request and says whether leaving would then
  // lose something.
  test.each([
    ['untouched', () => {}, false],
    [
      'heads and the deputy do not count',
      (s: _LeaveFormPageState) => {
        // Neither choice is counted as unsaved input, even though B was not checked before.
        s.toggleHead('B');
        s.chooseOwn('D1');
      },
      false,
    ],
    [
      'blanks do not count',
      (s: _LeaveFormPageState) => {
        // A text made of spaces is treated like an empty one.
        s._contact.value = '   ';
      },
      false,
    ],
    ['"- ไม่ระบุ -" counts', (s: _LeaveFormPageState) => s.chooseSub(''), true],
    [
      'an extra reviewer counts',
      (s: _LeaveFormPageState) => {
        // Set directly, without the search; X is on the staff and is not a head.
        s._extra = STAFF[3];
      },
      true,
    ],
    [
      'a kind counts',
      (s: _LeaveFormPageState) => {
        s._kind = '1';
      },
      true,
    ],
  ])('new request changes: %s', (_l, act, dirty) => {
    // Nothing is drawn on the pad, so the result depends on the row's change alone.
    const { state } = form(
      { leave: leaveOf({ route: { heads } }) },
      { drawn: false, toDataUrl: async () => null },
    );
    act(state);
    expect(state.dirty).toBe(dirty);
  });

  test('an edit counts as changed only when its fields differ from the returned request', () => {
    const { state } = form({ request: returned() }, { drawn: false, toDataUrl: async () => null });
    expect(state.dirty).toBe(false);
    expect(state._draftChanged()).toBe(false);
    state._detail2.value = 'เพิ่ม';
    expect(state.dirty).toBe(true);
    expect(state._draftChanged()).toBe(true);
    // With the text back at its original value, the half-day switch is the one difference left. It
    // makes the form dirty but is not part of what the draft compares, so the two answers differ
    // here.
    state._detail2.value = '';
    state._halfA = false;
    expect(state.dirty).toBe(true);
    expect(state._draftChanged()).toBe(false);
  });

  test('the drafts: one for new requests, one per returned request; a new form uses the default test', () => {
    expect(form().state._draftKey).toBe(DraftStore.key(session, 'staff_leave'));
    // Null is neither yes nor no: it leaves the decision to the draft's default test, while an
    // edit answers by comparing with the returned request.
    expect(form().state._draftChanged()).toBeNull();
    // The request id is part of the key, so the drafts of two returned requests do not overwrite
    // each other.
    expect(form({ request: returned() }).state._draftKey).toBe(
      DraftStore.key(session, 'staff_leave_edit', ['42']),
    );
  });
});

describe('filing', () => {
  // Leaves the message out entirely when none is given, so the form's own closing text is what
  // gets tested.
  const ok = (message?: string) => answer({ ok: 1, ...(message != null ? { message } : {}) });
  // A row lists the server's reply and what follows: the texts said, the text the form closes
  // with, and busy afterwards. Success keeps busy set, so a closing form cannot be filed again. A
  // request that is no longer waiting closes the form too, but clears busy; the other refusals
  // leave it open for another try.
  test.each<[string, Reply, { said?: string[]; closed?: string; busy: boolean }]>([
    ['the server message', ok('ส่งแล้ว รออนุมัติ'), { closed: 'ส่งแล้ว รออนุมัติ', busy: true }],
    ['no message', ok(), { closed: T.doneNew, busy: true }],
    [
      'check with err texts',
      answer({ ok: 0, error: 'check', message: 'ยังยื่นไม่ได้', err: ['ก', 'ข'] }),
      { said: ['ก ข'], busy: false },
    ],
    [
      'sign without err texts',
      answer({ ok: 0, error: 'sign', message: 'ลายมือชื่อไม่ชัด' }),
      { said: ['ลายมือชื่อไม่ชัด'], busy: false },
    ],
    ['bad', answer({ ok: 0, error: 'bad', message: 'ข้อมูลผิด', err: [] }), { said: ['ข้อมูลผิด'], busy: false }],
    ['state', answer({ ok: 0, error: 'state', message: 'x' }), { closed: T.notWaiting, busy: false }],
    ['token', answer({ ok: 0, error: 'token', message: 'x' }), { said: [T.token], busy: false }],
    [
      'an upload refusal',
      answer({ ok: 0, error: 'file', file_error: 'type', file_name: 'a.exe' }),
      { said: [T.failed], busy: false },
    ],
    ['another code', answer({ ok: 0, error: 'db', message: 'x' }), { said: [T.failed], busy: false }],
    ['an HTML page', HTML, { said: [T.failed], busy: false }],
    ['no connection', { networkError: true }, { said: [T.failed], busy: false }],
  ])('%s', async (_l, reply, outcome) => {
    // Dry runs get a good answer throughout, so the row's reply reaches the filing alone.
    const sent = scriptApi((r) => (r.method === 'GET' ? CHECK : reply));
    const f = form();
    await filled(f);
    f.state._detail1.value = 'ไข้';
    // Saved by hand, as no draft hook is bound in this test; the state has to remove the stored
    // draft by itself.
    await DraftStore.save(f.state._draftKey, { detail1: 'ไข้' });
    await f.state._file();
    expect(filings(sent)).toHaveLength(1);
    expect(f.said).toEqual(outcome.said ?? []);
    if (outcome.closed != null) expect(f.close).toHaveBeenCalledWith(outcome.closed);
    else expect(f.close).not.toHaveBeenCalled();
    expect(f.state._busy).toBe(outcome.busy);
    // The typed text survives each outcome, so a failed filing costs the user nothing.
    expect(f.state._detail1.value).toBe('ไข้');
    // Removing the draft may still be under way when _file returns, so storage is read after a
    // pause.
    await settle();
    const kept = (await DraftStore.load(f.state._draftKey)) != null;
    // The draft goes exactly when the form closes and stays after a refusal that leaves the form
    // open.
    expect(kept).toBe(outcome.closed == null);
  });

  test('a resubmission sends no kind, route or deputy and closes with its own text', async () => {
    const sent = scriptApi((r) => (r.method === 'GET' ? CHECK : ok()));
    const f = form({
      request: returned(),
      leave: leaveOf({
        route: { heads, default: ['A'] },
        own: { need: true, default: 'D1', list: [{ id: 'D1' }] },
      }),
    });
    // The school data offers both a route and a deputy, yet an edit takes neither of them.
    expect([f.state._ownAsk, f.state._route]).toEqual([false, null]);
    // No call to filled is needed: the returned request already brings its kind and day.
    await f.state._file();
    const fields = fieldsOf(filings(sent)[0]);
    expect(fields).toMatchObject({ action: 'staff_leave_resub', req: '42', sign: IMAGE });
    // Checked one by one because toMatchObject would pass with extra fields. The missing dry field
    // shows that this was a real filing.
    for (const k of ['rar_id', 'route', 'heads', 'own_route', 'own', 'dry', 'doc'])
      expect(fields[k]).toBeUndefined();
    expect(f.close).toHaveBeenCalledWith(T.doneEdit);
  });

  test('no signature stops before sending and clears busy', async () => {
    const sent = scriptApi(() => CHECK);
    // No strokes and no saved image, so there is nothing to send as a signature.
    const f = form({}, { drawn: false, toDataUrl: async () => null });
    await filled(f);
    await f.state._file();
    expect(filings(sent)).toHaveLength(0);
    expect(f.said).toEqual([T.noSign]);
    // Busy was set when filing began; if it stayed set, the user could not sign and try again.
    expect(f.state._busy).toBe(false);
  });

  test('a second tap while the signature is read sends one filing', async () => {
    const sent = scriptApi((r) => (r.method === 'GET' ? CHECK : ok('ส่งแล้ว')));
    // Holding the image back keeps the first filing at the step where the signature is read, which
    // is where a second tap can fall.
    const image = deferred<string | null>();
    const toDataUrl = jest.fn(() => image.promise);
    const f = form({}, { drawn: true, toDataUrl });
    await filled(f);
    const first = f.state._file();
    // Busy has to be set before the first await in _file. It is what turns the second call away.
    expect(f.state._busy).toBe(true);
    const second = f.state._file();
    image.resolve(IMAGE);
    await Promise.all([first, second]);
    expect(toDataUrl).toHaveBeenCalledTimes(1);
    expect(filings(sent)).toHaveLength(1);
    expect(f.close).toHaveBeenCalledTimes(1);
  });

  test('a confirm refusal asks with the warnings and notes, then resends the same signature with confirm', async () => {
    // Counts filings alone, since the GET branch is taken before n is touched: the first filing is
    // refused and a later one accepted.
    let n = 0;
    const sent = scriptApi((r) =>
      r.method === 'GET'
        ? CHECK
        : n++ === 0
          ? answer({ ok: 0, error: 'confirm', message: 'ยืนยัน', warn: ['ทับวันหยุด'], info: ['แจ้งผู้อนุมัติ'] })
          : ok(),
    );
    const toDataUrl = jest.fn(async () => IMAGE);
    const f = form(
      { leave: leaveOf({ route: { heads }, own: { need: true, default: 'D1', list: [{ id: 'D1' }] } }) },
      { drawn: true, toDataUrl },
    );
    await filled(f);
    // The first filing therefore goes out with C as its one head.
    f.state.toggleHead('C');
    // A is checked while the question is open. The second filing must then send "A,C", which shows
    // that the fields are read again and follow the route's order, not the order of the taps.
    f.confirm.mockImplementationOnce(async () => {
      f.state.toggleHead('A');
      return true;
    });
    await f.state._file();
    // Warnings come first, then an empty line, then the notes, each with a bullet.
    expect(f.confirm).toHaveBeenCalledWith(T.confirmTitle, '• ทับวันหยุด\n\n• แจ้งผู้อนุมัติ');
    const [a, b] = filings(sent).map(fieldsOf);
    expect(a.confirm).toBeUndefined();
    expect(b).toMatchObject({ confirm: '1', sign: IMAGE, heads: 'A,C', own_route: '1', own: 'D1' });
    // The image is kept from the first filing, so the user does not have to sign twice.
    expect(toDataUrl).toHaveBeenCalledTimes(1);
    expect(f.close).toHaveBeenCalledWith(T.doneNew);
  });

  test('declining the confirmation sends nothing more and leaves the form editable', async () => {
    const sent = scriptApi((r) =>
      r.method === 'GET' ? CHECK : answer({ ok: 0, error: 'confirm', warn: ['w'] }),
    );
    // The replacement answers no, as a dismissed dialog would.
    const f = form({ over: { confirm: async () => false } });
    await filled(f);
    await f.state._file();
    expect(filings(sent)).toHaveLength(1);
    expect(f.state._busy).toBe(false);
    expect(f.close).not.toHaveBeenCalled();
  });

  test('a saved signature without strokes is accepted', async () => {
    const sent = scriptApi((r) => (r.method === 'GET' ? CHECK : ok()));
    // drawn is false but an image exists. The image decides whether there is a signature, not the
    // strokes.
    const f = form({}, { drawn: false, toDataUrl: async () => 'data:image/png;base64,SAVED' });
    await filled(f);
    await f.state._file();
    expect(fieldsOf(filings(sent)[0]).sign).toBe('data:image/png;base64,SAVED');
  });

  test('the refusal map', () => {
    // Without err texts the server's message is used. A known code such as token has a text of its
    // own, and an error that did not come from the server falls back to the general one.
    expect(_refusalText(new QorLeaveRefused('check', 'm', [], [], []))).toBe('m');
    expect(_refusalText(new QorApiError('token'))).toBe(T.token);
    expect(_refusalText(new TypeError('x'))).toBe(T.failed);
    // With notes alone there is no empty line in front of them.
    expect(_confirmMessage(new QorLeaveRefused('confirm', '', [], [], ['n']))).toBe('• n');
  });
});

describe('the route and the deputy director', () => {
  // Two deputies to choose from and a required choice; a row changes the default or the need. The
  // second deputy has no post.
  const own = (over: Record<string, unknown>) => ({
    list: [
      { id: 'D1', name: 'รองเอ', post: 'วิชาการ' },
      { id: 'D2', name: 'รองบี' },
    ],
    need: true,
    next: 'รองผู้อำนวยการ',
    ...over,
  });

  // A row expects either a text said, which means that filing stopped, or the deputy that was
  // sent, with null for none.
  test.each<[string, Record<string, unknown>, { said?: string; own?: string | null }]>([
    ['a default in the list is filed untouched', own({ default: 'D2' }), { own: 'D2' }],
    ['a default not in the list asks first', own({ default: 'D9' }), { said: T.noOwn }],
    ['an empty default asks first', own({ default: '' }), { said: T.noOwn }],
    ['not needed: no deputy sent', own({ need: false, default: 'D1' }), { own: null }],
  ])('%s', async (_l, ownJson, outcome) => {
    const sent = scriptApi((r) => (r.method === 'GET' ? CHECK : answer({ ok: 1 })));
    const toDataUrl = jest.fn(async () => IMAGE);
    const f = form({ leave: leaveOf({ own: ownJson }) }, { drawn: true, toDataUrl });
    await filled(f);
    await f.state._file();
    if (outcome.said != null) {
      expect(f.said).toEqual([outcome.said]);
      // The deputy is checked before the signature is read, so a missing choice stops filing
      // without touching the pad.
      expect(toDataUrl).not.toHaveBeenCalled();
      expect(filings(sent)).toHaveLength(0);
      expect(f.state._busy).toBe(false);
      return;
    }
    const fields = fieldsOf(filings(sent)[0]);
    // Null in the row stands for an absent field, which fieldsOf gives as undefined.
    expect(fields.own).toBe(outcome.own ?? undefined);
    expect(fields.own_route).toBe(outcome.own != null ? '1' : undefined);
  });

  test('choosing a deputy after the question files with it', async () => {
    const sent = scriptApi((r) => (r.method === 'GET' ? CHECK : answer({ ok: 1 })));
    const f = form({ leave: leaveOf({ own: own({ default: 'D9' }) }) });
    await filled(f);
    // A default that is not in the list is not taken over, so D9 leaves the choice open until
    // chooseOwn is called.
    expect(f.state._own).toBeNull();
    f.state.chooseOwn('D1');
    await f.state._file();
    expect(fieldsOf(filings(sent)[0])).toMatchObject({ own_route: '1', own: 'D1' });
  });

  // The last column tells two cases apart: undefined means the school has no route and neither
  // field is sent, while an empty text means a route with nobody checked, which is still sent with
  // route set to 1.
  test.each<
    [string, Record<string, unknown> | null, (s: _LeaveFormPageState) => unknown, string | undefined]
  >([
    ['no route: neither route nor heads', null, () => {}, undefined],
    ['defaults as sent; an id not among heads is dropped', { heads, default: ['Z', 'B'] }, () => {}, 'B'],
    [
      'checked C then A: the route order, the extra last',
      { heads },
      async (s) => {
        // The taps come in the order C, A and then the extra, X, the first person who is not a
        // head. What is sent is "A,C,X": heads in route order, the extra at the end.
        s.toggleHead('C');
        s.toggleHead('A');
        await s._pickExtra();
      },
      'A,C,X',
    ],
    ['no heads: the extra alone', { heads: [] }, (s) => s._pickExtra(), 'A'],
    ['nobody: an empty list', { heads, default: ['A'] }, (s) => s.toggleHead('A'), ''],
  ])('%s', async (_l, route, act, sentHeads) => {
    const sent = scriptApi((r) => (r.method === 'GET' ? CHECK : answer({ ok: 1 })));
    // A null route leaves the key out of the data altogether, which is the case of a school
    // without a route.
    const f = form({ leave: leaveOf(route != null ? { route } : {}) });
    await filled(f);
    await act(f.state);
    await f.state._file();
    const fields = fieldsOf(filings(sent)[0]);
    expect(fields.heads).toBe(sentHeads);
    expect(fields.route).toBe(sentHeads != null ? '1' : undefined);
  });

  test('the extra reviewer is picked among staff who are not heads; a full route offers no more', async () => {
    scriptApi(() => CHECK);
    const f = form({ leave: leaveOf({ route: { heads, max: 2 } }) });
    // One head and one extra make 2, the maximum, so the extra picked next fills the route.
    f.state.toggleHead('A');
    await f.state._pickExtra();
    expect(f.pickPerson).toHaveBeenCalledWith(T.extraTitle, [STAFF[3], STAFF[4]]);
    expect(f.state.routeFull).toBe(true);
    // On a full route a head that is not checked cannot be added, so the set still holds A alone.
    f.state.toggleHead('B');
    expect([...f.state._heads]).toEqual(['A']);
    // The search is not even opened while the route is full, so the call count stays at 1.
    await f.state._pickExtra();
    expect(f.pickPerson).toHaveBeenCalledTimes(1);
    // Removing the extra brings the count back to 1 and frees a place.
    f.state.removeExtra();
    expect(f.state.routeFull).toBe(false);
  });

  test('going back from the search keeps what was there', async () => {
    // Undefined is what the search gives when it is left without a choice, and it must not be
    // stored as a reviewer.
    const f = form({ leave: leaveOf({ route: { heads } }), over: { pickPerson: async () => undefined } });
    await f.state._pickExtra();
    expect(f.state._extra).toBeNull();
  });
});
