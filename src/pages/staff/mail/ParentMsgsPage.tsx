/*
 * Draws the staff list of conversations with students' homes and opens one when its row is
 * pressed. A single _ParentMsgsPageState lives as long as the page: NativePage calls its loader
 * and hands the threads to Body, which shows either an empty message or a card of rows. A press
 * goes to state._open, which waits for the pushed conversation to close, then raises _reload and
 * changed. The change redraws the page, and the new reloadKey is what tells NativePage about the
 * reload. Wording, badge and picture choices come from threadRow and unreadTitle, so the
 * components here only lay them out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { useObservable } from '../../../utils/useObservable';
import { NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { ParentConversationPage } from './ParentConversationPage';
import type { ParentThread } from './ParentMsgs';
import { ParentMsgsTexts as T, _ParentMsgsPageState, threadRow, unreadTitle } from './ParentMsgsState';
import { DividedCard } from '../../../widgets/DividedCard';
import { Text } from '../../../widgets/AppText';

export interface ParentMsgsPageProps {
  /**
   * Serves the list's API client, the picture addresses in the rows and the pushed conversation.
   */
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Keeps the person icon until the image reports onLoad, so a missing, slow or failing picture
 * leaves the icon rather than an empty circle. The image has to be mounted while still invisible,
 * because it is the mounted image that loads and fires onLoad.
 */
function Avatar({ picture }: { picture: string | null }) {
  const theme = useAppTheme();
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.avatar, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
      {!loaded ? <MaterialIcons name="person" size={22} color={theme.colors.primary} /> : null}
      {picture != null ? (
        <Image
          source={{ uri: picture }}
          style={[styles.avatarImage, !loaded && styles.hidden]}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes its texts from threadRow, computed again on every render with the current time. With
 * unread 3 the name turns bold, the time takes the primary colour and the badge reads "3"; with 0
 * the badge is left out.
 */
function Row({ state, thread, index }: { state: _ParentMsgsPageState; thread: ParentThread; index: number }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const row = threadRow(state.session, thread);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void state._open(thread)}
      style={styles.row}
      testID={`parent-thread-${index}`}
    >
      <Avatar picture={row.picture} />
      <View style={styles.rowMain}>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[
              styles.name,
              AppTheme.font(row.unread ? '700' : '500'),
              { color: theme.colors.onSurface },
            ]}
          >
            {row.name}
          </Text>
          <Text
            style={[styles.when, AppTheme.font('400'), { color: row.unread ? theme.colors.primary : muted }]}
          >
            {row.when}
          </Text>
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.last, AppTheme.font('400'), { color: muted }]}>
            {row.line}
          </Text>
          {row.badge != null ? (
            <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
              <Text style={[styles.badgeText, AppTheme.font('700'), { color: theme.colors.onPrimary }]}>
                {row.badge}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

function Body({ state, threads }: { state: _ParentMsgsPageState; threads: readonly ParentThread[] }) {
  if (threads.length === 0) {
    // An empty list returns early, so neither the unread heading nor an empty card is drawn.
    return <NativeMessage icon="mark-chat-read" text={T.empty} testID="parent-threads-empty" />;
  }
  // Counts conversations, not messages: threads with 2, 0 and 5 unread give a heading for 2. Null
  // drops the whole section, margin included.
  const unread = unreadTitle(threads);
  return (
    <View>
      {unread != null ? (
        <View style={styles.section} testID="parent-unread">
          <NativeSectionTitle text={unread} />
        </View>
      ) : null}
      <DividedCard
        items={threads}
        keyOf={(t, i) => `${t.studentId}:${t.subjectId}:${i}`}
        row={(t, i) => <Row state={state} thread={t} index={i} />}
        testID="parent-threads"
      />
    </View>
  );
}

/** The conversations with students' homes, one per student. */
export function ParentMsgsPage({ session, onWeb }: ParentMsgsPageProps) {
  // The initialiser runs on the first render only, so the loader, the client and the reload
  // counter survive redraws. The session and onWeb of that first render stay in use inside the
  // state.
  const [state] = useState(
    () =>
      new _ParentMsgsPageState(session, onWeb, {
        // The promise of pushPage has to be returned: _open awaits it to learn that the
        // conversation has closed and the list should load again.
        openConversation: (t) =>
          pushPage(
            <ParentConversationPage
              session={session}
              studentId={t.studentId}
              subjectId={t.subjectId}
              onWeb={onWeb}
            />,
          ),
      }),
  );
  // _reload is a plain field that React does not watch; this subscription is what redraws the page
  // after it changes.
  useObservable(state.changed);
  // Runs on unmount, so a conversation that closes after the list has gone no longer touches the
  // counters.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <NativePage<readonly ParentThread[]>
      title={T.title}
      icon="forum"
      loader={state._load}
      reloadKey={state._reload}
      onWeb={() => onWeb()}
      skeleton={<SkeletonListCard rows={6} />}
      testID="parent-msgs-page"
      builder={(threads) => <Body state={state} threads={threads} />}
    />
  );
}

/**
 * The avatar's radius is half its 40 by 40 size, which with the hidden overflow crops the picture
 * to a circle. The image is positioned absolutely so that it lies over the icon instead of beside
 * it.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowMain: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 14 },
  when: { fontSize: 12 },
  last: { flex: 1, fontSize: 13 },
  badge: { minWidth: 20, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1, alignItems: 'center' },
  badgeText: { fontSize: 11 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { position: 'absolute', width: 40, height: 40 },
  hidden: { opacity: 0 },
});
