import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { contentTypeOf } from './fileParts';
import { nameFromUri, type MediaPicker, type PickedFile } from './picker';

// Both libraries work in the browser through a file input; camera capture is the browser's.

function fromAsset(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return { uri: asset.uri, name: asset.fileName || nameFromUri(asset.uri), size: asset.fileSize ?? null };
}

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
      return (await ImagePicker.requestCameraPermissionsAsync()).granted;
    },
    async takePhoto(quality) {
      const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: quality / 100 });
      if (result.canceled || result.assets.length === 0) return null;
      return fromAsset(result.assets[0]);
    },
    async pickImages(quality, multiple = true) {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        quality: quality / 100,
      });
      return result.canceled ? [] : result.assets.map(fromAsset);
    },
    async pickDocuments(extensions, multiple = true) {
      const result = await DocumentPicker.getDocumentAsync({ type: accept(extensions), multiple });
      if (result.canceled) return [];
      return result.assets.map((a) => ({ uri: a.uri, name: a.name, size: a.size ?? null }));
    },
  };
}
