import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { hardwareKeys } from '../platform/hardwareKeys';
import { appSheets } from './appSheets';
import { confirmQuestions } from './askConfirm';
import { _ScannerKeyboardState } from './scannerKeyboardState';
import { unsavedQuestions } from './UnsavedGuard';

export interface ScannerKeyboardProps {
  /** Each finished code, trimmed, 1 to 128 printable characters. */
  readonly onScan: (code: string) => void;
  readonly children?: ReactNode;
}

/**
 * Listens to a hardware code reader (a keyboard to the device) without any text field. Sheets
 * and question dialogs are overlays, not routes, so they count as lying above the page too.
 */
export function ScannerKeyboard({ onScan, children }: ScannerKeyboardProps) {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onScan);
  const nav = useRef(navigation);
  useEffect(() => {
    latest.current = onScan;
    nav.current = navigation;
  });
  useEffect(() => {
    let mounted = true;
    const state = new _ScannerKeyboardState((code) => latest.current(code), {
      now: () => Date.now() * 1000,
      mounted: () => mounted,
      onTop: () =>
        (nav.current == null || nav.current.isFocused()) &&
        appSheets.open.value.length === 0 &&
        unsavedQuestions.queue.value.length === 0 &&
        confirmQuestions.queue.value.length === 0,
    });
    const remove = hardwareKeys().add(state._onKey);
    return () => {
      mounted = false;
      remove();
    };
  }, []);
  return <>{children}</>;
}
