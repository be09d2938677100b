import { createSecureStore } from './secureStore.impl';

/** A key store whose values the platform keeps encrypted (Android Keystore on the device). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  return (current ??= createSecureStore());
}

/** Tests only. */
export function replaceSecureStore(store: SecureStore | null): void {
  current = store;
}
