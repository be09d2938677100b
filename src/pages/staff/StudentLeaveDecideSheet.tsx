import { useCallback, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { showAppSheet } from '../../widgets/showAppSheet';
import type { SignaturePadState } from '../../widgets/SignaturePad';
import { snackBar } from '../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../widgets/UnsavedGuard';
import { LeaveSignature } from './LeaveViews';
import { DecideTexts, _DecideSheetState, type _DecideSheet } from './StudentLeaveState';

/** The pad with the user's saved signatures, as the staff leave's decision sheet has it. */
function SignatureField({ state }: { state: _DecideSheetState }) {
  const attach = useCallback((padOf: () => SignaturePadState | null) => state._attachPad(padOf), [state]);
  const changed = useCallback(() => state._changed(), [state]);
  return <LeaveSignature api={state.sheet.api} attach={attach} onChanged={changed} testID="decide-pad" />;
}

export function DecideSheetView({ state }: { state: _DecideSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const note = useSyncExternalStore(state._note.subscribe, state._note.getSnapshot, state._note.getSnapshot);
  const { act, office, sign, subtitle } = state.sheet;
  const texts = state.texts;
  const muted = theme.colors.onSurfaceVariant;
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.sheet}
        keyboardShouldPersistTaps="handled"
        testID="decide-sheet"
      >
        <Text
          style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
          testID="decide-title"
        >
          {texts.title}
        </Text>
        <Text style={[styles.subtitle, AppTheme.font('400'), { color: muted }]}>{subtitle}</Text>
        {act === 'revoke' ? (
          <Text style={[styles.warn, AppTheme.font('400'), { color: colors.warnFg }]}>
            {DecideTexts.revokeWarn}
          </Text>
        ) : null}
        <TextInput
          mode="outlined"
          outlineStyle={styles.outline}
          label={texts.hint}
          value={note}
          onChangeText={state._note.setText}
          maxLength={250}
          right={<TextInput.Affix text={`${note.length}/250`} />}
          style={styles.note}
          testID="decide-note"
        />
        {sign ? (
          <View style={styles.signBlock}>
            <Text style={[styles.signLabel, AppTheme.font('400'), { color: muted }]}>
              {DecideTexts.signLabel(office)}
            </Text>
            <SignatureField state={state} />
          </View>
        ) : null}
        <Button
          mode="contained"
          buttonColor={act === 'ok' ? colors.brandFill : colors.badFg}
          textColor="#FFFFFF"
          disabled={state._busy}
          onPress={() => void state._send()}
          style={styles.send}
          contentStyle={styles.sendContent}
          labelStyle={[styles.sendLabel, AppTheme.font('700')]}
          testID="decide-send"
        >
          {state._busy ? <ActivityIndicator size={18} color="#FFFFFF" testID="decide-busy" /> : texts.send}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The decision sheet; true once the decision was saved. */
export function showDecideSheet(sheet: _DecideSheet): Promise<boolean | undefined> {
  let close: ((value?: boolean) => void) | null = null;
  const state = new _DecideSheetState(sheet, {
    say: (text) => snackBar.show(text),
    close: (saved) => close?.(saved),
  });
  return showAppSheet<boolean>(
    (c) => {
      close = c;
      return <DecideSheetView state={state} />;
    },
    {
      form: true,
      isScrollControlled: true,
      useSafeArea: true,
      // While a decision is on its way the sheet stays; a typed note or drawn stroke asks first.
      dismissGuard: () =>
        state._busy
          ? Promise.resolve(false)
          : state.dirty
            ? UnsavedGuard.ask(DecideTexts.guardTitle, DecideTexts.guardText)
            : Promise.resolve(true),
    },
  ).finally(() => state.dispose());
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  title: { fontSize: 20 },
  subtitle: { fontSize: 14, marginTop: 4 },
  warn: { fontSize: 13, marginTop: 8 },
  outline: { borderRadius: 12 },
  note: { marginTop: 12 },
  signBlock: { marginTop: 12, gap: 8 },
  signLabel: { fontSize: 14 },
  send: { marginTop: 14, borderRadius: 14 },
  sendContent: { height: 50 },
  sendLabel: { fontSize: 16 },
});
