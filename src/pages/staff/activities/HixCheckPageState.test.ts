/*
 * Checks the rules of _HixCheckPageState without rendering anything. `setup` builds a state around
 * a given roster and replaces the dialog, the snack bar, the scan page, the save and the uid
 * source with fakes that record or script what happens. The tests then call the state's methods
 * directly and compare the pending entries, the uids sent and the exact texts shown. Slow and
 * failing saves are played through a queue of replies, which lets a test act while a save is still
 * open.
 */
import { QorSession } from '../../../models/QorSession';
import { QorApiError } from '../../../services/QorApiError';
import type { ChoiceQuestion } from '../../../widgets/UnsavedGuard';
import { HixEvent, HixRoster, HixSaved, type hixSave } from './hixApi';
import { _HixCheckPageState, hixSaveErrorText, skippedLines, type HixCheckDeps } from './HixCheckPageState';

/**
 * No request goes out with this session: `setup` replaces the save, and no test calls `_load`.
 */
const session = new QorSession('https://a.example', '1001', '1', 'x');
const EVENT = new HixEvent('ACT', 'ค่ายลูกเสือ', '', null, null, true, 5, 0, true);
/**
 * 'P' is the code that scans and the fill-in are expected to set; the order here plays no part in
 * the tests.
 */
const STATUSES = [
  { code: 'P', name: 'มา', kind: 'present' },
  { code: 'L', name: 'สาย', kind: 'late' },
  { code: 'A', name: 'ขาด', kind: 'absent' },
];
/**
 * Keys become ids and values become statuses, with '' for unchecked, so { a: 'P' } gives student
 * 'a' named 'na'. Letter keys keep their written order, but JavaScript lists integer-like keys
 * such as '10234' first.
 */
const roster = (students: Record<string, string>, extra: Record<string, unknown> = {}) =>
  HixRoster.fromJson({
    statuses: STATUSES,
    students: Object.entries(students).map(([id, status]) => ({ id, name: `n${id}`, status })),
    ...extra,
  });

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call has its own logs, reply queue and uid counter, so tests share none of them. `over` is
 * spread last and therefore replaces a default.
 */
function setup(r: HixRoster, over: Partial<HixCheckDeps> = {}) {
  const said: string[] = [];
  const asked: ChoiceQuestion<unknown>[] = [];
  const saves: { changes: Map<string, string>; uid: string }[] = [];
  let uids = 0;
  // Holds functions, not promises: a rejected promise made ahead of time could be reported as
  // unhandled before the save picks it up. A function can also act first, such as closing the
  // page.
  const replies: (() => Promise<HixSaved>)[] = [];
  const save: typeof hixSave = (_api, _id, changes, uid) => {
    // The copy keeps the changes as they were at the moment of the call, whatever happens to the
    // map later.
    saves.push({ changes: new Map(changes), uid });
    const next = replies.shift();
    // With the queue empty, the save succeeds, counts everything sent and skips nobody.
    return next != null ? next() : Promise.resolve(new HixSaved(changes.size, 0, []));
  };
  const deps: HixCheckDeps = {
    choose: <T>(q: ChoiceQuestion<T>) => {
      asked.push(q as ChoiceQuestion<unknown>);
      // Picks the first choice: true for the notice dialogs, but false, meaning stay, for the
      // leave question.
      return Promise.resolve(q.choices[0].value);
    },
    say: (t) => said.push(t),
    scan: () => Promise.resolve(undefined),
    save,
    uid: () => `uid${++uids}`,
    ...over,
  };
  const state = new _HixCheckPageState(session, EVENT, deps);
  // The roster is put in place directly instead of through `_load`. The `open` call that follows
  // matters too: without it the state counts as closed and drops scan and save results.
  state._roster = r;
  state.open();
  return { state, said, asked, saves, replies };
}

const student = (r: HixRoster, id: string) => r.students.find((s) => s.id === id)!;
/**
 * An array of pairs makes the comparison check the order as well, which comparing two Maps with
 * `toEqual` would not.
 */
const pending = (s: _HixCheckPageState) => [...s._pending];

describe('changes', () => {
  test('another status adds one change; the roster status again removes it', () => {
    const r = roster({ a: 'P' });
    const { state } = setup(r);
    state._set(student(r, 'a'), 'L');
    expect(pending(state)).toEqual([['a', 'L']]);
    state._set(student(r, 'a'), 'P');
    expect(state._dirty).toBe(false);
  });

  // Setting an existing Map key keeps its position, so 'b' stays first although it was changed
  // last.
  test('a changed student keeps its place in the order', () => {
    const r = roster({ a: '', b: '', c: '' });
    const { state } = setup(r);
    state._set(student(r, 'b'), 'P');
    state._set(student(r, 'a'), 'P');
    state._set(student(r, 'b'), 'A');
    expect(pending(state)).toEqual([
      ['b', 'A'],
      ['a', 'P'],
    ]);
  });

  // Of the unchecked 'b' and 'd', the latter already has a pending 'L', so its current status is
  // no longer '' and just 'b' is filled in.
  test('rest present: only the unchecked without a change, in roster order', () => {
    const r = roster({ a: 'P', b: '', c: 'A', d: '', e: 'L' });
    const { state } = setup(r);
    state._set(student(r, 'd'), 'L');
    state._restPresent();
    expect(pending(state)).toEqual([
      ['d', 'L'],
      ['b', 'P'],
    ]);
  });

  test('rest present without statuses does nothing', () => {
    const r = HixRoster.fromJson({ students: [{ id: 'a' }] });
    const { state } = setup(r);
    state._restPresent();
    expect(state._dirty).toBe(false);
  });
});

describe('scans', () => {
  // On the first visit A is already present and B changes. The second result repeats A and B,
  // which are skipped as scanned before, so C alone moves from absent to present and the message
  // says 1 again.
  test('each visit changes only the newly scanned who are not present yet', async () => {
    const r = roster({ A: 'P', B: '', C: 'A' });
    const results = [new Set(['A', 'B']), new Set(['A', 'B', 'C'])];
    const { state, said } = setup(r, { scan: () => Promise.resolve(results.shift()) });
    await state._scan(false);
    expect(pending(state)).toEqual([['B', 'P']]);
    await state._scan(false);
    expect(pending(state)).toEqual([
      ['B', 'P'],
      ['C', 'P'],
    ]);
    expect(said).toEqual(['ตั้งเป็น "มา" 1 คน ตรวจรายชื่อแล้วกดบันทึก', 'ตั้งเป็น "มา" 1 คน ตรวจรายชื่อแล้วกดบันทึก']);
  });

  // The pending 'L' makes the current status differ from 'P', so the scan counts the student.
  // Putting back 'P', the roster's own status, deletes the entry rather than storing it.
  test('a present student with a pending change loses it and counts', async () => {
    const r = roster({ A: 'P' });
    const { state, said } = setup(r, { scan: () => Promise.resolve(new Set(['A'])) });
    state._set(student(r, 'A'), 'L');
    await state._scan(false);
    expect(state._dirty).toBe(false);
    expect(said).toEqual(['ตั้งเป็น "มา" 1 คน ตรวจรายชื่อแล้วกดบันทึก']);
  });

  // The second visit finds C among the ids scanned before, so nothing is counted and the message
  // says that nothing changed. A card visit does not remove ids from the face set.
  test('a face scan marks its rows; a later card scan keeps the mark', async () => {
    const r = roster({ C: '' });
    const results = [new Set(['C']), new Set(['C'])];
    const { state, said } = setup(r, { scan: () => Promise.resolve(results.shift()) });
    await state._scan(true);
    expect(state._scanLine(student(r, 'C'))).toBe('สแกนหน้าแล้ว');
    await state._scan(false);
    expect(state._scanLine(student(r, 'C'))).toBe('สแกนหน้าแล้ว');
    expect(said[1]).toBe('ไม่มีการเปลี่ยนแปลงจากการสแกน');
  });

  test('no result, or a closed page, changes nothing', async () => {
    const r = roster({ A: '' });
    const { state } = setup(r, {
      // The callback can name `state` before its declaration completes, because it runs later,
      // inside `_scan`. Closing the page before the result arrives is what makes `_scan` drop it.
      scan: () => {
        state.dispose();
        return Promise.resolve(new Set(['A']));
      },
    });
    await state._scan(false);
    expect(state._dirty).toBe(false);
    expect(state._scannedIds).toBeNull();
  });
});

describe('save', () => {
  // Two failures with an unchanged set send 'uid1' twice. Marking 'b' clears the uid, so the third
  // attempt gets 'uid2'; no reply is queued for it, so it succeeds, empties the pending changes
  // and raises the reload counter.
  test('a failure keeps everything and the uid; any change drops it', async () => {
    const r = roster({ a: '', b: '' });
    const { state, saves, replies, asked } = setup(r);
    state._set(student(r, 'a'), 'P');
    replies.push(() => Promise.reject(new QorApiError('hix_closed')));
    replies.push(() => Promise.reject(new QorApiError('hix_closed')));
    await state._save();
    expect(asked[0].message).toBe('เลยช่วงเวลาที่เช็กหรือแก้ไขได้แล้ว\nการเช็กชื่อที่เลือกไว้ยังอยู่ในหน้านี้ กดบันทึกใหม่ได้');
    await state._save();
    expect(saves.map((s) => s.uid)).toEqual(['uid1', 'uid1']);
    state._set(student(r, 'b'), 'A');
    await state._save();
    expect(saves[2].uid).toBe('uid2');
    expect(pending(state)).toEqual([]);
    expect(state._reload).toBe(1);
  });

  // Both ways of making a change must clear the uid even while a save is open. Otherwise the retry
  // would carry a different set under the uid of the first one.
  test.each([
    ['rest present', (s: _HixCheckPageState) => s._restPresent()],
    ['a segment', (s: _HixCheckPageState, r: HixRoster) => s._set(student(r, 'b'), 'A')],
  ])('a change during a failing save (%s) is not sent with the old uid', async (_n, change) => {
    const r = roster({ a: '', b: '' });
    const { state, saves, replies } = setup(r);
    state._set(student(r, 'a'), 'P');
    const slow = deferred<HixSaved>();
    replies.push(() => slow.promise);
    // Not awaited: `_save` runs up to its own await at once, so 'uid1' and the copy of the changes
    // are fixed before `change` is called.
    const first = state._save();
    change(state, r);
    slow.reject(new QorApiError('hix_db'));
    await first;
    expect(state._uid).toBeNull();
    await state._save();
    expect(saves.map((s) => s.uid)).toEqual(['uid1', 'uid2']);
  });

  // The save sent a=P and b=P. On success 'a' is removed, 'b' stays because it is now 'L' and no
  // longer what was sent, and 'c' was not part of the request.
  test('changes made during a slow save stay pending after its success', async () => {
    const r = roster({ a: '', b: '', c: '' });
    const { state, saves, replies } = setup(r);
    state._set(student(r, 'a'), 'P');
    state._set(student(r, 'b'), 'P');
    const slow = deferred<HixSaved>();
    replies.push(() => slow.promise);
    const first = state._save();
    expect(state._saving).toBe(true);
    await state._save(); // a second press while saving sends nothing
    state._set(student(r, 'b'), 'L');
    state._set(student(r, 'c'), 'A');
    slow.resolve(new HixSaved(2, 0, []));
    await first;
    expect(saves).toHaveLength(1);
    expect(pending(state)).toEqual([
      ['b', 'L'],
      ['c', 'A'],
    ]);
    // The reload after the save keeps them.
    state._roster = roster({ a: 'P', b: 'P', c: '' });
    // Dirtiness depends on the pending map alone, so replacing the roster does not clear it.
    expect(state._dirty).toBe(true);
  });

  test('an answer of no value keeps the changes and reads as the network text', async () => {
    const r = roster({ a: '' });
    const { state, replies, asked } = setup(r);
    state._set(student(r, 'a'), 'P');
    replies.push(() => Promise.reject(new QorApiError('response')));
    await state._save();
    expect(pending(state)).toEqual([['a', 'P']]);
    // Just the start is compared, because `_save` appends the note that the changes are kept.
    expect(asked[0].message.startsWith('ติดต่อเซิร์ฟเวอร์ไม่ได้ ตรวจสอบอินเทอร์เน็ต')).toBe(true);
  });

  // The count and the skipped list come from the answer, not from what was sent: one change goes
  // out, yet the title says 3. The name 'n10234' is looked up in the roster held when the save
  // began.
  test('success with nothing skipped says the count; skipped opens the dialog', async () => {
    const r = roster({ '10234': '', b: '' });
    const { state, replies, said, asked } = setup(r);
    state._set(student(r, 'b'), 'P');
    await state._save();
    expect(said).toEqual(['บันทึกแล้ว 1 คน']);
    state._set(student(r, '10234'), 'P');
    replies.push(() => Promise.resolve(new HixSaved(3, 0, [{ id: '10234', result: 'notregistered' }])));
    await state._save();
    expect(asked[0].title).toBe('บันทึกแล้ว 3 คน');
    expect(asked[0].message).toBe('HIX ไม่ได้บันทึก 1 คน:\n• n10234 - ไม่ได้ลงทะเบียนกิจกรรมนี้');
  });

  // The page closes before the rejection arrives, so `_save` returns without opening the failure
  // dialog.
  test('a save answered after the page closed changes nothing', async () => {
    const r = roster({ a: '' });
    const { state, replies, asked } = setup(r);
    state._set(student(r, 'a'), 'P');
    replies.push(() => {
      state.dispose();
      return Promise.reject(new QorApiError('hix_db'));
    });
    await state._save();
    expect(asked).toEqual([]);
  });
});

// The id 'zz' is not in the roster, so the line shows the id in place of a name. A reason without
// a text of its own, such as 'weird', is shown as it came. Index 1 is the first line below the
// heading.
test.each([
  ['notregistered', 'ไม่ได้ลงทะเบียนกิจกรรมนี้'],
  ['nostudent', 'ไม่พบนักเรียนใน HIX'],
  ['badstatus', 'สถานะไม่ถูกต้อง'],
  ['', 'ไม่ได้บันทึก'],
  ['weird', 'weird'],
])('skipped reason %p', (result, text) => {
  const lines = skippedLines(new HixSaved(0, 0, [{ id: 'zz', result }]), roster({ a: '' }));
  expect(lines.split('\n')[1]).toBe(`• zz - ${text}`);
});

// The last case is a plain Error, which is turned into a 'network' error before its text is looked
// up.
test.each([
  [new QorApiError('token'), 'เข้าสู่ระบบใหม่อีกครั้งแล้วลองบันทึกอีกครั้ง'],
  [new QorApiError('hix_notassigned'), 'คุณไม่ได้เป็นผู้รับผิดชอบหรือผู้เช็กชื่อกิจกรรมนี้ใน HIX'],
  [new QorApiError('weird'), 'เกิดข้อผิดพลาด (weird)'],
  [new Error('timeout'), 'ติดต่อเซิร์ฟเวอร์ไม่ได้ ตรวจสอบอินเทอร์เน็ต'],
])('failure text of %s', (error, text) => {
  expect(hixSaveErrorText(error)).toBe(text);
});

describe('leaving', () => {
  test('nothing pending leaves; a running save stays unasked; changes ask', async () => {
    const r = roster({ a: '' });
    const { state, asked, replies } = setup(r);
    expect(await state._leave()).toBe(true);
    state._set(student(r, 'a'), 'P');
    const slow = deferred<HixSaved>();
    replies.push(() => slow.promise);
    const saving = state._save();
    expect(await state._leave()).toBe(false);
    expect(asked).toEqual([]);
    slow.reject(new QorApiError('hix_db'));
    await saving;
    // Empties the very array that `setup` writes to, removing the failure dialog, so that
    // `asked[0]` below is the leave question.
    asked.length = 0;
    expect(await state._leave()).toBe(false); // the first choice is "อยู่ต่อ"
    expect(asked[0].title).toBe('ยังไม่ได้บันทึก');
    expect(asked[0].message).toBe('ทิ้งการเช็กชื่อที่เปลี่ยน 1 คน?');
    expect(asked[0].choices.map((c) => c.label)).toEqual(['อยู่ต่อ', 'ทิ้ง']);
  });
});

// ' 1/ ' is trimmed to '1/', which occurs in 'ม.1/2' but not in 'ม.3/1'. Searching 'ann' finds
// nothing because the name has a capital letter, and closing the search clears the text, so both
// rows return.
test('the search matches name, id or group, trimmed and case-sensitive', () => {
  const r = HixRoster.fromJson({
    students: [
      { id: '1', name: 'Ann', group_name: 'ม.1/2' },
      { id: '22', name: 'Bob', group_name: 'ม.3/1' },
    ],
  });
  const { state } = setup(r);
  state._setSearch(' 1/ ');
  expect(state._shown(r).map((s) => s.id)).toEqual(['1']);
  state._setSearch('ann');
  expect(state._shown(r)).toEqual([]);
  state._closeSearch();
  expect(state._shown(r)).toHaveLength(2);
});
