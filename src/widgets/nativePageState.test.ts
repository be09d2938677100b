/*
 * Drives a page state through scripted loads, refreshes, key changes, frames and closing, then
 * checks what it would show, without rendering anything. The `scripted` helper builds a state
 * whose loader returns promises that settle only when a step says so, which lets overlapping loads
 * be answered out of order. Its `run` takes the steps one at a time and lets promise work finish
 * between them. The later tests cover logging, loaders that throw, reload key equality and the
 * texts and numbers of a blocked page.
 */
import { QorApiError, QorBlocked } from '../services/QorApiError';
import { captureLog } from '../utils/log';
import {
  _NativePageState,
  blockedView,
  sameReloadKey,
  type PageContent,
  type PageRoute,
} from './nativePageState';

/**
 * The two ends of one loader promise, kept so that a later step can settle it.
 */
interface Deferred {
  resolve(value: string | null): void;
  reject(error: unknown): void;
}

/**
 * The number in an answer or failure is the load's index in call order, from 0, whichever step
 * started it: after a start and a new key, ['answer', 1, 'NEW'] settles the load of the new key.
 */
type Step =
  | ['start']
  | ['answer', number, string | null]
  | ['fail', number, unknown]
  | ['refresh']
  | ['key', unknown]
  | ['frame']
  | ['dispose'];

/**
 * Whatever is left out counts as true, which gives the one setting where the switch to the web
 * page goes through: on a route, topmost and able to pop. A row turns off a single condition to
 * show that it alone stops the switch.
 */
interface RouteSetup {
  readonly route?: boolean;
  readonly current?: boolean;
  readonly canPop?: boolean;
}

/** A page state over a loader whose answers the script gives, in any order. */
function scripted({ route = true, current = true, canPop = true }: RouteSetup = {}) {
  const loads: Deferred[] = [];
  // Work put off to the next frame waits here until a 'frame' step, so a row can look at the
  // state, or close the page, before it runs.
  const frames: (() => void)[] = [];
  const onWeb = jest.fn();
  const pop = jest.fn();
  const loader = jest.fn(
    () =>
      new Promise<string | null>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as the loader has been
        // called; a step may only name a load that has already started.
        loads.push({ resolve, reject });
      }),
  );
  const pageRoute: PageRoute = { isCurrent: () => current, canPop: () => canPop, pop };
  // The key is typed as unknown so that a 'key' step can put any value in its place.
  const fields = { title: 'ผลการเรียน', loader, onWeb, reloadKey: ['term', '1/2567'] as unknown };
  const state = new _NativePageState<string>(fields, {
    route: () => (route ? pageRoute : null),
    afterFrame: (fn) => frames.push(fn),
  });
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      switch (step[0]) {
        case 'start':
          // Not awaited: this promise settles only after a later step answers the load, so waiting
          // here would stop the script for good.
          void state.start();
          break;
        case 'answer':
          loads[step[1]].resolve(step[2]);
          break;
        case 'fail':
          loads[step[1]].reject(step[2]);
          break;
        case 'refresh':
          void state._load();
          break;
        case 'key':
          // Everything but the key stays the same, so the one loader mock counts the loads before
          // and after the change.
          void state.update({ ...fields, reloadKey: step[1] });
          break;
        case 'frame':
          // The queue is emptied before its callbacks run, so a second 'frame' step cannot repeat
          // them.
          frames.splice(0).forEach((fn) => fn());
          break;
        case 'dispose':
          state.dispose();
          break;
      }
      // Let the awaited loader settle before the next step.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { state, run, loader, onWeb, pop };
}

const blocked = new QorBlocked({ message: 'ปิดไว้', blocked: 'onec' });
/**
 * Not a QorBlocked, so it leads to the retry card and not to the blocked view.
 */
const offline = new Error('Network Error');

/**
 * Flattens the content to one string, so that a row can state the kind and the record or block
 * together.
 */
function shown(content: PageContent<string>): string {
  switch (content.kind) {
    case 'data':
      return `data ${content.data}`;
    case 'blocked':
      return `blocked ${content.blocked.blocked}`;
    default:
      return content.kind;
  }
}

let lines: string[];
let restoreLog: () => void;
// Each test collects its own log lines; the function handed back undoes the capture afterwards,
// also when the test fails.
beforeEach(() => {
  lines = [];
  restoreLog = captureLog(lines);
});
afterEach(() => restoreLog());

// Overlapping loads are told apart by generation: a start is 1 and a new key makes it 2, so 'NEW'
// for load 1 applies and 'OLD' for load 0 is dropped whichever comes first. The web switch is
// marked as tried when the first empty answer arrives, not when the frame runs; two empty answers
// before a frame therefore queue one callback, giving one pop and one web page.
describe('what the frame shows after a script of loads', () => {
  test.each<
    [
      string,
      RouteSetup,
      Step[],
      string,
      { loads: number; pops?: number; webs?: number; bottom?: string | null },
    ]
  >([
    ['the first load: skeleton', {}, [['start']], 'skeleton', { loads: 1 }],
    ['a record: the body', {}, [['start'], ['answer', 0, 'A']], 'data A', { loads: 1, bottom: 'A' }],
    ['a block', {}, [['start'], ['fail', 0, blocked]], 'blocked onec', { loads: 1, bottom: null }],
    [
      'an API error is a plain failure',
      {},
      [['start'], ['fail', 0, new QorApiError('db')]],
      'failed',
      { loads: 1 },
    ],
    [
      'a refresh keeps the body until its answer',
      {},
      [['start'], ['answer', 0, 'A'], ['refresh']],
      'data A',
      { loads: 2, bottom: 'A' },
    ],
    [
      'a failed refresh: the retry card, no bottom bar',
      {},
      [['start'], ['answer', 0, 'A'], ['refresh'], ['fail', 1, offline]],
      'failed',
      { loads: 2, bottom: null },
    ],
    [
      'a retry after a failure without data shows the skeleton',
      {},
      [['start'], ['fail', 0, offline], ['refresh']],
      'skeleton',
      { loads: 2 },
    ],
    [
      'a new reload key clears the body',
      {},
      [['start'], ['answer', 0, 'A'], ['key', ['term', '2/2567']]],
      'skeleton',
      { loads: 2 },
    ],
    [
      "a new key while loading: the older load's late answer is dropped",
      {},
      [['start'], ['key', ['term', '2/2567']], ['answer', 0, 'OLD']],
      'skeleton',
      { loads: 2 },
    ],
    [
      '… and the newer one applies',
      {},
      [['start'], ['key', ['term', '2/2567']], ['answer', 1, 'NEW'], ['answer', 0, 'OLD']],
      'data NEW',
      { loads: 2 },
    ],
    [
      "an older load's late failure is dropped too",
      {},
      [['start'], ['refresh'], ['answer', 1, 'NEW'], ['fail', 0, offline]],
      'data NEW',
      { loads: 2 },
    ],
    [
      'an equal key (by value) does not reload',
      {},
      [['start'], ['answer', 0, 'A'], ['key', ['term', '1/2567']]],
      'data A',
      { loads: 1 },
    ],
    [
      'an answer after the page closed changes nothing',
      {},
      [['start'], ['dispose'], ['answer', 0, 'A']],
      'skeleton',
      { loads: 1 },
    ],
    [
      'no record on a pushed page: it pops itself, then its web page opens',
      {},
      [['start'], ['answer', 0, null], ['frame']],
      'unavailable',
      { loads: 1, pops: 1, webs: 1 },
    ],
    [
      'no record: nothing happens before the frame',
      {},
      [['start'], ['answer', 0, null]],
      'unavailable',
      { loads: 1, pops: 0, webs: 0 },
    ],
    [
      'no record on the first route: the message stays',
      { canPop: false },
      [['start'], ['answer', 0, null], ['frame']],
      'unavailable',
      { loads: 1, pops: 0, webs: 0 },
    ],
    [
      'no record under another page: no switch',
      { current: false },
      [['start'], ['answer', 0, null], ['frame']],
      'unavailable',
      { loads: 1, pops: 0, webs: 0 },
    ],
    [
      'no record outside a navigator: no switch',
      { route: false },
      [['start'], ['answer', 0, null], ['frame']],
      'unavailable',
      { loads: 1, pops: 0, webs: 0 },
    ],
    [
      'no record, closed before the frame: no switch',
      {},
      [['start'], ['answer', 0, null], ['dispose'], ['frame']],
      'unavailable',
      { loads: 1, pops: 0, webs: 0 },
    ],
    [
      'the web page is tried once: a later empty answer keeps the message',
      { canPop: false },
      [['start'], ['answer', 0, null], ['frame'], ['refresh'], ['answer', 1, null], ['frame']],
      'unavailable',
      { loads: 2, pops: 0, webs: 0 },
    ],
    [
      'once tried, a later empty answer on a pushed page does not switch again',
      {},
      [['start'], ['answer', 0, null], ['refresh'], ['answer', 1, null], ['frame'], ['frame']],
      'unavailable',
      { loads: 2, pops: 1, webs: 1 },
    ],
  ])('%s', async (_name, setup, steps, expected, counts) => {
    const page = scripted(setup);
    await page.run(steps);
    // Only the state after the last step is compared.
    expect(shown(page.state.content())).toBe(expected);
    expect(page.loader).toHaveBeenCalledTimes(counts.loads);
    // Compared with undefined because 0 here, and null for the bottom bar, are expectations of
    // their own; a count left out is not checked.
    if (counts.pops !== undefined) expect(page.pop).toHaveBeenCalledTimes(counts.pops);
    if (counts.webs !== undefined) expect(page.onWeb).toHaveBeenCalledTimes(counts.webs);
    if (counts.bottom !== undefined) expect(page.state.bottomData()).toBe(counts.bottom);
  });
});

test('the web page opens with no path, after the page has popped', async () => {
  const page = scripted();
  const order: string[] = [];
  page.pop.mockImplementation(() => order.push('pop'));
  // Recording the number of arguments tells a call without a path from one that passes undefined,
  // which would give 'web 1'.
  page.onWeb.mockImplementation((...args: unknown[]) => order.push(`web ${args.length}`));
  await page.run([['start'], ['answer', 0, null], ['frame']]);
  expect(order).toEqual(['pop', 'web 0']);
  expect(page.state._webTried).toBe(true);
});

test('every failure is logged with the title, also one that is dropped', async () => {
  const page = scripted();
  // The refresh makes load 0 outdated before it fails. Its error is still logged, because logging
  // comes before the check that drops it.
  await page.run([['start'], ['refresh'], ['fail', 0, new QorApiError('db')], ['fail', 1, offline]]);
  expect(lines).toEqual(['ผลการเรียน: QorApiError code=db', 'ผลการเรียน: Error Network Error']);
});

test('a loader that throws before its promise counts as a failure', async () => {
  const state = new _NativePageState<string>(
    {
      title: 'คะแนน',
      // Not an async function: the error leaves the call itself and no promise is ever returned.
      // The call sits inside the same try as its await, so `start` still resolves.
      loader: () => {
        throw new TypeError('bad answer');
      },
      onWeb: () => undefined,
    },
    { route: () => null, afterFrame: () => undefined },
  );
  await state.start();
  expect(state.content().kind).toBe('failed');
  // With no record, a load still marked as under way would show the skeleton and hide the failure.
  expect(state._loading).toBe(false);
});

test('the load promise settles when the answer is applied, for the pull indicator', async () => {
  const page = scripted();
  await page.run([['start'], ['answer', 0, 'A']]);
  let settled = false;
  const pull = page.state._load().then(() => {
    settled = true;
  });
  // No frame work is queued after a record; the step only gives the promise time to settle too
  // early, if it were going to.
  await page.run([['frame']]);
  expect(settled).toBe(false);
  await page.run([['answer', 1, 'B']]);
  await pull;
  expect(shown(page.state.content())).toBe('data B');
});

describe('sameReloadKey', () => {
  test.each<[unknown, unknown, boolean]>([
    [1, 1, true],
    ['1', 1, false],
    [NaN, NaN, true],
    [null, undefined, false],
    [[0, 'all'], [0, 'all'], true],
    [[0, 'all'], [1, 'all'], false],
    [[1], [1, 2], false],
    [{ tab: 1, day: '2025-01-06' }, { tab: 1, day: '2025-01-06' }, true],
    [{ tab: 1 }, { tab: 1, day: null }, false],
    [[{ t: [1] }], [{ t: [1] }], true],
    [[1], { 0: 1 }, false],
  ])('%j and %j: %s', (a, b, same) => {
    // NaN equals itself here, unlike with ===. A member that is null still counts as a member, so
    // { tab: 1 } differs from { tab: 1, day: null }, and an array never equals an object with the
    // same indexes.
    expect(sameReloadKey(a, b)).toBe(same);
  });
});

describe('the blocked view', () => {
  const block = (init: ConstructorParameters<typeof QorBlocked>[0]) =>
    blockedView('ผลการเรียน', new QorBlocked(init));

  test.each<[string, ConstructorParameters<typeof QorBlocked>[0], string, string | null, string | undefined]>(
    [
      [
        'onec without a message or address',
        { message: '', blocked: 'onec' },
        'ดูผลการเรียนได้ที่ระบบ ONEC 02 ของ สอศ.',
        null,
        undefined,
      ],
      [
        'onec with an address',
        { message: '', blocked: 'onec', url: '?p=onec' },
        'ดูผลการเรียนได้ที่ระบบ ONEC 02 ของ สอศ.',
        'เปิดระบบ ONEC 02',
        '?p=onec',
      ],
      [
        'scores without an address still offers the web',
        { message: '', blocked: 'scores' },
        'โรงเรียนให้ดูคะแนนเก็บแทนผลการเรียนในช่วงนี้',
        'ดูบนเว็บ',
        undefined,
      ],
      [
        'hix: its own text, no button',
        { message: 'ระบบ HIX ไม่ตอบ ลองใหม่อีกครั้ง', blocked: 'hix' },
        'ระบบ HIX ไม่ตอบ ลองใหม่อีกครั้ง',
        null,
        undefined,
      ],
      [
        'another kind without a message',
        { message: '', blocked: 'grade' },
        'โรงเรียนยังไม่เปิดให้ดูผลการเรียน',
        null,
        undefined,
      ],
      [
        'another kind with an address',
        { message: 'ปิดชั่วคราว', blocked: 'grade', url: 'x.php' },
        'ปิดชั่วคราว',
        'ดูบนเว็บ',
        'x.php',
      ],
      [
        'assess with an address',
        { message: '', blocked: 'assess', url: '?p=assess' },
        'โรงเรียนยังไม่เปิดให้ดูผลการเรียน',
        'ไปหน้าประเมินครู',
        '?p=assess',
      ],
    ],
  )('%s', (_name, init, message, button, path) => {
    // A null button means none is drawn, while an undefined path sends the button to the default
    // web page; 'scores' therefore has a button without a path.
    const view = block(init);
    expect(view.message).toBe(message);
    expect(view.button).toBe(button);
    expect(view.path).toBe(path);
  });

  test.each<
    [
      string,
      Partial<ConstructorParameters<typeof QorBlocked>[0]>,
      Partial<NonNullable<ReturnType<typeof blockedView>['assess']>>,
    ]
  >([
    [
      'need 5, done 2, two names: 2 of 5, 40 %, one more',
      { need: 5, done: 2, pending: ['คณิตศาสตร์', 'ภาษาไทย'] },
      { countLine: 'ประเมินครูแล้ว 2 จาก 5 วิชา', progress: 0.4, moreLine: 'และอีก 1 วิชา' },
    ],
    [
      'no need: no count, no bar, no remainder',
      { done: 2, pending: ['คณิตศาสตร์'] },
      { countLine: null, progress: null, moreLine: null },
    ],
    [
      'done missing counts as 0',
      { need: 3, pending: ['คณิตศาสตร์'] },
      { countLine: 'ประเมินครูแล้ว 0 จาก 3 วิชา', progress: 0, moreLine: 'และอีก 2 วิชา' },
    ],
    ['need 0: an empty bar', { need: 0, done: 0 }, { countLine: 'ประเมินครูแล้ว 0 จาก 0 วิชา', progress: 0 }],
    [
      'every remaining subject named: no remainder',
      { need: 4, done: 2, pending: ['ก', 'ข'] },
      { moreLine: null },
    ],
  ])('assess: %s', (_name, init, expected) => {
    // The remainder is need - done - names: 5 - 2 - 2 leaves 1, 3 - 0 - 1 leaves 2, and 4 - 2 - 2
    // leaves 0 and so no line. A need of 0 gives progress 0 without dividing by it.
    const view = block({ message: 'ประเมินก่อน', blocked: 'assess', ...init });
    // Only the fields a row lists are compared.
    expect(view.assess).toMatchObject(expected);
  });
});

test('a page without a web page of its own keeps the not-available view', async () => {
  const frames: (() => void)[] = [];
  const pop = jest.fn();
  const onWeb = jest.fn();
  const state = new _NativePageState<string>(
    { title: 'เช็คชื่อกิจกรรม', loader: async () => null, onWeb, keepUnavailable: true },
    {
      // This route would allow the switch, so `keepUnavailable` alone has to prevent it.
      route: () => ({ isCurrent: () => true, canPop: () => true, pop }),
      afterFrame: (fn) => frames.push(fn),
    },
  );
  await state.start();
  // Runs whatever was put off to the frame, so that a switch would show up in the checks below.
  frames.splice(0).forEach((fn) => fn());
  expect(state.content().kind).toBe('unavailable');
  expect(frames).toEqual([]);
  expect(pop).not.toHaveBeenCalled();
  expect(onWeb).not.toHaveBeenCalled();
});
