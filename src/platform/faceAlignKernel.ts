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

/**
 * The kernel's methods write into buffers that it keeps for the next call on the same thread:
 * an aligned face, and the list of them, stay valid only until the next alignment there. The
 * off-thread runner copies results back, so its callers own what they get; a caller on the
 * same thread copies what it keeps.
 */
export interface AlignKernel {
  nv21(bytes: Uint8Array, bytesPerRow: number, height: number, x: number, y: number, rgb: Float64Array): void;
  align(width: number, height: number, points: ArrayLike<number>, pixel: PixelReader): AlignedFace;
  alignFrame(frame: FrameData, faces: readonly FivePoints[]): AlignedFace[];
  alignDecoded(image: DecodedImage, faces: readonly FivePoints[]): AlignedFace[];
}

/** What one thread keeps between calls. */
interface Kept {
  /** One output per face slot, each on its own buffer: copying a view copies its whole buffer. */
  readonly faces: Float32Array[];
  readonly list: Float32Array[];
  /** Pixel-reader scratch, and the fit: a, b, ox, oy, n. */
  readonly rgb: Float64Array;
  readonly fit: Float64Array;
  /** The chroma terms per byte value: 1.402·V, 0.344136·U, 0.714136·V, 1.772·U (V, U less 128). */
  readonly vr: Float64Array;
  readonly ug: Float64Array;
  readonly vg: Float64Array;
  readonly ub: Float64Array;
  /** floor(1.402·V) and floor(1.772·U) plus CLAMP_AT: the clamp index of red and blue. */
  readonly vri: Int32Array;
  readonly ubi: Int32Array;
  /** By floor(t) + CLAMP_AT: clamp(t) = t · scale + base, without a branch. */
  readonly scale: Float64Array;
  readonly base: Float64Array;
}

/**
 * The alignment as one self-contained function: it refers to nothing outside its body, so the
 * very same code runs on the JS thread, in the device's worklet runtime and, from its source
 * text, in a browser worker. Keep it that way: no imports, no module constants, no `for…of`,
 * spreads, array destructuring, `??=` or `?.` (their compiled helpers live outside the
 * function).
 */
export function alignKernel(): AlignKernel {
  'worklet';
  const SIZE = 112;
  const PLANE = SIZE * SIZE;
  // Offset of floor(t) in the clamp tables; every channel sum lies within ±CLAMP_AT.
  const CLAMP_AT = 512;
  const TEMPLATE = [38.2946, 51.6963, 73.5318, 51.5014, 56.0252, 71.7366, 41.5493, 92.3655, 70.7299, 92.2041];

  // The worklet runtime runs this body anew for every call, so buffers that outlive a call
  // hang on the thread's global object.
  function kept(): Kept {
    const holder = globalThis as unknown as { __qorFaceAlign?: Kept };
    const had = holder.__qorFaceAlign;
    if (had != null) return had;
    const made: Kept = {
      faces: [],
      list: [],
      rgb: new Float64Array(3),
      fit: new Float64Array(5),
      vr: new Float64Array(256),
      ug: new Float64Array(256),
      vg: new Float64Array(256),
      ub: new Float64Array(256),
      vri: new Int32Array(256),
      ubi: new Int32Array(256),
      scale: new Float64Array(2 * CLAMP_AT),
      base: new Float64Array(2 * CLAMP_AT),
    };
    for (let i = 0; i < 256; i++) {
      // The same products the per-pixel formula makes, so table and formula agree bit for bit.
      const c = i - 128;
      made.vr[i] = 1.402 * c;
      made.ug[i] = 0.344136 * c;
      made.vg[i] = 0.714136 * c;
      made.ub[i] = 1.772 * c;
      made.vri[i] = Math.floor(made.vr[i]) + CLAMP_AT;
      made.ubi[i] = Math.floor(made.ub[i]) + CLAMP_AT;
    }
    // floor(t) below 0: 0; 0 to 254: t itself; 255 and above: 255.
    for (let f = -CLAMP_AT; f < CLAMP_AT; f++) {
      made.scale[f + CLAMP_AT] = f >= 0 && f < 255 ? 1 : 0;
      made.base[f + CLAMP_AT] = f >= 255 ? 255 : 0;
    }
    holder.__qorFaceAlign = made;
    return made;
  }

  function output(k: Kept, slot: number): Float32Array {
    while (k.faces.length <= slot) k.faces.push(new Float32Array(3 * PLANE));
    return k.faces[slot];
  }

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

  /** The least-squares similarity of the points onto the template, into fit: a, b, ox, oy, n. */
  function fitOnto(points: ArrayLike<number>, fit: Float64Array): void {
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
    fit[0] = a;
    fit[1] = b;
    fit[2] = ox;
    fit[3] = oy;
    fit[4] = n;
  }

  /** Fills out by sampling an upright source through a pixel reader. */
  function sampleWith(
    width: number,
    height: number,
    pixel: PixelReader,
    fit: Float64Array,
    rgb: Float64Array,
    out: Float32Array,
  ): void {
    const a = fit[0];
    const b = fit[1];
    const ox = fit[2];
    const oy = fit[3];
    const n = fit[4];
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
  }

  function align(width: number, height: number, points: ArrayLike<number>, pixel: PixelReader): AlignedFace {
    const k = kept();
    fitOnto(points, k.fit);
    const out = output(k, 0);
    sampleWith(width, height, pixel, k.fit, k.rgb, out);
    return out;
  }

  /**
   * Fills out straight from the NV21 planes. The rotation is folded into the map: each row's
   * start and the column step are taken to sensor pixels once, so the walk and the bilinear
   * sampling happen in the frame as delivered. A quarter turn keeps the pixel grid, so the
   * neighbours and weights are the upright ones, up to the last bit of rounding.
   */
  function sampleFrame(frame: FrameData, fit: Float64Array, k: Kept, out: Float32Array): void {
    const bytes = frame.bytes;
    const W = frame.width;
    const H = frame.height;
    const stride = frame.bytesPerRow;
    const rotation = frame.rotation;
    const cBase = stride * H;
    const vr = k.vr;
    const ug = k.ug;
    const vg = k.vg;
    const ub = k.ub;
    const vri = k.vri;
    const ubi = k.ubi;
    const scale = k.scale;
    const base = k.base;
    const floor = Math.floor;
    const a = fit[0];
    const b = fit[1];
    const ox = fit[2];
    const oy = fit[3];
    const n = fit[4];
    // Sensor (rx, ry) of upright (x, y): rx = mxx·x + mxy·y + tx, ry = myx·x + myy·y + ty.
    let mxx = 1;
    let mxy = 0;
    let tx = 0;
    let myx = 0;
    let myy = 1;
    let ty = 0;
    if (rotation === 90) {
      mxx = 0;
      mxy = 1;
      myx = -1;
      myy = 0;
      ty = H - 1;
    } else if (rotation === 180) {
      mxx = -1;
      tx = W - 1;
      myy = -1;
      ty = H - 1;
    } else if (rotation === 270) {
      mxx = 0;
      mxy = -1;
      tx = W - 1;
      myx = 1;
      myy = 0;
    }
    // One output column further is (a/n, −b/n) upright.
    const ux = a / n;
    const uy = -b / n;
    const sx = mxx * ux + mxy * uy;
    const sy = myx * ux + myy * uy;
    const lastX = W - 1;
    const lastY = H - 1;
    let at = 0;
    for (let v = 0; v < SIZE; v++) {
      const dy = v - oy;
      // The row's start as the per-pixel formula gives it at column 0.
      const xs = (a * -ox + b * dy) / n;
      const ys = (-b * -ox + a * dy) / n;
      let rx = mxx * xs + mxy * ys + tx;
      let ry = myx * xs + myy * ys + ty;
      for (let u = 0; u < SIZE; u++, at++, rx += sx, ry += sy) {
        if (!(rx >= 0 && ry >= 0 && rx < lastX && ry < lastY)) {
          edge(bytes, W, H, stride, rx, ry, k.rgb, out, at);
          continue;
        }
        // All four neighbours inside: no bounds tests, truncation is the floor.
        const x0 = rx | 0;
        const y0 = ry | 0;
        const fx = rx - x0;
        const fy = ry - y0;
        const w00 = (1 - fx) * (1 - fy);
        const w10 = fx * (1 - fy);
        const w01 = (1 - fx) * fy;
        const w11 = fx * fy;
        const i = y0 * stride + x0;
        const c0 = cBase + (y0 >> 1) * stride;
        const c1 = cBase + ((y0 + 1) >> 1) * stride;
        const cx0 = x0 & ~1;
        const cx1 = (x0 + 1) & ~1;

        let t = 0;
        let j = 0;
        let luma = bytes[i];
        let cv = bytes[c0 + cx0];
        let cu = bytes[c0 + cx0 + 1];
        t = luma + vr[cv];
        j = luma + vri[cv];
        const r00 = t * scale[j] + base[j];
        t = luma - ug[cu] - vg[cv];
        j = (floor(t) + CLAMP_AT) | 0;
        const g00 = t * scale[j] + base[j];
        t = luma + ub[cu];
        j = luma + ubi[cu];
        const b00 = t * scale[j] + base[j];

        luma = bytes[i + 1];
        cv = bytes[c0 + cx1];
        cu = bytes[c0 + cx1 + 1];
        t = luma + vr[cv];
        j = luma + vri[cv];
        const r10 = t * scale[j] + base[j];
        t = luma - ug[cu] - vg[cv];
        j = (floor(t) + CLAMP_AT) | 0;
        const g10 = t * scale[j] + base[j];
        t = luma + ub[cu];
        j = luma + ubi[cu];
        const b10 = t * scale[j] + base[j];

        luma = bytes[i + stride];
        cv = bytes[c1 + cx0];
        cu = bytes[c1 + cx0 + 1];
        t = luma + vr[cv];
        j = luma + vri[cv];
        const r01 = t * scale[j] + base[j];
        t = luma - ug[cu] - vg[cv];
        j = (floor(t) + CLAMP_AT) | 0;
        const g01 = t * scale[j] + base[j];
        t = luma + ub[cu];
        j = luma + ubi[cu];
        const b01 = t * scale[j] + base[j];

        luma = bytes[i + stride + 1];
        cv = bytes[c1 + cx1];
        cu = bytes[c1 + cx1 + 1];
        t = luma + vr[cv];
        j = luma + vri[cv];
        const r11 = t * scale[j] + base[j];
        t = luma - ug[cu] - vg[cv];
        j = (floor(t) + CLAMP_AT) | 0;
        const g11 = t * scale[j] + base[j];
        t = luma + ub[cu];
        j = luma + ubi[cu];
        const b11 = t * scale[j] + base[j];

        out[at] = w00 * r00 + w10 * r10 + w01 * r01 + w11 * r11;
        out[PLANE + at] = w00 * g00 + w10 * g10 + w01 * g01 + w11 * g11;
        out[2 * PLANE + at] = w00 * b00 + w10 * b10 + w01 * b01 + w11 * b11;
      }
    }
  }

  /** An output pixel whose neighbours may lie outside the frame: those are skipped. */
  function edge(
    bytes: Uint8Array,
    W: number,
    H: number,
    stride: number,
    rx: number,
    ry: number,
    rgb: Float64Array,
    out: Float32Array,
    at: number,
  ): void {
    const x0 = Math.floor(rx);
    const y0 = Math.floor(ry);
    let r = 0;
    let g = 0;
    let bl = 0;
    if (x0 >= -1 && x0 < W && y0 >= -1 && y0 < H) {
      const fx = rx - x0;
      const fy = ry - y0;
      const inX0 = x0 >= 0;
      const inX1 = x0 + 1 < W;
      const inY0 = y0 >= 0;
      const inY1 = y0 + 1 < H;
      if (inX0 && inY0) {
        const w = (1 - fx) * (1 - fy);
        nv21(bytes, stride, H, x0, y0, rgb);
        r += w * rgb[0];
        g += w * rgb[1];
        bl += w * rgb[2];
      }
      if (inX1 && inY0) {
        const w = fx * (1 - fy);
        nv21(bytes, stride, H, x0 + 1, y0, rgb);
        r += w * rgb[0];
        g += w * rgb[1];
        bl += w * rgb[2];
      }
      if (inX0 && inY1) {
        const w = (1 - fx) * fy;
        nv21(bytes, stride, H, x0, y0 + 1, rgb);
        r += w * rgb[0];
        g += w * rgb[1];
        bl += w * rgb[2];
      }
      if (inX1 && inY1) {
        const w = fx * fy;
        nv21(bytes, stride, H, x0 + 1, y0 + 1, rgb);
        r += w * rgb[0];
        g += w * rgb[1];
        bl += w * rgb[2];
      }
    }
    out[at] = r;
    out[PLANE + at] = g;
    out[2 * PLANE + at] = bl;
  }

  function alignFrame(frame: FrameData, faces: readonly FivePoints[]): AlignedFace[] {
    const k = kept();
    const list = k.list;
    list.length = 0;
    for (let i = 0; i < faces.length; i++) {
      fitOnto(faces[i], k.fit);
      const out = output(k, i);
      sampleFrame(frame, k.fit, k, out);
      list.push(out);
    }
    return list;
  }

  function alignDecoded(image: DecodedImage, faces: readonly FivePoints[]): AlignedFace[] {
    const k = kept();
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
    const list = k.list;
    list.length = 0;
    for (let i = 0; i < faces.length; i++) {
      fitOnto(faces[i], k.fit);
      const out = output(k, i);
      sampleWith(swap ? h : w, swap ? w : h, pixel, k.fit, k.rgb, out);
      list.push(out);
    }
    return list;
  }

  return { nv21, align, alignFrame, alignDecoded };
}
