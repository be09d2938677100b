import { useState } from 'react';
import { Image, PanResponder, StyleSheet, View } from 'react-native';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';

export const MAX_ZOOM = 5;

export interface Placement {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const WHOLE: Placement = { scale: 1, x: 0, y: 0 };

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the picture sits: two fingers zoom it from 1 to 5 times, one finger moves it while it
 * is zoomed in; back at 1 it is centred again.
 */
export class ZoomState {
  readonly placement = new Observable<Placement>(WHOLE);
  private base: Placement = WHOLE;
  /** The fingers' distance when the pinch began; null while no pinch is under way. */
  private pinchFrom: number | null = null;

  begin(): void {
    this.base = this.placement.value;
    this.pinchFrom = null;
  }

  /** A move of the touches: `dx`, `dy` since the gesture began. */
  move(touches: readonly TouchPoint[], dx: number, dy: number): void {
    const now = this.placement.value;
    if (touches.length >= 2) {
      const d = Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
      if (this.pinchFrom == null || this.pinchFrom === 0) {
        this.pinchFrom = d;
        this.base = now;
        return;
      }
      const scale = Math.min(MAX_ZOOM, Math.max(1, (this.base.scale * d) / this.pinchFrom));
      this.placement.value = { ...now, scale };
    } else if (this.pinchFrom == null && now.scale > 1) {
      this.placement.value = { ...now, x: this.base.x + dx, y: this.base.y + dy };
    }
  }

  end(): void {
    this.pinchFrom = null;
    if (this.placement.value.scale === 1) this.placement.value = WHOLE;
  }
}

/** A picture centred in its space, zoomed by pinching (up to five times) and moved by dragging. */
export function ZoomableImage({ uri, testID }: { uri: string; testID?: string }) {
  const [zoom] = useState(() => new ZoomState());
  const view = useObservable(zoom.placement);
  // React Native's own responder: the picture needs no gesture library.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => zoom.begin(),
      onPanResponderMove: (e, g) =>
        zoom.move(
          e.nativeEvent.touches.map((t) => ({ x: t.pageX, y: t.pageY })),
          g.dx,
          g.dy,
        ),
      onPanResponderRelease: () => zoom.end(),
      onPanResponderTerminate: () => zoom.end(),
    }),
  );

  return (
    <View style={styles.root} {...responder.panHandlers} testID={testID}>
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={[
          styles.image,
          { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] },
        ]}
        testID={testID == null ? undefined : `${testID}-image`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  image: { width: '100%', height: '100%' },
});
