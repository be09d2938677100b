import { NavigationContext, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';
import { EdgeSwipeBack } from './EdgeSwipeBack';

export const UnsavedTexts = { leave: 'ออกโดยไม่บันทึก', stay: 'อยู่ต่อ' } as const;

/** Something that tells of its changes: a `TextController`, an `Observable`, a draft. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/** One button of a question: its label, what choosing it answers, and whether it is the main one. */
export interface Choice<T> {
  readonly label: string;
  readonly value: T;
  /** Drawn as the filled button; as a rule the choice that keeps the user's work. */
  readonly emphasised?: boolean;
  readonly testID?: string;
}

/** A question with labelled buttons, shown by the app-wide dialog host. */
export interface ChoiceQuestion<T> {
  readonly title: string;
  readonly message: string;
  readonly choices: readonly Choice<T>[];
  /** Whether a tap outside (or back) closes the dialog, answering `dismissValue`. */
  readonly dismissible?: boolean;
  readonly dismissValue?: T;
}

interface Question {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly choices: readonly Choice<unknown>[];
  readonly dismissible: boolean;
  readonly answer: (value: unknown) => void;
  readonly dismiss: () => void;
}

/** The questions waiting for the dialog, first one shown. */
export class UnsavedQuestions {
  readonly queue = new Observable<readonly Question[]>([]);
  private _next = 1;

  /** The leave question: true to leave, false to stay (also for a tap outside). */
  ask(title: string, message: string): Promise<boolean> {
    return this.choose<boolean>({
      title,
      message,
      choices: [
        { label: UnsavedTexts.leave, value: true, testID: 'unsaved-leave' },
        { label: UnsavedTexts.stay, value: false, emphasised: true, testID: 'unsaved-stay' },
      ],
      dismissible: true,
      dismissValue: false,
    });
  }

  /**
   * Takes every question off the screen: one that a tap outside may close answers as that
   * would; one that must be answered is left unanswered, since the page that asked is gone.
   */
  closeAll(): void {
    const waiting = this.queue.value;
    this.queue.value = [];
    for (const q of waiting) q.dismiss();
  }

  /** Any question with labelled buttons; resolves with the chosen value. */
  choose<T>(question: ChoiceQuestion<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this._next++;
      const answer = (value: unknown) => {
        this.queue.value = this.queue.value.filter((q) => q.id !== id);
        resolve(value as T);
      };
      const dismissible = question.dismissible ?? false;
      this.queue.value = [
        ...this.queue.value,
        {
          id,
          title: question.title,
          message: question.message,
          choices: question.choices,
          dismissible,
          answer,
          dismiss: () => {
            if (dismissible) answer(question.dismissValue);
          },
        },
      ];
    });
  }
}

export const unsavedQuestions = new UnsavedQuestions();

/**
 * How long a new question ignores taps outside it: the second tap of a double tap on the button
 * that asked it lands there, and must not answer it unseen. Back still closes it at once.
 */
export const OUTSIDE_TAP_GRACE_MS = 500;

/** Whether a tap outside may close the question shown (none: null) by now. */
export function useOutsideTapGrace(question: object | null): boolean {
  const [armedFor, setArmedFor] = useState<object | null>(null);
  useEffect(() => {
    if (question == null) return;
    const timer = setTimeout(() => setArmedFor(question), OUTSIDE_TAP_GRACE_MS);
    return () => clearTimeout(timer);
  }, [question]);
  return question != null && armedFor === question;
}

function QuestionDialog({ q }: { q: Question }) {
  const armed = useOutsideTapGrace(q);
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={q.dismiss}
        dismissable={q.dismissible && armed}
        dismissableBackButton={q.dismissible}
        testID="unsaved-dialog"
      >
        <Dialog.Title>{q.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{q.message}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          {q.choices.map((c, i) => (
            <Button
              key={i}
              mode={c.emphasised === true ? 'contained' : 'text'}
              onPress={() => q.answer(c.value)}
              testID={c.testID}
            >
              {c.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Draws the leave question; the shell holds one above its pages. */
export function UnsavedGuardHost({ questions = unsavedQuestions }: { questions?: UnsavedQuestions }) {
  const q = useObservable(questions.queue)[0];
  if (q == null) return null;
  return <QuestionDialog key={q.id} q={q} />;
}

// The user's back; a page that closes itself (`pop`) or a reset of the stack passes unasked.
function isUserBack(action: NavigationAction): boolean {
  return action.type === 'GO_BACK';
}

interface GuardProps {
  /** The form holds changes that leaving would lose. */
  readonly dirty: () => boolean;
  /** Rebuild whenever one of these tells of a change. */
  readonly listenables?: readonly Listenable[];
  /** A save is under way: back is swallowed without a question. */
  readonly busy?: boolean;
  readonly title: string;
  readonly message: string;
  /** Run before the page closes after the user chose to leave (a form passes its draft's `drop`). */
  readonly onDiscard?: () => void;
  /**
   * The page's own question in place of the leave question (other buttons, a save offered):
   * true lets the page close. `title` and `message` are then not shown.
   */
  readonly ask?: () => Promise<boolean>;
  readonly children?: ReactNode;
}

function RouteGuard({
  allowed,
  busy,
  title,
  message,
  onDiscard,
  ask,
}: {
  allowed: boolean;
  busy: boolean;
  title: string;
  message: string;
  onDiscard?: () => void;
  ask?: () => Promise<boolean>;
}) {
  const navigation = useContext(NavigationContext);
  const mounted = useRef(true);
  const asking = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  usePreventRemove(!allowed, ({ data }) => {
    const action = data.action;
    if (!isUserBack(action)) {
      navigation?.dispatch(action);
      return;
    }
    if (busy || asking.current) return;
    asking.current = true;
    const question = ask ?? (() => UnsavedGuard.ask(title, message));
    void question().then((leave) => {
      asking.current = false;
      if (!leave || !mounted.current) return;
      onDiscard?.();
      navigation?.dispatch(action);
    });
  });
  return null;
}

/** The same object while the list holds the same members in the same order. */
function useMemberKey(list: readonly Listenable[]): { readonly list: readonly Listenable[] } {
  const [key, setKey] = useState(() => ({ list }));
  const same = key.list.length === list.length && key.list.every((l, i) => l === list[i]);
  if (!same) {
    const next = { list };
    setKey(next);
    return next;
  }
  return key;
}

function UnsavedGuardView({
  dirty,
  listenables = [],
  busy = false,
  title,
  message,
  onDiscard,
  ask,
  children,
}: GuardProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The list is usually written out in place and may change length (a form's rows): its
  // members are what count, so the subscriptions follow it through a key of their identities.
  const members = useMemberKey(listenables);
  useEffect(() => {
    const offs = members.list.map((l) => l.subscribe(rebuild));
    return () => offs.forEach((off) => off());
  }, [members]);

  const isDirty = dirty();
  const allowed = busy ? false : !isDirty;
  const guarded = busy ? true : isDirty;
  const inNavigator = useContext(NavigationContext) != null;
  return (
    <>
      {inNavigator ? (
        <RouteGuard
          allowed={allowed}
          busy={busy}
          title={title}
          message={message}
          onDiscard={onDiscard}
          ask={ask}
        />
      ) : null}
      <EdgeSwipeBack guarded={guarded}>{children}</EdgeSwipeBack>
    </>
  );
}

/**
 * Keeps the user from leaving a form with unsaved changes by back (the system's button or
 * gesture, the app bar's back): while `busy` back does nothing, while `dirty()` it asks first.
 */
export const UnsavedGuard = Object.assign(UnsavedGuardView, {
  /** The leave question; true only when the user chose to leave. */
  ask(title: string, message: string): Promise<boolean> {
    return unsavedQuestions.ask(title, message);
  },
  /** A question with labelled buttons (see `UnsavedQuestions.choose`). */
  choose<T>(question: ChoiceQuestion<T>): Promise<T> {
    return unsavedQuestions.choose(question);
  },
});

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
