import { useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { showAppSheet } from '../../widgets/showAppSheet';
import { snackBar } from '../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../widgets/UnsavedGuard';
import { LeaveApproveTexts as T, _StaffDecideSheetState, type _StaffDecideSheet } from './LeaveApproveState';
import { LeaveSignature } from './LeaveViews';

export function StaffDecideSheetView({ state }: { state: _StaffDecideSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const note = useSyncExternalStore(state._note.subscribe, state._note.getSnapshot, state._note.getSnapshot);
  const { act, api } = state.sheet;
  const texts = state.texts;
  const muted = theme.colors.onSurfaceVariant;
  const color = act === 'approve' ? colors.brandFill : act === 'reject' ? colors.badFg : colors.warnFg;
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.sheet}
        keyboardShouldPersistTaps="handled"
        testID="staff-decide-sheet"
      >
        <Text
          style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
          testID="staff-decide-title"
        >
          {texts.title}
        </Text>
        <Text style={[styles.subtitle, AppTheme.font('400'), { color: muted }]}>{state.subtitle}</Text>
        <TextInput
          mode="outlined"
          outlineStyle={styles.outline}
          label={texts.hint}
          value={note}
          onChangeText={state._note.setText}
          maxLength={250}
          right={<TextInput.Affix text={`${note.length}/250`} />}
          style={styles.note}
          testID="staff-decide-note"
        />
        {act === 'approve' ? (
          <View style={styles.signBlock}>
            <Text style={[styles.signLabel, AppTheme.font('400'), { color: muted }]}>{T.signLabel}</Text>
            <LeaveSignature
              api={api}
              attach={state._attachPad.bind(state)}
              onChanged={state._changed}
              testID="staff-decide-pad"
            />
          </View>
        ) : null}
        <Button
          mode="contained"
          buttonColor={color}
          textColor="#FFFFFF"
          disabled={state._busy}
          onPress={() => void state._send()}
          style={styles.send}
          contentStyle={styles.sendContent}
          labelStyle={[styles.sendLabel, AppTheme.font('700')]}
          testID="staff-decide-send"
        >
          {state._busy ? (
            <ActivityIndicator size={18} color="#FFFFFF" testID="staff-decide-busy" />
          ) : (
            texts.send
          )}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The decision sheet; true once the decision was saved. */
export function showStaffDecideSheet(sheet: _StaffDecideSheet): Promise<boolean | undefined> {
  let close: ((value?: boolean) => void) | null = null;
  const state = new _StaffDecideSheetState(sheet, {
    say: (text) => snackBar.show(text),
    close: (saved) => close?.(saved),
  });
  return showAppSheet<boolean>(
    (c) => {
      close = c;
      return <StaffDecideSheetView state={state} />;
    },
    {
      form: true,
      isScrollControlled: true,
      useSafeArea: true,
      showDragHandle: true,
      // While a decision is on its way the sheet stays; a typed note or drawn stroke asks first.
      dismissGuard: () =>
        state._busy
          ? Promise.resolve(false)
          : state.dirty
            ? UnsavedGuard.ask(T.guardTitle, T.guardText)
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
