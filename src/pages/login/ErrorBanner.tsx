/*
 * Shows a sign-in error as a tinted row with an icon and the text, in colours from the app theme,
 * or renders nothing at all.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppColors } from '../../config/AppTheme';

/** The red message box of the sign-in pages; nothing while there is no message. */
export function ErrorBanner({ message, testID }: { message: string | null | undefined; testID: string }) {
  const colors = useAppColors();
  // Loose equality covers both null and undefined; an empty string would still draw the box.
  if (message == null) return null;
  return (
    <View style={[styles.box, { backgroundColor: colors.badBg }]} testID={testID}>
      <MaterialIcons name="error-outline" size={20} color={colors.badFg} />
      <Text style={[styles.text, { color: colors.badFg }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, alignItems: 'flex-start' },
  text: { flex: 1 },
});
