import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { QorApi } from '../src/services/QorApi';

/** One request as it left the client, decoded for assertions. */
export interface SentRequest {
  readonly method: string;
  /** The address without its query. */
  readonly url: string;
  readonly query: readonly (readonly [string, string])[];
  /** Form fields (urlencoded body or the text parts of a multipart body), in order. */
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly { readonly field: string; readonly name: string; readonly text: string }[];
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly timeout: number | undefined;
  /** The body object as handed to the adapter (to tell one FormData from another). */
  readonly body: unknown;
}

export interface Reply {
  readonly status?: number;
  readonly body?: string;
  /** A binary body, handed over as an ArrayBuffer as the browser and device adapters do. */
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Fail like the HTTP client does when there is no connection. */
  readonly networkError?: boolean;
  /** Fail like the HTTP client does when its time-out runs out before the answer. */
  readonly timeout?: boolean;
  /** Answer only once this settles (a slow server the test lets go). */
  readonly wait?: Promise<unknown>;
  /** Where the platform ended up after following redirects itself (XHR's responseURL). */
  readonly responseURL?: string;
}

export type Replier = (request: SentRequest) => Reply;

/** An answer of the API: status 200 and the map as JSON. */
export function answer(map: Readonly<Record<string, unknown>>): Reply {
  return { status: 200, body: JSON.stringify(map) };
}

/** `a=1&b=2` as its pairs, in order. */
export function decodePairs(text: string): [string, string][] {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const i = pair.indexOf('=');
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return i < 0 ? [dec(pair), ''] : [dec(pair.slice(0, i)), dec(pair.slice(i + 1))];
  });
}

async function decodeRequest(config: InternalAxiosRequestConfig): Promise<SentRequest> {
  const full = config.url ?? '';
  const q = full.indexOf('?');
  const fields: [string, string][] = [];
  const files: { field: string; name: string; text: string }[] = [];
  const data: unknown = config.data;
  if (typeof data === 'string') {
    fields.push(...decodePairs(data));
  } else if (data instanceof FormData) {
    const entries: [string, FormDataEntryValue][] = [];
    data.forEach((value, key) => entries.push([key, value]));
    for (const [key, value] of entries) {
      if (typeof value === 'string') fields.push([key, value]);
      else files.push({ field: key, name: value.name, text: await value.text() });
    }
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(config.headers.toJSON(true))) headers[k.toLowerCase()] = v;
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: q < 0 ? full : full.slice(0, q),
    query: q < 0 ? [] : decodePairs(full.slice(q + 1)),
    fields,
    files,
    headers,
    timeout: config.timeout,
    body: data,
  };
}

/**
 * Records each request and gives its reply from `script`, a list used in order (a request
 * beyond its end fails the test) or a function of the request.
 */
export function replyScript(script: readonly Reply[] | Replier): {
  sent: SentRequest[];
  answer: (request: SentRequest) => Reply;
} {
  const sent: SentRequest[] = [];
  let next = 0;
  const answer = (request: SentRequest): Reply => {
    sent.push(request);
    if (typeof script === 'function') return script(request);
    if (next >= script.length) throw new Error(`unexpected request #${next + 1}: ${request.method}`);
    return script[next++];
  };
  return { sent, answer };
}

/**
 * A fake HTTP adapter: records every request and answers from `script`, a list used in order
 * (a request beyond its end fails the test) or a function of the request.
 */
export function scriptedAdapter(script: readonly Reply[] | Replier): {
  adapter: AxiosAdapter;
  sent: SentRequest[];
} {
  const { sent, answer } = replyScript(script);
  const adapter: AxiosAdapter = async (config) => {
    const reply = answer(await decodeRequest(config));
    if (reply.wait != null) await reply.wait;
    if (reply.networkError) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    if (reply.timeout) {
      throw new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config);
    }
    const response: AxiosResponse = {
      data:
        reply.bytes != null
          ? reply.bytes.buffer.slice(reply.bytes.byteOffset, reply.bytes.byteOffset + reply.bytes.byteLength)
          : (reply.body ?? ''),
      status: reply.status ?? 200,
      statusText: '',
      headers: { ...reply.headers },
      config,
      request: reply.responseURL != null ? { responseURL: reply.responseURL } : {},
    };
    // As the built-in adapters do: a status the config does not accept is an error with the answer.
    const accept = config.validateStatus;
    if (accept != null && !accept(response.status)) {
      const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${response.status}`, code, config, {}, response);
    }
    return response;
  };
  return { adapter, sent };
}

/** The fields of a request as a plain object, for checks that do not care about order. */
export function fieldsOf(request: SentRequest): Record<string, string> {
  return Object.fromEntries(request.method === 'GET' ? request.query : request.fields);
}

/** Puts a scripted adapter behind the API transport's shared client; gives what it is sent. */
export function scriptApi(script: readonly Reply[] | Replier): SentRequest[] {
  const s = scriptedAdapter(script);
  QorApi._client.defaults.adapter = s.adapter;
  return s.sent;
}

/** The error a promise fails with; a promise that succeeds fails the test. */
export async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}
