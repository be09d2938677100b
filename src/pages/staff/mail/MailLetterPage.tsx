/*
 * Shows one received mail and lets the user answer it in a sheet on top. The page switches between
 * a loading skeleton, a failure message with a retry and the letter itself, following the status
 * held in its _LetterPageState. Reply passes the loaded letter to that state, whose deps open the
 * sheet, show messages and close the page with a result. The sheet has a separate _ReplySheetState
 * for its text, files and draft, created before the sheet opens so that the view and the dismiss
 * guard work on the same object.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pop } from '../../../config/navigation';
import type { QorApi } from '../../../services/QorApi';
import { useObservable } from '../../../utils/useObservable';
import { AttachmentPicker } from '../../../widgets/AttachmentPicker';
import { BusyButton } from '../../../widgets/BusyButton';
import { MESSAGE_LIMITS } from '../../../widgets/attachmentRules';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage } from '../../../widgets/NativePage';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { useTextDraft } from '../../../widgets/useTextDraft';
import type { MailItem, MailLetter } from './StaffMail';
import { StaffFileChip } from '../../../widgets/StaffFileChip';
import type { OpenPath } from '../../../widgets/staffFiles';
import {
  MailTexts as T,
  _LetterPageState,
  _ReplySheetState,
  letterFromLine,
  replyToLine,
  subjectText,
  type LetterDeps,
} from './StaffMailState';
import { usePageState } from '../../../utils/usePageState';
import { Text } from '../../../widgets/AppText';

/** The reply sheet's view; closes with true once the reply went. */
function ReplySheetView({ state, close }: { state: _ReplySheetState; close: (sent?: boolean) => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The state's own notifications and the text controller are observed separately. The second
  // subscription also redraws the sheet on each edit, so state.canSend is read again as the user
  // types.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const text = useObservable(state.text);
  // Unlike the compose page, no edited test is passed: the reply starts without a preset text that
  // would have to be told apart from the user's own writing.
  const draft = useTextDraft(state.draftKey, state.draftFields);
  // Gives the state the hook's drop function, so the state can remove the draft itself. It is
  // bound again if the hook returns another function.
  useEffect(() => state.bindDraft(draft.drop), [state, draft.drop]);
  // The state is created outside this component, so the view's unmounting is what ends it. The
  // effect depends on state alone; joined with the binding above, a new drop function would
  // dispose a state still in use.
  useEffect(() => () => state.dispose(), [state]);
  const muted = theme.colors.onSurfaceVariant;
  // The sheet closes only when _send resolves to true. On any other result it stays open with the
  // text and files in place, so the user can try again.
  const send = async () => {
    if (await state._send()) close(true);
  };
  // The draft's dialog is a sibling of the scroll view, not a child, so it does not scroll with
  // the form.
  return (
    <>
      <ScrollView
        contentContainerStyle={styles.sheet}
        keyboardShouldPersistTaps="handled"
        testID="mail-reply-sheet"
      >
        <Text style={[styles.sheetTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {T.reply}
        </Text>
        <Text style={[styles.to, AppTheme.font('400'), { color: muted }]}>{replyToLine(state.letter)}</Text>
        <TextInput
          mode="outlined"
          placeholder={T.replyHint}
          autoFocus
          multiline
          numberOfLines={4}
          value={text}
          onChangeText={state.text.setText}
          editable={!state.sending}
          style={styles.replyText}
          testID="mail-reply-text"
        />
        <Text style={[styles.note, AppTheme.font('400'), { color: muted }]}>{T.replyNote}</Text>
        <View style={styles.gap12}>
          <AttachmentPicker
            files={state.files}
            onChanged={(files) => state.setFiles(files)}
            enabled={!state.sending}
            maxCount={MESSAGE_LIMITS.maxCount}
            maxBytes={MESSAGE_LIMITS.maxBytes}
            extensions={MESSAGE_LIMITS.extensions}
          />
        </View>
        <BusyButton
          busy={state.sending}
          ring="icon"
          disabled={!state.canSend}
          icon={materialIcon('send', '#FFFFFF')}
          buttonColor={colors.brandFill}
          textColor="#FFFFFF"
          style={styles.bigButton}
          contentStyle={styles.h50}
          labelStyle={[styles.sendLabel, AppTheme.font('700')]}
          onPress={() => void send()}
          testID="mail-reply-send"
        >
          {T.send}
        </BusyButton>
      </ScrollView>
      {draft.dialog}
    </>
  );
}

/** The reply sheet over the letter; true once the reply was sent. */
export function _ReplySheet(api: QorApi, letter: MailLetter): Promise<boolean | undefined> {
  // Made once for each opening and shared by the view and dismissGuard below. Created inside the
  // view instead, it would be out of the guard's reach, and the guard could not tell what has been
  // typed.
  const state = new _ReplySheetState(api, letter, (text) => snackBar.show(text));
  return showAppSheet<boolean>((close) => <ReplySheetView state={state} close={close} />, {
    form: true,
    isScrollControlled: true,
    useSafeArea: true,
    showDragHandle: true,
    // Asked when the user tries to dismiss the sheet. The state decides, and receives
    // UnsavedGuard.ask as the way to put the question; close(true) after a sent reply is the
    // view's own path.
    dismissGuard: () => state._dismiss(UnsavedGuard.ask),
  });
}

/**
 * The real sheet, snack bar and navigation. LetterPage takes them as a default, so a caller can
 * pass substitutes without touching the state.
 */
const LETTER_DEPS: LetterDeps = {
  showReply: _ReplySheet,
  // Adapts the state's plain second argument to the options object that snackBar.show takes.
  snack: (text, durationMs) => snackBar.show(text, { durationMs }),
  // Hands the result on to whoever pushed the page, which is how the inbox learns that a reply was
  // sent.
  close: (result) => pop(result),
};

/**
 * Rendered only once the status holds a letter, so it needs no loading or empty case of its own.
 * The file row is left out when there are no files, which also avoids its top margin of 14. File
 * keys join position and path, so a file listed twice under the path "a.pdf" still gets two keys,
 * "0:a.pdf" and "1:a.pdf".
 */
function Letter({ state, letter }: { state: _LetterPageState; letter: MailLetter }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <ScrollView contentContainerStyle={styles.body} testID="mail-letter">
      <NativeCard>
        <Text
          selectable
          style={[styles.subject, AppTheme.font('700'), { color: theme.colors.onSurface }]}
          testID="mail-letter-subject"
        >
          {subjectText(letter.subject)}
        </Text>
        <Text style={[styles.from, AppTheme.font('400'), { color: muted }]} testID="mail-letter-from">
          {letterFromLine(letter)}
        </Text>
        <Divider style={styles.divider} />
        <Text
          selectable
          style={[styles.detail, AppTheme.font('400'), { color: theme.colors.onSurface }]}
          testID="mail-letter-detail"
        >
          {letter.detail}
        </Text>
        {letter.files.length > 0 ? (
          <View style={styles.files}>
            {letter.files.map((f, i) => (
              <StaffFileChip
                key={`${i}:${f.path}`}
                file={f}
                open={state.openPath}
                testID={`mail-file-${i}`}
              />
            ))}
          </View>
        ) : null}
      </NativeCard>
      <Button
        mode="contained-tonal"
        icon={materialIcon('reply')}
        style={[styles.bigButton, styles.replyButton]}
        contentStyle={styles.h48}
        onPress={() => void state._reply(letter)}
        testID="mail-reply"
      >
        {T.reply}
      </Button>
    </ScrollView>
  );
}

/** One mail, opened from the inbox; closes with true after a reply was sent. */
function LetterPage({
  api,
  mail,
  openPath,
  deps = LETTER_DEPS,
}: {
  api: QorApi;
  /**
   * The inbox entry to open. The page draws nothing from it directly: it goes to the state, and
   * the text on screen comes from the loaded MailLetter.
   */
  mail: MailItem;
  /**
   * Goes into the state; the file chips then take their opener from state.openPath, so Letter
   * needs no extra prop for it.
   */
  openPath: OpenPath;
  deps?: LetterDeps;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The props are used inside the factory only, so the state works with the values it was built
  // with.
  const state = usePageState(() => new _LetterPageState(api, mail, openPath, deps));
  // A union told apart by kind. The failed and loading cases are tested first, which leaves the
  // case with a letter for the last branch; a new kind would need its own branch before that one.
  const status = state._letter;
  // The bottom inset is applied to the whole page here, so neither the skeleton nor the letter has
  // to add it.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background, paddingBottom: insets.bottom }]}
      testID="mail-letter-page"
    >
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? (
          <Appbar.BackAction
            color={theme.appBar.foreground}
            onPress={() => maybePop()}
            testID="mail-letter-back"
          />
        ) : null}
        <Appbar.Content title={T.title} color={theme.appBar.foreground} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      {status.kind === 'failed' ? (
        <NativeMessage
          icon="wifi-off"
          text={`${T.openFailed}\n${T.checkNet}`}
          testID="mail-letter-failed"
          action={
            <Button mode="contained-tonal" onPress={() => void state._load()} testID="mail-letter-retry">
              {T.retry}
            </Button>
          }
        />
      ) : status.kind === 'loading' ? (
        <View style={styles.skeleton}>
          <SkeletonListCard rows={3} />
        </View>
      ) : (
        <Letter state={state} letter={status.letter} />
      )}
    </View>
  );
}

/**
 * Shared by the page and the reply sheet. The detail text's line height is 15 * 1.55 = 23.25, and
 * the reply field grows with its text from 96 up to 240.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  skeleton: { padding: 16 },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  subject: { fontSize: 17 },
  from: { fontSize: 13, marginTop: 4 },
  divider: { marginVertical: 12 },
  detail: { fontSize: 15, lineHeight: 15 * 1.55 },
  files: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  bigButton: { borderRadius: 14 },
  replyButton: { marginTop: 14 },
  h48: { height: 48 },
  h50: { height: 50 },
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  sheetTitle: { fontSize: 20 },
  to: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  replyText: { minHeight: 96, maxHeight: 240 },
  note: { fontSize: 12, marginTop: 6 },
  gap12: { marginTop: 12, marginBottom: 14 },
  sendLabel: { fontSize: 16 },
});

/** The letter page (the inbox pushes it). */
export { LetterPage as _LetterPage };
