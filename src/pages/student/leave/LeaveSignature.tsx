import { type Ref } from 'react';
import { LazySignaturePad } from '../../../widgets/LazySignaturePad';
import type { SignaturePadState } from '../../../widgets/SignaturePad';

/** The pad, 160 high with a black pen and no saved signatures; it arrives with its module. */
export function LeaveSignature({
  padRef,
  onChanged,
  testID,
}: {
  padRef: Ref<SignaturePadState>;
  onChanged: () => void;
  testID?: string;
}) {
  return <LazySignaturePad ref={padRef} onChanged={onChanged} testID={testID} />;
}
