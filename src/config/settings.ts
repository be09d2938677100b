import Constants from 'expo-constants';

/** Values a school build sets; see app.config.ts. */
export interface Settings {
  /** The vendor's server, with its scheme: school list, logos, terms, feed, fallback check. */
  readonly vendorSite: string;
  readonly releaseFeedUrl: string;
  readonly termsUrl: string;
  /** The app's store page, used when the school gives none. */
  readonly storeUrl: string;
  /** Eight lowercase letters shared with the school's server (`mobile` and the hash word). */
  readonly webModeWord: string;
  /** Three uppercase letters shared with the school's server: the check-in history's hash. */
  readonly historyPrefix: string;
  /** The public map search that a home's position opens (`api` and `query` are added). */
  readonly mapSearchUrl: string;
}

type Extra = Partial<Record<keyof Settings, unknown>>;

// Where the vendor's server keeps the release feed and the terms page; a build that sets only
// the vendor site gets these.
const FEED_PATH = '/qorsmartapp_changelog.json';
const TERMS_PATH = '/qorsmartapp_privacy_policy.html';

function pick(env: string | undefined, extra: unknown, fallback: string): string {
  if (env != null && env !== '') return env;
  if (typeof extra === 'string' && extra !== '') return extra;
  return fallback;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function readSettings(extra: Extra, env: Record<string, string | undefined>): Settings {
  const vendorSite = trimSlash(pick(env.EXPO_PUBLIC_VENDOR_SITE, extra.vendorSite, ''));
  return {
    vendorSite,
    releaseFeedUrl: pick(env.EXPO_PUBLIC_RELEASE_FEED_URL, extra.releaseFeedUrl, `${vendorSite}${FEED_PATH}`),
    termsUrl: pick(env.EXPO_PUBLIC_TERMS_URL, extra.termsUrl, `${vendorSite}${TERMS_PATH}`),
    storeUrl: pick(env.EXPO_PUBLIC_STORE_URL, extra.storeUrl, ''),
    webModeWord: pick(env.EXPO_PUBLIC_WEB_MODE_WORD, extra.webModeWord, ''),
    historyPrefix: pick(env.EXPO_PUBLIC_HISTORY_PREFIX, extra.historyPrefix, ''),
    mapSearchUrl: pick(env.EXPO_PUBLIC_MAP_SEARCH_URL, extra.mapSearchUrl, ''),
  };
}

// EXPO_PUBLIC_* values are inlined by the bundler only when written out in full like this.
const env = {
  EXPO_PUBLIC_VENDOR_SITE: process.env.EXPO_PUBLIC_VENDOR_SITE,
  EXPO_PUBLIC_RELEASE_FEED_URL: process.env.EXPO_PUBLIC_RELEASE_FEED_URL,
  EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  EXPO_PUBLIC_STORE_URL: process.env.EXPO_PUBLIC_STORE_URL,
  EXPO_PUBLIC_WEB_MODE_WORD: process.env.EXPO_PUBLIC_WEB_MODE_WORD,
  EXPO_PUBLIC_HISTORY_PREFIX: process.env.EXPO_PUBLIC_HISTORY_PREFIX,
  EXPO_PUBLIC_MAP_SEARCH_URL: process.env.EXPO_PUBLIC_MAP_SEARCH_URL,
};

let current: Settings = readSettings((Constants.expoConfig?.extra ?? {}) as Extra, env);

export function settings(): Settings {
  return current;
}

/** Tests only: replace some settings, returning a function that restores them. */
export function overrideSettings(patch: Partial<Settings>): () => void {
  const before = current;
  current = { ...current, ...patch };
  return () => {
    current = before;
  };
}
