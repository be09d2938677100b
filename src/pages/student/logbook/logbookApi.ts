import { appendFile } from '../../../platform/fileParts';
import { nameFromUri, type PickedFile } from '../../../platform/picker';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { _flag, _i, _list, _num, _sRaw, _strings, textForm, type JsonMap } from '../../../utils/readers';
import { _term } from '../../../utils/term';

// The internship logbook's actions: the term overview, one day, its save and its deletion.

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One item of a logged day as the overview lists it. */
export interface NoteEntryItem {
  readonly task: string;
  readonly qty: number;
  readonly unit: string;
}

/** One logged day of the overview. */
export interface NoteEntry {
  readonly id: number;
  readonly date: string;
  readonly n: number;
  readonly ok: number;
  readonly files: number;
  /** 0 for a live record; anything else is cancelled. */
  readonly status: number;
  readonly items: readonly NoteEntryItem[];
}

/** A frequent task: its text and, when the student usually gives one, its unit. */
export interface HabitTask {
  readonly t: string;
  readonly u: string;
}

export type NoteStatKey = 'logged' | 'missed' | 'checked' | 'waiting';

/** The answer of note_home. */
export class NoteHome {
  constructor(
    readonly terms: readonly string[],
    readonly term: string,
    readonly today: string,
    readonly inTerm: boolean,
    /** The counts as the school sent them (shown in their text form). */
    readonly stats: JsonMap,
    readonly missed: readonly string[],
    readonly days: readonly NoteEntry[],
    readonly tasks: readonly HabitTask[],
    readonly units: readonly string[],
  ) {}

  static fromJson(json: JsonMap): NoteHome {
    const habits = isMap(json.habits) ? json.habits : {};
    return new NoteHome(
      _strings(json.terms),
      _sRaw(json.term),
      _sRaw(json.today),
      _flag(json.in_term),
      isMap(json.stats) ? json.stats : {},
      _strings(json.missed),
      _list(json.days).map((d) => ({
        id: _i(d.id),
        date: _sRaw(d.date),
        n: _i(d.n),
        ok: _i(d.ok),
        files: _i(d.files),
        status: _i(d.status),
        items: _list(d.items).map((it) => ({
          task: _sRaw(it.task),
          qty: _num(it.qty),
          unit: _sRaw(it.unit),
        })),
      })),
      _list(habits.tasks).map((t) => ({ t: _sRaw(t.t), u: _sRaw(t.u) })),
      _strings(habits.units).filter((u) => u !== ''),
    );
  }

  /** A count's text; a missing one is 0. */
  stat(key: NoteStatKey): string {
    const value = this.stats[key];
    return value == null ? '0' : textForm(value);
  }
}

/** One stored item of a day, as the editor's row takes it. */
export interface NoteDayItem {
  readonly task: string;
  /** "" for none or 0, else the number's usual decimal form. */
  readonly qty: string;
  readonly unit: string;
  readonly note: string;
  readonly file: string;
  readonly num: number;
  readonly approved: boolean;
}

/**
 * The quantity of a stored item. A text or other non-number means the answer is not what we
 * think it is: the day is not shown at all rather than shown wrong.
 */
function quantityText(value: unknown): string {
  if (value == null) return '';
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`qty is not a number: ${typeof value}`);
  }
  // JSON.parse cannot tell 3.0 from 3: a whole quantity shows as its digits.
  return value === 0 ? '' : textForm(value);
}

function itemNumber(value: unknown): number {
  if (value == null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('num is not an integer');
  return value;
}

export function noteDayItem(map: JsonMap): NoteDayItem {
  return {
    task: _sRaw(map.task),
    qty: quantityText(map.qty),
    unit: _sRaw(map.unit),
    note: _sRaw(map.note),
    file: _sRaw(map.file),
    num: itemNumber(map.num),
    approved: map.approved === true,
  };
}

/** The answer of note_day. */
export class NoteDay {
  constructor(
    readonly term: string,
    readonly canEdit: boolean,
    readonly cancelled: boolean,
    readonly noteId: number,
    readonly copied: string,
    readonly items: readonly NoteDayItem[],
    /** A PNG data URL, or "". */
    readonly signature: string,
    readonly sigFrom: string,
  ) {}

  static fromJson(json: JsonMap): NoteDay {
    return new NoteDay(
      _sRaw(json.term),
      _flag(json.can_edit),
      _flag(json.cancelled),
      _i(json.note_id),
      _sRaw(json.copied),
      _list(json.items).map(noteDayItem),
      _sRaw(json.signature),
      _sRaw(json.sig_from),
    );
  }
}

/** One item of a save, its texts trimmed. */
export interface NoteItemInput {
  readonly task: string;
  readonly qty: number;
  readonly unit: string;
  readonly note: string;
  /** The stored file the item keeps; "" when a new photo replaces it or it was removed. */
  readonly keep: string;
  readonly num: number;
  readonly photo: PickedFile | null;
}

export async function noteHome(api: QorApi, term?: string | null): Promise<NoteHome | null> {
  const answer = await api.page('note_home', _term(term));
  return answer == null ? null : NoteHome.fromJson(answer);
}

export async function noteDay(api: QorApi, date: string, copy?: number | null): Promise<NoteDay | null> {
  const fields: Record<string, string> = { date };
  if (copy != null) fields.copy = String(copy);
  const answer = await api.page('note_day', fields);
  return answer == null ? null : NoteDay.fromJson(answer);
}

/** The file name a photo is sent under: the last segment of its path. */
export function photoName(photo: PickedFile): string {
  // A browser's blob: or data: address has no file name in it; the picker's name stands in.
  return photo.uri.startsWith('file:') || photo.uri.startsWith('/') ? nameFromUri(photo.uri) : photo.name;
}

/**
 * The note_save form, built by hand: the school takes exactly these fields in this order,
 * the photos after every text field, and nothing of the transport's own (no dev, no gate).
 */
export function noteSaveFields(
  api: QorApi,
  token: string,
  date: string,
  items: readonly NoteItemInput[],
  signature: string,
): [string, string][] {
  const s = api.session;
  const fields: [string, string][] = [
    ['action', 'note_save'],
    ['userid', s.userid],
    ['status', s.status],
    ['hash', s.hash],
    ['app_token', token],
    ['date', date],
    ['people_signed', signature],
  ];
  items.forEach((it, i) => {
    fields.push(
      [`it_key[${i}]`, `k${i}`],
      [`it_task[${i}]`, it.task],
      [`it_qty[${i}]`, String(it.qty)],
      [`it_unit[${i}]`, it.unit],
      [`it_note[${i}]`, it.note],
      [`it_keep[${i}]`, it.keep],
      [`it_num[${i}]`, String(it.num)],
    );
  });
  return fields;
}

export async function noteSave(
  api: QorApi,
  date: string,
  items: readonly NoteItemInput[],
  signature: string,
): Promise<void> {
  const token = await AppToken.read(api.session.site);
  if (token == null) throw new QorApiError('token', '');
  const form = new FormData();
  for (const [k, v] of noteSaveFields(api, token, date, items, signature)) form.append(k, v);
  for (let i = 0; i < items.length; i++) {
    const photo = items[i].photo;
    if (photo != null) await appendFile(form, `it_file_k${i}`, { path: photo.uri, name: photoName(photo) });
  }
  await api._postForm(form, token);
}

export async function noteDelete(api: QorApi, id: number): Promise<void> {
  await api._call('note_delete', { id: String(id) }, true);
}
