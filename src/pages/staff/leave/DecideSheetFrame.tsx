/*
 * Draws the common body of a leave decision sheet and runs its life from opening to disposal. The
 * opener creates the state first, then shows a sheet whose content is drawn from that state, and
 * disposes it when the sheet's promise settles. The frame reads the note, the busy flag and the
 * version from the state and sends taps back to it, so each kind of decision supplies its own
 * state and wording while the layout stays the same. The sheet's result is the value the state
 * passes to its close function.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { BusyButton } from '../../../widgets/BusyButton';
import { showAppSheet } from '../../../widgets/showAppSheet';
import type { SignaturePadState } from '../../../widgets/SignaturePad';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import type { QorApi } from '../../../services/QorApi';
import type { DecideSheetBase, DecideSheetDeps } from './decideSheetState';
import { LeaveSignature } from './LeaveViews';
import { Text } from '../../../widgets/AppText';

export interface DecideSheetFrameProps {
  /**
   * Created and disposed by whoever opens the sheet, not by this component, so a remount of the
   * frame keeps the note.
   */
  readonly state: DecideSheetBase;
  readonly api: QorApi;
  /** The start of every testID of the sheet. */
  readonly testID: string;
  readonly title: string;
  readonly subtitle: string;
  /** Shown between the subtitle and the note. */
  readonly notice?: ReactNode;
  /**
   * Used as the label of the note field, so it should say whether a reason is needed; the check
   * itself is made in the state's send.
   */
  readonly hint: string;
  /** The label over the signature pad; null for a decision without a signature. */
  readonly signLabel: string | null;
  readonly sendColor: string;
  readonly send: string;
}

/** A leave decision: title, note, the pad with the user's saved signatures, and the send button. */
export function DecideSheetFrame(p: DecideSheetFrameProps) {
  // Kept as a local because the hooks and the callback below depend on the state object, not on
  // the props object, which is new on each render.
  const { state } = p;
  const theme = useAppTheme();
  // Redraws on changes made in place, such as the busy flag; the snapshot itself is not used.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The note has its own store, so the field and its length counter follow each keystroke.
  const note = useSyncExternalStore(state._note.subscribe, state._note.getSnapshot, state._note.getSnapshot);
  // The wrapper keeps the call bound to the state, and useCallback keeps one function identity for
  // as long as the state is the same, so a redraw by typing doesn't hand the pad a new attach
  // function.
  const attach = useCallback((padOf: () => SignaturePadState | null) => state._attachPad(padOf), [state]);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID={`${p.testID}-sheet`}
    >
      <Text
        style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        testID={`${p.testID}-title`}
      >
        {p.title}
      </Text>
      <Text style={[styles.subtitle, AppTheme.font('400'), { color: muted }]}>{p.subtitle}</Text>
      {p.notice}
      <TextInput
        mode="outlined"
        outlineStyle={styles.outline}
        label={p.hint}
        value={note}
        onChangeText={state._note.setText}
        maxLength={250}
        right={<TextInput.Affix text={`${note.length}/250`} />}
        style={styles.note}
        testID={`${p.testID}-note`}
      />
      {p.signLabel != null ? (
        <View style={styles.signBlock}>
          <Text style={[styles.signLabel, AppTheme.font('400'), { color: muted }]}>{p.signLabel}</Text>
          <LeaveSignature api={p.api} attach={attach} onChanged={state._changed} testID={`${p.testID}-pad`} />
        </View>
      ) : null}
      <BusyButton
        busy={state._busy}
        buttonColor={p.sendColor}
        textColor="#FFFFFF"
        onPress={() => void state._send()}
        style={styles.send}
        contentStyle={styles.sendContent}
        labelStyle={[styles.sendLabel, AppTheme.font('700')]}
        testID={`${p.testID}-send`}
      >
        {p.send}
      </BusyButton>
    </ScrollView>
  );
}

/**
 * Shows a decision sheet over its state; true once the decision was saved. While a decision is
 * on its way the sheet stays; a typed note or drawn stroke asks first.
 */
export function showDecideSheetOf<S extends DecideSheetBase>(
  makeState: (deps: DecideSheetDeps) => S,
  view: (state: S) => ReactNode,
  guard: { readonly title: string; readonly text: string },
  options: { readonly showDragHandle?: boolean } = {},
): Promise<boolean | undefined> {
  // The state needs a way to close the sheet before the sheet exists. This variable bridges the
  // gap: the state's close looks it up at call time and does nothing while it is still null.
  let close: ((value?: boolean) => void) | null = null;
  // Made outside the sheet's builder, so the builder may run many times and still show the same
  // note and pad.
  const state = makeState({
    say: (text) => snackBar.show(text),
    close: (saved) => close?.(saved),
  });
  // Disposal hangs on the sheet's promise, so it follows a saved decision, a dismissal and an
  // error alike, and the result still passes through to the caller.
  return showAppSheet<boolean>(
    (c) => {
      // Must be set before the view is returned, since a send started from that view ends by
      // calling it.
      close = c;
      return view(state);
    },
    {
      form: true,
      isScrollControlled: true,
      useSafeArea: true,
      showDragHandle: options.showDragHandle,
      // Answers whether the sheet may go. Busy is tested first: a sheet with a note that is being
      // sent gives a plain no, without asking about unsaved work. An idle sheet with a note or
      // stroke leaves the choice to the user, and an untouched one goes at once.
      dismissGuard: () =>
        state._busy
          ? Promise.resolve(false)
          : state.dirty
            ? UnsavedGuard.ask(guard.title, guard.text)
            : Promise.resolve(true),
    },
  ).finally(() => state.dispose());
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  title: { fontSize: 20 },
  subtitle: { fontSize: 14, marginTop: 4 },
  outline: { borderRadius: 12 },
  note: { marginTop: 12 },
  signBlock: { marginTop: 12, gap: 8 },
  signLabel: { fontSize: 14 },
  send: { marginTop: 14, borderRadius: 14 },
  sendContent: { height: 50 },
  sendLabel: { fontSize: 16 },
});
