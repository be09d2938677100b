import type { CookieJar } from './cookies';

// The web build shows the school's pages in a same-origin frame, so its cookies are the
// document's own.
export function createCookieJar(): CookieJar {
  return {
    async set(_url, name, value) {
      document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; SameSite=Lax`;
    },
    async clearAll() {
      const names = document.cookie
        .split(';')
        .map((c) => c.split('=')[0]?.trim() ?? '')
        .filter((n) => n !== '');
      const segments = location.pathname.split('/').filter((s) => s !== '');
      const paths = ['/', ...segments.map((_, i) => '/' + segments.slice(0, i + 1).join('/'))];
      for (const name of names) {
        for (const path of paths) {
          document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}`;
        }
      }
    },
  };
}
