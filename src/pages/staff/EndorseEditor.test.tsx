import { act, fireEvent, screen } from '@testing-library/react-native';
import { overrideSettings } from '../../config/settings';
import { QorSession } from '../../models/QorSession';
import type { EditorPdfProps } from '../../platform/editorPdf';
import { QorApi } from '../../services/QorApi';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { answer, scriptApi, type SentRequest } from '../../../test/scriptedAdapter';
import { EndorseEditor, editorSubtitle } from './EndorseEditor';

// The viewer reports two A4 pages at once and puts each page's layer in a plain view.
jest.mock('../../platform/editorPdfView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    EditorPdfView: (props: EditorPdfProps) => {
      const { onDocument } = props;
      // Once, as the viewer reports a document it opened.
      useEffect(() => {
        onDocument({
          pages: [
            { width: 595, height: 842 },
            { width: 595, height: 842 },
          ],
        });
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return (
        <View testID="fake-viewer">
          {[0, 1].map((i) => (
            <View key={i}>{props.overlay(i, 297.5, 421)}</View>
          ))}
        </View>
      );
    },
  };
});

// Skia's drawing is tested on its own; here a layer is only its view.
jest.mock('../../widgets/PaintedCanvas', () => ({ PaintedCanvas: () => null }));

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

function school(open: Record<string, unknown>): SentRequest[] {
  return scriptApi((r) =>
    Object.fromEntries(r.query).action === 'slb_sign_open'
      ? answer(open)
      : { status: 200, bytes: PDF, headers: { 'Content-Type': 'application/pdf' } },
  );
}

async function openEditor(slot = 2) {
  renderInApp(<EndorseEditor api={new QorApi(session)} bookId={7} slot={slot} title="หนังสือเวียน" />);
  await act(async () => undefined);
}

test.each<[string, number[], number, string]>([
  ['one PDF', [2], 2, 'หนังสือเวียน'],
  ['two PDFs', [1, 2], 2, 'ไฟล์แนบที่ 2 · หนังสือเวียน'],
  ['no title', [1, 2], 1, 'ไฟล์แนบที่ 1'],
])('editorSubtitle: %s', (_l, slots, slot, line) => {
  expect(editorSubtitle(slots, slot, slot === 1 ? '' : 'หนังสือเวียน')).toBe(line);
});

test('a writable file with two PDFs: the slot line, the menu, the tools; save waits for a mark', async () => {
  school({
    ok: 1,
    can: 1,
    kind: 'pdf',
    slot: 2,
    slots: [
      { kind: 'pdf', slot: 1 },
      { kind: 'doc', slot: 3 },
      { kind: 'pdf', slot: 2 },
    ],
  });
  await openEditor();
  expect(screen.getByTestId('endorse-subtitle')).toHaveTextContent('ไฟล์แนบที่ 2 · หนังสือเวียน');
  expect(screen.getByTestId('endorse-slots')).toBeTruthy();
  expect(screen.getByTestId('endorse-toolbar')).toBeTruthy();
  expect(screen.getByTestId('endorse-save-button')).toBeDisabled();
  expect(screen.getByTestId('endorse-undo')).toBeDisabled();
  expect(screen.getByTestId('endorse-zoom-in')).toBeEnabled();
  expect(screen.getByTestId('endorse-layer-2')).toBeTruthy();
  expect(screen.queryByTestId('endorse-readonly')).toBeNull();

  fireEvent.press(screen.getByTestId('endorse-tool-eraser'));
  expect(screen.getByTestId('endorse-hint')).toHaveTextContent('แตะหรือลากผ่านสิ่งที่ต้องการลบ');
  expect(screen.queryByTestId('endorse-options')).toBeNull();
  fireEvent.press(screen.getByTestId('endorse-tool-pen'));
  expect(screen.getByTestId('endorse-options')).toBeTruthy();
  fireEvent.press(screen.getByTestId('endorse-width-2.5'));
  fireEvent.press(screen.getByTestId('endorse-color-c62828'));
  expect(screen.getByTestId('endorse-color-c62828')).toBeSelected();
  expect(screen.getByTestId('endorse-width-2.5')).toBeSelected();
});

test('a read-only file: the banner, the history, no tools, undo or save', async () => {
  school({ ok: 1, can: 0, kind: 'pdf', slot: 2, slots: [{ kind: 'pdf', slot: 2 }] });
  await openEditor();
  expect(screen.getByTestId('endorse-readonly')).toHaveTextContent(
    'ผู้ส่งไม่ได้อนุญาตให้ผู้รับแก้ไขไฟล์ของหนังสือเรื่องนี้ · ดูได้อย่างเดียว',
  );
  expect(screen.getByTestId('endorse-subtitle')).toHaveTextContent(/^หนังสือเวียน$/);
  for (const id of [
    'endorse-toolbar',
    'endorse-save-button',
    'endorse-undo',
    'endorse-redo',
    'endorse-slots',
  ])
    expect(screen.queryByTestId(id)).toBeNull();
  expect(screen.getByTestId('endorse-history-button')).toBeEnabled();
});

test('a school without the actions: its message, and the retry opens again', async () => {
  const sent = school({ ok: 0, error: 'action' });
  await openEditor();
  expect(screen.getByTestId('endorse-error')).toHaveTextContent(/เซิร์ฟเวอร์ของโรงเรียนยังไม่รองรับการเกษียนในแอป/);
  expect(screen.queryByTestId('fake-viewer')).toBeNull();
  expect(screen.getByTestId('endorse-history-button')).toBeDisabled();
  fireEvent.press(screen.getByTestId('endorse-retry'));
  await act(async () => undefined);
  expect(sent.filter((r) => Object.fromEntries(r.query).action === 'slb_sign_open')).toHaveLength(2);
});
