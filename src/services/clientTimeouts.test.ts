import { IosConnection } from '../pages/login/api';
import { WebTicket } from '../utils/WebTicket';
import { scriptedFetch } from '../../test/scriptedFetch';
import { probeGet } from './ConnectionMonitor';
import { FetchTimeout } from './fetchText';
import { QorApi } from './QorApi';

// Each client has one limit for the whole exchange where the server's side is given as a
// connect and a receive time-out: the limit is their sum, never less.
test.each([
  ['the sign-in client', () => IosConnection.client(), 10_000 + 15_000],
  ['the API transport', () => QorApi._client, 10_000 + 15_000],
  ['the web ticket exchange', () => WebTicket._client, 8_000 + 10_000],
])('%s waits connect + receive', (_label, client, ms) => {
  expect(client().defaults.timeout).toBe(ms);
});

test('the connection probe waits connect + receive, then gives up', async () => {
  jest.useFakeTimers();
  try {
    const { fetch } = scriptedFetch([{ timeout: true }]);
    let failure: unknown = null;
    const probe = probeGet(fetch)('https://school.example/sys_url_check.php').catch((e: unknown) => {
      failure = e;
    });
    await jest.advanceTimersByTimeAsync(6_000 + 8_000 - 1);
    expect(failure).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await probe;
    expect(failure).toBeInstanceOf(FetchTimeout);
  } finally {
    jest.useRealTimers();
  }
});

// The device never sends the XSRF cookie as a header; a browser that reads it for a
// same-origin request first waits for its cookie store, which held the web build's home back.
test.each([
  ['the sign-in client', () => IosConnection.client()],
  ['the API transport', () => QorApi._client],
  ['the web ticket exchange', () => WebTicket._client],
])('%s leaves the XSRF cookie alone', (_label, client) => {
  expect(client().defaults.withXSRFToken).toBe(false);
});
