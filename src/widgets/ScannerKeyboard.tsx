import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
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

// Sheets and question dialogs are overlays, not routes, so they count as lying above the page.
function noOverlay(): boolean {
  return (
    appSheets.open.value.length === 0 &&
    unsavedQuestions.queue.value.length === 0 &&
    confirmQuestions.queue.value.length === 0
  );
}

/**
 * Listens to a hardware code reader (a keyboard to the device) without any text field. While
 * it is active on top it holds the device's key capture, so that the reader's keys (its Enter
 * above all) reach no focused button or field; it lets go as soon as anything lies above it.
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
      onTop: () => (nav.current == null || nav.current.isFocused()) && noOverlay(),
    });
    const remove = hardwareKeys().add(state._onKey);
    return () => {
      mounted = false;
      remove();
    };
  }, []);
  useEffect(() => holdCapture(navigation), [navigation]);
  return <>{children}</>;
}

/** Holds capture while the page is focused and nothing lies above it; returns the cleanup. */
function holdCapture(navigation: NavigationProp<ParamListBase> | undefined): () => void {
  let focused = navigation?.isFocused() ?? true;
  let release: (() => void) | null = null;
  const update = () => {
    const on = focused && noOverlay();
    if (on && release == null) release = hardwareKeys().capture();
    else if (!on && release != null) {
      release();
      release = null;
    }
  };
  const stops = [
    appSheets.open.subscribe(update),
    unsavedQuestions.queue.subscribe(update),
    confirmQuestions.queue.subscribe(update),
    navigation?.addListener('focus', () => {
      focused = true;
      update();
    }),
    navigation?.addListener('blur', () => {
      focused = false;
      update();
    }),
  ];
  update();
  return () => {
    for (const stop of stops) stop?.();
    release?.();
  };
}
