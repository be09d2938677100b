import { _selected, type Mark } from '../../../utils/endorseMarks';
import type { MaterialIconName } from '../../../widgets/materialIcon';
import type { _Tool } from './EndorsePageState';

export const PALETTE: readonly { readonly color: number; readonly name: string }[] = [
  { color: 0xff1a3fb0, name: 'น้ำเงิน' },
  { color: 0xff111111, name: 'ดำ' },
  { color: 0xffc62828, name: 'แดง' },
];

/** Pen widths in page points. */
export const PEN_WIDTHS: readonly { readonly width: number; readonly label: string }[] = [
  { width: 0.8, label: 'บาง' },
  { width: 1.4, label: 'กลาง' },
  { width: 2.5, label: 'หนา' },
];

export const TEXT_SIZES: readonly number[] = [12, 14, 16, 20, 24];

export const ToolbarTexts = {
  unarm: 'ยกเลิกการวาง',
  editText: 'แก้ข้อความ',
  delete: 'ลบ',
  deselect: 'เลิกเลือก',
  size: (n: number) => `ขนาด ${Math.round(n)}`,
} as const;

/** What the options row holds; empty: no row. */
export type OptionEntry = 'unarm' | 'editText' | 'delete' | 'deselect' | 'swatches' | 'widths' | 'sizes';

export interface ToolbarSource {
  readonly _tool: _Tool;
  readonly _armed: object | null;
  readonly _marks: readonly Mark[];
  readonly _selectedId: number | null;
}

export function optionsRow(s: ToolbarSource): readonly OptionEntry[] {
  if (s._armed != null) return ['unarm'];
  const sel = _selected(s._marks, s._selectedId);
  if (s._tool === 'select') {
    if (sel.length === 0) return [];
    return sel.some((m) => m.kind === 'text') ? ['editText', 'delete', 'deselect'] : ['delete', 'deselect'];
  }
  if (s._tool === 'pen') return ['swatches', 'widths'];
  if (s._tool === 'text') return ['swatches', 'sizes'];
  return [];
}

export type ToolButton = 'select' | 'pen' | 'text' | 'signature' | 'set' | 'stamp' | 'eraser';

export const TOOL_BUTTONS: readonly {
  readonly id: ToolButton;
  readonly label: string;
  readonly icon: MaterialIconName;
}[] = [
  { id: 'select', label: 'เลือก', icon: 'pan-tool-alt' },
  { id: 'pen', label: 'ปากกา', icon: 'edit' },
  { id: 'text', label: 'ข้อความ', icon: 'text-fields' },
  { id: 'signature', label: 'ลายเซ็น', icon: 'gesture' },
  { id: 'set', label: 'ชุดลงนาม', icon: 'how-to-reg' },
  { id: 'stamp', label: 'ตราประทับ', icon: 'approval' },
  { id: 'eraser', label: 'ยางลบ', icon: 'auto-fix-high' },
];

/** A tool button looks chosen: its tool is in use and nothing is armed. */
export function toolActive(s: ToolbarSource, id: ToolButton): boolean {
  return s._armed == null && id === s._tool;
}
