import axios, { type AxiosInstance } from 'axios';
import { settings } from '../config/settings';
import { Prefs } from '../platform/prefs';
import { AppVersion } from './AppVersion';
import { log } from './log';
import { textForm } from './readers';
import { parseIso } from './thaiDate';
import bundledDocument from '../../assets/changelog.json';

export const ChangelogKeys = {
  feed: 'changelog_feed',
  feedAt: 'changelog_feed_at',
  seenBuild: 'changelog_seen_build',
  dismissedBuild: 'update_dismissed_build',
} as const;

const FEED_MAX_AGE_MS = 6 * 60 * 60 * 1000;
// axios has one time-out for the whole exchange: connect 8 s + receive 8 s.
const FEED_TIMEOUT_MS = 16_000;
const DEFAULT_STORES: readonly string[] = ['ios', 'android'];

/** One change of a release: "new", "fix", or anything else (shown as an improvement). */
export interface ReleaseItem {
  readonly type: string;
  readonly text: string;
}

/** One release of the app, from the bundled notes or the vendor's feed. */
export interface Release {
  readonly build: number;
  readonly date: Date | null;
  readonly stores: readonly string[];
  readonly items: readonly ReleaseItem[];
}

const WHOLE = /^[+-]?\d+$/;

function whole(value: unknown): number {
  const text = value == null ? '' : textForm(value);
  return WHOLE.test(text) ? Number(text) + 0 : 0;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class BrokenDocument extends Error {}

function readRelease(value: Readonly<Record<string, unknown>>): Release | null {
  const { stores, items } = value;
  if (stores != null && !Array.isArray(stores)) throw new BrokenDocument('stores');
  if (items != null && !Array.isArray(items)) throw new BrokenDocument('items');
  const build = whole(value.build);
  if (build < 1) return null;
  const read: ReleaseItem[] = [];
  for (const item of (items as readonly unknown[] | null) ?? []) {
    if (!isMap(item)) continue;
    const text = item.text == null ? '' : textForm(item.text).trim();
    if (text === '') continue;
    read.push({ type: item.type == null ? 'improve' : textForm(item.type), text });
  }
  return {
    build,
    date: value.date == null ? null : parseIso(textForm(value.date)),
    stores: stores == null ? DEFAULT_STORES : (stores as readonly unknown[]).map(textForm),
    items: read,
  };
}

function byBuildNewestFirst(a: Release, b: Release): number {
  return b.build - a.build;
}

export interface ChangelogDeps {
  /** The notes shipped with the app, as text. */
  readonly bundledText?: () => Promise<string>;
  readonly client?: AxiosInstance;
  readonly now?: () => number;
}

let deps: Required<ChangelogDeps> = defaultDeps();
let bundled: Promise<Release[]> | null = null;
let remote: Promise<Release[]> | null = null;

function defaultDeps(): Required<ChangelogDeps> {
  return {
    bundledText: async () => JSON.stringify(bundledDocument),
    client: axios.create({
      timeout: FEED_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    }),
    now: Date.now,
  };
}

/**
 * The release notes: those shipped with the app (up to the installed build) and the vendor's
 * feed (the store's builds, newer ones too), with what the user has seen and dismissed.
 */
export const Changelog = {
  /** A notes document; anything unreadable is no release at all. */
  _parse(text: string): Release[] {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return [];
    }
    if (!isMap(doc) || !Array.isArray(doc.releases)) return [];
    const out: Release[] = [];
    try {
      for (const value of doc.releases as readonly unknown[]) {
        if (!isMap(value)) continue;
        const release = readRelease(value);
        if (release != null) out.push(release);
      }
    } catch (e) {
      if (e instanceof BrokenDocument) return [];
      throw e;
    }
    return out;
  },

  /** The installed build number; 0 when the version has none that reads as one. */
  async _installed(): Promise<number> {
    return whole(await AppVersion.build());
  },

  _loadBundled(): Promise<Release[]> {
    return (bundled ??= deps.bundledText().then(
      (text) => Changelog._parse(text),
      (e: unknown) => {
        log('changelog: ', e);
        return [];
      },
    ));
  },

  /** The feed, at most once per process, and only when the stored copy is older than 6 hours. */
  _loadRemote(): Promise<Release[]> {
    return (remote ??= loadFeed().catch((e: unknown) => {
      log('changelog feed: ', e);
      return [];
    }));
  },

  async releases(): Promise<Release[]> {
    const byBuild = new Map<number, Release>();
    for (const r of await Changelog._loadBundled()) byBuild.set(r.build, r);
    for (const r of await Changelog._loadRemote()) byBuild.set(r.build, r);
    return [...byBuild.values()].sort(byBuildNewestFirst);
  },

  /** The newest release of the feed above the installed build that the Android store has. */
  async newer(): Promise<Release | null> {
    const installed = await Changelog._installed();
    if (installed === 0) return null;
    let best: Release | null = null;
    for (const r of await Changelog._loadRemote()) {
      if (r.build > installed && r.stores.includes('android') && (best == null || r.build > best.build)) {
        best = r;
      }
    }
    return best;
  },

  /** The shipped releases since the build seen last, newest first; the installed build is now seen. */
  async unseen(): Promise<Release[]> {
    const installed = await Changelog._installed();
    if (installed === 0) return [];
    const store = await Prefs.open();
    const seen = store.getInt(ChangelogKeys.seenBuild);
    await store.setInt(ChangelogKeys.seenBuild, installed);
    if (seen == null || seen >= installed) return [];
    return (await Changelog._loadBundled())
      .filter((r) => r.build > seen && r.build <= installed && r.items.length > 0)
      .sort(byBuildNewestFirst);
  },

  /** `newer()`, unless the user dismissed that build or a later one. */
  async updateNotice(): Promise<Release | null> {
    const release = await Changelog.newer();
    if (release == null) return null;
    const store = await Prefs.open();
    const dismissed = store.getInt(ChangelogKeys.dismissedBuild) ?? 0;
    return dismissed >= release.build ? null : release;
  },

  async dismissUpdate(release: Release): Promise<void> {
    const store = await Prefs.open();
    await store.setInt(ChangelogKeys.dismissedBuild, release.build);
  },

  /** Tests only: fresh caches, and the sources to read from. */
  _resetForTests(next: ChangelogDeps = {}): void {
    deps = { ...defaultDeps(), ...next };
    bundled = null;
    remote = null;
  },
};

async function loadFeed(): Promise<Release[]> {
  const store = await Prefs.open();
  const stored = store.getString(ChangelogKeys.feed);
  const at = store.getInt(ChangelogKeys.feedAt) ?? 0;
  const age = deps.now() - at;
  // A clock that went back makes the copy stale, not fresh.
  if (stored != null && age >= 0 && age < FEED_MAX_AGE_MS) return Changelog._parse(stored);
  try {
    const url = settings().releaseFeedUrl;
    const response = await deps.client.get(url);
    const body = typeof response.data === 'string' ? response.data : '';
    const list = response.status === 200 ? Changelog._parse(body) : [];
    if (list.length > 0) {
      await store.setString(ChangelogKeys.feed, body);
      await store.setInt(ChangelogKeys.feedAt, deps.now());
      return list;
    }
  } catch (e) {
    log('changelog feed: ', e);
  }
  return stored != null ? Changelog._parse(stored) : [];
}
