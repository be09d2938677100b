/*
 * Shows a questionnaire in which each question takes one of a fixed set of scores, and lets the
 * user save the answers. One _AssessFormPageState object holds the answers and the loading, locked
 * and saving flags; the components here only read it and pass presses back to it. The page gives
 * that object callbacks for signing in, confirming, showing a message and closing, so the state
 * reaches the screen only through them. Loading starts after mount, and the state is disposed of
 * on unmount.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pop } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { _s, type JsonMap } from '../../../utils/readers';
import { useObservable } from '../../../utils/useObservable';
import { askConfirm } from '../../../widgets/askConfirm';
import { NativeCard } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { snackBar } from '../../../widgets/SnackBarHost';
import { signInAgain, useSignInAgainContext } from '../../../widgets/signInAgain';
import { ASSESS_SCORES, AssessFormTexts, _AssessFormPageState, assessWebPath } from './AssessFormPageState';

export interface AssessFormPageProps {
  readonly session: QorSession;
  readonly term: string;
  /** One item of the evaluation list, as the school sent it. */
  readonly item: JsonMap;
  /**
   * A question's position in this array is the index passed to state._question, so the page and
   * the state must work from the same list in the same order.
   */
  readonly questions: readonly JsonMap[];
  readonly once: boolean;
  /**
   * Called from here with the path assessWebPath builds from the term and the item, so the web
   * choice of the sign-in sheet leads to this questionnaire rather than to a general page.
   */
  readonly onWeb: (path?: string) => void;
}

/**
 * Keeps no answer of its own and reads the question anew on each render. Its props stay the same
 * when an answer changes, since state is one mutable object, so it depends on the page rendering
 * again; wrapping it in React.memo would leave the old choice on screen.
 */
function Question({ state, index }: { state: _AssessFormPageState; index: number }) {
  const theme = useAppTheme();
  const view = state._question(index);
  return (
    <NativeCard style={styles.gap} testID={`assess-question-${view.id}`}>
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{view.text}</Text>
      <View style={styles.choices}>
        {ASSESS_SCORES.map(({ score, word }) => {
          // Strict equality means an answer that matches none of the scores leaves every choice
          // unmarked, and a score held as text would not match a number.
          const chosen = view.answer === score;
          // Locking disables the press but keeps the choices drawn, so a locked form still shows
          // which answers were given. The test ID gains "-chosen" on the selected score, so tests
          // can find the selection without reading colours.
          return (
            <Pressable
              key={score}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen, disabled: state.locked }}
              disabled={state.locked}
              onPress={() => state.choose(view.id, score)}
              style={[
                styles.choice,
                { backgroundColor: chosen ? theme.colors.primary : withOpacity(theme.colors.primary, 0.06) },
              ]}
              testID={`assess-answer-${view.id}-${score}${chosen ? '-chosen' : ''}`}
            >
              <Text
                style={[
                  styles.score,
                  AppTheme.font('700'),
                  { color: chosen ? theme.colors.onPrimary : theme.colors.onSurface },
                ]}
              >
                {score}
              </Text>
              {/* Wraps at its word break ("ควร ปรับปรุง") rather than lose its end. */}
              <Text
                style={[
                  styles.word,
                  { color: chosen ? theme.colors.onPrimary : theme.colors.onSurfaceVariant },
                ]}
              >
                {word}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </NativeCard>
  );
}

/** The questionnaire of one subject and teacher; closes with true after a save. */
export function AssessFormPage({ session, term, item, questions, once, onWeb }: AssessFormPageProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Taken during render because hooks cannot be called from the signInAgain callback, which runs
  // later.
  const signIn = useSignInAgainContext();
  // The initializer runs for the first render only, so the answers survive later renders. It also
  // means the state keeps the session, term, item, questions and callbacks of that first render;
  // showing another questionnaire needs a fresh mount, for example through a different key.
  const [state] = useState(
    (): _AssessFormPageState =>
      new _AssessFormPageState(session, term, item, questions, once, {
        // A closure: the sheet's web choice calls it without a path.
        signInAgain: () => signInAgain(signIn, session, { onWeb: () => onWeb(assessWebPath(term, item)) }),
        // Returns what askConfirm gives, so the state can wait for the user's decision without
        // knowing about dialogs.
        confirmOnce: () =>
          askConfirm({
            title: AssessFormTexts.onceTitle,
            message: AssessFormTexts.onceText,
            yes: AssessFormTexts.onceYes,
            no: AssessFormTexts.onceNo,
          }),
        toast: (text) => snackBar.show(text),
        // Passes the saved flag to pop as the page's result, whereas the back arrow calls maybePop
        // with no value.
        close: (saved) => pop(saved),
      }),
  );
  // The state object changes in place and its reference stays the same, so React would not notice
  // a new answer without this subscription.
  useObservable(state.changed);
  // Effects run after the first render, so what appears first depends on the initial value of
  // state.loading. The dependency never changes during a mount, which ties loading and disposal to
  // the page's lifetime.
  useEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);

  const muted = theme.colors.onSurfaceVariant;
  // The header sits outside the loading switch, so the back arrow, where there is a page to return
  // to, works while the spinner shows. Once loaded, a locked form loses the hint, the "all best"
  // button and the save bar together. The save bar adds the bottom inset to its own 12, so an
  // inset of 34 gives a padding of 46.
  return (
    <View style={[styles.flex, { backgroundColor: theme.colors.background }]} testID="assess-form-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
        <Appbar.Content
          title={AssessFormTexts.title}
          color={theme.appBar.foreground}
          titleStyle={AppTheme.font('500')}
        />
      </Appbar.Header>
      {state.loading ? (
        <View style={[styles.flex, styles.centre]}>
          <ActivityIndicator testID="assess-form-loading" />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.body}>
            <NativeCard style={styles.gap} testID="assess-form-head">
              <Text style={[styles.text, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
                {_s(item.subject)}
              </Text>
              <Text style={[styles.small, { color: muted }]}>
                {`${_s(item.subject_id)} · ${_s(item.teacher)}`}
              </Text>
              {state.locked ? (
                <Text style={[styles.small, styles.top4, { color: colors.okFg }]} testID="assess-form-locked">
                  {AssessFormTexts.locked}
                </Text>
              ) : null}
            </NativeCard>
            {!state.locked ? (
              <View style={styles.hint}>
                <Text style={[styles.small, styles.flex, { color: muted }]}>{AssessFormTexts.hint}</Text>
                <Button mode="text" compact onPress={() => state.allBest()} testID="assess-all-best">
                  {AssessFormTexts.allBest}
                </Button>
              </View>
            ) : null}
            {questions.map((_, i) => (
              <Question key={i} state={state} index={i} />
            ))}
          </ScrollView>
          {!state.locked ? (
            <View
              style={[
                styles.bottom,
                { paddingBottom: 12 + insets.bottom, backgroundColor: theme.colors.surface },
              ]}
            >
              <Button
                mode="contained"
                disabled={state.saving || state.busy}
                onPress={() => void state._save()}
                testID="assess-save"
              >
                {state.saveLabel}
              </Button>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The flex of 1 on each choice splits the row evenly after the gaps: four choices in a row 300
 * wide would get (300 - 3 × 6) / 4 = 70.5 each. In the hint row the text takes the same flex,
 * leaving the button its natural width at the end.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 24 },
  text: { fontSize: 15 },
  small: { fontSize: 12 },
  top4: { marginTop: 4 },
  gap: { marginBottom: 10 },
  hint: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  choices: { flexDirection: 'row', gap: 6, marginTop: 10 },
  choice: { flex: 1, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 2, alignItems: 'center' },
  score: { fontSize: 20 },
  word: { fontSize: 11, textAlign: 'center' },
  bottom: { paddingHorizontal: 16, paddingTop: 12 },
});
