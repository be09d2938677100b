import type { Connectivity } from './netinfo';

// The browser only knows whether it is online; it names no kind of connection.
export function createConnectivity(): Connectivity {
  return {
    async current() {
      return globalThis.navigator?.onLine === false ? ['none'] : ['other'];
    },
    onChange(listener) {
      globalThis.addEventListener('online', listener);
      globalThis.addEventListener('offline', listener);
      return () => {
        globalThis.removeEventListener('online', listener);
        globalThis.removeEventListener('offline', listener);
      };
    },
  };
}
