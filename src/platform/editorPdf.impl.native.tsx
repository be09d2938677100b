import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import PdfPageImage from 'react-native-pdf-page-image';
import Animated, { useAnimatedReaction, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { log } from '../utils/log';
import { md5Hex } from './digest';
import type { EditorPdfEngine, EditorPdfProps, ViewPoint, ViewSize } from './editorPdf';
import {
  clampTransform,
  documentPageSizes,
  layoutPages,
  pagesNear,
  pinchAt,
  renderScale,
  type PageFrame,
  type PageRange,
  type ViewTransform,
} from './editorPdfLayout';
import { localFiles } from './files';

// The device's editor viewer. The file viewer's PDF view can neither carry an overlay per page
// nor hand its touches over, so the platform's PDF renderer draws pages into pictures and the
// pages are laid out here, with our own pan and pinch.
//
// The renderer deletes every picture of a document when the document is closed, and answers a
// page asked again at the same scale with the file it made before. So a document stays open
// while the viewer shows it, no picture file is deleted by us, and a page that comes back into
// view at the same scale costs nothing.

interface Picture {
  readonly uri: string;
  readonly scale: number;
}

class Closed extends Error {}

let openings = 0;

/** One opened document: every call to the renderer goes through one queue, closing last. */
class PdfSession {
  private _chain: Promise<unknown> = Promise.resolve();
  private _closed = false;
  private _uri: string | null = null;
  readonly folder: string;

  constructor(sourceName: string) {
    // A folder of its own per opening: a document opened again under the same name is another
    // file, so closing the first one later cannot take the second one's pictures.
    this.folder = `editor-${md5Hex(sourceName).slice(0, 12)}-${Date.now().toString(36)}${(++openings).toString(36)}`;
  }

  get closed(): boolean {
    return this._closed;
  }

  private _run<T>(task: () => Promise<T>): Promise<T> {
    const next = this._chain.then(() => {
      if (this._closed) throw new Closed('closed');
      return task();
    });
    this._chain = next.catch(() => undefined);
    return next;
  }

  /** Writes the bytes to a file the renderer can open; gives each page's size in points. */
  open(bytes: Uint8Array): Promise<ViewSize[]> {
    return this._run(async () => {
      const uri = await localFiles().writeTemp(this.folder, 'doc.pdf', bytes);
      this._uri = uri;
      const info = await PdfPageImage.open(uri);
      const sizes = await documentPageSizes(bytes);
      if (sizes != null && sizes.length === info.pageCount) return sizes;
      // A file the parser cannot read: each page drawn once at one pixel per point.
      const probed: ViewSize[] = [];
      for (let i = 0; i < info.pageCount && !this._closed; i++) {
        const p = await PdfPageImage.generate(uri, i, 1);
        probed.push({ width: p.width, height: p.height });
      }
      return probed;
    });
  }

  render(page: number, scale: number): Promise<Picture> {
    return this._run(async () => {
      const img = await PdfPageImage.generate(this._uri!, page, scale);
      return { uri: img.uri, scale };
    });
  }

  /** After whatever the renderer is doing: the document closes and its files go. */
  close(): Promise<void> {
    if (this._closed) return this._chain.then(() => undefined);
    this._closed = true;
    const done = this._chain.then(async () => {
      if (this._uri != null)
        await PdfPageImage.close(this._uri).catch((e: unknown) => log('editor pdf close: ', e));
      await localFiles()
        .removeTemp(this.folder)
        .catch((e: unknown) => log('editor pdf temp: ', e));
    });
    this._chain = done;
    return done;
  }
}

/**
 * The pictures of the pages near the view, one at a time, nearest first. A page keeps the
 * picture it shows until its new one is ready; a page out of the range loses it.
 */
class PagePictures {
  private _pictures: ReadonlyMap<number, Picture> = new Map();
  private _wanted: readonly number[] = [];
  private _scale: (page: number) => number = () => 1;
  private _running = false;
  /** Set once the first picture of the document is in. */
  shownAny = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _session: PdfSession) {}

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  getSnapshot = () => this._pictures;

  private _set(next: ReadonlyMap<number, Picture>): void {
    this._pictures = next;
    for (const l of [...this._listeners]) l();
  }

  /** The pages to show, in the order to draw them, and the scale each wants. */
  want(pages: readonly number[], scale: (page: number) => number): void {
    this._wanted = pages;
    this._scale = scale;
    const kept = new Map([...this._pictures].filter(([p]) => pages.includes(p)));
    if (kept.size !== this._pictures.size) this._set(kept);
    void this._pump();
  }

  private async _pump(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (;;) {
        if (this._session.closed) return;
        const page = this._wanted.find((p) => this._pictures.get(p)?.scale !== this._scale(p));
        if (page == null) return;
        const scale = this._scale(page);
        let picture: Picture;
        try {
          picture = await this._session.render(page, scale);
        } catch (e) {
          if (!(e instanceof Closed)) log('editor pdf page: ', e);
          return;
        }
        if (this._session.closed || !this._wanted.includes(page)) continue;
        const next = new Map(this._pictures);
        next.set(page, picture);
        this.shownAny = true;
        this._set(next);
      }
    } finally {
      this._running = false;
    }
  }
}

interface Opened {
  readonly key: string;
  readonly sizes: readonly ViewSize[];
  readonly pictures: PagePictures;
}

const NO_PICTURES: ReadonlyMap<number, Picture> = new Map();
const noSubscription = () => () => undefined;

/** What the pan and pinch handlers need of the layout, on the UI thread. */
interface Geometry {
  readonly view: ViewSize;
  readonly content: ViewSize;
  readonly frame: PageFrame;
}

/** The transform as the JS side last heard of it; the controller reads it from here. */
class Settled {
  t: ViewTransform = { zoom: 1, x: 0, y: 0 };
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _layOut: (zoom: number) => void) {}

  reset(): void {
    this.dispose();
    this.t = { zoom: 1, x: 0, y: 0 };
  }

  /** After the view or the pages changed size. */
  keepInside(content: ViewSize, view: ViewSize): ViewTransform {
    this.t = clampTransform(this.t, content, view);
    return this.t;
  }

  /** A gesture ended: the pages are laid out at its zoom. */
  readonly settle = (zoom: number, x: number, y: number): void => {
    this.t = { zoom, x, y };
    this._layOut(zoom);
  };

  /** A zoom of the controller, whose animation calls it at every frame: laid out once it rests. */
  later(t: ViewTransform): void {
    this.t = t;
    this.dispose();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._layOut(this.t.zoom);
    }, 80);
  }

  dispose(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }
}

const EMPTY_FRAME: PageFrame = { base: 1, boxes: [], width: 0, height: 0 };

export function EditorPdfView(props: EditorPdfProps) {
  const { sourceName, controller, backgroundColor, panEnabled, overlay, testID } = props;
  const [view, setView] = useState<ViewSize | null>(null);
  const [opened, setOpened] = useState<Opened | null>(null);
  // A document of another source name is on its way out: none of it is shown.
  const doc = opened?.key === sourceName ? opened : null;
  /** The zoom the pages are laid out at; a pinch scales them until it ends. */
  const [laidZoom, setLaidZoom] = useState(1);
  const [range, setRange] = useState<PageRange>({ first: 0, last: -1 });
  const pictures = useSyncExternalStore(
    doc?.pictures.subscribe ?? noSubscription,
    doc?.pictures.getSnapshot ?? (() => NO_PICTURES),
  );
  const host = useRef<View | null>(null);
  const origin = useRef<ViewPoint>({ x: 0, y: 0 });
  const events = useRef(props);
  useLayoutEffect(() => {
    events.current = props;
  });

  const zoom = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const geometry = useSharedValue<Geometry>({
    view: { width: 0, height: 0 },
    content: { width: 0, height: 0 },
    frame: EMPTY_FRAME,
  });
  const pinchStart = useSharedValue({ zoom: 1, x: 0, y: 0, fx: 0, fy: 0 });
  const pinching = useSharedValue(false);
  const panLast = useSharedValue({ x: 0, y: 0 });
  const [settled] = useState(() => new Settled(setLaidZoom));
  const settle = settled.settle;

  const frame = useMemo(
    () => (doc != null && view != null ? layoutPages(doc.sizes, view.width) : null),
    [doc, view],
  );

  // Opening: the bytes to a file, the page sizes, and the document stays open until the viewer
  // goes or shows another one. A new source name is a new document, even with the same bytes.
  useEffect(() => {
    const session = new PdfSession(sourceName);
    const pictures = new PagePictures(session);
    let live = true;
    session.open(events.current.bytes).then(
      (sizes) => {
        if (!live) return;
        settled.reset();
        zoom.set(1);
        tx.set(0);
        ty.set(0);
        setLaidZoom(1);
        setOpened({ key: sourceName, sizes, pictures });
        events.current.onDocument({ pages: sizes });
      },
      (e: unknown) => {
        if (e instanceof Closed || !live) return;
        log('editor pdf: ', e);
        events.current.onError(e);
      },
    );
    return () => {
      live = false;
      void session.close();
    };
  }, [sourceName, settled, zoom, tx, ty]);

  // The UI thread's copy of the layout, and the transform kept inside it after a resize.
  useEffect(() => {
    if (frame == null || view == null) return;
    const content = { width: frame.width, height: frame.height };
    geometry.set({ view, content, frame });
    const t = settled.keepInside(content, view);
    zoom.set(t.zoom);
    tx.set(t.x);
    ty.set(t.y);
  }, [frame, view, geometry, settled, zoom, tx, ty]);

  // The range can still be the previous document's for a moment.
  const near = { first: range.first, last: Math.min(range.last, (doc?.sizes.length ?? 0) - 1) };

  // The pages near the view, at the scale the laid-out zoom wants.
  const { first, last } = near;
  useEffect(() => {
    if (doc == null || frame == null) return;
    const pages: number[] = [];
    const mid = Math.round((first + last) / 2);
    for (let d = 0; d <= last - first; d++) {
      for (const p of d === 0 ? [mid] : [mid - d, mid + d]) {
        if (p >= first && p <= last) pages.push(p);
      }
    }
    const ratio = PixelRatio.get();
    doc.pictures.want(pages, (p) => renderScale(frame.base, laidZoom, ratio, doc.sizes[p]));
  }, [doc, frame, first, last, laidZoom]);

  // Scrolling moves the range on the UI thread; React hears of it only when it changes.
  useAnimatedReaction(
    () => {
      const g = geometry.get();
      return pagesNear(g.frame, { zoom: zoom.get(), x: tx.get(), y: ty.get() }, g.view);
    },
    (now, before) => {
      if (before != null && now.first === before.first && now.last === before.last) return;
      scheduleOnRN(setRange, now);
    },
  );

  useEffect(() => () => settled.dispose(), [settled]);

  useEffect(() => {
    if (doc == null || view == null) {
      controller.attach(null);
      return;
    }
    const apply = (t: ViewTransform) => {
      const g = geometry.get();
      const c = clampTransform(t, g.content, g.view);
      zoom.set(c.zoom);
      tx.set(c.x);
      ty.set(c.y);
      settled.later(c);
    };
    const engine: EditorPdfEngine = {
      zoom: () => settled.t.zoom,
      coverZoom: () => 1,
      viewSize: () => view,
      zoomTo: (z, at) => apply(pinchAt(settled.t, at, at, z / settled.t.zoom)),
      toView: (screen) => {
        const p = { x: screen.x - origin.current.x, y: screen.y - origin.current.y };
        return p.x < 0 || p.y < 0 || p.x > view.width || p.y > view.height ? null : p;
      },
    };
    controller.attach(engine);
    return () => controller.attach(null);
  }, [doc, view, controller, settled, geometry, zoom, tx, ty]);

  const gesture = useMemo(() => {
    // One finger pans only while the caller lets the viewer pan; two fingers always do.
    const pan = Gesture.Pan()
      .withTestId('editor-pdf-pan')
      .minPointers(panEnabled ? 1 : 2)
      .averageTouches(true)
      .onStart(() => {
        'worklet';
        panLast.set({ x: 0, y: 0 });
      })
      .onUpdate((e) => {
        'worklet';
        const dx = e.translationX - panLast.get().x;
        const dy = e.translationY - panLast.get().y;
        panLast.set({ x: e.translationX, y: e.translationY });
        // While pinching, the pinch moves the content with the fingers.
        if (pinching.get()) return;
        const g = geometry.get();
        const c = clampTransform({ zoom: zoom.get(), x: tx.get() + dx, y: ty.get() + dy }, g.content, g.view);
        tx.set(c.x);
        ty.set(c.y);
      })
      .onEnd(() => {
        'worklet';
        if (!pinching.get()) scheduleOnRN(settle, zoom.get(), tx.get(), ty.get());
      });
    const pinch = Gesture.Pinch()
      .withTestId('editor-pdf-pinch')
      .onStart((e) => {
        'worklet';
        pinching.set(true);
        pinchStart.set({ zoom: zoom.get(), x: tx.get(), y: ty.get(), fx: e.focalX, fy: e.focalY });
      })
      .onUpdate((e) => {
        'worklet';
        const s = pinchStart.get();
        const g = geometry.get();
        const c = clampTransform(
          pinchAt(s, { x: s.fx, y: s.fy }, { x: e.focalX, y: e.focalY }, e.scale),
          g.content,
          g.view,
        );
        zoom.set(c.zoom);
        tx.set(c.x);
        ty.set(c.y);
      })
      .onFinalize(() => {
        'worklet';
        if (!pinching.get()) return;
        pinching.set(false);
        scheduleOnRN(settle, zoom.get(), tx.get(), ty.get());
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [panEnabled, zoom, tx, ty, geometry, pinching, pinchStart, panLast, settle]);

  // The pages are laid out at `laidZoom`; during a pinch the transform scales them the rest.
  const contentStyle = useAnimatedStyle(
    () => ({
      transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: zoom.get() / laidZoom }],
    }),
    [laidZoom],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setView((v) => (v?.width === width && v.height === height ? v : { width, height }));
    host.current?.measureInWindow((x, y) => {
      origin.current = { x, y };
    });
  };

  // Until the first picture is in; later pages drawn while scrolling show as blank paper.
  const waiting = frame == null || doc == null || (pictures.size === 0 && !doc.pictures.shownAny);
  return (
    <View style={[styles.root, { backgroundColor }]} testID={testID} onLayout={onLayout} ref={host}>
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill} collapsable={false} testID="editor-pdf-viewport">
          {frame != null && doc != null ? (
            <Animated.View
              testID="editor-pdf-content"
              style={[
                styles.content,
                { width: frame.width * laidZoom, height: frame.height * laidZoom },
                contentStyle,
              ]}
            >
              {frame.boxes.map((b, i) => {
                const box = {
                  left: b.left * laidZoom,
                  top: b.top * laidZoom,
                  width: b.width * laidZoom,
                  height: b.height * laidZoom,
                };
                const held = i >= first && i <= last;
                const picture = held ? pictures.get(i) : undefined;
                return (
                  <View
                    key={`${sourceName}:${i}`}
                    style={[styles.page, box]}
                    testID={`editor-pdf-page-${i + 1}`}
                  >
                    {picture != null ? (
                      <Image
                        source={{ uri: picture.uri }}
                        style={StyleSheet.absoluteFill}
                        resizeMode="stretch"
                        fadeDuration={0}
                        testID={`editor-pdf-picture-${i + 1}`}
                      />
                    ) : null}
                    {held ? overlay(i, box.width, box.height) : null}
                  </View>
                );
              })}
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>
      {waiting ? (
        <View style={styles.progress} pointerEvents="none" testID="editor-pdf-progress">
          <ActivityIndicator size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0, transformOrigin: [0, 0, 0] },
  page: { position: 'absolute', backgroundColor: 'white', elevation: 2 },
  progress: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
