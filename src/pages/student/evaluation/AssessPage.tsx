/*
 * Draws a student's evaluations of one term and opens the form for a tapped row. NativePage runs
 * the state's load and hands the resulting list to Body, which derives the summary card and the
 * two sections from it. A tap goes from Row to state._open, which calls the opener made in
 * AssessPage; that pushes the form and resolves to whether it saved. A save or a newly picked term
 * changes the state's reloadKey, which is passed to NativePage.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import {
  AppTheme,
  useAppColors,
  useAppTheme,
  type AppColors,
  type AppPaperTheme,
} from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import type { JsonMap } from '../../../utils/readers';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativePage, NativeSectionTitle, TermChips } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import type { AssessList } from './assessApi';
import { AssessFormPage } from './AssessFormPage';
import {
  AssessTexts,
  _AssessPageState,
  assessSections,
  assessSummary,
  type AssessBadge,
} from './AssessPageState';
import { FillBar, useStudentState } from '../../../widgets/studentViews';

/**
 * onWeb has three users: NativePage's own web action, the button at the end of Body, and the form
 * page, which receives it unwrapped.
 */
export interface AssessPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** None lets the server choose its current term. */
  readonly term?: string;
}

/**
 * Whatever is neither done nor skip falls through to the bad colours, so a badge value added later
 * would look like a pending one until it gets a branch here.
 */
function badgeColors(
  theme: AppPaperTheme,
  colors: AppColors,
  badge: AssessBadge,
): { fg: string; bg: string } {
  if (badge === 'done') return { fg: colors.okFg, bg: colors.okBg };
  // Skip has no colour pair of its own. A 6 percent tint of the theme's onSurface colour keeps it
  // quiet and follows the theme.
  if (badge === 'skip')
    return { fg: theme.colors.onSurfaceVariant, bg: withOpacity(theme.colors.onSurface, 0.06) };
  return { fg: colors.badFg, bg: colors.badBg };
}

/**
 * Texts, badge and tappability all come from state._row, so the rules stay in the state. A row
 * that cannot be tapped is disabled and also loses its button role, so it is not announced as
 * something to press. The whole list is passed along because _open takes the questions and the
 * once flag from it.
 */
function Row({ state, list, item }: { state: _AssessPageState; list: AssessList; item: JsonMap }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const view = state._row(item);
  const { fg, bg } = badgeColors(theme, colors, view.badge);
  return (
    <Pressable
      accessibilityRole={view.tappable ? 'button' : undefined}
      disabled={!view.tappable}
      onPress={() => void state._open(list, item)}
      style={[styles.row, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
      testID={`assess-row-${view.badge}`}
    >
      <View style={styles.flex}>
        <Text style={[styles.text, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {view.subject}
        </Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{view.line}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: bg }]}>
        <Text style={[styles.badgeText, AppTheme.font('700'), { color: fg }]}>{view.badgeText}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A section without items is left out with its title, so an empty term shows just the card and the
 * web button. The bar is compared with null rather than tested for truth, so a fraction of 0 would
 * still draw an empty bar. Rows are keyed by position, so Row must keep no state of its own: after
 * a reload the same key can belong to another item.
 */
function Body({
  state,
  list,
  onWeb,
}: {
  state: _AssessPageState;
  list: AssessList;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Worked out again from the list on each render. With 4 of 5 done, for example, the card gets a
  // bar of 0.8.
  const summary = assessSummary(list);
  const { pending, others } = assessSections(list);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View testID="assess-body">
      <NativeCard color={summary.complete ? colors.okBg : undefined} testID="assess-summary">
        <Text style={[styles.small, { color: muted }]}>{summary.term}</Text>
        <Text
          style={[
            styles.headline,
            AppTheme.font('700'),
            { color: summary.complete ? colors.okFg : theme.colors.onSurface },
          ]}
        >
          {summary.headline}
        </Text>
        {summary.bar != null ? (
          <View style={styles.barGap}>
            <FillBar fraction={summary.bar} color={theme.colors.primary} height={8} />
          </View>
        ) : null}
        {summary.note !== '' ? (
          <Text style={[styles.small, styles.top6, { color: summary.complete ? colors.okFg : muted }]}>
            {summary.note}
          </Text>
        ) : null}
      </NativeCard>
      {pending.length > 0 ? (
        <View style={styles.section}>
          <NativeSectionTitle text={`ยังไม่ประเมิน ${pending.length} รายวิชา`} />
          {pending.map((item, i) => (
            <Row key={i} state={state} list={list} item={item} />
          ))}
        </View>
      ) : null}
      {others.length > 0 ? (
        <View style={styles.section}>
          <NativeSectionTitle text={AssessTexts.others} />
          {others.map((item, i) => (
            <Row key={i} state={state} list={list} item={item} />
          ))}
        </View>
      ) : null}
      <Button
        mode="outlined"
        icon={materialIcon('open-in-new')}
        onPress={() => onWeb(AssessTexts.webPath)}
        style={styles.section}
        testID="assess-web"
      >
        {AssessTexts.web}
      </Button>
    </View>
  );
}

/**
 * Roughly the shape of the loaded page: a one-row card for the summary, then six rows for the
 * list.
 */
function _skeleton() {
  return (
    <View style={styles.skeleton}>
      <SkeletonListCard rows={1} />
      <SkeletonListCard rows={6} />
    </View>
  );
}

/** A student's teacher evaluations of one term. */
export function AssessPage({ session, onWeb, term }: AssessPageProps) {
  // The outer arrow is useState's initialiser and the inner one the stored value; without the
  // outer one React would call the opener itself during the first render. The opener is made once
  // and keeps the session and onWeb of that render. Its promise gives the form's result, and
  // leaving without saving counts as not saved.
  const [open] = useState(
    () => (t: string, item: JsonMap, questions: readonly JsonMap[], once: boolean) =>
      pushPage<boolean>(
        <AssessFormPage
          session={session}
          term={t}
          item={item}
          questions={questions}
          once={once}
          onWeb={onWeb}
        />,
      ),
  );
  const state = useStudentState(() => new _AssessPageState(session, term, open));
  // A single term leaves nothing to choose, so the chips need at least two.
  const header =
    state._terms.length > 1 ? (
      <View style={styles.header}>
        <TermChips terms={state._terms} current={state._shownTerm} onSelect={(t) => state.chooseTerm(t)} />
      </View>
    ) : undefined;
  // The loader is handed over as a bare reference, so _load must not depend on its caller for
  // this. A web request without a path falls back to the evaluation page's own path, the same one
  // the button in Body uses.
  return (
    <NativePage<AssessList>
      title={AssessTexts.title}
      icon="star"
      loader={state._load}
      builder={(l) => <Body state={state} list={l} onWeb={onWeb} />}
      header={header}
      skeleton={_skeleton()}
      onWeb={(path) => onWeb(path ?? AssessTexts.webPath)}
      reloadKey={state.reloadKey}
      testID="assess-page"
    />
  );
}

/**
 * The section margin sets off both lists and the web button, so changing it moves all three.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  text: { fontSize: 15 },
  small: { fontSize: 12 },
  headline: { fontSize: 20, marginTop: 4 },
  top6: { marginTop: 6 },
  barGap: { marginTop: 10 },
  section: { marginTop: 14 },
  header: { marginBottom: 12 },
  skeleton: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 8,
  },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 11 },
});
