import axios, { type AxiosInstance } from 'axios';
import { sha1Hex } from '../../platform/digest';
import { localFiles } from '../../platform/files';
import { log } from '../../utils/log';
import { FACE_CACHE_FILE, faceCacheGeneration, readFaceCache, writeFaceCache } from './faceCache';
import { matchFace } from './match';
import type { FaceMatch, FoundFace } from './types';

export { CONFIDENT_MARGIN, CONFIDENT_SCORE } from './match';

/** What the roster needs of the engine: the faces of an image file, largest first. */
export interface FaceFinder {
  faces(path: string): Promise<FoundFace[]>;
}

/** The cache file as the roster uses it. */
export interface FaceCacheFile {
  readonly name: string;
  /** The file's text; null when there is none. */
  read(): Promise<string | null>;
  /** Writes the text whole; false when a sign-out since `since` forbids it. */
  write(text: string, since: number): Promise<boolean>;
}

/** Progress of a load: students handled so far, and the number of students. */
export type RosterProgress = (done: number, total: number) => void;

type Cache = Record<string, unknown>;

function isPlainObject(v: unknown): v is Cache {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An entry usable as an embedding: numbers only (anything else is read as none cached). */
function cachedEntry(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  for (const n of v) if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  return v as number[];
}

/**
 * The face embeddings of one roll call's students, made from their pictures on the school
 * site, and the match of a seen face against them. Embeddings are cached on the device by
 * picture address, so a class scanned before needs no download.
 */
export class FaceRoster {
  /** Student id to embedding, in the order loaded. */
  readonly embeddings = new Map<string, Float32Array>();
  /** Students without an embedding, in roster order. */
  readonly missing: string[] = [];

  constructor(readonly engine: FaceFinder) {}

  private static _http: AxiosInstance | null = null;

  /**
   * The pictures' client: bytes, no further headers. The pictures have a 10 s connect and a
   * 20 s receive limit; axios has one limit for the exchange, and a school on the local
   * network connects at once, so the receive limit is the one that holds.
   */
  static _client(): AxiosInstance {
    return (FaceRoster._http ??= axios.create({ responseType: 'arraybuffer', timeout: 20_000 }));
  }

  /** The embedding cache file in the application-support directory. */
  async _cacheFile(): Promise<FaceCacheFile> {
    return { name: FACE_CACHE_FILE, read: readFaceCache, write: writeFaceCache };
  }

  /**
   * Embeds each student's picture (`urls`: id to address, "" for none, in roster order), one
   * picture at a time; `progress` before each student and once at the end.
   */
  async load(urls: ReadonlyMap<string, string>, progress: RosterProgress): Promise<void> {
    // Taken first: a sign-out while this load runs forbids its write.
    const since = faceCacheGeneration();
    const file = await this._cacheFile();
    let cache: Cache = {};
    try {
      const text = await file.read();
      if (text != null) {
        const parsed: unknown = JSON.parse(text);
        if (isPlainObject(parsed)) cache = parsed;
      }
    } catch (e) {
      log('face cache read: ', e);
    }
    const client = FaceRoster._client();
    const total = urls.size;
    let changed = false;
    let index = 0;
    for (const [id, url] of urls) {
      progress(index++, total);
      if (url === '') {
        this.missing.push(id);
        continue;
      }
      const key = sha1Hex(url);
      const known = Object.prototype.hasOwnProperty.call(cache, key) ? cachedEntry(cache[key]) : null;
      if (known != null) {
        if (known.length === 0) this.missing.push(id);
        else this.embeddings.set(id, Float32Array.from(known));
        continue;
      }
      let read = false;
      let embedding: Float32Array | null = null;
      try {
        const answer = await client.get<ArrayBuffer>(url);
        if (answer.data == null || answer.data.byteLength === 0) throw new Error('no body');
        const name = `face_${key}.jpg`;
        try {
          const path = await localFiles().writeTempFile(name, new Uint8Array(answer.data));
          const faces = await this.engine.faces(path);
          read = true;
          embedding = faces.length > 0 ? faces[0].embedding : null;
        } finally {
          // A student's photo never stays behind, whatever failed.
          await localFiles()
            .deleteTempFile(name)
            .catch((e: unknown) => log('face roster temp delete: ', e));
        }
      } catch (e) {
        log(`face roster ${id}: `, e);
      }
      if (embedding == null) this.missing.push(id);
      else this.embeddings.set(id, embedding);
      if (read) {
        cache[key] = embedding == null ? [] : Array.from(embedding);
        changed = true;
      }
    }
    progress(total, total);
    if (changed) {
      try {
        await file.write(JSON.stringify(cache), since);
      } catch (e) {
        log('face cache write: ', e);
      }
    }
  }

  /** The best-scoring student by dot product, and whether it may be taken as that student. */
  match(embedding: Float32Array): FaceMatch {
    return matchFace(this.embeddings, embedding);
  }
}
