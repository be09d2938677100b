import { CameraView, scanFromURLAsync, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { CODE_FORMATS, type CodeImage, type CodeScannerViewProps } from './codeScanner';

export function CodeScannerView({ torch, onDetect, renderError, style }: CodeScannerViewProps) {
  const [permission, request] = useCameraPermissions();
  const [failed, setFailed] = useState(false);
  // Asked once per view: a refusal is shown, not asked again in a loop.
  const [asked, setAsked] = useState(false);
  const requested = useRef(false);
  useEffect(() => {
    if (permission != null && !permission.granted && permission.canAskAgain && !requested.current) {
      requested.current = true;
      void request().finally(() => setAsked(true));
    }
  }, [permission, request]);
  if (permission != null && !permission.granted && (!permission.canAskAgain || asked)) {
    return <View style={style}>{renderError('denied')}</View>;
  }
  if (failed) return <View style={style}>{renderError('failed')}</View>;
  if (permission == null || !permission.granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: [...CODE_FORMATS] }}
      onBarcodeScanned={(r) => onDetect([typeof r.data === 'string' ? r.data : null])}
      onMountError={() => setFailed(true)}
    />
  );
}

export async function scanImageFile(image: CodeImage): Promise<readonly (string | null)[]> {
  const found = await scanFromURLAsync(image.uri, [...CODE_FORMATS]);
  return found.map((r) => (typeof r.data === 'string' ? r.data : null));
}
