import * as DocumentPicker from 'expo-document-picker';
import { contentTypeOf } from './fileParts';
import type { MediaPicker } from './picker';
import { imagePicking } from './pickerImages';

// Android's document picker filters by MIME type, not by extension.
function mimeTypes(extensions: readonly string[] | null): string[] {
  if (extensions == null) return ['*/*'];
  const types = new Set(extensions.map((ext) => contentTypeOf(`f.${ext}`)));
  if (types.has('application/octet-stream')) return ['*/*'];
  return [...types];
}

export function createMediaPicker(): MediaPicker {
  return {
    ...imagePicking(),
    async pickDocuments(extensions, multiple = true) {
      // No copy by the library: a provider's document comes as content:// and is copied by us.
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
