/*
 * Runs the file chooser against a fake media picker and the app's real list of open sheets. A
 * helper starts a request, draws the sheet if one opened and hands back the still pending answer;
 * a test then presses a row or closes the sheet, and awaits the answer. The picker's recorded
 * calls show which source was asked and with what limits, while the answer shows what the web page
 * would get. The picker and the owning page's context are set again before each test, and a test
 * changes them before it starts the chooser.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { captureLog } from '../utils/log';
import type { ScreenContext } from '../utils/ScreenContext';
import { appSheets } from '../widgets/appSheets';
import { installMediaFakes, type FakePicker } from '../../test/mediaFakes';
import { renderInApp } from '../../test/render';
import { _allowedExtensions, _normalizeAcceptTypes, _selectFiles } from './webFileChooser';

let picker: FakePicker;
let context: ScreenContext | null;
const photo = { uri: 'file:///cache/camera/IMG_1.jpg', name: 'IMG_1.jpg', size: 2048 };
const pics = [
  { uri: 'file:///photos/a.jpg', name: 'a.jpg', size: 10 },
  { uri: 'file:///photos/b.png', name: 'b.png', size: 20 },
];
const docs = [
  { uri: 'content://docs/1', name: 'ใบลา.pdf', size: 30 },
  { uri: 'content://docs/2', name: 'คำร้อง.docx', size: 40 },
];

beforeEach(() => {
  // The parentheses are needed: without them the line would start a block, not an assignment to
  // the outer variable.
  ({ picker } = installMediaFakes());
  picker.photo = photo;
  picker.images = pics;
  picker.documents = docs;
  context = { mounted: true };
  // The sheet list outlives a test, and the helper reads its first entry, so a sheet left over
  // from an earlier test would be taken for the new one.
  for (const e of appSheets.open.value) appSheets.gone(e.id);
});

/** Starts the chooser; gives its answer and the sheet's rows (empty when no sheet opened). */
async function choose(accept: string[], mode: 'open' | 'openMultiple' | 'save' = 'open') {
  // Not awaited here, because with a sheet open the answer settles only after a row is pressed or
  // the sheet goes. The context is passed as a function, so the chooser reads the variable's value
  // at the time of the request.
  const answer = _selectFiles({ acceptTypes: accept, mode }, () => context);
  // Lets the chooser run up to the point where its sheet is in the list. An extra await before
  // that point in the chooser could call for another turn here.
  await Promise.resolve();
  await Promise.resolve();
  const sheet = appSheets.open.value[0];
  if (sheet != null) renderInApp(<>{sheet.builder((v) => appSheets.close(sheet.id, v))}</>);
  const rows =
    sheet == null ? [] : ['ถ่ายภาพ', 'เลือกรูปภาพ', 'เลือกไฟล์', 'ยกเลิก'].filter((t) => screen.queryByText(t));
  // The promise travels inside an object: returned bare from an async function it would be awaited
  // by the caller, which would then hang before any row could be pressed.
  return { answer, rows };
}

// One entry may hold several types parted by commas, and blanks are dropped. Case survives the
// first step and is lowered only in the extensions: `.DOC` stays `.DOC`, then gives `doc`. A lone
// dot names no extension.
test.each([
  [
    [' image/* , .pdf', '', '.DOC'],
    ['image/*', '.pdf', '.DOC'],
    ['pdf', 'doc'],
  ],
  [['application/pdf', '.x'], ['application/pdf', '.x'], ['x']],
  [['.'], ['.'], []],
])('accept types %j are read as %j, extensions %j', (given, types, extensions) => {
  expect(_normalizeAcceptTypes(given)).toEqual(types);
  expect(_allowedExtensions(types)).toEqual(extensions);
});

describe('an input that takes pictures asks where from', () => {
  // The file row is left out only when every type is a picture. `.JPG,.heic` counts as pictures
  // only, whatever the case, while an empty list takes anything and so keeps the row.
  test.each([
    ['only pictures', ['image/*'], ['ถ่ายภาพ', 'เลือกรูปภาพ', 'ยกเลิก']],
    ['pictures and a PDF', ['image/*,.pdf'], ['ถ่ายภาพ', 'เลือกรูปภาพ', 'เลือกไฟล์', 'ยกเลิก']],
    ['picture extensions only', ['.JPG,.heic'], ['ถ่ายภาพ', 'เลือกรูปภาพ', 'ยกเลิก']],
    ['anything (no accept types)', [], ['ถ่ายภาพ', 'เลือกรูปภาพ', 'เลือกไฟล์', 'ยกเลิก']],
  ])('%s', async (_label, accept, rows) => {
    expect((await choose(accept)).rows).toEqual(rows);
  });

  // The camera gives one picture even when the input takes several. With no accept types there are
  // no extensions to limit by, hence `documents any`.
  test.each<[string, 'open' | 'openMultiple', string, string[], string[]]>([
    ['the camera gives one picture', 'openMultiple', 'ถ่ายภาพ', ['permission', 'camera 85'], [photo.uri]],
    ['the gallery gives one', 'open', 'เลือกรูปภาพ', ['photos 100 one'], [pics[0].uri]],
    ['the gallery gives several', 'openMultiple', 'เลือกรูปภาพ', ['photos 100'], [pics[0].uri, pics[1].uri]],
    ['files: any kind', 'openMultiple', 'เลือกไฟล์', ['documents any'], [docs[0].uri, docs[1].uri]],
  ])('%s', async (_label, mode, row, calls, uris) => {
    const { answer } = await choose([], mode);
    fireEvent.press(screen.getByText(row));
    const files = await answer;
    expect(picker.calls).toEqual(calls);
    expect(files.map((f) => f.uri)).toEqual(uris);
  });

  test('the picked files keep their names', async () => {
    const { answer } = await choose(['image/*,.pdf']);
    fireEvent.press(screen.getByText('เลือกไฟล์'));
    // One file although the fake holds two, since the mode defaults to `open`; the size is not
    // passed on.
    expect(await answer).toEqual([{ uri: docs[0].uri, name: 'ใบลา.pdf' }]);
  });

  // Both ways out must settle the promise, or the web page's input would wait without end.
  test.each([
    ['cancelled', (id: number) => appSheets.close(id, null)],
    ['dismissed', (id: number) => appSheets.gone(id)],
  ])('a sheet %s answers nothing', async (_label, close) => {
    const { answer } = await choose(['image/*']);
    close(appSheets.open.value[0].id);
    expect(await answer).toEqual([]);
    expect(picker.calls).toEqual([]);
  });

  test('no camera permission answers nothing', async () => {
    picker.cameraGranted = false;
    const { answer } = await choose(['image/*']);
    fireEvent.press(screen.getByText('ถ่ายภาพ'));
    expect(await answer).toEqual([]);
  });

  // Without a live page there is nowhere to show the sheet, so the request is served without
  // asking.
  test.each([
    ['gone', null],
    ['closed', { mounted: false }],
  ])('with the owning page %s it goes straight to the gallery', async (_label, ctx) => {
    context = ctx;
    const { answer, rows } = await choose(['image/*']);
    expect(rows).toEqual([]);
    expect((await answer).map((f) => f.uri)).toEqual([pics[0].uri]);
  });
});

describe('an input without pictures opens the document picker at once', () => {
  // `.pdf,.DOCX` becomes the limit `pdf,docx`. A media type gives no extension, so
  // `application/pdf` alone opens the picker unlimited.
  test.each([
    ['limited to the extensions it names', ['.pdf,.DOCX'], 'documents pdf,docx one'],
    ['for any file when it names only media types', ['application/pdf'], 'documents any one'],
  ])('%s', async (_label, accept, call) => {
    const { answer, rows } = await choose(accept);
    expect(rows).toEqual([]);
    expect((await answer).map((f) => f.uri)).toEqual([docs[0].uri]);
    expect(picker.calls).toEqual([call]);
  });

  test('a save request answers nothing and picks nothing', async () => {
    expect(await (await choose(['.pdf'], 'save')).answer).toEqual([]);
    expect(picker.calls).toEqual([]);
  });

  // The error is caught inside the chooser: the answer resolves to an empty list instead of
  // rejecting, and the log line is the only trace.
  test('a failing picker is told and answers nothing', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    picker.fail = new Error('picker gone');
    const files = await (await choose(['.pdf'])).answer;
    restore();
    expect(files).toEqual([]);
    expect(lines).toEqual(['WebView file upload failed: Error picker gone']);
  });
});
