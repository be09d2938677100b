import type { PushClient } from './push';

// The web build receives no push messages.
export function createPushClient(): PushClient {
  return {
    async initialize() {},
    async deleteToken() {},
  };
}
