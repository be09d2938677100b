/*
 * Draws the grades page: a panel with the overall figures, then one card per term that folds open
 * to its subjects. NativePage gets the loader and hands the loaded report to Body, which asks the
 * page state for ready-made texts and never formats a grade itself. Pressing a card's head calls
 * toggle on that same state object, which records the choice and asks for a rebuild. Which terms
 * are open therefore lives in the state and not in the components.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { NativeCard, NativeMessage, NativePage, NativeWhoBar } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonBox, SkeletonCard } from '../../../widgets/Skeleton';
import { GradesTexts, _GradesPageState, type GradeSubjectView } from './GradesPageState';
import type { GradeReport } from './records';
import { BrandPanel, Divider, Gap, Muted, useStudentState } from '../../../widgets/studentViews';

export interface GradesPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The student shown; none for the signed-in student or the current child. */
  readonly studentId?: string;
  /**
   * When given, a bar with this name stands above the report. The check is for null or undefined
   * only, so an empty string would still draw the bar.
   */
  readonly studentLabel?: string;
}

/**
 * For the captions on the brand panel, a step weaker than the pure white of the figures beside
 * them.
 */
const WHITE_85 = 'rgba(255, 255, 255, 0.85)';

/**
 * One subject of an open term. It takes finished texts and the failed flag, and holds no state,
 * which is why its parent can key the rows by index.
 */
function SubjectRow({ view }: { view: GradeSubjectView }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The failed flag picks the background, the text colour and the testID together, so a test can
  // find a failed grade without looking at colours. A grade of "0", for example, gets the bad
  // colours and the id "grade-failed".
  return (
    <View style={[styles.row, styles.subject]} testID="grade-subject">
      <View style={styles.flex}>
        <Text style={[styles.body, { color: theme.colors.onSurface }]}>{view.name}</Text>
        <Muted style={styles.small}>{view.meta}</Muted>
      </View>
      <View
        style={[
          styles.gradeBox,
          { backgroundColor: view.failed ? colors.badBg : withOpacity(theme.colors.primary, 0.08) },
        ]}
        testID={view.failed ? 'grade-failed' : 'grade-box'}
      >
        <Text style={[AppTheme.font('700'), { color: view.failed ? colors.badFg : theme.colors.onSurface }]}>
          {view.grade}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shown once a report is there. It builds every view afresh on each render, so a toggle shows up
 * as soon as the page is rebuilt.
 */
function Body({ state, report }: { state: _GradesPageState; report: GradeReport }) {
  // The hook has to stay above the early return: a report can be empty on one load and filled on
  // the next, and React needs the same hooks in the same order on every render.
  const theme = useAppTheme();
  // Without terms the summary panel is left out as well, as it would hold little but placeholders.
  if (report.terms.length === 0) return <NativeMessage icon="school" text={GradesTexts.empty} />;
  const summary = state._summary(report);
  return (
    <View testID="grades-body">
      <BrandPanel radius={20} style={styles.summary} testID="grades-summary">
        <View style={styles.flex}>
          <Text style={[styles.small, { color: WHITE_85 }]}>{GradesTexts.gpaLabel}</Text>
          <Text style={[styles.gpa, AppTheme.font('700')]}>{summary.gpa}</Text>
        </View>
        <View style={styles.end}>
          <Text style={[styles.small, { color: WHITE_85 }]}>{GradesTexts.creditsLabel}</Text>
          <Text style={[styles.credits, AppTheme.font('700')]}>{summary.credits}</Text>
          <Text style={[styles.small, { color: WHITE_85 }]}>{summary.terms}</Text>
        </View>
      </BrandPanel>
      {report.terms.map((term, i) => {
        // The position decides the default: the first term starts open, the others closed. The
        // onPress below must pass the same flag, because toggle flips the state that isOpen
        // reports. With false for the first card, the first press would store "open" for a card
        // that is already open, and nothing would seem to happen.
        const view = state._term(report, term, i === 0);
        // The index in the key keeps siblings distinct even if two terms carry the same text. The
        // subject rows are created only while the term is open, though their views are already
        // part of the term view. The footer needs a null check since not each term has running
        // totals.
        return (
          <View key={`${i}:${view.key}`} style={styles.spaced}>
            <NativeCard padding={0} testID={`grade-term-${view.key}`}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ expanded: view.open }}
                onPress={() => state.toggle(term, i === 0)}
                style={[styles.row, styles.termHead]}
                testID={`grade-term-head-${view.key}`}
              >
                <View style={styles.flex}>
                  <Text style={[styles.body, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
                    {view.title}
                  </Text>
                  <Muted>{view.meta}</Muted>
                </View>
                <View style={styles.end}>
                  <Text style={[styles.termGpa, AppTheme.font('700'), { color: theme.colors.primary }]}>
                    {view.gpa}
                  </Text>
                  <Muted style={styles.small}>{GradesTexts.termGpaLabel}</Muted>
                </View>
                <MaterialIcons
                  name={view.open ? 'expand-less' : 'expand-more'}
                  size={24}
                  color={theme.colors.onSurfaceVariant}
                />
              </Pressable>
              {view.open ? (
                <View testID="grade-term-open">
                  <Divider />
                  {view.subjects.map((s, j) => (
                    <SubjectRow key={j} view={s} />
                  ))}
                  {view.footer != null ? (
                    <View style={[styles.footer, { borderTopColor: theme.colors.outlineVariant }]}>
                      <Muted>{view.footer}</Muted>
                    </View>
                  ) : null}
                </View>
              ) : null}
            </NativeCard>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The placeholder shown in the shape of the loaded page: a summary card, then three term cards, of
 * which only the first has subject rows, matching the default of one open term. It is called as a
 * plain function and not used as a component, so a hook added here would run as one of
 * GradesPage's own.
 */
function _skeleton() {
  return (
    <View testID="grades-skeleton">
      <SkeletonCard>
        <SkeletonBox width="40%" height={12} />
        <Gap size={10} />
        <SkeletonBox width="30%" height={32} radius={8} />
      </SkeletonCard>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.spaced}>
          <SkeletonCard>
            <SkeletonBox width="50%" height={14} />
            <Gap size={8} />
            <SkeletonBox width="35%" height={11} />
            {i === 0
              ? [0, 1, 2, 3].map((j) => (
                  <View key={j} style={styles.skeletonRow}>
                    <SkeletonBox width="60%" height={12} />
                  </View>
                ))
              : null}
          </SkeletonCard>
        </View>
      ))}
    </View>
  );
}

/** A student's grades over the whole study, by term. */
export function GradesPage({ session, onWeb, studentId, studentLabel }: GradesPageProps) {
  // The state is passed as a factory, so no new object is made as an argument on each render. The
  // user's open and closed terms live in this object, and replacing it would bring back the
  // defaults. The optional studentId goes in here too, because the state's loader sends it along
  // with the request.
  const state = useStudentState(() => new _GradesPageState(session, studentId));
  // state._load is handed over without its object. That works because it is an arrow property,
  // which keeps its own "this"; as an ordinary method it would lose the session.
  return (
    <NativePage<GradeReport>
      title={GradesTexts.title}
      icon="school"
      loader={state._load}
      builder={(report) => <Body state={state} report={report} />}
      header={
        studentLabel != null ? (
          <View style={styles.who}>
            <NativeWhoBar name={studentLabel} />
          </View>
        ) : undefined
      }
      skeleton={_skeleton()}
      onWeb={onWeb}
      testID="grades-page"
    />
  );
}

/**
 * The grade box has a minimum width and not a fixed one, so short grades line up in a column while
 * a longer one such as "ม.ผ." can still widen its box.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  end: { alignItems: 'flex-end' },
  body: { fontSize: 15 },
  small: { fontSize: 12 },
  summary: { flexDirection: 'row', padding: 20 },
  gpa: { fontSize: 40, color: '#FFFFFF' },
  credits: { fontSize: 24, color: '#FFFFFF' },
  spaced: { marginTop: 12 },
  termHead: { padding: 16, gap: 8 },
  termGpa: { fontSize: 22 },
  subject: { paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  gradeBox: {
    minWidth: 48,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'center',
  },
  footer: { borderTopWidth: 1, paddingHorizontal: 16, paddingVertical: 10 },
  skeletonRow: { marginTop: 12 },
  who: { marginBottom: 12 },
});
