import { createCookieJar } from './cookies.impl';

/** The in-app web view's cookies. */
export interface CookieJar {
  /** Sets one cookie on the host of `url`. */
  set(url: string, name: string, value: string): Promise<void>;
  /** Deletes every cookie of the web view. */
  clearAll(): Promise<void>;
}

let current: CookieJar | null = null;

export function cookieJar(): CookieJar {
  return (current ??= createCookieJar());
}

/** Tests only. */
export function replaceCookieJar(jar: CookieJar | null): void {
  current = jar;
}
