/*
 * Draws two blocks of the new leave request form: the heads and extra reviewer the request passes
 * through, and the deputy director where one has to be named. Neither component keeps state of its
 * own; both read the form's _LeaveFormPageState and send each choice back to it, so a new tick
 * shows once the parent renders them again. Both disappear when the form edits an existing request
 * or when the loaded leave has no data for their block.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Checkbox, IconButton, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { materialIcon } from '../../../widgets/materialIcon';
import { ChoiceField } from '../../../widgets/ChoiceField';
import { LeaveFormTexts as T, type _LeaveFormPageState } from './LeaveFormState';
import { ownNote, routeNote } from './leaveRoute';
import { TouchBox } from '../../../widgets/TouchBox';

// The approval route and the deputy-director rows of a new leave request.

export const LeaveRouteTexts = {
  heading: 'ผ่านหัวหน้างาน / หัวหน้าแผนก',
  noHeads: 'ไม่พบหัวหน้างาน / หัวหน้าแผนกของหน่วยงานที่ท่านสังกัด',
  extraSub: 'ผู้ตรวจสอบที่เพิ่ม',
  remove: 'เอาออก',
  ownLabel: 'รองผู้อำนวยการฝ่ายของท่าน',
  ownHint: '- เลือกรองผู้อำนวยการฝ่ายของท่าน -',
} as const;

/** The route's heads to check, the extra reviewer and the note (the form's `_routeRows`). */
export function LeaveRouteRows({ state }: { state: _LeaveFormPageState }) {
  const theme = useAppTheme();
  const route = state.leave.route;
  // A missing route and an empty one differ: null hides the whole block, while a route with no
  // heads still shows the heading, the "none found" line, the extra reviewer and the note.
  if (route == null || state.isEdit) return null;
  const muted = theme.colors.onSurfaceVariant;
  // One flag limits both kinds of reviewer: when it is set, unticked heads and the add button are
  // disabled, yet a chosen extra reviewer can still be removed.
  const full = state.routeFull;
  const extra = state._extra;
  return (
    <View style={styles.block} testID="slf-route">
      <Text style={[styles.heading, AppTheme.font('700')]}>{LeaveRouteTexts.heading}</Text>
      {route.heads.length === 0 ? (
        <Text style={[styles.small, { color: muted }]} testID="slf-route-none">
          {LeaveRouteTexts.noHeads}
        </Text>
      ) : null}
      {route.heads.map((h, i) => {
        // The tick is looked up by head id, while the row's key and testID also use its position,
        // so a head listed twice gets two distinct rows that tick together.
        const checked = state._heads.has(h.id);
        // A ticked head stays enabled even when the route is full. Otherwise a full selection
        // could not be undone from these rows.
        const disabled = !checked && full;
        // The row and its checkbox share this handler, so a tap on either toggles the head. It is
        // undefined when disabled because the Pressable gets no disabled prop of its own, only the
        // aria state.
        const toggle = disabled ? undefined : () => state.toggleHead(h.id);
        return (
          <Pressable
            key={`${i}:${h.id}`}
            onPress={toggle}
            style={styles.row}
            role="checkbox"
            aria-checked={checked}
            aria-disabled={disabled}
            testID={`slf-head-${i}`}
          >
            <TouchBox />
            <Checkbox.Android
              status={checked ? 'checked' : 'unchecked'}
              disabled={disabled}
              onPress={toggle}
            />
            <Text style={[styles.flex, disabled ? { color: theme.colors.onSurfaceDisabled } : undefined]}>
              {h.name}
            </Text>
          </Pressable>
        );
      })}
      {extra == null ? (
        <Button
          mode="text"
          icon={materialIcon('person-add')}
          disabled={full}
          onPress={() => void state._pickExtra()}
          style={styles.start}
          testID="slf-extra-add"
        >
          {T.extraTitle}
        </Button>
      ) : (
        <View style={styles.row} testID="slf-extra">
          <MaterialIcons name="person" size={22} color={muted} style={styles.icon} />
          <View style={styles.flex}>
            <Text>{extra.name}</Text>
            <Text style={[styles.small, { color: muted }]}>{LeaveRouteTexts.extraSub}</Text>
          </View>
          <IconButton
            icon={materialIcon('close')}
            accessibilityLabel={LeaveRouteTexts.remove}
            onPress={() => state.removeExtra()}
            testID="slf-extra-remove"
          />
        </View>
      )}
      <Text style={[styles.small, { color: muted }]} testID="slf-route-note">
        {routeNote(route)}
      </Text>
    </View>
  );
}

/** Where the school asks for one, the deputy director; the next steps (the form's `_ownRows`). */
export function LeaveOwnRows({ state }: { state: _LeaveFormPageState }) {
  const theme = useAppTheme();
  const own = state.leave.own;
  // Past this check the note is shown in any case, and the choice field only if own.need is set. A
  // deputy with a post is listed as "name (post)", one without as the bare name.
  if (own == null || state.isEdit) return null;
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.block} testID="slf-own">
      {own.need ? (
        <ChoiceField
          label={LeaveRouteTexts.ownLabel}
          hint={LeaveRouteTexts.ownHint}
          value={state._own}
          items={own.list.map((d) => ({
            code: d.id,
            label: d.post !== '' ? `${d.name} (${d.post})` : d.name,
          }))}
          onChange={(id) => state.chooseOwn(id)}
          disabled={state._busy}
          itemIds="index"
          testID="slf-own-choice"
        />
      ) : null}
      <Text style={[styles.small, { color: muted }]} testID="slf-own-note">
        {ownNote(own)}
      </Text>
    </View>
  );
}

/**
 * minHeight rather than height lets a row grow when a long name wraps. start keeps the text button
 * at its own width instead of stretching it across the column.
 */
const styles = StyleSheet.create({
  block: { gap: 4 },
  heading: { fontSize: 14 },
  small: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  flex: { flex: 1 },
  icon: { marginHorizontal: 8 },
  start: { alignSelf: 'flex-start' },
});
