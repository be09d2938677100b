import { AppState, type AppStateStatus } from 'react-native';
import { replaceLocalFiles, type LocalFiles } from '../src/platform/files';
import { replaceMediaPicker, type MediaPicker, type PickedFile } from '../src/platform/picker';

/** A scripted camera, gallery and document picker; `fail` makes the next pick throw. */
export class FakePicker implements MediaPicker {
  cameraGranted = true;
  photo: PickedFile | null = null;
  images: PickedFile[] = [];
  documents: PickedFile[] = [];
  fail: Error | null = null;
  readonly calls: string[] = [];

  async requestCameraPermission() {
    this.calls.push('permission');
    return this.cameraGranted;
  }
  async takePhoto(quality: number) {
    this.calls.push(`camera ${quality}`);
    if (this.fail) throw this.fail;
    return this.photo;
  }
  async pickImages(quality: number, multiple?: boolean) {
    this.calls.push(`photos ${quality}${multiple === false ? ' one' : ''}`);
    if (this.fail) throw this.fail;
    return this.images;
  }
  async pickDocuments(extensions: readonly string[] | null, multiple?: boolean) {
    this.calls.push(
      `documents ${extensions == null ? 'any' : extensions.join(',')}${multiple === false ? ' one' : ''}`,
    );
    if (this.fail) throw this.fail;
    return this.documents;
  }
}

/**
 * The address of a file of the temporary folder as the device's file library gives it: what a
 * URL path cannot hold (Thai letters, spaces) percent-encoded.
 */
function cacheAddress(path: string): string {
  return new URL(`file:///cache/${path}`).href;
}

/** Local files by address; copies land under file:///cache/<folder>/<name>, encoded as URLs are. */
export class FakeFiles implements LocalFiles {
  readonly sizes = new Map<string, number>();
  readonly copies: { from: string; folder: string; name: string }[] = [];

  async size(uri: string) {
    const size = this.sizes.get(uri);
    if (size == null) throw new Error('no such file');
    return size;
  }
  async copyToTemp(uri: string, folder: string, name: string) {
    this.copies.push({ from: uri, folder, name });
    const copy = cacheAddress(`${folder}/${name}`);
    const size = await this.size(uri);
    this.temps.set(copy, new Uint8Array(size));
    return { uri: copy, size };
  }
  /**
   * The temporary files by address while not removed: those of `writeTemp`, `writeTempFile`
   * and `copyToTemp`, and the pickers' copies a test puts here (`discard` and `clearTemp`
   * remove them as the device's would).
   */
  readonly temps = new Map<string, Uint8Array>();
  readonly removed: string[] = [];
  async writeTemp(folder: string, name: string, bytes: Uint8Array) {
    const uri = cacheAddress(`${folder}/${name}`);
    this.temps.set(uri, bytes.slice());
    return uri;
  }
  async removeTemp(folder: string) {
    this.removed.push(folder);
    for (const uri of [...this.temps.keys()]) {
      if (uri.startsWith(cacheAddress(`${folder}/`))) this.temps.delete(uri);
    }
  }
  async writeTempFile(name: string, bytes: Uint8Array) {
    const uri = cacheAddress(name);
    this.temps.set(uri, bytes.slice());
    return uri;
  }
  async deleteTempFile(name: string) {
    this.temps.delete(cacheAddress(name));
  }
  readonly discarded: string[] = [];
  async discard(uri: string) {
    this.discarded.push(uri);
    this.temps.delete(uri);
  }
  async clearTemp() {
    this.temps.clear();
  }
  /** Files of the support directory, by name. */
  readonly support = new Map<string, string>();
  async readSupport(name: string) {
    return this.support.get(name) ?? null;
  }
  async writeSupport(name: string, text: string) {
    this.support.set(name, text);
  }
  async deleteSupport(name: string) {
    this.support.delete(name);
  }
}

export function installMediaFakes(): { picker: FakePicker; files: FakeFiles } {
  const picker = new FakePicker();
  const files = new FakeFiles();
  replaceMediaPicker(picker);
  replaceLocalFiles(files);
  return { picker, files };
}

/** Takes over react-native's app lifecycle events; `emit` sends one to every listener. */
export function captureAppState(): { emit: (state: AppStateStatus) => void; listeners: () => number } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (state: AppStateStatus) => void;
    listeners.add(l);
    return { remove: () => listeners.delete(l) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    emit: (state) => {
      for (const l of [...listeners]) l(state);
    },
    listeners: () => listeners.size,
  };
}
