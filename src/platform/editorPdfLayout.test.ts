import { PDFDocument, degrees } from 'pdf-lib';
import {
  MAX_PICTURE_PIXELS,
  clampTransform,
  documentPageSizes,
  layoutPages,
  pagesNear,
  pinchAt,
  renderScale,
  type ViewTransform,
} from './editorPdfLayout';

const A4 = { width: 595, height: 842 };
const VIEW = { width: 400, height: 700 };

/** The content point (at zoom 1) under a point of the view. */
function under(t: ViewTransform, p: { x: number; y: number }) {
  return { x: (p.x - t.x) / t.zoom, y: (p.y - t.y) / t.zoom };
}

describe('pinchAt keeps the content point under the fingers', () => {
  test.each<[string, ViewTransform, [number, number], [number, number], number, number]>([
    ['zooming in where the fingers stay', { zoom: 1, x: 0, y: 0 }, [200, 300], [200, 300], 2, 2],
    ['zooming out from a zoomed view', { zoom: 3, x: -500, y: -900 }, [120, 80], [120, 80], 0.5, 1.5],
    ['fingers that move while pinching', { zoom: 1, x: 0, y: -400 }, [200, 300], [260, 180], 1.5, 1.5],
    ['a pinch past the largest zoom', { zoom: 6, x: -100, y: -100 }, [50, 60], [70, 90], 3, 8],
    ['a pinch below the smallest zoom', { zoom: 1.2, x: -10, y: -10 }, [50, 60], [50, 60], 0.2, 1],
  ])('%s', (_label, start, [fx0, fy0], [fx, fy], scale, zoom) => {
    const t = pinchAt(start, { x: fx0, y: fy0 }, { x: fx, y: fy }, scale);
    expect(t.zoom).toBeCloseTo(zoom);
    const before = under(start, { x: fx0, y: fy0 });
    const after = under(t, { x: fx, y: fy });
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });
});

test.each<[string, ViewTransform, ViewTransform]>([
  ['inside stays', { zoom: 2, x: -100, y: -300 }, { zoom: 2, x: -100, y: -300 }],
  ['past the top-left edge', { zoom: 2, x: 50, y: 20 }, { zoom: 2, x: 0, y: 0 }],
  ['past the bottom-right edge', { zoom: 2, x: -900, y: -5000 }, { zoom: 2, x: -400, y: -(2000 * 2 - 700) }],
  ['zoom out of range', { zoom: 20, x: 0, y: 0 }, { zoom: 8, x: 0, y: 0 }],
])('clampTransform: %s', (_label, t, want) => {
  expect(clampTransform(t, { width: 400, height: 2000 }, VIEW)).toEqual(want);
});

test('a document shorter than the view stays at the top', () => {
  expect(clampTransform({ zoom: 1, x: 0, y: -50 }, { width: 400, height: 300 }, VIEW).y).toBe(0);
});

describe('pagesNear', () => {
  const letter = layoutPages(
    Array.from({ length: 50 }, () => A4),
    VIEW.width,
  );
  const stride = letter.boxes[1].top - letter.boxes[0].top;

  test('lays every page out at once, centred, widest filling the view', () => {
    const mixed = layoutPages([A4, { width: 842, height: 595 }], VIEW.width);
    expect(mixed.boxes[1]).toEqual({
      left: 10,
      top: expect.any(Number),
      width: 380,
      height: expect.any(Number),
    });
    expect(mixed.boxes[0].left).toBeCloseTo((400 - 595 * mixed.base) / 2);
    expect(mixed.height).toBeCloseTo(10 + 842 * mixed.base + 10 + 595 * mixed.base + 10);
  });

  test.each<[string, ViewTransform, number, number]>([
    ['at the top', { zoom: 1, x: 0, y: 0 }, 0, 1],
    ['in the middle', { zoom: 1, x: 0, y: -stride * 20 }, 19, 21],
    ['at the end', { zoom: 1, x: 0, y: -(letter.height - VIEW.height) }, 48, 49],
    ['zoomed in on one page', { zoom: 4, x: -400, y: -stride * 4 * 10 - 900 }, 9, 11],
  ])('for a 50-page letter %s: the middle page and one either side', (_l, t, first, last) => {
    expect(pagesNear(letter, t, VIEW)).toEqual({ first, last });
  });

  test('short pages in view are all held', () => {
    const strips = layoutPages(
      Array.from({ length: 20 }, () => ({ width: 595, height: 100 })),
      VIEW.width,
    );
    const r = pagesNear(strips, { zoom: 1, x: 0, y: 0 }, VIEW);
    const shown = strips.boxes.filter((b) => b.top < VIEW.height).length;
    expect(r).toEqual({ first: 0, last: shown - 1 });
    expect(shown).toBeGreaterThan(3);
  });
});

describe('renderScale', () => {
  const base = 380 / 595;

  test('matches the screen at fit and reuses one scale for small zoom changes', () => {
    expect(renderScale(base, 1, 2, A4)).toBeCloseTo(base * 2, 2);
    expect(renderScale(base, 1.2, 2, A4)).toBe(renderScale(base, 1.4, 2, A4));
    expect(renderScale(base, 1.6, 2, A4)).toBeGreaterThan(renderScale(base, 1.4, 2, A4));
    expect(renderScale(base, 1.4, 2, A4)).toBeGreaterThanOrEqual(base * 1.4 * 2);
  });

  test('holds a deeply zoomed page to the pixel bound', () => {
    const s = renderScale(base, 8, 3, A4);
    expect(595 * s * 842 * s).toBeLessThanOrEqual(MAX_PICTURE_PIXELS * 1.001);
  });
});

describe('documentPageSizes', () => {
  test('gives each page as shown: crop box, cut to the media box, and rotation', async () => {
    const pdf = await PDFDocument.create();
    pdf.addPage([595, 842]);
    pdf.addPage([842, 595]);
    pdf.addPage([595, 842]).setRotation(degrees(90));
    const cropped = pdf.addPage([600, 800]);
    cropped.setCropBox(50, 50, 400, 900);
    pdf.addPage([595, 842]).setRotation(degrees(-270));
    const sizes = await documentPageSizes(await pdf.save());
    expect(sizes).toEqual([
      { width: 595, height: 842 },
      { width: 842, height: 595 },
      { width: 842, height: 595 },
      { width: 400, height: 750 },
      { width: 842, height: 595 },
    ]);
  });

  test('gives none for bytes that are no PDF', async () => {
    expect(await documentPageSizes(new TextEncoder().encode('<html>not found</html>'))).toBeNull();
  });
});
