import type { QorSession } from '../models/QorSession';
import { Prefs } from '../platform/prefs';
import { log } from './log';
import { clockText, dayMonthText, sameDay } from './thaiDate';

/** What a form saves: field names (or the caller's own keys) to their values. */
export type DraftData = Readonly<Record<string, unknown>>;

export interface StoredDraft {
  /** When it was written, local time. */
  readonly time: Date;
  readonly data: DraftData;
}

const PREFIX = 'draft.';

// Bumped by each sign-out: a write of an earlier session is refused, even one already under way.
let generation = 0;
/** Older drafts are forgotten; exactly seven days still counts. */
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

function isMap(value: unknown): value is DraftData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(text: string): { at: number; data: DraftData } {
  const value: unknown = JSON.parse(text);
  if (!isMap(value)) throw new TypeError('draft is not an object');
  const { at, data } = value;
  if (typeof at !== 'number' || !Number.isInteger(at)) throw new TypeError('draft time is not an integer');
  if (!isMap(data)) throw new TypeError('draft data is not an object');
  return { at, data };
}

/**
 * Unsent form contents in the preferences store, one key per form and item, so that they
 * survive leaving the page and the process being killed. The sign-out wipe removes them all.
 */
export const DraftStore = {
  /** "draft." site | user | kind | parts…; with no parts the key ends in "|". */
  key(session: QorSession, kind: string, parts: readonly string[] = []): string {
    return `${PREFIX}${session.site}|${session.userid}|${kind}|${parts.join('|')}`;
  },

  /** The current session's number; a draft's owner takes it when it is made. */
  get generation(): number {
    return generation;
  },

  /**
   * The sign-out: every later write of a draft made before it is refused, so that a page
   * disposed after the wipe cannot put its draft back.
   */
  endSession(): void {
    generation += 1;
  },

  /**
   * Empty data removes the draft: a form cleared back to nothing has nothing to keep. A write
   * for a session that has signed out (`since` older than `generation`) does nothing.
   */
  async save(key: string, data: DraftData, since: number = generation): Promise<void> {
    if (since !== generation) return;
    const store = await Prefs.open();
    if (since !== generation) return;
    if (Object.keys(data).length === 0) {
      await store.remove(key);
      return;
    }
    await store.setString(key, JSON.stringify({ at: Date.now(), data }));
  },

  /** The stored draft; an expired or unreadable one is removed and gives null. */
  async load(key: string): Promise<StoredDraft | null> {
    const store = await Prefs.open();
    if (!store.has(key)) return null;
    let draft: { at: number; data: DraftData };
    try {
      const text = store.getString(key);
      if (text == null) throw new TypeError('draft is not a text');
      draft = decode(text);
    } catch (e) {
      log(`draft ${key}: `, e);
      await store.remove(key);
      return null;
    }
    if (Date.now() - draft.at > MAX_AGE_MS) {
      await store.remove(key);
      return null;
    }
    return { time: new Date(draft.at), data: draft.data };
  },

  async clear(key: string): Promise<void> {
    const store = await Prefs.open();
    await store.remove(key);
  },

  /** "เมื่อ 14:05 วันนี้", or with the date on another day "เมื่อ 14:05 วันที่ 4/3". */
  when(time: Date): string {
    const clock = clockText(time);
    return sameDay(time, new Date()) ? `เมื่อ ${clock} วันนี้` : `เมื่อ ${clock} วันที่ ${dayMonthText(time)}`;
  },
};
