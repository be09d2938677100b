import { IosConnection } from '../pages/login/api';
import { WebTicket } from '../utils/WebTicket';
import { createProbeClient } from './ConnectionMonitor';
import { NetworkService } from './NetworkService';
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

// The device never sends the XSRF cookie as a header; a browser that reads it for a
// same-origin request first waits for its cookie store, which held the web build's home back.
test.each([
  ['the sign-in client', () => IosConnection.client()],
  ['the API transport', () => QorApi._client],
  ['the web ticket exchange', () => WebTicket._client],
  ['the connection probe', () => createProbeClient()],
  ['the school list', () => new NetworkService()._client],
])('%s leaves the XSRF cookie alone', (_label, client) => {
  expect(client().defaults.withXSRFToken).toBe(false);
});
