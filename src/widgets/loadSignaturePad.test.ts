// The browser's loader: CanvasKit first, the pad's module only after it.
const mockOrder: string[] = [];
const mockCanvasKit = { fail: false };

jest.mock('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb', () => ({
  LoadSkiaWeb: async (opts: { locateFile: (f: string) => string }) => {
    mockOrder.push(`canvaskit ${opts.locateFile('canvaskit.wasm')}`);
    if (mockCanvasKit.fail) {
      mockCanvasKit.fail = false;
      throw new Error('wasm fetch failed');
    }
  },
}));

jest.mock('./gestureViews', () => ({
  signaturePadModule: () => {
    mockOrder.push('pad module');
    return { SignaturePad: 'the pad' };
  },
}));

type Impl = typeof import('./loadSignaturePad.impl.web');

/** A fresh copy of the loader, with nothing loaded yet. */
function freshLoader(): Impl['loadSignaturePadImpl'] {
  let impl!: Impl;
  jest.isolateModules(() => {
    impl = require('./loadSignaturePad.impl.web');
  });
  return impl.loadSignaturePadImpl;
}

beforeEach(() => {
  mockOrder.length = 0;
});

test('loads CanvasKit from the web root before the pad’s module, once', async () => {
  const load = freshLoader();
  const [a, b] = await Promise.all([load(), load()]);
  expect(a).toBe(b);
  expect(a.SignaturePad).toBe('the pad');
  expect(mockOrder).toEqual(['canvaskit /canvaskit.wasm', 'pad module']);
});

test('a failed load is tried again by the next form', async () => {
  const load = freshLoader();
  mockCanvasKit.fail = true;
  await expect(load()).rejects.toThrow('wasm fetch failed');
  expect(mockOrder).toEqual(['canvaskit /canvaskit.wasm']);
  await expect(load()).resolves.toMatchObject({ SignaturePad: 'the pad' });
});
