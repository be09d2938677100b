/*
 * Loads the recent messages and the data for the compose form, and sends a new message. Each call
 * goes through the QorApi it is given and turns the answer into a record or an id. The two loads
 * treat a null answer differently: the list passes it on, the form throws.
 */
import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _s } from '../../../utils/readers';
import { MailPage, MessageForm } from './messageRecords';

export async function messages(api: QorApi, size = 100): Promise<MailPage | null> {
  const answer = await api.page('messages', { size: String(size) });
  return answer == null ? null : MailPage.fromJson(answer);
}

/** Whom to write to; a school without the action fails like any other load. */
export async function messageForm(api: QorApi): Promise<MessageForm> {
  const answer = await api.page('message_teachers');
  // Without the teacher list there is nobody to choose, so the caller gets an error to show
  // instead of an empty form.
  if (answer == null) throw new QorApiError('action', '');
  return MessageForm.fromJson(answer);
}

/**
 * Pads to two digits, 9 to '09'; longer numbers stay whole.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** 2025-02-03 09:05, local time. */
export function appointmentText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface OutgoingMessage {
  readonly to: string;
  readonly text: string;
  readonly appointment: Date | null;
  readonly files: readonly QorAttachment[];
  readonly name: string;
  readonly relation: string;
  readonly phone: string;
}

/** The fields of `message_send`, in order; texts trimmed. */
export function messageSendFields(m: OutgoingMessage): ReadonlyMap<string, string> {
  // A Map keeps insertion order, so the optional appointment has to be set here, between type and
  // name, to keep its place. Type and appointment both follow from the same null check and cannot
  // disagree.
  const fields = new Map<string, string>([
    ['to', m.to],
    ['text', m.text.trim()],
    ['type', m.appointment != null ? '1' : '0'],
  ]);
  if (m.appointment != null) fields.set('appointment', appointmentText(m.appointment));
  fields.set('name', m.name.trim());
  fields.set('relation', m.relation);
  fields.set('phone', m.phone.trim());
  return fields;
}

/** The new message's id, 0 when the answer names none. */
export async function sendMessage(api: QorApi, m: OutgoingMessage): Promise<number> {
  const answer = await api._call('message_send', messageSendFields(m), true, m.files);
  if (answer == null) throw new QorApiError('response', '');
  const id = _s(answer.id);
  // Whole numbers pass, so '31' gives 31, while '' and '12a' give 0 where Number alone would give
  // NaN for the latter. Adding 0 turns the -0 read from '-0' into a plain 0.
  return /^[+-]?\d+$/.test(id) ? Number(id) + 0 : 0;
}
