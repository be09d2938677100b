/*
 * Draws an identity card for a student or a staff member, with personal details and the advisor
 * beneath it. The state object loads the card data and turns it into views in which absent values
 * are already '' or null, so the components mostly decide whether to draw a part. Pictures are
 * fetched by address while the page is showing, and each image tracks its own failure, so a broken
 * photo or QR code leaves the rest of the card intact. Call and mail taps go back to the state,
 * which opens the address outside the app.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { Shimmer, SkeletonBox, SkeletonCard, SkeletonListCard } from '../../../widgets/Skeleton';
import type { StudentCard } from './records';
import { CardTexts, _StudentCardPageState, type AdvisorView, type IdCardView } from './StudentCardPageState';
import { BrandPanel, Divider, Gap, useStudentState } from '../../../widgets/studentViews';

export interface StudentCardPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The staff card rather than the student card. */
  readonly isStaff: boolean;
}

/**
 * Fixed rather than taken from the theme, so the text on the brand panel and the box behind the QR
 * image stay white in whichever theme is active.
 */
const WHITE = '#FFFFFF';

/** A picture that turns into `fallback` when it cannot be loaded. */
function Photo({
  url,
  label,
  style,
  fallback,
}: {
  /**
   * Null means there is no picture to ask for, and the fallback appears without any request.
   */
  url: string | null;
  label: string;
  style: object;
  fallback: ReactNode;
}) {
  // Kept per instance, so a photo that failed once is not requested again on later renders;
  // mounting the component anew starts over.
  const [failed, setFailed] = useState(false);
  if (url == null || failed) return <>{fallback}</>;
  return (
    <Image
      source={{ uri: url }}
      accessibilityLabel={label}
      resizeMode="cover"
      style={style}
      onError={() => setFailed(true)}
      testID="card-photo"
    />
  );
}

/**
 * Unlike a photo, a failed QR image is replaced by a message, since a substitute picture could not
 * be scanned. The message box has the same 180 by 180 size, so the card does not change height.
 */
function QrImage({ url, label }: { url: string; label: string }) {
  // Moves from loading to done or failed through the image's own callbacks.
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  if (status === 'failed') {
    return (
      <View style={[styles.qr, styles.centre]} testID="card-qr-failed">
        <Text style={styles.qrFailed}>{CardTexts.qrFailed}</Text>
      </View>
    );
  }
  // The image has to be mounted while loading, because its onLoad and onError are what end that
  // status. The shimmer therefore fills the same box behind it instead of taking its place, and is
  // removed once the image is there.
  return (
    <View style={styles.qr}>
      {status === 'loading' ? (
        <View style={StyleSheet.absoluteFill}>
          <Shimmer>
            <SkeletonBox width={180} height={180} radius={8} />
          </Shimmer>
        </View>
      ) : null}
      <Image
        source={{ uri: url }}
        accessibilityLabel={label}
        style={styles.qr}
        onLoad={() => setStatus('done')}
        onError={() => setStatus('failed')}
        testID="card-qr"
      />
    </View>
  );
}

/**
 * The id appears in at most one place. A student with id 20001 and a QR code gets the number in
 * large type under the code and a null idLine; without a QR code the number moves to the text
 * column. A staff id of exactly 13 digits is shown in neither. The state makes that choice, so
 * both checks here must stay independent of isStaff, which only picks the icon.
 */
function IdCard({ view, isStaff }: { view: IdCardView; isStaff: boolean }) {
  // Uses the same style as the photo, so the text beside it does not shift when the picture is
  // missing or fails. The icon appears only in those two cases; while a picture loads, the
  // translucent frame around it is seen.
  const personIcon = (
    <View style={[styles.photo, styles.centre]}>
      <MaterialIcons name="person" size={56} color={WHITE} />
    </View>
  );
  return (
    <BrandPanel radius={22} style={styles.card} testID="id-card">
      <View style={styles.row}>
        <MaterialIcons name={isStaff ? 'badge' : 'school'} size={18} color={WHITE} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.school, AppTheme.font('600')]}>
          {view.schoolName}
        </Text>
      </View>
      <Gap size={14} />
      <View style={styles.row}>
        <View style={styles.photo}>
          <Photo url={view.photo} label={view.photoLabel} style={styles.photo} fallback={personIcon} />
        </View>
        <View style={styles.textColumn}>
          <Text style={[styles.name, AppTheme.font('700')]}>{view.name}</Text>
          {view.nickname !== '' ? <Text style={styles.secondary}>{view.nickname}</Text> : null}
          <Gap size={6} />
          {view.classLine !== '' ? <Text style={styles.secondary}>{view.classLine}</Text> : null}
          {view.roleLine !== '' ? <Text style={styles.secondary}>{view.roleLine}</Text> : null}
          {view.idLine != null ? (
            <Text style={[styles.idLine, AppTheme.font('600')]} testID="card-id-line">
              {view.idLine}
            </Text>
          ) : null}
        </View>
      </View>
      {view.qr != null ? (
        <View style={styles.qrBlock} testID="card-qr-block">
          <View style={styles.qrBox}>
            <QrImage url={view.qr.url} label={view.qr.label} />
          </View>
          {view.qr.id != null ? (
            <>
              <Text style={[styles.secondary, styles.qrLabel]}>เลขประจำตัวนักเรียน</Text>
              <Text style={[styles.bigId, AppTheme.font('700')]} testID="card-qr-id">
                {view.qr.id}
              </Text>
            </>
          ) : null}
          <Text style={[styles.secondary, styles.qrLabel]}>{view.qr.caption}</Text>
        </View>
      ) : null}
    </BrandPanel>
  );
}

/**
 * Rows arrive already filtered to those with a value, so the divider goes before every row but the
 * first, whichever one that is. The label can serve as the list key because the state builds each
 * row with a different fixed label.
 */
function Details({ rows }: { rows: readonly { label: string; value: string }[] }) {
  const theme = useAppTheme();
  return (
    <NativeCard padding={{ horizontal: 16, vertical: 4 }} testID="card-details">
      {rows.map((r, i) => (
        <View key={r.label}>
          {i > 0 ? <Divider /> : null}
          <View style={[styles.row, styles.detailRow]}>
            <Text style={[styles.detailLabel, { color: theme.colors.onSurfaceVariant }]}>{r.label}</Text>
            <Text style={[styles.detailValue, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
              {r.value}
            </Text>
          </View>
        </View>
      ))}
    </NativeCard>
  );
}

/**
 * The phone number has been reduced to digits and plus signs before it gets here, so '08-1' is
 * dialled as tel:081. An empty phone or email drops its button, and the remaining one stretches
 * over the full row. With both empty the row itself is left out, as its top margin would otherwise
 * remain.
 */
function Advisor({ view, launch }: { view: AdvisorView; launch: (url: string) => void }) {
  const theme = useAppTheme();
  // Same round frame as the photo, tinted from the theme because this card does not sit on the
  // brand panel.
  const person = (
    <View
      style={[styles.avatar, styles.centre, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
    >
      <MaterialIcons name="person" size={28} color={theme.colors.primary} />
    </View>
  );
  return (
    <NativeCard testID="card-advisor">
      <Text style={[styles.advisorTitle, AppTheme.font('600'), { color: theme.colors.onSurfaceVariant }]}>
        {CardTexts.advisor}
      </Text>
      <Gap size={10} />
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Photo url={view.photo} label={view.name} style={styles.avatar} fallback={person} />
        </View>
        <Text style={[styles.advisorName, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {view.name}
        </Text>
      </View>
      {view.phone !== '' || view.email !== '' ? (
        <View style={[styles.row, styles.buttons]}>
          {view.phone !== '' ? (
            <Button
              mode="contained-tonal"
              icon={materialIcon('call')}
              style={styles.flex}
              onPress={() => launch(`tel:${view.phone}`)}
              testID="card-call"
            >
              {CardTexts.call}
            </Button>
          ) : null}
          {view.email !== '' ? (
            <Button
              mode="contained-tonal"
              icon={materialIcon('mail')}
              style={styles.flex}
              onPress={() => launch(`mailto:${view.email}`)}
              testID="card-mail"
            >
              {CardTexts.mail}
            </Button>
          ) : null}
        </View>
      ) : null}
    </NativeCard>
  );
}

/**
 * Sits between the loaded data and the cards: all reading of the raw record happens in the state's
 * builders. An empty details list draws no card, and a null advisor leaves out both the card and
 * the gap above it. The promise from _launch can be dropped with void because that method catches
 * a failed opening itself and tells the user.
 */
function Body({ state, data }: { state: _StudentCardPageState; data: StudentCard }) {
  const details = state._details(data);
  const advisor = state._advisor(data);
  return (
    <View testID="card-body">
      <IdCard view={state._idCard(data)} isStaff={state.isStaff} />
      <Gap size={16} />
      {details.length > 0 ? <Details rows={details} /> : null}
      {advisor != null ? (
        <>
          <Gap size={16} />
          <Advisor view={advisor} launch={(url) => void state._launch(url)} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Repeats the measures of the real card, 84 by 104 for the photo and 180 by 180 for the QR code,
 * so that little moves when the data arrives. It is called as a function, so hooks do not belong
 * in it.
 */
function _skeleton() {
  return (
    <View testID="card-skeleton">
      <SkeletonCard>
        <SkeletonBox width={160} height={12} />
        <Gap size={14} />
        <View style={styles.row}>
          <SkeletonBox width={84} height={104} radius={14} />
          <View style={styles.textColumn}>
            <SkeletonBox width="85%" height={16} />
            <Gap size={8} />
            <SkeletonBox width="50%" height={12} />
            <Gap size={8} />
            <SkeletonBox width="65%" height={12} />
          </View>
        </View>
        <Gap size={16} />
        <View style={styles.centre}>
          <SkeletonBox width={180} height={180} radius={16} />
        </View>
      </SkeletonCard>
      <Gap size={16} />
      <SkeletonListCard rows={2} />
    </View>
  );
}

/** The holder's identity card: the student card, or the staff card. */
export function StudentCardPage({ session, onWeb, isStaff }: StudentCardPageProps) {
  // The card kind is handed over when the state is created and decides there which request is sent
  // and how the lines are worded. The title below reads the prop directly.
  const state = useStudentState(() => new _StudentCardPageState(session, isStaff));
  return (
    <NativePage<StudentCard>
      title={isStaff ? CardTexts.staffTitle : CardTexts.studentTitle}
      icon="badge"
      loader={state._load}
      builder={(data) => <Body state={state} data={data} />}
      skeleton={_skeleton()}
      onWeb={onWeb}
      testID="student-card-page"
    />
  );
}

/**
 * The photo style serves the frame, the image and the fallback alike, and avatar does the same for
 * the advisor; changing a size there keeps all three in step. The photo size is repeated as plain
 * numbers in the skeleton and has to be changed there too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { padding: 20 },
  school: { flex: 1, marginLeft: 8, fontSize: 13, color: WHITE },
  photo: {
    width: 84,
    height: 104,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    overflow: 'hidden',
  },
  textColumn: { flex: 1, marginLeft: 16 },
  name: { fontSize: 18, color: WHITE },
  secondary: { fontSize: 13, color: 'rgba(255, 255, 255, 0.9)' },
  idLine: { fontSize: 14, color: WHITE, letterSpacing: 0.5, marginTop: 4 },
  qrBlock: { alignItems: 'center', marginTop: 18 },
  qrBox: { backgroundColor: WHITE, borderRadius: 16, padding: 12 },
  qr: { width: 180, height: 180 },
  qrFailed: { color: '#555555', textAlign: 'center' },
  qrLabel: { marginTop: 8, color: 'rgba(255, 255, 255, 0.85)' },
  bigId: { fontSize: 24, color: WHITE, letterSpacing: 3 },
  detailRow: { justifyContent: 'space-between', paddingVertical: 12 },
  detailLabel: { fontSize: 14 },
  detailValue: { fontSize: 15 },
  advisorTitle: { fontSize: 13 },
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  advisorName: { flex: 1, marginLeft: 12, fontSize: 16 },
  buttons: { gap: 8, marginTop: 12 },
});
