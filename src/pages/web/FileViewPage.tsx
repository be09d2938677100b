import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { sizeText } from '../../widgets/attachmentRules';

export interface FileViewPageProps {
  readonly title: string;
  /** Fetches the file's bytes; called again by the retry. */
  readonly loader: () => Promise<Uint8Array>;
  /** The bytes are a picture rather than a PDF. */
  readonly image?: boolean;
}

type Load = { state: 'loading' } | { state: 'done'; size: number } | { state: 'failed' };

/** A file's name and size once its bytes are here; the viewer itself comes later. */
export function FileViewPage({ title, loader }: FileViewPageProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    loader().then(
      (bytes) => live && setLoad({ state: 'done', size: bytes.length }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [loader, attempt]);

  const retry = useCallback(() => {
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  return (
    <View style={styles.page} testID="file-view-page">
      <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      {load.state === 'loading' && <ActivityIndicator testID="file-view-loading" />}
      {load.state === 'done' && <Text testID="file-view-size">{sizeText(load.size)}</Text>}
      {load.state === 'failed' && (
        <>
          <Text>เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง</Text>
          <Button mode="contained-tonal" onPress={retry}>
            ลองใหม่
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12, alignItems: 'flex-start' },
});
