import { contentTypeOf } from './fileParts';
import type { MediaPicker } from './picker';

// Both libraries load with the first pick, not with the start scripts.
const images = () => import('./pickerImages').then((m) => m.imagePicking());

// Android's document picker filters by MIME type, not by extension.
function mimeTypes(extensions: readonly string[] | null): string[] {
  if (extensions == null) return ['*/*'];
  const types = new Set(extensions.map((ext) => contentTypeOf(`f.${ext}`)));
  if (types.has('application/octet-stream')) return ['*/*'];
  return [...types];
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
      // No copy by the library: a provider's document comes as content:// and is copied by us.
      const DocumentPicker = await import('expo-document-picker');
      const result = await DocumentPicker.getDocumentAsync({
        type: mimeTypes(extensions),
        multiple,
        copyToCacheDirectory: false,
      });
      if (result.canceled) return [];
      return result.assets.map((a) => ({ uri: a.uri, name: a.name, size: a.size ?? null }));
    },
  };
}
