import { Directory, File, Paths } from 'expo-file-system';
import { isPlainSegment, type LocalFiles } from './files';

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
  };
}
