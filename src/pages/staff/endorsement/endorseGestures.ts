import type { SlbSignInfo } from '../../../models/SlbSignInfo';
import type { QorApi } from '../../../services/QorApi';
import {
  Mark,
  _bounds,
  _noMark,
  _selected,
  _topmost,
  type MarkKind,
  type Point,
} from '../../../utils/endorseMarks';
import type { MarkPicture, Size } from '../../../utils/markPictures';
import type { _Arm } from './endorseSigns';

/*
 * How the editor page feeds these gestures
 * ----------------------------------------
 * The page state owns one `EndorseGestures(host, options)`; `host` is the state itself (see
 * `GestureHost`: the marks, history, selection, armed picture and tool live there, this class
 * reads and replaces them).
 *
 * Each page's overlay asks `_pageLayer(page, scale)` whenever the viewer lays the page out
 * (scale = the overlay's width in screen units / the page's width in points) and hands the
 * handlers it gives to a gesture-handler `Gesture.Manual()` on that overlay:
 *   onTouchesDown / onTouchesMove / onTouchesUp / onTouchesCancelled (event) → the handler of
 *   the same name, which takes `event.changedTouches` (x, y inside the overlay; absoluteX,
 *   absoluteY on the screen). The overlay must let the touches reach the viewer too.
 * The listener around the whole viewer calls `_pointerDown(id)` and `_pointerUp(id)` (up and
 * cancel alike) for every touch it sees; the viewer's own pan and pinch follow `_panEnabled`.
 * The page layers repaint on `host._bumpRepaint()` and paint `_liveInk` over the marks.
 * `_pdfCtrl` (the viewer's controller) gives the double-tap zoom what it needs (`ZoomControl`).
 */

export type _Gesture = 'none' | 'ink' | 'erase' | 'move' | 'resize' | 'tap';

/** The editor's tools, in the toolbar's order. */
export type EditTool = 'select' | 'pen' | 'text' | 'eraser';

/** One touch as gesture-handler's manual gesture reports it. */
export interface GestureTouch {
  readonly id: number;
  /** Inside the view that handles the gesture (the page overlay). */
  readonly x: number;
  readonly y: number;
  /** On the screen. */
  readonly absoluteX: number;
  readonly absoluteY: number;
}

/** The part of gesture-handler's touch event that the layer reads. */
export interface GestureTouchEvent {
  readonly changedTouches: readonly GestureTouch[];
}

/** What the double-tap zoom needs of the PDF viewer's controller. */
export interface ZoomControl {
  /** The document is open and laid out. */
  readonly ready: boolean;
  /** The viewer's own fit-to-view zoom. */
  readonly coverZoom: number;
  readonly zoom: number;
  /** A screen position as a position of the view; null when the viewer cannot tell. */
  toViewPosition(screen: Point): Point | null;
  zoomTo(zoom: number, at: Point): void;
}

/** The editor state's fields that the gestures read and replace (`_EndorsePageState`). */
export interface GestureHost {
  _marks: readonly Mark[];
  _undo: (readonly Mark[])[];
  _redo: (readonly Mark[])[];
  /** Ids and group ids; a group id is taken before its parts' ids. */
  _nextId: number;
  _tool: EditTool;
  _color: number;
  _penWidth: number;
  _textSize: number;
  _armed: _Arm | null;
  _selectedId: number | null;
  /** The position box replaces it after a saved position. */
  _info: SlbSignInfo | null;
  /** The app cannot write the file, whatever the server allows. */
  readonly _encrypted?: boolean;
  readonly _busy: boolean;
  readonly api: QorApi;
  /** False once the page has closed. */
  readonly mounted: boolean;
  readonly _pdfCtrl: ZoomControl | null;
  _pageSize(page: number): Size;
  /** Rebuild: the page renders the state again. */
  _changed(): void;
  /** `_repaint` + 1: the page layers repaint, nothing is rebuilt. */
  _bumpRepaint(): void;
  /** The page's snack bar. */
  _snack(text: string): void;
}

export interface GestureOptions {
  /** Milliseconds; the double tap's clock. */
  readonly now?: () => number;
  /** The text tool's tap (ask for a text and put it at `p`); nothing when absent. */
  readonly onTextTap?: (page: number, p: Point) => void | Promise<void>;
}

/** The handlers of one page overlay's manual gesture. */
export interface PageLayerHandlers {
  readonly page: number;
  readonly scale: number;
  onTouchesDown(event: GestureTouchEvent): void;
  onTouchesMove(event: GestureTouchEvent): void;
  onTouchesUp(event: GestureTouchEvent): void;
  onTouchesCancelled(event: GestureTouchEvent): void;
}

// Tolerances in screen units: divided by the page's scale they are page points.
const HANDLE = 22;
const FRAME = 8;
const PICK = 8;
const ERASE = 6;
const INK_STEP = 1.5;
const TAP_SLOP = 12;
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_DIST = 40;
const MIN_RESIZE = 0.2;
const MAX_RESIZE = 6;
const MAX_ZOOM = 8;

const ORIGIN: Point = { x: 0, y: 0 };

function clampTo(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** `v` kept in lo .. hi; an empty range (the selection is larger than the page) allows no shift. */
function shiftWithin(v: number, lo: number, hi: number): number {
  if (lo > hi) return 0;
  return clampTo(v, lo, hi);
}

function dist(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function screenOf(t: GestureTouch): Point {
  return { x: t.absoluteX, y: t.absoluteY };
}

/**
 * The editor's touches on its pages: ink, erasing, selecting, moving and resizing, placing an
 * armed picture, the double-tap zoom; and the edit history (one step per finished change).
 */
export class EndorseGestures {
  _liveInk: Mark | null = null;
  readonly _pointers = new Set<number>();
  _twoFingers = false;
  _gesturePointer: number | null = null;
  _gesture: _Gesture = 'none';
  _downAt: Point = ORIGIN;
  _lastPoint: Point = ORIGIN;
  _gesturePage = 0;
  _before: readonly Mark[] | null = null;
  _anchor: Point = ORIGIN;
  _startDist = 1;
  _resizeFrom: readonly Mark[] = [];
  _lastTapTime: number | null = null;
  _lastTapPos: Point = ORIGIN;
  readonly _pageScale = new Map<number, number>();

  private readonly _now: () => number;
  private readonly _onTextTap: GestureOptions['onTextTap'];

  constructor(
    readonly host: GestureHost,
    options: GestureOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._onTextTap = options.onTextTap;
  }

  get _writable(): boolean {
    return this.host._info?.can === true && this.host._encrypted !== true;
  }

  /** The next id of the editor's one counter. */
  _takeId(): number {
    return this.host._nextId++;
  }

  /** The handlers for one page's overlay at its present scale; remembers the scale. */
  _pageLayer(page: number, scale: number): PageLayerHandlers {
    this._pageScale.set(page, scale);
    const at = (t: GestureTouch): Point => ({ x: t.x / scale, y: t.y / scale });
    return {
      page,
      scale,
      onTouchesDown: (e) => {
        for (const t of e.changedTouches) this._down(page, at(t), t, scale);
      },
      onTouchesMove: (e) => {
        for (const t of e.changedTouches) this._move(page, at(t), t, scale);
      },
      onTouchesUp: (e) => {
        for (const t of e.changedTouches) this._up(page, at(t), t);
      },
      onTouchesCancelled: (e) => {
        for (const t of e.changedTouches) this._cancelPointer(t.id);
      },
    };
  }

  /** The viewer's listener: a touch went down anywhere on the viewer. */
  _pointerDown(id: number): void {
    this._pointers.add(id);
    this._syncTwoFingers();
  }

  /** The viewer's listener: a touch went up or was cancelled. */
  _pointerUp(id: number): void {
    this._pointers.delete(id);
    this._syncTwoFingers();
  }

  _syncTwoFingers(): void {
    const two = this._pointers.size >= 2;
    if (two === this._twoFingers) return;
    this._twoFingers = two;
    this.host._changed();
  }

  /** May the viewer pan and zoom by its own touch handling. */
  get _panEnabled(): boolean {
    const h = this.host;
    if (this._twoFingers || h._armed != null || h._tool === 'text') return true;
    if (h._tool === 'select' && h._selectedId == null) return true;
    return !this._writable;
  }

  _down(page: number, p: Point, event: GestureTouch, scale: number): void {
    this._pointers.add(event.id);
    if (this._pointers.size >= 2) {
      this._cancelGesture();
      this._syncTwoFingers();
      return;
    }
    const h = this.host;
    this._gesturePointer = event.id;
    this._downAt = screenOf(event);
    this._gesturePage = page;
    this._lastPoint = p;

    if (!this._writable || h._busy) {
      this._gesture = 'none';
    } else if (h._armed != null || h._tool === 'text') {
      this._gesture = 'tap';
    } else if (h._tool === 'eraser') {
      this._gesture = 'erase';
      this._before = h._marks;
      this._eraseAt(page, p, scale);
    } else if (h._tool === 'pen') {
      this._gesture = 'ink';
      this._liveInk = Mark.ink(h._color, this._takeId(), page, [this._clamp(page, p)], h._penWidth);
      h._bumpRepaint();
    } else {
      this._gesture = 'tap';
      const sel = _selected(h._marks, h._selectedId);
      if (sel.length > 0 && sel[0].page === page) {
        const r = _bounds(sel);
        const corner = { x: r.right, y: r.bottom };
        const frame = FRAME / scale;
        if (dist(p, corner) <= HANDLE / scale) {
          this._gesture = 'resize';
          this._before = h._marks;
          this._anchor = { x: r.left, y: r.top };
          this._startDist = Math.max(1, dist(p, this._anchor));
          this._resizeFrom = sel;
        } else if (
          p.x >= r.left - frame &&
          p.x <= r.right + frame &&
          p.y >= r.top - frame &&
          p.y <= r.bottom + frame
        ) {
          this._gesture = 'move';
          this._before = h._marks;
        }
      }
    }
  }

  _move(page: number, p: Point, event: GestureTouch, scale: number): void {
    if (event.id !== this._gesturePointer || page !== this._gesturePage) return;
    if (this._pointers.size >= 2) {
      this._cancelGesture();
      return;
    }
    const h = this.host;
    switch (this._gesture) {
      case 'ink': {
        const live = this._liveInk;
        if (live == null) return;
        const c = this._clamp(page, p);
        const pts = live.points ?? [];
        const last = pts[pts.length - 1];
        if (last != null && dist(c, last) * scale < INK_STEP) return;
        this._liveInk = Mark.ink(live.color, live.id, live.page, [...pts, c], live.width);
        h._bumpRepaint();
        return;
      }
      case 'erase':
        this._eraseAt(page, p, scale);
        return;
      case 'move': {
        const sel = _selected(h._marks, h._selectedId);
        if (sel.length === 0) return;
        const r = _bounds(sel);
        const s = h._pageSize(page);
        const dx = shiftWithin(p.x - this._lastPoint.x, -r.left, s.width - r.right);
        const dy = shiftWithin(p.y - this._lastPoint.y, -r.top, s.height - r.bottom);
        if (dx === 0 && dy === 0) return;
        this._replace(sel.map((m) => m.moved({ x: dx, y: dy })));
        this._lastPoint = { x: this._lastPoint.x + dx, y: this._lastPoint.y + dy };
        return;
      }
      case 'resize': {
        const f = clampTo(dist(p, this._anchor) / this._startDist, MIN_RESIZE, MAX_RESIZE);
        this._replace(this._resizeFrom.map((m) => m.scaled(this._anchor, f)));
        return;
      }
      default:
        return;
    }
  }

  _up(page: number, p: Point, event: GestureTouch): void {
    this._pointers.delete(event.id);
    this._syncTwoFingers();
    if (event.id !== this._gesturePointer) return;
    const h = this.host;
    const g = this._gesture;
    this._gesture = 'none';
    this._gesturePointer = null;
    const q = screenOf(event);
    const still = dist(q, this._downAt) < TAP_SLOP;

    if (
      (g === 'tap' || g === 'none') &&
      h._armed == null &&
      (h._tool === 'select' || !this._writable) &&
      still &&
      this._isDoubleTap(q)
    ) {
      this._zoomAt(q);
      return;
    }

    switch (g) {
      case 'ink': {
        const live = this._liveInk;
        this._liveInk = null;
        if (live != null) this._commit(h._marks, [...h._marks, live]);
        return;
      }
      case 'erase':
      case 'move':
      case 'resize': {
        const b = this._before;
        this._before = null;
        if (b != null && h._marks !== b) {
          const now = h._marks;
          h._marks = b;
          this._commit(b, now);
        }
        if (g === 'erase' && h._selectedId != null && !h._marks.some((m) => m.id === h._selectedId)) {
          h._selectedId = null;
          h._changed();
        }
        return;
      }
      case 'tap':
        if (still) void this._tap(page, p);
        return;
      default:
        return;
    }
  }

  /** The overlay's cancel: the pointer is gone without an up. */
  _cancelPointer(id: number): void {
    this._pointers.delete(id);
    if (id === this._gesturePointer) this._cancelGesture();
    this._syncTwoFingers();
  }

  /** A second finger or a cancelled pointer: the gesture leaves no trace and no history step. */
  _cancelGesture(): void {
    const h = this.host;
    if (this._gesture === 'ink') this._liveInk = null;
    if (
      (this._gesture === 'move' || this._gesture === 'resize' || this._gesture === 'erase') &&
      this._before != null
    ) {
      h._marks = this._before;
    }
    this._gesture = 'none';
    this._gesturePointer = null;
    this._before = null;
    h._bumpRepaint();
  }

  async _tap(page: number, p: Point): Promise<void> {
    const h = this.host;
    if (h._armed != null) {
      this._place(h._armed, page, p);
      return;
    }
    if (h._tool === 'text') {
      await this._onTextTap?.(page, p);
      return;
    }
    if (h._tool === 'select') {
      const m = _topmost(h._marks, page, p, PICK / this._scaleOf(page));
      h._selectedId = m === _noMark() ? null : m.id;
      h._changed();
      h._bumpRepaint();
    }
  }

  /** Places the armed picture centred on `p`, kept on the page; one history step, then selected. */
  _place(arm: _Arm, page: number, p: Point): void {
    const h = this.host;
    const s = h._pageSize(page);
    const a = arm.size;
    const x = clampTo(p.x - a.width / 2, 0, s.width - a.width);
    const y = clampTo(p.y - a.height / 2, 0, s.height - a.height);
    const group = arm.parts.length >= 2 ? this._takeId() : 0;
    const made = arm.parts.map((part) =>
      this._picture(
        part.kind,
        part.pic,
        page,
        { x: x + part.offset.x, y: y + part.offset.y },
        part.color,
        part.fontSize,
        part.text,
        group,
        part.center,
      ),
    );
    if (made.length === 0) return;
    this._commit(h._marks, [...h._marks, ...made]);
    h._armed = null;
    h._tool = 'select';
    h._selectedId = made[0].id;
    h._changed();
  }

  /** A picture mark with the next id. */
  _picture(
    kind: MarkKind,
    picture: MarkPicture,
    page: number,
    topLeft: Point,
    color: number,
    fontSize: number,
    text: string,
    group = 0,
    center = false,
  ): Mark {
    return new Mark({
      id: this._takeId(),
      page,
      kind,
      group,
      color,
      width: 0,
      bounds: {
        left: topLeft.x,
        top: topLeft.y,
        right: topLeft.x + picture.size.width,
        bottom: topLeft.y + picture.size.height,
      },
      image: picture.image,
      png: picture.png,
      text,
      fontSize,
      center,
    });
  }

  _clamp(page: number, p: Point): Point {
    const s = this.host._pageSize(page);
    return { x: clampTo(p.x, 0, s.width), y: clampTo(p.y, 0, s.height) };
  }

  /** Erases the topmost mark under `p` (its whole group); the drag's end makes the history step. */
  _eraseAt(page: number, p: Point, scale: number): void {
    const h = this.host;
    const m = _topmost(h._marks, page, p, ERASE / scale);
    if (m === _noMark()) return;
    h._marks = h._marks.filter((x) => (m.group !== 0 ? x.group !== m.group : x.id !== m.id));
    h._bumpRepaint();
  }

  /** Swaps in the given marks by id, order kept; no rebuild and no history step. */
  _replace(marks: readonly Mark[]): void {
    const h = this.host;
    const byId = new Map(marks.map((m) => [m.id, m]));
    h._marks = h._marks.map((m) => byId.get(m.id) ?? m);
    h._bumpRepaint();
  }

  _zoomAt(q: Point): void {
    const ctrl = this.host._pdfCtrl;
    if (ctrl == null || !ctrl.ready) return;
    const at = ctrl.toViewPosition(q);
    if (at == null) return;
    const fit = ctrl.coverZoom;
    const target = ctrl.zoom < fit * 1.5 ? clampTo(fit * 2.5, fit, Math.max(fit, MAX_ZOOM)) : fit;
    ctrl.zoomTo(target, at);
  }

  /** The second of two quick taps close together; a third starts a new pair. */
  _isDoubleTap(q: Point): boolean {
    const now = this._now();
    if (
      this._lastTapTime != null &&
      now - this._lastTapTime < DOUBLE_TAP_MS &&
      dist(q, this._lastTapPos) < DOUBLE_TAP_DIST
    ) {
      this._lastTapTime = null;
      return true;
    }
    this._lastTapTime = now;
    this._lastTapPos = q;
    return false;
  }

  _scaleOf(page: number): number {
    return this._pageScale.get(page) ?? 1;
  }

  /** One history step: `previous` goes on the undo stack, redo is emptied. */
  _commit(previous: readonly Mark[], next: readonly Mark[]): void {
    const h = this.host;
    h._undo = [...h._undo, previous];
    h._redo = [];
    h._marks = next;
    h._changed();
    h._bumpRepaint();
  }

  _undoOne(): void {
    const h = this.host;
    if (h._undo.length === 0) return;
    h._redo = [...h._redo, h._marks];
    h._marks = h._undo[h._undo.length - 1];
    h._undo = h._undo.slice(0, -1);
    h._selectedId = null;
    h._changed();
    h._bumpRepaint();
  }

  _redoOne(): void {
    const h = this.host;
    if (h._redo.length === 0) return;
    h._undo = [...h._undo, h._marks];
    h._marks = h._redo[h._redo.length - 1];
    h._redo = h._redo.slice(0, -1);
    h._selectedId = null;
    h._changed();
    h._bumpRepaint();
  }

  _deleteSelected(): void {
    const h = this.host;
    const ids = new Set(_selected(h._marks, h._selectedId).map((m) => m.id));
    if (ids.size === 0) return;
    h._selectedId = null;
    this._commit(
      h._marks,
      h._marks.filter((m) => !ids.has(m.id)),
    );
  }

  /** A gesture in progress leaves; e.g. when the page loads another file. */
  _reset(): void {
    this._cancelGesture();
    this._pointers.clear();
    this._twoFingers = false;
    this._lastTapTime = null;
  }
}
