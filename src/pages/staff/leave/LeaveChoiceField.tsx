/*
 * Shows one value out of a list as a bordered row and lets the user change it in a sheet. The
 * field keeps no choice of its own: the parent passes the value in and gets the new one through
 * onChange, so the row shows another label once the parent renders again with it. A tap opens the
 * sheet and awaits it; tapping an item there closes the sheet with that item's value, which is
 * what the await returns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { showAppSheet } from '../../../widgets/showAppSheet';

// A drop-down of the leave form as a choice sheet: the toolkit's menu does not open on the
// web build.

export interface LeaveChoice {
  /**
   * Compared with === to find the chosen item, so values should be unique in a list: of two equal
   * ones the field would show the first label while the sheet would check both.
   */
  readonly value: string;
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
  items: readonly LeaveChoice[];
  current: string | null;
  close: (value?: string) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.title, AppTheme.font('600')]}>{title}</Text>
      <ScrollView style={styles.list}>
        {items.map((item, i) => (
          <List.Item
            key={`${i}:${item.value}`}
            title={item.label}
            titleNumberOfLines={2}
            onPress={() => close(item.value)}
            right={(props) =>
              item.value === current ? (
                <List.Icon {...props} icon="check" color={theme.colors.primary} />
              ) : null
            }
            testID={`${testID}-item-${i}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The label over the chosen item (or the hint while none is chosen); a tap lists the items. */
export function LeaveChoiceField({
  label,
  value,
  items,
  onChange,
  disabled = false,
  hint = '',
  testID,
}: {
  label: string;
  value: string | null;
  items: readonly LeaveChoice[];
  onChange: (value: string) => void;
  disabled?: boolean;
  hint?: string;
  testID: string;
}) {
  const theme = useAppTheme();
  // A value that belongs to no item ends up undefined here, and the field then shows the hint just
  // as it does for null.
  const chosen = value == null ? undefined : items.find((i) => i.value === value);
  // The sheet gets the label, items and value of the render in which the tap happened.
  const open = async () => {
    const picked = await showAppSheet<string>(
      (close) => <ChoiceSheet title={label} items={items} current={value} close={close} testID={testID} />,
      { showDragHandle: true, useSafeArea: true },
    );
    // No result means no choice was made and leaves the value alone. An empty string is a real
    // choice and passes this test, which a plain truth check would drop.
    if (picked != null) onChange(picked);
  };
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={disabled ? undefined : () => void open()}
      style={[styles.field, { borderColor: theme.colors.outline, opacity: disabled ? 0.6 : 1 }]}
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
          {chosen != null ? chosen.label : hint !== '' ? hint : ' '}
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
