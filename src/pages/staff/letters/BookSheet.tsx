/*
 * Shows one letter in a bottom sheet, from its details to signing, opening files, endorsing and
 * forwarding. `showBookSheet` owns the run: it creates one `_BookSheetState`, shows
 * `BookSheetView` over it, and loops so that the sheet can close for a full page and come back
 * with the same state. The views hold little themselves; they subscribe to that state and call its
 * methods. The state reaches pages, the note dialog and the snack bar through `bookSheetDeps`,
 * where `SheetPresence` and `NoteAsks` turn each detour into a promise.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { activeNavigator, pushPage } from '../../../config/navigation';
import { StaffEndorsementPages, StaffPeoplePages, WebPages } from '../../../config/pageAreas';
import type { StaffPerson } from '../../../models/StaffPerson';
import type { QorApi } from '../../../services/QorApi';
import { shortThaiDate } from '../../../utils/thaiDate';
import { LazySignaturePad } from '../../../widgets/LazySignaturePad';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage } from '../../../widgets/NativePage';
import { showAppSheet } from '../../../widgets/showAppSheet';
import type { SignaturePadState } from '../../../widgets/SignaturePad';
import { mySigns } from '../../../widgets/signaturesApi';
import { snackBar } from '../../../widgets/SnackBarHost';
import { TopLayer } from '../../../widgets/TopLayer';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { SignInAgainPrompt } from '../../../widgets/signInAgain';
import { slbSignFile } from '../../../widgets/endorseApi';
import { BookTexts as T, _BookSheetState, fileLabels, isSlotPdf, type BookSheetDeps } from './SarabanState';
import type { SlbBook } from './slbApi';
import { StaffFileChip } from '../../../widgets/StaffFileChip';
import { sheetGuard, type OpenPath } from '../../../widgets/staffFiles';
import { Text } from '../../../widgets/AppText';

const { EndorsePage } = StaffEndorsementPages;
const { StaffPickerPage } = StaffPeoplePages;

/**
 * Lists the letter's facts as label and value rows. A missing date becomes an empty string, so the
 * same filter drops it along with the empty texts and no label stands without a value. The labels
 * double as React keys and so must stay distinct.
 */
function Details({ letter }: { letter: SlbBook }) {
  const theme = useAppTheme();
  const date = (d: Date | null) => (d == null ? '' : shortThaiDate(d));
  const rows: [string, string][] = [
    ['ประเภท', letter.type],
    ['เลขที่หนังสือ', letter.no],
    ['ลงวันที่', date(letter.date)],
    ['เลขที่รับ', letter.inNo],
    ['วันที่รับเข้า', date(letter.inDate)],
    ['จาก', letter.from],
    ['ถึง', letter.to],
    ['ส่งถึงคุณโดย', letter.sentBy],
    ['วันที่คุณได้รับ', date(letter.received)],
    ['หมายเหตุของหนังสือ', letter.note],
  ];
  return (
    <View style={styles.details}>
      {rows
        .filter(([, v]) => v !== '')
        .map(([label, value]) => (
          <View key={label} style={styles.detailRow}>
            <Text
              style={[styles.detailLabel, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}
            >
              {label}
            </Text>
            <Text style={[styles.detailValue, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
              {value}
            </Text>
          </View>
        ))}
    </View>
  );
}

/**
 * Draws an open chip for each file, with an endorse button after it where the user may write and
 * the file is a slot PDF. `flatMap` puts both into one wrapping row: two files of which one is
 * such a PDF give three items. Labels depend on the count as well as the position.
 */
function Files({ state, letter }: { state: _BookSheetState; letter: SlbBook }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  if (letter.files.length === 0) {
    return <Text style={[styles.muted14, AppTheme.font('400'), { color: muted }]}>{T.noFiles}</Text>;
  }
  const count = letter.files.length;
  return (
    <View>
      <Text style={[styles.muted13, AppTheme.font('400'), { color: muted }]}>{T.files(count)}</Text>
      <View style={styles.wrap}>
        {letter.files.flatMap((file, i) => {
          const labels = fileLabels(count, i);
          const chips = [
            <StaffFileChip
              key={`open-${i}`}
              file={file}
              label={labels.open}
              open={() => state._openFile(letter, file)}
              testID={`book-file-${i}`}
            />,
          ];
          if (state._mayWrite && isSlotPdf(file)) {
            chips.push(
              <Button
                key={`endorse-${i}`}
                mode="contained"
                compact
                icon={materialIcon('edit', colors.okFg)}
                buttonColor={colors.okBg}
                textColor={colors.okFg}
                onPress={() => state._endorse(letter, file)}
                testID={`book-endorse-${i}`}
              >
                {labels.endorse}
              </Button>,
            );
          }
          return chips;
        })}
      </View>
    </View>
  );
}

/**
 * Draws the part that depends on the state, choosing in a fixed order: a failure, then the
 * spinner, then signing, then the files. Because signing returns early, a letter that still needs
 * a signature shows neither its files nor the forward button. Hooks stand above these returns, as
 * React needs them to run in the same order on every render.
 */
function Lower({ state }: { state: _BookSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const padRef = useRef<SignaturePadState>(null);
  // Hands over a getter, not the pad itself: the pad is mounted only in the signing branch, so it
  // is often null now and is looked up when the state needs it. What `_attachPad` returns becomes
  // the effect's cleanup.
  useEffect(() => state._attachPad(() => padRef.current), [state]);
  // The initializer runs when the component mounts, so redraws of the sheet do not ask for the
  // saved signatures again.
  const [saved] = useState(() => mySigns(state.api));
  const changed = useCallback(() => state._changed(), [state]);
  const muted = theme.colors.onSurfaceVariant;
  // While a retry is busy the old error is passed over, so the spinner below takes its place.
  if (state._error != null && !state._busy) {
    return (
      <NativeMessage
        icon="wifi-off"
        text={state._errorText}
        testID="book-failed"
        action={
          <Button mode="contained-tonal" onPress={() => void state._open()} testID="book-retry">
            {T.retry}
          </Button>
        }
      />
    );
  }
  // `_picturing` is the exception to the busy spinner: the signing branch stays up, because
  // replacing it would unmount the pad whose drawing is in use. The button shows the progress
  // instead.
  if (state._opened == null || (state._busy && !state._picturing)) {
    return <ActivityIndicator style={styles.progress} testID="book-busy" />;
  }
  const letter = state._opened;
  // Without write access the pad gives way to a sign-in prompt in the same place; `_signedIn` then
  // tells the state, and the redraw can bring the pad.
  if (letter.sign) {
    return (
      <View style={styles.gap10}>
        <Text style={[styles.muted14, AppTheme.font('400'), { color: muted }]}>{T.signLine}</Text>
        {state._mayWrite ? (
          <>
            <LazySignaturePad ref={padRef} onChanged={changed} saved={saved} testID="book-pad" />
            <Button
              mode="contained"
              icon={materialIcon('edit', '#FFFFFF')}
              buttonColor={colors.brandFill}
              textColor="#FFFFFF"
              style={styles.bigButton}
              contentStyle={styles.h50}
              disabled={state._busy}
              loading={state._picturing}
              onPress={() => void state._sign()}
              testID="book-sign"
            >
              {T.signButton}
            </Button>
          </>
        ) : (
          <SignInAgainPrompt
            session={state.api.session}
            message={T.readOnly}
            onDone={() => state._signedIn()}
          />
        )}
      </View>
    );
  }
  // Reached when no signature is asked for. `_signed` adds a confirming line above the files, and
  // the forward button, with the result of the last forward, needs write access.
  return (
    <View>
      {state._signed ? (
        <View style={styles.iconRow} testID="book-signed">
          <MaterialIcons name="check-circle" size={18} color={colors.okFg} />
          <Text style={[styles.text14, AppTheme.font('500'), { color: colors.okFg }]}>{T.signed}</Text>
        </View>
      ) : null}
      <Files state={state} letter={letter} />
      {state._mayWrite ? (
        <View style={styles.forward}>
          {state._result != null ? (
            <View style={styles.iconRow} testID="book-forward-result">
              <MaterialIcons
                name={state._result.ok ? 'check-circle' : 'error-outline'}
                size={18}
                color={state._result.ok ? colors.okFg : colors.badFg}
              />
              <Text
                style={[
                  styles.text14,
                  AppTheme.font('400'),
                  { color: state._result.ok ? colors.okFg : colors.badFg },
                ]}
              >
                {state._result.text}
              </Text>
            </View>
          ) : null}
          <Button
            mode="outlined"
            icon={materialIcon('forward-to-inbox')}
            style={styles.bigButton}
            contentStyle={styles.h46}
            onPress={() => void state._forward(letter)}
            testID="book-forward"
          >
            {T.forward}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lays out the whole sheet. The state is one mutable object whose fields are read during render,
 * so the subscription is what causes a redraw after a change; the children rely on this component
 * for it. The note dialog's host sits here too, so it is mounted whenever the sheet is.
 */
export function BookSheetView({ state }: { state: _BookSheetState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const letter = state.letter;
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled" testID="book-sheet">
      {letter.urgency !== '' ? (
        <View style={[styles.urgency, { backgroundColor: colors.badBg }]}>
          <Text style={[styles.urgencyText, AppTheme.font('700'), { color: colors.badFg }]}>
            {letter.urgency}
          </Text>
        </View>
      ) : null}
      <Text
        selectable
        style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        testID="book-title"
      >
        {letter.title}
      </Text>
      <Details letter={letter} />
      {letter.senderNote !== '' ? (
        <View style={[styles.senderNote, { backgroundColor: colors.warnBg }]}>
          <Text style={[styles.text14, AppTheme.font('400'), { color: colors.warnFg }]}>
            {T.senderNote + letter.senderNote}
          </Text>
        </View>
      ) : null}
      <View style={styles.gap16} />
      <Lower state={state} />
      <ForwardNoteHost state={state} />
    </ScrollView>
  );
}

/** What the note dialog is waiting for. */
interface NoteAsk {
  readonly count: number;
  /**
   * Null means the user backed out; an empty string means send without a note. The two must stay
   * distinct.
   */
  readonly answer: (note: string | null) => void;
}

/**
 * Holds the question the note dialog is showing, if there is one, and links the state's awaited
 * `ask` to the component that draws it. `ask` stores the question and wakes the listeners;
 * `answer` clears it, wakes them again and settles the promise.
 */
class NoteAsks {
  current: NoteAsk | null = null;
  private readonly _listeners = new Set<() => void>();
  /**
   * Arrow properties, because `useSyncExternalStore` takes them detached from the object and would
   * subscribe again on every render if their identity changed.
   */
  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };
  get = () => this.current;
  ask(count: number): Promise<string | null> {
    return new Promise((resolve) => {
      this.current = {
        count,
        answer: (note) => {
          // Cleared and announced before the promise settles, so the dialog is told to go before
          // the forwarding code carries on.
          this.current = null;
          // Walks over a copy, since a listener may unsubscribe, or another be added, while the
          // loop runs.
          for (const l of [...this._listeners]) l();
          resolve(note);
        },
      };
      for (const l of [...this._listeners]) l();
    });
  }
}

/**
 * Keyed by the sheet's state, so the opener in `bookSheetDeps` and the host component find the
 * same `NoteAsks` without passing it along. The weak keys let an entry go once its state is no
 * longer used.
 */
const noteAsks = new WeakMap<_BookSheetState, NoteAsks>();

function asksOf(state: _BookSheetState): NoteAsks {
  let asks = noteAsks.get(state);
  if (asks == null) {
    asks = new NoteAsks();
    noteAsks.set(state, asks);
  }
  return asks;
}

/** The forward note: what the recipients read with the letter. */
function ForwardNoteDialog({ count, answer }: NoteAsk) {
  const [text, setText] = useState('');
  const dismiss = () => {
    // Spaces alone count as nothing written, so the dialog closes without a question.
    if (text.trim() === '') {
      answer(null);
      return;
    }
    // Text would be lost here, so the user is asked first; staying leaves the dialog and the
    // promise as they are.
    void UnsavedGuard.ask(T.noteGuardTitle, T.noteGuardText).then((leave) => {
      if (leave) answer(null);
    });
  };
  // The cancel button answers null at once, without the question that `dismiss` asks. Sending
  // trims, so '  ok ' goes out as 'ok' and a blank field as an empty string. The counter shows the
  // untrimmed length, the one that `maxLength` limits.
  return (
    <Dialog visible onDismiss={dismiss} testID="forward-note">
      <Dialog.Title>{T.noteTitle(count)}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder={T.noteHint}
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={3}
          maxLength={300}
          right={<TextInput.Affix text={`${text.length}/300`} />}
          testID="forward-note-text"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => answer(null)} testID="forward-note-cancel">
          {T.noteCancel}
        </Button>
        <Button onPress={() => answer(text.trim())} testID="forward-note-send">
          {T.noteSend}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The forward note dialog. */
export { ForwardNoteDialog as _ForwardNote };

function ForwardNoteHost({ state }: { state: _BookSheetState }) {
  const asks = asksOf(state);
  const current = useSyncExternalStore(asks.subscribe, asks.get, asks.get);
  // Nothing is mounted between questions, so a later dialog starts with an empty text.
  if (current == null) return null;
  return (
    <TopLayer>
      <ForwardNoteDialog count={current.count} answer={current.answer} />
    </TopLayer>
  );
}

/** A page opened from the sheet: run while the sheet is out of the way. */
interface Away {
  readonly run: () => Promise<void>;
}

/**
 * Sheets are drawn above every page, so a page opened from the letter sheet (the PDF view,
 * the editor, the staff picker) would open beneath it: the sheet steps aside while the page
 * is shown and comes back, with its state, when the page closes.
 */
class SheetPresence {
  /**
   * Closes the sheet now on screen; null while there is none. `showBookSheet` sets it for each
   * showing and clears it afterwards.
   */
  close: ((away?: Away) => void) | null = null;

  away<T>(page: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const close = this.close;
      // With no sheet in the way the page opens directly, for instance when one is opened while
      // the sheet is already aside.
      if (close == null) {
        page().then(resolve, reject);
        return;
      }
      // The page is not opened here: the closing sheet carries `run` to the loop in
      // `showBookSheet`, which starts it once the sheet is gone. A page that rejects passes its
      // error to whoever called `away`, while `run` itself still settles, so the loop goes on.
      close({ run: () => page().then(resolve, reject) });
    });
  }
}

/** The letter sheet's outside world, each reachable through one opener. */
export function bookSheetDeps(asks: () => NoteAsks, presence: SheetPresence): BookSheetDeps {
  // `asks` is a function because these openers are built before the state they belong to. The
  // picker hands its choice back to the caller; the PDF view and the editor are started without
  // waiting, as nothing is read from them.
  return {
    pickStaff: (api: QorApi, title: string, document: number) =>
      presence.away(() =>
        pushPage<readonly StaffPerson[]>(<StaffPickerPage api={api} title={title} document={document} />),
      ),
    askNote: (count) => asks().ask(count),
    viewPdf: (title, loader, openOutside) =>
      void presence.away(() =>
        pushPage(<WebPages.FileViewPage title={title} loader={loader} openOutside={openOutside} />),
      ),
    loadPdf: slbSignFile,
    endorse: (api, id, slot, title) =>
      void presence.away(() => pushPage(<EndorsePage api={api} bookId={id} slot={slot} title={title} />)),
    say: (text) => snackBar.show(text, { durationMs: 4000 }),
  };
}

type NavState = { readonly routes: readonly { readonly key: string; readonly state?: unknown }[] };

/**
 * Looks for a route key at any depth: a tab or stack keeps its own routes in `state`. A navigator
 * that has no state yet counts as not holding the key.
 */
function holdsRoute(state: NavState | undefined, key: string): boolean {
  return (
    state?.routes.some((r) => r.key === key || holdsRoute(r.state as NavState | undefined, key)) ?? false
  );
}

/**
 * Whether the page under the sheet is still there later: a reset (a sign-out) also settles
 * the page the sheet stepped aside for, and the sheet must not come back over what follows.
 */
export function pageStillThere(): () => boolean {
  const nav = activeNavigator.value;
  // The key is taken when the function is called, so it must be called while the sheet's own page
  // is the current one.
  const key = nav?.isReady() === true ? nav.getCurrentRoute()?.key : undefined;
  // With no route to compare against, the check lets the sheet come back.
  if (nav == null || key == null) return () => true;
  // Both must hold: the same navigator object and the key still somewhere in its tree. Pages
  // pushed on top do not matter, as the old route remains below them.
  return () => activeNavigator.value === nav && holdsRoute(nav.getRootState() as NavState | undefined, key);
}

/** Shows one letter; settles when the user closes the sheet. */
export async function showBookSheet(
  api: QorApi,
  book: SlbBook,
  open: OpenPath,
  form: boolean,
): Promise<void> {
  const presence = new SheetPresence();
  // Taken before the sheet can open a page; later the current route could be the PDF view instead.
  const ownPage = pageStillThere();
  let state: _BookSheetState | null = null;
  // The state needs the openers and the openers need the state, so it is looked up only when a
  // note is asked for, after `state` has been set below.
  const asks = () => asksOf(state!);
  const s = new _BookSheetState(api, book, open, bookSheetDeps(asks, presence));
  state = s;
  // Started outside the loop: coming back from a page shows the letter as it was, without starting
  // over.
  s.start();
  try {
    // Each turn is one showing of the sheet. Opening a PDF, for example, closes the sheet with an
    // `Away`, the page runs until the user leaves it, and the next turn shows the sheet again with
    // the same `s`.
    for (;;) {
      const away = await showAppSheet<Away>(
        (close) => {
          // Each showing has its own `close`, so the one from the last turn must be replaced
          // before the state can use it.
          presence.close = close;
          return <BookSheetView state={s} />;
        },
        {
          form,
          isScrollControlled: true,
          useSafeArea: true,
          showDragHandle: true,
          dismissGuard: () => sheetGuard(s, T.guardTitle, T.guardText, UnsavedGuard.ask),
        },
      );
      // Cleared before the page runs, so that another page opened meanwhile does not try to close
      // a sheet that has gone.
      presence.close = null;
      // No `Away` means that the user closed the sheet, which ends the loop.
      if (away == null) return;
      await away.run();
      if (!ownPage()) return;
    }
  } finally {
    // Runs on each way out: the user closing the sheet, the page beneath having gone, or an error
    // thrown in the loop.
    s.dispose();
  }
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  urgency: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 6,
  },
  urgencyText: { fontSize: 12 },
  title: { fontSize: 18, marginBottom: 10 },
  details: { gap: 4 },
  detailRow: { flexDirection: 'row' },
  detailLabel: { width: 120, fontSize: 13 },
  detailValue: { flex: 1, fontSize: 13 },
  senderNote: { borderRadius: 12, padding: 12, marginTop: 8 },
  gap16: { height: 16 },
  gap10: { gap: 10 },
  progress: { marginVertical: 16 },
  muted13: { fontSize: 13, marginBottom: 8 },
  muted14: { fontSize: 14 },
  text14: { fontSize: 14 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  bigButton: { borderRadius: 14 },
  h50: { height: 50 },
  h46: { height: 46 },
  forward: { marginTop: 16 },
});
