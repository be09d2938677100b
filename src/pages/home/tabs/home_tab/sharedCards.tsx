/*
 * Draws the home tab's check-in card, shortcut grid, announcements and link to the web home. Small
 * functions turn a HomeSummary into texts, counts and yes/no answers, and the components lay these
 * out. Where a tap leads to a menu entry, menuFor looks the code up in the role's catalogue first,
 * and the entry found goes back through onMenu. An announcement is different: its row opens an app
 * sheet from here. The only state kept is whether a picture failed to load and, in the sheet, what
 * shape it has.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../../config/AppTheme';
import type { HomeSummary } from '../../../../models/HomeSummary';
import type { QorAnnouncement } from '../../../../models/QorAnnouncement';
import type { QorMenu } from '../../../../models/QorMenu';
import type { QorSession } from '../../../../models/QorSession';
import { formatHhmm, thaiDate } from '../../../../utils/thaiDate';
import { CountBadge } from '../../../../widgets/BadgeCount';
import { BrandBackground, type BrandColors } from '../../../../widgets/BrandBackground';
import { ColorTile } from '../../../../widgets/ColorTile';
import { showAppSheet } from '../../../../widgets/showAppSheet';
import { HomeCard, HomeSection, menuFor } from './homeTabParts';

/** The brand's dark red, the colour of the check-in pill's text. */
const BRAND_RED = '#660000';
const ANNOUNCE_COLOR = '#E0457B';
const WEB_HOME_COLOR = '#0B9FD8';

export const SharedCardTexts = {
  timeIn: 'เวลาเข้า',
  timeOut: 'เวลาออก',
  noTime: '--:--',
  checkOut: 'ลงชื่อออก',
  checkIn: 'ลงชื่อ',
  announcements: 'ประกาศ',
  until: 'ประกาศถึง ',
  webHomeTitle: 'หน้าแรกระบบ QOR',
  webHomeSubtitle: 'ประกาศ การ์ดของฉัน และข้อมูลทั้งหมดบนเว็บ',
} as const;

// ---- check-in ----

/** The server writes a time as four characters (hours, minutes); anything else is no time. */
export function timePresent(text: string): boolean {
  // Length is the whole test: '0745' passes, while '', '745' and '07450' do not. The functions
  // below ask here before they call formatHhmm.
  return text.length === 4;
}

/** A staff member's card is hidden only when check-in is not required and nothing is recorded. */
export function _showStaffCheckin(summary: HomeSummary): boolean {
  // Comparing with false, not testing for truthiness, keeps the card visible when the server says
  // nothing about the requirement. With false, a single recorded time still shows it.
  return summary.checkinRequired !== false || timePresent(summary.timeIn) || timePresent(summary.timeOut);
}

/** Parents never check in; nor does anyone while the school has closed it or the role lacks it. */
export function checkinCanAct(summary: HomeSummary, session: QorSession): boolean {
  // All three conditions must hold. Status '3' is refused before the catalogue is looked at, so an
  // entry there could not let a parent act.
  return session.status !== '3' && !summary.checkinClosed && menuFor(session, 'checkin') != null;
}

/**
 * Describes the day in one line for staff or for a student. Arrival is what counts first: a
 * leaving time without an arrival time falls through to the last line and reads as not arrived.
 */
export function checkinStatus(summary: HomeSummary, staff: boolean): string {
  const arrived = timePresent(summary.timeIn);
  const left = timePresent(summary.timeOut);
  if (arrived && left) return 'ลงชื่อออกแล้ว';
  if (arrived) return staff ? 'ลงชื่อเข้าแล้ว' : 'มาถึงสถานศึกษาแล้ว';
  return staff ? 'ยังไม่ได้ลงชื่อเข้าวันนี้' : 'วันนี้ยังไม่มีเวลาเข้า';
}

/** The staff form's line of the day's limits; null when the server sets neither. */
export function checkinLimits(summary: HomeSummary): string | null {
  // Collects whichever limits are valid, so the separator never dangles. '0800' and '1630' give
  // both parts joined by the dot, '0800' alone gives only the first part, and neither gives null,
  // which lets the card drop the line.
  const parts: string[] = [];
  if (timePresent(summary.checkInBy)) parts.push(`เข้าก่อน ${formatHhmm(summary.checkInBy)}`);
  if (timePresent(summary.checkOutFrom)) parts.push(`ออกหลัง ${formatHhmm(summary.checkOutFrom)}`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** What the pill offers: checking out once in, else checking (in, or again after leaving). */
export function checkinAction(summary: HomeSummary): { label: string; icon: 'login' | 'logout' } {
  const arrived = timePresent(summary.timeIn);
  const left = timePresent(summary.timeOut);
  // The check-out label needs an arrival without a departure. In at '0745' and not yet out gives
  // 'logout' with the check-out label.
  if (arrived && !left) return { label: SharedCardTexts.checkOut, icon: 'logout' };
  // Covers both not having arrived and having already left. The label is the same for the two, but
  // a recorded arrival keeps the 'logout' icon: '0745' with '1630' gives the check-in label and
  // 'logout'.
  return { label: SharedCardTexts.checkIn, icon: arrived ? 'logout' : 'login' };
}

/**
 * The darker pair keeps the white text of the card readable on a dark theme; both pairs run from
 * red to orange.
 */
function checkinColors(dark: boolean): BrandColors {
  return dark ? ['#7A1C14', '#8F4310'] : ['#C62828', '#F57C00'];
}

/**
 * Shows a placeholder for anything that is not a four-character time, so a column keeps its height
 * and the two values stay aligned.
 */
function timeText(text: string): string {
  return timePresent(text) ? formatHhmm(text) : SharedCardTexts.noTime;
}

/** Today's check-in times; staff see the day's limits too. */
export function CheckinCard({
  summary,
  staff,
  session,
  onMenu,
}: {
  summary: HomeSummary;
  /**
   * Chooses the wording of the status line and whether the limits appear. It does not decide
   * whether the card can be tapped; that depends on the session.
   */
  staff: boolean;
  session: QorSession;
  /**
   * Receives the catalogue's own check-in entry, not just its code.
   */
  onMenu: (entry: QorMenu) => unknown;
}) {
  const theme = useAppTheme();
  const entry = menuFor(session, 'checkin');
  // One answer drives both the pill and the press handler, so a card never shows a pill that does
  // nothing, nor reacts to a tap without showing one.
  const canAct = entry != null && checkinCanAct(summary, session);
  // A student's card leaves the limits out even when the server sends them.
  const limits = staff ? checkinLimits(summary) : null;
  const action = checkinAction(summary);
  // Taken from the device's clock at each render, not from the summary.
  const today = thaiDate(new Date());

  // Built once and placed in either of the two wrappers below, so the tappable and the plain card
  // cannot drift apart in content.
  const body = (
    <BrandBackground colors={checkinColors(theme.dark)} radius={22} testID="checkin-background">
      <MaterialIcons name="schedule" size={150} color="rgba(255, 255, 255, 0.1)" style={styles.clock} />
      <View style={styles.checkinBody}>
        <Text style={[AppTheme.font('600'), styles.checkinDate]}>{today}</Text>
        {limits != null ? <Text style={styles.checkinLimits}>{limits}</Text> : null}
        <View style={styles.times}>
          <TimeColumn label={SharedCardTexts.timeIn} value={timeText(summary.timeIn)} />
          <TimeColumn label={SharedCardTexts.timeOut} value={timeText(summary.timeOut)} />
        </View>
        <View style={styles.statusRow}>
          <Text style={[AppTheme.font('600'), styles.status]} testID="checkin-status">
            {checkinStatus(summary, staff)}
          </Text>
          {canAct ? (
            <View style={styles.pill} testID="checkin-pill">
              <MaterialIcons name={action.icon} size={16} color={BRAND_RED} />
              <Text style={[AppTheme.font('700'), styles.pillText]}>{action.label}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </BrandBackground>
  );

  // The null test on `entry` cannot be true while canAct is; it is here so that the type is
  // narrowed for the onPress below. The plain View carries the same testID and margin as the
  // Pressable, but no button role, so screen readers do not announce an action that is not
  // offered.
  if (!canAct || entry == null) {
    return (
      <View style={styles.space} testID="checkin-card">
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onMenu(entry)}
      style={({ pressed }) => [styles.space, pressed ? styles.pressed : null]}
      testID="checkin-card"
    >
      {body}
    </Pressable>
  );
}

/**
 * Each column takes an equal share of the row, so the leaving time starts at the same place
 * whether or not an arrival time is known.
 */
function TimeColumn({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.timeColumn}>
      <Text style={styles.timeLabel}>{label}</Text>
      <Text style={[AppTheme.font('700'), styles.timeValue]}>{value}</Text>
    </View>
  );
}

// ---- shortcuts ----

export const STAFF_SHORTCUT_CODES = ['mail_inbox', 'slb_home', 'chk_home', 'chk_score'] as const;
/**
 * The order here is the order on screen. With four cells to a row, these eight fill two rows when
 * the catalogue has them all; a code it lacks moves the later ones forward.
 */
export const STUDENT_SHORTCUT_CODES = [
  'show_grade',
  'show_score',
  'homework',
  'show_studing',
  'show_chkstuding',
  'show_pks_report',
  'budget',
  'mailbox',
] as const;

/** The count a shortcut carries. */
export function _badgeFor(code: string, summary: HomeSummary): number {
  // The summary names its counters differently from the menu codes, so the pairing is spelled out
  // here. 'chk_home' and 'homework' have fields of their own outside the badges map. A new
  // shortcut without a case shows no badge, because 0 is returned.
  switch (code) {
    case 'mail_inbox':
      return summary.badges.get('inbox');
    case 'slb_home':
      return summary.badges.get('slb');
    case 'chk_home':
      return summary.classesUnchecked;
    case 'mailbox':
      return summary.badges.get('mailbox');
    case 'homework':
      return summary.homework;
    case 'svy_answer':
      return summary.badges.get('survey');
    default:
      return 0;
  }
}

/** The role's catalogue decides which of `codes` show; the rest close up. */
export function Shortcuts({
  codes,
  summary,
  session,
  onMenu,
}: {
  /**
   * Codes in display order. A code must not occur twice, since the entry's code serves as both
   * React key and testID.
   */
  codes: readonly string[];
  summary: HomeSummary;
  session: QorSession;
  onMenu: (entry: QorMenu) => unknown;
}) {
  const theme = useAppTheme();
  // Looks up and filters in one pass: an unknown code yields an empty array, which flatMap drops.
  // With ['mail_inbox', 'homework'] and a catalogue that lacks 'homework', only the first remains.
  const entries = codes.flatMap((code) => {
    const m = menuFor(session, code);
    return m == null ? [] : [m];
  });
  // Returning null, not an empty grid, also avoids the grid's bottom margin.
  if (entries.length === 0) return null;
  return (
    <View style={styles.grid} testID="home-shortcuts">
      {entries.map((m) => (
        <Pressable
          key={m.code}
          accessibilityRole="button"
          onPress={() => onMenu(m)}
          style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
          testID={`shortcut-${m.code}`}
        >
          <View>
            <ColorTile icon={m.icon} color={m.color} size={56} />
            <CountBadge
              count={_badgeFor(m.code, summary)}
              style={styles.cellBadge}
              testID={`shortcut-badge-${m.code}`}
            />
          </View>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[AppTheme.font('500'), styles.cellTitle, { color: theme.colors.onSurface }]}
          >
            {m.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

// ---- announcements ----

export function announcementImageUrl(site: string, image: string): string {
  return `${site}/${image}`;
}

/** A picture of the school's that simply is not there when it cannot be loaded. */
function SchoolImage({
  uri,
  style,
  resizeMode,
  onSize,
  testID,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
  /**
   * Called after a successful load with the picture's own size, and only when both sides are above
   * zero, so a caller may divide by either.
   */
  onSize?: (width: number, height: number) => void;
  testID: string;
}) {
  // Set by onError and never set back, so a failed picture stays out for as long as this instance
  // is mounted. Returning null also removes the space its style would take up.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      source={{ uri }}
      resizeMode={resizeMode}
      style={style}
      onError={() => setFailed(true)}
      onLoad={(e) => {
        // The load event may come without a source. The empty object then leaves both sizes
        // undefined, the comparisons are false and onSize is not called.
        const { width, height } = e.nativeEvent.source ?? {};
        if (onSize != null && width > 0 && height > 0) onSize(width, height);
      }}
      testID={testID}
    />
  );
}

/** One announcement in full, in the app's sheet. */
export function AnnouncementSheet({ announcement, site }: { announcement: QorAnnouncement; site: string }) {
  // Runs inside the sheet, so the text colours follow the theme found there, while the sheet's
  // background is handed in by _showAnnouncement.
  const theme = useAppTheme();
  // Follows rotation and resizing. The scroll area is capped at 80% of the window's height, for
  // example 640 of 800; a shorter announcement takes only what it needs, and a longer one scrolls.
  const window = useWindowDimensions();
  // Until the picture says its own shape.
  const [ratio, setRatio] = useState(16 / 9);
  // The title is always drawn, but the other three parts are optional: `end` is absent as null,
  // `image` and `body` as empty strings. The picture fills the width, and its height comes from
  // the ratio: 1200 by 800 loads as 1.5, replacing the starting 16/9.
  const { title, body, image, end } = announcement;
  return (
    <ScrollView
      style={{ maxHeight: 0.8 * window.height }}
      contentContainerStyle={styles.sheet}
      testID="announcement-sheet"
    >
      <Text style={[AppTheme.font('700'), styles.sheetTitle, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      {end != null ? (
        <Text style={[styles.sheetEnd, { color: theme.colors.onSurfaceVariant }]}>
          {SharedCardTexts.until + thaiDate(end)}
        </Text>
      ) : null}
      {image !== '' ? (
        <SchoolImage
          uri={announcementImageUrl(site, image)}
          resizeMode="contain"
          style={[styles.sheetImage, { aspectRatio: ratio }]}
          onSize={(w, h) => setRatio(w / h)}
          testID="announcement-sheet-image"
        />
      ) : null}
      {body !== '' ? <Text style={[styles.sheetBody, { color: theme.colors.onSurface }]}>{body}</Text> : null}
    </ScrollView>
  );
}

/**
 * A plain function cannot call the theme hook, so the caller passes in the surface colour. The
 * promise is the one showAppSheet returns; the list below ignores it, as nothing has to happen
 * after the sheet.
 */
export function _showAnnouncement(
  announcement: QorAnnouncement,
  site: string,
  surface: string,
): Promise<unknown> {
  return showAppSheet(() => <AnnouncementSheet announcement={announcement} site={site} />, {
    backgroundColor: surface,
    isScrollControlled: true,
    showDragHandle: true,
    useSafeArea: true,
  });
}

/** The school's latest announcements, each opening in a sheet. */
export function Announcements({
  announcements,
  session,
}: {
  announcements: readonly QorAnnouncement[];
  /**
   * Used for its site only, which the thumbnails and the sheet's picture need to build their
   * addresses.
   */
  session: QorSession;
}) {
  const theme = useAppTheme();
  // Hides the heading together with the card, so no title is left standing over an empty list.
  if (announcements.length === 0) return null;
  const muted = theme.colors.onSurfaceVariant;
  // The card has no padding, so a pressed row is tinted from edge to edge. The first and last rows
  // repeat the card's radius of 20 to keep that tint inside its corners; a single announcement is
  // both first and last and gets all four. Dividers come before every row but the first. Rows are
  // keyed by position, as an announcement brings no id used here.
  return (
    <View testID="home-announcements">
      <HomeSection title={SharedCardTexts.announcements} icon="campaign" color={ANNOUNCE_COLOR} />
      <HomeCard padding={0}>
        {announcements.map((a, i) => (
          <Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => void _showAnnouncement(a, session.site, theme.colors.surface)}
              style={({ pressed }) => [
                styles.announcement,
                i === 0 ? styles.firstRow : null,
                i === announcements.length - 1 ? styles.lastRow : null,
                pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
              ]}
              testID={`announcement-${i}`}
            >
              <View style={styles.announcementText}>
                <Text
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={[AppTheme.font('700'), styles.announcementTitle, { color: theme.colors.onSurface }]}
                >
                  {a.title}
                </Text>
                {a.body !== '' ? (
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.announcementBody, { color: muted }]}
                  >
                    {a.body}
                  </Text>
                ) : null}
              </View>
              {a.image !== '' ? (
                <SchoolImage
                  uri={announcementImageUrl(session.site, a.image)}
                  resizeMode="cover"
                  style={styles.thumb}
                  testID={`announcement-thumb-${i}`}
                />
              ) : null}
              <MaterialIcons name="chevron-right" size={22} color={muted} />
            </Pressable>
          </Fragment>
        ))}
      </HomeCard>
    </View>
  );
}

// ---- the web home ----

/** Everything the app does not show natively is on the school's web home. */
export function WebHomeCard({ onWebHome }: { onWebHome: () => unknown }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // As in the announcements, the padding of 16 and the radius of 20 sit on the pressable row, not
  // on the card, so that the pressed colour fills the whole card.
  return (
    <HomeCard padding={0}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onWebHome()}
        style={({ pressed }) => [
          styles.webRow,
          pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
        ]}
        testID="web-home-card"
      >
        <ColorTile icon="public" color={WEB_HOME_COLOR} size={40} />
        <View style={styles.webText}>
          <Text style={[AppTheme.font('700'), styles.webTitle, { color: theme.colors.onSurface }]}>
            {SharedCardTexts.webHomeTitle}
          </Text>
          <Text style={[styles.webSubtitle, { color: muted }]}>{SharedCardTexts.webHomeSubtitle}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={muted} />
      </Pressable>
    </HomeCard>
  );
}

/**
 * Has to stand before `styles`, which reads it while the module loads. The components above read
 * `styles` only when they render, so it can come last.
 */
const WHITE = '#FFFFFF';

/**
 * A cell of 25% puts four shortcuts in a row, and 0.78 is width over height: 100 wide gives about
 * 128 high, room for the 56 tile and two title lines of 17. The grid's margin of -4 cancels the
 * cells' side padding of 4, so the outer cells line up with the cards. The cell badge and the
 * large clock are positioned absolutely and take no room in the layout.
 */
const styles = StyleSheet.create({
  space: { marginBottom: 16 },
  pressed: { opacity: 0.85 },
  clock: { position: 'absolute', top: -36, right: -34 },
  checkinBody: { padding: 18, gap: 4 },
  checkinDate: { color: WHITE, fontSize: 14 },
  checkinLimits: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12.5 },
  times: { flexDirection: 'row', marginTop: 10, gap: 16 },
  timeColumn: { flex: 1 },
  timeLabel: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 },
  timeValue: { color: WHITE, fontSize: 32, lineHeight: 42 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 12 },
  status: { flex: 1, color: WHITE, fontSize: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: WHITE,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  pillText: { color: BRAND_RED, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8, marginHorizontal: -4 },
  cell: { width: '25%', aspectRatio: 0.78, alignItems: 'center', paddingTop: 6, paddingHorizontal: 4 },
  cellBadge: { position: 'absolute', top: -6, right: -8 },
  cellTitle: { marginTop: 8, fontSize: 12.5, lineHeight: 17, textAlign: 'center' },
  announcement: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  firstRow: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  lastRow: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  announcementText: { flex: 1, gap: 2 },
  announcementTitle: { fontSize: 15 },
  announcementBody: { fontSize: 13 },
  thumb: { width: 52, height: 52, borderRadius: 8 },
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  sheetTitle: { fontSize: 20, lineHeight: 30 },
  sheetEnd: { fontSize: 13 },
  sheetImage: { width: '100%', borderRadius: 12 },
  sheetBody: { fontSize: 16, lineHeight: 16 * 1.6 },
  webRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 20 },
  webText: { flex: 1, gap: 2 },
  webTitle: { fontSize: 15 },
  webSubtitle: { fontSize: 12.5 },
});
