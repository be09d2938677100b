import { log } from '../utils/log';
import { createHaptics } from './haptics.impl';

/**
 * The device's tap: light (a push banner coming up) unless asked for medium (a check-in) or
 * heavy, or the selection click of a choice made (a scan page's question). The system click
 * sound is `systemClick` of hardwareKeys, which only the scan pages load.
 */
export type LightTap = (strength?: 'medium' | 'heavy' | 'selection') => Promise<void>;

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

export function selectionTap(): void {
  (current ??= createHaptics())('selection').catch((e: unknown) => log('haptics: ', e));
}

/** Tests only. */
export function replaceHaptics(tap: LightTap | null): void {
  current = tap;
}
