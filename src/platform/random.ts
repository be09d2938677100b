import { createRandomSource } from './random.impl';

/** Fills `bytes` with cryptographically secure random values. */
export type RandomSource = (bytes: Uint8Array) => void;

let current: RandomSource | null = null;

/** `n` secure random bytes. */
export function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  (current ??= createRandomSource())(bytes);
  return bytes;
}

/** Tests only: a scripted source, or null for the platform's. */
export function replaceRandomSource(source: RandomSource | null): void {
  current = source;
}
