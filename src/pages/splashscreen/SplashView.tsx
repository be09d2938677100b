import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { AppTheme, type AppPaperTheme } from '../../config/AppTheme';
import LOGO_DARK from '../../../assets/images/QOR02.png';
import LOGO_LIGHT from '../../../assets/images/QOR04.png';

export const SPLASH_TITLE = 'ระบบบริหารจัดการสถานศึกษา';
export const SPLASH_MS = 3000;
const BLUE_GREY = '#607D8B';

// The entry draws the splash before the shell has loaded, and the shell's splash then takes
// its place: its three seconds count from the first one.
let openedAt: number | null = null;

/** The entry drew the splash now (only the first call counts until it is taken). */
export function splashOpened(now = Date.now()): void {
  openedAt ??= now;
}

/** When the entry's splash opened, once: a later splash opens on its own clock. */
export function takeSplashOpening(): number | null {
  const at = openedAt;
  openedAt = null;
  return at;
}

/**
 * The splash as drawn: the logo and the title in the middle, a progress ring near the bottom.
 * It takes its theme as given, since the entry draws it before the theme's provider is there.
 */
export function SplashView({ theme }: { theme: AppPaperTheme }) {
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="splash-page">
      <View style={styles.centre}>
        <View style={styles.circle}>
          <Image
            source={theme.dark ? LOGO_DARK : LOGO_LIGHT}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </View>
        <Text
          accessibilityRole="header"
          theme={theme}
          style={[AppTheme.font('700'), styles.title, { color: theme.colors.primary }]}
        >
          {SPLASH_TITLE}
        </Text>
      </View>
      <View style={styles.bottom}>
        <ActivityIndicator color={BLUE_GREY} theme={theme} />
        <Text style={styles.empty} theme={theme}>
          {''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 150, backgroundColor: 'transparent', overflow: 'hidden' },
  logo: { height: 200, width: 200 },
  title: { marginTop: 25, fontSize: 20, textAlign: 'center' },
  bottom: { alignItems: 'center', paddingBottom: 25 },
  empty: { marginTop: 10 },
});
