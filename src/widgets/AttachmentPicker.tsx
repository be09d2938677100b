/*
 * Lets a form attach files: it shows them as chips, asks where new ones come from and hands the
 * enlarged list back. Tapping the add chip calls pick, which opens the sheet by storing a
 * promise's resolver in state; a tap on a source resolves it, and pickAttachments carries on from
 * there. The list itself stays with the form and changes through onChanged alone. The hook
 * separately remembers what it handed out, so that it can release those files on unmount.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Icon, List, Modal, Portal, useTheme } from 'react-native-paper';
import { useAppColors } from '../config/AppTheme';
import type { QorAttachment } from '../models/QorAttachment';
import {
  AttachTexts,
  chipLabel,
  extensionOf,
  iconFor,
  pickAttachments,
  releaseAttachments,
  sizeText,
  type AttachmentSource,
} from './attachmentRules';
import { snackBar } from './SnackBarHost';

/**
 * free is how many more files the form has room for, not its overall limit.
 */
export type PickFiles = (
  extensions: readonly string[] | null,
  maxBytes: number,
  free: number,
) => Promise<QorAttachment[]>;

/**
 * The sheet lists the sources in this order.
 */
const SOURCES: readonly { source: AttachmentSource; icon: string; title: string }[] = [
  { source: 'camera', icon: 'camera', title: AttachTexts.camera },
  { source: 'photos', icon: 'image-multiple', title: AttachTexts.photos },
  { source: 'documents', icon: 'file-document', title: AttachTexts.documents },
];

/**
 * Picking files from a page: `pick` shows the source sheet and gives the accepted files;
 * `host` (the sheet) must be rendered by the page.
 */
export function useAttachmentPick(): { pick: PickFiles; host: ReactElement } {
  const theme = useTheme();
  // Holds the resolver of the pick that is waiting for an answer; null means the sheet is closed.
  const [choosing, setChoosing] = useState<((s: AttachmentSource | null) => void) | null>(null);
  // A ref, so that a pick still running after an await reads the present value and not the one
  // from the render it started in.
  const mounted = useRef(false);
  // Every file handed to the form: the app's copies among them (a copied document, a photo)
  // are deleted when the form goes, sent or not.
  const handed = useRef<QorAttachment[]>([]);

  // The flag is set inside the effect because an effect can be cleaned up and run again on the
  // same component, as React's strict mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      releaseAttachments(handed.current);
      handed.current = [];
    };
  }, []);

  const pick = useCallback<PickFiles>(async (extensions, maxBytes, free) => {
    const files = await pickAttachments(
      {
        // React calls a function passed to a state setter as an updater. The extra arrow makes it
        // store resolve instead of calling it, which would answer the question at once.
        choose: () => new Promise((resolve) => setChoosing(() => resolve)),
        notify: (message) => snackBar.show(message),
        mounted: () => mounted.current,
      },
      extensions,
      maxBytes,
      free,
    );
    // Files count as handed over even if the user later removes their chip, so a removed copy is
    // also released at unmount.
    handed.current.push(...files);
    return files;
  }, []);

  // Every way out of the sheet must come through here: without an answer, null included, the
  // awaiting pick would never settle.
  const answer = (source: AttachmentSource | null) => {
    choosing?.(source);
    setChoosing(null);
  };

  const host = (
    <Portal>
      <Modal
        visible={choosing != null}
        onDismiss={() => answer(null)}
        style={styles.sheetFrame}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        {SOURCES.map(({ source, icon, title }) => (
          <List.Item
            key={source}
            testID={`attach-source-${source}`}
            title={title}
            left={(props) => <List.Icon {...props} icon={icon} />}
            onPress={() => answer(source)}
          />
        ))}
      </Modal>
    </Portal>
  );
  return { pick, host };
}

export interface AttachmentPickerProps {
  readonly files: readonly QorAttachment[];
  /**
   * Receives the whole new list, never a difference.
   */
  readonly onChanged: (files: QorAttachment[]) => void;
  readonly enabled: boolean;
  readonly maxCount: number;
  readonly maxBytes: number;
  /**
   * Passed on to the pick unchanged; null is allowed.
   */
  readonly extensions: readonly string[] | null;
}

/** The chosen files as removable chips, and the chip that adds more. The form owns the list. */
export function AttachmentPicker({
  files,
  onChanged,
  enabled,
  maxCount,
  maxBytes,
  extensions,
}: AttachmentPickerProps) {
  const theme = useTheme();
  const { infoFg, infoBg } = useAppColors();
  const { pick, host } = useAttachmentPick();

  // With 1 file and a maxCount of 3, the pick may return up to 2. An empty result is not reported,
  // so a cancelled pick does not touch the form.
  const add = async () => {
    const more = await pick(extensions, maxBytes, maxCount - files.length);
    if (more.length > 0) onChanged([...files, ...more]);
  };

  // The index is part of the key and decides what is removed, so the same path attached twice
  // gives two distinct chips and closing one keeps the other. Without onClose, Paper draws no
  // close button, which is how a disabled form blocks removal.
  const chips = files.map((file, i) => (
    <Chip
      key={`${i}:${file.path}`}
      testID={`attachment-${i}`}
      mode="flat"
      style={{ backgroundColor: infoBg }}
      textStyle={{ color: infoFg }}
      ellipsizeMode="tail"
      icon={({ size }) => <Icon source={iconFor(extensionOf(file.name))} size={size} color={infoFg} />}
      closeIcon={({ size }) => <Icon source="close" size={size} color={infoFg} />}
      closeIconAccessibilityLabel={AttachTexts.remove}
      onClose={enabled ? () => onChanged(files.filter((_, j) => j !== i)) : undefined}
    >
      {chipLabel(file)}
    </Chip>
  ));

  // The host is rendered outside the room check, so the sheet does not depend on the add chip
  // being shown.
  return (
    <View style={styles.row}>
      {chips}
      {files.length < maxCount && (
        <Chip
          testID="attachment-add"
          mode="outlined"
          disabled={!enabled}
          icon={({ size, color }) => (
            <Icon source="paperclip" size={size} color={enabled ? theme.colors.primary : color} />
          )}
          textStyle={enabled ? { color: theme.colors.primary } : undefined}
          onPress={() => void add()}
        >
          {files.length === 0 ? AttachTexts.add : AttachTexts.addMore}
        </Chip>
      )}
      {host}
    </View>
  );
}

// Makes the two helpers reachable through the component, without importing the rules module.
AttachmentPicker.sizeText = sizeText;
AttachmentPicker.iconFor = iconFor;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginVertical: 12, opacity: 0.4 },
});
