/*
 * Shows the sheet in which staff approve, reject or return a colleague's leave request. The opener
 * builds the decision state from the sheet's data, and the view maps that state onto the shared
 * frame, which draws it.
 */
import { useAppColors } from '../../../config/AppTheme';
import { DecideSheetFrame, showDecideSheetOf } from './DecideSheetFrame';
import { LeaveApproveTexts as T, _StaffDecideSheetState, type _StaffDecideSheet } from './LeaveApproveState';

export function StaffDecideSheetView({ state }: { state: _StaffDecideSheetState }) {
  const colors = useAppColors();
  const { act, api } = state.sheet;
  const texts = state.texts;
  // Approval alone gets a signature label; reject and return pass null and rely on the note. The
  // button colour follows the act: brand for approve, bad for reject, and warn for the one left
  // over, return.
  return (
    <DecideSheetFrame
      state={state}
      api={api}
      testID="staff-decide"
      title={texts.title}
      subtitle={state.subtitle}
      hint={texts.hint}
      signLabel={act === 'approve' ? T.signLabel : null}
      sendColor={act === 'approve' ? colors.brandFill : act === 'reject' ? colors.badFg : colors.warnFg}
      send={texts.send}
    />
  );
}

/** The decision sheet; true once the decision was saved. */
export function showStaffDecideSheet(sheet: _StaffDecideSheet): Promise<boolean | undefined> {
  // The state is built inside the callback because its deps are supplied by the shared opener. The
  // guard texts and the drag handle are passed as separate options.
  return showDecideSheetOf(
    (deps) => new _StaffDecideSheetState(sheet, deps),
    (state) => <StaffDecideSheetView state={state} />,
    { title: T.guardTitle, text: T.guardText },
    { showDragHandle: true },
  );
}
