/*
 * Drives the picker's state object without any screen and checks two things: which requests it
 * sends, and what its fields hold afterwards. `opened` scripts the answers, opens a state and
 * waits for the opening request, so `sent[0]` is that request in the tests that use it. Timers are
 * faked and promises are not, so tests move the clock for the typing delay and call `flush` to let
 * answers arrive. The last group covers the choice itself: its keys, its order and the select-all
 * rule.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { StaffPerson } from '../../../models/StaffPerson';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import { _StaffPickerPageState } from './StaffPickerState';

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = new QorApi(new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา'));
/**
 * `more` is spread last, so it can add fields such as `has` or replace the school and name.
 */
const person = (id: string, school = 'alpha', more: Record<string, unknown> = {}) =>
  StaffPerson.fromJson({ id, school, name: `ครู ${school}-${id}`, ...more });
/**
 * Turns a person back into a row as the server would send it, so one helper serves both the
 * scripted answers and the people chosen beforehand.
 */
const json = (p: StaffPerson) => ({ id: p.id, school: p.school, name: p.name, has: p.has });
const DEPS = [{ id: '1', name: 'วิชาการ' }];

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-01-05T10:00:00+07:00') });
  installFakes();
  QorApi._available.clear();
  logs = [];
  restoreLog = captureLog(logs);
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * With fake timers a real wait would never end, so this yields to pending promises 20 times
 * instead. A request that needed more steps than that would still be under way when the test
 * looks.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Keeps just the fields the picker sets and drops whatever else the client adds to the query. The
 * order is kept, so the expectations also fix the order in which the fields are sent.
 */
const own = (r: SentRequest) => r.query.filter(([k]) => ['q', 'dep', 'book', 'deps'].includes(k));

/**
 * The answers must be scripted before `open`, which sends the first request. An array is used up
 * in order, while a function answers by looking at the request.
 */
async function opened(
  script: Reply[] | ((r: SentRequest) => Reply),
  chosen: StaffPerson[] = [],
  doc: number | null = null,
) {
  const sent = scriptApi(script);
  const state = new _StaffPickerPageState(api, chosen, doc);
  state.open();
  await flush();
  return { state, sent };
}

test('opening asks for the departments only and shows the prompt, not the people', async () => {
  // The answer deliberately contains a person, yet `_results` must stay null: the opening request
  // is for the departments, whatever else comes back with it.
  const { state, sent } = await opened([answer({ ok: 1, items: [json(person('1'))], deps: DEPS })], [], 77);
  expect(own(sent[0])).toEqual([
    ['book', '77'],
    ['deps', '1'],
  ]);
  expect(state._departments).toEqual(DEPS);
  expect(state._results).toBeNull();
  expect(state._loading).toBe(false);
});

test('typing three letters sends one search 350 ms after the last; the search key sends at once', async () => {
  const { state, sent } = await opened(() => answer({ ok: 1, items: [] }));
  // Each key press restarts the delay. The last one falls at 400 ms, so nothing more than the
  // opening request has gone out at 749 ms, and the search leaves at 750 ms with its spaces
  // trimmed.
  state._typed('ส');
  jest.advanceTimersByTime(200);
  state._typed('สม');
  jest.advanceTimersByTime(200);
  state._typed(' สมช ');
  jest.advanceTimersByTime(349);
  await flush();
  expect(sent).toHaveLength(1);
  jest.advanceTimersByTime(1);
  await flush();
  expect(sent.map(own)).toEqual([[['deps', '1']], [['q', 'สมช']]]);

  // Typing starts a new delay and the search key overtakes it. Even 1000 ms later there is a
  // single request, with the submitted text, so the waiting one was cancelled.
  state._typed('สมชา');
  state._submit(' สมชาย ');
  jest.advanceTimersByTime(1000);
  await flush();
  expect(sent.map(own).slice(2)).toEqual([[['q', 'สมชาย']]]);
});

test('an older answer is dropped; a newer one is shown', async () => {
  // Holds back the first search until the test calls `release`. The promise runs its function at
  // once, so `release` is set before it is used, which the `!` tells the compiler.
  let release!: () => void;
  const slow = new Promise<void>((r) => (release = r));
  // The slow search would bring person 9 and the quick one person 1, so the key on screen shows
  // whose answer was used.
  const { state } = await opened((r) => {
    const q = r.query.find(([k]) => k === 'q')?.[1];
    if (q === 'ช้า') return { ...answer({ ok: 1, items: [json(person('9'))] }), wait: slow };
    return answer({ ok: 1, items: q == null ? [] : [json(person('1'))] });
  });
  state._submit('ช้า');
  await flush();
  state._submit('เร็ว');
  await flush();
  expect(state._results?.map((p) => p.key)).toEqual(['alpha-1']);
  // The older answer arrives only now, after the newer one was shown. It must change neither the
  // results nor the loading flag.
  release();
  await flush();
  expect(state._results?.map((p) => p.key)).toEqual(['alpha-1']);
  expect(state._loading).toBe(false);
});

test('departments are never cleared; clearing the text returns to the prompt unless a department is chosen', async () => {
  const { state, sent } = await opened(() => answer({ ok: 1, items: [json(person('1'))], deps: DEPS }));
  state._submit('ครู');
  await flush();
  expect(state._results).toHaveLength(1);
  // Text of spaces alone counts as empty, and with no department chosen the results go back to
  // null.
  state._submit('   ');
  await flush();
  expect(state._results).toBeNull();
  // The text is still blank, so the department alone is enough for a search, and `q` is left out
  // of the request.
  state._pickDepartment('1');
  await flush();
  expect(state._results).toHaveLength(1);
  expect(own(sent[sent.length - 1])).toEqual([['dep', '1']]);
  expect(state._departments).toEqual(DEPS);
});

test('a failure keeps the choice and departments; retry asks for departments only when none are known', async () => {
  // The answers in order: the connection fails, the school refuses, then it works. Both kinds of
  // failure must set `_failed`.
  const replies: Reply[] = [
    { networkError: true },
    answer({ ok: 0, error: 'action' }),
    answer({ ok: 1, deps: DEPS }),
  ];
  const { state, sent } = await opened(replies, [person('1')]);
  expect(state._failed).toBe(true);
  expect(logs.filter((l) => l.startsWith('staff_find: '))).toHaveLength(1);
  state._retry();
  await flush();
  // No departments have arrived yet, so the retry asks for them again.
  expect(own(sent[1])).toEqual([['deps', '1']]);
  expect(state._failed).toBe(true);
  state._retry();
  await flush();
  expect(state._failed).toBe(false);
  expect(state._departments).toEqual(DEPS);
  expect([...state._chosen.keys()]).toEqual(['alpha-1']);
});

test('closing cancels the pending search', async () => {
  const { state, sent } = await opened(() => answer({ ok: 1 }));
  // The search is waiting on its timer when the state is disposed. After 1000 ms the opening
  // request must still be the only one.
  state._typed('สม');
  state.dispose();
  jest.advanceTimersByTime(1000);
  await flush();
  expect(sent).toHaveLength(1);
});

describe('the choice', () => {
  test('keyed by school and id; the already chosen start chosen once, at their first place', () => {
    // Person 2 is given twice and kept once, at the first place.
    const state = new _StaffPickerPageState(api, [person('2'), person('1', 'beta'), person('2')], null);
    expect([...state._chosen.keys()]).toEqual(['alpha-2', 'beta-1']);
    state._toggle(person('1'));
    // The first toggle removes beta-1 and the second adds it back at the end, so it moves from
    // second place to behind alpha-1.
    state._toggle(person('1', 'beta'));
    state._toggle(person('1', 'beta'));
    expect(state._result.map((p) => p.key)).toEqual(['alpha-2', 'alpha-1', 'beta-1']);
  });

  // Selecting all leaves those already chosen in place and appends the rest in result order:
  // alpha-2, beta-9 becomes alpha-2, beta-9, alpha-1, alpha-3. Unselecting removes only people in
  // the results, so beta-9, chosen but not found, stays. Someone marked as having the document
  // counts for neither, so alpha-1 alone makes "all chosen" when alpha-2 has it.
  test.each<[string, string[], boolean[], string[], string, string[]]>([
    // already chosen, results' has, results, label before, chosen after
    ['none chosen', [], [false, false], ['alpha-1', 'alpha-2'], 'select', ['alpha-1', 'alpha-2']],
    [
      'some chosen',
      ['alpha-2', 'beta-9'],
      [false, false, false],
      ['alpha-1', 'alpha-2', 'alpha-3'],
      'select',
      ['alpha-2', 'beta-9', 'alpha-1', 'alpha-3'],
    ],
    [
      'all chosen',
      ['beta-9', 'alpha-1', 'alpha-2'],
      [false, false],
      ['alpha-1', 'alpha-2'],
      'unselect',
      ['beta-9'],
    ],
    ['received ones are not choosable', ['alpha-1'], [false, true], ['alpha-1', 'alpha-2'], 'unselect', []],
    ['all received', [], [true, true], ['alpha-1', 'alpha-2'], 'none', []],
  ])('select-all: %s', async (_label, before, has, keys, label, after) => {
    const toPerson = (k: string) => person(k.split('-')[1], k.split('-')[0]);
    const items = keys.map((k, i) => ({ ...json(toPerson(k)), has: has[i] }));
    const { state } = await opened(() => answer({ ok: 1, items }), before.map(toPerson));
    state._submit('ครู');
    await flush();
    // The same rule the page uses for its button: none without choosable people, otherwise the
    // label follows `_allChosen`.
    const shown = state._choosable.length === 0 ? 'none' : state._allChosen ? 'unselect' : 'select';
    expect(shown).toBe(label);
    if (shown !== 'none') state._selectAll();
    expect(state._result.map((p) => p.key)).toEqual(after);
  });

  test('a received person is ticked; the same person from two searches is one choice', async () => {
    const { state } = await opened(() =>
      answer({ ok: 1, items: [json(person('1')), { ...json(person('2')), has: true }] }),
    );
    state._submit('a');
    await flush();
    // Person 1 is chosen from the first search, and the second search brings a new object for the
    // same person. It must still be ticked, so the match goes by key and not by object. Person 2
    // is ticked for having the document and is not in `_chosen`, hence the size of 1.
    state._toggle(state._results![0]);
    state._submit('b');
    await flush();
    expect(state._results!.map((p) => state._ticked(p))).toEqual([true, true]);
    expect(state._chosen.size).toBe(1);
  });
});
