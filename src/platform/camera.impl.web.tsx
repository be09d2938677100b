import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraImage,
  type CameraPlatform,
  type LensDirection,
} from './camera';

// A browser here has no camera: this stands in for one. Its two cameras stream blank portrait
// frames (480 × 640, upright as delivered); the faces in them are what a test injects for the
// detector (`window.__qorFaces`). `window.__qorCamera = 'none'` gives a device without
// cameras, 'denied' a refused permission.
interface CameraHooks {
  __qorCamera?: 'none' | 'denied';
}

function hooks(): CameraHooks {
  return globalThis as unknown as CameraHooks;
}

const WIDTH = 480;
const HEIGHT = 640;
const EVERY_MS = 60;
const CAMERAS: readonly CameraDescription[] = [
  { id: 'back', lens: 'back', sensorOrientation: 0 },
  { id: 'front', lens: 'front', sensorOrientation: 0 },
];

let blank: Uint8Array | null = null;

const LENS_LABELS: Readonly<Record<LensDirection, string>> = {
  back: 'ภาพจากกล้องหลัง',
  front: 'ภาพจากกล้องหน้า',
  external: 'ภาพจากกล้องภายนอก',
};

class StandInController implements CameraController {
  initialized = true;
  streaming = false;
  readonly previewSize = { width: HEIGHT, height: WIDTH };
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly description: CameraDescription) {}

  orientation() {
    return 'portraitUp' as const;
  }

  async startStream(onFrame: (image: CameraImage) => void) {
    await this.stopStream();
    blank ??= new Uint8Array((WIDTH * HEIGHT * 3) / 2);
    const image: CameraImage = {
      width: WIDTH,
      height: HEIGHT,
      planes: [{ bytes: blank, bytesPerRow: WIDTH }],
    };
    this.streaming = true;
    this.timer = setInterval(() => onFrame(image), EVERY_MS);
  }

  async stopStream() {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
    this.streaming = false;
  }

  async dispose() {
    await this.stopStream();
    this.initialized = false;
  }
}

function StandInPreview({
  controller,
  style,
}: {
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={[style, styles.preview]}
      testID={`face-camera-preview-${controller.description.lens}`}
      aria-label={LENS_LABELS[controller.description.lens]}
    />
  );
}

export function createCamera(): CameraPlatform {
  return {
    availableCameras: async () => (hooks().__qorCamera === 'none' ? [] : CAMERAS),
    openCamera: async (camera) => {
      if (hooks().__qorCamera === 'denied')
        throw new CameraError('permission-denied', 'camera permission denied');
      return new StandInController(camera);
    },
    CameraPreview: StandInPreview,
  };
}

const styles = StyleSheet.create({
  preview: { backgroundColor: '#1a1a1a' },
});
