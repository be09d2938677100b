import { createLocalFiles } from './files.impl.native';

// A small stand-in of expo-file-system that keeps files in a map by address.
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
    create() {
      if (dirs.has(this.uri)) throw new Error('exists');
      dirs.add(this.uri);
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
    create() {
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
  };
});

const disk: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__disk;

beforeEach(() => {
  disk.clear();
  disk.set('content://cloud/1', new Uint8Array([1, 2, 3]));
});

test('a document is written into its folder of the cache under its name', async () => {
  const copy = await createLocalFiles().copyToTemp('content://cloud/1', 'attachx1', 'ใบลา.pdf');
  expect(copy).toEqual({ uri: 'file:///data/cache/attachx1/ใบลา.pdf', size: 3 });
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
  expect(uri).toBe('file:///data/cache/face_ab.jpg');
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
