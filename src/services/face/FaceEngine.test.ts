/**
 * @jest-environment ./test/onnxEnvironment.js
 */
import {
  replaceFaceDetection,
  type DetectedFace,
  type FaceDetectorOptions,
  type LandmarkName,
} from '../../platform/faceDetection';
import { FaceModelMissing } from '../../platform/faceModel';
import { replaceFaceRuntime } from '../../platform/faceRuntime';
import { replaceImageDecoding, type DecodedImage } from '../../platform/imageDecode';
import { replaceOffThread, runKernel } from '../../platform/offThread';
import { channelMeanModel, NodeFaceRuntime } from '../../../test/onnxRuntime';
import { CameraFrame } from './CameraFrame';
import { FaceEngine } from './FaceEngine';

const TEMPLATE = [38.2946, 51.6963, 73.5318, 51.5014, 56.0252, 71.7366, 41.5493, 92.3655, 70.7299, 92.2041];
const NAMES: LandmarkName[] = ['leftEye', 'rightEye', 'noseBase', 'mouthLeft', 'mouthRight'];

/** A face whose landmarks sit on the template moved by (dx, dy), box w × h. */
function face(dx: number, dy: number, w: number, h: number, without?: LandmarkName): DetectedFace {
  const landmarks: DetectedFace['landmarks'] = {};
  NAMES.forEach((name, i) => {
    if (name !== without) landmarks[name] = { x: TEMPLATE[2 * i] + dx, y: TEMPLATE[2 * i + 1] + dy };
  });
  return { left: dx, top: dy, right: dx + w, bottom: dy + h, landmarks };
}

/** An upright RGBA image of one colour per 200-column band: (r, g, b) = band colours. */
function image(width: number, height: number, colour: (x: number) => number[]): DecodedImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([...colour(x), 255], (y * width + x) * 4);
  }
  return { width, height, orientation: 1, data };
}

const events: string[] = [];
let detected: DetectedFace[];
let options: FaceDetectorOptions[];
let decoded: DecodedImage | null;
let alignCalls: string[];
let runtime: NodeFaceRuntime;

beforeAll(() => {
  runtime = new NodeFaceRuntime(channelMeanModel());
});

beforeEach(() => {
  events.length = 0;
  detected = [];
  options = [];
  alignCalls = [];
  decoded = image(400, 300, (x) => (x < 200 ? [30, 60, 90] : [200, 100, 0]));
  runtime.made.length = 0;
  runtime.failRun = null;
  runtime.failRead = null;
  replaceFaceRuntime(runtime);
  replaceFaceDetection({
    async create(o) {
      options.push(o);
      const name = o.mode === 'accurate' ? 'photo' : 'frame';
      return {
        async process(input) {
          events.push(`${name} ${typeof input === 'string' ? input : `frame r${input.rotation}`}`);
          return detected;
        },
        async close() {
          events.push(`close ${name}`);
        },
      };
    },
  });
  replaceImageDecoding({ decodeFile: async () => decoded });
  replaceOffThread({
    async run(kernel, method, args) {
      alignCalls.push(method);
      // The worker gets copies, never the caller's objects, and its result comes back copied
      // (the kernel refills its own buffers on its next call).
      return structuredClone(runKernel(kernel, method, structuredClone(args)));
    },
  });
});

afterAll(() => {
  replaceFaceRuntime(null);
  replaceFaceDetection(null);
  replaceImageDecoding(null);
  replaceOffThread(null);
});

describe('opening and closing', () => {
  test('the photo detector is accurate from 0.1, the frame detector fast from 0.15', async () => {
    const engine = await FaceEngine.open();
    expect(options).toEqual([
      { mode: 'accurate', minFaceSize: 0.1 },
      { mode: 'fast', minFaceSize: 0.15 },
    ]);
    await engine.close();
    expect(events).toEqual(['close photo', 'close frame']);
    expect(runtime.sessions.at(-1)!.released).toBe(true);
  });

  test('without the model the start fails with its own error', async () => {
    replaceFaceRuntime({
      open: async () => {
        throw new FaceModelMissing();
      },
      floatTensor: () => {
        throw new Error('unused');
      },
    });
    await expect(FaceEngine.open()).rejects.toThrow(/sface_int8\.onnx/);
  });

  test('a detector that cannot be made leaves no session open', async () => {
    replaceFaceDetection({
      create: async () => {
        throw new Error('no detector');
      },
    });
    await expect(FaceEngine.open()).rejects.toThrow('no detector');
    expect(runtime.sessions.at(-1)!.released).toBe(true);
  });
});

describe('faces of a photo', () => {
  test('the embedding is the model’s first output, normalised', async () => {
    const engine = await FaceEngine.open();
    detected = [face(20, 30, 80, 90)];
    const [found] = await engine.faces('file:///p.jpg');
    // The face lies in the first band: every aligned value is (30, 60, 90).
    const norm = Math.sqrt(30 * 30 + 60 * 60 + 90 * 90);
    expect(Array.from(found.embedding)).toEqual([30 / norm, 60 / norm, 90 / norm].map((v) => Math.fround(v)));
    expect(found.box).toEqual({ left: 20, top: 30, width: 80, height: 90 });
    expect(events).toEqual(['photo file:///p.jpg']);
    expect(alignCalls).toEqual(['alignDecoded']);
    await engine.close();
  });

  test('two faces are aligned in one call and come largest first', async () => {
    const engine = await FaceEngine.open();
    detected = [face(20, 30, 50, 50), face(250, 30, 90, 90)];
    const found = await engine.faces('file:///two.jpg');
    expect(found.map((f) => f.box.width)).toEqual([90, 50]);
    // The larger face is in the second band.
    expect(found[0].embedding[2]).toBe(0);
    expect(alignCalls).toEqual(['alignDecoded']);
    await engine.close();
  });

  test.each([
    ['a face without its nose base', () => [face(20, 30, 80, 90, 'noseBase')], () => decoded],
    ['no face at all', () => [], () => decoded],
    ['a photo the codec cannot decode', () => [face(20, 30, 80, 90)], () => null],
  ])('%s gives no faces', async (_label, faces, decodes) => {
    const engine = await FaceEngine.open();
    detected = faces();
    decoded = decodes();
    expect(await engine.faces('file:///x.jpg')).toEqual([]);
    expect(runtime.live).toBe(0);
    await engine.close();
  });

  test('no usable face starts no alignment', async () => {
    const engine = await FaceEngine.open();
    detected = [face(20, 30, 80, 90, 'mouthLeft')];
    await engine.faces('file:///x.jpg');
    expect(alignCalls).toEqual([]);
    await engine.close();
  });

  test('a model output of zeros is an embedding of zeros, not a failure', async () => {
    const engine = await FaceEngine.open();
    decoded = image(400, 300, () => [0, 0, 0]);
    detected = [face(20, 30, 80, 90)];
    const [found] = await engine.faces('file:///black.jpg');
    expect(Array.from(found.embedding)).toEqual([0, 0, 0]);
    await engine.close();
  });

  test('an alignment that fails reaches the caller', async () => {
    const engine = await FaceEngine.open();
    const flat = face(0, 0, 10, 10);
    for (const name of NAMES) (flat.landmarks as Record<string, unknown>)[name] = { x: 5, y: 5 };
    detected = [flat];
    await expect(engine.faces('file:///x.jpg')).rejects.toThrow(/no transform/);
    await engine.close();
  });
});

describe('faces of a camera frame', () => {
  test('the frame goes to the fast detector with a rotation it knows, and to one alignment', async () => {
    const engine = await FaceEngine.open();
    const bytes = new Uint8Array(200 * 200 * 1.5).fill(128);
    detected = [face(10, 10, 80, 80), face(100, 100, 40, 40)];
    const found = await engine.facesInFrame(new CameraFrame(bytes, 200, 200, 200, 45));
    expect(events).toEqual(['frame frame r0']);
    expect(alignCalls).toEqual(['alignFrame']);
    // Grey: Y = V = U = 128 gives (128, 128, 128) wherever the face lies inside.
    expect(found).toHaveLength(2);
    expect(found[0].box.width).toBe(80);
    expect(found[0].embedding[0]).toBeCloseTo(1 / Math.sqrt(3), 6);
    await engine.close();
  });
});

describe('tensors', () => {
  test('the input and every output are released after a face', async () => {
    const engine = await FaceEngine.open();
    detected = [face(20, 30, 80, 90), face(200, 30, 80, 90)];
    await engine.faces('file:///p.jpg');
    // Per face: the input, "emb" and "negated".
    expect(runtime.made).toHaveLength(6);
    expect(runtime.live).toBe(0);
    await engine.close();
  });

  test.each([
    ['the run fails', 'failRun', 1],
    ['reading the output fails', 'failRead', 3],
  ] as const)('everything is released when %s', async (_label, fault, made) => {
    const engine = await FaceEngine.open();
    runtime[fault] = new Error('model broke');
    detected = [face(20, 30, 80, 90)];
    await expect(engine.faces('file:///p.jpg')).rejects.toThrow('model broke');
    expect(runtime.made).toHaveLength(made);
    expect(runtime.live).toBe(0);
    await engine.close();
  });
});

describe('five points', () => {
  const at = (x: number, y: number) => ({ x, y });
  test.each([
    [
      'as labelled',
      {
        leftEye: at(10, 20),
        rightEye: at(30, 21),
        noseBase: at(20, 30),
        mouthLeft: at(12, 40),
        mouthRight: at(28, 41),
      },
      [10, 20, 30, 21, 20, 30, 12, 40, 28, 41],
    ],
    [
      'a mirror image: labels swapped, order by x',
      {
        leftEye: at(30, 21),
        rightEye: at(10, 20),
        noseBase: at(20, 30),
        mouthLeft: at(28, 41),
        mouthRight: at(12, 40),
      },
      [10, 20, 30, 21, 20, 30, 12, 40, 28, 41],
    ],
    [
      'only the mouth swapped',
      {
        leftEye: at(10, 20),
        rightEye: at(30, 21),
        noseBase: at(20, 30),
        mouthLeft: at(28, 41),
        mouthRight: at(12, 40),
      },
      [10, 20, 30, 21, 20, 30, 12, 40, 28, 41],
    ],
    [
      'no nose base',
      { leftEye: at(10, 20), rightEye: at(30, 21), mouthLeft: at(12, 40), mouthRight: at(28, 41) },
      null,
    ],
    [
      'no right eye',
      { leftEye: at(10, 20), noseBase: at(20, 30), mouthLeft: at(12, 40), mouthRight: at(28, 41) },
      null,
    ],
  ])('%s', (_label, landmarks, expected) => {
    const points = FaceEngine._fivePoints({ left: 0, top: 0, right: 1, bottom: 1, landmarks });
    expect(points == null ? null : Array.from(points)).toEqual(expected);
  });
});

describe('normalising', () => {
  test.each([
    [
      [3, 4],
      [0.6, 0.8],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [[-2], [-1]],
    [[], []],
  ])('%j gives %j as 32-bit floats', (input, expected) => {
    const out = FaceEngine._normalize(input);
    expect(out).toBeInstanceOf(Float32Array);
    expect(Array.from(out)).toEqual(expected.map((v) => Math.fround(v)));
  });
});
