import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../config/AppTheme';
import { materialIcon } from './materialIcon';
import type { SignaturePadProps } from './SignaturePad';
import { useSignaturePad } from './useSignaturePad';

export const LazySignaturePadTexts = {
  // On the device a pad that failed once fails until the app starts again.
  failed: 'โหลดช่องลงลายมือชื่อไม่สำเร็จ กดลองอีกครั้ง ถ้ายังไม่ได้ ให้ปิดแอปแล้วเปิดใหม่',
  retry: 'ลองอีกครั้ง',
} as const;

export type LazySignaturePadProps = Omit<SignaturePadProps, 'height' | 'color'> &
  Partial<Pick<SignaturePadProps, 'height' | 'color'>>;

/**
 * The signature pad, which arrives with its module: a spinner meanwhile, and when the module
 * could not be loaded, what to do with a retry that loads it again. A form's pad unless told
 * otherwise: 160 high, in black.
 */
export function LazySignaturePad({ height = 160, color = '#000000', ...props }: LazySignaturePadProps) {
  const theme = useAppTheme();
  const { pad, failed, retry } = useSignaturePad();
  const testID = props.testID ?? 'signature-pad';
  if (pad != null) return <pad.Pad height={height} color={color} {...props} />;
  if (!failed) return <ActivityIndicator testID={`${testID}-loading`} />;
  return (
    <View style={styles.failed} testID={`${testID}-failed`}>
      <Text style={[AppTheme.font('400'), { color: theme.colors.onSurface }]}>
        {LazySignaturePadTexts.failed}
      </Text>
      <Button
        mode="contained-tonal"
        icon={materialIcon('refresh')}
        onPress={retry}
        testID={`${testID}-retry`}
      >
        {LazySignaturePadTexts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { gap: 8, alignItems: 'flex-start', paddingVertical: 8 },
});
