import { contentTypeOf } from './fileParts';
import type { LocalFiles } from './files';

// Object addresses of `writeTemp`, by folder, so that `removeTemp` can let them go.
const temps = new Map<string, string>();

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
  };
}
