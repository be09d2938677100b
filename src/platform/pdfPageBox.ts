import type { PDFPage } from 'pdf-lib';

// The geometry of a PDF page as viewers show it, shared by the marks' writer and the editor's
// viewer so that both place a page the same way.

/** The page box as the viewer shows it: media box ∩ crop box, in PDF units. */
export interface PageBox {
  /** Left edge. */
  readonly l: number;
  /** Top edge (the larger y). */
  readonly o: number;
  readonly w: number;
  readonly h: number;
}

function edges(r: { x: number; y: number; width: number; height: number }) {
  return {
    left: Math.min(r.x, r.x + r.width),
    right: Math.max(r.x, r.x + r.width),
    bottom: Math.min(r.y, r.y + r.height),
    top: Math.max(r.y, r.y + r.height),
  };
}

export function _pageBox(page: PDFPage): PageBox {
  const m = edges(page.getMediaBox());
  const c = edges(page.getCropBox());
  const left = Math.max(m.left, c.left);
  const right = Math.min(m.right, c.right);
  const bottom = Math.max(m.bottom, c.bottom);
  const top = Math.min(m.top, c.top);
  if (!(right > left && top > bottom)) throw new Error('PDF page box');
  return { l: left, o: top, w: right - left, h: top - bottom };
}

/** Quarter turns clockwise, 0 to 3. */
export function _quarterTurns(degrees: number): number {
  const q = Math.round(degrees / 90) % 4;
  return q < 0 ? q + 4 : q;
}
