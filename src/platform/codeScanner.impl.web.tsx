import { useEffect, useRef } from 'react';
// The platform layer draws no text of the app: this stand-in's one Latin word needs no Thai face.
// eslint-disable-next-line no-restricted-imports
import { Text, View } from 'react-native';
import type { CodeImage, CodeScannerViewProps } from './codeScanner';

// A browser here has no camera: the view stands in for one. A test plays detections through
// `window.__qorScan(['S-1', …])`, and registers the codes of a picked image by its file name
// in `window.__qorImageCodes` ("fail" makes the analysis fail).
interface ScannerHooks {
  __qorScan?: (codes: readonly (string | null)[]) => void;
  __qorImageCodes?: Record<string, readonly string[] | 'fail'>;
  __qorTorch?: boolean;
}

function hooks(): ScannerHooks {
  return globalThis as unknown as ScannerHooks;
}

export function CodeScannerView({ torch, onDetect, style }: CodeScannerViewProps) {
  const latest = useRef(onDetect);
  useEffect(() => {
    latest.current = onDetect;
  });
  useEffect(() => {
    const push = (codes: readonly (string | null)[]) => latest.current(codes);
    hooks().__qorScan = push;
    return () => {
      if (hooks().__qorScan === push) delete hooks().__qorScan;
    };
  }, []);
  useEffect(() => {
    hooks().__qorTorch = torch;
  }, [torch]);
  return (
    <View style={[style, { backgroundColor: '#111' }]} testID="code-scanner-view">
      <Text style={{ color: '#666', textAlign: 'center', marginTop: 8 }}>{torch ? 'torch' : ''}</Text>
    </View>
  );
}

export async function scanImageFile(image: CodeImage): Promise<readonly (string | null)[]> {
  const codes = hooks().__qorImageCodes?.[image.name];
  if (codes === 'fail') throw new Error('image not readable');
  return codes ?? [];
}
