/*
 * Drives `_HomePageState` directly, with no component rendered, against a scripted server and a
 * faked push platform. `serve` sets the answers for both transports, `make` builds a state with
 * stubbed ways out, and `settle` lets the loose promises of a step finish before anything is
 * checked. The shared `sent` and `lines` gather the requests and the log of the running test, and
 * the web view's `load` is mocked for each test, so a web home shows up only as a recorded
 * address. Call `serve` before the state sends anything, since it is what fills `sent`.
 */
import { ExitGuard } from '../../widgets/ExitGuard';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { afterFirstFrame } from '../../utils/afterFirstFrame';
import { AppToken } from '../../utils/AppToken';
import { captureLog } from '../../utils/log';
import { QorWebController } from '../../widgets/QorWebController';
import { installFakes, type Fakes } from '../../../test/fakes';
import {
  answer,
  fieldsOf,
  scriptedAdapter,
  type Reply,
  type SentRequest,
} from '../../../test/scriptedAdapter';
import { IosConnection } from '../login/api';
import {
  _HomePageState,
  badgeCount,
  SIGN_OUT_WAIT_MS,
  type HomePageDeps,
  type HomePageProps,
} from './HomePageState';

const SITE = 'https://school.example';
const APP_TOKEN = 'ab'.repeat(32);
/**
 * The answer to any route a test leaves out. For the home action it means a site without the API,
 * so `serve({})` ends in the web home.
 */
const NOT_JSON: Reply = { status: 200, body: '<html>no api</html>' };
const text = (body: string): Reply => ({ status: 200, body });
const TWO_KIDS = answer({
  ok: 1,
  multi: true,
  items: [{ id: 'c1', current: true }, { id: 'c2' }],
});

let sent: SentRequest[];
let fakes: Fakes;
let lines: string[];
let restoreLog: () => void;
let load: jest.SpyInstance;

/**
 * Calls to the older scripts carry no action and are known by their type, such as navdata and
 * pushbadge.
 */
const nameOf = (r: SentRequest) => {
  const f = fieldsOf(r);
  return f.action ?? f.type;
};
const names = () => sent.map(nameOf);

/**
 * Answers by action or older-script type; anything else is a page of plain HTML. The actions
 * in `hang` are recorded and never answered.
 */
function serve(routes: Record<string, Reply>, hang: readonly string[] = []): void {
  const s = scriptedAdapter((r) => routes[nameOf(r) ?? ''] ?? NOT_JSON);
  sent = s.sent;
  // Looks for the action in the request body only, so just a call that posts its action can be
  // made to hang; the rest go on to the scripted adapter.
  const adapter: typeof s.adapter = (config) => {
    const action = new URLSearchParams(String(config.data ?? '')).get('action');
    if (action != null && hang.includes(action)) return new Promise(() => undefined);
    return s.adapter(config);
  };
  QorApi._client.defaults.adapter = adapter;
  // The older connection gets the plain scripted adapter, so `hang` has no effect on it.
  IosConnection._adapter = s.adapter;
}

/**
 * Keys are the names `nameOf` gives. The answer to home is what makes the home native; pushbadge
 * and badges both say 4, so the expected count is the same whichever is asked.
 */
const NATIVE = {
  home: answer({ ok: 1, role: 'staff', user: { name: 'ครูสมศรี' } }),
  staff_home: answer({ ok: 1 }),
  announcements: answer({ ok: 1, items: [] }),
  children: TWO_KIDS,
  navdata: text('ครูสมศรี|me.png'),
  pushbadge: text('4'),
  push_register: answer({ ok: 1, registered: ['c1', 'c2'] }),
  logout: answer({ ok: 1 }),
  badges: answer({ ok: 1, badges: { notifications: 4 } }),
};

/**
 * The API object is real and only its transport is scripted. `over` replaces single deps, as the
 * start test does to hold the first frame.
 */
function make(props: HomePageProps, over: Partial<HomePageDeps> = {}) {
  const deps: HomePageDeps = {
    newApi: (session, all) => new QorApi(session, all),
    checkMinVersion: jest.fn(async () => undefined),
    releaseNotes: jest.fn(async () => undefined),
    toSplash: jest.fn(),
    replaceHome: jest.fn(),
    openBannerList: jest.fn(async () => undefined),
    afterFirstFrame,
    ...over,
  };
  const state = new _HomePageState(props, deps);
  return { state, deps };
}

/**
 * A parent's default userid is c1, the child that `TWO_KIDS` marks as current.
 */
const as = (status: string, userid = status === '3' ? 'c1' : 'u1'): HomePageProps => ({
  site: SITE,
  userid,
  status,
  schoolName: 'โรงเรียนตัวอย่าง',
});

/**
 * Thirty zero-delay timers in turn give chained promises and zero timers room to finish. It needs
 * real timers: under fake ones the first wait would never end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  fakes = installFakes();
  // The marks are static and outlive a test. Without this, a site marked as having no API by one
  // test would still be marked in the next.
  QorApi._available.clear();
  lines = [];
  restoreLog = captureLog(lines);
  // Mocked on the prototype because each state makes its own controller in its constructor.
  load = jest.spyOn(QorWebController.prototype, 'load').mockResolvedValue(undefined);
});

afterEach(() => {
  restoreLog();
  IosConnection._adapter = null;
  jest.restoreAllMocks();
  // Done here rather than in the test that fakes the clock, so a failure there cannot leave later
  // tests on fake timers.
  jest.useRealTimers();
});

// The text is trimmed, then must be digits only: " 12 " gives 12, while "3.5" fails the pattern
// and gives 0 rather than 3.
test.each([
  ['', 0],
  ['7', 7],
  [' 12 ', 12],
  ['abc', 0],
  ['3.5', 0],
  [null, 0],
])('the badge text %p counts %d', (badge, count) => {
  expect(badgeCount(badge)).toBe(count);
});

describe('start', () => {
  test('the route without arguments still builds; its loads fail quietly into the web home', async () => {
    serve({});
    const { state } = make({});
    // Each missing prop becomes an empty text in the session.
    expect(state._session).toEqual(new QorSession('', '', '', ''));
    const stop = state.start();
    await settle();
    expect(state.summary._native).toBe(false);
    stop();
  });

  test('the summary leaves at once, the rest once the first picture is up, and none of it after a close', async () => {
    serve(NATIVE);
    // The frame, held until the test lets it be drawn.
    const waiting = new Set<() => void>();
    // Adding to the set stands for waiting and the returned function removes the step again, so
    // the size of the set shows whether a start step is still pending.
    const afterFirstFrame = (run: () => void) => (waiting.add(run), () => waiting.delete(run));
    const first = make({ ...as('1'), url: `${SITE}/start.php` }, { afterFirstFrame });
    const stop = first.state.start();
    await settle();
    // These three come from the summary alone. The name, badge and web home calls sit behind the
    // frame.
    expect(names()).toEqual(['home', 'staff_home', 'announcements']);
    expect(first.state.summary._native).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(first.deps.checkMinVersion).not.toHaveBeenCalled();
    waiting.forEach((run) => run());
    waiting.clear();
    await settle();
    // A non-empty `url` prop wins over the session's home address; the second page below has none
    // and loads `homeUrl`.
    expect(load).toHaveBeenLastCalledWith(`${SITE}/start.php`);
    expect(names()).toContain('navdata');
    stop();

    const closed = make(as('1'), { afterFirstFrame });
    // Starts and closes at once. The close must call the cancel that `afterFirstFrame` gave, or
    // the step would stay in the set and run on a closed page.
    closed.state.start()();
    expect(waiting.size).toBe(0);

    const second = make(as('1'));
    second.state.start();
    await settle();
    expect(load).toHaveBeenLastCalledWith(second.state._session.homeUrl);
    expect(second.deps.checkMinVersion).toHaveBeenCalledWith(second.state._session, expect.any(Function));
    expect(second.deps.releaseNotes).toHaveBeenCalled();
    expect(second.state.summary._native).toBe(true);
    expect(second.state.view.value._fullName).toBe('ครูสมศรี');
    expect(second.state.badge).toBe(4);
    second.state.dispose();
  });

  test.each([
    ['a message started the app', (f: Fakes) => (f.push.initial = { notification: null, data: {} })],
    ['none did', () => undefined],
  ])('the tab a start opens on: %s', async (label, arrange) => {
    serve(NATIVE);
    // Must come before `start`, which asks for the initial message straight away.
    arrange(fakes);
    const { state } = make(as('1'));
    state.start();
    await settle();
    expect(state.view.value._tab).toBe(label === 'none did' ? 0 : 2);
    state.dispose();
  });

  test('a message that opens the app selects the notifications tab; closing drops the subscriptions', async () => {
    serve(NATIVE);
    const { state } = make(as('1'));
    const stop = state.start();
    // One listener for messages that arrive while the app is open, one for messages that open it.
    expect(fakes.push.listening).toBe(2);
    fakes.push.open({ notification: { title: 'x' }, data: {} });
    expect(state.view.value._tab).toBe(2);
    stop();
    expect(fakes.push.listening).toBe(0);
  });
});

describe('tabs', () => {
  test('the notifications list loads by itself the first time, reloads on a later visit and on a tap again', async () => {
    serve(NATIVE);
    const { state } = make(as('1'));
    const reload = jest.fn(async () => undefined);
    // Stands in for the mounted list. The other list key stays null, and the reload passes over
    // it.
    state._centerListKey.current = { reload };
    state._selectTab(2);
    expect(state.view.value._visited.has(2)).toBe(true);
    // A first visit only adds the tab to `_visited`; a reload here would fetch the list twice, as
    // it loads itself when it appears.
    expect(reload).not.toHaveBeenCalled();
    state._selectTab(0);
    state._selectTab(2);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    state._selectTab(2);
    await settle();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // With `_native` still null neither home is reloaded, because it is not yet known which one to
  // load. The badge is asked for in all three cases.
  test.each([
    ['unknown', null, []],
    ['native', true, ['home']],
    ['web', false, []],
  ])('tapping the selected home tab on a %s home', async (_label, native, summaryLoads) => {
    serve(NATIVE);
    const { state } = make(as('1'));
    if (native === true) await state.summary._loadSummary();
    if (native === false) state.summary._useWebHome();
    await settle();
    // Emptied in place, because the adapter keeps adding to this same array.
    sent.length = 0;
    load.mockClear();
    state._selectTab(0);
    await settle();
    expect(names().filter((n) => n === 'home')).toEqual(summaryLoads);
    expect(names()).toContain('pushbadge');
    expect(load).toHaveBeenCalledTimes(native === false ? 1 : 0);
  });

  test.each([
    ['one child', ['c1'], false],
    ['two children', ['c1', 'c2'], true],
  ])('a parent with %s', (_label, ids, all) => {
    const { state } = make(as('3'));
    // Only the number of children and the parent status decide the result, so items with nothing
    // but an id will do.
    state.summary._setChildren(
      ids.map((id) => ({ id }) as never),
      false,
    );
    expect(state._allChildren).toBe(all);
  });
});

describe('back', () => {
  // The order of the checks matters: another tab comes first, then the native home, and web
  // history counts only on a web home.
  test.each([
    ['on another tab: the home tab, nothing reloads', 3, true, true, 'tab'],
    ['on the native home: the exit guard, even with web history', 0, true, true, 'exit'],
    ['on the web home with history: back in the web view', 0, false, true, 'web'],
    ['on the web home without history: the exit guard', 0, false, false, 'exit'],
  ])('%s', async (_label, tab, native, history, outcome) => {
    serve(NATIVE);
    const { state } = make(as('1'));
    if (native) await state.summary._loadSummary();
    else state.summary._useWebHome();
    if (tab !== 0) state._selectTab(tab);
    state._homeWeb.canGoBack.value = history;
    // Lets the requests of the set-up finish before `sent` is emptied, so that a late one is not
    // blamed on the back gesture.
    await settle();
    const exit = jest.spyOn(ExitGuard, 'onBack').mockImplementation(() => undefined);
    const goBack = jest.spyOn(state._homeWeb, 'goBack').mockResolvedValue(true);
    sent.length = 0;
    state.back();
    await settle();
    expect(state.view.value._tab).toBe(0);
    expect(exit).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
    expect(goBack).toHaveBeenCalledTimes(outcome === 'web' ? 1 : 0);
    expect(sent).toHaveLength(0);
  });
});

describe('sign-out', () => {
  test.each([
    ['staff', '1', true, false],
    ['a student', '2', true, false],
    ['a parent on a native home', '3', true, true],
    ['a parent on a web home', '3', false, false],
  ])(
    '%s (status %s): unregisters the device from the children only as a parent of a native home',
    async (_label, status, native, unregisters) => {
      serve(NATIVE);
      // Logout posts only when an app token is stored for the site, so without this the logout
      // check would fail.
      await AppToken.save(SITE, APP_TOKEN);
      const { state, deps } = make(as(status));
      if (native) await state.summary._loadSummary();
      else state.summary._useWebHome();
      sent.length = 0;
      await state._logOut();
      const register = sent.find((r) => nameOf(r) === 'push_register');
      expect(register != null).toBe(unregisters);
      // An empty children list is how the device is unregistered: the token is sent with no child
      // beside it.
      if (register != null) expect(fieldsOf(register)).toMatchObject({ token: 'fcm-token-1', children: '' });
      expect(names()).toContain('logout');
      expect(await AppToken.read(SITE)).toBeNull();
      expect(fakes.push.deletes).toBe(1);
      expect(deps.toSplash).toHaveBeenCalledTimes(1);
    },
  );

  test('the pages go before the wipe: the splash is asked for while the sign-in is still stored', async () => {
    serve(NATIVE);
    await AppToken.save(SITE, APP_TOKEN);
    const { state, deps } = make(as('1'));
    let tokenAtSplash: string | null | undefined;
    jest.mocked(deps.toSplash).mockImplementation(() => {
      // The read starts inside the splash call, before the wipe begins, so it sees what was stored
      // at that moment.
      void AppToken.read(SITE).then((t) => (tokenAtSplash ??= t));
    });
    await state._logOut();
    expect(tokenAtSplash).toBe(APP_TOKEN);
    expect(await AppToken.read(SITE)).toBeNull();
  });

  test('a school that never answers holds each call 5 seconds at most', async () => {
    serve(NATIVE, ['push_register', 'logout']);
    await AppToken.save(SITE, APP_TOKEN);
    const { state, deps } = make(as('3'));
    // Loaded on the real clock, since a parent unregisters only once the home is known to be
    // native. Only the sign-out waits run on the fake one.
    await state.summary._loadSummary();
    jest.useFakeTimers();
    const done = state._logOut();
    // The waits follow one another: at 5000 ms the unregister call is given up and the logout wait
    // begins, so the splash comes at 10000 ms and not before.
    await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS);
    expect(deps.toSplash).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS);
    await done;
    expect(deps.toSplash).toHaveBeenCalledTimes(1);
    // Only the unregister step logs its timeout; that of logout passes without a line.
    expect(lines.join('\n')).toContain('push unregister: ');
  });
});
