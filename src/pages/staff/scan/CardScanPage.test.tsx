/*
 * Renders the card scan page in a stack and types a code into it through a replaced hardware
 * keyboard. It shows that the reader's keys count a student when the page is on top, and are left
 * alone while a sheet is open.
 */
import { act, screen } from '@testing-library/react-native';
import { CheckStudent } from '../../../models/CheckStudent';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInStack } from '../../../../test/stack';
import { KeyHandlers, replaceHardwareKeys } from '../../../platform/hardwareKeys';
import { appSheets } from '../../../widgets/appSheets';
import { CardScanPage } from './CardScanPage';

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

describe('CardScanPage', () => {
  // The page registers its handler here through the replaced `add`, and `press` dispatches to the
  // same object.
  const keys = new KeyHandlers();
  beforeEach(() => replaceHardwareKeys({ add: (h) => keys.add(h), click: () => undefined }));
  afterAll(() => replaceHardwareKeys(null));
  const press = (usage: number) =>
    keys.dispatch({ action: 'down', usage, logical: '', character: '', shift: false });
  /** "12" and Enter on the reader. */
  const typeCode = () => act(() => [0x1e, 0x1f, 0x28].map(press));

  test('the reader reaches the page, but not while a sheet lies above it', async () => {
    await renderInStack(() => (
      <CardScanPage
        students={[CheckStudent.of('12', 'ก'), CheckStudent.of('2', 'ข')]}
        picture={() => ''}
        already={new Set(['2'])}
      />
    ));
    // Student 2 was scanned before the visit, so the count starts at 1 while the last-result card
    // is still empty.
    expect(screen.getByTestId('card-scan-count')).toHaveTextContent('สแกนแล้ว 1 / 2 คน');
    expect(screen.getByTestId('card-scan-last')).toHaveTextContent('ยังไม่ได้สแกน');
    act(() => void appSheets.show(() => null));
    expect(await typeCode()).toEqual([false, false, false]);
    // With the sheet gone the same three keys are taken, and student 12 raises the count to 2.
    act(() => appSheets.gone(appSheets.open.value[0].id));
    expect(await typeCode()).toEqual([true, true, true]);
    expect(screen.getByTestId('card-scan-count')).toHaveTextContent('สแกนแล้ว 2 / 2 คน');
    expect(screen.getByTestId('card-scan-kind')).toHaveTextContent('มาเรียน');
    expect(screen.getByTestId('card-scan-last-ok')).toHaveProp('aria-label', 'ก มาเรียน');
  });
});
