/*
 * Hands store calls straight to expo-secure-store, so its rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store } from './secureStore';

export function createSecureStore(): Store {
  return {
    // Keys go through unchanged: expo-secure-store accepts only letters, digits, '.', '-' and '_'.
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
