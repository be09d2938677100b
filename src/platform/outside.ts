import { log } from '../utils/log';
import { createOutsideOpener } from './outside.impl';

/** Opens an address in another app: the browser, the store, the dialler. */
export type OutsideOpener = (url: string) => Promise<void>;

let current: OutsideOpener | null = null;

export function outsideOpener(): OutsideOpener {
  return (current ??= createOutsideOpener());
}

/** Opens `url` outside the app; what the platform makes of it is not examined. */
export function openOutside(url: string): void {
  outsideOpener()(url).catch((e: unknown) => log('open outside: ', e));
}

/** Tests only. */
export function replaceOutsideOpener(opener: OutsideOpener | null): void {
  current = opener;
}
