/*
 * Shows a homeroom advisor today's class: a group picker, summary tiles, a warning line and one
 * row per student that opens the student's page. `AdvisorPage` holds the state and lets NativePage
 * load; the loaded day goes to `Body`, which asks the static helpers of `_AdvisorPageState` for
 * what to show and only lays it out. Picking a group goes back to the state, whose `_group` is
 * also the reload key, so the new day comes in through the same loader.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { ChipRow } from '../../../widgets/ChipRow';
import { NativeCard, NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonBox, SkeletonCard, SkeletonListCard } from '../../../widgets/Skeleton';
import type { AdvisorToday } from './advisorApi';
import { AdvisorTexts, _AdvisorPageState, type AdvisorRowView, type AdvisoryTone } from './AdvisorPageState';
import { AdvisorStudentPage } from './AdvisorStudentPage';
import { Avatar, Divider, Gap, useToneColor } from './advisoryViews';
import { useStudentState } from '../../../widgets/studentViews';

export interface AdvisorPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The homeroom group; none lets the server choose. */
  readonly groupId?: string;
}

/**
 * A plain function without hooks, so `Body` can call it inside a loop; the colours therefore come
 * in as arguments.
 */
function _stat(color: string, value: string, label: string, muted: string, testID: string) {
  return (
    <NativeCard padding={12} style={styles.tile} testID={testID}>
      <Text style={[styles.tileValue, AppTheme.font('700'), { color }]}>{value}</Text>
      <Text style={[styles.tileLabel, { color: muted }]}>{label}</Text>
    </NativeCard>
  );
}

/**
 * The tone colours the text in either case, but the fill only when `filled` is set. A tone other
 * than ok, warn or bad gets a faint tint of the primary colour.
 */
function Badge({ text, tone, filled }: { text: string; tone: AdvisoryTone; filled: boolean }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const color = useToneColor()(tone);
  const bg = !filled
    ? 'transparent'
    : tone === 'ok'
      ? colors.okBg
      : tone === 'warn'
        ? colors.warnBg
        : tone === 'bad'
          ? colors.badBg
          : withOpacity(theme.colors.primary, 0.08);
  return (
    <View style={[styles.badge, { backgroundColor: bg }]} testID="advisor-badge">
      <Text style={[styles.badgeText, AppTheme.font('700'), { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Returns an element and does not call `Row` directly: the hooks then belong to each row, and
 * `Body` keeps a fixed number of hooks however many students there are.
 */
function _row(session: QorSession, view: AdvisorRowView, onPress: () => void) {
  return <Row session={session} view={view} onPress={onPress} />;
}

/**
 * One student's line. An empty detail leaves its text out altogether, so the name stands alone
 * beside the avatar; `detailBad` only changes the detail's colour.
 */
function Row({ session, view, onPress }: { session: QorSession; view: AdvisorRowView; onPress: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      testID={`advisor-row-${view.id}`}
    >
      <Avatar session={session} pic={view.pic} radius={18} letter={view.letter} />
      <View style={styles.flex}>
        <Text style={[styles.name, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {view.name}
        </Text>
        {view.detail !== '' ? (
          <Text
            style={[styles.detail, { color: view.detailBad ? colors.badFg : theme.colors.onSurfaceVariant }]}
          >
            {view.detail}
          </Text>
        ) : null}
      </View>
      <Badge {...view.badge} />
    </Pressable>
  );
}

/**
 * The loaded page. The chips appear only with more than one group to choose from, and the warning
 * card only when there is a line for it.
 */
function Body({
  state,
  today,
  session,
  onWeb,
}: {
  state: _AdvisorPageState;
  today: AdvisorToday;
  session: QorSession;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const tone = useToneColor();
  // Null means there is no group to show, and the message replaces the whole body. The hooks have
  // to stay above this return, so that each render calls the same ones.
  const shown = _AdvisorPageState._shown(today);
  if (shown == null)
    return <NativeMessage icon="groups" text={AdvisorTexts.noGroups} testID="advisor-no-groups" />;
  // Null when there is nothing to warn about; the card is then left out with its margin.
  const warning = _AdvisorPageState._notScannedLine(today);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View testID="advisor-body">
      {today.groups.length > 1 ? (
        <>
          <ChipRow contentStyle={styles.chips}>
            {today.groups.map((g, i) => {
              // Marked by the group of the loaded answer, not by the one just tapped, so the chip
              // always matches the rows below it.
              const selected = g.group === today.group;
              // The position in the key keeps it unique even if a group is listed twice; the
              // student rows do the same with their ids.
              return (
                <Chip
                  key={`${i}:${g.group}`}
                  selected={selected}
                  showSelectedCheck={false}
                  mode={selected ? 'flat' : 'outlined'}
                  aria-selected={selected}
                  onPress={() => state.pick(g.group)}
                  testID={`advisor-chip-${g.group}`}
                >
                  {_AdvisorPageState._chip(g)}
                </Chip>
              );
            })}
          </ChipRow>
          <Gap size={12} />
        </>
      ) : null}
      <View style={styles.tiles}>
        {_AdvisorPageState._stats(shown).map((s, i) => (
          <View key={s.label} style={styles.flex}>
            {_stat(tone(s.tone), s.value, s.label, muted, `advisor-stat-${i}`)}
          </View>
        ))}
      </View>
      {warning != null ? (
        <NativeCard color={colors.badBg} style={styles.spaced} testID="advisor-not-scanned">
          <Text style={[styles.warn, { color: colors.badFg }]}>{warning}</Text>
        </NativeCard>
      ) : null}
      <Gap size={16} />
      <NativeSectionTitle text={AdvisorTexts.section} />
      <Gap size={8} />
      <NativeCard padding={{ horizontal: 12, vertical: 4 }} testID="advisor-rows">
        {_AdvisorPageState._sorted(today).map((r, i) => (
          <View key={`${i}:${r.id}`}>
            {i > 0 ? <Divider /> : null}
            {_row(session, _AdvisorPageState._row(today, r), () => {
              // The student page gets the same `onWeb`, so its way to the web goes through this
              // page's caller too. Nothing waits for the page to close, and no reload follows from
              // here.
              void pushPage(<AdvisorStudentPage session={session} studentId={r.id} onWeb={onWeb} />);
            })}
          </View>
        ))}
      </NativeCard>
      <Gap size={24} />
    </View>
  );
}

/**
 * Stands in for the tiles and the list while the day loads. It uses no hooks, so it can be called
 * as a plain function during the render.
 */
function _skeleton() {
  return (
    <View testID="advisor-skeleton">
      <SkeletonCard>
        <SkeletonBox width="100%" height={48} radius={12} />
        <Gap size={12} />
        <SkeletonListCard rows={6} />
      </SkeletonCard>
    </View>
  );
}

/** The homeroom advisor's page of today's class. */
export function AdvisorPage({ session, onWeb, groupId }: AdvisorPageProps) {
  // `groupId` is only the group to start with; after that the chips change the group through
  // `state.pick`.
  const state = useStudentState(() => new _AdvisorPageState(session, groupId));
  // `_load` is handed over without its object, so it must stay bound to the state. `_group` as the
  // reload key is what makes another group ask for another load.
  return (
    <NativePage<AdvisorToday>
      title={AdvisorTexts.title}
      icon="groups"
      loader={state._load}
      builder={(today) => <Body state={state} today={today} session={session} onWeb={onWeb} />}
      skeleton={_skeleton()}
      onWeb={onWeb}
      reloadKey={state._group}
      testID="advisor-page"
    />
  );
}

/**
 * `flex` serves two places: it gives the tiles equal widths, and in a row it lets the name column
 * take the room between avatar and badge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  chips: { gap: 8 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { alignItems: 'center' },
  tileValue: { fontSize: 22 },
  tileLabel: { fontSize: 12, marginTop: 2 },
  spaced: { marginTop: 12 },
  warn: { fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  name: { fontSize: 14 },
  detail: { fontSize: 12, marginTop: 2 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 12 },
});
