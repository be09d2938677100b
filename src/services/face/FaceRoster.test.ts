/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sha1Hex } from '../../platform/digest';
import { captureLog } from '../../utils/log';
import { SessionPrefs } from '../../utils/SessionPrefs';
import { installFakes } from '../../../test/fakes';
import { installMediaFakes, type FakeFiles } from '../../../test/mediaFakes';
import { FACE_CACHE_FILE, wipeFaceCache } from './faceCache';
import { FaceRoster, type FaceFinder } from './FaceRoster';
import type { FoundFace } from './types';

// Picture bodies: "face:<n>" shows one face whose embedding is spread from n, "two:<n>,<m>"
// two faces (the first the larger), "none" no face, "boom" makes the engine fail.
const requests: string[] = [];
const bodies = new Map<string, { status: number; body: string; delayMs?: number }>();
let server: http.Server;
let base: string;
// Slow answers still under way when the file ends: their timers would outlive it.
const slow = new Set<ReturnType<typeof setTimeout>>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    const answer = bodies.get(req.url ?? '') ?? { status: 404, body: 'no such picture' };
    const send = () => {
      res.writeHead(answer.status, { 'content-type': 'image/jpeg' });
      res.end(answer.body);
    };
    if (answer.delayMs) {
      const timer = setTimeout(() => {
        slow.delete(timer);
        send();
      }, answer.delayMs);
      slow.add(timer);
    } else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  FaceRoster._client().defaults.adapter = 'http';
});

afterAll(async () => {
  for (const timer of slow) clearTimeout(timer);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function embeddingOf(n: number): Float32Array {
  const v = Float32Array.from([n, 1, n * n], (x) => x / Math.sqrt(n * n + 1 + n ** 4));
  return v;
}

/** The engine: reads the temporary file the roster wrote and finds faces by its text. */
class BodyEngine implements FaceFinder {
  readonly paths: string[] = [];
  gate: Promise<void> | null = null;
  constructor(private readonly files: FakeFiles) {}
  async faces(path: string): Promise<FoundFace[]> {
    this.paths.push(path);
    const bytes = this.files.temps.get(path);
    if (bytes == null) throw new Error('the picture was not written');
    if (this.gate) await this.gate;
    const text = new TextDecoder().decode(bytes);
    const box = (w: number) => ({ left: 0, top: 0, width: w, height: w });
    if (text === 'boom') throw new Error('detector broke');
    if (text === 'none') return [];
    const [kind, nums] = text.split(':');
    const ns = nums.split(',').map(Number);
    if (kind === 'two') return ns.map((n, i) => ({ box: box(10 - i), embedding: embeddingOf(n) }));
    return [{ box: box(10), embedding: embeddingOf(ns[0]) }];
  }
}

let files: FakeFiles;
let engine: BodyEngine;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  requests.length = 0;
  bodies.clear();
  installFakes();
  files = installMediaFakes().files;
  engine = new BodyEngine(files);
  lines = [];
  restoreLog = captureLog(lines);
  FaceRoster._client().defaults.timeout = 20_000;
});

afterEach(() => restoreLog());

const url = (name: string) => `${base}/files/${name}.jpg`;

function serve(name: string, body: string, extra: { status?: number; delayMs?: number } = {}) {
  bodies.set(`/files/${name}.jpg`, { status: extra.status ?? 200, body, delayMs: extra.delayMs });
}

async function load(urls: [string, string][]): Promise<{ roster: FaceRoster; progress: string[] }> {
  const roster = new FaceRoster(engine);
  const progress: string[] = [];
  await roster.load(new Map(urls), (done, total) => progress.push(`${done}/${total}`));
  return { roster, progress };
}

const cacheText = () => files.support.get(FACE_CACHE_FILE);

describe('loading', () => {
  test('a first load fetches each address once, and caches what was read', async () => {
    serve('a', 'face:2');
    serve('group', 'two:5,3');
    serve('empty', 'none');
    const { roster, progress } = await load([
      ['s1', url('a')],
      ['s2', ''],
      ['s3', url('group')],
      ['s4', url('a')],
      ['s5', url('empty')],
      ['s6', url('gone')],
    ]);
    expect(progress).toEqual(['0/6', '1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    expect(requests.sort()).toEqual(
      ['/files/a.jpg', '/files/empty.jpg', '/files/gone.jpg', '/files/group.jpg'].map((p) => `GET ${p}`),
    );
    expect([...roster.embeddings.keys()]).toEqual(['s1', 's3', 's4']);
    expect(roster.embeddings.get('s1')).toEqual(embeddingOf(2));
    expect(roster.embeddings.get('s4')).toEqual(embeddingOf(2));
    // The largest face of the group picture.
    expect(roster.embeddings.get('s3')).toEqual(embeddingOf(5));
    expect(roster.missing).toEqual(['s2', 's5', 's6']);
    // The 404 is not cached; the picture without a face is, as the empty array.
    expect(cacheText()).toBe(
      JSON.stringify({
        [sha1Hex(url('a'))]: Array.from(embeddingOf(2)),
        [sha1Hex(url('group'))]: Array.from(embeddingOf(5)),
        [sha1Hex(url('empty'))]: [],
      }),
    );
    expect(files.temps.size).toBe(0);
    expect(engine.paths).toEqual([
      `file:///cache/face_${sha1Hex(url('a'))}.jpg`,
      `file:///cache/face_${sha1Hex(url('group'))}.jpg`,
      `file:///cache/face_${sha1Hex(url('empty'))}.jpg`,
    ]);
    expect(lines).toEqual([
      'face roster s6: AxiosError code=ERR_BAD_REQUEST status=404 Request failed with status code 404',
    ]);
  });

  test('the next load reads the file and fetches nothing it holds', async () => {
    serve('a', 'face:2');
    serve('empty', 'none');
    const urls: [string, string][] = [
      ['s1', url('a')],
      ['s2', url('empty')],
    ];
    await load(urls);
    const written = cacheText();
    requests.length = 0;
    const write = jest.spyOn(files, 'writeSupport');
    const { roster } = await load(urls);
    expect(requests).toEqual([]);
    expect(roster.embeddings.get('s1')).toEqual(embeddingOf(2));
    expect(roster.missing).toEqual(['s2']);
    expect(write).not.toHaveBeenCalled();
    expect(cacheText()).toBe(written);
  });

  test('entries of other rosters stay in the file', async () => {
    files.support.set(FACE_CACHE_FILE, JSON.stringify({ other: [0.6, 0.8] }));
    serve('a', 'face:2');
    await load([['s1', url('a')]]);
    expect(JSON.parse(cacheText()!)).toEqual({
      other: [0.6, 0.8],
      [sha1Hex(url('a'))]: Array.from(embeddingOf(2)),
    });
  });

  test('a picture that times out is missing, not cached, and fetched again next time', async () => {
    FaceRoster._client().defaults.timeout = 150;
    serve('slow', 'face:2', { delayMs: 400 });
    const first = await load([['s1', url('slow')]]);
    expect(first.roster.missing).toEqual(['s1']);
    expect(cacheText()).toBeUndefined();
    expect(lines[0]).toMatch(/^face roster s1: AxiosError code=ECONNABORTED/);
    requests.length = 0;
    serve('slow', 'face:2');
    const second = await load([['s1', url('slow')]]);
    expect(requests).toEqual(['GET /files/slow.jpg']);
    expect(second.roster.missing).toEqual([]);
  });

  test('the pictures wait 20 seconds at most', () => {
    expect(FaceRoster._client().defaults.timeout).toBe(20_000);
  });

  test.each([
    ['text that is not JSON', '{"a": [1,'],
    ['JSON that is not an object', '[[1, 2]]'],
  ])('a cache file holding %s counts as empty and is replaced', async (_label, text) => {
    files.support.set(FACE_CACHE_FILE, text);
    serve('a', 'face:2');
    const { roster } = await load([['s1', url('a')]]);
    expect(roster.missing).toEqual([]);
    expect(JSON.parse(cacheText()!)).toEqual({ [sha1Hex(url('a'))]: Array.from(embeddingOf(2)) });
  });

  test('an entry that is not a list of numbers is fetched again', async () => {
    files.support.set(FACE_CACHE_FILE, JSON.stringify({ [sha1Hex(url('a'))]: ['x'] }));
    serve('a', 'face:2');
    const { roster } = await load([['s1', url('a')]]);
    expect(requests).toEqual(['GET /files/a.jpg']);
    expect(roster.embeddings.get('s1')).toEqual(embeddingOf(2));
  });

  test('a failure after the picture was written leaves no file behind and caches nothing', async () => {
    serve('bad', 'boom');
    serve('empty-body', '');
    const { roster } = await load([
      ['s1', url('bad')],
      ['s2', url('empty-body')],
    ]);
    expect(roster.missing).toEqual(['s1', 's2']);
    expect(files.temps.size).toBe(0);
    expect(cacheText()).toBeUndefined();
    expect(lines).toEqual(['face roster s1: Error detector broke', 'face roster s2: Error no body']);
  });

  test('an empty roster reports 0 of 0 once and writes nothing', async () => {
    const { roster, progress } = await load([]);
    expect(progress).toEqual(['0/0']);
    expect(cacheText()).toBeUndefined();
    expect(roster.match(embeddingOf(1))).toEqual({ id: null, best: -1, second: -1, confident: false });
  });
});

describe('signing out', () => {
  test('deletes the cache file', async () => {
    serve('a', 'face:2');
    await load([['s1', url('a')]]);
    expect(cacheText()).toBeDefined();
    await SessionPrefs.clearLogin();
    expect(cacheText()).toBeUndefined();
  });

  test('a load still running then writes nothing after it', async () => {
    serve('a', 'face:2');
    let open!: () => void;
    engine.gate = new Promise((resolve) => (open = resolve));
    const loading = load([['s1', url('a')]]);
    while (engine.paths.length === 0) await new Promise((r) => setTimeout(r, 5));
    await SessionPrefs.clearLogin();
    open();
    const { roster } = await loading;
    // The page's roster in memory is whole; the device keeps nothing.
    expect(roster.embeddings.size).toBe(1);
    expect(cacheText()).toBeUndefined();
    expect(files.temps.size).toBe(0);
    // A load begun after the sign-out writes as usual.
    engine.gate = null;
    await load([['s1', url('a')]]);
    expect(cacheText()).toBeDefined();
  });

  test('waits for a write under way, so the file does not come back', async () => {
    serve('a', 'face:2');
    let finish!: () => void;
    const write = jest.spyOn(files, 'writeSupport').mockImplementation(
      (name, text) =>
        new Promise<void>((resolve) => {
          finish = () => {
            files.support.set(name, text);
            resolve();
          };
        }),
    );
    const loading = load([['s1', url('a')]]);
    while (write.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 5));
    let wiped = false;
    const wipe = wipeFaceCache().then(() => (wiped = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(wiped).toBe(false);
    finish();
    await Promise.all([wipe, loading]);
    expect(cacheText()).toBeUndefined();
  });
});

describe('matching', () => {
  const f32 = (v: number) => Math.fround(v);
  // The face is (1, 0, …); a student's score is the first element of their embedding.
  function roster(scores: number[]): FaceRoster {
    const r = new FaceRoster(engine);
    scores.forEach((s, i) => r.embeddings.set(`s${i + 1}`, Float32Array.of(s, Math.sqrt(1 - s * s))));
    return r;
  }
  const face = Float32Array.of(1, 0);
  // 0.42 has no 32-bit float: the nearest above passes, the nearest below does not.
  const justAbove = new Float32Array(
    Uint32Array.of(new Uint32Array(Float32Array.of(0.42).buffer)[0] + 1).buffer,
  )[0];

  test.each([
    ['one student just above 0.42', [justAbove], 's1', true],
    ['one student just below 0.42', [f32(0.42)], 's1', false],
    ['0.45 against 0.43: margin 0.02', [0.45, 0.43], 's1', false],
    ['0.43 after 0.45: the order does not matter', [0.43, 0.45], 's2', false],
    ['0.5 against 0.455: margin 0.045', [0.455, 0.5], 's2', true],
    ['0.5 against 0.465: margin 0.035', [0.5, 0.465], 's1', false],
    ['two equal best scores: the earlier one, margin 0', [0.3, 0.9, 0.9], 's2', false],
    ['a strong score with a third far behind', [0.9, 0.1, 0.2], 's1', true],
  ])('%s', (_label, scores, id, confident) => {
    const m = roster(scores).match(face);
    expect(m.id).toBe(id);
    expect(m.confident).toBe(confident);
    const sorted = scores.map(f32).sort((a, b) => b - a);
    expect(m.best).toBe(sorted[0]);
    expect(m.second).toBe(sorted.length > 1 ? sorted[1] : -1);
  });
});
