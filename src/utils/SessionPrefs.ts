import { AppTheme } from '../config/AppTheme';
import { cookieJar } from '../platform/cookies';
import { localFiles } from '../platform/files';
import { Prefs, type PrefsStore } from '../platform/prefs';
import { SchoolList } from '../models/SchoolList';
import { wipeFaceCache } from '../services/face/faceCache';
import { AppToken } from './AppToken';
import { DraftStore } from './DraftStore';
import { log } from './log';
import { PrefKeys } from './prefKeys';
import { clearSessionCaches } from './sessionCaches';

export { PrefKeys };

// Written by older versions of the app; removed at sign-out.
const OLD_KEYS = ['token', 'username'];

/** The stored sign-in and school choice, and the sign-out wipe. */
export const SessionPrefs = {
  async chooseSchool(school: SchoolList): Promise<void> {
    const store = await Prefs.open();
    const name = school.schoolName ?? '';
    const site = school.schoolUrl ?? '';
    await store.setString(PrefKeys.schoolname, name);
    await store.setString(PrefKeys.schoolsite, site);
    await store.setString(PrefKeys.recentSchoolName, name);
    await store.setString(PrefKeys.recentSchoolUrl, site);
    await store.setString(PrefKeys.recentSchoolLogo, school.schoolLogo ?? '');
  },

  recentSchool(store: PrefsStore): SchoolList | null {
    const site = store.getString(PrefKeys.recentSchoolUrl) ?? '';
    if (site === '') return null;
    return new SchoolList(
      store.getString(PrefKeys.recentSchoolName),
      site,
      store.getString(PrefKeys.recentSchoolLogo),
    );
  },

  lastUsername(store: PrefsStore, site: string): string {
    if (site === '') return '';
    const school = store.getString(PrefKeys.lastUsernameSchool) ?? '';
    return school === site ? (store.getString(PrefKeys.lastUsername) ?? '') : '';
  },

  async rememberUsername(site: string, username: string): Promise<void> {
    const store = await Prefs.open();
    await store.setString(PrefKeys.lastUsername, username);
    await store.setString(PrefKeys.lastUsernameSchool, site);
  },

  /**
   * Keeps the theme mode, the recent school and the last user name; everything else goes, the
   * temporary files (photos, documents, viewers' copies) included.
   */
  async clearLogin(): Promise<void> {
    // Whoever signs out, no draft of this session may be written after the wipe.
    DraftStore.endSession();
    await AppToken.clear();
    clearSessionCaches();
    // The students' face embeddings go with the sign-in, also those of a load still running.
    try {
      await wipeFaceCache();
    } catch (e) {
      log('face cache wipe: ', e);
    }
    try {
      await cookieJar().clearAll();
    } catch (e) {
      log('cookies clear: ', e);
    }
    try {
      await localFiles().clearTemp();
    } catch (e) {
      log('temp files: ', e);
    }
    const store = await Prefs.open();
    const recent = SessionPrefs.recentSchool(store);
    const lastUser = store.getString(PrefKeys.lastUsername);
    const lastUserSchool = store.getString(PrefKeys.lastUsernameSchool);

    for (const key of OLD_KEYS) await store.remove(key);
    await store.clear();

    await AppTheme.set(AppTheme.mode.value);
    if (recent != null) {
      await store.setString(PrefKeys.recentSchoolName, recent.schoolName ?? '');
      await store.setString(PrefKeys.recentSchoolUrl, recent.schoolUrl ?? '');
      await store.setString(PrefKeys.recentSchoolLogo, recent.schoolLogo ?? '');
    }
    if (lastUser != null && lastUserSchool != null) {
      await store.setString(PrefKeys.lastUsername, lastUser);
      await store.setString(PrefKeys.lastUsernameSchool, lastUserSchool);
    }
  },
};
