/*
 * Shows the lessons of today as a summary card, a list of tiles and, below them, the lessons from
 * earlier days that still wait for a roll call. One `_CheckTodayPageState` lives as long as the
 * mounted page: `NativePage` gets its `_load` as loader and `_reload` as reload key, and passes
 * the loaded `_CheckData` to the builder. The texts, progress and row order come from the pure
 * functions `_summary`, `_dueList` and `todayAction`, so the components here decide layout and
 * colour. A tap goes to `state._open`, and the toggle of the due list to `state._flipShowAll`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import type { StaffLesson } from '../../../models/StaffLesson';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import {
  CheckTodayTexts,
  _CheckTodayPageState,
  _dueList,
  _summary,
  todayAction,
  type _CheckData,
} from './CheckTodayPageState';
import { LessonTile } from './LessonTile';
import { Text } from '../../../widgets/AppText';

export interface CheckTodayPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Opens one lesson; settles when its check page has closed. */
  readonly openLesson: (lesson: StaffLesson) => Promise<void>;
  /** Opens the teaching week. */
  readonly openWeek: () => Promise<void>;
}

/**
 * Draws what `_summary` worked out. The bar depends on `progress` being non-null, so it is absent
 * on a day without lessons and once all are checked. With 1 of 3 lessons checked, progress is
 * 0.333…: the bar is 33.3…% wide, while the accessibility value is rounded to 33.
 */
function SummaryCard({ data, now }: { data: _CheckData; now: Date }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const s = _summary(data, now);
  return (
    <NativeCard color={s.allDone ? colors.okBg : undefined} testID="today-summary">
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{s.dateLine}</Text>
      <View style={styles.mainRow}>
        {s.allDone ? <MaterialIcons name="task-alt" size={22} color={colors.okFg} /> : null}
        <Text
          style={[
            styles.main,
            AppTheme.font('700'),
            { color: s.allDone ? colors.okFg : theme.colors.onSurface },
          ]}
          testID="today-summary-main"
        >
          {s.main}
        </Text>
      </View>
      {s.progress != null ? (
        <View
          style={[styles.track, { backgroundColor: withOpacity(theme.colors.primary, 0.15) }]}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(s.progress * 100) }}
        >
          <View
            style={[styles.bar, { width: `${s.progress * 100}%`, backgroundColor: theme.colors.primary }]}
          />
        </View>
      ) : null}
    </NativeCard>
  );
}

/**
 * Lays out the rows of `_dueList` in the order given. The heading shows `list.total`, which is
 * counted before the cut to five, so it reads 6 for six waiting lessons even while five are on
 * screen.
 */
function Due({ state, due, now }: { state: _CheckTodayPageState; due: readonly StaffLesson[]; now: Date }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const list = _dueList(due, now, state._showAll);
  // The total is 0 for an empty list and also when the waiting lessons are all today's, since
  // `_dueList` drops those. Both cases get the card saying nothing is waiting.
  if (list.total === 0) {
    return (
      <View style={styles.gap}>
        <NativeSectionTitle text={CheckTodayTexts.dueNoneTitle} />
        <NativeCard testID="today-due-none">
          <View style={styles.mainRow}>
            <MaterialIcons name="task-alt" size={22} color={colors.okFg} />
            <Text style={[AppTheme.font(), { color: theme.colors.onSurface }]}>
              {CheckTodayTexts.dueNone}
            </Text>
          </View>
        </NativeCard>
      </View>
    );
  }
  // Counts lesson rows apart from the map index, which also counts day headings. For the rows
  // heading, lesson, heading, lesson the test ids become `today-due-0` and `today-due-1`, where
  // the index would have given 1 and 3.
  let n = 0;
  return (
    <View style={styles.gap} testID="today-due">
      <NativeSectionTitle
        text={CheckTodayTexts.dueTitle(list.total)}
        trailing={
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {CheckTodayTexts.dueTrailing}
          </Text>
        }
      />
      {list.rows.map((row, i) =>
        row.kind === 'day' ? (
          <Text
            key={i}
            style={[styles.small, AppTheme.font('600'), { color: theme.colors.onSurfaceVariant }]}
          >
            {row.label}
          </Text>
        ) : (
          <LessonTile
            key={i}
            lesson={row.lesson}
            action={CheckTodayTexts.check}
            onTap={() => void state._open(row.lesson)}
            testID={`today-due-${n++}`}
          />
        ),
      )}
      {list.toggle != null ? (
        <Button mode="text" onPress={() => state._flipShowAll()} testID="today-due-toggle">
          {list.toggle}
        </Button>
      ) : null}
    </View>
  );
}

/** Today's lessons and their roll calls, with the lessons still waiting from the last two weeks. */
export function CheckTodayPage({ session, onWeb, openLesson, openWeek }: CheckTodayPageProps) {
  // The initializer function runs on the first render alone, so the state object, and with it the
  // show-all choice, survives re-renders. It also means `session` and `openLesson` are taken from
  // that first render.
  const [state] = useState(() => new _CheckTodayPageState(session, { openLesson }));
  // Re-renders the page when the state reports a change; without this subscription a press on the
  // toggle would alter `_showAll` with nothing redrawn. The third argument is the snapshot React
  // uses for server rendering.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Pairs `open` with `dispose` over the life of the page. `state` keeps its identity between
  // renders, so the effect is not torn down and restarted by an ordinary re-render.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  return (
    <NativePage<_CheckData>
      title={CheckTodayTexts.title}
      icon="fact-check"
      loader={state._load}
      reloadKey={state._reload}
      onWeb={onWeb}
      testID="check-today-page"
      skeleton={
        <View style={styles.gap}>
          <SkeletonListCard rows={1} />
          <View style={styles.space} />
          <SkeletonListCard rows={4} />
        </View>
      }
      builder={(data) => {
        // Read once per build and handed to both the summary and the due list, so the date line
        // and the split between today and earlier days cannot disagree around midnight.
        const now = state.now();
        // `today` is null when the week held no entry for this date. That counts as no lessons:
        // the section is left out and the summary card alone tells the user.
        const lessons = data.today?.lessons ?? [];
        // A null `due` means the list could not be loaded, and the whole section stays away. An
        // empty array is a real answer and still renders `Due`, with its card for nothing waiting.
        return (
          <View style={styles.gap}>
            <SummaryCard data={data} now={now} />
            {lessons.length > 0 ? (
              <View style={styles.gap}>
                <NativeSectionTitle text={CheckTodayTexts.todayTitle(lessons.length)} />
                {lessons.map((l, i) => (
                  <LessonTile
                    key={i}
                    lesson={l}
                    action={todayAction(l)}
                    onTap={() => void state._open(l)}
                    testID={`today-lesson-${i}`}
                  />
                ))}
              </View>
            ) : null}
            {data.due != null ? <Due state={state} due={data.due} now={now} /> : null}
            <View style={styles.space} />
            <Button
              mode="outlined"
              icon={materialIcon('calendar-month')}
              onPress={() => void openWeek()}
              testID="today-week"
            >
              {CheckTodayTexts.week}
            </Button>
          </View>
        );
      }}
    />
  );
}

/**
 * `overflow: 'hidden'` on the track clips the bar to the rounded ends, and `flexShrink` on the
 * main text lets a long line wrap beside the icon.
 */
const styles = StyleSheet.create({
  gap: { gap: 10 },
  space: { height: 8 },
  small: { ...AppTheme.font(), fontSize: 12.5 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  main: { fontSize: 20, flexShrink: 1 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginTop: 10 },
  bar: { height: 8, borderRadius: 4 },
});
