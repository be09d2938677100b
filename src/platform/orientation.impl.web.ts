import type { OrientationLock } from './orientation';

// A browser tab cannot hold its orientation.
export function createOrientationLock(): OrientationLock {
  return { portraitUp: async () => undefined, appRule: async () => undefined };
}
