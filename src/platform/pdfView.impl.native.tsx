import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Pdf from 'react-native-pdf';
import { log } from '../utils/log';
import { localFiles } from './files';
import { PDF_MARGIN, type PdfViewProps } from './pdfView';

let nextFolder = 1;

/**
 * The bytes in react-native-pdf. Given a data address the library writes its own copy into the
 * cache and never deletes it; given a file it reads that file in place. So the bytes go to a
 * file of our temporary folder, deleted when the view closes or shows other bytes.
 */
export function PdfView({ bytes, backgroundColor, testID }: PdfViewProps) {
  // The file written for these bytes, or its failure; one for other bytes is not shown.
  const [file, setFile] = useState<{ readonly of: Uint8Array; readonly uri: string | null } | null>(null);
  const [viewFailed, setViewFailed] = useState<Uint8Array | null>(null);

  useEffect(() => {
    const folder = `pdf${Date.now().toString(36)}${nextFolder++}`;
    let live = true;
    localFiles()
      .writeTemp(folder, 'doc.pdf', bytes)
      .then(
        (uri) => {
          if (live) setFile({ of: bytes, uri });
        },
        (e: unknown) => {
          log('pdf view: ', e);
          if (live) setFile({ of: bytes, uri: null });
        },
      );
    return () => {
      live = false;
      localFiles()
        .removeTemp(folder)
        .catch((e: unknown) => log('pdf view: ', e));
    };
  }, [bytes]);

  const current = file?.of === bytes ? file : null;
  const failed = viewFailed === bytes || (current != null && current.uri == null);
  const uri = current?.uri ?? null;
  return (
    <View style={[styles.root, { backgroundColor }]} testID={testID}>
      {failed ? (
        <Text style={styles.failed}>เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง</Text>
      ) : uri == null ? null : (
        <Pdf
          source={{ uri }}
          spacing={PDF_MARGIN}
          // Only bytes already here are shown: no download, so no certificate to trust.
          trustAllCerts={false}
          onError={(e) => {
            log('pdf view: ', e);
            setViewFailed(bytes);
          }}
          style={[styles.pdf, { backgroundColor }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: PDF_MARGIN },
  pdf: { flex: 1 },
  failed: { margin: 24, textAlign: 'center' },
});
