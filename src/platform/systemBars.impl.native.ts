import { StatusBar } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { log } from '../utils/log';
import type { SystemBars } from './systemBars';

export function createSystemBars(): SystemBars {
  return {
    async edgeToEdge() {
      // Android 15 and later draw edge to edge anyway, and the navigation bar's contrast scrim
      // (its fill and divider) is switched off in app.config.ts; older versions need the status
      // bar made transparent here.
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    },
    follow({ dark, background }) {
      StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content');
      NavigationBar.setStyle(dark ? 'light' : 'dark');
      // Seen through the transparent bars during page transitions and keyboard animations.
      SystemUI.setBackgroundColorAsync(background).catch((e: unknown) => log('window colour: ', e));
    },
  };
}
