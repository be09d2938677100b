/*
 * Renders MessagesPage inside the app's test wrapper against scripted server replies and checks
 * what a parent sees and can press. Before each test fresh fakes are installed, the API's shared
 * availability record is emptied and the clock is fixed. The show helper then queues the replies,
 * renders and waits for the first load, keeping the captured requests in sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { MessagesPage } from './MessagesPage';

const SITE = 'https://alpha.ac.th/qor';
const parent = new QorSession(SITE, '20001', '3', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  // The clock stands at 5 March 2025, 09:10, since months count from 0. The two listed functions
  // stay real while the other timers are faked.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

async function show(ui: ReactElement, replies: Record<string, unknown>[]) {
  sent = scriptApi(replies.map((r) => answer({ ok: 1, ...r })));
  renderInApp(ui);
  // An empty async act lets the scripted reply arrive and render before the expectations run.
  await act(async () => undefined);
}

describe('the message box', () => {
  const PAGE = {
    has_more: true,
    items: [
      { id: 1, date: '2025-03-04 08:00', mine: true, text: 'สวัสดีครับ', to: { role: 'advisor', name: 'ครูเอ' } },
      {
        id: 2,
        date: '2025-03-04 09:00',
        text: '',
        from: { name: 'ครูเอ', relation: '' },
        files: ['files/a.pdf'],
      },
    ],
  };

  test('the note, one chip for one day, the bubbles and the attachment', async () => {
    const onWeb = jest.fn();
    await show(<MessagesPage session={parent} onWeb={onWeb} />, [PAGE]);
    expect(screen.getByText('ข้อความที่เก่ากว่านี้ดูได้บนเว็บ')).toBeTruthy();
    // Both messages fall on 4 March 2025, so the second gets no chip of its own; 68 is the
    // Buddhist year 2568, 2025 + 543.
    expect(screen.getAllByText('อ. 4 มี.ค. 68')).toHaveLength(1);
    expect(screen.getByText('ถึงครูที่ปรึกษา ครูเอ')).toBeTruthy();
    expect(screen.getByText('(ไม่มีข้อความ)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-2-file-0'));
    expect(onWeb).toHaveBeenCalledWith('files/a.pdf');
    expect(fieldsOf(sent[0])).toMatchObject({ action: 'messages', size: '100' });
  });

  test('no messages: the empty message with the write button', async () => {
    await show(<MessagesPage session={parent} onWeb={jest.fn()} />, [{ items: [] }]);
    expect(screen.getByTestId('messages-empty')).toHaveTextContent('ยังไม่มีข้อความระหว่างบ้านกับครู', {
      exact: false,
    });
    expect(screen.getByTestId('messages-write')).toBeTruthy();
  });
});
