/* eslint-disable @typescript-eslint/no-require-imports */
import { View, type StyleProp, type ViewStyle } from 'react-native';
import {
  NativePreviewView,
  VisionCamera,
  type CameraController as SessionController,
  type CameraDevice,
  type CameraDeviceFactory,
  type CameraFrameOutput,
  type CameraOrientation,
  type CameraPreviewOutput,
  type CameraSession,
  type Frame,
  type FramePlane,
  type ListenerSubscription,
  type OrientationManager,
  type RuntimeThread,
  type RuntimeThreadProvider,
  type Size,
} from 'react-native-vision-camera';
import { createSynchronizable, scheduleOnRN, type Synchronizable } from 'react-native-worklets';
import { log } from '../utils/log';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraImage,
  type CameraPlatform,
  type DeviceOrientation,
  type LensDirection,
} from './camera';

// The device's camera on a capture session of its own per opened camera: a preview output for
// the view and a frame output whose frames are copied, on the camera's own thread, into one
// NV21 plane and handed to JS together with the frame itself. One frame is in flight at a time:
// frames that arrive while JS still has the last one are dropped on the camera thread.

/** Most Android phones mount their sensors so; a frame of the camera tells the truth. */
const USUAL_SENSOR: Readonly<Record<LensDirection, number>> = { back: 90, front: 270, external: 0 };
/** Sensor turns seen in frames, by camera id: later lists and controllers give these. */
const seenSensor = new Map<string, number>();

/** The high preset: nothing larger than 1280 × 720. */
const HIGH = { long: 1280, short: 720 };
/** After the device turns, frames of the old turn may still come for a while. */
const SETTLE_MS = 500;

const DEVICE_DEGREES: Readonly<Record<CameraOrientation, number>> = {
  up: 0,
  right: 90,
  down: 180,
  left: 270,
};
const DEVICE_ORIENTATION: Readonly<Record<CameraOrientation, DeviceOrientation>> = {
  up: 'portraitUp',
  right: 'landscapeLeft',
  down: 'portraitDown',
  left: 'landscapeRight',
};

const TEXTS = {
  'permission-denied': 'แอปยังไม่ได้รับอนุญาตให้ใช้กล้อง',
  unavailable: 'ไม่พบกล้องนี้ในเครื่อง',
  'in-use': 'แอปอื่นกำลังใช้กล้องอยู่ ปิดแอปนั้นแล้วลองอีกครั้ง',
  failed: 'เปิดกล้องไม่ได้',
} as const;

type FailureCode = keyof typeof TEXTS;

function failure(code: FailureCode, cause?: unknown): CameraError {
  const error = new CameraError(code, TEXTS[code]);
  if (cause !== undefined) Object.assign(error, { cause });
  return error;
}

/** What the user can be told of a failure; the camera's own words go to the log. */
function cameraFailure(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  log('camera: ', e);
  const message = e instanceof Error ? e.message : String(e);
  if (/permission/i.test(message)) return failure('permission-denied', e);
  if (/in use|max.?cameras|disconnected/i.test(message)) return failure('in-use', e);
  return failure('failed', e);
}

function lensOf(device: CameraDevice): LensDirection {
  return device.position === 'front' || device.position === 'back' ? device.position : 'external';
}

function describe(device: CameraDevice): CameraDescription {
  const lens = lensOf(device);
  return { id: device.id, lens, sensorOrientation: seenSensor.get(device.id) ?? USUAL_SENSOR[lens] };
}

let factory: Promise<CameraDeviceFactory> | null = null;

function deviceFactory(): Promise<CameraDeviceFactory> {
  if (factory == null) {
    factory = VisionCamera.createDeviceFactory();
    // A factory that failed is asked for again next time.
    factory.catch(() => {
      factory = null;
    });
  }
  return factory;
}

async function ensurePermission(): Promise<void> {
  const status = VisionCamera.cameraPermissionStatus;
  if (status === 'authorized') return;
  // "denied" and "restricted" can no longer be asked: only the settings can change them.
  if (status === 'not-determined' && (await VisionCamera.requestCameraPermission())) return;
  throw failure('permission-denied');
}

/**
 * The frame size of the high preset among the sizes the camera streams: the largest that fits
 * in 1280 × 720 (turned either way), the nearest to 16:9 among equals; the smallest size when
 * none fits; 1280 × 720 when the camera names none.
 */
function frameSize(sizes: readonly Size[]): Size {
  const long = (s: Size) => Math.max(s.width, s.height);
  const short = (s: Size) => Math.min(s.width, s.height);
  const pixels = (s: Size) => s.width * s.height;
  const offWide = (s: Size) => Math.abs(long(s) / short(s) - 16 / 9);
  const valid = sizes.filter((s) => s.width > 0 && s.height > 0);
  if (valid.length === 0) return { width: HIGH.long, height: HIGH.short };
  const fits = valid.filter((s) => long(s) <= HIGH.long && short(s) <= HIGH.short);
  if (fits.length === 0) return valid.reduce((a, b) => (pixels(b) < pixels(a) ? b : a));
  return fits.reduce((a, b) =>
    pixels(b) > pixels(a) || (pixels(b) === pixels(a) && offWide(b) < offWide(a)) ? b : a,
  );
}

// ---- the camera thread

interface PlaneView {
  readonly bytes: Uint8Array;
  readonly offset: number;
  readonly rowStride: number;
  readonly pixelStride: number;
}

/**
 * One NV21 plane from separate luma and chroma planes: `height` rows of Y, then the chroma
 * rows with V and U alternating (V first), every row `bytesPerRow` long. Only the samples
 * are read, so row padding and chroma planes that overlap in memory both come out right.
 */
function packNv21(
  width: number,
  height: number,
  y: PlaneView,
  u: PlaneView,
  v: PlaneView,
): { bytes: Uint8Array; bytesPerRow: number } {
  'worklet';
  const stride = width + (width & 1);
  const pairs = stride >> 1;
  const chromaRows = (height + 1) >> 1;
  const out = new Uint8Array(stride * (height + chromaRows));
  if (y.rowStride === stride && y.offset === 0) {
    out.set(y.bytes.subarray(0, Math.min(y.bytes.length, stride * height)), 0);
  } else {
    for (let r = 0; r < height; r++) {
      const from = y.offset + r * y.rowStride;
      out.set(y.bytes.subarray(from, Math.min(y.bytes.length, from + width)), r * stride);
    }
  }
  const vBytes = v.bytes;
  const uBytes = u.bytes;
  const vLast = vBytes.length;
  const uLast = uBytes.length;
  let o = stride * height;
  for (let r = 0; r < chromaRows; r++) {
    let vi = v.offset + r * v.rowStride;
    let ui = u.offset + r * u.rowStride;
    for (let c = 0; c < pairs; c++) {
      out[o++] = vi < vLast ? vBytes[vi] : 128;
      out[o++] = ui < uLast ? uBytes[ui] : 128;
      vi += v.pixelStride;
      ui += u.pixelStride;
    }
  }
  return { bytes: out, bytesPerRow: stride };
}

function planeView(plane: FramePlane, offset: number, pixelStride: number): PlaneView {
  'worklet';
  return { bytes: new Uint8Array(plane.getPixelBuffer()), offset, rowStride: plane.bytesPerRow, pixelStride };
}

/** The frame's bytes as one NV21 plane, or null for a frame that is not 8-bit YUV 4:2:0. */
function nv21Of(frame: Frame): { bytes: Uint8Array; bytesPerRow: number } | null {
  'worklet';
  if (!frame.isValid || !frame.isPlanar) return null;
  if (frame.pixelFormat !== 'yuv-420-8-bit-full' && frame.pixelFormat !== 'yuv-420-8-bit-video') return null;
  const planes = frame.getPlanes();
  const width = frame.width;
  const height = frame.height;
  if (planes.length === 3) {
    // Y, U and V, each with its own row and pixel stride.
    const stride = (p: FramePlane) => (p.width > 0 ? Math.max(1, Math.round(p.bytesPerRow / p.width)) : 2);
    return packNv21(
      width,
      height,
      planeView(planes[0], 0, 1),
      planeView(planes[1], 0, stride(planes[1])),
      planeView(planes[2], 0, stride(planes[2])),
    );
  }
  if (planes.length === 2) {
    // Y and interleaved chroma with U first.
    const chroma = planeView(planes[1], 0, 2);
    const v = { bytes: chroma.bytes, offset: 1, rowStride: chroma.rowStride, pixelStride: 2 };
    return packNv21(width, height, planeView(planes[0], 0, 1), chroma, v);
  }
  return null;
}

/** The clockwise turn that makes a frame upright, from its orientation. */
function frameTurn(orientation: CameraOrientation): number {
  'worklet';
  return orientation === 'left' ? 90 : orientation === 'down' ? 180 : orientation === 'right' ? 270 : 0;
}

type Deliver = (
  bytes: Uint8Array,
  width: number,
  height: number,
  bytesPerRow: number,
  turn: number,
  frame: Frame,
) => void;

function frameCallback(busy: Synchronizable<boolean>, deliver: Deliver): (frame: Frame) => void {
  return (frame: Frame) => {
    'worklet';
    if (busy.getBlocking()) {
      frame.dispose();
      return;
    }
    let packed: { bytes: Uint8Array; bytesPerRow: number } | null = null;
    try {
      packed = nv21Of(frame);
    } catch {
      packed = null;
    }
    if (packed == null) {
      frame.dispose();
      return;
    }
    busy.setBlocking(true);
    try {
      scheduleOnRN(
        deliver,
        packed.bytes,
        frame.width,
        frame.height,
        packed.bytesPerRow,
        frameTurn(frame.orientation),
        frame,
      );
    } catch (e) {
      busy.setBlocking(false);
      frame.dispose();
      throw e;
    }
  };
}

function threads(): RuntimeThreadProvider {
  // Loaded with the first stream: its native half must not run when the module is only imported.
  return (require('react-native-vision-camera-worklets') as { provider: RuntimeThreadProvider }).provider;
}

// ---- the controller

interface Parts {
  readonly session: CameraSession;
  readonly controllers: readonly SessionController[];
  readonly frames: CameraFrameOutput;
  readonly preview: CameraPreviewOutput;
  readonly orientation: OrientationManager;
  readonly listeners: readonly ListenerSubscription[];
}

function quietly(label: string, f: () => void): void {
  try {
    f();
  } catch (e) {
    log(label, e);
  }
}

class NativeController implements CameraController {
  initialized = true;
  streaming = false;
  private _description: CameraDescription;
  private _orientation: CameraOrientation;
  private _turnedAt = Number.NEGATIVE_INFINITY;
  private _stream = 0;
  private _onFrame: ((image: CameraImage) => void) | null = null;
  private _runtime: RuntimeThread | null = null;
  private _busy: Synchronizable<boolean> | null = null;

  constructor(
    description: CameraDescription,
    private readonly parts: Parts,
    orientation: CameraOrientation,
  ) {
    this._description = description;
    this._orientation = orientation;
    parts.orientation.startOrientationUpdates((o) => this._turn(o));
  }

  get description(): CameraDescription {
    return this._description;
  }

  get previewOutput(): CameraPreviewOutput | null {
    return this.initialized ? this.parts.preview : null;
  }

  get previewSize(): { width: number; height: number } | null {
    if (!this.initialized) return null;
    const size = this.parts.frames.currentResolution;
    if (size == null || size.width <= 0 || size.height <= 0) return null;
    return { width: Math.max(size.width, size.height), height: Math.min(size.width, size.height) };
  }

  orientation(): DeviceOrientation {
    return DEVICE_ORIENTATION[this._orientation] ?? 'portraitUp';
  }

  // Frames are turned for the device's orientation, so that the detector that reads the frame
  // itself sees faces upright, as the page's rotation does.
  private _turn(o: CameraOrientation): void {
    if (!this.initialized || DEVICE_DEGREES[o] === undefined) return;
    if (o !== this._orientation) {
      this._orientation = o;
      this._turnedAt = Date.now();
    }
    quietly('camera orientation: ', () => {
      this.parts.frames.outputOrientation = o;
    });
  }

  /**
   * A frame's turn is the sensor's less the device's (back lens) or plus it (others); once the
   * device has held still, that gives the sensor's own turn, which stays for the camera.
   */
  private _learnSensor(turn: number): void {
    if (Date.now() - this._turnedAt < SETTLE_MS) return;
    const device = DEVICE_DEGREES[this._orientation] ?? 0;
    const lens = this._description.lens;
    const sensor = (lens === 'back' ? turn + device : turn - device + 360) % 360;
    if (sensor === this._description.sensorOrientation && seenSensor.has(this._description.id)) return;
    seenSensor.set(this._description.id, sensor);
    this._description = { ...this._description, sensorOrientation: sensor };
  }

  private _deliver(
    stream: number,
    busy: Synchronizable<boolean>,
    bytes: Uint8Array,
    width: number,
    height: number,
    bytesPerRow: number,
    turn: number,
    frame: Frame,
  ): void {
    try {
      const onFrame = this._onFrame;
      if (stream !== this._stream || onFrame == null || !this.initialized) return;
      this._learnSensor(turn);
      // The frame object is the camera's only during this call.
      onFrame({ width, height, planes: [{ bytes, bytesPerRow }], native: frame });
    } catch (e) {
      log('camera frame: ', e);
    } finally {
      quietly('camera frame: ', () => frame.dispose());
      busy.setBlocking(false);
    }
  }

  async startStream(onFrame: (image: CameraImage) => void): Promise<void> {
    if (!this.initialized) throw failure('unavailable');
    const stream = ++this._stream;
    this._onFrame = onFrame;
    const busy = (this._busy ??= createSynchronizable(false));
    const deliver: Deliver = (bytes, width, height, bytesPerRow, turn, frame) =>
      this._deliver(stream, busy, bytes, width, height, bytesPerRow, turn, frame);
    try {
      this._runtime ??= threads().createRuntimeForThread(this.parts.frames.thread);
      this._runtime.setOnFrameCallback(this.parts.frames, frameCallback(busy, deliver));
    } catch (e) {
      this._onFrame = null;
      throw cameraFailure(e);
    }
    this.streaming = true;
  }

  /** Frames still on their way from now on are given back undelivered. */
  private _halt(): void {
    this._stream++;
    this._onFrame = null;
    this.streaming = false;
  }

  async stopStream(): Promise<void> {
    this._halt();
    const runtime = this._runtime;
    if (runtime != null)
      quietly('camera stream: ', () => runtime.setOnFrameCallback(this.parts.frames, undefined));
  }

  async dispose(): Promise<void> {
    if (!this.initialized) return;
    // Disposing the frame output removes its callback on the spot; asking the camera thread
    // to remove it as well would reach an output that is gone by then.
    this._halt();
    this.initialized = false;
    const p = this.parts;
    quietly('camera orientation: ', () => p.orientation.stopOrientationUpdates());
    for (const l of p.listeners) quietly('camera listener: ', () => l.remove());
    try {
      await p.session.stop();
    } catch (e) {
      log('camera stop: ', e);
    }
    for (const part of [...p.controllers, p.session, p.frames, p.preview, p.orientation]) {
      quietly('camera dispose: ', () => part.dispose());
    }
  }
}

async function openCamera(camera: CameraDescription): Promise<CameraController> {
  await ensurePermission();
  let device: CameraDevice | undefined;
  try {
    device = (await deviceFactory()).getCameraForId(camera.id);
  } catch (e) {
    log('camera devices: ', e);
  }
  if (device == null) throw failure('unavailable');
  const made: { dispose(): void }[] = [];
  try {
    const orientation = VisionCamera.createOrientationManager('device');
    made.push(orientation);
    const facing = orientation.currentOrientation ?? 'up';
    const frames = VisionCamera.createFrameOutput({
      targetResolution: frameSize(device.getSupportedResolutions('stream')),
      pixelFormat: 'yuv',
      enablePreviewSizedOutputBuffers: false,
      allowDeferredStart: false,
      enablePhysicalBufferRotation: false,
      enableCameraMatrixDelivery: false,
      dropFramesWhileBusy: true,
    });
    made.push(frames);
    // Turned before the first frame, so that no frame comes with the wrong turn.
    frames.outputOrientation = facing;
    const preview = VisionCamera.createPreviewOutput();
    made.push(preview);
    const session = await VisionCamera.createCameraSession(false);
    made.push(session);
    // No microphone anywhere: the session has no audio output.
    const controllers = await session.configure([
      {
        input: device,
        outputs: [
          { output: preview, mirrorMode: 'auto' },
          { output: frames, mirrorMode: 'off' },
        ],
        constraints: [{ resolutionBias: frames }],
      },
    ]);
    made.push(...controllers);
    const listeners = [session.addOnErrorListener((e) => log('camera session: ', e))];
    await session.start();
    return new NativeController(
      describe(device),
      { session, controllers, frames, preview, orientation, listeners },
      facing,
    );
  } catch (e) {
    for (const part of made.reverse()) quietly('camera dispose: ', () => part.dispose());
    throw cameraFailure(e);
  }
}

async function availableCameras(): Promise<readonly CameraDescription[]> {
  let devices: CameraDevice[];
  let defaults: (CameraDevice | undefined)[];
  try {
    const f = await deviceFactory();
    devices = f.cameraDevices;
    defaults = [f.getDefaultCamera('back'), f.getDefaultCamera('front')];
  } catch (e) {
    throw cameraFailure(e);
  }
  // The platform's own back and front cameras lead: the page opens the first of a lens.
  const ids = defaults.filter((d) => d != null).map((d) => d.id);
  const rank = (d: CameraDevice) => {
    const i = ids.indexOf(d.id);
    return i < 0 ? ids.length : i;
  };
  return [...devices].sort((a, b) => rank(a) - rank(b)).map(describe);
}

function CameraPreview({
  controller,
  style,
}: {
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}) {
  const output = controller instanceof NativeController ? controller.previewOutput : null;
  if (output == null) return <View style={style} />;
  // A texture view: the page scales the preview past its box and clips it, which a surface
  // view does not follow.
  return (
    <NativePreviewView
      style={style}
      previewOutput={output}
      resizeMode="cover"
      implementationMode="compatible"
    />
  );
}

export function createCamera(): CameraPlatform {
  return { availableCameras, openCamera, CameraPreview };
}

/** Tests only: forget what frames have shown and the cached device list. */
export function _resetCameraMemory(): void {
  seenSensor.clear();
  factory = null;
}
