/*
 * Checks how a question about a notice's child goes from `ask` through the queue to the drawn
 * dialog and comes back as a boolean. The first test answers with each button; the second covers
 * the ends without a press, where the answer is no.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { QorChild } from '../../../models/QorChild';
import { captureLog } from '../../../utils/log';
import { renderInApp } from '../../../../test/render';
import { ChildNoticeDialogHost, ChildNoticeQuestions } from './ChildNoticeDialog';

const child = QorChild.fromJson({ id: '65002', name: 'เด็กหญิง มะลิ ใจดี', nickname: 'มะลิ' });

test.each([
  ['child-notice-yes', true],
  ['child-notice-no', false],
])('the question names the child; %s answers %s', async (button, yes) => {
  const questions = new ChildNoticeQuestions();
  renderInApp(<ChildNoticeDialogHost questions={questions} />);
  let answer!: Promise<boolean>;
  // Kept, not awaited: the promise settles only after the press below. `act` lets the host draw
  // the queued question first.
  act(() => {
    answer = questions.ask(child);
  });
  expect(screen.getByText('ดูของ มะลิ')).toBeTruthy();
  expect(screen.getByText('การแจ้งเตือนนี้เป็นของ เด็กหญิง มะลิ ใจดี แอปจะสลับไปที่ มะลิ แล้วเปิดให้')).toBeTruthy();
  fireEvent.press(screen.getByTestId(button));
  await expect(answer).resolves.toBe(yes);
  expect(screen.queryByTestId('child-notice-dialog')).toBeNull();
});

test('without a host, or when the host goes, the answer is no', async () => {
  const logs: string[] = [];
  const restore = captureLog(logs);
  const questions = new ChildNoticeQuestions();
  await expect(questions.ask(child)).resolves.toBe(false);
  expect(logs).toEqual(['child notice: no dialog host']);
  restore();

  const view = renderInApp(<ChildNoticeDialogHost questions={questions} />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = questions.ask(child);
  });
  // Runs the cleanup from `attach`: the host count drops to 0 and the waiting question is answered
  // false.
  view.unmount();
  await expect(answer).resolves.toBe(false);
});
