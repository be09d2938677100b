import { contentTypeOf } from './fileParts';
import type { LocalFiles } from './files';

// Object addresses of `writeTemp`, by folder, so that `removeTemp` can let them go.
const temps = new Map<string, string>();
// Object addresses of `writeTempFile`, by name.
const tempFiles = new Map<string, string>();

// The browser's support directory: the origin's local storage, one key per file.
const SUPPORT = 'qor.support/';

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`file read failed (${response.status})`);
  return response.blob();
}

// The browser has no folders of ours: a copy is a new object address holding the bytes,
// which the upload reads back (fileParts.impl.web).
export function createLocalFiles(): LocalFiles {
  return {
    async size(uri) {
      return (await blobOf(uri)).size;
    },
    async copyToTemp(uri) {
      const blob = await blobOf(uri);
      return { uri: URL.createObjectURL(blob), size: blob.size };
    },
    async writeTemp(folder, name, bytes) {
      const uri = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(name) }),
      );
      temps.set(folder, uri);
      return uri;
    },
    async removeTemp(folder) {
      const uri = temps.get(folder);
      temps.delete(folder);
      if (uri != null) URL.revokeObjectURL(uri);
    },
    async writeTempFile(name, bytes) {
      const before = tempFiles.get(name);
      if (before != null) URL.revokeObjectURL(before);
      const uri = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(name) }),
      );
      tempFiles.set(name, uri);
      return uri;
    },
    async deleteTempFile(name) {
      const uri = tempFiles.get(name);
      tempFiles.delete(name);
      if (uri != null) URL.revokeObjectURL(uri);
    },
    async readSupport(name) {
      return localStorage.getItem(SUPPORT + name);
    },
    async writeSupport(name, text) {
      localStorage.setItem(SUPPORT + name, text);
    },
    async deleteSupport(name) {
      localStorage.removeItem(SUPPORT + name);
    },
  };
}
