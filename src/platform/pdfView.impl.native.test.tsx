import { screen, waitFor } from '@testing-library/react-native';
import { renderInApp } from '../../test/render';
import { installMediaFakes, type FakeFiles } from '../../test/mediaFakes';
import { captureLog } from '../utils/log';
import { PdfView } from './pdfView.impl.native';

let files: FakeFiles;
beforeEach(() => {
  files = installMediaFakes().files;
});

const view = (bytes: Uint8Array) => (
  <PdfView bytes={bytes} documentName="file:ใบรับรองแพทย์:3" backgroundColor="#fff" testID="pdf" />
);
const shownUri = () => (screen.getByTestId('native-pdf').props.source as { uri: string }).uri;

test('the viewer reads a temporary file of ours, which goes with the view or its bytes', async () => {
  const { rerender, unmount } = renderInApp(view(new Uint8Array([1, 2, 3])));
  await waitFor(() => expect(screen.queryByTestId('native-pdf')).not.toBeNull());
  const first = shownUri();
  // A data address would make the library keep a copy of its own in the cache.
  expect(first).toMatch(/^file:\/\/\/cache\/pdf[^/]+\/doc\.pdf$/);
  expect(files.temps.get(first)).toEqual(new Uint8Array([1, 2, 3]));

  rerender(view(new Uint8Array([4])));
  await waitFor(() => expect(shownUri()).not.toBe(first));
  expect([...files.temps.keys()]).toEqual([shownUri()]);

  unmount();
  await waitFor(() => expect(files.temps.size).toBe(0));
});

test('a file that cannot be written shows the failure', async () => {
  const restore = captureLog([]);
  jest.spyOn(files, 'writeTemp').mockRejectedValue(new Error('disk full'));
  renderInApp(view(new Uint8Array([1])));
  expect(await screen.findByText('เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง')).toBeTruthy();
  restore();
});
