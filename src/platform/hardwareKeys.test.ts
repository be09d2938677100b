import { _ScannerKeyboardState } from '../widgets/scannerKeyboardState';
import {
  hidOfLinuxScanCode,
  hidOfWebCode,
  KeyHandlers,
  logicalOfAndroid,
  logicalOfWeb,
} from './hardwareKeys';

// The device reports Linux scan codes and Android key codes; the reader's tables speak HID.
test.each([
  [30, 0x04, 'a'],
  [16, 0x14, 'q'],
  [44, 0x1d, 'z'],
  [50, 0x10, 'm'],
  [2, 0x1e, '1'],
  [11, 0x27, '0'],
  [12, 0x2d, '-'],
  [52, 0x37, '.'],
  [53, 0x38, '/'],
  [57, 0x2c, ' '],
  [79, 0x59, '1'],
  [82, 0x62, '0'],
  [74, 0x56, '-'],
  [83, 0x63, '.'],
])('Linux scan code %d is HID %d, the character %s', (scan, hid, ch) => {
  expect(hidOfLinuxScanCode(scan)).toBe(hid);
  const event = { action: 'down', usage: hid, logical: '', character: '', shift: false } as const;
  expect(_ScannerKeyboardState._charOf(event)).toBe(ch);
});

test.each([
  [28, 'Enter', 66],
  [96, 'NumpadEnter', 160],
  [15, 'Tab', 61],
])('scan code %d and key code of %s end a code', (scan, _name, keyCode) => {
  const base = { action: 'down', character: '', shift: false } as const;
  expect(_ScannerKeyboardState._isEnd({ ...base, usage: hidOfLinuxScanCode(scan), logical: '' })).toBe(true);
  expect(_ScannerKeyboardState._isEnd({ ...base, usage: null, logical: logicalOfAndroid(keyCode) })).toBe(
    true,
  );
});

test.each([
  [7, 'Digit0'],
  [16, 'Digit9'],
  [144, 'Numpad0'],
  [153, 'Numpad9'],
  [29, ''],
])('Android key code %d means %s', (code, logical) => expect(logicalOfAndroid(code)).toBe(logical));

test.each([
  ['KeyA', 'a', 0, 0x04, ''],
  ['Numpad5', '5', 3, 0x5d, 'Numpad5'],
  ['Digit5', '5', 0, 0x22, 'Digit5'],
  ['NumpadEnter', 'Enter', 3, 0x58, 'NumpadEnter'],
  ['ArrowUp', 'ArrowUp', 0, null, ''],
])('the web key %s', (code, key, location, hid, logical) => {
  expect([hidOfWebCode(code), logicalOfWeb(key, location)]).toEqual([hid, logical]);
});

test('a key goes to the handlers until one uses it; a removed handler hears nothing', () => {
  const keys = new KeyHandlers();
  const heard: string[] = [];
  const removeA = keys.add(() => {
    heard.push('a');
    return false;
  });
  keys.add(() => heard.push('b') > 0);
  keys.add(() => heard.push('c') > 0);
  const e = { action: 'down', usage: 4, logical: '', character: 'a', shift: false } as const;
  expect(keys.dispatch(e)).toBe(true);
  removeA();
  keys.dispatch(e);
  expect(heard).toEqual(['a', 'b', 'b']);
});
