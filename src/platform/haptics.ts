import { log } from '../utils/log';
import { createHaptics } from './haptics.impl';

/** The device's light tap (a push banner coming up). */
export type LightTap = () => Promise<void>;

let current: LightTap | null = null;

export function lightTap(): void {
  (current ??= createHaptics())().catch((e: unknown) => log('haptics: ', e));
}

/** Tests only. */
export function replaceHaptics(tap: LightTap | null): void {
  current = tap;
}
