import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { TouchBox } from './TouchBox';

type Props = Pick<ComponentProps<typeof Switch>, 'value' | 'onValueChange' | 'disabled' | 'color'> & {
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Paper's switch touched across 48 × 48: the box around it takes the tap and is the switch for
 * screen readers, the drawn switch (40 × 20 in the browser) only shows the state.
 */
export function AppSwitch({
  value = false,
  onValueChange,
  disabled,
  color,
  accessibilityLabel,
  testID,
}: Props) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled === true}
      aria-label={accessibilityLabel}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      testID={testID}
    >
      <TouchBox />
      <View style={styles.drawn} aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch value={value} disabled={disabled} color={color} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  drawn: { pointerEvents: 'none' },
});
