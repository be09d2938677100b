/*
 * Draws the advisor's summary of one student: head card, figures, care lines, contacts, latest
 * conduct items, actions and links to further pages. The page creates one state object and hands
 * its loader to the native frame, which passes the loaded student to `Body`. `Body` takes its
 * texts and tones from the static helpers of the state class and calls the instance for the two
 * actions that need it, phoning and adding a conduct entry. After a saved entry the state raises
 * its reload count, which is the frame's reload key, so the student is fetched again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import { StaffMailPages, StudentRecordsPages, StudentResultsPages } from '../../../config/pageAreas';
import type { QorSession } from '../../../models/QorSession';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativePage, NativeSectionTitle, type NativeIconName } from '../../../widgets/NativePage';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { useSignInAgainContext } from '../../../widgets/signInAgain';
import type { AdvisorStudent } from './advisorApi';
import { AdvisorStudentTexts as T, _AdvisorStudentPageState, whoLabel } from './AdvisorStudentPageState';
import { Avatar, CallRow, Gap, Line, Muted, Rows, useToneColor } from './advisoryViews';
import { showConductSheet } from './ConductSheet';
import { useStudentState } from '../../../widgets/studentViews';

const { ParentConversationPage } = StaffMailPages;

/**
 * `onWeb` takes an optional path: the button at the foot passes the student's own web path, and
 * the pages opened from here receive the same callback.
 */
export interface AdvisorStudentPageProps {
  readonly session: QorSession;
  readonly studentId: string;
  readonly onWeb: (path?: string) => void;
}

/**
 * A plain function called during render, not a component, so it must not use hooks. The colour
 * arrives already resolved, because turning a tone into a colour needs the hook in `Body`.
 */
function _stat(label: string, value: string, color: string, testID: string) {
  return (
    <NativeCard padding={12} style={styles.tile} testID={testID}>
      <Muted size={12}>{label}</Muted>
      <Text style={[styles.tileValue, AppTheme.font('700'), { color }]}>{value}</Text>
    </NativeCard>
  );
}

/**
 * Builds one link row. `page` is a function, so the target element is created at the press and not
 * on every render of the summary. It receives the name text, for example "ด.ช. เอ · ม.4/2", which
 * the record pages take as their student label. The theme colours are passed in because this is no
 * component and cannot read them with a hook.
 */
function _open(
  icon: NativeIconName,
  label: string,
  page: (nameText: string) => ReactElement,
  student: AdvisorStudent,
  primary: string,
  onSurface: string,
  testID: string,
) {
  // The promise of `pushPage` is dropped on purpose with `void`: nothing here waits for the opened
  // page to close.
  return (
    <Pressable
      style={styles.link}
      accessibilityRole="button"
      onPress={() => void pushPage(page(_AdvisorStudentPageState._nameText(student)))}
      testID={testID}
    >
      <MaterialIcons name={icon} size={22} color={primary} />
      <Text style={[styles.linkLabel, { color: onSurface }]}>{label}</Text>
      <MaterialIcons name="chevron-right" size={22} color={onSurface} />
    </Pressable>
  );
}

/**
 * Rendered by the frame's builder once there is a student, so `s` is never null here. Sections
 * without content are left out together with their heading; contacts are the exception and show a
 * line saying there is no phone.
 */
function Body({
  state,
  s,
  session,
  onWeb,
}: {
  /**
   * Needed for the actions alone; everything displayed is derived from `s`, so a reload with a new
   * `s` refreshes the whole body.
   */
  state: _AdvisorStudentPageState;
  s: AdvisorStudent;
  session: QorSession;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  const tone = useToneColor();
  // Computed before the markup because its length also decides whether the care section and its
  // heading appear.
  const care = _AdvisorStudentPageState._careLines(s);
  // Contacts without a phone number have already been removed, so each row drawn below has
  // something to call.
  const contacts = _AdvisorStudentPageState._contacts(s);
  const primary = theme.colors.primary;
  const onSurface = theme.colors.onSurface;
  // Collected first so that the section can be skipped when neither flag of the student adds a
  // link. The order of the pushes is the order on screen.
  const links: ReactElement[] = [];
  // The three record pages share one flag: they appear together or not at all.
  if (s.study) {
    links.push(
      _open(
        'school',
        'ผลการเรียน',
        (n) => (
          <StudentRecordsPages.GradesPage session={session} onWeb={onWeb} studentId={s.id} studentLabel={n} />
        ),
        s,
        primary,
        onSurface,
        'advisor-link-grades',
      ),
      _open(
        'format-list-numbered',
        'คะแนนเก็บ',
        (n) => (
          <StudentRecordsPages.ScoresPage session={session} onWeb={onWeb} studentId={s.id} studentLabel={n} />
        ),
        s,
        primary,
        onSurface,
        'advisor-link-scores',
      ),
      _open(
        'calendar-month',
        'การมาเรียน',
        (n) => (
          <StudentRecordsPages.AttendancePage
            session={session}
            onWeb={onWeb}
            studentId={s.id}
            studentLabel={n}
            flag={false}
          />
        ),
        s,
        primary,
        onSurface,
        'advisor-link-attendance',
      ),
    );
  }
  // Independent of `study`, so this link can stand alone in the section. Its page takes the
  // student's id but no label, which is why the name argument is ignored.
  if (s.hix) {
    links.push(
      _open(
        'emoji-events',
        'ผลกิจกรรม (HIX)',
        () => <StudentResultsPages.HixResultPage session={session} onWeb={onWeb} studentId={s.id} />,
        s,
        primary,
        onSurface,
        'advisor-link-hix',
      ),
    );
  }
  return (
    <View testID="advisor-student-body">
      <NativeCard>
        <View style={styles.head}>
          <Avatar session={session} pic={s.pic} radius={28} />
          <View style={styles.flex}>
            <Text style={[styles.name, AppTheme.font('700'), { color: onSurface }]}>{s.name}</Text>
            <Muted>{_AdvisorStudentPageState._subtitle(s)}</Muted>
          </View>
        </View>
      </NativeCard>
      <Gap size={12} />
      <View style={styles.tiles}>
        {_AdvisorStudentPageState._stats(s).map((v, i) => (
          <View key={v.label} style={styles.flex}>
            {_stat(v.label, v.value, tone(v.tone), `advisor-student-stat-${i}`)}
          </View>
        ))}
      </View>
      {care.length > 0 ? (
        <>
          <Gap size={16} />
          <NativeSectionTitle text={T.care} />
          <NativeCard padding={{ horizontal: 16, vertical: 4 }} style={styles.spaced} testID="advisor-care">
            <Rows>
              {care.map((l, i) => (
                <Line key={i} label={l.label} value={l.value} color={tone(l.tone)} />
              ))}
            </Rows>
          </NativeCard>
        </>
      ) : null}
      <Gap size={16} />
      <NativeSectionTitle text={T.contacts} />
      {contacts.length > 0 ? (
        <NativeCard padding={{ horizontal: 16, vertical: 4 }} style={styles.spaced} testID="advisor-contacts">
          <Rows>
            {contacts.map((c, i) => (
              <CallRow
                key={i}
                title={whoLabel(c.who)}
                subtitle={_AdvisorStudentPageState._contactSubtitle(c)}
                onCall={() => void state._call(c.phone)}
                testID={`advisor-contact-${i}`}
              />
            ))}
          </Rows>
        </NativeCard>
      ) : (
        <View style={styles.spaced}>
          <Muted size={14}>{T.noPhone}</Muted>
        </View>
      )}
      {s.conductItems.length > 0 ? (
        <>
          <Gap size={16} />
          <NativeSectionTitle text={T.latest} />
          <NativeCard
            padding={{ horizontal: 16, vertical: 4 }}
            style={styles.spaced}
            testID="advisor-conduct-items"
          >
            <Rows>
              {s.conductItems.map((c, i) => {
                // Computed once per item, since label, value and tone come from the same result.
                // The index serves as key here, as it does for care lines and contacts: the rows
                // hold no state of their own in this file, and the list is replaced as a whole on
                // reload.
                const l = _AdvisorStudentPageState._conductLine(c);
                return <Line key={i} label={l.label} value={l.value} color={tone(l.tone)} />;
              })}
            </Rows>
          </NativeCard>
        </>
      ) : null}
      <View style={[styles.buttons, styles.spaced16]}>
        <Button
          mode="contained-tonal"
          icon={materialIcon('forum')}
          style={styles.rowButton}
          onPress={() =>
            void pushPage(
              <ParentConversationPage session={session} studentId={s.id} subjectId="" onWeb={onWeb} />,
            )
          }
          testID="advisor-messages"
        >
          {T.messages}
        </Button>
        <Button
          mode="contained-tonal"
          icon={materialIcon('gavel')}
          style={styles.rowButton}
          onPress={() => void state._addConduct(s)}
          testID="advisor-add-conduct"
        >
          {T.conduct}
        </Button>
      </View>
      {links.length > 0 ? (
        <>
          <Gap size={16} />
          <NativeSectionTitle text={T.study} />
          <NativeCard padding={{ horizontal: 16, vertical: 0 }} style={styles.spaced} testID="advisor-links">
            <Rows>{links}</Rows>
          </NativeCard>
        </>
      ) : null}
      <Button
        mode="outlined"
        icon={materialIcon('open-in-new')}
        style={styles.spaced16}
        onPress={() => onWeb(_AdvisorStudentPageState._webPath(s.id))}
        testID="advisor-student-web"
      >
        {T.web}
      </Button>
      <Gap size={24} />
    </View>
  );
}

/**
 * Stands in for the body while the student loads. It is called as a function to produce an
 * element, because the frame's `skeleton` prop takes an element and not a component.
 */
function _skeleton() {
  return (
    <View testID="advisor-student-skeleton">
      <SkeletonListCard rows={2} />
      <Gap size={12} />
      <SkeletonListCard rows={4} />
    </View>
  );
}

/** The homeroom advisor's summary of one student. */
export function AdvisorStudentPage({ session, studentId, onWeb }: AdvisorStudentPageProps) {
  // Read here because a context hook must run during render; the state is no component and gets
  // the result handed in.
  const signIn = useSignInAgainContext();
  // The state is given as a factory, and its collaborators are injected, so the class can run in
  // tests without a snack bar, a sheet or a sign-in dialog.
  const state = useStudentState(
    () =>
      new _AdvisorStudentPageState(session, studentId, onWeb, {
        signIn,
        // Wrapped in an arrow function so that `show` is still called on `snackBar`; passing the
        // bare method would lose its `this`.
        say: (text) => snackBar.show(text),
        openConduct: showConductSheet,
      }),
  );
  // `_load` and `_frameWeb` are handed over detached from the state, so both must keep their own
  // `this`, as arrow function fields do. A change of `reloadKey` is what makes the frame load
  // again, so an action that alters the student's data has to raise `reloadCount`.
  return (
    <NativePage<AdvisorStudent>
      title={T.title}
      icon="person-outline"
      loader={state._load}
      builder={(s) => <Body state={state} s={s} session={session} onWeb={onWeb} />}
      skeleton={_skeleton()}
      onWeb={state._frameWeb}
      reloadKey={state.reloadCount}
      testID="advisor-student-page"
    />
  );
}

/**
 * The tiles get equal widths from the `flex` wrapper around each card, not from `tile` itself,
 * which merely centres its content.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  name: { fontSize: 17 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { alignItems: 'center' },
  tileValue: { fontSize: 20, marginTop: 2 },
  spaced: { marginTop: 8 },
  spaced16: { marginTop: 16 },
  // Side by side when both labels fit, else one under the other: a label is never cut.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rowButton: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  linkLabel: { flex: 1, fontSize: 15 },
});
