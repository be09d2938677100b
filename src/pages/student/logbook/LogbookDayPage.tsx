/*
 * Draws the page for one logbook day and hands what the user does to a `_LogbookDayPageState`. The
 * state holds the loaded day, the rows, the pad and the saving and loading flags, while the
 * components below read it during render and call its methods from their handlers. Dialogs,
 * sheets, snack bars and navigation go the other way, through a host object that the page gives
 * the state, so the state can ask a question without knowing any widget. The state is started in
 * an effect, and until its load ends the page shows a spinner, or a retry message if it fails. An
 * unsaved-changes guard wraps the whole page and asks the state whether there is anything to lose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, IconButton, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pop } from '../../../config/navigation';
import { KeyboardPadding } from '../../../platform/keyboard';
import type { QorSession } from '../../../models/QorSession';
import { parseDay, shortThaiDate } from '../../../utils/thaiDate';
import { askConfirm } from '../../../widgets/askConfirm';
import { LazySignaturePad } from '../../../widgets/LazySignaturePad';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { showAppSheet } from '../../../widgets/showAppSheet';
import type { SignaturePadState } from '../../../widgets/SignaturePad';
import { decodeDataUrl } from '../../../widgets/signaturePadState';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { signInAgain, useSignInAgainContext } from '../../../widgets/signInAgain';
import type { HabitTask } from './logbookApi';
import {
  LogbookDayTexts as T,
  _LogbookDayPageState,
  photoPreview,
  type LogbookDayHost,
  type PhotoSource,
  type _Item,
} from './LogbookDayPageState';
import { Gap, useStudentState } from '../../../widgets/studentViews';

export interface LogbookDayPageProps {
  readonly session: QorSession;
  /** yyyy-mm-dd. */
  readonly date: string;
  /** The record id of an earlier day whose items fill this one. */
  readonly copy: number | null;
  /**
   * Habit tasks offered as chips above the rows; tapping one passes it to the state, and an empty
   * list hides the whole section.
   */
  readonly tasks: readonly HabitTask[];
  /**
   * Goes straight into the state, which answers `unitChips` for each row.
   */
  readonly units: readonly string[];
  /**
   * Given to the sign-in flow with a path that names this date, so the web side opens on the same
   * day.
   */
  readonly onWeb: (path?: string) => void;
}

/**
 * The page title carries the weekday; the notes inside the page use `plainDate`, which leaves it
 * out.
 */
const dayText = (date: string) => shortThaiDate(parseDay(date), { weekday: true });
const plainDate = (date: string) => shortThaiDate(parseDay(date));

/**
 * The sheet's two choices. `close` ends the sheet with the tapped source as its result; a sheet
 * that goes away without a tap gives no value, which the host's `pickSource` turns into null.
 */
function SourceSheet({ close }: { close: (value?: PhotoSource) => void }) {
  return (
    <View style={styles.sheet}>
      <Button
        icon={materialIcon('photo-camera')}
        onPress={() => close('camera')}
        testID="logbook-photo-camera"
      >
        {T.camera}
      </Button>
      <Button
        icon={materialIcon('photo-library')}
        onPress={() => close('library')}
        testID="logbook-photo-library"
      >
        {T.library}
      </Button>
    </View>
  );
}

/**
 * A coloured notice card. The caller picks the text and background colours as a pair from the
 * theme, so both must change together to stay readable.
 */
function Note({ text, fg, bg, testID }: { text: string; fg: string; bg: string; testID: string }) {
  return (
    <NativeCard color={bg} style={styles.note} testID={testID}>
      <Text style={[styles.noteText, { color: fg }]}>{text}</Text>
    </NativeCard>
  );
}

/**
 * The small picture beside a row's photo buttons: nothing without a photo or file, an icon for a
 * document, otherwise the image, or a broken-image icon once loading it has failed.
 */
function Preview({ state, row }: { state: _LogbookDayPageState; row: _Item }) {
  const theme = useAppTheme();
  // Holds the URI that failed, not a plain flag. Cards are keyed by position, so after a removal
  // or a new photo this same state can serve another picture, and that one must get its own try.
  const [broken, setBroken] = useState<string | null>(null);
  const preview = photoPreview(row);
  const muted = theme.colors.onSurfaceVariant;
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render, also for a row that gains its photo later.
  if (preview == null) return null;
  if (preview.kind === 'document') {
    return (
      <View style={[styles.preview, styles.centred]} testID="logbook-preview-document">
        <MaterialIcons name="description" size={32} color={muted} />
      </View>
    );
  }
  // A freshly picked photo already has a local URI; a file kept from an earlier save has just a
  // name, which the session turns into an address.
  const uri = preview.kind === 'photo' ? preview.uri : state.session.pictureUrl(preview.name);
  if (broken === uri) {
    return (
      <View style={[styles.preview, styles.centred]} testID="logbook-preview-broken">
        <MaterialIcons name="broken-image" size={32} color={muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={styles.preview}
      onError={() => setBroken(uri)}
      testID="logbook-preview"
    />
  );
}

/**
 * One row of the day. The fields are controlled by the row's own field objects, so typing goes
 * through `setText` and comes back as `value` on the next render. `setText` is handed over
 * detached from its object and must keep working that way. `index` counts from 0, so index 0 is
 * shown as item 1.
 */
function ItemCard({ state, row, index }: { state: _LogbookDayPageState; row: _Item; index: number }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // One answer from the state locks the three kinds of input together: the text fields, the photo
  // button and the button that takes the photo away.
  const editable = state.editable(row);
  const chips = state.unitChips(row);
  // Uses the same test as `Preview`, so the button says "change" and the remove button appears
  // exactly when `Preview` draws something.
  const hasPreview = photoPreview(row) != null;
  // The approved check comes before `canRemove`, so a row the teacher has checked shows the lock
  // and can't show a remove button. A unit chip counts as selected when the unit field equals it
  // letter for letter; a typed trailing space leaves the chip unselected.
  return (
    <NativeCard style={styles.card} testID={`logbook-row-${index}`}>
      <View style={styles.row}>
        <Text style={[styles.flex, AppTheme.font('600'), { color: theme.colors.onSurfaceVariant }]}>
          {`รายการที่ ${index + 1}`}
        </Text>
        {row.approved ? (
          <View style={styles.row} testID="logbook-row-locked">
            <MaterialIcons name="lock" size={16} color={colors.okFg} />
            <Text style={{ color: colors.okFg }}>{' ครูตรวจแล้ว'}</Text>
          </View>
        ) : state.canRemove(row) ? (
          <IconButton
            icon={materialIcon('close')}
            size={18}
            accessibilityLabel="ลบรายการนี้"
            onPress={() => state.removeRow(row)}
            testID="logbook-row-remove"
          />
        ) : null}
      </View>
      <TextInput
        mode="outlined"
        dense
        label="ทำงานอะไร"
        value={row.task.value}
        onChangeText={row.task.setText}
        editable={editable}
        testID="logbook-task"
      />
      <View style={[styles.row, styles.fieldGap]}>
        <TextInput
          mode="outlined"
          dense
          label="จำนวน"
          keyboardType="numeric"
          value={row.qty.value}
          onChangeText={row.qty.setText}
          editable={editable}
          style={styles.qty}
          testID="logbook-qty"
        />
        <TextInput
          mode="outlined"
          dense
          label="หน่วย"
          value={row.unit.value}
          onChangeText={row.unit.setText}
          editable={editable}
          style={styles.flex}
          testID="logbook-unit"
        />
      </View>
      {chips.length > 0 ? (
        <View style={[styles.chips, styles.fieldGap]}>
          {chips.map((u) => (
            <Chip
              key={u}
              compact
              selected={row.unit.value === u}
              showSelectedOverlay
              onPress={() => row.unit.setText(u)}
              testID={`logbook-unit-chip-${u}`}
            >
              {u}
            </Chip>
          ))}
        </View>
      ) : null}
      <TextInput
        mode="outlined"
        dense
        multiline
        numberOfLines={3}
        label="หมายเหตุ"
        value={row.note.value}
        onChangeText={row.note.setText}
        editable={editable}
        style={[styles.fieldGap, styles.noteField]}
        testID="logbook-note"
      />
      <View style={[styles.row, styles.fieldGap]}>
        <Preview state={state} row={row} />
        {editable ? (
          <Button
            mode="outlined"
            icon={materialIcon('photo-camera')}
            onPress={() => void state._photo(row)}
            testID="logbook-photo"
          >
            {hasPreview ? 'เปลี่ยนรูป' : 'แนบรูป'}
          </Button>
        ) : null}
        {editable && hasPreview ? (
          <IconButton
            icon={materialIcon('delete-outline')}
            accessibilityLabel="เอารูปออก"
            onPress={() => state._removePhoto(row)}
            testID="logbook-photo-remove"
          />
        ) : null}
      </View>
    </NativeCard>
  );
}

/** The stored signature: the data URL's Base64 part; an empty panel when it does not decode. */
function StoredSignature({ url }: { url: string }) {
  // Decoding here is just a test. The image is fed from the text after the first comma under a
  // fresh PNG prefix: "data:x,AQID" would be drawn from "AQID". When the URL can't be decoded the
  // white panel stays, at the same height, without an image.
  const readable = decodeDataUrl(url) != null;
  const comma = url.indexOf(',');
  return (
    <View style={styles.storedSign} testID="logbook-stored-signature">
      {readable ? (
        <Image
          source={{ uri: `data:image/png;base64,${url.slice(comma + 1)}` }}
          resizeMode="contain"
          style={styles.fill}
        />
      ) : null}
    </View>
  );
}

/**
 * Keeps one callback for as long as the state is the same. With a new function on each render
 * React would call the old one with null and the new one with the pad, so the state would lose and
 * regain its pad at every rebuild.
 */
function Pad({ state }: { state: _LogbookDayPageState }) {
  // The pad's handle reaches the state once the pad is there, and leaves with it.
  const attach = useCallback((pad: SignaturePadState | null) => state.attachPad(pad), [state]);
  // A stroke changes the pad and not the page, so the state is told to rebuild; otherwise what
  // depends on the drawing, such as the unsaved-changes guard, would not be looked at again.
  return <LazySignaturePad ref={attach} onChanged={() => state._rebuild()} testID="logbook-pad" />;
}

/**
 * Picks one of three views in order: the stored signature, a pad to draw on, or a line saying
 * there is none. `_newSign` is what moves an editable day with a stored signature from the first
 * view to the second and back.
 */
function Signature({ state }: { state: _LogbookDayPageState }) {
  const theme = useAppTheme();
  const day = state._day;
  if (day == null) return null;
  const muted = theme.colors.onSurfaceVariant;
  // A signature borrowed from another day arrives with that day in `sigFrom`, and the caption then
  // names it; an empty `sigFrom` means this day's own saved one.
  if (!state._newSign && day.signature !== '') {
    return (
      <NativeCard>
        <StoredSignature url={day.signature} />
        <Text style={[styles.signNote, { color: muted }]}>
          {day.sigFrom !== '' ? `ใช้ลายเซ็นเดียวกับวันที่ ${plainDate(day.sigFrom)}` : 'ลายมือชื่อที่บันทึกไว้'}
        </Text>
        {day.canEdit ? (
          <Button mode="text" onPress={() => state.signAnew()} testID="logbook-sign-anew">
            เซ็นใหม่
          </Button>
        ) : null}
      </NativeCard>
    );
  }
  // An editable day without a stored signature lands here directly. The button back to the stored
  // one is left out then, as there would be nothing to return to.
  if (day.canEdit) {
    return (
      <NativeCard>
        <Pad state={state} />
        <View style={styles.row}>
          <Button mode="text" onPress={() => state.clearPad()} testID="logbook-pad-clear">
            ล้าง
          </Button>
          <View style={styles.flex} />
          {day.signature !== '' ? (
            <Button mode="text" onPress={() => state.useStoredSignature()} testID="logbook-sign-stored">
              ใช้ลายเซ็นเดิม
            </Button>
          ) : null}
        </View>
      </NativeCard>
    );
  }
  // Reached when the day can't be edited and nothing is stored.
  return <Text style={{ color: muted }}>ไม่มีลายมือชื่อ</Text>;
}

function Day({ state }: { state: _LogbookDayPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const day = state._day;
  // Must come before the null check: a failed load leaves `_day` null as well, so the other order
  // would show the spinner for good and hide the retry button.
  if (state._failed) {
    return (
      <NativeMessage
        icon="wifi-off"
        text={T.loadFailed}
        action={
          <Button mode="contained-tonal" onPress={() => void state._load()} testID="logbook-day-retry">
            {T.retry}
          </Button>
        }
        testID="logbook-day-failed"
      />
    );
  }
  if (day == null) {
    return (
      <View style={[styles.fill, styles.centred]}>
        <ActivityIndicator testID="logbook-day-loading" />
      </View>
    );
  }
  // A day that can't be edited gets an empty list, which drops the habit chips along with their
  // title.
  const habits = day.canEdit ? state.args.tasks : [];
  // The notices are chosen separately, so a cancelled day filled from another one shows two. A
  // locked day that isn't cancelled gives its reason by `term`: empty means there is no term,
  // anything else that the day isn't open. Delete has its own test, `showDelete`, and doesn't need
  // `canEdit`. Both bottom buttons are disabled while the state is busy, but the save label
  // changes just for `_saving`, so a running deletion leaves it as it was. Taps on chips and
  // buttons work while the keyboard is up because of `keyboardShouldPersistTaps`.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="logbook-day"
    >
      {day.cancelled ? (
        <Note text={T.cancelled} fg={colors.badFg} bg={colors.badBg} testID="logbook-cancelled" />
      ) : null}
      {!day.canEdit && !day.cancelled ? (
        <Note
          text={day.term !== '' ? T.notYet : T.noTerm}
          fg={colors.warnFg}
          bg={colors.warnBg}
          testID="logbook-locked"
        />
      ) : null}
      {day.copied !== '' ? (
        <Note
          text={`เติมรายการจากวันที่ ${plainDate(day.copied)} ให้แล้ว ตรวจและแก้ไขก่อนบันทึก (รูปไม่ได้คัดลอกมา)`}
          fg={theme.colors.primary}
          bg={withOpacity(theme.colors.primary, 0.08)}
          testID="logbook-copied"
        />
      ) : null}
      {habits.length > 0 ? (
        <>
          <NativeSectionTitle text={T.habits} />
          <View style={[styles.chips, styles.fieldGap]}>
            {habits.map((h, i) => (
              <Chip key={`${h.t}-${i}`} compact onPress={() => state.habit(h)} testID={`logbook-habit-${i}`}>
                {h.t}
              </Chip>
            ))}
          </View>
          <Gap />
        </>
      ) : null}
      <NativeSectionTitle text={`รายการงาน ${state.taskCount} รายการ`} />
      {state._items.map((row, i) => (
        <ItemCard key={i} state={state} row={row} index={i} />
      ))}
      {day.canEdit ? (
        <Button
          mode="outlined"
          icon={materialIcon('add')}
          onPress={() => state.addRow()}
          testID="logbook-add-row"
        >
          {T.addRow}
        </Button>
      ) : null}
      <Gap />
      <NativeSectionTitle text={T.signature} />
      <Signature state={state} />
      <Gap />
      {day.canEdit ? (
        <Button
          mode="contained"
          onPress={() => void state._save()}
          disabled={state.busy}
          testID="logbook-save"
        >
          {state._saving ? T.saving : T.save}
        </Button>
      ) : null}
      {state.showDelete ? (
        <Button
          mode="text"
          textColor={colors.badFg}
          onPress={() => void state._delete()}
          disabled={state.busy}
          testID="logbook-delete"
        >
          {T.delete}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/** One day of the internship logbook: its items, photos and signature. */
export function LogbookDayPage({ session, date, copy, tasks, units, onWeb }: LogbookDayPageProps) {
  const theme = useAppTheme();
  const signInContext = useSignInAgainContext();
  const hostRef = useRef<LogbookDayHost | null>(null);
  // Built on the first render and kept, so the state talks to one host for its whole life. The
  // callbacks hold the `session`, `date` and `onWeb` of that first render; later values of these
  // props don't reach them.
  hostRef.current ??= {
    afterFrame: (run) => requestAnimationFrame(() => run()),
    // Can't be dismissed, so the answer is one of the two buttons. That matters because a refused
    // draft is deleted, and a stray tap outside must not count as a refusal.
    askDraft: (message) =>
      UnsavedGuard.choose<boolean>({
        title: T.draftTitle,
        message,
        choices: [
          { label: T.draftNo, value: false, testID: 'logbook-draft-no' },
          { label: T.draftYes, value: true, emphasised: true, testID: 'logbook-draft-yes' },
        ],
        dismissible: false,
      }),
    confirmDelete: () =>
      askConfirm({ title: T.deleteTitle, message: T.deleteMessage, yes: T.deleteYes, no: T.deleteNo }),
    signIn: () => signInAgain(signInContext, session, { onWeb: () => onWeb(`?p=sms_note&sp=day&d=${date}`) }),
    // Closing the sheet without a choice gives undefined; the host's contract wants null for that.
    pickSource: async () =>
      (await showAppSheet<PhotoSource>((close) => <SourceSheet close={close} />, { showDragHandle: true })) ??
      null,
    notify: (text) => snackBar.show(text),
    close: (result) => pop(result),
  };
  const host = hostRef.current;
  const state = useStudentState(() => new _LogbookDayPageState(session, { date, copy, tasks, units }, host));
  // The load begins once the page is on screen and not while rendering, where it could run for a
  // render that React throws away.
  useEffect(() => state.start(), [state]);

  return (
    <UnsavedGuard
      dirty={state._dirty}
      // Every row field rebuilds the state, so its one signal covers rows added and removed.
      listenables={[state.changed]}
      busy={state.busy}
      title={T.leaveTitle}
      message={T.leaveMessage}
      onDiscard={() => void state._dropDraft()}
    >
      <KeyboardPadding
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
        testID="logbook-day-page"
      >
        <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
          {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
          <Appbar.Content
            title={dayText(date)}
            color={theme.appBar.foreground}
            titleStyle={AppTheme.font('500')}
          />
        </Appbar.Header>
        <Day state={state} />
      </KeyboardPadding>
    </UnsavedGuard>
  );
}

/**
 * The stored signature sits on fixed white rather than a theme colour, so dark ink stays visible
 * in a dark theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 48 },
  sheet: { padding: 16, gap: 8 },
  note: { marginBottom: 12 },
  noteText: { fontSize: 14 },
  card: { marginBottom: 12, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  fieldGap: { marginTop: 8 },
  qty: { width: 90 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  noteField: { minHeight: 44 },
  preview: { width: 72, height: 72, borderRadius: 10, overflow: 'hidden' },
  storedSign: { height: 110, borderRadius: 12, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  signNote: { marginTop: 6 },
});
