/*
 * Renders the gate duty page and the recent scans page against scripted server replies and checks
 * what staff can read and press. Replies are listed in the order the requests go out, and an empty
 * async act lets pending promises settle before the screen is read. The last group also types
 * codes through a replaced key source and holds one reply back, which is how it reaches the state
 * where codes wait. Thai texts are written out here instead of taken from the text tables, so
 * rewording one means changing it in both places.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { renderInStack } from '../../../../test/stack';
import { KeyHandlers, replaceHardwareKeys } from '../../../platform/hardwareKeys';
import { unsavedQuestions } from '../../../widgets/UnsavedGuard';
import { answer, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import { GatePage } from './GatePage';
import { GateRecentPage } from './GateRecentPage';

const SESSION = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  // This lives on the class, so entries from one test would otherwise still be there in the next.
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

/**
 * Pass one reply per expected request, later refreshes included. The act at the end lets the first
 * load finish, so callers start from a settled screen.
 */
async function showRecent(...replies: Reply[]) {
  scriptApi(replies);
  renderInApp(<GateRecentPage session={SESSION} api={new QorApi(SESSION)} />);
  await act(async () => undefined);
}

describe('GateRecentPage', () => {
  // 35 in with 5 late leaves 30 on time, and 40 - 35 = 5 not yet in. The second row has 45 in for
  // 40 students, where the third total stops at 0 instead of showing -5.
  test.each([
    [{ students: 40, in: 35, late: 5, out: 10 }, ['30', '5', '5', '10']],
    [{ students: 40, in: 45, late: 0, out: 0 }, ['45', '0', '0', '0']],
  ])('counts %o show %o', async (counts, shown) => {
    await showRecent(answer({ ok: 1, items: [], counts }));
    // Value and label share one box, so the pattern is tied to the start, where the value stands.
    shown.forEach((v, i) =>
      expect(screen.getByTestId(`gate-recent-stat-${i}`)).toHaveTextContent(new RegExp(`^${v}`)),
    );
    expect(screen.getByText('ยังไม่มีการสแกนวันนี้')).toBeTruthy();
  });

  test('a late pill without an out pill; another point named after the group', async () => {
    await showRecent(
      answer({
        ok: 1,
        items: [{ id: '1', name: 'ก', group: 'ม.1/1', in: '0815', late: true, out: '', by_me: false }],
      }),
    );
    expect(screen.getByTestId('gate-recent-in-0')).toHaveTextContent('สาย 08:15');
    expect(screen.queryByTestId('gate-recent-out-0')).toBeNull();
    expect(screen.getByText('ม.1/1 · สแกนโดยจุดอื่น')).toBeTruthy();
  });

  test('a failed refresh replaces the list with the retry, which loads again', async () => {
    // First load, failed refresh, then the retry: the third reply is only reached if the press
    // really loads again.
    await showRecent(answer({ ok: 1, items: [] }), { networkError: true }, answer({ ok: 1, items: [] }));
    // Calls the handler on the refresh control directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('gate-recent-list').props.refreshControl.props.onRefresh());
    fireEvent.press(screen.getByText('โหลดไม่สำเร็จ แตะเพื่อลองอีกครั้ง'));
    await act(async () => undefined);
    expect(screen.getByText('ยังไม่มีการสแกนวันนี้')).toBeTruthy();
  });
});

describe('GatePage', () => {
  // Three reasons for the same closed view, each with its own text: not on duty, an action the
  // server does not know, and no connection.
  test.each([
    [answer({ ok: 1, duty: false }), 'วันนี้คุณไม่ได้เป็นเวรหน้าประตู\nผู้ดูแลจัดเวรได้ที่ระบบสแกน > จัดเวรหน้าประตู'],
    [answer({ ok: 0, error: 'action' }), 'ระบบของสถานศึกษายังไม่รองรับเวรหน้าประตู'],
    [{ networkError: true }, 'โหลดข้อมูลไม่สำเร็จ\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('closed: %o', async (reply, text) => {
    // The second reply is for the retry, which must open the page without a new visit.
    scriptApi([reply, answer({ ok: 1, duty: true })]);
    renderInApp(<GatePage session={SESSION} />);
    await act(async () => undefined);
    expect(screen.getByTestId('gate-closed-text')).toHaveTextContent(text);
    expect(screen.getByTestId('gate-recent')).toBeDisabled();
    fireEvent.press(screen.getByTestId('gate-retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('gate-recent')).toBeEnabled();
    expect(screen.getByTestId('gate-result')).toHaveTextContent(/ให้นักเรียนยื่น QR code/);
  });
});

describe('GatePage leaving', () => {
  const keys = new KeyHandlers();
  // Puts the page on this key source, so keys.dispatch reaches it as a connected reader would.
  beforeEach(() => replaceHardwareKeys({ add: (h) => keys.add(h), click: () => undefined }));
  afterAll(() => replaceHardwareKeys(null));
  // Keyboard usage codes for the digits 1 to 3, the only ones the codes below use; 0x28 in read is
  // Enter, which ends a code. '12' becomes 0x1e, 0x1f, 0x28.
  const USAGE: Record<string, number> = { '1': 0x1e, '2': 0x1f, '3': 0x20 };
  /** A code and Enter on the reader. */
  const read = (code: string) =>
    act(() => {
      for (const usage of [...[...code].map((c) => USAGE[c]), 0x28]) {
        keys.dispatch({ action: 'down', usage, logical: '', character: '', shift: false });
      }
    });

  test('back asks while read codes wait to be sent, saying how many; with none waiting it closes', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const scanned = answer({ ok: 1, result: 'in', time: '0742', student: { id: '12', name: 'ด.ช.กล้า' } });
    // Replies for the duty load and three scans. The first scan's reply hangs on slow, so the
    // other two codes have to queue.
    const sent = scriptApi([answer({ ok: 1, duty: true }), { ...scanned, wait: slow }, scanned, scanned]);
    const { nav, routeNames } = await renderInStack(() => <GatePage session={SESSION} />);
    // Three different codes are needed, as a repeat within four seconds would be dropped. '12' is
    // on its way while '13' and '23' wait, hence the 2 in the question.
    await read('12');
    await read('13');
    await read('23');
    act(() => nav.goBack());
    expect(unsavedQuestions.queue.value.map((q) => q.message)).toEqual([
      'การสแกนอีก 2 รายการยังไม่ได้บันทึก จะหายไป ถ้าออกตอนนี้',
    ]);
    // Declining must keep the page open with its queue intact.
    await act(async () => unsavedQuestions.queue.value[0].answer(false));
    expect(routeNames()).toEqual(['base', 'page']);

    // Once the held reply arrives, the queue drains by itself without another key press.
    release();
    await act(async () => undefined);
    // Counts only scan requests, as the duty load is in the list too.
    expect(sent.filter((r) => r.fields.some(([k, v]) => k === 'action' && v === 'gate_scan')).length).toBe(3);
    // A screen reader speaks the name and the result as shown.
    expect(screen.getByTestId('gate-result-in')).toHaveProp('aria-label', 'ด.ช.กล้า เข้า 07:42');
    act(() => nav.goBack());
    expect(unsavedQuestions.queue.value).toEqual([]);
    expect(routeNames()).toEqual(['base']);
  });
});
