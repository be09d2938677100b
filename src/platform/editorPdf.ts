import type { ReactNode } from 'react';

// The editor's PDF viewer: pages top to bottom, an overlay of the caller's over each page, its
// own touch pan and zoom that the caller may switch off, and a controller for zooming and for
// turning screen positions into positions of the view. The viewing modules themselves
// (editorPdf.impl.*) are loaded on demand by the editor.

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** The opened document: each page's size in the document's points, as shown (rotation applied). */
export interface EditorPdfDocument {
  readonly pages: readonly ViewSize[];
}

/** What a viewer gives its controller once it shows a document. */
export interface EditorPdfEngine {
  readonly zoom: () => number;
  /** The zoom at which the widest page fills the view's width. */
  readonly coverZoom: () => number;
  readonly viewSize: () => ViewSize;
  readonly zoomTo: (zoom: number, at: ViewPoint) => void;
  /** A position on the screen (page coordinates) as a position of the view; null when off it. */
  readonly toView: (screen: ViewPoint) => ViewPoint | null;
}

export const EDITOR_MAX_ZOOM = 8;
/** Space around and between the pages. */
export const EDITOR_MARGIN = 10;

/** The viewer's background behind the pages, by the theme (not the device). */
export function editorBackground(dark: boolean): string {
  return dark ? '#2A2A2A' : '#E9E9EC';
}
export const EDITOR_ZOOM_STEP = 1.25;

/** Zooming and position conversion; a no-op until a viewer shows a document. */
export class EditorPdfController {
  private _engine: EditorPdfEngine | null = null;
  /** Stops the zoom animation that runs. */
  private _animation: (() => void) | null = null;

  attach(engine: EditorPdfEngine | null): void {
    this._engine = engine;
  }

  get ready(): boolean {
    return this._engine != null;
  }

  get zoom(): number {
    return this._engine?.zoom() ?? 1;
  }

  get coverZoom(): number {
    return this._engine?.coverZoom() ?? 1;
  }

  get viewSize(): ViewSize {
    return this._engine?.viewSize() ?? { width: 0, height: 0 };
  }

  zoomTo(zoom: number, at: ViewPoint, animateMs = 0): void {
    const e = this._engine;
    if (e == null) return;
    const target = Math.min(EDITOR_MAX_ZOOM, Math.max(e.coverZoom(), zoom));
    this._animation?.();
    this._animation = null;
    if (animateMs <= 0 || typeof requestAnimationFrame !== 'function') {
      e.zoomTo(target, at);
      return;
    }
    const from = e.zoom();
    const start = Date.now();
    let live = true;
    this._animation = () => {
      live = false;
    };
    const frame = () => {
      if (!live || this._engine !== e) return;
      const t = Math.min(1, (Date.now() - start) / animateMs);
      // Zoom steps look even on a log scale.
      e.zoomTo(from * Math.pow(target / from, t), at);
      if (t < 1) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /** One step in or out around the centre of the view. */
  zoomStep(up: boolean, animateMs = 200): void {
    const e = this._engine;
    if (e == null) return;
    const size = e.viewSize();
    const z = e.zoom();
    this.zoomTo(
      up ? z * EDITOR_ZOOM_STEP : z / EDITOR_ZOOM_STEP,
      { x: size.width / 2, y: size.height / 2 },
      animateMs,
    );
  }

  toView(screen: ViewPoint): ViewPoint | null {
    return this._engine?.toView(screen) ?? null;
  }

  toViewPosition(screen: ViewPoint): ViewPoint | null {
    return this.toView(screen);
  }
}

export interface EditorPdfProps {
  readonly bytes: Uint8Array;
  /** A new name opens a new document (another slot, a saved version). */
  readonly sourceName: string;
  readonly controller: EditorPdfController;
  readonly backgroundColor: string;
  /** The viewer's own one-finger pan and its pinch; off while a finger edits. */
  readonly panEnabled: boolean;
  readonly onDocument: (doc: EditorPdfDocument) => void;
  readonly onError: (error: unknown) => void;
  /** The overlay over one page (0-based), drawn at the page's on-screen size. */
  readonly overlay: (page: number, width: number, height: number) => ReactNode;
  readonly testID?: string;
}
