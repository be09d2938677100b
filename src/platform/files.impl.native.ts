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
// The PDF page renderer's pictures, which it writes at the cache's top level as
// File.createTempFile(<random UUID>, ".png") names them (the UUID, then a number) and deletes
// only when their document is closed: a process that Android ended left them behind.
const PAGE_PICTURE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\d*\.png$/;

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
    // Done before the call returns (the calls below are synchronous), so that the sweep at
    // start is over before any page opens: a document on show keeps its pictures.
    async clearTemp() {
      for (const name of [TEMP, ...PICKER_COPIES]) remove(new Directory(Paths.cache, name));
      const cache = new Directory(Paths.cache);
      if (!cache.exists) return;
      for (const entry of cache.list()) {
        if (OLD_TEMP.test(entry.name) || (entry instanceof File && PAGE_PICTURE.test(entry.name))) {
          remove(entry);
        }
      }
    },
    async readSupport(name) {
      const plain = safe(name);
      const dir = supportDir();
      const file = new File(dir, plain);
      if (file.exists) return file.text();
      // The move replaces the file by deleting it and then renaming the new one: a process
      // ended between the two leaves the new text whole in its part file. A part cut short
      // while it was written (only with no file beside it) is refused by its reader's parser.
      const part = new File(dir, `${plain}.part`);
      return part.exists ? part.text() : null;
    },
    async writeSupport(name, text) {
      const plain = safe(name);
      const dir = supportDir();
      const part = new File(dir, `${plain}.part`);
      part.create({ overwrite: true });
      part.write(text);
      // The old file stays until the new one is whole; the move replaces it in one native call.
      await part.move(new File(dir, plain), { overwrite: true });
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
