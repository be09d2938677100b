import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import { ExecPages } from '../../config/pageAreas';
import type { QorSession } from '../../models/QorSession';
import { NativeCard } from '../../widgets/NativePage';

// The home tab's card: part of the home, while the executive page loads on demand.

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
      <ExecPages.ExecPage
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
