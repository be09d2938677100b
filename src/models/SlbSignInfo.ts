import { _i, _list, _s, textForm, type JsonMap } from '../utils/readers';

/** One file slot of an official letter. */
export interface SlbSlot {
  readonly kind: string;
  readonly slot: number;
}

/** One of the school's stamps: a PNG data URL and its title. */
export interface SlbStamp {
  readonly png: string;
  readonly title: string;
}

/** One entry of a file's edit history. */
export class SlbSignLog {
  constructor(
    /** What was done (a code of the server's). */
    readonly action: string,
    readonly who: string,
    /** The server's own wording of the time. */
    readonly when: string,
    readonly detail: string,
  ) {}

  static fromJson(json: JsonMap): SlbSignLog {
    return new SlbSignLog(_s(json.action), _s(json.who), _s(json.when), _s(json.detail));
  }
}

const PNG_URL = 'data:image/png;base64,';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map field: no value gives {}; anything else than a map means a broken answer. */
function mapOf(value: unknown, key: string): JsonMap {
  if (value == null) return {};
  if (!isMap(value)) throw new TypeError(`${key}: expected a map, got ${typeof value}`);
  return value;
}

/** Each element of a list in its text form; not a list is a broken answer. */
function textsOf(value: unknown, key: string): readonly string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list, got ${typeof value}`);
  return value.map((v: unknown) => (v == null ? '' : textForm(v)));
}

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export interface SlbSignInfoInit {
  readonly can?: boolean;
  readonly why?: string;
  readonly kind?: string;
  readonly slot?: number;
  readonly slots?: readonly SlbSlot[];
  readonly file?: string;
  readonly md5?: string;
  readonly limit?: number;
  readonly name?: string;
  readonly pos?: string;
  readonly pown?: string;
  readonly pdef?: string | null;
  readonly sig?: string;
  readonly sigs?: readonly string[];
  readonly school?: string;
  readonly inid?: string;
  readonly indate?: string;
  readonly texts?: readonly string[];
  readonly stamps?: readonly SlbStamp[];
  readonly lock?: string;
  readonly hist?: readonly SlbSignLog[];
}

/** The endorsement data of one file of an official letter (the answer of `slb_sign_open`). */
export class SlbSignInfo {
  /** The user may write into this file. */
  readonly can: boolean;
  /** Why the user may not write. */
  readonly why: string;
  /** The kind of the document's file: "pdf" for a PDF. */
  readonly kind: string;
  readonly slot: number;
  readonly slots: readonly SlbSlot[];
  /** The file's name on the server. */
  readonly file: string;
  /** MD5 of the server's current file: the base of a save. */
  readonly md5: string;
  /** The largest file the server takes on save, in bytes; 0 or less: no limit. */
  readonly limit: number;
  readonly name: string;
  /** The position line(s) in force under the user's name. */
  readonly pos: string;
  /** The position the user set himself; "" when none. */
  readonly pown: string;
  /** The position of the staff records; null when the server offers no own positions. */
  readonly pdef: string | null;
  /** The signature last used to acknowledge a letter (a data URL). */
  readonly sig: string;
  /** The user's saved signatures, PNG data URLs only; the first is the main one. */
  readonly sigs: readonly string[];
  /** The organisation of the receive stamp. */
  readonly school: string;
  readonly inid: string;
  readonly indate: string;
  /** Preset endorsement texts. */
  readonly texts: readonly string[];
  readonly stamps: readonly SlbStamp[];
  /** A text on the file's lock state. */
  readonly lock: string;
  readonly hist: readonly SlbSignLog[];

  constructor(init: SlbSignInfoInit = {}) {
    this.can = init.can ?? false;
    this.why = init.why ?? '';
    this.kind = init.kind ?? '';
    this.slot = init.slot ?? 0;
    this.slots = init.slots ?? [];
    this.file = init.file ?? '';
    this.md5 = init.md5 ?? '';
    this.limit = init.limit ?? 0;
    this.name = init.name ?? '';
    this.pos = init.pos ?? '';
    this.pown = init.pown ?? '';
    this.pdef = init.pdef ?? null;
    this.sig = init.sig ?? '';
    this.sigs = init.sigs ?? [];
    this.school = init.school ?? '';
    this.inid = init.inid ?? '';
    this.indate = init.indate ?? '';
    this.texts = init.texts ?? [];
    this.stamps = init.stamps ?? [];
    this.lock = init.lock ?? '';
    this.hist = init.hist ?? [];
  }

  /** Throws when `me`, `lock` or a list is present with a value of another kind. */
  static fromJson(json: JsonMap): SlbSignInfo {
    const me = mapOf(json.me, 'me');
    const lock = mapOf(json.lock, 'lock');
    return new SlbSignInfo({
      can: _i(json.can) === 1,
      why: _s(json.why),
      kind: _s(json.kind),
      slot: _i(json.slot),
      slots: _list(json.slots).map((s) => ({ kind: _s(s.kind), slot: _i(s.slot) })),
      file: _s(json.file),
      md5: _s(json.md5),
      limit: _i(json.limit),
      name: _s(me.name),
      pos: _s(me.pos),
      pown: _s(me.pown),
      // A key holding null still says the server has staff-record positions.
      pdef: has(me, 'pdef') ? _s(me.pdef) : null,
      sig: _s(me.sig),
      sigs: textsOf(me.sigs, 'me.sigs').filter((s) => s.startsWith(PNG_URL)),
      school: _s(json.school),
      inid: _s(json.inid),
      indate: _s(json.indate),
      texts: _list(json.texts).map((t) => _s(t.body)),
      stamps: _list(json.stamps)
        .map((t) => ({ png: _s(t.body), title: _s(t.title) }))
        .filter((t) => t.png.startsWith(PNG_URL)),
      lock: _s(lock.text),
      hist: _list(json.hist).map(SlbSignLog.fromJson),
    });
  }

  /** The same record with the position box's new values. */
  withPos(pos: string, pown: string): SlbSignInfo {
    return new SlbSignInfo({ ...this, pos, pown });
  }

  /** The PDF slot to endorse: this file's when it is a PDF, else the letter's first PDF slot. */
  get pdfSlot(): number | null {
    if (this.kind === 'pdf') return this.slot;
    return this.slots.find((s) => s.kind === 'pdf')?.slot ?? null;
  }
}
