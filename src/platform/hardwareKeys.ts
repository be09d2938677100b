import { log } from '../utils/log';
import { createHardwareKeys } from './hardwareKeys.impl';

/** One key event of the device's hardware keyboard, whatever has the focus. */
export interface HardwareKeyEvent {
  readonly action: 'down' | 'up' | 'repeat';
  /** USB HID keyboard-page usage of the physical key (0x04 is A); null when unknown. */
  readonly usage: number | null;
  /** The key's meaning: "Digit0"…"Digit9", "Numpad0"…"Numpad9", "Enter", "NumpadEnter", "Tab"; "" for any other. */
  readonly logical: string;
  /** The character the event carries under the active layout; "" for none. */
  readonly character: string;
  readonly shift: boolean;
}

/** true when the handler used the key. */
export type HardwareKeyHandler = (event: HardwareKeyEvent) => boolean;

export interface HardwareKeys {
  /** Adds a handler of every key event; returns its removal. */
  add(handler: HardwareKeyHandler): () => void;
  /**
   * Keeps the keys a code reader sends (letters, digits, - . / space, Enter, Tab) of a hardware
   * keyboard from the focused view until the returned function is called; the handlers still
   * hear them. The device decides before any handler runs, so a reader holds this while it is
   * active on top. On while any hold is kept.
   */
  capture(): () => void;
  /** The system's click sound (nothing where there is none). */
  click(): void;
}

let current: HardwareKeys | null = null;

export function hardwareKeys(): HardwareKeys {
  return (current ??= createHardwareKeys());
}

/**
 * The system's click sound, played by our key module on the device. It lives here, not with
 * the haptics, which the start scripts hold: only the scan pages need the key module.
 */
export function systemClick(): void {
  try {
    hardwareKeys().click();
  } catch (e) {
    log('click: ', e);
  }
}

/** A test's stand-in; one without `capture` captures nothing. */
export type HardwareKeysFake = Omit<HardwareKeys, 'capture'> & Partial<Pick<HardwareKeys, 'capture'>>;

/** Tests only. */
export function replaceHardwareKeys(keys: HardwareKeysFake | null): void {
  current = keys && { capture: () => () => undefined, ...keys };
}

/** The readers' holds of capture: the device is told when the first comes and the last goes. */
export class CaptureHolds {
  private _count = 0;

  constructor(private readonly _set: (on: boolean) => void) {}

  hold(): () => void {
    if (this._count++ === 0) this._set(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._count === 0) this._set(false);
    };
  }
}

/** Handlers in the order added; an event goes to each until one uses it. */
export class KeyHandlers {
  private readonly _handlers: HardwareKeyHandler[] = [];

  add(handler: HardwareKeyHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const i = this._handlers.indexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  get size(): number {
    return this._handlers.length;
  }

  dispatch(event: HardwareKeyEvent): boolean {
    for (const h of [...this._handlers]) if (h(event)) return true;
    return false;
  }
}

/** The logical name of a key code of Android's KeyEvent. */
export function logicalOfAndroid(keyCode: number): string {
  if (keyCode >= 7 && keyCode <= 16) return `Digit${keyCode - 7}`;
  if (keyCode >= 144 && keyCode <= 153) return `Numpad${keyCode - 144}`;
  if (keyCode === 66) return 'Enter';
  if (keyCode === 160) return 'NumpadEnter';
  if (keyCode === 61) return 'Tab';
  return '';
}

// Linux input scan codes (what Android reports as the scan code) of the keys a code reader
// sends, to their HID usages.
const LINUX_TO_HID: Readonly<Record<number, number>> = (() => {
  const t: Record<number, number> = {};
  const row = (start: number, letters: string) =>
    [...letters].forEach((c, i) => (t[start + i] = 0x04 + c.charCodeAt(0) - 97));
  row(16, 'qwertyuiop');
  row(30, 'asdfghjkl');
  row(44, 'zxcvbnm');
  for (let d = 1; d <= 9; d++) t[1 + d] = 0x1e + d - 1;
  Object.assign(t, { 11: 0x27, 12: 0x2d, 15: 0x2b, 28: 0x28, 51: 0x36, 52: 0x37, 53: 0x38, 57: 0x2c });
  // Keypad: 7 8 9 - 4 5 6 + 1 2 3 0 . and Enter.
  Object.assign(t, { 71: 0x5f, 72: 0x60, 73: 0x61, 74: 0x56, 75: 0x5c, 76: 0x5d, 77: 0x5e, 78: 0x57 });
  Object.assign(t, { 79: 0x59, 80: 0x5a, 81: 0x5b, 82: 0x62, 83: 0x63, 96: 0x58 });
  return t;
})();

export function hidOfLinuxScanCode(scanCode: number): number | null {
  return LINUX_TO_HID[scanCode] ?? null;
}

// The web's physical key names (KeyboardEvent.code) to HID usages.
const CODE_TO_HID: Readonly<Record<string, number>> = (() => {
  const t: Record<string, number> = {};
  for (let i = 0; i < 26; i++) t[`Key${String.fromCharCode(65 + i)}`] = 0x04 + i;
  for (let d = 1; d <= 9; d++) {
    t[`Digit${d}`] = 0x1e + d - 1;
    t[`Numpad${d}`] = 0x59 + d - 1;
  }
  Object.assign(t, { Digit0: 0x27, Numpad0: 0x62, Enter: 0x28, NumpadEnter: 0x58, Tab: 0x2b, Space: 0x2c });
  Object.assign(t, { Minus: 0x2d, NumpadSubtract: 0x56, Period: 0x37, NumpadDecimal: 0x63, Slash: 0x38 });
  Object.assign(t, { Comma: 0x36, NumpadDivide: 0x54, NumpadAdd: 0x57 });
  return t;
})();

export function hidOfWebCode(code: string): number | null {
  return CODE_TO_HID[code] ?? null;
}

/** The logical name of a web KeyboardEvent's `key` (location 3 is the keypad). */
export function logicalOfWeb(key: string, location: number): string {
  const pad = location === 3;
  if (/^[0-9]$/.test(key)) return `${pad ? 'Numpad' : 'Digit'}${key}`;
  if (key === 'Enter') return pad ? 'NumpadEnter' : 'Enter';
  if (key === 'Tab') return 'Tab';
  return '';
}
