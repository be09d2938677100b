import { Mark } from '../../../utils/endorseMarks';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { _EndorsePageState, type _Tool } from './EndorsePageState';
import { _Arm } from './endorseSigns';
import {
  TOOL_BUTTONS,
  optionsRow,
  toolActive,
  type OptionEntry,
  type ToolbarSource,
} from './endorseToolbarModel';

const box = { left: 0, top: 0, right: 10, bottom: 10 };
const pic = (id: number, kind: 'text' | 'sig' | 'stamp', group = 0) =>
  new Mark({ id, page: 0, kind, group, color: 0xff000000, width: 0, bounds: box });
const ink = (id: number) => Mark.ink(0xff000000, id, 0, [{ x: 1, y: 1 }], 1);
const marks = [ink(1), pic(2, 'sig', 9), pic(3, 'text', 9), pic(4, 'stamp')];
const arm = new _Arm([], 'แตะที่หน้าเอกสารเพื่อวางตราประทับ');

const src = (tool: _Tool, selectedId: number | null = null, armed: object | null = null): ToolbarSource => ({
  _tool: tool,
  _armed: armed,
  _marks: marks,
  _selectedId: selectedId,
});

test.each<[string, ToolbarSource, OptionEntry[]]>([
  ['armed with the pen: only the cancel', src('pen', null, arm), ['unarm']],
  ['armed over a selection: only the cancel', src('select', 4, arm), ['unarm']],
  ['a selected signing set offers its text', src('select', 2), ['editText', 'delete', 'deselect']],
  ['a selected stamp: delete and deselect', src('select', 4), ['delete', 'deselect']],
  ['a selected stroke: delete and deselect', src('select', 1), ['delete', 'deselect']],
  ['select without a selection: no row', src('select'), []],
  ['select of an id no longer there: no row', src('select', 77), []],
  ['pen: colours and widths', src('pen'), ['swatches', 'widths']],
  ['text: colours and sizes', src('text'), ['swatches', 'sizes']],
  ['eraser: no row', src('eraser'), []],
])('options row: %s', (_l, s, entries) => {
  expect(optionsRow(s)).toEqual(entries);
});

test('the tool buttons: four tools look chosen only while nothing is armed; the picture buttons never', () => {
  const chosen = (s: ToolbarSource) => TOOL_BUTTONS.filter((b) => toolActive(s, b.id)).map((b) => b.label);
  expect(TOOL_BUTTONS.map((b) => b.label)).toEqual([
    'เลือก',
    'ปากกา',
    'ข้อความ',
    'ลายเซ็น',
    'ชุดลงนาม',
    'ตราประทับ',
    'ยางลบ',
  ]);
  expect(chosen(src('pen'))).toEqual(['ปากกา']);
  expect(chosen(src('eraser'))).toEqual(['ยางลบ']);
  expect(chosen(src('pen', null, arm))).toEqual([]);
});

describe('_setTool and _hint', () => {
  const state = () =>
    new _EndorsePageState(new QorApi(new QorSession('https://school.example', '1001', '1', 'x')), 7, 1, {
      saveSheet: async () => undefined,
      changedDialog: async () => false,
      snack: () => undefined,
      writer: async () => import('../../../utils/pdfMarks'),
    });

  test.each<[_Tool, number | null, string]>([
    ['select', 4, 'ลากเพื่อย้าย · ลากจุดมุมขวาล่างเพื่อย่อขยาย · แตะที่ว่างเพื่อเลิกเลือก'],
    ['select', null, 'แตะสิ่งที่เขียนไว้เพื่อเลือก · แตะสองครั้งหรือกางสองนิ้วเพื่อซูม'],
    ['pen', null, 'เขียนด้วยนิ้วเดียว · ใช้สองนิ้วเลื่อนหรือซูม หรือกดปุ่ม + \u2212'],
    ['text', null, 'แตะตรงที่ต้องการพิมพ์ข้อความ'],
    ['eraser', null, 'แตะหรือลากผ่านสิ่งที่ต้องการลบ'],
  ])('the hint of %s (selected %s)', (tool, selected, hint) => {
    const s = state();
    s._tool = tool;
    s._selectedId = selected;
    expect(s._hint).toBe(hint);
    s._armed = arm;
    expect(s._hint).toBe(arm.hint);
  });

  test('a tool drops the armed picture and, but for select, the selection; the layers repaint', () => {
    const s = state();
    s._marks = marks;
    s._selectedId = 4;
    s._armed = arm;
    s._setTool('select');
    expect([s._tool, s._armed, s._selectedId]).toEqual(['select', null, 4]);
    const repaint = s._repaint;
    s._setTool('pen');
    expect([s._tool, s._selectedId, s._repaint]).toEqual(['pen', null, repaint + 1]);
  });
});
