import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../config/AppTheme';
import { showAppSheet } from './showAppSheet';

export interface Choice {
  readonly code: string;
  readonly label: string;
}

function ChoiceSheet({
  title,
  items,
  current,
  close,
  testID,
}: {
  title: string;
  items: readonly Choice[];
  current: string;
  close: (code?: string) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.title, AppTheme.font('600')]}>{title}</Text>
      <ScrollView style={styles.list}>
        {items.map((item) => (
          <List.Item
            key={item.code}
            title={item.label}
            titleNumberOfLines={2}
            onPress={() => close(item.code)}
            right={(props) =>
              item.code === current ? (
                <List.Icon {...props} icon="check" color={theme.colors.primary} />
              ) : null
            }
            testID={`${testID}-${item.code}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A drop-down field: the label over the chosen item's text (none while the value matches no
 * item); a tap lists the items in a sheet, and a choice calls `onChange`.
 */
export function ChoiceField({
  label,
  value,
  items,
  onChange,
  shown,
  style,
  testID,
}: {
  label: string;
  value: string;
  items: readonly Choice[];
  onChange: (code: string) => void;
  /** The text of the chosen item, when it differs from its label in the list. */
  shown?: (choice: Choice) => string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const theme = useAppTheme();
  const chosen = items.find((i) => i.code === value);
  const open = async () => {
    const code = await showAppSheet<string>(
      (close) => <ChoiceSheet title={label} items={items} current={value} close={close} testID={testID} />,
      { showDragHandle: true, useSafeArea: true },
    );
    if (code != null) onChange(code);
  };
  return (
    <Pressable
      onPress={() => void open()}
      style={[styles.field, { borderColor: theme.colors.outline }, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.flex}>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-text`}>
          {chosen != null ? (shown?.(chosen) ?? chosen.label) : ' '}
        </Text>
      </View>
      <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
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
