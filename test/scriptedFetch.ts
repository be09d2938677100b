import { decodePairs, replyScript, type Replier, type Reply, type SentRequest } from './scriptedAdapter';

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/**
 * A fake of the platform's `fetch` for GETs, as the platform behaves where callers depend on
 * it: every status resolves; no connection rejects with a TypeError; an aborted signal rejects
 * with an AbortError, also while the answer is still on its way; `timeout` never answers, so
 * the caller's own limit decides. Answers come from `script`,
 * a list used in order (a request beyond its end fails the test) or a function of the request.
 */
export function scriptedFetch(script: readonly Reply[] | Replier): {
  fetch: typeof fetch;
  sent: SentRequest[];
} {
  const { sent, answer } = replyScript(script);
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const full = String(input);
    const q = full.indexOf('?');
    const request: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: q < 0 ? full : full.slice(0, q),
      query: q < 0 ? [] : decodePairs(full.slice(q + 1)),
      fields: [],
      files: [],
      headers: {},
      timeout: undefined,
      body: init?.body,
    };
    const reply = answer(request);
    const signal = init?.signal ?? null;
    if (signal?.aborted) throw abortError();
    if (reply.wait != null || reply.timeout) {
      const held = reply.wait ?? new Promise<never>(() => {});
      await new Promise<void>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(abortError()));
        held.then(() => resolve(), reject);
      });
    }
    if (reply.networkError) throw new TypeError('Network request failed');
    const body = reply.body ?? '';
    const status = reply.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => {
        if (signal?.aborted) throw abortError();
        return body;
      },
    } as unknown as Response;
  };
  return { fetch: fake as typeof fetch, sent };
}
