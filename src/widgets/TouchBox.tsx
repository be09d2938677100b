import { StyleSheet, View } from 'react-native';

/**
 * Put first inside a pressable drawn smaller than 48 × 48: the pressable is then touched across
 * a 48 × 48 square centred on it, Android's least touch target, on the device and in the
 * browser alike (react-native-web ignores `hitSlop`). It draws nothing; the pressable and the
 * views around it must not clip it (no `overflow: 'hidden'`).
 */
export function TouchBox() {
  return (
    <View
      collapsable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 48,
    height: 48,
    marginTop: -24,
    marginLeft: -24,
  },
});
