import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppTheme } from '../config/AppTheme';
import { Text } from './AppText';

/** What a camera pane says when it has no picture. */
export const CameraTexts = {
  denied: 'แอปยังไม่ได้รับอนุญาตให้ใช้กล้อง\nเปิดสิทธิ์กล้องในการตั้งค่าของเครื่อง',
  cameraFailed: 'เปิดกล้องไม่ได้ ลองปิดแล้วเปิดหน้านี้อีกครั้ง',
} as const;

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A round avatar: the icon, covered by the picture once it has loaded. */
export function ScanAvatar({
  icon,
  color,
  background,
  picture,
  size,
  testID,
}: {
  icon: IconName;
  color: string;
  background: string;
  picture: string;
  size: number;
  testID?: string;
}) {
  const [broken, setBroken] = useState(false);
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, round, { backgroundColor: background }]} testID={testID}>
      <MaterialIcons name={icon} size={size * 0.6} color={color} />
      {picture !== '' && !broken ? (
        <Image
          source={{ uri: picture }}
          style={[StyleSheet.absoluteFill, round]}
          onError={() => setBroken(true)}
        />
      ) : null}
    </View>
  );
}

/** The dark pill over the camera. */
export function CameraPill({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.pill}>
      <Text style={[styles.pillText, AppTheme.font('500')]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** Why the camera did not start, in place of its view. */
export function CameraMessage({ text }: { text: string }) {
  return (
    <View style={styles.cameraMessage}>
      <MaterialIcons name="no-photography" size={48} color="rgba(255,255,255,0.7)" />
      <Text style={[styles.cameraMessageText, AppTheme.font('400')]} testID="camera-failed">
        {text}
      </Text>
    </View>
  );
}

/** A picture name of the school site that means "none". */
export function hasPicture(pic: string): boolean {
  return pic !== '' && pic !== 'picture.png';
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pill: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { color: '#fff', fontSize: 14 },
  cameraMessage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  cameraMessageText: { color: '#fff', textAlign: 'center', fontSize: 15 },
});
