import { SlbSignInfo } from '../models/SlbSignInfo';
import { appendFile } from '../platform/fileParts';
import { localFiles } from '../platform/files';
import type { QorApi } from '../services/QorApi';
import { QorApiError, QorSignError } from '../services/QorApiError';
import { AppToken } from '../utils/AppToken';
import { log } from '../utils/log';
import { _i, _sRaw, type JsonMap } from '../utils/readers';
import { _fileBytes } from './leaveFilesApi';

/** The endorsement data of one file of a letter; `slot` only when above 0. */
export async function slbSignOpen(api: QorApi, id: number, slot: number): Promise<SlbSignInfo> {
  const params: Record<string, string> = { id: String(id) };
  if (slot > 0) params.slot = String(slot);
  const answer = await api._call('slb_sign_open', params);
  if (answer == null) throw new Error('slb_sign_open: the school has no app API');
  return SlbSignInfo.fromJson(answer);
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether "%PDF-" starts within the first 1024 bytes (readers allow leading junk). */
export function _looksLikePdf(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 1024) - PDF_MAGIC.length;
  outer: for (let i = 0; i <= end; i++) {
    for (let k = 0; k < PDF_MAGIC.length; k++) if (bytes[i + k] !== PDF_MAGIC[k]) continue outer;
    return true;
  }
  return false;
}

/**
 * The bytes of a letter's file. A 200 answer that is no PDF (a login page of the school's
 * web system, say) is "nofile" too: it must never be endorsed and saved over the document.
 */
export async function slbSignFile(api: QorApi, id: number, slot: number): Promise<Uint8Array> {
  const s = api.session;
  const bytes = await _fileBytes(api, [
    ['action', 'slb_sign_file'],
    ['userid', s.userid],
    ['status', s.status],
    ['hash', s.hash],
    ['id', String(id)],
    ['slot', String(slot)],
  ]);
  if (!_looksLikePdf(bytes)) throw new QorApiError('nofile', '');
  return bytes;
}

/** The position lines after `slb_sign_pos`: in force, the user's own, the staff record's. */
export interface SlbSignPos {
  readonly def: string;
  readonly own: string;
  readonly pos: string;
}

/** Sets (or with "" clears) the user's own position line. */
export async function slbSignPos(api: QorApi, pos: string): Promise<SlbSignPos> {
  const answer = await api._call('slb_sign_pos', { pos }, true);
  if (answer == null) throw new QorApiError('network', '');
  return { def: _sRaw(answer.def), own: _sRaw(answer.own), pos: _sRaw(answer.pos) };
}

/** The answer of a successful save. */
export class SlbSignSaved {
  constructor(
    /** How many people the server notified. */
    readonly told: number,
    /** The file is now locked against further endorsement. */
    readonly locked: boolean,
  ) {}

  static fromJson(json: JsonMap): SlbSignSaved {
    const lock = json.lock;
    const locked =
      typeof lock === 'object' && lock !== null && !Array.isArray(lock)
        ? _i((lock as JsonMap).locked) === 1
        : false;
    return new SlbSignSaved(_i(json.told), locked);
  }
}

// axios has one time-out for the whole exchange: send 300 s + receive 60 s.
const SAVE_TIMEOUT_MS = 360_000;
const SIGNED_NAME = 'signed.pdf';

function tempFolder(): string {
  let id = '';
  for (let i = 0; i < 12; i++) id += Math.floor(Math.random() * 36).toString(36);
  return `endorse-${id}`;
}

/**
 * Uploads the endorsed file. Its own request: no `gate` or `dev`, no resend after "token",
 * and the school's availability record is left alone. The file goes through a temporary
 * file (the device's networking reads parts from disk), removed afterwards.
 */
export async function slbSignSave(
  api: QorApi,
  id: number,
  slot: number,
  base: string,
  detail: string,
  pdf: Uint8Array,
  lock: boolean,
): Promise<SlbSignSaved> {
  const s = api.session;
  const token = await AppToken.read(s.site);
  if (token == null) throw new QorApiError('token', '');
  const files = localFiles();
  const folder = tempFolder();
  const path = await files.writeTemp(folder, SIGNED_NAME, pdf);
  try {
    const form = new FormData();
    const fields: [string, string][] = [
      ['action', 'slb_sign_save'],
      ['userid', s.userid],
      ['status', s.status],
      ['hash', s.hash],
      ['app_token', token],
      ['id', String(id)],
      ['slot', String(slot)],
      ['base', base],
      ['detail', detail],
    ];
    if (lock) fields.push(['lock', '1']);
    for (const [k, v] of fields) form.append(k, v);
    await appendFile(form, 'pdf', { path, name: SIGNED_NAME });
    const answer = await api._postForm(form, token, {
      timeoutMs: SAVE_TIMEOUT_MS,
      refusal: QorSignError.fromAnswer,
    });
    return SlbSignSaved.fromJson(answer);
  } finally {
    await files.removeTemp(folder).catch((e: unknown) => log('endorse temp file: ', e));
  }
}
