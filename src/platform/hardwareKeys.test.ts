import { _ScannerKeyboardState } from '../widgets/scannerKeyboardState';
import {
  type HardwareKeyEvent,
  hidOfLinuxScanCode,
  hidOfWebCode,
  KeyHandlers,
  logicalOfAndroid,
  logicalOfWeb,
} from './hardwareKeys';
import { createHardwareKeys } from './hardwareKeys.impl.native';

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

// The key module as expo-modules-core hands it over: each listener of "onKey" hears every event
// the module sends until its own subscription is removed; setCapture and playClick return at once.
const mockNative = {
  listeners: new Set<(e: object) => void>(),
  captures: [] as boolean[],
  addListener(_name: string, listener: (e: object) => void) {
    mockNative.listeners.add(listener);
    return { remove: () => void mockNative.listeners.delete(listener) };
  },
  setCapture: (on: boolean) => void mockNative.captures.push(on),
  playClick: () => undefined,
  send: (e: object) => [...mockNative.listeners].forEach((l) => l(e)),
};
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<object>('expo-modules-core'),
  requireOptionalNativeModule: (name: string) => (name === 'QorKeys' ? mockNative : null),
}));

describe('the device key module', () => {
  beforeEach(() => {
    mockNative.listeners.clear();
    mockNative.captures = [];
  });

  test('capture is on from the first hold to the last release; a second release of one hold counts once', () => {
    const keys = createHardwareKeys();
    const first = keys.capture();
    const second = keys.capture();
    expect(mockNative.captures).toEqual([true]);
    first();
    first();
    expect(mockNative.captures).toEqual([true]);
    second();
    expect(mockNative.captures).toEqual([true, false]);
    keys.capture();
    expect(mockNative.captures).toEqual([true, false, true]);
  });

  const down = { action: 0, repeat: 0, shift: false };
  test.each([
    ['A', { ...down, keyCode: 29, scanCode: 30, unicode: 0x61 }, ['down', 0x04, '', 'a']],
    [
      'A under the Thai layout',
      { ...down, keyCode: 29, scanCode: 30, unicode: 0x0e1f },
      ['down', 0x04, '', 'ฟ'],
    ],
    [
      'Shift+1 held',
      { ...down, repeat: 2, keyCode: 8, scanCode: 2, unicode: 0x21, shift: true },
      ['repeat', 0x1e, 'Digit1', '!'],
    ],
    [
      'keypad Enter let go',
      { ...down, action: 1, keyCode: 160, scanCode: 96, unicode: 0 },
      ['up', 0x58, 'NumpadEnter', ''],
    ],
    ['arrow up', { ...down, keyCode: 19, scanCode: 103, unicode: 0 }, ['down', null, '', '']],
  ] as const)('the device event of %s', (_name, native, [action, usage, logical, character]) => {
    const heard: HardwareKeyEvent[] = [];
    createHardwareKeys().add((e) => heard.push(e) > 0);
    mockNative.send(native);
    expect(heard).toEqual([{ action, usage, logical, character, shift: native.shift }]);
  });

  test('the module is listened to while any handler is added', () => {
    const keys = createHardwareKeys();
    const removeA = keys.add(() => false);
    const removeB = keys.add(() => false);
    expect(mockNative.listeners.size).toBe(1);
    removeA();
    expect(mockNative.listeners.size).toBe(1);
    removeB();
    expect(mockNative.listeners.size).toBe(0);
    keys.add(() => false);
    expect(mockNative.listeners.size).toBe(1);
  });
});
