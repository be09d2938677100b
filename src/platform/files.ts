import { createLocalFiles } from './files.impl';

/**
 * Local files of the app: measuring one, copying a picked document into a folder of ours,
 * temporary files, and the private files of the support directory.
 */
export interface LocalFiles {
  /** Bytes in the file at `uri`. */
  size(uri: string): Promise<number>;
  /**
   * Reads `uri` and writes its bytes to `name` in the folder `folder` of the app's temporary
   * directory (made when missing, the file replaced when there). Both must be single, safe
   * path segments (see `safeFileName`).
   */
  copyToTemp(
    uri: string,
    folder: string,
    name: string,
  ): Promise<{ readonly uri: string; readonly size: number }>;
  /** Writes `bytes` to `name` in the temporary folder `folder`; gives the file's address. */
  writeTemp(folder: string, name: string, bytes: Uint8Array): Promise<string>;
  /** Removes a temporary folder of `writeTemp` or `copyToTemp` with what it holds. */
  removeTemp(folder: string): Promise<void>;
  /** Writes `bytes` to the file `name` of the app's temporary directory; gives its address. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes the file `name` of the temporary directory; nothing when there is none. */
  deleteTempFile(name: string): Promise<void>;
  /**
   * Deletes a picked or taken photo's copy once its use is over: only a file that the app's
   * temporary directory or a picker's copies hold, never one of the user's own.
   */
  discard(uri: string): Promise<void>;
  /**
   * Empties the app's temporary directory and deletes the pickers' copies and the PDF page
   * renderer's pictures: at start, before any page opens, and at sign-out.
   */
  clearTemp(): Promise<void>;
  /**
   * The text of the file `name` in the app's private support directory (the new text of a write
   * that the process's end cut short in its last step); null when none.
   */
  readSupport(name: string): Promise<string | null>;
  /** Writes the file `name` of the support directory whole (a new file moved into place). */
  writeSupport(name: string, text: string): Promise<void>;
  /** Deletes the file `name` of the support directory; nothing when there is none. */
  deleteSupport(name: string): Promise<void>;
}

let current: LocalFiles | null = null;

export function localFiles(): LocalFiles {
  return (current ??= createLocalFiles());
}

/** Tests only. */
export function replaceLocalFiles(files: LocalFiles | null): void {
  current = files;
}

/** A name that stays inside its folder: one segment, not "." or "..". */
export function isPlainSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}
