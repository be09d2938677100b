import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { replacePage } from '../../config/navigation';
import { SchoolSelectPage } from '../schoolselect/SchoolSelectPage';
import LOGO_DARK from '../../../assets/images/QOR02.png';
import LOGO_LIGHT from '../../../assets/images/QOR04.png';

export const SPLASH_TITLE = 'ระบบบริหารจัดการสถานศึกษา';
export const SPLASH_MS = 3000;
const BLUE_GREY = '#607D8B';

/** What the splash gives way to: school selection as the whole page. */
export function AfterSplash() {
  return <SchoolSelectPage />;
}

/** The first screen without a stored sign-in: the logo for three seconds, then school selection. */
export function SplashScreenPage() {
  const theme = useAppTheme();

  useEffect(() => {
    const timer = setTimeout(() => void replacePage(<AfterSplash />), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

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
          style={[AppTheme.font('700'), styles.title, { color: theme.colors.primary }]}
        >
          {SPLASH_TITLE}
        </Text>
      </View>
      <View style={styles.bottom}>
        <ActivityIndicator color={BLUE_GREY} />
        <Text style={styles.empty}>{''}</Text>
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
