/*
 * Lays out a list as rows inside one `NativeCard`; the caller supplies each row's key and content,
 * and the line above every row but the first takes its colour from the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppColors } from '../config/AppTheme';
import { NativeCard } from './NativePage';

/** A list's card: one row an item, a hairline between rows. */
export function DividedCard<T>({
  items,
  keyOf,
  row,
  testID,
}: {
  items: readonly T[];
  /**
   * Becomes the React key, so it must be unique within `items` and stay with its item when the
   * order changes.
   */
  keyOf: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  testID: string;
}) {
  const colors = useAppColors();
  const divider = colors.isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
  return (
    <NativeCard padding={{ horizontal: 14, vertical: 2 }} testID={testID}>
      {items.map((item, i) => (
        <View key={keyOf(item, i)} style={i > 0 ? [styles.divider, { borderTopColor: divider }] : null}>
          {row(item, i)}
        </View>
      ))}
    </NativeCard>
  );
}

const styles = StyleSheet.create({
  divider: { borderTopWidth: 1 },
});
