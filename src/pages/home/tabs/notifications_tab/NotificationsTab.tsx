/*
 * Draws the notifications tab and runs its fetches. Each mounted tab keeps one
 * `NotificationsTabState`, which loads through `FeedLoad` and exposes its view; the component
 * observes that view and draws a skeleton, a message or the card of rows. Mounting starts the
 * first fetch, while the retry button, a pull and the parent's ref all go through the same
 * `reload`. After a feed was read, the state calls the badge callback before handing on the items.
 * Session and callback are passed in by an effect, so the state object outlives changes of either.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../../config/AppTheme';
import type { PushNoti } from '../../../../models/PushNoti';
import type { QorSession } from '../../../../models/QorSession';
import { FeedLoad, NetworkServicePushNoti } from '../../../../services/NetworkServicePushNoti';
import { log } from '../../../../utils/log';
import { useObservable } from '../../../../utils/useObservable';
import type { NativeIconName } from '../../../../widgets/NativePage';
import { withOpacity } from '../../../../widgets/paint';
import { SkeletonListCard } from '../../../../widgets/Skeleton';
import type { NotificationListHandle } from '../notificationList';

export const NotificationsTabTexts = {
  heading: 'แจ้งเตือน',
  failed: 'โหลดการแจ้งเตือนไม่สำเร็จ\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  retry: 'ลองใหม่',
  empty: 'ยังไม่มีการแจ้งเตือน',
  unread: 'ยังไม่อ่าน',
} as const;

/** The feed of the tab; the view follows the newest fetch only. */
export class NotificationsTabState {
  private readonly feed = new FeedLoad('push feed: ');
  /**
   * The observable belongs to `FeedLoad`; the component subscribes to it and does not set it.
   */
  readonly view = this.feed.view;
  mounted = true;

  constructor(
    private session: QorSession,
    private badge: () => unknown,
  ) {}

  /** The home page may hand over a new session or callback on any render. */
  update(session: QorSession, badge: () => unknown): void {
    // Swapping the values starts no fetch by itself; a new session is used from the next fetch on.
    this.session = session;
    this.badge = badge;
  }

  /** Starts the first fetch; gives the function to call when the tab goes. */
  open(): () => void {
    this.mounted = true;
    // The effect may run again on the same state object; the check keeps that from starting a
    // second first fetch. The promise can be dropped because `reload` does not reject.
    if (!this.feed.started) void this.reload();
    return () => {
      this.mounted = false;
    };
  }

  /**
   * A failed request throws out of here before the badge is touched, and the rejection is what
   * `FeedLoad` receives as the failure.
   */
  async _fetch(): Promise<PushNoti[]> {
    // Read once at the start, so a session swapped in during the request does not mix into it. The
    // badge callback, in contrast, is looked up after the wait and is the newest one.
    const { site, userid, status } = this.session;
    const items = await NetworkServicePushNoti.fetchPost(site, userid, status);
    // The badge follows only a feed that was read.
    try {
      // The result is not awaited, so a slow badge does not hold back the list. A rejected promise
      // needs its own handler here, since the surrounding `try` catches only what is thrown
      // directly.
      const result = this.badge();
      if (result instanceof Promise) result.catch((e: unknown) => log('badge: ', e));
    } catch (e) {
      // Swallowed after logging: if it escaped, a feed that was read correctly would show as
      // failed.
      log('badge: ', e);
    }
    return items;
  }

  /** Ends when the new fetch ends; its failure shows in the tab, not to the caller. */
  reload(): Promise<void> {
    // Both outcomes become `undefined`. Callers rely on this: the retry button drops the promise,
    // and the pull handler has no branch for a rejection.
    return this.feed
      .start(() => this._fetch())
      .then(
        () => undefined,
        () => undefined,
      );
  }
}

export interface NotificationsTabProps {
  readonly session: QorSession;
  readonly open: (item: PushNoti) => unknown;
  /** Refreshes the home's badge after the feed was read. */
  readonly badge: () => unknown;
  readonly ref?: Ref<NotificationListHandle>;
}

/** The newest notices of the school's push feed (the web home's notifications tab). */
export function NotificationsTab({ session, open, badge, ref }: NotificationsTabProps) {
  // The initializer runs once per mount, so later props do not create a second state and lose the
  // loaded feed.
  const [state] = useState(() => new NotificationsTabState(session, badge));
  const view = useObservable(state.view);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [pulling, setPulling] = useState(false);

  // Effects run in the order written, so the state has the current session and callback before the
  // next line may start a fetch.
  useEffect(() => state.update(session, badge), [state, session, badge]);
  // The function returned by `open` becomes the effect's cleanup.
  useEffect(() => state.open(), [state]);
  useImperativeHandle(ref, () => ({ reload: () => state.reload() }), [state]);

  // Kept apart from the view's kind, so the pull indicator turns on for a pull and not for the
  // first load or the retry. It goes off after a failure too, because `reload` resolves either
  // way.
  const onRefresh = () => {
    setPulling(true);
    void state.reload().then(() => setPulling(false));
  };

  let body: ReactNode;
  switch (view.kind) {
    case 'waiting':
      body = (
        <View style={styles.section}>
          <SkeletonListCard rows={5} />
        </View>
      );
      break;
    case 'failed':
      body = (
        <Message
          icon="wifi-off"
          text={NotificationsTabTexts.failed}
          button={
            <Button mode="contained-tonal" onPress={() => void state.reload()} testID="notifications-retry">
              {NotificationsTabTexts.retry}
            </Button>
          }
        />
      );
      break;
    case 'done':
      // An empty feed is a success, so it gets its own message and no retry button.
      body =
        view.items.length === 0 ? (
          <Message icon="notifications-none" text={NotificationsTabTexts.empty} />
        ) : (
          <View style={styles.section}>
            <NotificationCard items={view.items} site={session.site} onTap={open} />
          </View>
        );
      break;
  }

  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      // A short or empty list can still be pulled.
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
      testID="notifications-tab"
    >
      <Text
        accessibilityRole="header"
        style={[styles.heading, AppTheme.font('700'), { color: theme.colors.onSurface }]}
      >
        {NotificationsTabTexts.heading}
      </Text>
      {body}
    </ScrollView>
  );
}

/**
 * Rows are keyed by position, so after a reload a row component may be reused for a different
 * item. State kept inside a row must therefore be tied to the data it came from, as `Avatar` does
 * with its address.
 */
function NotificationCard({
  items,
  site,
  onTap,
}: {
  items: readonly PushNoti[];
  site: string;
  onTap: (item: PushNoti) => unknown;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}>
      {items.map((item, i) => (
        // The feed has no usable key of its own: its ids are optional.
        <Fragment key={i}>
          {i > 0 ? <Divider style={styles.divider} /> : null}
          <NotificationRow item={item} site={site} onTap={() => onTap(item)} testID={`pushnoti-${i}`} />
        </Fragment>
      ))}
    </View>
  );
}

function NotificationRow({
  item,
  site,
  onTap,
  testID,
}: {
  item: PushNoti;
  site: string;
  onTap: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Drives two things that must agree: the heavier font and the labelled dot, which tells a screen
  // reader what the weight shows by sight.
  const unread = item.unread;
  // A missing icon name still forms an address ending in `app_`. There is no separate case for it;
  // the bell comes from the failed load.
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.row} testID={testID}>
      <View style={[styles.avatar, { backgroundColor: withOpacity(theme.colors.primary, 0.08) }]}>
        <Avatar
          uri={`${site}/app_${item.avatarImage ?? ''}`}
          color={theme.colors.primary}
          testID={`${testID}-avatar`}
        />
      </View>
      <View style={styles.texts}>
        <Text
          style={[styles.text, AppTheme.font(unread ? '600' : '400'), { color: theme.colors.onSurface }]}
          testID={`${testID}-text`}
        >
          {item.pmsWarningText ?? ''}
        </Text>
        <Text style={[styles.date, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
          {item.pmsWarningDate ?? ''}
        </Text>
      </View>
      {unread ? (
        <View
          accessible
          accessibilityLabel={NotificationsTabTexts.unread}
          style={[styles.dot, { backgroundColor: colors.badFg }]}
          testID={`${testID}-unread`}
        />
      ) : null}
    </Pressable>
  );
}

/** The item's icon from the site, faded in; a bell when the site has none. */
function Avatar({ uri, color, testID }: { uri: string; color: string; testID: string }) {
  // Holds the address that failed rather than a flag. If the row is reused with another address,
  // the comparison no longer matches and the new image gets its try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Starts at 0, so the image stays invisible until `onLoad` fades it in over 250 ms. Keeping the
  // value in state preserves it across renders; a new one each time would hide a loaded image
  // again.
  const [opacity] = useState(() => new Animated.Value(0));
  if (failedUri === uri) {
    return <MaterialIcons name="notifications" size={22} color={color} testID={`${testID}-bell`} />;
  }
  return (
    <Animated.Image
      source={{ uri }}
      style={[styles.avatarImage, { opacity }]}
      resizeMode="cover"
      onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }).start()}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

/**
 * Fills the space left under the heading and centres itself there. This needs `flexGrow: 1` on the
 * scroll content, without which there would be no spare height to fill.
 */
function Message({ icon, text, button }: { icon: NativeIconName; text: string; button?: ReactNode }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.message}>
      <MaterialIcons name={icon} size={48} color={muted} />
      <Text style={[styles.messageText, { color: muted }]}>{text}</Text>
      {button != null ? <View style={styles.messageButton}>{button}</View> : null}
    </View>
  );
}

/**
 * Some numbers depend on each other. The divider's 68 is the row padding 16 plus the avatar 40
 * plus the text margin 12, so it starts under the text. The avatar's 40 less 8 padding on both
 * sides leaves the 24 of the image. The dot's centre lies at 6 + 4 = 10, about the middle of the
 * first text line of 21.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  heading: { fontSize: 28, paddingHorizontal: 20, paddingVertical: 16 },
  section: { paddingLeft: 16, paddingRight: 16, paddingBottom: 24 },
  card: { borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  divider: { marginLeft: 68 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 14 },
  avatar: {
    width: 40,
    height: 40,
    padding: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 24, height: 24 },
  texts: { flex: 1, marginLeft: 12 },
  text: { fontSize: 15, lineHeight: 21 },
  date: { fontSize: 13, marginTop: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 8, marginTop: 6 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  messageText: { fontSize: 15, textAlign: 'center', marginTop: 12 },
  messageButton: { marginTop: 16 },
});
