/*
 * Renders the complete app and checks what lies over what: pages, sheets, questions, the push
 * banner, messages and, on top, the offline view. `drawingOrder` flattens the rendered tree into a
 * list of test ids, and the tests compare positions in it. Both tests open the layers first, let a
 * second of faked time pass for their animations, and only then set the monitor's status by hand.
 * The sheets, questions and messages are module-level objects, so what one test leaves open could
 * reach the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Text } from 'react-native';
import { installFakes } from '../../test/fakes';
import { AppTheme } from '../config/AppTheme';
import { activeNavigator } from '../config/navigation';
import { replaceSystemBars } from '../platform/systemBars';
import { ConnectionMonitor, NetStatus } from '../services/ConnectionMonitor';
import { captureLog } from '../utils/log';
import { PushBanner } from '../widgets/push_banner/PushBanner';
import { appSheets } from '../widgets/appSheets';
import { showAppSheet } from '../widgets/showAppSheet';
import { snackBar } from '../widgets/SnackBarHost';
import { UnsavedGuard, unsavedQuestions } from '../widgets/UnsavedGuard';
import { QorApp } from './QorApp';

let monitor: ConnectionMonitor;
let restoreLog: () => void;

beforeEach(async () => {
  // The banner's and the sheet's animations run on timers, inside act.
  jest.useFakeTimers();
  restoreLog = captureLog([]);
  replaceSystemBars({ edgeToEdge: async () => {}, follow: () => {} });
  const fakes = installFakes();
  // A promise that never settles keeps the monitor's own probe from ending and overwriting the
  // status that a test has set.
  fakes.connectivity.gate = new Promise(() => {});
  monitor = new ConnectionMonitor({ lifecycle: () => () => {} });
  // Before any render, so that the app picks up this monitor and not the shared one.
  ConnectionMonitor._replaceInstance(monitor);
  await AppTheme.load();
});

// The timers become real again last, after everything that may still hold a faked one has been
// shut down.
afterEach(() => {
  monitor._dispose();
  ConnectionMonitor._replaceInstance(null);
  replaceSystemBars(null);
  restoreLog();
  jest.useRealTimers();
});

/** The test ids of the rendered tree in drawing order: a later view lies over an earlier one. */
function drawingOrder(): string[] {
  // A parent is added before its children, and siblings follow in tree order. Styles are not
  // looked at, so a `zIndex` would not show up here.
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    // The tree is null when nothing is drawn, and text inside a view comes as a plain string;
    // neither has a test id.
    if (node == null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const id = node.props.testID;
    if (typeof id === 'string') out.push(id);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

test('the offline view lies over an open sheet, a question and the push banner, which stay beneath', async () => {
  render(<QorApp />);
  await waitFor(() => expect(activeNavigator.value?.isReady()).toBe(true));
  let answer: Promise<string> = Promise.resolve('');
  // Opened from the lowest to the highest. The sheet's promise is ignored because the sheet is
  // meant to stay open, while the question's is kept to prove later that it can still be answered.
  act(() => {
    void showAppSheet(() => <Text testID="sheet-content">เลือกสถานะ</Text>);
    answer = UnsavedGuard.choose({
      title: 'ส่งใบลา',
      message: 'ยืนยันการส่ง',
      choices: [{ label: 'ส่ง', value: 'send', testID: 'question-send' }],
    });
    PushBanner.show('ประชุม', 'บ่ายนี้', () => {});
  });
  // The sheet's library loads with the first sheet; the banner slides in.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

  act(() => {
    monitor.status.value = NetStatus.serverUnreachable;
  });
  const order = drawingOrder();
  const offline = order.indexOf('offline-screen');
  // Checked by itself first: a missing view has index -1, and the comparison below would then
  // blame all the others.
  expect(offline).toBeGreaterThanOrEqual(0);
  const beneath = ['splash-page', 'sheet-content', 'question-send', 'push-banner'];
  // Keeps the ids that are missing or lie too high. With the offline view at 7 and the banner at
  // 9, the list would be `push-banner` alone, so a failure names the culprit.
  expect(beneath.filter((id) => !(order.indexOf(id) >= 0 && order.indexOf(id) < offline))).toEqual([]);

  // Back online they are all where they were, and the empty layer takes no touch.
  act(() => {
    monitor.status.value = NetStatus.online;
  });
  expect(screen.queryByTestId('top-layer')).toBeNull();
  // Answering the question shows that it survived the offline spell with its promise intact and
  // was not opened afresh.
  fireEvent.press(screen.getByTestId('question-send'));
  await expect(answer).resolves.toBe('send');
  expect(screen.getByTestId('sheet-content')).toBeTruthy();
  expect(screen.getByTestId('push-banner')).toBeTruthy();
});

test('a message lies over the open sheet and its question, and under the offline view', async () => {
  render(<QorApp />);
  await waitFor(() => expect(activeNavigator.value?.isReady()).toBe(true));
  act(() => {
    void showAppSheet(() => <Text testID="sheet-content">ตอบกลับ</Text>);
    void UnsavedGuard.ask('ยังไม่ได้ส่งข้อความ', 'ข้อความที่พิมพ์ไว้จะหายไป ถ้าออกตอนนี้');
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  // Shown after the sheet and the question have settled, so the test covers a message that arrives
  // while they are already open.
  act(() => snackBar.show('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'));
  expect(screen.getByText('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง')).toBeTruthy();
  let order = drawingOrder();
  const snack = order.indexOf('snack-bar');
  // The `>= 0` matters: a missing id has index -1, which would otherwise pass as lying beneath the
  // message.
  expect(
    ['sheet-content', 'unsaved-leave'].map((id) => order.indexOf(id) >= 0 && order.indexOf(id) < snack),
  ).toEqual([true, true]);

  act(() => {
    monitor.status.value = NetStatus.noNetwork;
  });
  order = drawingOrder();
  expect(order.indexOf('snack-bar')).toBeLessThan(order.indexOf('offline-screen'));
  // Nothing here is checked any more: it closes what the test opened, while the app is still
  // mounted to draw the change.
  act(() => {
    monitor.status.value = NetStatus.online;
    unsavedQuestions.closeAll();
    appSheets.closeAll();
    snackBar.hideCurrent();
  });
});
