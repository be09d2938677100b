import type { PushClient, PushListener, PushMessage } from './push';

/** What a browser test calls to play the push service (the web build has none). */
export interface WebPushHooks {
  /** A message arriving while the app is open. */
  foreground(message: PushMessage): void;
  /** A tap on a notification that brings the app back. */
  opened(message: PushMessage): void;
  /** The message that "started" the app: given once, to the next `getInitialMessage`. */
  setInitial(message: PushMessage | null): void;
}

declare global {
  interface Window {
    __qorPush?: WebPushHooks;
  }
}

// The web build has no push service: its token is fixed, and messages come only from a
// browser test through `window.__qorPush`.
const WEB_TOKEN = 'web-push-token';

function normalise(message: Partial<PushMessage> | null | undefined): PushMessage {
  return { notification: message?.notification ?? null, data: message?.data ?? {} };
}

export function createPushClient(): PushClient {
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  let initial: PushMessage | null = null;
  const emit = (listeners: Set<PushListener>, message: PushMessage) => {
    for (const l of [...listeners]) l(normalise(message));
  };

  if (typeof window !== 'undefined') {
    window.__qorPush = {
      foreground: (m) => emit(foreground, m),
      opened: (m) => emit(opened, m),
      setInitial: (m) => {
        initial = m == null ? null : normalise(m);
      },
    };
  }

  return {
    async initialize() {},
    async requestPermission() {
      return 'authorized';
    },
    async getToken() {
      return WEB_TOKEN;
    },
    async deleteToken() {},
    async getInitialMessage() {
      const message = initial;
      initial = null;
      return message;
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => void opened.delete(listener);
    },
  };
}
