import { Directory, File, Paths } from 'expo-file-system';
import { isPlainSegment, type LocalFiles } from './files';

function safe(name: string): string {
  if (!isPlainSegment(name)) throw new Error('unsafe file name');
  return name;
}

// Every temporary file of the app lies in this one folder, which start and sign-out empty.
const TEMP = 'qor-temp';
// The copies the photo picker and the image scaler make of the user's pictures.
const PICKER_COPIES = ['ImagePicker', 'ImageManipulator'];
// Left in the cache's top level by earlier versions: viewer copies, documents, editors' files.
const OLD_TEMP = /^(attach|editor-)|\.pdf$/;

function tempRoot(): Directory {
  return new Directory(Paths.cache, TEMP);
}

// A folder left behind by a process Android killed is reused, not a failure.
function folderIn(parent: Directory, name: string): Directory {
  const dir = new Directory(parent, name);
  dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function writeNew(dir: Directory, name: string, bytes: Uint8Array): File {
  const file = new File(dir, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file;
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function remove(entry: Directory | File): void {
  if (entry.exists) entry.delete();
}

// Android keeps the document directory private to the app and across launches.
function supportDir(): Directory {
  const dir = new Directory(Paths.document, 'support');
  if (!dir.exists) dir.create({ intermediates: true });
  return dir;
}

export function createLocalFiles(): LocalFiles {
  return {
    async size(uri) {
      return new File(uri).size;
    },
    async copyToTemp(uri, folder, name) {
      // The name comes from outside the app: refuse anything that could leave the folder.
      if (!isPlainSegment(folder) || !isPlainSegment(name)) throw new Error('unsafe file name');
      const bytes = await new File(uri).bytes();
      const copy = writeNew(folderIn(tempRoot(), folder), name, bytes);
      return { uri: copy.uri, size: bytes.length };
    },
    async writeTemp(folder, name, bytes) {
      if (!isPlainSegment(folder) || !isPlainSegment(name)) throw new Error('unsafe file name');
      return writeNew(folderIn(tempRoot(), folder), name, bytes).uri;
    },
    async removeTemp(folder) {
      if (!isPlainSegment(folder)) throw new Error('unsafe file name');
      remove(new Directory(tempRoot(), folder));
    },
    async writeTempFile(name, bytes) {
      const root = tempRoot();
      root.create({ intermediates: true, idempotent: true });
      return writeNew(root, safe(name), bytes).uri;
    },
    async deleteTempFile(name) {
      remove(new File(tempRoot(), safe(name)));
    },
    async discard(uri) {
      if (!/^file:\/\//i.test(uri) || uri.split(/[/\\]/).some((p) => p === '..' || p === '.')) return;
      const owned = [TEMP, ...PICKER_COPIES].map((name) => withSlash(new Directory(Paths.cache, name).uri));
      if (!owned.some((dir) => uri.startsWith(dir))) return;
      remove(new File(uri));
    },
    async clearTemp() {
      for (const name of [TEMP, ...PICKER_COPIES]) remove(new Directory(Paths.cache, name));
      const cache = new Directory(Paths.cache);
      if (!cache.exists) return;
      for (const entry of cache.list()) if (OLD_TEMP.test(entry.name)) remove(entry);
    },
    async readSupport(name) {
      const plain = safe(name);
      const file = new File(supportDir(), plain);
      return file.exists ? file.text() : null;
    },
    async writeSupport(name, text) {
      const plain = safe(name);
      const dir = supportDir();
      const part = new File(dir, `${plain}.part`);
      if (part.exists) part.delete();
      part.create();
      part.write(text);
      const file = new File(dir, plain);
      if (file.exists) file.delete();
      await part.move(file);
    },
    async deleteSupport(name) {
      const plain = safe(name);
      const file = new File(supportDir(), plain);
      if (file.exists) file.delete();
      const part = new File(supportDir(), `${plain}.part`);
      if (part.exists) part.delete();
    },
  };
}
