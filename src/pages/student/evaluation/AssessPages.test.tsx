/*
 * Renders the evaluation list page and the questionnaire page against scripted server replies and
 * checks what the student sees and can press. The list test goes through `show`, which scripts the
 * replies, renders and waits for the load. The questionnaire test does these steps itself, because
 * it also looks at the screen before the answer arrives. New fakes, an emptied `QorApi._available`
 * and a fixed clock before each test keep one test's state out of the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { AssessFormPage } from './AssessFormPage';
import { AssessPage } from './AssessPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  // The date and the timers are faked, but nextTick and setImmediate stay real, so work queued on
  // them runs without moving the clock.
  jest.useFakeTimers({ now: new Date(2025, 0, 6, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

async function show(ui: ReactElement, replies: Record<string, unknown>[]) {
  sent = scriptApi(replies.map((r) => answer({ ok: 1, ...r })));
  renderInApp(ui);
  // An empty async act lets the scripted reply settle and the page redraw before the test looks at
  // it.
  await act(async () => undefined);
}

test('evaluation list: summary, sections, a skip row that does not open, the web button', async () => {
  const onWeb = jest.fn();
  await show(<AssessPage session={session} onWeb={onWeb} />, [
    {
      term: '2/2567',
      terms: ['2/2567'],
      need: 5,
      done: 4,
      pending: 1,
      items: [
        { subject: 'คณิต', subject_id: 'ค1', teacher: 'ครู ก', state: 'pending' },
        { subject: 'สังคม', subject_id: 'ส1', teacher: 'ครู ข', state: 'skip' },
      ],
    },
  ]);
  expect(screen.getByTestId('assess-summary')).toHaveTextContent('ประเมินแล้ว 4 จาก 5 รายวิชา', {
    exact: false,
  });
  expect(screen.getByText('ยังไม่ประเมิน 1 รายวิชา')).toBeTruthy();
  expect(screen.queryByTestId('term-chips')).toBeNull();
  fireEvent.press(screen.getByTestId('assess-row-skip'));
  fireEvent.press(screen.getByTestId('assess-web'));
  expect(onWeb).toHaveBeenCalledWith('?p=assess#1');
  // One request in total, the list load: neither the press on the skip row nor the web button
  // asked the server for anything.
  expect(sent).toHaveLength(1);
});

test('questionnaire: no save button before the load, then all best fills the count', async () => {
  await AppToken.save(SITE, 'a'.repeat(64));
  const questions = [
    { id: 1, name: 'ชัดเจน' },
    { id: 7, name: 'ตรงเวลา' },
  ];
  sent = scriptApi([answer({ ok: 1, locked: false, scores: [{ id: 7, score: 3 }] })]);
  renderInApp(
    <AssessFormPage
      session={session}
      term="2/2567"
      item={{ subject: 'คณิต', subject_id: 'ค1', teacher: 'ครู', teacher_id: '1001' }}
      questions={questions}
      once={false}
      onWeb={jest.fn()}
    />,
  );
  expect(screen.getByTestId('assess-form-loading')).toBeTruthy();
  expect(screen.queryByTestId('assess-save')).toBeNull();
  await act(async () => undefined);
  expect(screen.getByTestId('assess-answer-7-3-chosen')).toBeTruthy();
  // Question 7 has the stored score 3 and question 1 has none, so 1 of 2 is counted; "all best"
  // then answers both.
  expect(screen.getByTestId('assess-save')).toHaveTextContent('บันทึก (1/2 ข้อ)');
  fireEvent.press(screen.getByTestId('assess-all-best'));
  expect(screen.getByTestId('assess-save')).toHaveTextContent('บันทึก (2/2 ข้อ)');
  fireEvent.press(screen.getByTestId('assess-answer-1-4'));
  expect(screen.getByTestId('assess-answer-1-4-chosen')).toBeTruthy();
});
