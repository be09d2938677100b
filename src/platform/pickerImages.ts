import * as ImagePicker from 'expo-image-picker';
import { nameFromUri, type MediaPicker, type PickedFile } from './picker';

function fromAsset(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return { uri: asset.uri, name: asset.fileName || nameFromUri(asset.uri), size: asset.fileSize ?? null };
}

/** The camera and the gallery: one library on the device and in the browser alike. */
export function imagePicking(): Pick<MediaPicker, 'requestCameraPermission' | 'takePhoto' | 'pickImages'> {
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
  };
}
