/*
 * Stands in for everything the face scan page reaches outside itself, so its state can be tested
 * without a camera, a model or real time. A test sets the Harness fields that hold answers, lets
 * the page act, and then reads the arrays in which the calls were recorded. Faces made by `face`
 * are linked to their match through a shared map, which the fake roster consults. Many answers may
 * be promises, so a test can hold a step open with `deferred` and check what happens meanwhile.
 */
import type { FaceMatch, FoundFace } from '../src/services/face/types';
import type { CameraController, CameraDescription, CameraImage } from '../src/platform/camera';
import type {
  FaceScanDeps,
  Feedback,
  _PictureResult,
  ScanEngine,
  ScanFrame,
  ScanRoster,
} from '../src/pages/staff/scan/FaceScanPageState';

// Fakes of the face scan page's outside world: cameras, engine, roster, sheets and a clock.

export const BACK: CameraDescription = { id: '0', lens: 'back', sensorOrientation: 90 };
export const FRONT: CameraDescription = { id: '1', lens: 'front', sensorOrientation: 270 };
/**
 * The 8 bytes do not cover 640 × 480 pixels; the fake engine records frames without reading them.
 */
export const IMAGE: CameraImage = {
  width: 640,
  height: 480,
  planes: [{ bytes: new Uint8Array(8), bytesPerRow: 640 }],
};

export class FakeCamera implements CameraController {
  initialized = true;
  streaming = false;
  disposed = false;
  readonly previewSize = { width: 1280, height: 720 };
  /**
   * Public so that a test can deliver a frame by calling it. Stopping the stream does not reset
   * it, which allows a late frame to be simulated.
   */
  onFrame: ((image: CameraImage) => void) | null = null;
  constructor(readonly description: CameraDescription) {}
  orientation() {
    return 'portraitUp' as const;
  }
  async startStream(onFrame: (image: CameraImage) => void) {
    this.streaming = true;
    this.onFrame = onFrame;
  }
  async stopStream() {
    this.streaming = false;
  }
  async dispose() {
    this.disposed = true;
  }
}

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each face carries its own embedding; the roster answers by that embedding. */
const matches = new Map<Float32Array, FaceMatch>();
/**
 * The map finds an embedding by object identity, not by its numbers, so the same array must travel
 * from the engine to the roster; a copy would match nobody.
 */
export function face(match: Partial<FaceMatch> & { id: string | null }, left = 10): FoundFace {
  const embedding = new Float32Array(4);
  // The given values are spread last and override the defaults. Without an explicit `confident`, a
  // face with an id counts as confident.
  matches.set(embedding, { best: 0.6, second: 0.1, confident: match.id != null, ...match });
  return { box: { left, top: 20, width: 100, height: 120 }, embedding };
}
export const sure = (id: string, best = 0.6, second = 0.1) => face({ id, best, second, confident: true });
/**
 * States `confident: false` itself, as an id alone would make the face confident.
 */
export const unsure = (id: string | null, best = 0.3) => face({ id, best, second: 0.2, confident: false });

export class Harness implements FaceScanDeps {
  /**
   * Time stands still until a test changes this number; `now` returns it as it is.
   */
  clock = 1_000_000;
  readonly taps: Feedback[] = [];
  readonly said: string[] = [];
  readonly written: boolean[] = [];
  readonly frames: ScanFrame[] = [];
  readonly cameraList: CameraDescription[] = [BACK, FRONT];
  readonly opened: FakeCamera[] = [];
  readonly sheets: _PictureResult[] = [];
  storedAuto: Promise<boolean | null> = Promise.resolve(null);
  /**
   * Null opens the built-in engine; a promise here can delay the opening or make it fail.
   */
  engineOpen: Promise<ScanEngine> | null = null;
  cameraFailure: unknown = null;
  /**
   * Answers every frame until it is replaced, unlike `picks`, which is used up one by one.
   */
  next: readonly FoundFace[] | Promise<readonly FoundFace[]> = [];
  photoFaces: readonly FoundFace[] | Error = [];
  picks: (string | null | Promise<string | null>)[] = [];
  sheetAnswer: ReadonlySet<string> | undefined | Promise<ReadonlySet<string> | undefined>;
  listAnswer: Promise<void> = Promise.resolve();
  missing: string[] = [];
  closed = 0;
  urls: ReadonlyMap<string, string> | null = null;

  /**
   * The functions read the harness fields when called, so answers can be changed after
   * construction.
   */
  readonly engine: ScanEngine = {
    faces: async () => {
      if (this.photoFaces instanceof Error) throw this.photoFaces;
      return this.photoFaces;
    },
    facesInFrame: async (frame) => {
      this.frames.push(frame);
      return this.next;
    },
    close: async () => {
      this.closed++;
    },
  };
  /**
   * Takes the array that `missing` holds at construction. Tests must push into that array;
   * assigning a new one would not reach the roster.
   */
  readonly roster: ScanRoster = {
    missing: this.missing,
    match: (embedding) => matches.get(embedding) ?? { id: null, best: -1, second: -1, confident: false },
  };

  openEngine = () => this.engineOpen ?? Promise.resolve(this.engine);
  /**
   * Reports progress twice, at the start and at the end, before its promise resolves; with no urls
   * both calls say 0 of 0.
   */
  loadRoster = async (
    _e: ScanEngine,
    urls: ReadonlyMap<string, string>,
    progress: (d: number, t: number) => void,
  ) => {
    this.urls = urls;
    progress(0, urls.size);
    progress(urls.size, urls.size);
    return this.roster;
  };
  cameras = async () => this.cameraList;
  /**
   * The failure is looked up on each call, so setting it back to null lets the next attempt
   * succeed. A failed attempt leaves no entry in `opened`.
   */
  openCamera = async (c: CameraDescription) => {
    if (this.cameraFailure != null) throw this.cameraFailure;
    const cam = new FakeCamera(c);
    this.opened.push(cam);
    return cam;
  };
  readAuto = () => this.storedAuto;
  writeAuto = async (on: boolean) => void this.written.push(on);
  feedback = (kind: Feedback) => void this.taps.push(kind);
  /**
   * Checks the length instead of using ??, so that a queued null is returned as null and not
   * replaced by the default photo.
   */
  pickImage = async () => (this.picks.length > 0 ? this.picks.shift()! : 'file:///photo.jpg');
  /**
   * Records the input before answering. Promise.resolve adopts a promise given as `sheetAnswer`,
   * so the sheet can be kept open.
   */
  showPicture = (input: _PictureResult) => {
    this.sheets.push(input);
    return Promise.resolve(this.sheetAnswer);
  };
  showAdded = () => this.listAnswer;
  say = (text: string) => void this.said.push(text);
  now = () => this.clock;
}
