import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createCamera } from './camera.impl';

// A camera as the face scan uses it: a controller that streams raw frames (NV21, one plane),
// so that the page's rules run, and are tested, without any view.

export type LensDirection = 'front' | 'back' | 'external';

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface CameraDescription {
  readonly id: string;
  readonly lens: LensDirection;
  /** Degrees the sensor is turned against the device's natural orientation. */
  readonly sensorOrientation: number;
}

export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/** One frame as the camera delivers it; NV21 comes as a single plane. */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  readonly planes: readonly CameraPlane[];
  /** The camera's own frame object while it is held, for detectors that read it directly. */
  readonly native?: unknown;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly initialized: boolean;
  readonly streaming: boolean;
  /** The device's orientation now. */
  orientation(): DeviceOrientation;
  /** The preview's size as the sensor gives it (landscape); null until known. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  startStream(onFrame: (image: CameraImage) => void): Promise<void>;
  stopStream(): Promise<void>;
  dispose(): Promise<void>;
}

/** A camera failure with the platform's code ("permission-denied", …). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraPlatform {
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** Created and initialised: the high preset (720p), no audio, frames in NV21. */
  openCamera(camera: CameraDescription): Promise<CameraController>;
  /** The preview of an opened controller, filling the box it is given. */
  readonly CameraPreview: ComponentType<{ controller: CameraController; style?: StyleProp<ViewStyle> }>;
}

let current: CameraPlatform | null = null;

export function cameraPlatform(): CameraPlatform {
  return (current ??= createCamera());
}

/** Tests only. */
export function replaceCamera(camera: CameraPlatform | null): void {
  current = camera;
}
