import type { PrefsBackend } from './prefs';

const PREFIX = 'qor.';

export function createPrefsBackend(): PrefsBackend {
  const ls = globalThis.localStorage;
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k != null && k.startsWith(PREFIX)) keys.push(k);
    }
    return keys;
  };
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      for (const k of ownKeys()) {
        const v = ls.getItem(k);
        if (v != null) out[k.slice(PREFIX.length)] = v;
      }
      return out;
    },
    async setItem(key, value) {
      ls.setItem(PREFIX + key, value);
    },
    async removeItem(key) {
      ls.removeItem(PREFIX + key);
    },
    async clear() {
      for (const k of ownKeys()) ls.removeItem(k);
    },
  };
}
