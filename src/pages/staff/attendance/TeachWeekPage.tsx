/*
 * Shows a teaching week either as a list for one chosen day or as a grid of all shown days, with a
 * bar to step between weeks. `_TeachWeekPageState` holds the mode, the weekday and the week; the
 * components read it directly and call its methods on a press, and the subscription in
 * `TeachWeekPage` redraws them. `NativePage` runs `state._load` and hands the days to `Content`,
 * which picks the view. Both views lead to the state again: `_open` for a single lesson,
 * `_openBox` for a grid box that can hold several.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, SegmentedButtons } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import type { StaffLesson } from '../../../models/StaffLesson';
import type { TeachDay } from '../../../models/TeachDay';
import { THAI_SHORT_WEEKDAYS } from '../../../utils/thaiDate';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { SkeletonBox, SkeletonListCard } from '../../../widgets/Skeleton';
import { LessonTile } from './LessonTile';
import {
  TeachWeekTexts,
  _TeachWeekPageState,
  dayDot,
  dayTitle,
  isoWeekday,
  shownDays,
} from './TeachWeekPageState';
import { WeekGrid } from './WeekGrid';
import { Text } from '../../../widgets/AppText';

/**
 * Passes the tile on, so it can also be imported from this module.
 */
export { LessonTile };

export interface TeachWeekPageProps {
  readonly session: QorSession;
  readonly title: string;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Opens one lesson; settles when its check page has closed. */
  readonly openLesson: (lesson: StaffLesson) => Promise<void>;
}

/**
 * Asks which of several lessons is meant. The sheet's `close` receives the tapped lesson, which
 * becomes the promise's value; undefined stands for no choice, and callers have to handle it. It
 * is a plain function outside the component, so it can be given to the state as a dependency.
 */
function chooseLesson(lessons: readonly StaffLesson[]): Promise<StaffLesson | undefined> {
  return showAppSheet<StaffLesson>(
    (close) => (
      <ScrollView contentContainerStyle={styles.sheet} testID="week-group-sheet">
        <Text style={[styles.sheetTitle, AppTheme.font('700')]}>{TeachWeekTexts.chooseGroup}</Text>
        {lessons.map((l, i) => (
          <LessonTile key={i} lesson={l} onTap={() => close(l)} testID={`week-group-${i}`} />
        ))}
      </ScrollView>
    ),
    { showDragHandle: true, isScrollControlled: true },
  );
}

function Legend() {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Matched by position with `TeachWeekTexts.legend`: the first label gets the ok colour, the
  // second the warning and the third the bad one. Reordering one list without the other would
  // explain the colours wrongly. A fourth label would find no colour here.
  const dots = [colors.okFg, colors.warnFg, colors.badFg];
  return (
    <View style={styles.legend}>
      {TeachWeekTexts.legend.map((label, i) => (
        <View key={label} style={styles.legendItem}>
          <View style={[styles.dot, { backgroundColor: dots[i] }]} />
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function Footnote() {
  const theme = useAppTheme();
  return (
    <Text style={[styles.footnote, { color: theme.colors.onSurfaceVariant }]}>{TeachWeekTexts.footnote}</Text>
  );
}

/**
 * One button per shown day. The selection is a weekday number and not a date, so `weekday` is
 * compared with the ISO weekday of each day.
 */
function DayPicker({
  state,
  days,
  weekday,
}: {
  state: _TeachWeekPageState;
  days: readonly TeachDay[];
  weekday: number;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const now = new Date();
  return (
    <View style={styles.picker}>
      {days.map((day, i) => {
        // The type allows a day without a date, and the cast drops that case. It holds as long as
        // the caller passes dated days; here they are the result of `shownDays`.
        const date = day.date as Date;
        // Counts from 1 for Monday to 7 for Sunday, which is why the name lookup below uses `wd -
        // 1`: Wednesday is 3 and reads index 2.
        const wd = isoWeekday(date);
        const selected = wd === weekday;
        const dot = dayDot(day, now);
        const fg = selected ? theme.colors.onPrimary : theme.colors.onSurface;
        // A due day has the bad colour whether selected or not. The dot for today switches to
        // `onPrimary` on a selected button, since a primary dot on a primary background would
        // vanish. With no dot the view is still drawn, transparent, so all buttons keep the same
        // height.
        const dotColor =
          dot === 'due'
            ? colors.badFg
            : dot === 'today'
              ? selected
                ? theme.colors.onPrimary
                : theme.colors.primary
              : null;
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => state._setWeekday(wd)}
            style={[
              styles.dayButton,
              selected
                ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                : { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder },
            ]}
            testID={`week-daybtn-${wd}`}
          >
            <Text style={[AppTheme.font('700'), styles.dayName, { color: fg }]}>
              {THAI_SHORT_WEEKDAYS[wd - 1]}
            </Text>
            <Text style={[styles.small, { color: fg }]}>{String(date.getDate())}</Text>
            <View
              style={[styles.dot, { backgroundColor: dotColor ?? 'transparent' }]}
              testID={dot != null ? `week-dot-${dot}` : undefined}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Chooses between the empty message, the grid and the day list. The check for no shown days comes
 * first, so neither view has to cope with an empty array.
 */
function Content({ state, days }: { state: _TeachWeekPageState; days: readonly TeachDay[] }) {
  const shown = shownDays(days);
  if (shown.length === 0)
    return <NativeMessage icon="event-busy" text={TeachWeekTexts.noDays} testID="week-empty" />;
  // The grid needs the whole week at once and ignores the chosen weekday. It also brings the
  // legend, as its colours have no wording beside them the way tiles have their badges.
  if (state._grid) {
    return (
      <View style={styles.gap}>
        <WeekGrid days={shown} onOpen={(lessons) => void state._openBox(lessons)} />
        <Legend />
        <Footnote />
      </View>
    );
  }
  // `_weekday` is read after `_listDay` has run, so the picker highlights the weekday the state
  // holds once the day to list has been settled. Keep the two in this order.
  const day = state._listDay(shown);
  const weekday = state._weekday;
  // `off` is tested before the lessons: a holiday shows its message even if lessons are listed for
  // it. A working day without lessons gets a different message.
  return (
    <View style={styles.gap}>
      <DayPicker state={state} days={shown} weekday={weekday} />
      <NativeSectionTitle text={dayTitle(day)} />
      {day.off ? (
        <NativeMessage icon="beach-access" text={TeachWeekTexts.holiday} testID="week-holiday" />
      ) : day.lessons.length > 0 ? (
        day.lessons.map((l, i) => (
          <LessonTile key={i} lesson={l} onTap={() => void state._open(l)} testID={`week-lesson-${i}`} />
        ))
      ) : (
        <NativeMessage icon="free-breakfast" text={TeachWeekTexts.noLessons} testID="week-no-lessons" />
      )}
      <Footnote />
    </View>
  );
}

/**
 * Steps through the weeks with -1 and +1. It sits in the page's header and takes its text from the
 * state, not from the loaded days, so it needs no data to be drawn.
 */
function WeekBar({ state }: { state: _TeachWeekPageState }) {
  const theme = useAppTheme();
  return (
    <View style={styles.weekBar}>
      <IconButton
        icon={materialIcon('arrow-back')}
        accessibilityLabel={TeachWeekTexts.prevWeek}
        onPress={() => state._move(-1)}
        testID="week-prev"
      />
      <View style={styles.weekText}>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
          {state._thisWeek ? TeachWeekTexts.thisWeek : TeachWeekTexts.week}
        </Text>
        <Text style={[AppTheme.font('700'), { color: theme.colors.onSurface }]} testID="week-range">
          {state.weekText}
        </Text>
      </View>
      <IconButton
        icon={materialIcon('arrow-forward')}
        accessibilityLabel={TeachWeekTexts.nextWeek}
        onPress={() => state._move(1)}
        testID="week-next"
      />
    </View>
  );
}

/** The teacher's week timetable, as one day's list or the whole week's grid. */
export function TeachWeekPage({ session, title, onWeb, openLesson }: TeachWeekPageProps) {
  // Created once per mounted page, so the chosen mode, weekday and week outlast re-renders.
  // `chooseLesson` is passed in here, which keeps the sheet and its JSX out of the state class.
  const [state] = useState(() => new _TeachWeekPageState(session, { openLesson, chooseLesson }));
  // The children read mutable fields of `state` during render, so this subscription at the top is
  // what brings a new weekday or mode to the screen.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // `open` on mount is matched by `dispose` on unmount; the dependency never changes while the
  // page stays mounted.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // `reloadKey` comes from the state, which also owns the loader, so the page itself keeps no
  // notion of which week is loaded. The mode buttons translate between the boolean `_grid` and the
  // strings `grid` and `list`. The skeleton imitates the day list, with five boxes in place of the
  // picker.
  return (
    <NativePage<readonly TeachDay[]>
      title={title}
      icon="calendar-month"
      loader={state._load}
      reloadKey={state.reloadKey}
      onWeb={onWeb}
      testID="teach-week-page"
      header={
        <View style={styles.header}>
          <SegmentedButtons
            value={state._grid ? 'grid' : 'list'}
            onValueChange={(v) => state._setGrid(v === 'grid')}
            buttons={[
              {
                value: 'list',
                label: TeachWeekTexts.daily,
                icon: materialIcon('view-agenda'),
                showSelectedCheck: false,
                testID: 'week-mode-list',
              },
              {
                value: 'grid',
                label: TeachWeekTexts.weekly,
                icon: materialIcon('grid-view'),
                showSelectedCheck: false,
                testID: 'week-mode-grid',
              },
            ]}
          />
          <WeekBar state={state} />
        </View>
      }
      skeleton={
        <View style={styles.gap}>
          <View style={styles.picker}>
            {[0, 1, 2, 3, 4].map((i) => (
              <View key={i} style={styles.flex}>
                <SkeletonBox width="100%" height={56} radius={14} />
              </View>
            ))}
          </View>
          <SkeletonListCard rows={5} />
        </View>
      }
      builder={(days) => <Content state={state} days={days} />}
    />
  );
}

/**
 * `dot` serves both the legend and the day buttons, so a change of its size shows in both. `flex:
 * 1` on `dayButton` shares the row equally, whatever the number of shown days.
 */
const styles = StyleSheet.create({
  header: { gap: 8, marginBottom: 12 },
  weekBar: { flexDirection: 'row', alignItems: 'center' },
  weekText: { flex: 1, alignItems: 'center' },
  gap: { gap: 10 },
  flex: { flex: 1 },
  picker: { flexDirection: 'row', gap: 6 },
  dayButton: { flex: 1, alignItems: 'center', borderRadius: 14, borderWidth: 1, paddingVertical: 8, gap: 2 },
  dayName: { fontSize: 13 },
  small: { ...AppTheme.font(), fontSize: 12 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footnote: { ...AppTheme.font(), fontSize: 12, textAlign: 'center', marginTop: 6 },
  sheet: { padding: 16, gap: 10 },
  sheetTitle: { fontSize: 16, marginBottom: 4 },
});
