/*
 * Supplies the pieces the leave pages draw requests with: the colours of a request's state, the
 * opening of its attachment, the list of approval steps and the signature pad. The first three
 * work purely from their arguments and the theme. The pad is different: it loads late, so its
 * owner gets a function to look it up rather than the pad itself. A request's numeric state and a
 * step's text state are separate scales, each with its own mapping to colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import { WebPages } from '../../../config/pageAreas';
import { _docOpen, _tone, type LeaveStep, type StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorApi } from '../../../services/QorApi';
import { LazySignaturePad } from '../../../widgets/LazySignaturePad';
import { withOpacity } from '../../../widgets/paint';
import type { SignaturePadState } from '../../../widgets/SignaturePad';
import { mySigns } from '../../../widgets/signaturesApi';
import { staffLeaveDoc } from './leaveApi';
import { Text } from '../../../widgets/AppText';

// The views the staff leave pages share.

/** The chip colours of a request's state. */
export function toneColors(
  state: number,
  colors: AppColors,
  muted: string,
  onSurface: string,
): { fg: string; bg: string } {
  // There is no default case, so a new tone needs its own branch here; without one the function
  // would return nothing and callers reading fg or bg would fail. The muted tone takes its colours
  // from the arguments, the other three from AppColors.
  switch (_tone(state)) {
    case 'warn':
      return { fg: colors.warnFg, bg: colors.warnBg };
    case 'ok':
      return { fg: colors.okFg, bg: colors.okBg };
    case 'bad':
      return { fg: colors.badFg, bg: colors.badBg };
    case 'muted':
      return { fg: muted, bg: withOpacity(onSurface, 0.06) };
  }
}

/** A request's attached document: inside the app when it can be shown there, else on the school site. */
export function _openDoc(api: QorApi, request: StaffLeaveReq, onWeb: (path?: string) => void): void {
  // The model decides where the document can be shown. When that is not inside the app, its path
  // goes to onWeb and no page is pushed.
  const how = _docOpen(request);
  if (!how.inApp) {
    onWeb(how.path);
    return;
  }
  // The loader is handed over as a function, so nothing is downloaded here; the pushed page starts
  // the fetch when it calls it.
  void pushPage(
    <WebPages.MemoFilePage
      title={how.title}
      loader={() => staffLeaveDoc(api, request.id)}
      image={how.image}
    />,
  );
}

/** The approval flow, one step a row, the marks joined by a line. */
export function LeaveFlow({ flow }: { flow: readonly LeaveStep[] }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Without steps not even the empty container is drawn, so a card takes no extra space for it.
  if (flow.length === 0) return null;
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View testID="leave-flow">
      {flow.map((step, i) => {
        const mark =
          step.state === 'done'
            ? { name: 'check-circle' as const, color: colors.okFg }
            : step.state === 'wait'
              ? { name: 'schedule' as const, color: colors.warnFg }
              : step.state === 'bad'
                ? { name: 'cancel' as const, color: colors.badFg }
                : { name: 'radio-button-unchecked' as const, color: muted };
        // Only the title's colour depends on this. Steps that are done, waiting or bad keep the
        // normal text colour and differ by their mark alone.
        const grey = step.state === 'todo' || step.state === 'skip';
        return (
          <View key={i} style={styles.flowRow} testID={`leave-step-${i}`}>
            <View style={styles.flowMark}>
              <MaterialIcons
                name={mark.name}
                size={18}
                color={mark.color}
                testID={`leave-step-mark-${step.state}`}
              />
              {i < flow.length - 1 ? (
                <View style={[styles.flowLine, { backgroundColor: colors.cardBorder }]} />
              ) : null}
            </View>
            <View style={styles.flowText}>
              <Text
                style={[
                  styles.flowTitle,
                  AppTheme.font('600'),
                  { color: grey ? muted : theme.colors.onSurface },
                ]}
              >
                {step.title}
              </Text>
              {step.detail !== '' ? (
                <Text style={[styles.flowDetail, AppTheme.font('400'), { color: muted }]}>{step.detail}</Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The signature pad, which arrives with its module; offers the user's saved signatures. */
export function LeaveSignature({
  api,
  attach,
  onChanged,
  testID,
}: {
  api: QorApi;
  attach: (padOf: () => SignaturePadState | null) => void;
  onChanged: () => void;
  testID: string;
}) {
  // Stays null until the lazily loaded pad has mounted, so whoever uses the getter has to handle
  // null.
  const padRef = useRef<SignaturePadState>(null);
  // The owner receives a getter, not the current value, because the pad usually does not exist yet
  // when this effect runs. Pass a stable attach: a new function on each render would run the
  // effect again each time.
  useEffect(() => attach(() => padRef.current), [attach]);
  const changed = useCallback(() => onChanged(), [onChanged]);
  // The initialiser form asks for the saved signatures at mount; a plain mySigns(api) in the body
  // would ask again on every render. A later change of api does not replace the result.
  const [saved] = useState(() => mySigns(api));
  return <LazySignaturePad ref={padRef} onChanged={changed} saved={saved} testID={testID} />;
}

/**
 * flowLine fills what is left of the mark column, whose height follows the text beside it. The
 * bottom padding of flowText is therefore part of the line's length and lets it reach the next
 * mark.
 */
const styles = StyleSheet.create({
  flowRow: { flexDirection: 'row' },
  flowMark: { width: 24, alignItems: 'center' },
  flowLine: { width: 2, flex: 1, minHeight: 8 },
  flowText: { flex: 1, paddingBottom: 8, marginLeft: 6 },
  flowTitle: { fontSize: 13 },
  flowDetail: { fontSize: 12 },
});
