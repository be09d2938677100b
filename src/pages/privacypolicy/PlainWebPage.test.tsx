/*
 * Checks the loading overlay and the connection alert at two levels. The first test feeds web
 * events by hand to a bare state, and the later ones render the terms and front pages with the
 * controller's load call replaced. The log and the settings are overridden before each test and
 * put back after it, so the terms address is the same on any machine.
 */
import { act, screen } from '@testing-library/react-native';
import { overrideSettings } from '../../config/settings';
import { captureLog } from '../../utils/log';
import { renderInApp } from '../../../test/render';
import { FrontPage } from './FrontPage';
import { WebViewController } from '../../platform/webview';
import { PlainWebState, PlainWebTexts } from './PlainWebPage';
import { PrivacyPage } from './PrivacyPage';

let lines: string[];
let restore: (() => void)[];
beforeEach(() => {
  lines = [];
  restore = [captureLog(lines), overrideSettings({ termsUrl: 'https://vendor.example/terms.html' })];
});
afterEach(() => restore.forEach((r) => r()));

/**
 * The cast reaches the underscored methods that fire the events, so a test can play a load without
 * a real web view.
 */
function delegateOf(state: PlainWebState) {
  // The controller hands the page's events to the delegate the state set.
  return state.controllerUrl as unknown as {
    _progress(p: number): void;
    _finished(url: string, title: string | null): void;
    _error(main: boolean, description: string): void;
  };
}

test('the overlay follows the loads; a failed resource clears it and shows the alert', () => {
  const state = new PlainWebState('https://vendor.example/terms.html');
  const view = delegateOf(state);
  expect(state.loading.value).toBe(true);
  view._finished('https://vendor.example/terms.html', 'terms');
  expect(state.loading.value).toBe(false);
  // Progress after a finish is what a followed link looks like: the overlay returns without
  // another open().
  view._progress(30);
  expect(state.loading.value).toBe(true);
  view._error(true, 'net::ERR_NAME_NOT_RESOLVED');
  expect(state.loading.value).toBe(false);
  expect(state.alert.value).toBe(1);
  expect(lines).toEqual(['Handle your Error']);
});

describe('the pages', () => {
  let loadRequest: jest.SpyInstance;
  beforeEach(() => {
    // The replaced call resolves but sends no events, so the overlay stays up unless a test makes
    // the load fail.
    loadRequest = jest.spyOn(WebViewController.prototype, 'loadRequest').mockResolvedValue();
  });
  afterEach(() => loadRequest.mockRestore());

  test('the terms page loads the terms address under its title', async () => {
    renderInApp(<PrivacyPage />);
    // An empty async act lets the effects and their promises settle before the checks.
    await act(async () => undefined);
    expect(screen.getByText('ข้อกำหนดการใช้งาน')).toBeTruthy();
    expect(loadRequest.mock.calls).toEqual([['https://vendor.example/terms.html']]);
  });

  test('the front page without an address shows its title and the overlay and loads nothing', async () => {
    renderInApp(<FrontPage />);
    await act(async () => undefined);
    expect(screen.getByText('วิธีการเข้าใช้งาน')).toBeTruthy();
    expect(screen.getByTestId('plain-web-loading')).toBeTruthy();
    expect(loadRequest).not.toHaveBeenCalled();
  });

  test('an address that cannot be loaded shows the alert', async () => {
    // This takes the catch in open(), not the delegate's error event.
    loadRequest.mockRejectedValue(new Error('web view: address without a scheme'));
    renderInApp(<FrontPage url="school.example/frontpage.php" />);
    await act(async () => undefined);
    expect(screen.getByText(PlainWebTexts.alertText)).toBeTruthy();
    expect(screen.queryByTestId('plain-web-loading')).toBeNull();
  });
});
