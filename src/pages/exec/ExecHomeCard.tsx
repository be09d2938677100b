/*
 * Draws the home tab's summary of the school day and leads from it to the executive pages. A state
 * object made on the first render starts its one request when the card mounts and bumps `changed`
 * once an answer or a failure is stored, which redraws the card. What appears follows from that
 * state: a skeleton while waiting, four tiles with data, a short line after a failure, or nothing
 * when the server has no answer to give. The question tile hangs on `askCount` instead, so it also
 * shows during loading and after a failure.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import { ExecPages } from '../../config/pageAreas';
import type { QorSession } from '../../models/QorSession';
import { ColorTile } from '../../widgets/ColorTile';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { _ExecHomeCardState, homeTiles } from './ExecHomeCardState';
import { AskTile, ExecCard, ExecKpi, Gap } from './execViews';
import { Text } from '../../widgets/AppText';

// The home tab's card: part of the home, while the executive pages load on demand.

export interface ExecHomeCardProps {
  /**
   * The figures belong to the session of the first render; a later one reaches the opened pages
   * but starts no new load here.
   */
  readonly session: QorSession;
  readonly onWeb: (path?: string) => void;
  readonly canTeachers: boolean;
  readonly askCount: number;
}

/** The school's figures of today on the home tab, opening the executive page. */
export function ExecHomeCard({ session, onWeb, canTeachers, askCount }: ExecHomeCardProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const [state] = useState(() => new _ExecHomeCardState(session));
  // The counter only triggers the redraw; the fields of `state` are read directly below.
  useSyncExternalStore(state.changed.subscribe, () => state.changed.value);
  useEffect(() => {
    void state._load();
    // After this an answer still on its way is dropped instead of being stored.
    return () => state.dispose();
  }, [state]);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (state.gone) return null;
  const _open = () =>
    void pushPage(
      <ExecPages.ExecPage
        session={session}
        onWeb={onWeb}
        tab="today"
        canToday
        canTeachers={canTeachers}
        askCount={askCount}
      />,
    );
  const _openAsk = () => void pushPage(<ExecPages.AskListPage session={session} onWeb={onWeb} />);
  // Text colour first, background second, for each tone that `homeTiles` can give.
  const pair = {
    ok: [colors.okFg, colors.okBg],
    warn: [colors.warnFg, colors.warnBg],
    bad: [colors.badFg, colors.badBg],
  };
  const tiles = state._data == null ? [] : homeTiles(state._data.school);
  // Call it only once data is there: before that `tiles` is empty and `t.tone` would throw.
  // Indexes start at 0 but test ids at 1, so `tile(0)` is `exec-home-tile-1`.
  const tile = (i: number) => {
    const t = tiles[i];
    const [fg, bg] = pair[t.tone];
    return (
      <ExecKpi
        label={t.label}
        value={t.value}
        sub={t.sub}
        fg={fg}
        bg={bg}
        testID={`exec-home-tile-${i + 1}`}
      />
    );
  };
  return (
    <Pressable accessibilityRole="button" onPress={_open} style={styles.space} testID="exec-home-card">
      <ExecCard border={colors.brandFill} padding={styles.padding} style={styles.flush}>
        <View style={styles.row}>
          <ColorTile icon="insights" color={colors.brandFill} size={26} />
          <Gap w={8} />
          <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
            ภาพรวมสถานศึกษาวันนี้
          </Text>
          <Text style={[styles.all, AppTheme.font('600'), { color: colors.brandFill }]}>ดูทั้งหมด ›</Text>
        </View>
        <Gap h={12} />
        {state._data == null && !state._failed ? <SkeletonListCard rows={3} /> : null}
        {state._data != null ? (
          <View>
            <View style={styles.tiles}>
              {tile(0)}
              {tile(1)}
            </View>
            <Gap h={8} />
            <View style={styles.tiles}>
              {tile(2)}
              {tile(3)}
            </View>
            <Gap h={10} />
          </View>
        ) : null}
        {state._failed && state._data == null ? (
          <Text style={[styles.failed, { color: theme.colors.onSurfaceVariant }]} testID="exec-home-failed">
            โหลดข้อมูลไม่สำเร็จ แตะเพื่อดูหน้าผู้บริหาร
          </Text>
        ) : null}
        {askCount > 0 ? (
          <View style={styles.ask}>
            <AskTile count={askCount} onPress={_openAsk} compact />
          </View>
        ) : null}
      </ExecCard>
    </Pressable>
  );
}

/**
 * `flush` sets the inner card's bottom margin to 0, leaving the 20 below to the pressable around
 * it.
 */
const styles = StyleSheet.create({
  space: { marginBottom: 20, borderRadius: 20 },
  padding: { paddingLeft: 14, paddingTop: 14, paddingRight: 14, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 17 },
  all: { fontSize: 13 },
  tiles: { flexDirection: 'row', gap: 8 },
  failed: { marginBottom: 10 },
  flush: { marginBottom: 0 },
  ask: { marginBottom: 8 },
});
