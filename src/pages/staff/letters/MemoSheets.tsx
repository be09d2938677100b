/*
 * Draws the three bottom sheets in which a memo is endorsed or refused, returned to its writer, or
 * cancelled, and opens them. Each show function builds a state object first, then a sheet whose
 * view subscribes to that state, and resolves with the outcome text or with undefined. The views
 * hold no input of their own: text, switches, busy and error live in the state, whose _send does
 * the write and closes the sheet through the close callback. The state is disposed once the
 * sheet's promise settles, so an answer that arrives later is ignored.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, RadioButton, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorApi } from '../../../services/QorApi';
import { BusyButton } from '../../../widgets/BusyButton';
import { LazySignaturePad } from '../../../widgets/LazySignaturePad';
import { materialIcon } from '../../../widgets/materialIcon';
import { showAppSheet } from '../../../widgets/showAppSheet';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import type { MemoView } from './memoApi';
import {
  CancelSheetTexts as C,
  ReturnSheetTexts as R,
  SignSheetTexts as S,
  _CancelSheetState,
  _ReturnSheetState,
  _SignSheetState,
  cancelText,
  returnPins,
  sheetGuard,
} from './MemoState';
import { Text } from '../../../widgets/AppText';
import { AppSwitch } from '../../../widgets/AppSwitch';

/**
 * Reads a text controller as a live string: the component is drawn again when the text changes,
 * which keeps the controlled inputs in step with the state.
 */
function useText(c: { subscribe: (l: () => void) => () => void; getSnapshot: () => string }): string {
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}

/**
 * With "handled", a tap on a button or chip works while the keyboard is open; by default the first
 * tap would only close the keyboard.
 */
function Frame({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled" testID={testID}>
      {children}
    </ScrollView>
  );
}

/**
 * Takes no space when there is no error. The states clear their error when a send starts, so an
 * old message disappears while the next try runs.
 */
function ErrorLine({ text }: { text: string | null }) {
  const colors = useAppColors();
  if (text == null) return null;
  return (
    <Text style={[styles.error, AppTheme.font('400'), { color: colors.badFg }]} testID="memo-sheet-error">
      {text}
    </Text>
  );
}

/**
 * Serves both endorsing and refusing. state.reject is fixed when the sheet opens and picks the
 * radio choice or the phrase part, while the note, the signature and the send button are shared.
 */
export function SignSheetView({ state }: { state: _SignSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const phrase = useText(state._phrase);
  const note = useText(state._note);
  const padRef = useRef<SignaturePadState>(null);
  // Hands over a function, not the pad: the pad is mounted only while the saved signature is off,
  // so the ref can be null now and filled later. The state calls the function when it needs the
  // pad and gets the current one, or null.
  useEffect(() => state._attachPad(() => padRef.current), [state]);
  const muted = theme.colors.onSurfaceVariant;
  const reject = state.reject;
  // A phrase chip replaces the whole phrase text and is highlighted only while the text equals it
  // exactly, so editing the text afterwards removes the highlight. Chip keys include the index
  // because two phrases may be the same. The signature block goes away for a refusal that sends
  // the memo back, and its switch is shown only if a saved signature exists; without one the pad
  // is there from the start.
  return (
    <Frame testID="memo-sign-sheet">
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
        {state._title}
      </Text>
      <Text numberOfLines={2} style={[styles.muted, AppTheme.font('400'), { color: muted }]}>
        {state.memo.memo.title}
      </Text>
      {reject ? (
        <RadioButton.Group
          value={state._back ? 'back' : 'end'}
          onValueChange={(v) => state._setBack(v === 'back')}
        >
          <RadioButton.Item label={S.end} value="end" testID="memo-refuse-end" />
          <RadioButton.Item label={S.back} value="back" testID="memo-refuse-back" />
        </RadioButton.Group>
      ) : (
        <>
          {state.memo.phrases.length > 0 ? (
            <View style={styles.wrap}>
              {state.memo.phrases.map((p, i) => (
                <Chip
                  key={`${i}:${p}`}
                  selected={phrase === p}
                  showSelectedCheck={false}
                  mode={phrase === p ? 'flat' : 'outlined'}
                  onPress={() => state._phrase.setText(p)}
                  testID={`memo-phrase-${i}`}
                >
                  {p}
                </Chip>
              ))}
            </View>
          ) : null}
          <TextInput
            mode="outlined"
            label={S.phrase}
            placeholder={S.phraseHint}
            value={phrase}
            onChangeText={state._phrase.setText}
            maxLength={250}
            style={styles.field}
            testID="memo-phrase"
          />
        </>
      )}
      <TextInput
        mode="outlined"
        label={reject ? S.noteRefuse : S.notePass}
        placeholder={reject ? S.noteRefuseHint : S.notePassHint}
        value={note}
        onChangeText={state._note.setText}
        multiline
        numberOfLines={3}
        maxLength={2000}
        style={styles.field}
        testID="memo-note"
      />
      {state._sectionShown ? (
        <View style={styles.signBlock}>
          {state.memo.savedSign ? (
            <View style={styles.switchRow}>
              <Text style={[styles.flex, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
                {S.useSaved}
              </Text>
              <AppSwitch
                value={state._useSaved}
                onValueChange={(v) => state._setUseSaved(v)}
                accessibilityLabel={S.useSaved}
                testID="memo-use-saved"
              />
            </View>
          ) : null}
          {!state._useSaved ? (
            <>
              <Text style={[styles.muted, AppTheme.font('400'), { color: muted }]}>{S.padCaption}</Text>
              <LazySignaturePad ref={padRef} onChanged={state._changed} testID="memo-pad" />
            </>
          ) : null}
        </View>
      ) : null}
      <ErrorLine text={state._error} />
      <BusyButton
        busy={state._busy}
        buttonColor={reject ? '#A32D2D' : colors.brandFill}
        textColor="#FFFFFF"
        onPress={() => void state._send()}
        style={styles.send}
        contentStyle={styles.h50}
        testID="memo-sign-send"
      >
        {state._sendLabel}
      </BusyButton>
    </Frame>
  );
}

/**
 * The note is required here, and _send answers an empty one with an error line. The pins are
 * optional and mark the parts of the memo to be fixed.
 */
export function ReturnSheetView({ state }: { state: _ReturnSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const note = useText(state._note);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Frame testID="memo-return-sheet">
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{R.title}</Text>
      <Text style={[styles.muted, AppTheme.font('400'), { color: muted }]}>{R.text}</Text>
      <TextInput
        mode="outlined"
        autoFocus
        label={R.note}
        value={note}
        onChangeText={state._note.setText}
        multiline
        numberOfLines={3}
        maxLength={2000}
        style={styles.field}
        testID="memo-return-note"
      />
      <Text style={[styles.caption, AppTheme.font('400'), { color: muted }]}>{R.pins}</Text>
      <View style={styles.wrap}>
        {returnPins(state.memo).map((p) => {
          // The chip's look comes from the state's list, so a tap shows only after _toggle has
          // notified.
          const on = state._pins.includes(p.key);
          return (
            <Chip
              key={p.key}
              selected={on}
              mode={on ? 'flat' : 'outlined'}
              onPress={() => state._toggle(p.key)}
              testID={`memo-pin-${p.key}`}
            >
              {p.label}
            </Chip>
          );
        })}
      </View>
      <ErrorLine text={state._error} />
      <BusyButton
        busy={state._busy}
        ring="icon"
        icon={materialIcon('undo', '#FFFFFF')}
        buttonColor={colors.brandFill}
        textColor="#FFFFFF"
        onPress={() => void state._send()}
        style={styles.send}
        contentStyle={styles.h50}
        testID="memo-return-send"
      >
        {R.send}
      </BusyButton>
    </Frame>
  );
}

/**
 * The reason may stay empty; the state sends it as it is after trimming. The muted line names the
 * person whose turn it is, taken from the memo's waiting step.
 */
export function CancelSheetView({ state }: { state: _CancelSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const reason = useText(state._reason);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Frame testID="memo-cancel-sheet">
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{C.title}</Text>
      <Text style={[styles.muted, AppTheme.font('400'), { color: muted }]} testID="memo-cancel-text">
        {cancelText(state.memo)}
      </Text>
      <TextInput
        mode="outlined"
        label={C.reason}
        value={reason}
        onChangeText={state._reason.setText}
        multiline
        numberOfLines={3}
        maxLength={500}
        style={styles.field}
        testID="memo-cancel-reason"
      />
      <Text style={[styles.caption, AppTheme.font('400'), { color: muted }]}>{C.reasonHelp}</Text>
      <ErrorLine text={state._error} />
      <BusyButton
        busy={state._busy}
        ring="icon"
        icon={materialIcon('cancel', '#FFFFFF')}
        buttonColor={colors.badFg}
        textColor="#FFFFFF"
        onPress={() => void state._send()}
        style={styles.send}
        contentStyle={styles.h50}
        testID="memo-cancel-send"
      >
        {C.send}
      </BusyButton>
    </Frame>
  );
}

/**
 * Sheet options shared by the three sheets; each call adds its own dismissGuard.
 */
const FORM = { form: true, isScrollControlled: true, useSafeArea: true, showDragHandle: true } as const;

/** A decision sheet; its outcome text, or nothing when it was closed without one. */
export function showDecisionSheet(
  api: QorApi,
  memo: MemoView,
  kind: 'pass' | 'reject' | 'return',
): Promise<string | undefined> {
  // The state needs a way to close the sheet before the sheet exists. The variable starts as null
  // and is filled when the sheet's builder runs.
  let close: ((text?: string) => void) | null = null;
  // Looks up the variable at the moment of the call; passing close itself here would freeze the
  // null.
  const deps = { close: (text: string) => close?.(text) };
  if (kind === 'return') {
    // "return" has a state class of its own, with pins; "pass" and "reject" share _SignSheetState
    // below.
    const state = new _ReturnSheetState(api, memo, deps);
    // finally runs whether the sheet ends with an outcome, is dismissed or fails, so the state is
    // marked as no longer shown in each case.
    return showAppSheet<string>(
      (c) => {
        // Must be set before the view is used, or a finished send would have nothing to close.
        close = c;
        return <ReturnSheetView state={state} />;
      },
      { ...FORM, dismissGuard: () => sheetGuard(state, R.guardTitle, R.guardText, UnsavedGuard.ask) },
    ).finally(() => state.dispose());
  }
  // The third argument is true only for "reject"; "pass" takes the endorsing side of the same
  // sheet.
  const state = new _SignSheetState(api, memo, kind === 'reject', deps);
  // The guard title is read from the state when the guard runs, since refusing and endorsing use
  // different words for the unsaved work.
  return showAppSheet<string>(
    (c) => {
      close = c;
      return <SignSheetView state={state} />;
    },
    { ...FORM, dismissGuard: () => sheetGuard(state, state._guardTitle, S.guardText, UnsavedGuard.ask) },
  ).finally(() => state.dispose());
}

/**
 * Works like showDecisionSheet, with the cancel state and its guard texts. The result is the
 * outcome text after a successful cancel, and undefined when the user leaves the sheet without
 * one.
 */
export function showCancelSheet(api: QorApi, memo: MemoView): Promise<string | undefined> {
  let close: ((text?: string) => void) | null = null;
  // close is called through the variable for the same reason as above: at this point it is still
  // null.
  const state = new _CancelSheetState(api, memo, { close: (text) => close?.(text) });
  return showAppSheet<string>(
    (c) => {
      close = c;
      return <CancelSheetView state={state} />;
    },
    { ...FORM, dismissGuard: () => sheetGuard(state, C.guardTitle, C.guardText, UnsavedGuard.ask) },
  ).finally(() => state.dispose());
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  title: { fontSize: 20 },
  muted: { fontSize: 14 },
  caption: { fontSize: 13 },
  field: {},
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  signBlock: { gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1, fontSize: 14 },
  error: { fontSize: 14 },
  send: { borderRadius: 14 },
  h50: { height: 50 },
});
