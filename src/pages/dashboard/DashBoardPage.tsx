/*
 * Shows a themed app bar above a centred logo and loads no data. Bar colours come from the app
 * theme, and the back button depends on whether the navigation has a page to return to.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { canPop, pop } from '../../config/navigation';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import LOGO from '../../../assets/images/icon.png';

/** A placeholder page: the app bar and the logo mark. */
export function DashBoardPage() {
  const theme = useAppTheme();
  const { background, foreground } = theme.appBar;
  // canPop is read while rendering, so a page opened as the root gets no back button.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="dashboard-page">
      <Appbar.Header style={{ backgroundColor: background }}>
        {canPop() ? <Appbar.BackAction color={foreground} onPress={() => pop()} /> : null}
        <Appbar.Content title="Dashboard" color={foreground} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      <View style={styles.body}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

/**
 * The body fills the height left under the bar, which centres the logo in that space.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
});
