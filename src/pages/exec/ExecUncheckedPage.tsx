import { Pressable, StyleSheet, View } from 'react-native';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import type { QorApi } from '../../services/QorApi';
import { _thaiDay } from '../../utils/thaiDate';
import { NativePage } from '../../widgets/NativePage';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { execUnchecked, type ExecLesson } from './execApi';
import { ExecAvatar, ExecCard, Gap } from './execViews';
import { Text } from '../../widgets/AppText';

export interface ExecUncheckedPageProps {
  readonly api: QorApi;
  readonly day: string;
  readonly onTeacher: (id: string) => void;
}

export interface LessonGroup {
  readonly teacherId: string;
  readonly teacher: string;
  readonly lessons: readonly ExecLesson[];
}

/** Lessons by teacher, teachers in the order of their first lesson, lessons as listed. */
export function groupLessons(lessons: readonly ExecLesson[]): readonly LessonGroup[] {
  const groups = new Map<string, ExecLesson[]>();
  for (const l of lessons) {
    const list = groups.get(l.teacher_id);
    if (list == null) groups.set(l.teacher_id, [l]);
    else list.push(l);
  }
  return [...groups].map(([teacherId, list]) => ({ teacherId, teacher: list[0].teacher, lessons: list }));
}

/** The lessons of one day whose roll call is still missing. */
export function ExecUncheckedPage({ api, day, onTeacher }: ExecUncheckedPageProps) {
  return (
    <NativePage<readonly ExecLesson[]>
      title="คาบที่ยังไม่เช็กชื่อ"
      icon="pending-actions"
      loader={() => execUnchecked(api, day)}
      builder={(lessons) => <Body day={day} lessons={lessons} onTeacher={onTeacher} />}
      skeleton={<SkeletonListCard rows={4} />}
      onWeb={() => undefined}
      testID="exec-unchecked-page"
    />
  );
}

function Body({
  day,
  lessons,
  onTeacher,
}: {
  day: string;
  lessons: readonly ExecLesson[];
  onTeacher: (id: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const groups = groupLessons(lessons);
  return (
    <View>
      <Text style={{ color: muted }} testID="exec-unchecked-line">
        {`${_thaiDay(day)} · ${lessons.length} คาบ ของครู ${groups.length} คน`}
      </Text>
      <Gap h={10} />
      {lessons.length === 0 ? (
        <ExecCard>
          <Text style={{ color: muted }}>ทุกคาบที่เริ่มแล้วเช็กชื่อครบ</Text>
        </ExecCard>
      ) : null}
      {groups.map((g) => (
        <ExecCard key={g.teacherId} padding={styles.groupPadding} testID={`exec-unchecked-${g.teacherId}`}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onTeacher(g.teacherId)}
            style={styles.row}
            testID={`exec-unchecked-teacher-${g.teacherId}`}
          >
            <ExecAvatar name={g.teacher} color="#E5484D" size={30} />
            <Gap w={10} />
            <Text style={[styles.flex, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
              {g.teacher}
            </Text>
            <Text style={[styles.count, { color: colors.badFg }]}>{`${g.lessons.length} คาบ ›`}</Text>
          </Pressable>
          <Gap h={6} />
          {g.lessons.map((l, i) => (
            <Text key={i} style={[styles.lesson, { color: muted }]}>
              {`${l.time}  ${l.subject} · ${l.group}`}
            </Text>
          ))}
        </ExecCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  groupPadding: { paddingHorizontal: 14, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  count: { fontSize: 13 },
  lesson: { fontSize: 13, marginLeft: 40, marginTop: 3 },
});
