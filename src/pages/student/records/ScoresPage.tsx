/*
 * Shows one term's coursework scores as a list of subject cards that open to reveal their scored
 * pieces. The page creates one state object and hands its loader to the page frame, which passes
 * the loaded report to the body. Each card asks that state for a ready-made view and renders it,
 * so text, failing marks and open flags are decided there rather than in the components. Taps go
 * back to the state, which changes its fields and asks for a rebuild. Picking a term changes the
 * reload key, and that is what brings in a new report.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import {
  NativeCard,
  NativeMessage,
  NativePage,
  NativeSectionTitle,
  NativeWhoBar,
  TermChips,
} from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonBox, SkeletonCard } from '../../../widgets/Skeleton';
import type { ScoreReport, ScoreSubject } from './records';
import { ScoresTexts, _ScoresPageState, type GradeBoxView, type ScoreRowView } from './ScoresPageState';
import { Divider, Gap, useStudentState } from '../../../widgets/studentViews';

export interface ScoresPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The student shown; none for the signed-in student or the current child. */
  readonly studentId?: string;
  /**
   * Without a label no name bar is drawn, even when a student id is given.
   */
  readonly studentLabel?: string;
}

/**
 * Colours and test id depend only on the failing flag, and the text arrives already worded. A
 * grade '0.0' gives the red box, while '3.5' gives the tinted one.
 */
function GradeBox({ view }: { view: GradeBoxView }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View
      style={[
        styles.gradeBox,
        { backgroundColor: view.failing ? colors.badBg : withOpacity(theme.colors.primary, 0.08) },
      ]}
      testID={view.failing ? 'score-grade-failing' : 'score-grade'}
    >
      <Text
        style={[
          styles.centred,
          AppTheme.font('700'),
          { color: view.failing ? colors.badFg : theme.colors.onSurface },
        ]}
      >
        {view.text}
      </Text>
    </View>
  );
}

/**
 * One line of a piece: the strong form is the piece itself, the other a part of it. A tick value
 * of true or false replaces the number with an icon; null means a scored piece. A missing score
 * shows as a muted dash, so it can be told from a real 0, which keeps the normal text colour.
 */
function Row({ view, strong }: { view: ScoreRowView; strong: boolean }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.scoreRow} testID={strong ? 'score-item' : 'score-sub'}>
      <View style={styles.flex}>
        <Text
          style={
            strong
              ? [styles.body, AppTheme.font('600'), { color: theme.colors.onSurface }]
              : [styles.small, { color: muted }]
          }
        >
          {view.label}
        </Text>
        {view.caption !== '' ? <Text style={[styles.small, { color: muted }]}>{view.caption}</Text> : null}
      </View>
      {view.tick != null ? (
        <MaterialIcons
          name={view.tick ? 'check' : 'close'}
          size={20}
          color={view.tick ? colors.okFg : colors.badFg}
          accessibilityLabel={view.tick ? 'ผ่าน' : 'ยังไม่ผ่าน'}
          testID={view.tick ? 'score-tick' : 'score-cross'}
        />
      ) : (
        <Text
          style={[
            styles.body,
            AppTheme.font('700'),
            { color: view.hasScore ? theme.colors.onSurface : muted },
          ]}
        >
          {view.score}
        </Text>
      )}
    </View>
  );
}

/**
 * The card keeps no open flag of its own. Open subjects are held by key in the shared state, so
 * two subjects with the same key would open and close together. Inside an open card the parts of a
 * piece come first, indented, and the piece's own line closes the group.
 */
function SubjectCard({
  state,
  report,
  subject,
}: {
  state: _ScoresPageState;
  report: ScoreReport;
  subject: ScoreSubject;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Computed again on every render, so a toggle shows up after the state's rebuild. A closed card
  // gets an empty items list. The header stays pressable even when there is nothing to open:
  // toggle returns early then, and the arrow and the expanded state for screen readers are left
  // out.
  const view = state._subject(report, subject);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <NativeCard padding={0} style={styles.cardGap} testID="score-subject">
      <Pressable
        accessibilityRole="button"
        accessibilityState={view.openable ? { expanded: view.expanded } : undefined}
        onPress={() => state.toggle(report, subject)}
        android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.08), borderless: false }}
        style={styles.head}
        testID={`score-subject-${view.id}`}
      >
        <View style={styles.flex}>
          <Text style={[styles.body, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
            {view.name}
          </Text>
          <Text style={[styles.small, { color: muted }]}>{view.id}</Text>
          {view.teacher !== '' ? <Text style={[styles.small, { color: muted }]}>{view.teacher}</Text> : null}
          {view.totalLine !== '' ? (
            <Text style={[styles.small, { color: muted }]}>{view.totalLine}</Text>
          ) : null}
          {view.missingLine !== '' ? (
            <Text style={[styles.small, { color: colors.warnFg }]}>{view.missingLine}</Text>
          ) : null}
        </View>
        {view.gradeBox != null ? <GradeBox view={view.gradeBox} /> : null}
        {view.openable ? (
          <MaterialIcons
            name={view.expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={24}
            color={muted}
          />
        ) : null}
      </Pressable>
      {view.expanded ? (
        <View testID="score-items">
          <Divider />
          {view.items.map((item, i) => (
            <View key={i} style={styles.item}>
              {item.subs.map((sub, j) => (
                <View key={j} style={styles.sub}>
                  <Row view={sub} strong={false} />
                </View>
              ))}
              <Row view={item.own} strong />
            </View>
          ))}
          <Gap size={6} />
        </View>
      ) : null}
    </NativeCard>
  );
}

function Body({ state, report }: { state: _ScoresPageState; report: ScoreReport }) {
  // A loaded report without subjects gets a message; otherwise the body would be blank.
  if (report.subjects.length === 0)
    return <NativeMessage icon="format-list-numbered" text={ScoresTexts.empty} />;
  // Splitting by the extra flag keeps the report's order inside both groups. For subjects A, B
  // (extra) and C the page shows A and C, then the extra heading and B. The heading disappears
  // with an empty extra group. List keys are positions, which is harmless here because the open
  // state is stored under the subject's own key and not in the card.
  const plain = report.subjects.filter((s) => !s.extra);
  const extra = report.subjects.filter((s) => s.extra);
  return (
    <View testID="scores-body">
      {plain.map((s, i) => (
        <SubjectCard key={i} state={state} report={report} subject={s} />
      ))}
      {extra.length > 0 ? (
        <View style={styles.extra}>
          <NativeSectionTitle text={ScoresTexts.extraTitle} />
          {extra.map((s, i) => (
            <SubjectCard key={i} state={state} report={report} subject={s} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Percentages of the text column, one placeholder card per entry; the uneven values keep the cards
 * from looking identical.
 */
const TITLE_WIDTHS = [75, 60, 80, 55, 70] as const;

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. Its 48-wide
 * box takes the place of the grade box, which has the same minimum width.
 */
function _skeleton() {
  return (
    <View testID="scores-skeleton">
      {TITLE_WIDTHS.map((w, i) => (
        <View key={i} style={styles.cardGap}>
          <SkeletonCard>
            <View style={styles.skeletonRow}>
              <View style={styles.flex}>
                <SkeletonBox width={`${w}%`} height={14} />
                <Gap size={6} />
                <SkeletonBox width="35%" height={11} />
                <Gap size={6} />
                <SkeletonBox width="50%" height={11} />
              </View>
              <SkeletonBox width={48} height={30} radius={8} />
            </View>
          </SkeletonCard>
        </View>
      ))}
    </View>
  );
}

/** A student's coursework scores of a term, subject by subject. */
export function ScoresPage({ session, onWeb, studentId, studentLabel }: ScoresPageProps) {
  // Holds the chosen term, the list of terms and the opened subjects, so these outlast a single
  // render and a reload.
  const state = useStudentState(() => new _ScoresPageState(session, studentId));
  // The terms are empty until the first report arrives, so the chips can appear only after that
  // load. A report with a single term offers no choice and shows none. With no label either, the
  // header is undefined rather than an empty view, which would still add its bottom margin.
  const header =
    studentLabel != null || state._terms.length > 1 ? (
      <View style={styles.header}>
        {studentLabel != null ? <NativeWhoBar name={studentLabel} /> : null}
        {state._terms.length > 1 ? (
          <TermChips
            terms={state._terms}
            current={state.selectedTerm}
            onSelect={(t) => state.chooseTerm(t)}
          />
        ) : null}
      </View>
    ) : undefined;
  // The reload key is the term the user picked, not the term shown. It stays null through the
  // first load; using selectedTerm instead would change the key from '' to the report's own term
  // once that load ends, although nothing new was asked for.
  return (
    <NativePage<ScoreReport>
      title={ScoresTexts.title}
      icon="format-list-numbered"
      loader={state._load}
      builder={(report) => <Body state={state} report={report} />}
      header={header}
      skeleton={_skeleton()}
      onWeb={onWeb}
      reloadKey={state._chosenTerm}
      testID="scores-page"
    />
  );
}

/**
 * The header row repeats a rounded, clipped outline so that the Android press ripple stays inside
 * the corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { fontSize: 15 },
  small: { fontSize: 12 },
  centred: { textAlign: 'center' },
  header: { gap: 12, marginBottom: 12 },
  cardGap: { marginBottom: 10 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 14,
    paddingBottom: 14,
    paddingRight: 12,
    gap: 12,
    borderRadius: 18,
    overflow: 'hidden',
  },
  gradeBox: { minWidth: 48, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 6 },
  item: { marginHorizontal: 16, marginTop: 10 },
  sub: { marginLeft: 14, marginBottom: 6 },
  scoreRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  extra: { marginTop: 8 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
