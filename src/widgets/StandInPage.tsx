import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, useAppTheme } from '../config/AppTheme';
import { canPop, maybePop } from '../config/navigation';

/**
 * Holds the place of a page that is not built yet: its title and the arguments it was
 * opened with, so that the navigation into it can be seen working.
 */
export function StandInPage({
  title,
  args = {},
  testID,
}: {
  title: string;
  args?: Readonly<Record<string, string | undefined>>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const given = Object.entries(args).filter(([, v]) => v !== undefined);
  // A pushed stand-in needs its own way back: the web build has no system back.
  const [pushed] = useState(canPop);
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]} testID={testID}>
      {pushed ? (
        <IconButton
          icon="arrow-left"
          iconColor={theme.colors.onSurface}
          accessibilityLabel="ย้อนกลับ"
          onPress={() => maybePop()}
          testID="stand-in-back"
        />
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        <Text
          accessibilityRole="header"
          style={[styles.title, AppTheme.font('700'), { color: theme.colors.primary }]}
        >
          {title}
        </Text>
        <View style={styles.args}>
          {given.map(([name, value]) => (
            <Text
              key={name}
              selectable
              style={{ color: theme.colors.onSurfaceVariant }}
              testID={`arg-${name}`}
            >
              {name}: {value}
            </Text>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, textAlign: 'center' },
  args: { marginTop: 16, gap: 4, alignSelf: 'stretch' },
});
