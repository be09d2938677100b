/*
 * Draws the records of one activity category as cards of rows, one card per section. Sorting and
 * wording happen elsewhere: hixItemSections splits and orders the records and hixItemRow supplies
 * each row's texts, while the code here adds icons, colours and dividers. Nothing is fetched,
 * since the category arrives whole as a prop from the results page. The helpers hang on the
 * component as plain functions that take the theme as an argument, so they use no hooks and can be
 * called without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { AppTheme, appColors, useAppTheme, type AppPaperTheme } from '../../../config/AppTheme';
import { canPop, maybePop } from '../../../config/navigation';
import { NativeCard, NativeSectionTitle } from '../../../widgets/NativePage';
import type { HixCategory, HixResultItem } from './hixApi';
import { hixItemRow, hixItemSections } from './HixResultPageState';
import { _grey, _tag } from './hixViews';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HixStatusLook {
  readonly icon: IconName;
  readonly fg: string;
  readonly bg: string;
}

export interface HixItemsPageProps {
  readonly category: HixCategory;
  /** The results' term; may be empty. */
  readonly term: string;
}

/** The records of one activity category: those held, newest first, then those to come. */
export function HixItemsPage({ category, term }: HixItemsPageProps) {
  const theme = useAppTheme();
  // With no records this is an empty array, and the page shows just its app bar over an empty
  // body.
  const sections = hixItemSections(category, term);
  return (
    <View style={[styles.flex, { backgroundColor: theme.colors.background }]} testID="hix-items-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
        <Appbar.Content
          title={category.title}
          color={theme.appBar.foreground}
          titleStyle={AppTheme.font('500')}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {sections.map((s, i) => (
          <View key={i} style={styles.section} testID="hix-items-section">
            <NativeSectionTitle text={s.heading} />
            <NativeCard padding={0}>{HixItemsPage._rows(theme, s.items)}</NativeCard>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** A status's icon and colours; statuses are compared exactly. */
HixItemsPage.tone = (theme: AppPaperTheme, status: string): HixStatusLook => {
  const c = appColors(theme);
  // Shared look of statuses that carry no judgement: muted text colour on the faint grey, so the
  // icon alone tells them apart.
  const neutral = (icon: IconName): HixStatusLook => ({
    icon,
    fg: theme.colors.onSurfaceVariant,
    bg: _grey(theme),
  });
  switch (status) {
    case 'check':
      return { icon: 'check-circle', fg: c.okFg, bg: c.okBg };
    case 'late':
      return { icon: 'schedule', fg: c.warnFg, bg: c.warnBg };
    case 'leave':
      return { icon: 'event-busy', fg: c.infoFg, bg: c.infoBg };
    case 'sick':
      return { icon: 'healing', fg: c.infoFg, bg: c.infoBg };
    case 'absent':
      return { icon: 'cancel', fg: c.badFg, bg: c.badBg };
    case 'pending':
      return neutral('hourglass-empty');
    case 'holiday':
      return neutral('beach-access');
    // Takes 'future', an empty status and unknown words alike; 'Check' with a capital lands here
    // too, not in 'check'.
    default:
      return neutral('radio-button-unchecked');
  }
};

// One look serves both the icon and the tag, so a 'late' record shows its clock and its tag in the
// same warning colours. An empty details text is left out altogether, because an empty Text would
// still take up height.
HixItemsPage._row = (theme: AppPaperTheme, item: HixResultItem) => {
  const look = HixItemsPage.tone(theme, item.status);
  const view = hixItemRow(item);
  return (
    <View style={styles.row} testID="hix-item">
      <MaterialIcons name={look.icon} size={22} color={look.fg} />
      <View style={styles.flex}>
        <Text style={[styles.title, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {view.title}
        </Text>
        {view.details !== '' ? (
          <Text style={[styles.details, { color: theme.colors.onSurfaceVariant }]}>{view.details}</Text>
        ) : null}
      </View>
      {_tag(view.tag, look.fg, look.bg)}
    </View>
  );
};

/** The rows with thin dividers that start after the icon's column. */
HixItemsPage._rows = (theme: AppPaperTheme, items: readonly HixResultItem[]) => {
  const line = theme.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
  return items.map((item, i) => (
    <View key={i}>
      {i > 0 ? <View style={[styles.divider, { backgroundColor: line }]} /> : null}
      {HixItemsPage._row(theme, item)}
    </View>
  ));
};

/**
 * The divider's left margin of 50 is the row's padding 16 plus the icon's 22 plus the gap of 12.
 * Change one of these and the margin has to follow, or the dividers no longer start where the
 * titles do.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 14 },
  details: { fontSize: 12, marginTop: 2 },
  divider: { height: 1, marginLeft: 50 },
});
