import type { OutsideOpener } from './outside';

// expo-linking's browser form replaces the page itself, which would close the app: the
// address gets a tab of its own instead.
export function createOutsideOpener(): OutsideOpener {
  return async (url) => {
    globalThis.open?.(url, '_blank', 'noopener');
  };
}
