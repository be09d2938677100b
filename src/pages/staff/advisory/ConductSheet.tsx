/*
 * Draws the sheet for one conduct entry and ties it to its state object. showConductSheet makes
 * the state, lends it the clock, the close call and the snack bar, and opens the view. The view
 * listens to the state and starts the form request, and Form then draws the wait, the failure or
 * the fields. Choices go back through the state's setters, whose change signal redraws the view.
 * Once the sheet's promise settles, the state is disposed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorApi } from '../../../services/QorApi';
import { shortThaiDate } from '../../../utils/thaiDate';
import { useObservable } from '../../../utils/useObservable';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage } from '../../../widgets/NativePage';
import { pickDate } from '../../../widgets/pickDate';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import type { AdvisorStudent } from './advisorApi';
import { ConductTexts as T, _ConductSheetState } from './ConductSheetState';

/** A labelled drop-down of choices; `value` none shows the label alone. */
function DropField({
  label,
  value,
  entries,
  lines,
  onPick,
  testID,
}: {
  label: string;
  value: string | null;
  entries: readonly { readonly value: string; readonly text: string }[];
  /**
   * Limits the chosen text in the field as well as the entries in the menu: 1 for categories, 2
   * for the longer behaviours.
   */
  lines: number;
  onPick: (value: string) => void;
  /**
   * Also the stem of the entries' ids: "conduct-item" with an entry of value "7" gives
   * "conduct-item-7".
   */
  testID: string;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The menu is as wide as its field: on its own it took the width of its longest entry, at
  // most 280, and cut the rest of a long behaviour to one line.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Null, or a value that is not among the entries, finds nothing, and the field then draws an
  // empty text under its label.
  const chosen = entries.find((e) => e.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={width != null ? { width } : undefined}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={[styles.drop, { borderColor: theme.colors.outline }]}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={testID}
        >
          <View style={styles.flex}>
            <Text style={[styles.dropLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
            <Text numberOfLines={lines} ellipsizeMode="tail" style={{ color: theme.colors.onSurface }}>
              {chosen?.text ?? ''}
            </Text>
          </View>
          <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      }
    >
      {entries.map((e) => (
        // Not the toolkit's menu item: it is one line high whatever its title holds.
        <TouchableRipple
          key={e.value}
          accessibilityRole="menuitem"
          onPress={() => {
            // The menu's visibility is controlled from here, so a pick has to close it itself;
            // onDismiss covers leaving without a pick.
            setOpen(false);
            onPick(e.value);
          }}
          style={styles.entry}
          testID={`${testID}-${e.value}`}
        >
          <Text variant="bodyLarge" numberOfLines={lines} ellipsizeMode="tail">
            {e.text}
          </Text>
        </TouchableRipple>
      ))}
    </Menu>
  );
}

/**
 * Reads the fields of one long-lived, mutable state object, so its prop stays the same while the
 * contents change. It shows new values because ConductSheetView redraws on `changed`; wrapping it
 * in React.memo would freeze the form.
 */
function Form({ state }: { state: _ConductSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The typed text has its own subscription, apart from `changed`. Like the other hooks it stands
  // above the early returns, since React needs the same hooks in the same order on each draw.
  const detail = useObservable(state.detail);
  // A local copy lets the compiler narrow by `kind`, so that `form` can be read below without a
  // null test.
  const f = state.formState;
  if (f.kind === 'failed')
    return <NativeMessage icon="wifi-off" text={T.formFailed} testID="conduct-failed" />;
  if (f.kind === 'pending') {
    return (
      <View style={styles.centred} testID="conduct-pending">
        <ActivityIndicator />
      </View>
    );
  }
  const form = f.form;
  const muted = theme.colors.onSurfaceVariant;
  // "handled" lets a tap on a button work while the keyboard is up, instead of being spent on
  // closing it. A date picker that yields null changes nothing, as setDate ignores it. The save
  // button is disabled both when busy and when a choice is missing, but it fades to 0.5 only in
  // the second case, so the spinner stays at full strength.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="conduct-form">
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{T.title}</Text>
      <Text style={[styles.sub, { color: muted }]}>
        {`${state.student.name} · ถูกหักแล้วปีนี้ ${form.total} คะแนน`}
      </Text>
      <DropField
        label={T.category}
        value={state.category}
        entries={form.groups.map((g) => ({ value: g.id, text: g.name }))}
        lines={1}
        onPick={(v) => state.setCategory(v)}
        testID="conduct-category"
      />
      <DropField
        label={T.item}
        value={state.item}
        entries={form.items.map((g) => ({ value: g.id, text: `${g.points} · ${g.name}` }))}
        lines={2}
        onPick={(v) => state.setItem(v)}
        testID="conduct-item"
      />
      <Button
        mode="outlined"
        icon={materialIcon('calendar-today')}
        onPress={() =>
          void pickDate({ initial: state.date, ...state.dateLimits() }).then((d) => state.setDate(d))
        }
        testID="conduct-date"
      >
        {`วันที่ ${shortThaiDate(state.date, { weekday: true })}`}
      </Button>
      <TextInput
        mode="outlined"
        label={T.detail}
        value={detail}
        onChangeText={state.detail.setText}
        multiline
        numberOfLines={2}
        style={styles.detail}
        testID="conduct-detail"
      />
      <Text style={[styles.note, { color: muted }]}>{T.note}</Text>
      <Pressable
        onPress={() => void state._save()}
        disabled={!state.canSave}
        accessibilityRole="button"
        accessibilityState={{ disabled: !state.canSave }}
        style={[
          styles.save,
          { backgroundColor: colors.brandFill, opacity: state.canSave || state.busy ? 1 : 0.5 },
        ]}
        testID="conduct-save"
      >
        {state.busy ? (
          <ActivityIndicator size={18} color="#FFFFFF" />
        ) : (
          <Text style={[styles.saveText, AppTheme.font('700')]}>{T.save}</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

/** The sheet's view: made once per sheet; the form request starts with its first build. */
function ConductSheetView({ state }: { state: _ConductSheetState }) {
  // Called for the subscription alone; the number it returns has no use here.
  useObservable(state.changed);
  useEffect(() => {
    // Reading the getter is what sends the request. The state keeps the promise, so a repeated
    // effect does not send another, and a failed request is turned into a form state there, which
    // is why nothing is awaited.
    void state._form;
  }, [state]);
  return (
    <View style={styles.sheetBody} testID="conduct-sheet">
      <Form state={state} />
    </View>
  );
}

export const _ConductSheet = ConductSheetView;

/** The conduct entry for one student; true once an entry was saved. */
export function showConductSheet(api: QorApi, student: AdvisorStudent): Promise<boolean | undefined> {
  // The state needs a way to close the sheet before the sheet exists. It calls through this
  // variable, which the builder below fills in; until then a close does nothing.
  let close: ((value?: boolean) => void) | null = null;
  // Made outside the builder, so that a redraw of the sheet meets the same state and the input
  // survives.
  const state = new _ConductSheetState(api, student, {
    now: () => new Date(),
    close: (saved) => close?.(saved),
    say: (text) => snackBar.show(text),
  });
  // In the guard, busy is tested before dirty: an entry being saved has an item chosen and so is
  // dirty too, and asking would let the user leave in the middle of the save. The finally passes
  // the sheet's result on and disposes the state however the sheet ended.
  return showAppSheet<boolean>(
    (c) => {
      close = c;
      return <_ConductSheet state={state} />;
    },
    {
      form: true,
      isScrollControlled: true,
      useSafeArea: true,
      // While saving the sheet stays; unsaved input asks first.
      dismissGuard: () =>
        state.busy
          ? Promise.resolve(false)
          : state._dirty()
            ? UnsavedGuard.ask(T.leaveTitle, T.leaveMessage)
            : Promise.resolve(true),
    },
  ).finally(() => state.dispose());
}

/**
 * `entry` and `detail` have minimum heights, not fixed ones, so a behaviour of two lines can grow
 * past 48; the detail field stops growing at 140.
 */
const styles = StyleSheet.create({
  // Shrinks with the sheet, so that the form scrolls when the keyboard leaves too little room.
  sheetBody: { flexShrink: 1 },
  flex: { flex: 1 },
  sheet: { alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  form: { padding: 16, gap: 12 },
  title: { fontSize: 20 },
  sub: { fontSize: 14 },
  drop: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  dropLabel: { fontSize: 12 },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  detail: { minHeight: 56, maxHeight: 140 },
  note: { fontSize: 12 },
  save: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 16, color: '#FFFFFF' },
});
