/*
 * Puts two questions to the user around saving an endorsement: how to save, and what to do when
 * the server holds a newer file. The save sheet passes its choice to the close callback that
 * showAppSheet supplies, and the caller receives it from a promise. The changed-file dialog works
 * the other way round: its parent keeps the visibility and is told the answer through a callback.
 * Neither part saves or reloads anything itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useAppTheme } from '../../../config/AppTheme';
import { materialIcon } from '../../../widgets/materialIcon';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { EndorseTexts, type SaveChoice } from './EndorsePageState';

/** The save sheet: save, or save and lock against further endorsement. */
export function EndorseSaveSheet({ close }: { close: (choice: SaveChoice) => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet} testID="endorse-save-sheet">
      <Text variant="titleMedium" accessibilityRole="header">
        {EndorseTexts.sheetTitle}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {EndorseTexts.sheetNote}
      </Text>
      <Button
        mode="contained"
        icon={materialIcon('save', theme.colors.onPrimary)}
        onPress={() => close('save')}
        testID="endorse-save"
      >
        {EndorseTexts.save}
      </Button>
      <Button
        mode="outlined"
        icon={materialIcon('lock', theme.colors.primary)}
        onPress={() => close('lock')}
        testID="endorse-save-lock"
      >
        {EndorseTexts.saveLock}
      </Button>
    </View>
  );
}

/**
 * Resolves with 'save' or 'lock' from the two buttons. The result is undefined when the sheet goes
 * away without a choice, so a caller must treat that as "do not save".
 */
export function showEndorseSaveSheet(): Promise<SaveChoice | undefined> {
  return showAppSheet<SaveChoice>((close) => <EndorseSaveSheet close={close} />, { showDragHandle: true });
}

/** The question after a save met a newer file on the server. */
export function EndorseChangedDialog({
  visible,
  answer,
}: {
  /**
   * Held by the parent: no handler here hides the dialog, so the parent has to set this to false
   * after an answer.
   */
  visible: boolean;
  /**
   * Gets true from the reload button alone; Cancel, back and a tap outside all give false.
   */
  answer: (reload: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => answer(false)} testID="endorse-changed">
        <Dialog.Title>{EndorseTexts.changedTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{EndorseTexts.changedText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)}>{EndorseTexts.cancel}</Button>
          <Button onPress={() => answer(true)} testID="endorse-reload-latest">
            {EndorseTexts.reloadLatest}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
});
