import type { QorAttachment } from '../../../models/QorAttachment';
import { MyLeave, StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _list, _num, _s, textForm, type JsonMap } from '../../../utils/readers';
import { _fileBytes } from '../../../widgets/leaveFilesApi';

// The staff member's own leave and the approvers' decisions on staff leave.

/** The leave page's data for a fiscal year (null: the server's current one); null when the school lacks it. */
export async function myLeave(api: QorApi, fy: number | null): Promise<MyLeave | null> {
  const fields = new Map<string, string>();
  if (fy != null) fields.set('fy', String(fy));
  const answer = await api.page('staff_leave', fields);
  return answer == null ? null : MyLeave.fromJson(answer);
}

/** The bytes of a request's attached document; "nofile" for anything but a file. */
export function staffLeaveDoc(api: QorApi, req: number): Promise<Uint8Array> {
  const s = api.session;
  return _fileBytes(api, [
    ['action', 'staff_leave_doc'],
    ['userid', s.userid],
    ['status', s.status],
    ['hash', s.hash],
    ['req', String(req)],
  ]);
}

// A write answered with nothing was never saved: never report it as a success.
async function write(api: QorApi, action: string, fields: Map<string, string>) {
  const answer = await api._call(action, fields, true);
  if (answer == null) throw new QorApiError('response', 'no answer');
  return answer;
}

export async function leaveWithdraw(api: QorApi, req: number): Promise<void> {
  await write(api, 'staff_leave_withdraw', new Map([['req', String(req)]]));
}

/** The server's message, or "". */
export async function leaveCancelDays(
  api: QorApi,
  req: number,
  { from, to, note, sign }: { from: string; to: string; note: string; sign: string },
): Promise<string> {
  const answer = await write(
    api,
    'staff_leave_cancel',
    new Map([
      ['req', String(req)],
      ['from', from],
      ['to', to],
      ['note', note],
      ['sign', sign],
    ]),
  );
  return _s(answer.message);
}

/** The requests waiting for the user's decision; null when the school lacks the action. */
export async function leaveToDecide(api: QorApi): Promise<readonly StaffLeaveReq[] | null> {
  const answer = await api.page('staff_leave_wait');
  return answer == null ? null : _list(answer.items).map(StaffLeaveReq.fromJson);
}

export type StaffDecideAct = 'approve' | 'reject' | 'return';

export async function leaveDecideStaff(
  api: QorApi,
  req: number,
  act: StaffDecideAct,
  note: string,
  sign: string | null,
): Promise<void> {
  const fields = new Map([
    ['req', String(req)],
    ['act', act],
    ['note', note],
  ]);
  if (sign != null) fields.set('sign', sign);
  await write(api, 'staff_leave_decide', fields);
}

/** A dry run's answer: the days the request covers and what the server says of it. */
export class LeaveCheck {
  constructor(
    readonly days: number,
    readonly err: readonly string[],
    readonly warn: readonly string[],
    readonly info: readonly string[],
  ) {}

  static fromJson(m: JsonMap): LeaveCheck {
    const texts = (v: unknown) => (Array.isArray(v) ? v.map((x: unknown) => textForm(x)) : []);
    return new LeaveCheck(_num(m.days), texts(m.err), texts(m.warn), texts(m.info));
  }
}

const LEAVE_FIELDS = ['rar_id', 'from', 'to', 'half_a', 'half_b', 'detail1', 'detail2', 'contact', 'sub'];

/** The form's fields the requests send, in the server's order; anything else is dropped. */
export function _leaveFields(fields: ReadonlyMap<string, string | null | undefined>): Map<string, string> {
  const out = new Map<string, string>();
  for (const k of LEAVE_FIELDS) {
    const v = fields.get(k);
    if (v != null) out.set(k, v);
  }
  return out;
}

function withoutKind(fields: ReadonlyMap<string, string | null | undefined>): Map<string, string> {
  const out = _leaveFields(fields);
  out.delete('rar_id');
  return out;
}

// The dry runs stay GETs, as the school's server expects them.
async function dryRun(api: QorApi, action: string, params: Map<string, string>, doc: boolean) {
  params.set('dry', '1');
  if (doc) params.set('doc', '1');
  const answer = await api._call(action, params);
  if (answer == null) throw new QorApiError('response', 'no answer');
  return LeaveCheck.fromJson(answer);
}

export function leaveCheck(
  api: QorApi,
  fields: ReadonlyMap<string, string | null | undefined>,
  doc: boolean,
): Promise<LeaveCheck> {
  return dryRun(api, 'staff_leave_req', _leaveFields(fields), doc);
}

export function leaveResubCheck(
  api: QorApi,
  req: number,
  fields: ReadonlyMap<string, string | null | undefined>,
  doc: boolean,
): Promise<LeaveCheck> {
  const params = withoutKind(fields);
  params.set('req', String(req));
  return dryRun(api, 'staff_leave_resub', params, doc);
}

// Filings go out once (no resend after a refused token: the form asks to sign in again), and a
// filing that was never sent is a failure, never a success.
async function filing(api: QorApi, action: string, params: Map<string, string>, file: QorAttachment | null) {
  const answer = await api._send(action, params, true, file != null ? [file] : []);
  if (answer == null) throw new QorApiError('network', 'not sent');
  return answer.message == null ? '' : textForm(answer.message);
}

export function leaveFile(
  api: QorApi,
  fields: ReadonlyMap<string, string | null | undefined>,
  {
    confirm,
    file,
    heads,
    own,
    sign,
  }: {
    confirm: boolean;
    file: QorAttachment | null;
    heads: readonly string[] | null;
    own: string | null;
    sign: string;
  },
): Promise<string> {
  const params = _leaveFields(fields);
  params.set('sign', sign);
  if (confirm) params.set('confirm', '1');
  if (heads != null) {
    params.set('route', '1');
    params.set('heads', heads.join(','));
  }
  if (own != null) {
    params.set('own_route', '1');
    params.set('own', own);
  }
  return filing(api, 'staff_leave_req', params, file);
}

export function leaveResubmit(
  api: QorApi,
  req: number,
  fields: ReadonlyMap<string, string | null | undefined>,
  { confirm, file, sign }: { confirm: boolean; file: QorAttachment | null; sign: string },
): Promise<string> {
  const params = withoutKind(fields);
  params.set('req', String(req));
  params.set('sign', sign);
  if (confirm) params.set('confirm', '1');
  return filing(api, 'staff_leave_resub', params, file);
}
