import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { HixCheckPage } from './HixCheckPage';
import { HixEvent } from './hixApi';

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

const EVENT = new HixEvent('H1', 'ค่ายลูกเสือ', 'ค่าย', null, null, true, 2, 1, true);
const STATUSES = [
  { code: 'P', name: 'มา', kind: 'present' },
  { code: 'A', name: 'ขาด', kind: 'absent' },
];

describe('HixCheckPage', () => {
  test('a segment makes a pending change that the save button counts', async () => {
    scriptApi([
      answer({
        ok: 1,
        statuses: STATUSES,
        students: [
          { id: '1', name: 'เอ', status: 'P', by: 'kiosk-1', time: '07:40' },
          { id: '2', name: 'บี', status: '' },
        ],
      }),
    ]);
    renderInApp(<HixCheckPage session={session} event={EVENT} />);
    await waitFor(() => expect(screen.getByTestId('hix-row-1')).toBeTruthy());
    expect(screen.getByText('สแกนที่ Kiosk 07:40')).toBeTruthy();
    expect(screen.getByText('มา 1')).toBeTruthy();
    expect(screen.getByText('ยังไม่เช็ก 1')).toBeTruthy();
    expect(screen.getByText('ยังไม่มีการเปลี่ยนแปลง')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hix-seg-2-A'));
    expect(screen.getByText('บันทึก (1 คน)')).toBeTruthy();
    expect(screen.getByText('ยังไม่ได้บันทึก')).toBeTruthy();
    expect(screen.queryByTestId('hix-rest-present')).toBeNull();
  });

  test('a closed roster shows the banner, disabled selectors and no save bar', async () => {
    scriptApi([answer({ ok: 1, editable: false, statuses: STATUSES, students: [{ id: '1', name: 'เอ' }] })]);
    renderInApp(<HixCheckPage session={session} event={EVENT} />);
    await waitFor(() => expect(screen.getByTestId('hix-banner')).toBeTruthy());
    expect(screen.queryByTestId('hix-save')).toBeNull();
    expect(screen.queryByTestId('hix-scan-card')).toBeNull();
    fireEvent.press(screen.getByTestId('hix-seg-1-P'));
    expect(screen.queryByText('ยังไม่ได้บันทึก')).toBeNull();
  });

  test('a school without the action keeps the not-available view', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    renderInApp(<HixCheckPage session={session} event={EVENT} />);
    await waitFor(() => expect(screen.getByTestId('native-unavailable')).toBeTruthy());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('native-unavailable')).toBeTruthy();
  });
});
