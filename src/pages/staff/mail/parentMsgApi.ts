import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _list } from '../../../utils/readers';
import { ParentConversation, ParentThread } from './ParentMsgs';

/** The staff member's conversations in the server's order; null when the school has no such action. */
export async function parentThreads(api: QorApi): Promise<readonly ParentThread[] | null> {
  const answer = await api.page('parent_msgs');
  return answer == null ? null : _list(answer.threads).map(ParentThread.fromJson);
}

/** One student's conversation; null when the school has no such action. */
export async function parentThread(api: QorApi, studentId: string): Promise<ParentConversation | null> {
  const answer = await api.page('parent_thread', { student_id: studentId });
  return answer == null ? null : ParentConversation.fromJson(answer);
}

/** "3" the parents, "2" the student. */
export type ParentRecipient = '3' | '2';

export interface ParentReply {
  readonly studentId: string;
  readonly to: ParentRecipient;
  readonly text: string;
  readonly phone: string;
  /** Sent only when not empty. */
  readonly subjectId: string;
  readonly files: readonly QorAttachment[];
}

/** A teacher's answer to a conversation; a refusal throws. */
export async function parentReply(api: QorApi, reply: ParentReply): Promise<void> {
  const fields = new Map<string, string>([
    ['student_id', reply.studentId],
    ['to', reply.to],
    ['text', reply.text],
    ['phone', reply.phone],
  ]);
  if (reply.subjectId !== '') fields.set('subject_id', reply.subjectId);
  const answer = await api._call('parent_reply', fields, true, reply.files);
  if (answer == null) throw new QorApiError('response', 'no answer');
}
