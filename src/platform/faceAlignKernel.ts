import type { DecodedImage } from './imageDecode';

// The face alignment's pure computation, as the off-thread runner ships it (the face service
// gives it its names). Five points: x, y of the eye with the smaller x, the other eye, the nose
// base, the mouth corner with the smaller x, the other corner, in upright pixels. An aligned
// face: three planes (red, green, blue) of 112 × 112 values, row by row.

type FivePoints = ArrayLike<number>;
type AlignedFace = Float32Array;

/** A camera frame as the worker gets it: plain fields, no methods (copies lose prototypes). */
export interface FrameData {
  /** NV21: `height` luma rows of `bytesPerRow`, then the chroma rows (V, U pairs). */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  /** 0, 90, 180 or 270: the clockwise turn that makes the frame upright. */
  readonly rotation: number;
}

/** Writes red, green and blue of upright pixel (x, y) into rgb[0..2]. */
export type PixelReader = (x: number, y: number, rgb: Float64Array) => void;

export interface AlignKernel {
  nv21(bytes: Uint8Array, bytesPerRow: number, height: number, x: number, y: number, rgb: Float64Array): void;
  align(width: number, height: number, points: ArrayLike<number>, pixel: PixelReader): AlignedFace;
  alignFrame(frame: FrameData, faces: readonly FivePoints[]): AlignedFace[];
  alignDecoded(image: DecodedImage, faces: readonly FivePoints[]): AlignedFace[];
}

/**
 * The alignment as one self-contained function: it refers to nothing outside its body, so the
 * very same code runs on the JS thread, in the device's worklet runtime and, from its source
 * text, in a browser worker. Keep it that way: no imports, no module constants, no `for…of`,
 * spreads or array destructuring (their compiled helpers live outside the function).
 */
export function alignKernel(): AlignKernel {
  'worklet';
  const SIZE = 112;
  const PLANE = SIZE * SIZE;
  const TEMPLATE = [38.2946, 51.6963, 73.5318, 51.5014, 56.0252, 71.7366, 41.5493, 92.3655, 70.7299, 92.2041];

  function nv21(
    bytes: Uint8Array,
    bytesPerRow: number,
    height: number,
    x: number,
    y: number,
    rgb: Float64Array,
  ): void {
    const luma = bytes[y * bytesPerRow + x];
    const c = bytesPerRow * height + (y >> 1) * bytesPerRow + (x & ~1);
    const v = bytes[c] - 128;
    const u = bytes[c + 1] - 128;
    const r = luma + 1.402 * v;
    const g = luma - 0.344136 * u - 0.714136 * v;
    const b = luma + 1.772 * u;
    rgb[0] = r < 0 ? 0 : r > 255 ? 255 : r;
    rgb[1] = g < 0 ? 0 : g > 255 ? 255 : g;
    rgb[2] = b < 0 ? 0 : b > 255 ? 255 : b;
  }

  function align(width: number, height: number, points: ArrayLike<number>, pixel: PixelReader): AlignedFace {
    if (points.length < 10) throw new Error('face alignment: five points needed');
    let msx = 0;
    let msy = 0;
    let mtx = 0;
    let mty = 0;
    for (let i = 0; i < 5; i++) {
      msx += points[2 * i];
      msy += points[2 * i + 1];
      mtx += TEMPLATE[2 * i];
      mty += TEMPLATE[2 * i + 1];
    }
    msx /= 5;
    msy /= 5;
    mtx /= 5;
    mty /= 5;
    let s = 0;
    let sa = 0;
    let sb = 0;
    for (let i = 0; i < 5; i++) {
      const sx = points[2 * i] - msx;
      const sy = points[2 * i + 1] - msy;
      const tx = TEMPLATE[2 * i] - mtx;
      const ty = TEMPLATE[2 * i + 1] - mty;
      s += sx * sx + sy * sy;
      sa += sx * tx + sy * ty;
      sb += sx * ty - sy * tx;
    }
    const a = sa / s;
    const b = sb / s;
    const ox = mtx - (a * msx - b * msy);
    const oy = mty - (b * msx + a * msy);
    const n = a * a + b * b;
    // Math.floor(NaN) is NaN and every bounds test on it is false, so a face without spread
    // would come out black instead of failing: refuse it here.
    if (!(n > 0) || !Number.isFinite(n) || !Number.isFinite(ox) || !Number.isFinite(oy)) {
      throw new Error('face alignment: the points give no transform');
    }
    const out = new Float32Array(3 * PLANE);
    const rgb = new Float64Array(3);
    for (let v = 0; v < SIZE; v++) {
      const dy = v - oy;
      for (let u = 0; u < SIZE; u++) {
        const dx = u - ox;
        const x = (a * dx + b * dy) / n;
        const y = (-b * dx + a * dy) / n;
        const x0 = Math.floor(x);
        const y0 = Math.floor(y);
        const fx = x - x0;
        const fy = y - y0;
        const inX0 = x0 >= 0 && x0 < width;
        const inX1 = x0 + 1 >= 0 && x0 + 1 < width;
        const inY0 = y0 >= 0 && y0 < height;
        const inY1 = y0 + 1 >= 0 && y0 + 1 < height;
        let r = 0;
        let g = 0;
        let bl = 0;
        if (inX0 && inY0) {
          const w = (1 - fx) * (1 - fy);
          pixel(x0, y0, rgb);
          r += w * rgb[0];
          g += w * rgb[1];
          bl += w * rgb[2];
        }
        if (inX1 && inY0) {
          const w = fx * (1 - fy);
          pixel(x0 + 1, y0, rgb);
          r += w * rgb[0];
          g += w * rgb[1];
          bl += w * rgb[2];
        }
        if (inX0 && inY1) {
          const w = (1 - fx) * fy;
          pixel(x0, y0 + 1, rgb);
          r += w * rgb[0];
          g += w * rgb[1];
          bl += w * rgb[2];
        }
        if (inX1 && inY1) {
          const w = fx * fy;
          pixel(x0 + 1, y0 + 1, rgb);
          r += w * rgb[0];
          g += w * rgb[1];
          bl += w * rgb[2];
        }
        const at = v * SIZE + u;
        out[at] = r;
        out[PLANE + at] = g;
        out[2 * PLANE + at] = bl;
      }
    }
    return out;
  }

  function alignFrame(frame: FrameData, faces: readonly FivePoints[]): AlignedFace[] {
    const bytes = frame.bytes;
    const width = frame.width;
    const height = frame.height;
    const stride = frame.bytesPerRow;
    const rotation = frame.rotation;
    const turned = rotation === 90 || rotation === 270;
    // One reader per turn, chosen once: the sampling calls it four times per output pixel.
    const pixel: PixelReader =
      rotation === 90
        ? (x, y, rgb) => nv21(bytes, stride, height, y, height - 1 - x, rgb)
        : rotation === 180
          ? (x, y, rgb) => nv21(bytes, stride, height, width - 1 - x, height - 1 - y, rgb)
          : rotation === 270
            ? (x, y, rgb) => nv21(bytes, stride, height, width - 1 - y, x, rgb)
            : (x, y, rgb) => nv21(bytes, stride, height, x, y, rgb);
    const out: AlignedFace[] = [];
    for (let i = 0; i < faces.length; i++) {
      out.push(align(turned ? height : width, turned ? width : height, faces[i], pixel));
    }
    return out;
  }

  function alignDecoded(image: DecodedImage, faces: readonly FivePoints[]): AlignedFace[] {
    const w = image.width;
    const h = image.height;
    const data = image.data;
    const o = image.orientation;
    const swap = o >= 5 && o <= 8;
    const pixel = (x: number, y: number, rgb: Float64Array) => {
      let rx = x;
      let ry = y;
      if (o === 2) rx = w - 1 - x;
      else if (o === 3) {
        rx = w - 1 - x;
        ry = h - 1 - y;
      } else if (o === 4) ry = h - 1 - y;
      else if (o === 5) {
        rx = y;
        ry = x;
      } else if (o === 6) {
        rx = y;
        ry = h - 1 - x;
      } else if (o === 7) {
        rx = w - 1 - y;
        ry = h - 1 - x;
      } else if (o === 8) {
        rx = w - 1 - y;
        ry = x;
      }
      const at = (ry * w + rx) * 4;
      rgb[0] = data[at];
      rgb[1] = data[at + 1];
      rgb[2] = data[at + 2];
    };
    const out: AlignedFace[] = [];
    for (let i = 0; i < faces.length; i++) {
      out.push(align(swap ? h : w, swap ? w : h, faces[i], pixel));
    }
    return out;
  }

  return { nv21, align, alignFrame, alignDecoded };
}
