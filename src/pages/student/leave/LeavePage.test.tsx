/*
 * Renders the leave page against scripted API replies and checks the cards, the buttons and the
 * wording of the date line. `show` installs the replies before rendering, because the page loads
 * its list on mount, and keeps the sent requests in `sent` for the assertions. A test that needs a
 * token has to save it before calling `show`.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { LeavePage, dateLine } from './LeavePage';
import { LeaveItem } from './leaveRecords';

const SITE = 'https://alpha.ac.th/qor';
/**
 * The third argument is the status; '3' makes this a parent, hence the button wording for a child
 * in the first test.
 */
const parent = new QorSession(SITE, '20001', '3', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
beforeEach(() => {
  installFakes();
  // This static cache outlives a single test, so it is emptied to keep one test's findings out of
  // the next.
  QorApi._available.clear();
  // Months count from 0, so this is 5 March 2025, 09:10. `nextTick` and `setImmediate` stay real
  // so that work queued on them runs without the fake clock being advanced.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

async function show(ui: ReactElement, replies: Record<string, unknown>[]) {
  // `ok: 1` comes first in the spread, so a reply can override it.
  sent = scriptApi(replies.map((r) => answer({ ok: 1, ...r })));
  renderInApp(ui);
  // An empty async act lets the pending load settle and redraw before the assertions.
  await act(async () => undefined);
}

/**
 * Item 4 is a leave that grants all three actions. Item 5 is a pass that grants none and has a
 * state `stateBadge` does not list, which covers its default case.
 */
const LIST = {
  on: true,
  file_max: 3,
  items: [
    {
      id: 4,
      state: 0,
      type: '3',
      from: '2025-03-03',
      to: '2025-03-05',
      lessons: 6,
      can_confirm: true,
      can_attach: true,
      can_cancel: true,
    },
    {
      id: 5,
      state: 7,
      kind: 2,
      from: '2025-03-06',
      out_from: '08:00',
      no_return: true,
      place: 'รพ.',
      pickup: 'แม่',
    },
  ],
};

describe('the leave page', () => {
  test('with a token: the cards, their badges and their buttons', async () => {
    await AppToken.save(SITE, 'ab'.repeat(32));
    await show(<LeavePage session={parent} onWeb={jest.fn()} />, [LIST]);
    expect(screen.getByTestId('leave-new')).toHaveTextContent('ยื่นใบลาให้ลูก', { exact: false });
    expect(screen.getByTestId('leave-state-4')).toHaveTextContent('รอผู้ปกครองยืนยัน');
    expect(screen.getByTestId('leave-state-5')).toHaveTextContent('');
    // Years are in the Buddhist era with two digits: 2025 + 543 = 2568, so 68.
    expect(screen.getByText('3 มี.ค. 68 – 5 มี.ค. 68 · 6 คาบ')).toBeTruthy();
    expect(screen.getByText('ไปที่ รพ. · ผู้มารับ แม่')).toBeTruthy();
    expect(screen.getByTestId('leave-attach-4')).toHaveTextContent('แนบหลักฐาน', { exact: false });
    expect(screen.getByTestId('leave-confirm-4')).toBeTruthy();
    expect(screen.queryByText('กดแล้วเข้าสู่ระบบอีกครั้งก่อน เพื่อยื่นในแอป')).toBeNull();
    // Opening the page sends exactly one request, the list.
    expect(sent.map((r) => fieldsOf(r).action)).toEqual(['leave_list']);
  });

  test('without a token: no write buttons and the sign-in note; closed requests show the message', async () => {
    await show(<LeavePage session={parent} onWeb={jest.fn()} />, [{ ...LIST, on: false }]);
    expect(screen.getByTestId('leave-closed')).toHaveTextContent('สถานศึกษาปิดการยื่นใบลาผ่านระบบ', {
      exact: false,
    });
    expect(screen.queryByTestId('leave-new')).toBeNull();
    // Item 4 still grants its actions in the reply; cancel and confirm also need `canWrite`, which
    // is what keeps them away here.
    expect(screen.queryByTestId('leave-attach-4')).toBeNull();
    expect(screen.queryByTestId('leave-confirm-4')).toBeNull();
    expect(screen.queryByTestId('leave-cancel-4')).toBeNull();
  });

  // The cases omit lesson counts, so the one-day leave also shows that no lesson part is added
  // without one.
  test.each([
    [
      'a pass without return',
      { kind: 2, from: '2025-03-06', out_from: '08:00', no_return: true },
      'พฤ. 6 มี.ค. 68 08:00 ไม่กลับเข้าสถานศึกษา น.',
    ],
    [
      'a pass without its return time',
      { kind: 2, from: '2025-03-06', out_from: '08:00' },
      'พฤ. 6 มี.ค. 68 08:00 น.',
    ],
    [
      'a pass and its return',
      { kind: 2, from: '2025-03-06', out_from: '08:00', out_to: '10:00' },
      'พฤ. 6 มี.ค. 68 08:00-10:00 น.',
    ],
    ['a one-day leave', { from: '2025-03-06', to: '2025-03-06' }, 'พฤ. 6 มี.ค. 68'],
  ])('the date line: %s', (_label, json, line) => {
    expect(dateLine(LeaveItem.fromJson(json))).toBe(line);
  });
});
