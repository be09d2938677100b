import type { FilePartMaker } from './fileParts';

// In the browser a picked file is a blob: (or data:) address; its bytes are fetched into a Blob
// so that the form carries the content itself.
export function createFilePartMaker(): FilePartMaker {
  return async (file) => {
    const response = await fetch(file.path);
    if (!response.ok) throw new Error(`file read failed (${response.status})`);
    const blob = await response.blob();
    return blob.type === '' ? new Blob([blob], { type: file.type }) : blob;
  };
}
