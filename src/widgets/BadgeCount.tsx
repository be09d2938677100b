import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppTheme, useAppTheme } from '../config/AppTheme';
import { Text } from './AppText';

/** A count as a badge shows it: the number up to 99, "99+" beyond. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The badge's text; it grows with the user's text size up to 1.2 times and no further. */
export function BadgeCount({ count, color }: { count: number; color?: string }) {
  return (
    <Text
      numberOfLines={1}
      maxFontSizeMultiplier={1.2}
      style={[styles.text, AppTheme.font('700'), color != null ? { color } : null]}
    >
      {badgeText(count)}
    </Text>
  );
}

/** The red count pill of the bell, the services rows and the shortcuts; nothing below 1. */
export function CountBadge({
  count,
  style,
  testID,
}: {
  count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  if (!(count >= 1)) return null;
  return (
    <View style={[styles.pill, { backgroundColor: theme.colors.error }, style]} testID={testID}>
      <BadgeCount count={count} color={theme.colors.onError} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 11, lineHeight: 14 },
  pill: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
