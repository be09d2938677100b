import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { log } from '../utils/log';
import { requestedDevShell } from './devShell.impl';

/**
 * The test shell of the shared views, when the web build was opened with `?sample=native`:
 * undefined = the app's own shell, null = the test shell is still loading. The Android build
 * has no test shell at all.
 */
export function useDevShell(): ReactElement | null | undefined {
  const [request] = useState(requestedDevShell);
  const [shell, setShell] = useState<{ readonly Shell: ComponentType } | null>(null);
  useEffect(() => {
    if (request == null) return;
    let live = true;
    request.then(
      (Shell) => live && setShell({ Shell }),
      (e: unknown) => log('sample shell: ', e),
    );
    return () => {
      live = false;
    };
  }, [request]);
  if (request == null) return undefined;
  return shell != null ? createElement(shell.Shell) : null;
}
