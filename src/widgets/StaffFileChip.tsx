import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { AppTheme, useAppColors } from '../config/AppTheme';
import { memoStateColors, staffFileIcon, type OpenPath, type StaffFile } from './staffFiles';
import { Text } from './AppText';
import { TouchBox } from './TouchBox';

/** A file of a letter or a mail: an icon by its type and a label; a tap opens its path. */
export function StaffFileChip({
  file,
  label,
  open,
  testID,
}: {
  file: StaffFile;
  label?: string;
  open: OpenPath;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => open(file.path)}
      style={[styles.chip, { backgroundColor: colors.infoBg }]}
      testID={testID}
    >
      <TouchBox />
      <MaterialIcons name={staffFileIcon(file.name)} size={18} color={colors.infoFg} />
      <Text numberOfLines={1} style={[styles.label, AppTheme.font('500'), { color: colors.infoFg }]}>
        {label ?? file.name}
      </Text>
    </Pressable>
  );
}

/** A small rounded tag. */
export function MemoTag({ text, fg, bg, testID }: { text: string; fg: string; bg: string; testID?: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: bg }]} testID={testID}>
      <Text style={[styles.tagText, AppTheme.font('700'), { color: fg }]}>{text}</Text>
    </View>
  );
}

export function memoTag(text: string, fg: string, bg: string, testID?: string): ReactNode {
  return <MemoTag key={`tag:${text}`} text={text} fg={fg} bg={bg} testID={testID} />;
}

/** The tag of a memo's state, in its state's colours. */
export function memoStateTag(theme: MD3Theme, state: number, text: string): ReactNode {
  const { fg, bg } = memoStateColors(theme, state);
  return memoTag(text, fg, bg, 'memo-state-tag');
}

/** A wrapping row of tags; nothing when there are none. */
export function TagRow({ children }: { children: ReactNode[] }) {
  if (children.length === 0) return null;
  return <View style={styles.tags}>{children}</View>;
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  label: { fontSize: 13, flexShrink: 1 },
  tag: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6 },
  tagText: { fontSize: 11 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginBottom: 4 },
});
