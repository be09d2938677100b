/*
 * Shows the executive page in two views, the school's day and the follow-up of teachers, over one
 * state object that holds the user's choices. Taps and typing go to that object's setters, which
 * bump `changed` and redraw the page. Tab, day and term make up the reload key and decide what the
 * loader asks for; department, search, follow flag and sort order are applied to the answer
 * already loaded. The class of the answer then picks the body to draw. Pages for a single teacher
 * and for unchecked lessons are opened with the state's own API client.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Menu, SegmentedButtons, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import type { QorSession } from '../../models/QorSession';
import { _thaiDay } from '../../utils/thaiDate';
import { ChipRow } from '../../widgets/ChipRow';
import { NativePage } from '../../widgets/NativePage';
import { pickDate } from '../../widgets/pickDate';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { AskListPage } from './AskListPage';
import { ExecDim, ExecTeachers, ExecToday, type ExecTeacher } from './execApi';
import { _n, _pct, toneOf } from './execFormat';
import { _ExecPageState, sortValue, teacherList } from './ExecPageState';
import { ExecTeacherPage } from './ExecTeacherPage';
import { ExecUncheckedPage } from './ExecUncheckedPage';
import { AskTile, DayStepper, ExecAvatar, ExecBar, ExecCard, ExecKpi, ExecTitle, Gap } from './execViews';
import { Text } from '../../widgets/AppText';

/**
 * The two access flags are read by the state once, on the first render, to choose the opening tab:
 * teachers when only that view is open, today in the other cases. Later changes to them affect the
 * tab switch in the header but not the tab in use.
 */
export interface ExecPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  readonly tab: string;
  /** The today view is open to the user. */
  readonly canToday: boolean;
  /** The follow-up of teachers is open to the user. */
  readonly canTeachers: boolean;
  /** Analytics questions open to the user. */
  readonly askCount: number;
}

/** The first 12 missing names, then " ..." when there are more. */
export function missingNames(names: readonly string[]): string {
  // Twelve names are listed in full without dots; with thirteen the last one gives way to " ...".
  // An empty list gives an empty string.
  return names.slice(0, 12).join(', ') + (names.length > 12 ? ' ...' : '');
}

/** The executive page: the school's day, or the follow-up of its teachers. */
export function ExecPage({ session, onWeb, canToday, canTeachers, askCount }: ExecPageProps) {
  // Made once and kept across renders, so the choices and the API client outlive each redraw. A
  // new `session` prop does not replace the one held here.
  const [state] = useState(() => new _ExecPageState({ session, canToday, canTeachers }));
  // Each setter raises the counter by one, so even setting the same value again redraws the page.
  // The fields themselves are read straight from `state` while drawing.
  useSyncExternalStore(state.changed.subscribe, () => state.changed.value);
  // Runs when the page goes away. From then on `pickDay` ignores its call, which matters because
  // the date picker may answer after the user has left.
  useEffect(() => () => state.dispose(), [state]);

  // Shared by both bodies and the page of unchecked lessons. The term passed on is null until the
  // user has tapped a term chip, even though the loaded answer names its own term in
  // `answer.semes`.
  const openTeacher = (id: string) =>
    void pushPage(<ExecTeacherPage api={state._api} id={id} semes={state._semes} onWeb={onWeb} />);

  // Lives outside the two bodies, so it does not depend on which answer is loaded. The tab switch
  // needs both views to be open; with one there is nothing to switch to. The control hands back a
  // plain string, so the handler narrows it to one of the two tab names, with today as the
  // fallback.
  const header = (
    <View>
      {askCount > 0 ? (
        <>
          <AskTile
            count={askCount}
            onPress={() => void pushPage(<AskListPage session={session} onWeb={onWeb} />)}
          />
          <Gap h={12} />
        </>
      ) : null}
      {canToday && canTeachers ? (
        <>
          <SegmentedButtons
            value={state._tab}
            onValueChange={(v) => state.setTab(v === 'teachers' ? 'teachers' : 'today')}
            buttons={[
              { value: 'today', label: 'วันนี้', icon: 'calendar-today', testID: 'exec-tab-today' },
              { value: 'teachers', label: 'ติดตามครู', icon: 'account-group', testID: 'exec-tab-teachers' },
            ]}
          />
          <Gap h={12} />
        </>
      ) : null}
    </View>
  );

  // `_load` is an arrow property, so it keeps its `this` when handed over and stays the same
  // function between renders. The builder goes by the class of the answer, not by `state._tab`:
  // right after a tab change the two can disagree, and a body must never get the other view's
  // data. A null answer draws no body. When the web page is asked for without a path, this page's
  // own query is filled in.
  return (
    <NativePage<ExecToday | ExecTeachers>
      title="ผู้บริหาร"
      icon="insights"
      header={header}
      loader={state._load}
      builder={(data) =>
        data instanceof ExecToday ? (
          <TodayBody state={state} today={data} openTeacher={openTeacher} />
        ) : data instanceof ExecTeachers ? (
          <TeachersBody state={state} answer={data} openTeacher={openTeacher} />
        ) : null
      }
      skeleton={
        <View>
          <SkeletonListCard rows={3} />
          <Gap h={12} />
          <SkeletonListCard rows={3} />
        </View>
      }
      reloadKey={state.reloadKey}
      onWeb={(path) => onWeb(path ?? '?p=pms_perf&mod=1')}
      testID="exec-page"
    />
  );
}

/**
 * The inner keys are named after the props of `ExecKpi`, because callers spread a pair straight
 * into it, as in `{...k.bad}`. Renaming `fg` or `bg` here would leave the tiles without their
 * colours.
 */
function kpiColors(c: AppColors) {
  return {
    ok: { fg: c.okFg, bg: c.okBg },
    warn: { fg: c.warnFg, bg: c.warnBg },
    bad: { fg: c.badFg, bg: c.badBg },
    info: { fg: c.infoFg, bg: c.infoBg },
  };
}

/**
 * Three cards for students, lessons and staff. The bars divide by `std_all` and `les_all`, so each
 * sits behind a test for zero and a sentence takes its place when there is nothing to count. For
 * lessons the empty term is tested first: outside a term the card says so, whatever the counts
 * are. The list of people without a scan or leave appears only when the answer is for a day other
 * than today.
 */
function TodayBody({
  state,
  today,
  openTeacher,
}: {
  /**
   * Supplies the chosen day and its moves; the figures come from `today`.
   */
  state: _ExecPageState;
  /**
   * `today.day` is the day the figures belong to, and it is the one shown in the stepper and
   * passed to the page of unchecked lessons, so both match the numbers on screen.
   */
  today: ExecToday;
  openTeacher: (id: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const k = kpiColors(colors);
  const muted = theme.colors.onSurfaceVariant;
  const fg = theme.colors.onSurface;
  // `les_all - les_done` counts lessons and `les_tch` counts teachers. The button appears from one
  // open lesson on but its label gives the teachers, so five open lessons shared by two teachers
  // read as 2.
  const s = today.school;
  // `leave` is drawn one row per entry. A leave kind missing from `today.rar` gives an empty text,
  // so the row still shows the name.
  const staff = today.staff;
  // Compares the chosen day with the device's clock on each render and goes to the stepper. The
  // wording and the missing list use `today.today` from the answer instead, so the two need not
  // agree around midnight.
  const isToday = state._isToday;
  // Waits for the picker and stores the day, which changes the reload key. The stored day is cut
  // to midnight by `pickDay`.
  const pick = async () => {
    // Worked out at the tap, so the end is the current moment. The start is 1 January of the year
    // before. Stepping back has no lower limit, so the day may lie before that start; the initial
    // date is then moved up to it to stay inside the picker's range.
    const range = state.pickerRange();
    const day = await pickDate({ initial: range.initial, first: range.start, last: range.end });
    // Without a picked day the choice stays as it was and no redraw or reload follows.
    if (day != null) state.pickDay(day);
  };
  // Used for the text and the bar's colour, while the bar's length takes the plain quotient: 45 of
  // 60 lessons fill it to 0.75. Both uses sit in the branch where `les_all` is not 0.
  const lesPct = _pct(s.les_done, s.les_all);
  return (
    <View>
      <DayStepper
        day={today.day}
        isToday={isToday}
        onStep={(days) => state.step(days)}
        onPick={() => void pick()}
        style={styles.dayRow}
        testID="exec-day"
      />
      <Gap h={8} />
      <ExecCard testID="exec-students">
        <ExecTitle text="นักเรียนสแกนเข้า" />
        {s.std_all !== 0 ? (
          <>
            <View style={styles.bigRow}>
              <Text
                style={[styles.big, AppTheme.font('700'), { color: fg }]}
              >{`${_pct(s.std_in, s.std_all)}%`}</Text>
              <Gap w={8} />
              <Text style={[styles.sub, { color: muted }]}>
                {`${_n(s.std_in)} จาก ${_n(s.std_all)} คน (กลุ่มที่ต้องสแกนวันนี้)`}
              </Text>
            </View>
            <Gap h={6} />
            <ExecBar color="#2EA65A" value={s.std_in / s.std_all} />
          </>
        ) : (
          <Text style={{ color: muted }}>วันนี้ไม่มีกลุ่มที่ต้องสแกนเข้า</Text>
        )}
        <Gap h={10} />
        <Text style={[styles.caption, { color: muted }]}>จากการเช็กชื่อรายคาบ</Text>
        <Gap h={6} />
        <View style={styles.kpis}>
          <ExecKpi label="ขาด" value={_n(s.abs)} {...k.bad} />
          <ExecKpi label="ลา" value={_n(s.leave)} {...k.info} />
          <ExecKpi label="สาย" value={_n(s.late)} {...k.warn} />
        </View>
      </ExecCard>
      <ExecCard testID="exec-lessons">
        <ExecTitle
          text="คาบที่เช็กชื่อแล้ว"
          trailing={
            s.les_all - s.les_done >= 1 ? (
              <Button
                mode="text"
                compact
                onPress={() =>
                  void pushPage(
                    <ExecUncheckedPage api={state._api} day={today.day} onTeacher={openTeacher} />,
                  )
                }
                testID="exec-unchecked"
              >
                {`ครูที่ยังไม่เช็ก ${s.les_tch} คน ›`}
              </Button>
            ) : undefined
          }
        />
        {s.term === '' ? (
          <Text style={{ color: muted }}>ไม่อยู่ในภาคเรียน</Text>
        ) : s.les_all !== 0 ? (
          <>
            <View style={styles.bigRow}>
              <Text style={[styles.big, AppTheme.font('700'), { color: fg }]}>{_n(s.les_done)}</Text>
              <Gap w={8} />
              <Text style={[styles.sub, { color: muted }]}>
                {`จาก ${_n(s.les_all)} คาบ${today.today ? 'ที่เริ่มแล้ว' : ''} (${lesPct}%)`}
              </Text>
            </View>
            <Gap h={6} />
            <ExecBar color={toneOf(lesPct)} value={s.les_done / s.les_all} />
          </>
        ) : (
          <Text style={{ color: muted }}>{today.today ? 'ยังไม่มีคาบที่เริ่มเรียน' : 'ไม่มีคาบเรียนในวันนี้'}</Text>
        )}
      </ExecCard>
      <ExecCard testID="exec-staff">
        <ExecTitle text="ครูและบุคลากร" />
        {staff.hol !== '' ? (
          <Text style={[styles.hol, { color: muted }]}>{`วันหยุด: ${staff.hol}`}</Text>
        ) : null}
        <View style={styles.kpis}>
          <ExecKpi label="มาแล้ว" value={_n(s.ppl_in)} sub={`จาก ${_n(s.ppl_all)}`} {...k.ok} />
          <ExecKpi label="สาย" value={_n(s.ppl_late)} {...k.warn} />
          <ExecKpi label="ลา / ราชการ" value={_n(staff.leave.length)} {...k.info} />
        </View>
        {staff.leave.length > 0 ? <Gap h={10} /> : null}
        {staff.leave.map((l, i) => (
          <View key={i} style={styles.leave} testID="exec-leave-row">
            <ExecAvatar name={l.name} color="#8E59D9" size={30} />
            <Gap w={10} />
            <View>
              <Text style={[styles.leaveName, { color: fg }]}>{l.name}</Text>
              <Text style={[styles.caption, { color: muted }]}>
                {(today.rar.get(l.kind) ?? '') + (l.half ? ' · ครึ่งวัน' : '')}
              </Text>
            </View>
          </View>
        ))}
        {staff.miss.length > 0 && !today.today ? (
          <View testID="exec-missing">
            <Gap h={10} />
            <Text style={[styles.sub, AppTheme.font('600'), { color: colors.badFg }]}>
              {`ไม่สแกนและไม่มีใบลา ${staff.miss.length} คน`}
            </Text>
            <Gap h={4} />
            <Text style={[styles.caption, { color: muted }]}>{missingNames(staff.miss)}</Text>
          </View>
        ) : null}
        {staff.wait > 0 ? (
          <>
            <Gap h={10} />
            <Text style={[styles.sub, AppTheme.font('600'), { color: colors.warnFg }]}>
              {`ใบลาบุคลากรรอพิจารณา ${staff.wait} ใบ`}
            </Text>
          </>
        ) : null}
      </ExecCard>
    </View>
  );
}

/**
 * Draws the term chips, the school averages, the filters and the list, in that order, from one
 * loaded answer. At most the first three terms get a chip, and a single term gets none. Tapping an
 * average sorts the list by that area; tapping a filter narrows it. Only a term chip changes the
 * reload key.
 */
function TeachersBody({
  state,
  answer,
  openTeacher,
}: {
  /**
   * Holds the search text as typed; `teacherList` trims a copy for matching, so spaces in the
   * field stay while the user writes.
   */
  state: _ExecPageState;
  /**
   * The selected term chip is found through `answer.semes`, because `state._semes` is null until
   * the user chooses and no chip would be marked before that.
   */
  answer: ExecTeachers;
  openTeacher: (id: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Kept here and not in the page state, since it only says whether the department menu is open
  // and affects neither the list nor the load.
  const [menu, setMenu] = useState(false);
  const muted = theme.colors.onSurfaceVariant;
  // Tests the whole answer, not the filtered list. A search or filter that matches nobody gets its
  // own sentence further down, with the controls still in place to undo it. The hooks above must
  // come before this return.
  if (answer.items.length === 0) {
    return (
      <ExecCard>
        <Text style={{ color: muted }}>ยังไม่มีข้อมูลของภาคเรียนนี้</Text>
      </ExecCard>
    );
  }
  // Serves the filter chip and the rows. Id 0 stands for all departments: the menu puts it first
  // and `teacherList` skips the department test for it.
  const depNames = new Map(answer.deps.map((d) => [d.id, d.name]));
  // Both counts are taken after department and search but before the follow flag, so the two chips
  // describe the same group. If a department leaves 10 of 40 teachers and 3 of them need
  // follow-up, the chips say 3 and 10, and the list has 3 or 10 rows. Teachers without a figure,
  // marked by a negative value, sort as 1000 and so come last.
  const list = teacherList(answer, state.filter());
  // `ov` is the overall score and is named here, apart from the areas that `ExecDim.of` looks up.
  const sortName = state._sort === 'ov' ? 'คะแนนรวม' : ExecDim.of(state._sort).name;
  return (
    <View>
      {answer.terms.length >= 2 ? (
        <>
          <ChipRow contentStyle={styles.chips}>
            {answer.terms.slice(0, 3).map((t) => (
              <Chip
                key={t}
                selected={t === answer.semes}
                showSelectedCheck={false}
                onPress={() => state.setSemes(t)}
                testID={`exec-term-${t}`}
              >
                {`ภาคเรียน ${t}`}
              </Chip>
            ))}
          </ChipRow>
          <Gap h={10} />
        </>
      ) : null}
      <ExecCard testID="exec-school">
        <ExecTitle
          text={`ทั้งโรงเรียน · ภาคเรียน ${answer.semes}`}
          trailing={<Text style={[styles.sub, { color: muted }]}>{`ครู ${_n(answer.items.length)} คน`}</Text>}
        />
        {ExecDim.all.map((dim) => {
          // The average also sets the bar, divided by 100: 64 fills it to 0.64. An area outside
          // `answer.use` does not count towards the overall score and has its name muted, yet can
          // still be tapped to sort by.
          const avg = answer.avg.get(dim.key);
          // A missing or negative average means no figure, so the area gets no row. Zero is a real
          // result and is shown as 0% with an empty bar.
          if (avg === undefined || avg < 0) return null;
          return (
            <Pressable
              key={dim.key}
              onPress={() => state.setSort(dim.key)}
              style={styles.avgRow}
              testID={`exec-avg-${dim.key}`}
            >
              <Text
                style={[
                  styles.avgName,
                  AppTheme.font(state._sort === dim.key ? '700' : '400'),
                  { color: answer.use.includes(dim.key) ? theme.colors.onSurface : muted },
                ]}
              >
                {dim.name}
              </Text>
              <View style={styles.flex}>
                <ExecBar color={toneOf(avg)} value={avg / 100} height={9} />
              </View>
              <Text
                style={[styles.avgPct, AppTheme.font('600'), { color: theme.colors.onSurface }]}
              >{`${avg}%`}</Text>
            </Pressable>
          );
        })}
        <Gap h={6} />
        <Text style={[styles.small, { color: muted }]}>
          {`คะแนนรวมคิดจาก ${answer.use.length} ด้าน (ไม่นับคะแนนเก็บและส่ง ศธ.02 แบบหน้าบทสรุปบนเว็บ) · แตะชื่อด้านเพื่อเรียงครูตามด้านนั้น`}
        </Text>
      </ExecCard>
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          dense
          placeholder="ค้นชื่อครู"
          left={<TextInput.Icon icon="magnify" />}
          value={state._query}
          onChangeText={(t) => state.setQuery(t)}
          style={[styles.flex, { backgroundColor: theme.colors.surface }]}
          testID="exec-search"
        />
        <Gap w={8} />
        <Menu
          visible={menu}
          onDismiss={() => setMenu(false)}
          anchor={
            <Chip
              icon="filter-variant"
              onPress={() => setMenu(true)}
              style={styles.depChip}
              ellipsizeMode="tail"
              accessibilityLabel="แผนก / งาน"
              testID="exec-dep"
            >
              {state._dep === 0 ? 'ทุกแผนก' : (depNames.get(state._dep) ?? '')}
            </Chip>
          }
        >
          {[{ id: 0, name: 'ทุกแผนก / งาน' }, ...answer.deps].map((d) => (
            <Menu.Item
              key={d.id}
              title={d.name}
              leadingIcon={d.id === state._dep ? 'check' : undefined}
              onPress={() => {
                // Choosing an item does not call `onDismiss`, so without this line the menu would
                // stay open over the changed list.
                setMenu(false);
                // Filters the loaded teachers without a new request; 0 lifts the filter.
                state.setDep(d.id);
              }}
              testID={`exec-dep-${d.id}`}
            />
          ))}
        </Menu>
      </View>
      <Gap h={10} />
      <View style={styles.chipRow}>
        <Chip
          selected={state._follow}
          showSelectedCheck={false}
          onPress={() => state.setFollow(true)}
          testID="exec-follow"
        >
          {`ควรติดตาม ${list.followCount}`}
        </Chip>
        <Chip
          selected={!state._follow}
          showSelectedCheck={false}
          onPress={() => state.setFollow(false)}
          testID="exec-all"
        >
          {`ทั้งหมด ${list.total}`}
        </Chip>
      </View>
      <Gap h={4} />
      <Text style={[styles.caption12, { color: muted }]} testID="exec-caption">
        {`${state._follow ? 'คะแนนรวมต่ำกว่า 80% · เรียงจาก' : 'เรียงจาก'}${sortName}น้อยไปมาก`}
      </Text>
      {state._sort !== 'ov' ? (
        <View style={styles.left}>
          <Button mode="text" compact onPress={() => state.setSort('ov')} testID="exec-sort-ov">
            เรียงตามคะแนนรวม
          </Button>
        </View>
      ) : null}
      <Gap h={6} />
      {list.rows.length === 0 ? (
        <ExecCard>
          <Text style={{ color: muted }}>{state._follow ? 'ไม่มีครูที่คะแนนรวมต่ำกว่า 80%' : 'ไม่พบครู'}</Text>
        </ExecCard>
      ) : (
        <ExecCard padding={styles.listPadding} testID="exec-teachers">
          {list.rows.map((t, i) => (
            <View key={t.id}>
              {i > 0 ? (
                <View
                  style={{
                    height: 1,
                    backgroundColor: colors.isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)',
                  }}
                />
              ) : null}
              <TeacherRow
                teacher={t}
                sort={state._sort}
                depNames={depNames}
                onPress={() => openTeacher(t.id)}
              />
            </View>
          ))}
        </ExecCard>
      )}
    </View>
  );
}

/**
 * One teacher in the list. Two scores colour the row: the avatar follows the overall score, the
 * number on the right follows the area sorted by. They can differ, for example when a teacher who
 * is strong overall is weak in the chosen area.
 */
function TeacherRow({
  teacher: t,
  sort,
  depNames,
  onPress,
}: {
  teacher: ExecTeacher;
  /**
   * Either `ov` or the key of an area, as `sortValue` expects.
   */
  sort: string;
  depNames: ReadonlyMap<number, string>;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // Ids without a known name are dropped, so no stray separators appear; if none is left the line
  // is not drawn.
  const deps = t.deps.map((d) => depNames.get(d) ?? '').filter((n) => n !== '');
  // The same function orders the list, so the numbers read from low to high down the page. The
  // 1000 used for sorting stays inside `teacherList`; here a missing figure is still negative and
  // shows as "-".
  const value = sortValue(t, sort);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.teacher}
      testID={`exec-teacher-${t.id}`}
    >
      <ExecAvatar name={t.name} color={toneOf(t.ov)} />
      <Gap w={10} />
      <View style={styles.flex}>
        <Text style={[styles.teacherName, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {t.name}
        </Text>
        {deps.length > 0 ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.caption12, { color: muted }]}>
            {deps.join(' · ')}
          </Text>
        ) : null}
        {t.weak.length > 0 ? (
          <View style={styles.pills}>
            {t.weak.slice(0, 4).map((key) => {
              // At most the first four weak areas get a pill, in the order the answer gives them.
              // A negative figure is shown as "-" here too.
              const pct = t.dim(key).pct;
              // The pill's background appends `24` to this colour as a hexadecimal alpha, 36 of
              // 255 or about 14% opacity. That works only while `toneOf` returns a six-digit hex
              // colour; a name or an `rgb()` value would give an invalid background.
              const tone = toneOf(pct);
              return (
                <View key={key} style={[styles.pill, { backgroundColor: `${tone}24` }]}>
                  <Text style={[styles.pillText, AppTheme.font('600'), { color: tone }]}>
                    {`${ExecDim.of(key).name} ${pct < 0 ? '-' : `${pct}%`}`}
                  </Text>
                </View>
              );
            })}
          </View>
        ) : null}
      </View>
      <Gap w={8} />
      <Text style={[styles.teacherPct, AppTheme.font('700'), { color: toneOf(value) }]}>
        {value < 0 ? '-' : `${value}%`}
      </Text>
    </Pressable>
  );
}

/**
 * `avgName` and `avgPct` have fixed widths so that the bars between them start and end at the same
 * place in each row. `depChip` is capped at 140 to leave room for the search field beside it, and
 * a longer department name is cut at its end.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bigRow: { flexDirection: 'row', alignItems: 'flex-end' },
  big: { fontSize: 30, lineHeight: 33 },
  sub: { fontSize: 13 },
  caption: { fontSize: 12.5 },
  caption12: { fontSize: 12 },
  small: { fontSize: 11.5 },
  kpis: { flexDirection: 'row', gap: 8 },
  hol: { marginBottom: 8 },
  leave: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  leaveName: { fontSize: 14 },
  chips: { gap: 8 },
  avgRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  avgName: { width: 104, fontSize: 13 },
  avgPct: { width: 46, fontSize: 13, textAlign: 'right' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  depChip: { maxWidth: 140 },
  chipRow: { flexDirection: 'row', gap: 8 },
  left: { alignItems: 'flex-start' },
  listPadding: { paddingHorizontal: 12, paddingVertical: 4 },
  teacher: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  teacherName: { fontSize: 14.5 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  pill: { borderRadius: 99, paddingHorizontal: 8, paddingVertical: 1 },
  pillText: { fontSize: 11 },
  teacherPct: { fontSize: 16 },
});
