/*
 * Shows a document fetched by the caller's loader as a PDF, with a spinner while it loads and a
 * failure view that offers a retry. One state object lives as long as the page and publishes a
 * snapshot of bytes and error, from which the component picks one of three bodies. Mounting starts
 * the load through an effect, and the retry button runs the same load again. A result that arrives
 * after unmounting is dropped.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { canPop, maybePop, pushPage } from '../../config/navigation';
import { PdfView, pdfBackground } from '../../platform/pdfView';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { useObservable } from '../../utils/useObservable';
import { NativeMessage } from '../../widgets/NativePage';

export const FileViewTexts = {
  failed: 'เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง',
  retry: 'ลองใหม่',
  browser: 'เปิดในเบราว์เซอร์',
} as const;

export interface FileViewPageProps {
  readonly title: string;
  /** Fetches the document's bytes; called again by the retry. */
  readonly loader: () => Promise<Uint8Array>;
  /** Opens the document outside the app. */
  readonly openOutside: () => void;
}

/**
 * Two fields carry three situations: both null means loading, bytes set means loaded, error set
 * means failed. The page relies on no snapshot having both set.
 */
interface FileViewSnapshot {
  readonly bytes: Uint8Array | null;
  readonly error: unknown;
}

export class _FileViewPageState {
  readonly view = new Observable<FileViewSnapshot>({ bytes: null, error: null });
  /**
   * False between the page's closing and a new open, so that a late result does not write to the
   * view.
   */
  mounted = true;

  constructor(private readonly loader: () => Promise<Uint8Array>) {}

  /** Loads the bytes; gives the function to call when the page closes. */
  open(): () => void {
    this.mounted = true;
    // The promise can be left alone because _load turns a loader's failure into a snapshot instead
    // of rejecting.
    void this._load();
    return () => {
      this.mounted = false;
    };
  }

  get _bytes(): Uint8Array | null {
    return this.view.value.bytes;
  }

  get _error(): unknown {
    return this.view.value.error;
  }

  /**
   * Calls the loader inside the try, so a loader that throws at once and one that rejects later
   * end in the same failure snapshot.
   */
  async _load(): Promise<void> {
    // On a retry this swaps the failure view for the spinner before the loader is called again.
    this.view.value = { bytes: null, error: null };
    try {
      const bytes = await this.loader();
      if (this.mounted) this.view.value = { bytes, error: null };
    } catch (e) {
      // Stands before the mounted check, so a failure after the page has closed still leaves its
      // line in the log.
      log('file view: ', e);
      // A promise may reject with null or undefined. Without the substitute error the snapshot
      // would look like loading, and the spinner would stay with no retry on offer.
      if (this.mounted) this.view.value = { bytes: null, error: e ?? new Error('failed') };
    }
  }
}

/** A PDF whose bytes a loader fetches; without them, a retry and the way outside the app. */
export function FileViewPage({ title, loader, openOutside }: FileViewPageProps) {
  // The initialiser runs only for the first render, so a parent that passes a new loader function
  // each time neither restarts the load nor replaces the loader in use.
  const [state] = useState(() => new _FileViewPageState(loader));
  const { bytes, error } = useObservable(state.view);
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();

  // The function that open returns becomes the effect's cleanup, which is how closing the page
  // clears mounted.
  useEffect(() => state.open(), [state]);

  let body;
  // The error has to be tested before the bytes: a failed snapshot has null bytes too and would
  // otherwise show the spinner.
  if (error != null) {
    body = (
      <View style={styles.centre}>
        <NativeMessage
          icon="picture-as-pdf"
          text={FileViewTexts.failed}
          action={
            <View style={styles.actions}>
              <Button mode="contained-tonal" onPress={() => void state._load()} testID="file-view-retry">
                {FileViewTexts.retry}
              </Button>
              <Button mode="outlined" onPress={openOutside} testID="file-view-browser">
                {FileViewTexts.browser}
              </Button>
            </View>
          }
          testID="file-view-failed"
        />
      </View>
    );
  } else if (bytes == null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="file-view-loading" />
      </View>
    );
  } else {
    // The document name joins the title and the byte count, so five bytes titled x give file:x:5,
    // and a document of another length under the same title gets another name.
    body = (
      <PdfView
        bytes={bytes}
        documentName={`file:${title}:${bytes.length}`}
        backgroundColor={pdfBackground(colors.isDark)}
        testID="file-view-pdf"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="file-view-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
        <Appbar.Content title={title} color={theme.appBar.foreground} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      <View style={[styles.page, { paddingBottom: insets.bottom }]}>{body}</View>
    </View>
  );
}

/** Pushes the page; settles when it closes. */
FileViewPage.open = async function open(
  loader: () => Promise<Uint8Array>,
  openOutside: () => void,
  title: string,
): Promise<void> {
  await pushPage(<FileViewPage title={title} loader={loader} openOutside={openOutside} />);
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
