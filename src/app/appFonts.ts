// One module per weight: the package's index would also bundle the weights the app never uses.
import { IBMPlexSansThai_400Regular } from '@expo-google-fonts/ibm-plex-sans-thai/400Regular';
import { IBMPlexSansThai_500Medium } from '@expo-google-fonts/ibm-plex-sans-thai/500Medium';
import { IBMPlexSansThai_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-thai/600SemiBold';
import { IBMPlexSansThai_700Bold } from '@expo-google-fonts/ibm-plex-sans-thai/700Bold';
import COMMUNITY_ICONS_FONT from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import MATERIAL_ICONS_FONT from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { loadAsync } from 'expo-font';
import { Platform } from 'react-native';
import { FONT_FAMILIES } from '../config/AppTheme';
import { log } from '../utils/log';

// Shipped with the app; expo-font registers each file under its family name.
const FONTS = {
  [FONT_FAMILIES['400']]: IBMPlexSansThai_400Regular,
  [FONT_FAMILIES['500']]: IBMPlexSansThai_500Medium,
  [FONT_FAMILIES['600']]: IBMPlexSansThai_600SemiBold,
  [FONT_FAMILIES['700']]: IBMPlexSansThai_700Bold,
};

// The icon sets' fonts, under the families the sets draw with. In a browser, each font loaded
// later re-adds expo-font's style sheet, and the page loads and lays out all its text again:
// asked for with the app's own, they are in that one sheet from the start.
const ICON_FONTS = {
  material: MATERIAL_ICONS_FONT,
  'material-community': COMMUNITY_ICONS_FONT,
};

/**
 * Loads the app's typeface, which text waits for; one that fails is logged, and the text falls
 * back to the system's. The icon fonts (web only) are not waited for: the first screens draw
 * their text without them.
 */
export async function loadAppFonts(): Promise<void> {
  const app = loadAsync(FONTS);
  if (Platform.OS === 'web') loadAsync(ICON_FONTS).catch((e: unknown) => log('icon fonts: ', e));
  try {
    await app;
  } catch (e) {
    log('fonts: ', e);
  }
}
