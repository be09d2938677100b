/** What the notification permission needs of the device; the native build wires it to the system. */
export interface NotificationPermissionHost {
  /** `Platform.OS`. */
  readonly os: string;
  /** Android's API level (`Platform.Version` there); not read elsewhere. */
  readonly apiLevel: number;
  /** Android's own question for `POST_NOTIFICATIONS`: "granted", "denied" or "never_ask_again". */
  requestPostNotifications(): Promise<string>;
  /** Whether the system shows the app's notifications (the app's switch in the system settings). */
  notificationsEnabled(): Promise<boolean>;
  /** The push library's request, for systems where it is the one that asks. */
  libraryRequest(): Promise<string>;
}

/** Android asks for `POST_NOTIFICATIONS` from this API level (13) on. */
export const POST_NOTIFICATIONS_API = 33;

const ANSWERS: Readonly<Record<string, string>> = {
  granted: 'authorized',
  denied: 'denied',
  // The system will not ask again: only its settings can turn notifications on.
  never_ask_again: 'denied (never ask again)',
};

/**
 * Asks to show notifications and gives what the system decided. On Android the push library
 * answers "authorized" without asking, so there the system is asked (from API 33) or read.
 */
export async function requestNotificationPermission(host: NotificationPermissionHost): Promise<string> {
  if (host.os !== 'android') return host.libraryRequest();
  if (host.apiLevel >= POST_NOTIFICATIONS_API) {
    const answer = await host.requestPostNotifications();
    return ANSWERS[answer] ?? answer;
  }
  // Below 13 there is nothing to ask, but the user may have turned the app's notifications off.
  return (await host.notificationsEnabled()) ? 'authorized' : 'denied';
}
