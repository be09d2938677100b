/*
 * Shows a student's conversation with the school as chat bubbles, with a composer fixed below for
 * the teacher's answer. One _ParentConversationPageState holds the text, the files, the chosen
 * recipient and the sending flag, while NativePage runs its loader and passes the loaded
 * conversation to the body. The composer observes the state on its own and gives way to a sign-in
 * prompt while writing is not possible. Start and dispose of the state follow the page's mounting,
 * and UnsavedGuard watches the same state before the user leaves. Attached files open through the
 * school's web page, not inside the app.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Chip, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { openOutside } from '../../../platform/outside';
import { DraftStore } from '../../../utils/DraftStore';
import { useObservable } from '../../../utils/useObservable';
import { AttachmentPicker } from '../../../widgets/AttachmentPicker';
import { MESSAGE_LIMITS } from '../../../widgets/attachmentRules';
import { NativeMessage, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { SignInAgainPrompt } from '../../../widgets/signInAgain';
import type { ParentRecipient } from './parentMsgApi';
import type { ParentConversation, ParentLetter } from './ParentMsgs';
import {
  ConversationTexts as T,
  _ParentConversationPageState,
  appointmentLine,
  letterFoot,
  letterHead,
} from './ParentConversationState';
import { StaffFileChip } from '../../../widgets/StaffFileChip';
import { Text } from '../../../widgets/AppText';
import { TouchBox } from '../../../widgets/TouchBox';

export interface ParentConversationPageProps {
  /**
   * Also handed to the sign-in prompt, through the state, when the teacher may read but not write.
   */
  readonly session: QorSession;
  readonly studentId: string;
  /** "" for no subject: the home's conversation with the homeroom advisors. */
  readonly subjectId: string;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Asks whether to continue with a stored text from the given time. True and false come from the
 * two buttons, so null means that neither was pressed; a caller has to keep it apart from the
 * refusal.
 */
function askDraft(time: Date): Promise<boolean | null> {
  return UnsavedGuard.choose<boolean>({
    title: 'มีข้อความที่ยังไม่ได้ส่ง',
    message: `พิมพ์ไว้${DraftStore.when(time)} แต่ยังไม่ได้ส่ง ใช้ต่อไหม?`,
    choices: [
      { label: 'ไม่ใช้', value: false, testID: 'parent-draft-no' },
      { label: 'ใช้ต่อ', value: true, emphasised: true, testID: 'parent-draft-yes' },
    ],
  });
}

/** The on-screen keyboard's height while it is shown; 0 where there is none to hear of. */
function useKeyboardHeight(): number {
  // Starts at 0 and changes on events only, so a keyboard already open at mounting counts as
  // closed until its next show event.
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mount. Both listeners are removed on unmount;
  // otherwise they would go on setting the state of a component that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Draws one letter, the school's own side on the right and tinted, the other on the left. Each
 * part is left out when it has nothing to show, so a letter with files alone has no empty text
 * line. The index serves the test ids only, as in "parent-letter-0-file-1".
 */
function Bubble({
  state,
  letter,
  index,
}: {
  state: _ParentConversationPageState;
  letter: ParentLetter;
  index: number;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Read through the hook so that the width limit follows a rotation: a window 400 wide allows
  // bubbles up to 328, one 800 wide up to 656.
  const { width } = useWindowDimensions();
  const muted = theme.colors.onSurfaceVariant;
  // The helpers return an empty string for "nothing to show", and the markup tests for exactly
  // that; a null would pass the test and draw an empty line.
  const head = letterHead(letter);
  const appointment = appointmentLine(letter.appointment);
  // The time and the phone number come separately because only the number is a link. With "10:30"
  // and "1234" the row reads "10:30 · " followed by the link; without a number it is just "10:30",
  // with no trailing dot.
  const foot = letterFoot(letter);
  const id = `parent-letter-${index}`;
  return (
    <View
      style={[
        styles.bubble,
        letter.mine ? styles.mine : styles.theirs,
        {
          maxWidth: width * 0.82,
          backgroundColor: letter.mine ? withOpacity(theme.colors.primary, 0.12) : theme.colors.surface,
          borderColor: colors.isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)',
        },
      ]}
      testID={id}
    >
      {head !== '' ? (
        <Text style={[styles.head, AppTheme.font('600'), { color: muted }]} testID={`${id}-head`}>
          {head}
        </Text>
      ) : null}
      {appointment !== '' ? (
        <Text
          style={[styles.appointment, AppTheme.font('600'), { color: colors.isDark ? '#F2C27A' : '#854F0B' }]}
          testID={`${id}-appointment`}
        >
          {appointment}
        </Text>
      ) : null}
      {letter.text !== '' ? (
        <Text
          selectable
          style={[styles.text, AppTheme.font('400'), { color: theme.colors.onSurface }]}
          testID={`${id}-text`}
        >
          {letter.text}
        </Text>
      ) : null}
      {letter.files.length > 0 ? (
        <View style={styles.files}>
          {letter.files.map((f, i) => (
            <StaffFileChip key={i} file={f} open={(path) => state.onWeb(path)} testID={`${id}-file-${i}`} />
          ))}
        </View>
      ) : null}
      <View style={styles.footRow}>
        <Text style={[styles.foot, AppTheme.font('400'), { color: muted }]}>
          {foot.phone !== '' ? `${foot.when} · ` : foot.when}
        </Text>
        {foot.phone !== '' ? (
          // A link of its own rather than a part of the line: a part of a text takes no touch box.
          <Pressable
            accessibilityRole="link"
            onPress={() => openOutside(`tel:${foot.phone}`)}
            testID={`${id}-phone`}
          >
            <TouchBox />
            <Text style={[styles.foot, styles.phone, AppTheme.font('400'), { color: muted }]}>
              {`โทร ${foot.phone}`}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Called by NativePage with the loaded conversation. The student's name and group stay visible
 * even when there are no letters, so the teacher can still see whom a first message concerns.
 */
function Body({ state, c }: { state: _ParentConversationPageState; c: ParentConversation }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text
        style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        testID="parent-student"
      >
        {`${c.studentName} · ${c.group}`}
      </Text>
      {c.letters.length === 0 ? (
        <NativeMessage icon="chat-bubble-outline" text={T.empty} testID="parent-letters-empty" />
      ) : (
        c.letters.map((l, i) => <Bubble key={i} state={state} letter={l} index={i} />)
      )}
    </View>
  );
}

/**
 * The codes are the values the state keeps in _to and compares by, so they must match
 * ParentRecipient exactly; the labels are for display only. The array's order is the order of the
 * chips.
 */
const RECIPIENTS: readonly { readonly to: ParentRecipient; readonly label: string }[] = [
  { to: '3', label: T.toParents },
  { to: '2', label: T.toStudent },
];

function Composer({ state }: { state: _ParentConversationPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Measured here because the composer is a bar outside the scrolling content and lifts itself by
  // its own padding.
  const keyboard = useKeyboardHeight();
  const text = useObservable(state._text);
  // Called for the redraw alone; the value is not used. The flags read below are plain properties
  // of the state and would go stale without it.
  useObservable(state.changed);
  // This early return has to stay below all the hooks. _canWrite can change between renders, for
  // example after signing in again, and a hook placed after the return would then change the
  // number of hooks called, which React does not allow.
  if (!state._canWrite) {
    return (
      <View style={[styles.promptBar, { paddingBottom: 8 + insets.bottom }]}>
        <SignInAgainPrompt session={state.session} message={T.readOnly} onDone={() => state._signedIn()} />
      </View>
    );
  }
  // Read separately from canSend because the button looks different in the two cases: while
  // sending it shows a spinner at full opacity, whereas with nothing to send it fades to 0.38. It
  // is disabled whenever canSend is false.
  const sending = state._sending;
  const canSend = state._canSend;
  // The bottom padding adds the margin, the inset and the keyboard: with an inset of 34 it is 42
  // while the keyboard is hidden and 342 above a keyboard 300 high.
  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: theme.colors.surface,
          borderTopColor: colors.cardBorder,
          paddingBottom: 8 + insets.bottom + keyboard,
        },
      ]}
      testID="parent-composer"
    >
      <View style={styles.chips}>
        {RECIPIENTS.map((r) => {
          // The state holds a single recipient code, so choosing one chip releases the other. The
          // flag is also given to accessibilityState, so that a screen reader announces the
          // choice.
          const selected = state._to === r.to;
          return (
            <Chip
              key={r.to}
              selected={selected}
              mode={selected ? 'flat' : 'outlined'}
              onPress={() => state._setTo(r.to)}
              accessibilityState={{ selected }}
              testID={`parent-to-${r.to}`}
            >
              {r.label}
            </Chip>
          );
        })}
      </View>
      <AttachmentPicker
        files={state._files}
        onChanged={(files) => state._setFiles(files)}
        enabled={!sending}
        maxCount={MESSAGE_LIMITS.maxCount}
        maxBytes={MESSAGE_LIMITS.maxBytes}
        extensions={MESSAGE_LIMITS.extensions}
      />
      <View style={styles.inputRow}>
        <TextInput
          mode="outlined"
          dense
          multiline
          numberOfLines={1}
          placeholder={T.hint}
          value={text}
          onChangeText={state._text.setText}
          outlineStyle={styles.outline}
          style={styles.input}
          testID="parent-text"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={T.send}
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={() => void state._send()}
          style={[styles.send, { backgroundColor: colors.brandFill, opacity: canSend || sending ? 1 : 0.38 }]}
          testID="parent-send"
        >
          {sending ? (
            <ActivityIndicator size={18} color="#FFFFFF" />
          ) : (
            <MaterialIcons name="send" size={20} color="#FFFFFF" />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** One student's conversation with the school, and the teacher's answer. */
export function ParentConversationPage({
  session,
  studentId,
  subjectId,
  onWeb,
}: ParentConversationPageProps) {
  // Built in the first render and kept, so later values of session, studentId, subjectId or onWeb
  // are not picked up. Another student's conversation needs a new mount.
  const [state] = useState(
    () =>
      new _ParentConversationPageState(session, studentId, subjectId, onWeb, {
        snack: (text) => snackBar.show(text),
        askDraft,
        // Lets the state put work off to the next animation frame. The wrapper calls run without
        // the timestamp that requestAnimationFrame would pass to it.
        afterFrame: (run) => requestAnimationFrame(() => run()),
      }),
  );
  // Redraws the page so that the guard's busy flag and NativePage's reloadKey are read again. The
  // text is not observed here but in Composer, which keeps the subscription for typing close to
  // the input.
  useObservable(state.changed);
  // Starting belongs in an effect, not in the initializer above, since it must not run during
  // rendering and needs dispose as its counterpart. As the state object never changes, the pair
  // follows the mounting of the page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // _load and _discard are passed as bare references, so they must carry their own this; turned
  // into ordinary methods that use this, they would fail when called from here. The guard listens
  // to the text as well as to changed, because typing alone can make the page dirty.
  return (
    <UnsavedGuard
      dirty={state._dirty}
      listenables={[state._text, state.changed]}
      busy={state._sending}
      title={T.leaveTitle}
      message={T.leaveMessage}
      onDiscard={state._discard}
    >
      <NativePage<ParentConversation>
        title={T.title}
        icon="forum"
        loader={state._load}
        reloadKey={state._reload}
        onWeb={state._frameWeb}
        skeleton={<SkeletonListCard rows={4} />}
        bottom={() => <Composer state={state} />}
        builder={(c) => <Body state={state} c={c} />}
        testID="parent-conversation-page"
      />
    </UnsavedGuard>
  );
}

/**
 * The input may grow to five lines of 22 plus 16 of padding, 126 in all, so a long message cannot
 * push the conversation off the screen. The send button is a circle because its radius of 22 is
 * half its side of 44.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, marginBottom: 10 },
  bubble: { borderRadius: 16, borderWidth: 1, padding: 12, marginBottom: 10 },
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
  head: { fontSize: 12 },
  appointment: { fontSize: 13 },
  text: { fontSize: 15, lineHeight: 15 * 1.45, marginTop: 4 },
  files: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  footRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  foot: { fontSize: 11 },
  phone: { textDecorationLine: 'underline' },
  promptBar: { paddingHorizontal: 12, paddingTop: 8 },
  panel: { borderTopWidth: 1, paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: { flex: 1, maxHeight: 5 * 22 + 16 },
  outline: { borderRadius: 18 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
