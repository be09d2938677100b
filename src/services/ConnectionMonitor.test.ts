import { overrideSettings } from '../config/settings';
import { installFakes, type FakeConnectivity } from '../../test/fakes';
import { captureLog } from '../utils/log';
import { ConnectionMonitor, NetStatus, probeGet } from './ConnectionMonitor';

const SITE = 'https://school.example/qor';
const VENDOR = 'https://vendor.example';

/** An answer of the probed page, a failure of the request, or one that arrives when told. */
type Reply = { status: number; body: string } | 'drop' | Promise<{ status: number; body: string }>;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A probe whose fetch answers from `replies` in order (then 200 "1"), as fetch settles. */
function probeServer(replies: Reply[] = []) {
  const requests: { url: string; at: number }[] = [];
  const fake = async (input: RequestInfo | URL): Promise<Response> => {
    requests.push({ url: String(input), at: Date.now() });
    const next = replies.shift() ?? { status: 200, body: '1' };
    // fetch rejects only when no answer came; every status resolves.
    if (next === 'drop') throw new TypeError('Network request failed');
    const { status, body } = await next;
    return { status, text: async () => body } as unknown as Response;
  };
  return { client: probeGet(fake as typeof fetch), requests };
}

let connectivity: FakeConnectivity;
let resumeListeners: Set<() => void>;
let monitor: ConnectionMonitor;
let logs: string[];
let restoreLog: () => void;
let restoreSettings: () => void;

function makeMonitor(replies: Reply[] = [], prefs: Record<string, unknown> = { schoolsite: SITE }) {
  ({ connectivity } = installFakes({ prefs }));
  const server = probeServer(replies);
  monitor = new ConnectionMonitor({
    client: server.client,
    lifecycle: (onResume) => {
      resumeListeners.add(onResume);
      return () => resumeListeners.delete(onResume);
    },
  });
  return server;
}

beforeEach(() => {
  jest.useFakeTimers();
  resumeListeners = new Set();
  logs = [];
  restoreLog = captureLog(logs);
  restoreSettings = overrideSettings({ vendorSite: VENDOR });
});

afterEach(() => {
  monitor?._dispose();
  restoreLog();
  restoreSettings();
  jest.useRealTimers();
});

/** Runs one check to its end, through the 1 s wait between the two tries. */
async function checked(): Promise<void> {
  const run = monitor.check();
  await jest.advanceTimersByTimeAsync(1000);
  await run;
}

describe('the probe', () => {
  test.each<[string, string[], Reply[], NetStatus, string | null, number]>([
    ['only "none"', ['none'], [], NetStatus.noNetwork, 'no network', 0],
    ['no connection at all', [], [], NetStatus.noNetwork, 'no network', 0],
    ['wifi and 200 "1"', ['wifi'], [{ status: 200, body: '1' }], NetStatus.online, null, 1],
    ['"none" beside a real connection', ['none', 'cellular'], [], NetStatus.online, null, 1],
    // Only "0" says no; an empty page is an answer.
    ['200 with an empty body', ['wifi'], [{ status: 200, body: '' }], NetStatus.online, null, 1],
    [
      '500 twice',
      ['wifi'],
      [
        { status: 500, body: '  down \n' },
        { status: 500, body: ' down for maintenance\n' },
      ],
      NetStatus.serverUnreachable,
      'HTTP 500: down for maintenance',
      2,
    ],
    [
      '200 "0" between line breaks, twice',
      ['wifi'],
      [
        { status: 200, body: '\n0\n' },
        { status: 200, body: '\r\n0\r\n' },
      ],
      NetStatus.serverUnreachable,
      'HTTP 200: 0',
      2,
    ],
    ['a failure, then 200 "1"', ['wifi'], ['drop', { status: 200, body: '1' }], NetStatus.online, null, 2],
    [
      '404, then "1"',
      ['wifi'],
      [
        { status: 404, body: 'nope' },
        { status: 200, body: '1' },
      ],
      NetStatus.online,
      null,
      2,
    ],
  ])('%s', async (_name, kinds, replies, status, lastError, requestCount) => {
    const server = makeMonitor(replies);
    connectivity.kinds = kinds;
    await checked();
    expect(monitor.status.value).toBe(status);
    expect(monitor.lastError).toBe(lastError);
    expect(server.requests).toHaveLength(requestCount);
  });

  test('two dropped connections: unreachable, the error named, the second try 1 s after the first', async () => {
    const server = makeMonitor(['drop', 'drop']);
    await checked();
    expect(monitor.status.value).toBe(NetStatus.serverUnreachable);
    expect(monitor.lastError).toContain('Network request failed');
    expect(server.requests[1].at - server.requests[0].at).toBe(1000);
  });

  test('a connectivity monitor that fails means no network, with its error', async () => {
    const server = makeMonitor();
    connectivity.failure = new Error('binder died');
    await checked();
    expect(monitor.status.value).toBe(NetStatus.noNetwork);
    expect(monitor.lastError).toContain('binder died');
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['a chosen school: its check script', { schoolsite: SITE }, `${SITE}/sys_url_check.php`],
    ['no school (after a sign-out): the vendor check page', {}, `${VENDOR}/qorsystem/check.html`],
    ['an empty school site: the vendor check page', { schoolsite: '' }, `${VENDOR}/qorsystem/check.html`],
  ])('%s', async (_name, prefs, address) => {
    const server = makeMonitor([], prefs);
    await checked();
    expect(server.requests.map((r) => r.url)).toEqual([address]);
  });

  test('a failed probe prints one line with the address but none of its query', async () => {
    makeMonitor(
      [
        { status: 500, body: 'x' },
        { status: 500, body: '<a href="/login.php?userid=1001&hash=abc">\nsign in</a>' },
      ],
      { schoolsite: 'https://school.example/qor?userid=1001' },
    );
    await checked();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^ConnectionMonitor: https:\/\/school\.example\/qor failed: HTTP 500: /);
    expect(logs[0]).not.toMatch(/1001|abc|\n/);
  });

  test('busy is true while a check runs, false after, also after a failure', async () => {
    makeMonitor([{ status: 500, body: '' }, 'drop']);
    const seen: boolean[] = [];
    monitor.busy.subscribe(() => seen.push(monitor.busy.value));
    await checked();
    expect(seen).toEqual([true, false]);
  });
});

describe('when checks run', () => {
  test('three connectivity changes 300 ms apart: one check, 800 ms after the third', async () => {
    const server = makeMonitor();
    monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    const startedAt = Date.now();
    expect(server.requests).toHaveLength(1);

    for (let i = 0; i < 3; i++) {
      connectivity.change();
      await jest.advanceTimersByTimeAsync(300);
    }
    // 600 ms after the first change would have fired without the restart.
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].at - startedAt).toBe(600 + 800);
  });

  test('while not online a check runs every 10 s; once online the retries stop', async () => {
    const server = makeMonitor([
      { status: 500, body: '' },
      { status: 500, body: '' },
      { status: 500, body: '' },
      { status: 500, body: '' },
    ]);
    await checked();
    expect(monitor.status.value).toBe(NetStatus.serverUnreachable);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(server.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1 + 1000);
    expect(server.requests).toHaveLength(4);
    expect(monitor.status.value).toBe(NetStatus.serverUnreachable);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(server.requests).toHaveLength(5);
    expect(monitor.status.value).toBe(NetStatus.online);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(5);
  });

  test('no network is retried too', async () => {
    makeMonitor();
    connectivity.kinds = ['none'];
    await checked();
    connectivity.kinds = ['wifi'];
    await jest.advanceTimersByTimeAsync(10_000);
    expect(monitor.status.value).toBe(NetStatus.online);
  });

  test('a check started during another joins it: one probe', async () => {
    const answer = deferred<{ status: number; body: string }>();
    const server = makeMonitor([answer.promise]);
    const first = monitor.check();
    const second = monitor.check();
    expect(second).toBe(first);
    answer.resolve({ status: 200, body: '1' });
    await first;
    expect(server.requests).toHaveLength(1);
  });

  test('coming back to the foreground checks again', async () => {
    const server = makeMonitor();
    monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    for (const resume of resumeListeners) resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.requests).toHaveLength(2);
  });

  test('a second start checks again without a second subscription', async () => {
    const server = makeMonitor();
    monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.requests).toHaveLength(2);
    expect(connectivity.listeners.size).toBe(1);
    expect(resumeListeners.size).toBe(1);
  });

  test('recheck during a check: checking at once, the running result, then a new probe', async () => {
    const running = deferred<{ status: number; body: string }>();
    const server = makeMonitor([running.promise, { status: 200, body: '0' }, { status: 200, body: '0' }]);
    connectivity.kinds = ['none'];
    await checked();
    connectivity.kinds = ['wifi'];
    const seen: NetStatus[] = [];
    monitor.status.subscribe(() => seen.push(monitor.status.value));

    void monitor.check();
    await jest.advanceTimersByTimeAsync(0);
    const again = monitor.recheck();
    expect(monitor.status.value).toBe(NetStatus.checking);

    running.resolve({ status: 200, body: '1' });
    await jest.advanceTimersByTimeAsync(1000);
    await again;
    expect(seen).toEqual([NetStatus.checking, NetStatus.online, NetStatus.serverUnreachable]);
    expect(server.requests).toHaveLength(3);
  });
});
