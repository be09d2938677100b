/** @jest-environment @shopify/react-native-skia/jestEnv.js */
// Skia draws for real here (CanvasKit in Node); only this file pays for it.
import '@shopify/react-native-skia/jestSetup';
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';
import { renderStrokesPng } from './signaturePainter';
import { SignaturePadState } from './signaturePadState';

const PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** RGBA bytes of a PNG, unpremultiplied. */
function pixelsOf(png: Uint8Array): { width: number; rgba: Uint8Array } {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
  if (image == null) throw new Error('not a picture');
  const width = image.width();
  const rgba = image.readPixels(0, 0, {
    width,
    height: image.height(),
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  });
  // `readPixels` may also give floats or null; this narrows the type as well as failing early.
  if (!(rgba instanceof Uint8Array)) throw new Error('no pixels');
  return { width, rgba };
}

test('two strokes become a PNG of the drawing area with dark pen lines on a clear ground', async () => {
  const state = new SignaturePadState({ color: '#000000', onChanged: () => undefined }, renderStrokesPng);
  // The fractional width must come out as 241 after rounding up, and the pad height of 160 leaves
  // an area of 158.
  state._layout(240.5, SignaturePadState.areaHeight(160));
  state._start(20, 40);
  // Adds 18 points to the first, 19 in all, enough to count as a signature.
  for (let x = 30; x <= 200; x += 10) state._extend(x, 40);
  state._end();
  state._start(20, 120);
  for (let x = 30; x <= 200; x += 10) state._extend(x, 100);
  state._end();

  const url = await state.toDataUrl();
  expect(url?.startsWith(PREFIX)).toBe(true);
  const png = new Uint8Array(Buffer.from(url!.slice(PREFIX.length), 'base64'));
  expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // A PNG's width and height follow the 8-byte signature and the first chunk's length and type, as
  // two big-endian 32-bit numbers from byte 16.
  const header = Buffer.from(png.subarray(16, 24));
  expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([241, 158]);

  const { width, rgba } = pixelsOf(png);
  const at = (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  let dark = 0;
  // Counts nearly opaque, dark pixels only, so the soft edges of the lines are left out.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] > 200 && rgba[i] < 60) dark++;
  // Two lines of about 180 px, 3 px wide.
  expect(dark).toBeGreaterThan(600);
  expect(at(100, 40)).toEqual([0, 0, 0, 255]);
  // 30 px above the first line, where the ground must be fully transparent.
  expect(at(100, 10)[3]).toBe(0);
  expect(at(230, 150)[3]).toBe(0);
});

// Calls the renderer directly, because the pad treats a single point as empty and would never pass
// it on. The empty second stroke must do no harm.
test('a stroke of one point is a dot in the pen colour', async () => {
  const png = await renderStrokesPng([[{ x: 10, y: 10 }], []], '#FF0000', 20, 20);
  const { width, rgba } = pixelsOf(png!);
  const at = (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  // The pixel whose centre is the dot's centre's neighbour lies inside the radius of 1.5.
  expect(at(9, 9)).toEqual([255, 0, 0, 255]);
  expect(at(13, 10)[3]).toBe(0);
});
