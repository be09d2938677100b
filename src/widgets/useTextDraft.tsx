import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { DraftStore } from '../utils/DraftStore';
import { TextDraft, type ChangedTest, type DraftField } from '../utils/TextDraft';

export interface TextDraftHandle {
  /** After a successful send, and as the guard's action when the user leaves without saving. */
  drop(): Promise<void>;
  /** The offer of a stored draft; render it once in the form. */
  readonly dialog: ReactElement;
}

interface Asking {
  readonly time: Date;
  readonly answer: (use: boolean | null) => void;
}

/**
 * Keeps a form's fields as a draft while the form is shown and offers a stored one once
 * after the first frame. `fields` must keep its identity across renders.
 */
export function useTextDraft(
  key: string,
  fields: ReadonlyMap<string, DraftField> | Readonly<Record<string, DraftField>>,
  changed?: ChangedTest,
): TextDraftHandle {
  const draft = useRef<TextDraft | null>(null);
  const changedRef = useRef(changed);
  const keyRef = useRef(key);
  const [asking, setAsking] = useState<Asking | null>(null);

  useEffect(() => {
    changedRef.current = changed;
    keyRef.current = key;
  }, [changed, key]);

  useEffect(() => {
    const d = new TextDraft(key, fields, () => changedRef.current?.() ?? null);
    draft.current = d;
    void d.offer(
      (time) =>
        new Promise((resolve) => {
          setAsking({
            time,
            answer: (use) => {
              setAsking(null);
              resolve(use);
            },
          });
        }),
    );
    return () => {
      d.dispose();
      if (draft.current === d) draft.current = null;
      setAsking(null);
    };
  }, [key, fields]);

  // Also after the form has closed: the draft that its closing saved goes too.
  const drop = useCallback(
    () => (draft.current != null ? draft.current.drop() : DraftStore.clear(keyRef.current)),
    [],
  );

  const dialog = (
    <Portal>
      <Dialog visible={asking != null} dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>มีข้อความที่ยังไม่ได้ส่ง</Dialog.Title>
        <Dialog.Content>
          <Text>{asking ? `พิมพ์ไว้${DraftStore.when(asking.time)} แต่ยังไม่ได้ส่ง ใช้ต่อไหม?` : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="draft-discard" onPress={() => asking?.answer(false)}>
            ไม่ใช้
          </Button>
          <Button testID="draft-use" mode="contained" onPress={() => asking?.answer(true)}>
            ใช้ต่อ
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { drop, dialog };
}
