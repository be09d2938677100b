/** @jest-environment @shopify/react-native-skia/jestEnv.js */
// Skia draws for real here (CanvasKit in Node); only this file pays for it.
import '@shopify/react-native-skia/jestSetup';
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';
import { Mark, type Point } from '../../../utils/endorseMarks';
import { _LayerPainter, inkPath, selectionFrame, type LayerSource } from './endorsePaint';

const pt = (x: number, y: number): Point => ({ x, y });

// Each interior point is the control of one curve that ends halfway to the next point, and a final
// line reaches the last point. In the four-point row the first curve, controlled by (4, 0), ends
// at ((4 + 8) / 2, (0 + 4) / 2) = (6, 2).
test.each<[string, Point[], string]>([
  ['one point: a line of 0.01 to the right, for the caps to draw a dot', [pt(5, 7)], 'M5 7L5.01 7'],
  ['two points: no curve, one line', [pt(0, 0), pt(10, 4)], 'M0 0L10 4'],
  [
    'three points: one curve controlled by the middle point to the midpoint, then a line',
    [pt(0, 0), pt(10, 0), pt(10, 10)],
    'M0 0Q10 0 10 5L10 10',
  ],
  [
    'four points: two curves through the midpoints',
    [pt(0, 0), pt(4, 0), pt(8, 4), pt(8, 8)],
    'M0 0Q4 0 6 2Q8 4 8 6L8 8',
  ],
])('inkPath: %s', (_l, points, svg) => {
  // Skia writes floats: 5.01 comes back as 5.0100002.
  const round = (t: string) => t.replace(/\d+\.\d+/g, (n) => String(Math.round(Number(n) * 1e4) / 1e4));
  expect(round(inkPath(points).toSVGString())).toBe(svg);
});

// Only the bounds are multiplied by the scale, and the 4 is added afterwards. At 0.5 the left edge
// is 10 * 0.5 - 4 = 1 and the right edge 30 * 0.5 + 4 = 19. The handle sits on the frame's bottom
// right corner.
test.each<[string, { left: number; top: number; right: number; bottom: number }, number, number[], Point]>([
  [
    'at scale 1 the frame is 4 out on every side',
    { left: 10, top: 20, right: 30, bottom: 50 },
    1,
    [6, 16, 34, 54],
    pt(34, 54),
  ],
  [
    'at scale 2 the bounds scale, the 4 does not',
    { left: 10, top: 20, right: 30, bottom: 50 },
    2,
    [16, 36, 64, 104],
    pt(64, 104),
  ],
  ['at scale 0.5', { left: 10, top: 20, right: 30, bottom: 50 }, 0.5, [1, 6, 19, 29], pt(19, 29)],
])('selectionFrame: %s', (_l, bounds, scale, [left, top, right, bottom], handle) => {
  expect(selectionFrame(bounds, scale)).toEqual({ frame: { left, top, right, bottom }, handle });
});

/** The layer painted on a white surface; the RGBA pixels back. */
function paintLayer(source: LayerSource, page: number, scale: number, w: number, h: number, layer = w) {
  const surface = Skia.Surface.Make(w, h)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('white'));
  // `layer` is the side of the square the painter clips marks to. Passing less than `w` leaves
  // surface beyond the clip, where a test can look for spilled ink.
  new _LayerPainter(source, page, scale).paint(canvas, { width: layer, height: layer });
  surface.flush();
  const img = surface.makeImageSnapshot();
  const px = img.readPixels(0, 0, {
    width: w,
    height: h,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  }) as Uint8Array;
  // Four bytes per pixel, row after row; the slice drops alpha. With w = 60, pixel (20, 20) starts
  // at byte (20 * 60 + 20) * 4 = 4880.
  const at = (x: number, y: number) => [...px.subarray((y * w + x) * 4, (y * w + x) * 4 + 3)];
  // Alpha bytes are skipped. One colour channel below 128 is enough, so the selection's blue (red
  // channel 30) would count as well as ink.
  return { at, dark: () => px.some((v, i) => i % 4 !== 3 && v < 128) };
}

const stroke = (id: number, page: number, points: Point[], width = 2.5) =>
  Mark.ink(0xff111111, id, page, points, width);

describe('_LayerPainter', () => {
  test('a page without marks and selection paints nothing; a live stroke on page 2 is not on page 1', () => {
    const src: LayerSource = {
      _marks: [],
      _selectedId: null,
      _gestures: { _liveInk: stroke(1, 1, [pt(2, 2), pt(18, 18)]) },
    };
    expect(paintLayer(src, 0, 1, 20, 20).dark()).toBe(false);
    expect(paintLayer(src, 1, 1, 20, 20).dark()).toBe(true);
  });

  test('ink is scaled by the view scale and cut at the page edge; the frame around it is not', () => {
    // Page 20 × 20 points at scale 2 on a 40 × 40 layer inside a 60 × 60 surface.
    const src: LayerSource = {
      _marks: [stroke(7, 0, [pt(5, 10), pt(30, 10)], 2)],
      _selectedId: 7,
      _gestures: { _liveInk: null },
    };
    const l = paintLayer(src, 0, 2, 60, 60, 40);
    // The stroke is 2 points wide around y = 10, so at scale 2 it covers rows 18 to 22. Row 20 is
    // fully inside and shows the unblended ink, 0x11 = 17.
    expect(l.at(20, 20)).toEqual([17, 17, 17]);
    // Unclipped, the ink would run on to x = 30 * 2 = 60; the layer ends at 40.
    expect(l.at(45, 20)).toEqual([255, 255, 255]);
    // The frame: bounds x 4..31 → 8..62 on screen, grown by 4; its top edge at y (9 * 2) - 4 = 14.
    const [r, g, b] = l.at(30, 14);
    // The 1.5 wide line covers y 13.25 to 14.75, so row 14 is blue blended with white. The checks
    // therefore compare channels loosely instead of expecting the exact colour.
    expect(b).toBeGreaterThan(r + 60);
    expect(g).toBeLessThan(220);
  });
});
