/*
 * Runs the whole home page against scripted replies and checks what each tab shows as the answers
 * come in. `serve` sets the replies and must run before the page is opened; `settle` then lets the
 * requests and redraws finish. Holding back the `home` answer keeps the page in the stage where it
 * doesn't yet know whether it is native or web, which several cases depend on. Navigation is
 * mocked, so leaving the page is seen as a call and not as a new screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { resetTo } from '../../config/navigation';
import { QorApi } from '../../services/QorApi';
import { captureLog } from '../../utils/log';
import { QorWebController } from '../../widgets/QorWebController';
import { installFakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { answer, fieldsOf, scriptedAdapter, type Reply } from '../../../test/scriptedAdapter';
import { IosConnection } from '../login/api';
import { HomePage } from './HomePage';

// Just these two are replaced; the module's other exports stay real because the page uses them as
// well.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushPage: jest.fn(async () => undefined),
  resetTo: jest.fn(),
}));

const SITE = 'https://school.example';
/**
 * The reply to a request with no route: status 200 but no JSON, as from a school without the app
 * API.
 */
const NOT_JSON: Reply = { status: 200, body: '<html>no api</html>' };
const text = (body: string): Reply => ({ status: 200, body });

let restoreLog: () => void;
/**
 * Set once a held `home` request has arrived, so it stays null until then; hence the optional
 * calls in the tests.
 */
let releaseHome: (() => void) | null;

/** Answers by action or older-script type; `home` waits for `releaseHome` when asked to. */
function serve(routes: Record<string, Reply>, { holdHome = false } = {}): void {
  const s = scriptedAdapter((r) => {
    const f = fieldsOf(r);
    // `action` wins over `type`; a request with neither looks up the empty key and gets the page
    // that isn't JSON.
    return routes[f.action ?? f.type ?? ''] ?? NOT_JSON;
  });
  releaseHome = null;
  QorApi._client.defaults.adapter = async (config) => {
    // The match takes in the whole action name: `action=staff_home&` doesn't contain
    // `action=home&`, so staff requests pass while `home` waits.
    if (holdHome && String(config.url).includes('action=home&')) {
      await new Promise<void>((resolve) => (releaseHome = resolve));
    }
    return s.adapter(config);
  };
  // The sign-in connection has an adapter of its own, so both clients must be pointed at the same
  // script.
  IosConnection._adapter = s.adapter;
}

const STAFF_HOME = {
  home: answer({ ok: 1, role: 'staff', user: { name: 'ครูสมศรี' } }),
  staff_home: answer({ ok: 1 }),
  announcements: answer({ ok: 1, items: [] }),
  navdata: text('ครูสมศรี|me.png'),
  notifications: answer({ ok: 1, items: [], has_more: false }),
};

function open() {
  return renderInApp(<HomePage site={SITE} userid="1001" status="1" schoolName="โรงเรียนตัวอย่าง" />);
}

/**
 * One turn of the timers isn't enough, since an answer may set off further requests. Twenty turns
 * let such chains run out, and `act` applies the state changes they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  restoreLog = captureLog([]);
  // Keeps the web view's controller from really loading an address; the web home is still built
  // and can be found in the tree.
  jest.spyOn(QorWebController.prototype, 'load').mockResolvedValue(undefined);
  // Calls recorded in an earlier test would break the check that cancelling doesn't leave the
  // page.
  jest.mocked(resetTo).mockClear();
});

afterEach(() => {
  restoreLog();
  IosConnection._adapter = null;
  jest.restoreAllMocks();
});

// Zero and text that isn't a number show no bell count, and 150 is capped to "99+".
test.each([
  ['0', null],
  ['7', '7'],
  ['150', '99+'],
  ['many', null],
])('the bell of the bottom bar for the badge text %p', async (badge, shown) => {
  serve({ ...STAFF_HOME, pushbadge: text(badge) });
  open();
  await settle();
  const nav = screen.queryByTestId('home-nav-badge');
  if (shown == null) expect(nav).toBeNull();
  else expect(nav).toHaveTextContent(shown);
});

test('a tab is built on its first visit and kept; the notifications wait for the mode', async () => {
  serve({ ...STAFF_HOME, pushbadge: text('0') }, { holdHome: true });
  open();
  await settle();
  expect(screen.queryByTestId('services-tab')).toBeNull();
  fireEvent.press(screen.getByTestId('home-nav-1'));
  expect(screen.getByTestId('services-tab')).toBeTruthy();

  fireEvent.press(screen.getByTestId('home-nav-2'));
  // Neither list may be there yet: the tab has been visited, but the mode isn't known until `home`
  // answers.
  expect(screen.queryByTestId('notification-center')).toBeNull();
  expect(screen.queryByTestId('notifications-tab')).toBeNull();
  await act(async () => releaseHome?.());
  await settle();
  expect(screen.getByTestId('notification-center')).toBeTruthy();
  // The services tab stays built while another is shown.
  expect(screen.getByTestId('services-tab', { includeHiddenElements: true })).toBeTruthy();
});

test('the web home loading out of sight under the native home draws no skeleton', async () => {
  serve({ ...STAFF_HOME, pushbadge: text('0') }, { holdHome: true });
  open();
  await settle();
  expect(screen.getByTestId('qor-web-view', { includeHiddenElements: true })).toBeTruthy();
  // Hidden elements are searched too; without that option a skeleton drawn out of sight would go
  // unnoticed.
  expect(screen.queryByTestId('web-skeleton', { includeHiddenElements: true })).toBeNull();
  await act(async () => releaseHome?.());
  await settle();
  expect(screen.getByTestId('home-tab')).toBeTruthy();
  expect(screen.queryByTestId('web-skeleton', { includeHiddenElements: true })).toBeNull();
});

test('a school without the app API gets the web home and the older feed', async () => {
  // No route for `home`, so it gets the page that isn't JSON and the home turns to the web mode.
  // The name in the bar then comes from the first part of `navdata`, before the bar sign.
  serve({ pushbadge: text('0'), navdata: text('ครูวิชัย|x.png'), pushfeed: answer({ push_noti: [] }) });
  open();
  await settle();
  expect(screen.getByTestId('web-home')).toHaveTextContent(/ครูวิชัย/);
  expect(screen.getByTestId('web-skeleton')).toBeTruthy();
  fireEvent.press(screen.getByTestId('home-nav-2'));
  await settle();
  expect(screen.getByTestId('notifications-tab')).toBeTruthy();
});

test('sign-out asks first; cancel keeps the sign-in, confirm leaves for the splash', async () => {
  serve({ ...STAFF_HOME, pushbadge: text('0'), logout: answer({ ok: 1 }) });
  open();
  await settle();
  fireEvent.press(screen.getByTestId('home-nav-3'));
  fireEvent.press(screen.getByText('ออกจากระบบ'));
  expect(screen.getByTestId('sign-out-dialog')).toHaveTextContent(/คุณแน่ใจหรือไม่\?/);
  fireEvent.press(screen.getByTestId('sign-out-cancel'));
  expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
  // Checked between the two rounds, so that a call made by the cancel button can't be mistaken for
  // the one from confirming.
  expect(resetTo).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('ออกจากระบบ'));
  fireEvent.press(screen.getByTestId('sign-out-confirm'));
  await settle();
  expect(resetTo).toHaveBeenCalledWith('/splash');
});

/** Whether a view between `node` and the root pads itself by the top inset. */
function paddedAboveByTopInset(node: ReactTestInstance): boolean {
  // Starts at the parent, because the list's own inset is allowed and measured separately.
  for (let n = node.parent; n != null; n = n.parent) {
    // The component's list of edges, or the native view's record of them ("off" when not padded).
    const edges: unknown = n.props.edges;
    if (Array.isArray(edges) && edges.includes('top')) return true;
    const top = edges != null && typeof edges === 'object' ? (edges as { top?: unknown }).top : undefined;
    if (top != null && top !== 'off') return true;
  }
  return false;
}

test('the notifications tab keeps clear of the status bar once', async () => {
  serve({ ...STAFF_HOME, pushbadge: text('0') });
  renderInApp(
    <SafeAreaInsetsContext.Provider value={{ top: 30, bottom: 0, left: 0, right: 0 }}>
      <HomePage site={SITE} userid="1001" status="1" schoolName="โรงเรียนตัวอย่าง" />
    </SafeAreaInsetsContext.Provider>,
  );
  await settle();
  fireEvent.press(screen.getByTestId('home-nav-2'));
  await settle();
  const list = screen.getByTestId('notification-center');
  // The list's own inset (30) and its gap (16); nothing around it adds the inset again.
  expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingTop).toBe(46);
  expect(paddedAboveByTopInset(list)).toBe(false);
});
