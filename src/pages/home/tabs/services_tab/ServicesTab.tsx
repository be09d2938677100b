/*
 * Shows the menu entries of the session's role as cards by group, narrowed by a search field. The
 * session gives the catalogue, `servicesGroups` drops hidden and unmatched entries and groups the
 * rest, and each group becomes a title with a `MenuCard`. The typed query is the tab's one piece
 * of state; counts and hidden codes come from the parent, and a tap hands the chosen entry back
 * through `onOpen`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppTheme } from '../../../../config/AppTheme';
import { QorMenu, type MenuGroup } from '../../../../models/QorMenu';
import type { QorSession } from '../../../../models/QorSession';
import { CountBadge } from '../../../../widgets/BadgeCount';
import { ColorTile } from '../../../../widgets/ColorTile';
import { materialIcon } from '../../../../widgets/materialIcon';
import { NativeCard, NativeSectionTitle } from '../../../../widgets/NativePage';

/**
 * Shared by the row and the divider's inset, so that the two move together: 14 + 38 + 12 = 64 puts
 * the line's start where the text starts.
 */
const TILE = 38;
const ROW_PADDING = 14;
const ROW_GAP = 12;

export const ServicesTexts = {
  heading: 'บริการ',
  searchHint: 'ค้นหาเมนู เช่น คะแนน, หนังสือ',
  clear: 'ล้างคำค้นหา',
  none: 'ไม่พบเมนูที่ค้นหา',
} as const;

/**
 * The list is not empty in the groups built below, since a group is created together with its
 * first entry. The tab can therefore draw a title for each group without checking.
 */
export interface ServicesGroup {
  readonly group: MenuGroup;
  /** In catalogue order. */
  readonly items: readonly QorMenu[];
}

/**
 * The entries the tab lists: not hidden, and matching the typed query (trimmed, in any case)
 * in the title or the subtitle; grouped in the order each group first appears.
 */
export function servicesGroups(
  menus: readonly QorMenu[],
  hidden: ReadonlySet<string>,
  query: string,
): ServicesGroup[] {
  // '  Hix ' becomes 'hix', and a query of blanks becomes the empty string, which switches the
  // text filter off.
  const q = query.trim().toLowerCase();
  // A `Map` iterates in the order its keys were first set, and that gives the groups their order
  // without sorting.
  const groups = new Map<MenuGroup, QorMenu[]>();
  for (const m of menus) {
    // Tested before the text, so a hidden entry cannot be found by searching for it.
    if (hidden.has(m.code)) continue;
    // An entry is dropped only when both texts lack the query. With 'gps' the check-in entry stays
    // because of its subtitle, although its title does not match.
    if (q !== '' && !m.title.toLowerCase().includes(q) && !m.subtitle.toLowerCase().includes(q)) continue;
    const items = groups.get(m.group);
    // The array in the map is extended in place, so entries of one group end up together even if
    // other groups stand between them in the catalogue.
    if (items == null) groups.set(m.group, [m]);
    else items.push(m);
  }
  return [...groups].map(([group, items]) => ({ group, items }));
}

export interface ServicesTabProps {
  readonly session: QorSession;
  readonly onOpen: (entry: QorMenu) => void;
  /** Waiting items per menu code. */
  readonly counts: ReadonlyMap<string, number>;
  /** Menu codes the school has not opened for this user. */
  readonly hidden: ReadonlySet<string>;
}

/** Every service of the role as searchable cards by group (the home page's second tab). */
export function ServicesTab({ session, onOpen, counts, hidden }: ServicesTabProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // As typed: the clear button shows for blanks too, though they filter nothing.
  const [_query, setQuery] = useState('');
  // Keyed on the session object itself: a new object with the same values builds the list again,
  // while typing does not.
  const menus = useMemo(() => QorMenu.forSession(session), [session]);
  // Worked out on each render, so changed hidden codes take effect at once under a query that is
  // already typed.
  const groups = servicesGroups(menus, hidden, _query);

  // `keyboardShouldPersistTaps` lets a tap on a row count while the keyboard is open; by default
  // the first tap would just close the keyboard. The message for no result depends on the groups
  // alone, so it also appears when all entries are hidden. The group name can serve as key because
  // each group occurs once.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.list,
        { paddingTop: insets.top + 16, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 },
      ]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      testID="services-tab"
    >
      <Text
        accessibilityRole="header"
        style={[AppTheme.font('700'), styles.heading, { color: theme.colors.onSurface }]}
      >
        {ServicesTexts.heading}
      </Text>

      <TextInput
        mode="outlined"
        value={_query}
        onChangeText={setQuery}
        placeholder={ServicesTexts.searchHint}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        multiline={false}
        numberOfLines={1}
        outlineColor={theme.colors.outlineVariant}
        activeOutlineColor={theme.colors.primary}
        outlineStyle={styles.searchOutline}
        style={{ backgroundColor: theme.colors.surface }}
        left={<TextInput.Icon icon={materialIcon('search')} />}
        right={
          _query !== '' ? (
            <TextInput.Icon
              icon={materialIcon('close')}
              accessibilityLabel={ServicesTexts.clear}
              onPress={() => setQuery('')}
              testID="services-clear"
            />
          ) : undefined
        }
        testID="services-search"
      />

      {groups.length === 0 ? (
        <Text style={[styles.none, { color: theme.colors.onSurfaceVariant }]} testID="services-none">
          {ServicesTexts.none}
        </Text>
      ) : null}

      {groups.map(({ group, items }) => (
        <View key={group} style={styles.group}>
          <NativeSectionTitle text={group} />
          <MenuCard items={items} onOpen={onOpen} counts={counts} />
        </View>
      ))}
    </ScrollView>
  );
}

/** One group's entries in one card, a row each. */
export function MenuCard({
  items,
  onOpen,
  counts,
}: {
  items: readonly QorMenu[];
  onOpen: (entry: QorMenu) => void;
  /**
   * A code without a count is read as 0, for which the row shows no badge, so the parent need not
   * list each entry.
   */
  counts: ReadonlyMap<string, number>;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // The card has no padding of its own, so a pressed row's background reaches the edges, and
  // `overflow: 'hidden'` on the card clips it there. The code is the key, so it must be unique
  // within the group. Dividers go before each row but the first.
  return (
    <NativeCard padding={0} style={styles.card}>
      {items.map((m, i) => (
        <Fragment key={m.code}>
          {i > 0 ? <Divider style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpen(m)}
            style={({ pressed }) => [
              styles.row,
              pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
            ]}
            testID={`menu-row-${m.code}`}
          >
            <ColorTile icon={m.icon} color={m.color} size={TILE} />
            <View style={styles.rowText}>
              <Text style={[AppTheme.font('600'), styles.title, { color: theme.colors.onSurface }]}>
                {m.title}
              </Text>
              <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.subtitle, { color: muted }]}>
                {m.subtitle}
              </Text>
            </View>
            <CountBadge count={counts.get(m.code) ?? 0} testID={`menu-badge-${m.code}`} />
            <MaterialIcons name="chevron-right" size={22} color={muted} style={styles.chevron} />
          </Pressable>
        </Fragment>
      ))}
    </NativeCard>
  );
}

/**
 * `flex: 1` on the text column takes the free width, which keeps the badge and the chevron at the
 * right edge and makes a long subtitle wrap, up to its two lines. The chevron's margin of -4 eats
 * into the row gap of 12 and leaves 8 before it.
 */
const styles = StyleSheet.create({
  list: { gap: 16, paddingBottom: 24 },
  heading: { fontSize: 28 },
  searchOutline: { borderRadius: 14 },
  none: { textAlign: 'center', fontSize: 15, marginTop: 48 },
  group: { gap: 8 },
  card: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ROW_GAP,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 12,
  },
  rowText: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  subtitle: { fontSize: 12.5 },
  chevron: { marginLeft: -4 },
  // Under the text, not the tile.
  divider: { marginLeft: ROW_PADDING + TILE + ROW_GAP },
});
