/*
 * Draws a modal form that links one more child from a parent's user name and password, and turns
 * the result into either a new child list or one Thai error line. Pressing the add button runs
 * `submit`, which checks the inputs, locks the form and hands them to `_addAttempt`; that one
 * calls the `add` prop and turns a rejection into text instead of throwing. A list leaves through
 * `onClose`, while an error stays in the form for another try. The dialog has no visible flag of
 * its own, so the parent has to unmount it once `onClose` was called.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorChild } from '../../../models/QorChild';
import { QorApiError } from '../../../services/QorApiError';
import { materialIcon } from '../../../widgets/materialIcon';
import type { AddChildAction } from '../home_children';

export const AddChildTexts = {
  title: 'เพิ่มนักเรียนอีกคน',
  explain: 'ใช้ชื่อผู้ใช้และรหัสผ่านสำหรับผู้ปกครองของนักเรียนคนนั้น (แบบเดียวกับที่ใช้เข้าสู่ระบบ)',
  username: 'ชื่อผู้ใช้ผู้ปกครอง',
  password: 'รหัสผ่าน',
  show: 'แสดงรหัสผ่าน',
  hide: 'ซ่อนรหัสผ่าน',
  cancel: 'ยกเลิก',
  add: 'เพิ่ม',
  empty: 'กรุณากรอกชื่อผู้ใช้และรหัสผ่าน',
} as const;

/**
 * Keyed by `QorApiError.code`. The 15 minutes and the 12 children are wording only; nothing in
 * this dialog counts either of them.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  wrong: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง',
  wait: 'ใส่รหัสผ่านผิดหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่',
  same: 'นักเรียนคนนี้อยู่ในรายชื่อแล้ว',
  locked: 'บัญชีของนักเรียนคนนี้ถูกระงับการใช้งาน',
  full: 'เพิ่มนักเรียนได้สูงสุด 12 คน',
  token: 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง',
};
const OTHER_ERROR = 'เพิ่มไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';

/** What the dialog says about a failed link; not an API refusal counts as a failed connection. */
export function addChildErrorText(error: unknown): string {
  // An error of another class gets a code without an entry in the table, so it ends in
  // `OTHER_ERROR`.
  const code = error instanceof QorApiError ? error.code : '';
  // An own-property check, because a plain object also inherits names: for a code such as
  // 'constructor' a bare lookup would give a function instead of a text.
  return Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : OTHER_ERROR;
}

/**
 * Just one of the two keys is present, so callers branch on the key and not on the length: an
 * empty list still counts as success.
 */
export type AddAttempt = { readonly children: readonly QorChild[] } | { readonly error: string };

/** Both are needed; a password of spaces is still a password. */
export function _incomplete(username: string, password: string): boolean {
  return username.trim() === '' || password === '';
}

/** One press of "เพิ่ม": the user name is trimmed, the password sent exactly as typed. */
export async function _addAttempt(
  username: string,
  password: string,
  add: AddChildAction,
): Promise<AddAttempt> {
  // `submit` has made the same check already; repeating it keeps the rule for callers that come
  // without the dialog.
  if (_incomplete(username, password)) return { error: AddChildTexts.empty };
  try {
    // The await has to stay inside the try, or a rejected `add` would slip past the catch.
    return { children: await add(username.trim(), password) };
  } catch (e) {
    return { error: addChildErrorText(e) };
  }
}

/**
 * Links another child by its parent credentials. Shown while mounted, so its inputs go with
 * it; `onClose` gets the list after the link, or null when cancelled.
 */
export function AddChildDialog({
  add,
  onClose,
}: {
  add: AddChildAction;
  onClose: (children: readonly QorChild[] | null) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: `submit` reads it after an await, where a state value would still be the
  // one from the moment of the press.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, since React's Strict Mode runs effect, cleanup, effect in development
    // and the ref keeps the false from the cleanup; every outcome would then be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (_incomplete(username, password)) {
      setError(AddChildTexts.empty);
      return;
    }
    // Until the outcome is in, `busy` disables both inputs, both buttons and dismissal, so a
    // second press can't send the link twice.
    setBusy(true);
    setError(null);
    const outcome = await _addAttempt(username, password, add);
    // The parent may have unmounted the dialog during the await; the outcome is then dropped, even
    // a successful one, and `onClose` isn't called.
    if (!shown.current) return;
    if ('children' in outcome) {
      // `busy` stays true here, so the form remains locked until the parent takes it away.
      onClose(outcome.children);
      return;
    }
    // The user name and password are left as typed, so a retry needs only the correction.
    setBusy(false);
    setError(outcome.error);
  };

  return (
    <Portal>
      <Dialog visible dismissable={!busy} onDismiss={() => onClose(null)} testID="add-child-dialog">
        <Dialog.Title>{AddChildTexts.title}</Dialog.Title>
        <Dialog.Content>
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={[styles.explain, { color: theme.colors.onSurfaceVariant }]}>
              {AddChildTexts.explain}
            </Text>
            <TextInput
              mode="outlined"
              label={AddChildTexts.username}
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              editable={!busy}
              testID="add-child-user"
            />
            <View style={styles.gap} />
            <TextInput
              mode="outlined"
              label={AddChildTexts.password}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={hidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              editable={!busy}
              right={
                <TextInput.Icon
                  icon={materialIcon(hidden ? 'visibility' : 'visibility-off')}
                  accessibilityLabel={hidden ? AddChildTexts.show : AddChildTexts.hide}
                  onPress={() => setHidden((h) => !h)}
                  testID="add-child-password-toggle"
                />
              }
              testID="add-child-password"
            />
            {error != null ? (
              <Text style={[styles.error, { color: colors.badFg }]} testID="add-child-error">
                {error}
              </Text>
            ) : null}
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" disabled={busy} onPress={() => onClose(null)} testID="add-child-cancel">
            {AddChildTexts.cancel}
          </Button>
          <Button mode="contained" disabled={busy} onPress={() => void submit()} testID="add-child-submit">
            {busy ? <ActivityIndicator size={18} testID="add-child-busy" /> : AddChildTexts.add}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  explain: { fontSize: 14, marginBottom: 12 },
  gap: { height: 10 },
  error: { marginTop: 10 },
  actions: { gap: 8 },
});
