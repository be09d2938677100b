/*
 * Mounts the roll-call page in a real navigation stack against a scripted API and drives it
 * through test IDs, from loading and marking to the draft, the confirm sheet and the request that
 * is sent. The open sheets, the queued leave questions, the snack bar and the stored drafts live
 * outside the page, so the tests read results there as well as on screen. The setup before each
 * test serves a savable roll; a test that needs another one must serve it before opening the page.
 * The last test skips the page and works on the confirm sheet alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { StaffLesson } from '../../../models/StaffLesson';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { captureLog } from '../../../utils/log';
import { appSheets } from '../../../widgets/appSheets';
import { snackBar } from '../../../widgets/SnackBarHost';
import { unsavedQuestions } from '../../../widgets/UnsavedGuard';
import { installFakes } from '../../../../test/fakes';
import { answer, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { renderInStack } from '../../../../test/stack';
import { renderInApp } from '../../../../test/render';
import { CheckLesson } from './checkApi';
import { CheckPage } from './CheckPage';
import { _ConfirmSheet, _Group } from './CheckPageState';
import { showConfirmSheet } from './CheckSheets';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const LESSON = StaffLesson.fromJson({
  subject_id: 'ค22102',
  group: '0205',
  group_name: 'ม.2/5',
  dpr1: '5-5-1',
  teacher_id: '1001',
  date: '2025-01-06',
});
/**
 * Must match the key the page builds from the session and the lesson character for character,
 * otherwise the draft lookups below read an entry that was never written.
 */
const KEY = `draft.${SITE}|1001|check|2025-01-06|ค22102|0205|5-5-1|1001`;

/**
 * Each student covers a different case: 30012 has a leave and a late gate scan, 30112 has no scan
 * and a locked status, 30201 has neither. The extra fields are spread last and replace whole
 * top-level keys, so passing a lesson here would drop its stamp and time instead of merging with
 * them.
 */
function roll(extra: Record<string, unknown> = {}) {
  return {
    ok: 1,
    lesson: {
      subject: 'คณิตศาสตร์ 4',
      group_name: 'ม.2/5',
      time: '13:00-13:50',
      date: '2025-01-06',
      stamp: 's1',
    },
    can_save: true,
    statuses: [
      { id: '0', name: 'มาเรียน' },
      { id: '1', name: 'ขาดเรียน' },
      { id: '2', name: 'มาสาย' },
    ],
    late_minutes: [5, 10],
    students: [
      {
        id: '30012',
        name: 'มานะ',
        number: '12',
        leave: { status: '3', label: 'ลาป่วย' },
        scan: { in: '0815', late: true },
      },
      { id: '30112', name: 'ปิติ', number: '112', locked: ['0'] },
      { id: '30201', name: 'ชูใจ', number: '3' },
    ],
    ...extra,
  };
}

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
let restoreLog: () => void;
/**
 * Only the save action gets the save reply; every other request is answered with the lesson. Each
 * call also points the sent list at a new recording.
 */
function serve(lesson: Record<string, unknown>) {
  sent = scriptApi((r) =>
    fieldsOf(r).action === 'chk_save' ? answer({ ok: 1, notified: '2' }) : answer(lesson),
  );
}
// The question queue and the sheet list are module-level state, so entries left by one test would
// shift the index 0 lookups of the next.
beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
  serve(roll());
  unsavedQuestions.queue.value = [];
  appSheets.open.value = [];
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

async function open() {
  const stack = await renderInStack(() => <CheckPage session={session} lesson={LESSON} onWeb={jest.fn()} />);
  // The last student's row appears only once the roll has loaded, so callers can query rows
  // straight away.
  await waitFor(() => expect(screen.getByTestId('check-row-30201')).toBeTruthy());
  return stack;
}

test('shows the lesson; a tap marks, the draft is written, the sheet confirms and the save is sent', async () => {
  await open();
  // The date is shown in the Buddhist era with a two-digit year: 2025 + 543 = 2568, hence 68.
  expect(screen.getByTestId('check-head-line')).toHaveTextContent(
    'ม.2/5 · จ. 6 ม.ค. 68 · 13:00-13:50 · 3 คน',
  );
  expect(screen.getByTestId('check-row-30012-leave')).toHaveTextContent('ลาป่วย');
  expect(screen.getByTestId('check-row-30012-gate')).toHaveTextContent('สแกนเข้า 08:15 (สาย)');
  expect(screen.getByTestId('check-row-30112-gate')).toHaveTextContent('ไม่ได้สแกนเข้าสถานศึกษา');
  // The lock lists status 0 for this student, so that one choice is disabled although the lesson
  // can be saved.
  expect(screen.getByTestId('check-seg-30112-0')).toBeDisabled();

  fireEvent.press(screen.getByTestId('check-seg-30201-2'));
  expect(screen.getByTestId('check-seg-30201-2')).toBeSelected();
  expect(screen.getByTestId('check-late-30201')).toHaveTextContent('สาย ระบุเวลา', { exact: false });
  // The draft holds just the row that was touched, with the lesson's stamp beside it. Writing is
  // asynchronous, hence the polling.
  await waitFor(async () =>
    expect((await DraftStore.load(KEY))?.data).toEqual({ stamp: 's1', form: { '30201': ['2', ''] } }),
  );

  await act(async () => fireEvent.press(screen.getByTestId('check-save')));
  await waitFor(() => expect(appSheets.open.value.length).toBe(1));
  // The save waits for the sheet's result, so closing it with a value stands in for the user
  // confirming.
  act(() => appSheets.close(appSheets.open.value[0].id, { note: 'บทที่ 3', stopday: false }));
  await waitFor(() =>
    expect(snackBar.current.value?.text).toBe('บันทึกการเช็กชื่อแล้ว แจ้งผู้ปกครองและครูที่ปรึกษา 2 คน'),
  );
  const save = fieldsOf(sent.find((r) => r.method === 'POST')!);
  // Unlike the draft, the request carries the whole roll: the two untouched students go out as
  // status 0, even 30012 with a leave on record.
  expect(save.items).toBe(
    '[{"id":"30012","s":"0","t":""},{"id":"30112","s":"0","t":""},{"id":"30201","s":"2","t":""}]',
  );
  expect(save.note).toBe('บทที่ 3');
  // A successful save removes the draft, so reopening the lesson has no old marks to restore.
  await waitFor(async () => expect(await DraftStore.load(KEY)).toBeNull());
});

test('a lesson that cannot be saved: its reason, no scan or everyone-present, no save bar', async () => {
  serve(roll({ can_save: false, why: 'เลยเวลาเช็กชื่อแล้ว' }));
  await open();
  expect(screen.getByTestId('check-why')).toHaveTextContent('เลยเวลาเช็กชื่อแล้ว', { exact: false });
  expect(screen.queryByTestId('check-scan-card')).toBeNull();
  expect(screen.queryByTestId('check-all-present')).toBeNull();
  expect(screen.getByTestId('check-search-open')).toBeTruthy();
  expect(screen.queryByTestId('check-save')).toBeNull();
  expect(screen.getByTestId('check-seg-30201-1')).toBeDisabled();
});

test('search: numbers must be equal, names and ids may contain the text', async () => {
  await open();
  fireEvent.press(screen.getByTestId('check-search-open'));
  // With 12, student 30012 matches by number, 30112 only through the id since its number is 112,
  // and 30201 with number 3 matches neither way.
  fireEvent.changeText(screen.getByTestId('check-search'), '12');
  expect(screen.getByTestId('check-row-30012')).toBeTruthy();
  expect(screen.getByTestId('check-row-30112')).toBeTruthy(); // its id holds 12
  expect(screen.queryByTestId('check-row-30201')).toBeNull();
  fireEvent.changeText(screen.getByTestId('check-search'), 'ไม่มี');
  expect(screen.getByTestId('check-no-match')).toBeTruthy();
  fireEvent.press(screen.getByTestId('check-search-close'));
  expect(screen.getByTestId('check-row-30201')).toBeTruthy();
});

test('back on a never-saved lesson asks with the text for no changes; leaving drops nothing typed', async () => {
  const { nav, routeNames } = await open();
  // The guard holds the pop back and queues a question, even though nothing was marked, because
  // the lesson has never been saved.
  act(() => nav.goBack());
  const question = unsavedQuestions.queue.value[0];
  expect(question.title).toBe('ยังไม่ได้บันทึกการเช็กชื่อ');
  expect(question.message).toBe('คาบนี้ยังไม่ได้บันทึกการเช็กชื่อ ถ้าออกตอนนี้จะไม่ถูกบันทึก');
  expect(question.choices.map((c) => [c.label, c.emphasised === true])).toEqual([
    ['ออกโดยไม่บันทึก', false],
    ['บันทึก', true],
  ]);
  await act(async () => question.answer(true));
  await waitFor(() => expect(routeNames()).toEqual(['base']));
});

test('the confirm sheet closes unasked while untouched, and asks once the note is typed', async () => {
  // The lesson key after the spread replaces the whole lesson object, leaving only the note. That
  // note is the starting text the sheet compares against when deciding whether to ask.
  const group = new _Group(LESSON, CheckLesson.fromJson({ ...roll(), lesson: { note: 'บท 2' } }));
  const clean = showConfirmSheet(new _ConfirmSheet([group], group));
  await act(async () => appSheets.dismiss(appSheets.open.value[0].id));
  await expect(clean).resolves.toBeUndefined();
  expect(unsavedQuestions.queue.value).toEqual([]);

  // Empties the list so that index 0 below is the second sheet, whatever the first one left
  // behind.
  appSheets.open.value = [];
  let typed: Promise<unknown> = Promise.resolve();
  act(() => {
    typed = showConfirmSheet(new _ConfirmSheet([group], group));
  });
  const entry = appSheets.open.value[0];
  // The entry's content is rendered by hand, with its callback closing that same entry, so
  // pressing save in the view settles the promise held in typed.
  const view = renderInApp(<>{entry.builder((v) => appSheets.close(entry.id, v))}</>);
  fireEvent.changeText(view.getByTestId('check-confirm-note'), 'บท 2 และการบ้าน');
  // Not awaited, because the question this raises is answered only further down.
  void appSheets.dismiss(entry.id);
  await waitFor(() => expect(unsavedQuestions.queue.value.length).toBe(1));
  expect(unsavedQuestions.queue.value[0].message).toBe('บันทึกหลังการสอนที่พิมพ์ไว้จะหายไป ถ้าปิดตอนนี้');
  await act(async () => unsavedQuestions.queue.value[0].answer(false));
  // Answering false keeps the sheet open with its text, which the save below then returns.
  expect(appSheets.open.value[0].closing).toBe(false);
  fireEvent.press(view.getByTestId('check-confirm-save'));
  await expect(typed).resolves.toEqual({ note: 'บท 2 และการบ้าน', stopday: false });
});
