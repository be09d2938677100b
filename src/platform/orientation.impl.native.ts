import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './orientation';

export function createOrientationLock(): OrientationLock {
  return {
    portraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    // Unlocking would let every later page turn; the app is portrait throughout.
    appRule: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  };
}
