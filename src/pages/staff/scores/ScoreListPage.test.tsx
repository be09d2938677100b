/*
 * Renders the score list page against one scripted API answer and checks its cards, badges, empty
 * message and link to the web. Each test passes its items to `show` and waits for the result on
 * screen before checking the rest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { ScoreListPage } from './ScoreListPage';

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  // This collection is static, so its content would otherwise carry over into the next test.
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

async function show(items: unknown[]) {
  // The answer has to be in place before rendering, as the page may ask for it while mounting.
  scriptApi([answer({ ok: 1, items })]);
  const onWeb = jest.fn();
  renderInApp(<ScoreListPage session={session} onWeb={onWeb} />);
  // Lets pending promises run inside `act`, so the updates they cause are applied before the test
  // goes on.
  await act(async () => undefined);
  return onWeb;
}

test('one card per group with its line and badge, then the footnote', async () => {
  await show([
    { subject_id: 'ค22102', subject: 'คณิตศาสตร์ 4', group_name: 'ม.2/5', students: 35, state: 'ok' },
    { subject_id: 'ว22102', subject: 'วิทยาศาสตร์ 4', group_name: 'ม.2/3', students: 0, state: 'sent' },
  ]);
  // Card ids count from 0, so this waits for the second card.
  await waitFor(() => expect(screen.getByTestId('score-group-1')).toBeTruthy());
  expect(screen.getByText('ค22102 · ม.2/5 · 35 คน')).toBeTruthy();
  // With 0 students the line ends after the group and shows no count.
  expect(screen.getByText('ว22102 · ม.2/3')).toBeTruthy();
  expect(screen.getAllByTestId('score-group-badge').map((b) => b.props.children)).toEqual([
    'กรอกคะแนนได้',
    'ส่งคะแนนแล้ว (ล็อก)',
  ]);
  expect(screen.getByText('ตั้งเกณฑ์การให้คะแนน และส่งคะแนนเก็บ ทำบนหน้าเว็บ')).toBeTruthy();
});

test('an empty term shows only its message', async () => {
  await show([]);
  await waitFor(() => expect(screen.getByText('ภาคเรียนนี้ยังไม่มีวิชาที่ต้องบันทึกคะแนน')).toBeTruthy());
  expect(screen.queryByText('ตั้งเกณฑ์การให้คะแนน และส่งคะแนนเก็บ ทำบนหน้าเว็บ')).toBeNull();
});

test('a group without a plan opens its setup page on the web', async () => {
  const onWeb = await show([{ subject_id: 'ค22102', subject: 'คณิตศาสตร์ 4', state: 'setup' }]);
  await waitFor(() => expect(screen.getByTestId('score-group-0')).toBeTruthy());
  fireEvent.press(screen.getByTestId('score-group-0'));
  // The subject id must be percent-encoded as UTF-8: ค becomes %E0%B8%84, while the digits 22102
  // stay as they are.
  expect(onWeb).toHaveBeenCalledWith('?p=chk_setscore&sp=edit&subject_id=%E0%B8%8422102&mod=5');
});
