/*
 * Fills the caller's array in place through Web Crypto; over 65,536 bytes it throws.
 */
import type { RandomSource } from './random';

export function createRandomSource(): RandomSource {
  return (bytes) => {
    globalThis.crypto.getRandomValues(bytes);
  };
}
