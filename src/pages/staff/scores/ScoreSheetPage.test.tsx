/*
 * Renders the real sheet page inside a navigation stack and drives it by touch, with the school's
 * answers scripted. It covers what needs a screen: typed text reaching the box and the draft, the
 * save bar coming and going, and back being held while boxes are changed. Each test starts from
 * `open`, which waits for the first score box, since the sheet arrives asynchronously. Drafts,
 * questions and messages are read from the shared stores the page itself uses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { captureLog } from '../../../utils/log';
import { snackBar } from '../../../widgets/SnackBarHost';
import { unsavedQuestions } from '../../../widgets/UnsavedGuard';
import { installFakes } from '../../../../test/fakes';
import { answer, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { renderInStack } from '../../../../test/stack';
import { ScoreGroup } from './scoreApi';
import { ScoreSheetPage } from './ScoreSheetPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const GROUP = ScoreGroup.fromJson({ subject_id: 'ค22102', group: '0205', dpr1: '5-5-1', state: 'ok' });
/**
 * The last two parts are the column and the sub-item; the key ends in a bar because column 1 is
 * shown without a sub-item.
 */
const KEY = `draft.${SITE}|1001|score|ค22102|0205|5-5-1|1|`;
/**
 * One student has a score, one is locked and one is empty, so the counts line reads 1/3; column 2
 * is locked with a due date.
 */
const SHEET = {
  ok: 1,
  subject: 'คณิตศาสตร์ 4',
  group_name: 'ม.2/5',
  columns: [
    { sc: '1', name: 'แบบฝึกหัด', max: 10 },
    { sc: '2', name: 'สอบย่อย', max: 10, locked: true, due: '2025-01-15' },
  ],
  sc: '1',
  item: '',
  students: [
    { id: '20001', name: 'มานะ', number: '1', score: '8.0' },
    { id: '20002', name: 'ปิติ', number: '2', locked: true },
    { id: '20003', name: 'ชูใจ', number: '3', score: '' },
  ],
};

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
let restoreLog: () => void;
beforeEach(async () => {
  installFakes();
  // This set hangs on the class, not on an instance, so entries left by one test would still be
  // there in the next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
  // The sheet answer echoes the requested column and falls back to 1, because the first load may
  // name none.
  sent = scriptApi((r) =>
    fieldsOf(r).action === 'score_save'
      ? answer({ ok: 1, notified: '0' })
      : answer({ ...SHEET, sc: fieldsOf(r).sc ?? '1' }),
  );
  // The queue is shared by the whole module; a question left over from an earlier test would be
  // taken for the first one here.
  unsavedQuestions.queue.value = [];
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

async function open() {
  const stack = await renderInStack(() => (
    <ScoreSheetPage session={session} group={GROUP} onWeb={jest.fn()} />
  ));
  await waitFor(() => expect(screen.getByTestId('score-box-20001')).toBeTruthy());
  return stack;
}

test('shows the sheet; a typed score is in the draft at once and the save button sends it', async () => {
  await open();
  // The stored 8.0 is shown as 8, and the locked student has a badge where the box would be.
  expect(screen.getByTestId('score-counts').props.children).toBe('ม.2/5 · 3 คน · กรอกแล้ว 1/3');
  expect(screen.getByTestId('score-box-20001').props.value).toBe('8');
  expect(screen.queryByTestId('score-box-20002')).toBeNull();
  expect(screen.getByText('ล็อก')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('score-box-20003'), '7.55');
  expect(screen.getByTestId('score-box-20003').props.value).toBe('7.55');
  // A third decimal is refused: the box is controlled, so 7.555 falls back to the accepted 7.55.
  fireEvent.changeText(screen.getByTestId('score-box-20003'), '7.555');
  expect(screen.getByTestId('score-box-20003').props.value).toBe('7.55');
  await waitFor(async () =>
    expect((await DraftStore.load(KEY))?.data).toEqual({ boxes: { '20003': '7.55' } }),
  );

  await act(async () => fireEvent.press(screen.getByTestId('score-save')));
  await waitFor(() => expect(snackBar.current.value?.text).toBe('บันทึกคะแนนแล้ว 1 คน'));
  // The request carries the changed box alone; the untouched 8 of student 20001 is not sent.
  expect(fieldsOf(sent.find((r) => r.method === 'POST')!).scores).toBe('{"20003":"7.55"}');
  expect(await DraftStore.load(KEY)).toBeNull();
});

test('a column past its due date: the notice, no save bar', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByTestId('score-column-2')));
  // The year is shown in the Buddhist era with two digits: 2025 + 543 = 2568, hence 68.
  await waitFor(() =>
    expect(screen.getByTestId('score-notice').props.children).toBe(
      'เลยวันกำหนดบันทึกคะแนนช่องนี้แล้ว (15 ม.ค. 68) ดูได้อย่างเดียว',
    ),
  );
  expect(screen.queryByTestId('score-save')).toBeNull();
});

test('back with changed boxes asks; leaving without saving closes the page and drops the draft', async () => {
  const { nav, routeNames } = await open();
  fireEvent.changeText(screen.getByTestId('score-box-20003'), '6');
  // Waiting for the draft to exist first gives the final null its meaning: the draft was written
  // and then dropped.
  await waitFor(async () => expect(await DraftStore.load(KEY)).not.toBeNull());
  act(() => nav.goBack());
  const question = unsavedQuestions.queue.value[0];
  expect(question.message).toBe('มีคะแนนที่แก้ไว้ 1 คน ถ้าออกตอนนี้จะไม่ถูกบันทึก');
  // Both routes are still on the stack, so the back action is held until the question is answered.
  expect(routeNames()).toEqual(['base', 'page']);
  await act(async () => question.answer('leave'));
  await waitFor(() => expect(routeNames()).toEqual(['base']));
  expect(await DraftStore.load(KEY)).toBeNull();
});

test('back with nothing changed leaves at once', async () => {
  const { nav, routeNames } = await open();
  act(() => nav.dispatch(StackActions.pop()));
  await waitFor(() => expect(routeNames()).toEqual(['base']));
  expect(unsavedQuestions.queue.value).toEqual([]);
});
