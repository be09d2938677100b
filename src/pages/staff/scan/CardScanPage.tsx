/*
 * Draws the card scan page around one `_CardScanPageState`: the camera with its aim and count, and
 * below it the last result and the done button. Codes from the hardware reader, the camera and a
 * chosen picture are all handed to the state, whose notifications redraw the page. The back and
 * done buttons share one `leave`, which closes the state and gives back the session's result.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import { CodeScannerView } from '../../../platform/codeScanner';
import { ScannerKeyboard } from '../../../widgets/ScannerKeyboard';
import { CardScanTexts as T, _CardScanPageState, type CardRead, type _Kind } from './CardScanPageState';
import type { ScanPageProps } from './scanPage';
import { useScanLeave } from './useScanLeave';
import { CameraMessage, CameraPill, ScanAvatar, type IconName } from '../../../widgets/scanParts';
import { ScanDoneButton } from './ScanDoneButton';
import { Text } from '../../../widgets/AppText';

export type CardScanPageProps = ScanPageProps;

/**
 * The `Record` type makes the compiler demand a look for every kind, so a new kind cannot be
 * forgotten here. Colours are stored as names because their values are known only inside a
 * component, through `useAppColors`.
 */
const LOOK: Record<_Kind, { icon: IconName; fg: keyof AppColors; bg: keyof AppColors }> = {
  ok: { icon: 'check-circle', fg: 'okFg', bg: 'okBg' },
  again: { icon: 'info-outline', fg: 'infoFg', bg: 'infoBg' },
  leave: { icon: 'event-note', fg: 'warnFg', bg: 'warnBg' },
  locked: { icon: 'block', fg: 'warnFg', bg: 'warnBg' },
  unknown: { icon: 'error-outline', fg: 'badFg', bg: 'badBg' },
};

/** The last-result card (the state's `_lastCard`). */
function LastCard({ read, picture }: { read: CardRead | null; picture: CardScanPageProps['picture'] }) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order whether or not there is a read.
  const theme = useAppTheme();
  const colors = useAppColors();
  if (read == null) {
    return (
      <View style={[styles.card, styles.centred]} testID="card-scan-last">
        <Text style={[AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>{T.none}</Text>
      </View>
    );
  }
  const look = LOOK[read.kind];
  const fg = colors[look.fg] as string;
  // Title and second text are shown separately and also joined into the card's label, so a screen
  // reader gets the result in one piece, such as a name followed by its status.
  const title = _CardScanPageState._title(read);
  const text = _CardScanPageState._secondText(read);
  return (
    <View
      style={[styles.card, styles.filled, { backgroundColor: colors[look.bg] as string }]}
      testID={`card-scan-last-${read.kind}`}
      aria-label={`${title} ${text}`}
    >
      <ScanAvatar
        icon={look.icon}
        color={fg}
        background="#fff"
        picture={read.student != null ? picture(read.student) : ''}
        size={48}
      />
      <View style={styles.cardText}>
        <Text
          style={[styles.cardTitle, AppTheme.font('700'), { color: fg }]}
          numberOfLines={1}
          testID="card-scan-title"
        >
          {title}
        </Text>
        <Text style={[AppTheme.font('400'), { color: fg }]} numberOfLines={2} testID="card-scan-kind">
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * A roll call by the codes on students' cards: the camera, a hardware reader or a photo.
 * However it is left, it closes with the whole scanned set.
 */
export function CardScanPage({ students, picture, already }: CardScanPageProps) {
  const theme = useAppTheme();
  // The function form builds the state once, from the props of the first render. Later `students`
  // or `already` values do not rebuild it, which would throw away the scans made so far.
  const [state] = useState(() => new _CardScanPageState(students, already));
  // The state changes its fields in place, so this subscription is what makes React draw again
  // after a scan or a torch change.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Covers an unmount that did not go through `leave`: a picture still being read then ends
  // without touching the scans or showing a snack bar.
  useEffect(() => () => state.close(), [state]);
  // Closing comes before reading the result, so a picture whose codes arrive later cannot add to a
  // set that has already been handed back.
  const leave = useScanLeave(() => {
    state.close();
    return state.session.result;
  });
  // `_take` and `_onDetect` are arrow fields of the state, so they can be passed on without losing
  // `this`.
  return (
    <ScannerKeyboard onScan={state._take}>
      <View style={[styles.root, { backgroundColor: '#000' }]} testID="card-scan-page">
        <Appbar.Header>
          <Appbar.BackAction onPress={leave} testID="card-scan-page-back" />
          <Appbar.Content title={T.title} titleStyle={AppTheme.font('500')} />
          <Appbar.Action
            icon="image-multiple"
            accessibilityLabel={T.fromPicture}
            onPress={() => void state._fromPicture()}
            testID="card-scan-picture"
          />
          <Appbar.Action
            icon={state._torch ? 'flashlight-off' : 'flashlight'}
            accessibilityLabel={T.torch}
            onPress={() => state._toggleTorch()}
            testID="card-scan-torch"
          />
        </Appbar.Header>
        <View style={styles.camera}>
          <CodeScannerView
            torch={state._torch}
            onDetect={state._onDetect}
            renderError={(f) => <CameraMessage text={f === 'denied' ? T.denied : T.cameraFailed} />}
            style={StyleSheet.absoluteFill}
          />
          <View pointerEvents="none" style={styles.aimWrap}>
            <View style={styles.aim} />
          </View>
          <CameraPill text={T.count(state._scanned.size, students.length)} testID="card-scan-count" />
          <Text style={[styles.hint, AppTheme.font('400')]}>{T.hint}</Text>
        </View>
        <View style={[styles.panel, { backgroundColor: theme.colors.background }]}>
          <LastCard read={state._last} picture={picture} />
          <ScanDoneButton text={T.done} onPress={leave} tick testID="card-scan-page-done" />
        </View>
      </View>
    </ScannerKeyboard>
  );
}

/**
 * `card` has the same fixed height empty and filled, so the camera area, which takes the remaining
 * space, does not jump at the first read. The aim square is only a drawing: its size is not passed
 * to the scanner, and its wrapper lets touches through.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  camera: { flex: 1, overflow: 'hidden' },
  aimWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  aim: { width: 250, height: 250, borderWidth: 3, borderColor: '#fff', borderRadius: 16 },
  hint: { position: 'absolute', bottom: 16, left: 16, right: 16, color: '#fff', textAlign: 'center' },
  panel: { padding: 16, gap: 12 },
  card: { height: 84, borderRadius: 16 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  filled: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 16 },
});
