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
