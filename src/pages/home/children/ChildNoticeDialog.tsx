import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { QorChild } from '../../../models/QorChild';
import { log } from '../../../utils/log';
import { Observable } from '../../../utils/Observable';
import { useObservable } from '../../../utils/useObservable';

export const ChildNoticeTexts = {
  title: (child: QorChild) => `ดูของ ${child.shortName}`,
  text: (child: QorChild) => `การแจ้งเตือนนี้เป็นของ ${child.name} แอปจะสลับไปที่ ${child.shortName} แล้วเปิดให้`,
  no: 'ยกเลิก',
  yes: 'สลับและเปิด',
} as const;

interface Question {
  readonly id: number;
  readonly child: QorChild;
  readonly answer: (yes: boolean) => void;
}

/** The questions waiting for the dialog, the first one shown. */
export class ChildNoticeQuestions {
  readonly queue = new Observable<readonly Question[]>([]);
  private _hosts = 0;
  private _next = 1;

  /** A host starts drawing the queue; the function it gets back stops it. */
  attach(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      // The home is gone: nobody will answer what is still waiting.
      if (this._hosts === 0) for (const waiting of this.queue.value) waiting.answer(false);
    };
  }

  ask(child: QorChild): Promise<boolean> {
    // Nobody would ever answer: say no rather than leave the caller waiting.
    if (this._hosts === 0) {
      log('child notice: no dialog host');
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      const id = this._next++;
      const answer = (yes: boolean) => {
        if (!this.queue.value.some((q) => q.id === id)) return;
        this.queue.value = this.queue.value.filter((q) => q.id !== id);
        resolve(yes);
      };
      this.queue.value = [...this.queue.value, { id, child, answer }];
    });
  }
}

export const childNoticeQuestions = new ChildNoticeQuestions();

/** Whether to switch to `child` to open its notice; dismissing counts as no. */
export function askChildNotice(child: QorChild): Promise<boolean> {
  return childNoticeQuestions.ask(child);
}

/** Draws the switch question; the home page holds one. */
export function ChildNoticeDialogHost({
  questions = childNoticeQuestions,
}: {
  questions?: ChildNoticeQuestions;
}) {
  const q = useObservable(questions.queue)[0];
  useEffect(() => questions.attach(), [questions]);
  if (q == null) return null;
  return (
    <Portal>
      <Dialog key={q.id} visible onDismiss={() => q.answer(false)} testID="child-notice-dialog">
        <Dialog.Title>{ChildNoticeTexts.title(q.child)}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{ChildNoticeTexts.text(q.child)}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={() => q.answer(false)} testID="child-notice-no">
            {ChildNoticeTexts.no}
          </Button>
          <Button mode="contained" onPress={() => q.answer(true)} testID="child-notice-yes">
            {ChildNoticeTexts.yes}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
