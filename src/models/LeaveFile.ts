import { _flag, _i, _s, type JsonMap } from '../utils/readers';

/** One file attached to a leave request. */
export class LeaveFile {
  constructor(
    readonly id: number,
    /** The request's single attachment of the older kind, fetched by the request's id. */
    readonly old: boolean,
    readonly name: string,
    /** "image", "pdf" or another kind the server names. */
    readonly kind: string,
    /** Lower case. */
    readonly ext: string,
    /** Bytes; 0 when the server gives none. */
    readonly size: number,
    /** 3 parent, 2 student, anything else staff. */
    readonly byRole: number,
    /** The staff member who attached it. */
    readonly by: string,
    readonly canDelete: boolean,
  ) {}

  static fromJson(json: JsonMap): LeaveFile {
    return new LeaveFile(
      _i(json.id),
      _flag(json.old),
      _s(json.name),
      _s(json.kind),
      _s(json.ext).toLowerCase(),
      _i(json.size),
      _i(json.by_role),
      _s(json.by),
      _flag(json.can_delete),
    );
  }

  get image(): boolean {
    return this.kind === 'image';
  }

  /** Shown as a picture in the app; heic photos are not. */
  get drawable(): boolean {
    return this.image && this.ext !== 'heic';
  }

  /** Who attached it, as the list says it. */
  get attachedBy(): string {
    if (this.byRole === 3) return 'ผู้ปกครอง';
    if (this.byRole === 2) return 'นักเรียน';
    return this.by !== '' ? this.by : 'ครู';
  }
}
