import { requireOptionalNativeModule } from 'expo-modules-core';
import {
  CaptureHolds,
  hidOfLinuxScanCode,
  KeyHandlers,
  logicalOfAndroid,
  type HardwareKeys,
} from './hardwareKeys';

interface NativeKey {
  readonly action: number;
  readonly repeat: number;
  readonly keyCode: number;
  readonly scanCode: number;
  readonly unicode: number;
  readonly shift: boolean;
}

interface QorKeysModule {
  addListener(name: 'onKey', listener: (e: NativeKey) => void): { remove(): void };
  setCapture(on: boolean): void;
  playClick(): void;
}

// Our own module (modules/qor-keys) forwards every key event of the activity. The activity
// cannot wait for JavaScript, so what a handler answers changes nothing there: while capture is
// held, the module itself keeps a physical keyboard's reader keys from the views (a reader's
// Enter would press a focused button), and every other key goes on to the normal dispatch.
export function createHardwareKeys(): HardwareKeys {
  const native = requireOptionalNativeModule<QorKeysModule>('QorKeys');
  const handlers = new KeyHandlers();
  const holds = new CaptureHolds((on) => native?.setCapture(on));
  let subscription: { remove(): void } | null = null;
  return {
    add(handler) {
      subscription ??=
        native?.addListener('onKey', (e) => {
          handlers.dispatch({
            action: e.action === 1 ? 'up' : e.repeat > 0 ? 'repeat' : 'down',
            usage: hidOfLinuxScanCode(e.scanCode),
            logical: logicalOfAndroid(e.keyCode),
            character: e.unicode > 0 ? String.fromCodePoint(e.unicode) : '',
            shift: e.shift,
          });
        }) ?? null;
      const remove = handlers.add(handler);
      return () => {
        remove();
        if (handlers.size === 0) {
          subscription?.remove();
          subscription = null;
        }
      };
    },
    capture: () => holds.hold(),
    click: () => native?.playClick(),
  };
}
