/*
 * Draws a pill-shaped button and hands its press straight to the caller; it keeps no state and
 * does not block repeated presses, so `onPress` has to cope with them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { AppTheme, useAppColors } from '../../../config/AppTheme';
import { Text } from '../../../widgets/AppText';

/** The scan pages' wide brand button that ends a step, with a tick before its text if asked. */
export function ScanDoneButton({
  text,
  onPress,
  tick = false,
  weight = '500',
  testID,
}: {
  text: string;
  onPress: () => void;
  tick?: boolean;
  weight?: '500' | '700';
  testID: string;
}) {
  const colors = useAppColors();
  // The fill comes from the theme, while the text and the tick are white in every theme.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.done, { backgroundColor: colors.brandFill }]}
      testID={testID}
    >
      {tick ? <MaterialIcons name="check" size={20} color="#fff" /> : null}
      <Text style={[styles.text, AppTheme.font(weight)]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height, 24 of 48, which makes the ends half circles.
 */
const styles = StyleSheet.create({
  done: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 24,
  },
  text: { color: '#fff', fontSize: 16 },
});
