import type { LocalFiles } from './files';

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
  };
}
