/*
 * Shows one student's record as a column of cards and offers the ways on from it: phone calls, a
 * map, the home visit page and the web. The page component makes one state object and hands its
 * loader, web handler and reload key to `NativePage`; `Body` then draws the loaded record. Taps in
 * `Body` go back to that state object, which reports a failed launch through a snack bar. When the
 * home visit page closes, the state raises its reload key and redraws, and so passes `NativePage`
 * a new key.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import type { JsonMap } from '../../../utils/readers';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { whoLabel } from './AdvisorStudentPageState';
import { Avatar, CallRow, Gap, Muted, Rows } from './advisoryViews';
import { HomeVisitPage } from './HomeVisitPage';
import { mapSearchAddress, text, type StudentInfo } from './studentInfoApi';
import { InfoTexts as T, _StudentInfoPageState, visitedLine } from './StudentInfoPageState';
import { useStudentState } from '../../../widgets/studentViews';

export interface StudentInfoPageProps {
  readonly session: QorSession;
  readonly studentId: string;
  /**
   * Both uses in this component end up with a path: the web button passes one, and `_frameWeb`
   * fills in the student's own page when it gets none.
   */
  readonly onWeb: (path?: string) => void;
}

/**
 * Empty parts are dropped before joining, so no separator is left hanging, and a number of '0'
 * counts as no number. Class 'ม.4/2', number '0' and nickname 'เอ' give "ม.4/2 · ชื่อเล่น เอ";
 * with all three empty the result is ''.
 */
export function infoSubtitle(s: JsonMap): string {
  const number = text(s, 'number');
  const nickname = text(s, 'nickname');
  return [
    text(s, 'class'),
    number !== '' && number !== '0' ? `เลขที่ ${number}` : '',
    nickname !== '' ? `ชื่อเล่น ${nickname}` : '',
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/**
 * Called as a plain function, not used as a component, so the card becomes part of the caller's
 * own output. The callers put the keys on the rows.
 */
function _list(rows: readonly ReactNode[], testID: string) {
  return (
    <NativeCard padding={{ horizontal: 16, vertical: 4 }} style={styles.spaced} testID={testID}>
      <Rows>{rows}</Rows>
    </NativeCard>
  );
}

/**
 * Everything shown about the student is read from `info`, and `state` serves only for actions and
 * the web path. The advisors' section vanishes when there are none, while the contacts, home and
 * visit sections stay and show a text in place of what is missing.
 */
function Body({
  state,
  info,
  session,
}: {
  state: _StudentInfoPageState;
  info: StudentInfo;
  /**
   * Needed only by the avatars.
   */
  session: QorSession;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const s = info.student;
  // Filtered before the length is tested, so a family whose contacts all lack a phone gets the "no
  // phone" text and not an empty card. The row index in the test ids counts the contacts kept: of
  // three with the second one lacking a phone, the rows are 0 and 1.
  const contacts = info.contacts.filter((c) => text(c, 'phone') !== '');
  const address = text(info.address, 'text');
  // Null hides the map button. This is decided apart from the address text above, so neither may
  // be taken as proof of the other.
  const map = mapSearchAddress(info.address);
  // Null means no visit. This one value sets the icon and its colour, the line of text, the
  // button's label and whether the visitor is named, so the four cannot disagree.
  const visited = visitedLine(info);
  // Shown only together with a visit, and only when it is not empty.
  const by = text(info.visit, 'by');
  return (
    <View testID="student-info-body">
      <NativeCard>
        <View style={styles.head}>
          <Avatar session={session} pic={text(s, 'pic')} radius={32} />
          <View style={styles.flex}>
            <Text style={[styles.name, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
              {text(s, 'name')}
            </Text>
            <Muted>{infoSubtitle(s)}</Muted>
            <Muted>{`รหัส ${text(s, 'id')}`}</Muted>
          </View>
        </View>
      </NativeCard>
      {info.advisors.length > 0 ? (
        <>
          <Gap size={16} />
          <NativeSectionTitle text={T.advisors} />
          {_list(
            info.advisors.map((a, i) => (
              <CallRow
                key={i}
                title={text(a, 'name')}
                subtitle={text(a, 'mobile')}
                avatar={<Avatar session={session} pic={text(a, 'pic')} radius={20} />}
                onCall={text(a, 'mobile') !== '' ? () => void state._call(text(a, 'mobile')) : undefined}
                testID={`info-advisor-${i}`}
              />
            )),
            'info-advisors',
          )}
        </>
      ) : null}
      <Gap size={16} />
      <NativeSectionTitle text={T.contacts} />
      {contacts.length > 0 ? (
        _list(
          contacts.map((c, i) => (
            <CallRow
              key={i}
              title={whoLabel(text(c, 'who'))}
              subtitle={[text(c, 'name'), text(c, 'phone')].filter((p) => p !== '').join(' · ')}
              onCall={() => void state._call(text(c, 'phone'))}
              testID={`info-contact-${i}`}
            />
          )),
          'info-contacts',
        )
      ) : (
        <View style={styles.spaced}>
          <Muted size={14}>{T.noPhone}</Muted>
        </View>
      )}
      <Gap size={16} />
      <NativeSectionTitle text={T.home} />
      <NativeCard style={styles.spaced} testID="info-address">
        <Text style={[styles.address, { color: theme.colors.onSurface }]}>
          {address !== '' ? address : T.noAddress}
        </Text>
        {map != null ? (
          <Button
            mode="contained-tonal"
            icon={materialIcon('map')}
            style={styles.mapButton}
            onPress={() => void state._launch(map, T.mapFailed)}
            testID="info-map"
          >
            {T.map}
          </Button>
        ) : null}
      </NativeCard>
      <Gap size={16} />
      <NativeSectionTitle text={T.visits} />
      <NativeCard style={styles.spaced} testID="info-visit">
        <View style={styles.visitRow}>
          <MaterialIcons
            name={visited != null ? 'check-circle' : 'home'}
            size={22}
            color={visited != null ? colors.okFg : theme.colors.onSurfaceVariant}
          />
          <View style={styles.flex}>
            <Text style={[styles.visitText, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
              {visited ?? T.notVisited}
            </Text>
            {visited != null && by !== '' ? <Muted>{`โดย ${by}`}</Muted> : null}
          </View>
        </View>
        {info.canVisit ? (
          <Button
            mode="contained"
            icon={materialIcon('home')}
            style={styles.mapButton}
            onPress={() => void state._visit()}
            testID="info-visit-button"
          >
            {visited != null ? T.visitAgain : T.visit}
          </Button>
        ) : (
          <View style={styles.spaced}>
            <Muted>{T.rule}</Muted>
          </View>
        )}
      </NativeCard>
      <Gap size={14} />
      <Button
        mode="outlined"
        icon={materialIcon('open-in-new')}
        onPress={() => state.onWeb(state._webPath)}
        testID="info-web"
      >
        {T.web}
      </Button>
      <Gap size={24} />
    </View>
  );
}

/**
 * Needs no data, so it can be built before the load has ended: a one-row card where the student's
 * head card will come, then a taller one for the sections below.
 */
function _skeleton() {
  return (
    <View testID="student-info-skeleton">
      <SkeletonListCard rows={1} />
      <Gap size={12} />
      <SkeletonListCard rows={4} />
    </View>
  );
}

/** A student's information: advisors, the family's numbers, the home and its visits. */
export function StudentInfoPage({ session, studentId, onWeb }: StudentInfoPageProps) {
  // The reload key lives in this object, so the object has to outlast a single render; one made
  // anew each time would start again from 0.
  const state = useStudentState(
    () =>
      new _StudentInfoPageState(session, studentId, onWeb, {
        // The state only hands over a text, which keeps it free of any widget.
        say: (t) => snackBar.show(t),
        // The promise of `pushPage` must be returned, not dropped: `_visit` awaits it to know when
        // to reload the record.
        openVisit: (id) => pushPage(<HomeVisitPage session={session} studentId={id} onWeb={onWeb} />),
      }),
  );
  // `_load` and `_frameWeb` can be passed bare because they are arrow function fields and keep
  // their `this`; turned into ordinary methods they would lose it here.
  return (
    <NativePage<StudentInfo>
      title={T.title}
      icon="person"
      loader={state._load}
      builder={(info) => <Body state={state} info={info} session={session} />}
      skeleton={_skeleton()}
      onWeb={state._frameWeb}
      reloadKey={state.reloadKey}
      testID="student-info-page"
    />
  );
}

/**
 * `mapButton` also styles the home visit button, so a change to it moves both. `spaced` sets cards
 * and notes off from the title or text above them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  name: { fontSize: 17 },
  spaced: { marginTop: 8 },
  address: { fontSize: 15, lineHeight: 22 },
  mapButton: { marginTop: 12, alignSelf: 'flex-start' },
  visitRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  visitText: { fontSize: 15 },
});
