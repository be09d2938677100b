/*
 * Shows today's gate scans: four totals on top and a row for each scan record. The page holds one
 * _GateRecentPageState, starts its load after mounting and draws again whenever the state's
 * version changes. The state's outcome picks one of three bodies: a spinner before anything has
 * finished, a retry button after a failure, or the list. Pull to refresh and the retry button run
 * the same _refresh as the first load.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import { pop } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import type { GateRecentItem } from './gateApi';
import { GateRecentTexts as T, _GateRecentPageState, gateTotals, type StatTone } from './GateRecentPageState';
import { hasPicture, ScanAvatar } from '../../../widgets/scanParts';
import { Text } from '../../../widgets/AppText';

export interface GateRecentPageProps {
  /**
   * Needed only to build picture addresses; the loading goes through api.
   */
  readonly session: QorSession;
  /** The gate duty page's client. */
  readonly api: QorApi;
}

/**
 * Builds the colour names from the tone: 'warn' reads warnFg and warnBg. A new StatTone therefore
 * needs both colours in AppColors.
 */
function tone(colors: AppColors, t: StatTone): { fg: string; bg: string } {
  return { fg: colors[`${t}Fg`], bg: colors[`${t}Bg`] };
}

/**
 * The index goes only into the test id, which ties each box to its place in gateTotals.
 */
function Stat({ label, value, t, index }: { label: string; value: number; t: StatTone; index: number }) {
  const c = tone(useAppColors(), t);
  return (
    <View style={[styles.stat, { backgroundColor: c.bg }]} testID={`gate-recent-stat-${index}`}>
      <Text style={[styles.statValue, AppTheme.font('700'), { color: c.fg }]}>{value}</Text>
      <Text style={[styles.statLabel, AppTheme.font('400'), { color: c.fg }]}>{label}</Text>
    </View>
  );
}

function Pill({ text, t, testID }: { text: string; t: StatTone; testID: string }) {
  const c = tone(useAppColors(), t);
  return (
    <View style={[styles.pill, { backgroundColor: c.bg }]} testID={testID}>
      <Text style={[styles.pillText, AppTheme.font('500'), { color: c.fg }]}>{text}</Text>
    </View>
  );
}

/**
 * An empty time means no scan in that direction, so a row can carry an in pill, an out pill or
 * both. Lateness changes the colour and wording of the in pill only. The avatar's background adds
 * 1F to the primary colour as alpha, about 12 percent, which works only while that colour is
 * written as #RRGGBB.
 */
function Row({ item, session, index }: { item: GateRecentItem; session: QorSession; index: number }) {
  const theme = useAppTheme();
  // Can be taken off the class because it is static and does not use this. '0815' becomes '08:15'.
  const hhmm = _GateRecentPageState._hhmm;
  return (
    <View style={styles.row} testID={`gate-recent-row-${index}`}>
      <ScanAvatar
        icon="person"
        color={theme.colors.primary}
        background={`${theme.colors.primary}1F`}
        picture={hasPicture(item.pic) ? session.pictureUrl(item.pic) : ''}
        size={40}
      />
      <View style={styles.rowText}>
        <Text style={[AppTheme.font('600'), { color: theme.colors.onSurface }]} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={[AppTheme.font('400'), styles.rowSub, { color: theme.colors.onSurfaceVariant }]}>
          {item.group + (item.by_me ? '' : T.byOther)}
        </Text>
      </View>
      {item.in !== '' ? (
        <Pill
          text={(item.late ? T.late : T.in) + hhmm(item.in)}
          t={item.late ? 'warn' : 'ok'}
          testID={`gate-recent-in-${index}`}
        />
      ) : null}
      {item.out !== '' ? (
        <Pill text={T.out + hhmm(item.out)} t="info" testID={`gate-recent-out-${index}`} />
      ) : null}
    </View>
  );
}

/** Today's gate scans with the four totals. */
export function GateRecentPage({ session, api }: GateRecentPageProps) {
  const theme = useAppTheme();
  // The initializer runs on the first render only, so the state and its last outcome survive
  // re-renders. A different api prop later on would not replace it.
  const [state] = useState(() => new _GateRecentPageState(api));
  // The returned version is not needed; the subscription alone causes the re-render, and the
  // fields are then read straight from state.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // state keeps its identity, so this loads once per mount, not after each render.
  useEffect(() => {
    void state._refresh();
  }, [state]);
  const outcome = state._outcome;
  let body;
  // Null only until the first call has finished. Later refreshes keep the old outcome, so this
  // spinner does not come back.
  if (outcome == null) {
    body = <ActivityIndicator style={styles.centre} testID="gate-recent-loading" />;
  } else if ('failed' in outcome) {
    // Stays on screen while a retry is running, because the failed outcome is replaced only when
    // the new call ends.
    body = (
      <View style={styles.centre}>
        <Button onPress={() => void state._refresh()} testID="gate-recent-retry">
          {T.failed}
        </Button>
      </View>
    );
  } else {
    // A failed refresh takes this whole branch away, rows included, so old totals are not shown as
    // if they were current. Row keys join id and position, which keeps them distinct even if an id
    // occurs twice.
    const { items, counts } = outcome.recent;
    body = (
      <ScrollView
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void state._refresh()} />
        }
        testID="gate-recent-list"
      >
        <View style={styles.stats}>
          {gateTotals(counts).map((s, i) => (
            <Stat key={s.label} label={s.label} value={s.value} t={s.tone} index={i} />
          ))}
        </View>
        {items.length === 0 ? (
          <Text style={[styles.empty, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
            {T.empty}
          </Text>
        ) : (
          items.map((item, i) => <Row key={`${item.id}-${i}`} item={item} session={session} index={i} />)
        )}
      </ScrollView>
    );
  }
  // The header sits outside the body, so going back works during loading and after a failure too.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="gate-recent-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => pop()} testID="gate-recent-back" />
        <Appbar.Content title={T.title} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * stat has flex 1, so the totals share the width evenly, whatever the length of their labels.
 * rowText has it too and pushes the pills to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stats: { flexDirection: 'row', gap: 8, padding: 16 },
  stat: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  statValue: { fontSize: 22 },
  statLabel: { fontSize: 12 },
  empty: { textAlign: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  rowText: { flex: 1 },
  rowSub: { fontSize: 12 },
  pill: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  pillText: { fontSize: 12 },
});
