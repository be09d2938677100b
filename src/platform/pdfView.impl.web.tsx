import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { log } from '../utils/log';
import { PDF_MARGIN, type PdfViewProps } from './pdfView';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | null = null;

// Loaded with the first document. The parser runs on the page's own thread (pdf.js's
// stand-in worker), so no worker script has to be served beside the build.
function pdfjs(): Promise<PdfJs> {
  return (loading ??= (async () => {
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist');
  })());
}

/** The pages drawn one below the other at the width of the view; the browser zooms and scrolls. */
export function PdfView({ bytes, backgroundColor, testID }: PdfViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let destroy: (() => Promise<void>) | null = null;
    (async () => {
      const lib = await pdfjs();
      // pdf.js takes the buffer over; the caller's bytes stay as they are.
      const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false });
      destroy = () => task.destroy();
      const doc = await task.promise;
      const el = host.current;
      if (!live || el == null) return;
      el.replaceChildren();
      const width = Math.max(100, el.clientWidth - 2 * PDF_MARGIN);
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        if (!live) return;
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.display = 'block';
        canvas.style.margin = `0 auto ${PDF_MARGIN}px`;
        canvas.setAttribute('data-page', String(n));
        el.appendChild(canvas);
        const context = canvas.getContext('2d');
        if (context == null) throw new Error('no canvas');
        await page.render({ canvasContext: context, canvas, viewport }).promise;
      }
      el.setAttribute('data-pages', String(doc.numPages));
    })().catch((e: unknown) => {
      log('pdf view: ', e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      void destroy?.();
    };
  }, [bytes]);

  return (
    <View style={[styles.root, { backgroundColor }]} testID={testID}>
      {failed ? (
        <Text style={styles.failed}>เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง</Text>
      ) : (
        <div
          ref={host}
          data-testid="pdf-pages"
          style={{ overflow: 'auto', height: '100%', boxSizing: 'border-box', padding: PDF_MARGIN }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: { margin: 24, textAlign: 'center' },
});
