import type { SystemBars } from './systemBars';

// A browser tab has no system bars of its own.
export function createSystemBars(): SystemBars {
  return {
    async edgeToEdge() {},
    follow() {},
  };
}
