import { NotificationPage } from '../../models/QorNotification';
import type { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';

// The notification centre's server actions.

/** Notices per page. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

function childField(api: QorApi): Record<string, string> {
  return api.allChildren ? { child: 'all' } : {};
}

/** Page `page` (from 1) of the notices; null when the school has no app API. */
export async function notifications(api: QorApi, page: number): Promise<NotificationPage | null> {
  const answer = await api._call('notifications', {
    page: String(page),
    size: String(NOTIFICATIONS_PAGE_SIZE),
    ...childField(api),
  });
  return answer == null ? null : NotificationPage.fromJson(answer);
}

/**
 * Marks one notice read on the server, or every notice when no id is given. Resolves only
 * when the server answered ok; a refusal or no answer throws.
 */
export async function notificationsRead(api: QorApi, id?: number): Promise<void> {
  const fields: Record<string, string> = id == null ? { all: '1' } : { id: String(id) };
  const answer = await api._call('notifications_read', { ...fields, ...childField(api) }, true);
  // The transport lets only an ok answer through a write; this keeps it so if that changes.
  if (answer == null || !(answer.ok === 1 || answer.ok === true)) {
    throw new QorApiError('response', 'notifications_read');
  }
}
