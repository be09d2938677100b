/*
 * Draws the home visit of one student: the visit's date and type, a list of steps that open on the
 * web, and a last step with a note and two photos. HomeVisitPage makes the state object and lends
 * it the clock, messages, pickers, sheet and navigation; NativePage loads the student's
 * information and hands it to Body. Body combines that recorded information with the state's
 * unsaved choices and sends presses back to the state. An UnsavedGuard around the page asks before
 * input is lost, except when the page closes itself through the state's close call.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pop } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import type { PickedFile } from '../../../platform/picker';
import { DraftStore } from '../../../utils/DraftStore';
import { shortThaiDate } from '../../../utils/thaiDate';
import { useObservable } from '../../../utils/useObservable';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { pickDate } from '../../../widgets/pickDate';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { useSignInAgainContext } from '../../../widgets/signInAgain';
import { Divider, Gap, Muted } from './advisoryViews';
import {
  VisitTexts as T,
  WEB_STEPS,
  _HomeVisitPageState,
  isPictureName,
  type PhotoSource,
} from './HomeVisitPageState';
import { text, type StudentInfo } from './studentInfoApi';
import { visitDate } from './StudentInfoPageState';
import { useStudentState } from '../../../widgets/studentViews';

export interface HomeVisitPageProps {
  readonly session: QorSession;
  readonly studentId: string;
  readonly onWeb: (path?: string) => void;
}

/**
 * Both buttons close the sheet with their source as its result. Leaving without a choice gives no
 * value, which the page's `pickSource` turns into null.
 */
function SourceSheet({ close }: { close: (value?: PhotoSource) => void }) {
  return (
    <View style={styles.sheet}>
      <Button icon={materialIcon('photo-camera')} onPress={() => close('camera')} testID="visit-photo-camera">
        {T.camera}
      </Button>
      <Button
        icon={materialIcon('photo-library')}
        onPress={() => close('library')}
        testID="visit-photo-library"
      >
        {T.library}
      </Button>
    </View>
  );
}

/**
 * Shows a tick when the step is done and its number otherwise. The step number is also part of the
 * test ids, so the title of step 1 is "visit-step-title-1" and its tick "visit-step-done-1".
 */
function StepTitle({ step, title, done }: { step: number; title: string; done: boolean }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View style={styles.stepHead} testID={`visit-step-title-${step}`}>
      <View style={[styles.circle13, { backgroundColor: done ? colors.okBg : theme.colors.primary }]}>
        {done ? (
          <MaterialIcons name="check" size={16} color={colors.okFg} testID={`visit-step-done-${step}`} />
        ) : (
          <Text style={[styles.stepNumber, AppTheme.font('700'), { color: theme.colors.onPrimary }]}>
            {step}
          </Text>
        )}
      </View>
      <Text style={[styles.stepTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{title}</Text>
    </View>
  );
}

function PhotoTile({
  session,
  caption,
  picked,
  recorded,
  onPress,
  testID,
}: {
  session: QorSession;
  caption: string;
  picked: PickedFile | null;
  /**
   * The name of the picture already on record, as text; a name that isPictureName refuses is
   * treated as no picture.
   */
  recorded: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Set when the recorded picture fails to load, to put an icon in place of an empty tile. It has
  // no effect on a newly picked file, which is drawn from another branch.
  const [broken, setBroken] = useState(false);
  let inner;
  // The order decides what the tile shows: a file picked now comes before the recorded picture, so
  // the user sees what is about to be sent, and the add icon is left for when there is neither.
  if (picked != null) {
    inner = (
      <Image
        source={{ uri: picked.uri }}
        style={styles.fill}
        resizeMode="cover"
        testID={`${testID}-picked`}
      />
    );
  } else if (isPictureName(recorded)) {
    // The recorded name becomes an address through the session, while a picked file is shown from
    // its own local address. "h.PNG" from the page's test counts as a picture, so the ending may
    // be in capitals.
    inner = broken ? (
      <MaterialIcons name="broken-image" size={32} color={theme.colors.outline} />
    ) : (
      <Image
        source={{ uri: session.pictureUrl(recorded) }}
        onError={() => setBroken(true)}
        style={styles.fill}
        resizeMode="cover"
        testID={`${testID}-recorded`}
      />
    );
  } else {
    inner = <MaterialIcons name="add-a-photo" size={32} color={theme.colors.primary} />;
  }
  // The caption is drawn outside the pressable area, so it is repeated as the accessibility label;
  // without that a screen reader would meet a button with no name.
  return (
    <View style={styles.flex}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={caption}
        style={[
          styles.tile,
          { borderColor: colors.cardBorder, backgroundColor: withOpacity(theme.colors.primary, 0.06) },
        ]}
        testID={testID}
      >
        {inner}
      </Pressable>
      <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>{caption}</Text>
    </View>
  );
}

/**
 * Takes two sources that must not be mixed up: `info` is what the server has on record, `state` is
 * what the user has chosen on this page. The tick of step 1 and the line about the latest visit
 * come from the first, the date row, the chips and the photos picked now from the second.
 */
function Body({
  state,
  info,
  session,
}: {
  state: _HomeVisitPageState;
  info: StudentInfo;
  session: QorSession;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Stands above the return for a visit that is not allowed, because React needs the same hooks in
  // the same order on each draw.
  const note = useObservable(state.note);
  // Without permission the rule replaces the whole form, so neither the start nor the finish
  // button exists to be pressed.
  if (!info.canVisit) return <NativeMessage icon="lock-outline" text={T.rule} testID="visit-not-allowed" />;
  const s = info.student;
  const v = info.visit;
  // Empty means that no visit is on record: the line about the latest visit is left out and step 1
  // keeps its number instead of a tick.
  const recordedDate = text(v, 'date');
  const by = text(v, 'by');
  // Blank parts are filtered out before joining, so a student with id "S1" and no class reads "S1"
  // with no loose dot. `by` is likewise added only when it is known. The start and finish buttons
  // have separate flags, so saving one step shows its own waiting text and leaves the other
  // button's label alone.
  return (
    <View testID="home-visit-body">
      <NativeCard>
        <Text style={[styles.name, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {text(s, 'name')}
        </Text>
        <Muted>{[text(s, 'id'), text(s, 'class')].filter((p) => p !== '').join(' · ')}</Muted>
        {recordedDate !== '' ? (
          <Text style={[styles.latest, { color: colors.okFg }]} testID="visit-latest">
            {`เยี่ยมล่าสุด ${shortThaiDate(visitDate(recordedDate))} · ภาคเรียน ${text(v, 'semes')}${by !== '' ? ` · ${by}` : ''}`}
          </Text>
        ) : null}
      </NativeCard>
      <Gap size={16} />
      <StepTitle step={1} title={_HomeVisitPageState._stepTitle(1)} done={recordedDate !== ''} />
      <NativeCard style={styles.spaced}>
        <Pressable
          style={styles.dateRow}
          onPress={() => void state._pickDate()}
          accessibilityRole="button"
          testID="visit-date"
        >
          <MaterialIcons name="calendar-today" size={20} color={theme.colors.primary} />
          <View style={styles.flex}>
            <Text style={{ color: theme.colors.onSurface }}>{T.date}</Text>
            <Muted>{shortThaiDate(state.visitDate, { weekday: true })}</Muted>
          </View>
          <MaterialIcons name="edit-calendar" size={20} color={theme.colors.onSurfaceVariant} />
        </Pressable>
        <Gap size={8} />
        <Muted>{T.kind}</Muted>
        <View style={styles.chips}>
          {info.visitTypes.map((t, i) => {
            const id = text(t, 'id');
            // Both sides are text ids, so the chip of type "3" is selected when the state holds
            // "3", whatever its place in the list. The index in the key keeps two types with the
            // same or an empty id apart for React.
            const selected = id === state.visitType;
            return (
              <Chip
                key={`${i}:${id}`}
                selected={selected}
                aria-selected={selected}
                onPress={() => state.chooseType(id)}
                testID={`visit-type-${id}`}
              >
                {text(t, 'name')}
              </Chip>
            );
          })}
        </View>
        <Button
          mode="contained"
          style={styles.spaced12}
          disabled={state.starting}
          onPress={() => void state._start()}
          testID="visit-start"
        >
          {state.starting ? T.saving : T.start}
        </Button>
      </NativeCard>
      <Gap size={16} />
      <NativeSectionTitle text={T.webSteps} />
      <NativeCard padding={{ horizontal: 16, vertical: 0 }} style={styles.spaced} testID="visit-web-steps">
        {WEB_STEPS.map((step, i) => {
          // The tick follows the steps opened from this page, not the fetched record: it says that
          // the web page was opened, not that the step was filled in there.
          const opened = state.openedSteps.has(step);
          return (
            <View key={step}>
              {i > 0 ? <Divider /> : null}
              <Pressable
                style={styles.stepRow}
                onPress={() => state._openStep(step)}
                accessibilityRole="button"
                testID={`visit-step-${step}`}
              >
                <View
                  style={[
                    styles.circle14,
                    { backgroundColor: opened ? colors.okBg : withOpacity(theme.colors.primary, 0.1) },
                  ]}
                >
                  {opened ? (
                    <MaterialIcons
                      name="check"
                      size={16}
                      color={colors.okFg}
                      testID={`visit-step-tick-${step}`}
                    />
                  ) : (
                    <Text style={[styles.stepNumber, AppTheme.font('700'), { color: theme.colors.primary }]}>
                      {step}
                    </Text>
                  )}
                </View>
                <Text style={[styles.flex, styles.stepRowTitle, { color: theme.colors.onSurface }]}>
                  {_HomeVisitPageState._stepTitle(step)}
                </Text>
                <MaterialIcons name="open-in-new" size={18} color={theme.colors.onSurfaceVariant} />
              </Pressable>
            </View>
          );
        })}
      </NativeCard>
      <View style={styles.spaced}>
        <Muted size={12}>{T.webHint}</Muted>
      </View>
      <Gap size={16} />
      <StepTitle step={8} title={_HomeVisitPageState._stepTitle(8)} done={false} />
      <NativeCard style={styles.spaced}>
        <TextInput
          mode="outlined"
          label={T.note}
          value={note}
          onChangeText={state.note.setText}
          multiline
          numberOfLines={3}
          style={styles.note}
          testID="visit-note"
        />
        <View style={styles.tiles}>
          <PhotoTile
            session={session}
            caption={T.house}
            picked={state.housePhoto}
            recorded={text(v, 'home_pic')}
            onPress={() => void state._pick(true)}
            testID="visit-photo-house"
          />
          <PhotoTile
            session={session}
            caption={T.family}
            picked={state.familyPhoto}
            recorded={text(v, 'family_pic')}
            onPress={() => void state._pick(false)}
            testID="visit-photo-family"
          />
        </View>
        <Button
          mode="contained"
          icon={materialIcon('check')}
          style={styles.spaced12}
          disabled={state.finishing}
          onPress={() => void state._finish()}
          testID="visit-finish"
        >
          {state.finishing ? T.saving : T.finish}
        </Button>
      </NativeCard>
      <Gap size={12} />
      <Button
        mode="outlined"
        icon={materialIcon('description')}
        onPress={() => state.onWeb(_HomeVisitPageState._reportPath(info))}
        testID="visit-report"
      >
        {T.report}
      </Button>
      <Gap size={24} />
    </View>
  );
}

/**
 * Stands in for the page while the information loads, with one short card for the student and a
 * longer one for the steps.
 */
function _skeleton() {
  return (
    <View testID="home-visit-skeleton">
      <SkeletonListCard rows={1} />
      <Gap size={12} />
      <SkeletonListCard rows={6} />
    </View>
  );
}

/** Asks whether to take back a note kept from an earlier visit to this page. */
function askDraft(time: Date): Promise<boolean | null> {
  // The message includes when the note was typed, so the user can judge whether it is still of
  // use. The question cannot be dismissed, which makes the user pick one of the two answers: false
  // for leaving the note, true for taking it back.
  return UnsavedGuard.choose<boolean>({
    title: 'มีข้อความที่ยังไม่ได้บันทึก',
    message: `พิมพ์ไว้${DraftStore.when(time)} แต่ยังไม่ได้บันทึก ใช้ต่อไหม?`,
    choices: [
      { label: 'ไม่ใช้', value: false, testID: 'visit-draft-no' },
      { label: 'ใช้ต่อ', value: true, emphasised: true, testID: 'visit-draft-yes' },
    ],
    dismissible: false,
  });
}

/** The eight steps of a home visit for one student. */
export function HomeVisitPage({ session, studentId, onWeb }: HomeVisitPageProps) {
  const signIn = useSignInAgainContext();
  // A ref rather than React state, because its new value must be readable at once, in the same
  // call that leaves the page, and not after the next draw.
  const closed = useRef(false);
  // The state gets its surroundings as functions: the clock, the messages, the sheet, the date
  // picker and the navigation. It can therefore be run with others in their place, and it needs no
  // import of the widgets for these.
  const state = useStudentState(
    () =>
      new _HomeVisitPageState(session, studentId, onWeb, {
        now: () => new Date(),
        signIn,
        say: (t) => snackBar.show(t),
        close: () => {
          // Must come before `pop`: the guard's dirty test reads this flag, and input that still
          // counts as unsaved would otherwise bring up the question about leaving.
          closed.current = true;
          pop(true);
        },
        // The sheet yields undefined when it is left without a choice; `??` turns that into null,
        // so the state has one value to test for "nothing picked".
        pickSource: async () =>
          (await showAppSheet<PhotoSource>((close) => <SourceSheet close={close} />, {
            showDragHandle: true,
          })) ?? null,
        pickDate: (o) => pickDate(o),
        askDraft,
        // The wrapper drops the timestamp that requestAnimationFrame passes to its callback, so
        // `run` is called without arguments.
        afterFrame: (run) => requestAnimationFrame(() => run()),
      }),
  );
  // Made when the page is first drawn, so that closing it saves the note.
  useEffect(() => {
    // A bare read for its effect; `void` discards the value. It hangs on the state object, so it
    // runs again only if that object is replaced.
    void state._draft;
  }, [state]);
  // `dirty` is a function, so the guard gets the answer of the moment it asks and not that of the
  // last draw. The closed flag is tested first and settles the matter without looking at the
  // input. The note and the state's change signal are both passed as listenables, since typing is
  // published by the note itself.
  return (
    <UnsavedGuard
      dirty={() => !closed.current && state._dirty()}
      listenables={[state.note, state.changed]}
      busy={state.busy}
      title={T.leaveTitle}
      message={T.leaveMessage}
      onDiscard={state._discard}
    >
      <NativePage<StudentInfo>
        title={T.title}
        icon="home"
        loader={state._load}
        builder={(info) => <Body state={state} info={info} session={session} />}
        skeleton={_skeleton()}
        onWeb={state._frameWeb}
        reloadKey={state.reloadKey}
        testID="home-visit-page"
      />
    </UnsavedGuard>
  );
}

/**
 * The numbers in `circle13` and `circle14` are the radii, half of 26 and 28, which is what makes
 * them round; change the size and the radius together. A tile keeps the ratio 4 to 3, so one 160
 * wide is 120 high, and `overflow` clips the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  sheet: { padding: 16, gap: 8 },
  name: { fontSize: 17 },
  latest: { fontSize: 13, marginTop: 4 },
  spaced: { marginTop: 8 },
  spaced12: { marginTop: 12 },
  stepHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  circle13: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  circle14: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontSize: 13 },
  stepTitle: { flex: 1, fontSize: 15 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  stepRowTitle: { fontSize: 14 },
  note: { minHeight: 80, maxHeight: 200 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 12 },
  tile: {
    aspectRatio: 4 / 3,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 12, textAlign: 'center', marginTop: 4 },
});
