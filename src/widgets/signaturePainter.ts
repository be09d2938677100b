import {
  ImageFormat,
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkPicture,
} from '@shopify/react-native-skia';
import type { Stroke, StrokesRenderer } from './signaturePadState';

// Skia is only touched inside these functions: on the web, CanvasKit may still be loading
// while this module is imported.

const PEN_WIDTH = 3;

/** The one painter of the strokes, on screen and in the PNG alike. */
export function _paintStrokes(canvas: SkCanvas, strokes: readonly Stroke[], color: string): void {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(color));
  paint.setStrokeWidth(PEN_WIDTH);
  paint.setStrokeCap(StrokeCap.Round);
  paint.setStrokeJoin(StrokeJoin.Round);
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    if (stroke.length === 1) {
      paint.setStyle(PaintStyle.Fill);
      canvas.drawCircle(stroke[0].x, stroke[0].y, PEN_WIDTH / 2, paint);
      continue;
    }
    const builder = Skia.PathBuilder.Make().moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) builder.lineTo(stroke[i].x, stroke[i].y);
    const path = builder.detach();
    paint.setStyle(PaintStyle.Stroke);
    canvas.drawPath(path, paint);
    // The recording keeps its own copy; CanvasKit objects are not garbage collected.
    path.dispose();
    builder.dispose();
  }
  paint.dispose();
}

/** The strokes recorded as a picture of an area `width` × `height`. */
export function _recordStrokes(
  strokes: readonly Stroke[],
  color: string,
  width: number,
  height: number,
): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, width), Math.max(1, height)));
  _paintStrokes(canvas, strokes, color);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

/**
 * The strokes as PNG bytes, one pixel per logical pixel, on a transparent background. A CPU
 * surface: it needs no GPU context, which a headless browser may not have.
 */
export const renderStrokesPng: StrokesRenderer = async (strokes, color, width, height) => {
  const surface = Skia.Surface.Make(width, height);
  if (surface == null) return null;
  const picture = _recordStrokes(strokes, color, width, height);
  try {
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    canvas.drawPicture(picture);
    surface.flush();
    const image = surface.makeImageSnapshot();
    const bytes = image.encodeToBytes(ImageFormat.PNG, 100);
    image.dispose();
    return bytes;
  } finally {
    picture.dispose();
    surface.dispose();
  }
};
