/*
 * Checks the painter's geometry, colour and repaint rule on plain numbers, without rendering. One
 * box in frame coordinates serves the tests, while the tables vary the area, the frame size and
 * the lens side.
 */
import { FACE_BOX_SURE, FACE_BOX_UNSURE, _FaceBoxPainter } from './faceBoxPainter';

const BOX = { left: 40, top: 100, width: 120, height: 160 };

describe('_FaceBoxPainter', () => {
  // Worked for the last two rows: the scale is max(960 / 480, 1000 / 640) = 2, so left is 40 × 2 =
  // 80 and top is 100 × 2 − 140 = 60. The front lens mirrors left to 960 − 80 − 240 = 640.
  test.each([
    // A 480 × 640 frame on a 360 × 640 area: scale 1, 60 cropped at each side.
    [
      'back, cropped sideways',
      360,
      640,
      { width: 480, height: 640 },
      false,
      { left: -20, top: 100, width: 120, height: 160 },
    ],
    [
      'front: a face on the left is boxed on the right',
      360,
      640,
      { width: 480, height: 640 },
      true,
      { left: 260, top: 100, width: 120, height: 160 },
    ],
    // A 480 × 640 frame on a 480 × 480 area: scale 1, 80 cropped at top and bottom.
    [
      'back, cropped at top and bottom',
      480,
      480,
      { width: 480, height: 640 },
      false,
      { left: 40, top: 20, width: 120, height: 160 },
    ],
    // Scaled up by 2 to cover a 960 × 1000 area; 140 cropped at top and bottom.
    [
      'back, scaled up',
      960,
      1000,
      { width: 480, height: 640 },
      false,
      { left: 80, top: 60, width: 240, height: 320 },
    ],
    [
      'front, scaled up',
      960,
      1000,
      { width: 480, height: 640 },
      true,
      { left: 640, top: 60, width: 240, height: 320 },
    ],
  ])('%s', (_n, w, h, frame, front, want) => {
    // The box is not clamped to the area, which is why the first row expects a left of −20.
    expect(new _FaceBoxPainter(BOX, true, frame, front).rect(w, h)).toEqual(want);
  });

  test('green when confident, amber otherwise', () => {
    expect(new _FaceBoxPainter(BOX, true, { width: 1, height: 1 }, false).color).toBe(FACE_BOX_SURE);
    expect(new _FaceBoxPainter(BOX, false, { width: 1, height: 1 }, false).color).toBe(FACE_BOX_UNSURE);
  });

  test.each([
    ['nothing changed', BOX, true, { width: 480, height: 640 }, false, false],
    ['the box moved', { ...BOX, left: 41 }, true, { width: 480, height: 640 }, false, true],
    ['the flag', BOX, false, { width: 480, height: 640 }, false, true],
    ['the frame size', BOX, true, { width: 640, height: 480 }, false, true],
    ['the lens side', BOX, true, { width: 480, height: 640 }, true, true],
  ])('repaints when %s: %s', (_n, box, confident, frame, front, want) => {
    const old = new _FaceBoxPainter(BOX, true, { width: 480, height: 640 }, false);
    // Box and frame are passed as copies, so the "nothing changed" row passes only while the
    // painter compares their values and not object identity.
    expect(new _FaceBoxPainter({ ...box }, confident, { ...frame }, front).shouldRepaint(old)).toBe(want);
  });
});
