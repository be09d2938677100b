/*
 * Tests the scan page's state without rendering it: matching a code to a roster row, dropping
 * quick repeats, and reading codes from a picture. Taps and clicks are recorded in `feedback` in
 * the order they happen, and time comes from `clock`, which a test moves by hand. Fakes, feedback
 * and clock are renewed before each test.
 */
import { CheckStudent } from '../../../models/CheckStudent';
import { replaceScanImage } from '../../../platform/codeScanner';
import { replaceHaptics } from '../../../platform/haptics';
import { replaceHardwareKeys } from '../../../platform/hardwareKeys';
import { captureLog } from '../../../utils/log';
import { snackBar } from '../../../widgets/SnackBarHost';
import { installFakes } from '../../../../test/fakes';
import { installMediaFakes, type FakeFiles, type FakePicker } from '../../../../test/mediaFakes';
import { CardScanTexts, _CardScanPageState } from './CardScanPageState';

/**
 * The rows cover the different outcomes: a plain one, one without a number, one locked, one on
 * leave and one whose id has a letter.
 */
const ROWS = [
  CheckStudent.fromJson({ id: '10234', name: 'ด.ช. หนึ่ง', number: '1' }),
  CheckStudent.fromJson({ id: '10235', name: 'ด.ญ. สอง', number: '' }),
  CheckStudent.fromJson({ id: '10236', name: 'สาม', number: '3', locked: ['0'] }),
  CheckStudent.fromJson({ id: '10237', name: 'สี่', number: '4', leave: { status: '1', label: '' } }),
  CheckStudent.fromJson({ id: 'T-9', name: 'ห้า', number: '5' }),
  // A broken roster row: its id is empty.
  CheckStudent.fromJson({ id: '', name: 'ไม่มีรหัส', number: '6' }),
];

let feedback: string[];
let picker: FakePicker;
let files: FakeFiles;
let clock: { us: number };

function page(already: string[] = []) {
  // The clock is read through a function, so a change to `clock.us` also reaches a page that
  // already exists.
  return new _CardScanPageState(ROWS, new Set(already), () => clock.us);
}

beforeEach(() => {
  installFakes();
  ({ picker, files } = installMediaFakes());
  feedback = [];
  // Counted in microseconds like the state's own time, so this is 5000 seconds.
  clock = { us: 5_000_000_000 };
  replaceHaptics(async (s) => void feedback.push(s ?? 'light'));
  replaceHardwareKeys({ add: () => () => undefined, click: () => void feedback.push('click') });
  // The snack bar is shared between tests; one left over would spoil the check that none was
  // shown.
  snackBar.hideCurrent();
});

afterAll(() => {
  replaceScanImage(null);
  replaceHardwareKeys(null);
});

// "S-10235" is no id itself but its digits are. "T-9" has to match as it stands, because its
// digits "9" belong to no row. "ABC" leaves no digits and must not find the row with the empty id.
describe('_read', () => {
  test.each([
    ['exact id', '10234', 'ok', '10234', ['medium', 'click']],
    ['letter prefix and dash', 'S-10235', 'ok', '10235', ['medium', 'click']],
    ['an exact id with letters', 'T-9', 'ok', 'T-9', ['medium', 'click']],
    ['no digits, no exact match, an empty-id row', 'ABC', 'unknown', null, ['heavy']],
    ['not in the lesson', 'S-99999', 'unknown', null, ['heavy']],
    ['not scanned in at the gate', '10236', 'locked', '10236', ['heavy']],
    ['approved leave', '10237', 'leave', '10237', ['heavy']],
    ['already scanned before the visit', '10234', 'again', '10234', ['heavy']],
  ])('%s', (name, code, kind, id, taps) => {
    // The case's label decides whether 10234 was scanned beforehand, so renaming that case changes
    // what it tests.
    const p = page(name.startsWith('already') ? ['10234'] : []);
    p._take(code);
    expect(p._last).toMatchObject({ kind, code, student: id == null ? null : { id } });
    expect(feedback).toEqual(taps);
    expect(p._scanned.has('')).toBe(false);
    // An `ok` read adds one to an empty set, the earlier scan is counted once and not twice, and
    // the refused kinds leave the set empty.
    expect(p._scanned.size).toBe((kind === 'ok' ? 1 : 0) + (name.startsWith('already') ? 1 : 0));
  });

  test.each([
    [{ kind: 'unknown', student: null, code: 'ABC' }, 'ABC', CardScanTexts.unknown],
    [{ kind: 'ok', student: ROWS[1], code: 'x' }, 'ด.ญ. สอง', 'มาเรียน'],
    [{ kind: 'leave', student: ROWS[3], code: 'x' }, '4. สี่', 'มีใบลาที่อนุมัติแล้ว คงสถานะตามใบลา'],
    [
      {
        kind: 'leave',
        student: CheckStudent.fromJson({ id: '1', name: 'ก', leave: { status: '1', label: 'ลาป่วย' } }),
        code: 'x',
      },
      'ก',
      'มีใบลาที่อนุมัติแล้ว คงสถานะ ลาป่วย',
    ],
  ] as const)('the card of %o', (read, title, second) => {
    expect([_CardScanPageState._title(read), _CardScanPageState._secondText(read)]).toEqual([title, second]);
  });
});

describe('_take', () => {
  test('one card held for 7 s is accepted at 0, 3 and 6 s', () => {
    const p = page();
    const kinds: string[] = [];
    // Detections come every 250 ms. At 2750 ms the gap is below 3 s and the code is dropped; at
    // 3000 ms it equals 3 s and is taken, and the wait starts over, giving 6000 ms next.
    for (let ms = 0; ms <= 7000; ms += 250) {
      clock.us = 5_000_000_000 + ms * 1000;
      const before = p._last;
      p._onDetect(['  10234 ']);
      // An accepted read puts a new object in `_last`, so comparing identity notices it even when
      // two reads in a row are both `again`.
      if (p._last !== before) kinds.push(`${ms} ${p._last?.kind}`);
    }
    expect(kinds).toEqual(['0 ok', '3000 again', '6000 again']);
    expect(feedback).toEqual(['medium', 'click', 'heavy', 'heavy']);
    expect(p._scanned.size).toBe(1);
  });

  test('every code of one detection is taken; empty and missing ones are not', () => {
    const p = page();
    p._onDetect(['10234', null, ' ', 'S-10235']);
    // The second entry is the row's id, not the scanned text "S-10235".
    expect([...p._scanned]).toEqual(['10234', '10235']);
  });

  test('a code from the reader and the camera within 3 s is taken once', () => {
    const p = page();
    p._take('10234');
    // One microsecond short of the repeat limit, so the camera's read is still dropped.
    clock.us += 2_999_999;
    p._onDetect(['10234']);
    expect(feedback).toEqual(['medium', 'click']);
  });
});

describe('_fromPicture', () => {
  const file = { uri: 'file:///p.jpg', name: 'p.jpg', size: 1 };

  test('three codes are all handled', async () => {
    picker.images = [file];
    replaceScanImage(async () => ['10234', 'S-10235', 'nobody']);
    const p = page();
    await p._fromPicture();
    expect([...p._scanned]).toEqual(['10234', '10235']);
    // The codes are taken in order, so the unmatched last one is what the card shows, while the
    // two students before it stay scanned.
    expect(p._last?.kind).toBe('unknown');
  });

  test.each([
    ['no code', async () => [], CardScanTexts.noCode, []],
    [
      'an unreadable picture',
      async () => {
        throw new Error('bad image');
      },
      CardScanTexts.unreadable,
      ['analyzeImage: '],
    ],
  ])('%s shows its snack bar for 4 s', async (_, scan, text, logged) => {
    picker.images = [file];
    replaceScanImage(scan);
    const lines: string[] = [];
    const restore = captureLog(lines);
    const p = page();
    await p._fromPicture();
    restore();
    expect(snackBar.current.value).toMatchObject({ text, durationMs: 4000 });
    // Only the fixed start of a log line is compared, as the error's own text follows it. A
    // picture without codes is not an error and logs nothing.
    expect(lines.map((l) => l.slice(0, 'analyzeImage: '.length))).toEqual(logged);
    expect(p._last).toBeNull();
  });

  test.each([
    ['read', async () => ['10234'], false],
    ['without a code', async () => [], false],
    [
      'unreadable',
      async () => {
        throw new Error('bad image');
      },
      false,
    ],
    ['picked as the page closed', async () => ['10234'], true],
  ])('the picked class photo is deleted once %s', async (_, scan, closed) => {
    picker.images = [file];
    files.temps.set(file.uri, new Uint8Array([1]));
    replaceScanImage(scan);
    const restore = captureLog([]);
    const p = page();
    // Closing first means the picture is never scanned, yet it still has to be discarded.
    if (closed) p.close();
    await p._fromPicture();
    restore();
    expect(files.discarded).toEqual([file.uri]);
  });

  test('nothing picked, or the page closed meanwhile: nothing happens', async () => {
    const p = page();
    // In the first half the page is open, so asking the scanner would throw and leave the
    // "unreadable" snack bar; finding none at the end shows it was not asked.
    replaceScanImage(async () => {
      throw new Error('never asked');
    });
    await p._fromPicture();
    picker.images = [file];
    p.close();
    await p._fromPicture();
    expect(snackBar.current.value).toBeNull();
  });
});
