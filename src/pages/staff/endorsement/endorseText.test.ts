/*
 * Exercises the text dialog's state, the phrase chips and the tool that places and re-types text
 * marks, without opening a dialog or drawing. The pure parts are checked through tables of inputs
 * and results. The tool runs against a small page host, with a dialog that answers at once and a
 * renderer whose picture size follows from the text length, so bounds can be worked out by hand.
 * The last test drives the same path from touch events on a page layer instead of calling the
 * tool's methods.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { QorSession } from '../../../models/QorSession';
import { SlbSignInfo } from '../../../models/SlbSignInfo';
import { QorApi } from '../../../services/QorApi';
import { Mark } from '../../../utils/endorseMarks';
import type { MarkPicture, Size } from '../../../utils/markPictures';
import { EndorseGestures, type EditTool, type GestureHost } from './endorseGestures';
import type { _Arm } from './endorseSigns';
import { EndorseTextTool, _TextDialogState, _chipLabel, textPhrases, type _Phrase } from './endorseText';
import { createEndorseTools } from './endorseTools';

/**
 * An empty object is enough here: the bounds these tests check come from the `size` given beside
 * the picture, not from the image.
 */
const IMAGE = {} as SkImage;

// Offsets count UTF-16 units, so Thai vowel signs and tone marks count too: "เรียน" is 5 long. In
// the first row a space is added before the phrase, but none after it because "มอบ " already ends
// in one; the cursor lands at 5 + 1 + 4 = 10. In the second row the space is added after the
// phrase, and the cursor stays in front of it at 6 + 3 = 9. Replacing a range adds no spaces,
// whichever way it was selected.
describe('_TextDialogState._insert', () => {
  it.each([
    ['at the cursor in the middle', 'เรียนท่าน', { start: 5, end: 5 }, 'มอบ ', 'เรียน มอบ ท่าน', 10],
    ['after a blank', 'เรียน ท่าน', { start: 6, end: 6 }, 'มอบ', 'เรียน มอบ ท่าน', 9],
    ['at the start of a line', 'ทราบ\n', { start: 5, end: 5 }, 'อนุมัติ', 'ทราบ\nอนุมัติ', 12],
    ['before a word', 'ท่าน', { start: 0, end: 0 }, 'เรียน', 'เรียน ท่าน', 5],
    ['over the selected range', 'ทราบแล้ว', { start: 4, end: 8 }, 'อนุมัติ', 'ทราบอนุมัติ', 11],
    ['a range selected backwards', 'ทราบแล้ว', { start: 8, end: 4 }, 'อนุมัติ', 'ทราบอนุมัติ', 11],
    ['without a cursor, at the end', 'ทราบ', null, ' อนุมัติ', 'ทราบ อนุมัติ', 12],
    ['a negative cursor, at the end', 'ทราบ', { start: -1, end: -1 }, ' อนุมัติ', 'ทราบ อนุมัติ', 12],
  ])('%s', (_name, text, selection, phrase, want, cursor) => {
    const s = new _TextDialogState(text);
    if (selection != null) s._select(selection);
    s._insert(phrase);
    expect(s._c.value).toBe(want);
    expect(s._selection).toEqual({ start: cursor, end: cursor });
  });

  // No selection is reported between the two inserts, so the second depends on the cursor the
  // first one left behind its phrase. "มอบ " brings its own blank and must not get a second one.
  it.each([
    ['มอบ ', 'ครูสมชาย', 'มอบ ครูสมชาย'],
    ['เพื่อโปรดพิจารณา', '28 ธันวาคม 2569', 'เพื่อโปรดพิจารณา 28 ธันวาคม 2569'],
  ])('two chips in a row: %s then %s', (first, second, want) => {
    const s = new _TextDialogState('');
    s._insert(first);
    s._insert(second);
    expect(s._c.value).toBe(want);
  });
});

// Only trailing whitespace is cut. Leading blanks and inner line breaks are kept as typed, and
// text made of whitespace alone gives null, which the tool treats like a cancelled dialog.
describe('what "ตกลง" takes', () => {
  it.each([
    ['only blanks and line breaks', '  \n \n ', null],
    ['a trailing line break and spaces', 'ทราบ\n  ', 'ทราบ'],
    ['leading spaces stay', '  ทราบ', '  ทราบ'],
    ['inner line breaks stay', 'ทราบ\nดำเนินการ', 'ทราบ\nดำเนินการ'],
  ])('%s', (_name, text, want) => {
    const s = new _TextDialogState('');
    s._c.value = text;
    expect(s.result).toBe(want);
  });

  // Both sides are trimmed before comparing, so blanks or line breaks added around the text do not
  // count as a change.
  it.each([
    ['', '', false],
    ['', '  ', false],
    ['ทราบ', ' ทราบ\n', false],
    ['ทราบ', 'ทราบแล้ว', true],
    ['', 'ก', true],
  ])('initial %p, now %p: asks before closing %p', (initial, now, dirty) => {
    const s = new _TextDialogState(initial);
    s._c.value = now;
    expect(s.dirty).toBe(dirty);
  });
});

describe('phrase chips', () => {
  const long = 'ขอให้ดำเนินการตามระเบียบโดยเคร่งครัดด้วย'; // 40 characters
  // The limit is 24 characters before the "…", so 24 letters stay whole while 25 become 24 plus
  // the ellipsis, 25 characters in all.
  it.each([
    ['ทราบ', 'ทราบ'],
    ['a'.repeat(24), 'a'.repeat(24)],
    ['a'.repeat(25), `${'a'.repeat(24)}…`],
    [long, `${Array.from(long).slice(0, 24).join('')}…`],
  ])('%p is labelled %p', (text, label) => {
    expect(_chipLabel(text)).toBe(label);
  });

  // The blank preset is skipped, and a long preset is shortened only in its label: the chip still
  // inserts the full text.
  it('come in order; the name and preset texts only when there are some', () => {
    const info = new SlbSignInfo({ name: 'ครูสมศรี ใจดี', texts: ['  ', 'ให้งานสารบรรณ', long] });
    const phrases = textPhrases(info, '5 มกราคม 2568');
    expect(phrases.map((p) => p.label)).toEqual([
      'เรียน ผู้อำนวยการ',
      'เพื่อโปรดทราบ',
      'เพื่อโปรดพิจารณา',
      'ทราบ',
      'อนุญาต',
      'อนุมัติ',
      'ดำเนินการ',
      'มอบ',
      'แจ้งเวียน',
      'วันที่วันนี้',
      'ชื่อของฉัน',
      'ให้งานสารบรรณ',
      _chipLabel(long),
    ]);
    const textOf = (label: string) => phrases.find((p) => p.label === label)?.text;
    // The trailing blank lets a name follow directly.
    expect(textOf('มอบ')).toBe('มอบ ');
    expect(textOf('วันที่วันนี้')).toBe('5 มกราคม 2568');
    expect(textOf('ชื่อของฉัน')).toBe('(ครูสมศรี ใจดี)');
    expect(phrases[phrases.length - 1].text).toBe(long);
    expect(textPhrases(new SlbSignInfo(), '').some((p) => p.label === 'ชื่อของฉัน')).toBe(false);
  });
});

/**
 * Page state held in plain fields. `_info` must not be null, or the tool returns before asking;
 * `_color` and `_textSize` differ from those of `textMark`, so a test can tell which of the two
 * was used.
 */
class Host implements GestureHost {
  _marks: readonly Mark[] = [];
  _undo: (readonly Mark[])[] = [];
  _redo: (readonly Mark[])[] = [];
  _nextId = 1;
  _tool: EditTool = 'text';
  _color = 0xffc62828;
  _penWidth = 1.4;
  _textSize = 20;
  _armed: _Arm | null = null;
  _selectedId: number | null = null;
  _info: SlbSignInfo | null = new SlbSignInfo({ can: true });
  _busy = false;
  mounted = true;
  readonly api = new QorApi(new QorSession('https://school.example', '1001', '1', 'โรงเรียน'));
  readonly _pdfCtrl = null;
  _pageSize(): Size {
    return { width: 595, height: 842 };
  }
  _changed(): void {}
  _bumpRepaint(): void {}
  _snack(): void {}
}

interface Rendered {
  text: string;
  color: number;
  size: number;
  center: boolean;
}

/**
 * Builds the tool around a dialog that gives `answer` every time, and records what was asked and
 * rendered.
 */
function tool(answer: string | null) {
  const host = new Host();
  const gestures = new EndorseGestures(host);
  const asked: { initial: string; phrases: readonly _Phrase[] }[] = [];
  const rendered: Rendered[] = [];
  const text = new EndorseTextTool(gestures, {
    ask: async (initial, phrases) => {
      asked.push({ initial, phrases });
      return answer;
    },
    // Ten points wide per character, 1.5 times the size high.
    renderText: async (t, color, size, options): Promise<MarkPicture> => {
      rendered.push({ text: t, color, size, center: options?.center ?? false });
      return { image: IMAGE, png: new Uint8Array([1]), size: { width: 10 * t.length, height: 1.5 * size } };
    },
    today: () => '5 มกราคม 2568',
  });
  return { host, text, asked, rendered };
}

/**
 * The default bounds are 40 × 24, matching what the renderer in `tool` gives for the four
 * characters of "ทราบ" at size 16. `init` is spread last, so it overrides any default.
 */
function textMark(init: Partial<ConstructorParameters<typeof Mark>[0]> = {}): Mark {
  return new Mark({
    id: 7,
    page: 1,
    kind: 'text',
    color: 0xff111111,
    width: 0,
    bounds: { left: 100, top: 200, right: 140, bottom: 224 },
    image: IMAGE,
    png: new Uint8Array([1]),
    text: 'ทราบ',
    fontSize: 16,
    ...init,
  });
}

describe('the text tool', () => {
  // Seven characters at size 20 give a 70 × 30 picture. Half its height is taken off the tap's y,
  // 400 - 15 = 385, while x stays the left edge.
  it('puts the text at the tap, centred on it vertically, in one step; then selects it', async () => {
    const t = tool('อนุมัติ');
    await t.text._textAt(0, { x: 300, y: 400 });
    const [m] = t.host._marks;
    expect(t.rendered).toEqual([{ text: 'อนุมัติ', color: 0xffc62828, size: 20, center: false }]);
    expect(m.bounds).toEqual({ left: 300, top: 385, right: 370, bottom: 415 });
    expect([m.kind, m.text, m.fontSize, m.color, m.group]).toEqual(['text', 'อนุมัติ', 20, 0xffc62828, 0]);
    // One step, holding the empty list of marks from before the text was added.
    expect(t.host._undo).toEqual([[]]);
    expect(t.host._tool).toBe('select');
    expect(t.host._selectedId).toBe(m.id);
  });

  // The picture is 30 high, so its top would be 5 - 15 = -10 and is raised to 0. Its 140 points of
  // width may run past the right edge of the page.
  it('clamps only the top-left corner into the page', async () => {
    const t = tool('ดำเนินการต่อไป');
    await t.text._textAt(0, { x: 590, y: 5 });
    expect(t.host._marks[0].bounds.left).toBe(590);
    expect(t.host._marks[0].bounds.top).toBe(0);
    expect(t.host._marks[0].bounds.right).toBeGreaterThan(595);
  });

  // Both cases stop right after the dialog's answer, before anything is rendered or committed.
  it.each([
    ['the dialog closed without a text', null, true],
    ['the page closed meanwhile', 'ทราบ', false],
  ])('adds nothing when %s', async (_name, answer, open) => {
    const t = tool(answer);
    t.host.mounted = open;
    await t.text._textAt(0, { x: 300, y: 400 });
    expect(t.host._marks).toEqual([]);
    expect(t.host._undo).toEqual([]);
  });
});

describe('re-typing a text mark', () => {
  it('the same text (after edits that return to it) adds no step', async () => {
    const t = tool('ทราบ');
    t.host._marks = [textMark()];
    t.host._selectedId = 7;
    await t.text._editSelectedText();
    expect(t.asked[0].initial).toBe('ทราบ');
    expect(t.rendered).toEqual([]);
    expect(t.host._undo).toEqual([]);
  });

  // Colour and size come from the mark, not the toolbar. Eight characters make the picture 80
  // wide, so the right edge moves from 140 to 180 while the top-left corner stays.
  it('replaces the mark in place under the same id, from its top-left corner', async () => {
    const t = tool('ทราบแล้ว');
    const other = textMark({ id: 8, text: 'x' });
    t.host._marks = [textMark(), other];
    t.host._selectedId = 7;
    const before = t.host._marks;
    await t.text._editSelectedText();
    const [m, o] = t.host._marks;
    // The neighbour must remain the same object; only the edited index is replaced.
    expect(o).toBe(other);
    expect([m.id, m.page, m.text, m.color, m.fontSize]).toEqual([7, 1, 'ทราบแล้ว', 0xff111111, 16]);
    expect(m.bounds).toEqual({ left: 100, top: 200, right: 180, bottom: 224 });
    expect(t.host._undo).toEqual([before]);
    expect(t.host._selectedId).toBe(7);
  });

  // The signature is the selected mark, yet the text of its group is the one edited. Ten
  // characters are 100 wide, so the left edge is 165 - 50 = 115, and the height is 1.5 × 14 = 21.
  it('the text of a signing set stays centred and in its group', async () => {
    const t = tool('(ครูสมศรี)');
    const sig = new Mark({
      id: 11,
      page: 0,
      kind: 'sig',
      group: 10,
      color: 0xff000000,
      width: 0,
      bounds: { left: 100, top: 100, right: 230, bottom: 143 },
      image: IMAGE,
    });
    t.host._marks = [
      sig,
      textMark({
        id: 12,
        page: 0,
        group: 10,
        center: true,
        fontSize: 14,
        bounds: { left: 115, top: 143, right: 215, bottom: 170 },
      }),
    ];
    t.host._selectedId = 11;
    await t.text._editSelectedText();
    const m = t.host._marks[1];
    expect(t.rendered[0]).toMatchObject({ size: 14, center: true });
    // The centre stays at 165: 100 wide now.
    expect(m.bounds).toEqual({ left: 115, top: 143, right: 215, bottom: 164 });
    expect([m.group, m.center]).toEqual([10, true]);
  });

  // Scaling has to carry the font size along, 16 × 2 = 32, because re-typing renders at the size
  // stored in the mark.
  it('a text resized to twice its size is rendered at twice its old size', async () => {
    const t = tool('อนุญาต');
    t.host._marks = [textMark().scaled({ x: 100, y: 200 }, 2)];
    t.host._selectedId = 7;
    await t.text._editSelectedText();
    expect(t.rendered[0].size).toBe(32);
  });

  it('a mark without a size takes the text size of the toolbar', async () => {
    const t = tool('อนุญาต');
    t.host._marks = [textMark({ fontSize: 0 })];
    t.host._selectedId = 7;
    await t.text._editSelectedText();
    expect(t.rendered[0].size).toBe(20);
  });

  // The search for a text mark comes before the dialog, so nothing is asked.
  it('does nothing without a text mark in the selection', async () => {
    const t = tool('อนุญาต');
    await t.text._editSelectedText();
    expect(t.asked).toEqual([]);
  });
});

describe('the tools made for a page state', () => {
  it('a tap of the text tool asks for a text and places it', async () => {
    const host = new Host();
    const asked: string[] = [];
    const tools = createEndorseTools(host, {
      text: {
        ask: async (initial) => {
          asked.push(initial);
          return 'ทราบ';
        },
        renderText: async () => ({ image: IMAGE, png: new Uint8Array([1]), size: { width: 40, height: 24 } }),
        today: () => '',
      },
    });
    // Page 0 at a scale of 2: the touch at (200, 300) is the page point (100, 150). The picture is
    // 24 high, which puts its top at 150 - 12 = 138.
    const layer = tools.gestures._pageLayer(0, 2);
    const touch = { id: 1, x: 200, y: 300, absoluteX: 200, absoluteY: 300 };
    layer.onTouchesDown({ changedTouches: [touch] });
    layer.onTouchesUp({ changedTouches: [touch] });
    // The touch handlers return without waiting for the text, so a timer turn lets the pending
    // promises finish before the marks are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['']);
    expect(host._marks.map((m) => [m.text, m.bounds.left, m.bounds.top])).toEqual([['ทราบ', 100, 138]]);
  });
});
