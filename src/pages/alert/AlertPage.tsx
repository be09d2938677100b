/*
 * Shows the push feed's notices as a list that can be pulled to refresh. AlertPageState owns the
 * feed load, the pull indicator and its timer; the component creates it once, passes it the latest
 * props after each render and draws one of three bodies by the feed's view. The opening fetch and
 * the one after a pull both go through _load(), which reads the props at that moment. The cleanup
 * returned by open() stops a pending pull when the page goes away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { canPop, maybePop } from '../../config/navigation';
import type { PushNoti } from '../../models/PushNoti';
import { FeedLoad, NetworkServicePushNoti } from '../../services/NetworkServicePushNoti';
import { Observable } from '../../utils/Observable';
import { useObservable } from '../../utils/useObservable';

export const AlertPageTexts = {
  title: 'การแจ้งเตือน',
  failed: 'Could not connect to destination server.\n Please check your internet.',
} as const;

const BAR = '#660000';
const WHITE = '#FFFFFF';
export const ALERT_UNREAD = '#F44336';
export const ALERT_READ = '#9E9E9E';
/** How long a pull shows its indicator before the page asks again. */
export const REFRESH_PAUSE_MS = 1000;

/** Red for an unread notice, grey for any other. */
export function alertRowColor(item: PushNoti): string {
  return item.unread ? ALERT_UNREAD : ALERT_READ;
}

export interface AlertPageProps {
  readonly site?: string;
  readonly userid?: string;
  readonly role?: string;
}

/**
 * Lives as long as the mounted component, outside its renders, so a rerender neither restarts the
 * feed nor loses a running pause.
 */
export class AlertPageState {
  private readonly feed = new FeedLoad('alert feed: ');
  readonly view = this.feed.view;
  /**
   * Kept apart from the feed's view, so the list stays on screen while the indicator shows.
   */
  readonly refreshing = new Observable(false);
  private mounted = true;
  /**
   * Not null exactly while a pull's pause is running, so it serves both as the handle to cancel
   * and as the guard against a second pull.
   */
  private pause: ReturnType<typeof setTimeout> | null = null;

  constructor(private props: AlertPageProps) {}

  /**
   * New props don't cause a fetch by themselves; the next load picks them up.
   */
  update(props: AlertPageProps): void {
    this.props = props;
  }

  /** Fetches once for the opening, however often the page renders. */
  open(): () => void {
    // Set again here because React may run the effect anew after its cleanup, which has set it to
    // false.
    this.mounted = true;
    if (!this.feed.started) this._load();
    // Clearing the timer keeps a pull from fetching for a page that is gone. The indicator is
    // reset too, since the timer that would have done it no longer fires.
    return () => {
      this.mounted = false;
      if (this.pause != null) clearTimeout(this.pause);
      this.pause = null;
      this.refreshing.value = false;
    };
  }

  _load(): void {
    const { site, userid, role } = this.props;
    // The rejection is swallowed because the page learns of a failure from the feed's view; left
    // alone it would surface as an unhandled rejection.
    this.feed.start(() => NetworkServicePushNoti.fetchPost(site, userid, role)).catch(() => undefined);
  }

  /** The pull's indicator for a moment, then the feed again. */
  _handleRefresh(): Promise<void> {
    // A second pull during the pause is dropped, so one pause leads to one fetch.
    if (this.pause != null) return Promise.resolve();
    this.refreshing.value = true;
    return new Promise((resolve) => {
      this.pause = setTimeout(() => {
        // Cleared first, so a pull made after the pause can start a new one. The indicator marks
        // only this pause and is already off when the request goes out.
        this.pause = null;
        this.refreshing.value = false;
        if (this.mounted) this._load();
        resolve();
      }, REFRESH_PAUSE_MS);
    });
  }
}

/** The notices of the push feed in a page of their own (the route "/alert"). */
export function AlertPage(props: AlertPageProps) {
  // The initializer runs once per mount, so props from later renders reach the state only through
  // update().
  const [state] = useState(() => new AlertPageState(props));
  const view = useObservable(state.view);
  const refreshing = useObservable(state.refreshing);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  // It has no dependency list and so runs after every render. Effects run in the order they are
  // declared, so this one has stored the props before open() makes its first load.
  useEffect(() => state.update(props));
  useEffect(() => state.open(), [state]);

  let body;
  if (view.kind === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="alert-loading" />
      </View>
    );
  } else if (view.kind === 'failed') {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.failed, { color: theme.colors.onSurface }]} testID="alert-failed">
          {AlertPageTexts.failed}
        </Text>
      </View>
    );
  } else {
    // Only this body has a refresh control; the spinner and the failure text can't be pulled.
    body = _listSection(view.items, {
      refreshing,
      onRefresh: () => void state._handleRefresh(),
      primary: theme.colors.primary,
      bottom: insets.bottom,
    });
  }

  // The back arrow is drawn only when there is a page to go back to.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="alert-page">
      <Appbar.Header style={{ backgroundColor: BAR }}>
        {canPop() ? <Appbar.BackAction color={WHITE} onPress={() => maybePop()} /> : null}
        <Appbar.Content title={AlertPageTexts.title} color={WHITE} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function _listSection(
  items: readonly PushNoti[],
  {
    refreshing,
    onRefresh,
    primary,
    bottom,
  }: { refreshing: boolean; onRefresh: () => void; primary: string; bottom: number },
) {
  // Position works as the key because the rows hold no state of their own. alwaysBounceVertical
  // lets a list shorter than the screen still be pulled on iOS; of the indicator's colours,
  // Android reads colors and iOS reads tintColor.
  return (
    <FlatList
      data={items}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => <AlertRow item={item} testID={`alert-row-${index}`} />}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={{ paddingBottom: bottom }}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[primary]}
          tintColor={primary}
        />
      }
      testID="alert-list"
    />
  );
}

function AlertRow({ item, testID }: { item: PushNoti; testID: string }) {
  const theme = useAppTheme();
  // One colour for both icon and text ties them together as read or unread; the date keeps the
  // theme's muted colour. A missing text or date leaves an empty line instead of the word "null".
  const color = alertRowColor(item);
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcons name="notifications" size={24} color={color} />
      <View style={styles.texts}>
        <Text style={[styles.text, AppTheme.font('500'), { color }]}>{item.pmsWarningText ?? ''}</Text>
        <Text style={[styles.date, { color: theme.colors.onSurfaceVariant }]}>
          {item.pmsWarningDate ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1, marginLeft: 16 },
  text: { fontSize: 15 },
  date: { fontSize: 13, marginTop: 4 },
});
