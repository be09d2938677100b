/*
 * Runs the endorsement editor against a scripted school and checks what it offers for writable,
 * read-only, unsupported and encrypted files, and how it guards marks during a reload or a save.
 * The PDF viewer, the save sheet and the drawing layer are replaced, while the page state and the
 * PDF writer stay real. `school` answers the requests and `openEditor` renders the page. Tests
 * that need marks catch the page's state object through a spy on `_load` and set them directly, so
 * no gesture is simulated.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import type { EditorPdfProps } from '../../../platform/editorPdf';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { renderInStack } from '../../../../test/stack';
import { Mark } from '../../../utils/endorseMarks';
import { AppToken } from '../../../utils/AppToken';
import { appSheets } from '../../../widgets/appSheets';
import { AppSheetHost } from '../../../widgets/showAppSheet';
import { unsavedQuestions } from '../../../widgets/UnsavedGuard';
import { EndorseEditor, editorSubtitle } from './EndorseEditor';
import { _EndorsePageState } from './EndorsePageState';

// The viewer reports two A4 pages at once and puts each page's layer in a plain view.
jest.mock('../../../platform/editorPdfView', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to fetch React and the views
  // itself.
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
      // Each overlay is drawn at 297.5 × 421, half the reported 595 × 842, so the page's layers
      // work at a scale other than 1.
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

// The save sheet answers "บันทึก" at once.
jest.mock('./EndorseSaveSheet', () => ({ showEndorseSaveSheet: async () => 'save' }));

// The writer as it is, except that a test may hold the write back.
const heldWrites: Promise<void>[] = [];
// The other exports pass through unchanged; only `writeMarks` gets a gate in front.
jest.mock('../../../utils/pdfMarks', () => {
  const real = jest.requireActual<typeof import('../../../utils/pdfMarks')>('../../../utils/pdfMarks');
  return {
    ...real,
    writeMarks: async (...args: Parameters<typeof real.writeMarks>) => {
      // One held promise is used up per write. With the list empty `shift` gives undefined, and
      // the write goes on at once.
      await heldWrites.shift();
      return real.writeMarks(...args);
    },
  };
});

// Skia's drawing is tested on its own; here a layer is only its view.
jest.mock('../../../widgets/PaintedCanvas', () => ({ PaintedCanvas: () => null }));

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
// The question queue and the open sheets live outside the rendered tree, so leftovers would show
// up in the next test. Questions are answered with false and sheets reported gone, inside `act`
// because mounted components may follow these values.
afterEach(() => {
  restoreLog();
  act(() => unsavedQuestions.queue.value.forEach((q) => q.answer(false)));
  act(() => appSheets.open.value.forEach((e) => appSheets.gone(e.id)));
});

/**
 * Only a header and an end marker, without a single page. That is enough where the fake viewer
 * reports the pages; a test that writes or inspects a file builds a real document instead.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

/**
 * Answers by what is asked, not by order: a save is known by `action` in the body, an open by
 * `action` in the query, and whatever else arrives gets the file's bytes. The returned list of
 * sent requests lets a test count them.
 */
function school(open: Record<string, unknown>, file: Uint8Array = PDF): SentRequest[] {
  return scriptApi((r) => {
    if (Object.fromEntries(r.fields).action === 'slb_sign_save') return answer({ ok: 1 });
    return Object.fromEntries(r.query).action === 'slb_sign_open'
      ? answer(open)
      : { status: 200, bytes: file, headers: { 'Content-Type': 'application/pdf' } };
  });
}

/**
 * The sheet host stands beside the editor because sheets such as the history are drawn there, not
 * inside the page. The empty `act` lets the pending promises of the first load settle before the
 * test looks.
 */
async function openEditor(slot = 2) {
  renderInApp(
    <>
      <EndorseEditor api={new QorApi(session)} bookId={7} slot={slot} title="หนังสือเวียน" />
      <AppSheetHost />
    </>,
  );
  await act(async () => undefined);
}

test.each<[string, number[], number, string]>([
  ['one PDF', [2], 2, 'หนังสือเวียน'],
  ['two PDFs', [1, 2], 2, 'ไฟล์แนบที่ 2 · หนังสือเวียน'],
  ['no title', [1, 2], 1, 'ไฟล์แนบที่ 1'],
])('editorSubtitle: %s', (_l, slots, slot, line) => {
  // The slot is named only when there is more than one PDF, and an empty title leaves no trailing
  // separator.
  expect(editorSubtitle(slots, slot, slot === 1 ? '' : 'หนังสือเวียน')).toBe(line);
});

test('a writable file with two PDFs: the slot line, the menu, the tools; save waits for a mark', async () => {
  // The document in slot 3 sits between the two PDFs and the slots are out of order, so neither
  // the position nor the length of the list can stand in for the slot number.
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
  // Nothing has been marked yet, so there is nothing to save or undo, while zooming does not
  // depend on marks.
  expect(screen.getByTestId('endorse-save-button')).toBeDisabled();
  expect(screen.getByTestId('endorse-undo')).toBeDisabled();
  expect(screen.getByTestId('endorse-zoom-in')).toBeEnabled();
  expect(screen.getByTestId('endorse-layer-2')).toBeTruthy();
  expect(screen.queryByTestId('endorse-readonly')).toBeNull();

  // The eraser has no colour or width to choose, so its options go away and return with the pen.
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
  school({
    ok: 1,
    can: 0,
    kind: 'pdf',
    slot: 2,
    slots: [{ kind: 'pdf', slot: 2 }],
    lock: { text: 'ล็อกโดยงานสารบรรณ' },
    hist: [
      { action: 'lock', who: 'ครูสมศรี', when: '3 มี.ค. 69 09:10' },
      { action: 'stamp2', who: 'ครูสมชาย', when: '2 มี.ค. 69 14:00', detail: 'หน้า 1' },
    ],
  });
  await openEditor();
  expect(screen.getByTestId('endorse-readonly')).toHaveTextContent(
    'ผู้ส่งไม่ได้อนุญาตให้ผู้รับแก้ไขไฟล์ของหนังสือเรื่องนี้ · ดูได้อย่างเดียว',
  );
  // Tied at both ends: with a single PDF the title must stand without a slot in front.
  expect(screen.getByTestId('endorse-subtitle')).toHaveTextContent(/^หนังสือเวียน$/);
  for (const id of [
    'endorse-toolbar',
    'endorse-save-button',
    'endorse-undo',
    'endorse-redo',
    'endorse-slots',
  ])
    expect(screen.queryByTestId(id)).toBeNull();
  // Reading the history needs no right to write.
  expect(screen.getByTestId('endorse-history-button')).toBeEnabled();

  // The history opens at 60 % of the screen, however long it is, and drags up from there.
  fireEvent.press(screen.getByTestId('endorse-history-button'));
  await act(async () => undefined);
  await act(async () => undefined);
  expect(screen.UNSAFE_getByType(BottomSheetModal).props).toMatchObject({
    snapPoints: ['60%', '100%'],
    enableDynamicSizing: false,
  });
  expect(screen.getByTestId('endorse-history')).toHaveTextContent(/^ประวัติการแก้ไขไฟล์ล็อกโดยงานสารบรรณ/);
  expect(screen.getAllByTestId('endorse-history-item')[0]).toHaveTextContent(
    'ล็อก ห้ามเกษียนต่อ · ครูสมศรี3 มี.ค. 69 09:10',
  );
  // "lock" has a Thai label of its own; a code without one, here "stamp2", is shown as it came, so
  // an unfamiliar action still has its line.
  expect(screen.getAllByTestId('endorse-history-item')[1]).toHaveTextContent(
    'stamp2 · ครูสมชาย2 มี.ค. 69 14:00หน้า 1',
  );
});

test('a school without the actions: its message, and the retry opens again', async () => {
  // The refusal comes as a normal answer with `ok: 0`, not as a failed connection.
  const sent = school({ ok: 0, error: 'action' });
  await openEditor();
  expect(screen.getByTestId('endorse-error')).toHaveTextContent(/เซิร์ฟเวอร์ของโรงเรียนยังไม่รองรับการเกษียนในแอป/);
  expect(screen.queryByTestId('fake-viewer')).toBeNull();
  expect(screen.getByTestId('endorse-history-button')).toBeDisabled();
  fireEvent.press(screen.getByTestId('endorse-retry'));
  await act(async () => undefined);
  // One open from the first load and one from the retry.
  expect(sent.filter((r) => Object.fromEntries(r.query).action === 'slb_sign_open')).toHaveLength(2);
});

test('"ลองใหม่" after a failed load that kept the marks keeps them', async () => {
  // Read anew at each open request, so flipping it changes the school's answer in the middle of
  // the test.
  let fail = false;
  scriptApi((r) =>
    Object.fromEntries(r.query).action === 'slb_sign_open'
      ? answer(fail ? { ok: 0, error: 'notfound' } : { ok: 1, can: 1, kind: 'pdf', slot: 2 })
      : { status: 200, bytes: PDF, headers: { 'Content-Type': 'application/pdf' } },
  );
  // The spy still calls the real `_load`; it is there to record `this`. It must be set before the
  // page renders, since the first load is the call that reveals the state object.
  const loads = jest.spyOn(_EndorsePageState.prototype, '_load');
  await openEditor();
  const state = loads.mock.contexts[0] as _EndorsePageState;
  // Restoring the prototype leaves the caught object usable, and the reload below calls the plain
  // method.
  loads.mockRestore();
  const mark = Mark.ink(0xff000000, 1, 0, [{ x: 10, y: 10 }], 2);
  act(() => state._setMarks([mark]));
  fail = true;
  // As "โหลดไฟล์ล่าสุด" reloads after a refused save.
  await act(() => state._load(true));
  expect(screen.getByTestId('endorse-error')).toBeTruthy();
  fail = false;
  // The retry has to remember that the failed load was one that kept the marks; a retry that
  // started afresh would drop them here.
  fireEvent.press(screen.getByTestId('endorse-retry'));
  await act(async () => undefined);
  expect(screen.queryByTestId('endorse-error')).toBeNull();
  // Undo being enabled as well shows that the kept mark can still be taken back.
  expect(state._marks).toEqual([mark]);
  expect(screen.getByTestId('endorse-undo')).toBeEnabled();
});

test('an encrypted file says so as it opens, and offers no tools to mark it', async () => {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  // Only the trailer entry that declares encryption is added; the content stays readable. Without
  // object streams the file is saved with a classic trailer, where this entry is written.
  doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 2, R: 3 }));
  school({ ok: 1, can: 1, kind: 'pdf', slot: 2 }, await doc.save({ useObjectStreams: false }));
  await openEditor();
  // The check loads the writer after a frame.
  await waitFor(() =>
    expect(screen.getByTestId('endorse-readonly')).toHaveTextContent(
      'ไฟล์นี้เข้ารหัสไว้ จึงเกษียนลงไฟล์ไม่ได้ · ดูได้อย่างเดียว',
    ),
  );
  // The school allows writing with `can: 1`, so the missing tools come from the file alone.
  for (const id of ['endorse-toolbar', 'endorse-save-button', 'endorse-undo'])
    expect(screen.queryByTestId(id)).toBeNull();
  expect(screen.getByTestId('fake-viewer')).toBeTruthy();
});

test('while the marks are written and sent, back neither asks nor leaves', async () => {
  // Stored under the session's site before the page opens, so it is in place when the save is
  // sent.
  await AppToken.save(session.site, 'ab'.repeat(32));
  // The real writer runs once released, so it needs a document it can parse, with a page to put
  // the mark on.
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  const sent = school({ ok: 1, can: 1, kind: 'pdf', slot: 2 }, await doc.save());
  const loads = jest.spyOn(_EndorsePageState.prototype, '_load');
  let release: () => void = () => undefined;
  // A promise's executor runs at once, so `release` already holds the resolver when the push
  // returns. The write then waits until the test calls it.
  heldWrites.push(new Promise<void>((r) => (release = r)));
  // The stack has a page below the editor; without one, going back would have nowhere to lead and
  // would prove nothing.
  const { nav, routeNames } = await renderInStack(() => (
    <EndorseEditor api={new QorApi(session)} bookId={7} slot={2} title="หนังสือเวียน" />
  ));
  // The page's own state, to put a mark on it: drawing one is the gestures' tests' business.
  const state = loads.mock.contexts[0] as _EndorsePageState;
  loads.mockRestore();
  act(() => state._setMarks([Mark.ink(0xff000000, 1, 0, [{ x: 10, y: 10 }], 2)]));
  fireEvent.press(screen.getByTestId('endorse-save-button'));
  // Waiting for the busy text makes sure the save has reached the held write before back is tried.
  await waitFor(() => expect(screen.getByTestId('endorse-busy')).toHaveTextContent('กำลังเขียนลงไฟล์'));
  expect(screen.getByTestId('endorse-back')).toBeDisabled();
  // Goes through the navigator, as a system back would, because the disabled button covers only
  // its own press. The mark is unsaved at this point, yet no question may be queued and the page
  // must stay.
  act(() => nav.goBack());
  expect(unsavedQuestions.queue.value).toEqual([]);
  expect(routeNames()).toEqual(['base', 'page']);
  release();
  await waitFor(() => expect(screen.queryByTestId('endorse-busy')).toBeNull());
  // Counted after the busy state has ended: the attempts to go back neither cancelled the save nor
  // sent it twice.
  expect(sent.filter((r) => Object.fromEntries(r.fields).action === 'slb_sign_save')).toHaveLength(1);
});
