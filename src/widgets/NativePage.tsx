/*
 * Draws the shared frame for pages that load one record: cards, messages, term chips, a blocked
 * view, and the page itself with app bar and pull to refresh. NativePage keeps a single
 * _NativePageState while it is mounted, hands it the newest props after each commit, and
 * re-renders when that object's snapshot changes. Loading runs inside the state object; the
 * component asks it for content() and turns the returned kind into a body. Start runs once the
 * page is mounted and dispose when it goes away, so the state's work is bound to the mounted page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button, Chip, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../config/AppTheme';
import { KeyboardPadding } from '../platform/keyboard';
import type { QorBlocked } from '../services/QorApiError';
import {
  NativePageTexts,
  _NativePageState,
  blockedView,
  type OnWeb,
  type PageLoader,
  type PageRoute,
} from './nativePageState';
import { ChipRow } from './ChipRow';
import { paddingStyle, withOpacity, type CardPadding } from './paint';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking.
 */
export type NativeIconName = ComponentProps<typeof MaterialIcons>['name'];

/** The card every native page puts its content in. */
export function NativeCard({
  children,
  padding = 16,
  color,
  style,
  testID,
}: {
  children?: ReactNode;
  /**
   * Turned into style values by paddingStyle. The default is 16 all round, while the pending list
   * below passes { horizontal: 16, vertical: 6 } to set the axes apart.
   */
  padding?: CardPadding;
  /** Default: the scheme's surface. */
  color?: string;
  /**
   * Applied last, so it wins wherever it sets the same style key as the card.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View
      style={[
        styles.card,
        paddingStyle(padding),
        { backgroundColor: color ?? theme.colors.surface, borderColor: colors.cardBorder },
        style,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** A message in the middle of an otherwise empty page: icon, text and an optional action. */
export function NativeMessage({
  icon,
  text,
  action,
  testID,
}: {
  icon: NativeIconName;
  text: string;
  /** As a rule a tonal filled button. */
  action?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  // The wrapper is drawn only when there is an action, so its top margin of 16 leaves no gap under
  // a bare text.
  return (
    <View style={styles.message} testID={testID}>
      <MaterialIcons name={icon} size={48} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.messageText, { color: theme.colors.onSurface }]}>{text}</Text>
      {action != null ? <View style={styles.messageAction}>{action}</View> : null}
    </View>
  );
}

/**
 * The title takes the free width through flex: 1, which pushes trailing to the far end of the row.
 */
export function NativeSectionTitle({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Text
        accessibilityRole="header"
        style={[styles.sectionTitle, AppTheme.font('600'), { color: theme.colors.onSurfaceVariant }]}
      >
        {text}
      </Text>
      {trailing}
    </View>
  );
}

/** Whose records the page shows, when it was opened for someone. */
export function NativeWhoBar({ name }: { name: string }) {
  // whoName can shrink but not grow: a short name keeps its natural width, and a long one is cut
  // to one line with an ellipsis instead of running past the row.
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID="native-who-bar">
      <MaterialIcons name="person-outline" size={18} color={theme.colors.onSurfaceVariant} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.whoName, AppTheme.font('600'), { color: theme.colors.onSurface }]}
      >
        {name}
      </Text>
    </View>
  );
}

/** One chip per term; tapping any of them, the selected one too, reports its term. */
export function TermChips({
  terms,
  current,
  onSelect,
}: {
  terms: readonly string[];
  /**
   * Null or missing means that no chip is drawn as selected.
   */
  current?: string | null;
  /**
   * Called without a comparison to current, so a caller that wants to ignore a tap on the same
   * term has to check that itself.
   */
  onSelect: (term: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <ChipRow contentStyle={styles.chips} testID="term-chips">
      {terms.map((term, i) => {
        // Compared as exact strings, so duplicate entries equal to current are all marked.
        const selected = current != null && term === current;
        // The index in the key keeps it unique when a term occurs twice: two entries of 1/2567 get
        // the keys 0:1/2567 and 1:1/2567.
        return (
          <Chip
            key={`${i}:${term}`}
            mode={selected ? 'flat' : 'outlined'}
            selected={selected}
            showSelectedCheck={false}
            showSelectedOverlay={false}
            onPress={() => onSelect(term)}
            aria-selected={selected}
            style={selected ? { backgroundColor: theme.colors.onSurface, borderWidth: 0 } : undefined}
            textStyle={selected ? { color: theme.colors.surface } : undefined}
            testID={`term-chip-${term}`}
          >
            {`ภาค ${term}`}
          </Chip>
        );
      })}
    </ChipRow>
  );
}

/**
 * Shared by the blocked, failed and not-available views, so their actions look the same.
 */
function TonalButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Button mode="contained-tonal" onPress={onPress} testID={testID}>
      {label}
    </Button>
  );
}

/** The view of a page the school has closed or not opened yet for this user. */
function Blocked({ title, blocked, onWeb }: { title: string; blocked: QorBlocked; onWeb: OnWeb }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // blockedView decides the wording and which parts exist; this component just lays them out. A
  // null button, assess, countLine or moreLine leaves out its part.
  const view = blockedView(title, blocked);
  // Opens view.path, unlike the not-available view, which calls onWeb with no argument.
  const button =
    view.button != null ? (
      <TonalButton label={view.button} onPress={() => onWeb(view.path)} testID="native-blocked-web" />
    ) : null;
  const assess = view.assess;
  // Without assessment details there is nothing to count or list, so the plain lock message is the
  // whole view.
  if (assess == null) {
    return <NativeMessage icon="lock-outline" text={view.message} action={button} testID="native-blocked" />;
  }
  const muted = theme.colors.onSurfaceVariant;
  // progress is treated as a fraction of 1, and a missing one counts as 0. With 0.375 the bar is
  // 37.5% wide while the progressbar reports 38, because the accessibility value is rounded and
  // the width is not. The count line and the bar appear together, and the pending section needs a
  // non-empty list.
  return (
    <View style={styles.assess} testID="native-blocked">
      <NativeCard color={colors.warnBg}>
        <View style={styles.assessHead}>
          <MaterialIcons name="rate-review" size={22} color={colors.warnFg} />
          <Text style={[styles.assessMessage, AppTheme.font('700'), { color: colors.warnFg }]}>
            {view.message}
          </Text>
        </View>
        {assess.countLine != null ? (
          <>
            <Text style={[styles.assessCount, { color: colors.warnFg }]}>{assess.countLine}</Text>
            <View
              style={[styles.track, { backgroundColor: withOpacity(colors.warnFg, 0.2) }]}
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: Math.round((assess.progress ?? 0) * 100) }}
              testID="native-assess-progress"
            >
              <View
                style={[
                  styles.bar,
                  { width: `${(assess.progress ?? 0) * 100}%`, backgroundColor: colors.warnFg },
                ]}
              />
            </View>
          </>
        ) : null}
      </NativeCard>
      {assess.pending.length > 0 ? (
        <View style={styles.pendingBlock}>
          <NativeSectionTitle text={assess.pendingTitle} />
          <NativeCard padding={{ horizontal: 16, vertical: 6 }} style={styles.pendingCard}>
            {assess.pending.map((name, i) => (
              <View key={i} style={styles.pendingRow}>
                <MaterialIcons name="radio-button-unchecked" size={18} color={muted} />
                <Text style={[styles.pendingName, { color: theme.colors.onSurface }]}>{name}</Text>
              </View>
            ))}
            {assess.moreLine != null ? (
              <Text style={[styles.more, { color: muted }]}>{assess.moreLine}</Text>
            ) : null}
          </NativeCard>
        </View>
      ) : null}
      <View style={styles.gap16} />
      {button != null ? <View style={styles.assessButton}>{button}</View> : null}
      <Text style={[styles.note, { color: muted }]}>{assess.note}</Text>
    </View>
  );
}

export interface NativePageProps<T> {
  /**
   * Used in the app bar and also passed into the failed, not-available and blocked texts.
   */
  readonly title: string;
  /** The icon of the not-available message. */
  readonly icon: NativeIconName;
  /** Fetches the record; null = the school offers no such page. */
  readonly loader: PageLoader<T>;
  /** The page body for a record. */
  readonly builder: (data: T) => ReactNode;
  /** A bottom bar built from the record (it keeps clear of the system's bottom inset itself). */
  readonly bottom?: (data: T) => ReactNode;
  /** Shown above the content in every state (`TermChips`, `NativeWhoBar`). */
  readonly header?: ReactNode;
  /** Placeholders while the first data loads, as a rule a `SkeletonListCard`. */
  readonly skeleton: ReactNode;
  /**
   * Gets blockedView's path from the blocked view's button and no argument from the not-available
   * one. The state object receives it too.
   */
  readonly onWeb: OnWeb;
  /** A different value (by value) when the page is built again reloads it from empty. */
  readonly reloadKey?: unknown;
  /** A page with no web equivalent: the not-available view stays instead of the switch to the web. */
  readonly keepUnavailable?: boolean;
  /**
   * Also the prefix for the scroll view and back button ids: the default gives native-page-scroll
   * and native-page-back.
   */
  readonly testID?: string;
}

/**
 * The frame of every native data page: app bar, pull to refresh, the skeleton, the blocked
 * and retry cards, and the switch to the school's web page when it offers no such page.
 */
export function NativePage<T>({
  title,
  icon,
  loader,
  builder,
  bottom,
  header,
  skeleton,
  onWeb,
  reloadKey,
  keepUnavailable,
  testID = 'native-page',
}: NativePageProps<T>) {
  // Reading the context directly gives undefined instead of throwing when there is no navigator
  // above, so the page can still be rendered there.
  const navigation = useContext(NavigationContext);
  // The state object is built once and would otherwise hold on to the first navigation object; its
  // route callback reads this ref at call time instead.
  const navRef = useRef(navigation);
  // The lazy initializer makes one state object serve every render of this page. The props
  // captured here are just starting values, which the layout effect below keeps replacing.
  const [state] = useState(
    () =>
      new _NativePageState<T>(
        { title, loader, onWeb, reloadKey, keepUnavailable },
        {
          // Lets the state object see whether this screen is focused and leave it without knowing
          // the navigation library. Null tells it that there is no route to act on.
          route: (): PageRoute | null => {
            const nav = navRef.current;
            if (nav == null) return null;
            // Each member asks nav when it is called, so focus and back history are those of that
            // moment, not of when the route was built.
            return {
              isCurrent: () => nav.isFocused(),
              canPop: () => nav.canGoBack(),
              pop: () => nav.goBack(),
            };
          },
        },
      ),
  );
  // The returned snapshot is unused: the hook is here to re-render on a change, after which the
  // render reads content() and bottomData(). getSnapshot has to return the same value until
  // something changes, or React would keep rendering. The third argument is what React uses for
  // server rendering.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // There is no dependency list, so this runs after every commit and inline loaders and callbacks
  // from the parent reach the state without going stale. Being a layout effect, it also runs
  // before the effect below, so the first start() already finds the current props.
  useLayoutEffect(() => {
    navRef.current = navigation;
    void state.update({ title, loader, onWeb, reloadKey, keepUnavailable });
  });

  // state keeps its identity, so a plain re-render does not start it again. The promise is not
  // awaited here, as results arrive through the subscription above.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // Belongs to the pull gesture alone; the first load is shown by the skeleton instead.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    // finally ends the spinner after a failed load as well as a successful one.
    void state._load().finally(() => {
      // A load can outlast the page, so the spinner is touched only while the state still counts
      // as mounted.
      if (state.mounted) setRefreshing(false);
    });
  }, [state]);

  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // A union told apart by kind, where each case fills body. builder runs in the data case alone,
  // so it is not called while the page is loading, blocked or failed.
  const content = state.content();
  let body: ReactNode;
  switch (content.kind) {
    case 'skeleton':
      body = skeleton;
      break;
    case 'blocked':
      body = <Blocked title={title} blocked={content.blocked} onWeb={onWeb} />;
      break;
    // Retry calls _load directly and not refresh, so the pull spinner stays off.
    case 'failed':
      body = (
        <NativeMessage
          icon="wifi-off"
          text={NativePageTexts.failed(title)}
          action={
            <TonalButton
              label={NativePageTexts.retry}
              onPress={() => void state._load()}
              testID="native-retry"
            />
          }
          testID="native-failed"
        />
      );
      break;
    // onWeb is wrapped in an arrow function, which keeps the press event from being passed as its
    // path.
    case 'unavailable':
      body = (
        <NativeMessage
          icon={icon}
          text={NativePageTexts.unavailable(title)}
          action={
            <TonalButton label={NativePageTexts.openWeb} onPress={() => onWeb()} testID="native-open-web" />
          }
          testID="native-unavailable"
        />
      );
      break;
    case 'data':
      body = builder(content.data);
      break;
  }
  // Asked for apart from content(), so the bar follows this record and not the kind of body being
  // shown.
  const barData = state.bottomData();
  const bar = bottom != null && barData != null ? bottom(barData) : null;
  // A builder written as a condition followed by && can return false, which has to count as no bar
  // for the padding below.
  const hasBar = bar != null && bar !== false;
  const canGoBack = navigation?.canGoBack() ?? false;

  // With a bar the scroll content ends in 32 points, since the bar handles the bottom inset.
  // Without one the inset is added: an inset of 34 gives 32 + 34 = 66, which keeps the last card
  // above the system area. header sits inside the ScrollView, so it scrolls away with the body.
  return (
    // A field in the body or the bottom bar stays above the keyboard.
    <KeyboardPadding style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canGoBack ? (
          <Appbar.BackAction
            color={theme.appBar.foreground}
            onPress={() => navigation?.goBack()}
            testID={`${testID}-back`}
          />
        ) : null}
        <Appbar.Content title={title} color={theme.appBar.foreground} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: hasBar ? 32 : 32 + insets.bottom }]}
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
        testID={`${testID}-scroll`}
      >
        {header}
        {body}
      </ScrollView>
      {hasBar ? bar : null}
    </KeyboardPadding>
  );
}

/**
 * content has no paddingBottom because that depends on the bar and the inset, and its flexGrow
 * lets a short page fill the viewport. track clips the bar inside it with overflow: hidden, so the
 * rounded ends also hold at small widths.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  card: { borderRadius: 18, borderWidth: 1 },
  message: { alignItems: 'center', paddingVertical: 48 },
  messageText: { fontSize: 15, textAlign: 'center', marginTop: 12 },
  messageAction: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sectionTitle: { flex: 1, fontSize: 13 },
  whoName: { flexShrink: 1, fontSize: 14 },
  chips: { gap: 8 },
  assess: { alignSelf: 'stretch' },
  assessHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  assessMessage: { flex: 1, fontSize: 15 },
  assessCount: { fontSize: 14, marginTop: 12 },
  track: { height: 6, borderRadius: 4, marginTop: 8, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 4 },
  pendingBlock: { marginTop: 20, gap: 8 },
  pendingCard: { alignSelf: 'stretch' },
  pendingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  pendingName: { flex: 1, fontSize: 15 },
  more: { fontSize: 13, paddingVertical: 8 },
  gap16: { height: 16 },
  assessButton: { marginBottom: 12 },
  note: { fontSize: 13, textAlign: 'center' },
});
