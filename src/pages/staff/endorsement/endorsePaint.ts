import {
  ClipOp,
  FilterMode,
  MipmapMode,
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkPath,
} from '@shopify/react-native-skia';
import { _bounds, _selected, type Mark, type Point, type Rect } from '../../../utils/endorseMarks';
import type { Size } from '../../../utils/markPictures';

// The page layers' drawing. Skia is only touched inside the functions: this module is loaded
// once CanvasKit runs (on the web), with the editor.

export const SELECTION_COLOR = 0xff1e88e5;
const FRAME_GROW = 4;
const FRAME_STROKE = 1.5;
const HANDLE_RADIUS = 9;
const HANDLE_DOT = 4;

/** 32-bit ARGB as Skia's colour. */
function argb(c: number): Float32Array {
  return Skia.Color(
    `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`,
  );
}

/** The smooth path through a stroke's points (at least one). */
export function inkPath(points: readonly Point[]): SkPath {
  const b = Skia.PathBuilder.Make();
  const first = points[0];
  b.moveTo(first.x, first.y);
  if (points.length === 1) {
    // A dot: the round caps draw it at the stroke's width.
    b.lineTo(first.x + 0.01, first.y);
  } else {
    for (let i = 1; i + 1 < points.length; i++) {
      const c = points[i];
      const n = points[i + 1];
      b.quadTo(c.x, c.y, (c.x + n.x) / 2, (c.y + n.y) / 2);
    }
    const last = points[points.length - 1];
    b.lineTo(last.x, last.y);
  }
  const path = b.detach();
  b.dispose();
  return path;
}

/** Draws marks in order, in page points (the canvas is already scaled). */
export function paintMarks(canvas: SkCanvas, marks: readonly Mark[]): void {
  const stroke = Skia.Paint();
  stroke.setStyle(PaintStyle.Stroke);
  stroke.setStrokeCap(StrokeCap.Round);
  stroke.setStrokeJoin(StrokeJoin.Round);
  stroke.setAntiAlias(true);
  const picture = Skia.Paint();
  for (const m of marks) {
    if (m.image == null) {
      if (m.points == null || m.points.length === 0) continue;
      stroke.setColor(argb(m.color));
      stroke.setStrokeWidth(m.width);
      const path = inkPath(m.points);
      canvas.drawPath(path, stroke);
      path.dispose();
    } else {
      const img = m.image;
      const b = m.bounds;
      canvas.drawImageRectOptions(
        img,
        Skia.XYWHRect(0, 0, img.width(), img.height()),
        Skia.XYWHRect(b.left, b.top, b.right - b.left, b.bottom - b.top),
        FilterMode.Linear,
        MipmapMode.Linear,
        picture,
      );
    }
  }
  stroke.dispose();
  picture.dispose();
}

/** Where the selection's frame and handle go on a layer: screen units, so they keep their size. */
export function selectionFrame(bounds: Rect, scale: number): { frame: Rect; handle: Point } {
  const frame = {
    left: bounds.left * scale - FRAME_GROW,
    top: bounds.top * scale - FRAME_GROW,
    right: bounds.right * scale + FRAME_GROW,
    bottom: bounds.bottom * scale + FRAME_GROW,
  };
  return { frame, handle: { x: frame.right, y: frame.bottom } };
}

/** What a layer reads of the editor at each paint. */
export interface LayerSource {
  readonly _marks: readonly Mark[];
  readonly _selectedId: number | null;
  readonly _gestures: { readonly _liveInk: Mark | null };
}

/** One page layer's painter: the page's marks, the stroke being drawn, the selection. */
export class _LayerPainter {
  constructor(
    readonly state: LayerSource,
    readonly page: number,
    readonly scale: number,
  ) {}

  /** Otherwise repainting waits for the editor's repaint counter. */
  shouldRepaint(old: _LayerPainter): boolean {
    return old.scale !== this.scale || old.page !== this.page;
  }

  paint(canvas: SkCanvas, size: Size): void {
    const s = this.state;
    canvas.save();
    canvas.clipRect(Skia.XYWHRect(0, 0, size.width, size.height), ClipOp.Intersect, true);
    canvas.scale(this.scale, this.scale);
    paintMarks(
      canvas,
      s._marks.filter((m) => m.page === this.page),
    );
    const live = s._gestures._liveInk;
    if (live != null && live.page === this.page) paintMarks(canvas, [live]);
    canvas.restore();

    const sel = _selected(s._marks, s._selectedId);
    if (sel.length === 0 || sel[0].page !== this.page) return;
    const { frame, handle } = selectionFrame(_bounds(sel), this.scale);
    const line = Skia.Paint();
    line.setStyle(PaintStyle.Stroke);
    line.setStrokeWidth(FRAME_STROKE);
    line.setAntiAlias(true);
    line.setColor(argb(SELECTION_COLOR));
    canvas.drawRect(
      Skia.XYWHRect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top),
      line,
    );
    const fill = Skia.Paint();
    fill.setAntiAlias(true);
    fill.setColor(Skia.Color('white'));
    canvas.drawCircle(handle.x, handle.y, HANDLE_RADIUS, fill);
    canvas.drawCircle(handle.x, handle.y, HANDLE_RADIUS, line);
    fill.setColor(argb(SELECTION_COLOR));
    canvas.drawCircle(handle.x, handle.y, HANDLE_DOT, fill);
    line.dispose();
    fill.dispose();
  }
}
