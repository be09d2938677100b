import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs/browser';
import { FaceEngine } from '../services/face/FaceEngine';
import { CameraFrame } from '../services/face/CameraFrame';
import { FaceRoster } from '../services/face/FaceRoster';
import { replaceFaceDetection } from './faceDetection';
import { createFaceDetection } from './faceDetection.impl.web';
import { replaceFaceRuntime } from './faceRuntime';
import { createFaceRuntime } from './faceRuntime.impl.web';
import { digestHex, embeddingOfBytes, type WebFace } from './faceStandIn.web';
import { replaceImageDecoding } from './imageDecode';
import { createImageDecoding } from './imageDecode.impl.web';
import { replaceOffThread, runKernel } from './offThread';

/** A JPEG of noise from a seed: every seed a different picture. */
function picture(seed: number, width = 160, height = 120): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : s >>> 24;
  }
  return new Uint8Array(encodeJpeg({ width, height, data }, 90).data);
}

function flatPng(): Uint8Array {
  const png = new PNG({ width: 40, height: 40 });
  png.data.fill(180);
  return new Uint8Array(PNG.sync.write(png));
}

const dot = (a: Float32Array, b: Float32Array) => a.reduce((s, v, i) => s + v * b[i], 0);

const served = new Map<string, Uint8Array>();
const fetched: string[] = [];

beforeAll(() => {
  global.fetch = jest.fn(async (input: unknown) => {
    const address = String(input);
    fetched.push(address);
    const body = served.get(address);
    return {
      ok: body != null,
      status: body != null ? 200 : 404,
      arrayBuffer: async () => (body ?? new Uint8Array()).slice().buffer,
    } as Response;
  }) as unknown as typeof fetch;
  replaceFaceDetection(createFaceDetection());
  replaceFaceRuntime(createFaceRuntime());
  replaceImageDecoding(createImageDecoding());
  replaceOffThread({ run: async (k, m, a) => runKernel(k, m, structuredClone(a)) });
});

afterAll(() => {
  replaceFaceDetection(null);
  replaceFaceRuntime(null);
  replaceImageDecoding(null);
  replaceOffThread(null);
});

beforeEach(() => {
  served.clear();
  fetched.length = 0;
  window.__qorFaces!.reset();
});

/** A face on the template's points moved by (dx, dy), showing `picture`. */
function shown(dx: number, dy: number, pictureAddress?: string, withoutNose = false): WebFace {
  return {
    box: { left: dx + 20, top: dy + 20, width: 70, height: 80 },
    landmarks: {
      leftEye: [38.3 + dx, 51.7 + dy],
      rightEye: [73.5 + dx, 51.5 + dy],
      ...(withoutNose ? {} : { noseBase: [56 + dx, 71.7 + dy] as const }),
      mouthLeft: [41.5 + dx, 92.4 + dy],
      mouthRight: [70.7 + dx, 92.2 + dy],
    },
    picture: pictureAddress,
  };
}

test('embeddings from bytes: the same picture matches itself, others do not', () => {
  const p = embeddingOfBytes(picture(1));
  expect(p).toHaveLength(128);
  expect(dot(p, p)).toBeCloseTo(1, 5);
  expect(dot(p, embeddingOfBytes(picture(1)))).toBeCloseTo(1, 5);
  for (let seed = 2; seed < 30; seed++) {
    expect(Math.abs(dot(p, embeddingOfBytes(picture(seed))))).toBeLessThan(0.42);
  }
});

test('the camera showing a student’s picture matches the roster’s embedding of it', async () => {
  served.set('/files/p.jpg', picture(1));
  served.set('/files/q.jpg', picture(2));
  served.set('blob:p', picture(1));
  const engine = await FaceEngine.open();
  // The roster's photo: one face in the middle by default.
  const [fromPhoto] = await engine.faces('blob:p');
  expect(dot(fromPhoto.embedding, embeddingOfBytes(picture(1)))).toBeCloseTo(1, 5);

  const roster = new FaceRoster(engine);
  roster.embeddings.set('p', fromPhoto.embedding);
  roster.embeddings.set('q', embeddingOfBytes(picture(2)));
  const frame = new CameraFrame(new Uint8Array(320 * 240 * 1.5).fill(90), 320, 240, 320, 90);

  window.__qorFaces!.frame([shown(0, 0, '/files/p.jpg')]);
  const [seen] = await engine.facesInFrame(frame);
  expect(roster.match(seen.embedding)).toMatchObject({ id: 'p', confident: true });

  window.__qorFaces!.frame([shown(0, 0, '/files/q.jpg')]);
  const [other] = await engine.facesInFrame(frame);
  expect(roster.match(other.embedding)).toMatchObject({ id: 'q', confident: true });

  window.__qorFaces!.frame([]);
  expect(await engine.facesInFrame(frame)).toEqual([]);
  // Each picture shown is fetched once.
  expect(fetched.filter((a) => a === '/files/p.jpg')).toHaveLength(1);
  await engine.close();
});

test('a photo shows the faces set for its bytes; a picture of one colour shows none', async () => {
  const group = picture(7, 400, 300);
  served.set('blob:group', group);
  served.set('blob:flat', flatPng());
  served.set('/files/p.jpg', picture(1));
  served.set('/files/q.jpg', picture(2));
  const engine = await FaceEngine.open();
  expect(await engine.faces('blob:flat')).toEqual([]);

  window.__qorFaces!.photo(digestHex(group), [
    shown(0, 0, '/files/p.jpg'),
    shown(200, 100, '/files/q.jpg'),
    shown(100, 0, '/files/p.jpg', true),
  ]);
  const faces = await engine.faces('blob:group');
  expect(faces).toHaveLength(2);
  expect(dot(faces[0].embedding, embeddingOfBytes(picture(1)))).toBeCloseTo(1, 5);
  expect(dot(faces[1].embedding, embeddingOfBytes(picture(2)))).toBeCloseTo(1, 5);
  await engine.close();
});
