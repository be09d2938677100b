/*
 * Turns the home summary and the optional staff home into what a staff member sees today: open
 * work, lessons and homeroom groups. Plain functions first reduce the models to rows, looks, chips
 * and pills, and the components then draw that data with theme colours. Taps travel the other way:
 * each component hands the chosen item to a callback from its props, so navigation is decided by
 * the caller. The to-do list also works while the staff home is still null, whereas the lesson and
 * homeroom sections require it. Nothing here keeps state, so every render derives its rows again
 * from the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import {
  AppTheme,
  useAppColors,
  useAppTheme,
  type AppColors,
  type AppPaperTheme,
} from '../../../../config/AppTheme';
import type { AdvisorGroup } from '../../../../models/AdvisorGroup';
import type { HomeSummary } from '../../../../models/HomeSummary';
import type { QorMenu } from '../../../../models/QorMenu';
import type { QorSession } from '../../../../models/QorSession';
import type { StaffHome } from '../../../../models/StaffHome';
import type { StaffLesson } from '../../../../models/StaffLesson';
import { ColorTile } from '../../../../widgets/ColorTile';
import type { AnyIcon } from '../../../../widgets/MenuIconView';
import { withOpacity } from '../../../../widgets/paint';
import { HomeCard, HomeSection, menuFor, type HomeTabProps } from './homeTabParts';

export type StaffCardsProps = HomeTabProps & { readonly summary: HomeSummary };

// --- to-do -------------------------------------------------------------------------------

/** What a to-do row opens. */
export type TodoTap =
  | { readonly kind: 'gate' }
  | { readonly kind: 'menu'; readonly entry: QorMenu }
  | { readonly kind: 'path'; readonly title: string; readonly path: string };

/**
 * Plain data with no callbacks, so the list can be worked out without rendering. `n` also becomes
 * the React key and the test ID in StaffTodo, so two rows in one list must not share it.
 */
export interface TodoRow {
  /** The row's place in the to-do table, 1 to 14; rows that do not apply are skipped. */
  readonly n: number;
  readonly icon: AnyIcon;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Describes the destination; StaffTodo's `run` turns it into a call to the matching callback.
   */
  readonly tap: TodoTap;
}

/** The rows of the staff home's to-do counts; `memo` ties a row to one of the two memo flows. */
const COUNTED_ROWS: readonly {
  n: number;
  /**
   * Passed to `staffHome.count`, so it has to match the name under which the count is reported.
   */
  key: string;
  icon: AnyIcon;
  color: string;
  title: string;
  unit: string;
  /**
   * Title handed to onStaffPath with the path; it may differ from the row's own title, as in rows
   * 8 to 11, which all share one page title.
   */
  page: string;
  path: string;
  /**
   * Three-valued: left out, the row applies in both flows; true, it needs `memoOn` to be true;
   * false, it needs `memoOn` to be false. Writing false is therefore not the same as omitting it.
   */
  memo?: boolean;
}[] = [
  {
    n: 3,
    key: 'student_leave',
    icon: 'assignment-late',
    color: '#E9A21B',
    title: 'ใบลานักเรียนรออนุมัติ',
    unit: 'ใบ',
    page: 'ใบลานักเรียน',
    path: '?p=sms_leave&mod=2',
  },
  {
    n: 4,
    key: 'outpass_late',
    icon: 'running-with-errors',
    color: '#E5484D',
    title: 'นักเรียนออกนอกสถานที่ เลยเวลากลับ',
    unit: 'คน',
    page: 'ใบขอออกนอกสถานที่',
    path: '?p=pks_outpass&mod=4',
  },
  {
    n: 5,
    key: 'outpass',
    icon: 'directions-walk',
    color: '#8E59D9',
    title: 'ใบขอออกนอกสถานที่รออนุมัติ',
    unit: 'ใบ',
    page: 'ใบขอออกนอกสถานที่',
    path: '?p=pks_outpass&mod=4&tab=wait',
  },
  {
    n: 6,
    key: 'parent_msgs',
    icon: 'forum',
    color: '#E0457B',
    title: 'ข้อความจากผู้ปกครอง',
    unit: 'ข้อความยังไม่อ่าน',
    page: 'ข้อความจากผู้ปกครอง',
    path: '?p=sms_mail&mod=2',
  },
  {
    n: 7,
    key: 'staff_leave',
    icon: 'approval',
    color: '#2EA65A',
    title: 'ใบลาบุคลากรรอพิจารณา',
    unit: 'ใบ',
    page: 'อนุมัติใบลา',
    path: '?p=pms_leave_approve&mod=1',
  },
  {
    n: 8,
    key: 'mm_sign',
    icon: 'draw',
    color: '#8E59D9',
    title: 'บันทึกข้อความรอท่านเกษียน',
    unit: 'เรื่อง',
    page: 'บันทึกข้อความ',
    path: '?p=mm_sign&mod=3',
    memo: true,
  },
  {
    n: 9,
    key: 'mm_back',
    icon: 'undo',
    color: '#F07B2C',
    title: 'บันทึกข้อความถูกตีกลับให้แก้ไข',
    unit: 'เรื่อง',
    page: 'บันทึกข้อความ',
    path: '?p=mm_my&mod=3&tab=back',
    memo: true,
  },
  {
    n: 10,
    key: 'mm_desk',
    icon: 'push-pin',
    color: '#5B5BD6',
    title: 'บันทึกข้อความรอลงเลข',
    unit: 'เรื่อง',
    page: 'บันทึกข้อความ',
    path: '?p=mm_desk&mod=3',
    memo: true,
  },
  {
    n: 11,
    key: 'memo',
    icon: 'edit-document',
    color: '#2F80ED',
    title: 'บันทึกข้อความรอตรวจสอบ',
    unit: 'ฉบับ',
    page: 'บันทึกข้อความ',
    path: '?p=pms_memo_check&mod=1',
    memo: false,
  },
];

/** Today's open work, in the table's order. */
export function todoRows(summary: HomeSummary, staffHome: StaffHome | null, session: QorSession): TodoRow[] {
  // Filled strictly in the order of the calls below, which is also the display order. A new row
  // has to be added at the point that matches its number.
  const rows: TodoRow[] = [];
  const addRow = (n: number, icon: AnyIcon, color: string, title: string, subtitle: string, tap: TodoTap) =>
    rows.push({ n, icon, color, title, subtitle, tap });
  // The role's catalogue decides: a code it lacks gives no row.
  const add = (n: number, code: string, title: string, subtitle: string) => {
    const entry = menuFor(session, code);
    // Icon and colour come from the menu entry, while the wording comes from the caller. The whole
    // entry goes into the tap, so onMenu receives it without a second lookup.
    if (entry != null) addRow(n, entry.icon, entry.color, title, subtitle, { kind: 'menu', entry });
  };
  const path = (title: string, p: string): TodoTap => ({ kind: 'path', title, path: p });

  // While the staff home is null the optional chain gives undefined, which fails the comparison,
  // so no gate row appears.
  if (staffHome?.gateDuty === true) {
    addRow(1, 'qr-code-scanner', '#E5484D', 'เวรหน้าประตู', 'สแกนนักเรียนเข้า-ออกสถานศึกษาวันนี้', {
      kind: 'gate',
    });
  }
  // The summary's count stands in until the staff home arrives.
  const unchecked = staffHome != null ? staffHome.unchecked : summary.classesUnchecked;
  // A zero gives no row, and neither does a positive count when the session has no `chk_home`
  // entry.
  if (unchecked > 0) add(2, 'chk_home', 'เช็กชื่อนักเรียน', `ยังไม่ได้เช็กชื่อวันนี้ ${unchecked} คาบ`);

  // Rows 3 to 11 have no fallback in the summary, so they join the list once the staff home is
  // there.
  if (staffHome != null) {
    for (const r of COUNTED_ROWS) {
      // A server that reports mm_sign (even at 0) runs the endorsement flow, whose rows replace
      // the older memo count.
      if (r.memo !== undefined && r.memo !== staffHome.memoOn) continue;
      // A `student_leave` count of 3 gives row 3 with the subtitle "3 ใบ"; a count of 0 adds
      // nothing.
      const c = staffHome.count(r.key);
      if (c > 0) addRow(r.n, r.icon, r.color, r.title, `${c} ${r.unit}`, path(r.page, r.path));
    }
  }

  // Rows 12 to 14 are fed by the summary's badges, so they do not wait for the staff home.
  const slb = summary.badges.get('slb');
  if (slb > 0) add(12, 'slb_home', 'หนังสือราชการรอลงรับ', `${slb} ฉบับ`);
  const survey = summary.badges.get('survey');
  // Needs three things at once: a positive badge, the survey feature switched on in the summary,
  // and a `svy_answer` entry, which `add` checks. The other two badge rows have no feature switch.
  if (survey > 0 && summary.menuOn('survey')) add(13, 'svy_answer', 'แบบสำรวจรอคุณตอบ', `${survey} เรื่อง`);
  const inbox = summary.badges.get('inbox');
  if (inbox > 0) add(14, 'mail_inbox', 'จดหมายยังไม่ได้อ่าน', `${inbox} ฉบับ`);
  return rows;
}

/**
 * These three sizes are shared by the row and its divider. The divider's left margin is their sum,
 * 16 + 38 + 10 = 64, which is where the row's text begins, so changing one moves both together.
 */
const TODO_TILE = 38;
const ROW_PADDING = 16;
const ROW_GAP = 10;

/** Today's open work; always shown for staff. */
export function StaffTodo(props: StaffCardsProps) {
  const { summary, staffHome, session, onGate, onMenu, onStaffPath } = props;
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const rows = todoRows(summary, staffHome, session);
  // Once 'gate' and 'menu' are ruled out, the type leaves just 'path', which is why the last
  // branch can read title and path. A new kind of tap needs its own branch before it.
  const run = (tap: TodoTap) => {
    if (tap.kind === 'gate') onGate();
    else if (tap.kind === 'menu') onMenu(tap.entry);
    else onStaffPath(tap.title, tap.path);
  };
  return (
    <View>
      <HomeSection title="ต้องทำวันนี้" icon="checklist" color="#F07B2C" />
      {rows.length === 0 ? (
        <HomeCard testID="todo-card">
          <View style={styles.empty}>
            <MaterialIcons name="task-alt" size={28} color="#2EA65A" />
            <Text style={[styles.emptyText, { color: theme.colors.onSurface }]}>ไม่มีงานค้าง เยี่ยมมาก</Text>
          </View>
        </HomeCard>
      ) : (
        <HomeCard padding={0} testID="todo-card">
          {rows.map((r, i) => (
            <Fragment key={r.n}>
              {i > 0 ? <Divider style={styles.todoDivider} /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => run(r.tap)}
                style={({ pressed }) => [
                  styles.todoRow,
                  pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
                ]}
                testID={`todo-row-${r.n}`}
              >
                <ColorTile icon={r.icon} color={r.color} size={TODO_TILE} />
                <View style={styles.grow}>
                  <Text style={[styles.title, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
                    {r.title}
                  </Text>
                  <Text style={[styles.subtitle, { color: muted }]}>{r.subtitle}</Text>
                </View>
                <MaterialIcons name="chevron-right" size={22} color={muted} />
              </Pressable>
            </Fragment>
          ))}
        </HomeCard>
      )}
    </View>
  );
}

// --- lessons -----------------------------------------------------------------------------

/** Which look the lessons card has; 'none' leaves the section out. */
export function lessonsLook(staffHome: StaffHome): 'none' | 'list' | 'dayOff' | 'noLessons' {
  // The order of the checks matters. Someone who does not teach and has no lessons gets no section
  // even on a day off, while a non-teacher who does have lessons still gets one. After that a day
  // off wins over the list: with `dayOff` set and 3 lessons the result is 'dayOff', and the
  // lessons stay hidden.
  if (!staffHome.teach && staffHome.lessons.length === 0) return 'none';
  if (staffHome.dayOff) return 'dayOff';
  return staffHome.lessons.length > 0 ? 'list' : 'noLessons';
}

/**
 * Total first, then how many are checked: 4 lessons of which 3 are checked read "4 คาบ · เช็กแล้ว
 * 3".
 */
export function lessonCountLine(lessons: readonly StaffLesson[]): string {
  return `${lessons.length} คาบ · เช็กแล้ว ${lessons.filter((l) => l.checked).length}`;
}

/**
 * Falls back in steps when times are blank. Start 08:30 and end 09:20 give "08:30-09:20"; without
 * an end it is "08:30"; without a start the lesson's own `time` text is used, even if an end is
 * present.
 */
export function lessonTime(lesson: StaffLesson): string {
  if (lesson.start === '') return lesson.time;
  return lesson.end === '' ? lesson.start : `${lesson.start}-${lesson.end}`;
}

/** The chip's colours by meaning: ok, bad, or muted (secondary text on a faint fill). */
export type ChipTone = 'ok' | 'bad' | 'muted';

/** The chip at a lesson's right; null when the row shows the check button instead. */
export function lessonChip(lesson: StaffLesson): { text: string; tone: ChipTone } | null {
  // The state picks the case first, and `checked` and `closed` are each consulted in one case
  // alone. A 'done' lesson therefore reads as checked whatever its `checked` flag says.
  switch (lesson.state) {
    case 'now':
      // A lesson checked during its own period needs no button any more.
      return lesson.checked ? { text: 'เช็กแล้ว', tone: 'ok' } : null;
    case 'done':
      return { text: 'เช็กแล้ว', tone: 'ok' };
    case 'due':
      // An unchecked lesson is flagged as bad while it can still be acted on; once closed it drops
      // to the muted tone with a different wording.
      return lesson.closed ? { text: 'ไม่ได้เช็ก', tone: 'muted' } : { text: 'ยังไม่เช็ก', tone: 'bad' };
    // Catches every state other than the three above, so an unfamiliar state reads as not yet due.
    default:
      return { text: 'ยังไม่ถึงเวลา', tone: 'muted' };
  }
}

/** Today's lessons, nothing when the staff member neither teaches nor has lessons. */
export function TodayLessons(props: StaffCardsProps & { readonly staffHome: StaffHome }) {
  const { staffHome, onWeek, onLesson } = props;
  const theme = useAppTheme();
  const look = lessonsLook(staffHome);
  // The return must stay below useAppTheme: hooks have to run in the same order on every render,
  // even when the section is left out.
  if (look === 'none') return null;
  // Wrapped in an arrow function so that the press event is not passed on to onWeek. The button
  // sits in the section header, so the week can also be opened on a day off or a day without
  // lessons.
  const week = (
    <Button mode="text" compact onPress={() => onWeek()} testID="lessons-week">
      ทั้งสัปดาห์
    </Button>
  );
  return (
    <View>
      <HomeSection title="ตารางสอนวันนี้" icon="calendar-today" color="#0B9FD8" trailing={week} />
      {look === 'list' ? (
        <HomeCard testID="lessons-card">
          <Text style={[styles.countLine, { color: theme.colors.onSurfaceVariant }]}>
            {lessonCountLine(staffHome.lessons)}
          </Text>
          {staffHome.lessons.map((l, i) => (
            <LessonRow key={i} index={i} lesson={l} onLesson={onLesson} />
          ))}
        </HomeCard>
      ) : (
        <HomeCard testID="lessons-card">
          <View style={styles.empty}>
            <MaterialIcons name="free-breakfast" size={28} color="#E9A21B" />
            <Text style={[styles.emptyText, { color: theme.colors.onSurface }]}>
              {look === 'dayOff' ? 'วันหยุดของสถานศึกษา' : 'วันนี้ไม่มีคาบสอน'}
            </Text>
          </View>
        </HomeCard>
      )}
    </View>
  );
}

/**
 * Returns `fg` and `bg` under the names ChipText expects, so the result can be spread straight
 * into it. Muted has no colour pair of its own and is mixed from theme colours, with a 6% fill.
 */
function chipColors(tone: ChipTone, theme: AppPaperTheme, colors: AppColors): { fg: string; bg: string } {
  if (tone === 'ok') return { fg: colors.okFg, bg: colors.okBg };
  if (tone === 'bad') return { fg: colors.badFg, bg: colors.badBg };
  return { fg: theme.colors.onSurfaceVariant, bg: withOpacity(theme.colors.onSurface, 0.06) };
}

/**
 * The whole row opens the lesson in every state, so a checked or future lesson can be tapped too.
 * The check button calls the same callback with the same lesson; it is a more visible target, not
 * a different action.
 */
function LessonRow({
  index,
  lesson,
  onLesson,
}: {
  /**
   * Position in today's list, used for the test IDs: the first row is `lesson-row-0` and its
   * button `lesson-check-0`.
   */
  index: number;
  lesson: StaffLesson;
  /**
   * The result is ignored, so an async handler fits as well.
   */
  onLesson: (lesson: StaffLesson) => unknown;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const chip = lessonChip(lesson);
  // Affects just the side bar: full primary colour for the current period, 20% of it otherwise. It
  // stays highlighted after the lesson is checked, although the button then gives way to a chip.
  const now = lesson.state === 'now';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onLesson(lesson)}
      style={styles.lessonRow}
      testID={`lesson-row-${index}`}
    >
      <View
        style={[
          styles.bar,
          { backgroundColor: now ? theme.colors.primary : withOpacity(theme.colors.primary, 0.2) },
        ]}
      />
      <View style={styles.grow}>
        <Text style={[styles.lessonTime, { color: theme.colors.onSurfaceVariant }]}>
          {lessonTime(lesson)}
        </Text>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        >
          {`${lesson.subject} · ${lesson.groupName}`}
        </Text>
      </View>
      {chip == null ? (
        <Button mode="contained" compact onPress={() => onLesson(lesson)} testID={`lesson-check-${index}`}>
          เช็กชื่อ
        </Button>
      ) : (
        <ChipText text={chip.text} {...chipColors(chip.tone, theme, colors)} />
      )}
    </Pressable>
  );
}

/**
 * Shared by lesson chips and homeroom pills. Each has its own set of tones, so the colours are
 * resolved beforehand and this component knows nothing of tones.
 */
function ChipText({ text, fg, bg }: { text: string; fg: string; bg: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: bg }]}>
      <Text style={[styles.chipText, AppTheme.font('600'), { color: fg }]}>{text}</Text>
    </View>
  );
}

// --- homeroom groups ---------------------------------------------------------------------

export type PillTone = 'ok' | 'bad' | 'warn' | 'primary';

/** The pills under a homeroom group, in order. */
export function advisorPills(group: AdvisorGroup): { text: string; tone: PillTone }[] {
  // With `req` set, 28 in, 2 absent, 0 late and 1 on leave, the result is "สแกนแล้ว 28", "ขาด 2",
  // "ลา 1". Each pill's text starts differently, which lets AdvisorCards use the text as the React
  // key.
  const pills: { text: string; tone: PillTone }[] = [];
  // Depends on the flag and not on the count, so a group with `req` set shows the pill even at 0.
  if (group.req) pills.push({ text: `สแกนแล้ว ${group.in}`, tone: 'ok' });
  if (group.abs > 0) pills.push({ text: `ขาด ${group.abs}`, tone: 'bad' });
  if (group.late > 0) pills.push({ text: `สาย ${group.late}`, tone: 'warn' });
  if (group.leave > 0) pills.push({ text: `ลา ${group.leave}`, tone: 'primary' });
  // Appears when all three counts are exactly 0, and can stand beside the scanned pill. The
  // scanned number has no part in this test.
  if (group.abs === 0 && group.late === 0 && group.leave === 0) {
    pills.push({ text: 'ยังไม่มีขาด ลา สาย', tone: 'ok' });
  }
  return pills;
}

/**
 * Differs from chipColors in having a warning tone and a primary one; the latter is the default
 * branch and uses an 8% fill of the same colour as its text.
 */
function pillColors(tone: PillTone, theme: AppPaperTheme, colors: AppColors): { fg: string; bg: string } {
  switch (tone) {
    case 'ok':
      return { fg: colors.okFg, bg: colors.okBg };
    case 'bad':
      return { fg: colors.badFg, bg: colors.badBg };
    case 'warn':
      return { fg: colors.warnFg, bg: colors.warnBg };
    default:
      return { fg: theme.colors.primary, bg: withOpacity(theme.colors.primary, 0.08) };
  }
}

/** Today's homeroom groups, nothing without any. */
export function AdvisorCards(props: StaffCardsProps & { readonly staffHome: StaffHome }) {
  const { staffHome, onAdvisor } = props;
  const theme = useAppTheme();
  const colors = useAppColors();
  // Placed after both hooks so that their order holds when the list goes from empty to filled.
  // Below, the key joins group and index, so a repeated group still gets a distinct key.
  if (staffHome.advisor.length === 0) return null;
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View>
      <HomeSection title="ห้องที่ปรึกษาวันนี้" icon="groups" color="#12A594" />
      {staffHome.advisor.map((g, i) => (
        <HomeCard key={`${g.group}-${i}`} padding={0}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onAdvisor(g.group)}
            style={styles.advisorRow}
            testID={`advisor-card-${g.group}`}
          >
            <View style={styles.grow}>
              <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
                {`${g.name} · ${g.all} คน`}
              </Text>
              <View style={styles.pills}>
                {advisorPills(g).map((p) => (
                  <ChipText key={p.text} text={p.text} {...pillColors(p.tone, theme, colors)} />
                ))}
              </View>
            </View>
            <MaterialIcons name="chevron-right" size={22} color={muted} />
          </Pressable>
        </HomeCard>
      ))}
    </View>
  );
}

/**
 * In each kind of row, `grow` takes the free width and so pushes the chip, button or chevron to
 * the right edge. `bar` has no height of its own: `stretch` makes it as tall as its row. The large
 * chip radius gives fully rounded ends at whatever height the text needs.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  subtitle: { fontSize: 12.5 },
  todoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ROW_GAP,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 12,
  },
  // Under the text, not the tile.
  todoDivider: { marginLeft: ROW_PADDING + TODO_TILE + ROW_GAP },
  empty: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emptyText: { flex: 1, fontSize: 15 },
  countLine: { fontSize: 13, marginBottom: 6 },
  lessonRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
  lessonTime: { fontSize: 12 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12 },
  advisorRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
});
