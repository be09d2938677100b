/*
 * Draws the page that asks for an app update and decides which store address its button opens.
 * `checkMinVersion` resets navigation to it when the installed version compares lower than the
 * config's minimum. The page does no comparing itself: it shows the two versions it is given and
 * works out the address through `storeUrl` when the button is pressed. `openStore` takes no
 * config, which lets `UpdateCard` share the same opener without a school's address getting in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ExitGuard } from '../../widgets/ExitGuard';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { settings } from '../../config/settings';
import { openOutside } from '../../platform/outside';
import type { AppConfig } from './api';
import LOGO_WHITE from '../../../assets/images/QOR02.png';

export const ForceUpdateTexts = {
  title: 'มี MyQOR รุ่นใหม่',
  update: 'อัปเดตแอป',
} as const;

/**
 * Expects a non-empty version, since an empty one would leave a gap in the sentence;
 * `checkMinVersion` returns before showing the page when the minimum is empty.
 */
export function requiredText(minVersion: string): string {
  return `สถานศึกษาของคุณกำหนดให้ใช้แอปรุ่น ${minVersion} ขึ้นไป\nกรุณาอัปเดตแอปเพื่อใช้งานต่อ`;
}

export function installedText(current: string): string {
  return `รุ่นในเครื่องนี้: ${current}`;
}

export interface ForceUpdatePageProps {
  /**
   * Without a config the page still renders: the minimum reads as empty text and the button falls
   * back to the app's own store page.
   */
  readonly config?: AppConfig | null;
  /** The installed version, as `AppVersion.current` gives it. */
  readonly current: string;
}

function ForceUpdateView({ config, current }: ForceUpdatePageProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <SafeAreaView
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      testID="force-update-page"
    >
      <View style={styles.flex} />
      <View style={[styles.tile, { backgroundColor: colors.brandFill }]}>
        <Image
          source={LOGO_WHITE}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text
        accessibilityRole="header"
        style={[AppTheme.font('700'), styles.title, { color: theme.colors.onSurface }]}
      >
        {ForceUpdateTexts.title}
      </Text>
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>
        {requiredText(config?.minVersion ?? '')}
      </Text>
      <Text style={[styles.installed, { color: theme.colors.onSurfaceVariant }]}>
        {installedText(current)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => openOutside(ForceUpdatePage.storeUrl(config))}
        style={[styles.button, { backgroundColor: colors.brandFill }]}
        testID="force-update-button"
      >
        <MaterialIcons name="system-update" size={22} color="#FFFFFF" />
        <Text style={[AppTheme.font('700'), styles.buttonText]}>{ForceUpdateTexts.update}</Text>
      </Pressable>
      <View style={styles.flex} />
    </SafeAreaView>
  );
}

/** In place of every screen while the app is older than the school allows; back never leaves it. */
function ForceUpdatePageView(props: ForceUpdatePageProps) {
  return ExitGuard.wrap(<ForceUpdateView {...props} />);
}

/**
 * `Object.assign` puts the helpers on the component function itself, so one import is both
 * rendered and called. `ForceUpdateView` refers to this constant above its declaration, which
 * works because it is read on a press, after the module has loaded.
 */
export const ForceUpdatePage = Object.assign(ForceUpdatePageView, {
  /** The school's store address when it names one, else the app's own store page. */
  storeUrl(config: AppConfig | null | undefined): string {
    // The `?.` skips the whole chain, `trim` included, for a missing config. An address of spaces
    // alone trims to empty and so counts as none.
    const url = config?.androidUrl.trim() ?? '';
    return url !== '' ? url : settings().storeUrl;
  },

  /** The app's own store page, never a school's (the release notes' update buttons). */
  openStore(): void {
    openOutside(settings().storeUrl);
  },
});

/**
 * The tile's 96 less 16 of padding on both sides leaves 64, the logo's size, so these change
 * together. The two `flex` spacers share the spare height and keep the content centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', paddingHorizontal: 32, gap: 16 },
  flex: { flex: 1 },
  tile: { width: 96, height: 96, borderRadius: 26, padding: 16 },
  logo: { width: 64, height: 64 },
  title: { fontSize: 24, textAlign: 'center' },
  text: { fontSize: 15, textAlign: 'center', lineHeight: 24 },
  installed: { fontSize: 13, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
