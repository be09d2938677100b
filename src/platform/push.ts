import { createPushClient } from './push.impl';

/** The push-messaging client (Firebase Cloud Messaging on the device). */
export interface PushClient {
  /** Prepares the client's app; rejects when the build has no push configuration. */
  initialize(): Promise<void>;
  /** Drops this device's push token, so the school's messages stop coming. */
  deleteToken(): Promise<void>;
}

let current: PushClient | null = null;

export function pushClient(): PushClient {
  return (current ??= createPushClient());
}

/** Tests only. */
export function replacePushClient(client: PushClient | null): void {
  current = client;
}
