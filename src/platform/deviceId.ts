import { createDeviceId } from './deviceId.impl';

/** Reads the platform's device identifier (the Android ID on the device); null when it has none. */
export type DeviceIdReader = () => Promise<string | null>;

let current: DeviceIdReader | null = null;

export function deviceIdReader(): DeviceIdReader {
  return (current ??= createDeviceId());
}

/** Tests only. */
export function replaceDeviceIdReader(reader: DeviceIdReader | null): void {
  current = reader;
}
