import type { StyleProp, ViewStyle } from 'react-native';
import { scanImageFile } from './codeScanner.impl';

export { CodeScannerView } from './codeScanner.impl';

/** Why the camera did not start. */
export type CameraFailure = 'denied' | 'failed';

export interface CodeScannerViewProps {
  /** The back camera's torch. */
  readonly torch: boolean;
  /** Each detection: the texts of its codes (null when a code carries none), in order. */
  readonly onDetect: (codes: readonly (string | null)[]) => void;
  /** Shown in place of the camera when it cannot start. */
  readonly renderError: (failure: CameraFailure) => React.ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/** QR codes and Code 128 bar codes: the only formats the cards carry. */
export const CODE_FORMATS = ['qr', 'code128'] as const;

export interface CodeImage {
  readonly uri: string;
  readonly name: string;
}

type ScanImage = (image: CodeImage) => Promise<readonly (string | null)[]>;

let current: ScanImage | null = null;

/** The codes of a still image (possibly none); fails when the image cannot be read. */
export function scanImage(image: CodeImage): Promise<readonly (string | null)[]> {
  return (current ?? scanImageFile)(image);
}

/** Tests only. */
export function replaceScanImage(scan: ScanImage | null): void {
  current = scan;
}
