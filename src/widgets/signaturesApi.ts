import type { QorApi } from '../services/QorApi';
import { log } from '../utils/log';
import { textForm } from '../utils/readers';
import { PNG_DATA_URL_PREFIX } from './signaturePadState';
import { registerSessionCache } from '../utils/sessionCaches';

/** Several signing sheets opened in a row ask the server once. */
const CACHE_MS = 600_000;

interface Entry {
  /** When the fetch started. */
  readonly at: number;
  readonly sigs: Promise<readonly string[]>;
}

// Site "|" user id -> the latest fetch; a fetch still running is shared.
const _mySigns = new Map<string, Entry>();

async function fetchSigns(api: QorApi): Promise<readonly string[]> {
  const answer = await api._call('my_signs');
  const sigs = answer?.sigs;
  if (sigs == null) return [];
  if (!Array.isArray(sigs)) throw new TypeError(`sigs is ${typeof sigs}, not a list`);
  return sigs.map(textForm).filter((s) => s.startsWith(PNG_DATA_URL_PREFIX));
}

/** The user's saved signatures as PNG data URLs, the main one first; never fails. */
export function mySigns(api: QorApi): Promise<readonly string[]> {
  const key = `${api.session.site}|${api.session.userid}`;
  const now = Date.now();
  const hit = _mySigns.get(key);
  if (hit != null && now - hit.at < CACHE_MS) return hit.sigs;

  const sigs = fetchSigns(api).catch((e: unknown) => {
    // Not kept: the next sheet asks again.
    if (_mySigns.get(key)?.sigs === sigs) _mySigns.delete(key);
    log('my signs: ', e);
    return [];
  });
  _mySigns.set(key, { at: now, sigs });
  return sigs;
}

/** Forgets every user's saved signatures; the sign-out wipe calls it. */
export function clearSignatureCache(): void {
  _mySigns.clear();
}

registerSessionCache(clearSignatureCache);
