import type { HardwareKeyEvent } from '../platform/hardwareKeys';

/** Longest code kept; the rest of a longer one is dropped. */
export const MAX_CODE = 128;
/** A pause longer than this (microseconds) starts a new code. */
export const GAP_US = 3_000_000;

const END_USAGES = new Set([0x28, 0x58, 0x2b]);
const END_KEYS = new Set(['Enter', 'NumpadEnter', 'Tab']);

/** HID usage -> the character an unshifted US layout gives for that key. */
export const _byPlace: ReadonlyMap<number, string> = (() => {
  const t = new Map<number, string>();
  for (let i = 0; i < 26; i++) t.set(0x04 + i, String.fromCharCode(97 + i));
  for (let d = 1; d <= 9; d++) {
    t.set(0x1e + d - 1, String(d));
    t.set(0x59 + d - 1, String(d));
  }
  t.set(0x27, '0').set(0x62, '0');
  t.set(0x2d, '-').set(0x56, '-');
  t.set(0x37, '.').set(0x63, '.');
  t.set(0x38, '/').set(0x2c, ' ');
  return t;
})();

/** Logical digit keys, of the row and the keypad. */
export const _byMeaning: ReadonlyMap<string, string> = (() => {
  const t = new Map<string, string>();
  for (let d = 0; d <= 9; d++) t.set(`Digit${d}`, String(d)).set(`Numpad${d}`, String(d));
  return t;
})();

function printable(text: string): boolean {
  if (text.length !== 1) return false;
  const c = text.charCodeAt(0);
  return c >= 32 && c <= 126;
}

export interface ScannerKeyboardDeps {
  /** Microseconds. */
  readonly now: () => number;
  /** False once the reader has left the view tree. */
  readonly mounted: () => boolean;
  /** False while another route, a sheet or a dialog lies above the reader's page. */
  readonly onTop: () => boolean;
}

/** Turns a code reader's key presses into whole codes. */
export class _ScannerKeyboardState {
  private _buffer = '';
  /** The last key-down that reached the gap rule; the epoch at first. */
  private _last = 0;

  constructor(
    private readonly onScan: (code: string) => void,
    private readonly deps: ScannerKeyboardDeps,
  ) {}

  get buffer(): string {
    return this._buffer;
  }

  /** true when the key was used. */
  _onKey = (e: HardwareKeyEvent): boolean => {
    if (!this.deps.mounted()) return false;
    if (!this.deps.onTop()) return false;
    if (e.action !== 'down') return false;
    const now = this.deps.now();
    if (now - this._last > GAP_US) this._buffer = '';
    this._last = now;
    if (_ScannerKeyboardState._isEnd(e)) {
      const text = this._buffer.replace(/^ +| +$/g, '');
      this._buffer = '';
      if (text === '') return false;
      this.onScan(text);
      return true;
    }
    const c = _ScannerKeyboardState._charOf(e);
    if (c == null) return false;
    if (this._buffer.length < MAX_CODE) this._buffer += c;
    return true;
  };

  static _isEnd(e: HardwareKeyEvent): boolean {
    return (e.usage != null && END_USAGES.has(e.usage)) || END_KEYS.has(e.logical);
  }

  static _charOf(e: HardwareKeyEvent): string | null {
    const fromTable = (e.usage != null ? _byPlace.get(e.usage) : undefined) ?? _byMeaning.get(e.logical);
    if (fromTable != null && !e.shift) return fromTable;
    if (fromTable != null && /^[a-z]$/.test(fromTable)) return fromTable.toUpperCase();
    return printable(e.character) ? e.character : null;
  }
}
