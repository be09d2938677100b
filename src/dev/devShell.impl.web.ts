import type { ComponentType } from 'react';

// Only an address typed by hand (or by a browser test) opens it; nothing in the app links here.
export function requestedDevShell(): Promise<ComponentType> | null {
  if (typeof window === 'undefined') return null;
  const sample = new URLSearchParams(window.location.search).get('sample');
  // In the chunk of the editor it shares its modules with (CanvasKit first).
  if (sample === 'endorse')
    return import('../widgets/loadPaintedCanvas')
      .then((m) => m.loadPaintedCanvas())
      .then(() => import('../widgets/gestureViews'))
      .then((m) => m.endorseSampleModule().EndorseSample);
  if (sample !== 'native') return null;
  return import('./SampleShell').then((m) => m.SampleShell);
}
