import MlKitFaces, { type Face as PhotoFace } from '@react-native-ml-kit/face-detection';
import type { Frame } from 'react-native-vision-camera';
import {
  createFaceDetector,
  type Face as FrameFace,
  type FaceDetector as FrameDetector,
} from 'react-native-vision-camera-face-detector';
import type {
  DetectedFace,
  FaceDetection,
  FaceDetector,
  FaceDetectorOptions,
  LandmarkName,
} from './faceDetection';

type Point = { readonly x: number; readonly y: number };

function fromPhoto(face: PhotoFace): DetectedFace {
  const marks: Partial<Record<LandmarkName, Point>> = {};
  const names: LandmarkName[] = ['leftEye', 'rightEye', 'noseBase', 'mouthLeft', 'mouthRight'];
  for (const name of names) {
    const p = face.landmarks?.[name]?.position;
    if (p != null) marks[name] = { x: p.x, y: p.y };
  }
  const f = face.frame;
  return { left: f.left, top: f.top, right: f.left + f.width, bottom: f.top + f.height, landmarks: marks };
}

function fromFrame(face: FrameFace): DetectedFace {
  const l = face.landmarks;
  const marks: Partial<Record<LandmarkName, Point>> = {};
  if (l?.LEFT_EYE) marks.leftEye = { x: l.LEFT_EYE.x, y: l.LEFT_EYE.y };
  if (l?.RIGHT_EYE) marks.rightEye = { x: l.RIGHT_EYE.x, y: l.RIGHT_EYE.y };
  if (l?.NOSE_BASE) marks.noseBase = { x: l.NOSE_BASE.x, y: l.NOSE_BASE.y };
  if (l?.MOUTH_LEFT) marks.mouthLeft = { x: l.MOUTH_LEFT.x, y: l.MOUTH_LEFT.y };
  if (l?.MOUTH_RIGHT) marks.mouthRight = { x: l.MOUTH_RIGHT.x, y: l.MOUTH_RIGHT.y };
  const b = face.bounds;
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, landmarks: marks };
}

// Photos go to ML Kit by file path; camera frames are read from the camera's own frame object,
// which the camera hands over with the copy of its bytes while it still holds the frame.
function detector(options: FaceDetectorOptions): FaceDetector {
  let frames: FrameDetector | null = null;
  return {
    async process(input) {
      if (typeof input === 'string') {
        const faces = await MlKitFaces.detect(input, {
          performanceMode: options.mode,
          landmarkMode: 'all',
          contourMode: 'none',
          classificationMode: 'none',
          minFaceSize: options.minFaceSize,
          trackingEnabled: false,
        });
        return faces.map(fromPhoto);
      }
      if (input.native == null) throw new Error('face detection: the camera frame is gone');
      frames ??= createFaceDetector({
        performanceMode: options.mode,
        runLandmarks: true,
        runContours: false,
        runClassifications: false,
        minFaceSize: options.minFaceSize,
        trackingEnabled: false,
        autoMode: false,
      });
      return frames.detectFaces(input.native as Frame).map(fromFrame);
    },
    async close() {
      frames?.dispose();
      frames = null;
    },
  };
}

export function createFaceDetection(): FaceDetection {
  return { create: async (options) => detector(options) };
}
