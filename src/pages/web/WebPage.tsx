import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, type NavigationAction } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { pop, pushPage } from '../../config/navigation';
import { StaffEndorsementPages } from '../../config/pageAreas';
import type { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { log } from '../../utils/log';
import { parseWebAddress } from '../../utils/webAddress';
import type { ScreenContext } from '../../utils/ScreenContext';
import { useObservable } from '../../utils/useObservable';
import { QorWebController, schoolOrigins } from '../../widgets/QorWebController';
import { QorWebView } from '../../widgets/QorWebView';
import { snackBar } from '../../widgets/SnackBarHost';
import { slbSignOpen } from '../../widgets/endorseApi';
import { SG_DATA_SCRIPT, WebEndorse, isEndorseUrl } from './WebEndorse';

export const WebPageTexts = {
  back: 'ย้อนกลับ',
  close: 'ปิด กลับสู่แอป',
  menu: 'เมนูเพิ่มเติม',
  reload: 'โหลดใหม่',
  forward: 'ไปหน้าถัดไป',
  browser: 'เปิดในเบราว์เซอร์',
  noForward: 'ไม่มีหน้าถัดไป',
} as const;

export type _WebMenu = 'reload' | 'forward' | 'browser';

export interface WebPageProps {
  readonly title: string;
  /** The address to load; the controller signs it. */
  readonly url: string;
  /** The school site: cookies and tickets. */
  readonly site: string;
  /** Only with a session does the page look for endorsement links. */
  readonly session?: QorSession;
}

export interface WebPageDeps {
  /** Closes the web page itself. */
  readonly close: () => void;
  /** Opens the endorsement editor and settles when it closes. */
  readonly openEndorse: (api: QorApi, bookId: number, slot: number, title: string) => Promise<unknown>;
  readonly newApi: (session: QorSession) => QorApi;
}

const defaultDeps: WebPageDeps = {
  close: () => pop(),
  openEndorse: (api, bookId, slot, title) =>
    pushPage(<StaffEndorsementPages.EndorsePage api={api} bookId={bookId} slot={slot} title={title} />),
  newApi: (session) => new QorApi(session),
};

/** The rules of the web page: back, menu and the hand-over of endorsement links. */
export class _WebPageState {
  readonly _web: QorWebController;
  _endorsing = false;
  mounted = true;
  private readonly _context: ScreenContext;

  constructor(
    readonly props: WebPageProps,
    private readonly deps: WebPageDeps = defaultDeps,
  ) {
    const isMounted = () => this.mounted;
    this._context = {
      get mounted() {
        return isMounted();
      },
    };
    this._web = new QorWebController(() => (this.mounted ? this._context : null), props.site, {
      onPageShown: (url) => void this._onPageShown(url),
    });
  }

  /** Loads the page's address; gives the function to call when the page closes. */
  open(): () => void {
    this.mounted = true;
    void this._web.load(this.props.url);
    return () => {
      this.mounted = false;
      this._web.dispose();
    };
  }

  async _back(): Promise<void> {
    if (!(await this._web.goBack())) this.deps.close();
  }

  async _onMenu(item: _WebMenu): Promise<void> {
    switch (item) {
      case 'reload':
        await this._web.reload();
        return;
      case 'forward':
        if (await this._web.web.canGoForward()) await this._web.web.goForward();
        else if (this.mounted) snackBar.show(WebPageTexts.noForward, { durationMs: 4000 });
        return;
      case 'browser':
        // Opened as it stands, ticket included.
        await QorWebController.openOutside(this._web.url.value ?? this.props.url);
    }
  }

  async _onPageShown(address: string): Promise<void> {
    const session = this.props.session;
    if (this._endorsing || session == null || session.status !== '1' || !isEndorseUrl(address)) return;
    // The address test looks at no host: a foreign page must not start an opening with our token.
    const origin = parseWebAddress(address)?.origin ?? '';
    if (!schoolOrigins(this.props.site).includes(origin)) return;
    this._endorsing = true;
    try {
      const target = WebEndorse.parse(await this._web.web.runJavaScriptReturningResult(SG_DATA_SCRIPT));
      if (target == null) return;
      const api = this.deps.newApi(session);
      if (!(await api.canWrite())) return;
      const info = await slbSignOpen(api, target.book, target.slot);
      // The server's file is not the one the page shows.
      if (info.file !== target.file || info.md5 !== target.md5) return;
      const slot = info.pdfSlot;
      if (slot == null || !this.mounted) return;
      const wentBack = await this._web.goBack();
      if (!this.mounted) return;
      await this.deps.openEndorse(api, target.book, slot, target.title);
      if (!this.mounted) return;
      if (wentBack) await this._web.reload();
      else this.deps.close();
    } catch (e) {
      log('endorse in the app: ', e);
    } finally {
      this._endorsing = false;
    }
  }
}

function BarButton({
  tooltip,
  icon,
  size,
  color,
  onPress,
  testID,
}: {
  tooltip: string;
  icon: 'arrow-back' | 'close' | 'more-vert';
  size: number;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ color: c }) => <MaterialIcons name={icon} size={size} color={c} />}
        iconColor={color}
        size={size}
        onPress={onPress}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </Tooltip>
  );
}

const MENU: readonly {
  item: _WebMenu;
  title: string;
  icon: 'refresh' | 'arrow-forward' | 'open-in-browser';
}[] = [
  { item: 'reload', title: WebPageTexts.reload, icon: 'refresh' },
  { item: 'forward', title: WebPageTexts.forward, icon: 'arrow-forward' },
  { item: 'browser', title: WebPageTexts.browser, icon: 'open-in-browser' },
];

// The system back (button or gesture) and a pop of the top page; not a reset or a replace.
function isUserBack(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP';
}

/** One address of the school's web system in the in-app web view, with its own app bar. */
export function WebPage(props: WebPageProps) {
  const [state] = useState(() => new _WebPageState(props));
  const canGoBack = useObservable(state._web.canGoBack);
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const [menuOpen, setMenuOpen] = useState(false);
  const closing = useRef(false);
  const backGuard = useRef(canGoBack);

  useEffect(() => {
    backGuard.current = canGoBack;
  }, [canGoBack]);

  useEffect(() => state.open(), [state]);

  // The user's back steps back in the web history while there is one; the page stays. Any other
  // removal (a sign-out's reset, the home replaced) goes through.
  useEffect(() => {
    if (navigation == null) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (closing.current || !backGuard.current || !isUserBack(e.data.action)) return;
      e.preventDefault();
      void state._web.goBack();
    });
  }, [navigation, state]);

  const close = () => {
    closing.current = true;
    pop();
  };
  const fg = theme.colors.onSurface;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="web-page">
      <SafeAreaView
        edges={['top', 'left', 'right']}
        style={[
          styles.bar,
          {
            backgroundColor: theme.colors.surface,
            borderBottomColor: theme.colors.outlineVariant ?? theme.colors.onBackground,
          },
        ]}
      >
        <View style={[styles.leading, canGoBack ? styles.leadingWide : null]}>
          <BarButton
            tooltip={WebPageTexts.back}
            icon="arrow-back"
            size={22}
            color={fg}
            onPress={() => {
              closing.current = true;
              void state._back().finally(() => {
                closing.current = false;
              });
            }}
            testID="web-back"
          />
          {canGoBack ? (
            <BarButton
              tooltip={WebPageTexts.close}
              icon="close"
              size={26}
              color={fg}
              onPress={close}
              testID="web-close"
            />
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          style={[styles.title, AppTheme.font('600'), { color: fg }]}
          testID="web-title"
        >
          {props.title}
        </Text>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <BarButton
              tooltip={WebPageTexts.menu}
              icon="more-vert"
              size={24}
              color={fg}
              onPress={() => setMenuOpen(true)}
              testID="web-menu"
            />
          }
        >
          {MENU.map(({ item, title, icon }) => (
            <Menu.Item
              key={item}
              title={title}
              leadingIcon={({ color }) => <MaterialIcons name={icon} size={24} color={color} />}
              style={styles.menuItem}
              onPress={() => {
                setMenuOpen(false);
                void state._onMenu(item);
              }}
              testID={`web-menu-${item}`}
            />
          ))}
        </Menu>
      </SafeAreaView>
      <QorWebView controller={state._web} />
    </View>
  );
}

/**
 * Opens `url` in a new web page, or outside the app when it is a document the app never shows
 * or an address of another host (then nothing is pushed); settles when the page closes.
 */
WebPage.open = async function open(
  site: string,
  title: string,
  url: string,
  { session }: { session?: QorSession } = {},
): Promise<void> {
  if (QorWebController.opensOutside(url)) return QorWebController.openOutside(url);
  // A full address of another host is no page of the school: it goes to the browser, as the
  // web view sends navigations that leave the school.
  const a = parseWebAddress(url);
  if (a != null && (a.scheme === 'http' || a.scheme === 'https') && !schoolOrigins(site).includes(a.origin)) {
    return QorWebController.openOutside(url);
  }
  await pushPage(<WebPage site={site} title={title} url={url} session={session} />);
};

/** The session's address in a web page of its school. */
export function openWeb(session: QorSession, title: string, url: string): Promise<void> {
  return WebPage.open(session.site, title, url, { session });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, minHeight: 56 },
  leading: { flexDirection: 'row', alignItems: 'center', width: 56 },
  leadingWide: { width: 96 },
  title: { flex: 1, fontSize: 18, textAlign: 'left' },
  menuItem: { height: 48 },
});
