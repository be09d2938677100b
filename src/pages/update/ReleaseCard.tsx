/*
 * Draws one release as a card and holds the label, icon and colour of each item type. It compares
 * no builds: the caller decides which marks to pass, as the what's-new list does from
 * `whatsNewEntries` and the sheet does by position. The date line is left out when the release has
 * no date.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import type { Release } from '../../utils/Changelog';
import { thaiDate } from '../../utils/thaiDate';
import type { MaterialIconName } from '../../widgets/materialIcon';

/**
 * `UpdateCard` uses this too and appends an alpha pair to it for its border, so it must stay in
 * six-digit hex form.
 */
export const GREEN = '#2EA65A';
export const ORANGE = '#F07B2C';

export interface ItemLook {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly color: string;
}

/** How an item's type shows; any type but "new" and "fix" is an improvement. */
export function itemLook(type: string): ItemLook {
  if (type === 'new') return { label: 'ใหม่', icon: 'auto-awesome', color: '#8E59D9' };
  if (type === 'fix') return { label: 'แก้ไข', icon: 'build', color: ORANGE };
  return { label: 'ปรับปรุง', icon: 'trending-up', color: '#2F80ED' };
}

/**
 * The background is the text colour with the alpha `1F` appended, 31 of 255 or about 12 per cent:
 * '#2EA65A' becomes '#2EA65A1F'. A named or short-form colour would make an invalid string here.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: `${color}1F` }]}>
      <Text style={[AppTheme.font('600'), styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

/** One release: its build, the installed and new marks, its date and its items. */
export function ReleaseCard({
  release,
  installed = false,
  isNew = false,
}: {
  release: Release;
  /**
   * The two marks are independent and both would show if both were set. `whatsNewEntries` never
   * does that, as one needs a build equal to the installed one and the other a higher one.
   */
  installed?: boolean;
  isNew?: boolean;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
      testID={`release-${release.build}`}
    >
      <View style={styles.head}>
        <Text
          style={[AppTheme.font('700'), { color: theme.colors.onSurface }]}
        >{`MyQOR ${release.build}`}</Text>
        {installed ? <Pill text="รุ่นที่ใช้อยู่" color={GREEN} /> : null}
        {isNew ? <Pill text="รุ่นใหม่" color={ORANGE} /> : null}
      </View>
      {release.date != null ? (
        <Text style={[styles.date, { color: theme.colors.onSurfaceVariant }]}>{thaiDate(release.date)}</Text>
      ) : null}
      {release.items.map((item, i) => {
        const look = itemLook(item.type);
        // Keyed by position, so two items with the same text do not clash.
        return (
          <View key={i} style={styles.item}>
            <Tooltip title={look.label}>
              <MaterialIcons name={look.icon} size={18} color={look.color} accessibilityLabel={look.label} />
            </Tooltip>
            <Text style={[styles.itemText, { color: theme.colors.onSurface }]}>{item.text}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the item text makes a long line wrap beside the icon instead of running past the
 * card's edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: 1, padding: 16, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 12 },
  date: { fontSize: 12 },
  item: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  itemText: { flex: 1 },
});
