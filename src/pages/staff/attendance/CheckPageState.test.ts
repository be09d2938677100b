/*
 * Checks the roll-call page logic in two layers. The pure status, count, draft and confirm-sheet
 * rules run directly on rolls built from JSON; the page state then runs against a scripted server,
 * with dialogs replaced by functions that record what they were given. A page test builds its
 * parts with harness(), queues the answers the dialogs will give, and calls opened() to load the
 * lesson and run the draft offer before it marks, scans or saves. Assertions read the recorded
 * requests, messages and sheets as well as the state's own fields. The token and draft stores
 * outlive a single state, so two harnesses in one test can hand a draft over.
 */
import { overrideSettings } from '../../../config/settings';
import { CheckStudent } from '../../../models/CheckStudent';
import { QorSession } from '../../../models/QorSession';
import { StaffLesson } from '../../../models/StaffLesson';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorCheckRefused } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { captureLog } from '../../../utils/log';
import type { ChoiceQuestion } from '../../../widgets/UnsavedGuard';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import { CheckLesson } from './checkApi';
import {
  CheckTexts,
  _ConfirmSheet,
  _ConfirmSheetState,
  _CheckPageState,
  _Group,
  _absentId,
  _counts,
  _failText,
  _isLate,
  _minutes,
  _short,
  _status,
  _toNotify,
  _tone,
  matches,
  staleTime,
  type CheckPageDeps,
  type ConfirmResult,
} from './CheckPageState';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
/**
 * Applied while the module loads, so it is in force before SESSION and the lessons below are
 * built; the returned function is called after the last test.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const SESSION = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');

/**
 * The rules under test read meaning from the names: one containing ขาด is an absence and one
 * containing สาย is late. Only "0" matters as a code, because it has to equal PRESENT.
 */
const STATUSES = [
  { id: '0', name: 'มาเรียน' },
  { id: '1', name: 'ขาดเรียน' },
  { id: '2', name: 'มาสาย' },
  { id: '3', name: 'ลาป่วย' },
];

/**
 * The group name uses the last digit of the group code, so "0205" becomes ม.2/5. Extra fields are
 * spread last and therefore replace the defaults.
 */
function lessonJson(group: string, extra: Record<string, unknown> = {}) {
  return {
    subject_id: 'ค22102',
    subject: 'คณิตศาสตร์ 4',
    group,
    group_name: `ม.2/${group.slice(-1)}`,
    dpr1: '5-5-1',
    teacher_id: '1001',
    date: '2025-01-06',
    semes: '2/2567',
    sub: '501',
    ...extra,
  };
}
const LESSON = StaffLesson.fromJson(lessonJson('0205'));
/**
 * With multi set, the first load also asks for the teaching week to find the groups taught
 * together with this one.
 */
const JOINT = StaffLesson.fromJson(lessonJson('0205', { multi: true }));

interface RollOptions {
  saved?: boolean;
  canSave?: boolean;
  stamp?: string | null;
  students?: Record<string, unknown>[];
  statuses?: { id: string; name: string }[];
}

/**
 * Student ids are the group code plus 1 to 3, such as 02051, so two groups never share an id. That
 * matters because scans match students by id across the groups on the page.
 */
function rollJson(group: string, o: RollOptions = {}) {
  return {
    ok: 1,
    lesson: {
      subject: 'คณิตศาสตร์ 4',
      group_name: `ม.2/${group.slice(-1)}`,
      time: '13:00-13:50',
      date: '2025-01-06',
      saved: o.saved ?? false,
      stamp: o.stamp === undefined ? 's1' : o.stamp,
      note: '',
    },
    can_save: o.canSave ?? true,
    statuses: o.statuses ?? STATUSES,
    late_minutes: [5, 10],
    students: o.students ?? [
      { id: `${group}1`, name: 'ก', number: '1' },
      { id: `${group}2`, name: 'ข', number: '2' },
      { id: `${group}3`, name: 'ค', number: '3' },
    ],
  };
}

const roll = (group: string, o: RollOptions = {}) => CheckLesson.fromJson(rollJson(group, o));
const groupOf = (r: CheckLesson, lesson = LESSON) => new _Group(lesson, r);
const row = (g: _Group, i: number) => g.roll.students[i];

/**
 * Looks in the query of a GET and in the form fields otherwise. Undefined means the field was not
 * sent, which is how tests assert that a save carried no force or stopday.
 */
function fieldOf(request: SentRequest, key: string): string | undefined {
  const pairs = request.method === 'GET' ? request.query : request.fields;
  return pairs.find(([k]) => k === key)?.[1];
}

// ---- pure rules

describe('status rules', () => {
  const r = roll('0205');
  // Present is recognised by code before any name is looked at, then absence, then lateness;
  // whatever is left, such as sick leave, becomes info.
  test.each([
    ['0', 'ok'],
    ['1', 'bad'],
    ['2', 'warn'],
    ['3', 'info'],
  ])('tone of %s', (code, tone) => {
    expect(_tone(_status(r, code)!)).toBe(tone);
  });

  test('absent and late by name; none without such names', () => {
    expect(_absentId(r)).toBe('1');
    expect(_isLate(_status(r, '2'))).toBe(true);
    expect(_isLate(null)).toBe(false);
    // The null here is what makes a first scan mark nobody absent in a lesson that offers no
    // absence.
    expect(_absentId(roll('0205', { statuses: [{ id: '0', name: 'มา' }] }))).toBeNull();
    expect(_status(r, '9')).toBeNull();
  });

  test.each([
    ['มาปกติ', 'มา'],
    ['มาเรียน', 'มา'],
    ['ขาดเรียน', 'ขาด'],
    ['ลาป่วย', 'ป่วย'],
    ['มาสาย', 'สาย'],
    ['ลากิจ', 'ลากิจ'],
  ])('short label of %s', (name, label) => expect(_short(name)).toBe(label));

  // Hours appear only for whole multiples of 60: 120 gives 2 hours, while 90 leaves a remainder of
  // 30 and stays in minutes. Text that is not an integer, including 15.5, counts as 0 minutes.
  test.each([
    ['45', '45 นาที'],
    ['90', '90 นาที'],
    ['120', '2 ชั่วโมง'],
    ['60', '1 ชั่วโมง'],
    ['abc', '0 นาที'],
    ['15.5', '0 นาที'],
  ])('_minutes(%s)', (text, label) => expect(_minutes(text)).toBe(label));

  // The time must stand at the very end with two digits in each part, so 4:05:33 yields nothing.
  // Seconds are matched but dropped.
  test.each([
    ['บันทึกเมื่อ 14:05:33', ' เวลา 14:05 น.'],
    ['14:05:33 บันทึกแล้ว', ''],
    ['บันทึกเมื่อ 4:05:33', ''],
    ['', ''],
  ])('stale time of %j', (message, time) => expect(staleTime(message)).toBe(time));

  // The stale text is reserved for a refusal that arrives on a forced save; the first stale
  // refusal raises a question instead and does not reach this function.
  test.each([
    ['response', new QorApiError('response'), CheckTexts.failResponse],
    ['token', new QorApiError('token'), CheckTexts.failToken],
    ['stale on overwrite', new QorCheckRefused('stale', ''), CheckTexts.failStale],
    ['another refusal', new QorCheckRefused('why', ''), CheckTexts.failOther],
    ['another code', new QorApiError('network'), CheckTexts.failOther],
    ['anything else', new Error('x'), CheckTexts.failOther],
  ])('_failText: %s', (_name, error, text) => expect(_failText(error)).toBe(text));

  // The number has to match exactly, so that 12 does not also bring up 112, while id, name and
  // nickname only need to contain the query. A blank query lets the row through.
  test.each([
    ['12', { number: '12' }, true],
    ['12', { number: '112' }, false],
    ['12', { id: '30120' }, true],
    ['12', { name: 'ด.ช.12' }, true],
    ['มานะ', { nickname: 'มานะ' }, true],
    ['  ', { name: 'ก' }, true],
    ['ข', { name: 'ก' }, false],
  ])('search %j in %j', (query, json, found) => {
    expect(matches(CheckStudent.fromJson({ id: '1', number: '1', ...json }), query)).toBe(found);
  });
});

describe('groups, counts and notices', () => {
  // Setting an existing Map key keeps its position, so id 2 stays first although its last entry,
  // status 3, wins.
  test('marks and loaded from the roster; a later id replaces in place', () => {
    const g = groupOf(
      roll('0205', {
        students: [
          { id: '2', status: '1' },
          { id: '1', status: '2', fix_time: '10' },
          { id: '2', status: '3' },
        ],
      }),
    );
    expect([...g.marks]).toEqual([
      ['2', ['3', '']],
      ['1', ['2', '10']],
    ]);
    expect(g.changed).toBe(0);
  });

  // A pair is the code and the late time, so 02052 counts although only its time moved from empty
  // to 5. A group that can no longer be sent reports 0, which keeps it from holding the page open.
  test('changed counts differing pairs, and 0 once saved or not savable', () => {
    const g = groupOf(roll('0205'));
    g.marks.set('02051', ['2', '']);
    g.marks.set('02052', ['0', '5']);
    expect(g.changed).toBe(2);
    g.saved = true;
    expect(g.changed).toBe(0);
    const locked = groupOf(roll('0205', { canSave: false }));
    locked.marks.set('02051', ['1', '']);
    expect(locked.changed).toBe(0);
  });

  // Student 1 arrives as absent and student 2 is changed to leave. A new lesson notifies for both;
  // a saved one skips student 1, whose code still equals the one loaded, leaving 1.
  test.each([
    ['a new lesson: everyone not present', false, 2],
    ['a saved lesson: only the changed', true, 1],
  ])('%s notifies', (_name, saved, n) => {
    const g = groupOf(
      roll('0205', {
        saved,
        students: [
          { id: '1', status: '1' },
          { id: '2', status: '0' },
          { id: '3', status: '0' },
        ],
      }),
    );
    g.marks.set('2', ['3', '']);
    expect(_toNotify(g)).toBe(n);
  });

  // The zeros come from group a, which is not itself counted. Group b adds two present and one
  // "9", a code neither roll lists, so it lands after the seeded ones instead of being lost.
  test('counts start from the first group statuses; an unknown code is added at the end', () => {
    const a = groupOf(roll('0205'));
    const b = groupOf(roll('0206', { statuses: [{ id: '0', name: 'มา' }] }));
    b.marks.set('02061', ['9', '']);
    expect([..._counts([b], a)]).toEqual([
      ['0', 2],
      ['1', 0],
      ['2', 0],
      ['3', 0],
      ['9', 1],
    ]);
  });

  test('the confirm sheet: names, the first note, counts and notify of the groups to save', () => {
    const a = groupOf(roll('0205'));
    // Replacing the whole lesson object gives this group a note while group a has an empty one;
    // the sheet skips empty notes and takes the first that has text.
    const b = groupOf(
      CheckLesson.fromJson({ ...rollJson('0206'), lesson: { group_name: 'ม.2/6', note: 'บท 3' } }),
    );
    // One absence among six students leaves five present and one to notify.
    a.marks.set('02051', ['1', '']);
    const sheet = new _ConfirmSheet([a, b], a);
    expect(sheet.names).toEqual(['ม.2/5', 'ม.2/6']);
    expect(sheet.note).toBe('บท 3');
    expect(sheet.notify).toBe(1);
    expect(sheet.counts.get('0')).toBe(5);
    const state = new _ConfirmSheetState(sheet);
    expect(state.dirty).toBe(false);
    // Both sides are trimmed before comparing, so added spaces alone do not make the sheet ask
    // before closing, and the result carries the trimmed text.
    state._note.setText('  บท 3  ');
    expect(state.dirty).toBe(false);
    expect(state.result).toEqual({ note: 'บท 3', stopday: false });
    state.setStopday(true);
    expect(state.dirty).toBe(true);
    state.setStopday(false);
    state._note.setText('   ');
    expect(state.result.note).toBe('');
  });

  // A null stamp is stored as an empty string, and the draft offer compares it in the same form.
  // Returning to the loaded mark empties the draft, which the store is then given in place of the
  // old one.
  test('draft values hold only differing marks, with the stamp', () => {
    const g = groupOf(roll('0205', { stamp: null }));
    expect(g.draft).toEqual({});
    g.marks.set('02052', ['2', '10']);
    expect(g.draft).toEqual({ stamp: '', form: { '02052': ['2', '10'] } });
    g.marks.set('02052', ['0', '']);
    expect(g.draft).toEqual({});
  });
});

// ---- the page state over a scripted server

type Script = (req: SentRequest) => Reply;

/**
 * The answers, scanResult and confirmWith members are inputs, read at the moment a dialog is
 * called, so a test may change them between steps. The others record what the page did.
 */
interface Harness {
  state: _CheckPageState;
  sent: SentRequest[];
  said: string[];
  closed: unknown[];
  asked: ChoiceQuestion<unknown>[];
  sheets: _ConfirmSheet[];
  frames: (() => void)[];
  signIns: { sheets: number };
  answers: unknown[];
  scanResult: { value: ReadonlySet<string> | undefined; students: CheckStudent[] };
  /**
   * When wait is set, the sheet stays open until that promise settles, which lets a test act while
   * a confirmation is pending.
   */
  confirmWith: {
    value: ConfirmResult | undefined;
    wait?: Promise<unknown>;
    /** What the teacher does with the sheet, in place of `value`. */
    use?: (sheet: _ConfirmSheetState) => ConfirmResult | undefined;
  };
}

/**
 * Counts forced and repeated sends too, in the order they went out, so tests can tell a retry from
 * a first attempt.
 */
function saves(sent: SentRequest[]): SentRequest[] {
  return sent.filter((r) => fieldOf(r, 'action') === 'chk_save');
}

/**
 * Lets work finish that the page starts without awaiting, such as the draft offer, draft writes
 * and the save begun from the leave question. The microtask turns run promise chains and the timer
 * then gives other queued work a turn.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds the state but neither opens nor loads it, so a test can still queue answers or clear the
 * token first.
 */
function harness(script: Script, { lesson = LESSON, signIn = false } = {}): Harness {
  const sent = scriptApi(script);
  const h: Partial<Harness> = {};
  const said: string[] = [];
  const closed: unknown[] = [];
  const asked: ChoiceQuestion<unknown>[] = [];
  const sheets: _ConfirmSheet[] = [];
  const frames: (() => void)[] = [];
  const signIns = { sheets: 0 };
  const answers: unknown[] = [];
  const scanResult: Harness['scanResult'] = { value: undefined, students: [] };
  const confirmWith: Harness['confirmWith'] = { value: { note: 'บท 1', stopday: false } };
  const deps: CheckPageDeps = {
    choose: async <T>(q: ChoiceQuestion<T>) => {
      asked.push(q as ChoiceQuestion<unknown>);
      // The queue length is tested rather than the value, so a queued false counts as a real
      // answer. With nothing queued the question behaves as dismissed.
      return (answers.length > 0 ? answers.shift() : q.dismissValue) as T;
    },
    say: (t) => said.push(t),
    confirm: async (sheet) => {
      sheets.push(sheet);
      if (confirmWith.wait != null) await confirmWith.wait;
      // The sheet state is built from the sheet the page passed, so edits made through it obey the
      // same fixed and trimming rules as on screen.
      return confirmWith.use != null ? confirmWith.use(new _ConfirmSheetState(sheet)) : confirmWith.value;
    },
    scan: async (_faces, students) => {
      scanResult.students = [...students];
      return scanResult.value;
    },
    pickMinutes: async () => '10',
    close: (r) => closed.push(r),
    signIn: {
      // Null is a sign-in sheet closed without a choice; the page then gives up the save.
      showSheet: async () => {
        signIns.sheets++;
        return signIn ? 'sign_in' : null;
      },
      openLogin: async () => {
        await AppToken.save(SITE, TOKEN);
        return true;
      },
    },
    // Callbacks are held rather than run, because the draft offer must come after the load has
    // been applied and the test decides when that is.
    afterFrame: (fn) => frames.push(fn),
  };
  const state = new _CheckPageState(SESSION, lesson, () => undefined, deps);
  Object.assign(h, {
    state,
    sent,
    said,
    closed,
    asked,
    sheets,
    frames,
    signIns,
    answers,
    scanResult,
    confirmWith,
  });
  return h as Harness;
}

/**
 * Mirrors the page's own start: read the token, load, then offer drafts after the frame. A later
 * bare _load() queues another offer but does not run it, so drafts stay off for those groups until
 * a test runs the callback.
 */
async function opened(h: Harness): Promise<void> {
  h.state.open();
  await h.state._load();
  for (const f of h.frames.splice(0)) f();
  await settle();
}

/**
 * Picks the reply by action and group. Replies are functions, so one can be built afresh for each
 * request.
 */
function byGroup(
  rolls: Record<string, () => Reply>,
  saveReplies: Record<string, (() => Reply)[]> = {},
): Script {
  return (req) => {
    const action = fieldOf(req, 'action');
    const group = fieldOf(req, 'group') ?? '';
    if (action === 'chk_lesson') return rolls[group]();
    if (action === 'chk_save') {
      const queue = saveReplies[group] ?? [];
      // Replies are used up until one remains, and that last one repeats. A queue of a failure and
      // a success therefore fails once and then succeeds, while a lone failure fails on each try.
      // A group without a queue saves with 0 notified.
      return queue.length > 1 ? queue.shift()!() : (queue[0]?.() ?? answer({ ok: 1, notified: 0 }));
    }
    // The week contains the lesson's own group as well, so the page has to filter it out and keep
    // only 0206 as the partner.
    if (action === 'teach_week') {
      return answer({
        ok: 1,
        days: [
          {
            date: '2025-01-06',
            lessons: [lessonJson('0205', { multi: true }), lessonJson('0206', { multi: true })],
          },
        ],
      });
    }
    throw new Error(`unexpected ${action}`);
  };
}

let logs: string[];
let stopLog: () => void;
beforeEach(async () => {
  installFakes();
  // A static member outlives a single test, so it is emptied here to keep one test's state from
  // reaching the next.
  QorApi._available.clear();
  await AppToken.save(SITE, TOKEN);
  logs = [];
  stopLog = captureLog(logs);
});
afterEach(() => stopLog());

describe('loading and joint lessons', () => {
  test('a lesson without multi never asks for the week', async () => {
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
    await opened(h);
    expect(h.state._together).toEqual([]);
    expect(h.sent.map((r) => fieldOf(r, 'action'))).toEqual(['chk_lesson']);
  });

  // The failure is stored as an empty list, not null, and a load looks for partners only while the
  // value is null. The lesson itself still opens, since the error is logged instead of thrown.
  test('a failed week gives [] once: the next load does not ask again', async () => {
    let weeks = 0;
    const h = harness(
      (req) => {
        if (fieldOf(req, 'action') === 'teach_week') {
          weeks++;
          return { networkError: true };
        }
        return answer(rollJson('0205'));
      },
      { lesson: JOINT },
    );
    await opened(h);
    await h.state._load();
    expect(weeks).toBe(1);
    expect(h.state._together).toEqual([]);
    expect(logs.some((l) => l.startsWith('teach_week: '))).toBe(true);
  });

  test('the joint check adds the partners; a partner answered with none is left out', async () => {
    const h = harness(
      byGroup({
        '0205': () => answer(rollJson('0205')),
        '0206': () => answer({ ok: 0, error: 'notfound' }),
      }),
      { lesson: JOINT },
    );
    await opened(h);
    expect(h.state._together?.map((l) => l.group)).toEqual(['0206']);
    h.state._setSearching(true);
    h.state._setQuery('ก');
    h.state._setJoint(true);
    // Turning the joint check on only raises the reload counter; the view is expected to load in
    // response, so tests call _load() themselves.
    expect([h.state._query, h.state._searching, h.state._reload]).toEqual(['', false, 1]);
    await h.state._load();
    // A null roll for a partner is skipped, yet the title stays the joint one because it follows
    // the teacher's choice and not the number of groups found.
    expect(h.state._groups.length).toBe(1);
    expect(h.state.title).toBe(CheckTexts.jointTitle);
  });

  // The two outcomes stay distinct: a network error rejects the whole load, while a server answer
  // without a roll for the own lesson resolves to null.
  test('a failed read fails the load; the own lesson answered none gives none', async () => {
    const h = harness(byGroup({ '0205': () => ({ networkError: true }) }));
    h.state.open();
    await expect(h.state._load()).rejects.toBeTruthy();
    const none = harness(byGroup({ '0205': () => answer({ ok: 0, error: 'web' }) }));
    none.state.open();
    expect(await none.state._load()).toBeNull();
  });
});

describe('marking and scans', () => {
  // Four cases in one roster: a plain row, one on leave, one locked from present and one locked
  // from absent. The expected arrays below follow this order.
  const students = [
    { id: '1', name: 'ก' },
    { id: '2', name: 'ข', leave: { status: '3', label: 'ลาป่วย' }, status: '3' },
    { id: '3', name: 'ค', locked: ['0'] },
    { id: '4', name: 'ง', locked: ['1'] },
  ];

  // Choosing present stores the empty mark, so 10 minutes do not survive on a student who was on
  // time. Other codes carry the time over, as with the move from late to leave.
  test('setting present clears the late time; a leave code keeps it; locked codes do nothing', async () => {
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205', { students })) }));
    await opened(h);
    const g = h.state._groups[0];
    h.state._set(g, row(g, 0), '2');
    h.state._setLate(g, row(g, 0), '10');
    h.state._set(g, row(g, 0), '3');
    expect(g.mark('1')).toEqual(['3', '10']);
    h.state._set(g, row(g, 0), '0');
    expect(g.mark('1')).toEqual(['0', '']);
    h.state._set(g, row(g, 3), '1');
    expect(g.mark('4')).toEqual(['0', '']);
  });

  // Row 2 keeps its leave and row 3 stays absent because present is closed to it. Row 4 is locked
  // only from absent, so it turns present like row 1.
  test('everyone present skips leave and rows locked from present', async () => {
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205', { students })) }));
    await opened(h);
    const g = h.state._groups[0];
    for (const id of ['1', '3', '4']) g.marks.set(id, ['1', '']);
    h.state._allPresent();
    expect([...g.marks.values()].map((m) => m[0])).toEqual(['0', '3', '1', '0']);
  });

  // In the first case 1 is scanned, 2 is on leave, 3 becomes absent and 4 is locked from absent,
  // hence one present and one absent. In the second, 4 is scanned but late, so only 1 changes;
  // unscanned students of a saved lesson are left as they were.
  test.each([
    // name, saved, result, marks before, marks after, message
    [
      'first scan of a new lesson',
      false,
      ['1'],
      ['0', '3', '0', '0'],
      ['0', '3', '1', '0'],
      CheckTexts.firstScan(1, 1),
    ],
    [
      'a saved lesson turns only absent rows present',
      true,
      ['1', '4'],
      ['1', '3', '1', '2'],
      ['0', '3', '1', '2'],
      CheckTexts.turnedPresent(1),
    ],
    [
      'a saved lesson with no absent scanned',
      true,
      ['4'],
      ['0', '3', '0', '2'],
      ['0', '3', '0', '2'],
      CheckTexts.noAbsentScanned,
    ],
  ])('%s', async (_name, saved, result, before, after, message) => {
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205', { students, saved })) }));
    await opened(h);
    // Without write access a scan ends with its message; otherwise new ids would lead straight
    // into the confirm sheet and nothing would be said.
    h.state._canWrite = false;
    const g = h.state._groups[0];
    g.roll.students.forEach((r, i) => g.marks.set(r.id, [before[i], '']));
    h.scanResult.value = new Set(result);
    await h.state._scan();
    expect([...g.marks.values()].map((m) => m[0])).toEqual(after);
    expect(h.said).toEqual([message]);
    // Counts rows missing from the scan whatever their status, so the student on leave is
    // included.
    expect(h.state._notScanned()).toBe(4 - result.length);
  });

  test('a lesson without an absent status: the first scan marks nobody absent', async () => {
    const h = harness(
      byGroup({ '0205': () => answer(rollJson('0205', { statuses: [{ id: '0', name: 'มา' }] })) }),
    );
    await opened(h);
    h.state._canWrite = false;
    h.scanResult.value = new Set(['02051']);
    await h.state._scan();
    expect(h.said).toEqual([CheckTexts.firstScan(1, 0)]);
  });

  test('scanning again without new ids changes nothing and says nothing', async () => {
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
    await opened(h);
    h.state._canWrite = false;
    h.scanResult.value = new Set(['02051']);
    await h.state._scan();
    const g = h.state._groups[0];
    // Would turn absent if the second scan were treated as a first one, because only the first
    // scan marks the unscanned.
    g.marks.set('02052', ['3', '']);
    await h.state._scan();
    expect(g.mark('02052')).toEqual(['3', '']);
    expect(h.said.length).toBe(1);
  });

  // The lone failure reply repeats, so 0206 stays unsaved while 0205 is done. From then on only
  // 0206 is offered for scanning, counted as not scanned, or changed in bulk.
  test('two groups, a partial save: scans and everyone present leave the saved group alone', async () => {
    const h = harness(
      byGroup(
        { '0205': () => answer(rollJson('0205')), '0206': () => answer(rollJson('0206')) },
        { '0206': [() => ({ networkError: true })] },
      ),
      { lesson: JOINT },
    );
    await opened(h);
    h.state._setJoint(true);
    await h.state._load();
    await h.state._confirm();
    const [a, b] = h.state._groups;
    expect([a.saved, b.saved]).toEqual([true, false]);
    h.state._canWrite = false;
    h.scanResult.value = new Set(['02061']);
    await h.state._scan();
    expect(h.scanResult.students.map((s) => s.id)).toEqual(['02061', '02062', '02063']);
    expect([...a.marks.values()].map((m) => m[0])).toEqual(['0', '0', '0']);
    expect([...b.marks.values()].map((m) => m[0])).toEqual(['0', '1', '1']);
    expect(h.state._notScanned()).toBe(2);
    // Written past the page's checks to give the saved group a mark that "everyone present" would
    // visibly overwrite.
    a.marks.set('02051', ['1', '']);
    h.state._allPresent();
    expect(a.mark('02051')).toEqual(['1', '']);
  });

  test('a scan with new ids on an unsaved lesson starts the save at once', async () => {
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
    await opened(h);
    h.confirmWith.value = undefined;
    h.scanResult.value = new Set(['02051']);
    await h.state._scan({ faces: true });
    expect(h.sheets.length).toBe(1);
    // The two unscanned students are already absent when the sheet is built, so the teacher
    // confirms the scan's effect and not the earlier marks.
    expect(h.sheets[0].counts.get('1')).toBe(2);
    expect(h.said).toEqual([]);
    expect([...h.state._faceScannedIds]).toEqual(['02051']);
  });
});

describe('saving', () => {
  test('two groups, the second fails: the message counts the first; saving again sends only the second', async () => {
    const h = harness(
      byGroup(
        { '0205': () => answer(rollJson('0205')), '0206': () => answer(rollJson('0206')) },
        { '0206': [() => ({ networkError: true }), () => answer({ ok: 1, notified: 3 })] },
      ),
      { lesson: JOINT },
    );
    await opened(h);
    h.state._setJoint(true);
    await h.state._load();
    await h.state._confirm();
    // The count covers groups saved so far and the name is the group that failed; the reason
    // follows after a space.
    expect(h.said).toEqual([`บันทึกแล้ว 1 กลุ่ม ยังไม่ได้บันทึก ม.2/6: ${CheckTexts.failOther}`]);
    expect(h.state._saving).toBe(false);
    await h.state._confirm();
    expect(saves(h.sent).map((r) => fieldOf(r, 'group'))).toEqual(['0205', '0206', '0206']);
    expect(fieldOf(saves(h.sent)[0], 'note')).toBe('บท 1');
    // The group count is that of the whole page, 2, while 3 is the number notified in this run
    // alone.
    expect(h.said[1]).toBe('บันทึกการเช็กชื่อ 2 กลุ่มแล้ว แจ้งผู้ปกครองและครูที่ปรึกษา 3 คน');
    expect(h.closed).toEqual([true]);
  });

  // The confirmed values are remembered before sending, so a failed save does not cost the teacher
  // the typed note. No group was saved with them, hence the sheet is not fixed and the holiday can
  // still be withdrawn.
  test('a retry after a failure starts from the confirmed note and choice, which the teacher may change', async () => {
    const h = harness(
      byGroup({ '0205': () => answer(rollJson('0205')) }, { '0205': [() => ({ networkError: true })] }),
    );
    await opened(h);
    h.confirmWith.value = { note: 'บท 4 การบ้านหน้า 12', stopday: true };
    await h.state._confirm();
    h.confirmWith.use = (sheet) => {
      sheet.setStopday(false);
      return sheet.result;
    };
    await h.state._confirm();
    expect([h.sheets[1].note, h.sheets[1].stopday, h.sheets[1].fixed]).toEqual([
      'บท 4 การบ้านหน้า 12',
      true,
      false,
    ]);
    const second = saves(h.sent)[1];
    expect([fieldOf(second, 'note'), fieldOf(second, 'stopday')]).toEqual(['บท 4 การบ้านหน้า 12', undefined]);
  });

  // Once one group is saved, its note and holiday choice bind the others, as they belong to one
  // lesson on one day. The sheet ignores edits, and the save applies the earlier choice again on
  // its own.
  test('a joint lesson saved in part as a holiday sends the rest as a holiday, with the same note', async () => {
    const h = harness(
      byGroup(
        { '0205': () => answer(rollJson('0205')), '0206': () => answer(rollJson('0206')) },
        { '0206': [() => ({ networkError: true }), () => answer({ ok: 1, notified: 0 })] },
      ),
      { lesson: JOINT },
    );
    await opened(h);
    h.state._setJoint(true);
    await h.state._load();
    h.confirmWith.value = { note: 'กีฬาสี', stopday: true };
    await h.state._confirm();
    // The teacher tries to change both on the retry: part of the lesson is already saved with them.
    h.confirmWith.use = (sheet) => {
      sheet._note.setText('อื่น');
      sheet.setStopday(false);
      expect(sheet.dirty).toBe(false);
      return sheet.result;
    };
    await h.state._confirm();
    expect([h.sheets[1].names, h.sheets[1].note, h.sheets[1].stopday, h.sheets[1].fixed]).toEqual([
      ['ม.2/6'],
      'กีฬาสี',
      true,
      true,
    ]);
    expect(
      saves(h.sent).map((r) => [fieldOf(r, 'group'), fieldOf(r, 'note'), fieldOf(r, 'stopday')]),
    ).toEqual([
      ['0205', 'กีฬาสี', '1'],
      ['0206', 'กีฬาสี', '1'],
      ['0206', 'กีฬาสี', '1'],
    ]);
    expect(h.closed).toEqual([true]);
  });

  test('stale, overwrite, then stale again: the message, and nothing reloads', async () => {
    const stale = () => answer({ ok: 0, error: 'stale', message: 'บันทึกเมื่อ 14:05:33' });
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }, { '0205': [stale, stale] }));
    await opened(h);
    // True chooses overwrite. The forced send goes through its own path, where a further stale
    // refusal is reported as a plain failure, so the teacher is not caught in a loop of questions.
    h.answers.push(true);
    await h.state._confirm();
    expect(h.asked[0].title).toBe('คาบนี้ถูกบันทึกจากที่อื่นแล้ว');
    expect(h.asked[0].message).toContain('คาบนี้ เวลา 14:05 น. หลังจากเปิดหน้านี้');
    expect(saves(h.sent).map((r) => fieldOf(r, 'force'))).toEqual([undefined, '1']);
    expect(h.said).toEqual([CheckTexts.failStale]);
    expect(h.state._reload).toBe(0);
    expect(h.closed).toEqual([]);
  });

  test('stale then reload: the frame loads again; a roster refusal reloads with its message', async () => {
    const h = harness(
      byGroup(
        { '0205': () => answer(rollJson('0205')) },
        {
          '0205': [
            () => answer({ ok: 0, error: 'stale', message: 'x' }),
            () => answer({ ok: 0, error: 'roster' }),
          ],
        },
      ),
    );
    await opened(h);
    // False chooses reload, which only raises the counter. The groups stay in place because
    // nothing here loads in response, so the second save can reach the roster refusal.
    h.answers.push(false);
    await h.state._confirm();
    expect(h.state._reload).toBe(1);
    expect(h.said).toEqual([]);
    await h.state._confirm();
    expect(h.state._reload).toBe(2);
    expect(h.said).toEqual([CheckTexts.roster('')]);
  });

  test('a refused token turns writing off; the next save asks to sign in', async () => {
    const h = harness(
      byGroup(
        { '0205': () => answer(rollJson('0205')) },
        { '0205': [() => answer({ ok: 0, error: 'token' })] },
      ),
    );
    await opened(h);
    await AppToken.clear();
    await AppToken.save(SITE, TOKEN);
    // The transport retries a refused token without it, so the second refusal reaches the page.
    await h.state._confirm();
    // Clearing the flag is what sends the next save through sign-in; without it the page would
    // repeat a request the server has already refused.
    expect(h.state._canWrite).toBe(false);
    expect(h.said).toEqual([CheckTexts.failToken]);
    await h.state._confirm();
    expect(h.signIns.sheets).toBe(1);
  });

  test('a time-out keeps the marks and the draft and says the save may have gone through', async () => {
    const h = harness(
      byGroup({ '0205': () => answer(rollJson('0205')) }, { '0205': [() => ({ timeout: true })] }),
    );
    await opened(h);
    const g = h.state._groups[0];
    g.marks.set('02051', ['1', '']);
    // The view does this after a render, so the test calls it by hand. It writes only because
    // opened() has already finished the draft offer.
    h.state._persist();
    await h.state._confirm();
    expect(h.said).toEqual([CheckTexts.failTimeout]);
    expect(g.mark('02051')).toEqual(['1', '']);
    // A draft is dropped only after the server confirms a save, so an unclear result keeps the
    // marks recoverable.
    expect(await DraftStore.load(h.state._draftKey(g))).not.toBeNull();
  });

  test('without a token, a cancelled sign-in shows no sheet and sends nothing', async () => {
    await AppToken.clear();
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
    await opened(h);
    await h.state._confirm();
    expect(h.signIns.sheets).toBe(1);
    expect(h.sheets).toEqual([]);
    expect(saves(h.sent)).toEqual([]);
  });

  test('a double press opens one sheet and sends each group once', async () => {
    let release: () => void = () => undefined;
    const h = harness(
      byGroup({ '0205': () => answer(rollJson('0205')), '0206': () => answer(rollJson('0206')) }),
      { lesson: JOINT },
    );
    await opened(h);
    h.state._setJoint(true);
    await h.state._load();
    // Holds the first sheet open so that the second press really overlaps it.
    h.confirmWith.wait = new Promise<void>((r) => (release = r));
    const first = h.state._confirm();
    // Returns at once, because the first call sets its flag before it awaits anything.
    const second = h.state._confirm();
    release();
    await Promise.all([first, second]);
    expect(h.sheets.length).toBe(1);
    expect(saves(h.sent).map((r) => fieldOf(r, 'group'))).toEqual(['0205', '0206']);
  });

  test('a mark during a slow save is refused: what is sent is what is shown', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const h = harness(
      byGroup(
        { '0205': () => answer(rollJson('0205')) },
        { '0205': [() => ({ ...answer({ ok: 1 }), wait: slow })] },
      ),
    );
    await opened(h);
    const g = h.state._groups[0];
    const saving = h.state._confirm();
    // Gives the save time to leave the sheet and reach the held reply, so the calls below arrive
    // while the request is out.
    await settle();
    expect(h.state._saving).toBe(true);
    h.state._set(g, row(g, 0), '1');
    h.state._allPresent();
    h.scanResult.value = new Set(['02052']);
    await h.state._scan();
    h.state._setJoint(true);
    release();
    await saving;
    expect(g.mark('02051')).toEqual(['0', '']);
    expect(h.state._joint).toBe(false);
    expect(h.closed).toEqual([true]);
  });
});

describe('leaving', () => {
  // Even with no change the page is guarded, since a teacher who can write has not yet saved this
  // lesson. The number only selects the text.
  test.each([
    ['no change', 0, CheckTexts.leaveNone],
    ['two changes', 2, CheckTexts.leaveSome(2)],
  ])('%s', async (_name, n, text) => {
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
    await opened(h);
    const g = h.state._groups[0];
    for (let i = 0; i < n; i++) g.marks.set(row(g, i).id, ['1', '']);
    expect(h.state._guarded).toBe(true);
    h.answers.push(true);
    expect(await h.state._leave()).toBe(true);
    expect(h.asked[0].message).toBe(text);
  });

  test('without a token a never-saved lesson leaves unasked; "บันทึก" starts the save', async () => {
    await AppToken.clear();
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
    await opened(h);
    expect(h.state._guarded).toBe(false);
    await AppToken.save(SITE, TOKEN);
    // Set directly because open() reads the token once, and saving one later does not reach a
    // state that is already open.
    h.state._canWrite = true;
    h.answers.push(false);
    expect(await h.state._leave()).toBe(false);
    // The save is started without being awaited, so _leave() has already returned false while the
    // sheet is still on its way.
    await settle();
    expect(h.sheets.length).toBe(1);
  });
});

describe('drafts', () => {
  test('the key is the session, the kind and the lesson key', () => {
    const h = harness(byGroup({}));
    expect(h.state._draftKey(groupOf(roll('0205')))).toBe(
      `draft.${SITE}|1001|check|2025-01-06|ค22102|0205|5-5-1|1001`,
    );
  });

  test('written on change, removed when changed back; offered after a reload and restored', async () => {
    // Fixes the clock so the question can name 09:30 today, while advancing timers keep the
    // timeout in settle() firing.
    jest.useFakeTimers({ now: new Date(2025, 0, 6, 9, 30), advanceTimers: true });
    try {
      const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
      await opened(h);
      const g = h.state._groups[0];
      const key = h.state._draftKey(g);
      for (const id of ['02051', '02052', '02053']) g.marks.set(id, ['1', '']);
      h.state._persist();
      await Promise.resolve();
      expect((await DraftStore.load(key))?.data).toEqual({
        stamp: 's1',
        form: { '02051': ['1', ''], '02052': ['1', ''], '02053': ['1', ''] },
      });

      // A second state stands for the page opened again; what links the two is the stored draft
      // under the same key.
      const again = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
      again.answers.push(true);
      again.state.open();
      await again.state._load();
      for (const f of again.frames.splice(0)) f();
      // Runs the offer with microtasks alone, in place of opened(), so the question and the
      // restore finish before the assertions.
      for (let i = 0; i < 40; i++) await Promise.resolve();
      expect(again.asked[0].message).toBe('เช็กชื่อไว้ 3 คน เมื่อ 09:30 วันนี้ แต่ยังไม่ได้กดบันทึก ใช้ต่อไหม?');
      // The question cannot be dismissed, because either choice decides what happens to the stored
      // marks.
      expect(again.asked[0].dismissible).toBe(false);
      expect(again.state._groups[0].changed).toBe(3);
      // Drafts are written only after the offer has ended; writing earlier could replace the
      // stored draft with the freshly loaded, unchanged marks.
      expect(again.state._draftsOn).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each case breaks one condition for offering a draft: the stamp must match, the group must be
  // editable, and at least one valid entry must differ from the loaded mark. A one-element entry
  // and an id outside the roster are both discarded.
  test.each([
    ['a stamp that changed', { stamp: 's2' }, {}],
    ['a lesson that may not be saved', {}, { canSave: false }],
    ['marks equal to the server', { form: { '02051': ['0', ''] } }, {}],
    ['entries not pairs or not in the roster', { form: { '02051': ['1'], '9': ['1', ''] } }, {}],
  ])('%s: removed without a question', async (_name, draft, options) => {
    const h0 = harness(byGroup({}));
    const key = h0.state._draftKey(groupOf(roll('0205')));
    // The case's own fields are spread last, replacing the stamp or the form of an otherwise
    // usable draft.
    await DraftStore.save(key, { stamp: 's1', form: { '02051': ['1', ''] }, ...draft });
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205', options)) }));
    await opened(h);
    expect(h.asked).toEqual([]);
    expect(await DraftStore.load(key)).toBeNull();
  });

  test('declining removes the draft; a saved group drops its draft', async () => {
    const h0 = harness(byGroup({}));
    const key = h0.state._draftKey(groupOf(roll('0205')));
    await DraftStore.save(key, { stamp: 's1', form: { '02051': ['1', ''] } });
    const h = harness(byGroup({ '0205': () => answer(rollJson('0205')) }));
    h.answers.push(false);
    await opened(h);
    expect(h.asked.length).toBe(1);
    expect(await DraftStore.load(key)).toBeNull();
    const g = h.state._groups[0];
    g.marks.set('02051', ['1', '']);
    // Declining recorded the draft as empty, so the same mark made again differs from the last
    // written text and is stored anew.
    h.state._persist();
    await settle();
    expect(await DraftStore.load(key)).not.toBeNull();
    h.confirmWith.value = { note: '', stopday: true };
    await h.state._confirm();
    await settle();
    expect(await DraftStore.load(key)).toBeNull();
    expect(fieldOf(saves(h.sent)[0], 'stopday')).toBe('1');
  });
});
