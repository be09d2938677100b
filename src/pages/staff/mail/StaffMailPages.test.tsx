/*
 * Runs the mail pages against scripted server answers and checks what a user sees and what is
 * sent. The setup fixes the clock, installs the fakes, saves a token and empties the shared sheet
 * and question lists before a test begins. A test scripts its answers first, then renders and lets
 * pending promises settle inside act. Where the moment during a send matters, a gate holds the
 * answer back until the test opens it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { StaffPerson } from '../../../models/StaffPerson';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import { appSheets } from '../../../widgets/appSheets';
import { unsavedQuestions } from '../../../widgets/UnsavedGuard';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { renderInStack } from '../../../../test/stack';
import { answer, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { ComposeMailPage } from './ComposeMailPage';
import type { ComposeDeps } from './ComposeMailState';
import { _LetterPage, _ReplySheet } from './MailLetterPage';
import { MailItem, MailLetter } from './StaffMail';
import { StaffMailPage } from './StaffMailPage';

/**
 * The session and the saved token must share this address.
 */
const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
/**
 * The override holds for the whole file, and the function it returns undoes it after the last
 * test.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
// The fixed time decides the date texts below: 08:05 on 10 March shows as a clock time, and 9
// March as yesterday. The sheets, the questions and QorApi._available live outside the tests, so
// leftovers would leak into the next one.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-03-10T10:00:00+07:00') });
  installFakes();
  QorApi._available.clear();
  // Awaited so that the token is stored before a page sends its first request.
  await AppToken.save(SITE, 'ab'.repeat(32));
  restoreLog = captureLog([]);
  appSheets.open.value = [];
  unsavedQuestions.queue.value = [];
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * A promise that the test resolves by hand. The executor runs at once, so open is already the real
 * resolve when the function returns.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

describe('the inbox', () => {
  // The second row has no unread key and the third also lacks a nickname, so the defaults of the
  // readers are covered too.
  const ROWS = [
    {
      id: 1,
      subject: 'ประชุมกลุ่มสาระ',
      from: { name: 'ครูวิไล รักษ์ดี', nickname: 'ไล' },
      date: '2026-03-10 08:05:00',
      unread: true,
      files: 2,
    },
    { id: 2, subject: '', from: { name: '', nickname: '' }, date: '2026-03-09 17:00:00', files: 0 },
    { id: 3, subject: 'ส่งแผน', from: { name: 'สมชาย ใจดี' }, date: '2025-12-01 09:00:00', files: 1 },
  ];

  // The texts of a row are joined without separators: avatar, sender, time, subject. The \W*
  // leaves room for the attachment icon's character. Without a name or nickname, the avatar takes
  // its letter from the unknown sender's text. December 2025 is year 2568 in the Thai calendar,
  // hence 68.
  test.each([
    [0, 'ไ', /^ไครูวิไล รักษ์ดี \(ไล\)08:05\W*ประชุมกลุ่มสาระ$/, true, true],
    [1, 'ไ', /^ไไม่ทราบผู้ส่งเมื่อวานไม่มีชื่อเรื่อง$/, false, false],
    [2, 'ส', /^สสมชาย ใจดี1 ธ\.ค\. 68\W*ส่งแผน$/, true, false],
  ])('row %i: its texts, the attachment icon and the unread dot', async (i, avatar, texts, clip, dot) => {
    scriptApi([answer({ ok: 1, unread: 1, items: ROWS })]);
    renderInApp(<StaffMailPage session={session} onWeb={jest.fn()} />);
    // An empty async act lets the load finish before the rows are looked up.
    await act(async () => undefined);
    const row = screen.getByTestId(`mail-row-${i}`);
    expect(within(row).getByTestId(`mail-avatar-${i}`)).toHaveTextContent(avatar);
    expect(row).toHaveTextContent(texts);
    expect(within(row).queryByTestId(`mail-files-${i}`) != null).toBe(clip);
    expect(within(row).queryByTestId(`mail-unread-${i}`) != null).toBe(dot);
  });

  // The unread count comes from the answer's own field, not from the rows: with 0 the title drops
  // it although the first row is still flagged unread.
  test.each([
    ['unread mail', 1, 'ยังไม่อ่าน 1 · ทั้งหมด 3', true],
    ['all read', 0, 'ทั้งหมด 3', false],
  ])('the section with %s', async (_l, unread, title, button) => {
    scriptApi([answer({ ok: 1, unread, items: ROWS, has_more: true })]);
    renderInApp(<StaffMailPage session={session} onWeb={jest.fn()} />);
    await act(async () => undefined);
    // Not exact, because the button's label may stand in the same view.
    expect(screen.getByTestId('mail-section')).toHaveTextContent(title, { exact: false });
    expect(screen.queryByTestId('mail-read-all') != null).toBe(button);
    expect(screen.getByTestId('mail-older')).toBeTruthy();
  });

  test('a search sends the trimmed query; nothing found says so; closing shows all again', async () => {
    // Answers by content rather than by order: a request with q finds nothing, one without it gets
    // the rows.
    const sent = scriptApi((req) => answer({ ok: 1, unread: 0, items: fieldsOf(req).q != null ? [] : ROWS }));
    renderInApp(<StaffMailPage session={session} onWeb={jest.fn()} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('mail-search-open'));
    fireEvent.changeText(screen.getByTestId('mail-search'), ' ไม่มี ');
    fireEvent(screen.getByTestId('mail-search'), 'submitEditing');
    await act(async () => undefined);
    expect(screen.getByTestId('mail-empty')).toHaveTextContent(/ไม่พบจดหมายที่ค้นหา$/);
    fireEvent.press(screen.getByTestId('mail-search-close'));
    await act(async () => undefined);
    expect(screen.getByTestId('mail-row-0')).toBeTruthy();
    // The three loads are the first one, the trimmed search and the one after closing. An empty
    // query is left out of the request instead of being sent blank.
    expect(sent.map((r) => fieldsOf(r).q)).toEqual([undefined, 'ไม่มี', undefined]);
  });
});

describe('the letter', () => {
  test('its file opens its path; a failure offers a retry', async () => {
    // The script is used in order, so the first load fails and the retry gets the letter.
    scriptApi([
      { networkError: true },
      answer({
        ok: 1,
        id: 41,
        subject: 'ประชุม',
        from: { name: 'ครูเอ' },
        detail: 'เรียนทุกท่าน',
        files: [{ name: 'วาระ.pdf', path: 'mail_file.php?id=9' }],
      }),
    ]);
    const openPath = jest.fn();
    // The mail from the list carries just an id, so the sender's name shown later must come from
    // the answer. That answer has no date, so the line ends after the name.
    renderInApp(
      <_LetterPage api={new QorApi(session)} mail={MailItem.fromJson({ id: 41 })} openPath={openPath} />,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('mail-letter-failed')).toHaveTextContent(
      /เปิดจดหมายไม่สำเร็จ\sตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง/,
    );
    fireEvent.press(screen.getByTestId('mail-letter-retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('mail-letter-from')).toHaveTextContent('จาก ครูเอ');
    fireEvent.press(screen.getByTestId('mail-file-0'));
    expect(openPath).toHaveBeenCalledWith('mail_file.php?id=9');
  });

  // Dismissing meets the sending check before the question about unsaved text, so the sheet stays
  // and nothing is asked.
  test('the reply sheet stays open while sending, whatever dismisses it, and closes as sent', async () => {
    const slow = gate();
    scriptApi([{ ...answer({ ok: 1 }), wait: slow.wait }]);
    const letter = MailLetter.fromJson({ id: 41, subject: 'ประชุม', from: { name: 'ครูเอ' } });
    // The start value is replaced inside act and satisfies the compiler, which cannot see that the
    // callback runs.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = _ReplySheet(new QorApi(session), letter);
    });
    // No sheet host is rendered here, so the test draws the entry's content itself and passes its
    // result to appSheets.close.
    const entry = appSheets.open.value[0];
    renderInApp(<>{entry.builder((v) => appSheets.close(entry.id, v))}</>);
    expect(screen.getByTestId('mail-reply-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('mail-reply-text'), 'ได้ครับ');
    fireEvent.press(screen.getByTestId('mail-reply-send'));
    await act(async () => undefined);
    // The answer is still held by the gate, so this dismissal arrives in the middle of the send.
    await act(async () => appSheets.dismiss(entry.id));
    expect(appSheets.open.value.map((e) => e.closing)).toEqual([false]);
    expect(unsavedQuestions.queue.value).toEqual([]);
    slow.open();
    await act(async () => undefined);
    await expect(result).resolves.toBe(true);
  });
});

describe('composing', () => {
  const teacher = StaffPerson.fromJson({ id: '1101', school: '12', name: 'ครูเอ', nickname: 'เอ' });

  // The given recipient and subject alone do not count as unsaved: once the typed text is cleared,
  // back leaves without a question.
  test('opened with a recipient and a subject: "ส่ง", disabled until there is a text; back leaves at once', async () => {
    const { routeNames, nav } = await renderInStack(() => (
      <ComposeMailPage api={new QorApi(session)} recipients={[teacher]} subject="ติดตามการเช็กชื่อ" />
    ));
    expect(screen.getByTestId('compose-mail-to-0')).toHaveTextContent('ครูเอ (เอ)');
    expect(screen.getByTestId('compose-mail-pick')).toHaveTextContent(/เพิ่ม \/ แก้ไข$/);
    expect(screen.getByTestId('compose-mail-send')).toHaveTextContent(/\W*ส่ง$/);
    expect(screen.getByTestId('compose-mail-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('compose-mail-text'), 'ช่วยเช็กชื่อด้วยครับ');
    expect(screen.getByTestId('compose-mail-send')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('compose-mail-text'), '');
    act(() => nav.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['base']));
    expect(unsavedQuestions.queue.value).toEqual([]);
  });

  test('back while sending does nothing; the page closes once sent', async () => {
    const slow = gate();
    const sent = scriptApi([{ ...answer({ ok: 1, sent: 1 }), wait: slow.wait }]);
    // The dependencies are built before the navigation exists, so close reads this reference when
    // it is called. It must be set before the send finishes.
    let navRef: { dispatch: (a: ReturnType<typeof StackActions.pop>) => void } | null = null;
    const deps: ComposeDeps = {
      pickStaff: async () => undefined,
      // Agrees to leaving, so a page that stays on the stack is held by the running send and not
      // by a refusal.
      askLeave: async () => true,
      snack: jest.fn(),
      close: () => navRef?.dispatch(StackActions.pop()),
      blur: () => {},
    };
    const { routeNames, nav } = await renderInStack(() => (
      <ComposeMailPage api={new QorApi(session)} recipients={[teacher]} subject="เรื่อง" deps={deps} />
    ));
    navRef = nav;
    fireEvent.changeText(screen.getByTestId('compose-mail-text'), 'ข้อความ');
    fireEvent.press(screen.getByTestId('compose-mail-send'));
    await act(async () => undefined);
    expect(screen.getByTestId('compose-mail-send')).toBeDisabled();
    expect(screen.getByTestId('compose-mail-subject')).toBeDisabled();
    // Goes back while the gate is closed; the route list must still hold the page.
    act(() => nav.goBack());
    await act(async () => undefined);
    expect(routeNames()).toEqual(['base', 'page']);
    expect(unsavedQuestions.queue.value).toEqual([]);
    // Releasing the answer lets the page close itself through deps.close, after a single request.
    slow.open();
    await waitFor(() => expect(routeNames()).toEqual(['base']));
    expect(sent).toHaveLength(1);
    expect(deps.snack).toHaveBeenCalledWith('ส่งจดหมายถึง 1 คนแล้ว');
  });
});
