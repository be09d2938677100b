/*
 * Draws one lesson as a pressable card with time, subject, detail line and a coloured badge.
 * `lessonBadge` and `lessonDetail` derive the texts from the lesson alone; the tile then maps the
 * badge's tone to theme colours. It keeps no state and reports presses through `onTap`, so the
 * caller decides what opening a lesson means.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { StaffLesson } from '../../../models/StaffLesson';
import { materialIcon } from '../../../widgets/materialIcon';
import { withOpacity } from '../../../widgets/paint';
import { Text } from '../../../widgets/AppText';

export type LessonBadgeTone = 'ok' | 'warn' | 'bad' | 'muted';

/**
 * Kinds not listed here look up as undefined, and `lessonDetail` then adds no label for them.
 */
const KIND_LABELS: Readonly<Record<string, string>> = { co: 'สอนร่วม', sub: 'สอนแทน', blk: 'Block Course' };

/** The badge of a lesson's roll-call state. */
export function lessonBadge(lesson: StaffLesson): { text: string; tone: LessonBadgeTone } {
  // `closed` matters solely for a lesson in state `due`: it turns the warning into a muted note,
  // as the roll call was missed and is no longer pending. States not named here fall through to
  // the last line, which says the time has not come.
  if (lesson.state === 'done') return { text: 'เช็กแล้ว', tone: 'ok' };
  if (lesson.state === 'now') return { text: 'กำลังสอน', tone: 'warn' };
  if (lesson.state === 'due') {
    return lesson.closed ? { text: 'ไม่ได้เช็ก', tone: 'muted' } : { text: 'ยังไม่เช็ก', tone: 'bad' };
  }
  return { text: 'ยังไม่ถึงเวลา', tone: 'muted' };
}

/** The muted line under the subject. */
export function lessonDetail(lesson: StaffLesson): string {
  // The group name always leads the line; the other parts join when they have something to say. A
  // group A with 30 students, no room and kind `sub` gives "A · 30 คน · สอนแทน", with no gap where
  // the room would be.
  const parts = [lesson.groupName];
  if (lesson.students >= 1) parts.push(`${lesson.students} คน`);
  if (lesson.room !== '') parts.push(`ห้อง ${lesson.room}`);
  const kind = KIND_LABELS[lesson.kind];
  if (kind != null) parts.push(kind);
  return parts.join(' · ');
}

/** One lesson as a card; with `action`, a button under it that does the same as the card. */
export function LessonTile({
  lesson,
  onTap,
  action,
  testID = 'lesson-tile',
}: {
  lesson: StaffLesson;
  onTap: () => void;
  action?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const badge = lessonBadge(lesson);
  // Built during render because the colours come from the current theme. The keys must cover the
  // whole of `LessonBadgeTone`, or the lookup by `badge.tone` would not type-check.
  const tone = {
    ok: { fg: colors.okFg, bg: colors.okBg },
    warn: { fg: colors.warnFg, bg: colors.warnBg },
    bad: { fg: colors.badFg, bg: colors.badBg },
    muted: { fg: muted, bg: withOpacity(theme.colors.onSurface, 0.06) },
  }[badge.tone];
  // A lesson being taught now gets a tinted card with a thicker border, on top of its badge.
  const now = lesson.state === 'now';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.card,
        now
          ? {
              backgroundColor: withOpacity(theme.colors.primary, 0.07),
              borderColor: theme.colors.primary,
              borderWidth: 2,
            }
          : { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder, borderWidth: 1 },
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.time}>
          <Text style={[styles.start, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
            {lesson.start || '—'}
          </Text>
          <Text style={[styles.small, { color: muted }]}>{lesson.end}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={[styles.subject, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
            {lesson.subject}
          </Text>
          <Text style={[styles.small, { color: muted }]}>{lessonDetail(lesson)}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: tone.bg }]}>
          <Text
            style={[styles.badgeText, AppTheme.font('700'), { color: tone.fg }]}
            testID={`${testID}-badge`}
          >
            {badge.text}
          </Text>
        </View>
      </View>
      {action != null ? (
        <Button
          mode="contained"
          icon={materialIcon('fact-check')}
          onPress={onTap}
          style={styles.action}
          testID={`${testID}-action`}
        >
          {action}
        </Button>
      ) : null}
    </Pressable>
  );
}

/**
 * The fixed width of the time column keeps the subjects aligned from card to card, even when a
 * start time is missing and a dash stands in. `flex` gives the subject the space left over, so the
 * badge stays at the right edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  time: { width: 48 },
  start: { fontSize: 14 },
  small: { ...AppTheme.font(), fontSize: 12 },
  flex: { flex: 1 },
  subject: { fontSize: 15 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11.5 },
  action: { marginTop: 10 },
});
