import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { contentTypeOf } from './fileParts';
import { nameFromUri, type MediaPicker, type PickedFile } from './picker';

function fromAsset(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return { uri: asset.uri, name: asset.fileName || nameFromUri(asset.uri), size: asset.fileSize ?? null };
}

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
