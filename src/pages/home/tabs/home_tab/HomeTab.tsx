/*
 * Draws the scrolling home tab: a header driven by the scroll position, then one column of
 * content. The props decide what the column holds: without a summary it is the placeholders or,
 * once loading has failed, the failure view; with one it is the staff or the student cards, closed
 * by the web home card. Because the summary is tested first, a failed reload leaves the cards in
 * place. Pulling down and the retry button share one refresh function, which keeps the spinner
 * turning until the caller's reload settles. The executive card is keyed by the identity of its
 * staff record.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppTheme } from '../../../../config/AppTheme';
import type { HomeSummary } from '../../../../models/HomeSummary';
import type { StaffHome } from '../../../../models/StaffHome';
import { log } from '../../../../utils/log';
import { materialIcon } from '../../../../widgets/materialIcon';
import { Shimmer, SkeletonBox, SkeletonCard, SkeletonListCard } from '../../../../widgets/Skeleton';
import { ExecHomeCard } from '../../../exec/ExecHomeCard';
import { HomeHeader, TOOLBAR_HEIGHT } from './HomeHeader';
import type { HomeTabProps } from './homeTabParts';
import {
  Announcements,
  CheckinCard,
  STAFF_SHORTCUT_CODES,
  STUDENT_SHORTCUT_CODES,
  Shortcuts,
  WebHomeCard,
  _showStaffCheckin,
} from './sharedCards';
import { AdvisorCards, StaffTodo, TodayLessons } from './staffCards';
import { StudentCards } from './studentCards';

/**
 * execPath is the fallback for when the executive card asks for the web without naming a path, and
 * execTitle goes with either path.
 */
export const HomeTabTexts = {
  failed: 'โหลดข้อมูลหน้าแรกไม่สำเร็จ',
  retry: 'ลองใหม่',
  failedWeb: 'เปิดหน้าแรกบนเว็บแทน',
  execTitle: 'ผู้บริหาร',
  execPath: '?p=pms_perf&mod=1',
} as const;

/**
 * Used twice, as the column's top padding and in the failure view's margin, so the two stay in
 * step when it changes.
 */
const COLUMN_TOP = 16;

// Each staff home record the page loads gets its own executive card, which loads its figures
// afresh; the same record keeps the card (and its state) across rebuilds.
const recordIds = new WeakMap<StaffHome, number>();
/**
 * Lives at module level, so numbers are not reused when the tab is unmounted and mounted again.
 */
let nextRecordId = 1;

/**
 * Goes by object identity, not content: the first record gives staff-home-1 every time it is asked
 * for, and an equal copy gives staff-home-2. Changing a record in place would keep its key and
 * thus the old card. The weak map does not hold on to records that nothing else uses.
 */
export function staffHomeKey(home: StaffHome): string {
  let id = recordIds.get(home);
  if (id == null) {
    id = nextRecordId++;
    recordIds.set(home, id);
  }
  return `staff-home-${id}`;
}

/** The native home tab: the collapsing header over the cards of the summary's role. */
export function HomeTab(props: HomeTabProps) {
  const { summary, failed, update, onRefresh, onWebHome } = props;
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  // Created once through the state initializer and never replaced, because the header and the
  // scroll handler must share the same value across renders.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Writes the vertical offset straight into scrollY without a React render for each scroll event.
  // The web has no native animation driver, so it is switched off there.
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: Platform.OS !== 'web',
    }),
  );
  // Covers only reloads started from this tab; the first load shows through a null summary
  // instead.
  const [refreshing, setRefreshing] = useState(false);

  // Starting from a resolved promise turns even a synchronous throw in onRefresh into a rejection.
  // The catch comes before the finally, so a failure is logged, goes no further, and the spinner
  // still stops.
  const refresh = () => {
    setRefreshing(true);
    Promise.resolve()
      .then(() => onRefresh())
      .catch((e: unknown) => log('home refresh: ', e))
      .finally(() => setRefreshing(false));
  };

  // The list of children travels to the header as kids, since React reserves the children prop for
  // nested elements. The side insets are added to the column's padding of 16, while the top inset
  // only shifts the refresh spinner here.
  return (
    <View style={styles.tab} testID="home-tab">
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            progressViewOffset={insets.top + TOOLBAR_HEIGHT}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
        contentContainerStyle={styles.scroll}
        testID="home-scroll"
      >
        <HomeHeader
          session={props.session}
          summary={summary}
          kids={props.children}
          onSwitchChild={props.onSwitchChild}
          badge={props.badge}
          onNotifications={props.onNotifications}
          scrollY={scrollY}
        />
        <View style={[styles.column, { paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]}>
          {update != null ? <View style={styles.update}>{update}</View> : null}
          {summary == null ? (
            failed ? (
              <FailedView onRetry={refresh} onWebHome={onWebHome} />
            ) : (
              <LoadingSkeleton />
            )
          ) : (
            <>
              {summary.isStaff ? (
                <StaffContent {...props} summary={summary} />
              ) : (
                <StudentContent {...props} summary={summary} />
              )}
              <WebHomeCard onWebHome={onWebHome} />
            </>
          )}
        </View>
      </Animated.ScrollView>
    </View>
  );
}

/**
 * Narrows the summary to a loaded one. The tab passes it again after spreading its props so that
 * the checked, non-null value satisfies this type.
 */
type ContentProps = HomeTabProps & { readonly summary: HomeSummary };

/**
 * staffHome can still be null while the summary is there. The executive card, lessons and advisor
 * cards then stay out, and the rest is shown without waiting for them. The executive card also
 * needs execToday, and its changing key is what throws away the state of the previous record.
 */
function StaffContent(props: ContentProps) {
  const { summary, staffHome, session, onMenu, onStaffPath, announcements } = props;
  return (
    <>
      {_showStaffCheckin(summary) ? (
        <CheckinCard summary={summary} staff session={session} onMenu={onMenu} />
      ) : null}
      {staffHome != null && staffHome.execToday ? (
        <ExecHomeCard
          key={staffHomeKey(staffHome)}
          session={session}
          onWeb={(path) => void onStaffPath(HomeTabTexts.execTitle, path ?? HomeTabTexts.execPath)}
          canTeachers={staffHome.execTeach}
          askCount={staffHome.ask}
        />
      ) : null}
      <StaffTodo {...props} />
      {staffHome != null ? (
        <>
          <TodayLessons {...props} staffHome={staffHome} />
          <AdvisorCards {...props} staffHome={staffHome} />
        </>
      ) : null}
      <Shortcuts codes={STAFF_SHORTCUT_CODES} summary={summary} session={session} onMenu={onMenu} />
      <Announcements announcements={announcements} session={session} />
    </>
  );
}

/**
 * Serves every summary that is not staff, parents included. Here the check-in card comes last and
 * is drawn without the condition that staff have.
 */
function StudentContent(props: ContentProps) {
  const { summary, session, onMenu, announcements } = props;
  return (
    <>
      <StudentCards {...props} />
      <Shortcuts codes={STUDENT_SHORTCUT_CODES} summary={summary} session={session} onMenu={onMenu} />
      <Announcements announcements={announcements} session={session} />
      <CheckinCard summary={summary} staff={false} session={session} onMenu={onMenu} />
    </>
  );
}

/** The first load's placeholders: the check-in card, a row of shortcuts and a short list. */
export function LoadingSkeleton() {
  // The four shortcut placeholders never change order, so their index is a sufficient key.
  return (
    <View style={styles.loading} testID="home-loading">
      <SkeletonCard padding={20}>
        <SkeletonBox width={150} height={12} />
        <View style={styles.skeletonTimes}>
          <SkeletonBox width={80} height={32} radius={10} />
          <SkeletonBox width={80} height={32} radius={10} />
        </View>
        <SkeletonBox width={190} height={12} />
      </SkeletonCard>
      <Shimmer>
        <View style={styles.skeletonShortcuts}>
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={styles.skeletonShortcut}>
              <SkeletonBox width={56} height={56} radius={18} />
              <SkeletonBox width={48} height={10} />
            </View>
          ))}
        </View>
      </Shimmer>
      <SkeletonListCard rows={3} />
    </View>
  );
}

/**
 * onRetry is the tab's refresh, so a retry also turns the pull spinner, and this view stays until
 * the props change. The web button wraps its handler so that the press event is not passed on as
 * an argument.
 */
function FailedView({ onRetry, onWebHome }: { onRetry: () => void; onWebHome: () => unknown }) {
  const theme = useAppTheme();
  return (
    <View style={styles.failed} testID="home-failed">
      <MaterialIcons name="cloud-off" size={56} color={theme.colors.onSurfaceVariant} />
      <Text style={[AppTheme.font('600'), styles.failedText, { color: theme.colors.onSurface }]}>
        {HomeTabTexts.failed}
      </Text>
      <Button mode="contained-tonal" icon={materialIcon('refresh')} onPress={onRetry} testID="home-retry">
        {HomeTabTexts.retry}
      </Button>
      <Button mode="text" onPress={() => onWebHome()} testID="home-failed-web">
        {HomeTabTexts.failedWeb}
      </Button>
    </View>
  );
}

/**
 * The failure view's margin subtracts the padding the column already has: 60 - 16 = 44, which puts
 * its content 60 below the header when no update notice is shown.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  scroll: { paddingBottom: 24 },
  column: { paddingTop: COLUMN_TOP },
  update: { marginBottom: 16 },
  loading: { gap: 16 },
  skeletonTimes: { flexDirection: 'row', gap: 16, marginVertical: 16 },
  skeletonShortcuts: { flexDirection: 'row', justifyContent: 'space-evenly' },
  skeletonShortcut: { alignItems: 'center', gap: 8 },
  failed: { alignItems: 'center', gap: 12, marginTop: 60 - COLUMN_TOP },
  failedText: { fontSize: 16, textAlign: 'center' },
});
