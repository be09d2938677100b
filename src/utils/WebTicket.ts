import axios, { type AxiosInstance } from 'axios';
import { QorSession } from '../models/QorSession';
import { Prefs } from '../platform/prefs';
import { withHttpsUpgrade } from '../services/HttpsUpgrade';
import { AppToken } from './AppToken';
import { log } from './log';
import { PrefKeys } from './SessionPrefs';
import { formComponent } from './urlEncode';
import { queryParams } from './webAddress';

const TICKET = /^[0-9a-f]{64}$/;

const CONNECT_TIMEOUT_MS = 8_000;
const RECEIVE_TIMEOUT_MS = 10_000;
// axios has one time-out for the whole exchange, so it gets the sum of the two.
const TIMEOUT_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;

function createClient(): AxiosInstance {
  return withHttpsUpgrade(
    axios.create({
      timeout: TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxRedirects: 0,
      // No XSRF cookie header, as on the device (a browser first waits for its cookie store).
      withXSRFToken: false,
    }),
  );
}

function jsonObject(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function textOf(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : String(value);
}

function filled(params: ReadonlyMap<string, string>, name: string): boolean {
  return (params.get(name) ?? '') !== '';
}

/**
 * Signed web addresses carry a ticket of the school's server in place of the fixed session
 * hash before they are loaded or leave the app.
 */
export class WebTicket {
  /** Site -> whether it gives tickets; a site marked false is not asked again while the app runs. */
  static readonly _served = new Map<string, boolean>();
  static _clientInstance: AxiosInstance | null = null;
  static readonly _hashParam = /([?&])hash=[^&#]*/;
  static readonly _ticketParam = /([?&])ticket=[^&#]*/;

  static get _client(): AxiosInstance {
    return (WebTicket._clientInstance ??= createClient());
  }

  static isHashLink(url: string): boolean {
    const p = queryParams(url);
    return filled(p, 'userid') && filled(p, 'mobile') && filled(p, 'hash');
  }

  static isSigned(url: string): boolean {
    const p = queryParams(url);
    return filled(p, 'mobile') && filled(p, 'ticket');
  }

  /** The address with a ticket in place of its hash, or `url` as it was. Never fails. */
  static async sign(site: string, url: string): Promise<string> {
    if (!WebTicket.isHashLink(url)) return url;
    if (WebTicket._served.get(site) === false) return url;
    try {
      const token = await AppToken.read(site);
      if (token == null) return url;
      const params = queryParams(url);
      const stored = (await Prefs.open()).getString(PrefKeys.status);
      const status = stored ?? params.get('systemid') ?? '';
      const fields: [string, string][] = [
        ['action', 'web_ticket'],
        ['userid', params.get('userid') ?? ''],
        ['status', status],
      ];
      const schoolSession = params.get('school_session') ?? '';
      if (schoolSession !== '') fields.push(['school_session', schoolSession]);
      fields.push(['app_token', token]);
      const body = fields.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');

      const response = await WebTicket._client.post(`${site}/myqor_api.php`, body, {
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      const answer = jsonObject(response.data ?? '');
      const ticket = textOf(answer?.ticket);
      if (response.status === 200 && (answer?.ok === 1 || answer?.ok === true) && TICKET.test(ticket)) {
        WebTicket._served.set(site, true);
        return url.replace(WebTicket._hashParam, (_m, sep: string) => `${sep}ticket=${ticket}`);
      }
      // A refused app token says nothing about the site: the next address asks again.
      if (answer?.error === 'token') return url;
      WebTicket._served.set(site, false);
      return url;
    } catch (e) {
      log('web ticket: ', e);
      return url;
    }
  }

  /** The hash address of a ticket address; anything else comes back as it was. */
  static unsign(url: string): string {
    // The session hash the address was signed with: the user id and the web-mode word, whatever
    // the address's own `mobile` says.
    const hash = QorSession.hashFor(queryParams(url).get('userid') ?? '');
    return url.replace(WebTicket._ticketParam, (_m, sep: string) => `${sep}hash=${hash}`);
  }

  /** Tests only. */
  static _resetForTests(): void {
    WebTicket._served.clear();
    WebTicket._clientInstance = null;
  }
}
