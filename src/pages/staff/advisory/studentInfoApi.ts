import { settings } from '../../../config/settings';
import { appendFile } from '../../../platform/fileParts';
import type { PickedFile } from '../../../platform/picker';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { _d, _flag, _list, _s, textForm, type JsonMap } from '../../../utils/readers';
import { _ymd } from '../../../utils/thaiDate';

// The student search, the student's information and the two writes of the home visit.

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A section that is missing or of the wrong kind reads as empty. */
function section(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

function maps(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? _list(value) : [];
}

/** The answer of `student_search`: one page of rows. */
export class StudentSearchResult {
  constructor(
    readonly items: readonly JsonMap[],
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }

  /** A value of `items` that is not a list fails the read. */
  static fromJson(m: JsonMap): StudentSearchResult {
    return new StudentSearchResult(_list(m.items), _flag(m.has_more));
  }
}

/** One student's information, read from the answer as it came. */
export class StudentInfo {
  constructor(readonly json: JsonMap) {
    Object.freeze(this);
  }

  get student(): JsonMap {
    return section(this.json.student);
  }

  /** Never fails the page: a value that is not a list reads as none. */
  get advisors(): readonly JsonMap[] {
    return maps(this.json.advisors);
  }

  get address(): JsonMap {
    return section(this.json.address);
  }

  get contacts(): readonly JsonMap[] {
    return maps(this.json.contacts);
  }

  get visit(): JsonMap {
    return section(this.json.visit);
  }

  get visitTypes(): readonly JsonMap[] {
    return maps(this.json.visit_types);
  }

  get canVisit(): boolean {
    return _flag(this.json.can_visit);
  }
}

/** A key of a section as text; missing reads as "". */
export function text(map: JsonMap, key: string): string {
  return _s(map[key]);
}

export async function studentSearch(
  api: QorApi,
  q: string,
  page: number,
): Promise<StudentSearchResult | null> {
  const answer = await api.page('student_search', { q, page: String(page) });
  return answer == null ? null : StudentSearchResult.fromJson(answer);
}

export async function studentInfo(api: QorApi, id: string): Promise<StudentInfo | null> {
  const answer = await api.page('student_info', { id });
  return answer == null ? null : new StudentInfo(answer);
}

/** A parsed number written back the shortest way that reads the same; whole ones keep ".0". */
export function coordText(n: number): string {
  const t = String(n);
  return /^-?\d+$/.test(t) ? `${t}.0` : t;
}

/** The map search of a home's position; none when it has no usable position. */
export function mapSearchAddress(address: JsonMap): string | null {
  const lat = _d(address.lat);
  const lng = _d(address.lng);
  if (lat == null || lng == null || (lat === 0 && lng === 0)) return null;
  const query = `${coordText(lat)},${coordText(lng)}`;
  const base = settings().mapSearchUrl;
  const join = base.includes('?') ? '&' : '?';
  return `${base}${join}api=1&query=${encodeURIComponent(query)}`;
}

/** Step 1 of a home visit; the term the school filed it under. */
export async function visitStart(api: QorApi, id: string, date: Date, type: string): Promise<string> {
  const answer = await api._call('visit_start', { id, date: _ymd(date), type }, true);
  return answer == null ? '' : _s(answer.semes);
}

/** The text fields of step 8, in the order the school reads them. */
export function visitFinishFields(api: QorApi, token: string, id: string, note: string): [string, string][] {
  const s = api.session;
  return [
    ['action', 'visit_finish'],
    ['userid', s.userid],
    ['status', s.status],
    ['hash', s.hash],
    ['app_token', token],
    ['id', id],
    ['note', note],
  ];
}

/** Step 8: the note and the photos that were picked, as one multipart post of its own. */
export async function visitFinish(
  api: QorApi,
  id: string,
  family: PickedFile | null,
  house: PickedFile | null,
  note: string,
): Promise<void> {
  const token = await AppToken.read(api.session.site);
  if (token == null) throw new QorApiError('token', '');
  const form = new FormData();
  for (const [k, v] of visitFinishFields(api, token, id, note)) form.append(k, v);
  if (house != null) await appendFile(form, 'uploadfile1', { path: house.uri, name: house.name });
  if (family != null) await appendFile(form, 'uploadfile2', { path: family.uri, name: family.name });
  await api._postForm(form, token, {
    refusal: (answer) => new QorApiError(textForm(answer.error), ''),
  });
}
