/*
 * Draws the endorsement editor's text and signature dialogs and the contents of its signature
 * picker and stamp sheets. A dialog starts with an ask function that adds an entry to the shared
 * EditorDialogs list and waits on a promise; the host renders the entry, and closing it removes it
 * and settles the promise. Views take their data from state objects and render again when those
 * notify. The picker opens the signature dialog over itself, hands the drawing to its own state
 * and then closes its sheet with the picture's URL.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Checkbox,
  Chip,
  Dialog,
  IconButton,
  Portal,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { SlbStamp } from '../../../models/SlbSignInfo';
import { encodeBase64 } from '../../../utils/base64';
import type { MarkPicture } from '../../../utils/markPictures';
import { Observable } from '../../../utils/Observable';
import type { TextController } from '../../../utils/TextDraft';
import { useObservable } from '../../../utils/useObservable';
import { materialIcon } from '../../../widgets/materialIcon';
import { showAppSheet } from '../../../widgets/showAppSheet';
import type { SignaturePadState } from '../../../widgets/SignaturePad';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { LazySignaturePad } from '../../../widgets/LazySignaturePad';
import {
  PEN_COLORS,
  POSITION_MAX_CHARS,
  PositionTexts,
  SignTexts,
  SignaturePickerState,
  _PositionBoxState,
  type PickerRequest,
} from './endorseSigns';
import { STAMP_COLORS, StampTexts, type _StampSheetState } from './endorseStamp';
import { TextDialogTexts, _TextDialogState, type _Phrase } from './endorseText';

// The views of the editor's text dialog, signature picker and dialog, position box and stamp
// sheet. Loaded with the first of them.

function hexOf(argb: number): string {
  // The mask drops the alpha byte, and the padding keeps leading zeros that toString leaves out.
  // For example 0xff0000ff becomes 0x0000ff, prints as 'ff' and ends as '#0000ff'.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Takes raw PNG bytes, unlike dataUri below, which starts from a text that is already base64.
 */
function pngUri(pic: MarkPicture): string {
  return `data:image/png;base64,${encodeBase64(pic.png)}`;
}

/** A data URL's picture for an Image: the base64 after its last comma. */
function dataUri(url: string): string {
  // 'data:image/png;base64,AAAA' gives 'AAAA' behind a fresh prefix. A text without a comma is
  // used whole, because lastIndexOf returns -1 and the slice then starts at 0. The result is
  // labelled PNG whatever type the old prefix named.
  return `data:image/png;base64,${url.slice(url.lastIndexOf(',') + 1)}`;
}

/**
 * Subscribes the calling component to the controller, so text set by code, such as an inserted
 * phrase, shows in the field just as typed text does.
 */
function useText(c: TextController): string {
  return useObservable(c);
}

/**
 * For state objects that announce a change without carrying a value. The counter has no meaning of
 * its own; raising it forces a render, in which the view reads the object's current properties
 * again.
 */
function useListenable(source: { subscribe(l: () => void): () => void }): void {
  const [, setTick] = useState(0);
  // The function that subscribe returns becomes the effect's cleanup, so the listener goes on
  // unmount or when another source is passed. The source must be the same object between renders,
  // or each render would subscribe anew.
  useEffect(() => source.subscribe(() => setTick((n) => n + 1)), [source]);
}

// ---------------------------------------------------------------------------------------------
// Dialogs

type DialogBuilder = (close: (value?: unknown) => void, dismiss: () => void) => ReactNode;

/**
 * One open dialog. The entry keeps a build function rather than a finished node, so the host can
 * bind close and dismiss to this entry's id when it renders.
 */
interface DialogEntry {
  readonly id: number;
  readonly build: DialogBuilder;
  /** Asked before back or a tap outside closes the dialog: true lets it close. */
  readonly guard?: () => Promise<boolean>;
}

/** The editor's open dialogs, newest last; `EndorseDialogHost` draws them. */
export class EditorDialogs {
  /**
   * The array is replaced and never changed in place. That is what notifies the host, and it also
   * lets closeAll walk one array while entries are being removed.
   */
  readonly open = new Observable<readonly DialogEntry[]>([]);
  /**
   * Ids only go up and are not used again, so a late close from an old dialog cannot hit a newer
   * one.
   */
  private _next = 1;
  /**
   * Ids whose guard question is still waiting for an answer.
   */
  private readonly _asking = new Set<number>();
  /**
   * The promise resolvers of the dialogs that are still open. Having an entry here is the test for
   * "not closed yet", so it has to be added and removed together with the entry in the open list.
   */
  private readonly _settle = new Map<number, (value: unknown) => void>();

  /** Resolves with what the dialog closed with; undefined when it was dismissed. */
  show<T>(
    build: (close: (value?: T) => void, dismiss: () => void) => ReactNode,
    guard?: () => Promise<boolean>,
  ): Promise<T | undefined> {
    const id = this._next++;
    return new Promise<T | undefined>((resolve) => {
      // The resolver is stored before the entry is listed, so a close that comes as soon as the
      // dialog appears finds it. Both steps run inside the Promise constructor, so the dialog is
      // already listed when show returns.
      this._settle.set(id, resolve as (value: unknown) => void);
      this.open.value = [...this.open.value, { id, build: build as DialogBuilder, guard }];
    });
  }

  /**
   * Closes without asking the guard; the dialogs' own buttons come here directly.
   */
  close(id: number, value?: unknown): void {
    const settle = this._settle.get(id);
    // A second close for the same id ends here, as after a double tap or when an awaited step
    // finishes after Cancel. The first value stands.
    if (settle == null) return;
    this._settle.delete(id);
    this.open.value = this.open.value.filter((e) => e.id !== id);
    // Settled last, so whoever awaits the answer finds the dialog already gone from the list and
    // may open another.
    settle(value);
  }

  /** Back or a tap outside: asks the guard first (once at a time). */
  async dismiss(id: number): Promise<void> {
    const entry = this.open.value.find((e) => e.id === id);
    // Nothing happens for a dialog that has closed or whose question is already showing, so
    // pressing back twice does not stack two questions.
    if (entry == null || this._asking.has(id)) return;
    if (entry.guard == null) {
      this.close(id);
      return;
    }
    // Marked before the await, because a second dismissal can arrive while the guard waits for the
    // user.
    this._asking.add(id);
    let leave = false;
    try {
      leave = await entry.guard();
    } finally {
      // Cleared even if the guard throws; otherwise back would stay dead for this dialog. After a
      // throw the close below is not reached and the dialog remains.
      this._asking.delete(id);
    }
    // The dialog may have been closed by a button while the question was open; close then finds no
    // resolver and does nothing.
    if (leave) this.close(id);
  }

  /** Closes them all (the editor page has gone). */
  closeAll(): void {
    // Skips the guards and settles each waiting promise with undefined, so no caller is left
    // hanging after the page has gone.
    for (const e of this.open.value) this.close(e.id);
  }
}

/**
 * Shared by the ask functions below and by the host's default prop. A dialog added here stays
 * invisible until a host is mounted.
 */
export const editorDialogs = new EditorDialogs();

/** Where the editor's dialogs are drawn; the editor page renders one. */
export function EndorseDialogHost({ dialogs = editorDialogs }: { dialogs?: EditorDialogs }) {
  const entries = useObservable(dialogs.open);
  // The cleanup runs on unmount and also when another dialogs object is passed, in which case the
  // old object's dialogs are closed. The hook stands before the early return so that it runs in
  // every render.
  useEffect(() => () => dialogs.closeAll(), [dialogs]);
  if (entries.length === 0) return null;
  return (
    <Portal>
      {entries.map((e) => (
        <Fragment key={e.id}>
          {e.build(
            (value) => dialogs.close(e.id, value),
            () => void dialogs.dismiss(e.id),
          )}
        </Fragment>
      ))}
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// Text dialog

/** The text dialog: a field of 2 to 6 lines and the phrase chips under it. */
function TextDialogView({
  state,
  phrases,
  close,
  dismiss,
}: {
  state: _TextDialogState;
  phrases: readonly _Phrase[];
  close: (text?: string) => void;
  dismiss: () => void;
}) {
  // The text lives in the state object and not in the view, because the guard in askTextDialog
  // needs it as well.
  const text = useText(state._c);
  // Undefined leaves the cursor to the field itself. It has a value only for a moment after a
  // phrase was inserted, to put the cursor where the state wants it.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  // The state changes the text and works out the new selection; the view then pushes that
  // selection to the field. Without this second step the cursor need not follow the inserted
  // phrase.
  const insert = (phrase: string) => {
    state._insert(phrase);
    setSelection(state._selection ?? undefined);
  };
  // A null result, as for a text of blanks only, keeps the dialog open instead of closing it with
  // nothing.
  const ok = () => {
    const result = state.result;
    if (result != null) close(result);
  };
  return (
    <Dialog visible onDismiss={dismiss} style={styles.dialog} testID="endorse-text-dialog">
      <Dialog.Title>{TextDialogTexts.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.textContent}>
          <TextInput
            mode="outlined"
            value={text}
            onChangeText={state._c.setText}
            placeholder={TextDialogTexts.hint}
            autoFocus
            multiline
            numberOfLines={2}
            style={styles.textField}
            selection={selection}
            onSelectionChange={(e) => {
              // The state has to know the current selection, because the next phrase goes in by it
              // and the chips sit outside the field.
              state._select(e.nativeEvent.selection);
              // The field has reported its selection, so control goes back to it. A selection prop
              // left in place would pin the cursor there while the user types or taps.
              if (selection != null) setSelection(undefined);
            }}
            testID="endorse-text-field"
          />
          <View style={styles.chips}>
            {phrases.map((p, i) => (
              <Chip
                key={i}
                compact
                textStyle={styles.chipText}
                onPress={() => insert(p.text)}
                testID={`endorse-phrase-${i}`}
              >
                {p.label}
              </Chip>
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="endorse-text-cancel">
          {TextDialogTexts.cancel}
        </Button>
        <Button onPress={ok} testID="endorse-text-ok">
          {TextDialogTexts.ok}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Asks for a text; null when the dialog closed without one. */
export async function askTextDialog(initial: string, phrases: readonly _Phrase[]): Promise<string | null> {
  // Made outside the view so that the guard below can read dirty from the same object the field
  // writes to. A dialog whose text was not changed closes on back without a question.
  const state = new _TextDialogState(initial);
  const text = await editorDialogs.show<string>(
    (close, dismiss) => <TextDialogView state={state} phrases={phrases} close={close} dismiss={dismiss} />,
    () =>
      state.dirty
        ? UnsavedGuard.ask(TextDialogTexts.leaveTitle, TextDialogTexts.leaveText)
        : Promise.resolve(true),
  );
  // Cancel, a dismissal and closeAll all end in undefined, which callers get as null.
  return text ?? null;
}

// ---------------------------------------------------------------------------------------------
// Signature dialog

export interface DrawnSignature {
  /**
   * The pad's picture as a data URL; an empty pad never gets this far, since the dialog refuses
   * it.
   */
  readonly url: string;
  /**
   * Whether the user left the "keep on this device" box ticked. The dialog only reports the
   * choice; the picker's state acts on it.
   */
  readonly remember: boolean;
}

/**
 * A round colour button used for both pen and stamp colours. Its border has the same width whether
 * chosen or not and is merely transparent when not, so choosing a colour does not shift the row.
 */
function Swatch({
  color,
  name,
  chosen,
  onPress,
  testID,
}: {
  color: number;
  name: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Tooltip title={name}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name}
        aria-selected={chosen}
        testID={testID}
        style={[
          styles.swatch,
          { backgroundColor: hexOf(color), borderColor: chosen ? theme.colors.onSurface : 'transparent' },
        ]}
      />
    </Tooltip>
  );
}

/** Draws a new signature: the pad, the pen colours and whether to keep it on this device. */
function SignatureDialogView({
  padRef,
  close,
  dismiss,
}: {
  /**
   * Created by askSignatureDialog, whose guard reads the same ref. It is null until the lazily
   * loaded pad has mounted.
   */
  padRef: { current: SignaturePadState | null };
  close: (value?: DrawnSignature) => void;
  dismiss: () => void;
}) {
  const [color, setColor] = useState(PEN_COLORS[0].color);
  const [remember, setRemember] = useState(true);
  const [, redraw] = useState(0);
  // Turns the strokes into a picture and closes with it. With no picture the user gets a hint and
  // the dialog stays open.
  const use = async () => {
    // A pad that is not there yet gives undefined, which is folded into the same null as a pad
    // with nothing to export.
    const url = (await padRef.current?.toDataUrl()) ?? null;
    if (url == null) {
      snackBar.show(SignTexts.drawFirst, { durationMs: 4000 });
      return;
    }
    // Cancel may have closed the dialog during the await. This call then has no effect, because
    // EditorDialogs keeps the first close.
    close({ url, remember });
  };
  return (
    <Dialog visible onDismiss={dismiss} style={styles.dialog} testID="endorse-sign-dialog">
      <Dialog.Title>{SignTexts.dialogTitle}</Dialog.Title>
      <Dialog.Content>
        <LazySignaturePad
          ref={padRef}
          height={200}
          color={hexOf(color)}
          onChanged={() => redraw((n) => n + 1)}
          testID="endorse-sign-pad"
        />
        <View style={styles.row}>
          <Text>{SignTexts.penColor}</Text>
          {PEN_COLORS.map((p, i) => (
            <Swatch
              key={p.color}
              color={p.color}
              name={p.name}
              chosen={p.color === color}
              onPress={() => setColor(p.color)}
              testID={`endorse-sign-color-${i}`}
            />
          ))}
        </View>
        <Checkbox.Item
          label={SignTexts.remember}
          status={remember ? 'checked' : 'unchecked'}
          onPress={() => setRemember((r) => !r)}
          position="leading"
          testID="endorse-sign-remember"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="endorse-sign-cancel">
          {SignTexts.cancel}
        </Button>
        <Button onPress={() => void use()} testID="endorse-sign-use">
          {SignTexts.use}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The drawing dialog over the picker; back asks first while the pad holds strokes. */
export function askSignatureDialog(): Promise<DrawnSignature | undefined> {
  // A new ref for each call, so the guard looks at this dialog's pad and not at an earlier one.
  // While the pad is still loading the ref is null, which counts as nothing drawn, and back closes
  // at once.
  const padRef: { current: SignaturePadState | null } = { current: null };
  return editorDialogs.show<DrawnSignature>(
    (close, dismiss) => <SignatureDialogView padRef={padRef} close={close} dismiss={dismiss} />,
    () =>
      padRef.current?.drawn === true
        ? UnsavedGuard.ask(SignTexts.leaveTitle, SignTexts.leaveText)
        : Promise.resolve(true),
  );
}

// ---------------------------------------------------------------------------------------------
// Signature picker and the position box

/** The user's own position line for signing sets, saved on the school's server. */
function PositionBoxView({ request }: { request: PickerRequest }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  // The initializer runs once per mount, so typed text survives renders. A different request
  // passed later would not reach this box; it needs a new mount. The callback hands the position
  // and its own flag on to the request's signs object.
  const [box] = useState(
    () =>
      new _PositionBoxState(request.signs.gestures.host.api, request.info, (pos, own) =>
        request.signs._positionSaved(pos, own),
      ),
  );
  // The box belongs to this view, so it is disposed here, unlike the stamp sheet's state, which
  // comes from the caller.
  useEffect(() => () => box.dispose(), [box]);
  // Covers busy, canSave, help and status; the text has its own subscription below. While busy,
  // the field is disabled and a spinner takes the button's place, so a second save cannot be
  // started from here.
  useListenable(box);
  const text = useText(box._ctrl);
  // Null when there is nothing to report; bad selects the error colour.
  const status = box.status;
  return (
    <View style={styles.posBox} testID="endorse-position">
      <Text style={[styles.posTitle, { color: theme.colors.onSurface }]}>{PositionTexts.title}</Text>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={box._ctrl.setText}
        placeholder={box.hint}
        multiline
        numberOfLines={2}
        maxLength={POSITION_MAX_CHARS}
        disabled={box._busy}
        style={styles.posField}
        testID="endorse-position-field"
      />
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} numberOfLines={4}>
        {box.help}
      </Text>
      <View style={styles.row}>
        {box._busy ? (
          <ActivityIndicator size={18} testID="endorse-position-busy" />
        ) : (
          <Button
            mode="contained-tonal"
            disabled={!box.canSave}
            onPress={() => void box._save()}
            testID="endorse-position-save"
          >
            {PositionTexts.save}
          </Button>
        )}
        {status == null ? null : (
          <Text
            style={[
              styles.small,
              styles.flex,
              { color: status.bad ? colors.badFg : theme.colors.onSurfaceVariant },
            ]}
            testID="endorse-position-status"
          >
            {status.text}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Offers the known signatures as tiles, a button to draw a new one and, when the sign information
 * has a pdef, the position box. A tap on a tile closes the sheet with that URL. Tiles from the
 * 'local' source also carry a remove button, which leaves the sheet open.
 */
function SignaturePicker({ request, close }: { request: PickerRequest; close: (url?: string) => void }) {
  const theme = useAppTheme();
  // Made once per mount; offers and title are read from it again after each notification, so a
  // removed tile disappears without reopening the sheet.
  const [picker] = useState(() => new SignaturePickerState(request));
  // A ref and not state, because draw reads it after its awaits, when values captured from an
  // older render could be out of date.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  useListenable(picker);
  const offers = picker.offers;
  // Waits for the drawing dialog, then lets the picker's state take in the drawing, and closes the
  // sheet last, so the caller gets the URL only after that step has finished.
  const draw = async () => {
    const drawn = await askSignatureDialog();
    // Cancelling the drawing returns to the picker, where the user can still choose a tile.
    if (drawn == null) return;
    await picker.drawn(drawn.url, drawn.remember);
    // The user may have closed the sheet while the state was working; its promise is then already
    // settled, and close must not be called for a sheet that has gone.
    if (open.current) close(drawn.url);
  };
  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="endorse-sign-picker"
    >
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{picker.title}</Text>
      {offers.length === 0 ? (
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID="endorse-sign-none">
          {SignTexts.none}
        </Text>
      ) : null}
      <View style={styles.grid}>
        {offers.map((o, i) => (
          <View key={`${o.source}-${i}`} style={styles.tileCell}>
            <Pressable
              onPress={() => close(o.url)}
              accessibilityRole="button"
              accessibilityLabel={o.label}
              testID={`endorse-sig-${i}`}
              style={styles.sigTile}
            >
              <Image source={{ uri: dataUri(o.url) }} resizeMode="contain" style={styles.sigImage} />
            </Pressable>
            <Text style={styles.tileLabel} numberOfLines={1}>
              {o.label}
            </Text>
            {o.source === 'local' ? (
              <View style={styles.tileRemove}>
                <Tooltip title={SignTexts.removeLocal}>
                  <IconButton
                    icon={materialIcon('close')}
                    size={14}
                    iconColor="#000000"
                    onPress={() => void picker.remove(o.url)}
                    accessibilityLabel={SignTexts.removeLocal}
                    testID={`endorse-sig-remove-${i}`}
                  />
                </Tooltip>
              </View>
            ) : null}
          </View>
        ))}
      </View>
      <Button
        mode="outlined"
        icon={materialIcon('edit')}
        onPress={() => void draw()}
        style={styles.full}
        testID="endorse-sign-draw"
      >
        {SignTexts.draw}
      </Button>
      {request.info.pdef != null ? <PositionBoxView request={request} /> : null}
    </ScrollView>
  );
}

/** The picker sheet: the data URL chosen or drawn, undefined when it was closed without one. */
export function showSignaturePicker(request: PickerRequest): Promise<string | undefined> {
  // Existing and newly drawn signatures come back in the same form, so a caller cannot tell from
  // the result which it was.
  return showAppSheet<string>((close) => <SignaturePicker request={request} close={close} />, {
    showDragHandle: true,
    isScrollControlled: true,
  });
}

// ---------------------------------------------------------------------------------------------
// Stamp sheet

function StampTile({ stamp, onPress, testID }: { stamp: SlbStamp; onPress: () => void; testID: string }) {
  // The label read out falls back to the general stamp text when a stamp has no title, so the
  // button is never nameless.
  const colors = useAppColors();
  // Set when the picture cannot be loaded. A blank view with the same style then replaces the
  // image, so the tile keeps its height of 70 and can still be pressed. The flag lasts as long as
  // the tile is mounted.
  const [bad, setBad] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={stamp.title === '' ? StampTexts.mine : stamp.title}
      style={[styles.stampTile, { borderColor: colors.cardBorder }]}
      testID={testID}
    >
      {bad ? (
        <View style={styles.stampImage} />
      ) : (
        <Image
          source={{ uri: dataUri(stamp.png) }}
          resizeMode="contain"
          style={styles.stampImage}
          onError={() => setBad(true)}
        />
      )}
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {stamp.title}
      </Text>
    </Pressable>
  );
}

/** The receive stamp's fields and preview, and the school's own stamps. */
function StampSheetView({ state }: { state: _StampSheetState }) {
  const theme = useAppTheme();
  // Needed for the preview and the chosen colour, which change without any of the four texts
  // changing in this view.
  useListenable(state);
  // Each field has its own controller, so the view subscribes to the four of them one by one.
  const org = useText(state._org);
  const no = useText(state._no);
  const date = useText(state._date);
  const time = useText(state._time);
  // Null until the state has a picture to show. The preview is drawn at 1.5 times the picture's
  // size, so one 150 wide takes 225, the same width as the empty placeholder, and the sheet does
  // not jump when it arrives.
  const shown = state.shown;
  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="endorse-stamp-sheet"
    >
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{StampTexts.title}</Text>
      <View style={styles.previewPanel}>
        {shown == null ? (
          <View style={styles.previewEmpty} testID="endorse-stamp-preview-empty" />
        ) : (
          <Image
            source={{ uri: pngUri(shown) }}
            style={{ width: shown.size.width * 1.5, height: shown.size.height * 1.5 }}
            testID="endorse-stamp-preview"
          />
        )}
      </View>
      <TextInput
        mode="outlined"
        label={StampTexts.org}
        value={org}
        onChangeText={state._org.setText}
        multiline
        // Two lines in view: the school's name takes two on the stamp.
        numberOfLines={2}
        testID="endorse-stamp-org"
      />
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} numberOfLines={2}>
        {StampTexts.orgNote}
      </Text>
      <View style={styles.pair}>
        <TextInput
          mode="outlined"
          label={StampTexts.no}
          value={no}
          onChangeText={state._no.setText}
          style={styles.flex}
          testID="endorse-stamp-no"
        />
        <TextInput
          mode="outlined"
          label={StampTexts.time}
          value={time}
          onChangeText={state._time.setText}
          style={styles.flex}
          testID="endorse-stamp-time"
        />
      </View>
      <TextInput
        mode="outlined"
        label={StampTexts.date}
        value={date}
        onChangeText={state._date.setText}
        testID="endorse-stamp-date"
      />
      <View style={styles.row}>
        <Text style={{ color: theme.colors.onSurface }}>{StampTexts.color}</Text>
        {STAMP_COLORS.map((c, i) => (
          <Swatch
            key={c.color}
            color={c.color}
            name={c.name}
            chosen={c.color === state.color}
            onPress={() => state.setColor(c.color)}
            testID={`endorse-stamp-color-${i}`}
          />
        ))}
      </View>
      <Button
        mode="contained"
        icon={materialIcon('approval')}
        onPress={() => void state._useReceive()}
        style={styles.full}
        contentStyle={styles.useButton}
        testID="endorse-stamp-use"
      >
        {StampTexts.use}
      </Button>
      {state.info.stamps.length > 0 ? (
        <>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>{StampTexts.mine}</Text>
          <View style={styles.stampGrid}>
            {state.info.stamps.map((s, i) => (
              <StampTile
                key={i}
                stamp={s}
                onPress={() => void state._useMine(s)}
                testID={`endorse-stamp-mine-${i}`}
              />
            ))}
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The state belongs to the caller: the view neither creates nor disposes it, and gets no close
 * callback. The use button and the stamp tiles just call the state, which decides what follows.
 */
export function stampSheet(state: _StampSheetState): ReactNode {
  return <StampSheetView state={state} />;
}

/**
 * Tiles and the preview panel have a fixed white background instead of a theme colour, so dark
 * strokes and stamps stay visible in a dark theme. The tile label's grey is fixed too.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 400, width: '92%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0 },
  textContent: { paddingHorizontal: 24, paddingVertical: 8 },
  textField: { minHeight: 56, maxHeight: 150 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chipText: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 2.5 },
  sheet: { paddingHorizontal: 20, paddingBottom: 16, gap: 10 },
  sheetTitle: { fontSize: 18, fontWeight: '700' },
  small: { fontSize: 12 },
  flex: { flex: 1 },
  full: { alignSelf: 'stretch' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tileCell: { width: '48%' },
  sigTile: { aspectRatio: 1.6, backgroundColor: '#FFFFFF', borderRadius: 10, padding: 6 },
  sigImage: { flex: 1 },
  tileLabel: { fontSize: 12, color: '#777777', marginTop: 2 },
  tileRemove: { position: 'absolute', top: -6, right: -6 },
  posBox: { gap: 6, marginTop: 8 },
  posTitle: { fontSize: 15, fontWeight: '600' },
  posField: { minHeight: 64, maxHeight: 96 },
  previewPanel: { backgroundColor: '#FFFFFF', alignItems: 'center', padding: 8, borderRadius: 10 },
  previewEmpty: { width: 225, height: 100 },
  pair: { flexDirection: 'row', gap: 10 },
  useButton: { height: 46 },
  heading: { fontSize: 15, fontWeight: '600', marginTop: 6 },
  stampGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stampTile: { width: 120, backgroundColor: '#FFFFFF', borderWidth: 1, borderRadius: 10, padding: 6 },
  stampImage: { height: 70 },
});

/**
 * Gives the inner views a second, underscored name for use outside this module; the tests render
 * _StampSheet this way, without opening a real sheet.
 */
export {
  TextDialogView as _TextDialog,
  SignatureDialogView as _SignatureDialog,
  PositionBoxView as _PositionBox,
  StampSheetView as _StampSheet,
};
