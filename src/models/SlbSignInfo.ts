import { _i, _list, _s, type JsonMap } from '../utils/readers';

/** One file slot of an official letter. */
export interface SlbSlot {
  readonly kind: string;
  readonly slot: number;
}

/** The endorsement data of one file of an official letter (the answer of `slb_sign_open`). */
export class SlbSignInfo {
  constructor(
    /** The kind of the document's file: "pdf" for a PDF. */
    readonly kind: string,
    readonly slot: number,
    readonly slots: readonly SlbSlot[],
    /** The file's name on the server. */
    readonly file: string,
    /** MD5 of the server's current file. */
    readonly md5: string,
  ) {}

  static fromJson(json: JsonMap): SlbSignInfo {
    return new SlbSignInfo(
      _s(json.kind),
      _i(json.slot),
      _list(json.slots).map((s) => ({ kind: _s(s.kind), slot: _i(s.slot) })),
      _s(json.file),
      _s(json.md5),
    );
  }

  /** The PDF slot to endorse: this file's when it is a PDF, else the letter's first PDF slot. */
  get pdfSlot(): number | null {
    if (this.kind === 'pdf') return this.slot;
    return this.slots.find((s) => s.kind === 'pdf')?.slot ?? null;
  }
}
