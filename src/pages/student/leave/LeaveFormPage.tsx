/*
 * Draws the leave request form and connects its controls to one `_LeaveFormPageState`, which holds
 * the values and does the loading, the checks and the sending. Controls call the state's methods,
 * the state reports through its observables, and the page draws again from its fields. On mount
 * the page first gives the state access to the signature pad and the draft, then starts loading
 * lessons; on unmount it disposes the state. A successful send closes the page and hands the
 * result to the screen that opened it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Checkbox,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pop } from '../../../config/navigation';
import { KeyboardPadding } from '../../../platform/keyboard';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { shortThaiDate } from '../../../utils/thaiDate';
import { useObservable } from '../../../utils/useObservable';
import { AttachmentPicker } from '../../../widgets/AttachmentPicker';
import { MB, STUDENT_LEAVE_EXTENSIONS } from '../../../widgets/attachmentRules';
import { NativeCard, NativeSectionTitle } from '../../../widgets/NativePage';
import { pickDate } from '../../../widgets/pickDate';
import type { SignaturePadState } from '../../../widgets/SignaturePad';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { useTextDraft } from '../../../widgets/useTextDraft';
import { LeaveFormTexts, _LeaveFormPageState, kindLabel, leaveFormPort } from './LeaveFormPageState';
import type { LeaveKind, LeaveList } from './leaveRecords';
import { LeaveSignature } from './LeaveSignature';
import { ChoiceField, type Choice } from '../../../widgets/ChoiceField';
import { TouchBox } from '../../../widgets/TouchBox';
import { AppSwitch } from '../../../widgets/AppSwitch';

/**
 * The list decides much of the form: which kinds are offered, how many files of what size may be
 * attached, and whether a signature is asked for. The session and the api are only passed on to
 * the state.
 */
export interface LeaveFormPageProps {
  readonly session: QorSession;
  readonly list: LeaveList;
  readonly api: QorApi;
}

/**
 * Looks like an outlined text field but is a button. It keeps no date of its own: a press asks the
 * state to open the picker, and a new date comes back through `date`. The shown date has its own
 * test id, the given one plus "-text".
 */
function DateBox({
  label,
  date,
  onPress,
  testID,
}: {
  label: string;
  date: Date;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.dateBox, { borderColor: theme.colors.outline }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.flex}>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
        <Text testID={`${testID}-text`}>{shortThaiDate(date, { weekday: true })}</Text>
      </View>
      <MaterialIcons name="calendar-today" size={20} color={theme.colors.primary} />
    </Pressable>
  );
}

/**
 * Built once when the module loads, since the times are the same for every form. The code is the
 * bare time that the state stores, and only the label has the suffix: '06:15' is shown as '06:15
 * น.'.
 */
const TIME_CHOICES: readonly Choice[] = _LeaveFormPageState._times.map((t) => ({
  code: t,
  label: `${t} น.`,
}));

/**
 * A choice from the fixed times instead of free typing, so the state cannot receive a malformed
 * time from here. The flex style lets the out and return fields share one row equally.
 */
function TimeField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: string;
  onChange: (time: string) => void;
  testID: string;
}) {
  return (
    <ChoiceField
      label={label}
      value={value}
      items={TIME_CHOICES}
      onChange={onChange}
      style={styles.flex}
      testID={testID}
    />
  );
}

/**
 * The row and the checkbox inside it have the same handler, so a tap on the text and a tap on the
 * box both toggle the lesson. The inner control takes a tap on the box, so the lesson toggles
 * once, not twice. A disabled row has to drop both handlers; dropping one would leave the other
 * working.
 */
function LessonRow({
  title,
  subtitle,
  checked,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      style={styles.lessonRow}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      testID={testID}
    >
      <TouchBox />
      <Checkbox.Android
        status={checked ? 'checked' : 'unchecked'}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
      />
      <View style={styles.flex}>
        <Text style={disabled ? { color: theme.colors.onSurfaceDisabled } : undefined}>{title}</Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Shows one of three things: a placeholder while loading, a line of text when no chosen day has a
 * lesson, or the lessons grouped by day. A lesson already covered by a request is shown disabled
 * and never ticked, even if its key were in `chosen`. The count below disappears when nothing is
 * ticked.
 */
function LessonSection({ state }: { state: _LeaveFormPageState }) {
  // Null days are treated like a running load. Otherwise the text about having no lessons could
  // appear before any answer has come.
  if (state.loadingDays || state.days == null) return <SkeletonListCard rows={3} />;
  // Days without lessons would leave bare date headings. With two lessons on the 5th and none on
  // the 6th, only the 5th is drawn; if every day is empty, the text below replaces the card.
  const days = state.days.filter((d) => d.lessons.length > 0);
  if (days.length === 0) return <Text testID="leave-no-lessons">ไม่มีคาบเรียนในวันที่เลือก</Text>;
  return (
    <>
      <NativeCard padding={8}>
        {days.map((d, i) => (
          <View key={i}>
            <Text style={[styles.dayHead, AppTheme.font('600')]}>
              {shortThaiDate(d.date, { weekday: true })}
            </Text>
            {d.lessons.map((l) => (
              <LessonRow
                key={l.key}
                title={l.subject}
                subtitle={l.taken ? `${l.time} · มีใบลาอยู่แล้ว` : l.time}
                checked={!l.taken && state.chosen.has(l.key)}
                disabled={l.taken}
                onPress={() => state.toggleLesson(l.key)}
                testID={`leave-lesson-${l.key}`}
              />
            ))}
          </View>
        ))}
      </NativeCard>
      {state.chosen.size > 0 ? (
        <Text testID="leave-lesson-count">{`เลือก ${state.chosen.size} คาบ`}</Text>
      ) : null}
    </>
  );
}

/** The request form: a leave over days with its lessons, or a pass for part of one day. */
export function LeaveFormPage({ session, list, api }: LeaveFormPageProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so the typed values survive each redraw. The state keeps
  // the session, list and api of the first render; other props given later would not reach it.
  const [state] = useState(() => new _LeaveFormPageState(session, list, leaveFormPort(api, pickDate)));
  // The return value is not needed, only the redraw. Plain fields of the state such as `busy`,
  // `days`, `chosen` and `error` reach the screen this way, so a change to them must be followed
  // by a signal from the state.
  useObservable(state.changed);
  // The three texts are observables of their own, and the inputs below show these values. Without
  // the subscriptions, typing would not draw the new text.
  const reason = useObservable(state.reason);
  const place = useObservable(state.place);
  const pickup = useObservable(state.pickup);
  // Filled only while the signature pad is on the screen. It stays null when the list asks for no
  // signature.
  const pad = useRef<SignaturePadState>(null);
  // Read once and kept, so that `useTextDraft` gets the same object on every render.
  const [fields] = useState(() => state.draftFields);
  // Gives back two things used below: `drop`, which deletes the draft, and `dialog`, which must be
  // placed in the page's tree to appear.
  const draft = useTextDraft(state.draftKey, fields);

  // The state gets a function, not the pad itself, because the ref can change after this effect
  // has run; the pad is looked up when it is needed. The effect runs again if `draft.drop`
  // changes, so the state does not hold an old one. What `bind` returns serves as the cleanup.
  useEffect(() => state.bind(() => pad.current, draft.drop), [state, draft.drop]);

  // Loads the lessons for the starting dates; later loads are started by the state when the dates
  // change. This effect stands after the binding one because effects run in the order they are
  // written.
  useEffect(() => {
    void state._loadDays();
    return () => state.dispose();
  }, [state]);

  // A null result means that nothing was sent or the send failed; the page then stays open with
  // the state's error text. The test is against null and not for a truthy value, because 0 is a
  // valid result and must close the page too.
  const send = async () => {
    const result = await state._send();
    // The user may have left while the request was running. Popping then would close whatever
    // screen is on top instead of this one.
    if (result != null && state.mounted) pop(result);
  };

  // The kind buttons appear only for two or more kinds; with a single kind there is nothing to
  // choose, and the title can name it.
  const kinds = list.kinds;
  // A pass has one date, the out and return times, the place and the person picking up. A leave
  // has a first and a last date and the lessons. Reason, files and signature are common to both.
  const isPass = state._pass;
  // The guard gets `dirty` as a function, so it reads the current value, and it listens to the
  // three texts and to `changed` because any of them can alter that value. Discarding also deletes
  // the stored draft, or the abandoned text would be kept. While busy, the send button has no
  // handler and the file picker is disabled. File size limits come in megabytes and are multiplied
  // by `MB` to get bytes.
  return (
    <UnsavedGuard
      dirty={() => state.dirty}
      listenables={[state.reason, state.place, state.pickup, state.changed]}
      busy={state.busy}
      title={LeaveFormTexts.guardTitle}
      message={LeaveFormTexts.guardText}
      onDiscard={() => void draft.drop()}
    >
      <View style={[styles.flex, { backgroundColor: theme.colors.background }]} testID="leave-form-page">
        <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
          {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
          <Appbar.Content
            title={state.title}
            color={theme.appBar.foreground}
            titleStyle={AppTheme.font('500')}
          />
        </Appbar.Header>
        <KeyboardPadding style={styles.flex}>
          <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
            {kinds.length > 1 ? (
              <SegmentedButtons
                value={state._type}
                onValueChange={(v) => state.chooseKind(v as LeaveKind)}
                buttons={kinds.map((k) => ({
                  value: k,
                  label: kindLabel(k),
                  showSelectedCheck: false,
                  // Wide in step with its label and its padding: equal thirds cut "ออกนอกสถานที่".
                  style: { flex: kindLabel(k).length + 4 },
                  testID: `leave-kind-${k}`,
                }))}
              />
            ) : null}
            {isPass ? (
              <DateBox
                label="วันที่"
                date={state._from}
                onPress={() => void state._pickDate('from')}
                testID="leave-from"
              />
            ) : (
              <View style={styles.row}>
                <View style={styles.flex}>
                  <DateBox
                    label="ตั้งแต่วันที่"
                    date={state._from}
                    onPress={() => void state._pickDate('from')}
                    testID="leave-from"
                  />
                </View>
                <View style={styles.flex}>
                  <DateBox
                    label="ถึงวันที่"
                    date={state._to}
                    onPress={() => void state._pickDate('to')}
                    testID="leave-to"
                  />
                </View>
              </View>
            )}
            {isPass ? (
              <>
                <View style={styles.row}>
                  <TimeField
                    label="เวลาออก"
                    value={state.outFrom}
                    onChange={(t) => state.setOutFrom(t)}
                    testID="leave-out-from"
                  />
                  {state.noReturn ? (
                    <View style={[styles.flex, styles.dateBox, { borderColor: theme.colors.outline }]}>
                      <View>
                        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>เวลากลับ</Text>
                        <Text>ไม่กลับ</Text>
                      </View>
                    </View>
                  ) : (
                    <TimeField
                      label="เวลากลับ"
                      value={state.outTo}
                      onChange={(t) => state.setOutTo(t)}
                      testID="leave-out-to"
                    />
                  )}
                </View>
                <View style={styles.switchRow}>
                  <Text style={styles.flex}>ไม่กลับเข้าสถานศึกษา</Text>
                  <AppSwitch
                    value={state.noReturn}
                    onValueChange={(v) => state.setNoReturn(v)}
                    accessibilityLabel="ไม่กลับเข้าสถานศึกษา"
                    testID="leave-no-return"
                  />
                </View>
                <TextInput
                  mode="outlined"
                  label="สถานที่ที่จะไป"
                  value={place}
                  onChangeText={state.place.setText}
                  maxLength={250}
                  testID="leave-place"
                />
                <TextInput
                  mode="outlined"
                  label="ผู้มารับ (ถ้ามี)"
                  value={pickup}
                  onChangeText={state.pickup.setText}
                  maxLength={250}
                  testID="leave-pickup"
                />
              </>
            ) : (
              <>
                <NativeSectionTitle text="คาบเรียนที่ลา" />
                <LessonSection state={state} />
              </>
            )}
            <TextInput
              mode="outlined"
              label="เหตุผล"
              value={reason}
              onChangeText={state.reason.setText}
              multiline
              numberOfLines={3}
              style={styles.reason}
              maxLength={1000}
              testID="leave-reason"
            />
            {list.fileMax > 0 ? (
              <>
                <Text>หลักฐาน (ถ้ามี) เช่น ใบรับรองแพทย์ ใบนัด รูปถ่าย</Text>
                <AttachmentPicker
                  files={state.files}
                  onChanged={(files) => state.setFiles(files)}
                  enabled={!state.busy}
                  maxCount={list.fileMax}
                  maxBytes={list.fileMb * MB}
                  extensions={STUDENT_LEAVE_EXTENSIONS}
                />
                <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
                  {`รูปภาพ PDF Word หรือ Excel ไม่เกิน ${list.fileMax} ไฟล์ ไฟล์ละไม่เกิน ${list.fileMb} MB แนบเพิ่มภายหลังได้`}
                </Text>
              </>
            ) : null}
            {list.sign ? (
              <>
                <Text>{state.isParent ? 'ลายมือชื่อผู้ปกครอง' : 'ลายมือชื่อนักเรียน'}</Text>
                <LeaveSignature padRef={pad} onChanged={() => state._signChanged()} testID="leave-sign" />
              </>
            ) : null}
            {state.error != null ? (
              <Text style={{ color: colors.badFg }} testID="leave-form-error">
                {state.error}
              </Text>
            ) : null}
            <Button
              mode="contained"
              onPress={state.busy ? undefined : () => void send()}
              contentStyle={styles.sendContent}
              labelStyle={AppTheme.font('600')}
              testID="leave-send"
            >
              {state.busy ? (
                <ActivityIndicator size={18} color={theme.colors.onPrimary} />
              ) : isPass ? (
                'ยื่นใบขอออกนอกสถานที่'
              ) : (
                'ยื่นใบลา'
              )}
            </Button>
            <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
              {state.isParent
                ? 'ใบลาที่ผู้ปกครองยื่นจะส่งถึงครูที่ปรึกษาทันที'
                : 'ใบลาที่นักเรียนยื่นจะส่งให้ผู้ปกครองยืนยันก่อน (หากผู้ปกครองเคยเข้าใช้ระบบ)'}
            </Text>
          </ScrollView>
        </KeyboardPadding>
        {draft.dialog}
      </View>
    </UnsavedGuard>
  );
}

/**
 * `dateBox` is also used for the fixed "no return" box, so that it looks like the field it
 * replaces. The reason field grows with its text from 72 up to 140 and no further, which keeps a
 * long reason from pushing the send button far down.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  small: { fontSize: 12 },
  dayHead: { paddingHorizontal: 8, paddingTop: 8 },
  lessonRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  reason: { minHeight: 72, maxHeight: 140 },
  sendContent: { paddingVertical: 6 },
  note: { fontSize: 12, textAlign: 'center' },
});
