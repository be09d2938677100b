import type { Rect5 } from '../../../services/face/types';

export const FACE_BOX_SURE = '#6DD46D';
export const FACE_BOX_UNSURE = '#F2B33D';
export const FACE_BOX_RADIUS = 16;
export const FACE_BOX_LINE = 4;

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the last face's box lies over the preview: the frame is scaled to cover the area like
 * the preview, and mirrored like it for a lens that faces the user.
 */
export class _FaceBoxPainter {
  constructor(
    readonly box: Rect5,
    readonly confident: boolean,
    readonly frameSize: { readonly width: number; readonly height: number },
    readonly front: boolean,
  ) {}

  rect(areaWidth: number, areaHeight: number): ScreenRect {
    const { width: fw, height: fh } = this.frameSize;
    const s = Math.max(areaWidth / fw, areaHeight / fh);
    let left = this.box.left * s + (areaWidth - fw * s) / 2;
    const width = this.box.width * s;
    if (this.front) left = areaWidth - left - width;
    const top = this.box.top * s + (areaHeight - fh * s) / 2;
    return { left, top, width, height: this.box.height * s };
  }

  get color(): string {
    return this.confident ? FACE_BOX_SURE : FACE_BOX_UNSURE;
  }

  shouldRepaint(old: _FaceBoxPainter): boolean {
    const a = this.box;
    const b = old.box;
    return (
      a.left !== b.left ||
      a.top !== b.top ||
      a.width !== b.width ||
      a.height !== b.height ||
      this.confident !== old.confident ||
      this.frameSize.width !== old.frameSize.width ||
      this.frameSize.height !== old.frameSize.height ||
      this.front !== old.front
    );
  }
}
