/*
 * Shows the web page of one controller and stacks up to three layers over it: a placeholder until
 * a page has loaded, a thin progress lane at the top and a failure bar at the bottom. The view
 * holds no page state of its own; it redraws when the controller's observables change. The only
 * way back from the chrome is the retry button, which calls the controller's `reload`. The
 * pull-to-refresh wrapper and the platform view must be given the same `controller.web`, since
 * both act on the same page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../config/AppTheme';
import { PlatformWebView } from '../platform/webview';
import { useObservable } from '../utils/useObservable';
import { withOpacity } from './paint';
import type { QorWebController } from './QorWebController';
import { Shimmer, SkeletonBox } from './Skeleton';
import { WebViewPullToRefresh } from './WebViewPullToRefresh';

/**
 * Kept apart from the markup as constants; `as const` makes each entry a literal type and
 * read-only.
 */
export const QorWebViewTexts = {
  failed: 'โหลดหน้านี้ไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต',
  retry: 'ลองใหม่',
} as const;

/** The bar's value: a fraction from 1 % to 99 %, running (null) at 0 and 100. */
export function progressFraction(progress: number): number | null {
  // 57 gives 0.57. Whatever falls outside 1 to 99 gives null, a value such as 0.5 included, so the
  // bar never stands still at empty or full.
  return progress >= 1 && progress <= 99 ? progress / 100 : null;
}

/**
 * Each inverse colour has a fallback for a theme without it. The fallbacks belong together:
 * `surface` text on an `onSurface` ground keeps the contrast that the inverse pair has, so change
 * them as a pair.
 */
function OfflineBar({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const fg = theme.colors.inverseOnSurface ?? theme.colors.surface;
  return (
    <View
      style={[styles.offline, { backgroundColor: theme.colors.inverseSurface ?? theme.colors.onSurface }]}
      testID="web-offline-bar"
    >
      <MaterialIcons name="wifi-off" size={20} color={fg} />
      <Text style={[styles.offlineText, { color: fg }]}>{QorWebViewTexts.failed}</Text>
      <Button
        mode="text"
        onPress={onRetry}
        textColor={theme.colors.inversePrimary ?? theme.colors.onPrimary}
        labelStyle={AppTheme.font('600')}
        testID="web-offline-retry"
      >
        {QorWebViewTexts.retry}
      </Button>
    </View>
  );
}

/**
 * The length of this list also sets the number of placeholder rows: five entries draw five row
 * cards below the heading card, six cards in all. What does not fit the height is cut off by the
 * skeleton's hidden overflow.
 */
const ROW_WIDTHS: readonly DimensionValue[] = ['62%', '48%', '70%', '55%', '64%'];

/**
 * The shimmer wraps only the contents, so the card's surface and border stay outside the
 * animation.
 */
function SkeletonPanel({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}>
      <Shimmer>{children}</Shimmer>
    </View>
  );
}

/**
 * The theme's background fills the whole area, so the page loading underneath does not show
 * between the cards.
 */
function Skeleton() {
  const theme = useAppTheme();
  return (
    <View style={[styles.skeleton, { backgroundColor: theme.colors.background }]} testID="web-skeleton">
      <SkeletonPanel>
        <SkeletonBox width="40%" height={14} radius={7} />
        <View style={styles.gap12} />
        <SkeletonBox width="30%" height={28} radius={14} />
        <View style={styles.gap12} />
        <SkeletonBox width="70%" height={12} radius={6} />
      </SkeletonPanel>
      {ROW_WIDTHS.map((width, i) => (
        <SkeletonPanel key={i}>
          <View style={styles.row}>
            <SkeletonBox width={40} height={40} radius={12} />
            <View style={styles.rowText}>
              <SkeletonBox width={width as `${number}%`} height={12} radius={6} />
              <View style={styles.gap8} />
              <SkeletonBox width="40%" height={10} radius={5} />
            </View>
          </View>
        </SkeletonPanel>
      ))}
    </View>
  );
}

/**
 * Reads the controller itself rather than taking values from the parent, so a progress step
 * redraws this strip and not the whole web view.
 */
function TopProgress({ controller }: { controller: QorWebController }) {
  const loading = useObservable(controller.loading);
  const progress = useObservable(controller.progress);
  const theme = useAppTheme();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. The empty strip has the same height of 3 as the bar, so the lane keeps its
  // size when loading starts or ends.
  if (!loading) return <View style={styles.strip} />;
  // While loading, a progress of 0 gives null and so a running bar; 57 gives a bar filled to 0.57.
  const fraction = progressFraction(progress);
  return (
    <ProgressBar
      indeterminate={fraction == null}
      progress={fraction ?? undefined}
      color={theme.colors.primary}
      style={[styles.strip, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
      testID="web-progress"
    />
  );
}

/** The private parts, by the names the rest of the code knows them under. */
export const _OfflineBar = OfflineBar;
export const _Skeleton = Skeleton;

/**
 * The embedded web view of one controller, with the app's own chrome over it. A view kept
 * loading out of sight (`shown` false) draws none of that chrome: its skeleton would animate
 * and measure itself on every frame for nobody.
 */
export function QorWebView({ controller, shown = true }: { controller: QorWebController; shown?: boolean }) {
  // Failure plays no part in showing the skeleton: if the first load fails, `loadedOnce` is still
  // false and the skeleton stays under the failure bar.
  const loadedOnce = useObservable(controller.loadedOnce);
  const failed = useObservable(controller.failed);
  // The bottom inset is added to the bar's margin of 16, so with an inset of 34 it sits 50 above
  // the edge, clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  // Later siblings are drawn over earlier ones: page, skeleton, progress, failure bar. Moving the
  // bar above the skeleton in this list would hide it, and its retry button, during a failed first
  // load. The page itself stays mounted whatever `shown` is; only the layers come and go.
  return (
    <View style={styles.root} testID="qor-web-view">
      <WebViewPullToRefresh web={controller.web}>
        <PlatformWebView controller={controller.web} style={styles.root} />
      </WebViewPullToRefresh>
      {shown && !loadedOnce ? (
        <View style={StyleSheet.absoluteFill}>
          <Skeleton />
        </View>
      ) : null}
      {shown ? (
        <View style={styles.top}>
          <TopProgress controller={controller} />
        </View>
      ) : null}
      {shown && failed ? (
        <View style={[styles.offlineLane, { bottom: 16 + insets.bottom }]}>
          <OfflineBar onRetry={() => void controller.reload()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `root` serves both the outer view and the platform view, so the page fills the space left to it.
 * The progress and failure lanes are absolute and take no room from the page.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  strip: { height: 3 },
  offlineLane: { position: 'absolute', left: 16, right: 16 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingLeft: 16,
    paddingTop: 6,
    paddingRight: 6,
    paddingBottom: 6,
  },
  offlineText: { flex: 1, fontSize: 14, marginLeft: 12 },
  skeleton: {
    flex: 1,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 20,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 14 },
  gap12: { height: 12 },
  gap8: { height: 8 },
});
