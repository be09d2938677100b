import * as Linking from 'expo-linking';
import type { OutsideOpener } from './outside';

export function createOutsideOpener(): OutsideOpener {
  return async (url) => {
    await Linking.openURL(url);
  };
}
