import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from '../config/AppTheme';
import './pageLoaders';
import { useDevShell } from '../dev/devShell';
import { GestureRoot } from '../platform/gestureRoot';
import { KeyboardRoot } from '../platform/keyboard';
import { systemBars } from '../platform/systemBars';
import { useObservable } from '../utils/useObservable';
import { PushBannerHost } from '../widgets/push_banner/PushBanner';
import { AppSheetHost } from '../widgets/showAppSheet';
import { SnackBarHost } from '../widgets/SnackBarHost';
import { TopLayerHost } from '../widgets/TopLayer';
import { UnsavedGuardHost } from '../widgets/UnsavedGuard';
import { AskConfirmHost } from '../widgets/askConfirm';
import { PickDateHost } from '../widgets/pickDate';
import { App } from './App';

/**
 * The outer app, once the entry has loaded the typeface: follows `AppTheme.mode` (and the
 * device under "system") and holds the shell.
 */
export function QorApp() {
  const mode = useObservable(AppTheme.mode);
  const deviceDark = useColorScheme() === 'dark';
  const theme = AppTheme.resolve(mode, deviceDark);
  // The web build's test shell of the shared views, when its address asks for it.
  const devShell = useDevShell();
  const shell = devShell === undefined ? <App /> : devShell;

  useEffect(() => {
    systemBars().follow({ dark: theme.dark, background: theme.colors.background });
  }, [theme]);

  return (
    <GestureRoot style={styles.root}>
      <KeyboardRoot>
        <SafeAreaProvider>
          <PaperProvider theme={theme}>
            <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="app-root">
              {shell}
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
          {/*
            The messages, over the sheets and the questions: a sheet's failed send says so above it.
            Only the theme, no provider's views: an empty layer over the screen would take its touches.
          */}
          <ThemeProvider theme={theme}>
            <SnackBarHost />
          </ThemeProvider>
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
