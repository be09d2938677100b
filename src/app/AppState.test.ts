/*
 * Tests the shell's state without drawing anything: the choice of first screen, the sign-out and
 * its 10-second limit, the handing over of the sign-out hook, and the one-time sweep of temporary
 * files. `shell` builds a state on a stubbed navigator, a mock monitor and the fake push client,
 * so the effects are read from the dispatched actions, the stored values and the call counts.
 * Timers are faked, which also puts the clock behind the 10-second limit under the tests' control.
 * The hook and the notice are globals and are cleared before each test.
 */
import { AppTheme } from '../config/AppTheme';
import { overrideSettings } from '../config/settings';
import { QorSession } from '../models/QorSession';
import { Prefs } from '../platform/prefs';
import type { ConnectionMonitor } from '../services/ConnectionMonitor';
import { QorApi } from '../services/QorApi';
import { installFakes, type Fakes } from '../../test/fakes';
import { FakeFiles } from '../../test/mediaFakes';
import { answer, caught, scriptApi } from '../../test/scriptedAdapter';
import { captureLog } from '../utils/log';
import { DEFAULT_SIGNED_OUT_MESSAGE, _AppState, signedHomeUrl, signedOutNotice } from './AppState';

const SITE = 'https://school.example/qor';
/**
 * The last two keys are not part of the sign-in: they are there to prove that a sign-out leaves
 * them alone.
 */
const SIGNED_IN = {
  userid: '1001',
  status: '1',
  schoolsite: SITE,
  schoolname: 'โรงเรียนอัลฟาวิทยา',
  app_theme_mode: 'dark',
  recent_school_url: SITE,
};

let fakes: Fakes;
/**
 * Just the two methods the state calls on its monitor, hence the cast in `shell`.
 */
let monitor: { start: jest.Mock; recheck: jest.Mock };
let restore: (() => void)[];

/**
 * No container is mounted, so `isReady` is stubbed to the wanted answer and `dispatch` only
 * records its actions. The push client is looked up at each call, so a test can still change
 * `fakes.push` after building the state.
 */
function shell(navigatorReady = true) {
  const state = new _AppState({ monitor: monitor as unknown as ConnectionMonitor, push: () => fakes.push });
  jest.spyOn(state._navKey, 'isReady').mockReturnValue(navigatorReady);
  const dispatch = jest.spyOn(state._navKey, 'dispatch').mockImplementation(() => {});
  return { state, dispatch };
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes({ prefs: SIGNED_IN });
  monitor = { start: jest.fn(), recheck: jest.fn(async () => {}) };
  signedOutNotice.value = null;
  // With no hook set, an answer that arrives before `initState` finds no shell to act on it, which
  // the early-request tests need.
  QorApi.onSignedOut = null;
  const logs: string[] = [];
  restore = [captureLog(logs), overrideSettings({ webModeWord: 'qorphone' })];
});

afterEach(() => {
  for (const r of restore) r();
  jest.useRealTimers();
});

describe('first screen', () => {
  test.each<[string, Record<string, unknown>, 'home' | 'splash']>([
    ['a user id and a status', { userid: '1001', status: '1' }, 'home'],
    ['a user id without a status', { userid: '1001' }, 'splash'],
    ['a user id with an empty status', { userid: '1001', status: '' }, 'splash'],
    ['a status without a user id', { status: '3' }, 'splash'],
    ['nothing', {}, 'splash'],
    // Only texts count: a number under the key is not a stored sign-in.
    ['a user id stored as a number', { userid: 1001, status: '1' }, 'splash'],
  ])('%s %j: %s', async (_name, prefs, kind) => {
    // Replaces the signed-in store that `beforeEach` installed; it must happen before `Prefs.open`
    // is called.
    installFakes({ prefs });
    const { state } = shell();
    expect(state.firstScreen(await Prefs.open()).kind).toBe(kind);
    expect(state._signedIn).toBe(kind === 'home');
  });

  test('the home gets the stored school and its signed home address', async () => {
    const { state } = shell();
    // The status goes in as `systemid`, and `mobile` takes the word set through
    // `overrideSettings`. Comparing the whole object also catches a prop that is missing or added.
    expect(state.firstScreen(await Prefs.open())).toEqual({
      kind: 'home',
      props: {
        url:
          `${SITE}/?userid=1001&systemid=1&mobile=qorphone&p=login_ok&printbtn=1&mod=home` +
          `&hash=${QorSession.hashFor('1001')}`,
        site: SITE,
        userid: '1001',
        status: '1',
        schoolName: 'โรงเรียนอัลฟาวิทยา',
      },
    });
  });

  test('values in the home address are percent-encoded', () => {
    // Unencoded, the `&` would start a new parameter and the `#` would cut off the rest of the
    // address. The space in the status becomes `+`, so `1 2` is sent as `1+2`.
    expect(signedHomeUrl(SITE, 'a&b=c#d', '1 2')).toMatch(
      new RegExp(`^${SITE}/\\?userid=a%26b%3Dc%23d&systemid=1\\+2&mobile=qorphone&p=login_ok&`),
    );
  });

  test('a store that could not be opened shows the splash', () => {
    // Null is the value `initState` puts in the store when opening fails.
    const { state } = shell();
    expect(state.firstScreen(null).kind).toBe('splash');
    expect(state._signedIn).toBe(false);
  });
});

describe('sign-out', () => {
  test('wipes the sign-in, drops the push token, starts over at the splash and checks again', async () => {
    await AppTheme.load();
    const { state, dispatch } = shell();
    await state._logout();
    // The whole snapshot is compared, so a sign-in key left behind would fail too. The recent
    // school's name and logo were not stored before: the wipe writes them as empty texts beside
    // the kept address.
    expect(fakes.prefs.snapshot()).toEqual({
      app_theme_mode: 'dark',
      recent_school_url: SITE,
      recent_school_name: '',
      recent_school_logo: '',
    });
    expect(fakes.push.deletes).toBe(1);
    expect(dispatch).toHaveBeenCalledTimes(1);
    // One route at index 0 means the old pages are gone from the stack, not merely covered.
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: '/splash' }] },
    });
    expect(monitor.recheck).toHaveBeenCalledTimes(1);
  });

  test('a push token deletion that fails or never ends does not hold it up', async () => {
    fakes.push.failDelete = true;
    const { state, dispatch } = shell();
    await state._logout();
    expect(dispatch).toHaveBeenCalledTimes(1);

    // A promise that never settles: if `_logout` awaited the deletion, the next line would hang
    // until the test timed out.
    fakes.push.deleteToken = () => new Promise<void>(() => {});
    await state._logout();
    // The spy counts across both sign-outs, so 2 means one reset for each.
    expect(dispatch).toHaveBeenCalledTimes(2);
  });

  test('without a navigator the sign-in is still wiped, with no navigation', async () => {
    // The navigator reports that it is not ready, so `_logout` skips the reset but must still
    // reach the wipe.
    const { state, dispatch } = shell(false);
    await state._logout();
    expect(fakes.prefs.snapshot().userid).toBeUndefined();
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('forced sign-out', () => {
  // Blank is judged after trimming, so spaces and a line break count as no message and give the
  // default text.
  test.each([
    ['บัญชีถูกระงับ', 'บัญชีถูกระงับ'],
    ['', DEFAULT_SIGNED_OUT_MESSAGE],
    ['  \n', DEFAULT_SIGNED_OUT_MESSAGE],
  ])('the message %p leaves the notice %p', async (message, notice) => {
    const { state, dispatch } = shell();
    await state._signedOut(message);
    expect(signedOutNotice.value).toBe(notice);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  // The limit is a strict "less than 10 000": after 9 999 ms the second call is dropped, and at
  // exactly 10 000 it goes through.
  test.each([
    [3_000, 1],
    [9_999, 1],
    [10_000, 2],
  ])('a second one %p ms after the first: %p sign-outs', async (gap, count) => {
    const { state, dispatch } = shell();
    await state._signedOut('first');
    // Moves the faked `Date.now` as well, which is what `_signedOut` measures with.
    jest.advanceTimersByTime(gap);
    await state._signedOut('second');
    expect(dispatch).toHaveBeenCalledTimes(count);
    expect(fakes.push.deletes).toBe(count);
    // A dropped call returns before it touches the notice, so the first message stays.
    expect(signedOutNotice.value).toBe(count === 1 ? 'first' : 'second');
  });
});

describe('the sign-out hook', () => {
  test('the newest shell takes it, and gives it back when it goes', () => {
    const older = shell().state;
    older.initState();
    // Identity can be compared because `_signedOut` is an arrow function held by each instance, so
    // two shells never share one.
    expect(QorApi.onSignedOut).toBe(older._signedOut);
    expect(monitor.start).toHaveBeenCalledTimes(1);

    const newer = shell().state;
    newer.initState();
    expect(QorApi.onSignedOut).toBe(newer._signedOut);

    // The newer state remembered the older one's hook in `initState` and still holds the current
    // one, so `dispose` puts the older back.
    newer.dispose();
    expect(QorApi.onSignedOut).toBe(older._signedOut);
  });

  // The start sends the home's first requests before any shell is there to sign out.
  describe('an answer to the start’s early requests', () => {
    // Makes a real API call against a scripted refusal and resolves to the error it threw. Await
    // it before `initState`, so that the answer is in before any shell listens.
    const early = (reply: Record<string, unknown>) => {
      scriptApi(() => answer({ ok: 0, ...reply }));
      return caught(new QorApi(new QorSession(SITE, '1001', '1', ''))._call('home'));
    };

    // The last column is the expected notice; null means no sign-out at all, so the stored user id
    // must survive. `_signedOut` stores a message untrimmed, so the spaces in the first row must
    // have gone before it is called.
    test.each<[string, Record<string, unknown>, string | null]>([
      ['signed out', { error: 'signed_out', message: ' บัญชีนี้ออกจากระบบแล้ว ' }, 'บัญชีนี้ออกจากระบบแล้ว'],
      ['closed, with a reason', { error: 'closed', why: 'app', message: '' }, DEFAULT_SIGNED_OUT_MESSAGE],
      ['closed, without one', { error: 'closed' }, null],
    ])('%s, before any shell: the first shell to take the hook acts on it', async (_l, reply, notice) => {
      await expect(early(reply)).resolves.toMatchObject({ code: reply.error });
      const { state, dispatch } = shell();
      state.initState();
      // Runs the timers and the promise steps between them, so a replayed sign-out has finished
      // before the checks.
      await jest.runAllTimersAsync();
      expect(signedOutNotice.value).toBe(notice);
      expect(dispatch).toHaveBeenCalledTimes(notice == null ? 0 : 1);
      expect(fakes.prefs.snapshot().userid).toBe(notice == null ? '1001' : undefined);
    });

    test('two early answers and one 3 s after the shell: one sign-out, with the first message', async () => {
      await early({ error: 'signed_out', message: 'first' });
      await early({ error: 'signed_out', message: 'second' });
      const { state, dispatch } = shell();
      state.initState();
      await jest.runAllTimersAsync();
      // Only 3 s after the sign-out, so the third answer falls inside the 10-second limit and is
      // dropped.
      jest.advanceTimersByTime(3_000);
      await early({ error: 'signed_out', message: 'third' });
      await jest.runAllTimersAsync();
      expect(dispatch).toHaveBeenCalledTimes(1);
      expect(signedOutNotice.value).toBe('first');
      // Taken once: a later shell has nothing to replay.
      const { state: later, dispatch: laterDispatch } = shell();
      // The limit is kept per instance and a new state has no last sign-out, so it could not hide
      // a replay here: no dispatch means nothing was left to replay.
      later.initState();
      await jest.runAllTimersAsync();
      expect(laterDispatch).not.toHaveBeenCalled();
    });
  });

  test('the store becomes ready once opened', async () => {
    const { state } = shell();
    state.initState();
    // Still undefined, since a promise callback cannot run before the current code has finished.
    expect(state.store.value).toBeUndefined();
    // `initState` attached its own callback to this promise first, so the store is set by the time
    // the await continues.
    await state._prefs;
    expect(state.store.value?.getString('userid')).toBe('1001');
  });
});

test('the first shell of the process empties the temporary files before its first screen, once', () => {
  jest.isolateModules(() => {
    // A fresh copy of the module: the sweep is once per process.
    const { _AppState: Shell } = require('./AppState') as typeof import('./AppState');
    // Has to come from the same isolated set of modules: replacing the files in the outer copy
    // would not reach this `Shell`.
    const { replaceLocalFiles } = require('../platform/files') as typeof import('../platform/files');
    const files = new FakeFiles();
    const sweep = jest.spyOn(files, 'clearTemp');
    replaceLocalFiles(files);
    const deps = { monitor: monitor as unknown as ConnectionMonitor, push: () => fakes.push };
    const first = new Shell(deps);
    first.initState();
    // Called as the shell starts, while the store (and so any page) is not there yet.
    expect(sweep).toHaveBeenCalledTimes(1);
    expect(first.store.value).toBeUndefined();
    // A second instance from the same module copy: the flag belongs to the module, not to the
    // shell, so the count stays at 1.
    new Shell(deps).initState();
    expect(sweep).toHaveBeenCalledTimes(1);
    replaceLocalFiles(null);
  });
});
