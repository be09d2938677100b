import { parseIso } from '../utils/thaiDate';
import { _sRaw, textForm, type JsonMap } from '../utils/readers';

/** One announcement of the home tab. */
export class QorAnnouncement {
  private constructor(
    /** The non-blank lines, as sent (not trimmed); the first is the title. */
    readonly lines: readonly string[],
    /** Path of the picture relative to the school site; "" for none. */
    readonly image: string,
    readonly end: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): QorAnnouncement {
    // Lines that are not a list read as none, like a missing list.
    const lines = Array.isArray(map.lines)
      ? Object.freeze((map.lines as unknown[]).map(textForm).filter((l) => l.trim() !== ''))
      : Object.freeze([]);
    const end = _sRaw(map.end);
    return new QorAnnouncement(lines, _sRaw(map.image), end === '' ? null : parseIso(end));
  }

  get title(): string {
    return this.lines[0] ?? 'ประกาศ';
  }

  /** The lines after the title. */
  get body(): string {
    return this.lines.slice(1).join('\n');
  }
}
