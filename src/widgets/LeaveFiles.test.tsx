/*
 * Renders `LeaveFiles` with a real `QorApi` whose HTTP adapter is scripted, so a test can count
 * the downloads as well as look at the thumbnails and chips. `show` mounts the view and returns
 * the `onWeb` mock, while a mocked `pushPage` catches the pages opened in the app. The download
 * cache and the list of sent requests outlive a single render, which is why both are renewed
 * before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { LeaveFiles } from './LeaveFiles';
import { clearLeaveFileCache } from './leaveFilesApi';
import { pushPage } from '../config/navigation';
import { LeaveFile } from '../models/LeaveFile';
import { QorSession } from '../models/QorSession';
import type { MemoFilePageProps } from '../pages/web/MemoFilePage';
import { QorApi } from '../services/QorApi';
import { installFakes } from '../../test/fakes';
import { scriptedAdapter, type Replier, type SentRequest } from '../../test/scriptedAdapter';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// No navigator is mounted here; the tests read the page element straight from the mock's calls.
jest.mock('../config/navigation', () => ({ pushPage: jest.fn(async () => undefined) }));

const api = new QorApi(new QorSession('https://school.example/qor', '65001', '3', 'โรงเรียนตัวอย่าง'));
/**
 * Nothing decodes these bytes in a test; they only have to come back equal from the page's loader.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

const file = (json: Record<string, unknown>) => LeaveFile.fromJson(json);
/**
 * The expected labels follow `by_role`: 3 reads as the guardian and 2 as the student. Only this
 * photo has `can_delete`, which the removal tests rely on.
 */
const photo1 = file({ id: 1, name: 'หน้า1.jpg', kind: 'image', ext: 'jpg', by_role: 3, can_delete: true });
const photo2 = file({ id: 2, name: 'หน้า2.jpg', kind: 'image', ext: 'jpg', by_role: 2 });
const docx = file({
  id: 3,
  name: 'บันทึก.docx',
  kind: 'doc',
  ext: 'docx',
  size: 2048,
  by: 'ครูสมชาย',
  can_delete: true,
});
const heic = file({ id: 4, name: 'IMG_0001.HEIC', kind: 'image', ext: 'heic' });
/**
 * Older attachments share id 0, so requests for them carry the leave request's id under `old`
 * instead.
 */
const oldPdf = file({ id: 0, old: true, name: 'ใบลา.pdf', kind: 'pdf', ext: 'pdf' });
const oldDoc = file({ id: 0, old: true, name: 'ใบลา.doc', kind: 'doc', ext: 'doc' });

// Icons are hidden from accessibility: the thumbnail's label speaks for them.
const HIDDEN = { includeHiddenElements: true };

let sent: SentRequest[];

/** Photos download; file 2 fails when `failing` says so. */
function serve(failing: ReadonlySet<string> = new Set()) {
  const replier: Replier = (r) => {
    // A request without an `id` is one for the older attachment; it goes by the name 'old' in
    // `failing`.
    const id = r.query.find(([k]) => k === 'id')?.[1] ?? 'old';
    return failing.has(id)
      ? { status: 404 }
      : { status: 200, bytes: JPEG, headers: { 'content-type': 'image/jpeg' } };
  };
  const s = scriptedAdapter(replier);
  // The client belongs to the class, not to `api`, so the adapter set here serves every instance
  // until the next `serve`.
  QorApi._client.defaults.adapter = s.adapter;
  // A new list comes with each call, so after a second `serve` the counts cover only later
  // requests.
  sent = s.sent;
}

async function show(files: LeaveFile[], props: { onDelete?: (f: LeaveFile) => Promise<unknown> } = {}) {
  const onWeb = jest.fn();
  render(
    <PaperProvider>
      <LeaveFiles api={api} leaveId={881} files={files} onWeb={onWeb} {...props} />
    </PaperProvider>,
  );
  // Gives the downloads started on mount time to settle, so the tests see finished thumbnails
  // rather than spinners.
  await act(async () => undefined);
  return onWeb;
}

beforeEach(() => {
  installFakes();
  // Bytes kept from an earlier test would answer without a request and make the counts in `sent`
  // too low.
  clearLeaveFileCache();
  serve();
  jest.mocked(pushPage).mockClear();
});

test('two photos and a docx: two thumbnails, the gap, one chip; the docx opens on the web', async () => {
  const onWeb = await show([photo1, docx, photo2]);
  const thumbs = screen.getByTestId('leave-thumbs');
  expect(within(thumbs).getAllByTestId('leave-thumb-image')).toHaveLength(2);
  expect(screen.getByTestId('leave-files-gap')).toBeTruthy();
  expect(within(screen.getByTestId('leave-chips')).getByText('บันทึก.docx · 2 KB')).toBeTruthy();
  expect(screen.getByLabelText('หน้า1.jpg แนบโดยผู้ปกครอง')).toBeTruthy();
  expect(screen.getByLabelText('หน้า2.jpg แนบโดยนักเรียน')).toBeTruthy();

  fireEvent.press(screen.getByText('บันทึก.docx · 2 KB'));
  expect(onWeb).toHaveBeenCalledWith('qor_leave_file.php?id=3');
  expect(pushPage).not.toHaveBeenCalled();
});

test('a heic photo is a chip with an image icon and opens on the web', async () => {
  const onWeb = await show([heic]);
  expect(screen.queryByTestId('leave-thumbs')).toBeNull();
  expect(screen.queryByTestId('leave-files-gap')).toBeNull();
  // No size from the server: the name alone.
  fireEvent.press(screen.getByText('IMG_0001.HEIC'));
  expect(onWeb).toHaveBeenCalledWith('qor_leave_file.php?id=4');
  // A chip downloads nothing by itself; only thumbnails fetch on mount.
  expect(sent).toHaveLength(0);
});

test('the older attachment opens on the web by the request id', async () => {
  const onWeb = await show([oldDoc]);
  fireEvent.press(screen.getByText('ใบลา.doc'));
  expect(onWeb).toHaveBeenCalledWith('qor_leave_file.php?old=881');
});

test.each([
  ['a photo', photo1, 'leave-thumb-1', true],
  ['a pdf', oldPdf, 'leave-chip-0', false],
])('%s opens in the file page, sharing the download', async (_label, f, testID, image) => {
  await show([f]);
  fireEvent.press(screen.getByTestId(testID));
  expect(pushPage).toHaveBeenCalledTimes(1);
  const page = jest.mocked(pushPage).mock.calls[0][0] as ReactElement<MemoFilePageProps>;
  expect(page.props.title).toBe(f.name);
  expect(page.props.image).toBe(image);
  expect(await page.props.loader()).toEqual(JPEG);
  // One request in both cases, for different reasons: the photo's thumbnail has already fetched
  // the bytes and the loader reuses them, while the pdf has no thumbnail and the loader makes the
  // first request.
  expect(sent).toHaveLength(1);
  if (f.old) expect(sent[0].query).toContainEqual(['old', '881']);
});

test('a failed download shows a broken image, and is asked again when the view is shown again', async () => {
  serve(new Set(['2']));
  await show([photo1, photo2]);
  expect(
    within(screen.getByLabelText('หน้า2.jpg แนบโดยนักเรียน')).getByTestId('leave-thumb-failed', HIDDEN),
  ).toBeTruthy();
  expect(
    within(screen.getByLabelText('หน้า1.jpg แนบโดยผู้ปกครอง')).getByTestId('leave-thumb-image'),
  ).toBeTruthy();
  screen.unmount();
  serve();
  await show([photo1, photo2]);
  expect(screen.queryByTestId('leave-thumb-failed', HIDDEN)).toBeNull();
  // Photo 1 comes from the cache on the second showing. The failure of photo 2 was not kept, so it
  // alone is requested again.
  expect(sent.map((r) => r.query.find(([k]) => k === 'id')?.[1])).toEqual(['2']);
});

test('bytes that are no picture show an image icon', async () => {
  await show([photo1]);
  // The test renderer never decodes an image, so the error event is fired by hand.
  fireEvent(screen.getByTestId('leave-thumb-image'), 'error');
  expect(screen.getByTestId('leave-thumb-undecodable', HIDDEN)).toBeTruthy();
});

describe('removing', () => {
  test('a removable file hands itself to the delete callback', async () => {
    const onDelete = jest.fn(async () => undefined);
    await show([photo1, photo2, docx], { onDelete });
    const buttons = screen.getAllByLabelText('นำไฟล์นี้ออก');
    // photo2 may not be removed.
    expect(buttons).toHaveLength(2);
    fireEvent.press(screen.getByTestId('leave-thumb-remove-1'));
    // Thumbnails are rendered before chips, so the second button belongs to the docx although
    // photo 2 stands between them in the list.
    fireEvent.press(buttons[1]);
    expect(onDelete.mock.calls).toEqual([[photo1], [docx]]);
  });

  test('without the callback nothing can be removed', async () => {
    await show([photo1, docx]);
    expect(screen.queryAllByLabelText('นำไฟล์นี้ออก')).toHaveLength(0);
  });
});

test('no files, nothing shown', async () => {
  await show([]);
  expect(screen.queryByTestId('leave-files')).toBeNull();
});
