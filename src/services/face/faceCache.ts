// The embedding cache's place and its sign-out wipe. This module is small and loads with the
// start scripts (the sign-out needs it); the file layer is loaded only when a file is touched.

/** The embedding cache in the application-support directory. */
export const FACE_CACHE_FILE = 'face_embeddings_v1.json';

// Raised by every wipe: a roster load that began before it writes nothing afterwards.
let generation = 0;
const writing = new Set<Promise<void>>();

export function faceCacheGeneration(): number {
  return generation;
}

/** Reads the cache file's text; null when there is none. */
export async function readFaceCache(): Promise<string | null> {
  const { localFiles } = await import('../../platform/files');
  return localFiles().readSupport(FACE_CACHE_FILE);
}

/**
 * Writes the cache file whole, unless a wipe came after the generation `since` (a load that
 * outlived its page and the sign-out). Gives whether it wrote.
 */
export function writeFaceCache(text: string, since: number): Promise<boolean> {
  const write = (async () => {
    const { localFiles } = await import('../../platform/files');
    if (since !== generation) return false;
    await localFiles().writeSupport(FACE_CACHE_FILE, text);
    return true;
  })();
  const settled = write.then(
    () => undefined,
    () => undefined,
  );
  writing.add(settled);
  void settled.then(() => writing.delete(settled));
  return write;
}

/**
 * Deletes the cache file (the faces of minors, kept for no one after sign-out). Waits for a
 * write under way, so that the file cannot come back after the deletion.
 */
export async function wipeFaceCache(): Promise<void> {
  generation++;
  await Promise.all([...writing]);
  const { localFiles } = await import('../../platform/files');
  await localFiles().deleteSupport(FACE_CACHE_FILE);
}
