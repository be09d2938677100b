import * as SkiaModule from '@shopify/react-native-skia';
import { Canvas, Picture, Skia, type SkCanvas } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type SkiaApi = typeof SkiaModule;

export interface PaintedCanvasProps {
  readonly width: number;
  readonly height: number;
  /** Draws into the canvas; Skia is handed over so that the caller need not import it. */
  readonly paint: (canvas: SkCanvas, skia: SkiaApi) => void;
  /** The picture is recorded again only when this changes (or the size does). */
  readonly version: unknown;
  readonly style?: StyleProp<ViewStyle>;
}

/** A Skia canvas drawn by a painter function, for views that lay out their own shapes. */
export function PaintedCanvas({ width, height, paint, version, style }: PaintedCanvasProps) {
  const picture = useMemo(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, width), Math.max(1, height)));
    paint(canvas, SkiaModule);
    const recorded = recorder.finishRecordingAsPicture();
    recorder.dispose();
    return recorded;
    // `paint` is new on every render; `version` says when its drawing changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, version]);
  return (
    // Skia's web canvas writes the style onto its element: one object, not a list.
    <Canvas style={StyleSheet.flatten([{ width, height }, style])}>
      <Picture picture={picture} />
    </Canvas>
  );
}
