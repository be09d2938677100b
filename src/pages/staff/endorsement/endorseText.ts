import type { SlbSignInfo } from '../../../models/SlbSignInfo';
import { Mark, _selected, type Point } from '../../../utils/endorseMarks';
import type { MarkPicture } from '../../../utils/markPictures';
import { TextController } from '../../../utils/TextDraft';
import type { EndorseGestures } from './endorseGestures';

/** A phrase chip: the label shown, the text put into the field. */
export interface _Phrase {
  readonly label: string;
  readonly text: string;
}

export const TextDialogTexts = {
  title: 'ข้อความ',
  hint: 'พิมพ์ข้อความ ขึ้นบรรทัดใหม่ได้',
  cancel: 'ยกเลิก',
  ok: 'ตกลง',
  leaveTitle: 'ยังไม่ได้ใส่ข้อความ',
  leaveText: 'ข้อความที่พิมพ์ไว้จะหายไป ถ้าปิดตอนนี้',
} as const;

const FIXED_PHRASES: readonly _Phrase[] = [
  'เรียน ผู้อำนวยการ',
  'เพื่อโปรดทราบ',
  'เพื่อโปรดพิจารณา',
  'ทราบ',
  'อนุญาต',
  'อนุมัติ',
  'ดำเนินการ',
].map((t) => ({ label: t, text: t }));

const CHIP_CHARS = 24;

/** A preset text's chip label: at most 24 characters, longer ones cut with "…". */
export function _chipLabel(text: string): string {
  const chars = Array.from(text);
  return chars.length <= CHIP_CHARS ? text : `${chars.slice(0, CHIP_CHARS).join('')}…`;
}

/** The chips of the text dialog, in the order they are offered. */
export function textPhrases(info: SlbSignInfo, today: string): _Phrase[] {
  const out: _Phrase[] = [
    ...FIXED_PHRASES,
    { label: 'มอบ', text: 'มอบ ' },
    { label: 'แจ้งเวียน', text: 'แจ้งเวียน' },
    { label: 'วันที่วันนี้', text: today },
  ];
  if (info.name !== '') out.push({ label: 'ชื่อของฉัน', text: `(${info.name})` });
  for (const t of info.texts) if (t.trim() !== '') out.push({ label: _chipLabel(t), text: t });
  return out;
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text dialog's field: its text, where its cursor is, and whether leaving loses anything. */
export class _TextDialogState {
  readonly _c: TextController;
  /** The field's selection as the input last reported it; null before it reported one. */
  _selection: TextSelection | null = null;

  constructor(readonly initial: string) {
    this._c = new TextController(initial);
  }

  /** The input's report of its selection. */
  _select(selection: TextSelection): void {
    this._selection = selection;
  }

  /** Puts a phrase at the cursor (over the selected range), or at the end without a cursor. */
  _insert(phrase: string): void {
    const text = this._c.value;
    const sel = this._selection;
    let start = text.length;
    let end = text.length;
    if (sel != null && sel.start >= 0 && sel.end >= 0) {
      start = Math.min(sel.start, sel.end, text.length);
      end = Math.min(Math.max(sel.start, sel.end), text.length);
    }
    const before = text.slice(0, start);
    const after = text.slice(end);
    // Phrases put side by side at a cursor are separate words: a space where the two would
    // touch ("เพื่อโปรดพิจารณา 28 ธันวาคม 2569"). A selection is replaced as it stands.
    const caret = start === end;
    const lead = caret && /\S$/u.test(before) && /^\S/u.test(phrase) ? ' ' : '';
    const trail = caret && /^\S/u.test(after) && /\S$/u.test(phrase) ? ' ' : '';
    this._c.value = before + lead + phrase + trail + after;
    const at = start + lead.length + phrase.length;
    this._selection = { start: at, end: at };
  }

  get dirty(): boolean {
    return this._c.value.trim() !== this.initial.trim();
  }

  /** What "ตกลง" closes with: the text without trailing blanks; null when nothing is written. */
  get result(): string | null {
    const text = this._c.value.replace(/\s+$/u, '');
    return /\S/u.test(text) ? text : null;
  }
}

export interface TextDeps {
  /** Shows the dialog; the entered text, or null when it was closed without one. */
  readonly ask: (initial: string, phrases: readonly _Phrase[]) => Promise<string | null>;
  readonly renderText: (
    text: string,
    color: number,
    size: number,
    options?: { center?: boolean },
  ) => Promise<MarkPicture>;
  /** Today's date in Thai words. */
  readonly today: () => string;
}

/** The text tool and the re-typing of a placed text mark. */
export class EndorseTextTool {
  constructor(
    readonly gestures: EndorseGestures,
    private readonly deps: TextDeps,
  ) {}

  private get host() {
    return this.gestures.host;
  }

  /** The dialog with the phrases of the open file; null without an answer (or an open file). */
  async _askText(initial = ''): Promise<string | null> {
    const info = this.host._info;
    if (info == null) return null;
    return this.deps.ask(initial, textPhrases(info, this.deps.today()));
  }

  /** The text tool's tap: the text begins at `p`, centred on it vertically; one history step. */
  async _textAt(page: number, p: Point): Promise<void> {
    const h = this.host;
    const text = await this._askText();
    if (text == null || !h.mounted) return;
    const color = h._color;
    const size = h._textSize;
    const pic = await this.deps.renderText(text, color, size);
    if (!h.mounted) return;
    const topLeft = this.gestures._clamp(page, { x: p.x, y: p.y - pic.size.height / 2 });
    const mark = this.gestures._picture('text', pic, page, topLeft, color, size, text);
    this.gestures._commit(h._marks, [...h._marks, mark]);
    h._tool = 'select';
    h._selectedId = mark.id;
    h._changed();
  }

  /** Re-types the first text mark of the selection in place; the same text makes no step. */
  async _editSelectedText(): Promise<void> {
    const h = this.host;
    const m = _selected(h._marks, h._selectedId).find((x) => x.kind === 'text');
    if (m == null) return;
    const text = await this._askText(m.text);
    if (text == null || text === m.text || !h.mounted) return;
    const size = m.fontSize > 0 ? m.fontSize : h._textSize;
    const pic = await this.deps.renderText(text, m.color, size, { center: m.center });
    if (!h.mounted) return;
    // The mark may have been undone or erased while the dialog was open.
    const at = h._marks.findIndex((x) => x.id === m.id);
    if (at < 0) return;
    const cur = h._marks[at];
    const b = cur.bounds;
    const left = cur.center ? (b.left + b.right) / 2 - pic.size.width / 2 : b.left;
    const next = new Mark({
      id: cur.id,
      page: cur.page,
      group: cur.group,
      kind: 'text',
      points: null,
      color: cur.color,
      width: 0,
      bounds: { left, top: b.top, right: left + pic.size.width, bottom: b.top + pic.size.height },
      image: pic.image,
      png: pic.png,
      text,
      fontSize: size,
      center: cur.center,
    });
    this.gestures._commit(
      h._marks,
      h._marks.map((x, i) => (i === at ? next : x)),
    );
  }
}
