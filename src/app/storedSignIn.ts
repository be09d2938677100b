import { settings } from '../config/settings';
import { QorSession } from '../models/QorSession';
import type { HomePageProps } from '../pages/home/HomePage';
import type { PrefsStore } from '../platform/prefs';
import { PrefKeys } from '../utils/prefKeys';
import { formComponent } from '../utils/urlEncode';

// The stored sign-in as the first screen reads it, apart from the shell: the entry reads it
// before the shell has loaded.

const q = formComponent;

/**
 * The school's signed home address as the shell opens it: mobile stands before mod here,
 * unlike `QorSession.homeUrl`.
 */
export function signedHomeUrl(site: string, userid: string, status: string): string {
  return (
    `${site}/?userid=${q(userid)}&systemid=${q(status)}&mobile=${q(settings().webModeWord)}` +
    `&p=login_ok&printbtn=1&mod=home&hash=${q(QorSession.hashFor(userid))}`
  );
}

/** The home of the sign-in the store holds, which the app opens on; null when none is. */
export function storedHome(store: PrefsStore | null): HomePageProps | null {
  const read = (key: string) => store?.getString(key) ?? '';
  const userid = read(PrefKeys.userid);
  const status = read(PrefKeys.status);
  const site = read(PrefKeys.schoolsite);
  if (userid === '' || status === '') return null;
  return {
    url: signedHomeUrl(site, userid, status),
    site,
    userid,
    status,
    schoolName: read(PrefKeys.schoolname),
  };
}
