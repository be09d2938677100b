/*
 * Draws the chips above a list of letters and the single row used for each letter. Both components
 * are driven wholly by props and keep no state: the caller owns the selected key, receives presses
 * through callbacks, and passes texts, weights and colours already decided.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Chip } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { TagRow } from '../../../widgets/StaffFileChip';
import { Text } from '../../../widgets/AppText';

// The frame the inbox and the memos share: the chips over the list, and a letter's row.

export interface LetterChip {
  /**
   * Serves as the React key, the value given to onSelect and the end of the test id, so it must be
   * unique within one set of chips.
   */
  readonly key: string;
  readonly label: string;
}

/** One chip a choice (`${testID}-${key}`), then `extra` chips, then what goes under them. */
export function LetterChips({
  chips,
  selected,
  onSelect,
  extra,
  children,
  testID,
}: {
  chips: readonly LetterChip[];
  /**
   * Compared with each chip's key. A value that matches none leaves every chip outlined, and a
   * press changes nothing on screen until the caller passes the new key.
   */
  selected: string;
  onSelect: (key: string) => void;
  extra?: ReactNode;
  children?: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.chips}>
        {chips.map((c) => {
          const on = selected === c.key;
          return (
            <Chip
              key={c.key}
              selected={on}
              showSelectedCheck={false}
              mode={on ? 'flat' : 'outlined'}
              onPress={() => onSelect(c.key)}
              accessibilityState={{ selected: on }}
              testID={`${testID}-${c.key}`}
            >
              {c.label}
            </Chip>
          );
        })}
        {extra}
      </View>
      {children}
    </View>
  );
}

/** Tags, the title and two lines of detail; the time on the right, and a mark on the left if given. */
export function LetterRow({
  mark,
  tags,
  title,
  titleWeight,
  titleStyle,
  detail,
  when,
  whenWeight,
  whenColor,
  onPress,
  onLongPress,
  testID,
}: {
  mark?: ReactNode;
  /**
   * The array is handed on as a child, so elements in it need their own React keys.
   */
  tags: ReactNode[];
  title: string;
  titleWeight: '500' | '600' | '700';
  /**
   * Applied after the base title style but before the weight and the theme colour, so a colour set
   * here is overridden.
   */
  titleStyle?: StyleProp<TextStyle>;
  /**
   * An empty string leaves the line out altogether, and longer text is cut after two lines.
   */
  detail: string;
  when: string;
  whenWeight: '400' | '700';
  whenColor: string;
  onPress: () => void;
  onLongPress?: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Pressable onPress={onPress} onLongPress={onLongPress} style={styles.row} testID={testID}>
      {mark}
      <View style={styles.rowMain}>
        <TagRow>{tags}</TagRow>
        <Text
          style={[styles.rowTitle, titleStyle, AppTheme.font(titleWeight), { color: theme.colors.onSurface }]}
        >
          {title}
        </Text>
        {detail !== '' ? (
          <Text numberOfLines={2} style={[styles.rowDetail, AppTheme.font('400'), { color: muted }]}>
            {detail}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.rowWhen, AppTheme.font(whenWeight), { color: whenColor }]}>{when}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 11, gap: 10 },
  rowMain: { flex: 1 },
  rowTitle: { fontSize: 14 },
  rowDetail: { fontSize: 12, marginTop: 2 },
  rowWhen: { fontSize: 12 },
});
