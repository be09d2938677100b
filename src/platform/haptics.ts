import { log } from '../utils/log';
import { createHaptics } from './haptics.impl';
import { hardwareKeys } from './hardwareKeys';

/** The device's tap: light (a push banner coming up) unless asked for medium (a check-in). */
export type LightTap = (strength?: 'medium' | 'heavy') => Promise<void>;

let current: LightTap | null = null;

export function lightTap(): void {
  (current ??= createHaptics())().catch((e: unknown) => log('haptics: ', e));
}

export function mediumTap(): void {
  (current ??= createHaptics())('medium').catch((e: unknown) => log('haptics: ', e));
}

export function heavyTap(): void {
  (current ??= createHaptics())('heavy').catch((e: unknown) => log('haptics: ', e));
}

/** The system's click sound, played by our key module on the device. */
export function systemClick(): void {
  try {
    hardwareKeys().click();
  } catch (e) {
    log('click: ', e);
  }
}

/** Tests only. */
export function replaceHaptics(tap: LightTap | null): void {
  current = tap;
}
