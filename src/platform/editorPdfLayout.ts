import { EDITOR_MARGIN, EDITOR_MAX_ZOOM, type ViewPoint, type ViewSize } from './editorPdf';
import { _pageBox, _quarterTurns } from './pdfPageBox';

// The device viewer's geometry, kept free of React and of native modules. The functions marked
// 'worklet' also run on the UI thread inside the pan and pinch handlers.

export interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The pages laid out at zoom 1: the widest fills the view's width inside the margins. */
export interface PageFrame {
  /** Screen units per document point at zoom 1. */
  readonly base: number;
  readonly boxes: readonly PageBox[];
  readonly width: number;
  readonly height: number;
}

/** Zoom and the content's offset in the view; the content is laid out from its top-left. */
export interface ViewTransform {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_ZOOM = 1;

/** Every place at once, so nothing moves when the pictures arrive. */
export function layoutPages(pages: readonly ViewSize[], viewWidth: number): PageFrame {
  const widest = Math.max(1, ...pages.map((p) => p.width));
  const base = Math.max(1, viewWidth - 2 * EDITOR_MARGIN) / widest;
  let top = EDITOR_MARGIN;
  const boxes = pages.map((p) => {
    const width = p.width * base;
    const height = p.height * base;
    const box = { left: (viewWidth - width) / 2, top, width, height };
    top += height + EDITOR_MARGIN;
    return box;
  });
  return { base, boxes, width: viewWidth, height: top };
}

function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.max(lo, Math.min(hi, v));
}

/**
 * The transform kept inside the content: no empty band left or above, nor right or below
 * while the content is larger than the view. Margins grow with the zoom.
 */
export function clampTransform(t: ViewTransform, content: ViewSize, view: ViewSize): ViewTransform {
  'worklet';
  const zoom = clamp(t.zoom, MIN_ZOOM, EDITOR_MAX_ZOOM);
  return {
    zoom,
    x: clamp(t.x, Math.min(0, view.width - content.width * zoom), 0),
    y: clamp(t.y, Math.min(0, view.height - content.height * zoom), 0),
  };
}

/**
 * A pinch from `start`: the content point that was under the fingers' focal point when the
 * pinch began lies under the focal point where it is now, so the same two fingers zoom and
 * pan at once. Not clamped to the content (see `clampTransform`).
 */
export function pinchAt(
  start: ViewTransform,
  focalStart: ViewPoint,
  focalNow: ViewPoint,
  scale: number,
): ViewTransform {
  'worklet';
  const zoom = clamp(start.zoom * scale, MIN_ZOOM, EDITOR_MAX_ZOOM);
  const f = zoom / start.zoom;
  return {
    zoom,
    x: focalNow.x - (focalStart.x - start.x) * f,
    y: focalNow.y - (focalStart.y - start.y) * f,
  };
}

/** The page shown at the middle of the view, or the nearest one. */
export function middlePage(frame: PageFrame, t: ViewTransform, view: ViewSize): number {
  'worklet';
  const y = (view.height / 2 - t.y) / t.zoom;
  const boxes = frame.boxes;
  for (let i = 0; i < boxes.length; i++) {
    // The margin below a page counts as that page's.
    if (y < boxes[i].top + boxes[i].height + EDITOR_MARGIN) return i;
  }
  return Math.max(0, boxes.length - 1);
}

export interface PageRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The pages to hold pictures for: the middle page and one on either side, widened to every
 * page that is in view (short pages can show more than three at once).
 */
export function pagesNear(frame: PageFrame, t: ViewTransform, view: ViewSize): PageRange {
  'worklet';
  const n = frame.boxes.length;
  if (n === 0) return { first: 0, last: -1 };
  const mid = middlePage(frame, t, view);
  let first = Math.max(0, mid - 1);
  let last = Math.min(n - 1, mid + 1);
  const top = -t.y / t.zoom;
  const bottom = (view.height - t.y) / t.zoom;
  while (first > 0 && frame.boxes[first - 1].top + frame.boxes[first - 1].height > top) first--;
  while (last < n - 1 && frame.boxes[last + 1].top < bottom) last++;
  return { first, last };
}

/** Zoom steps at which pages are drawn again: small changes reuse the pictures they have. */
const RENDER_STEP = 1.5;
/** Pixels in one page's picture at most: a zoomed page is blurred a little rather than huge. */
export const MAX_PICTURE_PIXELS = 4_000_000;
/** The renderer's own bounds of its scale. */
const MIN_SCALE = 0.1;
const MAX_SCALE = 10;

/**
 * Pixels per document point for a page shown at `zoom`: the screen's pixels at the next render
 * step up, so a picture is never coarser than the screen until the pixel bound holds it.
 */
export function renderScale(base: number, zoom: number, pixelRatio: number, page: ViewSize): number {
  const steps = Math.ceil(Math.log(Math.max(1, zoom)) / Math.log(RENDER_STEP) - 1e-9);
  const stepZoom = Math.min(EDITOR_MAX_ZOOM, Math.pow(RENDER_STEP, Math.max(0, steps)));
  const wanted = base * stepZoom * pixelRatio;
  const bound = Math.sqrt(MAX_PICTURE_PIXELS / Math.max(1, page.width * page.height));
  // Rounded, so that the same step asks for the very same scale (the renderer keeps it).
  return Math.round(Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.min(wanted, bound))) * 1000) / 1000;
}

/**
 * Each page's size in points as a renderer shows it: the crop box (the media box without one),
 * turned by the page's rotation. Null when the file cannot be read this way.
 */
export async function documentPageSizes(bytes: Uint8Array): Promise<ViewSize[] | null> {
  try {
    const { PDFDocument } = await import('pdf-lib');
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    return doc.getPages().map((page) => {
      // The writer's own box, so that a mark lands where the viewer showed it.
      const { w, h } = _pageBox(page);
      return _quarterTurns(page.getRotation().angle) % 2 === 1
        ? { width: h, height: w }
        : { width: w, height: h };
    });
  } catch {
    return null;
  }
}
