import { Prefs } from '../platform/prefs';
import { Observable } from '../utils/Observable';

export type ThemeMode = 'system' | 'light' | 'dark';

const KEY = 'app_theme_mode';

const mode = new Observable<ThemeMode>('system');

export const AppTheme = {
  /** The user's choice; the whole app follows it. */
  mode,

  async load(): Promise<void> {
    const store = await Prefs.open();
    const stored = store.getString(KEY);
    mode.value = stored === 'light' || stored === 'dark' ? stored : 'system';
  },

  /** The app changes at once; the returned promise waits for the write. */
  async set(next: ThemeMode): Promise<void> {
    mode.value = next;
    const store = await Prefs.open();
    await store.setString(KEY, next);
  },

  /** The word the school's web pages take: "auto" follows the device there too. */
  webMode(): 'auto' | 'light' | 'dark' {
    return mode.value === 'system' ? 'auto' : mode.value;
  },
};
