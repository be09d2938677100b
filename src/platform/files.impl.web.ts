import { contentTypeOf } from './fileParts';
import type { LocalFiles } from './files';

// Object addresses of `writeTemp`, by folder, so that `removeTemp` can let them go.
const temps = new Map<string, string>();
// Object addresses of `writeTempFile`, by name.
const tempFiles = new Map<string, string>();
// Every object address made here, so that the sign-out can let them all go.
const made = new Set<string>();

function objectUrl(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  made.add(uri);
  return uri;
}

function revoke(uri: string): void {
  made.delete(uri);
  URL.revokeObjectURL(uri);
}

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
      return { uri: objectUrl(blob), size: blob.size };
    },
    async writeTemp(folder, name, bytes) {
      const uri = objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(name) }));
      temps.set(folder, uri);
      return uri;
    },
    async removeTemp(folder) {
      const uri = temps.get(folder);
      temps.delete(folder);
      if (uri != null) revoke(uri);
    },
    async writeTempFile(name, bytes) {
      const before = tempFiles.get(name);
      if (before != null) revoke(before);
      const uri = objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(name) }));
      tempFiles.set(name, uri);
      return uri;
    },
    async deleteTempFile(name) {
      const uri = tempFiles.get(name);
      tempFiles.delete(name);
      if (uri != null) revoke(uri);
    },
    // The picker's addresses are the picker's own: only ours are let go.
    async discard(uri) {
      if (made.has(uri)) revoke(uri);
    },
    async clearTemp() {
      for (const uri of [...made]) revoke(uri);
      temps.clear();
      tempFiles.clear();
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
