import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { log } from '../utils/log';
import { loadSignaturePad } from './loadSignaturePad';
import type { SignaturePadProps } from './SignaturePad';

/**
 * The signature pad for a form that draws one: null while its module loads (`failed` when it
 * could not, and `retry` loads it again), then the pad's component.
 */
export function useSignaturePad(): {
  readonly pad: { readonly Pad: ComponentType<SignaturePadProps> } | null;
  readonly failed: boolean;
  readonly retry: () => void;
} {
  const [pad, setPad] = useState<{ readonly Pad: ComponentType<SignaturePadProps> } | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    loadSignaturePad().then(
      (m) => live && setPad({ Pad: m.SignaturePad }),
      (e: unknown) => {
        log('signature pad: ', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { pad, failed, retry };
}
