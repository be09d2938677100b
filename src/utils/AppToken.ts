import { secureStore } from '../platform/secureStore';
import { log } from './log';

const TOKEN_KEY = 'myqor_app_token';
const SCHOOL_KEY = 'myqor_app_token_school';

let token: string | null = null;
let school: string | null = null;
let loaded = false;

/**
 * The app token the school issued at sign-in, for one school at a time. After the first
 * read, save or clear, the in-memory copy is the truth and the key store is not read again.
 */
export const AppToken = {
  /** A token of the form the sign-in pages accept. */
  isWellFormed(value: unknown): value is string {
    return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
  },

  async read(site: string): Promise<string | null> {
    if (!loaded) {
      const store = secureStore();
      try {
        token = await store.getItem(TOKEN_KEY);
      } catch (e) {
        log('app token read: ', e);
      }
      try {
        school = await store.getItem(SCHOOL_KEY);
      } catch (e) {
        log('app token read: ', e);
      }
      loaded = true;
    }
    return token != null && token !== '' && school === site ? token : null;
  },

  async save(site: string, value: string): Promise<void> {
    token = value;
    school = site;
    loaded = true;
    const store = secureStore();
    try {
      await store.setItem(TOKEN_KEY, value);
      await store.setItem(SCHOOL_KEY, site);
    } catch (e) {
      log('app token save: ', e);
    }
  },

  async clear(): Promise<void> {
    token = null;
    school = null;
    loaded = true;
    const store = secureStore();
    try {
      await store.deleteItem(TOKEN_KEY);
      await store.deleteItem(SCHOOL_KEY);
    } catch (e) {
      log('app token clear: ', e);
    }
  },

  /** For requests that do not go through the API transport. */
  async headers(site: string): Promise<Record<string, string>> {
    const t = await AppToken.read(site);
    return t != null ? { Authorization: `Bearer ${t}` } : {};
  },

  /** Tests only: forget the cache so the next read goes to the key store. */
  _resetForTests(): void {
    token = null;
    school = null;
    loaded = false;
  },
};
