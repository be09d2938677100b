import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppTheme } from '../config/AppTheme';
import type { QorSession } from '../models/QorSession';
import { StandInPage } from '../widgets/StandInPage';

/**
 * A native page not built yet: its title and arguments, and the way on to the school's
 * web page for the same feature (the page's `onWeb` without a path).
 */
export function WebStandIn({
  title,
  session,
  args = {},
  onWeb,
  testID,
}: {
  title: string;
  session: QorSession;
  args?: Readonly<Record<string, string | undefined>>;
  onWeb?: (path?: string) => unknown;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <StandInPage
        title={title}
        args={{ userid: session.userid, status: session.status, ...args }}
        testID={testID}
      />
      {onWeb != null && (
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bar}>
          <Button mode="contained" onPress={() => void onWeb()} testID={`${testID}-web`}>
            เปิดหน้าเว็บ
          </Button>
        </SafeAreaView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { paddingHorizontal: 24, paddingBottom: 16 },
});
