/*
 * Renders the roll-call screen of one activity: a head card with counts, scan and search buttons,
 * a row per student with a segment per status, and a save bar. The data and the rules sit in a
 * single _HixCheckPageState object, which the page component creates and subscribes to; the
 * components below read its fields while rendering and call its methods from their handlers. The
 * loader stores the roster in that object, taps and scans become pending changes laid over it, and
 * the bar sends them. A successful save raises `_reload`, which reaches NativePage as a new
 * `reloadKey`. The leave guard asks the same object whether something would be lost.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import { StaffScanPages } from '../../../config/pageAreas';
import type { CheckStudent } from '../../../models/CheckStudent';
import type { QorSession } from '../../../models/QorSession';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import type { HixEvent, HixRoster, HixStudent } from './hixApi';
import { HixCheckTexts, _HixCheckPageState, type HixCheckDeps, type HixTone } from './HixCheckPageState';
import { hixWhen } from './HixPageState';
import { _tag } from './hixTag';
import { Text } from '../../../widgets/AppText';
import { TouchBox } from '../../../widgets/TouchBox';

const { CardScanPage, FaceScanPage } = StaffScanPages;

export interface HixCheckPageProps {
  readonly session: QorSession;
  readonly event: HixEvent;
}

/**
 * `faces` just picks the page; both scan pages take the same props. `already` holds the ids from
 * earlier visits and is an empty set on the first one. When the promise gives undefined, `_scan`
 * returns before it touches the pending changes or the scanned ids.
 */
function openScan(
  faces: boolean,
  students: readonly CheckStudent[],
  picture: (row: CheckStudent) => string,
  already: ReadonlySet<string>,
): Promise<ReadonlySet<string> | undefined> {
  const props = { students, picture, already };
  return pushPage<ReadonlySet<string>>(faces ? <FaceScanPage {...props} /> : <CardScanPage {...props} />);
}

/**
 * One constant serves every instance of the page, so it must hold no per-page data. `save` and
 * `uid` are left out on purpose of the optional fields: the state then falls back to `hixSave` and
 * `newHixUid`.
 */
const DEPS: HixCheckDeps = {
  // The arrow keeps `choose` a method call on UnsavedGuard; passing the bare function would lose
  // its `this`.
  choose: (q) => UnsavedGuard.choose(q),
  say: (text) => snackBar.show(text),
  scan: openScan,
};

/**
 * The switch has no default, so a tone added to HixTone needs a case here. Without one the
 * function returns undefined, and reading `fg` from that throws while rendering.
 */
function toneColors(tone: HixTone, colors: AppColors, muted: string, onSurface: string) {
  switch (tone) {
    case 'ok':
      return { fg: colors.okFg, bg: colors.okBg };
    case 'warn':
      return { fg: colors.warnFg, bg: colors.warnBg };
    case 'info':
      return { fg: colors.infoFg, bg: colors.infoBg };
    case 'bad':
      return { fg: colors.badFg, bg: colors.badBg };
    // This pair has no entry of its own in the colours used here: the text takes the `muted`
    // argument and the background is a 6% tint of `onSurface`.
    case 'muted':
      return { fg: muted, bg: withOpacity(onSurface, 0.06) };
  }
}

/**
 * The theme hooks run once here, at the top level of the component, and the returned plain
 * function can then be called inside `map` loops, where a hook may not be. A kind of 'late'
 * becomes the tone 'warn' and so warnFg on warnBg; a kind that `_tone` doesn't know ends up muted.
 */
function useTones() {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (kind: string) =>
    toneColors(_HixCheckPageState._tone(kind), colors, theme.colors.onSurfaceVariant, theme.colors.onSurface);
}

/**
 * Shows one student as the roster plus the pending change. With roster status 'P' and a pending
 * 'L', the L segment is lit and the line about who recorded the status gives way to the pending
 * line.
 */
function StudentRow({ state, roster, s }: { state: _HixCheckPageState; roster: HixRoster; s: HixStudent }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const tone = useTones();
  const muted = theme.colors.onSurfaceVariant;
  // An empty name and 'picture.png' both count as having no picture, the same rule as the state's
  // `_picture` for the scan pages; keep the two in step. The person icon is drawn in either case
  // and the image is laid over it.
  const picture = s.pic === '' || s.pic === 'picture.png' ? '' : state.session.pictureUrl(s.pic);
  // An unchecked student has the status '', which lights no segment unless a roster status has an
  // empty code.
  const now = state._now(s);
  // False for a closed roster and also while a save runs, so the segments of all rows lock
  // together until the answer arrives.
  const enabled = state._enabled(roster);
  // Each `id` serves as the React key and as the testID suffix, so it must be unique within the
  // row.
  const lines: { text: string; color: string; id: string }[] = [];
  // The heading falls back to the id when the name is empty. With no group either, this line would
  // repeat that id, so it is dropped; id '22' without a name but in group 'ม.3/1' still gives '22
  // · ม.3/1'.
  if (s.groupName !== '' || s.name !== '') {
    lines.push({ text: s.groupName !== '' ? `${s.id} · ${s.groupName}` : s.id, color: muted, id: 'id' });
  }
  if (s.name === '') lines.push({ text: HixCheckTexts.unknownStudent, color: colors.badFg, id: 'unknown' });
  // Null for an unchecked student or one with a pending change, so this line and the pending line
  // cannot appear together.
  const by = state._recordedBy(s);
  if (by != null) lines.push({ text: by, color: muted, id: 'by' });
  // Independent of the pending change: a scanned student keeps this line even after another
  // segment is tapped. It goes away once a save leaves nothing pending.
  const scan = state._scanLine(s);
  if (scan != null) lines.push({ text: scan, color: colors.okFg, id: 'scan' });
  if (state._pending.has(s.id))
    lines.push({ text: HixCheckTexts.pending, color: colors.warnFg, id: 'pending' });
  return (
    <View style={styles.row} testID={`hix-row-${s.id}`}>
      <View style={styles.rowHead}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
          <MaterialIcons name="person" size={22} color={theme.colors.primary} />
          {picture !== '' ? <Image source={{ uri: picture }} style={styles.picture} /> : null}
        </View>
        <View style={styles.flex}>
          <Text style={[styles.studentName, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
            {s.name || s.id}
          </Text>
          {lines.map((l) => (
            <Text key={l.id} style={[styles.info, { color: l.color }]} testID={`hix-row-${l.id}`}>
              {l.text}
            </Text>
          ))}
        </View>
      </View>
      {/* The selector (`_segment`): one equal segment per status. */}
      <View style={[styles.segments, { backgroundColor: withOpacity(theme.colors.onSurface, 0.04) }]}>
        {roster.statuses.map((st) => {
          const selected = st.code === now;
          const c = tone(st.kind);
          return (
            <Pressable
              key={st.code}
              accessibilityRole="button"
              accessibilityState={{ selected, disabled: !enabled }}
              accessibilityLabel={`${s.name} ${st.name}`}
              disabled={!enabled}
              onPress={() => {
                // Tapping the lit segment must not reach `_set`. The status would stay the same,
                // but `_set` also clears the uid, so a retry after a failed save would go out
                // under a new one.
                if (!selected) state._set(s, st.code);
              }}
              style={[styles.segment, selected ? { backgroundColor: c.bg } : null]}
              testID={`hix-seg-${s.id}-${st.code}`}
            >
              <TouchBox />
              <Text
                numberOfLines={1}
                style={[
                  styles.segmentText,
                  AppTheme.font(selected ? '700' : '400'),
                  {
                    color: selected ? c.fg : enabled ? muted : withOpacity(theme.colors.onSurface, 0.25),
                  },
                ]}
              >
                {st.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Lays out everything between the page title and the save bar. The counts come from the roster
 * combined with the pending changes, so the head card moves with each tap, before anything is
 * saved.
 */
function Body({ state, roster }: { state: _HixCheckPageState; roster: HixRoster }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const tone = useTones();
  const muted = theme.colors.onSurfaceVariant;
  const event = state.event;
  // Empty parts are filtered out first, so a missing place leaves no doubled separator. The people
  // count is never empty, so the line has at least that part.
  const line = [hixWhen(event.start, event.end), event.place, HixCheckTexts.people(roster.students.length)]
    .filter((t) => t !== '')
    .join(' · ');
  // Pending changes count as checked: of three students with status '', one with a pending 'P'
  // leaves 2 here. At 0 both the tag and the button that fills in the rest disappear.
  const unchecked = state._unchecked(roster);
  // When this is null, the scan buttons and the fill-in button are hidden, since `_scan` and
  // `_restPresent` return without doing anything in that case.
  const present = roster.present;
  const shown = state._shown(roster);
  // Trimmed in the same way as in `_shown`: a box holding just spaces is not a search, and the
  // whole roster stays listed.
  const searching = state._search.trim() !== '';
  return (
    <View style={styles.body}>
      <NativeCard>
        <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {event.name}
        </Text>
        <Text style={[styles.info, { color: muted }]}>{line}</Text>
        <View style={styles.tags} testID="hix-counts">
          {state._counts(roster).map(({ status, count }) => {
            const c = tone(status.kind);
            return _tag(`${status.name} ${count}`, c.fg, c.bg);
          })}
          {unchecked > 0
            ? _tag(HixCheckTexts.unchecked(unchecked), muted, withOpacity(theme.colors.onSurface, 0.06))
            : null}
        </View>
      </NativeCard>
      {!roster.editable ? (
        <View style={[styles.banner, { backgroundColor: colors.warnBg }]} testID="hix-banner">
          <MaterialIcons name="lock-clock" size={20} color={colors.warnFg} />
          <Text style={[styles.flex, AppTheme.font(), { color: colors.warnFg }]}>{HixCheckTexts.banner}</Text>
        </View>
      ) : null}
      {roster.students.length === 0 ? (
        <NativeMessage icon="group-off" text={HixCheckTexts.noStudents} testID="hix-no-students" />
      ) : (
        <>
          {state._searchOpen ? (
            <View
              style={[
                styles.search,
                { borderColor: colors.cardBorder, backgroundColor: theme.colors.surface },
              ]}
            >
              <MaterialIcons name="search" size={20} color={muted} />
              <TextInput
                autoFocus
                value={state._search}
                onChangeText={(t) => state._setSearch(t)}
                placeholder={HixCheckTexts.searchHint}
                placeholderTextColor={muted}
                style={[styles.flex, styles.searchInput, { color: theme.colors.onSurface }]}
                testID="hix-search-input"
              />
              <IconButton
                icon={materialIcon('close')}
                accessibilityLabel={HixCheckTexts.searchClose}
                onPress={() => state._closeSearch()}
                testID="hix-search-close"
              />
            </View>
          ) : (
            <>
              {roster.editable && present != null ? (
                <>
                  <Button
                    mode="contained-tonal"
                    icon={materialIcon('qr-code-scanner')}
                    onPress={() => void state._scan(false)}
                    testID="hix-scan-card"
                  >
                    {state._scannedIds == null ? HixCheckTexts.scanCard : HixCheckTexts.scanMore}
                  </Button>
                  {roster.faceScan ? (
                    <Button
                      mode="outlined"
                      icon={materialIcon('face')}
                      onPress={() => void state._scan(true)}
                      testID="hix-scan-face"
                    >
                      {HixCheckTexts.scanFace}
                    </Button>
                  ) : null}
                </>
              ) : null}
              <View style={styles.buttons}>
                {roster.editable && present != null && unchecked > 0 ? (
                  <Button
                    mode="outlined"
                    style={styles.flex}
                    onPress={() => state._restPresent()}
                    testID="hix-rest-present"
                  >
                    {HixCheckTexts.restPresent(present.name)}
                  </Button>
                ) : null}
                <Button
                  mode="outlined"
                  style={styles.flex}
                  icon={materialIcon('search')}
                  onPress={() => state._openSearch()}
                  testID="hix-search"
                >
                  {HixCheckTexts.search}
                </Button>
              </View>
            </>
          )}
          <NativeCard padding={{ horizontal: 12, vertical: 4 }}>
            {shown.map((s, i) => (
              <View key={s.id}>
                {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.cardBorder }]} /> : null}
                <StudentRow state={state} roster={roster} s={s} />
              </View>
            ))}
          </NativeCard>
          {searching && shown.length === 0 ? (
            <Text style={[styles.notFound, { color: muted }]} testID="hix-not-found">
              {HixCheckTexts.notFound}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The save bar. It is absent for a closed or empty roster, where there is nothing to send.
 */
function Bottom({ state, roster }: { state: _HixCheckPageState; roster: HixRoster }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!roster.editable || roster.students.length === 0) return null;
  const saving = state._saving;
  // Counts students, not taps. Going from the roster's 'P' to 'L' and back to 'P' removes the
  // entry, so the button returns to its disabled "no changes" text.
  const n = state._pending.size;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          borderColor: colors.cardBorder,
          paddingBottom: 12 + insets.bottom,
        },
      ]}
    >
      <Button
        mode="contained"
        buttonColor={colors.brandFill}
        textColor="#FFFFFF"
        icon={
          saving ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : materialIcon('check', '#FFFFFF')
        }
        disabled={saving || n === 0}
        onPress={() => void state._save()}
        labelStyle={AppTheme.font('700')}
        testID="hix-save"
      >
        {n === 0 ? HixCheckTexts.noChanges : HixCheckTexts.save(n)}
      </Button>
    </View>
  );
}

/** The roll call of one HIX activity. */
export function HixCheckPage({ session, event }: HixCheckPageProps) {
  // The initialiser runs once per mounted page, so pending changes survive re-renders. It also
  // means that a later change of the `session` or `event` prop has no effect on this state.
  const [state] = useState(() => new _HixCheckPageState(session, event, DEPS));
  // The state is changed in place, so its object identity tells React nothing. The snapshot is a
  // version number that `_changed` raises; a field changed without calling `_changed` would not be
  // drawn until something else causes a render.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The mounted flag lets `_scan` and `_save` drop a result that arrives after the page has
  // closed. It is set in the effect and not in the constructor, because React's Strict Mode runs
  // cleanup and setup again in development, and the flag must become true again.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // `_leave` answers false without a question while a save runs, true when nothing is pending, and
  // otherwise what the user chose. `_load` is an arrow field, so it can be passed on without
  // losing `this`. It replaces the roster but leaves the pending changes alone, so a reload does
  // not discard them.
  return (
    <UnsavedGuard
      dirty={() => state._dirty}
      busy={state._saving}
      title={HixCheckTexts.leaveTitle}
      message=""
      ask={() => state._leave()}
    >
      <NativePage<HixRoster>
        title={HixCheckTexts.title}
        icon="emoji-events"
        loader={state._load}
        builder={(roster) => <Body state={state} roster={roster} />}
        bottom={(roster) => <Bottom state={state} roster={roster} />}
        skeleton={
          <View style={styles.skeleton}>
            <SkeletonListCard rows={2} />
            <SkeletonListCard rows={8} />
          </View>
        }
        // No web page of its own: the not-available view stays.
        onWeb={() => undefined}
        keepUnavailable
        reloadKey={state._reload}
        testID="hix-check-page"
      />
    </UnsavedGuard>
  );
}

/**
 * `picture` repeats the 40 by 40 size of `avatar`, whose radius of 20 and hidden overflow cut it
 * to a circle; change these numbers together. `segment` uses `flex: 1` so that the statuses share
 * the width equally whatever the length of their names.
 */
const styles = StyleSheet.create({
  skeleton: { gap: 12 },
  body: { gap: 12 },
  flex: { flex: 1 },
  title: { fontSize: 17 },
  info: { ...AppTheme.font(), fontSize: 12.5, marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  search: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, paddingLeft: 12 },
  searchInput: { ...AppTheme.font(), fontSize: 15, paddingVertical: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  row: { paddingVertical: 10, gap: 8 },
  rowHead: { flexDirection: 'row', gap: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { position: 'absolute', width: 40, height: 40 },
  studentName: { fontSize: 14 },
  segments: { flexDirection: 'row', borderRadius: 10, padding: 2 },
  segment: { flex: 1, alignItems: 'center', borderRadius: 8, paddingVertical: 6, paddingHorizontal: 2 },
  segmentText: { fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth },
  notFound: { ...AppTheme.font(), textAlign: 'center', fontSize: 14, marginTop: 8 },
  bar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
});
