/*
 * Renders a fixed-height map box in which a Skia canvas draws the shapes and ordinary text views
 * above it carry the labels. Each render builds a painter from the props and theme, but the one
 * held in state is what gets drawn, and it is swapped when shouldRepaint reports a difference. The
 * canvas module loads asynchronously, so the box and labels can appear before the drawing does.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import { AppTheme, useAppColors } from '../../config/AppTheme';
import type { GeoPosition } from '../../platform/location';
import { log } from '../../utils/log';
import { loadPaintedCanvas } from '../../widgets/loadPaintedCanvas';
import type { _Point } from './CheckinoutState';
import { _ZonePainter, zoneMapLabel } from './zonePainter';
import { Text } from '../../widgets/AppText';

const HEIGHT = 220;

/** A numbered disc in a point's colour, as on the map. */
export function _PointBadge({ number, color, size = 26 }: { number: number; color: string; size?: number }) {
  // Half the size as corner radius makes the square a circle, and the digit scales along: size 26
  // gives a font size of 12.48.
  return (
    <View
      style={[styles.badge, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
      testID="checkinout-point-badge"
    >
      <Text style={[styles.badgeText, { fontSize: 0.48 * size }]}>{number}</Text>
    </View>
  );
}

/**
 * A type-level import is erased at build time, so the module itself is loaded through
 * loadPaintedCanvas.
 */
type CanvasModule = typeof import('../../widgets/PaintedCanvas');

export interface ZoneMapProps {
  readonly points: readonly _Point[];
  readonly radiusKm: number;
  readonly position: GeoPosition;
  readonly nearest: number;
  readonly inRange: boolean;
}

/** The check zone drawn: no tiles, only the points, their radius and the user. */
function ZoneMap({ points, radiusKm, position, nearest, inRange }: ZoneMapProps) {
  const theme = useTheme();
  const c = useAppColors();
  // Stays 0 until onLayout reports the box, and neither canvas nor labels are drawn before that.
  const [width, setWidth] = useState(0);
  const [canvas, setCanvas] = useState<CanvasModule | null>(null);

  useEffect(() => {
    // Guards against setting state after unmount. A failed load is logged and leaves the canvas
    // null, with the labels still shown.
    let live = true;
    loadPaintedCanvas().then(
      (m) => live && setCanvas(m),
      (e: unknown) => log('zone map: ', e),
    );
    return () => {
      live = false;
    };
  }, []);

  const painter = new _ZonePainter({
    points,
    radiusKm,
    userLat: position.latitude,
    userLng: position.longitude,
    accuracyKm: position.accuracy != null ? position.accuracy / 1000 : 0,
    nearest,
    inRange,
    ink: theme.colors.onSurface,
    okColor: c.okFg,
    dark: c.isDark,
  });
  // The page rebuilds every second for its clock; the map is drawn again only when it changed.
  const [current, setCurrent] = useState({ painter, version: 0 });
  // Setting state during render makes React render again at once; the second pass compares equal
  // fields and stops. The counter goes into the canvas version string together with the width, so
  // a change of either alters it.
  if (painter.shouldRepaint(current.painter)) setCurrent({ painter, version: current.version + 1 });
  // Uses the same width and height as the canvas, so labels land on their shapes.
  const texts = width > 0 ? current.painter.shapes(width, HEIGHT).filter((s) => s.kind === 'text') : [];

  return (
    <View
      style={[styles.box, { backgroundColor: c.isDark ? '#1C2320' : '#EAF1E6' }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width))}
      accessible
      accessibilityLabel={zoneMapLabel(radiusKm, inRange)}
      testID="checkinout-map"
    >
      {canvas != null && width > 0 ? (
        <canvas.PaintedCanvas
          width={width}
          height={HEIGHT}
          version={`${current.version} ${width}`}
          paint={(cv, skia) => current.painter.paint(cv, { width, height: HEIGHT }, skia)}
        />
      ) : null}
      {texts.map((t, i) =>
        t.kind === 'text' ? (
          <Text
            key={i}
            style={[
              styles.label,
              AppTheme.font(t.weight),
              {
                left: t.x - 60,
                top: t.y - t.size * 0.75,
                fontSize: t.size,
                lineHeight: t.size * 1.5,
                color: t.color,
                opacity: t.alpha,
              },
            ]}
          >
            {t.text}
          </Text>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: HEIGHT, borderRadius: 12, overflow: 'hidden' },
  label: { position: 'absolute', width: 120, textAlign: 'center' },
  badge: { borderWidth: 2, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', ...AppTheme.font('700') },
});

export const _ZoneMap = ZoneMap;
