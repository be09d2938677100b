import type { FilePartMaker } from './fileParts';

// A bare path needs the file scheme; content:// and file:// addresses pass as they are.
function uriOf(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export function createFilePartMaker(): FilePartMaker {
  return async (file) => ({ uri: uriOf(file.path), name: file.name, type: file.type });
}
