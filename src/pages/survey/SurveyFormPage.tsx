/*
 * Shows one survey either as an answer form or as a status card with optional results, and hands
 * the outcome back when the user leaves. A single _SurveyFormPageState holds the answers, errors
 * and mode; the components below read it directly and call its methods, and its change signal
 * redraws the page. NativePage runs the state's loader and passes the answer to the builder, where
 * formMode picks Form with its Bottom bar or After. Leaving by a back action is caught once so
 * that the page can pop with the state's result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, type NavigationAction } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Checkbox, ProgressBar, RadioButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { pop } from '../../config/navigation';
import type { QorSession } from '../../models/QorSession';
import { _flag, _sRaw, type JsonMap } from '../../utils/readers';
import { clockText, shortThaiDate } from '../../utils/thaiDate';
import { NativeCard, NativePage, NativeSectionTitle } from '../../widgets/NativePage';
import { withOpacity } from '../../widgets/paint';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { snackBar } from '../../widgets/SnackBarHost';
import { signInAgain, useSignInAgainContext } from '../../widgets/signInAgain';
import { _int } from './surveyApi';
import { _SurveyFormPageState, type Choice } from './SurveyFormState';
import {
  RATING_SCALE,
  mapOf,
  sharePct,
  surveyDate,
  surveyResults,
  type ResultBar,
  type SurveyQuestion,
} from './surveyRecords';
import { Text } from '../../widgets/AppText';

export interface SurveyFormPageProps {
  readonly session: QorSession;
  readonly id: number;
  readonly onWeb: (path?: string) => void;
}

/**
 * Only these two actions are turned into a pop with a result. Others, such as a replace or a
 * reset, remove the page untouched.
 */
function isUserBack(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP';
}

/** One survey: the answer form, or the status with the results. Pops with whether answers were saved. */
export function SurveyFormPage({ session, id, onWeb }: SurveyFormPageProps) {
  // Read during render because hooks cannot be called later, inside the mayWrite callback that
  // needs it.
  const context = useSignInAgainContext();
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw; the back handling below is then skipped.
  const navigation = useContext(NavigationContext);
  // A ref, not state: the listener must see the new value at once, and setting it needs no redraw.
  const closing = useRef(false);
  // The initializer runs once per mount, so the state object keeps the session, id and callbacks
  // of the first render. Showing another survey needs a new mount, for example through a different
  // key.
  const [state] = useState(
    () =>
      new _SurveyFormPageState(session, id, {
        snack: (text) => snackBar.show(text),
        // The web way out leads to this same survey's page, so a user who takes it stays with the
        // survey being answered.
        mayWrite: () => signInAgain(context, session, { onWeb: () => onWeb(`svy_answer.php?id=${id}`) }),
      }),
  );
  // The components read fields of a mutable object, which React does not watch. A change to
  // answers, errors or mode shows only once changed.value differs from its last value. subscribe
  // is passed without its object, so it must work without "this".
  useSyncExternalStore(state.changed.subscribe, () => state.changed.value);
  useEffect(() => () => state.dispose(), [state]);

  // Back is never blocked; it only carries the page's result.
  useEffect(() => {
    if (navigation == null) return;
    return navigation.addListener('beforeRemove', (e) => {
      // The pop made below can raise beforeRemove again. With closing already true that second
      // event passes; without this check it would be stopped and popped over and over.
      if (closing.current || !isUserBack(e.data.action)) return;
      // The original action carries no result, so it is cancelled and replaced by a pop that does.
      // The order matters: closing has to be set before pop runs.
      e.preventDefault();
      closing.current = true;
      // popResult is read at the moment of leaving, so it reflects a save made just before.
      pop(state.popResult);
    });
  }, [navigation, state]);

  // Form mode is asked for separately by the body and by the bottom bar, and both must agree: the
  // send button belongs to the form only. When the page asks for the web without a path, this
  // survey's own address is used.
  return (
    <NativePage<JsonMap>
      title="แบบสำรวจ"
      icon="poll"
      loader={state._load}
      builder={(answer) => (
        <View>
          <Head survey={mapOf(answer.survey)} />
          {state.formMode ? <Form state={state} /> : <After state={state} answer={answer} />}
        </View>
      )}
      bottom={() => (state.formMode ? <Bottom state={state} /> : null)}
      skeleton={
        <View>
          <SkeletonListCard rows={1} />
          <View style={styles.gap12} />
          <SkeletonListCard rows={4} />
        </View>
      }
      reloadKey={state.reload}
      onWeb={(path) => onWeb(path ?? `svy_answer.php?id=${id}`)}
      testID="survey-form-page"
    />
  );
}

function Head({ survey }: { survey: JsonMap }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // Trimmed first, so an intro of nothing but spaces leaves no empty gap in the card.
  const intro = _sRaw(survey.intro).trim();
  // The anon flag decides what people are told about their privacy before they answer: set, the
  // makers will not see who answered what; not set, they will see names. Keep the two sentences
  // tied to the right branch.
  return (
    <NativeCard>
      <Text style={[styles.headTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
        {_sRaw(survey.title)}
      </Text>
      <Text style={[styles.small, { color: muted }]}>
        {`ตอบได้ถึง ${shortThaiDate(surveyDate(survey.d_end))} · ${
          _flag(survey.anon) ? 'ไม่เปิดเผยชื่อ ผู้จัดทำจะไม่เห็นว่าใครตอบอะไร' : 'ผู้จัดทำจะเห็นชื่อผู้ตอบ'
        }`}
      </Text>
      {intro !== '' ? <Text style={[styles.intro, { color: theme.colors.onSurface }]}>{intro}</Text> : null}
    </NativeCard>
  );
}

/** Numbers 1, 2, 3 … of the shown questions; sections are not counted. */
export function questionNumbers(
  questions: readonly SurveyQuestion[],
  visible: ReadonlyMap<number, boolean>,
): Map<number, number> {
  const numbers = new Map<number, number>();
  // The size is read before the entry is added, so the first number is 1. With a shown question, a
  // section, a hidden question and another shown one, the two shown questions get 1 and 2. An id
  // missing from the map counts as hidden.
  for (const q of questions)
    if (q.kind !== 9 && visible.get(q.id) === true) numbers.set(q.id, numbers.size + 1);
  return numbers;
}

/**
 * The form appears in two situations: a first answer, when canAnswer is true, and a change to an
 * answer already given, when it is false. The notice that new answers replace the old ones is tied
 * to the second.
 */
function Form({ state }: { state: _SurveyFormPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Taken once per render and shared by the numbering and the list below, so a question cannot be
  // shown without a number or numbered while hidden.
  const visible = state._visible();
  const numbers = questionNumbers(state.questions, visible);
  // Errors are keyed by text: '0' holds a message for the form as a whole and appears on top,
  // while a question's own message sits under its id written as text.
  return (
    <View>
      {!state.canAnswer ? (
        <NativeCard color={colors.warnBg}>
          <Text style={[styles.note, { color: colors.warnFg }]}>
            {`แก้ไขคำตอบของคุณ คำตอบใหม่จะแทนที่คำตอบเดิม แก้ไขได้ถึงวันที่ ${shortThaiDate(surveyDate(state.survey.d_end))}`}
          </Text>
        </NativeCard>
      ) : null}
      {state.errors.has('0') ? (
        <NativeCard color={colors.badBg} testID="survey-error-0">
          <Text style={[styles.note, { color: colors.badFg }]}>{state.errors.get('0')}</Text>
        </NativeCard>
      ) : null}
      {state.questions.map((q) => {
        if (visible.get(q.id) !== true) return null;
        // Kind 9 is a heading between questions: it takes no answer and no number.
        if (q.kind === 9) {
          return (
            <View key={q.id} style={styles.section}>
              <Text style={[styles.sectionTitle, AppTheme.font('700'), { color: theme.colors.primary }]}>
                {q.title}
              </Text>
              {q.help.trim() !== '' ? (
                <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{q.help}</Text>
              ) : null}
            </View>
          );
        }
        // A question that gets this far meets the same two conditions as in questionNumbers, so
        // the 0 only satisfies the type.
        return <Question key={q.id} state={state} q={q} number={numbers.get(q.id) ?? 0} />;
      })}
    </View>
  );
}

/**
 * Draws the input that fits the question's kind: 1 picks one choice, 2 several, 3 a rating, and
 * whatever else gets a text box. Nothing is kept here; each input shows a value from the state and
 * reports changes back to it, so a change appears only after the state has signalled it.
 */
function Question({ state, q, number }: { state: _SurveyFormPageState; q: SurveyQuestion; number: number }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // The error map uses text keys, so the numeric id has to be converted; looking it up as a number
  // would find nothing.
  const error = state.errors.get(String(q.id));
  // The free choice carries the value 'o' in place of a numeric id and comes last. For choices 4
  // and 7 with other allowed, the values are 4, 7 and 'o'.
  const choices: { value: Choice; label: string }[] = [
    ...q.choices.map((c) => ({ value: c.id as Choice, label: c.label })),
    ...(q.other ? [{ value: 'o' as Choice, label: 'อื่น ๆ' }] : []),
  ];
  // Undefined until something is picked, which leaves the radio buttons unchecked. The comparison
  // below is strict, so the state has to hold the choice's own value and not its text form.
  const single = state.single.get(q.id);
  const multiple = state.multiple.get(q.id);
  // The text box is the fallback for kinds other than 1, 2 and 3. Kind 5 gets several lines and
  // 3000 characters, the rest one line and 250, so 12 characters typed read as 12/3000 or 12/250.
  // Limit and counter repeat the same condition and must change together. The extra box for a free
  // choice needs both a choice kind and 'o' being picked, and takes up to 500 characters.
  return (
    <NativeCard color={error != null ? colors.badBg : undefined} testID={`survey-q-${q.id}`}>
      <Text style={[styles.qTitle, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
        {`${number}. ${q.title}`}
        {q.req ? <Text style={{ color: colors.badFg }}> *</Text> : null}
      </Text>
      {q.help.trim() !== '' ? <Text style={[styles.small, { color: muted }]}>{q.help.trim()}</Text> : null}
      {q.kind === 1
        ? choices.map((c) => (
            <RadioButton.Item
              key={String(c.value)}
              label={c.label}
              value={String(c.value)}
              status={single === c.value ? 'checked' : 'unchecked'}
              onPress={() => state.pickSingle(q.id, c.value)}
              position="leading"
              labelStyle={styles.choice}
              testID={`survey-q-${q.id}-c-${c.value}`}
            />
          ))
        : null}
      {q.kind === 2 ? (
        <>
          <Text style={[styles.hint, { color: muted }]}>เลือกได้มากกว่า 1 ข้อ</Text>
          {choices.map((c) => (
            <Checkbox.Item
              key={String(c.value)}
              label={c.label}
              status={multiple?.has(c.value) === true ? 'checked' : 'unchecked'}
              onPress={() => state.toggleMultiple(q.id, c.value)}
              position="leading"
              labelStyle={styles.choice}
              testID={`survey-q-${q.id}-c-${c.value}`}
            />
          ))}
        </>
      ) : null}
      {q.kind === 3 ? (
        <View style={styles.tiles}>
          {RATING_SCALE.map((r) => {
            // Before a rating is given the lookup is undefined and equals no value of the scale,
            // so no tile is highlighted.
            const chosen = state.rating.get(q.id) === r.value;
            return (
              <Pressable
                key={r.value}
                accessibilityRole="button"
                onPress={() => state.pickRating(q.id, r.value)}
                style={[
                  styles.tile,
                  {
                    backgroundColor: chosen ? theme.colors.primary : withOpacity(theme.colors.primary, 0.06),
                  },
                ]}
                testID={`survey-q-${q.id}-r-${r.value}`}
              >
                <Text
                  style={[
                    styles.tileValue,
                    AppTheme.font('700'),
                    { color: chosen ? theme.colors.onPrimary : theme.colors.onSurface },
                  ]}
                >
                  {r.value}
                </Text>
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[styles.tileLabel, { color: chosen ? theme.colors.onPrimary : muted }]}
                >
                  {r.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {q.kind !== 1 && q.kind !== 2 && q.kind !== 3 ? (
        <TextInput
          mode="outlined"
          placeholder="พิมพ์คำตอบ"
          value={state.texts.get(q.id) ?? ''}
          onChangeText={(t) => state.setText(q.id, t)}
          multiline={q.kind === 5}
          numberOfLines={q.kind === 5 ? 3 : 1}
          maxLength={q.kind === 5 ? 3000 : 250}
          keyboardType="default"
          right={
            <TextInput.Affix text={`${(state.texts.get(q.id) ?? '').length}/${q.kind === 5 ? 3000 : 250}`} />
          }
          testID={`survey-q-${q.id}-text`}
        />
      ) : null}
      {(q.kind === 1 || q.kind === 2) && state._otherPicked(q.id) ? (
        <TextInput
          mode="outlined"
          dense
          placeholder="ระบุคำตอบอื่น ๆ"
          value={state.others.get(q.id) ?? ''}
          onChangeText={(t) => state.setOther(q.id, t)}
          maxLength={500}
          testID={`survey-q-${q.id}-other`}
        />
      ) : null}
      {error != null ? (
        <Text
          style={[styles.error, AppTheme.font('600'), { color: colors.badFg }]}
          testID={`survey-q-${q.id}-error`}
        >
          {error}
        </Text>
      ) : null}
    </NativeCard>
  );
}

/**
 * Both buttons are disabled while sending, so a second tap cannot send the answers twice and an
 * edit cannot be cancelled halfway through a save.
 */
function Bottom({ state }: { state: _SurveyFormPageState }) {
  const theme = useAppTheme();
  // The label checks sending first, because that text applies to a first answer and to an edit
  // alike. The press does not wait for _save; its progress comes back through state.sending.
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.bottom, { backgroundColor: theme.colors.surface }]}
    >
      {!state.canAnswer ? (
        <Button
          mode="outlined"
          disabled={state.sending}
          onPress={() => state.cancelEdit()}
          testID="survey-cancel"
        >
          ยกเลิก
        </Button>
      ) : null}
      <Button
        mode="contained"
        disabled={state.sending}
        onPress={() => void state._save()}
        style={styles.flex}
        testID="survey-send"
      >
        {state.sending ? 'กำลังส่ง…' : !state.canAnswer ? 'บันทึกคำตอบที่แก้ไข' : 'ส่งคำตอบ'}
      </Button>
    </SafeAreaView>
  );
}

/**
 * Shown whenever the form is not: after answering, before the opening and after the closing. It
 * reads the survey from the loaded answer and uses the state for the question list and for
 * starting an edit.
 */
function After({ state, answer }: { state: _SurveyFormPageState; answer: JsonMap }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const survey = mapOf(answer.survey);
  const at = surveyDate(survey.answered_at);
  // The order decides. A recorded answer time wins over the phase, so someone who has answered
  // sees the confirmation even when the survey has since closed. Without one, 'wait' gives the
  // opening date, and every other phase, a missing one included, reads as closed.
  const status =
    at != null
      ? {
          icon: 'check-circle' as const,
          title: 'คุณตอบแบบสำรวจนี้แล้ว',
          detail: `บันทึกคำตอบเมื่อ ${shortThaiDate(at)} ${clockText(at)} น. ความคิดเห็นของคุณช่วยให้สถานศึกษาพัฒนาได้ตรงจุด`,
          fg: colors.okFg,
          bg: colors.okBg,
        }
      : _sRaw(survey.phase) === 'wait'
        ? {
            icon: 'hourglass-empty' as const,
            title: 'ยังไม่เปิดรับคำตอบ',
            detail: `เปิดรับวันที่ ${shortThaiDate(surveyDate(survey.d_start))}`,
            fg: colors.infoFg,
            bg: colors.infoBg,
          }
        : {
            icon: 'lock' as const,
            title: 'ปิดรับคำตอบแล้ว',
            detail: 'ขอบคุณที่สนใจ',
            fg: muted,
            bg: withOpacity(theme.colors.onSurface, 0.06),
          };
  const results = answer.results;
  // typeof also says 'object' for null and for arrays, so both are ruled out by name. An empty
  // list therefore hides the section, while a map such as { n: 12 } shows it with 12 respondents.
  const hasResults = typeof results === 'object' && results !== null && !Array.isArray(results);
  // The edit button depends on the server's can_edit flag alone, not on which status card was
  // chosen. Result cards and bars are keyed by position, which suits rows that hold no state of
  // their own.
  return (
    <View style={styles.after}>
      <NativeCard color={status.bg} testID="survey-status-card">
        <View style={styles.statusRow}>
          <MaterialIcons name={status.icon} size={22} color={status.fg} />
          <Text style={[styles.statusTitle, AppTheme.font('700'), { color: status.fg }]}>{status.title}</Text>
        </View>
        <Text style={[styles.note, { color: status.fg }]}>{status.detail}</Text>
        {_flag(survey.can_edit) ? (
          <Button
            mode="outlined"
            icon="pencil"
            onPress={() => state.startEdit()}
            style={styles.edit}
            testID="survey-edit"
          >
            {`แก้ไขคำตอบ (ได้ถึง ${shortThaiDate(surveyDate(survey.d_end))})`}
          </Button>
        ) : null}
      </NativeCard>
      {hasResults ? (
        <View testID="survey-results">
          <NativeSectionTitle text={`ผลการสำรวจขณะนี้ · ผู้ตอบ ${_int(mapOf(results).n)} คน`} />
          {surveyResults(state.questions, mapOf(results)).map((card, i) => (
            <NativeCard key={i} style={styles.resultCard}>
              <Text style={[styles.resultTitle, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
                {card.title}
              </Text>
              {card.summary !== '' ? (
                <Text style={[styles.small, { color: muted }]}>{card.summary}</Text>
              ) : null}
              <View style={styles.gap8} />
              {card.bars.map((b, j) => (
                <Bar key={j} bar={b} />
              ))}
            </NativeCard>
          ))}
          <Text style={[styles.hint, { color: muted }]}>คำตอบแบบข้อความแสดงเฉพาะผู้จัดทำแบบสำรวจ</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The printed percentage is worked out from count and of, while the bar's length comes from
 * fraction, so a change to how shares are calculated has to cover both.
 */
function Bar({ bar }: { bar: ResultBar }) {
  const theme = useAppTheme();
  // The progress bar expects a value from 0 to 1, so the fraction is clamped: 1.2 fills the bar
  // and -0.1 leaves it empty. The printed figures are not clamped.
  return (
    <View style={styles.bar}>
      <View style={styles.statusRow}>
        <Text style={[styles.barLabel, { color: theme.colors.onSurface }]}>{bar.label}</Text>
        <Text
          style={[styles.barPct, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        >{`${sharePct(bar.count, bar.of)}%`}</Text>
        <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>{`  ${bar.count} คน`}</Text>
      </View>
      <View style={styles.gap4} />
      <ProgressBar
        progress={Math.min(1, Math.max(0, bar.fraction))}
        color={theme.colors.primary}
        style={[styles.progress, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
      />
    </View>
  );
}

/**
 * flex on tile gives the rating tiles equal widths however long their labels are, which is why
 * those labels are cut to one line. flex on the send button makes it fill what the cancel button
 * leaves, or the whole bar when there is none.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  headTitle: { fontSize: 18 },
  small: { fontSize: 13 },
  intro: { marginTop: 10, fontSize: 14.5, lineHeight: 21 },
  note: { fontSize: 13.5 },
  section: { marginVertical: 8 },
  sectionTitle: { fontSize: 16 },
  qTitle: { fontSize: 15, lineHeight: 21 },
  hint: { fontSize: 12.5 },
  choice: { fontSize: 15, textAlign: 'left' },
  tiles: { flexDirection: 'row', gap: 6, marginTop: 8 },
  tile: { flex: 1, alignItems: 'center', borderRadius: 10, paddingVertical: 8 },
  tileValue: { fontSize: 17 },
  tileLabel: { fontSize: 10.5 },
  error: { marginTop: 6, fontSize: 13 },
  bottom: { flexDirection: 'row', gap: 8, padding: 12 },
  after: { marginTop: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusTitle: { fontSize: 16 },
  edit: { marginTop: 10 },
  resultCard: { marginBottom: 8 },
  resultTitle: { fontSize: 15, lineHeight: 20 },
  bar: { marginBottom: 8 },
  barLabel: { flex: 1, fontSize: 13.5 },
  barPct: { fontSize: 13.5 },
  progress: { height: 8, borderRadius: 4 },
});
