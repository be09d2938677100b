import { decodeBase64, encodeBase64 } from '../utils/base64';
import { log } from '../utils/log';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type Stroke = readonly Point[];

/** The PNG bytes of the strokes painted at `width` × `height` pixels; null or empty when encoding gave nothing. */
export type StrokesRenderer = (
  strokes: readonly Stroke[],
  color: string,
  width: number,
  height: number,
) => Promise<Uint8Array | null>;

export interface PadProps {
  readonly color: string;
  readonly onChanged: () => void;
}

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** Width of the pad's border; the drawing area is what lies inside it. */
export const PAD_BORDER = 1;

/** Fewer points than this, over strokes of two or more points, is a tap or a flick, not a signature. */
const MIN_SIGNATURE_POINTS = 8;

/** The bytes after a data URL's last comma, or null when they are not base64. */
export function decodeDataUrl(text: string): Uint8Array | null {
  return decodeBase64(text.slice(text.lastIndexOf(',') + 1));
}

/**
 * What the signature pad holds: the strokes drawn or the saved signature chosen (never both),
 * and the result as a PNG data URL. The pad's view renders it and forwards its gestures.
 */
export class SignaturePadState {
  _strokes: Point[][] = [];
  _size = { width: 0, height: 0 };
  _savedUrls: readonly string[] = [];
  _savedBytes: readonly Uint8Array[] = [];
  _chosen: number | null = null;

  /** The pen colour and the form's listener; the view keeps them up to date. */
  color: string;
  onChanged: () => void;

  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _pictures: readonly string[] = [];

  constructor(
    options: PadProps,
    private readonly _render: StrokesRenderer,
  ) {
    this.color = options.color;
    this.onChanged = options.onChanged;
  }

  /** The form's latest pen colour and listener. */
  _props(options: PadProps): void {
    this.color = options.color;
    this.onChanged = options.onChanged;
  }

  /** The height of the drawing area of a pad `height` high. */
  static areaHeight(height: number): number {
    return Math.max(0, height - 2 * PAD_BORDER);
  }

  get drawn(): boolean {
    return this._strokes.length > 0;
  }

  /** Enables the clear button. */
  get touched(): boolean {
    return this._chosen != null || this.drawn;
  }

  get isEmpty(): boolean {
    if (this._chosen != null) return false;
    let points = 0;
    for (const s of this._strokes) if (s.length >= 2) points += s.length;
    return points < MIN_SIGNATURE_POINTS;
  }

  clear(): void {
    this._strokes = [];
    this._chosen = null;
    this._redraw();
    this._tell();
  }

  _choose(index: number): void {
    if (index < 0 || index >= this._savedUrls.length) return;
    this._strokes = [];
    this._chosen = index;
    this._redraw();
    this._tell();
  }

  /** The saved signature `index` as a data URL an image view can show. */
  _picture(index: number): string {
    return this._pictures[index] ?? '';
  }

  /** "data:image/png;base64,…" of the signature, or null when there is none. */
  async toDataUrl(): Promise<string | null> {
    if (this._chosen != null) return this._savedUrls[this._chosen];
    if (this.isEmpty) return null;
    const { width, height } = this._size;
    if (!(width > 0 && height > 0)) return null;
    const strokes = this._strokes.map((s) => [...s]);
    try {
      const png = await this._render(strokes, this.color, Math.ceil(width), Math.ceil(height));
      return png != null && png.length > 0 ? PNG_DATA_URL_PREFIX + encodeBase64(png) : null;
    } catch (e) {
      log('signature png: ', e);
      return null;
    }
  }

  // Gestures of the drawing area, in its logical pixels.

  _start(x: number, y: number): void {
    this._chosen = null;
    this._strokes.push([{ x, y }]);
    this._redraw();
  }

  _extend(x: number, y: number): void {
    const last = this._strokes[this._strokes.length - 1];
    const { width, height } = this._size;
    if (last == null || !(x >= 0 && x <= width && y >= 0 && y <= height)) return;
    last.push({ x, y });
    this._redraw();
  }

  _end(): void {
    this._tell();
  }

  _layout(width: number, height: number): void {
    if (width === this._size.width && height === this._size.height) return;
    this._size = { width, height };
    // The painter records for the area's bounds.
    this._redraw();
  }

  /** The saved signatures, once they arrive; those that are not base64 are left out. */
  _receiveSaved(texts: readonly unknown[]): void {
    if (texts.length === 0) return;
    const urls: string[] = [];
    const bytes: Uint8Array[] = [];
    for (const t of texts) {
      const b = typeof t === 'string' ? decodeDataUrl(t) : null;
      if (b == null) continue;
      urls.push(t as string);
      bytes.push(b);
    }
    if (urls.length === 0) return;
    this._savedUrls = urls;
    this._savedBytes = bytes;
    this._pictures = bytes.map((b) => PNG_DATA_URL_PREFIX + encodeBase64(b));
    // The main signature stands ready unless the user has already drawn.
    if (!this.drawn) this._chosen = 0;
    this._redraw();
    this._tell();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  private _redraw(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  private _tell(): void {
    this.onChanged();
  }
}
