import type { LightTap } from './haptics';

// A browser has no tap to give.
export function createHaptics(): LightTap {
  return async () => undefined;
}
