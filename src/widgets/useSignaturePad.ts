import { useEffect, useState, type ComponentType } from 'react';
import { log } from '../utils/log';
import { loadSignaturePad } from './loadSignaturePad';
import type { SignaturePadProps } from './SignaturePad';

/**
 * The signature pad for a form that draws one: null while its module loads (`failed` when it
 * could not), then the pad's component.
 */
export function useSignaturePad(): {
  readonly pad: { readonly Pad: ComponentType<SignaturePadProps> } | null;
  readonly failed: boolean;
} {
  const [pad, setPad] = useState<{ readonly Pad: ComponentType<SignaturePadProps> } | null>(null);
  const [failed, setFailed] = useState(false);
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
  }, []);
  return { pad, failed };
}
