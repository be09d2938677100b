/*
 * Runs the real app shell with a web page over the home and checks how each way of leaving treats
 * that page. The controller's load and goBack are mocked: one records which controller got which
 * address, the other counts the steps back. A shared helper signs in, pushes the page and gives it
 * history, and each test then triggers one removal or a system back.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installFakes, type Fakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { App } from '../../app/App';
import { AppTheme } from '../../config/AppTheme';
import { activeNavigator, canPop, maybePop, pushPage, resetToPage } from '../../config/navigation';
import { overrideSettings } from '../../config/settings';
import { ConnectionMonitor } from '../../services/ConnectionMonitor';
import { QorApi } from '../../services/QorApi';
import { captureLog } from '../../utils/log';
import { QorWebController } from '../../widgets/QorWebController';
import { WebPage } from './WebPage';

// A web page with history over the home, in the real shell: which removals step back in the
// web history and which take the page away.

const SITE = 'https://school.example/qor';
const SIGNED_IN = { userid: '1001', status: '1', schoolsite: SITE, schoolname: 'โรงเรียนอัลฟาวิทยา' };

let fakes: Fakes;
let monitor: ConnectionMonitor;
let restore: (() => void)[];
/**
 * Filled by the mocked load, so a test can find the controller of a particular page by its
 * address.
 */
let controllers: { readonly controller: QorWebController; readonly url: string }[];
let webBacks: number;

beforeEach(() => {
  // A static field outlives a test, so a notice left by an earlier one has to be cleared.
  App.signedOutNotice = null;
  controllers = [];
  webBacks = 0;
  // Collects the functions that undo the log capture and the settings override; afterEach runs
  // them.
  restore = [captureLog([]), overrideSettings({ webModeWord: 'qorphone' })];
  // Needs a function expression, since an arrow function could not receive the controller as this.
  jest.spyOn(QorWebController.prototype, 'load').mockImplementation(async function (
    this: QorWebController,
    url: string,
  ) {
    controllers.push({ controller: this, url });
  });
  // Answers true without touching a real view, so the count is the only trace of a step back.
  jest.spyOn(QorWebController.prototype, 'goBack').mockImplementation(async () => {
    webBacks++;
    return true;
  });
});

afterEach(() => {
  monitor._dispose();
  ConnectionMonitor._replaceInstance(null);
  for (const r of restore) r();
  jest.restoreAllMocks();
});

/** The signed-in app with a web page pushed over the home; the page's view has history. */
async function openWebPageWithHistory() {
  fakes = installFakes({ prefs: SIGNED_IN });
  // This promise never settles, so whatever waits for the gate stays pending throughout the test.
  fakes.connectivity.gate = new Promise(() => {});
  // The lifecycle subscription is a stub that listens to nothing and returns an empty unsubscribe
  // function.
  monitor = new ConnectionMonitor({ lifecycle: () => () => {} });
  // Put in place before App renders, so that the shell finds this monitor from the start.
  ConnectionMonitor._replaceInstance(monitor);
  await AppTheme.load();
  renderInApp(<App />);
  // The push below needs a navigator that is ready, which happens some time after the first
  // render.
  await waitFor(() => expect(activeNavigator.value?.isReady()).toBe(true));
  await screen.findByTestId('home-page');
  // The push is not awaited, because the page has to stay open for the rest of the test.
  act(() => {
    void pushPage(<WebPage title="ระบบโรงเรียน" url={`${SITE}/tools.php`} site={SITE} />);
  });
  await screen.findByTestId('web-page');
  // The page's own view; the home's hidden one loads beside it.
  const page = controllers.find((c) => c.url.endsWith('/tools.php'))!.controller;
  // With load mocked no real navigation happens, so the history flag is set by hand.
  act(() => {
    page.canGoBack.value = true;
  });
  // The close button confirms that the page has taken up the new history before anything is
  // removed.
  expect(screen.getByTestId('web-close')).toBeTruthy();
}

// Both removals replace the whole stack; the last column is the test id of the page that must
// stand there afterwards.
test.each<[string, () => unknown, string]>([
  ['the school signs the user out', () => QorApi.onSignedOut?.('บัญชีนี้ถูกปิดการใช้งาน'), 'splash-page'],
  // Settles only when that page goes: not waited for.
  [
    'a reset of the stack (the update page)',
    () => void resetToPage(<Text testID="reset-page">อัปเดต</Text>),
    'reset-page',
  ],
])('%s: the web page goes, history or not', async (_label, remove, landing) => {
  await openWebPageWithHistory();
  await act(async () => {
    // For the reset row the void makes this await undefined, so the test goes on without waiting
    // for that page to close.
    await remove();
  });
  expect(await screen.findByTestId(landing)).toBeTruthy();
  expect(screen.queryByTestId('web-page')).toBeNull();
  // Nothing is left below the landing page, and the zero count shows that the removal was not
  // turned into a step back in the web history.
  expect(canPop()).toBe(false);
  expect(webBacks).toBe(0);
});

test('the forced sign-out leaves its notice for school selection', async () => {
  await openWebPageWithHistory();
  await act(async () => {
    await QorApi.onSignedOut?.('บัญชีนี้ถูกปิดการใช้งาน');
  });
  await screen.findByTestId('splash-page');
  expect(App.signedOutNotice).toBe('บัญชีนี้ถูกปิดการใช้งาน');
  // The stored user id is gone as well, so the sign-out reached the preferences and not just the
  // screen.
  expect(fakes.prefs.snapshot().userid).toBeUndefined();
});

test('the system back steps back in the web history and the page stays', async () => {
  await openWebPageWithHistory();
  // Unlike a reset, this request may be taken over by the page: it becomes one web step back, and
  // the page stays poppable.
  await act(async () => maybePop());
  expect(webBacks).toBe(1);
  expect(screen.getByTestId('web-page')).toBeTruthy();
  expect(canPop()).toBe(true);
});
