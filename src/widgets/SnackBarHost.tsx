import { Snackbar } from 'react-native-paper';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The app's one snack bar: a later message replaces the one showing. */
export class SnackBarMessenger {
  readonly current = new Observable<SnackBarMessage | null>(null);
  private next = 1;

  show(text: string, { durationMs = 4000 }: { durationMs?: number } = {}): void {
    this.current.value = { id: this.next++, text, durationMs };
  }

  hideCurrent(): void {
    this.current.value = null;
  }
}

export const snackBar = new SnackBarMessenger();

/** Draws `snackBar`'s message, floating at the bottom over the page. */
export function SnackBarHost({ messenger = snackBar }: { messenger?: SnackBarMessenger }) {
  const message = useObservable(messenger.current);
  return (
    <Snackbar
      // A new message starts its own time.
      key={message?.id ?? 0}
      visible={message != null}
      duration={message?.durationMs}
      onDismiss={() => {
        if (messenger.current.value?.id === message?.id) messenger.hideCurrent();
      }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
