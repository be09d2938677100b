import { CheckStudent } from '../../../models/CheckStudent';
import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import type { ChoiceQuestion } from '../../../widgets/UnsavedGuard';
import {
  hixRoster,
  hixSave,
  newHixUid,
  type HixEvent,
  type HixRoster,
  type HixSaved,
  type HixStatus,
  type HixStudent,
} from './hixApi';

export const HixCheckTexts = {
  title: 'เช็คชื่อกิจกรรม',
  people: (n: number) => `${n} คน`,
  unchecked: (n: number) => `ยังไม่เช็ก ${n}`,
  banner: 'กิจกรรมนี้ปิดการเช็กชื่อหรือแก้ไขแล้ว ดูได้อย่างเดียว',
  noStudents: 'กิจกรรมนี้ยังไม่มีรายชื่อนักเรียนใน HIX',
  searchHint: 'ชื่อ รหัส หรือกลุ่ม',
  searchClose: 'ปิดการค้นหา',
  scanCard: 'สแกนบัตรนักเรียน',
  scanMore: 'สแกนต่อ',
  scanFace: 'สแกนหน้านักเรียน',
  restPresent: (name: string) => `ที่ยังไม่เช็ก = ${name}`,
  search: 'ค้นหาชื่อ',
  notFound: 'ไม่พบชื่อที่ค้นหา',
  unknownStudent: 'ไม่พบนักเรียนรหัสนี้ใน QOR',
  kiosk: (time: string) => `สแกนที่ Kiosk ${time}`,
  auto: (time: string) => `HIX บันทึกให้อัตโนมัติ ${time}`,
  by: (who: string, time: string) => `บันทึกโดย ${who} ${time}`,
  faceScanned: 'สแกนหน้าแล้ว',
  cardScanned: 'สแกนบัตรแล้ว',
  pending: 'ยังไม่ได้บันทึก',
  noChanges: 'ยังไม่มีการเปลี่ยนแปลง',
  save: (n: number) => `บันทึก (${n} คน)`,
  scanNone: 'ไม่มีการเปลี่ยนแปลงจากการสแกน',
  scanSet: (name: string, n: number) => `ตั้งเป็น "${name}" ${n} คน ตรวจรายชื่อแล้วกดบันทึก`,
  saved: (n: number) => `บันทึกแล้ว ${n} คน`,
  skippedHead: (n: number) => `HIX ไม่ได้บันทึก ${n} คน:`,
  failTitle: 'ไม่สามารถบันทึกได้',
  failKeep: '\nการเช็กชื่อที่เลือกไว้ยังอยู่ในหน้านี้ กดบันทึกใหม่ได้',
  ok: 'ตกลง',
  leaveTitle: 'ยังไม่ได้บันทึก',
  leaveText: (n: number) => `ทิ้งการเช็กชื่อที่เปลี่ยน ${n} คน?`,
  stay: 'อยู่ต่อ',
  discard: 'ทิ้ง',
} as const;

const SKIP_REASONS: Readonly<Record<string, string>> = {
  notregistered: 'ไม่ได้ลงทะเบียนกิจกรรมนี้',
  nostudent: 'ไม่พบนักเรียนใน HIX',
  badstatus: 'สถานะไม่ถูกต้อง',
  '': 'ไม่ได้บันทึก',
};

/** The colour pair of a status, named after the theme's pairs. */
export type HixTone = 'ok' | 'warn' | 'info' | 'bad' | 'muted';

/** The text of a failed save; one without a code (no answer, a time-out) is the network's. */
export function hixSaveErrorText(error: unknown): string {
  return QorApi.hixErrorText(error instanceof QorApiError ? error : new QorApiError('network'));
}

/** The lines of the skipped dialog, against the roster the save started on. */
export function skippedLines(saved: HixSaved, roster: HixRoster | null): string {
  const names = new Map((roster?.students ?? []).map((s) => [s.id, s.name]));
  const lines = saved.skipped.map((s) => {
    const who = names.get(s.id) || s.id;
    return `• ${who} - ${SKIP_REASONS[s.result] ?? s.result}`;
  });
  return [HixCheckTexts.skippedHead(saved.skipped.length), ...lines].join('\n');
}

export interface HixCheckDeps {
  /** The labelled question dialog. */
  readonly choose: <T>(question: ChoiceQuestion<T>) => Promise<T>;
  /** The snack bar. */
  readonly say: (text: string) => void;
  /** Pushes a scan page; the scanned ids, or undefined when it gave none. */
  readonly scan: (
    faces: boolean,
    students: readonly CheckStudent[],
    picture: (row: CheckStudent) => string,
    already: ReadonlySet<string>,
  ) => Promise<ReadonlySet<string> | undefined>;
  /** Tests give their own save. */
  readonly save?: typeof hixSave;
  readonly uid?: () => string;
}

/**
 * The roll call of one activity: the pending changes (in the order they were made), scans,
 * and the one-request save whose uid is sent again only for the same unchanged set.
 */
export class _HixCheckPageState {
  private _api: QorApi | null = null;
  _reload = 0;
  /** Student id → status code, in the order the entries were added. */
  _pending = new Map<string, string>();
  _saving = false;
  _searchOpen = false;
  _search = '';
  _scannedIds: ReadonlySet<string> | null = null;
  _faceScannedIds = new Set<string>();
  _uid: string | null = null;
  /** The roster last loaded, which the changes are made against. */
  _roster: HixRoster | null = null;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly session: QorSession,
    readonly event: HixEvent,
    private readonly _deps: HixCheckDeps,
  ) {}

  get api(): QorApi {
    return (this._api ??= new QorApi(this.session));
  }

  get mounted(): boolean {
    return this._mounted;
  }

  open(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  _load = async (): Promise<HixRoster | null> => {
    const roster = await hixRoster(this.api, this.event.activityId);
    // The changes stay: they are kept against whatever the roster now says.
    if (roster != null) this._roster = roster;
    return roster;
  };

  _picture = (row: CheckStudent): string =>
    row.pic === '' || row.pic === 'picture.png' ? '' : this.session.pictureUrl(row.pic);

  /** The student's status now: its pending change, else the roster's. */
  _now(student: HixStudent): string {
    return this._pending.get(student.id) ?? student.status;
  }

  get _dirty(): boolean {
    return this._pending.size > 0;
  }

  static _tone(kind: string): HixTone {
    switch (kind) {
      case 'present':
        return 'ok';
      case 'late':
        return 'warn';
      case 'leave':
        return 'info';
      case 'absent':
        return 'bad';
      default:
        return 'muted';
    }
  }

  /** The tags of the head card: each used status with its count, then the unchecked. */
  _counts(roster: HixRoster): { status: HixStatus; count: number }[] {
    const counts = new Map<string, number>();
    for (const s of roster.students) {
      const now = this._now(s);
      counts.set(now, (counts.get(now) ?? 0) + 1);
    }
    return roster.statuses
      .map((status) => ({ status, count: counts.get(status.code) ?? 0 }))
      .filter((c) => c.count > 0);
  }

  _unchecked(roster: HixRoster): number {
    return roster.students.filter((s) => this._now(s) === '').length;
  }

  /** The rows the search shows, in the roster's order. */
  _shown(roster: HixRoster): readonly HixStudent[] {
    const q = this._search.trim();
    if (q === '') return roster.students;
    return roster.students.filter((s) => s.name.includes(q) || s.id.includes(q) || s.groupName.includes(q));
  }

  /** Who recorded the roster's status, while the row has no change of its own. */
  _recordedBy(s: HixStudent): string | null {
    if (this._pending.has(s.id) || s.status === '') return null;
    if (s.fromKiosk) return HixCheckTexts.kiosk(s.time);
    if (s.by === '-1') return HixCheckTexts.auto(s.time);
    return HixCheckTexts.by(s.byName || s.by, s.time);
  }

  _scanLine(s: HixStudent): string | null {
    if (this._scannedIds?.has(s.id) !== true) return null;
    return this._faceScannedIds.has(s.id) ? HixCheckTexts.faceScanned : HixCheckTexts.cardScanned;
  }

  /** Selectors take taps while the roster is open and no save runs. */
  _enabled(roster: HixRoster): boolean {
    return roster.editable && !this._saving;
  }

  /** The student's change to `code`; its roster status again removes the change. */
  private _put(student: HixStudent, code: string): void {
    if (code === student.status) this._pending.delete(student.id);
    else this._pending.set(student.id, code);
  }

  _set(student: HixStudent, code: string): void {
    this._put(student, code);
    this._uid = null;
    this._changed();
  }

  _restPresent(): void {
    const roster = this._roster;
    const present = roster?.present;
    if (roster == null || present == null) return;
    for (const s of roster.students) if (this._now(s) === '') this._pending.set(s.id, present.code);
    this._uid = null;
    this._changed();
  }

  async _scan(faces: boolean): Promise<void> {
    const roster = this._roster;
    const present = roster?.present;
    if (roster == null || present == null) return;
    const rows = roster.students.map((s) =>
      CheckStudent.fromJson({ id: s.id, name: s.name || s.id, pic: s.pic }),
    );
    const result = await this._deps.scan(faces, rows, this._picture, this._scannedIds ?? new Set());
    if (result == null || !this._mounted) return;
    // Rows of the roster now: a reload during the scan may have brought new ones.
    const current = this._roster ?? roster;
    const before = this._scannedIds ?? new Set<string>();
    let count = 0;
    for (const s of current.students) {
      if (!result.has(s.id) || before.has(s.id)) continue;
      if (this._now(s) === present.code) continue;
      this._put(s, present.code);
      count++;
    }
    if (faces) for (const id of result) if (!before.has(id)) this._faceScannedIds.add(id);
    this._scannedIds = new Set(result);
    this._uid = null;
    this._changed();
    this._deps.say(count === 0 ? HixCheckTexts.scanNone : HixCheckTexts.scanSet(present.name, count));
  }

  async _save(): Promise<void> {
    if (!this._dirty || this._saving) return;
    this._saving = true;
    this._uid ??= (this._deps.uid ?? newHixUid)();
    const uid = this._uid;
    const sent = new Map(this._pending);
    const roster = this._roster;
    this._changed();
    let saved: HixSaved;
    try {
      saved = await (this._deps.save ?? hixSave)(this.api, this.event.activityId, sent, uid);
    } catch (e) {
      log('hix_save: ', e);
      if (!this._mounted) return;
      // The uid stays only if nothing changed meanwhile: a change already dropped it.
      this._saving = false;
      this._changed();
      await this._deps.choose({
        title: HixCheckTexts.failTitle,
        message: hixSaveErrorText(e) + HixCheckTexts.failKeep,
        choices: [{ label: HixCheckTexts.ok, value: true, emphasised: true, testID: 'hix-fail-ok' }],
        dismissible: true,
        dismissValue: true,
      });
      return;
    }
    if (!this._mounted) return;
    this._saving = false;
    // Changes made while the save was under way are not what was sent: they stay pending.
    for (const [id, code] of sent) if (this._pending.get(id) === code) this._pending.delete(id);
    if (this._uid === uid) this._uid = null;
    if (this._pending.size === 0) {
      this._scannedIds = null;
      this._faceScannedIds = new Set();
    }
    this._reload++;
    this._changed();
    if (saved.skipped.length > 0) {
      await this._deps.choose({
        title: HixCheckTexts.saved(saved.saved),
        message: skippedLines(saved, roster),
        choices: [{ label: HixCheckTexts.ok, value: true, emphasised: true, testID: 'hix-skipped-ok' }],
        dismissible: true,
        dismissValue: true,
      });
    } else {
      this._deps.say(HixCheckTexts.saved(saved.saved));
    }
  }

  /** The back question: true lets the page close. */
  async _leave(): Promise<boolean> {
    if (this._saving) return false;
    if (!this._dirty) return true;
    return this._deps.choose<boolean>({
      title: HixCheckTexts.leaveTitle,
      message: HixCheckTexts.leaveText(this._pending.size),
      choices: [
        { label: HixCheckTexts.stay, value: false, emphasised: true, testID: 'hix-leave-stay' },
        { label: HixCheckTexts.discard, value: true, testID: 'hix-leave-discard' },
      ],
      dismissible: true,
      dismissValue: false,
    });
  }

  _openSearch(): void {
    this._searchOpen = true;
    this._changed();
  }

  _closeSearch(): void {
    this._searchOpen = false;
    this._search = '';
    this._changed();
  }

  _setSearch(text: string): void {
    this._search = text;
    this._changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
