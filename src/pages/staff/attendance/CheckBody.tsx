/*
 * Draws the attendance check page for one or more loaded groups: heading, notices, tools, a card
 * of student rows per group, and the save bar. Marks, search and scanning live in the page state
 * object; the views here read it while rendering and call its methods on a tap, keeping nothing
 * themselves but the measured label widths. CheckBody collects its blocks in screen order and
 * gives each row its values through rowProps, which lets unchanged rows skip rendering. The save
 * bar is a component of its own and is absent when no group can be saved.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import type { CheckStudent } from '../../../models/CheckStudent';
import { formatHhmm, shortThaiDate } from '../../../utils/thaiDate';
import { materialIcon } from '../../../widgets/materialIcon';
import { gradientStyle } from '../../../widgets/paint';
import { NativeCard, NativeMessage } from '../../../widgets/NativePage';
import type { CheckStatus } from './checkApi';
import {
  CheckTexts,
  _CheckPageState,
  _counts,
  _isLate,
  _minutes,
  _short,
  _status,
  _tone,
  matches,
  type Tone,
  type _Group,
} from './CheckPageState';
import { FadingLayer } from './FadingLayer';
import { TouchBox } from '../../../widgets/TouchBox';

/**
 * The glyph names the icon set accepts, so a misspelt icon fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * There is no default case on purpose of typing: under strict null checks, a tone added without
 * its colours here is a compile error.
 */
export function toneColors(tone: Tone, c: AppColors): { readonly fg: string; readonly bg: string } {
  switch (tone) {
    case 'ok':
      return { fg: c.okFg, bg: c.okBg };
    case 'bad':
      return { fg: c.badFg, bg: c.badBg };
    case 'warn':
      return { fg: c.warnFg, bg: c.warnBg };
    case 'info':
      return { fg: c.infoFg, bg: c.infoBg };
  }
}

/**
 * A plain function and not a component, so the key is set here for use in lists. It falls back to
 * the text; two tags in one list with equal text therefore need test ids.
 */
export function _tag(text: string, fg: string, bg: string, testID?: string) {
  return (
    <View key={testID ?? text} style={[styles.tag, { backgroundColor: bg }]} testID={testID}>
      <Text style={[styles.tagText, AppTheme.font('700'), { color: fg }]}>{text}</Text>
    </View>
  );
}

/**
 * The text takes the remaining width and wraps, while the icon stays level with its first line.
 */
export function _banner(icon: IconName, text: string, fg: string, bg: string, testID?: string) {
  return (
    <View style={[styles.banner, { backgroundColor: bg }]} testID={testID}>
      <MaterialIcons name={icon} size={20} color={fg} />
      <Text style={[styles.bannerText, { color: fg }]}>{text}</Text>
    </View>
  );
}

/** The line of a row that tells it was scanned on this page, or null. */
function scanLine(state: _CheckPageState, id: string): string | null {
  // Comparing with true covers both a student who was not scanned and a page where nothing has
  // been scanned yet, when the set is null.
  if (state._scannedIds?.has(id) !== true) return null;
  // The face set just picks the wording; an id that is in the scanned set but not in this one is
  // shown as scanned by card.
  return state._faceScannedIds.has(id) ? CheckTexts.faceScanned : CheckTexts.cardScanned;
}

/**
 * Code, minutes, scan line and picture are passed as plain strings although state and group could
 * supply them, because memo compares props by identity and would not notice a change inside those
 * objects.
 */
interface RowProps {
  readonly state: _CheckPageState;
  readonly group: _Group;
  readonly row: CheckStudent;
  readonly code: string;
  readonly minutes: string;
  /** Segments and the late line take taps. */
  readonly editable: boolean;
  /**
   * The finished text from scanLine, or null when this student was not scanned on the page.
   */
  readonly scanned: string | null;
  /**
   * An empty string means no picture; the roll number is then all the avatar shows.
   */
  readonly picture: string;
}

/**
 * One status button of a row. The coloured fill is always mounted behind the label and changes its
 * opacity with the selection, so a tap can fade one segment out while another fades in.
 */
function Segment({
  state,
  group,
  row,
  status,
  selected,
  editable,
  behind,
}: {
  state: _CheckPageState;
  group: _Group;
  row: CheckStudent;
  status: CheckStatus;
  selected: boolean;
  editable: boolean;
  /** The bar's colour, seen through an unselected segment. */
  behind: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The widths arrive in two separate layout events, so each is kept until the other can be
  // compared with it. A ref is enough, as storing a width alone need not render.
  const widths = useRef({ line: 0, text: 0 });
  // Only a label that overflows renders again after its first layout.
  const [tooLong, setTooLong] = useState(false);
  const measured = (part: 'line' | 'text', width: number) => {
    widths.current[part] = width;
    // The half point absorbs rounding in layout: with a line of 80, a label of 80.4 still counts
    // as fitting and one of 140 does not.
    setTooLong(widths.current.text > widths.current.line + 0.5);
  };
  // A row can lock single statuses, so one segment may be disabled while its neighbours still take
  // taps.
  const enabled = editable && !row.locked.has(status.id);
  const tone = toneColors(_tone(status), colors);
  // Selection is tested first, so the current mark keeps its full colour even when the row can no
  // longer be edited; just the unselected, disabled labels are dimmed.
  const color = selected
    ? tone.fg
    : enabled
      ? theme.colors.onSurfaceVariant
      : fade(theme.colors.onSurface, 0.25);
  // The fill, line and fade layers add their own suffix to this id, and the tests find them by it.
  const id = `check-seg-${row.id}-${status.id}`;
  return (
    <Pressable
      role="button"
      aria-selected={selected}
      aria-disabled={!enabled}
      aria-label={`${row.name} ${status.name}`}
      disabled={!enabled}
      onPress={() => {
        // A tap on the status already selected is ignored, so it does not set the same mark again.
        if (!selected) state._set(group, row, status.id);
      }}
      style={styles.segment}
      testID={id}
    >
      <TouchBox />
      <FadingLayer
        shown={selected}
        style={[styles.cover, { backgroundColor: tone.bg }]}
        testID={`${id}-fill`}
      />
      <View
        style={styles.segmentLine}
        onLayout={(e) => measured('line', e.nativeEvent.layout.width)}
        testID={`${id}-line`}
      >
        <Text
          onLayout={(e) => measured('text', e.nativeEvent.layout.width)}
          style={[styles.segmentText, selected ? AppTheme.font('700') : null, { color }]}
        >
          {_short(status.name)}
        </Text>
      </View>
      {tooLong ? (
        <>
          <View style={[styles.endFade, gradientStyle(fadeInto(behind))]} testID={`${id}-fade`} />
          <FadingLayer
            shown={selected}
            style={[styles.endFade, gradientStyle(fadeInto(tone.bg))]}
            testID={`${id}-fade-selected`}
          />
        </>
      ) : null}
    </Pressable>
  );
}

/** A gradient over the end of a label, from clear to `color`. */
function fadeInto(color: string): string {
  // Starts from the same colour at alpha 0, so the hue does not shift along the gradient. A colour
  // that fade cannot parse comes back unchanged and gives a solid strip instead.
  return `linear-gradient(to right, ${fade(color, 0)}, ${color})`;
}

/** `over` at `alpha` laid on `under`, as one opaque colour; `under` when either is not #RRGGBB. */
function blend(under: string, over: string, alpha: number): string {
  // Six digits exactly; the short #RGB form and rgba() do not match.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
  const a = hex.exec(under);
  const b = hex.exec(over);
  if (a == null || b == null) return under;
  // Groups 1 to 3 are red, green and blue; index 0 would be the whole match. For FF under 1F at
  // 0.04 this gives 244.8 + 1.24 = 246.04, so 246, or "f6". The padding keeps a small value such
  // as 5 at two digits, "05".
  const mix = [1, 2, 3].map((i) =>
    Math.round(parseInt(a[i], 16) * (1 - alpha) + parseInt(b[i], 16) * alpha)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${mix.join('')}`.toUpperCase();
}

function fade(color: string, alpha: number): string {
  // For example, #1F1B1B at 0.25 becomes rgba(31, 27, 27, 0.25). A colour in another form is
  // returned as it is, without the alpha.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (m == null) return color;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}

/** One student: who, what the school knows today, the status segments and the late line. */
function RowView({ state, group, row, code, minutes, editable, scanned, picture }: RowProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const roll = group.roll;
  // May be null when the roll has no status for this code; the late text below allows for that.
  const status = _status(roll, code);
  // Filled in the order the lines appear under the name. The key also ends the line's test id, so
  // it has to be unique within a row.
  const lines: { text: string; color: string; key: string }[] = [];
  if (row.leaveLabel !== '') lines.push({ key: 'leave', text: row.leaveLabel, color: colors.infoFg });
  // A scan at the gate wins: the "not at school" line is considered only when there is no scan-in
  // time, so the two cannot appear together.
  if (row.scanIn !== '') {
    lines.push({
      key: 'gate',
      text: CheckTexts.scanIn(formatHhmm(row.scanIn), row.scanLate),
      color: row.scanLate ? colors.warnFg : muted,
    });
  } else if (row.notAtSchool) {
    lines.push({ key: 'gate', text: CheckTexts.notAtSchool, color: colors.badFg });
  }
  // This scan was made on this page and is separate from the one at the gate, so a row can show
  // both.
  if (scanned != null) lines.push({ key: 'scan', text: scanned, color: colors.okFg });
  if (row.absent > 0)
    lines.push({ key: 'absent', text: CheckTexts.absences(row.absent), color: colors.badFg });
  if (row.extra) lines.push({ key: 'extra', text: CheckTexts.extra, color: muted });
  if (row.comment !== '') lines.push({ key: 'comment', text: row.comment, color: muted });
  // Needs a roll that works with late minutes and a code other than "0". Beyond that, either a
  // late status or minutes already recorded are enough, so recorded minutes stay visible under
  // another status as well.
  const showLate = roll.lateMinutes != null && code !== '0' && (_isLate(status) || minutes !== '');
  // Without minutes the line invites the user to pick a time, and a tap opens the same choice in
  // both cases.
  const lateText = `${status == null ? '' : _short(status.name)} ${minutes !== '' ? _minutes(minutes) : CheckTexts.pickTime}`;
  // Number 3 with no nickname reads "3. ชูใจ"; a nickname follows in brackets.
  const name = `${row.number}. ${row.name}${row.nickname !== '' ? ` (${row.nickname})` : ''}`;
  // The bar's 4 % tint over the card, for the fades that must match it.
  const behind = blend(theme.colors.surface, theme.colors.onSurface, 0.04);
  return (
    <View style={styles.row} testID={`check-row-${row.id}`}>
      <View style={styles.who}>
        <View style={[styles.avatar, { backgroundColor: fade(theme.colors.primary, 0.12) }]}>
          <Text style={[styles.avatarText, AppTheme.font('700'), { color: theme.colors.primary }]}>
            {row.number}
          </Text>
          {picture !== '' ? <Image source={{ uri: picture }} style={styles.picture} /> : null}
        </View>
        <View style={styles.texts}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]}>{name}</Text>
          {lines.map((l) => (
            <Text
              key={l.key}
              style={[styles.info, { color: l.color }]}
              testID={`check-row-${row.id}-${l.key}`}
            >
              {l.text}
            </Text>
          ))}
        </View>
      </View>
      <View style={[styles.segments, { backgroundColor: fade(theme.colors.onSurface, 0.04) }]}>
        {roll.statuses.map((s) => (
          <Segment
            key={s.id}
            state={state}
            group={group}
            row={row}
            status={s}
            selected={s.id === code}
            editable={editable}
            behind={behind}
          />
        ))}
      </View>
      {showLate ? (
        <Pressable
          disabled={!editable}
          onPress={() => void state._pickMinutes(group, row)}
          style={styles.late}
          role={editable ? 'button' : undefined}
          testID={`check-late-${row.id}`}
        >
          <MaterialIcons name="timer" size={16} color={colors.warnFg} />
          <Text style={[styles.lateText, { color: colors.warnFg }]}>{lateText}</Text>
          {editable ? <MaterialIcons name="chevron-right" size={16} color={colors.warnFg} /> : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/** A row renders again only when its own mark, scan line or editability changes. */
export const CheckRow = memo(RowView);

/**
 * Reads what a row shows out of the changeable state, afresh each time the body renders. Anything
 * new that a row draws and that can change inside state or group must become a prop here, or the
 * memoised row will keep showing the old value. While a save is running every row is locked.
 */
export function rowProps(state: _CheckPageState, group: _Group, row: CheckStudent): RowProps {
  // The mark is a pair that is taken apart at once; passed on as an array it could defeat the
  // comparison in memo.
  const [code, minutes] = group.mark(row.id);
  return {
    state,
    group,
    row,
    code,
    minutes,
    editable: group.editable && !state._saving,
    scanned: scanLine(state, row.id),
    picture: state._picture(row),
  };
}

/** The page's theme as the block builders take it. */
interface Look {
  /**
   * Taken from the hook's own return type, so it follows the theme without a second definition.
   */
  readonly paper: ReturnType<typeof useAppTheme>;
  readonly colors: AppColors;
}

/**
 * Drawn only when several groups are shown. The theme comes in as an argument because this is an
 * ordinary function called while building blocks, not a component with hooks of its own.
 */
function _groupHead(state: _CheckPageState, group: _Group, look: Look) {
  const colors = look.colors;
  // A save made on this page takes precedence over one the roll already had when it was loaded; a
  // group with neither gets no tag.
  const tag = group.saved ? CheckTexts.savedTag : group.roll.saved ? CheckTexts.savedBeforeTag : null;
  return (
    <View key={`head-${state._groups.indexOf(group)}`} style={styles.groupHead}>
      <View style={styles.groupHeadLine}>
        <Text style={[styles.groupName, AppTheme.font('700'), { color: look.paper.colors.onSurface }]}>
          {group.roll.groupName}
        </Text>
        <Text style={[styles.groupSize, { color: look.paper.colors.onSurfaceVariant }]}>
          {CheckTexts.people(group.roll.students.length)}
        </Text>
        <View style={styles.flex} />
        {tag != null ? _tag(tag, colors.okFg, colors.okBg) : null}
      </View>
      {!group.roll.canSave && group.roll.why !== ''
        ? _banner('lock-clock', group.roll.why, colors.warnFg, colors.warnBg)
        : null}
    </View>
  );
}

/**
 * Called once a scan has been made, so the set exists by then; the fallback to 0 satisfies the
 * type.
 */
function _scanSummary(state: _CheckPageState, look: Look) {
  const c = look.colors;
  return (
    <View style={[styles.summary, { backgroundColor: c.infoBg }]} testID="check-scan-summary">
      <MaterialIcons name="qr-code-scanner" size={18} color={c.infoFg} />
      <Text style={[styles.bannerText, { color: c.infoFg }]}>
        {CheckTexts.scanSummary(state._scannedIds?.size ?? 0, state._notScanned())}
      </Text>
    </View>
  );
}

/**
 * The list holds the other groups, not the one being checked, hence the 1 added to the count: two
 * others make an offer for three. It is disabled during a save so the set of groups cannot change
 * underneath it.
 */
function _jointOffer(state: _CheckPageState, together: readonly { groupName: string }[], look: Look) {
  const c = look.colors;
  return (
    <Pressable
      disabled={state._saving}
      onPress={() => state._setJoint(true)}
      style={[styles.offer, { backgroundColor: c.infoBg }]}
      role="button"
      testID="check-joint-offer"
    >
      <MaterialIcons name="groups" size={24} color={c.infoFg} />
      <View style={styles.texts}>
        <Text style={[styles.offerTitle, AppTheme.font('700'), { color: c.infoFg }]}>
          {CheckTexts.jointOffer(1 + together.length)}
        </Text>
        <Text style={[styles.info, { color: c.infoFg }]}>
          {CheckTexts.jointWith(together.map((l) => l.groupName).join(', '))}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward" size={20} color={c.infoFg} />
    </Pressable>
  );
}

/**
 * Takes the place of the tools while searching. The text lives in the page state, not here,
 * because CheckBody filters the rows by it.
 */
function SearchField({ state }: { state: _CheckPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View style={[styles.search, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}>
      <MaterialIcons name="search" size={20} color={theme.colors.onSurfaceVariant} />
      <TextInput
        autoFocus
        value={state._query}
        onChangeText={(t) => state._setQuery(t)}
        placeholder={CheckTexts.searchHint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        style={[styles.searchInput, AppTheme.font('400'), { color: theme.colors.onSurface }]}
        testID="check-search"
      />
      <IconButton
        icon={materialIcon('close')}
        size={20}
        accessibilityLabel={CheckTexts.searchClose}
        onPress={() => state._setSearching(false)}
        testID="check-search-close"
      />
    </View>
  );
}

/** The body of the check page for the loaded groups. */
export function CheckBody({ state, groups }: { state: _CheckPageState; groups: readonly _Group[] }) {
  // All hooks must stay above the early return for an empty list, since React needs them in the
  // same order on every render.
  const paper = useAppTheme();
  const colors = useAppColors();
  const look: Look = { paper, colors };
  const muted = paper.colors.onSurfaceVariant;
  // Subject, date, time, holiday and the list of statuses are taken from the first group and stand
  // for all of them in the heading.
  const first = groups[0];
  if (first == null) return null;
  const many = groups.length > 1;
  // True as soon as one group may be saved. It decides which tools are offered; whether a single
  // row takes taps is settled per group in rowProps.
  const editable = groups.some((g) => g.roll.canSave);
  // Counts everyone on the rolls, whatever the search hides.
  const total = groups.reduce((n, g) => n + g.roll.students.length, 0);
  const counts = _counts(groups);
  // One unsaved group is enough to withhold the tag; a save from before and one made on this page
  // count equally.
  const allSaved = groups.every((g) => g.roll.saved || g.saved);
  const busy = state._saving;

  // A single group gives its name, several give their number, followed by the day, the time if
  // there is one, and the number of students.
  const line = [
    many ? CheckTexts.groups(groups.length) : first.roll.groupName,
    shortThaiDate(first.roll.date, { weekday: true }),
    ...(first.roll.time !== '' ? [first.roll.time] : []),
    CheckTexts.people(total),
  ].join(' · ');

  // Built first because it opens the page in every case, including the one without students. Its
  // tags leave out statuses nobody has, and the button back to the own group appears only while
  // groups are joined.
  const head = (
    <NativeCard key="head" testID="check-head">
      <Text style={[styles.subject, AppTheme.font('700'), { color: paper.colors.onSurface }]}>
        {first.roll.subject}
      </Text>
      <Text style={[styles.info, { color: muted }]} testID="check-head-line">
        {line}
      </Text>
      {many ? (
        <Text style={[styles.info, { color: muted }]}>{groups.map((g) => g.roll.groupName).join(', ')}</Text>
      ) : null}
      <View style={styles.tags} testID="check-head-tags">
        {first.roll.statuses
          .filter((s) => (counts.get(s.id) ?? 0) > 0)
          .map((s) => {
            // Counts use the same tone colours as the segments, so a tag matches the marks it adds
            // up.
            const t = toneColors(_tone(s), colors);
            return _tag(`${_short(s.name)} ${counts.get(s.id) ?? 0}`, t.fg, t.bg, `check-count-${s.id}`);
          })}
        {allSaved ? _tag(CheckTexts.savedTag, colors.okFg, colors.okBg, 'check-saved-tag') : null}
      </View>
      {state._joint ? (
        <Button
          mode="text"
          compact
          icon={materialIcon('person')}
          disabled={busy}
          onPress={() => state._setJoint(false)}
          style={styles.only}
          testID="check-only-own"
        >
          {CheckTexts.onlyGroup(first.roll.groupName)}
        </Button>
      ) : null}
    </NativeCard>
  );

  // The order of the pushes is the order on screen, and each block needs a key of its own because
  // they are rendered as an array.
  const blocks = [head];
  const together = state._together ?? [];
  // Offered until the groups are joined; from then on the button in the heading leads back.
  if (!state._joint && together.length > 0)
    blocks.push(<View key="offer">{_jointOffer(state, together, look)}</View>);
  // With several groups each head shows its own reason, so this banner is for a single one. The
  // read-only notice is an alternative to it, meant for a roll that could be saved on a page that
  // cannot write.
  if (!many && !first.roll.canSave && first.roll.why !== '') {
    blocks.push(
      <View key="why">
        {_banner('lock-clock', first.roll.why, colors.warnFg, colors.warnBg, 'check-why')}
      </View>,
    );
  } else if (!state._canWrite && editable) {
    blocks.push(
      <View key="ro">
        {_banner('info-outline', CheckTexts.readOnly, colors.infoFg, colors.infoBg, 'check-read-only')}
      </View>,
    );
  }
  if (first.roll.holiday) {
    blocks.push(
      <View key="holiday">
        {_banner('beach-access', CheckTexts.holiday, colors.infoFg, colors.infoBg, 'check-holiday')}
      </View>,
    );
  }
  // Without students there is nothing to scan, mark or search, so the page ends after the notices.
  if (total === 0) {
    blocks.push(
      <NativeMessage key="empty" icon="group-off" text={CheckTexts.noStudents} testID="check-empty" />,
    );
    return <View style={styles.body}>{blocks}</View>;
  }

  // Searching swaps the whole tool area for the field, so scanning and "all present" are out of
  // reach until it is closed.
  if (state._searching) {
    blocks.push(<SearchField key="search" state={state} />);
  } else {
    const tools = [];
    if (editable) {
      // One group that allows face scanning is enough to offer the button.
      const faces = groups.some((g) => g.roll.faceScan);
      tools.push(
        <Button
          key="card"
          mode="contained-tonal"
          icon={materialIcon('qr-code-scanner')}
          disabled={busy}
          onPress={() => void state._scan()}
          testID="check-scan-card"
        >
          {state._scannedIds == null ? CheckTexts.scanCard : CheckTexts.scanMore}
        </Button>,
      );
      if (faces) {
        tools.push(
          <Button
            key="face"
            mode="outlined"
            icon={materialIcon('face')}
            disabled={busy}
            onPress={() => void state._scan({ faces: true })}
            testID="check-scan-face"
          >
            {CheckTexts.scanFace}
          </Button>,
        );
      }
      // Depends on the set existing and not on its size, so a scan that found nobody still gets
      // its summary.
      if (state._scannedIds != null) tools.push(<View key="summary">{_scanSummary(state, look)}</View>);
    }
    // Searching changes no marks, so its button stays on a roll that cannot be edited and then
    // fills the row alone.
    tools.push(
      <View key="pair" style={styles.pair}>
        {editable ? (
          <Button
            mode="outlined"
            icon={materialIcon('done-all')}
            disabled={busy}
            onPress={() => state._allPresent()}
            style={styles.flex}
            testID="check-all-present"
          >
            {CheckTexts.allPresent}
          </Button>
        ) : null}
        <Button
          mode="outlined"
          icon={materialIcon('search')}
          onPress={() => state._setSearching(true)}
          style={styles.flex}
          testID="check-search-open"
        >
          {CheckTexts.search}
        </Button>
      </View>,
    );
    blocks.push(
      <View key="tools" style={styles.tools}>
        {tools}
      </View>,
    );
  }

  // Spaces alone count as no search, and all the rows stay.
  const query = state._query.trim();
  // A see-through line that lightens a dark card and darkens a light one.
  const divider = colors.isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
  // Counts the rows left after filtering over all groups, to tell below whether the search found
  // anyone.
  let shown = 0;
  groups.forEach((g, gi) => {
    const rows = g.roll.students.filter((r) => matches(r, query));
    // A group with no rows to show is skipped together with its head. Its index is still used up,
    // so the keys and test ids of the later groups do not shift during a search.
    if (rows.length === 0 && (many || query !== '')) return;
    shown += rows.length;
    // The row keys join position and id, so a student listed twice in a roll does not produce a
    // duplicate key.
    blocks.push(
      <View key={`group-${gi}`} style={styles.group} testID={`check-group-${gi}`}>
        {many ? _groupHead(state, g, look) : null}
        <NativeCard padding={{ horizontal: 12, vertical: 4 }}>
          {rows.map((r, i) => (
            <View key={`${i}:${r.id}`}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: divider }]} /> : null}
              <CheckRow {...rowProps(state, g, r)} />
            </View>
          ))}
        </NativeCard>
      </View>,
    );
  });
  // Tied to a query, so that this message is not shown for a list that nobody has filtered.
  if (query !== '' && shown === 0) {
    blocks.push(
      <Text key="nomatch" style={[styles.noMatch, { color: muted }]} testID="check-no-match">
        {CheckTexts.noMatch}
      </Text>,
    );
  }
  return (
    <View style={styles.body} testID="check-body">
      {blocks}
    </View>
  );
}

/** The label of the save bar; null when there is no bar. */
export function bottomLabel(groups: readonly _Group[]): string | null {
  // An empty list of groups also ends here, which is what makes groups[0] below a valid access. A
  // group without students does not bring up the bar by itself.
  if (!groups.some((g) => g.editable && g.roll.students.length > 0)) return null;
  if (groups.length > 1) {
    // Of three groups with two still editable the label is saveMore(2); with all three editable it
    // is saveAll(3).
    const n = groups.filter((g) => g.editable).length;
    return n < groups.length ? CheckTexts.saveMore(n) : CheckTexts.saveAll(groups.length);
  }
  // A roll that was saved before is offered as an edit, a new one as a first save.
  return groups[0].roll.saved ? CheckTexts.saveEdit : CheckTexts.save;
}

export function CheckBottom({ state, groups }: { state: _CheckPageState; groups: readonly _Group[] }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Asked after the hooks, since the component returns early when there is no label.
  const label = bottomLabel(groups);
  if (label == null) return null;
  // During a save the button is disabled, so a second tap cannot start another one. The label
  // stays and the tick gives way to a spinner. The bottom inset is added to the bar's own 12
  // points, so an inset of 34 gives 46.
  const saving = state._saving;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          borderColor: colors.cardBorder,
          paddingBottom: 12 + insets.bottom,
        },
      ]}
    >
      <Button
        mode="contained"
        buttonColor={colors.brandFill}
        textColor="#FFFFFF"
        icon={
          saving ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : materialIcon('check', '#FFFFFF')
        }
        disabled={saving}
        onPress={() => void state._confirm()}
        contentStyle={styles.saveContent}
        labelStyle={AppTheme.font('700')}
        testID="check-save"
      >
        {label}
      </Button>
    </View>
  );
}

/**
 * The picture is laid over the avatar at the same 40 by 40, hiding the roll number without
 * removing it. endFade shares the cover's radius of 8 on its right corners, so the strip does not
 * stick out past the rounded fill.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  flex: { flex: 1 },
  subject: { fontSize: 18 },
  info: { fontSize: 13, marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 12 },
  only: { alignSelf: 'flex-start', marginTop: 4 },
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 12, padding: 12 },
  bannerText: { flex: 1, fontSize: 14 },
  offer: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 14 },
  offerTitle: { fontSize: 15 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 10 },
  tools: { gap: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  search: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingLeft: 12 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 10 },
  group: { gap: 8 },
  groupHead: { gap: 6 },
  groupHeadLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  groupName: { fontSize: 15 },
  groupSize: { fontSize: 13 },
  divider: { height: 1 },
  row: { paddingVertical: 10, gap: 8 },
  who: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarText: { fontSize: 14 },
  picture: { position: 'absolute', top: 0, left: 0, width: 40, height: 40 },
  texts: { flex: 1 },
  name: { fontSize: 15 },
  segments: { flexDirection: 'row', borderRadius: 10, padding: 3 },
  segment: { flex: 1, paddingVertical: 6 },
  cover: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, borderRadius: 8 },
  // A box that is not a scroll box gives its children at most its own width to measure in, and
  // a long label would break onto a hidden second line; a scroll box lets the label keep its
  // one line at full width (it clips like a hidden one). The browser needs no such help and
  // would draw scroll bars.
  segmentLine: { flexDirection: 'row', overflow: Platform.OS === 'web' ? 'hidden' : 'scroll' },
  // Auto margins centre a label that fits and, unlike centring, keep a long one at the start.
  segmentText: { fontSize: 13, flexShrink: 0, marginHorizontal: 'auto' },
  endFade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 12,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
  },
  late: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lateText: { fontSize: 13 },
  noMatch: { textAlign: 'center', paddingVertical: 24 },
  bar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
  saveContent: { paddingVertical: 6 },
});
