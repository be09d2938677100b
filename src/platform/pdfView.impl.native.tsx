import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Pdf from 'react-native-pdf';
import { log } from '../utils/log';
import { encodeBase64 } from '../utils/base64';
import { PDF_MARGIN, pdfCacheFileName, type PdfViewProps } from './pdfView';

/** The bytes in react-native-pdf, which writes them to a file of its own and pages through it. */
export function PdfView({ bytes, documentName, backgroundColor, testID }: PdfViewProps) {
  const [failed, setFailed] = useState(false);
  const source = useMemo(
    () => ({
      uri: `data:application/pdf;base64,${encodeBase64(bytes)}`,
      cacheFileName: pdfCacheFileName(documentName),
    }),
    [bytes, documentName],
  );
  return (
    <View style={[styles.root, { backgroundColor }]} testID={testID}>
      {failed ? (
        <Text style={styles.failed}>เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง</Text>
      ) : (
        <Pdf
          source={source}
          spacing={PDF_MARGIN}
          // Only bytes already here are shown: no download, so no certificate to trust.
          trustAllCerts={false}
          onError={(e) => {
            log('pdf view: ', e);
            setFailed(true);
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
