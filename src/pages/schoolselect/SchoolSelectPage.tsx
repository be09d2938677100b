/*
 * Lets the user pick a school from the vendor's list or take the recent one again. The state
 * object owns the loading, the filtering and the choice; the component sends it typed text, chip
 * presses and taps, and redraws whenever its view observable changes. The search box is controlled
 * by that view, so typed text goes through the state before it shows. A notice from a sign-out
 * lies over the page in a dialog until it is confirmed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import { PrivacyPages } from '../../config/pageAreas';
import type { SchoolCategory, SchoolList } from '../../models/SchoolList';
import { CATEGORY_LABELS } from '../../services/NetworkService';
import { useObservable } from '../../utils/useObservable';
import { materialIcon } from '../../widgets/materialIcon';
import { SchoolLogoTile } from './SchoolLogoTile';
import { SchoolSelectState, _host, type SchoolSelectDeps } from './SchoolSelectState';
import LOGO_WHITE from '../../../assets/images/QOR02.png';

/**
 * Exported so that the tests look for the same strings the page shows. The line breaks in some of
 * them are part of the layout.
 */
export const SchoolSelectTexts = {
  brand: 'MyQOR',
  system: 'ระบบบริหารจัดการสถานศึกษา',
  heading: 'ค้นหาสถานศึกษา\nของคุณ',
  searchHint: 'พิมพ์ชื่อสถานศึกษา',
  clear: 'ล้างคำค้นหา',
  all: 'ทั้งหมด',
  recent: 'ใช้ล่าสุด',
  none: 'ไม่พบสถานศึกษาที่ค้นหา\nลองพิมพ์ชื่อให้สั้นลง',
  failed: 'โหลดรายชื่อสถานศึกษาไม่สำเร็จ\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  retry: 'ลองใหม่',
  terms: 'ข้อกำหนดการใช้งาน',
  noticeTitle: 'ออกจากระบบแล้ว',
  ok: 'ตกลง',
} as const;

/**
 * Selection swaps the two theme colours: the text colour becomes the fill and the surface colour
 * becomes the text, so the contrast holds in light and dark themes. The label is also part of the
 * test id, so two chips must not share one.
 */
function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const { surface, onSurface, outlineVariant } = theme.colors;
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: onSurface, borderColor: onSurface }
          : { backgroundColor: surface, borderColor: outlineVariant },
      ]}
      testID={`school-chip-${label}`}
    >
      <Text style={[AppTheme.font('500'), { color: selected ? surface : onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One school of the list. The tile is drawn without `own`, so a school with no vendor logo gets
 * its letter here, while the recent card above the list may show the school's own logo.
 */
function SchoolRow({ school, onPress }: { school: SchoolList; onPress: () => void }) {
  const theme = useAppTheme();
  // A school with no category, or with one that has no label, gets an empty string, and its second
  // line then starts at the dot before the host.
  const label = school.category != null ? (CATEGORY_LABELS[school.category] ?? '') : '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}
      testID="school-row"
    >
      <SchoolLogoTile school={school} size={40} />
      <View style={styles.rowText}>
        <Text style={[AppTheme.font('500'), styles.rowName, { color: theme.colors.onSurface }]}>
          {school.schoolName ?? ''}
        </Text>
        <Text style={[styles.rowSub, { color: theme.colors.onSurfaceVariant }]}>
          {`${label} · ${_host(school.schoolUrl)}`}
        </Text>
      </View>
    </Pressable>
  );
}

/** School selection: the vendor's list with search and categories, the recent school, the terms. */
export function SchoolSelectPage({ deps }: { deps?: SchoolSelectDeps } = {}) {
  // Created once per mount, so the search text and the loaded list survive redraws. Passing other
  // deps later has no effect.
  const [state] = useState(() => new SchoolSelectState(deps));
  // This subscription is what redraws the page. The chips, the shown schools, the recent flag and
  // the count label are read straight from the state during a render, so a change to them reaches
  // the screen by itself only if the view changes too.
  const view = useObservable(state.view);
  const theme = useAppTheme();
  const colors = useAppColors();
  // Kept here and not in the state, as it affects nothing but the search box's outline: 1.5 wide
  // with focus, 1 without.
  const [focused, setFocused] = useState(false);
  const muted = theme.colors.onSurfaceVariant;

  // Opening starts from an effect, after the first render, so the page must be able to draw a view
  // with nothing loaded yet. Closing is paired with it when the page goes away.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // Shared by the recent card and the list rows, so both take the same path. The promise is
  // dropped with `void` because a press handler has nothing to wait for.
  const choose = (school: SchoolList) => void state._choose(school);
  // Null stands for no category filter, which makes the "all" chip an ordinary case: it is
  // selected while view.category is null, and pressing it sets null again. React needs a key for
  // it too, hence the fallback to "all".
  const chip = (category: SchoolCategory | null, label: string) => (
    <Chip
      key={category ?? 'all'}
      label={label}
      selected={view.category === category}
      onPress={() => state.chooseCategory(category)}
    />
  );
  // Null means there is no count to show, and the line is then left out entirely. Otherwise the
  // text tells a full list from a filtered one: two schools give "สถานศึกษาทั้งหมด 2 แห่ง", and a
  // search that leaves one gives "ผลการค้นหา 1 แห่ง".
  const label = state.resultLabel;

  // The list area follows load.state: a spinner while loading, rows or the "none found" text when
  // done, and the retry button when failed, so an empty result is never mistaken for a failed
  // load. Row keys join the address and the index, because two schools may share an address or
  // have none: two without one become "#0" and "#1". Taps are handled while the keyboard is up, so
  // the first tap on a row chooses it instead of just closing the keyboard.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="schoolselect-page">
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
      >
        <View style={styles.top}>
          <View style={styles.brandRow}>
            <View style={[styles.brandTile, { backgroundColor: colors.brandFill }]}>
              <Image source={LOGO_WHITE} style={styles.brandLogo} accessibilityIgnoresInvertColors />
            </View>
            <View>
              <Text style={[AppTheme.font('700'), styles.brandName, { color: theme.colors.onSurface }]}>
                {SchoolSelectTexts.brand}
              </Text>
              <Text style={[styles.brandSub, { color: muted }]}>{SchoolSelectTexts.system}</Text>
            </View>
          </View>

          <Text
            accessibilityRole="header"
            style={[AppTheme.font('700'), styles.heading, { color: theme.colors.onSurface }]}
          >
            {SchoolSelectTexts.heading}
          </Text>

          <TextInput
            mode="outlined"
            value={view.search}
            onChangeText={(text) => state.setSearch(text)}
            placeholder={SchoolSelectTexts.searchHint}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoCorrect={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            outlineColor={theme.colors.outlineVariant}
            activeOutlineColor={theme.colors.primary}
            outlineStyle={{ borderWidth: focused ? 1.5 : 1, borderRadius: 14 }}
            style={{ backgroundColor: theme.colors.surface }}
            left={<TextInput.Icon icon={materialIcon('search')} />}
            right={
              view.search !== '' ? (
                <TextInput.Icon
                  icon={materialIcon('close')}
                  accessibilityLabel={SchoolSelectTexts.clear}
                  onPress={() => state.setSearch('')}
                  testID="school-search-clear"
                />
              ) : undefined
            }
            testID="school-search"
          />

          <View style={styles.chips}>
            {chip(null, SchoolSelectTexts.all)}
            {state.chips.map((c) => chip(c, CATEGORY_LABELS[c]))}
          </View>

          {state.showRecent && view.recent != null ? (
            <View style={styles.recent}>
              <Text style={[AppTheme.font('600'), styles.label, { color: muted }]}>
                {SchoolSelectTexts.recent}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => view.recent != null && choose(view.recent)}
                style={[
                  styles.recentCard,
                  { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder },
                ]}
                testID="school-recent"
              >
                <SchoolLogoTile school={view.recent} size={44} own />
                <View style={styles.rowText}>
                  <Text style={[AppTheme.font('600'), styles.recentName, { color: theme.colors.onSurface }]}>
                    {view.recent.schoolName ?? ''}
                  </Text>
                  <Text style={[styles.rowSub, { color: muted }]}>{_host(view.recent.schoolUrl)}</Text>
                </View>
                <MaterialIcons name="chevron-right" size={24} color={muted} />
              </Pressable>
            </View>
          ) : null}

          {label != null ? (
            <Text style={[AppTheme.font('600'), styles.label, { color: muted }]} testID="school-count">
              {label}
            </Text>
          ) : null}
        </View>

        <View style={styles.list}>
          {view.load.state === 'loading' ? <ActivityIndicator style={styles.loading} /> : null}
          {view.load.state === 'done' && state.shown.length === 0 ? (
            <Text style={[styles.centreText, { color: muted }]}>{SchoolSelectTexts.none}</Text>
          ) : null}
          {view.load.state === 'done'
            ? state.shown.map((school, i) => (
                <SchoolRow
                  key={`${school.schoolUrl ?? ''}#${i}`}
                  school={school}
                  onPress={() => choose(school)}
                />
              ))
            : null}
          {view.load.state === 'failed' ? (
            <View style={styles.failed} testID="school-list-failed">
              <MaterialIcons name="wifi-off" size={40} color={muted} />
              <Text style={[styles.centreText, { color: muted }]}>{SchoolSelectTexts.failed}</Text>
              <Button mode="contained-tonal" onPress={() => state._reload()}>
                {SchoolSelectTexts.retry}
              </Button>
            </View>
          ) : null}
        </View>

        <Button mode="text" onPress={() => void pushPage(<PrivacyPages.PrivacyPage />)} style={styles.terms}>
          {SchoolSelectTexts.terms}
        </Button>
      </ScrollView>

      <Portal>
        {/* Only "ตกลง" closes it: a tap beside it or back leaves the notice in view. */}
        <Dialog visible={view.notice != null} dismissable={false} testID="signed-out-notice">
          <Dialog.Title>{SchoolSelectTexts.noticeTitle}</Dialog.Title>
          <Dialog.Content>
            <Text>{view.notice ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => state.dismissNotice()}>{SchoolSelectTexts.ok}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Some numbers depend on each other. The 48 wide brand tile less 6 of padding on both sides leaves
 * exactly the 36 of its logo. The list's 12 plus a row's 12 equals the 24 of the top part, so the
 * rows line up with the search box while their pressed background reaches further out. The chip's
 * radius of 999 is larger than any height it will have, which keeps its ends round when the text
 * grows.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  top: { paddingHorizontal: 24, paddingTop: 32, gap: 16 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brandTile: { width: 48, height: 48, borderRadius: 14, padding: 6 },
  brandLogo: { width: 36, height: 36 },
  brandName: { fontSize: 18 },
  brandSub: { fontSize: 13 },
  heading: { fontSize: 28, lineHeight: 28 * 1.3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  recent: { gap: 8 },
  recentCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  recentName: { fontSize: 16 },
  label: { fontSize: 13 },
  list: { paddingHorizontal: 12, paddingTop: 4 },
  loading: { marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  rowText: { flex: 1 },
  rowName: { fontSize: 15 },
  rowSub: { fontSize: 13 },
  centreText: { fontSize: 15, textAlign: 'center', marginTop: 24 },
  failed: { alignItems: 'center', gap: 12, marginTop: 24 },
  terms: { alignSelf: 'center', marginTop: 16 },
});
