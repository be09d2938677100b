/*
 * Draws the notification list and turns touches into calls on one `NotificationCenterTabState`,
 * which holds the notices, the paging and the filter. Props go into that state after a render, its
 * observable triggers the next render, and `listView` then derives the day groups, chips, unread
 * count and footer to draw. A tap on a row goes to the state's `_open`, which may come back here
 * through the `sheet` callback to show the detail sheet. The sheet's answer returns to the state
 * as a promise, and the state decides whether to open the web page. The state must be started on
 * mount and disposed on unmount, since a disposed one ignores changes to its fields.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Chip, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../../config/AppTheme';
import type { QorNotification } from '../../../../models/QorNotification';
import { useObservable } from '../../../../utils/useObservable';
import { ChipRow } from '../../../../widgets/ChipRow';
import { withOpacity } from '../../../../widgets/paint';
import { showAppSheet } from '../../../../widgets/showAppSheet';
import { SkeletonListCard } from '../../../../widgets/Skeleton';
import { snackBar } from '../../../../widgets/SnackBarHost';
import type { NotificationListHandle } from '../notificationList';
import {
  ALL_CHIP,
  NotificationCenterTabState,
  NotificationTexts,
  hasWebPage,
  type DayGroup,
  type ListFooter,
  type NotificationCenterInputs,
  type NotificationCategory,
} from './NotificationCenterState';

/**
 * `children` among these inputs is the list of `QorChild`, not nested elements: placing JSX inside
 * the tab's tag would replace it.
 */
export interface NotificationCenterTabProps extends NotificationCenterInputs {
  readonly ref?: Ref<NotificationListHandle>;
}

/**
 * These three widths are shared by the row and the divider, so the line starts where the text
 * does: 16 + 40 + 12 = 68. Changing a number here moves both together.
 */
const ICON_BOX = 40;
const ROW_INSET = 16;
const ROW_GAP = 12;

/** The notifications tab of a native home: the school's notices, page by page, by day. */
export function NotificationCenterTab({ ref, ...inputs }: NotificationCenterTabProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so the notices and the filter survive renders. It sees
  // just the first props; later ones reach the state through `update`.
  const [state] = useState(() => {
    const s: NotificationCenterTabState = new NotificationCenterTabState(inputs, {
      // `s` is read when a notice is tapped, long after the assignment, so the state can be named
      // inside its own constructor call.
      sheet: (notice) => openNoticeSheet(s, notice),
      snack: (text) => snackBar.show(text, { durationMs: 4000 }),
    });
    return s;
  });
  // This subscription is what redraws the tab. `listView` reads the state directly and would go
  // stale on screen without it.
  const fields = useObservable(state.view);
  const [pulling, setPulling] = useState(false);

  // No dependency list: `inputs` is a new object at each render, and `update` itself compares the
  // values that matter. A new `children` array or session makes it publish once more; the render
  // that follows carries the same props, so it ends there.
  useEffect(() => {
    state.update(inputs);
  });

  // If the effect is cleaned up and run again on the same state, `start` revives it without
  // loading page 1 a second time.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  useImperativeHandle(ref, () => ({ reload: () => state.reload() }), [state]);

  // Computed at each render with the current time, so "today" and "yesterday" are as fresh as the
  // last render.
  const list = state.listView();
  // With a content height of 2000, an offset of 900 and a viewport of 700, 400 remain below. That
  // is under `LOAD_AHEAD` (600), so the next page is requested.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    state._scrolled(contentOffset.y, layoutMeasurement.height, contentSize.height);
  };
  // The spinner has its own flag rather than following `fields.loading`, which is also true while
  // a further page loads. A failed request is caught inside the state, so the promise still
  // settles and the failure shows in the footer.
  const pull = () => {
    setPulling(true);
    void state.reload().finally(() => setPulling(false));
  };

  // The unread count covers all loaded notices, not just the filtered ones, so the button stays
  // while a chip hides the unread rows. It is disabled while the server is being asked, and goes
  // when the count reaches 0.
  const header = (
    <View>
      <View style={styles.header}>
        <Text
          accessibilityRole="header"
          style={[AppTheme.font('700'), styles.title, { color: theme.colors.onSurface }]}
        >
          {NotificationTexts.title}
        </Text>
        {list.unread > 0 ? (
          <Button
            mode="text"
            onPress={() => void state._readAll()}
            disabled={fields.readingAll}
            labelStyle={AppTheme.font('600')}
            testID="notices-read-all"
          >
            {NotificationTexts.readAll}
          </Button>
        ) : null}
      </View>
      {list.chips.length > 0 ? (
        <CategoryChips chips={list.chips} filter={fields.filter} onSelect={(key) => state._chip(key)} />
      ) : null}
    </View>
  );

  // The list's items are days, not notices, and their labels can be keys because `listView` groups
  // by label. `onEndReached` backs up `onScroll` for content too short to scroll; when both fire,
  // the state drops the second call because a page is already loading. Retry passes `true`, which
  // asks for a page even if the last one said none follows. Rows read child names from the state
  // while rendering, so memoizing them would keep old names on screen.
  return (
    <FlatList
      data={list.groups}
      keyExtractor={(group) => group.label}
      renderItem={({ item }) => <DayCard group={item} state={state} />}
      ListHeaderComponent={header}
      ListFooterComponent={<Footer footer={list.footer} onRetry={() => void state._loadMore(true)} />}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onEndReached={() => void state._loadMore(false)}
      onEndReachedThreshold={0.5}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
      contentContainerStyle={[
        styles.list,
        {
          paddingTop: insets.top + 16,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
      style={{ backgroundColor: theme.colors.background }}
      testID="notification-center"
    />
  );
}

function CategoryChips({
  chips,
  filter,
  onSelect,
}: {
  chips: readonly NotificationCategory[];
  filter: string | null;
  onSelect: (key: string) => void;
}) {
  const theme = useAppTheme();
  // This chip is not a category of the table: the state turns its key back into a null filter.
  const all: NotificationCategory = { key: ALL_CHIP, label: NotificationTexts.all };
  return (
    <ChipRow contentStyle={styles.chips}>
      {[all, ...chips].map(({ key, label }) => {
        // "All" is selected when the filter is null, any other chip when its key equals the
        // filter. With the filter at "message", that chip alone is filled.
        const selected = key === ALL_CHIP ? filter == null : filter === key;
        return (
          <Chip
            key={key}
            mode={selected ? 'flat' : 'outlined'}
            selected={selected}
            showSelectedCheck={false}
            showSelectedOverlay={false}
            onPress={() => onSelect(key)}
            aria-selected={selected}
            style={[
              styles.chip,
              selected
                ? { backgroundColor: theme.colors.onSurface, borderWidth: 0 }
                : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
            ]}
            textStyle={[styles.chipText, { color: selected ? theme.colors.surface : theme.colors.onSurface }]}
            testID={`notice-chip-${key}`}
          >
            {label}
          </Chip>
        );
      })}
    </ChipRow>
  );
}

/**
 * The index is part of the row key because pages are appended without removing duplicates. If id 7
 * came at positions 0 and 3, the keys would be "7:0" and "7:3", where the id alone would clash.
 */
function DayCard({ group, state }: { group: DayGroup; state: NotificationCenterTabState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View style={styles.day}>
      <Text style={[AppTheme.font('600'), styles.dayLabel, { color: theme.colors.onSurfaceVariant }]}>
        {group.label}
      </Text>
      <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}>
        {group.notices.map((notice, i) => (
          <Fragment key={`${notice.id}:${i}`}>
            {i > 0 ? <Divider style={styles.divider} /> : null}
            <NoticeRow notice={notice} state={state} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * Unread shows as a tinted background, heavier text and a labelled dot, the label being what a
 * screen reader can announce. All three follow `notice.read`, so they change together once the
 * server has accepted the mark and the state swaps in the read copy.
 */
function NoticeRow({ notice, state }: { notice: QorNotification; state: NotificationCenterTabState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // Empty unless the list covers several children and the notice's child is among them; the name
  // and its separator are then left out.
  const child = state.childName(notice);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => state._open(notice)}
      style={[styles.row, notice.read ? null : { backgroundColor: withOpacity(theme.colors.primary, 0.04) }]}
      testID={`notice-${notice.id}`}
    >
      <NoticeIcon site={state.inputs.session.site} icon={notice.icon} />
      <View style={styles.rowText}>
        <Text
          style={[
            AppTheme.font(notice.read ? '400' : '600'),
            styles.rowTitle,
            { color: theme.colors.onSurface },
          ]}
        >
          {notice.text}
        </Text>
        <Text style={[styles.rowLine, { color: muted }]}>
          {child !== '' ? (
            <Text style={[AppTheme.font('700'), { color: theme.colors.primary }]}>{`${child} · `}</Text>
          ) : null}
          {state.rowLine(notice)}
        </Text>
      </View>
      {notice.read ? null : (
        <View
          accessible
          accessibilityLabel={NotificationTexts.unread}
          style={[styles.dot, { backgroundColor: colors.badFg }]}
          testID="notice-unread"
        />
      )}
    </Pressable>
  );
}

/** The notice's icon image from the site, faded in; a bell when there is none to load. */
function NoticeIcon({ site, icon }: { site: string; icon: string }) {
  const theme = useAppTheme();
  // An empty icon name starts as broken, so no image is requested. A failed load switches to the
  // bell for as long as the row stays mounted.
  const [broken, setBroken] = useState(icon === '');
  // Kept in state so that a render reuses the same value. A new one would start at 0 and hide an
  // image that has already loaded, as nothing would start the fade again.
  const [opacity] = useState(() => new Animated.Value(0));
  // The web has no native animation driver, so the fade runs in JavaScript there.
  const fadeIn = () =>
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  return (
    <View style={[styles.iconBox, { backgroundColor: withOpacity(theme.colors.primary, 0.08) }]}>
      {broken ? (
        <MaterialIcons name="notifications" size={22} color={theme.colors.primary} />
      ) : (
        <Animated.View style={[styles.iconImage, { opacity }]}>
          <Image
            source={{ uri: `${site}/app_${icon}` }}
            onLoad={fadeIn}
            onError={() => setBroken(true)}
            resizeMode="contain"
            style={styles.iconImage}
          />
        </Animated.View>
      )}
    </View>
  );
}

/**
 * One case per `ListFooter` kind and no default, so a new kind needs its own case here. The footer
 * sits below whatever is already listed: a skeleton has 5 rows for an empty list and 2 under
 * loaded notices.
 */
function Footer({ footer, onRetry }: { footer: ListFooter; onRetry: () => void }) {
  switch (footer.kind) {
    case 'skeleton':
      return <SkeletonListCard rows={footer.rows} />;
    case 'failed':
      // A failure on a later page leaves the earlier notices above this message, and retry asks
      // for the page that failed, not for page 1.
      return (
        <Message
          icon="wifi-off"
          text={NotificationTexts.failed}
          button={
            <Button mode="contained-tonal" onPress={onRetry} testID="notices-retry">
              {NotificationTexts.retry}
            </Button>
          }
        />
      );
    case 'empty':
      return <Message icon="notifications-none" text={footer.text} />;
    case 'none':
      return null;
  }
}

function Message({
  icon,
  text,
  button,
}: {
  icon: 'wifi-off' | 'notifications-none';
  text: string;
  /**
   * Passed for a failed load; an empty list has nothing to retry.
   */
  button?: ReactNode;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.message} testID="notices-message">
      <MaterialIcons name={icon} size={48} color={muted} />
      <Text style={[styles.messageText, { color: muted }]}>{text}</Text>
      {button != null ? <View style={styles.messageButton}>{button}</View> : null}
    </View>
  );
}

/**
 * Resolves with "web" when the web button was pressed and undefined when the sheet was closed
 * without it. Opening the page is left to `_showDetail`, after the sheet has answered.
 */
function openNoticeSheet(
  state: NotificationCenterTabState,
  notice: QorNotification,
): Promise<'web' | undefined> {
  // Worked out once on opening, so the line does not change while the sheet is up. Empty parts are
  // dropped along with their separators: without a child name it starts with the category.
  const line = state.detailLine(notice);
  return showAppSheet<'web'>((close) => <NoticeSheet notice={notice} line={line} close={close} />, {
    showDragHandle: true,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

function NoticeSheet({
  notice,
  line,
  close,
}: {
  notice: QorNotification;
  line: string;
  /**
   * Calling it without a value means a plain close, after which nothing more is opened.
   */
  close: (value?: 'web') => void;
}) {
  const theme = useAppTheme();
  // Follows rotation and resizing. The sheet takes at most 80% of the height, 640 of 800 for
  // example, and longer text scrolls inside it.
  const window = useWindowDimensions();
  return (
    <ScrollView
      style={{ maxHeight: window.height * 0.8 }}
      contentContainerStyle={styles.sheet}
      testID="notice-sheet"
    >
      <Text style={[styles.sheetLine, { color: theme.colors.onSurfaceVariant }]}>{line}</Text>
      <Text selectable style={[styles.sheetText, { color: theme.colors.onSurface }]}>
        {notice.text}
      </Text>
      {hasWebPage(notice) ? (
        <Button
          mode="contained-tonal"
          icon={({ color }: { color: string }) => (
            <MaterialIcons name="open-in-new" size={20} color={color} />
          )}
          onPress={() => close('web')}
          style={styles.sheetWeb}
          testID="notice-sheet-web"
        >
          {NotificationTexts.onWeb}
        </Button>
      ) : null}
      <Button mode="text" onPress={() => close()} testID="notice-sheet-close">
        {NotificationTexts.close}
      </Button>
    </ScrollView>
  );
}

/**
 * The icon box's 8 of padding on both sides leaves 40 - 16 = 24 for the image, so the padding and
 * the image size must change together. `overflow: 'hidden'` on the card clips the tint of unread
 * rows to its rounded corners.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 24, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 28 },
  chips: { gap: 8, paddingTop: 12 },
  chip: { borderRadius: 999 },
  chipText: { fontSize: 14 },
  day: { marginTop: 16, gap: 8 },
  dayLabel: { fontSize: 13 },
  card: { borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  // Under the text, not the icon.
  divider: { marginLeft: ROW_INSET + ICON_BOX + ROW_GAP },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: ROW_INSET, paddingVertical: 14 },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    padding: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconImage: { width: ICON_BOX - 16, height: ICON_BOX - 16 },
  rowText: { flex: 1, marginLeft: ROW_GAP },
  rowTitle: { fontSize: 15, lineHeight: 21 },
  rowLine: { fontSize: 13, marginTop: 4 },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginLeft: 8, marginTop: 6 },
  message: { alignItems: 'center', marginTop: 60 },
  messageText: { fontSize: 15, marginTop: 12, textAlign: 'center' },
  messageButton: { marginTop: 16 },
  sheet: { paddingHorizontal: 20, paddingBottom: 16, alignItems: 'stretch' },
  sheetLine: { fontSize: 13 },
  sheetText: { fontSize: 16, lineHeight: 24, marginTop: 10, marginBottom: 20 },
  sheetWeb: { marginBottom: 8 },
});
