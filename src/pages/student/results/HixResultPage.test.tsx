/*
 * Renders the results page against scripted server replies and follows a term change from the
 * pressed chip to the second request. The replies passed to show are listed in the order the page
 * is expected to ask for them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { HixResultPage } from './HixResultPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
beforeEach(() => {
  installFakes();
  // This map is static and outlives a test, so it is emptied before each one.
  QorApi._available.clear();
  // The device clock stands at 6 January 2025, 09:10. nextTick and setImmediate stay real so that
  // asynchronous work can still finish under the fake timers.
  jest.useFakeTimers({ now: new Date(2025, 0, 6, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

async function show(ui: ReactElement, replies: Record<string, unknown>[]) {
  sent = scriptApi(replies.map((r) => answer({ ok: 1, ...r })));
  renderInApp(ui);
  // The empty async act lets the load started by rendering settle before the test looks at the
  // screen.
  await act(async () => undefined);
}

test('activity results: the cards, and a term chip reloads with that term', async () => {
  const result = {
    term: '2/2567',
    terms: [{ semester: '2/2567' }, { semester: '1/2567' }],
    overall: { pass: 'true', pass_count: 1, category_count: 1 },
    can_request_repair: true,
    time: '2025-01-06 09:00:00',
    upcoming: [{ name: 'ค่าย', start_time: '2025-01-07 08:30:00' }],
    categories: [
      { title: 'หน้าเสาธง', percent: 75, pass_score: 80, source: 'hix', items: [{ status: 'check' }] },
    ],
  };
  await show(<HixResultPage session={session} onWeb={jest.fn()} />, [result, { ...result, term: '1/2567' }]);
  expect(screen.getByTestId('hix-overall')).toHaveTextContent('ผ่านเกณฑ์ 1 จาก 1 หมวด', { exact: false });
  expect(screen.getByTestId('hix-repair')).toBeTruthy();
  expect(screen.getByTestId('hix-upcoming-when')).toHaveTextContent('พรุ่งนี้ 08:30');
  expect(screen.getByTestId('hix-category-open')).toHaveTextContent('75%', { exact: false });
  fireEvent.press(screen.getByTestId('term-chip-1/2567'));
  await act(async () => undefined);
  // The first request names no term, because none has been chosen yet; pressing the chip adds it
  // to the second.
  expect(sent.map((r) => fieldsOf(r).term)).toEqual([undefined, '1/2567']);
});
