import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../config/AppTheme';
import { pushPage } from '../config/navigation';
import { LoginPages } from '../config/pageAreas';
import type { QorSession } from '../models/QorSession';
import { AppToken } from '../utils/AppToken';
import { log } from '../utils/log';
import { materialIcon } from './materialIcon';
import { showAppSheet } from './showAppSheet';

export type SignInAgainChoice = 'sign_in' | 'web' | null;

export const SignInAgainTexts = {
  title: 'เข้าสู่ระบบอีกครั้งเพื่อบันทึกในแอป',
  text: 'แอปในเครื่องนี้ยังดูข้อมูลได้อย่างเดียว เข้าสู่ระบบด้วยชื่อผู้ใช้และรหัสผ่านเดิมครั้งเดียว แล้วแอปจะพากลับมาที่หน้านี้ สิ่งที่ทำไว้ยังอยู่ครบ',
  signIn: 'เข้าสู่ระบบอีกครั้ง',
  web: 'ทำบนหน้าเว็บแทน',
} as const;

/** What `signInAgain` needs of the calling page (see `useSignInAgain`). */
export interface SignInAgainContext {
  /** Whether the calling page is still shown. */
  isMounted(): boolean;
  /** Shows the sheet; its choice, or null when it was dismissed. */
  showSheet?(hasWeb: boolean): Promise<SignInAgainChoice>;
  /** Opens the sign-in page in its sign-in-again mode; its result. */
  openLogin?(session: QorSession): Promise<boolean | undefined>;
}

export interface SignInAgainOptions {
  /** false: straight to the sign-in page, no sheet. */
  readonly ask?: boolean;
  /** The page's web fallback; called without a path. */
  readonly onWeb?: (path?: string) => void;
}

const openLogin = (session: QorSession) => pushPage<boolean>(<LoginPages.LoginPage session={session} />);

const showSheet = async (hasWeb: boolean): Promise<SignInAgainChoice> =>
  (await showAppSheet<Exclude<SignInAgainChoice, null>>(
    (close) => <SignInAgainSheet hasWeb={hasWeb} onChoice={close} />,
    { showDragHandle: true, useSafeArea: true },
  )) ?? null;

/**
 * Before a write: true at once when an app token is stored for the session's school;
 * otherwise the offer to sign in again (or to do it on the web), true only once a token is stored.
 */
export async function signInAgain(
  context: SignInAgainContext,
  session: QorSession,
  { ask = true, onWeb }: SignInAgainOptions = {},
): Promise<boolean> {
  if ((await AppToken.read(session.site)) != null) return true;
  if (!context.isMounted()) return false;
  const choice: SignInAgainChoice = ask ? await (context.showSheet ?? showSheet)(onWeb != null) : 'sign_in';
  if (!context.isMounted()) return false;
  if (choice === 'web') {
    onWeb?.();
    return false;
  }
  if (choice !== 'sign_in') return false;
  const signedIn = await (context.openLogin ?? openLogin)(session);
  if (signedIn !== true) return false;
  return (await AppToken.read(session.site)) != null;
}

/** The sheet's content: why, the sign-in button, and (with `hasWeb`) the web choice. */
export function SignInAgainSheet({
  hasWeb,
  onChoice,
}: {
  hasWeb: boolean;
  onChoice: (choice: Exclude<SignInAgainChoice, null>) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="sign-in-again-sheet">
      <View style={styles.sheetHead}>
        <View style={[styles.sheetTile, { backgroundColor: colors.infoBg }]}>
          <MaterialIcons name="lock-open" size={24} color={colors.infoFg} />
        </View>
        <Text style={[AppTheme.font('700'), styles.sheetTitle, { color: theme.colors.onSurface }]}>
          {SignInAgainTexts.title}
        </Text>
      </View>
      <Text style={[styles.sheetText, { color: theme.colors.onSurfaceVariant }]}>
        {SignInAgainTexts.text}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => onChoice('sign_in')}
        style={[styles.sheetButton, { backgroundColor: colors.brandFill }]}
        testID="sign-in-again-sign-in"
      >
        <MaterialIcons name="login" size={20} color="#FFFFFF" />
        <Text style={[AppTheme.font('700'), styles.sheetButtonText]}>{SignInAgainTexts.signIn}</Text>
      </Pressable>
      {hasWeb ? (
        <Button
          mode="text"
          icon={materialIcon('open-in-new')}
          onPress={() => onChoice('web')}
          contentStyle={styles.webButton}
          labelStyle={styles.webLabel}
          testID="sign-in-again-web"
        >
          {SignInAgainTexts.web}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/** The calling page's side of `signInAgain`: whether it is still shown. */
export function useSignInAgainContext(): SignInAgainContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<SignInAgainContext>(() => ({ isMounted: () => mounted.current }), []);
}

/** In place of a write control while no app token is stored: the message and a sign-in button. */
export function SignInAgainPrompt({
  session,
  message,
  onDone,
}: {
  session: QorSession;
  message: string;
  onDone: () => void;
}) {
  const colors = useAppColors();
  const context = useSignInAgainContext();
  const run = () =>
    void signInAgain(context, session, { ask: false }).then(
      (ok) => {
        if (ok) onDone();
      },
      (e: unknown) => log('sign in again: ', e),
    );
  return (
    <View style={[styles.prompt, { backgroundColor: colors.infoBg }]} testID="sign-in-again-prompt">
      <Text style={[styles.promptText, { color: colors.infoFg }]}>{message}</Text>
      <Button
        mode="text"
        icon={materialIcon('login')}
        onPress={run}
        textColor={colors.infoFg}
        style={styles.promptButton}
      >
        {SignInAgainTexts.signIn}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 14 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { flex: 1, fontSize: 18 },
  sheetText: { fontSize: 15, lineHeight: 15 * 1.5 },
  sheetButton: {
    height: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  sheetButtonText: { color: '#FFFFFF', fontSize: 16 },
  webButton: { height: 46 },
  webLabel: { fontSize: 15 },
  prompt: { borderRadius: 14, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 6 },
  promptText: { fontSize: 14 },
  promptButton: { alignSelf: 'flex-end' },
});
