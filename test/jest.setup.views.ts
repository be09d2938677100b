// Views that draw with Skia render as plain views under jest, over a Skia that records
// nothing and encodes every picture as the same few PNG bytes. A test that checks pixels runs
// in Skia's own environment instead (a `@jest-environment` docblock and its jestSetup, which
// replaces this mock with CanvasKit).
import 'react-native-gesture-handler/jestSetup';

jest.mock('@shopify/react-native-skia', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const noop = () => undefined;
  const disposable = { dispose: noop };
  const canvas = { clear: noop, drawCircle: noop, drawPath: noop, drawPicture: noop, drawImage: noop };
  const paint = {
    ...disposable,
    setAntiAlias: noop,
    setColor: noop,
    setStrokeWidth: noop,
    setStrokeCap: noop,
    setStrokeJoin: noop,
    setStyle: noop,
  };
  const builder = {
    ...disposable,
    moveTo: () => builder,
    lineTo: () => builder,
    build: () => disposable,
    detach: () => disposable,
  };
  // The first bytes of a PNG file.
  const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const surface = (width: number, height: number) => ({
    ...disposable,
    width: () => width,
    height: () => height,
    getCanvas: () => canvas,
    flush: noop,
    makeImageSnapshot: () => ({
      ...disposable,
      width: () => width,
      height: () => height,
      encodeToBytes: png,
    }),
  });
  return {
    __esModule: true,
    Canvas: (props: Record<string, unknown>) => createElement(View, props),
    Picture: () => null,
    PaintStyle: { Fill: 0, Stroke: 1 },
    StrokeCap: { Butt: 0, Round: 1, Square: 2 },
    StrokeJoin: { Bevel: 0, Miter: 1, Round: 2 },
    ImageFormat: { JPEG: 3, PNG: 4, WEBP: 6 },
    Skia: {
      Color: (color: string) => color,
      XYWHRect: (x: number, y: number, width: number, height: number) => ({ x, y, width, height }),
      Paint: () => paint,
      PathBuilder: { Make: () => builder },
      PictureRecorder: () => ({
        ...disposable,
        beginRecording: () => canvas,
        finishRecordingAsPicture: () => disposable,
      }),
      Surface: { Make: surface, MakeOffscreen: surface },
    },
  };
});

// The sheet's own mock: a modal renders its content at once, and present/dismiss do nothing.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// react-native-webview ships no jest mock: a plain view that keeps its props and the
// commands it was sent, for tests that look at what the app gave it.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      postMessage: jest.fn(),
      requestFocus: jest.fn(),
    }));
    return createElement(View, { testID: 'native-webview', ...props });
  });
  return { __esModule: true, WebView, default: WebView };
});

// The device's PDF viewer (it needs its native view and react-native-blob-util).
jest.mock('react-native-pdf', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Pdf = (props: Record<string, unknown>) => createElement(View, { testID: 'native-pdf', ...props });
  return { __esModule: true, default: Pdf };
});

// The browser build's PDF library does not load under jest (import.meta); only the web viewer
// imports it.
jest.mock('pdfjs-dist', () => ({ __esModule: true, getDocument: jest.fn(), GlobalWorkerOptions: {} }), {
  virtual: true,
});
