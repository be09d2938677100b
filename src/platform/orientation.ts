import { log } from '../utils/log';
import { createOrientationLock } from './orientation.impl';

export interface OrientationLock {
  portraitUp(): Promise<void>;
  appRule(): Promise<void>;
}

let current: OrientationLock | null = null;

function lock(): OrientationLock {
  return (current ??= createOrientationLock());
}

/** Holds the screen upright while a page needs it. */
export function lockPortraitUp(): void {
  lock()
    .portraitUp()
    .catch((e: unknown) => log('orientation: ', e));
}

/** Gives back the app's own rule (portrait, as app.config.ts sets it). */
export function restoreAppOrientation(): void {
  lock()
    .appRule()
    .catch((e: unknown) => log('orientation: ', e));
}

/** Tests only. */
export function replaceOrientationLock(fake: OrientationLock | null): void {
  current = fake;
}
