import { deviceIdReader } from '../platform/deviceId';

let pending: Promise<string> | null = null;

/** The device identifier sent with student and parent requests; read once per process. */
export const DeviceKey = {
  read(): Promise<string> {
    if (pending == null) {
      let started: Promise<string | null>;
      try {
        started = deviceIdReader()();
      } catch (e) {
        started = Promise.reject(e);
      }
      pending = started.then(
        (id) => id ?? '',
        () => '',
      );
    }
    return pending;
  },

  /** Tests only. */
  _resetForTests(): void {
    pending = null;
  },
};
