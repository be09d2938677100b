import { createPushClient } from './push.impl';

/** A push message as the app reads it: the notification part, when sent, and the data. */
export interface PushMessage {
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export type PushListener = (message: PushMessage) => void;

/** The push-messaging client (Firebase Cloud Messaging on the device). */
export interface PushClient {
  /** Prepares the client's app; rejects when the build has no push configuration. */
  initialize(): Promise<void>;
  /** Asks to show notifications; gives the resulting authorisation status as text. */
  requestPermission(): Promise<string>;
  /** This device's push token. */
  getToken(): Promise<string>;
  /** Drops this device's push token, so the school's messages stop coming. */
  deleteToken(): Promise<void>;
  /** The message whose notification started the app, once; null when none did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground; gives the unsubscribe. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification brought the app back from the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
}

let current: PushClient | null = null;

export function pushClient(): PushClient {
  return (current ??= createPushClient());
}

/** Tests only. */
export function replacePushClient(client: PushClient | null): void {
  current = client;
}
