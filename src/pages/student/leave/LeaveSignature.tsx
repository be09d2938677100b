import { type Ref } from 'react';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAppColors } from '../../../config/AppTheme';
import { useSignaturePad } from '../../../widgets/useSignaturePad';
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
  const { badFg } = useAppColors();
  const { pad, failed } = useSignaturePad();
  if (failed) return <Text style={{ color: badFg }}>โหลดช่องลงลายมือชื่อไม่สำเร็จ</Text>;
  if (pad == null) return <ActivityIndicator />;
  return <pad.Pad ref={padRef} height={160} color="#000000" onChanged={onChanged} testID={testID} />;
}
