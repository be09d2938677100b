import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as DomPointerEvent,
  type ReactNode,
  type WheelEvent as DomWheelEvent,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../utils/log';
import type { EditorPdfDocument, EditorPdfEngine, EditorPdfProps, ViewPoint, ViewSize } from './editorPdf';
import { EDITOR_MARGIN, EDITOR_MAX_ZOOM } from './editorPdf';
import { loadOnce } from './loadOnce';

type PdfJs = typeof import('pdfjs-dist');
type PdfDoc = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

// The same lazy pdf.js as the file viewer's: parsing on the page's own thread.
const pdfjs = loadOnce(async (): Promise<PdfJs> => {
  const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs');
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
  return import('pdfjs-dist');
});

interface Layout {
  /** Zoom 1: the widest page fills the view's width inside the margins. */
  readonly base: number;
  readonly tops: readonly number[];
  readonly height: number;
}

function layoutOf(pages: readonly ViewSize[], viewWidth: number, zoom: number): Layout {
  const widest = Math.max(1, ...pages.map((p) => p.width));
  const base = Math.max(1, viewWidth - 2 * EDITOR_MARGIN) / widest;
  const tops: number[] = [];
  let y = EDITOR_MARGIN * zoom;
  for (const p of pages) {
    tops.push(y);
    y += p.height * base * zoom + EDITOR_MARGIN * zoom;
  }
  return { base, tops, height: y };
}

/** One page: pdf.js draws it into a canvas at the present size; the overlay lies over it. */
function PageCanvas(props: {
  readonly doc: PdfDoc;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly left: number;
  readonly children: ReactNode;
}) {
  const { doc, index, width, height } = props;
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let task: { cancel(): void; promise: Promise<unknown> } | null = null;
    // A zoom in steps redraws only once the size settles; meanwhile the canvas is stretched.
    const timer = setTimeout(() => {
      void (async () => {
        const page = await doc.getPage(index + 1);
        const canvas = ref.current;
        if (canvas == null) return;
        const ratio = window.devicePixelRatio || 1;
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale: Math.min(scale * ratio, 6) });
        const offscreen = document.createElement('canvas');
        offscreen.width = Math.floor(viewport.width);
        offscreen.height = Math.floor(viewport.height);
        const context = offscreen.getContext('2d');
        if (context == null) return;
        task = page.render({ canvasContext: context, canvas: offscreen, viewport });
        await task.promise;
        canvas.width = offscreen.width;
        canvas.height = offscreen.height;
        canvas.getContext('2d')?.drawImage(offscreen, 0, 0);
      })().catch((e: unknown) => {
        if ((e as { name?: string }).name !== 'RenderingCancelledException') log('editor page: ', e);
      });
    }, 60);
    return () => {
      clearTimeout(timer);
      task?.cancel();
    };
  }, [doc, index, width]);
  return (
    <div
      data-page={index + 1}
      style={{
        position: 'absolute',
        left: props.left,
        top: props.top,
        width,
        height,
        background: 'white',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
      }}
    >
      <canvas ref={ref} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'absolute', inset: 0 }}>{props.children}</div>
    </div>
  );
}

/** The editor's viewer on the web build: pdf.js page canvases in a scrolling, zoomable box. */
export function EditorPdfView(props: EditorPdfProps) {
  const { bytes, sourceName, controller, backgroundColor, panEnabled, overlay, testID } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const [opened, setOpened] = useState<{ source: string; pdf: PdfDoc; pages: ViewSize[] } | null>(null);
  // A document of another source name is on its way out.
  const doc = opened?.source === sourceName ? opened : null;
  const [viewSize, setViewSize] = useState<ViewSize>({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  /** The scroll to apply once the zoomed content has been laid out. */
  const pendingScroll = useRef<ViewPoint | null>(null);
  const events = useRef(props);
  useLayoutEffect(() => {
    events.current = props;
  });

  useEffect(() => {
    let live = true;
    let destroy: (() => Promise<void>) | null = null;
    (async () => {
      const lib = await pdfjs();
      // pdf.js takes the buffer over; the caller's bytes stay as they are.
      const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false });
      destroy = () => task.destroy();
      const pdf = await task.promise;
      const pages: ViewSize[] = [];
      for (let n = 1; n <= pdf.numPages; n++) {
        const vp = (await pdf.getPage(n)).getViewport({ scale: 1 });
        pages.push({ width: vp.width, height: vp.height });
      }
      if (!live) return;
      zoomRef.current = 1;
      setZoom(1);
      setOpened({ source: sourceName, pdf, pages });
      const reported: EditorPdfDocument = { pages };
      events.current.onDocument(reported);
    })().catch((e: unknown) => {
      log('editor pdf: ', e);
      if (live) events.current.onError(e);
    });
    return () => {
      live = false;
      void destroy?.();
    };
    // A new source name is a new document, even with the same bytes.
  }, [bytes, sourceName]);

  useLayoutEffect(() => {
    const el = host.current;
    if (el == null) return;
    const measure = () => setViewSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = host.current;
    const to = pendingScroll.current;
    if (el == null || to == null) return;
    pendingScroll.current = null;
    el.scrollLeft = to.x;
    el.scrollTop = to.y;
  }, [zoom]);

  const zoomTo = (next: number, at: ViewPoint) => {
    const el = host.current;
    if (el == null) return;
    const z = Math.min(EDITOR_MAX_ZOOM, Math.max(1, next));
    const f = z / zoomRef.current;
    // The content point under `at` stays under it.
    pendingScroll.current = { x: (el.scrollLeft + at.x) * f - at.x, y: (el.scrollTop + at.y) * f - at.y };
    zoomRef.current = z;
    setZoom(z);
  };

  useEffect(() => {
    if (doc == null) {
      controller.attach(null);
      return;
    }
    const engine: EditorPdfEngine = {
      zoom: () => zoomRef.current,
      coverZoom: () => 1,
      viewSize: () => ({ width: host.current?.clientWidth ?? 0, height: host.current?.clientHeight ?? 0 }),
      zoomTo: (z, at) => zoomTo(z, at),
      toView: (screen) => {
        const r = host.current?.getBoundingClientRect();
        if (r == null) return null;
        const p = { x: screen.x - r.left, y: screen.y - r.top };
        return p.x < 0 || p.y < 0 || p.x > r.width || p.y > r.height ? null : p;
      },
    };
    controller.attach(engine);
    return () => controller.attach(null);
  }, [doc, controller]);

  // Two fingers pinch (while the viewer may zoom by touch); ctrl + wheel zooms as well.
  const pinch = useRef(new Map<number, ViewPoint>());
  const pinchStart = useRef<{ dist: number; zoom: number } | null>(null);
  const pos = (e: { clientX: number; clientY: number }): ViewPoint => {
    const r = host.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: DomPointerEvent) => {
    if (e.pointerType !== 'touch') return;
    pinch.current.set(e.pointerId, pos(e));
    if (pinch.current.size === 2) {
      const [a, b] = [...pinch.current.values()];
      pinchStart.current = { dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), zoom: zoomRef.current };
    }
  };
  const onPointerMove = (e: DomPointerEvent) => {
    if (!pinch.current.has(e.pointerId)) return;
    pinch.current.set(e.pointerId, pos(e));
    const start = pinchStart.current;
    if (start == null || pinch.current.size !== 2 || !events.current.panEnabled) return;
    const [a, b] = [...pinch.current.values()];
    const d = Math.hypot(a.x - b.x, a.y - b.y);
    zoomTo(start.zoom * (d / start.dist), { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  };
  const onPointerEnd = (e: DomPointerEvent) => {
    pinch.current.delete(e.pointerId);
    if (pinch.current.size < 2) pinchStart.current = null;
  };
  const onWheel = (e: DomWheelEvent) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    zoomTo(zoomRef.current * (e.deltaY < 0 ? 1.1 : 1 / 1.1), pos(e));
  };

  const layout = doc == null ? null : layoutOf(doc.pages, viewSize.width, zoom);
  const contentWidth = Math.max(viewSize.width, viewSize.width * zoom);
  return (
    <View style={[styles.root, { backgroundColor }]} testID={testID}>
      <div
        ref={host}
        data-testid="editor-pages"
        data-zoom={zoom.toFixed(3)}
        data-pages={doc?.pages.length ?? 0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          // Without panning a finger edits: the browser must neither scroll nor zoom.
          touchAction: panEnabled ? 'pan-x pan-y' : 'none',
        }}
      >
        {layout != null && doc != null ? (
          <div style={{ position: 'relative', width: contentWidth, height: layout.height }}>
            {doc.pages.map((p, i) => {
              const w = p.width * layout.base * zoom;
              return (
                <PageCanvas
                  key={`${sourceName}:${i}`}
                  doc={doc.pdf}
                  index={i}
                  width={w}
                  height={p.height * layout.base * zoom}
                  top={layout.tops[i]}
                  left={(contentWidth - w) / 2}
                >
                  {overlay(i, w, p.height * layout.base * zoom)}
                </PageCanvas>
              );
            })}
          </div>
        ) : null}
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, position: 'relative', overflow: 'hidden' },
});
