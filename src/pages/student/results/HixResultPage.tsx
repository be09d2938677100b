/*
 * Draws a student's activity results: the overall verdict, a repair notice, upcoming activities
 * and one card per category. HixResultPage creates the state object and hands its _load to
 * NativePage, which passes the loaded result to Body. Body and its cards ask the same state object
 * for ready-made texts and tones, so the components here choose just layout, icons and colours. A
 * pressed term chip changes the state's chosen term, which is also the reload key and so brings a
 * new load. Pressing a category that can be opened pushes HixItemsPage with the records already
 * loaded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import {
  NativeCard,
  NativeMessage,
  NativePage,
  NativeSectionTitle,
  TermChips,
} from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonBox } from '../../../widgets/Skeleton';
import type { HixCategory, HixResult, HixUpcoming } from './hixApi';
import { HixItemsPage } from './HixItemsPage';
import { HixResultTexts, _HixResultPageState, markerLeft, type HixBarView } from './HixResultPageState';
import { ToneTag, _grey, _line } from './hixViews';
import { useStudentState } from '../../../widgets/studentViews';

export { _grey, _tag } from './hixViews';

export interface HixResultPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Set when an advisor opens it for one student. */
  readonly studentId?: string;
}

/**
 * The verdict sets the colours of the whole card: text and icon take the ok or bad foreground, the
 * card the matching background. The pass line, the repair remark and the student's name each
 * appear just when the view has something to show for them.
 */
function Overall({ state, result }: { state: _HixResultPageState; result: HixResult }) {
  const colors = useAppColors();
  const view = state._overall(result);
  const fg = view.passed ? colors.okFg : colors.badFg;
  return (
    <NativeCard color={view.passed ? colors.okBg : colors.badBg} testID="hix-overall">
      <MaterialIcons name={view.passed ? 'verified' : 'error'} size={44} color={fg} />
      <Text style={[styles.small, styles.gap4, { color: fg }]}>{view.heading}</Text>
      <Text style={[styles.large, AppTheme.font('700'), { color: fg }]}>{view.label}</Text>
      {view.passLine !== '' ? <Text style={[styles.body, { color: fg }]}>{view.passLine}</Text> : null}
      {view.repaired ? (
        <Text style={[styles.small, styles.gap4, { color: fg }]}>{HixResultTexts.repaired}</Text>
      ) : null}
      {view.who !== '' ? <Text style={[styles.small, styles.gap4, { color: fg }]}>{view.who}</Text> : null}
    </NativeCard>
  );
}

function Repair() {
  const colors = useAppColors();
  return (
    <NativeCard color={colors.warnBg} testID="hix-repair">
      <View style={styles.row}>
        <MaterialIcons name="assignment" size={22} color={colors.warnFg} />
        <Text style={[styles.body, styles.flex, { color: colors.warnFg }]}>{HixResultTexts.repair}</Text>
      </View>
    </NativeCard>
  );
}

/**
 * `now` is the time sent with the result, so "tomorrow" follows the server's calendar; null makes
 * the state fall back to the device's clock. The second tag, the student's own status, is missing
 * when the server gave no name for it.
 */
function Upcoming({ state, item, now }: { state: _HixResultPageState; item: HixUpcoming; now: Date | null }) {
  const theme = useAppTheme();
  const view = state._upcoming(item, now);
  return (
    <NativeCard style={styles.gap10} testID="hix-upcoming">
      <View style={styles.spread}>
        <ToneTag text={view.when.text} tone={view.when.tone} testID="hix-upcoming-when" />
        {view.mine != null ? <ToneTag text={view.mine.text} tone={view.mine.tone} /> : null}
      </View>
      <Text style={[styles.body, styles.gap4, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
        {view.name}
      </Text>
      {_line(theme, 'schedule', view.span)}
      {view.place !== '' ? _line(theme, 'place', view.place) : null}
    </NativeCard>
  );
}

/** The percentage bar with the pass marker, as wide as the card. */
function Bar({ bar, color }: { bar: HixBarView; color: string }) {
  const theme = useAppTheme();
  // Stays 0 until the first layout event. The marker's place is worked out in pixels, so it is
  // held back until the real width is known; the fill needs no measuring because it is a
  // percentage. A bar 200 wide with the mark at 0.8 puts the marker at 159.
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.bar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="hix-bar">
      <View style={[styles.track, { backgroundColor: _grey(theme) }]}>
        <View style={{ width: `${bar.fill * 100}%`, height: 8, borderRadius: 4, backgroundColor: color }} />
      </View>
      {bar.mark != null && width > 0 ? (
        <View
          style={[
            styles.marker,
            { left: markerLeft(bar.mark, width), backgroundColor: theme.colors.onSurfaceVariant },
          ]}
          testID="hix-bar-mark"
        />
      ) : null}
    </View>
  );
}

/**
 * One category's card. The texts come from the view, but the untouched category is kept as well,
 * because the items page needs its records and not their summary. The term is handed on for that
 * page's heading and may be empty.
 */
function Category({
  state,
  category,
  term,
}: {
  state: _HixResultPageState;
  category: HixCategory;
  term: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const view = state._category(category);
  const fg = view.passed ? colors.okFg : colors.badFg;
  const muted = theme.colors.onSurfaceVariant;
  // Built once and placed either inside the Pressable or straight in the card, so that both kinds
  // of card look the same except for the chevron.
  const body = (
    <View style={styles.pad}>
      <View style={styles.row}>
        <Text style={[styles.body, styles.flex, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {view.title}
        </Text>
        {view.passed ? <ToneTag text="ผ่าน" tone="ok" /> : <ToneTag text="ไม่ผ่าน" tone="bad" />}
        {view.openable ? <MaterialIcons name="chevron-right" size={22} color={muted} /> : null}
      </View>
      <View style={styles.baseline}>
        <Text style={[styles.percent, AppTheme.font('700'), { color: fg }]}>{view.percent}</Text>
        <Text style={[styles.small, { color: muted }]}>{view.criteria}</Text>
      </View>
      <Bar bar={view.bar} color={fg} />
      <View style={styles.tags}>
        {view.counts.map((t, i) => (
          <ToneTag key={i} text={t.text} tone={t.tone} testID="hix-count" />
        ))}
      </View>
      {view.deducted !== '' ? (
        <Text style={[styles.small, styles.gap4, { color: colors.badFg }]}>{view.deducted}</Text>
      ) : null}
      {view.rules !== '' ? (
        <Text style={[styles.small, styles.gap4, { color: muted }]}>{view.rules}</Text>
      ) : null}
      {view.note !== '' ? _line(theme, 'info-outline', view.note) : null}
    </View>
  );
  // The card's own padding is 0 and the body brings 16 itself; otherwise the press area and its
  // ripple would stop short of the card's edges. A category that cannot be opened gets no
  // Pressable at all, so it is not announced as a button.
  return (
    <NativeCard padding={0} style={styles.gap12} testID="hix-category">
      {view.openable ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void pushPage(<HixItemsPage category={category} term={term} />)}
          android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.08), borderless: false }}
          style={styles.press}
          testID="hix-category-open"
        >
          {body}
        </Pressable>
      ) : (
        body
      )}
    </NativeCard>
  );
}

/**
 * Lays out the loaded result from the verdict down to the remark. The section title of the
 * categories stays even when there are none, with a message below it, whereas the repair notice,
 * the upcoming section and the remark vanish completely when they have nothing to show.
 */
function Body({ state, result }: { state: _HixResultPageState; result: HixResult }) {
  const theme = useAppTheme();
  // The list can be absent from the result; it is then treated like an empty one.
  const upcoming = result.upcoming ?? [];
  return (
    <View testID="hix-body">
      <Overall state={state} result={result} />
      {result.canRequestRepair ? (
        <View style={styles.gap12top}>
          <Repair />
        </View>
      ) : null}
      {upcoming.length > 0 ? (
        <View style={styles.gap12top}>
          <NativeSectionTitle text={HixResultTexts.upcoming} />
          {upcoming.map((u, i) => (
            <Upcoming key={i} state={state} item={u} now={result.time} />
          ))}
        </View>
      ) : null}
      <View style={styles.gap12top}>
        <NativeSectionTitle text={_HixResultPageState._categoriesTitle(result)} />
      </View>
      {result.categories.length === 0 ? <NativeMessage icon="event" text={HixResultTexts.empty} /> : null}
      {result.categories.map((c, i) => (
        <Category key={i} state={state} category={c} term={result.term} />
      ))}
      {result.remark !== '' ? (
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{result.remark}</Text>
      ) : null}
    </View>
  );
}

/**
 * Placeholder for the time before a result is there: one box of 120 for the verdict and two of 150
 * for categories, spaced by 12 like the real cards.
 */
function _skeleton() {
  return (
    <View style={styles.skeleton} testID="hix-skeleton">
      <SkeletonBox width="100%" height={120} radius={18} />
      <SkeletonBox width="100%" height={150} radius={18} />
      <SkeletonBox width="100%" height={150} radius={18} />
    </View>
  );
}

/** A student's results in the linked activity system. */
export function HixResultPage({ session, onWeb, studentId }: HixResultPageProps) {
  // The chosen term and the list of terms live on this object, so it has to survive re-rendering;
  // a fresh one each time would forget the chip just pressed.
  const state = useStudentState(() => new _HixResultPageState(session, studentId));
  // The state starts with no terms, so the chips first appear once a load has filled the list, and
  // a single term gives no choice to offer. The header sits outside the builder's content and
  // reads the state directly.
  const header =
    state._terms.length > 1 ? (
      <View style={styles.header}>
        <TermChips terms={state._terms} current={state.selectedTerm} onSelect={(t) => state.chooseTerm(t)} />
      </View>
    ) : undefined;
  // The reload key is the chosen term and not selectedTerm. The latter also changes when the first
  // result names its term, which would look like a new choice and ask for the same data again.
  // `_load` can be passed on by itself because it is an arrow function bound to the state.
  return (
    <NativePage<HixResult>
      title={state.title}
      icon="emoji-events"
      loader={state._load}
      builder={(result) => <Body state={state} result={result} />}
      header={header}
      skeleton={_skeleton()}
      onWeb={onWeb}
      reloadKey={state._chosenTerm}
      testID="hix-result-page"
    />
  );
}

/**
 * Some sizes depend on each other. The bar and its marker are both 14 high, with the track of 8
 * centred between, so the marker stands out 3 above and below it. `press` hides its overflow to
 * keep the ripple within the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { fontSize: 14 },
  small: { fontSize: 12 },
  large: { fontSize: 24, marginTop: 2 },
  percent: { fontSize: 26 },
  gap4: { marginTop: 4 },
  gap10: { marginBottom: 10 },
  gap12: { marginBottom: 12 },
  gap12top: { marginTop: 12 },
  header: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  baseline: { flexDirection: 'row', alignItems: 'baseline', gap: 8, marginTop: 6 },
  pad: { padding: 16 },
  press: { borderRadius: 18, overflow: 'hidden' },
  bar: { height: 14, marginTop: 8, justifyContent: 'center' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  marker: { position: 'absolute', top: 0, width: 2, height: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  skeleton: { gap: 12 },
});
