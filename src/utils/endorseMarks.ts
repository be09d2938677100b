import type { SkImage } from '@shopify/react-native-skia';

// The marks of a document being endorsed. Every coordinate and length is in page points of
// the viewer's page: x to the right, y downwards from the page's top-left corner.

export type MarkKind = 'ink' | 'text' | 'sig' | 'stamp';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** left and top inside, right and bottom outside. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MarkInit {
  readonly id: number;
  readonly page: number;
  readonly kind: MarkKind;
  readonly group?: number;
  readonly points?: readonly Point[] | null;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly width: number;
  readonly bounds: Rect;
  readonly image?: SkImage | null;
  readonly png?: Uint8Array | null;
  readonly text?: string;
  readonly fontSize?: number;
  readonly center?: boolean;
}

/** One mark on a page; never changed: a moved or resized mark is a new one with the same id. */
export class Mark {
  readonly id: number;
  /** 0-based page index. */
  readonly page: number;
  readonly kind: MarkKind;
  /** 0: none; the parts of one placed set share one non-zero group. */
  readonly group: number;
  /** Ink only. */
  readonly points: readonly Point[] | null;
  readonly color: number;
  /** Ink stroke width; 0 for pictures. */
  readonly width: number;
  readonly bounds: Rect;
  readonly image: SkImage | null;
  /** The same picture as PNG; the PDF writer embeds these bytes. */
  readonly png: Uint8Array | null;
  /** A text mark's text, a stamp's title; empty otherwise. */
  readonly text: string;
  readonly fontSize: number;
  readonly center: boolean;

  constructor(init: MarkInit) {
    this.id = init.id;
    this.page = init.page;
    this.kind = init.kind;
    this.group = init.group ?? 0;
    this.points = init.points ?? null;
    this.color = init.color;
    this.width = init.width;
    this.bounds = init.bounds;
    this.image = init.image ?? null;
    this.png = init.png ?? null;
    this.text = init.text ?? '';
    this.fontSize = init.fontSize ?? 0;
    this.center = init.center ?? false;
  }

  static ink(color: number, id: number, page: number, points: readonly Point[], width: number): Mark {
    return new Mark({ id, page, kind: 'ink', color, width, points, bounds: Mark._inkBounds(points, width) });
  }

  /** The points' extent grown by half the width: a one-point stroke gets a square of side `width`. */
  static _inkBounds(points: readonly Point[], width: number): Rect {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const p of points) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
    const h = width / 2;
    return { left: left - h, top: top - h, right: right + h, bottom: bottom + h };
  }

  static _segDist(p: Point, a: Point, b: Point): number {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l = dx * dx + dy * dy;
    let cx = a.x;
    let cy = a.y;
    if (l !== 0) {
      const u = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l));
      cx = a.x + dx * u;
      cy = a.y + dy * u;
    }
    return Math.hypot(p.x - cx, p.y - cy);
  }

  /** Whether page point `p` touches the mark, `tol` page points around it. */
  hits(p: Point, tol: number): boolean {
    const b = this.bounds;
    if (p.x < b.left - tol || p.y < b.top - tol || p.x >= b.right + tol || p.y >= b.bottom + tol)
      return false;
    // A picture is hit anywhere inside, transparent pixels included.
    if (this.image != null) return true;
    const pts = this.points ?? [];
    const t = tol + this.width / 2;
    if (pts.length === 1) return Math.hypot(p.x - pts[0].x, p.y - pts[0].y) <= t;
    for (let i = 1; i < pts.length; i++) if (Mark._segDist(p, pts[i - 1], pts[i]) <= t) return true;
    return false;
  }

  private _with(changes: Partial<MarkInit>): Mark {
    return new Mark({ ...this, ...changes });
  }

  /** Scaled by `f` about the page point `anchor`. */
  scaled(anchor: Point, f: number): Mark {
    const map = (q: Point): Point => ({
      x: anchor.x + (q.x - anchor.x) * f,
      y: anchor.y + (q.y - anchor.y) * f,
    });
    const a = map({ x: this.bounds.left, y: this.bounds.top });
    const b = map({ x: this.bounds.right, y: this.bounds.bottom });
    return this._with({
      points: this.points?.map(map) ?? null,
      bounds: { left: a.x, top: a.y, right: b.x, bottom: b.y },
      width: this.width * f,
      fontSize: this.fontSize * f,
    });
  }

  moved(d: Point): Mark {
    const b = this.bounds;
    return this._with({
      points: this.points?.map((q) => ({ x: q.x + d.x, y: q.y + d.y })) ?? null,
      bounds: { left: b.left + d.x, top: b.top + d.y, right: b.right + d.x, bottom: b.bottom + d.y },
    });
  }
}

let noMark: Mark | null = null;

/** "No mark": what the searches give when nothing is hit; compared by identity. */
export function _noMark(): Mark {
  return (noMark ??= Mark.ink(0xff000000, -1, -1, [{ x: 0, y: 0 }], 1));
}

/** The selection: the selected mark, or every mark of its group in list order. */
export function _selected(marks: readonly Mark[], selectedId: number | null): readonly Mark[] {
  if (selectedId == null) return [];
  const mark = marks.find((m) => m.id === selectedId);
  if (mark == null) return [];
  if (mark.group === 0) return [mark];
  return marks.filter((m) => m.group === mark.group);
}

/** The union of the marks' bounds; the list must not be empty. */
export function _bounds(marks: readonly Mark[]): Rect {
  let { left, top, right, bottom } = marks[0].bounds;
  for (const m of marks) {
    left = Math.min(left, m.bounds.left);
    top = Math.min(top, m.bounds.top);
    right = Math.max(right, m.bounds.right);
    bottom = Math.max(bottom, m.bounds.bottom);
  }
  return { left, top, right, bottom };
}

/** The mark under a point: later marks are painted over earlier ones. `_noMark()` for none. */
export function _topmost(marks: readonly Mark[], page: number, p: Point, tol: number): Mark {
  for (let i = marks.length - 1; i >= 0; i--) {
    const m = marks[i];
    if (m.page === page && m.hits(p, tol)) return m;
  }
  return _noMark();
}
