import { nv21At, type FrameData } from './align';

/** A copy of one camera frame in NV21, made on the UI side and handed to the worker. */
export class CameraFrame implements FrameData {
  constructor(
    readonly bytes: Uint8Array,
    /** Width as the camera delivers the frame. */
    readonly width: number,
    readonly height: number,
    /** Row stride of the luma rows and of the chroma rows. */
    readonly bytesPerRow: number,
    /** 0, 90, 180 or 270: the clockwise turn that makes the frame upright. */
    readonly rotation: number,
    /** The camera's own frame object while it is held, for detectors that read it. */
    readonly native?: unknown,
  ) {}

  /** Red, green and blue of the pixel at column x, row y (as delivered) into `rgb`. */
  _nv21(x: number, y: number, rgb: Float64Array): void {
    nv21At(this.bytes, this.bytesPerRow, this.height, x, y, rgb);
  }
}
