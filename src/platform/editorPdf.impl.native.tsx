import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Image, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import PdfPageImage from 'react-native-pdf-page-image';
import { log } from '../utils/log';
import { md5Hex } from './digest';
import {
  EDITOR_MARGIN,
  EDITOR_MAX_ZOOM,
  type EditorPdfEngine,
  type EditorPdfProps,
  type ViewPoint,
  type ViewSize,
} from './editorPdf';
import { localFiles } from './files';

// The device's editor viewer. The file viewer's PDF view can neither carry an overlay per page
// nor hand its touches over, so the platform's own PDF renderer draws each page into a picture
// and the pages are laid out here, with our own pan and pinch.

interface RenderedPage {
  readonly uri: string;
  /** In the document's points, as shown (rotation applied). */
  readonly size: ViewSize;
}

/** Pixels per point of the pictures: sharp at fit, and still fair when zoomed in. */
function renderScale(viewWidth: number, pageWidth: number): number {
  const fit = (Math.max(1, viewWidth - 2 * EDITOR_MARGIN) / Math.max(1, pageWidth)) * PixelRatio.get();
  return Math.min(4, Math.max(1, fit * 1.5));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The pages' layout and the view's zoom and offset; the view renders what it holds. */
class PanZoom {
  pages: readonly RenderedPage[] | null = null;
  view: ViewSize = { width: 0, height: 0 };
  /** Where the view sits on the screen (for screen positions of touches). */
  origin: ViewPoint = { x: 0, y: 0 };
  zoom = 1;
  x = 0;
  y = 0;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _start = { zoom: 1, x: 0, y: 0 };

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  getSnapshot = () => this._version;

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  setPages(pages: readonly RenderedPage[] | null): void {
    this.pages = pages;
    this.zoom = 1;
    this.x = 0;
    this.y = 0;
    this._changed();
  }

  setView(size: ViewSize): void {
    this.view = size;
    this._place(this.zoom, this.x, this.y);
  }

  private get _base(): number {
    const widest = Math.max(1, ...(this.pages ?? []).map((p) => p.size.width));
    return Math.max(1, this.view.width - 2 * EDITOR_MARGIN) / widest;
  }

  boxes(zoom = this.zoom): {
    readonly boxes: readonly PageBox[];
    readonly width: number;
    readonly height: number;
  } {
    const base = this._base;
    const width = this.view.width * zoom;
    let top = EDITOR_MARGIN;
    const boxes = (this.pages ?? []).map((p) => {
      const w = p.size.width * base * zoom;
      const h = p.size.height * base * zoom;
      const box = { left: (width - w) / 2, top, width: w, height: h };
      top += h + EDITOR_MARGIN;
      return box;
    });
    return { boxes, width, height: top };
  }

  private _place(zoom: number, x: number, y: number): void {
    const c = this.boxes(zoom);
    this.zoom = zoom;
    this.x = clamp(x, Math.min(0, this.view.width - c.width), 0);
    this.y = clamp(y, Math.min(0, this.view.height - c.height), 0);
    this._changed();
  }

  zoomTo(z: number, at: ViewPoint): void {
    const zoom = clamp(z, 1, EDITOR_MAX_ZOOM);
    const f = zoom / this.zoom;
    this._place(zoom, at.x - (at.x - this.x) * f, at.y - (at.y - this.y) * f);
  }

  begin(): void {
    this._start = { zoom: this.zoom, x: this.x, y: this.y };
  }

  panBy(dx: number, dy: number): void {
    this._place(this.zoom, this._start.x + dx, this._start.y + dy);
  }

  pinch(scale: number, focal: ViewPoint): void {
    const s = this._start;
    const zoom = clamp(s.zoom * scale, 1, EDITOR_MAX_ZOOM);
    const f = zoom / s.zoom;
    this._place(zoom, focal.x - (focal.x - s.x) * f, focal.y - (focal.y - s.y) * f);
  }

  engine(): EditorPdfEngine {
    return {
      zoom: () => this.zoom,
      coverZoom: () => 1,
      viewSize: () => this.view,
      zoomTo: (z, at) => this.zoomTo(z, at),
      toView: (screen) => {
        const p = { x: screen.x - this.origin.x, y: screen.y - this.origin.y };
        return p.x < 0 || p.y < 0 || p.x > this.view.width || p.y > this.view.height ? null : p;
      },
    };
  }
}

export function EditorPdfView(props: EditorPdfProps) {
  const { bytes, sourceName, controller, backgroundColor, panEnabled, overlay, testID } = props;
  const [model] = useState(() => new PanZoom());
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  const [laidOut, setLaidOut] = useState(false);
  const host = useRef<View | null>(null);
  const events = useRef(props);
  useLayoutEffect(() => {
    events.current = props;
  });

  useEffect(() => {
    if (!laidOut) return;
    let live = true;
    const folder = `editor-${md5Hex(sourceName)}`;
    model.setPages(null);
    controller.attach(null);
    (async () => {
      const uri = await localFiles().writeTemp(folder, 'doc.pdf', bytes);
      const info = await PdfPageImage.open(uri);
      const out: RenderedPage[] = [];
      for (let i = 0; i < info.pageCount && live; i++) {
        // A first picture tells the page's size; it is drawn again at the scale it needs.
        const probe = await PdfPageImage.generate(uri, i, 1);
        const s = renderScale(model.view.width, probe.width);
        const img = s === 1 ? probe : await PdfPageImage.generate(uri, i, s);
        out.push({ uri: img.uri, size: { width: img.width / s, height: img.height / s } });
      }
      await PdfPageImage.close(uri);
      if (!live) return;
      model.setPages(out);
      controller.attach(model.engine());
      events.current.onDocument({ pages: out.map((p) => p.size) });
    })().catch((e: unknown) => {
      log('editor pdf: ', e);
      if (live) events.current.onError(e);
    });
    return () => {
      live = false;
      controller.attach(null);
      void localFiles()
        .removeTemp(folder)
        .catch(() => undefined);
    };
  }, [bytes, sourceName, laidOut, model, controller]);

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .enabled(panEnabled)
      .runOnJS(true)
      .onStart(() => model.begin())
      .onUpdate((e) => model.panBy(e.translationX, e.translationY));
    const pinch = Gesture.Pinch()
      .enabled(panEnabled)
      .runOnJS(true)
      .onStart(() => model.begin())
      .onUpdate((e) => model.pinch(e.scale, { x: e.focalX, y: e.focalY }));
    return Gesture.Simultaneous(pan, pinch);
  }, [panEnabled, model]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    model.setView({ width, height });
    host.current?.measureInWindow((x, y) => {
      model.origin = { x, y };
    });
    setLaidOut(true);
  };

  const pages = model.pages;
  const layout = model.boxes();
  return (
    <View style={[styles.root, { backgroundColor }]} testID={testID} onLayout={onLayout} ref={host}>
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill} collapsable={false}>
          {pages != null ? (
            <View
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: layout.width,
                height: layout.height,
                transform: [{ translateX: model.x }, { translateY: model.y }],
              }}
            >
              {pages.map((p, i) => {
                const box = layout.boxes[i];
                return (
                  <View key={`${sourceName}:${i}`} style={[styles.page, box]}>
                    <Image source={{ uri: p.uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" />
                    {overlay(i, box.width, box.height)}
                  </View>
                );
              })}
            </View>
          ) : null}
        </View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', backgroundColor: 'white', elevation: 2 },
});
