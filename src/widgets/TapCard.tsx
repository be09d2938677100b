import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppColors, useAppTheme } from '../config/AppTheme';

/** A card of a list that opens something: its lines, and the icon of where a tap leads. */
export function TapCard({
  icon = 'chevron-right',
  onPress,
  testID,
  children,
}: {
  icon?: 'chevron-right' | 'open-in-new';
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
      testID={testID}
    >
      <View style={styles.text}>{children}</View>
      <MaterialIcons name={icon} size={22} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { flex: 1, gap: 4 },
});
