/*
 * Builds the small coloured label used on activity cards; the caller picks both colours, so no
 * theme hook is needed here.
 */
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../../../config/AppTheme';
import { Text } from '../../../widgets/AppText';

/** A small label: bold 12-point text on a rounded fill. */
export function _tag(text: string, foreground: string, background: string, testID?: string) {
  // The text is the key, so labels side by side in one array need different texts.
  return (
    <View key={text} style={[styles.tag, { backgroundColor: background }]} testID={testID}>
      <Text style={[styles.tagText, AppTheme.font('700'), { color: foreground }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 12 },
});
