/*
 * Draws the staff mail inbox as native rows and leaves its decisions to one _StaffMailPageState.
 * NativePage runs the state's _load and passes the result to builder, where _view swaps in the
 * copy whose opened rows are already marked read. Presses in the header, the rows and the section
 * title call methods of that state, which change its fields and notify. A new query or a raised
 * reload counter changes _reloadKey, and that asks for the inbox again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { staffWhen } from '../../../utils/thaiDate';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { ComposeMailPage } from './ComposeMailPage';
import { _LetterPage } from './MailLetterPage';
import type { MailInbox, MailItem } from './StaffMail';
import {
  MailTexts as T,
  _StaffMailPageState,
  avatarLetter,
  sectionTitle,
  senderLine,
  subjectText,
  type StaffMailDeps,
} from './StaffMailState';
import { StaffSearchField } from '../../../widgets/StaffSearchField';
import type { OpenPath } from '../../../widgets/staffFiles';
import { DividedCard } from '../../../widgets/DividedCard';
import { usePageState } from '../../../utils/usePageState';
import { Text } from '../../../widgets/AppText';

export interface StaffMailPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Hands the state the two pages it can open, so the state module needs no import of them. The
 * state compares each result with true, so undefined from a page left by back counts as nothing
 * sent.
 */
const DEPS: StaffMailDeps = {
  // A true result raises the reload counter. With another result the row is still marked read, but
  // on the local copy, without a request.
  openLetter: (api: QorApi, mail: MailItem, open: OpenPath) =>
    pushPage<boolean>(<_LetterPage api={api} mail={mail} openPath={open} />),
  // The state calls this after its sign-in step has succeeded, and reloads the inbox if the mail
  // went out.
  compose: (api: QorApi) => pushPage<boolean>(<ComposeMailPage api={api} recipients={[]} subject="" />),
};

/**
 * Submitting changes just the query, so the field stays open over its results. Closing clears the
 * query too, which brings the full inbox back.
 */
function Header({ state }: { state: _StaffMailPageState }) {
  const colors = useAppColors();
  // The flag decides here, not the query: a field that has just been opened stands over the
  // unfiltered inbox.
  if (state._searching) {
    return (
      <StaffSearchField
        placeholder={T.searchHint}
        closeLabel={T.closeSearch}
        onSubmit={(text) => state._submit(text)}
        onClose={() => state._closeSearch()}
        style={styles.header}
        testID="mail-search"
      />
    );
  }
  // The promise of _compose can be dropped with void because a sign-in that throws is caught and
  // logged inside it.
  return (
    <View style={[styles.header, styles.buttons]}>
      <Button
        mode="outlined"
        icon="magnify"
        style={styles.flex}
        onPress={() => state._showSearch()}
        testID="mail-search-open"
      >
        {T.search}
      </Button>
      <Button
        mode="contained"
        icon={materialIcon('edit', '#FFFFFF')}
        buttonColor={colors.brandFill}
        textColor="#FFFFFF"
        onPress={() => void state._compose()}
        testID="mail-compose"
      >
        {T.write}
      </Button>
    </View>
  );
}

/**
 * The index serves the test ids alone. An unread mail with files = 2 gets a sender in weight 700,
 * a time in the primary colour, the clip and the dot; the number 2 itself is not shown.
 */
function Row({ state, mail, index }: { state: _StaffMailPageState; mail: MailItem; index: number }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const primary = theme.colors.primary;
  // The row turns read when the letter page closes, not at the press, since _open waits for that
  // page before it calls withRead.
  return (
    <Pressable onPress={() => void state._open(mail)} style={styles.row} testID={`mail-row-${index}`}>
      <View style={[styles.avatar, { backgroundColor: withOpacity(primary, 0.12) }]}>
        <Text
          style={[styles.avatarText, AppTheme.font('700'), { color: primary }]}
          testID={`mail-avatar-${index}`}
        >
          {avatarLetter(mail.fromName, mail.fromNickname)}
        </Text>
      </View>
      <View style={styles.rowMain}>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[
              styles.sender,
              AppTheme.font(mail.unread ? '700' : '500'),
              { color: theme.colors.onSurface },
            ]}
          >
            {senderLine(mail.fromName, mail.fromNickname)}
          </Text>
          <Text style={[styles.when, AppTheme.font('400'), { color: mail.unread ? primary : muted }]}>
            {staffWhen(mail.date)}
          </Text>
        </View>
        <View style={[styles.line, styles.second]}>
          {mail.files > 0 ? (
            <MaterialIcons
              name="attach-file"
              size={14}
              color={muted}
              style={styles.clip}
              testID={`mail-files-${index}`}
            />
          ) : null}
          <Text
            numberOfLines={1}
            style={[
              styles.subject,
              AppTheme.font(mail.unread ? '600' : '400'),
              { color: mail.unread ? theme.colors.onSurface : muted },
            ]}
          >
            {subjectText(mail.subject)}
          </Text>
          {mail.unread ? (
            <View style={[styles.dot, { backgroundColor: primary }]} testID={`mail-unread-${index}`} />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Expects the inbox that came through _view. Given the loaded one directly, rows opened since the
 * load would look unread again.
 */
function Body({
  state,
  inbox,
  onWeb,
}: {
  state: _StaffMailPageState;
  inbox: MailInbox;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  // Returns before the section title and the buttons. The query tells a search without hits from
  // an inbox without mail.
  if (inbox.items.length === 0) {
    return (
      <NativeMessage icon="drafts" text={state._query !== '' ? T.notFound : T.empty} testID="mail-empty" />
    );
  }
  // The key joins id and position, so two rows with the same id still get different keys. The
  // button for older mail calls onWeb without a path, which means the page's own web page.
  return (
    <View>
      <View testID="mail-section">
        <NativeSectionTitle
          text={sectionTitle(inbox)}
          trailing={
            inbox.unread >= 1 ? (
              <Button mode="text" compact onPress={() => void state._readAll()} testID="mail-read-all">
                {T.readAll}
              </Button>
            ) : undefined
          }
        />
      </View>
      <DividedCard
        items={inbox.items}
        keyOf={(m, i) => `${m.id}-${i}`}
        row={(m, i) => <Row state={state} mail={m} index={i} />}
        testID="mail-list"
      />
      {inbox.hasMore ? (
        <Button
          mode="text"
          textColor={theme.colors.onSurfaceVariant}
          onPress={() => onWeb()}
          style={styles.older}
          testID="mail-older"
        >
          {T.older}
        </Button>
      ) : null}
    </View>
  );
}

/** The staff mail inbox. */
export function StaffMailPage({ session, onWeb }: StaffMailPageProps) {
  // The state takes onWeb as well, because a file opened from a letter reaches the web through its
  // _openPath.
  const state = usePageState(() => new _StaffMailPageState(session, onWeb, DEPS));
  // _view recognises the loaded inbox by identity, so builder must pass on the very object that
  // _load returned. The arrow around onWeb keeps an argument of the caller from being taken as a
  // path. Searching for "abc" moves the reload key from "0|" to "0|abc", and a later reload to
  // "1|abc".
  return (
    <NativePage<MailInbox>
      title={T.title}
      icon="mail-outline"
      loader={state._load}
      reloadKey={state._reloadKey}
      header={<Header state={state} />}
      onWeb={() => onWeb()}
      skeleton={<SkeletonListCard rows={7} />}
      testID="staff-mail-page"
      builder={(inbox) => <Body state={state} inbox={state._view(inbox)} onWeb={onWeb} />}
    />
  );
}

/**
 * A radius of half the width makes circles: 19 of 38 for the avatar, 4 of 8 for the dot. The
 * sender's flex pushes the time to the right edge, while the subject merely shrinks, so the dot
 * follows a short subject directly.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11, gap: 10 },
  avatar: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 16 },
  rowMain: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 2 },
  sender: { flex: 1, fontSize: 14 },
  when: { fontSize: 12, marginLeft: 8 },
  clip: { marginRight: 2 },
  subject: { flexShrink: 1, fontSize: 14 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 6 },
  older: { marginTop: 12 },
});
