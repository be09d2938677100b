import * as DocumentPicker from 'expo-document-picker';
import { contentTypeOf } from './fileParts';
import type { MediaPicker } from './picker';
import { imagePicking } from './pickerImages';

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
    ...imagePicking(),
    async pickDocuments(extensions, multiple = true) {
      const result = await DocumentPicker.getDocumentAsync({ type: accept(extensions), multiple });
      if (result.canceled) return [];
      return result.assets.map((a) => ({ uri: a.uri, name: a.name, size: a.size ?? null }));
    },
  };
}
