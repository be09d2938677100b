/*
 * Draws the roll-call page over a _FaceScanPageState that lives as long as the page: built once,
 * started on mount, disposed on leaving or unmounting. The component keeps just the loaded preview
 * for itself and re-renders when the state announces a change. FACE_SCAN_DEPS is the state's way
 * out to the face kit, preferences, haptics, picker and sheets, and tests can swap it whole.
 * Picked photos are tracked at module level because both a finished sheet and an unmounting page
 * have to discard them.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { mediumTap, selectionTap } from '../../../platform/haptics';
import { systemClick } from '../../../platform/hardwareKeys';
import { localFiles } from '../../../platform/files';
import { mediaPicker } from '../../../platform/picker';
import { Prefs } from '../../../platform/prefs';
import { log } from '../../../utils/log';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { snackBar } from '../../../widgets/SnackBarHost';
import { loadFaceScanKit } from './faceScanKit';
import { AUTO_PREF, FaceScanTexts as T, _FaceScanPageState, type FaceScanDeps } from './FaceScanPageState';
import {
  AddedSheet,
  CameraArea,
  LastCard,
  ModeRow,
  PendingCard,
  PictureResultSheet,
  type CameraPreviewView,
} from './faceScanViews';
import type { ScanPageProps } from './scanPage';
import { useScanLeave } from './useScanLeave';
import { ScanDoneButton } from './ScanDoneButton';

export type FaceScanPageProps = ScanPageProps;

// Picked class photos (of minors) are deleted once their result sheet has closed, or with the page.
const pickedPhotos = new Set<string>();

/**
 * Starts the deletions without waiting for them, and catches each one separately so that a failure
 * is logged and does not stop the others.
 */
function discardPhotos(): void {
  for (const uri of pickedPhotos) {
    void localFiles()
      .discard(uri)
      .catch((e: unknown) => log('face picture: ', e));
  }
  // Emptied at once, while deletions may still be running. The sheet's finally and the page's
  // cleanup can both call this, and the later call finds nothing left to discard.
  pickedPhotos.clear();
}

/** The page's outside world: the face engine, roster and camera load with the page's first use. */
export const FACE_SCAN_DEPS: FaceScanDeps = {
  // The kit is awaited inside each call, so building this object loads nothing, and a failed load
  // rejects the call that needed it.
  openEngine: async () => (await loadFaceScanKit()).openEngine(),
  loadRoster: async (engine, urls, progress) => (await loadFaceScanKit()).loadRoster(engine, urls, progress),
  cameras: async () => (await loadFaceScanKit()).cameras(),
  openCamera: async (camera) => (await loadFaceScanKit()).openCamera(camera),
  // Reads the same key that writeAuto stores, so the chosen mode carries over to the next visit.
  readAuto: async () => (await Prefs.open()).getBool(AUTO_PREF),
  writeAuto: async (on) => (await Prefs.open()).setBool(AUTO_PREF, on),
  feedback: (kind) => {
    if (kind === 'medium') mediumTap();
    else if (kind === 'selection') selectionTap();
    else systemClick();
  },
  pickImage: async () => {
    // One photo is used even if the picker returns more. An empty result, as after a cancel,
    // becomes null, which ends the photo flow.
    const uri = (await mediaPicker().pickImages(100, false))[0]?.uri ?? null;
    // Registered before the uri is handed out, so whichever ending comes first already knows about
    // the photo.
    if (uri != null) pickedPhotos.add(uri);
    return uri;
  },
  showPicture: async (result) => {
    try {
      // The await matters: returning the bare promise would run the finally straight away and
      // delete the photo while the sheet is still showing it.
      return await showAppSheet<ReadonlySet<string>>(
        (close) => <PictureResultSheet result={result} close={close} />,
        { showDragHandle: true, isScrollControlled: true },
      );
    } finally {
      discardPhotos();
    }
  },
  // Resolves when the list is closed, not when it opens; the state holds back camera frames for
  // that long.
  showAdded: async (state) => {
    await showAppSheet(() => <AddedSheet state={state} />, {
      showDragHandle: true,
      isScrollControlled: true,
    });
  },
  say: (text) => {
    snackBar.hideCurrent();
    snackBar.show(text);
  },
  now: () => Date.now(),
};

/**
 * Kept outside the component so its identity is stable. The preview effect depends on loadPreview,
 * and an inline default would be a new function on each render.
 */
const loadCameraPreview = async () => (await loadFaceScanKit()).CameraPreview;

/**
 * A roll call by the students' faces: the camera, or a picked photo, against the roster's
 * pictures on the device. However it is left, it closes with the whole scanned set.
 */
export function FaceScanPage({
  students,
  picture,
  already,
  deps = FACE_SCAN_DEPS,
  loadPreview = loadCameraPreview,
}: FaceScanPageProps & { deps?: FaceScanDeps; loadPreview?: () => Promise<CameraPreviewView> }) {
  const theme = useAppTheme();
  // The initialiser runs once, so later changes to students, picture, already or deps do not reach
  // a running scan.
  const [state] = useState(() => new _FaceScanPageState(students, picture, already, deps));
  // The component is wrapped in an object because React treats a function passed to a state setter
  // as an updater and would call it.
  const [preview, setPreview] = useState<{ readonly View: CameraPreviewView } | null>(null);
  // The snapshot serves as a change signal; the JSX reads the state's fields directly. Both
  // functions are passed detached, so they must work without their receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state._start();
    return () => {
      // After a normal leave this is the second dispose() on the same state, so dispose() has to
      // tolerate being repeated.
      state.dispose();
      discardPhotos();
    };
  }, [state]);
  const hasCamera = state._camera != null;
  useEffect(() => {
    // Waits for a camera, so a device without one does not load the preview. Once a component is
    // held, later runs of the effect stop here.
    if (!hasCamera || preview != null) return;
    // Cleared by the cleanup so that a component arriving after an unmount, or after the inputs
    // changed, is dropped instead of stored.
    let live = true;
    loadPreview().then(
      (View) => live && setPreview({ View }),
      (e: unknown) => log('face scan preview: ', e),
    );
    return () => {
      live = false;
    };
  }, [hasCamera, preview, loadPreview]);
  // Disposal comes before the result is read, so no late frame can add a student to the set being
  // handed over. Both the back arrow and the Done button go through this.
  const leave = useScanLeave(() => {
    state.dispose();
    return state.session.result;
  });
  // The photo button waits for the roster and not for a camera, which keeps it usable when the
  // camera fails. A pending question replaces the last-result card, so the two are not shown
  // together.
  return (
    <View style={[styles.root, { backgroundColor: '#000' }]} testID="face-scan-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={leave} testID="face-scan-page-back" />
        <Appbar.Content title={T.title} titleStyle={AppTheme.font('500')} />
        <Appbar.Action
          icon="image-multiple"
          accessibilityLabel={T.fromPicture}
          disabled={state._roster == null}
          onPress={() => void state._fromPicture()}
          testID="face-scan-picture"
        />
        {state._cameras.length > 1 ? (
          <Appbar.Action
            icon="camera-flip"
            accessibilityLabel={T.switchCamera}
            onPress={() => state._switchCamera()}
            testID="face-scan-switch"
          />
        ) : null}
      </Appbar.Header>
      <CameraArea state={state} Preview={preview?.View ?? null} />
      <View style={[styles.panel, { backgroundColor: theme.colors.background }]}>
        <ModeRow state={state} />
        {state._pending != null ? <PendingCard state={state} /> : <LastCard state={state} />}
        <ScanDoneButton text={T.done} onPress={leave} tick weight="700" testID="face-scan-page-done" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  panel: { padding: 16, gap: 12 },
});
