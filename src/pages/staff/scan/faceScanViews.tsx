/*
 * Draws the parts of the face scan page: the camera area with its face box, the mode row, the
 * cards for the last and the pending face, and two sheets. The components read ready-made view
 * models from the page state and send presses back to it. The camera area, the row and the cards
 * do not subscribe to that state, so they rely on their parent to render them again after a
 * change. Each sheet subscribes on its own, the photo sheet to a state object it creates itself.
 */
import { memo, useState, useSyncExternalStore, type ComponentType } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Checkbox, Switch } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { CameraController } from '../../../platform/camera';
import { FACE_BOX_LINE, FACE_BOX_RADIUS, _FaceBoxPainter } from './faceBoxPainter';
import {
  FaceScanTexts as T,
  type AvatarModel,
  type ColorKey,
  type _FaceScanPageState,
  type _PictureResult,
} from './FaceScanPageState';
import { PictureTexts, _PictureResultState } from './PictureResultState';
import { ScanAvatar } from '../../../widgets/scanParts';
import { ScanDoneButton } from './ScanDoneButton';
import { Text } from '../../../widgets/AppText';

/**
 * An implementation has to honour `style`: `CoverPreview` uses it to make the preview larger than
 * the visible area and to shift it.
 */
export type CameraPreviewView = ComponentType<{
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}>;

/** A colour key of the state, in the theme in use. */
function useColorOf(): (key: ColorKey) => string {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Two keys are taken from the Paper theme; every other key must be the name of an app colour, as
  // it is looked up directly.
  return (key) => {
    if (key === 'secondaryText') return theme.colors.onSurfaceVariant;
    if (key === 'highestContainer') return theme.colors.elevation.level5;
    return colors[key];
  };
}

/**
 * The model carries a colour key, resolved here against the theme; the background is white
 * whatever card lies behind it.
 */
export function FaceAvatar({ model, size, testID }: { model: AvatarModel; size: number; testID?: string }) {
  const colorOf = useColorOf();
  return (
    <ScanAvatar
      icon={model.icon}
      color={colorOf(model.fg)}
      background="#fff"
      picture={model.picture}
      size={size}
      testID={testID}
    />
  );
}

/** The face box over the preview; redrawn only when what it shows changed. */
const FaceBox = memo(
  function FaceBox({ painter, width, height }: { painter: _FaceBoxPainter; width: number; height: number }) {
    // The rectangle may reach past the area's edges, where the `overflow: 'hidden'` of
    // `styles.camera` cuts it off. `CameraArea` builds a new painter on each render that shows a
    // box, so the memo check has to compare through `shouldRepaint`; by identity it would never
    // find two painters equal.
    const r = painter.rect(width, height);
    return (
      <View
        pointerEvents="none"
        testID={`face-scan-box-${painter.confident ? 'confident' : 'unsure'}`}
        aria-label={painter.confident ? T.boxConfident : T.boxUnsure}
        style={{
          position: 'absolute',
          left: r.left,
          top: r.top,
          width: r.width,
          height: r.height,
          borderRadius: FACE_BOX_RADIUS,
          borderWidth: FACE_BOX_LINE,
          borderColor: painter.color,
        }}
      />
    );
  },
  (a, b) => a.width === b.width && a.height === b.height && !b.painter.shouldRepaint(a.painter),
);

/** The preview scaled to cover the area, standing upright (its sensor size turned). */
function CoverPreview({
  Preview,
  controller,
  width,
  height,
}: {
  Preview: CameraPreviewView;
  controller: CameraController;
  width: number;
  height: number;
}) {
  const size = controller.previewSize;
  // Before the first layout the area is 0 × 0, and scaling to that would give a preview without
  // size. Until both sizes are known the preview simply fills its parent.
  if (size == null || width <= 0 || height <= 0) {
    return <Preview controller={controller} style={StyleSheet.absoluteFill} />;
  }
  // Width and height are swapped here: a preview size of 640 × 480 counts as 480 wide and 640
  // high. On a 360 × 640 area the scale is then max(0.75, 1) = 1 and left is (360 − 480) / 2 =
  // −60, so 60 is cropped at each side.
  const pw = size.height;
  const ph = size.width;
  // The larger ratio covers the area; the smaller one would leave bars. `_FaceBoxPainter.rect`
  // scales and centres by the same formula, so a change to one without the other would shift the
  // box away from the face.
  const s = Math.max(width / pw, height / ph);
  return (
    <Preview
      controller={controller}
      style={{
        position: 'absolute',
        width: pw * s,
        height: ph * s,
        left: (width - pw * s) / 2,
        top: (height - ph * s) / 2,
      }}
    />
  );
}

/** The camera area: the start failure, the preparation, or the preview with its layers. */
export function CameraArea({
  state,
  Preview,
}: {
  state: _FaceScanPageState;
  Preview: CameraPreviewView | null;
}) {
  // Filled by `onLayout` and used to place both the preview and the face box, so the two are
  // measured against the same area.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea({ width, height });
  };
  const view = state._view();
  const camera = state._camera;
  // The camera and the box can be null even while the preview mode is on, so each layer below has
  // its own check.
  const box = state._faceBox;
  let content;
  if (view.mode === 'error') {
    content = (
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <Text style={[styles.white, AppTheme.font('400')]} testID="face-scan-error">
          {view.text}
        </Text>
      </View>
    );
  } else if (view.mode === 'preparing') {
    // Neither the error nor this mode mounts the preview; it appears in the last branch.
    content = (
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <ActivityIndicator color="#fff" />
        <Text style={[styles.white, AppTheme.font('400')]} testID="face-scan-preparing">
          {view.text}
        </Text>
        <Text style={[styles.dim, AppTheme.font('400')]}>{view.small}</Text>
      </View>
    );
  } else {
    // The order of these children is their stacking order: the spinner, the box, the count and the
    // hint are drawn over the preview because they come after it.
    content = (
      <>
        {camera != null && Preview != null ? (
          <CoverPreview Preview={Preview} controller={camera} width={area.width} height={area.height} />
        ) : null}
        {view.spinner ? (
          <View style={[StyleSheet.absoluteFill, styles.centred]}>
            <ActivityIndicator color="#fff" testID="face-scan-camera-wait" />
          </View>
        ) : null}
        {view.showBox && box != null ? (
          <FaceBox
            painter={new _FaceBoxPainter(box.box, box.confident, state._frameSize, state._frontLens)}
            width={area.width}
            height={area.height}
          />
        ) : null}
        <View style={styles.pill}>
          <Text style={[styles.pillText, AppTheme.font('700')]} testID="face-scan-count">
            {view.pill}
          </Text>
        </View>
        <Text style={[styles.hint, AppTheme.font('400')]} testID="face-scan-hint">
          {view.hint}
        </Text>
      </>
    );
  }
  // One view in every mode, measured once: its size does not change between them.
  return (
    <View style={styles.camera} onLayout={onLayout} testID="face-scan-camera">
      {content}
    </View>
  );
}

export function ModeRow({ state }: { state: _FaceScanPageState }) {
  const theme = useAppTheme();
  const row = state._modeRow();
  // The switch and its label share this handler. It ignores the value the switch reports and asks
  // for the opposite of what was rendered, so either control has the same effect.
  const flip = () => state._setAuto(!row.auto);
  return (
    <View style={styles.modeRow}>
      <View style={styles.modeToggle}>
        <Switch value={row.auto} onValueChange={flip} testID="face-scan-mode-switch" />
        <Pressable
          onPress={flip}
          role="switch"
          aria-checked={row.auto}
          style={styles.modeText}
          testID="face-scan-mode"
        >
          <Text
            style={[styles.modeLabel, AppTheme.font('500'), { color: theme.colors.onSurface }]}
            numberOfLines={1}
            testID="face-scan-mode-label"
          >
            {row.label}
          </Text>
        </Pressable>
      </View>
      <Button icon="format-list-bulleted" onPress={() => void state._showAdded()} testID="face-scan-list">
        {row.list}
      </Button>
    </View>
  );
}

/**
 * The empty and the filled card both use `styles.card` with its fixed height of 84, so what lies
 * around the card does not jump when the first result arrives.
 */
export function LastCard({ state }: { state: _FaceScanPageState }) {
  const theme = useAppTheme();
  const colorOf = useColorOf();
  const card = state._lastCard();
  if (!card.filled) {
    return (
      <View style={[styles.card, styles.centred]} testID="face-scan-last">
        <Text style={[AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>{card.text}</Text>
      </View>
    );
  }
  const fg = colorOf(card.fg);
  // Undo needs the student's id, which is read from the state's last result. Without a student the
  // button is left out, even if the card allows an undo.
  const student = state._last?.student;
  // The label joins title and text; with an empty title it is the text alone, so it does not begin
  // with a space.
  return (
    <View
      style={[styles.card, styles.filled, { backgroundColor: colorOf(card.bg) }]}
      testID={`face-scan-last-${card.kind}`}
      aria-label={card.title === '' ? card.text : `${card.title} ${card.text}`}
    >
      <FaceAvatar model={card.avatar} size={48} />
      <View style={styles.cardText}>
        <Text
          style={[styles.cardTitle, AppTheme.font('700'), { color: fg }]}
          numberOfLines={1}
          testID="face-scan-last-title"
        >
          {card.title}
        </Text>
        <Text style={[AppTheme.font('400'), { color: fg }]} numberOfLines={2} testID="face-scan-last-text">
          {card.text}
        </Text>
      </View>
      {card.canUndo && student != null ? (
        <Button textColor={fg} onPress={() => state._undo(student.id)} testID="face-scan-last-undo">
          {T.notThem}
        </Button>
      ) : null}
    </View>
  );
}

export function PendingCard({ state }: { state: _FaceScanPageState }) {
  const colors = useAppColors();
  const card = state._pendingCard();
  // With no question pending nothing is rendered, and the card takes up no room.
  if (card == null) return null;
  // The buttons pass just true or false, without an id, so the state itself must know which face
  // the answer belongs to.
  return (
    <View style={styles.question} testID="face-scan-question">
      <View style={[styles.card, styles.filled, { backgroundColor: colors.infoBg }]}>
        <FaceAvatar model={card.avatar} size={48} />
        <View style={styles.cardText}>
          <Text
            style={[styles.cardTitle, AppTheme.font('700'), { color: colors.infoFg }]}
            numberOfLines={2}
            testID="face-scan-question-title"
          >
            {card.title}
          </Text>
          <Text style={[styles.small, AppTheme.font('400'), { color: colors.infoFg }]}>{card.text}</Text>
        </View>
      </View>
      <View style={styles.answers}>
        <Button
          mode="outlined"
          style={styles.answer}
          onPress={() => state._answer(false)}
          testID="face-scan-no"
        >
          {T.notThem}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.okFg}
          textColor="#fff"
          style={styles.answer}
          onPress={() => state._answer(true)}
          testID="face-scan-yes"
        >
          {T.yes}
        </Button>
      </View>
    </View>
  );
}

/** This visit's list, newest first, each with its "เอาออก". */
export function AddedSheet({ state }: { state: _FaceScanPageState }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // Makes a removed row vanish while the sheet is open. The returned snapshot is not used, but it
  // has to differ after each change, since React skips the render when it is the same. Both
  // functions are passed without their object, so they must work when not called as methods.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const rows = state._addedRows();
  // The list may take 60% of the window's height, for example 480 of 800, and scrolls beyond that,
  // which leaves room for the title and hint above it.
  return (
    <View style={styles.sheet} testID="face-scan-added">
      <Text style={[styles.sheetTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
        {T.addedTitle(state._added.length)}
      </Text>
      <Text style={[styles.small, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
        {T.addedHint}
      </Text>
      {rows.length === 0 ? (
        <Text style={[styles.empty, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
          {T.addedNone}
        </Text>
      ) : (
        <ScrollView style={{ maxHeight: height * 0.6 }}>
          {rows.map((r) => (
            <View key={r.id} style={styles.sheetRow} testID={`face-scan-added-${r.id}`}>
              <ScanAvatar
                icon="person"
                color={theme.colors.onSurfaceVariant}
                background={theme.colors.elevation.level5}
                picture={r.picture}
                size={40}
              />
              <Text style={[styles.rowTitle, AppTheme.font('500'), { color: theme.colors.onSurface }]}>
                {r.name}
              </Text>
              <Button onPress={() => state._undo(r.id)} testID={`face-scan-remove-${r.id}`}>
                {T.addedRemove}
              </Button>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** The photo's sheet: the known students to tick, closed with the ticked ids. */
export function PictureResultSheet({
  result,
  close,
}: {
  result: _PictureResult;
  /**
   * Receives a fresh copy of the ticked ids, so a later tick cannot alter what was handed over.
   * The set is empty when nobody is ticked.
   */
  close: (on: ReadonlySet<string>) => void;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // Created once per mount, so the ticks survive later renders. A different `result` given to a
  // mounted sheet would not replace it; that takes a new mount.
  const [sheet] = useState(() => new _PictureResultState(result));
  useSyncExternalStore(sheet.subscribe, sheet.getSnapshot);
  // Building the rows asks for each student's kind again, so a row's subtitle and whether it is
  // enabled follow the kind at this render.
  const rows = sheet.rows();
  // The row and the checkbox inside it both toggle the same id. A touch goes to the innermost
  // pressable, so one tap toggles once. Rows that are not enabled are blocked here, and `toggle`
  // refuses them as well.
  return (
    <View style={styles.sheet} testID="face-picture-sheet">
      <Text
        style={[styles.sheetTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        testID="face-picture-header"
      >
        {sheet.header}
      </Text>
      {rows.length === 0 ? (
        <Text style={[styles.empty, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
          {PictureTexts.nobody}
        </Text>
      ) : (
        <ScrollView style={{ maxHeight: height * 0.6 }}>
          {rows.map((r) => (
            <Pressable
              key={r.id}
              disabled={!r.enabled}
              onPress={() => sheet.toggle(r.id)}
              style={styles.sheetRow}
              role="checkbox"
              aria-checked={r.ticked}
              aria-disabled={!r.enabled}
              testID={`face-picture-row-${r.id}`}
            >
              <Checkbox
                status={r.ticked ? 'checked' : 'unchecked'}
                disabled={!r.enabled}
                onPress={() => sheet.toggle(r.id)}
              />
              <ScanAvatar
                icon="person"
                color={theme.colors.onSurfaceVariant}
                background={theme.colors.elevation.level5}
                picture={r.picture}
                size={40}
              />
              <View style={styles.cardText}>
                <Text style={[styles.rowTitle, AppTheme.font('500'), { color: theme.colors.onSurface }]}>
                  {r.title}
                </Text>
                <Text style={[styles.small, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
                  {r.subtitle}
                </Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      )}
      <ScanDoneButton
        text={sheet.button}
        onPress={() => close(new Set(sheet._on))}
        testID="face-picture-done"
      />
    </View>
  );
}

/**
 * `card` gives the height and `filled` the row layout, so a card with content needs both. `camera`
 * must keep clipping, because the covering preview is usually larger than its area. The `flex: 1`
 * in `cardText` lets long names shrink instead of pushing the undo button out.
 */
export const styles = StyleSheet.create({
  camera: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  white: { color: '#fff', textAlign: 'center', fontSize: 15 },
  dim: { color: 'rgba(255,255,255,0.6)', textAlign: 'center', fontSize: 13 },
  pill: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { color: '#fff', fontSize: 14 },
  hint: {
    position: 'absolute',
    bottom: 16,
    left: 16,
    right: 16,
    color: 'rgba(255,255,255,0.75)',
    textAlign: 'center',
  },
  modeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  modeToggle: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  modeText: { flexShrink: 1, paddingVertical: 8 },
  modeLabel: { fontSize: 15 },
  card: { height: 84, borderRadius: 16 },
  filled: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 16 },
  small: { fontSize: 13 },
  question: { gap: 8 },
  answers: { flexDirection: 'row', gap: 12 },
  answer: { flex: 1 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  sheetTitle: { fontSize: 18 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowTitle: { flex: 1, fontSize: 15 },
  empty: { textAlign: 'center', paddingVertical: 24 },
});
