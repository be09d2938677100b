import { HomeSummary } from '../../models/HomeSummary';
import { QorAnnouncement } from '../../models/QorAnnouncement';
import { QorBadges } from '../../models/QorBadges';
import { QorChildren } from '../../models/QorChild';
import { StaffHome } from '../../models/StaffHome';
import type { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';
import { AppToken } from '../../utils/AppToken';
import { log } from '../../utils/log';
import { textForm, type JsonMap } from '../../utils/readers';

// The home's server actions. null means the school's site has no app API (no answer).

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The home summary; its failures reach the caller, which decides the home mode from them. */
export async function home(api: QorApi): Promise<HomeSummary | null> {
  const answer = await api._call('home');
  return answer == null ? null : new HomeSummary(answer);
}

/** The staff home record; null when the server lacks the action. A block throws `QorBlocked`. */
export async function staffHome(api: QorApi): Promise<StaffHome | null> {
  const answer = await api.page('staff_home');
  return answer == null ? null : StaffHome.fromJson(answer);
}

/** The latest three announcements; a refusal or no answer gives none. */
export async function announcements(api: QorApi): Promise<readonly QorAnnouncement[]> {
  let answer: JsonMap | null;
  try {
    answer = await api._call('announcements', { limit: '3' });
  } catch (e) {
    if (e instanceof QorApiError) return [];
    throw e;
  }
  const items = answer?.items;
  if (!Array.isArray(items)) return [];
  return (items as unknown[]).filter(isMap).map(QorAnnouncement.fromJson);
}

/** Badge counts, of every child when the client was made for all children. */
export async function badges(api: QorApi): Promise<QorBadges | null> {
  const answer = await api._call('badges', api.allChildren ? { child: 'all' } : {});
  return answer == null ? null : QorBadges.from(answer.badges);
}

/** The account's children; `token` is the device's push token. A refusal gives null. */
export async function childrenInfo(api: QorApi, token?: string | null): Promise<QorChildren | null> {
  let answer: JsonMap | null;
  try {
    answer = await api._call('children', token != null && token !== '' ? { token } : {});
  } catch (e) {
    if (e instanceof QorApiError) return null;
    throw e;
  }
  return answer == null ? null : QorChildren.fromJson(answer);
}

/** Registers the push token for these children; the ids the server registered. */
export async function pushRegister(
  api: QorApi,
  token: string,
  childIds: readonly string[],
): Promise<readonly string[] | null> {
  let answer: JsonMap | null;
  try {
    answer = await api._call('push_register', { token, children: childIds.join(',') }, true);
  } catch (e) {
    if (e instanceof QorApiError && e.code === 'action') return null;
    throw e;
  }
  if (answer == null) return null;
  const registered = answer.registered;
  return Array.isArray(registered) ? (registered as unknown[]).map(textForm) : [];
}

/** Ends the app token on the server; sent only when one is stored, never fails, never repeats. */
export async function logout(api: QorApi): Promise<void> {
  try {
    if ((await AppToken.read(api.session.site)) == null) return;
    await api._send('logout', {}, true);
  } catch (e) {
    log('logout: ', e);
  }
}
