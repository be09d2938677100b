import axios, { isAxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import { withHttpsUpgrade } from '../../services/HttpsUpgrade';
import { AppVersion } from '../../utils/AppVersion';
import { formComponent } from '../../utils/urlEncode';

const SCRIPT = '/ios_connection.php';
const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 15_000;
// axios has one time-out for the whole exchange, so it gets the sum: a slow connection still
// has the full time to answer.
const TIMEOUT_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;

/** The school's answer to a sign-in or code request: its status and body text. */
export interface IosAnswer {
  readonly status: number;
  readonly body: string;
}

/** No connection, a time-out or a status outside 2xx (each of these is an axios error). */
export function isTransportFailure(error: unknown): boolean {
  return isAxiosError(error);
}

/** The school's older sign-in script, with a client of its own for each attempt. */
export const IosConnection = {
  /** Tests only: the adapter every new client gets. */
  _adapter: null as AxiosAdapter | null,

  client(): AxiosInstance {
    return withHttpsUpgrade(
      axios.create({
        timeout: TIMEOUT_MS,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        // A school that moved to https answers with a redirect, which the upgrade follows.
        maxRedirects: 0,
        // No XSRF cookie header, as on the device (a browser first waits for its cookie store).
        withXSRFToken: false,
        ...(IosConnection._adapter != null ? { adapter: IosConnection._adapter } : {}),
      }),
    );
  },

  /** A form POST of `fields` in their order. */
  async post(site: string, fields: readonly (readonly [string, string])[]): Promise<IosAnswer> {
    const body = fields.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
    const response = await IosConnection.client().post(site + SCRIPT, body, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    return { status: response.status, body: typeof response.data === 'string' ? response.data : '' };
  },
};

/** `type=login`: the user name trimmed, the password exactly as typed. */
export async function postLogin(site: string, username: string, password: string): Promise<IosAnswer> {
  return IosConnection.post(site, [
    ['type', 'login'],
    ['username', username.trim()],
    ['password', password],
    ['app_ver', await AppVersion.current()],
  ]);
}

/** `type=login_tfa`: the challenge's ticket and the code as digits. */
export async function postTfaCode(site: string, ticket: string, code: string): Promise<IosAnswer> {
  return IosConnection.post(site, [
    ['type', 'login_tfa'],
    ['tfa_ticket', ticket],
    ['code', code],
    ['app_ver', await AppVersion.current()],
  ]);
}
