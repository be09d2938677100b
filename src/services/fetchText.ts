/** The answer of a GET: its status and its body as text. Every status is an answer. */
export interface TextAnswer {
  readonly status: number;
  readonly text: string;
}

/** A GET of plain text; fails only when no answer came (no connection, time-out). */
export type TextGet = (url: string) => Promise<TextAnswer>;

/** The failure of a GET whose answer did not come in time. */
export class FetchTimeout extends Error {
  readonly code = 'ECONNABORTED';

  constructor(readonly ms: number) {
    super(`timeout of ${ms}ms exceeded`);
    this.name = 'FetchTimeout';
  }
}

/**
 * A GET through the platform's own fetch, for the requests of the first screens: the school
 * list and the connection probe need no more, and the full HTTP client stays out of the start
 * scripts. `timeoutMs` covers the whole exchange, body included; 0 waits as long as the
 * platform does.
 */
export function fetchText(
  timeoutMs = 0,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): TextGet {
  return async (url) => {
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeoutMs)
        : null;
    try {
      const response = await fetchImpl(url, { method: 'GET', signal: abort.signal });
      return { status: response.status, text: await response.text() };
    } catch (e) {
      throw timedOut ? new FetchTimeout(timeoutMs) : e;
    } finally {
      if (timer != null) clearTimeout(timer);
    }
  };
}
