/*
 * Shows two sheets over the attendance page and hands each answer back as a promise. The first
 * sums up a roll before saving and collects a teaching note and a holiday choice; the second picks
 * a late time from chips. Each exported show function passes its view a `close` callback, and the
 * value given to `close` becomes the answer. The confirm view keeps no state of its own: it reads
 * and writes a `_ConfirmSheetState` made when the sheet opens, which the dismiss guard also reads.
 * The late view needs no such object, since one tap both chooses and closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Chip, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { materialIcon } from '../../../widgets/materialIcon';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { toneColors } from './CheckBody';
import {
  CheckTexts,
  _ConfirmSheetState,
  _minutes,
  type ConfirmResult,
  type _ConfirmSheet,
} from './CheckPageState';

export const ConfirmTexts = {
  // The group count appears only when `several` is set: with three names the title ends in "3
  // กลุ่ม". `save` follows the same rule, so the heading and the button agree.
  title: (sheet: _ConfirmSheet) =>
    sheet.several ? `ยืนยันการเช็กชื่อ ${sheet.names.length} กลุ่ม` : 'ยืนยันการเช็กชื่อ',
  quiet: 'ไม่มีการแจ้งเตือนเพิ่ม ไม่มีนักเรียนที่สถานะเปลี่ยนเป็นขาด ลา หรือสาย',
  notify: (n: number) =>
    `ระบบจะแจ้งผู้ปกครองและครูที่ปรึกษาของนักเรียนที่ขาด ลา หรือสาย ${n} คน ตามที่สถานศึกษาตั้งไว้ (แจ้งในแอป และ SMS ถ้าผู้ปกครองไม่มีแอป)`,
  noteLabel: (several: boolean) => (several ? 'บันทึกหลังการสอน ใช้กับทุกกลุ่ม (ถ้ามี)' : 'บันทึกหลังการสอน (ถ้ามี)'),
  noteHint: 'หัวข้อที่สอน การบ้าน หรือสิ่งที่ต้องติดตาม',
  stopday: 'วันหยุด คิดคาบสอน',
  stopdayNote: 'ไม่บันทึกการขาด ลา หรือสายของคาบนี้',
  fixed: 'บันทึกหลังการสอนและการเลือกวันหยุดต้องเหมือนกับกลุ่มที่บันทึกไปแล้ว จึงแก้ไขไม่ได้',
  save: (sheet: _ConfirmSheet) => (sheet.several ? `บันทึก ${sheet.names.length} กลุ่ม` : 'บันทึก'),
  back: 'กลับไปแก้ไข',
  guardTitle: 'ยังไม่ได้บันทึก',
  guardText: 'บันทึกหลังการสอนที่พิมพ์ไว้จะหายไป ถ้าปิดตอนนี้',
} as const;

/**
 * Draws from `state.sheet` and sends edits to `state`. When `sheet.fixed` is set, the note and the
 * holiday row are both locked and a line explains why, yet saving still returns `state.result`.
 * The checkbox has no press handler of its own; the surrounding Pressable does the toggling, so
 * the label works as a target too.
 */
export function ConfirmSheetView({
  state,
  close,
}: {
  state: _ConfirmSheetState;
  /**
   * Save passes `state.result`; going back passes undefined, which callers must treat as "do not
   * save".
   */
  close: (value?: ConfirmResult) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The snapshot is a string because React compares snapshots with Object.is: a new object on each
  // call would look like a change every time and loop. Both editable values must be in it, or an
  // edit to the missing one would not redraw. Ticking the holiday box turns "abc|false" into
  // "abc|true".
  useSyncExternalStore(state.subscribe, () => `${state._note.value}|${state._stopday}`);
  const sheet = state.sheet;
  const muted = theme.colors.onSurfaceVariant;
  // An empty time is left out entirely, so the line never ends in a dangling separator: subject
  // "A", groups "1" and "2" and no time give "A · 1, 2".
  const line = [
    sheet.roll.subject,
    sheet.names.join(', '),
    ...(sheet.roll.time !== '' ? [sheet.roll.time] : []),
  ].join(' · ');
  // Zero people to notify switches colours, icon and wording together; any other count shows the
  // warning form with that number.
  const quiet = sheet.notify === 0;
  const fg = quiet ? colors.okFg : colors.warnFg;
  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="check-confirm"
    >
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
        {ConfirmTexts.title(sheet)}
      </Text>
      <Text style={[styles.line, { color: muted }]}>{line}</Text>
      <View style={styles.chips}>
        {sheet.roll.statuses
          .filter((s) => (sheet.counts.get(s.id) ?? 0) > 0)
          .map((s) => {
            // Only statuses with a count above zero get here, and a status missing from `counts`
            // is taken as zero. Counts of 3 and 0 plus one missing entry therefore draw a single
            // chip.
            const t = toneColors(sheet.tone(s), colors);
            return (
              <View
                key={s.id}
                style={[styles.chip, { backgroundColor: t.bg }]}
                testID={`check-confirm-count-${s.id}`}
              >
                <Text style={[styles.chipText, AppTheme.font('600'), { color: t.fg }]}>
                  {`${s.name} ${sheet.counts.get(s.id) ?? 0}`}
                </Text>
              </View>
            );
          })}
      </View>
      <View style={[styles.notice, { backgroundColor: quiet ? colors.okBg : colors.warnBg }]}>
        <MaterialIcons name={quiet ? 'notifications-off' : 'notifications-active'} size={20} color={fg} />
        <Text style={[styles.noticeText, { color: fg }]} testID="check-confirm-notice">
          {quiet ? ConfirmTexts.quiet : ConfirmTexts.notify(sheet.notify)}
        </Text>
      </View>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={2}
        label={ConfirmTexts.noteLabel(sheet.several)}
        placeholder={ConfirmTexts.noteHint}
        value={state._note.value}
        onChangeText={state._note.setText}
        editable={!sheet.fixed}
        style={styles.note}
        testID="check-confirm-note"
      />
      <Pressable
        onPress={() => state.setStopday(!state._stopday)}
        style={styles.check}
        disabled={sheet.fixed}
        role="checkbox"
        aria-checked={state._stopday}
        aria-disabled={sheet.fixed}
        testID="check-confirm-stopday"
      >
        <Checkbox.Android status={state._stopday ? 'checked' : 'unchecked'} disabled={sheet.fixed} />
        <View style={styles.flex}>
          <Text style={{ color: theme.colors.onSurface }}>{ConfirmTexts.stopday}</Text>
          <Text style={[styles.small, { color: muted }]}>{ConfirmTexts.stopdayNote}</Text>
        </View>
      </Pressable>
      {sheet.fixed ? (
        <Text style={[styles.small, { color: muted }]} testID="check-confirm-fixed">
          {ConfirmTexts.fixed}
        </Text>
      ) : null}
      <Button
        mode="contained"
        buttonColor={colors.brandFill}
        textColor="#FFFFFF"
        icon={materialIcon('check', '#FFFFFF')}
        onPress={() => close(state.result)}
        contentStyle={styles.saveContent}
        labelStyle={AppTheme.font('700')}
        testID="check-confirm-save"
      >
        {ConfirmTexts.save(sheet)}
      </Button>
      <Button mode="text" onPress={() => close(undefined)} testID="check-confirm-back">
        {ConfirmTexts.back}
      </Button>
    </ScrollView>
  );
}

/** The confirm sheet: the note and the holiday choice, or undefined when the teacher went back. */
export function showConfirmSheet(sheet: _ConfirmSheet): Promise<ConfirmResult | undefined> {
  // Created once per opening, outside the component, so redraws keep the typed note and the view
  // and the guard below share one instance.
  const state = new _ConfirmSheetState(sheet);
  return showAppSheet<ConfirmResult>((close) => <ConfirmSheetView state={state} close={close} />, {
    form: true,
    isScrollControlled: true,
    useSafeArea: true,
    showDragHandle: true,
    // `state.dirty` is read when the guard runs, not when the sheet opens, so later edits count.
    // With nothing changed it resolves true without asking.
    dismissGuard: () =>
      state.dirty ? UnsavedGuard.ask(ConfirmTexts.guardTitle, ConfirmTexts.guardText) : Promise.resolve(true),
  });
}

/**
 * Puts an empty string ahead of `choices` as the "no time" chip, so choices "5" and "10" draw
 * three chips. The index in each key keeps keys unique even if a choice repeats. `_minutes` is
 * only called for non-empty choices.
 */
function LateSheetView({
  title,
  choices,
  current,
  close,
}: {
  title: string;
  choices: readonly string[];
  /**
   * Matched by exact string equality: an empty string highlights the "no time" chip, and a value
   * absent from `choices` highlights none.
   */
  current: string;
  close: (value?: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet} testID="check-late-sheet">
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{title}</Text>
      <View style={styles.chips}>
        {['', ...choices].map((c, i) => (
          <Chip
            key={`${i}:${c}`}
            selected={c === current}
            showSelectedCheck={false}
            mode={c === current ? 'flat' : 'outlined'}
            onPress={() => close(c)}
            testID={`check-late-choice-${c === '' ? 'none' : c}`}
          >
            {c === '' ? CheckTexts.noTime : _minutes(c)}
          </Chip>
        ))}
      </View>
    </View>
  );
}

/**
 * An empty string is a real answer, meaning "no time" was picked, while undefined means no choice
 * was made. Callers must compare with undefined, because a truthiness test would merge the two.
 */
export function showLateSheet(
  title: string,
  choices: readonly string[],
  current: string,
): Promise<string | undefined> {
  return showAppSheet<string>(
    (close) => <LateSheetView title={title} choices={choices} current={current} close={close} />,
    { showDragHandle: true },
  );
}

/**
 * Shared by both views; `sheet` pads the scroll content in one and a plain View in the other, so
 * changing it moves both.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  title: { fontSize: 18 },
  line: { fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 13 },
  notice: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, alignItems: 'flex-start' },
  noticeText: { flex: 1, fontSize: 14 },
  note: { minHeight: 64, maxHeight: 140 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  small: { fontSize: 12 },
  saveContent: { paddingVertical: 6 },
});
