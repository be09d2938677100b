import type { LeaveFile } from '../models/LeaveFile';
import { QorApi } from '../services/QorApi';
import { QorApiError } from '../services/QorApiError';
import { AppToken } from '../utils/AppToken';
import { formComponent } from '../utils/urlEncode';
import { registerSessionCache } from '../utils/sessionCaches';

/** Attachments and documents can be large files on a slow school line. */
const DOWNLOAD_TIMEOUT_MS = 120_000;

function headerOf(headers: unknown, name: string): string {
  if (headers == null || typeof headers !== 'object') return '';
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
    if (k.toLowerCase() === name) return typeof v === 'string' ? v : String(v ?? '');
  }
  return '';
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * The body of a GET of the school's API that answers a file: `fields` in order as the query,
 * the bearer token only when one is stored. Anything but a 200 answer with a body that is not
 * JSON (the server's error answers are JSON) fails with `nofile`.
 */
export async function _fileBytes(
  api: QorApi,
  fields: readonly (readonly [string, string])[],
): Promise<Uint8Array> {
  const s = api.session;
  const query = fields.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
  const response = await QorApi._client.get(`${s.site}/myqor_api.php?${query}`, {
    headers: await AppToken.headers(s.site),
    responseType: 'arraybuffer',
    timeout: DOWNLOAD_TIMEOUT_MS,
  });
  const bytes = bytesOf(response.data);
  const type = headerOf(response.headers, 'content-type').toLowerCase();
  if (response.status !== 200 || bytes == null || bytes.length === 0 || type.includes('json')) {
    throw new QorApiError('nofile', '');
  }
  return bytes;
}

/** The bytes of one attachment of a leave request. */
export async function leaveFileBytes(
  api: QorApi,
  file: LeaveFile,
  leaveId: string | number,
): Promise<Uint8Array> {
  const s = api.session;
  return _fileBytes(api, [
    ['action', 'leave_file'],
    ['userid', s.userid],
    ['status', s.status],
    ['hash', s.hash],
    file.old ? ['old', String(leaveId)] : ['id', String(file.id)],
  ]);
}

// One download per attachment while it succeeds: thumbnails, rebuilds and the file page share it.
const cache = new Map<string, Promise<Uint8Array>>();

/** `leaveFileBytes` through the cache of this sign-in; a failed download is forgotten. */
export function cachedLeaveFileBytes(
  api: QorApi,
  leaveId: string | number,
  file: LeaveFile,
): Promise<Uint8Array> {
  const s = api.session;
  const key = `${s.site}|${s.userid}|${leaveId}|${file.old ? 'old' : file.id}`;
  const hit = cache.get(key);
  if (hit != null) return hit;
  const download = leaveFileBytes(api, file, leaveId);
  cache.set(key, download);
  download.catch(() => {
    if (cache.get(key) === download) cache.delete(key);
  });
  return download;
}

/** Forgets every downloaded attachment; the sign-out wipe calls it. */
export function clearLeaveFileCache(): void {
  cache.clear();
}

registerSessionCache(clearLeaveFileCache);
