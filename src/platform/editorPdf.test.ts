import { EditorPdfController, type EditorPdfEngine, type ViewPoint } from './editorPdf';

function engine(cover: number) {
  const calls: [number, ViewPoint][] = [];
  let zoom = cover;
  const e: EditorPdfEngine = {
    zoom: () => zoom,
    coverZoom: () => cover,
    viewSize: () => ({ width: 400, height: 600 }),
    zoomTo: (z, at) => {
      zoom = z;
      calls.push([z, at]);
    },
    toView: (p) => p,
  };
  return { e, calls };
}

test('before a document the controller is not ready and does nothing', () => {
  const c = new EditorPdfController();
  c.zoomTo(3, { x: 1, y: 1 });
  c.zoomStep(true, 0);
  expect([c.ready, c.zoom, c.toView({ x: 5, y: 5 })]).toEqual([false, 1, null]);
});

test.each<[string, number, number, number]>([
  ['within range', 1, 3, 3],
  ['below the cover zoom', 1.5, 0.5, 1.5],
  ['beyond the largest', 1, 20, 8],
])('zoomTo %s', (_l, cover, asked, got) => {
  const c = new EditorPdfController();
  const { e, calls } = engine(cover);
  c.attach(e);
  c.zoomTo(asked, { x: 10, y: 20 });
  expect(calls).toEqual([[got, { x: 10, y: 20 }]]);
});

test('a zoom step goes by a quarter around the middle of the view, and stops at the cover zoom', () => {
  const c = new EditorPdfController();
  const { e, calls } = engine(1);
  c.attach(e);
  c.zoomStep(true, 0);
  c.zoomStep(false, 0);
  c.zoomStep(false, 0);
  expect(calls).toEqual([
    [1.25, { x: 200, y: 300 }],
    [1, { x: 200, y: 300 }],
    [1, { x: 200, y: 300 }],
  ]);
  c.attach(null);
  expect(c.ready).toBe(false);
});
