import type { QorSession } from '../../models/QorSession';
import { AppToken } from '../../utils/AppToken';
import { formComponent } from '../../utils/urlEncode';
import { IosConnection } from '../login/api';

// The school's older script, which still keeps the push token, the name data and the badge
// for users the app's API does not cover. Each request throws on no connection, a time-out
// or a status outside 2xx.

const SCRIPT = '/ios_connection.php';

async function getText(
  session: QorSession,
  type: string,
  extra: readonly (readonly [string, string])[] = [],
) {
  const query = [
    ['type', type],
    ['userid', session.userid],
    ['status', session.status],
    ['hash', session.hash],
    ...extra,
  ]
    .map(([k, v]) => `${k}=${formComponent(v)}`)
    .join('&');
  const response = await IosConnection.client().get(`${session.site}${SCRIPT}?${query}`, {
    headers: await AppToken.headers(session.site),
  });
  return typeof response.data === 'string' ? response.data : '';
}

/** `type=savetoken`: the device's push token for this user; the answer says nothing. */
export async function saveToken(session: QorSession, token: string): Promise<void> {
  await getText(session, 'savetoken', [['token', token]]);
}

/** `type=navdata`: "full name|picture file name". */
export function navData(session: QorSession): Promise<string> {
  return getText(session, 'navdata');
}

/** `type=pushbadge`: the unread count as text. */
export function pushBadge(session: QorSession): Promise<string> {
  return getText(session, 'pushbadge');
}
