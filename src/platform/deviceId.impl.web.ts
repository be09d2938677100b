import type { DeviceIdReader } from './deviceId';

// A browser has no device id: the web build makes one per browser profile and keeps it,
// 16 hex digits like an Android ID.
// Outside the preferences' "qor." keys, so that a sign-out keeps it, as a device keeps its id.
const KEY = 'qor-device-id';

export function createDeviceId(): DeviceIdReader {
  return async () => {
    const ls = globalThis.localStorage;
    let id = ls.getItem(KEY);
    if (id == null || id === '') {
      const bytes = new Uint8Array(8);
      globalThis.crypto.getRandomValues(bytes);
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      ls.setItem(KEY, id);
    }
    return id;
  };
}
