/*
 * Draws the endorsement screen around one mutable `_EndorsePageState`, which holds the file, the
 * marks and the progress of loads and saves. `EndorseEditor` creates that object, subscribes to
 * it, starts the load on mount and disposes it on unmount; the parts below it read its fields at
 * render time. `Viewer` shows the PDF and lays a `PageLayer` over a page, which passes touches to
 * the state's gestures and redraws on a separate repaint counter. In the other direction, the
 * state reaches the sheets, dialogs and snack bar through the callbacks built in `newState`.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, Appbar, Button, IconButton, Menu, Surface, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { maybePop } from '../../../config/navigation';
import type { SlbSignInfo } from '../../../models/SlbSignInfo';
import { editorBackground } from '../../../platform/editorPdf';
import { EditorPdfView } from '../../../platform/editorPdfView';
import { loadMarkFont } from '../../../utils/markPictures';
import { log } from '../../../utils/log';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage } from '../../../widgets/NativePage';
import { PaintedCanvas } from '../../../widgets/PaintedCanvas';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import type { EndorsePageProps } from './EndorsePage';
import { EndorseTexts, _EndorsePageState, _actionName, loadMarkWriter } from './EndorsePageState';
import { showEndorseSaveSheet } from './EndorseSaveSheet';
import { _LayerPainter } from './endorsePaint';
import { EndorseToolbar } from './EndorseToolbar';

export const EditorTexts = {
  title: 'เกษียน',
  // The number shown is the slot's own value, not its place in the menu: a letter with PDFs in
  // slots 2 and 3 lists them as 2 and 3.
  slot: (n: number) => `ไฟล์แนบที่ ${n}`,
  slotMenu: 'เลือกไฟล์แนบ',
  undo: 'ย้อนกลับ',
  redo: 'ทำซ้ำ',
  history: 'ประวัติการแก้ไขไฟล์',
  noHistory: 'ยังไม่มีการแก้ไขไฟล์นี้',
  zoomIn: 'ซูมเข้า',
  zoomOut: 'ซูมออก',
  fit: 'พอดีจอ',
} as const;

/** The title line under "เกษียน": the slot when the letter has several PDFs, and the title. */
export function editorSubtitle(pdfSlots: readonly number[], slot: number, title: string): string {
  // Empty parts are dropped before joining, so no separator is left hanging. With slots [2, 3],
  // slot 3 and title "A" the result is "ไฟล์แนบที่ 3 · A"; with an empty title it is the slot
  // alone; with one slot and an empty title it is an empty string.
  return (pdfSlots.length > 1 ? [EditorTexts.slot(slot), title] : [title])
    .filter((t) => t !== '')
    .join(' · ');
}

/**
 * Binds the state to the screen's sheets and dialogs, so the state itself needs no components and
 * a test can pass plain functions instead. The title is not handed over: only the app bar uses it.
 */
function newState({ api, bookId, slot }: EndorsePageProps): _EndorsePageState {
  return new _EndorsePageState(api, bookId, slot, {
    saveSheet: showEndorseSaveSheet,
    // Resolves to true only for the reload choice. Dismissing the dialog counts as cancel, so the
    // promise settles with a boolean in that case as well.
    changedDialog: () =>
      UnsavedGuard.choose<boolean>({
        title: EndorseTexts.changedTitle,
        message: EndorseTexts.changedText,
        choices: [
          { label: EndorseTexts.cancel, value: false },
          {
            label: EndorseTexts.reloadLatest,
            value: true,
            emphasised: true,
            testID: 'endorse-reload-latest',
          },
        ],
        dismissible: true,
        dismissValue: false,
      }),
    // The message on show is taken down before the new one goes up, so the result of an earlier
    // action does not linger in front of the latest one.
    snack: (text) => {
      snackBar.hideCurrent();
      snackBar.show(text);
    },
    writer: loadMarkWriter,
    // Uses the same title and text as the guard in `EndorseEditor`, so changing the slot and
    // leaving the page ask the same question.
    confirmDiscard: () => UnsavedGuard.ask(EndorseTexts.discardTitle, EndorseTexts.discardText),
    // The sheet's promise is dropped on purpose: nothing in the state waits for the history to be
    // closed.
    showHistory: (info) => void showHistorySheet(info),
  });
}

/**
 * Draws the info it was opened with, so a later load does not alter a sheet already on screen;
 * that fixed list is also why the index can serve as key. The lock line and an entry's detail are
 * left out when they are empty strings, and an empty history shows a sentence instead of a blank
 * sheet.
 */
function HistorySheet({ info }: { info: SlbSignInfo }) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.history} testID="endorse-history">
      <Text style={[styles.historyTitle, AppTheme.font('700')]}>{EditorTexts.history}</Text>
      {info.lock !== '' ? <Text style={[styles.small13, muted]}>{info.lock}</Text> : null}
      {info.hist.length === 0 ? (
        <Text style={[styles.text14, muted]}>{EditorTexts.noHistory}</Text>
      ) : (
        info.hist.map((h, i) => (
          <View key={i} style={styles.historyItem} testID="endorse-history-item">
            <Text style={[styles.text14, AppTheme.font('600')]}>{`${_actionName(h.action)} · ${h.who}`}</Text>
            <Text style={[styles.small12, muted]}>{h.when}</Text>
            {h.detail !== '' ? <Text style={styles.small13}>{h.detail}</Text> : null}
          </View>
        ))
      )}
    </View>
  );
}

function showHistorySheet(info: SlbSignInfo): Promise<unknown> {
  // Opens at 60 % of the screen, whatever the length of the history; the sheet scrolls it.
  return showAppSheet(() => <HistorySheet info={info} />, {
    showDragHandle: true,
    isScrollControlled: true,
    sizes: { initial: 0.6 },
  });
}

/** The transparent layer over one page: the marks, the stroke being drawn, the selection. */
function PageLayer({
  state,
  page,
  width,
  height,
}: {
  state: _EndorsePageState;
  /**
   * Zero-based, as the marks count pages; the test id adds one, so page 0 is `endorse-layer-1`.
   */
  page: number;
  width: number;
  height: number;
}) {
  // Only this layer follows the repaint counter: a stroke or a drag rebuilds nothing else.
  const repaint = useSyncExternalStore(state.subscribeRepaint, state.getRepaint);
  // Screen units per page unit: a page 595 wide that is laid out 1190 wide gives 2. The gesture
  // handlers and the painter must get the same value, or a stroke would appear away from the
  // finger.
  const scale = width / state._pageSize(page).width;
  // Kept across repaints, because a stroke in progress re-renders this component many times.
  // Building handlers and gesture anew each time would hand the detector another gesture in the
  // middle of a touch; a new state, page or scale does replace them.
  const handlers = useMemo(() => state._gestures._pageLayer(page, scale), [state, page, scale]);
  // `runOnJS(true)` keeps the callbacks on the JavaScript thread, where the state object lives. A
  // manual gesture does not activate by itself, so the handlers alone decide what a touch means.
  const gesture = useMemo(
    () =>
      Gesture.Manual()
        .runOnJS(true)
        .onTouchesDown((e) => handlers.onTouchesDown(e))
        .onTouchesMove((e) => handlers.onTouchesMove(e))
        .onTouchesUp((e) => handlers.onTouchesUp(e))
        .onTouchesCancelled((e) => handlers.onTouchesCancelled(e)),
    [handlers],
  );
  // The `paint` function below is new on each render, while `version` changes only with the
  // repaint counter or the scale. A change to a mark therefore has to move the counter to give the
  // canvas a new version.
  const painter = new _LayerPainter(state, page, scale);
  // On the web, `none` stops the browser from scrolling under a drawing finger, and `auto` gives
  // the touch back to it when the viewer may pan.
  const pan = state._panEnabled;
  return (
    <GestureDetector gesture={gesture} touchAction={pan ? 'auto' : 'none'}>
      <View style={StyleSheet.absoluteFill} collapsable={false} testID={`endorse-layer-${page + 1}`}>
        <PaintedCanvas
          width={width}
          height={height}
          paint={(canvas) => painter.paint(canvas, { width, height })}
          version={`${repaint}:${scale}`}
        />
      </View>
    </GestureDetector>
  );
}

/** `#RRGGBB` at the given opacity; other forms stay as they are. */
function withAlpha(color: string, alpha: number): string {
  // Only the six-digit form can take two more digits; appending them to `#FFF` or `rgba(...)`
  // would give an invalid colour. For `alpha` from 0 to 1: 0.38 becomes 97, written `61`, and 0.05
  // becomes 13, whose single digit `d` is padded to `0d`.
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  return (
    color +
    Math.round(alpha * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

/**
 * The buttons are off while the state has no document, for instance during a change of slot, since
 * there is no page to scale then.
 */
function ZoomButtons({ state }: { state: _EndorsePageState }) {
  const theme = useAppTheme();
  const off = state._doc == null;
  return (
    // A raised, outlined panel in the theme's tint: a plain white one over a white page, or
    // over the gap between two pages, read as a piece of the document.
    <Surface
      elevation={2}
      style={[
        styles.zoom,
        { backgroundColor: theme.colors.elevation.level2, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <IconButton
        icon={materialIcon('add')}
        accessibilityLabel={EditorTexts.zoomIn}
        disabled={off}
        onPress={() => state._pdfCtrl.zoomStep(true, 200)}
        testID="endorse-zoom-in"
      />
      <IconButton
        icon={materialIcon('remove')}
        accessibilityLabel={EditorTexts.zoomOut}
        disabled={off}
        onPress={() => state._pdfCtrl.zoomStep(false, 200)}
        testID="endorse-zoom-out"
      />
      <IconButton
        icon={materialIcon('fit-screen')}
        accessibilityLabel={EditorTexts.fit}
        disabled={off}
        onPress={() => state._zoomFit()}
        testID="endorse-zoom-fit"
      />
    </Surface>
  );
}

/**
 * Chooses between the error message, nothing and the PDF. The error is tested first because a
 * failed reload can leave the previous file's bytes in the state; testing the bytes first would
 * show the old file and hide the retry button.
 */
function Viewer({ state }: { state: _EndorsePageState }) {
  const colors = useAppColors();
  if (state._error != null) {
    return (
      <NativeMessage
        icon="wifi-off"
        text={state._loadError ?? ''}
        testID="endorse-error"
        action={
          <Button mode="contained-tonal" onPress={() => void state._retry()} testID="endorse-retry">
            {EndorseTexts.retry}
          </Button>
        }
      />
    );
  }
  // The source name given to the viewer joins book, slot and MD5, so a reload that brings a
  // changed file also brings a new name, even within the same slot.
  const bytes = state._bytes;
  if (bytes == null) return null;
  // `touches` lists the fingers still down, so an end event no longer counts the lifted one:
  // raising one of two reports 1, raising the last reports 0. That is why the same function serves
  // start, end and cancel.
  const touches = (e: GestureResponderEvent) => state._viewerTouches(e.nativeEvent.touches.length);
  return (
    // Touch events reach this view whatever the layers do with them: it counts the fingers.
    <View style={styles.fill} onTouchStart={touches} onTouchEnd={touches} onTouchCancel={touches}>
      <EditorPdfView
        bytes={bytes}
        sourceName={`endorse:${state.bookId}:${state._slot}:${state._md5}`}
        controller={state._pdfCtrl}
        backgroundColor={editorBackground(colors.isDark)}
        panEnabled={state._panEnabled}
        onDocument={(doc) => state._setDoc(doc)}
        onError={(e) => state._viewerFailed(e)}
        overlay={(page, width, height) => (
          <PageLayer state={state} page={page} width={width} height={height} />
        )}
        testID="endorse-viewer"
      />
      <View style={styles.zoomPlace}>
        <ZoomButtons state={state} />
      </View>
    </View>
  );
}

/**
 * Hidden when there is nothing to choose, which is also when `editorSubtitle` leaves out the slot.
 * The tick follows the state's current slot, so a switch the user declines leaves it where it was.
 */
function SlotMenu({ state, color }: { state: _EndorsePageState; color: string }) {
  const [open, setOpen] = useState(false);
  const slots = state._pdfSlots;
  if (slots.length <= 1) return null;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Appbar.Action
          icon={materialIcon('filter-none')}
          color={color}
          accessibilityLabel={EditorTexts.slotMenu}
          onPress={() => setOpen(true)}
          testID="endorse-slots"
        />
      }
    >
      {slots.map((s) => (
        <Menu.Item
          key={s}
          title={EditorTexts.slot(s)}
          leadingIcon={s === state._slot ? materialIcon('check') : undefined}
          style={styles.menuItem}
          onPress={() => {
            // The menu closes before the switch starts, because the switch may first ask about
            // unsaved marks and the question should not share the screen with an open menu.
            setOpen(false);
            void state._switchSlot(s);
          }}
          testID={`endorse-slot-${s}`}
        />
      ))}
    </Menu>
  );
}

/** Where the tools' dialogs draw (their views come in the editor's chunk). */
function DialogHost() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    // Goes false on unmount, so an import that finishes later does not set state on a component
    // that is gone.
    let live = true;
    import('../../../widgets/gestureViews').then(
      (m) => {
        // React calls a function given to a setter as an updater. The outer arrow makes it store
        // the component instead of running it.
        if (live) setHost(() => m.endorseToolViewsModule().EndorseDialogHost);
      },
      (e: unknown) => log('endorse dialogs: ', e),
    );
    return () => {
      live = false;
    };
  }, []);
  // Draws nothing until the chunk is there; if the import fails, the failure is logged and this
  // stays empty while the rest of the editor goes on working.
  return Host == null ? null : <Host />;
}

/** The endorsement editor: the file's pages to write on, the app bar and the toolbar. */
export function EndorseEditor(props: EndorsePageProps) {
  // Created once per mount: later changes of `api`, `bookId` or `slot` in the props do not rebuild
  // it, so another letter needs a fresh mount. Moving between slots happens inside the state,
  // which is why the subtitle reads `state._slot` and not the prop.
  const [state] = useState(() => newState(props));
  // The returned snapshot is not used; the subscription is there to re-render. The children
  // receive the same object each time and re-read its fields, so wrapping one in `memo` would
  // leave it showing old values.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const theme = useAppTheme();
  const colors = useAppColors();

  // The mark font and the file load side by side, and a font failure is only logged so that it
  // cannot hold back the file. Disposal on unmount lets the state drop work still under way, such
  // as a save whose file is not yet sent.
  useEffect(() => {
    void loadMarkFont().catch((e: unknown) => log('mark font: ', e));
    void state._load();
    return () => state.dispose();
  }, [state]);

  // A read-only file loses undo, redo, save and the toolbar, but keeps the slot menu and the
  // history.
  const writable = state._writable;
  const bar = theme.appBar.foreground;
  // What is off on the app bar: the toolkit's disabled colours are for a light surface and
  // were dark on dark here.
  const barOff = withAlpha(bar, 0.38);
  const banner = state._readOnlyBanner;
  // Unsaved means that marks exist, not that something was once drawn: a stroke that was undone
  // leaves the page free to close. While `_writing` holds, the guard is told it is busy and the
  // back button is off, because the outcome of the upload is still open.
  return (
    <UnsavedGuard
      dirty={() => state._marks.length > 0}
      listenables={[state]}
      busy={state._writing}
      title={EndorseTexts.discardTitle}
      message={EndorseTexts.discardText}
      ask={() => state._confirmDiscard()}
      onDiscard={() => {
        // The marks go before the change is announced, so that a listener which checks `dirty` in
        // response already finds none.
        state._clearMarks();
        state._changed();
      }}
    >
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="endorse-page">
        <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
          <Appbar.BackAction color={bar} onPress={maybePop} disabled={state._writing} testID="endorse-back" />
          <View style={styles.titles}>
            <Text style={[styles.title, AppTheme.font('700'), { color: bar }]}>{EditorTexts.title}</Text>
            <Text
              style={[styles.subtitle, { color: bar, opacity: 0.8 }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="endorse-subtitle"
            >
              {editorSubtitle(state._pdfSlots, state._slot, props.title)}
            </Text>
          </View>
          <SlotMenu state={state} color={bar} />
          {writable ? (
            <>
              <Appbar.Action
                icon={materialIcon('undo', state._undo.length === 0 || state._busy ? barOff : bar)}
                color={bar}
                accessibilityLabel={EditorTexts.undo}
                disabled={state._undo.length === 0 || state._busy}
                onPress={() => state._undoOne()}
                testID="endorse-undo"
              />
              <Appbar.Action
                icon={materialIcon('redo', state._redo.length === 0 || state._busy ? barOff : bar)}
                color={bar}
                accessibilityLabel={EditorTexts.redo}
                disabled={state._redo.length === 0 || state._busy}
                onPress={() => state._redoOne()}
                testID="endorse-redo"
              />
            </>
          ) : null}
          <Appbar.Action
            icon={materialIcon('history', state._info == null ? barOff : bar)}
            color={bar}
            accessibilityLabel={EditorTexts.history}
            disabled={state._info == null}
            onPress={() => state._showHistory()}
            testID="endorse-history-button"
          />
          {writable ? (
            <Button
              mode="contained"
              buttonColor={colors.brandFill}
              textColor="#FFFFFF"
              disabled={!state._canSave}
              onPress={() => void state._save()}
              style={[styles.save, !state._canSave && { backgroundColor: withAlpha(bar, 0.14) }]}
              labelStyle={!state._canSave ? { color: withAlpha(bar, 0.6) } : undefined}
              testID="endorse-save-button"
            >
              {EndorseTexts.save}
            </Button>
          ) : null}
        </Appbar.Header>
        <View style={styles.fill}>
          {banner != null ? (
            <View style={[styles.banner, { backgroundColor: colors.warnBg }]} testID="endorse-readonly">
              <Text style={[styles.small13, { color: colors.warnFg }]}>{banner}</Text>
            </View>
          ) : null}
          <View style={styles.fill}>
            <Viewer state={state} />
          </View>
          {writable ? <EndorseToolbar state={state} /> : null}
          {state._busy ? (
            <View style={styles.cover} testID="endorse-busy">
              <View style={[styles.busyCard, { backgroundColor: theme.colors.surface }]}>
                <ActivityIndicator size={22} />
                <Text style={styles.text14}>{state._busyText}</Text>
              </View>
            </View>
          ) : null}
        </View>
        <DialogHost />
      </View>
    </UnsavedGuard>
  );
}

/**
 * `cover` fills only the area below the app bar, as its parent starts there. The bar's buttons
 * stay reachable under it, which is why undo and redo check `_busy` themselves.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titles: { flex: 1, marginLeft: 4 },
  title: { fontSize: 17 },
  subtitle: { fontSize: 12 },
  save: { marginHorizontal: 8 },
  menuItem: { height: 48 },
  banner: { paddingHorizontal: 16, paddingVertical: 8 },
  small12: { fontSize: 12 },
  small13: { fontSize: 13 },
  text14: { fontSize: 14 },
  zoomPlace: { position: 'absolute', right: 12, bottom: 12 },
  zoom: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth },
  cover: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.26)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busyCard: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 20, borderRadius: 12 },
  history: { paddingHorizontal: 20, paddingBottom: 24, gap: 4 },
  historyTitle: { fontSize: 18 },
  historyItem: { marginBottom: 12 },
});
