import type { SecureStore } from './secureStore';

// Browsers have no key store the page can trust more than its own storage; the web build
// is for testing and demos, so it keeps the values in sessionStorage (gone with the tab).
const PREFIX = 'qor.secure.';

export function createSecureStore(): SecureStore {
  const ss = globalThis.sessionStorage;
  return {
    async getItem(key) {
      return ss.getItem(PREFIX + key);
    },
    async setItem(key, value) {
      ss.setItem(PREFIX + key, value);
    },
    async deleteItem(key) {
      ss.removeItem(PREFIX + key);
    },
  };
}
