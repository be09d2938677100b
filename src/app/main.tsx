import { registerRootComponent } from 'expo';
import { AppTheme } from '../config/AppTheme';
import { PageAreas } from '../config/pageAreas';
import { Prefs } from '../platform/prefs';
import { pushClient } from '../platform/push';
import { systemBars } from '../platform/systemBars';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';
import { storedHome } from './AppState';
import { QorApp } from './QorApp';

/**
 * What has to be in place before the first frame, in this order. A step that fails is logged
 * and the app starts without it.
 *
 * The HTTP clients need no settings of their own: React Native's networking on the device
 * and the browser check every server certificate in the platform's normal way, and nothing
 * in the app offers a way to turn that off.
 */
export async function prepare(): Promise<void> {
  const step = async (label: string, run: () => Promise<void> | void) => {
    try {
      await run();
    } catch (e) {
      log(label, e);
    }
  };
  await step('system bars: ', () => systemBars().edgeToEdge());
  await step('push init: ', () => pushClient().initialize());
  await step('theme mode: ', () => AppTheme.load());
  // A stored sign-in opens on the home: its chunk loads beside the fonts rather than after
  // them, and its first requests leave as soon as it is there. The page loads both itself
  // should this fail.
  await step('home ahead: ', async () => {
    const home = storedHome(await Prefs.open());
    if (home == null) return;
    PageAreas.home
      .load()
      .then((area) => area.HomePage.loadAhead(home))
      .catch((e: unknown) => log('home ahead: ', e));
  });
}

const prepared = new Observable(false);

function Root() {
  return useObservable(prepared) ? <QorApp /> : null;
}

/** The entry point. */
export function main(): void {
  void prepare().finally(() => {
    prepared.value = true;
  });
  registerRootComponent(Root);
}
