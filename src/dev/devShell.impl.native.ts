/*
 * Offers no test shell on native, so `useDevShell` gives undefined.
 */
import type { ComponentType } from 'react';

export function requestedDevShell(): Promise<ComponentType> | null {
  return null;
}
