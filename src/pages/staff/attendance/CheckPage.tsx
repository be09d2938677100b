/*
 * Connects the roll-call state object to React and to the app's navigation, sheets and snack bar.
 * The component keeps one state object for its lifetime, re-renders when that object reports a
 * change, and passes it to the body and the bottom bar, which draw the loaded groups. Opening,
 * draft writing and disposal run from effects, while the surrounding guard asks the state before
 * the page is left.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { pop, pushPage } from '../../../config/navigation';
import { StaffScanPages } from '../../../config/pageAreas';
import type { CheckStudent } from '../../../models/CheckStudent';
import type { QorSession } from '../../../models/QorSession';
import type { StaffLesson } from '../../../models/StaffLesson';
import { NativePage } from '../../../widgets/NativePage';
import { SkeletonCard, SkeletonBox, SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { CheckBody, CheckBottom } from './CheckBody';
import { CheckTexts, _CheckPageState, type CheckPageDeps } from './CheckPageState';
import { showConfirmSheet, showLateSheet } from './CheckSheets';

const { CardScanPage, FaceScanPage } = StaffScanPages;

export interface CheckPageProps {
  readonly session: QorSession;
  readonly lesson: StaffLesson;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Both scan pages take the same props, so a prop added for one reaches the other too. The result
 * may be undefined, which callers must tell apart from an empty set.
 */
function openScan(
  faces: boolean,
  students: readonly CheckStudent[],
  picture: (row: CheckStudent) => string,
  already: ReadonlySet<string>,
): Promise<ReadonlySet<string> | undefined> {
  const props = { students, picture, already };
  return pushPage<ReadonlySet<string>>(faces ? <FaceScanPage {...props} /> : <CardScanPage {...props} />);
}

/**
 * The state reaches the UI only through these functions, so it can run with others in their place.
 */
const DEPS: CheckPageDeps = {
  choose: (q) => UnsavedGuard.choose(q),
  say: (text) => snackBar.show(text),
  confirm: showConfirmSheet,
  scan: openScan,
  pickMinutes: showLateSheet,
  close: (result) => pop(result),
};

function Skeleton() {
  return (
    <View style={styles.skeleton}>
      <SkeletonCard>
        <View style={styles.bars}>
          <SkeletonBox width="60%" height={18} />
          <SkeletonBox width="80%" height={12} />
          <SkeletonBox width="40%" height={12} />
        </View>
      </SkeletonCard>
      <SkeletonListCard rows={8} />
    </View>
  );
}

/** The roll call of one lesson, and of the groups taught with it. */
export function CheckPage({ session, lesson, onWeb }: CheckPageProps) {
  // Built once, on the first render. Later changes to the session, lesson or onWeb props don't
  // reach it, so showing another lesson needs a fresh mount.
  const [state] = useState(() => new _CheckPageState(session, lesson, onWeb, DEPS));
  // Both functions are passed without their object, so they must not depend on the caller's
  // receiver. The snapshot has to stay identical until something changes, or React would render
  // again endlessly.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // Drafts are written after each render that changed them, never while rendering.
  useEffect(() => {
    // With no dependency list this also runs after renders that changed no draft, and on mount it
    // runs after open().
    state._persist();
  });

  // The dirty and ask callbacks read the state when they are called, whereas busy is fixed at
  // render time, so a change in saving must notify subscribers to take effect here.
  return (
    <UnsavedGuard
      dirty={() => state._unsaved}
      busy={state._saving}
      title={CheckTexts.leaveTitle}
      message={CheckTexts.leaveNone}
      ask={() => state._leave()}
    >
      <NativePage
        title={state.title}
        icon="checklist"
        loader={state._load}
        builder={(groups) => <CheckBody state={state} groups={groups ?? []} />}
        bottom={(groups) => <CheckBottom state={state} groups={groups ?? []} />}
        skeleton={<Skeleton />}
        onWeb={state._openWeb}
        reloadKey={state._reload}
        testID="check-page"
      />
    </UnsavedGuard>
  );
}

const styles = StyleSheet.create({
  skeleton: { gap: 12 },
  bars: { gap: 10 },
});
