/**
 * Web addresses read by hand: React Native's URL neither validates nor decodes, so the same
 * rules hold on the device, in the browser and under jest.
 */
export interface WebAddress {
  /** Lower case, without ":". */
  readonly scheme: string;
  /** Lower case; "" for an address without an authority (tel:, mailto:). */
  readonly host: string;
  /** The port when one is named that is not the scheme's default; "" otherwise. */
  readonly port: string;
  /** Scheme, host and port ("https://school.ac.th"); "" without a host. */
  readonly origin: string;
  /** The path, "" when there is none; not decoded. */
  readonly path: string;
  /** The text between "?" and "#", without either; null when there is no "?". */
  readonly query: string | null;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** null for a text without a scheme, or with an authority that names no host. */
export function parseWebAddress(text: string): WebAddress | null {
  const m = /^([a-z][a-z0-9+.-]*):(\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?/i.exec(text.trim());
  if (m == null) return null;
  const scheme = m[1].toLowerCase();
  let host = '';
  let port = '';
  if (m[2] != null) {
    const authority = m[3].slice(m[3].lastIndexOf('@') + 1);
    const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
    if (hp == null || hp[1] === '') return null;
    host = hp[1].toLowerCase();
    port = hp[2] ?? '';
    if (port !== '') port = String(Number(port));
    if (port === DEFAULT_PORTS[scheme]) port = '';
  }
  const origin = host === '' ? '' : `${scheme}://${host}${port === '' ? '' : `:${port}`}`;
  return { scheme, host, port, origin, path: m[4], query: m[5] == null ? null : m[5].slice(1) };
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The decoded query parameters, the first value of each name; an address whose query holds a
 * broken escape has none.
 */
export function queryParams(text: string): ReadonlyMap<string, string> {
  const q = /\?([^#]*)/.exec(text);
  const out = new Map<string, string>();
  if (q == null) return out;
  for (const pair of q[1].split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (name == null || value == null) return new Map();
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

/** The origin of an http or https address; null for anything else. */
export function httpOrigin(text: string): string | null {
  const a = parseWebAddress(text);
  return a != null && (a.scheme === 'http' || a.scheme === 'https') && a.origin !== '' ? a.origin : null;
}
