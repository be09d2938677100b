/*
 * Shows a leave request's files in two groups, drawable pictures as thumbnails and the rest as
 * chips, and decides what a tap or a removal does. A thumbnail and the in-app file page both get
 * their bytes through `cachedLeaveFileBytes`, so a picture already downloaded for its thumbnail is
 * not fetched again when opened. Files the app cannot show are handed to `onWeb` with a path on
 * the school's site. The component keeps no list of its own: a removed file disappears only when
 * the parent passes new `files`.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Icon, IconButton, Tooltip, useTheme } from 'react-native-paper';
import { useAppColors } from '../config/AppTheme';
import { pushPage } from '../config/navigation';
import { WebPages } from '../config/pageAreas';
import type { LeaveFile } from '../models/LeaveFile';
import { contentTypeOf } from '../platform/fileParts';
import type { QorApi } from '../services/QorApi';
import { log } from '../utils/log';
import { formComponent } from '../utils/urlEncode';
import { iconFor, sizeText } from './attachmentRules';
import { cachedLeaveFileBytes } from './leaveFilesApi';

export interface LeaveFilesProps {
  readonly api: QorApi;
  readonly leaveId: string | number;
  readonly files: readonly LeaveFile[];
  /** Opens a path of the school site on the web. */
  readonly onWeb: (path?: string) => void;
  /** Removes a file; absent where nothing may be removed. */
  readonly onDelete?: (file: LeaveFile) => Promise<unknown>;
}

const REMOVE = 'นำไฟล์นี้ออก';

/** The school's own page of a file the app cannot show. */
export function leaveFileWebPath(file: LeaveFile, leaveId: string | number): string {
  // An older attachment is addressed by its leave request, not by its own id. For request 881 the
  // path ends in `?old=881`, while a newer file with id 3 gives `?id=3`.
  return file.old
    ? `qor_leave_file.php?old=${formComponent(String(leaveId))}`
    : `qor_leave_file.php?id=${file.id}`;
}

/**
 * Builds a string of one character per byte, which is the input `btoa` takes. The spread passes
 * each byte as a separate argument and engines limit how many a call may have, so the bytes go in
 * chunks of 32,768: 70,000 bytes take three calls, the last with 4,464.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * The `uri` exists only in the `done` state, so the compiler rejects reading it before the bytes
 * have arrived.
 */
type Thumb = { state: 'loading' } | { state: 'failed' } | { state: 'done'; uri: string };

function Thumbnail({
  api,
  leaveId,
  file,
  onOpen,
  onRemove,
}: {
  api: QorApi;
  leaveId: string | number;
  file: LeaveFile;
  onOpen: () => void;
  /**
   * Null leaves out the remove button.
   */
  onRemove: (() => void) | null;
}) {
  const { infoFg, infoBg } = useAppColors();
  const theme = useTheme();
  const [thumb, setThumb] = useState<Thumb>({ state: 'loading' });
  // Kept apart from `thumb` because it is a later kind of failure: the download succeeded, but
  // `Image` could not decode the bytes.
  const [undecodable, setUndecodable] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after the file has
    // changed, does not set state for the wrong picture.
    let live = true;
    cachedLeaveFileBytes(api, leaveId, file).then(
      (bytes) => {
        // `contentTypeOf` is given a file name, so one is made up from the extension: 'jpg'
        // becomes `f.jpg`.
        if (live)
          setThumb({
            state: 'done',
            uri: `data:${contentTypeOf(`f.${file.ext}`)};base64,${base64Of(bytes)}`,
          });
      },
      () => {
        if (live) setThumb({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [api, leaveId, file]);

  // The order matters: `undecodable` is looked at only once the download is done, and when it is
  // set the icon takes the place of the `Image` that reported the error.
  let body;
  if (thumb.state === 'loading') body = <ActivityIndicator size={18} testID="leave-thumb-loading" />;
  else if (thumb.state === 'failed')
    body = <Icon source="image-broken-variant" size={28} color={infoFg} testID="leave-thumb-failed" />;
  else if (undecodable)
    body = <Icon source="image" size={28} color={infoFg} testID="leave-thumb-undecodable" />;
  else
    body = (
      <Image
        testID="leave-thumb-image"
        source={{ uri: thumb.uri }}
        style={styles.thumbImage}
        resizeMode="cover"
        // Decoded at the size shown, not the photo's own.
        resizeMethod="resize"
        onError={() => setUndecodable(true)}
      />
    );

  return (
    <View>
      <Pressable
        testID={`leave-thumb-${file.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${file.name} แนบโดย${file.attachedBy}`}
        onPress={onOpen}
        style={[styles.thumb, { backgroundColor: infoBg }]}
      >
        {body}
      </Pressable>
      {onRemove != null && (
        <IconButton
          testID={`leave-thumb-remove-${file.id}`}
          icon="close"
          size={16}
          mode="contained"
          containerColor={theme.colors.surface}
          accessibilityLabel={REMOVE}
          onPress={onRemove}
          style={styles.thumbRemove}
        />
      )}
    </View>
  );
}

/** The attachments of one leave request: pictures as thumbnails, other files as chips. */
export function LeaveFiles({ api, leaveId, files, onWeb, onDelete }: LeaveFilesProps) {
  const { infoFg, infoBg } = useAppColors();
  // Comes after the colour hook, since React needs the same hooks to run on every render, with or
  // without files.
  if (files.length === 0) return null;

  const open = (file: LeaveFile) => {
    // The loader below is a function, so a pdf, which has no thumbnail, is not downloaded until
    // the page asks for it.
    if (file.drawable || file.kind === 'pdf') {
      void pushPage(
        <WebPages.MemoFilePage
          title={file.name}
          loader={() => cachedLeaveFileBytes(api, leaveId, file)}
          image={file.image}
        />,
      );
    } else {
      onWeb(leaveFileWebPath(file, leaveId));
    }
  };

  // Null unless the parent allows removal and the file itself may be removed; thumbnails and chips
  // both show their remove button by this result.
  const remover = (file: LeaveFile) =>
    onDelete != null && file.canDelete
      ? () => {
          // A failed removal is only logged here, which also keeps the rejection from going
          // unhandled; telling the user is left to the parent.
          Promise.resolve(onDelete(file)).catch((e: unknown) => log('leave file delete: ', e));
        }
      : null;

  // The two filters are exact opposites and keep the order of `files`, so each file lands in one
  // group. In both groups an older attachment has the fixed key 'old', so a group can hold at most
  // one of them.
  const pictures = files.filter((f) => f.drawable);
  const others = files.filter((f) => !f.drawable);

  return (
    <View testID="leave-files">
      {pictures.length > 0 && (
        <View style={styles.row} testID="leave-thumbs">
          {pictures.map((file) => (
            <Thumbnail
              key={`${file.old ? 'old' : file.id}`}
              api={api}
              leaveId={leaveId}
              file={file}
              onOpen={() => open(file)}
              onRemove={remover(file)}
            />
          ))}
        </View>
      )}
      {pictures.length > 0 && others.length > 0 && <View style={styles.gap} testID="leave-files-gap" />}
      {others.length > 0 && (
        <View style={styles.row} testID="leave-chips">
          {others.map((file) => {
            // Turned from null into undefined for `onClose`, without which the chip has no close
            // button. The label adds the size only from 1 byte up, so a file of unknown size shows
            // its name alone.
            const remove = remover(file);
            return (
              <Tooltip key={`${file.old ? 'old' : file.id}`} title={`แนบโดย${file.attachedBy}`}>
                <Chip
                  testID={`leave-chip-${file.id}`}
                  mode="flat"
                  style={{ backgroundColor: infoBg }}
                  textStyle={{ color: infoFg }}
                  ellipsizeMode="tail"
                  icon={({ size }) => <Icon source={iconFor(file.ext)} size={size} color={infoFg} />}
                  closeIcon={({ size }) => <Icon source="close" size={size} color={infoFg} />}
                  closeIconAccessibilityLabel={REMOVE}
                  onClose={remove ?? undefined}
                  onPress={() => open(file)}
                >
                  {file.size >= 1 ? `${file.name} · ${sizeText(file.size)}` : file.name}
                </Chip>
              </Tooltip>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * The remove button is a sibling of the pressable square, not its child. That way it can stick out
 * 6 points past the corner without being clipped by `overflow`, and pressing it does not open the
 * file.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  gap: { height: 8 },
  thumb: {
    width: 76,
    height: 76,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 76, height: 76 },
  thumbRemove: { position: 'absolute', top: -6, right: -6, width: 24, height: 24, margin: 0 },
});
