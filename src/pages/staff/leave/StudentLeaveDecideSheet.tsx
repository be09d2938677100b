/*
 * Shows the sheet for deciding on a student's leave: approve, refuse or revoke. The opener creates
 * the state, and the view turns the state's texts and the sheet's data into properties of the
 * shared frame. Compared with the sheet for staff leave, it can add a warning above the input.
 */
import { StyleSheet } from 'react-native';
import { AppTheme, useAppColors } from '../../../config/AppTheme';
import { DecideSheetFrame, showDecideSheetOf } from './DecideSheetFrame';
import { DecideTexts, _DecideSheetState, type _DecideSheet } from './StudentLeaveState';
import { Text } from '../../../widgets/AppText';

export function DecideSheetView({ state }: { state: _DecideSheetState }) {
  const colors = useAppColors();
  const { act, api, office, sign, subtitle } = state.sheet;
  const texts = state.texts;
  // The warning appears for a revocation only. The signature label depends on the sheet's sign
  // flag and not on the act, and its wording differs between office and advisor. Approval gets the
  // brand colour; refusal and revocation share the bad colour.
  return (
    <DecideSheetFrame
      state={state}
      api={api}
      testID="decide"
      title={texts.title}
      subtitle={subtitle}
      notice={
        act === 'revoke' ? (
          <Text style={[styles.warn, AppTheme.font('400'), { color: colors.warnFg }]}>
            {DecideTexts.revokeWarn}
          </Text>
        ) : null
      }
      hint={texts.hint}
      signLabel={sign ? DecideTexts.signLabel(office) : null}
      sendColor={act === 'ok' ? colors.brandFill : colors.badFg}
      send={texts.send}
    />
  );
}

/** The decision sheet; true once the decision was saved. */
export function showDecideSheet(sheet: _DecideSheet): Promise<boolean | undefined> {
  // The state waits for the deps that the shared opener passes in, so it cannot be built before
  // this call.
  return showDecideSheetOf(
    (deps) => new _DecideSheetState(sheet, deps),
    (state) => <DecideSheetView state={state} />,
    { title: DecideTexts.guardTitle, text: DecideTexts.guardText },
  );
}

const styles = StyleSheet.create({
  warn: { fontSize: 13, marginTop: 8 },
});
