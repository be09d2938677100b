import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../config/AppTheme';
import { showAppSheet } from './showAppSheet';

export interface Choice {
  readonly code: string;
  readonly label: string;
}

/** How a listed item's testID ends: its code, or its place where codes may repeat. */
export type ChoiceItemIds = 'code' | 'index';

function ChoiceSheet({
  title,
  items,
  current,
  close,
  itemIds,
  testID,
}: {
  title: string;
  items: readonly Choice[];
  current: string | null;
  close: (code?: string) => void;
  itemIds: ChoiceItemIds;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.title, AppTheme.font('600')]}>{title}</Text>
      <ScrollView style={styles.list}>
        {items.map((item, i) => (
          <List.Item
            key={`${i}:${item.code}`}
            title={item.label}
            titleNumberOfLines={2}
            onPress={() => close(item.code)}
            right={(props) =>
              item.code === current ? (
                <List.Icon {...props} icon="check" color={theme.colors.primary} />
              ) : null
            }
            testID={itemIds === 'index' ? `${testID}-item-${i}` : `${testID}-${item.code}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A drop-down field: the label over the chosen item's text (the muted hint, or none, while the
 * value matches no item); a tap lists the items in a sheet, and a choice calls `onChange`. A
 * sheet rather than the toolkit's menu, which does not open on the web build.
 */
export function ChoiceField({
  label,
  value,
  items,
  onChange,
  shown,
  disabled = false,
  hint = '',
  itemIds = 'code',
  style,
  testID,
}: {
  label: string;
  value: string | null;
  items: readonly Choice[];
  onChange: (code: string) => void;
  /** The text of the chosen item, when it differs from its label in the list. */
  shown?: (choice: Choice) => string;
  disabled?: boolean;
  hint?: string;
  itemIds?: ChoiceItemIds;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const theme = useAppTheme();
  const chosen = value == null ? undefined : items.find((i) => i.code === value);
  const open = async () => {
    const code = await showAppSheet<string>(
      (close) => (
        <ChoiceSheet
          title={label}
          items={items}
          current={value}
          close={close}
          itemIds={itemIds}
          testID={testID}
        />
      ),
      { showDragHandle: true, useSafeArea: true },
    );
    if (code != null) onChange(code);
  };
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={disabled ? undefined : () => void open()}
      style={[styles.field, { borderColor: theme.colors.outline, opacity: disabled ? 0.6 : 1 }, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <View style={styles.flex}>
        <Text style={[styles.small, { color: muted }]}>{label}</Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={chosen == null ? { color: muted } : undefined}
          testID={`${testID}-text`}
        >
          {chosen != null ? (shown?.(chosen) ?? chosen.label) : hint !== '' ? hint : ' '}
        </Text>
      </View>
      {disabled ? null : <MaterialIcons name="arrow-drop-down" size={24} color={muted} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  small: { fontSize: 12 },
  sheet: { paddingHorizontal: 8, paddingBottom: 16 },
  title: { fontSize: 16, paddingHorizontal: 16, paddingBottom: 8 },
  list: { maxHeight: 420 },
});
