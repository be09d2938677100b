/*
 * Drives the native camera module with its camera library, frame runtime and worklets scheduler
 * replaced by fakes. A test sets `cam`, opens a controller, hands frames to `runtime.onFrame` as
 * the camera thread would, and calls `runJs()` to let the queued deliveries run. Until that call a
 * frame is in flight, which is how the tests look at dropping, holding and giving back. The fakes
 * share mutable state across tests, so it is put back to its defaults before each one.
 */
import { render } from '@testing-library/react-native';
import { _FaceScanPageState } from '../pages/staff/scan/FaceScanPageState';
import { captureLog } from '../utils/log';
import type { CameraController, CameraImage } from './camera';
import { _resetCameraMemory, createCamera } from './camera.impl.native';

/**
 * The Mock prefix has a use: jest's babel plugin lifts the mock factories above the imports and
 * refuses most outside names in them unless they start with "mock", in either case.
 */
type MockListener = (orientation: string) => void;
type MockFrameCallback = (frame: unknown) => void;
type MockJsCall = (...args: unknown[]) => void;
interface MockSize {
  width: number;
  height: number;
}

// A small stand-in of the camera library: devices, a session, outputs and an orientation
// manager that the tests steer; frames are pushed into the frame callback by hand.
jest.mock('react-native-vision-camera', () => {
  // Loaded inside the factory because the factory is lifted above the imports and cannot rely on
  // them.
  const { View } = jest.requireActual('react-native');
  const state = {
    permission: 'authorized' as string,
    grant: true,
    requests: 0,
    devices: [] as { id: string; position: string; sizes: MockSize[] }[],
    defaults: {} as Record<string, string>,
    failAt: null as null | { step: 'configure' | 'start'; message: string },
    orientation: 'up' as string | undefined,
    orientationListener: null as null | MockListener,
    frameOptions: [] as { targetResolution: MockSize }[],
    frames: [] as { outputOrientation: string; currentResolution?: object; disposed: boolean }[],
    disposed: [] as string[],
  };
  // Notes its name when disposed, so a test can compare what was given back with what was made.
  const part = (name: string) => ({ dispose: () => void state.disposed.push(name) });
  const device = (d: (typeof state.devices)[number]) => ({
    id: d.id,
    position: d.position,
    // Only the 'stream' kind has sizes; asking for another kind gives an empty list, and the frame
    // size tests would then see the wrong target.
    getSupportedResolutions: (kind: string) => (kind === 'stream' ? d.sizes : []),
  });
  const VisionCamera = {
    // A getter, so a status that a test sets after the mock was built is still seen.
    get cameraPermissionStatus() {
      return state.permission;
    },
    // Counts the requests and leaves the status as it was; only the returned value tells whether
    // permission was given.
    requestCameraPermission: async () => {
      state.requests++;
      return state.grant;
    },
    createDeviceFactory: async () => ({
      get cameraDevices() {
        return state.devices.map(device);
      },
      // An unknown id gives undefined, the case of a camera that is no longer there.
      getCameraForId: (id: string) => {
        const d = state.devices.find((x) => x.id === id);
        return d && device(d);
      },
      getDefaultCamera: (position: string) => {
        const d = state.devices.find((x) => x.id === state.defaults[position]);
        return d && device(d);
      },
    }),
    createOrientationManager: () => ({
      ...part('orientation'),
      get currentOrientation() {
        return state.orientation;
      },
      // Keeps the one listener in the state, where a test calls it by hand to turn the device.
      startOrientationUpdates: (f: MockListener) => {
        state.orientationListener = f;
      },
      stopOrientationUpdates: () => {
        state.orientationListener = null;
      },
    }),
    // Records the options and the output of each call, so tests can read the requested size and
    // the orientation set on the output later.
    createFrameOutput: (options: (typeof state.frameOptions)[number]) => {
      state.frameOptions.push(options);
      const output = {
        thread: { id: 'frames' },
        outputOrientation: 'up',
        currentResolution: { width: 720, height: 1280 } as object | undefined,
        disposed: false,
        dispose: () => {
          output.disposed = true;
          state.disposed.push('frames');
        },
      };
      state.frames.push(output);
      return output;
    },
    createPreviewOutput: () => part('preview'),
    createCameraSession: async () => ({
      ...part('session'),
      // Fails before any controller exists, while a failure in `start` comes after one was handed
      // out and has to be given back too.
      configure: async () => {
        if (state.failAt?.step === 'configure') throw new Error(state.failAt.message);
        return [part('controller')];
      },
      start: async () => {
        if (state.failAt?.step === 'start') throw new Error(state.failAt.message);
      },
      // Stopping rejects in every test, so each disposal also checks that the remaining parts are
      // released after a failed stop.
      stop: async () => {
        throw new Error('already stopped');
      },
      addOnErrorListener: () => ({ remove: () => undefined }),
    }),
  };
  return {
    VisionCamera,
    NativePreviewView: (p: object) => <View testID="native-preview" {...p} />,
    __state: state,
  };
});

// The frame runtime: the callback the module installs, and the deliveries to JS, held until
// a test lets JS run them.
jest.mock('react-native-vision-camera-worklets', () => {
  const runtime = { onFrame: undefined as undefined | MockFrameCallback };
  return {
    provider: {
      createRuntimeForThread: () => ({
        // Called without a function it clears the callback; the stop test relies on this to see
        // that the stream was unhooked.
        setOnFrameCallback: (_output: unknown, f?: MockFrameCallback) => {
          runtime.onFrame = f;
        },
      }),
    },
    __runtime: runtime,
  };
});

jest.mock('react-native-worklets', () => {
  const queue: (() => void)[] = [];
  return {
    // Everything runs on one thread here, so a plain closure variable can stand for the value
    // shared between threads.
    createSynchronizable: <T,>(value: T) => ({
      getBlocking: () => value,
      setBlocking: (v: T) => {
        value = v;
      },
    }),
    // Queued instead of run, which opens the gap between the camera thread and JS that the
    // in-flight tests need.
    scheduleOnRN: (f: MockJsCall, ...args: unknown[]) => void queue.push(() => f(...args)),
    __queue: queue,
  };
});

/**
 * requireMock gives the same objects the module under test imports, so changes made here reach it.
 */
const cam = jest.requireMock('react-native-vision-camera').__state;
const runtime: { onFrame?: (frame: unknown) => void } = jest.requireMock(
  'react-native-vision-camera-worklets',
).__runtime;
const queue: (() => void)[] = jest.requireMock('react-native-worklets').__queue;

/** JS gets to run what the camera thread handed over. */
function runJs() {
  // splice empties the queue before the first job runs, so a job scheduled by another job waits
  // for the next call.
  for (const job of queue.splice(0)) job();
}

/**
 * `bytes` may be shorter than whole rows: [50, 0, 51] with 6 bytes per row ends at the last
 * sample, without the padding.
 */
interface FakePlane {
  bytes: number[];
  bytesPerRow: number;
  pixelStride: number;
}

/** A camera frame with its planes; `disposed` tells whether the module gave it back. */
function frame(
  width: number,
  height: number,
  planes: FakePlane[],
  options: { orientation?: string; pixelFormat?: string } = {},
) {
  const f = {
    width,
    height,
    orientation: options.orientation ?? 'left',
    pixelFormat: options.pixelFormat ?? 'yuv-420-8-bit-full',
    isPlanar: planes.length > 1,
    disposed: false,
    get isValid() {
      return !f.disposed;
    },
    // The pixel stride is not handed over directly. It shows only as bytesPerRow over width: a
    // chroma plane with 6 bytes per row and stride 2 gets width 3, and 6 / 3 gives 2 again.
    getPlanes: () =>
      planes.map((p) => ({
        width: p.bytesPerRow / p.pixelStride,
        bytesPerRow: p.bytesPerRow,
        getPixelBuffer: () => new Uint8Array(p.bytes).buffer,
      })),
    dispose: () => {
      f.disposed = true;
    },
  };
  return f;
}

/** A 2 × 2 frame: one chroma pair, V = 7 and U = 5. */
function smallFrame(options: { orientation?: string; pixelFormat?: string } = {}) {
  return frame(
    2,
    2,
    [
      { bytes: [1, 2, 3, 4], bytesPerRow: 2, pixelStride: 1 },
      { bytes: [5], bytesPerRow: 1, pixelStride: 1 },
      { bytes: [7], bytesPerRow: 1, pixelStride: 1 },
    ],
    options,
  );
}

const BACK = { id: '0', position: 'back', sizes: [{ width: 1280, height: 720 }] };
const FRONT = { id: '1', position: 'front', sizes: [{ width: 1280, height: 720 }] };

let logged: string[] = [];
let restoreLog = () => {};

afterEach(() => restoreLog());

beforeEach(() => {
  logged = [];
  restoreLog = captureLog(logged);
  // What frames taught about a sensor outlives a controller, so without this one test's 270 would
  // show up in the next test's camera list.
  _resetCameraMemory();
  // Assigned into the existing object because the fakes hold a reference to it; a new object would
  // not reach them.
  Object.assign(cam, {
    permission: 'authorized',
    grant: true,
    requests: 0,
    devices: [BACK, FRONT],
    defaults: { back: '0', front: '1' },
    failAt: null,
    orientation: 'up',
    orientationListener: null,
    frameOptions: [],
    frames: [],
    disposed: [],
  });
  runtime.onFrame = undefined;
  // Emptied in place, as the scheduler mock keeps pushing to this same array.
  queue.length = 0;
});

async function open(id = '0') {
  const platform = createCamera();
  const cameras = await platform.availableCameras();
  const description = cameras.find((c) => c.id === id)!;
  return platform.openCamera(description);
}

async function streaming(id = '0') {
  const controller = await open(id);
  const seen: { image: CameraImage; nativeHeld: boolean }[] = [];
  await controller.startStream((image) => {
    // Whether the frame is still held must be noted during the call, because by the time a test
    // looks at `seen` it has been given back.
    seen.push({ image, nativeHeld: !(image.native as { disposed: boolean }).disposed });
  });
  return { controller, seen };
}

describe('the frame size of the high preset', () => {
  // A size fits when it lies within 1280 × 720, either way up. So 1280 × 960 is passed over for
  // its short side of 960, and 960 × 720 wins. In the tie both sizes have 691,200 pixels; 1080 ×
  // 640 has a ratio of 1.69, nearer to 1.78 than the 1.33 of 960 × 720.
  test.each([
    [
      '720p among others',
      [
        { width: 1920, height: 1080 },
        { width: 1280, height: 720 },
        { width: 640, height: 480 },
      ],
      { width: 1280, height: 720 },
    ],
    [
      'the largest that fits when 720p is missing',
      [
        { width: 1920, height: 1080 },
        { width: 1280, height: 960 },
        { width: 960, height: 720 },
        { width: 640, height: 480 },
      ],
      { width: 960, height: 720 },
    ],
    [
      'sizes listed upright',
      [
        { width: 1080, height: 1920 },
        { width: 720, height: 1280 },
      ],
      { width: 720, height: 1280 },
    ],
    [
      'equal pixels: the nearer to 16:9',
      [
        { width: 960, height: 720 },
        { width: 1080, height: 640 },
      ],
      { width: 1080, height: 640 },
    ],
    [
      'nothing fits: the smallest',
      [
        { width: 1920, height: 1080 },
        { width: 1440, height: 1080 },
      ],
      { width: 1440, height: 1080 },
    ],
    ['no sizes named', [], { width: 1280, height: 720 }],
  ])('%s', async (_name, sizes, expected) => {
    cam.devices = [{ ...BACK, sizes }];
    await open();
    expect(cam.frameOptions[0].targetResolution).toEqual(expected);
  });
});

describe('opening fails with a code the page can tell apart', () => {
  // The columns are the name, the changes to the fake, the expected code and how often permission
  // was asked for. In the `failAt` rows the status stays 'authorized', so the code can only come
  // from the library's message.
  test.each([
    ['permission refused when asked', { permission: 'not-determined', grant: false }, 'permission-denied', 1],
    ['permission refused for good: not asked again', { permission: 'denied' }, 'permission-denied', 0],
    ['permission restricted', { permission: 'restricted' }, 'permission-denied', 0],
    [
      'the session reports no permission',
      { failAt: { step: 'configure', message: 'Camera permission has not been granted!' } },
      'permission-denied',
      0,
    ],
    [
      'another app holds the camera',
      { failAt: { step: 'start', message: 'Camera is in use (MAX_CAMERAS_IN_USE)' } },
      'in-use',
      0,
    ],
    ['anything else', { failAt: { step: 'start', message: 'boom' } }, 'failed', 0],
  ])('%s', async (_name, setup, code, requests) => {
    Object.assign(cam, setup);
    // Turns the rejection into a value; an opening that wrongly succeeds gives null and fails the
    // match below.
    const error = await open().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error).toMatchObject({ name: 'CameraError', code });
    expect(cam.requests).toBe(requests);
    // The user is told in Thai; the camera's own words go only to the log.
    if ('failAt' in setup) {
      expect(error?.message).not.toContain(setup.failAt.message);
      expect(logged.join('\n')).toContain(setup.failAt.message);
    }
  });

  test('permission granted when asked opens the camera', async () => {
    // The status still reads 'not-determined' after the grant, so opening has to go by the answer
    // to the request.
    cam.permission = 'not-determined';
    const controller = await open();
    expect(cam.requests).toBe(1);
    expect(controller.initialized).toBe(true);
  });

  test('a camera that is gone is "unavailable"', async () => {
    const platform = createCamera();
    // A description made by hand, like one kept from an earlier list: no device has id 9 when it
    // is opened.
    await expect(platform.openCamera({ id: '9', lens: 'back', sensorOrientation: 90 })).rejects.toMatchObject(
      {
        code: 'unavailable',
      },
    );
  });

  test('a failure half way gives back everything made so far', async () => {
    cam.failAt = { step: 'start', message: 'boom' };
    await expect(open()).rejects.toThrow();
    // Sorted because the order of release is not part of the rule. The exact list also fails when
    // a part is disposed twice.
    expect([...cam.disposed].sort()).toEqual(['controller', 'frames', 'orientation', 'preview', 'session']);
  });
});

describe('frames reach JS one at a time', () => {
  test('frames that come while JS has the last one are dropped, not queued', async () => {
    const { seen } = await streaming();
    const a = smallFrame();
    const b = smallFrame();
    runtime.onFrame!(a);
    runtime.onFrame!(b);
    // Checked before `runJs()`: the second frame is refused on the camera side and never takes a
    // place in the queue.
    expect(b.disposed).toBe(true);
    expect(a.disposed).toBe(false);
    runJs();
    expect(seen).toHaveLength(1);
    // The frame object is held while the page looks at it, and given back right after.
    expect(seen[0].nativeHeld).toBe(true);
    expect(a.disposed).toBe(true);
    // A third frame shows that the way is free again once the first was handled.
    const c = smallFrame();
    runtime.onFrame!(c);
    runJs();
    expect(seen).toHaveLength(2);
    expect(c.disposed).toBe(true);
  });

  test('a handler that throws does not stall the stream', async () => {
    const controller = await open();
    let calls = 0;
    await controller.startStream(() => {
      calls++;
      throw new Error('page failed');
    });
    // Two rounds are needed: if the throw left the way taken, the second frame would be dropped
    // and `calls` would stay at 1. An error let out of the delivery would also end the test at
    // `runJs()`.
    for (let i = 0; i < 2; i++) {
      runtime.onFrame!(smallFrame());
      runJs();
    }
    expect(calls).toBe(2);
  });

  test('a frame in flight when the stream stops is given back, not delivered', async () => {
    const { controller, seen } = await streaming();
    const a = smallFrame();
    runtime.onFrame!(a);
    // The stop falls between hand-over and delivery; the job is already queued and still runs, so
    // it has to notice the stop by itself.
    await controller.stopStream();
    runJs();
    expect(seen).toHaveLength(0);
    expect(a.disposed).toBe(true);
    expect(runtime.onFrame).toBeUndefined();
    const later: CameraImage[] = [];
    // Starting again proves that the undelivered frame did not keep the way blocked.
    await controller.startStream((image) => later.push(image));
    runtime.onFrame!(smallFrame());
    runJs();
    expect(later).toHaveLength(1);
  });

  test('a frame that is not 8-bit YUV is dropped and does not hold the way', async () => {
    const { seen } = await streaming();
    const gpu = smallFrame({ pixelFormat: 'private' });
    runtime.onFrame!(gpu);
    // Given back without JS having run, so the format is checked on the camera side.
    expect(gpu.disposed).toBe(true);
    runtime.onFrame!(smallFrame());
    runJs();
    expect(seen).toHaveLength(1);
  });
});

describe('the planes become one NV21 plane', () => {
  // NV21 is the luma rows without padding, then V and U in turn. In the first case the rows are 6
  // bytes apart, so the second starts at index 6 with 20; the chroma samples at 0 and 2 give 70,
  // 50, 71, 51. That makes 4 × 2 × 3 / 2 = 12 bytes. In the last case U comes first, so each pair
  // is swapped.
  test.each([
    [
      'rows padded, chroma interleaved (pixel stride 2) in separate buffers',
      frame(4, 2, [
        { bytes: [10, 11, 12, 13, 0, 0, 20, 21, 22, 23], bytesPerRow: 6, pixelStride: 1 },
        { bytes: [50, 0, 51], bytesPerRow: 6, pixelStride: 2 },
        { bytes: [70, 0, 71], bytesPerRow: 6, pixelStride: 2 },
      ]),
      [10, 11, 12, 13, 20, 21, 22, 23, 70, 50, 71, 51],
    ],
    [
      'planar chroma (pixel stride 1), two chroma rows',
      frame(2, 4, [
        { bytes: [1, 2, 3, 4, 5, 6, 7, 8], bytesPerRow: 2, pixelStride: 1 },
        { bytes: [50, 51], bytesPerRow: 1, pixelStride: 1 },
        { bytes: [70, 71], bytesPerRow: 1, pixelStride: 1 },
      ]),
      [1, 2, 3, 4, 5, 6, 7, 8, 70, 50, 71, 51],
    ],
    [
      'one chroma plane with U first',
      frame(4, 2, [
        { bytes: [10, 11, 12, 13, 20, 21, 22, 23], bytesPerRow: 4, pixelStride: 1 },
        { bytes: [50, 70, 51, 71], bytesPerRow: 4, pixelStride: 2 },
      ]),
      [10, 11, 12, 13, 20, 21, 22, 23, 70, 50, 71, 51],
    ],
  ])('%s', async (_name, f, expected) => {
    const { seen } = await streaming();
    runtime.onFrame!(f);
    runJs();
    const { image } = seen[0];
    expect(image.planes).toHaveLength(1);
    // The row length equals the frame width, since no padding is left after packing.
    expect(image.planes[0].bytesPerRow).toBe(f.width);
    expect([...image.planes[0].bytes]).toEqual(expected);
    expect([image.width, image.height]).toEqual([f.width, f.height]);
  });
});

describe("a frame's turn teaches the sensor's, so that the page turns frames as the camera did", () => {
  // For the back camera the sensor's angle is the frame's turn plus the device's (up 0, right 90,
  // down 180, left 270), modulo 360: device left with frame down is 180 + 270 = 450, so 90. For
  // the front camera the device's turn is subtracted: 180 - 270 gives 270. The last row expects 0,
  // which differs from the 90 a back camera starts with.
  test.each([
    // id, device orientation, the frame's orientation, sensor, the page's orientation
    ['0', 'up', 'left', 90, 'portraitUp'],
    ['0', 'right', 'up', 90, 'landscapeLeft'],
    ['0', 'left', 'down', 90, 'landscapeRight'],
    ['0', 'down', 'right', 90, 'portraitDown'],
    ['1', 'up', 'right', 270, 'portraitUp'],
    ['1', 'right', 'up', 270, 'landscapeLeft'],
    ['1', 'left', 'down', 270, 'landscapeRight'],
    ['0', 'up', 'up', 0, 'portraitUp'],
  ])('camera %s, device %s, frame %s', async (id, device, turn, sensor, orientation) => {
    // Set before opening and without calling the listener, so the starting orientation has to be
    // read from the manager.
    cam.orientation = device;
    const { controller } = await streaming(id);
    // Frames are asked for in the device's turn, for the detector that reads the frame itself.
    expect(cam.frames[0].outputOrientation).toBe(device);
    runtime.onFrame!(smallFrame({ orientation: turn }));
    runJs();
    expect(controller.description.sensorOrientation).toBe(sensor);
    expect(controller.orientation()).toBe(orientation);
    const d = controller.description;
    const frameTurn = { up: 0, left: 90, down: 180, right: 270 }[turn as 'up'];
    // The way back: from the learned sensor angle and the orientation, the page's own rotation
    // must arrive at the turn the frame carried. The third row has sensor 90 and landscapeRight,
    // which must give 180.
    expect(_FaceScanPageState._rotation(d.lens, d.sensorOrientation, controller.orientation())).toBe(
      frameTurn,
    );
  });

  test('what a frame taught is what the camera list says next time', async () => {
    const { controller } = await streaming();
    runtime.onFrame!(smallFrame({ orientation: 'right' }));
    runJs();
    await controller.dispose();
    // Asked of a newly created platform object, so what was learned cannot live in the old one.
    // The back camera would otherwise be listed with 90.
    const back = (await createCamera().availableCameras()).find((c) => c.id === '0');
    expect(back?.sensorOrientation).toBe(270);
  });

  test('right after the device turns, frames of the old turn teach nothing', async () => {
    // The wait after a turn depends on time, so the clock is faked and moved by hand.
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    try {
      const { controller } = await streaming();
      cam.orientationListener!('right');
      expect(cam.frames[0].outputOrientation).toBe('right');
      // Still the old turn (sensor 90, device up): read with the new turn it would say 180.
      runtime.onFrame!(smallFrame({ orientation: 'left' }));
      runJs();
      expect(controller.description.sensorOrientation).toBe(90);
      // After 600 ms frames count again: turn 270 plus device 90 is 360, so the sensor becomes 0.
      jest.advanceTimersByTime(600);
      runtime.onFrame!(smallFrame({ orientation: 'right' }));
      runJs();
      expect(controller.description.sensorOrientation).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

test('the camera list: the platform default of each lens first, unknown positions as external', async () => {
  cam.devices = [
    { id: '2', position: 'back', sizes: [] },
    { id: '3', position: 'unspecified', sizes: [] },
    FRONT,
    BACK,
  ];
  // The defaults '0' and '1' move ahead of the others, which keep their listed order. No frame has
  // arrived yet, so the angles are the starting assumptions: 90 for back, 270 for front and 0 for
  // external.
  expect(await createCamera().availableCameras()).toEqual([
    { id: '0', lens: 'back', sensorOrientation: 90 },
    { id: '1', lens: 'front', sensorOrientation: 270 },
    { id: '2', lens: 'back', sensorOrientation: 90 },
    { id: '3', lens: 'external', sensorOrientation: 0 },
  ]);
});

test('the preview: the camera view while open, landscape size, nothing after disposal', async () => {
  const { CameraPreview } = createCamera();
  const controller: CameraController = await open();
  // The long side is the width, although the fake output gives its resolution upright as 720 ×
  // 1280.
  expect(controller.previewSize).toEqual({ width: 1280, height: 720 });
  const view = render(<CameraPreview controller={controller} />);
  expect(view.queryByTestId('native-preview')).not.toBeNull();
  // Disposal never fails, even when the session will not stop.
  await expect(controller.dispose()).resolves.toBeUndefined();
  expect(controller.initialized).toBe(false);
  expect(controller.previewSize).toBeNull();
  // The same controller is passed again, so the view has to vanish because of the controller's
  // state and not because of a new prop.
  view.rerender(<CameraPreview controller={controller} />);
  expect(view.queryByTestId('native-preview')).toBeNull();
  // Checks only that each part was released; order and further entries do not matter here.
  expect(cam.disposed).toEqual(
    expect.arrayContaining(['session', 'frames', 'preview', 'orientation', 'controller']),
  );
});
