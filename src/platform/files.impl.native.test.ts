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
    write(bytes: Uint8Array) {
      disk.set(this.uri, bytes);
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///data/cache') }, __disk: disk };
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
