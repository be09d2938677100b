/*
 * Renders the overview page and the day editor against a scripted answer and checks what the
 * student sees and can press. Each test hands show() one reply, which is used for whatever
 * requests the page makes, then reads the screen by test id. The clock, the fakes and the settings
 * are shared setup: the first two are renewed before each test, the settings are overridden once
 * and restored at the end. A case is therefore steered by its reply and, in the editor, by the
 * page's props.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { LogbookDayPage } from './LogbookDayPage';
import { LogbookPage } from './LogbookPage';

// The pad's module (Skia) is not what these tests look at, and loading it under a busy run
// takes longer than a test may.
jest.mock('../../../widgets/useSignaturePad', () => ({ useSignaturePad: () => ({ pad: null, failed: false }) }));

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '20050', '2', 'วิทยาลัยอาชีวะ');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

beforeEach(() => {
  installFakes();
  // This collection is static on QorApi, so without clearing it entries from one test would still
  // be there in the next.
  QorApi._available.clear();
  // Months count from 0, so this is 10 December 2026, the same day as the overview's today.
  // nextTick and setImmediate stay real, since asynchronous work that waits on them would
  // otherwise stall until the fake clock is advanced.
  jest.useFakeTimers({ now: new Date(2026, 11, 10, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The script must be in place before rendering, because the page loads as it mounts. The empty
 * async act then lets the answer arrive and the resulting render finish before the test looks at
 * the screen.
 */
async function show(ui: ReactElement, reply: Record<string, unknown>) {
  scriptApi(() => answer({ ok: 1, ...reply }));
  renderInApp(ui);
  await act(async () => undefined);
}

describe('the overview', () => {
  // No day carries today's date, so the today card has no entry. Both days lie earlier and have
  // items, and id 5 becomes the copy source because it comes first in the list. Six missed dates
  // are one more than the fold shows, which makes the toggle appear.
  const home = {
    terms: ['2/2569'],
    term: '2/2569',
    today: '2026-12-10',
    in_term: true,
    stats: { logged: 2, missed: 0, checked: 1, waiting: 1 },
    missed: ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-07', '2026-12-08'],
    days: [
      { id: 5, date: '2026-12-09', n: 2, ok: 2, files: 1, items: [{ task: 'ล้างจาน', qty: 3, unit: 'ใบ' }] },
      { id: 4, date: '2026-12-05', n: 1, ok: 0, status: 2 },
    ],
  };

  test('counts, the today card with its copy button, folded missed days, tiles and the print button', async () => {
    const onWeb = jest.fn();
    await show(<LogbookPage session={session} onWeb={onWeb} />, home);
    // The reply holds a single term, and no term chips are shown for it.
    expect(screen.queryByTestId('term-chips')).toBeNull();
    expect(screen.getByTestId('logbook-stat-logged')).toHaveTextContent('2บันทึกแล้ว');
    expect(screen.getByTestId('logbook-today')).toHaveTextContent('ยังไม่ได้บันทึก', { exact: false });
    expect(screen.getByTestId('logbook-today-copy')).toHaveTextContent('เหมือน 9 ธ.ค.', { exact: false });
    // The pattern includes the year so that the toggle, whose id also starts with logbook-missed,
    // is not counted as a date.
    expect(screen.queryAllByTestId(/^logbook-missed-2026/)).toHaveLength(5);
    fireEvent.press(screen.getByTestId('logbook-missed-toggle'));
    expect(screen.queryAllByTestId(/^logbook-missed-2026/)).toHaveLength(6);
    expect(screen.getByTestId('logbook-missed-toggle')).toHaveTextContent('แสดงน้อยลง');
    expect(screen.getByTestId('logbook-day-2026-12-09')).toHaveTextContent('ล้างจาน 3 ใบ', { exact: false });
    expect(screen.getByTestId('logbook-day-2026-12-05')).toHaveTextContent('ยกเลิก', { exact: false });
    fireEvent.press(screen.getByTestId('logbook-print'));
    expect(onWeb).toHaveBeenCalledWith('?p=sms_note');
  });
});

describe('the day editor', () => {
  const props = { session, date: '2026-12-09', copy: null, tasks: [{ t: 'ล้างจาน', u: 'ใบ' }], units: ['ใบ'] };

  // The stored note has an id and its item is not approved, so deletion is still offered while
  // can_edit is false. The file's extension is in capitals on purpose: it must still be previewed
  // as a document.
  test('a day that cannot be edited is read only; its delete button stays', async () => {
    await show(<LogbookDayPage {...props} onWeb={jest.fn()} />, {
      term: '2/2569',
      can_edit: false,
      note_id: 7,
      items: [{ task: 'ล้างจาน', qty: 3, unit: 'ใบ', file: 'a.PDF', num: 1 }],
    });
    expect(screen.getByTestId('logbook-locked')).toHaveTextContent('บันทึกล่วงหน้าไม่ได้');
    // These ids must be absent altogether, whereas the task input stays on screen and merely stops
    // being editable.
    for (const id of [
      'logbook-save',
      'logbook-add-row',
      'logbook-photo',
      'logbook-habit-0',
      'logbook-row-remove',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('logbook-task').props.editable).toBe(false);
    expect(screen.getByTestId('logbook-preview-document')).toBeTruthy();
    expect(screen.getByText('ไม่มีลายมือชื่อ')).toBeTruthy();
    expect(screen.getByTestId('logbook-delete')).toBeTruthy();
  });

  // Here can_edit is true and the note has an id, yet the delete button is gone: the approved item
  // is what differs from the test above.
  test('an approved row is locked with a new row under it; a chip fills it, a second one adds a row', async () => {
    await show(<LogbookDayPage {...props} onWeb={jest.fn()} />, {
      term: '2/2569',
      can_edit: true,
      note_id: 7,
      items: [{ task: 'ต้อนรับ', num: 1, approved: true }],
    });
    expect(screen.getByTestId('logbook-row-locked')).toBeTruthy();
    expect(screen.queryByTestId('logbook-delete')).toBeNull();
    expect(screen.queryByTestId('logbook-row-remove')).toBeNull();
    // The first press fills the blank row under the locked one and the second finds no blank row
    // left, so it appends. That makes three rows, of which the two unapproved ones can be removed.
    fireEvent.press(screen.getByTestId('logbook-habit-0'));
    fireEvent.press(screen.getByTestId('logbook-habit-0'));
    expect(screen.getByText('รายการงาน 3 รายการ')).toBeTruthy();
    expect(screen.getAllByTestId('logbook-row-remove')).toHaveLength(2);
  });
});
