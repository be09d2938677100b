import { contentTypeOf } from './fileParts';
import type { MediaPicker } from './picker';

// Both libraries load with the first pick, not with the start scripts.
const images = () => import('./pickerImages').then((m) => m.imagePicking());

// Both libraries work in the browser through a file input; camera capture is the browser's.

// A file input takes extensions as well as types; both, so that either matches.
function accept(extensions: readonly string[] | null): string[] {
  if (extensions == null) return ['*/*'];
  const types = extensions
    .map((ext) => contentTypeOf(`f.${ext}`))
    .filter((t) => t !== 'application/octet-stream');
  return [...new Set([...extensions.map((ext) => `.${ext}`), ...types])];
}

export function createMediaPicker(): MediaPicker {
  return {
    async requestCameraPermission() {
      return (await images()).requestCameraPermission();
    },
    async takePhoto(quality, options) {
      return (await images()).takePhoto(quality, options);
    },
    async pickImages(quality, multiple, options) {
      return (await images()).pickImages(quality, multiple, options);
    },
    async pickDocuments(extensions, multiple = true) {
      const DocumentPicker = await import('expo-document-picker');
      const result = await DocumentPicker.getDocumentAsync({ type: accept(extensions), multiple });
      if (result.canceled) return [];
      return result.assets.map((a) => ({ uri: a.uri, name: a.name, size: a.size ?? null }));
    },
  };
}
