import {
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppTheme } from '../config/AppTheme';
import { QorSession } from '../models/QorSession';
import { QorApi } from '../services/QorApi';
import { BrandBackground } from '../widgets/BrandBackground';
import { ColorTile } from '../widgets/ColorTile';
import { SchoolBadge } from '../widgets/SchoolLogo';
import { StandInPage } from '../widgets/StandInPage';
import { SAMPLE_MODES, type SampleMode } from './api';
import { SamplePage } from './SamplePage';

type SampleRoutes = {
  menu: undefined;
  page: { mode: SampleMode };
  /**
   * Null when the page asked for the web without a path; `Web` then shows an empty text.
   */
  web: { path: string | null };
};

const Stack = createNativeStackNavigator<SampleRoutes>();
/**
 * One ref for the whole module, attached to the container in `SampleShell`. A dispatch works only
 * while that container is mounted, which holds for `Page` because it is drawn inside it.
 */
const navRef = createNavigationContainerRef<SampleRoutes>();

/**
 * The Record type asks for a label for each mode, so a mode added to `SAMPLE_MODES` does not
 * compile until it has one here.
 */
const LABELS: Record<SampleMode, string> = {
  content: 'มีข้อมูล',
  onec: 'ปิดไว้ (ONEC 02)',
  scores: 'ปิดไว้ (คะแนนเก็บ)',
  assess: 'ต้องประเมินครูก่อน',
  error: 'โรงเรียนตอบข้อผิดพลาด',
  flaky: 'ผิดพลาดครั้งแรก แล้วมีข้อมูล',
  none: 'โรงเรียนไม่มีหน้านี้',
};

// The fake school's school alpha and its staff account, on this origin.
const alphaSite = () => `${window.location.origin}/school/alpha`;

/**
 * Each call makes a new session and client, so a caller must keep the result. It reads
 * `window.location`, so it can run only where a browser window exists.
 */
function sampleApi(): QorApi {
  return new QorApi(new QorSession(alphaSite(), '1001', '1', 'โรงเรียนอัลฟาวิทยา'));
}

function Menu({ navigation }: NativeStackScreenProps<SampleRoutes, 'menu'>) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]} testID="sample-menu">
      <ScrollView contentContainerStyle={styles.menu}>
        <BrandBackground site={alphaSite()} pattern radius={20} style={styles.brand}>
          <SchoolBadge site={alphaSite()} size={56} />
          <Text variant="titleLarge" accessibilityRole="header" style={styles.brandTitle}>
            หน้าตัวอย่างสำหรับการทดสอบ
          </Text>
        </BrandBackground>
        <View style={styles.tiles}>
          <ColorTile icon="event-available" color="#185FA5" size={48} />
          <ColorTile icon="assignment" color="#3B6D11" size={40} />
          <ColorTile icon="mail" color="#A32D2D" size={56} />
        </View>
        {SAMPLE_MODES.map((mode) => (
          <Button
            key={mode}
            mode="outlined"
            onPress={() => navigation.push('page', { mode })}
            testID={`sample-open-${mode}`}
          >
            {LABELS[mode]}
          </Button>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

function Page({ route }: NativeStackScreenProps<SampleRoutes, 'page'>) {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that client. Writing `sampleApi()` here would build another client on each render. Two
  // pages on the stack each hold their own.
  const [api] = useState(sampleApi);
  return (
    <SamplePage
      api={api}
      mode={route.params.mode}
      onWeb={(path) => navRef.dispatch(StackActions.push('web', { path: path ?? null }))}
    />
  );
}

function Web({ route }: NativeStackScreenProps<SampleRoutes, 'web'>) {
  return (
    <StandInPage title="หน้าเว็บของโรงเรียน" args={{ path: route.params.path ?? '' }} testID="sample-web" />
  );
}

/**
 * The web build's test shell for the shared views (`?sample=native`): a menu of the states of
 * the sample page, the page itself, and a stand-in for the school's web page.
 */
export function SampleShell() {
  // The independent tree lets this container mount even inside another NavigationContainer, which
  // would otherwise throw. The formatter ignores the route, so the browser title stays the same on
  // all three screens.
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={navRef} documentTitle={{ formatter: () => 'MyQOR' }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="menu" component={Menu} />
          <Stack.Screen name="page" component={Page} />
          <Stack.Screen name="web" component={Web} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  menu: { padding: 24, gap: 12 },
  brand: { padding: 20, gap: 12, minHeight: 180 },
  brandTitle: { color: '#FFFFFF' },
  tiles: { flexDirection: 'row', gap: 16, paddingVertical: 8 },
});
