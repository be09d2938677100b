import { createLocalFiles } from './files.impl.native';

// A small stand-in of expo-file-system that keeps files in a map by address. As the library
// documents: `Directory.create` throws when the folder exists unless `idempotent`, and
// `File.create` throws when the file exists unless `overwrite`; deleting what is not there throws.
jest.mock('expo-file-system', () => {
  const disk = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri).replace(/\/$/, '')).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (dirs.has(this.uri)) {
        if (options.idempotent === true) return;
        throw new Error('Directory already exists');
      }
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!dirs.has(parent) && options.intermediates !== true) throw new Error('no parent folder');
      dirs.add(this.uri);
    }
    delete() {
      if (!dirs.delete(this.uri)) throw new Error('no such folder');
      const inside = `${this.uri}/`;
      for (const d of [...dirs]) if (d.startsWith(inside)) dirs.delete(d);
      for (const f of [...disk.keys()]) if (f.startsWith(inside)) disk.delete(f);
    }
    list() {
      const inside = `${this.uri}/`;
      const direct = (u: string) => u.startsWith(inside) && !u.slice(inside.length).includes('/');
      return [
        ...[...dirs].filter(direct).map((d) => new Directory(d)),
        ...[...disk.keys()].filter(direct).map((f) => new File(f)),
      ];
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get size() {
      return disk.get(this.uri)?.length ?? 0;
    }
    async bytes() {
      const b = disk.get(this.uri);
      if (b == null) throw new Error('no such file');
      return b;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    create(options: { overwrite?: boolean } = {}) {
      if (disk.has(this.uri) && options.overwrite !== true) throw new Error('File already exists');
      disk.set(this.uri, new Uint8Array(0));
    }
    write(content: Uint8Array | string) {
      disk.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
    get exists() {
      return disk.has(this.uri);
    }
    async text() {
      return new TextDecoder().decode(await this.bytes());
    }
    delete() {
      if (!disk.delete(this.uri)) throw new Error('no such file');
    }
    // As the library's: the move is done when its promise settles, not before.
    async move(to: File) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (disk.has(to.uri)) throw new Error('destination exists');
      disk.set(to.uri, disk.get(this.uri)!);
      disk.delete(this.uri);
    }
  }
  return {
    Directory,
    File,
    Paths: { cache: new Directory('file:///data/cache'), document: new Directory('file:///data/files') },
    __disk: disk,
    __dirs: dirs,
  };
});

const disk: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__disk;
const dirs: Set<string> = jest.requireMock('expo-file-system').__dirs;
const CACHE = 'file:///data/cache';
const TEMP = `${CACHE}/qor-temp`;

beforeEach(() => {
  disk.clear();
  dirs.clear();
  dirs.add(CACHE);
  dirs.add('file:///data/files');
  disk.set('content://cloud/1', new Uint8Array([1, 2, 3]));
});

test('a document is written into its folder of the cache under its name', async () => {
  const copy = await createLocalFiles().copyToTemp('content://cloud/1', 'attachx1', 'ใบลา.pdf');
  expect(copy).toEqual({ uri: `${TEMP}/attachx1/ใบลา.pdf`, size: 3 });
  expect(disk.get(copy.uri)).toEqual(new Uint8Array([1, 2, 3]));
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
  const text = (uri: string) => new TextDecoder().decode(disk.get(uri));

  test('are written whole, read back, replaced and deleted', async () => {
    expect(await files.readSupport('cache.json')).toBeNull();
    await files.writeSupport('cache.json', '{"a":[1]}');
    await files.writeSupport('cache.json', '{"b":[]}');
    expect(await files.readSupport('cache.json')).toBe('{"b":[]}');
    expect([...disk.keys()].filter((k) => k.startsWith('file:///data/files'))).toEqual([
      'file:///data/files/support/cache.json',
    ]);
    expect(text('file:///data/files/support/cache.json')).toBe('{"b":[]}');
    await files.deleteSupport('cache.json');
    await files.deleteSupport('cache.json');
    expect(await files.readSupport('cache.json')).toBeNull();
  });

  test('a write cut short before its move is swept by the deletion', async () => {
    disk.set('file:///data/files/support/cache.json.part', new Uint8Array([1]));
    await files.deleteSupport('cache.json');
    expect([...disk.keys()]).toEqual(['content://cloud/1']);
  });
});

test('a temporary file from bytes is written under its name and deleted again', async () => {
  const files = createLocalFiles();
  const uri = await files.writeTempFile('face_ab.jpg', new Uint8Array([9, 8]));
  expect(uri).toBe(`${TEMP}/face_ab.jpg`);
  expect(disk.get(uri)).toEqual(new Uint8Array([9, 8]));
  await files.deleteTempFile('face_ab.jpg');
  await files.deleteTempFile('face_ab.jpg');
  expect(disk.has(uri)).toBe(false);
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
    expect(await write()).toBe(`${TEMP}/editor-7-2/doc.pdf`);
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

  test("emptying it takes every temporary file, the pickers' copies and old leftovers only", async () => {
    await files.writeTemp('editor-1-1', 'doc.pdf', new Uint8Array([1]));
    await files.copyToTemp('content://cloud/1', 'attachx1', 'ใบรับรองแพทย์.pdf');
    await files.writeTempFile('face_ab.jpg', new Uint8Array([1]));
    dirs.add(`${CACHE}/ImagePicker`);
    disk.set(`${CACHE}/ImagePicker/class.jpeg`, new Uint8Array([1]));
    dirs.add(`${CACHE}/attachold`);
    disk.set(`${CACHE}/attachold/a.pdf`, new Uint8Array([1]));
    disk.set(`${CACHE}/0cc175b9.pdf`, new Uint8Array([1]));
    disk.set(`${CACHE}/face.onnx`, new Uint8Array([1]));
    await files.writeSupport('keep.json', '{}');

    await files.clearTemp();
    expect([...disk.keys()].sort()).toEqual(
      ['content://cloud/1', `${CACHE}/face.onnx`, 'file:///data/files/support/keep.json'].sort(),
    );
    await files.clearTemp();
  });

  test.each([
    ["a picker's copy", `${CACHE}/ImagePicker/class.jpeg`, true],
    ['a file of the temporary folder', `${TEMP}/x/a.jpg`, true],
    ['a file elsewhere in the cache', `${CACHE}/face.onnx`, false],
    ['a path that climbs out', `${CACHE}/ImagePicker/../face.onnx`, false],
    ["a provider's document", 'content://cloud/1', false],
  ])('discarding %s (%s) deletes it: %p', async (_label, uri, deleted) => {
    for (const d of [`${CACHE}/ImagePicker`, TEMP, `${TEMP}/x`]) dirs.add(d);
    for (const f of [`${CACHE}/ImagePicker/class.jpeg`, `${TEMP}/x/a.jpg`, `${CACHE}/face.onnx`]) {
      disk.set(f, new Uint8Array([1]));
    }
    await files.discard(uri);
    expect(disk.has(uri.replace('/ImagePicker/..', ''))).toBe(!deleted);
    await files.discard(uri);
  });
});
