import { createMediaPicker } from './picker.impl';

/** One file the user picked, as the platform hands it over. */
export interface PickedFile {
  /** A file:// address on the device, content:// for a provider's document, blob: on the web. */
  readonly uri: string;
  readonly name: string;
  /** Bytes, when the platform says; null makes the caller measure the file. */
  readonly size: number | null;
}

/** How photos are handed over. */
export interface PhotoOptions {
  /** A wider photo is scaled down to this width (keeping its shape) and saved as JPEG. */
  readonly maxWidth?: number;
}

/** The camera, the photo gallery and the document picker, each with its own permission. */
export interface MediaPicker {
  requestCameraPermission(): Promise<boolean>;
  /** One photo; null when the user cancelled. `quality` is 0 to 100. */
  takePhoto(quality: number, options?: PhotoOptions): Promise<PickedFile | null>;
  /** Any number of images (one when `multiple` is false); [] when cancelled. */
  pickImages(quality: number, multiple?: boolean, options?: PhotoOptions): Promise<PickedFile[]>;
  /**
   * Several documents (one when `multiple` is false), restricted to `extensions` (lower case,
   * no dot) unless null.
   */
  pickDocuments(extensions: readonly string[] | null, multiple?: boolean): Promise<PickedFile[]>;
}

let current: MediaPicker | null = null;

export function mediaPicker(): MediaPicker {
  return (current ??= createMediaPicker());
}

/** Tests only. */
export function replaceMediaPicker(picker: MediaPicker | null): void {
  current = picker;
}

/** The last segment of an address, for pickers that give no file name. */
export function nameFromUri(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
