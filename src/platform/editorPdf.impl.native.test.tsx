// The real reanimated (over mocked worklets) runs the shared values, styles and reactions.
jest.unmock('react-native-reanimated');
// Jest moves this call above the imports, so the factory has to load the double itself instead of
// using the imported `pdfPageImage`.
jest.mock('react-native-pdf-page-image', () =>
  require('../../test/nativeDoubles/pdfPageImage').pdfPageImageModule(),
);

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';
import { View } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { FakeFiles } from '../../test/mediaFakes';
import { pdfPageImage } from '../../test/nativeDoubles/pdfPageImage';
import { encryptPdf } from '../../test/pdfSecurity';
import { EditorPdfController, type EditorPdfDocument } from './editorPdf';
import { EditorPdfView } from './editorPdf.impl.native';
import { replaceLocalFiles } from './files';

const VIEW = { width: 400, height: 700 };
/** An A4 page at zoom 1 in that view: 380 wide, and the margin of 10 below it. */
const PAGE_W = 380;
/**
 * From the top of one page to the top of the next: 842 * 380 / 595 + 10, about 547.75.
 */
const STRIDE = (842 * PAGE_W) / 595 + 10;

let files: FakeFiles;

// The fake files must be in place before a viewer is rendered, because it writes its document
// through them. The renderer's double reads from the same store, so it opens just the bytes the
// viewer wrote.
beforeEach(() => {
  pdfPageImage.reset();
  files = new FakeFiles();
  replaceLocalFiles(files);
  pdfPageImage.readFile = (uri) => files.temps.get(uri);
});

afterAll(() => replaceLocalFiles(null));

async function letter(pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < pages; i++) pdf.addPage([595, 842]);
  return pdf.save();
}

interface Shown {
  readonly controller: EditorPdfController;
  readonly docs: EditorPdfDocument[];
  readonly errors: unknown[];
  readonly rerender: (bytes: Uint8Array, name: string, panEnabled?: boolean) => void;
  readonly unmount: () => void;
}

/**
 * Renders the viewer and reports its size by hand, as no real layout runs here; without a size it
 * lays out no pages. `docs` and `errors` go on filling as callbacks arrive, so tests can wait on
 * them. A rerender keeps the first `panEnabled` unless given another.
 */
function show(bytes: Uint8Array, name = 'endorse:1:1:abc', panEnabled = true): Shown {
  const controller = new EditorPdfController();
  const docs: EditorPdfDocument[] = [];
  const errors: unknown[] = [];
  const ui = (b: Uint8Array, n: string, pan: boolean) => (
    <EditorPdfView
      bytes={b}
      sourceName={n}
      controller={controller}
      backgroundColor="#E9E9EC"
      panEnabled={pan}
      onDocument={(d) => docs.push(d)}
      onError={(e) => errors.push(e)}
      overlay={(page, width, height) => <View testID={`overlay-${page + 1}`} style={{ width, height }} />}
      testID="viewer"
    />
  );
  const r = render(ui(bytes, name, panEnabled));
  fireEvent(screen.getByTestId('viewer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
  });
  return {
    controller,
    docs,
    errors,
    rerender: (b, n, pan = panEnabled) => r.rerender(ui(b, n, pan)),
    unmount: r.unmount,
  };
}

/** Page numbers (1-based) that show a picture, and the files they show. */
function pictures(): { pages: number[]; uris: string[] } {
  const shown = screen.queryAllByTestId(/^editor-pdf-picture-/);
  return {
    pages: shown.map((p) => Number(String(p.props.testID).replace('editor-pdf-picture-', ''))),
    uris: shown.map((p) => (p.props.source as { uri: string }).uri),
  };
}

/**
 * The overlay takes the size the viewer hands it, so this is the page's laid-out width. It leaves
 * out the transform's scale, and therefore changes only once a zoom has been laid out.
 */
function overlayWidth(page: number): number {
  return screen.getByTestId(`overlay-${page}`).props.style.width as number;
}

/**
 * Merges the style's list of single-key transforms into one object with `translateX`, `translateY`
 * and `scale`.
 */
function transform(): Record<string, number> {
  const style = screen.getByTestId('editor-pdf-content').props.jestAnimatedStyle.value as {
    transform: Record<string, number>[];
  };
  return Object.assign({}, ...style.transform);
}

/**
 * A whole drag by `dy`, ending included. Translations count from the drag's start, and the viewer
 * moves by the difference between updates, so the first active event at 0 adds nothing.
 */
function panBy(dy: number) {
  fireGestureHandler(getByGestureTestId('editor-pdf-pan'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 0 },
    { state: State.ACTIVE, translationY: dy },
    { state: State.END, translationY: dy },
  ]);
}

describe('the pages', () => {
  test('show pictures whose files exist, the document staying open while they show', async () => {
    show(await letter(2));
    await waitFor(() => expect(pictures().pages).toEqual([1, 2]));
    // `live` holds the picture files that exist in the double; an empty list means no page shows a
    // deleted one. Comparing lists names the offending file when it fails.
    expect(pictures().uris.filter((u) => !pdfPageImage.live.has(u))).toEqual([]);
    expect(pdfPageImage.openDocs).toHaveLength(1);
  });

  test('have their places at once, and a progress view shows until the first picture is in', async () => {
    // With drawing held back, the state between knowing the page sizes and having the first
    // picture can be observed.
    pdfPageImage.pause();
    const v = show(await letter(2));
    await waitFor(() => expect(v.docs).toHaveLength(1));
    expect(v.docs[0].pages).toEqual([
      { width: 595, height: 842 },
      { width: 595, height: 842 },
    ]);
    const box = Object.assign({}, ...screen.getByTestId('editor-pdf-page-2').props.style);
    // The second page starts after the top margin of 10 and one full stride, about 557.75.
    expect(box.top).toBeCloseTo(10 + STRIDE);
    expect(box.width).toBeCloseTo(PAGE_W);
    expect(screen.getByTestId('editor-pdf-progress')).toBeTruthy();
    expect(pictures().pages).toEqual([]);

    pdfPageImage.resume();
    await waitFor(() => expect(pictures().pages).toEqual([1, 2]));
    expect(screen.queryByTestId('editor-pdf-progress')).toBeNull();
    expect(overlayWidth(1)).toBeCloseTo(PAGE_W);
  });

  test('a 50-page letter holds at most three pages of pictures as the user scrolls to its end', async () => {
    const v = show(await letter(50));
    await waitFor(() => expect(pictures().pages).toEqual([1, 2]));
    const seen = new Set<number>();
    for (let step = 0; step < 50; step++) {
      await act(async () => panBy(-STRIDE));
      // After step 0 the view has moved by one stride, so page 2 is the one to expect; the last
      // steps are capped at page 50, where the scroll stops.
      const middle = Math.min(50, step + 2);
      await waitFor(() => expect(pictures().pages).toContain(middle));
      const now = pictures();
      // Checked after each step and not just at the end, so that pictures piling up on the way
      // would be noticed.
      expect(now.pages.length).toBeLessThanOrEqual(3);
      expect(now.uris.filter((u) => !pdfPageImage.live.has(u))).toEqual([]);
      now.pages.forEach((p) => seen.add(p));
    }
    expect(seen.size).toBe(50);
    expect(pictures().pages).toEqual([49, 50]);
    expect(v.errors).toEqual([]);
  });

  // The device's renderer opens files without a password.
  test.each([
    ['with only an owner password (RC4)', true, { user: '', owner: 'office', revision: 3 }],
    ['with only an owner password (AES-256)', true, { user: '', owner: 'office', revision: 6 }],
    ['that needs a password to open (RC4)', false, { user: 'teacher', owner: 'office', revision: 3 }],
    ['that needs a password to open (AES-256)', false, { user: 'teacher', owner: 'office', revision: 6 }],
  ] as const)('an encrypted letter %s shows its pages: %p', async (_label, shows, passwords) => {
    const v = show(await encryptPdf(await letter(2), passwords));
    if (shows) {
      await waitFor(() => expect(pictures().pages).toEqual([1, 2]));
      expect(v.errors).toEqual([]);
    } else {
      // Opening fails inside the session, so the viewer reports it through `onError` once and
      // never gets as far as drawing.
      await waitFor(() => expect(v.errors).toHaveLength(1));
      expect(pictures().pages).toEqual([]);
    }
  });

  test('a file the renderer cannot read is reported', async () => {
    const v = show(new TextEncoder().encode('<html>ไม่พบไฟล์</html>'));
    await waitFor(() => expect(v.errors).toHaveLength(1));
    expect(v.docs).toEqual([]);
  });
});

describe('the document', () => {
  test('is closed when the viewer goes, after which nothing is drawn and its file is removed', async () => {
    const v = show(await letter(3));
    await waitFor(() => expect(pictures().pages.length).toBeGreaterThan(0));
    const [doc] = pdfPageImage.openDocs;
    v.unmount();
    await waitFor(() => expect(pdfPageImage.openDocs).toEqual([]));
    // Closing goes through the same queue as drawing, so it must come once and be the last call; a
    // later `generate` would ask for a page of a closed document.
    expect(pdfPageImage.calls.filter((c) => c.startsWith('close'))).toEqual([`close ${doc}`]);
    expect(pdfPageImage.calls.at(-1)).toBe(`close ${doc}`);
    expect(pdfPageImage.live.size).toBe(0);
    // The temp file goes only after the renderer has closed the document, hence a wait of its own.
    await waitFor(() => expect(files.temps.size).toBe(0));
  });

  // Goes from A to B and back to A. Each opening gets its own folder, so the late close of the
  // first A cannot delete files of the second, although name and bytes are equal.
  test('another source name closes the old document; the same name again is a new file', async () => {
    const a = await letter(2);
    const v = show(a, 'endorse:1:1:aaa');
    await waitFor(() => expect(pictures().pages).toEqual([1, 2]));
    v.rerender(await letter(1), 'endorse:1:2:bbb');
    await waitFor(() => expect(pictures().pages).toEqual([1]));
    v.rerender(a, 'endorse:1:1:aaa');
    await waitFor(() => expect(pictures().pages).toEqual([1, 2]));
    await waitFor(() => expect(pdfPageImage.openDocs).toHaveLength(1));
    // The first opening's close came after the last opening: it must not take its pictures.
    expect(pictures().uris.filter((u) => !pdfPageImage.live.has(u))).toEqual([]);
    expect(v.docs.map((d) => d.pages.length)).toEqual([2, 1, 2]);
  });
});

describe('pinch and pan', () => {
  // Functions and not constants, because the gestures can be looked up only once a viewer is
  // rendered.
  const pinch = () => getByGestureTestId('editor-pdf-pinch');
  const pan = () => getByGestureTestId('editor-pdf-pan');

  async function opened(pages = 3, panEnabled = true) {
    const v = show(await letter(pages), 'endorse:1:1:abc', panEnabled);
    await waitFor(() => expect(pictures().pages.length).toBeGreaterThan(0));
    return v;
  }

  test('a pinch zooms around the fingers and, once over, the pages are laid out at its zoom', async () => {
    const v = await opened();
    // The page point under the fingers as the page layer computes it: its local position
    // divided by its on-screen width per page point.
    const pagePoint = (view: { x: number; y: number }) => {
      const t = transform();
      const style = Object.assign({}, ...screen.getByTestId('editor-pdf-page-1').props.style);
      const width = screen.getByTestId('overlay-1').props.style.width as number;
      const scale = (width * t.scale) / 595;
      return {
        x: (view.x - t.translateX - style.left * t.scale) / scale,
        y: (view.y - t.translateY - style.top * t.scale) / scale,
      };
    };
    // Taken before the pinch; the same page point must lie under the fingers at their new place
    // afterwards.
    const before = pagePoint({ x: 200, y: 300 });
    await act(async () =>
      fireGestureHandler(pinch(), [
        { state: State.BEGAN, focalX: 200, focalY: 300, scale: 1 },
        { state: State.ACTIVE, focalX: 200, focalY: 300, scale: 1 },
        { state: State.ACTIVE, focalX: 220, focalY: 330, scale: 2 },
        { state: State.END, focalX: 220, focalY: 330, scale: 2 },
      ]),
    );
    // The new width appears only after the gesture's end reaches the JS side and the pages are
    // laid out again, at 760 wide.
    await waitFor(() => expect(overlayWidth(1)).toBeCloseTo(PAGE_W * 2));
    // The fingers move from (200, 300) to (220, 330) while the zoom doubles, giving -180 and -270.
    // The scale is back at 1 because the layout itself now carries the zoom (2 / 2).
    expect(transform()).toEqual({ translateX: 220 - 200 * 2, translateY: 330 - 300 * 2, scale: 1 });
    const after = pagePoint({ x: 220, y: 330 });
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
    expect(v.controller.zoom).toBe(2);
    // The pictures are drawn again for the new zoom.
    await waitFor(() =>
      expect(pdfPageImage.calls.filter((c) => c.startsWith('generate 0 '))).toHaveLength(2),
    );
  });

  test('while pinching, the pan does not move the content a second time', async () => {
    await opened();
    const p = pinch().handlers;
    const n = pan().handlers;
    // Calls the handlers directly to interleave the two gestures, which firing one whole gesture
    // after the other could not do.
    await act(async () => {
      p.onStart?.({ focalX: 100, focalY: 100, scale: 1 } as never);
      n.onStart?.({ translationX: 0, translationY: 0 } as never);
      n.onUpdate?.({ translationX: -10, translationY: -5 } as never);
      p.onUpdate?.({ focalX: 80, focalY: 90, scale: 1.5 } as never);
      n.onUpdate?.({ translationX: -20, translationY: -10 } as never);
    });
    // Only the pinch counts: 80 - 150 = -70 and 90 - 150 = -60. Had the pan's updates been applied
    // as well, the last one would have shifted this by another -10 and -5.
    expect(transform()).toEqual({ translateX: 80 - 100 * 1.5, translateY: 90 - 100 * 1.5, scale: 1.5 });
  });

  test.each([
    [false, 2],
    [true, 1],
  ])('with panning by touch %s the pan takes %i fingers, and pans', async (panEnabled, fingers) => {
    await opened(3, panEnabled);
    // The finger count is checked in the configuration, since the simulated drag below carries no
    // number of pointers.
    expect(pan().config.minPointers).toBe(fingers);
    await act(async () => panBy(-200));
    await waitFor(() => expect(transform().translateY).toBe(-200));
  });

  test('the controller zooms around a view point and turns screen positions into view ones', async () => {
    const v = await opened();
    // The point (100, 100) stays where it is, so the offset becomes 100 - 100 * 3 = -200. The
    // layout follows after a short timer, which is why the width is waited for.
    v.controller.zoomTo(3, { x: 100, y: 100 });
    await waitFor(() => expect(overlayWidth(1)).toBeCloseTo(PAGE_W * 3));
    expect(transform()).toEqual({ translateX: -200, translateY: -200, scale: 1 });
    expect(v.controller.toView({ x: 50, y: 60 })).toEqual({ x: 50, y: 60 });
    // 500 lies beyond the view's width of 400, so there is no view position to give.
    expect(v.controller.toView({ x: 500, y: 60 })).toBeNull();
    // Zooming out around the same point undoes the move: 100 - (100 + 200) / 3 = 0.
    v.controller.zoomTo(1, { x: 100, y: 100 });
    await waitFor(() => expect(transform()).toEqual({ translateX: 0, translateY: 0, scale: 1 }));
  });
});
