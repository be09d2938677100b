import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../config/AppTheme';
import { KeyboardPadding, useKeyboardHeight } from '../platform/keyboard';
import type { AppSheetEntry, AppSheetOptions, AppSheets } from './appSheets';

// Loaded with the first sheet: the sheet library brings gesture-handler and reanimated,
// which the start of the web build does without.

// What a screen reader says of the backdrop, the sheet and its handle (the library's own
// words are English).
const BACKDROP = { accessibilityLabel: 'ปิด', accessibilityHint: 'แตะเพื่อปิด' } as const;
const SHEET_LABEL = 'ชีตด้านล่าง';

function Handle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessibilityLabel="ที่จับสำหรับลาก"
      accessibilityHint="ลากขึ้นหรือลงเพื่อขยายหรือย่อ"
    />
  );
}

// The library's background is a second element that speaks "Bottom Sheet"; this one only paints.
function Background({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

function Backdrop(props: BottomSheetBackdropProps & { onTap?: () => void }) {
  const { onTap, ...rest } = props;
  // A guarded sheet is closed by the guard's answer, not by the tap itself. "none" would take
  // the backdrop's tap handler away as well: "collapse" keeps the sheet at its one snap point.
  return onTap == null ? (
    <BottomSheetBackdrop
      {...rest}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      {...BACKDROP}
    />
  ) : (
    <BottomSheetBackdrop
      {...rest}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="collapse"
      onPress={onTap}
      {...BACKDROP}
    />
  );
}

/**
 * The toolkit's modal sheet at most 9/16 of the screen high unless it may take all of it; with
 * the keyboard open, never more than the room above it.
 */
export function sheetMaxHeight(
  windowHeight: number,
  isScrollControlled: boolean,
  topInset: number,
  keyboardHeight = 0,
): number {
  const most = isScrollControlled ? windowHeight - topInset : (windowHeight * 9) / 16;
  return Math.max(0, Math.min(most, windowHeight - keyboardHeight - topInset));
}

/** The heights of a sheet of set sizes, lowest first, as shares of the layer it lies on. */
export function sheetSnapPoints(sizes: NonNullable<AppSheetOptions['sizes']>): string[] {
  const percent = (f: number) => `${Math.round(Math.min(1, Math.max(0, f)) * 1000) / 10}%`;
  const initial = percent(sizes.initial);
  const max = percent(Math.max(sizes.initial, sizes.max ?? 1));
  return max === initial ? [initial] : [initial, max];
}

function AppSheetModal({ entry, sheets }: { entry: AppSheetEntry; sheets: AppSheets }) {
  const ref = useRef<BottomSheetModal>(null);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  const { id, closing, options } = entry;
  const form = options.form === true;

  useEffect(() => {
    ref.current?.present();
  }, []);

  useEffect(() => {
    if (closing) ref.current?.dismiss();
  }, [closing]);

  // Back closes the sheet before it reaches the page beneath.
  useEffect(() => {
    if (closing) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void sheets.dismiss(id);
      return true;
    });
    return () => sub.remove();
  }, [closing, sheets, id]);

  const close = useCallback((value?: unknown) => sheets.close(id, value), [sheets, id]);
  const onDismiss = useCallback(() => sheets.gone(id), [sheets, id]);

  const guarded = options.dismissGuard != null;
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <Backdrop {...props} onTap={guarded ? () => void sheets.dismiss(id) : undefined} />
    ),
    [guarded, sheets, id],
  );
  const draggable = !form && !guarded;
  const handle = options.showDragHandle === true && !form;
  const topInset = options.useSafeArea === true ? insets.top : 0;
  const maxHeight = sheetMaxHeight(
    window.height,
    options.isScrollControlled === true,
    topInset,
    keyboardHeight,
  );
  const sizes = options.sizes;
  const content = entry.builder(close);
  return (
    <BottomSheetModal
      ref={ref}
      name={`app-sheet-${id}`}
      onDismiss={onDismiss}
      stackBehavior="push"
      enablePanDownToClose={draggable}
      enableHandlePanningGesture={draggable}
      enableContentPanningGesture={draggable}
      handleComponent={handle ? Handle : null}
      accessibilityLabel={SHEET_LABEL}
      backgroundComponent={Background}
      handleIndicatorStyle={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]}
      topInset={topInset}
      {...(sizes != null
        ? { snapPoints: sheetSnapPoints(sizes), index: 0, enableDynamicSizing: false }
        : { maxDynamicContentSize: maxHeight })}
      // The layer beneath shrinks above the keyboard as a resized window would: the sheet
      // follows its container and does not lift itself as well.
      keyboardBehavior="interactive"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={[
        styles.background,
        { backgroundColor: options.backgroundColor ?? theme.colors.elevation.level1 },
      ]}
      backdropComponent={backdrop}
    >
      {sizes != null ? (
        // The sheet's own scroller: a drag on the content scrolls it once the sheet is at its
        // largest, and moves the sheet otherwise.
        <BottomSheetScrollView
          contentContainerStyle={{ paddingBottom: insets.bottom }}
          testID={`app-sheet-${id}`}
        >
          {content}
        </BottomSheetScrollView>
      ) : (
        <BottomSheetView
          // Capped, so that content taller than the room above the keyboard scrolls.
          style={{
            maxHeight,
            paddingBottom: insets.bottom,
            paddingTop: form && options.showDragHandle === true ? 20 : 0,
          }}
          testID={`app-sheet-${id}`}
        >
          {content}
        </BottomSheetView>
      )}
    </BottomSheetModal>
  );
}

/** The open sheets over everything. */
export function AppSheetLayer({ sheets, entries }: { sheets: AppSheets; entries: readonly AppSheetEntry[] }) {
  // Every sheet, and each text field in it, lives in the room above the keyboard. The sheet
  // library's containers are absolutely placed, and such a view spans its parent's padding: an
  // in-flow box inside the padding is what gives them only the room above the keyboard.
  return (
    <KeyboardPadding style={styles.layer} testID="app-sheet-keyboard">
      <View style={styles.layer} testID="app-sheet-room">
        <BottomSheetModalProvider>
          {entries.map((e) => (
            <AppSheetModal key={e.id} entry={e} sheets={sheets} />
          ))}
        </BottomSheetModalProvider>
      </View>
    </KeyboardPadding>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, pointerEvents: 'box-none' },
  background: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  handle: { width: 32, height: 4 },
});
