/*
 * Shows a full-screen notice while the app cannot reach its server, with a retry button and, where
 * it applies, a way to sign out or pick another school. The status picks the texts and icon, while
 * the monitor's busy observable drives the retry button's label, spinner and disabled state.
 * Retrying just calls the monitor's check(); the screen does not act on the outcome, so replacing
 * it is up to whoever renders it. Signing out goes through onLogout, after a question when the
 * user is signed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../config/AppTheme';
import { ConnectionMonitor, NetStatus } from '../services/ConnectionMonitor';
import { useObservable } from '../utils/useObservable';

/**
 * The two status entries are keyed by NetStatus values, so OfflineTexts[status] finds title and
 * lines without a branch. The lines are joined with a line break when drawn.
 */
export const OfflineTexts = {
  [NetStatus.noNetwork]: {
    title: 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต',
    lines: ['MyQOR ต้องใช้อินเทอร์เน็ต', 'เปิด Wi-Fi หรือข้อมูลมือถือ แล้วแอปจะกลับมาใช้งานได้เอง'],
  },
  [NetStatus.serverUnreachable]: {
    title: 'เชื่อมต่อระบบของสถานศึกษาไม่ได้',
    lines: ['อินเทอร์เน็ตอาจช้าหรือไม่เสถียร หรือเซิร์ฟเวอร์ของสถานศึกษาปิดปรับปรุงอยู่', 'แอปจะลองเชื่อมต่อใหม่ให้อัตโนมัติ'],
  },
  retry: 'ลองใหม่',
  checking: 'กำลังตรวจสอบ…',
  movedHint: 'ถ้าสถานศึกษาเปลี่ยนที่อยู่ของระบบ ให้เลือกสถานศึกษาใหม่อีกครั้ง',
  confirmQuestion: 'ออกจากระบบ คุณแน่ใจหรือไม่?',
  cancel: 'ยกเลิก',
  confirm: 'ยืนยัน',
  signOut: 'ออกจากระบบ / เลือกสถานศึกษาใหม่',
  chooseSchool: 'เลือกสถานศึกษาใหม่',
} as const;

export interface OfflineScreenProps {
  /**
   * Narrowed to the two states that have an entry in OfflineTexts, so a caller must rule out any
   * other status before rendering the screen.
   */
  readonly status: typeof NetStatus.noNetwork | typeof NetStatus.serverUnreachable;
  /**
   * May finish at once or return a promise; logout below handles both.
   */
  readonly onLogout: () => void | Promise<void>;
  /**
   * Decides the button's label and whether it asks first. With no network it also decides whether
   * there is a button at all.
   */
  readonly signedIn: boolean;
  /**
   * Defaults to the shared instance; a test can pass one of its own.
   */
  readonly monitor?: ConnectionMonitor;
  readonly style?: StyleProp<ViewStyle>;
}

/** The full-screen view while there is no network or the school's server does not answer. */
export function OfflineScreen({
  status,
  onLogout,
  signedIn,
  monitor = ConnectionMonitor.instance,
  style,
}: OfflineScreenProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Follows the monitor and not this button, so a check started elsewhere on the same monitor also
  // shows as busy here.
  const busy = useObservable(monitor.busy);
  // True while the question stands in place of the outlined button. Only the signed-in button sets
  // it; a signed-out user goes straight to logout.
  const [_confirm, setConfirm] = useState(false);
  const texts = OfflineTexts[status];
  // Picks the icon and the hint and, together with signedIn, the bottom section. noNetwork while
  // signed out gives no such section, and noNetwork while signed in gives the button without the
  // hint.
  const unreachable = status === NetStatus.serverUnreachable;
  const secondary = theme.colors.onSurfaceVariant;
  // Promise.resolve lets a callback that returns nothing share the catch with an async one. A
  // rejected logout is swallowed here, so onLogout has to report its own errors.
  const logout = () => void Promise.resolve(onLogout()).catch(() => {});

  // The two flex: 1 spacers share the free height equally, which centres the message and the retry
  // button above the bottom section and keeps that section at the lower edge. disabled stops a
  // second tap from starting another check, and the aria props tell assistive technology the same.
  return (
    <SafeAreaView
      style={[styles.root, { backgroundColor: theme.colors.background }, style]}
      testID="offline-screen"
    >
      <View style={styles.flex} />
      <View style={[styles.circle, { backgroundColor: colors.warnBg }]}>
        <MaterialIcons name={unreachable ? 'cloud-off' : 'wifi-off'} size={44} color={colors.warnFg} />
      </View>
      <Text
        accessibilityRole="header"
        style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
      >
        {texts.title}
      </Text>
      <Text style={[styles.explanation, AppTheme.font(), { color: secondary }]}>
        {texts.lines.join('\n')}
      </Text>
      <Pressable
        accessibilityRole="button"
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={() => void monitor.check().catch(() => {})}
        style={[styles.retry, { backgroundColor: colors.brandFill }]}
        testID="offline-retry"
      >
        {busy ? (
          <ActivityIndicator size={18} color="#FFFFFF" />
        ) : (
          <MaterialIcons name="refresh" size={20} color="#FFFFFF" />
        )}
        <Text style={[styles.retryText, AppTheme.font('600')]}>
          {busy ? OfflineTexts.checking : OfflineTexts.retry}
        </Text>
      </Pressable>
      <View style={styles.flex} />
      {unreachable || signedIn ? (
        <View style={styles.bottom}>
          {unreachable ? (
            <Text style={[styles.hint, AppTheme.font(), { color: secondary }]}>{OfflineTexts.movedHint}</Text>
          ) : null}
          {_confirm ? (
            <View style={styles.confirm}>
              <Text style={[AppTheme.font('600'), { color: theme.colors.onSurface }]}>
                {OfflineTexts.confirmQuestion}
              </Text>
              <View style={styles.confirmRow}>
                <Button mode="text" onPress={() => setConfirm(false)} labelStyle={AppTheme.font('500')}>
                  {OfflineTexts.cancel}
                </Button>
                <Button
                  mode="text"
                  onPress={logout}
                  textColor={colors.badFg}
                  labelStyle={AppTheme.font('700')}
                  testID="offline-confirm"
                >
                  {OfflineTexts.confirm}
                </Button>
              </View>
            </View>
          ) : (
            <Button
              mode="outlined"
              icon={({ size, color }) => <MaterialIcons name="swap-horiz" size={size} color={color} />}
              onPress={signedIn ? () => setConfirm(true) : logout}
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
              labelStyle={AppTheme.font('500')}
              testID="offline-signout"
            >
              {signedIn ? OfflineTexts.signOut : OfflineTexts.chooseSchool}
            </Button>
          )}
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * circle has a radius of 48, half its width of 96, which makes it round. lineHeight is in points
 * and not a factor, so one and a half lines at size 15 is 15 * 1.5 = 22.5. The caller's style
 * comes after root and can override its padding.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    paddingLeft: 32,
    paddingRight: 32,
    paddingTop: 24,
    paddingBottom: 32,
  },
  flex: { flex: 1 },
  circle: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 24, fontSize: 22, textAlign: 'center' },
  explanation: { marginTop: 12, fontSize: 15, lineHeight: 15 * 1.5, textAlign: 'center' },
  retry: {
    marginTop: 32,
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  retryText: { color: '#FFFFFF', fontSize: 16 },
  bottom: { alignSelf: 'stretch', alignItems: 'center' },
  hint: { fontSize: 13, textAlign: 'center', marginBottom: 10 },
  confirm: { alignItems: 'center' },
  confirmRow: { marginTop: 8, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  outlined: { alignSelf: 'stretch', borderRadius: 14 },
  outlinedContent: { height: 48 },
});
