import { requireOptionalNativeModule } from 'expo-modules-core';
import { hidOfLinuxScanCode, KeyHandlers, logicalOfAndroid, type HardwareKeys } from './hardwareKeys';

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
  playClick(): void;
}

// Our own module (modules/qor-keys) forwards the activity's key events. The activity cannot
// wait for JavaScript, so an event used here still goes on to the normal dispatch; with no
// text field focused it reaches nothing.
export function createHardwareKeys(): HardwareKeys {
  const native = requireOptionalNativeModule<QorKeysModule>('QorKeys');
  const handlers = new KeyHandlers();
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
    click: () => native?.playClick(),
  };
}
