import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { MailInbox, MailLetter } from './StaffMail';

// The staff mail's actions: the inbox, one mail, all read, a reply and a new mail.

/** The inbox; null when the school has no such action. */
export async function mailList(api: QorApi, q: string): Promise<MailInbox | null> {
  const fields = new Map<string, string>();
  if (q !== '') fields.set('q', q);
  const answer = await api.page('mail_list', fields);
  return answer == null ? null : MailInbox.fromJson(answer);
}

export async function mailRead(api: QorApi, id: number): Promise<MailLetter> {
  const answer = await api._call('mail_read', new Map([['id', String(id)]]));
  if (answer == null) throw new QorApiError('response', 'no answer');
  return MailLetter.fromJson(answer);
}

export async function mailReadAll(api: QorApi): Promise<void> {
  await api._call('mail_read_all', new Map(), true);
}

/** A reply to a mail; the school quotes the mail under it. */
export async function mailReply(
  api: QorApi,
  id: number,
  text: string,
  files: readonly QorAttachment[],
): Promise<void> {
  await api._call(
    'mail_reply',
    new Map([
      ['id', String(id)],
      ['text', text.trim()],
    ]),
    true,
    files,
  );
}

/** A new mail to `to` (each school "-" id); how many people it reached. */
export async function mailNew(
  api: QorApi,
  to: readonly string[],
  subject: string,
  text: string,
  files: readonly QorAttachment[],
): Promise<number> {
  const answer = await api._call(
    'mail_new',
    new Map([
      ['to', to.join(',')],
      ['subject', subject.trim()],
      ['text', text.trim()],
    ]),
    true,
    files,
  );
  if (answer == null) throw new QorApiError('response', 'no answer');
  return typeof answer.sent === 'number' && Number.isFinite(answer.sent) ? Math.trunc(answer.sent) : 0;
}
