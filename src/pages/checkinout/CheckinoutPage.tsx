/*
 * Draws the page for signing in and out and passes its taps to a _CheckinoutState, which holds the
 * data and makes the decisions. CheckinoutPage settles who is signed in, from its props or from
 * the stored preferences, and then mounts Checkinout. That creates one state and one ScrollHolder
 * for its lifetime, and opens and disposes the state in an effect. PageBody subscribes to the
 * state and redraws from its fields. The ScrollHolder is shared: PageBody feeds it the view, the
 * offset and the card boxes, and the state asks it through scrollTo to bring a card into view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, ActivityIndicator, Button, Divider, Text, useTheme } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import { WebPages } from '../../config/pageAreas';
import { openOutside } from '../../platform/outside';
import { Prefs } from '../../platform/prefs';
import { PrefKeys } from '../../utils/SessionPrefs';
import { formatHhmm, thaiDate } from '../../utils/thaiDate';
import { showAppSheet } from '../../widgets/showAppSheet';
import {
  CheckinTexts,
  _CheckinoutState,
  _GeoState,
  formatDistance,
  mapsUrl,
  type AttendanceSystem,
  type _Point,
} from './CheckinoutState';
import { _PointBadge, _ZoneMap } from './ZoneMap';
import { pointColor } from './zonePainter';

export { calculateDistance, formatDistance } from './CheckinoutState';

/**
 * url, userid and status work as a set: if one of them is missing, the three stored values are
 * read instead and the ones passed in are ignored. onWeb reaches the state just when the set is
 * complete.
 */
export interface CheckinoutPageProps {
  /** The school site. The route "/checkinout" gives none of the four: the stored sign-in serves. */
  readonly url?: string;
  /**
   * An empty string counts as given, because CheckinoutPage tests for null and undefined and not
   * for blank text.
   */
  readonly userid?: string;
  /** The role code. */
  readonly status?: string;
  /** Called with the school's signed home address when the page is left: the home refreshes. */
  readonly onWeb?: (path?: string) => void;
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * Each tone is the first part of two colour names in AppColors: 'warn' leads to warnFg and warnBg.
 * A new tone needs both colours there before fg and bg compile.
 */
type Tone = 'ok' | 'bad' | 'warn' | 'info';

/**
 * Text and icon colour of a tone; bg gives the matching fill, and the two are meant to be used as
 * a pair.
 */
function fg(c: AppColors, tone: Tone): string {
  return c[`${tone}Fg`];
}
function bg(c: AppColors, tone: Tone): string {
  return c[`${tone}Bg`];
}

/**
 * How one location state looks and reads. The strip at the top and the location card both show the
 * pill and main; detail appears in the location card alone, and an empty detail draws no line.
 */
interface GeoStatus {
  readonly pill: string;
  readonly tone: Tone;
  readonly icon: IconName;
  readonly main: string;
  readonly detail: string;
}

/** The texts of each location state. */
export function _geoStatus(s: _CheckinoutState): GeoStatus {
  // The distance is null until one has been measured. Zero stands in so that the text can be built
  // before the switch; the checking, off and noSchool branches don't use it.
  const d = formatDistance(s._distanceKm ?? 0);
  const away = `${d} จาก${s._from}`;
  // There is no default branch: each case returns, so under strict null checks a new _GeoState
  // member without its own case is reported by the compiler.
  switch (s._geo) {
    case _GeoState.checking:
      return {
        pill: 'กำลังหาตำแหน่ง',
        tone: 'warn',
        icon: 'gps-not-fixed',
        main: 'รอสัญญาณ GPS สักครู่',
        detail: '',
      };
    case _GeoState.off:
      return {
        pill: 'ปิดตำแหน่งอยู่',
        tone: 'bad',
        icon: 'location-off',
        main: 'เปิด Location และอนุญาตให้แอปใช้ตำแหน่ง',
        detail: 'แตะปุ่มด้านล่างเพื่อลองอีกครั้ง',
      };
    case _GeoState.noSchool:
      return {
        pill: 'ไม่พบพิกัดสถานศึกษา',
        tone: 'warn',
        icon: 'help-outline',
        main: 'ยังลงชื่อได้ ระบบจะตรวจสอบพิกัดให้',
        detail: '',
      };
    case _GeoState.inRange:
      return {
        pill: 'อยู่ในพื้นที่',
        tone: 'ok',
        icon: 'location-on',
        main: away,
        detail: `รัศมีที่กำหนด ${formatDistance(s._radiusKm)}`,
      };
    // main gives the whole distance and detail the part beyond the radius. At 0.35 km with a
    // radius of 0.2 km, main says 350 ม. and detail says 150 ม.
    case _GeoState.outOfRange:
      return {
        pill: 'อยู่นอกพื้นที่',
        tone: 'bad',
        icon: 'location-off',
        main: away,
        detail: `เกินรัศมี ${formatDistance((s._distanceKm ?? 0) - s._radiusKm)} ระบบอาจไม่รับการลงชื่อ`,
      };
    // The radius is left out because it doesn't count here. The reasons are tried from the widest
    // to the narrowest: the user may sign from anywhere, then the zone is free for today, then the
    // zone simply sets no limit. The comparison with true also covers a missing zone.
    case _GeoState.anyDistance:
      return {
        pill: 'ลงชื่อได้',
        tone: 'ok',
        icon: 'location-on',
        main: away,
        detail: s._anywhere
          ? 'คุณลงชื่อได้จากทุกที่'
          : s._zone?.freeToday === true
            ? 'ลงชื่อแล้ววันนี้ ครั้งต่อไปไม่จำกัดระยะ'
            : 'ไม่จำกัดระยะ',
      };
  }
}

/**
 * Colour for secondary text, falling back to the normal text colour when the theme has no variant.
 */
function useMuted(): string {
  const theme = useTheme();
  return theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
}

/**
 * A plain function and not a component, so it takes the colours as an argument and uses no hooks.
 * PageBody calls it for the strip and for the location card, so one test id can match two views at
 * the same time.
 */
function _pill(status: GeoStatus, c: AppColors) {
  return (
    <View style={[styles.pill, { backgroundColor: bg(c, status.tone) }]} testID="checkinout-pill">
      <MaterialIcons name={status.icon} size={14} color={fg(c, status.tone)} />
      <Text style={[styles.pillText, { color: fg(c, status.tone) }]}>{status.pill}</Text>
    </View>
  );
}

/**
 * Bordered frame shared by the page's boxes. A given color replaces the fill, while the border
 * keeps the theme's card colour.
 */
function Card({
  children,
  color,
  onLayout,
  testID,
}: {
  children: ReactNode;
  color?: string;
  onLayout?: (e: LayoutChangeEvent) => void;
  testID?: string;
}) {
  const c = useAppColors();
  return (
    <View
      style={[styles.card, { borderColor: c.cardBorder, backgroundColor: color ?? c.card }]}
      onLayout={onLayout}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * Pads to two digits for the clock: 7 becomes "07" and 12 stays "12".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Has no timer of its own. It shows the time the state hands down, so it moves on when the state
 * publishes a new _now. Hours and minutes are read in the device's time zone.
 */
function Clock({ now }: { now: Date }) {
  const muted = useMuted();
  return (
    <View style={styles.center} testID="checkinout-clock">
      <Text style={styles.clock}>
        {`${two(now.getHours())}:${two(now.getMinutes())}`}
        <Text style={[styles.seconds, { color: muted }]}>{`:${two(now.getSeconds())}`}</Text>
      </Text>
      <Text style={{ color: muted }}>{thaiDate(now)}</Text>
    </View>
  );
}

/** The school's list of systems, searchable from seven on. */
function SystemSheet({
  systems,
  current,
  close,
}: {
  systems: readonly AttendanceSystem[];
  current: string;
  close: (id?: string) => void;
}) {
  // Kept trimmed and in lower case, ready for comparing; an empty query lets every row through.
  const [query, setQuery] = useState('');
  const theme = useTheme();
  // The sheet may fill three quarters of the window, 600 of 800. With the search box its minimum
  // equals that maximum, so it keeps its height while typing filters the rows away.
  const { height } = useWindowDimensions();
  // Counted on the full list and not on the filtered rows; otherwise the search box would vanish
  // as soon as a query left fewer than seven.
  const search = systems.length >= 7;
  // The name is lowered like the query, so typing " GATE " finds "Main Gate".
  const rows = systems.filter((s) => query === '' || s.sys_name.toLowerCase().includes(query));
  return (
    <View
      style={[styles.sheet, { maxHeight: height * 0.75 }, search ? { minHeight: height * 0.75 } : null]}
      testID="checkinout-sheet"
    >
      <Text style={styles.sheetTitle}>เลือกจุดลงชื่อ</Text>
      {search ? (
        <View style={[styles.search, { borderColor: theme.colors.outline }]}>
          <MaterialIcons name="search" size={20} color={theme.colors.onSurfaceVariant} />
          <TextInput
            placeholder="ค้นหาจุดลงชื่อ"
            onChangeText={(t) => setQuery(t.trim().toLowerCase())}
            style={[styles.searchInput, { color: theme.colors.onSurface }]}
            testID="checkinout-sheet-search"
          />
        </View>
      ) : null}
      {rows.length === 0 ? (
        <Text style={styles.noMatch}>ไม่พบจุดลงชื่อที่ค้นหา</Text>
      ) : (
        <ScrollView style={search ? styles.grow : null}>
          {rows.map((s, i) => {
            // Marks the current system. Its row stays tappable and closes the sheet with the same
            // id as before.
            const chosen = s.sys_id === current;
            return (
              <View key={s.sys_id}>
                {i > 0 ? <Divider /> : null}
                <Pressable
                  style={styles.sheetRow}
                  onPress={() => close(s.sys_id)}
                  testID={`checkinout-sys-${s.sys_id}`}
                >
                  <Text
                    style={[
                      styles.flex,
                      chosen ? [AppTheme.font('700'), { color: theme.colors.primary }] : null,
                    ]}
                  >
                    {s.sys_name}
                  </Text>
                  <MaterialIcons
                    name={chosen ? 'check-circle' : 'radio-button-unchecked'}
                    size={22}
                    color={chosen ? theme.colors.primary : theme.colors.outline}
                  />
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/** The sheet of the systems to choose from. */
export const _SystemSheet = SystemSheet;

/**
 * The id given to close comes back through the promise and goes to _choose, which treats undefined
 * as no change. The sheet gets its list and current id as props and doesn't subscribe to the state
 * itself.
 */
function _pickSystem(state: _CheckinoutState): void {
  void showAppSheet<string>(
    (close) => <_SystemSheet systems={state._pickable} current={state._sysId} close={close} />,
    { isScrollControlled: true, useSafeArea: true, showDragHandle: true },
  ).then((id) => state._choose(id));
}

function _openInMaps(p: _Point): void {
  openOutside(mapsUrl(p));
}

/**
 * Reads the state object directly without subscribing, so it redraws because PageBody does. The
 * object's identity stays the same, so wrapping this component in memo would freeze its label and
 * colours.
 */
function ActionButton({ state }: { state: _CheckinoutState }) {
  const c = useAppColors();
  const muted = state._muted;
  // When the state first needs a position, label and icon ask for that instead of for signing. The
  // press goes to _press either way, and the state decides what it means.
  const seeks = state._seeksLocation;
  const label = seeks ? CheckinTexts.seek : state._actionLabel;
  // A closed school wins over seeking, and seeking over the sign-out icon. Sign-out is recognised
  // by its label text, so _actionLabel has to return CheckinTexts.signOut itself. Any other label,
  // the neutral one included, gets the login icon.
  const icon: IconName = state._closed
    ? 'lock'
    : seeks
      ? 'my-location'
      : label === CheckinTexts.signOut
        ? 'logout'
        : 'login';
  // Muted is a look and is asked for separately from _actionEnabled, which decides whether a press
  // counts. A muted button swaps the brand fill for a dull pair of colours, chosen by theme, and
  // loses its shadow.
  const back = muted ? (c.isDark ? '#3A2E2E' : '#D9CFCF') : c.brandFill;
  const fore = muted ? (c.isDark ? '#D9C5C4' : '#5A3A3A') : '#FFFFFF';
  return (
    <Pressable
      onPress={() => state._press()}
      disabled={!state._actionEnabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !state._actionEnabled }}
      style={[styles.action, { backgroundColor: back, elevation: muted ? 0 : 4 }]}
      testID="checkinout-action"
    >
      {state._submitting ? (
        <ActivityIndicator color="#FFFFFF" />
      ) : (
        <>
          <MaterialIcons name={icon} size={44} color={fore} />
          <Text style={[styles.actionLabel, { color: fore }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Shows one of today's two times. The time arrives as four digits such as "0800", or as an empty
 * string when there is none.
 */
function TodayTile({ label, icon, tone, time }: { label: string; icon: IconName; tone: Tone; time: string }) {
  const c = useAppColors();
  const muted = useMuted();
  // Just a text of four characters counts as a time. Everything else draws the uncoloured tile
  // with --:-- and doesn't reach formatHhmm.
  const filled = time.length === 4;
  // In a filled tile the border adds "80" to the tone's colour as its alpha, about half opaque.
  // That needs the tone's foreground to be written as #RRGGBB.
  const color = filled ? fg(c, tone) : muted;
  return (
    <View
      style={[
        styles.tile,
        filled
          ? { backgroundColor: bg(c, tone), borderColor: `${fg(c, tone)}80` }
          : { backgroundColor: c.card, borderColor: c.cardBorder },
      ]}
    >
      <MaterialIcons name={icon} size={20} color={color} />
      <Text style={[{ color }, filled ? AppTheme.font('600') : null]}>{label}</Text>
      <Text style={[{ color }, filled ? styles.tileTime : styles.tileNone]}>
        {filled ? formatHhmm(time) : '--:--'}
      </Text>
    </View>
  );
}

/**
 * Redraws the whole page from the state's current fields. Derived values are worked out at the
 * top, so that the cards below agree with each other within one render.
 */
function PageBody({ state, scroll }: { state: _CheckinoutState; scroll: ScrollHolder }) {
  // The state is one mutable object, so React can't see its changes by comparing props. The
  // snapshot is used purely as a change signal and its value is dropped; a change to a field that
  // leaves the snapshot equal would not reach the screen.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const c = useAppColors();
  const theme = useAppTheme();
  const muted = useMuted();
  // Read from the context because useNavigation throws outside a navigator. Here the value is
  // simply undefined then, and the back button is left out.
  const navigation = useContext(NavigationContext);
  // Belongs to the pull-to-refresh spinner alone, so a location refresh from the card's button
  // doesn't show it.
  const [refreshing, setRefreshing] = useState(false);
  const status = _geoStatus(state);
  const zone = state._zone;
  const position = state._position;
  const pickable = state._pickable;
  // Distances are matched to points by index. Comparing the lengths holds the map back while the
  // two lists don't fit, for example two points with no distances yet. As position and zone are
  // constants, TypeScript also treats them as present wherever showMap is true.
  const showMap =
    position != null &&
    zone != null &&
    zone.points.length > 0 &&
    state._distances.length === zone.points.length;
  const result = state._result;
  // May be missing although today's entries are loaded, when the chosen system has none. Both
  // tiles then show --:--, whereas a null _today hides the tiles altogether.
  const entry = state._todayForSys;
  // Clearing the flag in finally stops the spinner when the refresh fails as well.
  const refresh = () => {
    setRefreshing(true);
    void state._refresh().finally(() => setRefreshing(false));
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="checkinout-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {navigation?.canGoBack() === true ? (
          <Appbar.BackAction
            color={theme.appBar.foreground}
            onPress={() => navigation.goBack()}
            testID="checkinout-back"
          />
        ) : null}
        <Appbar.Content
          title={CheckinTexts.title}
          color={theme.appBar.foreground}
          titleStyle={AppTheme.font('500')}
        />
        <Button
          textColor={theme.appBar.foreground}
          onPress={() => state._openHistory()}
          testID="checkinout-history"
        >
          {CheckinTexts.history}
        </Button>
      </Appbar.Header>
      <ScrollView
        ref={(r) => {
          // This callback is a new function at each render, so React calls it with null and then
          // with the view again. attach therefore just stores what it gets.
          scroll.attach(r);
        }}
        contentContainerStyle={styles.content}
        onLayout={(e) => scroll.measure(e.nativeEvent.layout.height)}
        onScroll={(e) => scroll.scrolled(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={32}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[theme.colors.primary]} />
        }
        testID="checkinout-scroll"
      >
        <Clock now={state._now} />
        {state._closed ? (
          <Card color={c.warnBg} testID="checkinout-closed">
            <View style={styles.row}>
              <MaterialIcons name="badge" size={28} color={c.warnFg} />
              <View style={styles.flex}>
                <Text style={[AppTheme.font('700'), { color: c.warnFg }]}>
                  สถานศึกษาปิดการลงชื่อเข้า-ออกผ่านแอป MyQOR
                </Text>
                <Text style={{ color: c.warnFg }}>กรุณาสแกนบัตรที่เครื่องสแกนของสถานศึกษา</Text>
              </View>
            </View>
          </Card>
        ) : (
          <Pressable onPress={() => scroll.to(state._locationKey)} testID="checkinout-strip">
            <Card>
              <View style={styles.row}>
                {_pill(status, c)}
                <Text numberOfLines={1} style={styles.flex}>
                  {status.main}
                </Text>
                <MaterialIcons name="expand-more" size={20} color={muted} />
              </View>
            </Card>
          </Pressable>
        )}
        {pickable.length > 1 && !state._closed ? (
          <Pressable
            onPress={() => (state._submitting ? undefined : _pickSystem(state))}
            testID="checkinout-picker"
          >
            <Card>
              <View style={styles.row}>
                <MaterialIcons name="place" size={22} color={theme.colors.primary} />
                <View style={styles.flex}>
                  <Text style={{ color: muted }}>จุดลงชื่อ</Text>
                  <Text numberOfLines={1} style={AppTheme.font('600')}>
                    {state._sysName}
                  </Text>
                  {state._hoursText !== '' ? <Text style={{ color: muted }}>{state._hoursText}</Text> : null}
                </View>
                <Text style={{ color: theme.colors.primary }}>เปลี่ยน</Text>
                <MaterialIcons name="chevron-right" size={22} color={theme.colors.primary} />
              </View>
            </Card>
          </Pressable>
        ) : null}
        {pickable.length < 2 && !state._closed && state._hoursText !== '' ? (
          <Text style={[styles.centerText, { color: muted }]} testID="checkinout-hours">
            {state._hoursText}
          </Text>
        ) : null}
        <View style={styles.center}>
          <ActionButton state={state} />
        </View>
        {result != null ? (
          <View onLayout={(e) => scroll.boxes.set(state._resultKey, e.nativeEvent.layout)}>
            <Card color={result.ok ? c.okBg : c.badBg} testID="checkinout-result">
              <View style={styles.row}>
                <MaterialIcons
                  name={result.ok ? 'check-circle' : 'error-outline'}
                  size={26}
                  color={result.ok ? c.okFg : c.badFg}
                />
                <View style={styles.flex}>
                  <Text style={[AppTheme.font('700'), { color: result.ok ? c.okFg : c.badFg }]}>
                    {result.title}
                  </Text>
                  {result.detail !== '' ? (
                    <Text style={{ color: result.ok ? c.okFg : c.badFg }}>{result.detail}</Text>
                  ) : null}
                </View>
              </View>
            </Card>
          </View>
        ) : null}
        {state._today != null ? (
          <View style={styles.tiles} testID="checkinout-today">
            <TodayTile label="เวลาเข้าวันนี้" icon="login" tone="ok" time={entry?.timeIn ?? ''} />
            <TodayTile label="เวลาออกวันนี้" icon="logout" tone="info" time={entry?.timeOut ?? ''} />
          </View>
        ) : null}
        {!state._closed ? (
          <View onLayout={(e) => scroll.boxes.set(state._locationKey, e.nativeEvent.layout)}>
            <Card testID="checkinout-location">
              {showMap ? (
                <_ZoneMap
                  points={zone.points}
                  radiusKm={state._geo === _GeoState.anyDistance ? 0 : zone.radiusKm}
                  position={position}
                  nearest={state._nearest}
                  inRange={state._geo === _GeoState.inRange}
                />
              ) : null}
              <View style={[styles.row, styles.spaced]}>
                {_pill(status, c)}
                {position?.accuracy != null ? (
                  <Text style={{ color: muted }}>{`GPS ±${Math.round(position.accuracy)} ม.`}</Text>
                ) : null}
              </View>
              <Text style={[styles.mainLine, AppTheme.font('600')]} testID="checkinout-main">
                {status.main}
              </Text>
              {status.detail !== '' ? (
                <Text style={{ color: muted }} testID="checkinout-detail">
                  {status.detail}
                </Text>
              ) : null}
              {showMap && zone.points.length === 1 ? (
                <Button icon="map" onPress={() => _openInMaps(zone.points[0])} testID="checkinout-open-map">
                  เปิดในแอปแผนที่
                </Button>
              ) : null}
              {showMap && zone.points.length > 1
                ? zone.points.map((p, i) => {
                    // Safe to index, as showMap has already checked that there is one distance for
                    // each point.
                    const distance = state._distances[i];
                    // A verdict on the radius makes sense just in these two states. With
                    // anyDistance the rows show how far each point is and say nothing about in or
                    // out.
                    const judged = state._geo === _GeoState.inRange || state._geo === _GeoState.outOfRange;
                    // The edge counts as inside, as in the state's own decision: a radius of 0.2
                    // km with a distance of 0.2 km is within. Overlapping circles can mark several
                    // rows as within.
                    const within = judged && zone.radiusKm >= distance;
                    return (
                      <Pressable
                        key={i}
                        style={styles.pointRow}
                        onPress={() => _openInMaps(p)}
                        testID={`checkinout-point-${i}`}
                      >
                        <_PointBadge number={i + 1} color={pointColor(i)} size={26} />
                        <Text style={[styles.flex, i === state._nearest ? AppTheme.font('600') : null]}>
                          {`${p.label} · ห่าง ${formatDistance(distance)}`}
                        </Text>
                        {judged ? (
                          <Text style={{ color: within ? c.okFg : muted }}>
                            {within ? 'อยู่ในรัศมี' : 'นอกรัศมี'}
                          </Text>
                        ) : null}
                        <MaterialIcons name="map" size={20} color={theme.colors.primary} />
                      </Pressable>
                    );
                  })
                : null}
              {state._geo !== _GeoState.checking ? (
                <Button
                  icon="refresh"
                  onPress={() => void state._startLocation()}
                  testID="checkinout-relocate"
                >
                  รีเฟรชตำแหน่ง
                </Button>
              ) : null}
            </Card>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** Where the page's cards lie in its list, to bring one into view. */
class ScrollHolder {
  /**
   * Null before the list is mounted and after it is gone; to() does nothing then.
   */
  view: ScrollView | null = null;
  /**
   * Height of the visible part of the list, not of its content. Like the other fields here it is a
   * plain value, and changing it causes no redraw.
   */
  height = 0;
  /**
   * Last reported scroll position. Scroll events are throttled, so it can trail the finger
   * slightly.
   */
  offset = 0;
  /**
   * Layout of the result and location cards under the keys the state uses for them. Each y is
   * measured from the top of the scrolled content, because the measured wrappers are direct
   * children of the list.
   */
  readonly boxes = new Map<string, { y: number; height: number }>();

  attach(view: ScrollView | null): void {
    this.view = view;
  }

  measure(height: number): void {
    this.height = height;
  }

  scrolled(offset: number): void {
    this.offset = offset;
  }

  /**
   * With a height of 600 and an offset of 100 the view ends at 700. A card at y 650 with height
   * 120 ends at 770, so the list scrolls to 170 and the card's lower edge meets the bottom of the
   * view.
   */
  to(key: string): void {
    // A card that hasn't been laid out has no box yet, and the request is dropped, not kept for
    // later. This is why the caller waits until the card has been drawn.
    const box = this.boxes.get(key);
    if (box == null || this.view == null) return;
    const bottom = box.y + box.height;
    // Only when the card's lower edge is below the view, and then just far enough to show it.
    if (bottom <= this.offset + this.height) return;
    // The lower bound matters while a pull-down makes the offset negative. With offset -50, height
    // 600 and a card ending at 580, the check above passes (580 > 550) and the target would be
    // -20.
    this.view.scrollTo({ y: Math.max(0, bottom - this.height), animated: true });
  }
}

/**
 * Needs the final sign-in values at its first render. The state is built once from them, so later
 * changes to these props don't reach it; another user or site takes a new mount.
 */
function Checkinout({
  url,
  userid,
  status,
  onWeb,
}: Required<Omit<CheckinoutPageProps, 'onWeb'>> & Pick<CheckinoutPageProps, 'onWeb'>) {
  // The initializer form builds one holder per mount and keeps it across renders. It comes before
  // the state, whose scrollTo callback uses it.
  const [scroll] = useState(() => new ScrollHolder());
  const [state] = useState(
    () =>
      new _CheckinoutState(url, userid, status, onWeb, {
        // The state gets page changes and scrolling as callbacks, so it can run without React, as
        // its tests do.
        openWeb: (site, title, address) =>
          void pushPage(<WebPages.WebPage site={site} title={title} url={address} />),
        // After the frame that shows the card.
        scrollTo: (key) => setTimeout(() => scroll.to(key), 0),
      }),
  );
  // Loading starts here and not while rendering, which must stay free of side effects. dispose is
  // the counterpart of open: it ends the position stream, restores the screen orientation and
  // reports the home address to onWeb.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  return <PageBody state={state} scroll={scroll} />;
}

/** Signing in and out of the school's attendance systems by the device's position. */
export function CheckinoutPage({ url, userid, status, onWeb }: CheckinoutPageProps) {
  const given = url != null && userid != null && status != null;
  // Null means the preferences are still being read. Once they are, missing values are blank
  // strings, so the page is mounted even if nothing was stored.
  const [stored, setStored] = useState<{ url: string; userid: string; status: string } | null>(null);
  useEffect(() => {
    if (given) return;
    // The read can finish after the page has gone or after the props have become complete. The
    // cleanup turns this off, and the late answer is dropped.
    let live = true;
    void Prefs.open().then((store) => {
      if (live) {
        setStored({
          url: store.getString(PrefKeys.schoolsite) ?? '',
          userid: store.getString(PrefKeys.userid) ?? '',
          status: store.getString(PrefKeys.status) ?? '',
        });
      }
    });
    return () => {
      live = false;
    };
  }, [given]);
  // Props win over values that were read earlier. The returns stand below the hooks because React
  // needs the same hooks in the same order at each render.
  if (given) return <Checkinout url={url} userid={userid} status={status} onWeb={onWeb} />;
  // Checkinout has to wait, since its state would otherwise be built from values that aren't there
  // yet. The empty view carries the same test id as the finished page.
  if (stored == null) return <View style={styles.page} testID="checkinout-page" />;
  return <Checkinout {...stored} />;
}

/**
 * Theme colours are added where the styles are used, as they change with light and dark. The
 * action's radius of 84 is half its side of 168, which makes it a circle, and the pill's 999
 * exceeds half its height, which rounds its ends fully. Tabular digits keep the clock from
 * shifting as the numbers change.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  center: { alignItems: 'center' },
  centerText: { textAlign: 'center' },
  clock: { fontSize: 48, ...AppTheme.font('700'), fontVariant: ['tabular-nums'] },
  seconds: { fontSize: 24 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 8, width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  spaced: { justifyContent: 'space-between' },
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontSize: 12, ...AppTheme.font('600') },
  action: {
    width: 168,
    height: 168,
    borderRadius: 84,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  actionLabel: { fontSize: 20, ...AppTheme.font('700') },
  tiles: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  tile: { flex: 1, borderWidth: 1, borderRadius: 16, padding: 12, gap: 4 },
  tileTime: { fontSize: 28, ...AppTheme.font('700') },
  tileNone: { fontSize: 24 },
  mainLine: { fontSize: 17 },
  pointRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetTitle: { fontSize: 18, ...AppTheme.font('700'), paddingVertical: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  searchInput: { flex: 1, paddingVertical: 10, paddingHorizontal: 6 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 10 },
  noMatch: { textAlign: 'center', paddingVertical: 24 },
});
