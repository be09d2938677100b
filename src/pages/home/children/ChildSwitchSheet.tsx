import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Appearance, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Badge, Button, Divider, Switch, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorChild } from '../../../models/QorChild';
import type { QorSession } from '../../../models/QorSession';
import { formatHhmm } from '../../../utils/thaiDate';
import { badgeText } from '../../../widgets/BadgeCount';
import { materialIcon } from '../../../widgets/materialIcon';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { snackBar } from '../../../widgets/SnackBarHost';
import type { AddChildAction, ChildPushAction } from '../home_children';
import { AddChildDialog } from './AddChildDialog';
import { ChildAvatar } from './ChildAvatar';

export const ChildSheetTexts = {
  title: 'เลือกนักเรียน',
  count: (n: number) => `${n} คน`,
  pushNote: 'เครื่องนี้รับการแจ้งเตือนของนักเรียนที่เปิดไว้ทุกคน ไม่ว่ากำลังดูใครอยู่',
  webAddNote: 'เพิ่มนักเรียนอีกคนได้ที่หน้าแรกบนเว็บ (ลูกของฉัน › เพิ่มลูกอีกคน)',
  add: 'เพิ่มนักเรียนอีกคน',
  added: 'เพิ่มนักเรียนแล้ว',
  pushFailed: 'ตั้งค่าการแจ้งเตือนไม่สำเร็จ ลองอีกครั้ง',
  number: (n: string) => `เลขที่ ${n}`,
  arrived: (hhmm: string) => `ถึงโรงเรียน ${formatHhmm(hhmm)} น.`,
  notArrived: 'ยังไม่สแกนเข้าโรงเรียนวันนี้',
  current: 'กำลังดูอยู่',
  pushRow: 'รับการแจ้งเตือนบนเครื่องนี้',
} as const;

/** The class and the roll number, whichever the school gave. */
export function childClassLine(child: QorChild): string {
  const number = child.number !== '' && child.number !== '0' ? ChildSheetTexts.number(child.number) : '';
  return [child.className, number].filter((part) => part !== '').join(' · ');
}

/** The sheet's colour is set before it is drawn, so it follows the theme in use now. */
function pageBackground(): string {
  return AppTheme.resolve(AppTheme.mode.value, Appearance.getColorScheme() === 'dark').colors.background;
}

/** The parent picks a child; null when the sheet was closed without a choice. */
export async function showChildSwitchSheet(
  session: QorSession,
  children: readonly QorChild[],
  multi: boolean,
  add: AddChildAction | undefined,
  push: ChildPushAction,
): Promise<QorChild | null> {
  const chosen = await showAppSheet<QorChild>(
    (close) => (
      <ChildSwitchSheet
        session={session}
        initial={children}
        multi={multi}
        add={add}
        push={push}
        onChoose={close}
      />
    ),
    { showDragHandle: true, isScrollControlled: true, useSafeArea: true, backgroundColor: pageBackground() },
  );
  return chosen ?? null;
}

export function ChildSwitchSheet({
  session,
  initial,
  multi,
  add,
  push,
  onChoose,
}: {
  session: QorSession;
  initial: readonly QorChild[];
  multi: boolean;
  add?: AddChildAction;
  push: ChildPushAction;
  onChoose: (child: QorChild) => void;
}) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [children, setChildren] = useState(initial);
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [adding, setAdding] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toggle = async (child: QorChild, on: boolean) => {
    setBusy((ids) => new Set(ids).add(child.id));
    let list: readonly QorChild[] | null;
    try {
      list = await push(child, on);
    } catch {
      list = null;
    }
    if (!shown.current) return;
    setBusy((ids) => {
      const next = new Set(ids);
      next.delete(child.id);
      return next;
    });
    // On a failure the switch falls back to the flag it showed before.
    if (list != null) setChildren(list);
    else snackBar.show(ChildSheetTexts.pushFailed, { durationMs: 4000 });
  };

  const added = (list: readonly QorChild[] | null) => {
    setAdding(false);
    if (list == null || !shown.current) return;
    setChildren(list);
    snackBar.show(ChildSheetTexts.added, { durationMs: 4000 });
  };

  const secondary = { color: theme.colors.onSurfaceVariant };
  return (
    <>
      <ScrollView
        style={{ maxHeight: window.height * 0.8 }}
        contentContainerStyle={styles.list}
        testID="child-sheet"
      >
        <View style={styles.header}>
          <Text style={[AppTheme.font('700'), styles.title, { color: theme.colors.onSurface }]}>
            {ChildSheetTexts.title}
          </Text>
          <Text style={[AppTheme.font(), styles.small, secondary]}>
            {ChildSheetTexts.count(children.length)}
          </Text>
        </View>
        {children.map((child) => (
          <ChildTile
            key={child.id}
            child={child}
            session={session}
            onTap={() => onChoose(child)}
            push={multi ? child.push : null}
            busy={busy.has(child.id)}
            onPush={(on) => void toggle(child, on)}
          />
        ))}
        {multi ? (
          <Text style={[AppTheme.font(), styles.small, styles.note, secondary]}>
            {ChildSheetTexts.pushNote}
          </Text>
        ) : null}
        {add == null ? (
          <Text style={[AppTheme.font(), styles.small, styles.note, secondary]} testID="child-web-add-note">
            {ChildSheetTexts.webAddNote}
          </Text>
        ) : (
          <Button
            mode="outlined"
            icon={materialIcon('person-add')}
            onPress={() => setAdding(true)}
            testID="child-add"
          >
            {ChildSheetTexts.add}
          </Button>
        )}
      </ScrollView>
      {adding && add != null ? <AddChildDialog add={add} onClose={added} /> : null}
    </>
  );
}

/** One child of the sheet; `push` is null when the sheet has no push switches. */
export function ChildTile({
  child,
  session,
  onTap,
  push,
  busy,
  onPush,
}: {
  child: QorChild;
  session: QorSession;
  onTap: () => void;
  push: boolean | null;
  busy: boolean;
  onPush: (on: boolean) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const classLine = childClassLine(child);
  const arrived = child.scanIn.length === 4;
  const secondary = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[
        styles.tile,
        {
          backgroundColor: theme.colors.surface,
          borderColor: child.current ? theme.colors.primary : colors.cardBorder,
          borderWidth: child.current ? 2 : 1,
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={onTap}
        style={styles.row}
        testID={`child-tile-${child.id}`}
      >
        <ChildAvatar child={child} session={session} radius={24} />
        <View style={styles.lines}>
          <Text style={[AppTheme.font('700'), styles.name, { color: theme.colors.onSurface }]}>
            {child.name}
          </Text>
          {classLine !== '' ? (
            <Text style={[AppTheme.font(), styles.small, { color: secondary }]}>{classLine}</Text>
          ) : null}
          <Text style={[AppTheme.font(), styles.small, { color: arrived ? colors.okFg : colors.warnFg }]}>
            {arrived ? ChildSheetTexts.arrived(child.scanIn) : ChildSheetTexts.notArrived}
          </Text>
        </View>
        {child.current ? (
          <MaterialIcons
            name="check-circle"
            size={24}
            color={theme.colors.primary}
            accessibilityLabel={ChildSheetTexts.current}
            testID={`child-current-${child.id}`}
          />
        ) : child.unread > 0 ? (
          <Badge size={22} testID={`child-unread-${child.id}`}>
            {badgeText(child.unread)}
          </Badge>
        ) : null}
      </Pressable>
      {push != null ? (
        <>
          <Divider />
          <View style={styles.pushRow}>
            <MaterialIcons
              name={push ? 'notifications-active' : 'notifications-off'}
              size={20}
              color={secondary}
            />
            <Text style={[AppTheme.font(), styles.pushText, { color: theme.colors.onSurface }]}>
              {ChildSheetTexts.pushRow}
            </Text>
            {busy ? (
              <ActivityIndicator size={20} style={styles.progress} testID={`child-push-busy-${child.id}`} />
            ) : (
              <Switch value={push} onValueChange={onPush} testID={`child-push-${child.id}`} />
            )}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingLeft: 16, paddingRight: 16, paddingBottom: 24, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20 },
  small: { fontSize: 13 },
  note: { textAlign: 'center' },
  tile: { borderRadius: 18, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  lines: { flex: 1 },
  name: { fontSize: 16 },
  pushRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingTop: 2,
    paddingRight: 6,
    paddingBottom: 2,
  },
  pushText: { flex: 1, fontSize: 14, marginLeft: 10 },
  progress: { margin: 14 },
});
