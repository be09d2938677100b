/*
 * Mounts the whole shell over fake platform pieces and checks what a user would see: the first
 * screen, the offline view, both kinds of sign-out, and the navigation helpers. Each test goes
 * through `openApp`, which installs the fakes and its own connection monitor before rendering, and
 * then steers the monitor by hand through `setStatus`. The fakes, the monitor and the list of undo
 * functions are shared variables, so `openApp` must run before a test or the cleanup reads them.
 * The replaced globals are put back after each test.
 */
import { QorWebController } from '../widgets/QorWebController';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installFakes, type Fakes } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import { AppTheme } from '../config/AppTheme';
import {
  activeNavigator,
  canPop,
  pop,
  pushPage,
  replaceNamed,
  replacePage,
  resetTo,
} from '../config/navigation';
import { overrideSettings } from '../config/settings';
import { Prefs } from '../platform/prefs';
import { ConnectionMonitor, NetStatus } from '../services/ConnectionMonitor';
import { QorApi } from '../services/QorApi';
import { replaceSystemBars } from '../platform/systemBars';
import { answer, scriptApi } from '../../test/scriptedAdapter';
import { captureLog } from '../utils/log';
import { App } from './App';
import { DEFAULT_SIGNED_OUT_MESSAGE } from './AppState';
import { prepare } from './main';

const SITE = 'https://school.example/qor';
/**
 * The user id and the status together make a sign-in; tests that want the splash leave the status
 * out. The status also ends up in the home address, as `systemid=1`.
 */
const SIGNED_IN = { userid: '1001', status: '1', schoolsite: SITE, schoolname: 'โรงเรียนอัลฟาวิทยา' };
const SPLASH = 'ระบบบริหารจัดการสถานศึกษา';

let fakes: Fakes;
let monitor: ConnectionMonitor;
let restore: (() => void)[];

/**
 * Inside `act`, so the shell has drawn again for the new status before the next line looks at the
 * screen.
 */
function setStatus(status: NetStatus) {
  act(() => {
    monitor.status.value = status;
  });
}

/**
 * The order matters: the fakes come first so that `before` already works on this test's stored
 * values, and `before` ends while no shell exists yet.
 */
async function openApp(prefs: Record<string, unknown>, before?: () => Promise<void>) {
  fakes = installFakes({ prefs });
  await before?.();
  // The monitor's own probe never ends here: the tests set its status themselves.
  fakes.connectivity.gate = new Promise(() => {});
  monitor = new ConnectionMonitor({ lifecycle: () => () => {} });
  // Must come before the render: the shell reads `ConnectionMonitor.instance` while it draws, and
  // its state takes the same one for `start` and `recheck`.
  ConnectionMonitor._replaceInstance(monitor);
  await AppTheme.load();
  const view = renderInApp(<App />);
  // The shell attaches its navigator in an effect, so the render alone does not mean that
  // navigation works yet.
  await waitFor(() => expect(activeNavigator.value?.isReady()).toBe(true));
  return view;
}

// The notice lives at module level and would carry over from the test before.
beforeEach(() => {
  App.signedOutNotice = null;
  restore = [captureLog([]), overrideSettings({ webModeWord: 'qorphone' })];
});

// A test can push its own undo function onto `restore`; it then runs here even when the test fails
// halfway.
afterEach(() => {
  monitor._dispose();
  ConnectionMonitor._replaceInstance(null);
  for (const r of restore) r();
});

describe('first screen', () => {
  test('without a stored sign-in: the splash', async () => {
    await openApp({ userid: '1001' });
    expect(await screen.findByRole('header', { name: SPLASH })).toBeTruthy();
  });

  test('with one: the home on the signed home address', async () => {
    // Stubbed so that no real page load starts. The pattern below stops at `hash=`, leaving the
    // hash's value unchecked here.
    const load = jest.spyOn(QorWebController.prototype, 'load').mockResolvedValue(undefined);
    await openApp(SIGNED_IN);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // The web home loads once the home's first picture is up.
    await waitFor(() =>
      expect(load).toHaveBeenCalledWith(
        expect.stringMatching(
          new RegExp(
            `^${SITE}/\\?userid=1001&systemid=1&mobile=qorphone&p=login_ok&printbtn=1&mod=home&hash=`,
          ),
        ),
      ),
    );
    // The name may stand in several places, and `getByText` would throw on more than one match.
    expect(screen.getAllByText('โรงเรียนอัลฟาวิทยา').length).toBeGreaterThan(0);
    load.mockRestore();
  });
});

describe('the offline view', () => {
  test.each([
    [NetStatus.noNetwork, true],
    [NetStatus.serverUnreachable, true],
    [NetStatus.checking, false],
    [NetStatus.online, false],
  ])('%s: shown %p, with the page kept beneath', async (status, shown) => {
    // The app opens first and the status changes afterwards, so the rows also prove that the
    // overlay comes over a page that is already there and does not unmount it.
    await openApp(SIGNED_IN);
    await screen.findByTestId('home-page');
    setStatus(status);
    expect(screen.queryByTestId('offline-screen') != null).toBe(shown);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  test('a user id without a status: no sign-in, so only another school is offered', async () => {
    await openApp({ userid: '1001', schoolsite: SITE });
    await screen.findByRole('header', { name: SPLASH });
    setStatus(NetStatus.serverUnreachable);
    // The `$` pins the end of the label: any words after the offer of another school would fail
    // the test.
    expect(screen.getByTestId('offline-signout')).toHaveTextContent(/เลือกสถานศึกษาใหม่$/);
  });

  test('signing out from it wipes the sign-in and lands on the splash; checking hides it', async () => {
    await openApp(SIGNED_IN);
    await screen.findByTestId('home-page');
    setStatus(NetStatus.serverUnreachable);
    const recheck = jest.spyOn(monitor, 'recheck');
    // The first press only opens the question; the second confirms it and starts the sign-out.
    fireEvent.press(screen.getByTestId('offline-signout'));
    fireEvent.press(screen.getByTestId('offline-confirm'));

    // `_logout` calls `recheck` last, after awaiting the wipe, so once this has happened the
    // stored values can be read straight away.
    await waitFor(() => expect(recheck).toHaveBeenCalled());
    expect(fakes.prefs.snapshot().userid).toBeUndefined();
    // The sign-out's recheck shows "checking": the overlay goes even before the probe ends.
    expect(monitor.status.value).toBe(NetStatus.checking);
    expect(screen.queryByTestId('offline-screen')).toBeNull();
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
  });
});

test('a forced sign-out from the transport leaves the default notice and shows the splash', async () => {
  await openApp(SIGNED_IN);
  await screen.findByTestId('home-page');
  await act(async () => {
    // The empty message is what makes the shell fall back to its default text.
    await QorApi.onSignedOut?.('');
  });
  expect(App.signedOutNotice).toBe(DEFAULT_SIGNED_OUT_MESSAGE);
  expect(await screen.findByTestId('splash-page')).toBeTruthy();
  // The sign-out resets the stack to a single route, so there is no way back to the home.
  expect(canPop()).toBe(false);
});

test('a forced sign-out answered to the start’s early requests: the shell opens on the splash, not the home', async () => {
  // Read anew for each request: while true, the answer forces a sign-out; afterwards requests are
  // merely denied. The sign-out seen at the end therefore stems from the early answers.
  let early = true;
  const sent = scriptApi(() =>
    early
      ? answer({ ok: 0, error: 'signed_out', message: 'บัญชีนี้ออกจากระบบแล้ว' })
      : answer({ ok: 0, error: 'denied' }),
  );
  replaceSystemBars({ edgeToEdge: async () => {}, follow: () => {} });
  restore.push(() => replaceSystemBars(null));
  await openApp(SIGNED_IN, async () => {
    // The start sends the home's first requests and has their answers before the shell runs.
    await prepare();
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    // A request that was sent has not been answered yet; one timer turn lets the pending promise
    // callbacks run before `early` flips.
    await new Promise((r) => setTimeout(r, 0));
    early = false;
  });
  expect(await screen.findByTestId('splash-page')).toBeTruthy();
  expect(screen.queryByTestId('home-page')).toBeNull();
  expect(App.signedOutNotice).toBe('บัญชีนี้ออกจากระบบแล้ว');
  expect(fakes.prefs.snapshot().userid).toBeUndefined();
});

describe('navigation', () => {
  test('a pushed page opens over the current one and hands its result back when popped', async () => {
    await openApp({});
    // A placeholder, because the real promise is only assigned inside the `act` callback.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pushPage<string>(<Text>หน้าที่เปิด</Text>);
    });
    expect(await screen.findByText('หน้าที่เปิด')).toBeTruthy();
    expect(canPop()).toBe(true);
    act(() => pop('saved'));
    await expect(result).resolves.toBe('saved');
  });

  test('a page replaced or removed by a reset gives its caller nothing', async () => {
    await openApp({});
    // Resolves to a text on purpose: if the assignment below never ran, the check for `undefined`
    // would fail.
    let first: Promise<unknown> = Promise.resolve('never');
    act(() => {
      first = pushPage(<Text>หน้าแรก</Text>);
    });
    await screen.findByText('หน้าแรก');
    act(() => {
      void replacePage(<Text>หน้าที่สอง</Text>);
    });
    expect(await screen.findByText('หน้าที่สอง')).toBeTruthy();
    await expect(first).resolves.toBeUndefined();

    act(() => resetTo('/dashboard'));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    expect(canPop()).toBe(false);
  });

  test('"/app" nests a new shell, which takes over navigation and the sign-out hook', async () => {
    await openApp({});
    // Both are kept to compare with later: the inner shell must bring its own navigator and its
    // own hook.
    const outer = activeNavigator.value;
    const outerHook = QorApi.onSignedOut;
    // As the sign-in page does before it opens "/app".
    const store = await Prefs.open();
    await act(async () => {
      for (const [k, v] of Object.entries(SIGNED_IN)) await store.setString(k, v);
    });
    act(() => replaceNamed('/app'));

    expect(await screen.findByTestId('home-page')).toBeTruthy();
    await waitFor(() => expect(activeNavigator.value).not.toBe(outer));
    expect(QorApi.onSignedOut).not.toBe(outerHook);

    // The hook now belongs to the inner shell, so only that shell's navigator is reset and the
    // outer one stays on its `/app` route.
    await act(async () => {
      await QorApi.onSignedOut?.('ออกจากระบบแล้ว');
    });
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    // The inner shell did it: it is still there.
    expect(activeNavigator.value).not.toBe(outer);
  });
});
