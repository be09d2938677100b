/*
 * Keeps cookies in the platform's native cookie store and asks for a flush after each change,
 * before the returned promise resolves.
 */
import CookieManager from '@react-native-cookies/cookies';
import type { CookieJar } from './cookies';

export function createCookieJar(): CookieJar {
  return {
    async set(url, name, value) {
      const host = new URL(url).hostname;
      await CookieManager.set(url, { name, value, domain: host, path: '/' });
      await CookieManager.flush();
    },
    async clearAll() {
      await CookieManager.clearAll();
      await CookieManager.flush();
    },
  };
}
