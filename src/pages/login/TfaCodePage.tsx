/*
 * Draws the two-factor page and passes what the user does to a TfaCodeState, which holds the
 * rules. The state is made once per mounted page, opened in an effect and disposed of when the
 * page goes. Typing and button presses call its methods, and the view snapshot it publishes
 * decides the labels, the error, the disabled controls and the backup-code note. The page's result
 * travels back through the state's close callback, which by default pops the page with the
 * outcome.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { pop } from '../../config/navigation';
import { KeyboardPadding } from '../../platform/keyboard';
import { useObservable } from '../../utils/useObservable';
import { BrandBackground } from '../../widgets/BrandBackground';
import type { TfaChallenge } from './TfaChallenge';
import { TfaCodeState, type TfaDeps } from './TfaCodeState';
import LOGO_WHITE from '../../../assets/images/QOR02.png';
import { ErrorBanner } from './ErrorBanner';

/**
 * Labels come in pairs picked by view.backup: the field's label and hint describe the current
 * mode, while useApp and useBackup name the mode the button switches to. The again text takes the
 * place of confirm once the time is up, and defaultMessage stands in when the challenge's own
 * message is empty.
 */
export const TfaPageTexts = {
  title: 'ยืนยันตัวตนสองขั้นตอน',
  defaultMessage: 'กรอกรหัส 6 หลักจากแอปยืนยันตัวตนของคุณ',
  backupLabel: 'รหัสสำรอง 8 หลัก',
  appLabel: 'รหัส 6 หลักจากแอป',
  backupHint: 'รหัสสำรอง 10 รหัสที่ได้ตอนเปิดใช้งาน แต่ละรหัสใช้ได้ครั้งเดียว',
  appHint: 'ไม่มีโทรศัพท์ที่ตั้งแอปยืนยันตัวตนไว้? ใช้รหัสสำรอง 8 หลักที่ได้ตอนเปิดใช้งานแทนได้',
  useApp: 'ใช้รหัส 6 หลักจากแอปแทน',
  useBackup: 'ใช้รหัสสำรองแทน',
  again: 'เข้าสู่ระบบอีกครั้ง',
  confirm: 'ยืนยัน',
  cancel: 'ยกเลิก กลับไปหน้ารหัสผ่าน',
  noteTitle: 'ใช้รหัสสำรองแล้ว',
  ok: 'ตกลง',
} as const;

/**
 * Builds the note shown after an accepted answer that carries a count of remaining codes. With
 * left = 3 the first line ends in "เหลือ 3 รหัส", and the second tells where a new set can be
 * made.
 */
export function backupNoteText(left: number): string {
  return (
    `รหัสสำรองแต่ละรหัสใช้ได้ครั้งเดียว ตอนนี้เหลือ ${left} รหัส\n` +
    'สร้างรหัสสำรองชุดใหม่ได้ที่เว็บไซต์ QOR ของสถานศึกษา เมนูผู้ใช้ > การยืนยันตัวตนสองขั้นตอน'
  );
}

/**
 * Gives a theme colour some transparency, used here for the field's placeholder.
 */
function withAlpha(color: string, alpha: number): string {
  // Six hex digits after a # are the one form understood; short forms such as #fff and rgba()
  // texts do not match.
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  // A colour in another notation comes back unchanged, so it is drawn at its own opacity and alpha
  // has no effect.
  if (m == null) return color;
  // The six digits become one number with red in the top byte, green in the middle and blue at the
  // bottom.
  const n = parseInt(m[1], 16);
  // Each shift and mask takes out one byte: "#1A2B3C" with alpha 0.4 gives 26, 43 and 60, so
  // "rgba(26, 43, 60, 0.4)".
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface TfaCodePageProps {
  /**
   * Passed to the state as the address the code is posted to, and to the header background.
   */
  readonly site: string;
  /**
   * Supplies the ticket, the lifetime and the header message. It is read into the state on the
   * first render, so a different challenge needs a newly mounted page.
   */
  readonly challenge: TfaChallenge;
  /**
   * Replacements for the clock, the request, the closing and the focus; whatever is left out falls
   * back to the page's or the state's own.
   */
  readonly deps?: TfaDeps;
}

/** The second factor: an app code or a backup code, before the challenge runs out. */
export function TfaCodePage({ site, challenge, deps }: TfaCodePageProps) {
  // Lets the state put the cursor back after a mode switch or a refused code, when the user is
  // expected to type again.
  const fieldRef = useRef<NativeTextInput>(null);
  // The initialiser function runs on the first render alone, so re-renders keep the same state
  // object with its deadline, timers and typed code. Building it directly in the body would start
  // over with each tick of the clock.
  const [state] = useState(
    () =>
      new TfaCodeState(site, challenge, {
        // Comes before the spread of deps, so a close given there replaces the pop.
        close: (outcome) => pop(outcome),
        ...deps,
      }),
  );
  // The clock text and its colour are read from getters on the state, not from this snapshot. They
  // stay current because each tick publishes a new view, which this hook turns into a render.
  const view = useObservable(state.view);
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Shared by the hint with its icon, the faded placeholder, and the clock while it is not
  // warning.
  const muted = theme.colors.onSurfaceVariant;
  // Turns to the warning colour with 60 seconds or less left and stays so after expiry.
  const clockColor = state.clockWarns ? colors.badFg : muted;

  // Opening starts an interval, so it belongs in an effect with a matching cleanup and not in the
  // render. The state object stays the same, so later renders do not restart the countdown.
  useEffect(() => {
    // After the next frame, once the field is enabled again.
    state.attach(() => requestAnimationFrame(() => fieldRef.current?.focus()));
    // Sets the deadline from this moment, so the countdown runs from the page's opening and not
    // from when the answer arrived.
    state.open();
    // Stops both timers and marks the state as unmounted, so an answer that arrives later cannot
    // pop whatever page is then on top.
    return () => state.dispose();
  }, [state]);

  // While a request runs, the field and the buttons are disabled and the main button shows a
  // spinner. After expiry the mode and cancel buttons disappear, and the main button calls _cancel
  // instead of _submit, which hands back the expiry. The note about remaining codes cannot be
  // dismissed by tapping outside, because _submit is waiting for closeNote() before it closes the
  // page.
  return (
    <KeyboardPadding style={[styles.root, { backgroundColor: theme.colors.background }]} testID="tfa-page">
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <BrandBackground pattern site={site} style={[styles.header, { paddingTop: insets.top + 20 }]}>
          <Image
            source={LOGO_WHITE}
            style={styles.appLogo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <MaterialIcons name="verified-user" size={56} color="#FFFFFF" />
          <Text accessibilityRole="header" style={[AppTheme.font('700'), styles.title]}>
            {TfaPageTexts.title}
          </Text>
          <Text style={styles.message}>
            {challenge.message !== '' ? challenge.message : TfaPageTexts.defaultMessage}
          </Text>
        </BrandBackground>

        <View
          style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
        >
          <View style={styles.labelRow}>
            <Text style={[AppTheme.font('600'), styles.flex, { color: theme.colors.onSurface }]}>
              {view.backup ? TfaPageTexts.backupLabel : TfaPageTexts.appLabel}
            </Text>
            <MaterialIcons name="timer" size={18} color={clockColor} />
            <Text style={[AppTheme.font('500'), { color: clockColor }]} testID="tfa-clock">
              {state.clock}
            </Text>
          </View>
          <TextInput
            ref={fieldRef}
            mode="outlined"
            value={view.code}
            onChangeText={(t) => state._changed(t)}
            disabled={view.busy || view.expired}
            placeholder={view.backup ? '0000-0000' : '000000'}
            placeholderTextColor={withAlpha(muted, 0.4)}
            keyboardType="number-pad"
            autoFocus
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            importantForAutofill="yes"
            maxLength={11}
            returnKeyType="done"
            onSubmitEditing={() => void state._submit()}
            outlineColor={theme.colors.outlineVariant}
            activeOutlineColor={theme.colors.primary}
            outlineStyle={{ borderRadius: 12 }}
            style={[styles.code, { backgroundColor: theme.colors.background }]}
            contentStyle={[AppTheme.font('600'), styles.codeText]}
            accessibilityLabel={view.backup ? TfaPageTexts.backupLabel : TfaPageTexts.appLabel}
            testID="tfa-code"
          />
          <ErrorBanner message={view.error} testID="tfa-error" />
          <View style={styles.hint}>
            <MaterialIcons name="vpn-key" size={18} color={muted} />
            <Text style={[styles.flex, styles.hintText, { color: muted }]}>
              {view.backup ? TfaPageTexts.backupHint : TfaPageTexts.appHint}
            </Text>
          </View>
          {!view.expired ? (
            <Button mode="text" disabled={view.busy} onPress={() => state._toggleBackup()} testID="tfa-mode">
              {view.backup ? TfaPageTexts.useApp : TfaPageTexts.useBackup}
            </Button>
          ) : null}
          <Pressable
            accessibilityRole="button"
            aria-disabled={view.busy}
            disabled={view.busy}
            onPress={() => (view.expired ? state._cancel() : void state._submit())}
            style={[styles.button, { backgroundColor: colors.brandFill, opacity: view.busy ? 0.6 : 1 }]}
            testID="tfa-submit"
          >
            {view.busy ? (
              <ActivityIndicator color="#FFFFFF" size="small" />
            ) : (
              <Text style={[AppTheme.font('700'), styles.buttonText]}>
                {view.expired ? TfaPageTexts.again : TfaPageTexts.confirm}
              </Text>
            )}
          </Pressable>
          {!view.expired ? (
            <Button mode="text" disabled={view.busy} onPress={() => state._cancel()} testID="tfa-cancel">
              {TfaPageTexts.cancel}
            </Button>
          ) : null}
        </View>
      </ScrollView>

      <Portal>
        <Dialog visible={view.codesLeft != null} dismissable={false}>
          <Dialog.Title>{TfaPageTexts.noteTitle}</Dialog.Title>
          <Dialog.Content>
            <Text>{backupNoteText(view.codesLeft ?? 0)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" onPress={() => state.closeNote()}>
              {TfaPageTexts.ok}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </KeyboardPadding>
  );
}

/**
 * The card's negative top margin draws it 40 points up over the header. The header's bottom
 * padding of 64 makes room for that and leaves 24 points between the message and the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  header: { paddingHorizontal: 24, paddingBottom: 64, gap: 10 },
  appLogo: { height: 36, width: 36 },
  title: { color: '#FFFFFF', fontSize: 26 },
  message: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, lineHeight: 15 * 1.5 },
  card: {
    marginTop: -40,
    marginHorizontal: 16,
    marginBottom: 32,
    padding: 20,
    gap: 12,
    borderRadius: 20,
    borderWidth: 1,
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  code: {},
  codeText: { fontSize: 26, letterSpacing: 6, textAlign: 'center' },
  hint: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  hintText: { fontSize: 13 },
  button: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
