/**
 * Gives whoever holds a notification list a reload they can await.
 */
export interface NotificationListHandle {
  reload(): Promise<void>;
}
