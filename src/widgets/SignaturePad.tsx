/*
 * Lets the user sign by drawing or by picking a saved picture, and hands the form one object to
 * read the result from. That `SignaturePadState` is created once per mounted pad; touches, tile
 * taps, the clear button and the arriving saved list all call into it. The component copies none
 * of it into React state: it subscribes to the object, and each render reads strokes, choice and
 * size from it afresh. Colour and `onChanged` go the other way and are passed in after a render
 * that changed them.
 */
import { Canvas, Picture } from '@shopify/react-native-skia';
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useAppColors } from '../config/AppTheme';
import { log } from '../utils/log';
import { _recordStrokes, renderStrokesPng } from './signaturePainter';
import { PAD_BORDER, SignaturePadState, type Stroke } from './signaturePadState';

export { SignaturePadState } from './signaturePadState';

/**
 * `saved` is read only on the first render; a promise passed later is ignored. `color` and
 * `onChanged` may change at any time.
 */
export interface SignaturePadProps {
  /** Outer height: the forms use 160, the endorsement dialog 200. */
  readonly height: number;
  /** Pen colour. */
  readonly color: string;
  /** Told after every change that may change the result. */
  readonly onChanged: () => void;
  /** The user's saved signatures as PNG data URLs (as a rule `mySigns(api)`); none = offer none. */
  readonly saved?: Promise<readonly string[]> | null;
  /** The form's handle to the result. */
  readonly ref?: Ref<SignaturePadState>;
  /**
   * Prefix for the ids of the parts, for example `signature-pad-clear` or `signature-pad-saved-0`.
   * It also names the gesture.
   */
  readonly testID?: string;
}

const WHITE = '#FFFFFF';
/**
 * Fixed dark tones rather than theme colours, as light text from a dark theme would vanish on the
 * white pad.
 */
const HINT_COLOR = 'rgba(0, 0, 0, 0.38)';
const CLEAR_COLOR = 'rgba(0, 0, 0, 0.54)';
// The pad is white in the dark theme too, so the disabled button keeps a dark tone.
const CLEAR_THEME = { colors: { onSurfaceDisabled: 'rgba(0, 0, 0, 0.26)' } };

/** Paints the strokes; it records them afresh on every render. */
function _Painter({
  strokes,
  color,
  width,
  height,
}: {
  strokes: readonly Stroke[];
  color: string;
  width: number;
  height: number;
}) {
  // The canvas ignores touches through its style, so they land on the area beneath, which the
  // gesture is attached to.
  return (
    <Canvas style={styles.painter}>
      <Picture picture={_recordStrokes(strokes, color, width, height)} />
    </Canvas>
  );
}

/**
 * What the drawing field needs from the component. `_pad` is called as a plain function and not
 * mounted as a component, so it must use no hooks of its own.
 */
interface PadContext {
  readonly state: SignaturePadState;
  readonly height: number;
  readonly color: string;
  readonly border: string;
  readonly gesture: PanGesture;
  readonly testID: string;
}

/** The drawing field: strokes, the chosen saved signature or the hint, and the clear button. */
function _pad({ state, height, color, border, gesture, testID }: PadContext): ReactElement {
  // The measured size goes into the state and comes back as the painter's width and height on a
  // later render.
  const onLayout = (e: LayoutChangeEvent) =>
    state._layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
  // An index into the saved signatures, where 0 is the main one, so it has to be compared with
  // null and not tested for truth.
  const chosen = state._chosen;
  // The clear button lies outside the gesture detector, so a tap on it starts no stroke.
  // `collapsable={false}` keeps a native view for the area on Android, which the gesture needs to
  // attach to. A chosen picture wins over the hint, and the hint shows only while nothing is
  // drawn.
  return (
    <View style={[styles.pad, { height, borderColor: border }]} testID={testID}>
      <GestureDetector gesture={gesture}>
        <View
          style={[styles.area, { height: SignaturePadState.areaHeight(height) }]}
          onLayout={onLayout}
          collapsable={false}
          accessible
          accessibilityLabel="ช่องลงลายมือชื่อ"
          testID={`${testID}-area`}
        >
          <_Painter
            strokes={state._strokes}
            color={color}
            width={state._size.width}
            height={state._size.height}
          />
          {chosen != null ? (
            <Image
              source={{ uri: state._picture(chosen) }}
              resizeMode="contain"
              style={styles.chosen}
              testID={`${testID}-chosen`}
            />
          ) : !state.drawn ? (
            <View style={styles.hintBox}>
              <Text style={styles.hint}>ลงลายมือชื่อที่นี่</Text>
            </View>
          ) : null}
        </View>
      </GestureDetector>
      <View style={styles.clear}>
        <Tooltip title="ล้างลายมือชื่อ">
          <IconButton
            icon="refresh"
            iconColor={CLEAR_COLOR}
            size={20}
            style={styles.clearButton}
            theme={CLEAR_THEME}
            disabled={!state.touched}
            onPress={() => state.clear()}
            accessibilityLabel="ล้างลายมือชื่อ"
            testID={`${testID}-clear`}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * A hand-drawn signature on a white pad, or one of the user's saved signatures; the form reads
 * the result through `ref` (`toDataUrl`, `isEmpty`).
 */
export function SignaturePad({
  height,
  color,
  onChanged,
  saved,
  ref,
  testID = 'signature-pad',
}: SignaturePadProps) {
  // The initializer runs once, so the state outlives every render and the form's handle stays the
  // same object. The colour and callback given here are just the first ones.
  const [state] = useState(() => new SignaturePadState({ color, onChanged }, renderStrokesPng));
  // React sees a change only when the value of `getSnapshot` differs, so a change in the state
  // that leaves it the same would not be drawn. Both functions are passed without their object and
  // must work that way.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useImperativeHandle(ref, () => state, [state]);

  // A layout effect runs within the commit, ahead of the passive effect below, so the newest
  // callback is in place before a saved list can be received.
  useLayoutEffect(() => {
    state._props({ color, onChanged });
  }, [state, color, onChanged]);

  // The saved list is asked for once, when the pad first shows.
  const [firstSaved] = useState(saved);
  // The flag drops a list that arrives after unmounting. A value that is no array is ignored and a
  // failed request is only logged; in both cases the pad stays usable for drawing, without tiles.
  useEffect(() => {
    if (firstSaved == null) return;
    let shown = true;
    firstSaved.then(
      (list) => {
        if (shown && Array.isArray(list)) state._receiveSaved(list);
      },
      (e: unknown) => log('saved signatures: ', e),
    );
    return () => {
      shown = false;
    };
  }, [state, firstSaved]);

  // Memoized so that the redraws during a stroke do not build a new gesture. The callbacks work on
  // a plain object and so run on the JS thread. A distance of 0 lets the pan take over without
  // first crossing a threshold, and one pointer keeps a second finger out of the stroke.
  // `onFinalize` also runs for a cancelled gesture, so a begun stroke is closed in that case too.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .minDistance(0)
        .maxPointers(1)
        .runOnJS(true)
        .onBegin((e) => state._start(e.x, e.y))
        .onUpdate((e) => state._extend(e.x, e.y))
        .onFinalize(() => state._end())
        .withTestId(`${testID}-gesture`),
    [state, testID],
  );

  const theme = useTheme();
  const colors = useAppColors();
  const pad = _pad({ state, height, color, border: colors.cardBorder, gesture, testID });
  const urls = state._savedUrls;
  // When the first tiles appear, the field moves into the column and its inner views are mounted
  // anew. Strokes and choice survive because they live in `state`.
  if (urls.length === 0) return pad;

  return (
    <View style={styles.column}>
      <Text style={[styles.savedHint, { color: theme.colors.onSurfaceVariant }]}>
        ลายเซ็นของฉัน (แตะเพื่อใช้ หรือวาดใหม่ในช่องด้านล่าง)
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {urls.map((_url, i) => {
          // The position in the list is the identity of a signature: the same index selects it,
          // fetches its picture and makes its label, so index 1 reads as signature 2.
          const selected = state._chosen === i;
          return (
            <Pressable
              key={i}
              onPress={() => state._choose(i)}
              accessibilityRole="button"
              aria-selected={selected}
              accessibilityLabel={i === 0 ? 'ลายเซ็นหลัก' : `ลายเซ็นที่ ${i + 1}`}
              testID={`${testID}-saved-${i}`}
              style={[
                styles.tile,
                selected
                  ? { borderWidth: 2.5, borderColor: theme.colors.primary }
                  : { borderWidth: 1, borderColor: colors.cardBorder },
              ]}
            >
              <Image source={{ uri: state._picture(i) }} resizeMode="contain" style={styles.tileImage} />
            </Pressable>
          );
        })}
      </ScrollView>
      {pad}
    </View>
  );
}

/**
 * Shared by the painter and the hint box, which both cover the whole area.
 */
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The pad's height is its outer one, border included, so `PAD_BORDER` has to be the constant from
 * the state's module, beside the code that works out the inner height. Hidden overflow cuts the
 * strokes at the rounded corners. Tiles are as high as their row, 64, so change both together.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  savedHint: { fontSize: 13, marginBottom: 6 },
  row: { height: 64, flexGrow: 0, marginBottom: 10 },
  rowContent: { gap: 8 },
  tile: { width: 104, height: 64, padding: 4, borderRadius: 10, backgroundColor: WHITE },
  tileImage: { flex: 1 },
  pad: {
    alignSelf: 'stretch',
    backgroundColor: WHITE,
    borderWidth: PAD_BORDER,
    borderRadius: 14,
    overflow: 'hidden',
  },
  area: { alignSelf: 'stretch' },
  painter: { ...FILL, pointerEvents: 'none' },
  chosen: { position: 'absolute', top: 12, left: 12, right: 12, bottom: 12, pointerEvents: 'none' },
  hintBox: { ...FILL, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  hint: { fontSize: 15, color: HINT_COLOR },
  clear: { position: 'absolute', top: 4, right: 4 },
  clearButton: { margin: 0 },
});
