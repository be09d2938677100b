import { IosConnection } from '../pages/login/api';
import { WebTicket } from '../utils/WebTicket';
import { createProbeClient } from './ConnectionMonitor';
import { QorApi } from './QorApi';

// Each client has one limit for the whole exchange where the server's side is given as a
// connect and a receive time-out: the limit is their sum, never less.
test.each([
  ['the sign-in client', () => IosConnection.client(), 10_000 + 15_000],
  ['the API transport', () => QorApi._client, 10_000 + 15_000],
  ['the web ticket exchange', () => WebTicket._client, 8_000 + 10_000],
  ['the connection probe', () => createProbeClient(), 6_000 + 8_000],
])('%s waits connect + receive', (_label, client, ms) => {
  expect(client().defaults.timeout).toBe(ms);
});
