import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import type { QorAttachment } from '../models/QorAttachment';
import type { QorSession } from '../models/QorSession';
import { appendFile } from '../platform/fileParts';
import { AppToken } from '../utils/AppToken';
import { DeviceKey } from '../utils/DeviceKey';
import { _list, _sRaw, textForm, type JsonMap } from '../utils/readers';
import { formComponent } from '../utils/urlEncode';
import { withHttpsUpgrade } from './HttpsUpgrade';
import { QorApiError, QorBlocked, QorLeaveRefused, QorSurveyRefused } from './QorApiError';
import { setSignedOutHook, signOutForced, signedOutHook, type SignedOutHook } from './signedOutHook';

/** The caller's fields of a request; a Map keeps the order even for keys that look like numbers. */
export type QorParams = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

export type { SignedOutHook };

const SCRIPT = '/myqor_api.php';
const MAX_FILES = 10;
const LEAVE_ACTIONS: ReadonlySet<string> = new Set(['staff_leave_req', 'staff_leave_resub']);
const LEAVE_ERRORS: ReadonlySet<unknown> = new Set(['confirm', 'check', 'sign', 'bad']);

// axios has a single time-out for the whole exchange, not separate connect, send and receive
// ones, so each request gets the sum of its parts: reads and form posts connect + receive, an
// upload send + receive.
const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 15_000;
const BASE_TIMEOUT_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;
const UPLOAD_SEND_TIMEOUT_MS = 180_000;
const UPLOAD_RECEIVE_TIMEOUT_MS = 60_000;
const UPLOAD_TIMEOUT_MS = UPLOAD_SEND_TIMEOUT_MS + UPLOAD_RECEIVE_TIMEOUT_MS;

function createClient(): AxiosInstance {
  return withHttpsUpgrade(
    axios.create({
      timeout: BASE_TIMEOUT_MS,
      responseType: 'text',
      // The raw text: the transport decides itself what counts as an answer.
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      // A redirect has to reach the HTTPS upgrade (the Node adapter would follow it itself).
      maxRedirects: 0,
      // No XSRF cookie header, as on the device; in a browser reading it holds every
      // same-origin request back until the cookie store answers.
      withXSRFToken: false,
    }),
  );
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The answer as a JSON object, or null when the text is not one. */
function decode(data: unknown): JsonMap | null {
  const text = typeof data === 'string' ? data : '';
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

function isSuccess(answer: JsonMap): boolean {
  return answer.ok === 1 || answer.ok === true;
}

function entriesOf(params: QorParams): Iterable<readonly [string, string]> {
  return params instanceof Map ? params.entries() : Object.entries(params);
}

function formBody(fields: ReadonlyMap<string, string>): string {
  return [...fields].map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
}

async function multipart(
  fields: ReadonlyMap<string, string>,
  files: readonly QorAttachment[],
): Promise<FormData> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  const sent = files.slice(0, MAX_FILES);
  for (let i = 0; i < sent.length; i++) await appendFile(form, `uploadfile${i + 1}`, sent[i]);
  return form;
}

/** The maps of a list value of an answer; none gives [], a value that is not a list throws. */
export function _maps(value: unknown): readonly JsonMap[] {
  return _list(value);
}

/** Statuses of a GET that say the site has no app API: not found, gone, or a web page at 200. */
const API_MISSING = new Set([200, 404, 410]);

/** The client of one school's action API, made from the session of a page. */
export class QorApi {
  /** One HTTP client for every API request of the process. */
  static _client: AxiosInstance = createClient();
  /** School site -> whether it has the app API; absent while not known. */
  static readonly _available = new Map<string, boolean>();
  /** The forced sign-out, set by the app shell. */
  static get onSignedOut(): SignedOutHook | null {
    return signedOutHook();
  }

  static set onSignedOut(hook: SignedOutHook | null) {
    setSignedOutHook(hook);
  }

  constructor(
    readonly session: QorSession,
    readonly allChildren = false,
  ) {}

  private get _url(): string {
    return this.session.site + SCRIPT;
  }

  /** true when the site has answered the API, false when a read found none, null before either. */
  get available(): boolean | null {
    return QorApi._available.get(this.session.site) ?? null;
  }

  /** Writes need the app token the school issued at sign-in. */
  async canWrite(): Promise<boolean> {
    return (await AppToken.read(this.session.site)) != null;
  }

  private async _fields(action: string, params: QorParams): Promise<Map<string, string>> {
    const s = this.session;
    const dev = s.isStaff ? '' : await DeviceKey.read();
    const fields = new Map<string, string>([
      ['action', action],
      ['userid', s.userid],
      ['status', s.status],
      ['hash', s.hash],
    ]);
    if (dev !== '') fields.set('dev', dev);
    fields.set('gate', '1');
    // Map.set on a key already there keeps its place.
    for (const [k, v] of entriesOf(params)) fields.set(k, v);
    return fields;
  }

  /** One request, no retry. A map for an answer, null when the site has no API for a read. */
  async _send(
    action: string,
    params: QorParams,
    post: boolean,
    files: readonly QorAttachment[] = [],
  ): Promise<JsonMap | null> {
    const site = this.session.site;
    const write = post || files.length > 0;
    // Only reads fall back: a write answered with none would tell the page it was saved
    // when it never left the phone.
    if (!write && QorApi._available.get(site) === false) return null;

    const fields = await this._fields(action, params);
    const token = await AppToken.read(site);
    const headers: Record<string, string> = token != null ? { Authorization: `Bearer ${token}` } : {};
    if (write && token != null) fields.set('app_token', token);

    let response: AxiosResponse;
    if (files.length > 0) {
      const build = () => multipart(fields, files);
      response = await QorApi._client.post(this._url, await build(), {
        headers,
        timeout: UPLOAD_TIMEOUT_MS,
        rebuildBody: build,
      });
    } else if (post) {
      response = await QorApi._client.post(this._url, formBody(fields), {
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    } else {
      response = await QorApi._client.get(`${this._url}?${formBody(fields)}`, { headers });
    }

    const answer = decode(response.data);
    if (response.status === 200 && answer != null && has(answer, 'ok')) {
      // A site once found without the API stays so: its reads keep falling back.
      if (QorApi._available.get(site) !== false) QorApi._available.set(site, true);
      if (isSuccess(answer)) return answer;
      throw this._refusal(action, answer);
    }
    // Only an answer that shows the script missing marks the site: a server error or a proxy's
    // page fails this request alone, or one bad moment would send every page to the web.
    if (write || !API_MISSING.has(response.status))
      throw new QorApiError('response', `HTTP ${response.status}`);
    QorApi._available.set(site, false);
    return null;
  }

  private _refusal(action: string, answer: JsonMap): Error {
    const error = answer.error;
    if (LEAVE_ACTIONS.has(action) && LEAVE_ERRORS.has(error)) return QorLeaveRefused.fromAnswer(answer);
    if (error === 'file' && has(answer, 'file_error')) {
      return new QorApiError(`file_${textForm(answer.file_error)}`, _sRaw(answer.file_name));
    }
    if (action === 'survey_save' && error === 'answers') return QorSurveyRefused.fromAnswer(answer);
    if (error === 'hix') return new QorApiError(`hix_${_sRaw(answer.code)}`, '');
    this._gate(answer);
    return QorApiError.fromAnswer(answer);
  }

  /** `_send`, sent once more without the token when the server refuses the stored one. */
  async _call(
    action: string,
    params: QorParams = {},
    post = false,
    files: readonly QorAttachment[] = [],
  ): Promise<JsonMap | null> {
    try {
      return await this._send(action, params, post, files);
    } catch (e) {
      if (!(e instanceof QorApiError) || e.code !== 'token') throw e;
      if ((await AppToken.read(this.session.site)) == null) throw e;
      await AppToken.clear();
      return this._send(action, params, post, files);
    }
  }

  /** A read for a native page: null when the school has no such page (it offers its web page). */
  async page(action: string, params: QorParams = {}): Promise<JsonMap | null> {
    let answer: JsonMap | null;
    try {
      answer = await this._call(action, params);
    } catch (e) {
      if (e instanceof QorApiError && e.code === 'action') return null;
      throw e;
    }
    if (answer == null) return null;
    if (answer.blocked != null) throw QorBlocked.fromAnswer(answer);
    return answer;
  }

  /** A read of the linked student-activity system; its refusals become a blocked page. */
  async _hix(action: string, params: QorParams = {}): Promise<JsonMap | null> {
    try {
      return await this.page(action, params);
    } catch (e) {
      if (e instanceof QorApiError && (e.code.startsWith('hix_') || e.code === 'off')) {
        throw new QorBlocked({ message: QorApi.hixErrorText(e), url: '', blocked: 'hix' });
      }
      throw e;
    }
  }

  /**
   * A multipart form the caller built whole (identity, token and files included); `refusal`
   * turns an answer that is not ok into the caller's error, after the sign-out check.
   */
  async _postForm(
    form: FormData,
    token: string,
    options: { readonly timeoutMs?: number; readonly refusal?: (answer: JsonMap) => Error } = {},
  ): Promise<JsonMap> {
    const response = await QorApi._client.post(this._url, form, {
      headers: { Authorization: `Bearer ${token}` },
      timeout: options.timeoutMs ?? UPLOAD_TIMEOUT_MS,
    });
    const answer = decode(response.data);
    if (response.status !== 200 || answer == null) throw new QorApiError('network', '');
    if (isSuccess(answer)) return answer;
    this._gate(answer);
    throw (options.refusal ?? QorApiError.fromAnswer)(answer);
  }

  /** A signed-out or closed account starts the forced sign-out; the caller still throws. */
  _gate(answer: JsonMap): void {
    const error = answer.error;
    const signedOut = error === 'signed_out' || (error === 'closed' && answer.why != null);
    if (signedOut) signOutForced(_sRaw(answer.message).trim());
  }

  /** The Thai message for a failure of the activity system (or any other error). */
  static hixErrorText(error: unknown): string {
    const code = error instanceof QorApiError ? error.code : '';
    switch (code) {
      case 'hix_connect':
      case 'hix_db':
        return 'ระบบ HIX ไม่ตอบ ลองใหม่อีกครั้ง';
      case 'hix_format':
        return 'ระบบ HIX ตอบกลับไม่ถูกต้อง แจ้งผู้ดูแลระบบ';
      case 'hix_notassigned':
        return 'คุณไม่ได้เป็นผู้รับผิดชอบหรือผู้เช็กชื่อกิจกรรมนี้ใน HIX';
      case 'hix_closed':
        return 'เลยช่วงเวลาที่เช็กหรือแก้ไขได้แล้ว';
      case 'hix_noactivity':
        return 'ไม่พบกิจกรรมนี้ใน HIX หรือกิจกรรมถูกลบแล้ว';
      case 'hix_nostudent':
        return 'ยังไม่มีข้อมูลนักเรียนคนนี้ในระบบ HIX\nติดต่องานกิจกรรมของสถานศึกษา';
      case 'hix_param':
        return 'ระบบ HIX ไม่มีข้อมูลของภาคเรียนนี้';
      case 'hix_key':
      case 'hix_act':
      case 'hix_method':
        return 'การเชื่อมต่อ QOR กับ HIX ยังไม่พร้อม แจ้งผู้ดูแลระบบ';
      case 'off':
        return 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX กับ QOR';
      case 'token':
        return 'เข้าสู่ระบบใหม่อีกครั้งแล้วลองบันทึกอีกครั้ง';
      case 'response':
      case 'network':
        return 'ติดต่อเซิร์ฟเวอร์ไม่ได้ ตรวจสอบอินเทอร์เน็ต';
      case '':
        // No code to name (a failure that is not the school's answer): empty brackets said nothing.
        return 'เกิดข้อผิดพลาด ลองใหม่อีกครั้ง';
      default:
        return `เกิดข้อผิดพลาด (${code})`;
    }
  }
}
