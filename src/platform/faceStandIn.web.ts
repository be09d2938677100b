import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { alignKernel } from './faceAlignKernel';
import type { DecodedImage } from './imageDecode';
import type { DetectedFace, FrameImage, LandmarkName } from './faceDetection';

// The browser has no face detector and no model: these stand-ins let a browser test say what
// the camera or a photo shows. Everything after them (alignment, roster, cache, decisions,
// screen) is the app's real code.
//
// A face's embedding is made from the bytes of the picture it shows, so the camera showing a
// student's picture matches the roster's embedding of that picture. The model stand-in sees
// only the aligned face, so each detection aligns its faces here too and notes, under a digest
// of the aligned values, which picture's embedding the model should give for them.

type Pair = readonly [number, number];

/** One face as a test injects it: box, landmarks (any may be left out), the picture shown. */
export interface WebFace {
  readonly box: { left: number; top: number; width: number; height: number };
  readonly landmarks: Partial<Record<LandmarkName, Pair>>;
  /** Address of the picture this face shows; a photo's own bytes when left out. */
  readonly picture?: string;
}

export interface WebFaceHooks {
  /** The faces in every camera frame from now on; [] for none. */
  frame(faces: readonly WebFace[]): void;
  /**
   * The faces of the photos whose bytes have this SHA-1 (hex); null puts back the default:
   * one face in the middle of any picture that is not of a single colour.
   */
  photo(sha1Hex: string, faces: readonly WebFace[] | null): void;
  /** Back to no faces in frames and default photos. */
  reset(): void;
}

declare global {
  interface Window {
    __qorFaces?: WebFaceHooks;
  }
}

let frameFaces: readonly WebFace[] = [];
const photoFaces = new Map<string, readonly WebFace[]>();
// Digest of an aligned face → the embedding the model stand-in gives for it.
const planted = new Map<string, Float32Array>();
// The pictures faces show, fetched once per page load.
const pictures = new Map<string, Promise<Uint8Array>>();

export function installFaceHooks(): void {
  if (typeof window === 'undefined' || window.__qorFaces != null) return;
  window.__qorFaces = {
    frame: (faces) => {
      frameFaces = [...faces];
    },
    photo: (hex, faces) => {
      if (faces == null) photoFaces.delete(hex.toLowerCase());
      else photoFaces.set(hex.toLowerCase(), [...faces]);
    },
    reset: () => {
      frameFaces = [];
      photoFaces.clear();
    },
  };
}

export function digestHex(bytes: Uint8Array): string {
  return bytesToHex(sha1(bytes));
}

/** 128 numbers spread from a chain of digests of the bytes, normalised. */
export function embeddingOfBytes(bytes: Uint8Array): Float32Array {
  const out = new Float32Array(128);
  let block = sha1(bytes);
  let at = 0;
  for (let round = 1; at < out.length; round++) {
    for (let i = 0; i < block.length && at < out.length; i++) out[at++] = block[i] - 127.5;
    const next = new Uint8Array(block.length + 1);
    next.set(block);
    next[block.length] = round;
    block = sha1(next);
  }
  let sum = 0;
  for (const v of out) sum += v * v;
  const norm = Math.sqrt(sum);
  for (let i = 0; i < out.length; i++) out[i] /= norm;
  return out;
}

function alignedKey(aligned: Float32Array): string {
  return digestHex(new Uint8Array(aligned.buffer, aligned.byteOffset, aligned.byteLength));
}

/** The model stand-in's answer for one aligned face. */
export function embeddingForAligned(aligned: Float32Array): Float32Array {
  const key = alignedKey(aligned);
  return planted.get(key) ?? embeddingOfBytes(new Uint8Array(aligned.buffer.slice(0)));
}

function pictureBytes(address: string): Promise<Uint8Array> {
  let p = pictures.get(address);
  if (p == null) {
    // Asked for as the screen asks for a picture, so that a test can tell these apart from
    // the roster's downloads.
    p = fetch(address, { headers: { Accept: 'image/*' } }).then(async (r) => {
      if (!r.ok) throw new Error(`stand-in picture failed (${r.status})`);
      return new Uint8Array(await r.arrayBuffer());
    });
    p.catch(() => pictures.delete(address));
    pictures.set(address, p);
  }
  return p;
}

// The engine's own ordering of the five points, so that this alignment equals its own.
function fivePoints(face: WebFace): Float64Array | null {
  const m = face.landmarks;
  const le = m.leftEye;
  const re = m.rightEye;
  const nose = m.noseBase;
  const ml = m.mouthLeft;
  const mr = m.mouthRight;
  if (le == null || re == null || nose == null || ml == null || mr == null) return null;
  const e = le[0] <= re[0] ? [le, re] : [re, le];
  const mo = ml[0] <= mr[0] ? [ml, mr] : [mr, ml];
  return Float64Array.of(
    e[0][0],
    e[0][1],
    e[1][0],
    e[1][1],
    nose[0],
    nose[1],
    mo[0][0],
    mo[0][1],
    mo[1][0],
    mo[1][1],
  );
}

function detected(face: WebFace): DetectedFace {
  const marks: Partial<Record<LandmarkName, { x: number; y: number }>> = {};
  for (const [name, p] of Object.entries(face.landmarks) as [LandmarkName, Pair][]) {
    marks[name] = { x: p[0], y: p[1] };
  }
  const b = face.box;
  return { left: b.left, top: b.top, right: b.left + b.width, bottom: b.top + b.height, landmarks: marks };
}

const kernel = alignKernel();

async function plant(
  faces: readonly WebFace[],
  own: Uint8Array | null,
  alignOne: (points: Float64Array) => Float32Array,
): Promise<void> {
  for (const face of faces) {
    const points = fivePoints(face);
    if (points == null) continue;
    const bytes = face.picture != null ? await pictureBytes(face.picture) : own;
    if (bytes == null) continue;
    try {
      planted.set(alignedKey(alignOne(points)), embeddingOfBytes(bytes));
    } catch {
      // Points without spread: the engine's own alignment fails on them as well.
    }
  }
}

/** The faces of a camera frame: those the test put in front of the camera. */
export async function framesFaces(frame: FrameImage): Promise<DetectedFace[]> {
  const faces = frameFaces;
  const data = {
    bytes: frame.bytes,
    width: frame.width,
    height: frame.height,
    bytesPerRow: frame.bytesPerRow,
    rotation: frame.rotation,
  };
  await plant(faces, null, (points) => kernel.alignFrame(data, [points])[0]);
  return faces.map(detected);
}

function singleColour(image: DecodedImage): boolean {
  const d = image.data;
  for (let i = 4; i < d.length; i += 4) {
    if (d[i] !== d[0] || d[i + 1] !== d[1] || d[i + 2] !== d[2]) return false;
  }
  return true;
}

// The default face of a picture: the template's points scaled into the middle of it.
function middleFace(image: DecodedImage): WebFace {
  const swap = image.orientation >= 5 && image.orientation <= 8;
  const w = swap ? image.height : image.width;
  const h = swap ? image.width : image.height;
  const s = Math.min(w, h) / 112;
  const ox = (w - 112 * s) / 2;
  const oy = (h - 112 * s) / 2;
  const at = (x: number, y: number): Pair => [ox + x * s, oy + y * s];
  return {
    box: { left: ox + 16 * s, top: oy + 24 * s, width: 80 * s, height: 88 * s },
    landmarks: {
      leftEye: at(38.2946, 51.6963),
      rightEye: at(73.5318, 51.5014),
      noseBase: at(56.0252, 71.7366),
      mouthLeft: at(41.5493, 92.3655),
      mouthRight: at(70.7299, 92.2041),
    },
  };
}

/** The faces of a photo file: those the test set for its bytes, else the default face. */
export async function photosFaces(
  path: string,
  decode: (path: string) => Promise<DecodedImage | null>,
): Promise<DetectedFace[]> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`photo read failed (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const image = await decode(path);
  const set = photoFaces.get(digestHex(bytes));
  const faces = set ?? (image == null || singleColour(image) ? [] : [middleFace(image)]);
  if (image != null) await plant(faces, bytes, (points) => kernel.alignDecoded(image, [points])[0]);
  return faces.map(detected);
}
