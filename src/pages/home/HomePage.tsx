/*
 * Draws the signed-in home: four tabs over a bottom bar, with the first tab either native or a web
 * page. One `_HomePageState` is made per mounted page and holds the logic; the components here
 * read its `view` and `summary` stores and pass taps back to it. The summary's `_native` steers
 * the layout: null until the mode is known, then true for the native home or false for the web
 * home. Tabs are built on their first visit and afterwards hidden rather than removed. The same
 * notification list also serves as a page of its own, pushed from a banner tap.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, Tooltip } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { pop, pushPage, resetTo, resetToPage } from '../../config/navigation';
import { useBackWhileFocused } from '../../widgets/ExitGuard';
import type { CommunityGlyph } from '../../models/communityGlyphs';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { afterFirstFrame } from '../../utils/afterFirstFrame';
import { useObservable } from '../../utils/useObservable';
import { CountBadge } from '../../widgets/BadgeCount';
import { CommunityIcon } from '../../widgets/CommunityIcon';
import { QorWebView } from '../../widgets/QorWebView';
import { checkMinVersion } from '../update/checkMinVersion';
import { UpdateCard } from '../update/UpdateCard';
import { homeReleaseNotes } from '../update/WhatsNewPage';
import { loadHomeAhead } from './homeSummaryState';
import { _HomePageState, type HomePageDeps, type HomePageProps } from './HomePageState';
import { ChildNoticeDialogHost } from './children/ChildNoticeDialog';
import { AccountTab } from './tabs/account_tab/AccountTab';
import { HomeTab } from './tabs/home_tab/HomeTab';
import { NotificationCenterTab } from './tabs/notification_center/NotificationCenterTab';
import type { NotificationListHandle } from './tabs/notificationList';
import { NotificationsTab } from './tabs/notifications_tab/NotificationsTab';
import { ServicesTab } from './tabs/services_tab/ServicesTab';

export type { HomePageProps } from './HomePageState';

/**
 * The position in `tabs` is the tab's number throughout: the state selects by it, the bell count
 * hangs on 2, and `TAB_ICONS` is read by it. A tab put in the middle shifts them all.
 */
export const HomeTexts = {
  tabs: ['หน้าแรก', 'บริการ', 'แจ้งเตือน', 'บัญชี'] as const,
  webHomeTitle: 'หน้าแรกระบบ QOR',
  notifications: 'การแจ้งเตือน',
  backHome: 'กลับหน้าแรก',
  signOutTitle: 'ออกจากระบบ',
  signOutText: 'คุณแน่ใจหรือไม่?',
  cancel: 'ยกเลิก',
  confirm: 'ยืนยัน',
} as const;

type IconName = CommunityGlyph;
/**
 * Pairs of the resting and the selected icon, in the order of `HomeTexts.tabs`. Tab 2 shows
 * `bell-outline`, and `bell` once selected.
 */
const TAB_ICONS: readonly (readonly [IconName, IconName])[] = [
  ['home-outline', 'home'],
  ['view-grid-outline', 'view-grid'],
  ['bell-outline', 'bell'],
  ['account-outline', 'account'],
];

/**
 * Takes a getter instead of the state itself, because these functions are handed to the state's
 * constructor, before the state exists. Passing them in also keeps navigation and page elements
 * out of the state class.
 */
function defaultDeps(state: () => _HomePageState): HomePageDeps {
  return {
    newApi: (session, allChildren) => new QorApi(session, allChildren),
    checkMinVersion: (session, mounted) => checkMinVersion(session, mounted),
    releaseNotes: homeReleaseNotes,
    toSplash: () => resetTo('/splash'),
    replaceHome: (props) => void resetToPage(<HomePage {...props} />),
    // Hands the home's existing state to the pushed page, so the list there shares its session,
    // mode and badge handling instead of loading a home of its own.
    openBannerList: async () => {
      await pushPage(<BannerListPage state={state()} />);
    },
    afterFirstFrame,
  };
}

/** The notification list for the home's mode; the tab's own list is reached through `listRef`. */
function NotificationList({
  state,
  listRef,
}: {
  state: _HomePageState;
  listRef?: { current: NotificationListHandle | null };
}) {
  // Subscribes by itself, so a list on the pushed banner page follows a change of mode even though
  // the home isn't its parent.
  const fields = useSyncExternalStore(state.summary.subscribe, state.summary.getSnapshot);
  const session = state._session;
  // React calls this with null when the list goes away, which empties the holder so that the state
  // doesn't keep a handle to a list that is gone. Without a `listRef`, as on the banner page, the
  // handle is dropped and the home tab's own list stays the one on record.
  const ref = (handle: NotificationListHandle | null) => {
    if (listRef != null) listRef.current = handle;
  };
  // Compared with true on purpose: a mode of null takes the older list below, just as false does.
  // The home tab avoids that by waiting for a mode before it draws this component.
  if (fields._native === true) {
    return (
      <NotificationCenterTab
        ref={ref}
        session={session}
        allChildren={state._allChildren}
        children={fields._children}
        openNative={(address) => state.openNoticeNative(address)}
        openWeb={(path) =>
          state.open({ open: 'page', title: HomeTexts.notifications, url: session.notificationUrl(path) })
        }
        badge={() => state.push.asyncMethodBadge()}
        openChildNotification={(child, address) => state.children._openChildNotification(child, address)}
      />
    );
  }
  return (
    <NotificationsTab
      ref={ref}
      session={session}
      open={(item) => state.open({ open: 'notification', address: item.url })}
      badge={() => state.push.asyncMethodBadge()}
    />
  );
}

/** What lies under a bar that took the top inset sees no top inset. */
function BelowBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // Zeroes the top and keeps the other three, so a top inset of 30 isn't added a second time under
  // a bar that already took it. The memo keeps one object while the insets hold; a new one on
  // every draw would redraw each reader of the context.
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>;
}

/** The notification list a banner tap opens over another page. */
function BannerListPage({ state }: { state: _HomePageState }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="banner-list-page">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.flatBar}>
        <IconButton
          icon="arrow-left"
          iconColor={theme.colors.onSurface}
          onPress={() => pop()}
          accessibilityLabel="กลับ"
        />
        <Text style={[styles.flatTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {HomeTexts.notifications}
        </Text>
      </SafeAreaView>
      {/* The bar above took the top inset: the list, which keeps clear of it itself, has none. */}
      <View style={styles.page}>
        <BelowBar>
          <NotificationList state={state} />
        </BelowBar>
      </View>
    </View>
  );
}

/** The web home's bar: the user's name over the school's, and the way back to its first page. */
function WebHomeBar({ state }: { state: _HomePageState }) {
  const theme = useAppTheme();
  const view = useObservable(state.view);
  // Follows the web view's own history, so the home button comes and goes as pages are opened.
  // Pressing it loads the first page's address anew instead of stepping back one page.
  const canGoBack = useObservable(state._homeWeb.canGoBack);
  // The text 'none' stands for a missing name just as null does, and both leave the line empty
  // rather than showing the word to the user.
  const name = view._fullName == null || view._fullName === 'none' ? '' : view._fullName;
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      testID="web-home"
      style={[
        styles.webBar,
        { backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.outlineVariant },
      ]}
    >
      <View style={styles.webTitle}>
        <Text
          numberOfLines={1}
          style={[styles.webName, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        >
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.webSchool, { color: theme.colors.onSurfaceVariant }]}>
          {state._session.schoolName}
        </Text>
      </View>
      {canGoBack ? (
        <Tooltip title={HomeTexts.backHome}>
          <IconButton
            icon={({ color, size }) => <MaterialIcons name="home" color={color} size={size} />}
            iconColor={theme.colors.onSurface}
            accessibilityLabel={HomeTexts.backHome}
            onPress={() => void state._homeWeb.load(state._session.homeUrl)}
            testID="web-home-back"
          />
        </Tooltip>
      ) : null}
    </SafeAreaView>
  );
}

// Memoised: the home draws again on each answer that comes in, and the bar takes none of them.
const BottomBar = memo(function BottomBar({
  state,
  tab,
  badge,
}: {
  /**
   * The same object for the life of the page, so of the three props `tab` and `badge` are what can
   * make the memoised bar draw again. A handler made on each draw and passed in here would undo
   * that.
   */
  state: _HomePageState;
  tab: number;
  badge: number;
}) {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[
        styles.bottom,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      {HomeTexts.tabs.map((label, i) => {
        // Drives the colour, the icon of the pair, the pill and the font weight together, as well
        // as `aria-selected`, which tells screen readers the same.
        const selected = i === tab;
        const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={label}
            onPress={() => state._selectTab(i)}
            style={styles.dest}
            testID={`home-nav-${i}`}
          >
            <View
              style={[styles.pill, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
            >
              <CommunityIcon name={TAB_ICONS[i][selected ? 1 : 0]} size={24} color={color} />
              {i === 2 ? <CountBadge count={badge} style={styles.navBadge} testID="home-nav-badge" /> : null}
            </View>
            <Text style={[styles.destLabel, AppTheme.font(selected ? '700' : '500'), { color }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
});

/**
 * Shown by being mounted: `visible` is fixed, and the page removes the component through
 * `onClose`. Cancelling or tapping outside just closes it. Confirming keeps it up until `_logOut`
 * settles, and `finally` closes it whether that succeeded or failed, so a failed sign-out doesn't
 * leave the dialog stuck.
 */
function SignOutDialog({ state, onClose }: { state: _HomePageState; onClose: () => void }) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="sign-out-dialog">
        <Dialog.Title>{HomeTexts.signOutTitle}</Dialog.Title>
        <Dialog.Content>
          <Text>{HomeTexts.signOutText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} testID="sign-out-cancel">
            {HomeTexts.cancel}
          </Button>
          <Button
            textColor={theme.colors.error}
            onPress={() => void state._logOut().finally(onClose)}
            testID="sign-out-confirm"
          >
            {HomeTexts.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * A hidden tab keeps its children mounted and merely takes no space, so its scroll position,
 * loaded lists and refs are there on return. Removing the children instead would build the tab
 * anew on each visit.
 */
function Tab({ shown, children }: { shown: boolean; children?: ReactNode }) {
  return <View style={[styles.page, shown ? null : styles.hidden]}>{children}</View>;
}

/** Where every signed-in user lands: four tabs over the school's summary or its web home. */
export function HomePage(props: HomePageProps) {
  // The initialiser runs on the first draw, so later changes of `props` don't reach the state;
  // another user or school needs a newly mounted page. `home` has no value until the constructor
  // returns, so the getter given to `defaultDeps` may be called only after that.
  const [state] = useState(() => {
    const home: _HomePageState = new _HomePageState(
      props,
      defaultDeps(() => home),
    );
    return home;
  });
  // Read from the context directly, because it gives undefined outside a navigator where
  // `useNavigation` would throw. The page then counts as focused.
  const navigation = useContext(NavigationContext);
  const view = useObservable(state.view);
  // Two stores feed the page: `view` has the selected and visited tabs, the name, the picture and
  // the update, while the summary has the mode and the answers of the home requests. A change in
  // either draws the page again.
  const fields = useSyncExternalStore(state.summary.subscribe, state.summary.getSnapshot);
  const [signingOut, setSigningOut] = useState(false);
  const theme = useAppTheme();
  // Kept as React state because it decides whether the status bar is drawn: a change of focus has
  // to cause a redraw, which asking `isFocused` during a draw wouldn't do.
  const [focused, setFocused] = useState(() => navigation == null || navigation.isFocused());

  useEffect(() => {
    if (navigation == null) return;
    const subs = [
      navigation.addListener('focus', () => setFocused(true)),
      navigation.addListener('blur', () => setFocused(false)),
    ];
    return () => subs.forEach((u) => u());
  }, [navigation]);

  // What `start` returns becomes the effect's cleanup, so its work is ended when the page
  // unmounts.
  useEffect(() => state.start(), [state]);

  useEffect(() => {
    // Gives the state a question to ask at any moment rather than the `focused` value, which would
    // be frozen as of the draw that passed it. Effects run in the order written, so `start` has
    // already been called by now.
    state.watchRoute(() => navigation == null || navigation.isFocused());
  }, [state, navigation]);

  // The system's back while the home is on top; the home never pops itself.
  useBackWhileFocused(() => state.back());

  const session = state._session;
  const tab = view._tab;
  const update = view._update;
  // Bound because it is called below as a plain function, where `this` would otherwise be lost.
  const open = state.open.bind(state);
  // The same element while the mode holds, so that the web home is not drawn again with every answer.
  const webShown = fields._native === false;
  // `shown` depends on the comparison with false, so the step from an unknown mode to the native
  // one leaves the element untouched. A switch to or from the web mode makes a new element at the
  // same place, which updates the web view without remounting it.
  const homeWeb = useMemo(
    () => <QorWebView controller={state._homeWeb} shown={webShown} />,
    [state, webShown],
  );

  // The first tab is built at once and draws the native home while the mode is still null, so
  // there is something to see before the first answer. The notification list needs both a visit
  // and a known mode, and is keyed by that mode: when it flips, the old list is unmounted and the
  // holder for the other kind is filled.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-page">
      <View style={styles.page}>
        <Tab shown={tab === 0}>
          {webShown ? <WebHomeBar state={state} /> : null}
          {/* The web home loads in every mode (web pages wait for its first page), so its view
              stays in one place of the tree and is only hidden while the home is native. */}
          <View style={webShown ? styles.page : styles.offscreen}>{homeWeb}</View>
          {webShown ? null : (
            <HomeTab
              session={session}
              summary={fields._summary}
              failed={fields._failed}
              onRefresh={() => state.onRefresh()}
              onMenu={(entry) => open({ open: 'menu', entry })}
              onWebHome={() => open({ open: 'page', title: HomeTexts.webHomeTitle, url: session.homeUrl })}
              onNotifications={() => state._selectTab(2)}
              badge={state.badge}
              announcements={fields._announcements}
              children={fields._children}
              staffHome={fields._staffHome}
              onSwitchChild={session.status === '3' ? () => void state.children._switchChild() : null}
              onAttendance={() => open({ open: 'attendance' })}
              onLesson={(lesson) => open({ open: 'lesson', lesson })}
              onWeek={() => open({ open: 'week' })}
              onAdvisor={(group) => open({ open: 'advisor', group })}
              onStaffPath={(title, path) => open({ open: 'staffPath', title, path })}
              onGate={() => open({ open: 'gate' })}
              update={
                update != null ? (
                  <UpdateCard release={update} onDismiss={() => state._dismissUpdate()} />
                ) : null
              }
            />
          )}
        </Tab>
        <Tab shown={tab === 1}>
          {view._visited.has(1) ? (
            <ServicesTab
              session={session}
              onOpen={(entry) => void open({ open: 'menu', entry })}
              counts={state.counts}
              hidden={state.hidden}
            />
          ) : null}
        </Tab>
        <Tab shown={tab === 2}>
          {/* The lists keep clear of the status bar themselves. */}
          {view._visited.has(2) && fields._native != null ? (
            <NotificationList
              key={String(fields._native)}
              state={state}
              listRef={fields._native ? state._centerListKey : state._legacyListKey}
            />
          ) : null}
        </Tab>
        <Tab shown={tab === 3}>
          {view._visited.has(3) ? (
            <AccountTab
              session={session}
              name={view._fullName}
              picture={view._picture}
              onIdCard={() => void open({ open: 'card' })}
              onSignOut={() => setSigningOut(true)}
            />
          ) : null}
        </Tab>
      </View>
      <BottomBar state={state} tab={tab} badge={state.badge} />
      {/* Light icons over the brand header while the native home tab is on top. */}
      {focused && tab === 0 && fields._native !== false ? <StatusBar style="light" /> : null}
      <ChildNoticeDialogHost />
      {signingOut ? <SignOutDialog state={state} onClose={() => setSigningOut(false)} /> : null}
    </View>
  );
}

/**
 * Sends the home's first requests for the stored sign-in before its page is drawn (the app
 * does at start); the page's first load takes their answers.
 */
HomePage.loadAhead = (props: HomePageProps): void => {
  // Missing values become empty strings, so a partly stored sign-in still makes a session. No page
  // state is made here; the API object alone is handed on, which lets this run before anything is
  // mounted.
  const { site = '', userid = '', status = '', schoolName = '' } = props;
  loadHomeAhead(new QorApi(new QorSession(site, userid, status, schoolName)));
};

/**
 * `hidden` and `offscreen` differ on purpose. A hidden tab leaves the layout altogether, while the
 * web home under a native one keeps a size of 1 by 1, unseen and untouchable, so that its view
 * stays laid out as it loads. Being absolute, it takes no room from the native home beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    opacity: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  bottom: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
  },
  dest: { flex: 1, alignItems: 'center', paddingBottom: 6 },
  pill: { width: 60, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  navBadge: { position: 'absolute', top: -2, right: 8 },
  destLabel: { fontSize: 12, marginTop: 2 },
  webBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  webTitle: { flex: 1, paddingVertical: 6 },
  webName: { fontSize: 16 },
  webSchool: { fontSize: 12 },
  flatBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  flatTitle: { fontSize: 18 },
});
