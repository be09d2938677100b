import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { ExecCard } from './execViews';

// The card and the heading both analytics pages share.

/** The ask pages' card: the executive card without a border colour of its own. */
export function AskCard({
  children,
  padding,
  testID,
}: {
  children?: ReactNode;
  padding?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <ExecCard padding={padding} testID={testID}>
      {children}
    </ExecCard>
  );
}

/** A bold title and a smaller, muted note on one line. */
export function AskHeading({ title, note, testID }: { title: string; note: string; testID?: string }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <Text style={styles.heading} testID={testID}>
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{title}</Text>
      <Text style={[styles.note, { color: muted }]}>{`  ${note}`}</Text>
    </Text>
  );
}

/** A thin line between the rows of a card. */
export function AskDivider() {
  const colors = useAppColors();
  return (
    <View
      style={{ height: 1, backgroundColor: colors.isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)' }}
    />
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 8 },
  title: { fontSize: 15 },
  note: { fontSize: 12.5 },
});
