/*
 * Draws the list of score groups and turns a tap on one into a visit to its sheet or to the web.
 * The page makes one `_ScoreListPageState`, hands its loader and reload counter to the page frame
 * and rebuilds when that counter moves. Badge wording, icon and tap target are decided by the
 * state class; the components here turn those answers into colours and layout. A tap runs `_open`,
 * which calls `onWeb` or pushes the sheet page, and the list reloads once that sheet has closed.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { NativeMessage, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { TapCard } from '../../../widgets/TapCard';
import type { ScoreGroup } from './scoreApi';
import { ScoreSheetPage } from './ScoreSheetPage';
import { ScoreListTexts, _ScoreListPageState, type BadgeTone } from './ScoreListState';
import { Text } from '../../../widgets/AppText';

export interface ScoreListPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Four tones take a ready pair from the theme, while `muted` is built from the caller's colours
 * with a 6% veil behind the text. There is no default case, so a tone added to `BadgeTone` needs
 * its own case here, or the card would read `bg` from undefined.
 */
function badgeColors(tone: BadgeTone, colors: AppColors, muted: string, onSurface: string) {
  switch (tone) {
    case 'warn':
      return { fg: colors.warnFg, bg: colors.warnBg };
    case 'info':
      return { fg: colors.infoFg, bg: colors.infoBg };
    case 'bad':
      return { fg: colors.badFg, bg: colors.badBg };
    case 'ok':
      return { fg: colors.okFg, bg: colors.okBg };
    case 'muted':
      return { fg: muted, bg: withOpacity(onSurface, 0.06) };
  }
}

/**
 * The badge and the icon come from static methods, so a card depends on its group alone and needs
 * no access to the page's state object.
 */
function GroupCard({ group, index, onOpen }: { group: ScoreGroup; index: number; onOpen: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const badge = _ScoreListPageState._state(group);
  const tone = badgeColors(badge.tone, colors, muted, theme.colors.onSurface);
  // The head count is left out below 1, so a group with 0 students ends after its name instead of
  // showing a zero.
  const detail =
    `${group.subjectId} · ${group.groupName}` + (group.students >= 1 ? ` · ${group.students} คน` : '');
  return (
    <TapCard
      icon={_ScoreListPageState._inApp(group) ? 'chevron-right' : 'open-in-new'}
      onPress={onOpen}
      testID={`score-group-${index}`}
    >
      <Text style={[styles.subject, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
        {group.subject}
      </Text>
      <Text style={[styles.detail, AppTheme.font('400'), { color: muted }]}>{detail}</Text>
      <View style={[styles.badge, { backgroundColor: tone.bg }]}>
        <Text style={[styles.badgeText, AppTheme.font('700'), { color: tone.fg }]} testID="score-group-badge">
          {badge.text}
        </Text>
      </View>
    </TapCard>
  );
}

/** The teacher's score groups of this term; each opens its sheet or its page on the web. */
export function ScoreListPage({ session, onWeb }: ScoreListPageProps) {
  // The lazy initialiser runs once per mount, so the state keeps the `session` and `onWeb` of the
  // first render; later props do not reach it.
  const [state] = useState(
    () =>
      new _ScoreListPageState(session, onWeb, {
        // The staff area loads as one chunk: the sheet comes with the list.
        openSheet: (group) => pushPage(<ScoreSheetPage session={session} group={group} onWeb={onWeb} />),
      }),
  );
  // The snapshot is the reload number itself, so a notification rebuilds the page just when that
  // number has changed.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // `open` and `dispose` flip the mounted flag that `_open` checks after a sheet closes, and
  // because `open` sets it again the pair may run more than once.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const theme = useAppTheme();

  return (
    <NativePage<ScoreGroup[]>
      title={ScoreListTexts.title}
      icon="format-list-numbered"
      loader={state._load}
      reloadKey={state._reload}
      onWeb={() => onWeb()}
      skeleton={<SkeletonListCard rows={6} />}
      testID="score-list-page"
      builder={(groups) =>
        groups.length === 0 ? (
          <NativeMessage icon="event-busy" text={ScoreListTexts.empty} testID="score-list-empty" />
        ) : (
          <View style={styles.list}>
            {groups.map((g, i) => (
              <GroupCard key={i} group={g} index={i} onOpen={() => void state._open(g)} />
            ))}
            <Text style={[styles.footnote, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
              {ScoreListTexts.footnote}
            </Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  subject: { fontSize: 16 },
  detail: { fontSize: 13 },
  badge: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, marginTop: 2 },
  badgeText: { fontSize: 12 },
  footnote: { fontSize: 12, textAlign: 'center', marginTop: 6 },
});
