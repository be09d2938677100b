/*
 * Turns the result of one photo into what its sheet shows: a header, a row for each found student
 * and the text of the closing button. The ticked ids are kept in a set that is filled once at
 * construction and afterwards changed through `toggle`, which notifies the listeners. Header,
 * button text and rows are worked out afresh on each read, so a view only has to read them again
 * after a notification.
 */
import type { CheckStudent, ScanKind } from '../../../models/CheckStudent';
import { _FaceScanPageState, percent, type _PictureResult } from './FaceScanPageState';
import { Listeners } from '../../../utils/Listeners';

export const PictureTexts = {
  header: (faces: number, known: number, unsure: number) =>
    `พบ ${faces} หน้า · รู้จัก ${known} คน` + (unsure >= 1 ? ` · ไม่แน่ใจ ${unsure} หน้า` : ''),
  nobody: 'ไม่พบนักเรียนในคาบนี้จากรูปนี้',
  close: 'ปิด',
  save: (n: number) => `บันทึกว่ามาเรียน ${n} คน`,
  again: 'บันทึกว่ามาแล้ว',
  leave: 'มีใบลาที่อนุมัติแล้ว',
  locked: 'ยังไม่ได้สแกนเข้าสถานศึกษา',
} as const;

export interface PictureRow {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly ticked: boolean;
  /** Only an `ok` student can be ticked or unticked. */
  readonly enabled: boolean;
  readonly picture: string;
}

/** The photo sheet's ticks: at first every known student who may be marked present. */
export class _PictureResultState extends Listeners {
  readonly _on: Set<string>;

  constructor(readonly result: _PictureResult) {
    super();
    this._on = new Set(
      result.found.filter((f) => result.kindOf(f.student) === 'ok').map((f) => f.student.id),
    );
  }

  get header(): string {
    const r = this.result;
    return PictureTexts.header(r.faceCount, r.found.length, r.unsureCount);
  }

  get button(): string {
    // With nobody ticked the button offers to close instead of saving 0 people.
    return this._on.size === 0 ? PictureTexts.close : PictureTexts.save(this._on.size);
  }

  /** One known student's row, by the student's kind now. */
  _row(student: CheckStudent, score: number): PictureRow {
    // Any kind other than `ok` is used as a key of `PictureTexts`, so each such kind needs an
    // entry of the same name there.
    const kind: ScanKind = this.result.kindOf(student);
    return {
      id: student.id,
      title: _FaceScanPageState._name(student),
      subtitle: kind === 'ok' ? `ความคล้าย ${percent(score)}%` : PictureTexts[kind],
      ticked: this._on.has(student.id),
      enabled: kind === 'ok',
      picture: this.result.picture(student),
    };
  }

  rows(): PictureRow[] {
    return this.result.found.map((f) => this._row(f.student, f.score));
  }

  toggle(id: string): void {
    const f = this.result.found.find((x) => x.student.id === id);
    // An unknown id or a student who may not be ticked leaves the set as it is, and no listener is
    // called.
    if (f == null || this.result.kindOf(f.student) !== 'ok') return;
    if (this._on.has(id)) this._on.delete(id);
    else this._on.add(id);
    this._notify();
  }
}
