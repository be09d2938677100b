/*
 * Renders the conversation list and a single conversation against scripted server answers and
 * checks what appears on screen and what is sent. Replies are used up in the order they are
 * listed, so a script has to match the requests the page makes. The setup before each test fixes
 * the clock and clears state shared between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import { unsavedQuestions } from '../../../widgets/UnsavedGuard';
import { installFakes } from '../../../../test/fakes';
import { renderInStack } from '../../../../test/stack';
import { answer, fieldsOf, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import { ParentConversationPage } from './ParentConversationPage';
import { ParentMsgsPage } from './ParentMsgsPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');

let restoreLog: () => void;
// The clock is fixed so that texts depending on the current time do not vary from run to run. The
// API's static _available and the queue of unsaved questions outlive a single test, so both are
// emptied here.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-10T10:00:00+07:00') });
  installFakes();
  QorApi._available.clear();
  restoreLog = captureLog([]);
  unsavedQuestions.queue.value = [];
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * The phone "081" given here is the one the reply is later expected to send back.
 */
const conversation = (items: Record<string, unknown>[]): Reply =>
  answer({ ok: 1, student: { name: 'ด.ช.มานะ', group_name: 'ม.2/3' }, phone: '081', items });

async function openConversation(script: Reply[]) {
  const sent = scriptApi(script);
  const onWeb = jest.fn();
  const stack = await renderInStack(() => (
    <ParentConversationPage session={session} studentId="20001" subjectId="" onWeb={onWeb} />
  ));
  // An empty async act lets work already pending from the first render settle before a test looks
  // at the screen.
  await act(async () => undefined);
  return { sent, onWeb, ...stack };
}

// One of the two threads has 2 unread messages, so the heading says 1: it counts homes. The line
// break in "ก\nข" turns into a space, and an empty last message shows the placeholder.
test('the list shows the unread section and its rows', async () => {
  scriptApi([
    answer({
      ok: 1,
      threads: [
        { student: { id: 'A', name: 'มานะ', group_name: 'ม.2/3' }, last: { text: 'ก\nข' }, unread: 2 },
        { student: { id: 'B', name: 'ปิติ', group_name: 'ม.2/4' }, last: { text: '' }, unread: 0 },
      ],
    }),
  ]);
  await renderInStack(() => <ParentMsgsPage session={session} onWeb={() => {}} />);
  await waitFor(() => expect(screen.getByTestId('parent-unread')).toHaveTextContent('ยังไม่อ่าน 1 คน'));
  expect(screen.getByTestId('parent-thread-0')).toHaveTextContent('ม.2/3 · ก ข', { exact: false });
  expect(screen.getByTestId('parent-thread-1')).toHaveTextContent('ม.2/4 · (ไม่มีข้อความ)', { exact: false });
});

test('without an app token the conversation reads, and the prompt stands where the composer would', async () => {
  await openConversation([conversation([])]);
  await waitFor(() =>
    expect(screen.getByTestId('parent-letters-empty')).toHaveTextContent('ยังไม่มีข้อความ', { exact: false }),
  );
  expect(screen.getByTestId('sign-in-again-prompt')).toHaveTextContent(
    'แอปในเครื่องนี้ยังดูได้อย่างเดียว เข้าสู่ระบบอีกครั้งเพื่อตอบผู้ปกครองในแอป',
    { exact: false },
  );
  expect(screen.queryByTestId('parent-composer')).toBeNull();
});

// The three replies serve the first load, the post and the load after it, which makes sent[1] the
// post.
test('with a token: sending waits for a text, then the conversation loads again', async () => {
  await AppToken.save(SITE, 'ab'.repeat(32));
  const { sent } = await openConversation([
    conversation([{ text: 'สวัสดีค่ะ', by: 'แม่', role: '2' }]),
    answer({ ok: 1 }),
    conversation([
      { text: 'สวัสดีค่ะ', by: 'แม่', role: '2' },
      { text: 'สวัสดีครับ', mine: true, to: '3', by: 'ครู' },
    ]),
  ]);
  await waitFor(() => expect(screen.getByTestId('parent-composer')).toBeTruthy());
  // Role "2" is shown through its label, มารดา.
  expect(screen.getByTestId('parent-letter-0-head')).toHaveTextContent('แม่ · มารดา');
  expect(screen.getByTestId('parent-send')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('parent-text'), 'สวัสดีครับ');
  expect(screen.getByTestId('parent-send')).toBeEnabled();
  fireEvent.press(screen.getByTestId('parent-send'));
  await waitFor(() => expect(screen.getByTestId('parent-letter-1-head')).toHaveTextContent('ครู · ถึงผู้ปกครอง'));
  expect(fieldsOf(sent[1])).toMatchObject({
    action: 'parent_reply',
    student_id: '20001',
    to: '3',
    phone: '081',
  });
  // The page was opened with an empty subjectId, and the field is then left out rather than sent
  // empty.
  expect(fieldsOf(sent[1]).subject_id).toBeUndefined();
  expect(screen.getByTestId('parent-text')).toHaveProp('value', '');
});
