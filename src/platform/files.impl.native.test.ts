import { createLocalFiles } from './files.impl.native';

// A small stand-in of expo-file-system that keeps files in a map by their path on disk, as the
// library documents and its Android side does:
// - addresses are joined by the library's own path code: `new File(dir, name)` percent-encodes
//   what a URL path cannot hold (non-ASCII letters, spaces…), and `.name` gives it decoded; a
//   directory's address ends in "/", a file's does not;
// - `Directory.create` throws when the folder exists unless `idempotent`, `File.create` throws
//   when the file exists unless `overwrite`; deleting what is not there throws;
// - `move` onto an existing file throws unless `overwrite`; with it the target is deleted and
//   then the file renamed, and the move is done when its promise settles, not before.
// `__cut.at` ends the "process" at one point: a `write` leaves half its bytes, a `move` with
// overwrite has deleted the target but not renamed the file.
type MockEntry = string | { uri: string };
jest.mock('expo-file-system', () => {
  const { dirname, join } = jest.requireActual<typeof import('node:path')>('node:path');
  const lib = dirname(require.resolve('expo-file-system/package.json'));
  const { PathUtilities } = jest.requireActual(join(lib, 'src/pathUtilities'));
  const disk = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const cut: { at: 'write' | 'move' | null } = { at: null };
  const joined = (parts: MockEntry[]): string => PathUtilities.join(...parts);
  // The path on disk of a file:// address; other addresses (content://) stand for themselves.
  const pathOf = (uri: string): string =>
    /^file:/i.test(uri) ? decodeURIComponent(new URL(uri).pathname).replace(/(.)\/$/, '$1') : uri;
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  class Directory {
    readonly uri: string;
    constructor(...parts: MockEntry[]) {
      const uri = joined(parts);
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }
    private get path() {
      return pathOf(this.uri);
    }
    get exists() {
      return dirs.has(this.path);
    }
    get name() {
      return PathUtilities.basename(this.uri) as string;
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (dirs.has(this.path)) {
        if (options.idempotent === true) return;
        throw new Error('Directory already exists');
      }
      if (!dirs.has(parentOf(this.path)) && options.intermediates !== true)
        throw new Error('no parent folder');
      dirs.add(this.path);
    }
    delete() {
      if (!dirs.delete(this.path)) throw new Error('no such folder');
      const inside = `${this.path}/`;
      for (const d of [...dirs]) if (d.startsWith(inside)) dirs.delete(d);
      for (const f of [...disk.keys()]) if (f.startsWith(inside)) disk.delete(f);
    }
    list() {
      // Android lists each entry as a file:// address of its path, encoded as a URL path is.
      const inside = `${this.path}/`;
      const direct = (p: string) => p.startsWith(inside) && !p.slice(inside.length).includes('/');
      const address = (p: string) => joined([this.uri, p.slice(inside.length)]);
      return [
        ...[...dirs].filter(direct).map((d) => new Directory(address(d))),
        ...[...disk.keys()].filter(direct).map((f) => new File(address(f))),
      ];
    }
  }
  class File {
    uri: string;
    constructor(...parts: MockEntry[]) {
      this.uri = joined(parts).replace(/\/$/, '');
    }
    private get path() {
      return pathOf(this.uri);
    }
    get size() {
      return disk.get(this.path)?.length ?? 0;
    }
    async bytes() {
      const b = disk.get(this.path);
      if (b == null) throw new Error('no such file');
      return b;
    }
    get name() {
      return PathUtilities.basename(this.uri) as string;
    }
    create(options: { overwrite?: boolean } = {}) {
      if (disk.has(this.path) && options.overwrite !== true) throw new Error('File already exists');
      disk.set(this.path, new Uint8Array(0));
    }
    write(content: Uint8Array | string) {
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      if (cut.at === 'write') {
        disk.set(this.path, bytes.slice(0, bytes.length >> 1));
        throw new Error('the process ended');
      }
      disk.set(this.path, bytes);
    }
    get exists() {
      return disk.has(this.path);
    }
    async text() {
      return new TextDecoder().decode(await this.bytes());
    }
    delete() {
      if (!disk.delete(this.path)) throw new Error('no such file');
    }
    async move(to: File, options: { overwrite?: boolean } = {}) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      const bytes = disk.get(this.path);
      if (bytes == null) throw new Error('no such file');
      if (disk.has(to.path)) {
        if (options.overwrite !== true) throw new Error('Destination already exists');
        disk.delete(to.path);
        if (cut.at === 'move') throw new Error('the process ended');
      }
      disk.set(to.path, bytes);
      disk.delete(this.path);
      this.uri = to.uri;
    }
  }
  return {
    Directory,
    File,
    Paths: {
      get cache() {
        return new Directory('file:///data/cache');
      },
      get document() {
        return new Directory('file:///data/files');
      },
    },
    __disk: disk,
    __dirs: dirs,
    __cut: cut,
  };
});

const fs = jest.requireMock('expo-file-system');
const disk: Map<string, Uint8Array> = fs.__disk;
const dirs: Set<string> = fs.__dirs;
const cut: { at: 'write' | 'move' | null } = fs.__cut;
// Paths on disk; the addresses the library gives are file:// addresses of them.
const CACHE = '/data/cache';
const TEMP = `${CACHE}/qor-temp`;
const SUPPORT = '/data/files/support';
const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);

beforeEach(() => {
  disk.clear();
  dirs.clear();
  dirs.add(CACHE);
  dirs.add('/data/files');
  disk.set('content://cloud/1', new Uint8Array([1, 2, 3]));
  cut.at = null;
});

test('a document is written into its folder of the cache under its name, its address encoded', async () => {
  const copy = await createLocalFiles().copyToTemp('content://cloud/1', 'attachx1', 'ใบลา.pdf');
  expect(copy).toEqual({
    uri: 'file:///data/cache/qor-temp/attachx1/%E0%B9%83%E0%B8%9A%E0%B8%A5%E0%B8%B2.pdf',
    size: 3,
  });
  expect(disk.get(`${TEMP}/attachx1/ใบลา.pdf`)).toEqual(new Uint8Array([1, 2, 3]));
  // What the library gives back for that address: the name as it was.
  const { File } = jest.requireMock('expo-file-system');
  expect(new File(copy.uri).name).toBe('ใบลา.pdf');
});

test.each([
  ['a name with a path', 'attachx1', '../shared_prefs/a.xml'],
  ['a name of two dots', 'attachx1', '..'],
  ['an empty name', 'attachx1', ''],
  ['a name with a backslash', 'attachx1', 'a\\b'],
  ['a name with a control character', 'attachx1', 'a\u0000.pdf'],
  ['a folder with a path', '../files', 'a.pdf'],
])('%s is refused before anything is written', async (_label, folder, name) => {
  await expect(createLocalFiles().copyToTemp('content://cloud/1', folder, name)).rejects.toThrow(
    'unsafe file name',
  );
  expect([...disk.keys()]).toEqual(['content://cloud/1']);
});

describe('files of the support directory', () => {
  const files = createLocalFiles();
  const text = (path: string) => new TextDecoder().decode(disk.get(path));
  const supportFiles = () => [...disk.keys()].filter((k) => k.startsWith(SUPPORT)).sort();

  test('are written whole, read back, replaced and deleted', async () => {
    expect(await files.readSupport('cache.json')).toBeNull();
    await files.writeSupport('cache.json', '{"a":[1]}');
    await files.writeSupport('cache.json', '{"b":[]}');
    expect(await files.readSupport('cache.json')).toBe('{"b":[]}');
    expect(supportFiles()).toEqual([`${SUPPORT}/cache.json`]);
    expect(text(`${SUPPORT}/cache.json`)).toBe('{"b":[]}');
    await files.deleteSupport('cache.json');
    await files.deleteSupport('cache.json');
    expect(await files.readSupport('cache.json')).toBeNull();
  });

  // Wherever the process ends during a write, a read gives one of the two texts whole.
  test.each([
    ['while the new text is written', '{"old":1}', 'write', [`${SUPPORT}/c.json`, `${SUPPORT}/c.json.part`]],
    ['inside the move, the old file gone', '{"new":2}', 'move', [`${SUPPORT}/c.json.part`]],
  ] as const)('a write cut short %s reads %s', async (_label, read, at, left) => {
    await files.writeSupport('c.json', '{"old":1}');
    cut.at = at;
    await expect(files.writeSupport('c.json', '{"new":2}')).rejects.toThrow('the process ended');
    cut.at = null;
    expect(supportFiles()).toEqual(left);
    expect(await files.readSupport('c.json')).toBe(read);
    // The next write puts things right.
    await files.writeSupport('c.json', '{"next":3}');
    expect(supportFiles()).toEqual([`${SUPPORT}/c.json`]);
    expect(await files.readSupport('c.json')).toBe('{"next":3}');
  });

  test("the library's move onto an existing file throws unless told to overwrite", async () => {
    const { File } = jest.requireMock('expo-file-system');
    disk.set(`${SUPPORT}/a`, new Uint8Array([1]));
    disk.set(`${SUPPORT}/b`, new Uint8Array([2]));
    await expect(new File(`file://${SUPPORT}/a`).move(new File(`file://${SUPPORT}/b`))).rejects.toThrow(
      'Destination already exists',
    );
    await new File(`file://${SUPPORT}/a`).move(new File(`file://${SUPPORT}/b`), { overwrite: true });
    expect(supportFiles()).toEqual([`${SUPPORT}/b`]);
    expect(disk.get(`${SUPPORT}/b`)).toEqual(new Uint8Array([1]));
  });

  test('a write cut short before its move is swept by the deletion', async () => {
    disk.set(`${SUPPORT}/cache.json.part`, new Uint8Array([1]));
    await files.deleteSupport('cache.json');
    expect([...disk.keys()]).toEqual(['content://cloud/1']);
  });
});

test('a temporary file from bytes is written under its name and deleted again', async () => {
  const files = createLocalFiles();
  const uri = await files.writeTempFile('face_ab.jpg', new Uint8Array([9, 8]));
  expect(uri).toBe(`file://${TEMP}/face_ab.jpg`);
  expect(disk.get(pathOf(uri))).toEqual(new Uint8Array([9, 8]));
  await files.deleteTempFile('face_ab.jpg');
  await files.deleteTempFile('face_ab.jpg');
  expect(disk.has(pathOf(uri))).toBe(false);
});

test.each([
  ['writeTempFile', (n: string) => createLocalFiles().writeTempFile(n, new Uint8Array([1]))],
  ['writeSupport', (n: string) => createLocalFiles().writeSupport(n, 'x')],
  ['readSupport', (n: string) => createLocalFiles().readSupport(n)],
  ['deleteSupport', (n: string) => createLocalFiles().deleteSupport(n)],
])('%s refuses a name that leaves its folder', async (_label, call) => {
  await expect(call('../shared_prefs/a.xml')).rejects.toThrow('unsafe file name');
  expect([...disk.keys()]).toEqual(['content://cloud/1']);
});

describe('the temporary folder', () => {
  const files = createLocalFiles();

  // A process Android killed leaves its folder and file; the next open of that version must work.
  test.each([
    ['writeTemp', () => files.writeTemp('editor-7-2', 'doc.pdf', new Uint8Array([4, 5]))],
    [
      'copyToTemp',
      async () => {
        disk.set('content://cloud/1', new Uint8Array([4, 5]));
        return (await files.copyToTemp('content://cloud/1', 'editor-7-2', 'doc.pdf')).uri;
      },
    ],
  ])('%s reuses a folder left behind and replaces its file', async (_label, write) => {
    dirs.add(TEMP);
    dirs.add(`${TEMP}/editor-7-2`);
    disk.set(`${TEMP}/editor-7-2/doc.pdf`, new Uint8Array([1]));
    expect(await write()).toBe(`file://${TEMP}/editor-7-2/doc.pdf`);
    expect(disk.get(`${TEMP}/editor-7-2/doc.pdf`)).toEqual(new Uint8Array([4, 5]));
  });

  test('a second write of one file replaces it; removing the folder takes its files', async () => {
    await files.writeTemp('pdf1', 'a.pdf', new Uint8Array([1]));
    await files.writeTemp('pdf1', 'a.pdf', new Uint8Array([2]));
    expect(disk.get(`${TEMP}/pdf1/a.pdf`)).toEqual(new Uint8Array([2]));
    await files.removeTemp('pdf1');
    await files.removeTemp('pdf1');
    expect([...disk.keys()].filter((k) => k.startsWith(TEMP))).toEqual([]);
  });

  // The page renderer names its pictures File.createTempFile(<UUID>, ".png"): the UUID, then a
  // number.
  const PICTURE = `${CACHE}/0f8fad5b-d9cb-469f-a165-70867728950e4611686018427387904.png`;

  test("emptying it takes every temporary file, the pickers' copies and the leftovers only", async () => {
    await files.writeTemp('editor-1-1', 'doc.pdf', new Uint8Array([1]));
    await files.copyToTemp('content://cloud/1', 'attachx1', 'ใบรับรองแพทย์.pdf');
    await files.writeTempFile('face_ab.jpg', new Uint8Array([1]));
    dirs.add(`${CACHE}/ImagePicker`);
    disk.set(`${CACHE}/ImagePicker/class.jpeg`, new Uint8Array([1]));
    dirs.add(`${CACHE}/attachold`);
    disk.set(`${CACHE}/attachold/a.pdf`, new Uint8Array([1]));
    disk.set(`${CACHE}/0cc175b9.pdf`, new Uint8Array([1]));
    disk.set(`${CACHE}/face.onnx`, new Uint8Array([1]));
    disk.set(PICTURE, new Uint8Array([1]));
    disk.set(`${CACHE}/0f8fad5b-d9cb-469f-a165-70867728950e.png`, new Uint8Array([1]));
    disk.set(`${CACHE}/school-logo.png`, new Uint8Array([1]));
    disk.set(`${CACHE}/0F8FAD5B-D9CB-469F-A165-70867728950E1.png`, new Uint8Array([1]));
    disk.set(`${CACHE}/0f8fad5b-d9cb-469f-a165-70867728950e1.jpg`, new Uint8Array([1]));
    await files.writeSupport('keep.json', '{}');

    // Done by the time the call returns: the shell starts it before any page can open.
    void files.clearTemp();
    expect([...disk.keys()].sort()).toEqual(
      [
        'content://cloud/1',
        `${CACHE}/face.onnx`,
        `${CACHE}/school-logo.png`,
        `${CACHE}/0F8FAD5B-D9CB-469F-A165-70867728950E1.png`,
        `${CACHE}/0f8fad5b-d9cb-469f-a165-70867728950e1.jpg`,
        `${SUPPORT}/keep.json`,
      ].sort(),
    );
    await files.clearTemp();
  });

  test.each([
    ["a picker's copy", `${CACHE}/ImagePicker/class.jpeg`, true],
    ['a file of the temporary folder', `${TEMP}/x/a.jpg`, true],
    ['a file elsewhere in the cache', `${CACHE}/face.onnx`, false],
    ['a path that climbs out', `${CACHE}/ImagePicker/../face.onnx`, false],
    ["a provider's document", 'content://cloud/1', false],
  ])('discarding %s (%s) deletes it: %p', async (_label, path, deleted) => {
    for (const d of [`${CACHE}/ImagePicker`, TEMP, `${TEMP}/x`]) dirs.add(d);
    for (const f of [`${CACHE}/ImagePicker/class.jpeg`, `${TEMP}/x/a.jpg`, `${CACHE}/face.onnx`]) {
      disk.set(f, new Uint8Array([1]));
    }
    const uri = path.startsWith('/') ? `file://${path}` : path;
    await files.discard(uri);
    expect(disk.has(path.replace('/ImagePicker/..', ''))).toBe(!deleted);
    await files.discard(uri);
  });
});
