import { Directory, File, Paths } from 'expo-file-system';
import { isPlainSegment, type LocalFiles } from './files';

function safe(name: string): string {
  if (!isPlainSegment(name)) throw new Error('unsafe file name');
  return name;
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
      const dir = new Directory(Paths.cache, folder);
      dir.create();
      const copy = new File(dir, name);
      copy.create();
      copy.write(bytes);
      return { uri: copy.uri, size: bytes.length };
    },
    async writeTemp(folder, name, bytes) {
      if (!isPlainSegment(folder) || !isPlainSegment(name)) throw new Error('unsafe file name');
      const dir = new Directory(Paths.cache, folder);
      dir.create();
      const file = new File(dir, name);
      file.create();
      file.write(bytes);
      return file.uri;
    },
    async removeTemp(folder) {
      if (!isPlainSegment(folder)) throw new Error('unsafe file name');
      const dir = new Directory(Paths.cache, folder);
      if (dir.exists) dir.delete();
    },
    async writeTempFile(name, bytes) {
      const file = new File(Paths.cache, safe(name));
      if (file.exists) file.delete();
      file.create();
      file.write(bytes);
      return file.uri;
    },
    async deleteTempFile(name) {
      const file = new File(Paths.cache, safe(name));
      if (file.exists) file.delete();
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
