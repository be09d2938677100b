// One module per weight: the package's index would also bundle the weights the app never uses.
import { IBMPlexSansThai_400Regular } from '@expo-google-fonts/ibm-plex-sans-thai/400Regular';
import { IBMPlexSansThai_500Medium } from '@expo-google-fonts/ibm-plex-sans-thai/500Medium';
import { IBMPlexSansThai_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-thai/600SemiBold';
import { IBMPlexSansThai_700Bold } from '@expo-google-fonts/ibm-plex-sans-thai/700Bold';
import { StatusBar } from 'expo-status-bar';
import COMMUNITY_ICONS_FONT from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import MATERIAL_ICONS_FONT from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme, FONT_FAMILIES } from '../config/AppTheme';
import './pageLoaders';
import { useDevShell } from '../dev/devShell';
import { GestureRoot } from '../platform/gestureRoot';
import { KeyboardRoot } from '../platform/keyboard';
import { systemBars } from '../platform/systemBars';
import { log } from '../utils/log';
import { useObservable } from '../utils/useObservable';
import { PushBannerHost } from '../widgets/push_banner/PushBanner';
import { AppSheetHost } from '../widgets/showAppSheet';
import { TopLayerHost } from '../widgets/TopLayer';
import { UnsavedGuardHost } from '../widgets/UnsavedGuard';
import { AskConfirmHost } from '../widgets/askConfirm';
import { PickDateHost } from '../widgets/pickDate';
import { App } from './App';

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

/** The outer app: follows `AppTheme.mode` (and the device under "system") and holds the shell. */
export function QorApp() {
  const mode = useObservable(AppTheme.mode);
  const deviceDark = useColorScheme() === 'dark';
  const theme = AppTheme.resolve(mode, deviceDark);
  const [fontsLoaded, fontError] = useFonts(FONTS);
  // The web build's test shell of the shared views, when its address asks for it.
  const devShell = useDevShell();
  const shell = devShell === undefined ? <App /> : devShell;

  useEffect(() => {
    if (fontError != null) log('fonts: ', fontError);
  }, [fontError]);

  // Not waited for: the first screens draw their text without them.
  useEffect(() => {
    if (Platform.OS === 'web') loadAsync(ICON_FONTS).catch((e: unknown) => log('icon fonts: ', e));
  }, []);

  useEffect(() => {
    systemBars().follow({ dark: theme.dark, background: theme.colors.background });
  }, [theme]);

  return (
    <GestureRoot style={styles.root}>
      <KeyboardRoot>
        <SafeAreaProvider>
          <PaperProvider theme={theme}>
            <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="app-root">
              {/* Text waits for the typeface; a font that fails to load falls back to the system's. */}
              {fontsLoaded || fontError != null ? shell : null}
              {/* Sheets and the leave question lie over every shell's pages. */}
              <AppSheetHost />
              <UnsavedGuardHost />
              <AskConfirmHost />
              <PickDateHost />
              {/* The banner of a message that arrives while the app is open, over everything. */}
              <PushBannerHost />
            </View>
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
          </PaperProvider>
          {/* The offline view, over the sheets, the dialogs' portals and the banner alike. */}
          <TopLayerHost theme={theme} />
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
