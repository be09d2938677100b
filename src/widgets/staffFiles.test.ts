/*
 * Tables of inputs and expected results for the helpers of the correspondence pages: date texts,
 * file icons, error texts, tag colours and the dismissal guard. The helpers take what they need as
 * arguments, the current time and the confirmation question included, so no fake clock or rendered
 * component is needed.
 */
import { MD3LightTheme } from 'react-native-paper';
import { appColors } from '../config/AppTheme';
import { QorApiError } from '../services/QorApiError';
import { memoLongDate, staffWhen } from '../utils/thaiDate';
import { StaffFile, memoStateColors, sendErrorText, sheetGuard, staffFileIcon } from './staffFiles';

describe('staffWhen', () => {
  // Takes months as 1 to 12 and builds local times, so the results do not depend on the machine's
  // time zone.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // Calendar days count, not elapsed hours: two minutes across midnight is already yesterday, and
  // yesterday wins over the change of year. Years are Buddhist, shown by two digits: 2025 + 543 =
  // 2568, hence 68.
  test.each([
    ['no time', null, at(2026, 3, 10, 9), ''],
    ['today: the clock', at(2026, 3, 10, 8, 5), at(2026, 3, 10, 23, 0), '08:05'],
    ['yesterday 23:59 seen at 00:01', at(2026, 3, 9, 23, 59), at(2026, 3, 10, 0, 1), 'เมื่อวาน'],
    ['two days ago this year', at(2026, 3, 8, 12), at(2026, 3, 10, 9), '8 มี.ค.'],
    ['an earlier year', at(2025, 12, 31, 12), at(2026, 1, 2, 9), '31 ธ.ค. 68'],
    ['31 Dec seen on 1 Jan is yesterday', at(2025, 12, 31, 12), at(2026, 1, 1, 9), 'เมื่อวาน'],
    ['the future', at(2026, 3, 12, 9), at(2026, 3, 10, 9), '12 มี.ค.'],
  ])('%s', (_label, time, now, expected) => {
    expect(staffWhen(time, now)).toBe(expected);
  });

  test('the long date of a memo', () => {
    expect(memoLongDate(new Date(2025, 0, 6))).toBe('6 มกราคม 2568');
    expect(memoLongDate(null)).toBe('-');
  });
});

describe('files', () => {
  // The text after the last dot decides, whatever its case, so "a.pdf.zip" counts as zip and gets
  // the fallback icon.
  test.each([
    ['หนังสือ.PDF', 'picture-as-pdf'],
    ['scan.pdf', 'picture-as-pdf'],
    ['a.JPEG', 'image'],
    ['a.gif', 'image'],
    ['a.csv', 'table-chart'],
    ['a.docx', 'description'],
    ['ไม่มีจุด', 'attach-file'],
    ['a.pdf.zip', 'attach-file'],
  ])('%s shows %s', (name, icon) => {
    expect(staffFileIcon(name)).toBe(icon);
  });

  test('the record trims its texts and reads the slot as a whole number', () => {
    // A missing slot becomes 0, which means no downloadable document, as slots count from above 0.
    const f = StaffFile.fromJson({ name: ' a.pdf ', path: ' ?p=x ', slot: '2' });
    expect([f.name, f.path, f.slot]).toEqual(['a.pdf', '?p=x', 2]);
    expect(StaffFile.fromJson({}).slot).toBe(0);
  });
});

describe('sendErrorText', () => {
  const NETWORK = 'ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';
  // The code must equal "file" exactly; "file_type" falls through to the network text. The error's
  // own message is not shown in any row.
  test.each([
    ['file', new QorApiError('file'), 'ระบบไม่รับไฟล์ชนิดนี้ เลือกเอกสารหรือรูปภาพแทน'],
    ['token', new QorApiError('token'), 'เข้าสู่ระบบใหม่อีกครั้งเพื่อส่งในแอป'],
    ['a file_ code of the transport', new QorApiError('file_type', 'x.exe'), NETWORK],
    ['another refusal', new QorApiError('state', 'ข้อความ'), NETWORK],
    ['a connection failure', new TypeError('Network Error'), NETWORK],
  ])('%s', (_label, error, expected) => {
    expect(sendErrorText(error)).toBe(expected);
  });
});

describe('memoStateColors', () => {
  // Expected colours come from the same theme the function receives, so a palette change does not
  // break the table.
  const c = appColors(MD3LightTheme);
  const neutral = MD3LightTheme.colors.onSurfaceVariant;
  // 0 and 7 sit just outside the known states 1 to 6 and check the neutral fallback.
  test.each([
    [1, c.warnFg],
    [2, c.warnFg],
    [3, c.badFg],
    [6, c.badFg],
    [4, c.okFg],
    [5, c.okFg],
    [0, neutral],
    [7, neutral],
  ])('state %d', (state, fg) => {
    expect(memoStateColors(MD3LightTheme, state).fg).toBe(fg);
  });
});

describe('sheetGuard', () => {
  test.each([
    ['sending: refused without asking', true, true, false, 0],
    ['holding input: asks', false, true, true, 1],
    ['empty: closes', false, false, true, 0],
  ])('%s', async (_label, busy, dirty, expected, asks) => {
    // The question would be answered with yes, so the false of the first row can come only from
    // the busy check, which runs before the dirty one.
    const ask = jest.fn(() => Promise.resolve(true));
    await expect(sheetGuard({ _busy: busy, dirty }, 't', 'm', ask)).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledTimes(asks);
  });
});
