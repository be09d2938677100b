import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { snackBar } from './SnackBarHost';

export const EXIT_HINT = 'กดย้อนกลับอีกครั้งเพื่อออกจากแอป';
const WINDOW_MS = 3000;

/** What a back press needs: the snack bar and the way out of the app. */
export interface ExitGuardContext {
  hideCurrentSnackBar(): void;
  showSnackBar(text: string, durationMs: number): void;
  exitApp(): void;
}

const appContext: ExitGuardContext = {
  hideCurrentSnackBar: () => snackBar.hideCurrent(),
  showSnackBar: (text, durationMs) => snackBar.show(text, { durationMs }),
  exitApp: () => BackHandler.exitApp(),
};

function onBack(context: ExitGuardContext = appContext): void {
  const now = Date.now();
  const last = ExitGuard._lastBack;
  if (last == null || now - last >= WINDOW_MS) {
    ExitGuard._lastBack = now;
    context.hideCurrentSnackBar();
    context.showSnackBar(EXIT_HINT, WINDOW_MS);
  } else {
    context.exitApp();
  }
}

/**
 * Takes the system's back press while the calling page is on top (outside a navigator, in
 * tests, always); `onBack` decides, and the page itself is never popped.
 */
export function useBackWhileFocused(onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);

  useEffect(() => {
    let sub: { remove(): void } | null = null;
    const on = () => {
      sub ??= BackHandler.addEventListener('hardwareBackPress', () => {
        handler.current();
        return true;
      });
    };
    const off = () => {
      sub?.remove();
      sub = null;
    };
    if (navigation == null || navigation.isFocused()) on();
    const unsubscribe =
      navigation == null ? [] : [navigation.addListener('focus', on), navigation.addListener('blur', off)];
    return () => {
      for (const u of unsubscribe) u();
      off();
    };
  }, [navigation]);
}

function Guard({ children }: { children: ReactNode }) {
  useBackWhileFocused(() => onBack());
  return <>{children}</>;
}

export const ExitGuard = {
  /** The last back press that showed the hint, for the life of the process. */
  _lastBack: null as number | null,

  wrap(page: ReactElement): ReactElement {
    return <Guard>{page}</Guard>;
  },

  /** One back press: the first shows the hint, a second within 3 s leaves the app. */
  onBack,
};
