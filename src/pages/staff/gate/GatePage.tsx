import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import { maybePop, pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { CodeScannerView } from '../../../platform/codeScanner';
import { ScannerKeyboard } from '../../../widgets/ScannerKeyboard';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import type { GateMode, GateScan } from './gateApi';
import { GateRecentPage } from './GateRecentPage';
import { GateTexts as T, _GatePageState } from './GatePageState';
import {
  CameraMessage,
  CameraPill,
  CameraTexts,
  hasPicture,
  ScanAvatar,
  type IconName,
} from '../../../widgets/scanParts';
import { Text } from '../../../widgets/AppText';

export interface GatePageProps {
  readonly session: QorSession;
}

type Tone = 'ok' | 'warn' | 'bad' | 'info';

function look(r: GateScan): { icon: IconName; tone: Tone } {
  switch (r.result) {
    case 'in':
      return r.late ? { icon: 'schedule', tone: 'warn' } : { icon: 'check-circle', tone: 'ok' };
    case 'out':
      return { icon: 'logout', tone: 'info' };
    case 'again':
      return { icon: 'info-outline', tone: 'info' };
    case 'far':
      return { icon: 'location-off', tone: 'bad' };
    default:
      return { icon: 'error-outline', tone: 'bad' };
  }
}

function colorsOf(c: AppColors, t: Tone) {
  return { fg: c[`${t}Fg`], bg: c[`${t}Bg`] };
}

function ResultCard({
  state,
  result,
  large,
}: {
  state: _GatePageState;
  result: GateScan | null;
  large: boolean;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const testID = large ? 'gate-result' : 'gate-previous';
  if (result == null) {
    return (
      <Text
        style={[styles.waiting, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}
        testID={testID}
      >
        {T.waiting}
      </Text>
    );
  }
  const l = look(result);
  const c = colorsOf(colors, l.tone);
  const s = result.student;
  const text = state._resultText(result);
  return (
    <View
      style={[styles.result, large ? styles.resultLarge : null, { backgroundColor: c.bg }]}
      testID={`${testID}-${result.result}`}
      aria-label={s != null ? `${s.name} ${text}` : text}
    >
      <ScanAvatar
        icon={l.icon}
        color={c.fg}
        background="#fff"
        picture={s != null && hasPicture(s.pic) ? state.session.pictureUrl(s.pic) : ''}
        size={large ? 56 : 36}
      />
      <View style={styles.resultText}>
        {s != null ? (
          <Text style={[AppTheme.font('700'), { color: c.fg }]} numberOfLines={1}>
            {s.name}
          </Text>
        ) : null}
        {large && s != null ? (
          <Text style={[AppTheme.font('400'), { color: c.fg }]} numberOfLines={1}>
            {`${s.group} · ${s.id}`}
          </Text>
        ) : null}
        <Text
          style={[
            large ? styles.resultBig : styles.resultSmall,
            AppTheme.font(large ? '700' : '400'),
            { color: c.fg },
          ]}
          numberOfLines={2}
          testID={`${testID}-text`}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

function ModeChoice({ state }: { state: _GatePageState }) {
  const colors = useAppColors();
  const choice = (mode: GateMode, label: string, icon: IconName) => {
    const on = state._mode === mode;
    const c = colorsOf(colors, mode === 'in' ? 'ok' : 'info');
    const fg = on ? c.fg : 'rgba(255,255,255,0.7)';
    return (
      <Pressable
        role="radio"
        aria-checked={on}
        onPress={() => state.setMode(mode)}
        style={[styles.mode, { backgroundColor: on ? c.bg : 'rgba(255,255,255,0.1)' }]}
        testID={`gate-mode-${mode}`}
      >
        <MaterialIcons name={icon} size={18} color={fg} />
        <Text style={[AppTheme.font('500'), { color: fg }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.modes} role="radiogroup">
      {choice('in', T.in, 'login')}
      {choice('out', T.out, 'logout')}
    </View>
  );
}

function Place({ state }: { state: _GatePageState }) {
  const colors = useAppColors();
  const place = state._where();
  if (!state._locationOff && place != null && place.inside && place.name !== '') {
    return (
      <View style={styles.placeLine}>
        <MaterialIcons name="place" size={18} color={colors.okFg} />
        <Text style={[AppTheme.font('500'), { color: colors.okFg }]} testID="gate-place">
          {T.at(place.name)}
        </Text>
      </View>
    );
  }
  if (!state._locationOff && (place == null || place.inside)) return null;
  const text = state._locationOff
    ? T.locationOff
    : place!.name !== ''
      ? T.notAtGate(place!.name, _GatePageState._metres(place!.metres))
      : T.outsideArea(_GatePageState._metres(place!.metres));
  return (
    <View style={[styles.warn, { backgroundColor: colors.warnBg }]} testID="gate-warning">
      <MaterialIcons name="location-off" size={20} color={colors.warnFg} />
      <Text
        style={[styles.warnText, AppTheme.font('400'), { color: colors.warnFg }]}
        testID="gate-warning-text"
      >
        {text}
      </Text>
      {state._locating ? (
        <ActivityIndicator size="small" color={colors.warnFg} />
      ) : (
        <IconButton
          icon="crosshairs-gps"
          size={20}
          iconColor={colors.warnFg}
          accessibilityLabel={T.locateAgain}
          onPress={() => void state._startLocation()}
          testID="gate-locate"
        />
      )}
    </View>
  );
}

function Scanner({ state }: { state: _GatePageState }) {
  const theme = useAppTheme();
  const today = state._today;
  const pill =
    state._mode === 'out'
      ? T.outCount(state._out)
      : T.inCount(state._in, today?.counts.students ?? 0, state._late);
  return (
    <View style={styles.scanner}>
      <ModeChoice state={state} />
      <Place state={state} />
      <View style={styles.camera}>
        <CodeScannerView
          torch={state._torch}
          onDetect={state._onDetect}
          renderError={(f) => (
            <CameraMessage text={f === 'denied' ? CameraTexts.denied : CameraTexts.cameraFailed} />
          )}
          style={StyleSheet.absoluteFill}
        />
        <View pointerEvents="none" style={styles.aimWrap}>
          <View style={[styles.aim, { borderColor: state._sending ? '#FFC107' : '#fff' }]} />
        </View>
        <CameraPill text={pill} testID="gate-count" />
        {state._sending ? (
          <ActivityIndicator color="#fff" style={styles.sending} testID="gate-sending" />
        ) : null}
      </View>
      <View style={[styles.panel, { backgroundColor: theme.colors.background }]}>
        <ResultCard state={state} result={state._lastResult} large />
        {state._previous != null ? <ResultCard state={state} result={state._previous} large={false} /> : null}
      </View>
    </View>
  );
}

function Closed({ state }: { state: _GatePageState }) {
  const icon: IconName =
    state._error != null ? 'wifi-off' : state._today == null ? 'system-update' : 'event-busy';
  return (
    <View style={styles.closed} testID="gate-closed">
      <MaterialIcons name={icon} size={64} color="rgba(255,255,255,0.7)" />
      <Text style={[styles.closedText, AppTheme.font('400')]} testID="gate-closed-text">
        {state._closedText}
      </Text>
      <Button mode="outlined" textColor="#fff" onPress={() => void state._load()} testID="gate-retry">
        {T.retry}
      </Button>
    </View>
  );
}

/** Gate duty: each card shown or read is recorded as a scan in or out, with the position. */
export function GatePage({ session }: GatePageProps) {
  const [state] = useState(() => new _GatePageState(session));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  let body;
  if (state._loading) body = <ActivityIndicator style={styles.closed} color="#fff" testID="gate-loading" />;
  else if (!state.onDuty) body = <Closed state={state} />;
  else {
    body = (
      <ScannerKeyboard onScan={state._fromScanner}>
        <Scanner state={state} />
      </ScannerKeyboard>
    );
  }
  return (
    <UnsavedGuard
      dirty={() => state._waiting > 0}
      title={T.leaveTitle}
      message={T.leaveWaiting(state._waiting)}
    >
      <View style={styles.root} testID="gate-page">
        <Appbar.Header>
          <Appbar.BackAction onPress={() => maybePop()} testID="gate-back" />
          <Appbar.Content title={T.title} titleStyle={AppTheme.font('500')} />
          <Appbar.Action
            icon="history"
            accessibilityLabel={T.recent}
            disabled={!state.onDuty}
            onPress={() => void pushPage(<GateRecentPage session={session} api={state._api} />)}
            testID="gate-recent"
          />
          <Appbar.Action
            icon={state._torch ? 'flashlight-off' : 'flashlight'}
            accessibilityLabel={T.torch}
            onPress={() => state._toggleTorch()}
            testID="gate-torch"
          />
        </Appbar.Header>
        {body}
      </View>
    </UnsavedGuard>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  closedText: { color: '#fff', textAlign: 'center', fontSize: 16 },
  scanner: { flex: 1 },
  modes: { flexDirection: 'row', gap: 8, padding: 12 },
  mode: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 40,
    borderRadius: 20,
  },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingBottom: 8 },
  warn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingLeft: 12,
    borderRadius: 12,
    minHeight: 48,
  },
  warnText: { flex: 1, fontSize: 13 },
  camera: { flex: 1, marginHorizontal: 12, borderRadius: 16, overflow: 'hidden' },
  aimWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  aim: { width: 220, height: 220, borderWidth: 3, borderRadius: 16 },
  sending: { position: 'absolute', bottom: 16, alignSelf: 'center' },
  panel: { padding: 12, gap: 8, marginTop: 12 },
  waiting: { textAlign: 'center', paddingVertical: 20 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 10 },
  resultLarge: { padding: 14 },
  resultText: { flex: 1 },
  resultBig: { fontSize: 18 },
  resultSmall: { fontSize: 13 },
});
