/*
 * Shows one file's bytes, fetched by the caller's loader, as a zoomable picture or as a PDF,
 * depending on the image flag. A state object kept for the page's lifetime runs the loader and
 * publishes waiting, done or failed, and the component renders the matching body. Mounting opens
 * the state, which starts the first load; the retry button starts another. The promise of the
 * latest load is remembered, so that an older one cannot overwrite its result.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { canPop, maybePop } from '../../config/navigation';
import { PdfView, pdfBackground } from '../../platform/pdfView';
import { Observable } from '../../utils/Observable';
import { useObservable } from '../../utils/useObservable';
import { NativeMessage } from '../../widgets/NativePage';
import { encodeBase64 } from '../../utils/base64';
import { ZoomableImage } from '../../widgets/ZoomableImage';

export const MemoFileTexts = { failed: 'เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง', retry: 'ลองใหม่' } as const;

/** The picture's type by its first bytes; the platforms decode by content, so JPEG is the default. */
export function imageTypeOf(bytes: Uint8Array): string {
  // Compares from the first byte on. Reading past the end of a typed array gives undefined, which
  // equals no number, so an empty or short array matches no signature and ends at the default.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // Other formats share these first four bytes, so two more at offsets 8 and 9 must match; the
  // four bytes between are skipped because they vary from file to file.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'image/jpeg';
}

export interface MemoFilePageProps {
  readonly title: string;
  /** Fetches the file's bytes; called again by the retry. */
  readonly loader: () => Promise<Uint8Array>;
  /** The bytes are a picture rather than a PDF. */
  readonly image?: boolean;
}

/**
 * The bytes exist only in the done form, so the compiler stops code from reading them before a
 * load has succeeded.
 */
type Load =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly bytes: Uint8Array }
  | { readonly state: 'failed' };

export class _MemoFilePageState {
  readonly view = new Observable<Load>({ state: 'waiting' });
  /** The bytes of the load under way or done. */
  _bytes: Promise<Uint8Array> | null = null;
  mounted = true;

  constructor(private readonly loader: () => Promise<Uint8Array>) {}

  /** Starts the first load; gives the function to call when the page closes. */
  open(): () => void {
    this.mounted = true;
    // Opening again, as when an effect is cleaned up and rerun, keeps the load already begun and
    // merely sets mounted back to true, so its result still counts. The promise also stays in
    // place after a failure, which leaves a new attempt to the retry button alone.
    if (this._bytes == null) this.start();
    return () => {
      this.mounted = false;
    };
  }

  /** Starts the loader, again after a failure. */
  start(): void {
    // Brings the spinner back at once when a retry replaces the failure view.
    this.view.value = { state: 'waiting' };
    const bytes = this.loader();
    // Stored before the callbacks can run, since they compare against it to learn whether their
    // load is still the latest.
    this._bytes = bytes;
    // Both outcomes are handled in one then call, so a rejected loader leaves no unhandled
    // rejection. The error itself is dropped; the view only learns that the load failed.
    bytes.then(
      (b) => {
        // If load A is still pending when start begins load B, the field holds B's promise, and
        // A's late bytes fail this comparison and are ignored.
        if (this.mounted && this._bytes === bytes) this.view.value = { state: 'done', bytes: b };
      },
      () => {
        if (this.mounted && this._bytes === bytes) this.view.value = { state: 'failed' };
      },
    );
  }
}

/** One file's bytes as a zoomable picture or as a PDF. */
export function MemoFilePage({ title, loader, image = false }: MemoFilePageProps) {
  // Created once for the page; a different loader passed in a later render is not taken up.
  const [state] = useState(() => new _MemoFilePageState(loader));
  const load = useObservable(state.view);
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();

  useEffect(() => state.open(), [state]);

  let body;
  // With failed and waiting handled first, the remaining branches are known to be done and may use
  // the bytes.
  if (load.state === 'failed') {
    body = (
      <View style={styles.centre}>
        <NativeMessage
          icon="wifi-off"
          text={MemoFileTexts.failed}
          action={
            <Button mode="contained-tonal" onPress={() => state.start()} testID="memo-file-retry">
              {MemoFileTexts.retry}
            </Button>
          }
          testID="memo-file-failed"
        />
      </View>
    );
  } else if (load.state === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="memo-file-loading" />
      </View>
    );
  } else if (image) {
    // The picture travels inside the address as base64 text, with the type worked out from the
    // bytes rather than from the title's file extension.
    body = (
      <ZoomableImage
        uri={`data:${imageTypeOf(load.bytes)};base64,${encodeBase64(load.bytes)}`}
        testID="memo-file-picture"
      />
    );
  } else {
    // Title and length form the name, as in memo:x.pdf:5 for five bytes titled x.pdf.
    body = (
      <PdfView
        bytes={load.bytes}
        documentName={`memo:${title}:${load.bytes.length}`}
        backgroundColor={pdfBackground(colors.isDark)}
        testID="memo-file-pdf"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="memo-file-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
        <Appbar.Content
          title={title}
          color={theme.appBar.foreground}
          // One line, cut with an ellipsis.
          titleStyle={AppTheme.font('500')}
        />
      </Appbar.Header>
      <View style={[styles.page, { paddingBottom: insets.bottom }]}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
});
