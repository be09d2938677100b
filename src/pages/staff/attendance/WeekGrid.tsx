/*
 * Draws a teaching week as a table: a fixed column of period labels, and beside it a
 * sideways-scrolling row of day columns. `gridLayout` turns the days into shared row heights and,
 * for each day, cells that span periods; `WeekGrid` walks those cells, fills the gaps with empty
 * blocks and hands each group of lessons to `lessonBox`. Labels and days stay level because they
 * take their heights from the same layout. A press passes the box's whole group to `onOpen`, which
 * decides what to open.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { StaffLesson } from '../../../models/StaffLesson';
import type { TeachDay } from '../../../models/TeachDay';
import { THAI_SHORT_WEEKDAYS, sameDay } from '../../../utils/thaiDate';
import { withOpacity } from '../../../widgets/paint';
import {
  BOX_HEIGHT,
  GROUP_LINE,
  LABEL_WIDTH,
  SUBJECT_LINE,
  _boxes,
  boxLines,
  boxTone,
  dayWidth,
  gridLayout,
} from './weekGridLayout';
import { Text } from '../../../widgets/AppText';

export { _Cell, _boxes, _periods } from './weekGridLayout';

/**
 * `getDay` counts from Sunday as 0, so Sunday gives (0 + 6) % 7 + 1 = 7 and Monday gives 1. The
 * header subtracts 1 again to index the weekday names, which start at Monday.
 */
function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** One box of lessons taught together, `h` pixels high. */
export function lessonBox(
  lessons: readonly StaffLesson[],
  h: number,
  onOpen: (l: readonly StaffLesson[]) => void,
  key: string,
) {
  // The key is set here because callers use this as a plain function inside `map`. The hooks live
  // in `LessonBox`, a real component, so the number of boxes may change between renders.
  return <LessonBox key={key} lessons={lessons} h={h} onOpen={onOpen} />;
}

/**
 * Needs at least one lesson: the subject, the room and the test id are read from the first one,
 * which stands for the group.
 */
function LessonBox({
  lessons,
  h,
  onOpen,
}: {
  lessons: readonly StaffLesson[];
  h: number;
  onOpen: (l: readonly StaffLesson[]) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const tone = boxTone(lessons);
  const first = lessons[0];
  // A tone of 'none' maps to null, and the dot is then left out.
  const dot = { now: colors.warnFg, due: colors.badFg, done: colors.okFg, none: null }[tone];
  // A lesson going on now stands out by its fill and a full-strength outline; the other tones
  // share the surface colour and a faint outline and differ by their dot.
  const fill = tone === 'now' ? colors.warnBg : theme.colors.surface;
  const outline = tone === 'now' ? theme.colors.primary : withOpacity(theme.colors.primary, 0.35);
  // Groups a and b in room 12 read "a, b · 12". An empty room drops the separator too.
  const groups = lessons.map((l) => l.groupName).join(', ') + (first.room !== '' ? ` · ${first.room}` : '');
  // The line limits follow the box height, so text in a short box is cut off instead of running
  // over the edge.
  const lines = boxLines(h);
  return (
    <View style={[styles.boxWrap, { height: h }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(lessons)}
        style={[styles.box, { backgroundColor: fill, borderColor: outline }]}
        testID={`week-box-${first.subjectId}-${first.dpr1}`}
      >
        <Text
          numberOfLines={lines.subject}
          ellipsizeMode="tail"
          style={[styles.boxSubject, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        >
          {first.subject}
        </Text>
        <Text
          numberOfLines={lines.groups}
          style={[styles.boxGroups, { color: theme.colors.onSurfaceVariant }]}
        >
          {groups}
        </Text>
        {/* On the corner, so that the subject keeps the box's whole width. */}
        {dot != null ? (
          <View style={[styles.dot, { backgroundColor: dot }]} testID={`week-dot-${tone}`} />
        ) : null}
      </Pressable>
    </View>
  );
}

/** The whole week: days as columns, periods as rows, lessons laid over the periods they cover. */
export function WeekGrid({
  days,
  onOpen,
  now = new Date(),
}: {
  /**
   * `cells` and `untimed` in the layout are read by a day's position in this list, so the columns
   * and the layout must come from the same array in the same order.
   */
  days: readonly TeachDay[];
  onOpen: (lessons: readonly StaffLesson[]) => void;
  /** The device's date for today's tint. */
  now?: Date;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // 360 serves for the first render, until `onLayout` reports the real width and the columns are
  // sized again.
  const [width, setWidth] = useState(360);
  const layout = gridLayout(days);
  const colWidth = dayWidth(width, days.length);
  const muted = theme.colors.onSurfaceVariant;
  const border = { borderTopWidth: 1, borderLeftWidth: 1, borderColor: colors.cardBorder };
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View
      onLayout={onLayout}
      style={[styles.grid, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
      testID="week-grid"
    >
      <View style={styles.columns}>
        <View style={{ width: LABEL_WIDTH }}>
          <View style={styles.header} />
          {layout.periods.map((p, r) => {
            // Either time may be missing. The line break stays in that case, so a lone end time
            // still sits on the second line.
            const s = layout.startText.get(p);
            const e = layout.endText.get(p);
            return (
              <View key={p} style={[border, styles.label, { height: layout.rowHeights[r] }]}>
                <Text style={[styles.labelText, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
                  {`คาบ ${p}`}
                </Text>
                {s != null || e != null ? (
                  <Text style={[styles.labelTime, { color: muted }]}>{`${s ?? ''}\n${e ?? ''}`}</Text>
                ) : null}
              </View>
            );
          })}
          {layout.hasUntimed ? (
            <View style={[border, styles.label, { height: layout.untimedHeight }]}>
              <Text style={[styles.labelTime, { color: muted }]}>{'ไม่ระบุ\nเวลา'}</Text>
            </View>
          ) : null}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {days.map((day, d) => {
            // An undated day is never tinted as today.
            const today = day.date != null && sameDay(day.date, now);
            const blocks = [];
            // The next period row of this column that has no block yet. With five periods and one
            // cell over rows 2 to 3, the loops draw blanks for 0 and 1, then the cell, set this to
            // 4, and draw a last blank.
            let row = 0;
            // The walk moves downwards only, so it relies on the cells being sorted by `firstRow`
            // and not overlapping; otherwise the column would grow taller than the labels.
            for (const [c, cell] of layout.cells[d].entries()) {
              for (; row < cell.firstRow; row++) {
                blocks.push(<View key={`e${row}`} style={[border, { height: layout.rowHeights[row] }]} />);
              }
              // A cell is as high as all the rows it covers together, which keeps the blocks below
              // it level with their labels.
              let h = 0;
              for (let r = cell.firstRow; r <= cell.lastRow; r++) h += layout.rowHeights[r];
              // Boxes in one cell are stacked and share its height equally: two boxes in 120
              // pixels get 60 each.
              const boxes = _boxes(cell.lessons);
              blocks.push(
                <View key={`c${c}`} style={[border, { height: h }]}>
                  {boxes.map((b, i) => lessonBox(b, h / boxes.length, onOpen, String(i)))}
                </View>,
              );
              row = cell.lastRow + 1;
            }
            for (; row < layout.periods.length; row++) {
              blocks.push(<View key={`e${row}`} style={[border, { height: layout.rowHeights[row] }]} />);
            }
            // If one day has lessons without a time, each column gets this last row, empty or not,
            // to match the extra label. Its boxes have a fixed height, since no periods set one.
            if (layout.hasUntimed) {
              blocks.push(
                <View key="untimed" style={[border, { height: layout.untimedHeight }]}>
                  {_boxes(layout.untimed[d]).map((b, i) => lessonBox(b, BOX_HEIGHT, onOpen, String(i)))}
                </View>,
              );
            }
            // The position is the key because a day may have no date.
            return (
              <View
                key={d}
                style={[
                  { width: colWidth },
                  day.off ? { backgroundColor: withOpacity(theme.colors.onSurface, 0.04) } : null,
                ]}
                testID={`week-day-${d}`}
              >
                <View
                  style={[
                    styles.header,
                    border,
                    today ? { backgroundColor: withOpacity(theme.colors.primary, 0.1) } : null,
                  ]}
                >
                  <Text
                    style={[
                      AppTheme.font('700'),
                      styles.headText,
                      { color: today ? theme.colors.primary : theme.colors.onSurface },
                    ]}
                  >
                    {day.date != null ? THAI_SHORT_WEEKDAYS[isoWeekday(day.date) - 1] : ''}
                  </Text>
                  <Text style={[styles.headSub, { color: today ? theme.colors.primary : muted }]}>
                    {day.off ? 'หยุด' : day.date != null ? String(day.date.getDate()) : ''}
                  </Text>
                </View>
                {blocks}
              </View>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `header` is used by the label column and the day columns alike, so a change to its height moves
 * both and the rows stay level. The line heights are imported from the layout module, where
 * `boxLines` also lives; text sizes changed here should still fit them.
 */
const styles = StyleSheet.create({
  grid: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  columns: { flexDirection: 'row' },
  header: { height: 44, alignItems: 'center', justifyContent: 'center' },
  headText: { fontSize: 13 },
  headSub: { ...AppTheme.font(), fontSize: 11 },
  label: { alignItems: 'flex-end', justifyContent: 'center', paddingRight: 4 },
  labelText: { fontSize: 11 },
  labelTime: { ...AppTheme.font(), fontSize: 9, textAlign: 'right' },
  boxWrap: { padding: 2 },
  box: { flex: 1, borderWidth: 1, borderRadius: 8, padding: 4, justifyContent: 'space-between' },
  boxSubject: { fontSize: 11, lineHeight: SUBJECT_LINE },
  dot: { position: 'absolute', top: -3, right: -3, width: 7, height: 7, borderRadius: 3.5 },
  boxGroups: { ...AppTheme.font(), fontSize: 10, lineHeight: GROUP_LINE },
});
