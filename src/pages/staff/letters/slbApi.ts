import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _day, _flag, _i, _list, _s, type JsonMap } from '../../../utils/readers';
import { StaffFile } from '../../../widgets/staffFiles';

// The official letters inbox: the letters, opening and acknowledging one, pinning, forwarding.

/** One official letter. */
export class SlbBook {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly type: string,
    readonly urgency: string,
    readonly no: string,
    readonly inNo: string,
    readonly date: Date | null,
    readonly inDate: Date | null,
    readonly received: Date | null,
    readonly from: string,
    readonly to: string,
    readonly note: string,
    readonly senderNote: string,
    readonly sentBy: string,
    readonly unread: boolean,
    readonly pinned: boolean,
    /** An acknowledgement must be signed before the letter opens. */
    readonly sign: boolean,
    readonly files: readonly StaffFile[],
  ) {}

  static fromJson(m: JsonMap): SlbBook {
    return new SlbBook(
      _i(m.id),
      _s(m.title),
      _s(m.type),
      _s(m.urgency),
      _s(m.no),
      _s(m.in_no),
      _day(m.date),
      _day(m.in_date),
      _day(m.received),
      _s(m.from),
      _s(m.to),
      _s(m.note),
      _s(m.sender_note),
      _s(m.sent_by),
      _flag(m.unread),
      _flag(m.pinned),
      _flag(m.sign),
      _list(m.files).map(StaffFile.fromJson),
    );
  }
}

/** One page of the inbox. */
export class SlbInbox {
  constructor(
    readonly items: readonly SlbBook[],
    /** Letters not yet opened. */
    readonly wait: number,
    readonly hasMore: boolean,
  ) {}

  static fromJson(m: JsonMap): SlbInbox {
    return new SlbInbox(_list(m.items).map(SlbBook.fromJson), _i(m.wait), _flag(m.has_more));
  }
}

/** One page of letters; null when the school has no such action. */
export async function slbList(
  api: QorApi,
  filter: string,
  page: number,
  q: string,
): Promise<SlbInbox | null> {
  const fields = new Map<string, string>([['filter', filter]]);
  if (q !== '') fields.set('q', q);
  if (page > 1) fields.set('page', String(page));
  const answer = await api.page('slb_list', fields);
  return answer == null ? null : SlbInbox.fromJson(answer);
}

export async function slbPin(api: QorApi, id: number, on: boolean): Promise<void> {
  await api._call(
    'slb_pin',
    new Map([
      ['id', String(id)],
      ['on', on ? '1' : '0'],
    ]),
    true,
  );
}

/** Opens a letter; with a signature (a PNG data URL) it also acknowledges it. */
export async function slbOpen(api: QorApi, id: number, sign: string | null = null): Promise<SlbBook> {
  const fields = new Map<string, string>([['id', String(id)]]);
  if (sign != null) fields.set('sign', sign);
  const answer = await api._call('slb_open', fields, sign != null);
  if (answer == null) throw new QorApiError('response', 'no answer');
  return SlbBook.fromJson(answer);
}

/** Forwards a letter; how many people newly received it. */
export async function slbForward(
  api: QorApi,
  id: number,
  to: readonly string[],
  comment: string,
): Promise<number> {
  const answer = await api._call(
    'slb_forward',
    new Map([
      ['id', String(id)],
      ['to', to.join(',')],
      ['comment', comment.trim()],
    ]),
    true,
  );
  if (answer == null) throw new QorApiError('response', 'no answer');
  return typeof answer.sent === 'number' && Number.isFinite(answer.sent) ? Math.trunc(answer.sent) : 0;
}
