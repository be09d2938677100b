import { scriptedFetch } from '../../test/scriptedFetch';
import { FetchTimeout, fetchText } from './fetchText';

const URL_ = 'https://vendor.example/list.php?type=smart';

afterEach(() => jest.useRealTimers());

test.each([
  ['a 200', { status: 200, body: '[1]' }],
  ['a 404 is an answer too', { status: 404, body: 'nope' }],
  ['a 500 with an empty body', { status: 500, body: '' }],
])('%s: its status and text', async (_label, reply) => {
  const { fetch, sent } = scriptedFetch([reply]);
  await expect(fetchText(0, fetch)(URL_)).resolves.toEqual({
    status: reply.status,
    text: reply.body ?? '',
  });
  expect(sent.map((r) => [r.method, r.url, r.query])).toEqual([
    ['GET', 'https://vendor.example/list.php', [['type', 'smart']]],
  ]);
});

test('no connection fails with the platform’s error', async () => {
  const { fetch } = scriptedFetch([{ networkError: true }]);
  await expect(fetchText(1000, fetch)(URL_)).rejects.toThrow(TypeError);
});

test('an answer slower than the limit fails as a time-out and the request is aborted', async () => {
  jest.useFakeTimers();
  let release!: () => void;
  const { fetch } = scriptedFetch([{ wait: new Promise<void>((r) => (release = r)) }]);
  const signals: AbortSignal[] = [];
  const watched: typeof fetch = (input, init) => {
    if (init?.signal) signals.push(init.signal);
    return fetch(input, init);
  };
  const result = fetchText(500, watched)(URL_).catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(500);
  const failure = await result;
  expect(failure).toBeInstanceOf(FetchTimeout);
  expect((failure as FetchTimeout).message).toBe('timeout of 500ms exceeded');
  expect(signals[0].aborted).toBe(true);
  release();
});

test('no limit: a slow answer is waited for, and an answer in time leaves no timer', async () => {
  jest.useFakeTimers();
  let release!: () => void;
  const { fetch } = scriptedFetch([{ wait: new Promise<void>((r) => (release = r)), body: 'late' }, {}]);
  const slow = fetchText(0, fetch)(URL_);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  release();
  await expect(slow).resolves.toEqual({ status: 200, text: 'late' });
  await fetchText(500, fetch)(URL_);
  expect(jest.getTimerCount()).toBe(0);
});
