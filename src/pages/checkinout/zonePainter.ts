/*
 * Turns check points, their radius and the user's position into a flat list of shapes, then draws
 * that list with Skia. The layout projects degrees to kilometres around the points' mean and fits
 * them to the canvas; the shapes are built from that result in back-to-front order. Painting
 * recomputes the shapes for its size and skips the texts, which the caller has to show itself
 * using the same size. Painters hold no changing state, so two of them can be compared to decide
 * whether to redraw.
 */
import type { SkCanvas } from '@shopify/react-native-skia';
import type { SkiaApi } from '../../widgets/PaintedCanvas';
import type { _Point } from './CheckinoutState';

/** The point palette: point k takes entry k modulo 4, in the rows as on the map. */
export const POINT_PALETTE: readonly string[] = ['#E5484D', '#5B5BD6', '#12A594', '#E9A21B'];
export const USER_COLOR = '#1F6FD1';

/**
 * Expects an index of 0 or more: 4 wraps round to the first colour, while a negative one would
 * find no entry.
 */
export function pointColor(index: number): string {
  return POINT_PALETTE[index % POINT_PALETTE.length];
}

/** One shape of the map, in logical pixels; `alpha` from 0 to 1. */
export type Shape =
  | {
      /**
       * The role names the part of the map a shape belongs to; painting ignores it.
       */
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: string;
      readonly alpha: number;
      readonly width: number;
      readonly role: string;
    }
  | {
      readonly kind: 'disc';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly color: string;
      readonly alpha: number;
      readonly role: string;
    }
  | {
      readonly kind: 'ring';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly color: string;
      readonly alpha: number;
      readonly width: number;
      readonly role: string;
    }
  | {
      /**
       * Painted as a filled polygon; the last point is joined to the first, so it need not be
       * repeated.
       */
      readonly kind: 'path';
      readonly points: readonly (readonly [number, number])[];
      readonly color: string;
      readonly alpha: number;
      readonly role: string;
    }
  | {
      /**
       * Here x and y are the middle of the text, not its baseline or left edge.
       */
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly color: string;
      readonly alpha: number;
      readonly weight: '600' | '700';
      readonly size: number;
      readonly role: string;
    };

/**
 * Positions are in degrees and distances in kilometres. nearest is an index into points, and a
 * negative value means there is none.
 */
export interface ZonePainterFields {
  readonly points: readonly _Point[];
  readonly radiusKm: number;
  readonly userLat: number;
  readonly userLng: number;
  readonly accuracyKm: number;
  readonly nearest: number;
  readonly inRange: boolean;
  readonly ink: string;
  readonly okColor: string;
  readonly dark: boolean;
}

/**
 * Must stay in ascending order, because scaleStep stops at the first step that is too long.
 */
const SCALE_STEPS_M = [
  1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000,
];

/** The longest step of the scale bar that is at most 90 pixels long at `s` pixels per km. */
export function scaleStep(s: number): number {
  // Starting with the smallest step guarantees an answer even when 1 m is already longer than 90
  // pixels.
  let step = SCALE_STEPS_M[0];
  for (const m of SCALE_STEPS_M) {
    if ((m / 1000) * s > 90) break;
    step = m;
  }
  return step;
}

export function scaleLabel(step: number): string {
  return step >= 1000 ? `${Math.round(step / 1000)} กม.` : `${Math.round(step)} ม.`;
}

/** The map's accessibility label. */
export function zoneMapLabel(radiusKm: number, inRange: boolean): string {
  // Written as a negation so that NaN also gets the neutral label.
  if (!(radiusKm > 0)) return 'แผนที่จุดลงชื่อ';
  return inRange ? 'อยู่ในรัศมีที่กำหนด' : 'อยู่นอกรัศมีที่กำหนด';
}

/** Draws the zone: the shapes are worked out here; `paint` only hands them to a canvas. */
export class _ZonePainter implements ZonePainterFields {
  readonly points: readonly _Point[];
  readonly radiusKm: number;
  readonly userLat: number;
  readonly userLng: number;
  readonly accuracyKm: number;
  readonly nearest: number;
  readonly inRange: boolean;
  readonly ink: string;
  readonly okColor: string;
  readonly dark: boolean;

  constructor(f: ZonePainterFields) {
    this.points = f.points;
    this.radiusKm = f.radiusKm;
    this.userLat = f.userLat;
    this.userLng = f.userLng;
    this.accuracyKm = f.accuracyKm;
    this.nearest = f.nearest;
    this.inRange = f.inRange;
    this.ink = f.ink;
    this.okColor = f.okColor;
    this.dark = f.dark;
  }

  /**
   * Compares points by identity, so the caller should keep the same array while nothing changes.
   * nearest, ink and okColor are not compared: a change in those alone shows up with the next
   * repaint.
   */
  shouldRepaint(old: _ZonePainter): boolean {
    return (
      old.userLat !== this.userLat ||
      old.userLng !== this.userLng ||
      old.accuracyKm !== this.accuracyKm ||
      old.radiusKm !== this.radiusKm ||
      old.inRange !== this.inRange ||
      old.dark !== this.dark ||
      old.points !== this.points
    );
  }

  /** The user is drawn as a dot (on the map) or an arrow at the edge; the scale in px per km. */
  layout(W: number, H: number) {
    const n = this.points.length;
    const lat0 = this.points.reduce((a, p) => a + p.lat / n, 0);
    const lng0 = this.points.reduce((a, p) => a + p.lng / n, 0);
    // A degree of longitude shrinks with the cosine of the latitude: at 13.7563 degrees it is
    // about 108.1 km. One factor for all points treats the ground as flat, which suits the short
    // distances of a zone.
    const kx = 111.32 * Math.cos((lat0 * Math.PI) / 180);
    const ky = 110.574;
    const places = this.points.map((p) => [(p.lng - lng0) * kx, (p.lat - lat0) * ky] as const);
    const ux = (this.userLng - lng0) * kx;
    const uy = (this.userLat - lat0) * ky;
    // Leaves room for the whole radius circle, or 50 m around the points when there is no radius.
    const pad = this.radiusKm > 0 ? this.radiusKm : 0.05;
    let minX = Math.min(...places.map(([x]) => x)) - pad;
    let maxX = Math.max(...places.map(([x]) => x)) + pad;
    let minY = Math.min(...places.map(([, y]) => y)) - pad;
    let maxY = Math.max(...places.map(([, y]) => y)) + pad;
    // How far outside the points' box the user may be and still be drawn as a dot: one and a half
    // times the longer side, at least 0.3 km.
    const m = 1.5 * Math.max(maxX - minX, maxY - minY, 0.2);
    const onMap = minX - m < ux && ux < maxX + m && minY - m < uy && uy < maxY + m;
    // Only a user within the margin widens the box. A distant one would shrink the zone to a
    // speck, so the box stays on the points and an arrow is drawn instead.
    if (onMap) {
      minX = Math.min(minX, ux);
      maxX = Math.max(maxX, ux);
      minY = Math.min(minY, uy);
      maxY = Math.max(maxY, uy);
    }
    // Keeps 26 px free on every side and takes the smaller scale so both directions fit. The 0.05
    // km floor avoids dividing by zero. One point without a radius on 320 by 220 gives min(268 /
    // 0.1, 168 / 0.1) = 1680 px per km.
    const s = Math.min((W - 52) / Math.max(maxX - minX, 0.05), (H - 52) / Math.max(maxY - minY, 0.05));
    const cx = (minX + maxX) / 2;
    const cy = (minY + maxY) / 2;
    // Screen y grows downward while north is up, hence the minus.
    const at = (x: number, y: number): [number, number] => [W / 2 + (x - cx) * s, H / 2 - (y - cy) * s];
    return { places: places.map(([x, y]) => at(x, y)), user: at(ux, uy), ux, uy, cx, cy, s, onMap };
  }

  private _text(
    out: Shape[],
    text: string,
    x: number,
    y: number,
    color: string,
    alpha: number,
    weight: '600' | '700',
    size: number,
    role: string,
  ) {
    out.push({ kind: 'text', text, x, y, color, alpha, weight, size, role });
  }

  /** The map's shapes in drawing order, for a canvas `W` × `H`. */
  shapes(W: number, H: number): Shape[] {
    const out: Shape[] = [];
    const { places, user, ux, uy, cx, cy, s, onMap } = this.layout(W, H);
    const gridAlpha = this.dark ? 0.06 : 0.05;
    for (let x = 0; x < W; x += 28) {
      out.push({
        kind: 'line',
        x1: x,
        y1: 0,
        x2: x,
        y2: H,
        color: this.ink,
        alpha: gridAlpha,
        width: 1,
        role: 'grid',
      });
    }
    for (let y = 0; y < H; y += 28) {
      out.push({
        kind: 'line',
        x1: 0,
        y1: y,
        x2: W,
        y2: y,
        color: this.ink,
        alpha: gridAlpha,
        width: 1,
        role: 'grid',
      });
    }
    // Drawn before the dashes and points so that the translucent circles lie beneath them.
    if (this.radiusKm > 0) {
      places.forEach(([px, py], k) => {
        const r = this.radiusKm * s;
        out.push({ kind: 'disc', cx: px, cy: py, r, color: pointColor(k), alpha: 0.12, role: 'radius' });
        out.push({
          kind: 'ring',
          cx: px,
          cy: py,
          r,
          color: pointColor(k),
          alpha: 0.7,
          width: 1.6,
          role: 'radius',
        });
      });
    }
    // Undefined when nearest is -1 or past the end, which the next check catches.
    const target = places[this.nearest];
    if (onMap && this.nearest >= 0 && target != null) {
      const [x0, y0] = user;
      const D = Math.hypot(target[0] - x0, target[1] - y0);
      if (D > 24) {
        const dx = (target[0] - x0) / D;
        const dy = (target[1] - y0) / D;
        const color = this.inRange ? this.okColor : this.ink;
        // Dashes of 5 px with 5 px gaps, running from just outside the user's white disc of radius
        // 9 to the rim of the point's disc of radius 12. The last dash is cut so that it does not
        // enter that disc.
        for (let t = 10; t < D - 12; t += 10) {
          const e = Math.min(t + 5, D - 12);
          out.push({
            kind: 'line',
            x1: x0 + dx * t,
            y1: y0 + dy * t,
            x2: x0 + dx * e,
            y2: y0 + dy * e,
            color,
            alpha: 0.55,
            width: 2,
            role: 'dash',
          });
        }
      }
    }
    // The white disc is 2 px wider than the coloured one and so leaves a rim. Numbers start at 1,
    // although the list starts at 0.
    places.forEach(([px, py], k) => {
      out.push({ kind: 'disc', cx: px, cy: py, r: 12, color: '#FFFFFF', alpha: 1, role: 'point' });
      out.push({ kind: 'disc', cx: px, cy: py, r: 10, color: pointColor(k), alpha: 1, role: 'point' });
      this._text(out, String(k + 1), px, py, '#FFFFFF', 1, '700', 11, 'point');
    });
    if (onMap) {
      const [x, y] = user;
      // Capped at the canvas width, since a very poor fix could otherwise give an enormous circle.
      const r = Math.min(this.accuracyKm * s, W);
      if (r > 12)
        out.push({ kind: 'disc', cx: x, cy: y, r, color: USER_COLOR, alpha: 0.12, role: 'accuracy' });
      out.push({ kind: 'disc', cx: x, cy: y, r: 15, color: USER_COLOR, alpha: 0.2, role: 'user' });
      out.push({ kind: 'disc', cx: x, cy: y, r: 9, color: '#FFFFFF', alpha: 1, role: 'user' });
      out.push({ kind: 'disc', cx: x, cy: y, r: 6.5, color: USER_COLOR, alpha: 1, role: 'user' });
    } else {
      // The angle from the centre of the points' box to the user in screen terms, so north is
      // negated: a user due north gives minus 90 degrees, which points up.
      const theta = Math.atan2(-(uy - cy), ux - cx);
      const u = [Math.cos(theta), Math.sin(theta)] as const;
      const nv = [-Math.sin(theta), Math.cos(theta)] as const;
      // Distance along that direction to a frame 20 px inside the canvas, whichever side is met
      // first. The tiny floor avoids dividing by zero when the arrow is exactly horizontal or
      // vertical.
      const reach = Math.min(
        (W / 2 - 20) / Math.max(Math.abs(u[0]), 0.000001),
        (H / 2 - 20) / Math.max(Math.abs(u[1]), 0.000001),
      );
      const E = [W / 2 + u[0] * reach, H / 2 + u[1] * reach] as const;
      // Maps arrow coordinates to the canvas: a runs forward along the direction, b sideways. The
      // tip is 11 px ahead of the anchor and the notch 4 px behind it.
      const p = (a: number, b: number): [number, number] => [
        E[0] + u[0] * a + nv[0] * b,
        E[1] + u[1] * a + nv[1] * b,
      ];
      out.push({
        kind: 'path',
        points: [p(11, 0), p(-9, 7), p(-4, 0), p(-9, -7)],
        color: USER_COLOR,
        alpha: 1,
        role: 'arrow',
      });
      const lx = E[0] - 14 * u[0];
      // The text sits below the arrow, but above it when the arrow points clearly downward, where
      // there would be no room. At the bottom edge of a 220 px canvas that is 200 - 14 - 22 = 164.
      const ly = E[1] - 14 * u[1] + (u[1] > 0.5 ? -22 : 22);
      this._text(
        out,
        'คุณอยู่ทางนี้',
        Math.min(Math.max(lx, 42), W - 42),
        Math.min(Math.max(ly, 12), H - 12),
        USER_COLOR,
        1,
        '700',
        11,
        'arrow',
      );
    }
    out.push({
      kind: 'path',
      points: [
        [W - 18, 9],
        [W - 12, 24],
        [W - 18, 20],
        [W - 24, 24],
      ],
      color: this.ink,
      alpha: 0.6,
      role: 'north',
    });
    this._text(out, 'N', W - 18, 34, this.ink, 0.6, '700', 10, 'north');
    const step = scaleStep(s);
    // At 1680 px per km the step is 50 m, so the bar is 84 px long; 100 m would need 168.
    const L = (step / 1000) * s;
    const y0 = H - 12;
    // The bar itself, then a 4 px tick at either end.
    for (const [x1, y1, x2, y2] of [
      [12, y0, 12 + L, y0],
      [12, y0 - 4, 12, y0],
      [12 + L, y0 - 4, 12 + L, y0],
    ]) {
      out.push({ kind: 'line', x1, y1, x2, y2, color: this.ink, alpha: 0.6, width: 2, role: 'scale' });
    }
    this._text(out, scaleLabel(step), 12 + L / 2, y0 - 10, this.ink, 0.7, '600', 10, 'scale');
    return out;
  }

  /**
   * Draws the shapes but the texts, which the map lays over the canvas as text views: Thai
   * needs the app's fonts, which the canvas does not have.
   */
  paint(canvas: SkCanvas, size: { readonly width: number; readonly height: number }, skia: SkiaApi): void {
    const { Skia, PaintStyle } = skia;
    // One paint serves all shapes, so colour, alpha and style are set again for each.
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    for (const shape of this.shapes(size.width, size.height)) {
      if (shape.kind === 'text') continue;
      paint.setColor(Skia.Color(shape.color));
      // Has to follow setColor, which overwrites the alpha.
      paint.setAlphaf(shape.alpha);
      if (shape.kind === 'line') {
        paint.setStyle(PaintStyle.Stroke);
        paint.setStrokeWidth(shape.width);
        canvas.drawLine(shape.x1, shape.y1, shape.x2, shape.y2, paint);
      } else if (shape.kind === 'disc' || shape.kind === 'ring') {
        paint.setStyle(shape.kind === 'disc' ? PaintStyle.Fill : PaintStyle.Stroke);
        if (shape.kind === 'ring') paint.setStrokeWidth(shape.width);
        canvas.drawCircle(shape.cx, shape.cy, shape.r, paint);
      } else {
        paint.setStyle(PaintStyle.Fill);
        const [first, ...rest] = shape.points;
        const builder = Skia.PathBuilder.Make().moveTo(first[0], first[1]);
        for (const [x, y] of rest) builder.lineTo(x, y);
        // Path and builder hold native memory, so both are released right after drawing instead of
        // waiting for garbage collection.
        const path = builder.close().detach();
        canvas.drawPath(path, paint);
        path.dispose();
        builder.dispose();
      }
    }
    paint.dispose();
  }
}
