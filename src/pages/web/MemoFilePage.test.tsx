/*
 * Checks the picture type detection on short byte arrays, then the page as a picture, as a PDF and
 * after a failure. The loaders settle without timers, so an empty async act after rendering is
 * enough to let a load finish. Call counts on the loader show when it really runs again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { captureLog } from '../../utils/log';
import { renderInApp } from '../../../test/render';
import { MemoFilePage, imageTypeOf } from './MemoFilePage';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('MemoFilePage', () => {
  // The arrays hold just the leading bytes that the detection reads, so the rows also show that
  // nothing beyond them is required.
  test.each([
    [PNG, 'image/png'],
    [new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg'],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'image/gif'],
    [new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
  ])('picture type by its first bytes: %p', (bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });

  test('a picture is shown from its bytes, a PDF in the viewer (light background); the loader runs once', async () => {
    const loader = jest.fn(async () => PNG);
    const { unmount } = renderInApp(<MemoFilePage title="ใบรับรองแพทย์.jpg" loader={loader} image />);
    await act(async () => undefined);
    // Eight bytes become twelve base64 characters, the last a padding sign, so the whole picture
    // can be compared as text.
    expect(screen.getByTestId('memo-file-picture-image').props.source.uri).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    expect(loader).toHaveBeenCalledTimes(1);
    unmount();
    renderInApp(<MemoFilePage title="ใบลา.pdf" loader={async () => PDF} />);
    await act(async () => undefined);
    expect(screen.getByTestId('memo-file-pdf').props.style).toContainEqual({ backgroundColor: '#E9E9EC' });
  });

  test('a failure offers a retry that loads again; nothing is printed', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    // Rejects once, then resolves; the retry can only succeed by calling the loader a second time.
    const loader = jest
      .fn<Promise<Uint8Array>, []>()
      .mockRejectedValueOnce(new Error('nofile'))
      .mockResolvedValueOnce(PDF);
    renderInApp(<MemoFilePage title="x.pdf" loader={loader} />);
    await act(async () => undefined);
    expect(screen.getByTestId('memo-file-failed')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('ลองใหม่')));
    restore();
    expect(screen.getByTestId('native-pdf')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
    // The log stays empty although the first load failed, because this page discards the error.
    expect(lines).toEqual([]);
  });
});
