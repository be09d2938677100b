/*
 * Shows one web address under a fixed bar and tracks its loading in a state object that lives as
 * long as the page. Web events from the controller, or a rejected load request, change two
 * observables, and the component redraws from them: one drives the grey overlay, the other the
 * alert at the bottom. The delegate is set in the constructor, before the effect calls open(), so
 * no event of the first load is missed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { canPop, maybePop } from '../../config/navigation';
import { PlatformWebView, WebViewController } from '../../platform/webview';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { useObservable } from '../../utils/useObservable';

const BAR = '#660000';
const ALERT_IN_MS = 1000;
/**
 * Counted from the end of the slide-in, so the bar goes 1000 + 3000 = 4000 ms after it mounts.
 */
const ALERT_SHOWN_MS = 3000;

export const PlainWebTexts = {
  alertTitle: 'Caution!',
  alertText: 'Could not connect to destination server. Please check your internet.',
} as const;

/**
 * A page of the web without sign-in, theme or bridge: the view follows its links itself, the
 * overlay covers it while a page loads, and a failed load shows the connection alert.
 */
export class PlainWebState {
  readonly controllerUrl = new WebViewController([]);
  /**
   * Starts true so the overlay is there from the first frame, before any progress event.
   */
  readonly loading = new Observable(true);
  /** Counts up for each alert, so that a new one shows even while one is up. */
  readonly alert = new Observable(0);

  constructor(readonly url: string) {
    this.controllerUrl.setNavigationDelegate({
      // The progress value is not used: any report raises the overlay, which also covers links
      // followed inside the view.
      onProgress: () => {
        this.loading.value = true;
      },
      onPageFinished: () => {
        this.loading.value = false;
      },
      // Does not look at what failed: the overlay is cleared as well, since a finish event may not
      // follow.
      onWebResourceError: () => {
        log('Handle your Error');
        this.loading.value = false;
        this.showAlertBar2();
      },
    });
  }

  open(): void {
    // With no address nothing is requested, so no event arrives and the overlay stays up.
    if (this.url === '') return;
    // A request can be rejected before the web view reports anything, for example for an address
    // without a scheme, so it gets the same ending as a web error.
    this.controllerUrl.loadRequest(this.url).catch((e: unknown) => {
      log('Handle your Error: ', e);
      this.loading.value = false;
      this.showAlertBar2();
    });
  }

  showAlertBar2(): void {
    this.alert.value += 1;
  }
}

/**
 * The page passes the alert count as the key, so a second alert mounts a new bar with its own
 * slide-in and timer, even if the first was swiped away.
 */
function AlertBar({ id }: { id: number }) {
  const [shift] = useState(() => new Animated.Value(160));
  const [gone, setGone] = useState(false);
  const hide = useCallback(() => setGone(true), []);
  // Swiped away up or down.
  const [pan] = useState(() =>
    PanResponder.create({
      // A drag over 10 points is taken as a swipe, but the bar goes only if it ends over 20 points
      // away: 15 leaves it up, 25 in either direction removes it.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 10,
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dy) > 20) setGone(true);
      },
    }),
  );

  useEffect(() => {
    Animated.timing(shift, { toValue: 0, duration: ALERT_IN_MS, useNativeDriver: true }).start();
    const timer = setTimeout(hide, ALERT_IN_MS + ALERT_SHOWN_MS);
    // Stops the timer of a bar that is replaced or leaves with the page.
    return () => clearTimeout(timer);
  }, [shift, hide, id]);

  if (gone) return null;
  return (
    <Animated.View
      {...pan.panHandlers}
      style={[styles.alert, { transform: [{ translateY: shift }] }]}
      accessibilityRole="alert"
      testID="plain-web-alert"
    >
      <MaterialIcons name="error" size={28} color="#FFFFFF" />
      <View style={styles.alertText}>
        <Text style={[AppTheme.font('700'), styles.alertTitle]}>{PlainWebTexts.alertTitle}</Text>
        <Text style={styles.alertMessage}>{PlainWebTexts.alertText}</Text>
      </View>
    </Animated.View>
  );
}

export function PlainWebPage({ title, url, testID }: { title: string; url: string; testID?: string }) {
  const theme = useAppTheme();
  // Made once per mount: a later change of the url prop does not load a new address.
  const [state] = useState(() => new PlainWebState(url));
  const loading = useObservable(state.loading);
  const alert = useObservable(state.alert);

  useEffect(() => {
    state.open();
  }, [state]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Appbar.Header style={styles.bar}>
        {canPop() ? <Appbar.BackAction color="#FFFFFF" onPress={() => maybePop()} /> : null}
        <Appbar.Content title={title} color="#FFFFFF" titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      <View style={styles.body}>
        <PlatformWebView controller={state.controllerUrl} style={styles.body} />
        {loading ? (
          <View style={styles.overlay} testID="plain-web-loading">
            <ActivityIndicator size="large" />
          </View>
        ) : null}
      </View>
      {alert > 0 ? <AlertBar key={alert} id={alert} /> : null}
    </View>
  );
}

/**
 * The overlay fills the body, not the root, so the bar and its back button stay usable during a
 * load.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { backgroundColor: BAR, height: 45 },
  body: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(128, 128, 128, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: '#303030',
  },
  alertText: { flex: 1 },
  alertTitle: { color: '#FFFFFF', fontSize: 16 },
  alertMessage: { color: '#FFFFFF', fontSize: 14 },
});
