/*
 * Draws the staff leave form from a state object that holds the values and talks to the API, and
 * connects that object to the date picker, person search, snack bar and navigation. The state is
 * made once per mount, opened after the first render and disposed on unmount; taps call its
 * methods, and a new snapshot brings the next render. Filing can stop for a question: the state
 * awaits the promise of FilingQuestion, and the dialog settles it. The text draft is handled by a
 * hook whose drop function is handed to the state afterwards.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Checkbox,
  Dialog,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pop, pushPage } from '../../../config/navigation';
import { KeyboardPadding } from '../../../platform/keyboard';
import type { MyLeave, StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorApi } from '../../../services/QorApi';
import { Observable } from '../../../utils/Observable';
import type { TextController } from '../../../utils/TextDraft';
import { shortThaiDate } from '../../../utils/thaiDate';
import { useObservable } from '../../../utils/useObservable';
import { AttachmentPicker } from '../../../widgets/AttachmentPicker';
import { ChoiceField } from '../../../widgets/ChoiceField';
import { STAFF_LEAVE_LIMITS } from '../../../widgets/attachmentRules';
import { materialIcon } from '../../../widgets/materialIcon';
import { pickDate } from '../../../widgets/pickDate';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard, useOutsideTapGrace } from '../../../widgets/UnsavedGuard';
import { useTextDraft } from '../../../widgets/useTextDraft';
import { LeaveFormTexts as T, _LeaveFormPageState, type LeaveFormDeps } from './LeaveFormState';
import { LeaveOwnRows, LeaveRouteRows } from './LeaveRouteRows';
import { LeaveSignature } from './LeaveViews';
import { pickPerson } from './PersonSearchPage';

export interface LeaveFormPageProps {
  readonly api: QorApi;
  readonly leave: MyLeave;
  /** The returned request being corrected; none for a new request. */
  readonly request?: StaffLeaveReq | null;
  /** Edit only: that request's edit page on the school's site. */
  readonly onWeb?: () => void;
}

/**
 * A question on screen together with the callback that settles its promise; true means the request
 * is filed despite the warnings.
 */
interface Question {
  readonly title: string;
  readonly message: string;
  readonly answer: (yes: boolean) => void;
}

/** The warnings' question, open at most once at a time; a closing form answers no. */
class FilingQuestion extends Observable<Question | null> {
  constructor() {
    super(null);
  }

  /**
   * Returns a promise that settles with the user's answer. It is an arrow property because the
   * page passes it on by itself as the state's confirm, where a plain method would lose its
   * object.
   */
  readonly ask = (title: string, message: string): Promise<boolean> =>
    new Promise((resolve) => {
      // A question still open is answered no before its place is taken; otherwise its caller would
      // wait for ever.
      this.value?.answer(false);
      const q: Question = {
        title,
        message,
        answer: (yes) => {
          // A second tap on an old question must not close a newer one, so the slot is cleared
          // just when it still holds this question. Resolving the promise again has no effect.
          if (this.value === q) this.value = null;
          resolve(yes);
        },
      };
      this.value = q;
    });
}

/** "กลับไปแก้ไข" or the filled "ยืนยันยื่นใบลา" over the warnings, which scroll; dismissing is no. */
function FilingQuestionDialog({ question }: { question: FilingQuestion }) {
  // Null while nothing is asked. The dialog stays in the tree and is hidden then, which is why its
  // title and message fall back to empty text.
  const q = useObservable(question);
  // Until this is true a tap outside the dialog does not dismiss it. The back button is enabled
  // separately, and both ways out answer no.
  const armed = useOutsideTapGrace(q);
  return (
    <Portal>
      <Dialog
        visible={q != null}
        onDismiss={() => q?.answer(false)}
        dismissable={armed}
        dismissableBackButton
        testID="slf-confirm"
      >
        <Dialog.Title>{q?.title ?? ''}</Dialog.Title>
        <Dialog.ScrollArea style={styles.questionArea}>
          <ScrollView contentContainerStyle={styles.questionBody}>
            <Text variant="bodyMedium">{q?.message ?? ''}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => q?.answer(false)} testID="slf-confirm-no">
            {T.confirmNo}
          </Button>
          <Button mode="contained" onPress={() => q?.answer(true)} testID="slf-confirm-yes">
            {T.confirmYes}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Subscribes to its own controller, so typing renders this field through that subscription. The
 * input is controlled: text goes out through setText and comes back as value. Typing stops at 250
 * characters.
 */
function Field({ label, controller, testID }: { label: string; controller: TextController; testID: string }) {
  const value = useObservable(controller);
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={controller.setText}
      maxLength={250}
      testID={testID}
    />
  );
}

/**
 * The row and the box inside it carry the same handler, so a tap on the text switches as well as
 * one on the box. The checked flag comes from the parent, and nothing is kept here.
 */
function HalfBox({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.half} role="checkbox" aria-checked={checked} testID={testID}>
      <Checkbox.Android status={checked ? 'checked' : 'unchecked'} onPress={onPress} />
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows the result of the last dry run as the state has worded it: headline, errors, warnings,
 * then notes. The tone is part of the testID, so a test can tell a bad box from a warning without
 * reading colours.
 */
function CheckBox({ state }: { state: _LeaveFormPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const box = state.box;
  // No result yet, so the form shows no box at all, not an empty one.
  if (box == null) return null;
  const dark = theme.dark;
  // A tone other than bad or warn falls through to the ok background.
  const bg = box.tone === 'bad' ? colors.badBg : box.tone === 'warn' ? colors.warnBg : colors.okBg;
  // A box with errors carries no headline, so its colour has to tell just warnings from ok.
  const headColor = box.warnings.length > 0 ? colors.warnFg : colors.okFg;
  // The dark theme takes the lighter red and brown, the light theme the darker ones.
  const errColor = dark ? '#F4A3A3' : '#A32D2D';
  const warnColor = dark ? '#F2C27A' : '#854F0B';
  return (
    <View style={[styles.box, { backgroundColor: bg }]} testID={`slf-box-${box.tone}`}>
      {box.headline != null ? (
        <Text style={[styles.headline, AppTheme.font('700'), { color: headColor }]} testID="slf-check-days">
          {box.headline}
        </Text>
      ) : null}
      {box.errors.map((t, i) => (
        <Text key={`e${i}`} style={{ color: errColor }} testID="slf-check-err">
          {t}
        </Text>
      ))}
      {box.warnings.map((t, i) => (
        <Text key={`w${i}`} style={{ color: warnColor }} testID="slf-check-warn">
          {t}
        </Text>
      ))}
      {box.notes.map((t, i) => (
        <Text
          key={`n${i}`}
          style={[styles.small, { color: theme.colors.onSurfaceVariant }]}
          testID="slf-check-info"
        >
          {t}
        </Text>
      ))}
    </View>
  );
}

/**
 * Shows why the request came back. An empty note is drawn as a dash, and the group in brackets
 * appears when a name is given, so a step without a name is not shown.
 */
function BackReason({ request }: { request: StaffLeaveReq }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const back = request.back;
  // Empty parts are dropped before joining, which avoids a stray space: "หัวหน้างาน" and "ครูบี"
  // give "หัวหน้างาน ครูบี", and an empty step leaves the name alone.
  const who = [back.step, back.by].filter((s) => s !== '').join(' ');
  return (
    <View style={[styles.box, { backgroundColor: colors.warnBg }]} testID="slf-back">
      <Text>
        <Text style={[AppTheme.font('700'), { color: colors.warnFg }]}>{T.backReason}</Text>
        {back.note !== '' ? back.note : '-'}
        {back.by !== '' ? <Text style={{ color: theme.colors.onSurfaceVariant }}>{` (${who})`}</Text> : null}
      </Text>
    </View>
  );
}

/** A staff leave request: a new one, or a returned one corrected and filed again. */
export function StaffLeaveFormPage({ api, leave, request = null, onWeb }: LeaveFormPageProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Kept for the life of the page. The state below holds this object's ask, so a new instance in a
  // later render would leave the dialog watching a question that is never asked.
  const [question] = useState(() => new FilingQuestion());
  // Built from the api, leave and request of the first render. Later changes of these props do not
  // reach the state, so another request needs a fresh mount.
  const [state] = useState(() => {
    const deps: LeaveFormDeps = {
      pickDate,
      confirm: question.ask,
      pickPerson,
      say: (text) => snackBar.show(text),
      // The text becomes the result of the page for whoever pushed it.
      close: (text) => pop(text),
      // Passed in as a function so that the state's idea of today can be fixed; its tests do so.
      now: () => new Date(),
    };
    return new _LeaveFormPageState(api, leave, request, deps);
  });
  // Both functions are handed over without their object, so they have to work unbound. The third
  // argument is the snapshot React would use for server rendering, here the same read.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Read once, so the draft hook gets the same fields object in each render.
  const [fields] = useState(() => state._draftFields);
  const draft = useTextDraft(state._draftKey, fields, state._draftChanged);
  // bind makes a new function on each call; keeping the first one gives the signature widget a
  // stable callback.
  const [attach] = useState(() => state._attachPad.bind(state));
  // The hook needs the state's key and fields before it can offer drop, so the state gets drop
  // afterwards. This effect stands before the one that opens the state and therefore runs first on
  // mount.
  useEffect(() => {
    state.bindDraft(draft.drop);
  }, [state, draft.drop]);
  // Opening waits for the mount because for an edit it sends a dry run, which must not happen
  // while rendering.
  useEffect(() => {
    state.open();
    return () => {
      state.dispose();
      // A filing may still be waiting for the question when the page goes away. Answering no lets
      // it finish, on a state that is already disposed.
      question.value?.answer(false);
    };
  }, [state, question]);

  const edit = request != null;
  const muted = theme.colors.onSurfaceVariant;
  // A kind that is not allowed stays in the list and is marked by the text added to its label.
  const kinds = leave.types.map((k) => ({
    code: k.id,
    label: k.allowed ? k.name : k.name + T.notAllowed,
  }));
  // The empty code is the explicit choice of no substitute. It differs from null, which means that
  // nothing has been chosen yet.
  const subs = [{ code: '', label: T.noSub }, ...leave.staff.map((p) => ({ code: p.id, label: p.name }))];
  const busy = state._busy;
  // Edit only. With the kept file "นัด.png" the note gains " · ไฟล์เดิม: นัด.png
  // (เลือกไฟล์ใหม่เพื่อแทนที่)"; a file without a name is called "ไฟล์แนบ".
  const docNote =
    edit && request.hasDoc
      ? ` · ไฟล์เดิม: ${request.docName !== '' ? request.docName : 'ไฟล์แนบ'} (เลือกไฟล์ใหม่เพื่อแทนที่)`
      : '';
  const dayText = (day: Date | null, none: string) =>
    day == null ? none : shortThaiDate(day, { weekday: true });
  // The guard is given the three text controllers besides the state, so typing is among the
  // changes it hears of. Discarding also drops the saved draft, which would otherwise offer the
  // abandoned text again.
  return (
    <UnsavedGuard
      dirty={() => state.dirty}
      listenables={[state._detail1, state._detail2, state._contact, state]}
      busy={busy}
      title={edit ? T.guardEditTitle : T.guardNewTitle}
      message={edit ? T.guardEditText : T.guardNewText}
      onDiscard={() => void draft.drop()}
    >
      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-leave-form">
        <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
          {canPop() ? (
            <Appbar.BackAction color={theme.appBar.foreground} onPress={maybePop} testID="slf-back-button" />
          ) : null}
          <Appbar.Content
            title={edit ? T.titleEdit : T.titleNew}
            color={theme.appBar.foreground}
            titleStyle={AppTheme.font('500')}
          />
          {edit && onWeb != null ? (
            <Appbar.Action
              icon={materialIcon('open-in-new')}
              color={theme.appBar.foreground}
              accessibilityLabel={T.onWeb}
              disabled={busy}
              onPress={() => {
                // The form is popped before the site is opened; in the other order this pop could
                // close what onWeb had just put on top. No text is passed, so the opener sees a
                // form that was left.
                pop();
                onWeb();
              }}
              testID="slf-web"
            />
          ) : null}
        </Appbar.Header>
        <KeyboardPadding style={styles.root}>
          <ScrollView
            contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
          >
            {edit ? <BackReason request={request} /> : null}
            <ChoiceField
              label={T.kind}
              value={state._kind}
              items={kinds}
              onChange={(id) => state.chooseKind(id)}
              disabled={edit}
              itemIds="index"
              testID="slf-kind"
            />
            <View style={styles.days}>
              <Button
                mode="outlined"
                icon={materialIcon('calendar-today')}
                onPress={() => void state._pick(false)}
                style={styles.day}
                testID="slf-from"
              >
                {dayText(state._from, T.from)}
              </Button>
              <Button
                mode="outlined"
                icon={materialIcon('calendar-today')}
                disabled={state._from == null}
                onPress={() => void state._pick(true)}
                style={styles.day}
                testID="slf-to"
              >
                {dayText(state._to, T.to)}
              </Button>
            </View>
            {state._halfOk ? (
              <View style={styles.days}>
                <HalfBox
                  label={T.halfA}
                  checked={state._halfA}
                  onPress={() => state.setHalf('a', !state._halfA)}
                  testID="slf-half-a"
                />
                <HalfBox
                  label={T.halfB}
                  checked={state._halfB}
                  onPress={() => state.setHalf('b', !state._halfB)}
                  testID="slf-half-b"
                />
              </View>
            ) : null}
            <CheckBox state={state} />
            <Field label={T.detail1} controller={state._detail1} testID="slf-detail1" />
            <Field label={T.detail2} controller={state._detail2} testID="slf-detail2" />
            <Field label={T.contact} controller={state._contact} testID="slf-contact" />
            <ChoiceField
              label={T.sub}
              value={state._sub}
              items={subs}
              onChange={(id) => state.chooseSub(id)}
              itemIds="index"
              testID="slf-sub"
            />
            <LeaveRouteRows state={state} />
            <LeaveOwnRows state={state} />
            <View>
              <Text style={[styles.heading, AppTheme.font('700')]}>{T.files}</Text>
              <Text style={[styles.small, { color: muted }]}>{T.filesNote + docNote}</Text>
            </View>
            <AttachmentPicker
              files={state._files}
              onChanged={(files) => state.setFiles(files)}
              enabled={!busy}
              maxCount={STAFF_LEAVE_LIMITS.maxCount}
              maxBytes={STAFF_LEAVE_LIMITS.maxBytes}
              extensions={STAFF_LEAVE_LIMITS.extensions}
            />
            <Text style={[styles.small, { color: muted }]}>{T.signLabel}</Text>
            <LeaveSignature api={api} attach={attach} onChanged={state._changed} testID="slf-pad" />
            <Button
              mode="contained"
              buttonColor={colors.brandFill}
              textColor="#FFFFFF"
              icon={busy ? undefined : materialIcon('send', '#FFFFFF')}
              disabled={!state.canSend}
              onPress={() => void state._file()}
              style={styles.send}
              contentStyle={styles.sendContent}
              testID="slf-send"
            >
              {busy ? (
                <ActivityIndicator size={18} color="#FFFFFF" testID="slf-busy" />
              ) : edit ? (
                T.sendEdit
              ) : (
                T.sendNew
              )}
            </Button>
            <Text style={[styles.foot, { color: muted }]}>
              {edit ? T.footEdit + (request.hasDoc ? T.footDoc : '') : T.footNew}
            </Text>
          </ScrollView>
        </KeyboardPadding>
        {draft.dialog}
        <FilingQuestionDialog question={question} />
      </View>
    </UnsavedGuard>
  );
}

export const _LeaveFormPage = StaffLeaveFormPage;

/**
 * Opens the request form (new, or a returned request corrected); its message, or nothing when
 * it was left. Only an edit offers the school's web form.
 */
export function openLeaveForm(
  api: QorApi,
  leave: MyLeave,
  request: StaffLeaveReq | null,
  onWeb: () => void,
): Promise<string | undefined> {
  // The promise gets its text from the pop that the state makes through close; leaving the form in
  // another way gives undefined.
  return pushPage<string>(
    <StaffLeaveFormPage
      api={api}
      leave={leave}
      request={request}
      onWeb={request != null ? onWeb : undefined}
    />,
  );
}

/**
 * The question's area is limited to 320 so that long warnings scroll and the two buttons stay in
 * view. Its own side padding is zero because the scrolled body brings the padding.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 12 },
  days: { flexDirection: 'row', gap: 8 },
  day: { flex: 1, borderRadius: 12 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  box: { borderRadius: 12, padding: 12, gap: 2 },
  headline: { fontSize: 15 },
  heading: { fontSize: 14 },
  small: { fontSize: 12 },
  send: { borderRadius: 14 },
  sendContent: { height: 50 },
  foot: { fontSize: 12, textAlign: 'center' },
  questionArea: { maxHeight: 320, paddingHorizontal: 0 },
  questionBody: { paddingHorizontal: 24, paddingVertical: 8 },
});
