import type { HardwareKeyEvent } from '../platform/hardwareKeys';
import { _byMeaning, _byPlace, _ScannerKeyboardState } from './scannerKeyboardState';

// Keys as a US layout reports them; `thai` swaps the characters as the Thai layout does.
const US: Record<string, [number | null, string, string]> = {
  a: [0x04, '', 'a'],
  c: [0x06, '', 'c'],
  '1': [0x1e, 'Digit1', '1'],
  '2': [0x1f, 'Digit2', '2'],
  '3': [0x20, 'Digit3', '3'],
  '4': [0x21, 'Digit4', '4'],
  ',': [0x36, '', ','],
  '-': [0x2d, '', '-'],
  ' ': [0x2c, '', ' '],
  Enter: [0x28, 'Enter', ''],
  NumpadEnter: [0x58, 'NumpadEnter', ''],
  Tab: [0x2b, 'Tab', ''],
  ArrowUp: [null, '', ''],
};
const THAI: Record<string, string> = { a: 'ฟ', ',': 'ม', '1': 'ๅ' };

function key(
  name: string,
  {
    shift = false,
    action = 'down',
    thai = false,
    character,
  }: Partial<HardwareKeyEvent> & { thai?: boolean } = {},
): HardwareKeyEvent {
  const [usage, logical, ch] = US[name];
  const shifted = shift ? (({ '1': '!', a: 'A' } as Record<string, string>)[name] ?? ch) : ch;
  return {
    action,
    usage,
    logical,
    character: character ?? (thai ? (THAI[name] ?? shifted) : shifted),
    shift,
  };
}

function reader({ onTop = true, mounted = true } = {}) {
  const codes: string[] = [];
  const clock = { us: 1_000_000_000 };
  const flags = { onTop, mounted };
  const deps = {
    now: () => clock.us,
    onTop: (): boolean => flags.onTop,
    mounted: (): boolean => flags.mounted,
  };
  const state = new _ScannerKeyboardState((c) => codes.push(c), deps);
  const r = Object.assign(flags, { codes, clock, state });
  /** Presses keys `stepUs` apart; gives each event's answer. */
  const type = (keys: (string | HardwareKeyEvent)[], stepUs = 100_000) =>
    keys.map((k) => {
      r.clock.us += stepUs;
      return r.state._onKey(typeof k === 'string' ? key(k) : k);
    });
  return Object.assign(r, { type });
}

test('the tables hold 52 and 20 keys', () => {
  expect([_byPlace.size, _byMeaning.size]).toEqual([52, 20]);
});

describe('codes', () => {
  test.each([
    ['1 2 3 Enter', ['1', '2', '3', 'Enter'], ['123'], [true, true, true, true]],
    [
      'keypad Enter and Tab end codes too',
      ['1', 'NumpadEnter', '2', 'Tab'],
      ['1', '2'],
      [true, true, true, true],
    ],
    ['Enter on an empty buffer', ['Enter'], [], [false]],
    ['only spaces', [' ', ' ', 'Enter'], [], [true, true, false]],
    ['spaces trimmed', [' ', '1', ' ', 'Enter'], ['1'], [true, true, true, true]],
    ['an arrow key is not used', ['1', 'ArrowUp', 'Enter'], ['1'], [true, false, true]],
    ['a key outside both tables gives its own character', [',', 'Enter'], [','], [true, true]],
  ])('%s', (_, keys, codes, answers) => {
    const r = reader();
    expect(r.type(keys)).toEqual(answers);
    expect(r.codes).toEqual(codes);
    expect(r.state.buffer).toBe('');
  });

  test('a pause of more than 3 s starts afresh; exactly 3 s does not', () => {
    const r = reader();
    r.type(['1', '2']);
    r.type(['3'], 4_000_000);
    r.type(['4', 'Enter']);
    r.type(['1']);
    r.type(['2'], 3_000_000);
    r.type(['Enter']);
    expect(r.codes).toEqual(['34', '12']);
  });

  test('the first key starts from an empty buffer; an end key after a pause ends nothing', () => {
    const r = reader();
    r.type(['1']);
    expect(r.type(['Enter'], 3_000_001)).toEqual([false]);
    expect(r.codes).toEqual([]);
  });

  test('200 characters keep their first 128, every press used', () => {
    const r = reader();
    const keys = Array.from({ length: 200 }, (_, i) => ['1', '2', '3', '4'][i % 4]);
    expect(r.type([...keys, 'Enter']).every(Boolean)).toBe(true);
    expect(r.codes).toEqual([keys.slice(0, 128).join('')]);
  });
});

describe('characters', () => {
  test.each([
    ['Shift A', key('a', { shift: true }), 'A'],
    ['Shift 1 under US', key('1', { shift: true }), '!'],
    ['Shift 1 with a Thai character', key('1', { shift: true, character: '+' }), '+'],
    ['Shift 1 with no printable character', key('1', { shift: true, character: '๑' }), null],
    ['Thai layout, the key of A', key('a', { thai: true }), 'a'],
    ['Thai layout, a digit', key('1', { thai: true }), '1'],
    ['Thai layout, the comma key', key(',', { thai: true }), null],
    [
      'a logical digit with no place',
      { action: 'down', usage: null, logical: 'Numpad7', character: '', shift: false },
      '7',
    ],
    ['two characters', key(',', { character: 'ab' }), null],
  ] as const)('%s', (_, event, expected) => {
    expect(_ScannerKeyboardState._charOf(event)).toBe(expected);
  });

  test('an end key by its meaning alone', () => {
    expect(
      _ScannerKeyboardState._isEnd({
        action: 'down',
        usage: null,
        logical: 'Tab',
        character: '',
        shift: false,
      }),
    ).toBe(true);
  });
});

describe('what is not taken', () => {
  test.each([
    ['key-up', key('1', { action: 'up' })],
    ['key-repeat', key('1', { action: 'repeat' })],
  ])('%s adds nothing', (_, event) => {
    const r = reader();
    expect(r.type([event, 'Enter'])).toEqual([false, false]);
    expect(r.codes).toEqual([]);
  });

  test('while something lies above the page the buffer keeps its content', () => {
    const r = reader();
    r.type(['1']);
    r.onTop = false;
    expect(r.type(['2', 'Enter'])).toEqual([false, false]);
    r.onTop = true;
    r.type(['3', 'Enter']);
    expect(r.codes).toEqual(['13']);
  });

  test('after leaving the view tree nothing is used', () => {
    const r = reader();
    r.mounted = false;
    expect(r.type(['1', 'Enter'])).toEqual([false, false]);
  });
});
