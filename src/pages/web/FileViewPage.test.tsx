/*
 * Renders the viewer page with loaders whose promises are settled by hand or reject at once, and
 * checks what stands on screen after each outcome. One test walks through two failures and a
 * success by pressing the retry; the other presses the button that leaves the app. Both capture
 * the log while a load fails, either to compare the lines or to keep them out of the test output.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { captureLog } from '../../utils/log';
import { renderInApp } from '../../../test/render';
import { FileViewPage } from './FileViewPage';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

/**
 * Lets a test decide when and how a load ends. The Promise executor runs synchronously, so the two
 * placeholder functions are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FileViewPage', () => {
  test('a loader that fails twice shows the failure twice, the spinner in between, then the PDF', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    const loads = [deferred<Uint8Array>(), deferred<Uint8Array>(), deferred<Uint8Array>()];
    let n = 0;
    const openOutside = jest.fn();
    renderInApp(
      <FileViewPage title="เอกสาร PDF" loader={() => loads[n++].promise} openOutside={openOutside} />,
      {
        dark: true,
      },
    );
    for (const load of loads.slice(0, 2)) {
      expect(screen.getByTestId('file-view-loading')).toBeTruthy();
      // The async act also runs the promise callbacks, so the failure snapshot is rendered before
      // the next assertion.
      await act(async () => load.reject(new Error('http 404')));
      expect(screen.getByText('เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง')).toBeTruthy();
      fireEvent.press(screen.getByText('ลองใหม่'));
    }
    expect(screen.queryByTestId('file-view-failed')).toBeNull();
    await act(async () => loads[2].resolve(PDF));
    restore();
    const pdf = screen.getByTestId('native-pdf');
    // A file of the app's temporary folder: given data, the viewer would keep a copy of its own.
    expect(pdf.props.source).toEqual({ uri: expect.stringMatching(/\/qor-temp\/pdf[^/]+\/doc\.pdf$/) });
    expect(screen.getByTestId('file-view-pdf').props.style).toContainEqual({ backgroundColor: '#2A2A2A' });
    expect(lines).toEqual(['file view: Error http 404', 'file view: Error http 404']);
  });

  test('the failure view opens the document outside', async () => {
    const openOutside = jest.fn();
    renderInApp(
      <FileViewPage
        title="x"
        loader={() => Promise.reject(new Error('time-out'))}
        openOutside={openOutside}
      />,
    );
    const restore = captureLog([]);
    // The loader has rejected already; this empty act gives its callbacks time to run and the
    // failure view time to render.
    await act(async () => undefined);
    restore();
    fireEvent.press(screen.getByText('เปิดในเบราว์เซอร์'));
    expect(openOutside).toHaveBeenCalledTimes(1);
  });
});
