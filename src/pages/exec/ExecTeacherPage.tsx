import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import { StaffMailPages } from '../../config/pageAreas';
import { StaffPerson } from '../../models/StaffPerson';
import type { QorApi } from '../../services/QorApi';
import { openOutside } from '../../platform/outside';
import { _thaiDay } from '../../utils/thaiDate';
import { NativePage } from '../../widgets/NativePage';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { ExecDim, execTeacher, type ExecTeacherDetail } from './execApi';
import { _n, gradeWord, toneOf } from './execFormat';
import { ExecAvatar, ExecBar, ExecCard, ExecTitle, Gap } from './execViews';
import { Text } from '../../widgets/AppText';

export interface ExecTeacherPageProps {
  readonly api: QorApi;
  readonly id: string;
  /** None: the server's current term. */
  readonly semes: string | null;
  readonly onWeb: (path?: string) => void;
}

export const MAIL_SUBJECT = 'ติดตามงานในระบบ QOR';

/** The area blocks of a teacher: areas with a figure, in the fixed order. */
export function areaBlocks(d: ExecTeacherDetail) {
  return ExecDim.all
    .map((dim) => ({ dim, fig: d.dim(dim.key), avg: d.avg.get(dim.key) }))
    .filter((b) => b.fig.pct >= 0)
    .map(({ dim, fig, avg }) => ({
      key: dim.key,
      name: d.use.includes(dim.key) ? dim.name : `${dim.name} (ไม่นับในคะแนนรวม)`,
      pct: fig.pct,
      mark: avg !== undefined && avg >= 0 ? avg / 100 : undefined,
      line:
        `${_n(fig.n)} จาก ${_n(fig.of)} ${dim.unit} · ` +
        (avg !== undefined && avg >= 0 ? `เฉลี่ยโรงเรียน ${avg}%` : 'ไม่มีค่าเฉลี่ยโรงเรียน'),
    }));
}

/** One teacher's follow-up for a term. */
export function ExecTeacherPage({ api, id, semes, onWeb }: ExecTeacherPageProps) {
  return (
    <NativePage<ExecTeacherDetail>
      title="ติดตามครู"
      icon="person-search"
      loader={() => execTeacher(api, id, semes)}
      builder={(d) => <ExecTeacherBody api={api} detail={d} />}
      skeleton={
        <View>
          <SkeletonListCard rows={3} />
          <Gap h={12} />
          <SkeletonListCard rows={3} />
        </View>
      }
      onWeb={(path) => onWeb(path ?? `?p=pms_perf&mod=1&sp=view&id=${id}`)}
      testID="exec-teacher-page"
    />
  );
}

export function ExecTeacherBody({ api, detail: d }: { api: QorApi; detail: ExecTeacherDetail }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const tone = toneOf(d.ov);
  const mail = () => {
    const to = StaffPerson.fromJson({ id: d.id, school: d.school, name: d.name });
    void pushPage(<StaffMailPages.ComposeMailPage api={api} recipients={[to]} subject={MAIL_SUBJECT} />);
  };
  return (
    <View>
      <ExecCard>
        <View style={styles.row}>
          <ExecAvatar name={d.name} color={tone} size={52} />
          <Gap w={12} />
          <View style={styles.flex}>
            <Text style={[styles.name, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
              {d.name}
            </Text>
            {d.deps.length > 0 ? (
              <Text style={[styles.deps, { color: muted }]}>{d.deps.join(' · ')}</Text>
            ) : null}
          </View>
          <View style={styles.ov}>
            <Text style={[styles.ovText, AppTheme.font('700'), { color: tone }]} testID="exec-teacher-ov">
              {d.ov < 0 ? '-' : `${d.ov}%`}
            </Text>
            <Text style={[styles.grade, { color: muted }]}>{gradeWord(d.ov)}</Text>
          </View>
        </View>
      </ExecCard>
      <ExecCard>
        <ExecTitle
          text={`ภาคเรียน ${d.semes}`}
          trailing={<Text style={[styles.small, { color: muted }]}>| = ค่าเฉลี่ยโรงเรียน</Text>}
        />
        {areaBlocks(d).map((b) => (
          <View key={b.key} style={styles.block} testID={`exec-area-${b.key}`}>
            <View style={styles.row}>
              <Text style={[styles.areaName, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
                {b.name}
              </Text>
              <Text
                style={[styles.areaPct, AppTheme.font('700'), { color: toneOf(b.pct) }]}
              >{`${b.pct}%`}</Text>
            </View>
            <Gap h={4} />
            <ExecBar color={toneOf(b.pct)} value={b.pct / 100} height={9} mark={b.mark} />
            <Text style={[styles.small, { color: muted }]}>{b.line}</Text>
          </View>
        ))}
      </ExecCard>
      <ExecCard>
        <ExecTitle
          text="คาบที่ยังเช็กชื่อได้แต่ยังไม่เช็ก"
          trailing={
            <Text style={[AppTheme.font('700'), { color: d.unchecked < 1 ? colors.okFg : colors.badFg }]}>
              {`${d.unchecked} คาบ`}
            </Text>
          }
        />
        {d.unchecked !== 0 ? (
          <View>
            {d.lessons.slice(0, 8).map((l, i) => (
              <View key={i} style={styles.lesson}>
                <Text
                  style={[styles.lessonMain, { color: theme.colors.onSurface }]}
                >{`${l.subject} · ${l.group}`}</Text>
                <Text style={[styles.lessonSub, { color: muted }]}>{`${_thaiDay(l.date)} ${l.time}`}</Text>
              </View>
            ))}
            {d.unchecked > 8 ? (
              <Text style={[styles.more, { color: muted }]}>{`และอีก ${d.unchecked - 8} คาบ`}</Text>
            ) : null}
          </View>
        ) : (
          <Text style={{ color: muted }}>ไม่มีคาบค้าง</Text>
        )}
      </ExecCard>
      <View style={styles.row}>
        <Button
          mode="contained"
          icon="email"
          buttonColor={colors.brandFill}
          textColor="#FFFFFF"
          style={styles.flex}
          contentStyle={styles.button}
          onPress={mail}
          testID="exec-teacher-mail"
        >
          ส่งข้อความถึงครู
        </Button>
        {d.phone !== '' ? (
          <>
            <Gap w={8} />
            <Button
              mode="outlined"
              icon="phone"
              style={styles.flex}
              contentStyle={styles.button}
              onPress={() => openOutside(`tel:${d.phone}`)}
              testID="exec-teacher-call"
            >
              โทร
            </Button>
          </>
        ) : null}
      </View>
      <Gap h={8} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  name: { fontSize: 16 },
  deps: { fontSize: 12.5 },
  ov: { alignItems: 'center' },
  ovText: { fontSize: 24 },
  grade: { fontSize: 11.5 },
  small: { fontSize: 11.5 },
  block: { paddingVertical: 6 },
  areaName: { flex: 1, fontSize: 13.5 },
  areaPct: { fontSize: 13.5 },
  lesson: { paddingVertical: 4 },
  lessonMain: { fontSize: 13.5 },
  lessonSub: { fontSize: 12 },
  more: { fontSize: 12.5 },
  button: { minHeight: 48 },
});
