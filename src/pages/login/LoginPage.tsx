/*
 * Draws the sign-in page and wires it to a LoginState, which holds the field values and makes the
 * decisions. Typing goes into the state through its setters, and the new view comes back through
 * useObservable and fills the inputs. The page supplies what the state cannot do itself:
 * navigation, the code page, the keyboard and the focus. The session picks one of two modes: a
 * first sign-in, which offers a change of school and ends in the app, or a repeated one, which can
 * be closed and gives a boolean back. An effect opens the state after mounting and closes it on
 * unmount.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { pop, pushPage, replaceNamed } from '../../config/navigation';
import { PrivacyPages } from '../../config/pageAreas';
import { KeyboardPadding } from '../../platform/keyboard';
import type { QorSession } from '../../models/QorSession';
import { useObservable } from '../../utils/useObservable';
import { materialIcon } from '../../widgets/materialIcon';
import { BrandBackground } from '../../widgets/BrandBackground';
import { SchoolBadge } from '../../widgets/SchoolLogo';
import { LoginState, type LoginDeps } from './LoginState';
import type { TfaOutcome } from './TfaChallenge';
import { TfaCodePage } from './TfaCodePage';
import LOGO_WHITE from '../../../assets/images/QOR02.png';
import { ErrorBanner } from './ErrorBanner';

/**
 * signInAt ends in a space because the school name is appended to it. The tests look up several of
 * these texts literally, so a changed text needs the same change there.
 */
export const LoginPageTexts = {
  changeSchool: 'เปลี่ยนสถานศึกษา',
  close: 'ปิด',
  welcome: 'ยินดีต้อนรับ',
  again: 'เข้าสู่ระบบอีกครั้ง',
  signInAt: 'เข้าสู่ระบบ ',
  signInAny: 'เข้าสู่ระบบด้วยบัญชีของสถานศึกษา',
  againSub: 'ใช้ชื่อผู้ใช้และรหัสผ่านเดิม เพื่อบันทึกข้อมูลในแอป',
  username: 'ชื่อผู้ใช้งาน',
  password: 'รหัสผ่าน',
  show: 'แสดงรหัสผ่าน',
  hide: 'ซ่อนรหัสผ่าน',
  signIn: 'เข้าสู่ระบบ',
  howTo: 'วิธีการเข้าใช้งาน',
  note: 'ไม่มีบัญชี หรือเข้าใช้งานไม่ได้?\nติดต่อเจ้าหน้าที่ทะเบียนของสถานศึกษา',
} as const;

export interface LoginPageProps {
  /** Set when a write needs the app token: sign in again with this account. */
  readonly session?: QorSession;
  /**
   * Replaces single dependencies of the state, as the tests do with post. focusPassword is the
   * exception: the page attaches its own after mounting, and that one wins.
   */
  readonly deps?: LoginDeps;
}

/** Signing in at the chosen school, or again with the same account for the app token. */
export function LoginPage({ session, deps }: LoginPageProps = {}) {
  // Lets both the next key of the user name field and the state's prefill move the focus. It is
  // null until the field is mounted, hence the optional calls.
  const passwordRef = useRef<NativeTextInput>(null);
  // The initializer runs once per mount, so typed text and a running request survive re-renders.
  // The session and deps of the first render are kept; later values of these props do not reach
  // the state. deps are spread last, so a given one replaces the default before it.
  const [state] = useState(
    () =>
      new LoginState(session ?? null, {
        // _login waits for this promise and stays busy meanwhile, so the password page behind the
        // code page cannot send a second request.
        openTfa: (site, challenge) => pushPage<TfaOutcome>(<TfaCodePage site={site} challenge={challenge} />),
        goToApp: () => replaceNamed('/app'),
        // Reached with true once the new token is stored. The close button in the header pops
        // false itself, without going through the state.
        close: (result) => pop(result),
        blur: () => Keyboard.dismiss(),
        ...deps,
      }),
  );
  // Subscribes to the view, so a change made by the state re-renders the page.
  const view = useObservable(state.view);
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Read from the state and not from the prop, so the page keeps the mode its state was built
  // with.
  const again = state.session != null;
  const muted = theme.colors.onSurfaceVariant;

  useEffect(() => {
    // Must come before open, which asks for the focus after filling in a remembered user name. The
    // ref is read when that call comes, not now.
    state.attach({ focusPassword: () => passwordRef.current?.focus() });
    // Not awaited: the fields can be used while the preferences load, and the header shows the
    // school once they are in.
    void state.open();
    // From here on a late answer no longer writes to the view or moves to the app, though an
    // accepted first sign-in is still stored.
    return () => state.close();
  }, [state]);

  // In a first sign-in the name is empty until the preferences are read, so the general text may
  // show first. With the name โรงเรียนอัลฟาวิทยา it becomes เข้าสู่ระบบ โรงเรียนอัลฟาวิทยา.
  const subtitle = again
    ? LoginPageTexts.againSub
    : view.schoolName !== ''
      ? LoginPageTexts.signInAt + view.schoolName
      : LoginPageTexts.signInAny;
  // Shared by the button and the keyboard's done key. The button is disabled while busy, but the
  // state's own busy check is what stops a repeated call from either.
  const login = () => void state._login();
  // Props common to both inputs. Disabling them while busy matters: after an accepted answer the
  // state reads the user name from the view again to remember it, so it must still be the one that
  // was sent.
  const field = {
    mode: 'outlined' as const,
    disabled: view.busy,
    outlineColor: theme.colors.outlineVariant,
    activeOutlineColor: theme.colors.primary,
    outlineStyle: { borderRadius: 12 },
    style: { backgroundColor: theme.colors.background },
  };

  // With keyboardShouldPersistTaps set to handled, a button gets the first tap while the keyboard
  // is open; by default that tap would only close the keyboard. The badge and the help button need
  // a site address and are left out while it is empty.
  return (
    <KeyboardPadding style={[styles.root, { backgroundColor: theme.colors.background }]} testID="login-page">
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <BrandBackground pattern site={view.site} style={[styles.header, { paddingTop: insets.top + 20 }]}>
          <View style={styles.headerRow}>
            <Image
              source={LOGO_WHITE}
              style={styles.appLogo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            {again ? (
              <IconButton
                icon={materialIcon('close')}
                iconColor="#FFFFFF"
                accessibilityLabel={LoginPageTexts.close}
                onPress={() => pop(false)}
                testID="login-close"
              />
            ) : (
              <Pressable
                accessibilityRole="button"
                onPress={() => replaceNamed('/groupschool')}
                style={styles.swapChip}
                testID="login-change-school"
              >
                <MaterialIcons name="swap-horiz" size={18} color="#FFFFFF" />
                <Text style={[AppTheme.font('500'), styles.white]}>{LoginPageTexts.changeSchool}</Text>
              </Pressable>
            )}
          </View>
          {view.site !== '' ? (
            <View style={styles.badge}>
              <SchoolBadge site={view.site} size={76} />
            </View>
          ) : null}
          <Text accessibilityRole="header" style={[AppTheme.font('700'), styles.title]}>
            {again ? LoginPageTexts.again : LoginPageTexts.welcome}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </BrandBackground>

        <View
          style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
        >
          <Text style={[AppTheme.font('600'), { color: theme.colors.onSurface }]}>
            {LoginPageTexts.username}
          </Text>
          <TextInput
            {...field}
            value={view.username}
            onChangeText={(t) => state.setUsername(t)}
            // A user name, not necessarily an address: the plain keyboard (type "text" on the web).
            inputMode="text"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            accessibilityLabel={LoginPageTexts.username}
            testID="login-username"
          />
          <Text style={[AppTheme.font('600'), { color: theme.colors.onSurface }]}>
            {LoginPageTexts.password}
          </Text>
          <TextInput
            {...field}
            ref={passwordRef}
            value={view.password}
            onChangeText={(t) => state.setPassword(t)}
            secureTextEntry={view.passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="done"
            onSubmitEditing={login}
            accessibilityLabel={LoginPageTexts.password}
            right={
              <TextInput.Icon
                icon={materialIcon(view.passwordHidden ? 'visibility' : 'visibility-off')}
                accessibilityLabel={view.passwordHidden ? LoginPageTexts.show : LoginPageTexts.hide}
                onPress={() => state.togglePasswordHidden()}
                testID="login-password-toggle"
              />
            }
            testID="login-password"
          />
          <ErrorBanner message={view.error} testID="login-error" />
          <Pressable
            accessibilityRole="button"
            aria-disabled={view.busy}
            disabled={view.busy}
            onPress={login}
            style={[styles.button, { backgroundColor: colors.brandFill, opacity: view.busy ? 0.6 : 1 }]}
            testID="login-submit"
          >
            {view.busy ? (
              <ActivityIndicator color="#FFFFFF" size="small" />
            ) : (
              <Text style={[AppTheme.font('700'), styles.buttonText]}>{LoginPageTexts.signIn}</Text>
            )}
          </Pressable>
        </View>

        {view.site !== '' ? (
          <Button
            mode="text"
            icon={materialIcon('help-outline')}
            onPress={() => void pushPage(<PrivacyPages.FrontPage url={`${view.site}/frontpage.php`} />)}
            style={styles.centre}
          >
            {LoginPageTexts.howTo}
          </Button>
        ) : null}
        <Text style={[styles.note, { color: muted }]}>{LoginPageTexts.note}</Text>
      </ScrollView>
    </KeyboardPadding>
  );
}

/**
 * The card's negative margin pulls it 40 up over the header; of the header's bottom padding of 64
 * this leaves 24 between subtitle and card. With a padding below 40 the card would cover the
 * subtitle. The header's top padding is set inline because it depends on the safe area: an inset
 * of 47 gives 67.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: 24, paddingBottom: 64, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  appLogo: { height: 36, width: 36 },
  swapChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  white: { color: '#FFFFFF' },
  badge: { marginTop: 4 },
  title: { color: '#FFFFFF', fontSize: 28 },
  subtitle: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15 },
  card: {
    marginTop: -40,
    marginHorizontal: 16,
    padding: 20,
    gap: 10,
    borderRadius: 20,
    borderWidth: 1,
  },
  button: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
  centre: { alignSelf: 'center', marginTop: 16 },
  note: { textAlign: 'center', fontSize: 13, lineHeight: 13 * 1.6, marginTop: 8, marginBottom: 32 },
});
