import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import type { QorSession } from '../../models/QorSession';
import { NativeCard } from '../../widgets/NativePage';
import { WebStandIn } from '../WebStandIn';

export interface ExecPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  readonly tab: string;
  /** The today view is open to the user. */
  readonly canToday: boolean;
  /** The follow-up of teachers is open to the user. */
  readonly canTeachers: boolean;
  /** Analytics questions open to the user. */
  readonly askCount: number;
}

/** The executive page with its today and teachers views. Stands in until the page is built. */
export function ExecPage({ session, onWeb, tab, canToday, canTeachers, askCount }: ExecPageProps) {
  return (
    <WebStandIn
      title="ผู้บริหาร"
      session={session}
      args={{ tab, canToday: String(canToday), canTeachers: String(canTeachers), askCount: String(askCount) }}
      onWeb={onWeb}
      testID="exec-page"
    />
  );
}

export interface ExecHomeCardProps {
  readonly session: QorSession;
  readonly onWeb: (path?: string) => void;
  readonly canTeachers: boolean;
  readonly askCount: number;
}

/**
 * The executive card of the home tab. Until the executive views are built it is the card's
 * frame only: its title and link, opening the executive page.
 */
export function ExecHomeCard({ session, onWeb, canTeachers, askCount }: ExecHomeCardProps) {
  const theme = useAppTheme();
  const open = () =>
    void pushPage(
      <ExecPage
        session={session}
        onWeb={onWeb}
        tab="today"
        canToday
        canTeachers={canTeachers}
        askCount={askCount}
      />,
    );
  return (
    <Pressable accessibilityRole="button" onPress={open} style={styles.space} testID="exec-home-card">
      <NativeCard>
        <View style={styles.row}>
          <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
            ภาพรวมสถานศึกษาวันนี้
          </Text>
          <Text style={[AppTheme.font('600'), { color: theme.colors.primary }]}>ดูทั้งหมด ›</Text>
        </View>
      </NativeCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  space: { marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16 },
});
