/*
 * Shows a weekly timetable one weekday at a time. The loader on the page state fetches the
 * entries, NativePage hands them to Body, and Body asks the state for the day to show, that day's
 * periods and the courses without a weekly slot. DayPicker and Period only draw what they are
 * given. A tap on a day goes back to the state, which stores the day and calls its rebuild; the
 * entries are not kept there but passed in again on every render.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { NativeMessage, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { Shimmer, SkeletonBox, SkeletonCard } from '../../../widgets/Skeleton';
import type { TimetableEntry } from './records';
import { Gap, useStudentState } from '../../../widgets/studentViews';
import {
  DAY_NAMES,
  DAY_SHORT,
  TimetableTexts,
  _TimetablePageState,
  weekdayOf,
  type PeriodView,
} from './TimetablePageState';

export interface TimetablePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Days count from 1 (Monday) to 7 (Sunday) while the name arrays start at 0, hence d - 1: day 1
 * reads index 0 and day 7 index 6. The picker holds no selection of its own, so the highlight
 * moves only once the state has been changed and the page rendered again.
 */
function DayPicker({
  state,
  days,
  chosen,
  today,
}: {
  state: _TimetablePageState;
  days: readonly number[];
  chosen: number;
  today: number;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const outline = colors.isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
  return (
    <View style={styles.picker} testID="day-picker">
      {days.map((d) => {
        // Selection and today are separate marks: the fill shows the chosen day, the dot shows
        // today, and one button can carry both.
        const selected = d === chosen;
        const fg = selected ? theme.colors.onPrimary : theme.colors.onSurface;
        // On the chosen button the background is already the primary colour, so a primary dot
        // would disappear there.
        const dot = selected ? theme.colors.onPrimary : theme.colors.primary;
        // The dot view is present on every button and merely transparent on other days, which
        // keeps all the buttons equally high.
        return (
          <Pressable
            key={d}
            accessibilityRole="button"
            accessibilityLabel={`วัน${DAY_NAMES[d - 1]}`}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => state.chooseDay(d)}
            style={[
              styles.dayButton,
              selected
                ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                : { backgroundColor: theme.colors.surface, borderColor: outline },
            ]}
            testID={`day-${d}`}
          >
            <Text style={[styles.dayName, AppTheme.font('700'), { color: fg }]}>{DAY_SHORT[d - 1]}</Text>
            <View style={[styles.dot, { backgroundColor: d === today ? dot : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * With times false the start and end column is left out, as for block courses, which have no
 * weekly slot. Current is tested before next, but _dayList never sets both on one period: a
 * current one has started, a next one starts later than now.
 */
function Period({ view, times }: { view: PeriodView; times: boolean }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const primary = theme.colors.primary;
  const e = view.entry;
  return (
    <View
      style={[
        styles.period,
        view.current
          ? { backgroundColor: withOpacity(primary, 0.07), borderColor: primary, borderWidth: 2 }
          : { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder, borderWidth: 1 },
      ]}
      testID={view.current ? 'period-current' : view.next ? 'period-next' : 'period'}
    >
      {times ? (
        <View style={styles.times}>
          <Text style={[styles.start, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
            {e.start}
          </Text>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{e.end}</Text>
        </View>
      ) : null}
      <View
        style={[styles.accent, { backgroundColor: view.current ? primary : withOpacity(primary, 0.25) }]}
      />
      <View style={styles.flex}>
        {view.current ? (
          <Text style={[styles.mark, AppTheme.font('700'), { color: primary }]}>
            {TimetableTexts.current}
          </Text>
        ) : view.next ? (
          <Text style={[styles.mark, AppTheme.font('700'), { color: colors.okFg }]}>
            {TimetableTexts.next}
          </Text>
        ) : null}
        <Text style={[styles.subject, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {e.subject}
        </Text>
        {view.codeLine !== '' ? (
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{view.codeLine}</Text>
        ) : null}
        {e.teacher !== '' ? (
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{e.teacher}</Text>
        ) : null}
      </View>
    </View>
  );
}

function Body({ state, entries }: { state: _TimetablePageState; entries: readonly TimetableEntry[] }) {
  // Stays above the early return, because React needs the same hooks to run on every render, with
  // or without entries.
  const theme = useAppTheme();
  if (entries.length === 0) return <NativeMessage icon="event-busy" text={TimetableTexts.empty} />;
  // One instant serves both the picker's dot and the period marks, so a render at midnight cannot
  // put them on different days.
  const now = new Date();
  // Must run before the list is built, since it can change the stored day. Opened on a Sunday with
  // no weekend entries, the days offered are 1 to 5, so 7 is replaced by 1. It assigns without
  // calling the rebuild, so it starts no new render from inside this one.
  const chosen = state._shownDay(entries);
  // At 09:20 the minute is 560. A period from 08:30 to 09:20 (510 to 560) is no longer current
  // because the end is exclusive, while one starting at 09:20 is.
  const list = state._dayList(entries, chosen, now);
  // Shown below whichever day is chosen. An entry whose day could not be read gets day 0 from its
  // reader, so it turns up here instead of vanishing.
  const blocks = state._unscheduled(entries);
  const muted = { color: theme.colors.onSurfaceVariant };
  // Rows are keyed by index because entries carry no unique id and the same subject may occur
  // twice in a day.
  return (
    <View testID="timetable-body">
      <DayPicker state={state} days={state._days(entries)} chosen={chosen} today={weekdayOf(now)} />
      <Gap size={16} />
      <Text style={[styles.heading, AppTheme.font('600'), muted]} testID="day-header">
        {list.header}
      </Text>
      {list.empty != null ? (
        <NativeMessage icon="free-breakfast" text={list.empty} />
      ) : (
        list.periods.map((p, i) => <Period key={i} view={p} times />)
      )}
      {blocks.length > 0 ? (
        <View testID="block-courses">
          <Gap size={16} />
          <Text style={[styles.heading, AppTheme.font('600'), muted]}>{TimetableTexts.blockTitle}</Text>
          {blocks.map((p, i) => (
            <Period key={i} view={p} times={false} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Title widths in percent; the length of this list also sets how many placeholder cards are drawn.
 */
const LINE_WIDTHS = [70, 55, 80, 60, 65] as const;

/**
 * Called as a plain function, not mounted as a component, so a hook added here would run as one of
 * TimetablePage's own. It reuses the picker and times styles to keep the placeholder's columns
 * where the real ones will be.
 */
function _skeleton() {
  return (
    <View testID="timetable-skeleton">
      <Shimmer>
        <View style={styles.picker}>
          {[0, 1, 2, 3, 4].map((i) => (
            <View key={i} style={styles.flex}>
              <SkeletonBox height={52} radius={14} />
            </View>
          ))}
        </View>
      </Shimmer>
      <Gap size={16} />
      {LINE_WIDTHS.map((w, i) => (
        <View key={i} style={styles.skeletonGap}>
          <SkeletonCard>
            <View style={styles.skeletonRow}>
              <View style={styles.times}>
                <SkeletonBox width={40} height={14} />
                <Gap size={6} />
                <SkeletonBox width={32} height={11} />
              </View>
              <View style={styles.flex}>
                <SkeletonBox width={`${w}%`} height={14} />
                <Gap size={8} />
                <SkeletonBox width="45%" height={11} />
              </View>
            </View>
          </SkeletonCard>
        </View>
      ))}
    </View>
  );
}

/** A student's weekly timetable, one day at a time, with today's running and next periods. */
export function TimetablePage({ session, onWeb }: TimetablePageProps) {
  // The constructor sets the day to today's weekday, so a newly built state forgets the day the
  // user tapped.
  const state = useStudentState(() => new _TimetablePageState(session));
  // The loader is passed without its object; that works because _load is an arrow function field
  // and keeps its own this.
  return (
    <NativePage<readonly TimetableEntry[]>
      title={TimetableTexts.title}
      icon="calendar-today"
      loader={state._load}
      builder={(entries) => <Body state={state} entries={entries} />}
      skeleton={_skeleton()}
      onWeb={onWeb}
      testID="timetable-page"
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  picker: { flexDirection: 'row', gap: 6 },
  dayButton: { flex: 1, borderRadius: 14, borderWidth: 1, alignItems: 'center', paddingVertical: 8 },
  dayName: { fontSize: 15 },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 4 },
  heading: { fontSize: 13, marginBottom: 8 },
  period: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    padding: 14,
    marginBottom: 8,
    gap: 12,
  },
  times: { width: 58 },
  start: { fontSize: 16 },
  small: { fontSize: 13 },
  accent: { width: 3, height: 44, borderRadius: 1.5 },
  mark: { fontSize: 12 },
  subject: { fontSize: 15, lineHeight: 15 * 1.35 },
  skeletonGap: { marginBottom: 8 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
