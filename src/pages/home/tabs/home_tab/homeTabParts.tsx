import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../../config/AppTheme';
import type { HomeSummary } from '../../../../models/HomeSummary';
import type { QorAnnouncement } from '../../../../models/QorAnnouncement';
import type { QorChild } from '../../../../models/QorChild';
import { QorMenu } from '../../../../models/QorMenu';
import type { QorSession } from '../../../../models/QorSession';
import type { StaffHome } from '../../../../models/StaffHome';
import type { StaffLesson } from '../../../../models/StaffLesson';
import { ColorTile } from '../../../../widgets/ColorTile';
import type { AnyIcon } from '../../../../widgets/MenuIconView';
import { NativeCard } from '../../../../widgets/NativePage';
import type { CardPadding } from '../../../../widgets/paint';

/** What the home page hands the native home tab; the tab itself holds no state. */
export interface HomeTabProps {
  /** The notice of a newer app version, shown first whenever present. */
  readonly update: ReactElement | null;
  readonly staffHome: StaffHome | null;
  readonly onLesson: (lesson: StaffLesson) => unknown;
  readonly onWeek: () => unknown;
  readonly onAdvisor: (group: string) => unknown;
  readonly onStaffPath: (title: string, path: string) => unknown;
  readonly onGate: () => unknown;
  readonly announcements: readonly QorAnnouncement[];
  readonly children: readonly QorChild[];
  /** Given only to parents. */
  readonly onSwitchChild: (() => unknown) | null;
  readonly onAttendance: () => unknown;
  readonly session: QorSession;
  readonly summary: HomeSummary | null;
  readonly failed: boolean;
  readonly onRefresh: () => Promise<unknown>;
  readonly onMenu: (entry: QorMenu) => unknown;
  readonly onWebHome: () => unknown;
  readonly onNotifications: () => unknown;
  readonly badge: number;
}

/** The role's catalogue entry of `code`; the catalogue decides what the home tab may open. */
export function menuFor(session: QorSession, code: string): QorMenu | null {
  return QorMenu.forSession(session).find((m) => m.code === code) ?? null;
}

/** A card of the home tab: radius 20, surface colour, the card border. */
export function HomeCard({
  children,
  padding = 16,
  testID,
}: {
  children?: ReactNode;
  padding?: CardPadding;
  testID?: string;
}) {
  return (
    <NativeCard padding={padding} style={styles.card} testID={testID}>
      {children}
    </NativeCard>
  );
}

/** A section heading of the home tab: a small tile, the bold title, an optional trailing view. */
export function HomeSection({
  title,
  icon,
  color,
  trailing,
}: {
  title: string;
  icon: AnyIcon;
  color: string;
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <ColorTile icon={icon} color={color} size={26} />
      <Text
        accessibilityRole="header"
        style={[styles.sectionTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}
      >
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, marginBottom: 16 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4, marginBottom: 10 },
  sectionTitle: { flex: 1, fontSize: 17 },
});
