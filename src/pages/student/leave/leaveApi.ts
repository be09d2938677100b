import type { QorAttachment } from '../../../models/QorAttachment';
import { LeaveFile } from '../../../models/LeaveFile';
import { _maps, type QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { _list, _s, type JsonMap } from '../../../utils/readers';
import { _ymd } from '../../../utils/thaiDate';
import { LeaveDay, LeaveList } from './leaveRecords';

// The leave actions of a student or a parent. Writes post through `_call`, which throws for
// every refusal and for an answer that is no answer (the transport's `response`), so a write
// that returns did reach the school.

/** A write's answer: the transport gives none only for reads, but never read a missing one as saved data. */
function written(answer: JsonMap | null): JsonMap {
  if (answer == null) throw new QorApiError('response', '');
  return answer;
}

export async function leaveList(api: QorApi): Promise<LeaveList | null> {
  const answer = await api.page('leave_list');
  return answer == null ? null : LeaveList.fromJson(answer);
}

export async function leaveLessons(api: QorApi, from: Date, to: Date): Promise<readonly LeaveDay[]> {
  const answer = await api.page('leave_lessons', { from: _ymd(from), to: _ymd(to) });
  if (answer == null) return [];
  return _list(answer.days).map(LeaveDay.fromJson);
}

/** The fields of `leave_create`, in the order the school reads them. */
export type LeaveCreateFields = ReadonlyMap<string, string>;

export interface LeaveFields {
  readonly type: string;
  readonly from: Date;
  readonly to: Date;
  readonly reason: string;
  readonly sign: string;
  /** A leave: the chosen lesson keys in their order. */
  readonly lessons?: readonly string[];
  /** A pass. */
  readonly place?: string;
  readonly pickup?: string;
  readonly outFrom?: string;
  readonly outTo?: string;
  readonly noReturn?: boolean;
}

/** The request's fields; a pass sends its one day as both ends. */
export function leaveCreateFields(f: LeaveFields): LeaveCreateFields {
  const pass = f.type === 'out';
  const fields = new Map<string, string>([
    ['type', f.type],
    ['from', _ymd(f.from)],
    ['to', _ymd(pass ? f.from : f.to)],
    ['reason', f.reason],
    ['sign', f.sign],
  ]);
  if (pass) {
    fields.set('place', f.place ?? '');
    fields.set('pickup', f.pickup ?? '');
    fields.set('out_from', f.outFrom ?? '');
    fields.set('out_to', f.outTo ?? '');
    fields.set('no_return', f.noReturn === true ? '1' : '0');
  } else {
    fields.set('lessons', (f.lessons ?? []).join(','));
  }
  return fields;
}

/** The new request's state: 0 waits for the parent; anything else went to the advisor (1 when not told). */
export async function leaveCreate(
  api: QorApi,
  fields: LeaveCreateFields,
  files: readonly QorAttachment[],
): Promise<number> {
  const answer = written(await api._call('leave_create', fields, true, files));
  const state = _s(answer.state);
  return /^[+-]?\d+$/.test(state) ? Number(state) + 0 : 1;
}

export async function leaveCancel(api: QorApi, id: number): Promise<void> {
  written(await api._call('leave_cancel', { id: String(id) }, true));
}

/**
 * The request's files after the upload. The page reloads instead of using them, so an answer
 * whose `files` is not a list still counts as attached: the files are saved either way, and
 * calling it a failure would invite a second upload.
 */
export async function leaveAttach(
  api: QorApi,
  id: number,
  files: readonly QorAttachment[],
): Promise<readonly LeaveFile[]> {
  const answer = written(await api._call('leave_attach', { id: String(id) }, true, files));
  try {
    return _maps(answer.files).map(LeaveFile.fromJson);
  } catch (e) {
    log('leave attach files: ', e);
    return [];
  }
}

/** `sign` is the parent's PNG data URL, "" when the list asks for none. */
export async function leaveConfirm(api: QorApi, id: number, sign: string): Promise<void> {
  written(await api._call('leave_confirm', { id: String(id), sign }, true));
}

export async function leaveFileDelete(api: QorApi, id: number): Promise<void> {
  written(await api._call('leave_file_delete', { id: String(id) }, true));
}
