import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useKeyboardHeight } from '../platform/keyboard';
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

/**
 * Draws `snackBar`'s message at the bottom of the screen, above the open keyboard. The outer app
 * holds one over the sheets and the questions, so that what a sheet's send says is seen. It
 * takes no touch (no message has an action): a sheet's send button beneath it stays in reach
 * for a second try.
 */
export function SnackBarHost({ messenger = snackBar }: { messenger?: SnackBarMessenger }) {
  const message = useObservable(messenger.current);
  const keyboard = useKeyboardHeight();
  return (
    <View style={styles.layer} testID="snack-bar-layer">
      <Snackbar
        // A new message starts its own time.
        key={message?.id ?? 0}
        visible={message != null}
        duration={message?.durationMs}
        wrapperStyle={{ bottom: keyboard }}
        testID="snack-bar"
        onDismiss={() => {
          if (messenger.current.value?.id === message?.id) messenger.hideCurrent();
        }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
