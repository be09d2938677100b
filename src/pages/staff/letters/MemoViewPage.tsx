/*
 * Draws a single memo for staff from a _MemoViewPageState, which holds the loaded memo, the error
 * and the notice, and does the work behind the taps. MemoViewPage creates that state, picks one of
 * three bodies (error, spinner, memo) and adds the decision bar when the memo may be signed.
 * Content and _bar get the same memo object the page read for that render and hand it back to the
 * state's methods when a button is pressed. Apart from the pull-to-refresh flag, nothing is kept
 * in the components, so what shows follows from the state's fields.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pushPage } from '../../../config/navigation';
import { WebPages } from '../../../config/pageAreas';
import type { QorApi } from '../../../services/QorApi';
import { memoLongDate, shortThaiDate, staffWhen } from '../../../utils/thaiDate';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativeSectionTitle } from '../../../widgets/NativePage';
import { SignInAgainPrompt } from '../../../widgets/signInAgain';
import type { MemoView } from './memoApi';
import { showCancelSheet, showDecisionSheet } from './MemoSheets';
import {
  MemoViewTexts as T,
  _MemoViewPageState,
  fileOpening,
  historyNewestFirst,
  markedPins,
  memoViewTitle,
  stepLook,
  stepStatus,
  stepWords,
  waitingStep,
  type MemoViewDeps,
  type StepTone,
} from './MemoState';
import { TagRow, memoStateTag, memoTag } from '../../../widgets/StaffFileChip';
import { usePageState } from '../../../utils/usePageState';
import { Text } from '../../../widgets/AppText';

/**
 * All three props go straight into the state's constructor. The page does not use them itself;
 * further down, the session is reached through state.api.
 */
export interface MemoViewPageProps {
  readonly api: QorApi;
  readonly id: number;
  /** Hands a site path to the memo list's web view. */
  readonly onWeb: (path: string) => void;
}

/**
 * Connects the state to the real screens and sheets, so the state can ask for a file page or a
 * decision without knowing how it is shown. Built once at module level because nothing in it
 * depends on a particular memo.
 */
const DEPS: MemoViewDeps = {
  // The loader is passed on uncalled, so fetching the file is left to the page that is pushed.
  // void drops the result of pushPage, as the state does not wait for the file page to close.
  openFile: (title, loader, image) =>
    void pushPage(<WebPages.MemoFilePage title={title} loader={loader} image={image} />),
  cancelSheet: showCancelSheet,
  decideSheet: showDecisionSheet,
};

/**
 * Fixed instead of taken from the theme: the sheet's background stays white in a dark theme too,
 * where a light theme text colour would be unreadable on it.
 */
const PAPER_INK = '#1A1A1A';
const MARK = '#FFF1C2';

/**
 * The View is there whether or not the mark is on, so marking a row changes its background and not
 * its layout. styles.marked comes last in the array because later entries win, which lets it
 * override a background set by the caller's style.
 */
function Marked({ on, children, style }: { on: boolean; children: ReactNode; style?: object }) {
  return <View style={[style, on ? styles.marked : null]}>{children}</View>;
}

/** The memo as the official memo sheet, on white paper in either theme. */
export function _paper(memo: MemoView, border: string): ReactNode {
  // A set of row keys to highlight. The keys used below are date, title, to, sign and p1, p2 and
  // so on for paragraphs, and they have to match what markedPins produces, or a row silently stays
  // unmarked.
  const marks = markedPins(memo);
  const m = memo.memo;
  // Builds a "label value" row. The key does two jobs: it looks up the highlight and forms the
  // test id, so 'title' gives paper-title. A null key, as for the department row, means no
  // highlight and no test id.
  const line = (label: string, value: string, key: string | null) => (
    <Marked on={key != null && marks.has(key)} style={styles.paperLine}>
      <Text
        style={[styles.paperText, AppTheme.font('400')]}
        testID={key != null ? `paper-${key}` : undefined}
      >
        <Text style={AppTheme.font('700')}>{label} </Text>
        {value}
      </Text>
    </Marked>
  );
  // Paragraph keys count from 1 while the array index counts from 0, so paragraphs[0] is p1 and
  // paragraphs[2] is p3. Number and date share one row, so the date mark colours both. An empty
  // department or signer position drops its row, while an empty memo number is shown as a dash to
  // keep the row's form.
  return (
    <View style={[styles.paper, { borderColor: border }]} testID="memo-paper">
      <Text style={[styles.paperHead, AppTheme.font('700')]}>บันทึกข้อความ</Text>
      {m.part !== '' ? line('ส่วนราชการ', m.part, null) : null}
      <Marked on={marks.has('date')} style={styles.paperLine}>
        <Text style={[styles.paperText, AppTheme.font('400')]} testID="paper-date">
          <Text style={AppTheme.font('700')}>{`ที่ ${m.no !== '' ? m.no : '-'} `}</Text>
          {`วันที่ ${memoLongDate(m.date)}`}
        </Text>
      </Marked>
      {line('เรื่อง', m.title, 'title')}
      <View style={styles.paperRule} />
      {line('เรียน', m.to, 'to')}
      {memo.paragraphs.map((p, i) => (
        <Marked key={`p${i + 1}`} on={marks.has(`p${i + 1}`)} style={styles.paperLine}>
          <Text style={[styles.paperPara, AppTheme.font('400')]} testID={`paper-p${i + 1}`}>
            {'\u2003\u2003' + p}
          </Text>
        </Marked>
      ))}
      <Marked on={marks.has('sign')} style={styles.paperSign}>
        <Text
          style={[styles.paperText, AppTheme.font('400')]}
          testID="paper-sign"
        >{`(${memo.signName})`}</Text>
        {memo.signPos !== '' ? (
          <Text style={[styles.paperPos, AppTheme.font('400')]}>{memo.signPos}</Text>
        ) : null}
      </Marked>
    </View>
  );
}

/**
 * Turns a chain step's tone into a colour. Any tone other than bad, ok or warn falls to muted,
 * which the caller passes in because it comes from the Paper theme and not from the app colours.
 */
function toneColor(tone: StepTone, colors: ReturnType<typeof useAppColors>, muted: string): string {
  switch (tone) {
    case 'bad':
      return colors.badFg;
    case 'ok':
      return colors.okFg;
    case 'warn':
      return colors.warnFg;
    default:
      return muted;
  }
}

/**
 * Needs a loaded memo; the page does the null check before rendering this. Taps are forwarded to
 * the state, and blocks without data (notice, return note, chain, history, cancel) are left out
 * completely, so no empty headings or cards appear.
 */
function Content({ state, memo }: { state: _MemoViewPageState; memo: MemoView }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const m = memo.memo;
  // Order matters, since tags appear as pushed: the memo's state first, then urgency, then on
  // whose behalf the user signs.
  const tags = [memoStateTag(theme, m.state, m.status)];
  if (m.urgent) tags.push(memoTag('ด่วน', colors.badFg, colors.badBg));
  // Both conditions are needed: without maySign the tag would tell a user who cannot decide on
  // this memo that they are signing for someone.
  if (memo.signsAs !== '' && memo.maySign)
    tags.push(memoTag(`ท่านเกษียนแทน ${memo.signsAs}`, colors.infoFg, colors.infoBg));
  // Empty parts are filtered out before joining, so the separator stands only between two real
  // values. With a sender and no date the result is just the sender part; with neither it is an
  // empty string and the row is not drawn.
  const sub = [m.from !== '' ? `จาก ${m.from}` : '', m.date != null ? shortThaiDate(m.date) : '']
    .filter((t) => t !== '')
    .join(' · ');
  // Names the person the memo is waiting for, but not when that is the user, who gets the decision
  // bar instead. State 2 is the only one in which the box can appear, and a null from waitingStep
  // hides it as well.
  const waiting = !memo.maySign && m.state === 2 ? waitingStep(memo) : null;
  // Compares the extension exactly, in lower case and without a dot: 'pdf' gets the PDF icon,
  // 'jpg' the image icon, and 'docx' or an empty string the general attachment icon.
  const fileIcon = (ext: string) =>
    ext === 'pdf'
      ? 'picture-as-pdf'
      : ext === 'png' || ext === 'jpg' || ext === 'jpeg'
        ? 'image'
        : 'attach-file';
  // The sign-in prompt at the end uses the same _canWrite test that disables the bar's buttons. A
  // user who may sign but cannot write therefore sees greyed buttons together with the way to
  // enable them.
  return (
    <View style={styles.content}>
      {state._notice != null ? (
        <View style={[styles.box, { backgroundColor: colors.okBg }]} testID="memo-notice">
          <MaterialIcons name="check-circle" size={20} color={colors.okFg} />
          <Text style={[styles.boxText, AppTheme.font('400'), { color: colors.okFg }]}>{state._notice}</Text>
        </View>
      ) : null}
      <TagRow>{tags}</TagRow>
      <Text selectable style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
        {m.title}
      </Text>
      {sub !== '' ? <Text style={[styles.sub, AppTheme.font('400'), { color: muted }]}>{sub}</Text> : null}
      {m.state === 3 && memo.returnedNote !== '' ? (
        <View style={[styles.box, { backgroundColor: colors.badBg }]} testID="memo-returned">
          <MaterialIcons name="undo" size={20} color={colors.badFg} />
          <Text style={[styles.boxText, AppTheme.font('400'), { color: colors.badFg }]}>
            {`ตีกลับโดย ${memo.returnedBy}: ${memo.returnedNote}`}
          </Text>
        </View>
      ) : null}
      {waiting != null ? (
        <View style={[styles.box, { backgroundColor: colors.warnBg }]} testID="memo-waiting">
          <MaterialIcons name="hourglass-empty" size={20} color={colors.warnFg} />
          <Text
            style={[styles.boxText, AppTheme.font('400'), { color: colors.warnFg }]}
          >{`รอ ${waiting.name} เกษียน`}</Text>
        </View>
      ) : null}
      {_paper(memo, colors.cardBorder)}
      <View style={styles.wrap}>
        <Pressable
          onPress={() => state._printed(memo)}
          style={[styles.fileChip, { backgroundColor: colors.infoBg }]}
          testID="memo-printed"
        >
          <MaterialIcons name="picture-as-pdf" size={18} color={colors.infoFg} />
          <Text style={[styles.fileText, AppTheme.font('500'), { color: colors.infoFg }]}>{T.printed}</Text>
        </Pressable>
        {memo.files.map((f, i) => (
          <Pressable
            key={`${f.id}-${i}`}
            onPress={() => state._file(f)}
            style={[styles.fileChip, { backgroundColor: colors.infoBg }]}
            testID={`memo-file-${i}`}
            accessibilityHint={fileOpening(f)}
          >
            <MaterialIcons name={fileIcon(f.ext)} size={18} color={colors.infoFg} />
            <Text numberOfLines={1} style={[styles.fileText, AppTheme.font('500'), { color: colors.infoFg }]}>
              {f.name}
            </Text>
          </Pressable>
        ))}
      </View>
      {memo.chain.length > 0 ? (
        <>
          <NativeSectionTitle text={T.chain} />
          <NativeCard testID="memo-chain">
            {memo.chain.map((s, i) => {
              // The look depends on the memo's state as well as on the step, so the same step can
              // be drawn differently once the memo has moved on. The connector below is skipped
              // for the last step: a chain of three draws two lines, and none hangs below the end.
              const look = stepLook(s, m.state);
              const words = stepWords(s);
              return (
                <View key={i} style={styles.step} testID={`memo-step-${i}`}>
                  <View style={styles.stepRail}>
                    <MaterialIcons name={look.icon} size={20} color={toneColor(look.tone, colors, muted)} />
                    {i < memo.chain.length - 1 ? (
                      <View style={[styles.connector, { backgroundColor: colors.cardBorder }]} />
                    ) : null}
                  </View>
                  <View style={styles.flex}>
                    <Text style={[styles.stepName, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
                      {s.name}
                    </Text>
                    <Text style={[styles.small, AppTheme.font('400'), { color: muted }]}>
                      {stepStatus(s, m.state)}
                    </Text>
                    {words !== '' ? (
                      <Text style={[styles.small, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
                        {words}
                      </Text>
                    ) : null}
                  </View>
                </View>
              );
            })}
          </NativeCard>
        </>
      ) : null}
      {memo.history.length > 0 ? (
        <>
          <NativeSectionTitle text={T.history} />
          <NativeCard testID="memo-history">
            {historyNewestFirst(memo).map((e, i) => (
              <View key={i} style={styles.event} testID={`memo-event-${i}`}>
                <Text
                  style={[styles.flex, styles.small, AppTheme.font('400'), { color: theme.colors.onSurface }]}
                >
                  <Text style={AppTheme.font('600')}>{e.label !== '' ? e.label : e.act}</Text>
                  {` · ${e.by}`}
                  {e.note !== '' ? <Text style={{ color: muted }}>{`\n${e.note}`}</Text> : null}
                </Text>
                <Text style={[styles.small, AppTheme.font('400'), { color: muted }]}>{staffWhen(e.at)}</Text>
              </View>
            ))}
          </NativeCard>
        </>
      ) : null}
      {memo.mayCancel ? (
        <>
          <NativeSectionTitle text={T.cancelTitle} />
          <Text style={[styles.small, AppTheme.font('400'), { color: muted }]}>{T.cancelText}</Text>
          <Button
            mode="outlined"
            icon={materialIcon('cancel', colors.badFg)}
            textColor={colors.badFg}
            style={[styles.cancel, { borderColor: colors.badFg }]}
            onPress={() => void state._cancel(memo)}
            testID="memo-cancel"
          >
            {T.cancelButton}
          </Button>
        </>
      ) : null}
      {memo.maySign && !state._canWrite ? (
        <SignInAgainPrompt
          session={state.api.session}
          message={T.readOnly}
          onDone={() => state._signedIn()}
        />
      ) : null}
    </View>
  );
}

/** The decision bar at the bottom of a memo the user may decide on. */
function _bar(
  state: _MemoViewPageState,
  memo: MemoView,
  colors: ReturnType<typeof useAppColors>,
  surface: string,
  inset: number,
) {
  // Without write access the buttons stay visible but disabled, so the user can see that a
  // decision is expected while Content offers the sign-in.
  const off = !state._canWrite;
  // Refusing outright is offered only at the last step; earlier signers can return the memo or
  // pass it on. The main button sends 'pass' in both cases and only its wording changes, so the
  // label must not be read as a different action. The bottom padding adds the device inset to the
  // base of 8: an inset of 34 gives 42, which keeps the buttons clear of the system's gesture
  // area.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: surface, borderTopColor: colors.cardBorder, paddingBottom: 8 + inset },
      ]}
      testID="memo-bar"
    >
      <Button
        mode="outlined"
        icon={materialIcon('undo')}
        disabled={off}
        contentStyle={styles.h48}
        onPress={() => void state._act(memo, 'return')}
        testID="memo-act-return"
      >
        {T.returnBar}
      </Button>
      {memo.isLast ? (
        <Button
          mode="outlined"
          textColor={colors.badFg}
          disabled={off}
          contentStyle={styles.h48}
          onPress={() => void state._act(memo, 'reject')}
          testID="memo-act-reject"
        >
          {T.refuseBar}
        </Button>
      ) : null}
      <Button
        mode="contained"
        icon={materialIcon('edit', '#FFFFFF')}
        buttonColor={colors.brandFill}
        textColor="#FFFFFF"
        disabled={off}
        style={styles.flex}
        contentStyle={styles.h48}
        onPress={() => void state._act(memo, 'pass')}
        testID="memo-act-pass"
      >
        {memo.isLast ? 'เกษียน' : 'เกษียนแล้วส่งต่อ'}
      </Button>
    </View>
  );
}

/** One memo: its sheet, files, chain and history, and the decisions on it. */
export function MemoViewPage({ api, id, onWeb }: MemoViewPageProps) {
  // The hook is given a function, not an instance, so rendering does not by itself construct
  // another state.
  const state = usePageState(() => new _MemoViewPageState(api, id, onWeb, DEPS));
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Kept apart from the state's own loading so that the pull spinner turns for a pull by the user
  // and not for the first load or a retry.
  const [refreshing, setRefreshing] = useState(false);
  // Read once per render, so the title, the content and the bar all describe the same memo and act
  // on it.
  const memo = state._memo;
  let body: ReactNode;
  // Tested before the missing memo because a first load that fails can leave both an error and no
  // memo; in the other order the spinner would go on forever. A memo that was not found gets its
  // own icon and text, and the retry button is offered either way.
  if (state._error != null) {
    body = (
      <View style={styles.centre}>
        <NativeMessage
          icon={state._notFound ? 'lock-outline' : 'wifi-off'}
          text={state._notFound ? T.notFound : T.failed}
          testID="memo-view-failed"
          action={
            <Button mode="contained-tonal" onPress={() => void state._load()} testID="memo-view-retry">
              {T.retry}
            </Button>
          }
        />
      </View>
    );
  } else if (memo == null) {
    // No error and no memo yet means the load is still under way.
    body = <ActivityIndicator style={styles.centre} testID="memo-view-loading" />;
  } else {
    body = (
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // Set before the load starts, because RefreshControl is controlled: it shows its
              // spinner for as long as this prop is true.
              setRefreshing(true);
              // finally clears the flag whether the load succeeds or fails; a plain then would
              // leave the spinner turning after a failure.
              void state._load().finally(() => setRefreshing(false));
            }}
          />
        }
        testID="memo-view"
      >
        <Content state={state} memo={memo} />
      </ScrollView>
    );
  }
  // The bar is placed after the flexible body and outside the ScrollView, so it stays at the
  // bottom while a long memo scrolls above it. The back arrow is left out when there is no page to
  // go back to, and memoViewTitle has to cope with a null memo, since the header is drawn during
  // loading too.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="memo-view-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? (
          <Appbar.BackAction
            color={theme.appBar.foreground}
            onPress={() => maybePop()}
            testID="memo-view-back"
          />
        ) : null}
        <Appbar.Content
          title={memoViewTitle(memo)}
          color={theme.appBar.foreground}
          titleStyle={AppTheme.font('500')}
        />
      </Appbar.Header>
      <View style={styles.page}>{body}</View>
      {memo != null && memo.maySign ? _bar(state, memo, colors, theme.colors.surface, insets.bottom) : null}
    </View>
  );
}

/**
 * Colours given here belong to the paper sheet and do not follow the theme; themed colours are
 * added inline by the components. Some sizes depend on each other: stepRail is as wide as its
 * 20-point icons, and connector stretches with the text beside it but keeps at least 12.
 * fileChip's maxWidth together with fileText's flexShrink lets a long file name be cut off instead
 * of running past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  content: { padding: 16, gap: 10 },
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 12, padding: 12 },
  boxText: { flex: 1, fontSize: 14 },
  title: { fontSize: 20 },
  sub: { fontSize: 13 },
  paper: { backgroundColor: '#FFFFFF', borderWidth: 1, borderRadius: 12, padding: 16, gap: 6 },
  paperHead: { fontSize: 20, textAlign: 'center', color: PAPER_INK, marginBottom: 6 },
  paperLine: { borderRadius: 4 },
  paperText: { fontSize: 14, color: PAPER_INK },
  paperPara: { fontSize: 14, lineHeight: 21, color: PAPER_INK },
  paperRule: { height: 1, backgroundColor: '#DDDDDD', marginVertical: 4 },
  paperSign: { alignItems: 'center', borderRadius: 4, marginTop: 10 },
  paperPos: { fontSize: 12, color: '#666666' },
  marked: { backgroundColor: MARK },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  fileText: { fontSize: 13, flexShrink: 1 },
  step: { flexDirection: 'row', gap: 10 },
  stepRail: { alignItems: 'center', width: 20 },
  connector: { width: 2, flex: 1, minHeight: 12, marginVertical: 2 },
  stepName: { fontSize: 14 },
  small: { fontSize: 12 },
  flex: { flex: 1 },
  event: { flexDirection: 'row', gap: 8, paddingVertical: 6 },
  cancel: { alignSelf: 'flex-start' },
  bar: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingTop: 8, borderTopWidth: 1 },
  h48: { minHeight: 48 },
});
