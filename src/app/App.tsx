/*
 * Draws the app's shell: a stack navigator, the first screen chosen from the stored sign-in, and
 * the offline view above them. An `_AppState` made once per mount holds the logic; effects start
 * and stop it, and its observables make the shell draw again. The chosen screen reaches the
 * navigator's first route through a context, so it can change from blank to splash or home without
 * rebuilding the navigator. Shells can nest through the `/app` route, and only the one whose
 * navigator is active shows the offline view.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { FONT_FAMILIES, useAppTheme, type AppPaperTheme } from '../config/AppTheme';
import {
  FIRST_ROUTE,
  PAGE_ROUTE,
  ROUTE_NAMES,
  activeNavigator,
  attachNavigator,
  pageElement,
  releasePage,
  type RouteName,
  type RouteParams,
} from '../config/navigation';
import { HomePages } from '../config/pageAreas';
import { Route } from './routes';
import { SplashScreenPage } from '../pages/splashscreen/SplashScreenPage';
import { ConnectionMonitor, NetStatus } from '../services/ConnectionMonitor';
import { useObservable } from '../utils/useObservable';
import { OfflineScreen } from '../widgets/OfflineScreen';
import { TopLayer } from '../widgets/TopLayer';
import { _AppState, signedOutNotice } from './AppState';
import { ExitGuard } from '../widgets/ExitGuard';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount every screen.
 */
const Stack = createNativeStackNavigator<RouteParams>();
const { HomePage } = HomePages;

// What the first-screen rule picked, handed to the navigator's first route.
const FirstScreenContext = createContext<ReactElement | null>(null);

/**
 * Blank while the context holds null, that is until the store has opened or failed to open.
 */
function FirstScreen() {
  return useContext(FirstScreenContext) ?? <View style={styles.root} />;
}

/**
 * The initialiser builds the page once per mounted route, so a redraw of the navigator, for
 * example after a theme change, returns the same element.
 */
function NamedScreen({ route }: NativeStackScreenProps<RouteParams, RouteName>) {
  const [page] = useState(() => Route.route[route.name]());
  return page;
}

/**
 * The route's params carry only an id; the element itself is looked up by it. An id with no page
 * left draws a blank view.
 */
function PageScreen({ route }: NativeStackScreenProps<RouteParams, typeof PAGE_ROUTE>) {
  const { id } = route.params;
  // The effect itself does nothing; its cleanup releases the page when the screen unmounts or the
  // id changes.
  useEffect(() => () => releasePage(id), [id]);
  return pageElement(id) ?? <View style={styles.root} />;
}

function navigationTheme(theme: AppPaperTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  // The weight is chosen through the family name, so `fontWeight` stays normal; asking for bold as
  // well could make the platform thicken a face that is already bold.
  const font = (weight: keyof typeof FONT_FAMILIES) => ({
    fontFamily: FONT_FAMILIES[weight],
    fontWeight: 'normal' as const,
  });
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: {
      ...base.fonts,
      regular: font('400'),
      medium: font('500'),
      bold: font('700'),
      heavy: font('700'),
    },
  };
}

function AppShell() {
  // The constructor only fills fields. Taking the sign-out hook and starting the monitor wait for
  // `initState` in the effect, where a cleanup can undo the hook.
  const [state] = useState(() => new _AppState());
  // Kept apart from the state: the navigator's ref must not be read while rendering.
  const [navKey] = useState(() => state._navKey);
  const logout = useCallback(() => state._logout(), [state]);
  const monitor = ConnectionMonitor.instance;

  // Effects of children run before this one, so the navigator may already be ready by now;
  // `initState` therefore checks `isReady` as well as listening for it. The cleanup detaches the
  // navigator before the state hands its hook back.
  useEffect(() => {
    state.initState();
    const detach = attachNavigator(navKey);
    return () => {
      detach();
      state.dispose();
    };
  }, [state, navKey]);

  // Three cases: `undefined` while the store is opening, null when it could not be opened,
  // otherwise the store.
  const store = useObservable(state.store);
  const status = useObservable(monitor.status);
  // Only the newest shell draws the overlay; an older one lies beneath it.
  const active = useObservable(activeNavigator) === navKey;
  const theme = useAppTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  let first: ReactElement | null = null;
  let signedIn = false;
  // The rule is asked again on each render, so `signedIn` follows what is stored at that moment. A
  // null store also goes through it and gives the splash.
  if (store !== undefined) {
    const rule = state.firstScreen(store);
    signedIn = rule.kind === 'home';
    first = rule.kind === 'splash' ? ExitGuard.wrap(<SplashScreenPage />) : <HomePage {...rule.props} />;
  }
  // `checking` does not count as offline, so the overlay goes as soon as a recheck begins, before
  // its result is known.
  const offline = status === NetStatus.noNetwork || status === NetStatus.serverUnreachable;

  // The independent tree is what allows one navigation container inside another. The overlay is a
  // sibling drawn after the navigator, so the pages beneath keep their state while it shows.
  return (
    <NavigationIndependentTree>
      <View style={styles.root}>
        <FirstScreenContext.Provider value={first}>
          <NavigationContainer ref={navKey} theme={navTheme} documentTitle={{ formatter: () => 'MyQOR' }}>
            <Stack.Navigator initialRouteName={FIRST_ROUTE} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={FIRST_ROUTE} component={FirstScreen} />
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen key={name} name={name} component={NamedScreen} />
              ))}
              <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </FirstScreenContext.Provider>
        {/* Over everything, sheets, questions and the push banner included. */}
        {active && offline ? (
          <TopLayer>
            <OfflineScreen
              status={status}
              onLogout={logout}
              signedIn={signedIn}
              style={StyleSheet.absoluteFill}
            />
          </TopLayer>
        ) : null}
      </View>
    </NavigationIndependentTree>
  );
}

// An accessor rather than a plain property: reads and writes go to the one observable that
// `_AppState` also sets, so the two cannot drift apart.
Object.defineProperty(AppShell, 'signedOutNotice', {
  get: () => signedOutNotice.value,
  set: (value: string | null) => {
    signedOutNotice.value = value;
  },
  enumerable: true,
});

/**
 * The shell: its navigator with the named routes, the first screen from the stored sign-in,
 * and the offline view over every screen (in the outer app's top layer). `App.signedOutNotice`
 * is the message of the last forced sign-out, for school selection to take once.
 */
export const App = AppShell as typeof AppShell & { signedOutNotice: string | null };

const styles = StyleSheet.create({
  root: { flex: 1 },
});
