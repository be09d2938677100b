import { _flag, _i, _list, _s, type JsonMap } from '../../../utils/readers';
import { _time } from '../../../utils/thaiDate';
import { StaffFile } from '../../../widgets/staffFiles';

// The records of the staff mail: the inbox's rows and one opened mail.

/** The sender map; absent gives {}, another kind fails the whole answer. */
function fromMap(value: unknown): JsonMap {
  if (value == null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('from is not a map');
  return value as JsonMap;
}

/** One row of the inbox. */
export class MailItem {
  constructor(
    readonly id: number,
    readonly subject: string,
    readonly fromName: string,
    readonly fromNickname: string,
    readonly date: Date | null,
    readonly unread: boolean,
    /** How many files are attached. */
    readonly files: number,
  ) {}

  static fromJson(m: JsonMap): MailItem {
    const from = fromMap(m.from);
    return new MailItem(
      _i(m.id),
      _s(m.subject),
      _s(from.name),
      _s(from.nickname),
      _time(_s(m.date)),
      _flag(m.unread),
      _i(m.files),
    );
  }

  /** The same mail, read. */
  read(): MailItem {
    return this.unread
      ? new MailItem(this.id, this.subject, this.fromName, this.fromNickname, this.date, false, this.files)
      : this;
  }
}

/** The answer of the inbox: the rows in the server's order. */
export class MailInbox {
  constructor(
    readonly items: readonly MailItem[],
    /** The user's unread mail, of all. */
    readonly unread: number,
    /** Older mail exists beyond these rows (only on the web). */
    readonly hasMore: boolean,
  ) {}

  static fromJson(m: JsonMap): MailInbox {
    return new MailInbox(_list(m.items).map(MailItem.fromJson), _i(m.unread), _flag(m.has_more));
  }

  /** A new inbox with that mail's row read; the same inbox when nothing changes. */
  withRead(id: number): MailInbox {
    if (!this.items.some((x) => x.id === id && x.unread)) return this;
    return new MailInbox(
      this.items.map((x) => (x.id === id ? x.read() : x)),
      this.unread,
      this.hasMore,
    );
  }
}

/** One opened mail. */
export class MailLetter {
  constructor(
    readonly id: number,
    readonly subject: string,
    readonly fromName: string,
    readonly fromNickname: string,
    readonly date: Date | null,
    /** The text exactly as sent. */
    readonly detail: string,
    readonly files: readonly StaffFile[],
  ) {}

  static fromJson(m: JsonMap): MailLetter {
    const from = fromMap(m.from);
    return new MailLetter(
      _i(m.id),
      _s(m.subject),
      _s(from.name),
      _s(from.nickname),
      _time(_s(m.date)),
      typeof m.detail === 'string' ? m.detail : '',
      _list(m.files).map(StaffFile.fromJson),
    );
  }
}
