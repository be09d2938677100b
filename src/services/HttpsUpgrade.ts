import {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Builds the body anew, for a resend: a multipart body is read as it is sent. */
    rebuildBody?: () => unknown;
  }
}

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

interface Address {
  readonly scheme: string;
  readonly host: string;
  /** Scheme, host and the port when one is named that is not the scheme's default. */
  readonly origin: string;
  /** The address after its scheme and authority. */
  readonly rest: string;
}

// Parsed by hand: React Native's URL does not resolve or normalise addresses.
function parseAddress(address: string): Address | null {
  const text = address.trim();
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(text);
  if (m == null) return null;
  const scheme = m[1].toLowerCase();
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (hp == null || hp[1] === '') return null;
  const host = hp[1].toLowerCase();
  let port = hp[2] ?? '';
  if (port !== '') port = String(Number(port));
  if (port === DEFAULT_PORTS[scheme]) port = '';
  const origin = `${scheme}://${host}${port === '' ? '' : `:${port}`}`;
  return { scheme, host, origin, rest: text.slice(m[0].length) };
}

/** Where a location header points, as far as scheme and host go. */
function resolveLocation(location: string, base: Address): Address | null {
  const trimmed = location.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return parseAddress(trimmed);
  if (trimmed.startsWith('//')) return parseAddress(`${base.scheme}:${trimmed}`);
  return base;
}

function headerValue(headers: AxiosResponse['headers'], name: string): string | null {
  const value = AxiosHeaders.from(headers as AxiosHeaders).get(name);
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : null;
  return value == null || value === false ? null : String(value);
}

/**
 * The phone's HTTP stack follows redirects before the client sees them, and turns a write
 * answered 301, 302 or 303 into a GET without its fields (307 and 308 it hands back as they
 * are). A write whose answer came from another address was therefore not delivered there.
 */
function followedByPlatform(response: AxiosResponse): Address | null {
  const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof finalUrl !== 'string' || finalUrl === '') return null;
  const end = parseAddress(finalUrl);
  return end != null && end.scheme === 'https' ? end : null;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

// A form without a way to rebuild it: browsers and Node can copy its entries; React Native's
// form has no entries, but its networking reads the parts again for every send.
function copyForm(form: FormData): FormData {
  if (typeof form.forEach !== 'function') return form;
  const copy = new FormData();
  form.forEach((value, key) => copy.append(key, value));
  return copy;
}

/**
 * Follows a school's move from http to https for writes, which the HTTP client does not
 * redirect by itself: the request is sent again, same method and body, to the https address,
 * and from then on every request to the old origin is rewritten before it leaves.
 */
export class HttpsUpgrade {
  /** http origin -> https origin, for every client with the interceptor; never shrinks. */
  static readonly _moved = new Map<string, string>();

  constructor(private readonly client: AxiosInstance) {}

  static _upgrade(address: string): string {
    for (const [from, to] of HttpsUpgrade._moved) {
      if (address === from || address.startsWith(`${from}/`)) return to + address.slice(from.length);
    }
    return address;
  }

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = request.url;
    if (url != null && url.startsWith('http://')) request.url = HttpsUpgrade._upgrade(url);
    return request;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    return (await this._resend(response)) ?? response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (isAxiosError(error) && error.response != null) {
      const again = await this._resend(error.response);
      if (again != null) return again;
    }
    throw error;
  }

  async _resend(response: AxiosResponse): Promise<AxiosResponse | null> {
    const request = response.config;
    const path = request.url ?? '';
    if ((request.method ?? 'get').toLowerCase() === 'get') return null;
    if (!path.startsWith('http://')) return null;
    const from = parseAddress(path);
    if (from == null || from.scheme !== 'http') return null;
    let to: Address | null;
    if (REDIRECTS.has(response.status)) {
      const location = headerValue(response.headers, 'location');
      if (location == null || location === '') return null;
      to = resolveLocation(location, from);
    } else {
      to = followedByPlatform(response);
    }
    if (to == null || to.scheme !== 'https' || to.host !== from.host) return null;

    HttpsUpgrade._moved.set(from.origin, to.origin);
    const data =
      request.rebuildBody != null
        ? await request.rebuildBody()
        : isFormData(request.data)
          ? copyForm(request.data)
          : request.data;
    // An address that spells its origin differently from the parsed one ("http://Site",
    // ":80") is not matched by prefix; without this it would be sent to http again, forever.
    const upgraded = HttpsUpgrade._upgrade(path);
    const url = upgraded.startsWith('http://') ? to.origin + from.rest : upgraded;
    return this.client.request({ ...request, url, data });
  }
}

/** Installs a new `HttpsUpgrade` after the client's interceptors; gives the same client. */
export function withHttpsUpgrade(client: AxiosInstance): AxiosInstance {
  const upgrade = new HttpsUpgrade(client);
  client.interceptors.request.use((request) => upgrade.onRequest(request));
  client.interceptors.response.use(
    (response) => upgrade.onResponse(response),
    (error: unknown) => upgrade.onError(error),
  );
  return client;
}
