/*
 * Shows one group's score sheet and passes every touch on to a single `_ScoreSheetPageState`. The
 * frame calls the state's loader, and the components then read the loaded sheet from the state,
 * not from the loader's result. Typing goes to `_type`, a chip to `_go` and the save bar to
 * `_save`; each change comes back through the page's one subscription, and the draft is persisted
 * after the render. Leaving passes through `SheetGuard`, which asks the state whether the page may
 * close.
 */
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { ChipRow } from '../../../widgets/ChipRow';
import { EdgeSwipeBack } from '../../../widgets/EdgeSwipeBack';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage } from '../../../widgets/NativePage';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import type { ScoreGroup, ScoreSheet } from './scoreApi';
import { ScoreSheetTexts, _ScoreSheetPageState, type ScoreChip, type ScoreRowView } from './ScoreSheetState';

export interface ScoreSheetPageProps {
  readonly session: QorSession;
  readonly group: ScoreGroup;
  /** The web page of the same feature (called without a path). */
  readonly onWeb: (path?: string) => void;
}

/** Back is held while boxes are changed or a save runs; with changes it asks, while saving it does nothing. */
function SheetGuard({ state }: { state: _ScoreSheetPageState }) {
  const navigation = useContext(NavigationContext);
  // A ref, not state: it has to be readable at once by a second back press, and changing it needs
  // no render.
  const asking = useRef(false);
  // The flag is read on each render, so the hold follows the state as boxes change or return to
  // their loaded text.
  usePreventRemove(state._guarded, ({ data }) => {
    const action = data.action;
    // A page that closes itself, or a reset of the stack, passes unasked.
    if (action.type !== 'GO_BACK') {
      // The held action object itself is dispatched again. React Navigation lets it through for a
      // route that has already been asked, whereas a newly made back action would be held once
      // more.
      navigation?.dispatch(action);
      return;
    }
    // Both cases drop the press instead of queueing it, so the user has to press back again after
    // the save or the answer.
    if (state._saveRunning || asking.current) return;
    asking.current = true;
    // The flag is cleared whatever the answer was, so staying on the page lets a later back press
    // ask again. The page may have gone while the question was open, which is why `mounted` is
    // checked before the action is dispatched.
    void state._leave().then((leave) => {
      asking.current = false;
      if (leave && state.mounted) navigation?.dispatch(action);
    });
  });
  return null;
}

/**
 * Serves both the column row and the sub-item row; `prefix` keeps their test ids apart when a
 * column and a sub-item share a code.
 */
function Chips({
  chips,
  compact,
  onPress,
  prefix,
}: {
  chips: readonly ScoreChip[];
  compact: boolean;
  onPress: (code: string) => void;
  prefix: string;
}) {
  // The position is part of the key, so two chips with the same code still get distinct keys.
  return (
    <ChipRow contentStyle={styles.chips}>
      {chips.map((c, i) => (
        <Chip
          key={`${i}:${c.code}`}
          compact={compact}
          mode={c.selected ? 'flat' : 'outlined'}
          selected={c.selected}
          showSelectedCheck={false}
          icon={c.locked ? materialIcon('lock') : undefined}
          onPress={() => onPress(c.code)}
          aria-selected={c.selected}
          testID={`${prefix}-${c.code}`}
        >
          {c.label}
        </Chip>
      ))}
    </ChipRow>
  );
}

/**
 * A row shows a badge or a box, not both. A badge replaces the input altogether, as for a locked
 * student, while `view.open` being false keeps the box visible but disabled, as during a save.
 * `index` is the position in the sheet's student list, which is what `_next` expects.
 */
function Row({ view, index, state }: { view: ScoreRowView; index: number; state: _ScoreSheetPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // The box is controlled by `view.controller`, so text that `_type` refuses does not stay on
  // screen. `view.focus` is given the native input through the ref, and gets null when the input
  // goes away, so that `_next` can move the cursor. `submitBehavior` is `submit` so that the next
  // key does not blur the box first, which would make the keypad drop between two students.
  return (
    <View style={styles.row} testID={`score-row-${view.id}`}>
      <Text style={[styles.number, { color: muted }]}>{view.number}</Text>
      <View style={styles.rowName}>
        <Text style={[styles.name, { color: theme.colors.onSurface }]}>{view.name}</Text>
        {view.total != null ? <Text style={[styles.total, { color: muted }]}>{view.total}</Text> : null}
      </View>
      {view.badge != null ? (
        <View style={[styles.lock, { backgroundColor: colors.badBg }]}>
          <Text style={[styles.lockText, AppTheme.font('600'), { color: colors.badFg }]}>{view.badge}</Text>
        </View>
      ) : (
        <TextInput
          ref={(input: { focus(): void } | null) => view.focus.attach(input)}
          mode="outlined"
          dense
          value={view.controller.value}
          onChangeText={(text) => state._type(view.id, text)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => state._next(index)}
          disabled={!view.open}
          outlineColor={view.changed ? theme.colors.primary : theme.colors.outline}
          activeOutlineColor={theme.colors.primary}
          outlineStyle={{ borderWidth: view.changed ? 2 : 1 }}
          style={styles.box}
          contentStyle={[styles.boxText, AppTheme.font('700')]}
          aria-label={`คะแนน ${view.name}`}
          testID={`score-box-${view.id}`}
        />
      )}
    </View>
  );
}

/**
 * Reads the state directly and does not subscribe, so it is redrawn when the page is.
 */
function Body({ state }: { state: _ScoreSheetPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const body = state._body();
  const sheet = state._sheet;
  // Until a sheet has loaded there is nothing to draw; the check also lets the code below use both
  // values without null tests.
  if (body == null || sheet == null) return null;
  const muted = theme.colors.onSurfaceVariant;
  // Rows that come back null are kept in the array and skipped while drawing. Filtering them out
  // would shift the later indexes, and the next key would then jump to the wrong student.
  const rows = sheet.students.map((_, i) => state._row(i));
  // A column chip passes an empty sub-item, so it opens the column itself; a sub-item chip keeps
  // the column of the sheet on screen. A missing title stands for a sheet without a column to
  // show, and the message then takes the place of the student list.
  return (
    <View style={styles.body} testID="score-sheet">
      <NativeCard>
        <Text style={[styles.subject, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {body.subject}
        </Text>
        <Text style={[styles.counts, { color: muted }]} testID="score-counts">
          {body.counts}
        </Text>
      </NativeCard>
      <Chips
        chips={body.columns}
        compact={false}
        prefix="score-column"
        onPress={(sc) => void state._go(sc, '')}
      />
      {body.items.length > 0 ? (
        <Chips
          chips={body.items}
          compact
          prefix="score-item"
          onPress={(item) => void state._go(sheet.sc, item)}
        />
      ) : null}
      {body.notice != null ? (
        <View style={[styles.notice, { backgroundColor: colors.warnBg }]}>
          <Text style={[styles.noticeText, { color: colors.warnFg }]} testID="score-notice">
            {body.notice}
          </Text>
        </View>
      ) : null}
      {body.title == null ? (
        <NativeMessage icon="table-chart" text={ScoreSheetTexts.noColumns} testID="score-no-columns" />
      ) : (
        <NativeCard padding={{ horizontal: 16, vertical: 12 }}>
          <Text
            style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
            testID="score-title"
          >
            {body.title}
          </Text>
          {rows.map((view, i) =>
            view == null ? null : (
              <View key={view.id}>
                <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
                <Row view={view} index={i} state={state} />
              </View>
            ),
          )}
        </NativeCard>
      )}
      <Text style={[styles.hint, { color: muted }]}>{ScoreSheetTexts.hint}</Text>
    </View>
  );
}

/**
 * The button is disabled while its spinner runs, so a second press cannot start another save. The
 * bottom inset is added to the padding of 12: an inset of 34 gives 46, which keeps the button
 * above the home indicator.
 */
function SaveBar({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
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
        icon={materialIcon('check', '#FFFFFF')}
        loading={saving}
        disabled={saving}
        onPress={onSave}
        contentStyle={styles.saveContent}
        labelStyle={AppTheme.font('700')}
        testID="score-save"
      >
        {ScoreSheetTexts.saveButton}
      </Button>
    </View>
  );
}

/** One group's scores for one column or sub-item, typed with the keypad and saved together. */
export function ScoreSheetPage({ session, group, onWeb }: ScoreSheetPageProps) {
  // Created once per mount with the first render's props. The dialog and the message bar are
  // passed in as functions, which is what lets the state be tested without a screen.
  const [state] = useState(
    () =>
      new _ScoreSheetPageState(session, group, () => onWeb(), {
        choose: (q) => UnsavedGuard.choose(q),
        say: (text) => snackBar.show(text),
      }),
  );
  // This is the single subscription for everything below. The children read the fields of the same
  // `state` object, so wrapping one of them in `memo` would stop it from updating.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Effects run in the order they are declared, so on mount `open` comes before the first
  // `_persist`.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // After every build: an edit is in the draft as soon as it is on screen.
  useEffect(() => {
    // The missing dependency list is deliberate, and the cost stays low because the state does not
    // write a draft that is unchanged.
    state._persist();
  });

  // `usePreventRemove` needs a surrounding navigator, and a hook cannot be called conditionally.
  // The condition is therefore on mounting the guard component, so the page can also be rendered
  // on its own.
  const inNavigator = useContext(NavigationContext) != null;
  return (
    <>
      {inNavigator ? <SheetGuard state={state} /> : null}
      <EdgeSwipeBack guarded={state._guarded}>
        <NativePage<ScoreSheet>
          title={ScoreSheetTexts.title}
          icon="edit-note"
          loader={state._load}
          reloadKey={state._reload}
          onWeb={() => onWeb()}
          skeleton={<SkeletonListCard rows={8} />}
          testID="score-sheet-page"
          builder={() => <Body state={state} />}
          bottom={() => {
            // Null means the sheet takes no scores, as for a column past its due date, and the bar
            // is then absent instead of disabled.
            const bar = state._bottom();
            return bar == null ? null : <SaveBar saving={bar.saving} onSave={() => void state._save()} />;
          }}
        />
      </EdgeSwipeBack>
    </>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  subject: { fontSize: 17 },
  counts: { fontSize: 13, marginTop: 4 },
  chips: { gap: 8 },
  notice: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  noticeText: { fontSize: 13 },
  title: { fontSize: 15, paddingBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  number: { width: 28, fontSize: 13 },
  rowName: { flex: 1 },
  name: { fontSize: 15 },
  total: { fontSize: 12, marginTop: 2 },
  lock: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  lockText: { fontSize: 12 },
  box: { width: 88 },
  boxText: { textAlign: 'center', fontSize: 18 },
  hint: { fontSize: 12, textAlign: 'center' },
  bar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
  saveContent: { height: 48 },
});
