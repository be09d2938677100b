import { NavigationContext, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useRef, type ReactNode } from 'react';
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

interface Question {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly answer: (leave: boolean) => void;
}

/** The questions waiting for the dialog, first one shown. */
export class UnsavedQuestions {
  readonly queue = new Observable<readonly Question[]>([]);
  private _next = 1;

  ask(title: string, message: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const id = this._next++;
      const answer = (leave: boolean) => {
        this.queue.value = this.queue.value.filter((q) => q.id !== id);
        resolve(leave);
      };
      this.queue.value = [...this.queue.value, { id, title, message, answer }];
    });
  }
}

export const unsavedQuestions = new UnsavedQuestions();

/** Draws the leave question; the shell holds one above its pages. */
export function UnsavedGuardHost({ questions = unsavedQuestions }: { questions?: UnsavedQuestions }) {
  const q = useObservable(questions.queue)[0];
  if (q == null) return null;
  return (
    <Portal>
      <Dialog key={q.id} visible onDismiss={() => q.answer(false)} testID="unsaved-dialog">
        <Dialog.Title>{q.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{q.message}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={() => q.answer(true)} testID="unsaved-leave">
            {UnsavedTexts.leave}
          </Button>
          <Button mode="contained" onPress={() => q.answer(false)} testID="unsaved-stay">
            {UnsavedTexts.stay}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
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
  readonly children?: ReactNode;
}

function RouteGuard({
  allowed,
  busy,
  title,
  message,
  onDiscard,
}: {
  allowed: boolean;
  busy: boolean;
  title: string;
  message: string;
  onDiscard?: () => void;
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
    void UnsavedGuard.ask(title, message).then((leave) => {
      asking.current = false;
      if (!leave || !mounted.current) return;
      onDiscard?.();
      navigation?.dispatch(action);
    });
  });
  return null;
}

function UnsavedGuardView({
  dirty,
  listenables = [],
  busy = false,
  title,
  message,
  onDiscard,
  children,
}: GuardProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = listenables.map((l) => l.subscribe(rebuild));
    return () => offs.forEach((off) => off());
    // The list is usually written out in place; its members are what count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, listenables);

  const isDirty = dirty();
  const allowed = busy ? false : !isDirty;
  const guarded = busy ? true : isDirty;
  const inNavigator = useContext(NavigationContext) != null;
  return (
    <>
      {inNavigator ? (
        <RouteGuard allowed={allowed} busy={busy} title={title} message={message} onDiscard={onDiscard} />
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
});

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
