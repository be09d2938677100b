import type { SignaturePadState } from '../src/widgets/signaturePadState';

/**
 * A signature pad whose picture arrives only when the test says so, as making the PNG yields
 * on a device; every `toDataUrl` waiting then gets `url`.
 */
export function latePad(drawn = true): {
  readonly pad: SignaturePadState;
  readonly asked: () => number;
  readonly give: (url: string | null) => void;
} {
  const waiting: ((url: string | null) => void)[] = [];
  const pad = {
    drawn,
    toDataUrl: () => new Promise<string | null>((resolve) => waiting.push(resolve)),
  } as unknown as SignaturePadState;
  return {
    pad,
    asked: () => waiting.length,
    give: (url) => {
      for (const resolve of waiting.splice(0)) resolve(url);
    },
  };
}
