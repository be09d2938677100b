import * as ImagePicker from 'expo-image-picker';
import { nameFromUri, type MediaPicker, type PhotoOptions, type PickedFile } from './picker';

function fromAsset(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return { uri: asset.uri, name: asset.fileName || nameFromUri(asset.uri), size: asset.fileSize ?? null };
}

/** The name of a scaled copy: the original's, as a .jpg. */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

// The picker itself has no width limit; the manipulator (loaded only when a photo is too wide)
// scales the picked file down and writes it anew.
async function limited(
  asset: ImagePicker.ImagePickerAsset,
  quality: number,
  { maxWidth }: PhotoOptions,
): Promise<PickedFile> {
  const picked = fromAsset(asset);
  if (maxWidth == null || !(asset.width > maxWidth)) return picked;
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const image = await ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth }).renderAsync();
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: jpegName(picked.name), size: null };
}

/** The camera and the gallery: one library on the device and in the browser alike. */
export function imagePicking(): Pick<MediaPicker, 'requestCameraPermission' | 'takePhoto' | 'pickImages'> {
  return {
    async requestCameraPermission() {
      return (await ImagePicker.requestCameraPermissionsAsync()).granted;
    },
    async takePhoto(quality, options = {}) {
      const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: quality / 100 });
      if (result.canceled || result.assets.length === 0) return null;
      return limited(result.assets[0], quality, options);
    },
    async pickImages(quality, multiple = true, options = {}) {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        quality: quality / 100,
      });
      if (result.canceled) return [];
      return Promise.all(result.assets.map((a) => limited(a, quality, options)));
    },
  };
}
