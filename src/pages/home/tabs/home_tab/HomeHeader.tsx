/*
 * Draws the home tab's collapsing header: a toolbar with school, role and bell above a block with
 * the user's picture, greeting, name and role. The scroll position drives everything. Three
 * interpolations of it pin the header, hold the toolbar in place and fade the block, while a
 * listener turns off the block's touches once it is half gone. The expanded height follows the
 * text size, and the same height feeds the interpolations and the opacity function, so they must
 * keep sharing it. For a parent, the block doubles as the button for switching children.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme } from '../../../../config/AppTheme';
import type { HomeSummary } from '../../../../models/HomeSummary';
import type { QorChild } from '../../../../models/QorChild';
import type { QorSession } from '../../../../models/QorSession';
import { CountBadge } from '../../../../widgets/BadgeCount';
import { BrandBackground } from '../../../../widgets/BrandBackground';
import type { NativeIconName } from '../../../../widgets/NativePage';
import { withOpacity } from '../../../../widgets/paint';
import { SchoolBadge } from '../../../../widgets/SchoolLogo';
import { ChildAvatar } from '../../children/ChildAvatar';
import { roleLabel } from '../account_tab/AccountTab';
import { TouchBox } from '../../../../widgets/TouchBox';

/** The toolbar's height; the header never collapses below it (plus the status bar). */
export const TOOLBAR_HEIGHT = 56;
const WHITE = '#FFFFFF';

/**
 * `roleAs` and `parentOf` are joined directly to other text, so the spaces and the dot in
 * `parentOf` are part of the layout.
 */
export const HomeHeaderTexts = {
  roleAs: 'เข้าสู่ระบบในฐานะ',
  bell: 'การแจ้งเตือน',
  switchChild: 'สลับนักเรียน',
  parentOf: ' · ผู้ปกครองของ',
} as const;

export interface HomeRole {
  readonly label: string;
  readonly icon: NativeIconName;
  readonly color: string;
}

/** The header follows the session's status, not the summary's role. */
export function roleOf(status: string): HomeRole {
  // The label comes from the account tab's function while icon and colour are chosen here. Both
  // treat an unknown status as a student; a new status has to be added in both or label and icon
  // will disagree.
  const label = roleLabel(status);
  if (status === '1') return { label, icon: 'badge', color: '#E9A21B' };
  if (status === '3') return { label, icon: 'family-restroom', color: '#2EA65A' };
  return { label, icon: 'school', color: '#2F80ED' };
}

/** By the device's local hour. */
export function _greeting(date: Date): string {
  // The bounds are exclusive: 11:59 is still morning, 12:00 is afternoon and 17:00 is evening. The
  // hours after midnight count as morning.
  const hour = date.getHours();
  if (hour < 12) return 'สวัสดีตอนเช้า';
  if (hour < 17) return 'สวัสดีตอนบ่าย';
  return 'สวัสดีตอนเย็น';
}

/**
 * Zero and negative counts give the plain label. The number is not capped, so 100 is read out as
 * 100.
 */
export function bellLabel(badge: number): string {
  return badge < 1 ? HomeHeaderTexts.bell : `${HomeHeaderTexts.bell} ${badge} รายการ`;
}

/**
 * Keeps the order of the list. If no child is marked current, the whole list comes back.
 */
export function otherChildren(children: readonly QorChild[]): QorChild[] {
  return children.filter((c) => !c.current);
}

/** Counts every other child's unread notices, not only the avatars shown. */
export function switchChildLabel(children: readonly QorChild[]): string {
  // With unread counts of 9 for the current child and 0, 2 and 5 for the others, the sum is 7. An
  // empty list gives 0 and so the plain label.
  const unread = otherChildren(children).reduce((sum, c) => sum + c.unread, 0);
  return unread === 0
    ? HomeHeaderTexts.switchChild
    : `${HomeHeaderTexts.switchChild} มีแจ้งเตือนใหม่ ${unread} รายการ`;
}

/**
 * The expanded header grows by 1.6 times what the user's text size adds to the block's three
 * lines (13, 19 and 12 points), so a large text size never squeezes them.
 */
export function expandedHeaderHeight(fontScale: number): number {
  // At a scale of 1.5 the lines add 6.5 + 9.5 + 6 = 22 points, which makes the header 152 + 35.2 =
  // 187.2 high. A scale below 1 makes the sum negative and the header lower than 152.
  const added = [13, 19, 12].reduce((sum, size) => sum + (size * fontScale - size), 0);
  return 152 + 1.6 * added;
}

/**
 * The user block's opacity when the list is scrolled by `scroll`: how much of the expandable
 * part is still out, so it is gone when the header has collapsed to its toolbar.
 */
export function userBlockOpacity(scroll: number, expanded: number): number {
  const range = expanded - TOOLBAR_HEIGHT;
  // With nothing to collapse the block stays fully visible; this also keeps the division below
  // from dividing by zero.
  if (range <= 0) return 1;
  // Pulling the list down past its top gives a negative scroll, which counts as 0; scrolling
  // beyond the range counts as fully collapsed. For a range of 96, a scroll of 48 gives (96 − 48)
  // / 96 = 0.5.
  const collapsed = Math.min(range, Math.max(0, scroll));
  return Math.min(1, Math.max(0, (range - collapsed) / range));
}

export interface HomeHeaderProps {
  readonly session: QorSession;
  /**
   * Null until there is a summary; the name is then empty and the picture is the person icon.
   */
  readonly summary: HomeSummary | null;
  /** A parent's children; empty for others. */
  readonly kids: readonly QorChild[];
  /**
   * Null makes the user block a plain view even when there are children.
   */
  readonly onSwitchChild: (() => unknown) | null;
  readonly badge: number;
  readonly onNotifications: () => unknown;
  /** The tab's scroll position, which collapses the header. */
  readonly scrollY: Animated.Value;
}

/**
 * The tab's first element in its scroll view: it scrolls away until only the toolbar is left,
 * then stays pinned, while the toolbar itself is held at the top all along.
 */
export function HomeHeader(props: HomeHeaderProps) {
  const { session, scrollY } = props;
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const expanded = expandedHeaderHeight(fontScale);
  // Kept at 1 or more so that the input range [0, range] below is always increasing, as an
  // interpolation needs.
  const range = Math.max(1, expanded - TOOLBAR_HEIGHT);
  // Kept as React state because `pointerEvents` is switched by rendering, unlike the transforms
  // and the opacity, which follow the animated value directly.
  const [touchable, setTouchable] = useState(true);

  useEffect(() => {
    // Runs on every scroll change, but the state is a boolean, so the header renders again only
    // when the opacity crosses 0.5. The listener depends on `expanded` because a new text size
    // moves that point.
    const id = scrollY.addListener(({ value }) => setTouchable(userBlockOpacity(value, expanded) >= 0.5));
    return () => scrollY.removeListener(id);
  }, [scrollY, expanded]);

  // Stays 0 until the header has collapsed, then grows by one point per point scrolled. With a
  // range of 96 and a scroll of 150 it is 54, so the header sits at −150 + 54 = −96 and its lowest
  // part stays on screen.
  const pin = scrollY.interpolate({
    inputRange: [range, range + 1],
    outputRange: [0, 1],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'extend',
  });
  // Moves the toolbar down inside the header by as much as the header has moved up. In the same
  // example it is 96, which cancels the −96 and leaves the toolbar at the top.
  const hold = scrollY.interpolate({ inputRange: [0, range], outputRange: [0, range], extrapolate: 'clamp' });
  // The animated counterpart of `userBlockOpacity`; the two must describe the same curve, or
  // touches would switch off at a different point than the fade suggests.
  const fade = scrollY.interpolate({ inputRange: [0, range], outputRange: [1, 0], extrapolate: 'clamp' });

  // The toolbar is rendered after the user block, so it lies on top where the two overlap during
  // the collapse. While touchable, the block's wrapper uses "box-none", so only its content takes
  // touches and its empty area does not. The top inset is added to both header and toolbar height,
  // which leaves the collapsing range unaffected by it.
  return (
    <Animated.View
      style={[styles.header, { height: insets.top + expanded, transform: [{ translateY: pin }] }]}
      testID="home-header"
    >
      <BrandBackground
        site={session.site}
        pattern
        radius={{ bottomLeft: 26, bottomRight: 26 }}
        style={styles.fill}
        testID="home-header-background"
      >
        <Animated.View
          style={[styles.block, { opacity: fade, pointerEvents: touchable ? 'box-none' : 'none' }]}
          testID="home-user-block"
        >
          <UserBlock {...props} />
        </Animated.View>
        <Animated.View
          style={[
            styles.toolbar,
            {
              paddingTop: insets.top,
              height: insets.top + TOOLBAR_HEIGHT,
              transform: [{ translateY: hold }],
            },
          ]}
        >
          <Toolbar {...props} />
        </Animated.View>
      </BrandBackground>
    </Animated.View>
  );
}

function Toolbar({ session, badge, onNotifications }: HomeHeaderProps) {
  const role = roleOf(session.status);
  // This local name hides the imported `roleLabel` function inside the component. The text serves
  // both as tooltip and as accessibility label, since the avatar itself shows only an icon.
  const roleLabel = HomeHeaderTexts.roleAs + role.label;
  const bell = bellLabel(badge);
  return (
    <View style={styles.toolbarRow}>
      <SchoolBadge site={session.site} size={36} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[AppTheme.font('700'), styles.school]}>
        {session.schoolName}
      </Text>
      <Tooltip title={roleLabel}>
        <Pressable
          accessibilityRole="image"
          accessibilityLabel={roleLabel}
          style={[styles.roleAvatar, { backgroundColor: role.color }]}
          testID="home-role"
        >
          <TouchBox />
          <MaterialIcons name={role.icon} size={19} color={WHITE} />
        </Pressable>
      </Tooltip>
      <Tooltip title={bell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={bell}
          onPress={() => onNotifications()}
          style={({ pressed }) => [styles.bell, pressed ? styles.pressed : null]}
          testID="home-bell"
        >
          <TouchBox />
          <MaterialIcons name="notifications-none" size={26} color={WHITE} />
          <CountBadge count={badge} style={styles.bellBadge} testID="home-bell-badge" />
        </Pressable>
      </Tooltip>
    </View>
  );
}

/** The user's picture from the school, over a person icon that shows until (or unless) it loads. */
function UserPicture({ session, summary }: { session: QorSession; summary: HomeSummary | null }) {
  // An empty file name means no picture, so no address is built for it. The address is also the
  // key of `LoadedImage`: a new picture mounts a fresh one, whose state starts at loading again,
  // even if the previous picture had failed.
  const picture = summary != null && summary.picture !== '' ? session.pictureUrl(summary.picture) : null;
  return (
    <View style={styles.picture}>
      <MaterialIcons name="person" size={30} color={WHITE} />
      {picture != null ? <LoadedImage key={picture} uri={picture} /> : null}
    </View>
  );
}

function LoadedImage({ uri }: { uri: string }) {
  // The image must be mounted to load at all, so while loading it is there with opacity 0 and the
  // icon shows through. A failure removes it for good under this key.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Image
      source={{ uri }}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
      style={[StyleSheet.absoluteFill, styles.pictureImage, { opacity: state === 'shown' ? 1 : 0 }]}
      testID="home-user-picture"
    />
  );
}

function RolePill({ status }: { status: string }) {
  const role = roleOf(status);
  return (
    <View style={[styles.rolePill, { backgroundColor: role.color }]} testID="home-role-pill">
      <MaterialIcons name={role.icon} size={13} color={WHITE} />
      <Text style={[AppTheme.font('600'), styles.rolePillText]}>{role.label}</Text>
    </View>
  );
}

function UserBlock({ session, summary, kids, onSwitchChild }: HomeHeaderProps) {
  // Undefined when there are no children or none is marked current; the class name is then left
  // out.
  const current = kids.find((c) => c.current);
  const others = otherChildren(kids);
  // One child is enough to make the block a button; the list then has no other avatars, only the
  // expand icon.
  const switchable = kids.length > 0 && onSwitchChild != null;
  // The time is read on each render, so the greeting changes with the next render after noon or
  // 17:00, not by itself. For status "3" the suffix leads on to the name in the line below.
  const greeting = _greeting(new Date()) + (session.status === '3' ? HomeHeaderTexts.parentOf : '');

  // Built once and placed in either wrapper below, so both variants look alike. At most two other
  // children get an avatar; a third shows up only in the count of the accessibility label.
  const content: ReactNode = (
    <>
      <UserPicture session={session} summary={summary} />
      <View style={styles.lines}>
        <Text numberOfLines={1} style={styles.greeting}>
          {greeting}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[AppTheme.font('700'), styles.name]}
          testID="home-user-name"
        >
          {summary?.name ?? ''}
        </Text>
        <View style={styles.roleRow}>
          <RolePill status={session.status} />
          {current != null && current.className !== '' ? (
            <Text
              numberOfLines={1}
              style={[AppTheme.font('500'), styles.className]}
              testID="home-child-class"
            >
              {current.className}
            </Text>
          ) : null}
        </View>
      </View>
      {switchable ? (
        <View style={styles.switchRow}>
          {others.slice(0, 2).map((c) => (
            <View key={c.id} style={styles.childAvatar}>
              <ChildAvatar child={c} session={session} radius={14} />
              {c.unread >= 1 ? <View style={styles.dot} testID="home-child-dot" /> : null}
            </View>
          ))}
          <MaterialIcons name="unfold-more" size={22} color={WHITE} testID="home-switch-expand" />
        </View>
      ) : null}
    </>
  );

  // Past this line there is at least one child and a callback to press. The plain view avoids
  // announcing a button that does nothing.
  if (!switchable) return <View style={styles.blockRow}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={switchChildLabel(kids)}
      onPress={() => onSwitchChild()}
      style={({ pressed }) => [
        styles.blockRow,
        styles.switchButton,
        pressed ? { backgroundColor: withOpacity(WHITE, 0.12) } : null,
      ]}
      testID="home-switch-child"
    >
      {content}
    </Pressable>
  );
}

/**
 * The switch button's horizontal margin of −8 cancels its padding of 8, so its content lines up
 * with the plain variant while the pressed background reaches 8 points further out on each side.
 * The header's `zIndex` keeps it above the list content that scrolls under the pinned toolbar.
 */
const styles = StyleSheet.create({
  header: { zIndex: 2 },
  fill: { flex: 1 },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0 },
  toolbarRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    gap: 10,
  },
  school: { flex: 1, color: WHITE, fontSize: 16 },
  roleAvatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: withOpacity(WHITE, 0.7),
  },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bellBadge: { position: 'absolute', top: 4, right: 2 },
  pressed: { opacity: 0.7 },
  block: { position: 'absolute', left: 16, right: 16, bottom: 20 },
  blockRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchButton: { borderRadius: 16, marginHorizontal: -8, paddingHorizontal: 8, paddingVertical: 6 },
  picture: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: withOpacity(WHITE, 0.85),
    backgroundColor: withOpacity(WHITE, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureImage: { borderRadius: 24 },
  lines: { flex: 1, gap: 2 },
  greeting: { color: withOpacity(WHITE, 0.85), fontSize: 13 },
  name: { color: WHITE, fontSize: 19 },
  roleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rolePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  rolePillText: { color: WHITE, fontSize: 12 },
  className: { flexShrink: 1, color: WHITE, fontSize: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  childAvatar: { borderRadius: 15, borderWidth: 1, borderColor: WHITE },
  dot: {
    position: 'absolute',
    top: -1,
    right: -1,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: '#E5484D',
    borderWidth: 1.5,
    borderColor: WHITE,
  },
});
