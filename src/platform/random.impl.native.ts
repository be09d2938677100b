/*
 * Fills the caller's array in place with expo-crypto's secure random bytes.
 */
import { getRandomValues } from 'expo-crypto';
import type { RandomSource } from './random';

export function createRandomSource(): RandomSource {
  return (bytes) => {
    getRandomValues(bytes);
  };
}
