import type { ComponentType } from 'react';

// Only an address typed by hand (or by a browser test) opens it; nothing in the app links here.
export function requestedDevShell(): Promise<ComponentType> | null {
  if (typeof window === 'undefined') return null;
  const sample = new URLSearchParams(window.location.search).get('sample');
  if (sample === 'endorse') return import('./EndorseSample').then((m) => m.EndorseSample);
  if (sample !== 'native') return null;
  return import('./SampleShell').then((m) => m.SampleShell);
}
