/*
 * Checks EndorseGestures without a screen or a real PDF viewer. A test prepares a FakeHost through
 * rig(), sends touches given in page points, and then reads the marks, selection, history and zoom
 * calls left on the host. rig() scales those points to layer units and adds the page's screen
 * offset, so the same test can run at several zooms. Time comes from a clock that moves only when
 * a test advances it, which makes double-tap limits exact. History is compared by identity in many
 * places: a restored mark list has to be the same array, not an equal copy.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { QorSession } from '../../../models/QorSession';
import { SlbSignInfo } from '../../../models/SlbSignInfo';
import { QorApi } from '../../../services/QorApi';
import { Mark, type Point } from '../../../utils/endorseMarks';
import type { MarkPicture, Size } from '../../../utils/markPictures';
import { EndorseGestures, type EditTool, type GestureHost, type ZoomControl } from './endorseGestures';
import { _Arm, type _ArmPart } from './endorseSigns';

const IMAGE = {} as SkImage;
const pic = (width: number, height: number): MarkPicture => ({
  image: IMAGE,
  png: new Uint8Array([1]),
  size: { width, height },
});

/** A picture mark with its top-left corner at (x, y). */
function picMark(id: number, x: number, y: number, w = 100, h = 50, group = 0, page = 0): Mark {
  // Group 0 means that the mark belongs to no set. With the default size, a mark at (100, 100)
  // reaches to (200, 150), the frame most cases below measure from.
  return new Mark({
    id,
    page,
    kind: 'sig',
    group,
    color: 0xff000000,
    width: 0,
    bounds: { left: x, top: y, right: x + w, bottom: y + h },
    image: IMAGE,
    png: new Uint8Array([1]),
  });
}

/**
 * Records each zoom request and also applies it, so a second double tap sees the zoom the first
 * one left behind.
 */
class FakeZoom implements ZoomControl {
  ready = true;
  coverZoom = 1;
  zoom = 1;
  readonly calls: { zoom: number; at: Point }[] = [];
  toViewPosition(screen: Point): Point | null {
    // Undoes the screen offset that rig() adds, and must use the same numbers as OFFSET: screen
    // (70, 130) becomes (20, 30).
    return { x: screen.x - 50, y: screen.y - 100 };
  }
  zoomTo(zoom: number, at: Point): void {
    this.calls.push({ zoom, at });
    this.zoom = zoom;
  }
}

/**
 * Holds in plain fields the state that the gestures read and change. It starts as a writable file
 * with the pen chosen, nothing selected or armed and both histories empty; a history step is a
 * whole list of marks.
 */
class FakeHost implements GestureHost {
  _marks: readonly Mark[] = [];
  _undo: (readonly Mark[])[] = [];
  _redo: (readonly Mark[])[] = [];
  _nextId = 1;
  _tool: EditTool = 'pen';
  _color = 0xff1a3fb0;
  _penWidth = 1.4;
  _textSize = 16;
  _armed: _Arm | null = null;
  _selectedId: number | null = null;
  _info: SlbSignInfo | null = new SlbSignInfo({ can: true });
  _busy = false;
  mounted = true;
  readonly api = new QorApi(new QorSession('https://school.example', '1001', '1', 'โรงเรียน'));
  readonly _pdfCtrl = new FakeZoom();
  rebuilds = 0;
  repaints = 0;
  readonly snacks: string[] = [];
  _pageSize(): Size {
    // The same size for whichever page is asked about. The edge cases below depend on it: 595 and
    // 842 are the largest x and y a point can have.
    return { width: 595, height: 842 };
  }
  _changed(): void {
    this.rebuilds++;
  }
  _bumpRepaint(): void {
    this.repaints++;
  }
  _snack(text: string): void {
    this.snacks.push(text);
  }
}

// Screen = layer + this offset: the page lies 50 right and 100 down on the screen.
const OFFSET = { x: 50, y: 100 };

interface Rig {
  host: FakeHost;
  g: EndorseGestures;
  clock: { now: number };
  /** Page points and the layer's scale → the touch the manual gesture reports. */
  down(id: number, p: Point, page?: number): void;
  move(id: number, p: Point, page?: number): void;
  up(id: number, p: Point, page?: number): void;
  cancel(id: number, page?: number): void;
}

/**
 * Runs setup before the gestures are created, so they start from the prepared host.
 */
function rig(scale = 1, setup: (h: FakeHost) => void = () => {}): Rig {
  const host = new FakeHost();
  setup(host);
  const clock = { now: 1_000_000 };
  // Reads clock.now at the time of each call, so a test can move time forward by changing
  // r.clock.now.
  const g = new EndorseGestures(host, { now: () => clock.now });
  // Builds one touch from a page point. At scale 2 the point (100, 100) has layer position (200,
  // 200) and screen position (250, 300).
  const touch = (id: number, p: Point) => {
    const x = p.x * scale;
    const y = p.y * scale;
    return { changedTouches: [{ id, x, y, absoluteX: x + OFFSET.x, absoluteY: y + OFFSET.y }] };
  };
  // Asked for again on each event, with the page chosen per call. That lets a test send one
  // pointer's down to page 0 and its move to page 1.
  const layer = (page: number) => g._pageLayer(page, scale);
  return {
    host,
    g,
    clock,
    down: (id, p, page = 0) => layer(page).onTouchesDown(touch(id, p)),
    move: (id, p, page = 0) => layer(page).onTouchesMove(touch(id, p)),
    up: (id, p, page = 0) => layer(page).onTouchesUp(touch(id, p)),
    // A cancel reports the position (0, 0), so a cancelled gesture must not depend on where the
    // pointer was.
    cancel: (id, page = 0) => layer(page).onTouchesCancelled(touch(id, { x: 0, y: 0 })),
  };
}

/** Lets `_tap`'s continuation run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The handle sits on the bottom-right corner, (200, 150). A press 15 units away on both axes still
// takes it and one 16 away does not, and at scale 2 those 15 units are 7.5 page points. The press
// at (190, 140) is inside the frame as well as near the handle, which shows that resizing wins
// over moving. Around the frame, 8 units count as inside and 9 do not.
describe('where a press on a selection starts', () => {
  // The selection spans (100, 100)–(200, 150); offsets are in screen units from the point named.
  const cases: [string, number, Point, 'resize' | 'move' | 'tap'][] = [
    ['just inside the handle', 1, { x: 200 + 15, y: 150 + 15 }, 'resize'],
    ['just past the handle', 1, { x: 200 + 16, y: 150 + 16 }, 'tap'],
    ['the handle at twice the zoom', 2, { x: 200 + 15 / 2, y: 150 + 15 / 2 }, 'resize'],
    ['the handle inside the mark', 1, { x: 190, y: 140 }, 'resize'],
    ['inside, away from the handle', 1, { x: 120, y: 110 }, 'move'],
    ['8 left of the frame', 1, { x: 100 - 8, y: 120 }, 'move'],
    ['9 left of the frame', 1, { x: 100 - 9, y: 120 }, 'tap'],
    ['8 left of the frame at twice the zoom', 2, { x: 100 - 4, y: 120 }, 'move'],
    ['9 left of the frame at twice the zoom', 2, { x: 100 - 4.5, y: 120 }, 'tap'],
  ];
  it.each(cases)('%s', (_name, scale, p, gesture) => {
    const r = rig(scale, (h) => {
      h._tool = 'select';
      h._marks = [picMark(1, 100, 100)];
      h._selectedId = 1;
    });
    // The kind of gesture is settled by the press itself, before any move.
    r.down(1, p);
    expect(r.g._gesture).toBe(gesture);
  });

  it('a selection on another page leaves a press a tap', () => {
    const r = rig(1, (h) => {
      h._tool = 'select';
      // The last two arguments are the group, 0, and the page, 1. The press below uses the same
      // coordinates on page 0.
      h._marks = [picMark(1, 100, 100, 100, 50, 0, 1)];
      h._selectedId = 1;
    });
    r.down(1, { x: 120, y: 110 }, 0);
    expect(r.g._gesture).toBe('tap');
  });
});

describe('taps', () => {
  it.each([
    [11, 1],
    [12, null],
  ])('moving %d screen units still selects: %p', (moved, selected) => {
    const r = rig(1, (h) => {
      h._tool = 'select';
      h._marks = [picMark(1, 100, 100)];
    });
    // Both release points, 161 and 162 across, are still inside the mark, so it is the distance
    // travelled alone that turns the second case into no selection.
    r.down(1, { x: 150, y: 120 });
    r.up(1, { x: 150 + moved, y: 120 });
    expect(r.host._selectedId).toBe(selected);
  });

  it('a tap on empty paper clears the selection', async () => {
    const r = rig(1, (h) => {
      h._tool = 'select';
      h._marks = [picMark(1, 100, 100)];
      h._selectedId = 1;
    });
    r.down(1, { x: 400, y: 600 });
    r.up(1, { x: 400, y: 600 });
    // Clearing the selection happens after an asynchronous step. The zero timeout lets pending
    // promise callbacks finish before the check.
    await settle();
    expect(r.host._selectedId).toBeNull();
  });

  it('hits a mark 8 screen units away, whatever the zoom', () => {
    for (const scale of [1, 3]) {
      const r = rig(scale, (h) => {
        h._tool = 'select';
        h._marks = [picMark(1, 100, 100)];
      });
      // The extra 0.01 keeps the press just within reach despite rounding. At scale 3 it lies
      // 2.657 points from the edge, about 7.97 screen units.
      const p = { x: 100 - 8 / scale + 0.01, y: 120 };
      r.down(1, p);
      r.up(1, p);
      expect(r.host._selectedId).toBe(1);
    }
  });

  // Two taps of the select tool: the gap between them and their distance on the screen.
  it.each([
    [300, 10, true],
    [349, 39, true],
    [350, 0, false],
    [300, 40, false],
    [400, 10, false],
  ])('a second tap %d ms and %d units later zooms: %p', (gap, apart, zooms) => {
    const r = rig(1, (h) => {
      h._tool = 'select';
    });
    r.down(1, { x: 100, y: 100 });
    r.up(1, { x: 100, y: 100 });
    // No time passes within a tap, so the gap is the same whether it is measured from the first
    // press or the first release. The limits are exclusive: 349 ms and 39 units still pair, while
    // 350 ms or 40 units do not.
    r.clock.now += gap;
    r.down(2, { x: 100 + apart, y: 100 });
    r.up(2, { x: 100 + apart, y: 100 });
    expect(r.host._pdfCtrl.calls.length).toBe(zooms ? 1 : 0);
  });

  it('a third quick tap starts a new pair', () => {
    const r = rig(1, (h) => {
      h._tool = 'select';
    });
    // Taps come at 0, 100 and 200 ms on one spot. The first two zoom; if the second could also
    // open a pair, the third would zoom again and give two calls.
    for (let i = 0; i < 3; i++) {
      r.down(i, { x: 100, y: 100 });
      r.up(i, { x: 100, y: 100 });
      r.clock.now += 100;
    }
    expect(r.host._pdfCtrl.calls.length).toBe(1);
  });

  it('the pen never zooms: two quick taps leave two dots', () => {
    const r = rig(1);
    for (let i = 0; i < 2; i++) {
      r.down(i, { x: 100, y: 100 });
      r.up(i, { x: 100, y: 100 });
      // Well inside the double-tap window, so it is the tool and not the timing that prevents the
      // zoom.
      r.clock.now += 100;
    }
    expect(r.host._pdfCtrl.calls).toEqual([]);
    expect(r.host._marks).toHaveLength(2);
  });
});

describe('the double-tap zoom', () => {
  // Below 1.5 times the cover zoom the target is 2.5 times the cover zoom, held to 8: a cover of 4
  // would give 10 and gets 8. From 1.5 times on, the target is the cover zoom itself. The limit
  // never pulls below the cover zoom, so a cover of 10 stays at 10.
  it.each([
    ['at the cover zoom', 1, 1, 2.5],
    ['just below 1.5 times the cover zoom', 1, 1.49, 2.5],
    ['zoomed in', 1, 1.5, 1],
    ['a large cover zoom: no more than 8', 4, 4, 8],
    ['a cover zoom above 8 stays', 10, 10, 10],
  ])('%s', (_name, cover, zoom, target) => {
    const r = rig(1, (h) => {
      h._info = new SlbSignInfo({ can: false });
      h._pdfCtrl.coverZoom = cover;
      h._pdfCtrl.zoom = zoom;
    });
    r.g._zoomAt({ x: 70, y: 130 });
    expect(r.host._pdfCtrl.calls).toEqual([{ zoom: target, at: { x: 20, y: 30 } }]);
  });

  it('a read-only page zooms in and, tapped twice again, back out', () => {
    const r = rig(1, (h) => {
      h._info = new SlbSignInfo({ can: false });
      h._tool = 'select';
    });
    const twice = () => {
      for (let i = 0; i < 2; i++) {
        r.down(1, { x: 100, y: 100 });
        r.up(1, { x: 100, y: 100 });
        r.clock.now += 100;
      }
      // Puts 1100 ms between this pair and the next, so the next tap starts a new pair and is not
      // taken for a third tap of this one.
      r.clock.now += 1000;
    };
    twice();
    twice();
    // The second pair goes back to 1 because FakeZoom stored the 2.5 from the first.
    expect(r.host._pdfCtrl.calls.map((c) => c.zoom)).toEqual([2.5, 1]);
    expect(r.host._marks).toEqual([]);
  });

  it('waits for the viewer', () => {
    const r = rig(1, (h) => {
      h._pdfCtrl.ready = false;
    });
    r.g._zoomAt({ x: 70, y: 130 });
    expect(r.host._pdfCtrl.calls).toEqual([]);
  });
});

describe('ink', () => {
  it('adds points 1.5 screen units apart or more, at any zoom', () => {
    const r = rig(2);
    r.down(1, { x: 100, y: 100 });
    r.move(1, { x: 100.7, y: 100 }); // 1.4 screen units
    // Distance is measured from the last point kept, not from the one just skipped. From 100 to
    // 100.75 is 1.5 screen units at scale 2 and is kept; from 100.7 it would be 0.1 and would be
    // dropped.
    r.move(1, { x: 100.75, y: 100 }); // 1.5
    expect(r.g._liveInk?.points).toEqual([
      { x: 100, y: 100 },
      { x: 100.75, y: 100 },
    ]);
  });

  it('follows the page edge when the finger leaves the page', () => {
    const r = rig(1);
    r.down(1, { x: 590, y: 100 });
    r.move(1, { x: 640, y: -20 });
    r.up(1, { x: 640, y: -20 });
    // Each axis is held to the page separately: x 640 becomes 595 and y -20 becomes 0. The release
    // at the same place adds no third point.
    expect(r.host._marks[0].points).toEqual([
      { x: 590, y: 100 },
      { x: 595, y: 0 },
    ]);
  });

  it('a tap with the pen leaves a dot that undo removes', () => {
    const r = rig(1);
    r.down(1, { x: 100, y: 100 });
    r.up(1, { x: 100, y: 100 });
    expect(r.host._marks).toHaveLength(1);
    // One step, holding the empty list that was there before the dot.
    expect(r.host._undo).toEqual([[]]);
    r.g._undoOne();
    expect(r.host._marks).toEqual([]);
  });

  it('events of another pointer or over another page leave the stroke alone', () => {
    const r = rig(1);
    r.down(1, { x: 100, y: 100 });
    // Pointer 1 owns the stroke, but this move arrives through page 1 while the stroke is on page
    // 0.
    r.move(1, { x: 150, y: 150 }, 1);
    // Calls _move directly for pointer 9, which never went down, so that the page matches and just
    // the pointer differs.
    r.g._move(0, { x: 160, y: 160 }, { id: 9, x: 0, y: 0, absoluteX: 0, absoluteY: 0 }, 1);
    expect(r.g._liveInk?.points).toHaveLength(1);
  });

  it('a second finger drops the stroke; the fingers pan; lifting them draws nothing', () => {
    const r = rig(1);
    r.down(1, { x: 100, y: 100 });
    r.move(1, { x: 150, y: 150 });
    // The same finger is reported twice, by _pointerDown and by the page layer, and lifted twice
    // below. It has to count once, or the state would not come back to normal at the end.
    r.g._pointerDown(2);
    r.down(2, { x: 300, y: 300 });
    expect(r.g._liveInk).toBeNull();
    expect(r.g._twoFingers).toBe(true);
    expect(r.g._panEnabled).toBe(true);
    r.move(1, { x: 200, y: 200 });
    r.up(1, { x: 200, y: 200 });
    r.g._pointerUp(1);
    r.up(2, { x: 300, y: 300 });
    r.g._pointerUp(2);
    expect(r.host._marks).toEqual([]);
    expect(r.host._undo).toEqual([]);
    // With the pen, one finger draws, so panning being off again shows that the two-finger state
    // has ended.
    expect(r.g._panEnabled).toBe(false);
  });
});

describe('moving and resizing', () => {
  // Mark 2 is there to show that a drag or resize leaves unselected marks alone.
  const selected = (h: FakeHost) => {
    h._tool = 'select';
    h._marks = [picMark(1, 100, 100), picMark(2, 300, 300)];
    h._selectedId = 1;
  };

  it('a drag is one history step', () => {
    const r = rig(1, selected);
    const before = r.host._marks;
    r.down(1, { x: 120, y: 110 });
    r.move(1, { x: 130, y: 120 });
    r.move(1, { x: 140, y: 130 });
    r.up(1, { x: 140, y: 130 });
    // The finger went from (120, 110) to (140, 130), so the frame moved 20 both ways. The two
    // moves in between still leave a single history step, holding the list from before the drag.
    expect(r.host._marks[0].bounds).toEqual({ left: 120, top: 120, right: 220, bottom: 170 });
    expect(r.host._marks[1]).toBe(before[1]);
    expect(r.host._undo).toEqual([before]);
  });

  it('stops at the left edge and moves back only once the finger is back', () => {
    const r = rig(1, selected);
    r.down(1, { x: 120, y: 110 });
    // The press was 20 inside the left edge, so that edge reaches 0 when the finger is at x 20. At
    // -10 and at 15 the finger is still beyond that point and the mark waits; at 25 it follows
    // again, to 5.
    r.move(1, { x: 20 - 30, y: 110 }); // 30 past where the selection stops
    expect(r.host._marks[0].bounds.left).toBe(0);
    r.move(1, { x: 20 - 5, y: 110 });
    expect(r.host._marks[0].bounds.left).toBe(0);
    r.move(1, { x: 20 + 5, y: 110 });
    expect(r.host._marks[0].bounds.left).toBe(5);
  });

  it('a second finger puts the selection back where it was', () => {
    const r = rig(1, selected);
    const before = r.host._marks;
    r.down(1, { x: 120, y: 110 });
    r.move(1, { x: 220, y: 210 });
    r.down(2, { x: 400, y: 400 });
    // The very list from before the drag, not marks moved back by the same distance.
    expect(r.host._marks).toBe(before);
    r.up(1, { x: 220, y: 210 });
    r.up(2, { x: 400, y: 400 });
    expect(r.host._undo).toEqual([]);
  });

  it.each([
    ['shrinks to no less than 0.2', { x: 100, y: 100 }, 0.2],
    ['halves', { x: 150, y: 125 }, 0.5],
    ['grows to no more than 6', { x: 2000, y: 2000 }, 6],
  ])('the handle %s', (_name, to, f) => {
    const r = rig(1, selected);
    // Takes the handle exactly at its corner, so the factor follows from the new corner: (150,
    // 125) leaves 50 by 25, which is half. The top-left corner stays fixed. Dragging onto that
    // corner would give zero size, so the factor stops at 0.2.
    r.down(1, { x: 200, y: 150 });
    r.move(1, to);
    r.up(1, to);
    const b = r.host._marks[0].bounds;
    expect(b.left).toBe(100);
    expect(b.top).toBe(100);
    expect(b.right - b.left).toBeCloseTo(100 * f);
    expect(b.bottom - b.top).toBeCloseTo(50 * f);
    expect(r.host._undo).toHaveLength(1);
  });

  it('resizes from the marks as they were when the resize began', () => {
    const r = rig(1, selected);
    r.down(1, { x: 200, y: 150 });
    // Doubles the mark to 200 by 100. Coming back to the starting point must give exactly the old
    // frame, which would fail if each move scaled the result of the one before.
    r.move(1, { x: 300, y: 200 });
    r.move(1, { x: 200, y: 150 });
    expect(r.host._marks[0].bounds).toEqual(picMark(1, 100, 100).bounds);
  });

  it('a second finger mid-resize restores the size', () => {
    const r = rig(1, selected);
    const before = r.host._marks;
    r.down(1, { x: 200, y: 150 });
    r.move(1, { x: 300, y: 200 });
    r.g._pointerDown(2);
    // The first finger goes on moving after the gesture was dropped, and this must not start the
    // resize again.
    r.move(1, { x: 350, y: 250 });
    expect(r.host._marks).toBe(before);
    expect(r.g._gesture).toBe('none');
  });

  it('a one-finger drag outside the selection moves nothing and does not pan', () => {
    const r = rig(1, selected);
    const before = r.host._marks;
    // A selected mark turns one-finger panning off even when the finger lands far away from it.
    expect(r.g._panEnabled).toBe(false);
    r.down(1, { x: 500, y: 700 });
    r.move(1, { x: 400, y: 600 });
    r.up(1, { x: 400, y: 600 });
    expect(r.host._marks).toBe(before);
    expect(r.host._undo).toEqual([]);
  });

  it('a cancelled pointer leaves no step', () => {
    const r = rig(1, selected);
    const before = r.host._marks;
    r.down(1, { x: 120, y: 110 });
    r.move(1, { x: 220, y: 210 });
    r.cancel(1);
    expect(r.host._marks).toBe(before);
    // The pointer itself has to be forgotten too, not just its drag.
    expect(r.g._pointers.size).toBe(0);
  });
});

describe('erasing', () => {
  // A signing set (group 10: ids 11, 12), a lone mark 3 and an ink stroke 4.
  const marks = () => [
    picMark(11, 100, 100, 100, 40, 10),
    picMark(12, 100, 140, 100, 30, 10),
    picMark(3, 300, 300),
    Mark.ink(
      0xff000000,
      4,
      0,
      [
        { x: 400, y: 500 },
        { x: 450, y: 500 },
      ],
      1.4,
    ),
  ];

  it('one part erases the whole set; the drag is one step that undo brings back', () => {
    const r = rig(1, (h) => {
      h._tool = 'eraser';
      h._marks = marks();
    });
    const before = r.host._marks;
    // The point (150, 150) touches only mark 12, which spans 140 to 170 down, yet 11 goes with it
    // because they share group 10. Erasing starts on the press, before any move.
    r.down(1, { x: 150, y: 150 });
    expect(r.host._marks.map((m) => m.id)).toEqual([3, 4]);
    r.move(1, { x: 320, y: 320 });
    // Lies 3 below the stroke and 20 from its nearer end, so the hit has to be tested against the
    // line between the points, not the points alone.
    r.move(1, { x: 420, y: 503 });
    r.up(1, { x: 420, y: 503 });
    expect(r.host._marks).toEqual([]);
    expect(r.host._undo).toEqual([before]);
    r.g._undoOne();
    expect(r.host._marks).toBe(before);
  });

  it('misses by more than 6 screen units', () => {
    const r = rig(2, (h) => {
      h._tool = 'eraser';
      h._marks = marks();
    });
    r.down(1, { x: 425, y: 500 + 0.7 + 3.1 }); // half the width + 3.1 points = 6.2 screen units
    r.up(1, { x: 425, y: 503.8 });
    expect(r.host._marks).toHaveLength(4);
    expect(r.host._undo).toEqual([]);
  });

  // Otherwise _selectedId would name a mark that is no longer in the list.
  it('erasing the selected mark clears the selection', () => {
    const r = rig(1, (h) => {
      h._tool = 'eraser';
      h._marks = marks();
      h._selectedId = 3;
    });
    r.down(1, { x: 320, y: 320 });
    r.up(1, { x: 320, y: 320 });
    expect(r.host._selectedId).toBeNull();
  });

  it('a second finger brings the erased marks back', () => {
    const r = rig(1, (h) => {
      h._tool = 'eraser';
      h._marks = marks();
    });
    const before = r.host._marks;
    r.down(1, { x: 150, y: 150 });
    // The press above has already erased the set, so there is something to bring back.
    r.down(2, { x: 10, y: 10 });
    expect(r.host._marks).toBe(before);
  });
});

describe('placing an armed picture', () => {
  const part = (w: number, h: number, dx = 0, dy = 0, kind: _ArmPart['kind'] = 'sig'): _ArmPart => ({
    kind,
    pic: pic(w, h),
    offset: { x: dx, y: dy },
    text: kind === 'text' ? 'ลงชื่อ' : '',
    color: 0xff000000,
    fontSize: kind === 'text' ? 14 : 0,
    center: kind === 'text',
  });
  // The signature covers x 10 to 140 and y 0 to 40, the text x 0 to 150 and y 40 to 100. Together
  // they span 150 by 100, which is the size used for centring and for keeping the set on the page.
  const set = new _Arm([part(130, 40, 10, 0), part(150, 60, 0, 40, 'text')], 'hint');

  it('has the size of all its parts', () => {
    expect(set.size).toEqual({ width: 150, height: 100 });
  });

  it.each([
    ['centred on the tap', { x: 300, y: 400 }, { x: 225, y: 350 }],
    ['kept on the page at its bottom-right corner', { x: 590, y: 840 }, { x: 445, y: 742 }],
    ['kept on the page at its top-left corner', { x: 5, y: 5 }, { x: 0, y: 0 }],
  ])('%s', (_name, tap, topLeft) => {
    // The tap marks the centre: (300, 400) less half of 150 by 100 gives (225, 350). The top-left
    // corner can go no further than 595 - 150 = 445 and 842 - 100 = 742, and no lower than 0. The
    // set is shifted as one, so the parts keep their offsets.
    const r = rig(1, (h) => {
      h._armed = set;
    });
    r.down(1, tap);
    r.up(1, tap);
    const [sig, text] = r.host._marks;
    expect(sig.bounds.left).toBe(topLeft.x + 10);
    expect(sig.bounds.top).toBe(topLeft.y);
    expect(text.bounds).toEqual({
      left: topLeft.x,
      top: topLeft.y + 40,
      right: topLeft.x + 150,
      bottom: topLeft.y + 100,
    });
  });

  it('takes the group id before the parts, selects the set and switches to select; one step', () => {
    const r = rig(1, (h) => {
      h._nextId = 5;
      h._armed = set;
      h._marks = [picMark(1, 0, 0)];
    });
    // Ids are handed out in order from 5: the group takes 5, the parts 6 and 7, and 8 is next. New
    // marks go to the end of the list, after the existing one, and the first part becomes the
    // selection.
    r.g._place(set, 2, { x: 300, y: 400 });
    const placed = r.host._marks.slice(1);
    expect(placed.map((m) => [m.id, m.group, m.page, m.kind, m.center, m.fontSize])).toEqual([
      [6, 5, 2, 'sig', false, 0],
      [7, 5, 2, 'text', true, 14],
    ]);
    expect(r.host._nextId).toBe(8);
    expect(r.host._armed).toBeNull();
    expect(r.host._tool).toBe('select');
    expect(r.host._selectedId).toBe(6);
    expect(r.host._undo).toHaveLength(1);
  });

  it('a single picture has no group', () => {
    const r = rig(1);
    // One part needs no group, so no id is spent on one and the mark itself gets id 1.
    r.g._place(new _Arm([part(110, 55, 0, 0, 'stamp')], 'h'), 0, { x: 300, y: 400 });
    expect(r.host._marks.map((m) => [m.id, m.group])).toEqual([[1, 0]]);
  });

  it('undo removes both parts; redo brings them back with the same ids', () => {
    const r = rig(1);
    r.g._place(set, 0, { x: 300, y: 400 });
    const placed = r.host._marks;
    r.g._undoOne();
    expect(r.host._marks).toEqual([]);
    r.g._redoOne();
    // Redo puts back the stored list instead of placing the parts again, so no new ids are used.
    // They are 2 and 3 because the group took 1.
    expect(r.host._marks).toBe(placed);
    expect(r.host._marks.map((m) => m.id)).toEqual([2, 3]);
  });

  it('an armed picture makes every tap a placement and lets the viewer pan', () => {
    const r = rig(1, (h) => {
      h._tool = 'eraser';
      h._armed = set;
    });
    expect(r.g._panEnabled).toBe(true);
    // With the eraser chosen this press would normally start erasing; the armed picture takes
    // precedence over the tool.
    r.down(1, { x: 300, y: 400 });
    expect(r.g._gesture).toBe('tap');
  });
});

// Each axis is limited by itself, and the edge belongs to the page: (595, 842) comes back
// unchanged.
describe('_clamp', () => {
  it.each([
    [
      { x: -5, y: 10 },
      { x: 0, y: 10 },
    ],
    [
      { x: 600, y: 900 },
      { x: 595, y: 842 },
    ],
    [
      { x: 100, y: -1 },
      { x: 100, y: 0 },
    ],
    [
      { x: 595, y: 842 },
      { x: 595, y: 842 },
    ],
  ])('%p → %p', (p, want) => {
    expect(rig().g._clamp(0, p)).toEqual(want);
  });
});

describe('history', () => {
  it('after two undo steps a new change empties redo', () => {
    const r = rig(1);
    // Three separate dots, so three history steps. Two undos leave one dot; the new dot then makes
    // two and drops both redo steps.
    for (let i = 0; i < 3; i++) {
      r.down(i, { x: 100 + i * 50, y: 100 });
      r.up(i, { x: 100 + i * 50, y: 100 });
    }
    r.g._undoOne();
    r.g._undoOne();
    expect(r.host._redo).toHaveLength(2);
    r.down(9, { x: 300, y: 300 });
    r.up(9, { x: 300, y: 300 });
    expect(r.host._redo).toEqual([]);
    expect(r.host._marks).toHaveLength(2);
  });

  it('undo and redo with nothing to walk change nothing', () => {
    const r = rig(1);
    r.g._undoOne();
    r.g._redoOne();
    // With an empty history the calls do not even report a change.
    expect(r.host.rebuilds).toBe(0);
  });

  it('deleting the selection removes its whole group in one step', () => {
    const r = rig(1, (h) => {
      h._marks = [picMark(11, 0, 0, 10, 10, 10), picMark(12, 0, 10, 10, 10, 10), picMark(3, 50, 50)];
      // Selects the second member of the group, to show that the whole set goes whichever part is
      // selected.
      h._selectedId = 12;
    });
    r.g._deleteSelected();
    expect(r.host._marks.map((m) => m.id)).toEqual([3]);
    expect(r.host._selectedId).toBeNull();
    expect(r.host._undo).toHaveLength(1);
  });

  it('nothing is done while busy or on a read-only file', () => {
    // Two separate reasons to refuse: a busy host whose file is writable, and a host with no sign
    // info, which counts as read-only.
    for (const setup of [(h: FakeHost) => (h._busy = true), (h: FakeHost) => (h._info = null)]) {
      const r = rig(1, setup);
      r.down(1, { x: 100, y: 100 });
      r.move(1, { x: 200, y: 200 });
      r.up(1, { x: 200, y: 200 });
      expect(r.host._marks).toEqual([]);
    }
  });
});

// Covers one-finger panning with no touch down. Pen and eraser need the finger for themselves, and
// select needs it once something is selected. An armed picture or a read-only file turns panning
// on even for the pen.
describe('_panEnabled', () => {
  it.each([
    ['pen', null, false, true, false],
    ['eraser', null, false, true, false],
    ['select', 1, false, true, false],
    ['select', null, false, true, true],
    ['text', null, false, true, true],
    ['pen', null, true, true, true],
    ['pen', null, false, false, true],
  ] as const)('%s, selected %p, armed %p, writable %p → %p', (tool, selected, armed, writable, pan) => {
    const r = rig(1, (h) => {
      h._tool = tool;
      h._selectedId = selected;
      // An arm without parts will do, because panning depends on whether something is armed and
      // not on what it is.
      h._armed = armed ? new _Arm([], '') : null;
      h._info = new SlbSignInfo({ can: writable });
    });
    expect(r.g._panEnabled).toBe(pan);
  });
});
