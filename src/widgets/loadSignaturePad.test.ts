// The browser's loader: CanvasKit first, the pad's module only after it.
const mockOrder: string[] = [];
const mockCanvasKit = { failures: 0 };

// CanvasKit's factory as emscripten builds it: every call makes a new instance and fetches the
// wasm file again; a failed fetch rejects that call's promise.
jest.mock('canvaskit-wasm/bin/full/canvaskit', () => ({
  __esModule: true,
  default: async (opts: { locateFile: (f: string) => string }) => {
    mockOrder.push(`canvaskit ${opts.locateFile('canvaskit.wasm')}`);
    if (mockCanvasKit.failures > 0) {
      mockCanvasKit.failures--;
      throw new Error('wasm fetch failed');
    }
    return { kit: mockOrder.length };
  },
}));

jest.mock('./gestureViews', () => ({
  signaturePadModule: () => {
    mockOrder.push('pad module');
    return { SignaturePad: 'the pad' };
  },
}));

type Impl = typeof import('./loadSignaturePad.impl.web');

/** A fresh copy of the loader (and of CanvasKit's), with nothing loaded yet. */
function freshLoader(): Impl['loadSignaturePadImpl'] {
  let impl!: Impl;
  jest.isolateModules(() => {
    impl = require('./loadSignaturePad.impl.web');
  });
  return impl.loadSignaturePadImpl;
}

const global = globalThis as { CanvasKit?: unknown };

beforeEach(() => {
  mockOrder.length = 0;
  mockCanvasKit.failures = 0;
  delete global.CanvasKit;
});
afterAll(() => {
  delete global.CanvasKit;
});

test('loads CanvasKit from the web root before the pad’s module, once', async () => {
  const load = freshLoader();
  const [a, b] = await Promise.all([load(), load()]);
  expect(a).toBe(b);
  expect(a.SignaturePad).toBe('the pad');
  expect(mockOrder).toEqual(['canvaskit /canvaskit.wasm', 'pad module']);
  expect(global.CanvasKit).toEqual({ kit: 1 });
});

test('a failed CanvasKit is fetched afresh by the next try, also after two failures', async () => {
  const load = freshLoader();
  mockCanvasKit.failures = 2;
  await expect(load()).rejects.toThrow('wasm fetch failed');
  await expect(load()).rejects.toThrow('wasm fetch failed');
  await expect(load()).resolves.toMatchObject({ SignaturePad: 'the pad' });
  expect(mockOrder).toEqual([
    'canvaskit /canvaskit.wasm',
    'canvaskit /canvaskit.wasm',
    'canvaskit /canvaskit.wasm',
    'pad module',
  ]);
});

test('a CanvasKit that another view started is not started again', async () => {
  global.CanvasKit = { kit: 'already' };
  await expect(freshLoader()()).resolves.toMatchObject({ SignaturePad: 'the pad' });
  expect(mockOrder).toEqual(['pad module']);
  expect(global.CanvasKit).toEqual({ kit: 'already' });
});
